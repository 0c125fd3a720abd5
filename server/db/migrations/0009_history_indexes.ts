import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Indexes for reads that must not grow with the years of a pump's history: each one lets a
 * person's or the floor's read go straight to its rows instead of walking the past shifts.
 * Two older indexes are the leading columns of new or existing ones and go.
 */
export async function up(db: AnyDb): Promise<void> {
  // The live floor: the pump's open attendances in check-in order, never the closed ones.
  await db.schema
    .createIndex('attendances_open_floor')
    .on('attendances')
    .columns(['pump_id', 'checked_in_at'])
    .where(sql.ref('checked_out_at'), 'is', null)
    .execute();
  // A person's open attendance, found at once even when they have none open.
  await db.schema
    .createIndex('attendances_open_person')
    .on('attendances')
    .columns(['pump_id', 'user_id', 'checked_in_at'])
    .where(sql.ref('checked_out_at'), 'is', null)
    .execute();
  // A person's attendance of one date, latest first.
  await db.schema
    .createIndex('attendances_pump_user_date')
    .on('attendances')
    .columns(['pump_id', 'user_id', 'date', 'checked_in_at'])
    .execute();
  // A person's HISABs by status: the home's counts from the index alone, and a month's shortage.
  await db.schema
    .createIndex('hisabs_pump_user_status')
    .on('hisabs')
    .columns(['pump_id', 'user_id', 'status', 'date'])
    .execute();

  await db.schema.dropIndex('hisabs_pump_user').execute();
  await db.schema.dropIndex('attendances_pump_user').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.createIndex('attendances_pump_user').on('attendances').columns(['pump_id', 'user_id']).execute();
  await db.schema.createIndex('hisabs_pump_user').on('hisabs').columns(['pump_id', 'user_id']).execute();
  for (const index of ['hisabs_pump_user_status', 'attendances_pump_user_date', 'attendances_open_person', 'attendances_open_floor']) {
    await db.schema.dropIndex(index).execute();
  }
}
