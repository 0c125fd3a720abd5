/** Days of leave from From to To, both included; at least 1. */
export function leaveDays(from: string, to: string): number {
  const span = Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
  return Number.isFinite(span) ? Math.max(1, span + 1) : 1;
}

export const daysLabel = (n: number) => `${n} ${n > 1 ? 'days' : 'day'}`;
