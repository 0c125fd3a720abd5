import { describe, expect, it } from 'vitest';
import { formatRsExact, formatRsGrouped, formatRsUpTo2, formatRsWhole } from './money.ts';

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
