/*
 * Draws a line of text into a real PDF, reads it back and expects the same characters in a single
 * cell on page 1. The samples cover Latin, shaped Devanagari, a mix with characters special to PDF
 * strings, and characters without a glyph.
 */
import { describe, expect, it } from 'vitest';
import { createPdfTableDoc } from './pdfTable.ts';
import { readPdfLines } from './pdfText.ts';

describe('text drawn with the report fonts', () => {
  it.each([
    ['Latin, digits and the rupee', 'Cash expected ₹1,23,456.78 — 100.50 L · ok'],
    ['conjuncts, reph and the i-matra', 'क्षितिज श्रीवास्तव, प्रज्ञा द्विवेदी, हर्ष त्रिपाठी, राष्ट्रीय'],
    ['Hindi beside Latin, with brackets and a backslash', 'Rejected · गिनती में कमी (₹1,000.00) \\ HR-26'],
    ['characters the font lacks', 'Tamil தமிழ் ± ½ → 🙂'],
  ])('reads back as written: %s', async (_name, text) => {
    const { doc, finish } = createPdfTableDoc({ title: text, author: 'Test' });
    doc.fontSize(10).text(text, 40, 40, { lineBreak: false });
    expect(readPdfLines(await finish())).toEqual([{ page: 1, cells: [text] }]);
  });
});
