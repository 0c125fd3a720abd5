/*
 * Drives HISAB submission through the HTTP routes of a test app, then reads the tables to see what
 * was stored. Each call of startShift gives a pump and a checked-in attendant of their own; states
 * that would need waiting or another person's action are written straight to the database. The
 * full-shift group is different: its tests share one shift and one summary and must run in the
 * order written, since each builds on what the one before left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../ids.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addSeconds, toIstIso } from '../time.ts';
import { addDispensers, addTestPump, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from './testPump.ts';

/**
 * One app serves the whole file. Tests stay apart because every shift is started on a new pump.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Names the HISAB under correction on draft requests; without it they fall on the caller's current
 * shift.
 */
const FIX = 'x-pumora-fix-id';

/**
 * Readings and cash are given here as the client sends them, in litres and rupees, while the
 * tables checked later hold millilitres and paise.
 */
interface Shift {
  pump: TestPump;
  nozzles: TestNozzles;
  csa: TestClient;
  attendanceId: string;
  hisabId: string;
  /** Allocates the nozzle and saves the readings given; answers the allocation id. */
  take(code: string, readings?: { opening?: number | null; closing?: number | null; testing?: number | null }): Promise<string>;
  submit(body?: Record<string, unknown>, headers?: Record<string, string>): ReturnType<TestClient['post']>;
}

/** A pump of its own with its attendant checked in to the shift running now. */
async function startShift(): Promise<Shift> {
  const pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  const shiftId = runningShift(pump).id;
  // Check-in answers both the attendance and the HISAB it belongs to; later steps need the two ids
  // to change rows directly.
  const { attendance, hisab_id } = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json();
  return {
    pump,
    nozzles,
    csa,
    attendanceId: attendance.id,
    hisabId: hisab_id,
    // Without readings no PATCH is sent, which gives a nozzle that was held but has no closing.
    // The status is checked here so that a failed setup can't pass for the refusal a test expects.
    async take(code, readings) {
      const answer = await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode[code]], shift_id: shiftId });
      const id = answer.json().allocations[0].id as string;
      if (readings) {
        const saved = await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: id, ...readings } });
        expect(saved.statusCode).toBe(200);
      }
      return id;
    },
    // The default body is valid, with no cash and no note, so a refusal must come from the state
    // of the shift.
    submit: (body = { cash_submitted: 0, closing_note: '' }, headers) => csa.post('/api/hisab/draft/submit', body, headers),
  };
}

/**
 * In seconds, the unit addSeconds takes.
 */
const hour = 3_600;
/**
 * Moving the stored shift end into the past makes the close window run out without waiting for it.
 */
const setAttendance = (id: string, values: { shift_end_at?: string; close_unlocked_until?: string | null }) =>
  t.db.updateTable('attendances').set(values).where('id', '=', id).execute();

