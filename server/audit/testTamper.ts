import type { Db } from '../db/schema.ts';
import { down, up } from '../db/migrations/0055_audit_log_guard.ts';

/** Tests only: lifts the audit log's append-only triggers for one forged change, then restores them. */
export async function tamperAuditLog(db: Db, change: (db: Db) => Promise<unknown>): Promise<void> {
  await down(db);
  try {
    await change(db);
  } finally {
    await up(db);
  }
}
