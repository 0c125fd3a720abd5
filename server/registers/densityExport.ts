/**
 * The density register's month as a printable PDF and as a spreadsheet, both drawn from the book
 * the page shows. Readings are printed as stored: four decimals for densities, one for
 * temperatures; the spreadsheet keeps them as numbers.
 */
import ExcelJS from 'exceljs';
import type { DensityRegisterBook, DensityRegisterRow, DensityStage } from '../../src/shared/records/registers.ts';
import { createPdfTableDoc, type PdfColumn } from '../reports/pdfTable.ts';
import { FONT } from '../reports/pdfFonts.ts';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2026-01" → "January 2026". */
export function monthCaption(month: string): string {
  // The month number counts from 1, so one is taken off to index the names: "01" gives index 0. A
  // number outside 1 to 12 leaves the name blank instead of printing "undefined".
  return `${MONTHS[Number(month.slice(5, 7)) - 1] ?? ''} ${month.slice(0, 4)}`;
}

/**
 * Both renderers pick these titles by index, so the order must stay that of the reading columns,
 * or a title would stand over another stage's figures.
 */
const STAGE_TITLES = [
  ['morning', 'Morning Density & Temp'],
  ['receipt', 'Tanker Receipt Density & Temp'],
  ['decant', 'Post-Decantation (after 100L nozzle)'],
] as const;

/**
 * The order must match the three values `rowFigures` gives per stage: density, temperature,
 * density at 15 °C.
 */
const READING_HEADERS = ['Obs. D', 'Obs. T', 'D @15°C'];

/** The columns of one row, left to right, as numbers (null where not read). */
function rowFigures(row: DensityRegisterRow) {
  // Gives three values even for a stage that is null, because a shorter array would shift the
  // cells to its right into the wrong columns.
  const stage = (value: DensityStage | null) => [value?.observed_density ?? null, value?.observed_temp ?? null, value?.density_15c ?? null];
  return {
    morning: stage(row.morning),
    receipt: stage(row.receipt),
    decant: stage(row.decant),
  };
}

/**
 * Only null becomes a dash; a reading of 0 still prints. 0.745 becomes "0.7450".
 */
const densityText = (value: number | null) => (value === null ? '—' : value.toFixed(4));
const tempText = (value: number | null) => (value === null ? '—' : value.toFixed(1));

/**
 * Reads the values by position, so [0.745, 28.5, null] becomes "0.7450", "28.5" and "—".
 */
function stageTexts(values: (number | null)[]): string[] {
  return [densityText(values[0] ?? null), tempText(values[1] ?? null), densityText(values[2] ?? null)];
}

/** "05-01-2026". */
const dateText = (date: string) => `${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}`;

function bookCaption(book: DensityRegisterBook, month: string): string {
  return `${book.tank.product_name ?? '—'} · ${book.tank.tank_no || '—'} · ${monthCaption(month)}`;
}

/**
 * Draws the heading, then a one-row table of stage titles, then the thirteen-column table with a
 * line per day. The two tables share the width constants below, which is what keeps each title
 * above its own readings.
 */
