/*
 * Records repayments from credit customers and lists the recent ones. One query loads the
 * customers and the deposits together; a second follows the chosen customer and fills the
 * outstanding box. The form holds text, is checked before sending, and is turned into a request by
 * the save function given to useLedgerSave. That hook also supplies the reload, which the entry
 * list calls after a delete.
 */
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Plus } from 'lucide-react';
import { InputField, SelectField, TextAreaField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { decimalOnly, formatRsUpTo2 } from '../../shared/money.ts';
import { DEPOSIT_METHODS, type CreditDeposit, type DepositMethod } from '../../shared/records/credit.ts';
import { deleteDeposit, fetchOutstanding, loadDepositsTab, recordDeposit } from './api.ts';
import { LedgerEntryList } from './LedgerEntryList.tsx';
import { amountProblem, whenOf } from './ledgerEntries.ts';
import { useLedgerSave } from './useLedgerSave.ts';

/**
 * Typed as a full Record, so adding a deposit method without a label fails to compile.
 */
const METHOD_KEYS: Record<DepositMethod, string> = {
  CASH: 'csa.csaportal.cash',
  UPI: 'csa.csaportal.upi',
  BANK: 'csa.csaportal.bank_transfer',
  CHEQUE: 'csa.csaportal.cheque',
};

/**
 * The amount stays as typed text, so half-finished input such as "" or "." can be held; it becomes
 * a number only when the deposit is saved.
 */
interface DepositForm {
  customerId: string;
  amount: string;
  method: DepositMethod;
  reference: string;
  note: string;
}

/**
 * Serves both as the starting form and as the form after a save, so the method goes back to CASH
 * each time.
 */
const EMPTY: DepositForm = { customerId: '', amount: '', method: 'CASH', reference: '', note: '' };
/**
 * The query and useLedgerSave must share this key, so that a reload after a save or a delete
 * concerns the very data shown here.
 */
const TAB_KEY = ['ledgers', 'deposits'] as const;

/** Repayments from credit customers: the form with the chosen customer's outstanding, and the latest ones. */
export function CreditDepositsTab({ isDealer }: { isDealer: boolean }) {
  const { t } = useTranslation();
  const tab = useQuery({ queryKey: TAB_KEY, queryFn: loadDepositsTab });
  const form = useForm<DepositForm>({
    initial: EMPTY,
    // Both fields are checked in one pass, so a missing customer and a bad amount are each marked
    // at their own field. amountProblem gives a message or nothing: "0.00" is refused as no
    // amount, "10.005" for its third decimal.
    check: (values) => {
      const errors: Partial<Record<keyof DepositForm, string>> = {};
      if (!values.customerId) errors.customerId = t('manager.ledgers.pick_a_customer');
      const amount = amountProblem(values.amount);
      if (amount) errors.amount = amount;
      return errors;
    },
    onInvalid: ({ message }) => toast.error(message),
  });
  // The empty string stands for no choice, and it keeps the query below from running.
  const { customerId } = form.values;
  // Keyed on the customer: an answer for an earlier choice never shows under a later one.
  const outstanding = useQuery({ queryKey: ['ledgers', 'outstanding', customerId], queryFn: () => fetchOutstanding(customerId), enabled: customerId !== '' });
  // The reloading flag goes to the list as part of its loading state, so old rows are not shown as
  // current while the tab is read again.
  const { submit, reload, reloading } = useLedgerSave({
    tabKey: TAB_KEY,
    form,
    empty: EMPTY,
    // The check has already refused text such as "." that Number would turn into NaN; "250.5"
    // becomes 250.5. Blank reference and note are sent as empty strings rather than left out, and
    // no deposit date is sent.
    save: (values) =>
      recordDeposit({
        credit_customer_id: values.customerId,
        amount: Number(values.amount),
        method: values.method,
        reference: values.reference.trim(),
        note: values.note.trim(),
      }),
    savedText: t('manager.ledgers.deposit_recorded'),
  });

  // Only an explicit false hides a customer; a record without the active flag is still offered.
  // Before the tab has loaded, the select holds just its placeholder.
  const customers = (tab.data?.customers ?? []).filter((customer) => customer.active !== false);
  // Gives the total and the list something to draw before the first answer arrives.
  const deposits = tab.data?.deposits ?? { items: [], total: 0 };
  // React Query keeps the last good data when a later fetch fails, so isError is tested as well:
  // the box disappears rather than show a figure that could not be confirmed.
  const box = customerId !== '' && outstanding.data && !outstanding.isError ? outstanding.data : null;

  // The browser's own validation is off, so the form's check decides. The amount passes through
  // decimalOnly on every change: "Rs250.5x" ends up as "250.5". An outstanding of exactly 0, or
  // below, is green; only a positive one is red. For anyone but the dealer onDelete is undefined,
  // which removes the delete buttons from the list.
  return (
    <div data-testid="credit-deposits-tab" className="space-y-4">
      <form className="card space-y-3 p-4" onSubmit={(event) => void submit(event)} noValidate>
        <h2 className="font-semibold">{t('manager.ledgers.record_customer_payment')}</h2>
        <div>
          <SelectField label={t('manager.ledgers.customer')} testId="deposit-customer-select" error={form.error('customerId')} {...form.bind('customerId')}>
            <option value="">— Select —</option>
            {customers.map((customer) => (
              <option key={customer.id} value={String(customer.id)}>
                {customer.phone ? `${customer.name} · ${customer.phone}` : customer.name}
              </option>
            ))}
          </SelectField>
          {box && (
            <div data-testid="deposit-outstanding" className="mt-2 rounded-lg bg-slate-50 px-3 py-2 text-sm dark:bg-slate-900">
              <p>
                Outstanding for <b>{box.customer_name}</b>:{' '}
                <b className={box.outstanding > 0 ? 'text-red-600 dark:text-red-400' : 'text-emerald-600 dark:text-emerald-400'}>{formatRsUpTo2(box.outstanding)}</b>
              </p>
              <p className="text-xs text-slate-500 dark:text-slate-400">
                {`Credited ${formatRsUpTo2(box.credited_total)} · Deposited ${formatRsUpTo2(box.deposited_total)}`}
              </p>
            </div>
          )}
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          <InputField label={t('manager.ledgers.amount_received_rs')} testId="deposit-amount" inputMode="decimal" autoComplete="off" error={form.error('amount')} {...form.bind('amount', decimalOnly)} />
          <SelectField label={t('manager.ledgers.method')} testId="deposit-method" {...form.bind('method')}>
            {DEPOSIT_METHODS.map((method) => (
              <option key={method} value={method}>
                {t(METHOD_KEYS[method])}
              </option>
            ))}
          </SelectField>
        </div>
        <InputField label={t('manager.ledgers.reference_cheque_no_optional')} testId="deposit-reference" maxLength={64} error={form.error('reference')} {...form.bind('reference')} />
        <TextAreaField label={t('csa.csaportal.note_optional')} testId="deposit-note" rows={2} maxLength={300} error={form.error('note')} {...form.bind('note')} />
        <button type="submit" data-testid="deposit-submit" className="btn-primary h-10 w-full sm:w-auto" disabled={form.submitting}>
          <Plus className="size-4" aria-hidden />
          {form.submitting ? 'Saving…' : 'Record deposit'}
        </button>
      </form>

      <section className="card p-4">
        <div className="flex items-center justify-between gap-2">
          <h2 className="font-semibold">{t('manager.ledgers.recent_deposits')}</h2>
          <p className="text-sm">
            {t('manager.ledgers.total')} <b data-testid="deposits-total">{formatRsUpTo2(deposits.total)}</b>
          </p>
        </div>
        <LedgerEntryList<CreditDeposit>
          prefix="deposit"
          entries={deposits.items}
          loading={tab.isPending || reloading}
          empty={
            <p data-testid="deposits-empty" className="py-4 text-center text-sm text-slate-500 dark:text-slate-400">
              {t('manager.ledgers.no_deposits_yet')}
            </p>
          }
          confirmText="Delete this deposit? This cannot be undone."
          onDelete={isDealer ? (deposit) => deleteDeposit(deposit.id) : undefined}
          onDeleted={() => void reload()}
          renderRow={(deposit) => (
            <>
              <div className="min-w-0 flex-1 text-sm">
                <p className="font-semibold break-words">{deposit.customer_name}</p>
                <p className="text-xs text-slate-500 dark:text-slate-400">
                  {whenOf(deposit.created_at)} · <span className="rounded bg-slate-100 px-1.5 py-0.5 text-[11px] font-medium dark:bg-slate-800">{deposit.method}</span>
                  {deposit.reference ? ` · ${deposit.reference}` : ''}
                  {` · by ${deposit.received_by_name}`}
                </p>
                {deposit.note && <p className="mt-0.5 text-xs break-words">{`"${deposit.note}"`}</p>}
              </div>
              <p className="shrink-0 text-sm font-semibold text-emerald-600 dark:text-emerald-400">{formatRsUpTo2(deposit.amount)}</p>
            </>
          )}
        />
      </section>
    </div>
  );
}
