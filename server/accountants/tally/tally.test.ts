/*
 * Downloads the accountant's Tally file over HTTP from a seeded database and checks it to the
 * paisa, then tests the GST split and the renderer's refusals directly. beforeAll does nearly all
 * the seeding: shiftWith writes a HISAB with its rows, and the ids of the three approved ones in
 * url()'s default range go into hisabIds. Odd cases sit on later dates, and access switches are
 * flipped on otherPump, so the main range stays as it was. Because the tests share this state,
 * another approved HISAB on 1 to 3 April would change the checked-in file and several expected
 * lists.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/schema.ts';
import { newId } from '../../ids.ts';
import { addDispensers, addTestPump, insertPastShift, type TestPump } from '../../shift/testPump.ts';
import { syncHisabs } from '../../shift/hisabTotals.ts';
import { createTestApp, type TestApp, type TestClient } from '../../test/testApp.ts';
import { createAccountant, grantAccountantAccess, setAccountantSettings } from '../accounts.ts';
import { CA_REFUSALS } from '../pumpGuard.ts';
import type { SalesDaybookAnswer } from '../../../src/shared/records/caReports.ts';
import { amountPaise, parseEnvelope, renderEnvelope, type TallyEnvelope, TALLY_XML_VERSION } from './envelope.ts';
import { buildSalesEnvelope, splitLubeGst } from './salesXml.ts';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'sales-2026-04.xml');
const CA_PASSWORD = 'ledger-42';
/**
 * Holds an ampersand, angle brackets and double quotes, which must be escaped in the XML and come
 * back unchanged when it is parsed.
 */
const TRICKY = 'A&B <"Traders">';
const HINDI = 'राम ट्रांसपोर्ट';

let t: TestApp;
let pump: TestPump;
let otherPump: TestPump;
let ca: TestClient;
/**
 * Filled in date order by beforeAll. The position of an id here decides its placeholder in the
 * fixture and the voucher it is expected in.
 */
const hisabIds: string[] = [];

/**
 * The returned id links credit and lubricant rows to the customer. The voucher takes its ledger
 * from the name stored on those rows, so shiftWith writes both.
 */
async function customer(db: Db, pumpId: string, name: string): Promise<string> {
  const id = newId('cc');
  const at = '2026-03-01T10:00:00+05:30';
  await db
    .insertInto('credit_customers')
    .values({ id, pump_id: pumpId, name, phone: null, vehicle: null, gst_no: null, address: null, notes: null, invited_at: null, created_at: at, updated_at: at })
    .execute();
  return id;
}

interface ShiftSales {
  date: string;
  status?: 'APPROVED' | 'PENDING';
  /** Millilitres per nozzle code. */
  fuel: Record<string, number>;
  /**
   * Amounts here and below are in paise, one row per element, so two online payments of 150_000
   * and 50_000 test that a voucher adds them up.
   */
  online?: number[];
  /**
   * Pairs of customer name and paise. The name must be a key of the customers map given to
   * shiftWith, which looks the id up by it.
   */
  credit?: [string, number][];
  /**
   * A CREDIT sale needs a customer here: its amount joins that customer's credit entries on one
   * ledger line, while the voucher ignores the customer of a sale paid otherwise.
   */
  lube?: { amount: number; mode: 'CASH' | 'UPI' | 'CREDIT'; customer?: string }[];
  /** A reviewer's corrected credit total, in paise. */
  creditCorrected?: number;
}

