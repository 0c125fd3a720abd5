/*
 * Sends the entries of a draft HISAB through the HTTP API and checks what they do to the totals,
 * to a credit customer's outstanding, to photos and cash handovers, and to who holds a nozzle.
 * Most tests begin with onShift, which creates a new attendant and checks them in, so their draft
 * starts empty and absolute figures can be expected. The app, one pump, its nozzles and its
 * manager are shared, and groups that need other rules or exact lists add pumps of their own. The
 * API speaks rupees and litres, while the tables read directly here hold paise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { setCreditConfig } from '../setup/catalog.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { addDispensers, addStaff, addTestPump, jpegDataUrl, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from './testPump.ts';

let t: TestApp;
let pump: TestPump;
let nozzles: TestNozzles;
let manager: TestClient;

beforeAll(async () => {
  // Many attendants sign in from the one test address.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
  pump = await addTestPump(t.db);
  nozzles = await addDispensers(t.db, pump.pumpId);
  // The manager's session is shared by the nozzle handover tests, which decide requests of this
  // pump.
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  // Re-typing is switched off except where a test turns it on.
  await setCreditConfig(t.db, pump.pumpId, { require_amount_reentry: false, undo_window_sec: 60 });
});
afterAll(() => t.close());

/**
 * Inserts the row directly. The vehicle set here is the one a credit entry falls back to when none
 * is typed, and a later test expects exactly this text.
 */
async function addCustomer(pumpId: string, name: string, active = true): Promise<string> {
  const id = newId('cc');
  const at = nowIso();
  await t.db
    .insertInto('credit_customers')
    .values({ id, pump_id: pumpId, name, phone: null, vehicle: 'HR26AB1234', gst_no: null, address: null, notes: null, active: active ? 1 : 0, invited_at: null, created_at: at, updated_at: at })
    .execute();
  return id;
}

/**
 * Reads the table in paise, so the check does not pass through the API's conversion to rupees. An
 * unknown id throws.
 */
async function outstanding(id: string): Promise<number> {
  const row = await t.db.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', id).executeTakeFirstOrThrow();
  return row.outstanding_paise;
}

interface Attendant {
  user: UserRow;
  client: TestClient;
  /**
   * Adds the /api prefix itself, so its urls start after it; calls made through client spell the
   * prefix out.
   */
  send(method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object): ReturnType<TestClient['request']>;
  /**
   * Asks the server on each call, so take it again after a change.
   */
  totals(): Promise<Record<string, number>>;
}

/** A new attendant of the pump, checked in to the running shift. */
async function onShift(name: string, target: TestPump = pump): Promise<Attendant> {
  const user = await addStaff(t.db, target.pumpId, name);
  const client = await t.signIn(user.phone, TEST_PASSWORD);
  // A failed check-in stops the test here, not later as a puzzling 409 from an entry.
  expect((await client.post('/api/attendance/check-in', { shift_id: runningShift(target).id })).statusCode).toBe(200);
  return {
    user,
    client,
    send: (method, url, payload) => client.request({ method, url: `/api${url}`, payload }),
    totals: async () => (await client.get('/api/hisab/draft/summary')).json().totals,
  };
}

