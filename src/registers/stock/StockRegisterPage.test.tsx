/*
 * Drives the stock register page through the rendered app against a mocked server, first the
 * monthly book and then the entry editor. A test sets the answers with serve, shows the page with
 * open, acts as the user would, and checks the screen or the recorded requests. The answers must
 * be in place before open, because the page asks for its tanks and book without any user action.
 * The clock stands at 15 March 2026 unless a test moves it, which is why most books are keyed 'T1
 * 2026-03'. Checks that something did not happen come after settleRequests, so that a late request
 * or answer would have shown up.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import type { RegisterTank, StockRegisterBook, StockRegisterRow, StockRegisterTotals } from '../../shared/records/registers.ts';

/**
 * The order matters: the page picks the first tank by itself, so tests that choose none expect T1.
 */
const TANKS: RegisterTank[] = [
  { id: 'tk-1', tank_no: 'T1', product_name: 'Petrol', capacity_litres: 20000 },
  { id: 'tk-2', tank_no: 'T2', product_name: 'Diesel', capacity_litres: 15000 },
];

/**
 * A day nobody has entered: its own figures are null, while the running sums are 0. `empty` is
 * what makes the editor ask for a proposal. The day number is the end of the date, '2026-03-05'
 * giving 5.
 */
const emptyRow = (date: string): StockRegisterRow => ({
  date,
  day: Number(date.slice(-2)),
  empty: true,
  opening_l: null,
  receipt_l: null,
  total_stock_l: null,
  net_sales_meter_l: null,
  pump_test_l: null,
  net_sales_final_l: null,
  cumm_sales_l: 0,
  sales_by_dip_l: null,
  variation_daily_l: null,
  cumm_variation_l: 0,
  remarks: null,
});

/** A saved day with the server's derived columns worked out the way the server does. */
function savedRow(date: string, a: number, b: number, d: number, e: number, g: number, extra: Partial<StockRegisterRow> = {}): StockRegisterRow {
  // The letters are the editor's: opening, receipt, meter sales, pump test and sales by dip. For
  // 9000, 0, 1200, 10, 1150 the total is 9000, net sales 1190 and the variation 40. The running
  // sums cover this one day only, so a row that follows others passes its own in `extra`, which is
  // spread last and wins.
  return {
    date,
    day: Number(date.slice(-2)),
    empty: false,
    opening_l: a,
    receipt_l: b,
    total_stock_l: a + b,
    net_sales_meter_l: d,
    pump_test_l: e,
    net_sales_final_l: d - e,
    cumm_sales_l: d - e,
    sales_by_dip_l: g,
    variation_daily_l: d - e - g,
    cumm_variation_l: d - e - g,
    remarks: null,
    ...extra,
  };
}

/**
 * The default for tests that don't look at the footer.
 */
const NO_TOTALS: StockRegisterTotals = { receipt: 0, net_sales_meter: 0, pump_test: 0, net_sales_final: 0, sales_by_dip: 0, variation_daily: 0 };

/**
 * Totals are not added up from the rows; a test that checks the footer passes its own.
 */
function book(tankNo: string, rows: StockRegisterRow[], totals: StockRegisterTotals = NO_TOTALS): StockRegisterBook {
  const tank = TANKS.find((one) => one.tank_no === tankNo);
  // The month is cut from the first row, '2026-03-01' giving '2026-03', and is an empty string for
  // a book without rows.
  return { tank: { tank_no: tankNo, product_name: tank?.product_name ?? null }, month: rows[0]?.date.slice(0, 7) ?? '', rows, totals };
}

/**
 * The promise form lets a test hold an answer back, as held does.
 */
type Answer = Response | Promise<Response>;

/**
 * The register's four calls. `books` answers the book by "tank month"; every request is kept
 * in `sent` with its query, so a test reads what the page asked and when.
 */
