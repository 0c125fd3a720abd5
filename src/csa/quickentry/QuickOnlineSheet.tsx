/*
 * Renders a small form for one online payment and leaves the posting to `useQuickSave`. On mount
 * it reads the server's methods and the attendant's pump together, and `chooseMethods` turns the
 * two into the options shown and the one selected. On submit `positiveAmount` checks the text
 * first, and a valid amount goes on to the hook, which ends in `onSaved` or an error notice.
 */
import { useEffect, useState } from 'react';
import { useQuickSave } from './useQuickSave.ts';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { decimalOnly } from '../../shared/money.ts';
import type { OnlineMethod, Pump } from '../../shared/records/pump.ts';
import { addOnlineTx, chooseMethods, fetchOnlineMethods } from '../online/api.ts';
import { loadMyPump } from '../panel/api.ts';
import { positiveAmount, WITHOUT_FIX } from './api.ts';

// Unlike the full tab, a pump that names no methods takes UPI alone here.
const QUICK_DEFAULT_ENABLED = ['UPI'];

/** An online payment of the running shift: amount, method and reference. */
export function QuickOnlineSheet({ onSaved }: { onSaved: () => void }) {
  const { t } = useTranslation();
  const [amount, setAmount] = useState('');
  // Starts as UPI so that a save made before the reads settle still carries a method.
  const [method, setMethod] = useState('UPI');
  const [reference, setReference] = useState('');
  const [methods, setMethods] = useState<OnlineMethod[]>([]);
  const [pump, setPump] = useState<Pump | null>(null);
  const { saving, save: post } = useQuickSave(onSaved);

  useEffect(() => {
    // Cleared on unmount, so a late reply is dropped instead of setting state on a sheet that is
    // gone.
    let live = true;
    // Caught on its own: a failed methods read becomes an empty list and the pump still gets
    // through, where `Promise.all` would otherwise reject as a whole.
    const all = fetchOnlineMethods(WITHOUT_FIX).catch((): OnlineMethod[] => []);
    void Promise.all([all, loadMyPump(WITHOUT_FIX)]).then(([list, myPump]) => {
      if (!live) return;
      // An empty array is kept as the pump's own answer; a missing pump or a value that is not an
      // array takes the default.
      const enabled = Array.isArray(myPump?.online_methods) ? myPump.online_methods : QUICK_DEFAULT_ENABLED;
      const chosen = chooseMethods(list, enabled, 'UPI');
      setPump(myPump);
      setMethods(chosen.shown);
      setMethod(chosen.selected);
    });
    return () => {
      live = false;
    };
  }, []);

  const save = async () => {
    const value = positiveAmount(amount);
    if (value === null) {
      toast.error(t('csa.csaportal.enter_a_valid_amount'));
      return;
    }
    // A blank reference becomes null. Typed as `99.50` and ` UTR-77 `, the entry goes out with
    // amount 99.5 and reference `UTR-77`.
    await post(() => addOnlineTx({ amount: value, method, reference: reference.trim() || null }, WITHOUT_FIX), t('csa.csaportal.online_payment_logged'));
  };

  return (
    <form
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a new page.
        event.preventDefault();
        void save();
      }}
    >
      <InputField
        label={t('csa.csaportal.amount_rs')}
        testId="quick-online-amount"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        autoFocus
        className="text-lg font-semibold tabular-nums"
        value={amount}
        onChange={(event) => setAmount(decimalOnly(event.target.value))}
      />
      <SelectField
        label={t('components.quickonlinesheet.method')}
        testId="quick-online-method"
        value={method}
        onChange={(event) => setMethod(event.target.value)}
      >
        {methods.map((option) => (
          <option key={option.code} value={option.code}>
            {option.label}
          </option>
        ))}
      </SelectField>
      <InputField
        label={t('components.quickonlinesheet.reference_txn_id_optional')}
        testId="quick-online-ref"
        type="text"
        autoComplete="off"
        value={reference}
        onChange={(event) => setReference(event.target.value)}
      />
      <button type="submit" data-testid="quick-online-save" className="btn-primary" disabled={amount === '' || saving}>
        {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
        {`Save ${pump?.name ? `to ${pump.name}` : ''}`.trim()}
      </button>
    </form>
  );
}
