/*
 * Builds one pump's day of HISABs in a fresh test app, then reads its day close summary and PDF
 * over HTTP and compares them with figures worked out by hand. The set-up inserts past shifts
 * straight into the database but sends handovers, corrections and approvals through the real
 * services, because the summary's bank_deposit is read from the cashbook entries those leave
 * behind. The tests share that one set-up and its ids map, so one that changes the pump must put
 * it back.
 */
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DayCloseSummary } from '../../src/shared/records/dayReport.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import type { HisabsTable, ShiftDefinitionRow, UserRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { readPdfLines } from '../reports/pdfText.ts';
import { addDispensers, addStaff, addTestPump, insertPastShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, istInstant, toIstIso } from '../time.ts';
import { correctHisab, decideHisab } from '../verification/decide.ts';
import { approveCashHandover, rejectCashHandover } from './handovers.ts';

const NO_FLAGS = { reading: [], online: [], credit: [], expense: [] };
/**
 * Four days back, so the approvals dated on the day after D also lie in the past.
 */
const D = addDays(istDate(), -4);
const NEXT = addDays(D, 1);
const at = (time: string, date = D) => istInstant(date, time);

/** A submitted HISAB's stored figures from rupees: the cash expected follows from them, the shortage from the cash counted. */
function figures(input: { sales: number; online?: number; credit?: number; cashExpenses?: number; counted: number }): Partial<Insertable<HisabsTable>> {
  // A figure left out counts as zero. Rounding gives whole paise even where the multiplication
  // leaves a fraction.
  const p = (rupees = 0) => Math.round(rupees * 100);
  // For the morning: 5,000 − 900 = ₹4,100 expected. With ₹4,000 counted, the stored
  // shortage_surplus_paise is −10,000, negative meaning short.
  const expected = p(input.sales) - p(input.online) - p(input.credit) - p(input.cashExpenses);
  return {
    status: 'SUBMITTED',
    sales_paise: p(input.sales),
    fuel_sales_paise: p(input.sales),
    online_paise: p(input.online),
    online_expenses_paise: 0,
    credit_paise: p(input.credit),
    lube_paise: 0,
    expenses_paise: p(input.cashExpenses),
    cash_expenses_paise: p(input.cashExpenses),
    non_cash_expenses_paise: 0,
    cash_expected_paise: expected,
    cash_submitted_paise: p(input.counted),
    shortage_surplus_paise: p(input.counted) - expected,
  };
}

let t: TestApp;
let pump: TestPump;
let nozzles: TestNozzles;
let managerStaff: StaffContext;
let manager: TestClient;
let dealer: TestClient;
/**
 * HISAB ids by the name given to shift(), filled during set-up and read by the tests.
 */
const ids: Record<string, string> = {};

async function shift(name: string, user: UserRow, on: ShiftDefinitionRow, date: string, hisab: Partial<Insertable<HisabsTable>>): Promise<string> {
  // submitted_at defaults to the shift's end. The spread comes last, so a caller's own fields win
  // over that default.
  const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: user.id, shift: on, date, hisab: { submitted_at: toIstIso(at(on.end_time, date)), ...hisab } });
  ids[name] = hisabId;
  return hisabId;
}

/** Meters of the HISAB's nozzles, in litres. */
async function readings(hisabId: string, on: ShiftDefinitionRow, meters: [nozzle: string, opening: number, closing: number, testing: number][]) {
  // Litres become millilitres here. The date is fixed to D, so this helper suits HISABs of D
  // alone. The rate does not drive the expected sales: 95 L at ₹94.72 would be ₹8,998.40, yet the
  // totals below count the ₹5,000 stored on the HISAB.
  for (const [nozzle, opening, closing, testing] of meters) {
    await t.db
      .insertInto('nozzle_allocations')
      .values({
        id: newId('na'),
        pump_id: pump.pumpId,
        hisab_id: hisabId,
        user_id: (await t.db.selectFrom('hisabs').select('user_id').where('id', '=', hisabId).executeTakeFirstOrThrow()).user_id,
        shift_id: on.id,
        date: D,
        nozzle_id: nozzles.byCode[nozzle],
        rate_paise: 9_472,
        opening_ml: opening * 1000,
        closing_ml: closing * 1000,
        testing_ml: testing * 1000,
        opening_source: 'manual',
        allocated_at: toIstIso(at(on.start_time)),
        released_at: null,
        ended_at: toIstIso(at(on.end_time)),
        updated_at: toIstIso(at(on.end_time)),
        snapshot_machine_code: null,
        snapshot_nozzle_code: null,
        snapshot_product_name: null,
        overridden_by: null,
        override_reason: null,
        closing_saved_at: toIstIso(at(on.end_time)),
      })
      .execute();
  }
}

