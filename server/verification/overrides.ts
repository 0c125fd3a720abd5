/**
 * A manager's overrides of shifts that did not end the normal way, and the board they are made
 * from. Each override runs in one transaction with its audit: into the HISAB's own trail and
 * into the pump-wide `shift_overrides` record. The board, the side rail and the clean-up count
 * the floor with one function (floorCounts), from the same selections the board lists.
 */
import type { Transaction } from 'kysely';
import type {
  FloorCounts,
  ForceCloseResult,
  FrozenHisab,
  HeldAllocation,
  OnDutyShift,
  ReassignCandidate,
  ReassignResult,
  ShiftOverridesBoard,
  UnlockCloseResult,
} from '../../src/shared/records/overrides.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import { refreshCustomersOfHisab } from '../credit/ledger.ts';
import type { Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';
import { selectHeldAllocations, snapshotOf } from '../shift/allocations.ts';
import { findDraftContext } from '../shift/draftContext.ts';
import { hisabFigures, loadTotalsInputs, syncHisabs } from '../shift/hisabTotals.ts';
import { cancelPendingHandovers } from '../shift/nozzleHandovers.ts';
import { CLOSE_WINDOW_MS } from '../shift/shiftTimes.ts';
import { istTimeOfDay, parseIso, toIstIso } from '../time.ts';
import { appendAudit, type Actor } from './audit.ts';

/** Who overrides, on which pump. The routes build it from the session; the demo seed by hand. */
export interface OverrideBy {
  pumpId: string;
  actor: Actor;
}

export function overrideByStaff(staff: StaffContext): OverrideBy {
  return { pumpId: staff.pumpId, actor: { id: staff.user.id, name: staff.user.name, role: staff.user.role } };
}

export type OverrideAction = 'CLOSE_UNLOCKED' | 'FORCE_CLOSED' | 'NOZZLE_REASSIGNED' | 'NOZZLES_UNFROZEN' | 'HYGIENE_SWEEP';

export interface OverrideRecord {
  pumpId: string;
  action: OverrideAction;
  targetKind: 'ATTENDANCE' | 'ALLOCATION' | 'HISAB' | 'PUMP';
  targetId: string;
  hisabId: string | null;
  actor: Actor;
  reason: string | null;
  detail: Record<string, unknown>;
  at: string;
}

/** The pump-wide record of an override; call inside the override's transaction. */
export async function recordOverride(db: Db, record: OverrideRecord): Promise<void> {
  await db
    .insertInto('shift_overrides')
    .values({
      id: newId('so'),
      pump_id: record.pumpId,
      action: record.action,
      target_kind: record.targetKind,
      target_id: record.targetId,
      hisab_id: record.hisabId,
      actor_id: record.actor.id,
      actor_name: record.actor.name,
      actor_role: record.actor.role,
      reason: record.reason,
      detail: JSON.stringify(record.detail),
      created_at: record.at,
    })
    .execute();
}

/** The attendant's shift stays closable until the window after its end, or a manager's later grant. */
export function closeWindowEnd(attendance: { shift_end_at: string; close_unlocked_until: string | null }): Date {
  const deadline = parseIso(attendance.shift_end_at).getTime() + CLOSE_WINDOW_MS;
  const grant = attendance.close_unlocked_until ? parseIso(attendance.close_unlocked_until).getTime() : 0;
  return new Date(Math.max(deadline, grant));
}

// ---- the floor: what the board lists and what everyone counts ----

/** Attendants (CSA) checked in and not out, locked-out ones too, earliest first. */
function activeShiftRows(db: Db, pumpId: string) {
  return db
    .selectFrom('attendances')
    .innerJoin('users', 'users.id', 'attendances.user_id')
    .select([
      'attendances.id',
      'attendances.user_id',
      'users.name as user_name',
      'attendances.shift_name',
      'attendances.checked_in_at',
      'attendances.close_unlocked_until',
      'attendances.hisab_id',
    ])
    .where('attendances.pump_id', '=', pumpId)
    .where('attendances.checked_out_at', 'is', null)
    .where('users.role', '=', 'CSA')
    .orderBy('attendances.checked_in_at')
    .orderBy('attendances.id')
    .execute();
}

/** Allocations that hold their nozzle now: neither given back nor ended, machine by machine. */
function liveAllocationRows(db: Db, pumpId: string) {
  return selectHeldAllocations(db, pumpId)
    .orderBy('machines.sort_order')
    .orderBy('machines.code')
    .orderBy('nozzles.code')
    .orderBy('a.allocated_at')
    .execute();
}

/** Drafts whose attendant froze the nozzles and whose shift has ended, never submitted. */
function frozenDraftRows(db: Db, pumpId: string, now: Date) {
  return db
    .selectFrom('hisabs')
    .innerJoin('attendances', 'attendances.id', 'hisabs.attendance_id')
    .leftJoin('users', 'users.id', 'hisabs.user_id')
    .select(['hisabs.id', 'users.name as csa_name', 'hisabs.date', 'hisabs.shift as shift_name'])
    .where('hisabs.pump_id', '=', pumpId)
    .where('hisabs.status', '=', 'DRAFT')
    .where('hisabs.nozzles_frozen', '=', 1)
    // Instants are stored as +05:30 text, so text order is time order.
    .where('attendances.shift_end_at', '<', toIstIso(now))
    .orderBy('hisabs.date')
    .orderBy('attendances.shift_start_at')
    .orderBy('hisabs.id')
    .execute();
}

async function loadFloor(db: Db, pumpId: string, now: Date) {
  const [shifts, allocations, frozen] = await Promise.all([
    activeShiftRows(db, pumpId),
    liveAllocationRows(db, pumpId),
    frozenDraftRows(db, pumpId, now),
  ]);
  return { shifts, allocations, frozen };
}

/** Attendants on duty, nozzles held, stuck drafts: the one count of the board, the rail and the clean-up. */
export async function floorCounts(db: Db, pumpId: string, now: Date = new Date()): Promise<FloorCounts> {
  const floor = await loadFloor(db, pumpId, now);
  return { active_shifts: floor.shifts.length, nozzles_live: floor.allocations.length, frozen_hisabs: floor.frozen.length };
}

/** Sales so far of each HISAB in rupees, by the totals engine; one query per kind of row. */
async function salesOf(db: Db, hisabIds: string[]): Promise<Map<string, number>> {
  if (hisabIds.length === 0) return new Map();
  const [hisabs, inputs] = await Promise.all([
    db.selectFrom('hisabs').selectAll().where('id', 'in', hisabIds).execute(),
    loadTotalsInputs(db, hisabIds),
  ]);
  const sales = new Map<string, number>();
  for (const hisab of hisabs) {
    const input = inputs.get(hisab.id);
    if (input) sales.set(hisab.id, paiseToRupees(hisabFigures(hisab, input).sales));
  }
  return sales;
}

/** Attendants with an open draft: whom a held nozzle can move to. */
async function reassignCandidates(db: Db, pumpId: string): Promise<ReassignCandidate[]> {
  return db
    .selectFrom('attendances')
    .innerJoin('users', 'users.id', 'attendances.user_id')
    .innerJoin('hisabs', 'hisabs.id', 'attendances.hisab_id')
    .select(['users.id', 'users.name', 'users.phone'])
    .where('attendances.pump_id', '=', pumpId)
    .where('attendances.checked_out_at', 'is', null)
    .where('hisabs.status', '=', 'DRAFT')
    .where('users.role', '=', 'CSA')
    .where('users.active', '=', 1)
    .orderBy('users.name')
    .orderBy('users.id')
    .execute();
}

export async function loadOverridesBoard(db: Db, pumpId: string, now: Date = new Date()): Promise<ShiftOverridesBoard> {
  const [floor, csas, lastRun] = await Promise.all([
    loadFloor(db, pumpId, now),
    reassignCandidates(db, pumpId),
    db
      .selectFrom('hygiene_runs')
      .select(['finished_at', 'actor_name', 'actor_role'])
      .where('pump_id', '=', pumpId)
      .where('finished_at', 'is not', null)
      .orderBy('finished_at', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  const sales = await salesOf(db, [...new Set(floor.shifts.flatMap((row) => (row.hisab_id ? [row.hisab_id] : [])))]);

  const active_shifts: OnDutyShift[] = floor.shifts.map((row) => {
    const checkIn = parseIso(row.checked_in_at);
    const grant = row.close_unlocked_until;
    return {
      attendance_id: row.id,
      user_id: row.user_id,
      user_name: row.user_name,
      shift_name: row.shift_name,
      check_in_at: row.checked_in_at,
      elapsed_min: Math.max(0, Math.floor((now.getTime() - checkIn.getTime()) / 60_000)),
      sales_so_far: (row.hisab_id && sales.get(row.hisab_id)) || 0,
      close_unlocked_until: grant && parseIso(grant).getTime() > now.getTime() ? grant : null,
    };
  });
  const active_allocations: HeldAllocation[] = floor.allocations.map((row) => ({
    alloc_id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    machine_code: row.machine_code,
    nozzle_code: row.nozzle_code,
    product_name: row.product_name,
  }));
  const frozen_hisabs: FrozenHisab[] = floor.frozen.map((row) => ({
    id: row.id,
    csa_name: row.csa_name ?? '',
    date: row.date,
    shift_name: row.shift_name,
  }));
  return {
    active_shifts,
    active_allocations,
    frozen_hisabs,
    csas: csas.map((row) => ({ id: row.id, name: row.name, phone: row.phone ?? '' })),
    last_hygiene_sweep_at: lastRun?.finished_at ?? null,
    last_hygiene_actor: lastRun?.actor_name ?? null,
    last_hygiene_actor_role: lastRun?.actor_role ?? null,
  };
}

// ---- the overrides ----

const ALREADY_CHECKED_OUT = 'This shift is already checked out';

async function attendanceOfPump(trx: Transaction<Database>, by: OverrideBy, attendanceId: string) {
  const attendance = await trx.selectFrom('attendances').selectAll().where('id', '=', attendanceId).executeTakeFirst();
  if (!attendance) throw notFound('Attendance not found');
  if (attendance.pump_id !== by.pumpId) throw forbidden(NO_ACCESS);
  if (attendance.checked_out_at !== null) throw conflict(ALREADY_CHECKED_OUT);
  return attendance;
}

/**
 * Gives the attendant two more hours to submit from now, or keeps a longer grant already given.
 * The submission reads the grant through the close window.
 */
export async function unlockClose(db: Db, by: OverrideBy, attendanceId: string, now: Date = new Date()): Promise<UnlockCloseResult> {
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const attendance = await attendanceOfPump(trx, by, attendanceId);
    const previous = attendance.close_unlocked_until;
    const wanted = now.getTime() + CLOSE_WINDOW_MS;
    const until = previous && parseIso(previous).getTime() >= wanted ? parseIso(previous) : new Date(wanted);
    const untilText = toIstIso(until);
    const updated = await trx
      .updateTable('attendances')
      .set({ close_unlocked_until: untilText, updated_at: at })
      .where('id', '=', attendance.id)
      .where('checked_out_at', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw conflict(ALREADY_CHECKED_OUT);
    const why = `Close window re-opened until ${istTimeOfDay(until)}`;
    if (attendance.hisab_id) {
      await appendAudit(trx, { pumpId: by.pumpId, hisabId: attendance.hisab_id, action: 'CLOSE_UNLOCKED', actor: by.actor, at, reason: why });
    }
    await recordOverride(trx, {
      pumpId: by.pumpId,
      action: 'CLOSE_UNLOCKED',
      targetKind: 'ATTENDANCE',
      targetId: attendance.id,
      hisabId: attendance.hisab_id,
      actor: by.actor,
      reason: null,
      detail: { user_id: attendance.user_id, unlocked_until: untilText, previous_until: previous },
      at,
    });
    return { unlocked_until: untilText };
  });
}

export interface ForceCloseInput {
  /** The manager's words, trimmed; kept in the audit. */
  reason: string;
  /** End the allocations the shift still holds (the board always asks for it). */
  releaseNozzles: boolean;
}

/**
 * Ends a shift nobody closed, in the manager's name: its draft becomes ABANDONED, the nozzles
 * it holds end where their readings stand, their pending handovers lapse and the attendance is
 * checked out. What the shift recorded stays, but its credit sales leave the customers' outstanding;
 * booked cash stays in the cashbook and pending cash handovers stay for a manager to decide.
 */
export async function forceClose(
  db: Db,
  by: OverrideBy,
  attendanceId: string,
  input: ForceCloseInput,
  now: Date = new Date(),
): Promise<ForceCloseResult> {
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const attendance = await attendanceOfPump(trx, by, attendanceId);
    const closed = await trx
      .updateTable('attendances')
      .set({ checked_out_at: at, checked_out_by: by.actor.id, closed_how: 'FORCE', updated_at: at })
      .where('id', '=', attendance.id)
      .where('checked_out_at', 'is', null)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) throw conflict(ALREADY_CHECKED_OUT);

    let abandoned = false;
    let released = 0;
    const hisab = attendance.hisab_id
      ? await trx.selectFrom('hisabs').select(['id', 'status']).where('id', '=', attendance.hisab_id).executeTakeFirst()
      : undefined;
    if (hisab?.status === 'DRAFT') {
      await trx
        .updateTable('hisabs')
        .set({ status: 'ABANDONED', abandoned_reason: 'FORCE_CLOSED', updated_at: at })
        .where('id', '=', hisab.id)
        .where('status', '=', 'DRAFT')
        .execute();
      abandoned = true;
      await refreshCustomersOfHisab(trx, hisab.id, now);
    }
    if (hisab && input.releaseNozzles) {
      const held = await trx
        .selectFrom('nozzle_allocations')
        .select('id')
        .where('hisab_id', '=', hisab.id)
        .where('released_at', 'is', null)
        .where('ended_at', 'is', null)
        .execute();
      const ids = held.map((row) => row.id);
      if (ids.length > 0) {
        await trx.updateTable('nozzle_allocations').set({ ended_at: at, updated_at: at }).where('id', 'in', ids).execute();
      }
      released = ids.length;
    }
    if (hisab) {
      const all = await trx.selectFrom('nozzle_allocations').select('id').where('hisab_id', '=', hisab.id).execute();
      await cancelPendingHandovers(trx, all.map((row) => row.id), at);
      await appendAudit(trx, { pumpId: by.pumpId, hisabId: hisab.id, action: 'FORCE_CLOSED', actor: by.actor, at, reason: input.reason });
    }
    await recordOverride(trx, {
      pumpId: by.pumpId,
      action: 'FORCE_CLOSED',
      targetKind: 'ATTENDANCE',
      targetId: attendance.id,
      hisabId: hisab?.id ?? null,
      actor: by.actor,
      reason: input.reason,
      detail: { user_id: attendance.user_id, released_nozzles: released, abandoned_hisab: abandoned },
      at,
    });
    return { released_nozzles: released, abandoned_hisab: abandoned };
  });
}

