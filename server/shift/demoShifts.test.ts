/*
 * Seeds a demo database at a chosen moment and checks the shift history it leaves for three
 * attendants: attendances, HISABs, cashbook rows and nozzle readings. seededAt builds a fresh app,
 * runs the seed as of the given time and returns the attendance rows, which the tests then filter
 * by phone. Fixed times make the expected dates exact, and one group goes on to run
 * auto-verification at later moments. The last test seeds on the real clock and goes through the
 * HTTP API instead. One app at a time is held in t, and the afterEach hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ensureDemoSeeded } from '../demo/seed.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { autoVerify } from '../verification/decide.ts';

const AMIT = '9000000011';
const POOJA = '9000000012';
const RAVI = '9000000013';
// The rota's attendants; the manager's and Sanjay's records of the floor are checked with the demo.
const ROTA = [AMIT, POOJA, RAVI];

let t: TestApp | undefined;
// The optional call covers a test that failed before its app existed. Clearing t keeps a later
// hook from closing the same app twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * t is set before the seed runs, so the app is closed even when seeding throws. Rows come in
 * check-in order, which lets the tests read index 0 as the first day and the last index as the
 * running shift.
 */
async function seededAt(now: Date) {
  t = await createTestApp();
  await ensureDemoSeeded(t.db, t.settings.demoStaffPassword, now);
  const rows = await t.db
    .selectFrom('attendances')
    .innerJoin('users', 'users.id', 'attendances.user_id')
    .select(['users.phone', 'attendances.shift_name', 'attendances.date', 'attendances.checked_out_at', 'attendances.status', 'attendances.marked_by_manager_id'])
    .where('users.phone', 'in', ROTA)
    .orderBy('attendances.checked_in_at')
    .execute();
  return { rows, of: (phone: string) => rows.filter((row) => row.phone === phone) };
}

