/**
 * The credit customer's own portal on the credit bench's book: the customer who fills up every
 * day for a year, signed in to the portal. Over loopback HTTP, one request at a time:
 * GET /customer/statement (the last 50 rows of the whole ledger) p99 under 30 ms and
 * GET /customer/statement/pdf (the whole year on paper) p99 under 300 ms; 8 in flight beside, not judged.
 */
import type { CustomerStatement } from '../src/shared/records/customerPortal.ts';
import { buildApp } from '../server/app.ts';
import { createCustomerSession } from '../server/customerPortal/sessions.ts';
import { CUSTOMER_ACCESS_COOKIE } from '../server/customerPortal/cookies.ts';
import { istDate, nowIso } from '../server/time.ts';
import { buildCreditBook } from './credit.ts';
import { benchDatabase, measure, report, SECONDS, type Call, type LatencyTarget } from './measure.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const STATEMENT_TARGET: LatencyTarget = { figure: 'p99', under: 30, unit: 'ms' };
const PDF_TARGET: LatencyTarget = { figure: 'p99', under: 300, unit: 'ms' };

export async function customerPortalBench(): Promise<void> {
  const bench = await benchDatabase('customer-portal');
  const { settings, db } = bench;
  const built = await buildCreditBook(db, istDate(new Date()));
  // Invited, and past the issued PIN: the statement is open to it.
  await db
    .updateTable('credit_customers')
    .set({ invited_at: nowIso(), portal_pin_hash: 'bench-not-a-hash', portal_pin_must_change: 0 })
    .where('id', '=', built.dailyId)
    .execute();
  const customer = await db.selectFrom('credit_customers').selectAll().where('id', '=', built.dailyId).executeTakeFirstOrThrow();
  const { tokens } = await createCustomerSession(db, { customer }, settings);
  const cookie = `${CUSTOMER_ACCESS_COOKIE}=${tokens.accessToken}`;

  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const statementUrl = `${address}/api/customer/statement`;
  const pdfUrl = `${address}/api/customer/statement/pdf`;
  const first = await fetch(statementUrl, { headers: { cookie } });
  if (first.status !== 200) throw new Error(`customer statement answered ${first.status}`);
  const statement = (await first.json()) as CustomerStatement;
  const pdf = await fetch(pdfUrl, { headers: { cookie } });
  const pdfBytes = (await pdf.arrayBuffer()).byteLength;

  const calls: [string, Call, LatencyTarget][] = [
    ['GET /customer/statement', (_w, _n, signal) => fetch(statementUrl, { headers: { cookie }, signal }), STATEMENT_TARGET],
    ['GET /customer/statement/pdf', (_w, _n, signal) => fetch(pdfUrl, { headers: { cookie }, signal }), PDF_TARGET],
  ];
  console.log(
    `customer portal: the daily customer of the credit book (${built.rows.sales} sales on the pump); the statement shows ` +
      `${statement.transactions.length} rows, the PDF is ${(pdfBytes / 1024).toFixed(0)} KB; ${SECONDS} s per line`,
  );
  for (const concurrency of [1, CONCURRENCY]) {
    for (const [name, call, target] of calls) {
      const m = await measure(concurrency, call, `customer portal ${name} c${concurrency}`);
      console.log(report(name, concurrency, m, concurrency === 1 ? target : undefined));
    }
  }

  await app.close();
  await bench.close();
}
