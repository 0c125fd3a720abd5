/*
 * Runs the 0016 migration backwards and then forwards over three pumps, one for each place its
 * list of methods can come from: the pump itself, the old per-pump table, or neither. The test
 * database starts with the migration applied, so down has to come before up.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLubeItem } from '../../setup/catalog.ts';
import { createPump } from '../../setup/pumps.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { down, up } from './0016_setup_config.ts';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it('moves each pump’s online methods onto the pump, keeping every other value', async () => {
  const chosen = await createPump(t.db, { name: 'Chosen', onlineMethods: ['CARD', 'UPI'] });
  const tabled = await createPump(t.db, { name: 'Tabled', onlineMethods: [] });
  await createPump(t.db, { name: 'Neither', onlineMethods: [] });
  await createLubeItem(t.db, chosen.id, { name: 'Coolant', unit: 'pcs', unitPricePaise: 26_000 });

  // Writes Chosen's list into the recreated table as well, but no rows for the two pumps with
  // empty lists, so the inserts below cannot clash with the primary key. Those rows go in with
  // PAYTM first, so the expected UPI, PAYTM proves that sort_order decides.
  await down(t.db);
  // Before, a pump could keep its choice in the per-pump table alone.
  await t.db
    .insertInto('pump_online_methods' as never)
    .values([
      { pump_id: tabled.id, code: 'PAYTM', label: 'Paytm', sort_order: 1 },
      { pump_id: tabled.id, code: 'UPI', label: 'UPI', sort_order: 0 },
    ] as never)
    .execute();
  const before = await t.db.selectFrom('pumps').selectAll().orderBy('id').execute();
  await up(t.db);

  const after = await t.db.selectFrom('pumps').selectAll().orderBy('id').execute();
  const methods = Object.fromEntries(after.map((pump) => [pump.name, JSON.parse(pump.online_methods)]));
  expect(methods).toMatchObject({
    Chosen: ['CARD', 'UPI'],
    Tabled: ['UPI', 'PAYTM'],
    Neither: ['UPI', 'PHONEPE', 'PAYTM', 'GOOGLEPAY', 'CARD', 'FLEET_CARD', 'HAPPY_LOYALTY'],
  });
  // The phone and structured address exist only after up, so they are left out of that side alone.
  expect(after.map(({ online_methods: _m, phone: _p, address_structured: _a, ...rest }) => rest)).toEqual(
    before.map(({ online_methods: _m, ...rest }) => rest),
  );
  expect(after.every((pump) => pump.phone === null && pump.address_structured === null)).toBe(true);
  // The stock column was dropped and added again, so it reads its default of 0, while the price
  // survives.
  expect(await t.db.selectFrom('lube_items').select(['name', 'stock_milli', 'unit_price_paise']).execute()).toEqual([
    { name: 'Coolant', stock_milli: 0, unit_price_paise: 26_000 },
  ]);
});
