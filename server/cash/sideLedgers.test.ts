/*
 * Exercises the running cash and staff advance ledgers against one test app, partly over HTTP and
 * partly by calling the ledger functions directly. HTTP calls cover guards, validation and answer
 * shapes, with amounts in rupees; direct calls take paise and let a test choose the clock. Tests
 * get their isolation from separate pumps in the shared database, not from cleaning up. Where a
 * block shares one pump between its tests, their order matters, because some of them leave entries
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPumpAudit, verifyPumpAudit } from '../audit/pumpAudit.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import type { RunningCashCategory, RunningCashDirection } from '../../src/shared/records/ledgers.ts';
import type { UserRow } from '../db/schema.ts';
import { addStaff, addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { LEDGER_LIST_LIMIT, listRunningCash, listStaffCredit, recordRunningCash, recordStaffCredit, voidRunningCash } from './sideLedgers.ts';

let t: TestApp;
beforeAll(async () => {
  // Each office() signs in three times, so the whole run makes far more logins than a person
  // would. The raised limits keep the login throttle from failing tests that have nothing to do
  // with it.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 100, addressAttempts: 10_000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * Builds by hand the context that the guard supplies on a real request, so ledger functions can be
 * called without signing in.
 */
const staffOf = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });
const del = (client: TestClient, url: string) => client.request({ method: 'DELETE', url });

/**
 * Raised before each use, so the first dealer gets 7900000001 and no two offices share a dealer
 * phone, which is also the login name.
 */
let dealerPhones = 7_900_000_000;

/**
 * One pump with a signed-in client per role. `dealer` is the stored row, needed for its id and for
 * direct calls, while dealerClient acts over HTTP.
 */
interface Office {
  pump: TestPump;
  dealer: UserRow;
  dealerClient: TestClient;
  manager: TestClient;
  csa: TestClient;
}

/**
 * Makes a fresh pump on each call, so a test that wants empty ledgers calls this instead of
 * deleting rows. The dealer is created here; the manager and the attendant come with the test
 * pump.
 */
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
  };
}

/**
 * Takes everything a ledger call might have changed for one pump, voided rows included. Ordering
 * the two ledgers by id lets snapshots taken before and after a call be compared with toEqual.
 */
async function stored(pumpId: string) {
  const [running, staff, cashbook, audit] = await Promise.all([
    t.db.selectFrom('running_cash_entries').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
    t.db.selectFrom('staff_credit_entries').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
    t.db.selectFrom('cashbook_entries').selectAll().where('pump_id', '=', pumpId).execute(),
    listPumpAudit(t.db, pumpId),
  ]);
  return { running, staff, cashbook, audit };
}

/**
 * A request body in rupees. The empty reference and note are what a form with blank fields would
 * send, and the route has to accept them.
 */
const rc = (direction: 'IN' | 'OUT', amount: number, category = 'OTHER') => ({ direction, amount, category, reference: '', note: '' });

