/*
 * Drives alert events from emission to their outbox rows on a test database and checks who is
 * addressed, what is sent and what is retried. Events use a kind defined here, `drill`, whose
 * facts name the recipients. Emitting through emitEvent delivers with whatever delivery is bound
 * to the database, while emitWithoutHook leaves the event pending so a test can deliver it with
 * its own delivery or clock. The tests share one app, so they create their own pumps and look rows
 * up by event or pump. Sweeps cover the whole database, so their counts hold only while earlier
 * tests leave nothing due.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AlertChannel } from '../../src/shared/records/alerts.ts';
import { createUser } from '../auth/users.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { addTestPump, TEST_PASSWORD } from '../shift/testPump.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { alertDeliveryOf, deliverEvent, sweepAlerts, bindAlertDelivery, type AlertDelivery } from './delivery.ts';
import { dropEvent, emitEvent } from './emitEvent.ts';
import { defineAlertKind } from './kinds.ts';
import { setChannelEnabled, setEventEnabled, setOptOut } from './preferences.ts';

interface DrillFacts {
  note: string;
  /** Who hears of it; the pump's dealers when missing. */
  users?: string[];
  /**
   * The channels narrow what the pump allows and never widen it: addressesOf keeps only those that
   * are also switched on for the event.
   */
  customers?: { id: string; channels: AlertChannel[] }[];
}

/**
 * Merges `drill` into the map of event facts for the type checker only; the kind exists at run
 * time through the defineAlertKind call below.
 */
declare module './kinds.ts' {
  interface AlertEventFacts {
    drill: DrillFacts;
  }
}

// Borrowing the `shortage` preference lets the tests switch this kind with the settings of a real
// event. Without a preference, channelsFor would use the kind's own channel list instead.
defineAlertKind('drill', {
  preference: 'shortage',
  // Duplicates are passed on as they are, which lets a test check that deliverEvent drops them.
  recipients: async (_db, _pumpId, facts) => [
    ...(facts.users ?? []).map((userId) => ({ userId })),
    ...(facts.customers ?? []).map((customer) => ({ customerId: customer.id, channels: customer.channels })),
  ],
  // The channel is written into the body so that a test can see the text was made for the channel
  // it went out on.
  message: (facts, { pumpName, channel }) => ({ subject: 'Drill', body: `${pumpName}: ${facts.note} (${channel})`, url: '/drill' }),
});

let t: TestApp;
let delivery: AlertDelivery;
/**
 * Filled only by the deliveries that realDelivery builds, and emptied before each test so that the
 * checks for leaked secrets see one test's lines.
 */
let log: { level: string; object: object; message: string }[];

beforeAll(async () => {
  t = await createTestApp();
  // Relies on createTestApp having bound a delivery to its database. It is kept so that a test
  // which binds another can put this one back.
  delivery = alertDeliveryOf(t.db)!;
});
afterAll(() => t.close());
beforeEach(() => {
  log = [];
});

/**
 * Gives each dealer a number of their own, starting at 7610000001. The fixed numbers in the tests
 * lie far above: 7611111111 would be reached only after 1,111,111 dealers.
 */
let phones = 7_610_000_000;
/**
 * Leaving `email` out gives the default address, while an explicit null creates a dealer without
 * one; the two must stay distinct for the case with no address.
 */
async function pumpWithDealer(user: { email?: string | null; whatsappNumber?: string; phone?: string } = {}) {
  const pump = await addTestPump(t.db);
  phones += 1;
  const dealer = await createUser(t.db, {
    pumpId: pump.pumpId,
    name: 'Devraj',
    phone: user.phone ?? String(phones),
    whatsappNumber: user.whatsappNumber,
    email: user.email === undefined ? 'devraj@example.com' : user.email,
    role: 'DEALER',
    password: TEST_PASSWORD,
  });
  return { pumpId: pump.pumpId, dealer };
}

/**
 * Sorting by channel and then recipient gives a fixed order to compare with, whatever order the
 * rows were written in.
 */
const rowsOf = (eventId: string) =>
  t.db
    .selectFrom('outbox_messages')
    .select(['channel', 'recipient', 'status', 'error', 'attempts', 'next_attempt_at', 'provider_id', 'body'])
    .where('event_id', '=', eventId)
    .orderBy('channel')
    .orderBy('recipient')
    .execute();
const stateOf = async (eventId: string) =>
  (await t.db.selectFrom('alert_events').select('state').where('id', '=', eventId).executeTakeFirstOrThrow()).state;

