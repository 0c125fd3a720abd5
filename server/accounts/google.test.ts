/*
 * Runs Google sign-in over HTTP against a test app whose settings point at a fake issuer, so
 * discovery, the code exchange and the ID token check go through the real client code. One app,
 * database and issuer serve the tests that need Google, seeded once before them. The exchange
 * writes to that database: a match by e-mail stores the Google id, and a later test reads what an
 * earlier case stored, so the order of the tests matters. The cases on the issuer setting need no
 * app and call loadSettings directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_COOKIE } from '../auth/cookies.ts';
import { createUser } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { loadSettings } from '../settings.ts';
import { createPump } from '../setup/pumps.ts';
import { startFakeGoogle, type FakeGoogle, type FakeIdentity } from '../test/fakeGoogle.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { issueDealerInvitation } from './dealerInvites.ts';
import { GOOGLE_REFUSED, GOOGLE_UNVERIFIED } from './google.ts';
import { GOOGLE_NOT_SET_UP, REDIRECT_NOT_ALLOWED } from './googleRoutes.ts';

const CLIENT = { clientId: 'pumora-test.apps', clientSecret: 'shh-secret' };
const ORIGIN = 'http://pumora.test';
const REDIRECT = `${ORIGIN}/auth/google`;

let google: FakeGoogle;
let t: TestApp;
let pumpId: string;
let linked: UserRow;
let byEmail: UserRow;

// The fake issuer has to start first, because its address goes into the settings the app is
// created with. These settings also fix the two redirect addresses the tests may use: the public
// origin and the allowed origin, each followed by /auth/google.
beforeAll(async () => {
  google = await startFakeGoogle(CLIENT);
  t = await createTestApp({
    env: {
      PUMORA_PUBLIC_ORIGIN: ORIGIN,
      PUMORA_ALLOWED_ORIGINS: 'https://app.pumora.test',
      PUMORA_GOOGLE_ISSUER: google.issuer,
      PUMORA_GOOGLE_CLIENT_ID: CLIENT.clientId,
      PUMORA_GOOGLE_CLIENT_SECRET: CLIENT.clientSecret,
    },
  });
  pumpId = (await createPump(t.db, { name: 'Shakti Fuels', setupComplete: true })).id;
  const staff = (name: string, phone: string, email: string | null) =>
    createUser(t.db, { pumpId, name, phone, role: 'MANAGER', password: 'secret1', email });
  linked = await staff('Linked Lata', '8300000001', 'lata@example.com');
  // Lata is linked from the start, and the identity used for her later carries another e-mail than
  // the one stored here. Only the lookup by Google id can find her then.
  await t.db.updateTable('users').set({ google_id: 'g-lata' }).where('id', '=', linked.id).execute();
  byEmail = await staff('Email Esha', '8300000002', 'Esha@Example.com');
  // Uma's e-mail equals the one in her Google identity, so the missing verification alone keeps
  // her from being signed in.
  await staff('Unverified Uma', '8300000003', 'uma@example.com');
  await issueDealerInvitation(t.db, t.settings, { email: 'newdealer@example.com', dealer_name: 'Naya Dealer' });
});
afterAll(async () => {
  await t.close();
  await google.close();
});

/**
 * The request is returned unawaited together with its client, so a test can await the answer and
 * then look at the cookies that same client received.
 */
const exchange = (identity: FakeIdentity, options: { foreignKey?: boolean; redirect?: string } = {}) => {
  const client = t.client();
  const code = google.prepare(identity, { foreignKey: options.foreignKey });
  return { client, answer: client.post('/api/auth/google/code', { code, redirect_uri: options.redirect ?? REDIRECT }) };
};

describe('GET /api/auth/google/config', () => {
  it("names the client and the issuer's authorization endpoint", async () => {
    const response = await t.client().get('/api/auth/google/config');
    expect(response.json()).toEqual({
      configured: true,
      client_id: CLIENT.clientId,
      authorization_endpoint: google.authorizationEndpoint,
      scope: 'openid email profile',
    });
  });

  it('says when Google sign-in is not set up, and the exchange is refused', async () => {
    // A second app without Google settings, closed in the finally block so that a failed
    // expectation does not leave it open.
    const plain = await createTestApp();
    try {
      expect((await plain.client().get('/api/auth/google/config')).json()).toEqual({ configured: false });
      // The body has to be well formed although Google is off: the route parses it first, and an
      // invalid one would fail there instead of giving the 404.
      const response = await plain.client().post('/api/auth/google/code', { code: 'x', redirect_uri: REDIRECT });
      expect([response.statusCode, response.json().detail]).toEqual([404, GOOGLE_NOT_SET_UP]);
    } finally {
      await plain.close();
    }
  });
});

