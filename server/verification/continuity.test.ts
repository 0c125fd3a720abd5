/*
 * Runs the nozzle continuity list and the manager's opening override through the HTTP API, against
 * one test app and one pump shared by the whole file. History is written straight into the tables,
 * while the live allocation is made through check-in and allocate as an attendant would. The order
 * of tests matters: the first group expects no live allocations, and the second carries a single
 * allocation from draft through override and readings to submission.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NozzleContinuity } from '../../src/shared/records/nozzleChecks.ts';
import type { UserRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { createMachine, createNozzle } from '../setup/dispensers.ts';
import { addDispensers, addStaff, addTestPump, insertPastShift, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';

let t: TestApp;
let pump: TestPump;
let nozzles: TestNozzles;
let manager: TestClient;

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  nozzles = await addDispensers(t.db, pump.pumpId);
  // M10 sorts after M2 however the machines were numbered in the setup.
  const m10 = await createMachine(t.db, pump.pumpId, { code: 'M10', sortOrder: 0 });
  // Added to the same map as the other nozzles, so tests can reach it by its machine and nozzle
  // code.
  nozzles.byCode['M10-N1'] = (await createNozzle(t.db, pump.pumpId, { machineId: m10.id, code: 'N1', productId: nozzles.petrolId })).id;
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

const today = istDate();
/**
 * Litres as the tests write them, in the millilitres the tables hold: 1200.3 becomes 1,200,300.
 * Rounding drops any floating-point remainder, and null stays null for a reading not taken.
 */
const ml = (litres: number | null) => (litres === null ? null : Math.round(litres * 1000));

interface PastAllocation {
  code: string;
  opening: number | null;
  closing: number | null;
  testing?: number | null;
  source?: string | null;
  /** HH:MM on the shift's date. */
  at?: string;
  /**
   * True for a nozzle handed over mid-shift: released_at is then set to 10:00 and ended_at stays
   * null. Otherwise the allocation ends at 14:00.
   */
  released?: boolean;
}

/** A finished shift of the attendant, `daysAgo` days back, with its allocations put straight into the tables. */
async function pastShift(user: UserRow, daysAgo: number, status: string, allocations: PastAllocation[]): Promise<string> {
  const date = addDays(today, -daysAgo);
  const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: user.id, shift: pump.morning, date, hisab: { status } });
  for (const item of allocations) {
    // Becomes allocated_at, which the history sorts by first, so two allocations on one date need
    // different times to have a certain order.
    const at = `${date}T${item.at ?? '06:05'}:00.000+05:30`;
    await t.db
      .insertInto('nozzle_allocations')
      .values({
        id: newId('na'),
        pump_id: pump.pumpId,
        hisab_id: hisabId,
        user_id: user.id,
        shift_id: pump.morning.id,
        date,
        nozzle_id: nozzles.byCode[item.code]!,
        rate_paise: 9_472,
        opening_ml: ml(item.opening),
        closing_ml: ml(item.closing),
        testing_ml: ml(item.testing ?? null),
        opening_source: item.source ?? null,
        allocated_at: at,
        released_at: item.released ? `${date}T10:00:00.000+05:30` : null,
        ended_at: item.released ? null : `${date}T14:00:00.000+05:30`,
        updated_at: at,
      })
      .execute();
  }
  return hisabId;
}

const continuity = async (client: TestClient) => {
  const answer = await client.get('/api/nozzles/continuity');
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json() as NozzleContinuity;
};
/**
 * Asks as the manager and picks one nozzle by a code such as M1-N1. The non-null assertion means
 * an unknown code only fails later, where the result is used.
 */
const entriesOf = async (code: string) => (await continuity(manager)).nozzles.find((item) => `${item.nozzle.machine_code}-${item.nozzle.code}` === code)!;

