/*
 * Exercises accountant sign-in, invitations, acceptance, the pump list, logout and session
 * renewal, mostly over HTTP against a test app, then reads the database to confirm what was or was
 * not written. One app and two pumps serve nearly all the tests, so rows pile up and each test
 * works on accounts or invitations of its own, with a fresh e-mail where one is stored. Accounts
 * and invitations are set up by calling the account functions directly. The clients keep the
 * cookies they are given, so the order of calls on one client is part of each session test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_COOKIE, REFRESH_COOKIE } from '../auth/cookies.ts';
import { createPump } from '../setup/pumps.ts';
import { addStaff, TEST_PASSWORD } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addSeconds, nowIso } from '../time.ts';
import {
  createAccountant,
  createAccountantInvitation,
  grantAccountantAccess,
  setAccountantSettings,
  type AccountantInvitationInput,
} from './accounts.ts';
import { CA_ACCESS_COOKIE, CA_REFRESH_COOKIE } from './cookies.ts';

const CA_PASSWORD = 'ledger-42';
const ORIGIN = 'https://pumora.example';

let t: TestApp;
let pumpA: string;
let pumpB: string;

// The limit named phoneFailures counts accountant e-mails too: the throttle tests make three wrong
// tries and expect 429 on the next. The address limit is set far higher so that the sign-ins of
// the whole file do not reach it.
beforeAll(async () => {
  // Few enough failures that the throttle shows within one test.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 3, addressAttempts: 1_000, windowSec: 900 } } });
  // The name, address and omc given here come back word for word in the GET /api/ca/me test.
  pumpA = (await createPump(t.db, { name: 'Anand Fuels', address: 'NH 48, Gurugram', omc: 'IOCL' })).id;
  pumpB = (await createPump(t.db, { name: 'Bharat Petro' })).id;
});
afterAll(() => t.close());

let emails = 0;
const freshEmail = () => `ca${(emails += 1)}@audit.example`;

/**
 * Makes an account without any invitation, with 'read' and 'flag' on each pump given. Tests that
 * go on to accept an invitation to pumpA pass [pumpB], so that the pump added can be told from the
 * one already there.
 */
async function accountant(email = freshEmail(), pumps: string[] = [pumpA]) {
  const row = await createAccountant(t.db, { email, name: 'CA Rao', firmName: 'Rao & Co', password: CA_PASSWORD });
  for (const pumpId of pumps) await grantAccountantAccess(t.db, { pumpId, accountantId: row.id, permissions: ['read', 'flag'] });
  return row;
}

/**
 * The input is spread last, so a test can replace the default name, even with a bad value. The
 * result carries the token in clear, which cannot be read back from the database because only its
 * hash is stored there.
 */
function invite(pumpId: string, input: Partial<AccountantInvitationInput> & { email: string }) {
  return createAccountantInvitation(t.db, t.settings, { pumpId, name: 'CA Invited', origin: ORIGIN, ...input });
}

/**
 * Checks the status here, with the body as the failure message, so a test that needs a session
 * stops at the sign-in and not at a later, less clear 401.
 */
async function caSignIn(email: string, password = CA_PASSWORD): Promise<TestClient> {
  const client = t.client();
  const response = await client.post('/api/ca/login', { email, password });
  expect(response.statusCode, response.body).toBe(200);
  return client;
}

/**
 * Reads the row anew on each call, since the invitation returned by invite keeps the status it had
 * when it was created.
 */
