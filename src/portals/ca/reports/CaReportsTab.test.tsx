/*
 * Checks the accountant's reports tab, which draws three cards from three endpoints: sales day
 * book, GST split and large cash payments. The mocked server records the path and query of each
 * request and can start refusing the GST split at a chosen call. On top of that the tests cover
 * the opening date range, the formatting of figures, reloading after a filter change, answers that
 * arrive out of order, and refusals. They show that the three reports load as one set: one refusal
 * keeps the new answers of the others off the screen too.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server, settleRequests } from '../../../test/msw.ts';
import { renderApp } from '../../../test/renderApp.tsx';
import { CaReportsTab } from './CaReportsTab.tsx';

/**
 * The credit total is null to exercise the dash, and the shifts are spread over two days to show
 * that the table flattens days into one row per shift.
 */
const DAYBOOK = {
  grand_totals: { sales: 1234567.5, litres: 12.5, cash: 1000, online: 200.25, credit: null },
  days: [
    { date: '2026-02-01', shifts: [{ hisab_id: 'h1', shift: 'Morning', csa_name: 'Ravi', sales: 12.5, cash: 10, online: 2.5, credit: 0 }] },
    { date: '2026-02-02', shifts: [{ hisab_id: 'h2', shift: 'Night', csa_name: 'Sita', sales: 100, cash: 100, online: 0, credit: 0 }] },
  ],
};
const GST = {
  non_gst_supplies: { gstr1_table: '8', hsn: '2710', petrol: { amount: 600 }, diesel: { amount: 400 }, total: 1000 },
  taxable_supplies: { hsn: '2710', lubricants: { count: 3, amount: 450 }, total: 450 },
};
/**
 * One list has an entry and the other is empty with a count of 0, so both the row and the "none"
 * wording can be checked.
 */
const CASH = {
  clause_21_count: 1,
  clause_21_cash_payments_over_10k: [{ id: 'e1', date: '2026-02-03', amount: 12000, type: 'EXPENSE', note: 'Sharma Traders' }],
  section_269st_count: 0,
  section_269st_large_cash_receipts: [],
};

