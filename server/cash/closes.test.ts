/*
 * Drives closing a cashbook day, verifying the close, booking petty expenses and dealer transfers,
 * and the access rules around them, through HTTP requests to one test app. The app and its
 * database are shared by the whole run, so the tests build a pump of their own with `office()` and
 * look only at that pump's rows. A typical test books entries first, closes the date, then reads
 * the close back to compare its status and snapshots. Requests carry rupees while stored rows hold
 * paise. One test goes past HTTP to `closeCashbookDay`, because it needs a close made in the past.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CashbookClose } from '../../src/shared/records/cash.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';
import { closeCashbookDay } from './closes.ts';

let t: TestApp;
beforeAll(async () => {
  // Each `office()` signs in two users, which comes to about fifty sign-ins in one run of this
  // app, so `addressAttempts` is set far above that.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

const today = istDate();
/**
 * A larger `n` is an earlier date: `daysBack(4)` comes before `daysBack(1)`, which matters when
 * reading the ranges below.
 */
const daysBack = (n: number) => addDays(today, -n);

/**
 * Raised before each use, so the first dealer gets 7900000001. It lives outside `office()` because
 * the dealers share one database and sign in by phone.
 */
let dealerPhones = 7_900_000_000;

/**
 * The posting helpers hand back the raw response, so a test can check a refusal as well as a
 * success; `closeOf` unwraps the close itself.
 */
interface Office {
  pump: TestPump;
  dealer: UserRow;
  manager: TestClient;
  dealerClient: TestClient;
  close(date: string, client?: TestClient): ReturnType<TestClient['post']>;
  closeOf(date: string): Promise<CashbookClose | undefined>;
  expense(body: Record<string, unknown>, client?: TestClient): ReturnType<TestClient['post']>;
  transfer(body: Record<string, unknown>): ReturnType<TestClient['post']>;
}

/** A pump of its own with its manager and its dealer signed in. */
async function office(): Promise<Office> {
  const pump = await addTestPump(t.db);
  dealerPhones += 1;
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: String(dealerPhones), role: 'DEALER', password: TEST_PASSWORD });
  const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  return {
    pump,
    dealer,
    manager,
    dealerClient: await t.signIn(dealer.phone, TEST_PASSWORD),
    close: (date, client = manager) => client.post('/api/cashbook/close', { date }),
    async closeOf(date) {
      // Asks for a range of one day, so there is at most one close to find. A day that is not
      // closed gives an empty list, and `items[0]` is then undefined, which tests use to show that
      // no close exists.
      return (await manager.get(`/api/cashbook/closes?date_from=${date}&date_to=${date}`)).json().items[0];
    },
    // `body` is spread last so that a case can override a default. `{ date: undefined }` also
    // replaces today's date, and JSON then drops the key, which is how the "no date" case sends a
    // body without one.
    expense: (body, client = manager) => client.post('/api/manager/expenses', { amount: 100, category: 'TEA', description: '', date: today, ...body }),
    transfer: (body) => manager.post('/api/manager/dealer-transfers', { amount: 1000, note: '', date: today, ...body }),
  };
}

/**
 * Builds the staff context by hand for the direct call of `closeCashbookDay`, where no request has
 * passed through sign-in.
 */
const staffOf = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });

describe('closing a day and verifying it', () => {
  it.each([
    ['manager first', ['manager', 'dealer'] as const],
    ['dealer first', ['dealer', 'manager'] as const],
  ])('%s: each side once, then VERIFIED', async (_name, order) => {
    const o = await office();
    const date = daysBack(1);
    // Dated the day before the closed date, this transfer becomes its opening: 0 - 2500 = -2500.
    // The expense of 40 on the date itself then gives the closing, -2540. A balance below zero
    // does not stop the close.
    await o.transfer({ amount: 2500, date: daysBack(2) });
    await o.expense({ amount: 40, date });
    expect(await o.closeOf(date)).toBeUndefined();

    const closed = await o.close(date);
    expect(closed.statusCode, closed.body).toBe(200);
    const close: CashbookClose = closed.json().close;
    expect(close).toMatchObject({
      date,
      status: 'PENDING_VERIFY',
      opening_snapshot: -2500,
      closing_snapshot: -2540,
      closed_by_name: 'Meena',
      manager_verified_at: null,
      dealer_verified_at: null,
    });
    // The window runs from the moment of closing, not from the end of the closed date: 24 ×
    // 3,600,000 ms after `closed_at`.
    const window = new Date(close.corrections_allowed_until!).getTime() - new Date(close.closed_at).getTime();
    expect(window).toBe(24 * 3_600_000);

    const clients = { manager: o.manager, dealer: o.dealerClient };
    // The request carries no side; which mark is set follows from who is signed in.
    const verify = async (side: 'manager' | 'dealer') => (await clients[side].post(`/api/cashbook/close/${close.id}/verify`)).json().close as CashbookClose;
    const marks = (c: CashbookClose) => [c.status, c.manager_verified_at !== null, c.dealer_verified_at !== null];

    const one = await verify(order[0]);
    expect(marks(one)).toEqual(['PENDING_VERIFY', order[0] === 'manager', order[0] === 'dealer']);
    // Verifying one's own side again answers the close as it was.
    expect(await verify(order[0])).toEqual(one);
    const both = await verify(order[1]);
    expect(marks(both)).toEqual(['VERIFIED', true, true]);
    expect(both).toMatchObject({ manager_verified_by_name: 'Meena', dealer_verified_by_name: 'Devraj' });
    // The stored close, read back by the manager, must equal the answer to the second
    // verification, whichever side gave it.
    expect(await o.closeOf(date)).toEqual(both);
  });

  it.each([
    ['a day already closed', daysBack(3), 409, 'The cashbook of {date} is already closed'],
    ['tomorrow', addDays(today, 1), 422, undefined],
    ['a date that is no date', '2025-02-30', 422, undefined],
  ])('refuses %s', async (_name, date, code, detail) => {
    const o = await office();
    // Runs for all three cases, but only the first then posts the same date again. The dealer
    // closes here, which also shows that closing is not the manager's alone.
    expect((await o.close(daysBack(3), o.dealerClient)).statusCode).toBe(200);
    const answer = await o.close(date);
    expect(answer.statusCode).toBe(code);
    if (detail) expect(answer.json().detail).toBe(detail.replace('{date}', date));
  });

  it('lists the closes of a range in date order', async () => {
    const o = await office();
    // Closed out of date order, so the order of insertion cannot pass for sorting. The range
    // starts four days back, which leaves out the close of day 5.
    for (const n of [1, 5, 3]) await o.close(daysBack(n));
    const items = (await o.manager.get(`/api/cashbook/closes?date_from=${daysBack(4)}&date_to=${today}`)).json().items as CashbookClose[];
    expect(items.map((item) => item.date)).toEqual([daysBack(3), daysBack(1)]);
  });
});

