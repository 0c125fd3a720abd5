/*
 * Exercises the greeting page's badge and lead routes end to end, with a fake Google server behind
 * the app's real sign-in route. Each test signs in a fresh visitor, whose client keeps the intro
 * cookie, then posts a lead or asks for the badge and reads the tables to see what was stored. The
 * app and its database are shared by the whole run, so lead checks filter by Google id and mail
 * checks compare a count taken before with one taken after.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeGoogle, type FakeGoogle, type FakeIdentity } from '../test/fakeGoogle.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { INTRO_COOKIE } from './googleIntro.ts';
import { SIGN_IN_AGAIN } from './googleLeadRoutes.ts';

const CLIENT = { clientId: 'pumora-test.apps', clientSecret: 'shh-secret' };
const ORIGIN = 'http://pumora.test';

let google: FakeGoogle;
let t: TestApp;
beforeAll(async () => {
  // Google starts first because the app's environment needs its issuer address.
  google = await startFakeGoogle(CLIENT);
  t = await createTestApp({
    env: {
      PUMORA_PUBLIC_ORIGIN: ORIGIN,
      PUMORA_GOOGLE_ISSUER: google.issuer,
      PUMORA_GOOGLE_CLIENT_ID: CLIENT.clientId,
      PUMORA_GOOGLE_CLIENT_SECRET: CLIENT.clientSecret,
      PUMORA_OPERATOR_EMAIL: 'ops@pumora.test',
      PUMORA_SUPPORT_WHATSAPP: '919000000099',
      PUMORA_FOUNDER_WHATSAPP: '919812345678',
    },
  });
});
afterAll(async () => {
  await t.close();
  await google.close();
});
// One test moves the clock forward. Restoring it here, even after a failure, keeps later sign-ins
// from being stamped with the shifted time.
afterEach(() => vi.useRealTimers());

/**
 * Gives every visitor a Google id and e-mail of their own. With a shared id, the rule of one open
 * lead per account would hand one test the lead of another.
 */
let visitors = 0;
/** A browser that signed in with a Google account this server has no user for. */
async function visitor(overrides: Partial<FakeIdentity> = {}) {
  visitors += 1;
  const identity = {
    sub: `g-visitor-${visitors}`,
    email: `visitor${visitors}@example.com`,
    name: `Kavita Verma ${visitors}`,
    picture: `https://lh3.googleusercontent.com/a/p${visitors}`,
    ...overrides,
  };
  const client = t.client();
  const code = google.prepare(identity);
  const answer = await client.post('/api/auth/google/code', { code, redirect_uri: `${ORIGIN}/auth/google` });
  // This answer means no account was found, which is the case in which the sign-in leaves an intro
  // cookie in the client. Tests that build on a visitor would be meaningless without it.
  expect(answer.json()).toMatchObject({ needs_intro: true, ok: false });
  return { client, identity };
}

/**
 * The name and picture differ from those of the identity, so a stored row shows whether it was
 * filled from the form or from the verified intro.
 */
const leadBody = (identity: { sub: string; email: string }, overrides: Record<string, unknown> = {}) => ({
  email: identity.email,
  google_id: identity.sub,
  name: 'Typed Name',
  picture: 'http://evil.example/p.png',
  role: 'dealer',
  pump_name: 'Shakti Fuels',
  city: 'Indore',
  phone: '9876543210',
  message: '',
  ...overrides,
});

const sendLead = (client: TestClient, body: Record<string, unknown>) => client.post('/api/leads/from-google', body);
const leadsOf = (googleId: string) => t.db.selectFrom('inbound_leads').selectAll().where('google_id', '=', googleId).execute();
/**
 * Counts the operator's mails from all tests so far, so only a difference between two calls says
 * anything about one lead.
 */
const mailsTo = async () =>
  t.db.selectFrom('outbox_messages').selectAll().where('channel', '=', 'email').where('recipient', '=', 'ops@pumora.test').execute();

