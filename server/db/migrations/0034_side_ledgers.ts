import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Two small ledgers of the pump beside the cashbook: movements of the running cash, and advances
 * to staff with their repayments. Neither is a cashbook source. An entry is never deleted: a void
 * marks it with who and when, so the trail keeps it while the lists and totals leave it out.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('running_cash_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('direction', 'text', (c) => c.notNull().check(sql`direction in ('IN', 'OUT')`))
    .addColumn('category', 'text', (c) =>
      c.notNull().check(sql`category in ('SAFE_DEPOSIT', 'SAFE_WITHDRAWAL', 'BANK_WITHDRAWAL', 'PERSONAL', 'OTHER')`),
    )
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('reference', 'text')
    .addColumn('note', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('voided_at', 'text')
    .addColumn('voided_by', 'text')
    .addColumn('voided_by_name', 'text')
    .addColumn('void_reason', 'text')
    .execute();
  await db.schema.createIndex('running_cash_pump_created').on('running_cash_entries').columns(['pump_id', 'created_at']).execute();

  await db.schema
    .createTable('staff_credit_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('direction', 'text', (c) => c.notNull().check(sql`direction in ('ADVANCE', 'REPAYMENT')`))
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('note', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('voided_at', 'text')
    .addColumn('voided_by', 'text')
    .addColumn('voided_by_name', 'text')
    .addColumn('void_reason', 'text')
    .execute();
  await db.schema.createIndex('staff_credit_pump_created').on('staff_credit_entries').columns(['pump_id', 'created_at']).execute();
  await db.schema.createIndex('staff_credit_user').on('staff_credit_entries').columns(['user_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('staff_credit_entries').execute();
  await db.schema.dropTable('running_cash_entries').execute();
}
