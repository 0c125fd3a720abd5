/**
 * Many HISABs of the pump as one download: the reviewer picks them on the report page, and the
 * file holds them in that order with the figures the list showed.
 */
import type { HisabListRow } from '../../src/shared/records/review.ts';
import type { StaffContext } from '../auth/guard.ts';
import { inList } from '../db/batch.ts';
import type { Db } from '../db/schema.ts';
import { forbidden, notFound } from '../errors.ts';
import { soldMl, soldPaise, type TotalsFigures } from '../shift/hisabTotals.ts';
import { selectReviewSources, type ReviewSource } from '../verification/review.ts';

export const BULK_PDF_MAX = 100;
export const BULK_XLSX_MAX = 1_000;

/** Rows are read in slices of this many ids, so no query carries a parameter list of any size. */
const SLICE = 200;

/** The ids with repeats dropped, each kept where it first came. */
export function distinctIds(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function slices<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += SLICE) out.push(items.slice(start, start + SLICE));
  return out;
}

/**
 * The pump's HISABs by these ids, in the order of the ids. One unknown id (404) or one of another
 * pump (403) refuses them all, so a file never silently lacks a HISAB the reviewer picked.
 */
export async function loadBulkSources(db: Db, staff: StaffContext, ids: readonly string[]): Promise<ReviewSource[]> {
  const found = new Map<string, ReviewSource>();
  for (const part of slices(ids)) {
    const rows = await selectReviewSources(db).where('hisabs.id', 'in', inList(part)).execute();
    for (const row of rows) found.set(row.id, row);
  }
  const missing = ids.find((id) => !found.has(id));
  if (missing !== undefined) throw notFound(`HISAB not found: ${missing}`);
  if (ids.some((id) => found.get(id)!.pump_id !== staff.pumpId)) throw forbidden();
  return ids.map((id) => found.get(id)!);
}

export interface BulkHisab {
  row: HisabListRow;
  figures: TotalsFigures;
}

/** One nozzle allocation of a HISAB as the readings sheet lists it. */
export interface BulkReading {
  hisab_id: string;
  machine_code: string;
  nozzle_code: string;
  product_name: string;
  opening_ml: number | null;
  closing_ml: number | null;
  testing_ml: number | null;
  sold_ml: number;
  rate_paise: number;
  amount_paise: number;
}

/** The allocations of these HISABs (released ones too), grouped by HISAB, each in meter order. */
export async function bulkReadings(db: Db, hisabIds: readonly string[]): Promise<Map<string, BulkReading[]>> {
  const byHisab = new Map<string, BulkReading[]>(hisabIds.map((id) => [id, []]));
  for (const part of slices(hisabIds)) {
    const rows = await db
      .selectFrom('nozzle_allocations')
      .innerJoin('nozzles', 'nozzles.id', 'nozzle_allocations.nozzle_id')
      .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
      .innerJoin('products', 'products.id', 'nozzles.product_id')
      .select([
        'nozzle_allocations.hisab_id',
        'nozzle_allocations.opening_ml',
        'nozzle_allocations.closing_ml',
        'nozzle_allocations.testing_ml',
        'nozzle_allocations.rate_paise',
      ])
      // What it was sold under, whatever the setup says today.
      .select((eb) => [
        eb.fn.coalesce('nozzle_allocations.snapshot_machine_code', 'machines.code').as('machine_code'),
        eb.fn.coalesce('nozzle_allocations.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
        eb.fn.coalesce('nozzle_allocations.snapshot_product_name', 'products.name').as('product_name'),
      ])
      .where('nozzle_allocations.hisab_id', 'in', inList(part))
      .orderBy('machines.sort_order')
      .orderBy('machines.code')
      .orderBy('nozzles.code')
      .orderBy('nozzle_allocations.allocated_at')
      .orderBy('nozzle_allocations.id')
      .execute();
    for (const row of rows) {
      byHisab.get(row.hisab_id)?.push({ ...row, sold_ml: soldMl(row), amount_paise: soldPaise(row) });
    }
  }
  return byHisab;
}
