import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The temperature and density register: one entry per tank and date, a save replacing it. Each
 * stage keeps the readings as typed (densities in ten-thousandths of kg/L, temperatures in tenths
 * of °C); the register never converts one to another, the density at 15 °C is the user's.
 */
export async function up(db: AnyDb): Promise<void> {
  let table = db.schema
    .createTable('density_register_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('tank_id', 'text', (c) => c.notNull().references('tanks.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull());
  for (const stage of ['morning', 'receipt', 'decant']) {
    table = table
      .addColumn(`${stage}_obs_density_e4`, 'integer')
      .addColumn(`${stage}_obs_temp_e1`, 'integer')
      .addColumn(`${stage}_density_15c_e4`, 'integer');
  }
  await table
    .addColumn('invoice_no', 'text')
    .addColumn('invoice_density_15c_e4', 'integer')
    .addColumn('remarks', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('density_register_entries_date', sql`date glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`)
    .execute();
  await db.schema
    .createIndex('density_register_entries_tank_date')
    .unique()
    .on('density_register_entries')
    .columns(['tank_id', 'date'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('density_register_entries').execute();
}
