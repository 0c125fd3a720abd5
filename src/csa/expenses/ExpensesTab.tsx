import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Plus } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { PhotoField, readFileAsDataUrl } from '../../shared/PhotoField.tsx';
import type { Expense, ExpensePaymentMode, Hisab } from '../../shared/records/shift.ts';
import { EntryList } from '../notes/EntryList.tsx';
import { decimalOnly } from '../../shared/money.ts';
import { addExpense, deleteExpense, loadExpenseCategories, type ExpenseCategories } from './api.ts';
import { EMPTY_EXPENSE_FORM, PAYMENT_MODES, afterSave, checkExpense, expenseRowLabel, type ExpenseForm } from './expenseForm.ts';

export interface ExpensesTabProps {
  draft: Hisab | null;
  onReload: () => void;
}

/** One expense at a time under a category or custom head; only cash ones lower the cash expected. */
export function ExpensesTab({ draft, onReload }: ExpensesTabProps) {
  const { t } = useTranslation();
  const [refs, setRefs] = useState<ExpenseCategories>({ categories: [], custom_heads: [] });
  const [form, setForm] = useState<ExpenseForm>(EMPTY_EXPENSE_FORM);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void loadExpenseCategories().then((next) => live && setRefs(next));
    return () => {
      live = false;
    };
  }, []);

  const set = <K extends keyof ExpenseForm>(key: K, value: ExpenseForm[K]) => setForm((prev) => ({ ...prev, [key]: value }));

  const choosePhoto = async (file: File | null) => {
    if (!file) return;
    try {
      const url = await readFileAsDataUrl(file);
      set('photo', url);
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  const add = async () => {
    const check = checkExpense(form);
    if (!check.ok) {
      toast.error(t(check.errorKey));
      return;
    }
    setBusy(true);
    try {
      await addExpense(check.body);
    } catch (error) {
      toast.error(formatApiError(error));
      setBusy(false);
      return;
    }
    setBusy(false);
    setForm(afterSave);
    toast.success(t('csa.csaportal.expense_added'));
    onReload();
  };

  const remove = async (entry: Expense) => {
    await deleteExpense(entry.id);
    toast.success(t('csa.csaportal.expense_deleted'));
    onReload();
  };

  const cash = form.paymentMode === 'CASH';
  const canAdd = form.amount !== '' && form.description !== '' && !busy;

  return (
    <div data-testid="expenses-tab" className="flex flex-col gap-4">
      <section className="card p-4">
        <h3 className="text-base font-semibold">{t('csa.add_expense')}</h3>
        <p className="mt-0.5 text-sm text-slate-500 dark:text-slate-400">Only cash entries reduce your shift's cash-expected.</p>

        <div className="mt-4 grid grid-cols-1 gap-3 sm:grid-cols-2">
          <div className="sm:col-span-2">
            <label htmlFor="expense-category" className="field-label">Category *</label>
            <select
              id="expense-category"
              data-testid="expense-category"
              className="field-input"
              value={form.category}
              onChange={(event) => set('category', event.target.value)}
            >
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
            </select>
          </div>
          <div>
            <label htmlFor="expense-amount" className="field-label">Amount (Rs.) *</label>
            <input
              id="expense-amount"
              data-testid="expense-amount"
              inputMode="decimal"
              placeholder="0.00"
              className="field-input"
              value={form.amount}
              onChange={(event) => set('amount', decimalOnly(event.target.value))}
            />
          </div>
          <div>
            <label htmlFor="expense-gst" className="field-label">{t('csa.csaportal.gst_amount_if_any')}</label>
            <input
              id="expense-gst"
              data-testid="expense-gst"
              inputMode="decimal"
              placeholder="0.00"
              className="field-input"
              value={form.gst}
              onChange={(event) => set('gst', decimalOnly(event.target.value))}
            />
          </div>
          <div className="sm:col-span-2">
            <label htmlFor="expense-desc" className="field-label">Description *</label>
            <input
              id="expense-desc"
              data-testid="expense-desc"
              placeholder={t('csa.csaportal.short_note_what_was_this_expense_for')}
              className="field-input"
              value={form.description}
              onChange={(event) => set('description', event.target.value)}
            />
          </div>
          <div>
            <label htmlFor="expense-vendor" className="field-label">{t('csa.csaportal.vendor_paid_to')}</label>
            <input
              id="expense-vendor"
              data-testid="expense-vendor"
              placeholder="e.g. Sharma Hardware"
              className="field-input"
              value={form.vendor}
              onChange={(event) => set('vendor', event.target.value)}
            />
          </div>
          <div>
            <label htmlFor="expense-paymode" className="field-label">{t('csa.csaportal.payment_mode')}</label>
            <select
              id="expense-paymode"
              data-testid="expense-paymode"
              className="field-input"
              value={form.paymentMode}
              onChange={(event) => set('paymentMode', event.target.value as ExpensePaymentMode)}
            >
              {PAYMENT_MODES.map((mode) => (
                <option key={mode.value} value={mode.value}>
                  {t(mode.labelKey)}
                </option>
              ))}
            </select>
          </div>
          <div className="sm:col-span-2">
            <label htmlFor="expense-ref" className="field-label">{t('csa.csaportal.reference_txn_bill_no')}</label>
            <input
              id="expense-ref"
              data-testid="expense-ref"
              className="field-input"
              value={form.reference}
              onChange={(event) => set('reference', event.target.value)}
            />
          </div>
          <div className="sm:col-span-2">
            <PhotoField
              label={t('csa.csaportal.bill_receipt_photo_optional')}
              value={form.photo}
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
            : `${form.paymentMode} — logged for accounting only, does not reduce cash on hand.`}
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
