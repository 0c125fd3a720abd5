/*
 * Drives the invitation routes over HTTP against a test app and compares the answers with the rows
 * left in its database. One app and one signed-in admin serve most groups; invitations are emptied
 * before each test, but outbox and audit rows pile up, so tests compare counts before and after or
 * clear the audit first. Invitations that must look old are issued through the domain function
 * with a chosen clock, the rest through the route. The last group runs its own app against a fake
 * mail provider, because the shared one has no mail transport.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimDealerInvitation, issueDealerInvitation } from '../accounts/dealerInvites.ts';
import type { TestApp, TestClient } from '../test/testApp.ts';
import { createTestApp } from '../test/testApp.ts';
import { startFakeService, type FakeAnswer, type FakeService } from '../test/fakeService.ts';
import { signInAdmin } from './adminTestClient.ts';
import { expireDealerInvitations } from './invites.ts';

let t: TestApp;
let admin: TestClient;

const DAY_MS = 86_400_000;
/**
 * The padded, mixed-case address is deliberate: the first test expects it back trimmed and in
 * lower case. An override of undefined drops the field from the JSON body, which is how a missing
 * field is sent.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  email: '  Naya.Dealer@Example.COM ',
  dealer_name: 'Naya Dealer',
  pump_name: 'Naya Fuels',
  company_name: '',
  omc: 'IOCL',
  purchase_reference: 'INV-1',
  notes: '',
  ...overrides,
});
/**
 * Goes through the real route, so each call also adds an audit row and an outbox message that
 * later counts have to allow for.
 */
const create = async (overrides: Record<string, unknown> = {}) => {
  const response = await admin.post('/api/admin/dealer-invites', form(overrides));
  expect(response.statusCode).toBe(201);
  return response.json().invite as { id: string; code: string; status: string; email: string };
};
// Issued earlier through the domain function's clock; the session stays on the real one.
const issuedAt = async (at: Date, email: string) =>
  (await issueDealerInvitation(t.db, t.settings, form({ email }), { now: at })).invite;
/**
 * Keeps the order of the answer, so comparing the pairs checks the sorting as well as the states.
 */
const list = async (status?: string) => {
  const response = await admin.get(`/api/admin/dealer-invites${status ? `?status=${status}` : ''}`);
  expect(response.statusCode).toBe(200);
  return (response.json().invites as { id: string; status: string }[]).map((invite) => [invite.id, invite.status]);
};
/**
 * The count is typed as string, number or bigint, hence the conversion before comparing.
 */
const count = async (table: 'dealer_invitations' | 'outbox_messages' | 'admin_audit') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

beforeAll(async () => {
  t = await createTestApp();
  admin = await signInAdmin(t);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom('dealer_invitations').execute();
});
// One test below fakes the clock; restoring it here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('issuing an invitation', () => {
  it('stores it open, mails the code and says the mail did not go out when it was only recorded', async () => {
    const response = await admin.post('/api/admin/dealer-invites', form());
    expect(response.statusCode).toBe(201);
    const { invite, email_status } = response.json();
    expect(invite).toMatchObject({ email: 'naya.dealer@example.com', status: 'OPEN', omc: 'IOCL' });
    expect(invite.code).toMatch(/^DLR-[A-Z0-9]{8}$/);
    // No mail transport in tests: the message is only recorded, which is not a delivery.
    expect(email_status).toEqual({ ok: false });
    // Looked up by the normalised address. Exactly one message is expected because no earlier test
    // has mailed it; the outbox is not emptied between tests.
    const mail = await t.db.selectFrom('outbox_messages').selectAll().where('recipient', '=', 'naya.dealer@example.com').execute();
    expect(mail).toHaveLength(1);
    expect(mail[0]?.body).toContain(invite.code);
  });

  it.each([
    ['a blank dealer name', { dealer_name: '   ' }, 'dealer_name'],
    ['no pump name', { pump_name: undefined }, 'pump_name'],
    ['a bad e-mail', { email: 'not-an-email' }, 'email'],
    ['an OMC off the list', { omc: 'ESSAR' }, 'omc'],
    ['notes over the limit', { notes: 'x'.repeat(2001) }, 'notes'],
  ])('refuses %s with a 422 naming the field, storing and mailing nothing', async (_case, overrides, field) => {
    // Compared with themselves afterwards, not with zero, since outbox and audit rows of earlier
    // tests remain.
    const before = [await count('dealer_invitations'), await count('outbox_messages'), await count('admin_audit')];
    const response = await admin.post('/api/admin/dealer-invites', form(overrides));
    expect(response.statusCode).toBe(422);
    expect(response.json().detail.map((item: { loc: string[] }) => item.loc.at(-1))).toContain(field);
    expect([await count('dealer_invitations'), await count('outbox_messages'), await count('admin_audit')]).toEqual(before);
  });
});

