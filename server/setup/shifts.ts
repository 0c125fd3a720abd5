import type { ShiftDefinition } from '../../src/shared/records/pump.ts';
import { badRequest, conflict } from '../errors.ts';
import type { Db, ShiftDefinitionRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { isTimeOfDay, nowIso } from '../time.ts';

export interface NewShift {
  name: string;
  /** "HH:MM"; an end at or before the start lies on the next day (equal times: 24 hours). */
  startTime: string;
  endTime: string;
  sortOrder?: number;
}

export async function createShift(db: Db, pumpId: string, input: NewShift): Promise<ShiftDefinition> {
  if (!isTimeOfDay(input.startTime) || !isTimeOfDay(input.endTime)) {
    throw badRequest('Shift times are "HH:MM", 24-hour');
  }
  const row = await db
    .insertInto('shift_definitions')
    .values({
      id: newId('sh'),
      pump_id: pumpId,
      name: input.name,
      start_time: input.startTime,
      end_time: input.endTime,
      sort_order: input.sortOrder ?? 0,
      created_at: nowIso(),
    })
    .returning(['id', 'name', 'start_time', 'end_time'])
    .executeTakeFirstOrThrow();
  return row;
}

/** The pump's active shifts in their configured order. */
export async function listShifts(db: Db, pumpId: string): Promise<ShiftDefinition[]> {
  return db
    .selectFrom('shift_definitions')
    .select(['id', 'name', 'start_time', 'end_time'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('start_time')
    .execute();
}

export interface ShiftInput {
  name: string;
  startTime: string;
  endTime: string;
}

const nameKey = (name: string) => name.trim().toLowerCase();

/**
 * Makes the pump's active shifts the given list, in its order, without losing what refers to
 * them: attendances, HISABs and deposits keep a shift's id, so each one sent is matched to an
 * existing shift — by name, then the rest in list order — and updated in place; an earlier
 * shift sent again by name comes back. A shift left out is deactivated, never deleted, and one
 * someone is checked in on is not left out (409). Names are checked unique by the caller.
 */
export async function saveShifts(db: Db, pumpId: string, shifts: ShiftInput[]): Promise<ShiftDefinition[]> {
  for (const shift of shifts) {
    if (!isTimeOfDay(shift.startTime) || !isTimeOfDay(shift.endTime)) throw badRequest('Shift times are "HH:MM", 24-hour');
  }
  const rows = await db
    .selectFrom('shift_definitions')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .orderBy('sort_order')
    .orderBy('start_time')
    .orderBy('created_at')
    .execute();
  const active = rows.filter((row) => row.active === 1);
  const taken = new Set<string>();
  const matched: (ShiftDefinitionRow | undefined)[] = shifts.map((shift) => {
    const key = nameKey(shift.name);
    const row =
      active.find((candidate) => !taken.has(candidate.id) && nameKey(candidate.name) === key) ??
      rows.find((candidate) => !taken.has(candidate.id) && candidate.active !== 1 && nameKey(candidate.name) === key);
    if (row) taken.add(row.id);
    return row;
  });
  // The rest pair up in order: a renamed shift keeps the place, and so the id, it had.
  const unclaimed = active.filter((row) => !taken.has(row.id));
  shifts.forEach((_, index) => {
    if (matched[index]) return;
    const row = unclaimed.shift();
    if (!row) return;
    matched[index] = row;
    taken.add(row.id);
  });

  const leftOut = active.filter((row) => !taken.has(row.id));
  if (leftOut.length > 0) {
    const open = await db
      .selectFrom('attendances')
      .innerJoin('users', 'users.id', 'attendances.user_id')
      .select(['attendances.shift_name', 'users.name'])
      .where('attendances.pump_id', '=', pumpId)
      .where('attendances.checked_out_at', 'is', null)
      .where('attendances.shift_id', 'in', leftOut.map((row) => row.id))
      .executeTakeFirst();
    if (open) {
      throw conflict(`${open.name} is checked in on the ${open.shift_name} shift — keep it until they check out`);
    }
    await db
      .updateTable('shift_definitions')
      .set({ active: 0 })
      .where('id', 'in', leftOut.map((row) => row.id))
      .execute();
  }

  for (const [index, shift] of shifts.entries()) {
    const values = { name: shift.name, start_time: shift.startTime, end_time: shift.endTime, sort_order: index + 1 };
    const row = matched[index];
    if (row) await db.updateTable('shift_definitions').set({ ...values, active: 1 }).where('id', '=', row.id).execute();
    else await createShift(db, pumpId, { ...shift, sortOrder: index + 1 });
  }
  return listShifts(db, pumpId);
}
