/*
 * Drives the on-duty board over HTTP against one test app, and checks the pure state rule behind
 * it directly. Staff check in through the attendance route, cash is booked straight into the
 * ledger, and the board is then read back through its route to see both effects. The app is shared
 * by the whole run, so isolation comes from adding a fresh pump wherever a clean start matters.
 * Within the route's own suite the tests share one pump and build on each other in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OnDutyManagers } from '../../src/shared/records/floorReports.ts';
import { newId } from '../ids.ts';
import { addStaff, addTestPump, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate, nowIso } from '../time.ts';
import { bookCashbook } from './ledger.ts';
import { cashState } from './onDuty.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Checks the status before parsing, with the response body as the failure message, so a refused
 * request shows its reason instead of a confusing mismatch later.
 */
const onDuty = async (client: TestClient): Promise<OnDutyManagers> => {
  const response = await client.get('/api/manager/on-duty');
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
};

/**
 * Skips the HTTP layer and writes the row itself. A new source id per call keeps two bookings of
 * the same amount as separate rows.
 */
const book = (pumpId: string, direction: 'IN' | 'OUT', amountPaise: number) =>
  bookCashbook(t.db, {
    pumpId,
    sourceKind: 'test',
    sourceId: newId('t'),
    type: direction === 'IN' ? 'DEALER_TRANSFER' : 'MANAGER_EXPENSE',
    direction,
    amountPaise,
    at: nowIso(),
    userId: null,
    recordedBy: null,
    detail: 'test',
  });

describe("a manager's check-in", () => {
  it('opens the attendance and no HISAB', async () => {
    const pump = await addTestPump(t.db);
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const response = await manager.post('/api/attendance/check-in', { shift_id: runningShift(pump).id });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().hisab_id).toBeNull();
    // Asks the table as well as the response: a null id in the answer alone would not prove that
    // no row was written.
    expect(await t.db.selectFrom('hisabs').select('id').where('user_id', '=', pump.manager.id).execute()).toEqual([]);
    const current = (await manager.get('/api/hisab/draft/current')).json();
    expect(current.attendance.shift_name).toBe(runningShift(pump).name);
    expect(current.draft).toBeNull();
    // Nothing to account for: the draft's requests say there is no shift to work on.
    expect((await manager.get('/api/hisab/draft/summary')).statusCode).toBe(409);
  });

  it("still opens an attendant's HISAB", async () => {
    const pump = await addTestPump(t.db);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    const hisabId = (await csa.post('/api/attendance/check-in', { shift_id: runningShift(pump).id })).json().hisab_id;
    expect(await t.db.selectFrom('hisabs').select('status').where('id', '=', hisabId).executeTakeFirst()).toEqual({ status: 'DRAFT' });
  });
});

describe('GET /api/manager/on-duty', () => {
  // Shared by the tests below, and their order counts: the first expects nobody checked in, the
  // second an empty cashbook, and the second leaves today closed.
  let pump: TestPump;
  let manager: TestClient;

  beforeAll(async () => {
    pump = await addTestPump(t.db);
    manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  });

  it('lists the managers checked in, not the attendants', async () => {
    expect((await onDuty(manager)).managers).toEqual([]);
    const shift = runningShift(pump);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    await csa.post('/api/attendance/check-in', { shift_id: shift.id });
    await manager.post('/api/attendance/check-in', { shift_id: shift.id });
    const second = await addStaff(t.db, pump.pumpId, 'Nitin', 'MANAGER');
    // Never checks in, so being absent from the expected list shows that the role alone is not
    // enough.
    await addStaff(t.db, pump.pumpId, 'Off Duty', 'MANAGER');
    await (await t.signIn(second.phone, TEST_PASSWORD)).post('/api/attendance/check-in', { shift_id: shift.id });
    expect((await onDuty(manager)).managers).toEqual([
      { id: pump.manager.id, name: 'Meena', shift_name: shift.name },
      { id: second.id, name: 'Nitin', shift_name: shift.name },
    ]);
  });

  // Traces one day: 150,025 paise in reads 1500.25 and 'cash'; the same amount out returns to 0
  // and 'mid'; 10,000 in and a close reads 100 but 'closed', because a close outranks a positive
  // balance.
  it("reads today's closing balance of the cashbook, and a closed day as closed", async () => {
    expect(await onDuty(manager)).toMatchObject({ state: 'mid', cash_in_hand: 0 });
    await book(pump.pumpId, 'IN', 150_025);
    expect(await onDuty(manager)).toMatchObject({ state: 'cash', cash_in_hand: 1500.25 });
    await book(pump.pumpId, 'OUT', 150_025);
    expect(await onDuty(manager)).toMatchObject({ state: 'mid', cash_in_hand: 0 });
    await book(pump.pumpId, 'IN', 10_000);
    expect((await manager.post('/api/cashbook/close', { date: istDate() })).statusCode).toBe(200);
    expect(await onDuty(manager)).toMatchObject({ state: 'closed', cash_in_hand: 100 });
  });

  // The phone is looked up by a function because this table is built before beforeAll has created
  // the pump; null stands for a client without a session.
  it.each([
    ['an attendant', (p: TestPump) => p.csa.phone, 403],
    ['nobody signed in', () => null, 401],
  ])('is refused to %s', async (_name, phone, status) => {
    const number = phone(pump);
    const client = number ? await t.signIn(number, TEST_PASSWORD) : t.client();
    expect((await client.get('/api/manager/on-duty')).statusCode).toBe(status);
  });

  it("shows another pump's manager only their own pump", async () => {
    const other = await addTestPump(t.db);
    const answer = await onDuty(await t.signIn(other.manager.phone, TEST_PASSWORD));
    expect(answer).toEqual({ managers: [], state: 'mid', cash_in_hand: 0 });
  });
});

describe('cashState', () => {
  // Zero and a negative balance both fall to 'mid', since only an amount above zero counts as
  // cash; once closed, the amount no longer matters.
  it.each([
    [false, 1, 'cash'],
    [false, 0, 'mid'],
    [false, -500, 'mid'],
    [true, 10_000, 'closed'],
    [true, 0, 'closed'],
  ] as const)('closed %s with %s paise is %s', (closed, paise, state) => {
    expect(cashState(closed, paise)).toBe(state);
  });
});
