/*
 * Runs the portal end to end: a dealer registers and invites a customer, the issued PIN signs a
 * client in, and the tests then read both the HTTP answers and the database rows behind them. One
 * app, one pump and one dealer, made once before the tests, serve all blocks but the demo one, so
 * isolation rests on giving customers fresh phone numbers rather than on a clean database. The
 * helpers build on one another, from registering and inviting, through a plain login and an
 * asserted one, to a client whose issued PIN is already replaced. Lockout timing is tested below
 * HTTP, by calling the login check with a chosen clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountant, grantAccountantAccess } from '../accountants/accounts.ts';
import { createUser } from '../auth/users.ts';
import {
  createCreditCustomer,
  deactivateCreditCustomer,
  forceDeleteCreditCustomer,
  inviteCreditCustomer,
  type RegistryStaff,
} from '../credit/registry.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addSeconds } from '../time.ts';
import { CUSTOMER_ACCESS_COOKIE, CUSTOMER_REFRESH_COOKIE } from './cookies.ts';
import { checkCustomerLogin } from './login.ts';
import { drawPortalPin } from './pin.ts';

const ORIGIN = 'https://pumora.example';
let t: TestApp;
let pump: TestPump;
let dealer: RegistryStaff;
/**
 * Filled by the logger that invited() hands to the invite, and searched near the end for an issued
 * PIN. Invites made directly with inviteCreditCustomer pass no such logger and leave nothing here.
 */
const logLines: string[] = [];

// The order matters: the pump needs the app's database, and the dealer needs the pump's id. The
// limits held in memory are raised to 1,000 so that the many sign-ins of this run, wrong ones
// included, are judged by the database count alone.
beforeAll(async () => {
  // No grace, so an old refresh token counts as reused at once.
  t = await createTestApp({
    settings: {
      refreshGraceSec: 0,
      loginLimits: { phoneFailures: 1_000, addressAttempts: 1_000, windowSec: 900 },
      // The per-phone slowdown in memory would answer before the database's count shows.
      loginSlowdown: { afterFailures: 1_000, maxDelaySec: 1 },
    },
  });
  pump = await addTestPump(t.db);
  dealer = await dealerOf(pump.pumpId);
});
afterAll(() => t.close());

/**
 * Incremented before use, so the first number handed out is 9100000001: ten digits starting with
 * 9, as CUSTOMER_PHONE demands. Failed PINs are counted per phone, so a reused number would carry
 * one test's failures into another.
 */
let phones = 9_100_000_000;
const freshPhone = () => String((phones += 1));

/**
 * Creates a real user row, then returns just the part the registry functions take. The pumpId
 * passed here decides at which pump invited() registers its customer.
 */
async function dealerOf(pumpId: string): Promise<RegistryStaff> {
  const user = await createUser(t.db, { pumpId, name: 'Dev Dealer', phone: freshPhone(), role: 'DEALER', password: TEST_PASSWORD });
  return { pumpId, user: { id: user.id, role: 'DEALER' } };
}

/** An invited customer and the PIN the pump issued. */
async function invited(phone = freshPhone(), staff = dealer) {
  // The opening balance of 120,050 paise is what the profile test later expects as 1200.5 rupees;
  // change one and the other must follow.
  const customer = await createCreditCustomer(t.db, staff, {
    name: 'Kiran Transport',
    phone,
    vehicle: 'MH12AB1234',
    gst_no: null,
    address: null,
    notes: null,
    credit_limit_paise: 5_000_000,
    opening_balance_paise: 120_050,
    active: true,
  });
  // Stands in for a full logger with info alone, hence the cast; code that called another log
  // method during an invite would fail here.
  const log = { info: (...args: unknown[]) => logLines.push(JSON.stringify(args)) } as never;
  const { pin } = await inviteCreditCustomer(t.db, t.settings, staff, customer.id, { origin: ORIGIN }, { log });
  return { id: customer.id, phone, pin };
}

/**
 * Starts from a client with an empty cookie jar, so two logins of one phone make two separate
 * sessions. The status is returned, not asserted, because several tests expect a refusal.
 */
async function login(phone: string, pin: string): Promise<{ client: TestClient; status: number; body: string }> {
  const client = t.client();
  const response = await client.post('/api/customer/login', { phone, pin });
  return { client, status: response.statusCode, body: response.body };
}