const invitationRow = (id: string) =>
  t.db.selectFrom('accountant_invitations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Revoked access is included, so a length of one shows that no second row was written at all.
 */
const accessOf = (accountantId: string) =>
  t.db.selectFrom('accountant_access').select(['pump_id', 'permissions', 'revoked_at']).where('accountant_id', '=', accountantId).execute();
/**
 * Matches the e-mail exactly as stored, which is lower case; freshEmail already gives that form.
 */
const accountantByEmail = (email: string) =>
  t.db.selectFrom('accountants').selectAll().where('email', '=', email).executeTakeFirst();

describe('POST /api/ca/login', () => {
  it('signs in with the e-mail in any case and spacing, on cookies of its own', async () => {
    const email = freshEmail();
    await accountant(email);
    const client = t.client();
    // Upper case and outer blanks are removed before the lookup, and the answer shows the stored
    // lower-case address.
    const response = await client.post('/api/ca/login', { email: `  ${email.toUpperCase()} `, password: CA_PASSWORD });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ca: { name: 'CA Rao', firm_name: 'Rao & Co', email } });
    expect(response.body).not.toMatch(/argon2|hash/i);
    const cookies = Object.fromEntries(response.cookies.map((cookie) => [cookie.name, cookie]));
    // The full list of names is compared, so a staff cookie set by this route would fail the test.
    expect(Object.keys(cookies).sort()).toEqual([CA_ACCESS_COOKIE, CA_REFRESH_COOKIE]);
    expect(cookies[CA_ACCESS_COOKIE]).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/api/ca' });
    // The refresh cookie has another path because accountants renew through /api/auth/refresh, the
    // route staff use as well. With the path /api/ca a browser would not send it there.
    expect(cookies[CA_REFRESH_COOKIE]).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/api/auth' });
    // Searches whole session rows as text, so a raw token kept in any column would be found.
    const stored = JSON.stringify(await t.db.selectFrom('accountant_sessions').selectAll().execute());
    expect(stored).not.toContain(cookies[CA_ACCESS_COOKIE].value);
    expect(stored).not.toContain(cookies[CA_REFRESH_COOKIE].value);
  });

  // The 'right' row has a live account and a wrong password, while the other two send the correct
  // password. All three must answer alike, so that the reply does not tell whether an e-mail has
  // an account.
  it.each([
    ['a wrong password', 'right', 'wrong-one'],
    ['an unknown e-mail', 'unknown', CA_PASSWORD],
    ['a deactivated accountant', 'inactive', CA_PASSWORD],
  ])('refuses %s with the same answer and no cookie', async (_case, kind, password) => {
    const email = freshEmail();
    if (kind !== 'unknown') {
      const row = await accountant(email);
      // Only the active flag changes; the password still matches, so the refusal comes from the
      // flag alone.
      if (kind === 'inactive') await t.db.updateTable('accountants').set({ active: 0 }).where('id', '=', row.id).execute();
    }
    const response = await t.client().post('/api/ca/login', { email, password });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: 'Invalid email or password' });
    expect(response.cookies).toHaveLength(0);
  });

  it('throttles an e-mail after repeated wrong passwords, even with the right one', async () => {
    const email = freshEmail();
    await accountant(email);
    for (let i = 0; i < 3; i += 1) {
      expect((await t.client().post('/api/ca/login', { email, password: 'guess' })).statusCode).toBe(401);
    }
    // The fourth try uses the right password in upper-case e-mail form. It is still blocked, so
    // the count belongs to the normalised address and another spelling gives no new tries.
    const blocked = await t.client().post('/api/ca/login', { email: email.toUpperCase(), password: CA_PASSWORD });
    expect(blocked.statusCode).toBe(429);
    // A missing header would become NaN, which is not greater than zero, so this also checks that
    // the header is there.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(blocked.json().detail).toMatch(/^Too many sign-in attempts/);
    expect(blocked.cookies).toHaveLength(0);
  });

  it.each([
    ['an empty body', {}, 'email'],
    ['a blank e-mail', { email: '  ', password: 'x' }, 'email'],
    ['an e-mail over 120 characters', { email: `${'a'.repeat(120)}@x.in`, password: 'x' }, 'email'],
    ['an empty password', { email: 'a@b.in', password: '' }, 'password'],
    ['wrong types', { email: ['a@b.in'], password: 1 }, 'email'],
  ])('answers %s with a 422 naming the field', async (_case, payload, field) => {
    const response = await t.client().post('/api/ca/login', payload);
    expect(response.statusCode).toBe(422);
    // Each loc is ['body', field], so index 1 is the field name. The named field only has to be
    // among the errors, because an empty body or wrong types fail on the password as well.
    expect(response.json().detail.map((item: { loc: string[] }) => item.loc[1])).toContain(field);
  });
});

