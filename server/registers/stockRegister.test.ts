/*
 * Exercises the stock register through its HTTP routes, on a test app with two pumps, and checks
 * the answers against figures worked out by hand. Shifts, dips and a receipt are written straight
 * to the database, while register entries are saved through the API from the prefill's own
 * proposals. The tests of the first group build on each other: the first saves three days, the
 * second corrects one of them, and the third expects the corrected month in both exports. The
 * second group covers roles, other pumps' tanks and malformed input, and needs 20 November to stay
 * without an entry.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  RegisterTank,
  StockRegisterBook,
  StockRegisterEntryInput,
  StockRegisterPrefill,
  StockRegisterRow,
} from '../../src/shared/records/registers.ts';
import { listPumpAudit } from '../audit/pumpAudit.ts';
import { createUser } from '../auth/users.ts';
import type { TankRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { readPdfLines } from '../reports/pdfText.ts';
import { createProduct } from '../setup/catalog.ts';
import { createMachine, createNozzle } from '../setup/dispensers.ts';
import { createTank } from '../setup/tanks.ts';
import { insertPastShift, addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, istInstant, toIstIso } from '../time.ts';
import { recordDip, recordReceipt } from './stock.ts';

let t: TestApp;
let pump: TestPump;
let other: TestPump;
let tank: TankRow;
let nozzleId: string;
let manager: TestClient;
/**
 * The nozzle's running meter reading, starting at 1,000 L. Each call of `shift` opens at the last
 * closing and moves it on, so shifts must be added in date order for the readings to rise with
 * time.
 */
let meterMl = 1_000_000;

const at = (date: string, time: string) => istInstant(date, time);

/** One attendant's shift on the tank's nozzle: litres through the meter, of them tested, closing saved at `closedAt`. */
async function shift(date: string, meterL: number, testingL: number, closedAt: string) {
  const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date });
  const opening = meterMl;
  // Tested litres are part of the metered ones, not added to them: 1,010 L with 10 tested moves
  // the meter by 1,010 and leaves 1,000 sold.
  meterMl += meterL * 1000;
  const stamp = toIstIso(at(date, closedAt));
  await t.db
    .insertInto('nozzle_allocations')
    .values({
      id: newId('na'),
      pump_id: pump.pumpId,
      hisab_id: hisabId,
      user_id: pump.csa.id,
      shift_id: pump.morning.id,
      date,
      nozzle_id: nozzleId,
      rate_paise: 10_000,
      opening_ml: opening,
      closing_ml: meterMl,
      testing_ml: testingL * 1000,
      opening_source: 'manual',
      allocated_at: toIstIso(at(date, '06:00')),
      released_at: null,
      ended_at: stamp,
      updated_at: stamp,
      closing_saved_at: stamp,
      snapshot_machine_code: null,
      snapshot_nozzle_code: null,
      snapshot_product_name: null,
      overridden_by: null,
      override_reason: null,
    })
    .execute();
}

/**
 * Takes litres and stores millilitres; the time matters, since a proposal uses the last dip of its
 * day.
 */
const dip = (date: string, time: string, litres: number) =>
  recordDip(t.db, { pumpId: pump.pumpId, actor: { id: pump.manager.id, role: 'MANAGER' }, tankId: tank.id, litresMl: litres * 1000, at: at(date, time) });

/**
 * Passing the response body as the assertion message puts the server's answer into the failure
 * output when the status is not 200.
 */
