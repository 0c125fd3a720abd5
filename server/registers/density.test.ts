/*
 * Tests the density register through its HTTP routes: saving a day's readings for a tank, reading
 * a month back as a book, and exporting that book as PDF and spreadsheet. Two pumps share one app
 * and database, and both have a tank T1, so a leak between pumps would show. Saves stay in the
 * database from test to test, so the order matters: the first tests expect books that later ones
 * write to. The file tests take the book answer as the truth and compare what they read out of
 * each export with it.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DensityRegisterBook, DensityRegisterEntryInput } from '../../src/shared/records/registers.ts';
import { listPumpAudit } from '../audit/pumpAudit.ts';
import { createUser } from '../auth/users.ts';
import type { Db } from '../db/schema.ts';
import { readPdfLines } from '../reports/pdfText.ts';
import { createProduct } from '../setup/catalog.ts';
import { createTank } from '../setup/tanks.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';

let t: TestApp;
let pump: TestPump;
let other: TestPump;
let manager: TestClient;

/**
 * The product comes first because the tank refers to it by id.
 */
async function addTankOf(db: Db, pumpId: string, number: string, product: { code: string; name: string }) {
  const made = await createProduct(db, pumpId, { code: product.code, name: product.name, ratePaise: 9_000 });
  return createTank(db, pumpId, { number, productId: made.id, capacityMl: 20_000_000 });
}

/**
 * A valid entry with nothing filled in. Tests patch in only what they are about, so a refusal can
 * be traced to the patched field.
 */
const entry = (patch: Partial<DensityRegisterEntryInput> = {}): DensityRegisterEntryInput => ({
  date: '2026-01-05',
  tank_no: 'T1',
  morning: null,
  invoice_no: null,
  receipt: null,
  invoice_density_15c: null,
  decant: null,
  remarks: null,
  ...patch,
});

/**
 * Insists on 200 and shows the answer's body when it is something else. Tests that expect a
 * refusal call client.get themselves.
 */
const book = async (query: string, client = manager) => {
  const response = await client.get(`/api/density-register/book?${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<DensityRegisterBook>();
};

/**
 * Unlike book it checks nothing, so it serves accepted and refused saves alike.
 */
const save = (body: unknown, client = manager) => client.post('/api/density-register', body as Record<string, unknown>);

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  other = await addTestPump(t.db);
  await addTankOf(t.db, pump.pumpId, 'T1', { code: 'MS', name: 'Petrol' });
  await addTankOf(t.db, pump.pumpId, 'T2', { code: 'HSD', name: 'Diesel' });
  // T9 holds a product that is neither MS nor HSD, for the case of a product without limits of its
  // own.
  await addTankOf(t.db, pump.pumpId, 'T9', { code: 'XP95', name: 'XP95' });
  // The same tank number at another pump, so only the pump tells the two books apart.
  await addTankOf(t.db, other.pumpId, 'T1', { code: 'MS', name: 'Petrol' });
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

describe('the density book', () => {
  // 2026 and 2024 give February with and without a leap day.
  it.each([
    ['2026-01', 31],
    ['2026-02', 28],
    ['2024-02', 29],
  ])('%s has a row per day, all empty before any save', async (month, days) => {
    // Needs T2 to have no saves in January 2026 yet; tests further down make some.
    const answer = await book(`month=${month}&tank_no=T2`);
    expect(answer.tank).toEqual({ tank_no: 'T2', product_name: 'Diesel' });
    expect(answer.rows.map((row) => row.date)).toEqual(Array.from({ length: days }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`));
    expect(answer.rows.every((row) => row.empty && row.morning === null && row.remarks === null)).toBe(true);
    expect(answer.rows.at(-1)?.day).toBe(days);
  });

  it('keeps a save as sent, replaces it with the next save of the date, and logs both', async () => {
    const full = entry({
      date: '2026-01-07',
      morning: { observed_density: 0.742, observed_temp: 32.5, density_15c: 0.7583 },
      invoice_no: ' 40123/2026 ',
      receipt: { observed_temp: 30 },
      invoice_density_15c: 0.78,
      decant: { observed_density: 0.7401, density_15c: 0.7555 },
      remarks: 'Tanker MH-12',
    });
    const first = await save(full);
    expect(first.statusCode, first.body).toBe(200);
    // Rows run from day 1 without gaps, so the 7th is at index 6.
    const saved = (await book('month=2026-01&tank_no=T1')).rows[6]!;
    // Everything comes back as sent except the invoice number, which loses the spaces around it.
    expect(saved).toEqual({
      date: '2026-01-07',
      day: 7,
      empty: false,
      morning: { observed_density: 0.742, observed_temp: 32.5, density_15c: 0.7583 },
      invoice_no: '40123/2026',
      receipt: { observed_temp: 30 },
      invoice_density_15c: 0.78,
      decant: { observed_density: 0.7401, density_15c: 0.7555 },
      remarks: 'Tanker MH-12',
    });
    // The save answers with the same row the book gives, so a client can show it without reading
    // again.
    expect(first.json()).toEqual(saved);

    // The second save of the day carries only the morning stage; a stage sent empty reads as none.
    const second = await save(entry({ date: '2026-01-07', morning: { observed_temp: 28 }, receipt: {}, remarks: '  ' }));
    expect(second.statusCode, second.body).toBe(200);
    const rows = (await book('month=2026-01&tank_no=T1')).rows;
    // The second save replaces the whole day and does not merge: the invoice, receipt, decant and
    // remarks it left out are gone. A remark of blanks alone becomes null.
    expect(rows[6]).toMatchObject({ empty: false, morning: { observed_temp: 28 }, receipt: null, decant: null, invoice_no: null, invoice_density_15c: null, remarks: null });
    // Two saves of one date leave one filled row in the month.
    expect(rows.filter((row) => !row.empty)).toHaveLength(1);
    // Another tank's book is untouched.
    expect((await book('month=2026-01&tank_no=T2')).rows.every((row) => row.empty)).toBe(true);

    // The pump's trail can hold other kinds of event, so only the register's are kept. They come
    // newest first, hence REPLACE before SAVE.
    const trail = (await listPumpAudit(t.db, pump.pumpId)).filter((event) => event.entity_type === 'density_register_entry');
    expect(trail.map((event) => [event.action, event.detail.date, event.detail.tank_no])).toEqual([
      ['DENSITY_REGISTER_REPLACE', '2026-01-07', 'T1'],
      ['DENSITY_REGISTER_SAVE', '2026-01-07', 'T1'],
    ]);
  });

  it('takes today but not tomorrow in India', async () => {
    // The limit is the date in India, whatever the zone of the machine running the test. The entry
    // carries no readings, which shows that an empty save is accepted too.
    const today = istDate();
    expect((await save(entry({ date: today, tank_no: 'T2' }))).statusCode).toBe(200);
    const tomorrow = await save(entry({ date: addDays(today, 1), tank_no: 'T2' }));
    expect(tomorrow.statusCode).toBe(422);
    expect(tomorrow.json().detail[0].loc).toEqual(['body', 'date']);
  });
});

