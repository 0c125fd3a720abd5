/** The cashbook's business dates: "YYYY-MM-DD" in IST, never after the caller's today. */
import { z } from 'zod';
import { DomainError } from '../errors.ts';
import { istDate, istInstant } from '../time.ts';

function isCalendarDate(value: string): boolean {
  try {
    istInstant(value, '12:00');
    return true;
  } catch {
    return false;
  }
}

export const zDay = () => z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Use YYYY-MM-DD').refine(isCalendarDate, 'Not a calendar date');

/** A date the body carries that the clock refuses: answered like any other bad field. */
export function badDate(msg: string): DomainError {
  return new DomainError(422, [{ loc: ['body', 'date'], msg }]);
}

/** Refuses a day that has not begun in India yet; answers today's IST date. */
export function assertNotAfterToday(date: string, now: Date): string {
  const today = istDate(now);
  if (date > today) throw badDate(`${date} is after today (${today})`);
  return today;
}
