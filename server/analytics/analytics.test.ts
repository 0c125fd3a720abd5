/*
 * Checks the analytics endpoints by working out the same figures a second, slower way from the
 * database and comparing them in whole paise and millilitres. Most tests read the seeded demo
 * pump, while a neighbour pump with a single night shift gives figures small enough to write out
 * by hand and shows that pumps stay apart. All of them share one app and database. The correction
 * test changes a demo HISAB for good, so tests on that pump compute what they expect at the moment
 * they run and do not rely on fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_PERIODS, type AnalyticsDashboard, type CashWaterfall, type HourlyHeatmap, type ReportPeriod } from '../../src/shared/records/analytics.ts';
import { createUser } from '../auth/users.ts';
import type { HisabRow } from '../db/schema.ts';
import { hisabFigures, loadTotalsInput, soldMl, syncHisabs } from '../shift/hisabTotals.ts';
import { addTestPump, FIGURES_100_SHORT, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, toIstIso } from '../time.ts';
import { hourSlices, splitPaise } from './heatmap.ts';
import { COUNTED_STATUSES, datesOf, periodRange } from './period.ts';

let t: TestApp;
let dealer: TestClient;
let manager: TestClient;
let csa: TestClient;
let demoPumpId: string;
let neighbour: TestPump;
let neighbourDealer: TestClient;

beforeAll(async () => {
  // The demo seed brings its own pump and staff, who sign in by phone alone below. The neighbour's
  // dealer is created here and needs a password.
  t = await createTestApp({ demo: true });
  [dealer, manager, csa] = [await t.signIn('9000000001'), await t.signIn('9000000002'), await t.signIn('9000000011')];
  // The demo pump's id is not known in advance, so it is looked up through its dealer's phone.
  demoPumpId = (await t.db.selectFrom('users').select('pump_id').where('phone', '=', '9000000001').executeTakeFirstOrThrow()).pump_id;
  // A neighbour pump with one night shift: opened 22:00 yesterday, closed 06:00 today, ₹5,000 sold, ₹100 short.
  neighbour = await addTestPump(t.db);
  const owner = await createUser(t.db, { pumpId: neighbour.pumpId, name: 'Nirmal', phone: '7999999901', role: 'DEALER', password: TEST_PASSWORD });
  neighbourDealer = await t.signIn(owner.phone, TEST_PASSWORD);
  // The figures are put straight on the HISAB, without nozzle readings or credit entries. That is
  // why later tests expect ₹5,000 of sales beside 0 litres and no top nozzles.
  await insertPastShift(t.db, {
    pumpId: neighbour.pumpId,
    userId: neighbour.csa.id,
    shift: neighbour.night,
    date: addDays(istDate(), -1),
    hisab: { status: 'SUBMITTED', review_round: 1, ...FIGURES_100_SHORT, submitted_at: toIstIso(new Date()) },
  });
});
afterAll(() => t.close());

/**
 * Rounding is needed because rupees arrive as floating-point numbers: 0.29 * 100 gives
 * 28.999999999999996, which must become 29.
 */
const paise = (rupees: number) => Math.round(rupees * 100);
/**
 * Passes the response body as the message, so an unexpected status shows the server's own
 * explanation.
 */
const json = async <T>(client: TestClient, url: string): Promise<T> => {
  const response = await client.get(url);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as T;
};
const dashboard = (period: ReportPeriod, client = dealer) => json<AnalyticsDashboard>(client, `/api/analytics/dashboard?period=${period}`);
const waterfall = (period: ReportPeriod, client = dealer) => json<CashWaterfall>(client, `/api/analytics/waterfall?period=${period}`);
const heatmap = (days: number, client = dealer) => json<HourlyHeatmap>(client, `/api/analytics/hourly-heatmap?days=${days}`);
/**
 * Turns each cell into paise before adding, so that 168 fractional rupee values cannot drift away
 * from the exact total.
 */
