/*
 * Builds the base schema that the later migrations extend: the pump, its shifts, staff and
 * sessions, its equipment and price lists, and some settings. `up` creates the tables one after
 * another, parents first, because a foreign key needs its target to exist, and `down` drops them
 * in the opposite order. Most tables hang off `pumps` through a cascading `pump_id`, so deleting a
 * pump row clears its data, while `expense_categories` and `app_meta` belong to no pump. Flags are
 * integers, times are text, and money is whole paise in bigint columns.
 */
import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The position in this list becomes `sort_order`. Codes must be distinct, because `code` is the
 * table's primary key and one duplicate would make the whole insert fail.
 */
const BUILT_IN_EXPENSE_CATEGORIES: [code: string, label: string][] = [
  ['MISC', 'Miscellaneous'],
  ['TEA_SNACKS', 'Tea & snacks'],
  ['CLEANING', 'Cleaning'],
  ['REPAIRS', 'Repairs & maintenance'],
  ['ELECTRICITY', 'Electricity'],
  ['WATER', 'Drinking water'],
  ['STATIONERY', 'Stationery & printing'],
  ['TRANSPORT', 'Transport'],
  ['STAFF_WELFARE', 'Staff welfare'],
];

export async function up(db: AnyDb): Promise<void> {
  // `auto_verify_hours` is the one defaulted column here that accepts null: leaving it out of an
  // insert gives 12, while an explicit null stays null. The two timestamps have no default, so the
  // inserting code must supply them.
  await db.schema
    .createTable('pumps')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('setup_complete', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attendance_mode', 'text', (c) => c.notNull().defaultTo('STRICT'))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('checkin_radius_m', 'integer')
    .addColumn('address', 'text')
    .addColumn('omc', 'text', (c) => c.notNull().defaultTo('OTHER'))
    .addColumn('theme_color', 'text')
    .addColumn('primary_color', 'text')
    .addColumn('online_methods', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('require_credit_photos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto_verify_hours', 'integer', (c) => c.defaultTo(12))
    .addColumn('reconciliation_style', 'text', (c) => c.notNull().defaultTo('SHIFT'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('shift_definitions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // PostgreSQL and SQLite do not index a foreign key column by themselves; without this index a
  // listing by pump and the cascade from `pumps` would both scan the table.
  await db.schema.createIndex('shift_definitions_pump').on('shift_definitions').column('pump_id').execute();

  // The phone is unique over the whole table, not per pump, so one number cannot have accounts at
  // two pumps, and a user with `active` 0 still occupies it.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('whatsapp_number', 'text')
    .addColumn('photo_path', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_pump').on('users').column('pump_id').execute();

  // At most one row matches a given access or refresh hash. The previous refresh hash may be null
  // and is not unique, so the database does not promise a single match for it. Deleting either the
  // user or the pump removes the session.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('access_hash', 'text', (c) => c.notNull().unique())
    .addColumn('access_expires_at', 'text', (c) => c.notNull())
    .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
    .addColumn('refresh_expires_at', 'text', (c) => c.notNull())
    .addColumn('prev_refresh_hash', 'text')
    .addColumn('prev_refresh_valid_until', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('rotated_at', 'text')
    .addColumn('ip', 'text')
    .addColumn('user_agent', 'text')
    .execute();
  await db.schema.createIndex('staff_sessions_user').on('staff_sessions').column('user_id').execute();
  await db.schema.createIndex('staff_sessions_pump').on('staff_sessions').column('pump_id').execute();
  await db.schema
    .createIndex('staff_sessions_prev_refresh')
    .on('staff_sessions')
    .column('prev_refresh_hash')
    .execute();

  // A code may repeat between pumps but not within one. The unique constraint brings an index that
  // starts with `pump_id`, which also serves listings by pump, so no separate index is needed. A
  // rate of 104.50 rupees is stored as 10450.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('rate_paise', 'bigint', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('products_pump_code', ['pump_id', 'code'])
    .execute();

  await db.schema
    .createTable('machines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('machines_pump_code', ['pump_id', 'code'])
    .execute();

  // Codes are unique per machine, so two machines of one pump can both have a nozzle with code 1.
  // Deleting a machine takes its nozzles along, but deleting a product that a nozzle still uses is
  // refused. The pump, machine and product references are checked separately, so the writer must
  // pick all three from the same pump.
  await db.schema
    .createTable('nozzles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('machine_id', 'text', (c) => c.notNull().references('machines.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('nozzles_machine_code', ['machine_id', 'code'])
    .execute();
  // The unique constraint starts with `machine_id`, so it cannot serve a lookup by pump.
  await db.schema.createIndex('nozzles_pump').on('nozzles').column('pump_id').execute();

  // The pair of pump and code is the key, so there is no `id`, and `sort_order` must be given on
  // insert.
  await db.schema
    .createTable('pump_online_methods')
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('pump_online_methods_pk', ['pump_id', 'code'])
    .execute();

  await db.schema
    .createTable('expense_categories')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Numbers the rows by list position: MISC gets 0, TEA_SNACKS 1, and so on up to STAFF_WELFARE
  // with 8. Only MISC gets `is_default` 1; renaming that code in the list without changing the
  // comparison would leave no default.
  await db
    .insertInto('expense_categories')
    .values(
      BUILT_IN_EXPENSE_CATEGORIES.map(([code, label], index) => ({
        code,
        label,
        sort_order: index,
        is_default: code === 'MISC' ? 1 : 0,
      })),
    )
    .execute();

  // Unlike `expense_categories`, these rows belong to one pump. Nothing stops a head from reusing
  // a built-in code, as the constraint only compares heads of the same pump.
  await db.schema
    .createTable('expense_heads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('expense_heads_pump_code', ['pump_id', 'code'])
    .execute();

  // The price may be null, so readers must handle an item without one. Names are not unique within
  // a pump.
  await db.schema
    .createTable('lube_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('unit_price_paise', 'bigint')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lube_items_pump').on('lube_items').column('pump_id').execute();

  // With `pump_id` as the primary key a pump has at most one row here. It may also have none, as
  // creating a pump does not add one.
  await db.schema
    .createTable('credit_config')
    .addColumn('pump_id', 'text', (c) => c.primaryKey().references('pumps.id').onDelete('cascade'))
    .addColumn('require_amount_reentry', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('undo_window_sec', 'integer', (c) => c.notNull().defaultTo(60))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Exact reverse of the creation order, so a table goes before the ones it refers to. The tables
  // of the later migrations refer to `users`, `pumps` and others here, so those migrations must be
  // undone first.
  for (const table of [
    'app_meta',
    'credit_config',
    'lube_items',
    'expense_heads',
    'expense_categories',
    'pump_online_methods',
    'nozzles',
    'machines',
    'products',
    'staff_sessions',
    'users',
    'shift_definitions',
    'pumps',
  ]) {
    // Indexes disappear with their table. There is no "if exists", so a missing table raises an
    // error and ends the loop.
    await db.schema.dropTable(table).execute();
  }
}
