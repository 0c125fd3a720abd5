/**
 * The pump's clean-up of stale shift data, run by a manager or every night. Attendants freeze
 * their nozzles when a shift starts, so "frozen" alone says nothing about being stuck: no rule
 * touches a shift before its close window (shift end + 2 h, or a manager's later grant) has
 * ended, and the frozen rules count their hours from that end.
 *
 *  1. Allocations never given back that began over 24 h ago, and orphans (their HISAB is no
 *     longer a draft, or nobody is checked in on it), end where their readings stand.
 *  2. Attendances are checked out when their HISAB is finalised, when it is a frozen draft 3 h
 *     past the window, or when the check-in was over 24 h ago.
 *  3. Allocations of frozen drafts 6 h past the window end.
 *  4. Drafts idle for over 72 h are abandoned ("IDLE_72H").
 *
 * They run 4, 2, 3, 1 so that one run leaves a consistent floor: a draft abandoned here has its
 * attendance checked out, and an attendance checked out here leaves no nozzle held behind it.
 */
import type { Transaction } from 'kysely';
import type { FloorCounts, HygieneSweepResult } from '../../src/shared/records/overrides.ts';
import { refreshCustomersOfHisab } from '../credit/ledger.ts';
import { inList } from '../db/batch.ts';
import type { Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { releaseOrphanAllocations } from '../shift/nozzles.ts';
import { istDate, parseIso, toIstIso } from '../time.ts';
import { appendAudit, SYSTEM_ACTOR, type Actor } from './audit.ts';
import { closeWindowEnd, floorCounts, recordOverride } from './overrides.ts';

const HOUR_MS = 3_600_000;
export const STALE_ALLOCATION_MS = 24 * HOUR_MS;
export const FROZEN_CHECKOUT_MS = 3 * HOUR_MS;
export const FROZEN_RELEASE_MS = 6 * HOUR_MS;
export const STALE_CHECKIN_MS = 24 * HOUR_MS;
export const IDLE_DRAFT_MS = 72 * HOUR_MS;
export const IDLE_REASON = 'IDLE_72H';

export type HygieneTrigger = 'NIGHTLY' | 'MANUAL';

interface RuleCounts {
  released_allocations: number;
  auto_checked_out: number;
  abandoned_drafts: number;
}

const latest = (...instants: (string | null | undefined)[]) =>
  Math.max(...instants.map((value) => (value ? parseIso(value).getTime() : 0)));

/** Drafts past their window with no change for IDLE_DRAFT_MS become ABANDONED. */
async function abandonIdleDrafts(trx: Transaction<Database>, pumpId: string, actor: Actor, now: Date): Promise<number> {
  const at = toIstIso(now);
  const idleSince = now.getTime() - IDLE_DRAFT_MS;
  const drafts = await trx
    .selectFrom('hisabs')
    .innerJoin('attendances', 'attendances.id', 'hisabs.attendance_id')
    .select(['hisabs.id', 'hisabs.updated_at', 'attendances.checked_in_at', 'attendances.shift_end_at', 'attendances.close_unlocked_until'])
    .where('hisabs.pump_id', '=', pumpId)
    .where('hisabs.status', '=', 'DRAFT')
    .where('hisabs.updated_at', '<', toIstIso(new Date(idleSince)))
    .execute();
  const candidates = drafts.filter(
    (row) => closeWindowEnd(row).getTime() < now.getTime() && latest(row.updated_at, row.checked_in_at) < idleSince,
  );
  if (candidates.length === 0) return 0;

  // The latest entry or reading of each: a draft still written to is not idle.
  const ids = inList(candidates.map((row) => row.id));
  const lastOf = (table: 'online_txs' | 'credit_entries' | 'lube_sales' | 'expenses') =>
    trx.selectFrom(table).select((eb) => ['hisab_id', eb.fn.max('created_at').as('last')]).where('hisab_id', 'in', ids).groupBy('hisab_id').execute();
  const handovers = trx
    .selectFrom('cash_handovers')
    .select((eb) => ['hisab_id', eb.fn.max('updated_at').as('last')])
    .where('hisab_id', 'in', ids)
    .groupBy('hisab_id')
    .execute();
  // An ended allocation's last change is its ending (a submission, an override, a clean-up):
  // only its start counts, so ending it does not make the draft look busy.
  const readings = trx
    .selectFrom('nozzle_allocations')
    .select((eb) => [
      'hisab_id',
      eb.fn.max(eb.case().when('ended_at', 'is', null).then(eb.ref('updated_at')).else(eb.ref('allocated_at')).end()).as('last'),
    ])
    .where('hisab_id', 'in', ids)
    .groupBy('hisab_id')
    .execute();
  const activity = new Map<string, number>();
  for (const rows of await Promise.all([
    lastOf('online_txs'),
    lastOf('credit_entries'),
    lastOf('lube_sales'),
    lastOf('expenses'),
    handovers,
    readings,
  ])) {
    for (const row of rows) activity.set(row.hisab_id, Math.max(activity.get(row.hisab_id) ?? 0, latest(row.last as string | null)));
  }

  let abandoned = 0;
  for (const row of candidates) {
    if ((activity.get(row.id) ?? 0) >= idleSince) continue;
    const updated = await trx
      .updateTable('hisabs')
      .set({ status: 'ABANDONED', abandoned_reason: IDLE_REASON, updated_at: at })
      .where('id', '=', row.id)
      .where('status', '=', 'DRAFT')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) continue;
    await refreshCustomersOfHisab(trx, row.id, now);
    await appendAudit(trx, { pumpId, hisabId: row.id, action: 'ABANDONED', actor, at, reason: 'Idle for more than 72 hours' });
    abandoned += 1;
  }
  return abandoned;
}

