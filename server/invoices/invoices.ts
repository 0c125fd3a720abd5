/**
 * GST invoices to credit customers. An invoice is a document only: it books nothing in the credit
 * ledger or the cashbook. Its number comes from the pump's counter row for the financial year,
 * taken in the creating transaction, so a failed creation consumes no number and none repeats.
 */
import { createHash, randomBytes } from 'node:crypto';
import type {
  GstInvoice,
  GstInvoiceLineFigures,
  GstInvoiceList,
  InvoiceCustomer,
  InvoiceShareLink,
} from '../../src/shared/records/invoices.ts';
import { amountInWords } from '../../src/shared/amountInWords.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { StaffContext } from '../auth/guard.ts';
import { creditRollup } from '../credit/rollup.ts';
import type { Selectable, Transaction } from 'kysely';
import type { Database, Db, InvoicesTable } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { amountPaise, paiseToRupees } from '../money.ts';
import { rupeesText } from '../reports/hisabPdf.ts';
import { istDate, nowIso } from '../time.ts';

/**
 * Counted from the moment of each share, in days of 24 hours, so a later share has a later end.
 */
export const SHARE_LINK_DAYS = 90;

/** A stored line: quantity in thousandths, money in paise. */
export interface StoredLine {
  product: string;
  qty_milli: number;
  unit: string;
  rate_paise: number;
  gst_pct: number;
  /**
   * Stored with the line, so an issued invoice keeps its figures even if the rounding in
   * lineFigures changes.
   */
  value_paise: number;
  gst_paise: number;
}

type InvoiceRow = Selectable<InvoicesTable>;

/** A new invoice as the route parsed it: quantities in thousandths, rates in paise. */
export interface InvoiceInput {
  customer_id: string;
  lines: { product: string; qty_milli: number; unit: string; rate_paise: number; gst_pct: number }[];
  due_date: string | null;
  notes: string;
}

/** value = qty × rate, GST = value × rate %, each to the paisa half up. */
export function lineFigures(line: { qty_milli: number; rate_paise: number; gst_pct: number }): { value_paise: number; gst_paise: number } {
  // GST is taken on this rounded value, not on the raw product: 0.333 × ₹1.50 is 49.95 paise,
  // rounded to 50, and 18% of 50 is 9.
  const value = amountPaise(line.qty_milli, line.rate_paise);
  // value × pct / 100, half up, in whole numbers.
  const gst = Math.floor((value * line.gst_pct * 2 + 100) / 200);
  return { value_paise: value, gst_paise: gst };
}

/** "25-26" for any IST date from 1 April 2025 to 31 March 2026. */
export function financialYearOf(date: string): string {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  // January to March belong to the year that began the April before: 2027-01-02 starts in 2026 and
  // gives 26-27.
  const start = month >= 4 ? year : year - 1;
  // The remainder keeps two digits across a century, so 2099 gives 99-00.
  const two = (n: number) => String(n % 100).padStart(2, '0');
  return `${two(start)}-${two(start + 1)}`;
}

/**
 * Padding sets a least width and cuts nothing off: 7 gives 0007, and 10000 keeps its five digits.
 */
export const formatInvoiceNumber = (year: string, seq: number) => `INV/${year}/${String(seq).padStart(4, '0')}`;

// Petrol and diesel are outside GST; "MS" and "HSD" are the trade's names for them.
const FUEL_WORDS = /\b(petrol|diesel|hsd|ms)\b/i;

/** Whether a line's product is petrol or diesel: by its words, or by naming one of the pump's fuel products. */
export function isFuelProduct(product: string, pumpFuelNames: readonly string[]): boolean {
  // Word boundaries matter for the short names: "MS" matches but "Msil coolant" does not.
  if (FUEL_WORDS.test(product)) return true;
  const name = product.trim().toLowerCase();
  // The whole name must be equal apart from case and outer spaces; a product that merely contains
  // a pump fuel's name is not caught here.
  return pumpFuelNames.some((fuel) => fuel.trim().toLowerCase() === name);
}

