/*
 * Exercises invoices from the rounding of one line up to the HTTP routes, the PDF text and the
 * stored rows. One app and database serve the whole run, and tests stay apart by making their own
 * pump with its signed-in clients, customer and number series. Most requests go through the API in
 * rupees; createInvoice is called directly where a test must set the clock. Some states, such as
 * an expired link or a deleted customer, are written straight into the tables. The rate-limit test
 * has to run last, because it uses up the allowance the PDF tests need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GstInvoice, GstInvoiceList, InvoiceShareLink } from '../../src/shared/records/invoices.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import { newId } from '../ids.ts';
import { readPdfText } from '../reports/pdfText.ts';
import { createProduct } from '../setup/catalog.ts';
import { deletePump } from '../setup/pumps.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { splitGst, upiPayUri } from '../reports/invoicePdf.ts';
import { createInvoice, financialYearOf, lineFigures } from './invoices.ts';

let t: TestApp;
beforeAll(async () => {
  // Each pump made below signs in three users from the same address, so the address limit is set
  // high enough for the whole run.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * A pump with a client per role; dealerStaff is the same dealer as a context object, for calls
 * that bypass HTTP.
 */
interface Pump {
  pump: TestPump;
  dealer: TestClient;
  manager: TestClient;
  csa: TestClient;
  dealerStaff: StaffContext;
  customerId: string;
}

/**
 * Raised before each use, so dealers of different pumps get different phone numbers, the first
 * being 7410000001.
 */
let dealerPhones = 7_410_000_000;
/**
 * The pump must exist before its product, dealer and customer, and the dealer before the sign-in.
 */
async function pumpWithDealer(): Promise<Pump> {
  const pump = await addTestPump(t.db);
  // Xtra Green holds none of the fuel words, so it can be recognised as fuel only through the
  // pump's product list.
  await createProduct(t.db, pump.pumpId, { code: 'XG', name: 'Xtra Green', ratePaise: 9_000, sortOrder: 1 });
  dealerPhones += 1;
  const dealerRow = await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: String(dealerPhones), role: 'DEALER', password: TEST_PASSWORD });
  return {
    pump,
    dealer: await t.signIn(dealerRow.phone, TEST_PASSWORD),
    manager: await t.signIn(pump.manager.phone, TEST_PASSWORD),
    csa: await t.signIn(pump.csa.phone, TEST_PASSWORD),
    dealerStaff: { user: toUserRecord(dealerRow), pumpId: pump.pumpId, sessionId: 'test' },
    customerId: await addCustomer(pump.pumpId, 'Sharma Transport', '9876543210'),
  };
}

/**
 * Writes the row directly and returns its id. Without a phone the customer has no WhatsApp number,
 * and the fixed GST number shows up later in the PDF text.
 */
async function addCustomer(pumpId: string, name: string, phone: string | null = null): Promise<string> {
  const id = newId('cc');
  await t.db
    .insertInto('credit_customers')
    .values({
      id,
      pump_id: pumpId,
      name,
      phone,
      vehicle: null,
      gst_no: '09ABCDE1234F1Z5',
      address: 'Ring Road, Lucknow',
      notes: null,
      active: 1,
      invited_at: null,
      created_at: nowIso(),
      updated_at: nowIso(),
    })
    .execute();
  return id;
}

/**
 * Amounts are as a client sends them, in rupees and whole units: 10 × ₹90 is ₹900, and 5% GST of
 * ₹45 makes ₹945, the total seen in the sharing test.
 */
const line = (over: Record<string, unknown> = {}) => ({ product: 'Servo 4T 1L', qty: 10, unit: 'pcs', rate: 90, gst_pct: 5, ...over });
/**
 * The overrides replace whole fields, so passing lines drops the default line rather than adding
 * to it.
 */
const body = (p: Pump, over: Record<string, unknown> = {}) => ({ customer_id: p.customerId, lines: [line()], due_date: null, notes: '', ...over });

/**
 * The payload is untyped so that tests can send bodies the schema must refuse.
 */
async function post(client: TestClient, payload: unknown) {
  return client.post('/api/invoices', payload as Record<string, unknown>);
}

/**
 * Cancelled invoices are counted too, since their rows stay in the table.
 */
