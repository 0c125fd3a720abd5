/*
 * Checks the waterfall in two layers. The bar arithmetic is tested on plain step lists without
 * rendering, and the card is then rendered against a server answer for its loading, filled, empty
 * and failed states. The shared query client is emptied after each test, because the card cases
 * ask for the same period.
 */
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { queryClient, WithQueries } from '../../../shared/query.tsx';
import type { WaterfallStep } from '../../../shared/records/analytics.ts';
import { makePump, makeUser } from '../../../test/fixtures.ts';
import { server } from '../../../test/msw.ts';
import { renderApp, signedInAs } from '../../../test/renderApp.tsx';
import { CashWaterfallCard, waterfallBars } from './CashWaterfallCard.tsx';

/**
 * These repeat the component's own colours, so a change there has to be made here too.
 */
const GREEN = '#10b981';
const RED = '#ef4444';
const BLUE = '#0ea5e9';

const step = (key: string, kind: string, value: number): WaterfallStep => ({ key, label: key, kind, value });
/**
 * Reduces each bar to its lower edge, upper edge and colour, the parts that show where it floats.
 */
const spans = (steps: WaterfallStep[]) => waterfallBars(steps).map((bar) => [bar.base, bar.top, bar.colour]);

// Without this, one case could be served the cached answer of the case before it.
afterEach(() => queryClient.clear());

describe('waterfall bars', () => {
  // In the first case sales lift the sum to 100, online takes it to 92 and so spans 92 to 100, and
  // credit spans 90 to 92. The total is drawn from 0 to its own 90.
  it.each([
    {
      name: 'sales, two deductions and the cash handed over',
      steps: [step('sales', 'rise', 100), step('online', 'negative', -8), step('credit', 'negative', -2), step('cash', 'total', 90)],
      bars: [[0, 100, GREEN], [92, 100, RED], [90, 92, RED], [0, 90, BLUE]],
    },
    {
      name: 'a "negative" step with a positive value rises and stays red',
      steps: [step('sales', 'rise', 100), step('odd', 'negative', 5)],
      bars: [[0, 100, GREEN], [100, 105, RED]],
    },
    {
      name: 'a total leaves the running sum alone',
      steps: [step('sales', 'rise', 100), step('sub', 'total', 100), step('short', 'negative', -10)],
      bars: [[0, 100, GREEN], [0, 100, BLUE], [90, 100, RED]],
    },
    {
      name: 'a surplus rises from where the deductions left it',
      steps: [step('sales', 'rise', 50), step('short', 'negative', -20), step('surplus', 'surplus', 5)],
      bars: [[0, 50, GREEN], [30, 50, RED], [30, 35, GREEN]],
    },
  ])('$name', ({ steps, bars }) => {
    expect(spans(steps)).toEqual(bars);
  });

  // Neither step moves the sum, so both bars lie flat on 0 and no NaN reaches the chart.
  it('reads a missing or unreadable value as 0', () => {
    const bars = waterfallBars([{ key: 'a', kind: 'rise' }, { key: 'b', kind: 'rise', value: 'x' as unknown as number }]);
    expect(bars.map((bar) => [bar.base, bar.height, bar.top])).toEqual([[0, 0, 0], [0, 0, 0]]);
  });
});

describe('cash waterfall card', () => {
  // Takes a function rather than a finished response, because a response body can be read only
  // once. The returned array fills up with the query string of each request as it arrives.
  function show(answer: () => Response) {
    const asked: string[] = [];
    server.use(
      http.get('*/api/analytics/waterfall', ({ request }) => {
        asked.push(new URL(request.url).search);
        return answer();
      }),
    );
    signedInAs(makeUser('DEALER'), makePump());
    renderApp(
      '/x',
      <WithQueries>
        <CashWaterfallCard />
      </WithQueries>,
    );
    return asked;
  }

  it('asks for 30 days and writes the last bar\'s top as the net cash', async () => {
    const asked = show(() =>
      HttpResponse.json({ period: '30d', steps: [step('sales', 'rise', 1000), step('online', 'negative', -150.4), step('cash', 'total', 849.6)] }),
    );
    // Checked before anything is awaited, while the request is still open.
    expect(screen.getByTestId('home-waterfall-loading')).toBeInTheDocument();
    const card = await screen.findByTestId('home-waterfall');
    expect(asked).toEqual(['?period=30d']);
    expect(card).toHaveTextContent('30 days');
    // 1000 less 150.4 leaves 849.6, which is written as ₹850.
    expect(screen.getByTestId('home-waterfall-net')).toHaveTextContent('₹850 net cash after expenses & shortage — before fuel wholesale.');
    expect(card).not.toHaveTextContent('No sales in this period yet.');
  });

  // Steps that are all 0 count as empty just as a missing list does, yet the net line stays and
  // reads ₹0.
  it.each([
    { name: 'all steps 0', steps: [step('sales', 'rise', 0), step('cash', 'total', 0)] },
    { name: 'no steps', steps: [] },
  ])('$name: the empty message and ₹0', async ({ steps }) => {
    show(() => HttpResponse.json({ period: '30d', steps }));
    const card = await screen.findByTestId('home-waterfall');
    expect(card).toHaveTextContent('No sales in this period yet.');
    expect(screen.getByTestId('home-waterfall-net')).toHaveTextContent(/^₹0 net cash/);
  });

  // The failure must be told apart from a period without sales, so both the empty message and the
  // net line have to be absent.
  it('a failed load says so and shows no net cash, not an empty period', async () => {
    show(() => HttpResponse.json({ detail: 'boom' }, { status: 500 }));
    expect(await screen.findByTestId('home-waterfall-failed')).toHaveTextContent("Couldn't load");
    const card = screen.getByTestId('home-waterfall');
    expect(card).not.toHaveTextContent('No sales in this period yet.');
    expect(screen.queryByTestId('home-waterfall-net')).not.toBeInTheDocument();
  });
});
