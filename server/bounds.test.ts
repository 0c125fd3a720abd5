/*
 * Checks over HTTP that amounts, litres, quantities and dates are held to a stated range, and that
 * figures already stored beyond it do not break the requests that read them. The first group runs
 * tables of accepted and refused writes on one shared shift and compares the stored state before
 * and after each refusal. The second starts a new shift for each case and puts the bad figure
 * straight into the database. The third sends only GET requests, with dates at and beyond the
 * limits. The tables are built before any hook has run, so ids are filled into the requests at
 * sending time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { newId } from './ids.ts';
import { setCreditConfig } from './setup/catalog.ts';
import { addDispensers, addTestPump, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from './shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from './test/testApp.ts';
import { addDays, istDate, nowIso } from './time.ts';

let t: TestApp;
beforeAll(async () => {
  // Each shift started below signs in two people, so one run makes many sign-ins; the address
  // allowance is set well above that number.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * Amounts travel in rupees and are stored in paise, so the next figure is over the limit by a
 * single paisa, the smallest step a stored amount can take.
 */
const CRORE = 10_000_000;
const JUST_OVER_CRORE = 10_000_000.01;
/**
 * Readings travel in litres and are stored in millilitres, so the next figure is over by one
 * millilitre.
 */
const READING_MAX = 100_000_000;
const JUST_OVER_READING = 100_000_000.001;
// The probe's figure, as JSON.parse reads its text (no double holds it exactly).
const UNSAFE_LITRES = Number('9007199254740.991');

/**
 * What a test needs to act on one running shift: a signed-in client for each role, and the ids
 * that go into requests and direct database queries.
 */
interface Shift {
  pump: TestPump;
  nozzles: TestNozzles;
  csa: TestClient;
  manager: TestClient;
  hisabId: string;
  customerId: string;
  allocationId: string;
}

/**
 * Written straight to the table, so no client has to be signed in yet. The outstanding amount and
 * the credit limit are not given and take the table's defaults; one case below sets a limit
 * itself.
 */
async function addCustomer(pumpId: string): Promise<string> {
  const id = newId('cc');
  const at = nowIso();
  await t.db
    .insertInto('credit_customers')
    .values({ id, pump_id: pumpId, name: 'Sharma Transport', phone: null, vehicle: null, gst_no: null, address: null, notes: null, active: 1, invited_at: null, created_at: at, updated_at: at })
    .execute();
  return id;
}

/** A pump of its own, its attendant checked in and holding M1-N1 with readings 100 → 200 L. */
async function startShift(): Promise<Shift> {
  // A pump for each shift keeps the counts in `storedState`, which select by pump, free of what
  // other tests have stored.
  const pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  // With re-entry of the amount not required, the credit sales below can be posted without
  // `confirmed_amount`.
  await setCreditConfig(t.db, pump.pumpId, { require_amount_reentry: false, undo_window_sec: 60 });
  const customerId = await addCustomer(pump.pumpId);
  const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  const shiftId = runningShift(pump).id;
  // The steps depend on each other: check-in yields the hisab's id, the allocation yields the id
  // that the reading has to name, and only then can a reading be saved.
  const { hisab_id } = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json();
  const allocated = await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId });
  const allocationId = allocated.json().allocations[0].id as string;
  const saved = await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocationId, opening: 100, closing: 200 } });
  // Passing the response body as the message makes a failed set-up show the server's reason
  // instead of a bare status.
  expect(saved.statusCode, saved.body).toBe(200);
  return { pump, nozzles, csa, manager, hisabId: hisab_id, customerId, allocationId };
}

/** Everything a refused write could have left behind on the pump. */
async function storedState(s: Shift) {
  // Counts rows of this pump only. Adding a table to the check means adding it both to this type
  // and to the list below.
  const count = async (table: 'online_txs' | 'credit_entries' | 'lube_sales' | 'expenses' | 'cash_handovers' | 'nozzle_handovers' | 'cashbook_entries' | 'manager_expenses' | 'dealer_transfers') =>
    (await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('pump_id', '=', s.pump.pumpId).executeTakeFirstOrThrow()).n;
  const tables = ['online_txs', 'credit_entries', 'lube_sales', 'expenses', 'cash_handovers', 'nozzle_handovers', 'cashbook_entries', 'manager_expenses', 'dealer_transfers'] as const;
  // A count cannot show a row that was changed in place, so the readings, the customer's
  // outstanding amount and the hisab's status are read as values.
  const allocation = await t.db.selectFrom('nozzle_allocations').select(['opening_ml', 'closing_ml', 'testing_ml']).where('id', '=', s.allocationId).executeTakeFirstOrThrow();
  const customer = await t.db.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', s.customerId).executeTakeFirstOrThrow();
  const hisab = await t.db.selectFrom('hisabs').select('status').where('id', '=', s.hisabId).executeTakeFirstOrThrow();
  // The counts keep the order of `tables`, so two snapshots can be compared position by position.
  return { counts: await Promise.all(tables.map(count)), allocation, customer, hisab };
}

