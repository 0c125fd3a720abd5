import type { ComponentType } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { ArrowRight, CircleCheck, ListTodo, TriangleAlert } from 'lucide-react';
import { api } from '../../shell/api.ts';
import type { TaskSummary } from '../../shared/records/analytics.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';

const REFRESH_MS = 60_000;

export type TaskKpiTone = 'neutral' | 'primary' | 'info' | 'bad';

const TONES: Record<TaskKpiTone, string> = {
  neutral: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200',
  primary: 'bg-brand-100 text-brand-900 dark:bg-brand-900/40 dark:text-brand-100',
  info: 'bg-sky-100 text-sky-900 dark:bg-sky-900/40 dark:text-sky-100',
  bad: 'bg-rose-100 text-rose-800 dark:bg-rose-900/50 dark:text-rose-100',
};

interface TaskKpiChipProps {
  testId: string;
  label: string;
  /** Null when the count could not be read. */
  value: number | null;
  tone?: TaskKpiTone;
  icon?: ComponentType<{ className?: string }>;
}

export function TaskKpiChip({ testId, label, value, tone = 'neutral', icon: Icon }: TaskKpiChipProps) {
  return (
    <div data-testid={testId} data-tone={tone} className={`min-w-0 flex-1 rounded-lg px-2.5 py-2 ${TONES[tone]}`}>
      <p className="flex items-center gap-1 text-[10px] font-medium tracking-wide uppercase">
        {Icon && <Icon className="size-3" aria-hidden />}
        {label}
      </p>
      <p className="font-mono text-xl font-semibold tabular-nums">{value === null ? '—' : String(value)}</p>
    </div>
  );
}

async function fetchTaskSummary(): Promise<Partial<TaskSummary>> {
  return (await api.get<Partial<TaskSummary> | null>('/tasks/summary')).data ?? {};
}

/** The pump's open, mine and overdue task counts, refreshed every minute; the whole card opens the tasks page. */
export function TasksSummaryCard() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // A failed load shows dashes, never zeros that would read as nothing to do.
  const { data, isError, isPending } = useQuery({
    queryKey: ['tasks-summary', user?.id],
    queryFn: fetchTaskSummary,
    // "Mine" is the signed-in user's: wait for the session rather than ask twice.
    enabled: Boolean(user),
    refetchInterval: REFRESH_MS,
  });
  if (isPending) {
    return <div data-testid="tasks-summary-card-loading" className="h-32 animate-pulse rounded-2xl bg-slate-200 dark:bg-slate-800" />;
  }
  const counts = isError ? null : { open: data.open ?? 0, mine: data.my_open ?? 0, overdue: data.overdue ?? 0 };
  const overdue = counts ? counts.overdue > 0 : false;
  return (
    <Link
      to="/tasks"
      data-testid="tasks-summary-card"
      className="group block rounded-2xl border border-slate-200 bg-white p-3 hover:bg-slate-50 sm:p-4 dark:border-slate-800 dark:bg-slate-900 dark:hover:bg-slate-800/60"
    >
      <div className="mb-3 flex items-start gap-2">
        <ListTodo className="mt-0.5 size-5 shrink-0 text-slate-500" aria-hidden />
        <div className="min-w-0 flex-1">
          <h2 className="font-semibold">To-do & reminders</h2>
          <p className="text-xs text-slate-500 dark:text-slate-400">Assign · track · never forget</p>
        </div>
        <ArrowRight className="size-4 shrink-0 opacity-0 transition-opacity group-hover:opacity-100" aria-hidden />
      </div>
      <div className="flex gap-2">
        <TaskKpiChip testId="tasks-kpi-open" label={t('components.taskssummarycard.open')} value={counts?.open ?? null} tone="primary" />
        <TaskKpiChip testId="tasks-kpi-mine" label={t('components.taskssummarycard.assigned_to_me')} value={counts?.mine ?? null} tone="info" />
        <TaskKpiChip
          testId="tasks-kpi-overdue"
          label={t('components.taskssummarycard.overdue')}
          value={counts?.overdue ?? null}
          tone={overdue ? 'bad' : 'neutral'}
          icon={overdue ? TriangleAlert : undefined}
        />
      </div>
      {counts && counts.open === 0 && counts.overdue === 0 && (
        <p data-testid="tasks-all-caught-up" className="mt-2 flex items-center gap-1 text-xs font-medium text-emerald-700 dark:text-emerald-300">
          <CircleCheck className="size-3.5" aria-hidden />
          All caught up — no open tasks.
        </p>
      )}
    </Link>
  );
}