const matrixPaise = (map: HourlyHeatmap) => map.matrix.flat().reduce((sum, cell) => sum + paise(cell), 0);

/** The period's figures the slow way: every counted HISAB loaded and worked out on its own. */
async function slowFigures(pumpId: string, period: ReportPeriod) {
  // Both ends of the range are inclusive, and the pump and status filters are written out here, so
  // a mistake in the endpoint's own filtering would show as a difference.
  const range = periodRange(period);
  const hisabs: HisabRow[] = await t.db
    .selectFrom('hisabs')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .where('status', 'in', [...COUNTED_STATUSES])
    .where('date', '>=', range.from)
    .where('date', '<=', range.to)
    .execute();
  const kpis = { sales: 0, litres_ml: 0, cash_submitted: 0, cash_expected: 0, credit: 0, shortage: 0, expenses: 0 };
  // Every date of the range starts at zero, so days without a HISAB still appear. The map keeps
  // the dates in the order of `datesOf`, which the trend comparison relies on.
  const days = new Map(datesOf(range).map((date) => [date, { sales: 0, shortage: 0, hisabs: 0, ml: 0 }]));
  const products = new Map<string, number>();
  for (const hisab of hisabs) {
    // Recomputes the HISAB from its own entries and does not read the dashboard's sums, which is
    // what makes this an independent check.
    const figures = hisabFigures(hisab, await loadTotalsInput(t.db, hisab.id));
    const allocations = await t.db
      .selectFrom('nozzle_allocations as a')
      .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
      .innerJoin('products', 'products.id', 'nozzles.product_id')
      .select(['a.opening_ml', 'a.closing_ml', 'a.testing_ml', 'a.rate_paise', 'a.snapshot_product_name', 'products.name'])
      .where('a.hisab_id', '=', hisab.id)
      .execute();
    const ml = allocations.reduce((sum, allocation) => sum + soldMl(allocation), 0);
    for (const allocation of allocations) {
      // The product name saved with the allocation wins over the current one, so litres are
      // grouped under the name used at the time of sale.
      const name = allocation.snapshot_product_name ?? allocation.name;
      products.set(name, (products.get(name) ?? 0) + soldMl(allocation));
    }
    // A negative balance is a shortage: -10,000 gives 10,000, while a surplus of 5,000 or no
    // balance yet gives 0. Surpluses therefore never cancel another HISAB's shortage.
    const shortfall = Math.max(0, -(figures.shortage_surplus ?? 0));
    kpis.sales += figures.sales;
    kpis.litres_ml += ml;
    // The cash is null until it has been entered; it then adds nothing here, although the expected
    // cash still counts.
    kpis.cash_submitted += figures.cash_submitted ?? 0;
    kpis.cash_expected += figures.cash_expected;
    kpis.credit += figures.credit;
    kpis.shortage += shortfall;
    kpis.expenses += figures.expenses;
    // Cannot be missing, because the query is bounded by the same range that filled the map.
    const day = days.get(hisab.date)!;
    day.sales += figures.sales;
    day.shortage += shortfall;
    day.hisabs += 1;
    day.ml += ml;
  }
  return { hisabs, kpis, days, products };
}

/**
 * Brings the answer back to the whole units of `slowFigures`, so the two can be compared exactly
 * and not within a tolerance.
 */
const kpisPaiseOf = (answer: AnalyticsDashboard) => ({
  sales: paise(answer.kpis.sales),
  litres_ml: Math.round(answer.kpis.litres * 1000),
  cash_submitted: paise(answer.kpis.cash_submitted),
  cash_expected: paise(answer.kpis.cash_expected),
  credit: paise(answer.kpis.credit),
  shortage: paise(answer.kpis.shortage),
  expenses: paise(answer.kpis.expenses),
});

