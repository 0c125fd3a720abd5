import { describe, expect, it } from 'vitest';
import { formatCompact, formatCompactAxis, formatRupeeWhole, formatShortDate, periodLabel } from './dashboardFormats.ts';

describe('dashboard formats', () => {
  it.each([
    [1000, '1.0k'],
    [1500, '1.5k'],
    [100000, '1.0L'],
    [10000000, '1.0Cr'],
    [99999, '100.0k'],
    [9999999, '100.0L'],
    [999.6, '1,000'],
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
    [-5000, '-5,000'],
    [-0.2, '0'],
  ])('formatCompact(%s) is %s', (value, text) => {
    expect(formatCompact(value)).toBe(text);
  });

  it.each([
    [-5000, '-5.0k'],
    [950, '950'],
    [1500, '1.5k'],
    [-250000, '-2.5L'],
    [undefined, '0'],
  ])('formatCompactAxis(%s) is %s', (value, text) => {
    expect(formatCompactAxis(value)).toBe(text);
  });

  it.each([
    [0, '₹0'],
    [undefined, '-'],
    [null, '-'],
    [999.5, '₹1,000'],
    [-1234, '₹-1,234'],
  ])('formatRupeeWhole(%s) is %s', (value, text) => {
    expect(formatRupeeWhole(value)).toBe(text);
  });

  it('writes short dates and leaves other text alone', () => {
    expect(formatShortDate('2026-02-13')).toBe('Fri, 13 Feb');
    expect(formatShortDate('')).toBe('');
    expect(formatShortDate(undefined)).toBe('');
    expect(formatShortDate('soon')).toBe('soon');
  });

  it('labels the periods and passes others through', () => {
    expect(periodLabel('30d')).toBe('30 days');
    expect(periodLabel('today')).toBe('Today');
    expect(periodLabel('14d')).toBe('14d');
  });
});
