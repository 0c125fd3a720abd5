/*
 * Drives the override endpoints through signed-in clients and checks both the HTTP answers and the
 * rows left in the database. One test app is shared by the whole run, while each test builds its
 * own pump, so queries filtered by pump id see nothing of another test. States that would take
 * hours to reach, such as a shift that ended long ago, are written straight into the tables. A
 * table of cases first settles who may do what and in which state, comparing snapshots taken
 * before and after the request. The later groups follow single overrides through the board, the
 * draft summary and the audit trail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { newId } from '../ids.ts';
import { setCreditConfig } from '../setup/catalog.ts';
import { addDispensers, addTestPump, insertPastShift, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, addSeconds, istDate, nowIso, parseIso, toIstIso } from '../time.ts';

/**
 * Assigned in beforeAll, so the helpers below may use it only while a test or hook runs, not while
 * the describe blocks are being collected.
 */
let t: TestApp;
beforeAll(async () => {
  // Many people sign in from the one test address.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 10_000, windowSec: 900 } } });
});
// The arrow function delays reading t until the tests are over; passing t.close directly would
// read t before it is assigned.
afterAll(() => t.close());

/**
 * In seconds, the unit addSeconds takes. Comparisons with getTime() multiply by a further 1000.
 */
const HOUR = 3_600;

/**
 * What floor() hands to a test. The client fields csa, manager, dealer and stranger double as the
 * caller names in the case table, so renaming one means changing Caller too.
 */
interface Floor {
  pump: TestPump;
  nozzles: TestNozzles;
  shiftId: string;
  csa: TestClient;
  other: TestClient;
  manager: TestClient;
  dealer: TestClient;
  /** A manager of another pump. */
  stranger: TestClient;
  attendanceId: string;
  hisabId: string;
  /** The shift's business date. */
  date: string;
  /** The attendant's allocation of M1-N1: opening 100 L, closing 150 L. */
  allocId: string;
}

/** A pump of its own: the attendant on duty holding M1-N1 with both readings; the other attendant not checked in. */
async function floor(): Promise<Floor> {
  const pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  // The offset stays below 100 million, so the number keeps ten digits and begins with 73. It is
  // random because every floor adds a dealer to the same database, and a fixed number would
  // repeat.
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: String(7_300_000_000 + Math.floor(Math.random() * 99_999_999)), role: 'DEALER', password: TEST_PASSWORD });
  // A second pump is built just for its manager, who has the right role but the wrong pump.
  const strangerPump = await addTestPump(t.db);
  const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  const shiftId = runningShift(pump).id;
  // The order matters: checking in yields the draft HISAB, allocating then yields the allocation
  // id, and the readings are saved against that id.
  const checkIn = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json();
  const allocId = (await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId })).json().allocations[0].id;
  await reading(csa, allocId, { opening: 100, closing: 150 });
  return {
    pump,
    nozzles,
    shiftId,
    csa,
    other: await t.signIn(pump.otherCsa.phone, TEST_PASSWORD),
    manager: await t.signIn(pump.manager.phone, TEST_PASSWORD),
    dealer: await t.signIn(dealer.phone, TEST_PASSWORD),
    stranger: await t.signIn(strangerPump.manager.phone, TEST_PASSWORD),
    attendanceId: checkIn.attendance.id,
    hisabId: checkIn.hisab_id,
    date: checkIn.attendance.date,
    allocId,
  };
}

/**
 * Fields left out of values are not sent, while an explicit null is. The reassign test uses null
 * to clear the closing that floor() had already saved.
 */
async function reading(client: TestClient, id: string, values: Record<string, number | null>) {
  const saved = await client.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: id, ...values } });
  expect(saved.statusCode, saved.body).toBe(200);
}

/**
 * Gives the second attendant an open draft, without which a nozzle cannot be moved to him.
 */
async function checkInOther(f: Floor): Promise<string> {
  const answer = await f.other.post('/api/attendance/check-in', { shift_id: f.shiftId });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().hisab_id;
}

/**
 * Always read as the pump's manager. The status is checked first so that a refusal fails with its
 * own message instead of as a missing list.
 */
const board = async (f: Floor) => {
  const answer = await f.manager.get('/api/manager/shift-overrides/board');
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
};

