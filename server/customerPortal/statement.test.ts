/*
 * Runs the customer portal's statement, PDF and file routes over HTTP against one shared set of
 * books at two pumps. The setup writes sales and repayments straight into the tables, stores small
 * image files for some of them, and opens portal sessions without going through sign-in. The first
 * group of tests compares the statement and PDF with the staff ledger and the stored balance. The
 * second checks who is turned away: other customers, staff, visitors with no session, and a
 * customer still on an issued PIN. The data is built once, so a change to a sale or an amount can
 * shift the expected figures of several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreditLedger } from '../../src/shared/records/credit.ts';
import type { CustomerStatement } from '../../src/shared/records/customerPortal.ts';
import { refreshOutstanding } from '../credit/ledger.ts';
import { storeFile } from '../files/storage.ts';
import { newId } from '../ids.ts';
import { readPdfText } from '../reports/pdfText.ts';
import { addTestPump, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, TestClient, type TestApp } from '../test/testApp.ts';
import { addDays, istDate, istInstant, nowIso, toIstIso } from '../time.ts';
import { CUSTOMER_ACCESS_COOKIE } from './cookies.ts';
import { createCustomerSession } from './sessions.ts';

let t: TestApp;
const today = istDate();
/**
 * Eight bytes are enough because nothing here decodes the image; the file test only compares what
 * is served with this array.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * A pump with one approved hisab, the parent that each credit sale added through this book is
 * attached to.
 */
interface Book {
  pump: TestPump;
  hisabId: string;
}

/**
 * The shift is yesterday's, yet sales from up to 60 days back hang off the same hisab. A sale's
 * own day is carried by its created_at, not by the shift.
 */
async function book(): Promise<Book> {
  const pump = await addTestPump(t.db);
  const { hisabId } = await insertPastShift(t.db, {
    pumpId: pump.pumpId,
    userId: pump.csa.id,
    shift: pump.morning,
    date: addDays(today, -1),
    hisab: { status: 'APPROVED' },
  });
  return { pump, hisabId };
}

/**
 * Adds a customer who passes mayUsePortal: active, with an invite time and a PIN hash. The hash
 * need only be non-null, since no test signs in with a PIN. Creation is set 90 days back, before
 * the oldest sale at 60 days.
 */
async function addCustomer(pumpId: string, input: { name: string; phone: string; openingPaise?: number; mustChangePin?: boolean }) {
  const id = newId('cc');
  await t.db
    .insertInto('credit_customers')
    .values({
      id,
      pump_id: pumpId,
      name: input.name,
      phone: input.phone,
      vehicle: 'MH12AB1234',
      gst_no: null,
      address: null,
      notes: null,
      active: 1,
      invited_at: nowIso(),
      opening_balance_paise: input.openingPaise ?? 0,
      portal_pin_hash: 'not-a-real-hash',
      portal_pin_must_change: input.mustChangePin ? 1 : 0,
      created_at: toIstIso(istInstant(addDays(today, -90), '08:00')),
      updated_at: nowIso(),
    })
    .execute();
  return id;
}

/**
 * Records a credit sale at 10:00 on the given day, due 15 days later. Amounts come in as rupees
 * and are stored as paise, so 300 becomes 30000.
 */
async function addSale(b: Book, customerId: string, input: { date: string; rupees: number; slip?: boolean; bill?: boolean }) {
  // Each wanted photo is stored as its own file under the pump's credit-slips kind, and the
  // returned key goes into the row; an unwanted one leaves the column null.
  const photo = async (wanted?: boolean) =>
    wanted ? storeFile(t.db, t.settings, { pumpId: b.pump.pumpId, kind: 'credit-slips', extension: 'jpg', bytes: JPEG }) : null;
  const id = newId('ce');
  await t.db
    .insertInto('credit_entries')
    .values({
      id,
      pump_id: b.pump.pumpId,
      hisab_id: b.hisabId,
      user_id: b.pump.csa.id,
      credit_customer_id: customerId,
      customer_name: 'x',
      customer_phone: null,
      amount_paise: input.rupees * 100,
      vehicle: 'MH12AB1234',
      note: 'Diesel',
      slip_photo_path: await photo(input.slip),
      bill_photo_path: await photo(input.bill),
      created_at: toIstIso(istInstant(input.date, '10:00')),
      due_date: addDays(input.date, 15),
    })
    .execute();
  // The insert bypasses the app's own routes, so the customer's stored outstanding has to be
  // refreshed by hand; the first test compares it with the statement.
  await refreshOutstanding(t.db, customerId);
  return id;
}

