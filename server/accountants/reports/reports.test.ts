/*
 * Drives the accountant reports over HTTP against seeded HISABs and checks that they agree with
 * each other, with the day report and with the calendar functions. The setup builds one pump, its
 * dealer, a credit customer and a logged-in accountant; `hisab` adds shifts, `q` builds the query
 * and `get` insists on a 200. The database is shared and not reset, so order matters: the year of
 * twelve days is checked before the large-cash cases add days in February 2026, and the Form 3CD
 * comparison then reads what those cases left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ComplianceCalendarAnswer,
  Form3cdAnswer,
  GstSplitAnswer,
  LargeCashAnswer,
  SalesDaybookAnswer,
} from '../../../src/shared/records/caReports.ts';
import type { StaffContext } from '../../auth/guard.ts';
import { createUser, toUserRecord } from '../../auth/users.ts';
import { buildDayReport } from '../../cash/dayReport.ts';
import { recordManagerExpense } from '../../cash/quickCash.ts';
import { recordCreditDeposit, undoCreditDeposit } from '../../credit/deposits.ts';
import { createCreditCustomer } from '../../credit/registry.ts';
import { newId } from '../../ids.ts';
import { syncHisabs } from '../../shift/hisabTotals.ts';
import { addDispensers, addTestPump, insertPastShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../../test/testApp.ts';
import { istInstant } from '../../time.ts';
import { createAccountant, grantAccountantAccess, setAccountantSettings } from '../accounts.ts';
import { calendarItems, nextDueDates, statusOf, taxAuditDue } from './calendar.ts';

const CA_PASSWORD = 'ledger-42';
/**
 * The baseline for the settings: a case that closes one report filters its key out, then writes
 * this full list back.
 */
const ALL_REPORTS = ['sales_daybook', 'cash_book', 'nozzle_continuity', 'gst_split', 'cash_payments_large', 'product_mix_pnl', 'closing_stock'];

let t: TestApp;
let pump: TestPump;
let nozzles: TestNozzles;
let dealer: StaffContext;
let ca: TestClient;
let fleetId: string;

/**
 * Money is in paise. A missing or zero `online`, `credit` or `lube` adds no row at all.
 */
interface Sale {
  date: string;
  /** Millilitres per nozzle code. */
  fuel: Record<string, number>;
  online?: number;
  credit?: number;
  lube?: number;
  /** Cash expenses of the HISAB: [vendor or null, paise]. */
  expenses?: [string | null, number][];
  /**
   * Left out, it means APPROVED. PENDING makes a HISAB that the reports have to ignore.
   */
  status?: 'APPROVED' | 'PENDING';
}

