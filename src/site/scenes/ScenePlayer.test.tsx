/*
 * Drives the tour and promo pages through whole passes on a fake clock and reads the scene on show
 * from the step pill and the progress dots. The tests cover the exact moment of each change, the
 * stop or loop after the last scene, and the clearing of timers when a page goes away.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromoVideoPage } from '../promo/PromoVideoPage.tsx';
import { TourVideoPage } from '../tour/TourVideoPage.tsx';
import { TOUR_DURATIONS } from '../tour/tourScenes.tsx';
import { PROMO_DURATIONS } from '../promo/promoScenes.tsx';

beforeEach(() => {
  // Must come before a page renders, since the player sets its first time-out in an effect on
  // mount, and a real one would ignore the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The query goes in through the router's first entry, because the player reads its loop flag from
 * the router's search parameters and not from the window's address.
 */
const open = (page: ReactElement, query: string) => render(<MemoryRouter initialEntries={[`/x${query}`]}>{page}</MemoryRouter>);
/** Time passes in small steps, each letting the page render and start its next time-out. */
async function advance(ms: number) {
  // React starts the next scene's time-out only when act ends, so one big jump would pass a single
  // scene. A time-out due in mid-step would start its successor late; scene lengths in whole
  // hundreds avoid that. The last step is the remainder: 4999 ms is 49 steps of 100 and one of 99.
  for (let left = ms; left > 0; left -= 100) await act(() => vi.advanceTimersByTime(Math.min(100, left)));
}
const pill = () => screen.getByTestId('tour-step-pill');
/**
 * Gives -1 when no dot is current, which fails every comparison made here.
 */
const currentDot = () => screen.getAllByTestId('scene-dot').findIndex((dot) => dot.dataset.state === 'current');

describe('the tour', () => {
  it('moves on at the end of each scene, not a moment before', async () => {
    open(<TourVideoPage />, '');
    // Stops before the last scene, which has no successor without looping. The two advances add up
    // to the scene's exact length, so each round starts on a scene boundary.
    for (let i = 0; i < TOUR_DURATIONS.length - 1; i += 1) {
      expect(pill()).toHaveTextContent(`Step ${i}/9`);
      await advance(TOUR_DURATIONS[i] - 1);
      expect(pill()).toHaveTextContent(`Step ${i}/9`);
      await advance(1);
    }
    expect(pill()).toHaveTextContent('Step 9/9');
    expect(currentDot()).toBe(9);
    expect(screen.getAllByTestId('scene-dot').map((d) => d.dataset.state)).toEqual([...Array(9).fill('past'), 'current']);
    // once the fades are over, only the scene on show is mounted
    await advance(1_000);
    // Comparing the whole list, rather than looking up one id, also proves that the scene before
    // has left the page.
    expect(screen.getAllByTestId(/^tour-stage-scene-/).map((s) => s.dataset.testid)).toEqual(['tour-stage-scene-9']);
  });

  // "true" and "01" are here because the flag is compared with the exact string "1", neither as a
  // boolean nor as a number.
  it.each([
    ['', 'Step 9/9', 9],
    ['?loop=true', 'Step 9/9', 9],
    ['?loop=01', 'Step 9/9', 9],
    ['?loop=1', 'Step 0/9', 0],
  ])('after the last scene with query "%s" shows %s', async (query, step, dot) => {
    open(<TourVideoPage />, query);
    // The first nine durations add up to 58,500 ms, which lands on the start of the last scene;
    // its 6,000 ms complete the pass.
    await advance(58_500);
    expect(pill()).toHaveTextContent('Step 9/9');
    await advance(6_000);
    expect(pill()).toHaveTextContent(step);
    expect(currentDot()).toBe(dot);
    // nothing left pending that would move a stopped show
    if (dot === 9) expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels its pending time-out when the page is left', () => {
    const { unmount } = open(<TourVideoPage />, '?loop=1');
    // Without this check, a page that never set a timer would pass the test as well.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the promo', () => {
  it('stays on the call to download without loop, and loops to the hook keeping the brand pill in place', async () => {
    const stopped = open(<PromoVideoPage />, '');
    await advance(49_000 + 6_000);
    expect(currentDot()).toBe(PROMO_DURATIONS.length - 1);
    // Both pages would otherwise be in the document together, and the lookups by test id would
    // find two brand pills and two sets of dots.
    stopped.unmount();

    open(<PromoVideoPage />, '?loop=1');
    const brand = screen.getByTestId('promo-brand-pill');
    await advance(49_000);
    expect(currentDot()).toBe(0);
    // the same element: it did not mount again and so does not drop in again
    expect(screen.getByTestId('promo-brand-pill')).toBe(brand);
  });
});
