/*
 * Renders the form for one expense and, below it, the expenses already on the draft. The typed
 * text is held by useForm; on add it goes through checkExpense, which yields either a notice key
 * or the body for addExpense. After a successful post the form is reset through afterSave and
 * onReload is called, because the list is drawn from the draft prop and no local copy is kept. The
 * categories are fetched on mount and serve both the select and the row labels.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Plus } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { PhotoField, readFileAsDataUrl } from '../../shared/PhotoField.tsx';
import type { Expense, Hisab } from '../../shared/records/shift.ts';
import { EntryList } from '../notes/EntryList.tsx';
import { decimalOnly } from '../../shared/money.ts';
import { addExpense, deleteExpense, loadExpenseCategories, type ExpenseCategories } from './api.ts';
import { EMPTY_EXPENSE_FORM, PAYMENT_MODES, afterSave, checkExpense, expenseRowLabel, type ExpenseForm } from './expenseForm.ts';

export interface ExpensesTabProps {
  /**
   * Null means there is no draft yet, and the list below the form is then empty.
   */
  draft: Hisab | null;
  /**
   * Called after a successful add or delete. The owner has to supply a new draft, or the list
   * keeps showing the old entries.
   */
  onReload: () => void;
}

/** One expense at a time under a category or custom head; only cash ones lower the cash expected. */
export function ExpensesTab({ draft, onReload }: ExpensesTabProps) {
  const { t } = useTranslation();
  // Empty until the load answers. Until then a row shows its raw code, so a TEA expense reads "TEA
  // · …" first and takes its label once the categories are in.
  const [refs, setRefs] = useState<ExpenseCategories>({ categories: [], custom_heads: [] });
  const form = useForm<ExpenseForm>({ initial: EMPTY_EXPENSE_FORM });
  const { values } = form;
  const busy = form.submitting;

  // The load turns its own failures into empty lists, so no rejection needs handling here. The
  // flag stops an answer that arrives after unmounting from setting state.
  useEffect(() => {
    let live = true;
    void loadExpenseCategories().then((next) => live && setRefs(next));
    return () => {
      live = false;
    };
  }, []);

  // Reads the chosen file into a data URL, the form in which the photo is later posted. The form
  // changes only once reading has succeeded, so a failed read leaves the earlier photo in place
  // and shows a notice.
  const choosePhoto = async (file: File | null) => {
    // No file means nothing to read; a photo already in the form is kept.
    if (!file) return;
    try {
      const url = await readFileAsDataUrl(file);
      form.set('photo', url);
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  // Checks, posts, resets, announces and reloads, in that order. Both early returns come before
  // the reset, so whatever was typed survives a failed check or a refused post and can be
  // corrected.
  const add = form.handleSubmit(async (current) => {
    const check = checkExpense(current);
    if (!check.ok) {
      // The check returns a translation key rather than text, so it is translated here.
      toast.error(t(check.errorKey));
      return;
    }
    try {
      await addExpense(check.body);
    } catch (error) {
      toast.error(formatApiError(error));
      return;
    }
    // Must follow the awaited post. Category and payment mode carry over, which spares choosing
    // them again for a run of similar expenses.
    form.update(afterSave);
    toast.success(t('csa.csaportal.expense_added'));
    onReload();
  });

  // Handed to EntryList as its delete action. If the request fails, the rejection passes to the
  // caller and neither the notice nor the reload happens.
  const remove = async (entry: Expense) => {
    await deleteExpense(entry.id);
    toast.success(t('csa.csaportal.expense_deleted'));
    onReload();
  };

  // Picks the wording and colour of the hint under the form; the posted body takes its mode from
  // the form values instead.
  const cash = values.paymentMode === 'CASH';
  // A coarse gate that looks only for empty strings. An amount of 0 or a description of blanks
  // still enables the button and is then refused by checkExpense with a notice. Being busy
  // disables it, so a second click cannot post the same expense again.
  const canAdd = values.amount !== '' && values.description !== '' && !busy;

  return (
    <div data-testid="expenses-tab" className="flex flex-col gap-4">
      <section className="card p-4">
        <h3 className="text-base font-semibold">{t('csa.add_expense')}</h3>
        <p className="mt-0.5 text-sm text-slate-500 dark:text-slate-400">Only cash entries reduce your shift's cash-expected.</p>

        <div className="mt-4 grid grid-cols-1 gap-3 sm:grid-cols-2">
          <SelectField id="expense-category" testId="expense-category" label="Category *" fieldClassName="sm:col-span-2" {...form.bind('category')}>
            {refs.categories.map((c) => (
              <option key={`c-${c.code}`} value={c.code}>
                {c.label}
              </option>
            ))}
            {refs.custom_heads.map((h) => (
              <option key={`h-${h.code}`} value={h.code}>
                {`${h.label} (custom)`}
              </option>
            ))}
          </SelectField>
          <InputField
            id="expense-amount"
            testId="expense-amount"
            label="Amount (Rs.) *"
            inputMode="decimal"
            placeholder="0.00"
            {...form.bind('amount', decimalOnly)}
          />
          <InputField
            id="expense-gst"
            testId="expense-gst"
            label={t('csa.csaportal.gst_amount_if_any')}
            inputMode="decimal"
            placeholder="0.00"
            {...form.bind('gst', decimalOnly)}
          />
          <InputField
            id="expense-desc"
            testId="expense-desc"
            label="Description *"
            fieldClassName="sm:col-span-2"
            placeholder={t('csa.csaportal.short_note_what_was_this_expense_for')}
            {...form.bind('description')}
          />
          <InputField
            id="expense-vendor"
            testId="expense-vendor"
            label={t('csa.csaportal.vendor_paid_to')}
            placeholder="e.g. Sharma Hardware"
            {...form.bind('vendor')}
          />
          <SelectField id="expense-paymode" testId="expense-paymode" label={t('csa.csaportal.payment_mode')} {...form.bind('paymentMode')}>
            {PAYMENT_MODES.map((mode) => (
              <option key={mode.value} value={mode.value}>
                {t(mode.labelKey)}
              </option>
            ))}
          </SelectField>
          <InputField
            id="expense-ref"
            testId="expense-ref"
            label={t('csa.csaportal.reference_txn_bill_no')}
            fieldClassName="sm:col-span-2"
            {...form.bind('reference')}
          />
          <div className="sm:col-span-2">
            <PhotoField
              label={t('csa.csaportal.bill_receipt_photo_optional')}
              value={values.photo}
              onChange={(file) => void choosePhoto(file)}
              testId="expense-photo"
            />
          </div>
        </div>

        <p
          data-testid="expense-mode-hint"
          className={`mt-3 rounded-lg px-3 py-2 text-sm ${
            cash
              ? 'bg-amber-50 text-amber-900 dark:bg-amber-950/40 dark:text-amber-100'
              : 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200'
          }`}
        >
          {cash
            ? "Cash — will be deducted from your shift's cash-on-hand."
            : `${values.paymentMode} — logged for accounting only, does not reduce cash on hand.`}
        </p>

        <button
          type="button"
          data-testid="expense-add"
          className="btn-primary mt-3 w-full sm:w-auto"
          disabled={!canAdd}
          onClick={() => void add()}
        >
          {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Plus className="size-4" aria-hidden />}
          {t('csa.add_expense')}
        </button>
      </section>

      <EntryList
        items={draft?.expenses ?? []}
        labelFn={(entry) => expenseRowLabel(entry, refs.categories)}
        amountFn={(entry) => entry.amount}
        testPrefix="expense-row"
        onDelete={remove}
      />
    </div>
  );
}