/**
 * For tests where the login is only a precondition. The body is passed as the assertion message,
 * so a failed login shows the server's reason and not just a number.
 */
async function signedIn(phone: string, pin: string): Promise<TestClient> {
  const { client, status, body } = await login(phone, pin);
  expect(status, body).toBe(200);
  return client;
}

/** Signs in and replaces the issued PIN, as every customer does first. */
async function withOwnPin(customer: { phone: string; pin: string }, own: string) {
  // The statement answers 403 while the issued PIN is in use, so tests that read it start here.
  // The same client stays signed in afterwards, since choosing a PIN keeps the session that chose
  // it.
  const client = await signedIn(customer.phone, customer.pin);
  expect((await client.post('/api/customer/pin', { pin: own, pin_confirm: own })).statusCode).toBe(200);
  return client;
}

describe('POST /api/customer/login', () => {
  it('signs in with the issued PIN on cookies of its own, with the profile', async () => {
    const customer = await invited();
    const { client, status, body } = await login(customer.phone, customer.pin);
    expect(status, body).toBe(200);
    // The whole object is compared, so a field added to the profile by mistake fails the test.
    // With no sales yet, outstanding is the opening balance: 120,050 paise / 100 = 1200.5.
    expect(JSON.parse(body)).toEqual({
      customer: {
        name: 'Kiran Transport',
        phone: customer.phone,
        vehicle: 'MH12AB1234',
        outstanding: 1200.5,
        walkthrough_seen: false,
        must_change_pin: true,
      },
    });
    expect([...client.cookies.keys()].sort()).toEqual([CUSTOMER_ACCESS_COOKIE, CUSTOMER_REFRESH_COOKIE].sort());
    expect(body).not.toContain(customer.pin);
  });

  // Inputs are functions because the table is read while tests are being collected, before
  // beforeAll has made the app that invited() needs. The 401 rows satisfy the body schema and get
  // as far as the PIN check; the 422 rows are stopped by the schema.
  it.each([
    ['a wrong PIN', async () => ({ phone: (await invited()).phone, pin: '000000x'.slice(0, 6) }), 401],
    ['an unknown phone', async () => ({ phone: freshPhone(), pin: '123456' }), 401],
    ['a phone not starting 6-9', async () => ({ phone: '5123456789', pin: '123456' }), 422],
    ['a phone of nine digits', async () => ({ phone: '912345678', pin: '123456' }), 422],
    ['a PIN of letters', async () => ({ phone: freshPhone(), pin: '12ab56' }), 422],
    ['a PIN of three digits', async () => ({ phone: freshPhone(), pin: '123' }), 422],
    ['a PIN of nine digits', async () => ({ phone: freshPhone(), pin: '123456789' }), 422],
  ])('refuses %s', async (_name, input, status) => {
    const { phone, pin } = await input();
    const response = await t.client().post('/api/customer/login', { phone, pin });
    expect(response.statusCode, response.body).toBe(status);
    if (status === 422) {
      // Works because a 422 row has one bad field: 5123456789 fails the pattern, so the answer
      // must name the phone, while '12ab56' comes with a valid phone, so it must name the PIN.
      const field = /^[6-9]\d{9}$/.test(phone) ? 'pin' : 'phone';
      expect(JSON.stringify(response.json().detail)).toContain(field);
    }
  });

  it.each([
    ['deactivated', async (id: string) => void (await deactivateCreditCustomer(t.db, dealer, id))],
    ['deleted by force', async (id: string) => forceDeleteCreditCustomer(t.db, dealer, id, 'Duplicate entry')],
  ])('refuses a customer %s, and ends the sessions they had', async (_name, retire) => {
    // The session has to exist before the customer is retired, or the 401s below would prove
    // nothing about ending it. The last login uses the correct PIN and is still answered like a
    // wrong one.
    const customer = await invited();
    const client = await signedIn(customer.phone, customer.pin);
    await retire(customer.id);
    expect((await client.get('/api/customer/me')).statusCode).toBe(401);
    expect((await client.post('/api/customer/refresh')).statusCode).toBe(401);
    expect((await t.client().post('/api/customer/login', { phone: customer.phone, pin: customer.pin })).statusCode).toBe(401);
    // The 401s alone could come from a check on the customer. This query shows that no session row
    // of theirs is left unrevoked.
    const open = await t.db.selectFrom('customer_sessions').select('id').where('customer_id', '=', customer.id).where('revoked_at', 'is', null).execute();
    expect(open).toEqual([]);
  });

  it('a new invite ends the sessions of the last PIN, which no longer opens', async () => {
    const customer = await invited();
    const client = await signedIn(customer.phone, customer.pin);
    const { pin } = await inviteCreditCustomer(t.db, t.settings, dealer, customer.id, { origin: ORIGIN });
    expect((await client.get('/api/customer/me')).statusCode).toBe(401);
    // drawPortalPin compares a draw with other customers' PINs, not with this customer's last one,
    // so a repeat is possible. The old PIN is tried only when it differs, which keeps the test
    // from failing on such a draw.
    if (pin !== customer.pin) expect((await login(customer.phone, customer.pin)).status).toBe(401);
    expect((await login(customer.phone, pin)).status).toBe(200);
  });

  it('signs one phone into each of its two pumps by the PIN of each', async () => {
    const phone = freshPhone();
    const other = await addTestPump(t.db);
    const atA = await invited(phone);
    const atB = await invited(phone, await dealerOf(other.pumpId));
    // Login gets no pump, only phone and PIN, so equal PINs would make it impossible to tell which
    // of the two customers is meant.
    expect(atB.pin).not.toBe(atA.pin);
    for (const [customer, pumpId] of [[atA, pump.pumpId], [atB, other.pumpId]] as const) {
      await signedIn(phone, customer.pin);
      // Both logins answer 200 whichever customer was matched, so the session row is read to see
      // that the PIN led to the right pump. Each customer has signed in once, hence a single row.
      const session = await t.db
        .selectFrom('customer_sessions')
        .select(['pump_id', 'customer_id'])
        .where('customer_id', '=', customer.id)
        .executeTakeFirstOrThrow();
      expect(session).toEqual({ pump_id: pumpId, customer_id: customer.id });
    }
  });
});

