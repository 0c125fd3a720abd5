/*
 * Checks how long a staff session may live and what ends it early, against one test app and its
 * database shared by the tests. Each test starts a session of its own, so that ending one does not
 * disturb the next. Time is moved in two ways: functions called directly get a chosen `now`, while
 * for refreshes sent over HTTP a column of the `staff_sessions` row is rewritten first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addSeconds, parseIso, toIstIso } from '../time.ts';
import { ACCESS_COOKIE, REFRESH_COOKIE } from './cookies.ts';
import { createSession, rotateSession, sessionByRefreshToken, tokenHash } from './sessions.ts';

const CSA = '9000000011';
const DAY = 86_400;

let t: TestApp;

beforeAll(async () => {
  // The tests sign in again and again through this one app, so the allowance is raised far above
  // what they use.
  t = await createTestApp({ demo: true, env: { PUMORA_LOGIN_ADDRESS_ATTEMPTS: '1000' } });
});
afterAll(() => t.close());

/**
 * Looks the row up by the cookie the client holds at this moment, so call it after the sign-in or
 * refresh whose result is wanted.
 */
async function storedSession(client: TestClient) {
  const session = await sessionByRefreshToken(t.db, client.cookies.get(REFRESH_COOKIE)!);
  if (!session) throw new Error('no session for the refresh cookie');
  return session;
}

/** A client holding only the given refresh token, as a second device or a thief would. */
function holding(refreshToken: string): TestClient {
  const client = t.client();
  // No access cookie is set, so whatever this client gets rests on the refresh token alone.
  client.cookies.set(REFRESH_COOKIE, refreshToken);
  return client;
}

describe('absolute session lifetime', () => {
  it('refresh never reaches past the lifetime, and at its end the user signs in again', async () => {
    const client = await t.signIn(CSA);
    const session = await storedSession(client);
    // The lifetime counts from the stored `created_at`; starting from the test's own clock would
    // put `end` some milliseconds off and fail the exact comparison below.
    const signedIn = parseIso(session.created_at);
    const end = addSeconds(signedIn, t.settings.sessionMaxSec);
    let token = client.cookies.get(REFRESH_COOKIE)!;

    // Refreshed daily (each time within the 30-day refresh expiry) right up to the end.
    for (let day = 1; day * DAY < t.settings.sessionMaxSec; day += 1) {
      // Each round must present the token of the round before, because an older one would end the
      // session. With a lifetime of three days this would rotate on days 1 and 2 and leave day 3
      // to the last check.
      const renewed = await rotateSession(t.db, token, t.settings, addSeconds(signedIn, day * DAY));
      if ('refused' in renewed) throw new Error(`refused on day ${day}: ${renewed.refused}`);
      token = renewed.tokens.refreshToken!;
    }
    const last = await sessionByRefreshToken(t.db, token);
    // The last rotation is at most a day before the end, so a full refresh term would overshoot
    // and is cut to exactly `end`.
    expect(last!.refresh_expires_at).toBe(toIstIso(end));
    expect(parseIso(last!.access_expires_at).getTime()).toBeLessThanOrEqual(end.getTime());

    // The end instant itself already counts as over, since the lifetime must lie strictly after
    // `now`.
    expect(await rotateSession(t.db, token, t.settings, end)).toEqual({ refused: 'ended' });
  });

  it('refuses to refresh a session signed in longer ago than the lifetime', async () => {
    const client = await t.signIn(CSA);
    const session = await storedSession(client);
    // Only the sign-in time moves, to a minute past the lifetime; the row's refresh expiry stays
    // in the future and cannot be the cause of the refusal.
    const longAgo = toIstIso(addSeconds(new Date(), -t.settings.sessionMaxSec - 60));
    await t.db.updateTable('staff_sessions').set({ created_at: longAgo }).where('id', '=', session.id).execute();

    const response = await client.post('/api/auth/refresh');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: 'Session expired' });
  });

  it('cuts the refresh expiry to a lifetime shorter than it from the sign-in on', async () => {
    const user = await t.db.selectFrom('users').selectAll().where('phone', '=', CSA).executeTakeFirstOrThrow();
    const now = new Date('2025-03-01T10:00:00+05:30');
    // Thirty days from 1 March would be 31 March, but the seven-day lifetime ends first, on 8
    // March at the same time of day.
    const { tokens } = await createSession(t.db, { user }, { ...t.settings, sessionMaxSec: 7 * DAY }, now);
    const session = await sessionByRefreshToken(t.db, tokens.refreshToken);
    expect(session!.refresh_expires_at).toBe('2025-03-08T10:00:00.000+05:30');
  });
});

