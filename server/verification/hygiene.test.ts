/*
 * Checks when the hygiene sweep may touch a shift and that its nightly run happens once per pump
 * and date. Shifts are built through the ordinary check-in, allocation, reading and freeze
 * functions, then swept at a chosen instant and compared with their rows from before. Nearly every
 * call is handed its time explicitly, so the results do not depend on the real clock. One app and
 * database serve all the tests; each test adds its own pump and looks only at that pump's rows, or
 * allows for those of others.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkIn } from '../shift/checkIn.ts';
import { allocateNozzles, freezeNozzles } from '../shift/nozzles.ts';
import { saveReading } from '../shift/readings.ts';
import { addDispensers, addTestPump, insertPastShift, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDays, istInstant, toIstIso } from '../time.ts';
import { SYSTEM_ACTOR, type Actor } from './audit.ts';
import { runHygieneSweep } from './hygiene.ts';
import { runDueNightlyHygiene, startHygieneSchedule } from './hygieneSchedule.ts';
import { loadOverridesBoard, unlockClose } from './overrides.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** The day the shifts below start on. */
const D = '2031-03-10';
/** An instant `days` after D at the IST time given. */
const at = (days: number, time: string) => istInstant(addDays(D, days), time);

/**
 * New spies on each call, so an error logged in one test cannot show up in the assertions of
 * another.
 */
const log = () => ({ info: vi.fn(), error: vi.fn() });

interface Shift {
  pump: TestPump;
  manager: Actor;
  attendanceId: string;
  hisabId: string;
  allocationId: string;
}

/**
 * The attendant checks in at the shift's start on D, takes M1-N1 and reads its opening 10 minutes
 * later; frozen, he freezes 5 minutes after the start, as attendants do.
 */
async function startShift(which: 'morning' | 'night', options: { frozen?: boolean; readingAt?: Date } = {}): Promise<Shift> {
  const pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  const shift = pump[which];
  const start = at(0, shift.start_time);
  // Counts from the shift's own start: minutes(10) is 06:10 for the morning shift and 22:10 for
  // the night shift.
  const minutes = (count: number) => new Date(start.getTime() + count * 60_000);
  const who = { pumpId: pump.pumpId, userId: pump.csa.id };
  const { attendance, hisab_id } = await checkIn(t.db, { ...who, shiftId: shift.id, now: start });
  const [allocation] = await allocateNozzles(t.db, { who, fixId: null, nozzleIds: [nozzles.byCode['M1-N1']!], shiftId: shift.id, now: start });
  // The opening of 100000 is looked for again after the sweep, to show that ending an allocation
  // leaves its reading alone. Passing readingAt moves the draft's last sign of life, from which
  // the 72 idle hours are counted.
  await saveReading(t.db, { who, fixId: null, allocationId: allocation!.id, openingMl: 100_000, now: options.readingAt ?? minutes(10) });
  // Each step takes its time from now, not from the order of the calls, so the freeze is dated
  // minute 5 although the reading is saved first.
  if (options.frozen) await freezeNozzles(t.db, { who, fixId: null, now: minutes(5) });
  const manager = { id: pump.manager.id, name: pump.manager.name, role: 'MANAGER' };
  return { pump, manager, attendanceId: attendance.id, hisabId: hisab_id, allocationId: allocation!.id };
}

/**
 * Takes whole rows, so comparing two snapshots reveals a change in any column, updated_at
 * included.
 */
async function stateOf(shift: Shift) {
  const attendance = await t.db.selectFrom('attendances').selectAll().where('id', '=', shift.attendanceId).executeTakeFirstOrThrow();
  const hisab = await t.db.selectFrom('hisabs').selectAll().where('id', '=', shift.hisabId).executeTakeFirstOrThrow();
  const allocation = await t.db.selectFrom('nozzle_allocations').selectAll().where('id', '=', shift.allocationId).executeTakeFirstOrThrow();
  return { attendance, hisab, allocation };
}

