/**
 * The accountant's year-long reads on the day report's bench pump (a year of three shifts a
 * day, two attendants each, every HISAB approved with its online, credit, expense and
 * lubricant rows): the Form 3CD pack of the financial year and the Tally sales file of the
 * whole year. Measured over loopback HTTP as a signed-in accountant, one request at a time;
 * the p99 of each must stay under 300 ms.
 */
import { createAccountant, grantAccountantAccess, setAccountantSettings } from '../server/accountants/accounts.ts';
import { addDays, istDate } from '../server/time.ts';
import { buildApp } from '../server/app.ts';
import { buildPump } from './dayReport.ts';
import { benchDatabase, measure, report, type LatencyTarget } from './measure.ts';

const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const TARGET: LatencyTarget = { figure: 'p99', under: 300, unit: 'ms' };
const CA_EMAIL = 'bench-ca@audit.example';
const CA_PASSWORD = 'bench-ledger';

/** The financial year ("2025-26") that holds the date. */
function fyOf(date: string): string {
  const [year, month] = date.split('-').map(Number);
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

export async function caReportsBench(): Promise<void> {
  const bench = await benchDatabase('ca-reports');
  const { settings, db } = bench;
  const today = istDate(new Date());
  const generating = performance.now();
  const built = await buildPump(db, today);
  const generated = (performance.now() - generating) / 1000;
  const { id: pumpId } = await db.selectFrom('pumps').select('id').executeTakeFirstOrThrow();
  const accountant = await createAccountant(db, { email: CA_EMAIL, name: 'Bench CA', firmName: 'Bench & Co', password: CA_PASSWORD });
  await grantAccountantAccess(db, { pumpId, accountantId: accountant.id, permissions: ['read'] });
  await setAccountantSettings(db, pumpId, {
    ca_module_enabled: true,
    tally_export_enabled: true,
    form_3cd_enabled: true,
    reports_enabled: ['sales_daybook', 'cash_book', 'nozzle_continuity', 'gst_split', 'cash_payments_large', 'product_mix_pnl', 'closing_stock'],
  });

  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await fetch(`${address}/api/ca/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: CA_EMAIL, password: CA_PASSWORD }),
  });
  if (login.status !== 200) throw new Error(`Bench accountant sign-in failed: ${login.status}`);
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');

  // The financial year with the most history behind it: the one half a year back.
  const fy = fyOf(addDays(today, -Math.min(180, DAYS)));
  const from = addDays(today, -DAYS);
  const to = addDays(today, -1);
  const form3cd = `${address}/api/ca/reports/form-3cd?pump_id=${pumpId}&fy=${fy}`;
  const tally = `${address}/api/ca/tally/sales-xml?pump_id=${pumpId}&date_from=${from}&date_to=${to}`;
  for (const [name, target] of [['Form 3CD', form3cd], ['Tally', tally]]) {
    const response = await fetch(target, { headers: { cookie } });
    if (response.status !== 200) throw new Error(`${name} answered ${response.status}: ${await response.text()}`);
    await response.arrayBuffer();
  }
  const sampleXml = await (await fetch(tally, { headers: { cookie } })).text();
  const vouchers = sampleXml.split('<VOUCHER ').length - 1;
  console.log(
    `ca reports: ${DAYS} days × 3 shifts × 2 attendants, ${built.rows.hisabs} approved HISABs, generated in ${generated.toFixed(1)} s; ` +
      `the Tally file of ${from} → ${to} holds ${vouchers} vouchers (${(sampleXml.length / 1024 / 1024).toFixed(1)} MB); Form 3CD of ${fy}`,
  );

  const m3cd = await measure(1, (_w, _n, signal) => fetch(form3cd, { headers: { cookie }, signal }), 'form 3cd c1');
  console.log(report('GET /ca/reports/form-3cd (a year)', 1, m3cd, TARGET));
  const mTally = await measure(1, (_w, _n, signal) => fetch(tally, { headers: { cookie }, signal }), 'tally c1');
  console.log(report('GET /ca/tally/sales-xml (a year)', 1, mTally, TARGET));

  await app.close();
  await bench.close();
}
