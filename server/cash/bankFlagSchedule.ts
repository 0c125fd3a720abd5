/**
 * Flags the deposits no verification reached within 24 hours, in the server's own process: a
 * tick every ten minutes over all pumps, one at a time. The update is guarded on the flag, so
 * a second instance or a late tick flags nothing twice.
 */
import type { Db } from '../db/schema.ts';
import type { ScheduleLog } from '../verification/hygieneSchedule.ts';
import { flagUnverifiedDeposits } from './bankDeposits.ts';

const TICK_MS = 10 * 60_000;

export interface BankFlagSchedule {
  /** Stops the ticks and waits for one in flight. */
  stop(): Promise<void>;
}

export function startBankFlagSchedule(
  db: Db,
  log: ScheduleLog,
  options: { now?: () => Date; intervalMs?: number } = {},
): BankFlagSchedule {
  const clock = options.now ?? (() => new Date());
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (stopped || running) return;
    running = flagUnverifiedDeposits(db, { now: clock() })
      .then((flagged) => {
        if (flagged > 0) log.info(`bank deposits flagged unverified: ${flagged}`);
      })
      .catch((error: unknown) => log.error(error, 'flagging unverified bank deposits failed'))
      .finally(() => {
        running = null;
      });
  };
  tick();
  const timer = setInterval(tick, options.intervalMs ?? TICK_MS);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
