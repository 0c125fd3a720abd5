/*
 * Checks the bulk save of a pump's tank layout, where the posted list stands for the whole layout:
 * rows are added, changed, restored or, when left out, archived or deleted. Each suite works on
 * its own pump made by site(). The layout tests share one and run in order, each building on the
 * tanks the earlier ones left. The tests on left-out tanks get a new pump every time, because they
 * take the layout apart. The refusals share a pump and compare its rows before and after, to show
 * that a refused save changes nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Tank, TankBulkAnswer } from '../../src/shared/records/tanks.ts';
import { createUser } from '../auth/users.ts';
import { createTank } from '../setup/tanks.ts';
import { addDispensers, addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { recordDip, recordReceipt } from './stock.ts';

let t: TestApp;
/**
 * Raised before each use, so every dealer made here gets a phone of their own to sign in with.
 */
let phones = 7_670_000_000;
const phone = () => String((phones += 1));
const system = { id: null, role: 'SYSTEM' };

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

interface Site {
  pump: TestPump;
  dealer: TestClient;
  manager: TestClient;
  petrolId: string;
}

/**
 * Makes a new pump with its products, a dealer and the manager it comes with, both signed in.
 * Nothing is shared between two calls, so suites cannot disturb each other's layouts.
 */
async function site(): Promise<Site> {
  const pump = await addTestPump(t.db);
  const { petrolId } = await addDispensers(t.db, pump.pumpId);
  const owner = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: phone(), role: 'DEALER', password: TEST_PASSWORD });
  // The results come back in the order of the calls, whichever sign-in finishes first.
  const [dealer, manager] = await Promise.all([t.signIn(owner.phone, TEST_PASSWORD), t.signIn(pump.manager.phone, TEST_PASSWORD)]);
  return { pump, dealer, manager, petrolId };
}

/**
 * A null id marks a new tank; pass the id to change an existing one. The given fields are spread
 * last and so win over the defaults, which lie within every rule: dry 1,000 below order 3,000
 * below capacity 10,000.
 */
const row = (tankNo: string, fields: Partial<Tank> = {}): Tank => ({
  id: null,
  tank_no: tankNo,
  product_name: 'Petrol',
  capacity_litres: 10_000,
  order_level_litres: 3_000,
  dry_level_litres: 1_000,
  current_litres: 0,
  active: true,
  ...fields,
});

/**
 * Shows active tanks only; tests that look for archived ones query the table instead.
 */
async function tanksOf(client: TestClient): Promise<Tank[]> {
  const response = await client.get('/api/tanks');
  expect(response.statusCode, response.body).toBe(200);
  return (response.json() as { tanks: Tank[] }).tanks;
}

/**
 * Fails on anything but 200, so tests that expect a refusal post to the route themselves. The list
 * is typed unknown because the tests send rows in more than one shape.
 */
async function save(client: TestClient, tanks: unknown): Promise<TankBulkAnswer> {
  const response = await client.post('/api/tanks/bulk', { tanks });
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as TankBulkAnswer;
}

/**
 * The "!" only quiets the compiler: a number that is not in the list gives undefined, and the test
 * then fails where the result is used.
 */
const byNo = (tanks: Tank[], tankNo: string) => tanks.find((tank) => tank.tank_no === tankNo)!;

