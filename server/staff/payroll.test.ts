/*
 * Checks the payroll hours endpoint from attendance rows to HTTP answer. Each test makes its own
 * pump with newPump, stores shifts through insertAttendance where it needs them, and then asks for
 * a range, mostly through hours, which sets the clock and signs the manager in. One app and
 * database serve all the tests, so the fresh pumps are what keep one test's shifts out of
 * another's totals. Only the date is faked, because the result of an open shift depends on the
 * moment of asking.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayrollHours } from '../../src/shared/records/payroll.ts';
import { createUser } from '../auth/users.ts';
import type { ShiftDefinitionRow, UserRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDays } from '../time.ts';

let t: TestApp;
/**
 * Raised by one for each new pump, so no two dealers created here share a phone number in the
 * common database.
 */
let dealerPhone = 7_700_000_000;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so database and request code that waits on
  // them does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes an instant with the fixed Indian offset, so the tests give the same result in whatever
 * time zone the machine runs: at('2025-03-10', '06:00') is 2025-03-10T06:00:00.000+05:30.
 */
const at = (date: string, time: string) => `${date}T${time}:00.000+05:30`;

interface Shift {
  who: 'csa' | 'otherCsa' | 'manager' | 'dealer';
  shift: 'morning' | 'evening' | 'night';
  date: string;
  /** IST "HH:MM" or "HH:MM:SS" on the shift's date; a night's times after midnight on the next. */
  inAt: string;
  /** [date, time] of the check-out, or null while open. */
  out: [string, string] | null;
  /**
   * Left out, a closed shift counts as SELF, closed by its holder. An open shift stores null
   * whatever is given here.
   */
  how?: 'SELF' | 'SWEEP' | 'FORCE';
}

/** The attendance as check-in, check-out, the clean-up or a force-close leave it. */
async function insertAttendance(pump: TestPump & { dealer: UserRow }, shift: Shift): Promise<void> {
  const definition: ShiftDefinitionRow = pump[shift.shift];
  // A night's scheduled end falls on the day after its business date. Without the extra day the
  // end would lie before the start, and a capped night would count no minutes.
  const end = shift.shift === 'night' ? at(addDays(shift.date, 1), definition.end_time) : at(shift.date, definition.end_time);
  // Five characters are "HH:MM" and go through at, which adds the seconds; anything longer already
  // has them, as "06:00:40" does.
  const checkedIn = shift.inAt.length > 5 ? `${shift.date}T${shift.inAt}.000+05:30` : at(shift.date, shift.inAt);
  await t.db
    .insertInto('attendances')
    .values({
      id: newId('at'),
      pump_id: pump.pumpId,
      user_id: pump[shift.who].id,
      shift_id: definition.id,
      shift_name: definition.name,
      date: shift.date,
      checked_in_at: checkedIn,
      checked_out_at: shift.out ? at(...shift.out) : null,
      closed_how: shift.out ? (shift.how ?? 'SELF') : null,
      latitude: null,
      longitude: null,
      distance_m: null,
      selfie_path: null,
      status: null,
      marked_by_manager_id: null,
      marked_at: null,
      combined_prev_attendance_id: null,
      hisab_id: null,
      shift_start_at: at(shift.date, definition.start_time),
      shift_end_at: end,
      close_unlocked_until: null,
      created_at: checkedIn,
      updated_at: checkedIn,
    })
    .execute();
}

/**
 * The test pump comes with its attendants and manager; the dealer is added here, so that tests can
 * show his attendance is left out.
 */
async function newPump() {
  const pump = await addTestPump(t.db);
  dealerPhone += 1;
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devendra', phone: String(dealerPhone), role: 'DEALER', password: TEST_PASSWORD });
  return { ...pump, dealer };
}

async function hours(pump: TestPump, query: string, now: string) {
  // The clock moves before the sign-in, so the session and the query belong to the same faked
  // moment, the "now" against which open shifts are measured.
  vi.setSystemTime(new Date(now));
  const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  return manager.get(`/api/payroll/hours?${query}`);
}

const D = '2025-03-10';
const D1 = addDays(D, 1);

