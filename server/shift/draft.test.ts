/*
 * Checks over HTTP which HISAB an attendant's draft requests act on, how a rejected one is
 * reopened, and what the attendant's home shows. One app and one pump are built once, and the
 * first two groups work in order on shared rows: the shift checked in to by the first group is
 * still open when the correction tests look for it. The home tests that compare figures add pumps
 * of their own, so earlier rows can't reach their sums. Past shifts of the correction tests have
 * fixed dates, while the running shift follows the real clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { HisabsTable } from '../db/schema.ts';
import { createProduct } from '../setup/catalog.ts';
import { createMachine, createNozzle } from '../setup/dispensers.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';
import { checkIn } from './checkIn.ts';
import { addTestPump, insertPastShift, runningShift, TEST_PASSWORD, type TestPump } from './testPump.ts';

let t: TestApp;
let pump: TestPump;
let asha: TestClient;
let bharat: TestClient;

// The order matters: the pump needs the database, and the sign-ins need the staff that addTestPump
// creates.
beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  asha = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  bharat = await t.signIn(pump.otherCsa.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

/**
 * Puts a past morning shift with its HISAB straight into the database and passes on only the
 * HISAB's id. The last argument sets the state under test.
 */
function pastHisab(userId: string, date: string, hisab: Partial<Insertable<HisabsTable>>): Promise<string> {
  return insertPastShift(t.db, { pumpId: pump.pumpId, userId, shift: pump.morning, date, hisab }).then((row) => row.hisabId);
}

/**
 * Written out and not imported from draftContext.ts, so a changed name there makes the fix-header
 * tests fail.
 */
const FIX = 'x-pumora-fix-id';

describe('the current draft', () => {
  // Has to run before the next test, which checks Asha in and leaves her shift open.
  it('is empty before any check-in', async () => {
    expect((await asha.get('/api/hisab/draft/current')).json()).toEqual({ attendance: null, draft: null });
    expect((await asha.get('/api/attendance/active')).json()).toEqual({ attendance: null });
  });

  it('is the open attendance’s draft with its entries and totals', async () => {
    // The shift running now: one whose close window has passed can't be checked in to.
    const shift = runningShift(pump);
    const { attendance, hisab_id } = (await asha.post('/api/attendance/check-in', { shift_id: shift.id })).json();
    const now = new Date().toISOString();
    // Inserted directly, so id and time are known and the answer below can be compared whole.
    await t.db
      .insertInto('online_txs')
      .values({ id: 'ot-1', pump_id: pump.pumpId, hisab_id, user_id: pump.csa.id, amount_paise: 25_050, method: 'UPI', reference: 'R1', created_at: now })
      .execute();
    await t.db
      .insertInto('expenses')
      .values({ id: 'ex-1', pump_id: pump.pumpId, hisab_id, user_id: pump.csa.id, category: 'MISC', amount_paise: 5_000, description: 'Tea', vendor: null, gst_paise: null, payment_mode: 'CASH', reference: null, photo_path: null, created_at: now })
      .execute();
    // One nozzle read at both ends (10 L at ₹100), one given back with its opening missing.
    const product = await createProduct(t.db, pump.pumpId, { code: 'MS', name: 'Petrol', ratePaise: 10_000 });
    const machine = await createMachine(t.db, pump.pumpId, { code: 'M1' });
    const nozzle = await createNozzle(t.db, pump.pumpId, { machineId: machine.id, code: 'N1', productId: product.id });
    // Both allocations share nozzle, draft and rate; they differ in their readings and in whether
    // the nozzle was released.
    const allocation = { pump_id: pump.pumpId, hisab_id, user_id: pump.csa.id, shift_id: shift.id, date: attendance.date, nozzle_id: nozzle.id, rate_paise: 10_000, testing_ml: null, opening_source: null, allocated_at: now, released_at: null, updated_at: now };
    await t.db
      .insertInto('nozzle_allocations')
      .values([
        { ...allocation, id: 'na-1', opening_ml: 1_000_000, closing_ml: 1_010_000 },
        { ...allocation, id: 'na-2', opening_ml: null, closing_ml: 123_456_780, released_at: now },
      ])
      .execute();

    const current = (await asha.get('/api/hisab/draft/current')).json();
    expect(current.attendance).toMatchObject({ id: attendance.id, reopened: false });
    // The second allocation has a closing but no opening, so no litres can be worked out and it
    // adds nothing to sales. That leaves 10 L × ₹100 = 1,000, and the cash expected is 1,000 −
    // 250.50 − 50 = 699.50.
    expect(current.draft).toEqual({
      id: hisab_id,
      status: 'DRAFT',
      date: attendance.date,
      shift: shift.name,
      combined: false,
      nozzles_frozen: false,
      notes: '',
      closing_note: '',
      online_txs: [{ id: 'ot-1', amount: 250.5, method: 'UPI', reference: 'R1', at: now }],
      credit_entries: [],
      lube_sales: [],
      expenses: [expect.objectContaining({ id: 'ex-1', amount: 50, payment_mode: 'CASH' })],
      totals: expect.objectContaining({ sales: 1000, online: 250.5, cash_expenses: 50, cash_expected: 699.5 }),
    });
  });
});

