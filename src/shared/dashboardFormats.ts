/** How the console cards write the server's figures. Pure functions; the server computes them. */
import type { ReportPeriod } from './records/analytics.ts';

const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

const UNITS: [number, string][] = [
  [1_00_00_000, 'Cr'],
  [1_00_000, 'L'],
  [1_000, 'k'],
];

function readNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

function grouped(value: number): string {
  // No "-0" for a tiny negative rest.
  return GROUPED.format(Math.round(value) || 0);
}

/** 1.2Cr, 4.5L, 7.8k, or the whole number grouped; negative values stay unabbreviated. */
export function formatCompact(value: unknown): string {
  const number = readNumber(value);
  if (number >= 0) {
    for (const [unit, suffix] of UNITS) {
      if (number >= unit) return `${(number / unit).toFixed(1)}${suffix}`;
    }
  }
  return grouped(number);
}

export function formatRupeeCompact(value: unknown): string {
  return `₹${formatCompact(value)}`;
}

/** "₹" and whole rupees grouped the Indian way; "-" when there is no value. */
export function formatRupeeWhole(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '-';
  return `₹${grouped(readNumber(value))}`;
}

/** Axis labels: the compact units on the size, the sign kept, plain digits below 1,000. */
export function formatCompactAxis(value: unknown): string {
  const number = readNumber(value ?? 0);
  const size = Math.abs(number);
  for (const [unit, suffix] of UNITS) {
    if (size >= unit) return `${(number / unit).toFixed(1)}${suffix}`;
  }
  return String(Math.round(number) || 0);
}

const SHORT_DATE = new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: '2-digit', month: 'short' });

/** "Fri, 13 Feb" for "YYYY-MM-DD", read as local midnight; other text comes back unchanged. */
export function formatShortDate(date: string | null | undefined): string {
  if (!date) return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? date : SHORT_DATE.format(day);
}

export const PERIOD_LABELS: Record<ReportPeriod, string> = {
  today: 'Today',
  yesterday: 'Yesterday',
  '7d': '7 days',
  '30d': '30 days',
  '90d': '90 days',
};

export function periodLabel(period: string): string {
  return Object.hasOwn(PERIOD_LABELS, period) ? PERIOD_LABELS[period as ReportPeriod] : period;
}