function recipientRefused(msg: string): DomainError {
  return new DomainError(422, [{ loc: ['body', 'to_user_id'], msg }]);
}

/**
 * Moves a held nozzle to another attendant on duty. The holder's allocation is given back with
 * its readings, so what it sold stays on the holder's HISAB; the recipient's new allocation
 * opens at the holder's closing when one is recorded, else without an opening, for the
 * recipient to read off the meter. No litres move between the two.
 */
export async function reassignNozzle(
  db: Db,
  by: OverrideBy,
  input: { allocId: string; toUserId: string },
  now: Date = new Date(),
): Promise<ReassignResult> {
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const allocation = await trx.selectFrom('nozzle_allocations').selectAll().where('id', '=', input.allocId).executeTakeFirst();
    if (!allocation) throw notFound('Nozzle allocation not found');
    if (allocation.pump_id !== by.pumpId) throw forbidden(NO_ACCESS);
    if (allocation.released_at !== null || allocation.ended_at !== null) throw conflict('This nozzle is no longer held — reload the board');

    const recipient = await trx
      .selectFrom('users')
      .select(['id', 'pump_id', 'name', 'role', 'active'])
      .where('id', '=', input.toUserId)
      .executeTakeFirst();
    if (!recipient) throw notFound('Attendant not found');
    if (recipient.pump_id !== by.pumpId) throw forbidden(NO_ACCESS);
    if (recipient.id === allocation.user_id) throw recipientRefused(`${recipient.name} already holds this nozzle — pick another attendant`);
    if (recipient.role !== 'CSA' || recipient.active !== 1) throw recipientRefused(`${recipient.name} is not an attendant on duty`);
    const context = await findDraftContext(trx, { pumpId: by.pumpId, userId: recipient.id }, null);
    if (!context?.hisab) throw recipientRefused(`${recipient.name} has no open HISAB — they must check in first`);
    const { attendance, hisab } = context;
    // A manager's move is the way past a freeze: the recipient's frozen selection takes it too.

    // The holder lets go first: only one allocation may hold a nozzle.
    const released = await trx
      .updateTable('nozzle_allocations')
      .set({ released_at: at, updated_at: at })
      .where('id', '=', allocation.id)
      .where('released_at', 'is', null)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    if (Number(released.numUpdatedRows) !== 1) throw conflict('This nozzle is no longer held — reload the board');
    await cancelPendingHandovers(trx, [allocation.id], at);

    const snapshot = await snapshotOf(trx, allocation);
    const opening = allocation.closing_ml;
    const newAllocId = newId('na');
    await trx
      .insertInto('nozzle_allocations')
      .values({
        id: newAllocId,
        pump_id: by.pumpId,
        hisab_id: hisab.id,
        user_id: recipient.id,
        shift_id: attendance.shift_id,
        date: attendance.date,
        nozzle_id: allocation.nozzle_id,
        rate_paise: allocation.rate_paise,
        ...snapshot,
        opening_ml: opening,
        // The meter continues from the holder's closing; the recipient may not move it.
        opening_locked: opening === null ? 0 : 1,
        opening_source: opening === null ? null : 'prev_close',
        closing_ml: null,
        testing_ml: null,
        allocated_at: at,
        released_at: null,
        ended_at: null,
        updated_at: at,
      })
      .execute();
    await syncHisabs(trx, [allocation.hisab_id, hisab.id]);

    const holder = await trx.selectFrom('users').select('name').where('id', '=', allocation.user_id).executeTakeFirstOrThrow();
    const nozzle = `${snapshot.snapshot_machine_code}·${snapshot.snapshot_nozzle_code}`;
    await appendAudit(trx, {
      pumpId: by.pumpId,
      hisabId: allocation.hisab_id,
      action: 'NOZZLE_REASSIGNED',
      actor: by.actor,
      at,
      reason: `${nozzle} moved to ${recipient.name}`,
    });
    await appendAudit(trx, {
      pumpId: by.pumpId,
      hisabId: hisab.id,
      action: 'NOZZLE_REASSIGNED',
      actor: by.actor,
      at,
      reason: `${nozzle} taken over from ${holder.name}`,
    });
    await recordOverride(trx, {
      pumpId: by.pumpId,
      action: 'NOZZLE_REASSIGNED',
      targetKind: 'ALLOCATION',
      targetId: allocation.id,
      hisabId: allocation.hisab_id,
      actor: by.actor,
      reason: null,
      detail: {
        from_user_id: allocation.user_id,
        to_user_id: recipient.id,
        to_hisab_id: hisab.id,
        new_alloc_id: newAllocId,
        opening_ml: opening,
      },
      at,
    });
    return { new_user: recipient.name, new_alloc_id: newAllocId };
  });
}

