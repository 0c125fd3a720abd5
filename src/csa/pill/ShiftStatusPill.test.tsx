/*
 * Checks the floating shift pill against planned server answers: what it shows, whom it asks for,
 * how often it polls and which late answers it ignores. Each test calls `servePolls` first, then
 * renders, and reads the returned counters to tell "nothing shown" apart from "nothing asked". One
 * poll makes two requests, attendance and allocations, each with its own list of answers. Most
 * tests run on the real clock and wait for requests to settle; the polling test fakes the
 * intervals and the date and moves them by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Attendance } from '../../shared/records/shift.ts';
import type { User } from '../../shared/records/user.ts';
import { FIX_HEADER } from '../../shell/api.ts';
import { ShiftPillHost } from '../../shell/ShiftPillHost.tsx';
import { makeAllocation, makeAttendance, makePump, makeUser } from '../../test/fixtures.ts';
import { requestsLanded, server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { PILL_LABEL_MS, PILL_POLL_MS, ShiftStatusPill } from './ShiftStatusPill.tsx';

/**
 * A promise lets a test hold an answer back and release it later; 'fail' becomes an error status.
 */
type Answer<T> = T | 'fail' | Promise<T>;

/**
 * Answers each poll with the next planned attendance and nozzle count (the last repeats);
 * records each poll's fix header.
 */
function servePolls(attendances: Answer<Attendance | null>[], nozzleCounts: Answer<number>[] = [2]) {
  const seen = { attendance: 0, allocations: 0, fixHeaders: [] as (string | null)[] };
  // With two answers, a third poll (n = 2) is cut to index 1 and gets the second again. The list
  // must not be empty.
  const next = <T,>(list: T[], n: number) => list[Math.min(n, list.length - 1)];
  server.use(
    http.get('*/api/attendance/active', async ({ request }) => {
      // The counter moves before anything is awaited, so a held-back answer keeps its place and
      // the next request gets the next one.
      const answer = next(attendances, seen.attendance++);
      seen.fixHeaders.push(request.headers.get(FIX_HEADER));
      if (answer === 'fail') return HttpResponse.json({ detail: 'down' }, { status: 503 });
      return HttpResponse.json({ attendance: await answer });
    }),
    http.get('*/api/nozzles/allocations/mine', async ({ request }) => {
      const answer = next(nozzleCounts, seen.allocations++);
      seen.fixHeaders.push(request.headers.get(FIX_HEADER));
      if (answer === 'fail') return HttpResponse.json({ detail: 'down' }, { status: 500 });
      const count = await answer;
      return HttpResponse.json({ items: Array.from({ length: count }, (_, i) => makeAllocation({ id: `na-${i}` })) });
    }),
  );
  return seen;
}

const CSA = makeUser('CSA');
const pill = () => screen.queryByTestId('shift-status-pill');
/**
 * Counts back from `Date.now()`; a negative value gives a check-in in the future.
 */
const checkedInAgo = (ms: number) => makeAttendance({ checked_in_at: new Date(Date.now() - ms).toISOString() });
const MIN = 60_000;

function renderPill(user: User | null) {
  const view = render(
    <MemoryRouter>
      <ShiftStatusPill user={user} />
    </MemoryRouter>,
  );
  return {
    ...view,
    // Rerenders the same tree with another user, so the pill stays mounted and keeps its state, as
    // on a change of login.
    setUser: (next: User | null) =>
      view.rerender(
        <MemoryRouter>
          <ShiftStatusPill user={next} />
        </MemoryRouter>,
      ),
  };
}

// Both are global: fake timers or a leftover `?fix=` address would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

