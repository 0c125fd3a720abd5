import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The dealer's dispenser layout: one row per fuelling point, in the dealer's order. It stands
 * beside the machines and nozzles (which carry the shifts' allocations) and is replaced whole on
 * every save. `serial_key` is the serial as compared (blanks out, upper case), unique in a pump.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('dispensers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('fp_id', 'integer', (c) => c.notNull().check(sql`fp_id >= 1`))
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('nozzle_count', 'integer', (c) => c.notNull().check(sql`nozzle_count between 1 and 8`))
    .addColumn('has_printer', 'integer', (c) => c.notNull().check(sql`has_printer in (0, 1)`))
    // JSON: nozzle numbers, ascending.
    .addColumn('nozzles_with_printer', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('label', 'text')
    .addColumn('pump_serial', 'text')
    .addColumn('serial_key', 'text')
    // JSON: nozzle number as text → the receipt's name for it.
    .addColumn('nozzle_labels', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('updated_by', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dispensers_pump_position').unique().on('dispensers').columns(['pump_id', 'position']).execute();
  await db.schema.createIndex('dispensers_pump_serial').unique().on('dispensers').columns(['pump_id', 'serial_key']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('dispensers').execute();
}
