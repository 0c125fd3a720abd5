/*
 * Renders a read-only card with the total handed over, the number of handovers and, when there are
 * entries, a line for each. Total and count come from the caller and are not worked out from the
 * list, so the headline still shows when the list is empty. The card has no empty state either: a
 * count of 0 reads "Across 0 handovers", so the caller decides whether to show it.
 */
import { HandCoins } from 'lucide-react';
import { formatRsExact } from '../../shared/money.ts';
import type { CashCollection } from '../../shared/records/shift.ts';

/**
 * Uses the viewer's own locale and time zone. An unreadable date gives an empty string, because
 * formatting it would print "Invalid Date" in the line.
 */
function timeOfDay(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/**
 * The three values must describe the same handovers; nothing here reconciles them.
 */
export interface CashCollectionsSummaryProps {
  collected: number;
  count: number;
  collections: CashCollection[];
}

/** The cash the attendant handed to a manager during the shift, confirmed or still waiting. */
export function CashCollectionsSummary({ collected, count, collections }: CashCollectionsSummaryProps) {
  return (
    <div
      data-testid="cash-collections-summary"
      className="rounded-xl border border-sky-200 bg-sky-50 p-3.5 text-sky-950 dark:border-sky-900 dark:bg-sky-950/40 dark:text-sky-100"
    >
      <p className="flex items-center gap-2 text-xs font-semibold tracking-wider uppercase opacity-80">
        <HandCoins className="size-4 shrink-0" aria-hidden />
        Already handed over to manager
      </p>
      <p className="mt-1 text-2xl font-bold tabular-nums">{formatRsExact(collected)}</p>
      <p className="text-sm opacity-80">
        Across {count} handover{count === 1 ? '' : 's'} during your shift.
      </p>
      {collections.length > 0 && (
        <ul className="mt-2 divide-y divide-sky-200 border-t border-sky-200 text-sm dark:divide-sky-900 dark:border-sky-900">
          {collections.map((c) => (
            <li key={c.id} data-testid={`cash-collection-${c.id}`} className="py-1.5 break-words">
              <span className="font-semibold tabular-nums">{formatRsExact(c.amount)}</span>
              {' · '}
              {timeOfDay(c.created_at)}
              {/* A handover still waiting for a manager has no name yet: handed over, not yet collected. */}
              {c.manager_name ? ` · collected by ${c.manager_name}` : ' · handed over, awaiting manager'}
              {c.note && <span className="block text-xs italic opacity-80">&quot;{c.note}&quot;</span>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
