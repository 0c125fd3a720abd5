/*
 * Drives the WhatsApp and Telegram routes over HTTP in a test app whose outside calls land on two
 * fake services, so a case can check both the answer and what was sent. The main groups share one
 * app, one pump and three signed-in people, and what they store lasts from case to case. Cases
 * therefore put back the switches they change, and some build on earlier ones: a changed number
 * needs the join recorded before it, and the summaries need the shift inserted after the quiet
 * day. The last groups start apps with no gateway or half a sandbox, or call the signature
 * function directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { addTestPump, FIGURES_100_SHORT, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate } from '../time.ts';
import { indianMobile } from './numbers.ts';
import { twilioSignature, TWILIO_SIGNATURE_HEADER } from './twilioSignature.ts';

/**
 * The app checks webhook signatures with this token and inbound() signs with it. The public origin
 * below is shared in the same way, because the full URL is part of what is signed.
 */
const TOKEN = 'twilio-auth-token-ABC123';
const ORIGIN = 'https://pumora.example';
const SANDBOX = '+14155238886';

let twilio: FakeService;
let bot: FakeService;
let t: TestApp;
let pump: TestPump;
let dealer: TestClient;
let manager: TestClient;
let csa: TestClient;
let dealerPhone: string;

beforeAll(async () => {
  // The fakes start before the app, because the app's settings need their URLs.
  twilio = await startFakeService(() => ({ status: 201, body: { sid: 'SM1' } }));
  bot = await startFakeService(() => ({ status: 200, body: { ok: true, result: { message_id: 7 } } }));
  t = await createTestApp({
    env: {
      PUMORA_PUBLIC_ORIGIN: ORIGIN,
      TWILIO_ACCOUNT_SID: 'AC123',
      TWILIO_AUTH_TOKEN: TOKEN,
      TWILIO_WHATSAPP_FROM: `whatsapp:${SANDBOX}`,
      TWILIO_SANDBOX_JOIN_CODE: 'bright-lion',
      TWILIO_API_URL: twilio.url,
      TELEGRAM_BOT_TOKEN: '42:bot-token',
      TELEGRAM_API_URL: bot.url,
    },
  });
  // The test pump brings a manager and an attendant. The dealer is created separately, and has to
  // exist before signing in.
  pump = await addTestPump(t.db);
  dealerPhone = '9811100001';
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: dealerPhone, role: 'DEALER', password: TEST_PASSWORD });
  dealer = await t.signIn(dealerPhone, TEST_PASSWORD);
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
});
afterAll(async () => {
  // The app closes while the services it calls are still up.
  await t.close();
  await twilio.close();
  await bot.close();
});
// Request counts start from zero in each case, and a case that makes Twilio fail needs no undo
// because the accepting answer is put back here. The database is not reset, so switches and rows
// carry over.
beforeEach(() => {
  twilio.requests.length = 0;
  bot.requests.length = 0;
  twilio.answer = () => ({ status: 201, body: { sid: 'SM1' } });
});

const patch = (client: TestClient, payload: object) => client.request({ method: 'PATCH', url: '/api/whatsapp/settings', payload });
const settingsOf = async (client: TestClient) => (await client.get('/api/whatsapp/settings')).json();

/**
 * Posts a form to the webhook with no session, as Twilio does. By default it is signed over the
 * public origin's URL, not the address the test client really uses. A falsy signature leaves the
 * header out altogether.
 */
function inbound(form: Record<string, string>, signature = twilioSignature(TOKEN, `${ORIGIN}/api/whatsapp/inbound`, form)) {
  return t.client().request({
    method: 'POST',
    url: '/api/whatsapp/inbound',
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(signature ? { [TWILIO_SIGNATURE_HEADER]: signature } : {}) },
  });
}

