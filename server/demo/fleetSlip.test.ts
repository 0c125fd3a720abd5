/*
 * Checks the seeded fleet slip directly in the database of a demo app, against the fleet-card
 * payments of shifts dated the same day, and that its photo path has a stored file.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
}, 120_000);
afterAll(() => t.close());

it("books one slip above the shifts' fleet cards of its day, with its photo", async () => {
  const slips = await t.db.selectFrom('fleet_slips').selectAll().execute();
  expect(slips).toHaveLength(1);
  const [slip] = slips;
  expect(slip).toMatchObject({ brand: 'BPCL SmartFleet', settlement_date: addDays(istDate(), -2) });
  const shifts = await t.db
    .selectFrom('online_txs as o')
    .innerJoin('hisabs as h', 'h.id', 'o.hisab_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('o.amount_paise'), eb.lit(0)).as('paise'))
    .where('o.pump_id', '=', slip.pump_id)
    .where('o.method', '=', 'FLEET_CARD')
    .where('h.date', '=', slip.settlement_date)
    .executeTakeFirstOrThrow();
  // With no fleet-card payments that day the sum is 0, and the slip must still exceed it. The seed
  // adds 185,000 paise (Rs 1,850) to the recorded sum.
  expect(slip.total_paise).toBeGreaterThan(Number(shifts.paise));
  expect(await t.db.selectFrom('stored_files').select('path').where('path', '=', slip.photo_path).execute()).toHaveLength(1);
});
