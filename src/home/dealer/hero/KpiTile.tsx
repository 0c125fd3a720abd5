/*
 * Lays out one headline figure: icon and label on top, the value below, then a sub-line with an
 * optional change chip. It computes nothing itself; the caller supplies finished content and picks
 * the tone, and the chip is delegated to `DeltaChip`.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { DeltaChip } from './DeltaChip.tsx';
import type { KpiDelta } from './kpiDelta.ts';

export type KpiTone = 'neutral' | 'primary' | 'ok' | 'info' | 'bad';

/**
 * The record type demands an entry for each tone, so adding one to `KpiTone` without colours fails
 * to compile.
 */
const TONES: Record<KpiTone, { tile: string; badge: string }> = {
  neutral: { tile: 'border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900', badge: 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300' },
  primary: { tile: 'border-brand-400/50 bg-brand-50/60 dark:border-brand-700 dark:bg-brand-500/10', badge: 'bg-brand-100 text-brand-700 dark:bg-brand-500/20 dark:text-brand-100' },
  ok: { tile: 'border-emerald-200 bg-emerald-50/60 dark:border-emerald-900 dark:bg-emerald-950/30', badge: 'bg-emerald-100 text-emerald-700 dark:bg-emerald-900/60 dark:text-emerald-200' },
  info: { tile: 'border-sky-200 bg-sky-50/60 dark:border-sky-900 dark:bg-sky-950/30', badge: 'bg-sky-100 text-sky-700 dark:bg-sky-900/60 dark:text-sky-200' },
  bad: { tile: 'border-rose-200 bg-rose-50/60 dark:border-rose-900 dark:bg-rose-950/30', badge: 'bg-rose-100 text-rose-700 dark:bg-rose-900/60 dark:text-rose-200' },
};

export function KpiTile({
  testId,
  icon: Icon,
  label,
  value,
  sub,
  tone = 'neutral',
  delta = null,
  inverted = false,
}: {
  /**
   * Also the stem for the ids of the value, sub-line and chip, such as `kpi-sales-value`.
   */
  testId: string;
  icon: LucideIcon;
  label: string;
  /**
   * A node rather than a number, so it can hold an animated count or a plain dash.
   */
  value: ReactNode;
  sub: ReactNode;
  tone?: KpiTone;
  /**
   * Null or left out means no chip is drawn.
   */
  delta?: KpiDelta | null;
  /**
   * Passed on to the chip alone; the tile's own colour comes from `tone`.
   */
  inverted?: boolean;
}) {
  // A tile given no tone, such as one for a failed load, gets the neutral colours.
  const colours = TONES[tone];
  return (
    <div data-testid={testId} data-tone={tone} className={`min-w-0 rounded-xl border p-3 sm:p-4 ${colours.tile}`}>
      <div className="flex items-start justify-between gap-2">
        <span className={`inline-flex size-8 shrink-0 items-center justify-center rounded-lg ${colours.badge}`}>
          <Icon className="size-4" aria-hidden />
        </span>
        <span className="min-w-0 text-right text-[11px] font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{label}</span>
      </div>
      <p data-testid={`${testId}-value`} className="mt-2 truncate text-xl font-bold tabular-nums sm:text-2xl">
        {value}
      </p>
      <div className="mt-1 flex items-center justify-between gap-2">
        <span data-testid={`${testId}-sub`} className="min-w-0 truncate text-xs text-slate-500 dark:text-slate-400">
          {sub}
        </span>
        {delta && <DeltaChip delta={delta} inverted={inverted} testId={`${testId}-delta`} />}
      </div>
    </div>
  );
}