describe('invitations by state', () => {
  it('lists newest first, filters by state and reads an open one past 30 days as expired', async () => {
    const now = Date.now();
    // Ten days past its expiry but still stored as OPEN, as no sweep has run yet.
    const old = await issuedAt(new Date(now - 40 * DAY_MS), 'old@example.com');
    // Issued one minute short of 30 days ago, so it expires at now + 60 s: open for the lists
    // below, due for the sweep at now + 5 min.
    const lapsing = await issuedAt(new Date(now - 30 * DAY_MS + 60_000), 'lapsing@example.com');
    const used = await issuedAt(new Date(now - 3 * DAY_MS), 'used@example.com');
    const revoked = await issuedAt(new Date(now - 2 * DAY_MS), 'revoked@example.com');
    const open = await create({ email: 'open@example.com' });
    expect(await claimDealerInvitation(t.db, used.id)).toBe(true);
    expect((await admin.post(`/api/admin/dealer-invites/${revoked.id}/revoke`)).statusCode).toBe(200);

    expect(await list()).toEqual([
      [open.id, 'OPEN'],
      [revoked.id, 'REVOKED'],
      [used.id, 'USED'],
      [lapsing.id, 'OPEN'],
      [old.id, 'EXPIRED'],
    ]);
    // Both this and the EXPIRED filter start from rows stored as OPEN; the expiry time decides
    // which list gets them, so the 40-day-old one is missing here.
    expect(await list('OPEN')).toEqual([
      [open.id, 'OPEN'],
      [lapsing.id, 'OPEN'],
    ]);
    expect(await list('EXPIRED')).toEqual([[old.id, 'EXPIRED']]);
    expect(await list('USED')).toEqual([[used.id, 'USED']]);
    expect((await admin.get('/api/admin/dealer-invites?status=LOST')).statusCode).toBe(422);

    // The hourly sweep, a few minutes on: the lapsed one is written down as expired too.
    expect(await expireDealerInvitations(t.db, new Date(now + 5 * 60_000))).toBe(2);
    // Reads the stored column, not the derived state, to show that the sweep really wrote it and
    // left the used and revoked rows alone.
    const stored = await t.db.selectFrom('dealer_invitations').select('id').where('status', '=', 'EXPIRED').execute();
    expect(stored.map((row) => row.id).sort()).toEqual([old.id, lapsing.id].sort());
    // By the real clock the lapsing one still has its minute left, but a stored EXPIRED is final.
    expect(await list('EXPIRED')).toEqual([
      [lapsing.id, 'EXPIRED'],
      [old.id, 'EXPIRED'],
    ]);
  });

  it('resends and revokes only an open invitation', async () => {
    const start = Date.now();
    // One day past its expiry and never swept, so the 409 below has to come from the expiry time
    // and not from the stored status.
    const expired = await issuedAt(new Date(start - 31 * DAY_MS), 'expired@example.com');
    const used = await create({ email: 'used@example.com' });
    await claimDealerInvitation(t.db, used.id);
    const open = await create({ email: 'open@example.com' });

    for (const id of [expired.id, used.id]) {
      expect((await admin.post(`/api/admin/dealer-invites/${id}/resend`)).statusCode).toBe(409);
      expect((await admin.post(`/api/admin/dealer-invites/${id}/revoke`)).statusCode).toBe(409);
    }
    for (const action of ['resend', 'revoke']) {
      expect((await admin.post(`/api/admin/dealer-invites/di-unknown/${action}`)).statusCode).toBe(404);
    }

    // Taken only now, because the invitations created above have sent mail of their own.
    const mailsBefore = await count('outbox_messages');
    const resent = await admin.post(`/api/admin/dealer-invites/${open.id}/resend`);
    expect(resent.statusCode).toBe(200);
    // The code stays the same, so a mail sent earlier remains valid.
    expect(resent.json()).toMatchObject({ invite: { id: open.id, code: open.code, status: 'OPEN' }, email_status: { ok: false } });
    expect(await count('outbox_messages')).toBe(mailsBefore + 1);

    const first = await admin.post(`/api/admin/dealer-invites/${open.id}/revoke`);
    expect(first.json().invite.status).toBe('REVOKED');
    const revokedAt = (await t.db.selectFrom('dealer_invitations').select('revoked_at').where('id', '=', open.id).executeTakeFirstOrThrow()).revoked_at;
    const auditBefore = await count('admin_audit');
    // Only Date is faked; real timers keep running for the requests and the database. With the
    // clock a minute on, a second write of revoked_at would show as a different value.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start + 60_000);
    const again = await admin.post(`/api/admin/dealer-invites/${open.id}/revoke`);
    expect(again.statusCode).toBe(200);
    expect(again.json().invite.status).toBe('REVOKED');
    expect((await t.db.selectFrom('dealer_invitations').select('revoked_at').where('id', '=', open.id).executeTakeFirstOrThrow()).revoked_at).toBe(revokedAt);
    expect(await count('admin_audit')).toBe(auditBefore);
    // A withdrawn code registers nobody.
    expect((await t.client().get(`/api/dealer-invites/${open.code}/preview`)).statusCode).not.toBe(200);
  });
});

