/**
 * The daily WhatsApp send of the day report. Each pump sets whether and at what IST time of day;
 * a job in the server's own process ticks each minute and sends, for every pump whose time has
 * come, that IST date's full-day report.
 *
 * A day is sent at most once: the job first inserts the pump's row for the date (unique on pump
 * and date) and sends only when its own insert took, so a second tick, a restart, a second
 * instance or a time changed after the send finds the row and does nothing. A server that was
 * down at the time sends later the same IST day; an earlier day is never sent late, since its
 * figures may have moved on. A day without approved HISABs sends nothing and is done.
 */
import { z } from 'zod';
import type { DayReportSchedule, DayReportSendResult } from '../../src/shared/records/dayReport.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import type { Settings } from '../settings.ts';
import { isTimeOfDay, istDate, istTimeOfDay, nowIso } from '../time.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import { dayReportMessage, deliverDayReport } from './dayReportSend.ts';

export const DEFAULT_SCHEDULE: DayReportSchedule = { enabled: false, send_time_hhmm: '23:00' };
export const SEND_TIME_MESSAGE = 'Give the time as HH:MM, 00:00 to 23:59';
const TICK_MS = 60_000;

/** The body of PUT /day-close/whatsapp-settings; members beyond the two are dropped. */
export const ScheduleBody = z.object({
  enabled: z.boolean('Say whether the daily send is on (true or false)'),
  send_time_hhmm: z.string(SEND_TIME_MESSAGE).refine(isTimeOfDay, SEND_TIME_MESSAGE),
});

export async function getDayReportSchedule(db: Db, pumpId: string): Promise<DayReportSchedule> {
  const row = await db
    .selectFrom('day_report_schedules as s')
    .leftJoin('users', 'users.id', 's.updated_by')
    .select(['s.enabled', 's.send_time_hhmm', 's.updated_at', 'users.name as updated_by_name'])
    .where('s.pump_id', '=', pumpId)
    .executeTakeFirst();
  if (!row) return { ...DEFAULT_SCHEDULE, updated_by_name: null, updated_at: null };
  return { enabled: row.enabled === 1, send_time_hhmm: row.send_time_hhmm, updated_by_name: row.updated_by_name, updated_at: row.updated_at };
}

/** Stores the pump's setting with who changed it; an unchanged setting writes nothing. */
export async function saveDayReportSchedule(
  db: Db,
  staff: StaffContext,
  input: z.output<typeof ScheduleBody>,
  options: { now?: Date } = {},
): Promise<DayReportSchedule> {
  await inTransaction(db, async (trx) => {
    const before = await getDayReportSchedule(trx, staff.pumpId);
    if (before.updated_at !== null && before.enabled === input.enabled && before.send_time_hhmm === input.send_time_hhmm) return;
    const at = nowIso(options.now);
    const values = { enabled: input.enabled ? (1 as const) : (0 as const), send_time_hhmm: input.send_time_hhmm, updated_by: staff.user.id, updated_at: at };
    await trx
      .insertInto('day_report_schedules')
      .values({ pump_id: staff.pumpId, ...values })
      .onConflict((conflict) => conflict.column('pump_id').doUpdateSet(values))
      .execute();
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: 'DAY_REPORT_SCHEDULE_CHANGED',
      entityType: 'day_report_schedule',
      entityId: staff.pumpId,
      detail: {
        from: { enabled: before.enabled, send_time_hhmm: before.send_time_hhmm },
        to: { enabled: input.enabled, send_time_hhmm: input.send_time_hhmm },
      },
      now: options.now,
    });
  });
  return getDayReportSchedule(db, staff.pumpId);
}

export interface AutoSendOutcome {
  pumpId: string;
  date: string;
  status: 'SENT' | 'NO_HISABS' | 'NO_RECIPIENTS' | 'FAILED';
  result?: DayReportSendResult;
}

