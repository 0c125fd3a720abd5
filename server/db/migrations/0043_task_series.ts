import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The occurrences of a repeating task share a series, and a series has at most one occurrence
 * per due time, so completing the same occurrence twice cannot open two next ones. A monthly
 * series keeps the day of the month it began on (31 Jan → 28 Feb → 31 Mar). `reminded_at` is
 * set by the one reminder run that claims an occurrence.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('tasks').addColumn('series_id', 'text').execute();
  await db.schema
    .alterTable('tasks')
    .addColumn('series_day', 'integer', (c) => c.check(sql`series_day between 1 and 31`))
    .execute();
  await db.schema.alterTable('tasks').addColumn('reminded_at', 'text').execute();
  // Earlier occurrences cannot be told apart: each row starts its own series.
  await db.updateTable('tasks').set({ series_id: sql`id` }).execute();
  await db
    .updateTable('tasks')
    .set({ series_day: sql`cast(substr(coalesce(due_at, created_at), 9, 2) as integer)` })
    .where('recurring_freq', '=', 'MONTHLY')
    .execute();
  // What fell due before the reminders existed is not pushed now, days late.
  await db
    .updateTable('tasks')
    .set({ reminded_at: sql`due_at` })
    .where('due_at', 'is not', null)
    .where('due_at', '<', new Date().toISOString().slice(0, 10))
    .execute();
  await db.schema.createIndex('tasks_series_due').unique().on('tasks').columns(['series_id', 'due_at']).execute();
  await sql`create index tasks_to_remind on tasks (due_at) where reminded_at is null and status = 'OPEN' and due_at is not null`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('tasks_to_remind').execute();
  await db.schema.dropIndex('tasks_series_due').execute();
  await db.schema.alterTable('tasks').dropColumn('reminded_at').execute();
  await db.schema.alterTable('tasks').dropColumn('series_day').execute();
  await db.schema.alterTable('tasks').dropColumn('series_id').execute();
}
