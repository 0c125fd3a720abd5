/*
 * Pins the sort order of codes by sorting small lists and checking the sign or zero of single
 * comparisons, so changed collator options show up here.
 */
import { describe, expect, it } from 'vitest';
import { compareMachineThenNozzle, compareNatural } from './naturalOrder.ts';

describe('natural order of codes', () => {
  it.each([
    [['M10', 'M2', 'M1'], ['M1', 'M2', 'M10']],
    [['N10', 'n2', 'N1'], ['N1', 'n2', 'N10']],
    [['b', 'É', 'a', ''], ['', 'a', 'b', 'É']],
  ])('sorts %j as %j', (codes, expected) => {
    // Sorts a copy, since sort reorders in place and would alter the case's own array.
    expect([...codes].sort(compareNatural)).toEqual(expected);
  });

  it('treats a missing code as empty and ignores case and accents', () => {
    expect(compareNatural(null, '')).toBe(0);
    expect(compareNatural(undefined, 'A')).toBeLessThan(0);
    expect(compareNatural('é1', 'E1')).toBe(0);
  });

  it('orders by machine first, then nozzle', () => {
    const rows = [
      { machine: 'M10', nozzle: 'N1' },
      { machine: 'M2', nozzle: 'N10' },
      { machine: 'M2', nozzle: 'N2' },
    ];
    // The two M2 rows tie on machine, so the nozzle decides: 2 before 10.
    expect([...rows].sort(compareMachineThenNozzle).map((r) => `${r.machine}-${r.nozzle}`)).toEqual(['M2-N2', 'M2-N10', 'M10-N1']);
  });
});