describe('entries and the totals', () => {
  let customerId: string;
  beforeAll(async () => {
    customerId = await addCustomer(pump.pumpId, 'Sharma Transport');
  });

  // No fuel is sold in these cases, so money received online or given on credit takes the expected
  // cash below zero. Cash lube is 1.5 × 320.55 = 480.825, rounded to 480.83. The UPI lube names a
  // customer, yet credit stays 0: the payment mode decides, not the customer. There and for credit
  // lube the sale and its non-cash payment cancel out, and a card expense leaves the cash alone.
  it.each([
    ['online', '/hisab/draft/online', { amount: 250.5, method: 'UPI', reference: 'R1' }, { online: 250.5, cash_expected: -250.5 }],
    ['credit', '/hisab/draft/credit', { credit_customer_id: 'CUSTOMER', amount: 1000, vehicle: null }, { credit: 1000, cash_expected: -1000 }],
    ['cash lube', '/hisab/draft/lube-sale', { item_name: 'Oil', qty: 1.5, unit_price: 320.55, payment_mode: 'CASH' }, { lube: 480.83, sales: 480.83, cash_expected: 480.83 }],
    ['UPI lube', '/hisab/draft/lube-sale', { item_name: 'Oil', qty: 2, unit_price: 100, payment_mode: 'UPI', credit_customer_id: 'CUSTOMER' }, { sales: 200, online: 200, credit: 0, cash_expected: 0 }],
    ['credit lube', '/hisab/draft/lube-sale', { item_name: 'Oil', qty: 1, unit_price: 390, payment_mode: 'CREDIT', credit_customer_id: 'CUSTOMER' }, { sales: 390, credit: 390, cash_expected: 0 }],
    ['cash expense', '/hisab/draft/expense', { amount: 50, description: ' Tea ' }, { cash_expenses: 50, cash_expected: -50 }],
    ['card expense', '/hisab/draft/expense', { amount: 70, description: 'Bulb', payment_mode: 'CARD', category: 'MISC' }, { non_cash_expenses: 70, online_expenses: 70, cash_expected: 0 }],
  ])('%s moves the totals as the engine says, and its deletion moves them back', async (_name, url, body, expected) => {
    const csa = await onShift('Totals');
    // The case table exists before beforeAll has made the customer, so it carries a marker that is
    // swapped for the real id in the JSON text. The replacement is case-sensitive and changes one
    // match, so the credit_customer_id key is untouched and a body can hold one marker.
    const payload = JSON.parse(JSON.stringify(body).replace('CUSTOMER', customerId)) as object;
    const added = await csa.send('POST', url, payload);
    // The answer's body is passed as the message, so a failure shows the server's reason.
    expect(added.statusCode, added.body).toBe(200);
    expect(await csa.totals()).toMatchObject(expected);
    expect((await csa.send('DELETE', `${url}/${added.json().id}`)).statusCode).toBe(200);
    const after = await csa.totals();
    // Only the totals named in the case are checked for a return to zero.
    for (const key of Object.keys(expected)) expect(after[key]).toBe(0);
  });

  it('stores what the lists read back: trimmed text, upper-case vehicle, a 0 rate as null', async () => {
    const csa = await onShift('Lists');
    // Neither category nor payment mode is sent; the check below shows they become MISC and CASH.
    await csa.send('POST', '/hisab/draft/expense', { amount: 12.5, description: '  Water cans ' });
    await csa.send('POST', '/hisab/draft/credit', {
      credit_customer_id: customerId,
      amount: 200,
      vehicle: 'hr26 x 1',
      line_items: [{ product_id: nozzles.petrolId, product_name: 'Petrol', litres: 2, rate: 0, amount: 200 }],
    });
    await csa.send('POST', '/hisab/draft/credit', { credit_customer_id: customerId, amount: 5 });
    await csa.send('PATCH', '/hisab/draft/notes', { note: 'Pump 2 slow ' });
    const draft = (await csa.client.get('/api/hisab/draft/current')).json().draft;
    // Notes keep their trailing space, unlike an expense's description.
    expect(draft.notes).toBe('Pump 2 slow ');
    expect(draft.expenses[0]).toMatchObject({ description: 'Water cans', category: 'MISC', payment_mode: 'CASH' });
    // Indexes 0 and 1 rely on the list giving entries in the order they were added.
    expect(draft.credit_entries[0]).toMatchObject({ customer_name: 'Sharma Transport', vehicle: 'HR26 X 1', line_items: [{ rate: null, litres: 2, amount: 200 }] });
    // No vehicle typed: the customer's own.
    expect(draft.credit_entries[1].vehicle).toBe('HR26AB1234');
  });

  // 1.005 is refused and not rounded, as money here goes no finer than one paisa.
  it.each([
    ['a zero amount', '/hisab/draft/online', { amount: 0, method: 'UPI' }, 422],
    ['three decimals of rupees', '/hisab/draft/online', { amount: 1.005, method: 'UPI' }, 422],
    ['a method the pump does not offer', '/hisab/draft/online', { amount: 10, method: 'BITCOIN' }, 422],
    ['an empty description', '/hisab/draft/expense', { amount: 10, description: '   ' }, 422],
    ['an unknown category', '/hisab/draft/expense', { amount: 10, description: 'x', category: 'PARTY' }, 422],
    ['an unknown payment mode', '/hisab/draft/expense', { amount: 10, description: 'x', payment_mode: 'GOLD' }, 422],
    ['a zero quantity', '/hisab/draft/lube-sale', { item_name: 'Oil', qty: 0, unit_price: 10 }, 422],
    ['credit lube without a customer', '/hisab/draft/lube-sale', { item_name: 'Oil', qty: 1, unit_price: 10, payment_mode: 'CREDIT' }, 422],
  ])('refuses %s', async (_name, url, body, status) => {
    // Checked in first, so a refusal comes from the body; without an open shift the answer would
    // be 409, as the next test shows.
    const csa = await onShift('Refused');
    const answer = await csa.send('POST', url, body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().detail).toBeTruthy();
  });

  it('refuses entries without an open shift', async () => {
    const user = await addStaff(t.db, pump.pumpId, 'Off duty');
    const client = await t.signIn(user.phone, TEST_PASSWORD);
    // The body is a valid one, so the missing check-in alone causes the 409, and no draft is
    // created in passing.
    expect((await client.post('/api/hisab/draft/online', { amount: 10, method: 'UPI' })).statusCode).toBe(409);
  });
});

