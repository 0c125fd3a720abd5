/*
 * Runs the Telegram endpoints of a whole test app against a fake bot service that records what it
 * is sent. Staff calls go through a signed-in client, while bot updates are posted to the webhook
 * with the secret header, and results are read back from the status endpoint, the recorded replies
 * or the database. The app, the pump and the bot are shared by the tests, so replies and the csa
 * account's link are cleared before each one. Wrong codes stay counted per chat id between tests,
 * which is why the tests use chat ids of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { codeInMessage, LINK_CODE_TTL_SEC } from './links.ts';
import { SECRET_HEADER } from './routes.ts';

const SECRET = 'hook-secret_123';

let t: TestApp;
let bot: FakeService;
let pump: TestPump;
let csa: TestClient;

// The order matters: the app needs the bot's address in its settings, the pump needs the app's
// database, and the sign-in needs the pump's staff.
beforeAll(async () => {
  bot = await startFakeService(() => ({ status: 200, body: { ok: true, result: { message_id: 1 } } }));
  t = await createTestApp({
    env: {
      TELEGRAM_BOT_TOKEN: '42:test-token',
      TELEGRAM_BOT_USERNAME: '@PumoraAlertsBot',
      TELEGRAM_WEBHOOK_SECRET: SECRET,
      TELEGRAM_API_URL: bot.url,
    },
  });
  pump = await addTestPump(t.db);
  csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
});
afterAll(async () => {
  await t.close();
  await bot.close();
});
beforeEach(async () => {
  // Empties the recorded list in place, so a test's botReplies() sees just the replies sent since
  // it began.
  bot.requests.length = 0;
  // Unlinking also drops an open code, so each test starts with csa neither linked nor waiting for
  // a link.
  await csa.post('/api/telegram/unlink');
});
// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

let updateId = 0;
/**
 * Posts an update as the bot's server would: from a client without a session, with the secret
 * header as its sole credential. The fields the webhook's schema doesn't name, such as update_id
 * and from, must not get in the way.
 */
function fromChat(chatId: number, text: string, type = 'private') {
  updateId += 1;
  return t.client().post(
    '/api/telegram/webhook',
    { update_id: updateId, message: { message_id: updateId, chat: { id: chatId, type }, from: { id: chatId }, text } },
    { [SECRET_HEADER]: SECRET },
  );
}

const status = async (client: TestClient) => (await client.get('/api/telegram/status')).json();
const newCode = async (client: TestClient): Promise<string> => (await client.post('/api/telegram/link')).json().code;
/**
 * Read at the time of the call, so it has to come after the awaited webhook post whose reply is
 * wanted.
 */
const botReplies = () => bot.requests.map((request) => request.json() as { chat_id: string; text: string });

describe('linking a chat by code', () => {
  it('links the chat that sends the code, tells it so, and unlinks again', async () => {
    expect(await status(csa)).toEqual({ configured: true, linked: false, bot_username: 'PumoraAlertsBot' });
    const answer = (await csa.post('/api/telegram/link')).json();
    expect(answer).toMatchObject({ code: expect.stringMatching(/^[A-Z0-9]{8}$/), bot_username: 'PumoraAlertsBot' });

    expect((await fromChat(1001, `/start ${answer.code}`)).statusCode).toBe(200);
    expect(botReplies()).toEqual([expect.objectContaining({ chat_id: '1001', text: expect.stringContaining('Linked') })]);
    expect(await status(csa)).toMatchObject({ linked: true });
    // The status tells just whether a chat is linked, so the chat id and pump are checked in the
    // table itself.
    const link = await t.db.selectFrom('telegram_links').selectAll().where('user_id', '=', pump.csa.id).executeTakeFirstOrThrow();
    expect(link).toMatchObject({ chat_id: '1001', pump_id: pump.pumpId });

    expect((await csa.post('/api/telegram/unlink')).statusCode).toBe(200);
    expect(await status(csa)).toMatchObject({ linked: false });
  });

  it('takes a code once: a second chat sending it is told it is not valid', async () => {
    const code = await newCode(csa);
    // Sent in lower case, which codeInMessage turns to upper case before the code is hashed and
    // looked up. The second chat then finds the same code with used_at set and gets no link.
    await fromChat(2001, code.toLowerCase());
    await fromChat(2002, code);
    expect(botReplies().map((reply) => [reply.chat_id, /Linked/.test(reply.text)])).toEqual([
      ['2001', true],
      ['2002', false],
    ]);
    const links = await t.db.selectFrom('telegram_links').select('chat_id').where('user_id', '=', pump.csa.id).execute();
    expect(links).toEqual([{ chat_id: '2001' }]);
  });

  // The code lives 900 seconds: at 895 it still links, at 901 it has run out.
  it.each([
    ['within its 15 minutes', LINK_CODE_TTL_SEC - 5, true],
    ['after them', LINK_CODE_TTL_SEC + 1, false],
  ])('takes a code %s: %s', async (_when, seconds, links) => {
    // Just Date is faked; the timers stay real, since the HTTP calls between client, app and bot
    // may wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await newCode(csa);
    vi.setSystemTime(Date.now() + seconds * 1000);
    await fromChat(3001, code);
    // The access cookie has run out meanwhile too.
    await csa.post('/api/auth/refresh');
    expect((await status(csa)).linked).toBe(links);
  });

  // Asking for a code deletes the owner's open one, so "older" matches no row while "newer" still
  // works. The manager's request in between must leave csa's code alone, since the delete is by
  // owner.
  it('takes only the newest code of an account, and links each code to its own account', async () => {
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const older = await newCode(csa);
    const newer = await newCode(csa);
    const managers = await newCode(manager);
    await fromChat(4001, older);
    expect((await status(csa)).linked).toBe(false);
    await fromChat(4002, managers);
    expect([(await status(csa)).linked, (await status(manager)).linked]).toEqual([false, true]);
    await fromChat(4003, newer);
    expect((await status(csa)).linked).toBe(true);
    // beforeEach unties csa alone, so the manager's link is undone here.
    await manager.post('/api/telegram/unlink');
  });

  it('answers a message without a code with how to link, and ignores group chats and updates it does not read', async () => {
    const code = await newCode(csa);
    // The first update has no message and the second a chat id of 100 characters, over the 64
    // allowed. Both fail the schema, and both must still get 200.
    for (const update of [
      { update_id: 1, edited_message: { chat: { id: 5 } } },
      { update_id: 2, message: { chat: { id: 'x'.repeat(100), type: 'private' }, text: code } },
    ]) {
      const response = await t.client().post('/api/telegram/webhook', update, { [SECRET_HEADER]: SECRET, 'content-type': 'application/json' });
      expect(response.statusCode).toBe(200);
    }
    // Carries a good code, so it is the chat type alone that keeps it from linking.
    await fromChat(-100500, code, 'group');
    expect((await status(csa)).linked).toBe(false);
    await fromChat(5001, 'hello');
    // The exact list shows that the three ignored updates got no reply.
    expect(botReplies()).toEqual([expect.objectContaining({ chat_id: '5001', text: expect.stringContaining('link code') })]);
  });

  it('stops taking codes from a chat after ten wrong ones', async () => {
    // Eight letters of the code alphabet, so each message is read as a code, looked up and counted
    // as wrong. A text such as "hello" would bring the how-to reply and count nothing.
    for (let i = 0; i < 10; i += 1) await fromChat(6001, 'AAAAAAAA');
    // The eleventh message holds a good code and must still be turned away.
    await fromChat(6001, await newCode(csa));
    expect((await status(csa)).linked).toBe(false);
    expect(botReplies().at(-1)?.text).toMatch(/Too many wrong codes/);
  });
});

