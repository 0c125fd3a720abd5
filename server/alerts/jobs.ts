/**
 * The alert jobs, in the server's own process on an injectable clock: the attendant's nag at
 * shift end + 1 h and + 2 h, a HISAB left in draft 6 h after its shift, the managers' verify
 * reminder at 10:00 and 18:00 IST, and the 06:00 summary of yesterday. Each slot (a job, a pump
 * and what it is for) is taken once by inserting its job_runs row, in the same transaction as
 * the event it emits: a second tick, a restart or a second instance finds the row and does
 * nothing, and a tick that fails leaves the slot for the next one. A slot missed while the
 * server was down is caught up the same IST day, never later, as the facts have moved on.
 */
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { formatLitres } from '../money.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import { hisabFigures, loadTotalsInputs } from '../shift/hisabTotals.ts';
import { addDays, istDate, istInstant, istTimeOfDay, nowIso, parseIso } from '../time.ts';
import { anomaliesOf, loadAnomalyInputs } from '../verification/review.ts';
import { emitAlert } from './events/emit.ts';
import type { DailySummaryFacts } from './events/index.ts';

const HOUR_MS = 60 * 60_000;
export const NAG_AFTER_MS = [HOUR_MS, 2 * HOUR_MS] as const;
export const STUCK_AFTER_MS = 6 * HOUR_MS;
export const VERIFY_TIMES = ['10:00', '18:00'] as const;
export const SUMMARY_TIME = '06:00';
const TICK_MS = 60_000;

type Job = 'csa_nag' | 'stuck_hisab' | 'manager_verify' | 'daily_summary';

/** Takes the slot for this run; false when another run already has it. */
async function takeSlot(db: Db, job: Job, pumpId: string, slot: string, now: Date): Promise<boolean> {
  const taken = await db
    .insertInto('job_runs')
    .values({ id: newId('jr'), job, pump_id: pumpId, slot, created_at: nowIso(now) })
    .onConflict((oc) => oc.columns(['job', 'pump_id', 'slot']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return taken !== undefined;
}

/** Runs emit only when this run takes the slot, both in one transaction. */
function inSlot(db: Db, job: Job, pumpId: string, slot: string, now: Date, emit: (trx: Db) => Promise<unknown>): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await takeSlot(trx, job, pumpId, slot, now))) return false;
    await emit(trx);
    return true;
  });
}

interface DraftHisab {
  id: string;
  pump_id: string;
  user_id: string;
  date: string;
  shift: string;
  attendant_name: string;
  shift_end_at: string;
}

/** Drafts whose shift ended at least `afterMs` ago, by the end of their latest attendance. */
async function draftsEndedBefore(db: Db, now: Date, afterMs: number): Promise<DraftHisab[]> {
  const rows = await db
    .selectFrom('hisabs')
    .innerJoin('attendances', 'attendances.id', 'hisabs.attendance_id')
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .select([
      'hisabs.id',
      'hisabs.pump_id',
      'hisabs.user_id',
      'hisabs.date',
      'hisabs.shift',
      'users.name as attendant_name',
      'attendances.shift_end_at',
    ])
    .where('hisabs.status', '=', 'DRAFT')
    .orderBy('attendances.shift_end_at')
    .orderBy('hisabs.id')
    .execute();
  // Stored with their offset, so compared as instants rather than as text.
  return rows.filter((row) => parseIso(row.shift_end_at).getTime() + afterMs <= now.getTime());
}

const hisabFacts = (row: DraftHisab) => ({
  hisab_id: row.id,
  user_id: row.user_id,
  attendant_name: row.attendant_name,
  date: row.date,
  shift: row.shift,
  shift_end_at: row.shift_end_at,
});

/** The nag due now: the later stage only, when the server slept through the first. */
async function nagAttendants(db: Db, now: Date): Promise<number> {
  let sent = 0;
  for (const row of await draftsEndedBefore(db, now, NAG_AFTER_MS[0])) {
    const since = now.getTime() - parseIso(row.shift_end_at).getTime();
    // Past 6 hours the stuck alert speaks for it.
    if (since >= STUCK_AFTER_MS) continue;
    const stage = since >= NAG_AFTER_MS[1] ? 2 : 1;
    const took = await inSlot(db, 'csa_nag', row.pump_id, `${row.id}:${stage}`, now, (trx) =>
      emitAlert(trx, { pumpId: row.pump_id, event: 'csa_nag', key: `${row.id}:${stage}`, facts: { ...hisabFacts(row), stage }, now }),
    );
    if (took) sent += 1;
  }
  return sent;
}

async function flagStuckHisabs(db: Db, now: Date): Promise<number> {
  let sent = 0;
  for (const row of await draftsEndedBefore(db, now, STUCK_AFTER_MS)) {
    const took = await inSlot(db, 'stuck_hisab', row.pump_id, row.id, now, (trx) =>
      emitAlert(trx, { pumpId: row.pump_id, event: 'stuck_hisab', key: row.id, facts: hisabFacts(row), now }),
    );
    if (took) sent += 1;
  }
  return sent;
}

async function pumpIds(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('pumps').select('id').orderBy('id').execute();
  return rows.map((row) => row.id);
}

