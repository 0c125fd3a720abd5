/**
 * The accountant's check of a pump's audit chain: 20,000 events written by the log's own append
 * (a year and more of deposits, flags and corrections), then GET /ca/audit-trail/verify, which
 * recomputes every link on each call, and GET /ca/audit-trail of the latest 200 beside it.
 * Measured over loopback HTTP as a signed-in accountant; verify p99 under 300 ms one at a time.
 */
import type { CaAuditChainCheck } from '../src/shared/records/caAudit.ts';
import { createAccountant, grantAccountantAccess, setAccountantSettings } from '../server/accountants/accounts.ts';
import { buildApp } from '../server/app.ts';
import { appendPumpAudit } from '../server/audit/pumpAudit.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { createPump } from '../server/setup/pumps.ts';
import { benchDatabase, measure, report, SECONDS, type Call, type LatencyTarget } from './measure.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
/**
 * Also the total that the verify answer must report below, or the bench stops.
 */
const EVENTS = Number(process.env.BENCH_AUDIT_EVENTS ?? 20_000);
const TARGET: LatencyTarget = { figure: 'p99', under: 300, unit: 'ms' };
const EMAIL = 'bench.ca@audit.example';
const PASSWORD = 'bench-ledger';
/**
 * The index is n % 5, so CA_FLAG falls where n % 5 is 3, the same events that get the ACCOUNTANT
 * role below.
 */
const ACTIONS = ['DEPOSIT', 'DEPOSIT_UNDO', 'CUSTOMER_UPDATE', 'CA_FLAG', 'DATA_BACKUP'];

export async function caAuditBench(): Promise<void> {
  const bench = await benchDatabase('ca-audit');
  const { settings, db } = bench;
  const generating = performance.now();
  const pump = await createPump(db, { name: 'Bench Audit Fuels', attendanceMode: 'OFF', setupComplete: true });
  // Events are spaced 25 minutes apart from here, so the last of 20,000 lies about 347 days later.
  const start = Date.parse('2025-04-01T03:30:00Z');
  // A transaction for each 1,000 events saves a commit per event. Math.min cuts the last one
  // short: 2,500 events go in as 1,000, 1,000 and 500.
  for (let from = 0; from < EVENTS; from += 1_000) {
    await inTransaction(db, async (trx) => {
      for (let n = from; n < Math.min(from + 1_000, EVENTS); n += 1) {
        // Awaited one by one, as each link of the chain builds on the event before it. The values
        // vary with n: event 3 is a CA_FLAG of 53,000 paise in CASH by an ACCOUNTANT.
        await appendPumpAudit(trx, {
          pumpId: pump.id,
          actor: { id: `us-bench-${n % 7}`, role: n % 5 === 3 ? 'ACCOUNTANT' : 'MANAGER' },
          action: ACTIONS[n % ACTIONS.length],
          entityType: 'credit_deposit',
          entityId: `cd-bench-${n}`,
          detail: { amount_paise: 50_000 + (n % 97) * 1_000, customer_id: `cc-bench-${n % 300}`, mode: n % 2 ? 'CASH' : 'UPI' },
          now: new Date(start + n * 25 * 60_000),
        });
      }
    });
  }
  const accountant = await createAccountant(db, { email: EMAIL, name: 'Bench CA', firmName: null, password: PASSWORD });
  await grantAccountantAccess(db, { pumpId: pump.id, accountantId: accountant.id, permissions: ['read', 'flag'] });
  await setAccountantSettings(db, pump.id, { ca_module_enabled: true });
  const generated = (performance.now() - generating) / 1000;

  const app = buildApp({ settings, db, logger: false });
  // Port 0 lets the system pick a free port, and the address returned carries it.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await fetch(`${address}/api/ca/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  if (login.status !== 200) throw new Error(`Bench accountant sign-in failed: ${login.status}`);
  // Keeps the name=value part of each cookie and drops attributes such as Path, which do not
  // belong in a request header.
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  // Makes a call for measure with the pump added: after & when the path already has a query, as
  // with limit=200, otherwise after ?.
  const get = (path: string): Call => (_w, _n, signal) =>
    fetch(`${address}/api${path}${path.includes('?') ? '&' : '?'}pump_id=${pump.id}`, { headers: { cookie }, signal });

  // One call outside the timing, with a signal nobody aborts. The chain must be intact and hold
  // exactly EVENTS events, so that the timed calls are known to walk its full length.
  const check = (await (await get('/ca/audit-trail/verify')(0, 0, new AbortController().signal)).json()) as CaAuditChainCheck;
  if (!check.ok || check.total !== EVENTS) throw new Error(`Bench chain did not verify: ${JSON.stringify(check)}`);
  console.log(`accountant audit: ${check.total} events, generated in ${generated.toFixed(1)} s; ${SECONDS} s per line`);
  // A call without a target is measured and printed but not judged.
  const calls: [string, Call, LatencyTarget | undefined][] = [
    ['GET /ca/audit-trail/verify', get('/ca/audit-trail/verify'), TARGET],
    ['GET /ca/audit-trail (200)', get('/ca/audit-trail?limit=200'), undefined],
  ];
  for (const concurrency of [1, CONCURRENCY]) {
    for (const [name, call, target] of calls) {
      const m = await measure(concurrency, call, `ca audit ${name} c${concurrency}`);
      // The limit holds for one request at a time; under concurrency the verify figures are shown
      // for information.
      console.log(report(name, concurrency, m, concurrency === 1 ? target : undefined));
    }
  }
  await app.close();
  await bench.close();
}
