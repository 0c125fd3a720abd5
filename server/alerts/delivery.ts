/**
 * Delivering an alert event once its change has committed. Whoever delivers first claims the
 * event with one guarded update (the commit hook, or the sweep for a hook that never ran or an
 * event that had to wait); the claim is a lease, so an event whose delivery died is taken again.
 * Each channel and recipient gets one outbox row (unique), written before the send: a second
 * delivery of the same event sends nothing more. A failed row is tried again after 1, 5 and 15
 * minutes, then left as failed.
 */
import { sql } from 'kysely';
import { ALERT_CHANNELS, type AlertChannel, type AlertPreferences } from '../../src/shared/records/alerts.ts';
import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { maskCredentials } from '../outbox/deliver.ts';
import type { Logger } from '../outbox/outbox.ts';
import { hasPushSubscription, sendWebPush } from '../outbox/push.ts';
import { transportFor, whatsAppAddress, type TransportResult } from '../outbox/transports.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';
import { alertKind, knownAlertEvents, type AlertRecipient, type AlertText } from './kinds.ts';
import { alertPreferences } from './preferences.ts';

/** Sends a push notice to every device of a user; null when push only records. */
export type PushSender = (db: Db, userId: string, notice: AlertText) => Promise<TransportResult | null>;

export interface AlertDelivery {
  settings: Pick<Settings, 'env' | 'outbox' | 'dataDir' | 'webPush'>;
  log?: Logger & { warn?(object: object, message: string): void };
  /** Instead of web-push (tests). */
  push?: PushSender;
  now?: () => Date;
}

const webPushSender =
  (settings: AlertDelivery['settings']): PushSender =>
  async (db, userId, notice) => {
    const result = await sendWebPush(db, settings, userId, { title: notice.subject, body: notice.body, url: notice.url ?? null });
    if (result.status === 'recorded') return null;
    return result.status === 'sent' ? { ok: true, providerId: null } : { ok: false, error: result.error ?? 'No device took it' };
  };

/** Minutes before the next try of a failed row, by the number of tries so far. */
export const RETRY_MINUTES = [1, 5, 15] as const;
const LEASE_MS = 2 * 60_000;
const SWEEP_BATCH = 100;

const contexts = new WeakMap<Db, AlertDelivery>();

/** How alerts on this database are sent; until it is set, events wait for a sweep. */
export function bindAlertDelivery(db: Db, delivery: AlertDelivery): void {
  contexts.set(db, delivery);
}

export function alertDeliveryOf(db: Db): AlertDelivery | undefined {
  return contexts.get(db);
}

const later = (now: Date, ms: number) => nowIso(new Date(now.getTime() + ms));

interface Address {
  channel: AlertChannel;
  /** A user id for push, else the address the transport takes. */
  to: string;
}

async function addressesOf(db: Db, pumpId: string, recipient: AlertRecipient, channels: AlertChannel[]): Promise<Address[]> {
  const wanted = channels.filter((channel) => !recipient.channels || recipient.channels.includes(channel));
  if (wanted.length === 0) return [];
  const owner = recipient.userId
    ? await db
        .selectFrom('users')
        .select(['phone', 'whatsapp_number', 'email'])
        .where('id', '=', recipient.userId)
        .where('pump_id', '=', pumpId)
        .where('active', '=', 1)
        .executeTakeFirst()
    : await db
        .selectFrom('credit_customers')
        .select(['phone', sql<string | null>`null`.as('whatsapp_number'), sql<string | null>`null`.as('email')])
        .where('id', '=', recipient.customerId!)
        .where('pump_id', '=', pumpId)
        .where('active', '=', 1)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
  if (!owner) return [];
  const optOuts = recipient.userId
    ? new Set(
        (await db.selectFrom('alert_opt_outs').select('channel').where('user_id', '=', recipient.userId).execute()).map((row) => row.channel),
      )
    : new Set<string>();
  const chat = wanted.includes('telegram')
    ? await db
        .selectFrom('telegram_links')
        .select('chat_id')
        .where('pump_id', '=', pumpId)
        .where(recipient.userId ? 'user_id' : 'customer_id', '=', (recipient.userId ?? recipient.customerId)!)
        .orderBy('linked_at', 'desc')
        .executeTakeFirst()
    : undefined;

  const mobileOf = (text: string | null | undefined) => (text && /\d{10}/.test(text.replace(/\D/g, '')) ? whatsAppAddress(text) : null);
  // A person without a subscribed device has no push address.
  const pushable = wanted.includes('push') && recipient.userId ? await hasPushSubscription(db, recipient.userId) : false;
  const addressFor = (channel: AlertChannel): string | null => {
    switch (channel) {
      case 'whatsapp':
        return mobileOf(owner.whatsapp_number?.trim() || owner.phone);
      case 'sms':
        return mobileOf(owner.phone);
      case 'telegram':
        return chat?.chat_id ?? null;
      case 'email':
        return owner.email?.trim() || null;
      case 'push':
        return pushable ? (recipient.userId ?? null) : null;
    }
  };
  const out: Address[] = [];
  for (const channel of wanted) {
    if (optOuts.has(channel)) continue;
    const to = addressFor(channel);
    if (to) out.push({ channel, to });
  }
  return out;
}

