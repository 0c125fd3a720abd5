import type { ShiftDefinition } from '../../shared/records/pump.ts';

/** India Standard Time is a fixed +05:30, whatever the device's own zone. */
const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

function minutesOfDay(hhmm: string): number | null {
  const [hours, minutes] = hhmm.split(':').map(Number);
  if (!Number.isInteger(hours) || !Number.isInteger(minutes)) return null;
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/**
 * The instant (ISO-8601, UTC) at which the shift being checked into ends, or null without both
 * times. A shift that crosses midnight ends today when checked into after midnight and before
 * its end, tomorrow otherwise.
 */
export function computeShiftEndAt(
  shift: Pick<ShiftDefinition, 'start_time' | 'end_time'> | null | undefined,
  now: Date = new Date(),
): string | null {
  if (!shift?.start_time || !shift.end_time) return null;
  const start = minutesOfDay(shift.start_time);
  const end = minutesOfDay(shift.end_time);
  if (start === null || end === null || Number.isNaN(now.getTime())) return null;

  const istNow = now.getTime() + IST_OFFSET_MS;
  const istMidnight = Math.floor(istNow / DAY_MS) * DAY_MS;
  const endMs = end * MINUTE_MS;
  const crossesMidnight = start > end;
  const day = crossesMidnight && istNow - istMidnight >= endMs ? istMidnight + DAY_MS : istMidnight;
  return new Date(day + endMs - IST_OFFSET_MS).toISOString();
}
