import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Password-reset links, Telegram chats tied to accounts and the codes that tie them, and what
 * the outside transport said of each outbox message.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('voided_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

  // A chat belongs to a staff member or to a credit customer: one of the two ids is set.
  await db.schema
    .createTable('telegram_links')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'text', (c) => c.references('credit_customers.id').onDelete('cascade'))
    .addColumn('chat_id', 'text', (c) => c.notNull())
    .addColumn('linked_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('telegram_links_user').unique().on('telegram_links').column('user_id').execute();
  await db.schema.createIndex('telegram_links_customer').unique().on('telegram_links').column('customer_id').execute();

  await db.schema
    .createTable('telegram_link_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'text', (c) => c.references('credit_customers.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  await db.schema.alterTable('outbox_messages').addColumn('provider_id', 'text').execute();
  await db.schema.alterTable('outbox_messages').addColumn('error', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('outbox_messages').dropColumn('error').execute();
  await db.schema.alterTable('outbox_messages').dropColumn('provider_id').execute();
  for (const table of ['telegram_link_codes', 'telegram_links', 'password_resets']) {
    await db.schema.dropTable(table).execute();
  }
}