describe('failed PINs per phone', () => {
  // A fixed clock, moved in minutes and passed to checkCustomerLogin, so windows of 15 minutes and
  // a day pass without waiting. Fractions work too: 15.1 minutes is 906 seconds.
  const start = new Date('2026-03-10T10:00:00+05:30');
  const at = (minutes: number) => addSeconds(start, minutes * 60);
  const tryPin = (phone: string, pin: string, minutes: number) => checkCustomerLogin(t.db, { phone, pin, ip: '10.0.0.1' }, at(minutes));

  it('five wrong in 15 minutes shut the phone, even to the right PIN, until the first leaves the window', async () => {
    const customer = await invited();
    // Failures fall at minutes 0 to 4. At minute 5 all five are inside the window and the oldest
    // leaves it at minute 15, so the wait is 10 minutes. At 15.1 the window starts at 0.1, four
    // failures remain and the right PIN opens. The try at minute 5 is not recorded, so asking
    // while locked does not lengthen the wait.
    for (let i = 0; i < 5; i += 1) expect(await tryPin(customer.phone, '999999', i)).toEqual({ wrong: true });
    const locked = await tryPin(customer.phone, customer.pin, 5);
    expect(locked).toEqual({ lockedForMs: 10 * 60_000 });
    expect(await tryPin(customer.phone, customer.pin, 15.1)).toMatchObject({ customer: { id: customer.id } });
  });

  it('twenty wrong in a day shut the phone although no 15 minutes hold five', async () => {
    const customer = await invited();
    // Failures every 20 minutes, from 0 to 380, never put two in one 15-minute window, so the
    // shorter limit stays out of play. At minute 400 the day's window holds all twenty. At minute
    // 1441 it starts at minute 1, the first failure has dropped out and nineteen are below the
    // limit.
    for (let i = 0; i < 20; i += 1) expect(await tryPin(customer.phone, '999999', i * 20)).toEqual({ wrong: true });
    expect(await tryPin(customer.phone, customer.pin, 20 * 20)).toHaveProperty('lockedForMs');
    expect(await tryPin(customer.phone, customer.pin, 24 * 60 + 1)).toMatchObject({ customer: { id: customer.id } });
  });

  it('answers 429 with a reason over HTTP, and counts an unknown phone alike', async () => {
    // A phone with no customer goes through the same count as a real one; were it never locked,
    // the sixth answer would tell the two apart.
    for (const phone of [(await invited()).phone, freshPhone()]) {
      for (let i = 0; i < 5; i += 1) expect((await login(phone, '999999')).status).toBe(401);
      const refused = await t.client().post('/api/customer/login', { phone, pin: '123456' });
      expect(refused.statusCode).toBe(429);
      expect(refused.json().detail).toMatch(/Too many wrong PINs/);
      expect(refused.headers['retry-after']).toBeDefined();
    }
  });
});