/** A 422 whose list names the field, with a message that states the bound. */
function expectRefused(response: LightMyRequestResponse, loc: (string | number)[], bound: string | RegExp) {
  expect(response.statusCode, response.body).toBe(422);
  const detail = response.json().detail as { loc: (string | number)[]; msg: string }[];
  // Paths are compared as JSON text, which checks content and order and keeps the index 0 apart
  // from the string "0". Other entries may stand in the list beside the one looked for.
  const named = detail.find((item) => JSON.stringify(item.loc) === JSON.stringify(loc));
  expect(named, JSON.stringify(detail)).toBeDefined();
  expect(named?.msg).toMatch(bound);
}

type Who = 'csa' | 'manager';
type Method = 'POST' | 'PATCH';
type Accepted = [name: string, who: Who, method: Method, url: string, body: Record<string, unknown>];
/**
 * `loc` is written without the leading 'body', which the test adds; `bound` is the text that the
 * message has to contain.
 */
type Refused = [...Accepted, loc: (string | number)[], bound: RegExp];

/**
 * The messages group digits the Indian way, so one crore reads 1,00,00,000 and 10^8 reads
 * 10,00,00,000.
 */
const ONE_CRORE_TEXT = /₹1,00,00,000/;
const READING_TEXT = /10,00,00,000 L/;

