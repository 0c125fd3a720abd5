/*
 * Pins the exact integer arithmetic behind money and volumes: decimal figures become whole paise
 * or millilitres and back, and results are rounded only for display or when a quantity meets a
 * rate. The tables feed known pairs to the plain functions, while the zod fields are checked for
 * their parsed value and the messages they give.
 */
import { describe, expect, it } from 'vitest';
import { amountPaise, formatLitres, litresToMl, mlToLitres, paiseToRupees, rupeesToPaise, zLitres, zQuantity, zRupees } from './money.ts';

describe('rupees and paise', () => {
  it.each([
    [94.72, 9472],
    [0.29, 29],
    [1.1, 110],
    [100, 10000],
    [0, 0],
    [-12.5, -1250],
    [9007199254740.99, 900719925474099],
  ])('%s rupees is %s paise', (rupees, paise) => {
    expect(rupeesToPaise(rupees)).toBe(paise);
    expect(paiseToRupees(paise)).toBe(rupees);
  });

  // 1.005 and 0.001 have a third decimal, 1e-7 and 1e21 print in exponent form, and NaN and
  // Infinity fail the finite check.
  it.each([1.005, 0.001, 1e-7, Number.NaN, Number.POSITIVE_INFINITY, 1e21])('refuses %s', (value) => {
    expect(() => rupeesToPaise(value)).toThrow(RangeError);
  });

  it('the zod field gives paise and a readable message', () => {
    expect(zRupees().parse(87.62)).toBe(8762);
    expect(zRupees().safeParse(10.123).error?.issues[0].message).toMatch(/two decimals/);
    expect(zRupees({ positive: true }).safeParse(0).success).toBe(false);
  });
});

describe('the bounds of one entry', () => {
  it.each([
    ['₹1 crore and a paisa', zRupees({ positive: true }), 10_000_000.01, ['At most ₹1,00,00,000 per entry']],
    ['₹9×10^13 below zero', zRupees(), -9e13, ['At least -₹1,00,00,000']],
    ['a meter past 10^8 L', zLitres(), Number('9007199254740.991'), ['At most 10,00,00,000 L']],
    ['1,00,000 units and a thousandth', zQuantity(), 100_000.001, ['At most 1,00,000 units']],
  ])('%s is refused with the bound alone', (_name, schema, value, messages) => {
    // Chained refinements can each add an issue, so comparing the whole list also catches a stray
    // decimals message.
    expect(schema.safeParse(value).error?.issues.map((issue) => issue.message)).toEqual(messages);
  });
});

describe('litres and millilitres', () => {
  it.each([
    [123456.78, 123456780],
    [0.001, 1],
    [5, 5000],
  ])('%s L is %s mL', (litres, ml) => {
    expect(litresToMl(litres)).toBe(ml);
    expect(mlToLitres(ml)).toBe(litres);
  });

  it('refuses fractions of a millilitre', () => {
    expect(() => litresToMl(1.0005)).toThrow(RangeError);
  });

  // Rounding works on the magnitude: 100495 + 5 over 10 gives 10050 centilitres, while -4 comes to
  // 0 and drops its sign.
  it.each([
    [100_495, '100.50'],
    [100_494, '100.49'],
    [100_500, '100.50'],
    [1_100_000, '1100.00'],
    [5, '0.01'],
    [4, '0.00'],
    [0, '0.00'],
    [-1_005, '-1.01'],
    [-4, '0.00'],
    // Stored before the bounds held: still digits, never a failed page.
    [1e20, '100000000000000000.00'],
  ])('%s mL reads %s L', (ml, text) => {
    expect(formatLitres(ml)).toBe(text);
  });
});

describe('amount for a quantity at a rate', () => {
  // For 500 mL at 8761 the product is 4380500; doubled, plus 1000, over 2000 gives 4381.
  it.each([
    // ml, paise per litre, paise
    [10_000, 9472, 94720], // 10 L of petrol
    [1_234, 9472, 11688], // 11688.448 → down
    [500, 8761, 4381], // 4380.5 → half up
    [3_000, 39000, 117000], // 3 pieces at 390
    [-500, 8761, -4381], // halves away from zero
    [0, 9472, 0],
  ])('%s mL at %s paise/L is %s paise', (ml, rate, paise) => {
    expect(amountPaise(ml, rate)).toBe(paise);
  });
});
