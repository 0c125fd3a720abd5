/**
 * The cashbook read under load: a busy pump's year of ledger rows booked through the ledger's
 * own bookCashbook (a neighbour pump with as many beside it), then GET /cashbook for seven-day
 * ranges spread over that year, beside a plain GET /auth/me, over loopback HTTP.
 * The cashbook's p99 must stay under 30 ms; GET /auth/me is printed for reference.
 */
import { hash } from '@node-rs/argon2';
import type { Cashbook } from '../src/shared/records/cash.ts';
import { buildApp } from '../server/app.ts';
import { bookCashbook, type CashbookType } from '../server/cash/ledger.ts';
import type { Db } from '../server/db/schema.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { newId } from '../server/ids.ts';
import { createPump } from '../server/setup/pumps.ts';
import { addDays, istDate, istInstant, toIstIso } from '../server/time.ts';
import { benchDatabase, measure, report, SECONDS, type Call, type LatencyTarget } from './measure.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const RANGE_DAYS = 7;
const PASSWORD = 'bench-pass';

/** A busy pump's day: three shifts' cash in, a credit deposit, the bank run and what went out. */
const DAY: [string, CashbookType, 'IN' | 'OUT', number, boolean][] = [
  ['07:10', 'SHIFT_HANDOVER', 'IN', 3_850_000, false],
  ['11:40', 'CREDIT_DEPOSIT', 'IN', 1_250_000, false],
  ['12:30', 'BANK_DEPOSIT', 'OUT', 6_000_000, false],
  ['13:20', 'EXPENSE', 'OUT', 45_000, true],
  ['14:15', 'SHIFT_HANDOVER', 'IN', 4_420_000, false],
  ['16:05', 'MANAGER_EXPENSE', 'OUT', 18_000, false],
  ['19:30', 'DEALER_TRANSFER', 'OUT', 2_500_000, false],
  ['22:10', 'SHIFT_HANDOVER', 'IN', 2_975_000, false],
];

async function bookHistory(db: Db, pumpId: string, today: string): Promise<number> {
  let count = 0;
  for (let back = DAYS; back >= 1; back -= 1) {
    const date = addDays(today, -back);
    await inTransaction(db, async (trx) => {
      for (const [n, [time, type, direction, paise, informational]] of DAY.entries()) {
        await bookCashbook(trx, {
          pumpId,
          sourceKind: 'BENCH',
          sourceId: newId('src'),
          type,
          direction,
          // A few rupees' wobble so the days differ.
          amountPaise: paise + ((back * 7 + n * 13) % 50) * 100,
          at: toIstIso(istInstant(date, time)),
          userId: null,
          recordedBy: null,
          informational,
          detail: `${type} · bench day ${back}`,
          note: n % 3 === 0 ? 'counted twice' : null,
        });
        count += 1;
      }
    });
  }
  return count;
}

export async function cashbookBench(): Promise<void> {
  const bench = await benchDatabase('cashbook');
  const { settings, db } = bench;

  const today = istDate(new Date());
  const generating = performance.now();
  const pump = await createPump(db, { name: 'Bench Fuels', attendanceMode: 'OFF', setupComplete: true });
  const neighbour = await createPump(db, { name: 'Neighbour Fuels', attendanceMode: 'OFF', setupComplete: true });
  const rows = (await bookHistory(db, pump.id, today)) + (await bookHistory(db, neighbour.id, today));
  const generated = (performance.now() - generating) / 1000;

  // A cheap hash: sign-in is not what this bench measures.
  const now = toIstIso(new Date());
  const phone = '8200000001';
  await db
    .insertInto('users')
    .values({
      id: newId('u'),
      pump_id: pump.id,
      phone,
      name: 'Bench Manager',
      role: 'MANAGER',
      email: null,
      whatsapp_number: null,
      photo_path: null,
      password_hash: await hash(PASSWORD, { memoryCost: 1024, timeCost: 1, parallelism: 1 }),
      created_at: now,
      updated_at: now,
    })
    .execute();

  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await fetch(`${address}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  if (login.status !== 200) throw new Error(`Bench sign-in failed: ${login.status}`);
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');

  // Each call a different week: steps of 37 days walk the whole year before repeating.
  const span = DAYS - RANGE_DAYS;
  const week = (n: number) => {
    const from = addDays(today, -DAYS + ((n * 37) % span));
    return `date_from=${from}&date_to=${addDays(from, RANGE_DAYS - 1)}`;
  };
  const sample = (await (await fetch(`${address}/api/cashbook?${week(0)}`, { headers: { cookie } })).json()) as Cashbook;
  const cashbookTarget: LatencyTarget = { figure: 'p99', under: 30, unit: 'ms' };
  const calls: [string, Call, LatencyTarget?][] = [
    ['GET /auth/me', (_w, _n, signal) => fetch(`${address}/api/auth/me`, { headers: { cookie }, signal })],
    // Each worker walks its own weeks of the year.
    ['GET /cashbook (7 days)', (w, n, signal) => fetch(`${address}/api/cashbook?${week(n + w * 11)}`, { headers: { cookie }, signal }), cashbookTarget],
  ];

  console.log(
    `cashbook: ${DAYS} days × ${DAY.length} movements on each of 2 pumps, ${rows} rows via bookCashbook, ` +
      `generated in ${generated.toFixed(1)} s; a week answers ${sample.entries?.length} entries; ${SECONDS} s per line`,
  );
  for (const concurrency of [1, CONCURRENCY]) {
    for (const [name, call, target] of calls) {
      const m = await measure(concurrency, call, `cashbook ${name} c${concurrency}`);
      console.log(report(name, concurrency, m, target));
    }
  }

  await app.close();
  await bench.close();
}
