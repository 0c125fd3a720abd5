import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Backups of a pump's date windows, kept as files for 30 days, and the nightly job's one-per-day key. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('data_backups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    /** AUTO_DAILY | PRE_RESET | MANUAL */
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('to_date', 'text')
    .addColumn('row_count', 'integer', (c) => c.notNull())
    /** Relative to the backups folder of the data directory. */
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('data_backups_pump_created').on('data_backups').columns(['pump_id', 'created_at']).execute();
  await db.schema
    .createTable('data_backup_runs')
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('ist_date', 'text', (c) => c.notNull())
    .addColumn('backup_id', 'text')
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('data_backup_runs_pk', ['pump_id', 'ist_date'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('data_backup_runs').execute();
  await db.schema.dropTable('data_backups').execute();
}