describe('the intro cookie', () => {
  it('is HttpOnly on /api, and only its hash is stored', async () => {
    const { client } = await visitor();
    const token = client.cookies.get(INTRO_COOKIE)!;
    expect(token).toBeTruthy();
    const rows = await t.db.selectFrom('google_intros').select('token_hash').execute();
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
    // A second sign-in is made by hand because `visitor` does not return the response, and the
    // cookie's attributes can only be read there.
    const code = google.prepare({ sub: 'g-cookie', email: 'cookie@example.com' });
    const response = await t.client().post('/api/auth/google/code', { code, redirect_uri: `${ORIGIN}/auth/google` });
    const cookie = (response.cookies as { name: string; httpOnly?: boolean; path?: string; sameSite?: string }[]).find(
      (item) => item.name === INTRO_COOKIE,
    );
    expect(cookie).toMatchObject({ httpOnly: true, path: '/api', sameSite: 'Lax' });
  });
});

describe('GET /api/auth/google/pending', () => {
  it('is true only for the e-mail (any case) and Google id this browser verified', async () => {
    const { client, identity } = await visitor();
    // Takes the client as an argument so that the same identity can be asked about from a browser
    // that never verified it.
    const pending = async (who: TestClient, email: string, googleId: string) => {
      const response = await who.get(`/api/auth/google/pending?email=${encodeURIComponent(email)}&google_id=${encodeURIComponent(googleId)}`);
      expect(response.statusCode).toBe(200);
      return response.json().verified;
    };
    expect(await pending(client, identity.email, identity.sub)).toBe(true);
    expect(await pending(client, identity.email.toUpperCase(), identity.sub)).toBe(true);
    expect(await pending(client, 'other@example.com', identity.sub)).toBe(false);
    expect(await pending(client, identity.email, 'g-other')).toBe(false);
    // A new client sends no cookie, so no intro is found even though the e-mail and Google id are
    // right.
    expect(await pending(t.client(), identity.email, identity.sub)).toBe(false);
    // Without a query both values default to empty text, which matches no intro. The answer is a
    // plain false, not a 422.
    expect((await client.get('/api/auth/google/pending')).json()).toEqual({ verified: false });
  });
});

