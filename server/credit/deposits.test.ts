/*
 * Exercises recording and undoing credit repayments, mostly over HTTP with signed-in clients and
 * in a few places by direct calls, where a fixed clock or a plain staff context matters. One test
 * app and its database serve the whole run, so tests stay apart by building pumps through office()
 * and reading rows filtered by pump. Outcomes are checked in the answer (rupees), in the
 * customer's stored outstanding (paise) and in the deposit, cashbook and audit rows. Refusals are
 * held against those same rows, to show that the transaction left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPumpAudit, verifyPumpAudit } from '../audit/pumpAudit.ts';
import { tamperAuditLog } from '../audit/testTamper.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import { closeCashbookDay } from '../cash/closes.ts';
import type { UserRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, istInstant, nowIso } from '../time.ts';
import { recordCreditDeposit, undoCreditDeposit } from './deposits.ts';

let t: TestApp;
beforeAll(async () => {
  // Every office() signs three users in against this one app, so the attempts add up over the run.
  // The limits are set high enough that set-up sign-ins are not turned away.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 100, addressAttempts: 10_000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * Read once at load, while the server reads its own clock per request, so comparisons with it
 * assume a run that stays within one IST day.
 */
const today = istDate();
const daysBack = (n: number) => addDays(today, -n);
/**
 * For calls that bypass HTTP and so have no session. The deposit functions read only the user and
 * the pump from it; the session id can be any text.
 */
const staffOf = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });

/**
 * Raised before each use, so no two dealers share the phone number they sign in with.
 */
let dealerPhones = 7_800_000_000;

/**
 * One pump as seen by its staff. The dealer comes both as a row, for direct calls through staffOf,
 * and as a client, for HTTP.
 */
interface Office {
  pump: TestPump;
  dealer: UserRow;
  dealerClient: TestClient;
  manager: TestClient;
  csa: TestClient;
  /** A customer of the pump owing `openingPaise` from before. */
  customer(openingPaise?: number, active?: boolean): Promise<string>;
  /**
   * Posts as the manager unless another client is given. The body is loosely typed on purpose: the
   * refusal cases send wrong types and leave fields out.
   */
  deposit(body: Record<string, unknown>, options?: { client?: TestClient; key?: string }): ReturnType<TestClient['post']>;
  /**
   * Sends as the dealer by default, because undoCreditDeposit refuses other roles.
   */
  undo(id: string, options?: { client?: TestClient; reason?: string }): ReturnType<TestClient['request']>;
}

/**
 * Builds a fresh pump with its own users and helpers bound to it. Two calls give two pumps that
 * share nothing but the app, which the cross-pump cases rely on.
 */