describe('the dashboard of each period on the demo pump', () => {
  it.each(REPORT_PERIODS)('%s: totals, trend and products equal the HISAB totals summed one by one', async (period) => {
    const [answer, slow] = await Promise.all([dashboard(period), slowFigures(demoPumpId, period)]);
    expect(kpisPaiseOf(answer)).toEqual(slow.kpis);
    // Compared as a list, so a missing empty day or a wrong order fails as well as a wrong amount.
    expect(answer.trend.map((point) => [point.date, paise(point.sales), paise(point.shortage), point.hisabs, Math.round(point.litres * 1000)])).toEqual(
      [...slow.days].map(([date, day]) => [date, day.sales, day.shortage, day.hisabs, day.ml]),
    );
    // The order of the object's keys is part of the check: most litres first, equal litres by
    // name.
    expect(Object.entries(answer.products).map(([name, { litres }]) => [name, Math.round(litres * 1000)])).toEqual(
      [...slow.products].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])),
    );
    // Every amount of the staff rows adds up to the totals.
    expect(answer.staff.reduce((sum, row) => sum + paise(row.sales), 0)).toBe(slow.kpis.sales);
    // The counts must reach every counted HISAB, so the staff list cannot be cut off at a top few.
    expect(answer.staff.reduce((sum, row) => sum + row.hisabs, 0)).toBe(slow.hisabs.length);
    // `map` makes a new array each time, so sorting the copy leaves the answer's own order intact
    // for the comparison.
    expect(answer.staff.map((row) => row.sales)).toEqual([...answer.staff.map((row) => row.sales)].sort((a, b) => b - a));
    expect(answer.top_nozzles.map((row) => row.litres)).toEqual([...answer.top_nozzles.map((row) => row.litres)].sort((a, b) => b - a));

    // The waterfall chains from the sales down to the cash handed over, which is the dashboard's.
    const { steps } = await waterfall(period);
    const total = steps.at(-1)!;
    expect(total).toMatchObject({ key: 'cash_submitted', kind: 'total', value: answer.kpis.cash_submitted });
    expect(steps[0]).toMatchObject({ key: 'sales', value: answer.kpis.sales });
    // Deductions carry negative values, so a plain sum of all steps before the last must give the
    // total. With sales of 300 and -300 pending, that is 0.
    expect(steps.slice(0, -1).reduce((sum, step) => sum + paise(step.value), 0)).toBe(paise(total.value));
    expect(new Set(steps.map((step) => step.key)).size).toBe(steps.length);
  });

  // Guards the comparison above against passing on nothing: two empty sets of figures would be
  // equal too.
  it('the demo pump has sold in the last 30 days, so the table above compares real figures', async () => {
    const answer = await dashboard('30d');
    expect(answer.kpis.sales).toBeGreaterThan(0);
    expect(answer.kpis.litres).toBeGreaterThan(0);
    // One point for each day of the period, days without sales included.
    expect(answer.trend).toHaveLength(30);
    expect(answer.top_nozzles.length).toBeGreaterThan(0);
    expect(answer.staff.length).toBeGreaterThan(0);
  });

  it('ranks credit customers by the credit of the period, voided sales left out', async () => {
    const range = periodRange('30d');
    // Credit comes from two tables, and both need the same pump, status, date and void conditions,
    // so they are written once here.
    const counted = (table: 'credit_entries' | 'lube_sales') =>
      t.db
        .selectFrom(table)
        .innerJoin('hisabs', 'hisabs.id', `${table}.hisab_id`)
        .where('hisabs.pump_id', '=', demoPumpId)
        .where('hisabs.status', 'in', [...COUNTED_STATUSES])
        .where('hisabs.date', '>=', range.from)
        .where('hisabs.date', '<=', range.to)
        .where(`${table}.voided_at`, 'is', null);
    const byCustomer = new Map<string, number>();
    for (const row of await counted('credit_entries').select(['credit_entries.credit_customer_id as id', 'credit_entries.amount_paise']).execute()) {
      byCustomer.set(row.id, (byCustomer.get(row.id) ?? 0) + row.amount_paise);
    }
    const lube = await counted('lube_sales').select(['lube_sales.credit_customer_id as id', 'lube_sales.amount_paise', 'lube_sales.payment_mode']).execute();
    // A lubricant sale adds to a customer's credit only if it was sold on credit and is tied to a
    // customer; cash sales are left out.
    for (const row of lube) if (row.payment_mode === 'CREDIT' && row.id) byCustomer.set(row.id, (byCustomer.get(row.id) ?? 0) + row.amount_paise);
    const { top_credit_customers: top } = await dashboard('30d');
    // A customer who should not be listed has no entry in the map, so the comparison with
    // undefined fails.
    for (const row of top) expect(paise(row.amount)).toBe(byCustomer.get(row.customer_id));
    // The leading 0 covers a period without credit, where `Math.max` of nothing would be
    // -Infinity.
    const best = Math.max(0, ...byCustomer.values());
    expect(top[0] ? paise(top[0].amount) : 0).toBe(best);
    // The list holds five customers at most, and those without credit in the period do not fill it
    // up.
    expect(top.length).toBe(Math.min(5, [...byCustomer.values()].filter((value) => value > 0).length));
  });
});

