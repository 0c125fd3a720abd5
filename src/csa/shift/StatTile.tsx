import type { ReactNode } from 'react';

export interface StatTileProps {
  label: ReactNode;
  value: ReactNode;
  testId?: string;
}

/** A small figure box: the label in small capitals above, the value in bold below. */
export function StatTile({ label, value, testId }: StatTileProps) {
  return (
    <div
      data-testid={testId}
      className="min-w-0 rounded-xl border border-slate-200 bg-slate-50 px-3 py-2.5 dark:border-slate-800 dark:bg-slate-950/60"
    >
      <p className="truncate text-[11px] font-semibold tracking-wider text-slate-500 uppercase dark:text-slate-400">{label}</p>
      <p className="mt-0.5 text-base font-bold break-words tabular-nums sm:text-lg">{value}</p>
    </div>
  );
}
