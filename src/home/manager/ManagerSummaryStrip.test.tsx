/*
 * Checks the four figures of the strip, its absence after a failed first load, and its polling.
 * serve plays a list of answers in order and counts the requests, and look reads a tile as its
 * style name and figure. The polling test moves a faked interval forward by hand, so thirty-second
 * steps pass at once while timeouts stay real.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import type { ManagerDashboardSummary } from '../../shared/records/analytics.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ManagerSummaryStrip } from './ManagerSummaryStrip.tsx';

const SUMMARY: ManagerDashboardSummary = {
  pending_hisabs: 0,
  approved_today: 0,
  active_shifts: 0,
  open_month_shortage: 0,
  ops_queue: { tanks_total: 0, stock_register_done: 0, density_register_done: 0, verify_queue: 0 },
};

/** Serves the answers in turn, the last one repeating; "fail" answers 500. */
function serve(...answers: (Partial<ManagerDashboardSummary> | 'fail')[]) {
  // The counter sits in an object so that the caller sees later increments; a returned number
  // would stay at 0.
  const calls = { loads: 0 };
  server.use(
    http.get('*/api/manager/dashboard/summary', () => {
      // The index stops at the last answer: with three answers, loads 0, 1 and 2 take them in
      // turn, and load 3 takes the third again.
      const answer = answers[Math.min(calls.loads, answers.length - 1)];
      calls.loads += 1;
      return answer === 'fail' ? HttpResponse.json({ detail: 'down' }, { status: 500 }) : HttpResponse.json({ ...SUMMARY, ...answer });
    }),
  );
  return calls;
}

function show() {
  signedInAs(makeUser('MANAGER'), makePump());
  return renderApp(
    '/x/dh',
    <WithQueries>
      <ManagerSummaryStrip />
    </WithQueries>,
  );
}

/**
 * The figure is the last child of its tile, after the label, so this relies on that order in the
 * markup.
 */
const look = (testId: string) => `${screen.getByTestId(testId).dataset.look}: ${screen.getByTestId(testId).lastChild?.textContent}`;

// Runs after a failed test too, so a faked interval cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("manager's summary strip", () => {
  it.each([
    {
      summary: { pending_hisabs: 3, approved_today: 1234, active_shifts: 2, open_month_shortage: 980.5 },
      expected: ['warn: 3', 'plain: 1,234', 'plain: 2', 'bad: Rs. 980.5'],
    },
    { summary: {}, expected: ['plain: 0', 'plain: 0', 'plain: 0', 'plain: Rs. 0'] },
    { summary: { open_month_shortage: 150000.456 }, expected: ['plain: 0', 'plain: 0', 'plain: 0', 'bad: Rs. 1,50,000.46'] },
  ])('shows $expected', async ({ summary, expected }) => {
    serve(summary);
    show();
    const strip = await screen.findByTestId('manager-summary-strip');
    for (const label of ['Pending to verify', 'Approved today', 'Active shifts now', 'This month shortage']) expect(strip).toHaveTextContent(label);
    expect(['summary-pending', 'summary-approved', 'summary-active', 'summary-shortage'].map(look)).toEqual(expected);
  });

  it('stays hidden while the first load fails', async () => {
    serve('fail');
    show();
    await settleRequests();
    // The strip is also absent before any answer, so the test lets the failure reach the component
    // first; checking at once would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('manager-summary-strip')).not.toBeInTheDocument();
  });

  it('polls every 30 seconds and keeps the last figures when a poll fails', async () => {
    // Just the interval functions are faked, because the short waits below need a working
    // setTimeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const calls = serve({ pending_hisabs: 3 }, 'fail', { pending_hisabs: 5 });
    const { unmount } = show();
    await waitFor(() => expect(look('summary-pending')).toBe('warn: 3'));
    act(() => vi.advanceTimersByTime(30_000));
    // The testing library's interval is faked too: wait by the requests instead.
    await settleRequests();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Proves that the second, failing request was really made; otherwise the unchanged figure
    // below could mean that no poll had happened.
    expect(calls.loads).toBe(2);
    expect(look('summary-pending')).toBe('warn: 3');
    act(() => vi.advanceTimersByTime(30_000));
    await waitFor(() => expect(look('summary-pending')).toBe('warn: 5'));
    unmount();
    // Ninety seconds would hold three more polls, so a count still at 3 shows that unmounting
    // stopped the interval.
    act(() => vi.advanceTimersByTime(90_000));
    await settleRequests();
    expect(calls.loads).toBe(3);
  });
});
