/*
 * Pins how litres are rounded, shown and priced, using tables of inputs beside exact results.
 * Volumes pass through whole millilitres before any rounding, so the rows favour values whose
 * float form falls just beside a half.
 */
import { describe, expect, it } from 'vitest';
import { dispensedMl, formatLitres, roundLitres, valueOfMl } from './litres.ts';

describe('litres as shown', () => {
  // In the first row the float is 100.49499…, which becomes 100495 ml, then (100495 + 5) / 10 =
  // 10050 hundredths, shown as 100.50.
  it.each([
    ['a float a subtraction leaves just under the half', 167056.55 - 166956.055, '100.50'],
    ['a third decimal of 5, rounded up', 166956.055, '166956.06'],
    ['a third decimal below 5, rounded down', 1.004, '1.00'],
    ['1.005, which toFixed writes as 1.00', 1.005, '1.01'],
    ['whole litres', 95, '95.00'],
    ['zero', 0, '0.00'],
    ['text from the wire', '230.456', '230.46'],
  ])('%s', (_name, value, shown) => {
    expect(formatLitres(value)).toBe(shown);
  });

  // Grouped output drops trailing zeros, and a missing value gets no unit after it.
  it.each([
    [null, {}, '—'],
    [undefined, { missing: '-' }, '-'],
    ['abc', {}, '—'],
    [125.456, { grouped: true, unit: ' L' }, '125.46 L'],
    [123456.5, { grouped: true, unit: ' L' }, '1,23,456.5 L'],
    [100.49499999999534, { grouped: true }, '100.5'],
    [0, { grouped: true, unit: ' L' }, '0 L'],
  ])('%s with %j reads %s', (value, format, shown) => {
    expect(formatLitres(value, format)).toBe(shown);
  });

  it('rounds the value a suggestion carries the same way it is shown', () => {
    expect(roundLitres(166956.055)).toBe(166956.06);
    expect(String(roundLitres(166956.055))).toBe(formatLitres(166956.055));
    expect(roundLitres(null)).toBeNull();
  });
});

describe('litres dispensed and their value', () => {
  // 1100 − 1000 − 5 is 95 L, or 95,000 ml. A null testing counts as 0, but a null reading makes
  // the whole result null.
  it.each([
    ['both readings and testing', [1000, 1100, 5], 95_000],
    ['readings with millilitres', [166956.055, 167056.55, null], 100_495],
    ['a closing below the opening', [200, 150, null], 0],
    ['no opening', [null, 12000, null], null],
    ['no closing', [100, null, null], null],
  ] as const)('%s', (_name, [opening, closing, testing], ml) => {
    expect(dispensedMl(opening, closing, testing)).toBe(ml);
  });

  it('rounds the value to the paisa half up, from millilitres', () => {
    // 100.495 L at Rs. 100 a litre is exactly Rs. 10,049.50; at Rs. 102.55 it is 10,305.76225.
    expect(valueOfMl(100_495, 100)).toBe(10049.5);
    // 100,495 × 10,255 paise is 1,030,576,225; adding 500 and dividing by 1000 rounds down to
    // 1,030,576 paise.
    expect(valueOfMl(100_495, 102.55)).toBe(10305.76);
    // 1 ml at 500 paise is exactly half a paisa, so it rounds up to one.
    expect(valueOfMl(1, 5)).toBe(0.01);
    expect(valueOfMl(95_000, null)).toBe(0);
  });
});
