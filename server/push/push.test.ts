/*
 * Covers web push from key to delivery: the server's VAPID pair, the settings that govern it, the
 * subscription routes, and sendWebPush itself. One app with one pump serves all of it, with an
 * attendant and a manager signed in to show whose subscription is whose. Delivery runs against a
 * local fake push service that records requests and answers as each test tells it. Those tests use
 * the pump's other attendant, so the subscriptions made through the routes do not mix with theirs.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hasPushSubscription, sendWebPush } from '../outbox/push.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { newId } from '../ids.ts';
import { loadSettings, StartRefused } from '../settings.ts';
import { VAPID_FILE, vapidKeys } from './vapid.ts';

/**
 * Keys shaped as a browser would send them: a 65-byte uncompressed P-256 point and a 16-byte
 * secret. They are real curve points, since encrypting a message to a device needs one.
 */
const deviceKeys = () => ({
  p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
  auth: randomBytes(16).toString('base64url'),
});

let t: TestApp;
let pump: TestPump;
let csa: TestClient;
let manager: TestClient;

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

/**
 * The payload is unknown so that malformed bodies can be sent as well.
 */
const subscribe = (client: TestClient, payload: unknown) => client.request({ method: 'POST', url: '/api/push/subscriptions', payload: payload as object });
const unsubscribe = (client: TestClient, endpoint: string) =>
  client.request({ method: 'DELETE', url: '/api/push/subscriptions', payload: { endpoint } });
/**
 * Gives undefined when no row has the endpoint, which the tests read as "not stored".
 */
const ownerOf = async (endpoint: string) =>
  (await t.db.selectFrom('push_subscriptions').select('user_id').where('endpoint', '=', endpoint).executeTakeFirst())?.user_id;

describe('server key', () => {
  it('answers the same public key every time, kept in the data folder readable by the server alone', async () => {
    const first = await csa.get('/api/push/public-key');
    expect(first.statusCode).toBe(200);
    const key = first.json().public_key;
    // An uncompressed P-256 point is one marker byte and two 32-byte coordinates, 65 bytes in all.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    expect((await manager.get('/api/push/public-key')).json().public_key).toBe(key);
    const file = join(t.settings.dataDir, VAPID_FILE);
    expect(JSON.parse(readFileSync(file, 'utf8')).publicKey).toBe(key);
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0640 would give 0040 and
    // fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect((await t.client().get('/api/push/public-key')).statusCode).toBe(401);
  });

  it('takes the pair kept by an earlier start, or the one given in the settings', () => {
    // A folder of its own is needed because vapidKeys remembers pairs by data folder; the app's
    // folder could answer from memory without reading this file.
    const dataDir = mkdtempSync(join(tmpdir(), 'pumora-vapid-'));
    const kept = { publicKey: 'kept-public', privateKey: 'kept-private' };
    writeFileSync(join(dataDir, VAPID_FILE), JSON.stringify(kept));
    const webPush = { publicKey: '', privateKey: '', subject: 'mailto:a@b.in', delivery: 'record' as const };
    expect(vapidKeys({ dataDir, webPush })).toEqual(kept);
    // The first call has put the kept pair in memory, so this also shows that a pair from the
    // settings wins over both memory and file.
    expect(vapidKeys({ dataDir, webPush: { ...webPush, publicKey: 'given-public', privateKey: 'given-private' } })).toEqual({
      publicKey: 'given-public',
      privateKey: 'given-private',
    });
  });
});

