import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Staff invitations: a code the dealer hands a manager or attendant, naming who may join and
 * as what. And the Google account a staff member signs in with, once known.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('staff_invites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('used_by', 'text')
    .execute();
  await db.schema.createIndex('staff_invites_pump').on('staff_invites').columns(['pump_id', 'created_at']).execute();
  await db.schema.createIndex('staff_invites_phone').on('staff_invites').column('phone').execute();

  await db.schema.alterTable('users').addColumn('google_id', 'text').execute();
  // Unique where set: several users without a Google account are fine.
  await db.schema.createIndex('users_google_id').on('users').column('google_id').unique().execute();
}
