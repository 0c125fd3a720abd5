/**
 * The fonts of the printed reports. The standard PDF fonts have neither "₹" nor Devanagari, so
 * the reports embed Noto Sans Devanagari: one face whose Latin letters, digits, "₹" and
 * Devanagari all come from the same file, so no text has to be split by script, and measuring
 * and drawing use the same font. pdfkit embeds only the glyphs a document draws.
 *
 * pdfkit writes each glyph's characters into the PDF for copying and searching, but shaping
 * reorders and merges Devanagari glyphs (the i-matra is drawn before its consonant, a reph after
 * it, a conjunct is one glyph), so a glyph-by-glyph reading scrambles a Hindi name. Every drawn
 * line with such text therefore carries its real characters as ActualText.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

export const FONT = { regular: 'Regular', bold: 'Bold' } as const;

const FILES = {
  [FONT.regular]: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  [FONT.bold]: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
};

let loaded: Record<string, fontkit.Font> | null = null;

/** The parsed fonts, read from disk on first use and kept for the life of the process. */
export function reportFonts(): Record<(typeof FONT)[keyof typeof FONT], fontkit.Font> {
  if (!loaded) {
    const require = createRequire(import.meta.url);
    const fonts: Record<string, fontkit.Font> = {};
    for (const [name, file] of Object.entries(FILES)) {
      const font = fontkit.create(readFileSync(require.resolve(file)));
      if (!('layout' in font)) throw new Error(`${file} is a font collection, not a font`);
      fonts[name] = font;
    }
    loaded = fonts;
  }
  return loaded;
}

/**
 * Whether a glyph-by-glyph reading would not give the text back: anything outside Latin, the
 * general punctuation and the currency signs (Devanagari above all), and any character the font
 * lacks, which is drawn as a box and must still read as itself.
 */
function needsActualText(text: string): boolean {
  const font = reportFonts()[FONT.regular];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code > 0x024f && (code < 0x2000 || code > 0x20cf)) return true;
    if (code >= 0x20 && !font.hasGlyphForCodePoint(code)) return true;
  }
  return false;
}

type Fragment = (this: PDFKit.PDFDocument, text: string, x: number, y: number, options: object) => void;

/** Registers the report fonts on a new document, makes the regular one current, and keeps Hindi readable. */
export function embedReportFonts(doc: PDFKit.PDFDocument): void {
  // pdfkit takes a parsed fontkit font as well as a file; its types only name the latter.
  for (const [name, font] of Object.entries(reportFonts())) doc.registerFont(name, font as unknown as PDFKit.Mixins.PDFFontSource);
  doc.font(FONT.regular);

  // Every line of text, wrapped or not, is drawn by this one internal method of pdfkit (pinned).
  const internal = doc as PDFKit.PDFDocument & { _fragment: Fragment };
  const fragment = internal._fragment;
  if (typeof fragment !== 'function') throw new Error('pdfkit no longer draws text through _fragment');
  internal._fragment = function (text, x, y, options) {
    const shown = String(text).replace(/\n/g, '');
    if (!needsActualText(shown)) return fragment.call(this, text, x, y, options);
    // The span goes inside the text object, under the same transformation as its glyphs, or
    // readers (poppler) put the text at the mirrored place on the page.
    const addContent = this.addContent;
    this.addContent = function (data: unknown) {
      if (data === 'ET') this.endMarkedContent();
      addContent.call(this, data);
      if (data === 'BT') this.markContent('Span', { actual: shown });
      return this;
    };
    try {
      fragment.call(this, text, x, y, options);
    } finally {
      this.addContent = addContent;
    }
  };
}
