/*
 * Checks the expense analytics page and its parts, from the delta badge, colour series and tooltip
 * on their own up to the whole page rendered for a signed-in user. Requests for a report are
 * answered per period by msw, with a ready-made report, a failure or a response held back until
 * the test releases it. The held responses let tests fix the order in which answers arrive when
 * the user switches periods. Builders supply complete reports and entries, and each test overrides
 * only the fields it is about.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { OTHER_HEADS, type ExpenseReport, type ExpenseReportEntry } from '../../shared/records/financeReports.ts';
import { ExpenseDeltaBadge } from './ExpenseDeltaBadge.tsx';
import { ExpenseStackTooltip } from './ExpenseStackTooltip.tsx';
import { stackSeries } from './expenseFormat.ts';

/**
 * The hex colours #94a3b8 and #ef4444 in the form in which the DOM hands back an inline background
 * colour.
 */
const SLATE = 'rgb(148, 163, 184)';
const RED = 'rgb(239, 68, 68)';

/**
 * A cash entry for Tea without description or note; those stay absent unless a test adds them,
 * which the fallback texts depend on.
 */
function entry(id: string, overrides: Partial<ExpenseReportEntry> = {}): ExpenseReportEntry {
  return { id, date: '2026-12-28', shift: 'Morning', csa_name: 'Ravi', head: 'Tea', vendor: '', mode: 'CASH', amount: 100, ...overrides };
}

/**
 * Totals fall by 100 and shares by 1 per head: three heads give 1000, 900, 800 and 20, 19, 18. The
 * list is thus already in descending order.
 */
const heads = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ head: `Head ${index + 1}`, total: 1000 - index * 100, pct: 20 - index }));

/**
 * Overrides replace a top-level field whole and are not merged into it, so passing `entries` drops
 * the three defaults. The figures agree with each other: 8000 and 4345.6 make the total, and
 * 2345.6 more than 10000 is the 23.46 percent.
 */
function report(overrides: Partial<ExpenseReport> = {}): ExpenseReport {
  return {
    total: 12345.6,
    count: 3,
    date_from: '2026-12-01',
    date_to: '2026-12-30',
    prev_total: 10000,
    prev_date_from: '2026-11-01',
    prev_date_to: '2026-11-30',
    delta_pct: 23.46,
    by_head: [
      { head: 'Tea', total: 8000, pct: 64.8 },
      { head: 'Repairs', total: 4345.6, pct: 35.2 },
    ],
    daily_by_head: [{ date: '2026-12-28', Tea: 8000, Repairs: 4345.6, [OTHER_HEADS]: 0 }],
    top_csas: [{ csa_name: 'Ravi', total: 9000, count: 2 }],
    by_mode: { UPI: 5000, CASH: 7345.6 },
    entries: [
      entry('e1', { vendor: 'Sharma Tea Stall', description: 'Evening tea' }),
      entry('e2', { head: 'Repairs', csa_name: 'Mohan', note: 'Nozzle seal', amount: 4345.6 }),
      entry('e3', { description: 'Biscuits for the shift', amount: 50 }),
    ],
    ...overrides,
  };
}

type Answer = Response | Promise<Response>;

/** Answers each period from `answers`, a report or a function; every period asked is kept in order. */
function serve(answers: Partial<Record<string, ExpenseReport | (() => Answer)>> = {}) {
  // Grows with each request, so a test can check which periods the page asked for and how often.
  const asked: string[] = [];
  server.use(
    http.get('*/api/finance/expenses', ({ request }) => {
      const period = new URL(request.url).searchParams.get('period') ?? '';
      asked.push(period);
      // A period that is not listed gets the default report, so a test names only the periods it
      // cares about.
      const answer = answers[period] ?? report();
      // A function is called for each request, and may return a promise, which is how an answer is
      // held back.
      return typeof answer === 'function' ? answer() : HttpResponse.json(answer);
    }),
  );
  return asked;
}