function channelsFor(preferences: AlertPreferences, kind: { preference?: string; channels?: readonly AlertChannel[] }): AlertChannel[] {
  return ALERT_CHANNELS.filter((channel) => {
    if (preferences.channels[channel] !== true) return false;
    if (kind.preference) return preferences.events[kind.preference as keyof AlertPreferences['events']]?.[channel] === true;
    return kind.channels?.includes(channel) ?? false;
  });
}

async function send(db: Db, delivery: AlertDelivery, channel: AlertChannel, to: string, text: AlertText): Promise<TransportResult | null> {
  if (channel === 'push') return (delivery.push ?? webPushSender(delivery.settings))(db, to, text);
  if (channel === 'sms') return null;
  const transport = transportFor(channel, delivery.settings.outbox);
  if (!transport) return null;
  const url = text.url ?? '';
  const body = url && !text.body.includes(url) ? `${text.body}\n\n${url}` : text.body;
  return transport.send({ to, subject: text.subject, text: body });
}

/** Sends one claimed outbox row and writes its outcome. */
async function attempt(
  db: Db,
  delivery: AlertDelivery,
  row: { id: string; channel: AlertChannel; to: string; text: AlertText; attempts: number },
  now: Date,
): Promise<void> {
  let result: TransportResult | null;
  try {
    result = await send(db, delivery, row.channel, row.to, row.text);
  } catch (error) {
    result = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  const tries = row.attempts + 1;
  if (result === null || result.ok) {
    const status = result === null ? 'recorded' : 'sent';
    await db
      .updateTable('outbox_messages')
      .set({ status, provider_id: result?.ok ? result.providerId : null, error: null, attempts: tries, next_attempt_at: null })
      .where('id', '=', row.id)
      .execute();
    delivery.log?.info({ outbox_id: row.id, channel: row.channel, status }, status === 'sent' ? 'alert sent' : 'alert recorded');
    return;
  }
  const error = maskCredentials(result.error, delivery.settings.outbox);
  const wait = RETRY_MINUTES[tries - 1];
  await db
    .updateTable('outbox_messages')
    .set({ status: 'failed', error, attempts: tries, next_attempt_at: wait === undefined ? null : later(now, wait * 60_000) })
    .where('id', '=', row.id)
    .execute();
  const line = { outbox_id: row.id, channel: row.channel, status: 'failed', error };
  (delivery.log?.warn ?? delivery.log?.info)?.call(delivery.log, line, 'alert not delivered');
}

export interface DeliveryOutcome {
  /** False when another delivery had it, or it was not due, dropped or done. */
  claimed: boolean;
  /** Outbox rows written by this delivery. */
  rows: number;
}

/** Delivers the event if it is due and nobody else has it. */
export async function deliverEvent(db: Db, delivery: AlertDelivery, eventId: string, at?: Date): Promise<DeliveryOutcome> {
  const now = at ?? delivery.now?.() ?? new Date();
  const stamp = nowIso(now);
  const claim = await db
    .updateTable('alert_events')
    .set({ state: 'claimed', claimed_until: later(now, LEASE_MS) })
    .where('id', '=', eventId)
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'pending'), eb.or([eb('not_before', 'is', null), eb('not_before', '<=', stamp)])]),
        eb.and([eb('state', '=', 'claimed'), eb('claimed_until', '<', stamp)]),
      ]),
    )
    .executeTakeFirst();
  if (Number(claim.numUpdatedRows) !== 1) return { claimed: false, rows: 0 };

  const event = await db.selectFrom('alert_events').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
  const kind = alertKind(event.event);
  if (!kind) {
    await db.updateTable('alert_events').set({ state: 'pending', claimed_until: null }).where('id', '=', eventId).execute();
    delivery.log?.info({ alert_event_id: eventId, event: event.event }, 'alert waits: its kind is not known here');
    return { claimed: false, rows: 0 };
  }

  const facts: unknown = JSON.parse(event.facts);
  const [preferences, recipients, pump] = await Promise.all([
    alertPreferences(db, event.pump_id),
    kind.recipients(db, event.pump_id, facts),
    db.selectFrom('pumps').select('name').where('id', '=', event.pump_id).executeTakeFirst(),
  ]);
  const channels = channelsFor(preferences, kind);
  const seen = new Set<string>();
  let rows = 0;
  for (const recipient of recipients) {
    for (const address of await addressesOf(db, event.pump_id, recipient, channels)) {
      const once = `${address.channel}\n${address.to}`;
      if (seen.has(once)) continue;
      seen.add(once);
      const text = kind.message(facts, { pumpName: pump?.name ?? 'Pumora', channel: address.channel });
      const id = newId('ob');
      const inserted = await db
        .insertInto('outbox_messages')
        .values({
          id,
          pump_id: event.pump_id,
          channel: address.channel,
          recipient: address.to,
          title: text.subject,
          body: text.body,
          url: text.url ?? null,
          status: 'sending',
          created_at: stamp,
          event_id: event.id,
          next_attempt_at: later(now, LEASE_MS),
        })
        .onConflict((oc) => oc.columns(['event_id', 'channel', 'recipient']).where('event_id', 'is not', null).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) continue;
      rows += 1;
      await attempt(db, delivery, { id, channel: address.channel, to: address.to, text, attempts: 0 }, now);
    }
  }
  await db
    .updateTable('alert_events')
    .set({ state: 'done', claimed_until: null, delivered_at: nowIso(delivery.now?.() ?? new Date()) })
    .where('id', '=', eventId)
    .execute();
  return { claimed: true, rows };
}