describe('amounts, litres and quantities are bounded on every write', () => {
  let s: Shift;
  // One shift serves the whole group, so rows stored by the accepted requests are still there when
  // the refused ones run.
  beforeAll(async () => {
    s = await startShift();
  });

  const today = istDate();
  const online = (amount: number) => ({ amount, method: 'UPI', reference: null });
  // `extra` is spread last, so a row can add fields or replace the ordinary ones. The word
  // CUSTOMER is exchanged for the real id in `send`.
  const credit = (amount: number, extra: Record<string, unknown> = {}) => ({ credit_customer_id: 'CUSTOMER', amount, vehicle: null, ...extra });
  const lube = (qty: number, unit_price: number) => ({ item_name: 'Oil', qty, unit_price, payment_mode: 'CASH' });
  const expense = (amount: number, extra: Record<string, unknown> = {}) => ({ amount, description: 'Tea', ...extra });
  const reading = (values: Record<string, number>) => ({ nozzle_allocation_id: 'ALLOCATION', ...values });

  // These sit exactly on the limit and must pass, which shows that the limit is inclusive. The
  // lubricant row reaches two limits at once: 1,00,000 units at ₹100 come to ₹1,00,00,000.
  const accepted: Accepted[] = [
    ['an online payment of ₹1 crore', 'csa', 'POST', '/hisab/draft/online', online(CRORE)],
    ['a credit sale of ₹1 crore', 'csa', 'POST', '/hisab/draft/credit', credit(CRORE)],
    ['1,00,000 units of a lubricant at ₹100', 'csa', 'POST', '/hisab/draft/lube-sale', lube(100_000, 100)],
    ['an expense of ₹1 crore', 'csa', 'POST', '/hisab/draft/expense', expense(CRORE, { gst_amount: CRORE })],
    ['a cash handover of ₹1 crore', 'csa', 'POST', '/csa/cash-handover', { amount: CRORE }],
    ['a manager expense of ₹1 crore', 'manager', 'POST', '/manager/expenses', { amount: CRORE, date: today }],
    ['cash of ₹1 crore to the dealer', 'manager', 'POST', '/manager/dealer-transfers', { amount: CRORE, date: today }],
  ];
  // A row normally breaks one bound and keeps its other figures ordinary, so the field named in
  // the answer can only be that one. In the sale of 2 units at ₹1 crore both figures are allowed,
  // but their product of ₹2 crore is not, and `qty` is named. The negative re-typed amount shows
  // that the bound applies to the size of a figure, whatever its sign. Rows with ids such as
  // `ch-none` or `u-none` expect the answer about the figure all the same.
  const refused: Refused[] = [
    ['online just over ₹1 crore', 'csa', 'POST', '/hisab/draft/online', online(JUST_OVER_CRORE), ['amount'], ONE_CRORE_TEXT],
    ['online of ₹9×10^13', 'csa', 'POST', '/hisab/draft/online', online(9e13), ['amount'], ONE_CRORE_TEXT],
    ['credit just over ₹1 crore', 'csa', 'POST', '/hisab/draft/credit', credit(JUST_OVER_CRORE), ['amount'], ONE_CRORE_TEXT],
    ['credit of ₹10^12', 'csa', 'POST', '/hisab/draft/credit', credit(1e12, { confirmed_amount: 1e12 }), ['amount'], ONE_CRORE_TEXT],
    ['a re-typed credit amount over ₹1 crore', 'csa', 'POST', '/hisab/draft/credit', credit(100, { confirmed_amount: -JUST_OVER_CRORE }), ['confirmed_amount'], ONE_CRORE_TEXT],
    [
      'a credit line over ₹1 crore',
      'csa',
      'POST',
      '/hisab/draft/credit',
      credit(100, { line_items: [{ product_name: 'Diesel', litres: 1, rate: 87.62, amount: JUST_OVER_CRORE }] }),
      ['line_items', 0, 'amount'],
      ONE_CRORE_TEXT,
    ],
    ['a credit line rate over ₹1 crore', 'csa', 'POST', '/hisab/draft/credit', credit(100, { line_items: [{ product_name: 'Diesel', rate: JUST_OVER_CRORE, amount: 100 }] }), ['line_items', 0, 'rate'], ONE_CRORE_TEXT],
    ['a credit line of more than 10^8 L', 'csa', 'POST', '/hisab/draft/credit', credit(100, { line_items: [{ product_name: 'Diesel', litres: JUST_OVER_READING, amount: 100 }] }), ['line_items', 0, 'litres'], READING_TEXT],
    ['a lubricant quantity just over 1,00,000', 'csa', 'POST', '/hisab/draft/lube-sale', lube(100_000.001, 1), ['qty'], /1,00,000/],
    ['a lubricant quantity of 9007199254740.991', 'csa', 'POST', '/hisab/draft/lube-sale', lube(UNSAFE_LITRES, 1), ['qty'], /1,00,000/],
    ['a lubricant price over ₹1 crore', 'csa', 'POST', '/hisab/draft/lube-sale', lube(1, JUST_OVER_CRORE), ['unit_price'], ONE_CRORE_TEXT],
    ['a lubricant sale worth over ₹1 crore', 'csa', 'POST', '/hisab/draft/lube-sale', lube(2, CRORE), ['qty'], ONE_CRORE_TEXT],
    ['an expense just over ₹1 crore', 'csa', 'POST', '/hisab/draft/expense', expense(JUST_OVER_CRORE), ['amount'], ONE_CRORE_TEXT],
    ['GST over ₹1 crore', 'csa', 'POST', '/hisab/draft/expense', expense(100, { gst_amount: JUST_OVER_CRORE }), ['gst_amount'], ONE_CRORE_TEXT],
    ['a cash handover just over ₹1 crore', 'csa', 'POST', '/csa/cash-handover', { amount: JUST_OVER_CRORE }, ['amount'], ONE_CRORE_TEXT],
    ['a changed cash handover over ₹1 crore', 'csa', 'PATCH', '/csa/cash-handover/ch-none', { amount: 9e13 }, ['amount'], ONE_CRORE_TEXT],
    ['a closing just over 10^8 L', 'csa', 'PATCH', '/hisab/draft/reading', reading({ closing: JUST_OVER_READING }), ['closing'], READING_TEXT],
    ['a closing of 9007199254740.991 L', 'csa', 'PATCH', '/hisab/draft/reading', reading({ closing: UNSAFE_LITRES }), ['closing'], READING_TEXT],
    ['an opening over 10^8 L', 'csa', 'PATCH', '/hisab/draft/reading', reading({ opening: JUST_OVER_READING }), ['opening'], READING_TEXT],
    ['testing over 10^8 L', 'csa', 'PATCH', '/hisab/draft/reading', reading({ testing: JUST_OVER_READING }), ['testing'], READING_TEXT],
    [
      'a nozzle handed over at more than 10^8 L',
      'csa',
      'POST',
      '/nozzles/handover/request',
      { nozzle_allocation_id: 'ALLOCATION', to_user_id: 'u-none', closing: JUST_OVER_READING },
      ['closing'],
      READING_TEXT,
    ],
    ['cash submitted over ₹1 crore', 'csa', 'POST', '/hisab/draft/submit', { cash_submitted: JUST_OVER_CRORE }, ['cash_submitted'], ONE_CRORE_TEXT],
    ['a manager expense over ₹1 crore', 'manager', 'POST', '/manager/expenses', { amount: JUST_OVER_CRORE, date: today }, ['amount'], ONE_CRORE_TEXT],
    ['cash to the dealer over ₹1 crore', 'manager', 'POST', '/manager/dealer-transfers', { amount: 9e13, date: today }, ['amount'], ONE_CRORE_TEXT],
    [
      'a bank deposit over ₹1 crore',
      'manager',
      'POST',
      '/hisab/HISAB/verify',
      { action: 'APPROVE', reason: '', bank_deposit: { amount: JUST_OVER_CRORE } },
      ['bank_deposit', 'amount'],
      ONE_CRORE_TEXT,
    ],
    [
      'a corrected figure over ₹1 crore',
      'manager',
      'POST',
      '/hisab/HISAB/correction',
      { field: 'totals.online', new_value: JUST_OVER_CRORE, reason: 'UPI_MISSED' },
      ['new_value'],
      ONE_CRORE_TEXT,
    ],
    [
      'a second reading over 10^8 L',
      'manager',
      'POST',
      '/hisab/HISAB/manager-reading-check',
      { nozzle_allocation_id: 'ALLOCATION', closing: JUST_OVER_READING },
      ['closing'],
      READING_TEXT,
    ],
  ];

  // Replacing in the JSON text reaches an id at any depth of the body. It also means that no other
  // text in a row may contain CUSTOMER or ALLOCATION in capitals.
  const send = (who: Who, method: Method, url: string, body: Record<string, unknown>) => {
    const payload = JSON.parse(JSON.stringify(body).replaceAll('CUSTOMER', s.customerId).replaceAll('ALLOCATION', s.allocationId)) as object;
    // The match is case-sensitive, so in '/hisab/HISAB/verify' only the second part becomes the
    // id.
    return (who === 'csa' ? s.csa : s.manager).request({ method, url: `/api${url.replace('HISAB', s.hisabId)}`, payload });
  };

  it.each(accepted)('accepts %s', async (_name, who, method, url, body) => {
    const response = await send(who, method, url, body);
    expect(response.statusCode, response.body).toBe(200);
  });

  it.each(refused)('refuses %s with 422 naming the field and its bound, storing nothing', async (_name, who, method, url, body, loc, bound) => {
    // The snapshot is taken anew for each row, because the shared shift already holds what the
    // accepted requests stored; the state has to be unchanged, not empty.
    const before = await storedState(s);
    const response = await send(who, method, url, body);
    expectRefused(response, ['body', ...loc], bound);
    expect(await storedState(s)).toEqual(before);
  });

  it('accepts a closing of exactly 10^8 L', async () => {
    // Closing and testing both stand on the limit, and with an opening of 0 the testing is as
    // large as the whole difference between the readings.
    const response = await send('csa', 'PATCH', '/hisab/draft/reading', reading({ opening: 0, closing: READING_MAX, testing: READING_MAX }));
    expect(response.statusCode, response.body).toBe(200);
  });
});

