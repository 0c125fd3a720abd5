import { type Kysely, sql } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The operator's review of each referral: a final APPROVED or REJECTED, the GSTIN checked on
 * approval (an approved GSTIN counts once), or the reason of a rejection.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('referrals').addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING')).execute();
  await db.schema.alterTable('referrals').addColumn('gstin', 'text').execute();
  await db.schema.alterTable('referrals').addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('referrals').addColumn('decided_at', 'text').execute();
  await db.schema
    .createIndex('referrals_approved_gstin')
    .on('referrals')
    .column('gstin')
    .unique()
    .where(sql.ref('status'), '=', 'APPROVED')
    .execute();
}
