/*
 * Offers to delete a just-saved credit entry while a countdown runs. The outer component decides
 * whether an offer exists and keys it by entry id; the inner one owns the seconds left and the
 * state of the request. The offer ends through onDismiss, by button or by timeout, or through
 * onUndone after a successful deletion. The parent must then clear the entry, since nothing here
 * hides the toast by itself.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, RotateCcw, X } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { formatRsExact } from '../../shared/money.ts';
import { deleteCreditEntry } from './api.ts';

export interface UndoEntry {
  /**
   * Serves both as the key that separates one offer from the next and as the id to delete.
   */
  id: string;
  amount: number;
  customer_name: string;
}

export interface UndoToastProps {
  /** The credit entry just saved; null shows nothing. */
  entry: UndoEntry | null;
  /** Seconds during which the undo is offered. */
  windowSec: number;
  /** The entry was removed on the server. */
  onUndone: () => void;
  /** The offer was dismissed or ran out. */
  onDismiss: () => void;
}

/** The offer to take back the credit entry just saved, counting its window down. */
export function UndoToast({ entry, ...rest }: UndoToastProps) {
  if (!entry) return null;
  // A new entry restarts the window.
  return <UndoOffer key={entry.id} entry={entry} {...rest} />;
}

function UndoOffer({ entry, windowSec, onUndone, onDismiss }: UndoToastProps & { entry: UndoEntry }) {
  const { t } = useTranslation();
  // Part seconds round up, so 4.2 gives 5; zero, a negative number or NaN gives 60. It is also the
  // divisor for the bar's width, so it must stay above zero.
  const total = windowSec > 0 ? Math.ceil(windowSec) : 60;
  // Takes the total only on mount, so a window length that changes during an offer does not alter
  // the seconds left.
  const [left, setLeft] = useState(total);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The updater form is needed because the interval is created once and would otherwise keep
    // seeing the first value. The count can pass below zero while an undo is pending, so the
    // display clamps it at 0.
    const timer = setInterval(() => setLeft((s) => s - 1), 1000);
    return () => clearInterval(timer);
  }, []);

  // An undo already sent is allowed to finish after the window.
  useEffect(() => {
    if (left <= 0 && !busy) onDismiss();
  }, [left, busy, onDismiss]);

  const undo = async () => {
    // Disables both buttons and holds back the timeout until the request is settled.
    setBusy(true);
    try {
      await deleteCreditEntry(entry.id);
    } catch (error) {
      toast.error(formatApiError(error));
      // Reopens the offer for another attempt. If the window ran out meanwhile, this change makes
      // the effect above dismiss it.
      setBusy(false);
      return;
    }
    // Busy stays true on success, so the timeout cannot also call onDismiss before the parent
    // removes the offer.
    toast.success(t('components.undotoast.credit_entry_undone'));
    onUndone();
  };

  return (
    <div
      data-testid="credit-undo-toast"
      role="status"
      className="fixed inset-x-3 bottom-[calc(env(safe-area-inset-bottom)+5.5rem)] z-40 mx-auto max-w-md rounded-xl border border-slate-700 bg-slate-900 p-3 text-slate-100 shadow-xl sm:bottom-6 dark:border-slate-600 dark:bg-slate-800"
    >
      <div className="flex items-start gap-3">
        <p className="min-w-0 flex-1 text-sm">
          <span className="font-semibold whitespace-nowrap">{formatRsExact(entry.amount)}</span>
          <span className="break-words">{` on credit for ${entry.customer_name}`}</span>
        </p>
        <button
          type="button"
          data-testid="credit-undo-dismiss"
          className="inline-flex h-8 shrink-0 items-center gap-1 rounded-md px-2 text-xs text-slate-300 hover:bg-white/10 disabled:opacity-60"
          disabled={busy}
          onClick={onDismiss}
        >
          <X className="size-3.5" aria-hidden />
          {t('components.undotoast.dismiss')}
        </button>
      </div>
      <div className="mt-2 flex items-center gap-3">
        <div className="h-1 flex-1 overflow-hidden rounded-full bg-white/15" aria-hidden>
          <div className="h-full bg-brand-400 transition-[width] duration-1000 ease-linear" style={{ width: `${(Math.max(left, 0) / total) * 100}%` }} />
        </div>
        <button
          type="button"
          data-testid="credit-undo"
          className="inline-flex h-9 shrink-0 items-center gap-1.5 rounded-lg bg-brand-500 px-3 text-sm font-semibold text-ink hover:bg-brand-400 disabled:opacity-60"
          disabled={busy}
          onClick={() => void undo()}
        >
          {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <RotateCcw className="size-4" aria-hidden />}
          <span className="tabular-nums">{`Undo (${Math.max(left, 0)}s)`}</span>
        </button>
      </div>
    </div>
  );
}
