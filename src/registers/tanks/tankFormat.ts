import { defaultDensity } from '../fuelGrades.ts';

const UP_TO_2 = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** Indian grouping, at most two decimals; a missing value reads 0. */
export function grouped(value: number | string | null | undefined): string {
  const n = Number(value ?? 0);
  return UP_TO_2.format(Number.isFinite(n) ? n : 0);
}

export type FillLevel = 'high' | 'ok' | 'low';

/** Above 85 % little headroom is left; 40 % or less wants a delivery soon. */
export function fillLevel(pct: number | null | undefined): FillLevel {
  const value = Number(pct ?? 0);
  if (value > 85) return 'high';
  if (value > 40) return 'ok';
  return 'low';
}

export const FILL_COLOUR: Record<FillLevel, string> = {
  high: 'bg-red-500',
  ok: 'bg-emerald-500',
  low: 'bg-amber-500',
};

/** The bar never runs past its track, whatever the true figure. */
export function fillWidth(pct: number | null | undefined): number {
  const value = Number(pct ?? 0);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/**
 * The density a dip's kilograms are worked out with: the tank's own, else its grade's default
 * as the server assumes it, so a petrol tank is never weighed as diesel.
 */
export function densityForKg(tank: { density?: number | null; product?: string | null }): number {
  const density = Number(tank.density);
  if (tank.density !== null && tank.density !== undefined && Number.isFinite(density) && density > 0) return density;
  return defaultDensity({ name: tank.product ?? null });
}
