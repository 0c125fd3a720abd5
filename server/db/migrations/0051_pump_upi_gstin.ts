import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The pump's UPI ID (for the pay-by-UPI QR on invoices) and GSTIN; both optional. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('pumps').addColumn('upi_id', 'text').execute();
  await db.schema.alterTable('pumps').addColumn('gstin', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('pumps').dropColumn('gstin').execute();
  await db.schema.alterTable('pumps').dropColumn('upi_id').execute();
}
