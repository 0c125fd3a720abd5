import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import type { TaskSummary } from '../../shared/records/analytics.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { TasksSummaryCard } from './TasksSummaryCard.tsx';

/** Serves the answers in turn, the last one repeating; "fail" answers 500. */
function serve(...answers: (Partial<TaskSummary> | 'fail')[]) {
  const calls = { loads: 0 };
  server.use(
    http.get('*/api/tasks/summary', () => {
      const answer = answers[Math.min(calls.loads, answers.length - 1)];
      calls.loads += 1;
      return answer === 'fail' ? HttpResponse.json({ detail: 'down' }, { status: 500 }) : HttpResponse.json(answer);
    }),
  );
  return calls;
}

function show() {
  signedInAs(makeUser('DEALER'), makePump());
  return renderApp(
    '/x/dh',
    <WithQueries>
      <TasksSummaryCard />
    </WithQueries>,
  );
}

/** Each chip as "tone figure", and whether the all-caught-up line shows. */
function chips() {
  const chip = (testId: string) => `${screen.getByTestId(testId).dataset.tone} ${screen.getByTestId(testId).lastChild?.textContent}`;
  return {
    chips: [chip('tasks-kpi-open'), chip('tasks-kpi-mine'), chip('tasks-kpi-overdue')],
    caughtUp: screen.queryByText('All caught up — no open tasks.') !== null,
  };
}

afterEach(() => vi.useRealTimers());

describe('tasks summary card', () => {
  it.each([
    { name: 'nothing open', answer: { open: 0, my_open: 0, overdue: 0 }, chips: ['primary 0', 'info 0', 'neutral 0'], caughtUp: true },
    { name: 'overdue without open', answer: { open: 0, my_open: 0, overdue: 2 }, chips: ['primary 0', 'info 0', 'bad 2'], caughtUp: false },
    { name: 'open, none overdue', answer: { open: 5, my_open: 1, overdue: 0 }, chips: ['primary 5', 'info 1', 'neutral 0'], caughtUp: false },
    { name: 'large counts stay ungrouped', answer: { open: 12345, my_open: 1000, overdue: 1001 }, chips: ['primary 12345', 'info 1000', 'bad 1001'], caughtUp: false },
    { name: 'a failed load is no good news', answer: 'fail' as const, chips: ['primary —', 'info —', 'neutral —'], caughtUp: false },
  ])('$name', async ({ answer, chips: expected, caughtUp }) => {
    serve(answer);
    show();
    expect(await screen.findByTestId('tasks-summary-card')).toHaveAttribute('href', '/tasks');
    expect(chips()).toEqual({ chips: expected, caughtUp });
  });

  it('marks the overdue chip with an alert only when something is overdue', async () => {
    serve({ open: 1, my_open: 0, overdue: 2 });
    show();
    const overdue = await screen.findByTestId('tasks-kpi-overdue');
    expect(overdue.querySelector('svg')).not.toBeNull();
    expect(overdue).toHaveTextContent('Overdue');
    expect(screen.getByTestId('tasks-kpi-open').querySelector('svg')).toBeNull();
  });

  it('shows a placeholder until the first answer', async () => {
    let answer: (() => void) | null = null;
    server.use(
      http.get('*/api/tasks/summary', async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ open: 1, my_open: 1, overdue: 0 });
      }),
    );
    show();
    await waitFor(() => expect(answer).not.toBeNull());
    expect(screen.getByTestId('tasks-summary-card-loading')).toBeInTheDocument();
    answer!();
    await screen.findByTestId('tasks-summary-card');
  });

  it('polls every minute: a failure turns the counts to dashes, a later answer brings them back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const calls = serve({ open: 0, my_open: 0, overdue: 0 }, 'fail', { open: 4, my_open: 2, overdue: 1 });
    const { unmount } = show();
    await waitFor(() => expect(chips().caughtUp).toBe(true));
    act(() => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(chips()).toEqual({ chips: ['primary —', 'info —', 'neutral —'], caughtUp: false }));
    act(() => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(chips()).toEqual({ chips: ['primary 4', 'info 2', 'bad 1'], caughtUp: false }));
    unmount();
    act(() => vi.advanceTimersByTime(180_000));
    await settleRequests();
    expect(calls.loads).toBe(3);
  });
});
