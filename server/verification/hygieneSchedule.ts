/**
 * The nightly clean-up: in the server's own process, each tick runs the day's clean-up of
 * every pump whose IST time is past 03:40 and that has no nightly run for today's IST date. A
 * server started later in the day runs the night it missed; the run's key keeps a second
 * instance, or a repeated tick, from running it twice.
 */
import type { Db } from '../db/schema.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import { istDate, istInstant, istTimeOfDay, parseIso } from '../time.ts';
import { runNightlyHygiene } from './hygiene.ts';

export const NIGHTLY_AT = '03:40';
const TICK_MS = 60_000;

/** Runs the nightly clean-up of each pump that is due at `now`; answers how many ran. */
export async function runDueNightlyHygiene(db: Db, log: ScheduleLog, now: Date = new Date()): Promise<number> {
  if (istTimeOfDay(now) < NIGHTLY_AT) return 0;
  const today = istDate(now);
  const nightEnded = istInstant(today, NIGHTLY_AT).getTime();
  const candidates = await db
    .selectFrom('pumps')
    .select(['id', 'created_at'])
    .where('setup_complete', '=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('hygiene_runs')
            .select('hygiene_runs.id')
            .whereRef('hygiene_runs.pump_id', '=', 'pumps.id')
            .where('hygiene_runs.ist_date', '=', today)
            .where('hygiene_runs.trigger', '=', 'NIGHTLY'),
        ),
      ),
    )
    .orderBy('id')
    .execute();
  // A pump set up after this night's clean-up time has had no night yet: its first is tomorrow's.
  const due = candidates.filter((pump) => parseIso(pump.created_at).getTime() <= nightEnded);
  let ran = 0;
  for (const pump of due) {
    // One pump's failure must not keep the others from their night.
    try {
      const result = await runNightlyHygiene(db, pump.id, now);
      if (!result) continue;
      ran += 1;
      log.info(
        `nightly clean-up of ${pump.id}: released ${result.released_allocations}, checked out ${result.auto_checked_out}, abandoned ${result.abandoned_drafts}`,
      );
    } catch (error) {
      log.error(error, `nightly clean-up of ${pump.id} failed`);
    }
  }
  return ran;
}

export type HygieneSchedule = Schedule;

export function startHygieneSchedule(db: Db, log: ScheduleLog, options: ScheduleOptions = {}): HygieneSchedule {
  return startSchedule((now) => runDueNightlyHygiene(db, log, now), log, 'nightly clean-up failed', TICK_MS, options);
}
