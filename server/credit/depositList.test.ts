/*
 * Exercises the repayments of credit customers from recording to undoing, and the figures read
 * from them, against a real test app and its database. Each test opens its own office: a fresh
 * pump with a signed-in dealer, manager and attendant, so the tests share one app without seeing
 * each other's rows. Repayments are mostly set up by calling `recordCreditDeposit` directly, which
 * allows a chosen time, while lists, undos and refusals go through the HTTP routes. Inputs are in
 * paise and answers in rupees, so an expected figure is the paise sum divided by a hundred.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { recordCreditDeposit } from './deposits.ts';

let t: TestApp;
beforeAll(async () => {
  // The tests open ten offices with three sign-ins each, thirty in all on one app, so the login
  // limits are set far above that.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 100, addressAttempts: 10_000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * Builds the context a signed-in request would have, for calling the server functions without a
 * request. The session id is a mere filler.
 */
const staffOf = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });
/**
 * Raised by one for every office, so no two dealers share a phone number, which is also what they
 * sign in with.
 */
let dealerPhones = 7_950_000_000;

/**
 * One pump with its people and their clients; `customer` adds a credit customer to that pump and
 * answers the id.
 */
interface Office {
  pump: TestPump;
  dealer: UserRow;
  dealerClient: TestClient;
  manager: TestClient;
  csa: TestClient;
  customer(name: string, openingPaise: number, options?: { deleted?: boolean }): Promise<string>;
}

async function office(): Promise<Office> {
  const pump = await addTestPump(t.db);
  dealerPhones += 1;
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: String(dealerPhones), role: 'DEALER', password: TEST_PASSWORD });
  return {
    pump,
    dealer,
    dealerClient: await t.signIn(dealer.phone, TEST_PASSWORD),
    manager: await t.signIn(pump.manager.phone, TEST_PASSWORD),
    csa: await t.signIn(pump.csa.phone, TEST_PASSWORD),
    // Inserts the row directly with the outstanding equal to the opening balance, as it is before
    // any sale or repayment. A negative opening is money paid in advance. A deleted customer keeps
    // `active: 1`, so a 404 for it can only come from `deleted_at`.
    async customer(name, openingPaise, { deleted = false } = {}) {
      const id = newId('cc');
      const at = nowIso();
      await t.db
        .insertInto('credit_customers')
        .values({
          id,
          pump_id: pump.pumpId,
          name,
          phone: null,
          vehicle: null,
          gst_no: null,
          address: null,
          notes: null,
          opening_balance_paise: openingPaise,
          outstanding_paise: openingPaise,
          active: 1,
          invited_at: null,
          created_at: at,
          updated_at: at,
          ...(deleted ? { deleted_at: at } : {}),
        })
        .execute();
      return id;
    },
  };
}

/**
 * Gives the two arguments `recordCreditDeposit` needs. `now` lies the given minutes in the past,
 * which sets a known order; tests that take only `.input` ignore it.
 */
const deposit = (customerId: string, amountPaise: number, minutesAgo: number) => ({
  input: { customerId, amountPaise, method: 'CASH' as const, reference: null, note: null, depositDate: null },
  now: new Date(Date.now() - minutesAgo * 60_000),
});