/** An event recorded in a transaction the commit hook does not know, as if the process died before it ran. */
async function emitWithoutHook(db: Db, input: Parameters<typeof emitEvent<'drill'>>[1]) {
  return db.transaction().execute((trx) => emitEvent(trx, input));
}

describe('delivery by the preferences', () => {
  const cases: {
    name: string;
    channel: AlertChannel;
    /**
     * The master switches a channel for the whole pump and the tick switches one event on it. Both
     * must be on, so a ticked e-mail under a muted master goes nowhere. Left out, each keeps the
     * pump's default, which some cases test.
     */
    master?: boolean;
    tick?: boolean;
    optOut?: boolean;
    user?: { email?: string | null; whatsappNumber?: string; phone?: string };
    /**
     * The recipient as stored in the row: '98200 11122' loses its space and gains the country
     * code, giving '+919820011122'. Null means no row is written for the channel, not a failed
     * one.
     */
    to: string | null;
  }[] = [
    { name: 'WhatsApp, everything on', channel: 'whatsapp', user: { whatsappNumber: '98200 11122' }, to: '+919820011122' },
    { name: 'WhatsApp to the login phone when no number', channel: 'whatsapp', user: { phone: '7611111111' }, to: '+917611111111' },
    { name: 'WhatsApp muted', channel: 'whatsapp', master: false, to: null },
    { name: 'WhatsApp unticked', channel: 'whatsapp', tick: false, to: null },
    { name: 'WhatsApp opted out', channel: 'whatsapp', optOut: true, to: null },
    { name: 'e-mail ticked', channel: 'email', tick: true, to: 'devraj@example.com' },
    { name: 'e-mail not ticked by default', channel: 'email', to: null },
    { name: 'e-mail muted though ticked', channel: 'email', master: false, tick: true, to: null },
    { name: 'e-mail ticked, no address', channel: 'email', tick: true, user: { email: null }, to: null },
    { name: 'Telegram, no chat linked', channel: 'telegram', to: null },
    { name: 'push, no device subscribed', channel: 'push', to: null },
    { name: 'SMS never, its master being off', channel: 'sms', tick: true, to: null },
  ];
  it.each(cases)('$name', async ({ channel, master, tick, optOut, user, to }) => {
    const { pumpId, dealer } = await pumpWithDealer(user);
    // Compared with undefined because false is itself a setting under test.
    if (master !== undefined) await setChannelEnabled(t.db, pumpId, channel, master);
    if (tick !== undefined) await setEventEnabled(t.db, pumpId, 'shortage', channel, tick);
    if (optOut) await setOptOut(t.db, dealer.id, channel, true);

    // By the time this resolves the commit hook has delivered the event, so the rows can be read
    // at once.
    const { id } = await emitEvent(t.db, { pumpId, event: 'drill', key: 'k', facts: { note: 'short by ₹120', users: [dealer.id] } });
    // Other channels may write rows for the same event; an e-mail case also gets a WhatsApp row by
    // default.
    const rows = (await rowsOf(id)).filter((row) => row.channel === channel);
    expect(rows.map((row) => row.recipient)).toEqual(to === null ? [] : [to]);
    // `recorded` is the outcome when a channel has no transport to send through. The check also
    // passes on an empty list, so the line above is what proves that nobody was addressed.
    expect(rows.every((row) => row.status === 'recorded')).toBe(true);
    // An event that reaches nobody is finished too, otherwise each sweep would take it up again.
    expect(await stateOf(id)).toBe('done');
  });

  it('reaches a customer on the channels its event allows, and a Telegram chat linked to a staff member', async () => {
    const { pumpId, dealer } = await pumpWithDealer({ phone: '7612222222' });
    const customer = newId('cc');
    await t.db
      .insertInto('credit_customers')
      .values({ id: customer, pump_id: pumpId, name: 'Kapoor Transport', phone: '9812345678', created_at: nowIso(), updated_at: nowIso() })
      .execute();
    await t.db
      .insertInto('telegram_links')
      .values({ id: newId('tl'), pump_id: pumpId, user_id: dealer.id, customer_id: null, chat_id: '5550001', linked_at: nowIso() })
      .execute();
    // The dealer is named twice, yet gets one row per channel because deliverEvent remembers each
    // channel and address pair. The customer is limited to WhatsApp, so three rows result.
    const { id } = await emitEvent(t.db, {
      pumpId,
      event: 'drill',
      key: 'k',
      facts: { note: 'receipt', users: [dealer.id, dealer.id], customers: [{ id: customer, channels: ['whatsapp'] }] },
    });
    expect((await rowsOf(id)).map((row) => [row.channel, row.recipient])).toEqual([
      ['telegram', '5550001'],
      ['whatsapp', '+917612222222'],
      ['whatsapp', '+919812345678'],
    ]);
  });
});

