/**
 * Shortages are read from the HISABs, never kept on their own: a HISAB's shortage is the figure
 * the totals engine gives it (`hisabFigures`, corrections applied), which a standing HISAB keeps
 * in `shortage_surplus_paise` — a submission writes it and every correction rewrites it.
 *
 * A submitted or approved HISAB that is short is OPEN, in the month of its date. One that was
 * short when submitted but is no longer — cleared by a correction, or sent back — is CANCELLED
 * and keeps the submitted amount, so the attendant sees what was taken off. The submitted figure
 * is the current one less what this round's corrections moved: each corrected total shifts the
 * shortage by its change (the cash directly, online, credit and expenses through the cash expected).
 */
import { z } from 'zod';
import type { MyShortages, ShortageEntry, ShortageLedger, ShortageRollupRow } from '../../src/shared/records/shortages.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { parseQuery } from '../errors.ts';
import { paiseToRupees, rupeesToPaise } from '../money.ts';
import { zMonth } from '../registers/densityRoutes.ts';
import { istDate } from '../time.ts';

/** The HISABs whose shortage stands. */
const STANDING = ['SUBMITTED', 'APPROVED'] as const;
/** What the ledger reads: the standing ones and the sent back. */
const READ = [...STANDING, 'REJECTED'] as const;
/** The attendant's own page covers the current month and the eleven before it. */
export const OWN_MONTHS = 12;

export const LedgerQuery = z.object({ month: zMonth() });

const monthRange = (month: string) => ({ from: `${month}-01`, to: `${month}-31` });