describe('credit sales', () => {
  it('raise the outstanding on add and lower it exactly once on delete', async () => {
    const customerId = await addCustomer(pump.pumpId, 'Green Valley School Bus');
    const csa = await onShift('Credit');
    const fuel = await csa.send('POST', '/hisab/draft/credit', { credit_customer_id: customerId, amount: 1500.25 });
    expect(fuel.json()).toMatchObject({ amount: 1500.25 });
    const lube = await csa.send('POST', '/hisab/draft/lube-sale', { item_name: 'Oil', qty: 2, unit_price: 100, payment_mode: 'CREDIT', credit_customer_id: customerId });
    // Both kinds of credit sale count: 1,500.25 + 2 × 100 = 1,700.25, held as 170,025 paise.
    expect(await outstanding(customerId)).toBe(170_025);

    expect((await csa.send('DELETE', `/hisab/draft/credit/${fuel.json().id}`)).statusCode).toBe(200);
    // The repeated delete finds nothing. If it lowered the outstanding again, the final figure
    // would not be 0.
    expect((await csa.send('DELETE', `/hisab/draft/credit/${fuel.json().id}`)).statusCode).toBe(404);
    expect((await csa.send('DELETE', `/hisab/draft/lube-sale/${lube.json().id}`)).statusCode).toBe(200);
    expect((await csa.send('DELETE', `/hisab/draft/lube-sale/${lube.json().id}`)).statusCode).toBe(404);
    expect(await outstanding(customerId)).toBe(0);
  });

  it('refuses a switched-off customer and another pump’s', async () => {
    const inactive = await addCustomer(pump.pumpId, 'Old Farmer', false);
    const other = await addTestPump(t.db);
    const foreign = await addCustomer(other.pumpId, 'Elsewhere Ltd');
    const csa = await onShift('Picky');
    // The two refusals differ: a customer of this pump who is switched off is a conflict, another
    // pump's is forbidden.
    expect((await csa.send('POST', '/hisab/draft/credit', { credit_customer_id: inactive, amount: 10 })).statusCode).toBe(409);
    expect((await csa.send('POST', '/hisab/draft/credit', { credit_customer_id: foreign, amount: 10 })).statusCode).toBe(403);
    const lube = { item_name: 'Oil', qty: 1, unit_price: 10, payment_mode: 'CREDIT' };
    // Lube on credit takes another endpoint, so the same rule is checked there too.
    expect((await csa.send('POST', '/hisab/draft/lube-sale', { ...lube, credit_customer_id: inactive })).statusCode).toBe(409);
    // Neither refused sale may have raised the outstanding.
    expect(await outstanding(inactive)).toBe(0);
  });

  describe('under the pump’s rules', () => {
    // These rules hold for a whole pump, and the other tests send credit entries without photos or
    // a re-typed amount, so this group has its own pump.
    let rules: TestPump;
    let customerId: string;
    let csa: Attendant;
    beforeAll(async () => {
      rules = await addTestPump(t.db);
      // The photo rule is a column of the pump's row, while re-typing belongs to the credit
      // settings.
      await t.db.updateTable('pumps').set({ require_credit_photos: 1 }).where('id', '=', rules.pumpId).execute();
      await setCreditConfig(t.db, rules.pumpId, { require_amount_reentry: true, undo_window_sec: 60 });
      customerId = await addCustomer(rules.pumpId, 'Ramesh Tractor');
      // One attendant serves the whole group, so accepted entries pile up in a single draft.
      csa = await onShift('Rules', rules);
    });
    const photos = { slip_photo_base64: jpegDataUrl(), bill_photo_base64: jpegDataUrl() };

    // The limit is half a rupee and lies on the refused side: 100.50 differs by 0.50 and fails,
    // 99.51 differs by 0.49 and passes. In the last case the later bill photo key overrides the
    // one spread from photos. A missing photo answers 422, one whose content is not an image 400.
    it.each([
      ['no re-typed amount', { amount: 100, ...photos }, 422],
      ['a re-typed amount 0.5 away', { amount: 100, confirmed_amount: 100.5, ...photos }, 422],
      ['a re-typed amount 0.49 away', { amount: 100, confirmed_amount: 99.51, ...photos }, 200],
      ['no bill photo', { amount: 100, confirmed_amount: 100, slip_photo_base64: jpegDataUrl() }, 422],
      ['a bill that is not an image', { amount: 100, confirmed_amount: 100, ...photos, bill_photo_base64: `data:image/jpeg;base64,${Buffer.from('hello world').toString('base64')}` }, 400],
    ])('%s answers %s', async (_name, body, status) => {
      const answer = await csa.send('POST', '/hisab/draft/credit', { credit_customer_id: customerId, ...body });
      expect(answer.statusCode, answer.body).toBe(status);
    });

    it('stores both photos as the pump’s files', async () => {
      await csa.send('POST', '/hisab/draft/credit', { credit_customer_id: customerId, amount: 42, confirmed_amount: 42, ...photos });
      const entries = (await csa.client.get('/api/hisab/draft/current')).json().draft.credit_entries;
      // The accepted case above has already left an entry in this draft, so the new one is taken
      // from the end.
      const last = entries[entries.length - 1];
      // Paths begin with the pump's id, which keeps the files of different pumps apart.
      expect(last.slip_photo_path).toMatch(new RegExp(`^${rules.pumpId}/credit/.+\\.jpg$`));
      expect(last.bill_photo_path).toMatch(new RegExp(`^${rules.pumpId}/credit/.+\\.jpg$`));
    });
  });
});

