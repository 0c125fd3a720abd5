/**
 * The receiving side of the attendants' cash handovers. Marking one received books it into the
 * cashbook; rejecting it gives the cash back to the attendant's expected cash. Every decision is
 * guarded on 'pending', so a retried or racing one changes and books nothing.
 */
import type { CashHandoverDecision, PendingCashHandoverItem, PendingCashHandovers } from '../../src/shared/records/cash.ts';
import { assertSamePump, forPump, type StaffContext } from '../auth/guard.ts';
import type { CashHandoverRow, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict } from '../errors.ts';
import { paiseToRupees } from '../money.ts';
import type { Logger } from '../outbox/outbox.ts';
import { notifyStaff } from '../alerts/events/notice.ts';
import { rupeesText } from '../reports/hisabPdf.ts';
import { toIstIso } from '../time.ts';
import { bookCashbook } from './ledger.ts';

export const NOT_FOUND = 'Cash handover not found';
export const REJECTED_NOT_RECEIVABLE = 'This handover was rejected — it cannot be marked received';
export const BOOKED_NOT_REJECTABLE = 'This handover was already received into the cashbook — it cannot be rejected';

export interface DecisionOptions {
  /**
   * Sets the time of the decision; when absent, the current time is used.
   */
  now?: Date;
  log?: Logger;
}

type Status = CashHandoverDecision['status'];

interface NamedHandover extends CashHandoverRow {
  csa_name: string;
  shift_name: string | null;
}

/**
 * The inner join drops a handover whose user row is missing, while the left join keeps one without
 * a shift and leaves shift_name null. Nothing here limits the pump, so each caller must add its
 * own filter or check.
 */