describe('what a save refuses', () => {
  // Petrol cases all go to T1 on the 20th, so accepted ones overwrite each other and do not fill
  // more days.
  const petrol = (patch: Partial<DensityRegisterEntryInput>) => entry({ date: '2026-01-20', ...patch });

  // The last item of each case is the path of the refused field, or null when the save is
  // accepted. The bounds are inclusive: 0.6700 and 0.8250 pass while 0.6699 and 0.8251 fail. With
  // the 0.05 of leeway they imply a petrol range of 0.7200 to 0.7750, so 0.7800 lies outside it
  // yet is kept. Observed densities have bounds of their own: 0.6900 passes and 0.8100 does not.
  it.each([
    // Soft: outside the range but within 0.05 of it is kept.
    ['a petrol density at 15 °C of 0.7800', petrol({ morning: { density_15c: 0.78 } }), null],
    ['petrol at 15 °C at the field bounds 0.6700 and 0.8250', petrol({ morning: { density_15c: 0.67 }, decant: { density_15c: 0.825 } }), null],
    ['an observed petrol density at the band 0.6900', petrol({ receipt: { observed_density: 0.69 } }), null],
    ['a temperature of 5 and 45 °C', petrol({ morning: { observed_temp: 5 }, decant: { observed_temp: 45 } }), null],
    ['a diesel density of 0.9200', entry({ tank_no: 'T2', morning: { density_15c: 0.92 } }), null],
    ['an unknown product inside the wide fallback', entry({ tank_no: 'T9', morning: { observed_density: 0.93, density_15c: 0.65 } }), null],
    ['a petrol density at 15 °C of 0.8300', petrol({ morning: { density_15c: 0.83 } }), ['morning', 'density_15c']],
    ['a petrol density at 15 °C of 0.6699', petrol({ decant: { density_15c: 0.6699 } }), ['decant', 'density_15c']],
    ['an observed petrol density of 0.8100', petrol({ receipt: { observed_density: 0.81 } }), ['receipt', 'observed_density']],
    ['an invoice density of 0.8251 for petrol', petrol({ invoice_density_15c: 0.8251 }), ['invoice_density_15c']],
    ['a temperature of 46 °C', petrol({ morning: { observed_temp: 46 } }), ['morning', 'observed_temp']],
    ['a temperature of 4.9 °C', petrol({ decant: { observed_temp: 4.9 } }), ['decant', 'observed_temp']],
    ['five decimals of density', petrol({ morning: { observed_density: 0.74205 } }), ['morning', 'observed_density']],
    ['two decimals of temperature', petrol({ morning: { observed_temp: 30.25 } }), ['morning', 'observed_temp']],
    ['a density as text', petrol({ morning: { density_15c: '0.75' as unknown as number } }), ['morning', 'density_15c']],
    ['a date that does not exist', petrol({ date: '2026-02-30' }), ['date']],
    ['no tank', petrol({ tank_no: ' ' }), ['tank_no']],
    ['a long remark', petrol({ remarks: 'x'.repeat(501) }), ['remarks']],
  ])('%s', async (_name, body, field) => {
    // Taken before each save because accepted cases and earlier tests have already filled days; a
    // refusal must leave the book as it was, not empty.
    const before = await book('month=2026-01&tank_no=T1');
    const response = await save(body);
    if (field === null) {
      expect(response.statusCode, response.body).toBe(200);
      return;
    }
    expect(response.statusCode).toBe(422);
    // The whole list is compared, so the field must be reported once and nothing else along with
    // it.
    expect(response.json().detail.map((item: { loc: string[] }) => item.loc)).toEqual([['body', ...field]]);
    expect(await book('month=2026-01&tank_no=T1')).toEqual(before);
  });

  it.each([
    ['no month', 'tank_no=T1', 'month'],
    ['an empty month', 'month=&tank_no=T1', 'month'],
    ['month 13', 'month=2026-13&tank_no=T1', 'month'],
    ['a month before the records', 'month=1999-12&tank_no=T1', 'month'],
    ['a month far ahead', 'month=2099-01&tank_no=T1', 'month'],
    ['no tank', 'month=2026-01', 'tank_no'],
  ])('a book, or its files, for %s is 422', async (_name, query, field) => {
    // The book and both exports must refuse the same queries, each naming the query field at
    // fault.
    for (const path of ['book', 'export.pdf', 'export.xlsx']) {
      const response = await manager.get(`/api/density-register/${path}?${query}`);
      expect(response.statusCode).toBe(422);
      expect(response.json().detail[0].loc).toEqual(['query', field]);
    }
  });
});

