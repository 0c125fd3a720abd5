/*
 * Checks the demo dealer's referral history through the dealer API and directly in the database.
 * Both suites share one app and database, so their order matters: the first resets the demo and
 * leaves three referrals, which the second then wipes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../test/testApp.ts';
import { DEMO_REFERRAL_GSTIN, DEMO_REFERRALS } from './referrals.ts';
import { wipeTenants } from '../admin/wipe.ts';
import { demoPumpId, resetDemo } from './seed.ts';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
});
afterAll(() => t.close());

/**
 * Signs in afresh on each call, because a reset without a kept session ends the dealer's earlier
 * one.
 */
async function summary() {
  const dealer = await t.signIn('9000000001');
  const answer = await dealer.get('/api/dealer/referrals');
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

describe('demo referrals', () => {
  it('shows a pending, a rejected and a genuinely approved referral, rebuilt by a reset', async () => {
    // Array order and length are matched too: newest registration first (6, 20, then 45 days ago),
    // although seeding creates the approved one first.
    const expected = [
      { referred_pump_name: DEMO_REFERRALS.pending.name, status: 'PENDING', referred_pump_gstin: '', reject_reason: '' },
      { referred_pump_name: DEMO_REFERRALS.rejected.name, status: 'REJECTED', referred_pump_gstin: '', reject_reason: DEMO_REFERRALS.rejected.reason },
      { referred_pump_name: DEMO_REFERRALS.approved.name, status: 'APPROVED', referred_pump_gstin: DEMO_REFERRAL_GSTIN, reject_reason: '' },
    ];
    const before = await summary();
    expect(before.counts).toEqual({ pending: 1, approved: 1, rejected: 1, total: 3 });
    expect(before.referrals).toMatchObject(expected);

    await resetDemo(t.db, DEMO_PASSWORD);
    const after = await summary();
    expect(after.referrals).toMatchObject(expected);
    // The old build's referred pumps went with it.
    const names = Object.values(DEMO_REFERRALS).map((item) => item.name);
    // Pumps left over from the first build would share these names and make this 6.
    expect(await t.db.selectFrom('pumps').select('id').where('name', 'in', names).execute()).toHaveLength(3);
  });
});

describe('a tenant wipe that keeps only the demo pump', () => {
  it('takes its referrals of the wiped pumps and counts them', async () => {
    const pumpId = (await demoPumpId(t.db))!;
    const deleted = await t.db.transaction().execute((trx) => wipeTenants(trx, { keepPumpIds: [pumpId], filesDir: t.settings.filesDir }));
    // Only the three referred pumps fall outside the keep list, and each has one referral row.
    expect(deleted).toMatchObject({ pumps: 3, referrals: 3 });
    expect(await t.db.selectFrom('referrals').select('id').execute()).toEqual([]);
    expect((await summary()).counts).toEqual({ pending: 0, approved: 0, rejected: 0, total: 0 });
  });
});
