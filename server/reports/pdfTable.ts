/**
 * A pdfkit document with the few pieces the tabular reports draw: section headings and
 * one-line table rows that move to a new page, repeating the table's header there.
 */
import PDFDocument from 'pdfkit';
import { FONT, embedReportFonts } from './pdfFonts.ts';

export interface PdfColumn {
  header: string;
  width: number;
  align?: 'left' | 'right';
}

export interface RowStyle {
  bold?: boolean;
  shade?: string;
  color?: string;
  italic?: boolean;
}

const ROW_HEIGHT = 14;
const CELL_FONT_SIZE = 8.5;
const ELLIPSIS = '…';
const graphemes = new Intl.Segmenter('hi', { granularity: 'grapheme' });

/**
 * The text cut to fit one line of `width` with the current font, ending in an ellipsis when
 * cut. It cuts between graphemes, so a Devanagari conjunct or a vowel sign is never split.
 */
export function fitLine(doc: PDFKit.PDFDocument, text: string, width: number): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (doc.widthOfString(line) <= width) return line;
  const parts = Array.from(graphemes.segment(line), (part) => part.segment);
  // The longest head that fits with its ellipsis, by bisection on the grapheme count.
  let low = 0;
  let high = parts.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (doc.widthOfString(parts.slice(0, middle).join('').trimEnd() + ELLIPSIS) <= width) low = middle;
    else high = middle - 1;
  }
  return parts.slice(0, low).join('').trimEnd() + ELLIPSIS;
}

export interface PdfTableDoc {
  doc: PDFKit.PDFDocument;
  margin: number;
  /** Width between the margins. */
  width: number;
  heading(text: string): void;
  /** Starts a table: its header now, and again at the top of each page it flows onto (unless `header` is false). */
  table(columns: PdfColumn[], options?: { header?: boolean }): void;
  /** Moves to a new page when less than `height` is left on this one. */
  room(height: number): void;
  row(cells: string[], style?: RowStyle): void;
  /** A shaded line across the whole table. */
  band(text: string): void;
  /** Ends the document and answers its bytes. */
  finish(): Promise<Buffer>;
}

export function createPdfTableDoc(options: { title: string; author: string; layout?: 'portrait' | 'landscape'; margin?: number }): PdfTableDoc {
  const margin = options.margin ?? 40;
  const doc = new PDFDocument({ size: 'A4', layout: options.layout ?? 'portrait', margin, info: { Title: options.title, Author: options.author } });
  embedReportFonts(doc);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const width = doc.page.width - 2 * margin;
  let columns: PdfColumn[] | null = null;
  let showHeader = true;

  const draw = (cells: string[], style: RowStyle) => {
    const y = doc.y;
    if (style.shade) doc.rect(margin, y - 2, width, ROW_HEIGHT).fill(style.shade);
    doc.font(style.bold ? FONT.bold : FONT.regular).fontSize(CELL_FONT_SIZE).fillColor(style.color ?? '#111111');
    let x = margin;
    for (const [index, column] of (columns ?? [{ header: '', width }]).entries()) {
      // One line per cell: a long text is cut with an ellipsis rather than run into the next row.
      const inner = column.width - 4;
      const text = fitLine(doc, cells[index] ?? '', inner);
      if (text) {
        const left = column.align === 'right' ? x + 2 + inner - doc.widthOfString(text) : x + 2;
        // The face has no italic: a slanted regular stands in for it.
        doc.text(text, left, y - 1, { lineBreak: false, oblique: style.italic ? 12 : undefined });
      }
      x += column.width;
    }
    doc.fillColor('#111111');
    doc.x = margin;
    doc.y = y + ROW_HEIGHT;
  };
  const header = () => {
    if (columns && showHeader) draw(columns.map((column) => column.header), { bold: true, shade: '#E5E7EB' });
  };
  const room = (height: number) => {
    if (doc.y + height <= doc.page.height - margin) return;
    doc.addPage();
    doc.y = margin;
    header();
  };

  return {
    doc,
    margin,
    width,
    heading(text) {
      columns = null;
      if (doc.y + 40 > doc.page.height - margin) doc.addPage();
      doc.moveDown(0.8).font(FONT.bold).fontSize(11).fillColor('#111111').text(text, margin, doc.y);
      doc.moveDown(0.3);
    },
    table(next, tableOptions = {}) {
      columns = next;
      showHeader = tableOptions.header ?? true;
      room(ROW_HEIGHT * 2);
      header();
    },
    room,
    row(cells, style = {}) {
      room(ROW_HEIGHT);
      draw(cells, style);
    },
    band(text) {
      // Keep a day's band with at least its first row.
      room(ROW_HEIGHT * 2);
      const saved = columns;
      columns = null;
      draw([text], { bold: true, shade: '#F1F1F1' });
      columns = saved;
    },
    finish() {
      doc.end();
      return finished;
    },
  };
}
