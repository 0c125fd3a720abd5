/*
 * Makes a real allocation through the API, takes the 0017 migration down and up again, and expects
 * the same row back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addDispensers, addTestPump, runningShift, TEST_PASSWORD } from '../../shift/testPump.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { down, up } from './0017_allocation_snapshot.ts';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it('gives allocations stored before it the names their nozzle shows, keeping every other value', async () => {
  const pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  const shiftId = runningShift(pump).id;
  await csa.post('/api/attendance/check-in', { shift_id: shiftId });
  await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M2-N2']], shift_id: shiftId });
  const before = await t.db.selectFrom('nozzle_allocations').selectAll().execute();

  // Dropping the snapshot columns forces up to refill them from the nozzle, machine and product.
  // Nothing is renamed in between, so the refilled names must match those first stored.
  await down(t.db);
  await up(t.db);
  const after = await t.db.selectFrom('nozzle_allocations').selectAll().execute();
  expect(after).toEqual(before);
  // The comparison above would also pass if the names were null both times, so the values are
  // spelled out.
  expect(after[0]).toMatchObject({ snapshot_machine_code: 'M2', snapshot_nozzle_code: 'N2', snapshot_product_name: 'Diesel', rate_paise: 8_762 });
});