describe('hours of the range', () => {
  // Each case gives the shifts, the range with the moment of asking, and the expected figures, or
  // null where nobody should be listed. The silent cases turn on the cap: a night from 22:00 swept
  // at 22:00 the next day still counts 8 hours, to 06:00, while a force-close at 10:15 lies before
  // the end and counts 255 minutes, 4.25 hours. In the part-minute case 59 min 20 s is cut to 59
  // twice, and 118 minutes make 1.97 hours; uncut they would make 1.98.
  it.each<[string, Shift[], { from: string; to: string; now: string }, { shifts: number; hours: number; silent_shifts: number } | null]>([
    [
      'a night shift 22:00–06:00 on its start date',
      [{ who: 'csa', shift: 'night', date: D, inAt: '22:00', out: [D1, '06:00'] }],
      { from: D, to: D, now: at(D1, '12:00') },
      { shifts: 1, hours: 8, silent_shifts: 0 },
    ],
    [
      'the same night shift on the date it ended',
      [{ who: 'csa', shift: 'night', date: D, inAt: '22:00', out: [D1, '06:00'] }],
      { from: D1, to: D1, now: at(D1, '12:00') },
      null,
    ],
    [
      'a night closed by a clean-up 24 h later, to its scheduled end',
      [{ who: 'csa', shift: 'night', date: D, inAt: '22:00', out: [D1, '22:00'], how: 'SWEEP' }],
      { from: D, to: D1, now: at(addDays(D, 3), '12:00') },
      { shifts: 1, hours: 8, silent_shifts: 1 },
    ],
    [
      'a force-close after the end, to its scheduled end',
      [{ who: 'csa', shift: 'morning', date: D, inAt: '06:00', out: [D, '18:30'], how: 'FORCE' }],
      { from: D, to: D, now: at(D1, '12:00') },
      { shifts: 1, hours: 8, silent_shifts: 1 },
    ],
    [
      'a force-close before the end, to the close',
      [{ who: 'csa', shift: 'morning', date: D, inAt: '06:00', out: [D, '10:15'], how: 'FORCE' }],
      { from: D, to: D, now: at(D1, '12:00') },
      { shifts: 1, hours: 4.25, silent_shifts: 1 },
    ],
    [
      'a late check-out by the holder himself, in full',
      [{ who: 'csa', shift: 'morning', date: D, inAt: '06:00', out: [D, '15:00'] }],
      { from: D, to: D, now: at(D1, '12:00') },
      { shifts: 1, hours: 9, silent_shifts: 0 },
    ],
    [
      'Morning and Evening of one day as two shifts',
      [
        { who: 'csa', shift: 'morning', date: D, inAt: '06:00', out: [D, '14:00'] },
        { who: 'csa', shift: 'evening', date: D, inAt: '14:00', out: [D, '22:00'] },
      ],
      { from: D, to: D, now: at(D1, '12:00') },
      { shifts: 2, hours: 16, silent_shifts: 0 },
    ],
    [
      'a running shift, to now',
      [{ who: 'csa', shift: 'evening', date: D, inAt: '14:00', out: null }],
      { from: D, to: D, now: at(D, '17:30') },
      { shifts: 1, hours: 3.5, silent_shifts: 0 },
    ],
    [
      'a shift left open past its end, to its scheduled end',
      [{ who: 'csa', shift: 'morning', date: D, inAt: '06:00', out: null }],
      { from: D, to: D, now: at(D1, '09:00') },
      { shifts: 1, hours: 8, silent_shifts: 1 },
    ],
    [
      'part minutes, dropped per shift',
      [
        { who: 'csa', shift: 'morning', date: D, inAt: '06:00:40', out: [D, '07:00'] },
        { who: 'csa', shift: 'evening', date: D, inAt: '14:00:40', out: [D, '15:00'] },
      ],
      { from: D, to: D, now: at(D1, '12:00') },
      { shifts: 2, hours: 1.97, silent_shifts: 0 },
    ],
  ])('%s', async (_case, shifts, range, expected) => {
    const pump = await newPump();
    for (const shift of shifts) await insertAttendance(pump, shift);
    const response = await hours(pump, `date_from=${range.from}&date_to=${range.to}&role=SALESMAN`, range.now);
    // The body is passed as the failure message, so an unexpected status shows the server's own
    // explanation.
    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json<PayrollHours>();
    // Someone without attendance in the range is absent from the list, not shown with zero hours.
    if (expected === null) {
      expect(answer).toEqual({ items: [], total_hours: 0 });
      return;
    }
    // Comparing the whole list also proves that the pump's other people, who have no shifts here,
    // are not listed. With one person the total must equal his hours.
    expect(answer.items).toEqual([{ user_id: pump.csa.id, user_name: 'Asha', role: 'CSA', ...expected }]);
    expect(answer.total_hours).toBe(expected.hours);
  });
});

