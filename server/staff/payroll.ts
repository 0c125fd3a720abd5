/**
 * Hours worked, from attendance alone (never from the HISAB), for pay. Each attendance counts
 * once, on its business date (a night shift on the date it began), in whole minutes. A shift its
 * holder did not close himself — closed by the clean-up or a manager's force-close, or still open
 * past its scheduled end — is "silent" and counts at most to its scheduled end: a clean-up that ran
 * a day late must not pay a day's hours. A shift still running counts to now.
 */
import { z } from 'zod';
import type { PayrollHours, PayrollRoleFilter, PayrollRow } from '../../src/shared/records/payroll.ts';
import type { Role } from '../../src/shared/records/user.ts';
import type { StaffContext } from '../auth/guard.ts';
import { dayProblem, zDay } from '../bounds.ts';
import type { Db } from '../db/schema.ts';
import { parseQuery } from '../errors.ts';
import { addDays, parseIso } from '../time.ts';

/** The longest range one answer covers: a year, leap day included. */
export const RANGE_DAYS_MAX = 366;

/** The dealer is paid from the takings, not by the hour: neither filter lists him. */
const ROLE_OF: Record<PayrollRoleFilter, Role> = { SALESMAN: 'CSA', MANAGER: 'MANAGER' };

export const PayrollQuery = z
  .object({
    date_from: zDay(),
    date_to: zDay(),
    role: z.enum(['SALESMAN', 'MANAGER'], { error: 'role must be one of SALESMAN, MANAGER' }),
  })
  .superRefine((query, ctx) => {
    // Runs beside the fields' own checks: an unreal date is already refused there.
    if (dayProblem(query.date_from) || dayProblem(query.date_to)) return;
    if (query.date_from > query.date_to) ctx.addIssue({ code: 'custom', path: ['date_to'], message: 'date_to must be on or after date_from' });
    else if (addDays(query.date_from, RANGE_DAYS_MAX - 1) < query.date_to) {
      ctx.addIssue({ code: 'custom', path: ['date_to'], message: `Pick a range of at most ${RANGE_DAYS_MAX} days` });
    }
  });

interface Worked {
  checked_in_at: string;
  checked_out_at: string | null;
  closed_how: string | null;
  shift_end_at: string;
}

/** Whole minutes of one attendance, and whether it closed silently, as of `now`. */
export function workedMinutes(row: Worked, now: Date): { minutes: number; silent: boolean } {
  const start = parseIso(row.checked_in_at).getTime();
  const scheduledEnd = parseIso(row.shift_end_at).getTime();
  let end: number;
  let silent: boolean;
  if (row.checked_out_at === null) {
    silent = now.getTime() > scheduledEnd;
    end = Math.min(now.getTime(), scheduledEnd);
  } else {
    const out = parseIso(row.checked_out_at).getTime();
    silent = row.closed_how === 'SWEEP' || row.closed_how === 'FORCE';
    end = silent ? Math.min(out, scheduledEnd) : out;
  }
  return { minutes: Math.max(0, Math.floor((end - start) / 60_000)), silent };
}

const toHours = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

/**
 * One row per person of the role who has attendances dated in the range, by name. The capping of
 * each shift compares instants of both engines' text, so the per-shift figure is formed here; the
 * pump-and-date index bounds the rows read to the range's attendances.
 */
export async function payrollHours(db: Db, staff: StaffContext, input: unknown, now: Date = new Date()): Promise<PayrollHours> {
  const query = parseQuery(PayrollQuery, input);
  const rows = await db
    .selectFrom('attendances as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.user_id', 'u.name as user_name', 'u.role', 'a.checked_in_at', 'a.checked_out_at', 'a.closed_how', 'a.shift_end_at'])
    .where('a.pump_id', '=', staff.pumpId)
    .where('a.date', '>=', query.date_from)
    .where('a.date', '<=', query.date_to)
    .where('u.role', '=', ROLE_OF[query.role])
    .execute();

  const people = new Map<string, { row: Omit<PayrollRow, 'hours'>; minutes: number }>();
  for (const row of rows) {
    let person = people.get(row.user_id);
    if (!person) {
      person = { row: { user_id: row.user_id, user_name: row.user_name, role: row.role as Role, shifts: 0, silent_shifts: 0 }, minutes: 0 };
      people.set(row.user_id, person);
    }
    const worked = workedMinutes(row, now);
    person.row.shifts += 1;
    person.minutes += worked.minutes;
    if (worked.silent) person.row.silent_shifts += 1;
  }
  const sorted = [...people.values()].sort((a, b) => a.row.user_name.localeCompare(b.row.user_name) || a.row.user_id.localeCompare(b.row.user_id));
  const totalMinutes = sorted.reduce((sum, person) => sum + person.minutes, 0);
  return {
    items: sorted.map((person) => ({ ...person.row, hours: toHours(person.minutes) })),
    total_hours: toHours(totalMinutes),
  };
}
