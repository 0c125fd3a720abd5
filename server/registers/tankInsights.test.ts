/*
 * Seeds one pump with tanks that each meet, or narrowly avoid, one stock rule, then checks the
 * findings computed from them. The outer setup builds the app, the pump and the nozzles before the
 * helpers write tanks, dips, densities and sales through that shared state. The findings are
 * computed once for a fixed instant and reused by the tests, which check ranking, wording and
 * access over HTTP. Because the whole list is compared, a tank that should stay silent is tested
 * by its absence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TankInsight } from '../../src/shared/records/floorReports.ts';
import { newId } from '../ids.ts';
import { createTank } from '../setup/tanks.ts';
import { addDispensers, addTestPump, insertPastShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDays, istDate, istInstant, nowIso, toIstIso } from '../time.ts';
import { recordDip, recordQuickDensity } from './stock.ts';
import { tankInsights } from './tankInsights.ts';

let t: TestApp;
let pump: TestPump;
let nozzles: TestNozzles;
const system = { id: null, role: 'SYSTEM' };
/**
 * Read once and used for both the seeding and the rules, so ages come out exact: a dip placed 30
 * hours back reads as 30 hours however long the setup takes.
 */
const now = new Date();
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

/**
 * Quantities are in litres. A level left out is stored as 0, which switches that level's rule off.
 */
interface Setup {
  number: string;
  diesel?: boolean;
  orderL?: number;
  dryL?: number;
  dipL?: number;
  dipHoursAgo?: number;
  active?: boolean;
}

async function tank(setup: Setup) {
  const created = await createTank(t.db, pump.pumpId, {
    number: setup.number,
    productId: setup.diesel ? nozzles.dieselId : nozzles.petrolId,
    capacityMl: 20_000_000,
    active: setup.active,
    createdAt: hoursAgo(24 * 30),
  });
  // The levels are not passed to createTank above, so they are written here, converted to
  // millilitres: 3,000 L becomes 3,000,000.
  await t.db
    .updateTable('tanks')
    .set({ order_level_ml: (setup.orderL ?? 0) * 1000, dry_level_ml: (setup.dryL ?? 0) * 1000 })
    .where('id', '=', created.id)
    .execute();
  // Compared with undefined so that leaving out the dip means a tank never dipped, while a dip of
  // 0 L would still be recorded.
  if (setup.dipL !== undefined) {
    await recordDip(t.db, { pumpId: pump.pumpId, actor: system, tankId: created.id, litresMl: setup.dipL * 1000, at: hoursAgo(setup.dipHoursAgo ?? 1) });
  }
  return created;
}

/** A closed sale of `litres` on a nozzle, on a business date of last week. */
async function sale(nozzleId: string, litres: number, date: string) {
  // The allocation below needs a hisab to point at, so the past shift goes in first. With opening
  // and testing at 0, the closing reading is itself the quantity sold.
  const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date, hisab: { status: 'APPROVED' } });
  const closed = toIstIso(istInstant(date, '12:00'));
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
      rate_paise: 8_762,
      opening_ml: 0,
      closing_ml: litres * 1000,
      testing_ml: 0,
      allocated_at: toIstIso(istInstant(date, '06:00')),
      released_at: null,
      ended_at: closed,
      updated_at: closed,
      snapshot_machine_code: null,
      snapshot_nozzle_code: null,
      snapshot_product_name: null,
      overridden_by: null,
      override_reason: null,
      closing_saved_at: closed,
    })
    .execute();
}

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  nozzles = await addDispensers(t.db, pump.pumpId);
  // Diesel sits in one tank only, so its nozzles' sales are that tank's: 7,000 L last week, 1,000 L a day.
  await tank({ number: 'D1', diesel: true, dipL: 1_500 });
  // Both dates fall within the seven days ending yesterday that the average covers. The 1,500 L
  // dipped is under two days' sales (2,000 L), which gives the 1.5 days expected below.
  await sale(nozzles.byCode['M1-N2']!, 4_000, addDays(istDate(now), -3));
  await sale(nozzles.byCode['M2-N2']!, 3_000, addDays(istDate(now), -6));

  // 800 L is under both levels, yet only the dry level is reported, since the order level is tried
  // only when the dry one does not match.
  await tank({ number: 'P1', orderL: 3_000, dryL: 1_000, dipL: 800 });
  await tank({ number: 'P2', orderL: 3_000, dryL: 1_000, dipL: 2_500 });
  await tank({ number: 'P3', dipL: 8_000, dipHoursAgo: 30 });
  // Has levels but no dip, so there is no stock to judge and only the missing dip is reported.
  await tank({ number: 'P4', orderL: 3_000, dryL: 1_000 });
  await tank({ number: 'P5', dipL: 8_000 });
  await recordQuickDensity(t.db, { pumpId: pump.pumpId, actor: system, tankNo: 'P5', densityE4: 7_000, at: hoursAgo(2) });
  // Out of range once, but the register's reading after it is in range.
  const p6 = await tank({ number: 'P6', dipL: 8_000 });
  await recordQuickDensity(t.db, { pumpId: pump.pumpId, actor: system, tankNo: 'P6', densityE4: 7_000, at: hoursAgo(5) });
  // Stamped an hour ago against five hours for the quick reading, so this entry is the newer one.
  // Only its morning stage has a figure, 0.7550, which is inside the petrol range.
  await t.db
    .insertInto('density_register_entries')
    .values({
      id: newId('dr'),
      pump_id: pump.pumpId,
      tank_id: p6.id,
      date: istDate(now),
      morning_obs_density_e4: 7_480,
      morning_obs_temp_e1: 250,
      morning_density_15c_e4: 7_550,
      receipt_obs_density_e4: null,
      receipt_obs_temp_e1: null,
      receipt_density_15c_e4: null,
      decant_obs_density_e4: null,
      decant_obs_temp_e1: null,
      decant_density_15c_e4: null,
      invoice_no: null,
      invoice_density_15c_e4: null,
      remarks: null,
      created_by: pump.manager.id,
      created_at: nowIso(hoursAgo(1)),
      updated_by: pump.manager.id,
      updated_at: nowIso(hoursAgo(1)),
    })
    .execute();
  await tank({ number: 'P7', orderL: 3_000, dryL: 1_000, dipL: 8_000 });
  // At 200 L it would count as dry, but inactive tanks are not examined.
  await tank({ number: 'P8', orderL: 3_000, dryL: 1_000, dipL: 200, active: false });
});
afterAll(() => t.close());

