/**
 * The attendant's shift under load: a pump with 90 days of history made by the real domain
 * functions (check-in, nozzles, readings, submission), then GET /hisab/draft/summary and
 * PATCH /hisab/draft/reading over loopback HTTP beside a plain GET /auth/me on the same run.
 * The summary's p99 must stay under 20 ms; the other lines are printed for reference.
 */
import { hash } from '@node-rs/argon2';
import { buildApp } from '../server/app.ts';
import type { Db, ShiftDefinitionRow } from '../server/db/schema.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { newId } from '../server/ids.ts';
import { createProduct } from '../server/setup/catalog.ts';
import { createMachine, createNozzle } from '../server/setup/dispensers.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';
import { checkIn } from '../server/shift/checkIn.ts';
import { allocateNozzles, freezeNozzles } from '../server/shift/nozzles.ts';
import { saveReading } from '../server/shift/readings.ts';
import { shiftTimesAt } from '../server/shift/shiftTimes.ts';
import { submitHisab } from '../server/shift/submit.ts';
import { addDays, istDate, istInstant, toIstIso } from '../server/time.ts';
import { benchDatabase, measure, report, type LatencyTarget } from './measure.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 90);
const CSAS = 8;
const PER_SHIFT = 2;
const MACHINES = 4;
const PASSWORD = 'bench-pass';

const minutes = (instant: Date, count: number) => new Date(instant.getTime() + count * 60_000);

interface BenchPump {
  pumpId: string;
  shifts: ShiftDefinitionRow[];
  nozzleIds: string[];
  csas: { id: string; phone: string }[];
  productIds: string[];
}

async function buildPump(db: Db): Promise<BenchPump> {
  const pump = await createPump(db, { name: 'Bench Fuels', attendanceMode: 'OFF', setupComplete: true });
  for (const [name, start, end] of [
    ['Morning', '06:00', '14:00'],
    ['Evening', '14:00', '22:00'],
    ['Night', '22:00', '06:00'],
  ]) {
    await createShift(db, pump.id, { name, startTime: start, endTime: end });
  }
  const shifts = await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pump.id).orderBy('start_time').execute();
  const petrol = await createProduct(db, pump.id, { code: 'MS', name: 'Petrol', ratePaise: 9_472 });
  const diesel = await createProduct(db, pump.id, { code: 'HSD', name: 'Diesel', ratePaise: 8_762 });
  const nozzleIds: string[] = [];
  for (let m = 1; m <= MACHINES; m += 1) {
    const machine = await createMachine(db, pump.id, { code: `M${m}`, sortOrder: m });
    nozzleIds.push((await createNozzle(db, pump.id, { machineId: machine.id, code: 'N1', productId: petrol.id })).id);
    nozzleIds.push((await createNozzle(db, pump.id, { machineId: machine.id, code: 'N2', productId: diesel.id })).id);
  }

  // One cheap hash for every bench user: sign-in stays in the measurement without
  // spending the production cost on each of them.
  const passwordHash = await hash(PASSWORD, { memoryCost: 1024, timeCost: 1, parallelism: 1 });
  const csas: { id: string; phone: string }[] = [];
  const now = toIstIso(new Date());
  for (let n = 0; n < CSAS; n += 1) {
    const user = { id: newId('u'), phone: String(8_100_000_000 + n) };
    await db
      .insertInto('users')
      .values({
        ...user,
        pump_id: pump.id,
        name: `Bench CSA ${n + 1}`,
        role: 'CSA',
        email: null,
        whatsapp_number: null,
        photo_path: null,
        password_hash: passwordHash,
        created_at: now,
        updated_at: now,
      })
      .execute();
    csas.push(user);
  }
  return { pumpId: pump.id, shifts, nozzleIds, csas, productIds: [petrol.id, diesel.id] };
}

/** One past shift of one attendant, from check-in to submission, with a few entries. */
async function pastShift(db: Db, pump: BenchPump, csaId: string, shift: ShiftDefinitionRow, start: Date, nozzles: string[], meters: Map<string, number>, seed: number) {
  const who = { pumpId: pump.pumpId, userId: csaId };
  const times = shiftTimesAt(shift, start);
  const { hisab_id: hisabId } = await checkIn(db, { ...who, shiftId: shift.id, now: minutes(start, 2) });
  const taken = await allocateNozzles(db, { who, fixId: null, nozzleIds: nozzles, shiftId: shift.id, now: minutes(start, 3) });
  for (const allocation of taken) {
    await saveReading(db, { who, fixId: null, allocationId: allocation.id, openingMl: meters.get(allocation.nozzle_id), now: minutes(start, 4) });
  }
  await freezeNozzles(db, { who, fixId: null, now: minutes(start, 5) });

  const at = toIstIso(minutes(start, 60));
  const entry = { pump_id: pump.pumpId, hisab_id: hisabId, user_id: csaId, created_at: at };
  await db
    .insertInto('online_txs')
    .values([0, 1, 2].map((n) => ({ ...entry, id: newId('ot'), amount_paise: 50_000 + ((seed + n) % 40) * 1_000, method: 'UPI', reference: null })))
    .execute();
  await db
    .insertInto('expenses')
    .values({ ...entry, id: newId('ex'), category: 'MISC', amount_paise: 2_000, description: 'Tea', vendor: null, gst_paise: null, payment_mode: 'CASH', reference: null, photo_path: null })
    .execute();
  await db
    .insertInto('cash_handovers')
    .values({ ...entry, id: newId('ch'), attendance_id: null, shift_id: shift.id, amount_paise: 1_000_000, note: null, photo_path: null, status: 'approved', manager_id: null, rejection_reason: null, decided_at: at, updated_at: at })
    .execute();

  for (const [index, allocation] of taken.entries()) {
    const closing = meters.get(allocation.nozzle_id)! + 150_000 + ((seed * 7 + index * 13) % 200) * 1_000 + (seed % 1000);
    await saveReading(db, { who, fixId: null, allocationId: allocation.id, closingMl: closing, testingMl: 0, now: minutes(times.endAt, -5) });
    meters.set(allocation.nozzle_id, closing);
  }
  await submitHisab(db, { who, fixId: null, cashPaise: 500_000, closingNote: '', now: minutes(times.endAt, 3) });
}

