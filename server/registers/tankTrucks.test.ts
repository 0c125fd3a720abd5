/*
 * Drives the tank-truck log through its HTTP routes, with direct database reads where an answer
 * cannot prove the effect, such as receipts, stock and audit rows. One app and database serve the
 * whole run, apart from a second app holding the demo data. Tests stay apart by pump: a group
 * makes its own pump with tanks and signed-in roles, and helpers then log a trip and, where
 * needed, record its arrival. Within a group, trips and stock build up from test to test, so
 * checks compare with a reading taken before, or look up one trip by its id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TankTruckList, TankTruckTrip, TankTruckVerifyAnswer } from '../../src/shared/records/tankTrucks.ts';
import { createUser } from '../auth/users.ts';
import { createProduct } from '../setup/catalog.ts';
import { createTank } from '../setup/tanks.ts';
import { addDispensers, addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate } from '../time.ts';
import { stockAt } from './stock.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Raised before each dealer is created, so that pumps sharing the one database never get dealers
 * with the same phone, which is also what they sign in with.
 */
let phones = 8_700_000_000;
interface Staff {
  pump: TestPump;
  dealer: TestClient;
  manager: TestClient;
  csa: TestClient;
  petrolTank: string;
  dieselTank: string;
  dieselId: string;
}

/** A pump of its own with one petrol and one diesel tank, and its three roles signed in. */
async function pumpWithTanks(): Promise<Staff> {
  // The test pump brings its own manager and attendant; only the dealer has to be created here.
  const pump = await addTestPump(t.db);
  const products = await addDispensers(t.db, pump.pumpId);
  // Capacities are in millilitres: 20,000,000 is a tank of 20,000 litres. With one tank per grade,
  // a verified petrol or diesel load has exactly one place to go.
  const petrolTank = (await createTank(t.db, pump.pumpId, { number: 'T1', productId: products.petrolId, capacityMl: 20_000_000 })).id;
  const dieselTank = (await createTank(t.db, pump.pumpId, { number: 'T2', productId: products.dieselId, capacityMl: 20_000_000 })).id;
  phones += 1;
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: String(phones), role: 'DEALER', password: TEST_PASSWORD });
  return {
    pump,
    dealer: await t.signIn(dealer.phone, TEST_PASSWORD),
    manager: await t.signIn(pump.manager.phone, TEST_PASSWORD),
    csa: await t.signIn(pump.csa.phone, TEST_PASSWORD),
    petrolTank,
    dieselTank,
    dieselId: products.dieselId,
  };
}

/**
 * A valid petrol dispatch, so a test overrides only the field it is about. The truck number is
 * lower-case on purpose, to show that the route upper-cases it.
 */
const dispatch = (overrides: Record<string, unknown> = {}) => ({
  tt_number: 'mh12ab1234',
  driver_name: 'Suresh',
  driver_phone: '',
  product: 'MS',
  quantity_kl: 12,
  depot_invoice_no: 'INV-1',
  depot_seal_no: 'S-9',
  depot_density: 0.742,
  depot_temp: 32.5,
  notes: '',
  ...overrides,
});
/**
 * Readings that suit the default petrol trip. Tests with diesel or kerosene pass their own
 * arrival_density.
 */
const arrival = (overrides: Record<string, unknown> = {}) => ({
  arrival_density: 0.7425,
  arrival_temp: 32.5,
  tank_opening_dip_l: null,
  seal_intact: true,
  arrival_notes: '',
  ...overrides,
});

/**
 * The response body is given as the assertion message, so a failed setup shows the server's reason
 * and not just a status code.
 */
async function logTrip(client: TestClient, body: Record<string, unknown> = {}): Promise<TankTruckTrip> {
  const response = await client.post('/api/tt', dispatch(body));
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}
/**
 * The attendant does both steps, which leaves the trip RECEIVED and ready for a dealer or manager
 * to decide on.
 */
