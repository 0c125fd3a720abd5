/**
 * The printable day report: the same sections as the page, one under another, ending in the
 * cash flow with every line its totals are made of, the closing cash and how it is formed, and
 * the reviewers' corrections of the window's HISABs.
 */
import type { DayReportFlowLine } from '../../src/shared/records/dayReport.ts';
import { dayText } from '../cash/cashbookView.ts';
import { CB_FORMULA, SCOPE_TITLES, type DayReportDocument } from './dayReportDocument.ts';
import { rupeesText } from './hisabPdf.ts';
import { FONT } from './pdfFonts.ts';
import { createPdfTableDoc, type PdfColumn } from './pdfTable.ts';

const litres = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Shows up to three decimals and no trailing zeros, so 2 prints as '2' and 1.5 as '1.5', whereas
 * `litres` pads to two places.
 */
const quantity = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });
/**
 * Report amounts are in rupees and `rupeesText` takes paise. Rounding removes the floating-point
 * remainder of the multiplication: 120.5 becomes 12,050 paise and prints as ₹120.50.
 */
const money = (rupees: number) => rupeesText(Math.round(rupees * 100));
/**
 * Adds whole paise and goes back to rupees at the end, so errors don't build up: 0.1 and 0.2 are
 * added as 10 + 20 = 30 and give 0.3. The result is in rupees, ready for `money`. An empty list
 * gives 0.
 */
const sum = (rows: readonly { amount: number }[]) => rows.reduce((total, row) => total + Math.round(row.amount * 100), 0) / 100;

/**
 * Prints a report that is already worked out: the list totals are added up here, but the machine
 * and cash flow totals come from the report as they are. Sections are drawn in page order on one
 * document, mostly through the local `list` helper, which closes over `pdf`.
 */
