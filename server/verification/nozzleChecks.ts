/**
 * A manager's spot checks of live meters. The manager reads a nozzle's meter on the floor and
 * the server judges the figure against what the attendant recorded, within the one 0.5 L
 * tolerance: an opening check must meet the attendant's opening; a mid-shift check must lie
 * between the opening and a recorded closing. A mismatch stays on the HISAB as an anomaly.
 */
import type {
  ManagerNozzleReading,
  NozzleVerificationKind,
  NozzleVerificationResult,
  NozzleVerificationRow,
} from '../../src/shared/records/nozzleChecks.ts';
import { compareMachineThenNozzle } from '../../src/shared/naturalOrder.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import { inList } from '../db/batch.ts';
import { selectHeldAllocations } from '../shift/allocations.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { formatLitres, mlToLitres } from '../money.ts';
import { toIstIso } from '../time.ts';
import { appendAudit, type Actor } from './audit.ts';
import { READING_TOLERANCE_ML } from './review.ts';

export const NOZZLE_VERIFICATION_KINDS = ['OPENING', 'MIDSHIFT'] as const satisfies readonly NozzleVerificationKind[];
export const HISTORY_MAX = 200;
export const NOT_LIVE = 'This nozzle allocation is no longer live: it was released, ended or its HISAB submitted';

/** Who records or overrides: the manager or dealer of the pump. */
export type PumpReviewer = Pick<StaffContext, 'user' | 'pumpId'>;

export const actorOf = (staff: PumpReviewer): Actor => ({ id: staff.user.id, name: staff.user.name, role: staff.user.role });

const litres = (ml: number | null) => (ml === null ? null : mlToLitres(ml));

export interface SpotVerdict {
  /** The attendant's figure the reading was held against; null when there was none. */
  referenceMl: number | null;
  /** Signed, reading − reference; null with nothing to compare. */
  deltaMl: number | null;
  match: boolean | null;
}

/**
 * The verdict on one reading. A mid-shift meter may have moved on from the opening but never
 * back below it, nor past a closing already recorded; inside that range it matches with delta 0.
 */
export function spotVerdict(
  kind: NozzleVerificationKind,
  readingMl: number,
  recorded: { opening_ml: number | null; closing_ml: number | null },
): SpotVerdict {
  const { opening_ml: opening, closing_ml: closing } = recorded;
  const judged = (referenceMl: number, deltaMl: number): SpotVerdict => ({
    referenceMl,
    deltaMl,
    match: Math.abs(deltaMl) <= READING_TOLERANCE_ML,
  });
  if (kind === 'OPENING') return opening === null ? { referenceMl: null, deltaMl: null, match: null } : judged(opening, readingMl - opening);
  if (opening === null && closing === null) return { referenceMl: null, deltaMl: null, match: null };
  if (opening !== null && readingMl < opening) return judged(opening, readingMl - opening);
  if (closing !== null && readingMl > closing) return judged(closing, readingMl - closing);
  return judged((opening ?? closing)!, 0);
}

/** Live: still held (neither released nor ended) on a HISAB that is still a draft. */
function liveAllocations(db: Db, pumpId: string) {
  return selectHeldAllocations(db, pumpId)
    .innerJoin('hisabs', 'hisabs.id', 'a.hisab_id')
    .select(['a.hisab_id', 'a.nozzle_id', 'a.opening_ml', 'a.closing_ml', 'a.allocated_at', 'users.name as csa_name'])
    .where('hisabs.status', '=', 'DRAFT');
}

/**
 * The allocation a manager acts on: unknown 404, another pump's 403, one no longer live 409.
 * Call inside the writing transaction.
 */
