/*
 * Drives the dealer's referral page over HTTP against one test app that both tests share through
 * `t`. Pumps are created directly in the database without a referral code, and the code appears
 * once the dealer signs in. The second test then needs that code to record referrals, and settles
 * two of them with the approve and reject functions before it reads the page. Every user gets a
 * fresh phone number from one counter, because sign-in finds the user by phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordReferral } from '../accounts/referrals.ts';
import { createUser } from '../auth/users.ts';
import { createPump } from '../setup/pumps.ts';
import { addTestPump, insertPastShift, TEST_PASSWORD } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { approveReferral, rejectReferral } from './referralCommand.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
let t: TestApp;
/**
 * Raised before use, so the first user gets 8300000001. It is not reset between tests, as their
 * pumps live in the same database.
 */
let phones = 8_300_000_000;

beforeAll(async () => {
  // A fixed origin lets the test below compare the whole link as text.
  t = await createTestApp({ settings: { publicOrigin: 'https://pumora.example.com' } });
});
afterAll(() => t.close());

/** A pump from before referral codes, with a dealer and a manager. */
async function pumpWithoutCode(name: string) {
  const pump = await createPump(t.db, { name, setupComplete: true });
  const person = (role: 'DEALER' | 'MANAGER') =>
    createUser(t.db, { pumpId: pump.id, name: `${name} ${role}`, phone: String((phones += 1)), role, password: TEST_PASSWORD });
  // Awaited one after the other, so the first pump's dealer has 8300000001 and its manager
  // 8300000002.
  return { pumpId: pump.id, dealer: await person('DEALER'), manager: await person('MANAGER') };
}

/**
 * Reads the column itself, so looking at the code cannot be what creates it. Null means no code
 * yet; an unknown pump throws.
 */
const codeOf = async (pumpId: string) =>
  (await t.db.selectFrom('pumps').select('referral_code').where('id', '=', pumpId).executeTakeFirstOrThrow()).referral_code;

describe('GET /dealer/referrals', () => {
  it('is for the dealer alone; the code is made at the dealer\'s sign-in', async () => {
    const pump = await pumpWithoutCode('Old Fuels');
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    // Checked after the manager's sign-in, to show that this one leaves the code unmade.
    expect(await codeOf(pump.pumpId)).toBeNull();
    expect((await manager.get('/api/dealer/referrals')).statusCode).toBe(403);
    expect((await t.client().get('/api/dealer/referrals')).statusCode).toBe(401);

    const dealer = await t.signIn(pump.dealer.phone, TEST_PASSWORD);
    // Read before the dealer opens the page, so the sign-in and not the route must have made it.
    const code = await codeOf(pump.pumpId);
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    const answer = await dealer.get('/api/dealer/referrals');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      code,
      link: `https://pumora.example.com/register?ref=${code}`,
      counts: { pending: 0, approved: 0, rejected: 0, total: 0 },
      referrals: [],
    });
  });

  it('counts and lists the referred pumps, newest first', async () => {
    const pump = await pumpWithoutCode('Referring Fuels');
    const dealer = await t.signIn(pump.dealer.phone, TEST_PASSWORD);
    const code = (await codeOf(pump.pumpId))!;
    const start = Date.parse('2026-10-01T10:00:00.000+05:30');
    const referred = [];
    // The number is how many approved shifts the pump gets: three for the first, which is approved
    // below, and none for the others.
    for (const [index, hisabs] of [3, 0, 0].entries()) {
      const other = await addTestPump(t.db);
      await t.db.updateTable('pumps').set({ name: `Referred ${index}` }).where('id', '=', other.pumpId).execute();
      for (let day = 1; day <= hisabs; day += 1) {
        await insertPastShift(t.db, { pumpId: other.pumpId, userId: other.csa.id, shift: other.morning, date: `2026-11-0${day}`, hisab: { status: 'APPROVED' } });
      }
      // Registrations fall one day apart, on 1, 2 and 3 October at 10:00 IST, which fixes the
      // order of the list.
      await recordReferral(t.db, { code, referredPumpId: other.pumpId, now: new Date(start + index * DAY_MS) });
      referred.push((await t.db.selectFrom('referrals').select('id').where('referred_pump_id', '=', other.pumpId).executeTakeFirstOrThrow()).id);
    }
    // The time of approval counts from the real clock, unlike the fixed registration dates. The
    // GSTIN given here is the one the list must show.
    await approveReferral(t.db, referred[0], { gstin: '27AAPFU0939F1ZV', now: new Date(Date.now() + 31 * DAY_MS) });
    await rejectReferral(t.db, referred[1], { reason: 'Duplicate of an existing customer' });

    const answer = (await dealer.get('/api/dealer/referrals')).json();
    expect(answer.counts).toEqual({ pending: 1, approved: 1, rejected: 1, total: 3 });
    // The order counts in this comparison: the last pump recorded, `referred[2]`, comes first.
    expect(answer.referrals).toEqual([
      { id: referred[2], referred_pump_name: 'Referred 2', referred_pump_gstin: '', created_at: '2026-10-03T10:00:00.000+05:30', status: 'PENDING', reject_reason: '' },
      { id: referred[1], referred_pump_name: 'Referred 1', referred_pump_gstin: '', created_at: '2026-10-02T10:00:00.000+05:30', status: 'REJECTED', reject_reason: 'Duplicate of an existing customer' },
      { id: referred[0], referred_pump_name: 'Referred 0', referred_pump_gstin: '27AAPFU0939F1ZV', created_at: '2026-10-01T10:00:00.000+05:30', status: 'APPROVED', reject_reason: '' },
    ]);
  });
});
