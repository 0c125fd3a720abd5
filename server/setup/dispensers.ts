/*
 * Adds machines and nozzles to a pump, lists those in use and takes a nozzle out of the setup.
 * Removal rests on two lookups: one tells whether somebody holds the nozzle now, the other whether
 * an allocation or handover row refers to it. Their answers decide between a refusal, archiving
 * (`active` set to 0) and a real delete. The lookup of holders runs on the same transaction as the
 * writes that depend on it.
 */
import { NO_ACCESS } from '../auth/guard.ts';
import type { Db, MachineRow, NozzleRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { badRequest, conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { nowIso, toIstIso } from '../time.ts';

export interface NozzleListing {
  id: string;
  code: string;
  machine_id: string;
  machine_code: string;
  product_id: string;
  product_name: string;
}

/**
 * Without a `sortOrder` the machine gets 0, so machines added that way are listed by code among
 * themselves.
 */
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
  // Both lookups also filter by pump, so another pump's machine or product comes back as missing
  // and gets the same refusal as an unknown id.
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
  // An archived machine hides its nozzles even while they are active themselves; the product's own
  // flag is not looked at. Codes sort as text, so N10 comes before N2.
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

export interface NozzleHolder {
  allocation_id: string;
  /** The nozzle as people name it, "M1-N1". */
  label: string;
  user_name: string;
  opening_ml: number | null;
  closing_ml: number | null;
}

/** The pump's nozzles held now by an allocation of an open shift, by nozzle id. */
export async function heldNozzles(db: Db, pumpId: string): Promise<Map<string, NozzleHolder>> {
  // Held is read from the allocation row alone: both `released_at` and `ended_at` must be null.
  // Setting either one frees the nozzle.
  const rows = await db
    .selectFrom('nozzle_allocations as a')
    .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .innerJoin('users', 'users.id', 'a.user_id')
    .select(['a.id', 'a.nozzle_id', 'a.opening_ml', 'a.closing_ml', 'machines.code as machine_code', 'nozzles.code as nozzle_code', 'users.name as user_name'])
    .where('a.pump_id', '=', pumpId)
    .where('a.released_at', 'is', null)
    .where('a.ended_at', 'is', null)
    .execute();
  return new Map(
    rows.map((row) => [
      row.nozzle_id,
      {
        allocation_id: row.id,
        label: `${row.machine_code}-${row.nozzle_code}`,
        user_name: row.user_name,
        opening_ml: row.opening_ml,
        closing_ml: row.closing_ml,
      },
    ]),
  );
}

/** Sold through or handed over: its rows must stay for the HISABs that show them. */
export async function nozzleHasHistory(db: Db, nozzleId: string): Promise<boolean> {
  // One row from either table is enough, hence the limit of 1. The nozzle's pump is not checked
  // here; removeNozzle does that before it asks.
  const [allocation, handover] = await Promise.all([
    db.selectFrom('nozzle_allocations').select('id').where('nozzle_id', '=', nozzleId).limit(1).executeTakeFirst(),
    db.selectFrom('nozzle_handovers').select('id').where('nozzle_id', '=', nozzleId).limit(1).executeTakeFirst(),
  ]);
  return Boolean(allocation ?? handover);
}

/**
 * Travels to the client as `action` in the 409 answer, so changing the text changes the API.
 */
export const FORCE_RELEASE_AND_DELETE = 'force_release_and_delete';

/**
 * Takes a nozzle out of the setup: deleted when nothing was ever sold through it, else archived.
 * One an open shift holds is refused (409, `action` FORCE_RELEASE_AND_DELETE); forced, its
 * allocation is given back only once both readings are saved, so the litres sold stay in the
 * attendant's HISAB, and the nozzle is archived. A nozzle already archived is gone already.
 */
export async function removeNozzle(
  db: Db,
  pumpId: string,
  nozzleId: string,
  options: { force: boolean; now?: Date },
): Promise<{ archived: boolean; released_allocation_id: string | null }> {
  const at = toIstIso(options.now ?? new Date());
  return inTransaction(db, async (trx) => {
    const nozzle = await trx.selectFrom('nozzles').select(['id', 'pump_id', 'active']).where('id', '=', nozzleId).executeTakeFirst();
    // The order sets the answer: an unknown id is not found, another pump's nozzle is forbidden,
    // and an archived one counts as success, so repeating a removal does no harm.
    if (!nozzle) throw notFound('Nozzle not found');
    if (nozzle.pump_id !== pumpId) throw forbidden(NO_ACCESS);
    if (nozzle.active !== 1) return { archived: true, released_allocation_id: null };

    const holder = (await heldNozzles(trx, pumpId)).get(nozzleId);
    if (holder && !options.force) {
      throw new DomainError(409, {
        action: FORCE_RELEASE_AND_DELETE,
        msg: `Nozzle ${holder.label} is allocated to ${holder.user_name} on an active shift.`,
      });
    }
    if (holder) {
      // Compared with null and not by truthiness, because 0 ml is a real reading. With an opening
      // of 0 and no closing, just the closing is named.
      const missing = [holder.opening_ml === null ? 'Opening' : null, holder.closing_ml === null ? 'Closing' : null].filter(Boolean);
      if (missing.length > 0) {
        const what = missing.length === 2 ? 'Opening and closing readings are' : `${missing[0] as string} reading is`;
        throw conflict(`${what} missing on ${holder.label} — ${holder.user_name} must save it before the nozzle is released`);
      }
      // Equal readings pass, as nothing was sold. Every refusal comes before the first write, so a
      // refused removal changes no row.
      if ((holder.closing_ml as number) < (holder.opening_ml as number)) {
        throw conflict(`Closing is below opening on ${holder.label} — ${holder.user_name} must correct it before the nozzle is released`);
      }
      await trx
        .updateTable('nozzle_allocations')
        .set({ released_at: at, updated_at: at })
        .where('id', '=', holder.allocation_id)
        .execute();
    }

    // A released allocation still refers to the nozzle, so a held one is archived without asking
    // for its history.
    if (holder || (await nozzleHasHistory(trx, nozzleId))) {
      await trx.updateTable('nozzles').set({ active: 0 }).where('id', '=', nozzleId).execute();
      return { archived: true, released_allocation_id: holder?.allocation_id ?? null };
    }
    // Reached when no allocation and no handover refers to the nozzle, so the delete orphans
    // neither.
    await trx.deleteFrom('nozzles').where('id', '=', nozzleId).execute();
    return { archived: false, released_allocation_id: null };
  });
}
