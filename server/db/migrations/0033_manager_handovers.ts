import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Running cash handed from one manager (or the dealer) to another. A handover waits until its
 * receiver accepts or rejects it, and is never deleted: the decision, its instant and the reason
 * stay with it.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('manager_handovers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('from_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('PENDING', 'ACCEPTED', 'REJECTED')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('rejection_reason', 'text')
    .addCheckConstraint('manager_handovers_two_people', sql`from_user_id <> to_user_id`)
    .execute();
  await db.schema.createIndex('manager_handovers_pump_created').on('manager_handovers').columns(['pump_id', 'created_at']).execute();
  await db.schema
    .createIndex('manager_handovers_waiting')
    .on('manager_handovers')
    .columns(['to_user_id', 'created_at'])
    .where(sql.ref('status'), '=', 'PENDING')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('manager_handovers').execute();
}