function serve(options: {
  /**
   * Left out, both TANKS are served; an empty list means none are configured, and 'fail' answers
   * 503.
   */
  tanks?: RegisterTank[] | 'fail';
  /**
   * A function is called anew for each request, so the same book can differ between two loads or
   * answer with an error.
   */
  books?: Record<string, StockRegisterBook | (() => Answer)>;
  prefill?: (date: string, tankNo: string) => Answer;
  /**
   * Gets the parsed request body; left out, each save is accepted.
   */
  save?: (body: unknown) => Answer;
}) {
  const sent: { path: string; query: Record<string, string>; body?: unknown }[] = [];
  // Paths are kept without the leading '/api'. The query is handed back so that a handler can pick
  // its answer from it.
  const record = (request: Request, body?: unknown) => {
    const url = new URL(request.url);
    sent.push({ path: url.pathname.replace(/^\/api/, ''), query: Object.fromEntries(url.searchParams), body });
    return url.searchParams;
  };
  // The asterisk stands for whatever origin the app calls.
  server.use(
    http.get('*/api/stock-register/tanks', ({ request }) => {
      record(request);
      return options.tanks === 'fail'
        ? HttpResponse.json({ detail: 'Tanks are down' }, { status: 503 })
        : HttpResponse.json({ tanks: options.tanks ?? TANKS });
    }),
    http.get('*/api/stock-register/book', ({ request }) => {
      const query = record(request);
      // The key is tank and month with one space between, such as 'T2 2026-02'.
      const answer = options.books?.[`${query.get('tank_no')} ${query.get('month')}`];
      // A pair that isn't listed gets an empty book, not an error, so tests that only step through
      // months need no data.
      if (!answer) return HttpResponse.json(book(query.get('tank_no') ?? '', []));
      return typeof answer === 'function' ? answer() : HttpResponse.json(answer);
    }),
    http.get('*/api/stock-register/prefill', ({ request }) => {
      const query = record(request);
      const date = query.get('date') ?? '';
      const tankNo = query.get('tank_no') ?? '';
      // Without a `prefill` option the proposal is zero throughout.
      return options.prefill
        ? options.prefill(date, tankNo)
        : HttpResponse.json({ date, tank_no: tankNo, opening_l: 0, receipt_l: 0, net_sales_meter_l: 0, pump_test_l: 0, sales_by_dip_l: 0 });
    }),
    http.post('*/api/stock-register', async ({ request }) => {
      // The body is read first so that the entry in `sent` already holds it when the answer goes
      // out.
      const body = await request.json();
      record(request, body);
      return options.save ? options.save(body) : HttpResponse.json({ ok: true });
    }),
  );
  // The path must match exactly, so '/stock-register' counts saves alone and leaves out the book
  // and prefill calls.
  const requests = (path: string) => sent.filter((one) => one.path === path);
  // `books` is a function because the list grows: each call gives the requests made so far, in
  // order, as 'T1 2026-03'.
  return { sent, books: () => requests('/stock-register/book').map((one) => `${one.query.tank_no} ${one.query.month}`), requests };
}

/** An answer held back until the test lets it go. */
function held(answer: () => Response) {
  // Only a placeholder: the promise runs its callback at once, so the real resolver is in place
  // before held returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The answer is built after the gate opens, not when the request arrives. A release that comes
  // before the request is kept, since the gate then is already resolved.
  return { respond: async () => (await gate, answer()), release: () => release() };
}

/**
 * The user is signed in before the app renders at the dealer's route.
 */
function open() {
  signedInAs(makeUser('DEALER'), makePump());
  return renderApp('/dealer/stock-register');
}

/**
 * Throws when the field isn't on screen, so a test can't pass by reading a missing one. The cast
 * gives access to `value` and `validity`.
 */
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;

