/** One way to load a server, read its latencies and judge them against their targets, for every benchmark. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/connection.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { loadSettings, type Settings } from '../server/settings.ts';

/** Seconds each measured line runs (after its warm-up). */
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** A request that has not answered in this long is abandoned and counted as a timeout. */
export const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 5000);
/** A folder: each measured line writes its CPU profile there (read them with bench/profileTop.ts). */
const PROFILE_DIR = process.env.BENCH_PROFILE;

export interface Measured {
  /** Answers per second over the measured part. */
  rps: number;
  p50: number;
  p90: number;
  p95: number;
  p99: number;
  /** Answers other than 200. */
  failures: number;
  /** Requests abandoned after TIMEOUT_MS. */
  timeouts: number;
}

/** A figure and its limit: strictly under it, at most it, or at least it. */
export type Target = { figure: string; unit: string } & ({ under: number } | { atMost: number } | { atLeast: number });

/** A latency percentile of a measured line that must stay under a limit. */
export interface LatencyTarget {
  figure: 'p90' | 'p95' | 'p99';
  under: number;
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

function limitText(target: Target): string {
  const unit = target.unit ? ` ${target.unit}` : '';
  if ('under' in target) return `under ${target.under}${unit}`;
  if ('atMost' in target) return `at most ${target.atMost}${unit}`;
  return `at least ${target.atLeast}${unit}`;
}

/** Records the figure against its target and answers the text printed beside it. */
export function judge(name: string, value: number, target: Target): string {
  const met = 'under' in target ? value < target.under : 'atMost' in target ? value <= target.atMost : value >= target.atLeast;
  verdicts.push({ name, target, value, met });
  return `target ${target.figure} ${limitText(target)}: ${met ? 'met' : 'NOT MET'}`;
}

/** The closing lines: how many targets were met, and which were not. */
export function tally(): string {
  const missed = verdicts.filter((verdict) => !verdict.met);
  const lines = [`targets: ${verdicts.length - missed.length} of ${verdicts.length} met`];
  for (const verdict of missed) {
    const unit = verdict.target.unit ? ` ${verdict.target.unit}` : '';
    lines.push(`  not met: ${verdict.name} ${verdict.target.figure} ${verdict.value.toFixed(1)}${unit} (target ${limitText(verdict.target)})`);
  }
  return lines.join('\n');
}

/** One measured line as printed: throughput, latencies and losses, then the verdict when it has a target. */
export function report(name: string, concurrency: number, m: Measured, target?: LatencyTarget): string {
  const line =
    `  ${name.padEnd(34)} c${String(concurrency).padEnd(2)} ${m.rps.toFixed(0).padStart(6)}/s  ` +
    `p50 ${m.p50.toFixed(2)}  p90 ${m.p90.toFixed(2)}  p95 ${m.p95.toFixed(2)}  p99 ${m.p99.toFixed(2)} ms` +
    `  failures ${m.failures}  timeouts ${m.timeouts}`;
  if (!target) return line;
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

/** A call of a measured line: one request (or one page's requests), abandoned when `signal` fires. */
export type Call = (worker: number, n: number, signal: AbortSignal) => Promise<Response>;

const isTimeout = (error: unknown) => error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');

/** One call to its end: the answer's status, or 'timeout'. */
async function once(call: Call, worker: number, n: number): Promise<number | 'timeout'> {
  const signal = AbortSignal.timeout(TIMEOUT_MS);
  try {
    const response = await call(worker, n, signal);
    await response.arrayBuffer();
    return response.status;
  } catch (error) {
    if (isTimeout(error) || signal.aborted) return 'timeout';
    throw error;
  }
}

/** The raw outcome of loading a server for a while: every latency, and what was lost. */
export interface Sample {
  latencies: number[];
  failures: number;
  timeouts: number;
  seconds: number;
}

/**
 * Runs `concurrency` workers for `seconds` (BENCH_SECONDS unless told), each calling
 * `call(worker, n, signal)` one after another, after a short warm-up; a non-200 answer counts
 * as a failure, one slower than TIMEOUT_MS as a timeout (at its TIMEOUT_MS in the latencies).
 * With BENCH_PROFILE set, the measured part is profiled under `label`.
 */
export async function sample(concurrency: number, call: Call, options: { seconds?: number; label?: string } = {}): Promise<Sample> {
  // A read that times out in the warm-up would only queue more work on the server.
  for (let n = 0; n < 20; n += 1) if ((await once(call, n % concurrency, n)) === 'timeout') break;
  const latencies: number[] = [];
  let failures = 0;
  let timeouts = 0;
  const deadline = performance.now() + (options.seconds ?? SECONDS) * 1000;
  const worker = async (w: number) => {
    for (let n = 0; performance.now() < deadline; n += 1) {
      const started = performance.now();
      const status = await once(call, w, n);
      latencies.push(performance.now() - started);
      if (status === 'timeout') timeouts += 1;
      else if (status !== 200) failures += 1;
    }
  };
  const started = performance.now();
  await profiled(options.label, () => Promise.all(Array.from({ length: concurrency }, (_, w) => worker(w))));
  return { latencies, failures, timeouts, seconds: (performance.now() - started) / 1000 };
}

/** The figures of one or more samples of the same line taken together. */
export function summarize(samples: Sample[]): Measured {
  const latencies = samples.flatMap((one) => one.latencies).sort((a, b) => a - b);
  const failures = samples.reduce((sum, one) => sum + one.failures, 0);
  const timeouts = samples.reduce((sum, one) => sum + one.timeouts, 0);
  const seconds = samples.reduce((sum, one) => sum + one.seconds, 0);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return { rps: (latencies.length - timeouts) / seconds, p50: pct(0.5), p90: pct(0.9), p95: pct(0.95), p99: pct(0.99), failures, timeouts };
}

/** One measured line: `sample` for BENCH_SECONDS, summarized. */
export async function measure(concurrency: number, call: Call, label?: string): Promise<Measured> {
  return summarize([await sample(concurrency, call, { label })]);
}

/** Several requests started together, as a page loads them; answers the first that failed, else the last. */
export async function together(requests: Promise<Response>[]): Promise<Response> {
  const answers = await Promise.all(requests);
  for (const answer of answers) await answer.arrayBuffer();
  const failed = answers.find((answer) => answer.status !== 200) ?? answers[answers.length - 1];
  return new Response(null, { status: failed.status });
}

/**
 * The settings of a bench server on `dataDir` (production unless told): sign-in limits lifted,
 * since the bench signs in far more often than a person would, and sessions that outlast the run.
 */
export function benchSettings(dataDir: string, env: 'preview' | 'production' = 'production'): Settings {
  return loadSettings({
    PUMORA_DATA_DIR: dataDir,
    PUMORA_ENV: env,
    LOG_LEVEL: 'error',
    PUMORA_LOGIN_ADDRESS_ATTEMPTS: '1000000',
    PUMORA_LOGIN_PHONE_FAILURES: '1000000',
    PUMORA_ACCESS_TTL_MINUTES: '600',
  });
}

/** A fresh database in a folder of its own (production unless told), with sign-in limits lifted for the load. */
export async function benchDatabase(prefix: string, env: 'preview' | 'production' = 'production') {
  const dataDir = mkdtempSync(join(tmpdir(), `pumora-bench-${prefix}-`));
  const settings = benchSettings(dataDir, env);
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
