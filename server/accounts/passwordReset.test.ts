/*
 * Drives the password reset endpoints over HTTP and reads each link back from the outbox, or from
 * a fake message service where the outbox copy is masked. The request route answers before the
 * link is sent, so a test waits for the pending work to settle before it looks at the outbox. Most
 * tests share one app and one pump but add their own staff member, which keeps outbox rows, found
 * by recipient, apart. Tests that need tight limits, production settings or a captured log build
 * an app of their own.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import type { UserRow } from '../db/schema.ts';
import { addStaff, addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { createTestApp, TestClient, type TestApp } from '../test/testApp.ts';
import { RESET_TTL_SEC } from './passwordReset.ts';
import { passwordResetsSettled, RESET_REQUESTED } from './passwordResetRoutes.ts';

const ORIGIN = 'https://pumora.test';
/**
 * High enough that the requests made to the shared app don't meet the throttle; the limits test
 * sets its own low numbers instead.
 */
const LOOSE_LIMITS = { resetLimits: { phoneRequests: 100, addressRequests: 1_000, windowSec: 1_800 } };

let t: TestApp;
let pump: TestPump;

beforeAll(async () => {
  t = await createTestApp({ env: { PUMORA_PUBLIC_ORIGIN: ORIGIN }, settings: LOOSE_LIMITS });
  pump = await addTestPump(t.db);
});
afterAll(() => t.close());
// Runs after a failed test too, so a clock frozen by the expiry test can't leak into the tests
// that follow.
afterEach(() => vi.useRealTimers());

/**
 * The POST returns while the send may still be running. Settling drains the module-wide set of
 * pending jobs, whichever app started them, so the outbox rows are there once this returns.
 */
async function requestLink(app: TestApp, phone: string) {
  const response = await app.client().post('/api/auth/password-reset/request', { phone });
  await passwordResetsSettled();
  return response;
}

/** The outbox rows of the last request of this phone's account, oldest first. */
async function messagesTo(app: TestApp, user: Pick<UserRow, 'id' | 'phone' | 'email' | 'whatsapp_number'>) {
  // An account without e-mail or WhatsApp number has nulls here, and the filter drops them. The
  // match is by recipient alone, so two requests from a phone-only account give two rows.
  const recipients = [user.phone, user.email, user.whatsapp_number].filter((to): to is string => Boolean(to));
  return app.db.selectFrom('outbox_messages').selectAll().where('recipient', 'in', recipients).orderBy('created_at').execute();
}

/**
 * Works only where the outbox keeps the link in plain form, as on the shared app; in production
 * the stored url is masked.
 */
async function tokenSentTo(app: TestApp, user: UserRow): Promise<string> {
  const rows = await messagesTo(app, user);
  // Rows come oldest first, so the last one holds the newest link.
  const url = new URL(rows.at(-1)!.url!);
  expect(url.origin + url.pathname).toBe(`${ORIGIN}/reset-password`);
  return url.searchParams.get('token')!;
}

const confirm = (client: TestClient, token: string, newPassword = 'fresh-pass') =>
  client.post('/api/auth/password-reset/confirm', { token, new_password: newPassword });

