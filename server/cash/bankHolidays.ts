/**
 * The days the banks are shut, when the manager is not reminded to bank the cash: Sundays, the
 * 2nd and 4th Saturdays of a month, and the national holidays of a list shipped with the server
 * (by date, the holiday's name). An installation whose state keeps other holidays gives its own
 * list in the same shape through a setting, which replaces the shipped one.
 */
import shipped from './bankHolidays.json' with { type: 'json' };

/** "YYYY-MM-DD" → the holiday's name. */
export type BankHolidays = Readonly<Record<string, string>>;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function isCalendarDate(value: string): boolean {
  if (!DATE.test(value)) return false;
  const day = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === value;
}

/** Checks a holiday list read from JSON; throws an Error naming the first bad entry. */
export function parseBankHolidays(value: unknown): BankHolidays {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('must be a JSON object of "YYYY-MM-DD": "holiday name"');
  }
  const holidays: Record<string, string> = {};
  for (const [date, name] of Object.entries(value)) {
    if (!isCalendarDate(date)) throw new Error(`"${date}" is not a calendar date "YYYY-MM-DD"`);
    if (typeof name !== 'string' || name.trim() === '') throw new Error(`the holiday on ${date} needs a name`);
    holidays[date] = name.trim();
  }
  return holidays;
}

export const SHIPPED_BANK_HOLIDAYS: BankHolidays = parseBankHolidays(shipped);

/** Why the banks are shut on the IST date, or null on a working day. */
export function bankHolidayOn(date: string, holidays: BankHolidays = SHIPPED_BANK_HOLIDAYS): string | null {
  const listed = holidays[date];
  if (listed) return listed;
  const day = new Date(`${date}T00:00:00Z`);
  const weekday = day.getUTCDay();
  if (weekday === 0) return 'Sunday';
  if (weekday === 6) {
    const nth = Math.ceil(day.getUTCDate() / 7);
    if (nth === 2) return '2nd Saturday';
    if (nth === 4) return '4th Saturday';
  }
  return null;
}
