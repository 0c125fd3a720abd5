/**
 * The hot reads on a pump's history (bench/history.ts), 90 days and two years side by side, each
 * served by its own server process (bench/historyServer.ts) while this one makes the load:
 *  - every hot read at 1 in flight on both sizes, in short turns of one size after the other, so
 *    the growth from 90 days to two years is read off the same minute of the machine (p50, at most +25 %);
 *  - the verification queue's Approved tab on two years: its first page p99 under 100 ms (its
 *    next page, as the queue asks for it, is measured beside);
 *  - the shift-wise report on two years (more than a year of HISABs): unfiltered, its first page
 *    of every status but drafts, p99 under 250 ms; one week of it, p99 under 30 ms;
 *  - the draft summary and the cashbook week at 8 and 64 in flight, beside a bare Fastify route
 *    of the same process: p99 under 100 ms and no timeouts at 64, throughput at 8 at least that at 1.
 * BENCH_HISTORY=90d or 2y measures one size (the targets of the other are not judged).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { openDatabase } from '../server/db/connection.ts';
import { addDays } from '../server/time.ts';
import { describeHistory, historyCopy, historySizes, HISTORY_PASSWORD, startRunningShift, type HistoryCopy, type HistorySize } from './history.ts';
import {
  benchSettings,
  judge,
  measure,
  report,
  sample,
  SECONDS,
  summarize,
  TIMEOUT_MS,
  together,
  type Call,
  type LatencyTarget,
  type Measured,
  type Sample,
  type Target,
} from './measure.ts';

const PROFILE_DIR = process.env.BENCH_PROFILE;
/** What a phone's browser sends. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
/** Days back from the history's last day over which the cashbook reads walk: present in every size. */
const CASHBOOK_SPAN = 60;
const WARM_UP_MS = 300;
const START_TIMEOUT_MS = 60_000;
/** Turns each size takes at a read measured on both. */
const TURNS = 3;

const QUEUE_TARGET: LatencyTarget = { figure: 'p99', under: 100, unit: 'ms' };
/** Judged on two years, the size that holds more than a year of HISABs. */
const LONG_HISTORY_TARGETS: Record<string, LatencyTarget> = {
  'queue APPROVED (first page)': QUEUE_TARGET,
  'report unfiltered': { figure: 'p99', under: 250, unit: 'ms' },
  'report one week': { figure: 'p99', under: 30, unit: 'ms' },
};
const IN_FLIGHT_TARGET: LatencyTarget = { figure: 'p99', under: 100, unit: 'ms' };
const NO_TIMEOUTS: Target = { figure: 'timeouts', atMost: 0, unit: '' };
const GROWTH_TARGET: Target = { figure: 'p50 growth 90d → 2y', atMost: 25, unit: '%' };
const THROUGHPUT_TARGET: Target = { figure: 'throughput at 8 / at 1', atLeast: 1, unit: '×' };

interface Served {
  copy: HistoryCopy;
  child: ChildProcess;
  app: string;
  bare: string;
  manager: string;
  csas: string[];
  /** The Approved tab's second page, as the first page's X-Next-Before asks for it; null without one. */
  secondPage: string | null;
}

async function spawnServer(copy: HistoryCopy): Promise<Pick<Served, 'child' | 'app' | 'bare'>> {
  // One profile per thread of the server (the module loader has its own), in a folder per size.
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${join(PROFILE_DIR, `reads-${copy.facts.size}`)}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(import.meta.dirname, 'historyServer.ts'), copy.dataDir], {
    // Our end of its stdin closes with this process, and the server then stops.
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  let timer: NodeJS.Timeout | undefined;
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The bench server of ${copy.facts.size} stopped before listening (exit ${code})`)));
    timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The bench server of ${copy.facts.size} did not listen within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
  }).finally(() => clearTimeout(timer));
  lines.close();
  const addresses = JSON.parse(first) as { app: string; bare: string };
  return { child, ...addresses };
}

async function stopServer(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  // A server that does not finish closing in a few seconds is not measured any more.
  const stuck = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(stuck);
}

async function signIn(address: string, phone: string): Promise<string> {
  const login = await fetch(`${address}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: HISTORY_PASSWORD }),
    signal: AbortSignal.timeout(30_000),
  });
  if (login.status !== 200) throw new Error(`Bench sign-in of ${phone} failed: ${login.status}`);
  await login.arrayBuffer();
  return login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
}

