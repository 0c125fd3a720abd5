/** One way to load a server and read its latencies, for every benchmark. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/connection.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { loadSettings } from '../server/settings.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

export interface Measured {
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  failures: number;
}

/**
 * Runs `concurrency` workers for BENCH_SECONDS, each calling `call(worker, n)` one after another,
 * after a short warm-up; a non-200 answer counts as a failure.
 */
export async function measure(concurrency: number, call: (worker: number, n: number) => Promise<Response>): Promise<Measured> {
  for (let n = 0; n < 20; n += 1) await (await call(n % concurrency, n)).arrayBuffer();
  const latencies: number[] = [];
  let failures = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const worker = async (w: number) => {
    for (let n = 0; performance.now() < deadline; n += 1) {
      const started = performance.now();
      const response = await call(w, n);
      await response.arrayBuffer();
      latencies.push(performance.now() - started);
      if (response.status !== 200) failures += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, (_, w) => worker(w)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return { rps: latencies.length / elapsed, p50: pct(0.5), p95: pct(0.95), p99: pct(0.99), failures };
}

/** A fresh production database in a folder of its own, with sign-in limits lifted for the load. */
export async function benchDatabase(prefix: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `pumora-bench-${prefix}-`));
  const settings = loadSettings({
    PUMORA_DATA_DIR: dataDir,
    PUMORA_ENV: 'production',
    LOG_LEVEL: 'error',
    PUMORA_LOGIN_ADDRESS_ATTEMPTS: '1000000',
    PUMORA_LOGIN_PHONE_FAILURES: '1000000',
  });
  const db = openDatabase(settings);
  await migrateToLatest(db);
  return {
    settings,
    db,
    async close() {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
