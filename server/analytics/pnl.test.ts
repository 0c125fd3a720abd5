/*
 * Checks the month's P&L against a demo-seeded app at three levels: the figures themselves, the
 * rendered PDF's text and the HTTP download. The figures are compared with totals obtained
 * separately, from `kpisPaise` and a direct query on the petty cash, so a line lost in a join or a
 * filter shows up as a difference. The PDF tests read the text back into cells and look for the
 * same figures. The last cases cover refused months and roles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, demoPumpId } from '../demo/seed.ts';
import { renderPnlPdf, NET_FORMULA } from '../reports/pnlPdf.ts';
import { rupeesText } from '../reports/hisabPdf.ts';
import { readPdfLines } from '../reports/pdfText.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';
import { kpisPaise } from './kpis.ts';
import { monthRange } from './period.ts';
import { pnlFigures } from './pnl.ts';

/**
 * Set once in `beforeAll` and shared by all the tests; nothing resets the data between them.
 */
let t: TestApp;
let pumpId: string;
let dealer: TestClient;
const phoneOf = (role: string) => DEMO_ACCOUNTS.find((account) => account.role === role)!.phone;
/**
 * These are functions, so the month is worked out from the clock when a test runs.
 */
const thisMonth = () => istDate().slice(0, 7);
/**
 * Steps back one day from the first of the month: in 2026-01 that is 2025-12-31, giving 2025-12.
 */
const lastMonth = () => addDays(`${thisMonth()}-01`, -1).slice(0, 7);
/**
 * Every month has a 28th, and seven days later is always in the next month: 2026-02-28 gives
 * 2026-03-07, 2026-12-28 gives 2027-01-04.
 */
const nextMonth = () => addDays(`${thisMonth()}-28`, 7).slice(0, 7);
const total = (lines: { paise: number }[]) => lines.reduce((sum, line) => sum + line.paise, 0);

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  pumpId = (await demoPumpId(t.db))!;
  dealer = await t.signIn(phoneOf('DEALER'));
});
afterAll(() => t.close());

describe("a month's P&L", () => {
  it.each([['this month', thisMonth], ['last month', lastMonth]])('%s adds up to the HISAB totals and the petty cash', async (_month, month) => {
    const figures = await pnlFigures(t.db, pumpId, month());
    const kpis = await kpisPaise(t.db, pumpId, monthRange(month()));
    expect(figures.kpis).toEqual(kpis);
    expect(total(figures.sales)).toBe(kpis.sales);
    // Holds even where a reviewer corrected a total, as the difference is added as a line of its
    // own.
    expect(total(figures.expenses)).toBe(kpis.expenses);
    expect(figures.staff.reduce((sum, row) => sum + row.shortage, 0)).toBe(kpis.shortage);
    expect(figures.staff.reduce((sum, row) => sum + row.surplus, 0)).toBe(kpis.surplus);
    expect(figures.payments.map((line) => line.paise)).toEqual([kpis.online, kpis.credit, kpis.cash_submitted]);
    const range = monthRange(month());
    // Reads the table directly, over the same inclusive dates, so the petty total isn't checked
    // against itself.
    const petty = await t.db
      .selectFrom('manager_expenses')
      .select('amount_paise')
      .where('pump_id', '=', pumpId)
      .where('date', '>=', range.from)
      .where('date', '<=', range.to)
      .execute();
    expect(figures.pettyTotal).toBe(petty.reduce((sum, row) => sum + row.amount_paise, 0));
    // With sales 100000, expenses 5000, petty cash 2000, shortage 300 and surplus 100, the net is
    // 92800 paise.
    expect(figures.net).toBe(kpis.sales - kpis.expenses - figures.pettyTotal - kpis.shortage + kpis.surplus);
  });

  // Keeps the sums above from passing merely because both sides are zero.
  it("the demo's last month has sales, lubricants and shortfalls to show", async () => {
    const figures = await pnlFigures(t.db, pumpId, lastMonth());
    expect(figures.kpis.sales).toBeGreaterThan(0);
    expect(figures.sales.map((line) => line.label)).toContain('Lubricants');
    expect(figures.kpis.shortage).toBeGreaterThan(0);
  });

  it('downloads as a PDF for the dealer, holding the sales, the net and its formula', async () => {
    const month = lastMonth();
    const response = await dealer.get(`/api/analytics/pnl/pdf?month=${month}`);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe(`attachment; filename="pnl-${month}.pdf"`);
    const figures = await pnlFigures(t.db, pumpId, month);
    const lines = readPdfLines(response.rawPayload).map((line) => line.cells);
    expect(lines).toContainEqual(['Sales', rupeesText(figures.kpis.sales)]);
    expect(lines).toContainEqual(['Net before fuel cost', rupeesText(figures.net)]);
    expect(lines).toContainEqual([NET_FORMULA]);
    for (const line of figures.sales) expect(lines).toContainEqual([line.label, rupeesText(line.paise)]);
  });

  it('prints an empty month with its placeholders', async () => {
    const lines = readPdfLines(await renderPnlPdf('Test Fuels', await pnlFigures(t.db, pumpId, '2020-02'))).map((line) => line.cells);
    expect(lines).toContainEqual(['No sales this month']);
    expect(lines).toContainEqual(['Net before fuel cost', '₹0.00']);
    expect(lines.flat().join(' ')).toContain('February 2020');
  });

  // 'next' is swapped for the real next month inside the test. It is well formed, so the format
  // check alone would accept it. Null drops the parameter, while the empty string sends `month=`
  // with no value.
  it.each([
    ['2026-13', 'month 13'],
    ['2026-1', 'one digit'],
    ['abc', 'not a month'],
    ['2026-00', 'month 0'],
    ['', 'empty'],
    [null, 'missing'],
    ['next', 'after this month'],
  ])('refuses %s (%s) with 422 naming month', async (month, _case) => {
    const value = month === 'next' ? nextMonth() : month;
    const response = await dealer.get(`/api/analytics/pnl/pdf${value === null ? '' : `?month=${value}`}`);
    expect(response.statusCode, response.body).toBe(422);
    expect(JSON.stringify(response.json().detail)).toContain('month');
  });

  // The month sent is a valid one, so the refusal can only come from the role.
  it.each(['MANAGER', 'CSA'])('is the dealer’s alone: %s gets 403', async (role) => {
    const client = await t.signIn(phoneOf(role));
    expect((await client.get(`/api/analytics/pnl/pdf?month=${lastMonth()}`)).statusCode).toBe(403);
  });
});