describe('the webhook', () => {
  it.each([
    ['no secret header', {}],
    ['a wrong secret', { [SECRET_HEADER]: 'guess' }],
    ['the secret of another case', { [SECRET_HEADER]: SECRET.toUpperCase() }],
  ])('answers 403 to %s and links nothing', async (_case, headers) => {
    // A real open code makes the check count: if the secret were not enforced, this call would
    // link the chat.
    const code = await newCode(csa);
    const response = await t.client().post('/api/telegram/webhook', { message: { chat: { id: 7001, type: 'private' }, text: code } }, headers);
    expect(response.statusCode).toBe(403);
    expect((await status(csa)).linked).toBe(false);
    expect(bot.requests).toEqual([]);
  });

  // The bot token is set but the webhook secret is not. The empty header is the telling case, as
  // it would equal an empty setting. An empty message would get 200 past the secret check, so a
  // 403 shows the refusal came before the body was looked at.
  it('answers 403 to every call while no secret is set', async () => {
    const bare = await createTestApp({ env: { TELEGRAM_BOT_TOKEN: '42:test-token' } });
    try {
      for (const headers of [{}, { [SECRET_HEADER]: '' }, { [SECRET_HEADER]: SECRET }] as Record<string, string>[]) {
        expect((await bare.client().post('/api/telegram/webhook', { message: {} }, headers)).statusCode).toBe(403);
      }
    } finally {
      await bare.close();
    }
  });
});

describe('the staff card endpoints', () => {
  it('need a session', async () => {
    const stranger = t.client();
    expect((await stranger.get('/api/telegram/status')).statusCode).toBe(401);
    expect((await stranger.post('/api/telegram/link')).statusCode).toBe(401);
    expect((await stranger.post('/api/telegram/unlink')).statusCode).toBe(401);
  });

  // The 409 is thrown before any code is made, which the empty table confirms.
  it('say the bot is not configured without TELEGRAM_BOT_TOKEN, and make no code', async () => {
    const bare = await createTestApp();
    try {
      const staff = await bare.signIn((await addTestPump(bare.db)).csa.phone, TEST_PASSWORD);
      expect(await status(staff)).toEqual({ configured: false, linked: false, bot_username: null });
      const refused = await staff.post('/api/telegram/link');
      expect(refused.statusCode).toBe(409);
      expect(await bare.db.selectFrom('telegram_link_codes').selectAll().execute()).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});

// A leading /start, with or without the bot's name, is dropped, and exactly one word of eight
// alphabet symbols must remain. "/start" leaves none, "ABCD2345 please" leaves two, "ABCD234" has
// seven symbols, and "ABCD23O5" holds the letter O, which the alphabet leaves out.
it.each([
  ['/start ABCD2345', 'ABCD2345'],
  ['  abcd2345 ', 'ABCD2345'],
  ['/start@PumoraAlertsBot ABCD2345', 'ABCD2345'],
  ['/START abcd2345', 'ABCD2345'],
  ['/start', null],
  ['hello', null],
  ['ABCD2345 please', null],
  ['ABCD234', null],
  ['ABCD23O5', null],
])('reads the code in %j as %s', (text, code) => {
  expect(codeInMessage(text)).toBe(code);
});