describe('the tank layout', () => {
  // Made once for the suite: T2 and T10 from the first test are used by all the later ones, so
  // these tests cannot be reordered or run alone.
  let s: Site;
  beforeAll(async () => {
    s = await site();
  });

  it('is saved whole by a manager and read back by number, with the latest dip as stock', async () => {
    // T10 is sent first and must come back after T2, which a plain text sort would not do. The
    // lower-case "diesel" must find the product Diesel, and the half litre in 15,000.5 must
    // survive the trip through millilitres.
    const answer = await save(s.manager, [row('T10', { product_name: 'diesel', capacity_litres: 15_000.5 }), row('T2', { order_level_litres: 0, dry_level_litres: 500 })]);
    expect(answer).toMatchObject({ archived: [], deleted: [], restored: [] });
    const tanks = await tanksOf(s.dealer);
    expect(tanks.map((tank) => [tank.tank_no, tank.product_name, tank.capacity_litres, tank.order_level_litres, tank.dry_level_litres, tank.current_litres])).toEqual([
      ['T2', 'Petrol', 10_000, 0, 500, 0],
      ['T10', 'Diesel', 15_000.5, 3_000, 1_000, 0],
    ]);
    // The save answers the same list that a fresh read gives, so the page need not load again.
    expect(answer.tanks).toEqual(tanks);
    // 4,200,500 ml is the 4,200.5 L expected on the next line. The tank showed 0 before, having no
    // dip.
    await recordDip(t.db, { pumpId: s.pump.pumpId, actor: system, tankId: byNo(tanks, 'T2').id!, litresMl: 4_200_500 });
    expect(byNo(await tanksOf(s.manager), 'T2').current_litres).toBe(4_200.5);
  });

  it('never writes stock: a dip between the page load and its save survives', async () => {
    const loaded = await tanksOf(s.dealer);
    const t10 = byNo(loaded, 'T10');
    // Recorded after the list was loaded, so the copy sent back below does not know of it.
    const dip = await s.manager.post('/api/tanks/dip', { tank_id: t10.id, current_litres: 7_777 });
    expect(dip.statusCode, dip.body).toBe(200);
    // The page sends its stale copy back, stock and all, with one threshold changed.
    await save(
      s.dealer,
      loaded.map((tank) => (tank.tank_no === 'T10' ? { ...tank, order_level_litres: 3_500, current_litres: 0 } : { ...tank, current_litres: 9_999 })),
    );
    // The save carried 0 for T10 and 9,999 for T2. Neither may show: stock comes from the dips
    // alone, while the new order level is taken.
    const after = await tanksOf(s.dealer);
    expect(byNo(after, 'T10')).toMatchObject({ current_litres: 7_777, order_level_litres: 3_500 });
    expect(byNo(after, 'T2').current_litres).toBe(4_200.5);
    // Only the two real dips exist, so the save did not record its stock figures as dips either.
    const dips = await t.db.selectFrom('tank_dips').select('litres_ml').where('pump_id', '=', s.pump.pumpId).orderBy('created_at').execute();
    expect(dips.map((item) => item.litres_ml)).toEqual([4_200_500, 7_777_000]);
  });

  it('keeps a tank as it was when a save changes nothing, and logs only what changed', async () => {
    const count = async () => (await t.db.selectFrom('pump_audit_log').select('id').where('pump_id', '=', s.pump.pumpId).execute()).length;
    const before = await count();
    // Sends back exactly what was read. Litres that did not convert back to the same millilitres
    // would look like a change and add a log row.
    await save(s.dealer, await tanksOf(s.dealer));
    expect(await count()).toBe(before);
    const tanks = await tanksOf(s.dealer);
    await save(s.dealer, tanks.map((tank) => (tank.tank_no === 'T2' ? { ...tank, capacity_litres: 12_000 } : tank)));
    // The highest seq is the row written last, which is the one from the save just made.
    const logged = await t.db
      .selectFrom('pump_audit_log')
      .select(['action', 'detail'])
      .where('pump_id', '=', s.pump.pumpId)
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(logged.action).toBe('tank.updated');
    // Each change is kept as [before, after] in millilitres: 10,000 L to 12,000 L. The exact match
    // shows that untouched fields, and T10, are left out.
    expect(JSON.parse(logged.detail)).toEqual({ tank_no: 'T2', changes: { capacity_ml: [10_000_000, 12_000_000] } });
  });

  it('lets two tanks swap numbers in one save', async () => {
    const tanks = await tanksOf(s.dealer);
    const [t2, t10] = [byNo(tanks, 'T2'), byNo(tanks, 'T10')];
    // Each row asks for a number the other tank still holds in the database, so the save has to
    // judge the list as a whole; checking row by row would refuse the first one.
    await save(s.dealer, [
      { ...t2, tank_no: 'T10' },
      { ...t10, tank_no: 'T2' },
    ]);
    const after = await tanksOf(s.dealer);
    // The ids show that the tanks traded numbers, rather than two new tanks taking their places.
    expect([byNo(after, 'T10').id, byNo(after, 'T2').id]).toEqual([t2.id, t10.id]);
  });
});

