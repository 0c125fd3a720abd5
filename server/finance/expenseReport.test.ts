/*
 * Checks the expense report against a database seeded with HISABs on chosen days, mostly through
 * the HTTP route as a signed-in user. The setup creates the app, a pump, a dealer and the HISABs,
 * and the cases then read them, so the expected figures follow from that one set of rows. Some
 * cases hold the report to the console's own figures for each period; others compare its rows,
 * shares and changes with numbers worked out by hand. The row-limit case books a pump of its own,
 * so its bulk rows stay out of those figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_PERIODS } from '../../src/shared/records/analytics.ts';
import { OTHER_HEADS, type ExpenseReport } from '../../src/shared/records/financeReports.ts';
import { kpisPaise } from '../analytics/kpis.ts';
import { datesOf, periodRange, previousRange } from '../analytics/period.ts';
import { createUser } from '../auth/users.ts';
import { newId } from '../ids.ts';
import { createExpenseHead } from '../setup/catalog.ts';
import { addTestPump, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, toIstIso } from '../time.ts';
import { EXPENSE_ROWS_LISTED, expenseReport } from './expenseReport.ts';

let t: TestApp;
let pump: TestPump;
let dealer: TestClient;
/**
 * Read once, so the seeded dates and the expected dates count back from the same day.
 */
const today = istDate();
const daysAgo = (days: number) => addDays(today, -days);
/**
 * Rounds because rupees times 100 can miss the whole paise in floating point: 1.1 * 100 gives
 * 110.00000000000001.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

interface Ex {
  category: string;
  paise: number;
  mode?: string;
  vendor?: string | null;
  description?: string;
}

/** A HISAB with its expenses; `correction` moves its stored expenses total off its rows. */
async function hisabWith(
  target: TestPump,
  input: { date: string; status: string; expenses?: Ex[]; correction?: number; other?: boolean },
): Promise<string> {
  // `other` swaps the person and the shift together, which is why Bharat's rows read 'Evening' in
  // the expected entries.
  const user = input.other ? target.otherCsa : target.csa;
  const { hisabId } = await insertPastShift(t.db, {
    pumpId: target.pumpId,
    userId: user.id,
    shift: input.other ? target.evening : target.morning,
    date: input.date,
    hisab: { status: input.status, review_round: input.status === 'DRAFT' ? 0 : 1 },
  });
  const expenses = input.expenses ?? [];
  // Each expense lands a minute after the one before, from 09:00, so the newest-first order within
  // a day is fixed: the last one given comes out on top.
  for (const [index, ex] of expenses.entries()) {
    await t.db
      .insertInto('expenses')
      .values({
        id: newId('ex'),
        pump_id: target.pumpId,
        hisab_id: hisabId,
        user_id: user.id,
        category: ex.category,
        amount_paise: ex.paise,
        description: ex.description ?? '',
        vendor: ex.vendor ?? null,
        gst_paise: null,
        payment_mode: ex.mode ?? 'CASH',
        reference: null,
        photo_path: null,
        created_at: toIstIso(new Date(`${input.date}T09:${String(index).padStart(2, '0')}:00+05:30`)),
      })
      .execute();
  }
  // The report books a gap between this total and the rows as a correction. With 30,000 paise of
  // rows and a correction of 500 the HISAB stores 30,500, and the report has to add a row of 500;
  // without a correction the two match and no row appears.
  const stored = expenses.reduce((sum, ex) => sum + ex.paise, 0) + (input.correction ?? 0);
  await t.db.updateTable('hisabs').set({ expenses_paise: stored }).where('id', '=', hisabId).execute();
  return hisabId;
}

/**
 * The default client is looked up at each call, so it is the dealer the setup has signed in by
 * then. The response body serves as the assertion message, which shows the server's answer when
 * the status is not 200.
 */
