import { formatRsExact } from '../../shared/money.ts';
import type { PendingHandover } from './api.ts';

const known = (value: number | null | undefined): value is number => value !== null && value !== undefined && Number.isFinite(Number(value));

/** A reading as received, or "—" when it is missing. */
export function readingText(value: number | null | undefined): string {
  return known(value) ? String(value) : '—';
}

/**
 * Litres and value handed over; "—" when a reading or the rate is missing, so a gap in the
 * request never reads as a real figure. Missing testing counts as none drawn.
 */
export function handoverFigures(h: PendingHandover): { litres: string; amount: string } {
  if (!known(h.opening_reading) || !known(h.handover_reading)) return { litres: '—', amount: '—' };
  const testing = known(h.testing) ? Number(h.testing) : 0;
  const litres = Math.max(0, Number(h.handover_reading) - Number(h.opening_reading) - testing);
  return { litres: litres.toFixed(2), amount: known(h.rate) ? formatRsExact(litres * Number(h.rate)) : '—' };
}