describe('the sales heatmap', () => {
  it('adds up to the sales of the same days, to the paisa, its peak the largest cell', async () => {
    const [map, answer] = await Promise.all([heatmap(30), dashboard('30d')]);
    expect(map.weekdays).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(map.matrix.map((row) => row.length)).toEqual([24, 24, 24, 24, 24, 24, 24]);
    // The two endpoints share the same 30 days, so spreading sales over hours must neither lose
    // nor create a single paisa.
    expect(matrixPaise(map)).toBe(paise(answer.kpis.sales));
    expect(map.peak).toBe(Math.max(...map.matrix.flat()));
    expect(map.days).toBe(30);
  });

  it('splits an interval at the IST hours and a sum to the paisa by the largest remainder', () => {
    // 09:40 to 11:10 IST on a Monday: 20, 60 and 10 minutes.
    const slices = hourSlices(new Date('2025-03-03T09:40:00+05:30'), new Date('2025-03-03T11:10:00+05:30'));
    expect(slices.map((slice) => [slice.weekday, slice.hour, slice.ms / 60_000])).toEqual([
      [0, 9, 20],
      [0, 10, 60],
      [0, 11, 10],
    ]);
    // An interval of no length still yields one slice of 1 ms, so sales of a shift opened and
    // closed at the same instant have an hour to land in. Weekday 6 is Sunday, counting from
    // Monday as 0.
    expect(hourSlices(new Date('2025-03-09T23:30:00+05:30'), new Date('2025-03-09T23:30:00+05:30'))).toEqual([{ weekday: 6, hour: 23, ms: 1 }]);
    // Each share is 33.33, so one paisa is left after rounding down; with equal remainders the
    // first share gets it. Soft expectations let the remaining cases run even when one fails.
    expect.soft(splitPaise(100, [1, 1, 1])).toEqual([34, 33, 33]);
    // The exact shares are 2.22, 6.67 and 1.11. Rounded down they make 9, and the missing paisa
    // goes to the largest remainder, 0.67, giving 7.
    expect.soft(splitPaise(10, [20, 60, 10])).toEqual([2, 7, 1]);
    expect.soft(splitPaise(1, [1, 2])).toEqual([0, 1]);
    expect.soft(splitPaise(0, [1, 2])).toEqual([0, 0]);
  });
});

