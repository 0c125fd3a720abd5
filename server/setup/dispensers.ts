import { badRequest } from '../errors.ts';
import type { Db, MachineRow, NozzleRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';

export interface NozzleListing {
  id: string;
  code: string;
  machine_id: string;
  machine_code: string;
  product_id: string;
  product_name: string;
}

export async function createMachine(
  db: Db,
  pumpId: string,
  input: { code: string; sortOrder?: number },
): Promise<MachineRow> {
  return db
    .insertInto('machines')
    .values({
      id: newId('m'),
      pump_id: pumpId,
      code: input.code,
      sort_order: input.sortOrder ?? 0,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A nozzle on one of the pump's machines, dispensing one of the pump's products. */
export async function createNozzle(
  db: Db,
  pumpId: string,
  input: { machineId: string; code: string; productId: string },
): Promise<NozzleRow> {
  const machine = await db
    .selectFrom('machines')
    .select('id')
    .where('id', '=', input.machineId)
    .where('pump_id', '=', pumpId)
    .executeTakeFirst();
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', input.productId)
    .where('pump_id', '=', pumpId)
    .executeTakeFirst();
  if (!machine || !product) throw badRequest('The machine and the product must belong to this pump');
  return db
    .insertInto('nozzles')
    .values({
      id: newId('n'),
      pump_id: pumpId,
      machine_id: input.machineId,
      code: input.code,
      product_id: input.productId,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The pump's active nozzles, machine by machine. */
export async function listNozzles(db: Db, pumpId: string): Promise<NozzleListing[]> {
  return db
    .selectFrom('nozzles')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .innerJoin('products', 'products.id', 'nozzles.product_id')
    .select([
      'nozzles.id',
      'nozzles.code',
      'nozzles.machine_id',
      'machines.code as machine_code',
      'nozzles.product_id',
      'products.name as product_name',
    ])
    .where('nozzles.pump_id', '=', pumpId)
    .where('nozzles.active', '=', 1)
    .where('machines.active', '=', 1)
    .orderBy('machines.sort_order')
    .orderBy('machines.code')
    .orderBy('nozzles.code')
    .execute();
}
