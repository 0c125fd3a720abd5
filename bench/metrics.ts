/**
 * The sign-in page's public figures on a busy installation: 200 pumps, each with a year of six
 * HISABs a day (three shifts, two attendants each) and their attendances, put straight into the
 * tables in the shape the shift functions leave them (bench/history.ts works a single pump through
 * the functions themselves, far too slowly for 438,000 HISABs): approved up to the day before
 * yesterday with a few given up, yesterday's waiting, today's morning still open. Then GET
 * /public/metrics over loopback HTTP, whose p99 must stay under 20 ms, and the cost of working
 * the figures out afresh, which one request a minute at most pays and during which the server
 * serves nothing else.
 */
import Database from 'better-sqlite3';
import type { ShiftDefinition } from '../src/shared/records/pump.ts';
import type { PublicMetrics } from '../src/shared/records/publicMetrics.ts';
import { buildApp } from '../server/app.ts';
import { newId } from '../server/ids.ts';
import { computePublicMetrics } from '../server/public/metrics.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';
import { addDays, istDate, istInstant, toIstIso } from '../server/time.ts';
import { benchDatabase, measure, report, SECONDS, type LatencyTarget } from './measure.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const PUMPS = Number(process.env.BENCH_METRICS_PUMPS ?? 200);
const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const CSAS = 8;
const PER_SHIFT = 2;
const SHIFTS: [string, string, string][] = [
  ['Morning', '06:00', '14:00'],
  ['Evening', '14:00', '22:00'],
  ['Night', '22:00', '06:00'],
];
const TARGET: LatencyTarget = { figure: 'p99', under: 20, unit: 'ms' };
const RECOMPUTES = 7;

/** A shift's figures in paise, varied but repeatable: about ₹80,000 of sales, a few rupees short or over. */
function figures(seed: number) {
  const sales = 6_000_000 + ((seed * 7_919) % 4_000_000);
  const online = Math.round(sales * 0.3);
  const credit = (seed * 613) % 500_000;
  const expenses = (seed % 5) * 10_000;
  const expected = sales - online - credit - expenses;
  const shortageSurplus = ((seed * 37) % 41) * 1_000 - 25_000;
  return { sales, online, credit, expenses, expected, submitted: expected + shortageSurplus, shortageSurplus };
}

