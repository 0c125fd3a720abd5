/*
 * Exercises checking in to a shift, mostly over HTTP against one test app and its database, and
 * for business dates by calling `checkIn` directly with a fixed instant. The app and a faked
 * `Date` are shared by the whole run, and the clock stays where the last `clockAt` put it, so a
 * test that depends on the time sets its own. The groups create their own pumps. In the simple
 * group the cases build on each other's check-ins and must run in order, while later groups add a
 * new attendant per case. Refusals are checked by their status or message and, in several cases,
 * by the rows left in `attendances` and `hisabs`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { checkIn } from './checkIn.ts';
import { addStaff, addTestPump, jpegDataUrl, TEST_PASSWORD, type TestPump } from './testPump.ts';

// A pump on NH-48; 0.001° of latitude is about 111 m.
const PUMP = { latitude: 28.4211, longitude: 77.0401 };
/**
 * Moves along the meridian only, so the longitude term of the haversine is zero and the distance
 * is the earth's radius times the angle: 0.001° gives 6,371,000 × 0.001 × π / 180, about 111.2 m.
 */
const north = (degrees: number) => ({ latitude: PUMP.latitude + degrees, longitude: PUMP.longitude });

/** The server's clock: a check-in takes its instant from it. */
function clockAt(istDateTime: string): void {
  // Takes a time without seconds, such as `2025-03-01T10:00`. The explicit +05:30 keeps the
  // instant the same whatever time zone the machine runs in.
  vi.setSystemTime(new Date(`${istDateTime}:00+05:30`));
}

let t: TestApp;
beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so anything in the app or the database driver
  // that waits on a timeout doesn't hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Mid-morning: Morning runs, Evening and Night are ahead.
  clockAt('2025-03-01T10:00');
  // Created after the clock is set, so any time the app reads while starting is already the fixed
  // one.
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Signs in at whatever time the clock already shows; use `checkInAs` when the time of the check-in
 * matters.
 */
async function signedIn(pump: TestPump, who: 'csa' | 'otherCsa' | 'manager' = 'csa'): Promise<TestClient> {
  return t.signIn(pump[who].phone, TEST_PASSWORD);
}

/** The check-in request at an IST time, from a session opened then (the clock may jump days). */
async function checkInAs(phone: string, at: string, shiftId: string) {
  // The clock moves before the sign-in, so the session and the check-in share one instant. It
  // isn't put back afterwards.
  clockAt(at);
  const client = await t.signIn(phone, TEST_PASSWORD);
  return client.post('/api/attendance/check-in', { shift_id: shiftId });
}

