/**
 * Benchmarks, each printed beside its target with whether it is met:
 *  1. the attendant's shift summary and reading save on a pump with 90 days of history (shift.ts);
 *  2. the hot reads on 90 days and two years of history, their growth, 64 in flight and a bare
 *     route beside them (reads.ts; BENCH_HISTORY=90d or 2y for one size);
 *  3. the cashbook's seven-day read on a pump with a year of ledger rows and no day closed (cashbook.ts);
 *  4. sign-in + GET /auth/me against the real server on loopback;
 *  5. the initial JS of every public page (gzip and brotli) and whether motion is in the entry, from dist/'s Vite manifest (initialScripts.ts);
 *  6. GET /public/metrics on 200 pumps with a year of HISABs each (metrics.ts);
 *  7. the credit registry of 300 customers and a customer's ledger over a year of daily sales (credit.ts);
 *  8. the stock register's book, prefill and PDF of a month on a year of shifts, dips and receipts (registers.ts);
 *  9. the day report of a full day on a year of three-shift days with eight nozzles (dayReport.ts);
 * 10. the console's figures on a year of HISABs made by the app's own steps, a neighbour beside it (analytics.ts).
 * 11. the shortage ledger of a month and 31 days of payroll hours on a year of shifts (staff.ts).
 * 12. the lubricant ledger of the month on a year of sales and purchases (lube.ts).
 * The online payments and expense reports of 30 and 90 days on a year of HISABs (financeReports.ts).
 * The credit health audit and duplicate scan on the credit bench's book (creditHealth.ts).
 * The credit customer's portal statement and its PDF over a year of daily sales (customerPortal.ts).
 * The accountant's Form 3CD pack and Tally sales file of a year on the day report's pump (caReports.ts).
 * The accountant's check of a 20,000-event audit chain (caAudit.ts).
 * The admin console's figures and pump list on the metrics bench's 200 pumps (admin.ts).
 * Deleting an attendant's personal data after a year of shifts (accountDeletion.ts).
 * Run `npm run build` first for the fifth. `npm run bench -- shift reads` runs only those.
 */
import { buildApp } from '../server/app.ts';
import { ensureDemoSeeded } from '../server/demo/seed.ts';
import { accountDeletionBench } from './accountDeletion.ts';
import { adminBench } from './admin.ts';
import { analyticsBench } from './analytics.ts';
import { caAuditBench } from './caAudit.ts';
import { caReportsBench } from './caReports.ts';
import { cashbookBench } from './cashbook.ts';
import { creditBench } from './credit.ts';
import { creditHealthBench } from './creditHealth.ts';
import { customerPortalBench } from './customerPortal.ts';
import { dayReportBench } from './dayReport.ts';
import { lubeBench } from './lube.ts';
import { financeReportsBench } from './financeReports.ts';
import { initialScriptsOfPublicPages } from './initialScripts.ts';
import { benchDatabase, measure, report, SECONDS, tally, type LatencyTarget } from './measure.ts';
import { metricsBench } from './metrics.ts';
import { readsBench } from './reads.ts';
import { registersBench } from './registers.ts';
import { shiftBench } from './shift.ts';
import { staffBench } from './staff.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const PHONES = ['9000000001', '9000000002', '9000000011', '9000000012', '9000000013'];

/**
 * Argon2id at its fixed cost dominates a sign-in; a whole shift signing in at once should
 * still get in well within a tenth of a second.
 */
const SIGN_IN_TARGET: LatencyTarget = { figure: 'p95', under: 100, unit: 'ms' };

async function signInBench(): Promise<void> {
  // the bench signs in far more often than a person would: benchDatabase lifts the limits
  const bench = await benchDatabase('signin', 'preview');
  const { settings, db } = bench;
  await ensureDemoSeeded(db, settings.demoStaffPassword);
  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  // One round is a sign-in and the first read with its cookie; a failed sign-in answers as the round.
  const round = async (worker: number, n: number, signal: AbortSignal) => {
    const login = await fetch(`${address}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: PHONES[(worker + n) % PHONES.length], password: settings.demoStaffPassword }),
      signal,
    });
    if (login.status !== 200) return login;
    await login.arrayBuffer();
    const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    return fetch(`${address}/api/auth/me`, { headers: { cookie }, signal });
  };
  console.log(`sign-in: the demo pump's staff with the production password hash; ${SECONDS} s`);
  const m = await measure(CONCURRENCY, round, 'sign-in');
  console.log(report('sign-in + GET /auth/me', CONCURRENCY, m, SIGN_IN_TARGET));

  await app.close();
  await bench.close();
}

const benches: Record<string, () => void | Promise<void>> = {
  // First: after the sign-in run's Argon2 work the same process serves the shift requests
  // about a third slower, which would measure the bench rather than the server.
  shift: shiftBench,
  reads: readsBench,
  cashbook: cashbookBench,
  'sign-in': signInBench,
  'initial-js': initialScriptsOfPublicPages,
  metrics: metricsBench,
  credit: creditBench,
  creditHealth: creditHealthBench,
  customerPortal: customerPortalBench,
  registers: registersBench,
  dayReport: dayReportBench,
  analytics: analyticsBench,
  staff: staffBench,
  lube: lubeBench,
  financeReports: financeReportsBench,
  caReports: caReportsBench,
  caAudit: caAuditBench,
  admin: adminBench,
  accountDeletion: accountDeletionBench,
};

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(`unknown bench ${unknown.join(', ')}; choose from ${Object.keys(benches).join(', ')}`);
  process.exit(1);
}
for (const [name, bench] of Object.entries(benches)) {
  if (chosen.length === 0 || chosen.includes(name)) await bench();
}
console.log(tally());
