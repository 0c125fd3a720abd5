/*
 * Checks the manager dashboard summary on the seeded demo pump by measuring how far each figure
 * moves when one thing happens. The steps run in order on one shared database, and later ones
 * build on earlier ones. Each step reads the summary, acts, mostly through the public routes, and
 * reads it again, so the tests need not know what the demo data already holds. The opening test
 * compares the queue and tank counts with independent counts and checks who may read the summary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManagerDashboardSummary } from '../../src/shared/records/analytics.ts';
import type { HisabListRow } from '../../src/shared/records/review.ts';
import type { ShiftDefinitionRow } from '../db/schema.ts';
import { DEMO_ACCOUNTS, demoPumpId } from '../demo/seed.ts';
import { REVIEW_NEXT_PAGE_HEADER } from '../../src/shared/records/review.ts';
import { addTestPump, FIGURES_100_SHORT, insertPastShift } from '../shift/testPump.ts';
import { shiftTimesAt } from '../shift/shiftTimes.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate, toIstIso } from '../time.ts';
import { dayLabel } from './managerSummary.ts';

let t: TestApp;
let pumpId: string;
let manager: TestClient;
let dealer: TestClient;
let shifts: ShiftDefinitionRow[];
const phoneOf = (name: string) => DEMO_ACCOUNTS.find((account) => account.name === name)!.phone;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  pumpId = (await demoPumpId(t.db))!;
  manager = await t.signIn(phoneOf('Sunita Verma'));
  dealer = await t.signIn(phoneOf('Rajesh Agarwal'));
  // Sorted by start time, so the first entry is the earliest shift of the day, which
  // submittedToday uses by default.
  shifts = await t.db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pumpId).orderBy('start_time').execute();
});
afterAll(() => t.close());

async function summary(client = manager): Promise<ManagerDashboardSummary> {
  const response = await client.get('/api/manager/dashboard/summary');
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/** The verification queue as its own page lists it, every page. */
async function queueLength(): Promise<number> {
  // The list comes in pages, and a response header carries the cursor of the next one. Counting
  // only the first page would fall short on a long queue; the loop ends when the header is absent.
  let count = 0;
  let before: string | undefined;
  do {
    const response = await manager.get(`/api/hisab/submitted?status=SUBMITTED${before ? `&before=${encodeURIComponent(before)}` : ''}`);
    count += (response.json() as HisabListRow[]).length;
    before = response.headers[REVIEW_NEXT_PAGE_HEADER] as string | undefined;
  } while (before);
  return count;
}

/** A HISAB of today's first shift, submitted now by a demo attendant, ₹100 short. */
async function submittedToday(onPump = pumpId, shift = shifts[0]!): Promise<string> {
  // The attendant is looked up on the given pump, so a HISAB for another pump belongs wholly to
  // that pump.
  const user = await t.db.selectFrom('users').select('id').where('pump_id', '=', onPump).where('role', '=', 'CSA').executeTakeFirstOrThrow();
  const { hisabId } = await insertPastShift(t.db, {
    pumpId: onPump,
    userId: user.id,
    shift,
    date: istDate(),
    hisab: { ...FIGURES_100_SHORT, status: 'SUBMITTED', submitted_at: toIstIso(new Date()), review_round: 1 },
  });
  return hisabId;
}

/**
 * Active tanks in number order, so each register step that takes the last one works on the same
 * tank.
 */
const tankNo = async () => {
  const tanks = await t.db.selectFrom('tanks').select('number').where('pump_id', '=', pumpId).where('active', '=', 1).orderBy('number').execute();
  return tanks.map((tank) => tank.number);
};

