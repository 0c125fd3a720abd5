/**
 * What each alert event says and to whom. A module defines its event once with defineAlertKind;
 * its facts type is added to AlertEventFacts by module augmentation:
 *
 *   declare module '../kinds.ts' { interface AlertEventFacts { shortage: ShortageFacts } }
 *   defineAlertKind('shortage', { preference: 'shortage', recipients: ..., message: ... });
 *
 * An event whose kind is not defined in this process waits, undelivered, until one is.
 */
import type { AlertChannel, AlertEvent } from '../../src/shared/records/alerts.ts';
import type { Db } from '../db/schema.ts';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AlertEventFacts {}

export type FactsOf<E extends string> = E extends keyof AlertEventFacts ? AlertEventFacts[E] : Record<string, unknown>;

/** A person an alert is for: a staff member or a credit customer. */
export type AlertRecipient = ({ userId: string; customerId?: never } | { customerId: string; userId?: never }) & {
  /** Only these channels reach this person; every channel when missing. */
  channels?: readonly AlertChannel[];
};

export interface AlertText {
  /** The e-mail subject and the push title. */
  subject: string;
  body: string;
  url?: string | null;
}

export interface AlertKind<F> {
  /** The matrix row whose ticks decide the channels. Without one, `channels` does. */
  preference?: AlertEvent;
  /** The channels of an event outside the matrix (still under the master switches). */
  channels?: readonly AlertChannel[];
  /** Read when the event is delivered, so a person added or removed meanwhile counts. */
  recipients(db: Db, pumpId: string, facts: F): Promise<AlertRecipient[]>;
  message(facts: F, context: { pumpName: string; channel: AlertChannel }): AlertText;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const kinds = new Map<string, AlertKind<any>>();

export function defineAlertKind<E extends string>(event: E, kind: AlertKind<FactsOf<E>>): void {
  if (!kind.preference && !kind.channels?.length) throw new Error(`Alert ${event} names neither a matrix row nor its channels`);
  kinds.set(event, kind);
}

export function alertKind(event: string): AlertKind<unknown> | undefined {
  return kinds.get(event);
}

/** The events this process can deliver. */
export function knownAlertEvents(): string[] {
  return [...kinds.keys()];
}

/** The pump's users of these roles, active ones only, oldest first. */
export async function usersWithRoles(db: Db, pumpId: string, roles: readonly string[]): Promise<AlertRecipient[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .where('role', 'in', [...roles])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ userId: row.id }));
}