export async function liveAllocationFor(db: Db, staff: PumpReviewer, allocationId: string) {
  const row = await db
    .selectFrom('nozzle_allocations as a')
    .innerJoin('hisabs', 'hisabs.id', 'a.hisab_id')
    .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .selectAll('a')
    .select((eb) => [
      'hisabs.status as hisab_status',
      eb.fn.coalesce('a.snapshot_machine_code', 'machines.code').as('machine_code'),
      eb.fn.coalesce('a.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
    ])
    .where('a.id', '=', allocationId)
    .executeTakeFirst();
  if (!row) throw notFound('Nozzle allocation not found');
  if (row.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
  if (row.released_at !== null || row.ended_at !== null || row.hisab_status !== 'DRAFT') throw conflict(NOT_LIVE);
  return row;
}

/** Every live allocation of the pump, machine then nozzle, with the manager's latest reading on it. */
export async function activeVerifications(db: Db, pumpId: string): Promise<NozzleVerificationRow[]> {
  const rows = await liveAllocations(db, pumpId).execute();
  rows.sort(
    (a, b) =>
      compareMachineThenNozzle({ machine: a.machine_code, nozzle: a.nozzle_code }, { machine: b.machine_code, nozzle: b.nozzle_code }) ||
      a.allocated_at.localeCompare(b.allocated_at),
  );
  const latest = new Map<string, { reading_ml: number; match: number | null; delta_ml: number | null }>();
  if (rows.length > 0) {
    const checks = await db
      .selectFrom('nozzle_verifications')
      .select(['nozzle_allocation_id', 'reading_ml', 'match', 'delta_ml'])
      .where('pump_id', '=', pumpId)
      .where('nozzle_allocation_id', 'in', inList(rows.map((row) => row.id)))
      .orderBy('nozzle_allocation_id')
      .orderBy('seq')
      .execute();
    for (const check of checks) latest.set(check.nozzle_allocation_id, check);
  }
  return rows.map((row) => {
    const check = latest.get(row.id);
    return {
      id: row.id,
      machine_code: row.machine_code,
      nozzle_code: row.nozzle_code,
      product_name: row.product_name,
      csa_name: row.csa_name,
      allocated_at: row.allocated_at,
      csa_opening: litres(row.opening_ml),
      manager_reading: check ? mlToLitres(check.reading_ml) : null,
      manager_reading_match: check && check.match !== null ? check.match === 1 : null,
      manager_reading_delta: check?.delta_ml ? mlToLitres(check.delta_ml) : 0,
    };
  });
}

export interface NozzleVerificationInput {
  allocationId: string;
  readingMl: number;
  kind: NozzleVerificationKind;
  note: string | null;
}

const signedLitres = (ml: number) => `${ml > 0 ? '+' : ''}${formatLitres(ml)} L`;

/** Records a manager's reading of a live meter with its verdict, in the HISAB's trail. */
export async function recordNozzleVerification(
  db: Db,
  staff: PumpReviewer,
  input: NozzleVerificationInput,
  now: Date = new Date(),
): Promise<NozzleVerificationResult> {
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const allocation = await liveAllocationFor(trx, staff, input.allocationId);
    const verdict = spotVerdict(input.kind, input.readingMl, allocation);
    const top = await trx
      .selectFrom('nozzle_verifications')
      .select((eb) => eb.fn.max('seq').as('top'))
      .where('nozzle_allocation_id', '=', allocation.id)
      .executeTakeFirst();
    const id = newId('nv');
    await trx
      .insertInto('nozzle_verifications')
      .values({
        id,
        pump_id: allocation.pump_id,
        nozzle_allocation_id: allocation.id,
        hisab_id: allocation.hisab_id,
        seq: Number(top?.top ?? 0) + 1,
        kind: input.kind,
        reading_ml: input.readingMl,
        reference_ml: verdict.referenceMl,
        delta_ml: verdict.deltaMl,
        match: verdict.match === null ? null : verdict.match ? 1 : 0,
        note: input.note,
        recorded_by: staff.user.id,
        created_at: at,
      })
      .execute();
    const what = `${allocation.machine_code}-${allocation.nozzle_code} ${input.kind === 'OPENING' ? 'opening' : 'mid-shift'} check: read ${formatLitres(input.readingMl)} L`;
    const outcome =
      verdict.match === null
        ? ', nothing recorded to compare with'
        : ` against ${formatLitres(verdict.referenceMl!)} L, ${signedLitres(verdict.deltaMl!)}: ${verdict.match ? 'match' : 'mismatch'}`;
    await appendAudit(trx, {
      pumpId: allocation.pump_id,
      hisabId: allocation.hisab_id,
      action: 'METER_SPOT_CHECK',
      actor: actorOf(staff),
      at,
      reason: `${what}${outcome}${input.note ? ` (${input.note})` : ''}`,
    });
    return { id, match: verdict.match, delta: litres(verdict.deltaMl) };
  });
}

/** The pump's recorded readings, newest first, at most HISTORY_MAX. */
export async function verificationHistory(db: Db, pumpId: string, options: { mismatchesOnly?: boolean } = {}): Promise<ManagerNozzleReading[]> {
  let query = db
    .selectFrom('nozzle_verifications as v')
    .innerJoin('nozzle_allocations as a', 'a.id', 'v.nozzle_allocation_id')
    .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .innerJoin('products', 'products.id', 'nozzles.product_id')
    .innerJoin('users as csa', 'csa.id', 'a.user_id')
    .innerJoin('users as manager', 'manager.id', 'v.recorded_by')
    .select((eb) => [
      'v.id',
      'v.kind',
      'v.reading_ml',
      'v.reference_ml',
      'v.delta_ml',
      'v.match',
      'v.note',
      'v.created_at',
      'csa.name as csa_name',
      'manager.name as manager_name',
      eb.fn.coalesce('a.snapshot_machine_code', 'machines.code').as('machine_code'),
      eb.fn.coalesce('a.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
      eb.fn.coalesce('a.snapshot_product_name', 'products.name').as('product_name'),
    ])
    .where('v.pump_id', '=', pumpId);
  if (options.mismatchesOnly) query = query.where('v.match', '=', 0);
  const rows = await query.orderBy('v.created_at', 'desc').orderBy('v.seq', 'desc').orderBy('v.id').limit(HISTORY_MAX).execute();
  return rows.map((row) => ({
    id: row.id,
    machine_code: row.machine_code,
    nozzle_code: row.nozzle_code,
    product_name: row.product_name,
    kind: row.kind as NozzleVerificationKind,
    csa_name: row.csa_name,
    csa_reference: litres(row.reference_ml),
    manager_name: row.manager_name,
    reading: mlToLitres(row.reading_ml),
    delta: litres(row.delta_ml),
    match: row.match === null ? null : row.match === 1,
    recorded_at: row.created_at,
    note: row.note,
  }));
}
