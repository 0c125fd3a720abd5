/*
 * Holds the sign-in details shown on the demo landing to what a seeded demo app really accepts.
 * The same default hints are compared with the preview settings, then used to sign in through each
 * kind of login. The admin account is also tried on reads and writes, since it may look but not
 * change anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_HINT_DEFAULTS } from '../../src/site/demo/demoHintDefaults.ts';
import { DEMO_ADMIN_EMAIL } from '../admin/accounts.ts';
import { DEMO_READ_ONLY } from '../admin/guard.ts';
import { loadSettings } from '../settings.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { DEMO_ACCOUNTANT, DEMO_ACCOUNTS, demoCredentials } from './seed.ts';

describe('the demo landing’s accounts on a preview installation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ demo: true });
  }, 60_000);
  afterAll(() => t.close());

  it('seeds the secrets the landing shows by default', () => {
    // Only the environment name is given, so the four secrets compared below are the defaults of a
    // preview installation.
    const settings = loadSettings({ PUMORA_ENV: 'preview' });
    expect({
      staffPassword: settings.demoStaffPassword,
      customerPin: settings.demoCustomerPin,
      caPassword: settings.demoCaPassword,
      adminPassword: settings.demoAdminPassword,
    }).toEqual(DEMO_HINT_DEFAULTS);
    expect(DEMO_HINT_DEFAULTS.customerPin).toMatch(/^\d{4}$/);
    expect(DEMO_HINT_DEFAULTS.caPassword).toMatch(/^[a-z0-9]{9}$/);
    expect(DEMO_HINT_DEFAULTS.adminPassword).toMatch(/^[a-z0-9]{12}$/);
  });

  it('lists the six roles, each with its sign-in page, the admin last', async () => {
    const { demo_credentials: accounts } = (await t.client().get('/api/demo/credentials')).json();
    // Keyed by role, so the comparison fails on a missing or an extra role. The three staff roles
    // share one login page.
    const paths = Object.fromEntries(accounts.map((account: { role: string; path: string }) => [account.role, account.path]));
    expect(paths).toEqual({ DEALER: '/login', MANAGER: '/login', CSA: '/login', CUSTOMER: '/customer', CA: '/ca/login', SUPERADMIN: '/admin/login' });
    expect(accounts.at(-1)).toMatchObject({ role: 'SUPERADMIN', phone: DEMO_ADMIN_EMAIL });
    // Without a configured demo admin password the admin is never listed.
    expect((await demoCredentials(t.db)).map((account) => account.role)).not.toContain('SUPERADMIN');
  });

  // Each login takes its own fields: staff a phone and password, a customer a phone and PIN, the
  // accountant and the admin an email and password.
  it.each([
    ['staff', '/api/auth/login', { phone: DEMO_ACCOUNTS[0].phone, password: DEMO_HINT_DEFAULTS.staffPassword }],
    ['customer', '/api/customer/login', { phone: '9810023456', pin: DEMO_HINT_DEFAULTS.customerPin }],
    ['accountant', '/api/ca/login', { email: DEMO_ACCOUNTANT.email, password: DEMO_HINT_DEFAULTS.caPassword }],
    ['admin', '/api/admin/login', { email: DEMO_ADMIN_EMAIL, password: DEMO_HINT_DEFAULTS.adminPassword }],
  ])('the %s hint signs in', async (_who, url, body) => {
    expect((await t.client().post(url, body)).statusCode).toBe(200);
  });

  it('the demo admin reads but every write is refused', async () => {
    const admin = t.client();
    expect((await admin.post('/api/admin/login', { email: DEMO_ADMIN_EMAIL, password: DEMO_HINT_DEFAULTS.adminPassword })).statusCode).toBe(200);
    // A read on the same session must succeed, which shows that the refusals below concern writing
    // and not the sign-in.
    expect((await admin.get('/api/admin/stats')).statusCode).toBe(200);
    // The bodies are empty, so the refusal must come even without valid input.
    for (const url of ['/api/admin/dealer-invites', '/api/admin/dev/wipe-test-users', '/api/admin/releases']) {
      const refused = await admin.post(url, {});
      // The URL is part of the compared value, so a failure names the endpoint that let the write
      // through.
      expect([url, refused.statusCode, refused.json().detail]).toEqual([url, 403, DEMO_READ_ONLY]);
    }
  });
});