export async function generate(db: Parameters<typeof createPump>[0], file: string): Promise<number> {
  const today = istDate(new Date());
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // Rows made consistent by construction, written once: no need to check or sync each one.
  sqlite.pragma('foreign_keys = OFF');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('cache_size = -262144');
  const insertUser = sqlite.prepare(
    `insert into users (id, pump_id, name, phone, role, password_hash, active, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttendance = sqlite.prepare(
    `insert into attendances (id, pump_id, user_id, shift_id, shift_name, date, checked_in_at, checked_out_at,
       hisab_id, shift_start_at, shift_end_at, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHisab = sqlite.prepare(
    `insert into hisabs (id, pump_id, user_id, attendance_id, shift_id, date, shift, status, cash_submitted_paise,
       sales_paise, fuel_sales_paise, online_paise, credit_paise, lube_paise, expenses_paise, cash_expenses_paise,
       non_cash_expenses_paise, online_expenses_paise, cash_expected_paise, shortage_surplus_paise, submitted_at,
       verified_by, verified_at, abandoned_reason, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sign-in is not what this bench measures: one placeholder hash for every account.
  const hash = '$argon2id$v=19$m=1024,t=1,p=1$YmVuY2hzYWx0$YmVuY2hoYXNo';
  let hisabs = 0;
  let phone = 6_000_000_000;
  for (let p = 0; p < PUMPS; p += 1) {
    const pump = await createPump(db, { name: `Bench Fuels ${p + 1}`, attendanceMode: 'OFF', setupComplete: true });
    const shifts: ShiftDefinition[] = [];
    for (const [sortOrder, [name, startTime, endTime]] of SHIFTS.entries()) {
      shifts.push(await createShift(db, pump.id, { name, startTime, endTime, sortOrder }));
    }
    const created = toIstIso(istInstant(addDays(today, -DAYS - 1), '09:00'));
    sqlite.transaction(() => {
      const people = ['DEALER', 'MANAGER', ...Array<string>(CSAS).fill('CSA')].map((role, n) => {
        const id = newId('u');
        // One attendant of each pump has left.
        insertUser.run(id, pump.id, `Bench ${role} ${n}`, String((phone += 1)), role, hash, n === 2 ? 0 : 1, created, created);
        return id;
      });
      const manager = people[1];
      const csas = people.slice(2);
      for (let back = DAYS; back >= 0; back -= 1) {
        const date = addDays(today, -back);
        for (const [s, shift] of shifts.entries()) {
          // Today only the morning has been worked, and it is still open.
          if (back === 0 && s > 0) continue;
          const startAt = istInstant(date, shift.start_time);
          const endAt = new Date(startAt.getTime() + 8 * 3_600_000);
          const [start, end] = [toIstIso(startAt), toIstIso(endAt)];
          const decided = toIstIso(new Date(endAt.getTime() + 90 * 60_000));
          for (let slot = 0; slot < PER_SHIFT; slot += 1) {
            const seed = p * 100_003 + back * 17 + s * 5 + slot;
            const userId = csas[(back * SHIFTS.length * PER_SHIFT + s * PER_SHIFT + slot) % CSAS];
            const attendanceId = newId('at');
            const hisabId = newId('hs');
            const open = back === 0;
            const status = open ? 'DRAFT' : back === 1 ? 'SUBMITTED' : seed % 211 === 0 ? 'ABANDONED' : 'APPROVED';
            const f = figures(seed);
            const fixed = status === 'SUBMITTED' || status === 'APPROVED';
            insertAttendance.run(attendanceId, pump.id, userId, shift.id, shift.name, date, start, open ? null : end, hisabId, start, toIstIso(endAt), start, open ? start : end);
            insertHisab.run(
              hisabId, pump.id, userId, attendanceId, shift.id, date, shift.name, status,
              fixed ? f.submitted : null, fixed ? f.sales : null, fixed ? f.sales : null, fixed ? f.online : null,
              fixed ? f.credit : null, fixed ? f.expenses : null, fixed ? f.expenses : null,
              fixed ? f.expected : null, fixed ? f.shortageSurplus : null, fixed ? end : null,
              status === 'APPROVED' ? manager : null, status === 'APPROVED' ? decided : null,
              status === 'ABANDONED' ? 'Attendant left mid-shift' : null, start, status === 'APPROVED' ? decided : end,
            );
            hisabs += 1;
          }
        }
      }
    })();
  }
  sqlite.close();
  return hisabs;
}

export async function metricsBench(): Promise<void> {
  const bench = await benchDatabase('metrics');
  const { settings, db } = bench;
  const generating = performance.now();
  const hisabs = await generate(db, settings.dbFile);
  const generated = (performance.now() - generating) / 1000;

  // Afresh, as the one request a minute that finds the kept figures stale does.
  const costs: number[] = [];
  let figures: PublicMetrics | undefined;
  for (let n = 0; n < RECOMPUTES; n += 1) {
    const started = performance.now();
    figures = await computePublicMetrics(db);
    costs.push(performance.now() - started);
  }
  costs.sort((a, b) => a - b);

  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(
    `metrics: ${PUMPS} pumps × ${DAYS} days, ${hisabs} HISABs, generated in ${generated.toFixed(1)} s; ` +
      `${figures?.pumps} pumps, ${figures?.staff_total} staff, sales ₹${figures?.sales_tracked_inr}, ` +
      `shortages ₹${figures?.shortages_recovered_inr}; ${SECONDS} s per line`,
  );
  console.log(
    `  working the figures out afresh (once a minute at most)  median ${costs[RECOMPUTES >> 1].toFixed(1)} ms  ` +
      `max ${costs[RECOMPUTES - 1].toFixed(1)} ms of ${RECOMPUTES}`,
  );
  for (const concurrency of [1, CONCURRENCY]) {
    const m = await measure(concurrency, (_w, _n, signal) => fetch(`${address}/api/public/metrics`, { signal }), `metrics c${concurrency}`);
    console.log(report('GET /public/metrics', concurrency, m, concurrency === CONCURRENCY ? TARGET : undefined));
  }

  await app.close();
  await bench.close();
}
