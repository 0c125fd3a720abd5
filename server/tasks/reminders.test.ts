/*
 * Checks when a task's due reminder is sent and that it is sent once, by running the job at chosen
 * times and reading back the notices it stored. Time is passed in on every call, so nothing waits
 * for a real clock. All tests share one app and one pump, and tasks of earlier tests stay in the
 * database. The counts hold because each test uses later dates and leaves no earlier reminder
 * pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffContext } from '../auth/guard.ts';
import { toUserRecord } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { addTestPump, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { REMINDER_TITLE, sendDueTaskReminders, startTaskReminders } from './reminders.ts';
import { completeTask, createTask, reopenTask } from './tasks.ts';

let t: TestApp;
let pump: TestPump;
const staff = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });
/**
 * Reads the text as Indian time: 09:00 on 2 March is 03:30 UTC, the due time used below.
 */
const at = (text: string) => new Date(`${text}:00+05:30`);

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
});
afterAll(() => t.close());

/**
 * Notices are found by a key built from the task id, so each task, and each occurrence of a
 * repeating one, is counted apart.
 */
const noticesOf = async (taskId: string) =>
  (await t.db.selectFrom('alert_events').select(['facts', 'pump_id']).where('event', '=', 'staff_notice').where('key', '=', `task-due:${taskId}`).execute()).map(
    (row) => ({ pump_id: row.pump_id, ...(JSON.parse(row.facts) as object) }),
  );

describe('task reminders', () => {
  it('push to the assignee once it is due, and only once however often the job runs', async () => {
    const task = await createTask(t.db, staff(pump.manager), { title: 'Check the fire buckets', assigned_to: pump.csa.id, due_at: '2025-03-02T03:30:00.000Z' }, at('2025-03-01T12:00'));
    // One minute before the due time nothing goes out; at 09:00 exactly the task counts as due.
    expect(await sendDueTaskReminders(t.db, at('2025-03-02T08:59'))).toBe(0);
    expect(await noticesOf(task.id)).toEqual([]);

    expect(await sendDueTaskReminders(t.db, at('2025-03-02T09:00'))).toBe(1);
    expect(await sendDueTaskReminders(t.db, at('2025-03-02T09:01'))).toBe(0);
    // The manager created the task, yet the notice carries the attendant's id, as the assignee.
    expect(await noticesOf(task.id)).toEqual([{ pump_id: pump.pumpId, user_id: pump.csa.id, title: REMINDER_TITLE, body: 'Check the fire buckets', url: '/tasks' }]);
    // Done and opened again, the same occurrence is not pushed twice.
    await completeTask(t.db, staff(pump.csa), task.id, at('2025-03-02T09:30'));
    await reopenTask(t.db, staff(pump.csa), task.id, at('2025-03-02T09:40'));
    expect(await sendDueTaskReminders(t.db, at('2025-03-02T09:50'))).toBe(0);
    expect(await noticesOf(task.id)).toHaveLength(1);
  });

  it('skip a task done before it fell due, and a task without a due time', async () => {
    const done = await createTask(t.db, staff(pump.csa), { title: 'Done early', due_at: '2025-04-02T03:30:00.000Z' }, at('2025-04-01T12:00'));
    await completeTask(t.db, staff(pump.csa), done.id, at('2025-04-02T08:00'));
    const undated = await createTask(t.db, staff(pump.csa), { title: 'Some day' }, at('2025-04-01T12:00'));
    // A day after the first task's due time, so it is being done, not being early, that keeps it
    // out.
    expect(await sendDueTaskReminders(t.db, at('2025-04-03T09:00'))).toBe(0);
    expect([...(await noticesOf(done.id)), ...(await noticesOf(undated.id))]).toEqual([]);
  });

  it('remind each occurrence of a repeating task on its own', async () => {
    const first = await createTask(
      t.db,
      staff(pump.csa),
      { title: 'Dip the tanks', due_at: '2025-05-01T03:30:00.000Z', recurring: { freq: 'DAILY', interval: 1 } },
      at('2025-04-30T12:00'),
    );
    expect(await sendDueTaskReminders(t.db, at('2025-05-01T09:05'))).toBe(1);
    await completeTask(t.db, staff(pump.csa), first.id, at('2025-05-01T10:00'));
    // Completing the first occurrence opens the next in the same series, due 2 May at 09:00 with
    // an id of its own. That is why 08:00 sends nothing and 09:00 sends one.
    const next = await t.db.selectFrom('tasks').select('id').where('series_id', '=', first.series_id).where('status', '=', 'OPEN').executeTakeFirstOrThrow();
    expect(await sendDueTaskReminders(t.db, at('2025-05-02T08:00'))).toBe(0);
    expect(await sendDueTaskReminders(t.db, at('2025-05-02T09:00'))).toBe(1);
    expect(await noticesOf(next.id)).toHaveLength(1);
  });

  it('run on the schedule’s clock from the first tick', async () => {
    const task = await createTask(t.db, staff(pump.csa), { title: 'Scheduled', due_at: '2025-06-01T03:30:00.000Z' }, at('2025-05-31T12:00'));
    // A logged error is thrown, so a failing run is not passed over in silence.
    const log = { info: () => undefined, error: (error: unknown) => { throw error; } };
    const schedule = startTaskReminders(t.db, log, { now: () => at('2025-06-01T09:00'), intervalMs: 60_000 });
    // Stopped long before the one-minute interval passes, so the notice can only come from the
    // first tick. Awaiting the stop must also cover a run in progress, or the notice might not be
    // stored yet.
    await schedule.stop();
    expect(await noticesOf(task.id)).toHaveLength(1);
  });
});