describe('submitting a HISAB is refused', () => {
  it.each([
    ['without a nozzle', async () => {}, 'You have no active nozzle allocations'],
    [
      'when every nozzle was given back',
      async (s: Shift) => {
        // Both readings are complete, yet assertReadingsComplete looks only at allocations that
        // were not released, finds none and refuses.
        await s.take('M1-N1', { opening: 100, closing: 200 });
        await s.csa.post('/api/nozzles/release', { nozzle_ids: [s.nozzles.byCode['M1-N1']] });
      },
      'You have no active nozzle allocations',
    ],
    [
      'with an opening missing',
      async (s: Shift) => {
        await s.take('M1-N1', { opening: 100, closing: 200 });
        // The first nozzle is complete and must not be named. This one has a closing but its
        // opening is cleared, so the missing opening is what gets reported.
        await s.take('M2-N2', { opening: null, closing: 50 });
      },
      'Opening reading missing on: M2-N2',
    ],
    ['with a closing missing', async (s: Shift) => void (await s.take('M1-N2', { opening: 100 })), 'Closing reading missing on: M1-N2'],
    [
      'with a closing below the opening',
      async (s: Shift) => {
        // The readings are saved in the right order first, as 100,000 and 200,000 ml. Raising the
        // opening to 250,000 afterwards leaves the closing 50,000 below it.
        const id = await s.take('M1-N1', { opening: 100, closing: 200 });
        // As a manager's later override of the opening would leave it.
        await t.db.updateTable('nozzle_allocations').set({ opening_ml: 250_000 }).where('id', '=', id).execute();
      },
      'Closing is below opening on: M1-N1',
    ],
    [
      'after the close window',
      async (s: Shift) => {
        await s.take('M1-N1', { opening: 100, closing: 200 });
        // The deadline is the shift end plus two hours, so this puts it one minute in the past.
        // The readings are complete and leave the window as the only ground for refusal.
        await setAttendance(s.attendanceId, { shift_end_at: toIstIso(addSeconds(new Date(), -2 * hour - 60)) });
      },
      'close window',
    ],
    [
      'after a manager’s unlock has run out',
      async (s: Shift) => {
        await s.take('M1-N1', { opening: 100, closing: 200 });
        // Both ways in must be shut: the deadline passed three hours ago, and closeWindowOf
        // ignores an unlock whose time is not after now.
        await setAttendance(s.attendanceId, {
          shift_end_at: toIstIso(addSeconds(new Date(), -5 * hour)),
          close_unlocked_until: toIstIso(addSeconds(new Date(), -60)),
        });
      },
      'close window',
    ],
  ])('%s', async (_name, prepare, detail) => {
    const shift = await startShift();
    await prepare(shift);
    const response = await shift.submit();
    expect(response.statusCode).toBe(409);
    expect(response.json().detail).toContain(detail);
    // A refusal must leave the HISAB a draft, so that the attendant can put the cause right and
    // submit again.
    const hisab = await t.db.selectFrom('hisabs').select('status').where('id', '=', shift.hisabId).executeTakeFirstOrThrow();
    expect(hisab.status).toBe('DRAFT');
  });

  it.each([
    ['a negative cash figure', { cash_submitted: -1, closing_note: '' }],
    ['cash with three decimals', { cash_submitted: 10.005, closing_note: '' }],
    ['no cash figure', { closing_note: '' }],
  ])('with %s', async (_name, body) => {
    // Everything but the body is in order here. The schema refuses it before submitHisab runs,
    // hence 422 where the state of a shift gives 409.
    const shift = await startShift();
    await shift.take('M1-N1', { opening: 100, closing: 200 });
    expect((await shift.submit(body)).statusCode).toBe(422);
  });
});