describe('the running cash', () => {
  it('adds up in and out over standing entries, lists newest first, and never touches the cashbook', async () => {
    const o = await office();
    const first = await o.manager.post('/api/manager/running-cash', rc('IN', 1_000.1, 'BANK_WITHDRAWAL'));
    // The second argument of expect is printed on failure, so a refused request shows its error
    // body and not just a status code.
    expect(first.statusCode, first.body).toBe(200);
    // Later ones a minute apart each, so the order is certain.
    const later: [RunningCashDirection, number, RunningCashCategory][] = [['OUT', 25_005, 'SAFE_DEPOSIT'], ['IN', 20, 'OTHER'], ['OUT', 9_999, 'PERSONAL']];
    // These amounts are paise, since the function is called directly: 25_005 is ₹250.05.
    for (const [i, [direction, amountPaise, category]] of later.entries()) {
      const now = new Date(Date.now() + (i + 1) * 60_000);
      await recordRunningCash(t.db, staffOf(o.pump.manager), { direction, category, amountPaise, reference: null, note: null }, { now });
    }
    const ledger = (await o.manager.get('/api/manager/running-cash')).json();
    // 0.1 + 0.2 style sums must come out exact: the server adds paise.
    expect(ledger).toMatchObject({ total_in: 1_000.3, total_out: 350.04, net: 650.26 });
    expect(ledger.items.map((item: { amount: number }) => item.amount)).toEqual([99.99, 0.2, 250.05, 1_000.1]);
    expect(ledger.items[0]).toMatchObject({ direction: 'OUT', category: 'PERSONAL', reference: null, note: null, actor_name: 'Meena', voided_at: null });
    // The entries moved real amounts, yet the pump's cashbook must stay empty: the running cash is
    // a ledger of its own.
    expect((await stored(o.pump.pumpId)).cashbook).toEqual([]);
  });

  it('lists the latest hundred while the figures count every standing entry', async () => {
    const o = await office();
    const manager = staffOf(o.pump.manager);
    // Fixed times a minute apart make the newest-first order certain, however fast the loop runs.
    const start = Date.parse('2026-01-01T04:00:00Z');
    // The `<=` is deliberate: it stores R0 to R100, one entry more than the list holds.
    for (let i = 0; i <= LEDGER_LIST_LIMIT; i += 1) {
      await recordRunningCash(t.db, manager, { direction: 'IN', category: 'OTHER', amountPaise: 100, reference: `R${i}`, note: null }, { now: new Date(start + i * 60_000) });
    }
    const ledger = await listRunningCash(t.db, manager);
    expect(ledger.items).toHaveLength(LEDGER_LIST_LIMIT);
    // The newest entry leads and R0, the oldest, has dropped off the list.
    expect([ledger.items[0]?.reference, ledger.items.at(-1)?.reference]).toEqual([`R${LEDGER_LIST_LIMIT}`, 'R1']);
    // 101 entries of 100 paise make ₹101, so the totals still include the entry that the list cut
    // off. Summing the listed items would give 100.
    expect(ledger).toMatchObject({ total_in: 101, total_out: 0, net: 101 });
  });

  it("voids by the dealer keep who and when, leave the list and the figures, and a repeat changes nothing", async () => {
    const o = await office();
    const kept = (await o.manager.post('/api/manager/running-cash', rc('IN', 500))).json();
    const entry = (await o.manager.post('/api/manager/running-cash', rc('OUT', 200))).json();

    const voided = await del(o.dealerClient, `/api/manager/running-cash/${entry.id}`);
    expect(voided.statusCode, voided.body).toBe(200);
    expect(voided.json()).toMatchObject({ id: entry.id, voided_by_name: 'Devraj', replayed: false, voided_at: expect.any(String) });
    // Read from the table, because a voided entry leaves the list: the row must survive with its
    // amount and its creator.
    const row = await t.db.selectFrom('running_cash_entries').selectAll().where('id', '=', entry.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ voided_by: o.dealer.id, amount_paise: 20_000, created_by_name: 'Meena' });
    // The voided OUT of 200 no longer counts, so the net goes back from 300 to 500.
    expect((await o.manager.get('/api/manager/running-cash')).json()).toMatchObject({ items: [{ id: kept.id }], total_in: 500, total_out: 0, net: 500 });

    // Taken after the first void, so the comparison below isolates what the repeat does.
    const before = await stored(o.pump.pumpId);
    // The repeat brings a reason that the first void lacked. It must not be written to the row, or
    // the snapshots would differ.
    const again = await del(o.dealerClient, `/api/manager/running-cash/${entry.id}?reason=twice`);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ ...voided.json(), replayed: true });
    expect(await stored(o.pump.pumpId)).toEqual(before);
    // Newest first: one void on top of two entries. The repeated void adds no event, which is also
    // why the verified total is 3.
    expect(before.audit.map((event) => event.action)).toEqual(['RUNNING_CASH_VOID', 'RUNNING_CASH_ENTRY', 'RUNNING_CASH_ENTRY']);
    expect(await verifyPumpAudit(t.db, o.pump.pumpId)).toEqual({ ok: true, total: 3 });
  });

  it('keeps a reason given with a void', async () => {
    const o = await office();
    const entry = await recordRunningCash(t.db, staffOf(o.dealer), { direction: 'IN', category: 'OTHER', amountPaise: 5_000, reference: null, note: null });
    // The direct call bypasses the route's own trimming, so this shows that voidRunningCash trims
    // the reason itself.
    await voidRunningCash(t.db, staffOf(o.dealer), entry.id, { reason: ' typed twice ' });
    const row = await t.db.selectFrom('running_cash_entries').select('void_reason').where('id', '=', entry.id).executeTakeFirstOrThrow();
    expect(row.void_reason).toBe('typed twice');
  });
});

