import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The daily WhatsApp send of the day report: one setting per pump, and one row per pump and IST
 * date that the job writes before it sends, so a day is sent at most once whatever the ticks,
 * restarts or instances.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('day_report_schedules')
    .addColumn('pump_id', 'text', (c) => c.primaryKey().references('pumps.id').onDelete('cascade'))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0).check(sql`enabled in (0, 1)`))
    .addColumn('send_time_hhmm', 'text', (c) => c.notNull().defaultTo('23:00'))
    .addColumn('updated_by', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('day_report_auto_sends')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    // SENDING, SENT, NO_HISABS, NO_RECIPIENTS or FAILED.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('send_time_hhmm', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recorded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text')
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute();
  await db.schema.createIndex('day_report_auto_sends_one_a_day').unique().on('day_report_auto_sends').columns(['pump_id', 'date']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('day_report_auto_sends').execute();
  await db.schema.dropTable('day_report_schedules').execute();
}
