/**
 * Every table of a pump's day-to-day data, with the rule that puts a row in a date window.
 * Counting, backing up and resetting a window all read this one list, so they can never
 * disagree about what a window holds. A HISAB dated in the window takes everything hung on it
 * (entries, handovers, checks, its audit and the cashbook rows it booked), whatever their own dates.
 * The order is the order of deletion: rows before the rows they point at.
 */
import { sql, type Expression, type SqlBool, type Transaction } from 'kysely';
import type { DataWindow } from '../../src/shared/records/dataOps.ts';
import type { Database, Db } from '../db/schema.ts';

type Tx = Db | Transaction<Database>;
export type CollectionTable = keyof Database & string;

export interface Collection {
  /** The table, also the collection's name on the wire and in the archive. */
  table: CollectionTable;
  /** Columns that hold a stored file's path. */
  fileColumns?: string[];
  /** Rows of the pump in the window (the pump filter is added by the caller). */
  inWindow: (scope: Scope) => Expression<SqlBool>;
}

/** The pump and the window, for the rules. */
export interface Scope {
  pumpId: string;
  window: DataWindow;
}

function dateIn(column: string, { window }: Scope): Expression<SqlBool> {
  const ref = sql.ref(column);
  return window.to_date === null
    ? sql<SqlBool>`${ref} >= ${window.from_date}`
    : sql<SqlBool>`${ref} >= ${window.from_date} and ${ref} <= ${window.to_date}`;
}

/** Instants are stored in IST, so their first ten characters are the business date. */
function instantIn(column: string, { window }: Scope): Expression<SqlBool> {
  const day = sql`substr(${sql.ref(column)}, 1, 10)`;
  return window.to_date === null
    ? sql<SqlBool>`${day} >= ${window.from_date}`
    : sql<SqlBool>`${day} >= ${window.from_date} and ${day} <= ${window.to_date}`;
}

/** Ids of the pump's HISABs dated in the window. */
function windowHisabs(scope: Scope) {
  return sql`(select id from hisabs where pump_id = ${scope.pumpId} and ${dateIn('date', scope)})`;
}
function windowAllocations(scope: Scope) {
  return sql`(select id from nozzle_allocations where pump_id = ${scope.pumpId} and hisab_id in ${windowHisabs(scope)})`;
}
function windowCreditEntries(scope: Scope) {
  return sql`(select id from credit_entries where pump_id = ${scope.pumpId} and hisab_id in ${windowHisabs(scope)})`;
}
function windowAttendances(scope: Scope) {
  return sql`(select id from attendances where pump_id = ${scope.pumpId} and (${dateIn('date', scope)} or id in (select attendance_id from hisabs where pump_id = ${scope.pumpId} and ${dateIn('date', scope)})))`;
}
function windowHandovers(scope: Scope) {
  return sql`(select id from cash_handovers where pump_id = ${scope.pumpId} and (hisab_id in ${windowHisabs(scope)} or attendance_id in ${windowAttendances(scope)}))`;
}

const ofHisab = (scope: Scope) => sql<SqlBool>`hisab_id in ${windowHisabs(scope)}`;
const byDate = (column: string) => (scope: Scope) => dateIn(column, scope);
const byInstant = (column: string) => (scope: Scope) => instantIn(column, scope);

