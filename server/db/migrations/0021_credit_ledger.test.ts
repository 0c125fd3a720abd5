/*
 * Rebuilds a credit customer's history around the 0021 migration and checks what up derives from
 * it: a due date for each credit sale, and each customer's outstanding balance. Sales are stored
 * first, down then takes the schema back, balances are overwritten by hand, and up has to replace
 * them. Amounts are in paise.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newId } from '../../ids.ts';
import { addTestPump, insertPastShift } from '../../shift/testPump.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { nowIso } from '../../time.ts';
import { down, up } from './0021_credit_ledger.ts';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it('gives existing credit sales an IST due date and rebuilds each outstanding from the sales that count', async () => {
  const pump = await addTestPump(t.db);
  const customer = newId('cc');
  const untouched = newId('cc');
  // Both customers open with 10,000 paise, but only the first is given sales.
  for (const id of [customer, untouched]) {
    await t.db
      .insertInto('credit_customers')
      .values({ id, pump_id: pump.pumpId, name: id, phone: null, vehicle: null, gst_no: null, address: null, notes: null, active: 1, invited_at: null, opening_balance_paise: 10_000, created_at: nowIso(), updated_at: nowIso() })
      .execute();
  }
  // Each call adds a past shift with a HISAB in the given status, so every entry below hangs on a
  // HISAB of its own.
  const hisab = async (status: string) =>
    (await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: '2025-03-31', hisab: { status } })).hisabId;
  const entry = (hisabId: string, paise: number, createdAt: string) => ({
    id: newId('ce'),
    pump_id: pump.pumpId,
    hisab_id: hisabId,
    user_id: pump.csa.id,
    credit_customer_id: customer,
    customer_name: 'Sharma',
    customer_phone: null,
    amount_paise: paise,
    vehicle: null,
    note: null,
    slip_photo_path: null,
    bill_photo_path: null,
    created_at: createdAt,
  });
  // Half an hour before IST midnight, and 18:00 on the same day in UTC, so both clocks say 31
  // March. The UTC entry below is exactly midnight IST on 1 April, so taking the date from its
  // text would be a day early.
  const late = '2025-03-31T23:30:00.000+05:30';
  const entries = [
    entry(await hisab('APPROVED'), 20_000, late),
    // Written in UTC: its IST day is 1 April.
    entry(await hisab('SUBMITTED'), 1_000, '2025-03-31T18:30:00.000Z'),
    entry(await hisab('REJECTED'), 30_000, late),
    entry(await hisab('ABANDONED'), 40_000, late),
  ];
  await t.db.insertInto('credit_entries').values(entries).execute();
  // Both lubricant sales hang on the approved HISAB, so they differ only in payment mode and
  // customer.
  const lube = (paymentMode: string, creditCustomerId: string | null) => ({
    id: newId('ls'),
    pump_id: pump.pumpId,
    hisab_id: entries[0].hisab_id,
    user_id: pump.csa.id,
    lube_item_id: null,
    item_name: 'Oil',
    qty_milli: 1_000,
    unit_price_paise: 5_000,
    payment_mode: paymentMode,
    credit_customer_id: creditCustomerId,
    customer_name: null,
    vehicle: null,
    note: null,
    amount_paise: 5_000,
    created_at: late,
  });
  const sales = [lube('CREDIT', customer), lube('CASH', null)];
  await t.db.insertInto('lube_sales').values(sales).execute();

  await down(t.db);
  // As moving the balance by each sale left it: every sale counted, whatever its HISAB became.
  await t.db.updateTable('credit_customers').set({ outstanding_paise: 105_000 }).where('id', '=', customer).execute();
  // With no sales to add, the rebuild must arrive at the opening balance again.
  await t.db.updateTable('credit_customers').set({ outstanding_paise: 10_000 }).where('id', '=', untouched).execute();
  await up(t.db);

  const dues = await t.db.selectFrom('credit_entries').select(['id', 'due_date']).where('credit_customer_id', '=', customer).execute();
  // The due date is 15 days after the IST day of the sale: 31 March gives 15 April, and 1 April
  // gives 16 April. Rejected and abandoned sales get one too, although they do not count towards
  // the balance.
  expect(Object.fromEntries(dues.map((row) => [row.id, row.due_date]))).toEqual({
    [entries[0].id]: '2025-04-15',
    [entries[1].id]: '2025-04-16',
    [entries[2].id]: '2025-04-15',
    [entries[3].id]: '2025-04-15',
  });
  // The cash sale owes nothing, so its due date stays null.
  const lubeDues = await t.db.selectFrom('lube_sales').select(['id', 'due_date']).where('id', 'in', sales.map((sale) => sale.id)).execute();
  expect(Object.fromEntries(lubeDues.map((row) => [row.id, row.due_date]))).toEqual({ [sales[0].id]: '2025-04-15', [sales[1].id]: null });

  // In paise the first customer's sum is 10,000 + 20,000 + 1,000 + 5,000 = 36,000. The cash sale
  // of 5,000 is no part of it.
  const customers = await t.db.selectFrom('credit_customers').select(['id', 'outstanding_paise']).where('pump_id', '=', pump.pumpId).execute();
  // Opening 100 + 200 approved + 10 submitted + 50 lubricant; the rejected and abandoned sales do not count.
  expect(Object.fromEntries(customers.map((row) => [row.id, row.outstanding_paise]))).toEqual({ [customer]: 36_000, [untouched]: 10_000 });
});
