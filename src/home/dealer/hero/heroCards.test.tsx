/*
 * Renders the hero's cards one at a time and checks the text, links and data attributes they
 * produce. The receivables strip loads its own figures, so its cases install a server answer
 * before rendering; the other cards take theirs as props and can be read straight after the
 * render. The chart cases also fake an element size, which is undone after each of them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../../shared/query.tsx';
import type { DashboardTrendPoint } from '../../../shared/records/analytics.ts';
import { server } from '../../../test/msw.ts';
import { renderApp } from '../../../test/renderApp.tsx';
import { ExpenseSummaryCard } from './ExpenseSummaryCard.tsx';
import { ReceivablesStrip } from './ReceivablesStrip.tsx';
import { SalesTrendChart } from './SalesTrendChart.tsx';
import { SalesTrendTooltip } from './SalesTrendTooltip.tsx';
import { TopCreditCustomersCard } from './TopCreditCustomersCard.tsx';

/**
 * The query wrapper is there for cards that fetch, and renderApp for those that hold router links.
 */
const show = (element: React.ReactNode) => renderApp('/x', <WithQueries>{element}</WithQueries>);

/**
 * The extra fields are spread last, so they override the zeros.
 */
const point = (date: string, sales: number, extra: Partial<DashboardTrendPoint> = {}): DashboardTrendPoint => ({
  date,
  sales,
  litres: 0,
  hisabs: 0,
  shortage: 0,
  ...extra,
});

describe('receivables strip', () => {
  it('stands as a loading box while the roll-up loads, and is left out when it fails', async () => {
    // Replaced by the promise's resolver once the handler runs; calling it then lets the 500 go
    // out.
    let fail: () => void = () => {};
    server.use(
      http.get('*/api/credit-customers/dashboard/rollup', async () => {
        // Holds the request open so that the loading box stays up long enough to be seen.
        await new Promise<void>((resolve) => (fail = resolve));
        return HttpResponse.json({ detail: 'down' }, { status: 500 });
      }),
    );
    show(<ReceivablesStrip />);
    expect(await screen.findByTestId('receivable-strip-loading')).toHaveTextContent('Loading credit dashboard…');
    fail();
    // The box going away marks the failure as settled, so the absence checks below come after it.
    await waitFor(() => expect(screen.queryByTestId('receivable-strip-loading')).not.toBeInTheDocument());
    expect(screen.queryByTestId('receivable-strip')).not.toBeInTheDocument();
    // A failed load must not read as nothing being owed.
    expect(screen.queryByText('₹0')).not.toBeInTheDocument();
  });

  // One customer takes the singular, 0 and 3 the plural, and a count above 0 turns the cell red.
  it.each([
    [1, '1 customer past due', 'red'],
    [0, '0 customers past due', 'grey'],
    [3, '3 customers past due', 'red'],
  ])('with %i overdue: "%s" on a %s cell', async (count, hint, colour) => {
    server.use(
      http.get('*/api/credit-customers/dashboard/rollup', () =>
        HttpResponse.json({ receivable: 123456.6, overdue_amount: count * 1000, overdue_count: count, active_customers: 7 }),
      ),
    );
    show(<ReceivablesStrip />);
    const strip = await screen.findByTestId('receivable-strip');
    expect(strip).toHaveAttribute('href', '/dealer/credit-customers');
    // The text of a cell runs together without spaces: label, figure, hint. 123456.6 is rounded to
    // whole rupees and grouped the Indian way, as 1,23,457.
    expect(within(strip).getByTestId('receivable-card-receivable')).toHaveTextContent("You'll get₹1,23,457Total outstanding");
    const overdue = within(strip).getByTestId('receivable-card-overdue');
    expect(overdue).toHaveTextContent(hint);
    expect(overdue).toHaveAttribute('data-colour', colour);
    expect(within(strip).getByTestId('receivable-card-customers')).toHaveTextContent('Active customers7On credit');
  });
});

