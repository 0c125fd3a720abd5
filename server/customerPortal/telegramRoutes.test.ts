/*
 * Follows a customer's Telegram link from code to unlink, with a local fake service in place of
 * the Telegram API. A signed-in customer asks for a code, a simulated webhook update sends that
 * code from a chat, and the status routes then show who is linked. A second customer and a staff
 * member are watched throughout, so a link that reached the wrong owner would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../ids.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { SECRET_HEADER } from '../telegram/routes.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { CUSTOMER_ACCESS_COOKIE } from './cookies.ts';
import { createCustomerSession } from './sessions.ts';

const SECRET = 'hook-secret_456';

let t: TestApp;
let bot: FakeService;
let pump: TestPump;

beforeAll(async () => {
  // The fake must be running before the app is created, because its address goes into the app's
  // settings. It answers every call with success.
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
});
afterAll(async () => {
  await t.close();
  await bot.close();
});

/**
 * Adds a customer who may use the portal and returns a client holding their session cookie. The
 * name takes the end of the id so that two customers can be told apart, and no phone is needed
 * because linking goes by the code.
 */
async function signedInCustomer(): Promise<{ id: string; client: TestClient }> {
  const id = newId('cc');
  await t.db
    .insertInto('credit_customers')
    .values({
      id,
      pump_id: pump.pumpId,
      name: `Customer ${id.slice(-4)}`,
      phone: null,
      vehicle: null,
      gst_no: null,
      address: null,
      notes: null,
      active: 1,
      invited_at: nowIso(),
      portal_pin_hash: 'not-a-real-hash',
      created_at: nowIso(),
      updated_at: nowIso(),
    })
    .execute();
  const customer = await t.db.selectFrom('credit_customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const { tokens } = await createCustomerSession(t.db, { customer }, t.settings);
  const client = t.client();
  client.cookies.set(CUSTOMER_ACCESS_COOKIE, tokens.accessToken);
  return { id, client };
}

let updateId = 0;
/**
 * Posts a private-chat message to the webhook as Telegram would, with the secret header the app
 * was configured with. The counter gives each update a fresh id.
 */
function fromChat(chatId: number, text: string) {
  updateId += 1;
  return t.client().post(
    '/api/telegram/webhook',
    { update_id: updateId, message: { message_id: updateId, chat: { id: chatId, type: 'private' }, text } },
    { [SECRET_HEADER]: SECRET },
  );
}

describe("the customer's Telegram card", () => {
  it("links the chat that sends the customer's code to that customer alone, and unlinks it", async () => {
    const first = await signedInCustomer();
    const second = await signedInCustomer();
    const staff = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // Reads all three statuses in a fixed order: first customer, second customer, staff member.
    const linked = async () =>
      Promise.all([
        first.client.get('/api/telegram/customer/status'),
        second.client.get('/api/telegram/customer/status'),
        staff.get('/api/telegram/status'),
      ]).then((answers) => answers.map((answer) => answer.json().linked));

    // The username is configured with a leading @ but reported without it.
    expect((await first.client.get('/api/telegram/customer/status')).json()).toEqual({ configured: true, linked: false, bot_username: 'PumoraAlertsBot' });
    const answer = await first.client.post('/api/telegram/customer/link');
    expect(answer.statusCode).toBe(200);
    const { code } = answer.json();
    expect(code).toMatch(/^[A-Z0-9]{8}$/);

    await fromChat(8001, `/start ${code}`);
    expect(await linked()).toEqual([true, false, false]);
    // The row names the customer and pump and leaves user_id null, which marks it as a customer's
    // link and not a staff member's. The chat id is sent as a number and looked up as text.
    expect(await t.db.selectFrom('telegram_links').select(['customer_id', 'user_id', 'pump_id']).where('chat_id', '=', '8001').execute()).toEqual([
      { customer_id: first.id, user_id: null, pump_id: pump.pumpId },
    ]);

    // Another customer's unlink leaves this link alone.
    expect((await second.client.post('/api/telegram/customer/unlink')).statusCode).toBe(200);
    expect(await linked()).toEqual([true, false, false]);
    expect((await first.client.post('/api/telegram/customer/unlink')).statusCode).toBe(200);
    expect(await linked()).toEqual([false, false, false]);
  });
});
