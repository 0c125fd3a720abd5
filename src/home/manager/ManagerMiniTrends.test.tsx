/*
 * Renders the two trend cards against a mocked analytics endpoint and compares the subtitle and
 * body they show. The table cases install an answer with serve, render with show, wait for the
 * loaded wrapper, then read both cards through card. The cases cover a single day, a full thirty
 * days and a failed request, so both the chart and the text in its place are exercised.
 */
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import type { DashboardTrendPoint } from '../../shared/records/analytics.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ManagerMiniTrends } from './ManagerMiniTrends.tsx';

const point = (date: string, sales: number, shortage: number): DashboardTrendPoint => ({ date, sales, shortage, litres: 0, hisabs: 1 });

/**
 * The fraction makes the order of summing and rounding visible: 30 × 10000.4 is 300012, shown as
 * ₹3,00,012, while rounding the days first would give ₹3,00,000.
 */
const thirtyDays = Array.from({ length: 30 }, (_, day) => point(`2026-12-${String(day + 1).padStart(2, '0')}`, 10000.4, 0));

/**
 * The returned array is filled later, as requests arrive, so a test must read it after the cards
 * have loaded.
 */
function serve(trend: DashboardTrendPoint[] | 'fail') {
  const periods: (string | null)[] = [];
  server.use(
    http.get('*/api/analytics/dashboard', ({ request }) => {
      periods.push(new URL(request.url).searchParams.get('period'));
      return trend === 'fail' ? HttpResponse.json({ detail: 'down' }, { status: 500 }) : HttpResponse.json({ trend });
    }),
  );
  return periods;
}

function show() {
  signedInAs(makeUser('MANAGER'), makePump());
  renderApp(
    '/x/dh',
    <WithQueries>
      <ManagerMiniTrends />
    </WithQueries>,
  );
}

/** What a card shows: its subtitle, and its chart or the text in its place. */
function card(testId: string) {
  // queryByTestId gives null when there is no chart, which leads to the empty text; getByTestId
  // then throws if that is missing too.
  return {
    subtitle: screen.getByTestId(`${testId}-subtitle`).textContent,
    body: screen.queryByTestId(`${testId}-chart`) ? 'chart' : screen.getByTestId(`${testId}-empty`).textContent,
  };
}

describe("manager's mini trends", () => {
  it.each([
    {
      name: 'one day with a shortage shows it, never clean books',
      trend: [point('2026-12-31', 55000, 250)],
      sales: { subtitle: 'Total ₹55,000', body: 'Sales will chart here after a few shifts.' },
      shortage: { subtitle: 'Total ₹250', body: '₹250 shortage on Thu, 31 Dec — too little to chart yet.' },
    },
    {
      name: 'one clean day',
      trend: [point('2026-12-31', 55000, 0)],
      sales: { subtitle: 'Total ₹55,000', body: 'Sales will chart here after a few shifts.' },
      shortage: { subtitle: 'Total ₹0', body: 'No shortage this month — clean books.' },
    },
    {
      name: 'thirty days without shortage draw a flat chart',
      trend: thirtyDays,
      sales: { subtitle: 'Total ₹3,00,012', body: 'chart' },
      shortage: { subtitle: 'Total ₹0', body: 'chart' },
    },
    {
      name: 'a failed load says so on both cards',
      trend: 'fail' as const,
      sales: { subtitle: 'Total —', body: "Couldn't load" },
      shortage: { subtitle: 'Total —', body: "Couldn't load" },
    },
  ])('$name', async ({ trend, sales, shortage }) => {
    const periods = serve(trend);
    show();
    // The wrapper with this id is absent while the query is pending, so finding it means the
    // answer or failure has arrived.
    await screen.findByTestId('manager-mini-trends');
    expect(card('manager-sales-trend')).toEqual(sales);
    expect(card('manager-shortage-trend')).toEqual(shortage);
    // One entry shows that both cards were fed by a single request.
    expect(periods).toEqual(['30d']);
  });

  it('links each card to its detail', async () => {
    serve(thirtyDays);
    show();
    expect(await screen.findByRole('link', { name: 'View shifts' })).toHaveAttribute('href', '/manager/hisabs');
    expect(screen.getByRole('link', { name: 'Shortage ledger' })).toHaveAttribute('href', '/manager/shortage');
  });
});