/** The latest of today's verify times already reached, if any. */
function verifySlotOf(now: Date): string | null {
  const time = istTimeOfDay(now);
  const reached = VERIFY_TIMES.filter((slot) => slot <= time);
  return reached.length > 0 ? `${istDate(now)}T${reached[reached.length - 1]}` : null;
}

async function remindVerifiers(db: Db, now: Date): Promise<number> {
  const slot = verifySlotOf(now);
  if (!slot) return 0;
  let sent = 0;
  for (const pumpId of await pumpIds(db)) {
    const waiting = await db
      .selectFrom('hisabs')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('date').as('oldest')])
      .where('pump_id', '=', pumpId)
      .where('status', '=', 'SUBMITTED')
      .executeTakeFirstOrThrow();
    const count = Number(waiting.count);
    await inSlot(db, 'manager_verify', pumpId, slot, now, async (trx) => {
      if (count === 0) return;
      await emitAlert(trx, {
        pumpId,
        event: 'manager_verify',
        key: slot,
        facts: { slot: slot.slice(11), waiting: count, oldest_date: String(waiting.oldest) },
        now,
      });
      sent += 1;
    });
  }
  return sent;
}

/** Yesterday's figures of the pump's submitted and verified HISABs; null on a quiet day. */
export async function dailySummaryFacts(db: Db, pumpId: string, date: string): Promise<DailySummaryFacts | null> {
  const hisabs = await db
    .selectFrom('hisabs')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .where('date', '=', date)
    .where('status', 'in', ['SUBMITTED', 'APPROVED'])
    .execute();
  if (hisabs.length === 0) return null;
  const ids = hisabs.map((row) => row.id);
  const [totalsInputs, anomalyInputs, nozzles] = await Promise.all([
    loadTotalsInputs(db, ids),
    loadAnomalyInputs(db, ids),
    db
      .selectFrom('nozzle_allocations as a')
      .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
      .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
      .select((eb) => [
        eb.fn.coalesce('a.snapshot_machine_code', 'machines.code').as('machine_code'),
        eb.fn.coalesce('a.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
        sql<number>`sum(max(0, a.closing_ml - a.opening_ml - coalesce(a.testing_ml, 0)))`.as('sold_ml'),
      ])
      .where('a.hisab_id', 'in', ids)
      .where('a.opening_ml', 'is not', null)
      .where('a.closing_ml', 'is not', null)
      .groupBy('a.nozzle_id')
      .orderBy('sold_ml', 'desc')
      .orderBy('machine_code')
      .orderBy('nozzle_code')
      .limit(1)
      .execute(),
  ]);
  let sales = 0;
  let credit = 0;
  let gap = 0;
  let anomalies = 0;
  for (const hisab of hisabs) {
    const figures = hisabFigures(hisab, totalsInputs.get(hisab.id)!);
    sales += figures.sales;
    credit += figures.credit;
    gap += figures.shortage_surplus ?? 0;
    anomalies += anomaliesOf(figures, anomalyInputs.get(hisab.id)!).filter((anomaly) => anomaly.severity === 'HIGH').length;
  }
  const top = nozzles[0];
  return {
    date,
    hisabs: hisabs.length,
    sales_paise: sales,
    credit_paise: credit,
    shortage_surplus_paise: gap,
    top_nozzle: top && Number(top.sold_ml) > 0 ? `${top.machine_code}-${top.nozzle_code} (${formatLitres(Number(top.sold_ml))} L)` : null,
    anomalies,
  };
}

async function sendDailySummaries(db: Db, now: Date): Promise<number> {
  const today = istDate(now);
  if (istTimeOfDay(now) < SUMMARY_TIME) return 0;
  const date = addDays(today, -1);
  let sent = 0;
  for (const pumpId of await pumpIds(db)) {
    await inSlot(db, 'daily_summary', pumpId, date, now, async (trx) => {
      const facts = await dailySummaryFacts(trx, pumpId, date);
      // A quiet day takes its slot and says nothing.
      if (!facts) return;
      await emitAlert(trx, { pumpId, event: 'daily_summary', key: date, facts, notBefore: istInstant(today, SUMMARY_TIME), now });
      sent += 1;
    });
  }
  return sent;
}

export interface AlertJobsOutcome {
  csa_nag: number;
  stuck_hisab: number;
  manager_verify: number;
  daily_summary: number;
}

/** One round of every job at `now`; each job's failure is its own. */
export async function runAlertJobs(db: Db, now: Date, log?: ScheduleLog): Promise<AlertJobsOutcome> {
  const outcome: AlertJobsOutcome = { csa_nag: 0, stuck_hisab: 0, manager_verify: 0, daily_summary: 0 };
  const jobs: [Job, (db: Db, now: Date) => Promise<number>][] = [
    ['csa_nag', nagAttendants],
    ['stuck_hisab', flagStuckHisabs],
    ['manager_verify', remindVerifiers],
    ['daily_summary', sendDailySummaries],
  ];
  for (const [job, run] of jobs) {
    try {
      outcome[job] = await run(db, now);
    } catch (error) {
      if (!log) throw error;
      log.error(error, `alert job ${job} failed`);
    }
  }
  return outcome;
}

/** Every minute and at start. */
export function startAlertJobs(db: Db, log: ScheduleLog, options: ScheduleOptions = {}): Schedule {
  return startSchedule((now) => runAlertJobs(db, now, log), log, 'alert jobs failed', TICK_MS, options);
}