/** A response held back until `release` is called; `landed` settles once it is sent. */
function held(answer: () => Response) {
  // Placeholders until the promises below are built; their executors run at once, so both hold the
  // real resolvers before this function returns.
  let release: () => void = () => {};
  let sent: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const landed = new Promise<void>((resolve) => (sent = resolve));
  return {
    answer: async () => {
      await gate;
      // Called just before the response is handed back, so when `landed` settles the page may
      // still be reading the answer.
      sent();
      return answer();
    },
    release: () => release(),
    landed,
  };
}

/**
 * Waits for the entries card, so it suits only tests whose first report succeeds; those with a
 * failing or held first answer render the page themselves.
 */
async function open(role: 'DEALER' | 'MANAGER' = 'DEALER') {
  signedInAs(makeUser(role), makePump());
  renderApp('/dealer/expense-analytics');
  return screen.findByTestId('ex-entries-card');
}

/**
 * Sees only rows whose entry id begins with "e". The letter also keeps out the ex-entry-text- and
 * ex-entry-head- ids inside a row.
 */
const shownEntries = () => screen.queryAllByTestId(/^ex-entry-e/).map((row) => row.dataset.testid);

describe('expense delta badge', () => {
  // A change of up to 0.5 either way is grey with ±. At 0.51 the text still rounds to 0.5, but the
  // tone turns red, so the tone follows the unrounded figure. A fall is green and shows no minus
  // sign.
  it.each([
    [0.5, '±0.5%', 'grey'],
    [0.51, '+0.5%', 'red'],
    [-12.34, '12.3%', 'green'],
    [-0.5, '±0.5%', 'grey'],
  ])('%s reads %s in %s', (delta, text, tone) => {
    render(<ExpenseDeltaBadge deltaPct={delta} />);
    const badge = screen.getByTestId('ex-mom-delta');
    // Anchored at both ends, so a stray sign before 12.3% would fail; the plus is escaped because
    // it is a quantifier in a pattern.
    expect(badge).toHaveTextContent(new RegExp(`^${text.replace('+', '\\+')}$`));
    expect(badge).toHaveAttribute('data-tone', tone);
  });

  it('says "no prior data" without a figure, with no delta id', () => {
    render(<ExpenseDeltaBadge deltaPct={null} />);
    expect(screen.getByText('no prior data')).toBeInTheDocument();
    expect(screen.queryByTestId('ex-mom-delta')).not.toBeInTheDocument();
  });
});

describe('stacked series and head colours', () => {
  // The series for the rest takes the colour after the last named head: the fourth colour behind
  // three heads, the slate sixth behind five, and the first, red, when there are none. With eight
  // heads only five are named, so the result matches that for five.
  it.each([
    [3, ['Head 1', 'Head 2', 'Head 3', OTHER_HEADS], '#3b82f6'],
    [5, ['Head 1', 'Head 2', 'Head 3', 'Head 4', 'Head 5', OTHER_HEADS], '#94a3b8'],
    [8, ['Head 1', 'Head 2', 'Head 3', 'Head 4', 'Head 5', OTHER_HEADS], '#94a3b8'],
    [0, [OTHER_HEADS], '#ef4444'],
  ])('%i heads chart as %j, the rest in %s', (count, keys, otherColour) => {
    const series = stackSeries(heads(count));
    expect(series.map((one) => one.key)).toEqual(keys);
    expect(series.at(-1)?.colour).toBe(otherColour);
  });

  it('lists eight heads with the sixth bar slate and the seventh and eighth red, each head in its chart colour', async () => {
    // Nine heads, one more than the list shows, so that the missing ninth row proves the cut at
    // eight.
    serve({ '30d': report({ by_head: heads(9) }) });
    await open();
    const colours = Array.from({ length: 8 }, (_, index) => screen.getByTestId(`ex-head-bar-${index}`).style.backgroundColor);
    expect(colours).toEqual(['rgb(239, 68, 68)', 'rgb(245, 158, 11)', 'rgb(16, 185, 129)', 'rgb(59, 130, 246)', 'rgb(139, 92, 246)', SLATE, RED, RED]);
    expect(screen.queryByTestId('ex-head-8')).not.toBeInTheDocument();
    // The width is the head's share taken directly, 20 for the first, and is not scaled against
    // the largest.
    expect(screen.getByTestId('ex-head-bar-0').style.width).toBe('20%');
  });
});

