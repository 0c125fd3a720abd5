/*
 * Takes a credit sale in two views: a customer search while nobody is picked, then a form for
 * amount and vehicle. Saving checks the pick and the amount, then either posts at once or opens
 * the confirmation dialog, whose answer goes through the same `post`. The pump's configuration,
 * read once at mount, decides between those two ways. All input lives in this component's state,
 * so it survives switching between the views and a cancelled or refused confirmation.
 */
import { useEffect, useState } from 'react';
import { useQuickSave } from './useQuickSave.ts';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Search } from 'lucide-react';
import { Field, InputField } from '../../shared/forms/Field.tsx';
import { decimalOnly, formatRsGrouped } from '../../shared/money.ts';
import { AmountConfirmDialog } from '../confirm/AmountConfirmDialog.tsx';
import { type CreditCustomerPick, type CreditEntryPost, fetchCreditConfig, postCreditEntry, searchCreditCustomers } from '../credit/api.ts';
import { positiveAmount, WITHOUT_FIX } from './api.ts';

/**
 * Typing pauses shorter than this send nothing. The first search, on mount with empty text, waits
 * this long too.
 */
const SEARCH_DELAY_MS = 200;

/**
 * With neither phone nor vehicle this is an empty string, and the row shows only the name.
 */
function contactLine(customer: CreditCustomerPick): string {
  return `${customer.phone ?? ''}${customer.vehicle ? ` · ${customer.vehicle}` : ''}`;
}

