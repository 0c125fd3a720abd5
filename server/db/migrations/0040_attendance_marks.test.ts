/*
 * Checks that migration 0040 works out `closed_how` and the daily marks from attendances that
 * already exist. Five past shifts of one attendant are inserted, and their check-out columns are
 * set to cover each way of closing. The migration is then taken down and up again, so its backfill
 * runs over those rows, and the results are read back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addTestPump, insertPastShift } from '../../shift/testPump.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { istInstant, toIstIso } from '../../time.ts';
import { down, up } from './0040_attendance_marks.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it('tells from the stored check-outs how each attendance was closed, and keeps the marks made so far', async () => {
  const pump = await addTestPump(t.db);
  // Hours after the shift's end (14:00); its close window ends two hours later.
  const cases: [string, { out: number | null; byManager?: boolean; unlockedFor?: number }, string | null][] = [
    ['still open', { out: null }, null],
    ['closed by a manager', { out: 1, byManager: true }, 'FORCE'],
    ['closed by nobody after its window', { out: 13 }, 'SWEEP'],
    ['closed within its window', { out: 1.5 }, 'SELF'],
    ['closed late while unlocked', { out: 4, unlockedFor: 5 }, 'SELF'],
  ];
  // Turns hours after the 14:00 shift end into a stored timestamp on the IST clock: 1.5 gives
  // 15:30, and 13 gives 03:00 the next day.
  const afterEnd = (date: string, hours: number) => toIstIso(new Date(istInstant(date, '14:00').getTime() + hours * 3_600_000));
  const ids: string[] = [];
  for (const [index, [, c]] of cases.entries()) {
    // Each case gets its own date, because marks are unique per user and date and all cases share
    // one user.
    const date = `2025-03-0${index + 1}`;
    const { attendanceId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date });
    // The manager case must come out as FORCE although 15:00 is inside the window, since
    // `checked_out_by` is tested first. The unlocked case checks out at 18:00, past the normal
    // 16:00 limit but before its unlock ends at 19:00, so it stays SELF.
    await t.db
      .updateTable('attendances')
      .set({
        checked_out_at: c.out === null ? null : afterEnd(date, c.out),
        checked_out_by: c.byManager ? pump.manager.id : null,
        close_unlocked_until: c.unlockedFor === undefined ? null : afterEnd(date, c.unlockedFor),
      })
      .where('id', '=', attendanceId)
      .execute();
    ids.push(attendanceId);
  }
  // Index 3 is the shift of 2025-03-04, the date the mark is expected under.
  await t.db
    .updateTable('attendances')
    .set({ status: 'LATE', marked_by_manager_id: pump.manager.id, marked_at: '2025-03-04T07:00:00.000+05:30' })
    .where('id', '=', ids[3])
    .execute();

  // `down` drops the column and the marks table, so whatever is read afterwards was derived by
  // `up`.
  await down(t.db);
  await up(t.db);

  for (const [index, [name, , how]] of cases.entries()) {
    const row = await t.db.selectFrom('attendances').select('closed_how').where('id', '=', ids[index]).executeTakeFirstOrThrow();
    // The case name is compared along with the value so that a failure shows which case broke.
    expect([name, row.closed_how]).toEqual([name, how]);
  }
  const marks = await t.db.selectFrom('attendance_marks').select(['user_id', 'date', 'status', 'shift_id', 'marked_by']).where('pump_id', '=', pump.pumpId).execute();
  // Exact equality also proves that the four attendances without a manager's mark produced no row.
  expect(marks).toEqual([{ user_id: pump.csa.id, date: '2025-03-04', status: 'LATE', shift_id: pump.morning.id, marked_by: pump.manager.id }]);
});