/** A HISAB with its rows, figures kept as a submission leaves them, then decided. */
async function shiftWith(target: TestPump, nozzles: Record<string, string>, customers: Record<string, string>, sales: ShiftSales): Promise<string> {
  const db = t.db;
  const { hisabId } = await insertPastShift(db, { pumpId: target.pumpId, userId: target.csa.id, shift: target.morning, date: sales.date });
  const common = { pump_id: target.pumpId, hisab_id: hisabId, user_id: target.csa.id, created_at: `${sales.date}T09:00:00+05:30` };
  // Rows a minute apart, in the order given: the file lists them as they were entered.
  let minute = 0;
  // Each call moves the clock on, so online, credit and lubricant rows share one rising sequence:
  // 09:01, 09:02 and so on. The export sorts credit and lubricant rows by created_at and then by
  // random id, so equal times would let the customer lines swap places between runs.
  const at = () => `${sales.date}T09:${String((minute += 1)).padStart(2, '0')}:00+05:30`;
  let meter = 1_000_000;
  for (const [code, ml] of Object.entries(sales.fuel)) {
    // The product's current rate is copied onto the allocation, and the expected amounts rest on
    // it: 100_000 ml of petrol at 9_472 paise a litre is 947_200 paise, or ₹9,472.00.
    const nozzle = await db.selectFrom('nozzles').innerJoin('products', 'products.id', 'nozzles.product_id').select('products.rate_paise').where('nozzles.id', '=', nozzles[code]).executeTakeFirstOrThrow();
    // With no testing volume, the whole difference between opening and closing counts as sold. The
    // snapshot product name is null, so the export falls back to the name in products.
    await db
      .insertInto('nozzle_allocations')
      .values({
        id: newId('na'),
        pump_id: target.pumpId,
        hisab_id: hisabId,
        user_id: target.csa.id,
        shift_id: target.morning.id,
        date: sales.date,
        nozzle_id: nozzles[code],
        rate_paise: nozzle.rate_paise,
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
    // Leaves a 10 litre gap before the next nozzle's opening. Only the difference within a nozzle
    // matters to the amounts, not where its meter starts.
    meter += ml + 10_000;
  }
  for (const amount of sales.online ?? []) {
    // created_at has to follow the spread of common, or its fixed 09:00 would replace the rising
    // time. The same holds for the credit and lubricant rows.
    await db.insertInto('online_txs').values({ ...common, created_at: at(), id: newId('ot'), amount_paise: amount, method: 'UPI', reference: null }).execute();
  }
  for (const [name, amount] of sales.credit ?? []) {
    await db
      .insertInto('credit_entries')
      .values({ ...common, created_at: at(), id: newId('ce'), credit_customer_id: customers[name], customer_name: name, customer_phone: null, amount_paise: amount, vehicle: null, note: null, slip_photo_path: null, bill_photo_path: null })
      .execute();
  }
  for (const sale of sales.lube ?? []) {
    // One unit at the full price, so quantity times unit price agrees with amount_paise. A sale
    // without a customer stores null for both the id and the name.
    await db
      .insertInto('lube_sales')
      .values({
        ...common,
        created_at: at(),
        id: newId('ls'),
        lube_item_id: null,
        item_name: 'Engine oil 1 L',
        qty_milli: 1_000,
        unit_price_paise: sale.amount,
        payment_mode: sale.mode,
        credit_customer_id: sale.customer ? customers[sale.customer] : null,
        customer_name: sale.customer ?? null,
        vehicle: null,
        note: null,
        amount_paise: sale.amount,
      })
      .execute();
  }
  // The totals are synced from the rows first and a corrected credit is written over them
  // afterwards, which is what makes the total differ from the rows. The comparison with undefined
  // lets a correction to 0 through, and without a correction credit_paise is not touched.
  await syncHisabs(db, [hisabId]);
  await db
    .updateTable('hisabs')
    .set({ status: sales.status ?? 'APPROVED', submitted_at: `${sales.date}T14:05:00+05:30`, ...(sales.creditCorrected === undefined ? {} : { credit_paise: sales.creditCorrected }) })
    .where('id', '=', hisabId)
    .execute();
  return hisabId;
}

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  otherPump = await addTestPump(t.db);
  // The pump's name becomes the file's company and the user's name ends up in the narration, so
  // both fields carry text outside ASCII.
  await t.db.updateTable('pumps').set({ name: 'श्री गणेश Fuels & Co' }).where('id', '=', pump.pumpId).execute();
  await t.db.updateTable('users').set({ name: 'सुनीता' }).where('id', '=', pump.csa.id).execute();
  const { byCode } = await addDispensers(t.db, pump.pumpId);
  const customers = { [TRICKY]: await customer(t.db, pump.pumpId, TRICKY), [HINDI]: await customer(t.db, pump.pumpId, HINDI) };
  // Petrol ₹94.72, diesel ₹87.62 a litre.
  hisabIds.push(
    await shiftWith(pump, byCode, customers, {
      date: '2026-04-01',
      fuel: { 'M1-N1': 100_000, 'M1-N2': 50_500 },
      online: [150_000, 50_000],
      credit: [[TRICKY, 100_000], [HINDI, 50_000]],
      lube: [{ amount: 45_000, mode: 'CASH' }, { amount: 11_800, mode: 'CREDIT', customer: TRICKY }],
    }),
    // A reviewer raised the credit total beyond the rows; the sale still has to balance.
    await shiftWith(pump, byCode, customers, { date: '2026-04-02', fuel: { 'M2-N1': 33_333 }, credit: [[HINDI, 20_000]], creditCorrected: 25_000 }),
    // Sold on online and credit alone: no cash line.
    await shiftWith(pump, byCode, customers, { date: '2026-04-03', fuel: { 'M2-N2': 10_000 }, online: [50_000], credit: [[TRICKY, 37_620]] }),
  );
  // This customer shares its name with the export's own cash ledger. It has a separate map because
  // the dated case using it lies outside the default range.
  const cashCustomer = { Cash: await customer(t.db, pump.pumpId, 'Cash') };
  await shiftWith(pump, byCode, cashCustomer, { date: '2026-04-05', fuel: { 'M1-N2': 10_000 }, credit: [['Cash', 20_000]] });
  await shiftWith(pump, byCode, customers, { date: '2026-04-06', fuel: { 'M1-N2': 10_000 }, online: [100_000] });
  // Neither an undecided HISAB nor one outside the range is posted.
  await shiftWith(pump, byCode, customers, { date: '2026-04-02', status: 'PENDING', fuel: { 'M1-N1': 5_000 } });
  // One day past the default range's end, so it would show up as a fourth voucher if the upper
  // bound slipped.
  await shiftWith(pump, byCode, customers, { date: '2026-04-04', fuel: { 'M1-N1': 5_000 } });

  const accountant = await createAccountant(t.db, { email: 'tally@audit.example', name: 'CA Rao', firmName: 'Rao & Co', password: CA_PASSWORD });
  // Both pumps start with access granted and both switches on, so a later refusal can be put down
  // to the one setting a test changes.
  for (const target of [pump, otherPump]) {
    await grantAccountantAccess(t.db, { pumpId: target.pumpId, accountantId: accountant.id, permissions: ['read'] });
    await setAccountantSettings(t.db, target.pumpId, { ca_module_enabled: true, tally_export_enabled: true });
  }
  // One signed-in client serves the tests that need access. A failed login stops the setup here
  // with the response body, instead of surfacing later as a row of 401s.
  ca = t.client();
  const login = await ca.post('/api/ca/login', { email: 'tally@audit.example', password: CA_PASSWORD });
  expect(login.statusCode, login.body).toBe(200);
});
afterAll(() => t.close());

