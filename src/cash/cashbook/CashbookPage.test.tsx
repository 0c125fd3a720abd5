/*
 * Runs the whole cashbook page against a mocked server and checks what it asks for, what it shows
 * while waiting or after a failure, and what it saves as files. A shared helper answers the page's
 * background requests and records the calls, so the cases can compare exact query strings and call
 * counts. The clock stands at a moment when the Indian date is already one day ahead of UTC, which
 * every expected date relies on. Many of the expected texts are neighbouring elements run together
 * without a space.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cashbook, CashbookEntry, PendingCashHandovers } from '../../shared/records/cash.ts';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { CashbookPage } from './CashbookPage.tsx';

// 01:30 on 20 Dec in India, still 19 Dec by UTC.
const NOW = new Date('2026-12-19T20:00:00Z');
/**
 * Taking the date from UTC would give 2026-12-19 and fail the cases that compare against this
 * value.
 */
const TODAY = '2026-12-20';

const move = (id: string, extra: Partial<CashbookEntry> = {}): CashbookEntry => ({
  id,
  type: 'SHIFT_HANDOVER',
  direction: 'IN',
  amount: 1000,
  running_balance: 5000,
  created_at: '2026-12-20T09:15:00+05:30',
  detail: 'Morning shift',
  note: null,
  ...extra,
});

/**
 * The figures add up: 4000 + 12500.5 - 3000 = 13500.5. The half rupee tells the two formats apart,
 * as the summary tile shows Rs. 12,500.50 and the type tile the rounded Rs. 12,501.
 */
const BOOK: Cashbook = {
  summary: { opening: 4000, cash_in: 12500.5, cash_out: 3000, closing: 13500.5 },
  by_type: { SHIFT_HANDOVER: { count: 1, total: 12500.5 }, BANK_DEPOSIT: { count: 2, total: 3000 } },
  entries: [move('e-1')],
};

/**
 * 'fail' becomes an error response, and a promise lets a case hold the request open until it
 * chooses to answer.
 */
type Answer = Cashbook | 'fail' | Promise<Cashbook>;

/** Serves the cashbook by query, the pending list, an empty day close and an empty handover card; records every call. */
function serve(cashbook: (query: string) => Answer, pending: () => PendingCashHandovers | 'fail' = () => ({ items: [], count: 0, total: 0 })) {
  // The handlers keep writing into this object after it is returned, so a case can read it again
  // at any later point.
  const calls = { cashbook: [] as string[], pending: 0, closes: 0 };
  server.use(
    http.get('*/api/cashbook', async ({ request }) => {
      // Drops the leading "?", leaving text such as "date=2026-12-20" to match on.
      const query = new URL(request.url).search.slice(1);
      calls.cashbook.push(query);
      const answer = await cashbook(query);
      // The detail text matters: it is what the page is expected to show as the reason for the
      // failure.
      return answer === 'fail' ? HttpResponse.json({ detail: 'Cashbook is down' }, { status: 503 }) : HttpResponse.json(answer);
    }),
    http.get('*/api/manager/cash-handovers/pending', () => {
      calls.pending += 1;
      // Called on every request, not once, so a case can change the list between two loads.
      const answer = pending();
      return answer === 'fail' ? HttpResponse.json({ detail: 'No list' }, { status: 500 }) : HttpResponse.json(answer);
    }),
    http.get('*/api/cashbook/closes', () => {
      calls.closes += 1;
      return HttpResponse.json({ items: [] });
    }),
    // The manager handover card at the bottom of the page.
    http.get('*/api/setup/config', () => HttpResponse.json({ staff: [] })),
    http.get('*/api/manager/handovers', () => HttpResponse.json({ items: [], pending_for_me: [] })),
  );
  return calls;
}

function openPage(role: Role = 'MANAGER') {
  // The user has to be in place before rendering, because the page's queries stay disabled without
  // one.
  signedInAs(makeUser(role, { name: 'Meena' }), makePump());
  return renderApp('/x/m1', <CashbookPage />);
}

