/*
 * Checks outside messages from deliverMessage through the real transports to a fake HTTP service,
 * which stands in for the providers and keeps the requests it receives. Each delivery is examined
 * in three places: the request that went out, the outbox row and the returned result. The token
 * must reach the recipient intact, while stored copies depend on the environment and error texts
 * are masked in both. The last group covers how settings turn into transports and how phone
 * numbers become addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, type OutboxTransports, type Settings } from '../settings.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { deliverMessage, type OutsideChannel } from './deliver.ts';
import { whatsAppAddress } from './transports.ts';

let t: TestApp;
let fake: FakeService;

beforeAll(async () => {
  t = await createTestApp();
  fake = await startFakeService(() => ({ status: 200, body: {} }));
});
afterAll(async () => {
  await fake.close();
  await t.close();
});
// Tests read fake.requests[0] and the single outbox row, so both must start empty. The fake's
// answer is not reset here; a test that depends on it sets its own.
beforeEach(async () => {
  fake.requests.length = 0;
  await t.db.deleteFrom('outbox_messages').execute();
});

/**
 * Points the four transports at one base URL, so a single fake receives them all and the path and
 * headers tell them apart.
 */
function transports(baseUrl: string): OutboxTransports {
  return {
    email: { apiKey: 're_key', sender: 'Pumora <no-reply@pumora.in>', baseUrl },
    whatsapp: { accountSid: 'AC123', authToken: 'tw-secret', from: '+14155238886', baseUrl },
    telegram: { botToken: '123:bot-token', baseUrl },
    sms: { accountSid: 'AC123', authToken: 'tw-secret', from: 'PUMORA', baseUrl },
  };
}

/**
 * The default is worked out when called, not at load, because fake.url exists only after
 * beforeAll. The env decides whether stored text is masked.
 */
function settingsWith(env: Settings['env'], outbox?: OutboxTransports) {
  return { env, outbox: outbox ?? transports(fake.url) };
}

/**
 * Has no ordering, so it suits tests that deliver one message after the table was emptied.
 */
const lastRow = () => t.db.selectFrom('outbox_messages').selectAll().executeTakeFirstOrThrow();

const TOKEN = 'tok-SECRET-123';
/**
 * The token stands in both body and url and is named in secrets. The body already contains the
 * whole url, so it is not appended a second time.
 */
const message = (channel: OutsideChannel, to: string) => ({
  channel,
  to,
  subject: 'Reset your Pumora password',
  body: `Open https://pumora.test/reset-password?token=${TOKEN} within 30 minutes.`,
  url: `https://pumora.test/reset-password?token=${TOKEN}`,
  secrets: [TOKEN],
});