describe('numbers', () => {
  // Spaces, hyphens, a leading 0 and a 91 prefix are stripped before +91 goes on. Eleven digits
  // can pass when the first is that 0: 098765-43210 is accepted, 98765432101 is not. The row with
  // brackets and a dot, the one starting with 5 and the one with a word in it give null instead of
  // a best guess.
  it.each([
    ['9876543210', '+919876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['098765-43210', '+919876543210'],
    ['91 9876543210', '+919876543210'],
    ['(+91) 98765.43210', null],
    ['+1 4155238886', null],
    ['5876543210', null],
    ['987654321', null],
    ['98765432101', null],
    ['phone 9876543210', null],
  ])('%s → %s', (text, expected) => {
    expect(indianMobile(text)).toBe(expected);
  });
});

describe('WhatsApp settings', () => {
  it('answers the whole record: gateway, pump switch, own number and the sandbox to join', async () => {
    // The whole record is compared, so an unexpected extra field fails too. In wa_link the sender
    // loses its plus and the space in the join text becomes %20.
    expect(await settingsOf(csa)).toEqual({
      twilio_configured: true,
      pump: { whatsapp_alerts_enabled: true },
      me: { whatsapp_number: '', whatsapp_opt_out: false, sandbox_joined_at: '', sandbox_join_started_at: '' },
      sandbox: {
        is_sandbox: true,
        blocked_reason: '',
        wa_link: 'https://wa.me/14155238886?text=join%20bright-lion',
        sender_number: SANDBOX,
        join_text: 'join bright-lion',
      },
    });
  });

  it('stores a number as +91 and ten digits, and blank as the login phone', async () => {
    expect((await patch(csa, { whatsapp_number: ' 098765 43210 ' })).statusCode).toBe(200);
    expect((await settingsOf(csa)).me.whatsapp_number).toBe('+919876543210');
    // Spaces alone count as blank and clear the stored number. The test message case further down
    // relies on this, as it expects the attendant's login phone.
    expect((await patch(csa, { whatsapp_number: '  ' })).statusCode).toBe(200);
    expect((await settingsOf(csa)).me.whatsapp_number).toBe('');
  });

  it('keeps opt-out per person and the pump switch as the WhatsApp master of the alert channels', async () => {
    expect((await patch(manager, { whatsapp_opt_out: true })).statusCode).toBe(200);
    expect((await settingsOf(manager)).me.whatsapp_opt_out).toBe(true);
    expect((await settingsOf(csa)).me.whatsapp_opt_out).toBe(false);

    // The manager could change their own opt-out above, but the pump-wide switch takes the dealer
    // role.
    expect((await patch(manager, { whatsapp_alerts_enabled: false })).statusCode).toBe(403);
    expect((await patch(dealer, { whatsapp_alerts_enabled: false })).statusCode).toBe(200);
    // The WhatsApp settings and the dealer's alert channels show one stored value. Switched off
    // through the first it reads off in the second, and switched on through the second it reads on
    // in the first.
    expect((await dealer.get('/api/dealer/alert-channels')).json().channels.whatsapp).toBe(false);
    expect((await settingsOf(csa)).pump.whatsapp_alerts_enabled).toBe(false);
    await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-channels', payload: { channel: 'whatsapp', enabled: true } });
    expect((await settingsOf(csa)).pump.whatsapp_alerts_enabled).toBe(true);
    await patch(manager, { whatsapp_opt_out: false });
  });

  // A request carries exactly one known key. Trouble with the set of keys is reported at the body
  // itself, and a bad value at the body plus its key.
  it.each([
    ['no key', {}, ['body']],
    ['two keys', { whatsapp_opt_out: true, whatsapp_number: '9876543210' }, ['body']],
    ['an unknown key', { whatsapp_pin: '1' }, ['body']],
    ['a non-boolean switch', { whatsapp_opt_out: 'yes' }, ['body', 'whatsapp_opt_out']],
    ['a foreign number', { whatsapp_number: '+1 415 523 8886' }, ['body', 'whatsapp_number']],
    ['a landline-like number', { whatsapp_number: '0112345678' }, ['body', 'whatsapp_number']],
  ])('refuses %s with 422 and changes nothing', async (_name, payload, loc) => {
    const before = await settingsOf(csa);
    const response = await patch(csa, payload);
    expect(response.statusCode).toBe(422);
    // Other entries may stand in detail beside the expected one; only its loc is checked.
    expect(response.json().detail).toEqual(expect.arrayContaining([expect.objectContaining({ loc })]));
    // Both values in the two-key row are valid on their own, so comparing the whole record shows
    // that neither was stored.
    expect(await settingsOf(csa)).toEqual(before);
  });

  it('is for signed-in staff only', async () => {
    expect((await t.client().get('/api/whatsapp/settings')).statusCode).toBe(401);
  });
});

describe('sandbox join', () => {
  it('takes the ack as a start only; the join text from that number through the signed webhook joins it', async () => {
    const ack = await manager.post('/api/whatsapp/sandbox/ack', { joined: true });
    expect(ack.statusCode).toBe(200);
    let me = (await settingsOf(manager)).me;
    expect(me.sandbox_join_started_at).not.toBe('');
    expect(me.sandbox_joined_at).toBe('');

    // The manager has no number of their own stored, so the join is looked up under the login
    // phone.
    const managerNumber = indianMobile(pump.manager.phone)!;
    // Another number's join, or this number saying something else, does not join it.
    expect((await inbound({ From: 'whatsapp:+919999999999', Body: 'join bright-lion' })).statusCode).toBe(200);
    expect((await inbound({ From: `whatsapp:${managerNumber}`, Body: 'hello' })).statusCode).toBe(200);
    expect((await settingsOf(manager)).me.sandbox_joined_at).toBe('');

    // Trimming, collapsing runs of spaces and ignoring case turn this body into "join
    // bright-lion". The signature still covers the body exactly as sent.
    const joined = await inbound({ From: `whatsapp:${managerNumber}`, Body: ' Join  Bright-Lion ', MessageSid: 'SM9' });
    expect(joined.statusCode).toBe(200);
    expect(joined.headers['content-type']).toMatch(/xml/);
    me = (await settingsOf(manager)).me;
    // The join time is kept with India's +05:30 offset.
    expect(me.sandbox_joined_at).toMatch(/\+05:30$/);
  });

  // The third signature uses the right token and the very same form, so the URL alone makes it
  // fail.
  it.each([
    ['without a signature', ''],
    ['with a wrong signature', 'AAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['signed for another URL', twilioSignature(TOKEN, 'https://evil.example/api/whatsapp/inbound', { From: 'whatsapp:+919876500000', Body: 'join bright-lion' })],
  ])('refuses the webhook %s (403) and records nothing', async (_name, signature) => {
    const response = await inbound({ From: 'whatsapp:+919876500000', Body: 'join bright-lion' }, signature);
    expect(response.statusCode).toBe(403);
    // The body was the real join text, so a request let through would have left a row here. No
    // other case uses this number.
    const row = await t.db.selectFrom('whatsapp_sandbox_joins').selectAll().where('address', '=', '+919876500000').executeTakeFirst();
    expect(row).toBeUndefined();
  });

  // Needs the join made two cases above. Joins are stored by address and not by user, so a new
  // number hides the join, and clearing it brings back the login phone with its old row.
  it('follows the number: a new number needs its own join', async () => {
    await patch(manager, { whatsapp_number: '9876511111' });
    expect((await settingsOf(manager)).me.sandbox_joined_at).toBe('');
    await patch(manager, { whatsapp_number: '' });
    expect((await settingsOf(manager)).me.sandbox_joined_at).not.toBe('');
  });
});

describe('test message', () => {
  it('goes to the caller through Twilio whatever the switches, and answers where', async () => {
    await patch(csa, { whatsapp_opt_out: true });
    await patch(dealer, { whatsapp_alerts_enabled: false });
    const response = await csa.post('/api/whatsapp/test');
    // The switches go back on before anything is checked, so a failed expectation does not leave
    // them off for later cases.
    await patch(csa, { whatsapp_opt_out: false });
    await patch(dealer, { whatsapp_alerts_enabled: true });

    expect(response.statusCode).toBe(200);
    const to = indianMobile(pump.csa.phone)!;
    expect(response.json()).toEqual({ to });
    expect(twilio.requests).toHaveLength(1);
    expect(twilio.requests[0].url).toBe('/2010-04-01/Accounts/AC123/Messages.json');
    // Twilio takes HTTP Basic credentials: the account SID as user name and the auth token as
    // password.
    expect(twilio.requests[0].headers.authorization).toBe(`Basic ${Buffer.from(`AC123:${TOKEN}`).toString('base64')}`);
    expect(twilio.requests[0].form()).toMatchObject({ From: `whatsapp:${SANDBOX}`, To: `whatsapp:${to}` });
  });

  it('says 502 with the gateway’s words when Twilio refuses, the token masked', async () => {
    // The fake repeats the token in its own error text, which gives the masking something to hide.
    // The caller gets 502, while the 401 from Twilio appears only in the message.
    twilio.answer = () => ({ status: 401, body: { message: `Authenticate: token ${TOKEN} rejected` } });
    const response = await csa.post('/api/whatsapp/test');
    expect(response.statusCode).toBe(502);
    expect(response.body).not.toContain(TOKEN);
    expect(response.body).toContain('HTTP 401');
  });
});

describe('daily summary by WhatsApp', () => {
  const send = () => dealer.post('/api/whatsapp/send-daily-summary');
  // The tick for one event on one channel is separate from the channel's master switch, and the
  // summary needs both.
  const setTick = (channel: string, enabled: boolean) =>
    dealer.request({ method: 'PATCH', url: '/api/dealer/alert-events', payload: { event: 'daily_summary', channel, enabled } });

  // Each of the three tools is tried once, since the guard is attached route by route.
  it('is the dealer’s tool only', async () => {
    expect((await manager.post('/api/whatsapp/send-daily-summary')).statusCode).toBe(403);
    expect((await manager.post('/api/telegram/send-daily-summary')).statusCode).toBe(403);
    expect((await csa.post('/api/telegram/test-alert')).statusCode).toBe(403);
  });

  it('skips a quiet day, then sends today’s figures to the dealer once there are some', async () => {
    // Holds only while the pump has no shift for today, so this comes before the insert below.
    expect((await send()).json()).toEqual({ sent: 0, total: 0, reason: 'quiet_day_skipped' });
    expect(twilio.requests).toHaveLength(0);

    // The shift is dated by India's calendar, the same day the summary asks for. It stays in the
    // database, and the later WhatsApp and Telegram summaries depend on it.
    await insertPastShift(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shift: pump.morning,
      date: istDate(),
      hisab: { status: 'SUBMITTED', ...FIGURES_100_SHORT },
    });
    expect((await send()).json()).toEqual({ sent: 1, total: 1 });
    expect(twilio.requests.map((request) => request.form().To)).toEqual([`whatsapp:${indianMobile(dealerPhone)}`]);
    expect(twilio.requests[0].form().Body).toContain('Test Fuels');
  });

  // The checks run in order: master switch, tick, then the dealers' own opt-outs. With one dealer,
  // an opt-out leaves no address and gives the same reason as the switch being off. Each row
  // carries its change and its undo.
  it.each([
    ['the pump switch off', async () => patch(dealer, { whatsapp_alerts_enabled: false }), async () => patch(dealer, { whatsapp_alerts_enabled: true }), 'no_dealer_whatsapp_or_disabled'],
    ['the dealer opted out', async () => patch(dealer, { whatsapp_opt_out: true }), async () => patch(dealer, { whatsapp_opt_out: false }), 'no_dealer_whatsapp_or_disabled'],
    ['the summary unticked on WhatsApp', async () => setTick('whatsapp', false), async () => setTick('whatsapp', true), 'channel_muted'],
  ])('sends nothing with %s', async (_name, change, undo, reason) => {
    await change();
    const answer = (await send()).json();
    await undo();
    expect(answer).toEqual({ sent: 0, total: 0, reason });
    // Today's shift is already there, so it is the switch and not a quiet day that stops the
    // message.
    expect(twilio.requests).toHaveLength(0);
  });

  it('counts only what the gateway accepted', async () => {
    twilio.answer = () => ({ status: 500, body: { message: 'down' } });
    // The total counts messages tried and sent counts those accepted, so one refused message gives
    // 0 of 1. There is no reason, because something was tried.
    expect((await send()).json()).toEqual({ sent: 0, total: 1 });
  });
});

describe('Telegram summary tools', () => {
  // Writes the link row straight into the table. The row's id is built from the chat id, so each
  // call needs a chat id of its own.
  async function linkChat(userId: string, chatId: string) {
    await t.db.insertInto('telegram_links').values({ id: `tl-${chatId}`, pump_id: pump.pumpId, user_id: userId, customer_id: null, chat_id: chatId, linked_at: new Date().toISOString() }).execute();
  }

  // Has to run before the next case, whose links stay in the table.
  it('tells there is no one to send to before any chat is linked', async () => {
    expect((await dealer.post('/api/telegram/test-alert')).json()).toEqual({ sent: 0, total: 0, reason: 'no_subscribers' });
    expect(bot.requests).toHaveLength(0);
  });

  it('sends to the linked manager and dealer chats, never an attendant’s; the summary obeys the switches', async () => {
    await linkChat(pump.manager.id, '501');
    await linkChat(pump.csa.id, '502');
    // The id of the dealer created in the setup was not kept, so it is looked up by phone.
    const dealerId = (await t.db.selectFrom('users').select('id').where('phone', '=', dealerPhone).executeTakeFirstOrThrow()).id;
    await linkChat(dealerId, '503');

    // Three chats are linked but two are counted: the attendant's 502 is left out by role.
    expect((await dealer.post('/api/telegram/test-alert')).json()).toEqual({ sent: 2, total: 2 });
    // Sorted, so the check does not depend on the order of delivery.
    expect(bot.requests.map((request) => (request.json() as { chat_id: string }).chat_id).sort()).toEqual(['501', '503']);
    expect((bot.requests[0].json() as { text: string }).text).toMatch(/TEST/);

    bot.requests.length = 0;
    // The same two chats get the summary, which has figures to send because of the shift inserted
    // in the WhatsApp group.
    expect((await dealer.post('/api/telegram/send-daily-summary')).json()).toEqual({ sent: 2, total: 2 });

    bot.requests.length = 0;
    await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-channels', payload: { channel: 'telegram', enabled: false } });
    // On Telegram the master switch and the tick share the reason channel_muted, whereas WhatsApp
    // gives the master switch a reason of its own.
    expect((await dealer.post('/api/telegram/send-daily-summary')).json()).toEqual({ sent: 0, total: 0, reason: 'channel_muted' });
    // The test alert checks the line, whatever the switches.
    expect((await dealer.post('/api/telegram/test-alert')).json()).toEqual({ sent: 2, total: 2 });
    await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-channels', payload: { channel: 'telegram', enabled: true } });
  });
});

describe('without a WhatsApp gateway', () => {
  let bare: TestApp;
  let who: TestClient;
  beforeAll(async () => {
    // No environment is passed, so neither WhatsApp nor Telegram has a gateway in this app.
    bare = await createTestApp();
    const other = await addTestPump(bare.db);
    await createUser(bare.db, { pumpId: other.pumpId, name: 'Dev', phone: '9811100002', role: 'DEALER', password: TEST_PASSWORD });
    who = await bare.signIn('9811100002', TEST_PASSWORD);
  });
  afterAll(() => bare.close());

  it('says so in the settings, refuses the test (409), reports the summary as not configured, and refuses the webhook', async () => {
    const settings = (await who.get('/api/whatsapp/settings')).json();
    expect(settings.twilio_configured).toBe(false);
    // The sandbox key is left out when there is no sender to describe.
    expect(settings.sandbox).toBeUndefined();
    // The two kinds of tool differ here: the test message is refused with an error status, while
    // the summary tools answer with zero counts and a reason.
    expect((await who.post('/api/whatsapp/test')).statusCode).toBe(409);
    expect((await who.post('/api/whatsapp/send-daily-summary')).json()).toEqual({ sent: 0, total: 0, reason: 'not_configured' });
    expect((await who.post('/api/telegram/test-alert')).json()).toEqual({ sent: 0, total: 0, reason: 'not_configured' });
    // The payload is encoded by hand, with %2B for the plus, since a bare plus in a form reads as
    // a space.
    const hook = await bare.client().request({
      method: 'POST',
      url: '/api/whatsapp/inbound',
      payload: 'From=whatsapp%3A%2B919876543210&Body=join',
      headers: { 'content-type': 'application/x-www-form-urlencoded', [TWILIO_SIGNATURE_HEADER]: 'x' },
    });
    expect(hook.statusCode).toBe(403);
  });

  it('names a sandbox sender without a join code as blocked', async () => {
    // The sender is given here without the whatsapp: prefix and is reported the same as with it.
    // With no join code there is no join text, so the link stays blank too and blocked_reason says
    // why.
    const blocked = await createTestApp({
      env: { TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 'tok', TWILIO_WHATSAPP_FROM: SANDBOX },
    });
    const other = await addTestPump(blocked.db);
    const client = await blocked.signIn(other.csa.phone, TEST_PASSWORD);
    expect((await client.get('/api/whatsapp/settings')).json().sandbox).toEqual({
      is_sandbox: true,
      blocked_reason: 'sandbox_join_code_missing',
      wa_link: '',
      sender_number: SANDBOX,
      join_text: '',
    });
    await blocked.close();
  });
});

describe('Twilio signature', () => {
  it('matches Twilio’s published example', () => {
    // The signed string is the URL with its query, then each name followed directly by its value
    // in sorted order, with no separators: CallSid, Caller, Digits, From, To. Digits, for one,
    // adds "Digits1234".
    const params = { CallSid: 'CA1234567890ABCDE', Caller: '+14158675310', Digits: '1234', From: '+14158675310', To: '+18005551212' };
    expect(twilioSignature('12345', 'https://mycompany.com/myapp.php?foo=1&bar=2', params)).toBe('GvWf1cFY/Q7PnoempGyD5oXAezc=');
  });
});