/** A credit sale of the running shift; the amount is typed twice where the pump asks for it. */
export function QuickCreditSheet({ onSaved }: { onSaved: () => void }) {
  const { t } = useTranslation();
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<CreditCustomerPick[]>([]);
  // Decides which view is shown and whether searching runs; null means the search view.
  const [picked, setPicked] = useState<CreditCustomerPick | null>(null);
  // Kept as text so that a half-typed number stays as typed; it becomes a number only for the
  // dialog and the request.
  const [amount, setAmount] = useState('');
  const [vehicle, setVehicle] = useState('');
  // On until the pump's configuration says otherwise: a failed read must not skip the check.
  const [reentry, setReentry] = useState(true);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // `onSaved` is handed to the hook and not called here. `saving` blocks the submit button and
  // marks the dialog as loading, so both ways of posting share one busy state.
  const { saving, save: send } = useQuickSave(onSaved);

  useEffect(() => {
    // Keeps an answer that arrives after the sheet has closed from setting state.
    let live = true;
    fetchCreditConfig(WITHOUT_FIX)
      .then((config) => live && setReentry(config.require_amount_reentry !== false))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // Debounced while no customer is picked; an answer to an older text is dropped, a failure keeps the list.
  useEffect(() => {
    // `picked` is a dependency, so picking stops the search and "Change" starts one again, even
    // for the same text. Until that answer comes, the earlier results are still listed.
    if (picked) return;
    // Each run has its own flag. After typing "sh" and then "sha", the run for "sh" is marked
    // dead, so its late answer cannot replace the list for "sha".
    let live = true;
    const timer = setTimeout(() => {
      searchCreditCustomers(searchText, WITHOUT_FIX)
        .then((list) => live && setResults(list))
        .catch(() => {});
    }, SEARCH_DELAY_MS);
    // Both steps are needed: clearing the timer stops a search not yet sent, the flag silences one
    // already under way.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [picked, searchText]);

  // `confirmed` is null when the pump does not ask for re-typing; otherwise it is the number typed
  // in the dialog.
  const post = async (confirmed: number | null) => {
    if (!picked) return;
    // The amount is not checked again here, so callers must come through `save`. A vehicle of only
    // spaces is trimmed to nothing and falls back to the customer's, then to null.
    const body: CreditEntryPost = {
      credit_customer_id: picked.id,
      amount: Number(amount),
      vehicle: vehicle.trim() || picked.vehicle || null,
    };
    // Left out of the body, not sent as null, when there was no confirmation. 1200 re-typed as
    // 1200.2 sends both numbers, and the server can compare them.
    if (confirmed !== null) body.confirmed_amount = confirmed;
    // The confirmation, when open, stays open with what was typed.
    await send(() => postCreditEntry(body, WITHOUT_FIX), t('csa.csaportal.credit_entry_saved'));
  };

  const save = () => {
    if (!picked) {
      toast.error(t('components.quickcreditsheet.pick_a_credit_customer'));
      return;
    }
    // The button is disabled only for an empty amount, so a typed '0' gets this far and is refused
    // before the dialog or a request.
    if (positiveAmount(amount) === null) {
      toast.error(t('csa.csaportal.enter_a_valid_amount'));
      return;
    }
    // Opening the dialog sends nothing; the post follows from its `onConfirm`.
    if (reentry) setConfirmOpen(true);
    else void post(null);
  };

  // Every hook must stay above this early return, because React needs the same hooks in the same
  // order on each render, whichever view is shown.
  if (!picked) {
    return (
      <div className="flex flex-col gap-3">
        <Field label={t('csa.csaportal.search_credit_customer')}>
          {(control) => (
            <div className="relative">
              <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" aria-hidden />
              <input
                {...control}
                data-testid="quick-credit-search"
                type="search"
                autoComplete="off"
                autoFocus
                placeholder={t('components.quickcreditsheet.type_name_phone_vehicle')}
                className="field-input pl-9"
                value={searchText}
                onChange={(event) => setSearchText(event.target.value)}
              />
            </div>
          )}
        </Field>
        {results.length > 0 ? (
          <ul className="flex max-h-72 flex-col gap-2 overflow-y-auto">
            {results.map((customer) => (
              <li key={customer.id}>
                <button
                  type="button"
                  data-testid={`quick-credit-pick-${customer.id}`}
                  onClick={() => setPicked(customer)}
                  className="flex w-full items-center gap-3 rounded-lg border border-slate-200 px-3 py-2.5 text-left hover:border-brand-400 hover:bg-brand-50 dark:border-slate-700 dark:hover:border-brand-500/60 dark:hover:bg-brand-500/10"
                >
                  <span className="min-w-0 flex-1">
                    <span className="block font-semibold break-words">{customer.name}</span>
                    <span className="block text-xs break-words text-slate-500 dark:text-slate-400">{contactLine(customer)}</span>
                  </span>
                  <span className="shrink-0 text-right text-sm tabular-nums">
                    <span className="block font-semibold">{formatRsGrouped(customer.outstanding)}</span>
                    {Number(customer.credit_limit) > 0 && (
                      <span className="block text-xs text-slate-500 dark:text-slate-400">{`of ${formatRsGrouped(customer.credit_limit)}`}</span>
                    )}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          searchText !== '' && (
            <p className="rounded-lg border border-dashed border-slate-300 px-3 py-4 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
              {t('components.quickcreditsheet.no_matches_ask_your_dealer_to_add_this_c')}
            </p>
          )
        )}
      </div>
    );
  }

  // The same rule as in `post`, so the dialog shows the vehicle that will be sent. Change the two
  // together.
  const vehicleShown = vehicle.trim() || picked.vehicle || null;
  return (
    <>
      <form
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Saving on
          // submit also lets the Enter key work.
          event.preventDefault();
          save();
        }}
      >
        <div className="flex items-center gap-3 rounded-xl border border-brand-400/60 bg-brand-50 p-3 dark:border-brand-500/40 dark:bg-brand-500/10">
          <div className="min-w-0 flex-1">
            <p className="text-[11px] font-semibold tracking-wider text-slate-600 uppercase dark:text-slate-300">
              {t('components.quickcreditsheet.selected')}
            </p>
            <p data-testid="quick-credit-selected" className="font-semibold break-words">
              {picked.name}
            </p>
          </div>
          <button type="button" data-testid="quick-credit-change" className="btn-secondary h-9 shrink-0 px-3" onClick={() => setPicked(null)}>
            {t('csa.csaportal.change')}
          </button>
        </div>
        <InputField
          label={t('csa.csaportal.amount_rs')}
          testId="quick-credit-amount"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          autoFocus
          className="text-lg font-semibold tabular-nums"
          value={amount}
          onChange={(event) => setAmount(decimalOnly(event.target.value))}
        />
        <InputField
          label={t('components.quickcreditsheet.vehicle_optional_override')}
          testId="quick-credit-vehicle"
          type="text"
          autoComplete="off"
          autoCapitalize="characters"
          placeholder={picked.vehicle ?? ''}
          className="uppercase"
          value={vehicle}
          onChange={(event) => setVehicle(event.target.value.toUpperCase())}
        />
        <button type="submit" data-testid="quick-credit-save" className="btn-primary" disabled={amount === '' || saving}>
          {saving && !confirmOpen && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
          {t('components.quickcreditsheet.save_credit_entry')}
        </button>
      </form>
      <AmountConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        amount={Number(amount) || 0}
        customerName={picked.name}
        vehicle={vehicleShown}
        dueDate={null}
        loading={saving}
        onConfirm={(typed) => void post(typed)}
      />
    </>
  );
}