describe('an entry dated into a closed day', () => {
  it('inside the window takes the snapshot again and asks both sides anew', async () => {
    const o = await office();
    const date = daysBack(1);
    await o.expense({ amount: 100, date });
    const { close } = (await o.close(date)).json();
    await o.manager.post(`/api/cashbook/close/${close.id}/verify`);
    await o.dealerClient.post(`/api/cashbook/close/${close.id}/verify`);
    expect((await o.closeOf(date))?.status).toBe('VERIFIED');

    // A late expense inside the window changes the closing from -100 to -150 and clears both
    // marks, so a VERIFIED day goes back to PENDING_VERIFY. The opening stays 0 because the entry
    // falls on the day itself.
    expect((await o.expense({ amount: 50, date })).statusCode).toBe(200);
    expect(await o.closeOf(date)).toMatchObject({
      status: 'PENDING_VERIFY',
      opening_snapshot: 0,
      closing_snapshot: -150,
      manager_verified_at: null,
      manager_verified_by_name: null,
      dealer_verified_at: null,
      dealer_verified_by_name: null,
    });

    // Dated before the closed day, it moves that day's opening as well.
    expect((await o.transfer({ amount: 20, date: daysBack(4) })).statusCode).toBe(200);
    expect(await o.closeOf(date)).toMatchObject({ opening_snapshot: -20, closing_snapshot: -170 });
  });

  it('after the window is refused and books nothing', async () => {
    const o = await office();
    const date = daysBack(3);
    // Closed two days ago: its 24 hours ended yesterday.
    await closeCashbookDay(t.db, staffOf(o.pump.manager), date, { now: new Date(Date.now() - 2 * 86_400_000) });

    // An entry before the closed day is refused as well, since it would shift that day's opening.
    // The posts are wrapped in functions so that they run one at a time inside the loop.
    for (const [name, post] of [
      ['into it', () => o.expense({ date })],
      ['before it', () => o.transfer({ date: daysBack(6) })],
    ] as const) {
      const answer = await post();
      expect(answer.statusCode, name).toBe(409);
      expect(answer.json().detail).toMatch(new RegExp(`^The cashbook of ${date} was closed and its 24-hour correction window ended`));
    }
    // Looks at the source tables as well as the ledger: a refusal must leave neither the expense
    // or transfer nor its cashbook row behind.
    const stored = await Promise.all(
      (['manager_expenses', 'dealer_transfers', 'cashbook_entries'] as const).map((table) =>
        t.db.selectFrom(table).select('id').where('pump_id', '=', o.pump.pumpId).execute(),
      ),
    );
    expect(stored).toEqual([[], [], []]);
    // A day after the closed one is still open to entries.
    expect((await o.expense({ date: daysBack(2) })).statusCode).toBe(200);
  });
});

