export type StatTone = 'good' | 'bad';

const TONES: Record<StatTone, string> = {
  good: 'text-emerald-700 dark:text-emerald-400',
  bad: 'text-red-700 dark:text-red-400',
};

/** A small upper-case label over one figure of the day, green or red when it carries a verdict. */
export function DayCloseStatTile({ id, label, value, tone }: { id?: string; label: string; value: string; tone?: StatTone }) {
  return (
    <div data-testid={id} data-tone={tone} className="card min-w-0 p-3">
      <p className="truncate text-[11px] font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{label}</p>
      <p className={`mt-1 break-words text-base font-bold tabular-nums sm:text-lg ${tone ? TONES[tone] : ''}`}>{value}</p>
    </div>
  );
}