/** The three reports; `fail` refuses the GST split from the given call on. */
function reportsServer({ failGstFrom = Infinity } = {}) {
  // Handed back to the test and filled as requests come in, so it can be read or emptied later.
  const asked: { path: string; query: Record<string, string> }[] = [];
  let gstCalls = 0;
  // Builds a handler that notes the request and gives the same body each time; only the GST split
  // needs its own handler, because its answer depends on the call number.
  const answer = (path: string, body: object) =>
    http.get(`*/api${path}`, ({ request }) => {
      asked.push({ path, query: Object.fromEntries(new URL(request.url).searchParams) });
      return HttpResponse.json(body);
    });
  server.use(
    answer('/ca/reports/sales-daybook', DAYBOOK),
    answer('/ca/reports/cash-payments-large', CASH),
    http.get('*/api/ca/reports/gst-split', ({ request }) => {
      asked.push({ path: '/ca/reports/gst-split', query: Object.fromEntries(new URL(request.url).searchParams) });
      gstCalls += 1;
      // Counted from 1: failGstFrom 1 refuses from the opening load, 2 lets that load through and
      // refuses the next, and the default Infinity never refuses.
      if (gstCalls >= failGstFrom) return HttpResponse.json({ detail: 'GST split is not enabled for you' }, { status: 403 });
      return HttpResponse.json(GST);
    }),
  );
  return asked;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('accountant reports tab', () => {
  it('opens on the UTC month, even in the small hours of India', async () => {
    // Only the date is frozen; the timers that findByText polls with stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 02:00 on 1 March in India.
    vi.setSystemTime(new Date('2026-02-28T20:30:00Z'));
    const asked = reportsServer();
    renderApp('/', <CaReportsTab pumpId="p1" tallyEnabled />);
    await screen.findByText('Ravi');

    // At this instant the UTC date is 28 February while India already has 1 March, so a tab using
    // Indian local time would ask for March here.
    const range = { pump_id: 'p1', date_from: '2026-02-01', date_to: '2026-02-28' };
    // Wrapped in arrayContaining, so the order in which the three requests arrive does not matter.
    expect(asked).toEqual(
      expect.arrayContaining([
        { path: '/ca/reports/sales-daybook', query: range },
        { path: '/ca/reports/cash-payments-large', query: range },
        { path: '/ca/reports/gst-split', query: { pump_id: 'p1', month: '2026-02' } },
      ]),
    );
    // The download is a plain link, so the pump and range must be in its address; the pattern
    // fixes the end of it and leaves the host open.
    expect(screen.getByTestId('tally-download')).toHaveAttribute(
      'href',
      expect.stringMatching(/\/api\/ca\/tally\/sales-xml\?pump_id=p1&date_from=2026-02-01&date_to=2026-02-28$/),
    );
  });

  it("shows the server's figures as written", async () => {
    reportsServer();
    renderApp('/', <CaReportsTab pumpId="p1" tallyEnabled={false} />);
    const daybook = await screen.findByTestId('report-sales-daybook');
    await within(daybook).findByText('Ravi');

    // Indian digit grouping, three digits and then pairs: 1234567.5 becomes 12,34,567.50. Litres
    // carry no rupee sign and keep their single decimal.
    expect(daybook).toHaveTextContent('₹12,34,567.50');
    expect(daybook).toHaveTextContent('Litres12.5');
    expect(daybook).toHaveTextContent('Credit-');
    // The first row holds the column headings.
    const rows = within(daybook).getAllByRole('row').slice(1);
    expect(rows.map((row) => row.textContent)).toEqual([
      '2026-02-01MorningRavi₹12.50₹10.00₹2.50₹0.00',
      '2026-02-02NightSita₹100.00₹100.00₹0.00₹0.00',
    ]);
    const gst = screen.getByTestId('report-gst-split');
    expect(gst).toHaveTextContent('Non-GST · 8');
    // The 3 in brackets is the count from the supply record, and 450 is its amount.
    expect(gst).toHaveTextContent('Lubricants (3)₹450.00');
    const cash = screen.getByTestId('report-cash-payments');
    expect(cash).toHaveTextContent('2026-02-03 · ₹12,000.00');
    expect(cash).toHaveTextContent('Cash receipts > ₹2L (0)None. Clean.');
    expect(screen.getByTestId('tally-disabled-hint')).toBeInTheDocument();
    expect(screen.queryByTestId('tally-download')).not.toBeInTheDocument();
  });

  it('asks all three reports again when only the GST month changes', async () => {
    const asked = reportsServer();
    renderApp('/', <CaReportsTab pumpId="p1" />);
    await screen.findByText('Ravi');
    // Empties the same array the handlers push to, so only requests made after the change are
    // counted; a new array would never be filled.
    asked.length = 0;
    fireEvent.change(screen.getByTestId('rpt-month'), { target: { value: '2025-12' } });

    // Sorted, since the three calls may arrive in any order. The comparison is exact, so a report
    // left out makes it fail.
    await waitFor(() => expect(asked.map((call) => call.path).sort()).toEqual(['/ca/reports/cash-payments-large', '/ca/reports/gst-split', '/ca/reports/sales-daybook']));
    expect(asked.find((call) => call.path === '/ca/reports/gst-split')?.query.month).toBe('2025-12');
    await settleRequests();
  });

  it('never lets a late answer to an older month replace the newer one', async () => {
    reportsServer();
    let release = () => {};
    let calls = 0;
    server.use(
      http.get('*/api/ca/reports/gst-split', async ({ request }) => {
        calls += 1;
        const month = new URL(request.url).searchParams.get('month');
        // Only the first request is held back; the second is answered at once and so overtakes it.
        if (calls === 1) await new Promise<void>((resolve) => (release = resolve));
        // The total reveals which month was answered: 7 for December 2025, 999 for the month the
        // tab opened on.
        return HttpResponse.json({ ...GST, non_gst_supplies: { ...GST.non_gst_supplies, total: month === '2025-12' ? 7 : 999 } });
      }),
    );
    renderApp('/', <CaReportsTab pumpId="p1" />);
    // The first request must have reached the server before the month changes; otherwise the
    // December request could be the one held back.
    await waitFor(() => expect(calls).toBe(1));
    fireEvent.change(screen.getByTestId('rpt-month'), { target: { value: '2025-12' } });
    await waitFor(() => expect(screen.getByTestId('report-gst-split')).toHaveTextContent('₹7.00'));
    // Lets the old month's answer through after the new one is on screen, then waits for it to
    // land before checking that ₹7.00 still stands.
    release();
    await settleRequests();

    expect(screen.getByTestId('report-gst-split')).toHaveTextContent('₹7.00');
    expect(screen.getByTestId('report-gst-split')).not.toHaveTextContent('₹999.00');
  });

  it('keeps every card as it was when one report is refused', async () => {
    reportsServer({ failGstFrom: 2 });
    renderApp('/', <CaReportsTab pumpId="p1" />);
    await screen.findByText('Ravi');
    // Changing the start date triggers the second load, the first one whose GST split is refused.
    // The ₹1,000.00 total and Ravi's row checked below come from the first load.
    fireEvent.change(screen.getByTestId('rpt-date-from'), { target: { value: '2026-01-01' } });

    expect(await screen.findByText('GST split is not enabled for you')).toBeInTheDocument();
    expect(screen.getByTestId('report-gst-split')).toHaveTextContent('₹1,000.00');
    expect(screen.getByText('Ravi')).toBeInTheDocument();
  });

  it('stays on "Loading…" when the first answer is a refusal', async () => {
    reportsServer({ failGstFrom: 1 });
    renderApp('/', <CaReportsTab pumpId="p1" />);

    expect(await screen.findByText('GST split is not enabled for you')).toBeInTheDocument();
    // The day book and cash reports were answered, yet their cards wait as well: with no earlier
    // complete set to fall back on, one refusal leaves all three on the loading text beside the
    // error.
    for (const card of ['report-sales-daybook', 'report-gst-split', 'report-cash-payments']) {
      expect(screen.getByTestId(card)).toHaveTextContent('Loading…');
    }
  });
});
