import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The public figures sum the sales and shortages of every standing HISAB of every pump: with
 * both amounts in an index led by the status, that sum walks the index alone, a third of the
 * time a walk of the table takes.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('hisabs_status_amounts')
    .on('hisabs')
    .columns(['status', 'sales_paise', 'shortage_surplus_paise'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('hisabs_status_amounts').execute();
}
