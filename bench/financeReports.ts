/**
 * The online payments and expense reports on a pump with a year of HISABs put straight into the
 * tables: three shifts a day by two attendants, each HISAB with a handful of online payments
 * across the methods, now and then a lubricant paid by UPI, and a few expenses across the
 * built-in heads, the pump's own heads and the payment modes; one in twenty with its online and
 * expenses totals corrected by a reviewer; a neighbour pump as large beside it. Measured over
 * loopback HTTP as the manager, one request at a time: GET /finance/online-payments and
 * GET /finance/expenses for "30d" and "90d", p99 under 60 ms. BENCH_HISTORY_DAYS shortens the history.
 */
import type { Insertable } from 'kysely';
import type { ExpensesTable, AttendancesTable, Db, HisabsTable, LubeSalesTable, OnlineTxsTable } from '../server/db/schema.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { newId } from '../server/ids.ts';
import { createExpenseHead } from '../server/setup/catalog.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';
import { addDays, istDate, toIstIso } from '../server/time.ts';
import { cheapUser, serveSignedIn } from './fixtures.ts';
import { benchDatabase, judge, measure, report, SECONDS, type LatencyTarget } from './measure.ts';

/**
 * Both ends of the history count, so 365 gives 366 dates and, at six HISABs a date, 2,196 HISABs
 * per pump.
 */
const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const TARGET: LatencyTarget = { figure: 'p99', under: 60, unit: 'ms' };
/**
 * Wider than the pump's own `onlineMethods`: the rows go straight into the table, so PHONEPE and
 * GPAY appear too. Eight payments over six methods touch every method in each HISAB.
 */
const METHODS = ['UPI', 'PHONEPE', 'PAYTM', 'CARD', 'FLEET_CARD', 'GPAY'];
const PAYMENTS_PER_HISAB = 8;
const BUILT_IN = ['TEA_SNACKS', 'CLEANING', 'REPAIRS', 'ELECTRICITY', 'WATER', 'STATIONERY', 'TRANSPORT', 'MISC'];
/**
 * CASH stands twice so that about two in five expenses are cash.
 */
const MODES = ['CASH', 'CASH', 'UPI', 'BANK', 'CARD'];
const EXPENSES_PER_HISAB = 3;
const SHIFTS = [
  { name: 'Morning', start: '06:00', end: '14:00' },
  { name: 'Evening', start: '14:00', end: '22:00' },
  { name: 'Night', start: '22:00', end: '06:00' },
];
/**
 * Rows per insert statement. An attendance has 22 columns, so a full batch binds 8,800 values, and
 * SQLite caps how many one statement may bind.
 */
const BATCH = 400;

interface Built {
  managerPhone: string;
  hisabs: number;
  payments: number;
  expenses: number;
}

/**
 * Builds every row in memory first, then writes them in one transaction. All variation comes from
 * the counter `n`, so the same number of days gives the same amounts, methods and heads; only ids
 * and dates differ. `phoneBase` must differ between pumps, as the three staff phones are counted
 * up from it.
 */
