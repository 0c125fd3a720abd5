import { describe, expect, it } from 'vitest';
import { formatRsExact } from './money.ts';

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