/** Every row an override may change, to show that a refusal changed none. */
async function pumpState(pumpId: string) {
  // Each table is sorted by id because the snapshots are compared with toEqual, which also
  // compares row order. Whole rows are read, so a change in any column shows.
  const [attendances, hisabs, allocations, audit, overrides, handovers] = await Promise.all([
    t.db.selectFrom('attendances').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
    t.db.selectFrom('hisabs').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
    t.db.selectFrom('nozzle_allocations').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
    t.db.selectFrom('hisab_audit').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
    t.db.selectFrom('shift_overrides').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
    t.db.selectFrom('nozzle_handovers').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
  ]);
  return { attendances, hisabs, allocations, audit, overrides, handovers };
}

/**
 * The status is checked so that a case about a frozen draft cannot run by accident on one that was
 * never frozen.
 */
const freeze = async (f: Floor) => expect((await f.csa.post('/api/nozzles/freeze')).statusCode).toBe(200);

/**
 * Each name is a key of Floor, which lets the test pick the client with f[caller].
 */
type Caller = 'csa' | 'manager' | 'dealer' | 'stranger';
interface Case {
  caller: Caller;
  /**
   * Runs on the finished floor but before the first snapshot, so its own changes are not counted
   * as the override's.
   */
  prepare?: (f: Floor) => Promise<void>;
  /**
   * A function and not a plain value, because the ids in the url and body exist only once the
   * floor has been built.
   */
  request: (f: Floor) => { url: string; body?: object };
  status: number;
  /** A field the 422 detail must name. */
  field?: string;
}

const unlock = (f: Floor) => ({ url: `/api/attendance/${f.attendanceId}/unlock-close` });
/**
 * Called twice: first with the reason while the table is written, then with the floor when the
 * case runs. Empty brackets give the default reason, which is long enough to pass.
 */
const forceCloseOf = (reason = 'Left without submitting') => (f: Floor) => ({
  url: `/api/manager/attendance/${f.attendanceId}/force-close`,
  body: { reason, release_nozzles: true },
});
/**
 * The recipient is also looked up from the floor at run time, since his user id differs in every
 * case.
 */
const reassignTo = (who: (f: Floor) => string) => (f: Floor) => ({ url: '/api/manager/nozzles/reassign', body: { alloc_id: f.allocId, to_user_id: who(f) } });
const unfreeze = (f: Floor) => ({ url: `/api/nozzles/unfreeze/${f.hisabId}` });
/**
 * Sets only the check-out time in the database. The draft and the nozzle stay open, so a 409 that
 * follows can come only from the attendance being checked out.
 */
const checkOut = async (f: Floor) => {
  await t.db.updateTable('attendances').set({ checked_out_at: nowIso() }).where('id', '=', f.attendanceId).execute();
};

