/*
 * Checks the fuel-grade functions as plain input and output, with no rendering or requests.
 * Readings corrected to 15 °C are compared first with exact expected results, then with a separate
 * iteration of the ASTM formula that shares no coefficient with the module. The later groups
 * follow a product name to its range, a range to the bands its fields accept, and a product to its
 * grade and default density. Loops over FUEL_PRODUCTS hold the module's separately written tables
 * to the same figures.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultDensity,
  densityAt15,
  densityRangeForProduct,
  FUEL_PRODUCTS,
  fuelProduct,
  gradeOfProduct,
  registerBands,
  withinBounds,
  type FuelGradeKey,
} from './fuelGrades.ts';

/**
 * Density at 15 °C of a refined product read at `tempC`, the way the printed ASTM D1250 Table 53B
 * gives it (no hydrometer-glass term): ρ15 is found by iterating ρobs / VCF(ρ15, Δt).
 */
function table53B(observedKgL: number, tempC: number): number {
  const observed = observedKgL * 1000;
  const dt = tempC - 15;
  // Start near the answer so no step lands in the transition zone, whose constants differ.
  let rho15 = observed + 0.8 * dt;
  // For kerosene read as 785 at 30 °C the start is 785 + 0.8 × 15 = 797; starting from 785 itself
  // would throw on the first round. The rounds settle near 796.2, where the calculator's linear
  // rule gives 797.3.
  for (let i = 0; i < 50; i += 1) {
    if (rho15 >= 770.5 && rho15 < 787.5) throw new Error('transition zone is not used by these readings');
    const [k0, k1] = rho15 < 770.5 ? [346.4228, 0.4388] : rho15 <= 838.5 ? [594.5418, 0] : [186.9696, 0.4862];
    const alpha = k0 / rho15 ** 2 + k1 / rho15;
    // Above 15 °C the exponent is negative and the factor falls below 1, so dividing by it raises
    // the density, the same direction as the calculator's correction.
    const vcf = Math.exp(-alpha * dt * (1 + 0.8 * alpha * dt));
    rho15 = observed / vcf;
  }
  return rho15 / 1000;
}

describe('densityAt15', () => {
  it.each([
    { grade: 'MS', obs: '0.7420', temp: '32.5', d15: 0.758275, inRange: true, deviation: 0 },
    { grade: 'HSD', obs: '0.8300', temp: '35', d15: 0.845, inRange: true, deviation: 0 },
    { grade: 'MS', obs: '0.7000', temp: '15', d15: 0.7, inRange: false, deviation: -0.02 },
    // A bound itself is in range, whatever the float sum gives.
    { grade: 'MS', obs: '0.7107', temp: '25', d15: 0.72, inRange: true, deviation: 0 },
    { grade: 'SKO', obs: '0.8100', temp: '15', d15: 0.81, inRange: true, deviation: 0 },
    { grade: 'HSD', obs: '0.9000', temp: '15', d15: 0.9, inRange: false, deviation: 0.03 },
    { grade: 'MS', obs: '0.7300', temp: '5', d15: 0.7207, inRange: true, deviation: 0 },
  ] as const)('$grade $obs at $temp °C → $d15', ({ grade, obs, temp, d15, inRange, deviation }) => {
    const result = densityAt15(obs, temp, grade);
    // The comparison has no tolerance, which works because densityAt15 rounds to ten decimals:
    // 0.742 + 0.00093 × 17.5 must come out as exactly 0.758275.
    expect(result).toEqual({ valid: true, d15, inRange, deviation });
  });

  it('keeps d15 between the petrol grades but not the range verdict', () => {
    const ms = densityAt15('0.7107', '25', 'MS');
    // Both petrol grades share one beta, so d15 is 0.72 for either, but the premium range starts
    // at 0.725. This call also covers passing a product object instead of a key.
    const premium = densityAt15('0.7107', '25', fuelProduct('MS_PREMIUM')!);
    expect(premium.d15).toBe(ms.d15);
    expect([ms.inRange, premium.inRange]).toEqual([true, false]);
  });

  // Zero density is refused while 2 kg/L, −10 °C and 60 °C are accepted. The text cases matter
  // because Number('') is 0 and Number('0x1') is 1: without the pattern check an empty temperature
  // would count as 0 °C.
  it.each([
    ['2', '60', true],
    ['2', '-10', true],
    ['0', '20', false],
    ['2.0001', '20', false],
    ['0.74', '60.1', false],
    ['0.74', '-10.1', false],
    ['', '20', false],
    ['0.74', '', false],
    ['  ', '20', false],
    ['abc', '20', false],
    ['0x1', '20', false],
    ['Infinity', '20', false],
  ])('density %j at %j °C valid: %s', (obs, temp, valid) => {
    const result = densityAt15(obs, temp, 'MS');
    expect(result.valid).toBe(valid);
    if (!valid) expect(result).toEqual({ valid: false, d15: null, inRange: null, deviation: null });
  });

  // These readings are passed as numbers, so they take the branch of the parser that skips the
  // text pattern.
  it.each<[FuelGradeKey, number]>([
    ['MS', 0.735],
    ['MS_PREMIUM', 0.74],
    ['HSD', 0.835],
    ['HSD_PREMIUM', 0.835],
    ['SKO', 0.785],
  ])('%s %s at 30 °C agrees with the printed tables within 0.0015 kg/L', (grade, obs) => {
    const result = densityAt15(obs, 30, grade);
    expect(result.valid).toBe(true);
    expect(Math.abs(result.d15! - table53B(obs, 30))).toBeLessThanOrEqual(0.0015);
  });
});

