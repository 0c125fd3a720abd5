/*
 * Renders the dealer hero against mocked HTTP endpoints and checks both what appears on screen and
 * which requests went out. Each test first installs its answers with `serve`, then mounts the hero
 * with `show`, because rendering already sends requests. `loaded` then waits for the hero's own
 * element, which is absent while figures are being fetched. The record that `serve` returns keeps
 * filling as requests arrive, so it is read after the screen has settled.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../../shared/query.tsx';
import type { AnalyticsDashboard, DashboardKpis, ReportPeriod } from '../../../shared/records/analytics.ts';
import { server } from '../../../test/msw.ts';
import { renderApp } from '../../../test/renderApp.tsx';
import { DealerHero } from './DealerHero.tsx';

/**
 * A zero baseline, so that a test spells out just the figures it cares about.
 */
const KPIS: DashboardKpis = { sales: 0, litres: 0, cash_submitted: 0, cash_expected: 0, credit: 0, shortage: 0, expenses: 0 };

/**
 * `kpis` is merged figure by figure over the zeros, while `extra` is spread last and replaces
 * whole fields.
 */
function dashboard(period: ReportPeriod, kpis: Partial<DashboardKpis> = {}, extra: Partial<AnalyticsDashboard> = {}): Partial<AnalyticsDashboard> {
  return { period, kpis: { ...KPIS, ...kpis }, trend: [], products: {}, top_credit_customers: [], top_nozzles: [], staff: [], ...extra };
}

/** Answers each period from the table (a number: that error status) and records the periods asked. */
function serve(answers: Partial<Record<ReportPeriod, Partial<AnalyticsDashboard> | number>>) {
  // The same array is returned to the test, so requests made after `serve` has returned still show
  // up in it.
  const asked: string[] = [];
  // An object rather than a bare number: destructuring a number would hand the test a copy stuck
  // at 0.
  const rollups = { count: 0 };
  // Handlers added through `use` take precedence over those registered earlier.
  server.use(
    http.get('*/api/analytics/dashboard', ({ request }) => {
      const period = new URL(request.url).searchParams.get('period') as ReportPeriod;
      asked.push(period);
      // A period missing from the table gets an all-zero answer, not an error; a failure has to be
      // asked for with a status number.
      const answer = answers[period] ?? dashboard(period);
      // The detail names the period, so a test can tell from the message which load failed.
      return typeof answer === 'number' ? HttpResponse.json({ detail: `Figures for ${period} unavailable` }, { status: answer }) : HttpResponse.json(answer);
    }),
    http.get('*/api/credit-customers/dashboard/rollup', () => {
      rollups.count += 1;
      // The 12 here is what the credit tile's "12 active customers" is checked against.
      return HttpResponse.json({ receivable: 5000, overdue_amount: 0, overdue_count: 0, active_customers: 12 });
    }),
  );
  return { asked, rollups };
}

/**
 * The default pump applies when the argument is left out; an explicit null is passed on to the
 * hero.
 */
const show = (pump: { name: string } | null = { name: 'Sharma Fuels' }) => renderApp('/dealer', <WithQueries><DealerHero pump={pump} /></WithQueries>);
/**
 * The hero's element replaces the loading view once neither dashboard query is fetching, so
 * finding it means the requests have settled.
 */
const loaded = () => screen.findByTestId('dealer-hero');

beforeEach(() => {
  // Count-ups land on their value at the first frame; their easing is tested on its own.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    // The callback runs synchronously with a time one minute ahead. Code that asked for another
    // frame on every call would therefore recurse without end.
    callback(performance.now() + 60_000);
    return 1;
  });
  // A simulated DOM without layout reports 0 for element sizes, so a chart that measures its
  // container needs these fixed values.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(160);
});
// Puts the real frame function and size getters back, so that the stubs do not leak out of a test.
afterEach(() => vi.restoreAllMocks());

