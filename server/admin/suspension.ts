/**
 * A suspended pump keeps all its data; only its doors close. Every way in (staff sign-in and
 * sessions, accountants, customers, the walk-in page) asks `assertPumpActive`, so lifting the
 * suspension restores everything as it was.
 */
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.ts';
import { DomainError, notFound } from '../errors.ts';
import { nowIso } from '../time.ts';

export const PUMP_SUSPENDED = 'This pump is suspended';
export const PUMP_NOT_FOUND = 'Pump not found';

/** Throws 403 when the pump is suspended; an unknown pump is left to the caller's own 404. */
export async function assertPumpActive(db: Db, pumpId: string): Promise<void> {
  const pump = await db.selectFrom('pumps').select('suspended_at').where('id', '=', pumpId).executeTakeFirst();
  if (pump && pump.suspended_at !== null) throw new DomainError(403, PUMP_SUSPENDED);
}

/**
 * Sets or lifts the suspension; repeating it changes nothing. Answers whether the state changed.
 */
export async function setPumpSuspended(
  trx: Transaction<Database>,
  input: { pumpId: string; suspended: boolean; now?: Date },
): Promise<{ changed: boolean }> {
  const pump = await trx.selectFrom('pumps').select(['id', 'suspended_at']).where('id', '=', input.pumpId).executeTakeFirst();
  if (!pump) throw notFound(PUMP_NOT_FOUND);
  if ((pump.suspended_at !== null) === input.suspended) return { changed: false };
  await trx
    .updateTable('pumps')
    .set({ suspended_at: input.suspended ? nowIso(input.now) : null })
    .where('id', '=', input.pumpId)
    .execute();
  return { changed: true };
}