const book = async (month = '2026-11', client = manager) => {
  const response = await client.get(`/api/stock-register/book?month=${month}&tank_no=T1`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<StockRegisterBook>();
};

const prefill = async (date: string) => {
  const response = await manager.get(`/api/stock-register/prefill?date=${date}&tank_no=T1`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<StockRegisterPrefill>();
};

/**
 * The body is typed unknown so the refusal tests can post wrong types and missing fields; the
 * status is left to the caller to check.
 */
const save = (body: unknown, client = manager) => client.post('/api/stock-register', body as Record<string, unknown>);

/**
 * A valid entry on a day that no event or successful save touches, so a test can patch one field
 * and know that the field alone caused the refusal.
 */
const entry = (patch: Partial<StockRegisterEntryInput> = {}): StockRegisterEntryInput => ({
  date: '2026-11-20',
  tank_no: 'T1',
  opening_l: 1000,
  receipt_l: 0,
  net_sales_meter_l: 0,
  pump_test_l: 0,
  sales_by_dip_l: 0,
  remarks: null,
  ...patch,
});

/** The prefill saved as the day's entry, with the dealer's changes. */
async function saveProposal(date: string, patch: Partial<StockRegisterEntryInput> = {}) {
  // Strips the date and tank to leave the five quantities. The patch is spread last, so it
  // overrides both the proposal and the null remark.
  const { date: _date, tank_no: _tank, ...proposal } = await prefill(date);
  const response = await save({ date, tank_no: 'T1', ...proposal, remarks: null, ...patch });
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * What a row without an entry holds. The running sums are left out because they carry on over such
 * days and are stated separately by each case.
 */
const EMPTY = {
  opening_l: null,
  receipt_l: null,
  total_stock_l: null,
  net_sales_meter_l: null,
  pump_test_l: null,
  net_sales_final_l: null,
  sales_by_dip_l: null,
  variation_daily_l: null,
  remarks: null,
};

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  // The second pump gives the refusal tests a tank, T7, that does exist but belongs to someone
  // else.
  other = await addTestPump(t.db);
  const petrol = await createProduct(t.db, pump.pumpId, { code: 'MS', name: 'Petrol', ratePaise: 10_000 });
  const machine = await createMachine(t.db, pump.pumpId, { code: 'M1' });
  nozzleId = (await createNozzle(t.db, pump.pumpId, { machineId: machine.id, code: 'M1-1', productId: petrol.id })).id;
  // Created on 1 October, ahead of the first dip on the 31st, so every event below falls within
  // the tank's life.
  tank = await createTank(t.db, pump.pumpId, { number: 'T1', productId: petrol.id, capacityMl: 20_000_000, createdAt: at('2026-10-01', '00:00') });
  const otherPetrol = await createProduct(t.db, other.pumpId, { code: 'MS', name: 'Petrol', ratePaise: 10_000 });
  await createTank(t.db, other.pumpId, { number: 'T7', productId: otherPetrol.id, capacityMl: 10_000_000 });
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

describe("a tank's month", () => {
  // The events of November, day by day; the entries are saved from each day's proposal.
  // 31 Oct: dip 10,000 L. 2 Nov: 500 L sold, no entry (nor 1–4). 5 Nov, the first entry: 1,010 L
  // through the meter, 10 L tested, a 5,000 L receipt, dip 13,500 L. 6 Nov: 800 L, 5 tested, dip
  // 12,555 L, 150 L short. 7 Nov: 600 L sold, no entry. 8 Nov: 400 L sold, no dip, G typed as 390.
  beforeAll(async () => {
    // This dip is the base for the stock on 5 November: 10,000 L less the 500 L sold on the 2nd
    // gives the 9,500 L opening.
    await dip('2026-10-31', '21:00', 10_000);
    await shift('2026-11-02', 500, 0, '14:00');
    await shift('2026-11-05', 1_010, 10, '14:00');
    await recordReceipt(t.db, { tankId: tank.id, litresMl: 5_000_000, at: at('2026-11-05', '16:00'), sourceKind: 'TEST', sourceId: 'truck-1' });
    // An earlier dip on the same day, there to prove that the last one counts: G is 14,500 −
    // 13,500 = 1,000, where this dip would have given 5,000.
    await dip('2026-11-05', '08:00', 9_500);
    await dip('2026-11-05', '22:00', 13_500);
    await shift('2026-11-06', 800, 5, '14:00');
    await dip('2026-11-06', '22:00', 12_555);
    await shift('2026-11-07', 600, 0, '14:00');
    await shift('2026-11-08', 400, 0, '14:00');
  });

  it('proposes each day from what the pump recorded, and the book runs the month over the saved days', async () => {
    // Each case is a date, the proposal expected for it and, where given, the dealer's changes
    // before saving.
    const proposals: [string, Omit<StockRegisterPrefill, 'date' | 'tank_no'>, Partial<StockRegisterEntryInput>?][] = [
      // No entry the day before: the stock at the day's start (10,000 − 500).
      ['2026-11-05', { opening_l: 9_500, receipt_l: 5_000, net_sales_meter_l: 1_010, pump_test_l: 10, sales_by_dip_l: 1_000 }],
      // The previous day's C − G = 14,500 − 1,000; G = 13,500 − the last dip.
      ['2026-11-06', { opening_l: 13_500, receipt_l: 0, net_sales_meter_l: 800, pump_test_l: 5, sales_by_dip_l: 945 }],
      // Again no entry the day before: 12,555 dipped less 600 L sold since; no dip, so G is 0.
      ['2026-11-08', { opening_l: 11_955, receipt_l: 0, net_sales_meter_l: 400, pump_test_l: 0, sales_by_dip_l: 0 }, { sales_by_dip_l: 390, remarks: 'Evening dip missed' }],
    ];
    // The order matters: 6 November opens from the entry saved for the 5th, so each day is checked
    // and then saved before the next is asked for.
    for (const [date, proposed, changes] of proposals) {
      expect(await prefill(date), date).toEqual({ date, tank_no: 'T1', ...proposed });
      await saveProposal(date, changes);
    }

    const answer = await book();
    expect(answer.tank).toEqual({ tank_no: 'T1', product_name: 'Petrol' });
    expect(answer.rows).toHaveLength(30);
    const rows = new Map(answer.rows.map((row) => [row.date, row]));
    // The empty days between entries are listed to show the sums standing still: the 7th repeats
    // the 6th's 1,795 and −150, and the 30th repeats the 8th's.
    const expected: [string, Partial<StockRegisterRow>][] = [
      ['2026-11-01', { day: 1, empty: true, ...EMPTY, cumm_sales_l: 0, cumm_variation_l: 0 }],
      ['2026-11-04', { empty: true, ...EMPTY, cumm_sales_l: 0, cumm_variation_l: 0 }],
      [
        '2026-11-05',
        { empty: false, opening_l: 9_500, receipt_l: 5_000, total_stock_l: 14_500, net_sales_meter_l: 1_010, pump_test_l: 10, net_sales_final_l: 1_000, sales_by_dip_l: 1_000, variation_daily_l: 0, cumm_sales_l: 1_000, cumm_variation_l: 0 },
      ],
      ['2026-11-06', { total_stock_l: 13_500, net_sales_final_l: 795, variation_daily_l: -150, cumm_sales_l: 1_795, cumm_variation_l: -150 }],
      ['2026-11-07', { empty: true, ...EMPTY, cumm_sales_l: 1_795, cumm_variation_l: -150 }],
      ['2026-11-08', { opening_l: 11_955, total_stock_l: 11_955, net_sales_final_l: 400, sales_by_dip_l: 390, variation_daily_l: 10, cumm_sales_l: 2_195, cumm_variation_l: -140, remarks: 'Evening dip missed' }],
      ['2026-11-30', { day: 30, empty: true, cumm_sales_l: 2_195, cumm_variation_l: -140 }],
    ];
    for (const [date, fields] of expected) expect(rows.get(date), date).toMatchObject(fields);
    // Only saved days count, so the 500 L and 600 L sold on the 2nd and 7th are absent. Meter:
    // 1,010 + 800 + 400 = 2,210; less 15 tested, 2,195; dip sales 1,000 + 945 + 390 = 2,335; the
    // variation is the difference, −140.
    expect(answer.totals).toEqual({ receipt: 5_000, net_sales_meter: 2_210, pump_test: 15, net_sales_final: 2_195, sales_by_dip: 2_335, variation_daily: -140 });
  });

  it('replaces a saved day; the days after it keep what was saved and their running sums follow', async () => {
    const before = await listPumpAudit(t.db, pump.pumpId);
    // 795 equals the day's net sales, 800 − 5, so the 150 L shortage disappears.
    await saveProposal('2026-11-06', { sales_by_dip_l: 795, remarks: 'Dip re-read' });
    const answer = await book();
    const rows = new Map(answer.rows.map((row) => [row.date, row]));
    expect(rows.get('2026-11-06')).toMatchObject({ opening_l: 13_500, sales_by_dip_l: 795, variation_daily_l: 0, cumm_variation_l: 0, remarks: 'Dip re-read' });
    // The saved opening stays at 11,955 although the day before it changed, while the running
    // variation, worked out at read, goes from −140 to 10.
    expect(rows.get('2026-11-08')).toMatchObject({ opening_l: 11_955, variation_daily_l: 10, cumm_variation_l: 10 });
    // Dip sales drop by the same 150 L, from 2,335 to 2,185, which lifts the variation from −140
    // to 10.
    expect(answer.totals).toMatchObject({ sales_by_dip: 2_185, variation_daily: 10 });
    // The next empty day now opens at the corrected C − G.
    expect((await prefill('2026-11-07')).opening_l).toBe(12_705);

    const [logged] = await listPumpAudit(t.db, pump.pumpId, 1);
    expect(logged).toMatchObject({ action: 'STOCK_REGISTER_REPLACE', entity_type: 'stock_register_entry', actor_id: pump.manager.id });
    // The audit detail is in millilitres, with the replaced quantities under `was`.
    expect(logged?.detail).toMatchObject({ tank_no: 'T1', date: '2026-11-06', sales_by_dip_ml: 795_000, was: { sales_by_dip_ml: 945_000 } });
    // One step in the sequence means the replacement left exactly one audit record. The newest
    // record comes first in the list, so `before[0]` is the last one from before the save.
    expect(logged!.seq).toBe((before[0]?.seq ?? 0) + 1);
  });

  it('exports the book the page shows, as PDF and as a spreadsheet', async () => {
    const answer = await book();
    // The ten figures in the order both exports print them, so a swapped column fails the
    // comparison.
    const figures = (row: StockRegisterRow) => [
      row.opening_l,
      row.receipt_l,
      row.total_stock_l,
      row.net_sales_meter_l,
      row.pump_test_l,
      row.net_sales_final_l,
      row.cumm_sales_l,
      row.sales_by_dip_l,
      row.variation_daily_l,
      row.cumm_variation_l,
    ];
    // Null where the TOTAL row has no figure: opening, total stock and the two running sums.
    const totals = [null, answer.totals.receipt, null, answer.totals.net_sales_meter, answer.totals.pump_test, answer.totals.net_sales_final, null, answer.totals.sales_by_dip, answer.totals.variation_daily, null];

    const pdf = await manager.get('/api/stock-register/export.pdf?month=2026-11&tank_no=T1');
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe('attachment; filename="stock-register-T1-2026-11.pdf"');
    const lines = readPdfLines(pdf.rawPayload).map((line) => line.cells);
    // Turns a printed cell back into the API's number: "+10.00" becomes 10, "5,000.00" becomes
    // 5000, and "—" becomes null like an empty day's figure.
    const litres = (text: string | undefined) => (text === undefined || text === '—' ? null : Number(text.replace(/[,+]/g, '')));
    for (const row of answer.rows) {
      const printed = lines.find((cells) => cells[0] === `${row.date.slice(8, 10)}-11-2026`);
      // Cell 0 is the date and cell 11 the remark; the ten between them are the litres.
      expect(printed?.slice(1, 11).map(litres), row.date).toEqual(figures(row));
      if (!row.empty) expect(printed?.[11]).toBe(row.remarks ?? '—');
    }
    // The blank totals yield no cells in the text read back, so the line has seven cells instead
    // of twelve.
    expect(lines).toContainEqual(['TOTAL', '5,000.00', '2,210.00', '15.00', '2,195.00', '2,185.00', '+10.00']);

    const xlsx = await manager.get('/api/stock-register/export.xlsx?month=2026-11&tank_no=T1');
    expect(xlsx.statusCode).toBe(200);
    expect(xlsx.headers['content-disposition']).toBe('attachment; filename="stock-register-T1-2026-11.xlsx"');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0]!;
    // Keyed by the first cell's text, which is the ISO date for a day and "TOTAL" for the last
    // row.
    const sheetRows = new Map<string, ExcelJS.Row>();
    sheet.eachRow((row) => sheetRows.set(String(row.getCell(1).value), row));
    // Starts at cell 2 to skip the date; a missing row or an empty cell reads as null, matching
    // `figures` and `totals`.
    const cells = (row: ExcelJS.Row | undefined) => Array.from({ length: 10 }, (_, i) => row?.getCell(i + 2).value ?? null);
    for (const row of answer.rows) expect(cells(sheetRows.get(row.date)), row.date).toEqual(figures(row));
    expect(cells(sheetRows.get('TOTAL'))).toEqual(totals);
    expect(sheetRows.get('2026-11-05')?.getCell(2).numFmt).toContain('##,##0.00');
  });
});

describe('who may use the register, and what it refuses', () => {
  it('lists only the caller’s tanks, to the dealer and the manager; an attendant is refused everything', async () => {
    const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7999200001', role: 'DEALER', password: TEST_PASSWORD });
    const dealerClient = await t.signIn(dealer.phone, TEST_PASSWORD);
    for (const client of [manager, dealerClient]) {
      const response = await client.get('/api/stock-register/tanks');
      expect(response.statusCode).toBe(200);
      // An exact match on the whole list, so the other pump's T7 showing up would fail it.
      expect(response.json<{ tanks: RegisterTank[] }>().tanks).toEqual([{ id: tank.id, tank_no: 'T1', product_name: 'Petrol', capacity_litres: 20_000 }]);
    }
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    for (const path of [
      '/api/stock-register/tanks',
      '/api/stock-register/book?month=2026-11&tank_no=T1',
      '/api/stock-register/prefill?date=2026-11-05&tank_no=T1',
      '/api/stock-register/export.pdf?month=2026-11&tank_no=T1',
      '/api/stock-register/export.xlsx?month=2026-11&tank_no=T1',
    ]) {
      expect((await csa.get(path)).statusCode, path).toBe(403);
      // Without a sign-in the answer is 401, as opposed to 403 for a signed-in attendant.
      expect((await t.client().get(path)).statusCode, path).toBe(401);
    }
    // The entry is valid, so the role alone is what gets it refused.
    expect((await save(entry(), csa)).statusCode).toBe(403);
  });

  // T7 belongs to the second pump and T9 is never created here; both must give the same 404.
  it.each([
    ['book', '/api/stock-register/book?month=2026-11&tank_no=T7'],
    ['prefill', '/api/stock-register/prefill?date=2026-11-05&tank_no=T7'],
    ['PDF', '/api/stock-register/export.pdf?month=2026-11&tank_no=T7'],
    ['spreadsheet', '/api/stock-register/export.xlsx?month=2026-11&tank_no=T9'],
  ])('does not find another pump’s or an unknown tank: %s', async (_what, path) => {
    expect((await manager.get(path)).statusCode).toBe(404);
  });

  // Each case breaks one field of a valid entry. 2026-11-31 has the right shape but November ends
  // on the 30th, and 501 characters are tested as too long for a remark.
  it.each([
    ['a future date', { date: addDays(istDate(), 1) }, 'date'],
    ['not a date', { date: '2026-11-31' }, 'date'],
    ['a negative quantity', { receipt_l: -1 }, 'receipt_l'],
    ['three decimals', { opening_l: 1.005 }, 'opening_l'],
    ['beyond the bound', { net_sales_meter_l: 100_000_001 }, 'net_sales_meter_l'],
    ['a quantity as text', { pump_test_l: '5' }, 'pump_test_l'],
    ['no opening', { opening_l: undefined }, 'opening_l'],
    ['no tank', { tank_no: ' ' }, 'tank_no'],
    ['a long remark', { remarks: 'x'.repeat(501) }, 'remarks'],
  ])('refuses %s with a 422 naming the field, and keeps nothing', async (_what, patch, field) => {
    // Taken before the attempt and compared afterwards, to show that a refused save adds no audit
    // record.
    const seq = (await listPumpAudit(t.db, pump.pumpId, 1))[0]?.seq;
    // The patch goes last to replace the valid value; an undefined one drops out of the JSON,
    // which is how the missing opening is sent.
    const response = await save({ ...entry(), ...patch });
    expect(response.statusCode).toBe(422);
    expect(response.json<{ detail: { loc: string[] }[] }>().detail.map((item) => item.loc)).toContainEqual(['body', field]);
    expect((await book()).rows.find((row) => row.date === '2026-11-20')?.empty).toBe(true);
    expect((await listPumpAudit(t.db, pump.pumpId, 1))[0]?.seq).toBe(seq);
  });

  it('refuses a save for another pump’s tank without a trace', async () => {
    const response = await save(entry({ tank_no: 'T7' }));
    expect(response.statusCode).toBe(404);
    // Filters by date only, not by tank, so a row written under either pump would be caught.
    expect(await t.db.selectFrom('stock_register_entries').select('id').where('date', '=', '2026-11-20').execute()).toEqual([]);
  });

  // These parameters travel in the URL, so the error's location starts with "query" rather than
  // "body". The cases are spread over the book, prefill and export routes.
  it.each([
    ['a month out of range', '/api/stock-register/book?month=1999-12&tank_no=T1', 'month'],
    ['a month 13', '/api/stock-register/export.pdf?month=2026-13&tank_no=T1', 'month'],
    ['no month', '/api/stock-register/export.xlsx?tank_no=T1', 'month'],
    ['a future prefill', `/api/stock-register/prefill?date=${addDays(istDate(), 1)}&tank_no=T1`, 'date'],
    ['no tank', '/api/stock-register/book?month=2026-11', 'tank_no'],
  ])('answers %s with a 422 naming the field', async (_what, path, field) => {
    const response = await manager.get(path);
    expect(response.statusCode).toBe(422);
    expect(response.json<{ detail: { loc: string[] }[] }>().detail.map((item) => item.loc)).toContainEqual(['query', field]);
  });
});
