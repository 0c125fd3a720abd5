import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Staff's leave requests. A request waits until a manager or the dealer decides it; the decision,
 * its note, who made it and when stay with the request, which is never deleted.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('leave_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('to_date', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('PENDING', 'APPROVED', 'REJECTED')`))
    .addColumn('decision_note', 'text')
    .addColumn('decided_by', 'text', (c) => c.references('users.id'))
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('leave_requests_dates_ordered', sql`from_date <= to_date`)
    .addCheckConstraint('leave_requests_decided_whole', sql`(status = 'PENDING') = (decided_at is null)`)
    .execute();
  await db.schema.createIndex('leave_requests_pump_status').on('leave_requests').columns(['pump_id', 'status']).execute();
  await db.schema.createIndex('leave_requests_user').on('leave_requests').columns(['user_id', 'from_date']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('leave_requests').execute();
}
