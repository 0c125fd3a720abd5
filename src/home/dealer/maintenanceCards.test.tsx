/*
 * Tests two cards that load their own data: the onboarding checklist, with a dismissal kept in
 * localStorage, and the attendance summary, which polls. Each case installs its server answer
 * first, since the cards ask as soon as they mount, and then waits for the rendered result. Small
 * builders supply valid records so that a case spells out just the fields it is about. Spies in
 * the handlers count requests where a test depends on how many were made.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import type { AttendanceActiveStaff, DealerAttendanceSummary, SetupChecklist, SetupChecklistTask } from '../../shared/records/onboarding.ts';
import { server } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { ATTENDANCE_POLL_MS, AttendanceSummaryCard } from './AttendanceSummaryCard.tsx';
import { ONBOARDING_DISMISSED_KEY, OnboardingChecklist } from './OnboardingChecklist.tsx';

const show = (element: React.ReactNode) => renderApp('/x', <WithQueries>{element}</WithQueries>);

// The dismissal would otherwise carry over and hide a finished checklist in a later test, and fake
// timers would stay on if the polling test failed midway.
afterEach(() => {
  vi.useRealTimers();
  window.localStorage.clear();
});

/**
 * The link and texts derive from the key, so task t5 leads to /go/t5.
 */
const task = (key: string, done: boolean): SetupChecklistTask => ({ key, label: `Do ${key}`, desc: `About ${key}`, done, cta: { to: `/go/${key}`, label: `Open ${key}` } });

/**
 * The first doneCount tasks are the done ones, so with 3 of 7, t0 to t2 are done and t3 to t6
 * open. The percentage is rounded: 3 of 7 is 42.86 and becomes 43. A total of 0 would make it NaN.
 */
function checklist(doneCount: number, total = 7): SetupChecklist {
  const tasks = Array.from({ length: total }, (_, index) => task(`t${index}`, index < doneCount));
  return { all_done: doneCount === total, done: doneCount, total, percent: Math.round((doneCount / total) * 100), tasks };
}

/**
 * Gives the same answer to each request and returns a spy that counts them. Call it before
 * rendering.
 */
function answerChecklist(answer: SetupChecklist | 'fail') {
  const calls = vi.fn();
  server.use(
    http.get('*/api/setup/onboarding', () => {
      calls();
      return answer === 'fail' ? HttpResponse.json({ detail: 'down' }, { status: 500 }) : HttpResponse.json(answer);
    }),
  );
  return calls;
}

describe('onboarding checklist', () => {
  it('shows progress, strikes done tasks and links only the open ones', async () => {
    answerChecklist(checklist(3));
    show(<OnboardingChecklist />);
    const card = await screen.findByTestId('onboarding-checklist');
    expect(card).toHaveTextContent('Get your pump ready');
    expect(card).toHaveTextContent('3/7 completed · 43%');
    expect(screen.getByTestId('onboarding-progress-bar')).toHaveStyle({ width: '43%' });
    // The close button is absent while tasks are open.
    expect(screen.queryByTestId('onboarding-dismiss')).not.toBeInTheDocument();
    expect(within(screen.getByTestId('onboarding-task-t0')).getByText('Do t0')).toHaveClass('line-through');
    expect(screen.queryByTestId('onboarding-cta-t0')).not.toBeInTheDocument();
    expect(screen.getByTestId('onboarding-cta-t5')).toHaveAttribute('href', '/go/t5');
  });

  it('once all done can be put away, and stays away on the next showing', async () => {
    const calls = answerChecklist(checklist(7));
    const first = show(<OnboardingChecklist />);
    expect(await screen.findByTestId('onboarding-checklist')).toHaveTextContent("You're all set!");
    await userEvent.click(screen.getByTestId('onboarding-dismiss'));
    expect(screen.queryByTestId('onboarding-checklist')).not.toBeInTheDocument();
    expect(window.localStorage.getItem(ONBOARDING_DISMISSED_KEY)).toBe('1');
    // Unmounting makes the next showing a fresh mount, so what hides the card there is the stored
    // value and not leftover component state.
    first.unmount();

    show(<OnboardingChecklist />);
    // A card that has not asked yet shows nothing either, so the second request is awaited before
    // the absence is checked.
    await waitFor(() => expect(calls).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('onboarding-checklist')).not.toBeInTheDocument();
  });

  // A stored dismissal counts only while all tasks are done: with 6 of 7 the card returns in spite
  // of it.
  it('comes back, without a close button, when a task is open again after a dismissal', async () => {
    window.localStorage.setItem(ONBOARDING_DISMISSED_KEY, '1');
    answerChecklist(checklist(6));
    show(<OnboardingChecklist />);
    expect(await screen.findByTestId('onboarding-checklist')).toHaveTextContent('6/7 completed');
    expect(screen.queryByTestId('onboarding-dismiss')).not.toBeInTheDocument();
  });

  it('shows nothing when the list cannot be read', async () => {
    const calls = answerChecklist('fail');
    show(<OnboardingChecklist />);
    await waitFor(() => expect(calls).toHaveBeenCalled());
    // The spy fires before the response is handed back, so this empty act gives queued work a turn
    // before the absence checks.
    await act(async () => {});
    expect(screen.queryByTestId('onboarding-checklist')).not.toBeInTheDocument();
    expect(screen.queryByText(/all set/)).not.toBeInTheDocument();
  });
});

