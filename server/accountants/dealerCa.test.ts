/*
 * Drives the accountant guard and the dealer's settings, invitation and revocation endpoints over
 * HTTP, then checks the answers and the rows left in the database. One app and database serve the
 * whole run and nothing is reset between tests, so a shared counter keeps names, phones and
 * e-mails apart. Every test begins with a new pump and its signed-in dealer. Where an accountant
 * is only a prop, the account and access are written straight to the database; the invitation
 * tests go through the invite, accept and revoke calls instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaPermission } from '../../src/shared/records/accountant.ts';
import { createUser } from '../auth/users.ts';
import { verifyPumpAudit } from '../audit/pumpAudit.ts';
import { createPump } from '../setup/pumps.ts';
import { TEST_PASSWORD } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { createAccountant, grantAccountantAccess, setAccountantSettings, type AccountantSettings } from './accounts.ts';
import { CA_REFUSALS } from './pumpGuard.ts';

const CA_PASSWORD = 'ledger-42';

/**
 * Set only in beforeAll, after the it.each tables below have been evaluated. Those tables can
 * therefore hold plain data, but nothing that needs the app, such as a pump id.
 */
let t: TestApp;
let counter = 0;
/**
 * Counts up before returning, so the first value is 1. Names, phones and e-mails all draw on it: a
 * single use may skip numbers, but no number comes twice in a run.
 */
const next = () => (counter += 1);

interface DealerPump {
  pumpId: string;
  dealer: TestClient;
}

/**
 * Signs in through the app with the phone and password just stored, so the returned client holds a
 * real staff session for this pump.
 */
async function dealerPump(): Promise<DealerPump> {
  const pump = await createPump(t.db, { name: `Ca Fuels ${next()}`, setupComplete: true });
  // Padding keeps the phone at ten digits: when next() gives 2, the result is 7300000002.
  const phone = `73${String(next()).padStart(8, '0')}`;
  await createUser(t.db, { pumpId: pump.id, name: 'Devraj', phone, role: 'DEALER', password: TEST_PASSWORD });
  return { pumpId: pump.id, dealer: await t.signIn(phone, TEST_PASSWORD) };
}

/**
 * Starts from a new client, so no earlier session is mixed in. The login is asserted here, with
 * the response body as the failure message, so a failed sign-in shows up at once and not as a
 * puzzling 401 later.
 */
async function caClient(email: string, password = CA_PASSWORD): Promise<TestClient> {
  const client = t.client();
  const response = await client.post('/api/ca/login', { email, password });
  expect(response.statusCode, response.body).toBe(200);
  return client;
}

/**
 * Grants the access directly, without an invitation to accept. The pump's switches are left alone:
 * a test that expects the accountant to get through must also turn the module on. The accessId is
 * what the revoke route and the accountant_access table are addressed by.
 */
async function accountantAt(pumpId: string, permissions: CaPermission[]) {
  const email = `guard${next()}@ca.example`;
  const row = await createAccountant(t.db, { email, name: 'CA Rao', password: CA_PASSWORD });
  const accessId = await grantAccountantAccess(t.db, { pumpId, accountantId: row.id, permissions });
  return { row, accessId, client: await caClient(email) };
}

/**
 * Takes unknown so that tests can send malformed bodies; the cast only satisfies the compiler and
 * changes nothing in what is sent.
 */
const patch = (client: TestClient, payload: unknown) =>
  client.request({ method: 'PATCH', url: '/api/dealer/ca/settings', payload: payload as object });

/**
 * Matches the recipient exactly, case included, so a lookup by the lower-case address also shows
 * that the mail was addressed in that form.
 */
const outboxTo = (email: string) =>
  t.db.selectFrom('outbox_messages').selectAll().where('recipient', '=', email).execute();

beforeAll(async () => {
  t = await createTestApp();
});
// The arrow function matters: t is still undefined when this line runs and is read only once the
// tests are over.
afterAll(() => t.close());

