/*
 * Checks the online payments report against seeded HISABs, mostly through the HTTP route as a
 * signed-in user. Shift rows, UPI lubricant sales and correction rows must together match the
 * console's online total, and fleet-card slips may add only what exceeds the shifts' own fleet
 * payments. The cases share one app and pump, so those that book slips must clear them again: the
 * comparisons with the console hold for this pump only while it has none. The row-limit case uses
 * a pump of its own, and the last suite repeats the main checks on an app with demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_PERIODS } from '../../src/shared/records/analytics.ts';
import { ONLINE_PAYMENT_MODES, type OnlinePaymentsReport } from '../../src/shared/records/financeReports.ts';
import { kpisPaise } from '../analytics/kpis.ts';
import { datesOf, periodRange } from '../analytics/period.ts';
import { createUser } from '../auth/users.ts';
import { newId } from '../ids.ts';
import { addTestPump, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, toIstIso } from '../time.ts';
import { ONLINE_ROWS_LISTED, onlinePaymentsReport, reportMode } from './onlinePayments.ts';

let t: TestApp;
let pump: TestPump;
let dealer: TestClient;
/**
 * Fixed once at load, so seeded and expected dates are counted from the same day.
 */
const today = istDate();
const daysAgo = (days: number) => addDays(today, -days);
/**
 * Amounts come back as rupee fractions such as 2122.95; rounding to whole paise lets them be added
 * and compared exactly.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

interface Tx {
  method: string;
  paise: number;
  ref?: string;
}

/** A HISAB with its online entries and lubricant sales; `correction` moves its stored online total off its rows. */
async function hisabWith(
  target: TestPump,
  input: { date: string; status: string; txs?: Tx[]; lube?: { mode: string; paise: number; item: string }[]; correction?: number },
): Promise<string> {
  // A DRAFT gets review round 0 and the other statuses round 1.
  const { hisabId } = await insertPastShift(t.db, {
    pumpId: target.pumpId,
    userId: target.csa.id,
    shift: target.morning,
    date: input.date,
    hisab: { status: input.status, review_round: input.status === 'DRAFT' ? 0 : 1 },
  });
  // Builds a time in the 08:00 hour of the HISAB's day, in Indian time, so that `minute` alone
  // decides the order within the day.
  const at = (minute: number) => toIstIso(new Date(`${input.date}T08:${String(minute).padStart(2, '0')}:00+05:30`));
  const txs = input.txs ?? [];
  for (const [index, tx] of txs.entries()) {
    await t.db
      .insertInto('online_txs')
      .values({
        id: newId('ot'),
        pump_id: target.pumpId,
        hisab_id: hisabId,
        user_id: target.csa.id,
        amount_paise: tx.paise,
        method: tx.method,
        reference: tx.ref ?? null,
        created_at: at(index),
      })
      .execute();
  }
  const lube = input.lube ?? [];
  // Lubricant sales start at 08:30, after the online entries that start at 08:00, so they list
  // above them in a newest-first report.
  for (const [index, sale] of lube.entries()) {
    await t.db
      .insertInto('lube_sales')
      .values({
        id: newId('ls'),
        pump_id: target.pumpId,
        hisab_id: hisabId,
        user_id: target.csa.id,
        lube_item_id: null,
        item_name: sale.item,
        qty_milli: 1000,
        unit_price_paise: sale.paise,
        payment_mode: sale.mode,
        credit_customer_id: null,
        customer_name: null,
        vehicle: null,
        note: null,
        amount_paise: sale.paise,
        created_at: at(30 + index),
      })
      .execute();
  }
  // Only lubricants paid by UPI count as online money. For the first HISAB that is 100,000 +
  // 20,000 + 30,000 = 150,000 paise; the coolant sold for cash stays out. A correction is added on
  // top, so the stored total differs from the rows by exactly that amount.
  const online =
    txs.reduce((sum, tx) => sum + tx.paise, 0) +
    lube.filter((sale) => sale.mode === 'UPI').reduce((sum, sale) => sum + sale.paise, 0) +
    (input.correction ?? 0);
  await t.db.updateTable('hisabs').set({ online_paise: online }).where('id', '=', hisabId).execute();
  return hisabId;
}

