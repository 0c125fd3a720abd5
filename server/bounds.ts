/**
 * The largest figures one entry may carry, and the dates a request may name. An entry is at most
 * ₹1 crore, a meter reading at most 10^8 L and a quantity at most 10^5 units: far above any real
 * sale, yet small enough that every sum over a pump's whole history stays an exact integer in a
 * JavaScript number (2^53) and in SQLite's 64-bit integer. Every route's schema takes its amounts,
 * volumes, quantities and dates through the fields built on these (server/money.ts, zDay below).
 */
import { z } from 'zod';
import { addDays, istDate, istInstant } from './time.ts';

/** ₹1,00,00,000 (one crore) per entry. */
export const MAX_AMOUNT_PAISE = 1_000_000_000;
/** 10^8 litres on a meter, in millilitres. */
export const MAX_READING_ML = 100_000_000_000;
/** 10^5 units of a lubricant, in thousandths. */
export const MAX_QTY_MILLI = 100_000_000;

/** No business date of this system lies before this day. */
export const EARLIEST_DAY = '2000-01-01';
/** How far ahead of today (IST) a date may lie: a year, leap day included. */
export const DAYS_AHEAD = 366;

/** Whole numbers grouped the Indian way: 10000000 → "1,00,00,000". */
export function indianGrouping(whole: number | bigint): string {
  const text = String(whole);
  return text.length <= 3 ? text : `${text.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${text.slice(-3)}`;
}

export const AMOUNT_BOUND_TEXT = `₹${indianGrouping(MAX_AMOUNT_PAISE / 100)}`;
export const READING_BOUND_TEXT = `${indianGrouping(MAX_READING_ML / 1000)} L`;
export const QTY_BOUND_TEXT = indianGrouping(MAX_QTY_MILLI / 1000);

/** The latest date a request may name, seen from `now`. */
export function latestDay(now: Date = new Date()): string {
  return addDays(istDate(now), DAYS_AHEAD);
}

/** Why the day is refused (not a calendar date, or outside the span), or null when it is fine. */
export function dayProblem(value: string, now: Date = new Date()): string | null {
  try {
    istInstant(value, '12:00');
  } catch {
    return 'Not a calendar date';
  }
  const latest = latestDay(now);
  if (value < EARLIEST_DAY || value > latest) return `Pick a date from ${EARLIEST_DAY} to ${latest}`;
  return null;
}

/** A business date "YYYY-MM-DD" in IST, a real calendar day within the span. */
export const zDay = () =>
  z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'Use YYYY-MM-DD')
    .superRefine((value, ctx) => {
      const problem = /^\d{4}-\d{2}-\d{2}$/.test(value) ? dayProblem(value) : null;
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    });
