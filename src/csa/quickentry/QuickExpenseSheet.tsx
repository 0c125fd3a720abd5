/*
 * Renders a short expense form that starts usable and loads its category list in the background.
 * Submitting checks the amount, then the description, and only then hands the request to the
 * shared save hook along with the success notice. The hook also receives the parent's callback,
 * through which the dialog closes. The category read and the post are both given the same
 * WITHOUT_FIX option, and each must keep it so that neither carries a correction header.
 */
import { useEffect, useState } from 'react';
import { useQuickSave } from './useQuickSave.ts';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { decimalOnly } from '../../shared/money.ts';
import type { ExpensePaymentMode } from '../../shared/records/shift.ts';
import { addExpense, type ExpenseCode, loadExpenseCategories } from '../expenses/api.ts';
import { PAYMENT_MODES } from '../expenses/expenseForm.ts';
import { positiveAmount, WITHOUT_FIX } from './api.ts';

/** An expense of the running shift under a built-in category; vendor, GST and photo are the full tab's. */
export function QuickExpenseSheet({ onSaved }: { onSaved: () => void }) {
  const { t } = useTranslation();
  const [categories, setCategories] = useState<ExpenseCode[]>([]);
  // Set before the list arrives, so a save made early, or after the list failed to load, still
  // sends a category.
  const [category, setCategory] = useState('MISC');
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [paymentMode, setPaymentMode] = useState<ExpensePaymentMode>('CASH');
  // Renamed because the component's own save runs the checks first and calls this only with valid
  // input.
  const { saving, save: post } = useQuickSave(onSaved);

  useEffect(() => {
    let live = true;
    // An answer that arrives after the form has been left, for instance through Back, is dropped.
    // Only the categories part of the answer is kept.
    void loadExpenseCategories(WITHOUT_FIX).then((refs) => live && setCategories(refs.categories));
    return () => {
      live = false;
    };
  }, []);

  const save = async () => {
    // Null marks an amount that cannot be used: 0 ends here with a notice. When both fields are
    // wrong, only the amount is reported.
    const value = positiveAmount(amount);
    if (value === null) {
      toast.error(t('csa.csaportal.enter_a_valid_amount'));
      return;
    }
    // The button is disabled only for a truly empty description, so three spaces get this far,
    // trim to nothing and are refused. Surrounding spaces are cut from what is sent.
    const text = description.trim();
    if (text === '') {
      toast.error(t('csa.csaportal.description_is_required'));
      return;
    }
    await post(() => addExpense({ amount: value, description: text, category, payment_mode: paymentMode }, WITHOUT_FIX), t('csa.csaportal.expense_added'));
  };

  return (
    <form
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself and reloading the page, which would
        // lose the typed values.
        event.preventDefault();
        void save();
      }}
    >
      <SelectField
        label={t('components.quickexpensesheet.category')}
        testId="quick-expense-category"
        value={category}
        onChange={(event) => setCategory(event.target.value)}
      >
        {categories.map((option) => (
          <option key={option.code} value={option.code}>
            {option.label}
          </option>
        ))}
      </SelectField>
      <InputField
        label={t('csa.csaportal.amount_rs')}
        testId="quick-expense-amount"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        autoFocus
        className="text-lg font-semibold tabular-nums"
        value={amount}
        onChange={(event) => setAmount(decimalOnly(event.target.value))}
      />
      <InputField
        label={t('components.quickexpensesheet.description')}
        testId="quick-expense-desc"
        type="text"
        autoComplete="off"
        value={description}
        onChange={(event) => setDescription(event.target.value)}
      />
      <SelectField
        label={t('csa.csaportal.payment_mode')}
        testId="quick-expense-mode"
        value={paymentMode}
        onChange={(event) => setPaymentMode(event.target.value as ExpensePaymentMode)}
      >
        {PAYMENT_MODES.map((mode) => (
          <option key={mode.value} value={mode.value}>
            {t(mode.labelKey)}
          </option>
        ))}
      </SelectField>
      <button type="submit" data-testid="quick-expense-save" className="btn-primary" disabled={amount === '' || description === '' || saving}>
        {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
        Save expense
      </button>
    </form>
  );
}