// One attendant carries through these cases: the first opens Morning, the second is refused
// because of it, and the third extends its draft. Running a later case alone would change its
// outcome. `otherCsa` has no successful check-in here, which the refusal cases rely on.
describe('simple check-in', () => {
  let pump: TestPump;
  let csa: TestClient;
  beforeAll(async () => {
    pump = await addTestPump(t.db, { mode: 'OFF' });
    csa = await signedIn(pump);
  });

  it('takes the shift alone and opens the shift’s draft', async () => {
    const response = await csa.post('/api/attendance/check-in', { shift_id: pump.morning.id });
    expect(response.statusCode).toBe(200);
    const { attendance, hisab_id } = response.json();
    // `toEqual` pins the complete record, so an added field with a value fails here. With the mode
    // `OFF` no position is taken, hence the null `distance_m`.
    expect(attendance).toEqual({
      id: expect.stringMatching(/^at-/),
      shift_id: pump.morning.id,
      shift_name: 'Morning',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      checked_in_at: expect.stringMatching(/\+05:30$/),
      checked_out_at: null,
      distance_m: null,
      marked_by_manager_id: null,
      reopened: false,
      combined_prev_attendance_id: null,
    });
    // The draft and the attendance point at each other: the response gives the draft's id, and the
    // draft's `attendance_id` must lead back to the attendance.
    const hisab = await t.db.selectFrom('hisabs').selectAll().where('id', '=', hisab_id).executeTakeFirstOrThrow();
    expect(hisab).toMatchObject({ status: 'DRAFT', shift: 'Morning', combined: 0, attendance_id: attendance.id });
    expect((await csa.get('/api/attendance/active')).json().attendance).toEqual(attendance);
  });

  it('refuses a second check-in for the same shift', async () => {
    const again = await csa.post('/api/attendance/check-in', { shift_id: pump.morning.id });
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe('You are already checked in for this shift');
    // The refusal is thrown before anything is written, so the attendance from the previous case
    // is still the attendant's only one.
    const open = await t.db.selectFrom('attendances').select('id').where('user_id', '=', pump.csa.id).execute();
    expect(open).toHaveLength(1);
  });

  // At 10:00 Evening is four hours ahead, yet it has the same business date as Morning, whose
  // close window runs until 16:00. Both conditions for combining hold, so the new attendance takes
  // over the open draft.
  it('combines a check-in for another shift into the same draft', async () => {
    const first = (await csa.get('/api/attendance/active')).json().attendance;
    const response = await csa.post('/api/attendance/check-in', { shift_id: pump.evening.id });
    expect(response.statusCode).toBe(200);
    const { attendance, hisab_id } = response.json();

    expect(attendance).toMatchObject({ shift_name: 'Evening', combined_prev_attendance_id: first.id, checked_out_at: null });
    // Combining checks the earlier attendance out but leaves its `hisab_id` in place, so both
    // attendances lead to the same draft.
    const earlier = await t.db.selectFrom('attendances').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();
    expect(earlier.checked_out_at).toEqual(expect.stringMatching(/\+05:30$/));
    expect(earlier.hisab_id).toBe(hisab_id);

    // Still one draft: its name grows to "Morning + Evening" and its `attendance_id` moves to the
    // newer attendance.
    const hisabs = await t.db.selectFrom('hisabs').selectAll().where('user_id', '=', pump.csa.id).execute();
    expect(hisabs).toHaveLength(1);
    expect(hisabs[0]).toMatchObject({ id: hisab_id, status: 'DRAFT', combined: 1, shift: 'Morning + Evening', attendance_id: attendance.id });

    // The API must follow that move too. It gives `combined` as a boolean, where the row holds 1.
    const current = (await csa.get('/api/hisab/draft/current')).json();
    expect(current.attendance.id).toBe(attendance.id);
    expect(current.draft).toMatchObject({ id: hisab_id, combined: true, shift: 'Morning + Evening' });
  });

  it.each([
    ['no shift', {}, 422],
    ['an unknown shift', { shift_id: 'sh-nothing' }, 404],
  ])('refuses %s', async (_name, body, status) => {
    const other = await signedIn(pump, 'otherCsa');
    expect((await other.post('/api/attendance/check-in', body)).statusCode).toBe(status);
  });

  it('refuses another pump’s shift and checks nothing in', async () => {
    const elsewhere = await addTestPump(t.db);
    const other = await signedIn(pump, 'otherCsa');
    const response = await other.post('/api/attendance/check-in', { shift_id: elsewhere.morning.id });
    expect(response.statusCode).toBe(403);
    // The pump check in `loadShift` comes before any write, so this attendant, who had nothing
    // open, still has nothing open.
    expect((await other.get('/api/attendance/active')).json()).toEqual({ attendance: null });
  });

  it('lets a manager check in for themselves', async () => {
    const manager = await signedIn(pump, 'manager');
    // The manager has no open attendance of their own; the attendant's check-ins on the same pump
    // don't count against them, since the open one is looked up by user.
    expect((await manager.post('/api/attendance/check-in', { shift_id: pump.evening.id })).statusCode).toBe(200);
  });

  it('needs a session', async () => {
    expect((await t.client().post('/api/attendance/check-in', { shift_id: pump.morning.id })).statusCode).toBe(401);
  });
});

