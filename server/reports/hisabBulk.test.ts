/*
 * Drives the two bulk download endpoints through a test app and reads the returned spreadsheet and
 * PDF back to compare them with what was picked. One setup fills a pump with a live HISAB and
 * three past ones, plus one HISAB in a second pump, and the tests share those ids without changing
 * them. The spreadsheet's figures are checked against the review list's answer, so the two views
 * must agree. The last test builds a pump of its own, which keeps its 450 HISABs out of the shared
 * list.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HisabListRow } from '../../src/shared/records/review.ts';
import { addDispensers, addTestPump, FIGURES_100_SHORT, insertPastShift, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { readPdfLines } from './pdfText.ts';

let t: TestApp;
let pump: TestPump;
let manager: TestClient;
/** The attendant's live-run HISAB, with one nozzle read. */
let readHisab: string;
/**
 * Filled in date order by the setup: index 0 is approved, 1 rejected and 2 abandoned. The tests
 * pick by these positions, so reordering the setup's table changes what they check.
 */
let past: string[];
let foreignId: string;

/**
 * The offset is fixed, so a time of 14:05 is 08:35 UTC whatever zone the tests run in.
 */
const at = (day: string, time: string) => `${day}T${time}:00+05:30`;

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  const shiftId = runningShift(pump).id;
  // Check-in comes first because it yields the HISAB id. The draft calls that follow carry no
  // HISAB id and rely on this attendant's session.
  readHisab = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json().hisab_id;
  const allocation = (await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId })).json().allocations[0];
  // 1100.5 − 1000 − 0.5 leaves exactly 100 litres sold, which keeps the amount expected on the
  // readings sheet easy to follow.
  await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocation.id, opening: 1000, closing: 1100.5, testing: 0.5 } });
  expect((await csa.post('/api/hisab/draft/submit', { cash_submitted: 9_000, closing_note: '' })).statusCode).toBe(200);

  past = [];
  // The rejected one overrides the shared figures with a shortage of 60,000 paise, which is ₹600.
  // The abandoned one has no figures and no submission time, so it covers the blank cells.
  for (const [date, status, figures] of [
    ['2025-03-01', 'APPROVED', FIGURES_100_SHORT],
    ['2025-03-02', 'REJECTED', { ...FIGURES_100_SHORT, cash_submitted_paise: 350_000, shortage_surplus_paise: -60_000 }],
    ['2025-03-03', 'ABANDONED', {}],
  ] as const) {
    // The past shifts belong to the other attendant and get no nozzle allocations here, so only
    // the live HISAB can supply a row to the readings sheet.
    const { hisabId } = await insertPastShift(t.db, {
      pumpId: pump.pumpId,
      userId: pump.otherCsa.id,
      shift: pump.morning,
      date,
      hisab: { ...figures, status, submitted_at: status === 'ABANDONED' ? null : at(date, '14:05'), abandoned_reason: status === 'ABANDONED' ? 'FORCE_CLOSED' : null },
    });
    past.push(hisabId);
  }
  // A HISAB of a second pump, used to show that one foreign id refuses the whole request.
  const other = await addTestPump(t.db);
  foreignId = (await insertPastShift(t.db, { pumpId: other.pumpId, userId: other.csa.id, shift: other.morning, date: '2025-03-01', hisab: { status: 'APPROVED' } })).hisabId;
});
afterAll(() => t.close());

/** The review list's rows by id, every status the list shows. */
async function listRows(): Promise<Map<string, HisabListRow>> {
  const answer = await manager.get('/api/hisab/submitted');
  expect(answer.statusCode).toBe(200);
  // Keyed by id because the file follows the order picked, which need not be the list's order.
  return new Map((answer.json() as HisabListRow[]).map((row) => [row.id, row]));
}

async function readBook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the type of load; the Buffer itself is passed on unchanged.
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  return book;
}

/** The sheet's rows below the header, as plain values keyed by header. */
function records(sheet: ExcelJS.Worksheet): Record<string, unknown>[] {
  // ExcelJS numbers columns from 1 and leaves index 0 of the values empty, so slicing it off lines
  // names and values up from 0.
  const header = (sheet.getRow(1).values as unknown[]).slice(1) as string[];
  const out: Record<string, unknown>[] = [];
  sheet.eachRow((row, number) => {
    if (number === 1) return;
    const values = (row.values as unknown[]).slice(1);
    // Blank cells read back as undefined or are missing at the row's end. Turning them into null
    // lets them compare with the null expected for an absent figure.
    out.push(Object.fromEntries(header.map((name, index) => [name, values[index] ?? null])));
  });
  return out;
}

