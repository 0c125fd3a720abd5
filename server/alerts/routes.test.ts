/*
 * Drives the dealer's alert preference routes over HTTP against one test app with two pumps, each
 * with its own dealer. The tests share that app and its database, and changes made by one stay for
 * the next, so the check of a new pump's defaults has to come first. Later tests therefore compare
 * with a reading taken just before their own change, or look only at values that no earlier test
 * has altered. The second dealer changes nothing and shows that one pump's changes stay off the
 * other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALERT_EVENTS } from '../../src/shared/records/alerts.ts';
import { createUser } from '../auth/users.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';

let t: TestApp;
let pump: TestPump;
let dealer: TestClient;
let otherDealer: TestClient;

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  const other = await addTestPump(t.db);
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7690000001', role: 'DEALER', password: TEST_PASSWORD });
  await createUser(t.db, { pumpId: other.pumpId, name: 'Farah', phone: '7690000002', role: 'DEALER', password: TEST_PASSWORD });
  dealer = await t.signIn('7690000001', TEST_PASSWORD);
  otherDealer = await t.signIn('7690000002', TEST_PASSWORD);
});
afterAll(() => t.close());

/**
 * Checks the status itself, so callers can go straight to the values. The default client is looked
 * up at each call, after `beforeAll` has set it.
 */
const preferences = async (client: TestClient = dealer) => {
  const response = await client.get('/api/dealer/alert-channels');
  expect(response.statusCode).toBe(200);
  return response.json() as { channels: Record<string, boolean>; events: Record<string, Record<string, boolean>> };
};

describe('alert preferences', () => {
  it("answers a new pump's defaults in full: every channel but SMS, every event on WhatsApp, Telegram and push, e-mail for the summary", async () => {
    const { channels, events } = await preferences();
    expect(channels).toEqual({ whatsapp: true, telegram: true, push: true, email: true, sms: false });
    // Array equality also checks order, so the events must come back in the order of the shared
    // list.
    expect(Object.keys(events)).toEqual([...ALERT_EVENTS]);
    // The event is passed as the message, so a failure in the loop says which row of the matrix
    // was wrong.
    for (const event of ALERT_EVENTS) {
      expect(events[event], event).toEqual({ whatsapp: true, telegram: true, push: true, email: event === 'daily_summary', sms: false });
    }
  });

  it('keeps each change on its own pump, leaving every other value as it was', async () => {
    // The other pump's full answer is taken before any change and compared whole at the end, so a
    // write missing its pump filter would show up in any cell.
    const before = await preferences(otherDealer);
    expect((await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-channels', payload: { channel: 'whatsapp', enabled: false } })).statusCode).toBe(200);
    expect(
      (await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-events', payload: { event: 'shortage', channel: 'email', enabled: true } })).statusCode,
    ).toBe(200);
    expect((await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-events', payload: { event: 'anomaly', channel: 'push', enabled: false } })).statusCode).toBe(
      200,
    );

    const after = await preferences();
    expect(after.channels).toEqual({ whatsapp: false, telegram: true, push: true, email: true, sms: false });
    expect(after.events.shortage).toEqual({ whatsapp: true, telegram: true, push: true, email: true, sms: false });
    expect(after.events.anomaly!.push).toBe(false);
    // A muted master keeps its column's ticks.
    expect(after.events.csa_nag!.whatsapp).toBe(true);
    expect(await preferences(otherDealer)).toEqual(before);

    // The switch already has a stored row by now, so this goes through the update half of the
    // upsert and not the insert.
    await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-channels', payload: { channel: 'whatsapp', enabled: true } });
    expect((await preferences()).channels.whatsapp).toBe(true);
  });

  it('never turns SMS on (409), while turning it off is harmless; its matrix ticks are ordinary', async () => {
    const refused = await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-channels', payload: { channel: 'sms', enabled: true } });
    expect(refused.statusCode).toBe(409);
    // Off is what SMS already is, yet the request is accepted and not treated as a conflict.
    expect((await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-channels', payload: { channel: 'sms', enabled: false } })).statusCode).toBe(200);
    expect((await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-events', payload: { event: 'stuck_hisab', channel: 'sms', enabled: true } })).statusCode).toBe(
      200,
    );
    // The tick is saved although the master stays off, which shows that the two tables are read
    // separately.
    const after = await preferences();
    expect(after.channels.sms).toBe(false);
    expect(after.events.stuck_hisab!.sms).toBe(true);
  });

  // Each body breaks one field. The text `'false'` and the number 1 are there because switches
  // must be real booleans: nothing is converted. `tank_alert` is an alert kind, but not an event
  // the dealer can tick.
  const badBodies = [
    { url: '/api/dealer/alert-channels', payload: { channel: 'fax', enabled: true }, field: 'channel' },
    { url: '/api/dealer/alert-channels', payload: { channel: 'email', enabled: 'false' }, field: 'enabled' },
    { url: '/api/dealer/alert-channels', payload: { channel: 'email' }, field: 'enabled' },
    { url: '/api/dealer/alert-events', payload: { event: 'tank_alert', channel: 'email', enabled: true }, field: 'event' },
    { url: '/api/dealer/alert-events', payload: { event: 'shortage', channel: 'pager', enabled: true }, field: 'channel' },
    { url: '/api/dealer/alert-events', payload: { event: 'shortage', channel: 'email', enabled: 1 }, field: 'enabled' },
  ];
  it.each(badBodies)('refuses $payload with 422 naming $field, saving nothing', async ({ url, payload, field }) => {
    const before = await preferences();
    const response = await dealer.request({ method: 'PATCH', url, payload });
    expect(response.statusCode).toBe(422);
    // Joins the path of each issue, so `['body', 'enabled']` becomes `body.enabled`. Other issues
    // may be present too; the named one must be among them.
    expect((response.json() as { detail: { loc: string[] }[] }).detail.map((issue) => issue.loc.join('.'))).toContain(`body.${field}`);
    expect(await preferences()).toEqual(before);
  });

  it('is for the dealer only', async () => {
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // Both are signed in at the dealer's own pump, so it is the role alone that gets them the 403.
    // A client without a sign-in gets 401 instead.
    for (const client of [manager, csa]) {
      expect((await client.get('/api/dealer/alert-channels')).statusCode).toBe(403);
      expect((await client.request({ method: 'PATCH', url: '/api/dealer/alert-channels', payload: { channel: 'email', enabled: false } })).statusCode).toBe(403);
      expect((await client.request({ method: 'PATCH', url: '/api/dealer/alert-events', payload: { event: 'shortage', channel: 'email', enabled: false } })).statusCode).toBe(
        403,
      );
    }
    expect((await t.client().get('/api/dealer/alert-channels')).statusCode).toBe(401);
    // The refused requests tried to turn e-mail off, so finding it still on proves that they were
    // stopped before the write.
    expect((await preferences()).channels.email).toBe(true);
  });
});