describe('the manager dashboard summary', () => {
  it('answers the dealer and the manager with the verification queue, today and the tanks', async () => {
    const first = await summary();
    expect(first.pending_hisabs).toBe(await queueLength());
    expect(first.ops_queue).toMatchObject({ date: dayLabel(istDate()), verify_queue: first.pending_hisabs, tanks_total: (await tankNo()).length });
    // The dealer must get the very same answer as the manager, so nothing may be written between
    // the two requests.
    expect(await summary(dealer)).toEqual(first);
    const csa = await t.signIn(phoneOf('Amit Yadav'));
    expect((await csa.get('/api/manager/dashboard/summary')).statusCode).toBe(403);
  });

  // Set by the first step and read by the approval step, which therefore cannot run alone.
  let hisabId = '';
  const today = () => istDate();
  // Each step is a name, an action and the figures it should move. A figure left out is expected
  // to stay put, so an empty object demands that nothing moves.
  const steps: [string, () => Promise<unknown>, Partial<Record<'pending' | 'approved' | 'active' | 'shortage' | 'stock' | 'density', number>>][] = [
    ['a HISAB submitted today, ₹100 short', async () => (hisabId = await submittedToday()), { pending: 1, shortage: 100 }],
    [
      'a HISAB submitted on another pump',
      async () => {
        const neighbour = await addTestPump(t.db);
        // A submission elsewhere must leave this pump's queue and month shortage alone, which
        // shows that the summary is limited to one pump.
        await submittedToday(neighbour.pumpId, neighbour.morning);
      },
      {},
    ],
    [
      'the HISAB approved',
      async () => {
        // Approval moves the HISAB from pending to approved today. The shortage is not listed
        // because its ₹100 already counted while the HISAB was only submitted.
        const response = await dealer.post(`/api/hisab/${hisabId}/verify`, { action: 'APPROVE', reason: '', bank_deposit: null });
        expect(response.statusCode, response.body).toBe(200);
      },
      { pending: -1, approved: 1 },
    ],
    [
      'an attendant checks in',
      async () => {
        // Picks an attendant with no open attendance, so the check-in adds one to the active
        // shifts. The choice is limited to the demo accounts because the test then signs in as
        // that person.
        const off = await t.db
          .selectFrom('users')
          .select('phone')
          .where('pump_id', '=', pumpId)
          .where('role', '=', 'CSA')
          .where((eb) => eb.not(eb.exists(eb.selectFrom('attendances').select('id').whereRef('attendances.user_id', '=', 'users.id').where('checked_out_at', 'is', null))))
          .where('phone', 'in', DEMO_ACCOUNTS.map((account) => account.phone))
          .executeTakeFirstOrThrow();
        const csa = await t.signIn(off.phone!);
        const now = Date.now();
        // Start is inclusive and end exclusive, so at a handover only the starting shift matches.
        // The assertion after the search relies on some demo shift running at any hour the test is
        // run.
        const running = shifts.find((shift) => {
          const times = shiftTimesAt(shift, new Date(now));
          return times.startAt.getTime() <= now && now < times.endAt.getTime();
        })!;
        const response = await csa.post('/api/attendance/check-in', { shift_id: running.id });
        expect(response.statusCode, response.body).toBe(200);
      },
      { active: 1 },
    ],
    [
      "today's stock register of the last tank",
      async () => {
        const tank = (await tankNo()).at(-1)!;
        const response = await manager.post('/api/stock-register', {
          date: today(), tank_no: tank, opening_l: 9_000, receipt_l: 0, net_sales_meter_l: 1_200, pump_test_l: 5, sales_by_dip_l: 1_190, remarks: null,
        });
        expect(response.statusCode, response.body).toBe(200);
      },
      { stock: 1 },
    ],
    [
      "a density entry of the last tank with no reading yet",
      async () => {
        // An invoice number and a remark without any reading must not count as a finished density
        // register.
        const tank = (await tankNo()).at(-1)!;
        const response = await manager.post('/api/density-register', { date: today(), tank_no: tank, invoice_no: 'INV-77', remarks: 'Tanker awaited' });
        expect(response.statusCode, response.body).toBe(200);
      },
      {},
    ],
    [
      "today's density register of the last tank",
      async () => {
        // The same tank and date as the step before, now with a morning reading: this is what
        // makes the register count, and it counts once.
        const tank = (await tankNo()).at(-1)!;
        const response = await manager.post('/api/density-register', {
          date: today(), tank_no: tank, morning: { observed_density: 0.8312, observed_temp: 27.5, density_15c: 0.8395 },
        });
        expect(response.statusCode, response.body).toBe(200);
      },
      { density: 1 },
    ],
  ];

  it.each(steps)('%s moves only its figures', async (_name, act, delta) => {
    const before = await summary();
    await act();
    const after = await summary();
    // Differences, not absolute values, because the demo data fills these figures beforehand. The
    // shortage is in rupees and is rounded to paise, since subtracting decimals leaves residue:
    // 0.3 - 0.1 gives 0.19999999999999998.
    const moved = {
      pending: after.pending_hisabs - before.pending_hisabs,
      approved: after.approved_today - before.approved_today,
      active: after.active_shifts - before.active_shifts,
      shortage: Math.round((after.open_month_shortage - before.open_month_shortage) * 100) / 100,
      stock: after.ops_queue.stock_register_done - before.ops_queue.stock_register_done,
      density: after.ops_queue.density_register_done - before.ops_queue.density_register_done,
    };
    // The step's own figures are spread last and replace the zeros, so an unexpected move in any
    // other figure fails too.
    expect(moved).toEqual({ pending: 0, approved: 0, active: 0, shortage: 0, stock: 0, density: 0, ...delta });
    expect(after.ops_queue.verify_queue).toBe(after.pending_hisabs);
    expect(after.ops_queue.stock_register_done).toBeLessThanOrEqual(after.ops_queue.tanks_total);
  });
});