describe('dealer hero', () => {
  it('opens on 30 days with the figures, the roll-up asked once for the strip and the credit tile', async () => {
    // Six products from 1,500 to 9,000 litres, two more than the hero shows, so the cut to four is
    // visible in the chips below.
    const products = Object.fromEntries(['MS', 'HSD', 'XP95', 'CNG', 'Power', 'Lube'].map((name, i) => [name, { litres: (i + 1) * 1500 }]));
    const { asked, rollups } = serve({
      '30d': dashboard('30d', { sales: 245000, litres: 2500, cash_submitted: 180000, cash_expected: 181000, credit: 40000, shortage: 0, expenses: 5000 }, {
        products,
        trend: [
          { date: '2026-02-13', sales: 100, litres: 1, hisabs: 1, shortage: 0 },
          { date: '2026-02-14', sales: 125, litres: 1, hisabs: 1, shortage: 0 },
        ],
        top_credit_customers: ['A', 'B', 'C', 'D'].map((name) => ({ customer_id: name, name, phone: '', amount: 100, outstanding: 0 })),
      }),
    });
    show();
    const hero = await loaded();
    // 2,45,000 is 2.45 lakh, which the compact format rounds to 2.5L.
    expect(screen.getByTestId('dealer-hero-summary')).toHaveTextContent('Sharma Fuels · ₹2.5L tracked');
    expect(screen.getByTestId('dealer-hero-period-30d')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('kpi-sales-value')).toHaveTextContent('₹2,45,000');
    expect(screen.getByTestId('kpi-sales-sub')).toHaveTextContent('2.5k L dispensed');
    expect(screen.getByTestId('kpi-cash-sub')).toHaveTextContent('Expected ₹1.8L');
    expect(screen.getByTestId('kpi-shortage')).toHaveTextContent('Shortage · 30 days');
    expect(screen.getByTestId('kpi-shortage-sub')).toHaveTextContent('All clean ✓');
    // The customer count comes from a query of its own and may arrive after the hero is on screen,
    // hence the wait.
    await waitFor(() => expect(screen.getByTestId('kpi-credit-sub')).toHaveTextContent('12 active customers'));
    await screen.findByTestId('receivable-strip');
    // 30 days has no period to compare with, so no tile may carry a chip.
    expect(within(hero).queryByTestId(/-delta$/)).not.toBeInTheDocument();
    expect(screen.getAllByTestId('product-chip').map((chip) => chip.textContent)).toEqual(['MS · 1.5kL', 'HSD · 3.0kL', 'XP95 · 4.5kL', 'CNG · 6.0kL']);
    // From 100 on the first day to 125 on the last: 25 / 100 = 25.0%.
    expect(screen.getByTestId('sales-trend-change')).toHaveTextContent('+25.0%');
    expect(screen.getAllByTestId('credit-customer-row')).toHaveLength(3);
    // One entry proves that the unused comparison query sent nothing.
    expect(asked).toEqual(['30d']);
    expect(rollups.count).toBe(1);
  });

  it('names a pump without a name "Your pump"', async () => {
    serve({ '30d': dashboard('30d', { sales: 1500 }) });
    show({ name: '' });
    await loaded();
    expect(screen.getByTestId('dealer-hero-summary')).toHaveTextContent('Your pump · ₹1.5k tracked');
  });

  // Each row holds the period clicked, the requests that click must cause, and the chip's tooltip,
  // or null where no comparison exists.
  it.each<[ReportPeriod, string[], string | null]>([
    ['7d', ['7d'], null],
    ['90d', ['90d'], null],
    ['today', ['today', 'yesterday'], '+20% vs yesterday'],
    ['yesterday', ['yesterday', 'today'], '+20% vs today'],
  ])('"%s" asks for %j', async (period, requests, tooltip) => {
    // Against the other day's 100, sales of 120 give +20% and a shortage of 70 gives -30%.
    const { asked } = serve({
      [period]: dashboard(period, { sales: 120, shortage: 70 }),
      ...(period === 'today' ? { yesterday: dashboard('yesterday', { sales: 100, shortage: 100 }) } : {}),
      ...(period === 'yesterday' ? { today: dashboard('today', { sales: 100, shortage: 100 }) } : {}),
    });
    show();
    await loaded();
    await userEvent.click(screen.getByTestId(`dealer-hero-period-${period}`));
    // The buttons are gone while loading, so a pressed one means that both answers are in and
    // `asked` is complete.
    await waitFor(() => expect(screen.getByTestId(`dealer-hero-period-${period}`)).toHaveAttribute('aria-pressed', 'true'));
    // The first entry is the opening 30-day request. Both sides are sorted because two parallel
    // requests have no guaranteed order.
    expect(asked.slice(1).sort()).toEqual([...requests].sort());
    if (tooltip === null) {
      expect(screen.queryByTestId('kpi-sales-delta')).not.toBeInTheDocument();
    } else {
      expect(screen.getByTestId('kpi-sales-delta')).toHaveAttribute('title', tooltip);
      expect(screen.getByTestId('kpi-shortage-delta')).toHaveTextContent('-30%');
      // A falling shortage counts as good, since that tile is inverted.
      expect(screen.getByTestId('kpi-shortage-delta')).toHaveAttribute('data-tone', 'good');
      // 0 against 0: no chip.
      expect(screen.queryByTestId('kpi-credit-delta')).not.toBeInTheDocument();
    }
  });

  it('shows the loading view while the chosen period loads', async () => {
    // The roll-up still answers from here; the dashboard handler added next overrides the one
    // installed by this call.
    serve({});
    let answer: () => void = () => {};
    server.use(
      http.get('*/api/analytics/dashboard', async () => {
        // The response stays open until the test calls `answer`, which keeps the loading view on
        // screen long enough to inspect.
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json(dashboard('7d'));
      }),
    );
    show();
    expect(await screen.findByTestId('dealer-hero-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('dealer-hero')).not.toBeInTheDocument();
    answer();
    await loaded();
  });

  it('shows a failed first load as failed, never as zeros or clean books', async () => {
    serve({ '30d': 500 });
    show();
    const hero = await loaded();
    expect(await screen.findByText('Figures for 30d unavailable')).toBeInTheDocument();
    // All four tiles are checked, since a single zero among the dashes could pass for a real
    // figure.
    for (const tile of ['kpi-sales', 'kpi-cash', 'kpi-credit', 'kpi-shortage']) {
      expect(screen.getByTestId(`${tile}-value`)).toHaveTextContent('—');
      expect(screen.getByTestId(`${tile}-sub`)).toHaveTextContent("Couldn't load");
    }
    expect(screen.getByTestId('dealer-hero-summary')).toHaveTextContent("Sharma Fuels · Couldn't load");
    expect(hero).not.toHaveTextContent('All clean ✓');
    expect(within(screen.getByTestId('sales-trend-card')).getByText("Couldn't load the sales trend")).toBeInTheDocument();
    expect(screen.queryByTestId('expense-summary-card')).not.toBeInTheDocument();
    // The strip has its own query, so a failed dashboard must not take it down.
    await screen.findByTestId('receivable-strip');
  });

  it('keeps the last figures on screen when a later load fails', async () => {
    serve({ '30d': dashboard('30d', { sales: 245000 }), today: 500 });
    show();
    await loaded();
    await userEvent.click(screen.getByTestId('dealer-hero-period-today'));
    expect(await screen.findByText('Figures for today unavailable')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('kpi-sales-value')).toHaveTextContent('₹2,45,000'));
    // The pressed button follows the figures on screen, not the period whose load failed.
    expect(screen.getByTestId('dealer-hero-period-30d')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('kpi-shortage')).toHaveTextContent('Shortage · 30 days');
  });

  it('gives no delta chips when the comparison fails', async () => {
    serve({ today: dashboard('today', { sales: 500, shortage: 20 }), yesterday: 503 });
    show();
    await loaded();
    await userEvent.click(screen.getByTestId('dealer-hero-period-today'));
    await waitFor(() => expect(screen.getByTestId('kpi-sales-value')).toHaveTextContent('₹500'));
    expect(screen.queryByTestId(/^kpi-.*-delta$/)).not.toBeInTheDocument();
    // A failed comparison is silent: it costs the chips but raises no message.
    expect(screen.queryByText(/unavailable/)).not.toBeInTheDocument();
  });
});
