/*
 * Reads the seeded invoices through the API as the manager, then shares one and follows its link
 * to the PDF, whose text must carry the pump's payment and tax details.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GstInvoiceList, InvoiceShareLink } from '../../src/shared/records/invoices.ts';
import { readPdfText } from '../reports/pdfText.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { DEMO_GSTIN, DEMO_UPI_ID } from './invoices.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
});
afterAll(() => t.close());

it("lists the demo pump's invoices, one shared, and their PDF carries the pump's GSTIN and UPI QR", async () => {
  const manager = await t.signIn('9000000002');
  const { items } = (await manager.get('/api/invoices')).json<GstInvoiceList>();
  expect(items).toHaveLength(3);
  // Counted before the share request below, which is itself a share.
  expect(items.filter((invoice) => invoice.shared_count > 0)).toHaveLength(1);
  // Reduces each invoice to its distinct rates: lines at 0 and 18 give "0+18".
  const rates = items.map((invoice) => [...new Set(invoice.lines.map((line) => line.gst_pct))].sort().join('+'));
  expect(rates.sort()).toEqual(['0', '0+18', '18']);

  const share = (await manager.post(`/api/invoices/${items[0]!.id}/whatsapp`)).json<InvoiceShareLink>();
  expect(share.message).toContain(DEMO_UPI_ID);
  // The link is cut down to its path from /api/ on, and fetched by a new client that has not
  // signed in.
  const text = readPdfText((await t.client().get(share.pdf_url.slice(share.pdf_url.indexOf('/api/')))).rawPayload);
  expect(text).toContain(`GSTIN: ${DEMO_GSTIN}`);
  expect(text).toContain('Pay by UPI');
});