/** A HISAB with its rows and the figures a submission stores, then decided. */
async function hisab(sale: Sale): Promise<string> {
  const db = t.db;
  // The shift follows from how many HISABs the date already has: the first gets the morning, the
  // second the evening, the third the night, a fourth the morning again. Calls for one date must
  // therefore be awaited in turn, or two of them could count the same number.
  const shift = [pump.morning, pump.evening, pump.night][(await db.selectFrom('hisabs').select('id').where('pump_id', '=', pump.pumpId).where('date', '=', sale.date).execute()).length % 3];
  const { hisabId } = await insertPastShift(db, { pumpId: pump.pumpId, userId: pump.csa.id, shift, date: sale.date });
  // The time comes from the sale's date and not from the clock, so the rows look as if they were
  // entered on that day.
  const common = { pump_id: pump.pumpId, hisab_id: hisabId, user_id: pump.csa.id, created_at: `${sale.date}T09:00:00+05:30` };
  let meter = 1_000_000;
  for (const [code, ml] of Object.entries(sale.fuel)) {
    // The rate is read from the nozzle's product, so the tests hold no prices of their own. A
    // nozzle that is not found stops the setup with an error.
    const { rate_paise } = await db.selectFrom('nozzles').innerJoin('products', 'products.id', 'nozzles.product_id').select('products.rate_paise').where('nozzles.id', '=', nozzles.byCode[code]).executeTakeFirstOrThrow();
    await db
      .insertInto('nozzle_allocations')
      .values({
        id: newId('na'),
        pump_id: pump.pumpId,
        hisab_id: hisabId,
        user_id: pump.csa.id,
        shift_id: shift.id,
        date: sale.date,
        nozzle_id: nozzles.byCode[code],
        rate_paise,
        opening_ml: meter,
        closing_ml: meter + ml,
        testing_ml: 0,
        opening_source: 'prev_close',
        allocated_at: common.created_at,
        released_at: null,
        ended_at: common.created_at,
        updated_at: common.created_at,
        snapshot_machine_code: null,
        snapshot_nozzle_code: null,
        snapshot_product_name: null,
        overridden_by: null,
        override_reason: null,
        closing_saved_at: common.created_at,
      })
      .execute();
    // Only closing minus opening counts as sold; the gap just keeps the readings apart. With
    // 100,000 ml on the first nozzle, it runs from 1,000,000 to 1,100,000 and the next one opens
    // at 1,110,000.
    meter += ml + 10_000;
  }
  if (sale.online) await db.insertInto('online_txs').values({ ...common, id: newId('ot'), amount_paise: sale.online, method: 'UPI', reference: null }).execute();
  // The entry points at `fleetId`, so that customer must exist before the first sale with credit.
  if (sale.credit) {
    await db
      .insertInto('credit_entries')
      .values({ ...common, id: newId('ce'), credit_customer_id: fleetId, customer_name: 'Walk-in fleet', customer_phone: null, amount_paise: sale.credit, vehicle: null, note: null, slip_photo_path: null, bill_photo_path: null })
      .execute();
  }
  // One unit is 1,000 in `qty_milli`, so the unit price and the amount of the row are the same
  // figure.
  if (sale.lube) {
    await db
      .insertInto('lube_sales')
      .values({ ...common, id: newId('ls'), lube_item_id: null, item_name: 'Engine oil 1 L', qty_milli: 1_000, unit_price_paise: sale.lube, payment_mode: 'CASH', credit_customer_id: null, customer_name: null, vehicle: null, note: null, amount_paise: sale.lube })
      .execute();
  }
  // Each pair becomes a row of its own, so two pairs with one vendor are two payments that the
  // report has to add up itself.
  for (const [vendor, amount] of sale.expenses ?? []) {
    await db
      .insertInto('expenses')
      .values({ ...common, id: newId('ex'), category: 'REPAIR', amount_paise: amount, description: 'Pump repair', vendor, gst_paise: null, payment_mode: 'CASH', reference: null, photo_path: null })
      .execute();
  }
  // This has to follow the inserts, because the totals come from those rows. The status is set
  // last, once the figures stand.
  await syncHisabs(db, [hisabId]);
  await db.updateTable('hisabs').set({ status: sale.status ?? 'APPROVED', submitted_at: `${sale.date}T14:05:00+05:30` }).where('id', '=', hisabId).execute();
  return hisabId;
}

/**
 * The default client is looked up at each call, so this can be defined before the accountant has
 * logged in. The response body is passed as the message, so a failed status shows the server's
 * answer.
 */
