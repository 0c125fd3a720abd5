import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The pump's to-do list. A repeating task, once done, stays done and a new open occurrence is
 * written for its next due time, so what was done and by whom stays on record.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('OPEN', 'DONE')`))
    .addColumn('due_at', 'text')
    .addColumn('assigned_to', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('assigned_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('recurring_freq', 'text', (c) => c.check(sql`recurring_freq in ('DAILY', 'WEEKLY', 'MONTHLY')`))
    .addColumn('recurring_interval', 'integer', (c) => c.check(sql`recurring_interval >= 1`))
    .addColumn('done_at', 'text')
    .addColumn('done_by', 'text', (c) => c.references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('tasks_recurrence_whole', sql`(recurring_freq is null) = (recurring_interval is null)`)
    .execute();
  await db.schema.createIndex('tasks_pump_status').on('tasks').columns(['pump_id', 'status']).execute();
  await db.schema.createIndex('tasks_assignee_status').on('tasks').columns(['assigned_to', 'status']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('tasks').execute();
}
