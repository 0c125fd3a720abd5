/*
 * Renders a small cashbook through `renderCashbookPdf` and reads the PDF back as lines of cells
 * with `readPdfLines`, so the checks run on text as printed. Both tests share one `view`, and the
 * row builder supplies defaults that a row overrides. The first test compares whole lines, amounts
 * and Hindi text included; the second checks how an overlong detail is cut.
 */
import { describe, expect, it } from 'vitest';
import type { CashbookMovement, CashbookView } from '../cash/cashbookView.ts';
import { renderCashbookPdf } from './cashbookPdf.ts';
import { readPdfLines } from './pdfText.ts';

const movement = (fields: Partial<CashbookMovement>): CashbookMovement => ({
  kind: 'movement',
  id: 'cb-1',
  type: 'SHIFT_HANDOVER',
  direction: 'IN',
  amountPaise: 0,
  balancePaise: 0,
  informational: false,
  date: '2026-12-19',
  at: '2026-12-19T09:41:00+05:30',
  detail: '',
  note: null,
  ...fields,
});

const LONG_DETAIL = 'HISAB cash · क्षितिज श्रीवास्तव · राष्ट्रीय राजमार्ग पेट्रोल पंप की सुबह की पाली का हिसाब और उसकी राष्ट्रीय जमा पर्ची';

/**
 * The figures agree with one another: 1,234,500 + 12,345,678 = 13,580,178 paise, and taking off
 * 12,000 gives the closing 13,568,178. The informational expense leaves the running balance as it
 * was.
 */
const view: CashbookView = {
  period: { from: '2026-12-19', to: '2026-12-20', range: true },
  openingPaise: 1_234_500,
  cashInPaise: 12_345_678,
  cashOutPaise: 12_000,
  closingPaise: 13_568_178,
  byType: [{ type: 'SHIFT_HANDOVER', count: 1, totalPaise: 12_345_678 }],
  lines: [
    { kind: 'day', date: '2026-12-19', openingPaise: 1_234_500 },
    movement({ amountPaise: 12_345_678, balancePaise: 13_580_178, detail: 'HISAB cash · हर्ष त्रिपाठी · Morning', note: 'प्रज्ञा द्विवेदी ने गिने' }),
    movement({ id: 'cb-2', type: 'EXPENSE', direction: 'OUT', informational: true, amountPaise: 12_000, balancePaise: 13_580_178, detail: 'Cash expense paid by the attendant' }),
    movement({ id: 'cb-3', type: 'MANAGER_EXPENSE', direction: 'OUT', amountPaise: 12_000, balancePaise: 13_568_178, detail: LONG_DETAIL }),
  ],
};

describe('the cashbook PDF', () => {
  it('prints ₹ amounts and Hindi text in the ledger columns, as the page shows them', async () => {
    const lines = readPdfLines(await renderCashbookPdf('राष्ट्रीय फ़्यूल्स', view)).map((line) => line.cells);
    expect(lines[0]).toEqual(['राष्ट्रीय फ़्यूल्स']);
    expect(lines).toContainEqual(['₹12,345.00', '₹1,23,456.78', '₹120.00', '₹1,35,681.78']);
    expect(lines).toContainEqual(['Sat, 19 Dec 2026 · Opening: ₹12,345.00']);
    // The empty Out cell leaves no text, so seven columns are read back as six cells.
    expect(lines).toContainEqual(['09:41', 'Shift handover', 'HISAB cash · हर्ष त्रिपाठी · Morning', 'प्रज्ञा द्विवेदी ने गिने', '₹1,23,456.78', '₹1,35,801.78']);
    // An informational row moves no cash: no In, its Out in brackets.
    expect(lines).toContainEqual(['09:41', 'Expense · info', 'Cash expense paid by the attendant', '-', '(₹120.00)', '₹1,35,801.78']);
  });

  it('cuts a detail too long for its column with an ellipsis', async () => {
    const lines = readPdfLines(await renderCashbookPdf('Test Fuels', view)).map((line) => line.cells);
    const detail = lines.find((cells) => cells[1] === 'Manager expense')?.[2] ?? '';
    expect(detail).toMatch(/^HISAB cash · क्षितिज श्रीवास्तव · .+…$/);
    // With the ellipsis and any space before it removed, the rest must be a prefix of the
    // original, which shows that no Hindi character was lost or reordered.
    expect(LONG_DETAIL.startsWith(detail.slice(0, -1).trimEnd())).toBe(true);
  });
});
