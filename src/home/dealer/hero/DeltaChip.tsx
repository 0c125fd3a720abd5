/*
 * Draws the small badge that shows how a KPI changed against another period. Direction picks the
 * arrow and sign, while `deltaTone` picks the colour from the direction and whether a fall is
 * welcome.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import type { KpiDelta } from './kpiDelta.ts';

const TONE_CLASSES = {
  good: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200',
  bad: 'bg-rose-100 text-rose-800 dark:bg-rose-900/40 dark:text-rose-200',
  flat: 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300',
};

/** Good is a rise, or a fall on an inverted KPI (the shortage); a flat change is neither. */
export function deltaTone(delta: KpiDelta, inverted: boolean): keyof typeof TONE_CLASSES {
  if (delta.dir === 'flat') return 'flat';
  // A rise on a normal KPI compares false with false, so it is good; a rise on an inverted one
  // compares false with true, so it is bad.
  return (delta.dir === 'down') === inverted ? 'good' : 'bad';
}

export function DeltaChip({ delta, inverted, testId }: { delta: KpiDelta; inverted: boolean; testId: string }) {
  const tone = deltaTone(delta, inverted);
  // Used with a percentage; a null one prints NEW without a sign.
  const sign = delta.dir === 'up' ? '+' : delta.dir === 'down' ? '-' : '±';
  return (
    <span
      data-testid={testId}
      data-tone={tone}
      data-dir={delta.dir}
      title={delta.label}
      className={`inline-flex shrink-0 items-center gap-0.5 rounded-full px-1.5 py-0.5 text-xs font-semibold tabular-nums ${TONE_CLASSES[tone]}`}
    >
      {delta.dir === 'up' && <ArrowUp className="size-3" aria-hidden />}
      {delta.dir === 'down' && <ArrowDown className="size-3" aria-hidden />}
      {delta.pct === null ? 'NEW' : `${sign}${delta.pct}%`}
    </span>
  );
}
