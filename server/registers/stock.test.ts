/*
 * Checks how a tank's stock follows from dips, receipts and nozzle closings, first through the
 * stock functions and then through the HTTP endpoints. One test app and its database serve all the
 * suites, and each suite adds its own pumps so that their rows don't mix. Past sales are inserted
 * straight into the tables, while dips, receipts and readings go through the real functions. Tests
 * within a suite share rows and build on one another: the density test weighs the dip recorded by
 * the test before it, and the last test reads what earlier dips left. They have to run in the
 * order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TankStockRow } from '../../src/shared/records/registers.ts';
import { createUser } from '../auth/users.ts';
import { newId } from '../ids.ts';
import { createProduct } from '../setup/catalog.ts';
import { createTank } from '../setup/tanks.ts';
import { checkIn } from '../shift/checkIn.ts';
import { allocateNozzles, freezeNozzles } from '../shift/nozzles.ts';
import { saveReading } from '../shift/readings.ts';
import { addDispensers, addTestPump, insertPastShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, istInstant, toIstIso } from '../time.ts';
import { recordDip, recordReceipt, salesOfTank, stockAt, tankOfNozzle } from './stock.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Three days back, so that the events placed on this day and the day after it all lie in the past
 * whenever the tests run.
 */
const day = addDays(istDate(), -3);
/**
 * Reads a clock time as IST on the given date, so the results don't depend on the time zone of the
 * machine.
 */
const at = (time: string, date = day) => istInstant(date, time);
/**
 * Stands in for a signed-in user where a dip is recorded directly; it has no user id.
 */
const system = { id: null, role: 'SYSTEM' };

/** A finished allocation of one nozzle, its closing saved at `closedAt`, in a HISAB of the given state. */
async function sale(
  pump: TestPump,
  nozzleId: string,
  input: { openingL: number; closingL: number | null; testingL?: number; closedAt: string; status?: string; date?: string },
) {
  // Each call creates a HISAB of its own, so the status of one sale doesn't touch the others.
  const date = input.date ?? day;
  const { hisabId } = await insertPastShift(t.db, {
    pumpId: pump.pumpId,
    userId: pump.csa.id,
    shift: pump.morning,
    date,
    hisab: { status: input.status ?? 'APPROVED' },
  });
  const closed = toIstIso(at(input.closedAt, date));
  // The row is written directly, because these tests need closings at chosen past times and HISABs
  // in chosen states. Litres are multiplied by 1000 into millilitres. With closingL null both the
  // closing and its saved time stay null, which is what marks the allocation as still open here,
  // although ended_at is filled.
  await t.db
    .insertInto('nozzle_allocations')
    .values({
      id: newId('na'),
      pump_id: pump.pumpId,
      hisab_id: hisabId,
      user_id: pump.csa.id,
      shift_id: pump.morning.id,
      date,
      nozzle_id: nozzleId,
      rate_paise: 9_472,
      opening_ml: input.openingL * 1000,
      closing_ml: input.closingL === null ? null : input.closingL * 1000,
      testing_ml: (input.testingL ?? 0) * 1000,
      allocated_at: toIstIso(at('06:00', date)),
      released_at: null,
      ended_at: closed,
      updated_at: closed,
      snapshot_machine_code: null,
      snapshot_nozzle_code: null,
      snapshot_product_name: null,
      overridden_by: null,
      override_reason: null,
      closing_saved_at: input.closingL === null ? null : closed,
    })
    .execute();
}

/**
 * Gives litres, so that the expected figures can be read against the litres passed to sale.
 */
const stockL = async (tankId: string, time: string, date = day) => (await stockAt(t.db, tankId, at(time, date))) / 1000;

