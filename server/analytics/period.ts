/**
 * The report periods of the consoles, as IST business-date ranges, and the HISABs they count:
 * those awaiting review or reviewed, by their business date (a night shift counts on the date
 * it was opened for).
 */
import { z } from 'zod';
import { REPORT_PERIODS, type ReportPeriod } from '../../src/shared/records/analytics.ts';
import { addDays, istDate } from '../time.ts';

export const COUNTED_STATUSES = ['SUBMITTED', 'APPROVED', 'REJECTED'] as const;

export const PeriodQuery = z.object({
  period: z.enum(REPORT_PERIODS, { error: `period must be one of ${REPORT_PERIODS.join(', ')}` }),
});

export interface DateRange {
  /** First and last business date, both included. */
  from: string;
  to: string;
}

const SPAN_DAYS: Record<ReportPeriod, number> = { today: 1, yesterday: 1, '7d': 7, '30d': 30, '90d': 90 };

export function periodRange(period: ReportPeriod, now: Date = new Date()): DateRange {
  const today = istDate(now);
  if (period === 'yesterday') {
    const yesterday = addDays(today, -1);
    return { from: yesterday, to: yesterday };
  }
  return { from: addDays(today, 1 - SPAN_DAYS[period]), to: today };
}

/** Every date of the range, oldest first. */
export function datesOf(range: DateRange): string[] {
  const dates: string[] = [];
  for (let date = range.from; date <= range.to; date = addDays(date, 1)) dates.push(date);
  return dates;
}

/** The IST month "YYYY-MM" so far: its first day to today, or to its last day for a past month. */
export function monthRange(month: string, now: Date = new Date()): DateRange {
  const today = istDate(now);
  const from = `${month}-01`;
  const nextMonth = addDays(`${month}-28`, 7).slice(0, 7);
  const last = addDays(`${nextMonth}-01`, -1);
  return { from, to: last < today ? last : today };
}

/** The range as long as this one, ending the day before it starts. */
export function previousRange(range: DateRange): DateRange {
  const days = datesOf(range).length;
  return { from: addDays(range.from, -days), to: addDays(range.from, -1) };
}
