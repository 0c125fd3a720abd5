/*
 * Draws one queue entry as a single button: who, when, the flags, the cash figures and a shortage
 * or surplus chip. It keeps no state; a click hands the row's id to the parent. Missing figures
 * are passed on to the money formatter instead of hiding their line.
 */
import { ChevronRight } from 'lucide-react';
import { formatRsExact } from '../../shared/money.ts';
import type { HisabListRow } from '../../shared/records/review.ts';

/**
 * Shape shared by the chips; each adds its own colours.
 */
const CHIP = 'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap';

/** One HISAB of the queue; the whole row opens the verifier. */
export function HisabQueueRow({ row, onOpen }: { row: HisabListRow; onOpen: (id: string) => void }) {
  // A row can come without totals; the empty object lets the figures below read as undefined
  // instead of throwing.
  const totals = row.totals ?? {};
  const balance = totals.shortage_surplus;
  // Only a number below zero is a shortage: -100 shows as "Shortage Rs. 100.00", the sign dropped
  // by `Math.abs`. Zero and a missing balance both take the surplus chip, as "Surplus Rs. 0.00"
  // and "Surplus -". The `typeof` test also narrows `balance` to a number where `shortage` is
  // true.
  const shortage = typeof balance === 'number' && balance < 0;
  return (
    <li>
      <button
        type="button"
        data-testid={`hisab-row-${row.id}`}
        onClick={() => onOpen(row.id)}
        className="card flex w-full items-center gap-3 p-3 text-left transition hover:border-brand-400 hover:shadow-md focus-visible:border-brand-500 sm:p-4 dark:hover:border-brand-500"
      >
        <div className="min-w-0 flex-1 space-y-1.5">
          <div className="flex flex-wrap items-center gap-x-2 gap-y-1">
            <span className="font-semibold break-words">{row.csa_name}</span>
            <span className="text-sm text-slate-500 dark:text-slate-400">
              · {row.shift} · {row.date}
            </span>
            {row.verification_issues > 0 ? (
              <span className={`${CHIP} bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300`}>
                {row.verification_issues} flagged
              </span>
            ) : null}
            {row.bank_deposit ? (
              <span className={`${CHIP} bg-sky-100 text-sky-800 dark:bg-sky-950 dark:text-sky-300`}>
                Collected {formatRsExact(row.bank_deposit.amount)}
              </span>
            ) : null}
          </div>
          <p className="text-sm break-words text-slate-600 dark:text-slate-300">
            Sales {formatRsExact(totals.sales)} · Cash {formatRsExact(totals.cash_submitted)} / Expected{' '}
            {formatRsExact(totals.cash_expected)}
          </p>
          <div>
            {shortage ? (
              <span className={`${CHIP} bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300`}>
                Shortage {formatRsExact(Math.abs(balance))}
              </span>
            ) : (
              <span className={`${CHIP} bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300`}>
                Surplus {formatRsExact(balance)}
              </span>
            )}
          </div>
        </div>
        <span className="flex shrink-0 items-center gap-0.5 text-sm font-medium text-brand-700 dark:text-brand-400">
          <span className="hidden sm:inline">Open verifier →</span>
          <span className="sr-only sm:hidden">Open verifier →</span>
          <ChevronRight className="h-5 w-5 sm:hidden" aria-hidden />
        </span>
      </button>
    </li>
  );
}