describe('stock of a tank over a day', () => {
  let pump: TestPump;
  let nozzles: TestNozzles;
  let petrolTank: string;

  beforeAll(async () => {
    pump = await addTestPump(t.db);
    nozzles = await addDispensers(t.db, pump.pumpId);
    // Both tanks are dated the day before the first sale, so every event below falls within their
    // lifetime. Petrol and diesel have one tank each, which lets a nozzle's sales be assigned to a
    // tank through its product.
    petrolTank = (await createTank(t.db, pump.pumpId, { number: 'T1', productId: nozzles.petrolId, capacityMl: 20_000_000, createdAt: at('00:00', addDays(day, -1)) })).id;
    await createTank(t.db, pump.pumpId, { number: 'T2', productId: nozzles.dieselId, capacityMl: 20_000_000, createdAt: at('00:00', addDays(day, -1)) });

    await sale(pump, nozzles.byCode['M1-N1']!, { openingL: 1_000, closingL: 1_200, closedAt: '08:00' }); // before the dip: in it
    // The dip replaces the running figure with a measured 10,000 L. The 200 L sold at 08:00 must
    // not be taken off again afterwards.
    await recordDip(t.db, { pumpId: pump.pumpId, actor: system, tankId: petrolTank, litresMl: 10_000_000, at: at('09:00') });
    // 500 L through the meter, 5 L of it tested and poured back; its HISAB was rejected, the fuel still left.
    await sale(pump, nozzles.byCode['M1-N1']!, { openingL: 1_200, closingL: 1_700, testingL: 5, closedAt: '14:00', status: 'REJECTED' });
    // A draft HISAB counts like an approved one: these 300 L have left the tank whatever becomes
    // of the paperwork.
    await sale(pump, nozzles.byCode['M2-N1']!, { openingL: 3_000, closingL: 3_300, closedAt: '22:00', status: 'DRAFT' });
    await sale(pump, nozzles.byCode['M2-N1']!, { openingL: 3_300, closingL: null, closedAt: '23:00', status: 'DRAFT' }); // still open
    // These 400 L belong to the other tank; if they leaked into the petrol tank, the 16:00 and
    // 23:59 figures would be too low.
    await sale(pump, nozzles.byCode['M1-N2']!, { openingL: 500, closingL: 900, closedAt: '15:00' }); // diesel
    // Books one delivery twice with the same source kind and id. Only one of the two may add its
    // 5,000 L.
    for (let i = 0; i < 2; i += 1) {
      await t.db.transaction().execute((trx) =>
        recordReceipt(trx, { tankId: petrolTank, litresMl: 5_000_000, at: at('16:00'), sourceKind: 'TANK_TRUCK', sourceId: 'truck-1' }),
      );
    }
  });

  // The running stock in litres: 0 - 200 = -200, then the dip sets 10,000, then 10,000 - (500 - 5)
  // = 9,505, then + 5,000 = 14,505, then - 300 = 14,205. Three of the times are exactly those of
  // an event, which pins down that an event counts from its own instant on.
  it.each([
    ['before any dip: the tank starts empty, less what was sold', '08:30', -200],
    ['at the dip', '09:00', 10_000],
    ["after a rejected HISAB's closing, net of testing", '14:00', 9_505],
    ['after a receipt booked twice', '16:00', 14_505],
    ["after a draft's closing; an open allocation moves nothing", '23:59', 14_205],
  ])('%s', async (_case, time, litres) => {
    expect(await stockL(petrolTank, time)).toBe(litres);
  });

  it('keeps the receipt once', async () => {
    // The time differs from the first booking, so this shows that the source identifies a receipt
    // and the hour doesn't.
    const again = await recordReceipt(t.db, { tankId: petrolTank, litresMl: 5_000_000, at: at('17:00'), sourceKind: 'TANK_TRUCK', sourceId: 'truck-1' });
    expect(again.created).toBe(false);
    expect(await t.db.selectFrom('tank_receipts').select('id').where('tank_id', '=', petrolTank).execute()).toHaveLength(1);
  });

  // The stock worked out before this dip is 14,205 L and the dip measures 14,055 L, a shortfall of
  // 150 L that raises no alert. From then on the measured figure is the stock, and the expected
  // one is kept on the dip's row.
  it('starts again from a later dip, its shortfall kept beside it', async () => {
    const dip = await recordDip(t.db, { pumpId: pump.pumpId, actor: system, tankId: petrolTank, litresMl: 14_055_000, at: at('06:00', addDays(day, 1)) });
    expect(dip.alert_fired).toBeNull();
    expect(await stockL(petrolTank, '07:00', addDays(day, 1))).toBe(14_055);
    const stored = await t.db.selectFrom('tank_dips').select('expected_ml').where('id', '=', dip.id).executeTakeFirstOrThrow();
    expect(stored.expected_ml).toBe(14_205_000);
  });

  it('gives sales and testing per business date for the register', async () => {
    // Sold is net of testing: 200 + (500 - 5) + 300 = 995 L. The 200 L from before the dip count
    // here, because the register goes by business date and not by dip. A date without sales gives
    // no row, not a row of zeros.
    expect(await salesOfTank(t.db, petrolTank, day, addDays(day, 1))).toEqual([{ date: day, soldMl: 995_000, testingMl: 5_000 }]);
    expect(await salesOfTank(t.db, petrolTank, addDays(day, 1), addDays(day, 2))).toEqual([]);
  });
});

