/*
 * Pins the short forms of the public figures through tables of input and expected text, covering
 * unit limits, rounding and values that are not finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatMetricCount, formatMetricRupees } from './metricFormats.ts';

describe('formatMetricRupees', () => {
  it.each([
    [999, '₹999'],
    [999.5, '₹999.5'],
    [1_000, '₹1k'],
    [1_250, '₹1.3k'],
    [1_500, '₹1.5k'],
    // 1.15 is stored a little under, so it rounds down; 1.05 a little over, so up.
    [1_150, '₹1.1k'],
    [1_050, '₹1.1k'],
    [99_950, '₹100k'],
    [150_000, '₹1.5L'],
    [9_999_999, '₹100L'],
    [10_000_000, '₹1Cr'],
    [123_456_789, '₹12.3Cr'],
    [-5_000, '₹-5000'],
    [0, '₹0'],
    [undefined, '₹0'],
    [null, '₹0'],
    ['12345', '₹0'],
    [Number.NaN, '₹0'],
  ])('%s gives %s', (value, text) => {
    // For 9,999,999 the unit is lakh: 99.99999 rounds to 100.0 and loses its '.0', giving '₹100L'.
    // Negative figures reach no unit and stay whole.
    expect(formatMetricRupees(value)).toBe(text);
  });
});

describe('formatMetricCount', () => {
  // Counts have no crore unit, so ten million reads '100L'.
  it.each([
    [999, '999'],
    [1_234, '1.2k'],
    [100_000, '1L'],
    [10_000_000, '100L'],
    [0, '0'],
    [undefined, '0'],
    ['7', '0'],
  ])('%s gives %s', (value, text) => {
    expect(formatMetricCount(value)).toBe(text);
  });
});
