/*
 * Exercises attendance over HTTP: attendants checking in, managers marking them, managers' and
 * dealers' own shifts, closing, rights and input limits. The server's date is faked and moved by
 * hand, and helpers sign a user in at the chosen time, so every session fits the clock. Most
 * groups share one app but create their own pump, which keeps their rows apart; the demo group
 * starts an app of its own. Within a group the tests may build on each other: the register's run
 * forward through March, and its history test reads marks left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUser } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { runNightlyHygiene } from '../verification/hygiene.ts';

/** The server's clock; sessions are opened at the time they are used, so the clock may jump days. */
function clockAt(istDateTime: string): void {
  // Takes a time such as 2025-03-01T22:05 and reads it as Indian time, whatever the machine's
  // zone; that example is 16:35 in UTC.
  vi.setSystemTime(new Date(`${istDateTime}:00+05:30`));
}

let t: TestApp;
beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so requests and database work that wait on them
  // do not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the app is created, so that whatever it stores at the start already carries the
  // test's date.
  clockAt('2025-03-01T10:00');
  t = await createTestApp();
});
afterAll(async () => {
  // The app is closed while the clock is still faked; real time comes back last.
  await t.close();
  vi.useRealTimers();
});

/**
 * One counter for the whole file, raised before each use, so no two dealers share a phone number;
 * the first gets 7900000001.
 */
let phones = 7_900_000_000;
async function addDealer(pump: TestPump): Promise<UserRow> {
  phones += 1;
  return createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: String(phones), role: 'DEALER', password: TEST_PASSWORD });
}

/**
 * The clock moves before the sign-in, so the session starts at the moment it is used. Without a
 * time the clock stays where the last call left it.
 */
async function as(user: { phone: string }, at?: string): Promise<TestClient> {
  if (at) clockAt(at);
  return t.signIn(user.phone, TEST_PASSWORD);
}

/**
 * Today's register as this client sees it, cut down to its date and one attendant's row. The row
 * is undefined when the attendant is not listed.
 */
async function card(client: TestClient, userId: string) {
  const response = await client.get('/api/manager/attendance/today');
  expect(response.statusCode).toBe(200);
  const body = response.json();
  return { date: body.date as string, row: body.items.find((item: { id: string }) => item.id === userId) };
}

