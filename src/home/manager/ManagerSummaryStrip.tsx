/*
 * Polls the manager summary and shows four of its figures as tiles. The query keeps its last good
 * data when a refetch fails, so the strip disappears only while no load has yet succeeded. Pending
 * work and shortage change their tile's look when above zero; the other two stay plain.
 */
import { useQuery } from '@tanstack/react-query';
import { formatRsUpTo2 } from '../../shared/money.ts';
import { fetchManagerSummary } from './managerQueries.ts';

const REFRESH_MS = 30_000;
/**
 * Indian grouping puts 1234 as 1,234 and 150000 as 1,50,000.
 */
const FIGURE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

type Look = 'plain' | 'warn' | 'bad';

/**
 * The look picks both the frame and the figure colour, and is also written to data-look, where
 * tests can read it without matching class names.
 */
const LOOKS: Record<Look, { frame: string; figure: string }> = {
  plain: { frame: 'border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900', figure: '' },
  warn: { frame: 'border-amber-300 bg-amber-50 dark:border-amber-800 dark:bg-amber-950/30', figure: 'text-amber-700 dark:text-amber-300' },
  bad: { frame: 'border-rose-300 bg-rose-50 dark:border-rose-800 dark:bg-rose-950/30', figure: 'text-rose-700 dark:text-rose-300' },
};

/** Four figures of the moment, refreshed every 30 s; a failed refresh keeps the last ones. */
export function ManagerSummaryStrip() {
  const { data } = useQuery({ queryKey: ['manager-summary', 'strip'], queryFn: fetchManagerSummary, refetchInterval: REFRESH_MS });
  // Tests for data rather than for an error, because a failed poll sets an error while the earlier
  // figures are still there to show.
  if (!data) return null;
  const pending = data.pending_hisabs ?? 0;
  const shortage = data.open_month_shortage ?? 0;
  // Missing fields count as 0, so a partial summary still fills four tiles.
  const tiles: { label: string; figure: string; look: Look; testId: string }[] = [
    { label: 'Pending to verify', figure: FIGURE.format(pending), look: pending > 0 ? 'warn' : 'plain', testId: 'summary-pending' },
    { label: 'Approved today', figure: FIGURE.format(data.approved_today ?? 0), look: 'plain', testId: 'summary-approved' },
    { label: 'Active shifts now', figure: FIGURE.format(data.active_shifts ?? 0), look: 'plain', testId: 'summary-active' },
    { label: 'This month shortage', figure: formatRsUpTo2(shortage), look: shortage > 0 ? 'bad' : 'plain', testId: 'summary-shortage' },
  ];
  return (
    <div data-testid="manager-summary-strip" className="grid grid-cols-2 gap-2 md:grid-cols-4">
      {tiles.map((tile) => (
        <div key={tile.testId} data-testid={tile.testId} data-look={tile.look} className={`rounded-xl border p-3 ${LOOKS[tile.look].frame}`}>
          <p className="text-[11px] font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">{tile.label}</p>
          <p className={`mt-1 font-mono text-2xl font-semibold tabular-nums ${LOOKS[tile.look].figure}`}>{tile.figure}</p>
        </div>
      ))}
    </div>
  );
}
