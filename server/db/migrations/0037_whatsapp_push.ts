import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The WhatsApp sandbox join and this device's push subscription. A user opening the join chat is
 * only a start; the join is known when its text reaches the gateway's webhook from a number, so
 * joins are kept per number (and join text: a new sandbox code needs a new join). A push
 * subscription belongs to one device's browser: its endpoint is unique and follows whoever signs
 * in there last.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('whatsapp_join_started_at', 'text').execute();

  await db.schema
    .createTable('whatsapp_sandbox_joins')
    .addColumn('address', 'text', (c) => c.primaryKey())
    .addColumn('join_text', 'text', (c) => c.notNull())
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('user_agent', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('last_sent_at', 'text')
    .execute();
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('push_subscriptions').execute();
  await db.schema.dropTable('whatsapp_sandbox_joins').execute();
  await db.schema.alterTable('users').dropColumn('whatsapp_join_started_at').execute();
}