describe('strict check-in', () => {
  let pump: TestPump;
  beforeAll(async () => {
    pump = await addTestPump(t.db, { mode: 'STRICT', ...PUMP, radius: 200 });
  });

  // Each case signs in a new attendant of the pump so no earlier check-in is in the way.
  async function attempt(body: Record<string, unknown>, target: TestPump = pump) {
    // `checkInAttendance` looks for an open attendance before it asks for proof, so a reused
    // attendant would get a 409 instead of the result under test.
    const user = await addStaff(t.db, target.pumpId);
    const client = await t.signIn(user.phone, TEST_PASSWORD);
    // `body` is spread last, so a case adds its proof fields to the shift id or overrides it.
    const response = await client.post('/api/attendance/check-in', { shift_id: target.morning.id, ...body });
    return { response, userId: user.id };
  }

  it('stores the selfie and the distance worked out on the server', async () => {
    const { response } = await attempt({ ...north(0.001), selfie_base64: jpegDataUrl() });
    expect(response.statusCode).toBe(200);
    const { attendance } = response.json();
    // A precision of 0 accepts a difference below 0.5 m. The stored value is rounded to one
    // decimal.
    expect(attendance.distance_m).toBeCloseTo(111.2, 0);
    const row = await t.db.selectFrom('attendances').selectAll().where('id', '=', attendance.id).executeTakeFirstOrThrow();
    expect(row.selfie_path).toMatch(new RegExp(`^${pump.pumpId}/selfies/f-[a-z0-9]+\\.jpg$`));
    // Checks the disk as well as the row, because a path in `selfie_path` alone doesn't prove the
    // photo was written.
    expect(existsSync(join(t.settings.filesDir, row.selfie_path!))).toBe(true);
    expect(row).toMatchObject(north(0.001));
  });

  it('names every missing proof', async () => {
    const { response } = await attempt({});
    expect(response.statusCode).toBe(422);
    // The missing fields are gathered before the 422 is thrown, so one answer lists all three, in
    // the order latitude, longitude, selfie.
    expect(response.json().detail.map((error: { loc: string[] }) => error.loc.join('.'))).toEqual([
      'body.latitude',
      'body.longitude',
      'body.selfie_base64',
    ]);
  });

  // Each row spoils one part of an otherwise valid proof. A bad coordinate is a field error (422),
  // raised before the photo is decoded; a bad photo gives a 400. The last row is one byte over the
  // limit, and the next test shows that the limit itself is still accepted.
  it.each([
    ['a latitude out of range', { latitude: 91, longitude: 77 }, 422, /Latitude must be between/],
    ['a PNG', { selfie_base64: 'data:image/png;base64,iVBORw0KGgo=' }, 400, /must be a JPEG photo/],
    ['text labelled as a JPEG', { selfie_base64: `data:image/jpeg;base64,${Buffer.from('hello there').toString('base64')}` }, 400, /must be a JPEG photo/],
    ['no data URL at all', { selfie_base64: 'just text' }, 400, /must be a JPEG photo/],
    ['a photo above 5 MB', { selfie_base64: jpegDataUrl(5 * 1024 * 1024 + 1) }, 400, /larger than 5 MB/],
  ])('refuses %s', async (_name, override, status, detail) => {
    const { response, userId } = await attempt({ ...north(0), selfie_base64: jpegDataUrl(), ...override });
    expect(response.statusCode).toBe(status);
    // The detail is a list for field errors and can be a plain string for others; as JSON text,
    // one pattern fits both.
    expect(JSON.stringify(response.json().detail)).toMatch(detail);
    expect(await t.db.selectFrom('attendances').select('id').where('user_id', '=', userId).execute()).toEqual([]);
  });

  it('takes a photo of exactly 5 MB', async () => {
    const { response } = await attempt({ ...north(0), selfie_base64: jpegDataUrl(5 * 1024 * 1024) });
    expect(response.statusCode).toBe(200);
  });

  // Distances are rounded to whole metres before they are compared with the radius. 0.0019° is 211
  // m, over 200; 0.0025° is 278 m, within the default of 300; 0.003° is 334 m, over it. From 1,000
  // m the message changes to kilometres, so 0.011°, about 1,223 m, reads "1.2 km".
  it.each([
    ['beyond the pump’s radius', 200, 0.011, 403, 'You are 1.2 km from the pump — check in at the pump (within 200 m)'],
    ['just beyond it', 200, 0.0019, 403, 'You are 211 m from the pump — check in at the pump (within 200 m)'],
    ['within 300 m when the pump sets none', null, 0.0025, 200, null],
    ['beyond 300 m when the pump sets none', null, 0.003, 403, 'You are 334 m from the pump — check in at the pump (within 300 m)'],
  ])('position %s', async (_name, radius, offset, status, detail) => {
    // The radius belongs to the pump, so each row needs a pump of its own.
    const target = await addTestPump(t.db, { mode: 'STRICT', ...PUMP, radius });
    const { response } = await attempt({ ...north(offset), selfie_base64: jpegDataUrl() }, target);
    expect(response.statusCode).toBe(status);
    if (detail) expect(response.json().detail).toBe(detail);
  });

  // The attendant must still send a position, but with nothing to measure it from, the radius of
  // 50 m isn't applied and the stored distance is null rather than 0.
  it('checks no radius when the pump has no position', async () => {
    const target = await addTestPump(t.db, { mode: 'STRICT', radius: 50 });
    const { response } = await attempt({ latitude: 19.07, longitude: 72.87, selfie_base64: jpegDataUrl() }, target);
    expect(response.statusCode).toBe(200);
    expect(response.json().attendance.distance_m).toBeNull();
  });
});

