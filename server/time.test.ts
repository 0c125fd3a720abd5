/*
 * Checks the IST conversions on fixed inputs, so no result depends on the clock or the machine's
 * time zone. A table takes UTC instants to IST text and back; the rest covers building instants,
 * day arithmetic and refusals.
 */
import { describe, expect, it } from 'vitest';
import { addDays, istDate, istInstant, istTimeOfDay, parseIso, toIstIso } from './time.ts';

describe('IST helpers', () => {
  it.each([
    ['2025-03-01T00:00:00.000Z', '2025-03-01T05:30:00.000+05:30', '2025-03-01', '05:30'],
    ['2025-03-01T18:29:59.999Z', '2025-03-01T23:59:59.999+05:30', '2025-03-01', '23:59'],
    // Just after IST midnight the business date is already the next day.
    ['2025-03-01T18:30:00.000Z', '2025-03-02T00:00:00.000+05:30', '2025-03-02', '00:00'],
    ['2024-12-31T20:00:00.000Z', '2025-01-01T01:30:00.000+05:30', '2025-01-01', '01:30'],
  ])('%s is %s', (utc, iso, date, time) => {
    const instant = new Date(utc);
    expect(toIstIso(instant)).toBe(iso);
    expect(istDate(instant)).toBe(date);
    expect(istTimeOfDay(instant)).toBe(time);
    expect(parseIso(iso).getTime()).toBe(instant.getTime());
  });

  it('builds an instant from an IST date and time', () => {
    // 06:00 less the 5:30 offset is 00:30 UTC on the same date.
    expect(istInstant('2025-03-02', '06:00').toISOString()).toBe('2025-03-02T00:30:00.000Z');
    // The digits fit the date pattern, so the refusal has to come from the calendar check after
    // it.
    expect(() => istInstant('2025-02-30', '06:00')).toThrow(RangeError);
    expect(() => istInstant('2025-03-02', '24:00')).toThrow(RangeError);
  });

  // The rows cross a month end, a leap day and, backwards, a year start.
  it.each([
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
  ])('%s plus %s day(s) is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('refuses text that is not an ISO instant', () => {
    expect(() => parseIso('yesterday')).toThrow(RangeError);
  });
});
