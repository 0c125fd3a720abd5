/*
 * Checks the dealer's credit health endpoints: the audit report, the duplicate scan, the voiding
 * of sales stuck on abandoned HISABs and the recalculation of outstandings. Most cases write
 * customers, past HISABs and sales straight into the tables, so that times, statuses and stored
 * figures can be set exactly, and then ask the endpoints. The sale helper moves the stored
 * outstanding with each sale that counts, so drift appears only where a test causes it. All tests
 * share one app, and each builds its own pumps; a second, troubled pump shows that results stay
 * per pump.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreditAuditReport, CreditDuplicates, RecomputeAllResult } from '../../src/shared/records/creditHealth.ts';
import { createUser } from '../auth/users.ts';
import { newId } from '../ids.ts';
import { setCreditConfig } from '../setup/catalog.ts';
import { addDispensers, addTestPump, insertPastShift, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, nowIso, toIstIso } from '../time.ts';
import { ledgerBalancePaise, ledgerBalancesPaise } from './ledger.ts';

let t: TestApp;
beforeAll(async () => {
  // Three users sign in per pump, and the table of cases builds two pumps for each row, so the
  // allowance for attempts has to cover the whole run.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * One pump with a signed-in client for each role. The cures and reports are asked as the dealer;
 * the other two serve the refusals and the live shift.
 */
interface Pump {
  pump: TestPump;
  dealer: TestClient;
  manager: TestClient;
  csa: TestClient;
}

let dealerPhones = 7_300_000_000;
/**
 * Builds a pump of its own for a test. The dealer is created here, with a phone number raised on
 * each call so that sign-ins never meet.
 */
async function pumpWithDealer(): Promise<Pump> {
  const pump = await addTestPump(t.db);
  // With re-entry off, the credit sales posted to drafts further down can carry just the customer
  // and the amount.
  await setCreditConfig(t.db, pump.pumpId, { require_amount_reentry: false, undo_window_sec: 60 });
  dealerPhones += 1;
  const dealerRow = await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: String(dealerPhones), role: 'DEALER', password: TEST_PASSWORD });
  return {
    pump,
    dealer: await t.signIn(dealerRow.phone, TEST_PASSWORD),
    manager: await t.signIn(pump.manager.phone, TEST_PASSWORD),
    csa: await t.signIn(pump.csa.phone, TEST_PASSWORD),
  };
}

/**
 * The stored outstanding starts equal to the opening balance, so a new customer shows no drift.
 * The opening balance defaults to nothing owed.
 */