/**
 * Keeps the day the money was received (deposit_date) apart from the moment it was written down
 * (created_at). Without recordedOn both fall on the same day, at 12:00, which puts the repayment
 * after that day's 10:00 sale.
 */
async function addRepayment(b: Book, customerId: string, input: { date: string; rupees: number; recordedOn?: string }) {
  await t.db
    .insertInto('credit_deposits')
    .values({
      id: newId('cd'),
      pump_id: b.pump.pumpId,
      customer_id: customerId,
      amount_paise: input.rupees * 100,
      mode: 'UPI',
      reference: null,
      note: null,
      deposit_date: input.date,
      idempotency_key: null,
      created_by: b.pump.manager.id,
      created_by_name: 'Manager',
      created_at: toIstIso(istInstant(input.recordedOn ?? input.date, '12:00')),
      undone_at: null,
      undone_by: null,
      undo_reason: null,
    })
    .execute();
  await refreshOutstanding(t.db, customerId);
}

/**
 * Gives a client a real portal session by creating it directly and setting its access cookie. The
 * customer is read back from the table because createCustomerSession takes the full row.
 */
async function customerClient(customerId: string): Promise<TestClient> {
  const customer = await t.db.selectFrom('credit_customers').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();
  const { tokens } = await createCustomerSession(t.db, { customer }, t.settings);
  const client = t.client();
  client.cookies.set(CUSTOMER_ACCESS_COOKIE, tokens.accessToken);
  return client;
}

/**
 * Lists the keys exactly as the sales rows store them, slips and bills together, with the empty
 * columns dropped.
 */
const slipKeys = async (customerId: string) =>
  (await t.db.selectFrom('credit_entries').select(['slip_photo_path', 'bill_photo_path']).where('credit_customer_id', '=', customerId).execute())
    .flatMap((row) => [row.slip_photo_path, row.bill_photo_path])
    .filter((key): key is string => key !== null);

let main: Book;
let daily: string;
let small: string;
let elsewhere: string;
let gated: string;
let dailyClient: TestClient;

// The app must exist before the books, and the books before their customers, because the helpers
// use t and the pump ids.
beforeAll(async () => {
  t = await createTestApp();
  main = await book();
  const other = await book();
  // A year-round customer: a sale a day for 60 days, a slip on some, a repayment each tenth day
  // that never catches up, so the oldest unpaid sales are past due.
  daily = await addCustomer(main.pump.pumpId, { name: 'शर्मा Transport', phone: '9876500001' });
  // Sales add up to 60 × 1000 + (1 + … + 60) = 61,830 rupees and the six repayments to 30,000,
  // leaving 31,830 outstanding. That makes 66 sales and repayments, more than the 50 rows the
  // statement shows. Slips fall on days 60, 40 and 20, the one bill on day 5.
  for (let back = 60; back >= 1; back -= 1) {
    const date = addDays(today, -back);
    await addSale(main, daily, { date, rupees: 1000 + back, slip: back % 20 === 0, bill: back === 5 });
    if (back % 10 === 0) await addRepayment(main, daily, { date, rupees: 5000 });
  }
  // The opening balance is in paise, so 50,000 is 500 rupees; then 500 + 300 − 200 leaves 600.
  small = await addCustomer(main.pump.pumpId, { name: 'Gupta Farms', phone: '9876500002', openingPaise: 50_000 });
  await addSale(main, small, { date: addDays(today, -3), rupees: 300, slip: true });
  // Received two days ago, written into the books today.
  await addRepayment(main, small, { date: addDays(today, -2), rupees: 200, recordedOn: today });
  // The same phone as the daily customer, at another pump.
  elsewhere = await addCustomer(other.pump.pumpId, { name: 'शर्मा Transport', phone: '9876500001' });
  await addSale(other, elsewhere, { date: addDays(today, -4), rupees: 700, slip: true });
  // This customer stays behind the PIN gate until the last test clears the flag, so a test that
  // needs the gate closed cannot come after it.
  gated = await addCustomer(main.pump.pumpId, { name: 'Verma', phone: '9876500003', mustChangePin: true });
  await addSale(main, gated, { date: addDays(today, -2), rupees: 100, slip: true });
  dailyClient = await customerClient(daily);
});
afterAll(() => t.close());

