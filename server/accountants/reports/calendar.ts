/** The pump's statutory due dates, each the next one on or after today (IST). */
import type { ComplianceCalendarAnswer, ComplianceCalendarItem, ComplianceCode, ComplianceStatus } from '../../../src/shared/records/caReports.ts';
import { TAX_AUDIT_TURNOVER_PAISE } from '../../../src/shared/records/caReports.ts';
import type { Db } from '../../db/schema.ts';
import { istDate } from '../../time.ts';
import { turnoverPaise } from './reports.ts';

/**
 * Both limits are inclusive: 3 days left is still red, 4 to 10 is amber, 11 or more is green.
 */
export const RED_DAYS = 3;
export const AMBER_DAYS = 10;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Zero-padding matters beyond display: the parts line up, so comparing two such strings compares
 * the dates, which nextOf relies on.
 */
const dateOf = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;

/** Whole days from `from` to `to`, both "YYYY-MM-DD". */
export function daysBetween(from: string, to: string): number {
  // Both ends are read as UTC midnight, so each day is exactly 86,400,000 ms whatever the server's
  // time zone: 2026-05-08 to 2026-05-11 gives 3.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function statusOf(daysUntil: number): ComplianceStatus {
  if (daysUntil <= RED_DAYS) return 'red';
  if (daysUntil <= AMBER_DAYS) return 'amber';
  return 'green';
}

/** The first date on or after today among a month's candidates, looking up to a year ahead. */
function nextOf(today: string, candidate: (year: number, month: number) => string | null): string {
  let year = Number(today.slice(0, 4));
  let month = Number(today.slice(5, 7));
  // A yearly date whose day has passed comes round again at step 12, so 14 steps reach any date
  // that recurs within a year.
  for (let step = 0; step < 14; step += 1) {
    const date = candidate(year, month);
    // A null candidate means the month has no such due date. Today itself still counts as due.
    if (date && date >= today) return date;
    month += 1;
    if (month > 12) [year, month] = [year + 1, 1];
  }
  throw new Error('no due date within a year');
}

export function nextDueDates(today: string): Record<Exclude<ComplianceCode, 'TAX_AUDIT'>, string> & { TAX_AUDIT: string } {
  // The months of the quarterly return all have 31 days, so its fixed day exists. From 2026-08-01
  // the search passes over August and September and stops at 2026-10-31.
  return {
    GSTR1: nextOf(today, (y, m) => dateOf(y, m, 11)),
    GSTR3B: nextOf(today, (y, m) => dateOf(y, m, 20)),
    // March's tax is due on 30 April, so April has no 7th.
    TDS_DEPOSIT: nextOf(today, (y, m) => (m === 4 ? dateOf(y, 4, 30) : dateOf(y, m, 7))),
    TDS_RETURN: nextOf(today, (y, m) => ([1, 5, 7, 10].includes(m) ? dateOf(y, m, 31) : null)),
    TAX_AUDIT: nextOf(today, (y, m) => (m === 9 ? dateOf(y, 9, 30) : null)),
  };
}

/** The last financial year that has ended by `today`. */
export function lastFinancialYear(today: string): { from: string; to: string } {
  const year = Number(today.slice(0, 4));
  // January to March lie in a year still running, so the last ended one began two calendar years
  // back: 2024-03-31 gives 2022-04-01 to 2023-03-31, while 2024-04-01 gives 2023-04-01 to
  // 2024-03-31.
  const start = Number(today.slice(5, 7)) >= 4 ? year - 1 : year - 2;
  return { from: `${start}-04-01`, to: `${start + 1}-03-31` };
}

const TEXTS: Record<ComplianceCode, { label: string; desc: string }> = {
  GSTR1: { label: 'GSTR-1', desc: "Outward supplies of last month (lubricants taxable; petrol and diesel in table 8)" },
  GSTR3B: { label: 'GSTR-3B', desc: "Summary return and GST payment of last month" },
  TDS_DEPOSIT: { label: 'TDS deposit', desc: 'Tax deducted last month, to be paid to the government' },
  TDS_RETURN: { label: 'TDS return', desc: 'Quarterly TDS statement (24Q / 26Q)' },
  TAX_AUDIT: { label: 'Tax audit (Section 44AB)', desc: 'Last year\'s turnover passed ₹1 crore: audit report due' },
};

export function calendarItems(today: string, taxAuditDue: boolean): ComplianceCalendarItem[] {
  const due = nextDueDates(today);
  // The audit date is computed in any case but listed only when the caller says the turnover calls
  // for it.
  const codes: ComplianceCode[] = ['GSTR1', 'GSTR3B', 'TDS_DEPOSIT', 'TDS_RETURN', ...(taxAuditDue ? (['TAX_AUDIT'] as const) : [])];
  return codes
    .map((code) => {
      const daysUntil = daysBetween(today, due[code]);
      return { code, ...TEXTS[code], due_date: due[code], days_until: daysUntil, status: statusOf(daysUntil) };
    })
    .sort((a, b) => a.days_until - b.days_until || a.code.localeCompare(b.code));
}

export async function taxAuditDue(db: Db, pumpId: string, today: string): Promise<boolean> {
  const { from, to } = lastFinancialYear(today);
  // A turnover of exactly the limit does not count, only one above it.
  return (await turnoverPaise(db, pumpId, from, to)) > TAX_AUDIT_TURNOVER_PAISE;
}

export async function complianceCalendar(db: Db, pumpId: string, now: Date = new Date()): Promise<ComplianceCalendarAnswer> {
  const today = istDate(now);
  return { today, items: calendarItems(today, await taxAuditDue(db, pumpId, today)) };
}