describe('deliverMessage through the configured transports', () => {
  // Used by both the success and the refusal test. The answer is what the fake replies, providerId
  // is what must be read out of it, and check inspects the request that went out.
  const cases = [
    {
      channel: 'email' as const,
      to: 'asha@example.com',
      answer: { id: 'em-42' },
      providerId: 'em-42',
      // The single recipient is sent as a list, and the text carries the real token: masking
      // applies to the stored copy, not to what is sent.
      check: () => {
        const request = fake.requests[0];
        expect(request.url).toBe('/emails');
        expect(request.headers.authorization).toBe('Bearer re_key');
        expect(request.json()).toEqual({
          from: 'Pumora <no-reply@pumora.in>',
          to: ['asha@example.com'],
          subject: 'Reset your Pumora password',
          text: expect.stringContaining(`token=${TOKEN}`),
        });
      },
    },
    {
      channel: 'whatsapp' as const,
      to: '9000000011',
      answer: { sid: 'SM9' },
      providerId: 'SM9',
      // Basic authentication is the base64 of account id and token joined by a colon. The
      // ten-digit number gains +91, and both numbers take the whatsapp: prefix.
      check: () => {
        const request = fake.requests[0];
        expect(request.url).toBe('/2010-04-01/Accounts/AC123/Messages.json');
        expect(request.headers.authorization).toBe(`Basic ${Buffer.from('AC123:tw-secret').toString('base64')}`);
        expect(request.form()).toEqual({
          From: 'whatsapp:+14155238886',
          To: 'whatsapp:+919000000011',
          Body: expect.stringContaining(`token=${TOKEN}`),
        });
      },
    },
    {
      channel: 'sms' as const,
      to: '9000000011',
      answer: { sid: 'SM10' },
      providerId: 'SM10',
      // Same path as WhatsApp, since both use one account; what differs is the form, where the
      // numbers have no prefix and the sender is a name.
      check: () => {
        const request = fake.requests[0];
        expect(request.url).toBe('/2010-04-01/Accounts/AC123/Messages.json');
        expect(request.form()).toEqual({ From: 'PUMORA', To: '+919000000011', Body: expect.stringContaining(`token=${TOKEN}`) });
      },
    },
    {
      channel: 'telegram' as const,
      to: '5551234',
      answer: { ok: true, result: { message_id: 77 } },
      providerId: '77',
      // The bot token is part of the path here, not a header. The numeric message_id 77 must come
      // back as the text "77" to fit provider_id.
      check: () => {
        const request = fake.requests[0];
        expect(request.url).toBe('/bot123:bot-token/sendMessage');
        expect(request.json()).toMatchObject({ chat_id: '5551234', text: expect.stringContaining(`token=${TOKEN}`) });
      },
    },
  ];

  it.each(cases)('sends $channel and records it as sent, the token masked in a production outbox', async (c) => {
    fake.answer = () => ({ status: 200, body: c.answer });
    const delivery = await deliverMessage(t.db, settingsWith('production'), message(c.channel, c.to));
    expect(delivery).toEqual({ status: 'sent' });
    // One request exactly, so a message sent twice would fail here.
    expect(fake.requests).toHaveLength(1);
    c.check();
    const row = await lastRow();
    expect(row).toMatchObject({ channel: c.channel, recipient: c.to, status: 'sent', provider_id: c.providerId, error: null });
    expect(row.body).not.toContain(TOKEN);
    // Only the token is replaced; the rest of the link stays readable in the row.
    expect(row.url).toBe('https://pumora.test/reset-password?token=•••');
  });

  it.each(cases)('records $channel as failed when the provider refuses, saying why without the token', async (c) => {
    // The refusal repeats the token, as a provider might when it quotes the text it was given.
    fake.answer = () => ({ status: 400, body: { message: `Bad request for text containing ${TOKEN}` } });
    const delivery = await deliverMessage(t.db, settingsWith('preview'), message(c.channel, c.to));
    // Runs as a preview, where body and url are stored unmasked, to show that the provider's words
    // are masked even so.
    expect(delivery).toEqual({ status: 'failed', error: 'HTTP 400: Bad request for text containing •••' });
    const row = await lastRow();
    expect(row).toMatchObject({ status: 'failed', provider_id: null, error: 'HTTP 400: Bad request for text containing •••' });
    // A preview keeps the text readable: its outbox is where the link is picked up.
    expect(row.url).toContain(TOKEN);
  });

  it('records a message as failed when the provider cannot be reached', async () => {
    // Starting a service and closing it at once gives a well-formed URL where nothing is listening
    // any more.
    const gone = await startFakeService(() => ({ status: 200 }));
    await gone.close();
    const delivery = await deliverMessage(t.db, settingsWith('production', transports(gone.url)), message('email', 'a@example.com'));
    // The connection error must come back as a failed delivery, not as an exception, and the row
    // must hold the same text as the result.
    expect(delivery).toEqual({ status: 'failed', error: expect.stringMatching(/fetch failed|ECONNREFUSED/) });
    expect((await lastRow()).error).toBe(delivery.error);
  });

  it.each([
    ['email', 're_key'],
    ['whatsapp', 'tw-secret'],
    ['telegram', '123:bot-token'],
  ] as const)('never passes on the %s credential a provider echoes', async (channel, credential) => {
    // The reply quotes the server's own credential. It is not among the message's secrets, so it
    // must be masked from the transport settings.
    fake.answer = () => ({ status: 401, body: { message: `Credential ${credential} is not valid` } });
    const delivery = await deliverMessage(t.db, settingsWith('preview'), message(channel, '9000000011'));
    expect(delivery).toEqual({ status: 'failed', error: 'HTTP 401: Credential ••• is not valid' });
    expect((await lastRow()).error).toBe('HTTP 401: Credential ••• is not valid');
  });

  it.each(['email', 'whatsapp', 'telegram'] as const)('only records %s when its transport is not configured', async (channel) => {
    // With a null transport nothing is sent, so the recipient "x" is not checked by a provider.
    // The row is still written, with the token masked as for a sent message.
    const none: OutboxTransports = { email: null, whatsapp: null, telegram: null };
    expect(await deliverMessage(t.db, settingsWith('production', none), message(channel, 'x'))).toEqual({ status: 'recorded' });
    expect(fake.requests).toHaveLength(0);
    expect(await lastRow()).toMatchObject({ channel, status: 'recorded', url: 'https://pumora.test/reset-password?token=•••' });
  });

  it('adds the link after a body that does not carry it', async () => {
    fake.answer = () => ({ status: 200, body: { id: 'em-1' } });
    // The body lacks the url, so the text becomes "Hello", a blank line, then the link. It also
    // passes no secrets, which counts as an empty list.
    await deliverMessage(t.db, settingsWith('production'), { channel: 'email', to: 'a@example.com', subject: 'S', body: 'Hello', url: 'https://x.test/a' });
    expect((fake.requests[0].json() as { text: string }).text).toBe('Hello\n\nhttps://x.test/a');
  });
});

