/**
 * The due reminder of each task, in the server's own process each minute: an open occurrence whose
 * due time has come is claimed by one guarded update of its `reminded_at`, and its push to the
 * assignee is raised in the same transaction. A second tick, a restart or a second instance finds
 * it claimed and sends nothing; a tick that fails leaves it for the next one.
 */
import { notifyStaff } from '../alerts/events/notice.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import { toIstIso } from '../time.ts';

const TICK_MS = 60_000;
/** Claimed per tick; more wait a minute rather than hold the database. */
export const REMINDER_BATCH = 200;
export const REMINDER_TITLE = 'Task due';

/** Sends the reminder of each open task due by `now`; answers how many were sent. */
export async function sendDueTaskReminders(db: Db, now: Date = new Date()): Promise<number> {
  const stamp = toIstIso(now);
  const due = await db
    .selectFrom('tasks')
    .select(['id', 'pump_id', 'assigned_to', 'title'])
    .where('status', '=', 'OPEN')
    .where('reminded_at', 'is', null)
    .where('due_at', 'is not', null)
    .where('due_at', '<=', stamp)
    .orderBy('due_at')
    .orderBy('id')
    .limit(REMINDER_BATCH)
    .execute();
  let sent = 0;
  for (const task of due) {
    const claimed = await inTransaction(db, async (trx) => {
      const taken = await trx
        .updateTable('tasks')
        .set({ reminded_at: stamp })
        .where('id', '=', task.id)
        .where('status', '=', 'OPEN')
        .where('reminded_at', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) return false;
      await notifyStaff(trx, {
        pumpId: task.pump_id,
        userId: task.assigned_to,
        key: `task-due:${task.id}`,
        title: REMINDER_TITLE,
        body: task.title,
        url: '/tasks',
        now,
      });
      return true;
    });
    if (claimed) sent += 1;
  }
  return sent;
}

export function startTaskReminders(db: Db, log: ScheduleLog, options: ScheduleOptions = {}): Schedule {
  return startSchedule((now) => sendDueTaskReminders(db, now), log, 'task reminders failed', TICK_MS, options);
}