describe('accountant invitations', () => {
  it('e-mails the acceptance link, keeping its token out of a production outbox', async () => {
    // The environment is chosen when the app is created, so this test needs an app of its own. Its
    // database starts without the other tests' rows, which lets the queries below go without a
    // filter.
    const production = await createTestApp({ env: { PUMORA_ENV: 'production' } });
    try {
      const pump = await createPump(production.db, { name: 'Chand Fuels' });
      const created = await createAccountantInvitation(production.db, production.settings, {
        pumpId: pump.id,
        email: ' Rao@Audit.Example ',
        name: 'CA Rao',
        origin: ORIGIN,
      });
      expect(created.acceptLink).toBe(`${ORIGIN}/ca/accept?token=${created.token}`);
      expect(created.delivery.status).toBe('recorded');
      // No permissions were given, so the default applies: all three, stored as JSON in the fixed
      // order.
      expect(created.invitation).toMatchObject({ email: 'rao@audit.example', status: 'OPEN', permissions: '["read","flag","comment"]' });
      const message = await production.db.selectFrom('outbox_messages').selectAll().executeTakeFirstOrThrow();
      expect(message).toMatchObject({ channel: 'email', recipient: 'rao@audit.example', pump_id: pump.id });
      // The link with the token is in both the text and the url handed to delivery. The token is
      // also passed there under secrets, and the stored message must not show it anywhere.
      expect(JSON.stringify(message)).not.toContain(created.token);
      expect(JSON.stringify(await production.db.selectFrom('accountant_invitations').selectAll().execute())).not.toContain(created.token);
    } finally {
      await production.close();
    }
  });

  it('withdraws the earlier open invitation of the same e-mail to the pump', async () => {
    const email = freshEmail();
    const first = await invite(pumpA, { email });
    const other = await invite(pumpB, { email });
    // The upper-case e-mail is normalised before the earlier invitation is looked for, so it
    // withdraws the first one. The invitation to pumpB stays open because the update is limited to
    // one pump.
    await invite(pumpA, { email: email.toUpperCase() });
    expect((await invitationRow(first.invitation.id)).status).toBe('REVOKED');
    expect((await invitationRow(other.invitation.id)).status).toBe('OPEN');
  });

  it.each([
    ['a bad e-mail', { email: 'not-an-email' }, 'email'],
    ['an e-mail over 120 characters', { email: `${'a'.repeat(120)}@x.in` }, 'email'],
    ['a blank name', { email: 'a@b.in', name: ' ' }, 'name'],
    ['an unknown permission', { email: 'a@b.in', permissions: ['read', 'delete'] as never }, 'permissions'],
  ])('refuses %s with a 422 naming the field and writes nothing', async (_case, input, field) => {
    // The table already holds invitations of other tests, so the ids before and after are compared
    // instead of expecting none.
    const before = await t.db.selectFrom('accountant_invitations').select('id').execute();
    // Turns the rejection into a value. Should the call succeed, its result has no status of 422
    // and the next check fails.
    const refusal = await invite(pumpA, input).catch((error: unknown) => error);
    expect(refusal).toMatchObject({ status: 422 });
    // Only the first two parts are compared, since the path of a bad permission goes on to its
    // place in the list.
    expect((refusal as { detail: { loc: string[] }[] }).detail[0].loc.slice(0, 2)).toEqual(['body', field]);
    expect(await t.db.selectFrom('accountant_invitations').select('id').execute()).toEqual(before);
  });
});

