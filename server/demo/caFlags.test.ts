/*
 * Checks the flags that seeding raises in the demo accountant's name, reading them from the
 * database of an app seeded through the ensure-seeded route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listCaFlags } from '../accountants/flags.ts';
import { verifyPumpAudit } from '../audit/pumpAudit.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { demoPumpId } from './seed.ts';

describe('the demo accountant’s flags', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    expect((await t.client().post('/api/demo/ensure-seeded')).json()).toMatchObject({ seeded: true });
  });
  afterAll(() => t.close());

  it('are open, name real records of the pump, and leave the pump’s audit chain whole', async () => {
    const pumpId = (await demoPumpId(t.db))!;
    const flags = await listCaFlags(t.db, pumpId, 'open');
    // seedCaFlags leaves out the HISAB or expense flag when the pump has no such row, so seeing
    // both types shows that seeding found a record for each. Sorting keeps the order of the list
    // out of the comparison.
    expect(flags.map((flag) => flag.target_type).sort()).toEqual(['EXPENSE', 'HISAB', 'OTHER']);
    const hisab = flags.find((flag) => flag.target_type === 'HISAB')!;
    expect(await t.db.selectFrom('hisabs').select('id').where('id', '=', hisab.target_id).where('pump_id', '=', pumpId).executeTakeFirst()).toBeDefined();
    expect(await verifyPumpAudit(t.db, pumpId)).toMatchObject({ ok: true });
  });
});
