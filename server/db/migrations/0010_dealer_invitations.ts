import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Dealer invitations (the only road to a new pump), each pump's referral code and company,
 * and the referrals recorded at registration. A pump that exists already gets its referral
 * code when it is first asked for.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('dealer_invitations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('dealer_name', 'text', (c) => c.notNull())
    .addColumn('pump_name', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('omc', 'text', (c) => c.notNull().defaultTo('OTHER'))
    .addColumn('purchase_reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('email_status', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('registered_pump_id', 'text', (c) => c.references('pumps.id').onDelete('set null'))
    .addColumn('registered_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('dealer_invitations_status').on('dealer_invitations').columns(['status', 'created_at']).execute();

  await db.schema.alterTable('pumps').addColumn('referral_code', 'text').execute();
  await db.schema.alterTable('pumps').addColumn('company_name', 'text').execute();
  await db.schema.createIndex('pumps_referral_code').on('pumps').column('referral_code').unique().execute();

  await db.schema
    .createTable('referrals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // The referring pump: its dealer's referral history lists these rows.
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('referred_pump_id', 'text', (c) => c.notNull().unique().references('pumps.id').onDelete('cascade'))
    .addColumn('referral_code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('referrals_pump').on('referrals').column('pump_id').execute();
}