/**
 * Both code and name count as names of the fuel. Blank ones are dropped, since they would match a
 * blank product. It accepts a transaction so createInvoice can read within its own.
 */
async function pumpFuelNames(db: Db | Transaction<Database>, pumpId: string): Promise<string[]> {
  const rows = await db.selectFrom('products').select(['code', 'name']).where('pump_id', '=', pumpId).execute();
  return rows.flatMap((row) => [row.code, row.name]).filter((name) => name.trim() !== '');
}

/**
 * The one place where stored paise and thousandths become rupees and units: 2,500 thousandths
 * answer as 2.5. The customer's address and the pump id are not passed on.
 */
export function toInvoice(row: InvoiceRow): GstInvoice {
  const lines = JSON.parse(row.lines) as StoredLine[];
  return {
    id: row.id,
    invoice_number: row.invoice_number,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    customer_gstin: row.customer_gstin,
    invoice_date: row.invoice_date,
    due_date: row.due_date,
    notes: row.notes,
    lines: lines.map(
      (line): GstInvoiceLineFigures => ({
        product: line.product,
        qty: line.qty_milli / 1000,
        unit: line.unit,
        rate: paiseToRupees(line.rate_paise),
        gst_pct: line.gst_pct,
        value: paiseToRupees(line.value_paise),
        gst: paiseToRupees(line.gst_paise),
      }),
    ),
    subtotal: paiseToRupees(row.subtotal_paise),
    gst_total: paiseToRupees(row.gst_paise),
    total: paiseToRupees(row.total_paise),
    shared_count: row.shared_count,
    created_at: row.created_at,
  };
}

/**
 * Cancelled invoices are left out. The sequence number settles the order of invoices created at
 * the same instant, and a missing receivable is answered as 0.
 */
