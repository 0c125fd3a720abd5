/**
 * The cashbook as a spreadsheet: the same view as the page and the PDF, with amounts written
 * as numbers so that the accountant can add and filter them. An informational row's amount
 * stands in its own column, so the In and Out columns add up to the summary's cash in and out.
 */
import ExcelJS from 'exceljs';
import { cashbookTypeLabel, periodText, type CashbookView } from '../cash/cashbookView.ts';
import { paiseToRupees } from '../money.ts';

/** Two decimals grouped the Indian way (12,34,567.00); Excel's own grouping follows the machine. */
export const INDIAN_AMOUNT = '[>=10000000]##\\,##\\,##\\,##0.00;[>=100000]##\\,##\\,##0.00;##,##0.00';

const HEADERS = ['Date', 'Time', 'Type', 'Detail', 'Note', 'In', 'Out', 'Balance', 'Informational'];
const WIDTHS = [12, 8, 18, 48, 28, 14, 14, 16, 14];
const AMOUNT_COLUMNS = [6, 7, 8, 9];

export async function renderCashbookXlsx(pumpName: string, view: CashbookView): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = pumpName;
  const sheet = workbook.addWorksheet('Cashbook');
  sheet.columns = WIDTHS.map((width) => ({ width }));

  const title = sheet.addRow([`${pumpName} · Cashbook · ${periodText(view.period)}`]);
  title.font = { bold: true, size: 14 };
  sheet.addRow([]);
  for (const [label, paise] of [
    ['Opening', view.openingPaise],
    ['Cash In', view.cashInPaise],
    ['Cash Out', view.cashOutPaise],
    ['Closing', view.closingPaise],
  ] as const) {
    const row = sheet.addRow([label, paiseToRupees(paise)]);
    row.getCell(1).font = { bold: true };
    row.getCell(2).numFmt = INDIAN_AMOUNT;
  }
  sheet.addRow([]);

  const header = sheet.addRow(HEADERS);
  header.font = { bold: true };
  header.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE5E7EB' } };
  });
  sheet.views = [{ state: 'frozen', ySplit: header.number }];

  for (const line of view.lines) {
    if (line.kind === 'day') {
      const band = sheet.addRow([line.date, null, 'Opening', null, null, null, null, paiseToRupees(line.openingPaise)]);
      band.font = { bold: true };
      band.getCell(8).numFmt = INDIAN_AMOUNT;
      continue;
    }
    const amount = paiseToRupees(line.amountPaise);
    const moves = !line.informational;
    const row = sheet.addRow([
      line.date,
      line.at.slice(11, 16),
      cashbookTypeLabel(line.type),
      line.detail,
      line.note,
      moves && line.direction === 'IN' ? amount : null,
      moves && line.direction === 'OUT' ? amount : null,
      paiseToRupees(line.balancePaise),
      moves ? null : amount,
    ]);
    for (const column of AMOUNT_COLUMNS) row.getCell(column).numFmt = INDIAN_AMOUNT;
    if (!moves) row.font = { italic: true, color: { argb: 'FF6B7280' } };
  }

  return Buffer.from(await workbook.xlsx.writeBuffer());
}
