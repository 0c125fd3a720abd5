import { istDateOf } from '../../shared/istDate.ts';
import { litresToMl } from '../../shared/litres.ts';

const UP_TO_3 = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });
const MONTH_CAPTION = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** Litres with Indian grouping, up to three decimals; 0 stays "0". */
export function groupedLitres(litres: number): string {
  return UP_TO_3.format(litres === 0 ? 0 : litres);
}

/** A cell of the book: "—" for a missing, unreadable or zero figure, so the eye finds the days that moved. */
export function litresCell(litres: number | null | undefined): string {
  if (typeof litres !== 'number' || !Number.isFinite(litres) || litres === 0) return '—';
  return groupedLitres(litres);
}

/** A cell that reads as a gain or a receipt: "+" in front of a figure above 0. */
export function signedLitresCell(litres: number | null | undefined): string {
  const text = litresCell(litres);
  return typeof litres === 'number' && litres > 0 ? `+${text}` : text;
}

export type VariationTone = 'green' | 'amber' | 'red';

/** How far meter and dip parted; compared in whole millilitres so 100.01 is never read as 100. */
export function variationTone(litres: number | null | undefined): VariationTone | null {
  if (typeof litres !== 'number' || !Number.isFinite(litres)) return null;
  const ml = Math.abs(litresToMl(litres) ?? 0);
  if (ml <= 30_000) return 'green';
  if (ml <= 100_000) return 'amber';
  return 'red';
}

export const VARIATION_CAPTION: Record<VariationTone, string> = {
  green: 'Within tolerance',
  amber: 'Watch — moderate variance',
  red: 'Investigate — high variance',
};

export const TONE_TEXT: Record<VariationTone, string> = {
  green: 'text-emerald-700 dark:text-emerald-400',
  amber: 'text-amber-700 dark:text-amber-400',
  red: 'text-red-700 dark:text-red-400',
};

export const TONE_BOX: Record<VariationTone, string> = {
  green: 'border-emerald-500 bg-emerald-50 dark:bg-emerald-500/10',
  amber: 'border-amber-500 bg-amber-50 dark:bg-amber-500/10',
  red: 'border-red-500 bg-red-50 dark:bg-red-500/10',
};

/** The register's month in India, whatever the device's clock zone: "YYYY-MM". */
export function currentMonth(now: Date = new Date()): string {
  return istDateOf(now).slice(0, 7);
}

/** "YYYY-MM" moved by whole months, across year ends. */
export function stepMonth(month: string, by: number): string {
  const [year, monthNo] = month.split('-').map(Number);
  const index = year * 12 + (monthNo - 1) + by;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** "January 2026" in either language: the register is an OMC book kept in English. */
export function monthCaption(month: string): string {
  const stamp = new Date(`${month}-01T00:00:00Z`);
  return Number.isNaN(stamp.getTime()) ? month : MONTH_CAPTION.format(stamp);
}
