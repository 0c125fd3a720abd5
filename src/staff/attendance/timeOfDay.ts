/** Hours and minutes of an instant in the device's zone and locale; null for a missing or unreadable instant. */
export function timeOfDay(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  return at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** Whole minutes as "<h>h <m>m"; below zero reads as none. */
export function hoursMinutes(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes));
  return `${Math.floor(whole / 60)}h ${whole % 60}m`;
}

/** Whole minutes from one instant to another, rounded down. */
export function minutesBetween(fromIso: string, to: Date | string): number {
  const end = typeof to === 'string' ? new Date(to) : to;
  return Math.floor((end.getTime() - new Date(fromIso).getTime()) / 60_000);
}
