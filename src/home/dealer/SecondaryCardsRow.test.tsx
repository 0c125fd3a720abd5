/*
 * Drives the row of three cards through its states with a mocked dashboard endpoint: waiting,
 * filled, empty and failed. The show helper returns the list of query strings the handler has
 * seen, which lets a test prove both the period asked for and that one request serves all three
 * cards. Its answer callback makes the response, and can hold it back so that the waiting state
 * can be looked at.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { queryClient, WithQueries } from '../../shared/query.tsx';
import type { AnalyticsDashboard } from '../../shared/records/analytics.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { SecondaryCardsRow } from './SecondaryCardsRow.tsx';

const EMPTY = {
  'home-top-nozzles-card': 'No nozzle activity.',
  'home-top-credit-card': 'No outstanding credit.',
  'home-staff-card': 'No shift activity.',
};

// The client is imported and outlives a single test, so without clearing it a cached answer could
// carry over into the next one.
afterEach(() => queryClient.clear());

function show(answer: () => Response | Promise<Response>) {
  const asked: string[] = [];
  server.use(
    http.get('*/api/analytics/dashboard', async ({ request }) => {
      asked.push(new URL(request.url).search);
      return answer();
    }),
  );
  signedInAs(makeUser('DEALER'), makePump());
  renderApp(
    '/x',
    <WithQueries>
      <SecondaryCardsRow />
    </WithQueries>,
  );
  return asked;
}

/**
 * Holds the edge cases: fractions to round, a null vehicle, an undefined outstanding amount, which
 * JSON drops, and staff with and without a shortage.
 */
const answer: Partial<AnalyticsDashboard> = {
  period: '30d',
  top_nozzles: [{ machine: 'M1', nozzle: 'N2', product: 'Petrol', litres: 1500, amount: 152345.6 }],
  top_credit_customers: [
    { customer_id: 'c1', name: 'Sharma Transport', phone: '9800000001', vehicle: null, amount: 500, outstanding: 12500.4 },
    { customer_id: 'c2', name: 'Gupta', phone: '9800000002', vehicle: 'MH12AB1234', amount: 100, outstanding: undefined as unknown as number },
  ],
  staff: [
    { user_id: 'u1', user_name: 'Ravi', sales: 45000, hisabs: 1, shortage: 0 },
    { user_id: 'u2', user_name: 'Asha', sales: 61000.5, hisabs: 3, shortage: 250 },
  ],
};

describe('secondary cards row', () => {
  it('shows each card\'s empty text while the answer is on its way, then its rows', async () => {
    // The handler waits on held, so the request is seen but stays unanswered until release is
    // called. The Promise constructor runs its callback at once, which is why release is already
    // set by then.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked = show(async () => {
      await held;
      return HttpResponse.json(answer);
    });
    await waitFor(() => expect(asked).toEqual(['?period=30d']));
    for (const [card, text] of Object.entries(EMPTY)) expect(screen.getByTestId(card)).toHaveTextContent(text);
    release();

    const nozzle = await screen.findByTestId('home-top-nozzle-M1-N2');
    expect(nozzle).toHaveTextContent('M1 · N2');
    expect(nozzle).toHaveTextContent('Petrol · 1,500 L');
    expect(nozzle).toHaveTextContent('₹1,52,346');

    // The dash before ₹12,500 stands for the missing vehicle and is no minus sign.
    expect(screen.getByTestId('home-credit-9800000001')).toHaveTextContent('Sharma Transport9800000001 · -₹12,500');
    expect(screen.getByTestId('home-credit-9800000002')).toHaveTextContent('9800000002 · MH12AB1234₹0');

    const ravi = screen.getByTestId('home-staff-u1');
    expect(ravi).toHaveTextContent('Ravi₹45,0001 shiftNo shortage');
    expect(within(ravi).getByTestId('home-staff-shortage')).toHaveClass('text-emerald-700');
    const asha = screen.getByTestId('home-staff-u2');
    // 61000.5 rounds up to ₹61,001, and neighbouring texts run together, so '₹61,0013 shifts' is
    // the amount followed by '3 shifts'.
    expect(asha).toHaveTextContent('Asha₹61,0013 shiftsShortage ₹250');
    expect(within(asha).getByTestId('home-staff-shortage')).toHaveClass('text-rose-700');
    expect(asked).toHaveLength(1);
  });

  it('keeps the empty texts when the answer has no rows', async () => {
    const asked = show(() => HttpResponse.json({ period: '30d', top_nozzles: [], top_credit_customers: [], staff: [] }));
    await waitFor(() => expect(asked).toHaveLength(1));
    // The empty texts show during loading as well, and asked fills before the answer is out, so
    // the check waits until no fetch is running.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    for (const [card, text] of Object.entries(EMPTY)) expect(screen.getByTestId(card)).toHaveTextContent(text);
  });

  it('a failed load says so in each card instead of a quiet month', async () => {
    show(() => HttpResponse.json({ detail: 'boom' }, { status: 500 }));
    await waitFor(() => expect(screen.getAllByText("Couldn't load")).toHaveLength(3));
    for (const [card, text] of Object.entries(EMPTY)) expect(screen.getByTestId(card)).not.toHaveTextContent(text);
  });
});