/**
 * The order must match the array of result fields in the assertion below, since the cases are bare
 * tuples.
 */
type Counts = [released: number, checkedOut: number, abandoned: number];

// The frozen night shift shows the limits: its window ends at 08:00 and the check-out rule adds 3
// h, so 10:59 changes nothing and 11:01 checks it out. Its nozzle ends in the same run, well
// before the 6 h rule for frozen drafts, because nobody is checked in on the HISAB any more. A
// grant given at 17:00 moves the window's end from 16:00 to 19:00, and the 3 h then run to 22:00.
describe('the clean-up leaves a shift alone until its close window has ended', () => {
  // Morning 06:00–14:00: the window ends at 16:00 on D. Night 22:00–06:00: at 08:00 on D+1.
  const cases: [string, 'morning' | 'night', { frozen?: boolean; grantAt?: Date; readingAt?: Date; earlierSweep?: Date }, Date, Counts][] = [
    ['a night shift frozen at 22:05, at 03:40', 'night', { frozen: true }, at(1, '03:40'), [0, 0, 0]],
    ['a night shift frozen, 2 h 59 m after its window', 'night', { frozen: true }, at(1, '10:59'), [0, 0, 0]],
    ['a night shift frozen, 3 h after its window', 'night', { frozen: true }, at(1, '11:01'), [1, 1, 0]],
    ['a morning shift frozen, 6 h after its window', 'morning', { frozen: true }, at(0, '22:01'), [1, 1, 0]],
    ['a locked-out shift not frozen, the same evening', 'morning', {}, at(0, '20:00'), [0, 0, 0]],
    ['a shift not frozen, 24 h after its check-in', 'morning', {}, at(1, '06:01'), [1, 1, 0]],
    ['a frozen shift with a grant to 19:00, at 21:30', 'morning', { frozen: true, grantAt: at(0, '17:00') }, at(0, '21:30'), [0, 0, 0]],
    ['a frozen shift with a grant to 19:00, 3 h after it', 'morning', { frozen: true, grantAt: at(0, '17:00') }, at(0, '22:01'), [1, 1, 0]],
    ['a draft read at 07:00, 71 h 59 m later', 'morning', { readingAt: at(0, '07:00') }, at(3, '06:59'), [1, 1, 0]],
    ['a draft read at 07:00, 72 h later', 'morning', { readingAt: at(0, '07:00') }, at(3, '07:01'), [1, 1, 1]],
    // The first clean-up ended the nozzle: that ending is no sign of life.
    ['an idle draft whose nozzle an earlier clean-up ended', 'morning', { readingAt: at(0, '07:00'), earlierSweep: at(1, '06:01') }, at(3, '07:01'), [0, 0, 1]],
  ];

  it.each(cases)('%s', async (_name, which, options, sweepAt, [released, checkedOut, abandoned]) => {
    const shift = await startShift(which, options);
    if (options.grantAt) await unlockClose(t.db, { pumpId: shift.pump.pumpId, actor: shift.manager }, shift.attendanceId, options.grantAt);
    // This sweep ends the nozzle at 06:01 on D+1, only about 49 h before the one under test. Were
    // that ending counted as activity, the draft would not yet be idle for 72 h.
    if (options.earlierSweep) await runHygieneSweep(t.db, shift.pump.pumpId, shift.manager, options.earlierSweep);
    // Taken after the grant and the earlier sweep, so the comparison covers the tested sweep
    // alone.
    const before = await stateOf(shift);

    const result = await runHygieneSweep(t.db, shift.pump.pumpId, shift.manager, sweepAt);
    expect([result.released_allocations, result.auto_checked_out, result.abandoned_drafts]).toEqual([released, checkedOut, abandoned]);

    const after = await stateOf(shift);
    // A sweep that counts nothing must also write nothing to the shift: the rows are equal column
    // for column and the floor counts do not move.
    if (released + checkedOut + abandoned === 0) {
      expect(after).toEqual(before);
      expect(result.after).toEqual(result.before);
    }
    if (checkedOut) expect(after.attendance).toMatchObject({ checked_out_at: expect.any(String), checked_out_by: shift.manager.id });
    // The clean-up ends an allocation without marking it as given back, so released_at stays null.
    if (released) expect(after.allocation).toMatchObject({ ended_at: expect.any(String), released_at: null, opening_ml: 100_000 });
    if (abandoned) {
      expect(after.hisab).toMatchObject({ status: 'ABANDONED', abandoned_reason: 'IDLE_72H' });
      const audit = await t.db.selectFrom('hisab_audit').selectAll().where('hisab_id', '=', shift.hisabId).execute();
      expect(audit).toContainEqual(expect.objectContaining({ action: 'ABANDONED', actor_name: 'Meena', actor_role: 'MANAGER' }));
    } else {
      // Being checked out and losing its nozzle does not change the draft's status; only the idle
      // rule does that.
      expect(after.hisab.status).toBe('DRAFT');
    }
  });

  // A finalised HISAB needs no extra hours: the morning window ends at 16:00, so 15:59 leaves the
  // attendance open and 16:01 closes it.
  it('checks out an attendance whose HISAB is already finalised, once its window is over', async () => {
    const pump = await addTestPump(t.db);
    const { attendanceId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: D, hisab: { status: 'SUBMITTED' } });
    // Reopens the attendance, because the sweep looks only at those without a check-out time.
    await t.db.updateTable('attendances').set({ checked_out_at: null }).where('id', '=', attendanceId).execute();
    expect((await runHygieneSweep(t.db, pump.pumpId, SYSTEM_ACTOR, at(0, '15:59'))).auto_checked_out).toBe(0);
    expect((await runHygieneSweep(t.db, pump.pumpId, SYSTEM_ACTOR, at(0, '16:01'))).auto_checked_out).toBe(1);
    const row = await t.db.selectFrom('attendances').select(['checked_out_at', 'checked_out_by']).where('id', '=', attendanceId).executeTakeFirstOrThrow();
    // The check-out time is the sweep's own instant. The column for who did it stays null, as the
    // system actor has no user id.
    expect(row).toEqual({ checked_out_at: '2031-03-10T16:01:00.000+05:30', checked_out_by: null });
  });

  it('counts the floor before and after', async () => {
    const shift = await startShift('morning', { frozen: true });
    // At 19:01 the shift is 3 h and 1 minute past its window, so only the frozen check-out rule
    // applies; the check-in is 13 h old, short of the 24 h rule.
    const result = await runHygieneSweep(t.db, shift.pump.pumpId, shift.manager, at(0, '19:01'));
    expect(result.before).toEqual({ active_shifts: 1, nozzles_live: 1, frozen_hisabs: 1 });
    // The draft stays stuck (for the manager to unfreeze or let go idle), but nobody holds it.
    expect(result.after).toEqual({ active_shifts: 0, nozzles_live: 0, frozen_hisabs: 1 });
  });
});