describe('invitation writes', () => {
  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set `admin`.
  it.each([
    ['create', async () => admin.post('/api/admin/dealer-invites', form()), 'dealer_invite.create'],
    ['resend', async () => {
      const { id } = await create();
      // Removes the audit row left by the creation, so only the one from the resend can remain.
      await t.db.deleteFrom('admin_audit').execute();
      return admin.post(`/api/admin/dealer-invites/${id}/resend`);
    }, 'dealer_invite.resend'],
    ['revoke', async () => {
      const { id } = await create();
      await t.db.deleteFrom('admin_audit').execute();
      return admin.post(`/api/admin/dealer-invites/${id}/revoke`);
    }, 'dealer_invite.revoke'],
  ])('%s leaves one audit row', async (_case, write, action) => {
    await t.db.deleteFrom('admin_audit').execute();
    expect((await write()).statusCode).toBeLessThan(300);
    // Comparing the whole list checks the number of rows and the action together.
    expect((await t.db.selectFrom('admin_audit').select('action').execute()).map((row) => row.action)).toEqual([action]);
  });

  it('needs an administrator; the demo one may only read', async () => {
    expect((await t.client().get('/api/admin/dealer-invites')).statusCode).toBe(401);
    const demo = await signInAdmin(t, 'demo-invites@example.com', true);
    expect((await demo.get('/api/admin/dealer-invites')).statusCode).toBe(200);
    const refused = await demo.post('/api/admin/dealer-invites', form());
    expect(refused.statusCode).toBe(403);
    // Zero holds because invitations are emptied before each test.
    expect(await count('dealer_invitations')).toBe(0);
  });
});

describe('the mail of an invitation, through a mail provider', () => {
  let mailed: TestApp;
  let fake: FakeService;
  let answer: FakeAnswer;

  beforeAll(async () => {
    // The callback reads `answer` at each request, so a test chooses the provider's reply by
    // assigning it beforehand.
    fake = await startFakeService(() => answer);
    mailed = await createTestApp({ settings: { outbox: { email: { apiKey: 're_test', sender: 'Pumora <hi@example.com>', baseUrl: fake.url }, whatsapp: null, telegram: null } } });
  });
  afterAll(async () => {
    await mailed.close();
    await fake.close();
  });

  it.each([
    ['delivered', { status: 200, body: { id: 'em-1' } }, true],
    ['refused by the provider', { status: 500, body: { message: 'down' } }, false],
  ])('answers ok %s only when the mail went out, and keeps the invitation either way', async (_case, reply, ok) => {
    answer = reply;
    const client = await signInAdmin(mailed);
    // The address carries the expected outcome (true@ or false@), keeping the two cases apart in a
    // database that the shared beforeEach does not empty.
    const created = await client.post('/api/admin/dealer-invites', form({ email: `${ok}@example.com` }));
    expect(created.statusCode).toBe(201);
    expect(created.json().email_status).toEqual({ ok });
    const resent = await client.post(`/api/admin/dealer-invites/${created.json().invite.id}/resend`);
    expect(resent.json().email_status).toEqual({ ok });
    // Read after the resend, so the mail state is that of the last attempt; a provider failure
    // must not close the invitation.
    const stored = await mailed.db.selectFrom('dealer_invitations').select(['status', 'email_status']).where('id', '=', created.json().invite.id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: 'OPEN', email_status: ok ? 'sent' : 'failed' });
  });
});