/**
 * The default client is resolved at each call, after the setup has assigned it. A failed request
 * reports the response body instead of a bare status mismatch.
 */
const report = async (period: string, client = dealer) => {
  const response = await client.get(`/api/finance/online-payments?period=${period}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as OnlinePaymentsReport;
};

/**
 * The ids of the two corrected HISABs are kept because the correction rows carry them, both in
 * `hisab_id` and inside their own id.
 */
let corrected: string;
let mixed: string;

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  const owner = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devika', phone: '7888800001', role: 'DEALER', password: TEST_PASSWORD });
  dealer = await t.signIn(owner.phone, TEST_PASSWORD);

  await hisabWith(pump, {
    date: daysAgo(1),
    status: 'SUBMITTED',
    txs: [
      { method: 'UPI', paise: 100_000, ref: 'UTR1' },
      { method: 'PHONEPE', paise: 20_000 },
    ],
    lube: [
      { mode: 'UPI', paise: 30_000, item: 'Engine oil 1L' },
      { mode: 'CASH', paise: 50_000, item: 'Coolant' },
    ],
  });
  // A reviewer raised this one's online total by ₹1 over rows of two modes.
  mixed = await hisabWith(pump, {
    date: daysAgo(3),
    status: 'APPROVED',
    txs: [
      { method: 'CARD', paise: 70_000 },
      { method: 'FLEET_CARD', paise: 100_000 },
    ],
    correction: 100,
  });
  // Sent back with its online total cut by ₹0.50; it still counts, as on the console.
  corrected = await hisabWith(pump, {
    date: daysAgo(10),
    status: 'REJECTED',
    txs: [
      { method: 'PAYTM', paise: 40_000 },
      { method: 'GPAY', paise: 10_000 },
    ],
    correction: -50,
  });
  // These amounts occur in no counted HISAB, so a row of ₹999 or ₹888 in the report can only mean
  // that a DRAFT or an ABANDONED HISAB got in.
  await hisabWith(pump, { date: daysAgo(2), status: 'DRAFT', txs: [{ method: 'UPI', paise: 99_900 }] });
  await hisabWith(pump, { date: daysAgo(2), status: 'ABANDONED', txs: [{ method: 'UPI', paise: 88_800 }] });
  // Outside the 30-day window and inside the 90-day one, so its ₹600 tells the two periods apart.
  await hisabWith(pump, { date: daysAgo(40), status: 'SUBMITTED', txs: [{ method: 'NEFT', paise: 60_000, ref: 'N-77' }] });
  // An amount with odd paise, ₹123.45, so that the conversion to rupees is exercised by more than
  // whole numbers.
  await hisabWith(pump, { date: today, status: 'SUBMITTED', txs: [{ method: 'GOOGLEPAY', paise: 12_345 }] });

  // Another pump in the same database, whose ₹5,000 must not reach this pump's report.
  const neighbour = await addTestPump(t.db);
  await hisabWith(neighbour, { date: daysAgo(1), status: 'SUBMITTED', txs: [{ method: 'UPI', paise: 500_000, ref: 'NEIGHBOUR' }] });
});
afterAll(() => t.close());

describe('the online payments report', () => {
  it.each(REPORT_PERIODS)('%s: totals equal the console online total, and every figure adds up', async (period) => {
    const [answer, kpis] = await Promise.all([report(period), kpisPaise(t.db, pump.pumpId, periodRange(period))]);
    // Holds because no slips are booked on this pump while these cases run; slips raise the report
    // above the console's total.
    expect(paise(answer.total)).toBe(kpis.online);
    expect(answer.transactions.reduce((sum, row) => sum + paise(row.amount), 0)).toBe(kpis.online);
    expect(answer.count).toBe(answer.transactions.length);
    // Every mode is present even at zero, so a reader of the report can rely on the full set of
    // keys. Both sides are sorted because the order is not under test.
    expect(Object.keys(answer.by_mode).sort()).toEqual([...ONLINE_PAYMENT_MODES].sort());
    expect(Object.values(answer.by_mode).reduce((sum, rupees) => sum + paise(rupees), 0)).toBe(kpis.online);
    // Every day of the window, zeros included, oldest first.
    const range = periodRange(period);
    expect([answer.date_from, answer.date_to]).toEqual([range.from, range.to]);
    expect(answer.daily.map((day) => day.date)).toEqual(datesOf(range));
    expect(answer.daily.reduce((sum, day) => sum + paise(day.total), 0)).toBe(kpis.online);
    // Date and time joined give one text key per row, and its reversed sort must leave the list
    // unchanged: newest day first, and the latest time first within a day.
    const keys = answer.transactions.map((row) => `${row.date} ${row.at}`);
    expect(keys).toEqual([...keys].sort().reverse());
  });

  it('lists the counted HISABs rows with modes folded, lubricants by UPI and one row per correction', async () => {
    const answer = await report('30d');
    // Correction rows are set aside here and checked on their own below, which leaves the plain
    // rows in their exact order.
    const rows = answer.transactions
      .filter((row) => row.ref !== 'Correction')
      .map((row) => [row.date, row.mode, row.amount, row.ref, row.shift, row.csa_name]);
    expect(rows).toEqual([
      [today, 'UPI', 123.45, '', 'Morning', 'Asha'],
      [daysAgo(1), 'UPI', 300, 'Engine oil 1L', 'Morning', 'Asha'],
      [daysAgo(1), 'UPI', 200, '', 'Morning', 'Asha'],
      [daysAgo(1), 'UPI', 1000, 'UTR1', 'Morning', 'Asha'],
      [daysAgo(3), 'FLEET', 1000, '', 'Morning', 'Asha'],
      [daysAgo(3), 'CARD', 700, '', 'Morning', 'Asha'],
      [daysAgo(10), 'UPI', 100, '', 'Morning', 'Asha'],
      [daysAgo(10), 'UPI', 400, '', 'Morning', 'Asha'],
    ]);
    // The DRAFT, the ABANDONED HISAB and the neighbour's payment stay out.
    expect(answer.transactions.some((row) => [999, 888, 5000].includes(row.amount))).toBe(false);
    // A correction takes the mode of its HISAB's rows when they share one. PAYTM and GPAY both
    // fold into UPI, so the cut of ₹0.50 is booked as UPI; CARD and FLEET_CARD differ, so the
    // extra ₹1 goes to OTHER.
    expect(answer.transactions.filter((row) => row.ref === 'Correction')).toEqual([
      expect.objectContaining({ id: `corr-${mixed}`, hisab_id: mixed, mode: 'OTHER', amount: 1, date: daysAgo(3) }),
      expect.objectContaining({ id: `corr-${corrected}`, hisab_id: corrected, mode: 'UPI', amount: -0.5, date: daysAgo(10) }),
    ]);
    // UPI is 123.45 + 1,500 + 500 less the 0.50 correction, which makes 2122.95.
    expect(answer.by_mode).toEqual({ UPI: 2122.95, POS: 0, CARD: 700, NETBANKING: 0, WALLET: 0, FLEET: 1000, OTHER: 1 });
    // The older, unknown method appears only in the longer window.
    expect((await report('90d')).by_mode.OTHER).toBe(601);
  });

  it.each([
    ['UPI', 'UPI'],
    ['PHONEPE', 'UPI'],
    ['PAYTM', 'UPI'],
    ['GOOGLEPAY', 'UPI'],
    ['GPAY', 'UPI'],
    ['CARD', 'CARD'],
    ['FLEET_CARD', 'FLEET'],
    ['NEFT', 'OTHER'],
    ['CASH', 'OTHER'],
    ['', 'OTHER'],
  ])('folds the method %j into %s', (method, mode) => {
    // Methods outside the known ones, the empty string included, fold into OTHER instead of
    // failing, so their money still counts in the totals.
    expect(reportMode(method)).toBe(mode);
  });

  it('answers only the dealer and the manager of the pump, for a known period', async () => {
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    expect((await report('7d', manager)).total).toBe((await report('7d')).total);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // A CSA is signed in but has the wrong role, hence 403; the invalid periods below come from an
    // allowed role and get 422.
    expect((await csa.get('/api/finance/online-payments?period=7d')).statusCode).toBe(403);
    for (const query of ['period=week', 'period=', '']) {
      const response = await dealer.get(`/api/finance/online-payments?${query}`);
      expect(response.statusCode, query).toBe(422);
      expect(response.body).toContain('period');
    }
  });
});

describe('a busy window', () => {
  it('lists the newest rows only, while the totals cover every row', async () => {
    const busy = await addTestPump(t.db);
    const hisabId = await hisabWith(busy, { date: daysAgo(1), status: 'SUBMITTED' });
    const extra = 5;
    // One second between rows gives each its own time, so which rows count as the newest is beyond
    // doubt.
    const rows = Array.from({ length: ONLINE_ROWS_LISTED + extra }, (_, index) => ({
      id: newId('ot'),
      pump_id: busy.pumpId,
      hisab_id: hisabId,
      user_id: busy.csa.id,
      amount_paise: 100,
      method: 'UPI',
      reference: `R${index}`,
      created_at: toIstIso(new Date(Date.parse(`${daysAgo(1)}T06:00:00+05:30`) + index * 1000)),
    }));
    // Inserted in batches of 500 so that no single statement has to carry every row.
    for (let start = 0; start < rows.length; start += 500) await t.db.insertInto('online_txs').values(rows.slice(start, start + 500)).execute();
    // The HISAB starts with a stored online total of 0; it has to match the new rows, or the gap
    // would count as a correction and upset both the count and the total.
    await t.db.updateTable('hisabs').set({ online_paise: rows.length * 100 }).where('id', '=', hisabId).execute();

    const answer = await onlinePaymentsReport(t.db, busy.pumpId, '7d');
    expect(answer.count).toBe(rows.length);
    // At 100 paise a row, the total in rupees equals the number of rows.
    expect(answer.total).toBe(rows.length);
    expect(answer.transactions).toHaveLength(ONLINE_ROWS_LISTED);
    expect(answer.transactions[0]!.ref).toBe(`R${rows.length - 1}`);
    // Rows R0 to R4 are the oldest and fall outside the list, so R5 closes it.
    expect(answer.transactions.at(-1)!.ref).toBe(`R${extra}`);
  });
});

describe('fleet-card slips', () => {
  /** A booked slip as the scanner leaves it; each case starts from none. */
  const bookSlip = async (date: string, slipPaise: number, brand = 'SODEXO') => {
    // The id doubles as the image hash, which gives every booked slip a distinct one.
    const id = newId('fs');
    await t.db
      .insertInto('fleet_slips')
      .values({
        id,
        pump_id: pump.pumpId,
        image_sha256: id,
        brand,
        total_paise: slipPaise,
        txn_count: 3,
        settlement_date: date,
        photo_path: `slips/${id}.png`,
        created_by: null,
        created_at: `${date}T20:00:00.000+05:30`,
      })
      .execute();
  };
  // Limited to this pump, and used both before and after booking so that no case sees another's
  // slips.
  const clearSlips = () => t.db.deleteFrom('fleet_slips').where('pump_id', '=', pump.pumpId).execute();

  // The shifts of that day took ₹1,000 by fleet card.
  it.each([
    ['slips above the shifts add one row of the excess', [150_000], 500],
    ['two slips of the day count together', [60_000, 60_000], 200],
    ['slips below the shifts add nothing', [80_000], 0],
    ['slips equal to the shifts add nothing', [100_000], 0],
  ])('%s', async (_, slips, excess) => {
    // The totals without slips serve as the baseline, so the case measures only what the slips
    // add.
    const before = await report('30d');
    await clearSlips();
    // Slips of one day carry different brands, yet they are weighed together: 60,000 + 60,000
    // against the shifts' 100,000 leaves 20,000 paise, one row of ₹200.
    for (const [index, slipPaise] of slips.entries()) await bookSlip(daysAgo(3), slipPaise, `BRAND${index}`);
    const answer = await report('30d');
    // Cleared before the assertions, so that a failing one cannot leave slips behind for the cases
    // that follow.
    await clearSlips();

    // A row from slips belongs to no HISAB, and the null id is what sets it apart from shift and
    // correction rows.
    const slipRows = answer.transactions.filter((row) => row.hisab_id === null);
    if (excess === 0) expect(slipRows).toEqual([]);
    else {
      expect(slipRows).toEqual([
        {
          id: `slips-${daysAgo(3)}`,
          hisab_id: null,
          at: `${daysAgo(3)}T20:00:00.000+05:30`,
          date: daysAgo(3),
          shift: '',
          csa_name: '',
          mode: 'FLEET',
          amount: excess,
          ref: 'Fleet slips',
        },
      ]);
    }
    expect(paise(answer.total)).toBe(paise(before.total) + paise(excess));
    expect(answer.by_mode.FLEET).toBe(1000 + excess);
    // That day's shifts bring 700 by card, 1,000 by fleet card and the ₹1 correction, hence 1701
    // before the excess.
    expect(answer.daily.find((day) => day.date === daysAgo(3))!.total).toBeCloseTo(1701 + excess, 2);
  });

  // Five days ago has no fleet payments to set against the slip, so all 4,523,050 paise count as
  // ₹45,230.50. Eight days ago is before the 7-day window, which reaches back six days from today.
  it('a day of slips without fleet payments on the shifts counts whole, and a slip outside the window not at all', async () => {
    await bookSlip(daysAgo(5), 4_523_050);
    await bookSlip(daysAgo(8), 10_000);
    const answer = await report('7d');
    await clearSlips();
    expect(answer.transactions.filter((row) => row.hisab_id === null).map((row) => [row.id, row.amount])).toEqual([[`slips-${daysAgo(5)}`, 45_230.5]]);
  });
});

describe('on the demo pump', () => {
  let demo: TestApp;
  let demoDealer: TestClient;
  let demoPumpId: string;
  beforeAll(async () => {
    demo = await createTestApp({ demo: true });
    demoDealer = await demo.signIn('9000000001');
    // The console figures are asked for by pump id, so it is looked up through the dealer's own
    // user row.
    demoPumpId = (await demo.db.selectFrom('users').select('pump_id').where('phone', '=', '9000000001').executeTakeFirstOrThrow()).pump_id;
  });
  afterAll(() => demo.close());

  it.each(REPORT_PERIODS)('%s: the shifts rows make the console online total, a reviewer correction included; slips add on top', async (period) => {
    const [answer, kpis] = await Promise.all([report(period, demoDealer), kpisPaise(demo.db, demoPumpId, periodRange(period))]);
    const sum = (rows: OnlinePaymentsReport['transactions']) => rows.reduce((total, row) => total + paise(row.amount), 0);
    // Only rows tied to a HISAB are compared with the console, because the demo data may hold
    // slips that the console's online total leaves out.
    expect(sum(answer.transactions.filter((row) => row.hisab_id !== null))).toBe(kpis.online);
    expect(paise(answer.total)).toBe(sum(answer.transactions));
  });

  it('shows each method the pump takes over the month, and the corrected online total as a row', async () => {
    const answer = await report('30d', demoDealer);
    // The mode is passed as the message, so a failure names the one that is missing.
    for (const mode of ['UPI', 'CARD', 'FLEET'] as const) expect(answer.by_mode[mode], mode).toBeGreaterThan(0);
    expect(answer.transactions.some((row) => row.ref === 'Correction')).toBe(true);
    expect(answer.transactions.some((row) => row.ref.startsWith('PTM'))).toBe(true);
  });
});
