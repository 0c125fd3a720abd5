/** The dealer's operations on the pump's data: count, back up and reset a window; sign staff out; purge stale shifts. */
import { z } from 'zod';
import type { Transaction } from 'kysely';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type DataWindow,
  type DataWindowSummary,
  type KickAnswer,
  type PurgeAnswer,
  type ResetAnswer,
} from '../../src/shared/records/dataOps.ts';
import { appendPumpAudit, type AuditActor } from '../audit/pumpAudit.ts';
import { refreshOutstanding } from '../credit/ledger.ts';
import type { Database, Db } from '../db/schema.ts';
import { afterRollback, inTransaction } from '../db/transaction.ts';
import { conflict, DomainError } from '../errors.ts';
import { toIstIso } from '../time.ts';
import { closeWindowEnd, forceClose, type OverrideBy } from '../verification/overrides.ts';
import { backupsDir, readWindow, storeBackup, type BackupPlace, type StoredBackup } from './backup.ts';
import { COLLECTIONS, countWindow, deleteRows, type Scope } from './registry.ts';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar date that exists: "2025-02-30" is refused. */
export const CalendarDate = z.string().superRefine((value, ctx) => {
  if (!DATE.test(value)) {
    ctx.addIssue({ code: 'custom', message: 'Use YYYY-MM-DD' });
    return;
  }
  const day = new Date(`${value}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== value) ctx.addIssue({ code: 'custom', message: 'Not a real date' });
});

const windowShape = {
  from_date: CalendarDate,
  to_date: CalendarDate.nullable(),
};

function toNotBeforeFrom(value: DataWindow, ctx: z.RefinementCtx) {
  if (value.to_date !== null && value.to_date < value.from_date) {
    ctx.addIssue({ code: 'custom', path: ['to_date'], message: 'To date is before from date' });
  }
}

export const WindowQuery = z
  .object({
    from_date: CalendarDate,
    // The page leaves to_date out for "onwards".
    to_date: z.preprocess((v) => (v === '' || v === undefined ? null : v), CalendarDate.nullable()),
  })
  .strict()
  .superRefine(toNotBeforeFrom);

export const WindowBody = z.object(windowShape).strict().superRefine(toNotBeforeFrom);

export const ResetBody = z
  .object({
    ...windowShape,
    password: z.string().min(1, 'Enter your password').max(200),
    confirm: z.string().max(100),
    expected_rows: z.number().int().min(0),
  })
  .strict()
  .superRefine(toNotBeforeFrom);

export interface Operator {
  pumpId: string;
  /** Null for the server's own nightly run. */
  userId: string | null;
  name: string;
  role: string;
}

const auditActor = (op: Operator): AuditActor => ({ id: op.userId, role: op.role });

export async function windowSummary(db: Db, pumpId: string, window: DataWindow): Promise<DataWindowSummary> {
  const perCollection = await countWindow(db, { pumpId, window });
  const total = Object.values(perCollection).reduce((sum, n) => sum + n, 0);
  return { ...window, total_rows: total, per_collection: perCollection };
}

/** A backup the dealer downloads (MANUAL) or the nightly job keeps (AUTO_DAILY), audited. */
export async function takeBackup(
  db: Db,
  place: BackupPlace,
  op: Operator,
  window: DataWindow,
  source: 'MANUAL' | 'AUTO_DAILY',
  now: Date = new Date(),
): Promise<StoredBackup> {
  return inTransaction(db, async (trx) => {
    const scope = { pumpId: op.pumpId, window };
    const data = await readWindow(trx, scope);
    const stored = await storeBackup(trx, place, scope, data, source, op.userId, now);
    removeFileOnRollback(trx, place, op.pumpId, stored.item.id);
    await appendPumpAudit(trx, {
      pumpId: op.pumpId,
      actor: auditActor(op),
      action: source === 'MANUAL' ? 'DATA_BACKUP' : 'DATA_BACKUP_AUTO',
      entityType: 'DATA_BACKUP',
      entityId: stored.item.id,
      detail: { ...window, row_count: data.total },
      now,
    });
    return stored;
  });
}

function removeFileOnRollback(trx: Transaction<Database>, place: BackupPlace, pumpId: string, id: string) {
  afterRollback(trx, async () => {
    await rm(join(backupsDir(place.dataDir, pumpId), `${id}.zip`), { force: true });
  });
}

export const WINDOW_CHANGED = 'The data in this window changed since the preview. Preview the counts again.';
export const SHIFT_OPEN = 'A shift in this window is still open. Close it first.';
export const CLOSED_DAY_OUTSIDE = 'This would change a closed cashbook day outside the window';

/** For tests: runs after each collection is deleted, inside the transaction. */
export interface ResetHooks {
  afterDelete?: (table: string) => void | Promise<void>;
}

/**
 * Deletes the window's rows after checking the dealer previewed exactly this count. The
 * PRE_RESET archive is written before anything is deleted; the archive's row, every deletion,
 * the customers' outstanding and the audit entry commit together or not at all.
 */
export async function resetWindow(
  db: Db,
  place: BackupPlace,
  op: Operator,
  window: DataWindow,
  expectedRows: number,
  now: Date = new Date(),
  hooks: ResetHooks = {},
): Promise<ResetAnswer> {
  const scope: Scope = { pumpId: op.pumpId, window };
  return inTransaction(db, async (trx) => {
    // The first write: later writers of this pump wait behind it, so the count cannot move under us.
    await trx.updateTable('pumps').set((eb) => ({ id: eb.ref('id') })).where('id', '=', op.pumpId).execute();

    const data = await readWindow(trx, scope);
    if (data.total !== expectedRows) {
      throw new DomainError(409, { action: 'PREVIEW_AGAIN', msg: `${WINDOW_CHANGED} (now ${data.total} rows)` });
    }
    if (data.rows.attendances.some((row) => row.checked_out_at === null)) throw conflict(SHIFT_OPEN);
    if (data.rows.hisabs.some((row) => row.status === 'DRAFT')) throw conflict(SHIFT_OPEN);
    await refuseClosedDaysOutside(trx, scope, data.rows.cashbook_entries);

    const stored = await storeBackup(trx, place, scope, data, 'PRE_RESET', op.userId, now);
    removeFileOnRollback(trx, place, op.pumpId, stored.item.id);

    const perCollection: Record<string, number> = {};
    let total = 0;
    for (const collection of COLLECTIONS) {
      const ids = data.rows[collection.table].map((row) => String(row.id));
      const deleted = await deleteRows(trx, collection, op.pumpId, ids);
      perCollection[collection.table] = deleted;
      total += deleted;
      await hooks.afterDelete?.(collection.table);
    }

    const customers = new Set<string>();
    for (const row of [...data.rows.credit_entries, ...data.rows.lube_sales]) {
      if (typeof row.credit_customer_id === 'string') customers.add(row.credit_customer_id);
    }
    for (const row of data.rows.credit_deposits) if (typeof row.customer_id === 'string') customers.add(row.customer_id);
    for (const id of customers) await refreshOutstanding(trx, id, now);

    await appendPumpAudit(trx, {
      pumpId: op.pumpId,
      actor: auditActor(op),
      action: 'DATA_RESET',
      entityType: 'DATA_WINDOW',
      entityId: stored.item.id,
      detail: { ...window, total_deleted: total, per_collection: perCollection, backup_id: stored.item.id },
      now,
    });
    return { deletion: { total_deleted: total, per_collection: perCollection }, backup_id: stored.item.id };
  });
}

/** A cashbook row dated outside the window (booked by one of its HISABs) on a closed day may not go. */
async function refuseClosedDaysOutside(trx: Transaction<Database>, scope: Scope, rows: Record<string, unknown>[]) {
  const { from_date: from, to_date: to } = scope.window;
  const outside = [...new Set(rows.map((row) => String(row.date)).filter((date) => date < from || (to !== null && date > to)))];
  if (outside.length === 0) return;
  const closed = await trx
    .selectFrom('cashbook_closes')
    .select('date')
    .where('pump_id', '=', scope.pumpId)
    .where('date', 'in', outside)
    .orderBy('date')
    .execute();
  if (closed.length > 0) throw conflict(`${CLOSED_DAY_OUTSIDE} (${closed.map((row) => row.date).join(', ')}).`);
}

/** Ends every live sign-in of the pump's attendants and managers; the dealer's stay. */
export async function kickAllStaff(db: Db, op: Operator, now: Date = new Date()): Promise<KickAnswer> {
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const live = await trx
      .selectFrom('staff_sessions')
      .innerJoin('users', 'users.id', 'staff_sessions.user_id')
      .select(['staff_sessions.id', 'staff_sessions.user_id'])
      .where('users.pump_id', '=', op.pumpId)
      .where('users.role', 'in', ['CSA', 'MANAGER'])
      .where('staff_sessions.revoked_at', 'is', null)
      .execute();
    const ids = live.map((row) => row.id);
    for (let start = 0; start < ids.length; start += 500) {
      await trx.updateTable('staff_sessions').set({ revoked_at: at }).where('id', 'in', ids.slice(start, start + 500)).execute();
    }
    const answer: KickAnswer = { kicked: new Set(live.map((row) => row.user_id)).size, sessions_revoked: ids.length };
    await appendPumpAudit(trx, {
      pumpId: op.pumpId,
      actor: auditActor(op),
      action: 'STAFF_KICKED',
      entityType: 'PUMP',
      entityId: op.pumpId,
      detail: { ...answer },
      now,
    });
    return answer;
  });
}

export const PURGE_REASON = 'Stale shift purged by the dealer';

/**
 * Closes the shifts the clean-up would call stale: open, and past their close window (the
 * scheduled end in IST plus its grace, or a manager's later grant). A night shift that is
 * still running is not stale, whatever the calendar says.
 */
export async function purgeStaleShifts(db: Db, op: Operator, now: Date = new Date()): Promise<PurgeAnswer> {
  const open = await db
    .selectFrom('attendances')
    .select(['id', 'shift_end_at', 'close_unlocked_until'])
    .where('pump_id', '=', op.pumpId)
    .where('checked_out_at', 'is', null)
    .execute();
  const stale = open.filter((row) => closeWindowEnd(row).getTime() < now.getTime());
  const by: OverrideBy = { pumpId: op.pumpId, actor: { id: op.userId, name: op.name, role: op.role } };
  const answer: PurgeAnswer = { closed_attendances: 0, released_allocations: 0, abandoned_hisabs: 0 };
  for (const row of stale) {
    try {
      const result = await forceClose(db, by, row.id, { reason: PURGE_REASON, releaseNozzles: true }, now);
      answer.closed_attendances += 1;
      answer.released_allocations += result.released_nozzles;
      if (result.abandoned_hisab) answer.abandoned_hisabs += 1;
    } catch (error) {
      // Checked out meanwhile by its attendant or a manager: nothing left to close.
      if (!(error instanceof DomainError && error.status === 409)) throw error;
    }
  }
  await inTransaction(db, (trx) =>
    appendPumpAudit(trx, {
      pumpId: op.pumpId,
      actor: auditActor(op),
      action: 'STALE_SHIFTS_PURGED',
      entityType: 'PUMP',
      entityId: op.pumpId,
      detail: { ...answer, attendance_ids: stale.map((row) => row.id) },
      now,
    }),
  );
  return answer;
}
