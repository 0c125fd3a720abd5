/*
 * Checks the demo pump from the outside, mostly over the HTTP API, with database reads for what
 * the pages leave out. The preview suite shares one app and depends on its order: the first test
 * seeds the pump, the next ones read it, and the resets come near the end because they replace it.
 * Two suites build the demo anew for chosen hours of yesterday, since its shifts and deposits are
 * placed relative to the time handed to the seed. The side-book and console suites each start from
 * an app with the demo already in it, and the last suite proves that production ignores the same
 * request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AnalyticsDashboard } from '../../src/shared/records/analytics.ts';
import type { BankDepositList } from '../../src/shared/records/bankDeposits.ts';
import type { CreditLedger } from '../../src/shared/records/credit.ts';
import type { DailyBriefing } from '../../src/shared/records/floorReports.ts';
import type { HisabHistoryRow } from '../../src/shared/records/history.ts';
import type { HisabListRow } from '../../src/shared/records/review.ts';
import type { CreditCustomer } from '../../src/shared/records/shift.ts';
import { alertDeliveryOf, sweepAlerts } from '../alerts/delivery.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { listNozzles } from '../setup/dispensers.ts';
import { addDays, istDate } from '../time.ts';
import { RESET_GAP_MS, RESET_RUNNING, RESET_TOO_SOON, RESETS_HOURLY, RESETS_PER_HOUR } from './routes.ts';
import { demoReferredPumpIds } from './referrals.ts';
import type { DensityRegisterBook, StockRegisterBook, TankStockList } from '../../src/shared/records/registers.ts';
import {
  DEMO_ACCOUNTANT,
  DEMO_ACCOUNTS,
  DEMO_QUICK_DENSITY,
  DEMO_SHORT_DIP,
  DEMO_STAFF_INVITES,
  DEMO_TANKS,
  DEMO_UNSAVED_STOCK_DAY,
  demoPumpId,
  ensureDemoSeeded,
} from './seed.ts';
import { DEMO_TASKS, DEMO_TODAY_REGISTER_TANK } from './todayBooks.ts';

describe('a preview installation', () => {
  let t: TestApp;
  // The demo's referred pumps come and go with it; these are the installation's own.
  const ownPumps = async () => {
    // The referred ids are read afresh on each call, so the filter stays right after a reset has
    // replaced those pumps along with the demo pump.
    const referred = await demoReferredPumpIds(t.db);
    return (await t.db.selectFrom('pumps').select('id').execute()).filter((pump) => !referred.includes(pump.id));
  };
  beforeAll(async () => {
    // Built without the demo, unlike the later suites, so that the first test can see the empty
    // state and seed through the route. The tests after it need that seeding and fail when run
    // alone.
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('seeds the demo pump once, on request', async () => {
    const client = t.client();
    // Before seeding, the route answers with empty lists and seeded false instead of an error, so
    // a sign-in page can ask at any time.
    expect((await client.get('/api/demo/credentials')).json()).toEqual({ demo_credentials: [], demo_invitations: [], seeded: false });

    const first = await client.post('/api/demo/ensure-seeded');
    expect(first.json()).toMatchObject({ seeded: true, created: true });
    expect((await client.post('/api/demo/ensure-seeded')).json()).toMatchObject({ created: false });
    expect(await ownPumps()).toHaveLength(1);
  });

  it('lists the demo sign-ins without passwords, dealer first', async () => {
    const response = await t.client().get('/api/demo/credentials');
    const { demo_credentials: accounts, seeded } = response.json();
    expect(seeded).toBe(true);
    // This invitation was already accepted while the demo was built, so its holder is listed as an
    // account and not among the open invitations. The accountant's row below carries an e-mail in
    // the phone field, because that is what the accountant signs in with.
    const joined = DEMO_STAFF_INVITES[0];
    expect(accounts).toEqual([
      ...DEMO_ACCOUNTS.map(({ role, name, phone }) => ({ role, name, phone, path: '/login' })),
      { role: joined.role, name: joined.name, phone: joined.phone, path: '/login' },
      { role: 'CA', name: DEMO_ACCOUNTANT.name, phone: DEMO_ACCOUNTANT.email, path: '/ca/login' },
      { role: 'CUSTOMER', name: 'Green Valley School Bus', phone: '9810023456', path: '/customer' },
    ]);
    // Searched in the raw body, so the password is caught under whatever key it might turn up.
    expect(response.body).not.toContain(t.settings.demoStaffPassword);
    expect(accounts.filter((account: { role: string }) => account.role === 'CSA').length).toBeGreaterThanOrEqual(3);
  });

  it('lists open invitations that work: a staff member joins, the accountant signs in, the dealer code previews', async () => {
    const { demo_invitations: invitations } = (await t.client().get('/api/demo/credentials')).json();
    // The first staff invitation was accepted when the demo was built; the last one's e-mail could not go.
    expect(invitations.map((i: { role: string }) => i.role)).toEqual(['DEALER', ...DEMO_STAFF_INVITES.slice(1).map((i) => i.role)]);
    // Taken by position: the dealer code comes first, then the staff invitations still open, so
    // the third entry is the last staff invitation. It is the one whose e-mail failed, which shows
    // that the code works without the mail.
    const [dealer, , manager] = invitations;
    const dealerSession = await t.signIn('9000000001');
    // Read before the invitation is accepted below; afterwards the manager's entry would no longer
    // be OPEN and the comparison would fail.
    const listed = (await dealerSession.get('/api/invites')).json();
    const statuses = Object.fromEntries(listed.map((i: { phone: string; status: string; email_status: string | null }) => [i.phone, [i.status, i.email_status]]));
    expect(statuses).toEqual({ '9000000021': ['USED', null], '9000000022': ['OPEN', null], '9000000023': ['OPEN', 'failed'] });
    expect(dealer.path).toBe(`/register?code=${dealer.code}`);
    expect((await t.client().get(`/api/dealer-invites/${dealer.code}/preview`)).statusCode).toBe(200);

    expect(manager.path).toBe(`/invite?code=${manager.code}`);
    // This changes the shared pump: a second manager exists for the tests that follow. They sign
    // in by phone number and so keep reaching the original one.
    const joined = await t.client().post('/api/invites/accept', { code: manager.code, password: 'joined123' });
    expect(joined.statusCode).toBe(200);
    expect(joined.json().user).toMatchObject({ role: 'MANAGER', phone: manager.phone });

    const accountant = t.client();
    const ca = await accountant.post('/api/ca/login', { email: DEMO_ACCOUNTANT.email, password: t.settings.demoCaPassword });
    expect(ca.statusCode).toBe(200);
    expect((await accountant.get('/api/ca/me')).json().pumps).toHaveLength(1);
  });

  it('has two machines with a petrol and a diesel nozzle each', async () => {
    const nozzles = await listNozzles(t.db, (await demoPumpId(t.db))!);
    expect(nozzles.map((n) => `${n.machine_code}-${n.code} ${n.product_name}`)).toEqual([
      'M1-N1 Petrol',
      'M1-N2 Diesel',
      'M2-N1 Petrol',
      'M2-N2 Diesel',
    ]);
  });

  // Each attendant's past shifts hold one the manager corrected and noted before approving it.
  it.each([
    ['Amit', '9000000011', 'totals.cash_submitted', 500, 'reading'],
    ['Pooja', '9000000012', 'totals.online', 640, 'online'],
    ['Ravi', '9000000013', 'totals.expenses', 300, 'reading'],
  ])('%s’s history shows a line note and a correction', async (_name, phone, field, rupees, section) => {
    const items = (await (await t.signIn(phone)).get('/api/hisab-history?limit=100')).json().items as HisabHistoryRow[];
    const reviewed = items.filter((row) => row.flagged_notes.length > 0);
    expect(reviewed).toHaveLength(1);
    // toMatchObject tolerates extra fields but still compares array lengths, so this HISAB must
    // hold exactly one flagged note and one override. The first attendant's opening override
    // therefore has to stand on another of his HISABs, where the next test finds it.
    expect(reviewed[0]).toMatchObject({
      status: 'APPROVED',
      verified_by_name: 'Sunita Verma',
      verification_reason: 'Approved with flagged items — see line notes',
      flagged_notes: [{ section, note: expect.any(String) }],
      manager_overrides: [expect.objectContaining({ kind: 'CORRECTION', field, actor_name: 'Sunita Verma' })],
    });
    // The correction squares the cash the slip left short.
    expect(reviewed[0].totals.shortage_surplus).toBe(0);
    const [correction] = reviewed[0].manager_overrides;
    // Both values are in rupees, so the difference is what the correction added: 500 more cash for
    // the first attendant, for example. The comparison is approximate because decimal rupees do
    // not subtract exactly.
    expect(correction.new - correction.original!).toBeCloseTo(rupees, 5);
  });

  it('shows the re-calibrated opening on Amit’s history', async () => {
    const items = (await (await t.signIn('9000000011')).get('/api/hisab-history?limit=100')).json().items as HisabHistoryRow[];
    const overrides = items.flatMap((row) => row.manager_overrides.filter((item) => item.kind === 'OPENING_OVERRIDE'));
    expect(overrides).toEqual([expect.objectContaining({ field: 'M2-N1 opening', reason: 'Meter re-calibrated by the OMC technician', actor_name: 'Sunita Verma' })]);
    // Original minus new is positive, so the override lowered the opening by 1.2. The continuity
    // page must show the same override as a difference of -1.2 from the previous closing.
    expect(overrides[0].original! - overrides[0].new).toBeCloseTo(1.2, 5);
  });

  it('tells each credit customer’s story, every stored outstanding equal to its ledger’s last balance', async () => {
    const manager = await t.signIn('9000000002');
    const customers = (await manager.get('/api/credit-customers')).json().credit_customers as CreditCustomer[];
    const ledgers = new Map<string, CreditLedger>();
    for (const customer of customers) {
      const ledger = (await manager.get(`/api/credit-customers/${customer.id}/ledger`)).json() as CreditLedger;
      ledgers.set(customer.name, ledger);
      // Events run oldest first, so the last one carries the closing balance. A customer without
      // events has no last one and counts as 0, which must then be the stored outstanding too. Two
      // decimals allow a difference of less than half a paisa.
      expect(ledger.events.at(-1)?.running_balance ?? 0).toBeCloseTo(customer.outstanding, 2);
    }
    const byName = (name: string) => {
      const { customer, events } = ledgers.get(name)!;
      const sales = events.filter((event) => event.type === 'SALE');
      // Repayments are reduced to pairs of mode and amount in ledger order, so the comparisons
      // below check their sequence as well as their sums.
      return { customer, events, sales, repaid: events.filter((event) => event.type === 'REPAY').map((event) => [event.mode, event.amount]) };
    };

    // Sharma Roadlines: an opening balance, fills repaid by UPI and in cash, clear of its due dates.
    const sharma = byName('Sharma Roadlines (transporter)');
    expect(sharma.events[0]).toMatchObject({ type: 'OPENING', amount: 18_500 });
    expect(sharma.repaid).toEqual([['UPI', 40_000], ['CASH', 20_000], ['UPI', 30_000]]);
    // The three repayments come to 90,000. With the opening balance of 18,500 and 2,338.40 left
    // over, the fills have to total 73,838.40: 18,500 + 73,838.40 - 90,000 = 2,338.40. Changing a
    // seeded fill, rate or repayment moves this figure.
    expect(sharma.customer.outstanding).toBeCloseTo(2_338.4, 2);
    expect(sharma.sales.some((sale) => sale.overdue)).toBe(false);
    // The school paid for one fill; the other is past its due date.
    const school = byName('Green Valley School Bus');
    expect(school.sales.map((sale) => sale.overdue)).toEqual([false, true]);
    expect(school.customer.outstanding).toBeCloseTo(11_662, 2);
    // Balwan Singh: over his limit, engine oil on credit among his fills.
    const balwan = byName('Balwan Singh (farmer, tractor)');
    expect(balwan.customer.outstanding).toBeGreaterThan(balwan.customer.credit_limit);
    expect(balwan.sales.filter((sale) => sale.source === 'Lubricant')).toEqual([expect.objectContaining({ amount: 1_650, note: expect.stringContaining('15W-40') })]);
    // Yadav Dairy paid ahead: an advance.
    expect(byName('Yadav Milk Dairy').customer.outstanding).toBeCloseTo(-4_459.2, 2);
    // An inactive customer is still listed by the route, with an empty ledger; this is the case
    // the fallback to 0 above is for.
    expect(byName('Gupta Tent House')).toMatchObject({ customer: { active: false, outstanding: 0 }, events: [] });

    // What left the ledgers stays on record: the undone repayment, the voided copy, the rejected night's fill.
    const shown = new Set([...ledgers.values()].flatMap((ledger) => ledger.events.map((event) => event.id)));
    // Read from the table, because the ledgers leave undone repayments out. Expecting exactly one
    // row also catches a seed that undoes more than it should.
    const undone = await t.db.selectFrom('credit_deposits').select(['id', 'mode', 'undo_reason']).where('undone_at', 'is not', null).execute();
    expect(undone).toEqual([expect.objectContaining({ mode: 'CASH', undo_reason: expect.stringContaining('Entered twice') })]);
    const cash = await t.db.selectFrom('cashbook_entries').select(['direction', 'source_kind']).where('type', '=', 'CREDIT_DEPOSIT').where('source_id', '=', undone[0].id).execute();
    // Undoing a repayment does not delete its cashbook entry: a second one goes the other way
    // under the same source id, so the cash book keeps both. Sorting makes the check independent
    // of the order in which the rows come back.
    expect(cash.map((row) => row.direction).sort()).toEqual(['IN', 'OUT']);
    const voided = await t.db.selectFrom('credit_entries').select(['id', 'void_reason']).where('voided_at', 'is not', null).execute();
    expect(voided).toEqual([expect.objectContaining({ void_reason: 'Same slip entered twice' })]);
    // This fill is found through the status of its HISAB, since rejecting the shift is what takes
    // it out of the ledger, not a void on the entry itself.
    const rejected = await t.db
      .selectFrom('credit_entries')
      .innerJoin('hisabs', 'hisabs.id', 'credit_entries.hisab_id')
      .select('credit_entries.id')
      .where('hisabs.status', '=', 'REJECTED')
      .execute();
    expect(rejected).toHaveLength(1);
    // The comparison works because a ledger event carries the id of its own row. If events were
    // given ids of another kind, this would pass whatever the ledgers showed.
    for (const id of [undone[0].id, voided[0].id, rejected[0].id]) expect(shown.has(id)).toBe(false);
  });

  it('keeps compliance papers due in 20 and 75 days, one lapsed and one that never lapses, each opening as its file', async () => {
    const manager = await t.signIn('9000000002');
    const { items } = (await manager.get('/api/documents')).json() as { items: { id: string; days_until_expiry: number | null }[] };
    // A paper that never lapses has null days and is sorted as 999, after the others; a negative
    // number means it has already lapsed. The sort works on the mapped copy, so items keeps the
    // order of the route for the line below.
    expect(items.map((item) => item.days_until_expiry).sort((a, b) => (a ?? 999) - (b ?? 999))).toEqual([-5, 20, 75, null]);
    const file = await manager.get(`/api/documents/${items[0].id}/file`);
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('keeps a month of tank stock: dips agreeing with the sales but one, deliveries, both registers written up', async () => {
    const manager = await t.signIn('9000000002');
    const today = istDate(new Date());
    // Index 0 gives today minus 30 and index 29 gives yesterday, so today is left out: its books
    // are only partly written, and the consoles suite checks them on their own.
    const pastDays = Array.from({ length: 30 }, (_, index) => addDays(today, index - 30));
    // The registers are served by month, so every month the thirty days touch has to be fetched.
    // That is usually two, but on 2 March of a common year the range runs from 31 January to 1
    // March and touches three.
    const months = [...new Set(pastDays.map((day) => day.slice(0, 7)))];

    const list = (await manager.get('/api/tanks/stock-register')).json() as TankStockList;
    expect(list.tanks.map((tank) => [tank.tank_no, tank.product, tank.capacity_l, tank.density_source])).toEqual([
      ['T1', 'Petrol', 20_000, 'quick_density'],
      ['T2', 'Diesel', 20_000, 'tank_default'],
    ]);
    // The two sources named above lead to two values: the first tank takes the quick density
    // entered for it, while the second has none to use and falls back to the default kept on the
    // tank.
    expect(list.tanks.map((tank) => tank.density)).toEqual([DEMO_QUICK_DENSITY.density, 0.835]);
    for (const tank of list.tanks) {
      expect(tank.latest_dip_l).not.toBeNull();
      expect(tank.utilization_pct).toBeGreaterThan(0);
      expect(tank.utilization_pct).toBeLessThanOrEqual(100);
    }

    // Each night's dip reads what the stock module expected, but for the one short day.
    const dips = await t.db
      .selectFrom('tank_dips')
      .innerJoin('tanks', 'tanks.id', 'tank_dips.tank_id')
      .select(['tanks.number', 'tank_dips.at', 'tank_dips.litres_ml', 'tank_dips.expected_ml'])
      .where('tank_dips.note', 'is', null)
      .execute();
    // One dip a night for each tank over thirty nights. Only dips without a note are counted, so
    // any dip the seed adds for another purpose needs a note or this total breaks.
    expect(dips).toHaveLength(30 * DEMO_TANKS.length);
    const off = dips.filter((dip) => dip.litres_ml !== dip.expected_ml);
    // Actual minus expected is in millilitres, so a shortage comes out negative. The day is cut
    // straight from the stored time, and the single expected row also proves that every other
    // night agrees to the millilitre.
    expect(off.map((dip) => [dip.number, dip.at.slice(0, 10), dip.litres_ml - dip.expected_ml!])).toEqual([
      [DEMO_SHORT_DIP.tank, addDays(today, -DEMO_SHORT_DIP.daysBack), -DEMO_SHORT_DIP.shortMl],
    ]);

    for (const tank of DEMO_TANKS) {
      // Rows from all the months are gathered and cut down to the thirty past days. Without that
      // filter, today and the days outside the range would show up as empty rows and spoil the
      // check for one unsaved day.
      const rows = [];
      for (const month of months) {
        const book = await manager.get(`/api/stock-register/book?tank_no=${tank.number}&month=${month}`);
        expect(book.statusCode).toBe(200);
        rows.push(...(book.json() as StockRegisterBook).rows.filter((row) => pastDays.includes(row.date)));
      }
      expect(rows.filter((row) => row.empty).map((row) => row.date)).toEqual([addDays(today, -DEMO_UNSAVED_STOCK_DAY)]);
      expect(rows.filter((row) => (row.receipt_l ?? 0) > 0).length).toBeGreaterThanOrEqual(1);
      // The short day is looked up in both tanks' books, but the remark belongs only to the tank
      // that was short; the other must have none on that date.
      const short = rows.find((row) => row.date === addDays(today, -DEMO_SHORT_DIP.daysBack))!;
      expect(short.remarks).toBe(tank.number === DEMO_SHORT_DIP.tank ? DEMO_SHORT_DIP.remark : null);

      // The day left unsaved still has its proposal waiting.
      const prefill = await manager.get(`/api/stock-register/prefill?tank_no=${tank.number}&date=${addDays(today, -DEMO_UNSAVED_STOCK_DAY)}`);
      expect(prefill.statusCode).toBe(200);
      expect(prefill.json().net_sales_meter_l).toBeGreaterThan(0);

      const densityRows = [];
      for (const month of months) {
        const book = await manager.get(`/api/density-register/book?tank_no=${tank.number}&month=${month}`);
        expect(book.statusCode).toBe(200);
        densityRows.push(...(book.json() as DensityRegisterBook).rows.filter((row) => !row.empty));
      }
      expect(densityRows.length).toBeGreaterThanOrEqual(5);
      // At least one row needs both an invoice number and a receipt, which ties a density entry to
      // a delivery. The rows here are not limited to the thirty days, so the count above is a
      // minimum.
      expect(densityRows.some((row) => row.invoice_no !== null && row.receipt !== null)).toBe(true);
    }
  });

  it('every demo account signs in with the demo password', async () => {
    for (const account of DEMO_ACCOUNTS) await t.signIn(account.phone);
  });

  it('reset rebuilds the pump: sessions end, entries are gone, accounts work again', async () => {
    const dealer = await t.signIn('9000000001');
    const before = await demoPumpId(t.db);
    // A visible change for the reset to undo: every rate becomes one paisa, so the rates of 94.72
    // and 87.62 read at the end can only come from a fresh seed. The dealer's session is opened
    // first for the same reason, to be seen ending.
    await t.db.updateTable('products').set({ rate_paise: 1 }).execute();

    const reset = await t.client().post('/api/demo/reset');
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toMatchObject({ ok: true, seeded: true });

    const after = await demoPumpId(t.db);
    expect(after).not.toBe(before);
    // The old pump has to be gone and not merely replaced as the current one, so the whole list of
    // own pumps must be the new id alone.
    expect(await ownPumps()).toEqual([{ id: after }]);
    expect((await dealer.get('/api/auth/me')).statusCode).toBe(401);
    const csa = await t.signIn('9000000011');
    expect((await csa.get('/api/reference')).json().products).toEqual([
      { id: expect.stringMatching(/^pr-/), name: 'Petrol', rate: 94.72 },
      { id: expect.stringMatching(/^pr-/), name: 'Diesel', rate: 87.62 },
    ]);
  });

  it('runs one public reset at a time, one per two minutes, five attempts an hour per address', async () => {
    // The address is set on each injected request because the hourly allowance is counted per
    // address; the test needs two callers with separate counts.
    const reset = (address: string) => t.app.inject({ method: 'POST', url: '/api/demo/reset', remoteAddress: address });
    // The clock moves on past the reset just before; only Date is faked, so the rebuilds still run.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(Date.now() + RESET_GAP_MS + 1_000);
    // Registered as a cleanup so that the real clock comes back even when an expectation fails. A
    // faked Date left behind would mislead the tests after this one.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const burst = await Promise.all(Array.from({ length: 10 }, () => reset('10.0.0.1')));
    const statuses = burst.map((answer) => answer.statusCode).sort((a, b) => a - b);
    // With five attempts an hour, ten requests at once split into one 200, four 409 and five 429.
    // The four are refused because the first reset is still running, yet they use up the allowance
    // too, so the last five hit the hourly limit. The statuses are sorted, as the order of the
    // answers is not part of the rule.
    expect(statuses).toEqual([200, ...Array(RESETS_PER_HOUR - 1).fill(409), ...Array(10 - RESETS_PER_HOUR).fill(429)]);
    expect(burst.find((answer) => answer.statusCode === 409)!.json()).toEqual({ detail: RESET_RUNNING });
    const hourly = burst.find((answer) => answer.statusCode === 429)!;
    expect(hourly.json()).toEqual({ detail: RESETS_HOURLY });
    expect(Number(hourly.headers['retry-after'])).toBeGreaterThan(0);

    // Another address waits out the installation's two minutes, then resets; the first still waits its hour.
    const soon = await reset('10.0.0.2');
    expect([soon.statusCode, soon.json().detail]).toEqual([429, RESET_TOO_SOON]);
    expect(Number(soon.headers['retry-after'])).toBeGreaterThan(0);
    vi.setSystemTime(Date.now() + RESET_GAP_MS + 1_000);
    // The first address is tried before the second on purpose. The two-minute gap has passed and
    // no reset is running, so its 429 can only come from the hourly limit. After the second
    // address resets, the gap would refuse it as well and the check would prove nothing.
    expect((await reset('10.0.0.1')).statusCode).toBe(429);
    expect((await reset('10.0.0.2')).statusCode).toBe(200);
    expect(await ownPumps()).toHaveLength(1);
    // Two whole rebuilds of the demo pump, slow beside the other test files.
  }, 30_000);

  it('reports a preview environment without credentials', async () => {
    // The port is dropped from the host in the answer, and the credentials list stays empty
    // although the demo pump is seeded at this point.
    const response = await t.app.inject({ method: 'GET', url: '/api/dev/env', headers: { host: 'demo.pumora.in:8000' } });
    expect(response.json()).toEqual({ env: 'preview', is_preview: true, host: 'demo.pumora.in', demo_credentials: [] });
  });
});

describe('the manager’s floor of the demo pump, whatever the hour it was built', () => {
  let t: TestApp | undefined;
  // Each case builds its own app. Clearing the variable after closing means that a case whose app
  // fails to build does not close the previous one a second time.
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // Built yesterday (by the real clock), so the pages, which read the real clock, see it all as past.
  const built = addDays(istDate(), -1);
  const before = addDays(built, -1);

  // Each row gives the hour of building, the shift of the frozen draft, the day of the last 03:40
  // clean-up and whether that clean-up ended the attendant's duty. At 02:00 the 03:40 of that day
  // has not come, so the sweep is dated a day earlier. At 05:30 it has come, long after the
  // evening shift ended, and it checks him out.
  it.each([
    // Before 03:40 the last night's clean-up is the day before's, which came before Sanjay's shift.
    ['02:00', 'Evening', before, false],
    // The 03:40 clean-up came over three hours after his window: he is checked out and his nozzle ended.
    ['05:30', 'Evening', built, true],
    // Last night's shift has closed its window by now; the clean-up at 03:40 still fell inside it.
    ['09:00', 'Night', built, false],
    ['15:00', 'Night', built, false],
    ['23:30', 'Night', built, false],
  ])('built at %s: both on duty, Sanjay’s %s draft frozen, two spot checks, an override, the night’s clean-up', async (time, shift, sweptOn, sweptOut) => {
    t = await createTestApp();
    // The time handed to the seed carries the +05:30 offset, so the hour is Indian time whatever
    // zone the machine runs in.
    await ensureDemoSeeded(t.db, t.settings.demoStaffPassword, new Date(`${built}T${time}:00+05:30`));
    const manager = await t.signIn('9000000002');

    const board = (await manager.get('/api/manager/shift-overrides/board')).json();
    const onDuty = board.active_shifts.map((row: { user_name: string }) => row.user_name);
    expect(onDuty).toEqual(sweptOut ? ['Ravi Shankar'] : ['Sanjay Mishra', 'Ravi Shankar']);
    // The draft stays frozen in every case, even when the clean-up has taken its owner off duty
    // and released his nozzle. Its date is the day the shift began, so a night shift that runs
    // past midnight still belongs to the day before.
    expect(board.frozen_hisabs).toEqual([expect.objectContaining({ csa_name: 'Sanjay Mishra', date: before, shift_name: shift })]);
    const held = board.active_allocations.map((row: { user_name: string; machine_code: string; nozzle_code: string }) => `${row.user_name} ${row.machine_code}-${row.nozzle_code}`);
    expect(held).toEqual(sweptOut ? ['Ravi Shankar M1-N1'] : ['Ravi Shankar M1-N1', 'Sanjay Mishra M2-N2']);
    // The pattern fixes the day and the minute of the sweep and leaves the seconds and the offset
    // free.
    expect(board).toMatchObject({ last_hygiene_actor_role: 'SYSTEM', last_hygiene_sweep_at: expect.stringMatching(new RegExp(`^${sweptOn}T03:40`)) });

    expect((await manager.get('/api/manager/on-duty')).json().managers).toEqual([expect.objectContaining({ name: 'Sunita Verma' })]);

    const checks = (await manager.get('/api/manager/nozzle-verifications/history')).json().items;
    expect(checks).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ csa_name: 'Ravi Shankar', machine_code: 'M1', nozzle_code: 'N1', kind: 'OPENING', match: true, delta: 0 }),
        expect.objectContaining({ csa_name: 'Sanjay Mishra', machine_code: 'M2', nozzle_code: 'N2', kind: 'OPENING', match: false, delta: 2.4, note: expect.any(String) }),
      ]),
    );
    // arrayContaining ignores both order and extra entries, so the length is needed to rule out a
    // third check.
    expect(checks).toHaveLength(2);

    const continuity = (await manager.get('/api/nozzles/continuity')).json();
    // The entries of all nozzles are flattened into one list, each labelled with its nozzle, so
    // that the comparison below proves there is one override on the whole pump and not just one on
    // this nozzle.
    const overridden = continuity.nozzles.flatMap((row: { nozzle: { machine_code: string; code: string }; entries: { opening_source: string }[] }) =>
      row.entries.filter((entry) => entry.opening_source === 'manager_override').map((entry) => ({ nozzle: `${row.nozzle.machine_code}-${row.nozzle.code}`, ...entry })),
    );
    // The opening stands 1.2 below the previous closing, the same change the attendant's history
    // shows. The entry remains a mismatch although a manager explained it: the override adds a
    // name and a reason but does not hide the gap.
    expect(overridden).toEqual([
      expect.objectContaining({
        nozzle: 'M2-N1',
        date: addDays(built, -5),
        diff_from_prev_close: -1.2,
        mismatch: true,
        overridden_by: 'Sunita Verma',
        override_reason: 'Meter re-calibrated by the OMC technician',
      }),
    ]);
  });
});

describe('the bank deposits of the demo pump, whatever the hour it was built', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  const built = addDays(istDate(), -1);

  it.each(['00:20', '09:00', '23:30'])('built at %s: every state, alerts through the inbound road, two without a shift', async (time) => {
    t = await createTestApp();
    await ensureDemoSeeded(t.db, t.settings.demoStaffPassword, new Date(`${built}T${time}:00+05:30`));
    const dealer = await t.signIn('9000000001');
    const list = (await dealer.get('/api/manager/bank-deposits')).json() as BankDepositList;
    const tiers = list.items.filter((item) => item.verification_id).map((item) => item.match_tier);
    // Comparing sets asks for each of the four tiers at least once and for no other, however many
    // deposits share a tier. Deposits without a verification have been filtered out, since they
    // were matched by nothing.
    expect(new Set(tiers)).toEqual(new Set(['T1', 'T2', 'MANUAL', 'PASTE']));
    // The alert that came after the 24-hour flag, and the one that never came.
    expect(list.items.some((item) => item.verification_id && item.unverified_flag)).toBe(true);
    expect(list.items.some((item) => !item.verification_id && item.unverified_flag)).toBe(true);
    expect(list.items.find((item) => item.reference === 'CDM-771020')).toBeUndefined();
    const unplaced = list.items.filter((item) => item.shift_id === null).map((item) => item.reference);
    expect(unplaced).toContain('AXS-204518');
    expect(list.summary.cash_in_hand).toBeCloseTo(list.summary.collected - list.summary.deposited, 2);
    // The total covers every deposit in the list, including those still unverified and those
    // without a shift. Cash in hand falls by all of them, because the line above subtracts this
    // same total from what was collected.
    expect(list.summary.deposited).toBeCloseTo(list.items.reduce((total, item) => total + item.amount, 0), 2);

    const setup = (await dealer.get('/api/bank-verifications/setup')).json();
    expect(setup).toMatchObject({ alias: 'demofuels', live: true });
    expect((await dealer.get('/api/day-close/whatsapp-settings')).json()).toMatchObject({ enabled: true, send_time_hhmm: '23:00' });
    // Deposits without a shift stand in the day report to be placed.
    const dayBefore = addDays(built, -2);
    // The report is asked for the day two days before the build, where this deposit falls at each
    // of the tested hours. It has no shift to be counted under, so it must appear in the separate
    // list and not drop out of the day.
    const report = (await dealer.get(`/api/day-close/report?date=${dayBefore}&scope=DAY`)).json();
    expect(report.unattributed_deposits.map((row: { reference: string }) => row.reference)).toContain('AXS-204518');
  });
});

describe('the demo pump\'s setup and side books', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The demo option has the pump seeded while the app is created, so the tests here can sign in
    // at once without calling the seeding route.
    t = await createTestApp({ demo: true });
  });
  afterAll(() => t.close());

  it('has its layout, tank alerts of both levels, two rate revisions, handovers and side ledgers', async () => {
    const dealer = await t.signIn('9000000001');
    const manager = await t.signIn('9000000002');
    expect((await dealer.get('/api/setup/dispensers')).json().dispensers).toHaveLength(2);

    const alerts = (await manager.get('/api/tanks/alerts?limit=50')).json().items as { level: string }[];
    expect(new Set(alerts.map((alert) => alert.level))).toEqual(new Set(['REORDER', 'DRY']));
    const tanks = (await manager.get('/api/tanks')).json().tanks as { tank_no: string; order_level_litres: number }[];
    expect(tanks.map((tank) => [tank.tank_no, tank.order_level_litres])).toEqual([['T1', 8_000], ['T2', 9_000]]);

    const history = await t.db.selectFrom('rate_history').select(['old_rate_paise', 'new_rate_paise']).execute();
    expect(history).toHaveLength(2);
    const rates = (await manager.get('/api/dealer/rates')).json().products.map((product: { rate: number }) => product.rate);
    expect(rates).toEqual([94.72, 87.62]);

    const handovers = (await manager.get('/api/manager/handovers')).json();
    // The ten accepted handovers are history, while the pending list depends on who asks: it holds
    // the one waiting for the manager signed in here.
    expect(handovers.items.filter((item: { status: string }) => item.status === 'ACCEPTED')).toHaveLength(10);
    expect(handovers.pending_for_me).toHaveLength(1);

    const running = (await manager.get('/api/manager/running-cash')).json();
    expect(running.items).toHaveLength(4);
    const advances = (await manager.get('/api/dealer/staff-credit')).json();
    expect(advances.items).toHaveLength(3);

    // The shifts' shortages go out as alerts, on the channels a new pump has on: the server's sweep
    // at start delivers what the seed recorded before the delivery was bound.
    await sweepAlerts(t.db, alertDeliveryOf(t.db)!, new Date());
    const shortages = await t.db.selectFrom('alert_events').select('id').where('event', '=', 'shortage').execute();
    expect(shortages.length).toBeGreaterThan(0);
    // Messages are tied to the shortage events by id, so a WhatsApp message sent for some other
    // alert cannot satisfy the check. The count above comes first because an empty list of ids
    // would leave nothing to look up.
    const sent = await t.db.selectFrom('outbox_messages').select('channel').where('event_id', 'in', shortages.map((row) => row.id)).execute();
    expect(new Set(sent.map((row) => row.channel))).toContain('whatsapp');
  });
});

describe('the demo pump\'s consoles', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ demo: true });
  });
  afterAll(() => t.close());

  it('has tasks for dealer, manager and attendants, one past its due time, one daily and one done', async () => {
    const summaries = await Promise.all(['9000000001', '9000000002'].map(async (phone) => (await (await t.signIn(phone)).get('/api/tasks/summary')).json()));
    const open = DEMO_TASKS.filter((task) => !task.done).length;
    // The open and overdue counts cover the whole pump and agree for both callers, while my_open
    // counts only the caller's own tasks: one for the dealer, three for the manager.
    expect(summaries).toEqual([
      { open, my_open: 1, overdue: 1 },
      { open, my_open: 3, overdue: 1 },
    ]);
    const tasks = await t.db
      .selectFrom('tasks')
      .innerJoin('users as by', 'by.id', 'tasks.assigned_by')
      .innerJoin('users as to', 'to.id', 'tasks.assigned_to')
      .select(['tasks.status', 'tasks.due_at', 'tasks.recurring_freq', 'by.role as by_role', 'to.role as to_role'])
      .execute();
    const yesterday = addDays(istDate(), -1);
    // Due at nine yesterday morning, the task is overdue at whatever hour of today the test runs.
    expect(tasks.find((task) => task.status === 'OPEN' && task.due_at?.startsWith(yesterday))).toMatchObject({ due_at: `${yesterday}T09:00:00.000+05:30`, by_role: 'DEALER', to_role: 'MANAGER' });
    expect(tasks.filter((task) => task.status === 'DONE')).toHaveLength(1);
    expect(tasks.filter((task) => task.recurring_freq === 'DAILY')).toEqual([expect.objectContaining({ by_role: 'MANAGER', to_role: 'CSA', status: 'OPEN' })]);
    expect(new Set(tasks.map((task) => `${task.by_role}>${task.to_role}`))).toEqual(new Set(['DEALER>MANAGER', 'MANAGER>CSA', 'MANAGER>MANAGER', 'DEALER>DEALER']));
  });

  it("briefs the dealer with the report's figures: yesterday, and the same weekday of four weeks back", async () => {
    const dealer = await t.signIn('9000000001');
    const today = istDate();
    const salesOf = async (date: string) => {
      const response = await dealer.get(`/api/hisab/submitted?date_from=${date}&date_to=${date}&limit=100`);
      const rows = (response.json() as HisabListRow[]).filter((row) => ['SUBMITTED', 'APPROVED', 'REJECTED'].includes(row.status));
      // Each amount is turned into paise before adding, and the sum is rounded once before going
      // back to rupees. Thus 0.10 and 0.20 give 30 paise and exactly 0.3, where adding the
      // decimals would leave a tiny remainder and fail the exact comparison below. A total that is
      // missing counts as 0.
      const sum = (key: 'sales' | 'cash_submitted' | 'shortage_surplus' | 'credit') => Math.round(rows.reduce((total, row) => total + (row.totals[key] ?? 0) * 100, 0)) / 100;
      return { sales: sum('sales'), cash_submitted: sum('cash_submitted'), shortage_surplus: sum('shortage_surplus'), credit: sum('credit'), hisab_count: rows.length };
    };
    const briefing = (await dealer.get('/api/dealer/daily-briefing')).json() as DailyBriefing;
    expect(briefing.dealer_name).toBe('Rajesh Agarwal');
    expect(briefing.yesterday).toEqual(await salesOf(addDays(today, -1)));
    // Without this, a day with no HISABs would let the comparison above pass with zeros on both
    // sides.
    expect(briefing.yesterday.hisab_count).toBeGreaterThan(0);
    const { kpis } = (await dealer.get('/api/analytics/dashboard?period=yesterday')).json() as AnalyticsDashboard;
    expect(briefing.yesterday).toMatchObject({ sales: kpis.sales, cash_submitted: kpis.cash_submitted, credit: kpis.credit });
    const weeks = await Promise.all([1, 2, 3, 4].map(async (week) => (await salesOf(addDays(today, -7 * week))).sales));
    // Weeks without sales are left out of the divisor, not averaged in as zero. With sales of 90,
    // 100, 110 and 0 the forecast would rest on three weeks and expect 300 / 3 = 100, not 75.
    expect(briefing.today_forecast.based_on_weeks).toBe(weeks.filter((sales) => sales > 0).length);
    expect(briefing.today_forecast.sales_expected).toBeCloseTo(weeks.reduce((a, b) => a + b, 0) / briefing.today_forecast.based_on_weeks, 2);
  });

  it('sells lubricants for cash, by UPI and on credit, each in its HISAB\'s figures', async () => {
    const modes = await t.db.selectFrom('lube_sales').select('payment_mode').distinct().execute();
    expect(new Set(modes.map((row) => row.payment_mode))).toEqual(new Set(['CASH', 'UPI', 'CREDIT']));
    const lube = await t.db.selectFrom('hisabs').select((eb) => eb.fn.sum<number>('lube_paise').as('paise')).where('status', '=', 'APPROVED').executeTakeFirstOrThrow();
    // A sum over no rows is null, which Number turns into 0, so the check also fails when no HISAB
    // is approved.
    expect(Number(lube.paise)).toBeGreaterThan(0);
  });

  it("has today's stock and density registers written up for one tank only", async () => {
    const manager = await t.signIn('9000000002');
    const today = istDate();
    const written = async (book: 'stock-register' | 'density-register', tank: string) => {
      const response = await manager.get(`/api/${book}/book?tank_no=${tank}&month=${today.slice(0, 7)}`);
      expect(response.statusCode).toBe(200);
      const row = (response.json() as StockRegisterBook | DensityRegisterBook).rows.find((item) => item.date === today);
      // A day can be absent from the book or present as an empty row; both count as not written.
      return row !== undefined && !row.empty;
    };
    const tanks = DEMO_TANKS.map((tank) => tank.number);
    for (const book of ['stock-register', 'density-register'] as const) {
      const done = [];
      for (const tank of tanks) if (await written(book, tank)) done.push(tank);
      // The book is passed as the message, so a failure says which of the two registers is wrong.
      // The expected list has one tank, which leaves the other as work still to be done today.
      expect(done, book).toEqual([DEMO_TODAY_REGISTER_TANK]);
    }
  });
});

describe('a production installation', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Asked to seed as a preview start would: production must still hold nothing.
    t = await createTestApp({ env: { PUMORA_ENV: 'production' }, demo: true });
  });
  afterAll(() => t.close());

  it.each([
    ['GET', '/api/demo/credentials'],
    ['POST', '/api/demo/ensure-seeded'],
    ['POST', '/api/demo/reset'],
  ] as const)('has no %s %s', async (method, url) => {
    // Sent without a session, and the answer is the plain Not Found for all three routes, so
    // nothing in it tells that a demo exists elsewhere.
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: 'Not Found' });
  });

  it('holds no pump and says it is production', async () => {
    // The whole table is read here, without the filter for referred pumps used in the preview
    // suite, so a stray referred pump would fail this too.
    expect(await t.db.selectFrom('pumps').select('id').execute()).toEqual([]);
    const env = (await t.app.inject({ method: 'GET', url: '/api/dev/env' })).json();
    expect(env).toMatchObject({ env: 'production', is_preview: false, demo_credentials: [] });
  });
});
