/**
 * The retention purge. Eight years after a deletion, the books a deleted staff member kept are
 * pointed at one shared "Deleted user" account of the pump, so no row ties them to one person
 * any more, and the deletion request is dropped. Amounts, dates and counts stay as they are.
 * Runs once per IST day: a guard row takes the day before anything changes.
 */
import { sql, type Transaction } from 'kysely';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import { istDate, nowIso } from '../time.ts';
import { DELETED_NAME_PREFIX } from './deleteAccountData.ts';

export const RETENTION_YEARS = 8;
const TICK_MS = 60 * 60 * 1000;

type Tx = Transaction<Database>;

/** Every column that holds a staff member's id on a row the books keep. */
export const KEPT_USER_COLUMNS = [
  ['accountant_invitations', 'invited_by'],
  ['attendance_marks', 'marked_by'],
  ['attendance_marks', 'user_id'],
  ['attendances', 'marked_by_manager_id'],
  ['attendances', 'user_id'],
  ['attendances', 'checked_out_by'],
  ['cash_handovers', 'manager_id'],
  ['cash_handovers', 'user_id'],
  ['cashbook_closes', 'closed_by'],
  ['cashbook_closes', 'dealer_verified_by'],
  ['cashbook_closes', 'manager_verified_by'],
  ['cashbook_entries', 'recorded_by'],
  ['cashbook_entries', 'user_id'],
  ['credit_deposits', 'created_by'],
  ['credit_entries', 'user_id'],
  ['credit_entries', 'voided_by'],
  ['credit_reminders', 'created_by'],
  ['dealer_invitations', 'registered_user_id'],
  ['dealer_transfers', 'recorded_by'],
  ['documents', 'uploaded_by'],
  ['expenses', 'user_id'],
  ['fleet_slips', 'created_by'],
  ['hisab_audit', 'actor_id'],
  ['hisab_corrections', 'corrected_by'],
  ['hisab_reading_checks', 'checked_by'],
  ['hisabs', 'user_id'],
  ['hisabs', 'verified_by'],
  ['hisabs', 'bank_deposit_by'],
  ['hygiene_runs', 'actor_id'],
  ['invoice_share_tokens', 'created_by'],
  ['invoices', 'cancelled_by'],
  ['invoices', 'created_by'],
  ['leave_requests', 'decided_by'],
  ['leave_requests', 'user_id'],
  ['lube_sales', 'user_id'],
  ['lube_sales', 'voided_by'],
  ['lube_stock_movements', 'created_by'],
  ['manager_expenses', 'recorded_by'],
  ['manager_handovers', 'from_user_id'],
  ['manager_handovers', 'to_user_id'],
  ['nozzle_allocations', 'user_id'],
  ['nozzle_handovers', 'decided_by'],
  ['nozzle_handovers', 'from_user_id'],
  ['nozzle_handovers', 'to_user_id'],
  ['nozzle_verifications', 'recorded_by'],
  ['online_txs', 'user_id'],
  ['ops_console_runs', 'actor_id'],
  ['running_cash_entries', 'created_by'],
  ['running_cash_entries', 'voided_by'],
  ['shift_overrides', 'actor_id'],
  ['staff_credit_entries', 'user_id'],
  ['staff_credit_entries', 'created_by'],
  ['staff_credit_entries', 'voided_by'],
  ['staff_invites', 'used_by'],
  ['support_ticket_replies', 'author_user_id'],
  ['tank_truck_trips', 'arrival_by'],
  ['tank_truck_trips', 'created_by'],
  ['tank_truck_trips', 'verified_by'],
  ['tasks', 'assigned_by'],
  ['tasks', 'assigned_to'],
  ['tasks', 'done_by'],
] as const;

// Name copies written beside an id: they follow the id to the shared account.
const NAME_BESIDE_ID = [
  ['hisab_audit', 'actor_name', 'actor_id'],
  ['shift_overrides', 'actor_name', 'actor_id'],
  ['hygiene_runs', 'actor_name', 'actor_id'],
  ['ops_console_runs', 'actor_name', 'actor_id'],
  ['credit_deposits', 'created_by_name', 'created_by'],
  ['running_cash_entries', 'created_by_name', 'created_by'],
  ['running_cash_entries', 'voided_by_name', 'voided_by'],
  ['staff_credit_entries', 'created_by_name', 'created_by'],
  ['staff_credit_entries', 'voided_by_name', 'voided_by'],
  ['support_ticket_replies', 'author_name', 'author_user_id'],
] as const;

