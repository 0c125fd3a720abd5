/**
 * The day report as a spreadsheet, one sheet laid out like the pump's own account of a day:
 * the sections one under another, amounts written as numbers so the accountant can add them,
 * and the cash flow from the opening balance to the closing cash with every line that makes up
 * its totals.
 */
import ExcelJS from 'exceljs';
import type { DayReportFlowLine } from '../../src/shared/records/dayReport.ts';
import { dayText } from '../cash/cashbookView.ts';
import { INDIAN_AMOUNT } from './cashbookXlsx.ts';
import { CB_FORMULA, SCOPE_TITLES, type DayReportDocument } from './dayReportDocument.ts';

/**
 * Groups digits in threes, while amounts take INDIAN_AMOUNT. A number format changes only what is
 * displayed, so the cell keeps the full value for anyone who calculates with it.
 */
const LITRES = '#,##0.00';
/**
 * All sections share these eight widths because they stack on one sheet. The widest tables, meter
 * readings and corrections, use all eight columns, and the wide first column holds the labels.
 */
const WIDTHS = [34, 14, 16, 10, 14, 14, 12, 14];
const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE5E7EB' } };
const BAND_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF1F1F1' } };

/**
 * A null leaves its cell blank but keeps its place, so the values after it stay under their own
 * headers.
 */
type Cell = string | number | null;

