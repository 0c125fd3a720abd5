/*
 * Checks what migration 0043 fills in for tasks that were stored before series existed. Three
 * tasks are created through the normal task code, the migration is taken down and up again, and
 * the series columns and `reminded_at` are compared per task.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { toUserRecord } from '../../auth/users.ts';
import { addTestPump } from '../../shift/testPump.ts';
import { createTask } from '../../tasks/tasks.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { down, up } from './0043_task_series.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it('starts a series for each stored task, keeps a monthly one on its day, and pushes nothing long past due', async () => {
  const pump = await addTestPump(t.db);
  const csa = { user: toUserRecord(pump.csa), pumpId: pump.pumpId, sessionId: 'test' };
  // A fixed creation time in the past lets the first task be due on 31 January 2025, long before
  // the migration runs, while the 2099 one is still ahead.
  const made = new Date('2025-01-30T10:00:00+05:30');
  const monthly = await createTask(t.db, csa, { title: 'Bill', due_at: '2025-01-31T03:30:00.000Z', recurring: { freq: 'MONTHLY', interval: 1 } }, made);
  const ahead = await createTask(t.db, csa, { title: 'Later', due_at: '2099-01-01T03:30:00.000Z' }, made);
  const undated = await createTask(t.db, csa, { title: 'Some day' }, made);

  // Going down discards the series values `createTask` may have written, leaving `up` to rebuild
  // them from the remaining columns.
  await down(t.db);
  await up(t.db);

  // Ordering by title gives Bill, Later, Some day, the order of the expected rows.
  const rows = await t.db.selectFrom('tasks').select(['id', 'series_id', 'series_day', 'reminded_at']).where('pump_id', '=', pump.pumpId).orderBy('title').execute();
  // The monthly task is due at 03:30 UTC, which is 09:00 at +05:30. Its day, 31, comes from the
  // date part of that time, and `reminded_at` copies the due time so no reminder goes out.
  expect(rows).toEqual([
    { id: monthly.id, series_id: monthly.id, series_day: 31, reminded_at: '2025-01-31T09:00:00.000+05:30' },
    { id: ahead.id, series_id: ahead.id, series_day: null, reminded_at: null },
    { id: undated.id, series_id: undated.id, series_day: null, reminded_at: null },
  ]);
});
