/** How the online payments page names, colours and filters the report's modes and rows. */
import { ONLINE_PAYMENT_MODES, type OnlinePaymentMode, type OnlinePaymentRow } from '../../shared/records/financeReports.ts';

/**
 * Wording for tiles and filter chips; table rows print the raw mode instead.
 */
export const MODE_LABELS: Record<OnlinePaymentMode, string> = {
  UPI: 'UPI',
  POS: 'POS',
  CARD: 'Card',
  NETBANKING: 'Netbanking',
  WALLET: 'Wallet',
  FLEET: 'Fleet card',
  OTHER: 'Other',
};

/**
 * The looks of one mode: tone is a plain colour name put in a data attribute, tile styles the
 * summary box and chip the badge in a table row.
 */
interface ModeTone {
  tone: string;
  tile: string;
  chip: string;
}

// Written out in full so the stylesheet keeps every class; the colours only tell modes apart.
const TONES: Record<OnlinePaymentMode, ModeTone> = {
  UPI: { tone: 'emerald', tile: 'border-emerald-200 bg-emerald-50 text-emerald-800 dark:border-emerald-500/40 dark:bg-emerald-500/10 dark:text-emerald-200', chip: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/20 dark:text-emerald-200' },
  POS: { tone: 'sky', tile: 'border-sky-200 bg-sky-50 text-sky-800 dark:border-sky-500/40 dark:bg-sky-500/10 dark:text-sky-200', chip: 'bg-sky-100 text-sky-800 dark:bg-sky-500/20 dark:text-sky-200' },
  CARD: { tone: 'violet', tile: 'border-violet-200 bg-violet-50 text-violet-800 dark:border-violet-500/40 dark:bg-violet-500/10 dark:text-violet-200', chip: 'bg-violet-100 text-violet-800 dark:bg-violet-500/20 dark:text-violet-200' },
  NETBANKING: { tone: 'indigo', tile: 'border-indigo-200 bg-indigo-50 text-indigo-800 dark:border-indigo-500/40 dark:bg-indigo-500/10 dark:text-indigo-200', chip: 'bg-indigo-100 text-indigo-800 dark:bg-indigo-500/20 dark:text-indigo-200' },
  WALLET: { tone: 'amber', tile: 'border-amber-200 bg-amber-50 text-amber-800 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-200', chip: 'bg-amber-100 text-amber-800 dark:bg-amber-500/20 dark:text-amber-200' },
  FLEET: { tone: 'rose', tile: 'border-rose-200 bg-rose-50 text-rose-800 dark:border-rose-500/40 dark:bg-rose-500/10 dark:text-rose-200', chip: 'bg-rose-100 text-rose-800 dark:bg-rose-500/20 dark:text-rose-200' },
  OTHER: { tone: 'stone', tile: 'border-stone-200 bg-stone-50 text-stone-800 dark:border-stone-500/40 dark:bg-stone-500/10 dark:text-stone-200', chip: 'bg-stone-100 text-stone-800 dark:bg-stone-500/20 dark:text-stone-200' },
};

/**
 * The list is widened to strings because includes would otherwise accept only the known modes. A
 * true result narrows the type, which lets modeTone index TONES.
 */
export function isKnownMode(mode: string): mode is OnlinePaymentMode {
  return (ONLINE_PAYMENT_MODES as readonly string[]).includes(mode);
}

/** A mode the page does not know is drawn as "OTHER". */
export function modeTone(mode: string): ModeTone {
  return TONES[isKnownMode(mode) ? mode : 'OTHER'];
}

/**
 * Built once and shared, as creating a formatter is costly next to using it.
 */
const AMOUNT = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });

/** The amount grouped the Indian way, up to three decimals; missing or unreadable is 0. */
export function grouped(value: number | string | null | undefined): string {
  // Text such as "abc" becomes NaN and then 0, while 1234567.5 comes out as "12,34,567.5".
  const amount = Number(value ?? 0);
  return AMOUNT.format(Number.isFinite(amount) ? amount : 0);
}

/** "₹ " and the amount, as the page writes money. */
export function rupees(value: number | string | null | undefined): string {
  return `₹ ${grouped(value)}`;
}

export type ModeFilter = OnlinePaymentMode | 'ALL';

/**
 * The minimum stays as typed text, so the input can be empty; rowPasses turns it into a number.
 */
export interface RowFilters {
  mode: ModeFilter;
  search: string;
  minAmount: string;
}

export const NO_FILTERS: RowFilters = { mode: 'ALL', search: '', minAmount: '' };

export function filtersActive(filters: RowFilters): boolean {
  return filters.mode !== 'ALL' || filters.search !== '' || filters.minAmount !== '';
}

/**
 * A row must meet the mode, the minimum and the search together; the first one it misses rejects
 * it.
 */
export function rowPasses(row: OnlinePaymentRow, filters: RowFilters): boolean {
  if (filters.mode !== 'ALL' && row.mode !== filters.mode) return false;
  // Empty text converts to 0, which the next line treats as no minimum.
  const minimum = Number(filters.minAmount);
  // The bound is inclusive: with "500" typed, a row of 500 stays and one of 499.5 goes.
  if (Number.isFinite(minimum) && minimum > 0 && Number(row.amount ?? 0) < minimum) return false;
  const needle = filters.search.trim().toLowerCase();
  if (!needle) return true;
  // Fields are joined with blanks, so a search can run across neighbours: ref "AB12" and csa_name
  // "North" match "12 no". Missing fields become empty text rather than the word "null".
  const text = [row.ref ?? '', row.csa_name ?? '', row.date ?? '', row.shift ?? ''].join(' ').toLowerCase();
  return text.includes(needle);
}