describe('asking for a reset link', () => {
  it('answers every phone alike, and sends the link only to an active account: e-mail when it has one, WhatsApp always', async () => {
    const withEmail = await addStaff(t.db, pump.pumpId, 'Esha');
    await t.db.updateTable('users').set({ email: 'esha@example.com' }).where('id', '=', withEmail.id).execute();
    const withWhatsApp = await addStaff(t.db, pump.pumpId, 'Farid');
    await t.db.updateTable('users').set({ whatsapp_number: '+919812345678' }).where('id', '=', withWhatsApp.id).execute();
    const inactive = await addStaff(t.db, pump.pumpId, 'Gopal');
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', inactive.id).execute();
    const plain = await addStaff(t.db, pump.pumpId, 'Hema');

    // The rows returned by addStaff predate the updates above, so the changed contact fields are
    // spread in again; without them messagesTo would not look for those recipients.
    const cases = [
      { user: { ...withEmail, email: 'esha@example.com' }, sent: [['email', 'esha@example.com'], ['whatsapp', withEmail.phone]] },
      { user: { ...withWhatsApp, whatsapp_number: '+919812345678' }, sent: [['whatsapp', '+919812345678']] },
      { user: plain, sent: [['whatsapp', plain.phone]] },
      { user: inactive, sent: [] },
      { user: { id: 'none', phone: '7999999999', email: null, whatsapp_number: null }, sent: [] },
    ];
    const answers = [];
    for (const { user, sent } of cases) {
      const response = await requestLink(t, user.phone);
      answers.push([response.statusCode, response.json()]);
      // The lookup covers the login phone as well, so for the account with its own WhatsApp number
      // a second message to the login phone would show up here and fail the comparison.
      expect((await messagesTo(t, user)).map((row) => [row.channel, row.recipient]), user.phone).toEqual(sent);
    }
    // Equal status and body collapse to one string, so five answers must leave a set of exactly
    // one.
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify([200, { ok: true, detail: RESET_REQUESTED }])]),
    );
  });

  // The last case has ten digits but is a number, not a string, so it fails on type before the
  // pattern is tried.
  it.each([
    [{}, 'phone'],
    [{ phone: '12345' }, 'phone'],
    [{ phone: 9000000011 }, 'phone'],
  ])('refuses %o with 422 naming the field, sending nothing', async (body, field) => {
    // Counts the whole table, because a refused body belongs to no account whose recipients could
    // be searched.
    const before = await t.db.selectFrom('outbox_messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const response = await t.client().post('/api/auth/password-reset/request', body);
    await passwordResetsSettled();
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].loc).toEqual(['body', field]);
    const after = await t.db.selectFrom('outbox_messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('limits requests per phone and per address, known phone or not', async () => {
    // Counters belong to the app that registers the routes, so a separate app starts from zero and
    // leaves the shared one's counts alone.
    const tight = await createTestApp({
      env: { PUMORA_PUBLIC_ORIGIN: ORIGIN },
      settings: { resetLimits: { phoneRequests: 2, addressRequests: 4, windowSec: 1_800 } },
    });
    try {
      const from = (address: string, phone: string) =>
        tight.client().request({ method: 'POST', url: '/api/auth/password-reset/request', payload: { phone }, remoteAddress: address });
      const statuses = [];
      for (const [address, phone] of [
        ['10.0.0.1', '7000000001'],
        ['10.0.0.2', '7000000001'],
        ['10.0.0.3', '7000000001'], // the phone's third within the window
        ['10.0.0.3', '7000000002'],
        ['10.0.0.3', '7000000003'],
        ['10.0.0.3', '7000000004'],
        ['10.0.0.3', '7000000005'], // the address's fifth
      ]) {
        statuses.push((await from(address, phone)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 429, 200, 200, 200, 429]);
      // This address has not been used yet, so only the phone's own limit can refuse it.
      const refused = await from('10.0.0.9', '7000000001');
      expect(refused.headers['retry-after']).toBeDefined();
      expect(refused.json().detail).toMatch(/Too many reset requests/);
    } finally {
      await passwordResetsSettled();
      await tight.close();
    }
  });
});

describe('setting the new password', () => {
  it('works once, ends every session of the account and leaves the old password useless', async () => {
    const user = await addStaff(t.db, pump.pumpId, 'Indu');
    const phone = await t.signIn(user.phone, TEST_PASSWORD);
    const laptop = await t.signIn(user.phone, TEST_PASSWORD);
    // A session of another account, the control: it must survive when the two sessions of this
    // user end.
    const colleague = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    await requestLink(t, user.phone);
    const token = await tokenSentTo(t, user);

    expect((await confirm(t.client(), token)).statusCode).toBe(200);
    for (const client of [phone, laptop]) expect((await client.get('/api/auth/me')).statusCode).toBe(401);
    expect((await colleague.get('/api/auth/me')).statusCode).toBe(200);
    expect((await t.client().post('/api/auth/login', { phone: user.phone, password: TEST_PASSWORD })).statusCode).toBe(401);
    await t.signIn(user.phone, 'fresh-pass');

    // Uses a different password on purpose: the sign-in below with the first one shows that the
    // refused second try did not overwrite it.
    const again = await confirm(t.client(), token, 'another-pass');
    expect(again.statusCode).toBe(400);
    await t.signIn(user.phone, 'fresh-pass');
  });

  it('takes only the newest link: asking again voids the one before', async () => {
    const user = await addStaff(t.db, pump.pumpId, 'Jaya');
    await requestLink(t, user.phone);
    const first = await tokenSentTo(t, user);
    await requestLink(t, user.phone);
    const second = await tokenSentTo(t, user);
    expect(second).not.toBe(first);
    // The first link is refused well within its 30 minutes, purely because the second request
    // voided it. The failed try must not spoil the second link.
    expect((await confirm(t.client(), first)).statusCode).toBe(400);
    expect((await confirm(t.client(), second)).statusCode).toBe(200);
  });

  // With a lifetime of 1800 seconds, 1795 is still inside and 1801 is outside.
  it.each([
    [RESET_TTL_SEC - 5, 200],
    [RESET_TTL_SEC + 1, 400],
  ])('takes a link %i seconds after it was sent with %i', async (seconds, status) => {
    const user = await addStaff(t.db, pump.pumpId, 'Kiran');
    // Only Date is faked. Real timers keep running, so the requests and database calls awaited
    // below can finish, while the clock stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    await requestLink(t, user.phone);
    const token = await tokenSentTo(t, user);
    vi.setSystemTime(Date.now() + seconds * 1000);
    const response = await confirm(t.client(), token);
    expect(response.statusCode).toBe(status);
    if (status === 400) {
      expect(response.json().detail).toMatch(/invalid, used or expired/);
      expect((await t.client().post('/api/auth/login', { phone: user.phone, password: TEST_PASSWORD })).statusCode).toBe(200);
    }
  });

  it('refuses a bad body or an unknown token and changes nothing, so the link still works after', async () => {
    const user = await addStaff(t.db, pump.pumpId, 'Lata');
    const session = await t.signIn(user.phone, TEST_PASSWORD);
    await requestLink(t, user.phone);
    const token = await tokenSentTo(t, user);
    // The 43-character token and the lengthened one satisfy the body schema, so they get as far as
    // the hash lookup and fail there with 400, which names no field.
    const refusals: [object, number, string | null][] = [
      [{ token, new_password: '12345' }, 422, 'new_password'],
      [{ token }, 422, 'new_password'],
      [{ new_password: 'fresh-pass' }, 422, 'token'],
      [{ token: 'x'.repeat(43), new_password: 'fresh-pass' }, 400, null],
      [{ token: `${token}x`, new_password: 'fresh-pass' }, 400, null],
    ];
    for (const [body, status, field] of refusals) {
      const response = await t.client().post('/api/auth/password-reset/confirm', body);
      expect(response.statusCode, JSON.stringify(body)).toBe(status);
      if (field) expect(response.json().detail[0].loc).toEqual(['body', field]);
    }
    // Sessions are revoked only in a confirmation that succeeds, so this one must outlive all five
    // refusals, and the link below must still be unused.
    expect((await session.get('/api/auth/me')).statusCode).toBe(200);
    expect((await confirm(t.client(), token)).statusCode).toBe(200);
  });
});

