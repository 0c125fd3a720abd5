import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Every diagnostic command a dealer ran: who, with what, how long, and why it failed. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('ops_console_runs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('actor_id', 'text', (c) => c.notNull())
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('command', 'text', (c) => c.notNull())
    /** JSON text of the parameters as given. */
    .addColumn('params', 'text', (c) => c.notNull())
    /** Empty when the run succeeded. */
    .addColumn('error', 'text', (c) => c.notNull())
    .addColumn('took_ms', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ops_console_runs_pump_created').on('ops_console_runs').columns(['pump_id', 'created_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('ops_console_runs').execute();
}