describe('correcting a rejected HISAB', () => {
  // The tests below change these rows in turn: reopened is reopened by the list test, while
  // rejected must stay untouched until the test that reopens it, since a fix-header case before
  // that needs it unopened.
  let rejected: string;
  let reopened: string;
  let bharats: string;

  beforeAll(async () => {
    const rejection = { status: 'REJECTED', reject_category: 'TYPOS', verification_reason: 'Recount UPI', submitted_at: '2025-02-10T14:10:00.000+05:30' } as const;
    rejected = await pastHisab(pump.csa.id, '2025-02-10', rejection);
    reopened = await pastHisab(pump.csa.id, '2025-02-11', { ...rejection, reject_category: null, verification_reason: null });
    // Already rejected and reopened, so a refusal to Asha can come only from its owner and not
    // from its state.
    bharats = await pastHisab(pump.otherCsa.id, '2025-02-11', { ...rejection, reopened: 1 });
    // Later cases find this row by its status alone. That holds because the home tests, which add
    // more submitted rows, come after them.
    await pastHisab(pump.csa.id, '2025-02-12', { status: 'SUBMITTED' });
  });

  it('lists the attendant’s rejected HISABs, newest first', async () => {
    // Reopened first, so that the list holds one item in progress and one not.
    await asha.post(`/api/hisab/${reopened}/reopen`);
    // Bharat's rejected HISAB and Asha's submitted one must be absent. The first item was stored
    // without category or reason: its category key is left out altogether, and its reason becomes
    // an empty text.
    expect((await asha.get('/api/csa/rejected-hisabs')).json()).toEqual({
      items: [
        { id: reopened, date: '2025-02-11', shift: 'Morning', in_progress: true, verification_reason: '' },
        { id: rejected, date: '2025-02-10', shift: 'Morning', in_progress: false, reject_category: 'TYPOS', verification_reason: 'Recount UPI' },
      ],
    });
  });

  // Relies on the list test above having reopened this HISAB.
  it('the fix header gives the reopened HISAB and its attendance, marked reopened', async () => {
    const answer = (await asha.get('/api/hisab/draft/current', { [FIX]: reopened })).json();
    expect(answer.draft).toMatchObject({ id: reopened, status: 'REJECTED', date: '2025-02-11' });
    // The attendance is the past, closed one, hence a check-out time although Asha has a shift
    // running.
    expect(answer.attendance).toMatchObject({ date: '2025-02-11', reopened: true, checked_out_at: expect.any(String) });
    // Without the header the running shift is still there.
    expect((await asha.get('/api/hisab/draft/current')).json().draft.status).toBe('DRAFT');
  });

  // Ids are given as functions because the table is built before beforeAll has filled the
  // variables. Awaiting the result serves plain and asynchronous ones alike.
  it.each([
    ['not reopened yet', () => rejected, 409, 'This HISAB is not open for correction'],
    ['submitted', async () => (await t.db.selectFrom('hisabs').select('id').where('status', '=', 'SUBMITTED').executeTakeFirstOrThrow()).id, 409, 'This HISAB is not open for correction'],
    ['another attendant’s, even reopened', () => bharats, 403, undefined],
    ['unknown', () => 'hs-nothing', 404, undefined],
  ])('the fix header refuses a HISAB %s', async (_name, id, status, detail) => {
    const response = await asha.get('/api/hisab/draft/current', { [FIX]: await id() });
    expect(response.statusCode).toBe(status);
    // Cases without a detail check the status alone.
    if (detail) expect(response.json().detail).toBe(detail);
  });

  it('reopening marks it in progress once; it stays rejected and no draft is added', async () => {
    const drafts = () => t.db.selectFrom('hisabs').select('id').where('status', '=', 'DRAFT').where('user_id', '=', pump.csa.id).execute();
    // The running shift's draft from the first group is already here, so the lists are compared
    // before and after and not expected to be empty.
    const before = await drafts();
    const first = await asha.post(`/api/hisab/${rejected}/reopen`);
    expect(first.json()).toEqual({ ok: true, hisab_id: rejected });
    const stamped = await t.db.selectFrom('hisabs').selectAll().where('id', '=', rejected).executeTakeFirstOrThrow();
    expect(stamped).toMatchObject({ status: 'REJECTED', reopened: 1 });

    expect((await asha.post(`/api/hisab/${rejected}/reopen`)).statusCode).toBe(200);
    const again = await t.db.selectFrom('hisabs').selectAll().where('id', '=', rejected).executeTakeFirstOrThrow();
    // A second reopen succeeds but keeps the first time, so repeating the request changes nothing
    // here.
    expect(again.reopened_at).toBe(stamped.reopened_at);
    expect(await drafts()).toEqual(before);
  });

  it.each([
    ['another attendant’s', () => bharats, 403],
    ['not rejected', async () => (await t.db.selectFrom('hisabs').select('id').where('status', '=', 'SUBMITTED').executeTakeFirstOrThrow()).id, 409],
    ['unknown', () => 'hs-nothing', 404],
  ])('reopen refuses a HISAB %s', async (_name, id, status) => {
    expect((await asha.post(`/api/hisab/${await id()}/reopen`)).statusCode).toBe(status);
  });

  it('reopen is for attendants only', async () => {
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    // The manager belongs to the same pump, so it is the role that is refused.
    expect((await manager.post(`/api/hisab/${rejected}/reopen`)).statusCode).toBe(403);
  });
});