describe('POST /api/auth/google/code', () => {
  // Claims the identity lacks are expected as empty strings, because the exchange turns a value
  // that is not text into ''.
  const profile = (identity: FakeIdentity) => ({
    email: identity.email ?? '',
    name: identity.name ?? '',
    picture: identity.picture ?? '',
    google_id: identity.sub,
  });

  // Each row names either a user, who must end up with a session, or a need, which must leave the
  // client without one. Esha's row also stores g-esha on her account, which the test after this
  // table relies on.
  it.each([
    {
      outcome: 'signs in the user who used this Google account before',
      identity: { sub: 'g-lata', email: 'changed@example.com', email_verified: true, name: 'Lata G' },
      user: 'Linked Lata',
    },
    {
      outcome: 'signs in the one active account holding the verified e-mail, in any case',
      identity: { sub: 'g-esha', email: 'esha@example.com', email_verified: true, name: 'Esha' },
      user: 'Email Esha',
    },
    {
      outcome: 'sends a dealer invited at the verified e-mail on to registration',
      identity: { sub: 'g-new', email: 'NewDealer@example.com', email_verified: true, name: 'Naya' },
      needs: 'invite',
    },
    {
      outcome: 'sends a visitor without an account to the greeting page',
      identity: { sub: 'g-visitor', email: 'visitor@example.com', email_verified: true, name: 'Vee', picture: 'https://pics.example/v.png' },
      needs: 'intro',
    },
    {
      outcome: 'trusts no e-mail that Google has not verified',
      identity: { sub: 'g-uma', email: 'uma@example.com', email_verified: false, name: 'Uma' },
      needs: 'intro',
    },
  ])('$outcome', async ({ identity, user, needs }) => {
    const { client, answer } = exchange(identity);
    const response = await answer;
    expect(response.statusCode).toBe(200);
    const body = response.json();
    const email = identity.email.toLowerCase();
    expect(body.google).toEqual(profile({ ...identity, email }));
    expect(body.needs_invite).toBe(needs === 'invite');
    expect(body.needs_intro).toBe(needs === 'intro');
    expect(body.ok).toBe(Boolean(user));
    if (user) {
      expect(body.user.name).toBe(user);
      // A second request with the same client shows that the cookies open a session for this user,
      // beyond the name in the first answer.
      expect((await client.get('/api/auth/me')).json().user.name).toBe(user);
    } else {
      expect(client.cookies.has(ACCESS_COOKIE)).toBe(false);
      expect(body.user).toBeUndefined();
    }
    if (needs === 'invite') expect(body.invite.code).toMatch(/^DLR-[A-Z2-9]{8}$/);
  });

  it('keeps the Google id of an account found by e-mail, so a changed e-mail still finds it', async () => {
    // Reads what Esha's row in the table above left behind; run alone, this test would find no
    // stored id.
    const stored = await t.db.selectFrom('users').select('google_id').where('id', '=', byEmail.id).executeTakeFirstOrThrow();
    expect(stored.google_id).toBe('g-esha');
    // No account holds this new e-mail, so the sign-in can succeed only through the stored Google
    // id.
    const { answer } = exchange({ sub: 'g-esha', email: 'esha.new@example.com', email_verified: true });
    expect((await answer).json().user.name).toBe('Email Esha');
    // Uma's unverified sign-in must not have linked her account either.
    const uma = await t.db.selectFrom('users').select('google_id').where('phone', '=', '8300000003').executeTakeFirstOrThrow();
    expect(uma.google_id).toBeNull();
  });

  it('sends the client secret and the redirect address to the token endpoint', async () => {
    // The fake issuer's list grows across tests, so only the requests made after this point are
    // compared, and there must be exactly one.
    const before = google.tokenRequests.length;
    await exchange({ sub: 'g-lata' }).answer;
    expect(google.tokenRequests.slice(before)).toEqual([
      expect.objectContaining({ redirectUri: REDIRECT, clientSecret: CLIENT.clientSecret }),
    ]);
  });

  // The route compares whole strings, so a different scheme, path or query is enough to refuse an
  // address whose host is known.
  it.each([
    ['another site', 'https://evil.example/auth/google'],
    ['another path of this site', `${ORIGIN}/login`],
    ['a query after the path', `${REDIRECT}?next=/x`],
    ['http for an https origin', 'http://app.pumora.test/auth/google'],
  ])('refuses a redirect address on %s without asking Google', async (_case, redirect) => {
    const before = google.tokenRequests.length;
    const response = await exchange({ sub: 'g-lata' }, { redirect }).answer;
    expect([response.statusCode, response.json().detail]).toEqual([400, REDIRECT_NOT_ALLOWED]);
    // An unchanged count shows the refusal came before the code was sent to the issuer.
    expect(google.tokenRequests.length).toBe(before);
  });

  it('accepts the redirect address of an allowed origin', async () => {
    const response = await exchange({ sub: 'g-lata' }, { redirect: 'https://app.pumora.test/auth/google' }).answer;
    expect(response.json().ok).toBe(true);
  });

  it('refuses an ID token signed by a key the issuer did not publish', async () => {
    // With a proper signature this identity would sign Lata in, so the foreign key is the only
    // cause of the refusal.
    const { client, answer } = exchange({ sub: 'g-lata', email: 'lata@example.com', email_verified: true }, { foreignKey: true });
    const response = await answer;
    expect([response.statusCode, response.json().detail]).toEqual([400, GOOGLE_UNVERIFIED]);
    expect(client.cookies.has(ACCESS_COOKIE)).toBe(false);
  });

  it('refuses a code Google does not accept, such as one used already', async () => {
    const code = google.prepare({ sub: 'g-lata' });
    expect((await t.client().post('/api/auth/google/code', { code, redirect_uri: REDIRECT })).statusCode).toBe(200);
    // The token endpoint's error answer to the spent code becomes a 400 with GOOGLE_REFUSED,
    // distinct from the text for a token that fails its check.
    const again = await t.client().post('/api/auth/google/code', { code, redirect_uri: REDIRECT });
    expect([again.statusCode, again.json().detail]).toEqual([400, GOOGLE_REFUSED]);
  });

  it('refuses a deactivated account found by its Google id', async () => {
    const gone = await createUser(t.db, { pumpId, name: 'Gone', phone: '8300000009', role: 'CSA', password: 'secret1' });
    // The lookup by Google id does not filter on active, so this user is found and refused with
    // 403 instead of being passed on as a visitor.
    await t.db.updateTable('users').set({ google_id: 'g-gone', active: 0 }).where('id', '=', gone.id).execute();
    const { client, answer } = exchange({ sub: 'g-gone' });
    expect((await answer).statusCode).toBe(403);
    expect(client.cookies.has(ACCESS_COOKIE)).toBe(false);
  });
});

