/*
 * Tests the online payments page through the rendered app, with msw answering its requests. Small
 * builders make rows and reports, and the serving helpers install a handler and return the list of
 * what was asked or sent, so a test can check both the screen and the traffic. A test installs its
 * answers first, then opens the page, because the page asks for the 30-day report on arrival. The
 * groups cover the report itself, the filters, switching periods while answers are late or fail,
 * the slip scanner, and the scroll to it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { consoleCardHandlers } from '../../test/consoleCards.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import type { FleetSlipScanAnswer, OnlinePaymentRow, OnlinePaymentsReport } from '../../shared/records/financeReports.ts';
import { OnlinePaymentsPage } from './OnlinePaymentsPage.tsx';

/**
 * The overrides are spread last, so a test names only the fields it is about; the rest is a 100
 * rupee UPI payment by Ravi.
 */
function row(id: string, overrides: Partial<OnlinePaymentRow> = {}): OnlinePaymentRow {
  return { id, hisab_id: 'h-1', at: '2026-12-28T09:00:00+05:30', date: '2026-12-28', shift: 'Morning', csa_name: 'Ravi', mode: 'UPI', amount: 100, ref: '', ...overrides };
}

/**
 * The daily totals add up to 1,800 and have nothing to do with `total`, so the total card passes
 * only if it prints the server's figure. An override replaces a whole field: passing `daily` drops
 * all three days.
 */
function report(overrides: Partial<OnlinePaymentsReport> = {}): OnlinePaymentsReport {
  return {
    total: 1234567.125,
    count: 3,
    date_from: '2026-12-01',
    date_to: '2026-12-30',
    by_mode: { UPI: 1000, CARD: 234567.125, FLEET: 1000000 },
    daily: [
      { date: '2026-12-28', total: 600 },
      { date: '2026-12-29', total: 1200 },
      { date: '2026-12-30', total: 0 },
    ],
    transactions: [
      row('t1', { ref: 'UPI-REF-77', amount: 1000 }),
      row('t2', { mode: 'CARD', shift: 'Night', csa_name: 'Mohan', date: '2026-12-29', amount: 234567.125 }),
      row('t3', { mode: 'FLEET', hisab_id: null, shift: 'Fleet slips', csa_name: 'Sodexo', amount: 1000000 }),
    ],
    ...overrides,
  };
}

type Answer = Response | Promise<Response>;

/** Answers each period from `answers`, a report or a function; every period asked is kept in order. */
function serve(answers: Partial<Record<string, OnlinePaymentsReport | (() => Answer)>> = {}) {
  // Filled in as requests arrive, so the caller can read it later to see how often the page has
  // loaded.
  const asked: string[] = [];
  server.use(
    http.get('*/api/finance/online-payments', ({ request }) => {
      const period = new URL(request.url).searchParams.get('period') ?? '';
      asked.push(period);
      // A period without an entry gets the default report, so a test lists only the periods that
      // matter to it.
      const answer = answers[period] ?? report();
      // A function is called anew for every request, which lets a test count calls, delay an
      // answer or fail one.
      return typeof answer === 'function' ? answer() : HttpResponse.json(answer);
    }),
  );
  return asked;
}

/** The slip endpoint answering `answer`; the bodies it received are kept. */
function serveScan(answer: () => Answer) {
  const sent: unknown[] = [];
  server.use(
    http.post('*/api/ocr/fleet-settlement', async ({ request }) => {
      // Stored before the answer is made, so the body is kept for a failing scan as well.
      sent.push(await request.json());
      return answer();
    }),
  );
  return sent;
}

/**
 * An answer that waits until the test releases it, used to decide the order in which responses
 * land. The promise's executor runs at once, so `release` already points to the real resolver when
 * this returns; the empty function only gives the variable a first value.
 */
function held(answer: () => Response) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    answer: async () => {
      await gate;
      return answer();
    },
    release: () => release(),
  };
}

/**
 * Resolves once the transactions card is up, which means the first report has arrived. A test in
 * which that load fails or is held back cannot use it and renders the app itself.
 */
