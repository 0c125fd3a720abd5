/**
 * The one way an alert to people starts. The event is recorded in the caller's transaction, once
 * per (pump, event, key): a retried change finds it there and sends nothing more. When it is new,
 * one outbox row per recipient is written in the same transaction, so a change that rolls back
 * leaves no message behind. Each event says who receives it and how its text reads.
 */
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { whatsAppAddress } from '../outbox/transports.ts';
import { nowIso, parseIso, toIstIso } from '../time.ts';

export interface TankAlertFacts {
  tank_id: string;
  tank_no: string;
  product_name: string;
  level: 'REORDER' | 'DRY';
  /** The stock the dip measured. */
  litres: number;
  /** The level that was reached. */
  threshold_litres: number;
  at: string;
}

export interface AlertEventFacts {
  tank_alert: TankAlertFacts;
}

export type AlertEventName = keyof AlertEventFacts;

export interface AlertEvent<E extends AlertEventName = AlertEventName> {
  pumpId: string;
  event: E;
  /** Unique per pump and event: what makes a retry a repeat. */
  key: string;
  facts: AlertEventFacts[E];
  /** Not to be delivered before this instant. */
  notBefore?: Date | string;
  now?: Date;
}

export interface EmittedEvent {
  id: string;
  /** False when the event was already recorded: nothing was written this time. */
  created: boolean;
  /** Outbox rows written by this call. */
  messages: number;
}

interface Recipient {
  to: string;
}

interface EventKind<F> {
  channel: 'whatsapp';
  recipients(db: Db, pumpId: string): Promise<Recipient[]>;
  title(facts: F): string;
  body(facts: F, pumpName: string): string;
}

/** The pump's active users of these roles, by their WhatsApp number else their phone, each address once. */
async function whatsAppOf(db: Db, pumpId: string, roles: string[]): Promise<Recipient[]> {
  const users = await db
    .selectFrom('users')
    .select(['phone', 'whatsapp_number'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .where('role', 'in', roles)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const seen = new Set<string>();
  const recipients: Recipient[] = [];
  for (const user of users) {
    const to = user.whatsapp_number?.trim() || user.phone.trim();
    if (!/\d/.test(to)) continue;
    const address = whatsAppAddress(to);
    if (seen.has(address)) continue;
    seen.add(address);
    recipients.push({ to });
  }
  return recipients;
}

const litresText = (litres: number) => `${Math.round(litres).toLocaleString('en-IN')} L`;

const KINDS: { [E in AlertEventName]: EventKind<AlertEventFacts[E]> } = {
  tank_alert: {
    channel: 'whatsapp',
    recipients: (db, pumpId) => whatsAppOf(db, pumpId, ['DEALER']),
    title: (facts) => (facts.level === 'DRY' ? `Tank ${facts.tank_no} is at its dry level` : `Tank ${facts.tank_no}: reorder`),
    body: (facts, pumpName) =>
      facts.level === 'DRY'
        ? `${pumpName}: EMERGENCY. Tank ${facts.tank_no} (${facts.product_name}) is down to ${litresText(facts.litres)}, ` +
          `at or under its dry level of ${litresText(facts.threshold_litres)}. Get fuel in now.`
        : `${pumpName}: reorder reminder. Tank ${facts.tank_no} (${facts.product_name}) is at ${litresText(facts.litres)}, ` +
          `at or under its order level of ${litresText(facts.threshold_litres)}. Place the order.`,
  },
};

const instantText = (at: Date | string) => toIstIso(typeof at === 'string' ? parseIso(at) : at);

export async function emitEvent<E extends AlertEventName>(db: Db, input: AlertEvent<E>): Promise<EmittedEvent> {
  const kind = KINDS[input.event] as EventKind<AlertEventFacts[E]>;
  return inTransaction(db, async (trx) => {
    const id = newId('ae');
    const created = nowIso(input.now);
    const inserted = await trx
      .insertInto('alert_events')
      .values({
        id,
        pump_id: input.pumpId,
        event: input.event,
        key: input.key,
        facts: JSON.stringify(input.facts),
        not_before: input.notBefore === undefined ? null : instantText(input.notBefore),
        created_at: created,
      })
      .onConflict((oc) => oc.columns(['pump_id', 'event', 'key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      const stored = await trx
        .selectFrom('alert_events')
        .select('id')
        .where('pump_id', '=', input.pumpId)
        .where('event', '=', input.event)
        .where('key', '=', input.key)
        .executeTakeFirstOrThrow();
      return { id: stored.id, created: false, messages: 0 };
    }

    const [recipients, pump] = await Promise.all([
      kind.recipients(trx, input.pumpId),
      trx.selectFrom('pumps').select('name').where('id', '=', input.pumpId).executeTakeFirst(),
    ]);
    const title = kind.title(input.facts);
    const body = kind.body(input.facts, pump?.name ?? 'Pumora');
    if (recipients.length > 0) {
      await trx
        .insertInto('outbox_messages')
        .values(
          recipients.map((recipient) => ({
            id: newId('ob'),
            pump_id: input.pumpId,
            channel: kind.channel,
            recipient: recipient.to,
            title,
            body,
            url: null,
            status: 'recorded',
            created_at: created,
            event_id: id,
          })),
        )
        .execute();
    }
    return { id, created: true, messages: recipients.length };
  });
}
