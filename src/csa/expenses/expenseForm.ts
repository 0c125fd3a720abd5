/*
 * Holds the expense form's rules apart from the component, as pure functions and constants.
 * ExpensesTab starts from EMPTY_EXPENSE_FORM, passes the typed values to checkExpense for the body
 * to post, and uses afterSave for the next form. Amounts stay text until checkExpense turns them
 * into numbers.
 */
import type { Expense, ExpensePaymentMode } from '../../shared/records/shift.ts';
import type { ExpenseBody, ExpenseCode } from './api.ts';

/**
 * Amount and GST are strings so that half-typed input such as "12." can sit in the field. The
 * photo is a data URL, or null when none is chosen.
 */
export interface ExpenseForm {
  category: string;
  amount: string;
  description: string;
  vendor: string;
  gst: string;
  paymentMode: ExpensePaymentMode;
  reference: string;
  photo: string | null;
}

export const EMPTY_EXPENSE_FORM: ExpenseForm = {
  category: 'MISC',
  amount: '',
  description: '',
  vendor: '',
  gst: '',
  paymentMode: 'CASH',
  reference: '',
  photo: null,
};

/** The modes in the order offered, with their translation keys. */
export const PAYMENT_MODES: { value: ExpensePaymentMode; labelKey: string }[] = [
  { value: 'CASH', labelKey: 'csa.csaportal.cash' },
  { value: 'UPI', labelKey: 'csa.csaportal.upi' },
  { value: 'CARD', labelKey: 'csa.csaportal.card' },
  { value: 'BANK', labelKey: 'csa.csaportal.bank_transfer' },
  { value: 'CHEQUE', labelKey: 'csa.csaportal.cheque' },
];

/**
 * Testing ok narrows the type: the body exists only on success and the key only on failure.
 */
export type ExpenseCheck = { ok: true; body: ExpenseBody } | { ok: false; errorKey: string };

/** The first failing check's notice key, or the body to send. */
export function checkExpense(form: ExpenseForm): ExpenseCheck {
  // Number('') is 0, so empty text is mapped to NaN to count as missing rather than as zero.
  const amount = form.amount.trim() === '' ? NaN : Number(form.amount);
  // Refuses text that is not a number, such as "1.2.3", and also zero and negative amounts. It
  // runs before the description check, so its notice wins when both are bad.
  if (!Number.isFinite(amount) || amount <= 0) return { ok: false, errorKey: 'csa.csaportal.enter_a_valid_amount' };
  const description = form.description.trim();
  if (description === '') return { ok: false, errorKey: 'csa.csaportal.description_is_required' };
  // Here the mapping to NaN changes the result: an empty GST is sent as null, whereas a typed 0 is
  // finite and is sent as 0.
  const gst = form.gst.trim() === '' ? NaN : Number(form.gst);
  return {
    ok: true,
    body: {
      category: form.category,
      amount,
      description,
      vendor: form.vendor === '' ? null : form.vendor,
      gst_amount: Number.isFinite(gst) ? gst : null,
      payment_mode: form.paymentMode,
      reference: form.reference === '' ? null : form.reference,
      photo_base64: form.photo,
    },
  };
}

/** After a save the next expense keeps its category and mode. */
export function afterSave(form: ExpenseForm): ExpenseForm {
  // The spread comes first so that the two kept fields override the defaults; amount, texts and
  // photo start empty again.
  return { ...EMPTY_EXPENSE_FORM, category: form.category, paymentMode: form.paymentMode };
}

/** "<category name> · <description>", with the mode in parentheses when not cash. */
export function expenseRowLabel(entry: Pick<Expense, 'category' | 'description' | 'payment_mode'>, categories: ExpenseCode[]): string {
  // An empty category also counts as MISC, hence || and not ??.
  const code = entry.category || 'MISC';
  // Custom heads are not in the list passed by the tab, so they show their code.
  const name = categories.find((c) => c.code === code)?.label ?? code;
  const mode = entry.payment_mode && entry.payment_mode !== 'CASH' ? ` (${entry.payment_mode})` : '';
  return `${name} · ${entry.description}${mode}`;
}