describe('staff advances', () => {
  it("balances each member's standing advances against repayments, largest debt first, voids left out", async () => {
    const o = await office();
    const [asha, bharat] = [o.pump.csa, o.pump.otherCsa];
    const post = (user_id: string, direction: string, amount: number) => o.dealerClient.post('/api/dealer/staff-credit', { user_id, direction, amount, note: '' });
    for (const [user, direction, amount] of [
      [asha.id, 'ADVANCE', 2_000],
      [asha.id, 'REPAYMENT', 500.5],
      [bharat.id, 'ADVANCE', 300],
      [bharat.id, 'REPAYMENT', 300],
    ] as const) {
      const response = await post(user, direction, amount);
      expect(response.statusCode, response.body).toBe(200);
    }
    // Were this advance still counted after its void, Bharat would owe 10,000 and come before
    // Asha.
    const mistake = (await post(bharat.id, 'ADVANCE', 10_000)).json();
    expect((await del(o.dealerClient, `/api/dealer/staff-credit/${mistake.id}`)).json()).toMatchObject({ replayed: false, voided_by_name: 'Devraj' });
    expect((await del(o.dealerClient, `/api/dealer/staff-credit/${mistake.id}`)).json()).toMatchObject({ replayed: true });

    const ledger = (await o.manager.get('/api/dealer/staff-credit')).json();
    // Asha: 2,000 - 500.5 = 1,499.5. Bharat is settled at 0 but keeps his line.
    expect(ledger.balances).toEqual([
      { user_id: asha.id, user_name: 'Asha', advances: 2_000, repayments: 500.5, balance: 1_499.5 },
      { user_id: bharat.id, user_name: 'Bharat', advances: 300, repayments: 300, balance: 0 },
    ]);
    expect(ledger.items).toHaveLength(4);
    expect(ledger.items).toContainEqual(expect.objectContaining({ user_name: 'Bharat', direction: 'REPAYMENT', amount: 300, actor_name: 'Devraj', note: null }));
    expect(ledger.items.map((item: { id: string }) => item.id)).not.toContain(mistake.id);
    // Also proves that the repeated void was not audited: a second void event would push the entry
    // out of the first two places.
    expect((await listPumpAudit(t.db, o.pump.pumpId)).map((event) => event.action).slice(0, 2)).toEqual(['STAFF_CREDIT_VOID', 'STAFF_CREDIT_ENTRY']);
  });

  it('keeps what a member who has left still owes', async () => {
    const o = await office();
    const leaver = await addStaff(t.db, o.pump.pumpId, 'Chetan');
    await recordStaffCredit(t.db, staffOf(o.dealer), { userId: leaver.id, direction: 'ADVANCE', amountPaise: 70_000, note: null });
    // The member is deactivated after taking the advance, since an inactive one could not be given
    // it. The balance must not depend on the member still being active.
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', leaver.id).execute();
    expect((await listStaffCredit(t.db, staffOf(o.dealer))).balances).toEqual([
      { user_id: leaver.id, user_name: 'Chetan', advances: 700, repayments: 0, balance: 700 },
    ]);
  });

  it('takes only an active member of the pump other than the dealer', async () => {
    const o = await office();
    const other = await office();
    const inactive = await addStaff(t.db, o.pump.pumpId, 'Gone');
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', inactive.id).execute();
    // Four ids that are well formed but not allowed: a member of another pump, an inactive member,
    // the dealer himself and an id nobody has. The body schema lets them through, so the refusal
    // comes from looking up the member.
    for (const user_id of [other.pump.csa.id, inactive.id, o.dealer.id, 'u-nobody']) {
      const response = await o.dealerClient.post('/api/dealer/staff-credit', { user_id, direction: 'ADVANCE', amount: 10 });
      expect(response.statusCode, user_id).toBe(422);
      // Reported as a fault in the user_id field, in the same form as a schema error, so a client
      // can handle both alike.
      expect(response.json().detail[0].loc).toEqual(['body', 'user_id']);
    }
    expect((await stored(o.pump.pumpId)).staff).toEqual([]);
    // A manager is staff too.
    expect((await o.dealerClient.post('/api/dealer/staff-credit', { user_id: o.pump.manager.id, direction: 'ADVANCE', amount: 10 })).statusCode).toBe(200);
  });
});

