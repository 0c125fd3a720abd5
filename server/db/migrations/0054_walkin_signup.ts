import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Walk-in credit sign-up from the pump's QR poster: the SMS codes (one row per send, kept for
 * the send limits) and a pending customer waiting for a manager to set a limit and switch it on.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('walkin_otps')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('vehicle', 'text')
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('spent_at', 'text')
    .execute();
  await db.schema.createIndex('walkin_otps_phone').on('walkin_otps').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('walkin_otps_address').on('walkin_otps').columns(['address', 'created_at']).execute();
  await db.schema.createIndex('walkin_otps_pump_phone').on('walkin_otps').columns(['pump_id', 'phone', 'created_at']).execute();

  await db.schema.alterTable('credit_customers').addColumn('walkin_pending', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('credit_customers').addColumn('approved_by', 'text').execute();
  await db.schema.alterTable('credit_customers').addColumn('approved_at', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('credit_customers').dropColumn('approved_at').execute();
  await db.schema.alterTable('credit_customers').dropColumn('approved_by').execute();
  await db.schema.alterTable('credit_customers').dropColumn('walkin_pending').execute();
  await db.schema.dropTable('walkin_otps').execute();
}