beforeEach(() => {
  // Mid-month in India; Date only, so the page's timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 06:00 UTC is 11:30 in India, the same day on both clocks.
  vi.setSystemTime(new Date('2026-03-15T06:00:00Z'));
});
// Gives later tests the real clock and undoes the spies that the export test puts on URL and the
// anchor.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stock register book', () => {
  it('lists the tanks, loads the first one for the current month and draws its days and totals', async () => {
    // Day 1 varies by 1000.5 − 5 − 990 = 5.5. Day 2 is given −145.75, so the running variation
    // becomes 5.5 − 145.75 = −140.25, which the footer repeats.
    const api = serve({
      books: {
        'T1 2026-03': book(
          'T1',
          [
            savedRow('2026-03-01', 12345.678, 0, 1000.5, 5, 990, { cumm_sales_l: 995.5, cumm_variation_l: 5.5, remarks: 'dip at 6am' }),
            savedRow('2026-03-02', 11355.678, 12000, 0, 0, 0, { total_stock_l: 23355.678, cumm_sales_l: 995.5, cumm_variation_l: -140.25, variation_daily_l: -145.75 }),
            emptyRow('2026-03-03'),
          ],
          { receipt: 0, net_sales_meter: 1000.5, pump_test: 5, net_sales_final: 995.5, sales_by_dip: 990, variation_daily: -140.25 },
        ),
      },
    });
    open();
    const first = await screen.findByTestId('stock-row-2026-03-01');
    // One request only, for the first tank, without the user choosing anything.
    expect(api.books()).toEqual(['T1 2026-03']);

    // The label is for reading, but the option's value is the bare tank number, as the server
    // expects it in the query.
    const options = within(screen.getByTestId('stock-tank-picker')).getAllByRole('option');
    expect(options.map((option) => [option.textContent, (option as HTMLOptionElement).value])).toEqual([
      ['T1 · Petrol · 20,000L', 'T1'],
      ['T2 · Diesel · 15,000L', 'T2'],
    ]);
    expect(field('stock-month-picker').value).toBe('2026-03');
    expect(screen.getByTestId('stock-book-label')).toHaveTextContent('Petrol · T1 · March 2026');

    // Cells follow the columns: day, A to F, running sales, G, H, running variation, remarks.
    const cells = (date: string) =>
      within(screen.getByTestId(`stock-row-${date}`))
        .getAllByRole('cell')
        .map((cell) => cell.textContent);
    // A zero reads as a dash; Indian grouping, up to three decimals; a gain and a receipt carry "+".
    expect(cells('2026-03-01')).toEqual(['1', '12,345.678', '—', '12,345.678', '1,000.5', '5', '995.5', '995.5', '990', '+5.5', '+5.5', 'dip at 6am']);
    expect(cells('2026-03-02')).toEqual(['2', '11,355.678', '+12,000', '23,355.678', '—', '—', '—', '995.5', '—', '-145.75', '-140.25', '—']);
    // An unsaved day shows its zero running sums as dashes too. Its remark stays blank, where a
    // saved day without a remark has a dash.
    expect(cells('2026-03-03')).toEqual(['3', '—', '—', '—', '—', '—', '—', '—', '—', '—', '—', '']);
    // Without a variation there is nothing to judge, so there is no tone; a variation of 0 would
    // be green.
    expect(screen.getByTestId('stock-row-2026-03-03-H')).not.toHaveAttribute('data-tone');
    expect(first).not.toHaveClass('opacity-50');
    expect(screen.getByTestId('stock-row-2026-03-03')).toHaveClass('opacity-50');

    const footer = within(screen.getByTestId('stock-totals')).getAllByRole('cell').map((cell) => cell.textContent);
    // No receipts in the month: a dash, and no plus in front of it.
    expect(footer).toEqual(['TOTAL', '', '—', '', '1,000.5', '5', '995.5', '', '990', '-140.25', '', '']);
    // The size counts, not the sign: −140.25 is more than 100 away from zero.
    expect(screen.getByTestId('stock-total-variation')).toHaveAttribute('data-tone', 'red');
  });

  // The limits themselves belong to the milder tone: 30 is still green and 100 still amber, and
  // one hundredth more moves to the next. Losses are judged like gains.
  it.each<[number, 'green' | 'amber' | 'red', string]>([
    [0, 'green', 'Within tolerance'],
    [30, 'green', 'Within tolerance'],
    [-30, 'green', 'Within tolerance'],
    [30.01, 'amber', 'Watch — moderate variance'],
    [100, 'amber', 'Watch — moderate variance'],
    [-100, 'amber', 'Watch — moderate variance'],
    [100.01, 'red', 'Investigate — high variance'],
    [-100.01, 'red', 'Investigate — high variance'],
  ])('a variation of %s L is %s in the book and in the editor', async (variation, tone, caption) => {
    // G chosen so that the editor's own F − G lands exactly on the variation.
    const g = Math.round((1000 - variation) * 100) / 100;
    // For 30.01, G is 969.99 and the editor gets 1000 − 969.99 = 30.01. The row's variation is set
    // outright, because the same subtraction in floating point may miss the limit slightly.
    serve({ books: { 'T1 2026-03': book('T1', [savedRow('2026-03-04', 5000, 0, 1000, 0, g, { variation_daily_l: variation, cumm_variation_l: variation })]) } });
    open();
    const cell = await screen.findByTestId('stock-row-2026-03-04-H');
    expect(cell).toHaveAttribute('data-tone', tone);
    expect(screen.getByTestId('stock-row-2026-03-04-cumm-var')).toHaveAttribute('data-tone', tone);

    // The editor works its tone out from the fields and not from the row, so it has to be checked
    // separately against the same limits.
    await userEvent.click(screen.getByTestId('stock-row-2026-03-04'));
    const box = await screen.findByTestId('stk-H');
    expect(box).toHaveAttribute('data-tone', tone);
    expect(box).toHaveTextContent(caption);
    // Only a gain needs a sign added; a loss brings its own minus.
    expect(box).toHaveTextContent(`${variation > 0 ? '+' : ''}${variation} L`);
  });

  // India is five and a half hours ahead of UTC, so 18:30 UTC is midnight there. One second
  // earlier it is still 31 January.
  it.each<[string, string]>([
    ['2026-01-31T18:29:59Z', '2026-01'],
    // Past midnight in India the register is already on the next month.
    ['2026-01-31T18:30:00Z', '2026-02'],
    ['2025-12-31T18:30:00Z', '2026-01'],
  ])('at %s the register opens on %s', async (now, month) => {
    // Moved before the page opens, since the starting month is taken from the clock.
    vi.setSystemTime(new Date(now));
    const api = serve({});
    open();
    await waitFor(() => expect(api.books()).toEqual([`T1 ${month}`]));
    expect(field('stock-month-picker').value).toBe(month);
  });

  it('reloads on a new tank or month, stepping across the year end', async () => {
    vi.setSystemTime(new Date('2026-01-10T06:00:00Z'));
    const api = serve({});
    open();
    await waitFor(() => expect(api.books()).toEqual(['T1 2026-01']));
    // Back from January must change the year as well, to 2025-12.
    await userEvent.click(screen.getByTestId('stock-month-prev'));
    await waitFor(() => expect(api.books().at(-1)).toBe('T1 2025-12'));
    // Two clicks without waiting between them: December to January to February. Only the last
    // request is checked, so the one for January may or may not go out.
    await userEvent.click(screen.getByTestId('stock-month-next'));
    await userEvent.click(screen.getByTestId('stock-month-next'));
    await waitFor(() => expect(api.books().at(-1)).toBe('T1 2026-02'));
    await userEvent.selectOptions(screen.getByTestId('stock-tank-picker'), 'T2');
    // Changing the tank keeps the month that was reached.
    await waitFor(() => expect(api.books().at(-1)).toBe('T2 2026-02'));
    // This book has no rows and so an empty month of its own; the label's February comes from the
    // month that was asked for.
    expect(await screen.findByTestId('stock-book-label')).toHaveTextContent('Diesel · T2 · February 2026');
  });

  it('asks for nothing while the month input is cleared, and shows no other month under it', async () => {
    const api = serve({ books: { 'T1 2026-03': book('T1', [emptyRow('2026-03-01')]) } });
    open();
    await screen.findByTestId('stock-row-2026-03-01');
    // Clears the input in a single change, as the browser's clear button does.
    fireEvent.change(field('stock-month-picker'), { target: { value: '' } });
    expect(await screen.findByTestId('stock-month-missing')).toHaveTextContent('Choose a month');
    expect(screen.queryByTestId('stock-row-2026-03-01')).not.toBeInTheDocument();
    // With no month chosen there is nothing to step back from.
    expect(screen.getByTestId('stock-month-prev')).toBeDisabled();
    // Nor does an export go out for an empty month.
    await userEvent.click(screen.getByTestId('stock-export-pdf'));
    // Gives a request sent by mistake the time to be recorded before the lists are compared.
    await settleRequests();
    expect(api.books()).toEqual(['T1 2026-03']);
    expect(api.sent.filter((one) => one.path.includes('export'))).toEqual([]);

    fireEvent.change(field('stock-month-picker'), { target: { value: '2026-02' } });
    // A new month brings loading back, with a single further request.
    await waitFor(() => expect(api.books()).toEqual(['T1 2026-03', 'T1 2026-02']));
  });

  it('drops the answer for a tank no longer chosen', async () => {
    // The opening stock tells the books apart: 111 is T1's late answer, 222 belongs to T2.
    const late = held(() => HttpResponse.json(book('T1', [savedRow('2026-03-01', 111, 0, 0, 0, 0)])));
    serve({ books: { 'T1 2026-03': late.respond, 'T2 2026-03': book('T2', [savedRow('2026-03-01', 222, 0, 0, 0, 0)]) } });
    open();
    // T2 can only be selected once the tank list has arrived.
    await waitFor(() => expect(within(screen.getByTestId('stock-tank-picker')).getAllByRole('option')).toHaveLength(2));
    await userEvent.selectOptions(screen.getByTestId('stock-tank-picker'), 'T2');
    expect(await screen.findByTestId('stock-row-2026-03-01')).toHaveTextContent('222');
    // T1's answer now comes last, after T2's book is already drawn.
    late.release();
    await settleRequests();
    // The same check as before the release: the late answer must change neither the row nor the
    // label.
    expect(screen.getByTestId('stock-row-2026-03-01')).toHaveTextContent('222');
    expect(screen.getByTestId('stock-book-label')).toHaveTextContent('Diesel · T2');
  });

  it('keeps the book on screen when a reload fails, and says why', async () => {
    serve({
      books: {
        'T1 2026-03': book('T1', [savedRow('2026-03-01', 500, 0, 0, 0, 0)]),
        'T1 2026-02': () => HttpResponse.json({ detail: 'Register is busy' }, { status: 503 }),
      },
    });
    open();
    await screen.findByTestId('stock-row-2026-03-01');
    // February answers 503, so this step fails after March has loaded.
    await userEvent.click(screen.getByTestId('stock-month-prev'));
    expect(await screen.findByText('Register is busy')).toBeInTheDocument();
    expect(screen.getByTestId('stock-row-2026-03-01')).toHaveTextContent('500');
    // The label stays with the rows it describes, although February is now the chosen month.
    expect(screen.getByTestId('stock-book-label')).toHaveTextContent('March 2026');
  });

  it.each<[string, RegisterTank[] | 'fail']>([
    ['none configured', []],
    ['the list failed', 'fail'],
  ])('without a tank (%s) asks for no book and exports nothing', async (_, tanks) => {
    // The two cases must end alike: with no tank number there is no book to ask for.
    const api = serve({ tanks });
    open();
    await screen.findByTestId('stock-register-page');
    await settleRequests();
    await userEvent.click(screen.getByTestId('stock-export-xlsx'));
    await settleRequests();
    // The complete list of requests, so it rules out a book and an export at once.
    expect(api.sent.map((one) => one.path)).toEqual(['/stock-register/tanks']);
    expect(screen.getByTestId('stock-book-table').querySelectorAll('tbody tr')).toHaveLength(0);
  });

  it('exports the chosen tank and month', async () => {
    // The download goes through an object URL and a click on a link; these spies let it run
    // without a real file or navigation.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:stock');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const asked: string[] = [];
    // serve has no export route, so this test adds one and keeps the query it was called with.
    server.use(
      http.get('*/api/stock-register/export.pdf', ({ request }) => {
        asked.push(new URL(request.url).search);
        return new HttpResponse(new Blob(['%PDF']), { headers: { 'Content-Type': 'application/pdf' } });
      }),
    );
    serve({});
    open();
    // The export must follow the current choice, so both tank and month are moved off their
    // defaults first.
    await waitFor(() => expect(within(screen.getByTestId('stock-tank-picker')).getAllByRole('option')).toHaveLength(2));
    await userEvent.selectOptions(screen.getByTestId('stock-tank-picker'), 'T2');
    await userEvent.click(screen.getByTestId('stock-month-prev'));
    await userEvent.click(screen.getByTestId('stock-export-pdf'));
    expect(await screen.findByText('Downloaded stock-register-T2-2026-02.pdf')).toBeInTheDocument();
    // Compared as a raw string, so the order of the two parameters counts too.
    expect(asked).toEqual(['?month=2026-02&tank_no=T2']);
  });
});

