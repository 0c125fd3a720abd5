/**
 * The approved HISABs of a date range with the day report's figures, read in a few batched
 * queries so a year costs the same handful of reads as a day. Every accountant report sums
 * these, so the day-book, the GST split and the Form 3CD turnover agree to the paisa.
 */
import { byHisab } from '../../db/batch.ts';
import type { Db, HisabRow } from '../../db/schema.ts';
import { shiftPlan } from '../../cash/dayReport.ts';
import { hisabFigures, loadTotalsInputs, soldMl, soldPaise, type TotalsFigures } from '../../shift/hisabTotals.ts';

export type FuelGrade = 'petrol' | 'diesel';

/** HSD grades are diesel; MS and its premium grades are petrol. */
export function gradeOf(productCode: string): FuelGrade {
  return productCode.trim().toUpperCase().startsWith('HSD') ? 'diesel' : 'petrol';
}

export interface BookHisab {
  hisab: HisabRow;
  csaName: string;
  shiftName: string;
  figures: TotalsFigures;
  litresMl: number;
  fuelPaise: Record<FuelGrade, number>;
  lubeCount: number;
}

/** Approved HISABs dated `from`..`to`, by date then the pump's shift order. */
export async function approvedHisabs(db: Db, pumpId: string, from: string, to: string): Promise<BookHisab[]> {
  const [plan, rows] = await Promise.all([
    shiftPlan(db, pumpId),
    db
      .selectFrom('hisabs as h')
      .innerJoin('users as u', 'u.id', 'h.user_id')
      .leftJoin('shift_definitions as s', 's.id', 'h.shift_id')
      .selectAll('h')
      .select(['u.name as csa_name', 's.name as shift_name'])
      .where('h.pump_id', '=', pumpId)
      .where('h.status', '=', 'APPROVED')
      .where('h.date', '>=', from)
      .where('h.date', '<=', to)
      .orderBy('h.date')
      .orderBy('h.created_at')
      .orderBy('h.id')
      .execute(),
  ]);
  // Same order as the day report: stable sort by shift rank within a date.
  rows.sort((a, b) => (a.date === b.date ? plan.rank(a.shift_id) - plan.rank(b.shift_id) : a.date < b.date ? -1 : 1));
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const [inputs, products, lubeRows] = await Promise.all([
    loadTotalsInputs(db, ids),
    db
      .selectFrom('nozzle_allocations as x')
      .innerJoin('hisabs as h', 'h.id', 'x.hisab_id')
      .innerJoin('nozzles as n', 'n.id', 'x.nozzle_id')
      .innerJoin('products as p', 'p.id', 'n.product_id')
      .select(['x.hisab_id', 'p.code', 'x.opening_ml', 'x.closing_ml', 'x.testing_ml', 'x.rate_paise'])
      .where('h.pump_id', '=', pumpId)
      .where('h.status', '=', 'APPROVED')
      .where('h.date', '>=', from)
      .where('h.date', '<=', to)
      .execute(),
    db
      .selectFrom('lube_sales as x')
      .innerJoin('hisabs as h', 'h.id', 'x.hisab_id')
      .select('x.hisab_id')
      .where('h.pump_id', '=', pumpId)
      .where('h.status', '=', 'APPROVED')
      .where('h.date', '>=', from)
      .where('h.date', '<=', to)
      .execute(),
  ]);
  const fuelBy = byHisab(products);
  const lubeBy = byHisab(lubeRows);
  return rows.map((row) => {
    const input = inputs.get(row.id)!;
    const fuelPaise: Record<FuelGrade, number> = { petrol: 0, diesel: 0 };
    for (const allocation of fuelBy.get(row.id) ?? []) fuelPaise[gradeOf(allocation.code)] += soldPaise(allocation);
    return {
      hisab: row,
      csaName: row.csa_name,
      shiftName: row.shift_name ?? '',
      figures: hisabFigures(row, input),
      litresMl: input.allocations.reduce((total, allocation) => total + soldMl(allocation), 0),
      fuelPaise,
      lubeCount: lubeBy.get(row.id)?.length ?? 0,
    };
  });
}

/** Cash a HISAB brought in: what its sales leave once online and credit are taken out. */
export function cashPaise(figures: TotalsFigures): number {
  return figures.sales - figures.online - figures.credit;
}
