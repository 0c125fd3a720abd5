/*
 * Checks the setup checklist and the attendance summary against one demo-seeded app that both
 * suites share. Requests over HTTP show who may ask, and direct calls with a pump id show how the
 * answers are worked out from the rows. Most of the direct calls use pumps added on the spot, so
 * the demo data does not mix into their results. The Telegram test does write to the demo pump and
 * removes its links again. The attendance tests pass a fixed instant in place of the clock, so
 * their hours come out the same on any day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DealerAttendanceSummary, SetupChecklist } from '../../src/shared/records/onboarding.ts';
import { DEMO_ACCOUNTS, demoPumpId } from '../demo/seed.ts';
import { newId } from '../ids.ts';
import { addTestPump, type TestPump } from '../shift/testPump.ts';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { istInstant, toIstIso } from '../time.ts';
import { attendanceSummary } from './attendanceSummary.ts';
import { onboardingChecklist } from './onboarding.ts';

let t: TestApp;
let demoPump: string;
/**
 * Takes the first demo account of the role; a role without one fails here with a TypeError.
 */
const phoneOf = (role: string) => DEMO_ACCOUNTS.find((account) => account.role === role)!.phone;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  demoPump = (await demoPumpId(t.db))!;
});
afterAll(() => t.close());

/**
 * Filtering keeps the checklist's own order, so the comparisons below pin the order of the tasks
 * as well as their state.
 */
const doneKeys = (list: SetupChecklist) => list.tasks.filter((task) => task.done).map((task) => task.key);

