/*
 * Checks that a customer's outstanding comes out the same whether read from the stored column, the
 * ledger's running balance or a recompute. The suites share one test app and database, and each
 * builds its own pumps and customers. Sales and repayments go through the HTTP routes where
 * posting itself is under test; elsewhere rows are inserted directly, and refreshOutstanding must
 * then run before the stored figure can be relied on. The database holds paise while the API and
 * the expectations speak rupees. Besides the balance, the suites cover access by role, due dates,
 * and the clean-up of drafts left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreditLedger } from '../../src/shared/records/credit.ts';
import { createUser } from '../auth/users.ts';
import { newId } from '../ids.ts';
import { setCreditConfig } from '../setup/catalog.ts';
import { addDispensers, addTestPump, insertPastShift, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { checkIn } from '../shift/checkIn.ts';
import { addDays, istDate, istInstant, nowIso, toIstIso } from '../time.ts';
import { SYSTEM_ACTOR } from '../verification/audit.ts';
import { runHygieneSweep } from '../verification/hygiene.ts';
import { creditLedger, refreshOutstanding } from './ledger.ts';

let t: TestApp;
// One app serves the whole file, so rows from earlier tests are still there. Tests stay apart by
// working on their own pump and customer, and a new test should do the same.
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const FIX = 'x-pumora-fix-id';

/**
 * The opening balance is written to both the opening and the outstanding column, so a new customer
 * starts with the stored figure already agreeing with an empty ledger. Leaving the second at zero
 * would start the customer in drift.
 */
async function addCustomer(pumpId: string, openingPaise = 0): Promise<string> {
  const id = newId('cc');
  await t.db
    .insertInto('credit_customers')
    .values({
      id,
      pump_id: pumpId,
      name: `Sharma ${id.slice(-4)}`,
      phone: null,
      vehicle: 'MH12AB1234',
      gst_no: null,
      address: null,
      notes: null,
      active: 1,
      invited_at: null,
      opening_balance_paise: openingPaise,
      outstanding_paise: openingPaise,
      created_at: nowIso(),
      updated_at: nowIso(),
    })
    .execute();
  return id;
}

async function pumpWithDealer(): Promise<{ pump: TestPump; dealer: TestClient; manager: TestClient; csa: TestClient }> {
  const pump = await addTestPump(t.db);
  // With amount re-entry off, the tests can post a sale or a repayment with the amount given once.
  await setCreditConfig(t.db, pump.pumpId, { require_amount_reentry: false, undo_window_sec: 60 });
  // Several dealers are created in the same database, so the phone is random. Padding keeps it at
  // ten digits: a draw of 4213 gives 7100004213.
  const dealerRow = await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: `71${Math.floor(Math.random() * 1e8).toString().padStart(8, '0')}`, role: 'DEALER', password: TEST_PASSWORD });
  return {
    pump,
    dealer: await t.signIn(dealerRow.phone, TEST_PASSWORD),
    manager: await t.signIn(pump.manager.phone, TEST_PASSWORD),
    csa: await t.signIn(pump.csa.phone, TEST_PASSWORD),
  };
}

/**
 * Reads the column directly, without going through the ledger code, and turns paise into rupees:
 * 50000 stored reads as 500.
 */