/** A copy of the history with the shift running now, served, and its manager and attendants signed in. */
async function serve(size: HistorySize): Promise<Served> {
  const copy = await historyCopy(size);
  const db = openDatabase(benchSettings(copy.dataDir));
  const onDuty = await startRunningShift(db, copy.facts);
  await db.destroy();
  const server = await spawnServer(copy);
  const manager = await signIn(server.app, copy.facts.manager.phone);
  const csas = [];
  for (const csa of onDuty.csas) csas.push(await signIn(server.app, csa.phone));
  return { copy, ...server, manager, csas, secondPage: null };
}

/** A server that timed out is still busy with what it was abandoned on: start it afresh. */
async function restart(served: Served): Promise<void> {
  console.log(`  (the server of ${served.copy.facts.size} restarted: it was still busy with abandoned requests)`);
  await stopServer(served.child, 'SIGKILL');
  Object.assign(served, await spawnServer(served.copy));
}

const get = (address: string, path: string, cookie: string, signal: AbortSignal) =>
  fetch(`${address}${path}`, { headers: { cookie, 'accept-encoding': ACCEPT_ENCODING }, signal });

/** The history's last day of shifts. */
const lastDay = (served: Served) => addDays(served.copy.facts.generatedOn, -1);

interface Read {
  name: string;
  call: (served: Served) => Call;
}

const csaOf = (served: Served, worker: number) => served.csas[worker % served.csas.length];

const READS: Read[] = [
  { name: 'GET /auth/me', call: (s) => (w, _n, signal) => get(s.app, '/api/auth/me', csaOf(s, w), signal) },
  { name: 'draft summary', call: (s) => (w, _n, signal) => get(s.app, '/api/hisab/draft/summary', csaOf(s, w), signal) },
  { name: 'queue SUBMITTED', call: (s) => (_w, _n, signal) => get(s.app, '/api/hisab/submitted?status=SUBMITTED', s.manager, signal) },
  { name: 'queue APPROVED (first page)', call: (s) => (_w, _n, signal) => get(s.app, '/api/hisab/submitted?status=APPROVED', s.manager, signal) },
  {
    name: 'queue APPROVED (next page)',
    call: (s) => (_w, _n, signal) => get(s.app, s.secondPage ?? '/api/hisab/submitted?status=APPROVED', s.manager, signal),
  },
  // Its first page: every status but drafts, newest first.
  { name: 'report unfiltered', call: (s) => (_w, _n, signal) => get(s.app, '/api/hisab/submitted', s.manager, signal) },
  {
    name: 'report one week',
    // Each call another week of the last days.
    call: (s) => (w, n, signal) => {
      const from = addDays(lastDay(s), -6 - ((n * 11 + w * 5) % CASHBOOK_SPAN));
      return get(s.app, `/api/hisab/submitted?date_from=${from}&date_to=${addDays(from, 6)}`, s.manager, signal);
    },
  },
  {
    name: 'cashbook day',
    // Each call another of the last days.
    call: (s) => (w, n, signal) => get(s.app, `/api/cashbook?date=${addDays(lastDay(s), -((n * 7 + w * 3) % CASHBOOK_SPAN))}`, s.manager, signal),
  },
  {
    name: 'cashbook week',
    call: (s) => (w, n, signal) => {
      const from = addDays(lastDay(s), -6 - ((n * 11 + w * 5) % CASHBOOK_SPAN));
      return get(s.app, `/api/cashbook?date_from=${from}&date_to=${addDays(from, 6)}`, s.manager, signal);
    },
  },
  {
    // The three loads of the attendant's home, started together as the page does.
    name: 'attendant home',
    call: (s) => (w, _n, signal) =>
      together(['/api/csa/me/summary', '/api/setup/state', '/api/csa/rejected-hisabs'].map((path) => get(s.app, path, csaOf(s, w), signal))),
  },
  {
    name: 'live floor',
    call: (s) => (_w, _n, signal) => together(['/api/nozzles/status', '/api/attendance/live'].map((path) => get(s.app, path, s.manager, signal))),
  },
];

