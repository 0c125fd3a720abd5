/*
 * Supplies the correctable fields, the selectable reasons and the pure lookups that the correction
 * grid draws and posts from. The field path links them: it selects the current value and finds
 * matching corrections.
 */
import type { CorrectionField, CorrectionReason, HisabCorrection, ReviewHisab } from '../../shared/records/review.ts';
import { formatRsExact } from '../../shared/money.ts';

/**
 * The array order is the row order on screen. Apart from notes, each path must start with
 * "totals.", because currentValue cuts that prefix off.
 */
export const CORRECTION_FIELDS: { value: CorrectionField; label: string }[] = [
  { value: 'totals.cash_submitted', label: 'Cash submitted' },
  { value: 'totals.online', label: 'Online total' },
  { value: 'totals.credit', label: 'Credit total' },
  { value: 'totals.expenses', label: 'Expenses total' },
  { value: 'notes', label: 'Closing notes' },
];

export const CORRECTION_REASONS: { value: CorrectionReason; label: string }[] = [
  { value: 'CASH_COUNT_MISMATCH', label: 'Cash count mismatch' },
  { value: 'RECEIPT_READS_DIFFERENT', label: 'Receipt reads different' },
  { value: 'UPI_MISSED', label: 'UPI missed' },
  { value: 'CREDIT_SLIP_MISCOUNTED', label: 'Credit slip miscounted' },
  { value: 'EXPENSE_HEAD_WRONG', label: 'Expense head wrong' },
  { value: 'TESTING_VOLUME_OFF', label: 'Testing volume off' },
  { value: 'RATE_CHANGE_MID_SHIFT', label: 'Rate change mid-shift' },
  { value: 'OTHER', label: 'Other (write it)' },
];

type CorrectableHisab = Pick<ReviewHisab, 'totals' | 'notes' | 'closing_note'>;

/** The value the server now holds for a field: text for the notes, a number (missing as 0) for a total. */
export function currentValue(hisab: CorrectableHisab, field: CorrectionField): number | string {
  // An empty closing note falls through to notes, so the first non-empty text wins.
  if (field === 'notes') return hisab.closing_note || hisab.notes || '';
  // For example, "totals.online" leaves the key "online".
  const key = field.slice('totals.'.length) as keyof NonNullable<ReviewHisab['totals']>;
  const value = Number(hisab.totals?.[key] ?? 0);
  // Text that is not a number ends up as 0 rather than NaN.
  return Number.isFinite(value) ? value : 0;
}

/**
 * Searches from the end, so it relies on the list being ordered oldest first.
 */
export function latestCorrection(corrections: HisabCorrection[] | undefined, field: CorrectionField) {
  const list = corrections ?? [];
  for (let i = list.length - 1; i >= 0; i -= 1) if (list[i].field_path === field) return list[i];
  return undefined;
}

/** Money for a number, the text itself otherwise. */
export function correctionValueText(value: number | string | null | undefined): string {
  return typeof value === 'number' ? formatRsExact(value) : String(value ?? '');
}

export const testIdOf = (field: CorrectionField) => field.replaceAll('.', '-');