// These tests share one pump and must run in order: the history test expects the marks made on 5
// and 6 March by the tests before it.
describe('the register', () => {
  let pump: TestPump;
  beforeAll(async () => {
    pump = await addTestPump(t.db);
  });

  it('at 02:00 still shows the night shift begun the evening before, and marks that day', async () => {
    // The check-in at 22:05 falls on 1 March, and everything up to 06:00 the next morning should
    // still count as that day.
    const csa = await as(pump.csa, '2025-03-01T22:05');
    expect((await csa.post('/api/attendance/check-in', { shift_id: pump.night.id })).statusCode).toBe(200);

    const manager = await as(pump.manager, '2025-03-02T02:00');
    const before = await card(manager, pump.csa.id);
    // It is 2 March by the calendar, but the register carries the date on which the night shift
    // began. The attendant has checked in and nobody has marked him yet.
    expect(before).toMatchObject({
      date: '2025-03-01',
      row: { shift_id: pump.night.id, shift_name: 'Night', self_checked_in: true, checked_in_at: '2025-03-01T22:05:00.000+05:30', manager_status: null },
    });

    // No date is sent: the server picks the day, and the answer must say 1 March. The note comes
    // back without its outer blanks.
    const marked = await manager.post('/api/manager/attendance/mark', { csa_id: pump.csa.id, status: 'LATE', shift_id: pump.night.id, late_by_min: 5, note: '  Bus late ' });
    expect(marked.statusCode).toBe(200);
    expect(marked.json()).toMatchObject({ date: '2025-03-01', status: 'LATE', late_by_min: 5, note: 'Bus late' });
    expect((await card(manager, pump.csa.id)).row).toMatchObject({ manager_status: 'LATE', manager_late_by_min: 5, manager_note: 'Bus late' });

    // The attendant's home and history read the same day.
    const home = await (await as(pump.csa)).get('/api/csa/me/summary');
    // The mark and the check-in are read together here: the attendant's summary shows the
    // manager's status and who gave it.
    expect(home.json().today_attendance).toMatchObject({ date: '2025-03-01', status: 'LATE', marked_by_manager_id: pump.manager.id });

    // At 06:00 the Morning shift begins the new day.
    expect(await card(await as(pump.manager, '2025-03-02T06:00'), pump.csa.id)).toMatchObject({ date: '2025-03-02', row: { self_checked_in: false, manager_status: null } });
  });

  it('keeps one mark per attendant and day: a second replaces it, and minutes stay only with LATE', async () => {
    const manager = await as(pump.manager, '2025-03-05T09:00');
    // Marks the same attendant each time, so the three calls below compete for one day's entry.
    const mark = (body: object) => manager.post('/api/manager/attendance/mark', { csa_id: pump.otherCsa.id, ...body });
    expect((await mark({ status: 'LATE', shift_id: pump.morning.id, late_by_min: 20 })).statusCode).toBe(200);
    // Minutes sent with PRESENT are not refused but dropped: the 20 comes back as null, and the 20
    // from the earlier LATE is gone as well.
    expect((await mark({ status: 'PRESENT', shift_id: pump.morning.id, late_by_min: 20 })).json()).toMatchObject({ status: 'PRESENT', late_by_min: null });
    // The last mark clears what the others set: no shift, no minutes, and a note of blanks becomes
    // null.
    expect((await mark({ status: 'ABSENT', shift_id: null, note: '   ' })).json()).toMatchObject({ status: 'ABSENT', shift_id: null, note: null });

    // Read straight from the table: a single row proves that the marks replaced each other and did
    // not pile up.
    const stored = await t.db.selectFrom('attendance_marks').select('status').where('user_id', '=', pump.otherCsa.id).where('date', '=', '2025-03-05').execute();
    expect(stored).toEqual([{ status: 'ABSENT' }]);
    expect((await card(manager, pump.otherCsa.id)).row).toMatchObject({ manager_status: 'ABSENT', manager_late_by_min: null, shift_id: null });

    // The log, unlike the mark, keeps every change. These three marks give three entries, and the
    // night-shift test above adds one for the same pump, hence "at least".
    const audit = await t.db.selectFrom('pump_audit_log').select('action').where('pump_id', '=', pump.pumpId).where('action', '=', 'ATTENDANCE_MARKED').execute();
    expect(audit.length).toBeGreaterThanOrEqual(3);
  });

  it('shows a mark made before the check-in on the later check-in too', async () => {
    // The mark is made at 06:10, twenty minutes before the check-in, so at that time there is no
    // attendance to attach it to.
    const manager = await as(pump.manager, '2025-03-06T06:10');
    await manager.post('/api/manager/attendance/mark', { csa_id: pump.otherCsa.id, status: 'PRESENT', shift_id: pump.morning.id });
    const csa = await as(pump.otherCsa, '2025-03-06T06:30');
    // The answer to the check-in itself already carries the earlier mark; the summary and the
    // register must then agree with it.
    expect((await csa.post('/api/attendance/check-in', { shift_id: pump.morning.id })).json().attendance).toMatchObject({ status: 'PRESENT', marked_by_manager_id: pump.manager.id });
    expect((await csa.get('/api/csa/me/summary')).json().today_attendance).toMatchObject({ status: 'PRESENT' });
    expect((await card(await as(pump.manager), pump.otherCsa.id)).row).toMatchObject({ self_checked_in: true, manager_status: 'PRESENT' });
  });

  it("lists a day marked absent without a check-in as a day without times, and counts each day once", async () => {
    const csa = await as(pump.otherCsa, '2025-03-06T12:00');
    const response = await csa.get('/api/csa/me/attendance?days=7');
    expect(response.statusCode).toBe(200);
    const { summary, items } = response.json();
    // Newest day first. The third value is true when there was no check-in: 6 March has one, while
    // 5 March exists only through the manager's mark.
    expect(items.map((item: { date: string; status?: string; checked_in_at: string | null }) => [item.date, item.status, item.checked_in_at === null])).toEqual([
      ['2025-03-06', 'PRESENT', false],
      ['2025-03-05', 'ABSENT', true],
    ]);
    expect(items[1]).toMatchObject({ shift_id: null, checked_out_at: null, marked_by_manager_id: pump.manager.id });
    // Two days, one PRESENT and one ABSENT. 6 March has both a check-in and a mark yet counts
    // once; adding them separately would give three.
    expect(summary).toEqual({ total: 2, present: 1, late: 0, absent: 1 });

    // Marked absent today with no check-in: the home says so too.
    const manager = await as(pump.manager, '2025-03-07T09:00');
    // The same attendant, now marked absent on a day he never checked in; his home must show the
    // mark with an empty check-in time.
    await manager.post('/api/manager/attendance/mark', { csa_id: pump.otherCsa.id, status: 'ABSENT', shift_id: null });
    expect((await (await as(pump.otherCsa)).get('/api/csa/me/summary')).json().today_attendance).toMatchObject({ date: '2025-03-07', status: 'ABSENT', checked_in_at: null });
  });
});