describe('shift status pill', () => {
  // Minutes are cut off, not rounded: 3 h 59 min 10 s reads "3h 59m". Each offset leaves at least
  // 30 s before the next minute, so the time spent rendering does not move the label.
  it.each([
    [3 * 60 * MIN + 59 * MIN + 10_000, 3, '3h 59m', '3 nozzles'],
    [2 * 60 * MIN + 5 * MIN, 1, '2h 5m', '1 nozzle'],
    [59 * MIN + 10_000, 0, '59m', '0 nozzles'],
    [30_000, 2, '0m', '2 nozzles'],
    // A phone clock behind the server's: just checked in.
    [-90_000, 1, '0m', '1 nozzle'],
  ])('checked in %i ms ago on %i nozzles reads "%s" and "%s"', async (ago, nozzles, elapsed, count) => {
    servePolls([checkedInAgo(ago)], [nozzles]);
    renderPill(CSA);
    const shown = await screen.findByTestId('shift-status-pill');
    expect(shown).toHaveAttribute('href', '/csa/shift');
    expect(shown).toHaveTextContent('Shift active');
    // Anchored, because a plain string matches any part of the text: "0m" would also accept "10m".
    expect(screen.getByTestId('shift-status-pill-elapsed')).toHaveTextContent(new RegExp(`^${elapsed}$`));
    expect(screen.getByTestId('shift-status-pill-nozzles')).toHaveTextContent(new RegExp(`^${count}$`));
  });

  it.each([
    ['no attendance', [null], [2]],
    ['a failed attendance read', ['fail' as const], [2]],
  ])('stays hidden with %s', async (_name, attendances, counts) => {
    const seen = servePolls(attendances, counts);
    renderPill(CSA);
    await settleRequests();
    // Proves the poll went out, so the missing pill is an answer to it and not just an early look.
    expect(seen.attendance).toBe(1);
    expect(pill()).not.toBeInTheDocument();
  });

  it('counts no nozzles when their read fails', async () => {
    servePolls([checkedInAgo(5 * MIN)], ['fail']);
    renderPill(CSA);
    expect(await screen.findByTestId('shift-status-pill-nozzles')).toHaveTextContent(/^0 nozzles$/);
  });

  it.each([
    ['a manager', makeUser('MANAGER')],
    ['a dealer', makeUser('DEALER')],
    ['nobody', null],
  ])('asks nothing and shows nothing for %s', async (_name, user) => {
    const seen = servePolls([checkedInAgo(MIN)]);
    renderPill(user);
    await settleRequests();
    expect(seen.attendance + seen.allocations).toBe(0);
    expect(pill()).not.toBeInTheDocument();
  });

  it('polls at once and every minute, ticks the label every 15 s, follows check-in and check-out, and stops once removed', async () => {
    // `setTimeout` stays real, so mocked responses can still arrive while the intervals move only
    // through `advance`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-03-10T10:00:00.000Z'));
    const landed = () => act(() => requestsLanded());
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    // Checked in at 09:49:20, 10m 40s before the first poll.
    const open = makeAttendance({ checked_in_at: '2026-03-10T09:49:20.000Z' });
    // Polls fall at 0, 60, 120 and 180 s: not checked in, one nozzle, two nozzles, checked out.
    const seen = servePolls([null, open, open, null], [0, 1, 2, 0]);
    const view = renderPill(CSA);
    await landed();
    expect(seen.attendance).toBe(1);
    expect(seen.allocations).toBe(1);
    expect(pill()).not.toBeInTheDocument();

    // One millisecond short of the minute must not poll; the next one must.
    advance(PILL_POLL_MS - 1);
    await landed();
    expect(seen.attendance).toBe(1);
    advance(1);
    await landed();
    // Checked in meanwhile: shown from this poll, 11m 40s in.
    expect(seen.attendance).toBe(2);
    const elapsed = () => screen.getByTestId('shift-status-pill-elapsed');
    expect(elapsed()).toHaveTextContent(/^11m$/);
    expect(screen.getByTestId('shift-status-pill-nozzles')).toHaveTextContent(/^1 nozzle$/);

    // Between polls the label moves on its own: 11m 55s, then 12m 10s.
    advance(PILL_LABEL_MS);
    expect(elapsed()).toHaveTextContent(/^11m$/);
    advance(PILL_LABEL_MS);
    expect(elapsed()).toHaveTextContent(/^12m$/);
    expect(seen.attendance).toBe(2);

    // Two label steps of 15 s bring the time since the last poll to 60 s, so the third poll goes
    // out.
    advance(2 * PILL_LABEL_MS);
    await landed();
    expect(screen.getByTestId('shift-status-pill-nozzles')).toHaveTextContent(/^2 nozzles$/);

    // Checked out: gone from the next poll.
    advance(PILL_POLL_MS);
    await landed();
    expect(pill()).not.toBeInTheDocument();

    view.unmount();
    // Three more minutes would mean three more polls if the interval outlived the pill; both
    // counters stay at 4.
    advance(3 * PILL_POLL_MS);
    await landed();
    expect(seen.attendance).toBe(4);
    expect(seen.allocations).toBe(4);
  });

  it('drops the answer of a user who is no longer signed in', async () => {
    let release!: (attendance: Attendance) => void;
    const late = new Promise<Attendance>((resolve) => {
      release = resolve;
    });
    const seen = servePolls([late, null]);
    const view = renderPill(CSA);
    // Gives the first user's request time to reach the handler and take the held-back answer
    // before the second user's poll takes null.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    view.setUser(makeUser('CSA', { id: 'u-other' }));
    // The first answer is still held back: wait a moment for the second user's poll instead.
    await act(() => requestsLanded(200));
    expect(seen.attendance).toBe(2);
    // This late answer holds a running shift, so accepting it for the second user would show the
    // pill.
    release(checkedInAgo(MIN));
    await settleRequests();
    expect(pill()).not.toBeInTheDocument();
  });

  it('hides at once when the attendant signs out', async () => {
    servePolls([checkedInAgo(MIN)]);
    const view = renderPill(CSA);
    await screen.findByTestId('shift-status-pill');
    view.setUser(null);
    // No waiting: the pill compares the stored user id with the current one while rendering, so
    // the first render without a user hides it.
    expect(pill()).not.toBeInTheDocument();
  });

  // The pill is about the running shift: while a rejected HISAB is corrected, the server would
  // otherwise count that HISAB's nozzles.
  it('sends no fix header while a rejected HISAB is being corrected', async () => {
    // `MemoryRouter` keeps its own location, so the fix parameter goes into the window's address.
    window.history.replaceState(null, '', '/x/c1?fix=h-9');
    const seen = servePolls([checkedInAgo(MIN)], [1]);
    renderPill(CSA);
    await screen.findByTestId('shift-status-pill');
    // One entry for each of the poll's two requests; null means the header was absent.
    expect(seen.fixHeaders).toEqual([null, null]);
  });
});

describe('shift pill host', () => {
  it.each([
    ['an attendant', makeUser('CSA'), true],
    ['a manager', makeUser('MANAGER'), false],
  ])('mounts the pill for %s only', async (_name, user, shown) => {
    // The host takes no user prop, so the role under test is set through the sign-in.
    signedInAs(user, makePump());
    const seen = servePolls([checkedInAgo(MIN)]);
    renderApp('/somewhere', <ShiftPillHost />);
    await settleRequests();
    if (shown) await screen.findByTestId('shift-status-pill');
    else expect(pill()).not.toBeInTheDocument();
    // For the manager this also rules out a request made without showing anything.
    expect(seen.attendance > 0).toBe(shown);
  });
});
