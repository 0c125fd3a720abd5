/*
 * Pins the arithmetic of the HISAB totals on plain objects, with no database. Volumes are in
 * millilitres, amounts in paise and rates in paise per litre. The first block feeds rows to
 * computeTotals, the second checks whether hisabFigures takes the rows or the stored columns, and
 * the third applies corrections to stored figures and writes them back. A balance runs through
 * them: sales less online, credit and cash expenses is the cash expected.
 */
import { describe, expect, it } from 'vitest';
import type { HisabRow } from '../db/schema.ts';
import { applyCorrections, computeTotals, hisabFigures, storedColumns, totalsRecord, type TotalsInput } from './hisabTotals.ts';

/**
 * Spread into the inputs below, so a case names just the rows it is about and the other kinds add
 * nothing.
 */
const EMPTY: TotalsInput = { allocations: [], online: [], credit: [], lube: [], expenses: [], handovers: [] };
/**
 * The default rate of 10,000 paise is ₹100 a litre, which makes 1,000 ml worth 10,000 paise.
 */
const reading = (opening: number | null, closing: number | null, testing: number | null, rate = 10_000) => ({
  opening_ml: opening,
  closing_ml: closing,
  testing_ml: testing,
  rate_paise: rate,
});
const paise = (amount_paise: number) => ({ amount_paise });
// ₹1,000 of fuel, so every case has cash to move around.
const FUEL = [reading(0, 10_000, 0)];

