import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Repayments from credit customers, and the pump's hash-chained audit log. A deposit is never
 * deleted: an undo marks it, so the trail keeps it. The idempotency key is unique per pump, so a
 * retried recording finds the first one instead of booking the money twice.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('pump_audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('ts', 'text', (c) => c.notNull())
    .addColumn('actor_role', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('entity_type', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    // JSON text, keys sorted.
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('prev_hash', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pump_audit_log_chain').unique().on('pump_audit_log').columns(['pump_id', 'seq']).execute();

  await db.schema
    .createTable('credit_deposits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('credit_customers.id'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('mode', 'text', (c) => c.notNull().check(sql`mode in ('CASH', 'UPI', 'BANK', 'CHEQUE')`))
    .addColumn('reference', 'text')
    .addColumn('note', 'text')
    .addColumn('deposit_date', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('undone_at', 'text')
    .addColumn('undone_by', 'text')
    .addColumn('undo_reason', 'text')
    .execute();
  await db.schema
    .createIndex('credit_deposits_customer_date')
    .on('credit_deposits')
    .columns(['customer_id', 'deposit_date'])
    .execute();
  await db.schema.createIndex('credit_deposits_pump_date').on('credit_deposits').columns(['pump_id', 'deposit_date']).execute();
  await db.schema
    .createIndex('credit_deposits_one_per_key')
    .unique()
    .on('credit_deposits')
    .columns(['pump_id', 'idempotency_key'])
    .where(sql.ref('idempotency_key'), 'is not', null)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('credit_deposits').execute();
  await db.schema.dropTable('pump_audit_log').execute();
}
