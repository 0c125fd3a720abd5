/**
 * The console's figures on a pump with a year of HISABs worked through the attendant's and the
 * manager's own steps: three shifts a day, each by two attendants on four of the eight nozzles,
 * with an online payment, an expense, now and then a credit sale to one of three customers and
 * a lubricant; the cash counted a little short or over; most HISABs approved, some rejected,
 * yesterday's and today's finished ones still submitted. A neighbour pump as large stands beside
 * it. Measured over loopback HTTP, one request at a time, as the dealer (the manager for the
 * summary), beside GET /auth/me; each line's p99 must stay under 50 ms. BENCH_HISTORY_DAYS
 * shortens the history.
 */
import { hash } from '@node-rs/argon2';
import type { AnalyticsDashboard } from '../src/shared/records/analytics.ts';
import type { StaffContext } from '../server/auth/guard.ts';
import { createUser, toUserRecord } from '../server/auth/users.ts';
import { createCreditCustomer } from '../server/credit/registry.ts';
import type { Db, ShiftDefinitionRow, UserRow } from '../server/db/schema.ts';
import { createProduct } from '../server/setup/catalog.ts';
import { createMachine, createNozzle } from '../server/setup/dispensers.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';
import { checkIn } from '../server/shift/checkIn.ts';
import { addCreditEntry } from '../server/shift/credit.ts';
import { addExpense, addLubeSale, addOnlineTx } from '../server/shift/entries.ts';
import { computeTotals, loadTotalsInput } from '../server/shift/hisabTotals.ts';
import { allocateNozzles, freezeNozzles } from '../server/shift/nozzles.ts';
import { saveReading } from '../server/shift/readings.ts';
import { shiftTimesAt } from '../server/shift/shiftTimes.ts';
import { submitHisab } from '../server/shift/submit.ts';
import { decideHisab, type FlagLists } from '../server/verification/decide.ts';
import { addDays, istDate, istInstant } from '../server/time.ts';
import { BENCH_PASSWORD, cheapUser, serveSignedIn } from './fixtures.ts';
import { benchDatabase, judge, measure, report, SECONDS, type LatencyTarget } from './measure.ts';

/**
 * The loop in buildPump runs from DAYS down to 0, so today is included and 365 gives 366 calendar
 * days.
 */
const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const TARGET: LatencyTarget = { figure: 'p99', under: 50, unit: 'ms' };
const NO_FLAGS: FlagLists = { reading: [], online: [], credit: [], expense: [] };
const CUSTOMERS = ['Kapoor Transport', 'Shree Logistics', 'Verma Tractors'];

/**
 * A negative n goes back in time; the given Date is left unchanged.
 */
const minutes = (at: Date, n: number) => new Date(at.getTime() + n * 60_000);

interface Built {
  dealerPhone: string;
  managerPhone: string;
  counts: { approved: number; rejected: number; submitted: number; credit: number; lube: number };
}

/**
 * Stands in for a signed-in session with a fixed session id, because the setup calls the server's
 * functions directly and not over HTTP.
 */
async function staffContext(user: UserRow, pumpId: string): Promise<StaffContext> {
  return { user: toUserRecord(user), pumpId, sessionId: 'bench' };
}

