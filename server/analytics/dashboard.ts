/**
 * The dealer's dashboard for a period: the totals, one trend point per business date, litres by
 * product, the leading nozzles, credit customers and attendants. Every figure is an SQL sum over
 * what the HISABs and their allocations store, grouped in the database.
 */
import { sql } from 'kysely';
import type {
  AnalyticsDashboard,
  DashboardKpis,
  DashboardTopCreditCustomer,
  DashboardTrendPoint,
  ReportPeriod,
} from '../../src/shared/records/analytics.ts';
import type { Db } from '../db/schema.ts';
import { mlToLitres, paiseToRupees } from '../money.ts';
import { countedHisabs, kpisPaise, shortfallSql, type KpisPaise } from './kpis.ts';
import { datesOf, periodRange, type DateRange } from './period.ts';

/**
 * Caps the nozzle and credit customer lists; products and attendants are returned in full.
 */
const LIST_LIMIT = 5;

/**
 * A sum over no rows, or over nulls alone, is null in SQL, so it is turned into 0 here. `sql.ref`
 * writes the column as an identifier; interpolated plainly, the name would be bound as a string
 * value.
 */
const sumOf = (column: string) => sql<number>`coalesce(sum(${sql.ref(column)}), 0)`;
/**
 * The name stored on the allocation wins and the current one fills in only where none was stored,
 * so renaming a machine, nozzle or product leaves allocations that carry a snapshot under their
 * old name.
 */
const machineCode = sql<string>`coalesce(nozzle_allocations.snapshot_machine_code, machines.code)`;
const nozzleCode = sql<string>`coalesce(nozzle_allocations.snapshot_nozzle_code, nozzles.code)`;
const productName = sql<string>`coalesce(nozzle_allocations.snapshot_product_name, products.name)`;

