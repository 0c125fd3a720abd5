/*
 * Shows the running cash ledger and lets the user add movements to it. A query loads one object
 * holding the entries together with the in, out and net totals; the tiles show the totals and the
 * list shows the entries. The form keeps everything as text, is checked here, and is converted to
 * a request body when saved through useLedgerSave. That hook also supplies the reload used after a
 * deletion, so the list and the totals come from the server again instead of being adjusted
 * locally.
 */
import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowDownLeft, ArrowUpRight, Plus, Scale } from 'lucide-react';
import { InputField, SelectField, TextAreaField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { decimalOnly, formatRsUpTo2 } from '../../shared/money.ts';
import {
  RUNNING_CASH_CATEGORIES,
  RUNNING_CASH_DIRECTIONS,
  type RunningCashCategory,
  type RunningCashDirection,
  type RunningCashEntry,
} from '../../shared/records/ledgers.ts';
import { deleteRunningCash, loadRunningCash, recordRunningCash } from './api.ts';
import { LedgerEntryList } from './LedgerEntryList.tsx';
import { amountProblem, whenOf } from './ledgerEntries.ts';
import { useLedgerSave } from './useLedgerSave.ts';

/**
 * Translation keys, not display text; they go through t() when the options are drawn. The Record
 * type makes a newly added category a compile error until it has a key here.
 */
const CATEGORY_KEYS: Record<RunningCashCategory, string> = {
  SAFE_DEPOSIT: 'manager.ledgers.safe_deposit',
  SAFE_WITHDRAWAL: 'manager.ledgers.safe_withdrawal',
  BANK_WITHDRAWAL: 'manager.ledgers.bank_withdrawal',
  PERSONAL: 'manager.ledgers.personal_owner',
  OTHER: 'manager.ledgers.other',
};

/**
 * Used for the options of the form only. The badge in the entry list prints the raw direction
 * code, IN or OUT.
 */
const DIRECTION_KEYS: Record<RunningCashDirection, string> = {
  IN: 'manager.ledgers.in_cash_received',
  OUT: 'manager.ledgers.out_cash_paid',
};

interface EntryForm {
  direction: RunningCashDirection;
  /**
   * Kept as text while typing, so a half-typed value such as "12." can stay in the field; it
   * becomes a number only in save.
   */
  amount: string;
  category: RunningCashCategory;
  reference: string;
  note: string;
}

/**
 * Serves both as the form's starting values and as the blank state given to useLedgerSave.
 * Direction and category start on real choices, so neither select needs a blank option or a check.
 */
const EMPTY: EntryForm = { direction: 'IN', amount: '', category: 'OTHER', reference: '', note: '' };
/**
 * Shared by useQuery and useLedgerSave so that both refer to the same cached query. It must differ
 * from the keys of other ledgers, because queries with equal keys share one cache entry.
 */
const TAB_KEY = ['ledgers', 'running-cash'] as const;

/**
 * The value is formatted here, while the colour is chosen by the caller: an empty tone leaves the
 * inherited text colour, as the in and out tiles do.
 */
function FigureTile({ label, icon, value, tone, testId }: { label: string; icon: ReactNode; value: number; tone: string; testId: string }) {
  return (
    <div className="card min-w-0 p-2.5 sm:p-3">
      <p className="flex items-center gap-1 text-xs text-slate-500 dark:text-slate-400">
        {icon}
        {label}
      </p>
      <p data-testid={testId} className={`mt-1 text-sm font-bold tabular-nums [overflow-wrap:anywhere] sm:text-base ${tone}`}>
        {formatRsUpTo2(value)}
      </p>
    </div>
  );
}

/** Movements of the running cash: the server's figures, the form and the latest entries. */
export function RunningCashTab({ isDealer }: { isDealer: boolean }) {
  const { t } = useTranslation();
  // isPending stays true until there is a first result, which is why the list below combines it
  // with reloading to cover later loads as well.
  const tab = useQuery({ queryKey: TAB_KEY, queryFn: loadRunningCash });
  const form = useForm<EntryForm>({
    initial: EMPTY,
    // Only the amount can be rejected here; an empty object means the form may be sent. Reference
    // and note are optional, and their lengths are limited by maxLength on the inputs.
    check: (values) => {
      const amount = amountProblem(values.amount);
      return amount ? { amount } : {};
    },
    // The toast comes in addition to the message beside the field, which is read through
    // form.error.
    onInvalid: ({ message }) => toast.error(message),
  });
  // The hook gets the form, its blank state and the query key, and gives back the submit handler
  // plus the reload pair. The list uses reload after a deletion and reloading for its loading
  // state.
  const { submit, reload, reloading } = useLedgerSave({
    tabKey: TAB_KEY,
    form,
    empty: EMPTY,
    // Converts the text to the request body: "12.50" becomes 12.5, and a note of spaces becomes an
    // empty string. Number('') is 0 rather than an error, so a blank amount has to be caught by
    // check, not here.
    save: (values) =>
      recordRunningCash({
        direction: values.direction,
        amount: Number(values.amount),
        category: values.category,
        reference: values.reference.trim(),
        note: values.note.trim(),
      }),
    savedText: t('manager.ledgers.recorded'),
  });

  // Stands in until data arrives, so the tiles show zero and the list gets an empty array instead
  // of undefined. The totals are taken as sent and not summed from items, since the items need not
  // cover the whole ledger.
  const ledger = tab.data ?? { items: [], total_in: 0, total_out: 0, net: 0 };
  const green = 'text-emerald-600 dark:text-emerald-400';
  const red = 'text-red-600 dark:text-red-400';

  // The form is offered to each user who opens the tab, but onDelete is passed only for a dealer.
  // The net tile turns red below zero; a net of exactly 0 is green. The void before submit and
  // reload marks their promises as deliberately not awaited.
  return (
    <div data-testid="running-cash-tab" className="space-y-4">
      <div className="grid grid-cols-3 gap-2">
        <FigureTile testId="rc-total-in" label={t('manager.ledgers.cash_in')} icon={<ArrowDownLeft className={`size-3.5 ${green}`} aria-hidden />} value={ledger.total_in} tone="" />
        <FigureTile testId="rc-total-out" label={t('manager.ledgers.cash_out')} icon={<ArrowUpRight className={`size-3.5 ${red}`} aria-hidden />} value={ledger.total_out} tone="" />
        <FigureTile testId="rc-net" label={t('manager.ledgers.net')} icon={<Scale className="size-3.5" aria-hidden />} value={ledger.net} tone={ledger.net < 0 ? red : green} />
      </div>

      <form className="card space-y-3 p-4" onSubmit={(event) => void submit(event)} noValidate>
        <h2 className="font-semibold">{t('manager.add_entry')}</h2>
        <div className="grid gap-3 sm:grid-cols-2">
          <SelectField label={t('manager.ledgers.direction')} testId="rc-direction" {...form.bind('direction')}>
            {RUNNING_CASH_DIRECTIONS.map((direction) => (
              <option key={direction} value={direction}>
                {t(DIRECTION_KEYS[direction])}
              </option>
            ))}
          </SelectField>
          <InputField label={t('csa.csaportal.amount_rs')} testId="rc-amount" inputMode="decimal" autoComplete="off" error={form.error('amount')} {...form.bind('amount', decimalOnly)} />
          <SelectField label={t('manager.ledgers.category')} testId="rc-category" {...form.bind('category')}>
            {RUNNING_CASH_CATEGORIES.map((category) => (
              <option key={category} value={category}>
                {t(CATEGORY_KEYS[category])}
              </option>
            ))}
          </SelectField>
          <InputField label={t('manager.ledgers.reference_optional')} testId="rc-reference" maxLength={64} error={form.error('reference')} {...form.bind('reference')} />
        </div>
        <TextAreaField label={t('csa.csaportal.note_optional')} testId="rc-note" rows={2} maxLength={300} error={form.error('note')} {...form.bind('note')} />
        <button type="submit" data-testid="rc-submit" className="btn-primary h-10 w-full sm:w-auto" disabled={form.submitting}>
          <Plus className="size-4" aria-hidden />
          {form.submitting ? 'Saving…' : t('manager.add_entry')}
        </button>
      </form>

      <section className="card p-4">
        <h2 className="font-semibold">{t('csa.csashortages.recent_entries')}</h2>
        <LedgerEntryList<RunningCashEntry>
          prefix="rc"
          entries={ledger.items}
          loading={tab.isPending || reloading}
          empty={
            <p data-testid="rc-empty" className="py-4 text-center text-sm text-slate-500 dark:text-slate-400">
              {t('manager.ledgers.no_entries_yet')}
            </p>
          }
          confirmText="Delete this entry?"
          onDelete={isDealer ? (entry) => deleteRunningCash(entry.id) : undefined}
          onDeleted={() => void reload()}
          renderRow={(entry) => {
            // The sign and colour come from the direction, not from the amount. An OUT entry of
            // 500 is shown in red as a minus sign followed by the formatted 500; an IN entry of
            // 500 gets a plus in green.
            const incoming = entry.direction === 'IN';
            // The reference and the note are drawn only when they are not empty, so an entry
            // without them leaves no stray separator or empty quotes.
            return (
              <>
                <div className="min-w-0 flex-1 text-sm">
                  <p className="flex flex-wrap gap-1">
                    <span className={`rounded px-1.5 py-0.5 text-[11px] font-semibold ${incoming ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300' : 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300'}`}>
                      {entry.direction}
                    </span>
                    <span className="rounded bg-slate-100 px-1.5 py-0.5 text-[11px] font-medium dark:bg-slate-800">{entry.category}</span>
                  </p>
                  <p className="mt-0.5 text-xs text-slate-500 dark:text-slate-400">
                    {whenOf(entry.created_at)}
                    {entry.reference ? ` · ${entry.reference}` : ''}
                    {` · by ${entry.actor_name}`}
                  </p>
                  {entry.note && <p className="mt-0.5 text-xs break-words">{`"${entry.note}"`}</p>}
                </div>
                <p className={`shrink-0 text-sm font-semibold tabular-nums ${incoming ? green : red}`}>{`${incoming ? '+' : '\u2212'} ${formatRsUpTo2(entry.amount)}`}</p>
              </>
            );
          }}
        />
      </section>
    </div>
  );
}
