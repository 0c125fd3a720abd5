/**
 * Draws one labelled figure as a bordered tile whose tone picks the colours, slate when none is
 * given. The tone is also exposed as data-tone, so it can be read without parsing class names.
 */
export type HealthTone = 'emerald' | 'amber' | 'rose' | 'slate';

/**
 * Class names stay whole because Tailwind finds them by scanning source text; names assembled at
 * run time would get no styles.
 */
const TONES: Record<HealthTone, string> = {
  emerald: 'border-emerald-200 bg-emerald-50 text-emerald-800 dark:border-emerald-900 dark:bg-emerald-950/40 dark:text-emerald-200',
  amber: 'border-amber-200 bg-amber-50 text-amber-800 dark:border-amber-900 dark:bg-amber-950/40 dark:text-amber-200',
  rose: 'border-rose-200 bg-rose-50 text-rose-800 dark:border-rose-900 dark:bg-rose-950/40 dark:text-rose-200',
  slate: 'border-slate-200 bg-slate-50 text-slate-800 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200',
};

/** One figure of the audit report, coloured by how worrying it is. */
export function HealthStatTile({ label, value, tone = 'slate', hint, testId }: { label: string; value: number; tone?: HealthTone; hint?: string; testId?: string }) {
  // An empty hint draws no line, while a value of 0 still shows.
  return (
    <div data-testid={testId} data-tone={tone} className={`rounded-xl border p-3 ${TONES[tone]}`}>
      <p className="text-xs font-medium opacity-80">{label}</p>
      <p className="text-2xl font-bold tabular-nums">{value}</p>
      {hint && <p className="mt-0.5 text-[11px] opacity-75">{hint}</p>}
    </div>
  );
}