describe('stacked tooltip', () => {
  const series = stackSeries(heads(2));

  // Heads absent from the day get no row. In the second case the total is 1000 + 499.5 = 1499.5,
  // shown as ₹1,500, while the 499.5 alone shows as ₹500.
  it.each([
    ['only other heads', { date: '2026-12-28', [OTHER_HEADS]: 250.4 }, ['Other₹250'], '₹250'],
    ['several heads, a missing one counted as 0', { date: '2026-12-28', 'Head 1': 1000, [OTHER_HEADS]: 499.5 }, ['Head 1₹1,000', 'Other₹500'], '₹1,500'],
  ])('%s', (_name, day, rows, total) => {
    // The tooltip receives `active` and its payload by hand, so neither a chart nor a hover is
    // needed.
    renderApp('/x', <ExpenseStackTooltip active payload={[{ payload: day }]} series={series} />);
    const tooltip = screen.getByTestId('ex-stacked-tooltip');
    expect(tooltip).toHaveTextContent(/^Mon, 28 Dec/);
    expect(within(tooltip).getAllByTestId('ex-stacked-tooltip-row').map((row) => row.textContent)).toEqual(rows);
    expect(within(tooltip).getByTestId('ex-stacked-tooltip-total')).toHaveTextContent(`Total${total}`);
  });
});

