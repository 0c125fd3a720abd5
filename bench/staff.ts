/**
 * The staff pages' reads on a pump with a year of history put straight into the tables: three
 * shifts a day, two attendants each out of eight, every shift checked in and out (now and then
 * closed by the clean-up) with its HISAB, the cash counted a little short or over, a correction
 * on about one HISAB in seven and one in twenty sent back; both managers on site every day. A
 * neighbour pump as large stands beside it. Measured over loopback HTTP as the manager, one
 * request at a time: the shortage ledger of last month and the attendants' payroll hours over
 * 31 days, each p99 under 30 ms. BENCH_HISTORY_DAYS shortens the history.
 */
import type { Insertable } from 'kysely';
import type { AttendancesTable, Db, HisabCorrectionsTable, HisabsTable, ShiftDefinitionRow } from '../server/db/schema.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { newId } from '../server/ids.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';
import { shiftTimesAt } from '../server/shift/shiftTimes.ts';
import { setMonthlySalary } from '../server/staff/shortages.ts';
import { addDays, istDate, toIstIso } from '../server/time.ts';
import { cheapUser, serveSignedIn } from './fixtures.ts';
import { benchDatabase, judge, measure, report, SECONDS, type LatencyTarget } from './measure.ts';

/**
 * Without BENCH_HISTORY_DAYS a full year is built. A shorter history should still reach back into
 * last month, because a read that comes back empty makes staffBench throw.
 */
const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const TARGET: LatencyTarget = { figure: 'p99', under: 30, unit: 'ms' };
const ATTENDANTS = 8;
/**
 * Kysely binds every value as a parameter, so a full batch of 24-column HISAB rows carries 400 ×
 * 24 = 9,600 of them. SQLite caps the parameters of one statement; keep that in mind when raising
 * this or adding columns.
 */
const BATCH = 400;

interface Built {
  managerPhone: string;
  rows: { attendances: number; hisabs: number; corrections: number };
}

