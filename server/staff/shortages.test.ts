/*
 * Follows shortages from a submitted HISAB to the manager's ledger and the attendant's own page.
 * CASES is both the seed and the expectation: beforeAll stores each case's HISAB, runs its
 * follow-up through the real endpoints and keeps the id under the case's name, and the tests then
 * find the entries by that id. The seeding happens once, so the totals per person depend on all
 * the cases together, and adding or changing one moves the sums. The demo pump is tested in an app
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { HisabsTable } from '../db/schema.ts';
import { addTestPump, FIGURES_100_SHORT, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate, toIstIso } from '../time.ts';
import { monthsBefore } from './shortages.ts';

let t: TestApp;
let pump: TestPump;
let manager: TestClient;
let csa: TestClient;
/**
 * Taken from today's date in India, so "this month" agrees with the home page's figure, which is
 * for the current month.
 */
const month = istDate().slice(0, 7);
const lastMonth = monthsBefore(month, 1);

/**
 * The figures are ₹4,000 counted against ₹4,100 expected, so a HISAB is ₹100 short unless a case
 * says otherwise. The extra fields are spread last and therefore win over these defaults.
 */
const submitted = (extra: Partial<Insertable<HisabsTable>> = {}) => ({
  status: 'SUBMITTED',
  review_round: 1,
  ...FIGURES_100_SHORT,
  submitted_at: toIstIso(new Date(Date.now() - 3_600_000)),
  ...extra,
});
const ok = (response: { statusCode: number; body: string }) => expect(response.statusCode, response.body).toBe(200);

/** Each HISAB of the month, what happens to it after submission, and the entry it should give. */
const CASES: {
  /**
   * A null entry means that nothing may appear in this month's ledger. For the last-month case it
   * only fills the field: that case is filtered out of the table test, and its ₹100 is checked in
   * the later totals.
   */
  name: string;
  day: string;
  who: 'csa' | 'otherCsa';
  hisab: Partial<Insertable<HisabsTable>>;
  then?: (id: string) => Promise<void>;
  entry: { status: string; amount: number; reason?: RegExp } | null;
}[] = [
  { name: 'short', day: `${month}-01`, who: 'csa', hisab: submitted(), entry: { status: 'OPEN', amount: 100 } },
  {
    name: 'surplus',
    day: `${month}-02`,
    who: 'csa',
    hisab: submitted({ cash_submitted_paise: 420_000, shortage_surplus_paise: 10_000 }),
    entry: null,
  },
  {
    name: 'sent back',
    day: `${month}-03`,
    who: 'csa',
    hisab: submitted(),
    // Sending a HISAB back cancels its shortage but keeps the entry and its amount, and the reason
    // must carry the manager's own words.
    then: async (id) => ok(await manager.post(`/api/hisab/${id}/verify`, { action: 'REJECT', reject_category: 'TYPOS', reason: 'Recount the cash' })),
    entry: { status: 'CANCELLED', amount: 100, reason: /Sent back.*Recount the cash/ },
  },
  {
    name: 'cleared by a correction of the cash',
    day: `${month}-04`,
    who: 'csa',
    hisab: submitted(),
    // Raising the counted cash to the expected ₹4,100 leaves no shortage. The entry stays as
    // cancelled and still shows the ₹100 it was opened with.
    then: async (id) =>
      ok(await manager.post(`/api/hisab/${id}/correction`, { field: 'totals.cash_submitted', new_value: 4100, reason: 'CASH_COUNT_MISMATCH', reason_note: null })),
    entry: { status: 'CANCELLED', amount: 100, reason: /correction.*CASH_COUNT_MISMATCH/ },
  },
  {
    name: 'cleared through the online total, then approved',
    day: `${month}-05`,
    who: 'csa',
    hisab: submitted(),
    then: async (id) => {
      // ₹1,000 online, not ₹900, leaves ₹4,000 expected: the ₹4,000 counted squares it.
      ok(await manager.post(`/api/hisab/${id}/correction`, { field: 'totals.online', new_value: 1000, reason: 'UPI_MISSED', reason_note: null }));
      // Approval after the correction must not open the shortage again.
      ok(await manager.post(`/api/hisab/${id}/verify`, { action: 'APPROVE', reason: '' }));
    },
    entry: { status: 'CANCELLED', amount: 100 },
  },
  {
    name: 'deepened by a correction',
    day: `${month}-06`,
    who: 'csa',
    hisab: submitted(),
    // ₹4,100 expected less ₹3,850.50 counted is ₹249.50: the open entry takes the new amount, and
    // no second one appears beside it.
    then: async (id) =>
      ok(await manager.post(`/api/hisab/${id}/correction`, { field: 'totals.cash_submitted', new_value: 3850.5, reason: 'CASH_COUNT_MISMATCH', reason_note: null })),
    entry: { status: 'OPEN', amount: 249.5 },
  },
  { name: 'a draft', day: `${month}-07`, who: 'csa', hisab: { status: 'DRAFT', ...FIGURES_100_SHORT }, entry: null },
  { name: 'approved, another attendant', day: `${month}-02`, who: 'otherCsa', hisab: submitted({ status: 'APPROVED' }), entry: { status: 'OPEN', amount: 100 } },
  { name: 'last month', day: `${lastMonth}-15`, who: 'csa', hisab: submitted({ status: 'APPROVED' }), entry: null },
];
const ids = new Map<string, string>();

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  // Both sign-ins come before the loop, because the follow-up steps in CASES post as the manager.
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  // ₹15,000 in paise. Only this attendant gets a salary, so the other one shows how the summary
  // looks without it.
  await t.db.updateTable('users').set({ monthly_salary_paise: 1_500_000 }).where('id', '=', pump.csa.id).execute();
  for (const item of CASES) {
    const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump[item.who].id, shift: pump.morning, date: item.day, hisab: item.hisab });
    ids.set(item.name, hisabId);
    // Awaited one by one, so a case's follow-up is finished before the next HISAB is stored and
    // before any test reads the ledger.
    await item.then?.(hisabId);
  }
});
afterAll(() => t.close());

