/** The pump's fuel tanks: each holds one of the pump's products and is known by its number. */
import type { Db, TankRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { badRequest, conflict } from '../errors.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';

export interface NewTank {
  /** The tank's number ("T1"); unique in the pump, it is also the tank's name. */
  number: string;
  productId: string;
  capacityMl: number;
  /** Ten-thousandths of kg/L; without one the grade's default applies. */
  densityE4?: number | null;
  /** Where a given density came from; "setup" unless said. */
  densitySource?: string;
  active?: boolean;
  /** The stock of a tank without a dip counts from here. */
  createdAt?: Date;
}

export async function createTank(db: Db, pumpId: string, input: NewTank): Promise<TankRow> {
  const number = input.number.trim();
  if (number === '') throw badRequest('A tank needs a number');
  if (!Number.isSafeInteger(input.capacityMl) || input.capacityMl <= 0) throw badRequest('A tank needs a capacity');
  const at = nowIso(input.createdAt);
  return inTransaction(db, async (trx) => {
    const product = await trx
      .selectFrom('products')
      .select('id')
      .where('id', '=', input.productId)
      .where('pump_id', '=', pumpId)
      .executeTakeFirst();
    if (!product) throw badRequest('The product must belong to this pump');
    const taken = await trx
      .selectFrom('tanks')
      .select('id')
      .where('pump_id', '=', pumpId)
      .where('number', '=', number)
      .executeTakeFirst();
    if (taken) throw conflict(`Tank ${number} already exists`);
    const density = input.densityE4 ?? null;
    const source = density === null ? null : (input.densitySource ?? 'setup');
    const tank = await trx
      .insertInto('tanks')
      .values({
        id: newId('tk'),
        pump_id: pumpId,
        number,
        product_id: input.productId,
        capacity_ml: input.capacityMl,
        density_e4: density,
        density_source: source,
        active: input.active === false ? 0 : 1,
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (density !== null && source !== null) {
      await trx
        .insertInto('tank_densities')
        .values({ id: newId('td'), pump_id: pumpId, tank_id: tank.id, density_e4: density, source, note: null, recorded_by: null, at })
        .execute();
    }
    return tank;
  });
}
