/**
 * Each nozzle's meter across shifts: every submitted allocation's opening against the closing
 * before it, so fuel that left the meter between two shifts shows as a gap. A manager who
 * re-calibrated a meter overrides the live allocation's opening; the attendant can no longer
 * change it, and the trail says who did it and why.
 */
import type { ContinuityEntry, NozzleContinuity, OpeningSource, OverrideOpeningResult } from '../../src/shared/records/nozzleChecks.ts';
import { compareMachineThenNozzle } from '../../src/shared/naturalOrder.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError } from '../errors.ts';
import { formatLitres, mlToLitres } from '../money.ts';
import { addDays, istDate, toIstIso } from '../time.ts';
import { syncHisabs } from '../shift/hisabTotals.ts';
import { appendAudit } from './audit.ts';
import { actorOf, liveAllocationFor, type PumpReviewer } from './nozzleChecks.ts';
import { READING_TOLERANCE_ML } from './review.ts';

/** How far back the history reaches, in days before today (IST). */
export const CONTINUITY_DAYS = 30;
const SUBMITTED_STATUSES = ['SUBMITTED', 'APPROVED', 'REJECTED'];
const OPENING_SOURCES: readonly string[] = ['prev_close', 'manager_override', 'manual'] satisfies OpeningSource[];

const litres = (ml: number | null) => (ml === null ? null : mlToLitres(ml));

/**
 * The continuity of every nozzle of the pump: those in use, and any other with history in the
 * window. Three queries for the whole answer, whatever the number of nozzles and shifts.
 */
export async function nozzleContinuity(db: Db, pumpId: string, now: Date = new Date()): Promise<NozzleContinuity> {
  const from = addDays(istDate(now), -CONTINUITY_DAYS);
  const [nozzles, allocations, live] = await Promise.all([
    db
      .selectFrom('nozzles')
      .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
      .innerJoin('products', 'products.id', 'nozzles.product_id')
      .select(['nozzles.id', 'nozzles.code', 'machines.code as machine_code', 'products.name as product_name', 'nozzles.active', 'machines.active as machine_active'])
      .where('nozzles.pump_id', '=', pumpId)
      .execute(),
    db
      .selectFrom('nozzle_allocations as a')
      .innerJoin('hisabs', 'hisabs.id', 'a.hisab_id')
      .innerJoin('users', 'users.id', 'a.user_id')
      .select([
        'a.id',
        'a.nozzle_id',
        'a.date',
        'a.allocated_at',
        'a.opening_ml',
        'a.closing_ml',
        'a.testing_ml',
        'a.opening_source',
        'a.overridden_by',
        'a.override_reason',
        'users.name as csa_name',
      ])
      .where('a.pump_id', '=', pumpId)
      .where('a.date', '>=', from)
      .where('hisabs.status', 'in', SUBMITTED_STATUSES)
      .orderBy('a.allocated_at')
      .orderBy('a.opening_ml')
      .orderBy('a.id')
      .execute(),
    db
      .selectFrom('nozzle_allocations as a')
      .innerJoin('hisabs', 'hisabs.id', 'a.hisab_id')
      .select(['a.id', 'a.nozzle_id'])
      .where('a.pump_id', '=', pumpId)
      .where('a.released_at', 'is', null)
      .where('a.ended_at', 'is', null)
      .where('hisabs.status', '=', 'DRAFT')
      .orderBy('a.allocated_at')
      .execute(),
  ]);

  const entriesOf = new Map<string, ContinuityEntry[]>();
  const lastClosing = new Map<string, number>();
  for (const row of allocations) {
    const previous = lastClosing.get(row.nozzle_id);
    const diff = row.opening_ml === null || previous === undefined ? null : row.opening_ml - previous;
    const sold =
      row.opening_ml === null || row.closing_ml === null ? null : Math.max(0, row.closing_ml - row.opening_ml - (row.testing_ml ?? 0));
    const entry: ContinuityEntry = {
      date: row.date,
      csa: row.csa_name,
      opening: litres(row.opening_ml),
      closing: litres(row.closing_ml),
      testing: litres(row.testing_ml),
      litres_sold: litres(sold),
      diff_from_prev_close: litres(diff),
      mismatch: diff !== null && Math.abs(diff) > READING_TOLERANCE_ML,
      opening_source: row.opening_source !== null && OPENING_SOURCES.includes(row.opening_source) ? (row.opening_source as OpeningSource) : null,
      overridden_by: row.overridden_by,
      override_reason: row.override_reason,
    };
    const list = entriesOf.get(row.nozzle_id);
    if (list) list.push(entry);
    else entriesOf.set(row.nozzle_id, [entry]);
    // A shift given back without a closing leaves the meter where the one before left it.
    if (row.closing_ml !== null) lastClosing.set(row.nozzle_id, row.closing_ml);
  }
  // Ordered by start, so the latest live allocation of a nozzle wins.
  const liveOf = new Map(live.map((row) => [row.nozzle_id, row.id]));

  return {
    nozzles: nozzles
      .filter((nozzle) => (nozzle.active === 1 && nozzle.machine_active === 1) || entriesOf.has(nozzle.id) || liveOf.has(nozzle.id))
      .sort((a, b) => compareMachineThenNozzle({ machine: a.machine_code, nozzle: a.code }, { machine: b.machine_code, nozzle: b.code }))
      .map((nozzle) => ({
        nozzle: { id: nozzle.id, machine_code: nozzle.machine_code, code: nozzle.code, product_name: nozzle.product_name },
        entries: entriesOf.get(nozzle.id) ?? [],
        live_alloc_id: liveOf.get(nozzle.id) ?? null,
      })),
  };
}

export interface OverrideOpeningInput {
  openingMl: number;
  /** Trimmed, 3 to 200 characters. */
  reason: string;
}

/**
 * Sets a live allocation's opening as the manager read it after a re-calibration and locks it.
 * A submitted HISAB's readings change only through a correction, never here.
 */
export async function overrideOpening(
  db: Db,
  staff: PumpReviewer,
  allocationId: string,
  input: OverrideOpeningInput,
  now: Date = new Date(),
): Promise<OverrideOpeningResult> {
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const allocation = await liveAllocationFor(trx, staff, allocationId);
    if (allocation.closing_ml !== null && input.openingMl > allocation.closing_ml) {
      throw new DomainError(422, [
        {
          loc: ['body', 'opening'],
          msg: `Opening (${formatLitres(input.openingMl)}) cannot be above the closing already recorded (${formatLitres(allocation.closing_ml)})`,
        },
      ]);
    }
    await trx
      .updateTable('nozzle_allocations')
      .set({
        opening_ml: input.openingMl,
        opening_locked: 1,
        opening_source: 'manager_override',
        overridden_by: staff.user.name,
        override_reason: input.reason,
        updated_at: at,
      })
      .where('id', '=', allocation.id)
      .execute();
    await syncHisabs(trx, [allocation.hisab_id]);
    const before = allocation.opening_ml === null ? 'none' : `${formatLitres(allocation.opening_ml)} L`;
    await appendAudit(trx, {
      pumpId: allocation.pump_id,
      hisabId: allocation.hisab_id,
      action: 'OPENING_OVERRIDDEN',
      actor: actorOf(staff),
      at,
      reason: `${allocation.machine_code}-${allocation.nozzle_code} opening ${before} → ${formatLitres(input.openingMl)} L: ${input.reason}`,
    });
    return { opening: mlToLitres(input.openingMl) };
  });
}
