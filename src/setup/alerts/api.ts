/*
 * Wraps the alert, WhatsApp, Telegram and push endpoints in typed functions built on the shared
 * `api` client. Reads turn an empty or partial body into a value the caller can use directly, such
 * as an empty object, an empty string or null. Writes return nothing, so a caller that needs the
 * new state has to load it again. Failed requests are not caught here; they reject, and the caller
 * decides what to tell the user.
 */
import { api } from '../../shell/api.ts';
import type {
  AlertChannel,
  AlertChannelChange,
  AlertEvent,
  AlertEventChange,
  AlertPreferences,
} from '../../shared/records/alerts.ts';
import type {
  PushPublicKey,
  PushSubscriptionInput,
  PushUnsubscribeInput,
  SummarySendResult,
  WhatsAppSandbox,
  WhatsAppSettings,
  WhatsAppSettingsChange,
  WhatsAppTestResult,
} from '../../shared/records/whatsapp.ts';

/**
 * A null body becomes an empty object, and the Partial type makes callers deal with parts that are
 * absent.
 */
export async function loadAlertPreferences(): Promise<Partial<AlertPreferences>> {
  const { data } = await api.get<Partial<AlertPreferences> | null>('/dealer/alert-channels');
  return data ?? {};
}

/**
 * `satisfies` checks the body against the shared request type without a cast, so a renamed field
 * there breaks compilation here.
 */
export async function saveChannelSwitch(channel: AlertChannel, enabled: boolean): Promise<void> {
  await api.patch('/dealer/alert-channels', { channel, enabled } satisfies AlertChannelChange);
}

/**
 * Changes a single cell of the event and channel grid; the other cells are not sent.
 */
export async function saveEventTick(event: AlertEvent, channel: AlertChannel, enabled: boolean): Promise<void> {
  await api.patch('/dealer/alert-events', { event, channel, enabled } satisfies AlertEventChange);
}

/**
 * Makes each property optional and nullable, one level deep. For example, `{ a: string }` becomes
 * `{ a?: string | null }`.
 */
type Loose<T> = { [K in keyof T]?: T[K] | null };

/** GET /whatsapp/settings as the card reads it: any part may be missing, and is then read as false or empty. */
export interface WhatsAppSettingsAnswer {
  twilio_configured?: boolean;
  pump?: Loose<WhatsAppSettings['pump']>;
  me?: Loose<WhatsAppSettings['me']>;
  sandbox?: Loose<WhatsAppSandbox> | null;
}

/** The outcome of a summary or test send: how many went out, and why none did. */
export interface SendOutcome {
  sent: number;
  /**
   * Stays undefined when the server sends no number, which keeps an unknown total distinct from a
   * total of zero.
   */
  total?: number;
  reason?: string;
}

/** Read loosely: an older or newer server may answer a reason not in the list. */
const outcome = (data: { sent?: unknown; total?: unknown; reason?: unknown } | null): SendOutcome => ({
  sent: typeof data?.sent === 'number' ? data.sent : 0,
  total: typeof data?.total === 'number' ? data.total : undefined,
  reason: typeof data?.reason === 'string' && data.reason !== '' ? data.reason : undefined,
});

export async function loadWhatsAppSettings(): Promise<WhatsAppSettingsAnswer> {
  const { data } = await api.get<WhatsAppSettingsAnswer | null>('/whatsapp/settings');
  return data ?? {};
}

/**
 * Passes the change through as given, so a caller sends just the fields it wants altered.
 */
export async function saveWhatsAppSetting(change: WhatsAppSettingsChange): Promise<void> {
  await api.patch('/whatsapp/settings', change);
}

export async function ackSandboxJoin(): Promise<void> {
  await api.post('/whatsapp/sandbox/ack', { joined: true });
}

/** Where the test message went. */
export async function sendWhatsAppTest(): Promise<string> {
  const { data } = await api.post<Partial<WhatsAppTestResult> | null>('/whatsapp/test');
  // An answer without a number still counts as a successful send, with an empty string as the
  // destination.
  return data?.to ?? '';
}

export async function sendWhatsAppSummary(): Promise<SendOutcome> {
  const { data } = await api.post<Partial<SummarySendResult> | null>('/whatsapp/send-daily-summary');
  // `outcome` checks the types at run time: a null body gives `sent` 0 with no total or reason,
  // and a count sent as the string "3" also reads as 0.
  return outcome(data);
}

export async function sendTelegramSummary(): Promise<SendOutcome> {
  const { data } = await api.post<Partial<SummarySendResult> | null>('/telegram/send-daily-summary');
  return outcome(data);
}

export async function sendTelegramTestAlert(): Promise<SendOutcome> {
  const { data } = await api.post<Partial<SummarySendResult> | null>('/telegram/test-alert');
  return outcome(data);
}

/** The server's VAPID public key, or null when push is not set up there. */
export async function loadPushPublicKey(): Promise<string | null> {
  const { data } = await api.get<Partial<PushPublicKey> | null>('/push/public-key');
  // An empty key is treated like a missing one, so callers have just null to test for.
  return typeof data?.public_key === 'string' && data.public_key !== '' ? data.public_key : null;
}

export async function savePushSubscription(subscription: PushSubscriptionJSON): Promise<void> {
  // Every field of the browser's `PushSubscriptionJSON` is optional, hence the Partial body and
  // the cast on `keys`. Nothing is checked here; absent fields are simply left out of the JSON.
  const body: Partial<PushSubscriptionInput> = { endpoint: subscription.endpoint, keys: subscription.keys as PushSubscriptionInput['keys'] };
  await api.post('/push/subscriptions', body);
}

export async function removePushSubscription(endpoint: string): Promise<void> {
  // For a delete, the body travels in the `data` field of the options, unlike post and patch,
  // which take it as their second argument.
  await api.delete('/push/subscriptions', { data: { endpoint } satisfies PushUnsubscribeInput });
}
