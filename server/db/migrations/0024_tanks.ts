import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The pump's fuel tanks and what moves their stock: dips (which set it), receipts (once per
 * source record) and the history of densities. Sales are read from the allocations, never stored
 * here twice; each allocation now remembers when its closing was saved, the instant its litres
 * leave the tank.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('tanks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id'))
    .addColumn('capacity_ml', 'integer', (c) => c.notNull().check(sql`capacity_ml > 0`))
    .addColumn('density_e4', 'integer')
    .addColumn('density_source', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tanks_pump_number').unique().on('tanks').columns(['pump_id', 'number']).execute();

  await db.schema
    .createTable('tank_dips')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('tank_id', 'text', (c) => c.notNull().references('tanks.id').onDelete('cascade'))
    .addColumn('litres_ml', 'integer', (c) => c.notNull().check(sql`litres_ml >= 0`))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('expected_ml', 'integer')
    .addColumn('recorded_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tank_dips_tank_at').on('tank_dips').columns(['tank_id', 'at']).execute();

  await db.schema
    .createTable('tank_receipts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('tank_id', 'text', (c) => c.notNull().references('tanks.id').onDelete('cascade'))
    .addColumn('litres_ml', 'integer', (c) => c.notNull().check(sql`litres_ml > 0`))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('source_kind', 'text', (c) => c.notNull())
    .addColumn('source_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One receipt per source record: booking a delivery twice must not raise the stock twice.
  await db.schema
    .createIndex('tank_receipts_source')
    .unique()
    .on('tank_receipts')
    .columns(['source_kind', 'source_id'])
    .execute();
  await db.schema.createIndex('tank_receipts_tank_at').on('tank_receipts').columns(['tank_id', 'at']).execute();

  await db.schema
    .createTable('tank_densities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('tank_id', 'text', (c) => c.notNull().references('tanks.id').onDelete('cascade'))
    .addColumn('density_e4', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('recorded_by', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tank_densities_tank_at').on('tank_densities').columns(['tank_id', 'at']).execute();

  await db.schema.alterTable('nozzle_allocations').addColumn('closing_saved_at', 'text').execute();
  // Closings saved before the stamp existed: their last change is the best instant known.
  await db
    .updateTable('nozzle_allocations')
    .set({ closing_saved_at: sql`updated_at` })
    .where('closing_ml', 'is not', null)
    .execute();
  await db.schema
    .createIndex('nozzle_allocations_nozzle_closing')
    .on('nozzle_allocations')
    .columns(['nozzle_id', 'closing_saved_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('nozzle_allocations_nozzle_closing').execute();
  await db.schema.alterTable('nozzle_allocations').dropColumn('closing_saved_at').execute();
  for (const table of ['tank_densities', 'tank_receipts', 'tank_dips', 'tanks']) await db.schema.dropTable(table).execute();
}