describe('the shortage ledger of a month', () => {
  it.each(CASES.filter((item) => item.day.startsWith(month)).map((item) => [item.name, item] as const))('%s', async (_name, item) => {
    const { entries } = (await manager.get(`/api/shortage-ledger?month=${month}`)).json();
    // Filtering, not finding the first match, lets the length check below catch a HISAB that has
    // two entries.
    const found = entries.filter((entry: { hisab_id: string }) => entry.hisab_id === ids.get(item.name));
    if (!item.entry) return expect(found).toEqual([]);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({
      date: item.day,
      user_id: pump[item.who].id,
      user_name: pump[item.who].name,
      status: item.entry.status,
      amount: item.entry.amount,
    });
    // An open entry has no reason. A cancelled one must give some text even where the case names
    // no pattern.
    if (item.entry.status === 'OPEN') expect(found[0].reason).toBeNull();
    else expect(found[0].reason).toMatch(item.entry.reason ?? /./);
  });

  it('rolls up the open entries per person against the salary', async () => {
    const { summary } = (await manager.get(`/api/shortage-ledger?month=${month}`)).json();
    // Only open entries count: 100 and 249.5 make 349.5 over two, and 15,000 less that is
    // 14,650.5. Without a salary the net is null, not a negative sum. The match ignores order and
    // extra rows, so the length check after it rules out a third person.
    expect(summary).toEqual(
      expect.arrayContaining([
        { user_id: pump.csa.id, user_name: pump.csa.name, month, count: 2, total_shortage: 349.5, monthly_salary: 15_000, net_payable: 14_650.5 },
        { user_id: pump.otherCsa.id, user_name: pump.otherCsa.name, month, count: 1, total_shortage: 100, monthly_salary: null, net_payable: null },
      ]),
    );
    expect(summary).toHaveLength(2);
    const previous = (await manager.get(`/api/shortage-ledger?month=${lastMonth}`)).json();
    expect(previous.summary).toMatchObject([{ user_id: pump.csa.id, count: 1, total_shortage: 100 }]);
  });

  it("is the attendant's own page, whose active total is the home's figure", async () => {
    const mine = (await csa.get('/api/csa/me/shortages')).json();
    const home = (await csa.get('/api/csa/me/summary')).json();
    expect(mine.total_active).toBe(349.5);
    // The two pages get the figure from separate requests and must agree.
    expect(home.open_shortage_this_month).toBe(mine.total_active);
    // The months add up open entries only; cancelled ones appear in the items below but not in
    // these sums.
    expect(mine.by_month).toEqual({ [month]: 349.5, [lastMonth]: 100 });
    // The page lists cancelled entries and last month's too, while the surplus and the draft never
    // made one. Both sides are sorted, so the order of the page is not tested.
    expect(mine.items.map((entry: { hisab_id: string }) => entry.hisab_id).sort()).toEqual(
      ['short', 'sent back', 'cleared by a correction of the cash', 'cleared through the online total, then approved', 'deepened by a correction', 'last month']
        .map((name) => ids.get(name))
        .sort(),
    );
    expect(mine.items.every((entry: { user_id: string }) => entry.user_id === pump.csa.id)).toBe(true);
  });

  it("shows another pump's manager nothing of this pump", async () => {
    const other = await addTestPump(t.db);
    const stranger = await t.signIn(other.manager.phone, TEST_PASSWORD);
    // The manager's role lets the request through, so the answer is an empty ledger and not a
    // refusal.
    expect((await stranger.get(`/api/shortage-ledger?month=${month}`)).json()).toEqual({ summary: [], entries: [] });
  });
});