/** Sends the day report of each pump that is due at `now`; answers what it did, pump by pump. */
export async function runDueDayReportSends(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox'>,
  log: ScheduleLog,
  now: Date = new Date(),
): Promise<AutoSendOutcome[]> {
  const today = istDate(now);
  const due = await db
    .selectFrom('day_report_schedules as s')
    .select(['s.pump_id', 's.send_time_hhmm'])
    .where('s.enabled', '=', 1)
    .where('s.send_time_hhmm', '<=', istTimeOfDay(now))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('day_report_auto_sends as a').select('a.id').whereRef('a.pump_id', '=', 's.pump_id').where('a.date', '=', today),
        ),
      ),
    )
    .orderBy('s.pump_id')
    .execute();

  const outcomes: AutoSendOutcome[] = [];
  for (const schedule of due) {
    // One pump's failure must not keep the others from their send.
    try {
      const outcome = await sendOnce(db, settings, schedule.pump_id, today, schedule.send_time_hhmm, now);
      if (!outcome) continue;
      outcomes.push(outcome);
      const counts = outcome.result ? `: ${outcome.result.delivered} delivered, ${outcome.result.recorded} recorded` : '';
      log.info(`day report of ${outcome.pumpId} for ${today} ${outcome.status.toLowerCase()}${counts}`);
    } catch (error) {
      log.error(error, `day report send of ${schedule.pump_id} for ${today} failed`);
    }
  }
  return outcomes;
}

/** Claims the pump's date, then sends; null when another tick or instance has claimed it. */
async function sendOnce(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox'>,
  pumpId: string,
  date: string,
  sendTime: string,
  now: Date,
): Promise<AutoSendOutcome | null> {
  const id = newId('ds');
  const claim = await db
    .insertInto('day_report_auto_sends')
    .values({ id, pump_id: pumpId, date, status: 'SENDING', send_time_hhmm: sendTime, recipients: 0, delivered: 0, recorded: 0, error: null, started_at: nowIso(now), finished_at: null })
    .onConflict((conflict) => conflict.columns(['pump_id', 'date']).doNothing())
    .executeTakeFirst();
  if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return null;

  const finish = (status: AutoSendOutcome['status'], result?: DayReportSendResult, error?: string) =>
    db
      .updateTable('day_report_auto_sends')
      .set({ status, recipients: result?.recipients ?? 0, delivered: result?.delivered ?? 0, recorded: result?.recorded ?? 0, error: error ?? null, finished_at: nowIso(now) })
      .where('id', '=', id)
      .execute();

  let message: Awaited<ReturnType<typeof dayReportMessage>>;
  try {
    message = await dayReportMessage(db, pumpId, date);
  } catch (error) {
    // Nothing was sent: give the claim back so the next tick tries again.
    await db.deleteFrom('day_report_auto_sends').where('id', '=', id).execute();
    throw error;
  }
  if (!message) {
    await finish('NO_HISABS');
    return { pumpId, date, status: 'NO_HISABS' };
  }
  if (message.recipients.length === 0) {
    await finish('NO_RECIPIENTS');
    return { pumpId, date, status: 'NO_RECIPIENTS' };
  }
  try {
    const result = await deliverDayReport(db, settings, pumpId, message, { now });
    await finish('SENT', result);
    return { pumpId, date, status: 'SENT', result };
  } catch (error) {
    // Some messages may have gone out: the day stays claimed rather than risk sending twice.
    await finish('FAILED', undefined, error instanceof Error ? error.message.slice(0, 300) : String(error));
    return { pumpId, date, status: 'FAILED' };
  }
}

export type DayReportScheduleJob = Schedule;

export function startDayReportSchedule(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox'>,
  log: ScheduleLog,
  options: ScheduleOptions = {},
): DayReportScheduleJob {
  return startSchedule((now) => runDueDayReportSends(db, settings, log, now), log, 'day report sends failed', TICK_MS, options);
}