describe('the issuer setting', () => {
  // Plain http passes only for a host on this machine, and ftp is refused even there. The client
  // id and secret are always given, so the issuer is the one setting that can fail.
  it.each([
    ['http://accounts.example.com', true],
    ['ftp://127.0.0.1', true],
    ['not a url', true],
    ['http://127.0.0.1:9999', false],
    ['http://localhost:9999', false],
    ['https://accounts.google.com', false],
  ])('%s refused at start: %s', (issuer, refused) => {
    const load = () => loadSettings({ PUMORA_GOOGLE_ISSUER: issuer, PUMORA_GOOGLE_CLIENT_ID: 'c', PUMORA_GOOGLE_CLIENT_SECRET: 's' });
    if (refused) expect(load).toThrow('PUMORA_GOOGLE_ISSUER');
    else expect(load().google?.issuer).toBe(issuer);
  });

  it('needs both the client id and the secret', () => {
    // With neither value the setting is null, which the routes read as Google being off; with just
    // one, loading throws and names the missing variable.
    expect(loadSettings({}).google).toBeNull();
    expect(() => loadSettings({ PUMORA_GOOGLE_CLIENT_ID: 'c' })).toThrow('PUMORA_GOOGLE_CLIENT_SECRET');
    expect(() => loadSettings({ PUMORA_GOOGLE_CLIENT_SECRET: 's' })).toThrow('PUMORA_GOOGLE_CLIENT_ID');
  });
});