describe('sessions of each kind open only their own calls', () => {
  let customer: TestClient;
  let staff: TestClient;
  let accountant: TestClient;

  beforeAll(async () => {
    // The own PIN comes first because the statement is among the calls expected to answer 200. The
    // accountant is granted access to this pump, so their 401 on customer routes comes from the
    // kind of session and not from a missing grant.
    const c = await invited();
    customer = await withOwnPin(c, '314159');
    staff = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    const ca = await createAccountant(t.db, { email: 'ca@audit.example', name: 'CA Rao', firmName: null, password: 'ledger-42' });
    await grantAccountantAccess(t.db, { pumpId: pump.pumpId, accountantId: ca.id, permissions: ['read'] });
    accountant = t.client();
    expect((await accountant.post('/api/ca/login', { email: 'ca@audit.example', password: 'ledger-42' })).statusCode).toBe(200);
  });

  const customerCalls = ['/api/customer/me', '/api/customer/statement', '/api/telegram/customer/status'];
  // Functions, not the clients themselves: this object is built during collection, when the three
  // variables are still unassigned. They are called inside the test, after beforeAll.
  const sessions = { customer: () => customer, staff: () => staff, accountant: () => accountant };
  // Twelve cases: the customer on three customer calls (200), staff and accountant on the same
  // three (six times 401), and the customer on three calls belonging to the others (401).
  const cases: { kind: keyof typeof sessions; url: string; status: number }[] = [
    ...customerCalls.map((url) => ({ kind: 'customer' as const, url, status: 200 })),
    ...customerCalls.flatMap((url) => [
      { kind: 'staff' as const, url, status: 401 },
      { kind: 'accountant' as const, url, status: 401 },
    ]),
    ...['/api/auth/me', '/api/credit-customers', '/api/ca/me'].map((url) => ({ kind: 'customer' as const, url, status: 401 })),
  ];
  it.each(cases)('a $kind session on GET $url answers $status', async ({ kind, url, status }) => {
    expect((await sessions[kind]().get(url)).statusCode).toBe(status);
  });

  it('a customer session is read only for its own customer', async () => {
    const other = await invited();
    const otherClient = await signedIn(other.phone, other.pin);
    expect((await otherClient.get('/api/customer/me')).json().phone).toBe(other.phone);
    expect((await customer.get('/api/customer/me')).json().phone).not.toBe(other.phone);
  });
});