const staff = (index: number, extra: Partial<AttendanceActiveStaff> = {}): AttendanceActiveStaff => ({
  user_id: `u${index}`,
  name: `Staff ${index}`,
  photo_url: null,
  checked_in_at: '2026-03-10T06:30:00.000+05:30',
  ...extra,
});

/**
 * The 12.345 hours have more decimals than the card shows, which makes its cut to 12.3 visible.
 */
const summary = (extra: Partial<DealerAttendanceSummary> = {}): DealerAttendanceSummary => ({
  active_now: 1,
  hours_worked_today: 12.345,
  staff_total: 9,
  active_list: [staff(1)],
  ...extra,
});

describe('attendance summary card', () => {
  it('shows the figures, four rows and how many more', async () => {
    // The first three entries each carry a special case: a photo path on the server, a full photo
    // URL and no check-in time. With six in the list, four get a row and the other two are counted
    // in "+ 2 more".
    const six = [staff(1, { photo_url: '/api/files/p/a.jpg' }), staff(2, { photo_url: 'https://cdn.example/b.jpg' }), staff(3, { checked_in_at: null }), staff(4), staff(5), staff(6)];
    server.use(http.get('*/api/dealer/attendance/summary', () => HttpResponse.json(summary({ active_now: 6, active_list: six }))));
    show(<AttendanceSummaryCard />);
    expect(await screen.findByTestId('attendance-hours-today')).toHaveTextContent('12.3');
    expect(screen.getByTestId('attendance-active-now')).toHaveTextContent('6');
    expect(screen.getByTestId('attendance-staff-total')).toHaveTextContent('9');
    const rows = screen.getAllByTestId('attendance-active-row');
    expect(rows).toHaveLength(4);
    expect(screen.getByText('+ 2 more')).toBeInTheDocument();
    // Matching just the end of the address leaves room for a host in front of the server path; the
    // full URL below must come through unchanged.
    expect(within(rows[0]).getByAltText('Staff 1').getAttribute('src')).toMatch(/\/api\/files\/p\/a\.jpg$/);
    expect(within(rows[1]).getByAltText('Staff 2')).toHaveAttribute('src', 'https://cdn.example/b.jpg');
    // A missing check-in time shows as a dash.
    expect(rows[2]).toHaveTextContent('—');
    expect(screen.getByTestId('attendance-view-all')).toHaveAttribute('href', '/manager/attendance');
  });

  it('says so when no one is checked in', async () => {
    server.use(http.get('*/api/dealer/attendance/summary', () => HttpResponse.json(summary({ active_now: 0, active_list: [] }))));
    show(<AttendanceSummaryCard />);
    expect(await screen.findByText('No one is checked in right now.')).toBeInTheDocument();
  });

  it('before any answer says the data is not available, never zeros', async () => {
    server.use(http.get('*/api/dealer/attendance/summary', () => HttpResponse.json({ detail: 'down' }, { status: 500 })));
    show(<AttendanceSummaryCard />);
    // Read without waiting, because the loading text is there only until the answer arrives.
    expect(screen.getByTestId('attendance-summary-card')).toHaveTextContent('Loading…');
    expect(await screen.findByText('Attendance data not available.')).toBeInTheDocument();
    // Zeros here would claim that nobody is at work, when in fact nothing is known.
    expect(screen.queryByTestId('attendance-active-now')).not.toBeInTheDocument();
  });

  it('polls every 30 s, keeps the last figures when a poll fails, and stops when it goes', async () => {
    // The fake clock also moves along with real time, so the awaited queries and requests can
    // finish while the test still jumps whole intervals.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Used up one per request: first 2, then a failure, then 5. Any later request would get 99, a
    // figure the test never expects.
    const answers: (DealerAttendanceSummary | 'fail')[] = [summary({ active_now: 2 }), 'fail', summary({ active_now: 5 })];
    const calls = vi.fn();
    server.use(
      http.get('*/api/dealer/attendance/summary', () => {
        calls();
        const answer = answers.shift() ?? summary({ active_now: 99 });
        return answer === 'fail' ? HttpResponse.json({ detail: 'down' }, { status: 500 }) : HttpResponse.json(answer);
      }),
    );
    const view = show(<AttendanceSummaryCard />);
    expect(await screen.findByTestId('attendance-active-now')).toHaveTextContent('2');

    await act(() => vi.advanceTimersByTimeAsync(ATTENDANCE_POLL_MS));
    // Waiting for the second call makes sure the failing poll was really sent; the figure must
    // still be the 2 from before.
    await waitFor(() => expect(calls).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('attendance-active-now')).toHaveTextContent('2');

    await act(() => vi.advanceTimersByTimeAsync(ATTENDANCE_POLL_MS));
    // The poll after a failure still goes out and replaces the old figure.
    await waitFor(() => expect(screen.getByTestId('attendance-active-now')).toHaveTextContent('5'));

    view.unmount();
    // Two more intervals pass after unmounting, and the count stays at the three calls made
    // before.
    await act(() => vi.advanceTimersByTimeAsync(ATTENDANCE_POLL_MS * 2));
    expect(calls).toHaveBeenCalledTimes(3);
  });
});
