/*
 * Tests the two pure helpers of the funnel card by table, then renders the card against a mocked
 * funnel endpoint. A card case hands `show` a function that builds the reply, waits for the card
 * by its test id and reads the texts around the chart, not the chart itself. The card cases ask
 * for the same 7d period, so the query client is cleared after each test to keep one case's answer
 * from serving the next.
 */
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { queryClient, WithQueries } from '../../../shared/query.tsx';
import { makePump, makeUser } from '../../../test/fixtures.ts';
import { server } from '../../../test/msw.ts';
import { renderApp, signedInAs } from '../../../test/renderApp.tsx';
import { droppedCount, funnelColour, HisabFunnelCard } from './HisabFunnelCard.tsx';

const ALL_APPROVED = 'Every opened HISAB was approved 🎉';
/**
 * Builds stages from bare numbers: counts(4, 3) gives Stage 0 with 4 and Stage 1 with 3.
 */
const counts = (...values: number[]) => values.map((count, index) => ({ label: `Stage ${index}`, count }));

afterEach(() => queryClient.clear());

describe('funnel rules', () => {
  // 40 to 35 drops 5 whatever lies between; 40 to 41 would be -1 and is held at 0; with one stage
  // or none there is nothing to compare.
  it.each([
    { counts: [40, 38, 35], dropped: 5 },
    { counts: [40, 41], dropped: 0 },
    { counts: [7], dropped: 0 },
    { counts: [], dropped: 0 },
  ])('counts $counts drop $dropped', ({ counts: values, dropped }) => {
    expect(droppedCount(counts(...values))).toBe(dropped);
  });

  it('colours five segments violet, sky, green, then slate', () => {
    // Indexes 3 and 4 lie past the three fixed colours, so both fall back to slate.
    expect([0, 1, 2, 3, 4].map(funnelColour)).toEqual(['#8b5cf6', '#0ea5e9', '#10b981', '#94a3b8', '#94a3b8']);
  });
});

describe('HISAB flow card', () => {
  function show(answer: () => Response) {
    // Filled as requests arrive, so it is read only after the card has appeared.
    const asked: string[] = [];
    server.use(
      http.get('*/api/analytics/hisab-funnel', ({ request }) => {
        asked.push(new URL(request.url).search);
        return answer();
      }),
    );
    signedInAs(makeUser('DEALER'), makePump());
    renderApp(
      '/x',
      <WithQueries>
        <HisabFunnelCard period="7d" />
      </WithQueries>,
    );
    return asked;
  }

  it.each([
    { name: '5 dropped', steps: counts(40, 38, 35), rejected: 2, footer: '5 shifts dropped along the way' },
    { name: '1 dropped', steps: counts(4, 3), rejected: 0, footer: '1 shift dropped along the way' },
    { name: 'a stage gains', steps: counts(40, 41), rejected: 0, footer: ALL_APPROVED },
  ])('footer when $name', async ({ steps, rejected, footer }) => {
    const asked = show(() => HttpResponse.json({ period: '7d', steps, rejected }));
    expect(screen.getByTestId('home-funnel-loading')).toBeInTheDocument();
    const card = await screen.findByTestId('home-hisab-funnel');
    // The exact list also proves that a single request was made.
    expect(asked).toEqual(['?period=7d']);
    expect(card).toHaveTextContent('7 days');
    expect(screen.getByTestId('home-funnel-dropped')).toHaveTextContent(footer);
    expect(card).not.toHaveTextContent('No HISABs in this period yet.');
    // Only the first case has rejections, so the expected text can name its 2 outright.
    if (rejected > 0) {
      expect(screen.getByTestId('home-funnel-rejected')).toHaveTextContent('2 rejected');
      expect(screen.getByTestId('home-funnel-rejected')).toHaveAttribute('title', 'Shifts that reached Submitted but were Rejected by the manager');
    } else {
      expect(screen.queryByTestId('home-funnel-rejected')).not.toBeInTheDocument();
    }
  });

  it('no HISABs at all: the empty message above the all-approved line', async () => {
    show(() => HttpResponse.json({ period: '7d', steps: counts(0, 0, 0), rejected: 0 }));
    const card = await screen.findByTestId('home-hisab-funnel');
    // The two messages meet without a blank because text content joins neighbouring elements
    // directly.
    expect(card).toHaveTextContent(`No HISABs in this period yet.${ALL_APPROVED}`);
  });

  it('a failed load never claims every HISAB was approved', async () => {
    show(() => HttpResponse.json({ detail: 'boom' }, { status: 500 }));
    expect(await screen.findByTestId('home-funnel-failed')).toHaveTextContent("Couldn't load");
    // The failed card keeps the test id of a loaded one, so its texts have to tell the two apart.
    const card = screen.getByTestId('home-hisab-funnel');
    expect(card).not.toHaveTextContent(ALL_APPROVED);
    expect(card).not.toHaveTextContent('No HISABs in this period yet.');
  });
});