describe('push', () => {
  it('goes to a subscribed person through the push sender, under the push master', async () => {
    const { pumpId, dealer } = await pumpWithDealer();
    await t.db
      .insertInto('push_subscriptions')
      .values({
        id: newId('ps'),
        pump_id: pumpId,
        user_id: dealer.id,
        endpoint: `https://push.example.test/${dealer.id}`,
        p256dh: 'key',
        auth: 'auth',
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .execute();
    const pushed: { userId: string; subject: string; url: string | null | undefined }[] = [];
    // Replaces only the push sender, so the other channels behave as in the app.
    const withPush: AlertDelivery = {
      ...delivery,
      push: async (_db, userId, notice) => {
        pushed.push({ userId, subject: notice.subject, url: notice.url });
        // An ok result marks the row `sent`; null would mark it `recorded`, as if push had no
        // sender.
        return { ok: true, providerId: null };
      },
    };
    // The commit hook would use the app's bound delivery and leave `withPush` out, so the event is
    // emitted without it and delivered by hand.
    const on = await emitWithoutHook(t.db, { pumpId, event: 'drill', key: 'on', facts: { note: 'n', users: [dealer.id] } });
    await deliverEvent(t.db, withPush, on.id);
    expect(pushed).toEqual([{ userId: dealer.id, subject: 'Drill', url: '/drill' }]);
    // A push row is addressed to the user id, not to a device endpoint.
    expect((await rowsOf(on.id)).find((row) => row.channel === 'push')).toMatchObject({ recipient: dealer.id, status: 'sent' });

    await setChannelEnabled(t.db, pumpId, 'push', false);
    const off = await emitWithoutHook(t.db, { pumpId, event: 'drill', key: 'off', facts: { note: 'n', users: [dealer.id] } });
    await deliverEvent(t.db, withPush, off.id);
    expect(pushed).toHaveLength(1);
    // The subscription still exists; the muted master removes push before any device is looked up,
    // leaving WhatsApp.
    expect((await rowsOf(off.id)).map((row) => row.channel)).toEqual(['whatsapp']);
  });
});

describe('once per event', () => {
  it('a retried change delivers nothing more; a rolled-back change leaves nothing', async () => {
    const { pumpId, dealer } = await pumpWithDealer();
    const facts = { note: 'n', users: [dealer.id] };
    const first = await emitEvent(t.db, { pumpId, event: 'drill', key: 'again', facts });
    const second = await emitEvent(t.db, { pumpId, event: 'drill', key: 'again', facts });
    // The same pump, event and key find the existing event, so its id comes back and no second
    // delivery starts.
    expect(second).toEqual({ id: first.id, created: false });
    expect(await rowsOf(first.id)).toHaveLength(1);

    await expect(
      inTransaction(t.db, async (trx) => {
        // The event is inserted in the transaction that then throws, so it rolls back with the
        // change, and the delivery waiting for the commit never runs.
        await emitEvent(trx, { pumpId, event: 'drill', key: 'undone', facts });
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    expect(await t.db.selectFrom('alert_events').select('id').where('pump_id', '=', pumpId).where('key', '=', 'undone').execute()).toEqual([]);
    // The one row left belongs to the `again` event above.
    expect(await t.db.selectFrom('outbox_messages').select('id').where('pump_id', '=', pumpId).execute()).toHaveLength(1);
  });

  it('the sweep delivers what a hook missed, once, even racing another delivery', async () => {
    const { pumpId, dealer } = await pumpWithDealer();
    const { id } = await emitWithoutHook(t.db, { pumpId, event: 'drill', key: 'missed', facts: { note: 'n', users: [dealer.id] } });
    // Pending without rows shows that no hook ran, so what follows is the first delivery.
    expect(await stateOf(id)).toBe('pending');
    expect(await rowsOf(id)).toEqual([]);

    // The sweep found it due, and a hook takes it meanwhile: only one claim holds.
    const [hook, swept] = await Promise.all([deliverEvent(t.db, delivery, id), deliverEvent(t.db, delivery, id)]);
    // The claim is an update guarded by the event's state, so the later call matches no row and
    // returns before writing anything.
    expect([hook.claimed, swept.claimed].filter(Boolean)).toHaveLength(1);
    expect(await rowsOf(id)).toHaveLength(1);
    expect(await stateOf(id)).toBe('done');
    await sweepAlerts(t.db, delivery);
    expect(await rowsOf(id)).toHaveLength(1);
  });

  it('takes again an event whose delivery died after its claim, without repeating the rows already written', async () => {
    const { pumpId, dealer } = await pumpWithDealer();
    const { id } = await emitWithoutHook(t.db, { pumpId, event: 'drill', key: 'died', facts: { note: 'n', users: [dealer.id] } });
    const now = new Date();
    // Sets up what a dead delivery leaves behind: a claimed event whose lease runs out 60 seconds
    // after `now`.
    await t.db
      .updateTable('alert_events')
      .set({ state: 'claimed', claimed_until: nowIso(new Date(now.getTime() + 60_000)) })
      .where('id', '=', id)
      .execute();
    expect((await sweepAlerts(t.db, delivery, now)).delivered).toBe(0);
    // The lease must end strictly before the sweep's time, so 61 seconds is enough where exactly
    // 60 would not be.
    expect((await sweepAlerts(t.db, delivery, new Date(now.getTime() + 61_000))).delivered).toBe(1);
    expect(await rowsOf(id)).toHaveLength(1);
  });

  it('waits for notBefore, and a withdrawn event is never sent', async () => {
    const { pumpId, dealer } = await pumpWithDealer();
    const now = new Date();
    const notBefore = new Date(now.getTime() + 10 * 60_000);
    const facts = { note: 'receipt', users: [dealer.id] };
    const kept = await emitEvent(t.db, { pumpId, event: 'drill', key: 'kept', facts, notBefore });
    const undone = await emitEvent(t.db, { pumpId, event: 'drill', key: 'undone', facts, notBefore });
    // The hook did run at commit, but its claim refuses an event whose `not_before` is still
    // ahead.
    expect(await rowsOf(kept.id)).toEqual([]);

    expect(await dropEvent(t.db, { pumpId, event: 'drill', key: 'undone' })).toBe(true);
    await sweepAlerts(t.db, delivery, new Date(now.getTime() + 9 * 60_000));
    expect(await rowsOf(kept.id)).toEqual([]);
    // The bound is inclusive: nothing goes out at nine minutes, and the event goes out at exactly
    // ten.
    await sweepAlerts(t.db, delivery, notBefore);
    expect(await rowsOf(kept.id)).toHaveLength(1);
    expect(await rowsOf(undone.id)).toEqual([]);
    // A withdrawn event stays in the table under its own state, which neither the claim nor the
    // sweep picks up.
    expect(await stateOf(undone.id)).toBe('dropped');
    // Too late once it is out.
    expect(await dropEvent(t.db, { pumpId, event: 'drill', key: 'kept' })).toBe(false);
  });

  it('keeps an event of a kind this process does not know until one is defined', async () => {
    const { pumpId } = await pumpWithDealer();
    const { id } = await emitEvent(t.db, { pumpId, event: 'not_defined_here', key: 'k', facts: {} });
    await sweepAlerts(t.db, delivery);
    // The hook's claim is handed back once no kind is found, and the sweep asks only for kinds it
    // knows, so the event waits unharmed.
    expect(await stateOf(id)).toBe('pending');
  });
});

describe('the real transports', () => {
  let fake: FakeService;
  // Replies are used up in order, one per request; once the list is empty, the fake service
  // accepts everything with `SM-ok`.
  let answers: { status: number; body?: unknown }[];
  const TOKEN = 'tw-secret-token';

  beforeAll(async () => {
    fake = await startFakeService(() => answers.shift() ?? { status: 201, body: { sid: 'SM-ok' } });
  });
  afterAll(() => fake.close());

  // The clock is a function, so a test can move time on between sweeps without building a new
  // delivery. Only WhatsApp has settings, pointed at the fake service.
  function realDelivery(now: () => Date): AlertDelivery {
    return {
      settings: {
        ...t.settings,
        outbox: { email: null, telegram: null, whatsapp: { accountSid: 'AC1', authToken: TOKEN, from: '+14155238886', baseUrl: fake.url } },
      },
      now,
      log: {
        info: (object, message) => log.push({ level: 'info', object, message }),
        warn: (object, message) => log.push({ level: 'warn', object, message }),
      },
    };
  }

  it('sends by Twilio, tries a failure again after 1, 5 and 15 minutes, then leaves it failed; no token in the row or the log', async () => {
    const { pumpId, dealer } = await pumpWithDealer({ whatsappNumber: '9820011122' });
    let clock = new Date('2030-01-01T04:00:00Z');
    const real = realDelivery(() => clock);
    const refusal = { status: 401, body: { message: `Authenticate: ${TOKEN} refused` } };
    // One refusal for the first try and one for each of the three retries; a fifth request would
    // be accepted and show up in the count.
    answers = [refusal, refusal, refusal, refusal];
    fake.requests.length = 0;
    const appDelivery = delivery;
    // The commit hook looks up the delivery bound to the database, so the real one must be in
    // place before emitting. The `finally` restores the app's own even when emitting throws, or
    // later tests would send through Twilio settings.
    bindAlertDelivery(t.db, real);
    let id: string;
    try {
      id = (await emitEvent(t.db, { pumpId, event: 'drill', key: 'twilio', facts: { note: 'short', users: [dealer.id] } })).id;
    } finally {
      bindAlertDelivery(t.db, appDelivery);
    }
    expect(fake.requests).toHaveLength(1);
    const form = fake.requests[0]!.form();
    expect(fake.requests[0]!.url).toBe('/2010-04-01/Accounts/AC1/Messages.json');
    expect(form).toMatchObject({ From: 'whatsapp:+14155238886', To: 'whatsapp:+919820011122' });
    expect(form.Body).toContain('short (whatsapp)');

    const minutes = (n: number) => new Date(clock.getTime() + n * 60_000);
    // The clock is replaced rather than changed in place, so `start` keeps the first moment and
    // later times are counted from it.
    const start = clock;
    const expectRow = async (attempts: number, next: Date | null, status = 'failed') => {
      const [row] = await rowsOf(id);
      expect(row).toMatchObject({ status, attempts, next_attempt_at: next && nowIso(next) });
    };
    await expectRow(1, minutes(1));
    // The service echoed the token in its message, and maskCredentials replaced it before the
    // error was stored.
    expect((await rowsOf(id))[0]!.error).toBe('HTTP 401: Authenticate: ••• refused');

    // Not yet due: nothing is sent.
    clock = new Date(start.getTime() + 59_000);
    expect((await sweepAlerts(t.db, real)).retried).toBe(0);
    // Each entry holds the minute of the sweep, the tries made by then and the minute of the next
    // one. The second try, at minute 1, waits 5 and falls due at 6; the third waits 15 and falls
    // due at 21; the fourth finds no wait left in RETRY_MINUTES, so the next time is null.
    for (const [at, attempts, next] of [
      [1, 2, 1 + 5],
      [6, 3, 6 + 15],
      [21, 4, null],
    ] as const) {
      clock = new Date(start.getTime() + at * 60_000);
      // `retried` counts the rows tried again, whatever the outcome, so a refused try still gives
      // 1.
      expect((await sweepAlerts(t.db, real)).retried).toBe(1);
      await expectRow(attempts, next === null ? null : new Date(start.getTime() + next * 60_000));
    }
    clock = new Date(start.getTime() + 120 * 60_000);
    // With no next time set, the row no longer matches the sweep's query, however late it runs.
    expect((await sweepAlerts(t.db, real)).retried).toBe(0);
    expect(fake.requests).toHaveLength(4);
    expect(JSON.stringify(log)).not.toContain(TOKEN);
    // The log lines carry the outbox id and channel, so a person's number must not turn up there
    // either.
    expect(JSON.stringify(log)).not.toContain('9820011122');
  });

  it('a retry that goes through marks the row sent with the provider id', async () => {
    const { pumpId, dealer } = await pumpWithDealer();
    const clock = new Date('2030-01-02T04:00:00Z');
    const real = realDelivery(() => clock);
    answers = [{ status: 500, body: { message: 'busy' } }, { status: 201, body: { sid: 'SM-77' } }];
    const { id } = await emitWithoutHook(t.db, { pumpId, event: 'drill', key: 'retry-ok', facts: { note: 'n', users: [dealer.id] } });
    // The retry pass of this same sweep leaves the fresh failure alone, because its next try is
    // due a minute later.
    await sweepAlerts(t.db, real, clock);
    expect((await rowsOf(id))[0]).toMatchObject({ status: 'failed', error: 'HTTP 500: busy', attempts: 1 });
    await sweepAlerts(t.db, real, new Date(clock.getTime() + 60_000));
    // Success clears the earlier error and the next time, while `attempts` still counts the failed
    // try.
    expect((await rowsOf(id))[0]).toMatchObject({ status: 'sent', provider_id: 'SM-77', error: null, attempts: 2, next_attempt_at: null });
  });
});
