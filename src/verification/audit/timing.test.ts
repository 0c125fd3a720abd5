/*
 * Checks the pure helpers behind the countdown and the second-reading line with tables of inputs
 * and expected results.
 */
import { describe, expect, it } from 'vitest';
import { autoVerifyHours, countdownText, shownDelta } from './timing.ts';

describe('second-reading delta', () => {
  // The sign must not decide: −50 beats 10 on magnitude and keeps its minus. Missing deltas count
  // as 0.
  it.each([
    [-50, 0, -50],
    [0, -50, -50],
    [10, -50, -50],
    [-10, 50, 50],
    [30, 20, 30],
    [null, 4, 4],
    [undefined, undefined, 0],
  ])('opening %s, closing %s shows %s', (opening, closing, shown) => {
    expect(shownDelta(opening, closing)).toBe(shown);
  });
});

describe('auto-verify window and text', () => {
  it.each([
    [undefined, 12],
    [null, 12],
    [0, 12],
    [24, 24],
    [6.5, 6.5],
  ])('auto_verify_hours %s counts as %s h', (value, hours) => {
    expect(autoVerifyHours(value)).toBe(hours);
  });

  // The unit changes at exactly 1 h; below it, 0.99 × 60 = 59.4 gives 59m.
  it.each([
    [0.99, '59m'],
    [1, '1.0h'],
    [0, '0m'],
    [3.46, '3.5h'],
  ])('%s h reads %s', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });
});