const url = (pumpId: string, from = '2026-04-01', to = '2026-04-03') => `/api/ca/tally/sales-xml?pump_id=${pumpId}&date_from=${from}&date_to=${to}`;

/** Random ids replaced by their place, so the file can be compared with the checked-in one. */
function stable(xml: string): string {
  // Only HISAB ids need replacing, since they are the random values the file contains. The first
  // id becomes HISAB-1, the second HISAB-2.
  return hisabIds.reduce((text, id, index) => text.replaceAll(id, `HISAB-${index + 1}`), xml);
}

describe('GET /api/ca/tally/sales-xml', () => {
  it('renders the checked-in file: one balanced sales voucher per approved HISAB, names escaped', async () => {
    const response = await ca.get(url(pump.pumpId));
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(response.headers['content-disposition']).toBe(`attachment; filename="tally-sales-${pump.pumpId}-2026-04-01-to-2026-04-03.xml"`);
    // With UPDATE_TALLY_FIXTURE set, the file is written just before it is read back, so the
    // comparison below passes whatever was rendered. The rewritten fixture then has to be checked
    // by eye.
    if (process.env.UPDATE_TALLY_FIXTURE) writeFileSync(FIXTURE, stable(response.body));
    expect(stable(response.body)).toBe(readFileSync(FIXTURE, 'utf8'));
    expect(response.body).toContain('A&amp;B &lt;&quot;Traders&quot;&gt;');
    expect(response.body).not.toContain(TRICKY);
  });

  it('parses back into the schema, every value as text and every voucher to the paisa', async () => {
    const envelope = parseEnvelope((await ca.get(url(pump.pumpId))).body);
    expect(envelope.ENVELOPE.HEADER.EXPORTVERSION).toBe(TALLY_XML_VERSION);
    expect(envelope.ENVELOPE.BODY.IMPORTDATA.REQUESTDESC.STATICVARIABLES.SVCURRENTCOMPANY).toBe('श्री गणेश Fuels & Co');
    const vouchers = envelope.ENVELOPE.BODY.IMPORTDATA.REQUESTDATA.TALLYMESSAGE.map((message) => message.VOUCHER);
    expect(vouchers.map((voucher) => [voucher.VOUCHERNUMBER, voucher.DATE])).toEqual([
      [hisabIds[0], '20260401'],
      [hisabIds[1], '20260402'],
      [hisabIds[2], '20260403'],
    ]);
    // Pairs in file order, so the expectations fix the sequence of lines as well as their amounts:
    // fuel, lubricants and tax, cash, online, then customers.
    const lines = (index: number) => vouchers[index]['ALLLEDGERENTRIES.LIST'].map((entry) => [entry.LEDGERNAME, entry.AMOUNT]);
    // ₹9,472.00 petrol + ₹4,424.81 diesel + ₹568 lubricants = ₹14,464.81; less ₹2,000 online and ₹1,618 credit.
    expect(lines(0)).toEqual([
      ['Sales - Petrol', '9472.00'],
      ['Sales - Diesel', '4424.81'],
      ['Sales - Lubricants @18%', '481.36'],
      ['Output CGST @9%', '43.32'],
      ['Output SGST @9%', '43.32'],
      ['Cash', '-10846.81'],
      ['Online Receipts', '-2000.00'],
      [TRICKY, '-1118.00'],
      [HINDI, '-500.00'],
    ]);
    expect(vouchers[0].NARRATION).toBe('HISAB 2026-04-01 · Morning · सुनीता');
    // 33.333 L × ₹94.72 = ₹3,157.30; ₹250 credit of which ₹200 has a sale row.
    expect(lines(1)).toEqual([
      ['Sales - Petrol', '3157.30'],
      ['Cash', '-2907.30'],
      [HINDI, '-200.00'],
      ['Credit correction', '-50.00'],
    ]);
    // ₹876.20 less ₹500.00 online and ₹376.20 credit leaves zero cash, and the export drops lines
    // of 0.00.
    expect(lines(2)).toEqual([
      ['Sales - Diesel', '876.20'],
      ['Online Receipts', '-500.00'],
      [TRICKY, '-376.20'],
    ]);
    for (const voucher of vouchers) {
      const entries = voucher['ALLLEDGERENTRIES.LIST'];
      // Credits are positive and debits negative, so a balanced voucher adds up to exactly 0. The
      // sum is taken in whole paise, which keeps rounding out of it.
      expect(entries.reduce((total, entry) => total + amountPaise(entry.AMOUNT), 0)).toBe(0);
      for (const entry of entries) expect(entry.ISDEEMEDPOSITIVE).toBe(entry.AMOUNT.startsWith('-') ? 'Yes' : 'No');
    }
  });

  it('posts the sales, cash, online and credit of the day-book, HISAB by HISAB', async () => {
    // This setting stays on for the tests after this one. The download below still needs the Tally
    // switch that beforeAll turned on.
    await setAccountantSettings(t.db, pump.pumpId, { reports_enabled: ['sales_daybook'] });
    const daybook = await ca.get(`/api/ca/reports/sales-daybook?pump_id=${pump.pumpId}&date_from=2026-04-01&date_to=2026-04-03`);
    expect(daybook.statusCode, daybook.body).toBe(200);
    const lines = (daybook.json() as SalesDaybookAnswer).days.flatMap((day) => day.shifts);
    const vouchers = parseEnvelope((await ca.get(url(pump.pumpId))).body).ENVELOPE.BODY.IMPORTDATA.REQUESTDATA.TALLYMESSAGE.map((message) => message.VOUCHER);
    const posted = vouchers.map((voucher) => {
      // Adds in paise and divides once at the end, because the day-book answers in rupees. A
      // ledger missing from the voucher gives 0.
      const sum = (pick: (name: string) => boolean) =>
        voucher['ALLLEDGERENTRIES.LIST'].filter((item) => pick(item.LEDGERNAME)).reduce((total, item) => total + amountPaise(item.AMOUNT), 0) / 100;
      const isSale = (name: string) => name.startsWith('Sales - ') || name.startsWith('Output ');
      const isTaking = (name: string) => name === 'Cash' || name === 'Online Receipts';
      // Debits are negative in the file, so they are turned round by subtracting from 0. A plain
      // minus would make -0 of a missing line, such as cash on 3 April, and toEqual tells -0 from
      // 0. Credit is whatever is neither a sale nor a taking, so the correction line counts: ₹200
      // + ₹50 = ₹250 on 2 April.
      return {
        hisab_id: voucher.VOUCHERNUMBER,
        sales: sum(isSale),
        cash: 0 - sum((name) => name === 'Cash'),
        online: 0 - sum((name) => name === 'Online Receipts'),
        credit: 0 - sum((name) => !isSale(name) && !isTaking(name)),
      };
    });
    expect(posted).toEqual(lines.map((line) => ({ hisab_id: line.hisab_id, sales: line.sales, cash: line.cash, online: line.online, credit: line.credit })));
  });

  // In the second case ₹876.20 sold less ₹1,000.00 online leaves cash at minus ₹123.80. Posting it
  // with the sign turned gives a positive amount, and with it the flag No.
  it.each([
    ['a customer named like one of its own ledgers, kept apart from it', '2026-04-05', [['Sales - Diesel', 'No', '876.20'], ['Cash', 'Yes', '-676.20'], ['Cash (customer)', 'Yes', '-200.00']]],
    ['more taken online than sold, the cash line on the credit side', '2026-04-06', [['Sales - Diesel', 'No', '876.20'], ['Cash', 'No', '123.80'], ['Online Receipts', 'Yes', '-1000.00']]],
  ])('posts %s', async (_name, date, expected) => {
    // The same day as start and end, which works because both bounds of the range are inclusive.
    const [message] = parseEnvelope((await ca.get(url(pump.pumpId, date, date))).body).ENVELOPE.BODY.IMPORTDATA.REQUESTDATA.TALLYMESSAGE;
    expect(message.VOUCHER['ALLLEDGERENTRIES.LIST'].map((item) => [item.LEDGERNAME, item.ISDEEMEDPOSITIVE, item.AMOUNT])).toEqual(expected);
  });

  it('answers an empty envelope for a range without approved sales', async () => {
    const response = await ca.get(url(pump.pumpId, '2026-05-01', '2026-05-31'));
    expect(response.statusCode).toBe(200);
    expect(parseEnvelope(response.body).ENVELOPE.BODY.IMPORTDATA.REQUESTDATA.TALLYMESSAGE).toEqual([]);
  });

  it('refuses the file while the dealer keeps Tally export or the module off', async () => {
    const cases = [
      { change: { tally_export_enabled: false }, restore: { tally_export_enabled: true }, detail: CA_REFUSALS.TALLY_OFF },
      { change: { ca_module_enabled: false }, restore: { ca_module_enabled: true }, detail: CA_REFUSALS.MODULE_OFF },
    ];
    for (const { change, restore, detail } of cases) {
      await setAccountantSettings(t.db, otherPump.pumpId, change);
      const response = await ca.get(url(otherPump.pumpId));
      expect(response.statusCode, JSON.stringify(change)).toBe(403);
      expect(response.json().detail).toBe(detail);
      // Restored before the next case, so each refusal is seen with a single switch off. The
      // download after the loop confirms that nothing else was blocking this pump.
      await setAccountantSettings(t.db, otherPump.pumpId, restore);
    }
    expect((await ca.get(url(otherPump.pumpId))).statusCode).toBe(200);
  });

  it('refuses a pump the accountant was not given, and anyone not signed in as one', async () => {
    const stranger = await addTestPump(t.db);
    // Both switches are on, so the missing grant is the only thing left to refuse.
    await setAccountantSettings(t.db, stranger.pumpId, { ca_module_enabled: true, tally_export_enabled: true });
    const refused = await ca.get(url(stranger.pumpId));
    expect(refused.statusCode).toBe(403);
    expect(refused.json().detail).toBe(CA_REFUSALS.NO_ACCESS);
    // A fresh client has no session and gets 401 from the first guard, although the pump itself is
    // one the accountant can read.
    expect((await t.client().get(url(pump.pumpId))).statusCode).toBe(401);
  });

  // 30 February has the right shape but is not in the calendar, and the long range spans 367 days
  // from start to end. Faults in the range as a whole are reported on date_to. All four use a
  // permitted pump, since a refusal would come before the dates are read.
  it.each([
    ['a date that is not one', '2026-02-30', '2026-03-01', 'date_from'],
    ['a range that runs backwards', '2026-04-03', '2026-04-01', 'date_to'],
    ['a range of more than 366 days', '2025-04-01', '2026-04-03', 'date_to'],
    ['a missing date', '', '2026-04-01', 'date_from'],
  ])('answers 422 for %s, naming the field', async (_name, from, to, field) => {
    const response = await ca.get(url(pump.pumpId, from, to));
    expect(response.statusCode, response.body).toBe(422);
    expect(JSON.stringify(response.json().detail)).toContain(field);
  });
});