describe('submitting a HISAB', () => {
  it.each([
    ['a released nozzle without readings, inside the window', {}],
    ['a window a manager unlocked', { unlocked: true }],
  ])('passes with %s', async (_name, options: { unlocked?: boolean }) => {
    const shift = await startShift();
    await shift.take('M1-N1', { opening: 100, closing: 200 });
    // This nozzle never gets a closing. Once released it is skipped by the check for missing
    // readings, so it must not hold up the submission.
    await shift.take('M2-N1');
    await shift.csa.post('/api/nozzles/release', { nozzle_ids: [shift.nozzles.byCode['M2-N1']] });
    if (options.unlocked) {
      // The shift end is the same as in the refused case; only the unlock differs, lying an hour
      // ahead instead of a minute behind.
      await setAttendance(shift.attendanceId, {
        shift_end_at: toIstIso(addSeconds(new Date(), -5 * hour)),
        close_unlocked_until: toIstIso(addSeconds(new Date(), hour)),
      });
      // The summary has to agree with the submission: the deadline itself is three hours past, but
      // a running unlock means it is not reported as expired.
      const deadline = (await shift.csa.get('/api/hisab/draft/summary')).json().close_deadline;
      expect(deadline).toMatchObject({ is_expired: false, manager_unlocked: true });
    }
    expect((await shift.submit()).json()).toEqual({ hisab_id: shift.hisabId });
  });

  describe('a full shift', () => {
    let shift: Shift;
    let released: string;
    let summary: Record<string, unknown> & { totals: Record<string, number> };
    // Columns common to the online payments, lubricant sales and expenses inserted below.
    const entry = (hisabId: string, userId: string, pumpId: string) => ({ pump_id: pumpId, hisab_id: hisabId, user_id: userId, created_at: toIstIso(new Date()) });

    beforeAll(async () => {
      shift = await startShift();
      const { pumpId, csa, manager } = shift.pump;
      // 100 L of petrol with 2 L tested, 50.5 L of diesel; a nozzle given back with a sale on it.
      await shift.take('M1-N1', { opening: 1000, closing: 1100, testing: 2 });
      await shift.take('M1-N2', { opening: 2000, closing: 2050.5, testing: 0 });
      // A null testing takes nothing off, so the full 10 L count as sold. The nozzle is released
      // with its readings in place, and its sale must stay in the totals.
      released = await shift.take('M2-N1', { opening: 500, closing: 510, testing: null });
      await shift.csa.post('/api/nozzles/release', { nozzle_ids: [shift.nozzles.byCode['M2-N1']] });

      const base = entry(shift.hisabId, csa.id, pumpId);
      // ₹2,000 received online; with the UPI lubricant sale of ₹390 this makes the 2,390 expected
      // below.
      await t.db.insertInto('online_txs').values({ ...base, id: newId('ot'), amount_paise: 200_000, method: 'UPI', reference: null }).execute();
      // One sale of ₹390 for each payment mode. All three add to sales, 14,654.57 + 1,170 =
      // 15,824.57, while only the UPI one counts as online and only the CREDIT one as credit.
      await t.db
        .insertInto('lube_sales')
        .values(
          (['CASH', 'UPI', 'CREDIT'] as const).map((mode) => ({
            ...base,
            id: newId('ls'),
            lube_item_id: null,
            item_name: `Oil ${mode}`,
            qty_milli: 1_000,
            unit_price_paise: 39_000,
            payment_mode: mode,
            credit_customer_id: null,
            customer_name: null,
            vehicle: null,
            note: null,
            amount_paise: 39_000,
          })),
        )
        .execute();
      // Two expenses of ₹50 that differ only in mode: the cash one lowers the cash expected, the
      // card one lowers the online money expected from 2,390 to 2,340.
      await t.db
        .insertInto('expenses')
        .values(
          (['CASH', 'CARD'] as const).map((mode) => ({
            ...base,
            id: newId('ex'),
            category: 'MISC',
            amount_paise: 5_000,
            description: 'Tea',
            vendor: null,
            gst_paise: null,
            payment_mode: mode,
            reference: null,
            photo_path: null,
          })),
        )
        .execute();
      // Only a decided handover carries a manager, so the pending one is given null; the summary
      // must then show it without a manager's name.
      const handover = (status: string, amount: number, by: string | null) => ({
        id: newId('ch'),
        pump_id: pumpId,
        hisab_id: shift.hisabId,
        attendance_id: shift.attendanceId,
        user_id: csa.id,
        shift_id: null,
        amount_paise: amount,
        note: null,
        photo_path: null,
        status,
        manager_id: by,
        rejection_reason: status === 'rejected' ? 'Miscounted' : null,
        decided_at: null,
        created_at: toIstIso(new Date()),
        updated_at: toIstIso(new Date()),
      });
      // Approved 5,000 and pending 1,000 count as collected, which gives 6,000 from two handovers.
      // The rejected 700 is left out.
      await t.db
        .insertInto('cash_handovers')
        .values([handover('approved', 500_000, manager.id), handover('pending', 100_000, null), handover('rejected', 70_000, manager.id)])
        .execute();
      // Fetched before the submission, which settles the pending handover and closes the shift.
      summary = (await shift.csa.get('/api/hisab/draft/summary')).json();
    });

    // Cash expected is sales less online, credit and cash expenses: 15,824.57 − 2,390 − 390 − 50 =
    // 12,994.57. With 6,000 already collected, 6,994.57 remains to be handed over.
    it('the summary shows every allocation, the totals, the cash collected and the window', async () => {
      // Petrol 98 L × 94.72 = 9282.56; diesel 50.5 L × 87.62 = 4424.81; released petrol 10 L = 947.20.
      expect(summary.totals).toMatchObject({
        fuel_sales: 14_654.57,
        sales: 15_824.57,
        online: 2_390,
        credit: 390,
        cash_expenses: 50,
        non_cash_expenses: 50,
        online_expenses: 50,
        online_expected: 2_340,
        cash_expected: 12_994.57,
        cash_collected_so_far: 6_000,
        cash_collections_count: 2,
        cash_residual_expected: 6_994.57,
      });
      const allocations = summary.allocations as { id: string; released_at: string | null }[];
      expect(allocations).toHaveLength(3);
      expect(allocations.find((a) => a.id === released)?.released_at).toEqual(expect.any(String));
      const collections = summary.cash_collections as { amount: number; manager_name?: string }[];
      expect(collections).toHaveLength(2);
      expect(collections).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ amount: 5_000, manager_name: 'Meena' }),
          // Still waiting: nobody has confirmed it.
          expect.not.objectContaining({ manager_name: expect.anything() }),
        ]),
      );
      // The deadline is worked out from the stored shift end, so the check holds at whatever hour
      // the tests run.
      const attendance = await t.db.selectFrom('attendances').select('shift_end_at').where('id', '=', shift.attendanceId).executeTakeFirstOrThrow();
      expect(summary.close_deadline).toEqual({
        deadline_iso: toIstIso(addSeconds(new Date(attendance.shift_end_at), 2 * hour)),
        is_expired: false,
        manager_unlocked: false,
      });

      // The attendant's own list keeps the rejected handover in view, though the total leaves it
      // out.
      const mine = (await shift.csa.get('/api/csa/cash-handover/mine')).json();
      expect(mine.total).toBe(6_000);
      expect(mine.items.map((item: { status: string }) => item.status).sort()).toEqual(['approved', 'pending', 'rejected']);
    });

    it('fixes the totals and the cash on the HISAB, settles pending cash and ends the shift', async () => {
      // The spaces around the note must be gone once it is stored. The cash is ₹14 less than the
      // 6,994.57 still due.
      const response = await shift.submit({ cash_submitted: 6_980.57, closing_note: ' All good ' });
      expect(response.json()).toEqual({ hisab_id: shift.hisabId });

      const hisab = await t.db.selectFrom('hisabs').selectAll().where('id', '=', shift.hisabId).executeTakeFirstOrThrow();
      expect(hisab).toMatchObject({
        status: 'SUBMITTED',
        closing_note: 'All good',
        fuel_sales_paise: 1_465_457,
        sales_paise: 1_582_457,
        online_paise: 239_000,
        online_expenses_paise: 5_000,
        credit_paise: 39_000,
        cash_expected_paise: 1_299_457,
        // 6,000 already collected + 6,980.57 handed over now: ₹14 short.
        cash_submitted_paise: 1_298_057,
        shortage_surplus_paise: -1_400,
      });
      // Only the pending handover changes status; those a manager decided keep theirs.
      const statuses = await t.db.selectFrom('cash_handovers').select('status').where('hisab_id', '=', shift.hisabId).execute();
      expect(statuses.map((row) => row.status).sort()).toEqual(['approved', 'auto_approved_on_close', 'rejected']);

      // submitHisab takes the time once and writes it everywhere, so the check-out equals the
      // submission to the millisecond.
      const attendance = await t.db.selectFrom('attendances').select('checked_out_at').where('id', '=', shift.attendanceId).executeTakeFirstOrThrow();
      expect(attendance.checked_out_at).toBe(hisab.submitted_at);
      // A nozzle given back earlier keeps its release time and gets no end time; only those still
      // held are ended by the submission.
      const allocations = await t.db.selectFrom('nozzle_allocations').select(['id', 'released_at', 'ended_at']).where('hisab_id', '=', shift.hisabId).execute();
      for (const allocation of allocations) {
        if (allocation.id === released) expect(allocation).toMatchObject({ released_at: expect.any(String), ended_at: null });
        else expect(allocation).toMatchObject({ released_at: null, ended_at: hisab.submitted_at });
      }

      // The nozzles are free for the next attendant, whose opening continues the closing.
      const next = await t.signIn(shift.pump.otherCsa.phone, TEST_PASSWORD);
      const shiftId = runningShift(shift.pump).id;
      await next.post('/api/attendance/check-in', { shift_id: shiftId });
      // The suggestion comes back in litres and equals the closing of the attendant who has just
      // submitted.
      const taken = await next.post('/api/nozzles/allocate', { nozzle_ids: [shift.nozzles.byCode['M1-N1']], shift_id: shiftId });
      expect(taken.json().allocations[0].previous_close_suggestion).toBe(1100);
    });

    it('a repeated submission answers the same HISAB and changes nothing', async () => {
      const before = await t.db.selectFrom('hisabs').selectAll().where('id', '=', shift.hisabId).executeTakeFirstOrThrow();
      // The different cash and note would show if the repeat were written. justSubmitted finds the
      // latest attendance's HISAB, submitted within the last ten minutes, and answers it before
      // anything is checked or changed.
      const again = await shift.submit({ cash_submitted: 99_999, closing_note: 'twice' });
      expect(again.json()).toEqual({ hisab_id: shift.hisabId });
      // Selecting by user also proves that no second HISAB came into being, and comparing the
      // whole row covers review_round and updated_at.
      const rows = await t.db.selectFrom('hisabs').selectAll().where('user_id', '=', shift.pump.csa.id).execute();
      expect(rows).toEqual([before]);
    });

    it('a rejected HISAB corrected under the fix header goes back as submitted, window or not', async () => {
      const { hisabId } = shift;
      // Stands in for a manager's rejection. The status must be set before the reopen request.
      await t.db.updateTable('hisabs').set({ status: 'REJECTED', reject_category: 'TYPOS' }).where('id', '=', hisabId).execute();
      // The window closed 28 hours ago, and no unlock is given: a correction has to pass without
      // either.
      await setAttendance(shift.attendanceId, { shift_end_at: toIstIso(addSeconds(new Date(), -30 * hour)) });
      expect((await shift.csa.post(`/api/hisab/${hisabId}/reopen`)).statusCode).toBe(200);
      const fix = { [FIX]: hisabId };

      const fixing = (await shift.csa.get('/api/hisab/draft/summary', fix)).json();
      // While correcting there is no window to keep, so the summary gives no deadline.
      expect(fixing.close_deadline).toBeNull();
      const petrol = fixing.allocations.find((a: { machine_code: string; nozzle_code: string }) => `${a.machine_code}-${a.nozzle_code}` === 'M1-N1');
      // 2 more litres of petrol than first written.
      const saved = await shift.csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', headers: fix, payload: { nozzle_allocation_id: petrol.id, closing: 1102 } });
      expect(saved.statusCode).toBe(200);

      // The 6,000 collected during the shift still counts, its pending part now being settled:
      // 6,000 + 7,170 = 13,170 against 13,184.01 expected, ₹14.01 short.
      const response = await shift.submit({ cash_submitted: 7_170, closing_note: 'Recounted' }, fix);
      expect(response.json()).toEqual({ hisab_id: hisabId });
      const hisab = await t.db.selectFrom('hisabs').selectAll().where('id', '=', hisabId).executeTakeFirstOrThrow();
      expect(hisab).toMatchObject({
        status: 'SUBMITTED',
        reopened: 0,
        fuel_sales_paise: 1_465_457 + 18_944,
        cash_expected_paise: 1_299_457 + 18_944,
        cash_submitted_paise: 1_317_000,
        shortage_surplus_paise: 1_317_000 - 1_318_401,
      });
      // A repeat under the fix header is recognised by the HISAB it names, and its cash of 1 must
      // not replace the figure stored.
      expect((await shift.submit({ cash_submitted: 1, closing_note: '' }, fix)).json()).toEqual({ hisab_id: hisabId });
      expect((await t.db.selectFrom('hisabs').select('cash_submitted_paise').where('id', '=', hisabId).executeTakeFirstOrThrow()).cash_submitted_paise).toBe(1_317_000);
    });
  });

  it('a repeat long after the submission finds no shift to submit', async () => {
    const shift = await startShift();
    await shift.take('M1-N1', { opening: 100, closing: 200 });
    await shift.submit();
    // An hour is beyond the ten-minute grace, so the request no longer counts as a repeat. The
    // attendance is checked out by then, which leaves no open shift and gives 409.
    await t.db.updateTable('hisabs').set({ submitted_at: toIstIso(addSeconds(new Date(), -hour)) }).where('id', '=', shift.hisabId).execute();
    expect((await shift.submit()).statusCode).toBe(409);
  });
});