describe('photos', () => {
  // The label in the data URL is not enough, as the content is checked too. The last case asks for
  // one byte more than 15 × 1024 × 1024 = 15,728,640.
  it.each([
    ['text labelled as a JPEG', `data:image/jpeg;base64,${Buffer.from('not a picture').toString('base64')}`],
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['a photo over 15 MB', jpegDataUrl(15 * 1024 * 1024 + 1)],
  ])('refuses %s with a clear detail', async (_name, photo) => {
    const csa = await onShift('Photos');
    const answer = await csa.send('POST', '/hisab/draft/expense', { amount: 10, description: 'Receipt', photo_base64: photo });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().detail).toMatch(/photo/);
    // A refused photo must leave no expense behind, or sending it again would count the amount
    // twice.
    expect((await csa.client.get('/api/hisab/draft/current')).json().draft.expenses).toEqual([]);
  });
});

describe('cash handovers', () => {
  it('can be changed and voided by the giver only while pending', async () => {
    const csa = await onShift('Cash giver');
    const other = await onShift('Cash other');
    const created = await csa.send('POST', '/csa/cash-handover', { amount: 2000, note: ' first ', photo_base64: jpegDataUrl() });
    expect(created.json()).toMatchObject({ amount: 2000, note: 'first', status: 'pending' });
    expect(created.json().photo_path).toMatch(/\/handover\//);
    const id = created.json().id;
    // A handover counts as collected cash while it is still pending.
    expect(await csa.totals()).toMatchObject({ cash_collected_so_far: 2000 });

    // The other attendant works at the same pump, so the refusal rests on who gave the cash.
    expect((await other.send('PATCH', `/csa/cash-handover/${id}`, { amount: 1 })).statusCode).toBe(403);
    expect((await other.send('DELETE', `/csa/cash-handover/${id}`)).statusCode).toBe(403);
    expect((await csa.send('PATCH', `/csa/cash-handover/${id}`, { amount: 1500, note: '' })).json()).toMatchObject({ amount: 1500, note: null });

    // The status is set in the table and not through an approval, because only the rule about
    // decided handovers is under test here.
    await t.db.updateTable('cash_handovers').set({ status: 'approved' }).where('id', '=', id).execute();
    expect((await csa.send('PATCH', `/csa/cash-handover/${id}`, { amount: 10 })).statusCode).toBe(409);
    expect((await csa.send('DELETE', `/csa/cash-handover/${id}`)).statusCode).toBe(409);

    const second = (await csa.send('POST', '/csa/cash-handover', { amount: 300 })).json().id;
    expect((await csa.send('DELETE', `/csa/cash-handover/${second}`)).statusCode).toBe(200);
    // The approved handover counts with its changed amount of 1,500; the voided 300 is gone.
    expect((await csa.client.get('/api/csa/cash-handover/mine')).json()).toMatchObject({ total: 1500 });
  });
});

describe('nozzle handovers', () => {
  // Prepares a giver who holds the nozzle with an opening of 1,000 L and a taker on shift without
  // one. Each test passes a different code, because a nozzle may still be held by the giver or
  // taker of an earlier test.
  async function holding(code: string) {
    const giver = await onShift(`Giver ${code}`);
    const taker = await onShift(`Taker ${code}`);
    const [allocation] = (await giver.client.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode[code]], shift_id: runningShift(pump).id })).json().allocations;
    // The opening has to be saved first: it is what the handover reading is compared with.
    await giver.send('PATCH', '/hisab/draft/reading', { nozzle_allocation_id: allocation.id, opening: 1000 });
    return { giver, taker, allocationId: allocation.id as string };
  }

  // By default 10 L have passed since the opening, one of them for testing. The handover reading
  // becomes the giver's closing on approval.
  async function request(giver: Attendant, allocationId: string, toUserId: string, closing = 1010) {
    return giver.send('POST', '/nozzles/handover/request', { nozzle_allocation_id: allocationId, to_user_id: toUserId, closing, testing: 1, note: 'Lunch' });
  }

  it('on approval moves the nozzle: the giver’s allocation ends at the reading, the taker’s opens there', async () => {
    const { giver, taker, allocationId } = await holding('M1-N1');
    // 999 lies below the opening of 1,000, and a meter does not run backwards.
    expect((await request(giver, allocationId, taker.user.id, 999)).statusCode).toBe(422);
    expect((await request(giver, allocationId, taker.user.id)).statusCode).toBe(200);
    // Takes the first request of the pump's list, so the refused attempt above must not have left
    // one.
    const [pending] = (await manager.get('/api/nozzles/handover/pending')).json().handovers;
    expect(pending).toMatchObject({ machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol', opening_reading: 1000, handover_reading: 1010, testing: 1, rate: 94.72, note: 'Lunch' });
    expect((await giver.client.get('/api/nozzles/handover/pending')).statusCode).toBe(403);

    expect((await manager.post(`/api/nozzles/handover/${pending.id}/approve`)).statusCode).toBe(200);
    // A request is decided once, so a repeated approval can't move the nozzle a second time.
    expect((await manager.post(`/api/nozzles/handover/${pending.id}/approve`)).statusCode).toBe(409);
    const given = (await giver.client.get('/api/hisab/draft/summary')).json();
    // The giver keeps the sale up to the handover: (1,010 − 1,000 − 1 for testing) = 9 L × 94.72 =
    // 852.48.
    expect(given.totals).toMatchObject({ fuel_sales: 852.48 });
    const taken = (await taker.client.get('/api/nozzles/allocations/mine')).json().items;
    // The taker opens at the full reading of 1,010. Testing litres reduce the sale, not the meter.
    expect(taken).toEqual([expect.objectContaining({ nozzle_id: nozzles.byCode['M1-N1'], opening: 1010 })]);
    // The ended allocation leaves the giver's list, although its sale stays in the giver's totals.
    expect((await giver.client.get('/api/nozzles/allocations/mine')).json().items).toEqual([]);
  });

  it('on rejection leaves the nozzle with the giver', async () => {
    const { giver, taker, allocationId } = await holding('M1-N2');
    const id = (await request(giver, allocationId, taker.user.id)).json().id;
    // A rejection needs a reason. The refused call leaves the request pending, which is why the
    // next one can still succeed.
    expect((await manager.post(`/api/nozzles/handover/${id}/reject`, {})).statusCode).toBe(422);
    expect((await manager.post(`/api/nozzles/handover/${id}/reject`, { reason: 'Stay on it' })).statusCode).toBe(200);
    expect((await giver.client.get('/api/nozzles/allocations/mine')).json().items).toHaveLength(1);
    expect((await taker.client.get('/api/nozzles/allocations/mine')).json().items).toEqual([]);
  });

  it('lapses when the giver saves a closing, and stays within the pump', async () => {
    const { giver, taker, allocationId } = await holding('M2-N1');
    const id = (await request(giver, allocationId, taker.user.id)).json().id;
    const other = await addTestPump(t.db);
    const stranger = await t.signIn(other.manager.phone, TEST_PASSWORD);
    // Tried while the request is still pending, so the 403 comes from the pump and not from the
    // request's state.
    expect((await stranger.post(`/api/nozzles/handover/${id}/approve`)).statusCode).toBe(403);
    expect((await stranger.get('/api/nozzles/handover/pending')).json().handovers).toEqual([]);

    await giver.send('PATCH', '/hisab/draft/reading', { nozzle_allocation_id: allocationId, closing: 1020 });
    // Once the giver has saved a closing of 1,020, the request's reading of 1,010 no longer fits,
    // and even the pump's own manager gets a conflict.
    expect((await manager.post(`/api/nozzles/handover/${id}/approve`)).statusCode).toBe(409);
  });
});