// With two tanks for one product nothing tells which of them a nozzle draws from, so the sale is
// charged to neither.
describe('a product in two tanks', () => {
  it('moves neither, and its nozzles draw from no tank', async () => {
    const pump = await addTestPump(t.db);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const created = at('00:00', addDays(day, -1));
    const [a, b] = [
      await createTank(t.db, pump.pumpId, { number: 'D1', productId: nozzles.dieselId, capacityMl: 9_000_000, createdAt: created }),
      await createTank(t.db, pump.pumpId, { number: 'D2', productId: nozzles.dieselId, capacityMl: 9_000_000, createdAt: created }),
    ];
    // Petrol has a single tank on the same pump, so the last check shows that only the doubled
    // product loses its link.
    const petrol = await createTank(t.db, pump.pumpId, { number: 'P1', productId: nozzles.petrolId, capacityMl: 9_000_000, createdAt: created });
    for (const tank of [a, b]) await recordDip(t.db, { pumpId: pump.pumpId, actor: system, tankId: tank.id, litresMl: 4_000_000, at: at('09:00') });
    await sale(pump, nozzles.byCode['M1-N2']!, { openingL: 0, closingL: 700, closedAt: '12:00' });

    // The 700 L sold at 12:00 come after both 09:00 dips, so a tank that was charged would show
    // 3,300 here.
    expect([await stockL(a.id, '23:00'), await stockL(b.id, '23:00')]).toEqual([4_000, 4_000]);
    expect(await salesOfTank(t.db, a.id, day, day)).toEqual([]);
    expect(await tankOfNozzle(t.db, nozzles.byCode['M1-N2']!)).toBeNull();
    expect(await tankOfNozzle(t.db, nozzles.byCode['M2-N1']!)).toBe(petrol.id);
  });
});

describe('the closing stamp', () => {
  it('is set by the first save of a closing and kept by a correction', async () => {
    const pump = await addTestPump(t.db);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const who = { pumpId: pump.pumpId, userId: pump.csa.id };
    // Minutes counted from 06:00 on the test day, so 400 is 12:40 and 420 is 13:00.
    const minute = (n: number) => new Date(at('06:00').getTime() + n * 60_000);
    // The steps follow a real shift: check in, take the nozzle, save its opening, freeze, and only
    // then save a closing. Each gets a later minute, to keep the times in the same order as the
    // calls.
    await checkIn(t.db, { ...who, shiftId: pump.morning.id, now: minute(5) });
    const [allocation] = await allocateNozzles(t.db, { who, fixId: null, nozzleIds: [nozzles.byCode['M1-N1']!], shiftId: pump.morning.id, now: minute(6) });
    await saveReading(t.db, { who, fixId: null, allocationId: allocation!.id, openingMl: 100_000, now: minute(7) });
    await freezeNozzles(t.db, { who, fixId: null, now: minute(9) });
    // Reads the row again on each call, so every check sees what the last save stored.
    const stamp = async () =>
      (await t.db.selectFrom('nozzle_allocations').select('closing_saved_at').where('id', '=', allocation!.id).executeTakeFirstOrThrow()).closing_saved_at;
    // Saving an opening reading and freezing must leave the stamp empty; only a closing sets it.
    expect(await stamp()).toBeNull();
    await saveReading(t.db, { who, fixId: null, allocationId: allocation!.id, closingMl: 300_000, now: minute(400) });
    expect(await stamp()).toBe(toIstIso(minute(400)));
    // The correction changes the closing from 300 L to 310 L but not its time. Otherwise
    // correcting a figure would move the sale to a later point in the tank's history, perhaps past
    // a dip.
    await saveReading(t.db, { who, fixId: null, allocationId: allocation!.id, closingMl: 310_000, now: minute(420) });
    expect(await stamp()).toBe(toIstIso(minute(400)));
  });
});

