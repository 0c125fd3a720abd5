/*
 * Draws one ledger entry as a list item: its kind, time, badges, attachment, signed amount and
 * balance, plus at most one action. The entry's type and void mark, together with the handlers the
 * parent passed, decide whether that action is an undo, a void or nothing. The row holds no ledger
 * data of its own; it runs the parent's handler, keeps its button disabled until that promise
 * settles, and relies on the parent to supply the changed entry.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowDownLeft, ArrowUpRight, Ban, LoaderCircle, Paperclip, Undo2 } from 'lucide-react';
import { apiFileUrl } from '../../shared/fileUrl.ts';
import type { CreditLedgerEvent } from '../../shared/records/credit.ts';
import { dueDay, eventFile, eventWhen, grouped } from './ledgerFormat.ts';

/** The server may send marks of an entry it keeps listed after a void or an undo. */
type ShownEvent = CreditLedgerEvent & { voided_at?: string | null; void_reason?: string | null };

/**
 * The row awaits the promise a handler returns, so it should settle only when the attempt is over,
 * including after a cancel.
 */
interface Props {
  event: ShownEvent;
  /** The dealer's undo and void; absent for other roles. */
  onUndo?: (event: CreditLedgerEvent) => Promise<void>;
  onVoid?: (event: CreditLedgerEvent) => Promise<void>;
}

/**
 * Anything that is neither an opening nor a repayment reads as a credit sale. A missing or empty
 * source falls back to "Credit sale · HISAB", and a repayment without a mode drops the separator
 * too.
 */
function kindLine(event: CreditLedgerEvent): string {
  if (event.type === 'OPENING') return 'Opening balance';
  if (event.type === 'REPAY') return event.mode ? `Repayment · ${event.mode}` : 'Repayment';
  return `Credit sale · ${event.source || 'HISAB'}`;
}

export function LedgerEventRow({ event, onUndo, onVoid }: Props) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const repay = event.type === 'REPAY';
  // Wider than the 'SALE' test below: an entry of some other type still gets its due-date badge,
  // but no void button.
  const sale = event.type !== 'OPENING' && !repay;
  // Null, undefined and an empty string all count as not voided.
  const voided = Boolean(event.voided_at);
  const file = eventFile(event);

  // The void mark is tested first, so an entry already undone or voided offers no further action,
  // whatever its type. The chosen object carries the handler with its label and icon, so the
  // button below needs no knowledge of the type.
  const action = (() => {
    if (voided) return null;
    if (repay && onUndo) {
      return { id: 'undo-deposit', label: t('dealer.creditcustomerledger.undo'), title: 'Undo this deposit (soft delete, audit trail kept)', Icon: Undo2, run: onUndo };
    }
    // The parent's void needs the hisab id for its request, so a sale without one shows no button
    // instead of one that does nothing.
    if (event.type === 'SALE' && event.hisab_id && onVoid) {
      return { id: 'void-sale', label: t('dealer.creditcustomerledger.void'), title: 'Void this credit sale', Icon: Ban, run: onVoid };
    }
    return null;
  })();

  // The button is disabled from the click until the handler settles, which covers the time the
  // prompt is open and the request that follows. The finally matters for a cancelled prompt: the
  // row stays mounted then, and its button must work again.
  const runAction = async () => {
    if (!action) return;
    setBusy(true);
    try {
      await action.run(event);
    } finally {
      setBusy(false);
    }
  };

  // Opening entries share the look of sales, with a plus sign and red, since only repayments lower
  // the balance. A running balance of 0 is still printed because only null and undefined hide it.
  // An overdue sale adds its lateness only above zero days, for example "3d late".
  return (
    <li
      data-testid={`ledger-row-${event.id}`}
      data-overdue={event.overdue ? 'true' : undefined}
      className={`flex items-start gap-3 rounded-xl border p-3 ${
        event.overdue
          ? 'border-red-300 bg-red-50/70 dark:border-red-800 dark:bg-red-950/30'
          : 'border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900'
      } ${voided ? 'opacity-60' : ''}`}
    >
      <span
        aria-hidden
        className={`mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-full ${
          repay ? 'bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300' : 'bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300'
        }`}
      >
        {repay ? <ArrowDownLeft className="size-4" /> : <ArrowUpRight className="size-4" />}
      </span>

      <div className="min-w-0 flex-1 space-y-1">
        <p className={`text-sm font-semibold ${voided ? 'line-through' : ''}`}>{kindLine(event)}</p>
        {(event.at || event.posted_by) && (
          <p className="text-xs text-slate-500 dark:text-slate-400">
            {event.at && <time dateTime={event.at}>{eventWhen(event.at)}</time>}
            {event.at && event.posted_by && ' · '}
            {event.posted_by}
          </p>
        )}
        <div className="flex flex-wrap items-center gap-1.5">
          {event.vehicle && (
            <span className="rounded-md bg-slate-100 px-1.5 py-0.5 font-mono text-[11px] dark:bg-slate-800">{event.vehicle}</span>
          )}
          {sale && event.due_date && (
            <span
              data-testid={`ledger-due-${event.id}`}
              className={`rounded-md px-1.5 py-0.5 text-[11px] font-semibold ${
                event.overdue
                  ? 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-200'
                  : 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-200'
              }`}
            >
              {event.overdue
                ? `Overdue · ${dueDay(event.due_date)}${event.overdue_days > 0 ? ` · ${event.overdue_days}d late` : ''}`
                : `Due ${dueDay(event.due_date)}`}
            </span>
          )}
          {voided && (
            <span data-testid={`ledger-voided-${event.id}`} className="rounded-md bg-slate-200 px-1.5 py-0.5 text-[11px] font-semibold text-slate-700 dark:bg-slate-700 dark:text-slate-200">
              {repay ? 'Undone' : 'Voided'}
              {event.void_reason ? ` · ${event.void_reason}` : ''}
            </span>
          )}
        </div>
        {event.note && <p className="line-clamp-2 text-xs break-words text-slate-600 dark:text-slate-300">{event.note}</p>}
        {file && (
          <a
            data-testid={`ledger-attachment-${event.id}`}
            href={apiFileUrl(file)}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-1 text-xs font-medium text-sky-700 underline dark:text-sky-300"
          >
            <Paperclip className="size-3" aria-hidden /> {t('dealer.creditcustomerledger.view_attachment')}
          </a>
        )}
      </div>

      <div className="flex shrink-0 flex-col items-end gap-1 text-right">
        <p className={`text-sm font-bold tabular-nums ${repay ? 'text-emerald-700 dark:text-emerald-300' : 'text-red-700 dark:text-red-300'} ${voided ? 'line-through' : ''}`}>
          {repay ? '−' : '+'}₹{grouped(event.amount)}
        </p>
        {event.running_balance !== undefined && event.running_balance !== null && (
          <p className="text-[11px] text-slate-500 tabular-nums dark:text-slate-400">Bal ₹{grouped(event.running_balance)}</p>
        )}
        {action && (
          <button
            type="button"
            data-testid={`ledger-${action.id}-${event.id}`}
            title={action.title}
            disabled={busy}
            onClick={() => void runAction()}
            className="inline-flex h-8 items-center gap-1 rounded-md border border-slate-300 px-2 text-xs font-medium hover:bg-slate-100 disabled:opacity-60 dark:border-slate-700 dark:hover:bg-slate-800"
          >
            {busy ? <LoaderCircle className="size-3 animate-spin" aria-hidden /> : <action.Icon className="size-3" aria-hidden />}
            {action.label}
          </button>
        )}
      </div>
    </li>
  );
}
