/*
 * Runs the large-cash report on a seeded demo pump and checks that both seeded cases show up in
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { largeCash } from '../accountants/reports/reports.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';
import { demoPumpId } from './seed.ts';

describe('the demo pump’s large cash', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    expect((await t.client().post('/api/demo/ensure-seeded')).json()).toMatchObject({ seeded: true });
  });
  afterAll(() => t.close());

  it('holds a clause 21 day of two ₹6,000 payments to one vendor and a ₹2,00,000 cash repayment', async () => {
    const pumpId = (await demoPumpId(t.db))!;
    const today = istDate();
    // The window of 40 days back to today takes in the repayment, which is seeded two days back.
    const answer = await largeCash(t.db, pumpId, addDays(today, -40), today);
    // The payments are added up per vendor: 2 × 6,000 gives 12,000, above the 10,000 limit that
    // neither payment reaches alone.
    expect(answer.clause_21_cash_payments_over_10k).toContainEqual(expect.objectContaining({ note: 'Shree Auto Works', amount: 12_000, count: 2 }));
    expect(answer.section_269st_large_cash_receipts).toContainEqual(expect.objectContaining({ amount: 2_00_000, type: 'CASH_RECEIPT' }));
  });
});
