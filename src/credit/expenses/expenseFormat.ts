/** How the expense report writes its figures and colours its heads. */
import { OTHER_HEADS, type ExpenseHeadTotal, type ExpenseReportEntry } from '../../shared/records/financeReports.ts';

const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** "₹" and whole rupees grouped the Indian way; a missing amount is "₹0". */
export function rupees(value: number | string | null | undefined): string {
  const number = typeof value === 'number' ? value : Number(value ?? 0);
  return `₹${WHOLE.format(Math.round(Number.isFinite(number) ? number : 0) || 0)}`;
}

/** Red, amber, green, blue, violet, slate: the colours only tell heads apart. */
export const PALETTE = ['#ef4444', '#f59e0b', '#10b981', '#3b82f6', '#8b5cf6', '#94a3b8'] as const;

/** Heads listed beyond the charted five share one warning colour. */
export function headColour(index: number): string {
  return index < PALETTE.length ? PALETTE[index] : PALETTE[0];
}

export interface StackSeries {
  key: string;
  colour: string;
}

/** The chart's series: the first five heads, then the rest, each in the next palette colour. */
export function stackSeries(byHead: readonly ExpenseHeadTotal[]): StackSeries[] {
  const keys = [...byHead.slice(0, 5).map((one) => one.head), OTHER_HEADS];
  return keys.map((key, index) => ({ key, colour: PALETTE[index] }));
}

export function seriesName(key: string, other: string): string {
  return key === OTHER_HEADS ? other : key;
}

/** Whether an entry passes the head filter and the search (trimmed, any case). */
export function entryPasses(entry: ExpenseReportEntry, head: string | null, search: string): boolean {
  if (head !== null && entry.head !== head) return false;
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  const text = [entry.vendor ?? '', entry.description || entry.note || '', entry.csa_name ?? '', entry.head ?? ''].join(' ');
  return text.toLowerCase().includes(needle);
}