describe('a value stored out of bounds never makes a read fail', () => {
  // This is 9007199254740.991 L in millilitres. It equals 2^53 − 1, so sums that go beyond it are
  // no longer exact in a double.
  const UNSAFE_ML = 9_007_199_254_740_991;

  /** What is stored out of bounds, what the refused submission names, and an anomaly the reviewer must still see. */
  type Stored = [name: string, store: (s: Shift) => Promise<void>, field: RegExp, anomaly?: string];
  // The figures are written through the database because the API refuses them, as the group above
  // shows. The second case goes further than the first: 10^19 is more than a signed 64-bit integer
  // can hold, which ends near 9.2 × 10^18.
  const cases: Stored[] = [
    [
      'a closing of 9007199254740.991 L',
      (s) => t.db.updateTable('nozzle_allocations').set({ closing_ml: UNSAFE_ML }).where('id', '=', s.allocationId).execute().then(() => undefined),
      /closing/i,
    ],
    [
      'an opening and a closing past SQLite’s integer',
      (s) => t.db.updateTable('nozzle_allocations').set({ opening_ml: 1e19, closing_ml: 1e20 }).where('id', '=', s.allocationId).execute().then(() => undefined),
      /opening|closing/i,
    ],
    [
      'an online payment of ₹9×10^13',
      async (s) => {
        // An ordinary payment is posted first so that the row is linked to the shift as usual;
        // then only its amount is replaced. 9e15 paise are ₹9×10^13.
        const added = await s.csa.post('/api/hisab/draft/online', { amount: 100, method: 'UPI' });
        await t.db.updateTable('online_txs').set({ amount_paise: 9e15 }).where('id', '=', added.json().id).execute();
      },
      /online/i,
    ],
    [
      'a lubricant sale of 9007199254740.991 units',
      async (s) => {
        const added = await s.csa.post('/api/hisab/draft/lube-sale', { item_name: 'Oil', qty: 1, unit_price: 100, payment_mode: 'CASH' });
        // Quantities are stored in thousandths, so the same whole number as for the readings means
        // 9007199254740.991 units here.
        await t.db.updateTable('lube_sales').set({ qty_milli: UNSAFE_ML, amount_paise: 9e17 }).where('id', '=', added.json().id).execute();
      },
      /lubricant/i,
    ],
    [
      'an expense and a credit sale of ₹9×10^13',
      async (s) => {
        const expense = await s.csa.post('/api/hisab/draft/expense', { amount: 10, description: 'Tea' });
        await t.db.updateTable('expenses').set({ amount_paise: 9e15 }).where('id', '=', expense.json().id).execute();
        const credit = await s.csa.post('/api/hisab/draft/credit', { credit_customer_id: s.customerId, amount: 10 });
        await t.db.updateTable('credit_entries').set({ amount_paise: 9e15 }).where('id', '=', credit.json().id).execute();
        // The limit of 5,000,000 paise is ₹50,000, far below the stored credit sale, so the
        // reviewer's view has an anomaly to report.
        await t.db.updateTable('credit_customers').set({ credit_limit_paise: 5_000_000 }).where('id', '=', s.customerId).execute();
      },
      /expense|credit/i,
      'CREDIT_OVER_LIMIT',
    ],
    [
      'a cash handover of ₹9×10^13',
      async (s) => {
        const added = await s.csa.post('/api/csa/cash-handover', { amount: 10 });
        // As above, a valid handover of ₹10 is made first and then only its amount is overwritten.
        await t.db.updateTable('cash_handovers').set({ amount_paise: 9e15 }).where('id', '=', added.json().id).execute();
      },
      /handover/i,
    ],
  ];

  it.each(cases)('%s: the draft, its summary, PDF and verify view still answer; submitting names the field', async (_name, store, field, anomaly) => {
    // Each case needs its own shift, because it leaves a figure out of bounds behind and ends with
    // the hisab marked as submitted.
    const s = await startShift();
    await store(s);
    // The attendant's reads come while the hisab is still a draft; the reviewer's view of the same
    // hisab follows with the manager's client.
    for (const url of ['/api/hisab/draft/current', '/api/hisab/draft/summary', `/api/hisab/${s.hisabId}/pdf`]) {
      const response = await s.csa.get(url);
      expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
    }
    const view = await s.manager.get(`/api/hisab/${s.hisabId}/verify-view`);
    expect(view.statusCode, view.body).toBe(200);
    // Answering 200 is not enough where a case names an anomaly: the odd figure must not cost the
    // reviewer that warning.
    if (anomaly) expect(view.json().anomalies.map((item: { kind: string }) => item.kind)).toContain(anomaly);

    // The cash figure sent here is within bounds, so the refusal has to come from what is stored.
    const submitted = await s.csa.post('/api/hisab/draft/submit', { cash_submitted: 0, closing_note: '' });
    expect(submitted.statusCode, submitted.body).toBe(422);
    // The refusal may list several entries, so their messages are joined and the pattern has to
    // match somewhere among them.
    const messages = (submitted.json().detail as { msg: string }[]).map((item) => item.msg).join(' · ');
    expect(messages).toMatch(field);
    expect((await storedState(s)).hisab.status).toBe('DRAFT');

    // Once submitted figures are stored as they are, the reviewer's reads still answer.
    await t.db
      .updateTable('hisabs')
      .set({ status: 'SUBMITTED', submitted_at: nowIso(), sales_paise: 9e20, fuel_sales_paise: 9e20, cash_expected_paise: 9e20, cash_submitted_paise: 0, shortage_surplus_paise: -9e20 })
      .where('id', '=', s.hisabId)
      .execute();
    // The list of submitted hisabs is asked for as well, since a single record with such figures
    // must not take the whole list down.
    for (const url of [`/api/hisab/${s.hisabId}/verify-view`, `/api/hisab/${s.hisabId}/pdf`, '/api/hisab/submitted']) {
      const response = await s.manager.get(url);
      expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
    }
  });
});