async function open(path = '/dealer/online-payments') {
  signedInAs(makeUser('MANAGER'), makePump());
  renderApp(path);
  return screen.findByTestId('op-transactions-card');
}

/**
 * Matches the rows because their ids start with "t", as in "op-tx-t1"; new fixtures need such ids
 * too. The prefix leaves out "op-tx-mode" and "op-tx-empty".
 */
const shownRows = () => screen.queryAllByTestId(/^op-tx-t/).map((one) => one.dataset.testid);
/**
 * The bytes 1, 2, 3 and 250 encode to "AQID+g==", which has both a plus sign and padding, so a
 * change of alphabet or a cut ending would show.
 */
const slip = (type = 'image/png') => new File([new Uint8Array([1, 2, 3, 250])], 'slip.png', { type });

// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('online payments report', () => {
  it('shows the total, seven mode tiles dimmed at 0, the bars and the rows with their shift', async () => {
    const asked = serve();
    await open();
    // One entry proves that opening the page asks once, and for 30 days.
    expect(asked).toEqual(['30d']);
    expect(screen.getByTestId('op-period-30d')).toHaveAttribute('aria-selected', 'true');
    // Text content joins neighbouring elements without a space: the amount 12,34,567.125 runs
    // straight into "3 transactions", hence "567.1253".
    expect(screen.getByTestId('op-total-card')).toHaveTextContent('Total online collected₹ 12,34,567.1253 transactions · 2026-12-01 to 2026-12-30');
    const tiles = screen.getAllByTestId(/^op-mode-/);
    // The report names three modes, yet seven tiles appear in a fixed order, the absent ones at 0.
    expect(tiles.map((tile) => tile.textContent)).toEqual(['UPI₹ 1,000', 'POS₹ 0', 'Card₹ 2,34,567.125', 'Netbanking₹ 0', 'Wallet₹ 0', 'Fleet card₹ 10,00,000', 'Other₹ 0']);
    expect(tiles.filter((tile) => tile.dataset.dimmed).map((tile) => tile.dataset.testid)).toEqual(['op-mode-POS', 'op-mode-NETBANKING', 'op-mode-WALLET', 'op-mode-OTHER']);

    const bars = ['2026-12-28', '2026-12-29', '2026-12-30'].map((date) => screen.getByTestId(`op-day-bar-${date}`));
    // The largest day, 1200, takes the full 120 px; 600 takes half of it, and the empty day gets
    // the 4 px floor.
    expect(bars.map((bar) => bar.style.height)).toEqual(['60px', '120px', '4px']);
    expect(bars[0]).toHaveAttribute('title', '₹600');
    expect(screen.getByTestId('op-daily-card')).toHaveTextContent('12-2812-2912-30');

    expect(screen.getByTestId('op-filter-count')).toHaveTextContent('Showing 3 of 3');
    expect(screen.getByTestId('op-tx-t1')).toHaveTextContent('2026-12-28Morning · RaviUPI₹ 1,000UPI-REF-77');
    expect(screen.getByTestId('op-tx-t2')).toHaveTextContent('2026-12-29Night · MohanCARD₹ 2,34,567.125—');
    // A row of scanned slips belongs to no shift.
    expect(screen.getByTestId('op-tx-t3')).toHaveTextContent('2026-12-28— · SodexoFLEET₹ 10,00,000—');
  });

  // With nothing but zeros the scale falls back to 1, so each bar computes to 0 px and is lifted
  // to 4. An empty list of days is a different case and removes the card.
  it('draws an all-zero series at the 4 px floor and leaves out the card without days', async () => {
    serve({ '30d': report({ daily: [{ date: '2026-12-29', total: 0 }, { date: '2026-12-30', total: 0 }] }), '7d': report({ daily: [] }) });
    await open();
    expect(screen.getAllByTestId(/^op-day-bar-/).map((bar) => bar.style.height)).toEqual(['4px', '4px']);
    await userEvent.setup().click(screen.getByTestId('op-period-7d'));
    await screen.findByTestId('op-transactions-card');
    expect(screen.queryByTestId('op-daily-card')).not.toBeInTheDocument();
  });

  it('draws a mode it does not know in the Other colours, passing only All', async () => {
    const user = userEvent.setup();
    serve({ '30d': report({ by_mode: { UPI: 100 }, transactions: [row('t1'), row('t9', { mode: 'CRYPTO' })] }) });
    await open();
    const chip = within(screen.getByTestId('op-tx-t9')).getByTestId('op-tx-mode');
    expect(chip).toHaveTextContent('CRYPTO');
    expect(chip).toHaveAttribute('data-tone', 'stone');
    expect(within(screen.getByTestId('op-tx-t1')).getByTestId('op-tx-mode')).toHaveAttribute('data-tone', 'emerald');
    expect(screen.queryByTestId('op-mode-CRYPTO')).not.toBeInTheDocument();
    // The Other filter wants the mode OTHER itself. A CRYPTO row only borrows the colours, so
    // neither row passes here and both return under All.
    await user.click(screen.getByTestId('op-filter-mode-OTHER'));
    expect(shownRows()).toEqual([]);
    expect(screen.getByTestId('op-tx-empty')).toHaveTextContent('No transactions match the current filters.');
    await user.click(screen.getByTestId('op-filter-mode-ALL'));
    expect(shownRows()).toEqual(['op-tx-t1', 'op-tx-t9']);
  });

  it('says the window is empty when nothing came', async () => {
    serve({ '30d': report({ transactions: [], count: 0 }) });
    await open();
    // This wording differs from the one for filters that match nothing, so the user can tell an
    // empty period from a narrow filter.
    expect(screen.getByTestId('op-tx-empty')).toHaveTextContent('No transactions in this window.');
    expect(screen.getByTestId('op-filter-count')).toHaveTextContent('Showing 0 of 0');
  });
});

