import { describe, expect, it } from 'vitest';
import { computeTotals, totalsRecord, type TotalsInput } from './hisabTotals.ts';

const EMPTY: TotalsInput = { allocations: [], online: [], credit: [], lube: [], expenses: [], handovers: [] };
const reading = (opening: number | null, closing: number | null, testing: number | null, rate = 10_000) => ({
  opening_ml: opening,
  closing_ml: closing,
  testing_ml: testing,
  rate_paise: rate,
});
const paise = (amount_paise: number) => ({ amount_paise });

describe('computeTotals', () => {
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
  ])('sales: %s', (_name, allocations, sales) => {
    expect(computeTotals({ ...EMPTY, allocations }).sales).toBe(sales);
  });

  it('works out the cash expected from every kind of entry', () => {
    const totals = computeTotals({
      allocations: [reading(0, 100_000, 0)], // ₹10,000 of fuel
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
        { amount_paise: 7_000, payment_mode: 'BANK' },
      ],
      handovers: [
        { amount_paise: 300_000, status: 'approved' },
        { amount_paise: 100_000, status: 'auto_approved_on_close' },
        { amount_paise: 50_000, status: 'pending' },
        { amount_paise: 80_000, status: 'rejected' },
      ],
    });
    // 10,000 + 390 cash lube − 2,000 online − 1,000 credit − 50 cash expenses
    expect(totals).toEqual({
      sales: 1_000_000,
      online: 200_000,
      credit: 100_000,
      lube: 65_000,
      expenses: 32_000,
      cash_expenses: 5_000,
      non_cash_expenses: 27_000,
      cash_expected: 734_000,
      cash_collected_so_far: 400_000,
      cash_collections_count: 2,
      cash_residual_expected: 334_000,
    });
  });

  it('is zero throughout for an empty sheet, in rupees with the count kept whole', () => {
    const record = totalsRecord({ ...computeTotals(EMPTY), cash_submitted: 123_450, shortage_surplus: null });
    expect(record).toMatchObject({ sales: 0, cash_expected: 0, cash_collections_count: 0, cash_submitted: 1234.5 });
    expect(record).not.toHaveProperty('shortage_surplus');
  });
});