const stored = async (customerId: string) =>
  (await t.db.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', customerId).executeTakeFirstOrThrow()).outstanding_paise / 100;

describe("one customer's history", () => {
  it('keeps the stored outstanding, the ledger and a recompute in agreement after every event', async () => {
    const { pump, dealer, manager, csa } = await pumpWithDealer();
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const customer = await addCustomer(pump.pumpId, 50_000);
    const shiftId = runningShift(pump).id;
    // Fails at the step that went wrong and shows the response body as the message. The return
    // type suits flat answers with string ids; calls with nested answers cast it again.
    const ok = async (answer: Promise<{ statusCode: number; body: string; json: () => unknown }>) => {
      const response = await answer;
      expect(response.statusCode, response.body).toBe(200);
      return response.json() as Record<string, string>;
    };

    const hisabId = (await ok(csa.post('/api/attendance/check-in', { shift_id: shiftId }))).hisab_id;
    // The reading below names the allocation made here, so the nozzle has to be allocated first.
    const alloc = (await ok(csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId }))) as unknown as { allocations: { id: string }[] };
    await ok(csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: alloc.allocations[0].id, opening: 100, closing: 110 } }));
    // Sent with the draft calls that repair the rejected HISAB, naming it as the one being fixed.
    // The first submit goes without it.
    const fix = { [FIX]: hisabId };
    // Filled in while the history runs. Later steps read these ids inside their own functions, so
    // they see the values earlier steps stored; moving a step ahead of the one that sets its id
    // would send undefined.
    const ids: Record<string, string> = {};
    const other = await t.signIn(pump.otherCsa.phone, TEST_PASSWORD);
    let otherAttendance = '';
    let otherHisab = '';

    // Each row holds a step's name, its action and the rupee balance expected after it. The rows
    // are one continuous story, so inserting or reordering a step shifts the figures after it. The
    // credit total correction leaves 650 unchanged because the balance is built from the sales
    // themselves, not from the HISAB's total. Rejection then takes out both the 100 and the 50
    // sale, leaving the opening 500.
    const history: [string, () => Promise<unknown>, number][] = [
      ['the opening balance', async () => {}, 500],
      ['a sale on a draft', async () => (ids.a = (await ok(csa.post('/api/hisab/draft/credit', { credit_customer_id: customer, amount: 100 }))).id), 600],
      [
        'a lubricant credit sale',
        async () =>
          (ids.lube = (await ok(csa.post('/api/hisab/draft/lube-sale', { item_name: 'Oil', qty: 1, unit_price: 50, payment_mode: 'CREDIT', credit_customer_id: customer }))).id),
        650,
      ],
      ['the HISAB submitted', () => ok(csa.post('/api/hisab/draft/submit', { cash_submitted: 0, closing_note: '' })), 650],
      ['its credit total corrected', () => ok(manager.post(`/api/hisab/${hisabId}/correction`, { field: 'totals.credit', new_value: 10, reason: 'CREDIT_SLIP_MISCOUNTED', reason_note: null })), 650],
      ['the HISAB rejected', () => ok(manager.post(`/api/hisab/${hisabId}/verify`, { action: 'REJECT', reject_category: 'TYPOS', reason: '' })), 500],
      [
        'the fix deleting a sale and adding one',
        async () => {
          // Swapping the 100 sale for one of 30 leaves the balance at 500, since the HISAB's sales
          // do not count until it is resubmitted. Then the surviving lubricant sale and the new
          // one return together: 500 + 50 + 30 = 580.
          await ok(csa.post(`/api/hisab/${hisabId}/reopen`));
          await ok(csa.request({ method: 'DELETE', url: `/api/hisab/draft/credit/${ids.a}`, headers: fix }));
          ids.b = (await ok(csa.post('/api/hisab/draft/credit', { credit_customer_id: customer, amount: 30 }, fix))).id;
        },
        500,
      ],
      ['the HISAB resubmitted', () => ok(csa.post('/api/hisab/draft/submit', { cash_submitted: 0, closing_note: '' }, fix)), 580],
      ['the HISAB approved', () => ok(manager.post(`/api/hisab/${hisabId}/verify`, { action: 'APPROVE', reason: '', bank_deposit: null })), 580],
      [
        "a sale on another attendant's draft",
        async () => {
          // A draft's sale counts at once, so 580 becomes 780. Force-closing the shift in the next
          // step takes the 200 out again.
          const checkIn = (await ok(other.post('/api/attendance/check-in', { shift_id: shiftId }))) as unknown as { attendance: { id: string }; hisab_id: string };
          // The attendance id is needed to force-close this shift, and the HISAB id to void its
          // sale later, when that sale no longer counts and the void must leave the balance at
          // 230.
          [otherAttendance, otherHisab] = [checkIn.attendance.id, checkIn.hisab_id];
          ids.c = (await ok(other.post('/api/hisab/draft/credit', { credit_customer_id: customer, amount: 200 }))).id;
        },
        780,
      ],
      ['that shift force-closed', () => ok(manager.post(`/api/manager/attendance/${otherAttendance}/force-close`, { reason: 'Left without submitting' })), 580],
      ['a repayment', async () => (ids.d1 = (await ok(manager.post('/api/manager/credit-deposits', { credit_customer_id: customer, amount: 300, method: 'UPI' }))).id), 280],
      ['a second repayment', async () => (ids.d2 = (await ok(manager.post('/api/manager/credit-deposits', { credit_customer_id: customer, amount: 50, method: 'UPI' }))).id), 230],
      ['the second undone', () => ok(dealer.request({ method: 'DELETE', url: `/api/manager/credit-deposits/${ids.d2}?reason=Bounced` })), 280],
      ['the undo repeated', () => ok(dealer.request({ method: 'DELETE', url: `/api/manager/credit-deposits/${ids.d2}` })), 280],
      ['the lubricant sale voided', () => ok(dealer.post(`/api/manager/credit-entry/${hisabId}/${ids.lube}/void?reason=Duplicate`)), 230],
      ['the void repeated', () => ok(dealer.post(`/api/manager/credit-entry/${hisabId}/${ids.lube}/void`, { reason: 'Again' })), 230],
      ['a sale that never counted voided', () => ok(dealer.post(`/api/manager/credit-entry/${otherHisab}/${ids.c}/void`)), 230],
      ['a repayment beyond the balance', async () => (ids.d3 = (await ok(manager.post('/api/manager/credit-deposits', { credit_customer_id: customer, amount: 500, method: 'BANK' }))).id), -270],
    ];

    // The steps must run one after another, because each acts on the state the one before it left.
    for (const [step, act, expected] of history) {
      await act();
      const ledger = (await ok(manager.get(`/api/credit-customers/${customer}/ledger`))) as unknown as CreditLedger;
      // The recompute rewrites the stored figure, and the column is read only after it. The check
      // that the figure was already right therefore rests on "before" in this answer: if a step
      // had left the column stale, "before" would differ from the expected balance even though the
      // later read agreed.
      const recomputed = (await ok(dealer.post(`/api/manager/credit-customer/${customer}/recompute-outstanding`))) as unknown as Record<string, number>;
      expect(
        { stored: await stored(customer), ledger: ledger.events.at(-1)?.running_balance, card: ledger.customer.outstanding, recomputed },
        step,
      ).toEqual({ stored: expected, ledger: expected, card: expected, recomputed: { outstanding: expected, before: expected, after: expected } });
    }

    // Sales that were deleted, voided or left on the abandoned HISAB have no line here, and
    // neither has the undone repayment. What remains adds up to the last balance: 500 + 30 - 300 -
    // 500 = -270. A negative balance means the customer has paid ahead.
    const { events } = (await ok(manager.get(`/api/credit-customers/${customer}/ledger`))) as unknown as CreditLedger;
    expect(events.map((event) => [event.type, event.amount, event.running_balance])).toEqual([
      ['OPENING', 500, 500],
      ['SALE', 30, 530],
      ['REPAY', 300, 230],
      ['REPAY', 500, -270],
    ]);
    // The sale was posted without a vehicle, so the one shown is taken from the customer's record.
    // A null source marks an ordinary credit sale, as opposed to a lubricant one.
    expect(events[1]).toMatchObject({ id: ids.b, hisab_id: hisabId, source: null, posted_by: 'Asha', vehicle: 'MH12AB1234' });
    expect(events[3]).toMatchObject({ id: ids.d3, mode: 'BANK', posted_by: 'Meena' });

    // Voided sales stay on their HISAB, marked once with the first reason.
    const lube = await t.db.selectFrom('lube_sales').selectAll().where('id', '=', ids.lube).executeTakeFirstOrThrow();
    expect(lube).toMatchObject({ amount_paise: 5_000, void_reason: 'Duplicate', voided_at: expect.any(String) });
    const voids = await t.db.selectFrom('pump_audit_log').select('entity_id').where('pump_id', '=', pump.pumpId).where('action', '=', 'CREDIT_SALE_VOID').execute();
    // Two voids are logged, one per sale. The repeated void of the lubricant sale adds no row,
    // while voiding a sale that never counted is still logged. Both sides are sorted because the
    // order of the rows is not being tested.
    expect(voids.map((row) => row.entity_id).sort()).toEqual([ids.lube, ids.c].sort());
  });

  it('lists a lubricant credit sale with its source and a slip photo as a served file', async () => {
    const { pump, manager, csa } = await pumpWithDealer();
    const customer = await addCustomer(pump.pumpId);
    await csa.post('/api/attendance/check-in', { shift_id: runningShift(pump).id });
    await csa.post('/api/hisab/draft/lube-sale', { item_name: 'Engine oil', qty: 2, unit_price: 320, payment_mode: 'CREDIT', credit_customer_id: customer, note: 'Top-up' });
    const sale = await csa.post('/api/hisab/draft/credit', { credit_customer_id: customer, amount: 10, slip_photo_base64: jpeg() });
    expect(sale.statusCode, sale.body).toBe(200);

    const { events } = (await manager.get(`/api/credit-customers/${customer}/ledger`)).json() as CreditLedger;
    // With a zero opening balance the ledger has no opening line, so the first event is the sale
    // itself. The amount is 2 x 320 = 640, and the note joins the item name with the attendant's
    // own note.
    expect(events[0]).toMatchObject({ type: 'SALE', source: 'Lubricant', amount: 640, note: 'Engine oil · Top-up', slip_photo_path: null });
    expect(events[1].slip_photo_path).toMatch(/^\/api\/files\/p-[^/]+\/[^/]+\/[^/]+\.jpg$/);
    // Fetching the path proves that the ledger hands out a link that opens, not just text of the
    // right shape.
    expect((await manager.get(events[1].slip_photo_path!)).statusCode).toBe(200);
  });
});

