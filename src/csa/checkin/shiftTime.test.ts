/*
 * Pins the shift end computed from wall-clock times and a check-in instant. The clock is passed in
 * and expected ends are UTC text, so results don't depend on the machine's zone or date.
 */
import { describe, expect, it } from 'vitest';
import { computeShiftEndAt } from './shiftTime.ts';

/** The instant at an IST wall-clock time, written as ISO text. */
const ist = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);

describe('computeShiftEndAt', () => {
  // 06:00 IST is 00:30 UTC. The night shift turns on the comparison with its end: at 00:30 it ends
  // the same morning, at exactly 06:00 it already counts as the next day's. Check-in at 01:30 IST
  // on the 11th is still the 10th in UTC, which would shift the end by a day if the UTC date were
  // used.
  it.each([
    ['night shift checked in before midnight ends next morning', '22:00', '06:00', ist('2026-03-10', '23:10'), '2026-03-11T00:30:00.000Z'],
    ['night shift checked in after midnight ends the same morning', '22:00', '06:00', ist('2026-03-11', '00:30'), '2026-03-11T00:30:00.000Z'],
    ['night shift checked in at its end time ends next morning', '22:00', '06:00', ist('2026-03-11', '06:00'), '2026-03-12T00:30:00.000Z'],
    ['day shift checked in early ends that afternoon', '06:00', '14:00', ist('2026-03-11', '05:50'), '2026-03-11T08:30:00.000Z'],
    ['day shift checked in late still ends on the IST date', '14:00', '22:00', ist('2026-03-11', '23:30'), '2026-03-11T16:30:00.000Z'],
    ['the IST date is used, not the UTC one', '06:00', '14:00', ist('2026-03-11', '01:30'), '2026-03-11T08:30:00.000Z'],
    ['equal start and end end on the same IST date', '09:00', '09:00', ist('2026-03-11', '10:00'), '2026-03-11T03:30:00.000Z'],
    ['month end rolls over into the next month', '22:00', '06:00', ist('2026-03-31', '22:05'), '2026-04-01T00:30:00.000Z'],
  ])('%s', (_name, start_time, end_time, now, end) => {
    expect(computeShiftEndAt({ start_time, end_time }, now)).toBe(end);
  });

  // '6am' has no colon and doesn't parse as a number, and hour 25 exceeds 23; both give null
  // rather than a wrong instant.
  it.each([
    ['no start', { start_time: '', end_time: '06:00' }],
    ['no end', { start_time: '22:00', end_time: '' }],
    ['an unreadable time', { start_time: '22:00', end_time: '6am' }],
    ['an hour out of range', { start_time: '22:00', end_time: '25:00' }],
  ])('gives no end with %s', (_name, shift) => {
    expect(computeShiftEndAt(shift, ist('2026-03-11', '10:00'))).toBeNull();
  });

  it('gives no end without a shift', () => {
    expect(computeShiftEndAt(undefined)).toBeNull();
  });
});
