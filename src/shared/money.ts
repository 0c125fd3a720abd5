const RUPEE_AMOUNT = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });

/** "₹" and the amount grouped the Indian way (12,34,567), up to three decimals, no trailing zeros. */
export function formatRupeeAmount(value: number | string | null | undefined): string {
  const amount = Number(value ?? 0);
  return `₹${RUPEE_AMOUNT.format(Number.isFinite(amount) ? amount : 0)}`;
}

const RS_EXACT = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "Rs. " and the amount grouped the Indian way with exactly two decimals; "-" when there is none. */
export function formatRsExact(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '-';
  const amount = Number(value);
  return Number.isFinite(amount) ? `Rs. ${RS_EXACT.format(amount)}` : '-';
}

/** What an amount field keeps of a keystroke: digits and "." only, as typed on a decimal keyboard. */
export function decimalOnly(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

const RS_UP_TO_2 = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** "Rs. " and the amount grouped the Indian way with at most two decimals; a missing value is 0. */
export function formatRsUpTo2(value: number | string | null | undefined): string {
  const amount = Number(value ?? 0);
  return `Rs. ${RS_UP_TO_2.format(Number.isFinite(amount) ? amount : 0)}`;
}

const RS_GROUPED = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });

/** "Rs. " and the amount grouped the Indian way with no fixed decimals (at most three); missing is 0. */
export function formatRsGrouped(value: number | string | null | undefined): string {
  const amount = Number(value ?? 0);
  return `Rs. ${RS_GROUPED.format(Number.isFinite(amount) ? amount : 0)}`;
}

const RS_WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** "Rs. " and the amount rounded to whole rupees, grouped the Indian way; "-" when there is none. */
export function formatRsWhole(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '-';
  const amount = Number(value);
  return Number.isFinite(amount) ? `Rs. ${RS_WHOLE.format(amount)}` : '-';
}

const FIXED = new Map<number, Intl.NumberFormat>();

/**
 * The day report's numbers: grouped the Indian way with exactly `decimals` decimals (2 unless
 * given); a missing or unreadable value is 0. No "-0.00" for a tiny negative rest.
 */
export function formatFixed(value: number | string | null | undefined, decimals = 2): string {
  let format = FIXED.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    FIXED.set(decimals, format);
  }
  const amount = Number(value ?? 0);
  const text = format.format(Number.isFinite(amount) ? amount : 0);
  return /^-[0.,]+$/.test(text) ? text.slice(1) : text;
}
