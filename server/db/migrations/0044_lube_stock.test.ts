/*
 * Checks that migration 0044 rebuilds the stock ledger from items and sales that already exist.
 * Two items and two sales are made through the app, the ledger is removed, and the stock column is
 * set to what it would have held without one. After `up` runs again, the movements are compared,
 * and deleting a sale must still work against the backfilled rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLubeItem } from '../../setup/catalog.ts';
import { addTestPump, runningShift, TEST_PASSWORD } from '../../shift/testPump.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { down, up } from './0044_lube_stock.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it("backfills each item's starting stock and its catalogue sales so the sum is today's stock", async () => {
  const pump = await addTestPump(t.db);
  const oil = await createLubeItem(t.db, pump.pumpId, { name: 'Oil', unit: 'L', unitPricePaise: 10_000, stockMilli: 10_000 });
  // No stock is given here, and the item must still get a START movement, of 0.
  const grease = await createLubeItem(t.db, pump.pumpId, { name: 'Grease', unit: 'kg', unitPricePaise: 5_000 });
  const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  // The attendant is checked in to the running shift before recording sales in the draft.
  expect((await csa.post('/api/attendance/check-in', { shift_id: runningShift(pump).id })).statusCode).toBe(200);
  // Each sale is 1.5 units at 100 rupees, so the ledger should show -1,500 thousandths and 15,000
  // paise.
  const sell = async (body: object) => {
    const response = await csa.post('/api/hisab/draft/lube-sale', { qty: 1.5, unit_price: 100, payment_mode: 'CASH', ...body });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{ id: string }>().id;
  };
  const sale = await sell({ lube_item_id: oil.id, item_name: null });
  // A sale without a catalogue item has nothing to join to in `lube_items`, so it must leave no
  // movement.
  await sell({ item_name: 'Loose oil' });

  await down(t.db);
  // Before the ledger the stock column was the only record; a sale had not moved it.
  await t.db.updateTable('lube_items').set({ stock_milli: 7_000 }).where('id', '=', oil.id).execute();
  // The starting stock becomes 7,000 + 1,500 = 8,500, and with the sale's -1,500 the sum is 7,000
  // again, equal to the column.
  await up(t.db);

  const movements = await t.db
    .selectFrom('lube_stock_movements')
    .select(['lube_item_id', 'kind', 'source_key', 'qty_milli', 'amount_paise'])
    .where('pump_id', '=', pump.pumpId)
    .orderBy('source_key')
    .execute();
  // Ids are random, so the expected rows take the same order as the query's.
  const expected = [
    { lube_item_id: oil.id, kind: 'SALE', source_key: `sale:${sale}`, qty_milli: -1_500, amount_paise: 15_000 },
    { lube_item_id: grease.id, kind: 'START', source_key: `start:${grease.id}`, qty_milli: 0, amount_paise: null },
    { lube_item_id: oil.id, kind: 'START', source_key: `start:${oil.id}`, qty_milli: 8_500, amount_paise: null },
  ].sort((a, b) => (a.source_key < b.source_key ? -1 : 1));
  expect(movements).toEqual(expected);
  // The sale's delete still finds its movement and puts the stock back.
  const deleted = await csa.request({ method: 'DELETE', url: `/api/hisab/draft/lube-sale/${sale}` });
  expect(deleted.statusCode).toBe(200);
  const item = await t.db.selectFrom('lube_items').select('stock_milli').where('id', '=', oil.id).executeTakeFirstOrThrow();
  // Removing the sale returns its 1,500 to the 7,000 in the column, which leaves the starting
  // stock of 8,500. This depends on the backfill using the same `sale:<id>` key as the running
  // app.
  expect(item.stock_milli).toBe(8_500);
});