describe('transport settings', () => {
  it('read each service from its settings, recording only by default', () => {
    expect(loadSettings({}).outbox).toEqual({ email: null, whatsapp: null, telegram: null, sms: null });
    // The one Twilio account serves both WhatsApp and SMS, each with its own sender. Base URLs
    // fall back to the public services where none is set, and the trailing slash of the Telegram
    // URL is dropped so that paths can be appended.
    expect(
      loadSettings({
        RESEND_API_KEY: 're_1',
        SENDER_EMAIL: 'no-reply@pumora.in',
        TWILIO_ACCOUNT_SID: 'AC1',
        TWILIO_AUTH_TOKEN: 'tok',
        TWILIO_WHATSAPP_FROM: '+14155238886',
        TWILIO_SMS_FROM: 'PUMORA',
        TELEGRAM_BOT_TOKEN: '1:abc',
        TELEGRAM_API_URL: 'http://127.0.0.1:9999/',
      }).outbox,
    ).toEqual({
      email: { apiKey: 're_1', sender: 'no-reply@pumora.in', baseUrl: 'https://api.resend.com' },
      whatsapp: { accountSid: 'AC1', authToken: 'tok', from: '+14155238886', baseUrl: 'https://api.twilio.com' },
      telegram: { botToken: '1:abc', baseUrl: 'http://127.0.0.1:9999' },
      sms: { accountSid: 'AC1', authToken: 'tok', from: 'PUMORA', baseUrl: 'https://api.twilio.com' },
    });
  });

  // Half-configured services and malformed values must stop the start, and the error must contain
  // the variable's name. Plain http is refused here for a public host, while the test above
  // accepts it for a loopback address.
  it.each([
    [{ RESEND_API_KEY: 're_1' }, 'SENDER_EMAIL'],
    [{ TWILIO_ACCOUNT_SID: 'AC1', TWILIO_WHATSAPP_FROM: '+1' }, 'TWILIO_AUTH_TOKEN'],
    [{ TWILIO_API_URL: 'http://api.twilio.com' }, 'TWILIO_API_URL'],
    [{ RESEND_API_URL: 'not a url' }, 'RESEND_API_URL'],
    [{ TWILIO_SMS_FROM: 'PUMORA' }, 'TWILIO_SMS_FROM'],
    [{ TELEGRAM_WEBHOOK_SECRET: 'has space' }, 'TELEGRAM_WEBHOOK_SECRET'],
  ])('refuse to start on %o, naming %s', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  // The first four rows are one number written four ways: bare, spaced with +91, with 91 but no
  // plus, and with a leading 0 that gives way to +91. The last shows that a number with another
  // country's code keeps it.
  it.each([
    ['9000000011', '+919000000011'],
    ['+91 90000 00011', '+919000000011'],
    ['919000000011', '+919000000011'],
    ['09000000011', '+919000000011'],
    ['+1 415 523 8886', '+14155238886'],
  ])('address WhatsApp number %s as %s', (phone, address) => {
    expect(whatsAppAddress(phone)).toBe(address);
  });
});