describe('computeTotals', () => {
  // The last column is the expected value in paise. In the testing case above the dispensed, 1,000
  // − 2,000 ml is negative and is held at 0. In the last case the second allocation sells 25,000 −
  // 5,000 − 1,000 = 19,000 ml, and at 8,762 a litre that is 166,478.
  it.each([
    // 1000 → 1100 L with 5 L testing at ₹100: 95 L.
    ['testing is no sale', [reading(1_000_000, 1_100_000, 5_000)], 950_000],
    ['no testing reading counts as none', [reading(1_000_000, 1_100_000, null)], 1_000_000],
    // A totaliser of 123456.78 L must not be sold whole because the opening is missing.
    ['missing opening sells nothing', [reading(null, 123_456_780, 0)], 0],
    ['missing closing sells nothing', [reading(1_000_000, null, null)], 0],
    ['closing below opening sells nothing', [reading(1_100_000, 1_000_000, 0)], 0],
    ['testing above the dispensed sells nothing', [reading(1_000_000, 1_001_000, 2_000)], 0],
    // 1.005 L at ₹94.72 = ₹95.1936 → 9519 paise; 0.5 paise rounds up: 5 ml at ₹1.01 = 0.505 → 1.
    ['rounds half up per allocation', [reading(0, 1_005, 0, 9_472), reading(0, 5, 0, 101)], 9_519 + 1],
    ['adds the allocations', [reading(0, 10_000, 0), reading(5_000, 25_000, 1_000, 8_762)], 100_000 + 166_478],
  ])('fuel sales: %s', (_name, allocations, fuel) => {
    const totals = computeTotals({ ...EMPTY, allocations });
    // Allocations are the sole input, so the fuel value has to pass unchanged into sales and cash
    // expected.
    expect(totals.fuel_sales).toBe(fuel);
    expect(totals.sales).toBe(fuel);
    expect(totals.cash_expected).toBe(fuel);
  });

  it.each([
    // mode, sales, online, credit, cash expected
    ['CASH', 101_000, 0, 0, 101_000],
    ['UPI', 101_000, 1_000, 0, 100_000],
    ['CREDIT', 101_000, 0, 1_000, 100_000],
  ])('a lubricant paid %s is a sale, and online or credit as it was paid', (mode, sales, online, credit, cash) => {
    // Sales are 100,000 of fuel plus 1,000 of lubricant whatever the mode. UPI moves the 1,000 to
    // online and CREDIT to credit, and both take it off the cash expected; CASH leaves it in.
    const totals = computeTotals({ ...EMPTY, allocations: FUEL, lube: [{ amount_paise: 1_000, payment_mode: mode }] });
    expect(totals).toMatchObject({ sales, online, credit, lube: 1_000, cash_expected: cash });
  });

  it.each([
    // mode, cash expenses, non-cash, online expenses, cash expected
    ['CASH', 2_000, 0, 0, 98_000],
    ['UPI', 0, 2_000, 2_000, 100_000],
    ['CARD', 0, 2_000, 2_000, 100_000],
    ['BANK', 0, 2_000, 0, 100_000],
    ['CHEQUE', 0, 2_000, 0, 100_000],
  ])('an expense paid %s', (mode, cashExpenses, nonCash, onlineExpenses, cash) => {
    // The 5,000 of online payments lets online_expected be seen to move: a UPI or CARD expense
    // brings it to 3,000, while BANK and CHEQUE are non-cash without being online and leave it at
    // 5,000.
    const totals = computeTotals({
      ...EMPTY,
      allocations: FUEL,
      online: [paise(5_000)],
      expenses: [{ amount_paise: 2_000, payment_mode: mode }],
    });
    // The cash column of the table leaves out the online payment, so it is taken off here: 98,000
    // − 5,000 = 93,000 for a CASH expense and 95,000 for the other modes.
    expect(totals).toMatchObject({
      expenses: 2_000,
      cash_expenses: cashExpenses,
      non_cash_expenses: nonCash,
      online_expenses: onlineExpenses,
      online_expected: 5_000 - onlineExpenses,
      cash_expected: cash - 5_000,
    });
  });

  it.each([
    ['pending', 30_000, 1],
    ['approved', 30_000, 1],
    ['auto_approved_on_close', 30_000, 1],
    // The manager gave it back: it is in the attendant's hands again.
    ['rejected', 0, 0],
  ])('a %s cash handover', (status, collected, count) => {
    // A pending handover already counts as collected, leaving 100,000 − 30,000 = 70,000 with the
    // attendant; a rejected one leaves the full 100,000.
    const totals = computeTotals({ ...EMPTY, allocations: FUEL, handovers: [{ amount_paise: 30_000, status }] });
    expect(totals).toMatchObject({
      cash_collected_so_far: collected,
      cash_collections_count: count,
      cash_residual_expected: 100_000 - collected,
    });
  });

  it('works out every figure of a full sheet, the tiles adding up to the cash expected', () => {
    // Mixes the payment modes and handover states so that a row counted in the wrong place changes
    // a figure. Online, for example, is 150,000 + 50,000 + 26,000 of UPI lubricant = 226,000, and
    // the rejected 80,000 stays out of the 450,000 collected.
    const totals = computeTotals({
      allocations: [reading(0, 100_000, 0), reading(500_000, 500_000, 0)], // ₹10,000 of fuel, one nozzle idle
      online: [paise(150_000), paise(50_000)],
      credit: [paise(100_000)],
      lube: [
        { amount_paise: 39_000, payment_mode: 'CASH' },
        { amount_paise: 26_000, payment_mode: 'UPI' },
        { amount_paise: 165_000, payment_mode: 'CREDIT' },
      ],
      expenses: [
        { amount_paise: 5_000, payment_mode: 'CASH' },
        { amount_paise: 20_000, payment_mode: 'UPI' },
        { amount_paise: 3_000, payment_mode: 'CARD' },
        { amount_paise: 7_000, payment_mode: 'BANK' },
      ],
      handovers: [
        { amount_paise: 300_000, status: 'approved' },
        { amount_paise: 100_000, status: 'auto_approved_on_close' },
        { amount_paise: 50_000, status: 'pending' },
        { amount_paise: 80_000, status: 'rejected' },
      ],
    });
    // An exact comparison: a figure added to the totals fails here until its value is listed.
    expect(totals).toEqual({
      fuel_sales: 1_000_000,
      sales: 1_230_000,
      online: 226_000,
      online_expenses: 23_000,
      online_expected: 203_000,
      credit: 265_000,
      lube: 230_000,
      expenses: 35_000,
      cash_expenses: 5_000,
      non_cash_expenses: 30_000,
      // 10,000 fuel + 390 cash lube − 2,000 online − 1,000 credit − 50 cash expenses
      cash_expected: 734_000,
      cash_collected_so_far: 450_000,
      cash_collections_count: 3,
      cash_residual_expected: 284_000,
    });
    // Non-cash expenses are absent from this balance because they were not paid out of the
    // attendant's cash.
    expect(totals.sales - totals.online - totals.credit - totals.cash_expenses).toBe(totals.cash_expected);
  });

  it('is zero throughout for an empty sheet, in rupees with the count kept whole', () => {
    // 123,450 paise become 1234.5 rupees. The count is the one figure that must not be divided by
    // 100.
    const record = totalsRecord({ ...computeTotals(EMPTY), cash_submitted: 123_450, shortage_surplus: null });
    expect(record).toMatchObject({ sales: 0, cash_expected: 0, cash_collections_count: 0, cash_submitted: 1234.5 });
    // A null figure is left out of the record instead of appearing as 0, which would read as a
    // sheet with no shortage.
    expect(record).not.toHaveProperty('shortage_surplus');
  });
});