export async function renderDayReportXlsx(document: DayReportDocument): Promise<Buffer> {
  const { pumpName, report, corrections } = document;
  const workbook = new ExcelJS.Workbook();
  workbook.creator = pumpName;
  const sheet = workbook.addWorksheet('Hisab');
  sheet.columns = WIDTHS.map((width) => ({ width }));

  const title = sheet.addRow([`${pumpName} · Day hisab · ${dayText(report.date)} · ${SCOPE_TITLES[report.scope]}`]);
  title.font = { bold: true, size: 14 };
  const facts = [`Shifts: ${report.shift_count}`];
  // A missing or empty list adds no part at all, so the line never shows a label with nothing
  // after it.
  if (report.csas?.length) facts.push(`Salesmen: ${report.csas.join(', ')}`);
  if (report.managers?.length) facts.push(`Verified by: ${report.managers.join(', ')}`);
  sheet.addRow([facts.join(' · ')]);

  /** A titled table: a bold title, a shaded header, the rows with their number formats, an optional total. */
  const section = (heading: string, headers: string[], rows: Cell[][], formats: (string | null)[], total?: Cell[]) => {
    sheet.addRow([]);
    sheet.addRow([heading]).font = { bold: true, size: 12 };
    const header = sheet.addRow(headers);
    header.font = { bold: true };
    header.eachCell((cell) => {
      cell.fill = HEADER_FILL;
    });
    // Formats count from 0 and cells from 1, hence the shift. A null entry leaves its column
    // unformatted. The total row passes through here too, so its cells must line up with the
    // columns of the rows above.
    const format = (row: ExcelJS.Row) =>
      formats.forEach((numFmt, index) => {
        if (numFmt) row.getCell(index + 1).numFmt = numFmt;
      });
    // An empty table keeps its heading and header and says so in grey. A total passed with it is
    // still written below, so a day without expenses shows "No entries" and then a total of 0.
    if (rows.length === 0) sheet.addRow(['No entries']).font = { italic: true, color: { argb: 'FF6B7280' } };
    for (const cells of rows) format(sheet.addRow(cells));
    if (total) {
      const row = sheet.addRow(total);
      row.font = { bold: true };
      format(row);
    }
  };
  // Adds in hundredths and rounds once at the end, which removes binary fraction noise: 0.1 and
  // 0.2 become 10 + 20 = 30 and give 0.3, not 0.30000000000000004. An empty list gives 0.
  const sum = (rows: readonly { amount: number }[]) => Math.round(rows.reduce((total, row) => total + row.amount * 100, 0)) / 100;

  // With no rates the section is left out entirely, whereas the sections below print "No entries".
  const rates = Object.entries(report.rates ?? {});
  if (rates.length > 0) section('Product rates', ['Product', 'Rate (₹/L)'], rates, [null, INDIAN_AMOUNT]);

  const machines = report.machines ?? [];
  // Each machine's nozzle rows come first, then its own total as an ordinary row. Nozzle rows
  // leave Amount null, so money appears only on the machine line, and no grand total is passed.
  section(
    'Meter readings',
    ['Machine · Nozzle', 'Product', 'Shifts', 'Open', 'Close', 'Testing L', 'Net L', 'Amount'],
    machines.flatMap((machine) => [
      ...machine.nozzles.map((nozzle): Cell[] => [`${machine.machine_code} · ${nozzle.nozzle}`, nozzle.product, nozzle.shifts_seen, nozzle.open, nozzle.close, nozzle.testing, nozzle.net_l, null]),
      [`Machine ${machine.machine_code} total`, null, null, null, null, machine.total_testing, machine.total_net_l, machine.total_amount],
    ]),
    [null, null, null, LITRES, LITRES, LITRES, LITRES, INDIAN_AMOUNT],
  );

  section(
    'Lube sales',
    ['Item', 'Qty', 'Amount'],
    report.lube_sales.map((row) => [row.item, row.qty, row.amount]),
    [null, null, INDIAN_AMOUNT],
    ['Total', null, sum(report.lube_sales)],
  );
  // The total covers every expense whatever its mode, so it can exceed the cash actually spent.
  section(
    'Expenses',
    ['Purpose', 'Mode', 'Amount'],
    report.expenses.map((row) => [row.purpose, row.mode, row.amount]),
    [null, null, INDIAN_AMOUNT],
    ['Total', null, sum(report.expenses)],
  );
  section('Credit sales (Udhari)', ['Name', 'Amount'], report.credit_sales.map((row) => [row.name, row.amount]), [null, INDIAN_AMOUNT], ['Total', sum(report.credit_sales)]);
  section('Deposits (CD · customer to pump)', ['Name', 'Amount'], report.deposits.map((row) => [row.name, row.amount]), [null, INDIAN_AMOUNT], ['Total', sum(report.deposits)]);
  section(
    'Fuel sales by product',
    ['Product', 'Litres', 'Rate', 'Amount'],
    report.products.map((row) => [row.product, row.litres, row.rate, row.amount]),
    [null, LITRES, INDIAN_AMOUNT, INDIAN_AMOUNT],
    ['Total', null, null, sum(report.products)],
  );
  // The report keys online amounts by method. Turning the entries into objects with an amount lets
  // the same sum serve here.
  const online = Object.entries(report.online).map(([method, amount]) => ({ method, amount }));
  section('Online', ['Method', 'Amount'], online.map((row) => [row.method, row.amount]), [null, INDIAN_AMOUNT], ['Total', sum(online)]);
  section('Bank deposits', ['Bank', 'Amount'], report.bank_deposits.map((row) => [row.bank, row.amount]), [null, INDIAN_AMOUNT], ['Total', sum(report.bank_deposits)]);

  // The cash flow: every line the totals are made of, then the closing cash and how it is formed.
  sheet.addRow([]);
  sheet.addRow(['Reconciliation · Cash flow']).font = { bold: true, size: 12 };
  // These totals are printed as the report gives them, not added up from the lines below, so a
  // missing line list does not change them.
  const { opening, inflow_total, allocations_total, closing_balance } = report.reconciliation;
  const amountRow = (label: string, amount: number, style: 'plain' | 'total' | 'sub' = 'plain') => {
    const row = sheet.addRow([label, amount]);
    row.getCell(2).numFmt = INDIAN_AMOUNT;
    if (style !== 'plain') row.font = { bold: true };
    // Only cells holding a value are visited, so the shading covers the label and the amount and
    // stops there.
    if (style === 'total') row.eachCell((cell) => (cell.fill = BAND_FILL));
    return row;
  };
  const lines = (items: DayReportFlowLine[] | undefined) => {
    for (const item of items ?? []) amountRow(`    ${item.label}`, item.amount);
  };
  amountRow('Opening Balance', opening, 'sub');
  sheet.addRow(['Inflows (+)']).font = { italic: true };
  lines(report.inflow_lines);
  amountRow('Total Inflow', inflow_total, 'total');
  sheet.addRow(['Allocations (−)']).font = { italic: true };
  lines(report.allocation_lines);
  amountRow('Total Allocations', allocations_total, 'total');
  // Assigning a font replaces the whole font object, so bold has to be repeated beside the larger
  // size.
  amountRow('CB · Closing Cash (Manager)', closing_balance, 'total').font = { bold: true, size: 12 };
  sheet.addRow([CB_FORMULA]).font = { italic: true, color: { argb: 'FF6B7280' } };

  // A day without corrections gets no such section. The empty format list leaves the old and new
  // values as they came.
  if (corrections.length > 0) {
    section(
      'Corrections',
      ['', 'Shift', 'Attendant', 'What', 'Was', 'Now', 'By', 'Reason'],
      corrections.map((item) => ['Correction', item.shift, item.attendant, item.field, item.was, item.now, item.by, item.reason]),
      [],
    );
  }

  return Buffer.from(await workbook.xlsx.writeBuffer());
}