describe('the accountant pump guard', () => {
  // The baseline under which the guard's switch checks all pass. A case overrides one part of it,
  // so the refusal can be put down to that part. The two alert switches are not consulted by the
  // guard.
  const ALL_ON: AccountantSettings = {
    ca_module_enabled: true,
    tally_export_enabled: true,
    form_3cd_enabled: true,
    alerts_to_dealer: false,
    alerts_to_ca: false,
    reports_enabled: ['sales_daybook', 'gst_split', 'cash_payments_large'],
  };
  const READ_ALL: CaPermission[] = ['read', 'flag', 'comment'];
  const daybook = '/api/ca/reports/sales-daybook?date_from=2026-04-01&date_to=2026-04-02';
  const tally = '/api/ca/tally/sales-xml?date_from=2026-04-01&date_to=2026-04-02';
  const form3cd = '/api/ca/reports/form-3cd?fy=2025-26';

  // Each case: what differs from a full access with everything on, the call, the refusal.
  it.each<[string, { settings?: Partial<AccountantSettings>; permissions?: CaPermission[]; revoked?: boolean; otherPump?: boolean }, string, string]>([
    ['another pump', { otherPump: true }, '/api/ca/audit-trail', CA_REFUSALS.NO_ACCESS],
    ['a revoked access', { revoked: true }, '/api/ca/audit-trail', CA_REFUSALS.NO_ACCESS],
    ['the module off', { settings: { ca_module_enabled: false } }, '/api/ca/audit-trail', CA_REFUSALS.MODULE_OFF],
    ['no read permission', { permissions: ['flag', 'comment'] }, '/api/ca/audit-trail', CA_REFUSALS.NO_READ],
    ['the report not enabled', { settings: { reports_enabled: ['gst_split'] } }, daybook, CA_REFUSALS.REPORT_OFF],
    ['the Tally switch off', { settings: { tally_export_enabled: false } }, tally, CA_REFUSALS.TALLY_OFF],
    ['the Form 3CD switch off', { settings: { form_3cd_enabled: false } }, form3cd, CA_REFUSALS.FORM_3CD_OFF],
  ])('refuses with 403 and a detail: %s', async (_case, given, path, detail) => {
    // Each case builds its own pump and accountant, so an override or revocation in one case
    // cannot reach the next.
    const { pumpId } = await dealerPump();
    // Later spreads win, and spreading undefined adds nothing. An override replaces a whole field:
    // with reports_enabled set to ['gst_split'], the daybook is no longer in the list and its
    // report is refused.
    await setAccountantSettings(t.db, pumpId, { ...ALL_ON, ...given.settings });
    const { client, accessId } = await accountantAt(pumpId, given.permissions ?? READ_ALL);
    // Written to the table directly, so this case tests only that the guard ignores rows with
    // revoked_at set, independently of the revoke route.
    if (given.revoked) await t.db.updateTable('accountant_access').set({ revoked_at: new Date().toISOString() }).where('id', '=', accessId).execute();
    // The accountant keeps a valid access at the first pump while asking for a second one, which
    // shows that access is looked up per pump and not per accountant.
    const target = given.otherPump ? (await dealerPump()).pumpId : pumpId;
    // With the second pump's switches on as well, the missing access is all that stands in the
    // way.
    if (given.otherPump) await setAccountantSettings(t.db, target, ALL_ON);

    // The report and Tally paths already carry a query, so pump_id joins with "&"; the bare
    // audit-trail path needs "?".
    const response = await client.get(`${path}${path.includes('?') ? '&' : '?'}pump_id=${target}`);

    expect(response.statusCode, response.body).toBe(403);
    // Every refusal shares status 403, so only the detail proves which check stopped the call.
    expect(response.json().detail).toBe(detail);
  });

  it('lets a reader through, refuses flagging without "flag", and wants a pump named', async () => {
    const { pumpId } = await dealerPump();
    await setAccountantSettings(t.db, pumpId, ALL_ON);
    const { client } = await accountantAt(pumpId, ['read']);

    expect((await client.get(`/api/ca/audit-trail?pump_id=${pumpId}`)).statusCode).toBe(200);
    // The Tally export asks for no permission beyond read; its own switch, on in ALL_ON, does the
    // rest.
    expect((await client.get(`${tally}&pump_id=${pumpId}`)).statusCode).toBe(200);
    // The pump is named in the body here, which the guard accepts for a POST. Target type OTHER
    // needs no existing record, so the refusal cannot come from the target.
    const flag = await client.post('/api/ca/flags', { pump_id: pumpId, target_type: 'OTHER', target_id: 'x', severity: 'low', note: 'Check' });
    expect(flag.statusCode).toBe(403);
    expect(flag.json().detail).toBe(CA_REFUSALS.NO_FLAG);
    // A pump that is not named is a validation error, raised before any access is looked up. The
    // location says query because this is a GET.
    const unnamed = await client.get('/api/ca/audit-trail');
    expect(unnamed.statusCode).toBe(422);
    expect(unnamed.json().detail[0].loc).toEqual(['query', 'pump_id']);
  });

  it('is closed to staff and to nobody signed in', async () => {
    const { pumpId, dealer } = await dealerPump();
    // The dealer is signed in, but with a staff session. The accountant gate reads only its own
    // cookie, so the answer is 401, the same as for the new client below, and not 403.
    expect((await dealer.get(`/api/ca/audit-trail?pump_id=${pumpId}`)).statusCode).toBe(401);
    expect((await t.client().get(`/api/ca/audit-trail?pump_id=${pumpId}`)).statusCode).toBe(401);
  });
});

