/*
 * Drives the spot-check routes through a real app and database, from an attendant's recorded meter
 * readings to the manager's verdict, lists, audit trail and anomalies. Each suite builds its own
 * pump with newFloor, then puts attendants on shift and has them take nozzles, because a check
 * needs a live allocation on a draft HISAB. The app is shared by all suites, so it is the separate
 * pumps that keep one suite's readings out of another's lists. Within the first suite order
 * matters: the trail test counts the readings that the verdict table has recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManagerNozzleReading, NozzleVerificationRow } from '../../src/shared/records/nozzleChecks.ts';
import type { HisabListRow } from '../../src/shared/records/review.ts';
import { toUserRecord } from '../auth/users.ts';
import { addDispensers, addStaff, addTestPump, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { recordNozzleVerification } from './nozzleChecks.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * One suite's setting: the pump, its nozzle ids by code, and a manager client whose session
 * decides which pump the routes answer for.
 */
interface Floor {
  pump: TestPump;
  nozzles: TestNozzles;
  manager: TestClient;
  /** A new attendant of the pump, checked in to the shift running now. */
  onShift(name: string): Promise<OnShift>;
}

/**
 * An attendant with an open HISAB. The allocations made through take belong to that HISAB, so its
 * id is what ties a spot check to the review list later.
 */
interface OnShift {
  client: TestClient;
  hisabId: string;
  /** Takes the nozzle with these readings; answers the allocation id. */
  take(code: string, readings: { opening?: number | null; closing?: number | null; testing?: number | null }): Promise<string>;
}

/** A pump of its own with two machines of two nozzles, and its manager signed in. */
async function newFloor(): Promise<Floor> {
  const pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  return {
    pump,
    nozzles,
    manager,
    // Check-in comes before any nozzle is taken, as its answer supplies the HISAB id. The status
    // is asserted here, with the body as message, so a broken setup shows its cause instead of
    // failing later in an unrelated assertion.
    async onShift(name) {
      const user = await addStaff(t.db, pump.pumpId, name);
      const client = await t.signIn(user.phone, TEST_PASSWORD);
      const shiftId = runningShift(pump).id;
      const checkIn = await client.post('/api/attendance/check-in', { shift_id: shiftId });
      expect(checkIn.statusCode, checkIn.body).toBe(200);
      return {
        client,
        hisabId: checkIn.json().hisab_id,
        // Works in two calls: allocate the nozzle, then save the readings on the attendant's
        // draft. Readings are in litres, and a key left out of the argument is left out of the
        // request too.
        async take(code, readings) {
          // One nozzle is asked for, so its allocation is the first in the answer.
          const id = (await client.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode[code]], shift_id: shiftId })).json().allocations[0].id;
          const saved = await client.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: id, ...readings } });
          expect(saved.statusCode, saved.body).toBe(200);
          return id;
        },
      };
    },
  };
}

/**
 * Gives back the raw response, since the suites check refusals as well as verdicts. The two list
 * helpers below unwrap the items and do not look at the status.
 */
const record = (client: TestClient, body: Record<string, unknown>) => client.post('/api/manager/nozzle-verifications/record', body);
const active = async (client: TestClient) => (await client.get('/api/manager/nozzle-verifications/active')).json().items as NozzleVerificationRow[];
const history = async (client: TestClient, query = '') =>
  (await client.get(`/api/manager/nozzle-verifications/history${query}`)).json().items as ManagerNozzleReading[];

