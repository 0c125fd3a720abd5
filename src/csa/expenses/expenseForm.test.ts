/*
 * Pins down the pure rules behind the expense form: which input is refused and with which notice,
 * what body is built, and how a saved expense is labelled. Tables of cases start from one valid
 * form and change a field or two, so each row shows the effect of that change alone.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_EXPENSE_FORM, checkExpense, expenseRowLabel, type ExpenseForm } from './expenseForm.ts';

/**
 * A valid form by default, with amount 120 and description Tea; extra is spread last and so
 * overrides either of them.
 */
const form = (extra: Partial<ExpenseForm>): ExpenseForm => ({ ...EMPTY_EXPENSE_FORM, amount: '120', description: 'Tea', ...extra });

describe('checkExpense', () => {
  // The fifth row fixes the order of the checks: with both fields bad, the amount's notice is the
  // one returned.
  it.each([
    ['empty amount', { amount: '' }, 'csa.csaportal.enter_a_valid_amount'],
    ['zero amount', { amount: '0' }, 'csa.csaportal.enter_a_valid_amount'],
    ['a lone dot', { amount: '.' }, 'csa.csaportal.enter_a_valid_amount'],
    ['two dots', { amount: '1.2.3' }, 'csa.csaportal.enter_a_valid_amount'],
    ['bad amount and no description: the amount is named first', { amount: '0', description: '' }, 'csa.csaportal.enter_a_valid_amount'],
    ['blank description', { description: '   ' }, 'csa.csaportal.description_is_required'],
  ])('%s', (_name, extra, errorKey) => {
    expect(checkExpense(form(extra))).toEqual({ ok: false, errorKey });
  });

  it('sends trimmed text, nulls for empty optional fields and the photo as a data URL', () => {
    // Category and mode come from the empty form's defaults, and the amount leaves as the number
    // 120, not as text.
    expect(checkExpense(form({ description: '  Tea for staff ', photo: 'data:image/png;base64,AA' }))).toEqual({
      ok: true,
      body: {
        category: 'MISC',
        amount: 120,
        description: 'Tea for staff',
        vendor: null,
        gst_amount: null,
        payment_mode: 'CASH',
        reference: null,
        photo_base64: 'data:image/png;base64,AA',
      },
    });
  });

  // A typed 0 must stay 0, while an empty or unreadable GST becomes null. A GST that cannot be
  // read does not block the expense, unlike an unreadable amount.
  it.each([
    ['', null],
    ['0', 0],
    ['18.5', 18.5],
    ['1.2.3', null],
  ])('GST %j is sent as %j', (gst, expected) => {
    const check = checkExpense(form({ gst }));
    // If the check had failed, this would be false, which equals none of the expected values, so
    // the case could not pass by accident.
    expect(check.ok && check.body.gst_amount).toBe(expected);
  });
});

describe('expenseRowLabel', () => {
  // GEN_FUEL is left out on purpose of the lookup, so its row exercises the fallback to the code.
  const categories = [
    { code: 'MISC', label: 'Miscellaneous' },
    { code: 'TEA', label: 'Tea & snacks' },
  ];
  it.each([
    ['a built-in category by its label, cash without a mode', { category: 'TEA', payment_mode: 'CASH' }, 'Tea & snacks · Chai'],
    ['a custom head by its code', { category: 'GEN_FUEL', payment_mode: 'CASH' }, 'GEN_FUEL · Chai'],
    ['no category as MISC', { category: '', payment_mode: 'CASH' }, 'Miscellaneous · Chai'],
    ['a card expense with the mode in parentheses', { category: 'TEA', payment_mode: 'CARD' }, 'Tea & snacks · Chai (CARD)'],
  ] as const)('%s', (_name, entry, label) => {
    expect(expenseRowLabel({ description: 'Chai', ...entry }, categories)).toBe(label);
  });
});