describe('the demo pump’s shifts', () => {
  it.each([
    // At 10:00 the morning shift runs; at 03:00 last night's shift still does.
    ['mid-morning', '2025-03-10T10:00:00+05:30', 'Morning', '2025-03-10', 30],
    ['in the night', '2025-03-10T03:00:00+05:30', 'Night', '2025-03-09', 29],
  ])('%s: thirty past days, Ravi on the running shift, the others free', async (_name, at, running, date, raviPast) => {
    const now = new Date(at);
    const { rows, of } = await seededAt(now);

    const amitDays = of(AMIT).map((row) => row.date);
    expect(amitDays).toHaveLength(30);
    // From 8 February 2025 there are 21 days left in that month, and 9 March days follow: 30,
    // matching the length above.
    expect([amitDays[0], amitDays.at(-1)]).toEqual(['2025-02-08', '2025-03-09']);
    expect(of(POOJA).map((row) => row.shift_name)).toEqual(Array(30).fill('Evening'));
    const ravi = of(RAVI);
    // At 10:00 Ravi has 30 past shifts and the running one, 31 rows. At 03:00 the shift dated 9
    // March is itself still running, so it is 29 + 1 = 30.
    expect(ravi).toHaveLength(raviPast + 1);
    expect(ravi.at(-1)).toMatchObject({ shift_name: running, date, checked_out_at: null });

    // Everything else is over before now.
    const closed = rows.filter((row) => row !== ravi.at(-1));
    // The running row was left out by object identity, which works because of() filters the same
    // row objects and does not copy them.
    expect(closed.every((row) => row.checked_out_at !== null && new Date(row.checked_out_at) <= now)).toBe(true);

    const late = rows.filter((row) => row.status === 'LATE');
    // Comparing the whole list also proves that no other shift of the three attendants is late.
    expect(late).toEqual([expect.objectContaining({ phone: POOJA, date: '2025-03-08', marked_by_manager_id: expect.any(String) })]);
    // Every past shift was submitted with its cash; only the running one is a draft. The manager
    // decided all but yesterday's last two, sending one of Ravi's back.
    const hisabs = await t!.db
      .selectFrom('hisabs')
      .innerJoin('users', 'users.id', 'hisabs.user_id')
      .select(['hisabs.id', 'users.phone', 'hisabs.date', 'hisabs.status', 'hisabs.shortage_surplus_paise', 'hisabs.cash_expected_paise', 'hisabs.cash_submitted_paise'])
      .where('users.phone', 'in', ROTA)
      .execute();
    expect(hisabs.filter((row) => row.status === 'DRAFT')).toEqual([expect.objectContaining({ phone: RAVI, date })]);
    expect(hisabs.filter((row) => row.status === 'REJECTED')).toEqual([expect.objectContaining({ phone: RAVI, date: '2025-03-07' })]);
    const waiting = hisabs.filter((row) => row.status === 'SUBMITTED').map((row) => [row.phone, row.date]);
    // At 03:00 Ravi's HISAB of 9 March is still the draft, so only Pooja's waits. The sort
    // compares each pair as joined text, so the phone decides first and Pooja's 9000000012
    // precedes Ravi's 9000000013.
    expect(waiting.sort()).toEqual(at.includes('T10') ? [[POOJA, '2025-03-09'], [RAVI, '2025-03-09']] : [[POOJA, '2025-03-09']]);
    const submitted = hisabs.filter((row) => row.status !== 'DRAFT');
    expect(submitted).toHaveLength(closed.length);
    // 5,000,000 paise is ₹50,000.
    expect(submitted.every((row) => Number(row.cash_expected_paise) > 5_000_000)).toBe(true);

    // An approved HISAB's cash reached the cashbook exactly once: its handovers and the rest at approval.
    const booked = await t!.db
      .selectFrom('cashbook_entries')
      .leftJoin('cash_handovers', 'cash_handovers.id', 'cashbook_entries.source_id')
      .select(['cashbook_entries.source_kind', 'cashbook_entries.source_id', 'cash_handovers.hisab_id', 'cashbook_entries.amount_paise'])
      .where('cashbook_entries.type', '=', 'SHIFT_HANDOVER')
      .execute();
    for (const hisab of hisabs.filter((row) => row.status === 'APPROVED')) {
      // An entry belongs to the HISAB when its source is the HISAB itself or one of its handovers.
      // The left join above keeps the first kind, which has no handover row. A missing entry makes
      // the sum too small, a double one too large.
      const cash = booked.filter((row) => row.source_id === hisab.id || row.hisab_id === hisab.id).reduce((sum, row) => sum + Number(row.amount_paise), 0);
      expect(cash).toBe(hisab.cash_submitted_paise);
    }
    const closes = await t!.db.selectFrom('cashbook_closes').select(['date', 'status']).orderBy('date').execute();
    expect(closes).toHaveLength(29);
    expect(closes.slice(-3).map((close) => close.status)).toEqual(['VERIFIED', 'PENDING_VERIFY', 'PENDING_VERIFY']);

    const offs = submitted.filter((row) => row.shortage_surplus_paise !== 0).map((row) => [row.phone, row.date, row.shortage_surplus_paise]);
    // Paise, negative for a shortage: Amit is ₹35.50 over and Pooja ₹120 short.
    expect(offs.sort()).toEqual([
      [AMIT, '2025-03-08', 3_550],
      [POOJA, '2025-03-07', -12_000],
    ]);

    // Each nozzle's meter runs on from one shift to the next, but for the one opening the manager
    // set after a re-calibration; Ravi holds one nozzle now.
    const allocations = await t!.db
      .selectFrom('nozzle_allocations')
      .innerJoin('users', 'users.id', 'nozzle_allocations.user_id')
      .select(['nozzle_id', 'opening_ml', 'closing_ml', 'testing_ml', 'ended_at', 'user_id', 'opening_source'])
      .where('users.phone', 'in', ROTA)
      .orderBy('allocated_at')
      .execute();
    // Holds each nozzle's latest closing so far, so the loop depends on the allocated_at order of
    // the query.
    const last = new Map<string, number | null>();
    for (const allocation of allocations) {
      const recalibrated = allocation.opening_source === 'manager_override' ? -1_200 : 0;
      // A nozzle's first allocation has nothing to follow. After a closing of 500,000 ml the next
      // must open at 500,000, or at 498,800 where the manager set it.
      if (last.has(allocation.nozzle_id)) expect(allocation.opening_ml).toBe(last.get(allocation.nozzle_id)! + recalibrated);
      last.set(allocation.nozzle_id, allocation.closing_ml);
    }
    // The loop would also pass with no override at all, so their number is checked separately.
    expect(allocations.filter((allocation) => allocation.opening_source === 'manager_override')).toHaveLength(1);
    // Readings as an attendant types them: litres with two decimals, so whole tens of millilitres.
    const readings = allocations.flatMap((allocation) => [allocation.opening_ml, allocation.closing_ml, allocation.testing_ml]);
    expect(readings.filter((ml) => ml !== null && ml % 10 !== 0)).toEqual([]);
    const held = allocations.filter((allocation) => allocation.ended_at === null);
    // Among the three attendants one allocation has not ended, and it has an opening but no
    // closing yet.
    expect(held).toEqual([expect.objectContaining({ opening_ml: expect.any(Number), closing_ml: null })]);
  });

  // Seeded late in the day, yesterday's HISABs are long submitted; they must not approve
  // themselves on the server's first auto-verify round, nor during a working day's demo.
  it.each([
    ['00:30', [POOJA]],
    ['05:55', [POOJA]],
    ['07:00', [POOJA, RAVI]],
    ['10:00', [POOJA, RAVI]],
    ['15:30', [POOJA, RAVI]],
    ['19:00', [POOJA, RAVI]],
    ['23:59', [POOJA, RAVI]],
  ])('seeded at %s, yesterday’s last HISABs wait in the queue for ten hours', async (time, phones) => {
    const now = new Date(`2025-03-10T${time}:00+05:30`);
    await seededAt(now);
    const waiting = () =>
      t!.db
        .selectFrom('hisabs')
        .innerJoin('users', 'users.id', 'hisabs.user_id')
        .select(['users.phone', 'hisabs.date'])
        .where('hisabs.status', '=', 'SUBMITTED')
        .orderBy('users.phone')
        .execute();
    const queue = phones.map((phone) => ({ phone, date: '2025-03-09' }));
    expect(await waiting()).toEqual(queue);
    // Minutes after seeding: shortly afterwards, and one minute short of ten hours. The time is
    // passed in, so nothing waits.
    for (const later of [5, 10 * 60 - 1]) {
      expect(await autoVerify(t!.db, new Date(now.getTime() + later * 60_000))).toEqual([]);
    }
    // Read again from the table, so the check does not rest on autoVerify's return value alone.
    expect(await waiting()).toEqual(queue);
  });

  it('seeded now, Ravi’s shift shows and Amit can check in to the running shift', async () => {
    t = await createTestApp();
    await ensureDemoSeeded(t.db, t.settings.demoStaffPassword);
    const ravi = (await (await t.signIn(RAVI)).get('/api/csa/me/summary')).json();
    expect(ravi.active_shift).toMatchObject({ checked_out_at: null });

    const amit = await t.signIn(AMIT);
    const shifts = (await amit.get('/api/shifts')).json().shifts as { id: string; name: string }[];
    // The real clock decides which shift runs, so it is found by the name on Ravi's active
    // attendance.
    const running = shifts.find((shift) => shift.name === ravi.active_shift.shift_name)!;
    const response = await amit.post('/api/attendance/check-in', { shift_id: running.id });
    expect(response.statusCode).toBe(200);
    expect(response.json().attendance).toMatchObject({ combined_prev_attendance_id: null });
    expect((await amit.get('/api/attendance/active')).json().attendance.shift_id).toBe(running.id);
  });
});
