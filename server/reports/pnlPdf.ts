/**
 * The printable P&L of a month: sales by product, how they were paid, the expenses, the petty
 * cash spent, each attendant's shortfalls and surpluses, and the net before the cost of fuel
 * with the formula that gives it, so the dealer can check it against the month's HISABs.
 */
import type { PnlFigures, PnlLine } from '../analytics/pnl.ts';
import { rupeesText } from './hisabPdf.ts';
import { FONT } from './pdfFonts.ts';
import { createPdfTableDoc, type PdfTableDoc } from './pdfTable.ts';

/**
 * Printed as a caption only. The net itself comes ready in `figures.net`, so a change to how it is
 * worked out must be made to this text as well.
 */
export const NET_FORMULA = 'Net = Sales - HISAB expenses - Petty expenses - Shortage + Surplus';

/** "2026-04" → "April 2026". */
export function monthText(month: string): string {
  // "2026-04" splits into 2026 and 4, and Date.UTC counts months from 0, hence the 3 it is given.
  // Building and formatting both in UTC keeps the first of the month from slipping into the month
  // before.
  const [year, number] = month.split('-').map(Number);
  return new Date(Date.UTC(year!, number! - 1, 1)).toLocaleString('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/**
 * The total is passed in and printed as given, not added up from the lines. The heading has to
 * come first: it clears the current columns, which `table` then sets for the rows.
 */
function lineTable(pdf: PdfTableDoc, title: string, header: string, lines: readonly PnlLine[], total: number, empty: string): void {
  pdf.heading(title);
  pdf.table([
    { header, width: pdf.width - 140 },
    { header: 'Amount', width: 140, align: 'right' },
  ]);
  // An empty list still gets one grey row, and the total below it.
  if (lines.length === 0) pdf.row([empty, ''], { color: '#6B7280' });
  for (const line of lines) pdf.row([line.label, rupeesText(line.paise)]);
  pdf.row(['Total', rupeesText(total)], { bold: true, shade: '#F3F4F6' });
}

export async function renderPnlPdf(pumpName: string, figures: PnlFigures): Promise<Buffer> {
  const month = monthText(figures.month);
  const pdf = createPdfTableDoc({ title: `P&L ${month} — ${pumpName}`, author: pumpName });
  // `doc` is the document that `pdf` draws on, so text written directly and table rows share one
  // cursor.
  const { doc, margin, width } = pdf;
  const { kpis } = figures;

  // Sets the starting point at the top left margin; the next two texts flow on below it.
  doc.font(FONT.bold).fontSize(16).fillColor('#111111').text(pumpName, margin, margin);
  doc.moveDown(0.3).font(FONT.bold).fontSize(13).text(`Monthly P&L · ${month}`);
  doc
    .moveDown(0.2)
    .font(FONT.regular)
    .fontSize(10)
    .text(`Business dates ${figures.range.from} to ${figures.range.to} · ${kpis.hisabs} HISABs awaiting review or reviewed`);

  lineTable(pdf, 'Sales by product', 'Product', figures.sales, kpis.sales, 'No sales this month');
  // This total is the sum of three figures. With no payments, the empty text leaves a blank row.
  lineTable(pdf, 'Payment split', 'Paid by', figures.payments, kpis.online + kpis.credit + kpis.cash_submitted, '');
  lineTable(pdf, 'Expenses by head (HISABs)', 'Head', figures.expenses, kpis.expenses, 'No expenses on the HISABs');
  lineTable(pdf, 'Petty expenses (cashbook)', 'Head', figures.petty, figures.pettyTotal, 'No petty expenses');

  pdf.heading('Shortage and surplus by attendant');
  // The name column takes what the two amount columns of 140 leave, so the table fills the width
  // exactly.
  pdf.table([
    { header: 'Attendant', width: width - 280 },
    { header: 'Shortage', width: 140, align: 'right' },
    { header: 'Surplus', width: 140, align: 'right' },
  ]);
  if (figures.staff.length === 0) pdf.row(['No shortage or surplus', '', ''], { color: '#6B7280' });
  for (const row of figures.staff) pdf.row([row.name, rupeesText(row.shortage), rupeesText(row.surplus)]);
  pdf.row(['Total', rupeesText(kpis.shortage), rupeesText(kpis.surplus)], { bold: true, shade: '#F3F4F6' });

  pdf.heading('Net before fuel cost');
  pdf.table([
    { header: 'Figure', width: width - 140 },
    { header: 'Amount', width: 140, align: 'right' },
  ]);
  pdf.row(['Sales', rupeesText(kpis.sales)]);
  // The amounts are handed over without a change of sign; "Less" and "Add" in the labels say how
  // each one counts.
  pdf.row(['Less HISAB expenses', rupeesText(kpis.expenses)]);
  pdf.row(['Less petty expenses', rupeesText(figures.pettyTotal)]);
  pdf.row(['Less shortage', rupeesText(kpis.shortage)]);
  pdf.row(['Add surplus', rupeesText(kpis.surplus)]);
  pdf.row(['Net before fuel cost', rupeesText(figures.net)], { bold: true, shade: '#F3F4F6' });
  // Table rows leave their own font, size and colour behind, so text after them sets all three
  // again.
  doc.moveDown(0.6).font(FONT.regular).fontSize(9).fillColor('#374151').text(NET_FORMULA, margin, doc.y);
  doc.text('The cost of the fuel bought is not in these figures.', margin, doc.y);

  doc.moveDown(1.2).font(FONT.regular).fontSize(7.5).fillColor('#777777').text(`Monthly P&L · ${pumpName} · ${month}`, margin, doc.y);
  // Ends the document, so everything must be drawn before this.
  return pdf.finish();
}