describe('the envelope', () => {
  it('splits a GST-inclusive lubricant price into taxable value and two equal-ish halves, to the paisa', () => {
    // Covers even and odd tax. For 99 paise the taxable value is 84 and the tax 15, split 8 and 7;
    // for 118 it is 100 with 9 and 9.
    for (const gross of [1, 2, 99, 118, 11_800, 45_000, 39_001, 123_457]) {
      const { taxable, cgst, sgst } = splitLubeGst(gross);
      expect(taxable + cgst + sgst).toBe(gross);
      expect(Math.abs(cgst - sgst)).toBeLessThanOrEqual(1);
      // Rounding moves the taxable value by at most half a paisa, which 1.18 turns into at most
      // 0.59, so a tolerance of 1 is enough.
      expect(Math.abs(taxable * 1.18 - gross)).toBeLessThanOrEqual(1);
    }
  });

  it('never renders a voucher that does not balance or whose sign fields disagree', async () => {
    const envelope: TallyEnvelope = await buildSalesEnvelope(t.db, pump.pumpId, '2026-04-01', '2026-04-01');
    // Returns the envelope's own list, so assigning to an element changes what renderEnvelope is
    // given next.
    const entries = () => envelope.ENVELOPE.BODY.IMPORTDATA.REQUESTDATA.TALLYMESSAGE[0].VOUCHER['ALLLEDGERENTRIES.LIST'];
    // The untouched envelope has to render first; otherwise the errors below could come from
    // something other than the edits.
    expect(() => renderEnvelope(envelope)).not.toThrow();
    entries()[0] = { ...entries()[0], AMOUNT: '9472.01' };
    expect(() => renderEnvelope(envelope)).toThrow(/off by 1 paise/);
    // Puts the amount back so the voucher balances again and only the flag is wrong: Yes on a
    // positive amount.
    entries()[0] = { ...entries()[0], AMOUNT: '9472.00', ISDEEMEDPOSITIVE: 'Yes' };
    expect(() => renderEnvelope(envelope)).toThrow(/ISDEEMEDPOSITIVE/);
  });
});