/**
 * Finds the amount element by its "Rs. " prefix, not the tile around it, so class checks look at
 * the element that carries the colour. It throws if a tile holds no such text or more than one.
 */
const amountIn = (testId: string) => within(screen.getByTestId(testId)).getByText(/^Rs\. /);

beforeEach(() => {
  // Only Date is faked. The real timers have to keep running, or waitFor and the mocked responses
  // could hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Puts back the real clock and removes the spies that the download cases set on URL and on
  // anchor clicks, so that they don't leak into later cases.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cashbook page', () => {
  it('shows zeros, a green closing and the empty ledger before the first answer, then the answer', async () => {
    let answer: (book: Cashbook) => void = () => {};
    // Keeps the resolver in an outer variable, so the request hangs and the state before the first
    // answer can be examined until answer(BOOK) is called.
    const calls = serve(() => new Promise<Cashbook>((resolve) => (answer = resolve)));
    openPage();
    expect(await screen.findByText('Meena · MANAGER')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pumora · Cashbook' })).toBeInTheDocument();
    for (const tile of ['tile-opening', 'tile-cash-in', 'tile-cash-out', 'tile-closing']) {
      expect(amountIn(tile)).toHaveTextContent('Rs. 0.00');
    }
    expect(amountIn('tile-closing')).toHaveClass('text-emerald-700');
    // This is "Rs. 0" followed directly by "0 entries", two separate lines on the tile.
    expect(screen.getByTestId('cb-bytype-EXPENSE')).toHaveTextContent('Rs. 00 entries');
    expect(screen.getByTestId('cb-empty')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('cashbook-refresh')).toHaveTextContent('Loading'));
    expect(screen.getByTestId('cashbook-refresh')).toBeDisabled();

    answer(BOOK);
    await waitFor(() => expect(amountIn('tile-cash-in')).toHaveTextContent('Rs. 12,500.50'));
    expect(amountIn('tile-opening')).toHaveTextContent('Rs. 4,000.00');
    expect(amountIn('tile-cash-out')).toHaveTextContent('Rs. 3,000.00');
    expect(amountIn('tile-closing')).toHaveTextContent('Rs. 13,500.50');
    // Read it as "Rs. 12,501" and "1 entry": 12500.5 is rounded to whole rupees, and a count of 1
    // takes the singular.
    expect(screen.getByTestId('cb-bytype-SHIFT_HANDOVER')).toHaveTextContent('Shift handoverRs. 12,5011 entry');
    expect(screen.getByTestId('cb-bytype-BANK_DEPOSIT')).toHaveTextContent('Rs. 3,0002 entries');
    expect(screen.getByTestId('cb-row-0')).toBeInTheDocument();
    expect(screen.getByTestId('cashbook-refresh')).toHaveTextContent('Refresh');
    // Comparing the full list also proves that the page loads once on opening, with no second
    // request.
    expect(calls.cashbook).toEqual([`date=${TODAY}`]);
    expect(calls.pending).toBe(1);
  });

  it('asks for the Indian date as today, and the week ending on it', async () => {
    const calls = serve(() => BOOK);
    openPage();
    await waitFor(() => expect(calls.cashbook).toEqual([`date=${TODAY}`]));
    expect(screen.getByTestId('cashbook-date')).toHaveValue(TODAY);
    expect(screen.getByText(`Entries · ${TODAY}`)).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('cb-mode-week'));
    // Six days back from the 20th is the 14th, which makes seven days with both ends included. The
    // first entry is the day request made on opening.
    await waitFor(() => expect(calls.cashbook).toEqual([`date=${TODAY}`, 'date_from=2026-12-14&date_to=2026-12-20']));
    expect(screen.getByTestId('cb-range-label')).toHaveTextContent('2026-12-14 → 2026-12-20');
  });

  // "-1 entry" isn't a negative count: a missing total prints as "-", and "1 entry" follows it. A
  // type missing altogether falls back to zeros, hence "Rs. 00 entries".
  it.each([
    ['no summary, by_type or entries', {}, 'Rs. 0.00', 'Rs. 00 entries'],
    ['a type listed without a total', { by_type: { EXPENSE: { count: 1 } as never } }, 'Rs. 0.00', '-1 entry'],
  ])('with %s shows zeros and the empty ledger', async (_name, answer, tileText, expenseText) => {
    const calls = serve(() => answer);
    openPage();
    await waitFor(() => expect(calls.cashbook).toHaveLength(1));
    // The page shows the same zeros before any answer, so the checks below prove something only
    // once loading is over.
    await waitFor(() => expect(screen.getByTestId('cashbook-refresh')).toHaveTextContent('Refresh'));
    expect(amountIn('tile-closing')).toHaveTextContent(tileText);
    expect(screen.getByTestId('cb-bytype-EXPENSE')).toHaveTextContent(expenseText);
    expect(screen.getByTestId('cb-empty')).toBeInTheDocument();
    expect(screen.getByTestId('cb-row-count')).toHaveTextContent('0 rows · running balance carries forward');
  });

  // The smallest negative amount and zero mark the boundary: only values below zero turn red.
  it.each([
    [0, 'text-emerald-700'],
    [-0.01, 'text-red-700'],
    [-2500, 'text-red-700'],
  ])('a closing of %s is shown with %s', async (closing, tone) => {
    serve(() => ({ summary: { opening: 0, cash_in: 1, cash_out: 0, closing } }));
    openPage();
    // The cash-in of 1 signals that the answer has arrived. With a closing of 0, the closing tile
    // alone would look the same as before loading.
    await waitFor(() => expect(amountIn('tile-cash-in')).toHaveTextContent('Rs. 1.00'));
    expect(amountIn('tile-closing')).toHaveClass(tone);
  });

  it("shows an approval's deposit on the bank deposit tile, its row under the raw type in the neutral tone, and counts rows without day breaks", async () => {
    serve(() => ({
      entries: [
        { id: 'db-1', type: '__DAY_BREAK', date: '2026-12-19', opening_of_day: 100 },
        move('e-1'),
        move('e-2', { type: 'CASH_TO_BANK', direction: 'OUT', amount: 1000 }),
        { id: 'db-2', type: '__DAY_BREAK', date: '2026-12-20', opening_of_day: 200 },
        move('e-3'),
        move('e-4'),
      ],
      // The server counts the deposit taken at approval where a bank deposit is.
      by_type: { SHIFT_HANDOVER: { count: 3, total: 3000 }, BANK_DEPOSIT: { count: 1, total: 1000 } },
    }));
    openPage();
    // Positions include day breaks: db-1 is 0, e-1 is 1, and e-2, the CASH_TO_BANK movement, is 2.
    const row = await screen.findByTestId('cb-row-2');
    const chip = within(row).getByText('CASH_TO_BANK');
    expect(chip).toHaveClass('bg-slate-100');
    expect(chip.className).not.toMatch(/amber/);
    expect(screen.getByTestId('cb-bytype-BANK_DEPOSIT')).toHaveTextContent('Bank depositRs. 1,0001 entry');
    // Six entries less two day breaks leave four.
    expect(screen.getByTestId('cb-row-count')).toHaveTextContent('4 rows · running balance carries forward');
    // The tiles come from the page's own list of types, in that order, so types absent from the
    // answer still get one and CASH_TO_BANK gets none.
    const tiles = within(screen.getByTestId('cashbook-bytype')).getAllByTestId(/^cb-bytype-/);
    expect(tiles.map((tile) => tile.dataset.testid)).toEqual([
      'cb-bytype-SHIFT_HANDOVER',
      'cb-bytype-CREDIT_DEPOSIT',
      'cb-bytype-BANK_DEPOSIT',
      'cb-bytype-EXPENSE',
      'cb-bytype-MANAGER_EXPENSE',
      'cb-bytype-DEALER_TRANSFER',
    ]);
  });

  it('in the week view drops the close strip, and the quick cash dialog keeps the day view date', async () => {
    const user = userEvent.setup();
    const calls = serve(() => BOOK);
    openPage();
    expect(await screen.findByTestId('cashbook-close-strip')).toBeInTheDocument();
    // Moves the day view off today, so that the dialogs below can be seen to use the chosen day
    // and not the current date.
    fireEvent.change(screen.getByTestId('cashbook-date'), { target: { value: '2026-12-15' } });
    await waitFor(() => expect(calls.cashbook.at(-1)).toBe('date=2026-12-15'));
    await user.click(screen.getByTestId('cb-mode-week'));
    expect(screen.queryByTestId('cashbook-close-strip')).not.toBeInTheDocument();
    expect(screen.queryByTestId('cashbook-date')).not.toBeInTheDocument();
    expect(screen.getByText('Last 7 days ledger')).toBeInTheDocument();
    await user.click(screen.getByTestId('cashbook-log-expense'));
    // The picker is gone in the week view, but the page still holds its date and passes it on, not
    // the last day of the week.
    expect(await screen.findByTestId('quick-expense-dialog')).toHaveTextContent('Recorded on 2026-12-15.');
    await user.click(screen.getByRole('button', { name: i18next.t('common.cancel') }));
    await user.click(screen.getByTestId('cashbook-log-transfer'));
    expect(await screen.findByTestId('quick-transfer-dialog')).toHaveTextContent('Recorded on 2026-12-15.');
    // Opening the two dialogs must not change the period the ledger asks for.
    expect(calls.cashbook.at(-1)).toBe('date_from=2026-12-14&date_to=2026-12-20');
  });

  it('never shows the old period under the new one, and keeps the figures when a reload fails', async () => {
    const user = userEvent.setup();
    let releaseWeek: () => void = () => {};
    let dayFails = false;
    serve((query) => {
      if (query.startsWith('date_from')) {
        // The week's answer is held back so the gap between choosing a period and receiving it can
        // be checked. Its closing of 777 can't be mistaken for the day's figure.
        return new Promise<Cashbook>((resolve) => (releaseWeek = () => resolve({ summary: { opening: 1, cash_in: 2, cash_out: 3, closing: 777 } })));
      }
      return dayFails ? 'fail' : BOOK;
    });
    openPage();
    await waitFor(() => expect(amountIn('tile-closing')).toHaveTextContent('Rs. 13,500.50'));

    await user.click(screen.getByTestId('cb-mode-week'));
    // Checked directly after the click, without waiting: the day's Rs. 13,500.50 must already be
    // gone while the week is still loading.
    expect(amountIn('tile-closing')).toHaveTextContent('Rs. 0.00');
    expect(screen.getByTestId('cb-empty')).toBeInTheDocument();
    releaseWeek();
    await waitFor(() => expect(amountIn('tile-closing')).toHaveTextContent('Rs. 777.00'));

    await user.click(screen.getByTestId('cb-mode-day'));
    await waitFor(() => expect(amountIn('tile-closing')).toHaveTextContent('Rs. 13,500.50'));
    dayFails = true;
    await user.click(screen.getByTestId('cashbook-refresh'));
    expect(await screen.findByText('Cashbook is down')).toBeInTheDocument();
    // The button is enabled again only when no load is running, so the figures checked next are
    // those that remain after the failure.
    await waitFor(() => expect(screen.getByTestId('cashbook-refresh')).toBeEnabled());
    expect(amountIn('tile-closing')).toHaveTextContent('Rs. 13,500.50');
    expect(screen.getByTestId('cb-row-0')).toBeInTheDocument();
  });

  it('shows pending handovers; marking one received reloads the cashbook and the list', async () => {
    let pending: PendingCashHandovers = {
      count: 1,
      total: 2500,
      items: [{ id: 'ch-1', amount: 2500, note: null, csa_name: 'Ravi', created_at: '2026-12-20T01:00:00+05:30' }],
    };
    const calls = serve(() => BOOK, () => pending);
    server.use(
      http.post('*/api/manager/cash-handover/:id/approve', () => {
        // The list is emptied before the approval answers, so the reload that follows finds
        // nothing pending and the card disappears.
        pending = { items: [], count: 0, total: 0 };
        return HttpResponse.json({ id: 'ch-1', status: 'approved', changed: true });
      }),
    );
    openPage();
    const card = await screen.findByTestId('pending-handovers-inline');
    expect(card).toHaveTextContent('Cash handovers pending confirmation · 1');
    expect(card).toHaveTextContent('Rs. 2,500.00');
    await userEvent.click(screen.getByTestId('approve-handover-ch-1'));
    await waitFor(() => expect(screen.queryByTestId('pending-handovers-inline')).not.toBeInTheDocument());
    // One load on opening and one after the approval, both for the same day.
    expect(calls.cashbook).toEqual([`date=${TODAY}`, `date=${TODAY}`]);
    expect(calls.pending).toBe(2);
  });

  it('treats a failed pending list as nothing pending, without a notice', async () => {
    serve(() => BOOK, () => 'fail');
    openPage();
    // Waits for the book to load, since the card is also absent before any answer has come.
    await waitFor(() => expect(amountIn('tile-closing')).toHaveTextContent('Rs. 13,500.50'));
    expect(screen.queryByTestId('pending-handovers-inline')).not.toBeInTheDocument();
    expect(screen.queryByText('No list')).not.toBeInTheDocument();
  });
});

