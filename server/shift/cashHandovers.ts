/**
 * Cash an attendant hands a manager during the shift. It is recorded pending on the caller's
 * open shift; only its giver may change or void it, and only while no manager has decided it.
 */
import type { Transaction } from 'kysely';
import type { CashHandoverRow, Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { releaseFiles, type FileStore } from '../files/storage.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';
import { toIstIso } from '../time.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import { onDraft, type EntryRequest } from './entries.ts';
import type { DraftOwner } from './draftContext.ts';

/**
 * Shared by the status check in `ownPending` and by the guarded writes below, so the caller gets
 * the same conflict whichever of them notices the decision.
 */
export const NOT_PENDING = 'A manager has already decided this handover — it can no longer be changed';

/**
 * Amounts are stored in paise and answered in rupees: an `amount_paise` of 12550 stands for 125.5
 * rupees. `manager_name` is always null here, even on a decided row, because the row holds only
 * the manager's id.
 */
export function toHandoverAnswer(row: CashHandoverRow) {
  return {
    id: row.id,
    amount: paiseToRupees(row.amount_paise),
    note: row.note,
    photo_path: row.photo_path,
    status: row.status,
    rejection_reason: row.rejection_reason,
    manager_name: null,
    created_at: row.created_at,
  };
}

/**
 * `amountPaise` is written as given, so its range must be checked before the call.
 */
export async function createCashHandover(
  db: Db,
  input: EntryRequest & { amountPaise: number; note: string | null; storePhoto: (trx: Transaction<Database>) => Promise<string | null> },
): Promise<CashHandoverRow> {
  return onDraft(db, input, async (trx, { attendance, hisab }, at) => {
    // The photo comes first because the row needs its path; if storing it throws, no handover is
    // inserted.
    const photoPath = await input.storePhoto(trx);
    return trx
      .insertInto('cash_handovers')
      .values({
        id: newId('ch'),
        pump_id: input.who.pumpId,
        hisab_id: hisab.id,
        attendance_id: attendance.id,
        user_id: input.who.userId,
        shift_id: attendance.shift_id,
        amount_paise: input.amountPaise,
        note: input.note,
        photo_path: photoPath,
        status: 'pending',
        manager_id: null,
        rejection_reason: null,
        decided_at: null,
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The giver's pending handover: 404 unknown, 403 another's, 409 once decided. */
async function ownPending(db: Db, who: DraftOwner, id: string): Promise<CashHandoverRow> {
  const row = await db.selectFrom('cash_handovers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Cash handover not found');
  // Ownership is tested before status, so someone else gets a 403 whether or not the handover is
  // decided.
  if (row.pump_id !== who.pumpId || row.user_id !== who.userId) throw forbidden(NO_ACCESS);
  if (row.status !== 'pending') throw conflict(NOT_PENDING);
  return row;
}

/**
 * Replaces amount and note together; a null note clears the stored one.
 */
export async function changeCashHandover(
  db: Db,
  input: { who: DraftOwner; id: string; amountPaise: number; note: string | null; now?: Date },
): Promise<CashHandoverRow> {
  const at = toIstIso(input.now ?? new Date());
  return inTransaction(db, async (trx) => {
    await ownPending(trx, input.who, input.id);
    // The status is tested again in the update itself: if a decision lands after `ownPending` has
    // read the row, nothing matches and the decided amount stays untouched.
    const row = await trx
      .updateTable('cash_handovers')
      .set({ amount_paise: input.amountPaise, note: input.note, updated_at: at })
      .where('id', '=', input.id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!row) throw conflict(NOT_PENDING);
    return row;
  });
}

export async function voidCashHandover(db: Db, input: { who: DraftOwner; id: string; files: Pick<FileStore, 'filesDir'> }): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The row is kept because its `photo_path` is still needed once the delete has removed it.
    const handover = await ownPending(trx, input.who, input.id);
    const result = await trx.deleteFrom('cash_handovers').where('id', '=', input.id).where('status', '=', 'pending').executeTakeFirst();
    // Kysely reports the count as a bigint, which never strictly equals the number 1, hence the
    // conversion. Zero means the handover was no longer pending, and throwing here keeps its photo
    // from being released.
    if (Number(result.numDeletedRows) !== 1) throw conflict(NOT_PENDING);
    await releaseFiles(trx, input.files.filesDir, input.who.pumpId, [handover.photo_path]);
  });
}
