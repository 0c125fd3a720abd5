/**
 * Where the kept figures no longer say what the rows give: allocations whose kept sale differs
 * from their readings, HISABs whose figure columns differ from their totals. A check for tests
 * and for an operator after a repair; it reads every row, so it is never on a request's path.
 */
import type { Db, HisabRow } from '../db/schema.ts';
import { figureColumns, loadTotalsInputs, soldColumns } from './hisabTotals.ts';

export interface AllocationDrift {
  id: string;
  hisab_id: string;
  stored: { sold_ml: number; sold_paise: number };
  expected: { sold_ml: number; sold_paise: number };
}

export interface HisabDrift {
  id: string;
  /** Column → [stored, expected]. */
  columns: Record<string, [unknown, unknown]>;
}

export interface FigureDrift {
  allocations: AllocationDrift[];
  hisabs: HisabDrift[];
}

const PAGE = 500;

export async function storedFigureDrift(db: Db, pumpId?: string): Promise<FigureDrift> {
  const drift: FigureDrift = { allocations: [], hisabs: [] };

  let query = db
    .selectFrom('nozzle_allocations')
    .select(['id', 'hisab_id', 'opening_ml', 'closing_ml', 'testing_ml', 'rate_paise', 'sold_ml', 'sold_paise']);
  if (pumpId !== undefined) query = query.where('pump_id', '=', pumpId);
  for (const row of await query.execute()) {
    const expected = soldColumns(row);
    if (expected.sold_ml !== row.sold_ml || expected.sold_paise !== row.sold_paise) {
      drift.allocations.push({ id: row.id, hisab_id: row.hisab_id, stored: { sold_ml: row.sold_ml, sold_paise: row.sold_paise }, expected });
    }
  }

  let hisabQuery = db.selectFrom('hisabs').selectAll().orderBy('id');
  if (pumpId !== undefined) hisabQuery = hisabQuery.where('pump_id', '=', pumpId);
  const hisabs: HisabRow[] = await hisabQuery.execute();
  for (let start = 0; start < hisabs.length; start += PAGE) {
    const page = hisabs.slice(start, start + PAGE);
    const inputs = await loadTotalsInputs(
      db,
      page.map((hisab) => hisab.id),
    );
    for (const hisab of page) {
      const columns: HisabDrift['columns'] = {};
      for (const [key, value] of Object.entries(figureColumns(hisab, inputs.get(hisab.id)!))) {
        const stored = hisab[key as keyof HisabRow];
        if (stored !== value) columns[key] = [stored, value];
      }
      if (Object.keys(columns).length > 0) drift.hisabs.push({ id: hisab.id, columns });
    }
  }
  return drift;
}