const get = async <T>(path: string, client = ca) => {
  const response = await client.get(`/api${path}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as T;
};
/**
 * Returns the path without its /api prefix, which `get` and the direct calls add.
 */
const q = (path: string, params: Record<string, string> = {}) => `${path}?${new URLSearchParams({ pump_id: pump.pumpId, ...params })}`;

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  nozzles = await addDispensers(t.db, pump.pumpId);
  const dealerRow = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7820000091', role: 'DEALER', password: TEST_PASSWORD });
  dealer = { user: toUserRecord(dealerRow), pumpId: pump.pumpId, sessionId: 'test' };
  // The HISABs below sell on credit to this customer, so it is created ahead of them, and the
  // dealer ahead of it.
  fleetId = (
    await createCreditCustomer(t.db, dealer, { name: 'Walk-in fleet', phone: '7820000100', vehicle: null, gst_no: null, address: null, notes: null, credit_limit_paise: 0, opening_balance_paise: 0, active: true })
  ).id;

  // April 2025 to March 2026, one HISAB a month, two on 2025-06-10, one left undecided.
  for (let month = 0; month < 12; month += 1) {
    // Date.UTC carries months past December into the next year: month 9 gives index 12, which is
    // 2026-01-10. Working in UTC also keeps toISOString on the same day.
    const date = new Date(Date.UTC(2025, 3 + month, 10)).toISOString().slice(0, 10);
    // The first nozzle sells one litre more each month, 100 L in April up to 111 L in March, so a
    // report that took the wrong month would show a different figure.
    await hisab({ date, fuel: { 'M1-N1': 100_000 + month * 1_000, 'M1-N2': 40_500 }, online: 150_000, credit: 50_000, lube: 45_000 });
  }
  await hisab({ date: '2025-06-10', fuel: { 'M2-N1': 33_333 }, online: 20_000, lube: 11_800 });
  // The third HISAB of this day is undecided. Were it counted, the day would show three shifts and
  // 7 L too much.
  await hisab({ date: '2025-06-10', status: 'PENDING', fuel: { 'M1-N1': 7_000 } });

  const accountant = await createAccountant(t.db, { email: 'books@audit.example', name: 'CA Rao', firmName: null, password: CA_PASSWORD });
  await grantAccountantAccess(t.db, { pumpId: pump.pumpId, accountantId: accountant.id, permissions: ['read'] });
  await setAccountantSettings(t.db, pump.pumpId, { ca_module_enabled: true, form_3cd_enabled: true, reports_enabled: ALL_REPORTS as never });
  // The later requests go through this client, so its login is checked here, before any case
  // depends on it.
  ca = t.client();
  const login = await ca.post('/api/ca/login', { email: 'books@audit.example', password: CA_PASSWORD });
  expect(login.statusCode, login.body).toBe(200);
});
afterAll(() => t.close());

describe('GET /api/ca/reports/sales-daybook', () => {
  it("shows each approved HISAB of a day with that day's day-report figures", async () => {
    const book = await get<SalesDaybookAnswer>(q('/ca/reports/sales-daybook', { date_from: '2025-06-01', date_to: '2025-06-30' }));
    // Two shifts and not three: the pending HISAB of the same day stays out.
    expect(book.days.map((day) => [day.date, day.shifts.length])).toEqual([['2025-06-10', 2]]);
    // The expected figures come from the day report, called directly, so the two calculations are
    // compared rather than one with itself.
    const report = await buildDayReport(t.db, pump.pumpId, '2025-06-10', 'DAY');
    // Rupee amounts are floating-point, so sums are rounded back to the paisa; 0.1 + 0.2 would
    // otherwise not equal 0.3.
    const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100;
    const sales = sum([...report.products.map((row) => row.amount), ...report.lube_sales.map((row) => row.amount)]);
    const online = sum(Object.values(report.online));
    const credit = sum(report.credit_sales.map((row) => row.amount));
    // Cash is what is left of sales after online and credit. For this day online is 1,500 + 200 =
    // ₹1,700, credit is ₹500, and the litres are 102 + 40.5 + 33.333 = 175.833.
    expect(book.grand_totals).toEqual({
      sales,
      litres: Math.round(report.products.reduce((total, row) => total + row.litres * 1000, 0)) / 1000,
      online,
      credit,
      cash: sum([sales, -online, -credit]),
    });
    // The range holds a single day with sales, so its totals and the grand totals must match.
    expect(book.days[0].totals).toEqual(book.grand_totals);
    expect(book.days[0].shifts.map((line) => line.csa_name)).toEqual([pump.csa.name, pump.csa.name]);
  });

  it('sums a year to the Form 3CD turnover and to the twelve GST splits', async () => {
    const book = await get<SalesDaybookAnswer>(q('/ca/reports/sales-daybook', { date_from: '2025-04-01', date_to: '2026-03-31' }));
    const pack = await get<Form3cdAnswer>(q('/ca/reports/form-3cd', { fy: '2025-26' }));
    // In the order of the financial year, which makes index 2 June further down.
    const months = ['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'];
    const splits = await Promise.all(months.map((month) => get<GstSplitAnswer>(q('/ca/reports/gst-split', { month }))));
    // Comparing whole paise avoids false differences from floating-point rupees.
    const paise = (rupees: number) => Math.round(rupees * 100);
    // Fuel and lubricants together make up the sales, so the twelve months have to add up to the
    // year. Each part is turned into paise before adding, so no rounding error builds up.
    const splitTotal = splits.reduce((total, split) => total + paise(split.non_gst_supplies.total) + paise(split.taxable_supplies.total), 0);
    // Thirteen HISABs are approved, but the two in June share a day.
    expect(book.days).toHaveLength(12);
    expect(paise(pack.turnover_summary.total_sales)).toBe(paise(book.grand_totals.sales));
    expect(splitTotal).toBe(paise(book.grand_totals.sales));
    expect(pack.period).toEqual({ from: '2025-04-01', to: '2026-03-31' });
    // Below ₹1 crore: no audit under Section 44AB.
    expect(pack.turnover_summary.tax_audit_required).toBe(false);
    const june = splits[2];
    expect(june.non_gst_supplies).toMatchObject({ gstr1_table: '8', hsn: '2710' });
    // June has lubricant sales of 45,000 and 11,800 paise, which is ₹568 over two rows.
    expect(june.taxable_supplies.lubricants).toMatchObject({ count: 2, amount: 568, gst_rate: 18 });
    expect(june.non_gst_supplies.petrol.amount).toBeGreaterThan(0);
    expect(june.non_gst_supplies.diesel.amount).toBeGreaterThan(0);
  });

  it('answers an empty range with zero totals', async () => {
    // Nothing is seeded in this month. Days without sales are left out rather than listed with
    // zeros.
    const book = await get<SalesDaybookAnswer>(q('/ca/reports/sales-daybook', { date_from: '2024-01-01', date_to: '2024-01-31' }));
    expect(book).toMatchObject({ days: [], grand_totals: { sales: 0, litres: 0, cash: 0, online: 0, credit: 0 } });
  });
});

describe('the reports refuse bad input, naming the field', () => {
  // Each row ends with the field the answer must name. A range that is reversed or too long is
  // blamed on `date_to`; 2025-01-02 is 367 days after 2024-01-01, one more than the span of that
  // leap year.
  it.each([
    ['a date that is no calendar day', '/ca/reports/sales-daybook', { date_from: '2025-02-30', date_to: '2025-03-01' }, 'date_from'],
    ['date_to before date_from', '/ca/reports/sales-daybook', { date_from: '2025-03-02', date_to: '2025-03-01' }, 'date_to'],
    ['a range over 366 days', '/ca/reports/cash-payments-large', { date_from: '2024-01-01', date_to: '2025-01-02' }, 'date_to'],
    ['a missing date', '/ca/reports/cash-payments-large', { date_from: '2025-01-01' }, 'date_to'],
    ['a month 13', '/ca/reports/gst-split', { month: '2025-13' }, 'month'],
    ['a month as a date', '/ca/reports/gst-split', { month: '2025-04-01' }, 'month'],
    ['years that do not follow', '/ca/reports/form-3cd', { fy: '2025-27' }, 'fy'],
    ['a year without its end', '/ca/reports/form-3cd', { fy: '2025' }, 'fy'],
  ])('%s', async (_name, path, params, field) => {
    const response = await ca.get(`/api${q(path, params)}`);
    expect(response.statusCode, response.body).toBe(422);
    // The quotes are part of the search, so the field must appear as a whole JSON string and not
    // just as a word inside a message.
    expect(JSON.stringify(response.json())).toContain(`"${field}"`);
  });

  it('takes a year that wraps the century', async () => {
    // The end of the year has two digits, so 2099 is followed by 00, and that must be read as 2100
    // and not 2000.
    const pack = await get<Form3cdAnswer>(q('/ca/reports/form-3cd', { fy: '2099-00' }));
    expect(pack.period).toEqual({ from: '2099-04-01', to: '2100-03-31' });
  });
});

describe('the dealer’s settings close each report', () => {
  // The Form 3CD pack has a switch of its own and is not in the list of reports; the calendar is
  // tested through the switch of the whole module.
  it.each([
    ['sales_daybook off', { reports_enabled: ALL_REPORTS.filter((key) => key !== 'sales_daybook') }, '/ca/reports/sales-daybook', { date_from: '2025-06-01', date_to: '2025-06-30' }],
    ['gst_split off', { reports_enabled: ALL_REPORTS.filter((key) => key !== 'gst_split') }, '/ca/reports/gst-split', { month: '2025-06' }],
    ['cash_payments_large off', { reports_enabled: ALL_REPORTS.filter((key) => key !== 'cash_payments_large') }, '/ca/reports/cash-payments-large', { date_from: '2025-06-01', date_to: '2025-06-30' }],
    ['the Form 3CD pack off', { form_3cd_enabled: false }, '/ca/reports/form-3cd', { fy: '2025-26' }],
    ['the module off', { ca_module_enabled: false }, '/ca/reports/compliance-calendar', {}],
  ])('%s: 403 with a reason', async (_name, change, path, params) => {
    await setAccountantSettings(t.db, pump.pumpId, change as never);
    // The settings are restored even when an expectation fails, so one broken case does not close
    // the reports for those after it.
    try {
      const response = await ca.get(`/api${q(path, params)}`);
      expect(response.statusCode, response.body).toBe(403);
      expect(response.json().detail).toEqual(expect.any(String));
    } finally {
      await setAccountantSettings(t.db, pump.pumpId, { ca_module_enabled: true, form_3cd_enabled: true, reports_enabled: ALL_REPORTS as never });
    }
  });

  it('refuses a pump the accountant was never given', async () => {
    const other = await addTestPump(t.db);
    // The query is written by hand because `q` would fill in the pump the accountant does have.
    const response = await ca.get(`/api/ca/reports/gst-split?pump_id=${other.pumpId}&month=2025-06`);
    expect(response.statusCode, response.body).toBe(403);
  });
});

describe('GET /api/ca/reports/cash-payments-large', () => {
  // Each case on a day of its own in February 2026, HISAB expenses and petty cash alike.
  const now = istInstant('2026-02-28', '18:00');
  // Each repayment case gets a customer of its own, so amounts from one case cannot lift another
  // over the limit.
  const customerOf = async (name: string, phone: string) =>
    (
      await createCreditCustomer(t.db, dealer, { name, phone, vehicle: null, gst_no: null, address: null, notes: null, credit_limit_paise: 0, opening_balance_paise: 0, active: true })
    ).id;

  // A row holds the day to ask for, the steps that book the cash and the entries expected back.
  // Payments are added up per vendor and day and listed above ₹10,000; cash repayments are added
  // up per customer and day and listed from ₹2,00,000 on.
  it.each([
    ['₹6,000 twice to one vendor on one day', '2026-02-02', async () => {
      // The two spellings count as one vendor despite case and spaces. Neither payment passes
      // ₹10,000 alone, but together they make ₹12,000.
      await hisab({ date: '2026-02-02', fuel: { 'M1-N1': 1_000 }, expenses: [['Sharma Electricals', 6_000_00], [' sharma electricals ', 6_000_00]] });
    }, { payments: [{ amount: 12_000, count: 2, note: 'Sharma Electricals' }], receipts: [] }],
    ['₹6,000 to one vendor on each of two days', '2026-02-03', async () => {
      // The same ₹12,000 spread over two days stays out, because each day is judged alone.
      await hisab({ date: '2026-02-03', fuel: { 'M1-N1': 1_000 }, expenses: [['Gupta Traders', 6_000_00]] });
      await hisab({ date: '2026-02-04', fuel: { 'M1-N1': 1_000 }, expenses: [['Gupta Traders', 6_000_00]] });
    }, { payments: [], receipts: [] }],
    ['₹6,000 twice without a vendor: each payee alone', '2026-02-05', async () => {
      // Rows without a vendor are not merged, since nothing shows they went to the same payee;
      // added together they would pass the limit.
      await hisab({ date: '2026-02-05', fuel: { 'M1-N1': 1_000 }, expenses: [[null, 6_000_00], [null, 6_000_00]] });
    }, { payments: [], receipts: [] }],
    ['exactly ₹10,000 petty cash, and ₹10,000.01', '2026-02-06', async () => {
      const staff = { ...dealer, user: toUserRecord(pump.manager) };
      // Exactly ₹10,000 is not over the limit, one paisa more is. Without a vendor the entry's
      // note is the description.
      await recordManagerExpense(t.db, staff, { amountPaise: 10_000_00, category: 'REPAIR', description: 'Generator', date: '2026-02-06' }, { now });
      await recordManagerExpense(t.db, staff, { amountPaise: 10_000_01, category: 'REPAIR', description: 'Compressor', date: '2026-02-06' }, { now });
    }, { payments: [{ amount: 10_000.01, count: 1, note: 'Compressor' }], receipts: [] }],
    ['a cash repayment of ₹1,99,999.99', '2026-02-09', async () => {
      const id = await customerOf('Verma Roadlines', '7820000101');
      // One paisa short of the limit for receipts.
      await recordCreditDeposit(t.db, dealer, { customerId: id, amountPaise: 1_99_999_99, method: 'CASH', reference: null, note: null, depositDate: '2026-02-09' }, { now });
    }, { payments: [], receipts: [] }],
    ['cash repayments reaching ₹2,00,000 in a day, a UPI one aside', '2026-02-10', async () => {
      const id = await customerOf('Khan Transport', '7820000102');
      // 1,50,000 + 50,000 reaches ₹2,00,000 exactly and is listed, so this limit includes its own
      // value, unlike the one for payments. The UPI repayment adds neither to the amount nor to
      // the count.
      for (const [paise, method] of [[1_50_000_00, 'CASH'], [50_000_00, 'CASH'], [5_00_000_00, 'UPI']] as const) {
        await recordCreditDeposit(t.db, dealer, { customerId: id, amountPaise: paise, method, reference: null, note: null, depositDate: '2026-02-10' }, { now });
      }
    }, { payments: [], receipts: [{ amount: 2_00_000, count: 2, note: 'Khan Transport' }] }],
    ['₹2,00,000 in cash, one repayment undone', '2026-02-11', async () => {
      const id = await customerOf('Iyer Logistics', '7820000103');
      await recordCreditDeposit(t.db, dealer, { customerId: id, amountPaise: 1_00_000_00, method: 'CASH', reference: null, note: null, depositDate: '2026-02-11' }, { now });
      const undone = await recordCreditDeposit(t.db, dealer, { customerId: id, amountPaise: 1_00_000_00, method: 'CASH', reference: null, note: null, depositDate: '2026-02-11' }, { now });
      // The day would reach ₹2,00,000, but undoing one repayment leaves ₹1,00,000.
      await undoCreditDeposit(t.db, dealer, undone.id, { reason: 'Entered twice', now });
    }, { payments: [], receipts: [] }],
  ])('%s', async (_name, date, arrange, expected) => {
    await arrange();
    // Only the case over two days needs a wider range: both days must be in one answer to show
    // that they are not added together.
    const to = date === '2026-02-03' ? '2026-02-04' : date;
    const answer = await get<LargeCashAnswer>(q('/ca/reports/cash-payments-large', { date_from: date, date_to: to }));
    // The lists must match in length and order, while each entry may carry further fields. An
    // empty expectation therefore demands an empty list.
    expect(answer.clause_21_cash_payments_over_10k).toEqual(expected.payments.map((entry) => expect.objectContaining({ ...entry, date, type: 'CASH_PAYMENT' })));
    expect(answer.section_269st_large_cash_receipts).toEqual(expected.receipts.map((entry) => expect.objectContaining({ ...entry, date, type: 'CASH_RECEIPT' })));
    expect([answer.clause_21_count, answer.section_269st_count]).toEqual([expected.payments.length, expected.receipts.length]);
  });

  it('carries the same entries into the Form 3CD clauses', async () => {
    // The year includes the February days booked by the cases above. Without them both lists would
    // be empty and the comparison would show little.
    const [large, pack] = await Promise.all([
      get<LargeCashAnswer>(q('/ca/reports/cash-payments-large', { date_from: '2025-04-01', date_to: '2026-03-31' })),
      get<Form3cdAnswer>(q('/ca/reports/form-3cd', { fy: '2025-26' })),
    ]);
    expect(pack.clause_21_cash_payments_over_10k.entries).toEqual(large.clause_21_cash_payments_over_10k);
    expect(pack.section_269st_large_cash_receipts.entries).toEqual(large.section_269st_large_cash_receipts);
    // These clauses hold a note and nothing else, so any figure added to them fails here.
    for (const key of ['clause_20_non_deductible', 'clause_34_tds_compliance', 'clause_36_related_party'] as const) {
      expect(Object.keys(pack[key])).toEqual(['note']);
    }
  });
});

describe('the compliance calendar', () => {
  // The days sit on the edges of the rules: 8 April waits for the 30th instead of a 7th, 30 April
  // is itself still due, 1 August skips ahead to October, and 21 December runs into the next year.
  it.each([
    // today, GSTR-1, GSTR-3B, TDS deposit, TDS return
    ['2026-01-02', '2026-01-11', '2026-01-20', '2026-01-07', '2026-01-31'],
    ['2026-04-08', '2026-04-11', '2026-04-20', '2026-04-30', '2026-05-31'],
    ['2026-04-30', '2026-05-11', '2026-05-20', '2026-04-30', '2026-05-31'],
    ['2026-05-01', '2026-05-11', '2026-05-20', '2026-05-07', '2026-05-31'],
    ['2026-08-01', '2026-08-11', '2026-08-20', '2026-08-07', '2026-10-31'],
    ['2026-12-21', '2027-01-11', '2027-01-20', '2027-01-07', '2027-01-31'],
  ])('on %s', (today, gstr1, gstr3b, tdsDeposit, tdsReturn) => {
    expect(nextDueDates(today)).toMatchObject({ GSTR1: gstr1, GSTR3B: gstr3b, TDS_DEPOSIT: tdsDeposit, TDS_RETURN: tdsReturn });
  });

  // Both sides of each limit are tested, so moving either one by a day fails.
  it.each([[0, 'red'], [3, 'red'], [4, 'amber'], [10, 'amber'], [11, 'green']])('%i days left is %s', (days, status) => {
    expect(statusOf(days)).toBe(status);
  });

  it('lists the tax audit only after a year above ₹1 crore', () => {
    // The audit is two days off on this date, so only the flag keeps it out of the list. In the
    // next check it comes first because the nearest due date leads.
    expect(calendarItems('2026-09-28', false).map((item) => item.code)).not.toContain('TAX_AUDIT');
    expect(calendarItems('2026-09-28', true)[0]).toMatchObject({ code: 'TAX_AUDIT', due_date: '2026-09-30', days_until: 2, status: 'red' });
  });

  it('takes the tax audit from the last ended year’s turnover above ₹1 crore', async () => {
    // 1,10,000 L of petrol in October 2023: just over a crore.
    await hisab({ date: '2023-10-10', fuel: { 'M1-N1': 110_000_000 } });
    const pack = await get<Form3cdAnswer>(q('/ca/reports/form-3cd', { fy: '2023-24' }));
    // The report is in rupees, so this figure is one crore rupees and not paise.
    expect(pack.turnover_summary.total_sales).toBeGreaterThan(1_00_00_000);
    expect(pack.turnover_summary.tax_audit_required).toBe(true);
    // On 2024-03-31 the last ended year is 2022-23, which has no sales. A day later it is 2023-24,
    // with the large sale, and by 2025-04-01 it is 2024-25, which is empty again.
    expect(await Promise.all(['2024-03-31', '2024-04-01', '2025-04-01'].map((today) => taxAuditDue(t.db, pump.pumpId, today)))).toEqual([false, true, false]);
  });

  it('answers the pump’s items through the guard', async () => {
    const answer = await get<ComplianceCalendarAnswer>(q('/ca/reports/compliance-calendar'));
    // The request carries no date, so the codes are sorted and compared alone, without due dates
    // or their order.
    expect(answer.items.map((item) => item.code).sort()).toEqual(['GSTR1', 'GSTR3B', 'TDS_DEPOSIT', 'TDS_RETURN']);
  });
});
