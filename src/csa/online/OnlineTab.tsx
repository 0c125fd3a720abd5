/*
 * Lists the online payments of a shift draft with their sum and offers a form to add another.
 * Saved payments are not kept in state: adding and deleting go to the server, then onReload asks
 * the parent for a fresh draft, and the list follows from the props. The methods come from a
 * request of their own, narrowed by the pump's codes, and serve both the select and the row
 * labels. An address with quick=1 moves the focus to the amount.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Plus } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { decimalOnly, formatRsExact } from '../../shared/money.ts';
import type { OnlineMethod, Pump } from '../../shared/records/pump.ts';
import type { Hisab, OnlineTx } from '../../shared/records/shift.ts';
import { EntryList } from '../notes/EntryList.tsx';
import { FALLBACK_METHODS, addOnlineTx, chooseMethods, deleteOnlineTx, fetchOnlineMethods } from './api.ts';

export interface OnlineTabProps {
  /**
   * Null gives an empty list and a sum of zero; the form is shown all the same.
   */
  draft: Hisab | null;
  /**
   * Called after a successful add or delete. A new entry becomes visible only when the parent
   * passes a draft that holds it.
   */
  onReload: () => void;
  /**
   * Null is treated like a pump without a list of methods, so the default codes apply.
   */
  pump: Pump | null;
}

const QUICK_FOCUS_DELAY_MS = 250;

/** The shift's online payments: a one-line entry form and the saved list. */
export function OnlineTab({ draft, onReload, pump }: OnlineTabProps) {
  const { t } = useTranslation();
  const { search } = useLocation();
  const amountRef = useRef<HTMLInputElement>(null);
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  // Empty until the request settles. Until then the select has no options, and a payment added in
  // that time goes out with the initial UPI.
  const [methods, setMethods] = useState<OnlineMethod[]>([]);
  const [method, setMethod] = useState('UPI');
  const [saving, setSaving] = useState(false);

  const pumpId = pump?.id;
  const enabledCodes = pump?.online_methods;
  useEffect(() => {
    // Cleared by the cleanup, so an answer that belongs to an earlier pump, or comes after
    // unmounting, cannot overwrite the current list.
    let live = true;
    fetchOnlineMethods().then(
      (all) => {
        if (!live) return;
        setMethods(chooseMethods(all, enabledCodes, '').shown);
        // The updater sees the selection as it is when the answer arrives, so a choice made while
        // the request ran is kept if the pump enables it.
        setMethod((current) => chooseMethods(all, enabledCodes, current).selected);
      },
      () => {
        if (live) setMethods(FALLBACK_METHODS);
      },
    );
    return () => {
      live = false;
    };
    // The list is asked again only when the pump itself changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pumpId]);

  useEffect(() => {
    // Only the exact value 1 asks for the focus; a missing or different value leaves it where it
    // is.
    if (new URLSearchParams(search).get('quick') !== '1') return;
    const timer = window.setTimeout(() => amountRef.current?.focus(), QUICK_FOCUS_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [search]);

  const entries = draft?.online_txs ?? [];
  // An amount that does not convert to a number counts as zero, as otherwise one bad entry would
  // turn the whole sum into NaN.
  const sum = entries.reduce((total, entry) => total + (Number(entry.amount) || 0), 0);
  const labelOf = (entry: OnlineTx) => {
    // The search covers the methods on offer, not every known one, so an entry saved with a code
    // that is no longer offered shows that code. An empty method reads UPI.
    const name = methods.find((m) => m.code === entry.method)?.label ?? (entry.method || 'UPI');
    return entry.reference ? `${name} · ${entry.reference}` : name;
  };

  const add = async () => {
    const value = amount.trim() === '' ? NaN : Number(amount);
    // The keystroke filter lets "." and "1.2.3" through; both become NaN and are refused here,
    // before any request is sent. Zero is refused by the second test.
    if (!Number.isFinite(value) || value <= 0) {
      toast.error(t('csa.csaportal.enter_a_valid_amount'));
      return;
    }
    // Disables the button and blocks further submits until the finally block runs, so one payment
    // is not posted twice.
    setSaving(true);
    try {
      await addOnlineTx({ amount: value, method, reference: reference === '' ? null : reference });
      // Reached only when the server has accepted the payment. A failure jumps to the catch block,
      // and the typed amount and reference stay for another try.
      setAmount('');
      setReference('');
      toast.success(t('csa.csaportal.online_payment_logged'));
      onReload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <section className="card flex flex-col gap-3 p-4">
        <form
          className="grid grid-cols-2 gap-2 sm:grid-cols-[minmax(0,1fr)_minmax(0,9rem)_minmax(0,1.4fr)_auto]"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew. The
            // next line repeats the button's own condition for submit events that do not come from
            // a click on it.
            event.preventDefault();
            if (!saving && amount !== '') void add();
          }}
        >
          <input
            ref={amountRef}
            data-testid="online-amount"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder={t('csa.amount')}
            aria-label={t('csa.amount')}
            value={amount}
            onChange={(event) => setAmount(decimalOnly(event.target.value))}
            className="field-input min-w-0 tabular-nums"
          />
          <select
            data-testid="online-method"
            aria-label="Method"
            value={method}
            onChange={(event) => setMethod(event.target.value)}
            className="field-input min-w-0"
          >
            {methods.map((m) => (
              <option key={m.code} value={m.code}>
                {m.label}
              </option>
            ))}
          </select>
          <input
            data-testid="online-ref"
            type="text"
            autoComplete="off"
            placeholder={t('csa.csaportal.reference_txn_id')}
            aria-label={t('csa.csaportal.reference_txn_id')}
            value={reference}
            onChange={(event) => setReference(event.target.value)}
            className="field-input col-span-2 min-w-0 sm:col-span-1"
          />
          <button
            type="submit"
            data-testid="online-add"
            className="btn-primary col-span-2 sm:col-span-1"
            disabled={saving || amount === ''}
            aria-busy={saving || undefined}
          >
            {saving ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Plus className="size-4" aria-hidden />}
            Add
          </button>
        </form>
        <p className="text-xs text-slate-500 dark:text-slate-400">
          Methods shown here are the ones your dealer has enabled for this pump. Ask them to add more in Setup → Payment methods.
        </p>
      </section>

      <section className="card flex flex-col gap-3 p-4">
        <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
          <h3 className="text-sm font-semibold">{t('csa.csaportal.saved_online_payments_today')}</h3>
          <span data-testid="online-summary" className="text-sm text-slate-600 tabular-nums dark:text-slate-300">
            {`${entries.length} entries · ${formatRsExact(sum)}`}
          </span>
        </div>
        <EntryList<OnlineTx>
          items={entries}
          labelFn={labelOf}
          amountFn={(entry) => entry.amount}
          testPrefix="online-row"
          onDelete={async (entry) => {
            // No catch here: a failed delete skips the notice and the reload, and the rejection
            // goes back to EntryList.
            await deleteOnlineTx(entry.id);
            toast.success(t('csa.csaportal.online_entry_deleted'));
            onReload();
          }}
        />
      </section>
    </div>
  );
}