/** A fixed pseudo-random sequence, so every run builds the same history. */
function sequence(seed: number): () => number {
  // A linear congruential step: the state stays below 2^31, so each draw lies from 0 up to but not
  // including 1. The product can pass 2^53 and be rounded, but it rounds the same way on every
  // run, so the sequence still repeats.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * The conditional type ties the row shape to the table name for callers. Inside, the compiler
 * cannot settle which shape T stands for, hence the cast. An empty list runs no statement.
 */
async function insertAll<T extends 'attendances' | 'hisabs' | 'hisab_corrections'>(
  db: Db,
  table: T,
  rows: (T extends 'attendances' ? Insertable<AttendancesTable> : T extends 'hisabs' ? Insertable<HisabsTable> : Insertable<HisabCorrectionsTable>)[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await db.insertInto(table).values(rows.slice(i, i + BATCH) as any).execute();
  }
}

/**
 * All rows are gathered in memory first and written at the end. Every random figure comes from one
 * sequence, so adding, removing or reordering a draw changes all the history after it.
 */
async function buildPump(db: Db, name: string, phoneBase: number, now: Date): Promise<Built> {
  const today = istDate(now);
  const pump = await createPump(db, { name, attendanceMode: 'OFF', setupComplete: true });
  const shifts: ShiftDefinitionRow[] = [];
  for (const [shiftName, start, end] of [
    ['Morning', '06:00', '14:00'],
    ['Evening', '14:00', '22:00'],
    ['Night', '22:00', '06:00'],
  ] as const) {
    await createShift(db, pump.id, { name: shiftName, startTime: start, endTime: end });
    shifts.push(await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pump.id).where('name', '=', shiftName).executeTakeFirstOrThrow());
  }
  // The accounts are dated two days before the oldest shift, so no attendance comes before its
  // user, even with a check-in a few minutes early.
  const at = toIstIso(new Date(now.getTime() - (DAYS + 2) * 86_400_000));
  // Managers take base + 1 and + 2, attendants + 10 to + 17. The two pumps' bases lie 100 million
  // apart, so their numbers cannot meet.
  const phone = (n: number) => String(phoneBase + n);
  const managers = [await cheapUser(db, pump.id, phone(1), 'MANAGER', at), await cheapUser(db, pump.id, phone(2), 'MANAGER', at)];
  const attendants: string[] = [];
  for (let n = 0; n < ATTENDANTS; n += 1) attendants.push(await cheapUser(db, pump.id, phone(10 + n), 'CSA', at));
  // Each person's pay differs by 500, managers first: index 0 is stored as 1,400,000 and the last
  // attendant, index 9, as 1,850,000.
  for (const [index, id] of [...managers, ...attendants].entries()) await setMonthlySalary(db, { pumpId: pump.id, userId: id }, (14_000 + index * 500) * 100);

  const random = sequence(phoneBase % 1_000_003);
  const attendances: Insertable<AttendancesTable>[] = [];
  const hisabs: Insertable<HisabsTable>[] = [];
  const corrections: Insertable<HisabCorrectionsTable>[] = [];
  // Runs from the oldest day to yesterday; no shift is dated today.
  for (let back = DAYS; back >= 1; back -= 1) {
    const date = addDays(today, -back);
    const attendance = (userId: string, shift: ShiftDefinitionRow, hisabId: string | null) => {
      // The +05:30 offset pins the start to Indian time whatever the machine's time zone.
      const times = shiftTimesAt(shift, new Date(`${date}T${shift.start_time}:00+05:30`));
      // About 4% of rows are swept and end 24 hours after the shift's start. The others check out
      // 0 to 11 minutes after its end, and every check-in falls between 5 minutes early and 4
      // late.
      const swept = random() < 0.04;
      const inAt = new Date(times.startAt.getTime() + Math.floor(random() * 10 - 5) * 60_000);
      const outAt = swept ? new Date(times.startAt.getTime() + 24 * 3_600_000) : new Date(times.endAt.getTime() + Math.floor(random() * 12) * 60_000);
      const id = newId('at');
      attendances.push({
        id,
        pump_id: pump.id,
        user_id: userId,
        shift_id: shift.id,
        shift_name: shift.name,
        date: times.date,
        checked_in_at: toIstIso(inAt),
        checked_out_at: toIstIso(outAt),
        latitude: null,
        longitude: null,
        distance_m: null,
        selfie_path: null,
        status: 'PRESENT',
        marked_by_manager_id: managers[0],
        marked_at: toIstIso(inAt),
        combined_prev_attendance_id: null,
        hisab_id: hisabId,
        shift_start_at: toIstIso(times.startAt),
        shift_end_at: toIstIso(times.endAt),
        close_unlocked_until: null,
        created_at: toIstIso(inAt),
        updated_at: toIstIso(outAt),
        closed_how: swept ? 'SWEEP' : 'SELF',
      });
      // The caller reuses these times, so a HISAB and its attendance agree on date and shift end.
      return { id, times };
    };
    for (const [shiftIndex, shift] of shifts.entries()) {
      for (let slot = 0; slot < 2; slot += 1) {
        // The six places of a day take six consecutive indexes, so nobody works twice on one date.
        // With back = 10 the morning gets 6 and 7, the evening 0 and 1, the night 2 and 3; the
        // next day starts at 3.
        const userId = attendants[(back * 3 + shiftIndex * 2 + slot) % ATTENDANTS];
        const hisabId = newId('hs');
        const { id: attendanceId, times } = attendance(userId, shift, hisabId);
        const expected = 3_000_000 + Math.floor(random() * 2_000_000);
        const off = Math.floor(random() * 90_000) - 60_000;
        // One draw decides both outcomes: below 0.05 is rejected, above 0.86 corrected, so a
        // rejected HISAB never has a correction. Yesterday's stay SUBMITTED whatever the draw,
        // though they may be corrected.
        const roll = random();
        const status = back <= 1 ? 'SUBMITTED' : roll < 0.05 ? 'REJECTED' : 'APPROVED';
        const corrected = roll > 0.86 ? Math.floor(random() * 80_000) : 0;
        const submittedAt = toIstIso(times.endAt);
        // The totals must balance: sales are the expected cash plus 200,000 online, with all else
        // zero. Expected 3,200,000, off −40,000 and corrected 25,000 give 3,185,000 submitted and
        // a shortage of −15,000.
        hisabs.push({
          id: hisabId,
          pump_id: pump.id,
          user_id: userId,
          attendance_id: attendanceId,
          shift_id: shift.id,
          date: times.date,
          shift: shift.name,
          status,
          review_round: 1,
          sales_paise: expected + 200_000,
          fuel_sales_paise: expected + 200_000,
          online_paise: 200_000,
          online_expenses_paise: 0,
          credit_paise: 0,
          lube_paise: 0,
          expenses_paise: 0,
          cash_expenses_paise: 0,
          non_cash_expenses_paise: 0,
          cash_expected_paise: expected,
          cash_submitted_paise: expected + off + corrected,
          shortage_surplus_paise: off + corrected,
          submitted_at: submittedAt,
          created_at: toIstIso(times.startAt),
          updated_at: submittedAt,
        });
        // Corrections hold rupees as JSON while the HISAB holds paise: in the example above, 31600
        // becomes 31850. A draw of exactly 0 writes no correction.
        if (corrected > 0) {
          corrections.push({
            id: newId('cr'),
            pump_id: pump.id,
            hisab_id: hisabId,
            seq: 1,
            field_path: 'totals.cash_submitted',
            old_value: JSON.stringify((expected + off) / 100),
            new_value: JSON.stringify((expected + off + corrected) / 100),
            reason: 'CASH_COUNT_MISMATCH',
            reason_note: null,
            corrected_by: managers[0],
            review_round: 1,
            created_at: submittedAt,
          });
        }
      }
    }
    // Both managers on site: the day and the night.
    attendance(managers[0], shifts[0], null);
    // Managers have no HISAB, so attendances outnumber HISABs by two a day: 2,920 against 2,190
    // over 365 days.
    attendance(managers[1], shifts[2], null);
  }
  // Attendances and HISABs name each other's ids, which is why the ids are made before anything is
  // written. One transaction saves a commit per batch and leaves no half-built pump behind.
  await inTransaction(db, async (trx) => {
    await insertAll(trx, 'attendances', attendances);
    await insertAll(trx, 'hisabs', hisabs);
    await insertAll(trx, 'hisab_corrections', corrections);
  });
  return { managerPhone: phone(1), rows: { attendances: attendances.length, hisabs: hisabs.length, corrections: corrections.length } };
}

