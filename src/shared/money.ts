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
