import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A record of every account whose personal data was removed: who ran it, which accounts (by
 * id only) and how many rows each table had changed, never a removed value. The purge runs
 * once per IST day; its guard row says the day is taken.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('account_deletions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('request_id', 'text')
    .addColumn('operator', 'text', (c) => c.notNull())
    // JSON list of { kind, id, pump_ids }.
    .addColumn('targets', 'text', (c) => c.notNull())
    // JSON object: table name → rows changed or removed.
    .addColumn('rows', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Set when the retention purge has handled it.
    .addColumn('purged_at', 'text')
    .execute();
  await db.schema.createIndex('account_deletions_due').on('account_deletions').columns(['purged_at', 'created_at']).execute();
  await db.schema
    .createTable('account_deletion_purge_runs')
    .addColumn('ist_date', 'text', (c) => c.primaryKey())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('purged', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('account_deletion_purge_runs').execute();
  await db.schema.dropTable('account_deletions').execute();
}
