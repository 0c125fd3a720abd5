/** Rule-based stock alerts of the pump's tanks, for the overrides page's rail. */
import type { TankInsight } from '../../src/shared/records/floorReports.ts';
import type { Db } from '../db/schema.ts';

/** The pump has no tanks to read yet, so there is nothing to alert on. */
export async function tankInsights(_db: Db, _pumpId: string): Promise<TankInsight[]> {
  return [];
}
