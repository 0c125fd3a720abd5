import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Closing a shift: an allocation stops holding its nozzle when its HISAB is submitted
 * (`ended_at`, apart from `released_at`, which is a release during the shift); the HISAB keeps
 * the fuel part of its sales and the expenses paid online as the submission fixed them.
 * At most one allocation holds a nozzle at a time.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('nozzle_allocations').addColumn('ended_at', 'text').execute();
  await db.schema.alterTable('hisabs').addColumn('fuel_sales_paise', 'bigint').execute();
  await db.schema.alterTable('hisabs').addColumn('online_expenses_paise', 'bigint').execute();

  // Allocations of HISABs that are no longer drafts held nothing any more; of two that still
  // hold the same nozzle, the later one keeps it.
  await sql`
    update nozzle_allocations set ended_at = updated_at
    where released_at is null and ended_at is null
      and hisab_id in (select id from hisabs where status <> 'DRAFT')`.execute(db);
  await sql`
    update nozzle_allocations set ended_at = updated_at
    where released_at is null and ended_at is null
      and exists (
        select 1 from nozzle_allocations later
        where later.nozzle_id = nozzle_allocations.nozzle_id
          and later.released_at is null and later.ended_at is null
          and (later.allocated_at > nozzle_allocations.allocated_at
            or (later.allocated_at = nozzle_allocations.allocated_at and later.id > nozzle_allocations.id)))`.execute(db);

  await db.schema
    .createIndex('nozzle_allocations_one_holder')
    .on('nozzle_allocations')
    .column('nozzle_id')
    .unique()
    .where(sql.ref('released_at'), 'is', null)
    .where(sql.ref('ended_at'), 'is', null)
    .execute();
  // The live floor: what the pump's nozzles are held by now.
  await db.schema
    .createIndex('nozzle_allocations_live')
    .on('nozzle_allocations')
    .column('pump_id')
    .where(sql.ref('released_at'), 'is', null)
    .where(sql.ref('ended_at'), 'is', null)
    .execute();
  // The floor of a past shift, while a rejected HISAB of that date is corrected.
  await db.schema
    .createIndex('nozzle_allocations_pump_date')
    .on('nozzle_allocations')
    .columns(['pump_id', 'date', 'shift_id'])
    .execute();
  // A person's open and latest attendance, newest first without a sort.
  await db.schema
    .createIndex('attendances_pump_user_checked_in')
    .on('attendances')
    .columns(['pump_id', 'user_id', 'checked_in_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const index of [
    'attendances_pump_user_checked_in',
    'nozzle_allocations_pump_date',
    'nozzle_allocations_live',
    'nozzle_allocations_one_holder',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema.alterTable('hisabs').dropColumn('online_expenses_paise').execute();
  await db.schema.alterTable('hisabs').dropColumn('fuel_sales_paise').execute();
  await db.schema.alterTable('nozzle_allocations').dropColumn('ended_at').execute();
}