describe('renewing a customer session', () => {
  // Both addresses must treat a customer's cookies alike. The old tokens are copied out first,
  // because the client's jar is overwritten by the renewal.
  it.each(['/api/customer/refresh', '/api/auth/refresh'])('%s rotates both tokens; the old refresh token then ends the session', async (url) => {
    const c = await invited();
    const client = await signedIn(c.phone, c.pin);
    const oldAccess = client.cookies.get(CUSTOMER_ACCESS_COOKIE) as string;
    const oldRefresh = client.cookies.get(CUSTOMER_REFRESH_COOKIE) as string;
    const renewed = await client.post(url);
    expect(renewed.statusCode, renewed.body).toBe(200);
    expect(client.cookies.get(CUSTOMER_ACCESS_COOKIE)).not.toBe(oldAccess);
    expect(client.cookies.get(CUSTOMER_REFRESH_COOKIE)).not.toBe(oldRefresh);
    expect((await client.get('/api/customer/me')).statusCode).toBe(200);

    // A second jar replays the refresh token already exchanged. With a grace of 0 seconds that
    // counts as reuse at once, and it ends the whole session: the rightful client's fresh access
    // token stops working as well.
    const thief = t.client();
    thief.cookies.set(CUSTOMER_REFRESH_COOKIE, oldRefresh);
    expect((await thief.post(url)).statusCode).toBe(401);
    expect((await client.get('/api/customer/me')).statusCode).toBe(401);
  });

  it('POST /api/auth/refresh still answers 401 without any session, and renews staff beside a customer', async () => {
    expect((await t.client().post('/api/auth/refresh')).statusCode).toBe(401);
    const c = await invited();
    const both = await signedIn(c.phone, c.pin);
    const staff = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    // Puts both sets of cookies in one jar, as in a browser where both have signed in. After the
    // renewal each session must still open its own profile call.
    for (const [name, value] of staff.cookies) both.cookies.set(name, value);
    expect((await both.post('/api/auth/refresh')).statusCode).toBe(200);
    expect((await both.get('/api/auth/me')).statusCode).toBe(200);
    expect((await both.get('/api/customer/me')).statusCode).toBe(200);
  });

  it('logout ends the session and clears the cookies', async () => {
    const c = await invited();
    const client = await signedIn(c.phone, c.pin);
    // Read before the logout, which empties the jar. Sending it again from another client shows
    // that the session itself has ended, and that the 401 is not just the effect of cleared
    // cookies.
    const refresh = client.cookies.get(CUSTOMER_REFRESH_COOKIE) as string;
    expect((await client.post('/api/customer/logout')).statusCode).toBe(200);
    expect(client.cookies.size).toBe(0);
    const kept = t.client();
    kept.cookies.set(CUSTOMER_REFRESH_COOKIE, refresh);
    expect((await kept.post('/api/customer/refresh')).statusCode).toBe(401);
  });
});

describe('choosing an own PIN', () => {
  it('keeps the statement shut until the issued PIN is replaced, then ends the other sessions', async () => {
    const c = await invited();
    const client = await signedIn(c.phone, c.pin);
    // A second session of the same customer, opened before the change, to see that choosing a PIN
    // ends it while the session that chose stays.
    const elsewhere = await signedIn(c.phone, c.pin);
    for (const url of ['/api/customer/statement', '/api/customer/statement/pdf']) {
      const shut = await client.get(url);
      expect(shut.statusCode).toBe(403);
      expect(shut.json().detail).toBe('Choose your own PIN first');
    }
    // The profile call is open while the statement is shut; it is how the client learns that a PIN
    // must be chosen.
    expect((await client.get('/api/customer/me')).json().must_change_pin).toBe(true);

    const changed = await client.post('/api/customer/pin', { pin: '271828', pin_confirm: '271828' });
    expect(changed.statusCode, changed.body).toBe(200);
    expect(changed.body).not.toContain('271828');
    // The same client sees the new flag without signing in again, since the gate reads the
    // customer's row afresh for each request.
    expect((await client.get('/api/customer/me')).json().must_change_pin).toBe(false);
    expect((await client.get('/api/customer/statement')).statusCode).toBe(200);
    expect((await elsewhere.get('/api/customer/me')).statusCode).toBe(401);
    expect((await login(c.phone, c.pin)).status).toBe(401);
    expect((await login(c.phone, '271828')).status).toBe(200);

    // One audit row per change, and its contents must not reveal the PIN: the entry records that a
    // PIN was chosen, not which.
    const audit = await t.db
      .selectFrom('pump_audit_log')
      .select(['action', 'detail'])
      .where('entity_id', '=', c.id)
      .where('action', '=', 'CREDIT_CUSTOMER_PIN_CHOSEN')
      .execute();
    expect(audit).toHaveLength(1);
    expect(JSON.stringify(audit)).not.toContain('271828');
  });

  // The third column makes the confirmation from the PIN, so the first three rows repeat it and
  // fail on format alone. In the last row 135790 is well formed but confirmed as 135791, which the
  // schema reports on pin_confirm.
  it.each([
    ['five digits', () => '12345', (pin: string) => pin, 'pin'],
    ['seven digits', () => '1234567', (pin: string) => pin, 'pin'],
    ['letters', () => '12a456', (pin: string) => pin, 'pin'],
    ['a different confirmation', () => '135790', () => '135791', 'pin_confirm'],
  ])('refuses %s with a 422 naming the field', async (_name, pinOf, confirmOf, field) => {
    const c = await invited();
    const client = await signedIn(c.phone, c.pin);
    const pin = pinOf();
    const refused = await client.post('/api/customer/pin', { pin, pin_confirm: confirmOf(pin) });
    expect(refused.statusCode).toBe(422);
    expect(JSON.stringify(refused.json().detail)).toContain(field);
    expect((await client.get('/api/customer/me')).json().must_change_pin).toBe(true);
  });

  it('refuses the issued PIN, and a PIN another pump gave the same phone', async () => {
    const phone = freshPhone();
    const atA = await invited(phone);
    const other = await addTestPump(t.db);
    const atB = await invited(phone, await dealerOf(other.pumpId));
    const client = await signedIn(phone, atA.pin);
    // Two different rules refuse these: the first PIN matches the customer's own current hash, the
    // second matches the hash of the other customer with this phone. Neither attempt changes
    // anything, so one session serves both.
    for (const pin of [atA.pin, atB.pin]) {
      const refused = await client.post('/api/customer/pin', { pin, pin_confirm: pin });
      expect(refused.statusCode, pin).toBe(422);
      expect(JSON.stringify(refused.json().detail)).toContain('pin');
    }
  });

  it('draws an issued PIN again when it would open the same phone at another pump', async () => {
    const phone = freshPhone();
    const atA = await invited(phone);
    const other = await addTestPump(t.db);
    const atB = await invited(phone, await dealerOf(other.pumpId));
    // Draws are for the customer at the second pump, so the first pump's PIN counts as taken. It
    // is rejected twice and the third draw accepted; the emptied list proves that the loop drew
    // exactly three times.
    const draws = [atA.pin, atA.pin, '864200'];
    const drawn = await drawPortalPin(t.db, phone, atB.id, () => draws.shift() as string);
    expect(drawn.pin).toBe('864200');
    expect(draws).toEqual([]);
  });

  it('marks the walkthrough seen for the signed-in customer only', async () => {
    const c = await invited();
    const other = await invited();
    const client = await signedIn(c.phone, c.pin);
    expect((await client.post('/api/customer/walkthrough/mark-seen')).statusCode).toBe(200);
    expect((await client.get('/api/customer/me')).json().walkthrough_seen).toBe(true);
    expect((await signedIn(other.phone, other.pin).then((o) => o.get('/api/customer/me'))).json().walkthrough_seen).toBe(false);
  });
});

