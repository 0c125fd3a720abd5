/** The managers on the floor now and the state of the pump's cash, for the live board. */
import type { OnDutyCashState, OnDutyManagers } from '../../src/shared/records/floorReports.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { istDate } from '../time.ts';
import { listCloses } from './closes.ts';
import { dayBalances } from './ledger.ts';

/** Managers of the pump checked in and not yet out, earliest first. */
export async function managersOnDuty(db: Db, pumpId: string): Promise<OnDutyManagers['managers']> {
  const rows = await db
    .selectFrom('attendances')
    .innerJoin('users', 'users.id', 'attendances.user_id')
    .select(['users.id', 'users.name', 'attendances.shift_name'])
    .where('attendances.pump_id', '=', pumpId)
    .where('attendances.checked_out_at', 'is', null)
    .where('users.role', '=', 'MANAGER')
    .orderBy('attendances.checked_in_at')
    .orderBy('users.id')
    .execute();
  const seen = new Set<string>();
  return rows
    .filter((row) => !seen.has(row.id) && Boolean(seen.add(row.id)))
    .map((row) => ({ id: row.id, name: row.name, shift_name: row.shift_name }));
}

export function cashState(closed: boolean, cashInHandPaise: number): OnDutyCashState {
  if (closed) return 'closed';
  return cashInHandPaise > 0 ? 'cash' : 'mid';
}

/** The cash in hand is today's (IST) closing balance of the cashbook; a closed day reads "closed". */
export async function onDutyManagers(db: Db, staff: StaffContext, now: Date = new Date()): Promise<OnDutyManagers> {
  const today = istDate(now);
  const [managers, [day], closes] = await Promise.all([
    managersOnDuty(db, staff.pumpId),
    dayBalances(db, staff.pumpId, today, today),
    listCloses(db, staff, today, today),
  ]);
  const closing = day?.closing ?? 0;
  return { managers, state: cashState(closes.length > 0, closing), cash_in_hand: paiseToRupees(closing) };
}
