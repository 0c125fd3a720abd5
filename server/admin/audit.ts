/**
 * What administrators did: one `admin_audit` row per action, written inside the action's own
 * transaction so a refused change leaves none. Details never carry secrets or images: keys
 * that name one are dropped and long texts cut.
 */
import type { Transaction } from 'kysely';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { AdminAuditRow, Database, Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';

export interface AdminActor {
  adminId: string | null;
  email: string;
  ip: string | null;
}

export interface AdminAuditEntry {
  action: string;
  /** What was acted on: a pump id, a version, an invitation id… */
  target?: string | null;
  detail?: Record<string, unknown>;
  /** When the action is on one pump: it is also written to that pump's own audit log. */
  pumpId?: string;
  now?: Date;
}

const SECRET_KEY = /pass|token|secret|pin|code|hash|base64|photo_data|image|otp/i;
const MAX_TEXT = 500;

function clean(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value;
  if (value === null || typeof value !== 'object' || depth > 3) return typeof value === 'object' ? null : value;
  if (Array.isArray(value)) return value.slice(0, 200).map((item) => clean(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEY.test(key) || item === undefined) continue;
    out[key] = clean(item, depth + 1);
  }
  return out;
}

/** The detail as it is stored: without secrets, images or overlong texts. */
export function auditDetail(detail: Record<string, unknown> | undefined): Record<string, unknown> {
  return (clean(detail ?? {}) as Record<string, unknown>) ?? {};
}

export async function writeAdminAudit(
  trx: Transaction<Database>,
  actor: AdminActor,
  entry: AdminAuditEntry,
): Promise<void> {
  const detail = auditDetail(entry.detail);
  await trx
    .insertInto('admin_audit')
    .values({
      id: newId('aau'),
      admin_id: actor.adminId,
      admin_email: actor.email,
      action: entry.action,
      target: entry.target ?? null,
      detail_json: JSON.stringify(detail),
      ip: actor.ip,
      at: nowIso(entry.now ?? new Date()),
    })
    .execute();
  if (entry.pumpId) {
    await appendPumpAudit(trx, {
      pumpId: entry.pumpId,
      actor: { id: actor.adminId, role: 'PLATFORM_ADMIN' },
      action: entry.action,
      entityType: 'PUMP',
      entityId: entry.target ?? entry.pumpId,
      detail,
      now: entry.now,
    });
  }
}

export interface AdminAuditEvent {
  id: string;
  admin_id: string | null;
  admin_email: string;
  action: string;
  target: string | null;
  detail: Record<string, unknown>;
  ip: string | null;
  at: string;
}

function toEvent(row: AdminAuditRow): AdminAuditEvent {
  return {
    id: row.id,
    admin_id: row.admin_id,
    admin_email: row.admin_email,
    action: row.action,
    target: row.target,
    detail: JSON.parse(row.detail_json) as Record<string, unknown>,
    ip: row.ip,
    at: row.at,
  };
}

/** Newest first. */
export async function listAdminAudit(db: Db, limit = 200): Promise<AdminAuditEvent[]> {
  const rows = await db.selectFrom('admin_audit').selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.map(toEvent);
}
