/**
 * Taking and giving back nozzles during a shift, freezing the selection, and the live floor:
 * which nozzle is held by whom and who is on duty. An allocation holds its nozzle until it is
 * released or its HISAB is submitted (ended); at most one allocation holds a nozzle at a time.
 */
import type { LiveAttendance, NozzleStatus } from '../../src/shared/records/floor.ts';
import type { NozzleAllocation } from '../../src/shared/records/shift.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';
import { toIstIso } from '../time.ts';
import { loadAllocationRecord, nozzleSnapshot, selectAllocations, toAllocationRecord, type AllocationWithNames } from './allocations.ts';
import { openDraftOnFirstNozzle } from './checkIn.ts';
import { requireDraftContext, type DraftOwner, type OpenDraftContext } from './draftContext.ts';

export const NOZZLES_FROZEN = 'Nozzle allocations are frozen — ask your manager to unfreeze if you need to change.';
export const ALLOCATE_FIRST = 'Allocate at least one nozzle first';

export interface NozzleChange {
  who: DraftOwner;
  /** The fix header's HISAB id, or null. */
  fixId: string | null;
  nozzleIds: string[];
  now?: Date;
}

/** A nozzle of the caller's pump that is in use: 404 when unknown, 403 when another pump's. */
async function pumpNozzle(db: Db, pumpId: string, nozzleId: string) {
  const nozzle = await db
    .selectFrom('nozzles')
    .innerJoin('products', 'products.id', 'nozzles.product_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .select([
      'nozzles.id',
      'nozzles.pump_id',
      'nozzles.code',
      'nozzles.active',
      'machines.active as machine_active',
      'machines.code as machine_code',
      'products.rate_paise',
    ])
    .where('nozzles.id', '=', nozzleId)
    .executeTakeFirst();
  if (!nozzle) throw notFound('Nozzle not found');
  if (nozzle.pump_id !== pumpId) throw forbidden(NO_ACCESS);
  if (nozzle.active !== 1 || nozzle.machine_active !== 1) throw conflict('This nozzle is no longer in use');
  return nozzle;
}

function assertNotFrozen(context: OpenDraftContext): void {
  if (context.hisab.nozzles_frozen === 1) throw conflict(NOZZLES_FROZEN);
}

/** The allocation that holds the nozzle now, if any. */
async function liveHolder(db: Db, nozzleId: string): Promise<AllocationWithNames | undefined> {
  return selectAllocations(db)
    .where('a.nozzle_id', '=', nozzleId)
    .where('a.released_at', 'is', null)
    .where('a.ended_at', 'is', null)
    .executeTakeFirst();
}

/** A second holder is kept out by a unique index; losing that race reads as the nozzle taken. */
function isUniqueViolation(error: unknown): boolean {
  const text = error instanceof Error ? `${(error as { code?: string }).code ?? ''} ${error.message}` : '';
  return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint/i.test(text);
}

/**
 * Takes the nozzles for the caller's draft, for the shift of its attendance. A nozzle another
 * allocation holds is refused (409 naming the holder); one already held by this draft is left
 * as it is. A nozzle given back earlier in the same draft that nobody has taken since gets
 * that allocation back, readings and all; otherwise a new allocation starts, at the product's
 * rate of the moment. While a submitted HISAB is corrected the allocation records that past
 * shift and holds nothing now.
 */
