import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Credit customers' portal sign-ins: sessions of their own (the staff sessions' columns plus
 * the customer and pump), failed PINs per phone kept in the database so a restart does not
 * reset them, and whether the portal's first-visit tour was seen.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('customer_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('credit_customers.id').onDelete('cascade'))
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('access_hash', 'text', (c) => c.notNull().unique())
    .addColumn('access_expires_at', 'text', (c) => c.notNull())
    .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
    .addColumn('refresh_expires_at', 'text', (c) => c.notNull())
    .addColumn('refresh_family_hash', 'text')
    .addColumn('prev_refresh_hash', 'text')
    .addColumn('prev_refresh_valid_until', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('rotated_at', 'text')
    .addColumn('ip', 'text')
    .addColumn('user_agent', 'text')
    .execute();
  await db.schema.createIndex('customer_sessions_customer').on('customer_sessions').column('customer_id').execute();
  await db.schema.createIndex('customer_sessions_prev_refresh').on('customer_sessions').column('prev_refresh_hash').execute();
  await db.schema
    .createIndex('customer_sessions_refresh_family')
    .on('customer_sessions')
    .column('refresh_family_hash')
    .execute();

  await db.schema
    .createTable('customer_login_failures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('customer_login_failures_phone_at')
    .on('customer_login_failures')
    .columns(['phone', 'at'])
    .execute();

  await db.schema
    .alterTable('credit_customers')
    .addColumn('walkthrough_seen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('credit_customers').dropColumn('walkthrough_seen').execute();
  await db.schema.dropTable('customer_login_failures').execute();
  await db.schema.dropTable('customer_sessions').execute();
}