describe('credit customer reads', () => {
  it('list the pump’s customers and search active ones by name, phone or vehicle', async () => {
    // A pump of its own lets the tests compare complete lists.
    const reads = await addTestPump(t.db);
    const at = nowIso();
    const base = { pump_id: reads.pumpId, gst_no: null, address: null, notes: null, invited_at: null, created_at: at, updated_at: at };
    await t.db
      .insertInto('credit_customers')
      .values([
        { ...base, id: newId('cc'), name: 'Yadav Roadways', phone: '9811100001', vehicle: 'HR55K0101', active: 1, credit_limit_paise: 5_000_000, outstanding_paise: 120_050 },
        { ...base, id: newId('cc'), name: 'Suresh Farmer', phone: '9811100002', vehicle: 'TRACTOR 7', active: 0, credit_limit_paise: 0, outstanding_paise: 0 },
      ])
      .execute();
    // Shares its first word with a customer of the pump under test, so a search that reached
    // across pumps would return two results and fail.
    await addCustomer(pump.pumpId, 'Yadav Elsewhere');
    const client = await t.signIn(reads.csa.phone, TEST_PASSWORD);
    // The list is sorted by name, against the order of insertion, and includes the switched-off
    // customer.
    expect((await client.get('/api/credit-customers')).json().credit_customers.map((c: { name: string }) => c.name)).toEqual(['Suresh Farmer', 'Yadav Roadways']);
    expect((await client.get('/api/credit-customers?active_only=true')).json().credit_customers).toHaveLength(1);
    // Part of a name, of a phone and of a vehicle, with case ignored: each has to find the same
    // customer.
    for (const q of ['yadav', '100001', 'hr55']) {
      // 120,050 paise come back as 1,200.50 and the limit of 5,000,000 as 50,000.
      expect((await client.get(`/api/credit-customers/dropdown/search?q=${q}`)).json().results).toEqual([
        { id: expect.any(String), name: 'Yadav Roadways', phone: '9811100001', vehicle: 'HR55K0101', outstanding: 1200.5, credit_limit: 50_000 },
      ]);
    }
    // Only the switched-off customer's vehicle matches, and the search leaves such customers out.
    expect((await client.get('/api/credit-customers/dropdown/search?q=tractor')).json().results).toEqual([]);
  });
});