export const COLLECTIONS: readonly Collection[] = [
  { table: 'credit_line_items', inWindow: (s) => sql<SqlBool>`credit_entry_id in ${windowCreditEntries(s)}` },
  {
    table: 'nozzle_handovers',
    inWindow: (s) =>
      sql<SqlBool>`(nozzle_allocation_id in ${windowAllocations(s)} or new_allocation_id in ${windowAllocations(s)})`,
  },
  { table: 'hisab_reading_checks', inWindow: ofHisab },
  { table: 'nozzle_verifications', inWindow: ofHisab },
  { table: 'hisab_corrections', inWindow: ofHisab },
  { table: 'hisab_audit', inWindow: ofHisab },
  { table: 'shift_overrides', inWindow: (s) => sql<SqlBool>`(hisab_id in ${windowHisabs(s)} or ${instantIn('created_at', s)})` },
  { table: 'online_txs', inWindow: ofHisab },
  { table: 'credit_entries', inWindow: ofHisab, fileColumns: ['slip_photo_path', 'bill_photo_path'] },
  { table: 'lube_sales', inWindow: ofHisab },
  { table: 'expenses', inWindow: ofHisab, fileColumns: ['photo_path'] },
  {
    // The cashbook of the window's days, and what the window's HISABs booked on any day.
    table: 'cashbook_entries',
    inWindow: (s) =>
      sql<SqlBool>`(${dateIn('date', s)} or (source_kind in ('HISAB_CASH', 'HISAB_DEPOSIT') and source_id in ${windowHisabs(s)}) or (source_kind = 'CASH_HANDOVER' and source_id in ${windowHandovers(s)}))`,
  },
  {
    table: 'cash_handovers',
    inWindow: (s) => sql<SqlBool>`(hisab_id in ${windowHisabs(s)} or attendance_id in ${windowAttendances(s)})`,
    fileColumns: ['photo_path'],
  },
  { table: 'bank_deposits', inWindow: (s) => sql<SqlBool>`(${dateIn('deposit_date', s)} or hisab_id in ${windowHisabs(s)})` },
  { table: 'nozzle_allocations', inWindow: ofHisab },
  { table: 'hisabs', inWindow: byDate('date') },
  { table: 'attendances', inWindow: (s) => sql<SqlBool>`id in ${windowAttendances(s)}`, fileColumns: ['selfie_path'] },
  { table: 'manager_expenses', inWindow: byDate('date') },
  { table: 'dealer_transfers', inWindow: byDate('date') },
  { table: 'cashbook_closes', inWindow: byDate('date') },
  { table: 'credit_deposits', inWindow: byDate('deposit_date') },
  { table: 'credit_reminders', inWindow: byInstant('created_at') },
  { table: 'density_register_entries', inWindow: byDate('date') },
  { table: 'stock_register_entries', inWindow: byDate('date') },
  { table: 'tank_alerts', inWindow: byInstant('created_at') },
  { table: 'tank_truck_trips', inWindow: byInstant('created_at') },
  { table: 'tank_receipts', inWindow: byInstant('created_at') },
  { table: 'tank_dips', inWindow: byInstant('created_at') },
  { table: 'tank_densities', inWindow: byInstant('at') },
  { table: 'lube_stock_movements', inWindow: byDate('business_date') },
  { table: 'attendance_marks', inWindow: byDate('date') },
  { table: 'leave_requests', inWindow: byDate('from_date') },
  { table: 'manager_handovers', inWindow: byInstant('created_at') },
  { table: 'running_cash_entries', inWindow: byInstant('created_at') },
  { table: 'staff_credit_entries', inWindow: byInstant('created_at') },
  { table: 'bank_alerts', inWindow: byDate('alert_date') },
  { table: 'tasks', inWindow: byInstant('created_at') },
  { table: 'alert_events', inWindow: byInstant('created_at') },
  { table: 'hygiene_runs', inWindow: byDate('ist_date') },
  { table: 'day_report_auto_sends', inWindow: byDate('date') },
  { table: 'fleet_slips', inWindow: byDate('settlement_date'), fileColumns: ['photo_path'] },
] as const;

/**
 * Tables with a pump_id that a window never touches: the pump's setup, its people and
 * sign-ins, its tamper-evident audit chain, the delivery machinery and the backups themselves.
 */
export const KEPT_TABLES: readonly string[] = [
  'shift_definitions',
  'users',
  'staff_sessions',
  'customer_sessions',
  'products',
  'rate_history',
  'machines',
  'nozzles',
  'dispensers',
  'expense_heads',
  'lube_items',
  'credit_config',
  'credit_customers',
  'tanks',
  'documents',
  'stored_files',
  'referrals',
  'staff_invites',
  'accountant_invitations',
  'accountant_access',
  'accountant_settings',
  'ca_flags',
  'password_resets',
  'telegram_links',
  'telegram_link_codes',
  'pump_audit_log',
  'outbox_messages',
  'alert_channel_settings',
  'alert_event_settings',
  'day_report_schedules',
  'push_subscriptions',
  'job_runs',
  'insight_analyses',
  'ops_console_runs',
  'data_backups',
  'data_backup_runs',
  // Issued tax invoices and their numbering stay whole: a number must never return.
  'invoices',
  'invoice_counters',
  'invoice_share_tokens',
  // Sign-up codes: short-lived, and the send limits count them.
  'walkin_otps',
  // The help desk's conversations are not day-to-day data.
  'support_ticket_replies',
  'support_tickets',
];

function windowQuery(db: Tx, collection: Collection, scope: Scope) {
  return (
    db
      // The table name comes from the fixed list above, never from a request.
      .selectFrom(collection.table as 'hisabs')
      .where('pump_id', '=', scope.pumpId)
      .where(collection.inWindow(scope))
  );
}

/** Rows of each collection in the window, in the list's order. */
export async function countWindow(db: Tx, scope: Scope): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const collection of COLLECTIONS) {
    const row = await windowQuery(db, collection, scope)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[collection.table] = Number(row.n);
  }
  return counts;
}

/** The window's rows of one collection, every column as stored. */
export async function rowsInWindow(db: Tx, collection: Collection, scope: Scope): Promise<Record<string, unknown>[]> {
  return (await windowQuery(db, collection, scope).selectAll().execute()) as Record<string, unknown>[];
}

/**
 * Deletes rows of one collection by id. The reset picks every collection's rows before it
 * deletes any, so a rule that looks at a parent is not changed by the parent going first.
 */
export async function deleteRows(trx: Transaction<Database>, collection: Collection, pumpId: string, ids: string[]): Promise<number> {
  let deleted = 0;
  for (let start = 0; start < ids.length; start += 500) {
    const result = await trx
      .deleteFrom(collection.table as 'hisabs')
      .where('pump_id', '=', pumpId)
      .where('id', 'in', ids.slice(start, start + 500))
      .executeTakeFirst();
    deleted += Number(result.numDeletedRows);
  }
  return deleted;
}
