/*
 * Adds what is needed to review a submitted HISAB: new columns on `hisabs` and five tables. Three
 * of the tables belong to a HISAB and number their rows with a `seq` that is unique within it; the
 * cashbook and the outbox stand apart and belong to a pump. `up` changes `hisabs` first and then
 * creates the tables, and `down` drops the tables before it removes the columns.
 */
import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Verification of submitted HISABs: the reviewer's line marks and collection on the HISAB, its
 * corrections, second readings and audit trail, the pump's cashbook ledger and the outbox of
 * messages to staff. Lists that keep their order carry a `seq` per HISAB.
 */
export async function up(db: AnyDb): Promise<void> {
  // The default is required, not just handy: `hisabs` may already hold rows, and a not-null column
  // can only be added to them with a value, so they receive an empty JSON object.
  await db.schema.alterTable('hisabs').addColumn('verification_flags', 'text', (c) => c.notNull().defaultTo('{}')).execute();
  // Nullable, so existing HISABs get null, which stays distinct from a deposit of 0. The columns
  // are added one per statement because SQLite accepts only one in an ALTER TABLE.
  await db.schema.alterTable('hisabs').addColumn('bank_deposit_paise', 'bigint').execute();
  await db.schema.alterTable('hisabs').addColumn('bank_deposit_reference', 'text').execute();
  await db.schema.alterTable('hisabs').addColumn('bank_deposit_note', 'text').execute();
  // Plain text without a reference to `users`, unlike `verified_by`, so the database does not
  // check it.
  await db.schema.alterTable('hisabs').addColumn('bank_deposit_by', 'text').execute();

  // Values here are in rupees, unlike the paise columns: 125050 paise appears as 1250.5. The
  // database does not hand out `seq`; if two writers pick the same number for one HISAB, the
  // second insert fails and has to be retried.
  await db.schema
    .createTable('hisab_corrections')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('field_path', 'text', (c) => c.notNull())
    // JSON text: a number of rupees, or the text of the notes.
    .addColumn('old_value', 'text', (c) => c.notNull())
    .addColumn('new_value', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('reason_note', 'text')
    .addColumn('corrected_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('hisab_corrections_seq', ['hisab_id', 'seq'])
    .execute();

  // Either reading may be null, but both deltas and `mismatch` are required without a default, so
  // the writer must supply a number even for a reading that was not taken.
  await db.schema
    .createTable('hisab_reading_checks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('nozzle_allocation_id', 'text', (c) => c.notNull().references('nozzle_allocations.id'))
    .addColumn('manager_opening_ml', 'bigint')
    .addColumn('manager_closing_ml', 'bigint')
    .addColumn('delta_opening_ml', 'bigint', (c) => c.notNull())
    .addColumn('delta_closing_ml', 'bigint', (c) => c.notNull())
    .addColumn('mismatch', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('checked_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('hisab_reading_checks_seq', ['hisab_id', 'seq'])
    .execute();

  // The actor's name and role are stored as text, so a later rename or change of role does not
  // alter the trail. Both are required even when `actor_id` is null.
  await db.schema
    .createTable('hisab_audit')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    // Null for the server's own actions.
    .addColumn('actor_id', 'text', (c) => c.references('users.id'))
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('actor_role', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('issues_count', 'integer')
    .addColumn('bank_deposit_paise', 'bigint')
    .addColumn('bank_deposit_reference', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('hisab_audit_seq', ['hisab_id', 'seq'])
    .execute();

  // `source_id` has no foreign key, so a booking is not removed when its source is deleted. The
  // source pair is unique over the whole table, not per pump. A repeated insert raises an error
  // unless the writer tells the database to ignore the conflict.
  await db.schema
    .createTable('cashbook_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('source_kind', 'text', (c) => c.notNull())
    .addColumn('source_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('occurred_at', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.id'))
    .addColumn('recorded_by', 'text', (c) => c.references('users.id'))
    .addColumn('informational', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One row per source event: a retried event never books twice.
    .addUniqueConstraint('cashbook_entries_source', ['source_kind', 'source_id'])
    .execute();
  await db.schema.createIndex('cashbook_entries_pump_date').on('cashbook_entries').columns(['pump_id', 'date']).execute();

  // `pump_id` may be null, and such a message survives the deletion of a pump. `status` has no
  // default, so the writer must set it.
  await db.schema
    .createTable('outbox_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.references('pumps.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // None of these five refers to another, so their order among themselves is free, but they must
  // be gone before the HISABs and allocations they point to are dropped.
  for (const table of ['outbox_messages', 'cashbook_entries', 'hisab_audit', 'hisab_reading_checks', 'hisab_corrections']) {
    await db.schema.dropTable(table).execute();
  }
  // Undoes the additions last to first. The marks and deposit details stored in these columns are
  // lost; running `up` again brings back empty columns only.
  for (const column of ['bank_deposit_by', 'bank_deposit_note', 'bank_deposit_reference', 'bank_deposit_paise', 'verification_flags']) {
    await db.schema.alterTable('hisabs').dropColumn(column).execute();
  }
}
