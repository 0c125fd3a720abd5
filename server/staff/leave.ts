/**
 * Staff's leave requests. Attendants and managers ask; a manager decides an attendant's request,
 * only the dealer a manager's, and nobody his own. A request is decided once: the decision, its
 * note, the decider and the instant stay with it, and each decision goes into the pump's audit log.
 */
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { LeaveDecision, LeaveRequest, LeaveStatus } from '../../src/shared/records/leave.ts';
import type { Role } from '../../src/shared/records/user.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { assertSamePump, type StaffContext } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import type { Db, LeaveRequestsTable } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, forbidden, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { toIstIso } from '../time.ts';

export type LeaveRow = Selectable<LeaveRequestsTable>;

export const REASON_MIN = 3;
export const REASON_MAX = 400;
export const NOTE_MAX = 400;
/** Far more than a pump's requests of a few years; the newest come first. */
export const LIST_LIMIT = 500;

export const LEAVE_NOT_FOUND = 'Leave request not found';
export const DEALER_NO_LEAVE = 'The dealer does not request leave';
export const LEAVE_OVERLAPS = 'You already have a pending or approved leave on these days';
export const OWN_LEAVE = 'You cannot decide your own leave request';
export const MANAGER_LEAVE = "Only the dealer decides a manager's leave";
export const ALREADY_DECIDED = 'This leave request is already decided';

/**
 * Trimming comes before the length checks, so a reason of spaces and two letters is refused. The
 * dates are compared as text, and equal dates pass: a one-day leave has the same from_date and
 * to_date.
 */
export const NewLeaveInput = z
  .object({
    from_date: zDay(),
    to_date: zDay(),
    reason: z
      .string({ error: 'reason required' })
      .trim()
      .min(REASON_MIN, `Reason must be at least ${REASON_MIN} characters`)
      .max(REASON_MAX, `Reason is at most ${REASON_MAX} characters`),
  })
  .refine((body) => body.from_date <= body.to_date, { path: ['to_date'], message: 'to_date must be on or after from_date' });

/**
 * A missing, null or blank note ends as null: "   " trims to an empty string, which the transform
 * turns into null. Code after the parse therefore meets either real text or null.
 */
export const DecisionInput = z.object({
  decision: z.enum(['APPROVED', 'REJECTED'], { error: 'decision must be one of APPROVED, REJECTED' }),
  note: z
    .string()
    .trim()
    .max(NOTE_MAX, `Note is at most ${NOTE_MAX} characters`)
    .nullish()
    .transform((value) => value || null),
});

/** Requests joined to the requester's and the decider's names; add the filters. */
function selectLeave(db: Db) {
  // The inner join drops a request whose requester has no user row. The decider needs a left join,
  // because decided_by is null while a request is pending and an inner join would hide those
  // requests.
  return db
    .selectFrom('leave_requests as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('users as d', 'd.id', 'l.decided_by')
    .selectAll('l')
    .select(['u.name as user_name', 'u.role as user_role', 'd.name as decider_name']);
}

type JoinedLeave = LeaveRow & { user_name: string; user_role: string; decider_name: string | null };

/**
 * The meaning of decided_by changes here: the row holds the decider's user id, the record carries
 * his name, or null while undecided.
 */
function toRecord(row: JoinedLeave): LeaveRequest {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    user_role: row.user_role as Role,
    from_date: row.from_date,
    to_date: row.to_date,
    reason: row.reason,
    status: row.status as LeaveStatus,
    decision_note: row.decision_note,
    decided_by: row.decider_name,
    decided_at: row.decided_at,
    created_at: row.created_at,
  };
}

/**
 * Looks up by id alone, with no pump filter, so a caller must already have settled that the
 * request belongs to the reader's pump. It throws when no row has the id.
 */
export async function leaveRecord(db: Db, id: string): Promise<LeaveRequest> {
  return toRecord(await selectLeave(db).where('l.id', '=', id).executeTakeFirstOrThrow());
}

/** An attendant's own requests; managers and the dealer get the pump's. Newest first. */
export async function listLeave(db: Db, staff: StaffContext): Promise<LeaveRequest[]> {
  let query = selectLeave(db).where('l.pump_id', '=', staff.pumpId);
  if (staff.user.role === 'CSA') query = query.where('l.user_id', '=', staff.user.id);
  // The id breaks ties between requests made at the same instant, so the order stays the same from
  // call to call. The limit applies after the sort, so it is the oldest that fall off.
  const rows = await query.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').limit(LIST_LIMIT).execute();
  return rows.map(toRecord);
}