describe('the nightly clean-up', () => {
  it('runs once a night per pump from 03:40 IST, as SYSTEM, and leaves a running night shift alone', async () => {
    const night = await startShift('night', { frozen: true });
    const pumpId = night.pump.pumpId;
    // Filtering on the trigger keeps the manager's sweep of the same date out of the count.
    const runs = () => t.db.selectFrom('hygiene_runs').selectAll().where('pump_id', '=', pumpId).where('trigger', '=', 'NIGHTLY').orderBy('ist_date').execute();
    const logger = log();

    await runDueNightlyHygiene(t.db, logger, at(1, '03:39'));
    expect(await runs()).toEqual([]);
    // A manager's run that day is not the night's.
    await runHygieneSweep(t.db, pumpId, night.manager, at(1, '03:39'));
    // Only the first of these ticks may write a run; the later two find the date already taken.
    for (const time of ['03:40', '03:41', '09:00']) await runDueNightlyHygiene(t.db, logger, at(1, time));
    expect(await runs()).toEqual([expect.objectContaining({ ist_date: addDays(D, 1), actor_name: 'SYSTEM', actor_role: 'SYSTEM', actor_id: null })]);
    // The night shift's window runs to 08:00, so a clean-up at 03:40 must leave both its
    // attendance and its nozzle open.
    expect((await stateOf(night)).attendance.checked_out_at).toBeNull();
    expect((await stateOf(night)).allocation.ended_at).toBeNull();

    const shown = await loadOverridesBoard(t.db, pumpId, at(1, '09:00'));
    expect(shown).toMatchObject({ last_hygiene_actor: 'SYSTEM', last_hygiene_actor_role: 'SYSTEM' });
    // The board has to show the nightly run of 03:40, not the manager's of 03:39. Only the start
    // is compared, as seconds and the offset follow.
    expect(shown.last_hygiene_sweep_at?.startsWith(`${addDays(D, 1)}T03:40`)).toBe(true);

    await runDueNightlyHygiene(t.db, logger, at(2, '03:40'));
    expect((await runs()).map((row) => row.ist_date)).toEqual([addDays(D, 1), addDays(D, 2)]);
    // A date that is already taken is a normal outcome and must not be logged as an error.
    expect(logger.error).not.toHaveBeenCalled();
  });

  // The pump is created at 10:00 on D+7, after that day's 03:40, so a tick at 10:05 owes it
  // nothing. Its first run is dated D+8.
  it('gives a pump set up after the night\'s time its first night the next day', async () => {
    const { pump } = await startShift('morning');
    await t.db.updateTable('pumps').set({ created_at: toIstIso(at(7, '10:00')) }).where('id', '=', pump.pumpId).execute();
    const runs = () => t.db.selectFrom('hygiene_runs').select('ist_date').where('pump_id', '=', pump.pumpId).where('trigger', '=', 'NIGHTLY').execute();
    await runDueNightlyHygiene(t.db, log(), at(7, '10:05'));
    expect(await runs()).toEqual([]);
    await runDueNightlyHygiene(t.db, log(), at(8, '03:40'));
    expect(await runs()).toEqual([{ ist_date: addDays(D, 8) }]);
  });

  it('runs a missed night at the next start that day, once even with two schedulers on one database', async () => {
    const { pump } = await startShift('morning');
    const logger = log();
    const morning = () => at(5, '09:00');
    // The clock is fixed at 09:00 while both schedulers tick every 2 ms, so many ticks compete for
    // the same date.
    const schedulers = [startHygieneSchedule(t.db, logger, { now: morning, intervalMs: 2 }), startHygieneSchedule(t.db, logger, { now: morning, intervalMs: 2 })];
    // Not limited to this test's pump: pumps left by earlier tests are due on this date too, and
    // the checks below allow for them.
    const runs = () => t.db.selectFrom('hygiene_runs').select(['pump_id', 'ist_date']).where('trigger', '=', 'NIGHTLY').where('ist_date', '=', addDays(D, 5)).execute();
    await vi.waitFor(async () => expect((await runs()).some((row) => row.pump_id === pump.pumpId)).toBe(true));
    // Let both tick a while longer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both schedulers are stopped before the rows are counted, so no later tick can add to them.
    await Promise.all(schedulers.map((schedule) => schedule.stop()));

    const all = await runs();
    expect(all.filter((row) => row.pump_id === pump.pumpId)).toHaveLength(1);
    // As many different pumps as rows means that no pump was swept twice for the date.
    expect(new Set(all.map((row) => row.pump_id)).size).toBe(all.length);
    expect(logger.error).not.toHaveBeenCalled();
  });
});