describe("a manager's correction", () => {
  it('moves the dashboard and the waterfall; the heatmap still adds up to the sales', async () => {
    // Takes the latest HISAB awaiting review within the 30 days, so that the correction falls
    // inside the period all three reports are asked for.
    const queued = await t.db
      .selectFrom('hisabs')
      .select(['id', 'date', 'cash_submitted_paise', 'shortage_surplus_paise'])
      .where('pump_id', '=', demoPumpId)
      .where('status', '=', 'SUBMITTED')
      .where('date', '>=', periodRange('30d').from)
      .orderBy('date', 'desc')
      .executeTakeFirst();
    expect(queued, 'the demo pump has a HISAB awaiting review').toBeDefined();
    // All three reports are read before the correction is posted, since the test checks the change
    // between two readings and not absolute figures.
    const before = { dashboard: await dashboard('30d'), waterfall: await waterfall('30d'), heatmap: await heatmap(30) };
    // ₹250 less counted than the attendant said: the cash falls and the shortage grows by as much.
    const counted = (queued!.cash_submitted_paise ?? 0) - 25_000;
    // The endpoint takes rupees while the database holds paise, hence the division by 100.
    const response = await manager.post(`/api/hisab/${queued!.id}/correction`, {
      field: 'totals.cash_submitted',
      new_value: counted / 100,
      reason: 'CASH_COUNT_MISMATCH',
      reason_note: null,
    });
    expect(response.statusCode, response.body).toBe(200);
    const after = { dashboard: await dashboard('30d'), waterfall: await waterfall('30d'), heatmap: await heatmap(30) };

    const oldShortfall = Math.max(0, -(queued!.shortage_surplus_paise ?? 0));
    // The shortage may grow by less than the cash falls. With a surplus of 10,000 paise the
    // balance becomes -15,000, so the shortage rises by 15,000 and not by 25,000.
    const newShortfall = Math.max(0, -((queued!.shortage_surplus_paise ?? 0) - 25_000));
    expect(paise(after.dashboard.kpis.cash_submitted) - paise(before.dashboard.kpis.cash_submitted)).toBe(-25_000);
    expect(paise(after.dashboard.kpis.shortage) - paise(before.dashboard.kpis.shortage)).toBe(newShortfall - oldShortfall);
    const day = (answer: AnalyticsDashboard) => paise(answer.trend.find((point) => point.date === queued!.date)!.shortage);
    // The same change must show on the HISAB's own day in the trend, not just in the period's
    // total.
    expect(day(after.dashboard) - day(before.dashboard)).toBe(newShortfall - oldShortfall);
    expect(after.waterfall.steps.at(-1)!.value).toBe(after.dashboard.kpis.cash_submitted);
    expect(paise(before.waterfall.steps.at(-1)!.value) - paise(after.waterfall.steps.at(-1)!.value)).toBe(25_000);
    expect(matrixPaise(after.heatmap)).toBe(paise(after.dashboard.kpis.sales));
    // The slow figures are worked out again after the correction, so stored totals left behind by
    // it would be caught here.
    expect(await slowFigures(demoPumpId, '30d').then((slow) => slow.kpis)).toEqual(kpisPaiseOf(after.dashboard));
  });
});

