/*
 * Pins down which daily occurrence of a shift a check-in joins. One table runs shiftTimesAt over a
 * night, a morning and a 24-hour shift, and a second test gives the instants in UTC. All instants
 * are written out, so neither the clock nor a database matters.
 */
import { describe, expect, it } from 'vitest';
import { toIstIso } from '../time.ts';
import { shiftTimesAt } from './shiftTimes.ts';

/**
 * At 00:00 yesterday's occurrence ended 10 hours ago and today's starts in 6, so the nearer one,
 * today's, is chosen.
 */
const MORNING = { start_time: '06:00', end_time: '14:00' };
const NIGHT = { start_time: '22:00', end_time: '06:00' };
/**
 * Equal times give a difference of 0 minutes, which shiftLengthMs reads as 1440.
 */
const ALL_DAY = { start_time: '08:00', end_time: '08:00' };

describe('shiftTimesAt', () => {
  it.each([
    // shift, check-in (IST), business date, start, end
    ['night, before midnight', NIGHT, '2025-03-01T23:10', '2025-03-01', '2025-03-01T22:00', '2025-03-02T06:00'],
    ['night, after midnight', NIGHT, '2025-03-02T00:30', '2025-03-01', '2025-03-01T22:00', '2025-03-02T06:00'],
    ['night, early arrival', NIGHT, '2025-03-01T21:50', '2025-03-01', '2025-03-01T22:00', '2025-03-02T06:00'],
    ['night, across a month end', NIGHT, '2025-03-01T02:00', '2025-02-28', '2025-02-28T22:00', '2025-03-01T06:00'],
    ['morning, ten minutes early', MORNING, '2025-03-01T05:50', '2025-03-01', '2025-03-01T06:00', '2025-03-01T14:00'],
    ['morning, during', MORNING, '2025-03-01T13:59', '2025-03-01', '2025-03-01T06:00', '2025-03-01T14:00'],
    ['morning, late after the end', MORNING, '2025-03-01T15:00', '2025-03-01', '2025-03-01T06:00', '2025-03-01T14:00'],
    ['morning, first minute of the IST day', MORNING, '2025-03-01T00:00', '2025-03-01', '2025-03-01T06:00', '2025-03-01T14:00'],
    ['equal times last 24 h', ALL_DAY, '2025-03-02T07:30', '2025-03-01', '2025-03-01T08:00', '2025-03-02T08:00'],
    ['equal times, new day', ALL_DAY, '2025-03-02T08:00', '2025-03-02', '2025-03-02T08:00', '2025-03-03T08:00'],
  ])('%s', (_name, shift, checkIn, date, start, end) => {
    // The explicit offset keeps the result independent of the host's time zone.
    const times = shiftTimesAt(shift, new Date(`${checkIn}:00+05:30`));
    expect(times.date).toBe(date);
    expect(toIstIso(times.startAt)).toBe(`${start}:00.000+05:30`);
    expect(toIstIso(times.endAt)).toBe(`${end}:00.000+05:30`);
    // Written as a literal, so a change to CLOSE_WINDOW_MS fails here.
    expect(times.closeBy.getTime() - times.endAt.getTime()).toBe(2 * 3_600_000);
  });

  it('reads the IST date whatever the instant’s UTC date', () => {
    // 18:45 UTC on the 1st is 00:15 IST on the 2nd: still the night shift of the 1st.
    expect(shiftTimesAt(NIGHT, new Date('2025-03-01T18:45:00Z')).date).toBe('2025-03-01');
    // 00:40 UTC on the 2nd is 06:10 IST: the morning of the 2nd.
    expect(shiftTimesAt(MORNING, new Date('2025-03-02T00:40:00Z')).date).toBe('2025-03-02');
  });
});
