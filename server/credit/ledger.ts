/**
 * A credit customer's ledger, derived from the rows every time: the opening balance, each credit
 * sale that counts and each repayment that stands. A sale counts while it is not voided and its
 * HISAB is not REJECTED or ABANDONED, so a rejected HISAB's sales leave the balance at rejection
 * and come back (those still on it) at resubmission, without any movement being booked.
 *
 * `outstanding_paise` on the customer is only a copy of the ledger's last balance, written by
 * `refreshOutstanding` in the transaction of whatever changed the rows it adds up.
 */
import { sql, type Transaction } from 'kysely';
import type { CreditLedger, CreditLedgerEvent } from '../../src/shared/records/credit.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import { fileUrl } from '../auth/users.ts';
import type { Database, Db } from '../db/schema.ts';
import { forbidden, notFound } from '../errors.ts';
import { paiseToRupees } from '../money.ts';
import { addDays, istDate, nowIso, parseIso } from '../time.ts';
import { toCreditCustomer } from './customers.ts';

/** A sale on a HISAB in one of these states never counts in the outstanding. */
export const UNCOUNTED_HISAB_STATUSES = ['REJECTED', 'ABANDONED'] as const;
export const DEFAULT_DUE_DAYS = 15;
export const LUBE_SOURCE = 'Lubricant';

interface CountedSale {
  id: string;
  hisab_id: string;
  amount_paise: number;
  created_at: string;
  due_date: string | null;
  vehicle: string | null;
  note: string | null;
  posted_by: string | null;
  slip_photo_path: string | null;
  bill_photo_path: string | null;
  source: string | null;
}

interface StandingDeposit {
  id: string;
  amount_paise: number;
  mode: string;
  note: string | null;
  reference: string | null;
  deposit_date: string;
  created_at: string;
  posted_by: string | null;
}

/** The pump's days to pay a credit sale. */
export async function defaultDueDays(db: Db, pumpId: string): Promise<number> {
  const row = await db.selectFrom('credit_config').select('default_due_days').where('pump_id', '=', pumpId).executeTakeFirst();
  const days = Number(row?.default_due_days);
  return Number.isInteger(days) && days >= 0 ? days : DEFAULT_DUE_DAYS;
}

/** The IST date a sale posted at `at` falls due. */
export function dueDateOf(at: string, dueDays: number): string {
  return addDays(istDate(parseIso(at)), dueDays);
}

/** The due date to store on a credit sale posted now on the pump. */
export async function dueDateForSale(db: Db, pumpId: string, at: string): Promise<string> {
  return dueDateOf(at, await defaultDueDays(db, pumpId));
}

async function countedSales(db: Db, customerId: string): Promise<CountedSale[]> {
  const entries = await db
    .selectFrom('credit_entries')
    .innerJoin('hisabs', 'hisabs.id', 'credit_entries.hisab_id')
    .leftJoin('users', 'users.id', 'credit_entries.user_id')
    .select([
      'credit_entries.id',
      'credit_entries.hisab_id',
      'credit_entries.amount_paise',
      'credit_entries.created_at',
      'credit_entries.due_date',
      'credit_entries.vehicle',
      'credit_entries.note',
      'users.name as posted_by',
      'credit_entries.slip_photo_path',
      'credit_entries.bill_photo_path',
    ])
    .where('credit_entries.credit_customer_id', '=', customerId)
    .where('credit_entries.voided_at', 'is', null)
    .where('hisabs.status', 'not in', UNCOUNTED_HISAB_STATUSES)
    .execute();
  const lube = await db
    .selectFrom('lube_sales')
    .innerJoin('hisabs', 'hisabs.id', 'lube_sales.hisab_id')
    .leftJoin('users', 'users.id', 'lube_sales.user_id')
    .select([
      'lube_sales.id',
      'lube_sales.hisab_id',
      'lube_sales.amount_paise',
      'lube_sales.created_at',
      'lube_sales.due_date',
      'lube_sales.vehicle',
      'lube_sales.note',
      'lube_sales.item_name',
      'users.name as posted_by',
    ])
    .where('lube_sales.credit_customer_id', '=', customerId)
    .where('lube_sales.payment_mode', '=', 'CREDIT')
    .where('lube_sales.voided_at', 'is', null)
    .where('hisabs.status', 'not in', UNCOUNTED_HISAB_STATUSES)
    .execute();
  return [
    ...entries.map((row) => ({ ...row, source: null })),
    ...lube.map(({ item_name, note, ...row }) => ({
      ...row,
      note: [item_name, note].filter(Boolean).join(' · ') || null,
      slip_photo_path: null,
      bill_photo_path: null,
      source: LUBE_SOURCE,
    })),
  ];
}

async function standingDeposits(db: Db, customerId: string): Promise<StandingDeposit[]> {
  return db
    .selectFrom('credit_deposits')
    .select(['id', 'amount_paise', 'mode', 'note', 'reference', 'deposit_date', 'created_at', 'created_by_name as posted_by'])
    .where('customer_id', '=', customerId)
    .where('undone_at', 'is', null)
    .execute();
}

