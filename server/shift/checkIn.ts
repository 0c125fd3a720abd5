/**
 * Starting a shift: the attendance and, with it, the HISAB draft the shift is accounted in.
 * A check-in for a second shift of the same day, while the first is still open and may still
 * be submitted, extends that shift's HISAB instead of opening another ("Morning + Evening").
 * A shift whose close window has passed can't be joined, and an open shift that can no longer
 * be combined blocks a new check-in until it is submitted or a manager closes or unlocks it.
 */
import type { Attendance } from '../../src/shared/records/shift.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import type { AttendanceRow, Db, HisabRow, ShiftDefinitionRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound, type FieldError } from '../errors.ts';
import { storeFile, type FileStore } from '../files/storage.ts';
import { newId } from '../ids.ts';
import { attendanceMode, findPumpRow } from '../setup/pumps.ts';
import { toIstIso } from '../time.ts';
import { closeAttendance, findOpenAttendance, loadAttendanceRecord } from './attendance.ts';
import { openDraftOf } from './draftContext.ts';
import { syncHisabFigures } from './hisabTotals.ts';
import { decodePhotoDataUrl, MB, type DecodedPhoto } from './photos.ts';
import { closeWindowOf, shiftTimesAt, type ShiftTimes } from './shiftTimes.ts';

export const SELFIE_MAX_BYTES = 5 * MB;
export const DEFAULT_CHECKIN_RADIUS_M = 300;
export const ALREADY_CHECKED_IN = 'You are already checked in for this shift';

const EARTH_RADIUS_M = 6_371_000;

export interface Position {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: Position, b: Position): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
}

export interface CheckInInput {
  pumpId: string;
  userId: string;
  shiftId: string;
  latitude?: number | null;
  longitude?: number | null;
  /** "data:image/jpeg;base64,..." */
  selfieBase64?: string | null;
  /** Where the selfie is stored; a strict check-in needs it. */
  files?: FileStore;
  /** The check-in instant; the demo seed and tests set it. */
  now?: Date;
}

export interface CheckInResult {
  attendance: Attendance;
  hisab_id: string;
}

