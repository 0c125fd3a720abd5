/**
 * A credit customer's statement on paper: the pump, the customer, the day it was printed and the
 * whole ledger oldest first with the balance after every line, closing on what is owed.
 */
import type { StatementTransaction } from '../../src/shared/records/customerPortal.ts';
import { rupeesToPaise } from '../money.ts';
import { rupeesText } from './hisabPdf.ts';
import { FONT } from './pdfFonts.ts';
import { createPdfTableDoc } from './pdfTable.ts';

/**
 * Amounts here are in rupees, unlike the cashbook's paise, and are converted just before they are
 * formatted.
 */
export interface CustomerStatementSheet {
  pumpName: string;
  customer: { name: string; phone: string | null; vehicle: string | null };
  /** IST date, YYYY-MM-DD. */
  printedOn: string;
  /** Oldest first. */
  transactions: StatementTransaction[];
  /**
   * In rupees and signed: above zero the customer owes the pump, below zero the customer has paid
   * in advance.
   */
  outstanding: number;
}

/**
 * Keyed by the transaction type, so adding a type to the shared record fails to compile until it
 * has a label here.
 */
const TYPE_LABELS: Record<StatementTransaction['type'], string> = { OPENING: 'Opening', SALE: 'Sale', PAYMENT: 'Payment' };

export async function renderCustomerStatementPdf(sheet: CustomerStatementSheet): Promise<Buffer> {
  const pdf = createPdfTableDoc({ title: `Statement — ${sheet.customer.name} — ${sheet.pumpName}`, author: sheet.pumpName });
  const { doc, margin, width } = pdf;

  doc.font(FONT.bold).fontSize(16).fillColor('#111111').text(sheet.pumpName, margin, margin);
  doc.moveDown(0.3).font(FONT.bold).fontSize(13).text('Credit statement');
  doc.moveDown(0.2).font(FONT.regular).fontSize(10).text(sheet.customer.name);
  // A null or empty phone or vehicle drops out together with its separator; when both are missing,
  // no contact line is printed.
  const contact = [sheet.customer.phone, sheet.customer.vehicle].filter(Boolean).join(' · ');
  if (contact) doc.text(contact);
  doc.text(`Printed on ${sheet.printedOn}`);

  pdf.heading('Ledger');
  // The sum of the five fixed column widths, 360; Note gets the rest of the page width.
  const fixed = 70 + 60 + 90 + 90 + 50;
  pdf.table([
    { header: 'Date', width: 70 },
    { header: 'Type', width: 60 },
    { header: 'Note', width: width - fixed },
    { header: 'Amount', width: 90, align: 'right' },
    { header: 'Balance', width: 90, align: 'right' },
    { header: '', width: 50 },
  ]);
  if (sheet.transactions.length === 0) pdf.row(['', '', 'No transactions yet']);
  for (const [index, row] of sheet.transactions.entries()) {
    const payment = row.type === 'PAYMENT';
    const note = [row.note, row.vehicle].filter(Boolean).join(' · ');
    // The sign in front of the amount comes from the type, not from the stored number: a PAYMENT
    // of 500 prints '- ' before ₹500.00, and other types print '+ '. The balance keeps its own
    // sign, as it is converted without `Math.abs`.
    pdf.row(
      [
        row.date,
        TYPE_LABELS[row.type],
        note,
        `${payment ? '- ' : '+ '}${rupeesText(rupeesToPaise(Math.abs(row.amount)))}`,
        rupeesText(rupeesToPaise(row.running_balance)),
        row.overdue ? 'OVERDUE' : '',
      ],
      { shade: index % 2 === 1 ? '#FAFAFA' : undefined, color: row.overdue ? '#B91C1C' : undefined },
    );
  }

  // Comes before the closing line because that line reads `doc.y` for its position.
  pdf.room(40);
  const owed = sheet.outstanding > 0;
  // The label carries the sign and the amount is printed without it: -250 becomes 'Advance:
  // ₹250.00' in green, and exactly 0 reads 'No outstanding'.
  const label = owed ? 'Outstanding' : sheet.outstanding < 0 ? 'Advance' : 'No outstanding';
  doc
    .moveDown(0.8)
    .font(FONT.bold)
    .fontSize(12)
    .fillColor(owed ? '#B91C1C' : '#15803D')
    .text(`${label}: ${rupeesText(rupeesToPaise(Math.abs(sheet.outstanding)))}`, margin, doc.y);
  doc.moveDown(1.2).font(FONT.regular).fontSize(7.5).fillColor('#777777').text(`${sheet.pumpName} · ${sheet.customer.name} · ${sheet.printedOn}`, margin, doc.y);
  return pdf.finish();
}