describe('POST /api/ca/accept', () => {
  it('creates a new accountant from the invitation, signs them in and lists the pump', async () => {
    const email = freshEmail();
    const { token, invitation } = await invite(pumpA, {
      email,
      name: 'CA Meera Shah',
      firm_name: 'Shah Associates',
      membership_no: '123456',
      permissions: ['comment', 'read'],
    });
    const client = t.client();
    // Five letters and a blank make exactly the minimum of six characters. If the password were
    // trimmed it would have five and be refused with 422.
    const response = await client.post('/api/ca/accept', { token, password: 'short ' });

    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ ca: { name: 'CA Meera Shah', firm_name: 'Shah Associates', email } });
    expect((await invitationRow(invitation.id)).status).toBe('USED');
    const me = await client.get('/api/ca/me');
    // Invited with 'comment' before 'read', but listed as 'read', 'comment': permissions are put
    // in the fixed order whatever order they came in.
    expect(me.json().pumps).toEqual([
      expect.objectContaining({ pump_id: pumpA, pump_name: 'Anand Fuels', permissions: ['read', 'comment'] }),
    ]);
    // The password typed, trailing space and all, is the one to sign in with.
    await caSignIn(email, 'short ');
  });

  it('adds the pump for an existing accountant who gives their own password, changing nothing else', async () => {
    const email = freshEmail();
    const existing = await accountant(email, [pumpB]);
    const { token } = await invite(pumpA, { email, name: 'Someone Else', firm_name: 'Other Firm' });

    const response = await t.client().post('/api/ca/accept', { token, password: CA_PASSWORD });

    expect(response.statusCode, response.body).toBe(200);
    // The name and firm come from the account, not from the invitation, which said otherwise.
    expect(response.json().ca).toEqual({ name: 'CA Rao', firm_name: 'Rao & Co', email });
    // The whole row is compared, password hash and update time included, so any write to the
    // account would show.
    expect(await accountantByEmail(email)).toEqual(existing);
    expect((await accessOf(existing.id)).map((row) => row.pump_id).sort()).toEqual([pumpA, pumpB].sort());
  });

  it("never replaces an existing accountant's password: another one is refused and nothing changes", async () => {
    const email = freshEmail();
    const existing = await accountant(email, [pumpB]);
    const { token, invitation } = await invite(pumpA, { email });
    const client = t.client();

    const response = await client.post('/api/ca/accept', { token, password: 'dealer-chosen' });

    expect(response.statusCode).toBe(401);
    expect(response.json().detail).toMatch(/already has a Pumora CA login/);
    expect(response.cookies).toHaveLength(0);
    expect(await accountantByEmail(email)).toEqual(existing);
    expect(await accessOf(existing.id)).toEqual([expect.objectContaining({ pump_id: pumpB })]);
    // The password is checked before the transaction that uses up the invitation, so the link
    // still works for a later try with the right password.
    expect((await invitationRow(invitation.id)).status).toBe('OPEN');
    // This is the second failure for the e-mail after the one at acceptance. The limit is three,
    // so the correct sign-in below is not blocked; one more wrong try before it would change that.
    expect((await t.client().post('/api/ca/login', { email, password: 'dealer-chosen' })).statusCode).toBe(401);
    await caSignIn(email);
  });

  // Both routes count towards one limit: three wrong passwords at acceptance block the next
  // sign-in, though it has the right password. Otherwise an invitation link would allow further
  // tries.
  it('throttles wrong passwords given at acceptance like those at sign-in', async () => {
    const email = freshEmail();
    await accountant(email, [pumpB]);
    const { token } = await invite(pumpA, { email });
    for (let i = 0; i < 3; i += 1) {
      expect((await t.client().post('/api/ca/accept', { token, password: 'guess' })).statusCode).toBe(401);
    }
    expect((await t.client().post('/api/ca/login', { email, password: CA_PASSWORD })).statusCode).toBe(429);
  });

  it('refuses a password under six characters for a new accountant, writing nothing', async () => {
    const email = freshEmail();
    const { token, invitation } = await invite(pumpA, { email });
    // Five characters, one under the minimum. The length is checked before hashing and before the
    // transaction, so neither an account nor a used invitation is left behind.
    const response = await t.client().post('/api/ca/accept', { token, password: '12345' });
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].loc).toEqual(['body', 'password']);
    expect(await accountantByEmail(email)).toBeUndefined();
    expect((await invitationRow(invitation.id)).status).toBe('OPEN');
  });

  it.each([
    ['an unknown token', 'unknown', 'This invitation link is not valid'],
    ['a used token', 'used', 'This invitation has already been used'],
    ['a withdrawn token', 'revoked', 'This invitation was withdrawn. Ask the dealer for a new one'],
    ['an expired token', 'expired', 'This invitation has expired. Ask the dealer for a new one'],
  ])('refuses %s with a 400 and no session', async (_case, kind, detail) => {
    const email = freshEmail();
    const { token, invitation } = await invite(pumpA, { email });
    if (kind === 'used') expect((await t.client().post('/api/ca/accept', { token, password: 'first-one' })).statusCode).toBe(200);
    // A second invitation to the same pump and e-mail withdraws the first, whose token is the one
    // sent below.
    if (kind === 'revoked') await invite(pumpA, { email });
    if (kind === 'expired') {
      // Moves the expiry one second into the past instead of waiting seven days. The status stays
      // OPEN, so the refusal must come from comparing the times.
      const past = nowIso(addSeconds(new Date(), -1));
      await t.db.updateTable('accountant_invitations').set({ expires_at: past }).where('id', '=', invitation.id).execute();
    }
    // One added letter changes the hash, so no invitation is found.
    const sent = kind === 'unknown' ? `${token}x` : token;
    const response = await t.client().post('/api/ca/accept', { token: sent, password: 'second-one' });
    // In the used case the account now exists and 'second-one' is not its password, yet the answer
    // is 400 and not 401: the token is judged before the password.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail });
    expect(response.cookies).toHaveLength(0);
    // The refused second acceptance must not have replaced the password set by the first.
    if (kind === 'used') await caSignIn(email, 'first-one');
  });

  it('lets only one of two racing acceptances of a token through', async () => {
    const email = freshEmail();
    const { token } = await invite(pumpA, { email });
    const answers = await Promise.all([
      t.client().post('/api/ca/accept', { token, password: 'racer-one' }),
      t.client().post('/api/ca/accept', { token, password: 'racer-two' }),
    ]);
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses[0]).toBe(200);
    // The loser gets 400 if it reads the invitation after the winner has marked it used. It gets
    // 409 if both read it as open and its own conditional update then changes no row.
    expect([400, 409]).toContain(statuses[1]);
    const row = await accountantByEmail(email);
    // A single access row shows that the losing request left nothing behind.
    expect(await accessOf(row!.id)).toHaveLength(1);
  });
});