export async function renderDayReportPdf(document: DayReportDocument): Promise<Buffer> {
  const { pumpName, report, corrections } = document;
  const scope = SCOPE_TITLES[report.scope];
  const pdf = createPdfTableDoc({ title: `Day hisab ${report.date} (${scope}) — ${pumpName}`, author: pumpName });
  const { doc, margin, width } = pdf;

  doc.font(FONT.bold).fontSize(16).fillColor('#111111').text(pumpName, margin, margin);
  doc.moveDown(0.3).font(FONT.bold).fontSize(13).text(`Day hisab · ${dayText(report.date)} · ${scope}`);
  const facts = [`Shifts: ${report.shift_count}`];
  // Salesmen and managers may be missing from the report; a missing or empty list leaves out its
  // whole fact, label included.
  if (report.csas?.length) facts.push(`Salesmen: ${report.csas.join(', ')}`);
  if (report.managers?.length) facts.push(`Verified by: ${report.managers.join(', ')}`);
  doc.moveDown(0.2).font(FONT.regular).fontSize(10).text(facts.join(' · '), { width });

  /** A titled list: its rows, "No entries" when there are none, and a bold total. */
  const list = (heading: string, columns: PdfColumn[], rows: string[][], total?: string[]) => {
    // Heading, columns, rows and total must come in this order, as rows use the columns set just
    // before them. The total prints even when the list is empty, so an empty section shows 'No
    // entries' above a zero total.
    pdf.heading(heading);
    pdf.table(columns);
    if (rows.length === 0) pdf.row(['No entries'], { italic: true, color: '#6B7280' });
    for (const cells of rows) pdf.row(cells);
    if (total) pdf.row(total, { bold: true, shade: '#F1F1F1' });
  };
  // Two columns that fill the page: the amount takes 140 and the name takes the rest, unless the
  // caller passes its own width.
  const named = (first: string, firstWidth = width - 140): PdfColumn[] => [
    { header: first, width: firstWidth },
    { header: 'Amount', width: 140, align: 'right' },
  ];

  // A report without rates is treated like one with an empty set, and the section is then left out
  // altogether.
  const rates = Object.entries(report.rates ?? {});
  if (rates.length > 0) {
    // Reuses the name and amount columns but puts a per-litre header on a copy of the second one.
    // No total is passed, because adding up rates would mean nothing.
    list(
      'Product rates',
      named('Product').map((column, index) => (index === 1 ? { ...column, header: 'Rate (per L)' } : column)),
      rates.map(([product, rate]) => [product, money(rate)]),
    );
  }

  pdf.heading('Meter readings');
  const readingColumns: PdfColumn[] = [
    { header: 'Nozzle', width: 70 },
    { header: 'Product', width: width - 410 },
    { header: 'Shifts', width: 40, align: 'right' },
    { header: 'Open', width: 85, align: 'right' },
    { header: 'Close', width: 85, align: 'right' },
    { header: 'T', width: 50, align: 'right' },
    { header: 'Net L', width: 80, align: 'right' },
  ];
  if (!report.machines?.length) pdf.row(['No nozzle readings on this window'], { italic: true, color: '#6B7280' });
  for (const machine of report.machines ?? []) {
    // The columns are set twice for each machine: first without a header, so that the machine's
    // band comes out on top, then with the header, which lands between the band and the nozzle
    // rows.
    pdf.table(readingColumns, { header: false });
    pdf.band(`Machine ${machine.machine_code} · ${litres.format(machine.total_net_l)} L · ${money(machine.total_amount)}`);
    pdf.table(readingColumns);
    for (const nozzle of machine.nozzles) {
      // The testing figure uses `toFixed(1)`, so it has one decimal and no digit grouping, unlike
      // the litre columns beside it.
      pdf.row([
        nozzle.nozzle,
        nozzle.product,
        String(nozzle.shifts_seen),
        litres.format(nozzle.open),
        litres.format(nozzle.close),
        nozzle.testing.toFixed(1),
        litres.format(nozzle.net_l),
      ]);
    }
    // Blank cells hold the places of Product, Shifts, Open and Close, which keeps the two totals
    // under T and Net L. Opening and closing meter readings are positions, not quantities, so they
    // have no sum.
    pdf.row(['Total', '', '', '', '', machine.total_testing.toFixed(1), litres.format(machine.total_net_l)], { bold: true });
  }

  // Left out when there are none, unlike the expenses and the lists after them, which print 'No
  // entries' instead.
  if (report.lube_sales.length > 0) {
    list(
      'Lube sales',
      [
        { header: 'Item', width: width - 220 },
        { header: 'Qty', width: 80, align: 'right' },
        { header: 'Amount', width: 140, align: 'right' },
      ],
      report.lube_sales.map((row) => [row.item, quantity.format(row.qty), money(row.amount)]),
      ['Total', '', money(sum(report.lube_sales))],
    );
  }
  list(
    'Expenses',
    [
      { header: 'Purpose', width: width - 240 },
      { header: 'Mode', width: 100 },
      { header: 'Amount', width: 140, align: 'right' },
    ],
    report.expenses.map((row) => [row.purpose, row.mode, money(row.amount)]),
    ['Total', '', money(sum(report.expenses))],
  );
  list('Credit sales (Udhari)', named('Name'), report.credit_sales.map((row) => [row.name, money(row.amount)]), ['Total', money(sum(report.credit_sales))]);
  list('Deposits (CD · customer to pump)', named('Name'), report.deposits.map((row) => [row.name, money(row.amount)]), ['Total', money(sum(report.deposits))]);
  list(
    'Fuel sales by product',
    [
      { header: 'Product', width: width - 340 },
      { header: 'Litres', width: 100, align: 'right' },
      { header: 'Rate', width: 100, align: 'right' },
      { header: 'Amount', width: 140, align: 'right' },
    ],
    report.products.map((row) => [row.product, litres.format(row.litres), money(row.rate), money(row.amount)]),
    ['Total', '', '', money(sum(report.products))],
  );
  // The report holds online payments as an object keyed by method. Turning it into rows with an
  // `amount` lets `sum` add them like the other lists.
  const online = Object.entries(report.online).map(([method, amount]) => ({ method, amount }));
  list('Online', named('Method'), online.map((row) => [row.method, money(row.amount)]), ['Total', money(sum(online))]);
  list('Bank deposits', named('Bank'), report.bank_deposits.map((row) => [row.bank, money(row.amount)]), ['Total', money(sum(report.bank_deposits))]);

  // The cash flow prints the lines that make up its totals, so a reader can add them up.
  pdf.heading('Reconciliation · Cash flow');
  // The column titles are switched off, since the labels in the rows explain themselves.
  pdf.table(named(''), { header: false });
  const { opening, inflow_total, allocations_total, closing_balance } = report.reconciliation;
  // The leading spaces indent a line under its group. A report without these lines prints nothing
  // here, and the group's total still follows.
  const flowLines = (items: DayReportFlowLine[] | undefined) => {
    for (const item of items ?? []) pdf.row([`    ${item.label}`, money(item.amount)]);
  };
  // The rows follow the printed formula from top to bottom. With an opening of 100, inflows of 500
  // and allocations of 450, the closing cash is 150. The four figures are read from
  // `report.reconciliation` and are not recalculated from the lines printed between them.
  pdf.row(['Opening Balance', money(opening)], { bold: true });
  pdf.row(['Inflows (+)'], { italic: true, color: '#6B7280' });
  flowLines(report.inflow_lines);
  pdf.row(['Total Inflow', money(inflow_total)], { bold: true, shade: '#F1F1F1' });
  pdf.row(['Allocations (−)'], { italic: true, color: '#6B7280' });
  flowLines(report.allocation_lines);
  pdf.row(['Total Allocations', money(allocations_total)], { bold: true, shade: '#F1F1F1' });
  pdf.row(['CB · Closing Cash (Manager)', money(closing_balance)], { bold: true, shade: '#E5E7EB' });
  pdf.row([CB_FORMULA], { italic: true, color: '#6B7280' });

  if (corrections.length > 0) {
    pdf.heading('Corrections');
    // The fixed widths add up to 410 and Reason takes the rest, so a change to one of them must be
    // matched there.
    pdf.table([
      { header: '', width: 52 },
      { header: 'Shift · attendant', width: 100 },
      { header: 'What', width: 68 },
      { header: 'Was', width: 62, align: 'right' },
      { header: 'Now', width: 62, align: 'right' },
      { header: 'By', width: 66 },
      { header: 'Reason', width: width - 410 },
    ]);
    for (const item of corrections) {
      // `was` and `now` arrive as finished text, because a correction can also concern a note;
      // passing them through `money` would break both kinds.
      pdf.row(['Correction', `${item.shift} · ${item.attendant}`, item.field, item.was, item.now, item.by, item.reason]);
    }
  }

  // `doc.y` is evaluated after the chained `moveDown`, so the footer sits below the last row with
  // the gap included, and `margin` brings it back to the left edge.
  doc.moveDown(1.2).font(FONT.regular).fontSize(7.5).fillColor('#777777').text(`Day hisab · ${pumpName} · ${report.date} · ${scope}`, margin, doc.y);
  return pdf.finish();
}