/** A cash handover of the HISAB, decided by the manager at `decided`. */
async function handover(hisabId: string, rupees: number, decided: Date, approve: boolean) {
  // The handover repeats the HISAB's attendance, attendant and shift, so its row agrees with the
  // HISAB it belongs to.
  const row = await t.db.selectFrom('hisabs').selectAll().where('id', '=', hisabId).executeTakeFirstOrThrow();
  const id = newId('ch');
  // Created half an hour before the decision, so the two times stay in order.
  const created = toIstIso(new Date(decided.getTime() - 30 * 60_000));
  // Inserted undecided, with no manager and no decision time. The service called below makes the
  // decision, and with it whatever the cashbook gets.
  await t.db
    .insertInto('cash_handovers')
    .values({
      id,
      pump_id: pump.pumpId,
      hisab_id: hisabId,
      attendance_id: row.attendance_id,
      user_id: row.user_id,
      shift_id: row.shift_id,
      amount_paise: rupees * 100,
      note: null,
      photo_path: null,
      manager_id: null,
      rejection_reason: null,
      decided_at: null,
      created_at: created,
      updated_at: created,
    })
    .execute();
  if (approve) await approveCashHandover(t.db, managerStaff, id, { now: decided });
  else await rejectCashHandover(t.db, managerStaff, id, 'Counted wrong', { now: decided });
}

/**
 * Approves through the real service, which books the attendant's remaining cash. A deposit is sent
 * along when an amount is given; null approves without banking anything.
 */
const approve = (hisabId: string, now: Date, depositRupees: number | null = null) =>
  decideHisab(
    t.db,
    managerStaff,
    hisabId,
    { action: 'APPROVE', reason: '', flags: NO_FLAGS, deposit: depositRupees === null ? null : { paise: depositRupees * 100, reference: 'DEP-1', note: null } },
    { now },
  );

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  nozzles = await addDispensers(t.db, pump.pumpId);
  // The services take a staff context rather than a request, so one is put together here without
  // signing in.
  managerStaff = { user: toUserRecord(pump.manager), pumpId: pump.pumpId, sessionId: 'test' };
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7830000001', role: 'DEALER', password: TEST_PASSWORD });
  // A third attendant for the unverified HISABs of D. His name is missing from the expected csas,
  // which shows that such HISABs add no attendant.
  const waiting = await addStaff(t.db, pump.pumpId, 'Dinesh');

  // Morning: ₹100 short, 95 L of petrol of which 5 L went to testing (above 5%: flagged); ₹1,000
  // handed over mid-shift and ₹300 sent back; at approval the manager banks ₹2,000.
  await shift('morning', pump.csa, pump.morning, D, figures({ sales: 5_000, online: 900, counted: 4_000 }));
  await readings(ids.morning, pump.morning, [['M1-N1', 1_000, 1_100, 5]]);
  // Both handovers are decided before the approval. The accepted ₹1,000 is then booked on its own
  // and the approval books the other ₹3,000 of the ₹4,000 counted.
  await handover(ids.morning, 1_000, at('10:00'), true);
  await handover(ids.morning, 300, at('11:00'), false);
  await approve(ids.morning, at('15:00'), 2_000);

  // Evening: ₹50 over as submitted; the manager finds ₹1,000 of UPI left out, so ₹1,050 over.
  await shift('evening', pump.otherCsa, pump.evening, D, figures({ sales: 8_000, credit: 500, cashExpenses: 200, counted: 7_350 }));
  await readings(ids.evening, pump.evening, [['M1-N2', 500, 560, 0]]);
  // Corrected while still SUBMITTED. Online goes from 0 to ₹1,000, so the cash expected falls from
  // ₹7,300 to ₹6,300 against the same ₹7,350 counted.
  await correctHisab(t.db, managerStaff, ids.evening, { field: 'totals.online', newValue: 1_000, reason: 'UPI_MISSED', reasonNote: null }, at('22:30'));
  await approve(ids.evening, at('23:00'));

  // Night of D, worked by the morning's attendant again, ₹700 short, approved the next morning.
  await shift('night', pump.csa, pump.night, D, figures({ sales: 3_000, counted: 2_300 }));
  // This cash is booked on the day after D, yet it belongs in D's bank_deposit, which follows the
  // HISAB and not the cashbook date.
  await approve(ids.night, at('09:00', NEXT));

  // Neither verified nor waiting: a draft and a rejected one; one still waiting.
  await shift('draft', waiting, pump.morning, D, { status: 'DRAFT' });
  // The status comes after the spread because figures() sets SUBMITTED.
  await shift('rejected', waiting, pump.evening, D, { ...figures({ sales: 1_000, counted: 1_000 }), status: 'REJECTED' });
  await shift('waiting', waiting, pump.morning, D, figures({ sales: 2_000, counted: 2_000 }));

  // The next day: one approved, one waiting.
  await shift('nextMorning', pump.otherCsa, pump.morning, NEXT, figures({ sales: 6_000, online: 1_000, counted: 5_000 }));
  await approve(ids.nextMorning, at('15:00', NEXT));
  await shift('nextEvening', pump.csa, pump.evening, NEXT, figures({ sales: 1_000, counted: 1_000 }));

  // Another pump's approved HISAB of D counts nowhere here.
  const other = await addTestPump(t.db);
  // Its large, uneven sales figure would show at once in the totals if the pump filter were lost.
  await insertPastShift(t.db, { pumpId: other.pumpId, userId: other.csa.id, shift: other.morning, date: D, hisab: { ...figures({ sales: 9_999, counted: 9_999 }), status: 'APPROVED' } });

  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  dealer = await t.signIn('7830000001', TEST_PASSWORD);
}, 60_000);
afterAll(() => t.close());