describe('the stock insights', () => {
  let insights: TankInsight[];
  beforeAll(async () => {
    insights = await tankInsights(t.db, pump.pumpId, now);
  });

  it('ranks HIGH first, then the tanks by number', () => {
    expect(insights.map((item) => [item.severity, item.kind, item.tank_label])).toEqual([
      ['HIGH', 'DRY_LEVEL', 'P1 (Petrol)'],
      ['HIGH', 'DENSITY_OUT_OF_RANGE', 'P5 (Petrol)'],
      ['MED', 'LOW_STOCK_COVER', 'D1 (Diesel)'],
      ['MED', 'ORDER_LEVEL', 'P2 (Petrol)'],
      ['MED', 'NO_RECENT_DIP', 'P3 (Petrol)'],
      ['MED', 'NO_RECENT_DIP', 'P4 (Petrol)'],
    ]);
  });

  it.each([
    ['DRY_LEVEL', 'Tank P1 (Petrol) is at about 800 L, at or under its dry level of 1,000 L. Get fuel in now.'],
    ['ORDER_LEVEL', 'Tank P2 (Petrol) is at about 2,500 L, at or under its order level of 3,000 L. Place the order.'],
    ['LOW_STOCK_COVER', 'Tank D1 (Diesel) holds about 1.5 days of sales (1,500 L at 1,000 L a day last week). Plan the next load.'],
    ['DENSITY_OUT_OF_RANGE', 'Latest density of tank P5 (Petrol) is 0.7000 kg/L, outside 0.720–0.775 for Petrol (MS). Check the reading and the last load.'],
  ])('says what %s found', (kind, detail) => {
    // Taking the first match is enough because each kind in this table occurs once in the seed;
    // NO_RECENT_DIP occurs twice and has its own test.
    expect(insights.find((item) => item.kind === kind)?.detail).toBe(detail);
  });

  it('tells a stale dip from none at all', () => {
    expect(insights.filter((item) => item.kind === 'NO_RECENT_DIP').map((item) => item.detail)).toEqual([
      'No dip on tank P3 (Petrol) for 30 hours. Record one so its stock and alerts are true.',
      'No dip recorded on tank P4 (Petrol) yet. Record one so its stock and alerts are true.',
    ]);
  });

  it('are what the tanks page and the overrides rail read, for the dealer and managers', async () => {
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const response = await manager.get('/api/tanks/insights');
    expect(response.statusCode, response.body).toBe(200);
    expect((response.json() as { insights: TankInsight[] }).insights.map((item) => item.kind)).toEqual(insights.map((item) => item.kind));
    const attendant = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    expect((await attendant.get('/api/tanks/insights')).statusCode).toBe(403);
  });
});
