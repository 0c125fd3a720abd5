import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A manager's spot readings of live meters, each with the server's verdict against the
 * attendant's figure; and who overrode an allocation's opening, and why.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('nozzle_verifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('nozzle_allocation_id', 'text', (c) => c.notNull().references('nozzle_allocations.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id').onDelete('cascade'))
    // Order of the readings on one allocation: the latest is the one that stands.
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reading_ml', 'bigint', (c) => c.notNull())
    .addColumn('reference_ml', 'bigint')
    .addColumn('delta_ml', 'bigint')
    .addColumn('match', 'integer')
    .addColumn('note', 'text')
    .addColumn('recorded_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('nozzle_verifications_pump').on('nozzle_verifications').columns(['pump_id', 'created_at']).execute();
  await db.schema.createIndex('nozzle_verifications_allocation').on('nozzle_verifications').columns(['nozzle_allocation_id', 'seq']).unique().execute();
  await db.schema.createIndex('nozzle_verifications_hisab').on('nozzle_verifications').column('hisab_id').execute();

  await db.schema.alterTable('nozzle_allocations').addColumn('overridden_by', 'text').execute();
  await db.schema.alterTable('nozzle_allocations').addColumn('override_reason', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('nozzle_allocations').dropColumn('override_reason').execute();
  await db.schema.alterTable('nozzle_allocations').dropColumn('overridden_by').execute();
  await db.schema.dropTable('nozzle_verifications').execute();
}