/** Lets the attendant change the nozzles of a frozen draft again. */
export async function unfreezeNozzles(db: Db, by: OverrideBy, hisabId: string, now: Date = new Date()): Promise<void> {
  const at = toIstIso(now);
  await inTransaction(db, async (trx) => {
    const hisab = await trx.selectFrom('hisabs').select(['id', 'pump_id', 'status', 'nozzles_frozen', 'attendance_id']).where('id', '=', hisabId).executeTakeFirst();
    if (!hisab) throw notFound('HISAB not found');
    if (hisab.pump_id !== by.pumpId) throw forbidden(NO_ACCESS);
    if (hisab.status !== 'DRAFT') throw conflict('Only a draft HISAB can be unfrozen');
    if (hisab.nozzles_frozen !== 1) throw conflict('The nozzles of this HISAB are not frozen');
    const updated = await trx
      .updateTable('hisabs')
      .set({ nozzles_frozen: 0, updated_at: at })
      .where('id', '=', hisab.id)
      .where('status', '=', 'DRAFT')
      .where('nozzles_frozen', '=', 1)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw conflict('The nozzles of this HISAB are not frozen');
    await appendAudit(trx, { pumpId: by.pumpId, hisabId: hisab.id, action: 'NOZZLES_UNFROZEN', actor: by.actor, at });
    await recordOverride(trx, {
      pumpId: by.pumpId,
      action: 'NOZZLES_UNFROZEN',
      targetKind: 'HISAB',
      targetId: hisab.id,
      hisabId: hisab.id,
      actor: by.actor,
      reason: null,
      detail: { attendance_id: hisab.attendance_id },
      at,
    });
  });
}
