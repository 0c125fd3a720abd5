/*
 * Checks the due label, the overdue rule and the two conversions behind a new task's due time and
 * repeat. Label and overdue tests pass a fixed NOW, and their times are offsets from it, so the
 * results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dueInstantOf, formatTaskDue, isOverdue, recurrenceOf } from './taskDue.ts';

const NOW = new Date('2027-01-04T10:00:00Z');
/**
 * Takes a signed offset in milliseconds: at(-5 * MIN) is 09:55 UTC on the day of NOW.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('the due label', () => {
  // The unit is chosen before rounding, so a label can reach the next unit's size: 59m40s is under
  // an hour, 59.67 rounds to 60 and reads "in 60m"; 90 minutes are 1.5 hours and read "in 2h". An
  // unreadable date comes back as it was given.
  it.each([
    ['in 5 minutes', at(5 * MIN), 'in 5m'],
    ['5 minutes ago', at(-5 * MIN), '5m ago'],
    ['right now', at(0), '0m ago'],
    ['59m40s ahead rounds to the minute, not the hour', at(59 * MIN + 40_000), 'in 60m'],
    ['in 3 hours', at(3 * HOUR), 'in 3h'],
    ['2 hours ago', at(-2 * HOUR), '2h ago'],
    ['90 minutes ahead', at(90 * MIN), 'in 2h'],
    ['just under a day ahead', at(24 * HOUR - MIN), 'in 24h'],
    ['not a date', 'soon', 'soon'],
  ])('%s reads %s', (_case, due, label) => {
    expect(formatTaskDue(due, NOW)).toBe(label);
  });

  it.each([
    ['25 hours ago', at(-25 * HOUR)],
    ['two days ahead', at(48 * HOUR)],
  ])('%s shows weekday, day, month and time', (_case, due) => {
    const label = formatTaskDue(due, NOW);
    // The pattern checks the form and not the exact hour, since the label uses the time zone of
    // the machine. Optional space and ignored case allow for differences in locale data.
    expect(label).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2}, \d{2}:\d{2}\s?[ap]m$/i);
    expect(label).not.toMatch(/ago|in /);
  });
});

describe('overdue', () => {
  it.each([
    ['open and past', { status: 'OPEN', due_at: at(-MIN) }, true],
    ['open and ahead', { status: 'OPEN', due_at: at(MIN) }, false],
    ['done and past', { status: 'DONE', due_at: at(-HOUR) }, false],
    ['open without a due time', { status: 'OPEN', due_at: null }, false],
  ] as const)('%s: %s', (_case, task, overdue) => {
    expect(isOverdue(task, NOW)).toBe(overdue);
  });
});

describe('what a new task sends', () => {
  it('is due at 09:00 IST of the chosen date', () => {
    expect(dueInstantOf('2027-03-01')).toBe('2027-03-01T03:30:00.000Z');
  });

  // An interval that is zero or not a number becomes 1.
  it.each([
    ['', null],
    ['DAILY:1', { freq: 'DAILY', interval: 1 }],
    ['MONTHLY:2', { freq: 'MONTHLY', interval: 2 }],
    ['WEEKLY:0', { freq: 'WEEKLY', interval: 1 }],
    ['WEEKLY:x', { freq: 'WEEKLY', interval: 1 }],
  ])('repeat %j', (value, recurring) => {
    expect(recurrenceOf(value)).toEqual(recurring);
  });
});
