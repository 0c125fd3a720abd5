/**
 * A fourth attendant who covered a few morning shifts before the rota's month and later asked
 * for his account to be deleted: his HISABs stay in the books under "Deleted user …", so the
 * demo shows what a deletion leaves behind. He minds one nozzle and sells nothing on it, so the
 * rota's first opening still continues his closing.
 */
import { deleteAccountData } from '../account/deleteAccountData.ts';
import { createUser } from '../auth/users.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db, ShiftDefinitionRow } from '../db/schema.ts';
import { listNozzles } from '../setup/dispensers.ts';
import { checkIn } from '../shift/checkIn.ts';
import { allocateNozzles, freezeNozzles } from '../shift/nozzles.ts';
import { saveReading } from '../shift/readings.ts';
import { shiftTimesAt } from '../shift/shiftTimes.ts';
import { submitHisab } from '../shift/submit.ts';
import { addDays, istDate, istInstant } from '../time.ts';
import { decideHisab } from '../verification/decide.ts';

export const DELETED_DEMO_ATTENDANT = { name: 'Manoj Tiwari', phone: '9000000014', email: 'manoj.tiwari@example.com' } as const;

/** Days back of his shifts: just before the rota's thirty days. */
const WORKED_DAYS_BACK = [34, 33, 32];

const minutes = (at: Date, n: number) => new Date(at.getTime() + n * 60_000);

export async function seedDeletedAttendant(
  db: Db,
  input: { pumpId: string; manager: StaffContext; shifts: ShiftDefinitionRow[]; password: string; filesDir: string; firstMeters: Record<string, number> },
  now: Date,
): Promise<string> {
  const user = await createUser(db, { pumpId: input.pumpId, name: DELETED_DEMO_ATTENDANT.name, phone: DELETED_DEMO_ATTENDANT.phone, email: DELETED_DEMO_ATTENDANT.email, role: 'CSA', password: input.password });
  const morning = input.shifts.find((shift) => shift.name === 'Morning') ?? input.shifts[0]!;
  const who = { pumpId: input.pumpId, userId: user.id };
  const nozzle = (await listNozzles(db, input.pumpId)).find((item) => `${item.machine_code}-${item.code}` in input.firstMeters)!;
  const meter = input.firstMeters[`${nozzle.machine_code}-${nozzle.code}`]!;
  for (const back of WORKED_DAYS_BACK) {
    const arrival = minutes(istInstant(addDays(istDate(now), -back), morning.start_time), 4);
    const { hisab_id: hisabId } = await checkIn(db, { ...who, shiftId: morning.id, now: arrival });
    const [taken] = await allocateNozzles(db, { who, fixId: null, nozzleIds: [nozzle.id], shiftId: morning.id, now: minutes(arrival, 2) });
    await saveReading(db, { who, fixId: null, allocationId: taken!.id, openingMl: meter, now: minutes(arrival, 3) });
    await freezeNozzles(db, { who, fixId: null, now: minutes(arrival, 5) });
    const departure = minutes(shiftTimesAt(morning, arrival).endAt, 3);
    await saveReading(db, { who, fixId: null, allocationId: taken!.id, closingMl: meter, testingMl: 0, now: minutes(departure, -8) });
    await submitHisab(db, { who, fixId: null, cashPaise: 0, closingNote: 'Covered the forecourt and the air machine', now: departure });
    await decideHisab(db, input.manager, hisabId, { action: 'APPROVE', reason: '', flags: { reading: [], online: [], credit: [], expense: [] }, deposit: null }, { now: minutes(departure, 40) });
  }
  const deletion = await deleteAccountData(db, [{ kind: 'staff', userId: user.id }], {
    operator: 'Pumora support (demo)',
    requestId: null,
    filesDir: input.filesDir,
    now: minutes(now, -3 * 24 * 60),
  });
  return deletion.deletionId;
}