describe('PINs stay out of answers, logs and the outbox', () => {
  it('no outbox row or log line holds an issued PIN', async () => {
    const c = await invited();
    const rows = await t.db.selectFrom('outbox_messages').selectAll().execute();
    // Looks for the digits after the word PIN, since six bare digits could turn up by chance
    // inside a phone number or a timestamp of some row.
    expect(JSON.stringify(rows)).not.toContain(`PIN ${c.pin}`);
    expect(logLines.join('\n')).not.toContain(c.pin);
  });
});

describe('the demo portal customer', () => {
  let demo: TestApp;
  // A separate app, because the demo data and the PIN taken from the environment are settled when
  // the app is created. It needs its own close below.
  beforeAll(async () => {
    demo = await createTestApp({ demo: true, env: { PUMORA_ENV: 'preview', PUMORA_DEMO_CUSTOMER_PIN: '135246' } });
  });
  afterAll(() => demo.close());

  it('signs in with the configured PIN, is never asked to change it, and cannot change it', async () => {
    // The phone comes from the public credentials list, the PIN from the environment set above, so
    // this also checks that the listed account is one that can sign in.
    const listed = (await demo.client().get('/api/demo/credentials')).json().demo_credentials as { role: string; phone: string; path: string }[];
    const account = listed.find((entry) => entry.role === 'CUSTOMER');
    expect(account).toMatchObject({ path: '/customer' });
    const client = demo.client();
    const response = await client.post('/api/customer/login', { phone: account!.phone, pin: '135246' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().customer.must_change_pin).toBe(false);
    expect(response.json().customer.outstanding).toBeGreaterThan(0);
    expect((await client.get('/api/customer/statement')).statusCode).toBe(200);
    // Refused by the route before the PIN is looked at. The login that follows, from a new client,
    // confirms that the configured PIN still opens the account.
    expect((await client.post('/api/customer/pin', { pin: '999000', pin_confirm: '999000' })).statusCode).toBe(403);
    expect((await demo.client().post('/api/customer/login', { phone: account!.phone, pin: '135246' })).statusCode).toBe(200);
  });
});
