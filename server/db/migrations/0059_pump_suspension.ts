import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** When the platform admin suspended the pump; null while it runs. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('pumps').addColumn('suspended_at', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('pumps').dropColumn('suspended_at').execute();
}
