/*
 * Checks the public figures twice over: through GET /api/public/metrics on a test app with a
 * database, then on PublicMetricsCache alone with a stubbed computation. The endpoint tests share
 * one app, so its cache and its rows carry over from test to test. They must therefore run in
 * order, each moving the clock on from the same origin to land inside or outside the 60 seconds
 * for which figures are kept.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PublicMetrics } from '../../src/shared/records/publicMetrics.ts';
import { addTestPump, insertPastShift, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';
import { PublicMetricsCache } from './metrics.ts';

let t: TestApp;
let first: TestPump;
let second: TestPump;
const yesterday = addDays(istDate(), -1);
const origin = Date.now();

/** The server's clock `seconds` after the first request of this file. */
function clockAt(seconds: number) {
  // Only Date is faked; timers stay real, so requests and database work that wait on them still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(origin + seconds * 1000);
}

/** A HISAB of the pump's attendant with the stored sales and shortage (negative) or surplus. */
function hisab(pump: TestPump, status: string, sales: number | null, shortageSurplus: number | null) {
  // Null sales and shortage are allowed, as a draft has neither yet.
  return insertPastShift(t.db, {
    pumpId: pump.pumpId,
    userId: pump.csa.id,
    shift: pump.morning,
    date: yesterday,
    hisab: { status, sales_paise: sales, shortage_surplus_paise: shortageSurplus },
  });
}

async function metrics(): Promise<PublicMetrics> {
  const response = await t.client().get('/api/public/metrics');
  expect(response.statusCode).toBe(200);
  return response.json();
}

beforeAll(async () => {
  t = await createTestApp({ env: { PUMORA_ENV: 'production' } });
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

describe('GET /api/public/metrics', () => {
  it('answers zeros, not gaps, on a server with no pump yet', async () => {
    clockAt(0);
    expect(await metrics()).toEqual({ pumps: 0, staff_total: 0, sales_tracked_inr: 0, shortages_recovered_inr: 0 });
  });

  it('adds up every pump: active staff, and the sales and shortages of the HISABs that stand', async () => {
    // Past the zeros the first test kept.
    clockAt(61);
    // The zeros were kept at second 0, so at 61 they are stale and the new rows are seen.
    first = await addTestPump(t.db);
    second = await addTestPump(t.db);
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', second.otherCsa.id).execute();
    for (const [pump, status, sales, shortageSurplus] of [
      [first, 'APPROVED', 500_000, -10_000],
      [first, 'SUBMITTED', 300_000, 5_000],
      [second, 'APPROVED', 123_456, -50],
      [second, 'APPROVED', 100_000, 0],
      // Not counted: being redone, not yet submitted, given up.
      [first, 'REJECTED', 999_900, -50_000],
      [second, 'DRAFT', null, null],
      [second, 'ABANDONED', 70_000, -70_000],
    ] as const) {
      await hisab(pump, status, sales, shortageSurplus);
    }

    const response = await t.client().get('/api/public/metrics');
    expect(response.headers['cache-control']).toBe('public, max-age=60');
    // Sales are 500,000 + 300,000 + 123,456 + 100,000 = 1,023,456 paise. Shortages are 10,000 + 50
    // = 10,050 paise; the surplus of 5,000 does not reduce them. Staff are three per pump, less
    // the one made inactive.
    expect(response.json()).toEqual({ pumps: 2, staff_total: 5, sales_tracked_inr: 10_234.56, shortages_recovered_inr: 100.5 });
  });

  it('works the figures out at most once a minute', async () => {
    clockAt(122);
    const before = await metrics();
    await addTestPump(t.db);
    await hisab(first, 'APPROVED', 40_000, -2_500);

    // The figures were worked out at 122, so 181 is 59 seconds on and still within the minute,
    // although a pump and a HISAB were added.
    clockAt(181);
    expect(await metrics()).toEqual(before);

    // At exactly 60 seconds the age is no longer below the limit. The new HISAB adds Rs 400 of
    // sales and Rs 25 of shortage.
    clockAt(182);
    expect(await metrics()).toEqual({ pumps: 3, staff_total: 8, sales_tracked_inr: 10_634.56, shortages_recovered_inr: 125.5 });
  });
});

describe('the kept figures', () => {
  const figures = (pumps: number): PublicMetrics => ({ pumps, staff_total: 0, sales_tracked_inr: 0, shortages_recovered_inr: 0 });

  it('are worked out once for requests that find them stale together', async () => {
    let release = () => {};
    const compute = vi.fn(() => new Promise<PublicMetrics>((resolve) => (release = () => resolve(figures(1)))));
    const cache = new PublicMetricsCache(compute, () => 0);
    // The first get calls compute synchronously, so release already points at the pending promise
    // when it is called below.
    const answers = Promise.all([cache.get(), cache.get(), cache.get()]);
    release();
    expect(await answers).toEqual([figures(1), figures(1), figures(1)]);
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('keep nothing from a failed computation, so the next request tries again', async () => {
    const compute = vi.fn<() => Promise<PublicMetrics>>().mockRejectedValueOnce(new Error('disk')).mockResolvedValue(figures(2));
    const cache = new PublicMetricsCache(compute, () => 0);
    // The running promise is cleared before the rejection reaches the caller, so the next get
    // starts a second computation.
    await expect(cache.get()).rejects.toThrow('disk');
    expect(await cache.get()).toEqual(figures(2));
    expect(compute).toHaveBeenCalledTimes(2);
  });
});
