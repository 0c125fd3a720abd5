/**
 * Where a check-in falls among a shift's daily occurrences. A shift belongs to the IST date
 * on which it starts, so a night shift joined after midnight is still the previous day's.
 */
import { addDays, istDate, istInstant, parseIso } from '../time.ts';

/** The attendant has this long after the shift's end to submit the HISAB. */
export const CLOSE_WINDOW_MS = 2 * 60 * 60_000;

export interface ShiftTimes {
  /** The business date, "YYYY-MM-DD". */
  date: string;
  startAt: Date;
  endAt: Date;
  /** End of the window within which the HISAB must be submitted. */
  closeBy: Date;
}

function minutesOfDay(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** Length of a shift; an end at or before the start lies on the next day (equal times: 24 h). */
export function shiftLengthMs(shift: { start_time: string; end_time: string }): number {
  const minutes = (minutesOfDay(shift.end_time) - minutesOfDay(shift.start_time) + 1440) % 1440;
  return (minutes === 0 ? 1440 : minutes) * 60_000;
}

/**
 * The occurrence of the shift that a check-in at `instant` belongs to: the one running then,
 * else the nearest one (an early check-in joins the one about to start, a late one the one
 * just ended).
 */
export function shiftTimesAt(shift: { start_time: string; end_time: string }, instant: Date): ShiftTimes {
  const length = shiftLengthMs(shift);
  const at = instant.getTime();
  const today = istDate(instant);

  const candidates = [-1, 0, 1].map((offset) => {
    const date = addDays(today, offset);
    const start = istInstant(date, shift.start_time).getTime();
    const end = start + length;
    // 0 while the occurrence runs (its end belongs to the next one), else the time away from it.
    const gap = at < start ? start - at : at >= end ? at - end + 1 : 0;
    return { date, start, gap };
  });
  const chosen = candidates.reduce((best, candidate) => (candidate.gap < best.gap ? candidate : best));

  const endAt = new Date(chosen.start + length);
  return {
    date: chosen.date,
    startAt: new Date(chosen.start),
    endAt,
    closeBy: new Date(endAt.getTime() + CLOSE_WINDOW_MS),
  };
}

export interface CloseWindow {
  /** Shift end + the close window. */
  deadline: Date;
  /** Set while a manager's unlock runs. */
  unlockedUntil: Date | null;
  /** The HISAB may be submitted now. */
  open: boolean;
}

/** Whether the shift of this attendance may still be submitted at `now`. */
export function closeWindowOf(
  attendance: { shift_end_at: string; close_unlocked_until: string | null },
  now: Date,
): CloseWindow {
  const deadline = new Date(parseIso(attendance.shift_end_at).getTime() + CLOSE_WINDOW_MS);
  const until = attendance.close_unlocked_until ? parseIso(attendance.close_unlocked_until) : null;
  const unlockedUntil = until && until.getTime() > now.getTime() ? until : null;
  return { deadline, unlockedUntil, open: unlockedUntil !== null || now.getTime() <= deadline.getTime() };
}