async function addCustomer(pumpId: string, name: string, openingPaise = 0): Promise<string> {
  const id = newId('cc');
  await t.db
    .insertInto('credit_customers')
    .values({
      id,
      pump_id: pumpId,
      name,
      phone: null,
      vehicle: null,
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

/**
 * A past day, so its sales cannot mix with the shift that is running now.
 */
const DAY = addDays(istDate(), -3);
/**
 * The offset is written out, so 09:00 means Indian time whatever zone the machine runs in.
 */
const BASE = new Date(`${DAY}T09:00:00+05:30`).getTime();
/**
 * Seconds after 09:00 on that day: at(90) is 09:01:30 and at(7200) is 11:00.
 */
const at = (seconds: number) => toIstIso(new Date(BASE + seconds * 1000));

/**
 * Each call adds another past shift for the same attendant, day and morning shift, and answers its
 * HISAB's id. A case can therefore spread sales over several HISABs or put them all on one.
 */
async function pastHisab(p: Pump, status = 'APPROVED'): Promise<string> {
  return (await insertPastShift(t.db, { pumpId: p.pump.pumpId, userId: p.pump.csa.id, shift: p.pump.morning, date: DAY, hisab: { status } })).hisabId;
}

/** A credit sale as the draft would have stored it, the customer's stored outstanding moved with it when it counts. */
async function sale(p: Pump, hisabId: string, customerId: string, rupees: number, seconds: number, kind: 'entry' | 'lube' = 'entry'): Promise<string> {
  const id = newId(kind === 'entry' ? 'ce' : 'ls');
  // Rounded because rupees times 100 can land just beside a whole number in floating point. For
  // example, 1234.5 becomes 123,450 paise.
  const common = { id, pump_id: p.pump.pumpId, hisab_id: hisabId, user_id: p.pump.csa.id, amount_paise: Math.round(rupees * 100), vehicle: null, note: null, created_at: at(seconds) };
  if (kind === 'entry') {
    await t.db
      .insertInto('credit_entries')
      .values({ ...common, credit_customer_id: customerId, customer_name: 'x', customer_phone: null, slip_photo_path: null, bill_photo_path: null })
      .execute();
  } else {
    // A lubricant sale counts as credit through its payment mode. The quantity is in thousandths,
    // so 1000 is one piece and the unit price equals the amount.
    await t.db
      .insertInto('lube_sales')
      .values({ ...common, lube_item_id: null, item_name: 'Oil', qty_milli: 1000, unit_price_paise: Math.round(rupees * 100), payment_mode: 'CREDIT', credit_customer_id: customerId, customer_name: 'x' })
      .execute();
  }
  const hisab = await t.db.selectFrom('hisabs').select('status').where('id', '=', hisabId).executeTakeFirstOrThrow();
  // Sales on REJECTED and ABANDONED HISABs are not part of what a customer owes. Adding them to
  // the stored figure would itself create drift.
  if (hisab.status !== 'REJECTED' && hisab.status !== 'ABANDONED') {
    // The sum is done in SQL on the current value, so several sales for one customer add up
    // without reading the row first.
    await t.db.updateTable('credit_customers').set((eb) => ({ outstanding_paise: eb('outstanding_paise', '+', Math.round(rupees * 100)) })).where('id', '=', customerId).execute();
  }
  return id;
}

/**
 * Passes the response body as the assertion message, so a failure shows the server's reason and
 * not just a status. The type is a cast; nothing checks the shape at run time.
 */
async function ok<T>(answer: Promise<{ statusCode: number; body: string; json: () => unknown }>): Promise<T> {
  const response = await answer;
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as T;
}

/**
 * What a case should report; a field left out means none. The drift entries are true minus stored,
 * in rupees, and the groups are the number of sales in each group, in the order the scan gives
 * them.
 */
interface Expected {
  healthy: boolean;
  drift?: number[];
  groups?: number[];
  orphans?: number;
  stuck?: CreditAuditReport['abandoned_or_rejected_credits'];
}

describe('the audit report and the duplicate scan', () => {
  // Title, the steps that put the book into its state, and the expectation. The customer passed in
  // already owes ₹100 from before.
  const cases: [string, (p: Pump, customer: string) => Promise<void>, Expected][] = [
    ['a clean book', async (p, c) => void (await sale(p, await pastHisab(p), c, 500, 0)), { healthy: true }],
    [
      'a stored outstanding altered',
      async (p, c) => {
        await sale(p, await pastHisab(p), c, 500, 0);
        // The ledger says 100 + 500 = ₹600 while ₹800.50 is stored, so the drift is −200.5.
        await t.db.updateTable('credit_customers').set({ outstanding_paise: 80_050 }).where('id', '=', c).execute();
      },
      { healthy: false, drift: [-200.5] },
    ],
    ['two sales 0 s apart', async (p, c) => { const h = await pastHisab(p); await sale(p, h, c, 500, 0); await sale(p, h, c, 500, 0); }, { healthy: false, groups: [2] }],
    ['two sales 89 s apart', async (p, c) => { const h = await pastHisab(p); await sale(p, h, c, 500, 0); await sale(p, h, c, 500, 89); }, { healthy: false, groups: [2] }],
    ['two sales 90 s apart', async (p, c) => { const h = await pastHisab(p); await sale(p, h, c, 500, 0); await sale(p, h, c, 500, 90); }, { healthy: false, groups: [2] }],
    ['two sales 91 s apart', async (p, c) => { const h = await pastHisab(p); await sale(p, h, c, 500, 0); await sale(p, h, c, 500, 91); }, { healthy: true }],
    [
      'a chain each within 90 s of the one before, then a later pair',
      async (p, c) => {
        const h = await pastHisab(p);
        // The first and last are 240 s apart, yet they form one group, because the gap is measured
        // from the sale before and not from the start of the group.
        for (const s of [0, 80, 160, 240]) await sale(p, h, c, 500, s);
        await sale(p, h, c, 500, 3600);
        // An entry and a lubricant sale to the same customer for the same amount pair up across
        // the two tables. This later pair comes first in the scan, hence 2 before 4.
        await sale(p, h, c, 500, 3610, 'lube');
      },
      { healthy: false, groups: [2, 4] },
    ],
    [
      'same instant, different amounts or a voided repeat',
      async (p, c) => {
        const h = await pastHisab(p);
        await sale(p, h, c, 500, 0);
        // One second apart but ₹1 more, so it is not a repeat.
        await sale(p, h, c, 501, 1);
        const repeat = await sale(p, h, c, 500, 2);
        // Voiding takes the repeat out of both the scan and the balance.
        await t.db.updateTable('credit_entries').set({ voided_at: nowIso() }).where('id', '=', repeat).execute();
        // sale() had added the repeat as well, so the figure is set to what still counts: 10,000 +
        // 50,000 + 50,100 = 110,100. Left alone, the case would report drift.
        await t.db.updateTable('credit_customers').set({ outstanding_paise: 110_100 }).where('id', '=', c).execute();
      },
      { healthy: true },
    ],
    [
      'a force-deleted customer with a sale',
      async (p) => {
        // A customer of its own, so the one passed in stays untouched and live.
        const gone = await addCustomer(p.pump.pumpId, 'Gone');
        const h = await pastHisab(p);
        await sale(p, h, gone, 200, 0);
        await sale(p, h, gone, 300, 10, 'lube');
        // Deleted through the real endpoint, with force because sales point at the customer. Both
        // sales, one from each table, are then counted as orphans.
        const response = await p.dealer.request({ method: 'DELETE', url: `/api/credit-customers/${gone}/hard?force=true&reason=${encodeURIComponent('Closed the account')}` });
        expect(response.statusCode, response.body).toBe(200);
      },
      { healthy: false, orphans: 2 },
    ],
    [
      'sales stuck on ABANDONED and REJECTED HISABs',
      async (p, c) => {
        // Two sales of ₹150 make 300 over the two tables. Stuck sales are reported but do not make
        // the book unhealthy, since they are in neither the stored figure nor the ledger.
        const abandoned = await pastHisab(p, 'ABANDONED');
        await sale(p, abandoned, c, 150, 0);
        await sale(p, abandoned, c, 150, 5, 'lube');
        await sale(p, await pastHisab(p, 'REJECTED'), c, 1234.5, 0);
      },
      { healthy: true, stuck: { ABANDONED: { total: 300, count: 2 }, REJECTED: { total: 1234.5, count: 1 } } },
    ],
  ];

  it.each(cases)('%s', async (_name, build, expected) => {
    const p = await pumpWithDealer();
    const customer = await addCustomer(p.pump.pumpId, 'Sharma Transport', 10_000);
    await build(p, customer);
    // Another pump's troubles never show here.
    const other = await pumpWithDealer();
    const stranger = await addCustomer(other.pump.pumpId, 'Elsewhere');
    // The other pump gets a stuck sale, two equal sales one second apart and a wrong stored
    // figure, so a query that forgot the pump filter would change the results below.
    const h = await pastHisab(other, 'ABANDONED');
    await sale(other, h, stranger, 500, 0);
    await sale(other, await pastHisab(other), stranger, 500, 1);
    await sale(other, await pastHisab(other), stranger, 500, 2);
    await t.db.updateTable('credit_customers').set({ outstanding_paise: 1 }).where('id', '=', stranger).execute();

    const report = await ok<CreditAuditReport>(p.dealer.get('/api/manager/credit-audit-report'));
    const scan = await ok<CreditDuplicates>(p.dealer.get('/api/manager/credit-duplicates'));
    // Deleted customers are left out, as customer_count does; the case with the force-deleted
    // customer depends on it.
    const live = await t.db.selectFrom('credit_customers').select('id').where('pump_id', '=', p.pump.pumpId).where('deleted_at', 'is', null).execute();
    // Compared as one object, so a failing case shows every figure at once instead of stopping at
    // the first wrong one.
    expect({
      healthy: report.healthy,
      customers: report.customer_count,
      drift: report.drift_report.customers.map((entry) => entry.delta),
      groups: scan.groups.map((group) => group.items.length),
      groupCount: [scan.group_count, report.duplicate_group_count],
      orphans: report.orphan_entries.count,
      stuck: report.abandoned_or_rejected_credits ?? {},
    }).toEqual({
      healthy: expected.healthy,
      customers: live.length,
      drift: expected.drift ?? [],
      groups: expected.groups ?? [],
      groupCount: [expected.groups?.length ?? 0, expected.groups?.length ?? 0],
      orphans: expected.orphans ?? 0,
      stuck: expected.stuck ?? {},
    });
    for (const group of scan.groups) {
      const times = group.items.map((item) => Date.parse(item.at!));
      expect(times, 'earliest first').toEqual([...times].sort((a, b) => a - b));
      // Every case that forms a group uses ₹500 sales to this customer, which lets one check serve
      // them all.
      expect(group).toMatchObject({ customer_id: customer, customer_name: 'Sharma Transport', amount: 500, date: DAY });
      expect(group.items[0].shift_name).toBe('Morning');
    }

    // The grouped balances are the per-customer ledger's, whatever the case left behind.
    const balances = await ledgerBalancesPaise(t.db, p.pump.pumpId);
    // No filter on deletion here: the two ways of working out a balance have to agree for deleted
    // customers too.
    const all = await t.db.selectFrom('credit_customers').select('id').where('pump_id', '=', p.pump.pumpId).execute();
    for (const { id } of all) expect(balances.get(id), id).toBe(await ledgerBalancePaise(t.db, id));
  });

  it('orders the drifting customers by the size of the drift, with its sign, and groups newest first', async () => {
    const p = await pumpWithDealer();
    // All three start at zero, so the figures come from the sales, the repayment and the
    // overwritten amounts alone.
    const [a, b, c] = [await addCustomer(p.pump.pumpId, 'A'), await addCustomer(p.pump.pumpId, 'B'), await addCustomer(p.pump.pumpId, 'C')];
    const h = await pastHisab(p);
    await sale(p, h, a, 100, 0);
    await sale(p, h, a, 100, 30);
    await sale(p, h, b, 100, 7200);
    await sale(p, h, b, 100, 7201);
    // A's two sales make ₹200 and 500 is stored, a drift of −300. C has no sales but −100 stored,
    // a drift of +100. B has 200 stored, but the repayment brings the ledger to 150, a drift of
    // −50. Sorting by size without the sign gives A, C, B; sorting by signed value would put C at
    // one end.
    await t.db.updateTable('credit_customers').set({ outstanding_paise: 50_000 }).where('id', '=', a).execute();
    await t.db.updateTable('credit_customers').set({ outstanding_paise: -10_000 }).where('id', '=', c).execute();
    // A repayment the stored figure missed.
    await t.db
      .insertInto('credit_deposits')
      .values({ id: newId('cd'), pump_id: p.pump.pumpId, customer_id: b, amount_paise: 5_000, mode: 'CASH', reference: null, note: null, deposit_date: DAY, idempotency_key: null, created_by: p.pump.manager.id, created_by_name: 'Meena', created_at: at(8000), undone_at: null, undone_by: null, undo_reason: null })
      .execute();

    const report = await ok<CreditAuditReport>(p.dealer.get('/api/manager/credit-audit-report'));
    expect(report.drift_report.customers.map((entry) => [entry.customer_name, entry.cached_outstanding, entry.true_outstanding, entry.delta])).toEqual([
      ['A', 500, 200, -300],
      ['C', -100, 0, 100],
      ['B', 200, 150, -50],
    ]);
    const scan = await ok<CreditDuplicates>(p.dealer.get('/api/manager/credit-duplicates'));
    // B's pair was sold two hours after A's, so it comes first.
    expect(scan.groups.map((group) => group.customer_id)).toEqual([b, a]);
  });

  it('is the dealer’s alone', async () => {
    const p = await pumpWithDealer();
    // Reads and cures alike: even the manager, who can record repayments, is refused here.
    for (const [method, url] of [
      ['GET', '/api/manager/credit-audit-report'],
      ['GET', '/api/manager/credit-duplicates'],
      ['POST', '/api/manager/credit-void-abandoned'],
      ['POST', '/api/manager/credit-recompute-all'],
    ] as const) {
      expect((await p.manager.request({ method, url })).statusCode, url).toBe(403);
      expect((await p.csa.request({ method, url })).statusCode, url).toBe(403);
    }
  });
});

describe('the cures', () => {
  it('voids only the ABANDONED HISAB’s sales, once; the REJECTED one’s count again on resubmission', async () => {
    const p = await pumpWithDealer();
    const nozzles = await addDispensers(t.db, p.pump.pumpId);
    const customer = await addCustomer(p.pump.pumpId, 'Sharma Transport', 10_000);
    // The sales go through the real draft endpoints on the running shift, because rejection,
    // force-closing and resubmission are what is being followed.
    const shiftId = runningShift(p.pump).id;

    // A draft rejected by the manager, holding a ₹300 sale.
    const hisabId = (await ok<{ hisab_id: string }>(p.csa.post('/api/attendance/check-in', { shift_id: shiftId }))).hisab_id;
    const alloc = await ok<{ allocations: { id: string }[] }>(p.csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId }));
    // Gives the draft its meter readings before it is submitted.
    await ok(p.csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: alloc.allocations[0].id, opening: 100, closing: 110 } }));
    await ok(p.csa.post('/api/hisab/draft/credit', { credit_customer_id: customer, amount: 300 }));
    await ok(p.csa.post('/api/hisab/draft/submit', { cash_submitted: 0, closing_note: '' }));
    // A rejected HISAB can still be reopened and sent in again, so its sale must survive the void
    // below.
    await ok(p.manager.post(`/api/hisab/${hisabId}/verify`, { action: 'REJECT', reject_category: 'TYPOS', reason: '' }));

    // Another attendant's draft force-closed with a ₹200 sale and a ₹50 lubricant on credit.
    const other = await t.signIn(p.pump.otherCsa.phone, TEST_PASSWORD);
    // The attendance id is kept because the force-close is addressed by attendance, not by HISAB.
    const otherIn = await ok<{ attendance: { id: string }; hisab_id: string }>(other.post('/api/attendance/check-in', { shift_id: shiftId }));
    await ok(other.post('/api/hisab/draft/credit', { credit_customer_id: customer, amount: 200 }));
    await ok(other.post('/api/hisab/draft/lube-sale', { item_name: 'Oil', qty: 1, unit_price: 50, payment_mode: 'CREDIT', credit_customer_id: customer }));
    // Leaves this attendant's HISAB ABANDONED, as the report below shows.
    await ok(p.manager.post(`/api/manager/attendance/${otherIn.attendance.id}/force-close`, { reason: 'Left without submitting' }));

    const stored = async () => (await t.db.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', customer).executeTakeFirstOrThrow()).outstanding_paise;
    const audits = () => t.db.selectFrom('pump_audit_log').select('detail').where('pump_id', '=', p.pump.pumpId).where('action', '=', 'CREDIT_ABANDONED_VOID').execute();
    // Still just the opening ₹100: neither the rejected ₹300 nor the abandoned 200 + 50 counts.
    expect(await stored()).toBe(10_000);
    expect((await ok<CreditAuditReport>(p.dealer.get('/api/manager/credit-audit-report'))).abandoned_or_rejected_credits).toEqual({
      ABANDONED: { total: 250, count: 2 },
      REJECTED: { total: 300, count: 1 },
    });

    // The count covers both tables: one credit entry and one lubricant sale.
    expect(await ok(p.dealer.post('/api/manager/credit-void-abandoned'))).toEqual({ credit_entries_voided: 2 });
    expect(await ok(p.dealer.post('/api/manager/credit-void-abandoned'))).toEqual({ credit_entries_voided: 0 });
    // The voided sales were not part of the outstanding, so voiding them leaves it where it was.
    expect(await stored()).toBe(10_000);
    // The second call found nothing to void and wrote no audit entry.
    expect(await audits()).toHaveLength(1);
    const report = await ok<CreditAuditReport>(p.dealer.get('/api/manager/credit-audit-report'));
    expect(report.abandoned_or_rejected_credits).toEqual({ REJECTED: { total: 300, count: 1 } });
    expect(report.healthy).toBe(true);

    await ok(p.csa.post(`/api/hisab/${hisabId}/reopen`));
    // The header names the HISAB being corrected, so the submission goes to the reopened one.
    await ok(p.csa.post('/api/hisab/draft/submit', { cash_submitted: 0, closing_note: '' }, { 'x-pumora-fix-id': hisabId }));
    // 10,000 + 30,000 paise: the rejected sale counts again, and the voided ones stay out.
    expect(await stored()).toBe(40_000);
    const after = await ok<CreditAuditReport>(p.dealer.get('/api/manager/credit-audit-report'));
    expect({ stuck: after.abandoned_or_rejected_credits, healthy: after.healthy }).toEqual({ stuck: {}, healthy: true });
  });

  it('recalculates every live customer, the same each time, and heals drift', async () => {
    const p = await pumpWithDealer();
    const [a, b] = [await addCustomer(p.pump.pumpId, 'A', 5_000), await addCustomer(p.pump.pumpId, 'B')];
    const gone = await addCustomer(p.pump.pumpId, 'Gone');
    // Marked deleted directly; the recalculation has to pass this customer over.
    await t.db.updateTable('credit_customers').set({ deleted_at: nowIso() }).where('id', '=', gone).execute();
    await sale(p, await pastHisab(p), b, 700, 0);
    // A's true figure is the opening ₹50, so storing 1 paisa gives the recalculation something to
    // heal.
    await t.db.updateTable('credit_customers').set({ outstanding_paise: 1 }).where('id', '=', a).execute();
    const other = await pumpWithDealer();
    await addCustomer(other.pump.pumpId, 'Elsewhere');

    const first = await ok<RecomputeAllResult>(p.dealer.post('/api/manager/credit-recompute-all'));
    // healed_count covers every customer recalculated, not just those that were wrong: B's 700 was
    // right already. The deleted customer and the other pump's do not appear.
    expect(first).toEqual({ healed_count: 2, items: [{ id: a, outstanding: 50 }, { id: b, outstanding: 700 }] });
    // The same answer the second time, count included, because each figure is worked out afresh
    // from the ledger and not adjusted from the stored one.
    expect(await ok(p.dealer.post('/api/manager/credit-recompute-all'))).toEqual(first);
    expect((await ok<CreditAuditReport>(p.dealer.get('/api/manager/credit-audit-report'))).drift_report.count).toBe(0);
  });
});
