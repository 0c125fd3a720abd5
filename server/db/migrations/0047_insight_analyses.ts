import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The pump's latest analysis of its last 30 days, kept so the console does not re-analyse on every visit. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('insight_analyses')
    .addColumn('pump_id', 'text', (c) => c.primaryKey().references('pumps.id').onDelete('cascade'))
    /** The analysis as the dealer reads it (JSON: lists, note). */
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('generated_at', 'text', (c) => c.notNull())
    /** The last time anyone asked for a fresh one, successful or not: the refresh limit counts from it. */
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('error', 'text')
    .addColumn('source', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('insight_analyses').execute();
}
