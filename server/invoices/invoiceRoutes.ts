/**
 * GST invoices for credit customers (dealer and managers), and the PDF a share link opens with
 * no session: the token is the only key, so its route is rate-limited per address.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { GST_RATES, INVOICE_LINES_MAX, INVOICE_NOTES_MAX, INVOICE_PRODUCT_MAX } from '../../src/shared/records/invoices.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { DomainError, notFound, parseBody, parseParams } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { zQuantity, zRupees } from '../money.ts';
import { loadInvoicePump, renderInvoicePdf } from '../reports/invoicePdf.ts';
import { cancelInvoice, createInvoice, invoiceByToken, invoiceCustomers, listInvoices, shareInvoice } from './invoices.ts';

export const DOC_OPENS_PER_MINUTE = 30;

/**
 * The shape alone is not enough: 2027-02-30 passes the pattern but rolls over to 2027-03-02, so
 * comparing the text again refuses it.
 */
const isCalendarDate = (value: string) => /^\d{4}-\d{2}-\d{2}$/.test(value) && new Date(`${value}T00:00:00Z`).toISOString().startsWith(value);

/**
 * Text is trimmed before its length is checked, so a product of spaces fails as empty. A missing
 * or blank unit becomes L. After parsing, qty is in thousandths and rate in paise.
 */
const Line = z.object({
  product: z
    .string({ error: 'Name the product' })
    .trim()
    .min(1, 'Name the product')
    .max(INVOICE_PRODUCT_MAX, `At most ${INVOICE_PRODUCT_MAX} characters`),
  qty: zQuantity(),
  unit: z.string().trim().max(16, 'At most 16 characters').optional().transform((value) => value || 'L'),
  rate: zRupees({ positive: true }),
  gst_pct: z
    .number({ error: 'Choose a GST rate' })
    .refine((value) => (GST_RATES as readonly number[]).includes(value), `GST is one of ${GST_RATES.join(', ')}%`),
});

/**
 * A due date left out and one sent as null both become null, and missing notes become an empty
 * string, so createInvoice has one form of each to handle.
 */
const NewInvoice = z.object({
  customer_id: z.string({ error: 'Choose a customer' }).min(1, 'Choose a customer').max(64),
  lines: z
    .array(Line, { error: 'Add the lines' })
    .min(1, 'Add at least one line')
    .max(INVOICE_LINES_MAX, `At most ${INVOICE_LINES_MAX} lines`),
  due_date: z
    .string()
    .refine(isCalendarDate, 'Enter the due date as YYYY-MM-DD')
    .nullable()
    .optional()
    .transform((value) => value ?? null),
  notes: z.string().trim().max(INVOICE_NOTES_MAX, `At most ${INVOICE_NOTES_MAX} characters`).optional().transform((value) => value ?? ''),
});

const IdParams = z.object({ id: z.string().min(1).max(64) });
const TokenParams = z.object({ token: z.string().min(1).max(128) });

export const invoiceRoutes: FastifyPluginAsync = async (app) => {
  // With global off, a route is limited only if it carries its own rateLimit config, as the PDF
  // route below does. Registration is awaited before the routes are added so that the plugin sees
  // them.
  await app.register(rateLimit, {
    global: false,
    // The plugin throws what this returns, so the refusal travels as a DomainError with the
    // limiter's own status.
    errorResponseBuilder: (_request, context) => new DomainError(context.statusCode, `Too many requests from your address. Try again in ${context.after}.`),
  });
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/invoices', staff, (request) => listInvoices(app.db, staffOf(request).pumpId));

  app.get('/dealer/credit-customers', staff, (request) => invoiceCustomers(app.db, staffOf(request).pumpId));

  // An invoice can carry many lines, so its body may be four times the small limit.
  app.post('/invoices', { ...staff, bodyLimit: SMALL_BODY_LIMIT * 4 }, async (request, reply) => {
    const body = parseBody(NewInvoice, request.body);
    // The numbers are already whole thousandths and paise here; this step renames them and must
    // not scale them again.
    const invoice = await createInvoice(app.db, staffOf(request), {
      customer_id: body.customer_id,
      lines: body.lines.map((line) => ({ product: line.product, qty_milli: line.qty, unit: line.unit, rate_paise: line.rate, gst_pct: line.gst_pct })),
      due_date: body.due_date,
      notes: body.notes,
    });
    return reply.code(201).send(invoice);
  });

  app.delete('/invoices/:id', staff, async (request, reply) => {
    const { id } = parseParams(IdParams, request.params);
    // Refusals are thrown from here: 404 for an unknown or cancelled invoice, 403 for another
    // pump's, a conflict for a shared one.
    await cancelInvoice(app.db, staffOf(request), id);
    return reply.code(204).send();
  });

  app.post('/invoices/:id/whatsapp', { ...staff, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const { id } = parseParams(IdParams, request.params);
    // The configured origin wins; if it is blank, the link takes the scheme and host of this
    // request. The path is appended with its own leading slash.
    const origin = app.settings.publicOrigin || `${request.protocol}://${request.host}`;
    return shareInvoice(app.db, staffOf(request), id, origin);
  });

  // No staff hook here, since the customer has no session.
  app.get('/invoice-docs/:token', { config: { rateLimit: { max: DOC_OPENS_PER_MINUTE, timeWindow: 60_000 } } }, async (request, reply) => {
    const { token } = parseParams(TokenParams, request.params);
    const invoice = await invoiceByToken(app.db, token);
    // Unknown, expired and cancelled links get the same answer, because invoiceByToken returns
    // null for each.
    if (!invoice) throw notFound('This invoice link is not valid or has expired');
    const pdf = await renderInvoicePdf(invoice, await loadInvoicePump(app.db, invoice.pump_id));
    // A slash cannot stand in a file name: INV/26-27/0007 becomes INV-26-27-0007.pdf.
    const fileName = `${invoice.invoice_number.replace(/\//g, '-')}.pdf`;
    // The no-store header keeps browsers and proxies from holding a copy that would outlast the
    // link.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${fileName}"`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
};
