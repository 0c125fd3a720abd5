import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The monthly stock register: one entry per tank and day, quantities in millilitres as the
 * dealer saved them. The derived columns (totals, variation, running sums) are worked out at
 * read, so a corrected day never leaves a stale figure behind in the days after it.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('stock_register_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('tank_id', 'text', (c) => c.notNull().references('tanks.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('opening_ml', 'integer', (c) => c.notNull().check(sql`opening_ml >= 0`))
    .addColumn('receipt_ml', 'integer', (c) => c.notNull().check(sql`receipt_ml >= 0`))
    .addColumn('net_sales_meter_ml', 'integer', (c) => c.notNull().check(sql`net_sales_meter_ml >= 0`))
    .addColumn('pump_test_ml', 'integer', (c) => c.notNull().check(sql`pump_test_ml >= 0`))
    .addColumn('sales_by_dip_ml', 'integer', (c) => c.notNull().check(sql`sales_by_dip_ml >= 0`))
    .addColumn('remarks', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('stock_register_one_per_day')
    .unique()
    .on('stock_register_entries')
    .columns(['tank_id', 'date'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('stock_register_entries').execute();
}