describe('the statement', () => {
  it("is the staff ledger's last 50 rows, newest first, with its balances, overdue flags and bare file keys", async () => {
    const manager = await t.signIn(main.pump.manager.phone, TEST_PASSWORD);
    const ledger = (await manager.get(`/api/credit-customers/${daily}/ledger`)).json() as CreditLedger;
    const response = await dailyClient.get('/api/customer/statement');
    expect(response.statusCode, response.body).toBe(200);
    const statement = response.json() as CustomerStatement;

    // The ledger runs oldest first, so its last 50 events are cut off before the order is turned
    // round. The 50 is written out here, so changing STATEMENT_ROWS alone makes this test fail.
    const expected = ledger.events.slice(-50).reverse();
    expect(statement.transactions.map((row) => [row.id, row.type, row.amount, row.running_balance, row.overdue])).toEqual(
      expected.map((event) => [event.id, event.type === 'REPAY' ? 'PAYMENT' : event.type, event.amount, event.running_balance, event.overdue]),
    );
    // The same balance is reached in three ways: the statement, the ledger's last running balance,
    // and the stored column, which is in paise and so divided by 100.
    const stored = await t.db.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', daily).executeTakeFirstOrThrow();
    expect(statement.outstanding).toBe(ledger.events.at(-1)?.running_balance);
    expect(statement.outstanding).toBe(stored.outstanding_paise / 100);

    // Repayments pay the oldest sales off; of the rest, those past their 15 days are overdue.
    const saleOn = (back: number) => statement.transactions.find((row) => row.type === 'SALE' && row.date === addDays(today, -back));
    // The 30,000 repaid covers the sales of days 60 to 33 in full (29,302) and part of day 32. Day
    // 40 is therefore paid, day 20 is unpaid and was due five days ago, and day 1 is unpaid but
    // not due for another 14 days.
    expect([40, 20, 1].map((back) => [back, saleOn(back)?.overdue])).toEqual([
      [40, false],
      [20, true],
      [1, false],
    ]);
    // The newest row is yesterday's sale: nothing is dated today, and repayments fall only on days
    // divisible by ten.
    expect(statement.transactions[0].date).toBe(addDays(today, -1));

    const keys = await slipKeys(daily);
    // Most rows carry no photo, so the nulls are dropped, and the length check keeps the loop
    // below from passing on an empty list. A key that still had its /api/files/ prefix would not
    // match a stored one.
    const shown = statement.transactions.flatMap((row) => [row.slip_photo_path, row.bill_photo_path]).filter(Boolean);
    expect(shown.length).toBeGreaterThan(0);
    for (const key of shown) expect(keys).toContain(key);
  });

  // Rows come newest first, so the running balances read upwards: 500, then 800 after the sale,
  // then 600 after the repayment. The repayment was written down today but must show the day it
  // was received, two days ago.
  it('names the opening, a sale and a repayment, dating a repayment by the day it was received', async () => {
    const statement = (await (await customerClient(small)).get('/api/customer/statement')).json() as CustomerStatement;
    expect(statement.transactions).toMatchObject([
      { type: 'PAYMENT', amount: 200, running_balance: 600, date: addDays(today, -2) },
      { type: 'SALE', amount: 300, running_balance: 800, date: addDays(today, -3), vehicle: 'MH12AB1234', note: 'Diesel' },
      { type: 'OPENING', amount: 500, running_balance: 500 },
    ]);
    expect(statement.outstanding).toBe(600);
  });

  // The response is checked as a file first, by type, download name and leading bytes, and then by
  // the text read back out of it.
  it('prints the whole ledger as a PDF with the pump, the customer and the outstanding', async () => {
    const response = await dailyClient.get('/api/customer/statement/pdf');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe('attachment; filename="statement.pdf"');
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const text = readPdfText(response.rawPayload);
    const statement = (await dailyClient.get('/api/customer/statement')).json() as CustomerStatement;
    const pump = await t.db.selectFrom('pumps').select('name').where('id', '=', main.pump.pumpId).executeTakeFirstOrThrow();
    expect(text).toContain(pump.name);
    expect(text).toContain('शर्मा Transport');
    expect(text).toContain(`Printed on ${today}`);
    // The oldest sale, which the screen's 50 rows no longer hold, is on paper.
    expect(text).toContain(addDays(today, -60));
    // The figure is printed with Indian digit grouping and two decimals, so 31,830 rupees reads
    // ₹31,830.00.
    expect(text).toContain(`Outstanding: ₹${statement.outstanding.toLocaleString('en-IN', { minimumFractionDigits: 2 })}`);
  });
});

