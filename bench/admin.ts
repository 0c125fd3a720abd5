/**
 * The admin console's two reads on a busy platform: 200 pumps with a year of HISABs each (the
 * public metrics bench's installation), signed in as a platform admin over loopback HTTP.
 * GET /admin/stats and GET /admin/dealers must each answer with p99 under 50 ms.
 */
import { hashPassword } from '../server/auth/passwords.ts';
import { buildApp } from '../server/app.ts';
import { newId } from '../server/ids.ts';
import { nowIso } from '../server/time.ts';
import { benchDatabase, measure, report, SECONDS, type LatencyTarget } from './measure.ts';
import { generate } from './metrics.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const TARGET: LatencyTarget = { figure: 'p99', under: 50, unit: 'ms' };
const EMAIL = 'bench-admin@example.com';
const PASSWORD = 'bench-admin-2027';

export async function adminBench(): Promise<void> {
  const bench = await benchDatabase('admin');
  const { settings, db } = bench;
  const hisabs = await generate(db, settings.dbFile);
  const at = nowIso();
  await db
    .insertInto('admins')
    .values({ id: newId('adm'), email: EMAIL, password_hash: await hashPassword(PASSWORD), is_demo: 0, created_at: at, password_changed_at: at })
    .execute();

  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await fetch(`${address}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  if (login.status !== 200) throw new Error(`admin sign-in answered ${login.status}`);
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');

  console.log(`admin: ${hisabs} HISABs on the metrics bench's pumps; ${SECONDS} s per line`);
  for (const path of ['/admin/stats', '/admin/dealers']) {
    for (const concurrency of [1, CONCURRENCY]) {
      const m = await measure(concurrency, (_w, _n, signal) => fetch(`${address}/api${path}`, { headers: { cookie }, signal }), `${path} c${concurrency}`);
      console.log(report(`GET ${path}`, concurrency, m, TARGET));
    }
  }

  await app.close();
  await bench.close();
}
