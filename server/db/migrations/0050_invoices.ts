/*
 * Creates the three tables behind invoicing: the invoices, the counters their numbers come from,
 * and the tokens for shared links. Invoices and tokens are tied by a cascading reference, while a
 * counter is matched to its invoices by pump and financial year. `down` removes them in reverse
 * order.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * GST invoices to credit customers, numbered per pump and financial year from a counter row
 * (so numbers stay gapless), and the hashed tokens of the PDF links sent with a share.
 */
export async function up(db: AnyDb): Promise<void> {
  // The customer's details are stored on the invoice beside `customer_id`, so a later edit to the
  // customer need not alter it. That reference has no delete rule, so a customer with invoices
  // cannot be deleted while foreign keys are enforced. Cancelling has its own columns, so the row
  // can stay and keep its number taken. `invoice_number` is unique across all years of a pump, so
  // it must differ between seq 1 of one year and seq 1 of the next.
  await db.schema
    .createTable('invoices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('financial_year', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull().check(sql`seq > 0`))
    .addColumn('invoice_number', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('credit_customers.id'))
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text')
    .addColumn('customer_gstin', 'text')
    .addColumn('customer_address', 'text')
    .addColumn('invoice_date', 'text', (c) => c.notNull())
    .addColumn('due_date', 'text')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lines', 'text', (c) => c.notNull())
    .addColumn('subtotal_paise', 'integer', (c) => c.notNull())
    .addColumn('gst_paise', 'integer', (c) => c.notNull())
    .addColumn('total_paise', 'integer', (c) => c.notNull())
    .addColumn('shared_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('cancelled_at', 'text')
    .addColumn('cancelled_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addUniqueConstraint('invoices_pump_year_seq', ['pump_id', 'financial_year', 'seq'])
    .addUniqueConstraint('invoices_pump_number', ['pump_id', 'invoice_number'])
    .execute();
  await db.schema.createIndex('invoices_pump_created').on('invoices').columns(['pump_id', 'created_at']).execute();

  // The primary key allows one counter per pump and financial year, so each year can start its own
  // count. If a counter ever fell behind, the unique constraints on `invoices` would refuse the
  // repeated number.
  await db.schema
    .createTable('invoice_counters')
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('financial_year', 'text', (c) => c.notNull())
    .addColumn('last_seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoice_counters_pk', ['pump_id', 'financial_year'])
    .execute();

  // The hash is the primary key, so a presented token has to be hashed before it can be looked up.
  // An invoice can have several tokens, each with its own mandatory expiry, and they disappear
  // with the invoice.
  await db.schema
    .createTable('invoice_share_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Tokens reference `invoices`, so they are dropped before it.
  await db.schema.dropTable('invoice_share_tokens').execute();
  await db.schema.dropTable('invoice_counters').execute();
  await db.schema.dropTable('invoices').execute();
}