describe('on a production installation', () => {
  let prod: TestApp;
  let whatsapp: FakeService;
  let user: UserRow;

  beforeAll(async () => {
    // Started before the app, whose environment needs its url.
    whatsapp = await startFakeService(() => ({ status: 201, body: { sid: 'SM1' } }));
    prod = await createTestApp({
      env: {
        PUMORA_ENV: 'production',
        PUMORA_PUBLIC_ORIGIN: ORIGIN,
        TWILIO_ACCOUNT_SID: 'AC1',
        TWILIO_AUTH_TOKEN: 'secret',
        TWILIO_WHATSAPP_FROM: '+14155238886',
        TWILIO_API_URL: whatsapp.url,
      },
      settings: LOOSE_LIMITS,
    });
    const prodPump = await addTestPump(prod.db);
    user = prodPump.csa;
  });
  afterAll(async () => {
    await prod.close();
    await whatsapp.close();
  });

  it('sends the working link, while its outbox copy masks the token', async () => {
    await requestLink(prod, user.phone);
    const [row] = await messagesTo(prod, user);
    expect(row).toMatchObject({ channel: 'whatsapp', status: 'sent', url: `${ORIGIN}/reset-password?token=•••` });
    // The lookahead finds any "token=" not followed by the mask, so the message text is checked as
    // well as the url column.
    expect(row.body).not.toMatch(/token=(?!•••)/);

    // The outbox holds only the mask, so the real token is taken from what the service received.
    // The pattern stops at the line break after the link.
    const sent = whatsapp.requests[0].form().Body;
    const token = /token=([\w-]+)/.exec(sent)![1];
    expect((await confirm(prod.client(), token)).statusCode).toBe(200);
  });

  it('sends no link when the public origin is not set, since the Host header could be anyone', async () => {
    const bare = await createTestApp({ env: { PUMORA_ENV: 'production' } });
    try {
      // A real, active account, so the empty outbox below can only come from the missing origin
      // and not from an unknown phone.
      const bareUser = (await addTestPump(bare.db)).csa;
      const response = await bare.client().post('/api/auth/password-reset/request', { phone: bareUser.phone }, { host: 'evil.example' });
      await passwordResetsSettled();
      expect(response.json()).toEqual({ ok: true, detail: RESET_REQUESTED });
      expect(await messagesTo(bare, bareUser)).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});

it('writes no log line that carries the token, from the request to the page the link opens and the confirmation', async () => {
  const lines: string[] = [];
  // Collects each written chunk; done must be called or the stream would take no further writes.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // Shares the database of the shared app, so tokenSentTo can read the link there while this app's
  // log goes to the stream. Trace is the most talkative level.
  const logged = buildApp({ settings: t.settings, db: t.db, logger: { level: 'trace', stream } });
  try {
    const user = await addStaff(t.db, pump.pumpId, 'Mohan');
    const client = new TestClient(logged);
    await client.post('/api/auth/password-reset/request', { phone: user.phone });
    await passwordResetsSettled();
    const token = await tokenSentTo(t, user);
    await client.get(`/reset-password?token=${token}`);
    // A path with no route, so that the logging of a not-found request is covered too.
    await client.get(`/api/nothing-here?token=${token}`);
    expect((await confirm(client, token)).statusCode).toBe(200);
    // Guards the next check, which would pass trivially on an empty log.
    expect(lines.length).toBeGreaterThan(4);
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
    // Shows that the page request was logged with its token masked, rather than left out of the
    // log.
    expect(lines.some((line) => line.includes('/reset-password?token=***'))).toBe(true);
  } finally {
    await logged.close();
  }
});
