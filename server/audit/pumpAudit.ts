/**
 * The pump's append-only audit log. Each row links to the one before it of the same pump:
 * `hash` = SHA-256 of the previous row's hash and the row's canonical JSON, so changing,
 * removing or reordering any stored row breaks every link after it and `verifyPumpAudit` says
 * where. Rows are written only inside the transaction of the change they record, so a refused
 * change leaves no trace and a recorded one always has its row. The database refuses to change
 * a row, or to remove one while its pump exists, so a break means someone went around it.
 */
import { createHash } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import type { Database, Db, PumpAuditLogTable } from '../db/schema.ts';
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

export type AuditChainFault = 'altered' | 'missing' | 'out_of_order';

export interface AuditChainCheck {
  ok: boolean;
  total: number;
  /** The id of the first row whose link does not hold. */
  brokenAt?: string;
  /** Its place in the chain as stored. */
  brokenSeq?: number;
  /** What is wrong there: the row changed, a row before it gone, or it stands out of its place. */
  fault?: AuditChainFault;
}

type StoredAuditRow = Selectable<PumpAuditLogTable>;

/**
 * The row's canonical JSON written straight from the stored columns, keys in sorted order; the
 * stored detail is already canonical text, so it goes in as it is. Equal to canonicalJson of the
 * parsed row for every row appendPumpAudit wrote, and far cheaper over a long chain.
 */
function storedLinkHash(stored: StoredAuditRow): string {
  const text =
    `{"action":${JSON.stringify(stored.action)},"actor_id":${JSON.stringify(stored.actor_id)},"actor_role":${JSON.stringify(stored.actor_role)}` +
    `,"detail":${stored.detail},"entity_id":${JSON.stringify(stored.entity_id)},"entity_type":${JSON.stringify(stored.entity_type)}` +
    `,"id":${JSON.stringify(stored.id)},"pump_id":${JSON.stringify(stored.pump_id)},"seq":${JSON.stringify(stored.seq)},"ts":${JSON.stringify(stored.ts)}}`;
  return createHash('sha256').update(stored.prev_hash).update('\n').update(text).digest('hex');
}

/** Whether a stored row still hashes to its own `hash` over its own `prev_hash`. */
function selfConsistent(stored: StoredAuditRow): boolean {
  if (stored.hash === storedLinkHash(stored)) return true;
  // Slow road for a detail whose text is not in canonical form: parse it and hash what it says.
  let detail: unknown;
  try {
    detail = JSON.parse(stored.detail);
  } catch {
    return false;
  }
  const { hash, prev_hash, ...rest } = stored;
  return hash === linkHash(prev_hash, { ...rest, detail: detail as Record<string, unknown> });
}

/**
 * Walks the pump's chain from its first row, recomputing every link, and stops at the first
 * row that does not hold. Nothing is cached: a row changed since the last call is caught.
 */
export async function verifyPumpAudit(db: Db, pumpId: string): Promise<AuditChainCheck> {
  const rows = await db
    .selectFrom('pump_audit_log')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .orderBy('seq')
    .execute();
  const total = rows.length;
  let prevHash = GENESIS_HASH;
  let expectedSeq = 1;
  for (let index = 0; index < rows.length; index += 1) {
    const stored = rows[index];
    const holds = stored.seq === expectedSeq && stored.prev_hash === prevHash && selfConsistent(stored);
    if (!holds) {
      const broken = (row: StoredAuditRow, fault: AuditChainFault): AuditChainCheck => ({ ok: false, total, brokenAt: row.id, brokenSeq: row.seq, fault });
      // A row that links to one stored later in the chain has been moved.
      if (stored.prev_hash !== prevHash && rows.slice(index + 1).some((later) => later.hash === stored.prev_hash)) return broken(stored, 'out_of_order');
      if (stored.prev_hash === prevHash || !selfConsistent(stored)) return broken(stored, 'altered');
      // Whole in itself after a gap in the numbering: a row before it was removed.
      if (stored.seq !== expectedSeq) return broken(stored, 'missing');
      // Whole and in its place, yet linked to another predecessor: the row before was rewritten and re-hashed.
      return broken(rows[index - 1] ?? stored, 'altered');
    }
    prevHash = stored.hash;
    expectedSeq += 1;
  }
  return { ok: true, total };
}

/** The check in words for the people reading the books. */
export function describeChainCheck(check: AuditChainCheck): string {
  if (check.ok) return check.total === 0 ? 'No events recorded yet' : `All ${check.total} events verified`;
  const which = `event #${check.brokenSeq ?? '?'} (${check.brokenAt ?? 'unknown'})`;
  switch (check.fault) {
    case 'missing':
      return `Hash chain broken: an event before ${which} is missing`;
    case 'out_of_order':
      return `Hash chain broken: ${which} is out of order`;
    default:
      return `Hash chain broken: ${which} was altered`;
  }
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