describe('each override: who may, and in which state', () => {
  // The expected statuses follow one scheme: 403 for a wrong role or pump, 404 for an unknown id,
  // 409 for a record in the wrong state, and 422 for a body field that cannot be accepted. A new
  // row should fit it.
  const cases: [string, Case][] = [
    ['unlock by an attendant', { caller: 'csa', request: unlock, status: 403 }],
    ['unlock of another pump’s shift', { caller: 'stranger', request: unlock, status: 403 }],
    ['unlock by the manager', { caller: 'manager', request: unlock, status: 200 }],
    ['unlock by the dealer', { caller: 'dealer', request: unlock, status: 200 }],
    ['unlock of a checked-out shift', { caller: 'manager', prepare: checkOut, request: unlock, status: 409 }],
    ['unlock of an unknown attendance', { caller: 'manager', request: () => ({ url: '/api/attendance/at-nobody/unlock-close' }), status: 404 }],
    ['force-close by an attendant', { caller: 'csa', request: forceCloseOf(), status: 403 }],
    ['force-close of another pump’s shift', { caller: 'stranger', request: forceCloseOf(), status: 403 }],
    ['force-close with four letters of reason', { caller: 'manager', request: forceCloseOf('   left   '), status: 422, field: 'reason' }],
    ['force-close with a reason of 501 characters', { caller: 'manager', request: forceCloseOf('x'.repeat(501)), status: 422, field: 'reason' }],
    ['force-close of a checked-out shift', { caller: 'manager', prepare: checkOut, request: forceCloseOf(), status: 409 }],
    ['force-close by the dealer', { caller: 'dealer', request: forceCloseOf(), status: 200 }],
    ['reassign by an attendant', { caller: 'csa', prepare: async (f) => void (await checkInOther(f)), request: reassignTo((f) => f.pump.otherCsa.id), status: 403 }],
    ['reassign of another pump’s nozzle', { caller: 'stranger', request: reassignTo((f) => f.pump.otherCsa.id), status: 403 }],
    ['reassign to the holder himself', { caller: 'manager', request: reassignTo((f) => f.pump.csa.id), status: 422, field: 'to_user_id' }],
    ['reassign to an attendant without an open draft', { caller: 'manager', request: reassignTo((f) => f.pump.otherCsa.id), status: 422, field: 'to_user_id' }],
    ['reassign to a manager', { caller: 'manager', request: reassignTo((f) => f.pump.manager.id), status: 422, field: 'to_user_id' }],
    [
      'reassign to another pump’s attendant',
      {
        caller: 'manager',
        prepare: async () => {},
        // otherPumpCsa is read when the case runs. The table itself is built earlier, before the
        // beforeAll below has stored the id.
        request: (f) => ({ url: '/api/manager/nozzles/reassign', body: { alloc_id: f.allocId, to_user_id: otherPumpCsa } }),
        status: 403,
      },
    ],
    [
      'reassign of a nozzle already given back',
      {
        caller: 'manager',
        // The recipient is checked in first, so a missing draft of his cannot be the reason for
        // the refusal. The holder then gives the nozzle back, which leaves the ended allocation as
        // the cause.
        prepare: async (f) => {
          await checkInOther(f);
          await f.csa.post('/api/nozzles/release', { nozzle_ids: [f.nozzles.byCode['M1-N1']] });
        },
        request: reassignTo((f) => f.pump.otherCsa.id),
        status: 409,
      },
    ],
    ['reassign of an unknown allocation', { caller: 'manager', request: () => ({ url: '/api/manager/nozzles/reassign', body: { alloc_id: 'na-x', to_user_id: 'u-x' } }), status: 404 }],
    ['reassign by the manager', { caller: 'manager', prepare: async (f) => void (await checkInOther(f)), request: reassignTo((f) => f.pump.otherCsa.id), status: 200 }],
    ['unfreeze by an attendant', { caller: 'csa', prepare: freeze, request: unfreeze, status: 403 }],
    ['unfreeze of another pump’s draft', { caller: 'stranger', prepare: freeze, request: unfreeze, status: 403 }],
    ['unfreeze of a draft not frozen', { caller: 'manager', request: unfreeze, status: 409 }],
    [
      'unfreeze of a submitted HISAB',
      {
        caller: 'manager',
        // Freezing comes first, so the HISAB passes through the very state that unfreezing accepts
        // before it is submitted.
        prepare: async (f) => {
          await freeze(f);
          expect((await f.csa.post('/api/hisab/draft/submit', { cash_submitted: 0, closing_note: '' })).statusCode).toBe(200);
        },
        request: unfreeze,
        status: 409,
      },
    ],
    ['unfreeze of an unknown HISAB', { caller: 'manager', request: () => ({ url: '/api/nozzles/unfreeze/hs-nothing' }), status: 404 }],
    ['unfreeze by the manager', { caller: 'manager', prepare: freeze, request: unfreeze, status: 200 }],
    ['clean-up by an attendant', { caller: 'csa', request: () => ({ url: '/api/manager/hygiene-sweep' }), status: 403 }],
    ['clean-up by the dealer', { caller: 'dealer', request: () => ({ url: '/api/manager/hygiene-sweep' }), status: 200 }],
  ];

  let otherPumpCsa = '';
  // One extra pump serves all cases. This hook runs after the file's own beforeAll, so the app is
  // ready by then.
  beforeAll(async () => {
    const elsewhere = await addTestPump(t.db);
    otherPumpCsa = elsewhere.csa.id;
  });

  it.each(cases)('%s', async (_name, { caller, prepare, request, status, field }) => {
    // Every case gets a fresh floor, so a successful override cannot change the starting state of
    // the next one.
    const f = await floor();
    await prepare?.(f);
    // Taken after prepare and right before the request, so any difference afterwards belongs to
    // the override alone.
    const before = await pumpState(f.pump.pumpId);
    const { url, body } = request(f);
    const answer = await f[caller].post(url, body);
    expect(answer.statusCode, answer.body).toBe(status);
    // An exact array of one entry: the refusal must name this field and no other.
    if (field) expect(answer.json().detail).toEqual([expect.objectContaining({ loc: ['body', field] })]);
    const after = await pumpState(f.pump.pumpId);
    if (status === 200) {
      // Every override is on the pump's record, with who did it.
      const actorRole = caller === 'dealer' ? 'DEALER' : 'MANAGER';
      // Exactly one row per success, and the clean-up counts as an override here as well.
      expect(after.overrides.length).toBe(before.overrides.length + 1);
      // Rows are sorted by id, so this is the highest one. It is the new row because the pump had
      // none before the request.
      expect(after.overrides.at(-1)).toMatchObject({ actor_role: actorRole });
    } else {
      // A refusal must leave all six tables as they were, which also catches an override that
      // writes first and checks afterwards.
      expect(after).toEqual(before);
    }
  });

  it('reads the board only for the pump’s dealer or manager', async () => {
    const f = await floor();
    expect((await f.csa.get('/api/manager/shift-overrides/board')).statusCode).toBe(403);
    // A client that never signed in gets 401, where a signed-in attendant gets 403.
    expect((await t.client().get('/api/manager/shift-overrides/board')).statusCode).toBe(401);
    // Another pump's manager sees his own pump's floor, which holds none of this one.
    expect((await f.stranger.get('/api/manager/shift-overrides/board')).json().active_shifts).toEqual([]);
  });
});

