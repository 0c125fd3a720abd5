/**
 * Benchmarks, printed and never judged:
 *  1. the attendant's shift summary and reading save on a pump with 90 days of history (shift.ts);
 *  2. the cashbook's seven-day read on a pump with a year of ledger rows (cashbook.ts);
 *  3. sign-in + GET /auth/me throughput against the real server on loopback;
 *  4. the initial script of /login as the browser receives it (brotli and gzip), from dist/.
 * Run `npm run build` first for the fourth.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/connection.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { ensureDemoSeeded } from '../server/demo/seed.ts';
import { loadSettings } from '../server/settings.ts';
import { cashbookBench } from './cashbook.ts';
import { shiftBench } from './shift.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const PHONES = ['9000000001', '9000000002', '9000000011', '9000000012', '9000000013'];

async function signInThroughput(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pumora-bench-'));
  const settings = loadSettings({
    PUMORA_DATA_DIR: dataDir,
    PUMORA_ENV: 'preview',
    LOG_LEVEL: 'error',
    // the bench signs in far more often than a person would
    PUMORA_LOGIN_ADDRESS_ATTEMPTS: '1000000',
    PUMORA_LOGIN_PHONE_FAILURES: '1000000',
  });
  const db = openDatabase(settings);
  await migrateToLatest(db);
  await ensureDemoSeeded(db, settings.demoStaffPassword);
  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const latencies: number[] = [];
  const deadline = Date.now() + SECONDS * 1000;
  let failures = 0;
  const worker = async (n: number) => {
    const phone = PHONES[n % PHONES.length];
    while (Date.now() < deadline) {
      const started = performance.now();
      const login = await fetch(`${address}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password: settings.demoStaffPassword }),
      });
      const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
      const me = await fetch(`${address}/api/auth/me`, { headers: { cookie } });
      if (login.status !== 200 || me.status !== 200) failures += 1;
      await me.arrayBuffer();
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, n) => worker(n)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(1);
  console.log(
    `sign-in + /auth/me: ${(latencies.length / elapsed).toFixed(1)}/s over ${elapsed.toFixed(1)} s, ` +
      `concurrency ${CONCURRENCY}, p50 ${pct(0.5)} ms, p95 ${pct(0.95)} ms, failures ${failures}`,
  );
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

function initialScriptOfLogin(): void {
  const dist = join(import.meta.dirname, '..', 'dist');
  const indexFile = join(dist, 'index.html');
  if (!existsSync(indexFile)) {
    console.log('initial JS of /login: no dist/ — run `npm run build` first');
    return;
  }
  const html = readFileSync(indexFile, 'utf8');
  const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const src of new Set(scripts)) {
    const body = readFileSync(join(dist, src));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
    br += brotliCompressSync(body).length;
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`initial JS of /login: ${scripts.length} file(s), ${kb(raw)} raw, ${kb(gz)} gzip, ${kb(br)} brotli (target: under 170 KB)`);
}

// First: after the sign-in run's Argon2 work the same process serves the shift requests
// about a third slower, which would measure the bench rather than the server.
await shiftBench();
await cashbookBench();
await signInThroughput();
initialScriptOfLogin();
