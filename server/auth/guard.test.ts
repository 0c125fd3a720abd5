/*
 * Checks that forPump and assertSamePump keep a staff member to their own pump. The setup adds a
 * second pump beside the demo one, so data exists that must be held back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPumpId } from '../demo/seed.ts';
import { createProduct } from '../setup/catalog.ts';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { assertSamePump, forPump, type StaffContext } from './guard.ts';

let t: TestApp;
let staff: StaffContext;
let otherPumpId: string;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  const pumpId = (await demoPumpId(t.db))!;
  // Built by hand without signing in: both helpers read only pumpId from it.
  staff = {
    pumpId,
    sessionId: 'ss-test',
    user: { id: 'u-test', name: 'T', phone: '1', role: 'MANAGER', email: null, whatsapp_number: null, photo_url: null },
  };
  otherPumpId = (await createPump(t.db, { name: 'Elsewhere' })).id;
  // Without a product in the other pump, an unscoped query would pass the first test as well.
  await createProduct(t.db, otherPumpId, { code: 'MS', name: 'Other petrol', ratePaise: 1 });
});
afterAll(() => t.close());

describe('pump scoping', () => {
  it('forPump keeps a query, also a joined one, to the caller’s pump', async () => {
    const products = await forPump(t.db.selectFrom('products').select(['name', 'pump_id']), staff).execute();
    expect(products.map((product) => product.name).sort()).toEqual(['Diesel', 'Petrol']);

    // Both joined tables have a pump_id, so the table name is passed to avoid an ambiguous column.
    const nozzles = await forPump(
      t.db
        .selectFrom('nozzles')
        .innerJoin('products', 'products.id', 'nozzles.product_id')
        .select(['nozzles.code', 'products.name']),
      staff,
      'nozzles',
    ).execute();
    expect(nozzles).toHaveLength(4);
  });

  it('assertSamePump: missing → 404, another pump → 403, own → the row', () => {
    expect(() => assertSamePump(undefined, staff)).toThrow(expect.objectContaining({ status: 404 }));
    expect(() => assertSamePump({ pump_id: otherPumpId }, staff)).toThrow(
      expect.objectContaining({ status: 403, detail: "You don't have access to this" }),
    );
    // The row comes back with its own type, so id is still readable.
    expect(assertSamePump({ pump_id: staff.pumpId, id: 'x' }, staff).id).toBe('x');
  });
});