export async function listInvoices(db: Db, pumpId: string, now: Date = new Date()): Promise<GstInvoiceList> {
  const rows = await db
    .selectFrom('invoices')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .where('cancelled_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .execute();
  const rollup = await creditRollup(db, pumpId, now);
  return { items: rows.map(toInvoice), outstanding: rollup.receivable ?? 0 };
}

export async function invoiceCustomers(db: Db, pumpId: string): Promise<{ items: InvoiceCustomer[] }> {
  const rows = await db
    .selectFrom('credit_customers')
    .select(['id', 'name', 'phone'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .where('deleted_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return { items: rows };
}

/**
 * The index counts from 0 and the path follows the request body, as in the schema's own errors, so
 * a form can mark the field.
 */
const lineError = (index: number, field: string, msg: string) => new DomainError(422, [{ loc: ['body', 'lines', index, field], msg }]);

/** Creates the invoice with the next number of its financial year. Lines arrive already checked for shape. */
export async function createInvoice(db: Db, staff: StaffContext, input: InvoiceInput, now: Date = new Date()): Promise<GstInvoice> {
  const invoiceDate = istDate(now);
  // Both are YYYY-MM-DD, so comparing the text compares the dates. Due on the invoice date itself
  // is allowed.
  if (input.due_date !== null && input.due_date < invoiceDate) {
    throw new DomainError(422, [{ loc: ['body', 'due_date'], msg: 'The due date cannot be before the invoice date' }]);
  }
  // Everything from the customer check to the audit entry is one transaction; an error at any step
  // also undoes the counter.
  return inTransaction(db, async (trx) => {
    // Looked up by id alone and compared with the pump afterwards, so an unknown customer answers
    // 404 and another pump's answers 403.
    const customer = await trx.selectFrom('credit_customers').selectAll().where('id', '=', input.customer_id).executeTakeFirst();
    if (!customer || customer.deleted_at !== null) throw notFound('No such credit customer');
    if (customer.pump_id !== staff.pumpId) throw forbidden();

    const fuels = await pumpFuelNames(trx, staff.pumpId);
    const lines = input.lines.map((line, index): StoredLine => {
      if (line.gst_pct > 0 && isFuelProduct(line.product, fuels)) {
        throw lineError(index, 'gst_pct', 'Petrol and diesel are outside GST: bill them at 0%');
      }
      // Rounded line by line. The totals below add these rounded figures, so the printed lines add
      // up to the subtotal exactly.
      return { ...line, ...lineFigures(line) };
    });
    const subtotal = lines.reduce((sum, line) => sum + line.value_paise, 0);
    const gst = lines.reduce((sum, line) => sum + line.gst_paise, 0);

    const year = financialYearOf(invoiceDate);
    // The first invoice of a pump's year inserts 1; later ones raise the existing row. Raising and
    // reading happen in one statement, so two creations at once cannot get the same number. It
    // relies on pump and year being unique together.
    const counter = await trx
      .insertInto('invoice_counters')
      .values({ pump_id: staff.pumpId, financial_year: year, last_seq: 1 })
      .onConflict((oc) => oc.columns(['pump_id', 'financial_year']).doUpdateSet((eb) => ({ last_seq: eb('invoice_counters.last_seq', '+', 1) })))
      .returning('last_seq')
      .executeTakeFirstOrThrow();
    const seq = counter.last_seq;
    // The customer's details are copied in, so later edits to the customer do not change an issued
    // invoice.
    const row: InvoiceRow = {
      id: newId('inv'),
      pump_id: staff.pumpId,
      financial_year: year,
      seq,
      invoice_number: formatInvoiceNumber(year, seq),
      customer_id: customer.id,
      customer_name: customer.name,
      customer_phone: customer.phone,
      customer_gstin: customer.gst_no,
      customer_address: customer.address,
      invoice_date: invoiceDate,
      due_date: input.due_date,
      notes: input.notes,
      lines: JSON.stringify(lines),
      subtotal_paise: subtotal,
      gst_paise: gst,
      total_paise: subtotal + gst,
      shared_count: 0,
      created_by: staff.user.id,
      created_at: nowIso(now),
      cancelled_at: null,
      cancelled_by: null,
    };
    await trx.insertInto('invoices').values(row).execute();
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: 'INVOICE_CREATED',
      entityType: 'invoice',
      entityId: row.id,
      detail: { invoice_number: row.invoice_number, customer_id: customer.id, total_paise: row.total_paise },
      now,
    });
    // Built from the same object that was inserted, so no second read is needed.
    return toInvoice(row);
  });
}

/**
 * The shared gate for cancelling and sharing. Cancelled is tested before ownership, so a cancelled
 * invoice of another pump answers 404, not 403.
 */
async function ownInvoice(db: Db | Transaction<Database>, pumpId: string, id: string): Promise<InvoiceRow> {
  const row = await db.selectFrom('invoices').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || row.cancelled_at !== null) throw notFound('No such invoice');
  if (row.pump_id !== pumpId) throw forbidden();
  return row;
}

export const SHARED_INVOICE = 'This invoice has been sent to the customer, so it stays';

/** Cancels an invoice never shared: the row stays, unlisted, and its number is never given again. */
export async function cancelInvoice(db: Db, staff: StaffContext, id: string, now: Date = new Date()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await ownInvoice(trx, staff.pumpId, id);
    // The guard sits in the update itself, so a share racing this delete cannot slip between.
    const result = await trx
      .updateTable('invoices')
      .set({ cancelled_at: nowIso(now), cancelled_by: staff.user.id })
      .where('id', '=', id)
      .where('shared_count', '=', 0)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    // The invoice passed ownInvoice just above, so no updated row means it has been shared or was
    // cancelled in the meantime.
    if (Number(result.numUpdatedRows) === 0) throw conflict(SHARED_INVOICE);
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: 'INVOICE_CANCELLED',
      entityType: 'invoice',
      entityId: id,
      detail: { invoice_number: row.invoice_number },
      now,
    });
  });
}

/**
 * Sharing stores this digest and opening a link looks it up, so changing it would end the links
 * already sent.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The date is read as UTC midnight and must be printed in UTC too, or a server west of Greenwich
 * would show the day before.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' });
/** "02 Jan 2027" for "2027-01-02". */
export const invoiceDateText = (date: string) => DATE_FORMAT.format(new Date(`${date}T00:00:00Z`));

