/*
 * Checks that a pump's day report goes out at most once per IST date, by running the scheduler
 * against a test database with hand-picked instants instead of the real clock. One app and two
 * pumps are built once and shared, so the tests run in order on the same rows. Claims, messages
 * and logged errors are cleared before each test, while users, HISABs and the second pump's
 * schedule persist. Most checks read the claim rows and recorded WhatsApp messages; the last test
 * calls the on-demand send directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import { addStaff, addTestPump, FIGURES_100_SHORT, insertPastShift, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDays, istInstant } from '../time.ts';
import { runDueDayReportSends, saveDayReportSchedule, startDayReportSchedule } from './dayReportSchedule.ts';
import { sendDayReport } from './dayReportSend.ts';

const DAY = '2026-03-01';
const NEXT = addDays(DAY, 1);
const settings = { env: 'preview' as const, outbox: { email: null, whatsapp: null, telegram: null } };

let t: TestApp;
let pump: TestPump;
let other: TestPump;
let managerStaff: StaffContext;
/**
 * Failures thrown for one pump are caught inside the run and only logged, so a test sees them here
 * and not as a rejected tick. A FAILED outcome is logged through info, which drops it.
 */
const errors: string[] = [];
const log = { info: () => {}, error: (_error: unknown, message: string) => void errors.push(message) };

const at = (date: string, time: string) => istInstant(date, time);
/**
 * A tick keeps no memory between calls: what was already sent is known only from the database, so
 * a second tick also stands in for a restart.
 */
const tick = (date: string, time: string) => runDueDayReportSends(t.db, settings, log, at(date, time));
const messages = () => t.db.selectFrom('outbox_messages').select(['recipient', 'body', 'pump_id']).where('channel', '=', 'whatsapp').execute();
const sends = () => t.db.selectFrom('day_report_auto_sends').select(['pump_id', 'date', 'status', 'recipients', 'recorded']).orderBy('date').execute();
/**
 * The fixed 08:00 only stamps the change; whether a pump is due depends on the instant given to
 * tick.
 */
const schedule = (enabled: boolean, time: string) => saveDayReportSchedule(t.db, managerStaff, { enabled, send_time_hhmm: time }, { now: at(DAY, '08:00') });

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  other = await addTestPump(t.db);
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Devendra', phone: '9811100001', role: 'DEALER', password: 'pass1234', whatsappNumber: '+91 98111 00009' });
  await addStaff(t.db, pump.pumpId, 'Retired Manager', 'MANAGER').then((user) => t.db.updateTable('users').set({ active: 0 }).where('id', '=', user.id).execute());
  managerStaff = { user: toUserRecord(pump.manager), pumpId: pump.pumpId, sessionId: 'test' };
  // Both pumps get an approved HISAB for DAY, so the second one really sends and the filters by
  // pump have something to exclude.
  for (const target of [pump, other]) {
    await insertPastShift(t.db, { pumpId: target.pumpId, userId: target.csa.id, shift: target.morning, date: DAY, hisab: { status: 'APPROVED', ...FIGURES_100_SHORT } });
  }
  // The other pump sends at 06:00 every day: its messages never reach this pump's people.
  await saveDayReportSchedule(t.db, { user: toUserRecord(other.manager), pumpId: other.pumpId, sessionId: 'test' }, { enabled: true, send_time_hhmm: '06:00' });
});
afterAll(() => t.close());
beforeEach(async () => {
  errors.length = 0;
  await t.db.deleteFrom('outbox_messages').execute();
  // A claim left from an earlier test would make the pump count as done for DAY, and the next tick
  // would send nothing.
  await t.db.deleteFrom('day_report_auto_sends').execute();
  // Undoes a case that switched the schedule off or moved it to 23:30.
  await schedule(true, '23:00');
});

