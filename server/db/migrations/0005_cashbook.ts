import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The cashbook's own sources and its day close: petty expenses paid from the cash, cash handed
 * to the dealer, and one close per pump and date with its snapshot and the two verifications.
 */
export async function up(db: AnyDb): Promise<void> {
  // The attendants' cash expenses are listed under the cashbook's own word for them.
  await sql`update cashbook_entries set type = 'EXPENSE' where type = 'CSA_EXPENSE'`.execute(db);
  // The server's description of the movement, written when it is booked.
  await db.schema.alterTable('cashbook_entries').addColumn('detail', 'text', (c) => c.notNull().defaultTo('')).execute();

  await db.schema
    .createTable('manager_expenses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('manager_expenses_pump_date').on('manager_expenses').columns(['pump_id', 'date']).execute();

  await db.schema
    .createTable('dealer_transfers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dealer_transfers_pump_date').on('dealer_transfers').columns(['pump_id', 'date']).execute();

  await db.schema
    .createTable('cashbook_closes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    // PENDING_VERIFY | VERIFIED.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('opening_paise', 'bigint', (c) => c.notNull())
    .addColumn('closing_paise', 'bigint', (c) => c.notNull())
    .addColumn('closed_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('closed_at', 'text', (c) => c.notNull())
    .addColumn('corrections_allowed_until', 'text', (c) => c.notNull())
    .addColumn('manager_verified_at', 'text')
    .addColumn('manager_verified_by', 'text', (c) => c.references('users.id'))
    .addColumn('dealer_verified_at', 'text')
    .addColumn('dealer_verified_by', 'text', (c) => c.references('users.id'))
    // How often a correction inside the window took the snapshot again.
    .addColumn('recomputed_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cashbook_closes_day', ['pump_id', 'date'])
    .execute();

  // The balance before a date sums the pump's rows by date; this index answers it alone.
  await db.schema
    .createIndex('cashbook_entries_balance')
    .on('cashbook_entries')
    .columns(['pump_id', 'date', 'informational', 'direction', 'amount_paise'])
    .execute();
}