/** As CheckInResult; `hisab_id` is null for a manager, who runs the floor and accounts for no HISAB of their own. */
export interface AttendanceCheckIn {
  attendance: Attendance;
  hisab_id: string | null;
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** The position and selfie a strict check-in must carry; a 422 list names what is missing. */
function strictProof(input: CheckInInput): { position: Position; selfie: DecodedPhoto } {
  const errors: FieldError[] = [];
  const coordinate = (field: 'latitude' | 'longitude', limit: number) => {
    const value = input[field];
    if (value === null || value === undefined) {
      errors.push({ loc: ['body', field], msg: 'Share your location to check in' });
    } else if (!isCoordinate(value, limit)) {
      errors.push({ loc: ['body', field], msg: `${field === 'latitude' ? 'Latitude' : 'Longitude'} must be between -${limit} and ${limit}` });
    }
  };
  coordinate('latitude', 90);
  coordinate('longitude', 180);
  if (!input.selfieBase64) errors.push({ loc: ['body', 'selfie_base64'], msg: 'Take a selfie to check in' });
  if (errors.length > 0) throw new DomainError(422, errors);

  const selfie = decodePhotoDataUrl(input.selfieBase64 as string, {
    label: 'The selfie',
    maxBytes: SELFIE_MAX_BYTES,
    kinds: ['jpeg'],
  });
  return { position: { latitude: input.latitude as number, longitude: input.longitude as number }, selfie };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "29 Dec" for "2024-12-29". */
function dayText(date: string): string {
  return `${Number(date.slice(8, 10))} ${MONTHS[Number(date.slice(5, 7)) - 1]}`;
}

/** The occurrence the check-in falls on is over for good: its HISAB could never be submitted. */
function refuseClosedOccurrence(shift: ShiftDefinitionRow, times: ShiftTimes, now: Date): void {
  if (now.getTime() <= times.closeBy.getTime()) return;
  throw new DomainError(422, [
    {
      loc: ['body', 'shift_id'],
      msg:
        `${shift.name} (${shift.start_time}–${shift.end_time}) of ${dayText(times.date)} is over and its ` +
        '2-hour close window has passed — pick the shift that is running now',
    },
  ]);
}

/**
 * An open shift is combined only with a shift of its own business date while it may still be
 * submitted; anything else would carry an old draft, and its deadline, into another day.
 */
function refuseUncombinable(open: AttendanceRow, draft: HisabRow, times: ShiftTimes, now: Date): void {
  const window = closeWindowOf(open, now);
  if (open.date === times.date && window.open) return;
  const which = `Your ${draft.shift} shift of ${dayText(open.date)} is still open`;
  throw conflict(
    window.open
      ? `${which} — submit its HISAB first, or ask a manager to close it`
      : `${which} and its close window has passed — a manager must close or unlock it before you check in again`,
  );
}

async function loadShift(db: Db, input: CheckInInput): Promise<ShiftDefinitionRow> {
  const shift = await db.selectFrom('shift_definitions').selectAll().where('id', '=', input.shiftId).executeTakeFirst();
  if (!shift) throw notFound('Shift not found');
  if (shift.pump_id !== input.pumpId) throw forbidden(NO_ACCESS);
  if (shift.active !== 1) throw conflict('This shift is no longer in use');
  return shift;
}

/** An attendant's check-in, which always opens (or extends) a HISAB. */
export async function checkIn(db: Db, input: CheckInInput): Promise<CheckInResult> {
  const { attendance, hisab_id } = await checkInAttendance(db, input);
  if (hisab_id === null) throw new Error('A manager checks in with checkInAttendance');
  return { attendance, hisab_id };
}

/**
 * Checks the person in for the shift, all in one transaction; an attendant's check-in opens the
 * shift's HISAB (or extends the open one), a manager's opens none. Refuses another pump's shift
 * (403), an unknown one (404), a second check-in for the same shift (409), a shift whose close
 * window has passed (422), an open shift that can't be combined (409), and in strict mode a
 * missing or bad position or selfie and a position outside the pump's radius.
 */
export async function checkInAttendance(db: Db, input: CheckInInput): Promise<AttendanceCheckIn> {
  const now = input.now ?? new Date();
  const nowText = toIstIso(now);

  return inTransaction(db, async (trx) => {
    const pump = await findPumpRow(trx, input.pumpId);
    if (!pump) throw notFound('Pump not found');
    const shift = await loadShift(trx, input);
    const times = shiftTimesAt(shift, now);
    const person = await trx.selectFrom('users').select('role').where('id', '=', input.userId).executeTakeFirst();
    // Managers and the dealer run the floor: their on-site shift accounts for no HISAB of their own.
    const opensHisab = person?.role !== 'MANAGER' && person?.role !== 'DEALER';

    const open = await findOpenAttendance(trx, input);
    if (open?.shift_id === shift.id && open.date === times.date) throw conflict(ALREADY_CHECKED_IN);
    refuseClosedOccurrence(shift, times, now);
    const openDraft = open ? await openDraftOf(trx, open) : undefined;
    if (open && openDraft) refuseUncombinable(open, openDraft, times, now);

    let proof: { position: Position; selfie: DecodedPhoto; distance: number | null } | null = null;
    if (attendanceMode(pump.attendance_mode) === 'STRICT') {
      const { position, selfie } = strictProof(input);
      let distance: number | null = null;
      if (pump.latitude !== null && pump.longitude !== null) {
        distance = distanceMeters(position, { latitude: pump.latitude, longitude: pump.longitude });
        const radius = pump.checkin_radius_m ?? DEFAULT_CHECKIN_RADIUS_M;
        if (Math.round(distance) > radius) {
          throw forbidden(`You are ${distanceText(distance)} from the pump — check in at the pump (within ${radius} m)`);
        }
      }
      proof = { position, selfie, distance };
    }

    // The open attendance ends here: combined into this one, or with no draft left to account for.
    // One left open past its close window was abandoned, not ended by its holder.
    if (open) await closeAttendance(trx, open.id, now, closeWindowOf(open, now).open ? 'SELF' : 'SWEEP');

    let selfiePath: string | null = null;
    if (proof) {
      if (!input.files) throw new Error('A strict check-in needs the files folder');
      // Recorded in this transaction, so the selfie goes again if the check-in fails below.
      selfiePath = await storeFile(trx, input.files, {
        pumpId: input.pumpId,
        kind: 'selfies',
        extension: proof.selfie.extension,
        bytes: proof.selfie.bytes,
      });
    }

    const attendanceId = newId('at');
    const hisabId = openDraft?.id ?? (opensHisab ? newId('hs') : null);
    await trx
      .insertInto('attendances')
      .values({
        id: attendanceId,
        pump_id: input.pumpId,
        user_id: input.userId,
        shift_id: shift.id,
        shift_name: shift.name,
        date: times.date,
        checked_in_at: nowText,
        checked_out_at: null,
        latitude: proof?.position.latitude ?? null,
        longitude: proof?.position.longitude ?? null,
        distance_m: proof?.distance == null ? null : Math.round(proof.distance * 10) / 10,
        selfie_path: selfiePath,
        status: null,
        marked_by_manager_id: null,
        marked_at: null,
        combined_prev_attendance_id: openDraft ? open!.id : null,
        hisab_id: hisabId,
        shift_start_at: toIstIso(times.startAt),
        shift_end_at: toIstIso(times.endAt),
        close_unlocked_until: null,
        created_at: nowText,
        updated_at: nowText,
      })
      .execute();

    if (openDraft) {
      await trx
        .updateTable('hisabs')
        .set({ combined: 1, shift: `${openDraft.shift} + ${shift.name}`, attendance_id: attendanceId, updated_at: nowText })
        .where('id', '=', openDraft.id)
        .execute();
    } else if (hisabId !== null) {
      await insertDraft(trx, { id: hisabId, pumpId: input.pumpId, userId: input.userId, attendanceId, shiftId: shift.id, date: times.date, shift: shift.name, at: nowText });
    }

    const attendance = await loadAttendanceRecord(trx, attendanceId);
    if (!attendance) throw new Error('The new attendance is gone');
    return { attendance, hisab_id: hisabId };
  });
}

async function insertDraft(
  db: Db,
  draft: { id: string; pumpId: string; userId: string; attendanceId: string; shiftId: string; date: string; shift: string; at: string },
): Promise<void> {
  await db
    .insertInto('hisabs')
    .values({
      id: draft.id,
      pump_id: draft.pumpId,
      user_id: draft.userId,
      attendance_id: draft.attendanceId,
      shift_id: draft.shiftId,
      date: draft.date,
      shift: draft.shift,
      status: 'DRAFT',
      created_at: draft.at,
      updated_at: draft.at,
    })
    .execute();
  // Nothing sold yet: its kept figures start at zero, as its rows give.
  await syncHisabFigures(db, draft.id);
}

/**
 * A manager who takes a nozzle runs the shift after all: the open attendance that was checked in
 * without a HISAB gets its draft now, so the litres are accounted for like any attendant's. Call
 * inside the nozzle request's transaction; does nothing for an attendance that has a HISAB.
 */
export async function openDraftOnFirstNozzle(db: Db, who: { pumpId: string; userId: string }, now: Date = new Date()): Promise<void> {
  const open = await findOpenAttendance(db, who);
  if (!open || open.hisab_id !== null) return;
  const id = newId('hs');
  const at = toIstIso(now);
  await insertDraft(db, { id, pumpId: open.pump_id, userId: open.user_id, attendanceId: open.id, shiftId: open.shift_id, date: open.date, shift: open.shift_name, at });
  await db.updateTable('attendances').set({ hisab_id: id, updated_at: at }).where('id', '=', open.id).where('hisab_id', 'is', null).execute();
}
