/**
 * The one way an alert to people starts. The event is recorded in the caller's transaction, once
 * per (pump, event, key): a retried change finds it there and sends nothing more, and a change
 * that rolls back leaves nothing. It is delivered once the outermost transaction commits; an
 * event whose hook did not run (or that must wait for notBefore) is left to the sweep.
 */
import type { Db } from '../db/schema.ts';
import { afterCommitIfTracked, inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { nowIso, parseIso, toIstIso } from '../time.ts';
import { alertDeliveryOf, deliverEvent } from './delivery.ts';
import type { AlertEventFacts, FactsOf } from './kinds.ts';
import './tankAlert.ts';

export type { AlertEventFacts } from './kinds.ts';
export type { TankAlertFacts } from './tankAlert.ts';

export type AlertEventName = keyof AlertEventFacts;

export interface AlertEvent<E extends string = string> {
  pumpId: string;
  event: E;
  /** Unique per pump and event: what makes a retry a repeat. */
  key: string;
  facts: FactsOf<E>;
  /** Not to be delivered before this instant. */
  notBefore?: Date | string;
  now?: Date;
}

export interface EmittedEvent {
  id: string;
  /** False when the event was already recorded: nothing more will be sent for it. */
  created: boolean;
}

const instantText = (at: Date | string) => toIstIso(typeof at === 'string' ? parseIso(at) : at);

export async function emitEvent<E extends string>(db: Db, input: AlertEvent<E>): Promise<EmittedEvent> {
  return inTransaction(db, async (trx) => {
    const id = newId('ae');
    const inserted = await trx
      .insertInto('alert_events')
      .values({
        id,
        pump_id: input.pumpId,
        event: input.event,
        key: input.key,
        facts: JSON.stringify(input.facts),
        not_before: input.notBefore === undefined ? null : instantText(input.notBefore),
        created_at: nowIso(input.now),
        state: 'pending',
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
      return { id: stored.id, created: false };
    }
    // A failed delivery is the sweep's to finish; it never fails the change that raised it.
    afterCommitIfTracked(trx, async (root) => {
      const delivery = alertDeliveryOf(root);
      if (!delivery) return;
      await deliverEvent(root, delivery, id).catch((error: unknown) =>
        delivery.log?.info({ alert_event_id: id, error: String(error) }, 'alert delivery left to the sweep'),
      );
    });
    return { id, created: true };
  });
}

/**
 * Withdraws an event not delivered yet (a receipt whose entry was undone within its window).
 * True when it was withdrawn; false when it was already out, or never raised.
 */
export async function dropEvent(db: Db, input: { pumpId: string; event: string; key: string }): Promise<boolean> {
  const result = await db
    .updateTable('alert_events')
    .set({ state: 'dropped', claimed_until: null })
    .where('pump_id', '=', input.pumpId)
    .where('event', '=', input.event)
    .where('key', '=', input.key)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