async function buildPump(db: Db, name: string, phoneBase: number, now: Date): Promise<Built> {
  const today = istDate(now);
  const pump = await createPump(db, { name, attendanceMode: 'OFF', setupComplete: true, onlineMethods: ['UPI', 'CARD', 'PAYTM', 'FLEET_CARD'] });
  // Two days earlier than the oldest date, so the staff exist before their first shift begins.
  const start = toIstIso(new Date(now.getTime() - (DAYS + 2) * 86_400_000));
  const managerPhone = String(phoneBase + 1);
  await cheapUser(db, pump.id, managerPhone, 'MANAGER', start);
  const csas = [await cheapUser(db, pump.id, String(phoneBase + 2), 'CSA', start), await cheapUser(db, pump.id, String(phoneBase + 3), 'CSA', start)];
  const shifts = [];
  for (const shift of SHIFTS) shifts.push({ ...shift, id: (await createShift(db, pump.id, { name: shift.name, startTime: shift.start, endTime: shift.end })).id });
  const own = [await createExpenseHead(db, pump.id, { label: 'Generator diesel' }), await createExpenseHead(db, pump.id, { label: 'Security guard' })];
  const heads = [...BUILT_IN, ...own.map((head) => head.code)];

  const attendances: Insertable<AttendancesTable>[] = [];
  const hisabs: Insertable<HisabsTable>[] = [];
  const online: Insertable<OnlineTxsTable>[] = [];
  const lube: Insertable<LubeSalesTable>[] = [];
  const expenses: Insertable<ExpensesTable>[] = [];
  const minutesAfter = (at: string, minutes: number) => toIstIso(new Date(Date.parse(at) + minutes * 60_000));
  // Numbers the HISABs from 1 and goes up by six a date: odd numbers fall to the first attendant,
  // even ones to the second.
  let n = 0;
  for (let back = DAYS; back >= 0; back -= 1) {
    const date = addDays(today, -back);
    for (const shift of shifts) {
      for (const userId of csas) {
        n += 1;
        const startAt = `${date}T${shift.start}:00.000+05:30`;
        // Times are compared as "HH:MM" text. Night's "06:00" is not after "22:00", so its end
        // moves to the next date.
        const endAt = shift.end > shift.start ? `${date}T${shift.end}:00.000+05:30` : `${addDays(date, 1)}T${shift.end}:00.000+05:30`;
        // Both ids are made before either row because the attendance and the HISAB point at each
        // other.
        const attendanceId = newId('at');
        const hisabId = newId('hs');
        attendances.push({
          id: attendanceId, pump_id: pump.id, user_id: userId, shift_id: shift.id, shift_name: shift.name, date,
          checked_in_at: startAt, checked_out_at: endAt, latitude: null, longitude: null, distance_m: null, selfie_path: null,
          status: null, marked_by_manager_id: null, marked_at: null, combined_prev_attendance_id: null, hisab_id: hisabId,
          shift_start_at: startAt, shift_end_at: endAt, close_unlocked_until: null, created_at: startAt, updated_at: endAt,
        });
        let onlineSum = 0;
        for (let k = 0; k < PAYMENTS_PER_HISAB; k += 1) {
          // Whole rupees from 50,000 to 89,900 paise. For n = 1 and k = 0 the remainder is 37,
          // giving 53,700.
          const paise = 50_000 + ((n * 37 + k * 101) % 400) * 100;
          onlineSum += paise;
          online.push({
            id: newId('ot'), pump_id: pump.id, hisab_id: hisabId, user_id: userId, amount_paise: paise,
            method: METHODS[(n + k) % METHODS.length]!, reference: `UTR${n}${k}`, created_at: minutesAfter(startAt, (k + 1) * 40),
          });
        }
        // A lubricant paid by UPI belongs to the online total, so its price joins `onlineSum`
        // though its row goes to `lube_sales`. With six HISABs a date, multiples of three land on
        // the evening's first attendant and the night's second.
        if (n % 3 === 0) {
          onlineSum += 45_000;
          lube.push({
            id: newId('ls'), pump_id: pump.id, hisab_id: hisabId, user_id: userId, lube_item_id: null, item_name: 'Engine oil 1L',
            qty_milli: 1000, unit_price_paise: 45_000, payment_mode: 'UPI', credit_customer_id: null, customer_name: null,
            vehicle: null, note: null, amount_paise: 45_000, created_at: minutesAfter(startAt, 180),
          });
        }
        let expenseSum = 0;
        for (let k = 0; k < EXPENSES_PER_HISAB; k += 1) {
          const paise = 2_000 + ((n * 53 + k * 211) % 300) * 100;
          expenseSum += paise;
          // Steps of three through ten heads give each HISAB three different ones: n = 1 takes
          // CLEANING, WATER and MISC. Only the second expense has a vendor, and the third has an
          // empty description.
          expenses.push({
            id: newId('ex'), pump_id: pump.id, hisab_id: hisabId, user_id: userId, category: heads[(n + k * 3) % heads.length]!,
            amount_paise: paise, description: k === 2 ? '' : `Bench expense ${n}.${k}`, vendor: k === 1 ? 'Local vendor' : null,
            gst_paise: null, payment_mode: MODES[(n + k) % MODES.length]!, reference: null, photo_path: null,
            created_at: minutesAfter(startAt, (k + 1) * 90),
          });
        }
        // A corrected HISAB's totals part from the sum of its rows, which stay as entered. For n =
        // 20 the payments sum to 554,800 paise but 553,800 is stored; the expenses sum to 57,300
        // but 62,300 is stored.
        const corrected = n % 20 === 0;
        // The date test comes first, so all HISABs of today and yesterday wait as SUBMITTED, even
        // where `n` divides by 17.
        const status = back <= 1 ? 'SUBMITTED' : n % 17 === 0 ? 'REJECTED' : 'APPROVED';
        hisabs.push({
          id: hisabId, pump_id: pump.id, user_id: userId, attendance_id: attendanceId, shift_id: shift.id, date, shift: shift.name,
          status, review_round: 1, online_paise: onlineSum - (corrected ? 1_000 : 0), expenses_paise: expenseSum + (corrected ? 5_000 : 0),
          submitted_at: endAt, created_at: startAt, updated_at: endAt,
        });
      }
    }
  }
  await inTransaction(db, async (trx) => {
    const tables = [['attendances', attendances], ['hisabs', hisabs], ['online_txs', online], ['lube_sales', lube], ['expenses', expenses]] as const;
    for (const [table, rows] of tables) {
      // The cast is needed because the loop loses the pairing of table and row type; the columns
      // are checked where the typed arrays are filled.
      for (let i = 0; i < rows.length; i += BATCH) await trx.insertInto(table).values(rows.slice(i, i + BATCH) as never).execute();
    }
  });
  // Lubricant sales count as payments here, as they do in the online total.
  return { managerPhone, hisabs: hisabs.length, payments: online.length + lube.length, expenses: expenses.length };
}