function withNames(db: Db) {
  return db
    .selectFrom('cash_handovers as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .leftJoin('shift_definitions as s', 's.id', 'h.shift_id')
    .selectAll('h')
    .select(['u.name as csa_name', 's.name as shift_name']);
}

/**
 * A missing shift is left out of the item instead of being sent as null. The id and the name are
 * tested separately, because the left join can leave the name null while the id is set.
 */
function toItem(row: NamedHandover): PendingCashHandoverItem {
  return {
    id: row.id,
    amount: paiseToRupees(row.amount_paise),
    note: row.note,
    csa_name: row.csa_name,
    ...(row.shift_id !== null ? { shift_id: row.shift_id } : {}),
    ...(row.shift_name !== null ? { shift_name: row.shift_name } : {}),
    created_at: row.created_at,
  };
}

export async function listPendingHandovers(db: Db, staff: StaffContext): Promise<PendingCashHandovers> {
  // The id is the second sort key, so handovers created at the same instant keep a steady order.
  const rows = await forPump(withNames(db), staff, 'h')
    .where('h.status', '=', 'pending')
    .orderBy('h.created_at')
    .orderBy('h.id')
    .execute();
  // Adding whole paise keeps the total exact: 10 + 20 is 30 paise, or 0.3 rupees, where adding 0.1
  // and 0.2 as floats would not give 0.3. An empty list totals 0.
  const totalPaise = rows.reduce((sum, row) => sum + row.amount_paise, 0);
  return { items: rows.map(toItem), count: rows.length, total: paiseToRupees(totalPaise) };
}

/** The handover's cash comes IN; recordedBy null means the shift's close settled it. */
async function bookHandover(db: Db, row: NamedHandover, at: string, recordedBy: string | null): Promise<void> {
  // Without a shift name the text falls back to the plain word 'shift'.
  const of = `${row.csa_name} · ${row.shift_name ?? 'shift'}`;
  await bookCashbook(db, {
    pumpId: row.pump_id,
    sourceKind: 'CASH_HANDOVER',
    sourceId: row.id,
    type: 'SHIFT_HANDOVER',
    direction: 'IN',
    amountPaise: row.amount_paise,
    at,
    userId: row.user_id,
    recordedBy,
    detail: recordedBy ? `Cash handover · ${of}` : `Cash handover (settled at shift close) · ${of}`,
    note: row.note,
  });
}

/** Books the handovers of the HISAB that its submission settled; those already booked stay as they are. */
export async function bookAutoApprovedHandovers(db: Db, hisabId: string, at: string): Promise<void> {
  // Finds only rows whose status is already auto_approved_on_close, so the submission must write
  // that status before calling this. No transaction is opened here; the caller's db decides what
  // the bookings commit with.
  const rows = await withNames(db)
    .where('h.hisab_id', '=', hisabId)
    .where('h.status', '=', 'auto_approved_on_close')
    .orderBy('h.created_at')
    .orderBy('h.id')
    .execute();
  for (const row of rows) await bookHandover(db, row, at, null);
}

/**
 * Both decisions call this before writing, so an unknown id or another pump's handover is refused
 * while the row is still untouched.
 */
async function loadOwn(db: Db, staff: StaffContext, id: string): Promise<NamedHandover> {
  return assertSamePump(await withNames(db).where('h.id', '=', id).executeTakeFirst(), staff, NOT_FOUND);
}

/** Moves a pending handover on; answers the row as written, or undefined when it was no longer pending. */
async function decidePending(db: Db, id: string, values: Partial<CashHandoverRow>): Promise<CashHandoverRow | undefined> {
  // The pending test is part of the update itself, so checking and writing cannot be separated. Of
  // two racing decisions only one finds the row pending; the other gets undefined.
  return db.updateTable('cash_handovers').set(values).where('id', '=', id).where('status', '=', 'pending').returningAll().executeTakeFirst();
}

/**
 * Read after decidePending matched nothing, to learn which decision already stands.
 */
async function statusOf(db: Db, id: string): Promise<Status> {
  const row = await db.selectFrom('cash_handovers').select('status').where('id', '=', id).executeTakeFirstOrThrow();
  return row.status as Status;
}

export async function approveCashHandover(db: Db, staff: StaffContext, id: string, options: DecisionOptions = {}): Promise<CashHandoverDecision> {
  // Taken once, so the handover's decided_at and its cashbook entry carry the same time.
  const at = toIstIso(options.now ?? new Date());
  // The status, the cashbook entry and the notice share one transaction, so a failure in a later
  // step does not leave a handover approved but unbooked.
  return inTransaction(db, async (trx) => {
    const handover = await loadOwn(trx, staff, id);
    const decided = await decidePending(trx, id, { status: 'approved', manager_id: staff.user.id, decided_at: at, updated_at: at });
    if (!decided) {
      const status = await statusOf(trx, id);
      // Only an earlier rejection conflicts. A handover already approved, or settled at the close,
      // is reported as it stands with changed false, because its cash is booked.
      if (status === 'rejected') throw conflict(REJECTED_NOT_RECEIVABLE);
      return { id, status, changed: false };
    }
    // The amount as it stood when the decision landed, not when it was first read.
    await bookHandover(trx, { ...handover, ...decided }, at, staff.user.id);
    await notifyStaff(trx, {
      pumpId: staff.pumpId,
      userId: decided.user_id,
      key: `cash-handover:${id}:approved`,
      title: 'Cash handover received',
      body: `${staff.user.name} received your cash handover of ${rupeesText(decided.amount_paise)}`,
      url: '/csa',
      now: options.now,
    });
    return { id, status: 'approved', changed: true };
  });
}

export async function rejectCashHandover(
  db: Db,
  staff: StaffContext,
  id: string,
  reason: string,
  options: DecisionOptions = {},
): Promise<CashHandoverDecision> {
  const at = toIstIso(options.now ?? new Date());
  // A blank reason becomes null, so the notice below also leaves out its colon and reason.
  const why = reason.trim() || null;
  return inTransaction(db, async (trx) => {
    // Called for its check alone; a rejection books nothing and so needs no names from the row.
    await loadOwn(trx, staff, id);
    const decided = await decidePending(trx, id, {
      status: 'rejected',
      rejection_reason: why,
      manager_id: staff.user.id,
      decided_at: at,
      updated_at: at,
    });
    if (!decided) {
      const status = await statusOf(trx, id);
      // The mirror of the approval: any status other than rejected means the cash was booked,
      // including by the shift close, so the rejection conflicts.
      if (status !== 'rejected') throw conflict(BOOKED_NOT_REJECTABLE);
      return { id, status, changed: false };
    }
    await notifyStaff(trx, {
      pumpId: staff.pumpId,
      userId: decided.user_id,
      key: `cash-handover:${id}:rejected`,
      title: 'Cash handover rejected',
      body: `${staff.user.name} rejected your cash handover of ${rupeesText(decided.amount_paise)}${why ? `: ${why}` : ''} — it is back in the cash you hand in at the shift close`,
      url: '/csa',
      now: options.now,
    });
    return { id, status: 'rejected', changed: true };
  });
}