/** opening + counted sales − standing repayments, in paise. */
export async function ledgerBalancePaise(db: Db, customerId: string): Promise<number> {
  const customer = await db.selectFrom('credit_customers').select('opening_balance_paise').where('id', '=', customerId).executeTakeFirst();
  if (!customer) throw notFound('Credit customer not found');
  const sales = await countedSales(db, customerId);
  const deposits = await standingDeposits(db, customerId);
  return customer.opening_balance_paise + sum(sales) - sum(deposits);
}

/**
 * Every customer's ledger balance on the pump in one grouped query: the same rule as
 * `ledgerBalancePaise` (opening + counted sales − standing repayments), keyed by customer id.
 */
export async function ledgerBalancesPaise(db: Db, pumpId: string): Promise<Map<string, number>> {
  const uncounted = sql.join(UNCOUNTED_HISAB_STATUSES.map((status) => sql.lit(status)));
  const { rows } = await sql<{ id: string; balance: number }>`
    WITH moves AS (
      SELECT e.credit_customer_id AS customer_id, e.amount_paise AS paise
        FROM credit_entries e JOIN hisabs h ON h.id = e.hisab_id
       WHERE e.pump_id = ${pumpId} AND e.voided_at IS NULL AND h.status NOT IN (${uncounted})
      UNION ALL
      SELECT l.credit_customer_id, l.amount_paise
        FROM lube_sales l JOIN hisabs h ON h.id = l.hisab_id
       WHERE l.pump_id = ${pumpId} AND l.payment_mode = 'CREDIT' AND l.credit_customer_id IS NOT NULL
         AND l.voided_at IS NULL AND h.status NOT IN (${uncounted})
      UNION ALL
      SELECT d.customer_id, -d.amount_paise
        FROM credit_deposits d
       WHERE d.pump_id = ${pumpId} AND d.undone_at IS NULL
    ),
    totals AS (SELECT customer_id, SUM(paise) AS paise FROM moves GROUP BY customer_id)
    SELECT c.id, c.opening_balance_paise + COALESCE(t.paise, 0) AS balance
      FROM credit_customers c LEFT JOIN totals t ON t.customer_id = c.id
     WHERE c.pump_id = ${pumpId}`.execute(db);
  return new Map(rows.map((row) => [row.id, Number(row.balance)]));
}

function sum(rows: { amount_paise: number }[]): number {
  return rows.reduce((total, row) => total + row.amount_paise, 0);
}

/**
 * Writes the customer's stored outstanding from the ledger and returns it (paise). Call it in the
 * transaction of every change to what the ledger adds up. The customer's row is locked first, so
 * two such changes for one customer never both write a sum that misses the other.
 */
export async function refreshOutstanding(trx: Transaction<Database> | Db, customerId: string, now?: Date): Promise<number> {
  await trx.updateTable('credit_customers').set((eb) => ({ outstanding_paise: eb.ref('outstanding_paise') })).where('id', '=', customerId).execute();
  const before = await trx.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', customerId).executeTakeFirst();
  if (!before) throw notFound('Credit customer not found');
  const balance = await ledgerBalancePaise(trx, customerId);
  if (balance !== before.outstanding_paise) {
    await trx.updateTable('credit_customers').set({ outstanding_paise: balance, updated_at: nowIso(now) }).where('id', '=', customerId).execute();
  }
  return balance;
}

/** Refreshes every customer with a credit sale on the HISAB: call it when the HISAB enters or leaves REJECTED or ABANDONED. */
export async function refreshCustomersOfHisab(trx: Transaction<Database> | Db, hisabId: string, now?: Date): Promise<void> {
  const entries = await trx.selectFrom('credit_entries').select('credit_customer_id as id').where('hisab_id', '=', hisabId).execute();
  const lube = await trx
    .selectFrom('lube_sales')
    .select('credit_customer_id as id')
    .where('hisab_id', '=', hisabId)
    .where('payment_mode', '=', 'CREDIT')
    .execute();
  const ids = new Set([...entries, ...lube].map((row) => row.id).filter((id): id is string => id !== null));
  // A fixed order, so two transactions lock the same customers the same way round.
  for (const id of [...ids].sort()) await refreshOutstanding(trx, id, now);
}

/** Whole days from one IST date to a later one. */
function daysBetween(from: string, to: string): number {
  // Both are calendar dates: as UTC midnights they differ by whole days.
  return Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);
}

const IST_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+05:30$/;

/** The IST date of a stored instant; the stamps this server writes carry it in their first ten characters. */
function istDayOf(at: string): string {
  return IST_STAMP.test(at) ? at.slice(0, 10) : istDate(parseIso(at));
}

/** A sort key of an instant (its UTC text), whatever offset it was written with. */
function instantKey(at: string): string {
  return (IST_STAMP.test(at) ? new Date(Date.parse(at)) : parseIso(at)).toISOString();
}

