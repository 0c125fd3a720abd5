/**
 * The demo pump's GST invoices: its UPI ID and GSTIN set (so the PDF shows the QR), a diesel bill
 * at 0%, a lubricant at 18% and a mixed one, the last sent to the customer once.
 */
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { createInvoice, shareInvoice, type InvoiceInput } from '../invoices/invoices.ts';
import { addDays, istDate } from '../time.ts';

export const DEMO_UPI_ID = 'demofuels@okhdfc';
// Haryana's state code, as the demo pump's address.
export const DEMO_GSTIN = '06AAACD1234F1Z5';

type Line = InvoiceInput['lines'][number];
const diesel = (litres: number): Line => ({ product: 'Diesel (HSD)', qty_milli: litres * 1000, unit: 'L', rate_paise: 8_762, gst_pct: 0 });
const lube = (cans: number): Line => ({ product: 'Servo Pride 20W-40 5L', qty_milli: cans * 1000, unit: 'can', rate_paise: 1_850_00, gst_pct: 18 });

export async function seedInvoices(db: Db, staff: { dealer: StaffContext; manager: StaffContext }, now: Date): Promise<void> {
  const pumpId = staff.dealer.pumpId;
  await db.updateTable('pumps').set({ upi_id: DEMO_UPI_ID, gstin: DEMO_GSTIN }).where('id', '=', pumpId).execute();
  const customers = await db
    .selectFrom('credit_customers')
    .select('id')
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .where('deleted_at', 'is', null)
    .orderBy('name')
    .limit(2)
    .execute();
  if (customers.length === 0) return;
  const first = customers[0]!.id;
  const second = (customers[1] ?? customers[0]!).id;
  const due = addDays(istDate(now), 15);
  const invoice = (customer_id: string, lines: Line[], notes: string) => ({ customer_id, lines, due_date: due, notes });

  await createInvoice(db, staff.dealer, invoice(first, [diesel(420)], 'Diesel for the fleet, 1st fortnight'), now);
  await createInvoice(db, staff.manager, invoice(second, [lube(4)], ''), now);
  const mixed = await createInvoice(db, staff.manager, invoice(first, [diesel(150), lube(2)], 'Genset diesel and engine oil'), now);
  await shareInvoice(db, staff.manager, mixed.id, '', now);
}
