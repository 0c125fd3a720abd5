/**
 * Money is integer paise and volumes integer millilitres everywhere inside the server;
 * rupees and litres exist only at the edge (JSON in and out). Conversions go through
 * the decimal text of a number so that 94.72 becomes 9472 paise exactly, never 9471.
 */
import { z } from 'zod';
import { AMOUNT_BOUND_TEXT, MAX_AMOUNT_PAISE, MAX_QTY_MILLI, MAX_READING_ML, QTY_BOUND_TEXT, READING_BOUND_TEXT } from './bounds.ts';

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
 * millilitres (100495 → "100.50"), worked on the integer so no float rounding creeps in. A stored
 * figure beyond 2^53 still reads (as the nearest whole millilitre) rather than failing the page.
 */
export function formatLitres(ml: number): string {
  if (!Number.isFinite(ml)) throw new RangeError(`Not a volume in millilitres: ${ml}`);
  const value = BigInt(Math.round(ml));
  const centilitres = ((value < 0n ? -value : value) + 5n) / 10n;
  const sign = value < 0n && centilitres > 0n ? '-' : '';
  return `${sign}${centilitres / 100n}.${String(centilitres % 100n).padStart(2, '0')}`;
}

/** thousandths × rate / 1000 in paise, half away from zero, exact for any whole inputs. */
function roundedProduct(thousandths: number, ratePaise: number): bigint {
  const product = BigInt(thousandths) * BigInt(ratePaise);
  const magnitude = product < 0n ? -product : product;
  const rounded = (magnitude * 2n + 1000n) / 2000n;
  return product < 0n ? -rounded : rounded;
}

/**
 * Paise for a quantity in thousandths (millilitres of fuel, or thousandths of a unit)
 * at a rate in paise per whole unit, rounded to the paisa half up (halves away from zero).
 */
export function amountPaise(thousandths: number, ratePaise: number): number {
  if (!Number.isSafeInteger(thousandths) || !Number.isSafeInteger(ratePaise)) {
    throw new RangeError('amountPaise takes whole millilitres and whole paise');
  }
  const result = Number(roundedProduct(thousandths, ratePaise));
  if (!Number.isSafeInteger(result)) throw new RangeError('Amount too large');
  return result;
}

/**
 * The same amount without a throw: exact for whole inputs, the nearest number once the result
 * passes 2^53. For figures read back from the tables, which may hold a value from before the
 * bounds, so that one bad row cannot stop the attendant from opening the draft to correct it.
 */
export function nearestAmountPaise(thousandths: number, ratePaise: number): number {
  if (Number.isInteger(thousandths) && Number.isInteger(ratePaise)) return Number(roundedProduct(thousandths, ratePaise));
  return Math.round((thousandths * ratePaise) / 1000);
}

export const RUPEES_MESSAGE = 'Enter an amount in rupees with at most two decimals';

const AMOUNT_MAX_RUPEES = MAX_AMOUNT_PAISE / 100;
export const AMOUNT_MAX_MESSAGE = `At most ${AMOUNT_BOUND_TEXT} per entry`;

/**
 * A JSON amount in rupees, parsed to paise: at most two decimals and at most ₹1 crore either
 * way. `positive` also refuses 0 and below.
 */
export function zRupees(options: { positive?: boolean } = {}) {
  // A figure past the bound gets the bound's message, not one about decimals.
  return z
    .number()
    .refine((value) => Math.abs(value) > AMOUNT_MAX_RUPEES || isRupees(value), RUPEES_MESSAGE)
    .refine((value) => !options.positive || value > 0, 'Amount must be more than 0')
    .refine((value) => value <= AMOUNT_MAX_RUPEES, AMOUNT_MAX_MESSAGE)
    .refine((value) => value >= -AMOUNT_MAX_RUPEES, `At least -${AMOUNT_BOUND_TEXT}`)
    .transform(rupeesToPaise);
}

/** A JSON volume in litres (a meter reading or a sale), parsed to millilitres; at most 10^8 L either way. */
export function zLitres() {
  const max = MAX_READING_ML / 1000;
  return z
    .number()
    .refine((value) => Math.abs(value) > max || scaled(value, 3) !== null, 'Enter litres with at most three decimals')
    .refine((value) => value <= max, `At most ${READING_BOUND_TEXT}`)
    .refine((value) => value >= -max, `At least -${READING_BOUND_TEXT}`)
    .transform(litresToMl);
}

/** A JSON quantity of units (three decimals at most), parsed to thousandths: more than 0, at most 10^5. */
export function zQuantity() {
  const max = MAX_QTY_MILLI / 1000;
  return z
    .number()
    .refine((value) => Math.abs(value) > max || scaled(value, 3) !== null, 'Enter a quantity with at most three decimals')
    .refine((value) => value > 0, 'Quantity must be more than 0')
    .refine((value) => value <= max, `At most ${QTY_BOUND_TEXT} units`)
    .transform(litresToMl);
}
