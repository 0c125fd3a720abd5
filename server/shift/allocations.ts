/** Nozzle allocation rows joined to their nozzle, product and holder, and the record the client reads. */
import type { NozzleAllocation } from '../../src/shared/records/shift.ts';
import type { Db, NozzleAllocationRow } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { mlToLitres, paiseToRupees } from '../money.ts';

export type AllocationWithNames = NozzleAllocationRow & {
  nozzle_code: string;
  machine_code: string;
  product_name: string;
  user_name: string;
  previous_close_ml: number | null;
};

export interface AllocationSnapshot {
  snapshot_machine_code: string;
  snapshot_nozzle_code: string;
  snapshot_product_name: string;
}

/** The machine, nozzle and product a new allocation is sold under, as the nozzle is set up now. */
export async function nozzleSnapshot(db: Db, nozzleId: string): Promise<AllocationSnapshot> {
  return db
    .selectFrom('nozzles')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .innerJoin('products', 'products.id', 'nozzles.product_id')
    .select([
      'machines.code as snapshot_machine_code',
      'nozzles.code as snapshot_nozzle_code',
      'products.name as snapshot_product_name',
    ])
    .where('nozzles.id', '=', nozzleId)
    .executeTakeFirstOrThrow();
}

/** The allocation's own copy, or, on a row from before copies were kept, its nozzle's names now. */
export async function snapshotOf(db: Db, allocation: NozzleAllocationRow): Promise<AllocationSnapshot> {
  const { snapshot_machine_code: machine, snapshot_nozzle_code: nozzle, snapshot_product_name: product } = allocation;
  if (machine !== null && nozzle !== null && product !== null) {
    return { snapshot_machine_code: machine, snapshot_nozzle_code: nozzle, snapshot_product_name: product };
  }
  return nozzleSnapshot(db, allocation.nozzle_id);
}

/**
 * Allocations with what their record shows; add the filters. Names come from the allocation's
 * own copy, so a later change of the setup leaves history as it was sold (rows from before the
 * copy existed fall back to the nozzle's). The previous closing is the nozzle's last closing of
 * any allocation that began before this one.
 */
export function selectAllocations(db: Db) {
  return db
    .selectFrom('nozzle_allocations as a')
    .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .innerJoin('products', 'products.id', 'nozzles.product_id')
    .innerJoin('users', 'users.id', 'a.user_id')
    .selectAll('a')
    .select((eb) => [
      eb.fn.coalesce('a.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
      eb.fn.coalesce('a.snapshot_machine_code', 'machines.code').as('machine_code'),
      eb.fn.coalesce('a.snapshot_product_name', 'products.name').as('product_name'),
      'users.name as user_name',
      eb
        .selectFrom('nozzle_allocations as prev')
        .select('prev.closing_ml')
        .whereRef('prev.nozzle_id', '=', 'a.nozzle_id')
        .whereRef('prev.allocated_at', '<', 'a.allocated_at')
        .where('prev.closing_ml', 'is not', null)
        .orderBy('prev.allocated_at', 'desc')
        .limit(1)
        .as('previous_close_ml'),
    ]);
}

/**
 * Allocations that hold their nozzle now (neither given back nor ended) with their holder and
 * what they are sold under; add the columns and filters.
 */
export function selectHeldAllocations(db: Db, pumpId: string) {
  return db
    .selectFrom('nozzle_allocations as a')
    .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .innerJoin('products', 'products.id', 'nozzles.product_id')
    .innerJoin('users', 'users.id', 'a.user_id')
    .select((eb) => [
      'a.id',
      'a.user_id',
      'users.name as user_name',
      eb.fn.coalesce('a.snapshot_machine_code', 'machines.code').as('machine_code'),
      eb.fn.coalesce('a.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
      eb.fn.coalesce('a.snapshot_product_name', 'products.name').as('product_name'),
    ])
    .where('a.pump_id', '=', pumpId)
    .where('a.released_at', 'is', null)
    .where('a.ended_at', 'is', null);
}

const litres = (ml: number | null) => (ml === null ? null : mlToLitres(ml));

export function toAllocationRecord(row: AllocationWithNames): NozzleAllocation {
  return {
    id: row.id,
    nozzle_id: row.nozzle_id,
    machine_code: row.machine_code,
    nozzle_code: row.nozzle_code,
    product_name: row.product_name,
    rate: paiseToRupees(row.rate_paise),
    opening: litres(row.opening_ml),
    closing: litres(row.closing_ml),
    testing: litres(row.testing_ml),
    opening_locked: isSet(row.opening_locked),
    previous_close_suggestion: litres(row.previous_close_ml),
    released_at: row.released_at,
    user_id: row.user_id,
    shift_id: row.shift_id,
    user_name: row.user_name,
    allocated_at: row.allocated_at,
  };
}

/** Every allocation of a HISAB, released ones included, machine by machine. */
export async function hisabAllocationRows(db: Db, hisabId: string): Promise<AllocationWithNames[]> {
  return selectAllocations(db)
    .where('a.hisab_id', '=', hisabId)
    .orderBy('machines.sort_order')
    .orderBy('machines.code')
    .orderBy('nozzles.code')
    .orderBy('a.allocated_at')
    .execute();
}

export async function loadAllocationRecord(db: Db, allocationId: string): Promise<NozzleAllocation> {
  return toAllocationRecord(await selectAllocations(db).where('a.id', '=', allocationId).executeTakeFirstOrThrow());
}

export interface PreviousClosing {
  closing_ml: number;
  user_name: string;
  date: string;
}

/** The nozzle's last closing reading of an allocation that began before `before`. */
export async function previousClosing(db: Db, nozzleId: string, before: string): Promise<PreviousClosing | undefined> {
  const row = await db
    .selectFrom('nozzle_allocations')
    .innerJoin('users', 'users.id', 'nozzle_allocations.user_id')
    .select(['nozzle_allocations.closing_ml', 'nozzle_allocations.date', 'users.name as user_name'])
    .where('nozzle_allocations.nozzle_id', '=', nozzleId)
    .where('nozzle_allocations.allocated_at', '<', before)
    .where('nozzle_allocations.closing_ml', 'is not', null)
    .orderBy('nozzle_allocations.allocated_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.closing_ml === null) return undefined;
  return { closing_ml: row.closing_ml, user_name: row.user_name, date: row.date };
}
