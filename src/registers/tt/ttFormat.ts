import { CheckCircle2, Clock, Truck, XCircle, type LucideIcon } from 'lucide-react';
import { densityAt15, fuelProduct } from '../fuelGrades.ts';
import type { TankTruckStatus } from '../../shared/records/tankTrucks.ts';

export interface StatusBadge {
  label: string;
  icon: LucideIcon;
  className: string;
}

const BADGES: Record<TankTruckStatus, StatusBadge> = {
  EN_ROUTE: { label: 'En route', icon: Truck, className: 'bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-200' },
  RECEIVED: { label: 'Received', icon: Clock, className: 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-200' },
  VERIFIED: { label: 'Verified', icon: CheckCircle2, className: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-200' },
  REJECTED: { label: 'Rejected', icon: XCircle, className: 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-200' },
};

/** A status the page does not know reads as "En route" (and gets no action: those test the raw status). */
export function statusBadge(status: string): StatusBadge {
  return BADGES[status as TankTruckStatus] ?? BADGES.EN_ROUTE;
}

/** The delta as the server sent it, with "+" above zero; a negative one carries its own sign. */
export function signedDelta(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta === 0 ? 0 : delta);
}

const DAY_MONTH = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', timeZone: 'Asia/Kolkata' });

/** "05 Jan": the trip's IST day; an unreadable instant shows as it came. */
export function dispatchDay(instant: string): string {
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? instant : DAY_MONTH.format(date);
}

/** Above this many ten-thousandths of a kg/L between the two ends, the trip is flagged. */
export const DELTA_LIMIT = 30;

/** Ten-thousandths of a kg/L, half up; exact for any typed four-decimal value. */
const tenThousandths = (value: number) => Math.round(Math.round(value * 1e10) / 1e6);

export interface ArrivalPreview {
  /** The pump's density at 15 °C, four decimals. */
  d15: string;
  /** Pump minus depot at 15 °C, four decimals with its sign; null without a depot figure. */
  delta: string | null;
  alert: boolean;
}

/**
 * What the server will make of the arrival readings, for the form to show as they are typed:
 * the grade's correction to 15 °C, and its delta against the depot's figure. Null while the
 * readings give no valid density.
 */
export function arrivalPreview(
  density: string,
  temperature: string,
  grade: string,
  depotDensity15c: number | null,
): ArrivalPreview | null {
  if (density.trim() === '' || temperature.trim() === '') return null;
  const product = fuelProduct(grade);
  if (!product) return null;
  const result = densityAt15(density, temperature, product);
  if (!result.valid) return null;
  const pump = tenThousandths(result.d15);
  const d15 = (pump / 1e4).toFixed(4);
  if (depotDensity15c === null || !Number.isFinite(depotDensity15c)) return { d15, delta: null, alert: false };
  const delta = pump - tenThousandths(depotDensity15c);
  const text = (Math.abs(delta) / 1e4).toFixed(4);
  return { d15, delta: delta > 0 ? `+${text}` : delta < 0 ? `-${text}` : '0', alert: Math.abs(delta) > DELTA_LIMIT };
}
