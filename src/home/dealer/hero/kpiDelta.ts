/** The change of a hero KPI against the neighbouring day. */
import type { AnalyticsDashboard, DashboardKpis, ReportPeriod } from '../../../shared/records/analytics.ts';

export type DeltaKey = 'sales' | 'cash_submitted' | 'credit' | 'shortage';

export interface KpiDelta {
  /** Whole percent; null when the neighbouring day had none. */
  pct: number | null;
  dir: 'up' | 'down' | 'flat';
  label: string;
}

/** A single day is set against the other single day; longer periods have no neighbour. */
export function comparisonPeriodOf(period: ReportPeriod): ReportPeriod | null {
  if (period === 'today') return 'yesterday';
  if (period === 'yesterday') return 'today';
  return null;
}

function kpi(answer: Partial<AnalyticsDashboard> | undefined, key: keyof DashboardKpis): number {
  const value = answer?.kpis?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Null when there is nothing to compare: no neighbouring period, both zero, or no comparison
 * answer at all — a failed comparison must not read as "NEW".
 */
export function kpiDelta(
  key: DeltaKey,
  current: Partial<AnalyticsDashboard> | undefined,
  comparison: Partial<AnalyticsDashboard> | undefined,
  comparisonPeriod: ReportPeriod | null,
): KpiDelta | null {
  if (!comparisonPeriod || !comparison) return null;
  const now = kpi(current, key);
  const before = kpi(comparison, key);
  if (now === 0 && before === 0) return null;
  if (before === 0) return { pct: null, dir: 'up', label: 'new' };
  // Multiplying first keeps a change of exactly half a percent exact.
  const change = ((now - before) * 100) / before;
  const pct = Math.round(Math.abs(change));
  const dir = change > 0.5 ? 'up' : change < -0.5 ? 'down' : 'flat';
  const versus = comparisonPeriod === 'yesterday' ? 'yesterday' : 'today';
  return { pct, dir, label: `${change >= 0 ? '+' : '-'}${pct}% vs ${versus}` };
}