interface Ordered {
  /** IST date the event belongs to, then its instant: a backdated repayment sorts on its own day. */
  day: string;
  instant: string;
  rank: number;
  event: CreditLedgerEvent;
  debitPaise: number;
  creditPaise: number;
}

type EventCore = Pick<CreditLedgerEvent, 'id' | 'type' | 'at' | 'amount'> & Partial<CreditLedgerEvent>;

/**
 * Every field written in one literal, in one order: events spread from a template and then grown
 * by the running balance fall into slow property storage, which a year of daily sales feels.
 */
function ledgerEvent(core: EventCore): CreditLedgerEvent {
  return {
    id: core.id,
    type: core.type,
    at: core.at,
    amount: core.amount,
    running_balance: 0,
    mode: core.mode ?? null,
    source: core.source ?? null,
    posted_by: core.posted_by ?? null,
    vehicle: core.vehicle ?? null,
    note: core.note ?? null,
    due_date: core.due_date ?? null,
    overdue: false,
    overdue_days: 0,
    attachment_path: core.attachment_path ?? null,
    slip_photo_path: core.slip_photo_path ?? null,
    bill_photo_path: core.bill_photo_path ?? null,
    hisab_id: core.hisab_id ?? null,
  };
}

/**
 * The customer's ledger, oldest first, each event with the balance after it. Repayments settle
 * the oldest debts first (the opening balance, then sales in order), whenever they were paid; a
 * sale that is not fully settled and whose due date has passed is overdue.
 */
export async function creditLedger(db: Db, pumpId: string, customerId: string, now: Date = new Date()): Promise<CreditLedger> {
  const customer = await db.selectFrom('credit_customers').selectAll().where('id', '=', customerId).executeTakeFirst();
  if (!customer) throw notFound('Credit customer not found');
  if (customer.pump_id !== pumpId) throw forbidden(NO_ACCESS);

  const [sales, deposits, dueDays] = [await countedSales(db, customerId), await standingDeposits(db, customerId), await defaultDueDays(db, pumpId)];
  const items: Ordered[] = [];
  if (customer.opening_balance_paise !== 0) {
    items.push({
      day: '',
      instant: '',
      rank: 0,
      debitPaise: customer.opening_balance_paise,
      creditPaise: 0,
      event: ledgerEvent({
        id: `opening-${customer.id}`,
        type: 'OPENING',
        at: customer.created_at,
        amount: paiseToRupees(Math.abs(customer.opening_balance_paise)),
      }),
    });
  }
  for (const sale of sales) {
    items.push({
      day: istDayOf(sale.created_at),
      instant: instantKey(sale.created_at),
      rank: 1,
      debitPaise: sale.amount_paise,
      creditPaise: 0,
      event: ledgerEvent({
        id: sale.id,
        type: 'SALE',
        at: sale.created_at,
        amount: paiseToRupees(sale.amount_paise),
        source: sale.source,
        posted_by: sale.posted_by,
        vehicle: sale.vehicle,
        note: sale.note,
        due_date: sale.due_date ?? dueDateOf(sale.created_at, dueDays),
        slip_photo_path: fileUrl(sale.slip_photo_path),
        bill_photo_path: fileUrl(sale.bill_photo_path),
        hisab_id: sale.hisab_id,
      }),
    });
  }
  for (const deposit of deposits) {
    const sameDay = istDayOf(deposit.created_at) === deposit.deposit_date;
    items.push({
      day: deposit.deposit_date,
      instant: instantKey(deposit.created_at),
      rank: 2,
      debitPaise: 0,
      creditPaise: deposit.amount_paise,
      event: ledgerEvent({
        id: deposit.id,
        type: 'REPAY',
        // Recorded on another day than received: the day is what is known.
        at: sameDay ? deposit.created_at : `${deposit.deposit_date}T00:00:00.000+05:30`,
        amount: paiseToRupees(deposit.amount_paise),
        mode: deposit.mode,
        posted_by: deposit.posted_by,
        note: deposit.note ?? deposit.reference,
      }),
    });
  }
  items.sort(
    (a, b) =>
      compare(a.day, b.day) || compare(a.instant, b.instant) || a.rank - b.rank || compare(a.event.id, b.event.id),
  );

  let balance = 0;
  for (const item of items) {
    balance += item.debitPaise - item.creditPaise;
    item.event.running_balance = paiseToRupees(balance);
  }

  const today = istDate(now);
  // An opening advance pays like a repayment.
  let repaidLeft = sum(deposits) + Math.max(0, -customer.opening_balance_paise);
  for (const item of items) {
    if (item.debitPaise <= 0) continue;
    const settled = repaidLeft >= item.debitPaise;
    repaidLeft = Math.max(0, repaidLeft - item.debitPaise);
    const due = item.event.type === 'SALE' ? item.event.due_date : null;
    if (!settled && due && due < today) {
      item.event.overdue = true;
      item.event.overdue_days = daysBetween(due, today);
    }
  }

  return { customer: toCreditCustomer(customer), events: items.map((item) => item.event) };
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