describe('stock entry editor', () => {
  it('opens an empty day with the server proposal, remarks emptied, and previews C, F and H as typed', async () => {
    const api = serve({
      books: { 'T1 2026-03': book('T1', [emptyRow('2026-03-05')]) },
      // The proposal carries a remark on purpose, to show that the editor drops it.
      prefill: (date, tankNo) =>
        HttpResponse.json({ date, tank_no: tankNo, opening_l: 8450.5, receipt_l: 12000, net_sales_meter_l: 1500.25, pump_test_l: 5, sales_by_dip_l: 1480, remarks: 'stale' }),
    });
    open();
    await userEvent.click(await screen.findByTestId('stock-row-2026-03-05'));
    const dialog = await screen.findByTestId('stock-row-dialog');
    // Exactly one proposal is asked for, with the clicked date and the chosen tank.
    expect(api.requests('/stock-register/prefill').map((one) => one.query)).toEqual([{ date: '2026-03-05', tank_no: 'T1' }]);
    expect(dialog).toHaveTextContent('Stock entry · 2026-03-05');
    expect(['stk-A', 'stk-B', 'stk-D', 'stk-E', 'stk-G', 'stk-remarks'].map((id) => field(id).value)).toEqual([
      '8450.5',
      '12000',
      '1500.25',
      '5',
      '1480',
      '',
    ]);
    // C is 8450.5 + 12000 = 20450.5, F is 1500.25 − 5 = 1495.25 and H is 1495.25 − 1480 = 15.25.
    expect(screen.getByTestId('stk-C')).toHaveTextContent('20,450.5');
    expect(screen.getByTestId('stk-F')).toHaveTextContent('1,495.25');
    expect(screen.getByTestId('stk-H')).toHaveTextContent('+15.25 L');

    // An emptied field counts as 0, and 0.3 − 0.1 − 0.2 is no variation at all.
    await userEvent.clear(field('stk-B'));
    await userEvent.clear(field('stk-D'));
    await userEvent.type(field('stk-D'), '0.3');
    await userEvent.clear(field('stk-E'));
    await userEvent.type(field('stk-E'), '0.1');
    await userEvent.clear(field('stk-G'));
    await userEvent.type(field('stk-G'), '0.2');
    // The patterns are anchored because a plain string would match part of a longer text: '0.2' is
    // also found in '10.2'.
    expect(screen.getByTestId('stk-C')).toHaveTextContent(/^8,450\.5$/);
    expect(screen.getByTestId('stk-F')).toHaveTextContent(/^0\.2$/);
    expect(screen.getByTestId('stk-H')).toHaveTextContent('0 L');
    // A remainder just above zero would put a plus in front of the 0.
    expect(screen.getByTestId('stk-H')).not.toHaveTextContent('+');
  });

  it('opens an empty day with zeros and no notice when the proposal fails', async () => {
    serve({
      books: { 'T1 2026-03': book('T1', [emptyRow('2026-03-05')]) },
      // The error has a readable detail, so its absence at the end shows that the editor kept
      // quiet about it.
      prefill: () => HttpResponse.json({ detail: 'No dips' }, { status: 500 }),
    });
    open();
    await userEvent.click(await screen.findByTestId('stock-row-2026-03-05'));
    await screen.findByTestId('stock-row-dialog');
    expect(['stk-A', 'stk-B', 'stk-D', 'stk-E', 'stk-G'].map((id) => field(id).value)).toEqual(['0', '0', '0', '0', '0']);
    expect(screen.queryByText('No dips')).not.toBeInTheDocument();
  });

  it('opens a saved day with its own values, zeros as 0, without asking for a proposal', async () => {
    // All figures are 0 but the day is saved: `empty` decides whether a proposal is fetched, not
    // the figures.
    const api = serve({ books: { 'T1 2026-03': book('T1', [savedRow('2026-03-06', 0, 0, 0, 0, 0, { remarks: 'tank dry' })]) } });
    open();
    const row = await screen.findByTestId('stock-row-2026-03-06');
    // The book draws a saved 0 as a dash, while the editor below has to show it as 0.
    expect(within(row).getAllByRole('cell')[1]).toHaveTextContent('—');
    // Opened from the keyboard this time: the row takes focus and reacts to Enter.
    row.focus();
    await userEvent.keyboard('{Enter}');
    await screen.findByTestId('stock-row-dialog');
    expect(['stk-A', 'stk-B', 'stk-D', 'stk-E', 'stk-G', 'stk-remarks'].map((id) => field(id).value)).toEqual(['0', '0', '0', '0', '0', 'tank dry']);
    expect(screen.getByTestId('stk-C')).toHaveTextContent(/^0$/);
    expect(screen.getByTestId('stk-F')).toHaveTextContent(/^0$/);
    expect(api.requests('/stock-register/prefill')).toEqual([]);
  });

  it('shows a day only with its own proposal when another day was opened meanwhile', async () => {
    // Day 7's proposal is held back; its opening of 7777 would give it away if it landed in day 8,
    // which has 8888.
    const slow = held(() =>
      HttpResponse.json({ date: '2026-03-07', tank_no: 'T1', opening_l: 7777, receipt_l: 0, net_sales_meter_l: 0, pump_test_l: 0, sales_by_dip_l: 0 }),
    );
    serve({
      books: { 'T1 2026-03': book('T1', [emptyRow('2026-03-07'), emptyRow('2026-03-08')]) },
      prefill: (date, tankNo) =>
        date === '2026-03-07'
          ? slow.respond()
          : HttpResponse.json({ date, tank_no: tankNo, opening_l: 8888, receipt_l: 0, net_sales_meter_l: 0, pump_test_l: 0, sales_by_dip_l: 0 }),
    });
    open();
    await userEvent.click(await screen.findByTestId('stock-row-2026-03-07'));
    // Day 7 shows no dialog while its proposal is pending, so the next row can still be clicked.
    await userEvent.click(screen.getByTestId('stock-row-2026-03-08'));
    expect(await screen.findByTestId('stock-row-dialog')).toHaveTextContent('Stock entry · 2026-03-08');
    slow.release();
    await settleRequests();
    // Day 7's answer has arrived by now and must have been dropped.
    expect(field('stk-A').value).toBe('8888');
    expect(screen.getByTestId('stock-row-dialog')).toHaveTextContent('2026-03-08');
  });

  it('saves a corrected day, closes and shows the recomputed book', async () => {
    // Switched by the save, so the book loaded afterwards differs from the first.
    let saved = false;
    const api = serve({
      books: {
        'T1 2026-03': () =>
          HttpResponse.json(
            book('T1', [
              saved
                ? savedRow('2026-03-09', 9000, 0, 1200, 10, 1150, { cumm_sales_l: 5190, cumm_variation_l: 60, remarks: 'meter recheck' })
                : savedRow('2026-03-09', 9000, 0, 1000, 0, 1000, { cumm_sales_l: 4000 }),
            ]),
          ),
      },
      save: () => {
        saved = true;
        return HttpResponse.json({ ok: true });
      },
    });
    open();
    await userEvent.click(await screen.findByTestId('stock-row-2026-03-09'));
    await screen.findByTestId('stock-row-dialog');
    // Left empty on purpose: the body below must carry 0 for the receipt.
    await userEvent.clear(field('stk-B'));
    await userEvent.clear(field('stk-D'));
    await userEvent.type(field('stk-D'), '1200');
    await userEvent.clear(field('stk-E'));
    await userEvent.type(field('stk-E'), '10');
    await userEvent.clear(field('stk-G'));
    await userEvent.type(field('stk-G'), '1150');
    // The spaces around the remark must be gone in the body.
    await userEvent.type(field('stk-remarks'), '  meter recheck ');
    await userEvent.click(screen.getByTestId('stk-save'));

    expect(await screen.findByText('Saved 2026-03-09')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('stock-row-dialog')).not.toBeInTheDocument());
    // Only what was entered is sent; total, net sales and variation are not in the body.
    expect(api.requests('/stock-register')[0].body).toEqual({
      date: '2026-03-09',
      tank_no: 'T1',
      opening_l: 9000,
      receipt_l: 0,
      net_sales_meter_l: 1200,
      pump_test_l: 10,
      sales_by_dip_l: 1150,
      remarks: 'meter recheck',
    });
    await waitFor(() => expect(screen.getByTestId('stock-row-2026-03-09')).toHaveTextContent('meter recheck'));
    // Cell 7 is the running sales. This day alone comes to 1200 − 10 = 1190, so 5,190 can only
    // come from the reloaded book.
    expect(within(screen.getByTestId('stock-row-2026-03-09')).getAllByRole('cell')[7]).toHaveTextContent('5,190');
    // Two loads in all, one on opening and one after the save.
    expect(api.books()).toEqual(['T1 2026-03', 'T1 2026-03']);
  });

  it('keeps the editor open with its values when the server refuses the save', async () => {
    serve({
      books: { 'T1 2026-03': book('T1', [emptyRow('2026-03-10')]) },
      // Here `detail` is a list of field errors and not a plain string; the message shown is the
      // entry's `msg`.
      save: () => HttpResponse.json({ detail: [{ loc: ['body', 'date'], msg: 'date: not after today' }] }, { status: 422 }),
    });
    open();
    await userEvent.click(await screen.findByTestId('stock-row-2026-03-10'));
    await screen.findByTestId('stock-row-dialog');
    await userEvent.type(field('stk-remarks'), 'late entry');
    await userEvent.click(screen.getByTestId('stk-save'));
    expect(await screen.findByText('date: not after today')).toBeInTheDocument();
    expect(screen.getByTestId('stock-row-dialog')).toBeInTheDocument();
    expect(field('stk-remarks').value).toBe('late entry');
    // The button is usable again, so the entry can be corrected and sent once more.
    expect(screen.getByTestId('stk-save')).toBeEnabled();
  });

  // One case for each rule of the fields: required, which only the opening has, not below 0, and
  // steps of 0.01.
  it.each<[string, string, string]>([
    ['an empty opening', 'stk-A', ''],
    ['a negative receipt', 'stk-B', '-5'],
    ['a third decimal', 'stk-G', '10.005'],
  ])('refuses %s before sending anything', async (_, id, typed) => {
    const api = serve({ books: { 'T1 2026-03': book('T1', [emptyRow('2026-03-11')]) } });
    open();
    await userEvent.click(await screen.findByTestId('stock-row-2026-03-11'));
    await screen.findByTestId('stock-row-dialog');
    await userEvent.clear(field(id));
    // For the empty case the clearing above is already the whole input.
    if (typed) await userEvent.type(field(id), typed);
    await userEvent.click(screen.getByTestId('stk-save'));
    await settleRequests();
    // Shows that the field's own rule stopped the save, and not some other failure.
    expect(field(id).validity.valid).toBe(false);
    // An exact path match, so the proposal that was fetched on opening does not count.
    expect(api.requests('/stock-register')).toEqual([]);
    expect(screen.getByTestId('stock-row-dialog')).toBeInTheDocument();
  });

  it('closes without saving on cancel', async () => {
    const api = serve({ books: { 'T1 2026-03': book('T1', [emptyRow('2026-03-12')]) } });
    open();
    await userEvent.click(await screen.findByTestId('stock-row-2026-03-12'));
    await screen.findByTestId('stock-row-dialog');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('stock-row-dialog')).not.toBeInTheDocument());
    // Cancel must leave no save behind; only the book, tank and proposal calls were made.
    expect(api.requests('/stock-register')).toEqual([]);
  });
});