/** Tries a failed (or interrupted) row again if it is due and nobody else has it. */
async function retryRow(db: Db, delivery: AlertDelivery, rowId: string, now: Date): Promise<boolean> {
  const stamp = nowIso(now);
  const row = await db.selectFrom('outbox_messages').selectAll().where('id', '=', rowId).executeTakeFirst();
  if (!row?.next_attempt_at || row.next_attempt_at > stamp) return false;
  const claim = await db
    .updateTable('outbox_messages')
    .set({ status: 'sending', next_attempt_at: later(now, LEASE_MS) })
    .where('id', '=', rowId)
    .where('next_attempt_at', '=', row.next_attempt_at)
    .executeTakeFirst();
  if (Number(claim.numUpdatedRows) !== 1) return false;
  // A row found still "sending" died mid-send: that try counts.
  await attempt(
    db,
    delivery,
    {
      id: row.id,
      channel: row.channel as AlertChannel,
      to: row.recipient,
      text: { subject: row.title, body: row.body, url: row.url },
      attempts: row.attempts,
    },
    now,
  );
  return true;
}

export interface SweepOutcome {
  delivered: number;
  retried: number;
}

/** Delivers what is due and tries again what failed; run each minute and at start. */
export async function sweepAlerts(db: Db, delivery: AlertDelivery, at?: Date): Promise<SweepOutcome> {
  const now = at ?? delivery.now?.() ?? new Date();
  const stamp = nowIso(now);
  // Events of a kind not known here stay waiting without crowding out the rest.
  const known = knownAlertEvents();
  const due = await db
    .selectFrom('alert_events')
    .select('id')
    .where('event', 'in', known.length > 0 ? known : [''])
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'pending'), eb.or([eb('not_before', 'is', null), eb('not_before', '<=', stamp)])]),
        eb.and([eb('state', '=', 'claimed'), eb('claimed_until', '<', stamp)]),
      ]),
    )
    .orderBy('created_at')
    .limit(SWEEP_BATCH)
    .execute();
  let delivered = 0;
  for (const { id } of due) if ((await deliverEvent(db, delivery, id, now)).claimed) delivered += 1;

  const failed = await db
    .selectFrom('outbox_messages')
    .select('id')
    .where('event_id', 'is not', null)
    .where('status', 'in', ['failed', 'sending'])
    .where('next_attempt_at', '<=', stamp)
    .orderBy('next_attempt_at')
    .limit(SWEEP_BATCH)
    .execute();
  let retried = 0;
  for (const { id } of failed) if (await retryRow(db, delivery, id, now)) retried += 1;
  return { delivered, retried };
}

/** The sweep in the server's own process: at start, then each minute. */
export function startAlertSweep(db: Db, log: ScheduleLog, options: ScheduleOptions = {}): Schedule {
  const sweep = async (now: Date) => {
    const delivery = alertDeliveryOf(db);
    if (!delivery) return;
    const done = await sweepAlerts(db, delivery, now);
    if (done.delivered + done.retried > 0) log.info(`alerts swept: ${done.delivered} delivered, ${done.retried} tried again`);
  };
  return startSchedule(sweep, log, 'sweeping alerts failed', 60_000, options);
}
