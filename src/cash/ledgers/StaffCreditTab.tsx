/*
 * Tracks money advanced to staff and paid back. One query brings the ledger, with its entries and
 * per-person balances, along with the staff list that fills the form's picker. Everyone on this
 * tab sees the balances and the history, while the form and the delete action appear only for a
 * dealer. A valid form is turned into a request body and saved through useLedgerSave, whose reload
 * is also used after a deletion, so balances are fetched again rather than recalculated here.
 */
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { HandCoins, Plus, Undo2 } from 'lucide-react';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { decimalOnly, formatRsUpTo2 } from '../../shared/money.ts';
import { STAFF_CREDIT_DIRECTIONS, type StaffCreditDirection, type StaffCreditEntry } from '../../shared/records/ledgers.ts';
import { deleteStaffCredit, loadStaffCreditTab, recordStaffCredit } from './api.ts';
import { LedgerEntryList } from './LedgerEntryList.tsx';
import { amountProblem, whenOf } from './ledgerEntries.ts';
import { useLedgerSave } from './useLedgerSave.ts';

/**
 * Plain display text, used as it stands in the direction options without t(). The arrows show
 * which way the money moves. The Record type requires a text for each direction.
 */
const DIRECTION_TEXT: Record<StaffCreditDirection, string> = {
  ADVANCE: 'Advance (dealer \u2192 staff)',
  REPAYMENT: 'Repayment (staff \u2192 dealer)',
};

interface CreditForm {
  /**
   * Text, because a select element yields strings: the options carry String(member.id), and the
   * chosen value is sent on in that form as user_id.
   */
  userId: string;
  direction: StaffCreditDirection;
  amount: string;
  note: string;
}

/**
 * The empty userId matches the "— Select —" option, so no one is picked in advance and check can
 * tell that a choice is still missing. The same object is the blank state given to useLedgerSave.
 */
const EMPTY: CreditForm = { userId: '', direction: 'ADVANCE', amount: '', note: '' };
/**
 * Passed to both useQuery and useLedgerSave, which must agree on it to mean the same cached data.
 * Its second part keeps this ledger apart from the running cash one.
 */
const TAB_KEY = ['ledgers', 'staff-credit'] as const;

