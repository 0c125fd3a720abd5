import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** A staff member's monthly salary, for the shortage ledger's net payable; unknown stays null. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('monthly_salary_paise', 'integer').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').dropColumn('monthly_salary_paise').execute();
}