/**
 * Only the first four bytes look like a JPEG; the rest is one repeated filler byte. It is enough
 * for an upload test but is not a picture that could be decoded.
 */
function jpeg(): string {
  const bytes = Buffer.alloc(2_000, 0x42);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

describe('who may read and change a ledger', () => {
  let home: Awaited<ReturnType<typeof pumpWithDealer>>;
  let stranger: TestClient;
  let customer: string;
  let hisabId: string;
  let entryId: string;

  beforeAll(async () => {
    home = await pumpWithDealer();
    // A dealer of a different pump: the right role in the wrong place. This separates the pump
    // check from the role check.
    stranger = (await pumpWithDealer()).dealer;
    customer = await addCustomer(home.pump.pumpId);
    // The HISAB is approved so that the sale inserted on it counts towards the balance.
    ({ hisabId } = await insertPastShift(t.db, { pumpId: home.pump.pumpId, userId: home.pump.csa.id, shift: home.pump.morning, date: addDays(istDate(), -1), hisab: { status: 'APPROVED' } }));
    entryId = newId('ce');
    await t.db
      .insertInto('credit_entries')
      .values({ id: entryId, pump_id: home.pump.pumpId, hisab_id: hisabId, user_id: home.pump.csa.id, credit_customer_id: customer, customer_name: 'Sharma', customer_phone: null, amount_paise: 10_000, vehicle: null, note: null, slip_photo_path: null, bill_photo_path: null, created_at: nowIso() })
      .execute();
    // The sale was inserted straight into the table, which leaves the stored outstanding at 0.
    // This brings it to 100, the figure the refusal tests below expect to find untouched.
    await refreshOutstanding(t.db, customer);
  });

  // These are functions because the customer and entry ids are assigned in beforeAll, after vitest
  // has already collected the tests. Building the URLs here directly would put undefined in them.
  const routes = {
    ledger: (client: TestClient) => client.get(`/api/credit-customers/${customer}/ledger`),
    recompute: (client: TestClient) => client.post(`/api/manager/credit-customer/${customer}/recompute-outstanding`),
    void: (client: TestClient) => client.post(`/api/manager/credit-entry/${hisabId}/${entryId}/void`),
  };

  // A dealer's void is left out of the table on purpose of the shared entry: each row ends by
  // checking that it is still unvoided, and a successful void would break that row and those after
  // it.
  it.each([
    ['ledger', 'MANAGER', 200],
    ['ledger', 'CSA', 403],
    ['ledger', 'stranger', 403],
    ['recompute', 'MANAGER', 403],
    ['recompute', 'CSA', 403],
    ['recompute', 'stranger', 403],
    ['void', 'MANAGER', 403],
    ['void', 'CSA', 403],
    ['void', 'stranger', 403],
    ['ledger', 'DEALER', 200],
    ['recompute', 'DEALER', 200],
  ] as const)('%s as %s answers %i', async (route, who, status) => {
    const client = { DEALER: home.dealer, MANAGER: home.manager, CSA: home.csa, stranger }[who];
    expect((await routes[route](client)).statusCode).toBe(status);
    const entry = await t.db.selectFrom('credit_entries').select('voided_at').where('id', '=', entryId).executeTakeFirstOrThrow();
    expect(entry.voided_at).toBeNull();
  });

  it.each([
    ['an unknown customer', () => home.dealer.get('/api/credit-customers/cc-none/ledger'), 404],
    ['an unknown HISAB', () => home.dealer.post(`/api/manager/credit-entry/hs-none/${entryId}/void`), 404],
    ["another HISAB's entry", async () => {
      // Both the HISAB and the entry exist on the dealer's own pump, but the entry belongs to the
      // morning HISAB. The 404 shows that the pair must match, not just each id on its own.
      const { hisabId: otherHisab } = await insertPastShift(t.db, { pumpId: home.pump.pumpId, userId: home.pump.csa.id, shift: home.pump.evening, date: addDays(istDate(), -1) });
      return home.dealer.post(`/api/manager/credit-entry/${otherHisab}/${entryId}/void`);
    }, 404],
    ['a reason over 200 characters', () => home.dealer.post(`/api/manager/credit-entry/${hisabId}/${entryId}/void`, { reason: 'x'.repeat(201) }), 422],
  ] as const)('refuses %s and stores nothing', async (_what, send, status) => {
    const response = await send();
    expect(response.statusCode, response.body).toBe(status);
    if (status === 422) expect(response.json().detail[0].loc).toEqual(['body', 'reason']);
    const entry = await t.db.selectFrom('credit_entries').select('voided_at').where('id', '=', entryId).executeTakeFirstOrThrow();
    expect(entry.voided_at).toBeNull();
    // The sale still counts in full: 10000 paise is 100 rupees.
    expect(await stored(customer)).toBe(100);
  });
});

describe('due dates and overdue sales', () => {
  it("stores the pump's days to pay on each credit sale at posting", async () => {
    const { pump, csa } = await pumpWithDealer();
    // The setting has to change before the sales are posted, because the due date is worked out
    // and stored at that moment.
    await t.db.updateTable('credit_config').set({ default_due_days: 7 }).where('pump_id', '=', pump.pumpId).execute();
    const customer = await addCustomer(pump.pumpId);
    await csa.post('/api/attendance/check-in', { shift_id: runningShift(pump).id });
    const entry = (await csa.post('/api/hisab/draft/credit', { credit_customer_id: customer, amount: 10 })).json();
    const lube = (await csa.post('/api/hisab/draft/lube-sale', { item_name: 'Oil', qty: 1, unit_price: 5, payment_mode: 'CREDIT', credit_customer_id: customer })).json();
    const cash = (await csa.post('/api/hisab/draft/lube-sale', { item_name: 'Oil', qty: 1, unit_price: 5, payment_mode: 'CASH' })).json();
    const due = addDays(istDate(), 7);
    expect((await t.db.selectFrom('credit_entries').select('due_date').where('id', '=', entry.id).executeTakeFirstOrThrow()).due_date).toBe(due);
    const lubeDue = await t.db.selectFrom('lube_sales').select(['id', 'due_date']).where('id', 'in', [lube.id, cash.id]).orderBy('id').execute();
    // Keyed by id, the comparison does not depend on which of the two generated ids sorts first.
    // The cash sale is paid on the spot and gets no due date.
    expect(Object.fromEntries(lubeDue.map((row) => [row.id, row.due_date]))).toEqual({ [lube.id]: due, [cash.id]: null });
  });

  // The 200 repaid is spent in order: 50 on the opening balance, 100 on the first sale, and the
  // last 50 on half of the second. That leaves the second sale partly unpaid and the third wholly
  // unpaid, so those two can become overdue while the first cannot.
  it('settles the oldest sales first and calls an unsettled sale past its due date overdue', async () => {
    const pump = await addTestPump(t.db);
    const customer = await addCustomer(pump.pumpId, 5_000);
    const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: '2025-01-10', hisab: { status: 'APPROVED' } });
    // All three sales hang on one HISAB but carry their own posting day, which is what orders them
    // in the ledger and, for a sale without a due date, what the default is counted from.
    const sale = (id: string, day: string, paise: number, due: string | null) => ({
      id,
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
      created_at: `${day}T10:00:00.000+05:30`,
      due_date: due,
    });
    await t.db
      .insertInto('credit_entries')
      .values([sale('ce-first', '2025-01-10', 10_000, '2025-01-25'), sale('ce-second', '2025-01-12', 10_000, '2025-01-27'), sale('ce-third', '2025-01-20', 10_000, null)])
      .execute();
    // Paid after all three: it still settles the opening and the oldest sale first.
    await t.db
      .insertInto('credit_deposits')
      .values({ id: 'cd-one', pump_id: pump.pumpId, customer_id: customer, amount_paise: 20_000, mode: 'CASH', reference: null, note: null, deposit_date: '2025-01-21', idempotency_key: null, created_by: pump.manager.id, created_by_name: 'Meena', created_at: '2025-01-22T09:00:00.000+05:30', undone_at: null, undone_by: null, undo_reason: null })
      .execute();

    const overdue = async (today: string) => {
      // The explicit +05:30 offset keeps "today" on the intended Indian date whatever time zone
      // the machine runs in.
      const ledger = await creditLedger(t.db, pump.pumpId, customer, new Date(`${today}T12:00:00+05:30`));
      return Object.fromEntries(ledger.events.filter((event) => event.type === 'SALE').map((event) => [event.id, [event.due_date, event.overdue, event.overdue_days]]));
    };
    // A sale stored without a due date falls due the pump's default 15 days after its day.
    expect(await overdue('2025-01-27')).toEqual({
      'ce-first': ['2025-01-25', false, 0],
      'ce-second': ['2025-01-27', false, 0],
      'ce-third': ['2025-02-04', false, 0],
    });
    // From 27 January to 6 February is 10 days, and from 4 February 2 days. Half of the second
    // sale has been paid, yet it still counts as overdue.
    expect(await overdue('2025-02-06')).toEqual({
      'ce-first': ['2025-01-25', false, 0],
      'ce-second': ['2025-01-27', true, 10],
      'ce-third': ['2025-02-04', true, 2],
    });

    const ledger = await creditLedger(t.db, pump.pumpId, customer);
    // The repayment, received on the 21st but recorded the next day, sorts on its own day.
    expect(ledger.events.map((event) => [event.id, event.running_balance])).toEqual([
      [`opening-${customer}`, 50],
      ['ce-first', 150],
      ['ce-second', 250],
      ['ce-third', 350],
      ['cd-one', 150],
    ]);
    // A repayment has a day but no time of day in the ledger, so it is placed at Indian midnight
    // of the day it was received.
    expect(ledger.events[4].at).toBe('2025-01-21T00:00:00.000+05:30');
    expect(ledger.events[0]).toMatchObject({ type: 'OPENING', due_date: null, overdue: false });
  });
});