async function count(pumpId: string): Promise<number> {
  const row = await t.db.selectFrom('invoices').select((eb) => eb.fn.countAll<number>().as('n')).where('pump_id', '=', pumpId).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('invoice figures', () => {
  // Literals such as 900_00 read as rupees and paise: ₹900.00 is 90,000 paise. The rows cover
  // exact products, values rounded down and up, and a GST that falls on half a paisa.
  it.each([
    // qty thousandths, rate paise, pct → value, gst
    [10_000, 9_000, 5, 900_00, 45_00],
    [1_005, 1_000, 0, 1_005, 0],
    // 1.234 × ₹0.05 = 6.17 paise → 6; 0.333 × ₹1.50 = 49.95 → 50
    [1_234, 5, 0, 6, 0],
    [333, 150, 18, 50, 9],
    // GST half up: 25 paise at 18% = 4.5 → 5
    [1_000, 25, 18, 25, 5],
    [1_000, 35, 40, 35, 14],
  ])('qty %i/1000 at %i paise, GST rate %i → value %i, GST %i', (qty_milli, rate_paise, gst_pct, value, gst) => {
    // For 25 paise at 18% the sum is (25 × 18 × 2 + 100) / 200 = 5, while the plain product is
    // 4.5.
    expect(lineFigures({ qty_milli, rate_paise, gst_pct })).toEqual({ value_paise: value, gst_paise: gst });
  });

  it('answers the worked figures, copies the customer, books nothing and lists newest first', async () => {
    const p = await pumpWithDealer();
    // Read before any invoice exists, to be compared with the same column at the end.
    const before = await t.db.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', p.customerId).executeTakeFirstOrThrow();
    // An undefined unit vanishes from the JSON, so the second line tests the default L. Its value
    // is 2.5 × ₹87.62 = ₹219.05, which makes the subtotal ₹1,119.05 and, with ₹45 GST, the total
    // ₹1,164.05.
    const first = await post(p.manager, body(p, { lines: [line(), line({ product: 'Diesel', qty: 2.5, rate: 87.62, gst_pct: 0, unit: undefined })] }));
    expect(first.statusCode).toBe(201);
    const invoice = first.json<GstInvoice>();
    expect(invoice).toMatchObject({
      customer_name: 'Sharma Transport',
      customer_gstin: '09ABCDE1234F1Z5',
      subtotal: 1119.05,
      gst_total: 45,
      total: 1164.05,
      shared_count: 0,
    });
    expect(invoice.lines.map((l) => [l.unit, l.value, l.gst])).toEqual([
      ['pcs', 900, 45],
      ['L', 219.05, 0],
    ]);
    // Renaming between the two invoices shows that the first keeps the name it was issued with
    // while the second takes the new one.
    await t.db.updateTable('credit_customers').set({ name: 'Renamed' }).where('id', '=', p.customerId).execute();
    const second = (await post(p.dealer, body(p))).json<GstInvoice>();
    const list = (await p.dealer.get('/api/invoices')).json<GstInvoiceList>();
    // The two may be created in the same millisecond; the list then falls back on the sequence
    // number, so this order still holds.
    expect(list.items.map((i) => [i.invoice_number, i.customer_name])).toEqual([
      [second.invoice_number, 'Renamed'],
      [invoice.invoice_number, 'Sharma Transport'],
    ]);
    // The unpaid total comes from the credit rollup, which two new invoices must leave at zero.
    expect(list.outstanding).toBe(0);
    const after = await t.db.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', p.customerId).executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });
});

describe('printed figures', () => {
  // An odd paisa goes to CGST, so the two halves add up to the GST again: 2,251 + 2,250 = 4,501.
  it.each([
    [4_500, 2_250, 2_250],
    [4_501, 2_251, 2_250],
    [1, 1, 0],
    [0, 0, 0],
  ])('GST %i paise prints as CGST %i and SGST %i', (gst, cgst, sgst) => {
    expect(splitGst(gst)).toEqual({ cgst, sgst });
  });

  it('the UPI QR asks for the total against the invoice number', () => {
    // 94,505 paise becomes 945.05. The ampersand and the slashes must be escaped, or the name
    // would end early as a new parameter.
    expect(upiPayUri('shiv.fuels@okhdfc', 'Shiv Fuels & Co', 94_505, 'INV/26-27/0007')).toBe(
      'upi://pay?pa=shiv.fuels@okhdfc&pn=Shiv%20Fuels%20%26%20Co&am=945.05&tn=INV%2F26-27%2F0007&cu=INR',
    );
  });
});

describe('invoice numbers', () => {
  // The year turns in April, so January 2027 still belongs to 26-27. The last row checks the turn
  // of the century, where 2100 is written 00.
  it.each([
    ['2026-03-31', '25-26'],
    ['2026-04-01', '26-27'],
    ['2027-01-02', '26-27'],
    ['2099-12-31', '99-00'],
  ])('%s is in financial year %s', (date, year) => {
    expect(financialYearOf(date)).toBe(year);
  });

  // The second pump shows that counters are kept per pump: its first invoice is 0001 although the
  // other pump already has two.
  it('turns over at 1 April 00:00 IST, per pump', async () => {
    const p = await pumpWithDealer();
    const other = await pumpWithDealer();
    // Calls createInvoice directly because the route offers no way to set the time.
    const create = (pump: Pump, iso: string) =>
      createInvoice(t.db, pump.dealerStaff, { customer_id: pump.customerId, lines: [{ product: 'Oil', qty_milli: 1000, unit: 'L', rate_paise: 100, gst_pct: 18 }], due_date: null, notes: '' }, new Date(iso));
    // The calls are awaited one after another, so the numbers follow this order. Midnight IST on 1
    // April is 18:30 UTC on 31 March, so a year taken from the UTC date would put the third in
    // 25-26.
    const numbers = [
      (await create(p, '2026-03-31T10:00:00+05:30')).invoice_number,
      (await create(p, '2026-03-31T23:59:59+05:30')).invoice_number,
      (await create(p, '2026-04-01T00:00:00+05:30')).invoice_number,
      (await create(other, '2026-03-31T23:59:00+05:30')).invoice_number,
    ];
    expect(numbers).toEqual(['INV/25-26/0001', 'INV/25-26/0002', 'INV/26-27/0001', 'INV/25-26/0001']);
  });

  it('stays gapless and unique through refusals, races and a cancelled number', async () => {
    const p = await pumpWithDealer();
    const first = (await post(p.dealer, body(p))).json<GstInvoice>();
    // These two are refused inside the creating transaction, one for taxed petrol and one for a
    // missing customer, and neither may leave a gap.
    expect((await post(p.dealer, body(p, { lines: [line({ product: 'Petrol', gst_pct: 18 })] }))).statusCode).toBe(422);
    expect((await post(p.dealer, body(p, { customer_id: 'cc_missing' }))).statusCode).toBe(404);
    // Six creations at once compete for the same counter row, and each must still get its own
    // number.
    const raced = await Promise.all(Array.from({ length: 6 }, () => post(p.manager, body(p))));
    expect(raced.map((r) => r.statusCode)).toEqual(Array(6).fill(201));
    expect((await p.dealer.request({ method: 'DELETE', url: `/api/invoices/${first.id}` })).statusCode).toBe(204);
    // Made after the cancellation: it must take 0008 and not the freed 0001.
    const next = (await post(p.dealer, body(p))).json<GstInvoice>();

    // The raced numbers arrive in no fixed order, hence the sort; zero padding makes text order
    // equal to number order.
    const numbers = [first, ...raced.map((r) => r.json<GstInvoice>()), next].map((i) => i.invoice_number).sort();
    // Taken from the invoice itself, so the test passes in any financial year.
    const year = financialYearOf(first.invoice_date);
    expect(numbers).toEqual(Array.from({ length: 8 }, (_, i) => `INV/${year}/${String(i + 1).padStart(4, '0')}`));
    const listed = (await p.dealer.get('/api/invoices')).json<GstInvoiceList>().items.map((i) => i.invoice_number);
    expect(listed).not.toContain(first.invoice_number);
    // Eight were created and one cancelled, which leaves seven listed.
    expect(listed).toHaveLength(7);
    // Cancelling keeps the row and marks when and by whom.
    const cancelled = await t.db.selectFrom('invoices').select(['cancelled_at', 'cancelled_by']).where('id', '=', first.id).executeTakeFirstOrThrow();
    expect(cancelled.cancelled_at).not.toBeNull();
    expect(cancelled.cancelled_by).not.toBeNull();
  });
});

describe('petrol and diesel are outside GST', () => {
  // Fuel is refused by a word anywhere in the name, in any case, or by the pump's own product
  // name. Msil passes because ms must be a whole word. The last row is no fuel at all: 12 is
  // refused as a rate.
  it.each([
    ['Petrol', 5, 422],
    ['HSD bulk', 18, 422],
    ['MS', 40, 422],
    ['diesel for genset', 5, 422],
    ['Xtra Green', 5, 422],
    ['Diesel', 0, 201],
    ['Servo Pride 20W-40', 18, 201],
    ['Msil coolant', 18, 201],
    ['Servo Pride 20W-40', 12, 422],
  ])('%s at GST %i → %i', async (product, gst_pct, status) => {
    const p = await pumpWithDealer();
    // A good line comes first, so the error must point at index 1 and not merely at the first
    // line.
    const response = await post(p.dealer, body(p, { lines: [line(), line({ product, gst_pct })] }));
    expect(response.statusCode).toBe(status);
    if (status === 422) expect(response.json().detail[0].loc).toEqual(['body', 'lines', 1, 'gst_pct']);
    // One bad line refuses the whole invoice; the good line beside it is not stored.
    expect(await count(p.pump.pumpId)).toBe(status === 201 ? 1 : 0);
  });
});

describe('refusals', () => {
  // The cases can share one pump because none of them may store anything; a case that did would
  // fail the counts of those after it.
  let p: Pump;
  beforeAll(async () => {
    p = await pumpWithDealer();
  });

  // The bodies are functions because the table is built before beforeAll has run, when there is no
  // customer id yet.
  it.each<[string, (p: Pump) => Record<string, unknown>, (string | number)[]]>([
    ['no lines', (q) => body(q, { lines: [] }), ['body', 'lines']],
    ['51 lines', (q) => body(q, { lines: Array(51).fill(line()) }), ['body', 'lines']],
    ['a blank product', (q) => body(q, { lines: [line(), line({ product: '   ' })] }), ['body', 'lines', 1, 'product']],
    ['a product of 101 characters', (q) => body(q, { lines: [line({ product: 'x'.repeat(101) })] }), ['body', 'lines', 0, 'product']],
    ['a zero quantity', (q) => body(q, { lines: [line({ qty: 0 })] }), ['body', 'lines', 0, 'qty']],
    ['a quantity with 4 decimals', (q) => body(q, { lines: [line({ qty: 1.2345 })] }), ['body', 'lines', 0, 'qty']],
    ['a negative rate', (q) => body(q, { lines: [line({ rate: -1 })] }), ['body', 'lines', 0, 'rate']],
    ['a rate with 3 decimals', (q) => body(q, { lines: [line({ rate: 1.005 })] }), ['body', 'lines', 0, 'rate']],
    ['a unit of 17 characters', (q) => body(q, { lines: [line({ unit: 'u'.repeat(17) })] }), ['body', 'lines', 0, 'unit']],
    ['a due date before today', (q) => body(q, { due_date: '2020-01-01' }), ['body', 'due_date']],
    ['a due date not a date', (q) => body(q, { due_date: '2027-02-30' }), ['body', 'due_date']],
    ['notes of 501 characters', (q) => body(q, { notes: 'n'.repeat(501) }), ['body', 'notes']],
  ])('%s → 422 naming the field, nothing stored', async (_name, make, loc) => {
    const response = await post(p.dealer, make(p));
    expect(response.statusCode).toBe(422);
    // A refusal may list several problems, so the expected field need only be among them.
    expect(response.json().detail.map((d: { loc: unknown }) => d.loc)).toContainEqual(loc);
    expect(await count(p.pump.pumpId)).toBe(0);
    // Not even a counter row may exist, which shows that no number was taken for a refused
    // invoice.
    expect(await t.db.selectFrom('invoice_counters').selectAll().where('pump_id', '=', p.pump.pumpId).execute()).toEqual([]);
  });

  it("keeps to the caller's pump and roles", async () => {
    const other = await pumpWithDealer();
    // A real invoice of another pump, so the refusals below come from the ownership check and not
    // from a missing row.
    const theirs = (await post(other.dealer, body(other))).json<GstInvoice>();
    // A customer of another pump answers 403, unlike the unknown id in the numbering test, which
    // answers 404.
    expect((await post(p.dealer, body(p, { customer_id: other.customerId }))).statusCode).toBe(403);
    expect((await p.dealer.request({ method: 'DELETE', url: `/api/invoices/${theirs.id}` })).statusCode).toBe(403);
    expect((await p.manager.post(`/api/invoices/${theirs.id}/whatsapp`)).statusCode).toBe(403);
    // A CSA is turned away by role, even at their own pump.
    expect((await post(p.csa, body(p))).statusCode).toBe(403);
    expect((await p.csa.get('/api/invoices')).statusCode).toBe(403);
    expect((await p.dealer.get('/api/invoices')).json<GstInvoiceList>().items).toEqual([]);
    expect(await count(p.pump.pumpId)).toBe(0);
  });
});

describe('customers for the picker', () => {
  it('lists active, not deleted customers of the pump by name', async () => {
    const p = await pumpWithDealer();
    // Added after Sharma Transport but expected before it, which proves the order is by name.
    await addCustomer(p.pump.pumpId, 'Agarwal Logistics');
    const gone = await addCustomer(p.pump.pumpId, 'Gone Co');
    const idle = await addCustomer(p.pump.pumpId, 'Idle Co');
    // Deleted and inactive are separate marks, and either one must hide the customer.
    await t.db.updateTable('credit_customers').set({ deleted_at: nowIso() }).where('id', '=', gone).execute();
    await t.db.updateTable('credit_customers').set({ active: 0 }).where('id', '=', idle).execute();
    // Active and not deleted, so only the pump filter can keep this one out.
    await addCustomer((await addTestPump(t.db)).pumpId, 'Another Pump Co');
    const items = (await p.manager.get('/api/dealer/credit-customers')).json<{ items: { name: string; phone: string | null }[] }>().items;
    expect(items.map((c) => c.name)).toEqual(['Agarwal Logistics', 'Sharma Transport']);
  });
});

describe('sharing', () => {
  it('counts each share with its own link, which opens the PDF without a session', async () => {
    const p = await pumpWithDealer();
    // Without these the message and PDF would have no UPI line and the PDF no pump GSTIN, both of
    // which are checked below.
    await t.db.updateTable('pumps').set({ upi_id: 'testfuels@okhdfc', gstin: '09AAACT1234F1Z5' }).where('id', '=', p.pump.pumpId).execute();
    const invoice = (await post(p.manager, body(p, { due_date: '2099-01-31' }))).json<GstInvoice>();
    const first = await p.manager.post(`/api/invoices/${invoice.id}/whatsapp`);
    expect(first.statusCode).toBe(200);
    const share = first.json<InvoiceShareLink>();
    expect(share.message).toContain(`Invoice ${invoice.invoice_number} dated`);
    expect(share.message).toContain('Total: ₹945.00 (Rupees Nine Hundred Forty Five Only)');
    expect(share.message).toContain('testfuels@okhdfc');
    // The ten-digit phone gets the prefix 91, and the message is escaped to fit in the link.
    expect(share.wa_link).toBe(`https://wa.me/919876543210?text=${encodeURIComponent(share.message)}`);
    // The plain token can be had only from the link, since the table keeps its hash.
    const token = share.pdf_url.split('/api/invoice-docs/')[1]!;
    expect(share.message).toContain(share.pdf_url);
    const again = (await p.dealer.post(`/api/invoices/${invoice.id}/whatsapp`)).json<InvoiceShareLink>();
    // A second share makes a new link, and the first one goes on working: it is opened further
    // down.
    expect(again.pdf_url).not.toBe(share.pdf_url);
    const listed = (await p.dealer.get('/api/invoices')).json<GstInvoiceList>().items[0]!;
    expect(listed.shared_count).toBe(2);
    const stored = await t.db.selectFrom('invoice_share_tokens').select('token_hash').where('invoice_id', '=', invoice.id).execute();
    // What is stored must differ from what the link carries.
    expect(stored.map((row) => row.token_hash)).not.toContain(token);

    // A new client with no sign-in, as the customer would be.
    const pdf = await t.client().get(`/api/invoice-docs/${token}`);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 4).toString()).toBe('%PDF');
    const text = readPdfText(pdf.rawPayload);
    // ₹22.50 is half of the ₹45 GST, printed once as CGST and once as SGST.
    for (const part of ['Tax Invoice', invoice.invoice_number, 'GSTIN: 09AAACT1234F1Z5', 'CGST', 'SGST', '₹22.50', 'Pay by UPI']) expect(text).toContain(part);
    expect((await t.client().get('/api/invoice-docs/not-a-token')).statusCode).toBe(404);
  });

  it('a fuel-only bill is a Bill of Supply marked Non-GST, without QR or GSTIN on an unset pump', async () => {
    const p = await pumpWithDealer();
    // With no phone the link names no recipient, which is the wa.me/?text= form expected below.
    await t.db.updateTable('credit_customers').set({ phone: null }).where('id', '=', p.customerId).execute();
    const invoice = (await post(p.dealer, body(p, { lines: [line({ product: 'Diesel', gst_pct: 0 })] }))).json<GstInvoice>();
    const share = (await p.dealer.post(`/api/invoices/${invoice.id}/whatsapp`)).json<InvoiceShareLink>();
    expect(share.wa_link.startsWith('https://wa.me/?text=')).toBe(true);
    expect(share.message).not.toContain('Pay by UPI');
    // The link carries an origin, but the test client wants a path, so the part before /api/ is
    // cut off.
    const text = readPdfText((await t.client().get(share.pdf_url.slice(share.pdf_url.indexOf('/api/')))).rawPayload);
    expect(text).toContain('Bill of Supply');
    expect(text).toContain('Non-GST supply');
    // The customer's own GSTIN may be printed, so it is taken out before checking that no GSTIN of
    // the pump appears.
    for (const absent of ['Tax Invoice', 'GSTIN: ', 'CGST', 'Pay by UPI']) expect(text.replace('GSTIN: 09ABCDE1234F1Z5', '')).not.toContain(absent);
  });

  it('a shared invoice cannot be deleted; a deleted one cannot be shared; an expired link is gone', async () => {
    const p = await pumpWithDealer();
    const shared = (await post(p.dealer, body(p))).json<GstInvoice>();
    const share = (await p.dealer.post(`/api/invoices/${shared.id}/whatsapp`)).json<InvoiceShareLink>();
    const refused = await p.dealer.request({ method: 'DELETE', url: `/api/invoices/${shared.id}` });
    // Once shared, the invoice stays, and the conflict message says that it was sent.
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toMatch(/sent/);

    const unshared = (await post(p.dealer, body(p))).json<GstInvoice>();
    expect((await p.dealer.request({ method: 'DELETE', url: `/api/invoices/${unshared.id}` })).statusCode).toBe(204);
    // A cancelled invoice answers as if it did not exist, to a share and to a second delete alike.
    expect((await p.dealer.post(`/api/invoices/${unshared.id}/whatsapp`)).statusCode).toBe(404);
    expect((await p.dealer.request({ method: 'DELETE', url: `/api/invoices/${unshared.id}` })).statusCode).toBe(404);

    // Moving the expiry one second into the past stands in for waiting; the invoice itself is
    // untouched, so the 404 comes from the expiry alone.
    await t.db.updateTable('invoice_share_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('invoice_id', '=', shared.id).execute();
    expect((await t.client().get(share.pdf_url.slice(share.pdf_url.indexOf('/api/')))).statusCode).toBe(404);
  });

  it('audits creation, share and cancellation', async () => {
    const p = await pumpWithDealer();
    const a = (await post(p.dealer, body(p))).json<GstInvoice>();
    await p.dealer.post(`/api/invoices/${a.id}/whatsapp`);
    const b = (await post(p.dealer, body(p))).json<GstInvoice>();
    await p.dealer.request({ method: 'DELETE', url: `/api/invoices/${b.id}` });
    const actions = await t.db.selectFrom('pump_audit_log').select('action').where('pump_id', '=', p.pump.pumpId).where('entity_type', '=', 'invoice').orderBy('id').execute();
    // Sorted by name, so this checks which entries were written and how many, not their sequence.
    expect(actions.map((row) => row.action).sort()).toEqual(['INVOICE_CANCELLED', 'INVOICE_CREATED', 'INVOICE_CREATED', 'INVOICE_SHARED']);
  });
});

describe('removing a pump', () => {
  it('takes its invoices, counters and share links with it', async () => {
    const p = await pumpWithDealer();
    const invoice = (await post(p.dealer, body(p))).json<GstInvoice>();
    // Shared first, so that there is a link row for the removal to take away.
    await p.dealer.post(`/api/invoices/${invoice.id}/whatsapp`);
    await deletePump(t.db, p.pump.pumpId);
    expect(await count(p.pump.pumpId)).toBe(0);
    expect(await t.db.selectFrom('invoice_share_tokens').selectAll().where('pump_id', '=', p.pump.pumpId).execute()).toEqual([]);
  });
});

// Last in the file: it spends this address's allowance of the link route.
describe('share links without a session', () => {
  it('are rate-limited per address', async () => {
    const statuses: number[] = [];
    // Forty opens exceed the thirty allowed in a minute, whatever earlier tests have used. They
    // run one by one, so the first ones are answered 404 and the last one 429.
    for (let i = 0; i < 40; i += 1) statuses.push((await t.client().get(`/api/invoice-docs/guess-${i}`)).statusCode);
    expect(statuses).toContain(404);
    expect(statuses.at(-1)).toBe(429);
  });
});