export async function staffBench(): Promise<void> {
  const bench = await benchDatabase('staff');
  const { settings, db } = bench;
  const now = new Date();
  const generating = performance.now();
  const built = await buildPump(db, 'Bench Staff Fuels', 8_800_000_000, now);
  // Only the first pump's counts and manager are used later; this one just adds rows that the
  // reads must pass over.
  await buildPump(db, 'Bench Staff Neighbour', 8_900_000_000, now);
  const generated = (performance.now() - generating) / 1000;
  console.log(
    `staff reads: ${DAYS} days × 3 shifts × 2 of ${ATTENDANTS} attendants and 2 managers on site: ${built.rows.attendances} attendances, ` +
      `${built.rows.hisabs} HISABs, ${built.rows.corrections} corrections; a neighbour as large; generated in ${generated.toFixed(1)} s; ${SECONDS} s per line`,
  );

  // Stepping back one day from the first of this month works in any month: 15 March gives 1 March,
  // then the last day of February, cut to its year and month.
  const lastMonth = addDays(`${istDate(now).slice(0, 7)}-01`, -1);
  const to = addDays(istDate(now), -1);
  // Both ends count, so 30 days before yesterday through yesterday makes 31.
  const reads = [
    { name: 'GET /shortage-ledger (a month)', path: `/shortage-ledger?month=${lastMonth.slice(0, 7)}` },
    { name: 'GET /payroll/hours (31 days)', path: `/payroll/hours?date_from=${addDays(to, -30)}&date_to=${to}&role=SALESMAN` },
  ];
  const { app, address, cookie } = await serveSignedIn(settings, db, built.managerPhone);
  for (const read of reads) {
    const url = `${address}/api${read.path}`;
    // An untimed request first shows that the route works. A refusal is judged as an infinite
    // time, which cannot meet the target, and the next read still runs.
    const first = await fetch(url, { headers: { cookie } });
    if (first.status !== 200) {
      const text = (await first.text()).slice(0, 200);
      console.log(`  ${read.name.padEnd(34)} answers ${first.status}: ${text}; ${judge(`${read.name} at 1`, Number.POSITIVE_INFINITY, TARGET)}`);
      continue;
    }
    const answer = (await first.json()) as { entries?: unknown[]; items?: unknown[] };
    // The two routes name their lists differently. Timing an empty answer would prove nothing
    // about the history, so it stops the run.
    if ((answer.entries ?? answer.items ?? []).length === 0) throw new Error(`${read.name} answers nothing on the bench pump`);
    const m = await measure(1, (_w, _n, signal) => fetch(url, { headers: { cookie }, signal }), read.name);
    console.log(report(read.name, 1, m, TARGET));
  }
  // The server stops before its database is closed beneath it.
  await app.close();
  await bench.close();
}