describe('GET /api/ca/me', () => {
  it('answers the accountant and the pumps not revoked, with the dealer switches', async () => {
    const row = await accountant(freshEmail(), [pumpA, pumpB]);
    // These switches stay set on pumpA for the tests that follow. form_3cd_enabled is not given,
    // so it keeps its default and is expected as false below.
    await setAccountantSettings(t.db, pumpA, { ca_module_enabled: true, tally_export_enabled: true, reports_enabled: ['gst_split'] });
    // Revoking marks the row and does not delete it, so the list has to filter on revoked_at to
    // leave pumpB out.
    await t.db.updateTable('accountant_access').set({ revoked_at: nowIso() }).where('accountant_id', '=', row.id).where('pump_id', '=', pumpB).execute();
    const client = await caSignIn(row.email);

    const response = await client.get('/api/ca/me');

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      ca: { name: 'CA Rao', firm_name: 'Rao & Co', email: row.email },
      pumps: [
        {
          pump_id: pumpA,
          pump_name: 'Anand Fuels',
          omc: 'IOCL',
          pump_address: 'NH 48, Gurugram',
          permissions: ['read', 'flag'],
          ca_module_enabled: true,
          tally_export_enabled: true,
          form_3cd_enabled: false,
          reports_enabled: ['gst_split'],
        },
      ],
    });
  });

  it('keeps the staff and accountant sessions apart', async () => {
    const staff = await t.signIn((await addStaff(t.db, pumpA, 'Asha', 'MANAGER')).phone, TEST_PASSWORD);
    const ca = await caSignIn((await accountant()).email);
    // Each client holds a live session of one kind, so these refusals are not for want of a
    // sign-in.
    expect((await staff.get('/api/ca/me')).statusCode).toBe(401);
    expect((await ca.get('/api/auth/me')).statusCode).toBe(401);
    // A staff token in the accountant's cookie opens nothing either.
    const swapped = t.client();
    // The two kinds use different cookie names, so the checks above could pass on the name alone.
    // Here the name is right and only the token is of the wrong kind.
    swapped.cookies.set(CA_ACCESS_COOKIE, staff.cookies.get(ACCESS_COOKIE)!);
    expect((await swapped.get('/api/ca/me')).statusCode).toBe(401);
  });
});