describe("managers' on-site shifts", () => {
  let pump: TestPump;
  let dealer: UserRow;
  beforeAll(async () => {
    pump = await addTestPump(t.db);
    dealer = await addDealer(pump);
  });

  // The people are given as functions because the table is built before beforeAll has run, when
  // pump and dealer are still undefined.
  it.each([
    ['manager', () => pump.manager],
    ['dealer', () => dealer],
  ])("a %s's check-in opens no HISAB; the check-out closes it by its holder", async (_who, person) => {
    const client = await as(person(), '2025-03-10T09:00');
    const checkedIn = await client.post('/api/attendance/check-in', { shift_id: pump.morning.id });
    expect(checkedIn.statusCode).toBe(200);
    expect(checkedIn.json().hisab_id).toBeNull();
    // The null in the answer is confirmed in the table: no HISAB row exists for this person at
    // all.
    expect(await t.db.selectFrom('hisabs').select('id').where('user_id', '=', person().id).execute()).toEqual([]);

    // Signs in again at 14:05, so the check-out is stamped with the later time.
    const later = await as(person(), '2025-03-10T14:05');
    const out = await later.post('/api/attendance/check-out');
    expect(out.statusCode).toBe(200);
    expect(out.json().attendance).toMatchObject({ checked_out_at: '2025-03-10T14:05:00.000+05:30' });
    // The first check-out left nothing open, so a second one is a conflict and not a silent
    // repeat.
    expect((await later.post('/api/attendance/check-out')).statusCode).toBe(409);

    // Exactly one entry, which also shows that the refused check-out added none. The name and the
    // date identify the shift that was closed.
    const mine = (await later.get('/api/attendance/mine?limit=5')).json().items;
    expect(mine).toEqual([expect.objectContaining({ shift_name: 'Morning', date: '2025-03-10', checked_out_at: '2025-03-10T14:05:00.000+05:30' })]);
  });

  // For an attendant the check-in opens a HISAB, unlike for the managers above, and the shift
  // cannot end before it. The row is read afterwards to show that the refusal left it open.
  it('refuses an attendant’s check-out while his HISAB is open', async () => {
    const csa = await as(pump.csa, '2025-03-11T06:05');
    await csa.post('/api/attendance/check-in', { shift_id: pump.morning.id });
    const response = await csa.post('/api/attendance/check-out');
    expect(response.statusCode).toBe(409);
    expect(await t.db.selectFrom('attendances').select('checked_out_at').where('user_id', '=', pump.csa.id).execute()).toEqual([{ checked_out_at: null }]);
  });
});

