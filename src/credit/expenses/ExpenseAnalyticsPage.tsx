/*
 * Loads the expense report for the chosen period and lays it out as totals, a daily chart, ranked
 * heads and spenders, amounts by mode and the list of entries. The page component owns the state:
 * the period drives an effect that calls loadExpenseReport, and the answer goes down to
 * ExpenseReportView as props. The head filter and the search live here too, because two cards
 * share the head and the loading spinner unmounts them both. Changing a filter only renders again;
 * changing the period is what fetches.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { ExpenseReport, ReportPeriod } from '../../shared/records/financeReports.ts';
import { ReportPeriodTabs } from '../shared/ReportPeriodTabs.tsx';
import { loadExpenseReport } from './api.ts';
import { ExpenseDeltaBadge } from './ExpenseDeltaBadge.tsx';
import { ExpenseEntriesCard } from './ExpenseEntriesCard.tsx';
import { ExpenseStackedChart } from './ExpenseStackedChart.tsx';
import { ExpenseTopHeadsCard, ExpenseTopSpendersCard } from './ExpenseTopCards.tsx';
import { rupees, stackSeries } from './expenseFormat.ts';

/** The pump's expenses over a period: against the previous one, by day and head, by spender and mode. */
export function ExpenseAnalyticsPage() {
  const { t } = useTranslation();
  const [period, setPeriod] = useState<ReportPeriod>('30d');
  // Null until a first load succeeds; if that load fails, the area under the tabs stays empty.
  const [report, setReport] = useState<ExpenseReport | null>(null);
  // The period whose answer (or failure) came last; loading until it is the selected one.
  const [settled, setSettled] = useState<ReportPeriod | null>(null);
  // Derived while rendering, so the spinner shows in the very render that selects a new period,
  // before the effect has run. With '30d' settled, picking another period gives true at once;
  // going back to '30d' before that answer lands gives false, and the earlier '30d' report shows
  // while it is fetched again.
  const loading = settled !== period;
  // Kept across periods, so a head can be followed from one window to the next.
  const [head, setHead] = useState<string | null>(null);
  // Survives a change of period as the head does, since the effect resets neither.
  const [search, setSearch] = useState('');

  useEffect(() => {
    let current = true;
    // On success setReport runs before setSettled, so the spinner gives way only when the new
    // report is in state. The catch comes before finally and absorbs the rejection, and a failure
    // ends the loading as well.
    loadExpenseReport(period)
      .then((answer) => current && setReport(answer))
      // A failed load keeps the report on screen, which still names its own window; a late failure still tells.
      .catch((error: unknown) => toast.error(formatApiError(error)))
      .finally(() => current && setSettled(period));
    // Runs before the effect for the next period and on unmount; without it a slow answer for the
    // old period could overwrite the newer report.
    return () => {
      current = false;
    };
  }, [period]);

  return (
    <div data-testid="expense-analytics-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-5xl items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/x/dh" data-testid="ex-back-btn" aria-label={t('common.back')} className="icon-button shrink-0">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <div className="min-w-0 flex-1">
            <h1 className="truncate text-base font-bold sm:text-lg">{t('csa.expenses')}</h1>
            <p className="truncate text-xs text-slate-500 dark:text-slate-400">By category · trend · top spenders · MoM</p>
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-5xl space-y-3 px-3 py-4 sm:px-6">
        <ReportPeriodTabs value={period} onChange={setPeriod} testIdPrefix="ex-period-" />
        {loading ? (
          <div className="flex justify-center py-10">
            <LoaderCircle data-testid="ex-loading" className="size-6 animate-spin text-slate-400" aria-label={t('common.loading')} />
          </div>
        ) : report ? (
          <ExpenseReportView report={report} head={head} search={search} onHead={setHead} onSearch={setSearch} />
        ) : null}
      </main>
    </div>
  );
}

/**
 * Only the heads card and the entries card react to the head filter; totals, chart, spenders and
 * modes keep showing the whole period.
 */
function ExpenseReportView({
  report,
  head,
  search,
  onHead,
  onSearch,
}: {
  report: ExpenseReport;
  head: string | null;
  search: string;
  onHead: (head: string | null) => void;
  onSearch: (search: string) => void;
}) {
  const { t } = useTranslation();
  // A list missing from the answer counts as empty, which hides its section; the entries card is
  // rendered either way and shows its own empty message.
  const byHead = report.by_head ?? [];
  const days = report.daily_by_head ?? [];
  const csas = report.top_csas ?? [];
  const modes = Object.entries(report.by_mode ?? {});
  return (
    <>
      <div className="grid grid-cols-2 gap-3">
        <section data-testid="ex-hero-total" className="card min-w-0 p-3">
          <p className="text-xs text-slate-500 dark:text-slate-400">{t('dealer.expenseanalytics.total_spent')}</p>
          <p className="truncate text-xl font-bold tabular-nums">{rupees(report.total)}</p>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            {report.count} {t('dealer.expenseanalytics.entries')} · {report.date_from} {t('dealer.expenseanalytics.to')} {report.date_to}
          </p>
        </section>
        <section data-testid="ex-mom-card" className="card min-w-0 p-3">
          <p className="text-xs text-slate-500 dark:text-slate-400">vs Previous period</p>
          <p className="flex flex-wrap items-center gap-2">
            <span className="truncate text-xl font-bold tabular-nums">{rupees(report.prev_total)}</span>
            <ExpenseDeltaBadge deltaPct={report.delta_pct} />
          </p>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            {report.prev_date_from} {t('dealer.expenseanalytics.to')} {report.prev_date_to}
          </p>
        </section>
      </div>
      {days.length > 0 && <ExpenseStackedChart days={days} series={stackSeries(byHead)} />}
      {(byHead.length > 0 || csas.length > 0) && (
        <div className="grid gap-3 sm:grid-cols-2">
          {byHead.length > 0 && <ExpenseTopHeadsCard byHead={byHead} selected={head} onChoose={onHead} />}
          {csas.length > 0 && <ExpenseTopSpendersCard csas={csas} />}
        </div>
      )}
      {modes.length > 0 && (
        <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
          {modes.map(([mode, amount]) => (
            <div key={mode} data-testid={`ex-mode-${mode}`} className="card p-2">
              <p className="text-xs text-slate-500 dark:text-slate-400">{mode}</p>
              <p className="font-semibold tabular-nums">{rupees(amount)}</p>
            </div>
          ))}
        </div>
      )}
      <ExpenseEntriesCard entries={report.entries ?? []} head={head} search={search} onHead={onHead} onSearch={onSearch} />
    </>
  );
}
