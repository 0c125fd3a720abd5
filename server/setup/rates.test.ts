/*
 * Drives /api/dealer/rates through a test app with signed-in clients: who may use it, which
 * changes are refused, what a saved change records, and how it reaches nozzle allocations. One
 * app, two pumps and a dealer are made once and shared, and rates are not reset between tests. The
 * order therefore counts: the refusal tests expect the starting rates and an empty history, so
 * they come before the first real change. That test ends by putting petrol back to 94.72, which
 * the allocation test starts from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPumpAudit } from '../audit/pumpAudit.ts';
import { createUser } from '../auth/users.ts';
import { addDispensers, addStaff, addTestPump, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';

let t: TestApp;
let pump: TestPump;
let nozzles: TestNozzles;
let otherNozzles: TestNozzles;
let dealer: TestClient;
let dealerId: string;

/**
 * Raised for each dealer so that no two share a phone number, which is what they sign in with; the
 * first gets 6100000001.
 */
let phones = 6_100_000_000;

async function addDealer(pumpId: string) {
  phones += 1;
  return createUser(t.db, { pumpId, name: 'Dinesh', phone: String(phones), role: 'DEALER', password: TEST_PASSWORD });
}

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  nozzles = await addDispensers(t.db, pump.pumpId);
  // A second pump, whose products the dealer must not be able to change.
  const other = await addTestPump(t.db);
  otherNozzles = await addDispensers(t.db, other.pumpId);
  const user = await addDealer(pump.pumpId);
  dealerId = user.id;
  dealer = await t.signIn(user.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

/**
 * Takes any payload, so the tests can send bodies with fields missing or of the wrong type.
 */
const patch = (client: TestClient, payload: unknown) => client.request({ method: 'PATCH', url: '/api/dealer/rates', payload: payload as object });

/**
 * Reads through the API as the dealer, so it shows what was saved and not what a change answered.
 */
async function ratesNow(): Promise<Record<string, number>> {
  const products = (await dealer.get('/api/dealer/rates')).json().products as { name: string; rate: number }[];
  return Object.fromEntries(products.map((product) => [product.name, product.rate]));
}

async function historyCount(): Promise<number> {
  const row = await t.db
    .selectFrom('rate_history')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pump_id', '=', pump.pumpId)
    .executeTakeFirstOrThrow();
  // The type given to `countAll` is not checked at run time and some drivers return counts as
  // text, hence the conversion.
  return Number(row.n);
}

describe('who may read and change rates', () => {
  it('lets the dealer and a manager in, and keeps an attendant and a stranger out', async () => {
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    expect((await manager.get('/api/dealer/rates')).json().products).toEqual([
      { id: nozzles.petrolId, name: 'Petrol', rate: 94.72, rate_updated_at: null },
      { id: nozzles.dieselId, name: 'Diesel', rate: 87.62, rate_updated_at: null },
    ]);
    // A body that would be accepted from a dealer, so the refusals below come from the role or the
    // missing sign-in.
    const body = { updates: [{ product_id: nozzles.petrolId, rate: 1 }], reason: null };
    expect((await csa.get('/api/dealer/rates')).statusCode).toBe(403);
    expect((await patch(csa, body)).statusCode).toBe(403);
    expect((await t.client().get('/api/dealer/rates')).statusCode).toBe(401);
    expect((await patch(t.client(), body)).statusCode).toBe(401);
    expect(await ratesNow()).toEqual({ Petrol: 94.72, Diesel: 87.62 });
  });
});

describe('refused rate changes save nothing', () => {
  // Functions, because the table for `it.each` is built before `beforeAll` has run, when `nozzles`
  // is still unset; each case makes its body inside the test.
  const petrol = () => nozzles.petrolId;
  const diesel = () => nozzles.dieselId;
  it.each([
    ['a rate of 0', () => ({ updates: [{ product_id: petrol(), rate: 0 }] }), ['body', 'updates', 0, 'rate'], 'Rate must be more than 0'],
    ['a negative rate', () => ({ updates: [{ product_id: petrol(), rate: -94.5 }] }), ['body', 'updates', 0, 'rate'], 'Rate must be more than 0'],
    ['a rate sent as text', () => ({ updates: [{ product_id: petrol(), rate: '94.50' }] }), ['body', 'updates', 0, 'rate'], 'Enter the rate as a number'],
    ['a missing rate', () => ({ updates: [{ product_id: petrol(), rate: null }] }), ['body', 'updates', 0, 'rate'], 'Enter the rate as a number'],
    ['three decimals', () => ({ updates: [{ product_id: petrol(), rate: 94.555 }] }), ['body', 'updates', 0, 'rate'], 'Enter a rate with at most two decimals'],
    ['₹1,000 a litre', () => ({ updates: [{ product_id: petrol(), rate: 1000 }] }), ['body', 'updates', 0, 'rate'], 'Rate must be below ₹1,000'],
    [
      'a bad rate after a good one',
      () => ({ updates: [{ product_id: diesel(), rate: 90 }, { product_id: petrol(), rate: 0 }] }),
      ['body', 'updates', 1, 'rate'],
      'Rate must be more than 0',
    ],
    [
      'a product twice',
      () => ({ updates: [{ product_id: petrol(), rate: 95 }, { product_id: petrol(), rate: 96 }] }),
      ['body', 'updates', 1, 'product_id'],
      'This product is listed twice',
    ],
    ['no product', () => ({ updates: [{ rate: 95 }] }), ['body', 'updates', 0, 'product_id'], 'Pick a product'],
    ['nothing to change', () => ({ updates: [] }), ['body', 'updates'], 'No rate changes to save'],
    ['a reason over 200', () => ({ updates: [{ product_id: petrol(), rate: 95 }], reason: 'x'.repeat(201) }), ['body', 'reason'], 'At most 200 characters'],
  ])('%s: 422 naming the field', async (_case, body, loc, msg) => {
    const response = await patch(dealer, body());
    expect(response.statusCode).toBe(422);
    // The whole list is compared, so a case fails if a second error turns up beside the expected
    // one.
    expect(response.json().detail).toEqual([{ loc, msg }]);
    // Matters most for the case that sends diesel at 90 before the bad petrol rate: diesel must
    // stay at 87.62.
    expect(await ratesNow()).toEqual({ Petrol: 94.72, Diesel: 87.62 });
    expect(await historyCount()).toBe(0);
  });

  it.each([
    ['another pump’s product', () => otherNozzles.petrolId, 403],
    ['an unknown product', () => 'pr-nope', 404],
  ])('%s beside a good change: %i and no change at all', async (_case, productId, status) => {
    // The good diesel change comes first, so saving row by row without undoing would show up as
    // diesel at 90.
    const response = await patch(dealer, { updates: [{ product_id: nozzles.dieselId, rate: 90 }, { product_id: productId(), rate: 1 }] });
    expect(response.statusCode).toBe(status);
    expect(await ratesNow()).toEqual({ Petrol: 94.72, Diesel: 87.62 });
    expect(await historyCount()).toBe(0);
    // Read from the table because the dealer's own list does not include the other pump's
    // products; 94.72 is stored as 9472 paise.
    const otherRate = await t.db.selectFrom('products').select('rate_paise').where('id', '=', otherNozzles.petrolId).executeTakeFirstOrThrow();
    expect(otherRate.rate_paise).toBe(9_472);
  });
});

describe('a rate change', () => {
  it('writes history and audit for what moved, sets the date, and counts an equal rate as no change', async () => {
    const now = Date.now();
    const response = await patch(dealer, {
      updates: [
        { product_id: nozzles.petrolId, rate: 95.1 },
        // 87.62 is today's diesel rate.
        { product_id: nozzles.dieselId, rate: 87.62 },
      ],
      reason: '  OMC revision  ',
    });
    expect(response.statusCode).toBe(200);
    // Diesel was sent at the rate it already has, so petrol alone is reported, and the history
    // below has one row.
    expect(response.json()).toEqual({ changed: [nozzles.petrolId] });

    const products = (await dealer.get('/api/dealer/rates')).json().products;
    expect(products).toEqual([
      { id: nozzles.petrolId, name: 'Petrol', rate: 95.1, rate_updated_at: expect.stringMatching(/\+05:30$/) },
      { id: nozzles.dieselId, name: 'Diesel', rate: 87.62, rate_updated_at: null },
    ]);
    // Allows a minute either way, since the stored time is set while the request runs and can't be
    // known exactly.
    expect(Math.abs(new Date(products[0].rate_updated_at).getTime() - now)).toBeLessThan(60_000);

    const history = await t.db.selectFrom('rate_history').selectAll().where('pump_id', '=', pump.pumpId).execute();
    expect(history).toEqual([
      expect.objectContaining({
        product_id: nozzles.petrolId,
        product_name: 'Petrol',
        old_rate_paise: 9_472,
        new_rate_paise: 9_510,
        reason: 'OMC revision',
        actor_id: dealerId,
        actor_role: 'DEALER',
        changed_at: products[0].rate_updated_at,
      }),
    ]);
    const audit = (await listPumpAudit(t.db, pump.pumpId)).filter((row) => row.action === 'RATE_CHANGED');
    expect(audit).toEqual([
      expect.objectContaining({
        actor_id: dealerId,
        entity_id: nozzles.petrolId,
        detail: { product: 'Petrol', old_rate_paise: 9_472, new_rate_paise: 9_510, reason: 'OMC revision' },
      }),
    ]);

    // Sent again, nothing moves; a blank reason is kept as none.
    const again = await patch(dealer, { updates: [{ product_id: nozzles.petrolId, rate: 95.1 }], reason: '   ' });
    expect(again.json()).toEqual({ changed: [] });
    // Still the one row from the first change: an equal rate adds nothing.
    expect(await historyCount()).toBe(1);

    // The manager's change goes from 9510 back to 9472 paise, so the next test finds petrol at its
    // starting rate.
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    expect((await patch(manager, { updates: [{ product_id: nozzles.petrolId, rate: 94.72 }], reason: '  ' })).json()).toEqual({
      changed: [nozzles.petrolId],
    });
    const last = await t.db
      .selectFrom('rate_history')
      .selectAll()
      .where('pump_id', '=', pump.pumpId)
      .where('actor_role', '=', 'MANAGER')
      .executeTakeFirstOrThrow();
    expect(last).toMatchObject({ old_rate_paise: 9_510, new_rate_paise: 9_472, reason: null, actor_id: pump.manager.id });
  });

  it('leaves an open allocation at its rate and gives the next nozzle the new one', async () => {
    const user = await addStaff(t.db, pump.pumpId, 'Ira');
    const csa = await t.signIn(user.phone, TEST_PASSWORD);
    const shiftId = runningShift(pump).id;
    expect((await csa.post('/api/attendance/check-in', { shift_id: shiftId })).statusCode).toBe(200);
    // Allocates one nozzle by its code and returns the allocation with the rate it was given.
    const take = async (code: string) => {
      const response = await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode[code]], shift_id: shiftId });
      expect(response.statusCode).toBe(200);
      return response.json().allocations[0] as { id: string; rate: number };
    };
    const read = (allocationId: string, opening: number, closing: number) =>
      csa.request({
        method: 'PATCH',
        url: '/api/hisab/draft/reading',
        payload: { nozzle_allocation_id: allocationId, opening, closing, testing: null },
      });
    const summary = async () => (await csa.get('/api/hisab/draft/summary')).json();

    const first = await take('M1-N1');
    expect(first.rate).toBe(94.72);
    expect((await read(first.id, 1000, 1100)).statusCode).toBe(200);
    const before = await summary();
    // 1100 − 1000 is 100 litres, and 100 × 94.72 gives 9472. These totals are in rupees, though
    // the digits match the rate in paise.
    expect(before.totals).toMatchObject({ fuel_sales: 9_472, cash_expected: 9_472 });

    expect((await patch(dealer, { updates: [{ product_id: nozzles.petrolId, rate: 100 }], reason: 'Revision' })).json().changed).toEqual([
      nozzles.petrolId,
    ]);

    const during = await summary();
    // The petrol rate is now 100, yet the total must not become 10,000: the open allocation keeps
    // the rate it was taken at.
    expect(during.totals).toEqual(before.totals);
    expect(during.allocations).toEqual([expect.objectContaining({ id: first.id, rate: 94.72 })]);

    // Another petrol nozzle, taken by the same attendant in the same shift after the change, so
    // one draft now has both rates: 9472 + 10 × 100 = 10,472.
    const second = await take('M2-N1');
    expect(second.rate).toBe(100);
    expect((await read(second.id, 500, 510)).statusCode).toBe(200);
    // 100 L at the old rate and 10 L at the new one.
    expect((await summary()).totals).toMatchObject({ fuel_sales: 10_472, cash_expected: 10_472 });
  });
});