describe('a draft the clean-up abandons', () => {
  it("takes its credit sales out of the customer's outstanding", async () => {
    const pump = await addTestPump(t.db);
    const customer = await addCustomer(pump.pumpId);
    const start = istInstant('2031-03-10', pump.morning.start_time);
    // Check-in takes its time as an argument, which lets the draft be dated on a chosen day and
    // then aged without waiting.
    const { hisab_id } = await checkIn(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shiftId: pump.morning.id, now: start });
    await t.db
      .insertInto('credit_entries')
      .values({ id: newId('ce'), pump_id: pump.pumpId, hisab_id, user_id: pump.csa.id, credit_customer_id: customer, customer_name: 'Sharma', customer_phone: null, amount_paise: 25_000, vehicle: null, note: null, slip_photo_path: null, bill_photo_path: null, created_at: toIstIso(start) })
      .execute();
    // Puts the directly inserted sale into the stored figure first. Without this the outstanding
    // would be 0 from the start, and the final check would pass even if the sweep did nothing.
    await refreshOutstanding(t.db, customer);
    expect(await stored(customer)).toBe(250);

    // Run three days after the check-in, the sweep finds the draft still open and abandons it.
    const result = await runHygieneSweep(t.db, pump.pumpId, SYSTEM_ACTOR, istInstant('2031-03-13', '07:01'));
    expect(result.abandoned_drafts).toBe(1);
    // Nothing here refreshes the balance after the sweep, so the drop from 250 to 0 shows that the
    // sweep updates the stored outstanding itself.
    expect(await stored(customer)).toBe(0);
  });
});
