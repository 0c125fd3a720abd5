/*
 * Checks the colour scale of the heatmap by table, then renders the card against a mocked hourly
 * endpoint. `show` installs the reply, draws the card and returns the query strings asked for.
 * Cells are found by weekday row and hour in their test ids, and their `data-empty` attribute
 * tells a sale from an empty hour without comparing colours.
 */
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { queryClient, WithQueries } from '../../../shared/query.tsx';
import { makePump, makeUser } from '../../../test/fixtures.ts';
import { server } from '../../../test/msw.ts';
import { renderApp, signedInAs } from '../../../test/renderApp.tsx';
import { heatmapColour, SalesHeatmapCard } from './SalesHeatmapCard.tsx';

// The first and the failing card case both use the 30-day query, so a cached answer could hide the
// failure.
afterEach(() => queryClient.clear());

describe('heatmap colour', () => {
  // Lightness starts at 92 and loses up to 50: half the peak gives 92 - 25 = 67, the peak and
  // anything above it give 42, and 1 of 100 rounds 0.5 up to 1, giving 91. Without a positive
  // value and a positive peak there is no colour.
  it.each([
    { value: 50, peak: 100, colour: 'hsl(38, 92%, 67%)' },
    { value: 100, peak: 100, colour: 'hsl(38, 92%, 42%)' },
    { value: 250, peak: 100, colour: 'hsl(38, 92%, 42%)' },
    { value: 1, peak: 100, colour: 'hsl(38, 92%, 91%)' },
    { value: 0, peak: 100, colour: null },
    { value: -5, peak: 100, colour: null },
    { value: 50, peak: 0, colour: null },
  ])('$value of peak $peak → $colour', ({ value, peak, colour }) => {
    expect(heatmapColour(value, peak)).toBe(colour);
  });
});

describe('sales heatmap card', () => {
  // Leaving out `days` passes undefined, which makes the card use its default of 30.
  function show(answer: () => Response, days?: number) {
    const asked: string[] = [];
    server.use(
      http.get('*/api/analytics/hourly-heatmap', ({ request }) => {
        asked.push(new URL(request.url).search);
        return answer();
      }),
    );
    signedInAs(makeUser('DEALER'), makePump());
    renderApp(
      '/x',
      <WithQueries>
        <SalesHeatmapCard days={days} />
      </WithQueries>,
    );
    return asked;
  }

  // A full row of 24 hours, 0 except where set: hours({ 9: 50 }) has 50 at index 9.
  const hours = (set: Record<number, number>) => Array.from({ length: 24 }, (_, hour) => set[hour] ?? 0);

  it('draws a cell per hour of each weekday, with its tooltip, and the legend up to the peak', async () => {
    // The reply says 28 days to a request for 30, so the caption shows which of the two wins. It
    // also has three weekdays but only two rows.
    const asked = show(() =>
      HttpResponse.json({ weekdays: ['Mon', 'Tue', 'Wed'], matrix: [hours({ 9: 50 }), hours({ 18: 100 })], peak: 100, days: 28 }),
    );
    expect(screen.getByTestId('home-heatmap-loading')).toBeInTheDocument();
    const card = await screen.findByTestId('home-heatmap');
    expect(asked).toEqual(['?days=30']);
    expect(card).toHaveTextContent('last 28 days · IST');
    expect(screen.getByTestId('heatmap-cell-0-9')).toHaveAttribute('title', 'Mon 9:00 — ₹50');
    expect(screen.getByTestId('heatmap-cell-0-9')).toHaveAttribute('data-empty', 'false');
    expect(screen.getByTestId('heatmap-cell-0-0')).toHaveAttribute('data-empty', 'true');
    expect(screen.getByTestId('heatmap-cell-1-18')).toHaveAttribute('title', 'Tue 18:00 — ₹100');
    // Hour 23 without sales still has a cell, so rows are drawn to their end.
    expect(screen.getByTestId('heatmap-cell-1-23')).toBeInTheDocument();
    // A weekday without a row in the matrix gets its label and no cells.
    expect(card).toHaveTextContent('Wed');
    expect(screen.queryByTestId('heatmap-cell-2-0')).not.toBeInTheDocument();
    const legend = screen.getByTestId('home-heatmap-legend');
    // The swatches between the two labels carry no text of their own.
    expect(legend).toHaveTextContent(/^Low.*High · peak ₹100$/);
    const swatches = [...legend.querySelectorAll('[data-empty]')].map((swatch) => swatch.getAttribute('data-empty'));
    // The first legend step is 0% of the peak, so it takes the empty colour; the other five are
    // amber.
    expect(swatches).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    expect(screen.getByTestId('home-heatmap-scroll')).toHaveClass('overflow-x-auto');
  });

  it('with no sales: the empty message, the requested days in the title', async () => {
    // This reply leaves out `days`, so the caption falls back to the 14 asked for, and its peak of
    // 0 removes both grid and legend.
    show(() => HttpResponse.json({ weekdays: ['Mon'], matrix: [hours({})], peak: 0 }), 14);
    const card = await screen.findByTestId('home-heatmap');
    expect(card).toHaveTextContent('last 14 days · IST');
    expect(card).toHaveTextContent('No sales in the past month to plot.');
    expect(screen.queryByTestId('home-heatmap-legend')).not.toBeInTheDocument();
  });

  it('a failed load says so instead of an empty month', async () => {
    show(() => HttpResponse.json({ detail: 'boom' }, { status: 500 }));
    expect(await screen.findByTestId('home-heatmap-failed')).toHaveTextContent("Couldn't load");
    // The failed card has the test id of a loaded one, so the absent text is what separates them.
    expect(screen.getByTestId('home-heatmap')).not.toHaveTextContent('No sales in the past month to plot.');
  });
});