describe('the board', () => {
  it('lists the attendants on duty with their sales, held nozzles, stuck drafts and whom a nozzle can move to', async () => {
    const f = await floor();
    // The second attendant holds no nozzle, which is why his row below shows sales of 0.
    await checkInOther(f);
    // The manager's own check-in is no attendant's shift.
    const before = await board(f);
    expect(before.active_shifts).toEqual([
      expect.objectContaining({
        attendance_id: f.attendanceId,
        user_id: f.pump.csa.id,
        user_name: 'Asha',
        shift_name: runningShiftName(f),
        sales_so_far: 4_736, // 50 L of petrol at ₹94.72
        close_unlocked_until: null,
      }),
      expect.objectContaining({ user_name: 'Bharat', sales_so_far: 0 }),
    ]);
    expect(before.active_shifts[0].elapsed_min).toBeGreaterThanOrEqual(0);
    expect(before.active_allocations).toEqual([
      { alloc_id: f.allocId, user_id: f.pump.csa.id, user_name: 'Asha', machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol' },
    ]);
    expect(before.frozen_hisabs).toEqual([]);
    // Both attendants are listed, but neither the manager nor the dealer, although they belong to
    // the same pump.
    expect(before.csas.map((row: { name: string }) => row.name)).toEqual(['Asha', 'Bharat']);
    expect(before.csas[0]).toEqual({ id: f.pump.csa.id, name: 'Asha', phone: f.pump.csa.phone });
    // No clean-up has run on this new pump, so all three fields are null. The end of the test sees
    // them filled in.
    expect(before).toMatchObject({ last_hygiene_sweep_at: null, last_hygiene_actor: null, last_hygiene_actor_role: null });

    // Names come from what the allocation was sold under, not from today's setup.
    await t.db.updateTable('nozzle_allocations').set({ snapshot_machine_code: 'OLD-1', snapshot_product_name: 'Speed' }).where('id', '=', f.allocId).execute();
    // A frozen draft counts as stuck only once its shift has ended.
    await freeze(f);
    // The draft is frozen but its shift is still running, so the list stays empty.
    expect((await board(f)).frozen_hisabs).toEqual([]);
    // Moves the end of the shift to a minute ago, which is what turns the frozen draft into a
    // stuck one.
    await t.db.updateTable('attendances').set({ shift_end_at: toIstIso(addSeconds(new Date(), -60)) }).where('id', '=', f.attendanceId).execute();
    // The clean-up fills the last_hygiene fields. A minute after the shift's end it leaves the
    // draft and the nozzle alone, as the lists below still show them.
    expect((await f.manager.post('/api/manager/hygiene-sweep')).statusCode).toBe(200);

    const after = await board(f);
    expect(after.active_allocations[0]).toMatchObject({ machine_code: 'OLD-1', product_name: 'Speed' });
    expect(after.frozen_hisabs).toEqual([{ id: f.hisabId, csa_name: 'Asha', date: f.date, shift_name: runningShiftName(f) }]);
    // A locked-out attendant is still on duty.
    expect(after.active_shifts).toHaveLength(2);
    // The pattern requires the Indian offset, so a time sent in UTC would fail.
    expect(after).toMatchObject({ last_hygiene_actor: 'Meena', last_hygiene_actor_role: 'MANAGER', last_hygiene_sweep_at: expect.stringMatching(/\+05:30$/) });
  });

  it('counts the board’s lists in the clean-up’s before and after', async () => {
    const f = await floor();
    await freeze(f);
    await t.db.updateTable('attendances').set({ shift_end_at: toIstIso(addSeconds(new Date(), -60)) }).where('id', '=', f.attendanceId).execute();
    // Read before the clean-up, because its "before" counts must match the lists a manager sees at
    // that moment.
    const shown = await board(f);
    const sweep = (await f.manager.post('/api/manager/hygiene-sweep')).json();
    expect(sweep.before).toEqual({ active_shifts: shown.active_shifts.length, nozzles_live: shown.active_allocations.length, frozen_hisabs: shown.frozen_hisabs.length });
    // A shift that ended a minute ago gives the clean-up nothing to do, so all its counts are 0
    // and "after" equals "before".
    expect(sweep).toMatchObject({ released_allocations: 0, auto_checked_out: 0, abandoned_drafts: 0, after: sweep.before, took_ms: expect.any(Number) });
  });

  it('shows a nozzle whose holder was force-closed without releasing it as held by nobody on duty', async () => {
    const f = await floor();
    // With release_nozzles false the draft is abandoned and the attendant checked out, but his
    // allocation stays live.
    const closed = await f.manager.post(`/api/manager/attendance/${f.attendanceId}/force-close`, { reason: 'Walked off the shift', release_nozzles: false });
    expect(closed.json()).toEqual({ released_nozzles: 0, abandoned_hisab: true });
    const shown = await board(f);
    expect(shown.active_shifts).toEqual([]);
    // The allocation outlives the shift and still carries its holder's name. The clean-up then
    // ends it, taking the live count from 1 to 0.
    expect(shown.active_allocations).toEqual([expect.objectContaining({ alloc_id: f.allocId, user_name: 'Asha' })]);
    // The orphan card's "Release now" is the clean-up.
    expect((await f.manager.post('/api/manager/hygiene-sweep')).json()).toMatchObject({ released_allocations: 1, before: { nozzles_live: 1 }, after: { nozzles_live: 0 } });
  });
});

function runningShiftName(f: Floor): string {
  // The ! holds as long as shiftId is one of the pump's three shifts; floor() takes it from
  // runningShift for the same pump.
  return [f.pump.morning, f.pump.evening, f.pump.night].find((shift) => shift.id === f.shiftId)!.name;
}

describe('re-opening the close window', () => {
  it('lets a locked-out attendant submit', async () => {
    const f = await floor();
    // Three hours past the end is late enough for the close window to have shut, as the refusal
    // below shows.
    await t.db.updateTable('attendances').set({ shift_end_at: toIstIso(addSeconds(new Date(), -3 * HOUR)) }).where('id', '=', f.attendanceId).execute();
    // Kept as a function so that the same request is sent before and after the unlock, leaving the
    // grant as the only difference.
    const submit = () => f.csa.post('/api/hisab/draft/submit', { cash_submitted: 0, closing_note: '' });
    const refused = await submit();
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toContain('ask your manager to unlock');
    expect((await f.csa.get('/api/hisab/draft/summary')).json().close_deadline).toMatchObject({ is_expired: true, manager_unlocked: false });

    const unlocked = await f.manager.post(`/api/attendance/${f.attendanceId}/unlock-close`);
    expect(unlocked.statusCode).toBe(200);
    const until = unlocked.json().unlocked_until as string;
    expect(until).toMatch(/\+05:30$/);
    // The window ends 2 hours, or 7,200 seconds, from now. A minute either way allows for the time
    // the test takes and for rounding to whole seconds.
    expect(Math.abs(parseIso(until).getTime() - Date.now() - 2 * HOUR * 1000)).toBeLessThan(60_000);
    expect((await board(f)).active_shifts[0].close_unlocked_until).toBe(until);
    // The draft summary takes the grant as its deadline, the very string the unlock returned, so
    // attendant and manager read the same time.
    expect((await f.csa.get('/api/hisab/draft/summary')).json().close_deadline).toMatchObject({ is_expired: false, manager_unlocked: true, deadline_iso: until });

    expect((await submit()).statusCode).toBe(200);
    const trail = (await f.manager.get(`/api/hisab/${f.hisabId}/audit`)).json();
    const actions = trail.entries.map((entry: { action: string }) => entry.action);
    // An exact list in this order, so the refused first attempt must have left no entry of its
    // own.
    expect(actions).toEqual(['CLOSE_UNLOCKED', 'SUBMITTED']);
  });

  // The window ends at the later of the present grant and 2 hours from now. With 1 hour left it
  // grows to 2; with 5 hours left it stays at 5, so a second unlock does not cut short what was
  // already given.
  it.each([
    ['no grant', null, 2],
    ['a grant that has run out', -1, 2],
    ['a shorter grant', 1, 2],
    ['a longer grant', 5, 5],
  ])('with %s ends the window that many hours from now', async (_name, grantHours, hours) => {
    const f = await floor();
    // A grant of -1 hours lies in the past, which makes it one that has run out.
    const grant = grantHours === null ? null : toIstIso(addSeconds(new Date(), grantHours * HOUR));
    await t.db.updateTable('attendances').set({ close_unlocked_until: grant }).where('id', '=', f.attendanceId).execute();
    const until = (await f.manager.post(`/api/attendance/${f.attendanceId}/unlock-close`)).json().unlocked_until;
    // A longer grant must come back as the identical string. The other cases are reckoned from the
    // server's own clock, so they are compared within a minute.
    if (hours === 5) expect(until).toBe(grant);
    else expect(Math.abs(parseIso(until).getTime() - Date.now() - hours * HOUR * 1000)).toBeLessThan(60_000);
    const stored = await t.db.selectFrom('attendances').select('close_unlocked_until').where('id', '=', f.attendanceId).executeTakeFirstOrThrow();
    expect(stored.close_unlocked_until).toBe(until);
  });

  it('shows a grant on the board only while it runs', async () => {
    const f = await floor();
    // The row still holds a time, one minute old, yet the board must report null.
    await t.db.updateTable('attendances').set({ close_unlocked_until: toIstIso(addSeconds(new Date(), -60)) }).where('id', '=', f.attendanceId).execute();
    expect((await board(f)).active_shifts[0].close_unlocked_until).toBeNull();
  });
});

describe('force-closing a shift', () => {
  it('abandons the draft, ends its nozzles and checks the attendance out, and leaves what it recorded (its credit sales out of the balance)', async () => {
    const f = await floor();
    // Switches off the second entry of the amount, so the credit sale below can be posted with the
    // customer and a single amount.
    await setCreditConfig(t.db, f.pump.pumpId, { require_amount_reentry: false, undo_window_sec: 60 });
    const customer = newId('cc');
    await t.db
      .insertInto('credit_customers')
      .values({ id: customer, pump_id: f.pump.pumpId, name: 'Sharma Transport', phone: null, vehicle: null, gst_no: null, address: null, notes: null, active: 1, invited_at: null, created_at: nowIso(), updated_at: nowIso() })
      .execute();
    expect((await f.csa.post('/api/hisab/draft/credit', { credit_customer_id: customer, amount: 1200 })).statusCode).toBe(200);
    // Two cash handovers are made, one approved and one left pending, to show that the force-close
    // disturbs neither.
    const booked = (await f.csa.post('/api/csa/cash-handover', { amount: 2000 })).json();
    expect((await f.manager.post(`/api/manager/cash-handover/${booked.id}/approve`)).statusCode).toBe(200);
    const pending = (await f.csa.post('/api/csa/cash-handover', { amount: 500 })).json();
    // The recipient has to be on duty before a nozzle handover to him can be requested.
    await checkInOther(f);
    // Leaves a handover request open on the nozzle, so the test can see what becomes of it when
    // the shift is closed.
    const nozzleHandover = await f.csa.post('/api/nozzles/handover/request', { nozzle_allocation_id: f.allocId, to_user_id: f.pump.otherCsa.id, closing: 150 });
    expect(nozzleHandover.statusCode, nozzleHandover.body).toBe(200);

    // These are functions because both are read twice, before and after the force-close.
    const ledger = () => t.db.selectFrom('cashbook_entries').selectAll().where('pump_id', '=', f.pump.pumpId).orderBy('id').execute();
    const outstanding = async () =>
      (await t.db.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', customer).executeTakeFirstOrThrow()).outstanding_paise;
    const [ledgerBefore, outstandingBefore] = [await ledger(), await outstanding()];
    // ₹1,200 is stored as 1,200 × 100 = 120,000 paise.
    expect(outstandingBefore).toBe(120_000);
    // Guards the later comparison: two empty ledgers would be equal and prove nothing.
    expect(ledgerBefore.length).toBeGreaterThan(0);

    const closed = await f.manager.post(`/api/manager/attendance/${f.attendanceId}/force-close`, { reason: '  CSA left without submitting  ', release_nozzles: true });
    expect(closed.statusCode, closed.body).toBe(200);
    expect(closed.json()).toEqual({ released_nozzles: 1, abandoned_hisab: true });

    const hisab = await t.db.selectFrom('hisabs').selectAll().where('id', '=', f.hisabId).executeTakeFirstOrThrow();
    expect(hisab).toMatchObject({ status: 'ABANDONED', abandoned_reason: 'FORCE_CLOSED' });
    const attendance = await t.db.selectFrom('attendances').selectAll().where('id', '=', f.attendanceId).executeTakeFirstOrThrow();
    // The check-out is put down to the manager who closed the shift, not to the attendant.
    expect(attendance).toMatchObject({ checked_out_at: expect.any(String), checked_out_by: f.pump.manager.id });
    const allocation = await t.db.selectFrom('nozzle_allocations').selectAll().where('id', '=', f.allocId).executeTakeFirstOrThrow();
    // The allocation is ended but not marked as released, unlike a reassigned nozzle. Its readings
    // are kept, stored in millilitres: 100 L is 100,000.
    expect(allocation).toMatchObject({ ended_at: expect.any(String), released_at: null, opening_ml: 100_000, closing_ml: 150_000 });
    const handover = await t.db.selectFrom('nozzle_handovers').select('status').where('nozzle_allocation_id', '=', f.allocId).executeTakeFirstOrThrow();
    expect(handover.status).toBe('CANCELLED');

    // What the shift recorded stays where it is, but a sale on an abandoned HISAB no longer counts.
    expect(await outstanding()).toBe(0);
    // The sale's own row survives with its amount; only the customer's balance drops from 120,000
    // to 0.
    expect(await t.db.selectFrom('credit_entries').select('amount_paise').where('credit_customer_id', '=', customer).execute()).toEqual([{ amount_paise: 120_000 }]);
    expect(await ledger()).toEqual(ledgerBefore);
    const stillPending = await t.db.selectFrom('cash_handovers').select('status').where('id', '=', pending.id).executeTakeFirstOrThrow();
    expect(stillPending.status).toBe('pending');

    const trail = (await f.manager.get(`/api/hisab/${f.hisabId}/audit`)).json();
    expect(trail.entries).toContainEqual(expect.objectContaining({ action: 'FORCE_CLOSED', actor_name: 'Meena', actor_role: 'MANAGER', reason: 'CSA left without submitting' }));
    const record = await t.db.selectFrom('shift_overrides').selectAll().where('target_id', '=', f.attendanceId).executeTakeFirstOrThrow();
    // The override's own record is kept under the attendance and points to the HISAB as well. Here
    // too the reason is stored without its outer spaces.
    expect(record).toMatchObject({ action: 'FORCE_CLOSED', target_kind: 'ATTENDANCE', hisab_id: f.hisabId, actor_id: f.pump.manager.id, reason: 'CSA left without submitting' });

    // The nozzle is free and the attendant starts afresh.
    const again = await f.csa.post('/api/attendance/check-in', { shift_id: f.shiftId });
    expect(again.statusCode, again.body).toBe(200);
    // A new draft is opened; the abandoned one is not taken up again.
    expect(again.json().hisab_id).not.toBe(f.hisabId);
    expect((await f.csa.post('/api/nozzles/allocate', { nozzle_ids: [f.nozzles.byCode['M1-N1']], shift_id: f.shiftId })).statusCode).toBe(200);
  });
});

describe('reassigning a held nozzle', () => {
  // The third value is the opening the recipient should get: the holder's closing, or null where
  // none was recorded.
  it.each([
    ['with the closing recorded', { opening: 100, closing: 150 }, 150],
    ['without a closing', { opening: 100, closing: null }, null],
  ])('%s keeps each attendant’s litres', async (_name, holderReadings, recipientOpening) => {
    const f = await floor();
    await reading(f.csa, f.allocId, holderReadings);
    await checkInOther(f);
    // The recipient had frozen his selection: a manager's move goes past it.
    const own = (await f.other.post('/api/nozzles/allocate', { nozzle_ids: [f.nozzles.byCode['M2-N1']], shift_id: f.shiftId })).json().allocations[0].id;
    await reading(f.other, own, { opening: 10 });
    expect((await f.other.post('/api/nozzles/freeze')).statusCode).toBe(200);
    // Taken before the move, so the holder's sales can be compared afterwards: 50 L when there is
    // a closing, nothing without one.
    const holderSales = (await f.csa.get('/api/hisab/draft/summary')).json().totals.fuel_sales ?? 0;

    const moved = await f.manager.post('/api/manager/nozzles/reassign', { alloc_id: f.allocId, to_user_id: f.pump.otherCsa.id });
    expect(moved.statusCode, moved.body).toBe(200);
    expect(moved.json()).toMatchObject({ new_user: 'Bharat' });

    const holder = (await f.csa.get('/api/hisab/draft/summary')).json();
    // The holder keeps the allocation with its own closing. It is marked as released and does not
    // vanish from his draft.
    expect(holder.allocations).toEqual([expect.objectContaining({ id: f.allocId, released_at: expect.any(String), closing: holderReadings.closing })]);
    expect(holder.totals.fuel_sales ?? 0).toBe(holderSales);

    const recipient = (await f.other.get('/api/hisab/draft/summary')).json();
    // Searched by id because the recipient's draft also holds his own M2-N1.
    const taken = recipient.allocations.find((row: { id: string }) => row.id === moved.json().new_alloc_id);
    // An opening carried over from the holder is locked, so both drafts agree on the meter
    // reading. Without one, the recipient has to enter it himself.
    expect(taken).toMatchObject({ machine_code: 'M1', nozzle_code: 'N1', opening: recipientOpening, closing: null, opening_locked: recipientOpening !== null });
    expect(recipient.totals.fuel_sales ?? 0).toBe(0);

    // The recipient sells on from where the meter stood; only that is his.
    if (recipientOpening === null) await reading(f.other, taken.id, { opening: 160 });
    await reading(f.other, taken.id, { closing: 180 });
    const sold = (await f.other.get('/api/hisab/draft/summary')).json().totals.fuel_sales;
    // At ₹94.72 a litre, 180 − 160 = 20 L makes 1,894.40, and 180 − 150 = 30 L makes 2,841.60.
    // Counting from the holder's opening of 100 would credit the recipient with the holder's
    // litres.
    expect(sold).toBe(recipientOpening === null ? 1_894.4 : 2_841.6);

    const shown = await board(f);
    expect(shown.active_allocations.filter((row: { alloc_id: string }) => row.alloc_id === f.allocId)).toEqual([]);
    expect(shown.active_allocations).toContainEqual(expect.objectContaining({ user_name: 'Bharat', machine_code: 'M1', nozzle_code: 'N1' }));
    const holderTrail = (await f.manager.get(`/api/hisab/${f.hisabId}/audit`)).json();
    // The move is noted on the holder's HISAB and names who received the nozzle.
    expect(holderTrail.entries).toContainEqual(expect.objectContaining({ action: 'NOZZLE_REASSIGNED', reason: 'M1·N1 moved to Bharat' }));
  });
});

describe('unfreezing a stuck draft', () => {
  it('lets the attendant change nozzles again', async () => {
    const f = await floor();
    await freeze(f);
    // Asks for a second nozzle on the same dispenser, so the attendant's own M1-N1 plays no part
    // in the answer.
    const take = () => f.csa.post('/api/nozzles/allocate', { nozzle_ids: [f.nozzles.byCode['M1-N2']], shift_id: f.shiftId });
    expect((await take()).statusCode).toBe(409);
    expect((await f.manager.post(`/api/nozzles/unfreeze/${f.hisabId}`)).json()).toEqual({ ok: true });
    expect((await take()).statusCode).toBe(200);
    // Unfreezing is not repeatable: the draft is no longer frozen, so a second call is a conflict
    // and not a silent success.
    expect((await f.manager.post(`/api/nozzles/unfreeze/${f.hisabId}`)).statusCode).toBe(409);
  });

  it('is refused on an old submitted HISAB', async () => {
    const f = await floor();
    // The row is inserted with the frozen flag still set, so the refusal must come from the
    // submitted status and not from a missing freeze. It belongs to the other attendant, who has
    // no shift running.
    const { hisabId } = await insertPastShift(t.db, { pumpId: f.pump.pumpId, userId: f.pump.otherCsa.id, shift: f.pump.morning, date: addDays(istDate(), -3), hisab: { status: 'SUBMITTED', nozzles_frozen: 1 } });
    expect((await f.manager.post(`/api/nozzles/unfreeze/${hisabId}`)).statusCode).toBe(409);
  });
});
