import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** When the dealer withdrew an accountant's invitation before it was accepted. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('accountant_invitations').addColumn('revoked_at', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('accountant_invitations').dropColumn('revoked_at').execute();
}
