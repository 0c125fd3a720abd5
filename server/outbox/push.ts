/**
 * The web-push transport: one notice to every device a person has subscribed. The message is
 * encrypted and signed by web-push; the request itself goes out by fetch with a time-out, like the
 * other transports. A push service answering 404 or 410 has forgotten the subscription: it is
 * dropped. Never logged or answered: the endpoint (a device's address) and the private key.
 */
import { generateRequestDetails } from 'web-push';
import type { PushNotice } from '../../src/shared/records/whatsapp.ts';
import type { Db } from '../db/schema.ts';
import { vapidKeys } from '../push/vapid.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';

export interface PushDelivery {
  /** "sent": a push service accepted it for at least one device; "recorded": push only records here. */
  status: 'sent' | 'recorded' | 'failed';
  /** Devices whose push service accepted the message. */
  devices: number;
  /** Subscriptions dropped because their push service no longer knows them. */
  dropped: number;
  /** Why no device took it; only when failed. */
  error?: string;
}

/** A push service that has not answered by then is taken as failed. */
const TIMEOUT_MS = 10_000;
/** A notice older than a day is no longer worth showing. */
const TTL_SEC = 24 * 60 * 60;
const MAX_ERROR_CHARS = 300;

export type PushSettings = Pick<Settings, 'dataDir' | 'webPush'>;

/** Whether the person has a device to push to: without one, push is no address of theirs. */
export async function hasPushSubscription(db: Db, userId: string): Promise<boolean> {
  const row = await db.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

async function sendOne(
  subscription: { endpoint: string; p256dh: string; auth: string },
  payload: string,
  settings: PushSettings,
): Promise<{ ok: true } | { ok: false; gone: boolean; error: string }> {
  try {
    const keys = vapidKeys(settings);
    const details = generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      payload,
      {
        vapidDetails: { subject: settings.webPush.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SEC,
        urgency: 'high',
      },
    );
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ?? undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const said = (await response.text()).slice(0, 200);
    if (response.ok) return { ok: true };
    const gone = response.status === 404 || response.status === 410;
    return { ok: false, gone, error: `HTTP ${response.status}${said ? `: ${said}` : ''}`.slice(0, MAX_ERROR_CHARS) };
  } catch (error) {
    const text = error instanceof Error ? (error.name === 'TimeoutError' ? `No answer within ${TIMEOUT_MS / 1000} s` : error.message) : String(error);
    return { ok: false, gone: false, error: text.slice(0, MAX_ERROR_CHARS) };
  }
}

/**
 * Sends the notice to each of the person's devices. In "record" mode nothing leaves the server:
 * the caller's outbox row is the record. Never throws.
 */
export async function sendWebPush(db: Db, settings: PushSettings, userId: string, notice: PushNotice): Promise<PushDelivery> {
  const subscriptions = await db
    .selectFrom('push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  if (settings.webPush.delivery === 'record') return { status: 'recorded', devices: 0, dropped: 0 };
  if (subscriptions.length === 0) return { status: 'failed', devices: 0, dropped: 0, error: 'No device of this person is subscribed' };

  const payload = JSON.stringify({ title: notice.title, body: notice.body, url: notice.url, tag: notice.tag ?? null });
  const results = await Promise.all(subscriptions.map((subscription) => sendOne(subscription, payload, settings)));
  const gone = subscriptions.filter((_, index) => {
    const result = results[index];
    return !result.ok && result.gone;
  });
  if (gone.length > 0) await db.deleteFrom('push_subscriptions').where('id', 'in', gone.map((row) => row.id)).execute();
  const accepted = subscriptions.filter((_, index) => results[index].ok);
  if (accepted.length > 0) {
    await db.updateTable('push_subscriptions').set({ last_sent_at: nowIso() }).where('id', 'in', accepted.map((row) => row.id)).execute();
    return { status: 'sent', devices: accepted.length, dropped: gone.length };
  }
  const firstError = results.find((result): result is { ok: false; gone: boolean; error: string } => !result.ok);
  return { status: 'failed', devices: 0, dropped: gone.length, error: firstError?.error ?? 'Not sent' };
}