describe('a night shift on the neighbour pump', () => {
  it('counts on the date it was opened for and spreads its sales over the hours it ran', async () => {
    const [yesterday, today] = [await dashboard('yesterday', neighbourDealer), await dashboard('today', neighbourDealer)];
    // ₹4,100 was expected and ₹4,000 handed over, which leaves the ₹100 shortage.
    expect(yesterday.kpis).toMatchObject({ sales: 5000, cash_submitted: 4000, cash_expected: 4100, shortage: 100 });
    expect(yesterday.trend).toEqual([{ date: addDays(istDate(), -1), sales: 5000, litres: 0, hisabs: 1, shortage: 100 }]);
    expect(yesterday.staff).toEqual([{ user_id: neighbour.csa.id, user_name: 'Asha', sales: 5000, hisabs: 1, shortage: 100 }]);
    // The shift closed today, yet today stays at zero: a HISAB belongs wholly to the date it was
    // opened for.
    expect(today.kpis.sales).toBe(0);
    expect(today.trend).toEqual([{ date: istDate(), sales: 0, litres: 0, hisabs: 0, shortage: 0 }]);

    // ₹5,000 over the eight hours from 22:00 to 06:00: ₹625 an hour, across two weekdays.
    const map = await heatmap(7, neighbourDealer);
    // Noon in IST is 06:30 UTC on the same date, so the UTC weekday is the right one. Adding 6
    // modulo 7 moves the start of the week: Monday goes from 1 to 0 and Sunday from 0 to 6.
    const weekday = (date: string) => (new Date(`${date}T12:00:00+05:30`).getUTCDay() + 6) % 7;
    const [first, second] = [weekday(addDays(istDate(), -1)), weekday(istDate())];
    // Builds a separate array for each weekday; one shared row would show every hour set below on
    // all seven days.
    const expected = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => 0));
    for (const hour of [22, 23]) expected[first]![hour] = 625;
    for (const hour of [0, 1, 2, 3, 4, 5]) expected[second]![hour] = 625;
    // Compares the whole matrix, so the hours outside the shift must be exactly 0.
    expect(map).toEqual({ weekdays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], matrix: expected, peak: 625, days: 7 });

    const funnel = await json(neighbourDealer, '/api/analytics/hisab-funnel?period=7d');
    expect(funnel).toEqual({
      period: '7d',
      steps: [
        { label: 'Opened', count: 1 },
        { label: 'Submitted', count: 1 },
        { label: 'Approved', count: 0 },
      ],
      rejected: 0,
    });
  });

  it("never shows in the demo pump's figures, nor the demo pump's in its own", async () => {
    const own = await dashboard('90d', neighbourDealer);
    // Even the longest period asked for here shows just the one shift, although the demo pump has
    // sales in the same database.
    expect(own.kpis.sales).toBe(5000);
    expect(own.top_credit_customers).toEqual([]);
    expect(own.top_nozzles).toEqual([]);
    expect(own.staff.map((row) => row.user_id)).toEqual([neighbour.csa.id]);
    const demo = await dashboard('90d');
    expect(demo.staff.map((row) => row.user_id)).not.toContain(neighbour.csa.id);
  });
});

describe('a HISAB reopened for correction', () => {
  it('has handed over nothing yet, so the waterfall takes its expected cash away before the total', async () => {
    // Uses a pump of its own, so the figures the other tests expect of the neighbour stay as they
    // are.
    const pump = await addTestPump(t.db);
    const owner = await createUser(t.db, { pumpId: pump.pumpId, name: 'Omkar', phone: '7999999902', role: 'DEALER', password: TEST_PASSWORD });
    const { hisabId } = await insertPastShift(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shift: pump.morning,
      date: addDays(istDate(), -2),
      hisab: { status: 'REJECTED', reopened: 1, review_round: 1, submitted_at: toIstIso(new Date()) },
    });
    // A ₹300 lubricant sold for cash, on a HISAB now back with its attendant.
    await t.db
      .insertInto('lube_sales')
      .values({
        id: 'ls-reopened',
        pump_id: pump.pumpId,
        hisab_id: hisabId,
        user_id: pump.csa.id,
        lube_item_id: null,
        item_name: 'Engine oil',
        qty_milli: 1000,
        unit_price_paise: 30_000,
        payment_mode: 'CASH',
        credit_customer_id: null,
        customer_name: null,
        vehicle: null,
        note: null,
        amount_paise: 30_000,
        created_at: toIstIso(new Date()),
      })
      .execute();
    // The sale was inserted straight into its table, so the HISAB has to be synced before the
    // reports are asked for their figures.
    await syncHisabs(t.db, [hisabId]);
    const client = await t.signIn(owner.phone, TEST_PASSWORD);
    const answer = await dashboard('7d', client);
    // The ₹300 is expected but not handed over, and that gap is not a shortage while the HISAB is
    // still with its attendant.
    expect(answer.kpis).toMatchObject({ sales: 300, cash_expected: 300, cash_submitted: 0, shortage: 0 });
    const { steps } = await waterfall('7d', client);
    // Steps of zero stay in the list, and their order is fixed. The chain reads 300 - 300 pending
    // = 0.
    expect(steps.map((step) => [step.key, step.kind, step.value])).toEqual([
      ['sales', 'start', 300],
      ['online', 'negative', 0],
      ['credit', 'negative', 0],
      ['cash_expenses', 'negative', 0],
      ['shortage', 'negative', 0],
      ['surplus', 'positive', 0],
      ['pending', 'negative', -300],
      ['cash_submitted', 'total', 0],
    ]);
  });
});