describe('business date of a check-in', () => {
  // The business date is the day the shift starts, not the day of the check-in: 00:30 on 2 Mar
  // falls in the night that began at 22:00 on 1 Mar. `as const` keeps the shift names as literals
  // so they can index the pump.
  it.each([
    ['night shift after midnight', 'night', '2025-03-02T00:30:00+05:30', '2025-03-01'],
    ['night shift before midnight', 'night', '2025-03-01T23:10:00+05:30', '2025-03-01'],
    ['morning shift ten minutes early', 'morning', '2025-03-01T05:50:00+05:30', '2025-03-01'],
  ] as const)('%s', async (_name, shift, at, date) => {
    const pump = await addTestPump(t.db);
    const now = new Date(at);
    // `now` is passed in, so the faked clock plays no part in the check-in's instant.
    const { attendance, hisab_id } = await checkIn(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shiftId: pump[shift].id,
      now,
    });
    expect(attendance.date).toBe(date);
    // Stored instants carry milliseconds, so the input's `:00+05:30` becomes `:00.000+05:30`
    // before comparing.
    expect(attendance.checked_in_at).toBe(at.replace(':00+05:30', ':00.000+05:30'));
    const hisab = await t.db.selectFrom('hisabs').select('date').where('id', '=', hisab_id).executeTakeFirstOrThrow();
    expect(hisab.date).toBe(date);
  });

  it('stores when the night shift starts and ends', async () => {
    const pump = await addTestPump(t.db);
    const { attendance } = await checkIn(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shiftId: pump.night.id,
      now: new Date('2025-03-02T00:30:00+05:30'),
    });
    const row = await t.db.selectFrom('attendances').selectAll().where('id', '=', attendance.id).executeTakeFirstOrThrow();
    // The end falls on the calendar day after the start, although the attendance has the single
    // business date 1 Mar.
    expect([row.shift_start_at, row.shift_end_at]).toEqual(['2025-03-01T22:00:00.000+05:30', '2025-03-02T06:00:00.000+05:30']);
  });
});

