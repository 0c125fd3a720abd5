/*
 * Tests the payroll page against a mocked hours endpoint, with the clock held at a fixed instant.
 * Each test queues its answers through serve, opens the page as a manager, and then checks both
 * the rendered cells and the recorded queries. The recorded queries show which range and role the
 * page asked for and how often.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayrollHours } from '../../shared/records/payroll.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { PayrollPage } from './PayrollPage.tsx';

type Answer = PayrollHours | Record<string, unknown> | 'fail';

/** Serves the answers in turn ('fail' answers 422, the last one repeats); records each query. */
function serve(...answers: Answer[]) {
  // Returned to the test while still being filled, so later assertions see later requests.
  const asked: Record<string, string>[] = [];
  server.use(
    http.get('*/api/payroll/hours', ({ request }) => {
      // The count is read before this request is recorded, so the first request gets answer 0.
      // With two answers, the third request takes min(2, 1) = 1, the second answer again.
      const answer = answers[Math.min(asked.length, answers.length - 1)];
      asked.push(Object.fromEntries(new URL(request.url).searchParams));
      return answer === 'fail' ? HttpResponse.json({ detail: 'date_from: must not be after date_to' }, { status: 422 }) : HttpResponse.json(answer);
    }),
  );
  return asked;
}

/**
 * The second person has an empty name and no silent shifts, to reach both fallbacks in the table.
 * The total matches the rows: 47.5 + 8 = 55.5.
 */
const WEEK: PayrollHours = {
  items: [
    { user_id: 'u-ravi', user_name: 'Ravi', role: 'CSA', shifts: 6, hours: 47.5, silent_shifts: 2 },
    { user_id: 'u-x9', user_name: '', role: 'CSA', shifts: 1, hours: 8, silent_shifts: 0 },
  ],
  total_hours: 55.5,
};

function openPage() {
  signedInAs(makeUser('MANAGER', { name: 'Meena' }), makePump({ name: 'Highway Fuels' }));
  return renderApp('/manager/payroll', <PayrollPage />);
}

/**
 * Text of each cell in column order, so a test can compare a whole row at once.
 */
const cells = (testId: string) => [...screen.getByTestId(testId).querySelectorAll('td')].map((cell) => cell.textContent);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the polling in findBy and waitFor depends
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 20:00 UTC on 10 March is already 11 March in India: the range proposed is the UTC calendar's.
  vi.setSystemTime(new Date('2026-03-10T20:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('payroll hours', () => {
  it('loads the last seven UTC days of salesmen and lists each person', async () => {
    const asked = serve(WEEK);
    openPage();
    await screen.findByTestId('pr-row-u-ravi');
    // Both ends count: 4 to 10 March is seven days. Comparing the whole array also proves that
    // opening the page sends a single request.
    expect(asked).toEqual([{ date_from: '2026-03-04', date_to: '2026-03-10', role: 'SALESMAN' }]);
    expect(screen.getByTestId('pr-from')).toHaveValue('2026-03-04');
    expect(screen.getByTestId('pr-to')).toHaveValue('2026-03-10');
    expect(screen.getByText('Highway Fuels · Hours & attendance')).toBeInTheDocument();
    expect(screen.getByTestId('pr-counts')).toHaveTextContent('2 people · 55.5 total hours');
    expect(screen.getByTestId('pr-range')).toHaveTextContent('2026-03-04 → 2026-03-10');
    expect(cells('pr-row-u-ravi')).toEqual(['Ravi', 'Salesman', '6', '47.5', '2 auto']);
    // Without a name the person is listed under the id.
    expect(cells('pr-row-u-x9')).toEqual(['u-x9', 'Salesman', '1', '8', '-']);
    // No control here changes a timestamp, so the banner does not offer one.
    const page = screen.getByTestId('payroll-page');
    expect(within(page).getByText('Pure attendance rollup.')).toBeInTheDocument();
    expect(page).not.toHaveTextContent(/Adjust timestamps/);
  });

  it('loads again at once on a role or date change, and on refresh', async () => {
    const managers: PayrollHours = {
      items: [{ user_id: 'u-meena', user_name: 'Meena', role: 'MANAGER', shifts: 5, hours: 41.25, silent_shifts: 0 }],
      total_hours: 41.25,
    };
    // The first load gets WEEK; every later request gets the managers' answer.
    const asked = serve(WEEK, managers);
    openPage();
    await screen.findByTestId('pr-row-u-ravi');

    await userEvent.selectOptions(screen.getByTestId('pr-role'), 'MANAGER');
    expect(await screen.findByTestId('pr-row-u-meena')).toBeInTheDocument();
    // The role cell reads MANAGER as sent, as only CSA is given another label.
    expect(cells('pr-row-u-meena')).toEqual(['Meena', 'MANAGER', '5', '41.25', '-']);
    expect(asked.at(-1)).toEqual({ date_from: '2026-03-04', date_to: '2026-03-10', role: 'MANAGER' });

    // The order of the dates is the server's to judge: a From after To goes as chosen.
    fireEvent.change(screen.getByTestId('pr-from'), { target: { value: '2026-03-12' } });
    // The date change alone has to trigger the third request; no button is pressed.
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(asked[2]).toEqual({ date_from: '2026-03-12', date_to: '2026-03-10', role: 'MANAGER' });

    await screen.findByTestId('pr-row-u-meena');
    // The button is disabled during a fetch, so a click before this point would do nothing.
    await waitFor(() => expect(screen.getByTestId('pr-refresh')).toBeEnabled());
    await userEvent.click(screen.getByTestId('pr-refresh'));
    await waitFor(() => expect(asked).toHaveLength(4));
    // A refresh repeats the same query, with the dates and role unchanged.
    expect(asked[3]).toEqual(asked[2]);
    // Waits for the label to return, so the test does not end in the middle of a fetch.
    await waitFor(() => expect(screen.getByTestId('pr-refresh')).toHaveTextContent('Refresh'));
  });

  it('empties the table when a load fails', async () => {
    // The last answer repeats, so any further request after the first failure would fail as well.
    serve(WEEK, 'fail');
    openPage();
    await screen.findByTestId('pr-row-u-ravi');
    await userEvent.click(screen.getByTestId('pr-refresh'));
    // The server's own detail text has to reach the user.
    expect(await screen.findByText('date_from: must not be after date_to')).toBeInTheDocument();
    expect(screen.getByTestId('pr-empty')).toHaveTextContent('No attendance recorded in this range.');
    expect(screen.queryByTestId('pr-row-u-ravi')).not.toBeInTheDocument();
    // The totals fall to zero along with the rows, so no figure of the earlier answer remains.
    expect(screen.getByTestId('pr-counts')).toHaveTextContent('0 people · 0 total hours');
  });
});
