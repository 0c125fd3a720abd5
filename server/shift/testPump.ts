/** A small pump for the shift tests, built by the same functions as a real one. */
import type { AttendanceMode } from '../../src/shared/records/pump.ts';
import { createUser } from '../auth/users.ts';
import type { Insertable } from 'kysely';
import type { Db, HisabsTable, ShiftDefinitionRow, UserRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { createProduct } from '../setup/catalog.ts';
import { createMachine, createNozzle } from '../setup/dispensers.ts';
import { createPump } from '../setup/pumps.ts';
import { createShift } from '../setup/shifts.ts';
import { toIstIso } from '../time.ts';
import { syncHisabs } from './hisabTotals.ts';
import { shiftTimesAt } from './shiftTimes.ts';

export const TEST_PASSWORD = 'pass1234';

export interface TestPump {
  pumpId: string;
  morning: ShiftDefinitionRow;
  evening: ShiftDefinitionRow;
  night: ShiftDefinitionRow;
  csa: UserRow;
  otherCsa: UserRow;
  manager: UserRow;
}

let phones = 7_000_000_000;

export async function addTestPump(
  db: Db,
  options: {
    mode?: AttendanceMode;
    latitude?: number | null;
    longitude?: number | null;
    radius?: number | null;
  } = {},
): Promise<TestPump> {
  const pump = await createPump(db, {
    name: 'Test Fuels',
    attendanceMode: options.mode ?? 'OFF',
    latitude: options.latitude ?? null,
    longitude: options.longitude ?? null,
    checkinRadiusM: options.radius ?? null,
    setupComplete: true,
  });
  const shift = async (name: string, startTime: string, endTime: string) => {
    await createShift(db, pump.id, { name, startTime, endTime });
    return db
      .selectFrom('shift_definitions')
      .selectAll()
      .where('pump_id', '=', pump.id)
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
  };
  const user = (name: string, role: 'CSA' | 'MANAGER') => addStaff(db, pump.id, name, role);
  return {
    pumpId: pump.id,
    morning: await shift('Morning', '06:00', '14:00'),
    evening: await shift('Evening', '14:00', '22:00'),
    night: await shift('Night', '22:00', '06:00'),
    csa: await user('Asha', 'CSA'),
    otherCsa: await user('Bharat', 'CSA'),
    manager: await user('Meena', 'MANAGER'),
  };
}

/** One more staff member of the pump, signing in with TEST_PASSWORD. */
export function addStaff(db: Db, pumpId: string, name = 'Chetan', role: 'CSA' | 'MANAGER' = 'CSA'): Promise<UserRow> {
  phones += 1;
  return createUser(db, { pumpId, name, phone: String(phones), role, password: TEST_PASSWORD });
}

/** A data URL whose bytes begin like a JPEG, `size` bytes long. */
export function jpegDataUrl(size = 2_000): string {
  const bytes = Buffer.alloc(size, 0x42);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/**
 * A finished shift of the attendant put straight into the tables: the attendance checked in
 * and out, and its HISAB with the given columns (status, shortage, ...) as a later step would
 * have left it.
 */
export async function insertPastShift(
  db: Db,
  input: { pumpId: string; userId: string; shift: ShiftDefinitionRow; date: string; hisab?: Partial<Insertable<HisabsTable>> },
): Promise<{ attendanceId: string; hisabId: string }> {
  const times = shiftTimesAt(input.shift, new Date(`${input.date}T${input.shift.start_time}:00+05:30`));
  const [start, end] = [toIstIso(times.startAt), toIstIso(times.endAt)];
  const attendanceId = newId('at');
  const hisabId = newId('hs');
  await db
    .insertInto('attendances')
    .values({
      id: attendanceId,
      pump_id: input.pumpId,
      user_id: input.userId,
      shift_id: input.shift.id,
      shift_name: input.shift.name,
      date: times.date,
      checked_in_at: start,
      checked_out_at: end,
      latitude: null,
      longitude: null,
      distance_m: null,
      selfie_path: null,
      status: null,
      marked_by_manager_id: null,
      marked_at: null,
      combined_prev_attendance_id: null,
      hisab_id: hisabId,
      shift_start_at: start,
      shift_end_at: end,
      close_unlocked_until: null,
      created_at: start,
      updated_at: end,
    })
    .execute();
  await db
    .insertInto('hisabs')
    .values({
      id: hisabId,
      pump_id: input.pumpId,
      user_id: input.userId,
      attendance_id: attendanceId,
      shift_id: input.shift.id,
      date: times.date,
      shift: input.shift.name,
      created_at: start,
      updated_at: end,
      ...input.hisab,
    })
    .execute();
  // What a real HISAB keeps: a live one's figures from its rows, a standing one's missing ones filled.
  await syncHisabs(db, [hisabId]);
  return { attendanceId, hisabId };
}

/** A submitted HISAB's stored figures: sales ₹5,000 less ₹900 online is ₹4,100 expected; ₹4,000 counted is ₹100 short. */
export const FIGURES_100_SHORT = {
  sales_paise: 500_000,
  fuel_sales_paise: 500_000,
  online_paise: 90_000,
  online_expenses_paise: 0,
  credit_paise: 0,
  lube_paise: 0,
  expenses_paise: 0,
  cash_expenses_paise: 0,
  non_cash_expenses_paise: 0,
  cash_expected_paise: 410_000,
  cash_submitted_paise: 400_000,
  shortage_surplus_paise: -10_000,
} satisfies Partial<Insertable<HisabsTable>>;

export interface TestNozzles {
  /** By "<machine>-<nozzle>": M1-N1 and M2-N1 petrol at ₹94.72, M1-N2 and M2-N2 diesel at ₹87.62. */
  byCode: Record<string, string>;
  petrolId: string;
  dieselId: string;
}

/** Two machines with a petrol and a diesel nozzle each. */
export async function addDispensers(db: Db, pumpId: string): Promise<TestNozzles> {
  const petrol = await createProduct(db, pumpId, { code: 'MS', name: 'Petrol', ratePaise: 9_472, sortOrder: 1 });
  const diesel = await createProduct(db, pumpId, { code: 'HSD', name: 'Diesel', ratePaise: 8_762, sortOrder: 2 });
  const byCode: Record<string, string> = {};
  for (const [index, code] of ['M1', 'M2'].entries()) {
    const machine = await createMachine(db, pumpId, { code, sortOrder: index + 1 });
    byCode[`${code}-N1`] = (await createNozzle(db, pumpId, { machineId: machine.id, code: 'N1', productId: petrol.id })).id;
    byCode[`${code}-N2`] = (await createNozzle(db, pumpId, { machineId: machine.id, code: 'N2', productId: diesel.id })).id;
  }
  return { byCode, petrolId: petrol.id, dieselId: diesel.id };
}

/** The test pump's shift that runs at `now`. */
export function runningShift(pump: TestPump, now: Date = new Date()): ShiftDefinitionRow {
  const shift = [pump.morning, pump.evening, pump.night].find((item) => {
    const times = shiftTimesAt(item, now);
    return times.startAt.getTime() <= now.getTime() && now.getTime() < times.endAt.getTime();
  });
  if (!shift) throw new Error('The three test shifts cover the whole day');
  return shift;
}