describe('POST /api/hisab/bulk-xlsx', () => {
  let book: ExcelJS.Workbook;
  let order: string[];
  let headers: Record<string, unknown>;

  // The file is requested once and the tests below examine the same workbook and headers.
  beforeAll(async () => {
    // Picked out of date order, one picked twice.
    order = [past[1], readHisab, past[0], past[2]];
    // Five ids go in, with past[1] in first and third place. Only its first place counts, which
    // leaves the four ids of the expected order.
    const response = await manager.post('/api/hisab/bulk-xlsx', { ids: [past[1], readHisab, past[1], past[0], past[2]] });
    expect(response.statusCode, response.body).toBe(200);
    headers = response.headers;
    book = await readBook(response.rawPayload);
  });

  it('is one attachment named by the number of HISABs', () => {
    expect(headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The 4 counts distinct HISABs, not the five ids sent.
    expect(headers['content-disposition']).toBe('attachment; filename="hisabs-4.xlsx"');
  });

  it('has a row per HISAB in the order picked, repeats dropped, with the list figures', async () => {
    const rows = records(book.getWorksheet('HISABs')!);
    expect(rows.map((row) => row['HISAB id'])).toEqual(order);
    const list = await listRows();
    // Each row is looked up in the list by its id, so the expected figures come from the other
    // endpoint and are not repeated here. Totals the list lacks must be blank in the file.
    for (const row of rows) {
      const listed = list.get(row['HISAB id'] as string)!;
      expect(row).toMatchObject({
        Date: listed.date,
        Shift: listed.shift,
        CSA: listed.csa_name,
        Status: listed.status,
        Sales: listed.totals.sales ?? null,
        Online: listed.totals.online ?? null,
        Credit: listed.totals.credit ?? null,
        'Cash expected': listed.totals.cash_expected ?? null,
        'Cash submitted': listed.totals.cash_submitted ?? null,
        'Shortage/Surplus': listed.totals.shortage_surplus ?? null,
      });
      expect(row.Anomalies).toBe(listed.anomalies.map((anomaly) => `${anomaly.label} (${anomaly.severity})`).join(' · '));
    }
    // The ₹600 shortage is the list's anomaly, and the spreadsheet says so.
    expect(rows[0].Anomalies).toContain('Shortage (HIGH)');
  });

  it('writes money as numbers with two decimals', () => {
    const sheet = book.getWorksheet('HISABs')!;
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    // The column is found by its header, so adding or moving columns does not break this. Row 2 is
    // the first HISAB, just below the header.
    const sales = sheet.getRow(2).getCell(header.indexOf('Sales') + 1);
    expect(typeof sales.value).toBe('number');
    expect(sales.numFmt).toBe('0.00');
  });

  it('lists each allocation on the readings sheet', () => {
    // Four HISABs were picked but only one has a reading, so exactly one row is expected: 100
    // litres × 94.72 = 9,472. The date is left open because the live shift runs on the day of the
    // test.
    expect(records(book.getWorksheet('Readings')!)).toEqual([
      {
        'HISAB id': readHisab,
        Date: expect.any(String),
        CSA: 'Asha',
        Machine: 'M1',
        Nozzle: 'N1',
        Product: 'Petrol',
        'Opening L': 1000,
        'Closing L': 1100.5,
        'Testing L': 0.5,
        Litres: 100,
        Rate: 94.72,
        Amount: 9472,
      },
    ]);
  });
});

describe('POST /api/hisab/bulk-pdf', () => {
  it('is one document with every HISAB in the order picked, each from a page of its own', async () => {
    const order = [past[0], readHisab, past[2]];
    const response = await manager.post('/api/hisab/bulk-pdf', { ids: order });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe('attachment; filename="hisabs-bulk-3.pdf"');
    const lines = readPdfLines(response.rawPayload);
    const pages = new Set(lines.map((line) => line.page));
    // A lower bound, since a long HISAB may run over more than one page.
    expect(pages.size).toBeGreaterThanOrEqual(order.length);
    const footers = lines.filter((line) => /^HISAB \S+$/.test(line.cells.join(' ')));
    // An exact match: one such line per HISAB, in the order picked, which is not date order.
    expect(footers.map((line) => line.cells.join(' '))).toEqual(order.map((id) => `HISAB ${id}`));
    const starts = lines.filter((line) => line.cells[0] === 'HISAB — shift account').map((line) => line.page);
    // Three different pages must carry the opening heading, so two HISABs starting on the same
    // page would fail.
    expect(new Set(starts).size).toBe(order.length);
  });
});

describe('bulk files refuse', () => {
  // These ids exist nowhere, yet the cases using them expect 422 and not 404, so the size limit
  // has to be checked before any lookup.
  const tooMany = (n: number) => Array.from({ length: n }, (_, index) => `hs-${index}`);

  // The bodies are functions because this table is built before the setup has run, when past and
  // foreignId are still unset. The foreign id is tried both first and last, so checking just one
  // position would not pass.
  it.each([
    ['xlsx', 'a foreign id among own ones', () => ({ ids: [past[0], foreignId] }), 403],
    ['pdf', 'a foreign id among own ones', () => ({ ids: [foreignId, past[0]] }), 403],
    ['xlsx', 'an unknown id', () => ({ ids: [past[0], 'hs-nothing'] }), 404],
    ['pdf', 'an unknown id', () => ({ ids: ['hs-nothing'] }), 404],
    ['xlsx', 'an empty list', () => ({ ids: [] }), 422],
    ['pdf', 'no list', () => ({}), 422],
    ['xlsx', 'more than 1,000 ids', () => ({ ids: tooMany(1_001) }), 422],
    ['pdf', 'more than 100 ids', () => ({ ids: tooMany(101) }), 422],
  ])('%s: %s', async (kind, _name, body, status) => {
    const response = await manager.post(`/api/hisab/bulk-${kind}`, body());
    expect(response.statusCode, response.body).toBe(status);
    // A 422 must also point at the ids field; other entries in the detail are allowed.
    if (status === 422) expect(response.json().detail).toContainEqual(expect.objectContaining({ loc: ['body', 'ids'] }));
  });

  // The HISAB belongs to the attendant signing in, so the refusal comes from the role and not from
  // ownership.
  it.each(['xlsx', 'pdf'])('%s: to an attendant, even of their own HISAB', async (kind) => {
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    expect((await csa.post(`/api/hisab/bulk-${kind}`, { ids: [readHisab] })).statusCode).toBe(403);
  });

  it('takes 1,000 ids, the most a spreadsheet holds', async () => {
    // 999 copies of one id and one other make exactly 1,000 sent, which is accepted, and the file
    // name then counts the 2 distinct ones.
    const response = await manager.post('/api/hisab/bulk-xlsx', { ids: [...Array.from({ length: 999 }, () => past[0]), past[1]] });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-disposition']).toBe('attachment; filename="hisabs-2.xlsx"');
  });
});

describe('a spreadsheet of many HISABs', () => {
  it('keeps the order picked across every slice it is read in', async () => {
    const many = await addTestPump(t.db);
    const client = await t.signIn(many.manager.phone, TEST_PASSWORD);
    const ids: string[] = [];
    // 450 ids exceed two slices of 200, so the loader reads three: 200, 200 and 50.
    for (let day = 0; day < 450; day += 1) {
      // Date.UTC carries days past the month's end into later months, so day 449 becomes
      // 2025-03-25. Working in UTC throughout keeps the date from shifting with the local zone.
      const date = new Date(Date.UTC(2024, 0, 1 + day)).toISOString().slice(0, 10);
      // Each HISAB gets its own sales figure, from ₹1,000.00 for day 0 to ₹1,004.49 for day 449,
      // so a row whose figures belong to another id shows up.
      const hisab = { ...FIGURES_100_SHORT, status: 'APPROVED', submitted_at: at(date, '14:05'), sales_paise: 100_000 + day };
      ids.push((await insertPastShift(t.db, { pumpId: many.pumpId, userId: many.csa.id, shift: many.morning, date, hisab })).hisabId);
    }
    // Oldest first and every other one, unlike any order the database would give.
    const picked = [...ids.filter((_, index) => index % 2 === 0), ...ids.filter((_, index) => index % 2 === 1)];
    const response = await client.post('/api/hisab/bulk-xlsx', { ids: picked });
    expect(response.statusCode, response.body).toBe(200);
    const rows = records((await readBook(response.rawPayload)).getWorksheet('HISABs')!);
    expect(rows.map((row) => row['HISAB id'])).toEqual(picked);
    // The position in ids is the day number, which gives back the sales stored for that id:
    // position 3 means 100,003 paise, or 1000.03.
    expect(rows.map((row) => row.Sales)).toEqual(picked.map((id) => (100_000 + ids.indexOf(id)) / 100));
  });
});