describe('reuse of a rotated refresh token', () => {
  async function expectEnded(client: TestClient, ...tokens: string[]) {
    expect((await client.get('/api/auth/me')).statusCode).toBe(401);
    for (const token of tokens) expect((await holding(token).post('/api/auth/refresh')).statusCode).toBe(401);
  }

  it('after the grace ends the whole session, the current tokens with it', async () => {
    const client = await t.signIn(CSA);
    const stolen = client.cookies.get(REFRESH_COOKIE)!;
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    const session = await storedSession(client);
    // The rotation above wrote this column, so it can only be moved afterwards. The old token
    // still matches `prev_refresh_hash` but its grace is over.
    await t.db
      .updateTable('staff_sessions')
      .set({ prev_refresh_valid_until: toIstIso(addSeconds(new Date(), -1)) })
      .where('id', '=', session.id)
      .execute();

    expect((await holding(stolen).post('/api/auth/refresh')).statusCode).toBe(401);
    const ended = await t.db.selectFrom('staff_sessions').select('revoked_at').where('id', '=', session.id).executeTakeFirst();
    expect(ended?.revoked_at).not.toBeNull();
    await expectEnded(client, client.cookies.get(REFRESH_COOKIE)!);
  });

  it('ends the session when a token several rotations old comes back', async () => {
    // The thief keeps refreshing the stolen session; the owner's old token gives it away.
    const owner = await t.signIn(CSA);
    const ownersToken = owner.cookies.get(REFRESH_COOKIE)!;
    const thief = holding(ownersToken);
    // After one rotation the owner's token would still be the previous one, within its grace.
    // After three it is in neither hash column, and only its family part leads to the session.
    for (let i = 0; i < 3; i += 1) expect((await thief.post('/api/auth/refresh')).statusCode).toBe(200);

    expect((await holding(ownersToken).post('/api/auth/refresh')).statusCode).toBe(401);
    await expectEnded(thief, thief.cookies.get(REFRESH_COOKIE)!);
  });

  it('keeps a session signed in before token families, and gives it one at its next refresh', async () => {
    const client = await t.signIn(CSA);
    const session = await storedSession(client);
    // It has no dot, so no family can be read from it; 43 characters is the length of 32 bytes in
    // base64url.
    const oldStyle = 'A'.repeat(43);
    await t.db
      .updateTable('staff_sessions')
      .set({ refresh_hash: tokenHash(oldStyle), refresh_family_hash: null })
      .where('id', '=', session.id)
      .execute();
    const device = holding(oldStyle);
    device.cookies.set(ACCESS_COOKIE, client.cookies.get(ACCESS_COOKIE)!);

    expect((await device.post('/api/auth/refresh')).statusCode).toBe(200);
    const renewed = device.cookies.get(REFRESH_COOKIE)!;
    expect(renewed).toMatch(/^[\w-]+\.[\w-]+$/);
    expect((await storedSession(device)).refresh_family_hash).toBe(tokenHash(renewed.split('.')[0]));
    // This second refresh presents a token whose family matches the stored hash, the ordinary case
    // from now on.
    expect((await device.post('/api/auth/refresh')).statusCode).toBe(200);
  });

  it('lets a made-up token of no family end nothing', async () => {
    const client = await t.signIn(CSA);
    const family = client.cookies.get(REFRESH_COOKIE)!.split('.')[0];
    // The first token has no family part, and the second carries the real family after the dot,
    // where it counts as the secret. Neither finds a session, so the client's own refresh still
    // works.
    expect((await holding('forged').post('/api/auth/refresh')).statusCode).toBe(401);
    expect((await holding(`other.${family}`).post('/api/auth/refresh')).statusCode).toBe(401);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
  });
});