describe('who reads what', () => {
  it('serves a customer the slips and bills of their own sales, as stored', async () => {
    for (const key of await slipKeys(daily)) {
      const response = await dailyClient.get(`/api/customer/files/${key}`);
      expect(response.statusCode, key).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.rawPayload.equals(Buffer.from(JPEG))).toBe(true);
    }
  });

  // The keys are functions because this table is built while the tests are being collected, before
  // beforeAll has filled in the books and customers. Each one is resolved inside its test.
  it.each([
    ["another customer's slip at the same pump", async () => (await slipKeys(small))[0]],
    ['the slip of the same phone at another pump', async () => (await slipKeys(elsewhere))[0]],
    ['a file of the pump that is no slip', async () => storeFile(t.db, t.settings, { pumpId: main.pump.pumpId, kind: 'expenses', extension: 'jpg', bytes: JPEG })],
    ['an unknown key of the pump', async () => `${main.pump.pumpId}/credit-slips/f-nothing.jpg`],
    ['a climb out of the folder', async () => `../${(await slipKeys(daily))[0]}`],
    ['an encoded climb', async () => `${main.pump.pumpId}/%2e%2e/%2e%2e/${(await slipKeys(daily))[0]}`],
    ['an absolute path', async () => '/etc/passwd'],
    ['an empty key', async () => ''],
  ])('answers 404 for %s', async (_name, key) => {
    // Every refusal looks the same, so the answer does not tell a file that belongs to someone
    // else from one that does not exist.
    const response = await dailyClient.get(`/api/customer/files/${await key()}`);
    expect(response.statusCode).toBe(404);
  });

  // Two of these customers share a phone number, so a lookup by phone instead of customer id would
  // mix their sales and fail here. The length check makes sure there are rows to compare.
  it('shows each customer only their own rows, the same phone at another pump included', async () => {
    for (const customerId of [daily, small, elsewhere]) {
      const statement = (await (await customerClient(customerId)).get('/api/customer/statement')).json() as CustomerStatement;
      const own = await t.db.selectFrom('credit_entries').select('id').where('credit_customer_id', '=', customerId).execute();
      const sales = statement.transactions.filter((row) => row.type === 'SALE').map((row) => row.id);
      expect(sales.length).toBeGreaterThan(0);
      for (const id of sales) expect(own.map((row) => row.id)).toContain(id);
    }
  });

  // Sessions are tried in both directions, staff on customer routes and the customer on staff
  // routes. The expected 401 means the session does not count as signed in there at all, unlike
  // the 403 of the PIN gate.
  it('keeps each kind of session out of the other kind of calls', async () => {
    const staff = await t.signIn(main.pump.manager.phone, TEST_PASSWORD);
    const ownKey = (await slipKeys(daily))[0];
    const cases: [string, TestClient, string][] = [
      ['staff on the statement', staff, '/api/customer/statement'],
      ['staff on the PDF', staff, '/api/customer/statement/pdf'],
      ['staff on a customer file', staff, `/api/customer/files/${ownKey}`],
      ['staff on the customer Telegram status', staff, '/api/telegram/customer/status'],
      ['nobody on the statement', t.client(), '/api/customer/statement'],
      ['the customer on the staff ledger', dailyClient, `/api/credit-customers/${daily}/ledger`],
      ['the customer on the staff file route', dailyClient, `/api/files/${ownKey}`],
      ['the customer on the staff Telegram status', dailyClient, '/api/telegram/status'],
    ];
    for (const [name, client, url] of cases) expect((await client.get(url)).statusCode, name).toBe(401);
  });

  // The session itself is valid, hence 403 and not 401. The Telegram status route is missing from
  // the list because it asks only for a signed-in customer.
  it('shows a customer still on the issued PIN nothing of the account until they choose their own', async () => {
    const client = await customerClient(gated);
    const key = (await slipKeys(gated))[0];
    const cases: [string, string][] = [
      ['GET', '/api/customer/statement'],
      ['GET', '/api/customer/statement/pdf'],
      ['GET', `/api/customer/files/${key}`],
      ['POST', '/api/telegram/customer/link'],
      ['POST', '/api/telegram/customer/unlink'],
    ];
    for (const [method, url] of cases) {
      const response = await client.request({ method: method as 'GET' | 'POST', url });
      expect(response.statusCode, url).toBe(403);
      // Each sale added here has the note Diesel, so its absence shows that no sale row slipped
      // into the refusal.
      expect(response.body).not.toContain('Diesel');
    }
    // Only the customer's row changes; the same client and session then get through, so choosing a
    // PIN must take effect without a new sign-in.
    await t.db.updateTable('credit_customers').set({ portal_pin_must_change: 0 }).where('id', '=', gated).execute();
    expect((await client.get('/api/customer/statement')).statusCode).toBe(200);
    expect((await client.get(`/api/customer/files/${key}`)).statusCode).toBe(200);
  });
});