describe('who may read and write it', () => {
  // All three ways of reading the register, with a query that is valid, so only the caller's
  // rights decide the answer.
  const paths = ['book', 'export.pdf', 'export.xlsx'].map((path) => `/api/density-register/${path}?month=2026-01&tank_no=T1`);

  it('refuses an attendant and a visitor', async () => {
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    for (const path of paths) {
      // 403 is for someone signed in whose role may not read it; 401 is for someone with no
      // session.
      expect((await csa.get(path)).statusCode).toBe(403);
      expect((await t.client().get(path)).statusCode).toBe(401);
    }
    // The body is a valid entry, so the refusal comes from the role and not from the content.
    expect((await save(entry(), csa)).statusCode).toBe(403);
    expect((await save(entry(), t.client())).statusCode).toBe(401);
  });

  it('lets the dealer in', async () => {
    const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7999100001', role: 'DEALER', password: TEST_PASSWORD });
    const client = await t.signIn(dealer.phone, TEST_PASSWORD);
    expect((await save(entry({ date: '2026-01-02', tank_no: 'T2' }), client)).statusCode).toBe(200);
    // Index 1 is the 2nd, the day the dealer just saved.
    expect((await book('month=2026-01&tank_no=T2', client)).rows[1]?.empty).toBe(false);
  });

  it("keeps another pump to its own tanks: its T1 is another book, our T2 is not found", async () => {
    const theirs = await t.signIn(other.manager.phone, TEST_PASSWORD);
    // Our T1 already has readings in January, so a book mixed up by tank number would not be empty
    // here.
    expect((await book('month=2026-01&tank_no=T1', theirs)).rows.every((row) => row.empty)).toBe(true);
    for (const path of ['book', 'export.pdf', 'export.xlsx']) {
      // A tank of another pump answers exactly as one that does not exist would, without revealing
      // that it is there.
      expect((await theirs.get(`/api/density-register/${path}?month=2026-01&tank_no=T2`)).statusCode).toBe(404);
    }
    const refused = await save(entry({ date: '2026-01-03', tank_no: 'T2', remarks: 'not ours' }), theirs);
    expect(refused.statusCode).toBe(404);
    // Only the 3rd is checked, since earlier tests have filled other days of T2.
    expect((await book('month=2026-01&tank_no=T2')).rows[2]?.empty).toBe(true);
  });
});

