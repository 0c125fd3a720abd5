/**
 * Money is integer paise and volumes integer millilitres everywhere inside the server;
 * rupees and litres exist only at the edge (JSON in and out). Conversions go through
 * the decimal text of a number so that 94.72 becomes 9472 paise exactly, never 9471.
 */
import { z } from 'zod';

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/** The number scaled by 10^places as an exact integer, or null when it has more decimals. */
function scaled(value: number, places: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  // String() of a finite JS number is its shortest round-trip form; tiny or huge
  // values come out in exponent form and fail the pattern, which is what we want.
  const match = DECIMAL.exec(String(value));
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (fraction.length > places) return null;
  const result = Number(whole + fraction.padEnd(places, '0')) * (sign ? -1 : 1);
  return Number.isSafeInteger(result) ? result : null;
}

export function isRupees(value: number): boolean {
  return scaled(value, 2) !== null;
}

/** Rupees (at most two decimals) to paise. Throws RangeError on anything else. */
export function rupeesToPaise(rupees: number): number {
  const paise = scaled(rupees, 2);
  if (paise === null) throw new RangeError(`Not an amount in rupees: ${rupees}`);
  return paise === 0 ? 0 : paise;
}

export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/** Litres (at most three decimals, i.e. whole millilitres) to millilitres. */
export function litresToMl(litres: number): number {
  const ml = scaled(litres, 3);
  if (ml === null) throw new RangeError(`Not a volume in litres: ${litres}`);
  return ml === 0 ? 0 : ml;
}

export function mlToLitres(ml: number): number {
  return ml / 1000;
}

/**
 * Millilitres as litres for people to read: two decimals, rounded half up on the whole
 * millilitres (100495 → "100.50"), worked on the integer so no float rounding creeps in.
 */
export function formatLitres(ml: number): string {
  if (!Number.isSafeInteger(ml)) throw new RangeError(`Not a volume in millilitres: ${ml}`);
  const centilitres = Math.floor((Math.abs(ml) + 5) / 10);
  const sign = ml < 0 && centilitres > 0 ? '-' : '';
  return `${sign}${Math.floor(centilitres / 100)}.${String(centilitres % 100).padStart(2, '0')}`;
}

/**
 * Paise for a quantity in thousandths (millilitres of fuel, or thousandths of a unit)
 * at a rate in paise per whole unit, rounded to the paisa half up (halves away from zero).
 */
export function amountPaise(thousandths: number, ratePaise: number): number {
  if (!Number.isSafeInteger(thousandths) || !Number.isSafeInteger(ratePaise)) {
    throw new RangeError('amountPaise takes whole millilitres and whole paise');
  }
  const product = BigInt(thousandths) * BigInt(ratePaise);
  const magnitude = product < 0n ? -product : product;
  const rounded = (magnitude * 2n + 1000n) / 2000n;
  const result = Number(product < 0n ? -rounded : rounded);
  if (!Number.isSafeInteger(result)) throw new RangeError('Amount too large');
  return result;
}

export const RUPEES_MESSAGE = 'Enter an amount in rupees with at most two decimals';

/** A JSON amount in rupees, parsed to paise. `positive` also refuses 0 and below. */
export function zRupees(options: { positive?: boolean } = {}) {
  return z
    .number()
    .refine(isRupees, RUPEES_MESSAGE)
    .refine((value) => !options.positive || value > 0, 'Amount must be more than 0')
    .transform(rupeesToPaise);
}

/** A JSON volume in litres, parsed to millilitres. */
export function zLitres() {
  return z
    .number()
    .refine((value) => scaled(value, 3) !== null, 'Enter litres with at most three decimals')
    .transform(litresToMl);
}