describe('each nozzle’s meter across shifts', () => {
  beforeAll(async () => {
    const [asha, bharat] = [pump.csa, pump.otherCsa];
    // Lies outside the 30-day window. If it were counted, its closing of 1000 would give the next
    // entry a gap of 0 instead of null.
    await pastShift(asha, 40, 'APPROVED', [{ code: 'M1-N1', opening: 900, closing: 1000 }]);
    // The 5 L of testing is not sold fuel: 1200 − 1000 − 5 gives 195 L.
    await pastShift(asha, 3, 'SUBMITTED', [{ code: 'M1-N1', opening: 1000, closing: 1200, testing: 5, source: 'manual' }]);
    // Bharat hands the nozzle over mid-shift; the one taking it on starts at his handover reading.
    await pastShift(bharat, 2, 'APPROVED', [{ code: 'M1-N1', opening: 1200.3, closing: 1300, testing: 0, source: 'manual', released: true }]);
    // Allocated at 10:00, after Bharat's 06:05 on the same date, so its opening is compared with
    // his closing of 1300 and the gap is 0.
    await pastShift(asha, 2, 'APPROVED', [{ code: 'M1-N1', opening: 1300, closing: 1350, source: 'prev_close', at: '10:00' }]);
    // A shift nobody submitted is no history.
    await pastShift(bharat, 1, 'ABANDONED', [{ code: 'M1-N1', opening: 1350, closing: 1351 }]);
    // Compared with 1350, the last submitted closing, which gives −0.8. Had the abandoned shift's
    // 1351 counted, the gap would be −1.8. Without a closing, litres sold stays null.
    await pastShift(asha, 1, 'REJECTED', [{ code: 'M1-N1', opening: 1349.2, closing: null, source: 'manual' }]);
  });

  it('lists the submitted allocations in meter order with the gap from the closing before', async () => {
    const m1n1 = await entriesOf('M1-N1');
    expect(m1n1.nozzle).toEqual({ id: nozzles.byCode['M1-N1'], machine_code: 'M1', code: 'N1', product_name: 'Petrol' });
    // A gap of 0.3 L passes and one of 0.8 L in the other direction is a mismatch, so the
    // tolerance is checked from both sides and regardless of sign.
    expect(m1n1.entries.map((e) => [e.date, e.csa, e.opening, e.closing, e.testing, e.litres_sold, e.diff_from_prev_close, e.mismatch, e.opening_source])).toEqual([
      // The first in the window has nothing before it to compare with.
      [addDays(today, -3), 'Asha', 1000, 1200, 5, 195, null, false, 'manual'],
      [addDays(today, -2), 'Bharat', 1200.3, 1300, 0, 99.7, 0.3, false, 'manual'],
      [addDays(today, -2), 'Asha', 1300, 1350, null, 50, 0, false, 'prev_close'],
      [addDays(today, -1), 'Asha', 1349.2, null, null, null, -0.8, true, 'manual'],
    ]);
    expect(m1n1.entries[0]).toMatchObject({ overridden_by: null, override_reason: null });
  });

  it('lists every nozzle, machine then nozzle in natural order, those without history empty', async () => {
    const answer = await continuity(manager);
    // Plain text order would put M10 before M2. Every live id is null because the second group's
    // check-in has not run yet.
    expect(answer.nozzles.map((item) => [`${item.nozzle.machine_code}-${item.nozzle.code}`, item.entries.length, item.live_alloc_id])).toEqual([
      ['M1-N1', 4, null],
      ['M1-N2', 0, null],
      ['M2-N1', 0, null],
      ['M2-N2', 0, null],
      ['M10-N1', 0, null],
    ]);
  });

  it('is the dealer’s and managers’ only, of their own pump', async () => {
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    expect((await csa.get('/api/nozzles/continuity')).statusCode).toBe(403);
    const other = await addTestPump(t.db);
    await addDispensers(t.db, other.pumpId);
    const stranger = await t.signIn(other.manager.phone, TEST_PASSWORD);
    // The other pump has nozzles of its own, so the empty lists show that this pump's allocations
    // do not leak into its answer.
    expect((await continuity(stranger)).nozzles.every((item) => item.entries.length === 0)).toBe(true);
  });
});