const readNamed = (name: string) => READS.find((read) => read.name === name)!;

/** Every read for a moment, so neither server's first measured line pays for its start. */
async function warmUp(served: Served): Promise<void> {
  for (const read of READS) {
    const call = read.call(served);
    const until = performance.now() + WARM_UP_MS;
    for (let n = 0; performance.now() < until; n += 1) {
      const signal = AbortSignal.timeout(TIMEOUT_MS);
      try {
        await (await call(0, n, signal)).arrayBuffer();
      } catch {
        // A read too slow to warm up shows as such in its measured line.
        break;
      }
    }
  }
}

/** Measures a line; a server left with timed-out work is restarted before the next one. */
async function line(served: Served, name: string, concurrency: number, call: Call, target?: LatencyTarget): Promise<Measured> {
  const m = await measure(concurrency, call);
  console.log(report(`${name} · ${served.copy.facts.size}`, concurrency, m, target));
  if (m.timeouts > 0) await restart(served);
  return m;
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** Bytes on the wire, as compressed. */
  wire: number;
  text: string;
}

/** A GET as a phone's browser makes it, read as it comes off the wire and then decoded. */
function rawGet(address: string, path: string, cookie: string, signal: AbortSignal): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpGet(`${address}${path}`, { headers: { cookie, 'accept-encoding': ACCEPT_ENCODING }, signal }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : encoding === 'deflate' ? inflateSync(body) : body;
        resolve({ status: response.statusCode ?? 0, headers: response.headers, wire: body.length, text: decoded.toString('utf8') });
      });
    });
    request.on('error', reject);
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** What the lists and the latest cashbook week answer on this history: rows, size, size on the wire, a next page. */
async function describeAnswers(served: Served): Promise<string> {
  const signal = AbortSignal.timeout(60_000);
  const end = lastDay(served);
  const asks: [label: string, path: string, rows: (body: unknown) => number][] = [
    ['SUBMITTED', '/api/hisab/submitted?status=SUBMITTED', (body) => (body as unknown[]).length],
    ['APPROVED first page', '/api/hisab/submitted?status=APPROVED', (body) => (body as unknown[]).length],
    ['report unfiltered', '/api/hisab/submitted', (body) => (body as unknown[]).length],
    ['report week', `/api/hisab/submitted?date_from=${addDays(end, -6)}&date_to=${end}`, (body) => (body as unknown[]).length],
    ['cashbook week', `/api/cashbook?date_from=${addDays(end, -6)}&date_to=${end}`, (body) => (body as { entries?: unknown[] }).entries?.length ?? 0],
  ];
  const parts: string[] = [];
  let unanswered = false;
  for (const [label, path, rows] of asks) {
    try {
      const answer = await rawGet(served.app, path, served.manager, signal);
      if (answer.status !== 200) {
        parts.push(`${label} status ${answer.status}`);
        continue;
      }
      const encoding = answer.headers['content-encoding'] ?? 'uncompressed';
      let text = `${label} ${rows(JSON.parse(answer.text))} rows, ${kb(answer.text.length)} (${kb(answer.wire)} ${encoding})`;
      const before = answer.headers['x-next-before'];
      if (label === 'APPROVED first page') {
        if (typeof before === 'string') served.secondPage = `/api/hisab/submitted?status=APPROVED&before=${encodeURIComponent(before)}`;
        text += typeof before === 'string' ? ', next page by X-Next-Before' : ', no next page named';
      }
      parts.push(text);
    } catch {
      parts.push(`${label} no answer within 60 s`);
      unanswered = true;
    }
  }
  if (unanswered) await restart(served);
  return parts.join('; ');
}