async function receivedTrip(s: Staff, body: Record<string, unknown> = {}, arrived: Record<string, unknown> = {}): Promise<TankTruckTrip> {
  const trip = await logTrip(s.csa, body);
  const response = await s.csa.post(`/api/tt/${trip.id}/arrival`, arrival(arrived));
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/**
 * Stock is kept in millilitres; dividing by 1,000 lets the tests compare in litres.
 */
const stockL = async (tankId: string) => (await stockAt(t.db, tankId)) / 1000;
/**
 * A receipt points back to its trip through the kind and the trip id together, the same pair
 * verifyTrip writes.
 */
const receiptsOf = (tripId: string) =>
  t.db.selectFrom('tank_receipts').selectAll().where('source_kind', '=', 'TANK_TRUCK').where('source_id', '=', tripId).execute();

describe('a trip from dispatch to verification', () => {
  let s: Staff;
  beforeAll(async () => {
    // The tests of this group share the pump. The first one checks the whole list and its counts,
    // so it has to run before the others add trips.
    s = await pumpWithTanks();
  });

  it('logs the dispatch upper-cased with its depot density at 15 °C, and lists newest first with the counts', async () => {
    // Without depot readings there is nothing to correct to 15 °C, yet the trip is accepted and
    // can still arrive.
    const first = await logTrip(s.csa, { depot_density: null, depot_temp: null });
    const second = await logTrip(s.manager, { tt_number: 'gj01x9' });
    expect(second).toMatchObject({
      status: 'EN_ROUTE',
      tt_number: 'GJ01X9',
      product: 'MS',
      product_label: 'Petrol',
      quantity_kl: 12,
      depot_density: 0.742,
      depot_temp: 32.5,
      depot_density_15c: 0.7583,
      arrival_density_15c: null,
      seal_intact: null,
      density_alert: false,
    });
    expect(first.depot_density_15c).toBeNull();
    // Moves the older trip on, so the counts below should show one trip en route and one waiting
    // for verification.
    await s.csa.post(`/api/tt/${first.id}/arrival`, arrival());

    const list: TankTruckList = (await s.csa.get('/api/tt')).json();
    expect(list.items.map((item) => item.id)).toEqual([second.id, first.id]);
    expect(list).toMatchObject({ en_route: 1, pending_verify: 1 });
  });

  // Each step only from the one before; the attendant logs and records arrival but never verifies.
  it.each([
    ['csa', 'arrival', 'EN_ROUTE', 200, 'RECEIVED'],
    ['csa', 'verify', 'RECEIVED', 403, 'RECEIVED'],
    ['manager', 'verify', 'RECEIVED', 200, 'VERIFIED'],
    ['dealer', 'reject', 'RECEIVED', 200, 'REJECTED'],
    ['dealer', 'verify', 'EN_ROUTE', 409, 'EN_ROUTE'],
    ['manager', 'arrival', 'RECEIVED', 409, 'RECEIVED'],
    ['dealer', 'arrival', 'VERIFIED', 409, 'VERIFIED'],
    ['manager', 'verify', 'VERIFIED', 409, 'VERIFIED'],
    ['dealer', 'verify', 'REJECTED', 409, 'REJECTED'],
  ] as const)('%s %s on a trip %s → %i, then %s', async (who, step, from, status, after) => {
    // The pump has no kerosene tank, so the rows that verify a trip change its status without
    // touching petrol or diesel stock.
    let trip = await logTrip(s.csa, { product: 'SKO' });
    // Brings the trip to the starting state of the row through the real routes: an arrival for
    // anything past EN_ROUTE, then a decision by the dealer for the two closed states.
    if (from !== 'EN_ROUTE') trip = (await s.csa.post(`/api/tt/${trip.id}/arrival`, arrival({ arrival_density: 0.79 }))).json();
    if (from === 'VERIFIED' || from === 'REJECTED') {
      const closed = await s.dealer.post(`/api/tt/${trip.id}/verify`, { action: from === 'VERIFIED' ? 'VERIFY' : 'REJECT', reason: 'seal ok' });
      expect(closed.statusCode).toBe(200);
    }
    const path = step === 'arrival' ? `/api/tt/${trip.id}/arrival` : `/api/tt/${trip.id}/verify`;
    // Rejecting has no route of its own; it is the verify route with another action, and needs a
    // reason.
    const body = step === 'arrival' ? arrival() : { action: step === 'verify' ? 'VERIFY' : 'REJECT', reason: 'short by dip' };
    const response = await s[who].post(path, body);
    expect(response.statusCode, response.body).toBe(status);
    const list: TankTruckList = (await s.csa.get('/api/tt')).json();
    // Read back from the list, because a refused step must also leave the stored status as it was.
    expect(list.items.find((item) => item.id === trip.id)?.status).toBe(after);
  });

  it('keeps the reason of a rejection and refuses a rejection without one', async () => {
    const trip = await receivedTrip(s, { product: 'SKO' }, { arrival_density: 0.79 });
    // Trimming turns the spaces into an empty reason. The refusal comes before the trip is
    // touched, so the same trip can be rejected properly just below.
    const blank = await s.dealer.post(`/api/tt/${trip.id}/verify`, { action: 'REJECT', reason: '   ' });
    expect(blank.statusCode).toBe(422);
    expect(blank.body).toContain('reason');
    const rejected = await s.dealer.post(`/api/tt/${trip.id}/verify`, { action: 'REJECT', reason: 'Water in the sample' });
    expect(rejected.json()).toMatchObject({ status: 'REJECTED', reason: 'Water in the sample', verified_by_name: 'Devraj' });
  });
});

describe('density at 15 °C and the cross-check', () => {
  let s: Staff;
  beforeAll(async () => {
    s = await pumpWithTanks();
  });

  // delta = pump − depot at 15 °C; flagged beyond 0.003 kg/L either way, exactly 0.0030 not.
  it.each([
    ['the worked petrol example', 'MS', 0.742, 32.5, 0.742, 32.5, 0.7583, 0.7583, 0, false],
    ['the worked diesel example', 'HSD', 0.83, 35, 0.8334, 35, 0.845, 0.8484, 0.0034, true],
    ['a reading at 15 °C is unchanged', 'HSD', 0.832, 15, 0.832, 15, 0.832, 0.832, 0, false],
    ['exactly 0.0030 above', 'HSD', 0.832, 15, 0.835, 15, 0.832, 0.835, 0.003, false],
    ['0.0031 above', 'HSD', 0.832, 15, 0.8351, 15, 0.832, 0.8351, 0.0031, true],
    ['0.0031 below', 'HSD', 0.832, 15, 0.8289, 15, 0.832, 0.8289, -0.0031, true],
    ['exactly 0.0030 below', 'HSD', 0.832, 15, 0.829, 15, 0.832, 0.829, -0.003, false],
    ['a cold reading is corrected down', 'SKO', 0.8, 5, 0.8, 5, 0.7918, 0.7918, 0, false],
    ['no depot density', 'MS', null, 30, 0.7, 30, null, 0.714, null, false],
    ['no depot temperature', 'MS', 0.742, null, 0.7, 30, null, 0.714, null, false],
  ] as const)('%s', async (_name, product, depotDensity, depotTemp, pumpDensity, pumpTemp, depot15, pump15, delta, alert) => {
    // In the diesel row the depot reads 0.845 and the pump 0.8484 at 15 °C, a difference of 34
    // ten-thousandths against a limit of 30, so it is flagged. Without a depot density or
    // temperature the pump's own value is still worked out, but the difference is null and no flag
    // is raised.
    const trip = await receivedTrip(s, { product, depot_density: depotDensity, depot_temp: depotTemp }, { arrival_density: pumpDensity, arrival_temp: pumpTemp });
    // Exact equality holds here because the server compares and stores integers and divides by
    // 10,000 only when it answers.
    expect(trip).toMatchObject({ depot_density_15c: depot15, arrival_density_15c: pump15, density_delta: delta, density_alert: alert });
  });

  // 0.8301 + 0.00075 = 0.83085 exactly: half up gives 0.8309 where float or half-even rounding gives 0.8308.
  it.each([
    ['a tie rounds up', 0.8301, 16, 0.8309],
    ['a tie from a cold reading rounds up', 0.8316, 14, 0.8309],
  ])('%s', async (_name, density, temp, d15) => {
    // A dispatch alone is enough, since the depot density is corrected when the trip is logged.
    // The cold row meets the same tie from above: 0.8316 − 0.00075 is also 0.83085.
    const trip = await logTrip(s.csa, { product: 'HSD', depot_density: density, depot_temp: temp });
    expect(trip.depot_density_15c).toBe(d15);
  });
});

describe('what the log refuses', () => {
  let s: Staff;
  let other: Staff;
  beforeAll(async () => {
    s = await pumpWithTanks();
    // A second pump with its own staff, for the check that one pump cannot reach the trips of
    // another.
    other = await pumpWithTanks();
  });

  it.each([
    ['depot_density', { depot_density: 0.49 }],
    ['depot_density', { depot_density: 1.51 }],
    ['depot_density', { depot_density: 0.74215 }],
    ['depot_temp', { depot_temp: -10.1 }],
    ['depot_temp', { depot_temp: 60.1 }],
    ['quantity_kl', { quantity_kl: 0 }],
    ['quantity_kl', { quantity_kl: 100.001 }],
    ['quantity_kl', { quantity_kl: '12' }],
    ['product', { product: 'LPG' }],
    ['tt_number', { tt_number: '  ' }],
    ['driver_name', { driver_name: '' }],
    ['notes', { notes: 'x'.repeat(501) }],
    ['depot_invoice_no', { depot_invoice_no: 'x'.repeat(41) }],
  ])('a dispatch with a bad %s → 422 naming it', async (field, overrides) => {
    // One field is wrong in an otherwise valid body, so the 422 and the name in it can only come
    // from that field. The quantity '12' shows that numeric text is not converted.
    const response = await s.csa.post('/api/tt', dispatch(overrides));
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain(field);
  });

  it('takes the edges of the bounds', async () => {
    // Both ends of a range are allowed: this dispatch takes the highest density, the lowest
    // temperature and the largest quantity, and the arrival takes the opposite ends.
    const trip = await logTrip(s.csa, { depot_density: 1.5, depot_temp: -10, quantity_kl: 100 });
    expect(trip.quantity_kl).toBe(100);
    const edge = await s.csa.post(`/api/tt/${trip.id}/arrival`, arrival({ arrival_density: 0.5, arrival_temp: 60 }));
    expect(edge.statusCode, edge.body).toBe(200);
  });

  it.each([
    ['arrival_density', { arrival_density: null }],
    ['arrival_density', { arrival_density: 1.6 }],
    ['arrival_temp', { arrival_temp: 61 }],
    ['seal_intact', { seal_intact: undefined }],
    ['arrival_notes', { arrival_notes: 'x'.repeat(501) }],
  ])('an arrival with a bad %s → 422 naming it', async (field, overrides) => {
    // Each row needs a trip that is still en route; otherwise a valid body would be refused for
    // its state as well.
    const trip = await logTrip(s.csa);
    const response = await s.csa.post(`/api/tt/${trip.id}/arrival`, arrival(overrides));
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain(field);
  });

  it("refuses another pump's trip and answers 404 for an unknown one", async () => {
    const trip = await receivedTrip(s);
    // These callers hold roles that the routes accept, so the 403 comes from the pump check and
    // not from the role guard.
    expect((await other.csa.post(`/api/tt/${trip.id}/arrival`, arrival())).statusCode).toBe(403);
    expect((await other.dealer.post(`/api/tt/${trip.id}/verify`, { action: 'VERIFY', reason: '' })).statusCode).toBe(403);
    // The list is filtered by pump instead of being refused, so the other pump simply sees
    // nothing.
    expect((await other.dealer.get('/api/tt')).json().items).toEqual([]);
    expect((await s.dealer.post('/api/tt/tt_unknown/verify', { action: 'VERIFY', reason: '' })).statusCode).toBe(404);
    // A client that never signed in is stopped with 401 before any role or pump is considered.
    expect((await t.client().get('/api/tt')).statusCode).toBe(401);
  });

  it('audits each step', async () => {
    const trip = await receivedTrip(s);
    await s.manager.post(`/api/tt/${trip.id}/verify`, { action: 'VERIFY', reason: '' });
    const actions = await t.db.selectFrom('pump_audit_log').select('action').where('entity_id', '=', trip.id).execute();
    // The query sets no order, so the actions are sorted by name. Exactly three rows also shows
    // that no step is audited twice.
    expect(actions.map((row) => row.action).sort()).toEqual(['tank_truck.arrived', 'tank_truck.dispatched', 'tank_truck.verified']);
  });
});

describe('verifying books the receipt into the tank', () => {
  let s: Staff;
  beforeAll(async () => {
    s = await pumpWithTanks();
  });

  it("raises the grade's tank by the quantity, once, whoever races to verify", async () => {
    const trip = await receivedTrip(s, { product: 'HSD', quantity_kl: 8.5 }, { arrival_density: 0.83 });
    const before = await stockL(s.dieselTank);
    const petrolBefore = await stockL(s.petrolTank);
    // Both requests are sent without waiting for each other. The later one may find the trip
    // already closed, or lose at the guarded update; either way it gets 409.
    const answers = await Promise.all([
      s.dealer.post(`/api/tt/${trip.id}/verify`, { action: 'VERIFY', reason: '' }),
      s.manager.post(`/api/tt/${trip.id}/verify`, { action: 'VERIFY', reason: '' }),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    const won: TankTruckVerifyAnswer = answers.find((answer) => answer.statusCode === 200)!.json();
    expect(won.warning).toBeUndefined();
    expect(won.received_tank_no).toBe('T2');
    expect(await receiptsOf(trip.id)).toHaveLength(1);
    // 8.5 kL is 8,500 litres, added once even though two people asked. The petrol tank is checked
    // too, to show that the load went by grade.
    expect(await stockL(s.dieselTank)).toBe(before + 8_500);
    expect(await stockL(s.petrolTank)).toBe(petrolBefore);
  });

  it('books nothing for a rejected trip', async () => {
    const trip = await receivedTrip(s, { product: 'HSD' }, { arrival_density: 0.83 });
    const before = await stockL(s.dieselTank);
    await s.dealer.post(`/api/tt/${trip.id}/verify`, { action: 'REJECT', reason: 'Seal broken' });
    // Checks both the missing receipt and the unchanged stock, since either one alone could hide a
    // half-done booking.
    expect(await receiptsOf(trip.id)).toHaveLength(0);
    expect(await stockL(s.dieselTank)).toBe(before);
  });

  it("proposes the receipt in the day's stock book", async () => {
    // The stock book works by calendar day in Indian time, so the test must ask for the same day
    // the receipt falls on.
    const today = istDate();
    const prefill = async () => (await s.manager.get(`/api/stock-register/prefill?tank_no=T1&date=${today}`)).json().receipt_l as number;
    // Reading the figure first keeps the test independent of receipts already in the tank; only
    // the 4,000 litres of the 4 kL load are expected on top.
    const before = await prefill();
    const trip = await receivedTrip(s, { quantity_kl: 4 });
    await s.manager.post(`/api/tt/${trip.id}/verify`, { action: 'VERIFY', reason: '' });
    expect(await prefill()).toBe(before + 4_000);
  });

  it("leaves a day already saved in the stock book as it was saved", async () => {
    const today = istDate();
    // Saves the day with a receipt of 0. The load verified afterwards must not rewrite that
    // figure, although the same load would be proposed for a day not yet saved.
    const saved = await s.manager.post('/api/stock-register', {
      date: today,
      tank_no: 'T2',
      opening_l: 1_000,
      receipt_l: 0,
      net_sales_meter_l: 0,
      pump_test_l: 0,
      sales_by_dip_l: 0,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    const trip = await receivedTrip(s, { product: 'HSD', quantity_kl: 2 }, { arrival_density: 0.83 });
    await s.manager.post(`/api/tt/${trip.id}/verify`, { action: 'VERIFY', reason: '' });
    const book = (await s.manager.get(`/api/stock-register/book?tank_no=T2&month=${today.slice(0, 7)}`)).json();
    expect(book.rows.find((row: { date: string }) => row.date === today)).toMatchObject({ opening_l: 1_000, receipt_l: 0 });
  });
});

describe('a trip with no single tank of its grade', () => {
  it.each([
    ['two diesel tanks', 'HSD', 'T2, T3'],
    ['no kerosene tank', 'SKO', 'No active Kerosene tank'],
  ])('%s: verifies, books nothing and warns', async (_name, product, words) => {
    const s = await pumpWithTanks();
    // Makes diesel ambiguous, which is why each case has a pump of its own. In the kerosene case
    // the extra diesel tank changes nothing, as no tank matches at all.
    await createTank(t.db, s.pump.pumpId, { number: 'T3', productId: s.dieselId, capacityMl: 15_000_000 });
    const trip = await receivedTrip(s, { product }, { arrival_density: product === 'SKO' ? 0.79 : 0.83 });
    const response = await s.dealer.post(`/api/tt/${trip.id}/verify`, { action: 'VERIFY', reason: '' });
    expect(response.statusCode).toBe(200);
    const answer: TankTruckVerifyAnswer = response.json();
    // The decision stands even though nothing could be booked; the warning is how the user learns
    // to record a dip.
    expect(answer).toMatchObject({ status: 'VERIFIED', received_tank_no: null });
    expect(answer.warning).toContain(words);
    expect(await receiptsOf(trip.id)).toHaveLength(0);
  });

  it('finds the tank by the product name when the code is not a grade', async () => {
    const s = await pumpWithTanks();
    // The code P3 names no grade, so the match has to come from the product name. T1 holds
    // ordinary petrol and must not be taken for the premium grade.
    const power = await createProduct(t.db, s.pump.pumpId, { code: 'P3', name: 'Power Petrol', ratePaise: 10_100 });
    const tank = await createTank(t.db, s.pump.pumpId, { number: 'T9', productId: power.id, capacityMl: 9_000_000 });
    const trip = await receivedTrip(s, { product: 'MS_PREMIUM', quantity_kl: 3 });
    const answer: TankTruckVerifyAnswer = (await s.dealer.post(`/api/tt/${trip.id}/verify`, { action: 'VERIFY', reason: '' })).json();
    expect(answer.received_tank_no).toBe('T9');
    // The tank is new and has no other movement, so its whole stock is the 3 kL load.
    expect(await stockL(tank.id)).toBe(3_000);
  });
});

describe('the demo pump', () => {
  let demo: TestApp;
  beforeAll(async () => {
    demo = await createTestApp({ demo: true });
  });
  afterAll(() => demo.close());

  it('has a trip in each state, one flagged, and its verified trips are the deliveries already in the tanks', async () => {
    const dealer = await demo.signIn('9000000001');
    const list: TankTruckList = (await dealer.get('/api/tt')).json();
    expect(new Set(list.items.map((item) => item.status))).toEqual(new Set(['EN_ROUTE', 'RECEIVED', 'VERIFIED', 'REJECTED']));
    // Comparing the list of statuses checks two things at once: exactly one trip is flagged, and
    // it is still waiting for a decision.
    expect(list.items.filter((item) => item.density_alert).map((item) => item.status)).toEqual(['RECEIVED']);
    const verified = list.items.filter((item) => item.status === 'VERIFIED');
    // Looked up by source id alone, because the demo's past trips carry the keys of deliveries it
    // booked itself. An equal count means verified trips added no second set of receipts.
    const receipts = await demo.db.selectFrom('tank_receipts').select('source_id').where('source_id', 'in', verified.map((item) => item.id)).execute();
    expect(receipts).toHaveLength(verified.length);
    expect(verified.every((item) => item.received_tank_no !== null)).toBe(true);
  });
});
