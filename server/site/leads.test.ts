/*
 * Checks how leads are recorded and how admins list them and change their status. The recording
 * functions are called directly, as the public pages' handlers would, while the follow-up goes
 * through the admin routes with a full admin, a demo admin or no session. The lead tables are
 * emptied before each test but the audit table is not, so audit checks filter by lead id or
 * compare counts before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInAdmin } from '../admin/adminTestClient.ts';
import { listAdminAudit } from '../admin/audit.ts';
import { DomainError } from '../errors.ts';
import type { TestApp, TestClient } from '../test/testApp.ts';
import { createTestApp } from '../test/testApp.ts';
import { recordEnterpriseLead, recordInboundLead } from './leads.ts';

let t: TestApp;
let admin: TestClient;
let demoAdmin: TestClient;

/**
 * The padded name and phone and the blank e-mail are valid input that must be cleaned, so the
 * default case also tests the trimming.
 */
const enterprise = (overrides: Record<string, unknown> = {}) => ({
  name: '  Anil Mehta ',
  phone: ' +91 98765-43210 ',
  email: '  ',
  pump_count: 12,
  note: '',
  ...overrides,
});
const inbound = (overrides: Record<string, unknown> = {}) => ({
  email: 'visitor@example.com',
  google_id: 'g-123',
  name: 'Vikram Singh',
  picture: '',
  role: 'dealer',
  pump_name: 'Singh Fuels',
  city: 'Jaipur',
  phone: '9876543210',
  message: '',
  ...overrides,
});
const setEnterprise = (client: TestClient, id: string, payload: unknown) =>
  client.post(`/api/admin/enterprise-leads/${id}/status`, payload as object);
/**
 * An inbound status travels in the query string, an enterprise status in the body. This is why a
 * refusal below names `query` and not `body`.
 */
const setInbound = (client: TestClient, id: string, status: string) => client.request({ method: 'PATCH', url: `/api/admin/leads/${id}?status=${status}` });
/**
 * Reduces a field error to its status and the place of its first problem. Anything else comes back
 * unchanged, so an unexpected error shows up in the failed comparison.
 */
const fieldOf = (error: unknown) => (error instanceof DomainError && Array.isArray(error.detail) ? [error.status, error.detail[0]?.loc] : error);
// Rows of one second may share a time, so they are compared without their order.
const auditsOf = async (id: string) =>
  (await listAdminAudit(t.db))
    .filter((event) => event.target === id)
    .map((event) => JSON.stringify([event.action, event.detail]))
    .sort();
/**
 * Compared as text with the output of `auditsOf`, so the order of the keys matters: `from` before
 * `to`.
 */
const audit = (from: string, to: string) => JSON.stringify(['enterprise_lead.status', { from, to }]);

beforeAll(async () => {
  t = await createTestApp();
  admin = await signInAdmin(t);
  // The demo admin may read the lists but gets 403 on changes, as the tests below show.
  demoAdmin = await signInAdmin(t, 'demo-admin@example.com', true);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom('enterprise_leads').execute();
  await t.db.deleteFrom('inbound_leads').execute();
});

describe('recording leads for the public pages', () => {
  it('keeps an enquiry trimmed, NEW, with empty texts as null', async () => {
    const lead = await recordEnterpriseLead(t.db, enterprise());
    // The e-mail of two spaces is trimmed to empty text and then becomes null, so it never reaches
    // the address check. The spaces inside the phone number stay.
    expect(lead).toMatchObject({ name: 'Anil Mehta', phone: '+91 98765-43210', email: null, note: null, pump_count: 12, status: 'NEW' });
  });

  it.each([
    ['a blank name', { name: '  ' }, 'name'],
    ['a blank phone', { phone: ' ' }, 'phone'],
    ['a bad e-mail', { email: 'not-mail' }, 'email'],
    ['no outlets', { pump_count: 0 }, 'pump_count'],
    ['a fractional count', { pump_count: 1.5 }, 'pump_count'],
  ])('refuses an enquiry with %s', async (_name, overrides, field) => {
    // If the enquiry were accepted, the promise would resolve to the lead itself, which does not
    // equal the pair, so a missing refusal fails the test too.
    await expect(recordEnterpriseLead(t.db, enterprise(overrides)).catch(fieldOf)).resolves.toEqual([422, ['body', field]]);
  });

  // '+91987654' is only nine characters long, so it is the plus and not the length that is
  // refused.
  it.each([
    ['an unknown role', { role: 'owner' }, 'role'],
    ['an 11-digit phone', { phone: '98765432101' }, 'phone'],
    ['a phone with a plus', { phone: '+91987654' }, 'phone'],
    ['a message of 401', { message: 'm'.repeat(401) }, 'message'],
    ['no Google id', { google_id: '' }, 'google_id'],
  ])('refuses a Google visitor with %s', async (_name, overrides, field) => {
    await expect(recordInboundLead(t.db, inbound(overrides)).catch(fieldOf)).resolves.toEqual([422, ['body', field]]);
    expect(await t.db.selectFrom('inbound_leads').selectAll().execute()).toEqual([]);
  });
});

