/*
 * Checks the SQL roll-up against a second calculation, made in TypeScript from the customers'
 * ledgers. One test goes through the HTTP routes, and the others call the roll-up and ledger
 * functions directly on the database. All of them share one app seeded with demo data and built
 * once before they run. The last test records a repayment and deactivates a customer without
 * restoring either, so a test added after it would start from changed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreditRollup } from '../../src/shared/records/analytics.ts';
import type { CreditLedger } from '../../src/shared/records/credit.ts';
import { DEMO_ACCOUNTS, demoPumpId } from '../demo/seed.ts';
import { paiseToRupees, rupeesToPaise } from '../money.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate } from '../time.ts';
import { creditLedger } from './ledger.ts';
import { creditRollup } from './rollup.ts';

let t: TestApp;
let pumpId: string;
let dealer: TestClient;
const phoneOf = (role: string) => DEMO_ACCOUNTS.find((account) => account.role === role)!.phone;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  pumpId = (await demoPumpId(t.db))!;
  dealer = await t.signIn(phoneOf('DEALER'));
});
afterAll(() => t.close());

/**
 * The roll-up as each active customer's own ledger gives it: the balance after the last event,
 * and the part of each overdue sale that the repayments (settling the oldest debts first) have
 * not reached.
 */
function fromLedgers(ledgers: CreditLedger[]): CreditRollup {
  // Sums stay in whole paise until the return, so the exact comparison with the roll-up isn't
  // upset by fractions of a rupee.
  let receivable = 0;
  let overdue = 0;
  let overdueCount = 0;
  let owing = 0;
  for (const { events } of ledgers) {
    const balance = rupeesToPaise(events.at(-1)?.running_balance ?? 0);
    // An opening advance is no debt and is left out, but it still settles sales through the
    // balance. With an advance of 200 and a sale of 500 the balance is 300, so settling starts at
    // 500 - 300 = 200.
    const debits = events.filter((event) => event.type === 'SALE' || (event.type === 'OPENING' && (event.running_balance ?? 0) > 0));
    const debited = debits.reduce((sum, event) => sum + rupeesToPaise(event.amount), 0);
    // What the repayments settle: everything debited but the balance still owed.
    let settling = debited - Math.max(balance, 0);
    let late = 0;
    // This needs the debts oldest first, as each one uses up part of settling. For sales of 500
    // and 300 with a balance of 400, settling is 400: the first sale keeps 100 unsettled and the
    // second all 300. If only the first is overdue, late is 100.
    for (const event of debits) {
      const amount = rupeesToPaise(event.amount);
      const unsettled = amount - Math.min(amount, settling);
      settling = Math.max(0, settling - amount);
      if (event.overdue) late += unsettled;
    }
    if (balance > 0) {
      receivable += balance;
      owing += 1;
    }
    overdue += late;
    if (late > 0) overdueCount += 1;
  }
  return { receivable: paiseToRupees(receivable), overdue_amount: paiseToRupees(overdue), overdue_count: overdueCount, active_customers: owing };
}

async function activeLedgers(now: Date): Promise<CreditLedger[]> {
  const customers = await t.db.selectFrom('credit_customers').select('id').where('pump_id', '=', pumpId).where('active', '=', 1).execute();
  return Promise.all(customers.map((customer) => creditLedger(t.db, pumpId, customer.id, now)));
}

describe("the credit customers' roll-up", () => {
  it('answers the dealer alone with what the ledgers of the active customers give', async () => {
    const response = await dealer.get('/api/credit-customers/dashboard/rollup');
    expect(response.statusCode, response.body).toBe(200);
    const rollup = response.json() as CreditRollup;
    // The ledger page as the dealer reads it, customer by customer.
    const customers = (await dealer.get('/api/credit-customers?active_only=true')).json().credit_customers as { id: string }[];
    const ledgers = await Promise.all(customers.map(async (customer) => (await dealer.get(`/api/credit-customers/${customer.id}/ledger`)).json() as CreditLedger));
    expect(rollup).toEqual(fromLedgers(ledgers));
    // The demo has customers past due, so the check above has teeth.
    expect(rollup.overdue_count).toBeGreaterThan(0);
    for (const role of ['MANAGER', 'CSA']) {
      const client = await t.signIn(phoneOf(role));
      expect((await client.get('/api/credit-customers/dashboard/rollup')).statusCode).toBe(403);
    }
  });

  it.each([
    ['today', 0],
    ['in ten days', 10],
    ['in two months', 60],
  ])('agrees with the ledgers on the due dates passed %s', async (_when, days) => {
    // Only the clock moves and the data stays the same, so more due dates pass as the days grow.
    // Both sides get the same now and so judge the same day.
    const now = new Date(Date.now() + days * 86_400_000);
    expect(await creditRollup(t.db, pumpId, now)).toEqual(fromLedgers(await activeLedgers(now)));
  });

  it('takes a repayment off the oldest debt first, and an inactive customer out', async () => {
    const before = await creditRollup(t.db, pumpId);
    // The exact drop in the overdue amount below needs a customer whose oldest unsettled debt is
    // past due by at least the one rupee paid.
    const owing = (await activeLedgers(new Date())).find((ledger) => ledger.events.some((event) => event.overdue))!;
    const pay = await dealer.post('/api/manager/credit-deposits', {
      credit_customer_id: owing.customer.id,
      amount: 1,
      method: 'CASH',
      deposit_date: istDate(),
    });
    expect(pay.statusCode, pay.body).toBe(200);
    const after = await creditRollup(t.db, pumpId);
    // Subtracting rupees as floating-point numbers can leave a tiny remainder, hence the
    // comparison to two decimals.
    expect(after.receivable).toBeCloseTo(before.receivable - 1, 2);
    expect(after.overdue_amount).toBeCloseTo(before.overdue_amount - 1, 2);
    expect(after).toEqual(fromLedgers(await activeLedgers(new Date())));

    await t.db.updateTable('credit_customers').set({ active: 0 }).where('id', '=', owing.customer.id).execute();
    const without = await creditRollup(t.db, pumpId);
    // Falls by one only if the customer still owes something after paying the rupee, since
    // active_customers counts those with a balance above zero.
    expect(without.active_customers).toBe(after.active_customers - 1);
    expect(without).toEqual(fromLedgers(await activeLedgers(new Date())));
  });
});