/** One pump and its year, every HISAB made by the same calls as the app's. */
async function buildPump(db: Db, name: string, phoneBase: number, now: Date): Promise<Built> {
  const today = istDate(now);
  const pump = await createPump(db, { name, attendanceMode: 'OFF', setupComplete: true, onlineMethods: ['UPI', 'CARD'] });
  // Two days before the first shift, so the accounts and customers are older than the entries that
  // use them.
  const createdAt = istInstant(addDays(today, -DAYS - 2), '05:00');
  const at = createdAt.toISOString();
  // The dealer is base + 0, the manager base + 1 and the attendants base + 10 to 13. The two pumps
  // pass bases 100 million apart, so their numbers do not collide.
  const phone = (n: number) => String(phoneBase + n);
  // Low argon2 costs keep the setup and the sign-in quick. The hash string records its own
  // parameters, so it can still be verified.
  const passwordHash = await hash(BENCH_PASSWORD, { memoryCost: 1024, timeCost: 1, parallelism: 1 });
  const dealer = await createUser(db, { pumpId: pump.id, name: `${name} dealer`, phone: phone(0), role: 'DEALER', passwordHash });
  const managerId = await cheapUser(db, pump.id, phone(1), 'MANAGER', at);
  const csaIds: string[] = [];
  for (let n = 0; n < 4; n += 1) csaIds.push(await cheapUser(db, pump.id, phone(10 + n), 'CSA', at));
  const userRow = (id: string) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const manager = await staffContext(await userRow(managerId), pump.id);
  const dealerStaff = await staffContext(dealer, pump.id);

  await createShift(db, pump.id, { name: 'Morning', startTime: '06:00', endTime: '14:00', sortOrder: 1 });
  await createShift(db, pump.id, { name: 'Evening', startTime: '14:00', endTime: '22:00', sortOrder: 2 });
  // Night ends at an hour earlier than it starts, so its end falls on the next calendar day; the
  // loop below takes the end from shiftTimesAt and not from the day's date.
  await createShift(db, pump.id, { name: 'Night', startTime: '22:00', endTime: '06:00', sortOrder: 3 });
  // The order matters: shiftIndex 0 must be Morning, because the rota and the testing litres below
  // go by the index.
  const shifts: ShiftDefinitionRow[] = await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pump.id).orderBy('sort_order').execute();

  // Rates are paise per litre, so 9,472 is ₹94.72.
  const petrol = await createProduct(db, pump.id, { code: 'MS', name: 'Petrol', ratePaise: 9_472, sortOrder: 1 });
  const diesel = await createProduct(db, pump.id, { code: 'HSD', name: 'Diesel', ratePaise: 8_762, sortOrder: 2 });
  const nozzleIds: string[][] = [[], []];
  // The last known meter reading of each nozzle in millilitres, carried from shift to shift.
  const meters = new Map<string, number>();
  for (const [index, code] of ['M1', 'M2', 'M3', 'M4'].entries()) {
    const machine = await createMachine(db, pump.id, { code, sortOrder: index + 1 });
    for (const [n, product] of [petrol, diesel].entries()) {
      const nozzle = await createNozzle(db, pump.id, { machineId: machine.id, code: `N${n + 1}`, productId: product.id });
      // Two machines for each attendant of a shift.
      nozzleIds[index < 2 ? 0 : 1].push(nozzle.id);
      // The size is read before the entry is added, so the first nozzle starts at 100,000,000 ml,
      // the second at 105,000,000 and the eighth at 135,000,000.
      meters.set(nozzle.id, 100_000_000 + meters.size * 5_000_000);
    }
  }
  const customers: string[] = [];
  for (const customer of CUSTOMERS) {
    const created = await createCreditCustomer(
      db,
      dealerStaff,
      { name: customer, phone: null, vehicle: null, gst_no: null, address: null, notes: null, credit_limit_paise: 0, opening_balance_paise: 0, active: true },
      createdAt,
    );
    customers.push(created.id);
  }

  const counts = { approved: 0, rejected: 0, submitted: 0, credit: 0, lube: 0 };
  // Oldest day first, because each shift opens on the meter readings the one before it left.
  for (let back = DAYS; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    for (const [shiftIndex, shift] of shifts.entries()) {
      const start = istInstant(day, shift.start_time);
      const end = shiftTimesAt(shift, start).endAt;
      const departure = minutes(end, -5);
      // A shift whose attendants have not yet left is skipped, so the amount of today's data
      // depends on the hour: at 15:00 the morning is there, the evening and night are not.
      if (departure.getTime() > now.getTime()) continue;
      for (const half of [0, 1]) {
        // A repeatable number that picks the variations below. Day 10 back, second shift, second
        // attendant gives 70 + 3 + 1 = 74: a UPI payment, a credit sale, no lubricant, square cash
        // and an approval. It is not unique: 14 comes up on two neighbouring days.
        const k = back * 7 + shiftIndex * 3 + half;
        // Two different attendants in each shift. At 10 days back the morning has 2 and 3, the
        // evening 0 and 1, the night 2 and 3 again, and the next morning 1 and 2. Attendant 2 so
        // goes from a night straight into a morning, which fits because departure is five minutes
        // before the shift's end and arrival after its start.
        const userId = csaIds[(back + shiftIndex * 2 + half) % csaIds.length];
        const who = { pumpId: pump.id, userId };
        const entry = (when: Date) => ({ who, fixId: null, now: when });
        const arrival = minutes(start, 2 + half);
        // The steps from here on follow one order: check in, take nozzles, save openings, freeze,
        // book the entries, save closings, submit, decide. Each gets its own simulated time, later
        // than the one before. The HISAB id returned here is needed for the totals and the
        // decision.
        const { hisab_id: hisabId } = await checkIn(db, { ...who, shiftId: shift.id, now: arrival });
        // The first attendant takes the nozzles of M1 and M2, the second those of M3 and M4, so
        // the two never ask for the same one.
        const taken = await allocateNozzles(db, { who, fixId: null, nozzleIds: nozzleIds[half], shiftId: shift.id, now: minutes(arrival, 2) });
        for (const allocation of taken) {
          // Opens on the last closing, which keeps each meter continuous over the whole history.
          await saveReading(db, { who, fixId: null, allocationId: allocation.id, openingMl: meters.get(allocation.nozzle_id), now: minutes(arrival, 4) });
        }
        await freezeNozzles(db, { who, fixId: null, now: minutes(arrival, 6) });
        await addOnlineTx(db, { ...entry(minutes(arrival, 90)), amountPaise: 200_000 + (k % 50) * 1_000, method: k % 3 === 0 ? 'CARD' : 'UPI', reference: `REF${k}` });
        await addExpense(db, {
          ...entry(minutes(arrival, 120)),
          amountPaise: 12_000 + (k % 5) * 1_000,
          description: 'Tea for the staff',
          category: 'TEA_SNACKS',
          paymentMode: 'CASH',
          vendor: null,
          gstPaise: null,
          reference: null,
          // Answers null, so no photo is stored.
          storePhoto: async () => null,
        });
        if (k % 2 === 0) {
          const litresMl = 40_000 + (k % 30) * 1_000;
          // Millilitres times paise per litre, divided by 1,000, is paise. With k = 74 that is
          // 54,000 ml × 8,762 / 1,000 = 473,148. The entry, the confirmation and its single line
          // must all carry this same rounded amount.
          const amountPaise = Math.round((litresMl * diesel.rate_paise) / 1000);
          await addCreditEntry(db, {
            ...entry(minutes(arrival, 150)),
            customerId: customers[k % customers.length],
            amountPaise,
            confirmedPaise: amountPaise,
            vehicle: null,
            note: null,
            lines: [{ productId: diesel.id, productName: diesel.name, litresMl, ratePaise: diesel.rate_paise, amountPaise }],
            hasSlip: false,
            hasBill: false,
            storePhotos: async () => ({ slip: null, bill: null }),
          });
          counts.credit += 1;
        }
        // One in three values of k; the quantity is in thousandths, so 1,000 is one can at 39,000
        // paise.
        if (k % 3 === 1) {
          await addLubeSale(db, {
            ...entry(minutes(arrival, 200)),
            lubeItemId: null,
            itemName: 'Engine oil 1 L',
            qtyMilli: 1_000,
            unitPricePaise: 39_000,
            paymentMode: 'CASH',
            creditCustomerId: null,
            vehicle: null,
            note: null,
          });
          counts.lube += 1;
        }
        for (const [n, allocation] of taken.entries()) {
          // Five litres of testing on the attendant's first nozzle, in the morning shift only.
          // They run through the meter as well, so the closing includes them.
          const testing = shiftIndex === 0 && n === 0 ? 5_000 : 0;
          // Sales are 150 to 349 litres a nozzle. Day 10 back, second shift, second attendant,
          // first nozzle: (370 + 53 + 0 + 11) % 200 = 34, so the meter moves 184,000 ml.
          const closing = meters.get(allocation.nozzle_id)! + 150_000 + ((back * 37 + shiftIndex * 53 + n * 71 + half * 11) % 200) * 1000 + testing;
          await saveReading(db, { who, fixId: null, allocationId: allocation.id, closingMl: closing, testingMl: testing, now: minutes(departure, -10) });
          // The next shift opens on this value; without it the openings would fall behind the
          // closings already saved.
          meters.set(allocation.nozzle_id, closing);
        }
        // Read only after the entries and closings are saved, since the expected cash depends on
        // them.
        const totals = computeTotals(await loadTotalsInput(db, hisabId));
        // Mostly square; every few shifts a little short, now and then a little over.
        const off = k % 5 === 0 ? -((k % 7) + 1) * 5_000 : k % 11 === 0 ? 2_500 : 0;
        // The cash is the expected amount plus the offset. k = 75 is 30,000 paise short, k = 22 is
        // 2,500 over, and k = 55 fits both rules but takes the first and is 35,000 short.
        await submitHisab(db, { who, fixId: null, cashPaise: totals.cash_residual_expected + off, closingNote: '', now: departure });
        // Yesterday's and today's still wait in the queue.
        if (back <= 1) {
          counts.submitted += 1;
          continue;
        }
        // Ninety minutes after leaving. HISABs that reach this line are at least two days back, so
        // the decision never lies in the future.
        const decidedAt = minutes(departure, 90);
        if (k % 23 === 0) {
          await decideHisab(db, manager, hisabId, { action: 'REJECT', category: 'TYPOS', reason: 'Check the closing reading and send it again', flags: NO_FLAGS }, { now: decidedAt });
          counts.rejected += 1;
        } else {
          await decideHisab(db, manager, hisabId, { action: 'APPROVE', reason: '', flags: NO_FLAGS, deposit: null }, { now: decidedAt });
          counts.approved += 1;
        }
      }
    }
  }
  return { dealerPhone: phone(0), managerPhone: phone(1), counts };
}