describe('POST /api/ca/logout', () => {
  it('ends the session server-side, its old cookies included', async () => {
    const client = await caSignIn((await accountant()).email);
    // Copied before logout, because the answer clears the client's own cookies.
    const copy = new Map(client.cookies);

    const response = await client.post('/api/ca/logout');

    expect(response.statusCode).toBe(200);
    expect(client.cookies.size).toBe(0);
    const thief = t.client();
    // Puts the old cookies into a new client. Both must fail, which shows that the session itself
    // was ended and not just the browser's copy.
    for (const [name, value] of copy) thief.cookies.set(name, value);
    expect((await thief.get('/api/ca/me')).statusCode).toBe(401);
    expect((await thief.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('answers 401 without a live access cookie, and ends the session once refreshed', async () => {
    const client = await caSignIn((await accountant()).email);
    // Leaves only the refresh cookie, as when the access cookie has run out. Logout needs the
    // access cookie, so the session has to be renewed first, and the refused logout must not have
    // ended it.
    client.cookies.delete(CA_ACCESS_COOKIE);
    expect((await client.post('/api/ca/logout')).statusCode).toBe(401);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    expect((await client.post('/api/ca/logout')).statusCode).toBe(200);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(401);
  });
});

describe('POST /api/auth/refresh', () => {
  it('renews an accountant session and leaves staff cookies alone', async () => {
    const client = await caSignIn((await accountant()).email);
    const before = new Map(client.cookies);

    const response = await client.post('/api/auth/refresh');

    expect(response.statusCode).toBe(200);
    // Only the accountant's pair is set. A staff cookie in the answer, even one being cleared,
    // would make the list longer.
    expect(response.cookies.map((cookie) => cookie.name).sort()).toEqual([CA_ACCESS_COOKIE, CA_REFRESH_COOKIE]);
    expect(client.cookies.get(CA_ACCESS_COOKIE)).not.toBe(before.get(CA_ACCESS_COOKIE));
    expect(client.cookies.get(CA_REFRESH_COOKIE)).not.toBe(before.get(CA_REFRESH_COOKIE));
    expect((await client.get('/api/ca/me')).statusCode).toBe(200);
  });

  it('renews both sessions when the browser holds both', async () => {
    const client = await caSignIn((await accountant()).email);
    const staff = await t.signIn((await addStaff(t.db, pumpA, 'Bina', 'CSA')).phone, TEST_PASSWORD);
    // Puts the staff cookies beside the accountant's in one client, like a browser signed in as
    // both.
    for (const name of [ACCESS_COOKIE, REFRESH_COOKIE]) client.cookies.set(name, staff.cookies.get(name)!);
    // Taken after the staff cookies were added, so that all four old values are there to compare.
    const before = new Map(client.cookies);

    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);

    for (const name of [ACCESS_COOKIE, REFRESH_COOKIE, CA_ACCESS_COOKIE, CA_REFRESH_COOKIE]) {
      // The cookie's name is passed as the failure message, to show which of the four was not
      // renewed.
      expect(client.cookies.get(name), name).not.toBe(before.get(name));
    }
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);
    expect((await client.get('/api/ca/me')).statusCode).toBe(200);
  });

  it('renews the staff session when an ended accountant session rides along', async () => {
    const staff = await t.signIn((await addStaff(t.db, pumpA, 'Chitra', 'CSA')).phone, TEST_PASSWORD);
    // A made-up token stands for a session that no longer exists. It must be cleared without
    // failing the renewal of the staff session sent with it.
    staff.cookies.set(CA_REFRESH_COOKIE, 'no.such-token');
    const response = await staff.post('/api/auth/refresh');
    expect(response.statusCode).toBe(200);
    expect(staff.cookies.has(CA_REFRESH_COOKIE)).toBe(false);
    expect((await staff.get('/api/auth/me')).statusCode).toBe(200);
  });

  it('ends the accountant session when a rotated-away refresh token comes back', async () => {
    const client = await caSignIn((await accountant()).email);
    const old = client.cookies.get(CA_REFRESH_COOKIE)!;
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    // The answer does not give the session's id, so the row rotated last is taken as this test's.
    // That holds only while the tests in this file run one after another.
    const session = await t.db.selectFrom('accountant_sessions').selectAll().where('prev_refresh_hash', 'is not', null).orderBy('rotated_at', 'desc').executeTakeFirstOrThrow();
    // The previous token has a time until which it stays valid. Setting that time back by a second
    // makes its next use late without any waiting.
    await t.db.updateTable('accountant_sessions').set({ prev_refresh_valid_until: nowIso(addSeconds(new Date(), -1)) }).where('id', '=', session.id).execute();

    const thief = t.client();
    thief.cookies.set(CA_REFRESH_COOKIE, old);
    expect((await thief.post('/api/auth/refresh')).statusCode).toBe(401);
    // The rightful client holds the newest cookies and is signed out as well: the late return of
    // an old token ends the whole session, not just the request that brought it.
    expect((await client.get('/api/ca/me')).statusCode).toBe(401);
  });
});
