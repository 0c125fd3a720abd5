import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The pump audit log is append-only in the database itself, not only by convention: no row is
 * ever changed, and none is removed while its pump exists (removing a pump still takes its log).
 */
export async function up(db: AnyDb): Promise<void> {
  await sql`
    CREATE TRIGGER pump_audit_log_no_update BEFORE UPDATE ON pump_audit_log
    BEGIN SELECT RAISE(ABORT, 'The audit log is append-only'); END
  `.execute(db);
  await sql`
    CREATE TRIGGER pump_audit_log_no_delete BEFORE DELETE ON pump_audit_log
    WHEN EXISTS (SELECT 1 FROM pumps WHERE id = OLD.pump_id)
    BEGIN SELECT RAISE(ABORT, 'The audit log is append-only'); END
  `.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`DROP TRIGGER IF EXISTS pump_audit_log_no_delete`.execute(db);
  await sql`DROP TRIGGER IF EXISTS pump_audit_log_no_update`.execute(db);
}
