import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUser } from '../auth/users.ts';
import { createCreditCustomer } from '../credit/registry.ts';
import { demoReferredPumpIds } from '../demo/referrals.ts';
import { DEMO_ACCOUNTANT } from '../demo/seed.ts';
import { addStaff, addTestPump, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate } from '../time.ts';
import { signInAdmin } from './adminTestClient.ts';
import { pumpTables } from './wipe.ts';

const SUSPENDED = { detail: 'This pump is suspended' };
const PHRASE = 'WIPE_ALL_TENANT_DATA';
const today = istDate();
let phones = 7_700_000_000;

async function rowsOf(t: TestApp, table: string, pumpId?: string): Promise<number> {
  const where = pumpId === undefined ? sql`1 = 1` : sql`${sql.ref(table === 'pumps' ? 'id' : 'pump_id')} = ${pumpId}`;
  const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${where}`.execute(t.db);
  return Number(row.rows[0]!.n);
}

async function auditCount(t: TestApp): Promise<number> {
  return rowsOf(t, 'admin_audit');
}

async function addCustomer(t: TestApp, pump: TestPump, withPin: boolean): Promise<void> {
  phones += 1;
  const customer = await createCreditCustomer(t.db, { pumpId: pump.pumpId, user: { id: pump.manager.id, role: 'MANAGER' } }, {
    name: 'Fleet Co',
    phone: String(phones),
    vehicle: null,
    gst_no: null,
    address: null,
    notes: null,
    credit_limit_paise: 0,
    opening_balance_paise: 0,
    active: true,
  });
  if (withPin) await t.db.updateTable('credit_customers').set({ portal_pin_hash: 'x' }).where('id', '=', customer.id).execute();
}

describe('platform figures and the pump list', () => {
  let t: TestApp;
  let admin: TestClient;
  let older: TestPump;
  let newer: TestPump;

  beforeAll(async () => {
    t = await createTestApp();
    admin = await signInAdmin(t);
    older = await addTestPump(t.db);
    newer = await addTestPump(t.db);
    await t.db.updateTable('pumps').set({ created_at: '2026-01-01T10:00:00+05:30', address: '' }).where('id', '=', older.pumpId).execute();
    await t.db.updateTable('pumps').set({ created_at: '2026-06-01T10:00:00+05:30', address: 'NH 48' }).where('id', '=', newer.pumpId).execute();
    await createUser(t.db, { pumpId: older.pumpId, name: 'Meera Dealer', phone: '7799000001', role: 'DEALER', password: TEST_PASSWORD });
    // Neither a left member of staff nor a dealer counts as staff.
    const left = await addStaff(t.db, older.pumpId, 'Gone');
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', left.id).execute();
    await addCustomer(t, older, true);
    await addCustomer(t, older, false);
    await addCustomer(t, newer, true);
  });
  afterAll(() => t.close());

  it('answers null for the shortage while no approved HISAB came up short', async () => {
    // Its own installation: the figures are kept a while once read.
    const fresh = await createTestApp();
    try {
      const pump = await addTestPump(fresh.db);
      await insertPastShift(fresh.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: today, hisab: { status: 'SUBMITTED', shortage_surplus_paise: -5_000 } });
      const stats = (await (await signInAdmin(fresh)).get('/api/admin/stats')).json();
      expect(stats).toMatchObject({ hisabs_total: 1, shortage_recorded_total: null });
    } finally {
      await fresh.close();
    }
  });

  it('counts by pump, newest pump first, and sums the counts into the figures', async () => {
    const shifts: [TestPump, string, number | null][] = [
      [older, 'APPROVED', -12_050],
      [older, 'APPROVED', 3_000],
      [older, 'DRAFT', -99_900],
      [newer, 'APPROVED', -10_000],
      [newer, 'REJECTED', -40_000],
    ];
    for (const [index, [pump, status, shortage]] of shifts.entries()) {
      await insertPastShift(t.db, {
        pumpId: pump.pumpId,
        userId: pump.csa.id,
        shift: pump.morning,
        date: `2026-05-${String(index + 10)}`,
        hisab: { status, shortage_surplus_paise: shortage },
      });
    }
    await t.db.updateTable('pumps').set({ suspended_at: '2026-07-01T10:00:00+05:30' }).where('id', '=', newer.pumpId).execute();

    const dealers = (await admin.get('/api/admin/dealers')).json().dealers;
    expect(dealers).toEqual([
      {
        pump: { id: newer.pumpId, name: 'Test Fuels', address: 'NH 48', suspended: true },
        dealer: null,
        counts: { staff: 3, customers: 1, hisabs: 2 },
      },
      {
        pump: { id: older.pumpId, name: 'Test Fuels', address: '', suspended: false },
        dealer: { name: 'Meera Dealer', phone: '7799000001' },
        counts: { staff: 3, customers: 1, hisabs: 2 },
      },
    ]);
    expect((await admin.get('/api/admin/stats')).json()).toEqual({
      pumps: { total: 2, active: 1, suspended: 1 },
      staff_total: 6,
      customers_total: 2,
      hisabs_total: 4,
      // Only approved HISABs: 120.50 + 100.00; a surplus does not offset a shortage.
      shortage_recorded_total: 220.5,
      is_demo: false,
    });
  });

  it('is shown to the demo admin, marked as demo', async () => {
    const demo = await signInAdmin(t, 'demo-admin@example.com', true);
    expect((await demo.get('/api/admin/stats')).json().is_demo).toBe(true);
    expect((await demo.get('/api/admin/dealers')).statusCode).toBe(200);
  });
});

describe('suspending a pump', () => {
  let t: TestApp;
  let admin: TestClient;
  let pumpId: string;
  let csa: TestClient;
  let customer: TestClient;
  let accountant: TestClient;

  /** Every way into the pump, each answering its own status while the pump runs. */
  const doors: [string, () => Promise<{ statusCode: number; json(): unknown }>][] = [
    ['a staff sign-in', () => t.client().post('/api/auth/login', { phone: '9000000001', password: t.settings.demoStaffPassword })],
    ['a staff session', () => csa.get('/api/auth/me')],
    ['a customer sign-in', () => t.client().post('/api/customer/login', { phone: '9810023456', pin: t.settings.demoCustomerPin })],
    ['a customer session', () => customer.get('/api/customer/me')],
    ['an accountant', () => accountant.get(`/api/ca/reports/compliance-calendar?pump_id=${pumpId}`)],
    ['the walk-in page', () => t.client().get(`/api/pump/${pumpId}/qr-info`)],
    ['a walk-in sign-up', () => t.client().post('/api/onboard/otp-start', { pump_id: pumpId, phone: '9812345670', name: 'Walk In' })],
  ];

  beforeAll(async () => {
    t = await createTestApp({ demo: true });
    admin = await signInAdmin(t);
    pumpId = (await t.db.selectFrom('users').select('pump_id').where('phone', '=', '9000000001').executeTakeFirstOrThrow()).pump_id;
    csa = await t.signIn('9000000011');
    customer = t.client();
    expect((await customer.post('/api/customer/login', { phone: '9810023456', pin: t.settings.demoCustomerPin })).statusCode).toBe(200);
    accountant = t.client();
    expect((await accountant.post('/api/ca/login', { email: DEMO_ACCOUNTANT.email, password: t.settings.demoCaPassword })).statusCode).toBe(200);
  });
  afterAll(() => t.close());

  it('closes every door of the pump while suspended and reopens them after, deleting nothing', async () => {
    for (const [name, open] of doors) expect((await open()).statusCode, name).toBeLessThan(300);
    const before = await Promise.all(pumpTables().map((table) => rowsOf(t, table, pumpId)));
    const pumpLog = await rowsOf(t, 'pump_audit_log', pumpId);

    expect((await admin.post(`/api/admin/dealers/${pumpId}/suspend`)).statusCode).toBe(200);
    for (const [name, open] of doors) {
      const answer = await open();
      expect({ name, status: answer.statusCode, body: answer.json() }).toEqual({ name, status: 403, body: SUSPENDED });
    }
    expect((await admin.get('/api/admin/dealers')).json().dealers[0].pump).toMatchObject({ id: pumpId, suspended: true });
    // The pump's own log gains the suspension; nothing else of the pump changes.
    expect(await rowsOf(t, 'pump_audit_log', pumpId)).toBe(pumpLog + 1);
    const during = await Promise.all(pumpTables().map((table) => rowsOf(t, table, pumpId)));
    expect(during).toEqual(before.map((n, i) => (pumpTables()[i] === 'pump_audit_log' ? n + 1 : n)));

    expect((await admin.post(`/api/admin/dealers/${pumpId}/unsuspend`)).statusCode).toBe(200);
    // The sign-up is left out here: its own send limit would answer first.
    for (const [name, open] of doors.slice(1, -1)) expect((await open()).statusCode, name).toBeLessThan(300);
  });

  it('changes nothing on a repeat, yet records each call as the admin action', async () => {
    const cases: [string, boolean][] = [
      ['suspend', true],
      ['suspend', true],
      ['unsuspend', false],
      ['unsuspend', false],
    ];
    const pumpLog = await rowsOf(t, 'pump_audit_log', pumpId);
    for (const [action, suspended] of cases) {
      const audits = await auditCount(t);
      expect((await admin.post(`/api/admin/dealers/${pumpId}/${action}`)).statusCode).toBe(200);
      expect(await auditCount(t)).toBe(audits + 1);
      const pump = await t.db.selectFrom('pumps').select('suspended_at').where('id', '=', pumpId).executeTakeFirstOrThrow();
      expect(pump.suspended_at !== null).toBe(suspended);
    }
    expect(await rowsOf(t, 'pump_audit_log', pumpId)).toBe(pumpLog + 2);
  });

  it('refuses an unknown pump, a missing session and the demo admin, storing nothing', async () => {
    const demo = await signInAdmin(t, 'demo@example.com', true);
    const refusals: [string, TestClient, string, number][] = [
      ['unknown pump', admin, '/api/admin/dealers/p-nope/suspend', 404],
      ['no session', t.client(), `/api/admin/dealers/${pumpId}/suspend`, 401],
      ['staff cookie', csa, `/api/admin/dealers/${pumpId}/suspend`, 401],
      ['demo admin', demo, `/api/admin/dealers/${pumpId}/suspend`, 403],
    ];
    for (const [name, client, path, status] of refusals) {
      const audits = await auditCount(t);
      expect((await client.post(path)).statusCode, name).toBe(status);
      expect(await auditCount(t), name).toBe(audits);
    }
    const pump = await t.db.selectFrom('pumps').select('suspended_at').where('id', '=', pumpId).executeTakeFirstOrThrow();
    expect(pump.suspended_at).toBeNull();
  });
});

describe('the tenant wipe', () => {
  let t: TestApp;
  let admin: TestClient;
  let demoPumpId: string;
  let other: TestPump;

  async function allCounts(): Promise<Record<string, number>> {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(t.db);
    const counts: Record<string, number> = {};
    for (const { name } of tables.rows) counts[name] = await rowsOf(t, name);
    return counts;
  }

  beforeAll(async () => {
    t = await createTestApp({ demo: true });
    admin = await signInAdmin(t);
    demoPumpId = (await t.db.selectFrom('users').select('pump_id').where('phone', '=', '9000000001').executeTakeFirstOrThrow()).pump_id;
    other = await addTestPump(t.db);
    await insertPastShift(t.db, { pumpId: other.pumpId, userId: other.csa.id, shift: other.morning, date: today, hisab: { status: 'APPROVED' } });
  });
  afterAll(() => t.close());

  it('refuses a wrong phrase, an unknown kept pump or a demo admin, and deletes nothing', async () => {
    const demo = await signInAdmin(t, 'demo@example.com', true);
    const before = await allCounts();
    const refusals: [string, TestClient, Record<string, unknown>, number, string?][] = [
      ['lower case', admin, { confirm: PHRASE.toLowerCase(), keep_pump_ids: [] }, 422, 'confirm'],
      ['trailing blank', admin, { confirm: `${PHRASE} `, keep_pump_ids: [] }, 422, 'confirm'],
      ['no keep list', admin, { confirm: PHRASE }, 422, 'keep_pump_ids'],
      ['unknown kept pump', admin, { confirm: PHRASE, keep_pump_ids: [demoPumpId, 'p-nope'] }, 422, 'keep_pump_ids'],
      ['demo admin', demo, { confirm: PHRASE, keep_pump_ids: [] }, 403],
    ];
    for (const [name, client, body, status, field] of refusals) {
      const answer = await client.post('/api/admin/dev/wipe-test-users', body);
      expect(answer.statusCode, name).toBe(status);
      if (field) expect(answer.json().detail.map((e: { loc: string[] }) => e.loc.at(-1)), name).toContain(field);
    }
    const after = await allCounts();
    // Sign-ins leave their own rows; nothing else moves.
    for (const table of ['admins', 'admin_sessions', 'admin_audit']) {
      delete before[table];
      delete after[table];
    }
    expect(after).toEqual(before);
  });

  it('takes every other pump with its people, keeps the listed pump whole and reports what went', async () => {
    expect((await admin.get('/api/admin/stats')).json().shortage_recorded_total).toBeGreaterThan(0);
    for (const pump of [demoPumpId, other.pumpId]) {
      mkdirSync(join(t.settings.filesDir, pump), { recursive: true });
      writeFileSync(join(t.settings.filesDir, pump, 'kept.jpg'), 'x');
    }
    const keptBefore = Object.fromEntries(await Promise.all(pumpTables().map(async (table) => [table, await rowsOf(t, table, demoPumpId)] as const)));
    const before = await allCounts();
    const audits = await auditCount(t);

    // The demo's referred pumps stay too, so the demo pump's referral history stays whole.
    const keep = [demoPumpId, ...(await demoReferredPumpIds(t.db))];
    const answer = await admin.post('/api/admin/dev/wipe-test-users', { confirm: PHRASE, keep_pump_ids: keep });
    expect(answer.statusCode, answer.body).toBe(200);
    const { deleted } = answer.json() as { deleted: Record<string, number> };

    const after = await allCounts();
    const gone = Object.fromEntries(Object.keys(before).map((table) => [table, before[table]! - after[table]!]).filter(([table, n]) => n !== 0 && table !== 'admin_audit'));
    expect(Object.fromEntries(Object.entries(deleted).filter(([, n]) => n !== 0))).toEqual(gone);
    expect(deleted).toMatchObject({ pumps: 1, users: 3, hisabs: 1 });
    const keptAfter = Object.fromEntries(await Promise.all(pumpTables().map(async (table) => [table, await rowsOf(t, table, demoPumpId)] as const)));
    expect(keptAfter).toEqual(keptBefore);
    expect(await auditCount(t)).toBe(audits + 1);
    // The gone pump's files leave the disk once the wipe has committed.
    await vi.waitFor(() => expect(existsSync(join(t.settings.filesDir, other.pumpId))).toBe(false));
    expect(existsSync(join(t.settings.filesDir, demoPumpId, 'kept.jpg'))).toBe(true);
    // The kept pump still works; the gone pump's people cannot sign in.
    expect((await t.client().post('/api/auth/login', { phone: '9000000011', password: t.settings.demoStaffPassword })).statusCode).toBe(200);
    expect((await t.client().post('/api/auth/login', { phone: other.csa.phone, password: TEST_PASSWORD })).statusCode).toBe(401);
  });

  it('with nothing kept leaves no pump, and keeps the platform and the admin signed in', async () => {
    const answer = await admin.post('/api/admin/dev/wipe-test-users', { confirm: PHRASE, keep_pump_ids: [] });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().deleted.pumps).toBe(1 + (await demoReferredPumpIds(t.db)).length);
    // Platform rows (mail with no pump, say) have a null pump_id and stay.
    for (const table of pumpTables()) {
      const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where pump_id is not null`.execute(t.db);
      expect(Number(row.rows[0]!.n), table).toBe(0);
    }
    for (const table of ['pumps', 'dealer_invitations', 'accountants']) expect(await rowsOf(t, table), table).toBe(0);
    expect((await admin.get('/api/admin/dealers')).json().dealers).toEqual([]);
    // Figures read before the wipe are not served after it.
    expect((await admin.get('/api/admin/stats')).json()).toMatchObject({ hisabs_total: 0, shortage_recorded_total: null });
  });

  it('does not exist on production', async () => {
    const production = await createTestApp({ env: { PUMORA_ENV: 'production' } });
    try {
      const client = await signInAdmin(production);
      const audits = await auditCount(production);
      expect((await client.post('/api/admin/dev/wipe-test-users', { confirm: PHRASE, keep_pump_ids: [] })).statusCode).toBe(404);
      expect(await auditCount(production)).toBe(audits);
    } finally {
      await production.close();
    }
  });
});
