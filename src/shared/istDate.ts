/** Business days are India Standard Time, whatever the device's own time zone. */
const IST_OFFSET_MS = 330 * 60_000;

/** The IST calendar date "YYYY-MM-DD" of an instant (now by default). */
export function istDateOf(instant: Date = new Date()): string {
  return new Date(instant.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The calendar date `days` after (or, negative, before) a "YYYY-MM-DD" date. */
export function shiftDate(date: string, days: number): string {
  const noon = new Date(`${date}T12:00:00Z`);
  noon.setUTCDate(noon.getUTCDate() + days);
  return noon.toISOString().slice(0, 10);
}
