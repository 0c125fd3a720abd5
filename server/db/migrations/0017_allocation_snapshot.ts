import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * An allocation keeps the machine, nozzle and product it was sold under, beside the rate it
 * already kept: the setup may later rename, re-map or archive them, and a HISAB must go on
 * showing what was sold. Existing allocations take what their nozzle shows today.
 */
export async function up(db: AnyDb): Promise<void> {
  for (const column of ['snapshot_machine_code', 'snapshot_nozzle_code', 'snapshot_product_name']) {
    await db.schema.alterTable('nozzle_allocations').addColumn(column, 'text').execute();
  }
  await sql`
    update nozzle_allocations set
      snapshot_nozzle_code = (select n.code from nozzles n where n.id = nozzle_allocations.nozzle_id),
      snapshot_machine_code = (
        select m.code from nozzles n join machines m on m.id = n.machine_id where n.id = nozzle_allocations.nozzle_id),
      snapshot_product_name = (
        select p.name from nozzles n join products p on p.id = n.product_id where n.id = nozzle_allocations.nozzle_id)`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of ['snapshot_product_name', 'snapshot_nozzle_code', 'snapshot_machine_code']) {
    await db.schema.alterTable('nozzle_allocations').dropColumn(column).execute();
  }
}
