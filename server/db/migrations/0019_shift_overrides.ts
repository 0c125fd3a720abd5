import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A manager's overrides of a running shift, kept pump-wide beside each HISAB's own trail; the
 * runs of the pump's clean-up; and who checked an attendance out when it was not its holder.
 * A nightly run is keyed by pump and IST date, so two server instances run a night once.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('attendances').addColumn('checked_out_by', 'text').execute();

  await db.schema
    .createTable('shift_overrides')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('hisab_id', 'text')
    .addColumn('actor_id', 'text')
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('actor_role', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shift_overrides_pump_time').on('shift_overrides').columns(['pump_id', 'created_at']).execute();

  await db.schema
    .createTable('hygiene_runs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('ist_date', 'text', (c) => c.notNull())
    .addColumn('trigger', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text')
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('actor_role', 'text', (c) => c.notNull())
    .addColumn('released_allocations', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto_checked_out', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('abandoned_drafts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('took_ms', 'integer', (c) => c.notNull().defaultTo(0))
    // JSON text: the floor's counts before and after the run.
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute();
  await db.schema.createIndex('hygiene_runs_pump_time').on('hygiene_runs').columns(['pump_id', 'finished_at']).execute();
  await db.schema
    .createIndex('hygiene_runs_one_night')
    .unique()
    .on('hygiene_runs')
    .columns(['pump_id', 'ist_date'])
    .where(sql.ref('trigger'), '=', 'NIGHTLY')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('hygiene_runs').execute();
  await db.schema.dropTable('shift_overrides').execute();
  await db.schema.alterTable('attendances').dropColumn('checked_out_by').execute();
}