describe('the list of repayments', () => {
  it('shows standing ones newest first with their sum; an undone one leaves both, its cash booked back out once', async () => {
    const o = await office();
    const sharma = await o.customer('Sharma Transport', 100_000);
    const gupta = await o.customer('Gupta Logistics', 0);
    const ids: string[] = [];
    // Recorded oldest first, at 30, 20 and 10 minutes ago, so `ids` runs in time order and the
    // list must answer it reversed.
    for (const { input, now } of [deposit(sharma, 10_050, 30), deposit(gupta, 2_000, 20), deposit(sharma, 70_000, 10)]) {
      ids.push((await recordCreditDeposit(t.db, staffOf(o.pump.manager), input, { now })).id);
    }
    const list = (await o.manager.get('/api/manager/credit-deposits')).json();
    // 10,050 + 2,000 + 70,000 = 82,050 paise.
    expect(list.total).toBe(820.5);
    expect(list.items.map((item: { id: string }) => item.id)).toEqual([...ids].reverse());
    expect(list.items[2]).toMatchObject({ customer_name: 'Sharma Transport', method: 'CASH', amount: 100.5, received_by_name: 'Meena', undone_at: null });

    // Goes through the dealer's client because the route refuses a manager. It is called twice to
    // show that a repeat is answered as a replay rather than as an error.
    const undo = () => o.dealerClient.request({ method: 'DELETE', url: `/api/manager/credit-deposits/${ids[2]}` });
    expect((await undo()).json()).toMatchObject({ replayed: false, undone_at: expect.any(String) });
    expect((await undo()).json()).toMatchObject({ replayed: true });
    // The undo was sent without a reason, so null is expected; the person stored is the dealer,
    // though the manager took the money.
    const row = await t.db.selectFrom('credit_deposits').select(['undone_by', 'undo_reason']).where('id', '=', ids[2]!).executeTakeFirstOrThrow();
    expect(row).toEqual({ undone_by: o.dealer.id, undo_reason: null });
    // Without the undone 70,000 paise, 12,050 remain. The list is read again after both undos, so
    // the second one would show if it had changed the sum.
    expect((await o.manager.get('/api/manager/credit-deposits')).json()).toMatchObject({ total: 120.5, items: [{ id: ids[1] }, { id: ids[0] }] });
    const cash = await t.db.selectFrom('cashbook_entries').select(['source_kind', 'direction', 'amount_paise']).where('source_id', '=', ids[2]!).execute();
    // The query sets no order, so the rows are matched in any order. The length check below is
    // what catches a second booking from the repeated undo, as this match alone would let extra
    // rows pass.
    expect(cash).toEqual(
      expect.arrayContaining([
        { source_kind: 'CREDIT_DEPOSIT', direction: 'IN', amount_paise: 70_000 },
        { source_kind: 'CREDIT_DEPOSIT_UNDO', direction: 'OUT', amount_paise: 70_000 },
      ]),
    );
    expect(cash).toHaveLength(2);
  });

  it('shows a pump only its own, and not to an attendant', async () => {
    const o = await office();
    const other = await office();
    const customer = await o.customer('Sharma Transport', 0);
    await recordCreditDeposit(t.db, staffOf(o.dealer), deposit(customer, 100, 0).input);
    // The other pump's dealer has the right role, so an empty list here shows the filter by pump,
    // while the attendant's 403 below shows the check by role.
    expect((await other.dealerClient.get('/api/manager/credit-deposits')).json()).toEqual({ items: [], total: 0 });
    expect((await o.csa.get('/api/manager/credit-deposits')).statusCode).toBe(403);
    expect((await o.dealerClient.get('/api/manager/credit-deposits')).json().items).toHaveLength(1);
  });
});

describe("a customer's outstanding", () => {
  // In the first case 30,000 + 5,050 = 35,050 paise are repaid against 100,000, leaving 64,950, or
  // 649.5. In the third the opening advance counts as deposited: 20,000 + 1,000 = 21,000 paise
  // against nothing credited, hence -210. In every case outstanding equals credited minus
  // deposited.
  it.each([
    ['owing from before, part repaid', 100_000, [30_000, 5_050], { outstanding: 649.5, credited_total: 1_000, deposited_total: 350.5 }],
    ['nothing owed, nothing paid', 0, [], { outstanding: 0, credited_total: 0, deposited_total: 0 }],
    ['paid in advance from before', -20_000, [1_000], { outstanding: -210, credited_total: 0, deposited_total: 210 }],
    ['repaid beyond the balance', 10_000, [15_000], { outstanding: -50, credited_total: 100, deposited_total: 150 }],
  ] as const)('%s', async (_what, opening, repayments, expected) => {
    const o = await office();
    const customer = await o.customer('Sharma Transport', opening);
    for (const paise of repayments) await recordCreditDeposit(t.db, staffOf(o.pump.manager), deposit(customer, paise, 0).input);
    const response = await o.manager.get(`/api/manager/credit-customer-outstanding/${customer}`);
    // The body is passed as the message, so a failure shows what the server answered and not just
    // the status.
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ credit_customer_id: customer, customer_name: 'Sharma Transport', ...expected });
  });

  it('leaves an undone repayment out', async () => {
    const o = await office();
    const customer = await o.customer('Sharma Transport', 50_000);
    const paid = await recordCreditDeposit(t.db, staffOf(o.dealer), deposit(customer, 20_000, 0).input);
    await o.dealerClient.request({ method: 'DELETE', url: `/api/manager/credit-deposits/${paid.id}` });
    // The opening 50,000 paise are owed in full again, and the undone 20,000 no longer count as
    // deposited.
    expect((await o.dealerClient.get(`/api/manager/credit-customer-outstanding/${customer}`)).json()).toMatchObject({ outstanding: 500, deposited_total: 0 });
  });

  it("answers 404 for an unknown or deleted customer, 403 for another pump's or an attendant", async () => {
    const o = await office();
    const other = await office();
    const mine = await o.customer('Sharma Transport', 0);
    const gone = await o.customer('Gone', 0, { deleted: true });
    const status = async (client: TestClient, id: string) => (await client.get(`/api/manager/credit-customer-outstanding/${id}`)).statusCode;
    // The statuses follow the order of the calls: unknown, deleted, another pump's, attendant. The
    // last asks for a customer of the attendant's own pump, so only the role can refuse it.
    expect([await status(o.manager, 'cc-nothing'), await status(o.manager, gone), await status(other.manager, mine), await status(o.csa, mine)]).toEqual([
      404, 404, 403, 403,
    ]);
  });
});