/** Advances to staff and their repayments: balances, the dealer's form and the history. */
export function StaffCreditTab({ isDealer }: { isDealer: boolean }) {
  const { t } = useTranslation();
  const { user } = useAuth();
  // The result has two parts, ledger and staff, loaded under one key, so a reload refreshes the
  // picker together with the balances and the history.
  const tab = useQuery({ queryKey: TAB_KEY, queryFn: loadStaffCreditTab });
  const form = useForm<CreditForm>({
    initial: EMPTY,
    // Both problems are collected before returning, so a form with no staff member and a bad
    // amount marks both fields at once. An empty object means the form is valid.
    check: (values) => {
      const errors: Partial<Record<keyof CreditForm, string>> = {};
      if (!values.userId) errors.userId = t('manager.ledgers.pick_a_staff_member');
      // amountProblem returns a message or a falsy value. The key is set only when there is a
      // message, so a good amount leaves no entry in errors.
      const amount = amountProblem(values.amount);
      if (amount) errors.amount = amount;
      return errors;
    },
    // The message is also shown as a toast, beside the texts that form.error puts at the fields.
    onInvalid: ({ message }) => toast.error(message),
  });
  const { submit, reload, reloading } = useLedgerSave({
    tabKey: TAB_KEY,
    form,
    empty: EMPTY,
    // The amount becomes a number only at this point, for example "250.5" becomes 250.5, and the
    // note loses its outer spaces. A blank amount would turn into 0 here, so check has to reject
    // it first.
    save: (values) =>
      recordStaffCredit({ user_id: values.userId, direction: values.direction, amount: Number(values.amount), note: values.note.trim() }),
    savedText: t('manager.ledgers.recorded'),
  });

  // Until data arrives both lists are empty: the balances section is left out altogether, and the
  // history relies on isPending to show that it is loading.
  const { items, balances } = tab.data?.ledger ?? { items: [], balances: [] };
  // The dealer does not advance money to himself; the server refuses it too.
  const staff = (tab.data?.staff ?? []).filter((member) => member.id !== user?.id);
  // Amber marks an advance and green a repayment in the history. Green is also used for a balance
  // that is zero or below.
  const amber = 'text-amber-600 dark:text-amber-400';
  const green = 'text-emerald-600 dark:text-emerald-400';

  // Balances are shown as the server sends them. A row with a balance of 500 is red because money
  // is still owed, while one at 0 or below is green. The section disappears when there are no
  // rows. The picker offers the filtered staff, but the balances and the history are not filtered.
  return (
    <div data-testid="staff-credit-tab" className="space-y-4">
      {balances.length > 0 && (
        <section className="card p-4">
          <h2 className="font-semibold">{t('manager.ledgers.outstanding_by_staff')}</h2>
          <ul className="mt-1 divide-y divide-slate-100 dark:divide-slate-800">
            {balances.map((row) => (
              <li key={row.user_id} data-testid={`sc-balance-${row.user_id}`} className="flex items-start justify-between gap-2 py-2 text-sm">
                <div className="min-w-0">
                  <p className="font-semibold break-words">{row.user_name}</p>
                  <p className="text-xs text-slate-500 dark:text-slate-400">{`Advances ${formatRsUpTo2(row.advances)} · Repaid ${formatRsUpTo2(row.repayments)}`}</p>
                </div>
                <b className={`shrink-0 tabular-nums ${row.balance > 0 ? 'text-red-600 dark:text-red-400' : green}`}>{formatRsUpTo2(row.balance)}</b>
              </li>
            ))}
          </ul>
        </section>
      )}

      {isDealer && (
        <form className="card space-y-3 p-4" onSubmit={(event) => void submit(event)} noValidate data-testid="sc-form">
          <h2 className="font-semibold">{t('manager.ledgers.add_advance_repayment')}</h2>
          <div className="grid gap-3 sm:grid-cols-2">
            <SelectField label={t('manager.ledgers.staff_member')} testId="sc-staff-select" error={form.error('userId')} {...form.bind('userId')}>
              <option value="">— Select —</option>
              {staff.map((member) => (
                <option key={member.id} value={String(member.id)}>{`${member.name} · ${member.role}`}</option>
              ))}
            </SelectField>
            <SelectField label={t('manager.ledgers.direction')} testId="sc-direction" {...form.bind('direction')}>
              {STAFF_CREDIT_DIRECTIONS.map((direction) => (
                <option key={direction} value={direction}>
                  {DIRECTION_TEXT[direction]}
                </option>
              ))}
            </SelectField>
            <InputField label={t('csa.csaportal.amount_rs')} testId="sc-amount" inputMode="decimal" autoComplete="off" error={form.error('amount')} {...form.bind('amount', decimalOnly)} />
            <InputField label={t('csa.csaportal.note_optional')} testId="sc-note" maxLength={300} error={form.error('note')} {...form.bind('note')} />
          </div>
          <button type="submit" data-testid="sc-submit" className="btn-primary h-10 w-full sm:w-auto" disabled={form.submitting}>
            <Plus className="size-4" aria-hidden />
            {form.submitting ? 'Saving…' : 'Record'}
          </button>
        </form>
      )}

      <section className="card p-4">
        <h2 className="font-semibold">{t('csa.csaleaves.history')}</h2>
        <LedgerEntryList<StaffCreditEntry>
          prefix="sc"
          entries={items}
          loading={tab.isPending || reloading}
          empty={
            <p data-testid="sc-empty" className="py-4 text-center text-sm text-slate-500 dark:text-slate-400">
              {t('manager.ledgers.no_entries_yet')}
            </p>
          }
          confirmText="Delete this entry?"
          onDelete={isDealer ? (entry) => deleteStaffCredit(entry.id) : undefined}
          onDeleted={() => void reload()}
          renderRow={(entry) => {
            // Anything other than ADVANCE is treated as a repayment, and this one flag picks the
            // badge colour, the icon and the amount colour, so they cannot disagree. The amount
            // has no plus or minus sign; the direction is told by badge, icon and colour.
            const advance = entry.direction === 'ADVANCE';
            // The capital letter matters: JSX treats a lowercase tag as an HTML element, so a
            // component held in a variable needs a capitalised name.
            const Icon = advance ? HandCoins : Undo2;
            return (
              <>
                <div className="min-w-0 flex-1 text-sm">
                  <p className="flex flex-wrap items-center gap-1.5">
                    <b className="break-words">{entry.user_name}</b>
                    <span className={`rounded px-1.5 py-0.5 text-[11px] font-semibold ${advance ? 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300' : 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300'}`}>
                      {entry.direction}
                    </span>
                  </p>
                  <p className="mt-0.5 text-xs text-slate-500 dark:text-slate-400">{`${whenOf(entry.created_at)} · by ${entry.actor_name}`}</p>
                  {entry.note && <p className="mt-0.5 text-xs break-words">{`"${entry.note}"`}</p>}
                </div>
                <p className={`flex shrink-0 items-center gap-1 text-sm font-semibold tabular-nums ${advance ? amber : green}`}>
                  <Icon className="size-4" aria-hidden />
                  {formatRsUpTo2(entry.amount)}
                </p>
              </>
            );
          }}
        />
      </section>
    </div>
  );
}
