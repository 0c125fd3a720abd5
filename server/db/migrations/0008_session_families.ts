import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Refresh-token families: every refresh token of a session names the session's family, so a
 * token that rotated away long ago is still known as the session's and its reuse ends the
 * session. Sessions signed in before this get their family at their next refresh.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('staff_sessions').addColumn('refresh_family_hash', 'text').execute();
  await db.schema
    .createIndex('staff_sessions_refresh_family')
    .on('staff_sessions')
    .column('refresh_family_hash')
    .execute();
}
