/**
 * The stock register's month as a printable PDF and as a spreadsheet, both drawn from the same
 * book the page shows. The spreadsheet keeps litres as numbers, so the accountant can add them.
 */
import ExcelJS from 'exceljs';
import { INDIAN_AMOUNT } from '../reports/cashbookXlsx.ts';
import { FONT } from '../reports/pdfFonts.ts';
import { createPdfTableDoc, type PdfColumn } from '../reports/pdfTable.ts';
import { monthCaption } from './densityExport.ts';
import type { StockBookDay, StockBookView } from './stockBook.ts';

/**
 * The captions are matched to values by position: date first, then the ten figures of
 * `litreColumns`, then remarks. Adding or moving a column means changing `litreColumns`,
 * `totalColumns`, `SIGNED` and the sheet's widths and format loops in step.
 */
const HEADERS = [
  'Date',
  'A Opening',
  'B Receipt',
  'C=A+B Total',
  'D Meter Sales',
  'E Pump Test',
  'F=D-E Net',
  'Cumm Sales',
  'G Dip Sales',
  'H=F-G Var',
  'Cumm Var',
  'Remarks',
];

/** Litre columns of a row, left to right, in millilitres; null on a day without an entry. */
function litreColumns(day: StockBookDay): (number | null)[] {
  // The two running sums stay numbers on a day without an entry, so an empty row still shows what
  // was carried to it.
  return [
    day.openingMl,
    day.receiptMl,
    day.totalStockMl,
    day.netSalesMeterMl,
    day.pumpTestMl,
    day.netSalesFinalMl,
    day.cummSalesMl,
    day.salesByDipMl,
    day.variationDailyMl,
    day.cummVariationMl,
  ];
}

/** Positions (0-based, among the litre columns) of the signed variation columns. */
const SIGNED = new Set([8, 9]);

/**
 * Same ten positions as `litreColumns`; null holds the place of opening, total stock and the
 * running sums, which are not added up over a month.
 */
function totalColumns(view: StockBookView): (number | null)[] {
  const { totals } = view;
  return [null, totals.receiptMl, null, totals.netSalesMeterMl, totals.pumpTestMl, totals.netSalesFinalMl, null, totals.salesByDipMl, totals.variationDailyMl, null];
}

/**
 * Three decimals at most, so a single millilitre survives: 12,555 ml prints as "12.555" and
 * 1,000,000 ml as "1,000.00".
 */
const litreText = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/** Litres with Indian grouping; a gain carries "+"; "—" where the day has no figure. */
function litresCell(ml: number | null, signed: boolean): string {
  if (ml === null) return '—';
  const text = litreText.format(ml / 1000);
  // A loss already has its minus from the formatter and zero stays unsigned: 10,000 ml gives
  // "+10.00", 0 gives "0.00".
  return signed && ml > 0 ? `+${text}` : text;
}

/** "05-01-2026". */
const dateText = (date: string) => `${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}`;

export function stockBookCaption(view: StockBookView): string {
  return `${view.tank.productName ?? '—'} · ${view.tank.tankNo || '—'} · ${monthCaption(view.month)}`;
}

export async function renderStockBookPdf(pumpName: string, view: StockBookView): Promise<Buffer> {
  const pdf = createPdfTableDoc({
    title: `Stock Register ${view.tank.tankNo} ${view.month} — ${pumpName}`,
    author: pumpName,
    layout: 'landscape',
    margin: 30,
  });
  const { doc, margin, width } = pdf;
  doc.font(FONT.bold).fontSize(14).fillColor('#111111').text(pumpName, margin, margin);
  doc.moveDown(0.2).font(FONT.bold).fontSize(12).text('Stock Register');
  doc.moveDown(0.1).font(FONT.regular).fontSize(10).text(stockBookCaption(view));
  doc.moveDown(0.6);

  const dateWidth = 58;
  const litreWidth = 60;
  const columns: PdfColumn[] = HEADERS.map((header, index) => {
    if (index === 0) return { header, width: dateWidth };
    // Remarks take whatever the page leaves after the date and the ten litre columns, that is the
    // usable width less 658.
    if (index === HEADERS.length - 1) return { header, width: width - dateWidth - 10 * litreWidth };
    return { header, width: litreWidth, align: 'right' };
  });
  pdf.table(columns);
  for (const day of view.days) {
    const litres = litreColumns(day).map((ml, index) => litresCell(ml, SIGNED.has(index)));
    // A blank remark marks a day without an entry, while "—" marks a saved day whose remark is
    // null.
    pdf.row([dateText(day.date), ...litres, day.empty ? '' : (day.remarks ?? '—')], day.empty ? { color: '#9CA3AF' } : {});
  }
  // Columns without a total are left blank here, because `litresCell` would print "—" for their
  // null.
  const totals = totalColumns(view).map((ml, index) => (ml === null ? '' : litresCell(ml, SIGNED.has(index))));
  pdf.row(['TOTAL', ...totals, ''], { bold: true, shade: '#F3F4F6' });
  return pdf.finish();
}

export async function renderStockBookXlsx(pumpName: string, view: StockBookView): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = pumpName;
  const sheet = workbook.addWorksheet('Stock register');
  sheet.columns = [12, 14, 14, 14, 14, 14, 14, 14, 14, 14, 14, 36].map((width) => ({ width }));

  const title = sheet.addRow([`${pumpName} · Stock Register`]);
  title.font = { bold: true, size: 14 };
  sheet.addRow([stockBookCaption(view)]);
  sheet.addRow([]);

  const header = sheet.addRow(HEADERS);
  header.font = { bold: true };
  header.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE5E7EB' } };
  });
  // Freezes everything down to the header, row 4 here; taking the number from the row keeps this
  // right if lines are added above.
  sheet.views = [{ state: 'frozen', ySplit: header.number }];

  const litres = (ml: number | null) => (ml === null ? null : ml / 1000);
  for (const day of view.days) {
    // The date goes in as its "YYYY-MM-DD" text, unlike the PDF's day-first form.
    const line = sheet.addRow([day.date, ...litreColumns(day).map(litres), day.remarks]);
    // Cells count from 1, so 2 to 11 are the ten litre columns between date and remarks.
    for (let column = 2; column <= 11; column += 1) line.getCell(column).numFmt = INDIAN_AMOUNT;
    if (day.empty) line.font = { color: { argb: 'FF9CA3AF' } };
  }
  // Totals are written as plain values, not formulas, so editing a day in the sheet leaves them as
  // they were.
  const total = sheet.addRow(['TOTAL', ...totalColumns(view).map(litres), null]);
  total.font = { bold: true };
  for (let column = 2; column <= 11; column += 1) total.getCell(column).numFmt = INDIAN_AMOUNT;
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