describe('who reads shortages, and the month asked for', () => {
  it.each([
    ['an attendant, the ledger', 'csa', `/api/shortage-ledger?month=${month}`, 403],
    ['a manager, the attendant page', 'manager', '/api/csa/me/shortages', 403],
    ['nobody signed in', 'none', `/api/shortage-ledger?month=${month}`, 401],
  ] as const)('%s → %i', async (_name, who, url, status) => {
    // The third case uses a client that never signed in, which separates 401, nobody known, from
    // 403, known but not allowed.
    const client = who === 'csa' ? csa : who === 'manager' ? manager : t.client();
    expect((await client.get(url)).statusCode).toBe(status);
  });

  it.each(['2026-13', '2026-1', 'march', '1999-12', ''])('month %j → 422 naming month', async (value) => {
    const response = await manager.get(`/api/shortage-ledger?month=${value}`);
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain('month');
  });
});

describe('the demo pump', () => {
  it('has salaries on file and shows the slips its manager squared as cancelled', async () => {
    const demo = await createTestApp({ demo: true });
    try {
      const dealer = await demo.signIn('9000000001');
      const amit = await demo.signIn('9000000011');
      const mine = (await amit.get('/api/csa/me/shortages')).json();
      // Amit typed ₹500 less than he handed over; the correction took the shortage off.
      const slip = mine.items.find((entry: { amount: number }) => entry.amount === 500);
      expect(slip).toMatchObject({ status: 'CANCELLED', reason: expect.stringMatching(/correction/) });
      // The month comes from the slip itself, so the test holds whichever month the demo data puts
      // it in.
      const ledger = (await dealer.get(`/api/shortage-ledger?month=${slip.date.slice(0, 7)}`)).json();
      expect(ledger.entries).toEqual(expect.arrayContaining([expect.objectContaining({ id: slip.id, status: 'CANCELLED' })]));
      for (const row of ledger.summary) expect(row.monthly_salary).toBeGreaterThan(0);
    } finally {
      // Closed here even when an expectation fails, since afterAll closes only the shared app.
      await demo.close();
    }
  });
});