describe('transaction filters', () => {
  // The amounts sit on both sides of 500, at 500 and 499.99, to pin down the edge of the minimum.
  // One row has its own date and mode.
  const rows = [
    row('t1', { amount: 500, ref: 'AXIS-991' }),
    row('t2', { amount: 499.99, shift: 'Night Shift', csa_name: 'Mohan' }),
    row('t3', { amount: 2000, mode: 'CARD', date: '2026-12-05', csa_name: 'Sita' }),
  ];

  // The padded "  night SHIFT " finds "Night Shift", so the search trims and ignores case. In the
  // last case 500 and 499.99 pass the minimum of 450, while the 2000 row is dropped for its mode,
  // which shows that the filters combine.
  it.each([
    ['a minimum of 500 keeps exactly 500', { min: '500' }, ['op-tx-t1', 'op-tx-t3']],
    ['a minimum of 0 filters nothing', { min: '0' }, ['op-tx-t1', 'op-tx-t2', 'op-tx-t3']],
    ['the search ignores case and reads the shift', { search: '  night SHIFT ' }, ['op-tx-t2']],
    ['the search reads the date', { search: '2026-12-05' }, ['op-tx-t3']],
    ['the search reads the ref', { search: 'axis' }, ['op-tx-t1']],
    ['a mode chip with a minimum', { mode: 'UPI', min: '450' }, ['op-tx-t1', 'op-tx-t2']],
  ])('%s', async (_case, { min, search, mode }: { min?: string; search?: string; mode?: string }, shown) => {
    const user = userEvent.setup();
    serve({ '30d': report({ transactions: rows }) });
    await open();
    if (mode) await user.click(screen.getByTestId(`op-filter-mode-${mode}`));
    // The minimum is a string, so "0" counts as given and is really typed into the field.
    if (min) await user.type(screen.getByTestId('op-filter-min-amount'), min);
    if (search) await user.type(screen.getByTestId('op-filter-search'), search);
    expect(shownRows()).toEqual(shown);
    expect(screen.getByTestId('op-filter-count')).toHaveTextContent(`Showing ${shown.length} of 3`);
  });

  it('offers Clear only while a filter is set, and Clear resets all three', async () => {
    const user = userEvent.setup();
    serve({ '30d': report({ transactions: rows }) });
    await open();
    expect(screen.queryByTestId('op-filter-clear')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('op-filter-mode-CARD'));
    await user.type(screen.getByTestId('op-filter-search'), 'sita');
    await user.type(screen.getByTestId('op-filter-min-amount'), '100');
    expect(screen.getByTestId('op-filter-mode-CARD')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByTestId('op-filter-clear'));
    expect(shownRows()).toHaveLength(3);
    expect(screen.getByTestId('op-filter-search')).toHaveValue('');
    // An empty number input reports null as its value, unlike the search field, which reports an
    // empty string.
    expect(screen.getByTestId('op-filter-min-amount')).toHaveValue(null);
    expect(screen.getByTestId('op-filter-mode-ALL')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('op-filter-clear')).not.toBeInTheDocument();
  });
});

