/*
 * Tests the strip against an on-duty endpoint that plays back a planned series of answers and
 * counts the asks. The first cases check how one answer is shown or hidden; the last one drives
 * the refresh interval with a faked clock through a success, a failure, a recovery and an answer
 * that arrives after removal. Only the interval functions are faked there, so requests still
 * travel in real time.
 */
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OnDutyManagers } from '../../shared/records/floorReports.ts';
import { requestsLanded, server, settleRequests } from '../../test/msw.ts';
import { ON_DUTY_REFRESH_MS, OnDutyStrip } from './OnDutyStrip.tsx';

const MEENA = { id: 'u-meena', name: 'Meena', shift_name: 'Morning' };

/** Answers each ask with the next planned answer (the last one repeats); counts the asks. */
function serveOnDuty(...answers: (Partial<OnDutyManagers> | Record<string, unknown> | 'fail' | Promise<Partial<OnDutyManagers>>)[]) {
  // Returned as an object so that the test sees the count grow; a bare number would be fixed at
  // the moment of return.
  const calls = { count: 0 };
  server.use(
    http.get('*/api/manager/on-duty', async () => {
      // The index stops at the last answer: with four planned, a fifth ask would get the fourth
      // again.
      const answer = answers[Math.min(calls.count, answers.length - 1)];
      // Counted before the answer is awaited, so an ask whose answer is still held back is
      // included.
      calls.count += 1;
      if (answer === 'fail') return HttpResponse.json({ detail: 'down' }, { status: 503 });
      // A plain object passes straight through the await, while a planned promise keeps the
      // response open until the test resolves it.
      return HttpResponse.json(await answer);
    }),
  );
  return calls;
}

/**
 * The query form gives null instead of throwing, which lets a test assert that the strip is
 * absent.
 */
const strip = () => screen.queryByTestId('liveboard-cashbook-icons');

// Runs after a failed case too, so a faked interval cannot carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('on-duty strip', () => {
  it.each([
    ['cash', 'Cash in hand', 'text-emerald-700', 'ring-emerald-500'],
    ['mid', 'Mid-shift', 'text-amber-700', 'ring-amber-500'],
    ['closed', 'Closed', 'text-slate-500', 'ring-slate-400'],
    ['OPEN', 'Mid-shift', 'text-amber-700', 'ring-amber-500'],
    [undefined, 'Mid-shift', 'text-amber-700', 'ring-amber-500'],
  ])('state %s reads "%s"', async (state, label, text, ring) => {
    // The cast lets through states outside the type, here OPEN and undefined, which must fall back
    // to the mid-shift look.
    serveOnDuty({ managers: [MEENA, { id: 'u-arjun', name: 'Arjun', shift_name: '' }], state, cash_in_hand: 500 } as OnDutyManagers);
    render(<OnDutyStrip />);
    expect(await screen.findByText(`On-duty · ${label}`)).toHaveClass(text);
    const badges = screen.getAllByRole('img', { name: label });
    expect(badges).toHaveLength(2);
    badges.forEach((badge) => expect(badge).toHaveClass(ring));
    // Only a closed day fades the icon.
    expect(badges[0].querySelector('svg')?.classList.contains('opacity-30')).toBe(state === 'closed');
    expect(screen.getByTestId('liveboard-mgr-u-meena')).toHaveTextContent(/^Meena · Morning$/);
    // The anchors prove that no separator is left behind when the shift name is empty.
    expect(screen.getByTestId('liveboard-mgr-u-arjun')).toHaveTextContent(/^Arjun$/);
  });

  it.each([
    [null, 'CIH: Rs. 0'],
    [undefined, 'CIH: Rs. 0'],
    [1234567.12345, 'CIH: Rs. 12,34,567.123'],
    [250.5, 'CIH: Rs. 250.5'],
  ])('cash in hand %s shows %s', async (cash, shown) => {
    serveOnDuty({ managers: [MEENA], state: 'cash', cash_in_hand: cash } as OnDutyManagers);
    render(<OnDutyStrip />);
    // Dots are escaped to match literally, and the anchors rule out further digits, so
    // 1234567.12345 must stop after three decimals.
    expect(await screen.findByTestId('liveboard-cash-in-hand')).toHaveTextContent(new RegExp(`^${shown.replace(/[.]/g, '\\.')}$`));
  });

  it.each([
    ['an empty list', { managers: [], state: 'cash', cash_in_hand: 9000 }],
    ['no list', { state: 'cash', cash_in_hand: 9000 }],
    ['a failed ask', 'fail' as const],
  ])('stays hidden with %s', async (_name, answer) => {
    const calls = serveOnDuty(answer);
    render(<OnDutyStrip />);
    // The strip is also absent before any answer, so its absence means something only once the
    // request has settled.
    await settleRequests();
    expect(calls.count).toBe(1);
    expect(strip()).not.toBeInTheDocument();
  });

  it('asks again every 20 s, keeps the last answer when an ask fails, and stops once removed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Waits on real time only: vi.waitFor would move the faked clock on.
    const landed = () => act(() => requestsLanded());
    const every = (times = 1) => act(() => vi.advanceTimersByTime(ON_DUTY_REFRESH_MS * times));
    // The promise runs its callback at once, so this is assigned before it is used; the compiler
    // cannot see that, hence the exclamation mark.
    let release!: (answer: OnDutyManagers) => void;
    const late = new Promise<OnDutyManagers>((resolve) => {
      release = resolve;
    });
    const calls = serveOnDuty(
      { managers: [MEENA], state: 'mid', cash_in_hand: 100 },
      'fail',
      { managers: [MEENA], state: 'cash', cash_in_hand: 200 },
      late,
    );
    const view = render(<OnDutyStrip />);
    await landed();
    expect(screen.getByText('CIH: Rs. 100')).toBeInTheDocument();

    // One millisecond short of the interval must not ask; the next millisecond must.
    act(() => vi.advanceTimersByTime(ON_DUTY_REFRESH_MS - 1));
    await landed();
    expect(calls.count).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    await landed();
    expect(calls.count).toBe(2);
    expect(screen.getByText('CIH: Rs. 100')).toBeInTheDocument();

    every();
    await landed();
    expect(screen.getByText('CIH: Rs. 200')).toBeInTheDocument();
    expect(screen.getByText('On-duty · Cash in hand')).toBeInTheDocument();

    // An answer on its way when the page is left is dropped, and no further ask follows.
    const errors = vi.spyOn(console, 'error');
    every();
    // The fourth ask hangs on the unresolved promise, so a short real pause gives it time to reach
    // the handler.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(calls.count).toBe(4);
    view.unmount();
    release({ managers: [MEENA], state: 'closed', cash_in_hand: 300 });
    await landed();
    // Three more intervals would have brought the count to seven had the timer survived.
    every(3);
    await landed();
    expect(calls.count).toBe(4);
    expect(errors).not.toHaveBeenCalled();
  });
});
