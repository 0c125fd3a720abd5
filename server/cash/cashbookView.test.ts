/*
 * Checks the cashbook as its readers get it: rows are booked straight into the ledger, then read
 * back through the HTTP routes as JSON, PDF and spreadsheet. beforeAll books a fixed history for
 * one pump in January 2026, and many expected figures below are worked out from it, so a row added
 * there shifts them. Tests that need other rows make their own pump and leave that history alone.
 * Two figures are compared again and again: the running balance after each row, and the by-type
 * tiles against the period's Cash In and Cash Out.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cashbook } from '../../src/shared/records/cash.ts';
import { createUser } from '../auth/users.ts';
import { newId } from '../ids.ts';
import { addTestPump, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate, toIstIso } from '../time.ts';
import { bookCashbook, type CashbookType } from './ledger.ts';

let t: TestApp;
let pump: TestPump;
let manager: TestClient;

/**
 * Books one row, with its amount in rupees and its time to the minute in IST: "2026-01-08T20:00"
 * becomes "2026-01-08T20:00:00.000+05:30". Each row gets a source id of its own, so no two count
 * as the same booking. Rounding keeps the paise whole, and `extra` is spread last to set another
 * cashbook date, the informational flag or a note.
 */
function book(
  pumpId: string,
  type: CashbookType,
  direction: 'IN' | 'OUT',
  rupees: number,
  at: string,
  extra: { date?: string; informational?: boolean; note?: string } = {},
) {
  return bookCashbook(t.db, {
    pumpId,
    sourceKind: 'TEST',
    sourceId: newId('src'),
    type,
    direction,
    amountPaise: Math.round(rupees * 100),
    at: `${at}:00.000+05:30`,
    userId: null,
    recordedBy: null,
    detail: `${type} detail`,
    ...extra,
  });
}

/**
 * For queries that must succeed, as it asserts 200 itself; tests of refusals call the client
 * directly. The default client is read at each call, after beforeAll has signed the manager in.
 */