describe('periods', () => {
  // Three answers are told apart by their start dates. The first 30-day answer is released and
  // filtered to CARD; then 7d is asked and held, and 30d is asked again and answered at once. The
  // held week arrives last and must not replace the newer report.
  it('shows 30d after 30d → 7d → 30d whatever order the answers land in, filters kept', async () => {
    const user = userEvent.setup();
    const first = held(() => HttpResponse.json(report({ date_from: '2026-12-01', transactions: [row('t1'), row('t2', { mode: 'CARD' })] })));
    const week = held(() => HttpResponse.json(report({ date_from: '2026-12-24', transactions: [row('t7', { mode: 'CARD' })] })));
    let thirty = 0;
    serve({
      '30d': () => {
        thirty += 1;
        // Only the first request for 30 days is held; later ones get another report, so the final
        // check cannot be met by the first answer.
        return thirty === 1 ? first.answer() : HttpResponse.json(report({ date_from: '2026-11-30', transactions: [row('t5', { mode: 'CARD' }), row('t6')] }));
      },
      '7d': week.answer,
    });
    signedInAs(makeUser('DEALER'), makePump());
    renderApp('/dealer/online-payments');
    expect(await screen.findByTestId('op-loading')).toHaveTextContent('Loading…');
    first.release();
    await screen.findByTestId('op-transactions-card');
    await user.click(screen.getByTestId('op-filter-mode-CARD'));
    expect(shownRows()).toEqual(['op-tx-t2']);

    await user.click(screen.getByTestId('op-period-7d'));
    await user.click(screen.getByTestId('op-period-30d'));
    expect(await screen.findByTestId('op-tx-t5')).toBeInTheDocument();
    // the week's answer lands last and is dropped
    week.release();
    // The checks below mean something only after the late answer has come in; earlier they would
    // pass without testing anything.
    await settleRequests();
    expect(screen.getByTestId('op-total-card')).toHaveTextContent('2026-11-30 to');
    // Row t6 is in the report too, but it is a UPI payment, so its absence shows that the CARD
    // filter survived both switches.
    expect(shownRows()).toEqual(['op-tx-t5']);
    expect(screen.getByTestId('op-filter-mode-CARD')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the report it had when a load fails', async () => {
    serve({ '7d': () => HttpResponse.json({ detail: 'Week is down' }, { status: 500 }) });
    await open();
    await userEvent.setup().click(screen.getByTestId('op-period-7d'));
    expect(await screen.findByText('Week is down')).toBeInTheDocument();
    // These are the dates of the default 30-day report, still on screen although the 7d tab was
    // clicked.
    expect(await screen.findByTestId('op-total-card')).toHaveTextContent('2026-12-01 to 2026-12-30');
  });

  it('shows nothing below the tabs when the first load fails', async () => {
    serve({ '30d': () => HttpResponse.json({ detail: 'Report is down' }, { status: 500 }) });
    signedInAs(makeUser('MANAGER'), makePump());
    renderApp('/dealer/online-payments');
    expect(await screen.findByText('Report is down')).toBeInTheDocument();
    // The spinner has to go after a failure as well, not only after a report.
    await waitFor(() => expect(screen.queryByTestId('op-loading')).not.toBeInTheDocument());
    expect(screen.queryByTestId('op-total-card')).not.toBeInTheDocument();
    // The scanner does not depend on the report and stays usable without one.
    expect(screen.getByTestId('fleet-scanner-card')).toBeInTheDocument();
  });
});

describe('fleet-card slip scanner', () => {
  // Returns a function, so each request gets a fresh response. The overrides replace top-level
  // fields whole, and a `parsed` of undefined disappears from the JSON, which imitates an answer
  // without a reading.
  const answer = (overrides: Partial<FleetSlipScanAnswer>) => () =>
    HttpResponse.json({ parsed: { brand: 'Sodexo', total_amount: 45230.5, txn_count: 12, settlement_date: '2026-12-28' }, slip_id: 's-1', booked: true, repeat: false, ...overrides });

  it('sends the bytes after the comma with the type and UTC date, tells what it read, reloads, and clears the picker', async () => {
    // Only the date is faked; with the timers faked as well, the waiting done by the queries and
    // by user-event could stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:30 UTC on the 28th is already the 29th in India; the phone sends the UTC day.
    vi.setSystemTime(new Date('2026-12-28T23:30:00Z'));
    const asked = serve();
    const sent = serveScan(answer({}));
    await open();
    const input = screen.getByTestId<HTMLInputElement>('op-fleet-input');
    await userEvent.setup().upload(input, slip());
    expect(await screen.findByText('Sodexo · ₹45,230.5 (12 txns) parsed')).toBeInTheDocument();
    expect(sent).toEqual([{ image_base64: 'AQID+g==', mime_type: 'image/png', date: '2026-12-28' }]);
    expect(screen.getByTestId('fleet-last-parsed')).toHaveTextContent('Sodexo · ₹ 45,230.5 · 12 txns · settled 2026-12-28');
    // The second "30d" is the reload that the scanner asks for after its answer.
    await waitFor(() => expect(asked).toEqual(['30d', '30d']));
    await screen.findByTestId('op-transactions-card');
    expect(input.value).toBe('');
    expect(screen.getByTestId('op-scan-fleet')).toBeEnabled();
  });

  // In the first case the answer still says booked, so the success text appears with its
  // fallbacks. The second is both a repeat and not booked, and the repeat notice must win. The
  // third has no total and was not booked, which gives the warning.
  it.each([
    ['without a reading', { parsed: undefined }, 'Fleet card · ₹- (0 txns) parsed', 'Fleet card · ₹ 0 · 0 txns'],
    ['a slip booked before', { booked: false, repeat: true }, 'Slip already scanned — not booked again', 'Sodexo · ₹ 45,230.5 · 12 txns · settled 2026-12-28'],
    ['a slip without a total', { booked: false, slip_id: null, parsed: { brand: 'Buddy4Cash', txn_count: 3 } }, "Couldn't read a total — nothing booked", 'Buddy4Cash · ₹ 0 · 3 txns'],
  ])('%s: notice, last reading and a reload', async (_case, overrides, notice, lastLine) => {
    const asked = serve();
    const sent = serveScan(answer(overrides as Partial<FleetSlipScanAnswer>));
    await open();
    // A browser may give no type at all; the picker's filter is the browser's business.
    await userEvent.setup({ applyAccept: false }).upload(screen.getByTestId('op-fleet-input'), slip(''));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(sent).toEqual([expect.objectContaining({ mime_type: 'image/jpeg' })]);
    // Anchored at both ends, so a stray "settled" part would fail the cases that have no
    // settlement date.
    expect(screen.getByTestId('fleet-last-parsed')).toHaveTextContent(new RegExp(`^${lastLine}$`));
    await waitFor(() => expect(asked).toEqual(['30d', '30d']));
    await screen.findByTestId('op-transactions-card');
  });

  it('keeps the last reading and the report when a scan fails, and the same file can go again', async () => {
    const user = userEvent.setup();
    const asked = serve();
    let calls = 0;
    // The first call succeeds and leaves a reading behind; from the second on, the server answers
    // 422.
    serveScan(() => (++calls === 1 ? answer({})() : HttpResponse.json({ detail: 'Could not read the slip' }, { status: 422 })));
    await open();
    const input = screen.getByTestId<HTMLInputElement>('op-fleet-input');
    await user.upload(input, slip());
    await screen.findByText('Sodexo · ₹45,230.5 (12 txns) parsed');
    await screen.findByTestId('op-transactions-card');
    await user.upload(input, slip());
    expect(await screen.findByText('Could not read the slip')).toBeInTheDocument();
    expect(screen.getByTestId('fleet-last-parsed')).toHaveTextContent('Sodexo · ₹ 45,230.5');
    // Gives a wrongly sent third report request the chance to show up before the count is checked.
    await settleRequests();
    // One load came from opening the page and one from the scan that worked; the failed scan adds
    // none.
    expect(asked).toEqual(['30d', '30d']);
    expect(calls).toBe(2);
    expect(input.value).toBe('');
  });
});

describe('landing at the scanner', () => {
  // jsdom has no `scrollIntoView`, so a mock goes on the prototype before rendering, which also
  // records which element was scrolled. The page is passed in directly, without signing in.
  function mount(path: string) {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    serve();
    return { scrolled, view: renderApp(path, <OnlinePaymentsPage />) };
  }

  it.each([
    ['tab=fleet', '/dealer/online-payments?tab=fleet', 1],
    ['another tab', '/dealer/online-payments?tab=upi', 0],
    ['no tab', '/dealer/online-payments', 0],
  ])('%s scrolls the scanner to the top after 300 ms or not at all', async (_case, path, times) => {
    // Faked before the page mounts, so that its delay is already under the test's control.
    // Checking at 299 and again at 300 ms pins the moment exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { scrolled } = mount(path);
    act(() => vi.advanceTimersByTime(299));
    expect(scrolled).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(scrolled).toHaveBeenCalledTimes(times);
    if (times) {
      expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
      // The mock's context is the `this` of the call, here the element that was scrolled.
      expect(scrolled.mock.contexts[0]).toBe(screen.getByTestId('fleet-scanner-card'));
    }
    // The query below polls with timers, so the real ones have to be back before it waits.
    vi.useRealTimers();
    await screen.findByTestId('op-transactions-card');
  });

  it('does not scroll once the page is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { scrolled, view } = mount('/dealer/online-payments?tab=fleet');
    act(() => vi.advanceTimersByTime(200));
    // Leaves at 200 ms, before the scroll is due; the next 500 ms run past that point, so a timer
    // that was not cleared would be caught.
    view.unmount();
    act(() => vi.advanceTimersByTime(500));
    expect(scrolled).not.toHaveBeenCalled();
    vi.useRealTimers();
    await settleRequests();
  });

  it("is where the manager's Fleet Card scans tile leads", async () => {
    server.use(...consoleCardHandlers());
    serve();
    signedInAs(makeUser('MANAGER'), makePump());
    renderApp('/x/dh');
    const tile = await screen.findByTestId('link-fleet-card');
    expect(tile).toHaveTextContent('Fleet Card scans');
    // The click leads to the fleet tab, where the page scrolls by itself after a delay, so the
    // method has to exist by then.
    Element.prototype.scrollIntoView = vi.fn();
    await userEvent.setup().click(tile);
    expect(await screen.findByTestId('fleet-scanner-card')).toBeInTheDocument();
    // The query string matters as much as the path: without `tab=fleet` the page would open but
    // not move to the scanner.
    expect(screen.getByTestId('location')).toHaveTextContent('/dealer/online-payments?tab=fleet');
    await screen.findByTestId('op-transactions-card');
  });
});
