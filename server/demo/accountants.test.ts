/*
 * Checks the demo pump's accountant module over HTTP from both sides: first what the dealer sees
 * in the settings and the list of accountants, then what the accountants themselves can sign in to
 * and read. One app, seeded through the ensure-seeded route, serves both cases, so the second runs
 * on the pump that the first has rebuilt. For that reason each case asks demoPumpId for the
 * current pump and shares no id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CA_REPORT_KEYS } from '../../src/shared/records/caReports.ts';
import type { CaAccess } from '../../src/shared/records/caDealer.ts';
import { verifyPumpAudit } from '../audit/pumpAudit.ts';
import { DEMO_PASSWORD, createTestApp, type TestApp } from '../test/testApp.ts';
import { DEMO_PENDING_ACCOUNTANT, DEMO_REVOKED_ACCOUNTANT } from './accountants.ts';
import { DEMO_ACCOUNTANT, demoPumpId, resetDemo } from './seed.ts';

const DEMO_DEALER = '9000000001';

describe('the demo pump’s accountants', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    expect((await t.client().post('/api/demo/ensure-seeded')).json()).toMatchObject({ seeded: true });
  });
  afterAll(() => t.close());

  // The order decides: a row with both revoked_at and accepted_at counts as revoked, and only a
  // row with neither is pending.
  const stateOf = (row: CaAccess) => (row.revoked_at ? 'revoked' : row.accepted_at ? 'active' : 'pending');

  // Signs in anew on each call, because the reset between the two calls rebuilds the pump and its
  // staff. States are keyed by email, so neither row order nor fresh ids affect the comparison.
  async function dealerView() {
    const dealer = await t.signIn(DEMO_DEALER, DEMO_PASSWORD);
    const settings = (await dealer.get('/api/dealer/ca/settings')).json();
    const users: CaAccess[] = (await dealer.get('/api/dealer/ca')).json().ca_users;
    return { settings, states: Object.fromEntries(users.map((row) => [row.email, stateOf(row)])) };
  }

  const expected = {
    settings: {
      ca_module_enabled: true,
      tally_export_enabled: true,
      form_3cd_enabled: true,
      alerts_to_dealer: true,
      alerts_to_ca: true,
      reports_enabled: [...CA_REPORT_KEYS],
    },
    states: { [DEMO_ACCOUNTANT.email]: 'active', [DEMO_PENDING_ACCOUNTANT.email]: 'pending', [DEMO_REVOKED_ACCOUNTANT.email]: 'revoked' },
  };

  it('has everything on and an active, a pending and a revoked accountant, also after a reset', async () => {
    expect(await dealerView()).toEqual(expected);
    // The second seeding meets the revoked accountant left by the first: seedAccountants finds
    // that account by email, then grants and revokes access on the new pump.
    await resetDemo(t.db, DEMO_PASSWORD);
    expect(await dealerView()).toEqual(expected);
    expect(await verifyPumpAudit(t.db, (await demoPumpId(t.db))!)).toMatchObject({ ok: true });
  });

  it('lets the demo accountant in with the published password to read the pump, and not the revoked one', async () => {
    const pumpId = (await demoPumpId(t.db))!;
    const ca = t.client();
    expect((await ca.post('/api/ca/login', { email: DEMO_ACCOUNTANT.email, password: t.settings.demoCaPassword })).statusCode).toBe(200);
    expect((await ca.get('/api/ca/me')).json().pumps).toEqual([expect.objectContaining({ pump_id: pumpId, ca_module_enabled: true, form_3cd_enabled: true })]);
    expect((await ca.get(`/api/ca/audit-trail?pump_id=${pumpId}`)).statusCode).toBe(200);

    const former = t.client();
    // Revoking takes away access to the pump, not the account: sign-in still answers 200, but the
    // pump list is empty and the audit trail answers 403.
    expect((await former.post('/api/ca/login', { email: DEMO_REVOKED_ACCOUNTANT.email, password: t.settings.demoCaPassword })).statusCode).toBe(200);
    expect((await former.get('/api/ca/me')).json().pumps).toEqual([]);
    expect((await former.get(`/api/ca/audit-trail?pump_id=${pumpId}`)).statusCode).toBe(403);
  });
});