export async function renderDensityPdf(pumpName: string, month: string, book: DensityRegisterBook): Promise<Buffer> {
  const pdf = createPdfTableDoc({
    title: `Temperature & Density Record ${book.tank.tank_no} ${month} — ${pumpName}`,
    author: pumpName,
    layout: 'landscape',
    margin: 30,
  });
  const { doc, margin, width } = pdf;
  doc.font(FONT.bold).fontSize(14).fillColor('#111111').text(pumpName, margin, margin);
  doc.moveDown(0.2).font(FONT.bold).fontSize(12).text('Temperature & Density Record');
  doc.moveDown(0.1).font(FONT.regular).fontSize(10).text(bookCaption(book, month));

  const reading = 50;
  const dateWidth = 62;
  const invoiceWidth = 72;
  const invoiceDensityWidth = 62;
  // Remarks take what the fixed columns leave: 62 + 72 + 62 + 9 × 50 = 646, so a usable width of
  // 780 would leave 134. Each point added to `reading` costs this column nine.
  const remarksWidth = width - dateWidth - invoiceWidth - invoiceDensityWidth - 9 * reading;
  const readingColumns = READING_HEADERS.map((header): PdfColumn => ({ header, width: reading, align: 'right' }));
  const columns: PdfColumn[] = [
    { header: 'Date', width: dateWidth },
    ...readingColumns,
    { header: 'Invoice No.', width: invoiceWidth },
    ...readingColumns,
    { header: 'Inv. D @15°C', width: invoiceDensityWidth, align: 'right' },
    ...readingColumns,
    { header: 'Remarks', width: remarksWidth },
  ];

  // The stage titles over their three columns, once, above the repeating header.
  doc.moveDown(0.6);
  // Seven spans cover the same total width as the thirteen columns: each span of 3 × 50 = 150 sits
  // over three reading columns.
  pdf.table(
    [
      { header: '', width: dateWidth },
      { header: '', width: 3 * reading },
      { header: '', width: invoiceWidth },
      { header: '', width: 3 * reading },
      { header: '', width: invoiceDensityWidth },
      { header: '', width: 3 * reading },
      { header: '', width: remarksWidth },
    ],
    { header: false },
  );
  // This row has one cell per span, so it must be written before the next `pdf.table` call sets up
  // the thirteen columns.
  pdf.row(['', STAGE_TITLES[0][1], '', STAGE_TITLES[1][1], '', STAGE_TITLES[2][1], ''], { bold: true, shade: '#F3F4F6' });
  pdf.table(columns);

  for (const row of book.rows) {
    // A day without an entry gets only its date, in grey, which sets it apart from a saved entry
    // whose unread values show dashes.
    if (row.empty) {
      pdf.row([dateText(row.date)], { color: '#9CA3AF' });
      continue;
    }
    const figures = rowFigures(row);
    pdf.row([
      dateText(row.date),
      ...stageTexts(figures.morning),
      row.invoice_no ?? '—',
      ...stageTexts(figures.receipt),
      densityText(row.invoice_density_15c),
      ...stageTexts(figures.decant),
      row.remarks ?? '—',
    ]);
  }
  return pdf.finish();
}

const DENSITY_FORMAT = '0.0000';
const TEMP_FORMAT = '0.0';

/**
 * Rows 1 to 3 are the title, the caption and a blank, rows 4 and 5 the two heading lines, and the
 * days start at row 6. Cells are placed by position, so the widths, merges and number formats
 * below all depend on the same thirteen-column order.
 */
export async function renderDensityXlsx(pumpName: string, month: string, book: DensityRegisterBook): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = pumpName;
  const sheet = workbook.addWorksheet('Density register');
  sheet.columns = [12, 10, 10, 10, 16, 10, 10, 10, 14, 10, 10, 10, 36].map((width) => ({ width }));

  const title = sheet.addRow([`${pumpName} · Temperature & Density Record`]);
  title.font = { bold: true, size: 14 };
  sheet.addRow([bookCaption(book, month)]);
  sheet.addRow([]);

  // The nulls hold the places that the merges below cover; each title sits in the leftmost cell of
  // its group, the one whose value a merged range shows.
  const groups = sheet.addRow(['Date', STAGE_TITLES[0][1], null, null, 'Invoice No.', STAGE_TITLES[1][1], null, null, 'Invoice Density @15°C', STAGE_TITLES[2][1], null, null, 'Remarks']);
  const header = sheet.addRow([null, ...READING_HEADERS, null, ...READING_HEADERS, null, ...READING_HEADERS, null]);
  // Stage titles are merged across their three columns; the four single columns (1, 5, 9, 13) are
  // merged down over both heading lines, since they have no sub-heading.
  for (const [from, to] of [[2, 4], [6, 8], [10, 12]] as const) sheet.mergeCells(groups.number, from, groups.number, to);
  for (const column of [1, 5, 9, 13]) sheet.mergeCells(groups.number, column, header.number, column);
  for (const line of [groups, header]) {
    line.font = { bold: true };
    line.eachCell((cell) => {
      cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE5E7EB' } };
    });
  }
  sheet.views = [{ state: 'frozen', ySplit: header.number }];

  for (const row of book.rows) {
    const figures = rowFigures(row);
    // Unlike the PDF, the date stays in its stored form and an unread value is a blank cell, not a
    // dash, so reading columns hold nothing but numbers.
    const line = sheet.addRow([
      row.date,
      ...figures.morning,
      row.invoice_no,
      ...figures.receipt,
      row.invoice_density_15c,
      ...figures.decant,
      row.remarks,
    ]);
    // Column numbers count from 1 and follow the array above: 9 is the invoice density, and 3, 7
    // and 11 are the temperatures. The format changes only the display, so 0.745 shows as 0.7450.
    for (const column of [2, 4, 6, 8, 9, 10, 12]) line.getCell(column).numFmt = DENSITY_FORMAT;
    for (const column of [3, 7, 11]) line.getCell(column).numFmt = TEMP_FORMAT;
    if (row.empty) line.font = { color: { argb: 'FF9CA3AF' } };
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