async function summaryOf(client: TestClient, date: string): Promise<DayCloseSummary> {
  const response = await client.get(`/api/manager/day-close-summary?date=${date}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<DayCloseSummary>();
}

describe('GET /api/manager/day-close-summary', () => {
  // The first row adds up by hand: sales 5,000 + 8,000 + 3,000, cash 4,000 + 7,350 + 2,300,
  // shortage 100 + 700, and litres 95 + 60, since the night has no meters. The evening's surplus
  // of 1,050 stays apart from the shortage instead of being netted.
  it.each([
    {
      day: 'the built date',
      date: D,
      verified: 3,
      pending: 1,
      // In shift order, each attendant once.
      csas: ['Asha', 'Bharat'],
      totals: {
        sales: 16_000,
        cash_submitted: 13_650,
        // The handover and the cash booked at approval, the night's booked the next day; not the ₹2,000 banked, not the ₹300 sent back.
        bank_deposit: 13_650,
        surplus: 1_050,
        shortage: 800,
        online: 1_900,
        credit: 500,
        expenses: 200,
        litres: 155,
      },
    },
    {
      day: 'the next date',
      date: NEXT,
      verified: 1,
      pending: 1,
      csas: ['Bharat'],
      totals: { sales: 6_000, cash_submitted: 5_000, bank_deposit: 5_000, surplus: 0, shortage: 0, online: 1_000, credit: 0, expenses: 0, litres: 0 },
    },
    { day: 'a date without HISABs', date: addDays(D, -1), verified: 0, pending: 0, csas: [], totals: undefined },
  ])('counts $day from its verified HISABs alone', async ({ date, verified, pending, csas, totals }) => {
    const summary = await summaryOf(manager, date);
    expect(summary).toMatchObject({ verified_count: verified, pending_count: pending, csas, reconciliation_preference: 'SHIFT' });
    // Without a verified HISAB the summary carries no totals at all, rather than a set of zeros,
    // so undefined is what the last row expects.
    expect(summary.totals).toEqual(totals);
    if (verified === 0) expect(summary.anomaly_summary).toBeUndefined();
  });

  it("names the flagged shifts with their attendant and the server's anomalies", async () => {
    const summary = await summaryOf(dealer, D);
    // The list is compared exactly, so it also proves what is not flagged: the evening's ₹1,050
    // surplus, and the morning's ₹100 shortage beside its testing anomaly. high_severity_count
    // counts anomalies, not HISABs; here the night's shortage is the one.
    expect(summary.anomaly_summary).toEqual({
      total_flagged: 2,
      high_severity_count: 1,
      flagged_hisabs: [
        { hisab_id: ids.morning, csa_name: 'Asha', shift: 'Morning', anomalies: [expect.objectContaining({ kind: 'HIGH_TESTING', severity: 'MED' })] },
        { hisab_id: ids.night, csa_name: 'Asha', shift: 'Night', anomalies: [expect.objectContaining({ kind: 'SHORTAGE', label: 'Shortage', severity: 'HIGH' })] },
      ],
    });
    // A date with a verified HISAB but no anomaly gets zeros and an empty list, unlike a date with
    // none verified, which gets no anomaly_summary.
    expect((await summaryOf(dealer, NEXT)).anomaly_summary).toEqual({ total_flagged: 0, high_severity_count: 0, flagged_hisabs: [] });
  });

  it("reads the pump's reconciliation style", async () => {
    await t.db.updateTable('pumps').set({ reconciliation_style: 'DAY' }).where('id', '=', pump.pumpId).execute();
    try {
      expect((await summaryOf(manager, D)).reconciliation_preference).toBe('DAY');
    } finally {
      // Restored even when the expectation fails, because the other tests read the same pump row
      // and one of them expects SHIFT.
      await t.db.updateTable('pumps').set({ reconciliation_style: 'SHIFT' }).where('id', '=', pump.pumpId).execute();
    }
  });
});

describe('GET /api/manager/day-close-pdf', () => {
  it('opens with the summary, then one page per verified HISAB in shift order', async () => {
    const response = await manager.get(`/api/manager/day-close-pdf?date=${D}`);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe(`attachment; filename="day-close-${D}.pdf"`);
    const lines = readPdfLines(response.rawPayload);
    const text = (line: { cells: string[] }) => line.cells.join(' ');
    // One cover page and three verified HISABs. The waiting, draft and rejected ones get no page.
    expect(new Set(lines.map((line) => line.page)).size).toBe(4);
    // The cover is whatever shares a page with the first line read. Its net surplus is 1,050 − 800
    // = ₹250.
    const cover = lines.filter((line) => line.page === lines[0].page).map(text);
    expect(cover).toEqual(
      expect.arrayContaining([`Day close — ${D}`, '3 verified HISABs · 1 still pending verification (not included)', 'Cash to Manager ₹13,650.00', 'Net surplus ₹250.00']),
    );
    // The pattern must match a whole line, so a HISAB id inside longer text does not count. The
    // order of the matches gives the order of the pages.
    const footers = lines.map(text).filter((line) => /^HISAB hs-\S+$/.test(line));
    expect(footers).toEqual([ids.morning, ids.evening, ids.night].map((id) => `HISAB ${id}`));
  });

  it('answers 409 for a date without a verified HISAB', async () => {
    const date = addDays(D, -1);
    const response = await dealer.get(`/api/manager/day-close-pdf?date=${date}`);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ detail: `No verified HISABs for ${date}` });
  });
});

describe('the day close reads refuse', () => {
  // Both routes face the same refusals: 403 for a signed-in attendant, 401 without a session, and
  // 422 for a date that does not exist, is not a date or is left out.
  it.each(['/api/manager/day-close-summary', '/api/manager/day-close-pdf'])('%s to an attendant and to bad dates', async (path) => {
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    expect((await csa.get(`${path}?date=${D}`)).statusCode).toBe(403);
    expect((await t.client().get(`${path}?date=${D}`)).statusCode).toBe(401);
    for (const query of ['?date=2025-02-30', '?date=yesterday', '']) {
      const response = await manager.get(`${path}${query}`);
      expect(response.statusCode, query).toBe(422);
      expect(response.json().detail).toEqual([expect.objectContaining({ loc: ['query', 'date'] })]);
    }
  });
});
