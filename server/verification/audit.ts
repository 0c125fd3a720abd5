/** The life of a HISAB as its audit trail: one row per event, in the order they happened. */
import type { HisabAuditEntry } from '../../src/shared/records/review.ts';
import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';

export interface Actor {
  id: string | null;
  name: string;
  role: string;
}

/** The server acting by itself (auto-verify). */
export const SYSTEM_ACTOR: Actor = { id: null, name: 'SYSTEM', role: 'SYSTEM' };

/**
 * Fields left undefined are stored as null. The caller supplies at, so the row can carry the same
 * timestamp as the change it records, as overrideOpening does.
 */
export interface AuditInput {
  pumpId: string;
  hisabId: string;
  action: string;
  actor: Actor;
  at: string;
  reason?: string | null;
  issuesCount?: number | null;
  depositPaise?: number | null;
  depositReference?: string | null;
}

/** The next position in one of a HISAB's ordered lists; call inside the writing transaction. */
export async function nextSeq(db: Db, table: 'hisab_audit' | 'hisab_corrections' | 'hisab_reading_checks', hisabId: string): Promise<number> {
  // With no rows yet, max comes back null, so the first position is 1; with rows 1 to 3 the next
  // is 4.
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('seq').as('top'))
    .where('hisab_id', '=', hisabId)
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/**
 * The position is read in one statement and written in another, so pass the transaction that makes
 * the change: the event and its row then commit or roll back together.
 */
export async function appendAudit(db: Db, input: AuditInput): Promise<void> {
  await db
    .insertInto('hisab_audit')
    .values({
      id: newId('au'),
      pump_id: input.pumpId,
      hisab_id: input.hisabId,
      seq: await nextSeq(db, 'hisab_audit', input.hisabId),
      action: input.action,
      actor_id: input.actor.id,
      actor_name: input.actor.name,
      actor_role: input.actor.role,
      reason: input.reason ?? null,
      issues_count: input.issuesCount ?? null,
      bank_deposit_paise: input.depositPaise ?? null,
      bank_deposit_reference: input.depositReference ?? null,
      created_at: input.at,
    })
    .execute();
}

/**
 * An actor without an id, such as SYSTEM_ACTOR, is returned with its name as actor_id.
 */
export async function listAudit(db: Db, hisabId: string): Promise<HisabAuditEntry[]> {
  const rows = await db.selectFrom('hisab_audit').selectAll().where('hisab_id', '=', hisabId).orderBy('seq').execute();
  return rows.map((row) => {
    const entry: HisabAuditEntry = {
      action: row.action,
      actor_name: row.actor_name,
      actor_id: row.actor_id ?? row.actor_name,
      actor_role: row.actor_role,
      created_at: row.created_at,
    };
    // Tested for truth, so an empty reason is left out just like null. The count and deposit below
    // are compared with null instead, so a stored 0 still shows.
    if (row.reason) entry.reason = row.reason;
    if (row.issues_count !== null) entry.issues_count = row.issues_count;
    if (row.bank_deposit_paise !== null) {
      entry.bank_deposit = { amount: paiseToRupees(row.bank_deposit_paise), reference: row.bank_deposit_reference, note: null };
    }
    return entry;
  });
}
