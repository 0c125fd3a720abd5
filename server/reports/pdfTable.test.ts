/*
 * Checks `fitLine` against a real pdfkit document, so the widths come from the embedded fonts. The
 * sample mixes Devanagari conjuncts, Latin letters and a rupee amount, and the tests share its set
 * of grapheme ends to tell a clean cut from a split one.
 */
import { describe, expect, it } from 'vitest';
import { createPdfTableDoc, fitLine } from './pdfTable.ts';

describe('fitLine', () => {
  const { doc } = createPdfTableDoc({ title: 'Test', author: 'Test' });
  doc.fontSize(8.5);
  const text = 'क्षितिज श्रीवास्तव, प्रज्ञा द्विवेदी, हर्ष त्रिपाठी · राष्ट्रीय Fuels ₹1,23,456.78';
  // Offsets in UTF-16 units just past each grapheme, so the length of a cut head can be looked up
  // directly.
  const ends = new Set(Array.from(new Intl.Segmenter('hi', { granularity: 'grapheme' }).segment(text), (part) => part.index + part.segment.length));

  it('keeps a text that fits as it is', () => {
    expect(fitLine(doc, text, doc.widthOfString(text))).toBe(text);
  });

  it('cuts a longer text between graphemes, with an ellipsis that still fits', () => {
    for (let width = 10; width < doc.widthOfString(text); width += 3) {
      const line = fitLine(doc, text, width);
      expect(line.endsWith('…'), `${width}: ${line}`).toBe(true);
      expect(doc.widthOfString(line), `${width}: ${line}`).toBeLessThanOrEqual(width);
      const head = line.slice(0, -1);
      expect(text.startsWith(head) && (head === '' || ends.has(head.length)), `${width}: ${line}`).toBe(true);
    }
  });
});