describe('a manager overriding the opening after a re-calibration', () => {
  let csa: TestClient;
  let hisabId: string;
  let allocationId: string;
  // Reads the row afresh on each call, so a refused request can be checked by comparing the whole
  // row before and after it.
  const stored = () => t.db.selectFrom('nozzle_allocations').selectAll().where('id', '=', allocationId).executeTakeFirstOrThrow();
  // The default id is evaluated at call time, so it picks up the allocation that beforeAll creates
  // below.
  const override = (client: TestClient, body: Record<string, unknown>, id = allocationId) => client.post(`/api/nozzles/${id}/override-opening`, body);
  const reading = (body: Record<string, unknown>) =>
    csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocationId, ...body } });

  beforeAll(async () => {
    const user = await addStaff(t.db, pump.pumpId, 'Chitra');
    csa = await t.signIn(user.phone, TEST_PASSWORD);
    const shiftId = runningShift(pump).id;
    // Check-in has to come before allocate, as it yields the draft HISAB that the allocation
    // belongs to. An allocation counts as live only while its HISAB is a draft.
    hisabId = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json().hisab_id;
    allocationId = (await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M2-N1']], shift_id: shiftId })).json().allocations[0].id;
    // Gives the override an earlier opening to replace, which the audit text must quote as 5000.00
    // L.
    await reading({ opening: 5000 });
  });

  it('offers the live allocation on its nozzle’s card', async () => {
    expect((await entriesOf('M2-N1')).live_alloc_id).toBe(allocationId);
  });

  // ' ab ' has four characters but only two once trimmed, so the length has to be checked after
  // trimming.
  it.each([
    ['a reason under 3 characters', { opening: 5001, reason: ' ab ' }, 'reason'],
    ['a reason over 200 characters', { opening: 5001, reason: 'x'.repeat(201) }, 'reason'],
    ['no reason', { opening: 5001 }, 'reason'],
    ['a negative opening', { opening: -1, reason: 'Re-calibrated' }, 'opening'],
    ['an opening as text', { opening: '5001', reason: 'Re-calibrated' }, 'opening'],
    ['an opening past the meter', { opening: 100_000_001, reason: 'Re-calibrated' }, 'opening'],
  ])('refuses %s naming the field, changing nothing', async (_name, body, field) => {
    const before = await stored();
    const answer = await override(manager, body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().detail.map((item: { loc: string[] }) => item.loc.at(-1))).toContain(field);
    expect(await stored()).toEqual(before);
  });

  it('refuses an attendant, another pump’s manager and an unknown allocation', async () => {
    const before = await stored();
    // A valid body, so each refusal below can only come from who is asking or which allocation is
    // named.
    const body = { opening: 5001, reason: 'Re-calibrated' };
    expect((await override(csa, body)).statusCode).toBe(403);
    const other = await addTestPump(t.db);
    expect((await override(await t.signIn(other.manager.phone, TEST_PASSWORD), body)).statusCode).toBe(403);
    expect((await override(manager, body, 'na-unknown')).statusCode).toBe(404);
    expect(await stored()).toEqual(before);
  });

  it('sets and locks the opening, audited; the attendant may save around it but not change it', async () => {
    // The spaces around the reason must be gone in both the stored row and the trail.
    const answer = await override(manager, { opening: 5002.5, reason: '  Meter re-calibrated  ' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toEqual({ opening: 5002.5 });
    expect(await stored()).toMatchObject({
      opening_ml: 5_002_500,
      opening_locked: 1,
      opening_source: 'manager_override',
      overridden_by: 'Meena',
      override_reason: 'Meter re-calibrated',
    });
    const trail = await t.db.selectFrom('hisab_audit').select(['action', 'actor_name', 'reason']).where('hisab_id', '=', hisabId).execute();
    // The old opening in the text comes from the row as it was read before the update, so it still
    // says 5000.00 L.
    expect(trail).toContainEqual({ action: 'OPENING_OVERRIDDEN', actor_name: 'Meena', reason: 'M2-N1 opening 5000.00 L → 5002.50 L: Meter re-calibrated' });

    // One request carrying a changed opening is refused whole: the closing sent with it is not
    // saved either.
    const changed = await reading({ opening: 5000, closing: 5100, testing: 0 });
    expect(changed.statusCode).toBe(409);
    expect((await stored()).closing_ml).toBeNull();
    // Three ways of leaving the locked opening alone: omitting it, repeating the same value, or
    // sending null. Each must save its closing, so 5120 from the last one remains.
    for (const body of [{ closing: 5100, testing: 0 }, { opening: 5002.5, closing: 5110 }, { opening: null, closing: 5120 }]) {
      const saved = await reading(body);
      expect(saved.statusCode, saved.body).toBe(200);
      expect(saved.json().allocation).toMatchObject({ opening: 5002.5, opening_locked: true });
    }
    expect(await stored()).toMatchObject({ opening_ml: 5_002_500, closing_ml: 5_120_000, opening_source: 'manager_override' });
  });

  it('refuses an opening above the closing already recorded', async () => {
    // Relies on the closing of 5120 saved by the test before; 5200 would make the meter run
    // backwards.
    const answer = await override(manager, { opening: 5200, reason: 'Re-calibrated' });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().detail[0].loc).toEqual(['body', 'opening']);
  });

  it('shows in the history once submitted, and is refused from then on', async () => {
    expect((await csa.post('/api/hisab/draft/submit', { cash_submitted: 0, closing_note: '' })).statusCode).toBe(200);
    const m2n1 = await entriesOf('M2-N1');
    // Submitting ends the draft, so the allocation leaves the live list and enters the history in
    // the same step.
    expect(m2n1.live_alloc_id).toBeNull();
    expect(m2n1.entries.at(-1)).toMatchObject({
      csa: 'Chitra',
      opening: 5002.5,
      closing: 5120,
      opening_source: 'manager_override',
      overridden_by: 'Meena',
      override_reason: 'Meter re-calibrated',
    });
    const before = await stored();
    // 5003 is below the closing and the reason is long enough, so the 409 comes from the HISAB's
    // status and not from the input.
    expect((await override(manager, { opening: 5003, reason: 'Again' })).statusCode).toBe(409);
    expect(await stored()).toEqual(before);
  });

  it('is refused on a nozzle given back', async () => {
    const user = await addStaff(t.db, pump.pumpId, 'Dinesh');
    const client = await t.signIn(user.phone, TEST_PASSWORD);
    const shiftId = runningShift(pump).id;
    await client.post('/api/attendance/check-in', { shift_id: shiftId });
    const id = (await client.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M2-N2']], shift_id: shiftId })).json().allocations[0].id;
    // Dinesh's HISAB is not submitted here, so giving the nozzle back is by itself enough to end
    // the live allocation.
    await client.post('/api/nozzles/release', { nozzle_ids: [nozzles.byCode['M2-N2']] });
    expect((await override(manager, { opening: 1, reason: 'Re-calibrated' }, id)).statusCode).toBe(409);
  });
});
