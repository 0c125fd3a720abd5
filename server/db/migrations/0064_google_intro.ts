import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The Google identity a sign-in verified for a visitor without an account, remembered behind
 * a browser cookie until the visitor leaves their details. Only the token's hash is kept.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('google_intros')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('google_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    // The lead this identity left, so a repeat answers it again.
    .addColumn('lead_id', 'text')
    .execute();
  await db.schema.createIndex('google_intros_expires').on('google_intros').column('expires_at').execute();
  await db.schema.createIndex('inbound_leads_google_id').on('inbound_leads').columns(['google_id', 'status']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('inbound_leads_google_id').execute();
  await db.schema.dropTable('google_intros').execute();
}
