/*
 * Exercises the demo reset route on two kinds of installation: a preview, where the demo pump's
 * dealer and manager may use it, and production, where the route does not exist. The preview cases
 * share one app holding the demo pump and an unrelated pump, and the unrelated one must come
 * through each reset unchanged. Since a reset gives the demo pump a new id, comparing demoPumpId
 * before and after tells whether one took place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { createProduct } from '../setup/catalog.ts';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, DEMO_PASSWORD, type TestApp, type TestClient } from '../test/testApp.ts';
import { RESETS_PER_MINUTE } from './routes.ts';
import { demoReferredPumpIds } from './referrals.ts';
import { demoPumpId } from './seed.ts';

const URL = '/api/dev/reset-demo-pump';
const OTHER_DEALER = '9111111111';

// Each caller comes from an address of its own, so the per-address limit never decides a case.
let address = 0;
const resetBy = (client: TestClient) => client.request({ method: 'POST', url: URL, remoteAddress: `10.1.0.${++address}` });

describe('the console’s demo reset on a preview installation', () => {
  let t: TestApp;
  let otherPumpId: string;
  beforeAll(async () => {
    t = await createTestApp({ demo: true });
    otherPumpId = (await createPump(t.db, { name: 'Elsewhere Fuels' })).id;
    // Gives the other pump a row of its own in products, the table that the reset case compares
    // before and after.
    await createProduct(t.db, otherPumpId, { code: 'MS', name: 'Other petrol', ratePaise: 10_000 });
    await createUser(t.db, { pumpId: otherPumpId, role: 'DEALER', name: 'Other dealer', phone: OTHER_DEALER, password: DEMO_PASSWORD });
  });
  afterAll(() => t.close());

  // The status separates the reasons: 401 when no one is signed in, 403 for a signed-in user who
  // lacks the role or belongs to another pump.
  it.each([
    ['nobody signed in', null, 401],
    ['an attendant of the demo pump', '9000000011', 403],
    ['the dealer of another pump', OTHER_DEALER, 403],
  ])('refuses %s and leaves the demo pump as it was', async (_who, phone, status) => {
    const before = await demoPumpId(t.db);
    const client = phone ? await t.signIn(phone) : t.client();
    const answer = await resetBy(client);
    expect(answer.statusCode).toBe(status);
    expect(await demoPumpId(t.db)).toBe(before);
  });

  it.each([
    ['dealer', '9000000001'],
    ['manager', '9000000002'],
  ])('lets the demo %s reset: they stay signed in, the others are signed out, other pumps are untouched', async (role, phone) => {
    const before = await demoPumpId(t.db);
    const caller = await t.signIn(phone);
    // This session is opened before the reset, so the 401 further down shows that the reset ended
    // it.
    const attendant = await t.signIn('9000000011');
    const other = await t.signIn(OTHER_DEALER);
    // Marks the old pump's products with a rate of 1 paisa, which the API reports as 0.01 rupees.
    // If the reset kept these rows, that rate would still appear in the reference data.
    await t.db.updateTable('products').set({ rate_paise: 1 }).where('pump_id', '=', before!).execute();
    const otherProducts = await t.db.selectFrom('products').selectAll().where('pump_id', '=', otherPumpId).execute();

    const answer = await resetBy(caller);
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(Object.keys(body).sort()).toEqual(['log_tail', 'ok']);
    // A short summary of the rebuilt pump, never lines of the server's log.
    expect(body.log_tail).toMatch(/^Demo pump rebuilt in \d+ ms: \d+ staff accounts, \d+ attendances, \d+ HISABs\.$/);

    const after = await demoPumpId(t.db);
    expect(after).not.toBe(before);
    const me = await caller.get('/api/auth/me');
    // The caller's user is rebuilt along with the pump, yet the same client goes on working
    // without a new sign-in.
    expect(me.statusCode).toBe(200);
    expect(me.json().user).toMatchObject({ phone });
    expect((await caller.get('/api/reference')).json().products.map((p: { rate: number }) => p.rate)).not.toContain(0.01);
    expect((await attendant.get('/api/auth/me')).statusCode).toBe(401);

    expect((await other.get('/api/auth/me')).statusCode).toBe(200);
    expect(await t.db.selectFrom('products').selectAll().where('pump_id', '=', otherPumpId).execute()).toEqual(otherProducts);
    const pumps = (await t.db.selectFrom('pumps').select('id').execute()).map((pump) => pump.id);
    // The full list of pumps must match: the new demo pump, the other pump and the demo's referred
    // pumps. A leftover of the old demo pump, or referred pumps doubled by the reset, would fail
    // here.
    expect(pumps.sort()).toEqual([after!, otherPumpId, ...(await demoReferredPumpIds(t.db))].sort());

    // The entry is looked for under the new pump's id, so it has to be written after the rebuild;
    // exactly one is expected, with the caller's role.
    const audit = await t.db.selectFrom('pump_audit_log').select(['action', 'actor_role']).where('pump_id', '=', after!).where('action', '=', 'DEMO_PUMP_RESET').execute();
    expect(audit).toEqual([{ action: 'DEMO_PUMP_RESET', actor_role: role.toUpperCase() }]);
  }, 30_000);

  it('allows a few resets a minute from one address, the caller signed in through them all', async () => {
    const manager = await t.signIn('9000000002');
    const answers = [];
    // One request more than the limit, sent one after another from a fixed address that no other
    // case uses, so the refused one has to be the last. A caller signed out by an earlier reset
    // would show up as a 401 in place of a 200.
    for (let i = 0; i < RESETS_PER_MINUTE + 1; i += 1) {
      answers.push((await manager.request({ method: 'POST', url: URL, remoteAddress: '10.3.0.1' })).statusCode);
    }
    expect(answers).toEqual([...Array(RESETS_PER_MINUTE).fill(200), 429]);
  }, 60_000);
});

describe('a production installation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ env: { PUMORA_ENV: 'production' } });
    const pumpId = (await createPump(t.db, { name: 'Real Fuels' })).id;
    await createUser(t.db, { pumpId, role: 'DEALER', name: 'Real dealer', phone: OTHER_DEALER, password: DEMO_PASSWORD });
  });
  afterAll(() => t.close());

  // The dealer is properly signed in, so the 404 comes from the route being absent and not from a
  // failed permission check. The pump list then shows that no demo pump was created either.
  it('has no demo reset, even for a signed-in dealer', async () => {
    const dealer = await t.signIn(OTHER_DEALER);
    const answer = await resetBy(dealer);
    expect(answer.statusCode).toBe(404);
    expect(await t.db.selectFrom('pumps').select('name').execute()).toEqual([{ name: 'Real Fuels' }]);
  });
});