describe('the tank stock endpoints', () => {
  let pump: TestPump;
  let nozzles: TestNozzles;
  let dealer: TestClient;
  let manager: TestClient;
  let csa: TestClient;
  let stranger: TestClient;
  let t1: string;

  // The default client is looked up when the function is called, by which time beforeAll has
  // signed the dealer in. The response body is passed as the message, so a failed status shows the
  // server's reason.
  const list = async (client: TestClient = dealer) => {
    const response = await client.get('/api/tanks/stock-register');
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as { tanks: TankStockRow[]; default_densities: { product: string; density: number }[] };
  };
  // Fetches the list anew each time, so a test sees the effect of the write it has just made.
  const row = async (tankNo: string) => (await list()).tanks.find((tank) => tank.tank_no === tankNo)!;

  beforeAll(async () => {
    pump = await addTestPump(t.db);
    nozzles = await addDispensers(t.db, pump.pumpId);
    const owner = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7888000111', role: 'DEALER', password: TEST_PASSWORD });
    // A second pump, needed only for its manager, who is properly signed in but has no right to
    // the first pump's tanks. It has no tanks of its own.
    const other = await addTestPump(t.db);
    // The clients are assigned by position, so the order of the names must match the order of the
    // phone numbers.
    [dealer, manager, csa, stranger] = await Promise.all(
      [owner.phone, pump.manager.phone, pump.csa.phone, other.manager.phone].map((phone) => t.signIn(phone, TEST_PASSWORD)),
    );
    t1 = (await createTank(t.db, pump.pumpId, { number: 'T1', productId: nozzles.petrolId, capacityMl: 20_000_000 })).id;
    await createTank(t.db, pump.pumpId, { number: 'T2', productId: nozzles.dieselId, capacityMl: 15_000_000 });
  });

  // Runs before anything is recorded, since later tests leave dips and densities behind. A tank
  // without a dip shows null for litres and kilograms, not 0, so it can't be mistaken for an empty
  // one.
  it('lists the tanks with the grade defaults until a density is recorded', async () => {
    const { tanks, default_densities } = await list(manager);
    expect(tanks.map((tank) => [tank.tank_no, tank.product, tank.density, tank.density_source, tank.latest_dip_l, tank.dip_kg])).toEqual([
      ['T1', 'Petrol', 0.745, 'tank_default', null, null],
      ['T2', 'Diesel', 0.835, 'tank_default', null, null],
    ]);
    expect(default_densities).toEqual([
      { product: 'Petrol', density: 0.745 },
      { product: 'Diesel', density: 0.835 },
    ]);
  });

  it.each([
    ['Power Petrol', 'XP95', 0.75],
    ['Kerosene', 'SKO', 0.795],
    ['CNG', 'CNG', 0.8],
  ])('gives a %s tank its grade default', async (name, code, density) => {
    const product = await createProduct(t.db, pump.pumpId, { code, name, ratePaise: 10_000 });
    const tank = await createTank(t.db, pump.pumpId, { number: `X-${code}`, productId: product.id, capacityMl: 1_000_000 });
    expect((await row(`X-${code}`)).density).toBe(density);
    // Removes the tank again, so the pump is back to T1 and T2 for the tests that follow.
    await t.db.deleteFrom('tanks').where('id', '=', tank.id).execute();
  });

  // No density is recorded yet, so the default applies: 12,345.678 × 0.745 = 9,197.53 kg after
  // rounding. The fill is 12,345.678 of 20,000 L, or 61.73 %.
  it('records a dip and shows its kilograms to 0.01 kg and the fill', async () => {
    const response = await manager.post('/api/tanks/dip', { tank_id: t1, current_litres: 12_345.678, source: 'DECANT', note: 'after decant' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ current_litres: 12_345.678, source: 'DECANT', note: 'after decant', alert_fired: null });
    expect(await row('T1')).toMatchObject({ latest_dip_l: 12_345.678, dip_kg: 9_197.53, utilization_pct: 61.73, capacity_l: 20_000 });
    const audit = await t.db.selectFrom('pump_audit_log').select(['action', 'actor_id']).where('pump_id', '=', pump.pumpId).execute();
    expect(audit).toContainEqual({ action: 'tank.dip_recorded', actor_id: pump.manager.id });
  });

  // The tank's own product wins: T1 stays Petrol although Diesel is sent. The dip from the test
  // before is weighed with the new density, 12,345.678 × 0.7421 = 9,161.73 kg, and the density is
  // stored as a whole number of ten-thousandths, 7,421.
  it('records a quick density by tank number, whatever product is sent', async () => {
    const response = await dealer.post('/api/tanks/quick-density', { tank_no: 'T1', product: 'Diesel', density: 0.7421, note: 'OMC invoice 2026-02' });
    expect(response.statusCode, response.body).toBe(200);
    expect(await row('T1')).toMatchObject({ product: 'Petrol', density: 0.7421, density_source: 'quick_density', dip_kg: 9_161.73 });
    const kept = await t.db.selectFrom('tank_densities').select(['density_e4', 'note', 'recorded_by', 'source']).where('tank_id', '=', t1).execute();
    expect(kept).toEqual([{ density_e4: 7_421, note: 'OMC invoice 2026-02', recorded_by: expect.any(String), source: 'quick_density' }]);
  });

  // The bodies are functions because the table is built before beforeAll runs, when t1 has no
  // value yet. The accepted rows sit right on the limits and the refused ones just beyond them:
  // 20,000 against 20,000.01 L, 1.5 against 1.51.
  it.each([
    ['a dip at capacity', '/api/tanks/dip', () => ({ tank_id: t1, current_litres: 20_000 }), 200, null],
    ['an empty tank', '/api/tanks/dip', () => ({ tank_id: t1, current_litres: 0 }), 200, null],
    ['a dip over capacity', '/api/tanks/dip', () => ({ tank_id: t1, current_litres: 20_000.01 }), 422, 'current_litres'],
    ['a negative dip', '/api/tanks/dip', () => ({ tank_id: t1, current_litres: -1 }), 422, 'current_litres'],
    ['an unknown source', '/api/tanks/dip', () => ({ tank_id: t1, current_litres: 5, source: 'GUESS' }), 422, 'source'],
    ['litres as text', '/api/tanks/dip', () => ({ tank_id: t1, current_litres: '5' }), 422, 'current_litres'],
    ['density 0.5', '/api/tanks/quick-density', () => ({ tank_no: 'T2', product: 'Diesel', density: 0.5 }), 200, null],
    ['density 1.5', '/api/tanks/quick-density', () => ({ tank_no: 'T2', product: 'Diesel', density: 1.5 }), 200, null],
    ['density 0.49', '/api/tanks/quick-density', () => ({ tank_no: 'T2', product: 'Diesel', density: 0.49 }), 422, 'density'],
    ['density 1.51', '/api/tanks/quick-density', () => ({ tank_no: 'T2', product: 'Diesel', density: 1.51 }), 422, 'density'],
    ['five decimals', '/api/tanks/quick-density', () => ({ tank_no: 'T2', product: 'Diesel', density: 0.83215 }), 422, 'density'],
    ['no tank number', '/api/tanks/quick-density', () => ({ tank_no: ' ', product: 'Diesel', density: 0.83 }), 422, 'tank_no'],
  ])('%s answers %i', async (_case, url, body, status, field) => {
    // Counted per case, since accepted cases before this one have added entries of their own.
    const before = await t.db.selectFrom('pump_audit_log').select('id').where('pump_id', '=', pump.pumpId).execute();
    const response = await dealer.post(url, body());
    expect(response.statusCode, response.body).toBe(status);
    if (field === null) return;
    // Compares the whole list, so a refusal must name the one wrong field and no other.
    expect(response.json().detail.map((item: { loc: string[] }) => item.loc)).toEqual([['body', field]]);
    // A refused write leaves no trace.
    expect(await t.db.selectFrom('pump_audit_log').select('id').where('pump_id', '=', pump.pumpId).execute()).toHaveLength(before.length);
  });

  // The clients are functions for the same reason as the bodies above. Another pump's manager gets
  // 403 for a dip, which names an existing tank by id, but 404 for a density, which names a tank
  // by number, and the caller's own pump has no T1.
  it.each([
    ['an attendant', () => csa, 'GET', '/api/tanks/stock-register', () => undefined, 403],
    ['an attendant', () => csa, 'POST', '/api/tanks/dip', () => ({ tank_id: t1, current_litres: 5 }), 403],
    ['an attendant', () => csa, 'POST', '/api/tanks/quick-density', () => ({ tank_no: 'T1', product: 'Petrol', density: 0.74 }), 403],
    ["another pump's manager", () => stranger, 'POST', '/api/tanks/dip', () => ({ tank_id: t1, current_litres: 5 }), 403],
    ["another pump's manager", () => stranger, 'POST', '/api/tanks/quick-density', () => ({ tank_no: 'T1', product: 'Petrol', density: 0.74 }), 404],
    ['nobody signed in', () => t.client(), 'GET', '/api/tanks/stock-register', () => undefined, 401],
  ])('%s: %s %s answers %i', async (_who, client, method, url, body, status) => {
    const response = await client().request({ method: method as 'GET' | 'POST', url, payload: body() });
    expect(response.statusCode, response.body).toBe(status);
  });

  it("shows another pump's manager none of these tanks", async () => {
    expect((await list(stranger)).tanks).toEqual([]);
    // The last dip accepted for T1 was the empty tank at 0 L. The refused dips of 5 L after it
    // would show up here if one had been stored.
    expect(await stockAt(t.db, t1)).toBe(0);
  });
});