describe('push settings', () => {
  it.each([
    [{ VAPID_PUBLIC_KEY: 'pub' }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY'],
    [{ VAPID_PRIVATE_KEY: 'priv' }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY'],
    [{ VAPID_SUBJECT: 'support@pumora.app' }, 'VAPID_SUBJECT'],
    [{ PUMORA_WEB_PUSH: 'yes' }, 'PUMORA_WEB_PUSH'],
  ])('refuses to start with %o', (env, named) => {
    // Two checks, as toThrow takes one expectation at a time: the kind of error, then that its
    // message names the setting to correct.
    expect(() => loadSettings(env)).toThrow(StartRefused);
    expect(() => loadSettings(env)).toThrow(named);
  });

  it('records by default and sends when told', () => {
    expect(loadSettings({}).webPush.delivery).toBe('record');
    expect(loadSettings({ PUMORA_WEB_PUSH: 'send' }).webPush.delivery).toBe('send');
  });
});

describe('this device’s subscription', () => {
  it('is kept per device: subscribing again moves it to whoever is signed in there now', async () => {
    const endpoint = 'https://push.example/send/device-1';
    expect((await subscribe(csa, { endpoint, keys: deviceKeys(), expirationTime: null })).statusCode).toBe(201);
    expect(await ownerOf(endpoint)).toBe(pump.csa.id);
    expect(await hasPushSubscription(t.db, pump.csa.id)).toBe(true);

    // The same endpoint with new keys hits the existing row, so the row changes owner and the
    // attendant is left with none. This holds because no earlier test subscribed the attendant
    // elsewhere.
    expect((await subscribe(manager, { endpoint, keys: deviceKeys() })).statusCode).toBe(201);
    expect(await ownerOf(endpoint)).toBe(pump.manager.id);
    expect(await hasPushSubscription(t.db, pump.csa.id)).toBe(false);
  });

  it('is removed only by its owner', async () => {
    const endpoint = 'https://push.example/send/device-2';
    await subscribe(csa, { endpoint, keys: deviceKeys() });
    // Someone else's endpoint is not an error: the answer is ok with nothing removed, the same as
    // for an endpoint that does not exist.
    expect((await unsubscribe(manager, endpoint)).json()).toEqual({ ok: true, removed: 0 });
    expect(await ownerOf(endpoint)).toBe(pump.csa.id);
    expect((await unsubscribe(csa, endpoint)).json()).toEqual({ ok: true, removed: 1 });
    expect(await ownerOf(endpoint)).toBeUndefined();
  });

  // Valid keys shared by the cases below, so each payload is wrong in one part only.
  const good = deviceKeys();
  // For the bad p256dh, 65 random bytes keep the right length, but a leading "A" in base64url
  // makes the top six bits zero. The first byte is then at most 3 and can never be the required
  // 0x04.
  it.each([
    ['a plain http endpoint', { endpoint: 'http://push.example/x', keys: good }, ['body', 'endpoint']],
    ['no endpoint', { keys: good }, ['body', 'endpoint']],
    ['no keys', { endpoint: 'https://push.example/x' }, ['body', 'keys']],
    ['a p256dh that is no P-256 key', { endpoint: 'https://push.example/x', keys: { ...good, p256dh: randomBytes(65).toString('base64url').replace(/^./, 'A') } }, ['body', 'keys', 'p256dh']],
    ['a short auth secret', { endpoint: 'https://push.example/x', keys: { ...good, auth: randomBytes(8).toString('base64url') } }, ['body', 'keys', 'auth']],
  ])('refuses %s with 422 and stores nothing', async (_name, payload, loc) => {
    const response = await subscribe(csa, payload);
    expect(response.statusCode).toBe(422);
    // The path to the offending field must be among the reported details; other details beside it
    // are allowed.
    expect(response.json().detail).toEqual(expect.arrayContaining([expect.objectContaining({ loc })]));
    expect(await ownerOf('https://push.example/x')).toBeUndefined();
  });
});

describe('sending a notice', () => {
  let service: FakeService;
  const notice = { title: 'HISAB sent back', body: 'Fix the cash count', url: '/csa', tag: 'hisab' };
  // A function, not a constant, because t is only set once beforeAll has run. The copy turns
  // sending on without changing the app's own settings, which the last test relies on.
  const settings = () => ({ ...t.settings, webPush: { ...t.settings.webPush, delivery: 'send' as const } });

  beforeAll(async () => {
    service = await startFakeService(() => ({ status: 201 }));
  });
  afterAll(() => service.close());
  // Each test starts with no recorded requests, a service that accepts everything, and no devices
  // for the recipient, so counts such as "devices: 2" depend on that test alone.
  beforeEach(async () => {
    service.requests.length = 0;
    service.answer = () => ({ status: 201 });
    await t.db.deleteFrom('push_subscriptions').where('user_id', '=', pump.otherCsa.id).execute();
  });

  // Straight into the table: the route takes https endpoints only, the stand-in service is plain http.
  async function device(path: string) {
    const endpoint = `${service.url}/push/${path}`;
    await t.db
      .insertInto('push_subscriptions')
      .values({ id: newId('ps'), pump_id: pump.pumpId, user_id: pump.otherCsa.id, endpoint, ...deviceKeys(), user_agent: null, created_at: 'x', updated_at: 'x', last_sent_at: null })
      .execute();
    return endpoint;
  }

  it('posts the encrypted, VAPID-signed message to each device', async () => {
    await device('a');
    await device('b');
    const result = await sendWebPush(t.db, settings(), pump.otherCsa.id, notice);
    expect(result).toEqual({ status: 'sent', devices: 2, dropped: 0 });
    // Sorted, so the test does not depend on which device is served first.
    expect(service.requests.map((request) => request.url).sort()).toEqual(['/push/a', '/push/b']);
    // The settings copy has the same data folder and keys as t.settings, so this is the pair the
    // messages were signed with.
    const { publicKey } = vapidKeys(t.settings);
    for (const request of service.requests) {
      expect(request.method).toBe('POST');
      expect(request.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400', urgency: 'high' });
      // The token is a JWT, three base64url parts joined by dots. The public key can go into the
      // pattern unescaped, as base64url has no character that is special there.
      expect(request.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));
      expect(request.body.length).toBeGreaterThan(0);
      expect(request.body).not.toContain(notice.title);
    }
  });

  it('drops a subscription its push service has forgotten (404, 410) and keeps one that failed otherwise', async () => {
    const gone = await device('gone');
    const flaky = await device('flaky');
    // One device answers 410, the other 503, so a single send shows both treatments side by side.
    service.answer = (request) => ({ status: request.url.endsWith('gone') ? 410 : 503, body: { error: 'busy' } });
    const result = await sendWebPush(t.db, settings(), pump.otherCsa.id, notice);
    // With no device reached the whole send counts as failed, even though one of the two was
    // merely dropped.
    expect(result.status).toBe('failed');
    expect(result.dropped).toBe(1);
    expect(await ownerOf(gone)).toBeUndefined();
    expect(await ownerOf(flaky)).toBe(pump.otherCsa.id);
    // Neither the device's address nor the server's private key in what is told.
    expect(result.error).not.toContain(service.url);
    expect(result.error).not.toContain(vapidKeys(t.settings).privateKey);
  });

  it('only records by default: nothing goes to the push service', async () => {
    await device('quiet');
    // The app's own settings are passed here, with delivery left at "record". The subscribed
    // device is not counted either.
    expect(await sendWebPush(t.db, t.settings, pump.otherCsa.id, notice)).toEqual({ status: 'recorded', devices: 0, dropped: 0 });
    expect(service.requests).toHaveLength(0);
  });
});
