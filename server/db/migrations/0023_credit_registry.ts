import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * What the registry keeps beyond the customer's record: a force-deleted customer stays as a
 * tombstone (its sales and repayments still name it), the portal PIN as its hash only, and every
 * payment reminder sent or tried.
 */
export async function up(db: AnyDb): Promise<void> {
  for (const column of ['deleted_at', 'deleted_by', 'delete_reason', 'portal_pin_hash', 'portal_pin_set_at']) {
    await db.schema.alterTable('credit_customers').addColumn(column, 'text').execute();
  }
  await db.schema
    .alterTable('credit_customers')
    .addColumn('portal_pin_must_change', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // An empty phone is no phone: kept as "", two customers without one collided on the unique index.
  await db.updateTable('credit_customers').set({ phone: null }).where('phone', '=', '').execute();

  await db.schema
    .createTable('credit_reminders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('credit_customers.id').onDelete('cascade'))
    // WHATSAPP or TELEGRAM: the channel that delivered, else the last one tried; NONE when none could be.
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('credit_reminders_customer').on('credit_reminders').columns(['customer_id', 'created_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('credit_reminders').execute();
  for (const column of ['portal_pin_must_change', 'portal_pin_set_at', 'portal_pin_hash', 'delete_reason', 'deleted_by', 'deleted_at']) {
    await db.schema.alterTable('credit_customers').dropColumn(column).execute();
  }
}
