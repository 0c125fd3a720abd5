/** One way to load a server, read its latencies and judge them against their targets, for every benchmark. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/connection.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { loadSettings } from '../server/settings.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** A folder: each measured line writes its CPU profile there (read them with bench/profileTop.ts). */
const PROFILE_DIR = process.env.BENCH_PROFILE;

export interface Measured {
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  failures: number;
}

/** A figure that must stay under a limit. */
export interface Target {
  figure: string;
  under: number;
  unit: string;
}

/** A latency percentile of a measured line that must stay under a limit. */
export interface LatencyTarget extends Target {
  figure: 'p95' | 'p99';
  unit: 'ms';
}

export interface Verdict {
  name: string;
  target: Target;
  value: number;
  met: boolean;
}

/** Every judged figure of this run, for the closing tally. */
export const verdicts: Verdict[] = [];

/** Records the figure against its target and answers the text printed beside it. */
export function judge(name: string, value: number, target: Target): string {
  const met = value < target.under;
  verdicts.push({ name, target, value, met });
  return `target ${target.figure} under ${target.under} ${target.unit}: ${met ? 'met' : 'NOT MET'}`;
}

/** The closing lines: how many targets were met, and which were not. */
export function tally(): string {
  const missed = verdicts.filter((verdict) => !verdict.met);
  const lines = [`targets: ${verdicts.length - missed.length} of ${verdicts.length} met`];
  for (const verdict of missed) {
    lines.push(`  not met: ${verdict.name} ${verdict.target.figure} ${verdict.value.toFixed(1)} ${verdict.target.unit} (target under ${verdict.target.under})`);
  }
  return lines.join('\n');
}

/** One measured line as printed: throughput and latencies, then the verdict when it has a target. */
export function report(name: string, concurrency: number, m: Measured, target?: LatencyTarget): string {
  const line =
    `  ${name.padEnd(28)} concurrency ${String(concurrency).padStart(2)}: ${m.rps.toFixed(0).padStart(6)}/s, ` +
    `p50 ${m.p50.toFixed(2)} ms, p95 ${m.p95.toFixed(2)} ms, p99 ${m.p99.toFixed(2)} ms, failures ${m.failures}`;
  if (!target) return `${line}; reference, no target`;
  return `${line}; ${judge(`${name} at ${concurrency}`, m[target.figure], target)}`;
}

async function profiled<T>(label: string | undefined, run: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR || !label) return run();
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `${label.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  }
}

/**
 * Runs `concurrency` workers for BENCH_SECONDS, each calling `call(worker, n)` one after another,
 * after a short warm-up; a non-200 answer counts as a failure. With BENCH_PROFILE set, the
 * measured part is profiled under `label`.
 */
export async function measure(
  concurrency: number,
  call: (worker: number, n: number) => Promise<Response>,
  label?: string,
): Promise<Measured> {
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
  await profiled(label, () => Promise.all(Array.from({ length: concurrency }, (_, w) => worker(w))));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return { rps: latencies.length / elapsed, p50: pct(0.5), p95: pct(0.95), p99: pct(0.99), failures };
}

/** A fresh database in a folder of its own (production unless told), with sign-in limits lifted for the load. */
export async function benchDatabase(prefix: string, env: 'preview' | 'production' = 'production') {
  const dataDir = mkdtempSync(join(tmpdir(), `pumora-bench-${prefix}-`));
  const settings = loadSettings({
    PUMORA_DATA_DIR: dataDir,
    PUMORA_ENV: env,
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
