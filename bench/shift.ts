/**
 * The attendant's shift under load, in this process: the 90-day history of bench/history.ts
 * with the shift running now, then GET /hisab/draft/summary and PATCH /hisab/draft/reading over
 * loopback HTTP beside a plain GET /auth/me on the same run. The summary's p99 must stay under
 * 20 ms at 8 in flight; the other lines are printed for reference.
 */
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/connection.ts';
import { describeHistory, historyCopy, HISTORY_PASSWORD, startRunningShift } from './history.ts';
import { benchSettings, measure, report, SECONDS, type Call, type LatencyTarget } from './measure.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);

export async function shiftBench(): Promise<void> {
  const copy = await historyCopy('90d');
  const settings = benchSettings(copy.dataDir);
  const db = openDatabase(settings);
  const { csas: onDuty, readings } = await startRunningShift(db, copy.facts);

  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const cookies: string[] = [];
  for (const csa of onDuty) {
    const login = await fetch(`${address}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: csa.phone, password: HISTORY_PASSWORD }),
    });
    if (login.status !== 200) throw new Error(`Bench sign-in failed: ${login.status}`);
    cookies.push(login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; '));
  }

  const cookieOf = (worker: number) => cookies[worker % cookies.length];
  // The panel reads the summary after every change the attendant makes.
  const summaryTarget: LatencyTarget = { figure: 'p99', under: 20, unit: 'ms' };
  const calls: [string, Call, LatencyTarget?][] = [
    ['GET /auth/me', (w, _n, signal) => fetch(`${address}/api/auth/me`, { headers: { cookie: cookieOf(w) }, signal })],
    ['GET /hisab/draft/summary', (w, _n, signal) => fetch(`${address}/api/hisab/draft/summary`, { headers: { cookie: cookieOf(w) }, signal }), summaryTarget],
    [
      'PATCH /hisab/draft/reading',
      (w, n, signal) => {
        // Each attendant's first nozzle, its closing creeping up a centilitre a save.
        const reading = readings[(w % cookies.length) * 2];
        const body = { nozzle_allocation_id: reading.allocationId, closing: (reading.openingMl + 10 * (n + 1)) / 1000, testing: 0 };
        return fetch(`${address}/api/hisab/draft/reading`, {
          method: 'PATCH',
          headers: { cookie: cookieOf(w), 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal,
        });
      },
    ],
  ];

  console.log(`shift: the history of ${describeHistory(copy)}; ${SECONDS} s per line`);
  for (const concurrency of [1, CONCURRENCY]) {
    for (const [name, call, target] of calls) {
      const m = await measure(concurrency, call, `shift ${name} c${concurrency}`);
      console.log(report(name, concurrency, m, target));
    }
  }

  await app.close();
  await db.destroy();
  copy.remove();
}