describe('who is counted', () => {
  it('lists attendants under SALESMAN, managers under MANAGER, the dealer under neither', async () => {
    const pump = await newPump();
    const shifts: Shift[] = [
      { who: 'csa', shift: 'morning', date: D, inAt: '06:00', out: [D, '14:00'] },
      { who: 'otherCsa', shift: 'evening', date: D, inAt: '14:00', out: [D, '20:00'] },
      { who: 'manager', shift: 'morning', date: D, inAt: '09:00', out: [D, '13:30'] },
      { who: 'dealer', shift: 'morning', date: D, inAt: '08:00', out: [D, '12:00'] },
    ];
    for (const shift of shifts) await insertAttendance(pump, shift);
    const salesmen = (await hours(pump, `date_from=${D}&date_to=${D}&role=SALESMAN`, at(D1, '12:00'))).json<PayrollHours>();
    // Compared in sequence, so this also holds the answer to its order by name. The hours 8 and 6
    // give the total of 14 below.
    expect(salesmen.items.map((item) => [item.user_name, item.hours])).toEqual([
      ['Asha', 8],
      ['Bharat', 6],
    ]);
    expect(salesmen.total_hours).toBe(14);
    const managers = (await hours(pump, `date_from=${D}&date_to=${D}&role=MANAGER`, at(D1, '12:00'))).json<PayrollHours>();
    // From 09:00 to 13:30 is 270 minutes, 4.5 hours. The dealer's four hours that morning would
    // show up in one of the two exact comparisons if either filter let him in.
    expect(managers).toEqual({ items: [{ user_id: pump.manager.id, user_name: 'Meena', role: 'MANAGER', shifts: 1, hours: 4.5, silent_shifts: 0 }], total_hours: 4.5 });
  });

  it('keeps to the caller’s pump', async () => {
    const [mine, theirs] = [await newPump(), await newPump()];
    // Date and role match the query, so only the pump filter can keep this shift out of the
    // answer.
    await insertAttendance(theirs, { who: 'csa', shift: 'morning', date: D, inAt: '06:00', out: [D, '14:00'] });
    const answer = (await hours(mine, `date_from=${D}&date_to=${D}&role=SALESMAN`, at(D1, '12:00'))).json<PayrollHours>();
    expect(answer.items).toEqual([]);
  });
});

describe('refusals', () => {
  // The range counts both end dates: 2024 has 366 days, so running on to 1 January 2025 makes 367,
  // one too many. The second date of the unreal-date case is valid, so the complaint must name
  // date_from.
  it.each<[string, string, string]>([
    ['From after To', `date_from=${D1}&date_to=${D}&role=SALESMAN`, 'date_to'],
    ['a range over 366 days', `date_from=2024-01-01&date_to=2025-01-01&role=SALESMAN`, 'date_to'],
    ['an unreal date', `date_from=2025-02-29&date_to=${D}&role=SALESMAN`, 'date_from'],
    ['a role off the list', `date_from=${D}&date_to=${D}&role=DEALER`, 'role'],
    ['no role', `date_from=${D}&date_to=${D}`, 'role'],
  ])('answers 422 for %s, naming the field', async (_case, query, field) => {
    const pump = await newPump();
    const response = await hours(pump, query, at(D1, '12:00'));
    expect(response.statusCode).toBe(422);
    // The last part of loc is the field's name. The check asks that the field be among the
    // complaints, not that it be the only one.
    expect(response.json<{ detail: { loc: string[] }[] }>().detail.map((item) => item.loc.at(-1))).toContain(field);
  });

  // The other side of the limit: 1 January to 31 December of a leap year is exactly 366 days.
  it('takes 366 days', async () => {
    const pump = await newPump();
    expect((await hours(pump, `date_from=2024-01-01&date_to=2024-12-31&role=SALESMAN`, at(D1, '12:00'))).statusCode).toBe(200);
  });

  it('refuses an attendant', async () => {
    // The helper hours signs in as the manager, so this test sets the clock and signs in by
    // itself.
    vi.setSystemTime(new Date(at(D1, '12:00')));
    const pump = await newPump();
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    expect((await csa.get(`/api/payroll/hours?date_from=${D}&date_to=${D}&role=SALESMAN`)).statusCode).toBe(403);
  });
});