/** Open attendances past their window that no longer stand for a running shift. */
async function checkOutGhostShifts(trx: Transaction<Database>, pumpId: string, actor: Actor, now: Date): Promise<number> {
  const at = toIstIso(now);
  const open = await trx
    .selectFrom('attendances')
    .leftJoin('hisabs', 'hisabs.id', 'attendances.hisab_id')
    .select([
      'attendances.id',
      'attendances.checked_in_at',
      'attendances.shift_end_at',
      'attendances.close_unlocked_until',
      'hisabs.status',
      'hisabs.nozzles_frozen',
    ])
    .where('attendances.pump_id', '=', pumpId)
    .where('attendances.checked_out_at', 'is', null)
    .execute();
  const ids = open
    .filter((row) => {
      const windowEnd = closeWindowEnd(row).getTime();
      if (now.getTime() <= windowEnd) return false;
      const finalised = row.status !== null && row.status !== 'DRAFT';
      const frozenTooLong = row.status === 'DRAFT' && row.nozzles_frozen === 1 && now.getTime() > windowEnd + FROZEN_CHECKOUT_MS;
      const checkedInLongAgo = parseIso(row.checked_in_at).getTime() < now.getTime() - STALE_CHECKIN_MS;
      return finalised || frozenTooLong || checkedInLongAgo;
    })
    .map((row) => row.id);
  if (ids.length === 0) return 0;
  const result = await trx
    .updateTable('attendances')
    .set({ checked_out_at: at, checked_out_by: actor.id, closed_how: 'SWEEP', updated_at: at })
    .where('id', 'in', ids)
    .where('checked_out_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

async function endAllocations(trx: Transaction<Database>, ids: string[], at: string): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await trx
    .updateTable('nozzle_allocations')
    .set({ ended_at: at, updated_at: at })
    .where('id', 'in', ids)
    .where('released_at', 'is', null)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Live allocations with the close window of their HISAB's shift. */
function liveAllocationsWithWindow(trx: Transaction<Database>, pumpId: string) {
  return trx
    .selectFrom('nozzle_allocations as a')
    .innerJoin('hisabs', 'hisabs.id', 'a.hisab_id')
    .innerJoin('attendances', 'attendances.id', 'hisabs.attendance_id')
    .select([
      'a.id',
      'a.allocated_at',
      'hisabs.status',
      'hisabs.nozzles_frozen',
      'attendances.shift_end_at',
      'attendances.close_unlocked_until',
    ])
    .where('a.pump_id', '=', pumpId)
    .where('a.released_at', 'is', null)
    .where('a.ended_at', 'is', null)
    .execute();
}

/** Frozen drafts well past their window still hold nozzles nobody can use. */
async function releaseFrozenDrafts(trx: Transaction<Database>, pumpId: string, now: Date): Promise<number> {
  const live = await liveAllocationsWithWindow(trx, pumpId);
  const ids = live
    .filter((row) => row.status === 'DRAFT' && row.nozzles_frozen === 1 && now.getTime() > closeWindowEnd(row).getTime() + FROZEN_RELEASE_MS)
    .map((row) => row.id);
  return endAllocations(trx, ids, toIstIso(now));
}

/** Allocations never given back for a day, once their shift's window is over, and the orphans. */
async function releaseStaleAllocations(trx: Transaction<Database>, pumpId: string, now: Date): Promise<number> {
  const live = await liveAllocationsWithWindow(trx, pumpId);
  const ids = live
    .filter(
      (row) =>
        parseIso(row.allocated_at).getTime() < now.getTime() - STALE_ALLOCATION_MS && closeWindowEnd(row).getTime() < now.getTime(),
    )
    .map((row) => row.id);
  const stale = await endAllocations(trx, ids, toIstIso(now));
  return stale + (await releaseOrphanAllocations(trx, pumpId, now));
}

/** Handover requests of nozzles that are no longer held can never be approved. */
async function cancelDeadHandovers(trx: Transaction<Database>, pumpId: string, at: string): Promise<void> {
  await trx
    .updateTable('nozzle_handovers')
    .set({ status: 'CANCELLED', decided_at: at })
    .where('pump_id', '=', pumpId)
    .where('status', '=', 'PENDING')
    .where((eb) =>
      eb(
        'nozzle_allocation_id',
        'in',
        eb
          .selectFrom('nozzle_allocations')
          .select('id')
          .where('pump_id', '=', pumpId)
          .where((inner) => inner.or([inner('released_at', 'is not', null), inner('ended_at', 'is not', null)])),
      ),
    )
    .execute();
}

async function sweep(trx: Transaction<Database>, runId: string, pumpId: string, actor: Actor, now: Date): Promise<HygieneSweepResult> {
  const started = performance.now();
  const at = toIstIso(now);
  const before: FloorCounts = await floorCounts(trx, pumpId, now);
  const counts: RuleCounts = { released_allocations: 0, auto_checked_out: 0, abandoned_drafts: 0 };
  counts.abandoned_drafts = await abandonIdleDrafts(trx, pumpId, actor, now);
  counts.auto_checked_out = await checkOutGhostShifts(trx, pumpId, actor, now);
  counts.released_allocations = await releaseFrozenDrafts(trx, pumpId, now);
  counts.released_allocations += await releaseStaleAllocations(trx, pumpId, now);
  await cancelDeadHandovers(trx, pumpId, at);
  const after: FloorCounts = await floorCounts(trx, pumpId, now);
  const took = Math.round(performance.now() - started);

  await trx
    .updateTable('hygiene_runs')
    .set({ ...counts, took_ms: took, detail: JSON.stringify({ before, after }), finished_at: toIstIso(new Date(now.getTime() + took)) })
    .where('id', '=', runId)
    .execute();
  await recordOverride(trx, {
    pumpId,
    action: 'HYGIENE_SWEEP',
    targetKind: 'PUMP',
    targetId: pumpId,
    hisabId: null,
    actor,
    reason: null,
    detail: { run_id: runId, ...counts, before, after },
    at,
  });
  return { ...counts, took_ms: took, before, after };
}

async function insertRun(trx: Transaction<Database>, pumpId: string, actor: Actor, trigger: HygieneTrigger, now: Date): Promise<string> {
  const id = newId('hy');
  await trx
    .insertInto('hygiene_runs')
    .values({
      id,
      pump_id: pumpId,
      ist_date: istDate(now),
      trigger,
      actor_id: actor.id,
      actor_name: actor.name,
      actor_role: actor.role,
      started_at: toIstIso(now),
      finished_at: null,
    })
    .execute();
  return id;
}

/** One clean-up of the pump, by a manager (the board's buttons) or the nightly job, in one transaction. */
export async function runHygieneSweep(db: Db, pumpId: string, actor: Actor, now: Date = new Date()): Promise<HygieneSweepResult> {
  return inTransaction(db, async (trx) => sweep(trx, await insertRun(trx, pumpId, actor, 'MANUAL', now), pumpId, actor, now));
}

function isUniqueViolation(error: unknown): boolean {
  const text = error instanceof Error ? `${(error as { code?: string }).code ?? ''} ${error.message}` : '';
  return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint/i.test(text);
}

/**
 * The night's clean-up of the pump as SYSTEM, at most once per IST date: the run's key is
 * written first, so a second instance or a repeated tick finds it taken and answers null.
 * A failed run takes its key back with it and is tried again.
 */
export async function runNightlyHygiene(db: Db, pumpId: string, now: Date = new Date()): Promise<HygieneSweepResult | null> {
  try {
    return await inTransaction(db, async (trx) =>
      sweep(trx, await insertRun(trx, pumpId, SYSTEM_ACTOR, 'NIGHTLY', now), pumpId, SYSTEM_ACTOR, now),
    );
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}
