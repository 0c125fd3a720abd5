import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import type { AnomalyFlag, DealerInsights } from '../../shared/records/insights.ts';
import { server } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { AiInsightsCard } from './AiInsightsCard.tsx';

const GOOD: DealerInsights = {
  generated_at: '2026-12-31T09:15:00+05:30',
  top_insights: ['Asha was short in 3 of 12 HISABs'],
  anomaly_flags: [
    { kind: 'SHORTAGE', severity: 'high', date: '2026-12-30', csa: 'Asha', detail: 'Cash short by Rs. 600.00' },
    { kind: 'HIGH_TESTING', severity: 'MED', date: '2026-12-29', detail: 'Testing above 5%' },
    { kind: 'OTHER', severity: 'LOW', date: '2026-12-28', detail: 'Low' },
    // An older server may leave the severity out.
    { kind: 'NONE', date: '2026-12-27', detail: 'No severity' } as AnomalyFlag,
  ],
  expense_hints: ['Generator diesel is the largest head'],
};

type Answer = { status: number; body?: unknown };

/** Answers the plain load and each refresh in turn; a refresh waits for `release` when given. */
function answer(load: Answer, refreshes: Answer[] = []) {
  const seen: string[] = [];
  server.use(
    http.get('*/api/dealer/insights', ({ request }) => {
      const refresh = new URL(request.url).searchParams.get('refresh');
      seen.push(refresh ?? '');
      const next = refresh === '1' ? (refreshes.shift() ?? load) : load;
      return HttpResponse.json((next.body ?? { detail: 'down' }) as object, { status: next.status });
    }),
  );
  return seen;
}

const show = () => renderApp('/x', <WithQueries><AiInsightsCard /></WithQueries>);
const card = () => within(screen.getByTestId('ai-insights-card'));

describe('AI insights card', () => {
  it('shows the lists inside the framed panel, each flag tinted by its severity whatever its case', async () => {
    answer({ status: 200, body: GOOD });
    show();
    expect(await screen.findByTestId('ai-top-insights')).toHaveTextContent('Asha was short in 3 of 12 HISABs');
    expect(screen.getByTestId('ai-insights-panel')).toContainElement(screen.getByTestId('ai-insights-card'));
    expect(card().getByText(/last 30 days · updated /)).toBeInTheDocument();
    const rows = [0, 1, 2, 3].map((index) => screen.getByTestId(`ai-anomaly-${index}`));
    expect(rows.map((row) => row.className.match(/\bbg-(rose|amber|sky)-50\b/)?.[1])).toEqual(['rose', 'amber', 'sky', 'sky']);
    expect(within(rows[0]).getByText('2026-12-30 · Asha')).toBeInTheDocument();
    expect(within(rows[1]).getByText('2026-12-29')).toBeInTheDocument();
    expect(screen.getByTestId('ai-expense-hints')).toHaveTextContent('Generator diesel is the largest head');
    expect(screen.queryByTestId('ai-message')).not.toBeInTheDocument();
  });

  it.each<[string, DealerInsights, string[]]>([
    ['too little data', { note: 'insufficient_data', top_insights: [], anomaly_flags: [], expense_hints: [] }, ['ai-insufficient']],
    ['a failed analysis with the last lists', { generated_at: GOOD.generated_at, error: 'Analysis failed: service down', top_insights: ['Old finding'] }, ['ai-error', 'ai-top-insights']],
  ])('shows %s', async (_case, body, shown) => {
    answer({ status: 200, body });
    show();
    await screen.findByTestId(shown[0]);
    for (const id of ['ai-insufficient', 'ai-error', 'ai-top-insights', 'ai-anomalies', 'ai-expense-hints']) {
      if (shown.includes(id)) expect(screen.getByTestId(id)).toBeInTheDocument();
      else expect(screen.queryByTestId(id)).not.toBeInTheDocument();
    }
    if (body.error) expect(screen.getByTestId('ai-error')).toHaveTextContent('Analysis failed: service down');
  });

  it('ends the subtitle at the window when the answer has no time', async () => {
    answer({ status: 200, body: { top_insights: ['x'] } });
    show();
    await screen.findByTestId('ai-top-insights');
    expect(card().getByText('Anomaly flags + expense hints across your last 30 days')).toBeInTheDocument();
  });

  it('disables refresh while the first load runs, and says a failed load is unavailable rather than empty', async () => {
    answer({ status: 500 });
    show();
    expect(screen.getByText('Analysing…')).toBeInTheDocument();
    expect(screen.getByTestId('ai-refresh')).toBeDisabled();
    expect(await screen.findByTestId('ai-message')).toHaveTextContent('Insights unavailable right now.');
    expect(screen.getByTestId('ai-refresh')).toBeEnabled();
    expect(screen.queryByTestId('ai-top-insights')).not.toBeInTheDocument();
    expect(screen.queryByTestId('ai-insufficient')).not.toBeInTheDocument();
  });

  it('asks for a fresh analysis on refresh and shows it', async () => {
    const seen = answer({ status: 200, body: { top_insights: ['Old'] } }, [{ status: 200, body: { top_insights: ['New'] } }]);
    show();
    await screen.findByText('Old');
    await userEvent.click(screen.getByTestId('ai-refresh'));
    expect(await screen.findByText('New')).toBeInTheDocument();
    expect(screen.queryByText('Old')).not.toBeInTheDocument();
    expect(seen).toEqual(['', '1']);
  });

  it('keeps the earlier lists under the message when a refresh fails, and recovers on the next', async () => {
    answer({ status: 200, body: GOOD }, [{ status: 503 }, { status: 200, body: { top_insights: ['Fresh'] } }]);
    show();
    await screen.findByTestId('ai-top-insights');
    await userEvent.click(screen.getByTestId('ai-refresh'));
    expect(await screen.findByTestId('ai-message')).toHaveTextContent('Insights unavailable right now.');
    for (const id of ['ai-top-insights', 'ai-anomalies', 'ai-expense-hints']) expect(screen.getByTestId(id)).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('ai-refresh'));
    expect(await screen.findByText('Fresh')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('ai-message')).not.toBeInTheDocument());
  });

  it('recovers from a failed first load by a refresh', async () => {
    answer({ status: 500 }, [{ status: 200, body: { top_insights: ['Now there'] } }]);
    show();
    await screen.findByTestId('ai-message');
    await userEvent.click(screen.getByTestId('ai-refresh'));
    expect(await screen.findByText('Now there')).toBeInTheDocument();
    expect(screen.queryByTestId('ai-message')).not.toBeInTheDocument();
  });
});
