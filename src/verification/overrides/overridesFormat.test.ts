/*
 * Checks the wording of `formatAgo` at its rounding limits, for a future time and for missing or
 * unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { formatAgo } from './overridesFormat.ts';

/**
 * A fixed instant with its offset written out, passed in as `now`, keeps the results independent
 * of the machine's clock and time zone.
 */
const NOW = Date.parse('2026-03-10T12:00:00+05:30');
const before = (ms: number) => new Date(NOW - ms).toISOString();

describe('formatAgo', () => {
  it.each([
    ['20 seconds', before(20_000), 'just now'],
    ['29.9 seconds', before(29_900), 'just now'],
    ['30 seconds, a half minute rounding up', before(30_000), '1m ago'],
    ['59 minutes', before(59 * 60_000), '59m ago'],
    ['59.5 minutes, rounding to the hour', before(59.5 * 60_000), '1h ago'],
    ['90 minutes', before(90 * 60_000), '2h ago'],
    ['23 hours 20 minutes', before((23 * 60 + 20) * 60_000), '23h ago'],
    ['36 hours', before(36 * 3_600_000), '2d ago'],
    ['an hour ahead', new Date(NOW + 3_600_000).toISOString(), 'just now'],
    ['nothing', null, '—'],
    ['a text that is no time', 'yesterday-ish', '—'],
  ])('%s reads %s', (_, instant, expected) => {
    expect(formatAgo(instant, NOW)).toBe(expected);
  });
});
