import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Fleet-card settlement slips read from a photo. A slip books once: the same image, or the same
 * brand, settlement date and total on the pump, is a repeat.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('fleet_slips')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('image_sha256', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_paise', 'integer', (c) => c.notNull())
    .addColumn('txn_count', 'integer')
    .addColumn('settlement_date', 'text', (c) => c.notNull())
    .addColumn('photo_path', 'text', (c) => c.notNull())
    .addColumn('raw_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('fleet_slips_image_once', ['pump_id', 'image_sha256'])
    .addUniqueConstraint('fleet_slips_settlement_once', ['pump_id', 'brand', 'settlement_date', 'total_paise'])
    .execute();
  await db.schema.createIndex('fleet_slips_pump_date').on('fleet_slips').columns(['pump_id', 'settlement_date']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('fleet_slips').execute();
}
