/*
 * Turns a percentage change into a small pill whose tone, arrow and sign all follow from the same
 * two threshold tests.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';

const GREY = 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300';

/** The change of spending against the previous period: red when it rose, green when it fell. */
export function ExpenseDeltaBadge({ deltaPct }: { deltaPct: number | null | undefined }) {
  // Zero is a real value and passes on; only a missing or non-finite one counts as no data.
  if (deltaPct === null || deltaPct === undefined || !Number.isFinite(deltaPct)) {
    return <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${GREY}`}>no prior data</span>;
  }
  const size = `${Math.abs(deltaPct).toFixed(1)}%`;
  // Changes within half a point either way stay grey: 0.5 gives "±0.5%", 0.6 gives "+0.6%" in red,
  // and -3.2 gives "3.2%" with a down arrow, the minus having gone in size.
  const rose = deltaPct > 0.5;
  const fell = deltaPct < -0.5;
  const tone = rose
    ? 'bg-rose-100 text-rose-700 dark:bg-rose-950 dark:text-rose-300'
    : fell
      ? 'bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300'
      : GREY;
  return (
    <span
      data-testid="ex-mom-delta"
      data-tone={rose ? 'red' : fell ? 'green' : 'grey'}
      className={`inline-flex items-center gap-0.5 rounded-full px-2 py-0.5 text-xs font-semibold tabular-nums ${tone}`}
    >
      {rose && <ArrowUp className="size-3" aria-hidden />}
      {fell && <ArrowDown className="size-3" aria-hidden />}
      {rose ? `+${size}` : fell ? size : `±${size}`}
    </span>
  );
}
