/*
 * Runs the shortages page against a mocked endpoint and reads the result from the rendered page.
 * Each test first queues the answers, then opens the page as a signed-in attendant, because the
 * load starts as soon as the page mounts. The cases cover a filled ledger, an empty one, and a
 * failed load followed by a retry. The counter returned by the mock lets a test check how many
 * requests were really made.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { MyShortages } from '../../shared/records/shortages.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { CsaShortagesPage } from './CsaShortagesPage.tsx';

/** Serves the answers in turn ('fail' answers 500, the last one repeats); counts the requests. */
function serve(...answers: (Partial<MyShortages> | Record<string, unknown> | 'fail')[]) {
  // The handler changes this same object after it has been returned, so a test holding it sees the
  // current count, not a snapshot.
  const calls = { count: 0 };
  server.use(
    http.get('*/api/csa/me/shortages', () => {
      // The index is taken before the count goes up and is capped at the last answer: with two
      // answers, requests one, two and three get indexes 0, 1 and 1.
      const answer = answers[Math.min(calls.count, answers.length - 1)];
      calls.count += 1;
      return answer === 'fail' ? HttpResponse.json({ detail: 'Server is busy' }, { status: 503 }) : HttpResponse.json(answer);
    }),
  );
  return calls;
}

function openPage() {
  // Signing in has to come before rendering, because the page's query is disabled while there is
  // no user.
  signedInAs(makeUser('CSA', { name: 'Ravi' }), makePump());
  return renderApp('/x/c4', <CsaShortagesPage />);
}

describe("the attendant's shortages", () => {
  it('shows the active total, the months newest first and each entry as it came', async () => {
    // The months are deliberately out of order, so the expected order can come only from the
    // page's own sorting. Entry e3 is sparse: a month in place of a date, no hisab_id, and its
    // status in lower case.
    serve({
      total_active: 50.5,
      by_month: { '2024-12': 1234567.5, '2025-01': 50.5, '2024-11': 0 },
      items: [
        { id: 'e1', date: '2025-01-06', user_id: 'u', user_name: 'Ravi', amount: 50.5, hisab_id: 'abcdef1234567890', status: 'OPEN', reason: null },
        { id: 'e2', date: '2024-12-30', user_id: 'u', user_name: 'Ravi', amount: 300, hisab_id: 'fedcba9876543210', status: 'CANCELLED', reason: 'Cleared by a correction' },
        { id: 'e3', month: '2024-11', amount: 20, status: 'cancelled' },
      ],
    });
    openPage();
    expect(await screen.findByTestId('sh-total')).toHaveTextContent('₹50.5');
    const summary = screen.getByTestId('sh-summary');
    expect(within(summary).getByText('Active shortages')).toBeInTheDocument();
    expect(screen.getByTestId('sh-back')).toHaveAttribute('href', '/csa');
    expect(within(summary).getByText('Deducted from next salary unless disputed with your manager.')).toBeInTheDocument();

    const months = screen.getAllByTestId(/^sh-month-/);
    // The query returns elements in document order, so comparing the whole list checks the sorting
    // as well as the presence of each month.
    expect(months.map((row) => row.dataset.testid)).toEqual(['sh-month-2025-01', 'sh-month-2024-12', 'sh-month-2024-11']);
    // Amounts use Indian digit grouping, the last three digits and then pairs, so 1234567.5
    // becomes 12,34,567.5. A month with nothing owed is still listed, as ₹0.
    expect(months.map((row) => row.textContent)).toEqual(['2025-01₹50.5', '2024-12₹12,34,567.5', '2024-11₹0']);
    expect(within(months[2]).getByText('₹0')).toHaveClass('text-emerald-600');
    expect(within(months[0]).getByText('₹50.5')).toHaveClass('text-red-600');

    const open = screen.getByTestId('sh-row-e1');
    // Only the first eight characters of the hisab_id are shown: abcdef1234567890 becomes
    // abcdef12.
    expect(within(open).getByText('HISAB abcdef12')).toBeInTheDocument();
    expect(within(open).queryByText('Cancelled')).not.toBeInTheDocument();
    expect(screen.getByTestId('sh-amount-e1')).toHaveClass('text-red-600');

    // A cancelled entry keeps its amount, struck through; the server's total already leaves it out.
    const cancelled = screen.getByTestId('sh-row-e2');
    expect(within(cancelled).getByText('Cancelled')).toBeInTheDocument();
    expect(within(cancelled).getByText('Cleared by a correction')).toBeInTheDocument();
    expect(screen.getByTestId('sh-amount-e2')).toHaveTextContent('₹300');
    expect(screen.getByTestId('sh-amount-e2')).toHaveClass('line-through');

    // The month stands in for the missing date, the lower-case status still earns the badge, and
    // without a hisab_id the whole HISAB line is left out.
    const monthOnly = screen.getByTestId('sh-row-e3');
    expect(within(monthOnly).getByText('2024-11')).toBeInTheDocument();
    expect(within(monthOnly).getByText('Cancelled')).toBeInTheDocument();
    expect(within(monthOnly).queryByText(/^HISAB/)).not.toBeInTheDocument();
  });

  it.each([
    ['an empty answer', {}],
    ['nothing active', { total_active: 0, by_month: {}, items: [] }],
  ])('is all clear on %s', async (_name, answer) => {
    // The empty answer has none of the three fields; fetchMyShortages fills them with 0, {} and
    // [], so both cases must render the same page.
    serve(answer);
    openPage();
    expect(await screen.findByText('All clear')).toBeInTheDocument();
    // The pattern is anchored because a plain string matches any part of the text: "₹0" would also
    // be found in "₹0.5".
    expect(screen.getByTestId('sh-total')).toHaveTextContent(/^₹0$/);
    expect(screen.getByText('No pending shortages on your ledger 🎉')).toBeInTheDocument();
    expect(screen.queryByText('Month breakdown')).not.toBeInTheDocument();
    expect(screen.getByText('Clean slate — no shortage entries in your ledger.')).toBeInTheDocument();
  });

  it('says it could not load them, never all clear, and loads again on retry', async () => {
    // The first request fails and the second succeeds, so the total of 120 can appear only after
    // another load.
    const calls = serve('fail', { total_active: 120, by_month: { '2025-01': 120 }, items: [] });
    openPage();
    // This text is the server's detail, raised as a toast; the panel in the page body carries its
    // own wording, checked next.
    expect(await screen.findByText('Server is busy')).toBeInTheDocument();
    expect(screen.getByText("Couldn't load your shortages")).toBeInTheDocument();
    expect(screen.queryByText('All clear')).not.toBeInTheDocument();
    expect(screen.queryByTestId('sh-total')).not.toBeInTheDocument();
    expect(screen.queryByText('Clean slate — no shortage entries in your ledger.')).not.toBeInTheDocument();

    await userEvent.click(screen.getByTestId('sh-retry'));
    expect(await screen.findByTestId('sh-total')).toHaveTextContent('₹120');
    // Exactly two requests means the failed load was not repeated automatically: the second one
    // came from the button.
    await waitFor(() => expect(calls.count).toBe(2));
    expect(screen.queryByText("Couldn't load your shortages")).not.toBeInTheDocument();
  });

});
