/**
 * The credit health scanner on the credit bench's book: 300 customers, a year of three shifts a
 * day with credit sales across them, one shift a month rejected; on top, a few double-tapped
 * sales and a few stored outstandings knocked off their ledger, so both reads have something to
 * find. Measured over loopback HTTP as the dealer: GET /manager/credit-audit-report and
 * GET /manager/credit-duplicates, each p99 under 100 ms one request at a time.
 */
import type { CreditAuditReport, CreditDuplicates } from '../src/shared/records/creditHealth.ts';
import { newId } from '../server/ids.ts';
import { istDate, toIstIso } from '../server/time.ts';
import { buildCreditBook } from './credit.ts';
import { cheapUser, serveSignedIn } from './fixtures.ts';
import { benchDatabase, measure, report, SECONDS, type Call, type LatencyTarget } from './measure.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const TARGET: LatencyTarget = { figure: 'p99', under: 100, unit: 'ms' };
const DOUBLE_TAPS = 12;
const DRIFTED = 5;

export async function creditHealthBench(): Promise<void> {
  const bench = await benchDatabase('credit-health');
  const { settings, db } = bench;
  const generating = performance.now();
  const built = await buildCreditBook(db, istDate(new Date()));
  const dealerPhone = '8300000002';
  const dealerId = await cheapUser(db, built.pumpId, dealerPhone, 'MANAGER', toIstIso(new Date()));
  await db.updateTable('users').set({ role: 'DEALER' }).where('id', '=', dealerId).execute();

  // The same sale again 20 s later, as a double tap leaves it.
  const taps = await db
    .selectFrom('credit_entries')
    .selectAll()
    .where('pump_id', '=', built.pumpId)
    .orderBy('created_at', 'desc')
    .limit(DOUBLE_TAPS * 40)
    .execute();
  for (const sale of taps.filter((_, i) => i % 40 === 0)) {
    const again = toIstIso(new Date(Date.parse(sale.created_at) + 20_000));
    await db.insertInto('credit_entries').values({ ...sale, id: newId('ce'), created_at: again }).execute();
  }
  const drifted = await db.selectFrom('credit_customers').select('id').where('pump_id', '=', built.pumpId).limit(DRIFTED).execute();
  for (const { id } of drifted) {
    await db.updateTable('credit_customers').set((eb) => ({ outstanding_paise: eb('outstanding_paise', '+', 12_345) })).where('id', '=', id).execute();
  }
  const generated = (performance.now() - generating) / 1000;

  const { app, address, cookie } = await serveSignedIn(settings, db, dealerPhone);
  const get = (path: string): Call => (_w, _n, signal) => fetch(`${address}/api${path}`, { headers: { cookie }, signal });
  const audit = (await (await get('/manager/credit-audit-report')(0, 0, new AbortController().signal)).json()) as CreditAuditReport;
  const scan = (await (await get('/manager/credit-duplicates')(0, 0, new AbortController().signal)).json()) as CreditDuplicates;
  console.log(
    `credit health: ${audit.customer_count} customers, ${built.rows.sales + DOUBLE_TAPS} credit sales, ${built.rows.lube} lubricant; ` +
      `generated in ${generated.toFixed(1)} s; the audit finds ${audit.drift_report.count} drifting, the scan ${scan.group_count} groups; ${SECONDS} s per line`,
  );
  const calls: [string, Call][] = [
    ['GET /manager/credit-audit-report', get('/manager/credit-audit-report')],
    ['GET /manager/credit-duplicates', get('/manager/credit-duplicates')],
  ];
  for (const concurrency of [1, CONCURRENCY]) {
    for (const [name, call] of calls) {
      const m = await measure(concurrency, call, `credit health ${name} c${concurrency}`);
      console.log(report(name, concurrency, m, concurrency === 1 ? TARGET : undefined));
    }
  }

  await app.close();
  await bench.close();
}