describe('a tank left out of the list', () => {
  let s: Site;
  // Tank ids by number, needed because a row without its id would be read as a new tank.
  let ids: Record<string, string>;

  beforeEach(async () => {
    s = await site();
    const { tanks } = await save(s.dealer, ['A', 'B', 'C', 'D', 'E'].map((no) => row(no)));
    ids = Object.fromEntries(tanks.map((tank) => [tank.tank_no, tank.id!]));
  });

  it('is deleted without history, archived with it, its history kept', async () => {
    // B gets a dip, and an alert with it: 900 L is under the default dry level of 1,000 L.
    await recordDip(t.db, { pumpId: s.pump.pumpId, actor: system, tankId: ids.B!, litresMl: 900_000 }); // fires DRY too
    // C gets a receipt but no dip, to show that a delivery alone counts as history. recordReceipt
    // is given a transaction to write in.
    await t.db.transaction().execute((trx) =>
      recordReceipt(trx, { tankId: ids.C!, litresMl: 1_000_000, at: new Date(), sourceKind: 'TANK_TRUCK', sourceId: `truck-${ids.C}` }),
    );
    // D gets only a density reading, made through its route, which names the tank by number and
    // not by id. A is left with nothing.
    const density = await s.dealer.post('/api/tanks/quick-density', { tank_no: 'D', product: 'Petrol', density: 0.745 });
    expect(density.statusCode, density.body).toBe(200);

    // Naming only E drops the other four in one save, and what each has behind it decides whether
    // it is archived or deleted.
    const answer = await save(s.dealer, [row('E', { id: ids.E! })]);
    expect(answer).toMatchObject({ archived: ['B', 'C', 'D'], deleted: ['A'], restored: [] });
    expect((await tanksOf(s.dealer)).map((tank) => tank.tank_no)).toEqual(['E']);

    // Read from the table because the route hides archived tanks. A is absent here, so its row is
    // really gone.
    const stored = await t.db.selectFrom('tanks').select(['number', 'active', 'archived_at']).where('pump_id', '=', s.pump.pumpId).orderBy('number').execute();
    expect(stored.map((tank) => [tank.number, tank.active, tank.archived_at !== null])).toEqual([
      ['B', 0, true],
      ['C', 0, true],
      ['D', 0, true],
      ['E', 1, false],
    ]);
    // Archiving must not touch what hangs on the tank: the dip and its alert are both still there.
    expect(await t.db.selectFrom('tank_dips').select('id').where('tank_id', '=', ids.B!).execute()).toHaveLength(1);
    expect(await t.db.selectFrom('tank_alerts').select('level').where('tank_id', '=', ids.B!).execute()).toEqual([{ level: 'DRY' }]);
    // Archived tanks leave the stock page too.
    const stock = await s.dealer.get('/api/tanks/stock-register');
    expect(stock.json().tanks.map((tank: { tank_no: string }) => tank.tank_no)).toEqual(['E']);
  });

  it('comes back with its history when a later list names it again', async () => {
    await recordDip(t.db, { pumpId: s.pump.pumpId, actor: system, tankId: ids.B!, litresMl: 5_000_000 });
    // Leaves B out; with a dip behind it, it is archived and not deleted.
    await save(s.dealer, [row('E', { id: ids.E! })]);
    // A new row with the archived number is that tank, not a second one.
    const answer = await save(s.dealer, [row('E', { id: ids.E! }), row('B', { capacity_litres: 12_000 })]);
    expect(answer.restored).toEqual(['B']);
    // The id and the 5,000 L come from the old tank, the capacity of 12,000 from the new row: a
    // restore takes the layout as sent and keeps the history.
    expect(byNo(await tanksOf(s.dealer), 'B')).toMatchObject({ id: ids.B, capacity_litres: 12_000, current_litres: 5_000, active: true });
  });

  it('keeps its number: another tank cannot take it', async () => {
    await recordDip(t.db, { pumpId: s.pump.pumpId, actor: system, tankId: ids.B!, litresMl: 5_000_000 });
    await save(s.dealer, [row('E', { id: ids.E! })]);
    // This row carries E's id, so it is a rename and not a return of B. Letting it through would
    // give two tanks the same number.
    const response = await s.dealer.post('/api/tanks/bulk', { tanks: [row('B', { id: ids.E! })] });
    expect(response.statusCode, response.body).toBe(409);
    expect(response.json().detail).toEqual([{ loc: ['body', 'tanks', 0, 'tank_no'], msg: expect.stringContaining('archived') }]);
    // E keeps its own number after the refusal, and B stays archived.
    expect((await tanksOf(s.dealer)).map((tank) => tank.tank_no)).toEqual(['E']);
  });

  it('is new in the same save when its number goes to a new row after a rename', async () => {
    // Tank A becomes A2 in the same list, so the number A is free and no archived tank holds it.
    // The second row is therefore a new tank, not a restored one.
    await save(s.dealer, [row('A2', { id: ids.A! }), row('A')]);
    const tanks = await tanksOf(s.dealer);
    expect(tanks.map((tank) => tank.tank_no)).toEqual(['A', 'A2']);
    expect(byNo(tanks, 'A2').id).toBe(ids.A);
    expect(byNo(tanks, 'A').id).not.toBe(ids.A);
  });
});