/** The counted HISABs' allocations with what each was sold under. */
function soldAllocations(db: Db, pumpId: string, range: DateRange) {
  // Yields one row per allocation, so a HISAB with three nozzles appears three times. Sum only
  // allocation columns over it: `hisabs.sales_paise` would be counted three times.
  return countedHisabs(db, pumpId, range)
    .innerJoin('nozzle_allocations', 'nozzle_allocations.hisab_id', 'hisabs.id')
    .innerJoin('nozzles', 'nozzles.id', 'nozzle_allocations.nozzle_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .innerJoin('products', 'products.id', 'nozzles.product_id');
}

export function kpisRecord(paise: KpisPaise): DashboardKpis {
  return {
    sales: paiseToRupees(paise.sales),
    litres: mlToLitres(paise.sold_ml),
    cash_submitted: paiseToRupees(paise.cash_submitted),
    cash_expected: paiseToRupees(paise.cash_expected),
    credit: paiseToRupees(paise.credit),
    shortage: paiseToRupees(paise.shortage),
    expenses: paiseToRupees(paise.expenses),
  };
}

/**
 * Runs three grouped queries side by side and merges them by date in memory, so that dates without
 * a counted HISAB still get a point.
 */
async function trend(db: Db, pumpId: string, range: DateRange): Promise<DashboardTrendPoint[]> {
  // The HISAB figures and the litres are summed apart because joining allocations repeats the
  // HISAB's row: sales of 50000 paise with two allocations would add up to 100000, and the HISAB
  // would count twice. The third query drops nozzles that sold nothing, so they can't lead a date.
  const [days, litres, nozzles] = await Promise.all([
    countedHisabs(db, pumpId, range)
      .select([
        'hisabs.date',
        sql<number>`count(*)`.as('hisabs'),
        sumOf('hisabs.sales_paise').as('sales'),
        sql<number>`coalesce(sum(${shortfallSql}), 0)`.as('shortage'),
      ])
      .groupBy('hisabs.date')
      .execute(),
    countedHisabs(db, pumpId, range)
      .innerJoin('nozzle_allocations', 'nozzle_allocations.hisab_id', 'hisabs.id')
      .select(['hisabs.date', sumOf('nozzle_allocations.sold_ml').as('sold_ml')])
      .groupBy('hisabs.date')
      .execute(),
    soldAllocations(db, pumpId, range)
      .select(['hisabs.date', machineCode.as('machine'), nozzleCode.as('nozzle'), sumOf('nozzle_allocations.sold_ml').as('sold_ml')])
      .groupBy(['hisabs.date', machineCode, nozzleCode])
      .having(sql<number>`sum(nozzle_allocations.sold_ml)`, '>', 0)
      .orderBy('hisabs.date')
      .orderBy(sql`sum(nozzle_allocations.sold_ml)`, 'desc')
      .orderBy(machineCode)
      .orderBy(nozzleCode)
      .execute(),
  ]);
  const dayBy = new Map(days.map((row) => [row.date, row]));
  const litresBy = new Map(litres.map((row) => [row.date, Number(row.sold_ml)]));
  // Keeps the first nozzle seen per date. On equal litres that is the lower machine code, then the
  // lower nozzle code, as the query's last two orderings decide.
  const topBy = new Map<string, string>();
  // Ordered by litres within each date, so the first row of a date leads it.
  for (const row of nozzles) if (!topBy.has(row.date)) topBy.set(row.date, `${row.machine}-${row.nozzle}`);
  // Walks the calendar, not the rows: '7d' gives seven points, oldest first, with zeros where a
  // date has no row. `sql<number>` only asserts a type and converts nothing, hence `Number` on the
  // sums and counts.
  return datesOf(range).map((date) => {
    const day = dayBy.get(date);
    const point: DashboardTrendPoint = {
      date,
      sales: paiseToRupees(Number(day?.sales ?? 0)),
      litres: mlToLitres(litresBy.get(date) ?? 0),
      hisabs: Number(day?.hisabs ?? 0),
      shortage: paiseToRupees(Number(day?.shortage ?? 0)),
    };
    const top = topBy.get(date);
    // On a date with no litres sold the key is left out altogether, not set to an empty value.
    if (top) point.top_nozzle = top;
    return point;
  });
}

/**
 * Unlike the nozzle list, this has no minimum: a product whose allocations sum to 0 ml stays in
 * the result with 0 litres.
 */
async function products(db: Db, pumpId: string, range: DateRange): Promise<Record<string, { litres: number }>> {
  const rows = await soldAllocations(db, pumpId, range)
    .select([productName.as('product'), sumOf('nozzle_allocations.sold_ml').as('sold_ml')])
    .groupBy(productName)
    .orderBy(sql`sum(nozzle_allocations.sold_ml)`, 'desc')
    .orderBy(productName)
    .execute();
  // Grouping by name makes each key unique, so no row overwrites another. The object keeps the
  // query's order by litres, except that JavaScript puts integer-like keys first.
  return Object.fromEntries(rows.map((row) => [row.product, { litres: mlToLitres(Number(row.sold_ml)) }]));
}

/**
 * The product is part of the group, so a nozzle that sold two products in the period is ranked as
 * two rows, each with its own litres and amount.
 */
async function topNozzles(db: Db, pumpId: string, range: DateRange): Promise<AnalyticsDashboard['top_nozzles']> {
  const rows = await soldAllocations(db, pumpId, range)
    .select([
      machineCode.as('machine'),
      nozzleCode.as('nozzle'),
      productName.as('product'),
      sumOf('nozzle_allocations.sold_ml').as('sold_ml'),
      sumOf('nozzle_allocations.sold_paise').as('sold_paise'),
    ])
    .groupBy([machineCode, nozzleCode, productName])
    .having(sql<number>`sum(nozzle_allocations.sold_ml)`, '>', 0)
    .orderBy(sql`sum(nozzle_allocations.sold_ml)`, 'desc')
    .orderBy(machineCode)
    .orderBy(nozzleCode)
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((row) => ({
    machine: row.machine,
    nozzle: row.nozzle,
    product: row.product,
    litres: mlToLitres(Number(row.sold_ml)),
    amount: paiseToRupees(Number(row.sold_paise)),
  }));
}

/**
 * Credit sold to each customer in the period: the credit entries and the lubricants on credit of
 * the counted HISABs, as the HISAB's credit counts them; a voided sale has left the customer's
 * ledger and counts for no one.
 */
async function topCreditCustomers(db: Db, pumpId: string, range: DateRange): Promise<DashboardTopCreditCustomer[]> {
  // Both halves of the union must select the same columns in the same order, customer first and
  // then amount.
  const entries = countedHisabs(db, pumpId, range)
    .innerJoin('credit_entries', 'credit_entries.hisab_id', 'hisabs.id')
    .where('credit_entries.voided_at', 'is', null)
    .select(['credit_entries.credit_customer_id as customer_id', 'credit_entries.amount_paise']);
  // The null check drops credit sales tied to no customer; the raw `sql<string>` then tells the
  // type checker what the filter has ensured.
  const lube = countedHisabs(db, pumpId, range)
    .innerJoin('lube_sales', 'lube_sales.hisab_id', 'hisabs.id')
    .where('lube_sales.payment_mode', '=', 'CREDIT')
    .where('lube_sales.credit_customer_id', 'is not', null)
    .where('lube_sales.voided_at', 'is', null)
    .select([sql<string>`lube_sales.credit_customer_id`.as('customer_id'), 'lube_sales.amount_paise']);
  // `sold` is the alias given to the union below; the same expression serves the select, the
  // filter and the ordering.
  const amount = sql<number>`sum(sold.amount_paise)`;
  // `unionAll` keeps equal rows: two sales of 20000 paise to one customer sum to 40000, where a
  // plain union would merge them into 20000. Equal amounts are ordered by the larger outstanding
  // balance, then by name.
  const rows = await db
    .selectFrom(entries.unionAll(lube).as('sold'))
    .innerJoin('credit_customers', 'credit_customers.id', 'sold.customer_id')
    .where('credit_customers.pump_id', '=', pumpId)
    .select([
      'credit_customers.id',
      'credit_customers.name',
      'credit_customers.phone',
      'credit_customers.vehicle',
      'credit_customers.outstanding_paise',
      amount.as('amount_paise'),
    ])
    .groupBy('credit_customers.id')
    .having(amount, '>', 0)
    .orderBy(amount, 'desc')
    .orderBy('credit_customers.outstanding_paise', 'desc')
    .orderBy('credit_customers.name')
    .limit(LIST_LIMIT)
    .execute();
  // `amount` covers the period, while `outstanding` is the balance stored on the customer,
  // whatever the period. A missing phone becomes an empty string, but a missing or empty vehicle
  // becomes null.
  return rows.map((row) => ({
    customer_id: row.id,
    name: row.name,
    phone: row.phone ?? '',
    vehicle: row.vehicle || null,
    amount: paiseToRupees(Number(row.amount_paise)),
    outstanding: paiseToRupees(Number(row.outstanding_paise)),
  }));
}

/**
 * Grouping by user id keeps two attendants of the same name apart. Whoever has a counted HISAB is
 * listed, even with zero sales; users without one don't appear.
 */
async function staff(db: Db, pumpId: string, range: DateRange): Promise<AnalyticsDashboard['staff']> {
  const sales = sql<number>`coalesce(sum(hisabs.sales_paise), 0)`;
  const rows = await countedHisabs(db, pumpId, range)
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .select([
      'users.id',
      'users.name',
      sales.as('sales'),
      sql<number>`count(*)`.as('hisabs'),
      sql<number>`coalesce(sum(${shortfallSql}), 0)`.as('shortage'),
    ])
    .groupBy('users.id')
    .orderBy(sales, 'desc')
    .orderBy('users.name')
    .execute();
  return rows.map((row) => ({
    user_id: row.id,
    user_name: row.name,
    sales: paiseToRupees(Number(row.sales)),
    hisabs: Number(row.hisabs),
    shortage: paiseToRupees(Number(row.shortage)),
  }));
}

export async function analyticsDashboard(db: Db, pumpId: string, period: ReportPeriod, now: Date = new Date()): Promise<AnalyticsDashboard> {
  // Worked out once and handed to all six queries, so every part of the dashboard covers the same
  // dates even if midnight passes while they run.
  const range = periodRange(period, now);
  const [kpis, points, litres, nozzles, customers, attendants] = await Promise.all([
    kpisPaise(db, pumpId, range),
    trend(db, pumpId, range),
    products(db, pumpId, range),
    topNozzles(db, pumpId, range),
    topCreditCustomers(db, pumpId, range),
    staff(db, pumpId, range),
  ]);
  return {
    period,
    from: range.from,
    to: range.to,
    kpis: kpisRecord(kpis),
    trend: points,
    products: litres,
    top_credit_customers: customers,
    top_nozzles: nozzles,
    staff: attendants,
  };
}