describe('expense analytics page', () => {
  it('shows the totals of both windows, spenders and mode tiles in whole rupees', async () => {
    // The null goes against the declared type, hence the cast; the tile must then read ₹0.
    const asked = serve({ '30d': report({ by_mode: { UPI: 5000, CASH: 7345.6, CARD: null as unknown as number } }) });
    await open('MANAGER');
    expect(asked).toEqual(['30d']);
    expect(screen.getByTestId('ex-period-30d')).toHaveAttribute('aria-selected', 'true');
    // Text content joins neighbouring elements without a space, so ₹12,346 followed by "3 entries"
    // reads ₹12,3463 entries. The next checks run together in the same way.
    expect(screen.getByTestId('ex-hero-total')).toHaveTextContent('Total spent₹12,3463 entries · 2026-12-01 to 2026-12-30');
    expect(screen.getByTestId('ex-mom-card')).toHaveTextContent('vs Previous period₹10,000+23.5%2026-11-01 to 2026-11-30');
    expect(screen.getByTestId('ex-csa-0')).toHaveTextContent('1Ravi₹9,0002 entries');
    // The tiles come in the order of the keys in `by_mode`, with no sorting by amount.
    expect(screen.getAllByTestId(/^ex-mode-/).map((tile) => tile.textContent)).toEqual(['UPI₹5,000', 'CASH₹7,346', 'CARD₹0']);
    expect(screen.getByTestId('ex-stacked-trend')).toHaveTextContent('Daily spend · by category (top 5 + other)');
  });

  it('leaves out the chart and the top cards when their lists are empty, and says the window has no expenses', async () => {
    // Empties the lists but leaves the totals, so the page itself still loads and only the
    // sections fed by those lists change.
    serve({ '30d': report({ by_head: [], daily_by_head: [], top_csas: [], entries: [], by_mode: {} }) });
    await open();
    for (const id of ['ex-stacked-trend', 'ex-top-heads-card', 'ex-top-csas-card']) expect(screen.queryByTestId(id)).not.toBeInTheDocument();
    expect(screen.getByTestId('ex-entries-empty')).toHaveTextContent('No expenses in this window.');
    expect(screen.getByTestId('ex-filter-count')).toHaveTextContent('Showing 0 of 0');
  });

  it('writes the vendor first, then the description, else the note, else a dash', async () => {
    serve({
      '30d': report({
        entries: [
          entry('e1', { vendor: 'Sharma', description: 'Tea', note: 'ignored' }),
          entry('e2', { note: 'Seal' }),
          entry('e3', { vendor: 'Kumar' }),
          entry('e4'),
        ],
      }),
    });
    await open();
    // e1 shows that a description hides the note, e2 that the note steps in, e3 that a vendor
    // without text still gets a dash, and e4 that the dash stands alone when all three are empty.
    expect(['e1', 'e2', 'e3', 'e4'].map((id) => screen.getByTestId(`ex-entry-text-${id}`).textContent)).toEqual(['Sharma · Tea', 'Seal', 'Kumar · —', '—']);
    expect(screen.getByTestId('ex-entry-e1')).toHaveTextContent('2026-12-28Morning · Ravi');
  });

  it('filters by a head from the table, keeps the search when the pill is cleared, and Clear resets both', async () => {
    const user = userEvent.setup();
    serve();
    await open();
    expect(screen.queryByTestId('ex-filter-clear')).not.toBeInTheDocument();

    await user.click(screen.getByTestId('ex-entry-head-e2'));
    expect(shownEntries()).toEqual(['ex-entry-e2']);
    expect(screen.getByTestId('ex-head-pill')).toHaveTextContent('Repairs');
    expect(screen.getByTestId('ex-filter-count')).toHaveTextContent('Showing 1 of 3');
    // Repairs is the second entry of `by_head`, so a head picked in the table also shows as
    // pressed in the card of top heads: both work on one filter.
    expect(screen.getByTestId('ex-head-1')).toHaveAttribute('aria-pressed', 'true');

    // The search reads vendor, description or note, attendant and head, in any case.
    await user.type(screen.getByTestId('ex-filter-search'), '  TEA ');
    // Both filters apply together: the head leaves only e2, and none of its texts contains "tea".
    expect(screen.getByTestId('ex-entries-empty')).toHaveTextContent('No entries match the current filters.');
    await user.click(screen.getByTestId('ex-head-pill-clear'));
    expect(screen.queryByTestId('ex-head-pill')).not.toBeInTheDocument();
    expect(screen.getByTestId('ex-filter-search')).toHaveValue('  TEA ');
    // The search now works alone. e1 matches by its vendor, while e3, about biscuits, matches only
    // through its head, Tea.
    expect(shownEntries()).toEqual(['ex-entry-e1', 'ex-entry-e3']);

    await user.clear(screen.getByTestId('ex-filter-search'));
    await user.type(screen.getByTestId('ex-filter-search'), 'mohan');
    expect(shownEntries()).toEqual(['ex-entry-e2']);

    // From here the head is chosen in the top card instead of the table, and it narrows on top of
    // the search.
    await user.click(screen.getByTestId('ex-head-0'));
    expect(screen.getByTestId('ex-head-pill')).toHaveTextContent('Tea');
    await user.click(screen.getByTestId('ex-filter-clear'));
    expect(screen.getByTestId('ex-filter-search')).toHaveValue('');
    expect(screen.queryByTestId('ex-head-pill')).not.toBeInTheDocument();
    expect(shownEntries()).toEqual(['ex-entry-e1', 'ex-entry-e2', 'ex-entry-e3']);
  });

  // Both orders must end on 7d: the page may neither let a late 30d answer overwrite it nor stop
  // at an early one.
  it.each([
    ['the first answer last', ['30d', '7d']],
    ['the later answer first', ['7d', '30d']],
  ])('switching 30d to 7d before any answer shows only 7d, with %s', async (_name, order) => {
    const user = userEvent.setup();
    const answers = {
      '30d': held(() => HttpResponse.json(report({ date_from: '2026-12-01', total: 30000 }))),
      '7d': held(() => HttpResponse.json(report({ date_from: '2026-12-24', total: 7000 }))),
    };
    serve({ '30d': answers['30d'].answer, '7d': answers['7d'].answer });
    // Rendered without `open`, which would wait for a card that cannot appear while both answers
    // are held.
    signedInAs(makeUser('DEALER'), makePump());
    renderApp('/dealer/expense-analytics');
    expect(await screen.findByTestId('ex-loading')).toBeInTheDocument();
    await user.click(screen.getByTestId('ex-period-7d'));
    const [first, second] = order.map((period) => answers[period as '7d' | '30d']);
    first.release();
    // The first answer has to leave before the second is released, or the order under test would
    // be left to chance. Running inside act lets React apply the updates it causes.
    await act(() => first.landed);
    second.release();
    // Waits for both requests to finish, so a stale 30d report would have had its chance to show
    // ₹30,000.
    await settleRequests();
    expect(screen.getByTestId('ex-hero-total')).toHaveTextContent('₹7,000');
    expect(screen.getByTestId('ex-hero-total')).toHaveTextContent('2026-12-24 to');
    expect(screen.queryByTestId('ex-loading')).not.toBeInTheDocument();
  });

  it('shows only the tabs and the notice when the first load fails', async () => {
    serve({ '30d': () => HttpResponse.json({ detail: 'Report is down' }, { status: 503 }) });
    signedInAs(makeUser('DEALER'), makePump());
    renderApp('/dealer/expense-analytics');
    expect(await screen.findByText('Report is down')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('ex-loading')).not.toBeInTheDocument());
    expect(screen.getByTestId('ex-period-30d')).toBeInTheDocument();
    // With no earlier report to fall back on, none of the figures or the entries may appear.
    for (const id of ['ex-hero-total', 'ex-mom-card', 'ex-entries-card']) expect(screen.queryByTestId(id)).not.toBeInTheDocument();
  });

  it('keeps the report it had and the filters when a later period fails, and a late failure still tells', async () => {
    const user = userEvent.setup();
    // Held so that its failure comes only after the user has moved on to another period.
    const stale = held(() => HttpResponse.json({ detail: 'Yesterday is down' }, { status: 503 }));
    serve({
      '90d': () => HttpResponse.json({ detail: 'Report is down' }, { status: 503 }),
      yesterday: stale.answer,
      today: report({ entries: [entry('t1', { head: 'Repairs' }), entry('t2')] }),
    });
    await open();
    // Sets the head filter to Repairs before any switch, so the later steps can show that it
    // outlives them.
    await user.click(screen.getByTestId('ex-entry-head-e2'));
    await user.click(screen.getByTestId('ex-period-90d'));
    expect(await screen.findByText('Report is down')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('ex-loading')).not.toBeInTheDocument());
    expect(screen.getByTestId('ex-hero-total')).toHaveTextContent('2026-12-01 to 2026-12-30');
    // The chosen tab stays on 90d although the figures on show are still those of 30d.
    expect(screen.getByTestId('ex-period-90d')).toHaveAttribute('aria-selected', 'true');

    // The head filter follows into the next period's entries.
    await user.click(screen.getByTestId('ex-period-yesterday'));
    // Leaves yesterday while its request is still waiting, which makes that request outdated.
    await user.click(screen.getByTestId('ex-period-today'));
    expect(await screen.findByTestId('ex-entry-t1')).toBeInTheDocument();
    expect(shownEntries()).toEqual([]);
    expect(screen.getByTestId('ex-head-pill')).toHaveTextContent('Repairs');
    // Only now does yesterday fail: its message must still appear, while the selected tab and the
    // entries remain those of today.
    stale.release();
    expect(await screen.findByText('Yesterday is down')).toBeInTheDocument();
    expect(screen.getByTestId('ex-period-today')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('ex-entry-t1')).toBeInTheDocument();
  });
});