describe('the verdict on a spot reading', () => {
  // M1-N1 opened at 1000 L; M2-N1 opened at 1000 L and closed at 1100 L; M1-N2 has no opening yet.
  const allocations: Record<string, string> = {};
  let manager: TestClient;
  beforeAll(async () => {
    const floor = await newFloor();
    manager = floor.manager;
    const asha = await floor.onShift('Asha V');
    allocations['M1-N1'] = await asha.take('M1-N1', { opening: 1000 });
    allocations['M2-N1'] = await asha.take('M2-N1', { opening: 1000, closing: 1100 });
    // With neither opening nor closing recorded, this allocation is the case where there is
    // nothing to compare, for both kinds of check.
    allocations['M1-N2'] = await asha.take('M1-N2', { opening: null });
  });

  // The tolerance is 0.5 L and includes its edge: 999.5 against 1000 is -500 ml and matches,
  // 1000.6 is +600 ml and does not. A mid-shift reading inside the range gives delta 0 however far
  // the meter has moved; outside it, the delta is taken from the bound it crossed, so 1100.4 is
  // +0.4 from the closing and 998.5 is -1.5 from the opening. M1-N1 has no closing, hence no upper
  // bound, and 5000 matches.
  it.each([
    ['an opening within the tolerance above', 'M1-N1', 'OPENING', 1000.3, true, 0.3],
    ['an opening at the tolerance below', 'M1-N1', 'OPENING', 999.5, true, -0.5],
    ['an opening just past the tolerance', 'M1-N1', 'OPENING', 1000.6, false, 0.6],
    ['an opening 2 L short', 'M1-N1', 'OPENING', 998, false, -2],
    ['a mid-shift meter moved on, no closing yet', 'M1-N1', 'MIDSHIFT', 5000, true, 0],
    ['a mid-shift meter inside opening and closing', 'M2-N1', 'MIDSHIFT', 1050, true, 0],
    ['a mid-shift meter a little below the opening', 'M2-N1', 'MIDSHIFT', 999.8, true, -0.2],
    ['a mid-shift meter below the opening', 'M2-N1', 'MIDSHIFT', 998.5, false, -1.5],
    ['a mid-shift meter a little above the closing', 'M2-N1', 'MIDSHIFT', 1100.4, true, 0.4],
    ['a mid-shift meter past the closing', 'M2-N1', 'MIDSHIFT', 1101, false, 1],
    ['an opening with nothing recorded', 'M1-N2', 'OPENING', 1234, null, null],
    ['a mid-shift reading with nothing recorded', 'M1-N2', 'MIDSHIFT', 1234, null, null],
  ])('%s', async (_name, code, kind, reading, match, delta) => {
    // The cases add readings to the same three allocations, so each one must become the latest on
    // its allocation for the row check below to hold.
    const answer = await record(manager, { nozzle_allocation_id: allocations[code], reading, kind, note: null });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toEqual({ id: expect.any(String), match, delta });
    // The row shows the latest reading and its verdict; nothing compared reads as no verdict.
    const row = (await active(manager)).find((item) => item.id === allocations[code]);
    // With nothing compared, the recording call answers a null delta while the active list shows
    // 0; the null match is what tells this apart from an exact reading.
    expect(row).toMatchObject({ manager_reading: reading, manager_reading_match: match, manager_reading_delta: delta ?? 0 });
  });

  it('lists every live allocation, machine then nozzle, with the attendant and the opening', async () => {
    // M1-N2 was taken last but is expected second, which shows that the order follows the codes
    // and not the time of allocation.
    const rows = (await active(manager)).filter((row) => Object.values(allocations).includes(row.id));
    expect(rows.map((row) => [`${row.machine_code}-${row.nozzle_code}`, row.product_name, row.csa_name, row.csa_opening])).toEqual([
      ['M1-N1', 'Petrol', 'Asha V', 1000],
      ['M1-N2', 'Diesel', 'Asha V', null],
      ['M2-N1', 'Petrol', 'Asha V', 1000],
    ]);
  });

  it('writes each reading into the HISAB’s trail with its verdict', async () => {
    const hisabId = (await t.db.selectFrom('nozzle_allocations').select('hisab_id').where('id', '=', allocations['M1-N1']).executeTakeFirstOrThrow()).hisab_id;
    const trail = await t.db.selectFrom('hisab_audit').select(['action', 'actor_name', 'reason']).where('hisab_id', '=', hisabId).orderBy('seq').execute();
    // Asha holds all three nozzles on one HISAB, so its trail collects the readings of the whole
    // table above. This test therefore relies on the twelve cases having run first, in their
    // order.
    const checks = trail.filter((row) => row.action === 'METER_SPOT_CHECK');
    expect(checks).toHaveLength(12);
    // Index 3 is the table's fourth case: 998 read against 1000, a delta of -2000 ml. A positive
    // delta would carry a plus sign.
    expect(checks[3]).toEqual({ action: 'METER_SPOT_CHECK', actor_name: 'Meena', reason: 'M1-N1 opening check: read 998.00 L against 1000.00 L, -2.00 L: mismatch' });
    expect(checks.at(-1)!.reason).toBe('M1-N2 mid-shift check: read 1234.00 L, nothing recorded to compare with');
  });
});

