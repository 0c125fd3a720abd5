/**
 * Flags the deposits no verification reached within 24 hours, in the server's own process: a
 * tick every ten minutes over all pumps, one at a time. The update is guarded on the flag, so
 * a second instance or a late tick flags nothing twice.
 */
import type { Db } from '../db/schema.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import { flagUnverifiedDeposits } from './bankDeposits.ts';

const TICK_MS = 10 * 60_000;

export type BankFlagSchedule = Schedule;

export function startBankFlagSchedule(db: Db, log: ScheduleLog, options: ScheduleOptions = {}): BankFlagSchedule {
  const flag = async (now: Date) => {
    const flagged = await flagUnverifiedDeposits(db, { now });
    if (flagged > 0) log.info(`bank deposits flagged unverified: ${flagged}`);
  };
  return startSchedule(flag, log, 'flagging unverified bank deposits failed', TICK_MS, options);
}