const report = async (period: string, client = dealer) => {
  const response = await client.get(`/api/finance/expenses?period=${period}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as ExpenseReport;
};

let corrected: string;

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  const owner = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devika', phone: '7888800002', role: 'DEALER', password: TEST_PASSWORD });
  dealer = await t.signIn(owner.phone, TEST_PASSWORD);
  // A head of the pump's own, kept apart from the built-in categories; the report has to merge
  // both lists to show this label.
  const generator = await createExpenseHead(t.db, pump.pumpId, { label: 'Generator diesel' });

  await hisabWith(pump, {
    date: daysAgo(1),
    status: 'SUBMITTED',
    expenses: [
      { category: 'TEA_SNACKS', paise: 12_000, description: 'Chai for the crew' },
      { category: generator.code, paise: 250_000, mode: 'UPI', vendor: 'Sharma Fuels', description: 'Genset top-up' },
    ],
  });
  // Sent back with its expenses raised by ₹5; it still counts, as on the console.
  corrected = await hisabWith(pump, {
    date: daysAgo(4),
    status: 'REJECTED',
    other: true,
    expenses: [{ category: 'CLEANING', paise: 30_000, mode: 'BANK' }],
    correction: 500,
  });
  // This code has no label, so the report falls back to the code itself as the head. Six days ago
  // is also the oldest day inside the 7-day window.
  await hisabWith(pump, { date: daysAgo(6), status: 'APPROVED', expenses: [{ category: 'LEGACY_CODE', paise: 7_000 }] });
  await hisabWith(pump, { date: today, status: 'SUBMITTED', expenses: [{ category: 'REPAIRS', paise: 45_000, vendor: 'Auto works' }] });
  // Left out, as on the console.
  await hisabWith(pump, { date: daysAgo(2), status: 'DRAFT', expenses: [{ category: 'MISC', paise: 99_900 }] });
  await hisabWith(pump, { date: daysAgo(2), status: 'ABANDONED', expenses: [{ category: 'MISC', paise: 88_800 }] });
  // Only the previous windows of the short periods, and the longer windows, see these.
  await hisabWith(pump, { date: daysAgo(8), status: 'APPROVED', expenses: [{ category: 'ELECTRICITY', paise: 100_000 }] });
  // Forty days ago lies before the 30-day window but inside the window preceding it, and inside
  // the 90-day window.
  await hisabWith(pump, { date: daysAgo(40), status: 'SUBMITTED', expenses: [{ category: 'WATER', paise: 20_000 }] });

  // A second pump in the same database: its ₹5,000 would distort the totals if a query lost its
  // pump filter.
  const neighbour = await addTestPump(t.db);
  await hisabWith(neighbour, { date: daysAgo(1), status: 'SUBMITTED', expenses: [{ category: 'MISC', paise: 500_000, vendor: 'NEIGHBOUR' }] });
});
afterAll(() => t.close());

describe('the expense report', () => {
  it.each(REPORT_PERIODS)('%s: both windows equal the console expenses total, and every figure adds up', async (period) => {
    const range = periodRange(period);
    const previous = previousRange(range);
    // The console figures come from a separate function, so agreement shows that expense rows plus
    // correction rows add up to what the console counts.
    const [answer, kpis, prevKpis] = await Promise.all([
      report(period),
      kpisPaise(t.db, pump.pumpId, range),
      kpisPaise(t.db, pump.pumpId, previous),
    ]);
    expect(paise(answer.total)).toBe(kpis.expenses);
    expect(paise(answer.prev_total)).toBe(prevKpis.expenses);
    expect([answer.date_from, answer.date_to, answer.prev_date_from, answer.prev_date_to]).toEqual([
      range.from,
      range.to,
      previous.from,
      previous.to,
    ]);
    const sum = (values: number[]) => values.reduce((acc, rupees) => acc + paise(rupees), 0);
    // Each breakdown splits the same rows, so each must add back to the same total. Converting
    // every value to paise before adding keeps the sums in whole numbers.
    expect(sum(answer.entries.map((entry) => entry.amount))).toBe(kpis.expenses);
    expect(sum(answer.by_head.map((head) => head.total))).toBe(kpis.expenses);
    expect(sum(Object.values(answer.by_mode))).toBe(kpis.expenses);
    expect(sum(answer.top_csas.map((csa) => csa.total))).toBe(kpis.expenses);
    // Holds because the seeded rows stay far below the listing limit; above it the count exceeds
    // the entries.
    expect(answer.count).toBe(answer.entries.length);
    expect(answer.daily_by_head.map((day) => day.date)).toEqual(datesOf(range));
    // A day object mixes its date string with the amounts per head, so only the numbers are
    // summed.
    expect(sum(answer.daily_by_head.flatMap((day) => Object.values(day).filter((v): v is number => typeof v === 'number')))).toBe(
      kpis.expenses,
    );
    // The dates sort as text in calendar order, so a reversed sort is newest first. Only the days
    // are compared here; the order within a day is pinned by the next case.
    const dates = answer.entries.map((entry) => entry.date);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('labels heads, keeps the details of each entry and shows a correction as cash', async () => {
    const answer = await report('7d');
    expect(answer.entries.map((e) => [e.date, e.head, e.vendor, e.description ?? e.note, e.mode, e.amount, e.shift, e.csa_name])).toEqual([
      [today, 'Repairs & maintenance', 'Auto works', '', 'CASH', 450, 'Morning', 'Asha'],
      [daysAgo(1), 'Generator diesel', 'Sharma Fuels', 'Genset top-up', 'UPI', 2500, 'Morning', 'Asha'],
      [daysAgo(1), 'Tea & snacks', '', 'Chai for the crew', 'CASH', 120, 'Morning', 'Asha'],
      [daysAgo(4), 'Correction', '', 'Correction', 'CASH', 5, 'Evening', 'Bharat'],
      [daysAgo(4), 'Cleaning', '', '', 'BANK', 300, 'Evening', 'Bharat'],
      [daysAgo(6), 'LEGACY_CODE', '', '', 'CASH', 70, 'Morning', 'Asha'],
    ]);
    // The id derives from the HISAB, since a correction has no expense row to take one from.
    expect(answer.entries.find((e) => e.head === 'Correction')!.id).toBe(`corr-${corrected}`);
    // Shares are of the ₹3,445 total, to one decimal: 2,500 / 3,445 gives 72.6 and 5 / 3,445 gives
    // 0.1.
    expect(answer.by_head.map((h) => [h.head, h.total, h.pct])).toEqual([
      ['Generator diesel', 2500, 72.6],
      ['Repairs & maintenance', 450, 13.1],
      ['Cleaning', 300, 8.7],
      ['Tea & snacks', 120, 3.5],
      ['LEGACY_CODE', 70, 2],
      ['Correction', 5, 0.1],
    ]);
    // A correction counts as a row of the CSA whose HISAB it belongs to: Bharat has one expense of
    // ₹300 and the ₹5 correction, hence 305 and a count of 2.
    expect(answer.top_csas).toEqual([
      { csa_name: 'Asha', total: 3140, count: 4 },
      { csa_name: 'Bharat', total: 305, count: 2 },
    ]);
    // Compared as entries because object equality ignores key order, and the modes must come
    // largest first. Cash is 450 + 120 + 70 plus the correction's 5.
    expect(Object.entries(answer.by_mode)).toEqual([
      ['UPI', 2500],
      ['CASH', 645],
      ['BANK', 300],
    ]);
    // The sixth head folds into the rest; a day without spending is all zeros.
    const day = (date: string) => answer.daily_by_head.find((d) => d.date === date);
    expect(day(daysAgo(4))).toEqual({
      date: daysAgo(4),
      'Generator diesel': 0,
      'Repairs & maintenance': 0,
      Cleaning: 300,
      'Tea & snacks': 0,
      LEGACY_CODE: 0,
      [OTHER_HEADS]: 5,
    });
    // The date is the first property, so dropping it leaves the five charted heads and the rest.
    expect(Object.values(day(daysAgo(3))!).slice(1)).toEqual([0, 0, 0, 0, 0, 0]);
    // The neighbour's spending never shows.
    expect(answer.entries.some((e) => e.vendor === 'NEIGHBOUR')).toBe(false);
  });

  it.each([
    // 7d: 3445 against the ₹1,000 of eight days ago.
    ['7d', 244.5],
    // today: 450 against yesterday's 2620.
    ['today', -82.8],
    // 30d: 4445 against the ₹200 of forty days ago.
    ['30d', 2122.5],
    // 90d: nothing counted in the 90 days before.
    ['90d', null],
    // yesterday: nothing the day before.
    ['yesterday', null],
  ])('%s compares with the previous window: %s', async (period, delta) => {
    // The change is measured against the previous total: (3,445 - 1,000) / 1,000 gives 244.5
    // percent. A previous total of zero gives null instead of a division by zero.
    expect((await report(period)).delta_pct).toBe(delta);
  });

  it('answers only the dealer and the manager of the pump, for a known period', async () => {
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    expect(await report('30d', manager)).toEqual(await report('30d'));
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    expect((await csa.get('/api/finance/expenses?period=30d')).statusCode).toBe(403);
    // An unknown period, an empty one and a missing one are all refused; no default window steps
    // in.
    for (const query of ['period=month', 'period=', '']) {
      const response = await dealer.get(`/api/finance/expenses?${query}`);
      expect(response.statusCode, query).toBe(422);
      expect(response.body).toContain('period');
    }
  });
});

describe('a busy window', () => {
  it('lists the newest entries only, while the totals cover every entry', async () => {
    const busy = await addTestPump(t.db);
    const hisabId = await hisabWith(busy, { date: daysAgo(1), status: 'SUBMITTED' });
    // Creation times step by one second from 06:00, so the 2,005 rows span about 33 minutes: one
    // day, with no ties in the order.
    const rows = Array.from({ length: EXPENSE_ROWS_LISTED + 5 }, (_, index) => ({
      id: newId('ex'),
      pump_id: busy.pumpId,
      hisab_id: hisabId,
      user_id: busy.csa.id,
      category: 'MISC',
      amount_paise: 100,
      description: `E${index}`,
      vendor: null,
      gst_paise: null,
      payment_mode: 'CASH',
      reference: null,
      photo_path: null,
      created_at: toIstIso(new Date(Date.parse(`${daysAgo(1)}T06:00:00+05:30`) + index * 1000)),
    }));
    // Batches keep each statement's bound values in check: 500 rows of 13 columns are at most
    // 6,500.
    for (let start = 0; start < rows.length; start += 500) await t.db.insertInto('expenses').values(rows.slice(start, start + 500)).execute();
    // The HISAB was created with a stored total of 0. Left so, the report would add a correction
    // row cancelling all the spending.
    await t.db.updateTable('hisabs').set({ expenses_paise: rows.length * 100 }).where('id', '=', hisabId).execute();

    const answer = await expenseReport(t.db, busy.pumpId, '7d');
    // Each row is ₹1, so the rupee total equals the number of rows.
    expect([answer.count, answer.total, answer.entries.length]).toEqual([rows.length, rows.length, EXPENSE_ROWS_LISTED]);
    expect(answer.entries[0]!.description).toBe(`E${rows.length - 1}`);
    // The five oldest rows, E0 to E4, fall off the end of the list.
    expect(answer.entries.at(-1)!.description).toBe('E5');
  });
});
