/*
 * Creates the tables that record what happens during a shift, on top of the pumps, users, shifts,
 * nozzles and products of the first migration. The order follows the references: an attendance
 * comes first, the HISAB points to it, and the entries, allocations and handovers point to the
 * HISAB or to an allocation. Money is kept in paise and volumes in millilitres, both as whole
 * numbers, so sums carry no rounding error. Two partial unique indexes hold rules that a plain
 * constraint could not express as narrowly. `down` removes the tables in reverse.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * An attendant's shift: attendances, the HISAB with its entries, nozzle allocations, cash and
 * nozzle handovers, and the pump's credit customers. Every row carries pump_id with a cascade,
 * so deleting a pump (the demo reset) clears them; other references take no action, which both
 * databases check at the end of the statement, after the cascade has run.
 */
export async function up(db: AnyDb): Promise<void> {
  // The shift's name, start and end are stored on the row beside `shift_id`, so a later edit of
  // the shift definition does not change past attendances. `combined_prev_attendance_id` points
  // back into this same table, so the earlier attendance has to exist before the later one can
  // name it. Position, distance and selfie may be null, so an attendance can be stored without
  // them.
  await db.schema
    .createTable('attendances')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('shift_id', 'text', (c) => c.notNull().references('shift_definitions.id'))
    .addColumn('shift_name', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('checked_in_at', 'text', (c) => c.notNull())
    .addColumn('checked_out_at', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('distance_m', 'double precision')
    .addColumn('selfie_path', 'text')
    .addColumn('status', 'text')
    .addColumn('marked_by_manager_id', 'text', (c) => c.references('users.id'))
    .addColumn('marked_at', 'text')
    .addColumn('combined_prev_attendance_id', 'text', (c) => c.references('attendances.id'))
    // The HISAB is created right after its first attendance; the link back is plain text so
    // the two tables need no circular constraint.
    .addColumn('hisab_id', 'text')
    .addColumn('shift_start_at', 'text', (c) => c.notNull())
    .addColumn('shift_end_at', 'text', (c) => c.notNull())
    .addColumn('close_unlocked_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the attendances of one person at one pump. `pump_id` leads, so the index also helps
  // queries by pump alone, but not queries by `user_id` alone.
  await db.schema.createIndex('attendances_pump_user').on('attendances').columns(['pump_id', 'user_id']).execute();
  // Serves one day of a pump, whoever was on shift.
  await db.schema.createIndex('attendances_pump_date').on('attendances').columns(['pump_id', 'date']).execute();
  // Since `hisab_id` has no foreign key, the database does not check it: code that removes a HISAB
  // must clear this link itself. The index finds the attendances that belong to one HISAB.
  await db.schema.createIndex('attendances_hisab').on('attendances').column('hisab_id').execute();
  // At most one open attendance per person: a second check-in closes or combines the first.
  await db.schema
    .createIndex('attendances_one_open')
    .on('attendances')
    .column('user_id')
    .unique()
    .where(sql.ref('checked_out_at'), 'is', null)
    .execute();

  // The attendance must be inserted first, because `attendance_id` is required and checked; only
  // then can the new HISAB's id be written back to the attendance. The paise totals have neither a
  // default nor a not-null rule, so null means no figure has been stored, which is different from
  // a stored 0. `notes` and `closing_note` are the opposite: they start as empty text and cannot
  // be null.
  await db.schema
    .createTable('hisabs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // The latest attendance of the HISAB; earlier ones of a combined HISAB chain back from it.
    .addColumn('attendance_id', 'text', (c) => c.notNull().references('attendances.id'))
    .addColumn('shift_id', 'text', (c) => c.notNull().references('shift_definitions.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('shift', 'text', (c) => c.notNull())
    .addColumn('combined', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('DRAFT'))
    .addColumn('reopened', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reopened_at', 'text')
    .addColumn('nozzles_frozen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('closing_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cash_submitted_paise', 'bigint')
    .addColumn('sales_paise', 'bigint')
    .addColumn('online_paise', 'bigint')
    .addColumn('credit_paise', 'bigint')
    .addColumn('lube_paise', 'bigint')
    .addColumn('expenses_paise', 'bigint')
    .addColumn('cash_expenses_paise', 'bigint')
    .addColumn('non_cash_expenses_paise', 'bigint')
    .addColumn('cash_expected_paise', 'bigint')
    .addColumn('shortage_surplus_paise', 'bigint')
    .addColumn('submitted_at', 'text')
    .addColumn('reject_category', 'text')
    .addColumn('verification_reason', 'text')
    .addColumn('verified_by', 'text', (c) => c.references('users.id'))
    .addColumn('verified_at', 'text')
    .addColumn('abandoned_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves a person's HISABs at one pump.
  await db.schema.createIndex('hisabs_pump_user').on('hisabs').columns(['pump_id', 'user_id']).execute();
  // Fits a query that fixes pump and status and then takes a range of dates or sorts by date. A
  // query by pump and date without a status can narrow only by the leading `pump_id`, so the
  // column order matters.
  await db.schema.createIndex('hisabs_pump_status').on('hisabs').columns(['pump_id', 'status', 'date']).execute();

  // `rate_paise` is stored on the allocation, so a later change of the product's rate leaves
  // existing rows alone. The three readings may be null, so calculations must allow for a reading
  // that has not been entered. Readings are whole millilitres: 1234.567 litres is stored as
  // 1234567. This table does not yet limit a nozzle to one holder; the next migration adds that
  // index.
  await db.schema
    .createTable('nozzle_allocations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('shift_id', 'text', (c) => c.notNull().references('shift_definitions.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('nozzle_id', 'text', (c) => c.notNull().references('nozzles.id'))
    .addColumn('rate_paise', 'bigint', (c) => c.notNull())
    .addColumn('opening_ml', 'bigint')
    .addColumn('closing_ml', 'bigint')
    .addColumn('testing_ml', 'bigint')
    .addColumn('opening_locked', 'integer', (c) => c.notNull().defaultTo(0))
    // "prev_close", "manager_override" or "manual".
    .addColumn('opening_source', 'text')
    .addColumn('allocated_at', 'text', (c) => c.notNull())
    .addColumn('released_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the allocations of one person at a pump.
  await db.schema
    .createIndex('nozzle_allocations_pump_user')
    .on('nozzle_allocations')
    .columns(['pump_id', 'user_id'])
    .execute();
  // Collects the nozzles of one HISAB.
  await db.schema.createIndex('nozzle_allocations_hisab').on('nozzle_allocations').column('hisab_id').execute();
  // Keeps a nozzle's allocations in order of time, so the latest one is read from the end of the
  // index. The times are text, so this order is right only while writers use one format that sorts
  // by time, such as ISO 8601 in UTC.
  await db.schema
    .createIndex('nozzle_allocations_nozzle')
    .on('nozzle_allocations')
    .columns(['nozzle_id', 'allocated_at'])
    .execute();

  // `method` is not tied to `pump_online_methods`, so removing a method there leaves past payments
  // readable, and checking the code is up to the writer. As `hisab_id` does not cascade, a HISAB
  // cannot be deleted by itself while payments still point to it.
  await db.schema
    .createTable('online_txs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('online_txs_pump_user').on('online_txs').columns(['pump_id', 'user_id']).execute();
  // Collects the payments of one HISAB; the index above serves a person's payments across HISABs.
  await db.schema.createIndex('online_txs_hisab').on('online_txs').column('hisab_id').execute();

  // The database derives neither balance: `outstanding_paise` starts at 0 even when
  // `opening_balance_paise` is given another value, and inserting a credit entry does not change
  // it. Code that writes these amounts has to keep them in step, preferably in the same
  // transaction.
  await db.schema
    .createTable('credit_customers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('vehicle', 'text')
    .addColumn('gst_no', 'text')
    .addColumn('address', 'text')
    .addColumn('credit_limit_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('opening_balance_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('outstanding_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('invited_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Lists a pump's customers in name order without a separate sort. Two customers may share a
  // name.
  await db.schema.createIndex('credit_customers_pump').on('credit_customers').columns(['pump_id', 'name']).execute();
  // A phone identifies at most one customer within a pump, while customers without a phone are
  // left out and can be many. Empty text is not null, so a second customer with an empty phone
  // would be refused: store null instead. `active` is not part of the condition, so a deactivated
  // customer keeps the phone taken.
  await db.schema
    .createIndex('credit_customers_pump_phone')
    .on('credit_customers')
    .columns(['pump_id', 'phone'])
    .unique()
    .where('phone', 'is not', null)
    .execute();

  // The customer reference does not cascade, so a customer with entries cannot be deleted alone.
  // The amount is stored on the entry itself, and the database does not compare it with the sum of
  // its line items.
  await db.schema
    .createTable('credit_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('credit_customer_id', 'text', (c) => c.notNull().references('credit_customers.id'))
    // Name and phone as they were at the sale, so a later rename leaves the sheet as it was.
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text')
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('vehicle', 'text')
    .addColumn('note', 'text')
    .addColumn('slip_photo_path', 'text')
    .addColumn('bill_photo_path', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('credit_entries_pump_user').on('credit_entries').columns(['pump_id', 'user_id']).execute();
  await db.schema.createIndex('credit_entries_hisab').on('credit_entries').column('hisab_id').execute();
  // Gathers one customer's entries across HISABs and also speeds up the check made when a customer
  // is deleted.
  await db.schema.createIndex('credit_entries_customer').on('credit_entries').column('credit_customer_id').execute();

  // Lines belong to their entry and are deleted with it. The product, litres and rate may be null
  // while name and amount may not, so a line can be a bare description with a sum. `sort_order`
  // carries the order of the lines, as a table has none of its own.
  await db.schema
    .createTable('credit_line_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('credit_entry_id', 'text', (c) => c.notNull().references('credit_entries.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('litres_ml', 'bigint')
    .addColumn('rate_paise', 'bigint')
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('credit_line_items_entry').on('credit_line_items').column('credit_entry_id').execute();

  // A quantity of 1.5 is stored as 1500; at a unit price of 40000 paise that makes 1500 × 40000 /
  // 1000 = 60000 paise, so leaving out the division gives a result a thousand times too large. The
  // database does not work out `amount_paise`; it must be supplied. Nor does it tie
  // `credit_customer_id` to `payment_mode`, so the writer has to keep the two consistent.
  await db.schema
    .createTable('lube_sales')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('lube_item_id', 'text', (c) => c.references('lube_items.id'))
    .addColumn('item_name', 'text')
    // Thousandths of a unit, so loose oil sold by the litre keeps three decimals.
    .addColumn('qty_milli', 'bigint', (c) => c.notNull())
    .addColumn('unit_price_paise', 'bigint', (c) => c.notNull())
    .addColumn('payment_mode', 'text', (c) => c.notNull())
    .addColumn('credit_customer_id', 'text', (c) => c.references('credit_customers.id'))
    .addColumn('customer_name', 'text')
    .addColumn('vehicle', 'text')
    .addColumn('note', 'text')
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lube_sales_pump_user').on('lube_sales').columns(['pump_id', 'user_id']).execute();
  // Collects the lube sales of one HISAB.
  await db.schema.createIndex('lube_sales_hisab').on('lube_sales').column('hisab_id').execute();

  // `category` is plain text to the database, tied neither to `expense_categories` nor to
  // `expense_heads`, so an unknown code is accepted. `payment_mode` falls back to CASH when
  // omitted, so an expense paid another way must say so. A null `gst_paise` means no tax figure
  // was stored, not a tax of 0.
  await db.schema
    .createTable('expenses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('vendor', 'text')
    .addColumn('gst_paise', 'bigint')
    .addColumn('payment_mode', 'text', (c) => c.notNull().defaultTo('CASH'))
    .addColumn('reference', 'text')
    .addColumn('photo_path', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('expenses_pump_user').on('expenses').columns(['pump_id', 'user_id']).execute();
  // Collects the expenses of one HISAB.
  await db.schema.createIndex('expenses_hisab').on('expenses').column('hisab_id').execute();

  // The HISAB is required, but attendance and shift are optional, so joins on those two must be
  // outer joins or they lose rows. The manager and the decision time may be null because a row
  // starts as pending, before a decision exists.
  await db.schema
    .createTable('cash_handovers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('hisab_id', 'text', (c) => c.notNull().references('hisabs.id'))
    .addColumn('attendance_id', 'text', (c) => c.references('attendances.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('shift_id', 'text', (c) => c.references('shift_definitions.id'))
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('photo_path', 'text')
    // Lower case: pending | approved | rejected | auto_approved_on_close.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('manager_id', 'text', (c) => c.references('users.id'))
    .addColumn('rejection_reason', 'text')
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cash_handovers_pump_user').on('cash_handovers').columns(['pump_id', 'user_id']).execute();
  await db.schema.createIndex('cash_handovers_hisab').on('cash_handovers').column('hisab_id').execute();
  // Serves the list of handovers in one state at a pump. The stored values are lower case and
  // PostgreSQL and SQLite compare text by case, so a search for PENDING finds nothing here.
  await db.schema
    .createIndex('cash_handovers_pump_status')
    .on('cash_handovers')
    .columns(['pump_id', 'status'])
    .execute();

  // Comes last because it refers to allocations twice: the one being handed over, required from
  // the start, and the new one, which stays null until there is an allocation to name. That new
  // allocation must be inserted before its id is set here. The handover reading is required,
  // although the opening reading may be null. The status is upper case, unlike in
  // `cash_handovers`.
  await db.schema
    .createTable('nozzle_handovers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('nozzle_allocation_id', 'text', (c) => c.notNull().references('nozzle_allocations.id'))
    .addColumn('nozzle_id', 'text', (c) => c.notNull().references('nozzles.id'))
    .addColumn('from_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('opening_ml', 'bigint')
    .addColumn('handover_reading_ml', 'bigint', (c) => c.notNull())
    .addColumn('testing_ml', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('rate_paise', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    // PENDING | APPROVED | REJECTED.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
    .addColumn('decided_by', 'text', (c) => c.references('users.id'))
    .addColumn('decided_at', 'text')
    .addColumn('rejection_reason', 'text')
    .addColumn('new_allocation_id', 'text', (c) => c.references('nozzle_allocations.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the handovers in one state at a pump.
  await db.schema
    .createIndex('nozzle_handovers_pump_status')
    .on('nozzle_handovers')
    .columns(['pump_id', 'status'])
    .execute();
  // Not unique, so one allocation can have several handover rows, for instance a rejected one
  // followed by another attempt.
  await db.schema
    .createIndex('nozzle_handovers_allocation')
    .on('nozzle_handovers')
    .column('nozzle_allocation_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Reverse of the creation order. `hisabs` goes before `attendances` because its `attendance_id`
  // is a real foreign key, while the link in the other direction is plain text and holds nothing
  // back.
  for (const table of [
    'nozzle_handovers',
    'cash_handovers',
    'expenses',
    'lube_sales',
    'credit_line_items',
    'credit_entries',
    'credit_customers',
    'online_txs',
    'nozzle_allocations',
    'hisabs',
    'attendances',
  ]) {
    // Dropping a table also drops its indexes, including the partial ones, so they need no step of
    // their own.
    await db.schema.dropTable(table).execute();
  }
}