describe('setup checklist', () => {
  it('answers the dealer only', async () => {
    const dealer = await t.signIn(phoneOf('DEALER'));
    const manager = await t.signIn(phoneOf('MANAGER'));
    // A signed-in manager is known but has the wrong role, hence 403; a client without a session
    // gets 401.
    expect((await manager.get('/api/setup/onboarding')).statusCode).toBe(403);
    expect((await t.client().get('/api/setup/onboarding')).statusCode).toBe(401);
    const response = await dealer.get('/api/setup/onboarding');
    expect(response.statusCode).toBe(200);
    const list = response.json() as SetupChecklist;
    // The demo dealer never linked Telegram, so one task stays open.
    expect(list.tasks.filter((task) => !task.done).map((task) => task.key)).toEqual(['telegram_alerts']);
    // With nine tasks and one open, 8 / 9 is 88.9, so percent is 89.
    expect(list).toMatchObject({ all_done: false, done: list.total - 1, percent: Math.round(((list.total - 1) / list.total) * 100) });
    for (const task of list.tasks) expect(task.cta?.to).toMatch(/^\//);
  });

  it('ticks each task from what the pump holds', async () => {
    // A pump fresh from createPump has nothing to tick, which also covers the 0 percent end.
    const bare = await createPump(t.db, { name: 'Bare Fuels' });
    const bareList = await onboardingChecklist(t.db, bare.id);
    expect(doneKeys(bareList)).toEqual([]);
    expect(bareList).toMatchObject({ all_done: false, done: 0, percent: 0 });

    const pump = await addTestPump(t.db);
    // addTestPump brings shifts and active attendants, but no pump details, rates or nozzles.
    expect(doneKeys(await onboardingChecklist(t.db, pump.pumpId))).toEqual(['shifts', 'staff']);

    // Three columns tick two tasks: address and phone together make pump_details, and the alias
    // alone makes email_forwarding.
    await t.db.updateTable('pumps').set({ address: 'NH 48, Gurugram', phone: '9000011111', forward_alias: 'testfuels' }).where('id', '=', pump.pumpId).execute();
    // The attendants are switched off, not deleted: the staff task counts active rows only, so it
    // must untick while the rows remain.
    await t.db.updateTable('users').set({ active: 0 }).where('pump_id', '=', pump.pumpId).where('role', '=', 'CSA').execute();
    expect(doneKeys(await onboardingChecklist(t.db, pump.pumpId))).toEqual(['pump_details', 'shifts', 'email_forwarding']);
  });

  it('is all done once every task is', async () => {
    const dealer = await t.db.selectFrom('users').select('id').where('pump_id', '=', demoPump).where('role', '=', 'DEALER').executeTakeFirstOrThrow();
    // A manager's link does not count for the dealer's alerts.
    const manager = await t.db.selectFrom('users').select('id').where('pump_id', '=', demoPump).where('role', '=', 'MANAGER').executeTakeFirstOrThrow();
    // Both links belong to the same pump, so only the role of the linked user can decide whether
    // the task is ticked.
    const link = (userId: string, chat: string) => ({ id: newId('tg'), pump_id: demoPump, user_id: userId, customer_id: null, chat_id: chat, linked_at: toIstIso(new Date()) });
    await t.db.insertInto('telegram_links').values(link(manager.id, '101')).execute();
    expect(await onboardingChecklist(t.db, demoPump)).toMatchObject({ all_done: false });
    await t.db.insertInto('telegram_links').values(link(dealer.id, '102')).execute();
    try {
      expect(await onboardingChecklist(t.db, demoPump)).toMatchObject({ all_done: true, percent: 100 });
    } finally {
      // Runs even when the expectation above fails, so the demo pump is left without links, as the
      // first test expects to find it.
      await t.db.deleteFrom('telegram_links').where('pump_id', '=', demoPump).execute();
    }
  });
});

describe('attendance summary', () => {
  let pump: TestPump;

  // The date is that of the check-in in IST, so a night shift begun at 22:00 on the 9th is stored
  // under the 9th. Start and end of the shift both hold the check-in time, so the hours expected
  // below cannot come from the planned times.
  async function attend(userId: string, shiftId: string, checkedIn: Date, checkedOut: Date | null) {
    await t.db
      .insertInto('attendances')
      .values({
        id: newId('att'),
        pump_id: pump.pumpId,
        user_id: userId,
        shift_id: shiftId,
        shift_name: 'Shift',
        date: toIstIso(checkedIn).slice(0, 10),
        checked_in_at: toIstIso(checkedIn),
        checked_out_at: checkedOut ? toIstIso(checkedOut) : null,
        latitude: null,
        longitude: null,
        distance_m: null,
        selfie_path: null,
        status: null,
        marked_by_manager_id: null,
        marked_at: null,
        combined_prev_attendance_id: null,
        hisab_id: null,
        shift_start_at: toIstIso(checkedIn),
        shift_end_at: toIstIso(checkedIn),
        close_unlocked_until: null,
        created_at: toIstIso(checkedIn),
        updated_at: toIstIso(checkedIn),
      })
      .execute();
  }

  beforeAll(async () => {
    pump = await addTestPump(t.db);
    // Yesterday's night shift, 22:00 to 06:00 today: six of its hours are today's.
    await attend(pump.csa.id, pump.night.id, istInstant('2026-03-09', '22:00'), istInstant('2026-03-10', '06:00'));
    // A shift that ended yesterday counts nothing today.
    await attend(pump.manager.id, pump.evening.id, istInstant('2026-03-09', '14:00'), istInstant('2026-03-09', '22:00'));
    // Open since 06:30 today.
    await attend(pump.otherCsa.id, pump.morning.id, istInstant('2026-03-10', '06:30'), null);
  });

  // At 09:30 the night shift gives 00:00 to 06:00 and the open one 06:30 to 09:30, together 9
  // hours. At 05:00 only the night shift counts, cut off at that moment although its check-out is
  // stored as 06:00; the check-in at 06:30 still lies ahead, so nobody is active.
  it.each([
    { at: '09:30', hours: 6 + 3, active: 1 },
    { at: '05:00', hours: 5, active: 0 },
  ])('at $at IST counts $hours hours today', async ({ at, hours, active }) => {
    const summary = await attendanceSummary(t.db, pump.pumpId, istInstant('2026-03-10', at));
    expect(summary.hours_worked_today).toBeCloseTo(hours, 5);
    expect(summary.active_now).toBe(active);
    expect(summary.staff_total).toBe(3);
  });

  it('lists the staff checked in, for the pump\'s dealer only', async () => {
    const summary = await attendanceSummary(t.db, pump.pumpId, istInstant('2026-03-10', '09:30'));
    // The two attendances with a check-out are absent; the single row is the one still open.
    expect(summary.active_list).toEqual([{ user_id: pump.otherCsa.id, name: 'Bharat', photo_url: null, checked_in_at: toIstIso(istInstant('2026-03-10', '06:30')) }]);

    const dealer = await t.signIn(phoneOf('DEALER'));
    const manager = await t.signIn(phoneOf('MANAGER'));
    expect((await manager.get('/api/dealer/attendance/summary')).statusCode).toBe(403);
    const response = await dealer.get('/api/dealer/attendance/summary');
    expect(response.statusCode).toBe(200);
    const answer = response.json() as DealerAttendanceSummary;
    // This dealer belongs to the demo pump, so the attendant checked in at the test pump must not
    // turn up in the answer.
    expect(answer.active_list.map((row) => row.user_id)).not.toContain(pump.otherCsa.id);
  });
});
