/** How the accountant's report tabs write the server's figures. The server computes every figure. */

const RUPEE_EXACT = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const UP_TO_2 = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
const UP_TO_3 = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });

/** "₹" and the amount grouped the Indian way with exactly two decimals; "-" when there is none. */
export function formatRupeeExact(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '-';
  const amount = Number(value);
  return Number.isFinite(amount) ? `₹${RUPEE_EXACT.format(amount)}` : '-';
}

/** Litres grouped the Indian way, up to two decimals; a missing total is 0. */
export function formatLitres(value: number | string | null | undefined): string {
  const litres = Number(value ?? 0);
  return UP_TO_2.format(Number.isFinite(litres) ? litres : 0);
}

/** Today's calendar date in UTC, "YYYY-MM-DD": the report ranges open on it. */
export function todayIsoUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The financial year (April to March) of the device's local date, as "2025-26". */
export function defaultFinancialYear(now: Date = new Date()): string {
  const start = now.getMonth() < 3 ? now.getFullYear() - 1 : now.getFullYear();
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** One value of a Form 3CD clause, as its panel writes it. */
export function formatClauseValue(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (Array.isArray(value)) {
    if (value.length === 0) return '—';
    return `${value.length} ${value.length === 1 ? 'item' : 'items'}`;
  }
  if (typeof value === 'object') return JSON.stringify(value).slice(0, 200);
  if (value === true) return 'yes';
  if (value === false) return 'no';
  if (typeof value === 'number') return UP_TO_3.format(value);
  return String(value);
}

/** The fields of a clause, in their order; a list's fields are its positions. */
export function clauseFields(data: unknown): [string, unknown][] {
  if (data === null || typeof data !== 'object') return [];
  return Object.entries(data);
}
