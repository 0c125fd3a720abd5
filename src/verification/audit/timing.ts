/** The server's window when the pump sets none (missing, null or 0). */
export const DEFAULT_AUTO_VERIFY_HOURS = 12;

export function autoVerifyHours(value: number | null | undefined): number {
  const hours = Number(value);
  return Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_AUTO_VERIFY_HOURS;
}

/** Hours left until the server approves by itself, never below 0; null when the instant is unreadable. */
export function remainingHours(submittedAt: string | null | undefined, hours: number, now: number): number | null {
  if (!submittedAt) return null;
  const start = new Date(submittedAt).getTime();
  if (Number.isNaN(start)) return null;
  return Math.max(0, (start + hours * 3_600_000 - now) / 3_600_000);
}

export function countdownText(remaining: number): string {
  return remaining < 1 ? `${Math.round(remaining * 60)}m` : `${remaining.toFixed(1)}h`;
}

/** The delta to show for a mismatch: the one of larger magnitude, with its sign. */
export function shownDelta(deltaOpening: number | null | undefined, deltaClosing: number | null | undefined): number {
  const opening = Number(deltaOpening) || 0;
  const closing = Number(deltaClosing) || 0;
  return Math.abs(closing) > Math.abs(opening) ? closing : opening;
}
