/**
 * The nightly backup: from 03:00 IST each pump gets one AUTO_DAILY backup of the IST day before.
 * A guard row per pump and date is taken first, so a second instance or a repeated tick finds
 * it and does nothing; a failed backup gives its guard back to be tried on the next tick.
 */
import type { Db } from '../db/schema.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import { addDays, istDate, istTimeOfDay, toIstIso } from '../time.ts';
import { pruneBackups, type BackupPlace } from './backup.ts';
import { takeBackup } from './operations.ts';

export const NIGHTLY_BACKUP_AT = '03:00';
const TICK_MS = 5 * 60_000;

function isUniqueViolation(error: unknown): boolean {
  const text = error instanceof Error ? `${(error as { code?: string }).code ?? ''} ${error.message}` : '';
  return /SQLITE_CONSTRAINT|23505|UNIQUE constraint/i.test(text);
}

/** One pump's nightly backup for the IST date of `now`; null when it is taken already. */
export async function nightlyBackupOfPump(db: Db, place: BackupPlace, pumpId: string, now: Date): Promise<string | null> {
  const date = istDate(now);
  try {
    await db.insertInto('data_backup_runs').values({ pump_id: pumpId, ist_date: date, backup_id: null, started_at: toIstIso(now) }).execute();
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
  try {
    const yesterday = addDays(date, -1);
    const stored = await takeBackup(
      db,
      place,
      { pumpId, userId: null, name: 'SYSTEM', role: 'SYSTEM' },
      { from_date: yesterday, to_date: yesterday },
      'AUTO_DAILY',
      now,
    );
    await db.updateTable('data_backup_runs').set({ backup_id: stored.item.id }).where('pump_id', '=', pumpId).where('ist_date', '=', date).execute();
    return stored.item.id;
  } catch (error) {
    await db.deleteFrom('data_backup_runs').where('pump_id', '=', pumpId).where('ist_date', '=', date).execute();
    throw error;
  }
}

/** Every pump's nightly backup once 03:00 IST has passed, and the clear-out of old ones. */
export async function runNightlyBackups(db: Db, place: BackupPlace, now: Date = new Date()): Promise<number> {
  if (istTimeOfDay(now) < NIGHTLY_BACKUP_AT) return 0;
  const pumps = await db.selectFrom('pumps').select('id').orderBy('id').execute();
  let made = 0;
  for (const pump of pumps) {
    if (await nightlyBackupOfPump(db, place, pump.id, now)) made += 1;
  }
  await pruneBackups(db, place.dataDir, now);
  return made;
}

export function startNightlyBackups(db: Db, place: BackupPlace, log: ScheduleLog, options: ScheduleOptions = {}): Schedule {
  return startSchedule((now) => runNightlyBackups(db, place, now), log, 'nightly backup failed', TICK_MS, options);
}