describe('how an attendance was closed', () => {
  it('records its holder, the clean-up or a force-close', async () => {
    const pump = await addTestPump(t.db);
    // How this user's attendances ended, oldest check-in first; null stands for one that is still
    // open.
    const closedHow = async (userId: string) =>
      (await t.db.selectFrom('attendances').select('closed_how').where('user_id', '=', userId).orderBy('checked_in_at').execute()).map((row) => row.closed_how);

    // Left open two days: the nightly clean-up ends it.
    const csa = await as(pump.csa, '2025-04-01T06:05');
    await csa.post('/api/attendance/check-in', { shift_id: pump.morning.id });
    expect(await closedHow(pump.csa.id)).toEqual([null]);
    // The clean-up is called directly with its own time, nearly 45 hours after the check-in, while
    // the faked clock still stands at 1 April.
    await runNightlyHygiene(t.db, pump.pumpId, new Date('2025-04-03T03:00:00+05:30'));
    expect(await closedHow(pump.csa.id)).toEqual(['SWEEP']);

    // A manager force-closes another.
    const other = await as(pump.otherCsa, '2025-04-03T06:05');
    // The attendance's id is needed for the force-close, which names one attendance and not a
    // user.
    const attendance = (await other.post('/api/attendance/check-in', { shift_id: pump.morning.id })).json().attendance;
    const manager = await as(pump.manager, '2025-04-03T17:00');
    expect((await manager.post(`/api/manager/attendance/${attendance.id}/force-close`, { reason: 'Left without closing' })).statusCode).toBe(200);
    expect(await closedHow(pump.otherCsa.id)).toEqual(['FORCE']);

    // The manager's own: left open overnight, then a new check-in ends it silently; a check-out by himself.
    expect((await manager.post('/api/attendance/check-in', { shift_id: pump.evening.id })).statusCode).toBe(200);
    // The manager's first shift is still open from the day before, as he never checked out of it.
    const nextDay = await as(pump.manager, '2025-04-04T14:05');
    // This check-in succeeds in spite of the open shift and closes it as SWEEP. The check-out that
    // follows ends the new one as SELF, which gives the two values below in that order.
    await nextDay.post('/api/attendance/check-in', { shift_id: pump.evening.id });
    await nextDay.post('/api/attendance/check-out');
    expect(await closedHow(pump.manager.id)).toEqual(['SWEEP', 'SELF']);
  });
});

