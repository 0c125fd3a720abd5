/*
 * Drives the bank-alert routes over HTTP: reading a pasted alert, setting the forwarding alias,
 * the signed mail webhook and the preview's sample alert. One app, built in beforeAll with a
 * webhook secret and an inbound domain, serves the file, and office() adds a fresh pump with
 * signed-in clients so that an alias set in one test does not show in another. The webhook tests
 * sign with the route's own webhookSignature, so they check that both ends agree on the bytes
 * signed. The last test runs the whole path: alias, recorded deposit, sample alert, verified
 * deposit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankDepositList, BankVerificationSetup } from '../../src/shared/records/bankDeposits.ts';
import { listPumpAudit } from '../audit/pumpAudit.ts';
import { createUser } from '../auth/users.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { composeMail } from './previewBank.ts';
import { ENVELOPE_HEADERS, SIGNATURE_HEADER, webhookSignature } from './bankVerificationRoutes.ts';
import { ALIAS_TAKEN, NO_ALIAS } from './bankForwarding.ts';
import { istDate } from '../time.ts';

const SECRET = 'test-webhook-secret';
/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not while the describe
 * blocks are being set up.
 */
let t: TestApp;
// Ten offices sign in three users each through this one app, so the login limits are raised well
// above those thirty sign-ins.
beforeAll(async () => {
  t = await createTestApp({
    env: { PUMORA_INBOUND_WEBHOOK_SECRET: SECRET, PUMORA_INBOUND_DOMAIN: 'in.pumora.test' },
    settings: { loginLimits: { phoneFailures: 100, addressAttempts: 10_000, windowSec: 900 } },
  });
});
afterAll(() => t.close());

/**
 * Raised before each use, so the first dealer gets 7820000001. Sign-in goes by phone, so two
 * offices must not share one.
 */
let dealerPhones = 7_820_000_000;

interface Office {
  pump: TestPump;
  dealer: TestClient;
  manager: TestClient;
  csa: TestClient;
}

/**
 * The manager and attendant come with the test pump; the dealer is created here. Each of the three
 * clients holds its own session on the same pump.
 */
async function office(): Promise<Office> {
  const pump = await addTestPump(t.db);
  dealerPhones += 1;
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: String(dealerPhones), role: 'DEALER', password: TEST_PASSWORD });
  return {
    pump,
    dealer: await t.signIn(dealer.phone, TEST_PASSWORD),
    manager: await t.signIn(pump.manager.phone, TEST_PASSWORD),
    csa: await t.signIn(pump.csa.phone, TEST_PASSWORD),
  };
}

describe('POST /bank-verifications/parse', () => {
  // One office is enough here: the route hands parsePastedAlert the staff member and the body but
  // no database, so these tests leave nothing behind.
  let o: Office;
  beforeAll(async () => {
    o = await office();
  });

  it('reads a pasted alert for the dealer, in rupees', async () => {
    // The answer is in rupees (50000.5, not 5000050 paise) and gives the bank its full name
    // although the text says "Kotak Bank". A text that is no alert is answered with ok false, not
    // with an error.
    const answer = await o.dealer.post('/api/bank-verifications/parse', {
      text: 'Rs.50,000.50 is credited in your Kotak Bank A/c XXXX4527 on 12/01/2027 by UTR KKBKH27012123456.',
    });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toEqual({ ok: true, amount: 50000.5, reference: 'KKBKH27012123456', bank: 'Kotak Mahindra Bank' });
    expect((await o.dealer.post('/api/bank-verifications/parse', { text: 'hello' })).json()).toEqual({ ok: false });
  });

  // The manager passes the route's guard, which admits dealers and managers, so that 403 comes
  // from parsePastedAlert; the attendant is stopped at the guard. The client is picked by a
  // function because the table is built before beforeAll has set the office.
  it.each([
    ['a manager', (office: Office) => office.manager, { text: 'Rs 5 credited' }, 403],
    ['an attendant', (office: Office) => office.csa, { text: 'Rs 5 credited' }, 403],
    ['a text over 4000 characters', (office: Office) => office.dealer, { text: 'x'.repeat(4001) }, 422],
    ['no text', (office: Office) => office.dealer, {}, 422],
  ])('refuses %s', async (_name, who, body, status) => {
    const answer = await who(o).post('/api/bank-verifications/parse', body);
    expect(answer.statusCode).toBe(status);
    if (status === 422) expect(answer.json().detail[0].loc).toEqual(['body', 'text']);
  });
});