describe('quick cash', () => {
  it('stores the entry and books it OUT on its date', async () => {
    const o = await office();
    // Posted without the `expense` helper, which would fill in a category; left out here, it is
    // stored as MISC. Day 31 is the oldest date accepted, as the table below refuses day 32.
    const expense = await o.manager.post('/api/manager/expenses', { amount: 120.5, description: '  Chai for staff  ', date: daysBack(31) });
    expect(expense.statusCode, expense.body).toBe(200);
    expect(expense.json()).toEqual({ id: expect.any(String), date: daysBack(31), amount: 120.5 });
    const transfer = await o.transfer({ amount: 5000, note: ' ' });
    expect(transfer.json()).toMatchObject({ date: today, amount: 5000 });

    const stored = await t.db.selectFrom('manager_expenses').selectAll().where('id', '=', expense.json().id).executeTakeFirstOrThrow();
    // 120.5 rupees are stored as 12,050 paise, and the description loses its outer spaces.
    expect(stored).toMatchObject({ category: 'MISC', description: 'Chai for staff', amount_paise: 12_050, recorded_by: o.pump.manager.id });
    const rows = await t.db
      .selectFrom('cashbook_entries')
      .select(['source_id', 'type', 'direction', 'amount_paise', 'date', 'detail', 'note'])
      .where('pump_id', '=', o.pump.pumpId)
      .orderBy('date')
      .execute();
    expect(rows).toEqual([
      {
        source_id: expense.json().id,
        type: 'MANAGER_EXPENSE',
        direction: 'OUT',
        amount_paise: 12_050,
        date: daysBack(31),
        detail: 'Petty expense · MISC · Chai for staff',
        note: 'Chai for staff',
      },
      { source_id: transfer.json().id, type: 'DEALER_TRANSFER', direction: 'OUT', amount_paise: 500_000, date: today, detail: 'Handed to dealer', note: null },
    ]);
  });

  it.each([
    ['amount 0', { amount: 0 }, 'amount'],
    ['a negative amount', { amount: -5 }, 'amount'],
    ['three decimals', { amount: 1.234 }, 'amount'],
    ['an amount as text', { amount: '100' }, 'amount'],
    ['an unknown category', { category: 'FOOD' }, 'category'],
    ['a description over 300', { description: 'x'.repeat(301) }, 'description'],
    ['no date', { date: undefined }, 'date'],
    ['a date that is no date', { date: '2025-13-01' }, 'date'],
    ['a date after today', { date: addDays(today, 1) }, 'date'],
    ['a date 32 days back', { date: daysBack(32) }, 'date'],
  ])('refuses %s', async (_name, body, field) => {
    const o = await office();
    const answers = [await o.expense(body)];
    // Category and description belong to expenses alone, so those cases skip the transfer; amount
    // and date must be refused by both routes.
    if (field !== 'category' && field !== 'description') answers.push(await o.transfer(body));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(422);
      // The helpers' defaults are valid, so the first reported problem must point at the field the
      // case spoiled.
      expect(answer.json().detail[0].loc).toEqual(['body', field]);
    }
    expect(await t.db.selectFrom('cashbook_entries').select('id').where('pump_id', '=', o.pump.pumpId).execute()).toEqual([]);
  });
});

describe('who may close, verify and record', () => {
  it('refuses an attendant everywhere, and another pump the close', async () => {
    const o = await office();
    const { close } = (await o.close(daysBack(1))).json();
    const csa = await t.signIn(o.pump.csa.phone, TEST_PASSWORD);
    // The bodies are valid and the close id exists, so a 403 comes from the attendant's role and
    // not from bad input or a missing close.
    const requests = [
      ['GET', `/api/cashbook/closes?date_from=${today}&date_to=${today}`, undefined],
      ['POST', '/api/cashbook/close', { date: today }],
      ['POST', `/api/cashbook/close/${close.id}/verify`, undefined],
      ['POST', '/api/manager/expenses', { amount: 10, category: 'TEA', description: '', date: today }],
      ['POST', '/api/manager/dealer-transfers', { amount: 10, note: '', date: today }],
    ] as const;
    for (const [method, url, payload] of requests) {
      expect((await csa.request({ method, url, payload })).statusCode, url).toBe(403);
    }

    const other = await addTestPump(t.db);
    const otherManager = await t.signIn(other.manager.phone, TEST_PASSWORD);
    // A close of another pump answers 403, while an id that matches no close answers 404.
    expect((await otherManager.post(`/api/cashbook/close/${close.id}/verify`)).statusCode).toBe(403);
    expect((await o.manager.post('/api/cashbook/close/cc-missing/verify')).statusCode).toBe(404);
    const theirs = await otherManager.get(`/api/cashbook/closes?date_from=${daysBack(1)}&date_to=${daysBack(1)}`);
    expect(theirs.json()).toEqual({ items: [] });
    // The other pump closes the same date for itself.
    expect((await otherManager.post('/api/cashbook/close', { date: daysBack(1) })).statusCode).toBe(200);
    // Neither the refused verification nor the other pump's own close of the same date may leave a
    // mark on this pump's close.
    expect((await o.closeOf(daysBack(1)))?.manager_verified_at).toBeNull();
  });

  // The last case has its ends 367 days apart, just past the limit.
  it.each([
    ['no range', ''],
    ['half a range', `date_from=${today}`],
    ['a range backwards', `date_from=${today}&date_to=${daysBack(1)}`],
    ['a range over 366 days', `date_from=${daysBack(367)}&date_to=${today}`],
  ])('refuses a list with %s', async (_name, query) => {
    const o = await office();
    expect((await o.manager.get(`/api/cashbook/closes?${query}`)).statusCode).toBe(422);
  });
});