export async function financeReportsBench(): Promise<void> {
  const bench = await benchDatabase('finance-reports');
  const { settings, db } = bench;
  const now = new Date();
  const generating = performance.now();
  // Both pumps get the same `now`, so their histories cover the same dates.
  const built = await buildPump(db, 'Bench Finance Fuels', 8_800_000_000, now);
  await buildPump(db, 'Bench Finance Neighbour', 8_900_000_000, now);
  const generated = (performance.now() - generating) / 1000;
  console.log(
    `finance reports: ${DAYS} days, ${built.hisabs} HISABs, ${built.payments} payments, ${built.expenses} expenses; ` +
      `a neighbour as large; generated in ${generated.toFixed(1)} s; ${SECONDS} s per line`,
  );
  const { app, address, cookie } = await serveSignedIn(settings, db, built.managerPhone);
  // The trailing underscore keeps the imported `report` usable inside the loop.
  for (const report_ of ['online-payments', 'expenses']) {
    for (const period of ['30d', '90d']) {
      const name = `GET /finance/${report_} ${period}`;
      const url = `${address}/api/finance/${report_}?period=${period}`;
      // One untimed request checks the answer before any measuring starts.
      const first = await fetch(url, { headers: { cookie } });
      if (first.status !== 200) {
        // An infinite figure cannot come under the target, so an error answer is judged as a miss
        // and the remaining reports still run.
        console.log(`  ${name.padEnd(38)} answers ${first.status}: ${(await first.text()).slice(0, 200)}; ${judge(`${name} at 1`, Number.POSITIVE_INFINITY, TARGET)}`);
        continue;
      }
      const answer = (await first.json()) as { count: number };
      // Timing an empty report would say nothing about the history, so the run stops.
      if (answer.count === 0) throw new Error(`${name} answers nothing`);
      const m = await measure(1, (_w, _n, signal) => fetch(url, { headers: { cookie }, signal }), name);
      console.log(report(name, 1, m, TARGET));
    }
  }
  // The server closes before the bench database it was given.
  await app.close();
  await bench.close();
}
