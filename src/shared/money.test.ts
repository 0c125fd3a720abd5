/*
 * Compares the rupee and plain-number formatters with exact texts, covering Indian grouping,
 * rounding, negatives and missing values. The formatters differ mainly in how many decimals they
 * keep and in whether a missing value reads as "-" or as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed, formatRsExact, formatRsGrouped, formatRsUpTo2, formatRsWhole } from './money.ts';

describe('formatRsExact', () => {
  it.each([
    [null, '-'],
    [undefined, '-'],
    [0, 'Rs. 0.00'],
    [0.5, 'Rs. 0.50'],
    [105000, 'Rs. 1,05,000.00'],
    [1234567.891, 'Rs. 12,34,567.89'],
    ['1500', 'Rs. 1,500.00'],
    [-2500.5, 'Rs. -2,500.50'],
  ])('%s gives %s', (value, text) => {
    expect(formatRsExact(value)).toBe(text);
  });
});

describe('the other rupee formats', () => {
  // 99.125 tells the three apart: two decimals round it to 99.13, three keep it whole, and none
  // leaves 99.
  it.each([
    // value, up to two decimals (missing is 0), up to three, whole rupees (missing is "-")
    [null, 'Rs. 0', 'Rs. 0', '-'],
    [1234567.5, 'Rs. 12,34,567.5', 'Rs. 12,34,567.5', 'Rs. 12,34,568'],
    [25000, 'Rs. 25,000', 'Rs. 25,000', 'Rs. 25,000'],
    [99.125, 'Rs. 99.13', 'Rs. 99.125', 'Rs. 99'],
    [-1500.4, 'Rs. -1,500.4', 'Rs. -1,500.4', 'Rs. -1,500'],
  ])('%s', (value, upTo2, grouped, whole) => {
    expect([formatRsUpTo2(value), formatRsGrouped(value), formatRsWhole(value)]).toEqual([upTo2, grouped, whole]);
  });
});

describe('formatFixed', () => {
  // -0.001 rounds to a zero that would keep its minus sign, so the sign is cut; -1500.5 has other
  // digits and keeps it. 1.005 must give 1.01, where `toFixed(2)` gives 1.00.
  it.each([
    // value, decimals (undefined: the default two), text
    [987.654, undefined, '987.65'],
    [987.654, 1, '987.7'],
    [987.654, 0, '988'],
    [null, undefined, '0.00'],
    [undefined, 0, '0'],
    ['abc', 2, '0.00'],
    [99.5, 0, '100'],
    [1.005, 2, '1.01'],
    [12345678.9, 2, '1,23,45,678.90'],
    ['420.25', 1, '420.3'],
    [-1500.5, 2, '-1,500.50'],
    [-0.001, 2, '0.00'],
  ])('%s with %s decimals gives %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});