describe('the HISAB flow', () => {
  it('counts opened, submitted and approved HISABs of the period, and those ever rejected', async () => {
    const range = periodRange('30d');
    const hisabs = await t.db
      .selectFrom('hisabs')
      .select(['id', 'status', 'submitted_at'])
      .where('pump_id', '=', demoPumpId)
      .where('date', '>=', range.from)
      .where('date', '<=', range.to)
      .execute();
    // The audit rows are not limited by date; the period applies through the HISABs counted below.
    // The set makes a HISAB rejected twice count once.
    const audits = await t.db.selectFrom('hisab_audit').select('hisab_id').where('pump_id', '=', demoPumpId).where('action', '=', 'REJECTED').execute();
    const rejected = new Set(audits.map((row) => row.hisab_id));
    const funnel = await json(dealer, '/api/analytics/hisab-funnel?period=30d');
    // Submitted goes by the time of submission and not by the present status, so a HISAB since
    // approved still counts in that step as well.
    expect(funnel).toEqual({
      period: '30d',
      steps: [
        { label: 'Opened', count: hisabs.length },
        { label: 'Submitted', count: hisabs.filter((row) => row.submitted_at !== null).length },
        { label: 'Approved', count: hisabs.filter((row) => row.status === 'APPROVED').length },
      ],
      rejected: hisabs.filter((row) => rejected.has(row.id)).length,
    });
  });
});

describe('bad input and roles', () => {
  // A missing or empty value is refused like a wrong one; there is no default period or number of
  // days.
  it.each([
    ['/api/analytics/dashboard?period=14d', 'period'],
    ['/api/analytics/dashboard', 'period'],
    ['/api/analytics/waterfall?period=month', 'period'],
    ['/api/analytics/hisab-funnel?period=', 'period'],
    ['/api/analytics/hourly-heatmap?days=0', 'days'],
    ['/api/analytics/hourly-heatmap?days=91', 'days'],
    ['/api/analytics/hourly-heatmap?days=1.5', 'days'],
    ['/api/analytics/hourly-heatmap?days=x', 'days'],
    ['/api/analytics/hourly-heatmap?days=-3', 'days'],
    ['/api/analytics/hourly-heatmap', 'days'],
  ])('%s is refused, naming %s', async (url, field) => {
    const response = await dealer.get(url);
    expect(response.statusCode).toBe(422);
    expect(JSON.stringify(response.json().detail)).toContain(field);
  });

  // The clients are wrapped in functions because this table is built before `beforeAll` has signed
  // anyone in; naming them directly would pass undefined. A manager may open the dashboard but
  // none of the other reports.
  it.each([
    ['CSA', '/api/analytics/dashboard?period=30d', 403, () => csa],
    ['CSA', '/api/analytics/hourly-heatmap?days=30', 403, () => csa],
    ['MANAGER', '/api/analytics/waterfall?period=30d', 403, () => manager],
    ['MANAGER', '/api/analytics/hisab-funnel?period=30d', 403, () => manager],
    ['MANAGER', '/api/analytics/hourly-heatmap?days=30', 403, () => manager],
    ['MANAGER', '/api/analytics/dashboard?period=today', 200, () => manager],
    ['no one', '/api/analytics/dashboard?period=today', 401, () => t.client()],
  ])('%s asking %s gets %i', async (_role, url, status, client) => {
    expect((await client().get(url)).statusCode).toBe(status);
  });

  // Complements the refusals of 0 and 91 above: the limits themselves are accepted.
  it('days of 1 and 90 are the bounds', async () => {
    expect((await heatmap(1)).days).toBe(1);
    expect((await heatmap(90)).days).toBe(90);
  });
});
