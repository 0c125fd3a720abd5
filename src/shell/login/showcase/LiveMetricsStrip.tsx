/*
 * Shows four public figures as a description list under a pulsing dot. Each entry of `CELLS` picks
 * one field and formats it, and the component maps over them, so the strip has no state and a new
 * figure needs only a new entry.
 */
import type { PublicMetrics } from '../../../shared/records/publicMetrics.ts';
import { formatMetricCount, formatMetricRupees } from './metricFormats.ts';

/**
 * Fields may be absent, and the formatters turn undefined into '0' or '₹0'. A pump count of 1234
 * reads '1.2k', and sales of 150000 read '₹1.5L'.
 */
const CELLS: { label: string; testId: string; value: (metrics: Partial<PublicMetrics>) => string }[] = [
  { label: 'pumps onboarded', testId: 'metric-pumps', value: (m) => formatMetricCount(m.pumps) },
  { label: 'staff active', testId: 'metric-staff', value: (m) => formatMetricCount(m.staff_total) },
  { label: 'sales tracked', testId: 'metric-sales', value: (m) => formatMetricRupees(m.sales_tracked_inr) },
  { label: 'shortages caught', testId: 'metric-shortages', value: (m) => formatMetricRupees(m.shortages_recovered_inr) },
];

/** The figures across all pumps; dashes until (and unless) they arrive. */
export function LiveMetricsStrip({ metrics }: { metrics: Partial<PublicMetrics> | null }) {
  // Only null gives dashes; an empty object is truthy, so its cells read as zeros.
  // `flex-col-reverse` shows the figure above its label while the markup keeps `dt` before `dd`.
  return (
    <section className="rounded-2xl border border-slate-200 bg-white/70 p-4 dark:border-slate-800 dark:bg-slate-900/60" data-testid="live-metrics-strip">
      <p className="flex items-center gap-2 text-xs font-semibold text-slate-600 dark:text-slate-300">
        <span className="relative flex size-2" aria-hidden>
          <span className="absolute inline-flex size-full animate-ping rounded-full bg-emerald-400 opacity-75 motion-reduce:animate-none" />
          <span className="relative inline-flex size-2 rounded-full bg-emerald-500" />
        </span>
        Live across Pumora today
      </p>
      <dl className="mt-3 grid grid-cols-2 gap-3 sm:grid-cols-4">
        {CELLS.map((cell) => (
          <div key={cell.testId} className="flex flex-col-reverse" data-testid={cell.testId}>
            <dt className="text-[10px] font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">{cell.label}</dt>
            <dd className="text-xl font-bold tabular-nums">{metrics ? cell.value(metrics) : '—'}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