export async function readsBench(): Promise<void> {
  const sizes = historySizes();
  const served: Served[] = [];
  try {
    for (const size of sizes) {
      const one = await serve(size);
      served.push(one);
      console.log(`reads: ${describeHistory(one.copy)}`);
      console.log(`  answers: ${await describeAnswers(one)}`);
    }
    for (const one of served) await warmUp(one);
    const largest = served[served.length - 1];

    const single = new Map<string, Map<HistorySize, Measured>>();
    for (const read of READS) {
      if (read.name === 'queue APPROVED (next page)' && served.some((one) => one.secondPage === null)) {
        console.log(`  ${read.name}: not measured, the first page names no next page`);
        continue;
      }
      // Short turns of each size one after the other: a machine that gets busier or quieter
      // meanwhile weighs on both alike.
      const samples = new Map<Served, Sample[]>(served.map((one) => [one, []]));
      for (let turn = 0; turn < TURNS; turn += 1) {
        for (const one of served) {
          const taken = await sample(1, read.call(one), { seconds: SECONDS / TURNS });
          samples.get(one)!.push(taken);
          if (taken.timeouts > 0) await restart(one);
        }
      }
      const bySize = new Map<HistorySize, Measured>();
      for (const one of served) {
        const m = summarize(samples.get(one)!);
        const target = one.copy.facts.size === '2y' ? LONG_HISTORY_TARGETS[read.name] : undefined;
        console.log(report(`${read.name} · ${one.copy.facts.size}`, 1, m, target));
        bySize.set(one.copy.facts.size, m);
      }
      single.set(read.name, bySize);
    }

    console.log(`  in flight on ${largest.copy.facts.size}, beside a bare Fastify route of the same server process:`);
    for (const concurrency of [1, 8, 64]) {
      await line(largest, 'GET /bare', concurrency, (_w, _n, signal) => fetch(`${largest.bare}/bare`, { signal }));
    }
    const verdicts: string[] = [];
    for (const name of ['draft summary', 'cashbook week']) {
      const at1 = single.get(name)!.get(largest.copy.facts.size)!;
      const at8 = await line(largest, name, 8, readNamed(name).call(largest));
      const at64 = await line(largest, name, 64, readNamed(name).call(largest), IN_FLIGHT_TARGET);
      const label = `${name} · ${largest.copy.facts.size}`;
      verdicts.push(`  ${label} at 64: timeouts ${at64.timeouts}; ${judge(`${label} at 64`, at64.timeouts, NO_TIMEOUTS)}`);
      const ratio = at8.rps / at1.rps;
      verdicts.push(`  ${label}: ${at8.rps.toFixed(0)}/s at 8, ${at1.rps.toFixed(0)}/s at 1 (${ratio.toFixed(2)}×); ${judge(label, ratio, THROUGHPUT_TARGET)}`);
    }
    console.log(verdicts.join('\n'));

    if (sizes.length === 2) {
      console.log('  growth from 90 days to two years (p50 at 1 in flight):');
      for (const [name, bySize] of single) {
        const [short, long] = [bySize.get('90d')!, bySize.get('2y')!];
        const growth = (long.p50 / short.p50 - 1) * 100;
        const rounded = Math.round(growth);
        const text = `${short.p50.toFixed(2)} → ${long.p50.toFixed(2)} ms, ${rounded > 0 ? '+' : ''}${rounded} %`;
        console.log(`  ${name.padEnd(34)} ${text}; ${judge(name, growth, GROWTH_TARGET)}`);
      }
    } else {
      console.log('  growth from 90 days to two years: not judged, one size measured');
    }
    if (!sizes.includes('2y')) console.log('  queue APPROVED and the report on two years: not judged, two years not measured');
  } finally {
    for (const one of served) {
      await stopServer(one.child);
      one.copy.remove();
    }
  }
}