/** The phone of a pump's shared account: like a deleted one's, never a number anyone signs in with. */
function sharedPhone(pumpId: string): string {
  return `deleted:shared:${pumpId}:${'x'.repeat(32)}`;
}

/** The pump's one shared "Deleted user" account, made the first time it is needed. */
export async function sharedDeletedUser(trx: Tx, pumpId: string, at: string): Promise<string> {
  const phone = sharedPhone(pumpId);
  const found = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (found) return found.id;
  const id = newId('u');
  await trx
    .insertInto('users')
    .values({ id, pump_id: pumpId, name: DELETED_NAME_PREFIX, phone, role: 'CSA', email: null, whatsapp_number: null, photo_path: null, password_hash: '', active: 0, created_at: at, updated_at: at })
    .execute();
  return id;
}

async function repointUser(trx: Tx, from: string, to: string): Promise<number> {
  let changed = 0;
  for (const [table, nameColumn, idColumn] of NAME_BESIDE_ID) {
    await sql`update ${sql.table(table)} set ${sql.ref(nameColumn)} = ${DELETED_NAME_PREFIX} where ${sql.ref(idColumn)} = ${from}`.execute(trx);
  }
  for (const [table, column] of KEPT_USER_COLUMNS) {
    // One mark per person and date: a mark that would meet the shared account's stays where it is.
    const guard =
      table === 'attendance_marks' && column === 'user_id'
        ? sql` and not exists (select 1 from attendance_marks m where m.user_id = ${to} and m.date = attendance_marks.date)`
        : sql``;
    const result = await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${to} where ${sql.ref(column)} = ${from}${guard}`.execute(trx);
    changed += Number(result.numAffectedRows ?? 0n);
  }
  return changed;
}

interface StoredTarget {
  kind: string;
  id: string;
  pump_ids: string[];
}

export interface PurgeResult {
  /** False when the day's guard row was already there. */
  ran: boolean;
  purged: number;
}

/** One day's purge: every deletion at least eight years old, each in its own transaction. */
export async function runDeletionPurge(db: Db, now: Date = new Date()): Promise<PurgeResult> {
  const at = nowIso(now);
  const taken = await db
    .insertInto('account_deletion_purge_runs')
    .values({ ist_date: istDate(now), started_at: at, purged: 0 })
    .onConflict((oc) => oc.column('ist_date').doNothing())
    .executeTakeFirst();
  if (Number(taken.numInsertedOrUpdatedRows ?? 0n) === 0) return { ran: false, purged: 0 };

  const cutoff = new Date(now);
  cutoff.setUTCFullYear(cutoff.getUTCFullYear() - RETENTION_YEARS);
  const due = await db
    .selectFrom('account_deletions')
    .select(['id', 'request_id', 'targets'])
    .where('purged_at', 'is', null)
    .where('created_at', '<=', nowIso(cutoff))
    .orderBy('created_at')
    .execute();

  let purged = 0;
  for (const deletion of due) {
    await inTransaction(db, async (trx) => {
      const targets = JSON.parse(deletion.targets) as StoredTarget[];
      const pumps = new Set<string>();
      for (const target of targets) {
        for (const pumpId of target.pump_ids) pumps.add(pumpId);
        if (target.kind !== 'staff') continue;
        const user = await trx.selectFrom('users').select('pump_id').where('id', '=', target.id).executeTakeFirst();
        if (!user) continue;
        await repointUser(trx, target.id, await sharedDeletedUser(trx, user.pump_id, at));
      }
      if (deletion.request_id) await trx.deleteFrom('account_deletion_requests').where('id', '=', deletion.request_id).execute();
      await trx.updateTable('account_deletions').set({ purged_at: at }).where('id', '=', deletion.id).execute();
      for (const pumpId of [...pumps].sort()) {
        const exists = await trx.selectFrom('pumps').select('id').where('id', '=', pumpId).executeTakeFirst();
        if (!exists) continue;
        await appendPumpAudit(trx, {
          pumpId,
          actor: { id: null, role: 'SYSTEM' },
          action: 'ACCOUNT_DATA_PURGED',
          entityType: 'account_deletion',
          entityId: deletion.id,
          now,
        });
      }
    });
    purged += 1;
  }
  await db.updateTable('account_deletion_purge_runs').set({ purged }).where('ist_date', '=', istDate(now)).execute();
  return { ran: true, purged };
}

export function startDeletionPurgeSchedule(db: Db, log: ScheduleLog, options: ScheduleOptions = {}): Schedule {
  return startSchedule((now) => runDeletionPurge(db, now), log, 'the deletion retention purge failed', TICK_MS, options);
}
