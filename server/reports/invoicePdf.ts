/**
 * The printable GST invoice a share link opens. A sale at the pump is intra-state, so GST prints
 * as CGST and SGST halves; petrol and diesel lines are outside GST and say so.
 */
import QRCode from 'qrcode';
import { amountInWords } from '../../src/shared/amountInWords.ts';
import type { Db, InvoicesTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { isFuelProduct, invoiceDateText, type StoredLine } from '../invoices/invoices.ts';
import { createPdfTableDoc } from './pdfTable.ts';
import { FONT } from './pdfFonts.ts';
import { rupeesText } from './hisabPdf.ts';

/**
 * The fuel names decide which untaxed lines are worded as outside GST. The null fields are simply
 * not printed, and without a UPI id there is no payment block.
 */
export interface InvoicePump {
  name: string;
  address: string | null;
  gstin: string | null;
  upi_id: string | null;
  fuelNames: string[];
}

/** GST split into CGST and SGST; an odd paisa goes to CGST so the halves add up exactly. */
export function splitGst(gstPaise: number): { cgst: number; sgst: number } {
  // For 1001 paise the floor gives SGST 500, and the subtraction gives CGST 501. Rounding both
  // halves separately could lose or add a paisa.
  const sgst = Math.floor(gstPaise / 2);
  return { cgst: gstPaise - sgst, sgst };
}

/**
 * Builds the payment link that goes into the QR code. The amount is in rupees with exactly two
 * decimals, so 123450 paise becomes "1234.50", and every value is escaped because a name may hold
 * spaces or an ampersand.
 */
export function upiPayUri(upiId: string, pumpName: string, totalPaise: number, invoiceNumber: string): string {
  const params: [string, string][] = [
    ['pa', upiId],
    ['pn', pumpName],
    ['am', (totalPaise / 100).toFixed(2)],
    ['tn', invoiceNumber],
    ['cu', 'INR'],
  ];
  // "@" stays as it is: some UPI apps do not decode it in the payee address.
  return `upi://pay?${params.map(([key, value]) => `${key}=${encodeURIComponent(value).replace(/%40/g, '@')}`).join('&')}`;
}

/**
 * Quantities are thousandths, so three decimals are enough to show them exactly: 1500 prints as
 * "1.5".
 */
const qtyText = (milli: number) => (milli / 1000).toLocaleString('en-IN', { maximumFractionDigits: 3 });

export async function renderInvoicePdf(invoice: Selectable<InvoicesTable>, pump: InvoicePump): Promise<Buffer> {
  const lines = JSON.parse(invoice.lines) as StoredLine[];
  // One line with GST is enough to make the whole document a tax invoice. The same flag later
  // decides whether the CGST and SGST rows appear, so title and totals agree.
  const taxed = lines.some((line) => line.gst_pct > 0);
  const title = taxed ? 'Tax Invoice' : 'Bill of Supply';
  const sheet = createPdfTableDoc({ title: `${title} ${invoice.invoice_number}`, author: pump.name });
  const { doc, margin, width } = sheet;

  doc.font(FONT.bold).fontSize(15).fillColor('#111111').text(pump.name, margin, margin);
  doc.font(FONT.regular).fontSize(9);
  if (pump.address) doc.text(pump.address);
  if (pump.gstin) doc.text(`GSTIN: ${pump.gstin}`);
  doc.moveDown(0.5).font(FONT.bold).fontSize(13).text(title);
  doc.font(FONT.regular).fontSize(9);
  doc.text(`Invoice ${invoice.invoice_number} · Date ${invoiceDateText(invoice.invoice_date)}`);
  if (invoice.due_date) doc.text(`Due by ${invoiceDateText(invoice.due_date)}`);

  doc.moveDown(0.5).font(FONT.bold).text('Billed to');
  doc.font(FONT.regular).text(invoice.customer_name);
  if (invoice.customer_phone) doc.text(`Phone: ${invoice.customer_phone}`);
  if (invoice.customer_gstin) doc.text(`GSTIN: ${invoice.customer_gstin}`);
  if (invoice.customer_address) doc.text(invoice.customer_address);

  sheet.heading('Items');
  // Rounding down keeps the columns from adding up to more than the page width. The shares come to
  // 0.98 here and in the totals table below, so both end at nearly the same right edge.
  const w = (share: number) => Math.floor(width * share);
  sheet.table([
    { header: 'Product', width: w(0.27) },
    { header: 'Qty', width: w(0.09), align: 'right' },
    { header: 'Unit', width: w(0.07) },
    { header: 'Rate', width: w(0.12), align: 'right' },
    { header: 'Value', width: w(0.14), align: 'right' },
    { header: 'GST %', width: w(0.15), align: 'right' },
    { header: 'GST', width: w(0.14), align: 'right' },
  ]);
  for (const line of lines) {
    // A zero rate alone is not enough: another product at zero prints "0%", and only a product
    // matching the pump's fuel names is called a non-GST supply.
    const nonGst = line.gst_pct === 0 && isFuelProduct(line.product, pump.fuelNames);
    sheet.row([
      line.product,
      qtyText(line.qty_milli),
      line.unit,
      rupeesText(line.rate_paise),
      rupeesText(line.value_paise),
      nonGst ? 'Non-GST supply' : `${line.gst_pct}%`,
      rupeesText(line.gst_paise),
    ]);
  }
  // The split is made once on the invoice's GST and not line by line, so at most one odd paisa has
  // to be placed.
  const { cgst, sgst } = splitGst(invoice.gst_paise);
  const totals: [string, number][] = [['Subtotal', invoice.subtotal_paise]];
  if (taxed) totals.push(['CGST', cgst], ['SGST', sgst]);
  totals.push(['Total', invoice.total_paise]);
  sheet.table([{ header: '', width: w(0.7) }, { header: '', width: w(0.28), align: 'right' }], { header: false });
  for (const [label, paise] of totals) sheet.row([label, rupeesText(paise)], { bold: label === 'Total' });

  doc.moveDown(0.5).font(FONT.regular).fontSize(9).text(`${amountInWords(invoice.total_paise / 100)} Only`, margin, doc.y);
  if (invoice.notes) doc.moveDown(0.3).text(`Notes: ${invoice.notes}`);

  if (pump.upi_id) {
    // The code carries the amount and the invoice number, so the payer need not type them.
    const png = await QRCode.toBuffer(upiPayUri(pump.upi_id, pump.name, invoice.total_paise, invoice.invoice_number), { type: 'png', margin: 1, width: 240 });
    // An image cannot flow over a page break as text does, so room for the heading, the UPI id and
    // the 110-point code is asked for together.
    sheet.room(140);
    doc.moveDown(0.8).font(FONT.bold).text('Pay by UPI', margin, doc.y);
    doc.font(FONT.regular).text(pump.upi_id);
    doc.image(png, margin, doc.y + 4, { width: 110 });
  }
  return sheet.finish();
}

/** The pump's printed details and its fuel product names, for the invoice. */
export async function loadInvoicePump(db: Db, pumpId: string): Promise<InvoicePump> {
  // An unknown pump id throws here, before an invoice could be printed without its seller.
  const pump = await db.selectFrom('pumps').select(['name', 'address', 'gstin', 'upi_id']).where('id', '=', pumpId).executeTakeFirstOrThrow();
  const products = await db.selectFrom('products').select(['code', 'name']).where('pump_id', '=', pumpId).execute();
  // Both the code and the name of each product go in, since an invoice line may carry either.
  return { ...pump, fuelNames: products.flatMap((row) => [row.code, row.name]) };
}
