/*
 * Checks which banner each deadline produces, with the clock held at a fixed instant. A table
 * renders the component once for each state and compares the banner's test id, tone and text; a
 * second test lets the clock run to see the countdown appear by itself.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloseDeadline } from '../../shared/records/shift.ts';
import { CloseDeadlineBanner } from './CloseDeadlineBanner.tsx';

/**
 * The cases count their deadlines from this instant, so the faked system time must be set to it
 * before rendering.
 */
const NOW = new Date('2026-03-10T20:00:00.000Z').getTime();

/**
 * The flags are spread last so that a case can override the defaults. `inMinutes(60)` gives 21:00
 * UTC with both flags false.
 */
function inMinutes(minutes: number, flags: Partial<CloseDeadline> = {}): CloseDeadline {
  return { deadline_iso: new Date(NOW + minutes * 60_000).toISOString(), is_expired: false, manager_unlocked: false, ...flags };
}

const BANNERS = ['shift-deadline-warning', 'shift-deadline-expired', 'shift-deadline-unlocked'];

/**
 * Returns null when none of the three banners is shown. `tone` is null for banners without a
 * `data-tone`, which only the warning carries.
 */
function shownBanner(): { id: string; tone: string | null; text: string } | null {
  const found = BANNERS.map((id) => screen.queryByTestId(id)).find(Boolean);
  return found ? { id: found.dataset.testid ?? '', tone: found.getAttribute('data-tone'), text: found.textContent ?? '' } : null;
}

// Runs after failed tests too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('close deadline banner', () => {
  // The rows sit on both sides of each limit: 61 and 60 minutes for the warning, 16 and 15 for
  // red. Twenty seconds is a third of a minute, which rounds to 0 and so counts as closed.
  it.each([
    ['no deadline', null, null, null, ''],
    ['a deadline without an instant', { is_expired: false, manager_unlocked: false }, null, null, ''],
    ['61 minutes left', inMinutes(61), null, null, ''],
    ['60 minutes left', inMinutes(60), 'shift-deadline-warning', 'amber', '60 min left to submit shift'],
    ['16 minutes left', inMinutes(16), 'shift-deadline-warning', 'amber', '16 min left to submit shift'],
    ['15 minutes left', inMinutes(15), 'shift-deadline-warning', 'red', '15 min left to submit shift'],
    ['20 seconds left', inMinutes(1 / 3), 'shift-deadline-expired', null, 'Shift submission window closed'],
    ['a passed deadline', inMinutes(-5), 'shift-deadline-expired', null, 'You cannot submit until your manager unlocks'],
    ['a window the server holds as passed', inMinutes(30, { is_expired: true }), 'shift-deadline-expired', null, 'has passed'],
    ['an unlocked passed window', inMinutes(-5, { is_expired: true, manager_unlocked: true }), 'shift-deadline-unlocked', null, 'Manager unlocked this shift'],
    ['an unlocked window far ahead', inMinutes(300, { manager_unlocked: true }), 'shift-deadline-unlocked', null, 'extended window'],
  ])('with %s', (_name, deadline, id, tone, text) => {
    // Only the date and the interval functions are faked; `setTimeout` keeps running on real time.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
    render(<CloseDeadlineBanner deadline={deadline as CloseDeadline | null} />);
    const banner = shownBanner();
    if (id === null) expect(banner).toBeNull();
    else {
      expect(banner).toMatchObject({ id, tone });
      expect(banner?.text).toContain(text);
    }
  });

  it('names the deadline time and looks again every 30 seconds', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
    const deadline = inMinutes(61);
    render(<CloseDeadlineBanner deadline={deadline} />);
    expect(shownBanner()).toBeNull();

    // Advancing the timers moves the faked date as well. After two ticks of 30 seconds the 61
    // minutes have become 60, the first value that warns.
    act(() => vi.advanceTimersByTime(60_000));
    // Formatted with the same options as the component, so the expectation holds in whatever
    // locale and time zone the tests run.
    const time = new Date(deadline.deadline_iso ?? '').toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    expect(shownBanner()?.text).toContain(`60 min left to submit shift`);
    expect(shownBanner()?.text).toContain(`Submit before ${time} or ask your manager to unlock.`);
  });
});