describe('rights', () => {
  let pump: TestPump;
  let other: TestPump;
  let dealer: UserRow;
  beforeAll(async () => {
    // Earlier groups moved the clock to other months; it is set here once, and the tests below
    // sign in without a time.
    clockAt('2025-05-01T09:00');
    pump = await addTestPump(t.db);
    other = await addTestPump(t.db);
    dealer = await addDealer(pump);
  });

  // Each case gives a name, who asks, the method, the address, the body and the expected status.
  // People and bodies are functions, since the pumps do not exist yet when the table is built. The
  // refusals differ: 403 for a missing right or another pump's attendant, 404 for an unknown one,
  // and 422 when the attendant or shift named does not fit.
  const cases: [string, () => { phone: string }, string, string, () => object | undefined, number][] = [
    ['an attendant reads the register', () => pump.csa, 'GET', '/api/manager/attendance/today', () => undefined, 403],
    ['an attendant marks', () => pump.csa, 'POST', '/api/manager/attendance/mark', () => ({ csa_id: pump.otherCsa.id, status: 'ABSENT', shift_id: null }), 403],
    ['the dealer marks', () => dealer, 'POST', '/api/manager/attendance/mark', () => ({ csa_id: pump.csa.id, status: 'PRESENT', shift_id: pump.morning.id }), 200],
    ["a manager marks another pump's attendant", () => other.manager, 'POST', '/api/manager/attendance/mark', () => ({ csa_id: pump.csa.id, status: 'ABSENT', shift_id: null }), 403],
    ['a manager marks an unknown attendant', () => pump.manager, 'POST', '/api/manager/attendance/mark', () => ({ csa_id: 'us-nobody', status: 'ABSENT', shift_id: null }), 404],
    ['a manager marks a manager', () => pump.manager, 'POST', '/api/manager/attendance/mark', () => ({ csa_id: pump.manager.id, status: 'ABSENT', shift_id: null }), 422],
    ["a manager marks with another pump's shift", () => pump.manager, 'POST', '/api/manager/attendance/mark', () => ({ csa_id: pump.csa.id, status: 'PRESENT', shift_id: other.morning.id }), 422],
    ['an attendant reads the managers’ own list', () => pump.csa, 'GET', '/api/attendance/mine', () => undefined, 403],
    ['a manager reads an attendant’s history', () => pump.manager, 'GET', '/api/csa/me/attendance', () => undefined, 403],
    ['the dealer reads his own list', () => dealer, 'GET', '/api/attendance/mine', () => undefined, 200],
  ];

  it.each(cases)('%s', async (_case, who, method, url, body, status) => {
    const client = await as(who());
    const response = method === 'GET' ? await client.get(url) : await client.post(url, body());
    expect(response.statusCode).toBe(status);
  });

  // The pump also has a manager and the dealer added above; neither may appear. The list is
  // compared exactly, so its order counts too.
  it("lists only the pump's active attendants", async () => {
    const { items } = (await (await as(pump.manager)).get('/api/manager/attendance/today')).json();
    expect(items.map((item: { name: string }) => item.name)).toEqual(['Asha', 'Bharat']);
  });
});

describe('bad input', () => {
  let pump: TestPump;
  beforeAll(async () => {
    clockAt('2025-06-01T09:00');
    pump = await addTestPump(t.db);
  });

  // Each case has one fault and the field the answer must mention. PRESENT and LATE need a shift
  // of the pump, and ABSENT must have none. Minutes must be whole numbers from 0 to 720, so 721 is
  // the first value refused.
  const marks: [string, object, string][] = [
    ['no status', { shift_id: null }, 'status'],
    ['a status off the list', { status: 'HOLIDAY', shift_id: null }, 'status'],
    ['PRESENT without a shift', { status: 'PRESENT', shift_id: null }, 'shift_id'],
    ['LATE with an unknown shift', { status: 'LATE', shift_id: 'sh-nope' }, 'shift_id'],
    ['ABSENT with a shift', { status: 'ABSENT', shift_id: 'SHIFT' }, 'shift_id'],
    ['minutes over 720', { status: 'LATE', shift_id: 'SHIFT', late_by_min: 721 }, 'late_by_min'],
    ['negative minutes', { status: 'LATE', shift_id: 'SHIFT', late_by_min: -1 }, 'late_by_min'],
    ['fractional minutes', { status: 'LATE', shift_id: 'SHIFT', late_by_min: 2.5 }, 'late_by_min'],
    ['minutes as text', { status: 'LATE', shift_id: 'SHIFT', late_by_min: '15' }, 'late_by_min'],
  ];

  it.each(marks)('a mark with %s', async (_case, body, field) => {
    // The word SHIFT in the table is swapped for the Morning shift's id here, because that id is
    // known only once the pump exists. Other values, such as the unknown sh-nope, stay as they
    // are.
    const withShift = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, value === 'SHIFT' ? pump.morning.id : value]));
    const response = await (await as(pump.manager)).post('/api/manager/attendance/mark', { csa_id: pump.csa.id, ...withShift });
    expect(response.statusCode).toBe(422);
    // Looks for the field's name anywhere in the answer, so the test does not depend on how the
    // error is laid out.
    expect(JSON.stringify(response.json())).toContain(field);
  });

  // The values just outside each range, plus a word and a fraction. Managers ask for a number of
  // entries, attendants for a number of days, so each query is sent by the role that may use it.
  const queries: [string, () => { phone: string }, string, string][] = [
    ['limit 0', () => pump.manager, '/api/attendance/mine?limit=0', 'limit'],
    ['limit 101', () => pump.manager, '/api/attendance/mine?limit=101', 'limit'],
    ['limit in words', () => pump.manager, '/api/attendance/mine?limit=ten', 'limit'],
    ['days 0', () => pump.csa, '/api/csa/me/attendance?days=0', 'days'],
    ['days 91', () => pump.csa, '/api/csa/me/attendance?days=91', 'days'],
    ['days 1.5', () => pump.csa, '/api/csa/me/attendance?days=1.5', 'days'],
  ];

  it.each(queries)('%s', async (_case, who, url, field) => {
    const response = await (await as(who())).get(url);
    expect(response.statusCode).toBe(422);
    expect(JSON.stringify(response.json())).toContain(field);
  });

  // The other side of the bounds above: 100 entries and 90 days are accepted where 101 and 91 are
  // refused.
  it('takes the limits themselves', async () => {
    expect((await (await as(pump.manager)).get('/api/attendance/mine?limit=100')).statusCode).toBe(200);
    expect((await (await as(pump.csa)).get('/api/csa/me/attendance?days=90')).statusCode).toBe(200);
  });
});

