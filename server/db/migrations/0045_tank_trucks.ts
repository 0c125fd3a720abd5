/*
 * Creates the table that follows a fuel delivery from dispatch to its booked receipt, and drops it
 * again on the way down. One row holds the whole trip: the depot's figures, then the arrival
 * readings, then the verification, with `status` telling how far it has come. The arrival and
 * verification fields are nullable or have defaults, so a row can be inserted while the truck is
 * still on the road.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Tank-truck trips from the depot to the pump. Quantities in millilitres, densities in
 * ten-thousandths of kg/L, temperatures in tenths of °C. A verified trip's receipt is booked
 * under its own key in tank_receipts; `receipt_id` points at it.
 */
export async function up(db: AnyDb): Promise<void> {
  // Measurements are whole numbers, so 0.8325 kg/L is stored as 8325 and 27.5 °C as 275. A check
  // passes on null, which is why `seal_intact` can stay null until someone has looked, while
  // `density_alert` starts at 0. Deleting a user, tank or receipt blanks the reference and keeps
  // the trip; deleting the pump removes its trips. `status` and `updated_at` have no default, so
  // each insert must supply them.
  await db.schema
    .createTable('tank_truck_trips')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('EN_ROUTE', 'RECEIVED', 'VERIFIED', 'REJECTED')`))
    .addColumn('tt_number', 'text', (c) => c.notNull())
    .addColumn('product', 'text', (c) => c.notNull())
    .addColumn('quantity_ml', 'integer', (c) => c.notNull().check(sql`quantity_ml > 0`))
    .addColumn('driver_name', 'text', (c) => c.notNull())
    .addColumn('driver_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('depot_invoice_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('depot_seal_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('depot_density_e4', 'integer')
    .addColumn('depot_temp_e1', 'integer')
    .addColumn('depot_d15_e4', 'integer')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('arrival_density_e4', 'integer')
    .addColumn('arrival_temp_e1', 'integer')
    .addColumn('arrival_d15_e4', 'integer')
    .addColumn('tank_opening_dip_ml', 'integer')
    .addColumn('seal_intact', 'integer', (c) => c.check(sql`seal_intact in (0, 1)`))
    .addColumn('arrival_notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('arrival_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('arrival_at', 'text')
    .addColumn('density_delta_e4', 'integer')
    .addColumn('density_alert', 'integer', (c) => c.notNull().defaultTo(0).check(sql`density_alert in (0, 1)`))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verified_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('verified_at', 'text')
    .addColumn('receipt_id', 'text', (c) => c.references('tank_receipts.id').onDelete('set null'))
    .addColumn('receipt_tank_id', 'text', (c) => c.references('tanks.id').onDelete('set null'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves listing a pump's trips by creation time.
  await db.schema.createIndex('tank_truck_trips_pump_created').on('tank_truck_trips').columns(['pump_id', 'created_at']).execute();
  // Serves picking out a pump's trips in one state, such as those still EN_ROUTE.
  await db.schema.createIndex('tank_truck_trips_pump_status').on('tank_truck_trips').columns(['pump_id', 'status']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  // The table's two indexes go with it. Receipts booked from verified trips stay in
  // `tank_receipts`, since the reference points from the trip to the receipt.
  await db.schema.dropTable('tank_truck_trips').execute();
}