describe('the history of readings', () => {
  it('lists the newest first, and only the mismatches when asked', async () => {
    const { pump, manager, onShift } = await newFloor();
    const ravi = await onShift('Ravi');
    const allocationId = await ravi.take('M2-N2', { opening: 500 });
    // The recording function is called directly because it accepts the time as an argument, which
    // the route does not pass on.
    const staff = { user: toUserRecord(pump.manager), pumpId: pump.pumpId };
    const at = (minute: number) => new Date(Date.UTC(2031, 0, 1, 4, minute));
    // Recorded out of time order: the list goes by when, not by insertion.
    await recordNozzleVerification(t.db, staff, { allocationId, readingMl: 503_000, kind: 'OPENING', note: 'Meter reset?' }, at(20));
    // Inserted second but ten minutes earlier than the first, so it must come last in the list.
    // Sorting by sequence number alone would put it in the middle.
    await recordNozzleVerification(t.db, staff, { allocationId, readingMl: 500_100, kind: 'OPENING', note: null }, at(10));
    await recordNozzleVerification(t.db, staff, { allocationId, readingMl: 520_000, kind: 'MIDSHIFT', note: null }, at(30));

    const all = await history(manager);
    expect(all.map((item) => [item.kind, item.reading, item.match, item.delta])).toEqual([
      ['MIDSHIFT', 520, true, 0],
      ['OPENING', 503, false, 3],
      ['OPENING', 500.1, true, 0.1],
    ]);
    // The reference is the figure stored with the check, here the opening of 500 L. Minute 20 is
    // 04:20 UTC, which is 09:50 at +05:30.
    expect(all[1]).toMatchObject({
      machine_code: 'M2',
      nozzle_code: 'N2',
      product_name: 'Diesel',
      csa_name: 'Ravi',
      csa_reference: 500,
      manager_name: 'Meena',
      note: 'Meter reset?',
      recorded_at: '2031-01-01T09:50:00.000+05:30',
    });

    const mismatches = await history(manager, '?mismatches_only=true');
    // An empty list would satisfy the check on every item, so the list must first be shown to hold
    // something.
    expect(mismatches.length).toBeGreaterThan(0);
    expect(mismatches.every((item) => item.match === false)).toBe(true);
    expect(mismatches.map((item) => item.id)).toContain(all[1].id);
    expect(await history(manager, '?mismatches_only=false')).toEqual(await history(manager));
  });
});

describe('a mismatch is an anomaly of its HISAB', () => {
  it('shows on the review list once the shift is submitted; a matching check does not', async () => {
    const { manager, onShift } = await newFloor();
    const off = await onShift('Sunil');
    const offId = await off.take('M1-N1', { opening: 2000 });
    // 2001.25 against 2000 is +1250 ml, beyond the 500 ml tolerance.
    expect((await record(manager, { nozzle_allocation_id: offId, reading: 2001.25, kind: 'OPENING', note: null })).json().match).toBe(false);
    // A later check that matches does not wipe out the miss.
    await record(manager, { nozzle_allocation_id: offId, reading: 2000, kind: 'OPENING', note: null });
    await off.client.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: offId, closing: 2100, testing: 0 } });

    const fine = await onShift('Tara');
    const fineId = await fine.take('M2-N1', { opening: 3000 });
    // Off by 200 ml, so it matches though it is not exact: a small difference must not raise the
    // anomaly.
    await record(manager, { nozzle_allocation_id: fineId, reading: 3000.2, kind: 'OPENING', note: null });
    await fine.client.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: fineId, closing: 3100, testing: 0 } });

    // Both HISABs are submitted only after their checks, because a reading is refused with 409
    // once the HISAB is no longer a draft.
    for (const shift of [off, fine]) {
      const submitted = await shift.client.post('/api/hisab/draft/submit', { cash_submitted: 0, closing_note: '' });
      expect(submitted.statusCode, submitted.body).toBe(200);
    }
    const rows = (await manager.get('/api/hisab/submitted')).json() as HisabListRow[];
    // A HISAB missing from the list makes this throw, so the negative check below cannot pass
    // merely because the row is absent.
    const kinds = (hisabId: string) => rows.find((row) => row.id === hisabId)!.anomalies.map((item) => item.kind);
    expect(kinds(off.hisabId)).toContain('MANAGER_READING_MISMATCH');
    expect(kinds(fine.hisabId)).not.toContain('MANAGER_READING_MISMATCH');
    // The detail names the failed reading, 2001.25 L, and not the later matching one.
    expect(rows.find((row) => row.id === off.hisabId)!.anomalies.find((item) => item.kind === 'MANAGER_READING_MISMATCH')).toEqual({
      kind: 'MANAGER_READING_MISMATCH',
      label: 'Meter check mismatch',
      severity: 'HIGH',
      detail: "Manager's meter reading did not match: M1-N1 opening 2001.25 L (+1.25 L)",
    });
    // The verification drawer reads the same rules.
    const view = (await manager.get(`/api/hisab/${off.hisabId}/verify-view`)).json();
    expect(view.anomalies.map((item: { kind: string }) => item.kind)).toContain('MANAGER_READING_MISMATCH');
  });
});