/**
 * The name is the label printed and the path is what follows /api. The baseline shows what a
 * signed-in request costs before any figures are computed.
 */
const DEALER_READS: { name: string; path: string }[] = [
  { name: 'GET /auth/me (baseline)', path: '/auth/me' },
  ...['today', 'yesterday', '7d', '30d', '90d'].map((period) => ({ name: `GET /analytics/dashboard ${period}`, path: `/analytics/dashboard?period=${period}` })),
  { name: 'GET /analytics/waterfall 30d', path: '/analytics/waterfall?period=30d' },
  { name: 'GET /analytics/hisab-funnel 30d', path: '/analytics/hisab-funnel?period=30d' },
  { name: 'GET /analytics/hourly-heatmap 30', path: '/analytics/hourly-heatmap?days=30' },
  { name: 'GET /analytics/hourly-heatmap 90', path: '/analytics/hourly-heatmap?days=90' },
  { name: 'GET /dealer/daily-briefing', path: '/dealer/daily-briefing' },
  { name: 'GET /credit-customers/dashboard/rollup', path: '/credit-customers/dashboard/rollup' },
  { name: 'GET /tasks/summary', path: '/tasks/summary' },
];
/**
 * Kept apart from the dealer's reads because it is made under the manager's own sign-in.
 */