const cashbook = async (query: string, client = manager) => {
  const response = await client.get(`/api/cashbook?${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Cashbook>();
};

/**
 * CASH_TO_BANK is missing on purpose: its rows are counted on the BANK_DEPOSIT tile.
 */
const TILES = ['SHIFT_HANDOVER', 'CREDIT_DEPOSIT', 'BANK_DEPOSIT', 'EXPENSE', 'MANAGER_EXPENSE', 'DEALER_TRANSFER'];
const IN_TILES = ['SHIFT_HANDOVER', 'CREDIT_DEPOSIT'];

/** The page's by-type tiles add up to the period's Cash In and Cash Out, and no total is left without a tile. */
function expectTilesAddUp(answer: Cashbook) {
  // Holds for periods without reversing rows. A reversal lowers its tile but raises the opposite
  // side of the summary, so the test of reversals compares the differences.
  const byType = answer.by_type ?? {};
  // Reads as "each type in the answer is a known tile"; a tile without rows may be absent.
  expect(TILES).toEqual(expect.arrayContaining(Object.keys(byType)));
  // Adds in whole paise, since sums of rupee fractions can drift. For 10 January the in tiles give
  // 500000 + 120050 = 620050 and the out tiles 350000.
  const paise = (types: string[]) => types.reduce((sum, type) => sum + Math.round((byType[type]?.total ?? 0) * 100), 0);
  expect([paise(IN_TILES), paise(TILES.filter((type) => !IN_TILES.includes(type)))]).toEqual([
    Math.round(answer.summary!.cash_in * 100),
    Math.round(answer.summary!.cash_out * 100),
  ]);
}

// The history closes at 1,000 on the 8th, 3,700.50 on the 10th (1,000 + 6,200.50 - 3,500) and
// 2,000.51 on the 12th (3,700.50 + 400 - 2,099.99). The 9th and 11th stay empty to show a balance
// carried over days without rows.
beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  const id = pump.pumpId;
  await book(id, 'SHIFT_HANDOVER', 'IN', 1_000, '2026-01-08T20:00');
  // Informational: the row is listed, but the balance stays at 1,000.
  await book(id, 'EXPENSE', 'OUT', 50, '2026-01-08T21:00', { informational: true });

  await book(id, 'SHIFT_HANDOVER', 'IN', 5_000, '2026-01-10T09:00');
  await book(id, 'CREDIT_DEPOSIT', 'IN', 1_200.5, '2026-01-10T10:30', { note: 'Cheque 4411' });
  // The blank note is there to be read back as null.
  await book(id, 'BANK_DEPOSIT', 'OUT', 3_000, '2026-01-10T12:00', { note: ' ' });
  await book(id, 'EXPENSE', 'OUT', 150, '2026-01-10T13:00', { informational: true });
  // Moves cash like a bank deposit under a type of its own, so the day's bank tile must come to
  // 3,000 + 500.
  await book(id, 'CASH_TO_BANK', 'OUT', 500, '2026-01-10T14:00');

  await book(id, 'MANAGER_EXPENSE', 'OUT', 99.99, '2026-01-12T08:15');
  await book(id, 'DEALER_TRANSFER', 'OUT', 2_000, '2026-01-12T18:00');
  // Booked the next morning onto the 12th: it belongs to that day, after its rows.
  await book(id, 'SHIFT_HANDOVER', 'IN', 400, '2026-01-13T09:00', { date: '2026-01-12' });

  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

describe('GET /api/cashbook for one date', () => {
  // Each row lists type, direction, rupees, informational, running balance and time of day. The
  // opening is the closing of the last day that had rows, so the empty 11th opens and closes at
  // 3,700.50.
  it.each([
    {
      date: '2026-01-08',
      summary: { opening: 0, cash_in: 1_000, cash_out: 0, closing: 1_000 },
      rows: [
        ['SHIFT_HANDOVER', 'IN', 1_000, false, 1_000, '20:00'],
        ['EXPENSE', 'OUT', 50, true, 1_000, '21:00'],
      ],
    },
    {
      date: '2026-01-10',
      summary: { opening: 1_000, cash_in: 6_200.5, cash_out: 3_500, closing: 3_700.5 },
      rows: [
        ['SHIFT_HANDOVER', 'IN', 5_000, false, 6_000, '09:00'],
        ['CREDIT_DEPOSIT', 'IN', 1_200.5, false, 7_200.5, '10:30'],
        ['BANK_DEPOSIT', 'OUT', 3_000, false, 4_200.5, '12:00'],
        ['EXPENSE', 'OUT', 150, true, 4_200.5, '13:00'],
        ['CASH_TO_BANK', 'OUT', 500, false, 3_700.5, '14:00'],
      ],
    },
    { date: '2026-01-11', summary: { opening: 3_700.5, cash_in: 0, cash_out: 0, closing: 3_700.5 }, rows: [] },
    {
      date: '2026-01-12',
      summary: { opening: 3_700.5, cash_in: 400, cash_out: 2_099.99, closing: 2_000.51 },
      rows: [
        ['MANAGER_EXPENSE', 'OUT', 99.99, false, 3_600.51, '08:15'],
        ['DEALER_TRANSFER', 'OUT', 2_000, false, 1_600.51, '18:00'],
        ['SHIFT_HANDOVER', 'IN', 400, false, 2_000.51, '09:00'],
      ],
    },
  ])('$date: balances from the ledger, rows in order with their running balance', async ({ date, summary, rows }) => {
    const answer = await cashbook(`date=${date}`);
    expect(answer.summary).toEqual(summary);
    expectTilesAddUp(answer);
    // The slice keeps hours and minutes only, which is why the row booked on the next morning
    // reads 09:00 yet stands after 18:00.
    expect(
      answer.entries!.map((row) => [row.type, row.direction, row.amount, row.informational, row.running_balance, row.created_at!.slice(11, 16)]),
    ).toEqual(rows);
    // Times come back in IST with milliseconds, not converted to UTC.
    for (const row of answer.entries!) expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+05:30$/);
  });

  it('totals the rows that move cash by tile, the deposit at approval as a bank deposit; a blank note reads as none', async () => {
    const answer = await cashbook('date=2026-01-10');
    // An exact comparison, so the informational expense of 150 must have no tile at all. The bank
    // tile counts two rows, the BANK_DEPOSIT of 3,000 and the CASH_TO_BANK of 500.
    expect(answer.by_type).toEqual({
      SHIFT_HANDOVER: { count: 1, total: 5_000 },
      CREDIT_DEPOSIT: { count: 1, total: 1_200.5 },
      BANK_DEPOSIT: { count: 2, total: 3_500 },
    });
    expect(answer.entries!.find((row) => row.type === 'CREDIT_DEPOSIT')).toMatchObject({ note: 'Cheque 4411', detail: 'CREDIT_DEPOSIT detail' });
    expect(answer.entries!.find((row) => row.type === 'BANK_DEPOSIT')?.note).toBeNull();
  });
});

describe('GET /api/cashbook for a range', () => {
  it('breaks before each day with rows and carries the running balance across them', async () => {
    // The range starts on the 7th, before the first row, so it opens at 0. Cash in is 1,000 +
    // 6,200.50 + 400 and cash out 3,500 + 2,099.99.
    const answer = await cashbook('date_from=2026-01-07&date_to=2026-01-12');
    expect(answer.summary).toEqual({ opening: 0, cash_in: 7_600.5, cash_out: 5_599.99, closing: 2_000.51 });
    // Day breaks are entries too, mapped here to text while ledger rows become their balance. The
    // 7th, 9th and 11th have no rows and so no break. A balance that repeats, such as 1,000 twice,
    // marks an informational row.
    expect(answer.entries!.map((row) => (row.type === '__DAY_BREAK' ? `${row.id} ${row.date} ${row.opening_of_day}` : row.running_balance))).toEqual([
      'day-2026-01-08 2026-01-08 0',
      1_000,
      1_000,
      'day-2026-01-10 2026-01-10 1000',
      6_000,
      7_200.5,
      4_200.5,
      4_200.5,
      3_700.5,
      'day-2026-01-12 2026-01-12 3700.5',
      3_600.51,
      1_600.51,
      2_000.51,
    ]);
    // Tiles cover the whole range: the three handovers are 1,000 + 5,000 + 400.
    expect(answer.by_type).toMatchObject({ SHIFT_HANDOVER: { count: 3, total: 6_400 }, BANK_DEPOSIT: { count: 2, total: 3_500 } });
    expectTilesAddUp(answer);
  });

  it('reads a closed day exactly as before the close', async () => {
    // Read before the close is inserted, to have something to compare with. The stored opening and
    // closing (100,000 and 370,050 paise) are the ledger's own figures for the 10th, so the answer
    // must stay the same in full. The close remains for the later tests on this pump.
    const before = await cashbook('date_from=2026-01-09&date_to=2026-01-12');
    await t.db
      .insertInto('cashbook_closes')
      .values({
        id: newId('cc'),
        pump_id: pump.pumpId,
        date: '2026-01-10',
        status: 'VERIFIED',
        opening_paise: 100_000,
        closing_paise: 370_050,
        closed_by: pump.manager.id,
        closed_at: '2026-01-10T23:00:00.000+05:30',
        corrections_allowed_until: '2026-01-11T23:00:00.000+05:30',
        updated_at: '2026-01-10T23:00:00.000+05:30',
      })
      .execute();
    expect(await cashbook('date_from=2026-01-09&date_to=2026-01-12')).toEqual(before);
  });
});

describe('a HISAB approved with its bank deposit', () => {
  it('counts the deposit on the bank deposit tile, keeps its own word on the row, and the tiles add up', async () => {
    const own = await addTestPump(t.db);
    // The figures must agree with each other: sales of 500,000 paise less 20,000 of cash expenses
    // leave 480,000 expected, and the same sum is submitted, so there is no shortage.
    const { hisabId } = await insertPastShift(t.db, {
      pumpId: own.pumpId,
      userId: own.csa.id,
      shift: own.morning,
      date: '2026-01-05',
      hisab: {
        status: 'SUBMITTED',
        sales_paise: 500_000,
        fuel_sales_paise: 500_000,
        cash_expenses_paise: 20_000,
        expenses_paise: 20_000,
        cash_expected_paise: 480_000,
        cash_submitted_paise: 480_000,
        shortage_surplus_paise: 0,
        submitted_at: toIstIso(new Date(Date.now() - 3_600_000)),
      },
    });
    // The single expense behind the 20,000 paise above; on approval it becomes the informational
    // row checked at the end.
    await t.db
      .insertInto('expenses')
      .values({
        id: newId('ex'),
        pump_id: own.pumpId,
        hisab_id: hisabId,
        user_id: own.csa.id,
        category: 'TEA',
        amount_paise: 20_000,
        description: 'Tea for the crew',
        vendor: null,
        gst_paise: null,
        payment_mode: 'CASH',
        reference: null,
        photo_path: null,
        created_at: toIstIso(new Date()),
      })
      .execute();
    // Approval goes through the route, because the booking it does is what this test is about.
    const theirManager = await t.signIn(own.manager.phone, TEST_PASSWORD);
    const decided = await theirManager.post(`/api/hisab/${hisabId}/verify`, {
      action: 'APPROVE',
      reason: '',
      bank_deposit: { amount: 3_000, reference: 'SLIP-7', note: null },
    });
    expect(decided.statusCode, decided.body).toBe(200);

    // The shift is of 5 January, but its cash is booked on the day of approval, so today's
    // cashbook is read.
    const answer = await cashbook(`date=${istDate()}`, theirManager);
    expect(answer.summary).toMatchObject({ cash_in: 4_800, cash_out: 3_000, closing: 1_800 });
    expect(answer.by_type).toEqual({ SHIFT_HANDOVER: { count: 1, total: 4_800 }, BANK_DEPOSIT: { count: 1, total: 3_000 } });
    expectTilesAddUp(answer);
    // The cash and its deposit are booked at one instant: the cash comes in first, so the
    // running balance never dips below nothing.
    const moving = answer.entries!.filter((row) => !row.informational);
    // The row keeps the type CASH_TO_BANK although the tile above counts it as BANK_DEPOSIT.
    expect(moving.map((row) => [row.type, row.direction, row.amount, row.running_balance])).toEqual([
      ['SHIFT_HANDOVER', 'IN', 4_800, 4_800],
      ['CASH_TO_BANK', 'OUT', 3_000, 1_800],
    ]);
    // The handover of 4,800 is already net of the 200 spent on tea. Taking the expense off the
    // balance as well would count it twice.
    expect(answer.entries!.filter((row) => row.informational).map((row) => [row.type, row.amount])).toEqual([['EXPENSE', 200]]);
  });
});

describe('rows that reverse an earlier one', () => {
  // A reversal is a row of the same type in the opposite direction. It takes its amount off the
  // tile and one off the count.
  it('take their movement off the tile of their type, so an undone repayment or a cancelled deposit counts once', async () => {
    const own = await addTestPump(t.db);
    const id = own.pumpId;
    await book(id, 'SHIFT_HANDOVER', 'IN', 1_000, '2026-02-03T09:00');
    await book(id, 'CREDIT_DEPOSIT', 'IN', 200, '2026-02-03T10:00');
    await book(id, 'CREDIT_DEPOSIT', 'OUT', 200, '2026-02-03T11:00');
    await book(id, 'BANK_DEPOSIT', 'OUT', 500, '2026-02-03T12:00');
    await book(id, 'BANK_DEPOSIT', 'OUT', 700, '2026-02-03T12:30');
    await book(id, 'BANK_DEPOSIT', 'IN', 500, '2026-02-03T13:00');
    await book(id, 'CASH_TO_BANK', 'OUT', 300, '2026-02-03T14:00');
    await book(id, 'CASH_TO_BANK', 'IN', 300, '2026-02-03T15:00');

    const answer = await cashbook('date=2026-02-03', await t.signIn(own.manager.phone, TEST_PASSWORD));
    // The summary stays gross: cash in is 1,000 + 200 + 500 + 300, with the reversals counted as
    // money in, and cash out is 200 + 500 + 700 + 300.
    expect(answer.summary).toEqual({ opening: 0, cash_in: 2_000, cash_out: 1_700, closing: 300 });
    // Five bank rows, three out and two back, leave a count of 1 and a total of 700. The undone
    // repayment keeps its tile at zero.
    expect(answer.by_type).toEqual({
      SHIFT_HANDOVER: { count: 1, total: 1_000 },
      CREDIT_DEPOSIT: { count: 0, total: 0 },
      BANK_DEPOSIT: { count: 1, total: 700 },
    });
    const byType = answer.by_type!;
    const paise = (types: string[]) => types.reduce((sum, type) => sum + Math.round((byType[type]?.total ?? 0) * 100), 0);
    // Tiles are net and the summary gross, so just their differences agree: 1,000 - 700 and 2,000
    // - 1,700 are both 300.
    expect(paise(IN_TILES) - paise(TILES.filter((type) => !IN_TILES.includes(type)))).toBe(
      Math.round((answer.summary!.cash_in - answer.summary!.cash_out) * 100),
    );
  });
});

describe('who may read the cashbook, and what they ask', () => {
  it('admits the dealer and shows another pump none of these rows', async () => {
    const other = await addTestPump(t.db);
    // Dated on a day when the first pump has rows too, so a read that mixed pumps would show in
    // the totals.
    await book(other.pumpId, 'SHIFT_HANDOVER', 'IN', 77, '2026-01-10T11:00');
    const theirs = await cashbook('date_from=2026-01-01&date_to=2026-01-31', await t.signIn(other.manager.phone, TEST_PASSWORD));
    expect(theirs.summary).toEqual({ opening: 0, cash_in: 77, cash_out: 0, closing: 77 });
    // The day break is left out of the count, since it is an entry but not a booking.
    expect(theirs.entries!.filter((row) => row.type !== '__DAY_BREAK')).toHaveLength(1);

    const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7999000001', role: 'DEALER', password: TEST_PASSWORD });
    expect((await cashbook('date=2026-01-10', await t.signIn(dealer.phone, TEST_PASSWORD))).summary?.closing).toBe(3_700.5);
  });

  it('refuses an attendant and a visitor without a session', async () => {
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // The query is a valid one, so the status can only come from the guard: 403 for a signed-in
    // role it does not admit, 401 without a session.
    for (const path of ['/api/cashbook', '/api/cashbook/pdf', '/api/cashbook/xlsx']) {
      expect((await csa.get(`${path}?date=2026-01-10`)).statusCode).toBe(403);
      expect((await t.client().get(`${path}?date=2026-01-10`)).statusCode).toBe(401);
    }
  });

  // The last column is the field the error must name. Half a range names the missing end, and 1
  // January to 3 April is one day over the limit of 92.
  it.each([
    ['both forms', 'date=2026-01-10&date_from=2026-01-01&date_to=2026-01-10', 'date'],
    ['neither form', '', 'date'],
    ['half a range', 'date_from=2026-01-01', 'date_to'],
    ['from after to', 'date_from=2026-01-10&date_to=2026-01-09', 'date_from'],
    ['93 days', 'date_from=2026-01-01&date_to=2026-04-03', 'date_to'],
    ['a date that does not exist', 'date=2026-02-30', 'date'],
    ['another shape of date', 'date=10-01-2026', 'date'],
  ])('answers 422 for %s', async (_name, query, field) => {
    // The PDF route parses the same query, and must answer with the same error before it renders
    // anything.
    for (const path of ['/api/cashbook', '/api/cashbook/pdf']) {
      const response = await manager.get(`${path}?${query}`);
      expect(response.statusCode).toBe(422);
      expect(response.json().detail[0].loc).toEqual(['query', field]);
    }
  });

  it('takes a range of exactly 92 days', async () => {
    // Both ends count: 31 + 28 + 31 + 2 days. The closing is still that of 12 January, the last
    // day with rows.
    expect((await cashbook('date_from=2026-01-01&date_to=2026-04-02')).summary?.closing).toBe(2_000.51);
  });
});

describe('the cashbook files', () => {
  // One date gives a file name with that date, a range one with both ends, even where the first
  // day has no rows.
  it.each([
    ['pdf', 'date=2026-01-10', 'application/pdf', 'cashbook-2026-01-10.pdf'],
    ['pdf', 'date_from=2026-01-07&date_to=2026-01-12', 'application/pdf', 'cashbook-2026-01-07-to-2026-01-12.pdf'],
    ['xlsx', 'date=2026-01-10', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'cashbook-2026-01-10.xlsx'],
    [
      'xlsx',
      'date_from=2026-01-07&date_to=2026-01-12',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'cashbook-2026-01-07-to-2026-01-12.xlsx',
    ],
  ])('%s for %s is an attachment %s named %s', async (kind, query, type, name) => {
    const response = await manager.get(`/api/cashbook/${kind}?${query}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
    // Looks at the first bytes, not just the headers: a PDF begins with %PDF, and an xlsx file is
    // a zip archive, which begins with PK and the bytes 3 and 4.
    expect(response.rawPayload.subarray(0, 4).toString('latin1')).toBe(kind === 'pdf' ? '%PDF' : 'PK\u0003\u0004');
  });

  it('spreadsheet holds the figures of the JSON answer as numbers', async () => {
    const query = 'date_from=2026-01-07&date_to=2026-01-12';
    const json = await cashbook(query);
    const workbook = new ExcelJS.Workbook();
    // The cast is for the type checker only; the raw bytes are passed as they are.
    await workbook.xlsx.load((await manager.get(`/api/cashbook/xlsx?${query}`)).rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.getWorksheet('Cashbook')!;
    // ExcelJS numbers rows and cells from 1, so row[1] is the first column. The filter drops the
    // empty rows, which are not arrays.
    const rows = sheet.getSheetValues().filter(Array.isArray) as unknown[][];
    const byLabel = (label: string) => rows.find((row) => row[1] === label)?.[2];
    expect([byLabel('Opening'), byLabel('Cash In'), byLabel('Cash Out'), byLabel('Closing')]).toEqual([
      json.summary!.opening,
      json.summary!.cash_in,
      json.summary!.cash_out,
      json.summary!.closing,
    ]);

    // The ledger begins below the row headed "Date" and runs to the end of the sheet. Its length
    // equals the JSON entries, so day breaks take a row there as well.
    const header = rows.findIndex((row) => row[1] === 'Date');
    const ledger = rows.slice(header + 1);
    expect(ledger).toHaveLength(json.entries!.length);
    // The eighth column is the running balance, which must end on the closing.
    expect(ledger.at(-1)?.[8]).toBe(json.summary!.closing);
    // In and Out add up to the summary: an informational row's amount stands apart.
    const column = (index: number) => ledger.reduce((sum, row) => sum + Math.round(Number(row[index] ?? 0) * 100), 0) / 100;
    // Columns 6 and 7 are In and Out. Column 9 holds the informational amounts, here the expenses
    // of 50 and 150.
    expect([column(6), column(7), column(9)]).toEqual([json.summary!.cash_in, json.summary!.cash_out, 200]);
  });
});