/** 90 days of three shifts with two attendants each, every occurrence over before now. */
async function generateHistory(db: Db, pump: BenchPump, now: Date): Promise<number> {
  const meters = new Map(pump.nozzleIds.map((id, n) => [id, 100_000_000 + n * 7_000_000]));
  const today = istDate(now);
  const half = pump.nozzleIds.length / PER_SHIFT;
  let count = 0;
  for (let back = DAYS; back >= 1; back -= 1) {
    // Fuel prices move now and then; allocations keep the rate they were taken at.
    if (back % 30 === 0) {
      for (const productId of pump.productIds) {
        await db.updateTable('products').set((eb) => ({ rate_paise: eb('rate_paise', '+', 25) })).where('id', '=', productId).execute();
      }
    }
    await inTransaction(db, async (trx) => {
      for (const [s, shift] of pump.shifts.entries()) {
        const start = istInstant(addDays(today, -back), shift.start_time);
        if (shiftTimesAt(shift, start).closeBy.getTime() > now.getTime()) continue;
        for (let k = 0; k < PER_SHIFT; k += 1) {
          const csa = pump.csas[((back * 3 + s) * PER_SHIFT + k) % pump.csas.length];
          const nozzles = pump.nozzleIds.slice(k * half, (k + 1) * half);
          await pastShift(trx, pump, csa.id, shift, start, nozzles, meters, back * 10 + s * 3 + k);
          count += 1;
        }
      }
    });
  }
  return count;
}

export async function shiftBench(): Promise<void> {
  const bench = await benchDatabase('shift');
  const { settings, db } = bench;

  const now = new Date();
  const generating = performance.now();
  const pump = await buildPump(db);
  const shifts = await generateHistory(db, pump, now);
  const generated = (performance.now() - generating) / 1000;
  const allocations = await db.selectFrom('nozzle_allocations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();

  // The shift running now: four attendants with two nozzles each, openings in.
  const running = pump.shifts.find((shift) => {
    const times = shiftTimesAt(shift, now);
    return times.startAt <= now && now < times.endAt;
  })!;
  const onDuty = pump.csas.slice(0, 4);
  const readings: { allocationId: string; openingMl: number }[] = [];
  for (const [n, csa] of onDuty.entries()) {
    const who = { pumpId: pump.pumpId, userId: csa.id };
    await checkIn(db, { ...who, shiftId: running.id, now });
    const taken = await allocateNozzles(db, { who, fixId: null, nozzleIds: pump.nozzleIds.slice(n * 2, n * 2 + 2), shiftId: running.id, now });
    for (const allocation of taken) {
      const opening = Math.round((allocation.previous_close_suggestion ?? 0) * 1000);
      await saveReading(db, { who, fixId: null, allocationId: allocation.id, openingMl: opening, now });
      readings.push({ allocationId: allocation.id, openingMl: opening });
    }
  }

  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const cookies: string[] = [];
  for (const csa of onDuty) {
    const login = await fetch(`${address}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: csa.phone, password: PASSWORD }),
    });
    if (login.status !== 200) throw new Error(`Bench sign-in failed: ${login.status}`);
    cookies.push(login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; '));
  }

  const cookieOf = (worker: number) => cookies[worker % cookies.length];
  // The panel reads the summary after every change the attendant makes.
  const summaryTarget: LatencyTarget = { figure: 'p99', under: 20, unit: 'ms' };
  const calls: [string, (worker: number, n: number) => Promise<Response>, LatencyTarget?][] = [
    ['GET /auth/me', (w) => fetch(`${address}/api/auth/me`, { headers: { cookie: cookieOf(w) } })],
    ['GET /hisab/draft/summary', (w) => fetch(`${address}/api/hisab/draft/summary`, { headers: { cookie: cookieOf(w) } }), summaryTarget],
    [
      'PATCH /hisab/draft/reading',
      (w, n) => {
        // Each attendant's first nozzle, its closing creeping up a centilitre a save.
        const reading = readings[(w % cookies.length) * 2];
        const body = { nozzle_allocation_id: reading.allocationId, closing: (reading.openingMl + 10 * (n + 1)) / 1000, testing: 0 };
        return fetch(`${address}/api/hisab/draft/reading`, {
          method: 'PATCH',
          headers: { cookie: cookieOf(w), 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      },
    ],
  ];

  console.log(
    `shift: ${DAYS} days of history, ${shifts} submitted HISABs, ${allocations.n} allocations, ` +
      `generated in ${generated.toFixed(1)} s; ${SECONDS} s per line`,
  );
  for (const concurrency of [1, CONCURRENCY]) {
    for (const [name, call, target] of calls) {
      const m = await measure(concurrency, call, `shift ${name} c${concurrency}`);
      console.log(report(name, concurrency, m, target));
    }
  }

  await app.close();
  await bench.close();
}