describe('the density register files', () => {
  // No other test writes to T1 in this month, so the book holds just the two days saved below.
  const month = '2025-11';
  let answer: DensityRegisterBook;

  beforeAll(async () => {
    // The first day has a full morning stage; the second has a full receipt, a decant with a
    // temperature alone and no remark. Between them the exports must show whole, partial and
    // missing stages.
    for (const body of [
      entry({ date: '2025-11-01', morning: { observed_density: 0.742, observed_temp: 32.5, density_15c: 0.7583 }, remarks: 'ok' }),
      entry({
        date: '2025-11-14',
        invoice_no: '40123/2025',
        receipt: { observed_density: 0.735, observed_temp: 30, density_15c: 0.749 },
        invoice_density_15c: 0.7495,
        decant: { observed_temp: 29.5 },
      }),
    ]) {
      expect((await save(body)).statusCode).toBe(200);
    }
    // Read once after both saves; the PDF and the spreadsheet are each compared with this answer.
    answer = await book(`month=${month}&tank_no=T1`);
  });

  // The last item is how the file's bytes begin. An xlsx file is a zip archive, hence the "PK"
  // mark.
  it.each([
    ['pdf', 'application/pdf', '%PDF'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'PK\u0003\u0004'],
  ])('%s is an attachment named after the tank and month', async (format, type, magic) => {
    const response = await manager.get(`/api/density-register/export.${format}?month=${month}&tank_no=T1`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['content-disposition']).toBe(`attachment; filename="density-register-T1-${month}.${format}"`);
    // latin1 turns each byte into one character, so the four bytes compare directly with the text.
    expect(response.rawPayload.subarray(0, 4).toString('latin1')).toBe(magic);
  });

  // Mirrors the PDF's number format: 0.742 with four decimals is "0.7420" and 30 with one is
  // "30.0". Only null and undefined become a dash; a zero would still print as a number.
  const show = (value: number | null | undefined, decimals: number) => (value === null || value === undefined ? '—' : value.toFixed(decimals));

  it('PDF prints every day of the book with its readings', async () => {
    const lines = readPdfLines((await manager.get(`/api/density-register/export.pdf?month=${month}&tank_no=T1`)).rawPayload);
    const header = lines.findIndex((line) => line.cells[0] === 'Date');
    expect(lines.some((line) => line.cells.join(' ').includes('Petrol · T1 · November 2025'))).toBe(true);
    // The column heading may appear again on a later page, so each line starting with "Date" is
    // dropped and only the days remain.
    const body = lines.slice(header + 1).filter((line) => line.cells[0] !== 'Date');
    expect(body.map((line) => line.cells)).toEqual(
      answer.rows.map((row) => {
        // The PDF writes day first: 2025-11-14 becomes 14-11-2025.
        const date = `${row.date.slice(8, 10)}-${row.date.slice(5, 7)}-${row.date.slice(0, 4)}`;
        // A day without readings shows its date and no dashes, so it yields one cell; a filled day
        // yields 13.
        if (row.empty) return [date];
        const stage = (s: typeof row.morning) => [show(s?.observed_density, 4), show(s?.observed_temp, 1), show(s?.density_15c, 4)];
        return [date, ...stage(row.morning), row.invoice_no ?? '—', ...stage(row.receipt), show(row.invoice_density_15c, 4), ...stage(row.decant), row.remarks ?? '—'];
      }),
    );
  });

  it('spreadsheet holds the readings of the book as numbers', async () => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await manager.get(`/api/density-register/export.xlsx?month=${month}&tank_no=T1`)).rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.getWorksheet('Density register')!;
    // ExcelJS counts rows and columns from 1 and leaves holes for what is unused. The filter drops
    // the holes among the rows, and row[1] is the first column.
    const rows = sheet.getSheetValues().filter(Array.isArray) as unknown[][];
    // Titles and headings stand above the first day, so the comparison starts at its date.
    const first = rows.findIndex((row) => row[1] === `${month}-01`);
    // A stage that was never entered still takes its three columns, all null.
    const stage = (s: (typeof answer.rows)[number]['morning']) => [s?.observed_density ?? null, s?.observed_temp ?? null, s?.density_15c ?? null];
    // Shifts the columns to start at 0 and turns holes into null, so each row has exactly 13
    // values to compare.
    const cells = rows.slice(first).map((row) => Array.from({ length: 13 }, (_, i) => row[i + 1] ?? null));
    // toEqual tells 0.742 from "0.742", so a reading stored as text would fail. As the slice runs
    // to the end of the sheet, a row after the last day would fail too.
    expect(cells).toEqual(
      answer.rows.map((row) => [row.date, ...stage(row.morning), row.invoice_no, ...stage(row.receipt), row.invoice_density_15c, ...stage(row.decant), row.remarks]),
    );
  });
});