describe('refusals', () => {
  let allocationId: string;
  let attendant: OnShift;
  let floor: Floor;
  let manager: TestClient;
  beforeAll(async () => {
    floor = await newFloor();
    manager = floor.manager;
    attendant = await floor.onShift('Uma');
    allocationId = await attendant.take('M2-N2', { opening: 700 });
  });

  // Each case spoils one field of an otherwise valid body, so the refusal can come from that field
  // alone. The blank allocation id is trimmed to nothing before its length is checked.
  it.each([
    ['a negative reading', { reading: -1 }, 'reading'],
    ['a reading as text', { reading: '700' }, 'reading'],
    ['a reading past the meter', { reading: 100_000_001 }, 'reading'],
    ['an unknown kind', { kind: 'CLOSING' }, 'kind'],
    ['a note past 500 characters', { note: 'x'.repeat(501) }, 'note'],
    ['no allocation', { nozzle_allocation_id: ' ' }, 'nozzle_allocation_id'],
  ])('%s is refused naming the field, and nothing is recorded', async (_name, change, field) => {
    const before = await history(manager);
    const answer = await record(manager, { nozzle_allocation_id: allocationId, reading: 700, kind: 'OPENING', note: null, ...change });
    expect(answer.statusCode).toBe(422);
    // The last element of each location is the field's name, whatever comes before it.
    expect(answer.json().detail.map((item: { loc: string[] }) => item.loc.at(-1))).toContain(field);
    expect(await history(manager)).toEqual(before);
  });

  it('refuses an attendant on every endpoint, and another pump’s manager on this pump’s allocation', async () => {
    const calls = (client: TestClient) => [
      client.get('/api/manager/nozzle-verifications/active'),
      client.get('/api/manager/nozzle-verifications/history'),
      record(client, { nozzle_allocation_id: allocationId, reading: 700, kind: 'OPENING', note: null }),
    ];
    // The attendant belongs to this pump and holds the allocation, so it is the role that is
    // refused here.
    for (const answer of await Promise.all(calls(attendant.client))) expect(answer.statusCode).toBe(403);

    const otherPump = await addTestPump(t.db);
    const stranger = await t.signIn(otherPump.manager.phone, TEST_PASSWORD);
    // The stranger is a manager and passes the role check; the 403 comes from comparing the
    // allocation's pump with the caller's own.
    expect((await record(stranger, { nozzle_allocation_id: allocationId, reading: 700, kind: 'OPENING', note: null })).statusCode).toBe(403);
    // Nor does this pump's floor leak into the other's lists.
    expect(await active(stranger)).toEqual([]);
    expect(await history(stranger)).toEqual([]);
  });

  it('answers 404 for an unknown allocation and 409 for one given back', async () => {
    expect((await record(manager, { nozzle_allocation_id: 'na-unknown', reading: 1, kind: 'OPENING', note: null })).statusCode).toBe(404);
    const given = await attendant.take('M1-N1', { opening: 10 });
    // Giving the nozzle back ends the live state while the allocation's row remains, which is why
    // the answer is 409 and not the 404 of an unknown id.
    await attendant.client.post('/api/nozzles/release', { nozzle_ids: [floor.nozzles.byCode['M1-N1']] });
    const answer = await record(manager, { nozzle_allocation_id: given, reading: 10, kind: 'OPENING', note: null });
    expect(answer.statusCode).toBe(409);
    expect((await active(manager)).map((row) => row.id)).not.toContain(given);
  });
});