describe('who may read, record and void', () => {
  // Shared by the tests of this block and filled in beforeAll, so entries recorded by one row of
  // the table are still there for the next.
  let o: Office;
  let other: Office;
  let rcId: string;
  let scId: string;
  beforeAll(async () => {
    o = await office();
    other = await office();
    // One standing entry in each ledger, recorded directly, gives the callers below something they
    // must not be able to void.
    rcId = (await recordRunningCash(t.db, staffOf(o.dealer), { direction: 'IN', category: 'OTHER', amountPaise: 100, reference: null, note: null })).id;
    scId = (await recordStaffCredit(t.db, staffOf(o.dealer), { userId: o.pump.csa.id, direction: 'ADVANCE', amountPaise: 100, note: null })).id;
  });

  // [who, client, running cash: read, record, void; staff advances: read, record, void]
  const table: [string, () => TestClient, number[]][] = [
    ['an attendant', () => o.csa, [403, 403, 403, 403, 403, 403]],
    ['a stranger', () => t.client(), [401, 401, 401, 401, 401, 401]],
    ['a manager', () => o.manager, [200, 200, 403, 200, 403, 403]],
    ["another pump's dealer", () => other.dealerClient, [200, 200, 403, 200, 422, 403]],
  ];
  // clientOf is a function because the table is built while tests are being collected, before
  // beforeAll has signed anyone in. The other dealer's 200 for recording running cash goes to
  // their own pump, and their 422 comes from naming a member of this one.
  it.each(table)('%s', async (_who, clientOf, expected) => {
    const client = clientOf();
    const before = await stored(o.pump.pumpId);
    const statuses = [
      (await client.get('/api/manager/running-cash')).statusCode,
      (await client.post('/api/manager/running-cash', rc('IN', 1))).statusCode,
      (await del(client, `/api/manager/running-cash/${rcId}`)).statusCode,
      (await client.get('/api/dealer/staff-credit')).statusCode,
      (await client.post('/api/dealer/staff-credit', { user_id: o.pump.csa.id, direction: 'ADVANCE', amount: 1 })).statusCode,
      (await del(client, `/api/dealer/staff-credit/${scId}`)).statusCode,
    ];
    expect(statuses).toEqual(expected);
    // Nothing of this pump changed; another pump reads only its own (empty) ledgers.
    const after = await stored(o.pump.pumpId);
    // In order: no running cash voided, still the single advance from the setup, and that one not
    // voided either.
    expect([after.running.filter((row) => row.voided_at).length, after.staff.length, after.staff.filter((row) => row.voided_at).length]).toEqual([0, 1, 0]);
    // The manager is the one caller whose recording lands in this pump, so exactly one row is
    // added there.
    if (client === o.manager) expect(after.running).toHaveLength(before.running.length + 1);
    else expect(after.running).toHaveLength(before.running.length);
  });

  it("shows another pump's dealer none of this pump's entries", async () => {
    // Not compared with an empty list, because the other dealer recorded an entry of their own in
    // the table above. Their attempt at a staff advance was refused, so that ledger is still
    // empty.
    expect((await other.dealerClient.get('/api/manager/running-cash')).json().items.map((item: { id: string }) => item.id)).not.toContain(rcId);
    expect((await other.dealerClient.get('/api/dealer/staff-credit')).json()).toMatchObject({ items: [], balances: [] });
  });

  it('answers 404 for an unknown entry', async () => {
    // Sent as the dealer, because a manager would be stopped by the guard with 403 before the id
    // is looked up.
    expect((await del(o.dealerClient, '/api/manager/running-cash/rc-nothing')).statusCode).toBe(404);
    expect((await del(o.dealerClient, '/api/dealer/staff-credit/sc-nothing')).statusCode).toBe(404);
  });
});