export async function allocateNozzles(db: Db, input: NozzleChange & { shiftId: string }): Promise<NozzleAllocation[]> {
  const now = input.now ?? new Date();
  const nowText = toIstIso(now);
  try {
    return await inTransaction(db, async (trx) => {
      if (input.fixId === null) await openDraftOnFirstNozzle(trx, input.who, now);
      const context = await requireDraftContext(trx, input.who, input.fixId);
      const { attendance, hisab, correcting } = context;
      assertNotFrozen(context);
      if (input.shiftId !== attendance.shift_id) {
        throw conflict(`You are checked in to the ${attendance.shift_name} shift — allocate nozzles for that shift`);
      }

      const ids: string[] = [];
      for (const nozzleId of new Set(input.nozzleIds)) {
        const nozzle = await pumpNozzle(trx, input.who.pumpId, nozzleId);
        const mine = await trx
          .selectFrom('nozzle_allocations')
          .select('id')
          .where('hisab_id', '=', hisab.id)
          .where('nozzle_id', '=', nozzle.id)
          .where('released_at', 'is', null)
          .executeTakeFirst();
        if (mine) {
          ids.push(mine.id);
          continue;
        }

        if (!correcting) {
          const holder = await liveHolder(trx, nozzle.id);
          if (holder && holder.user_id !== input.who.userId) throw conflict(`This nozzle is held by ${holder.user_name}`);
          if (holder) {
            throw conflict(
              `You still hold this nozzle on your HISAB of ${holder.date} — submit it or ask your manager to release the nozzle`,
            );
          }
        }

        const latest = await trx
          .selectFrom('nozzle_allocations')
          .select(['id', 'hisab_id', 'released_at'])
          .where('nozzle_id', '=', nozzle.id)
          .orderBy('allocated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (latest && latest.hisab_id === hisab.id && latest.released_at !== null) {
          await trx
            .updateTable('nozzle_allocations')
            .set({ released_at: null, updated_at: nowText })
            .where('id', '=', latest.id)
            .execute();
          ids.push(latest.id);
          continue;
        }

        const id = newId('na');
        await trx
          .insertInto('nozzle_allocations')
          .values({
            id,
            pump_id: input.who.pumpId,
            hisab_id: hisab.id,
            user_id: input.who.userId,
            shift_id: attendance.shift_id,
            date: attendance.date,
            nozzle_id: nozzle.id,
            rate_paise: nozzle.rate_paise,
            ...(await nozzleSnapshot(trx, nozzle.id)),
            opening_ml: null,
            closing_ml: null,
            testing_ml: null,
            opening_source: null,
            // A correction adds to a shift that is over: it sits in the nozzle's history there.
            allocated_at: correcting ? attendance.checked_in_at : nowText,
            released_at: null,
            ended_at: correcting ? (attendance.checked_out_at ?? nowText) : null,
            updated_at: nowText,
          })
          .execute();
        ids.push(id);
      }
      return Promise.all(ids.map((id) => loadAllocationRecord(trx, id)));
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('Someone else has just taken this nozzle');
    throw error;
  }
}

/** Gives the nozzles back: the caller's draft stops holding them (released during the shift). */
export async function releaseNozzles(db: Db, input: NozzleChange): Promise<NozzleAllocation[]> {
  const nowText = toIstIso(input.now ?? new Date());
  return inTransaction(db, async (trx) => {
    const context = await requireDraftContext(trx, input.who, input.fixId);
    assertNotFrozen(context);
    const ids: string[] = [];
    for (const nozzleId of new Set(input.nozzleIds)) {
      const nozzle = await pumpNozzle(trx, input.who.pumpId, nozzleId);
      const mine = await trx
        .selectFrom('nozzle_allocations')
        .select('id')
        .where('hisab_id', '=', context.hisab.id)
        .where('nozzle_id', '=', nozzle.id)
        .where('released_at', 'is', null)
        .executeTakeFirst();
      if (!mine) throw conflict(`You don't hold nozzle ${nozzle.machine_code}-${nozzle.code}`);
      await trx
        .updateTable('nozzle_allocations')
        .set({ released_at: nowText, updated_at: nowText })
        .where('id', '=', mine.id)
        .execute();
      ids.push(mine.id);
    }
    return Promise.all(ids.map((id) => loadAllocationRecord(trx, id)));
  });
}

/** Locks the draft's nozzle selection; only a manager unfreezes it. Needs one nozzle held. */
export async function freezeNozzles(db: Db, input: Omit<NozzleChange, 'nozzleIds'>): Promise<void> {
  const nowText = toIstIso(input.now ?? new Date());
  await inTransaction(db, async (trx) => {
    const { hisab } = await requireDraftContext(trx, input.who, input.fixId);
    if (hisab.nozzles_frozen === 1) return;
    const held = await trx
      .selectFrom('nozzle_allocations')
      .select('id')
      .where('hisab_id', '=', hisab.id)
      .where('released_at', 'is', null)
      .executeTakeFirst();
    if (!held) throw conflict(ALLOCATE_FIRST);
    await trx
      .updateTable('hisabs')
      .set({ nozzles_frozen: 1, updated_at: nowText })
      .where('id', '=', hisab.id)
      .execute();
  });
}

/** The allocations of a HISAB that are not given back. */
export async function openAllocationsOf(db: Db, hisabId: string): Promise<NozzleAllocation[]> {
  const rows = await selectAllocations(db)
    .where('a.hisab_id', '=', hisabId)
    .where('a.released_at', 'is', null)
    .orderBy('machines.sort_order')
    .orderBy('machines.code')
    .orderBy('nozzles.code')
    .execute();
  return rows.map(toAllocationRecord);
}

export interface FloorQuery {
  shiftId?: string;
  /** A business date: the allocations of that date's shift instead of today's holders. */
  date?: string;
}

/**
 * Every nozzle of the pump in use, machine by machine, with the allocation that holds it now.
 * With a date (a past shift being corrected), the allocation of that date and shift instead.
 */
export async function nozzleStatuses(db: Db, pumpId: string, query: FloorQuery = {}): Promise<NozzleStatus[]> {
  if (query.shiftId) {
    const shift = await db.selectFrom('shift_definitions').select('pump_id').where('id', '=', query.shiftId).executeTakeFirst();
    if (!shift) throw notFound('Shift not found');
    if (shift.pump_id !== pumpId) throw forbidden(NO_ACCESS);
  }
  let allocations = selectAllocations(db).where('a.pump_id', '=', pumpId).where('a.released_at', 'is', null);
  if (query.date) {
    allocations = allocations.where('a.date', '=', query.date);
    if (query.shiftId) allocations = allocations.where('a.shift_id', '=', query.shiftId);
  } else {
    allocations = allocations.where('a.ended_at', 'is', null);
  }

  const [nozzles, held] = await Promise.all([
    db
      .selectFrom('nozzles')
      .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
      .innerJoin('products', 'products.id', 'nozzles.product_id')
      .select(['nozzles.id', 'nozzles.code', 'machines.code as machine_code', 'products.name as product_name', 'products.rate_paise'])
      .where('nozzles.pump_id', '=', pumpId)
      .where('nozzles.active', '=', 1)
      .where('machines.active', '=', 1)
      .orderBy('machines.sort_order')
      .orderBy('machines.code')
      .orderBy('nozzles.code')
      .execute(),
    allocations.orderBy('a.allocated_at').execute(),
  ]);

  // Ordered by start, so the latest allocation of a nozzle wins.
  const byNozzle = new Map(held.map((row) => [row.nozzle_id, row]));
  return nozzles.map((nozzle) => {
    const allocation = byNozzle.get(nozzle.id);
    return {
      id: nozzle.id,
      code: nozzle.code,
      machine_code: nozzle.machine_code,
      product_name: nozzle.product_name,
      rate: paiseToRupees(nozzle.rate_paise),
      status: allocation ? 'ALLOCATED' : 'FREE',
      allocation: allocation ? toAllocationRecord(allocation) : null,
    };
  });
}

/** Staff of the pump checked in and not yet out, earliest first: read from the open attendances' own index, never the past ones. */
export async function liveAttendance(db: Db, pumpId: string): Promise<LiveAttendance[]> {
  return db
    .selectFrom('attendances')
    .innerJoin('users', 'users.id', 'attendances.user_id')
    .select(['attendances.user_id', 'users.name as user_name', 'attendances.shift_id', 'attendances.shift_name'])
    .where('attendances.pump_id', '=', pumpId)
    .where('attendances.checked_out_at', 'is', null)
    .orderBy('attendances.checked_in_at')
    .execute();
}

/**
 * Frees the nozzles that stale allocations still hold: the HISAB is no longer a draft, or no
 * attendance of it is still checked in (the orphan rule the live board and the clean-up use). The
 * allocation ends where it stands and stays in its HISAB with its readings. Answers how many.
 */
export async function releaseOrphanAllocations(db: Db, pumpId: string, now: Date = new Date()): Promise<number> {
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const stale = await trx
      .selectFrom('nozzle_allocations as a')
      .innerJoin('hisabs', 'hisabs.id', 'a.hisab_id')
      .select('a.id')
      .where('a.pump_id', '=', pumpId)
      .where('a.released_at', 'is', null)
      .where('a.ended_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb('hisabs.status', '<>', 'DRAFT'),
          eb.not(
            eb.exists(
              eb
                .selectFrom('attendances')
                .select('attendances.id')
                .whereRef('attendances.hisab_id', '=', 'a.hisab_id')
                .where('attendances.checked_out_at', 'is', null),
            ),
          ),
        ]),
      )
      .execute();
    if (stale.length === 0) return 0;
    await trx
      .updateTable('nozzle_allocations')
      .set({ ended_at: at, updated_at: at })
      .where('id', 'in', stale.map((row) => row.id))
      .execute();
    return stale.length;
  });
}