describe('the dealer’s accountant settings', () => {
  it('start all off, change one field at a time, audited, and show in /ca/me', async () => {
    const { pumpId, dealer } = await dealerPump();
    // toEqual compares the whole object, so a new switch that appears in the answer must be added
    // here, with its starting value.
    expect((await dealer.get('/api/dealer/ca/settings')).json()).toEqual({
      ca_module_enabled: false,
      tally_export_enabled: false,
      form_3cd_enabled: false,
      alerts_to_dealer: false,
      alerts_to_ca: false,
      reports_enabled: [],
    });

    // Three patches with one field each. The read that follows shows that each kept what the
    // earlier ones had set, and that the Tally switch, never sent, stayed off.
    expect((await patch(dealer, { ca_module_enabled: true })).statusCode).toBe(200);
    expect((await patch(dealer, { reports_enabled: ['gst_split', 'sales_daybook'] })).statusCode).toBe(200);
    expect((await patch(dealer, { form_3cd_enabled: true })).statusCode).toBe(200);

    expect((await dealer.get('/api/dealer/ca/settings')).json()).toMatchObject({
      ca_module_enabled: true,
      tally_export_enabled: false,
      form_3cd_enabled: true,
      reports_enabled: ['gst_split', 'sales_daybook'],
    });
    const log = await t.db.selectFrom('pump_audit_log').select('action').where('pump_id', '=', pumpId).execute();
    // One entry for each accepted patch, hence three.
    expect(log.filter((row) => row.action === 'CA_SETTINGS_CHANGED')).toHaveLength(3);
    expect((await verifyPumpAudit(t.db, pumpId)).ok).toBe(true);

    const { client } = await accountantAt(pumpId, ['read']);
    // This account is new and has a single grant, so the first pump listed must be this one.
    expect((await client.get('/api/ca/me')).json().pumps[0]).toMatchObject({
      ca_module_enabled: true,
      tally_export_enabled: false,
      form_3cd_enabled: true,
      reports_enabled: ['gst_split', 'sales_daybook'],
    });
  });

  // The last column is the exact error location. Faults in the number or names of fields point at
  // the body as a whole; a bad value points at its field. An unknown report also gives its
  // position: 'balance_sheet' is second, so index 1. A repeated report is blamed on the list
  // itself.
  it.each<[string, unknown, (string | number)[]]>([
    ['no field', {}, ['body']],
    ['two fields', { ca_module_enabled: true, alerts_to_ca: true }, ['body']],
    ['an unknown field', { ca_everything: true }, ['body']],
    ['a switch not boolean', { tally_export_enabled: 'yes' }, ['body', 'tally_export_enabled']],
    ['an unknown report', { reports_enabled: ['sales_daybook', 'balance_sheet'] }, ['body', 'reports_enabled', 1]],
    ['a report twice', { reports_enabled: ['gst_split', 'gst_split'] }, ['body', 'reports_enabled']],
  ])('refuses %s with 422, changing nothing', async (_case, payload, loc) => {
    const { dealer } = await dealerPump();
    const response = await patch(dealer, payload);
    expect(response.statusCode, response.body).toBe(422);
    expect(response.json().detail[0].loc).toEqual(loc);
    // A new pump starts with everything off, so these values show that nothing was stored. In the
    // two-field case even the valid ca_module_enabled: true must not get through.
    expect((await dealer.get('/api/dealer/ca/settings')).json()).toMatchObject({ ca_module_enabled: false, reports_enabled: [] });
  });

  it('are the dealer’s alone', async () => {
    const { pumpId } = await dealerPump();
    // Dealers' phones begin with 73 and this one with 74, so the two groups cannot collide.
    const manager = `74${String(next()).padStart(8, '0')}`;
    await createUser(t.db, { pumpId, name: 'Meena', phone: manager, role: 'MANAGER', password: TEST_PASSWORD });
    const client = await t.signIn(manager, TEST_PASSWORD);
    // The manager has a valid staff session at this very pump, so the refusal is 403 for the role
    // and not 401 for the session.
    expect((await client.get('/api/dealer/ca/settings')).statusCode).toBe(403);
    expect((await patch(client, { ca_module_enabled: true })).statusCode).toBe(403);
    expect((await client.post('/api/dealer/ca/invite', { email: 'x@y.in', name: 'X' })).statusCode).toBe(403);
  });
});

