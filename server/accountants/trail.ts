/** What an accountant reads of the pump's audit log: its latest rows and the check of its chain. */
import type { CaAuditChainCheck, CaAuditEvent } from '../../src/shared/records/caAudit.ts';
import { describeChainCheck, listPumpAudit, verifyPumpAudit } from '../audit/pumpAudit.ts';
import type { Db } from '../db/schema.ts';

export const TRAIL_MAX = 200;

/** The pump's latest events, newest first; the detail and links stay on the server. */
export async function caAuditTrail(db: Db, pumpId: string, limit = TRAIL_MAX): Promise<CaAuditEvent[]> {
  const rows = await listPumpAudit(db, pumpId, Math.min(limit, TRAIL_MAX));
  return rows.map((row) => ({
    id: row.id,
    ts: row.ts,
    actor_role: row.actor_role,
    actor_id: row.actor_id,
    action: row.action,
    entity_type: row.entity_type,
    entity_id: row.entity_id,
    hash: row.hash,
  }));
}

/** Recomputes the whole chain on every call, so a change since the last look is never missed. */
export async function caChainCheck(db: Db, pumpId: string): Promise<CaAuditChainCheck> {
  const check = await verifyPumpAudit(db, pumpId);
  return { ok: check.ok, message: describeChainCheck(check), total: check.total };
}
