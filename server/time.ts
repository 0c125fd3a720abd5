/**
 * Business dates and instants are India Standard Time. Instants are stored and sent as
 * ISO-8601 text with the fixed "+05:30" offset, so text order is time order.
 */
const IST_OFFSET_MS = 330 * 60_000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The instant written in IST, e.g. "2025-03-01T09:15:00.000+05:30". */
export function toIstIso(instant: Date): string {
  if (Number.isNaN(instant.getTime())) throw new RangeError('Invalid date');
  const ist = new Date(instant.getTime() + IST_OFFSET_MS);
  return (
    `${pad(ist.getUTCFullYear(), 4)}-${pad(ist.getUTCMonth() + 1)}-${pad(ist.getUTCDate())}` +
    `T${pad(ist.getUTCHours())}:${pad(ist.getUTCMinutes())}:${pad(ist.getUTCSeconds())}` +
    `.${pad(ist.getUTCMilliseconds(), 3)}+05:30`
  );
}

export function nowIso(now: Date = new Date()): string {
  return toIstIso(now);
}

/** The IST calendar date "YYYY-MM-DD" of an instant. */
export function istDate(instant: Date = new Date()): string {
  return toIstIso(instant).slice(0, 10);
}

/** The IST time of day "HH:MM" of an instant. */
export function istTimeOfDay(instant: Date = new Date()): string {
  return toIstIso(instant).slice(11, 16);
}

/** The instant at an IST date ("YYYY-MM-DD") and time of day ("HH:MM"). */
export function istInstant(date: string, time: string): Date {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !isTimeOfDay(time)) {
    throw new RangeError(`Not an IST date and time: ${date} ${time}`);
  }
  const instant = new Date(`${date}T${time}:00+05:30`);
  if (Number.isNaN(instant.getTime()) || istDate(instant) !== date) {
    throw new RangeError(`Not a calendar date: ${date}`);
  }
  return instant;
}

/** The IST date `days` after (or before) the given one. */
export function addDays(date: string, days: number): string {
  return istDate(new Date(istInstant(date, '12:00').getTime() + days * 86_400_000));
}

export function isTimeOfDay(value: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

/** Parses stored ISO text (any offset) to an instant; throws on anything else. */
export function parseIso(value: string): Date {
  const instant = new Date(value);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(instant.getTime())) {
    throw new RangeError(`Not an ISO-8601 instant: ${value}`);
  }
  return instant;
}

export function addSeconds(instant: Date, seconds: number): Date {
  return new Date(instant.getTime() + seconds * 1000);
}
