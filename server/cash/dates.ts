/** The cashbook's business dates: "YYYY-MM-DD" in IST, never after the caller's today. */
import { DomainError } from '../errors.ts';
import { istDate } from '../time.ts';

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