// A submitted sheet as stored: sales 5,000, online 900 (100 of it expenses paid online), expenses
// 100 non-cash, cash expected 4,100, cash submitted 4,000 (a shortage of 100).
const stored = {
  status: 'SUBMITTED',
  reopened: 0,
  fuel_sales_paise: 500_000,
  sales_paise: 500_000,
  online_paise: 90_000,
  online_expenses_paise: 10_000,
  credit_paise: 0,
  lube_paise: 0,
  expenses_paise: 10_000,
  cash_expenses_paise: 0,
  non_cash_expenses_paise: 10_000,
  cash_expected_paise: 410_000,
  cash_submitted_paise: 400_000,
  shortage_surplus_paise: -10_000,
} as HisabRow;

describe('hisabFigures', () => {
  // The rows give 100,000 of sales against 500,000 in the stored sheet, so the result shows which
  // source was used.
  const rows: TotalsInput = { ...EMPTY, allocations: FUEL, handovers: [{ amount_paise: 25_000, status: 'auto_approved_on_close' }] };

  it.each([
    ['SUBMITTED', 0, 'stored'],
    ['APPROVED', 0, 'stored'],
    ['DRAFT', 0, 'live'],
    ['REJECTED', 1, 'live'],
  ] as const)('a %s HISAB (reopened %s) shows the %s figures', (status, reopened, which) => {
    const figures = hisabFigures({ ...stored, status, reopened }, rows);
    if (which === 'stored') {
      // online_expected has no column of its own; it is derived from the stored ones as 90,000 −
      // 10,000.
      expect(figures).toMatchObject({ sales: 500_000, online_expected: 80_000, cash_submitted: 400_000, shortage_surplus: -10_000 });
      // Handovers stay live beside the stored figures.
      expect(figures.cash_residual_expected).toBe(410_000 - 25_000);
    } else {
      expect(figures).toMatchObject({ sales: 100_000, online: 0, cash_expected: 100_000 });
      // The stored row does hold 400,000 of submitted cash, but live figures come from
      // computeTotals alone, which does not return that property.
      expect(figures).not.toHaveProperty('cash_submitted');
    }
  });
});

describe('corrections in the totals', () => {
  const rows: TotalsInput = { ...EMPTY, allocations: FUEL };

  // All cases start from sales 500,000, online 90,000, cash expected 410,000 and cash submitted
  // 400,000. Raising online by 10,000 lowers the cash expected to 400,000 and clears the shortage.
  // Raising expenses by 5,000 puts the whole difference on cash expenses, from 0 to 5,000. Where
  // online is corrected twice, the later 95,000 replaces 200,000, so cash expected falls by 5,000
  // and not by both differences.
  it.each([
    ['online up', [{ field_path: 'totals.online', new_paise: 100_000 }], { online: 100_000, online_expected: 90_000, cash_expected: 400_000, shortage_surplus: 0 }],
    ['credit added', [{ field_path: 'totals.credit', new_paise: 5_000 }], { credit: 5_000, cash_expected: 405_000, shortage_surplus: -5_000 }],
    ['expenses up', [{ field_path: 'totals.expenses', new_paise: 15_000 }], { expenses: 15_000, cash_expenses: 5_000, cash_expected: 405_000, shortage_surplus: -5_000 }],
    ['cash recounted', [{ field_path: 'totals.cash_submitted', new_paise: 420_000 }], { cash_submitted: 420_000, cash_expected: 410_000, shortage_surplus: 10_000 }],
    [
      'the latest of a field wins',
      [
        { field_path: 'totals.online', new_paise: 200_000 },
        { field_path: 'totals.online', new_paise: 95_000 },
      ],
      { online: 95_000, cash_expected: 405_000, shortage_surplus: -5_000 },
    ],
  ])('%s', (_name, corrections, expected) => {
    const figures = applyCorrections(hisabFigures(stored, rows), corrections);
    // Sales are the same in all cases, since none of these corrections touches what was sold.
    expect(figures).toMatchObject({ sales: 500_000, ...expected });
    expect(figures.sales - figures.online - figures.credit - figures.cash_expenses).toBe(figures.cash_expected);
  });

  it('are stored whole: the columns written read back as the corrected figures', () => {
    // Cash expected becomes 405,000, and with 420,000 submitted the shortage of 10,000 turns into
    // a surplus of 15,000.
    const corrected = applyCorrections(hisabFigures(stored, rows), [
      { field_path: 'totals.expenses', new_paise: 15_000 },
      { field_path: 'totals.cash_submitted', new_paise: 420_000 },
    ]);
    // The status is still SUBMITTED, so the figures are read from the columns just laid over the
    // old ones. A changed figure that storedColumns left out would keep its old value and break
    // the equality.
    expect(hisabFigures({ ...stored, ...storedColumns(corrected) } as HisabRow, rows)).toEqual(corrected);
  });
});