describe('the demo pump', () => {
  let demo: TestApp;
  beforeAll(async () => {
    // The demo app is created under this date, and the days expected below, 6 to 10 July, depend
    // on it.
    clockAt('2025-07-10T10:00');
    demo = await createTestApp({ demo: true });
  });
  // This group's own app is closed here; the file-wide afterAll closes only the shared one.
  afterAll(() => demo.close());

  it("holds the past week's marks, an absence without a check-in and the manager's own shifts", async () => {
    const pooja = await demo.signIn('9000000012');
    const history = (await pooja.get('/api/csa/me/attendance?days=7')).json();
    // The summary below shows that this is the only late day in the week, and the mark must name
    // some manager, whichever id he got.
    expect(history.items.find((item: { date: string }) => item.date === '2025-07-08')).toMatchObject({ status: 'LATE', marked_by_manager_id: expect.any(String) });
    expect(history.summary).toMatchObject({ late: 1, absent: 0 });

    const sanjay = (await (await demo.signIn('9000000021')).get('/api/csa/me/attendance?days=7')).json();
    // The absence has no check-in time, so it comes from a manager's mark alone.
    expect(sanjay.items).toContainEqual(expect.objectContaining({ date: '2025-07-06', status: 'ABSENT', checked_in_at: null }));

    const manager = await demo.signIn('9000000002');
    // The limit of 10 is more than the four entries expected, so an extra one would show up in the
    // comparison below.
    const mine = (await manager.get('/api/attendance/mine?limit=10')).json().items;
    // On the floor now, and three past mornings checked in and out.
    expect(mine.map((item: { date: string; checked_out_at: string | null }) => [item.date, item.checked_out_at === null])).toEqual([
      ['2025-07-10', true],
      ['2025-07-09', false],
      ['2025-07-08', false],
      ['2025-07-07', false],
    ]);
    // The attendants' past shifts ended with their submitted HISABs.
    const amit = await demo.db
      .selectFrom('attendances')
      .innerJoin('users', 'users.id', 'attendances.user_id')
      .select('attendances.closed_how')
      .where('users.phone', '=', '9000000011')
      .where('attendances.date', '<', '2025-07-10')
      .execute();
    // A set folds the repeated values, so this holds only if there is at least one past shift and
    // every one ended as SELF. The query leaves out today, where a shift may still be open.
    expect(new Set(amit.map((row) => row.closed_how))).toEqual(new Set(['SELF']));
    // Today's register waits to be marked.
    const today = (await manager.get('/api/manager/attendance/today')).json();
    expect(today.items.every((item: { manager_status: string | null }) => item.manager_status === null)).toBe(true);
  });
});