describe('cashbook downloads', () => {
  /** Records the name and type of each file the page saves. */
  function catchSaves() {
    const saved: { name: string; type: string }[] = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The number of blobs so far makes each address distinct: blob:test/0, then blob:test/1.
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function is needed here because "this" must be the clicked anchor. Its href leads
    // back to the blob registered above, and so to the file's type.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, type: blobs.get(this.href)?.type ?? '' });
    });
    return saved;
  }

  function serveFiles(status: number) {
    const asked: string[] = [];
    const file = ({ request }: { request: Request }) => {
      const url = new URL(request.url);
      asked.push(`${url.pathname}${url.search}`);
      // Failures answer with JSON even though the page asked for a file, which tests whether the
      // reason can still be read from the body.
      return status === 200
        ? new HttpResponse(new Blob(['bytes']), { status })
        : HttpResponse.json({ detail: 'No rows to export' }, { status });
    };
    server.use(http.get('*/api/cashbook/pdf', file), http.get('*/api/cashbook/xlsx', file));
    return asked;
  }

  it('saves the PDF and the spreadsheet of the view on screen', async () => {
    const user = userEvent.setup();
    serve(() => BOOK);
    const saved = catchSaves();
    const asked = serveFiles(200);
    openPage('DEALER');
    await user.click(await screen.findByTestId('cashbook-download-pdf'));
    // The first save has to finish before the view changes, so that the order of the saved files
    // is fixed.
    await waitFor(() => expect(saved).toHaveLength(1));
    await user.click(screen.getByTestId('cb-mode-week'));
    await user.click(screen.getByTestId('cashbook-download-xlsx'));
    expect(await screen.findByText(i18next.t('manager.cashbook.cashbook_excel_downloaded'))).toBeInTheDocument();
    // The PDF was asked for in the day view and the spreadsheet in the week view, so each request
    // must follow the view at the moment of its click.
    expect(asked).toEqual([`/api/cashbook/pdf?date=${TODAY}`, '/api/cashbook/xlsx?date_from=2026-12-14&date_to=2026-12-20']);
    expect(saved).toEqual([
      { name: `cashbook-${TODAY}.pdf`, type: 'application/pdf' },
      { name: 'cashbook-2026-12-14-to-2026-12-20.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
    ]);
  });

  it('says "Failed to download PDF" whatever the cause, and the server\'s reason for the spreadsheet', async () => {
    const user = userEvent.setup();
    serve(() => BOOK);
    const saved = catchSaves();
    serveFiles(404);
    openPage();
    await user.click(await screen.findByTestId('cashbook-download-pdf'));
    // Both downloads get the same 404 with the same detail, but only the spreadsheet shows it.
    expect(await screen.findByText(i18next.t('manager.cashbook.failed_to_download_pdf'))).toBeInTheDocument();
    await user.click(screen.getByTestId('cashbook-download-xlsx'));
    expect(await screen.findByText('No rows to export')).toBeInTheDocument();
    // An error body must not be saved as if it were the file.
    expect(saved).toEqual([]);
  });
});
