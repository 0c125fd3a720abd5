/*
 * Pins down how the report helpers write values, using tables of inputs and expected texts. The
 * helpers are pure functions, so no test needs a server or a rendered page. Dates are passed in
 * rather than taken from the clock, which keeps the results the same on any day.
 */
import { describe, expect, it } from 'vitest';
import { clauseFields, defaultFinancialYear, formatClauseValue, formatLitres, formatRupeeExact, todayIsoUtc } from './caFormats.ts';

describe('formatClauseValue', () => {
  // As JSON this is 311 characters: 9 before the text, 300 of text and 2 after it. That is well
  // past the cut at 200.
  const long = { text: 'x'.repeat(300) };
  it.each([
    ['missing', undefined, '—'],
    ['null', null, '—'],
    ['an empty list', [], '—'],
    ['a list of one', [{ id: 1 }], '1 item'],
    ['a list of three', [1, 2, 3], '3 items'],
    ['true', true, 'yes'],
    ['false', false, 'no'],
    ['zero', 0, '0'],
    ['a large number, Indian grouping', 12345678.5, '1,23,45,678.5'],
    ['a number with many decimals', 1.23456, '1.235'],
    ['a text', 'Cash book kept', 'Cash book kept'],
    ['a small object', { a: 1 }, '{"a":1}'],
  ])('%s', (_name, value, shown) => {
    expect(formatClauseValue(value)).toBe(shown);
  });

  it('cuts a long nested object after its 200th character', () => {
    expect(formatClauseValue(long)).toBe(JSON.stringify(long).slice(0, 200));
    expect(formatClauseValue(long)).toHaveLength(200);
  });
});

describe('clause fields', () => {
  // Without the type check, Object.entries would split a text into one field per character.
  it.each([
    ['a list counts its positions', [{ a: 1 }, { b: 2 }], ['0', '1']],
    ['an object keeps its order', { z: 1, a: 2 }, ['z', 'a']],
    ['a text has none', 'nothing', []],
    ['missing has none', undefined, []],
  ])('%s', (_name, data, names) => {
    expect(clauseFields(data).map(([name]) => name)).toEqual(names);
  });
});

describe('money and litres', () => {
  // Zero is a real amount and keeps its two decimals; only a missing one becomes a dash.
  it.each([
    [12.5, '₹12.50'],
    [1234567.891, '₹12,34,567.89'],
    [0, '₹0.00'],
    [undefined, '-'],
    [null, '-'],
  ])('%s rupees show as %s', (value, shown) => {
    expect(formatRupeeExact(value)).toBe(shown);
  });

  it.each([
    [12.5, '12.5'],
    [123456.789, '1,23,456.79'],
    [undefined, '0'],
  ])('%s litres show as %s', (value, shown) => {
    expect(formatLitres(value)).toBe(shown);
  });
});

describe('dates the tabs open on', () => {
  it('takes the UTC date, which lags India in the small hours', () => {
    // 02:00 India time on 1 March 2028 is still 29 February in UTC.
    expect(todayIsoUtc(new Date('2028-02-29T20:30:00Z'))).toBe('2028-02-29');
  });

  // The dates are built from local parts because the helper reads the local month, so the cases
  // hold in any time zone. For June 2099 the end is (2099 + 1) % 100 = 0, padded to "00".
  it.each([
    [new Date(2026, 0, 15), '2025-26'],
    [new Date(2026, 2, 31, 23, 59), '2025-26'],
    [new Date(2026, 3, 1), '2026-27'],
    [new Date(2099, 5, 1), '2099-00'],
    [new Date(2100, 1, 1), '2099-00'],
  ])('%s falls in the financial year %s', (now, fy) => {
    expect(defaultFinancialYear(now)).toBe(fy);
  });
});