describe('the attendant’s home', () => {
  it('sums this month’s shortages of standing HISABs and counts them', async () => {
    const pumpB = await addTestPump(t.db);
    const csa = await t.signIn(pumpB.csa.phone, TEST_PASSWORD);
    const today = istDate();
    const month = today.slice(0, 7);
    // The day before the 1st is the last day of the previous month, whatever its length.
    const lastMonth = addDays(`${month}-01`, -1);
    // On the first of a month today and the -01 date coincide, and the expected figures stay the
    // same.
    const rows: [string, string, number | null][] = [
      [`${month}-01`, 'SUBMITTED', -12_050],
      [today, 'APPROVED', -2_000],
      [today, 'APPROVED', 50_000], // a surplus does not offset a shortage
      [`${month}-01`, 'REJECTED', -99_900], // being redone
      [`${month}-01`, 'DRAFT', -88_800],
      [lastMonth, 'APPROVED', -77_700],
      [today, 'SUBMITTED', null],
    ];
    const put = (userId: string, date: string, status: string, shortage: number | null) =>
      insertPastShift(t.db, { pumpId: pumpB.pumpId, userId, shift: pumpB.night, date, hisab: { status, shortage_surplus_paise: shortage } });
    for (const [date, status, shortage] of rows) await put(pumpB.csa.id, date, status, shortage);
    // Another attendant's shortage is not hers.
    await put(pumpB.otherCsa.id, today, 'APPROVED', -5_000);

    const summary = (await csa.get('/api/csa/me/summary')).json();
    // The shortages are 12,050 + 2,000 = 14,050 paise, so 140.50. The counts, unlike that sum, are
    // not limited to the month: last month's approved HISAB makes three, and the one whose
    // shortage is null still counts as submitted.
    expect(summary).toMatchObject({
      active_shift: null,
      open_shortage_this_month: 140.5,
      pending_leaves: 0,
      hisabs: { submitted: 2, approved: 3 },
    });
    // The inserted shift is over, so it shows as today's attendance while active_shift stays null.
    expect(summary.today_attendance).toMatchObject({ date: today, shift_name: 'Night' });
  });

  it('shows the running shift and today’s attendance', async () => {
    const pumpC = await addTestPump(t.db);
    const csa = await t.signIn(pumpC.csa.phone, TEST_PASSWORD);
    // An attendant without any rows gets zeros for the figures and null for the two attendances.
    expect((await csa.get('/api/csa/me/summary')).json()).toEqual({
      active_shift: null,
      today_attendance: null,
      open_shortage_this_month: 0,
      pending_leaves: 0,
      hisabs: { submitted: 0, approved: 0 },
    });
    // Called directly because the HTTP endpoint takes no time from the caller. A check-in at 06:01
    // today suits the morning shift at whatever hour the tests run.
    const { attendance } = await checkIn(t.db, { pumpId: pumpC.pumpId, userId: pumpC.csa.id, shiftId: pumpC.morning.id, now: new Date(`${istDate()}T06:01:00+05:30`) });
    const summary = (await csa.get('/api/csa/me/summary')).json();
    // Both fields have to carry the full record that checkIn returned, not a shortened form.
    expect(summary.active_shift).toEqual(attendance);
    expect(summary.today_attendance).toEqual(attendance);
  });

  it('summary and rejected list are for attendants only', async () => {
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    expect((await manager.get('/api/csa/me/summary')).statusCode).toBe(403);
    expect((await manager.get('/api/csa/rejected-hisabs')).statusCode).toBe(403);
  });

  it('GET /api/setup/state gives the pump, tinted with its primary colour when it has no theme colour', async () => {
    await t.db.updateTable('pumps').set({ theme_color: '', primary_color: '#0EA5E9' }).where('id', '=', pump.pumpId).execute();
    const state = (await bharat.get('/api/setup/state')).json();
    expect(state).toMatchObject({ setup_complete: true, pump: { id: pump.pumpId, name: 'Test Fuels', theme_color: '#0EA5E9' } });
    // Once a theme colour is set it wins, although the primary colour is still stored.
    await t.db.updateTable('pumps').set({ theme_color: '#F59E0B' }).where('id', '=', pump.pumpId).execute();
    expect((await bharat.get('/api/setup/state')).json().pump.theme_color).toBe('#F59E0B');
    // This client has not signed in, so the setup state needs a session.
    expect((await t.client().get('/api/setup/state')).statusCode).toBe(401);
  });
});