describe('POST /api/leads/from-google', () => {
  it('records a NEW lead with the verified name and picture, answers the chat links and mails once', async () => {
    const { client, identity } = await visitor();
    const mailsBefore = (await mailsTo()).length;
    // The upper-case e-mail passes because the match ignores case. The row checked below still
    // holds the spelling Google gave, since the lead is filled from the intro.
    const response = await sendLead(client, leadBody(identity, { email: identity.email.toUpperCase(), role: 'manager' }));
    expect(response.statusCode).toBe(201);
    const answer = response.json();
    expect(answer.founder_wa).toBe('919812345678');
    expect(answer.wa_link).toMatch(/^https:\/\/wa\.me\/919000000099\?text=/);
    const text = decodeURIComponent(answer.wa_link.split('?text=')[1]);
    for (const part of [identity.name, 'manager', 'Shakti Fuels', 'Indore']) expect(text).toContain(part);

    const [lead, ...more] = await leadsOf(identity.sub);
    expect(more).toHaveLength(0);
    expect(lead).toMatchObject({
      status: 'NEW',
      email: identity.email,
      name: identity.name,
      picture: identity.picture,
      role: 'manager',
      phone: '9876543210',
    });
    expect((await mailsTo()).length).toBe(mailsBefore + 1);

    // A retry answers the same lead, with no new row or mail.
    const again = await sendLead(client, leadBody(identity, { role: 'other', city: 'Bhopal' }));
    // 200 instead of 201 marks a lead that already existed. The new role and city are dropped, so
    // the chat link, built from the stored lead, equals the first answer exactly.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(answer);
    expect(await leadsOf(identity.sub)).toHaveLength(1);
    expect((await mailsTo()).length).toBe(mailsBefore + 1);
  });

  it('keeps a picture only from Google over https', async () => {
    // The host is right but the scheme is http, so the picture was already blanked when the intro
    // was stored. The lead itself is still accepted.
    const { client, identity } = await visitor({ picture: 'http://lh3.googleusercontent.com/a/plain' });
    expect((await sendLead(client, leadBody(identity))).statusCode).toBe(201);
    expect((await leadsOf(identity.sub))[0]!.picture).toBe('');
  });

  it.each([
    ['no cookie', () => ({ foreign: true })],
    ['another e-mail', () => ({ email: 'someone.else@example.com' })],
    ['another Google id', () => ({ google_id: 'g-someone-else' })],
  ])('refuses %s with 403 and stores nothing', async (_case, change) => {
    const { client, identity } = await visitor();
    // `foreign` picks the client and is not a form field, so it is taken out before the rest goes
    // into the body.
    const { foreign, ...overrides } = change() as { foreign?: boolean };
    const response = await sendLead(foreign ? t.client() : client, leadBody(identity, overrides));
    expect(response.statusCode).toBe(403);
    expect(response.json().detail).toBe(SIGN_IN_AGAIN);
    expect(await leadsOf(identity.sub)).toHaveLength(0);
    // The changed Google id is checked as well, since a lead wrongly taken from the body would be
    // stored under that id and not the visitor's own.
    expect(await leadsOf('g-someone-else')).toHaveLength(0);
  });

  it('refuses an identity verified more than 30 minutes ago', async () => {
    const { client, identity } = await visitor();
    // Only Date is faked. Real timers keep running, so requests and database calls that wait on
    // them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the 30 minutes an intro lives. The row is still in the table, so it is the
    // expiry check on reading that refuses it.
    vi.setSystemTime(Date.now() + 30 * 60_000 + 1000);
    const response = await sendLead(client, leadBody(identity));
    expect(response.statusCode).toBe(403);
    expect((await client.get(`/api/auth/google/pending?email=${identity.email}&google_id=${identity.sub}`)).json()).toEqual({
      verified: false,
    });
    expect(await leadsOf(identity.sub)).toHaveLength(0);
  });

  it('refuses the eleventh lead of an hour from one address with 429', async () => {
    const { client, identity } = await visitor();
    // Uses an address of its own, so leads accepted in other tests do not eat into this allowance.
    const send = () => client.request({ method: 'POST', url: '/api/leads/from-google', payload: leadBody(identity), remoteAddress: '10.9.9.9' });
    // The first send creates the lead with 201 and the next nine answer it again with 200. Retries
    // count too, so ten sends use up the hour and leave a single row.
    for (let i = 0; i < 10; i += 1) expect((await send()).statusCode).toBeLessThan(300);
    expect((await send()).statusCode).toBe(429);
    expect(await leadsOf(identity.sub)).toHaveLength(1);
  });

  // The lengths are one over their limits: 401 against 400, 121 against 120. '98765-4321' has ten
  // characters but fails on the hyphen. The empty e-mail gets 422 and not 403 because the body is
  // parsed before the identity is compared.
  it.each([
    ['role', { role: 'owner' }],
    ['phone', { phone: '98765432101' }],
    ['phone', { phone: '98765-4321' }],
    ['message', { message: 'm'.repeat(401) }],
    ['pump_name', { pump_name: 'p'.repeat(121) }],
    ['city', { city: 'c'.repeat(121) }],
    ['email', { email: '' }],
  ])('refuses a bad %s with 422 naming it', async (field, overrides) => {
    const { client, identity } = await visitor();
    const response = await sendLead(client, leadBody(identity, overrides));
    expect(response.statusCode).toBe(422);
    expect(response.json().detail).toEqual([expect.objectContaining({ loc: ['body', field] })]);
    expect(await leadsOf(identity.sub)).toHaveLength(0);
  });
});
