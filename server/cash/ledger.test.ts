/*
 * Checks the cashbook balance read from the latest day close against a plain sum over the same
 * pump's entries. One setup books two pumps, closes some of their days and then back-dates rows;
 * the tests only read what it left. The order of the setup matters, because a movement dated into
 * or before a closed day takes that close's snapshot again, so the asserted counts depend on which
 * closes exist when it is booked.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffContext } from '../auth/guard.ts';
import { toUserRecord } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { addTestPump, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDays, istDate, istInstant, toIstIso } from '../time.ts';
import { closeCashbookDay } from './closes.ts';
import { balanceBefore, bookCashbook, dayBalances } from './ledger.ts';
import { recordDealerTransfer, recordManagerExpense } from './quickCash.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const today = istDate();
const back = (n: number) => addDays(today, -n);
const staffOf = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });

/**
 * A new source id per call keeps the unique (source kind, source id) rule from dropping a row as a
 * retry. Direction and the informational flag decide what counts towards a balance, not the type.
 */
function book(pumpId: string, date: string, time: string, direction: 'IN' | 'OUT', paise: number, informational = false) {
  return bookCashbook(t.db, {
    pumpId,
    sourceKind: 'TEST',
    sourceId: newId('src'),
    type: direction === 'IN' ? 'SHIFT_HANDOVER' : 'BANK_DEPOSIT',
    direction,
    amountPaise: paise,
    at: toIstIso(istInstant(date, time)),
    userId: null,
    recordedBy: null,
    informational,
    detail: 'test',
  });
}

/** The balance as the sum of every earlier row of the pump, the way it was read before the closes held it. */
async function fullSum(pumpId: string, date: string): Promise<number> {
  // The bound is strict, so the sum for a date is its opening, and a day's closing is the sum for
  // the next date.
  const row = await t.db
    .selectFrom('cashbook_entries')
    .select(sql<number>`coalesce(sum(case when direction = 'IN' then amount_paise else -amount_paise end), 0)`.as('balance'))
    .where('pump_id', '=', pumpId)
    .where('date', '<', date)
    .where('informational', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.balance);
}

describe('the opening balance read from the day closes', () => {
  let pump: TestPump;
  const first = back(15);

  beforeAll(async () => {
    pump = await addTestPump(t.db);
    const neighbour = await addTestPump(t.db);
    // The two counted rows of a day net 250,000 + n × 404 paise, so days differ from each other.
    // Day -14 adds 415,554 − 159,898 = 255,656, which is then the opening of both the empty day
    // -13 and day -12.
    for (let n = 14; n >= 0; n -= 1) {
      if (n === 13) continue; // a day without rows
      await book(pump.pumpId, back(n), '09:00', 'IN', 400_000 + n * 1_111);
      await book(pump.pumpId, back(n), '13:00', 'OUT', 150_000 + n * 707);
      await book(pump.pumpId, back(n), '15:00', 'OUT', 9_900, true);
      await book(neighbour.pumpId, back(n), '10:00', 'IN', 777_700);
    }
    const manager = staffOf(pump.manager);
    // Closed on their own evenings: their correction windows ended long ago.
    for (const n of [12, 11]) await closeCashbookDay(t.db, manager, back(n), { now: istInstant(back(n), '23:45') });
    // Closed together an hour ago, days -10 and -7 left open between them.
    for (const n of [9, 8, 6]) await closeCashbookDay(t.db, manager, back(n), { now: new Date(Date.now() - 3_600_000) });
    // The neighbour closes day -7, which this pump leaves open. A read that forgot the pump would
    // take it, not day -8, as the latest close before day -6.
    await closeCashbookDay(t.db, staffOf(neighbour.manager), back(7), { now: new Date(Date.now() - 3_600_000) });

    // Back-dated inside the windows: into an open day before three closes, and into a closed day.
    await recordManagerExpense(t.db, manager, { amountPaise: 12_345, category: 'TEA', description: '', date: back(10) });
    await recordDealerTransfer(t.db, manager, { amountPaise: 2_000_000, note: '', date: back(8) });
    // `date` overrides the day of `at`, which is now. An informational row looks up no closes, so
    // the snapshot of day -6 and its count stay as they are.
    await bookCashbook(t.db, {
      pumpId: pump.pumpId,
      sourceKind: 'TEST',
      sourceId: newId('src'),
      type: 'EXPENSE',
      direction: 'OUT',
      amountPaise: 5_000,
      at: toIstIso(new Date()),
      date: back(6),
      userId: null,
      recordedBy: null,
      informational: true,
      detail: 'test',
    });
  });

  it('equals the sum of every earlier row on every day, before, between and after the closes', async () => {
    // Runs to tomorrow, the one date here whose opening includes today's rows.
    const dates: string[] = [];
    for (let date = first; date <= addDays(today, 1); date = addDays(date, 1)) dates.push(date);
    const read = await Promise.all(dates.map(async (date) => [date, await balanceBefore(t.db, pump.pumpId, date)]));
    const summed = await Promise.all(dates.map(async (date) => [date, await fullSum(pump.pumpId, date)]));
    expect(read).toEqual(summed);
    // The back-dated rows moved the closes after them.
    expect(summed.find(([date]) => date === back(5))![1]).not.toBe(0);
  });

  it('gives every day of a range, and every close snapshot, the figures of the full sum', async () => {
    const days = await dayBalances(t.db, pump.pumpId, first, today);
    const expected = await Promise.all(
      days.map(async ({ date }) => ({ date, opening: await fullSum(pump.pumpId, date), closing: await fullSum(pump.pumpId, addDays(date, 1)) })),
    );
    expect(days.map(({ date, opening, closing }) => ({ date, opening, closing }))).toEqual(expected);

    const closes = await t.db.selectFrom('cashbook_closes').selectAll().where('pump_id', '=', pump.pumpId).orderBy('date').execute();
    // The expense on day -10 retook the closes of days -9, -8 and -6, and the transfer on day -8
    // retook -8 and -6. Days -12 and -11 lie before both rows, so their ended windows refuse
    // neither.
    expect(closes.map((close) => [close.date, close.recomputed_count])).toEqual([
      [back(12), 0],
      [back(11), 0],
      [back(9), 1],
      [back(8), 2],
      [back(6), 2],
    ]);
    const snapshots = closes.map((close) => [close.date, Number(close.opening_paise), Number(close.closing_paise)]);
    const sums = await Promise.all(
      closes.map(async (close) => [close.date, await fullSum(pump.pumpId, close.date), await fullSum(pump.pumpId, addDays(close.date, 1))]),
    );
    expect(snapshots).toEqual(sums);
  });
});