/** The WhatsApp message of a share and its PDF link; every share a new token, counted on the invoice. */
export async function shareInvoice(db: Db, staff: StaffContext, id: string, origin: string, now: Date = new Date()): Promise<InvoiceShareLink> {
  // 32 random bytes give 43 characters that need no escaping in a URL. The plain token leaves here
  // in the answer, while the table gets its hash.
  const token = randomBytes(32).toString('base64url');
  const { row, upiId, pumpName } = await inTransaction(db, async (trx) => {
    const found = await ownInvoice(trx, staff.pumpId, id);
    const pump = await trx.selectFrom('pumps').select(['upi_id', 'name']).where('id', '=', staff.pumpId).executeTakeFirstOrThrow();
    const counted = await trx
      .updateTable('invoices')
      .set((eb) => ({ shared_count: eb('shared_count', '+', 1) }))
      .where('id', '=', id)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    // The cancelled test is repeated in the update, so a cancellation that came after the read
    // above stops the share, and no token is stored.
    if (Number(counted.numUpdatedRows) === 0) throw notFound('No such invoice');
    await trx
      .insertInto('invoice_share_tokens')
      .values({
        token_hash: hashToken(token),
        invoice_id: id,
        pump_id: staff.pumpId,
        created_by: staff.user.id,
        created_at: nowIso(now),
        expires_at: new Date(now.getTime() + SHARE_LINK_DAYS * 86_400_000).toISOString(),
      })
      .execute();
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: 'INVOICE_SHARED',
      entityType: 'invoice',
      entityId: id,
      detail: { invoice_number: found.invoice_number, shared_count: found.shared_count + 1 },
      now,
    });
    // This row was read before the count was raised, which is why the audit entry adds 1.
    return { row: found, upiId: pump.upi_id, pumpName: pump.name };
  });
  // Built after the transaction has ended, so a link is handed out only once its token is stored.
  const pdfUrl = `${origin}/api/invoice-docs/${token}`;
  // The due date and UPI lines are left out entirely when not set, leaving no blank line.
  const message = [
    `Dear ${row.customer_name},`,
    `Invoice ${row.invoice_number} dated ${invoiceDateText(row.invoice_date)}`,
    `Total: ${rupeesText(row.total_paise)} (${amountInWords(row.total_paise / 100)} Only)`,
    ...(row.due_date ? [`Due by ${invoiceDateText(row.due_date)}`] : []),
    ...(upiId ? [`Pay by UPI to ${upiId}`] : []),
    `PDF: ${pdfUrl}`,
    `— ${pumpName}`,
  ].join('\n');
  // Taking the last ten digits drops spaces and a leading 0 or +91. With fewer than ten the link
  // names no number, and the sender picks the contact.
  const digits = (row.customer_phone ?? '').replace(/\D/g, '').slice(-10);
  const to = digits.length === 10 ? `91${digits}` : '';
  return { message, wa_link: `https://wa.me/${to}?text=${encodeURIComponent(message)}`, pdf_url: pdfUrl };
}

/** The invoice a share token opens, while the token is live. */
export async function invoiceByToken(db: Db, token: string, now: Date = new Date()): Promise<InvoiceRow | null> {
  // Looked up by the hash, as the plain token is not stored.
  const found = await db
    .selectFrom('invoice_share_tokens')
    .innerJoin('invoices', 'invoices.id', 'invoice_share_tokens.invoice_id')
    .selectAll('invoices')
    .select('invoice_share_tokens.expires_at')
    .where('invoice_share_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  // Both times are in the same ISO form, so comparing text compares instants; a link ends at the
  // very moment of its expiry. An invoice cancelled after all is not opened either.
  if (!found || found.expires_at <= now.toISOString() || found.cancelled_at !== null) return null;
  // The expiry belongs to the token and not to the invoice, so it is taken off before the row is
  // returned.
  const { expires_at: _expires, ...row } = found;
  return row;
}
