/*
 * Runs the staff sign-in, session, refresh and logout routes against one app filled with demo
 * data, then checks the requireStaff guard. The tests share that app and its database, so a row
 * changed by one test stays changed for the later ones unless it is put back. Each t.client()
 * starts with its own cookie jar, which lets a test replay a token from a second client. Expiry is
 * tested by moving the clock rather than by waiting, and the real clock returns after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { requireStaff, staffOf } from './guard.ts';
import { ACCESS_COOKIE, REFRESH_COOKIE } from './cookies.ts';

const CSA = '9000000011';
const DEALER = '9000000001';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  // A probe route whose only job is to sit behind a role list. It is added before the first
  // request because Fastify takes no new routes once it has started.
  t.app.get('/api/test/dealer-only', { onRequest: requireStaff('DEALER') }, async (request) => ({
    role: staffOf(request).user.role,
  }));
});
afterAll(() => t.close());
// Runs after failed tests too, so a moved clock can't leak into the next test and expire its
// session.
afterEach(() => vi.useRealTimers());

describe('POST /api/auth/login', () => {
  it('signs in with HttpOnly cookies and answers the user without secrets', async () => {
    const client = t.client();
    // The spaces around the phone are deliberate: LoginBody trims them before the lookup, so the
    // demo user is still found.
    const response = await client.post('/api/auth/login', { phone: ` ${CSA} `, password: 'demo1234' });

    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({ phone: CSA, role: 'CSA', name: 'Amit Yadav', photo_url: null });
    // Searches the whole body, ignoring case, so a leaked password_hash field would fail by its
    // name alone, whatever its value.
    expect(response.body).not.toMatch(/argon2|password|hash/i);
    const cookies = Object.fromEntries(response.cookies.map((cookie) => [cookie.name, cookie]));
    expect(cookies[ACCESS_COOKIE]).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/api' });
    expect(cookies[REFRESH_COOKIE]).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/api/auth' });
    // Over plain http the Secure flag stays off unless the settings force it or the public origin
    // starts with https:.
    expect(cookies[ACCESS_COOKIE].secure).toBeFalsy();
  });

  it('stores only hashes of the password and the tokens', async () => {
    const client = await t.signIn(CSA);
    const user = await t.db.selectFrom('users').selectAll().where('phone', '=', CSA).executeTakeFirstOrThrow();
    // An argon2 hash string carries its own cost parameters. These must equal OPTIONS in
    // passwords.ts (19456, 2, 1), so a change of cost there has to be made here as well.
    expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const sessions = await t.db.selectFrom('staff_sessions').selectAll().where('user_id', '=', user.id).execute();
    // Whole rows are turned into text, so a raw token would be found in whichever column it had
    // been stored.
    const stored = JSON.stringify(sessions);
    expect(stored).not.toContain(client.cookies.get(ACCESS_COOKIE));
    expect(stored).not.toContain(client.cookies.get(REFRESH_COOKIE));
  });

  // The two cases take different paths, verifyPassword for the known phone and verifyAgainstDummy
  // for the unknown one, but must end in the same status and body.
  it.each([
    ['a wrong password', { phone: CSA, password: 'wrong-one' }],
    ['an unknown phone', { phone: '9999999999', password: 'demo1234' }],
  ])('refuses %s with the same answer', async (_case, body) => {
    const response = await t.client().post('/api/auth/login', body);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: 'Invalid phone or password' });
    expect(response.cookies).toHaveLength(0);
  });

  it('refuses a deactivated user with the same answer', async () => {
    // The login route reads the active flag only after the password check, and a cleared flag
    // gives the same 401 as a wrong password. The user is not reactivated, so later tests can't
    // sign in with this phone.
    await t.db.updateTable('users').set({ active: 0 }).where('phone', '=', '9000000013').execute();
    const response = await t.client().post('/api/auth/login', { phone: '9000000013', password: 'demo1234' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: 'Invalid phone or password' });
  });

  // Payloads are given as ready-made strings so that broken JSON reaches the server unchanged. The
  // blank phone fails because trimming comes before the minimum length: three spaces become an
  // empty string. The numeric phone fails because z.string() does not convert numbers.
  it.each([
    ['no body', undefined, undefined],
    ['an empty JSON body', '', 'application/json'],
    ['malformed JSON', '{"phone": "90', 'application/json'],
    ['a missing password', JSON.stringify({ phone: CSA }), 'application/json'],
    ['wrong types', JSON.stringify({ phone: 9000000011, password: ['x'] }), 'application/json'],
    ['a blank phone', JSON.stringify({ phone: '   ', password: 'x' }), 'application/json'],
    ['a JSON array', '[]', 'application/json'],
  ])('answers %s with a 422 list', async (_case, payload, contentType) => {
    const response = await t.client().request({
      method: 'POST',
      url: '/api/auth/login',
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    });
    expect(response.statusCode).toBe(422);
    const { detail } = response.json();
    expect(Array.isArray(detail)).toBe(true);
    expect(detail[0]).toEqual({ loc: expect.arrayContaining(['body']), msg: expect.any(String) });
  });

  it('names the failing field', async () => {
    const response = await t.client().post('/api/auth/login', { phone: CSA });
    // The exact match also shows that the valid phone adds no entry of its own.
    expect(response.json().detail).toEqual([{ loc: ['body', 'password'], msg: expect.any(String) }]);
  });
});

describe('GET /api/auth/me', () => {
  it('needs a session', async () => {
    const response = await t.client().get('/api/auth/me');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: 'Not signed in' });
  });

  it('refuses a made-up access cookie', async () => {
    const client = t.client();
    // A non-empty value gets past the missing-cookie check in readStaff, so this 401 comes from
    // the token lookup finding no session.
    client.cookies.set(ACCESS_COOKIE, 'not-a-token');
    expect((await client.get('/api/auth/me')).statusCode).toBe(401);
  });

  it('answers the user and the full pump with its shifts', async () => {
    const client = await t.signIn(DEALER);
    const response = await client.get('/api/auth/me');
    expect(response.statusCode).toBe(200);
    const { user, pump } = response.json();
    expect(user).toMatchObject({ phone: DEALER, role: 'DEALER' });
    expect(pump).toMatchObject({
      name: 'Pumora Demo Fuels',
      setup_complete: true,
      attendance_mode: 'OFF',
      auto_verify_hours: 48,
      online_methods: ['UPI', 'CARD', 'PAYTM', 'FLEET_CARD'],
    });
    // The order counts here, not just the names.
    expect(pump.shifts.map((shift: { name: string }) => shift.name)).toEqual(['Morning', 'Evening', 'Night']);
    expect(pump.shifts.every((shift: { id: string }) => shift.id.startsWith('sh-'))).toBe(true);
  });

  it('gives a stored photo as a path under /api/files', async () => {
    // The row holds a relative path, and the answer must put /api/files/ in front of it. The
    // column is set back to null below because the database is shared.
    await t.db.updateTable('users').set({ photo_path: 'p-x/profile/me.jpg' }).where('phone', '=', DEALER).execute();
    const client = await t.signIn(DEALER);
    expect((await client.get('/api/auth/me')).json().user.photo_url).toBe('/api/files/p-x/profile/me.jpg');
    await t.db.updateTable('users').set({ photo_path: null }).where('phone', '=', DEALER).execute();
  });

  it('ends when the access cookie expires, and refresh brings it back', async () => {
    const client = await t.signIn(CSA);
    // Only Date is faked. Real timers keep running, so awaited requests and database calls still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the lifetime of the access token. The sign-in above happened on the real
    // clock, so its token is now expired, while the refresh token must still be valid for the next
    // step to pass.
    vi.setSystemTime(Date.now() + (t.settings.accessTtlSec + 1) * 1000);
    expect((await client.get('/api/auth/me')).statusCode).toBe(401);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);
  });
});

describe('POST /api/auth/refresh', () => {
  it('rotates both tokens; the old refresh token works only within the grace', async () => {
    const client = await t.signIn(CSA);
    // Both tokens are copied now because the refresh below overwrites them in the client's jar.
    const oldAccess = client.cookies.get(ACCESS_COOKIE)!;
    const oldRefresh = client.cookies.get(REFRESH_COOKIE)!;

    const rotated = await client.post('/api/auth/refresh');
    expect(rotated.statusCode).toBe(200);
    const newRefresh = client.cookies.get(REFRESH_COOKIE)!;
    expect(newRefresh).not.toBe(oldRefresh);
    expect(client.cookies.get(ACCESS_COOKIE)).not.toBe(oldAccess);

    // A fresh client carrying only the old access token shows that rotation ends that token at
    // once, with no grace like the refresh token's.
    const oldAccessClient = t.client();
    oldAccessClient.cookies.set(ACCESS_COOKIE, oldAccess);
    expect((await oldAccessClient.get('/api/auth/me')).statusCode).toBe(401);

    // A second tab that refreshed with the same token a moment later is not signed out...
    const otherTab = t.client();
    otherTab.cookies.set(REFRESH_COOKIE, oldRefresh);
    const grace = await otherTab.post('/api/auth/refresh');
    expect(grace.statusCode).toBe(200);
    // Within the grace only an access token is issued. setCookiePair then leaves the refresh
    // cookie alone, so a browser keeps the newer one it already shares between its tabs.
    expect(grace.cookies.map((cookie) => cookie.name)).toEqual([ACCESS_COOKIE]);
    expect((await otherTab.get('/api/auth/me')).statusCode).toBe(200);

    // ...but after the grace the old token can only be a copy: it ends the whole session.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Steps just past the grace, counted from now, which is already later than the rotation.
    vi.setSystemTime(Date.now() + (t.settings.refreshGraceSec + 1) * 1000);
    const late = t.client();
    late.cookies.set(REFRESH_COOKIE, oldRefresh);
    expect((await late.post('/api/auth/refresh')).statusCode).toBe(401);
    // This client holds the newest refresh token, so its refusal proves that the whole session
    // ended and not just the old token.
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it.each([
    ['no refresh cookie', undefined],
    ['an unknown refresh cookie', 'forged'],
  ])('answers %s with 401 and clears the cookies', async (_case, token) => {
    const client = t.client();
    // In the undefined case no cookie is sent at all, so the route skips rotateSession; the forged
    // value goes through it and is refused.
    if (token) client.cookies.set(REFRESH_COOKIE, token);
    const response = await client.post('/api/auth/refresh', undefined, { 'content-type': 'application/json' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: 'Session expired' });
    // Clearing a cookie means sending it again with an empty value. The access cookie comes first,
    // in the order clearCookiePair writes them.
    expect(response.cookies.map((cookie) => [cookie.name, cookie.value])).toEqual([
      [ACCESS_COOKIE, ''],
      [REFRESH_COOKIE, ''],
    ]);
  });

  it('refuses an expired refresh token', async () => {
    const client = await t.signIn(CSA);
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the refresh token itself out of date nothing is left to renew from, so the user has to
    // sign in again.
    vi.setSystemTime(Date.now() + (t.settings.refreshTtlSec + 1) * 1000);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(401);
  });
});

describe('POST /api/auth/logout', () => {
  it('revokes the session on the server, so a kept cookie no longer works', async () => {
    const client = await t.signIn(CSA);
    // Kept aside before logout, which empties the client's jar.
    const access = client.cookies.get(ACCESS_COOKIE)!;
    const refresh = client.cookies.get(REFRESH_COOKIE)!;

    const response = await client.post('/api/auth/logout');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect(client.cookies.size).toBe(0);

    // Plays a browser that kept its cookies. Both tokens must fail, or the refresh token could
    // bring the session back after logout.
    const replay = t.client();
    replay.cookies.set(ACCESS_COOKIE, access);
    replay.cookies.set(REFRESH_COOKIE, refresh);
    expect((await replay.get('/api/auth/me')).statusCode).toBe(401);
    expect((await replay.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('is idempotent without a session', async () => {
    const client = t.client();
    // Neither round has a cookie, so no session is looked up or revoked, yet the answer stays the
    // same.
    for (let i = 0; i < 2; i += 1) {
      const response = await client.post('/api/auth/logout');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ ok: true });
    }
  });
});

describe('requireStaff', () => {
  it('lets an allowed role through and refuses another role with 403', async () => {
    const dealer = await t.signIn(DEALER);
    expect((await dealer.get('/api/test/dealer-only')).json()).toEqual({ role: 'DEALER' });

    const csa = await t.signIn(CSA);
    const refused = await csa.get('/api/test/dealer-only');
    // 403 rather than 401: the session is valid and only the role is missing from the route's
    // list.
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ detail: "You don't have access to this" });
  });

  it('drops a live session when its user is deactivated', async () => {
    // Signs in while the user is still active, so that a live session exists when the flag is
    // cleared.
    const manager = await t.signIn('9000000002');
    await t.db.updateTable('users').set({ active: 0 }).where('phone', '=', '9000000002').execute();
    expect((await manager.get('/api/auth/me')).statusCode).toBe(401);
    // Refresh must fail too, otherwise a deactivated user could get a new access token. This user
    // also stays deactivated for the rest of the run.
    expect((await manager.post('/api/auth/refresh')).statusCode).toBe(401);
  });
});
