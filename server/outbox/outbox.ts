/**
 * Messages to staff go through one adapter. The default transport only records each message in
 * the outbox table and logs it; a real push transport can replace it without touching callers.
 */
import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';

export interface OutboxMessage {
  channel: 'web-push' | string;
  /** A user id. */
  recipient: string;
  title: string;
  body: string;
  url: string | null;
}

export interface MessageSender {
  sendMessage(message: OutboxMessage): Promise<void>;
}

export interface Logger {
  info(object: object, message: string): void;
}

/** The recording transport, bound to a database (or the transaction of the event). */
export function recordingSender(db: Db, options: { pumpId?: string | null; log?: Logger; now?: Date } = {}): MessageSender {
  return {
    async sendMessage(message) {
      const id = newId('ob');
      await db
        .insertInto('outbox_messages')
        .values({
          id,
          pump_id: options.pumpId ?? null,
          channel: message.channel,
          recipient: message.recipient,
          title: message.title,
          body: message.body,
          url: message.url,
          status: 'recorded',
          created_at: nowIso(options.now),
        })
        .execute();
      options.log?.info({ outbox_id: id, channel: message.channel, recipient: message.recipient }, 'message recorded');
    },
  };
}