describe('sales trend', () => {
  // jsdom lays nothing out; the chart needs a size to draw in.
  beforeEach(() => {
    // Set on the prototype, so whichever element the chart measures reports 320 by 160.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(160);
  });
  // Without this the faked sizes would leak into the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('needs two points to chart', () => {
    show(<SalesTrendChart trend={[point('2026-02-13', 500)]} />);
    expect(screen.getByTestId('sales-trend-empty')).toHaveTextContent('Not enough data yet');
    expect(screen.queryByTestId('sales-trend-chart')).not.toBeInTheDocument();
  });

  // The change runs from the first point to the last, and the middle value of 10 has no part in
  // it: 100 to 125 is +25.0%. A start of 0 allows no division and reads a plain +0%, and no change
  // at all counts as rising.
  it.each([
    [100, 125, '+25.0%', 'true'],
    [100, 80, '-20.0%', 'false'],
    [0, 500, '+0%', 'true'],
    [100, 100, '+0.0%', 'true'],
  ])('from ₹%i to ₹%i reads %s', (first, last, text, rising) => {
    show(<SalesTrendChart trend={[point('2026-02-13', first), point('2026-02-14', 10), point('2026-02-15', last)]} />);
    const change = screen.getByTestId('sales-trend-change');
    expect(change).toHaveTextContent(text);
    expect(change).toHaveAttribute('data-rising', rising);
    expect(change.parentElement).toHaveTextContent(/^Fri, 13 Feb.*Sun, 15 Feb$/);
  });

  // An undefined nozzle must drop its row rather than leave an empty one, which is why the whole
  // list of rows is compared.
  it.each([
    ['with a top nozzle', 'MPD1-N2', ['Sales₹12,346', 'Litres1,234.6 L', 'Shifts3', 'Top nozzleMPD1-N2']],
    ['without one', undefined, ['Sales₹12,346', 'Litres1,234.6 L', 'Shifts3']],
  ])('tooltip %s', (_name, nozzle, rows) => {
    const shown = point('2026-02-13', 12345.6, { litres: 1234.56, hisabs: 3, top_nozzle: nozzle });
    show(<SalesTrendTooltip active payload={[{ payload: shown }]} />);
    const tooltip = screen.getByTestId('sales-trend-tooltip');
    expect(tooltip).toHaveTextContent(/^Fri, 13 Feb/);
    expect(within(tooltip).getAllByTestId('sales-trend-tooltip-row').map((row) => row.textContent)).toEqual(rows);
  });
});

describe('expenses card', () => {
  // 49 of 1000 is 4.9%, which prints as 5% and already warns, while 4% is still ok. In these rows
  // the bar is four times the printed share, so 5% fills 20% and 15% fills 60%; 30% would need
  // 120% and stops at 100%. Sales of 0 give a share of 0% instead of a division by zero.
  it.each([
    [49, 1000, '5% of sales', 'warn', '20%'],
    [40, 1000, '4% of sales', 'ok', '16%'],
    [150, 1000, '15% of sales', 'bad', '60%'],
    [300, 1000, '30% of sales', 'bad', '100%'],
    [300, 0, '0% of sales', 'ok', '0%'],
  ])('₹%i on sales ₹%i: %s, %s, bar %s', (total, sales, share, level, width) => {
    show(<ExpenseSummaryCard total={total} sales={sales} period="7d" />);
    expect(screen.getByTestId('expense-share')).toHaveTextContent(share);
    expect(screen.getByTestId('expense-share')).toHaveAttribute('data-level', level);
    expect(screen.getByTestId('expense-bar')).toHaveStyle({ width });
    expect(screen.getByTestId('expense-summary-card')).toHaveTextContent('Expenses · 7 days');
    expect(screen.getByTestId('expense-more')).toHaveAttribute('href', '/dealer/expense-analytics');
  });
});

describe('top credit customers card', () => {
  // The second customer has an empty name, not a missing one, to show that both fall through to
  // the next choice. The leading digit in each row's text is the rank.
  it('names each customer by name, else the customer name, else "Unknown", and totals the period', () => {
    show(
      <TopCreditCustomersCard
        customers={[
          { customer_id: 'c1', name: 'Sharma Transport', amount: 150000 },
          { customer_id: 'c2', name: '', customer_name: 'Verma Logistics', amount: 2500 },
          { customer_id: 'c3', amount: 900 },
        ]}
        total={153400}
        period="today"
      />,
    );
    expect(screen.getAllByTestId('credit-customer-row').map((row) => row.textContent)).toEqual([
      '1Sharma Transport₹1.5L',
      '2Verma Logistics₹2.5k',
      '3Unknown₹900',
    ]);
    expect(screen.getByTestId('credit-customers-card')).toHaveTextContent('Total credit · Today: ₹1.5L');
  });

  it('says so when there are none', () => {
    show(<TopCreditCustomersCard customers={[]} total={0} period="30d" />);
    expect(screen.getByTestId('credit-customers-card')).toHaveTextContent('No credit sales yet — customers will show here.');
    // The total line goes with the list, although a total is passed.
    expect(screen.queryByText(/Total credit/)).not.toBeInTheDocument();
  });
});