describe('inviting and revoking an accountant', () => {
  it('invites, mails the link, lists the states, and revokes once', async () => {
    const { pumpId, dealer } = await dealerPump();
    const email = `Invite${next()}@Audit.Example`;
    // The address goes in with mixed case and outer spaces, and the permissions out of order. The
    // listing below expects it trimmed and in lower case, with permissions as read, then flag.
    const sent = await dealer.post('/api/dealer/ca/invite', {
      email: `  ${email} `,
      name: 'CA Iyer',
      firm_name: 'Iyer & Co',
      membership_no: '123456',
      permissions: ['flag', 'read'],
    });
    expect(sent.statusCode, sent.body).toBe(201);
    const link: string = sent.json().accept_link;
    // Nothing may follow the token: an "&" with a further parameter would fail the match.
    expect(link).toMatch(/\/ca\/accept\?token=[^&]+$/);
    const lower = email.toLowerCase();
    const mails = await outboxTo(lower);
    expect(mails).toHaveLength(1);
    // Slicing the raw query keeps the token encoded just as it stands in the link, whereas
    // searchParams would decode it. Searching the whole row as JSON avoids depending on the column
    // that holds the message.
    expect(JSON.stringify(mails[0])).toContain(new URL(link).search.slice('?token='.length));

    // A function, not a value, because the list is read afresh after each change of state.
    const listed = async () => (await dealer.get('/api/dealer/ca')).json().ca_users;
    expect(await listed()).toEqual([
      expect.objectContaining({ email: lower, name: 'CA Iyer', permissions: ['read', 'flag'], accepted_at: null, revoked_at: null }),
    ]);

    // Accepting from the link makes the access live.
    const token = new URL(link).searchParams.get('token')!;
    // Sent by a client with no session: the token alone identifies the invitation. The password
    // given here is the one caClient signs in with further down.
    const accepted = await t.client().post('/api/ca/accept', { token, password: CA_PASSWORD });
    expect(accepted.statusCode, accepted.body).toBe(200);
    const [live] = await listed();
    expect(live.accepted_at).not.toBeNull();
    expect(live.revoked_at).toBeNull();

    // With a live access in place, a second invitation conflicts.
    const again = await dealer.post('/api/dealer/ca/invite', { email: lower, name: 'CA Iyer' });
    expect(again.statusCode).toBe(409);

    // This session is opened before the revocation and used again after it, so the empty list
    // shows that revoking takes effect without a new sign-in.
    const ca = await caClient(lower);
    expect((await ca.get('/api/ca/me')).json().pumps).toHaveLength(1);
    expect((await dealer.post(`/api/dealer/ca/${live.access_id}/revoke`)).statusCode).toBe(200);
    expect((await ca.get('/api/ca/me')).json().pumps).toEqual([]);
    // Revoking marks the row and keeps it in the dealer's list.
    expect((await listed())[0].revoked_at).not.toBeNull();
    expect((await dealer.post(`/api/dealer/ca/${live.access_id}/revoke`)).statusCode).toBe(409);

    // Once revoked, the dealer may invite the same accountant again.
    expect((await dealer.post('/api/dealer/ca/invite', { email: lower, name: 'CA Iyer' })).statusCode).toBe(201);
    const actions = (await t.db.selectFrom('pump_audit_log').select('action').where('pump_id', '=', pumpId).orderBy('seq').execute()).map((row) => row.action);
    // Exactly four entries: the refused second invitation and the refused second revocation must
    // leave none. Ordering by seq makes the sequence itself part of the check.
    expect(actions).toEqual(['CA_INVITED', 'CA_INVITATION_ACCEPTED', 'CA_ACCESS_REVOKED', 'CA_INVITED']);
    expect((await verifyPumpAudit(t.db, pumpId)).ok).toBe(true);
  });

  it('withdraws a pending invitation so its link no longer works, and refuses a second invite while pending', async () => {
    const { dealer } = await dealerPump();
    const email = `pending${next()}@audit.example`;
    const sent = await dealer.post('/api/dealer/ca/invite', { email, name: 'CA Pending', permissions: ['read'] });
    expect(sent.statusCode).toBe(201);
    // Upper case on purpose: the same address in other letters still counts as the pending one.
    expect((await dealer.post('/api/dealer/ca/invite', { email: email.toUpperCase(), name: 'CA Pending' })).statusCode).toBe(409);
    // Still the single mail of the first invitation, so the refused one queued nothing.
    expect(await outboxTo(email)).toHaveLength(1);

    const [pending] = (await dealer.get('/api/dealer/ca')).json().ca_users;
    // A pending invitation is withdrawn through the same route, and by the same kind of id from
    // the list, as an accepted access is revoked.
    expect((await dealer.post(`/api/dealer/ca/${pending.access_id}/revoke`)).statusCode).toBe(200);
    expect((await dealer.post(`/api/dealer/ca/${pending.access_id}/revoke`)).statusCode).toBe(409);
    const [withdrawn] = (await dealer.get('/api/dealer/ca')).json().ca_users;
    // A null accepted_at beside a set revoked_at tells a withdrawn invitation from an access that
    // was once live.
    expect(withdrawn).toMatchObject({ accepted_at: null, revoked_at: expect.any(String) });

    const token = new URL(sent.json().accept_link).searchParams.get('token')!;
    const accept = await t.client().post('/api/ca/accept', { token, password: CA_PASSWORD });
    expect(accept.statusCode).toBe(400);
  });

  // Blank values contain only spaces, so they pass only if trimming is forgotten. Permissions may
  // be left out, but a list that is given must include read: ['flag'] alone is refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank e-mail', { email: '  ', name: 'CA' }, 'email'],
    ['a bad e-mail', { email: 'not-an-email', name: 'CA' }, 'email'],
    ['a blank name', { email: 'a@b.in', name: ' ' }, 'name'],
    ['an unknown permission', { email: 'a@b.in', name: 'CA', permissions: ['read', 'delete'] }, 'permissions'],
    ['no read permission', { email: 'a@b.in', name: 'CA', permissions: ['flag'] }, 'permissions'],
  ])('refuses %s with 422 naming the field, sending nothing', async (_case, payload, field) => {
    const { pumpId, dealer } = await dealerPump();
    const response = await dealer.post('/api/dealer/ca/invite', payload);
    expect(response.statusCode, response.body).toBe(422);
    // Only the first two parts are compared, since an error inside the permissions list may add
    // the position of the entry.
    expect(response.json().detail[0].loc.slice(0, 2)).toEqual(['body', field]);
    expect(await t.db.selectFrom('accountant_invitations').select('id').where('pump_id', '=', pumpId).execute()).toEqual([]);
    expect(await t.db.selectFrom('pump_audit_log').select('id').where('pump_id', '=', pumpId).execute()).toEqual([]);
  });

  it('revokes only at the dealer’s own pump', async () => {
    const mine = await dealerPump();
    const theirs = await dealerPump();
    const { accessId } = await accountantAt(theirs.pumpId, ['read']);
    // The id is real but belongs to the other pump, and the answer is 404, as if there were no
    // such access here.
    expect((await mine.dealer.post(`/api/dealer/ca/${accessId}/revoke`)).statusCode).toBe(404);
    // Reads the row itself, to be sure the refusal did not come after the access had already been
    // revoked.
    const row = await t.db.selectFrom('accountant_access').select('revoked_at').where('id', '=', accessId).executeTakeFirstOrThrow();
    expect(row.revoked_at).toBeNull();
    expect((await mine.dealer.get('/api/dealer/ca')).json().ca_users).toEqual([]);
  });
});