describe('refusals', () => {
  let s: Site;
  let saved: Tank[];
  let otherTankId: string;

  beforeAll(async () => {
    s = await site();
    saved = (await save(s.dealer, [row('T1'), row('T2')])).tanks;
    const other = await addTestPump(t.db);
    const { petrolId } = await addDispensers(t.db, other.pumpId);
    // Has the same number as a tank of the first pump, which is allowed, as numbers need to be
    // unique only within a pump.
    otherTankId = (await createTank(t.db, other.pumpId, { number: 'T1', productId: petrolId, capacityMl: 1_000_000 })).id;
  });

  // Whole rows and not just numbers, in a fixed order so that two snapshots can be compared; the
  // count of log rows catches a save that logged but changed nothing.
  const snapshot = async () => ({
    tanks: await t.db.selectFrom('tanks').selectAll().where('pump_id', '=', s.pump.pumpId).orderBy('id').execute(),
    audit: (await t.db.selectFrom('pump_audit_log').select('id').where('pump_id', '=', s.pump.pumpId).execute()).length,
  });

  // The rows are functions because this table is built before beforeAll runs, when "saved" is
  // still empty. Most lists leave out T1 and T2, which a save that went through would remove, so
  // the snapshot also proves that nothing was dropped before the refusal. With an order level of 0
  // the dry level is held against the capacity alone: 10,001 over 10,000.
  it.each([
    ['a blank tank number', () => [row('  ')], 422, [0, 'tank_no'], 'Every tank needs a tank number'],
    ['no product', () => [row('T3', { product_name: ' ' })], 422, [0, 'product_name'], 'Every tank needs a product'],
    ['a product the pump lacks', () => [row('T3', { product_name: 'CNG' })], 422, [0, 'product_name'], "CNG is not one of the pump's products"],
    ['capacity 0', () => [row('T3', { capacity_litres: 0 })], 422, [0, 'capacity_litres'], 'Capacity must be more than 0'],
    ['capacity as text', () => [{ ...row('T3'), capacity_litres: '10000' }], 422, [0, 'capacity_litres'], 'Enter the capacity in litres'],
    ['four decimals', () => [row('T3', { capacity_litres: 1_000.0001 })], 422, [0, 'capacity_litres'], 'Enter litres with at most three decimals'],
    ['dry level at the order level', () => [row('T3', { order_level_litres: 3_000, dry_level_litres: 3_000 })], 422, [0, 'dry_level_litres'], 'Dry level should be below the order level'],
    ['order level over the capacity', () => [row('T3', { order_level_litres: 10_001 })], 422, [0, 'order_level_litres'], 'Thresholds cannot exceed capacity'],
    ['dry level over the capacity, no order level', () => [row('T3', { order_level_litres: 0, dry_level_litres: 10_001 })], 422, [0, 'dry_level_litres'], 'Thresholds cannot exceed capacity'],
    ['a negative level', () => [row('T3', { dry_level_litres: -1 })], 422, [0, 'dry_level_litres'], 'Enter the dry level in litres (0 for none)'],
    ['one number twice', () => [row('T3'), row('T3')], 422, [1, 'tank_no'], 'Tank number T3 is used twice'],
    ['one tank twice', () => [saved[0]!, { ...saved[0]!, tank_no: 'T9' }], 422, [1, 'id'], 'The same tank is listed twice'],
    ['the second row, once the first passed', () => [row('T3'), row('')], 422, [1, 'tank_no'], 'Every tank needs a tank number'],
  ])('%s is refused, naming the field', async (_case, tanks, status, loc, msg) => {
    const before = await snapshot();
    const response = await s.dealer.post('/api/tanks/bulk', { tanks: tanks() });
    expect(response.statusCode, response.body).toBe(status);
    // One entry only, with the index of the row, so the page can mark the field to correct.
    expect(response.json().detail).toEqual([{ loc: ['body', 'tanks', ...loc], msg }]);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ["another pump's tank", () => otherTankId, 403],
    ['an unknown tank', () => 'tk-gone', 404],
  ])('%s is refused, saving nothing', async (_case, id, status) => {
    const before = await snapshot();
    // The bad row comes last, after two good ones, so a save that wrote as it went would be
    // caught.
    const response = await s.dealer.post('/api/tanks/bulk', { tanks: [...saved, row('T3', { id: id() })] });
    expect(response.statusCode, response.body).toBe(status);
    expect(await snapshot()).toEqual(before);
    // The snapshot covers the first pump only, so the other pump's tank is checked by itself: it
    // must not have become T3.
    const untouched = await t.db.selectFrom('tanks').select('number').where('id', '=', otherTankId).executeTakeFirstOrThrow();
    expect(untouched.number).toBe('T1');
  });

  it('takes an order level of 0 with any dry level under the capacity', async () => {
    // The saved tanks are sent along because leaving them out would remove them. A dry level of
    // 500 over an order level of 0 is fine, since 0 means there is no order level to stay below.
    await save(s.dealer, [...saved, row('T3', { order_level_litres: 0, dry_level_litres: 500 })]);
    expect(byNo(await tanksOf(s.dealer), 'T3')).toMatchObject({ order_level_litres: 0, dry_level_litres: 500 });
  });

  it('is for the dealer and managers of the pump only', async () => {
    const attendant = await t.signIn(s.pump.csa.phone, TEST_PASSWORD);
    expect((await attendant.get('/api/tanks')).statusCode).toBe(403);
    // The role is refused before the list is looked at, even for an empty one, which would
    // otherwise ask for every tank to go.
    expect((await attendant.post('/api/tanks/bulk', { tanks: [] })).statusCode).toBe(403);
    expect((await t.client().get('/api/tanks')).statusCode).toBe(401);
  });
});