describe('the daily send on an injected clock', () => {
  // Each step ticks first and then runs its optional change; days lists the dates that must end up
  // claimed. At 22:59 the stored 23:00 is still later, so the pump is not due. After the move to
  // 23:30, the 23:31 tick is past the time but finds the claim for DAY.
  const cases: { name: string; enabled?: boolean; steps: { date?: string; time: string; then?: () => Promise<unknown> }[]; days: string[] }[] = [
    { name: 'before the time sends nothing', steps: [{ time: '22:59' }], days: [] },
    { name: 'at the time sends the day', steps: [{ time: '23:00' }], days: [DAY] },
    { name: 'two ticks send it once', steps: [{ time: '23:00' }, { time: '23:01' }], days: [DAY] },
    { name: 'a restart sends it once', steps: [{ time: '23:00' }, { time: '23:20' }], days: [DAY] },
    { name: 'a time changed after sending sends it once', steps: [{ time: '23:00', then: () => schedule(true, '23:30') }, { time: '23:31' }], days: [DAY] },
    { name: 'a schedule that is off sends nothing', enabled: false, steps: [{ time: '23:00' }, { time: '23:59' }], days: [] },
    { name: 'a missed time is caught up later the same day', steps: [{ time: '23:42' }], days: [DAY] },
    { name: 'a missed day is not sent the next day', steps: [{ date: NEXT, time: '00:05' }, { date: NEXT, time: '22:59' }], days: [] },
  ];

  it.each(cases)('$name', async ({ enabled = true, steps, days }) => {
    await schedule(enabled, '23:00');
    for (const step of steps) {
      await tick(step.date ?? DAY, step.time);
      await step.then?.();
    }
    const sent = (await sends()).filter((row) => row.pump_id === pump.pumpId);
    expect(sent.map((row) => row.date)).toEqual(days);
    // The manager and the dealer (at the WhatsApp number); neither the attendants nor a retired manager.
    const recipients = (await messages()).filter((row) => row.pump_id === pump.pumpId).map((row) => row.recipient);
    // Comparing whole lists also catches a duplicate: a second send would give four recipients
    // instead of two.
    expect(recipients.sort()).toEqual(days.length ? ['+91 98111 00009', pump.manager.phone].sort() : []);
    expect(errors).toEqual([]);
  });

  it('sends nothing for a day without approved HISABs and counts it as done', async () => {
    await tick(NEXT, '23:00');
    // The HISABs approved later that day do not bring the done day back.
    await t.db.updateTable('hisabs').set({ date: NEXT }).where('pump_id', '=', pump.pumpId).execute();
    // The 23:00 tick left a NO_HISABS row for NEXT, and any row for the date, whatever its status,
    // takes the pump out of the due list.
    await tick(NEXT, '23:30');
    // Put back before the assertions, because beforeEach does not restore HISABs and later tests
    // need them on DAY.
    await t.db.updateTable('hisabs').set({ date: DAY }).where('pump_id', '=', pump.pumpId).execute();
    expect((await sends()).filter((row) => row.pump_id === pump.pumpId)).toEqual([
      { pump_id: pump.pumpId, date: NEXT, status: 'NO_HISABS', recipients: 0, recorded: 0 },
    ]);
    expect((await messages()).filter((row) => row.pump_id === pump.pumpId)).toEqual([]);
  });

  it('sends a day once when two instances tick at the same moment', async () => {
    // Overlapping ticks may all read the pump as due before a claim exists; the insert that does
    // nothing on conflict then lets one of them go on to send.
    await Promise.all([tick(DAY, '23:00'), tick(DAY, '23:00'), tick(DAY, '23:00')]);
    expect((await sends()).filter((row) => row.pump_id === pump.pumpId)).toEqual([
      { pump_id: pump.pumpId, date: DAY, status: 'SENT', recipients: 2, recorded: 2 },
    ]);
    expect((await messages()).filter((row) => row.pump_id === pump.pumpId)).toHaveLength(2);
  });

  it('runs its first tick at start and stops cleanly', async () => {
    const job = startDayReportSchedule(t.db, settings, log, { now: () => at(DAY, '23:05'), intervalMs: 60_000 });
    await job.stop();
    // Read straight after stop(), so this relies on the first tick having finished by then. Rows
    // are sorted by date alone and both share DAY, hence a match that ignores order.
    expect((await sends()).map((row) => [row.pump_id, row.status])).toEqual(
      expect.arrayContaining([
        [pump.pumpId, 'SENT'],
        [other.pumpId, 'SENT'],
      ]),
    );
    const body = (await messages()).find((row) => row.pump_id === pump.pumpId)?.body ?? '';
    expect(body).toContain('Day hisab · Sun, 1 Mar 2026');
    expect(body).toContain('Closing Cash (CB)');
  });
});

describe('the on-demand send', () => {
  it('refuses a pump without a dealer or manager to send to, and a date without approved HISABs', async () => {
    const lonely = await addTestPump(t.db);
    // With its manager inactive this pump has nobody to send to, though its HISAB is approved, so
    // the refusal comes from the recipients and not from missing figures.
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', lonely.manager.id).execute();
    await insertPastShift(t.db, { pumpId: lonely.pumpId, userId: lonely.csa.id, shift: lonely.morning, date: DAY, hisab: { status: 'APPROVED', ...FIGURES_100_SHORT } });
    await expect(sendDayReport(t.db, settings, lonely.pumpId, DAY)).rejects.toMatchObject({ status: 409, detail: expect.stringMatching(/No dealer or manager/) });
    await expect(sendDayReport(t.db, settings, pump.pumpId, NEXT)).rejects.toMatchObject({ status: 409, detail: `No approved HISABs for ${NEXT}` });
    expect(await messages()).toEqual([]);
  });
});
