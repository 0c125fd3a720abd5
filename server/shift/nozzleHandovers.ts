/**
 * A nozzle passed from one attendant to another mid-shift. The giver asks; it takes effect
 * only when a manager approves, and then in one transaction: the giver's allocation closes at
 * the handover reading and the recipient's opens there, each on its own HISAB. A pending
 * request lapses when the giver closes that nozzle or submits.
 */
import type { Transaction } from 'kysely';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import type { Database, Db, NozzleHandoverRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { mlToLitres, paiseToRupees } from '../money.ts';
import { toIstIso } from '../time.ts';
import { snapshotOf } from './allocations.ts';
import { findDraftContext, requireDraftContext, type DraftOwner } from './draftContext.ts';
import { syncHisabs } from './hisabTotals.ts';
import { litresText } from './readings.ts';

/**
 * What the manager sees of a request before deciding. Readings and testing are in litres and the
 * rate in rupees, converted from the stored millilitres and paise.
 */
export interface PendingNozzleHandover {
  id: string;
  machine_code: string;
  nozzle_code: string;
  product_name: string;
  from_user_name: string;
  to_user_name: string;
  opening_reading: number | null;
  handover_reading: number;
  testing: number;
  rate: number;
  note: string;
  created_at: string;
}

/** Pending requests of these allocations lapse (the giver closed or submitted). */
export async function cancelPendingHandovers(db: Db, allocationIds: string[], at: string): Promise<void> {
  // With no allocations there is nothing to lapse, and the query below would have an empty IN
  // list.
  if (allocationIds.length === 0) return;
  // The status condition leaves approved and rejected requests as they were decided. A lapse sets
  // decided_at but not decided_by, which stays null because no manager took part.
  await db
    .updateTable('nozzle_handovers')
    .set({ status: 'CANCELLED', decided_at: at })
    .where('nozzle_allocation_id', 'in', allocationIds)
    .where('status', '=', 'PENDING')
    .execute();
}

/** The recipient's open draft, or a 409 naming why the nozzle can't go to them. */
async function recipientDraft(db: Db, pumpId: string, userId: string) {
  // Called when the handover is requested and again when it is approved, since the recipient may
  // have gone off duty or submitted in between. An unknown user gives 404, one of another pump
  // 403, and the two 409s below name the person.
  const user = await db.selectFrom('users').select(['id', 'pump_id', 'name', 'role', 'active']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('Attendant not found');
  if (user.pump_id !== pumpId) throw forbidden(NO_ACCESS);
  if (user.role !== 'CSA' || user.active !== 1) throw conflict(`${user.name} can't take a nozzle`);
  // The null stands where other callers pass a fix id: the nozzle may only go into the recipient's
  // running draft, not into a HISAB under correction.
  const context = await findDraftContext(db, { pumpId, userId }, null);
  if (!context?.hisab) throw conflict(`${user.name} is not on duty with an open HISAB`);
  // Building the context anew lets the type carry what was just checked, so callers can use hisab
  // without another null test.
  return { user, context: { attendance: context.attendance, hisab: context.hisab } };
}

/**
 * Stores the request and changes no allocation: the giver goes on holding the nozzle until
 * approval. All the checks and the insert share one transaction, so a refusal at any point leaves
 * nothing behind.
 */
export async function requestNozzleHandover(
  db: Db,
  input: { who: DraftOwner; fixId: string | null; allocationId: string; toUserId: string; closingMl: number; testingMl: number; note: string; now?: Date },
): Promise<NozzleHandoverRow> {
  const at = toIstIso(input.now ?? new Date());
  return inTransaction(db, async (trx) => {
    const { hisab, correcting } = await requireDraftContext(trx, input.who, input.fixId);
    if (correcting) throw conflict('A nozzle can only be handed over during a running shift');
    const allocation = await trx.selectFrom('nozzle_allocations').selectAll().where('id', '=', input.allocationId).executeTakeFirst();
    if (!allocation) throw notFound('Nozzle allocation not found');
    // The allocation id comes from the caller, so ownership is checked before anything about the
    // allocation's state is told.
    if (allocation.pump_id !== input.who.pumpId || allocation.user_id !== input.who.userId) throw forbidden(NO_ACCESS);
    // Holding a nozzle takes all three: the allocation belongs to the current draft, was not given
    // back and has not ended. The HISAB test turns away the same attendant's allocation from an
    // earlier shift.
    if (allocation.hisab_id !== hisab.id || allocation.released_at !== null || allocation.ended_at !== null) {
      throw conflict('You no longer hold this nozzle');
    }
    // This must come before the comparison below, where a null opening would count as 0 and let
    // any reading through.
    if (allocation.opening_ml === null) throw conflict('Record the opening reading of this nozzle first');
    // An equal reading is accepted, as for a nozzle that sold nothing: opening 500,000 ml and
    // handover 500,000 ml pass, 499,999 ml is refused. The 422 points at the closing field, so a
    // form can show the message there.
    if (input.closingMl < allocation.opening_ml) {
      throw new DomainError(422, [
        { loc: ['body', 'closing'], msg: `Handover reading (${litresText(input.closingMl)}) cannot be less than opening (${litresText(allocation.opening_ml)})` },
      ]);
    }
    if (input.toUserId === input.who.userId) throw conflict('Pick another attendant to hand the nozzle to');
    await recipientDraft(trx, input.who.pumpId, input.toUserId);
    // Only a PENDING request blocks. After a rejection or a lapse the same allocation can be
    // offered again.
    const open = await trx.selectFrom('nozzle_handovers').select('id').where('nozzle_allocation_id', '=', allocation.id).where('status', '=', 'PENDING').executeTakeFirst();
    if (open) throw conflict('A handover of this nozzle is already waiting for the manager');
    // Reading, testing and rate are copied into the request, and approval works from these copies,
    // so the manager decides on the figures that were shown. The decision fields start as null
    // until the request is approved, rejected or lapses.
    return trx
      .insertInto('nozzle_handovers')
      .values({
        id: newId('nh'),
        pump_id: input.who.pumpId,
        nozzle_allocation_id: allocation.id,
        nozzle_id: allocation.nozzle_id,
        from_user_id: input.who.userId,
        to_user_id: input.toUserId,
        opening_ml: allocation.opening_ml,
        handover_reading_ml: input.closingMl,
        testing_ml: input.testingMl,
        rate_paise: allocation.rate_paise,
        note: input.note,
        status: 'PENDING',
        decided_by: null,
        decided_at: null,
        rejection_reason: null,
        new_allocation_id: null,
        created_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/**
 * Oldest request first, with the id settling ties so that the order stays stable. Giver and taker
 * are both rows of users, hence the two aliases.
 */
export async function pendingNozzleHandovers(db: Db, pumpId: string): Promise<PendingNozzleHandover[]> {
  const rows = await db
    .selectFrom('nozzle_handovers as h')
    .innerJoin('nozzles', 'nozzles.id', 'h.nozzle_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .innerJoin('products', 'products.id', 'nozzles.product_id')
    .innerJoin('users as giver', 'giver.id', 'h.from_user_id')
    .innerJoin('users as taker', 'taker.id', 'h.to_user_id')
    .selectAll('h')
    .select(['machines.code as machine_code', 'nozzles.code as nozzle_code', 'products.name as product_name', 'giver.name as from_user_name', 'taker.name as to_user_name'])
    .where('h.pump_id', '=', pumpId)
    .where('h.status', '=', 'PENDING')
    .orderBy('h.created_at')
    .orderBy('h.id')
    .execute();
  // Stored whole numbers become display units here: 510,000 ml is shown as 510 litres and 9,472
  // paise as 94.72 rupees.
  return rows.map((row) => ({
    id: row.id,
    machine_code: row.machine_code,
    nozzle_code: row.nozzle_code,
    product_name: row.product_name,
    from_user_name: row.from_user_name,
    to_user_name: row.to_user_name,
    opening_reading: row.opening_ml === null ? null : mlToLitres(row.opening_ml),
    handover_reading: mlToLitres(row.handover_reading_ml),
    testing: mlToLitres(row.testing_ml),
    rate: paiseToRupees(row.rate_paise),
    note: row.note,
    created_at: row.created_at,
  }));
}

/**
 * The shared gate of approval and rejection, run on the caller's transaction. The pump is compared
 * before the status, so staff of another pump are not told how a request was decided. The status
 * test makes a decision final: a second approve or reject gets a 409.
 */
async function pendingOfPump(trx: Transaction<Database>, staff: StaffContext, id: string): Promise<NozzleHandoverRow> {
  const row = await trx.selectFrom('nozzle_handovers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Nozzle handover not found');
  if (row.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
  if (row.status !== 'PENDING') throw conflict('This handover is no longer waiting for a decision');
  return row;
}

/**
 * Closes the giver's allocation, opens the recipient's, marks the request approved and refreshes
 * both HISABs in one transaction; if any step throws, none of it stands. The giver's
 * closing_saved_at is kept when already set and otherwise becomes the time of approval.
 */
export async function approveNozzleHandover(db: Db, staff: StaffContext, id: string, now: Date = new Date()): Promise<{ new_allocation_id: string }> {
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const handover = await pendingOfPump(trx, staff, id);
    const allocation = await trx.selectFrom('nozzle_allocations').selectAll().where('id', '=', handover.nozzle_allocation_id).executeTakeFirstOrThrow();
    // The request may have waited a while, so the giver's side is read again. A nozzle given back,
    // an allocation ended or a HISAB no longer in DRAFT stops the approval before anything is
    // written.
    const giverHisab = await trx.selectFrom('hisabs').select('status').where('id', '=', allocation.hisab_id).executeTakeFirstOrThrow();
    if (allocation.released_at !== null || allocation.ended_at !== null || giverHisab.status !== 'DRAFT') {
      throw conflict('The giver no longer holds this nozzle');
    }
    // Run before the first write, and the new allocation takes its HISAB, shift and date from the
    // context found now, not from the one at request time.
    const { context } = await recipientDraft(trx, staff.pumpId, handover.to_user_id);

    // The giver lets go first: only one allocation may hold a nozzle.
    await trx
      .updateTable('nozzle_allocations')
      .set({
        closing_ml: handover.handover_reading_ml,
        testing_ml: handover.testing_ml,
        closing_saved_at: allocation.closing_saved_at ?? at,
        released_at: at,
        updated_at: at,
      })
      .where('id', '=', allocation.id)
      .execute();
    // The id is made up front because it is needed three times: in the new allocation, in the
    // handover that points to it and in the answer. The allocation itself opens at the reading
    // where the giver's closed: with a handover at 510 litres both hold 510,000 ml, so no litres
    // fall between the two HISABs.
    const newAllocationId = newId('na');
    await trx
      .insertInto('nozzle_allocations')
      .values({
        id: newAllocationId,
        pump_id: staff.pumpId,
        hisab_id: context.hisab.id,
        user_id: handover.to_user_id,
        shift_id: context.attendance.shift_id,
        date: context.attendance.date,
        nozzle_id: handover.nozzle_id,
        rate_paise: handover.rate_paise,
        // The recipient sells on under what the giver sold under, as at the giver's rate.
        ...(await snapshotOf(trx, allocation)),
        // The manager approved this reading: the recipient starts from it.
        opening_ml: handover.handover_reading_ml,
        opening_locked: 1,
        opening_source: 'prev_close',
        closing_ml: null,
        testing_ml: null,
        allocated_at: at,
        released_at: null,
        ended_at: null,
        updated_at: at,
      })
      .execute();
    // Leaving PENDING is what keeps the request from being approved twice and takes it off the
    // manager's list.
    await trx
      .updateTable('nozzle_handovers')
      .set({ status: 'APPROVED', decided_by: staff.user.id, decided_at: at, new_allocation_id: newAllocationId })
      .where('id', '=', handover.id)
      .execute();
    // Both HISABs have changed: one gained a closing and testing, the other a nozzle. This runs
    // after the writes above and on the same transaction, so it works on the new rows.
    await syncHisabs(trx, [allocation.hisab_id, context.hisab.id]);
    return { new_allocation_id: newAllocationId };
  });
}

/** A rejection needs no reason; an empty one is stored as none. */
export async function rejectNozzleHandover(db: Db, staff: StaffContext, id: string, reason: string, now: Date = new Date()): Promise<void> {
  const at = toIstIso(now);
  // A reason of spaces only trims to an empty string, and || turns that into null; " Wait " is
  // stored as "Wait".
  const why = reason.trim() || null;
  await inTransaction(db, async (trx) => {
    const handover = await pendingOfPump(trx, staff, id);
    // Only the request changes. The allocation is left alone, so the giver still holds the nozzle
    // and can ask again.
    await trx
      .updateTable('nozzle_handovers')
      .set({ status: 'REJECTED', decided_by: staff.user.id, decided_at: at, rejection_reason: why })
      .where('id', '=', handover.id)
      .execute();
  });
}
