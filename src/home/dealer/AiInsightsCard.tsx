import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { AlertTriangle, Lightbulb, RefreshCw, Sparkles, TrendingUp } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { DealerInsights } from '../../shared/records/insights.ts';
import { api } from '../../shell/api.ts';

const INSIGHTS_KEY = ['dealer-insights'];
const UNAVAILABLE = 'Insights unavailable right now.';

async function fetchInsights(refresh: boolean): Promise<DealerInsights> {
  return (await api.get<DealerInsights>('/dealer/insights', refresh ? { params: { refresh: 1 } } : undefined)).data;
}

/** The tint of an anomaly row by its severity, whatever its case. */
export function anomalySeverityStyle(severity: string | null | undefined): string {
  const level = (severity ?? '').toUpperCase();
  if (level === 'HIGH') return 'border-rose-300 bg-rose-50 text-rose-800 dark:border-rose-800 dark:bg-rose-950/40 dark:text-rose-200';
  if (level === 'MED') return 'border-amber-300 bg-amber-50 text-amber-800 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-200';
  return 'border-sky-300 bg-sky-50 text-sky-800 dark:border-sky-800 dark:bg-sky-950/40 dark:text-sky-200';
}

function updatedAt(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'short' });
}

const heading = 'flex items-center gap-1.5 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';

/** The server's analysis of the last 30 days; a failed load says so rather than showing an empty, "all clear" card. */
export function AiInsightsCard() {
  const { t } = useTranslation();
  const client = useQueryClient();
  const query = useQuery({ queryKey: INSIGHTS_KEY, queryFn: () => fetchInsights(false), staleTime: Infinity, retry: false, refetchOnWindowFocus: false });
  const refresh = useMutation({
    mutationFn: () => fetchInsights(true),
    onSuccess: (answer) => client.setQueryData(INSIGHTS_KEY, answer),
  });

  const loading = query.isPending;
  const refreshing = refresh.isPending;
  const message = refreshing ? null : refresh.isError || (query.isError && !refresh.isSuccess) ? UNAVAILABLE : null;
  const answer = query.data;
  const top = answer?.top_insights ?? [];
  const flags = answer?.anomaly_flags ?? [];
  const hints = answer?.expense_hints ?? [];

  return (
    <div data-testid="ai-insights-panel" className="rounded-2xl border border-violet-200 bg-violet-50/40 p-1 dark:border-violet-900 dark:bg-violet-950/20">
      <section data-testid="ai-insights-card" className="card min-w-0 p-4">
        <div className="flex items-start justify-between gap-2">
          <div className="min-w-0">
            <h3 className="flex items-center gap-1.5 text-sm font-semibold">
              <Sparkles className="size-4 text-violet-600 dark:text-violet-400" aria-hidden="true" />
              AI Insights
              <span className="rounded-full bg-violet-100 px-1.5 py-0.5 text-[10px] font-bold uppercase text-violet-700 dark:bg-violet-900/60 dark:text-violet-200">Beta</span>
            </h3>
            <p className="mt-0.5 text-xs text-slate-500 dark:text-slate-400">
              Anomaly flags + expense hints across your last 30 days
              {answer?.generated_at ? ` · updated ${updatedAt(answer.generated_at)}` : ''}
            </p>
          </div>
          <button
            type="button"
            data-testid="ai-refresh"
            aria-label="Refresh insights"
            className="btn-outline shrink-0 rounded-lg border border-slate-300 p-1.5 disabled:opacity-50 dark:border-slate-700"
            disabled={loading || refreshing}
            onClick={() => refresh.mutate()}
          >
            <RefreshCw className={`size-4 ${refreshing ? 'animate-spin' : ''}`} aria-hidden="true" />
          </button>
        </div>

        <div className="mt-3 space-y-3 text-sm">
          {loading ? (
            <p className="text-slate-500 dark:text-slate-400">Analysing…</p>
          ) : (
            <>
              {message && <p data-testid="ai-message" role="status" className="text-slate-600 dark:text-slate-300">{message}</p>}
              {answer?.note === 'insufficient_data' && (
                <p data-testid="ai-insufficient" className="flex items-center gap-2 rounded-lg border border-dashed border-slate-300 p-3 text-xs text-slate-500 dark:border-slate-700 dark:text-slate-400">
                  <Lightbulb className="size-4 shrink-0" aria-hidden="true" />
                  {t('components.aiinsightscard.submit_at_least_3_hisabs_so_i_can_start')}
                </p>
              )}
              {answer?.error && (
                <p data-testid="ai-error" className="rounded-lg border border-amber-300 bg-amber-50 p-3 text-xs text-amber-800 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-200">
                  {answer.error}
                </p>
              )}
              {top.length > 0 && (
                <div data-testid="ai-top-insights">
                  <h4 className={heading}>
                    <TrendingUp className="size-3.5" aria-hidden="true" />
                    Top insights
                  </h4>
                  <ul className="mt-1.5 space-y-1.5">
                    {top.map((line, index) => (
                      <li key={index} className="rounded-lg border border-slate-200 px-3 py-2 dark:border-slate-800">{line}</li>
                    ))}
                  </ul>
                </div>
              )}
              {flags.length > 0 && (
                <div data-testid="ai-anomalies">
                  <h4 className={heading}>
                    <AlertTriangle className="size-3.5" aria-hidden="true" />
                    Anomalies flagged
                  </h4>
                  <ul className="mt-1.5 space-y-1.5">
                    {flags.map((flag, index) => (
                      <li key={index} data-testid={`ai-anomaly-${index}`} className={`rounded-lg border px-3 py-2 ${anomalySeverityStyle(flag.severity)}`}>
                        <div className="flex min-w-0 flex-wrap items-center gap-2">
                          <span className="rounded-full border border-current px-1.5 text-[10px] font-bold uppercase">{flag.kind}</span>
                          <b className="min-w-0 break-words">{flag.csa ? `${flag.date} · ${flag.csa}` : flag.date}</b>
                        </div>
                        <p className="mt-0.5 break-words text-xs">{flag.detail}</p>
                      </li>
                    ))}
                  </ul>
                </div>
              )}
              {hints.length > 0 && (
                <div data-testid="ai-expense-hints">
                  <h4 className={heading}>Expense reduction hints</h4>
                  <ul className="mt-1.5 list-disc space-y-1 pl-5">
                    {hints.map((hint, index) => (
                      <li key={index}>{hint}</li>
                    ))}
                  </ul>
                </div>
              )}
            </>
          )}
        </div>
      </section>
    </div>
  );
}