/** "YYYY-MM" `back` months before `month`. */
export function monthsBefore(month: string, back: number): string {
  const [year, mon] = month.split('-').map(Number);
  const index = year * 12 + (mon - 1) - back;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/**
 * The OPEN shortage of one person over a month, in paise (positive). The attendant's home and his
 * shortages page both read this, so their figures cannot part.
 */
export async function openShortagePaise(db: Db, who: { pumpId: string; userId: string }, month: string): Promise<number> {
  const range = monthRange(month);
  const row = await db
    .selectFrom('hisabs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('shortage_surplus_paise'), eb.lit(0)).as('paise'))
    .where('pump_id', '=', who.pumpId)
    .where('user_id', '=', who.userId)
    .where('status', 'in', [...STANDING])
    .where('shortage_surplus_paise', '<', 0)
    .where('date', '>=', range.from)
    .where('date', '<=', range.to)
    .executeTakeFirstOrThrow();
  return -Number(row.paise);
}

interface EntryPaise {
  entry: Omit<ShortageEntry, 'amount'>;
  paise: number;
  salaryPaise: number | null;
}

interface Scope {
  pumpId: string;
  userId?: string;
  from: string;
  to: string;
}

/** The entries of a pump (or one person) over a range of dates: two queries, newest first. */
async function loadEntries(db: Db, scope: Scope): Promise<EntryPaise[]> {
  let hisabs = db
    .selectFrom('hisabs')
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .select([
      'hisabs.id',
      'hisabs.user_id',
      'hisabs.date',
      'hisabs.status',
      'hisabs.shortage_surplus_paise',
      'hisabs.reject_category',
      'hisabs.verification_reason',
      'users.name as user_name',
      'users.monthly_salary_paise',
    ])
    .where('hisabs.pump_id', '=', scope.pumpId)
    .where('hisabs.status', 'in', [...READ])
    .where('hisabs.date', '>=', scope.from)
    .where('hisabs.date', '<=', scope.to);
  let corrections = db
    .selectFrom('hisab_corrections as c')
    .innerJoin('hisabs', (join) => join.onRef('hisabs.id', '=', 'c.hisab_id').onRef('hisabs.review_round', '=', 'c.review_round'))
    .select(['c.hisab_id', 'c.old_value', 'c.new_value', 'c.reason', 'c.reason_note'])
    .where('hisabs.pump_id', '=', scope.pumpId)
    .where('hisabs.status', 'in', [...READ])
    .where('hisabs.date', '>=', scope.from)
    .where('hisabs.date', '<=', scope.to)
    .where('c.field_path', 'like', 'totals.%')
    .orderBy('c.seq');
  if (scope.userId) {
    hisabs = hisabs.where('hisabs.user_id', '=', scope.userId);
    corrections = corrections.where('hisabs.user_id', '=', scope.userId);
  }
  const [hisabRows, correctionRows] = await Promise.all([hisabs.execute(), corrections.execute()]);

  // What this round's corrections moved the shortage by, and the last one's reason.
  const moved = new Map<string, { paise: number; reason: string }>();
  for (const row of correctionRows) {
    const change = rupeesToPaise(Number(JSON.parse(row.new_value))) - rupeesToPaise(Number(JSON.parse(row.old_value)));
    const before = moved.get(row.hisab_id)?.paise ?? 0;
    moved.set(row.hisab_id, { paise: before + change, reason: row.reason_note ? `${row.reason}: ${row.reason_note}` : row.reason });
  }

  const entries: EntryPaise[] = [];
  for (const row of hisabRows) {
    const now = row.shortage_surplus_paise ?? 0;
    const correction = moved.get(row.id);
    const submitted = now - (correction?.paise ?? 0);
    const base = { id: row.id, date: row.date, user_id: row.user_id, user_name: row.user_name, hisab_id: row.id };
    const salaryPaise = row.monthly_salary_paise;
    if (row.status === 'REJECTED') {
      if (submitted >= 0) continue;
      const why = row.verification_reason ? `${row.reject_category ?? 'Sent back'}: ${row.verification_reason}` : (row.reject_category ?? '');
      entries.push({ entry: { ...base, status: 'CANCELLED', reason: `Sent back${why ? ` (${why})` : ''}` }, paise: -submitted, salaryPaise });
    } else if (now < 0) {
      entries.push({ entry: { ...base, status: 'OPEN', reason: null }, paise: -now, salaryPaise });
    } else if (submitted < 0) {
      const reason = `Cleared by a correction${correction ? ` (${correction.reason})` : ''}`;
      entries.push({ entry: { ...base, status: 'CANCELLED', reason }, paise: -submitted, salaryPaise });
    }
  }
  entries.sort(
    (a, b) =>
      b.entry.date.localeCompare(a.entry.date) || a.entry.user_name.localeCompare(b.entry.user_name) || a.entry.id.localeCompare(b.entry.id),
  );
  return entries;
}

const toEntry = (item: EntryPaise): ShortageEntry => ({ ...item.entry, amount: paiseToRupees(item.paise) });

/** GET /shortage-ledger: a month's entries of the pump and one roll-up row per person with an open one. */
export async function shortageLedger(db: Db, staff: StaffContext, input: unknown): Promise<ShortageLedger> {
  const { month } = parseQuery(LedgerQuery, input);
  const entries = await loadEntries(db, { pumpId: staff.pumpId, ...monthRange(month) });
  const people = new Map<string, { name: string; count: number; paise: number; salaryPaise: number | null }>();
  for (const item of entries) {
    if (item.entry.status !== 'OPEN') continue;
    const person = people.get(item.entry.user_id) ?? { name: item.entry.user_name, count: 0, paise: 0, salaryPaise: item.salaryPaise };
    person.count += 1;
    person.paise += item.paise;
    people.set(item.entry.user_id, person);
  }
  const summary: ShortageRollupRow[] = [...people.entries()]
    .sort(([, a], [, b]) => a.name.localeCompare(b.name))
    .map(([userId, person]) => ({
      user_id: userId,
      user_name: person.name,
      month,
      count: person.count,
      total_shortage: paiseToRupees(person.paise),
      monthly_salary: person.salaryPaise === null ? null : paiseToRupees(person.salaryPaise),
      net_payable: person.salaryPaise === null ? null : paiseToRupees(person.salaryPaise - person.paise),
    }));
  return { summary, entries: entries.map(toEntry) };
}

/** GET /csa/me/shortages: the attendant's own entries of the last months, by month, and this month's open total. */
export async function myShortages(db: Db, staff: StaffContext, now: Date = new Date()): Promise<MyShortages> {
  const who = { pumpId: staff.pumpId, userId: staff.user.id };
  const month = istDate(now).slice(0, 7);
  const [entries, activePaise] = await Promise.all([
    loadEntries(db, { ...who, from: `${monthsBefore(month, OWN_MONTHS - 1)}-01`, to: monthRange(month).to }),
    openShortagePaise(db, who, month),
  ]);
  const byMonth = new Map<string, number>();
  for (const item of entries) {
    const key = item.entry.date.slice(0, 7);
    byMonth.set(key, (byMonth.get(key) ?? 0) + (item.entry.status === 'OPEN' ? item.paise : 0));
  }
  return {
    total_active: paiseToRupees(activePaise),
    by_month: Object.fromEntries([...byMonth].map(([key, paise]) => [key, paiseToRupees(paise)])),
    items: entries.map(toEntry),
  };
}

/** Puts a staff member's monthly salary on file (null takes it off); no page sets it yet. */
export async function setMonthlySalary(db: Db, who: { pumpId: string; userId: string }, paise: number | null): Promise<void> {
  if (paise !== null && (!Number.isInteger(paise) || paise < 0)) throw new RangeError('A salary is whole paise, not negative');
  await db.updateTable('users').set({ monthly_salary_paise: paise }).where('pump_id', '=', who.pumpId).where('id', '=', who.userId).execute();
}
