/**
 * Messages to people outside the app (e-mail, WhatsApp, Telegram) go through deliverMessage.
 * Every message is recorded in the outbox; a channel whose transport is configured also sends
 * it, and the result says which happened, so callers can tell the person truthfully.
 *
 * Sending waits for the provider (up to its time-out): call it outside a transaction where
 * you can, so no lock is held meanwhile.
 */
import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';
import type { Logger } from './outbox.ts';
import { transportFor } from './transports.ts';

export type OutsideChannel = 'email' | 'whatsapp' | 'telegram' | 'sms';

export interface OutsideMessage {
  channel: OutsideChannel;
  /** An e-mail address, a phone number (WhatsApp, SMS) or a Telegram chat id. */
  to: string;
  /** The e-mail's subject; WhatsApp and Telegram send the body alone. */
  subject: string;
  body: string;
  /** Sent after the body unless the body already holds it. */
  url?: string | null;
  pumpId?: string | null;
  /**
   * Texts inside body/url that must not be kept readable (a reset token): the stored copy and
   * the log show them masked, except on a preview installation, where the outbox is the inbox.
   */
  secrets?: string[];
}

export interface Delivery {
  /** "sent": the transport accepted it; "recorded": only written to the outbox; "failed": the transport refused. */
  status: 'sent' | 'recorded' | 'failed';
  /** Why it failed, in the provider's words, secrets and credentials masked; only when failed. */
  error?: string;
}

type DeliveryLog = Logger & { warn?(object: object, message: string): void };

const MASK = '•••';

function credentialsOf(transports: Settings['outbox']): string[] {
  const { email, whatsapp, telegram } = transports;
  return [email?.apiKey, whatsapp?.authToken, telegram?.botToken].filter((value): value is string => Boolean(value));
}

function masked(text: string, secrets: string[]): string {
  return secrets.reduce((out, secret) => out.split(secret).join(MASK), text);
}

/** A provider's words with the server's own credentials masked. */
export function maskCredentials(text: string, transports: Settings['outbox']): string {
  return masked(text, credentialsOf(transports));
}

export async function deliverMessage(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox'>,
  message: OutsideMessage,
  options: { log?: DeliveryLog; now?: Date } = {},
): Promise<Delivery> {
  const secrets = (message.secrets ?? []).filter((secret) => secret !== '');
  const stored = (text: string) => (settings.env === 'preview' ? text : masked(text, secrets));
  const transport = transportFor(message.channel, settings.outbox);

  let status: Delivery['status'] = 'recorded';
  let providerId: string | null = null;
  let error: string | null = null;
  if (transport) {
    const url = message.url ?? '';
    const text = url && !message.body.includes(url) ? `${message.body}\n\n${url}` : message.body;
    const result = await transport.send({ to: message.to, subject: message.subject, text });
    if (result.ok) {
      status = 'sent';
      providerId = result.providerId;
    } else {
      status = 'failed';
      // A provider may echo what it was sent, or the credentials it refused: its words are masked
      // even on a preview.
      error = masked(result.error, [...secrets, ...credentialsOf(settings.outbox)]);
    }
  }

  const id = newId('ob');
  await db
    .insertInto('outbox_messages')
    .values({
      id,
      pump_id: message.pumpId ?? null,
      channel: message.channel,
      recipient: message.to,
      title: message.subject,
      body: stored(message.body),
      url: message.url ? stored(message.url) : null,
      status,
      provider_id: providerId,
      error,
      created_at: nowIso(options.now),
    })
    .execute();

  // Never the text or the recipient's address: the log is read by more people than the outbox.
  const line = { outbox_id: id, channel: message.channel, status };
  if (status === 'failed') (options.log?.warn ?? options.log?.info)?.call(options.log, { ...line, error }, 'message not delivered');
  else options.log?.info(line, status === 'sent' ? 'message sent' : 'message recorded');
  return error === null ? { status } : { status, error };
}
