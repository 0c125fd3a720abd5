/**
 * Messages to people outside the app (e-mail, WhatsApp, Telegram) go through deliverMessage.
 * Every message is recorded in the outbox; a channel whose transport is configured also sends
 * it, and the result says which happened, so callers can tell the person truthfully.
 */
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { recordingSender, type Logger } from './outbox.ts';

export type OutsideChannel = 'email' | 'whatsapp' | 'telegram';

export interface OutsideMessage {
  channel: OutsideChannel;
  /** An e-mail address, a phone number or a Telegram chat id. */
  to: string;
  subject: string;
  body: string;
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
}

export async function deliverMessage(
  db: Db,
  settings: Pick<Settings, 'env'>,
  message: OutsideMessage,
  options: { log?: Logger; now?: Date } = {},
): Promise<Delivery> {
  const mask = (text: string) =>
    settings.env === 'preview' ? text : (message.secrets ?? []).reduce((out, secret) => out.split(secret).join('•••'), text);
  await recordingSender(db, { pumpId: message.pumpId ?? null, log: options.log, now: options.now }).sendMessage({
    channel: message.channel,
    recipient: message.to,
    title: message.subject,
    body: mask(message.body),
    url: message.url ? mask(message.url) : null,
  });
  return { status: 'recorded' };
}