describe('forwarding set-up', () => {
  it('starts without an alias, not live, with the installation\'s addresses', async () => {
    const o = await office();
    const answer = await o.manager.get('/api/bank-verifications/setup');
    expect(answer.statusCode).toBe(200);
    // An exact comparison: without an alias the answer carries no forward_to address.
    expect(answer.json()).toEqual({
      alias: null,
      inbound_domain: 'in.pumora.test',
      inbound_address: 'inbound@in.pumora.test',
      live: false,
      last_message_at: null,
    });
    expect((await o.csa.get('/api/bank-verifications/setup')).statusCode).toBe(403);
  });

  it('lets the dealer set a unique alias, trimmed and lower-cased, and records it', async () => {
    const o = await office();
    const other = await office();
    // The stored alias is the normalised one, and forward_to is built from it as "deposits+", the
    // alias, "@" and the inbound domain. Setting an alias does not make the set-up live; a
    // received message does.
    const set = await o.dealer.post('/api/bank-verifications/setup/alias', { alias: '  Raj-Fuels_1 ' });
    expect(set.statusCode, set.body).toBe(200);
    expect(set.json<BankVerificationSetup>()).toMatchObject({ alias: 'raj-fuels_1', forward_to: 'deposits+raj-fuels_1@in.pumora.test', live: false });
    expect((await o.manager.get('/api/bank-verifications/setup')).json().forward_to).toBe('deposits+raj-fuels_1@in.pumora.test');
    // Setting one's own alias again is no conflict.
    expect((await o.dealer.post('/api/bank-verifications/setup/alias', { alias: 'raj-fuels_1' })).statusCode).toBe(200);

    // Aliases are compared after lower-casing, so another pump cannot take the same one in
    // capitals.
    const taken = await other.dealer.post('/api/bank-verifications/setup/alias', { alias: 'RAJ-FUELS_1' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().detail).toBe(ALIAS_TAKEN);
    // The dealer posted twice with success, yet one event is recorded: setting the same alias
    // again is not a change. The refused pump has no event.
    const audit = await listPumpAudit(t.db, o.pump.pumpId);
    expect(audit.filter((event) => event.action === 'BANK_FORWARD_ALIAS_SET')).toHaveLength(1);
    expect((await listPumpAudit(t.db, other.pump.pumpId)).filter((event) => event.action === 'BANK_FORWARD_ALIAS_SET')).toEqual([]);
  });

  // The lengths sit just outside the limits: 2 characters are too few and 33 too many. The
  // manager's 403 comes from setForwardAlias, since the route itself admits managers. The `as
  // const` on the role lets it index an Office as a client.
  it.each([
    ['a manager', 'manager' as const, 'good-alias', 403],
    ['too short', 'dealer' as const, 'ab', 422],
    ['too long', 'dealer' as const, 'a'.repeat(33), 422],
    ['other characters', 'dealer' as const, 'raj fuels!', 422],
    ['a dot', 'dealer' as const, 'raj.fuels', 422],
  ])('refuses %s', async (_name, who, alias, status) => {
    const o = await office();
    const answer = await o[who].post('/api/bank-verifications/setup/alias', { alias });
    expect(answer.statusCode).toBe(status);
    if (status === 422) expect(answer.json().detail[0].loc).toEqual(['body', 'alias']);
    // A refusal must also leave nothing stored.
    expect((await o.manager.get('/api/bank-verifications/setup')).json().alias).toBeNull();
  });
});

describe('POST /inbound/email', () => {
  // These values are both signed and sent as headers. No pump in these tests sets the alias
  // "nobody".
  const envelope = { from: 'alerts@hdfcbank.net', to: 'deposits+nobody@in.pumora.test', ip: '192.0.2.1', helo: 'mx.hdfcbank.net' };
  // Unsigned: authentication says no without asking DNS, which is all the webhook's part needs.
  const message = composeMail({ from: 'alerts@hdfcbank.net', to: envelope.to, subject: 'Alert', text: 'INR 100.00 credited', date: new Date() });
  // Sends without a session, as the mail receiver does. The payload is a Buffer under
  // message/rfc822, so the route hashes the same bytes that were signed; headers passed in come
  // last and can override.
  const post = (headers: Record<string, string>, payload: Buffer = message) =>
    t.client().request({ method: 'POST', url: '/api/inbound/email', payload, headers: { 'content-type': 'message/rfc822', ...headers } });
  const envelopeHeaders = {
    [ENVELOPE_HEADERS.from]: envelope.from,
    [ENVELOPE_HEADERS.to]: envelope.to,
    [ENVELOPE_HEADERS.ip]: envelope.ip,
    [ENVELOPE_HEADERS.helo]: envelope.helo,
  };

  it('takes a message signed with the secret over its envelope and bytes', async () => {
    const answer = await post({ ...envelopeHeaders, [SIGNATURE_HEADER]: webhookSignature(SECRET, envelope, message) });
    // 200 with "unauthenticated" separates two checks: the signature proves who delivered the
    // post, while the mail's own sender authentication still fails.
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toEqual({ outcome: 'unauthenticated' });
  });

  // The changed envelope is signed for another recipient than the header names, so the digests
  // differ. slice(7) cuts off "sha256="; the lengths then differ, which sameSignature must catch
  // first because timingSafeEqual throws on unequal lengths.
  it.each([
    ['no signature', {}],
    ['another secret', { [SIGNATURE_HEADER]: webhookSignature('other', envelope, message) }],
    ['an envelope changed after signing', { [SIGNATURE_HEADER]: webhookSignature(SECRET, { ...envelope, to: 'inbound@in.pumora.test' }, message) }],
    ['a signature without its prefix', { [SIGNATURE_HEADER]: webhookSignature(SECRET, envelope, message).slice(7) }],
  ])('refuses %s with 401', async (_name, headers) => {
    const answer = await post({ ...envelopeHeaders, ...headers });
    expect(answer.statusCode).toBe(401);
  });

  it('is off without a secret, and the preview bank is not on production', async () => {
    // This app is given no webhook secret, so the hook answers 404 before a body is read. The
    // sample route is registered on a preview alone, so here its path does not exist.
    const production = await createTestApp({ env: { PUMORA_ENV: 'production' } });
    try {
      const hook = await production.client().request({
        method: 'POST',
        url: '/api/inbound/email',
        payload: message,
        headers: { 'content-type': 'message/rfc822', [SIGNATURE_HEADER]: webhookSignature('', envelope, message) },
      });
      expect(hook.statusCode).toBe(404);
      const sample = await production.client().post('/api/dev/inbound-email', { amount: 100 });
      expect(sample.statusCode).toBe(404);
    } finally {
      // Closed even when an assertion fails, or the second app would stay open.
      await production.close();
    }
  });
});

describe('POST /dev/inbound-email (preview)', () => {
  it('sends a signed sample alert to the pump\'s address, which verifies the deposit it names', async () => {
    const o = await office();
    // Without an alias the pump has no address to send the sample to, hence the 409.
    const early = await o.manager.post('/api/dev/inbound-email', { amount: 25000, reference: 'UTR7766554433' });
    expect(early.statusCode).toBe(409);
    expect(early.json().detail).toBe(NO_ALIAS);
    expect((await o.dealer.post('/api/bank-verifications/setup/alias', { alias: 'preview-road' })).statusCode).toBe(200);

    // The reference and amount are the ones the sample will carry; T1 needs both to agree.
    const recorded = await o.manager.post('/api/manager/bank-deposits', {
      amount: 25000,
      deposit_date: istDate(),
      bank_name: 'HDFC Bank',
      account_last4: '4527',
      reference: 'UTR7766554433',
      note: null,
      paste_text: null,
    });
    expect(recorded.statusCode, recorded.body).toBe(200);
    const depositId = recorded.json().deposit.id;

    // Account and bank are sent too, but T1 does not look at them.
    const sample = await o.manager.post('/api/dev/inbound-email', { amount: 25000, reference: 'UTR7766554433', account_last4: '4527', bank: 'HDFC Bank' });
    expect(sample.statusCode, sample.body).toBe(200);
    expect(sample.json()).toMatchObject({ outcome: 'matched', deposit_id: depositId, tier: 'T1' });

    // The match must be on the stored deposit as well as in the answer, and the message has now
    // made the forwarding live.
    const list = (await o.manager.get('/api/manager/bank-deposits')).json<BankDepositList>();
    expect(list.items.find((item) => item.id === depositId)).toMatchObject({ match_tier: 'T1', verification_id: expect.any(String) });
    expect((await o.manager.get('/api/bank-verifications/setup')).json()).toMatchObject({ live: true, last_message_at: expect.stringMatching(/\+05:30$/) });

    // A sample of an amount nobody deposited is kept, verifying nothing; a bad body is refused.
    expect((await o.dealer.post('/api/dev/inbound-email', { amount: 1234.5 })).json()).toMatchObject({ outcome: 'stored' });
    // Five digits break the rule of one to four, and the error names the field.
    const bad = await o.dealer.post('/api/dev/inbound-email', { amount: 10, account_last4: '12345' });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().detail[0].loc).toEqual(['body', 'account_last4']);
    expect((await o.csa.post('/api/dev/inbound-email', { amount: 10 })).statusCode).toBe(403);
  });
});
