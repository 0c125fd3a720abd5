/*
 * Draws the waiting handovers with their count and total, and offers two decisions on each. The
 * list belongs to the parent: the card keeps no copy, so a decided handover stays on screen until
 * the parent passes a new list. A click goes through the decisions hook to the server; on success
 * the hook shows a notice and calls onChanged, on failure it shows the error and leaves the list
 * alone.
 */
import { Check, HandCoins, User, X } from 'lucide-react';
import { formatRsExact } from '../../shared/money.ts';
import type { PendingCashHandovers } from '../../shared/records/cash.ts';
import { handoverOrigin, handoverTime } from './pendingCashHandovers.ts';
import { useCashHandoverDecisions } from './useCashHandoverDecisions.ts';

interface PendingCashHandoversCardProps {
  /**
   * The heading prints count and total as they come; neither is worked out from items, so the
   * caller must keep the three in step.
   */
  pending: PendingCashHandovers;
  /** Reloads the page that holds the list; the decided handover then leaves it. */
  onChanged: () => void;
}

/** The attendants' mid-shift cash waiting on the cashbook page for a manager to confirm or reject. */
export function PendingCashHandoversCard({ pending, onChanged }: PendingCashHandoversCardProps) {
  // These are translation keys, not finished texts; the hook translates them when a decision
  // succeeds.
  const { approve, reject } = useCashHandoverDecisions(onChanged, {
    received: 'manager.cashbook.handover_confirmed_added_to_cashbook',
    rejected: 'manager.cashbook.handover_rejected',
  });

  return (
    <section
      data-testid="pending-handovers-inline"
      className="rounded-2xl border border-emerald-200 bg-emerald-50 p-3 sm:p-4 dark:border-emerald-900/60 dark:bg-emerald-950/30"
    >
      <div className="flex flex-wrap items-start justify-between gap-x-3 gap-y-1">
        <h2 className="flex items-center gap-2 font-semibold text-emerald-950 dark:text-emerald-50">
          <HandCoins className="size-5 shrink-0 text-emerald-700 dark:text-emerald-300" aria-hidden />
          {`Cash handovers pending confirmation · ${pending.count}`}
        </h2>
        <span data-testid="pending-handovers-total" className="font-semibold tabular-nums">
          {formatRsExact(pending.total)}
        </span>
      </div>
      <p className="mt-1 text-sm text-emerald-800 dark:text-emerald-200">
        CSAs submitted these mid-shift. Confirm to add them to the cashbook.
      </p>

      <ul className="mt-3 grid gap-2 md:grid-cols-2">
        {pending.items.map((item) => {
          const origin = handoverOrigin(item);
          // A null or empty note draws no quotation marks at all. A created_at that is not a date
          // leaves the time blank instead of breaking the whole card. Ids go into the test ids, so
          // they must be unique within the list.
          return (
            <li key={item.id} data-testid={`pending-handover-${item.id}`} className="card min-w-0 p-3">
              <p className="text-lg font-bold tabular-nums">{formatRsExact(item.amount)}</p>
              <p className="mt-0.5 flex flex-wrap items-center gap-1 text-sm text-slate-600 dark:text-slate-300">
                <User className="size-3.5 shrink-0" aria-hidden />
                <b className="text-slate-900 dark:text-slate-100">{origin.name}</b>
                <span>{` · ${origin.shift} · ${handoverTime(item.created_at)}`}</span>
              </p>
              {item.note && <p className="mt-1 text-sm break-words italic">{`“${item.note}”`}</p>}
              <div className="mt-3 flex gap-2">
                <button
                  type="button"
                  data-testid={`approve-handover-${item.id}`}
                  className="btn-primary h-10 flex-1"
                  onClick={() => approve(item.id)}
                >
                  <Check className="size-4" aria-hidden />
                  Mark received
                </button>
                <button
                  type="button"
                  data-testid={`reject-handover-${item.id}`}
                  aria-label="Reject"
                  title="Reject"
                  className="btn-secondary h-10 px-3 text-rose-700 dark:text-rose-300"
                  onClick={() => reject(item.id)}
                >
                  <X className="size-4" aria-hidden />
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