describe('following leads up', () => {
  it('lists both kinds newest first', async () => {
    // Times are passed in explicitly because leads made in quick succession could share one, and
    // the order would then fall to their ids. The older lead is inserted first, so insertion order
    // alone would give the wrong list.
    const older = await recordEnterpriseLead(t.db, enterprise({ name: 'Old' }), new Date('2026-12-01T10:00:00Z'));
    const newer = await recordEnterpriseLead(t.db, enterprise({ name: 'New' }), new Date('2026-12-02T10:00:00Z'));
    const olderIn = await recordInboundLead(t.db, inbound(), new Date('2026-12-01T10:00:00Z'));
    // An empty phone is valid, as the pattern allows from zero to ten digits.
    const newerIn = await recordInboundLead(t.db, inbound({ phone: '' }), new Date('2026-12-03T10:00:00Z'));
    expect((await admin.get('/api/admin/enterprise-leads')).json().items.map((lead: { id: string }) => lead.id)).toEqual([newer.id, older.id]);
    const leads = (await admin.get('/api/admin/leads')).json().leads;
    expect(leads.map((lead: { id: string }) => lead.id)).toEqual([newerIn.id, olderIn.id]);
    expect(leads[1]).toMatchObject({ status: 'NEW', role: 'dealer', pump_name: 'Singh Fuels', phone: '9876543210' });
  });

  it('moves an enterprise lead between any states, one audit row each', async () => {
    const { id } = await recordEnterpriseLead(t.db, enterprise());
    // The lead starts as NEW and each step changes the status, so the five moves give five
    // distinct audit rows. The list includes a reopening, CLOSED to NEW, which inbound leads do
    // not allow.
    for (const status of ['CLOSED', 'NEW', 'DROPPED', 'QUALIFIED', 'CONTACTED']) {
      const response = await setEnterprise(admin, id, { status });
      expect(response.statusCode).toBe(200);
      expect(response.json().lead.status).toBe(status);
    }
    expect(await auditsOf(id)).toEqual(
      [audit('NEW', 'CLOSED'), audit('CLOSED', 'NEW'), audit('NEW', 'DROPPED'), audit('DROPPED', 'QUALIFIED'), audit('QUALIFIED', 'CONTACTED')].sort(),
    );
  });

  it('moves an inbound lead among CONTACTED, CONVERTED and DEAD but never back to NEW', async () => {
    const { id } = await recordInboundLead(t.db, inbound());
    // DEAD comes first and is left again, which shows that no settable state is final.
    for (const status of ['DEAD', 'CONTACTED', 'CONVERTED', 'DEAD']) {
      expect((await setInbound(admin, id, status)).json().lead.status).toBe(status);
    }
    const back = await setInbound(admin, id, 'NEW');
    expect(back.statusCode).toBe(422);
    expect(back.json().detail[0].loc).toEqual(['query', 'status']);
    // The four moves above were audited; the refused return to NEW added nothing.
    expect(await auditsOf(id)).toHaveLength(4);
  });

  // Each call is wrapped in a function because this table is built before `beforeAll` has signed
  // the admins in. None of the ids exist, so the cases also fix the order of checks: a bad status
  // on 'x' gives 422 and the demo admin gets 403, neither of them 404.
  it.each([
    ['enterprise: a status off the list', () => setEnterprise(admin, 'x', { status: 'WON' }), 422],
    ['enterprise: no status', () => setEnterprise(admin, 'x', {}), 422],
    ['enterprise: an unknown id', () => setEnterprise(admin, 'eld-none', { status: 'NEW' }), 404],
    ['inbound: a status off the list', () => setInbound(admin, 'x', 'LOST'), 422],
    ['inbound: no status', () => admin.request({ method: 'PATCH', url: '/api/admin/leads/x' }), 422],
    ['inbound: an unknown id', () => setInbound(admin, 'ild-none', 'DEAD'), 404],
    ['enterprise: the demo admin', () => setEnterprise(demoAdmin, 'eld-x', { status: 'NEW' }), 403],
    ['inbound: the demo admin', () => setInbound(demoAdmin, 'ild-x', 'DEAD'), 403],
    ['enterprise: no session', () => setEnterprise(t.client(), 'eld-x', { status: 'NEW' }), 401],
    ['inbound: no session', () => t.client().get('/api/admin/leads'), 401],
  ])('refuses %s', async (_name, call, status) => {
    // The count may arrive as a number, a string or a bigint depending on the database driver, so
    // both readings are converted before they are compared.
    const audits = Number((await t.db.selectFrom('admin_audit').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect((await call()).statusCode).toBe(status);
    expect(Number((await t.db.selectFrom('admin_audit').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(audits);
  });

  // The counterpart of the 403 cases above: the demo admin is barred from changes only.
  it('lets the demo admin read both lists', async () => {
    await recordInboundLead(t.db, inbound());
    expect((await demoAdmin.get('/api/admin/leads')).json().leads).toHaveLength(1);
    expect((await demoAdmin.get('/api/admin/enterprise-leads')).statusCode).toBe(200);
  });
});