const MANAGER_READS: { name: string; path: string }[] = [{ name: 'GET /manager/dashboard/summary', path: '/manager/dashboard/summary' }];

export async function analyticsBench(): Promise<void> {
  const bench = await benchDatabase('analytics');
  const { settings, db } = bench;
  const now = new Date();
  const generating = performance.now();
  // Both pumps get the same now, so they hold the same shifts even if a shift ends while the data
  // is being generated.
  const built = await buildPump(db, 'Bench Console Fuels', 8_600_000_000, now);
  const neighbour = await buildPump(db, 'Bench Neighbour Fuels', 8_700_000_000, now);
  const generated = (performance.now() - generating) / 1000;
  const { counts } = built;
  console.log(
    `console figures: ${DAYS} days × 3 shifts × 2 attendants on 8 nozzles, worked through the app's steps: ` +
      `${counts.approved} approved, ${counts.rejected} rejected, ${counts.submitted} submitted HISABs, ${counts.credit} credit sales, ${counts.lube} lubricants; ` +
      `a neighbour with ${neighbour.counts.approved + neighbour.counts.rejected + neighbour.counts.submitted} HISABs beside it; generated in ${generated.toFixed(1)} s; ${SECONDS} s per line`,
  );

  // Each role gets its own app and sign-in, closed before the next one starts; the database is
  // shared.
  for (const [phone, reads] of [
    [built.dealerPhone, DEALER_READS],
    [built.managerPhone, MANAGER_READS],
  ] as const) {
    const { app, address, cookie } = await serveSignedIn(settings, db, phone);
    if (phone === built.dealerPhone) {
      // Measure a month of real figures, not an empty answer.
      const month = await fetch(`${address}/api/analytics/dashboard?period=30d`, { headers: { cookie } });
      // Any other status is left to the loop below, which prints it as a failed read.
      if (month.status === 200) {
        const answer = (await month.json()) as AnalyticsDashboard;
        // Written as a negation so that a missing or NaN figure fails too, not only zero.
        if (!(answer.kpis.sales > 0) || answer.top_credit_customers.length === 0) throw new Error('The bench pump shows no sales or credit over 30 days');
      }
    }
    for (const read of reads) {
      const url = `${address}/api${read.path}`;
      // One untimed request first, to learn whether the route answers at all before seconds are
      // spent on measuring it.
      const first = await fetch(url, { headers: { cookie } });
      if (first.status !== 200) {
        const text = (await first.text()).slice(0, 200);
        // An infinite time cannot be under the target, so the read counts as missed; the loop then
        // goes on with the others.
        console.log(`  ${read.name.padEnd(34)} answers ${first.status}: ${text}; ${judge(`${read.name} at 1`, Number.POSITIVE_INFINITY, TARGET)}`);
        continue;
      }
      // The body is read to its end so that the connection is free for the measured requests.
      await first.arrayBuffer();
      const m = await measure(1, (_w, _n, signal) => fetch(url, { headers: { cookie }, signal }), read.name);
      console.log(report(read.name, 1, m, TARGET));
    }
    await app.close();
  }
  await bench.close();
}
