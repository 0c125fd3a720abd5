import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The invitation e-mail: the address the dealer gave and how its last sending fared. Earlier
 * invitations had no address; they keep null in all three.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('staff_invites').addColumn('email', 'text').execute();
  await db.schema.alterTable('staff_invites').addColumn('email_status', 'text').execute();
  await db.schema.alterTable('staff_invites').addColumn('email_error', 'text').execute();
}