describe('the shift occurrence a check-in joins', () => {
  let pump: TestPump;
  beforeAll(async () => {
    pump = await addTestPump(t.db);
  });

  // Each case is a new attendant of the pump checking in at the given IST time.
  async function checkInAt(at: string, shiftId: string) {
    const user = await addStaff(t.db, pump.pumpId);
    return { user, response: await checkInAs(user.phone, at, shiftId) };
  }

  // The close window ends two hours after the shift does, and its last minute counts: Morning ends
  // at 14:00 and can be joined until 16:00. Night of 1 Mar ends at 06:00 on 2 Mar, so 07:30 still
  // joins it. By 23:00 Morning means the next day's.
  it.each([
    ['Morning at 15:30, late but inside its close window', 'morning', '2025-03-01T15:30', '2025-03-01'],
    ['Morning at 16:00, the last minute of its close window', 'morning', '2025-03-01T16:00', '2025-03-01'],
    ['Morning at 23:00, ahead of tomorrow’s', 'morning', '2025-03-01T23:00', '2025-03-02'],
    ['Night at 07:30, last night’s still inside its window', 'night', '2025-03-02T07:30', '2025-03-01'],
    ['Night at 20:00, ahead of tonight’s', 'night', '2025-03-01T20:00', '2025-03-01'],
  ] as const)('takes %s', async (_name, shift, at, date) => {
    const { response } = await checkInAt(at, pump[shift].id);
    expect(response.statusCode).toBe(200);
    expect(response.json().attendance).toMatchObject({ shift_name: pump[shift].name, date });
  });

  // One minute after the window the check-in is refused instead of rolling on to the next day's
  // shift, and Morning at 18:00 still means the one just ended. Evening's window closes at
  // midnight, so at 00:30 the message names 1 Mar, not the current day.
  it.each([
    ['Morning at 16:01, its close window just passed', 'morning', '2025-03-01T16:01', 'Morning (06:00–14:00) of 1 Mar'],
    ['Morning at 18:00', 'morning', '2025-03-01T18:00', 'Morning (06:00–14:00) of 1 Mar'],
    ['Night at 09:00, after last night’s window', 'night', '2025-03-02T09:00', 'Night (22:00–06:00) of 1 Mar'],
    ['Evening just after midnight, after the evening’s window', 'evening', '2025-03-02T00:30', 'Evening (14:00–22:00) of 1 Mar'],
  ] as const)('refuses %s, and checks nothing in', async (_name, shift, at, named) => {
    const { user, response } = await checkInAt(at, pump[shift].id);
    expect(response.statusCode).toBe(422);
    expect(response.json().detail).toEqual([
      { loc: ['body', 'shift_id'], msg: `${named} is over and its 2-hour close window has passed — pick the shift that is running now` },
    ]);
    expect(await t.db.selectFrom('attendances').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
    expect(await t.db.selectFrom('hisabs').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });
});

describe('a check-in while an earlier shift is still open', () => {
  let pump: TestPump;
  beforeAll(async () => {
    pump = await addTestPump(t.db);
  });

  type Shift = { shift: 'morning' | 'evening' | 'night'; at: string };

  /** A new attendant checked in to `first` at one time, then asking for `second` at another. */
  async function twoCheckIns(first: Shift, second: Shift, between?: (opened: { attendance: { id: string } }) => Promise<void>) {
    const user = await addStaff(t.db, pump.pumpId);
    const opened = await checkInAs(user.phone, first.at, pump[first.shift].id);
    expect(opened.statusCode).toBe(200);
    // Runs after the first check-in is stored and before the clock moves to the second, which lets
    // a case change the open attendance in between.
    await between?.(opened.json());
    const response = await checkInAs(user.phone, second.at, pump[second.shift].id);
    return { user, first: opened.json() as { attendance: { id: string }; hisab_id: string }, response };
  }

  // Combining needs the same business date and an open close window. The second row has the date
  // but not the window, which ended at 16:00. The third repeats the shift, but on another date, so
  // it isn't reported as already checked in. The last is inside its window, which runs until
  // 08:00, but belongs to 28 Feb, so the attendant is told to submit it instead of needing an
  // unlock.
  it.each([
    [
      'an expired draft of an earlier day',
      { shift: 'evening', at: '2024-12-29T14:05' },
      { shift: 'night', at: '2025-01-01T22:05' },
      'Your Evening shift of 29 Dec is still open and its close window has passed — a manager must close or unlock it before you check in again',
    ],
    [
      'a shift of the same day whose window has passed',
      { shift: 'morning', at: '2025-03-01T06:05' },
      { shift: 'night', at: '2025-03-01T21:50' },
      'Your Morning shift of 1 Mar is still open and its close window has passed — a manager must close or unlock it before you check in again',
    ],
    [
      'the same shift of an earlier day',
      { shift: 'morning', at: '2025-03-01T06:05' },
      { shift: 'morning', at: '2025-03-02T06:05' },
      'Your Morning shift of 1 Mar is still open and its close window has passed — a manager must close or unlock it before you check in again',
    ],
    [
      'last night’s shift, still inside its window',
      { shift: 'night', at: '2025-02-28T22:05' },
      { shift: 'morning', at: '2025-03-01T06:30' },
      'Your Night shift of 28 Feb is still open — submit its HISAB first, or ask a manager to close it',
    ],
  ] as const)('refuses it over %s, and leaves that shift as it was', async (_name, first, second, detail) => {
    const { user, first: opened, response } = await twoCheckIns(first, second);
    expect(response.statusCode).toBe(409);
    expect(response.json().detail).toBe(detail);

    // The refusal comes before the open attendance would be closed, so it must still be open, with
    // its draft neither renamed nor combined.
    const attendances = await t.db.selectFrom('attendances').selectAll().where('user_id', '=', user.id).execute();
    expect(attendances).toEqual([expect.objectContaining({ id: opened.attendance.id, checked_out_at: null })]);
    const hisabs = await t.db.selectFrom('hisabs').selectAll().where('user_id', '=', user.id).execute();
    expect(hisabs).toEqual([
      expect.objectContaining({ id: opened.hisab_id, status: 'DRAFT', combined: 0, shift: pump[first.shift].name, attendance_id: opened.attendance.id }),
    ]);
  });

  it('combines a shift of the same day whose window a manager unlocked', async () => {
    const unlock = async (opened: { attendance: { id: string } }) => {
      // Morning's own window ended at 16:00. Unlocking until 19:00 makes it open again at 17:00,
      // when Evening is asked for; without it this would be refused like the same-day case above.
      await t.db.updateTable('attendances').set({ close_unlocked_until: '2025-03-01T19:00:00.000+05:30' }).where('id', '=', opened.attendance.id).execute();
    };
    const { first, response } = await twoCheckIns({ shift: 'morning', at: '2025-03-01T06:05' }, { shift: 'evening', at: '2025-03-01T17:00' }, unlock);
    expect(response.statusCode).toBe(200);
    // The second check-in returns the first one's draft id, which shows that the draft was
    // extended and no new one was opened.
    expect(response.json()).toMatchObject({ hisab_id: first.hisab_id, attendance: { combined_prev_attendance_id: first.attendance.id } });
    const hisab = await t.db.selectFrom('hisabs').selectAll().where('id', '=', first.hisab_id).executeTakeFirstOrThrow();
    expect(hisab).toMatchObject({ combined: 1, shift: 'Morning + Evening' });
  });
});