describe('bad input is refused with the field named, storing nothing', () => {
  // One office serves the whole block. That works as long as the refused requests store nothing,
  // since each row expects the ledger to be empty.
  let o: Office;
  beforeAll(async () => {
    o = await office();
  });

  // Each row breaks one field and names it last. The limits are missed by the smallest step: 65
  // characters where 64 are allowed, 301 where 300 are, and one paisa over a crore.
  const runningCash: [string, Record<string, unknown>, string][] = [
    ['no amount', { direction: 'IN', category: 'OTHER' }, 'amount'],
    ['a zero amount', rc('IN', 0), 'amount'],
    ['a negative amount', rc('OUT', -5), 'amount'],
    ['three decimals', rc('IN', 10.005), 'amount'],
    ['an amount as text', { ...rc('IN', 1), amount: '10' }, 'amount'],
    ['beyond a crore', rc('IN', 10_000_000.01), 'amount'],
    ['an unknown direction', { ...rc('IN', 1), direction: 'SIDEWAYS' }, 'direction'],
    ['no direction', { amount: 1, category: 'OTHER' }, 'direction'],
    ['an unknown category', rc('IN', 1, 'LOTTERY'), 'category'],
    ['a long reference', { ...rc('IN', 1), reference: 'r'.repeat(65) }, 'reference'],
    ['a long note', { ...rc('IN', 1), note: 'n'.repeat(301) }, 'note'],
  ];
  it.each(runningCash)('running cash: %s', async (_what, body, field) => {
    const response = await o.dealerClient.post('/api/manager/running-cash', body);
    expect(response.statusCode).toBe(422);
    // Looks for the named field among the reported errors, so other errors beside it would not
    // fail the test.
    expect(response.json().detail.map((error: { loc: string[] }) => error.loc)).toContainEqual(['body', field]);
    expect((await stored(o.pump.pumpId)).running).toEqual([]);
  });

  // "x" stands for a real member, whose id is not known until beforeAll has run. With a valid
  // member in place, the refusal can come only from the field under test.
  const staffCredit: [string, Record<string, unknown>, string][] = [
    ['no staff member', { direction: 'ADVANCE', amount: 10 }, 'user_id'],
    ['an empty staff member', { user_id: ' ', direction: 'ADVANCE', amount: 10 }, 'user_id'],
    ['an unknown direction', { user_id: 'x', direction: 'LOAN', amount: 10 }, 'direction'],
    ['a zero amount', { user_id: 'x', direction: 'ADVANCE', amount: 0 }, 'amount'],
    ['three decimals', { user_id: 'x', direction: 'REPAYMENT', amount: 1.001 }, 'amount'],
    ['a long note', { user_id: 'x', direction: 'ADVANCE', amount: 1, note: 'n'.repeat(301) }, 'note'],
  ];
  it.each(staffCredit)('staff advance: %s', async (_what, body, field) => {
    // Swaps "x" for the attendant's id; the blank and the missing user_id go through as they are.
    const response = await o.dealerClient.post('/api/dealer/staff-credit', { ...body, user_id: body.user_id === 'x' ? o.pump.csa.id : body.user_id });
    expect(response.statusCode).toBe(422);
    expect(response.json().detail.map((error: { loc: string[] }) => error.loc)).toContainEqual(['body', field]);
    expect((await stored(o.pump.pumpId)).staff).toEqual([]);
  });

  // Has to stay after the two tables: it leaves a running cash entry in the shared office, and the
  // rows above expect none.
  it('refuses a void reason over 200 characters', async () => {
    const entry = await recordRunningCash(t.db, staffOf(o.dealer), { direction: 'IN', category: 'OTHER', amountPaise: 100, reference: null, note: null });
    expect((await del(o.dealerClient, `/api/manager/running-cash/${entry.id}?reason=${'x'.repeat(201)}`)).statusCode).toBe(422);
    // The status alone would not show whether the void was applied before the refusal, so the row
    // is read back.
    const row = await t.db.selectFrom('running_cash_entries').select('voided_at').where('id', '=', entry.id).executeTakeFirstOrThrow();
    expect(row.voided_at).toBeNull();
  });
});