describe('register ranges and bands', () => {
  // Lookup trims and ignores case but does not turn underscores into spaces, so "MS PREMIUM" is
  // found while "MS_PREMIUM" gets the wide fallback.
  it.each([
    ['petrol', 'Petrol', 0.72, 0.775],
    [' Petrol ', 'Petrol', 0.72, 0.775],
    ['MS', 'Petrol (MS)', 0.72, 0.775],
    ['ms premium', 'Power Petrol', 0.725, 0.78],
    ['Xtra Premium', 'XtraPremium', 0.725, 0.78],
    ['Speed', 'Speed', 0.725, 0.78],
    ['Diesel ', 'Diesel', 0.82, 0.87],
    ['speed diesel', 'Speed Diesel', 0.82, 0.87],
    ['HSD PREMIUM', 'Premium Diesel', 0.82, 0.87],
    ['Kerosene', 'Kerosene', 0.78, 0.81],
    ['MS_PREMIUM', 'Product', 0.7, 0.9],
    ['XP95', 'Product', 0.7, 0.9],
    ['', 'Product', 0.7, 0.9],
    [null, 'Product', 0.7, 0.9],
  ])('%j → %s %s–%s', (productName, name, min, max) => {
    expect(densityRangeForProduct(productName)).toEqual({ name, min, max });
  });

  it.each([
    ['Petrol', { min: 0.69, max: 0.805 }, { min: 0.67, max: 0.825 }],
    ['Power Petrol', { min: 0.695, max: 0.81 }, { min: 0.675, max: 0.83 }],
    ['Diesel', { min: 0.79, max: 0.9 }, { min: 0.77, max: 0.92 }],
    ['Kerosene', { min: 0.75, max: 0.84 }, { min: 0.73, max: 0.86 }],
    ['XP95', { min: 0.67, max: 0.93 }, { min: 0.65, max: 0.95 }],
  ])('%s: observed band %o, density at 15 °C field %o', (productName, observed, field) => {
    const range = densityRangeForProduct(productName);
    // Petrol's 0.72–0.775 widens by 0.03 to 0.69–0.805 for an observed reading and by 0.05 to
    // 0.67–0.825 for the 15 °C field.
    const bands = registerBands(range);
    expect(bands.observedDensity).toEqual(observed);
    expect(bands.density15Field).toEqual(field);
    expect(bands.density15Warn).toEqual({ min: range.min, max: range.max });
    expect(bands.observedTemp).toEqual({ min: 5, max: 45 });
  });

  it('keeps the absolute observed limits for a wide range', () => {
    // Slack alone would give 0.37 and 1.63; the clamps bring these to 0.5 and 1.5.
    expect(registerBands({ name: 'x', min: 0.4, max: 1.6 }).observedDensity).toEqual({ min: 0.5, max: 1.5 });
  });

  it.each([
    [0.67, true],
    [0.72 - 0.05, true],
    [0.6699, false],
    [0.825, true],
    [0.8251, false],
  ])('petrol field accepts %s: %s', (value, accepted) => {
    expect(withinBounds(value, registerBands(densityRangeForProduct('Petrol')).density15Field)).toBe(accepted);
  });

  it('every grade in both tables has the same range', () => {
    for (const grade of FUEL_PRODUCTS) {
      // Replacing the first underscore is enough while no grade key has more than one; a key with
      // two would miss the register table and get the fallback.
      const { min, max } = densityRangeForProduct(grade.key.replace('_', ' '));
      expect({ key: grade.key, min, max }).toEqual({ key: grade.key, min: grade.min, max: grade.max });
    }
  });
});

describe('grade of a product and its default density', () => {
  // The order is code as grade key, then name, then code read as a name. "My diesel" matches
  // nothing, so SPEED_DIESEL is retried as "SPEED DIESEL" and gives HSD_PREMIUM.
  it.each([
    [{ code: 'MS', name: 'Anything' }, 'MS', 0.745],
    [{ code: 'ms_premium', name: null }, 'MS_PREMIUM', 0.75],
    [{ code: 'HSD', name: 'Diesel' }, 'HSD', 0.835],
    [{ code: 'HSD_PREMIUM', name: '' }, 'HSD_PREMIUM', 0.835],
    [{ code: 'SKO', name: '' }, 'SKO', 0.795],
    [{ code: 'PETROL', name: 'Petrol' }, 'MS', 0.745],
    [{ code: 'POWER_PETROL', name: 'Power Petrol' }, 'MS_PREMIUM', 0.75],
    [{ code: 'XP', name: 'Speed' }, 'MS_PREMIUM', 0.75],
    [{ code: 'SPEED_DIESEL', name: 'My diesel' }, 'HSD_PREMIUM', 0.835],
    [{ code: 'KERO', name: ' kerosene ' }, 'SKO', 0.795],
    [{ code: 'XP95', name: 'XP95' }, null, 0.8],
    [{}, null, 0.8],
  ])('%o → %s, %s kg/L', (product, grade, density) => {
    expect(gradeOfProduct(product)).toBe(grade);
    expect(defaultDensity(product)).toBe(density);
  });

  it('puts every default inside its grade range at 15 °C', () => {
    for (const grade of FUEL_PRODUCTS) {
      expect(withinBounds(defaultDensity({ code: grade.key }), grade)).toBe(true);
    }
  });
});
