import type { ShiftDefinition } from '../../src/shared/records/pump.ts';
import { badRequest } from '../errors.ts';
import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { isTimeOfDay, nowIso } from '../time.ts';

export interface NewShift {
  name: string;
  /** "HH:MM"; an end earlier than the start lies on the next day. */
  startTime: string;
  endTime: string;
  sortOrder?: number;
}

export async function createShift(db: Db, pumpId: string, input: NewShift): Promise<ShiftDefinition> {
  if (!isTimeOfDay(input.startTime) || !isTimeOfDay(input.endTime)) {
    throw badRequest('Shift times are "HH:MM", 24-hour');
  }
  if (input.startTime === input.endTime) throw badRequest('A shift must end at another time than it starts');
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