/** The person's requests still waiting for a decision: the attendant's home counts them. */
export async function pendingLeaveCount(db: Db, who: { pumpId: string; userId: string }): Promise<number> {
  const row = await db
    .selectFrom('leave_requests')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('pump_id', '=', who.pumpId)
    .where('user_id', '=', who.userId)
    .where('status', '=', 'PENDING')
    .executeTakeFirstOrThrow();
  // The type argument of countAll is only a compile-time claim; a driver may hand the count back
  // as a string or bigint, and Number makes it what the signature promises.
  return Number(row.count);
}

export async function requestLeave(db: Db, staff: StaffContext, input: unknown, now: Date = new Date()): Promise<LeaveRow> {
  if (staff.user.role === 'DEALER') throw forbidden(DEALER_NO_LEAVE);
  const body = parseBody(NewLeaveInput, input);
  // Two ranges overlap when each starts no later than the other ends. With leave on 10–12, asking
  // for 12–14 clashes on the 12th, while 13–14 passes because 12 is before 13. Rejected requests
  // are not looked at, so the same days can be asked for again.
  return inTransaction(db, async (trx) => {
    // Two requests for one day would let an approval and a rejection stand side by side.
    const clash = await trx
      .selectFrom('leave_requests')
      .select('id')
      .where('pump_id', '=', staff.pumpId)
      .where('user_id', '=', staff.user.id)
      .where('status', 'in', ['PENDING', 'APPROVED'])
      .where('from_date', '<=', body.to_date)
      .where('to_date', '>=', body.from_date)
      .executeTakeFirst();
    if (clash) throw conflict(LEAVE_OVERLAPS);
    // The three decision columns start as null together and are filled together by decideLeave.
    // This bare row has no names; leaveRecord adds them.
    const row: LeaveRow = {
      id: newId('lv'),
      pump_id: staff.pumpId,
      user_id: staff.user.id,
      from_date: body.from_date,
      to_date: body.to_date,
      reason: body.reason,
      status: 'PENDING',
      decision_note: null,
      decided_by: null,
      decided_at: null,
      created_at: toIstIso(now),
    };
    await trx.insertInto('leave_requests').values(row).execute();
    return row;
  });
}

/** Who may decide a request of someone with this role (never his own, checked apart). */
const MAY_DECIDE: Record<Role, readonly Role[]> = {
  DEALER: ['CSA', 'MANAGER'],
  MANAGER: ['CSA'],
  CSA: [],
};

export async function decideLeave(db: Db, staff: StaffContext, id: string, input: unknown, now: Date = new Date()): Promise<LeaveRow> {
  const body = parseBody(DecisionInput, input);
  return inTransaction(db, async (trx) => {
    // The row is fetched by id only, so this check is what ties it to the caller's pump. It comes
    // first, before anything about the request decides which refusal is given.
    const leave = assertSamePump(await trx.selectFrom('leave_requests').selectAll().where('id', '=', id).executeTakeFirst(), staff, LEAVE_NOT_FOUND);
    // Tested ahead of the role table, so a manager deciding his own leave is told that it is his
    // own, not that only the dealer may decide it.
    if (leave.user_id === staff.user.id) throw forbidden(OWN_LEAVE);
    // The leave row stores no role, so the requester's role at the time of the decision counts,
    // not the one he had when he asked.
    const requester = await trx.selectFrom('users').select('role').where('id', '=', leave.user_id).executeTakeFirstOrThrow();
    if (!MAY_DECIDE[staff.user.role].includes(requester.role as Role)) throw forbidden(MANAGER_LEAVE);
    const stamp = toIstIso(now);
    // The PENDING condition makes the update itself the test for "decided once". If two deciders
    // both read the request as pending, the later update matches no row and ends in the conflict
    // below, leaving the first decision as it was.
    const decided = await trx
      .updateTable('leave_requests')
      .set({ status: body.decision, decision_note: body.note, decided_by: staff.user.id, decided_at: stamp })
      .where('id', '=', leave.id)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) === 0) throw conflict(ALREADY_DECIDED);
    // Written through the same transaction as the update, so a failed audit entry takes the
    // decision back with it. Coming after the row count check, it records no attempt that lost to
    // an earlier decision.
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: body.decision === 'APPROVED' ? 'LEAVE_APPROVED' : 'LEAVE_REJECTED',
      entityType: 'leave_request',
      entityId: leave.id,
      detail: { user_id: leave.user_id, from_date: leave.from_date, to_date: leave.to_date, note: body.note },
      now,
    });
    // Built from the row read before the update plus the values just written, which saves a second
    // read.
    return { ...leave, status: body.decision satisfies LeaveDecision, decision_note: body.note, decided_by: staff.user.id, decided_at: stamp };
  });
}
