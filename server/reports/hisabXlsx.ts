/**
 * Picked HISABs as one spreadsheet: a row per HISAB with the list's figures, and a row per
 * nozzle allocation on a second sheet. Amounts and litres are numbers, so they add and filter.
 */
import ExcelJS from 'exceljs';
import { mlToLitres, paiseToRupees } from '../money.ts';
import type { BulkHisab, BulkReading } from './hisabBulk.ts';

/**
 * Two decimals show a single paisa and three show a single millilitre, so these formats hide
 * nothing of the stored integers.
 */
const MONEY = '0.00';
const LITRES = '0.000';

/**
 * A missing amount stays null and gives an empty cell. A zero would look like a real figure and
 * would pull down an average taken over the column.
 */
const money = (paise: number | null | undefined) => (paise === null || paise === undefined ? null : paiseToRupees(paise));
const litres = (ml: number | null) => (ml === null ? null : mlToLitres(ml));

/**
 * Columns without a format hold text or plain counts and keep the default cell style.
 */
interface Column {
  header: string;
  width: number;
  format?: string;
}

/**
 * Setting the columns writes the headers into row 1, so the header is styled only afterwards, and
 * data rows added by the caller land below it. The header row is frozen to stay in view while
 * scrolling.
 */
function addSheet(workbook: ExcelJS.Workbook, name: string, columns: Column[]): ExcelJS.Worksheet {
  const sheet = workbook.addWorksheet(name);
  sheet.columns = columns.map((column) => ({ header: column.header, width: column.width, style: column.format ? { numFmt: column.format } : {} }));
  const header = sheet.getRow(1);
  header.font = { bold: true };
  header.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE5E7EB' } };
  });
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  return sheet;
}

/**
 * The columns have no keys, so rows are matched to them by position alone. Adding or moving a
 * column here means doing the same in the row built for this sheet, or figures end up under the
 * wrong header.
 */
export const HISAB_COLUMNS: Column[] = [
  { header: 'Date', width: 12 },
  { header: 'Shift', width: 12 },
  { header: 'CSA', width: 20 },
  { header: 'Status', width: 12 },
  { header: 'Sales', width: 13, format: MONEY },
  { header: 'Online', width: 13, format: MONEY },
  { header: 'Credit', width: 13, format: MONEY },
  { header: 'Lube', width: 12, format: MONEY },
  { header: 'Expenses', width: 12, format: MONEY },
  { header: 'Cash expected', width: 14, format: MONEY },
  { header: 'Cash submitted', width: 14, format: MONEY },
  { header: 'Shortage/Surplus', width: 16, format: MONEY },
  { header: 'Anomalies', width: 40 },
  { header: 'Abandoned reason', width: 18 },
  { header: 'Lines flagged', width: 12 },
  { header: 'HISAB id', width: 26 },
];

/**
 * Also matched by position. The HISAB id comes first so that each reading can be looked up against
 * the first sheet.
 */
export const READING_COLUMNS: Column[] = [
  { header: 'HISAB id', width: 26 },
  { header: 'Date', width: 12 },
  { header: 'CSA', width: 20 },
  { header: 'Machine', width: 10 },
  { header: 'Nozzle', width: 10 },
  { header: 'Product', width: 14 },
  { header: 'Opening L', width: 14, format: LITRES },
  { header: 'Closing L', width: 14, format: LITRES },
  { header: 'Testing L', width: 11, format: LITRES },
  { header: 'Litres', width: 12, format: LITRES },
  { header: 'Rate', width: 10, format: MONEY },
  { header: 'Amount', width: 14, format: MONEY },
];

/**
 * Both sheets walk the HISABs in the order given, so they run in parallel.
 */
export async function renderHisabsXlsx(pumpName: string, hisabs: readonly BulkHisab[], readings: Map<string, BulkReading[]>): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = pumpName;

  const list = addSheet(workbook, 'HISABs', HISAB_COLUMNS);
  for (const { row, figures } of hisabs) {
    list.addRow([
      row.date,
      row.shift,
      row.csa_name,
      row.status,
      money(figures.sales),
      money(figures.online),
      money(figures.credit),
      money(figures.lube),
      money(figures.expenses),
      money(figures.cash_expected),
      money(figures.cash_submitted),
      money(figures.shortage_surplus),
      row.anomalies.map((anomaly) => `${anomaly.label} (${anomaly.severity})`).join(' · '),
      row.abandoned_reason ?? '',
      row.verification_issues,
      row.id,
    ]);
  }

  const meters = addSheet(workbook, 'Readings', READING_COLUMNS);
  for (const { row } of hisabs) {
    // A HISAB with no entry in the map adds no reading rows, though it is still listed on the
    // first sheet.
    for (const reading of readings.get(row.id) ?? []) {
      meters.addRow([
        row.id,
        row.date,
        row.csa_name,
        reading.machine_code,
        reading.nozzle_code,
        reading.product_name,
        litres(reading.opening_ml),
        litres(reading.closing_ml),
        litres(reading.testing_ml ?? 0),
        litres(reading.sold_ml),
        money(reading.rate_paise),
        money(reading.amount_paise),
      ]);
    }
  }

  // The library's result is wrapped so that callers get a Node Buffer, as they do from the PDF
  // renderers.
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
