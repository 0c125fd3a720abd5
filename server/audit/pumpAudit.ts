/**
 * The pump's append-only audit log. Each row links to the one before it of the same pump:
 * `hash` = SHA-256 of the previous row's hash and the row's canonical JSON, so changing,
 * removing or reordering any stored row breaks every link after it and `verifyPumpAudit` says
 * where. Rows are written only inside the transaction of the change they record, so a refused
 * change leaves no trace and a recorded one always has its row.
 */
import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';

/** The link before a pump's first row. */
export const GENESIS_HASH = '0'.repeat(64);

export interface AuditActor {
  /** Null when the server itself acts (a migration, a nightly run). */
  id: string | null;
  role: string;
}

export interface PumpAuditInput {
  pumpId: string;
  actor: AuditActor;
  action: string;
  entityType: string;
  entityId: string;
  detail?: Record<string, unknown>;
  now?: Date;
}

export interface PumpAuditEvent {
  id: string;
  pump_id: string;
  seq: number;
  ts: string;
  actor_role: string;
  actor_id: string | null;
  action: string;
  entity_type: string;
  entity_id: string;
  detail: Record<string, unknown>;
  prev_hash: string;
  hash: string;
}

/** JSON with object keys sorted at every depth, so one row has one text wherever it is read. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, item]) => item !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
}

function linkHash(prevHash: string, row: Omit<PumpAuditEvent, 'hash' | 'prev_hash'>): string {
  return createHash('sha256').update(prevHash).update('\n').update(canonicalJson(row)).digest('hex');
}

/**
 * Appends one row to the pump's chain in the caller's transaction. Writers of one pump queue
 * behind a write to the pump's row, so two transactions never link to the same predecessor;
 * the unique (pump, seq) index refuses it should one ever try.
 */
export async function appendPumpAudit(trx: Transaction<Database>, input: PumpAuditInput): Promise<PumpAuditEvent> {
  await trx.updateTable('pumps').set((eb) => ({ id: eb.ref('id') })).where('id', '=', input.pumpId).execute();
  const last = await trx
    .selectFrom('pump_audit_log')
    .select(['seq', 'hash'])
    .where('pump_id', '=', input.pumpId)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  const row = {
    id: newId('au'),
    pump_id: input.pumpId,
    seq: (last?.seq ?? 0) + 1,
    ts: nowIso(input.now),
    actor_role: input.actor.role,
    actor_id: input.actor.id,
    action: input.action,
    entity_type: input.entityType,
    entity_id: input.entityId,
    // Through JSON once, so the hashed value is exactly what a later read parses back.
    detail: JSON.parse(canonicalJson(input.detail ?? {})) as Record<string, unknown>,
  };
  const prevHash = last?.hash ?? GENESIS_HASH;
  const event: PumpAuditEvent = { ...row, prev_hash: prevHash, hash: linkHash(prevHash, row) };
  await trx
    .insertInto('pump_audit_log')
    .values({ ...event, detail: canonicalJson(event.detail) })
    .execute();
  return event;
}

export interface AuditChainCheck {
  ok: boolean;
  total: number;
  /** The id of the first row whose link does not hold. */
  brokenAt?: string;
}

/** Walks the pump's chain from its first row, recomputing every link. */
export async function verifyPumpAudit(db: Db, pumpId: string): Promise<AuditChainCheck> {
  const rows = await db
    .selectFrom('pump_audit_log')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .orderBy('seq')
    .execute();
  let prevHash = GENESIS_HASH;
  let expectedSeq = 1;
  for (const stored of rows) {
    let detail: unknown;
    try {
      detail = JSON.parse(stored.detail);
    } catch {
      return { ok: false, total: rows.length, brokenAt: stored.id };
    }
    const { hash, prev_hash, ...row } = { ...stored, detail };
    const holds =
      stored.seq === expectedSeq && prev_hash === prevHash && hash === linkHash(prevHash, row as typeof row & { detail: Record<string, unknown> });
    if (!holds) return { ok: false, total: rows.length, brokenAt: stored.id };
    prevHash = hash;
    expectedSeq += 1;
  }
  return { ok: true, total: rows.length };
}

/** The pump's latest rows, newest first, for the accountant's trail. */
export async function listPumpAudit(db: Db, pumpId: string, limit = 200): Promise<PumpAuditEvent[]> {
  const rows = await db
    .selectFrom('pump_audit_log')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, detail: JSON.parse(row.detail) as Record<string, unknown> }));
}
