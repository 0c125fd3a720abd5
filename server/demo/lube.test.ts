/*
 * Compares three views of the demo's lubricant stock: the monthly summary from the API, the stock
 * movements and the catalogue rows. Purchases must fall on both sides of the month's start, and
 * the figures must agree item by item.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { LubeSummary } from '../../src/shared/records/lube.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { DEMO_NEW_LUBE } from './lube.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
});
afterAll(() => t.close());

it("shows the demo pump's purchases and counter sales on the ledger, the bought-in product unpriced", async () => {
  const manager = await t.signIn('9000000002');
  const response = await manager.get('/api/lube/summary');
  expect(response.statusCode).toBe(200);
  const { items } = response.json<LubeSummary>();
  const kinds = await t.db.selectFrom('lube_stock_movements').select(['kind', 'business_date']).execute();
  // Dates are year-first text, so comparing them as strings follows the calendar.
  const monthStart = `${response.json<LubeSummary>().month}-01`;
  expect(kinds.some((row) => row.kind === 'PURCHASE' && row.business_date < monthStart)).toBe(true);
  expect(kinds.some((row) => row.kind === 'PURCHASE' && row.business_date >= monthStart)).toBe(true);
  expect(kinds.some((row) => row.kind === 'SALE')).toBe(true);
  const bought = items.find((item) => item.name === DEMO_NEW_LUBE);
  // Ten are bought and none sold, so all ten remain.
  expect(bought).toMatchObject({ unit_price: null, purchased_qty: 10, closing: 10 });
  for (const item of items) {
    // Quantities may be fractions, such as 20.5, so the sum is compared to six decimals.
    expect(item.closing).toBeCloseTo(item.opening + item.purchased_qty - item.sold_qty, 6);
    expect(item.closing).toBe(item.stock);
  }
  // The catalogue the sale form reads carries the same stock.
  const catalogue = await t.db.selectFrom('lube_items').select(['id', 'stock_milli']).execute();
  // The catalogue keeps thousandths of a unit: a stock of 10 is 10,000 there.
  for (const item of items) expect(catalogue.find((row) => row.id === item.id)?.stock_milli).toBe(Math.round(item.stock * 1000));
});