describe('dates and ranges keep to a sane span', () => {
  let manager: TestClient;
  // Only reads follow, so a manager on a fresh pump is enough and no shift is started.
  beforeAll(async () => {
    const pump = await addTestPump(t.db);
    manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  });

  const today = istDate();
  // The upper limit moves with the current day: 366 days ahead is still accepted and 367 is not.
  // The lower limit is the fixed date 2000-01-01.
  const latest = addDays(today, 366);
  const tooLate = addDays(today, 367);

  // Both limits are accepted themselves. The ranges are long on purpose: today to 91 days on is 92
  // days counting both ends, the closes cover all 366 days of the leap year 2000, and the
  // submitted list spans everything from the first allowed day to the last.
  it.each([
    ['/cashbook?date=2000-01-01', 200],
    [`/cashbook?date=${latest}`, 200],
    [`/cashbook?date_from=${today}&date_to=${addDays(today, 91)}`, 200],
    ['/cashbook/closes?date_from=2000-01-01&date_to=2000-12-31', 200],
    [`/hisab/submitted?date_from=2000-01-01&date_to=${latest}`, 200],
    [`/nozzles/status?date=${today}`, 200],
  ])('GET %s answers %s', async (url, status) => {
    const response = await manager.get(`/api${url}`);
    expect(response.statusCode, response.body).toBe(status);
  });

  // The dates fail in different ways: a day outside the limits, far outside them, absent from the
  // calendar like 30 February, or not a date at all. Where both ends of a range are out, the row
  // asks for `date_from` to be named.
  it.each([
    ['/cashbook?date=9999-12-31', 'date'],
    ['/cashbook/pdf?date=9999-12-31', 'date'],
    ['/cashbook/xlsx?date=9999-12-31', 'date'],
    ['/cashbook?date=1999-12-31', 'date'],
    [`/cashbook?date=${tooLate}`, 'date'],
    ['/cashbook?date=0000-01-01', 'date'],
    ['/cashbook?date_from=9999-12-01&date_to=9999-12-31', 'date_from'],
    [`/cashbook/xlsx?date_from=${today}&date_to=9999-12-31`, 'date_to'],
    ['/cashbook/closes?date_from=1999-12-01&date_to=2000-01-05', 'date_from'],
    ['/cashbook/closes?date_from=9998-12-01&date_to=9999-12-31', 'date_from'],
    ['/cashbook/closes?date_from=someday&date_to=2000-01-05', 'date_from'],
    ['/hisab/submitted?date_from=9999-12-31', 'date_from'],
    ['/hisab/submitted?date_to=0001-01-01', 'date_to'],
    ['/nozzles/status?date=9999-12-31', 'date'],
    ['/nozzles/status?date=2025-02-30', 'date'],
  ])('GET %s answers 422 naming %s', async (url, field) => {
    const response = await manager.get(`/api${url}`);
    // Query parameters are reported under 'query' instead of 'body'. The pattern takes any of
    // three reasons, as the message depends on whether the date is out of range, not in the
    // calendar or wrongly written.
    expectRefused(response, ['query', field], /2000-01-01|calendar|YYYY-MM-DD/);
  });
});