async function office(): Promise<Office> {
  const pump = await addTestPump(t.db);
  dealerPhones += 1;
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: String(dealerPhones), role: 'DEALER', password: TEST_PASSWORD });
  const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  const dealerClient = await t.signIn(dealer.phone, TEST_PASSWORD);
  return {
    pump,
    dealer,
    dealerClient,
    manager,
    csa: await t.signIn(pump.csa.phone, TEST_PASSWORD),
    // Inserted directly, with the stored outstanding equal to the opening balance, as for a
    // customer without any sales or deposits. If the two differed, the first refreshOutstanding
    // would shift the figure by more than the deposit, and the expected amounts would not hold.
    async customer(openingPaise = 50_000, active = true) {
      const id = newId('cc');
      const at = nowIso();
      await t.db
        .insertInto('credit_customers')
        .values({
          id,
          pump_id: pump.pumpId,
          name: 'Sharma Transport',
          phone: null,
          vehicle: null,
          gst_no: null,
          address: null,
          notes: null,
          opening_balance_paise: openingPaise,
          outstanding_paise: openingPaise,
          active: active ? 1 : 0,
          invited_at: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      return id;
    },
    deposit: (body, { client = manager, key } = {}) =>
      client.post('/api/manager/credit-deposits', body, key === undefined ? undefined : { 'idempotency-key': key }),
    // An empty reason still sends "?reason=", which is a different request from leaving the
    // parameter out; the case with an empty reason depends on that.
    undo: (id, { client = dealerClient, reason } = {}) =>
      client.request({ method: 'DELETE', url: `/api/manager/credit-deposits/${id}${reason === undefined ? '' : `?reason=${encodeURIComponent(reason)}`}` }),
  };
}

/**
 * Selects just the columns the tests compare, so toEqual can check whole rows without generated
 * values. Ordering by creation puts a deposit's IN row before the OUT row of its undo.
 */
async function cashbookRows(pumpId: string) {
  return t.db
    .selectFrom('cashbook_entries')
    .select(['source_kind', 'source_id', 'direction', 'amount_paise', 'date', 'type'])
    .where('pump_id', '=', pumpId)
    .orderBy('created_at')
    .execute();
}

/**
 * A snapshot of what a deposit can write for one pump. Comparing it whole, against empty lists or
 * an earlier snapshot, catches a stray row in any of the three tables.
 */
async function stored(pumpId: string) {
  const [deposits, cash, audit] = await Promise.all([
    t.db.selectFrom('credit_deposits').selectAll().where('pump_id', '=', pumpId).execute(),
    cashbookRows(pumpId),
    listPumpAudit(t.db, pumpId),
  ]);
  return { deposits, cash, audit };
}

/**
 * Reads the stored column instead of trusting the answer, so a figure that was answered but not
 * saved would show.
 */
async function outstandingOf(customerId: string): Promise<number> {
  const row = await t.db.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', customerId).executeTakeFirstOrThrow();
  return row.outstanding_paise;
}

describe('recording a repayment', () => {
  it('stores a cash deposit, books it into the cashbook on its date and answers the new outstanding', async () => {
    const o = await office();
    // The opening ₹500 less ₹150.50 is 50,000 − 15,050 = 34,950 paise, answered as 349.5.
    const customer = await o.customer(50_000);
    const response = await o.deposit({ credit_customer_id: customer, amount: 150.5, method: 'CASH', reference: 'R-1', note: 'weekly', deposit_date: daysBack(2) });
    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json();
    expect(answer).toMatchObject({
      credit_customer_id: customer,
      customer_name: 'Sharma Transport',
      amount: 150.5,
      method: 'CASH',
      reference: 'R-1',
      note: 'weekly',
      deposit_date: daysBack(2),
      received_by_name: 'Meena',
      undone_at: null,
      outstanding: 349.5,
      replayed: false,
    });
    expect(await outstandingOf(customer)).toBe(34_950);
    // Comparing the whole list also proves that the cash was booked once, and the row's date is
    // the deposit's, not the day it was typed in.
    expect(await cashbookRows(o.pump.pumpId)).toEqual([
      { source_kind: 'CREDIT_DEPOSIT', source_id: answer.id, direction: 'IN', amount_paise: 15_050, date: daysBack(2), type: 'CREDIT_DEPOSIT' },
    ]);
    const [audit] = await listPumpAudit(t.db, o.pump.pumpId);
    expect(audit).toMatchObject({ action: 'CREDIT_DEPOSIT', entity_id: answer.id, actor_role: 'MANAGER', actor_id: o.pump.manager.id });
    // The before figure comes from the customer row read ahead of the insert, the after figure
    // from the row read again once the outstanding was refreshed. Moving either read would make
    // the two equal.
    expect(audit.detail).toMatchObject({ amount_paise: 15_050, outstanding_before_paise: 50_000, outstanding_after_paise: 34_950 });
  });

  it('reads "" as null, takes CASH and today (IST) by default, and books nothing for other methods', async () => {
    const o = await office();
    const customer = await o.customer(10_000);
    // Forms send blanks for fields left alone. A note of spaces counts as blank too. This leaves
    // 100 − 30 = ₹70 owed, so the ₹120 that follows ends at −50.
    const plain = (await o.deposit({ credit_customer_id: customer, amount: 30, method: '', reference: '', note: '  ', deposit_date: '' })).json();
    expect(plain).toMatchObject({ method: 'CASH', reference: null, note: null, deposit_date: today });
    const upi = (await o.deposit({ credit_customer_id: customer, amount: 120, method: 'UPI', reference: 'UTR9' })).json();
    // More than owed: the customer holds an advance, shown as a negative outstanding.
    expect(upi).toMatchObject({ method: 'UPI', deposit_date: today, outstanding: -50 });
    expect((await cashbookRows(o.pump.pumpId)).map((row) => row.source_id)).toEqual([plain.id]);
  });

  it('dates a deposit by the IST day, also between midnight and 05:30', async () => {
    const o = await office();
    const customer = await o.customer();
    // 00:30 in India is still the previous day in UTC.
    const now = new Date('2025-03-01T19:00:00.000Z');
    // The date is left out so that each call adds its own. UPI keeps the cashbook out of a test
    // about dates, and "as const" stops the method widening to a plain string, which DepositInput
    // would not take.
    const input = { customerId: customer, amountPaise: 1_000, method: 'UPI' as const, reference: null, note: null };
    const staff = staffOf(o.dealer);
    expect((await recordCreditDeposit(t.db, staff, { ...input, depositDate: null }, { now })).deposit_date).toBe('2025-03-02');
    // Were today taken from UTC it would be 2025-03-01, and this date would be refused as lying in
    // the future.
    expect((await recordCreditDeposit(t.db, staff, { ...input, depositDate: '2025-03-02' }, { now })).deposit_date).toBe('2025-03-02');
    await expect(recordCreditDeposit(t.db, staff, { ...input, depositDate: '2025-03-03' }, { now })).rejects.toMatchObject({ status: 422 });
  });

  // Each row gives the field the error must name and the change laid over an otherwise good body.
  // JSON drops undefined, so that row sends no amount at all, while null sends one explicitly.
  // 10.005 cannot be written in whole paise, and 2025-02-30 has the right shape but is not a
  // calendar day.
  it.each([
    ['amount', { amount: 0 }],
    ['amount', { amount: -5 }],
    ['amount', { amount: 10.005 }],
    ['amount', { amount: '100' }],
    ['amount', { amount: null }],
    ['amount', { amount: undefined }],
    ['method', { method: 'CARD' }],
    ['reference', { reference: 'x'.repeat(65) }],
    ['note', { note: 'x'.repeat(301) }],
    ['deposit_date', { deposit_date: '2025-02-30' }],
    ['deposit_date', { deposit_date: addDays(today, 1) }],
    ['credit_customer_id', { credit_customer_id: '' }],
  ])('refuses a bad %s with 422 naming it, storing nothing', async (field, change) => {
    const o = await office();
    const customer = await o.customer();
    const response = await o.deposit({ credit_customer_id: customer, amount: 100, method: 'CASH', ...change });
    expect(response.statusCode, response.body).toBe(422);
    // The future date is refused by recordCreditDeposit itself, which builds its detail with the
    // same loc shape, so one check fits both sources of a 422.
    expect(response.json().detail.map((error: { loc: string[] }) => error.loc)).toContainEqual(['body', field]);
    expect(await stored(o.pump.pumpId)).toEqual({ deposits: [], cash: [], audit: [] });
    expect(await outstandingOf(customer)).toBe(50_000);
  });

  // The third item is a function because the customer has to be added to a pump that exists only
  // once the test runs.
  it.each([
    ['an inactive customer', 409, async (o: Office) => o.customer(50_000, false)],
    ['an unknown customer', 404, async () => 'cc-nobody'],
    [
      'a force-deleted customer',
      404,
      async (o: Office) => {
        const id = await o.customer();
        // The row is both deleted and inactive. The deletion is checked first, so the answer is
        // 404; with the checks swapped it would be 409.
        await t.db.updateTable('credit_customers').set({ deleted_at: nowIso(), active: 0 }).where('id', '=', id).execute();
        return id;
      },
    ],
    ['a bad Idempotency-Key', 422, async (o: Office) => o.customer()],
  ])('refuses %s, storing nothing', async (name, status, customerOf) => {
    const o = await office();
    const customer = await customerOf(o);
    // The key is chosen by the row's title, so renaming the Idempotency-Key row would quietly send
    // a good request. Its customer is in order, which leaves the non-ASCII key as the only ground
    // for refusal.
    const key = name.includes('Key') ? 'é'.repeat(3) : undefined;
    const response = await o.deposit({ credit_customer_id: customer, amount: 100 }, { key });
    expect(response.statusCode, response.body).toBe(status);
    expect(await stored(o.pump.pumpId)).toEqual({ deposits: [], cash: [], audit: [] });
  });

  it('refuses cash dated into a closed day whose correction window has ended, storing nothing', async () => {
    const o = await office();
    const customer = await o.customer();
    // Closed as if at 22:00 IST on that day three days ago, so that the time for corrections has
    // run out by now.
    await closeCashbookDay(t.db, staffOf(o.dealer), daysBack(3), { now: istInstant(daysBack(3), '22:00') });
    // The day five back was not closed itself, but it lies before a closed day and is refused as
    // well.
    for (const date of [daysBack(3), daysBack(5)]) {
      const response = await o.deposit({ credit_customer_id: customer, amount: 100, method: 'CASH', deposit_date: date });
      expect(response.statusCode, response.body).toBe(409);
    }
    // The deposit row is inserted before the cash is booked, so an empty table here means that the
    // refusal rolled the insert back.
    expect(await stored(o.pump.pumpId)).toEqual({ deposits: [], cash: [], audit: [] });
    expect(await outstandingOf(customer)).toBe(50_000);
    // No cash moves with a cheque, so the closed day does not stand in its way.
    expect((await o.deposit({ credit_customer_id: customer, amount: 100, method: 'CHEQUE', deposit_date: daysBack(3) })).statusCode).toBe(200);
  });
});

describe('a retried deposit with an Idempotency-Key', () => {
  it('answers the first deposit and books once', async () => {
    const o = await office();
    const customer = await o.customer(50_000);
    const body = { credit_customer_id: customer, amount: 200, method: 'CASH', note: 'counted twice' };
    const first = (await o.deposit(body, { key: 'dlg-1' })).json();
    // The retry may lack the date (filled in as today the first time) and come from the dealer.
    const again = await o.deposit(body, { key: 'dlg-1', client: o.dealerClient });
    expect(again.statusCode, again.body).toBe(200);
    // Only the replayed flag differs; received_by_name still names the manager who took the money
    // first.
    expect(again.json()).toEqual({ ...first, replayed: true });
    const { deposits, cash, audit } = await stored(o.pump.pumpId);
    expect([deposits.length, cash.length, audit.length]).toEqual([1, 1, 1]);
    expect(await outstandingOf(customer)).toBe(30_000);

    // Another dialog opening is another deposit.
    expect((await o.deposit(body, { key: 'dlg-2' })).json()).toMatchObject({ replayed: false, outstanding: 100 });
  });

  it('books once when the two tries arrive together', async () => {
    const o = await office();
    const customer = await o.customer(50_000);
    const body = { credit_customer_id: customer, amount: 75, method: 'CASH' };
    // Both requests may look the key up before either has inserted. The unique index then fails
    // one insert, and that request looks again and answers the deposit that won. If one finishes
    // first, the other finds it straight away, so the result is the same either way.
    const answers = await Promise.all([o.deposit(body, { key: 'dlg-3' }), o.deposit(body, { key: 'dlg-3' })]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(new Set(answers.map((answer) => answer.json().id)).size).toBe(1);
    const { deposits, cash } = await stored(o.pump.pumpId);
    expect([deposits.length, cash.length]).toEqual([1, 1]);
  });

  it('refuses the key with a different body, and keeps keys apart per pump', async () => {
    const o = await office();
    const customer = await o.customer(50_000);
    await o.deposit({ credit_customer_id: customer, amount: 200 }, { key: 'dlg-9' });
    // The amount differs from the ₹200 stored under the key, so this is treated as a different
    // deposit and not as a retry.
    const changed = await o.deposit({ credit_customer_id: customer, amount: 250 }, { key: 'dlg-9' });
    expect(changed.statusCode).toBe(409);
    expect((await stored(o.pump.pumpId)).deposits).toHaveLength(1);

    const other = await office();
    const theirs = await other.customer(50_000);
    // The key is looked up within the pump, so here it is new: 500 − 250 leaves 250.
    expect((await other.deposit({ credit_customer_id: theirs, amount: 250 }, { key: 'dlg-9' })).json()).toMatchObject({ replayed: false, outstanding: 250 });
  });
});

describe('undoing a repayment', () => {
  it('marks it once, books the cash out on the day of the undo and restores the outstanding', async () => {
    const o = await office();
    const customer = await o.customer(50_000);
    // The method is left out and falls back to CASH, which gives the undo some cash to book back
    // out.
    const deposit = (await o.deposit({ credit_customer_id: customer, amount: 100, deposit_date: daysBack(2) })).json();
    const response = await o.undo(deposit.id, { reason: '  counted wrong ' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ id: deposit.id, undo_reason: 'counted wrong', outstanding: 500, replayed: false });
    expect(response.json().undone_at).toEqual(expect.any(String));
    const cash = await cashbookRows(o.pump.pumpId);
    expect(cash.map((row) => [row.source_kind, row.direction, row.amount_paise, row.date])).toEqual([
      ['CREDIT_DEPOSIT', 'IN', 10_000, daysBack(2)],
      ['CREDIT_DEPOSIT_UNDO', 'OUT', 10_000, today],
    ]);

    // Repeated (a double tap, a retry): 200, and nothing moves again.
    const before = await stored(o.pump.pumpId);
    // A different reason is sent on purpose: the equality below then proves that the first reason
    // is kept.
    const again = await o.undo(deposit.id, { reason: 'another reason' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ ...response.json(), replayed: true });
    expect(await stored(o.pump.pumpId)).toEqual(before);
    expect(await outstandingOf(customer)).toBe(50_000);
    // The audit list comes newest first. It was read before the repeat, and the unchanged snapshot
    // shows that the repeat added no entry.
    expect(before.audit.map((row) => row.action)).toEqual(['CREDIT_DEPOSIT_UNDO', 'CREDIT_DEPOSIT']);
  });

  it('books nothing for a non-cash deposit, and takes an empty reason as none', async () => {
    const o = await office();
    const customer = await o.customer(50_000);
    const deposit = (await o.deposit({ credit_customer_id: customer, amount: 100, method: 'BANK' })).json();
    expect((await o.undo(deposit.id, { reason: '' })).json()).toMatchObject({ undo_reason: null, outstanding: 500 });
    expect(await cashbookRows(o.pump.pumpId)).toEqual([]);
    // The deposit is already undone, so a 422 shows that the reason's length is checked before the
    // repeat would be answered with 200.
    expect((await o.undo(deposit.id, { reason: 'x'.repeat(201) })).statusCode).toBe(422);
  });

  it('is a plain function the demo can call', async () => {
    const o = await office();
    const customer = await o.customer(50_000);
    const deposit = await recordCreditDeposit(t.db, staffOf(o.dealer), { customerId: customer, amountPaise: 5_000, method: 'CASH', reference: null, note: null, depositDate: null });
    const undone = await undoCreditDeposit(t.db, staffOf(o.dealer), deposit.id, { reason: 'duplicate' });
    // Direct calls take paise but answer rupees: 500 − 50 = 450, and 500 again after the undo.
    expect([deposit.outstanding, undone.outstanding]).toEqual([450, 500]);
    // The role is checked before the deposit is read, so a manager gets 403 even for one that is
    // already undone.
    await expect(undoCreditDeposit(t.db, staffOf(o.pump.manager), deposit.id)).rejects.toMatchObject({ status: 403 });
  });
});

describe('who may record and undo', () => {
  // Shared by all rows of the table below, so deposits pile up on this pump from row to row.
  let o: Office;
  let other: Office;
  let customer: string;
  let depositId: string;
  beforeAll(async () => {
    o = await office();
    other = await office();
    customer = await o.customer(1_000_000);
    depositId = (await o.deposit({ credit_customer_id: customer, amount: 1 })).json().id;
  });

  // Who, how to get their client, then the expected status for recording and for undoing. The
  // clients are picked by functions because the table is read while tests are collected, before
  // beforeAll has built the app or the offices.
  const roles: [string, (o: Office, other: Office) => TestClient, number, number][] = [
    ['the dealer', (o) => o.dealerClient, 200, 200],
    ['a manager', (o) => o.manager, 200, 403],
    ['an attendant', (o) => o.csa, 403, 403],
    ['a stranger', () => t.client(), 401, 401],
    ["another pump's dealer", (_o, other) => other.dealerClient, 403, 403],
    ["another pump's manager", (_o, other) => other.manager, 403, 403],
  ];
  it.each(roles)('%s: record %i, undo %i', async (_who, clientOf, recordStatus, undoStatus) => {
    const client = clientOf(o, other);
    // Earlier rows have left deposits here, so a refusal is measured against this snapshot and not
    // against an empty table.
    const before = await stored(o.pump.pumpId);
    const recorded = await o.deposit({ credit_customer_id: customer, amount: 1 }, { client });
    expect(recorded.statusCode, recorded.body).toBe(recordStatus);
    if (recordStatus !== 200) expect((await stored(o.pump.pumpId)).deposits).toHaveLength(before.deposits.length);
    // Someone who may record tries to undo their own new deposit. The others try the shared one,
    // which therefore has to stay open through the whole table.
    const undone = await o.undo(recordStatus === 200 ? recorded.json().id : depositId, { client });
    expect(undone.statusCode, undone.body).toBe(undoStatus);
    if (undoStatus !== 200) {
      const after = await t.db.selectFrom('credit_deposits').select('undone_at').where('id', '=', depositId).executeTakeFirstOrThrow();
      expect(after.undone_at).toBeNull();
    }
  });

  it('answers 404 for an unknown deposit', async () => {
    expect((await o.undo('cd-nothing')).statusCode).toBe(404);
  });
});

describe("the deposits' audit trail", () => {
  it('verifies over deposits and undos, and fails on an altered row', async () => {
    const o = await office();
    const customer = await o.customer(50_000);
    const ids: string[] = [];
    // Awaited one at a time, so the ids stand in the order in which the audit entries were
    // written.
    for (const amount of [10, 20, 30]) ids.push((await o.deposit({ credit_customer_id: customer, amount })).json().id);
    await o.undo(ids[1]);
    // Three deposits and one undo make four entries.
    expect(await verifyPumpAudit(t.db, o.pump.pumpId)).toEqual({ ok: true, total: 4 });

    // The first deposit was not undone, so exactly one entry carries its id. An undo is logged
    // under the deposit's own id as well.
    const [row] = await t.db.selectFrom('pump_audit_log').select(['id', 'detail']).where('entity_id', '=', ids[0]).execute();
    const detail = JSON.parse(row.detail);
    // Only the amount inside the JSON changes, from 1,000 to 100 paise; the entry stays in place
    // and readable.
    await tamperAuditLog(t.db, (db) => db.updateTable('pump_audit_log').set({ detail: JSON.stringify({ ...detail, amount_paise: 100 }) }).where('id', '=', row.id).execute());
    // The count still covers all four entries, and brokenAt points at the altered one.
    expect(await verifyPumpAudit(t.db, o.pump.pumpId)).toMatchObject({ ok: false, total: 4, brokenAt: row.id });
  });
});
