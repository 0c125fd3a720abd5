/*
 * Exercises the past shifts list in three groups: loading by date range, the content of rows, and
 * opening PDFs. The row helper builds a shift with nothing remarkable about it, and serveHistory
 * plans the answers of the history endpoint and records the queries it receives. Tests set up the
 * answers first and render afterwards, since the first load starts on mount. Browser functions
 * replaced for the PDF tests are restored after each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HisabHistoryRow } from '../../shared/records/history.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { PastShiftsList } from './PastShiftsList.tsx';

/**
 * An approved shift with no difference, remarks or overrides. Overrides are spread last, so a test
 * names only the fields it is about, and passing undefined removes a default.
 */
function row(id: string, overrides: Partial<HisabHistoryRow> = {}): HisabHistoryRow {
  return {
    id,
    date: '2026-02-05',
    shift_name: 'Morning',
    shift_id: 'sh-m',
    status: 'APPROVED',
    override_count: 0,
    totals: { sales: 10000, shortage_surplus: 0 },
    verified_by_name: undefined,
    verification_reason: '',
    flagged_notes: [],
    manager_overrides: [],
    ...overrides,
  };
}

/**
 * Rows are wrapped as items, a plain object is sent as it stands, 'fail' gives a 500, and a
 * promise holds the answer back until the test resolves it.
 */
type Answer = HisabHistoryRow[] | Record<string, unknown> | 'fail' | Promise<HisabHistoryRow[]>;

/** Answers each load with the next planned answer (the last repeats); records each query. */
function serveHistory(...answers: Answer[]) {
  const queries: string[] = [];
  server.use(
    http.get('*/api/hisab-history', async ({ request }) => {
      // Picks by the number of queries so far, before this one is added. With two answers planned,
      // the third request gives min(2, 1) = 1 and gets the second answer again.
      const answer = answers[Math.min(queries.length, answers.length - 1)];
      // Recorded before the answer is awaited, so a request that is being held back already counts
      // and the next one moves on to the next answer. The slice drops the leading question mark.
      queries.push(new URL(request.url).search.slice(1));
      if (answer === 'fail') return HttpResponse.json({ detail: 'down' }, { status: 500 });
      const settled = await answer;
      return HttpResponse.json(Array.isArray(settled) ? { items: settled } : settled);
    }),
  );
  return queries;
}

function renderList() {
  return render(
    <>
      <PastShiftsList />
      <Toaster />
    </>,
  );
}

/**
 * Sets the whole date in one change event, so no partly typed date can start a load.
 */
const setDate = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const emptyText = 'No submitted shifts in this range yet.';

// Undoes the spies on URL and window.open set by catchOpens.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('past shifts list: loading', () => {
  it('asks with the dates that are set, in order, and the limit, again at each change and on Clear', async () => {
    const queries = serveHistory([row('h-1')]);
    renderList();
    await screen.findByTestId('my-shift-h-1');
    // With no date set there is nothing to clear, so the button is absent.
    expect(screen.queryByTestId('history-clear-filter')).not.toBeInTheDocument();

    setDate('history-to-date', '2026-02-10');
    // Waiting after each change lets its request be recorded before the next one, which makes the
    // order below dependable.
    await settleRequests();
    setDate('history-from-date', '2026-02-01');
    await settleRequests();
    setDate('history-to-date', '');
    await settleRequests();
    await userEvent.click(screen.getByTestId('history-clear-filter'));
    await settleRequests();
    // Unset dates are left out rather than sent empty, and from_date comes first even though the
    // to date was set first.
    expect(queries).toEqual([
      'limit=30',
      'to_date=2026-02-10&limit=30',
      'from_date=2026-02-01&to_date=2026-02-10&limit=30',
      'from_date=2026-02-01&limit=30',
      'limit=30',
    ]);
    expect(screen.getByTestId('history-from-date')).toHaveValue('');
    expect(screen.getByTestId('history-to-date')).toHaveValue('');
    expect(screen.queryByTestId('history-clear-filter')).not.toBeInTheDocument();
    expect(screen.getByTestId('my-shift-h-1')).toBeInTheDocument();
  });

  it('keeps only the answer for the dates now chosen', async () => {
    // Filled in by the promise executor, which runs at once, so it is set before the test calls
    // it; the exclamation mark tells TypeScript so.
    let release!: (rows: HisabHistoryRow[]) => void;
    const late = new Promise<HisabHistoryRow[]>((resolve) => {
      release = resolve;
    });
    const queries = serveHistory(late, [row('h-new')]);
    renderList();
    expect(await screen.findByText('Loading past shifts…')).toBeInTheDocument();
    // The first request must have taken the held answer before the date changes, or the second
    // request could be given it instead.
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    setDate('history-from-date', '2026-02-01');
    await screen.findByTestId('my-shift-h-new');
    release([row('h-old')]);
    // Gives the late answer time to arrive. Without this wait the check for h-old could pass
    // merely because nothing had come in yet.
    await settleRequests();
    expect(screen.getByTestId('my-shift-h-new')).toBeInTheDocument();
    expect(screen.queryByTestId('my-shift-h-old')).not.toBeInTheDocument();
  });

  // Three different answers with one visible result: a failure is not told apart from an empty
  // range.
  it.each([
    ['no rows', []],
    ['an answer without items', {}],
    ['a failed load', 'fail' as const],
  ])('reads as an empty range with %s', async (_name, answer) => {
    serveHistory(answer);
    renderList();
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
    expect(screen.queryByText('Loading past shifts…')).not.toBeInTheDocument();
  });
});

describe('past shifts list: rows', () => {
  // The three steps of the fallback: the name, then the id with its prefix removed, then a fixed
  // word.
  it.each([
    ['its name', { shift_name: 'Night' }, 'Night'],
    ['its id without "sh-"', { shift_name: undefined, shift_id: 'sh-night' }, 'night'],
    ['"shift" without either', { shift_name: undefined, shift_id: '' }, 'shift'],
  ])('names the shift by %s', async (_name, fields, shown) => {
    serveHistory([row('h-1', fields)]);
    renderList();
    const entry = await screen.findByTestId('my-shift-h-1');
    // The parts sit in adjacent spans with no spaces between them, so the text runs together as
    // "2026-02-05·NightAPPROVED".
    expect(entry).toHaveTextContent(`2026-02-05·${shown}APPROVED`);
  });

  // Covers the sign, a zero and a missing value. Sales of 0 are shown but a difference of 0 is
  // not, and 1234567.8 is grouped the Indian way as 12,34,567.80.
  it.each([
    ['a shortage in red', { sales: 12500.5, shortage_surplus: -250 }, 'Mohan', 'Sales Rs. 12,500.50 · shortage Rs. 250.00 · verified by Mohan', 'text-red-600'],
    ['a surplus in green', { sales: 0, shortage_surplus: 1234567.8 }, undefined, 'Sales Rs. 0.00 · surplus Rs. 12,34,567.80', 'text-emerald-700'],
    ['nothing for an even count', { sales: 800, shortage_surplus: 0 }, 'Mohan', 'Sales Rs. 800.00 · verified by Mohan', null],
    ['no sales when missing', { shortage_surplus: -10 }, undefined, 'shortage Rs. 10.00', 'text-red-600'],
  ])('sums up with %s', async (_name, totals, verifier, line, colour) => {
    serveHistory([row('h-1', { totals, verified_by_name: verifier })]);
    renderList();
    const summary = await screen.findByTestId('my-shift-summary-h-1');
    // Anchored at both ends so that a surplus part fails the case; the dots are escaped because
    // "Rs." would otherwise match any character there.
    expect(summary).toHaveTextContent(new RegExp(`^${line.replace(/[.]/g, '\\.')}$`));
    // Text queries match an element's own text, so this finds the inner coloured span and not the
    // span wrapped around it.
    const difference = within(summary).queryByText(/shortage|surplus/);
    if (colour) expect(difference).toHaveClass(colour);
    else expect(difference).toBeNull();
  });

  it.each([
    ['APPROVED', 'bg-emerald-100'],
    ['REJECTED', 'bg-red-100'],
    ['SUBMITTED', 'bg-amber-100'],
  ] as const)('colours the status %s', async (status, colour) => {
    serveHistory([row('h-1', { status })]);
    renderList();
    const badge = within(await screen.findByTestId('my-shift-h-1')).getByTestId('hisab-status-badge');
    expect(badge).toHaveTextContent(status);
    expect(badge).toHaveClass(colour);
  });

  // The badge depends on the count alone, while the toggle appears for a count, a flagged note or
  // a reason that is more than blanks. The cast in the last row lets a missing count past the
  // type.
  it.each([
    ['no remarks', {}, null, false],
    ['a reason of blanks only', { verification_reason: '   ' }, null, false],
    ['a reason', { verification_reason: 'Cash recounted' }, null, true],
    ['a flagged note', { flagged_notes: [{ section: 'online' as const, note: 'UPI slip missing' }] }, null, true],
    ['one override and no list', { override_count: 1 }, '1 override', true],
    ['three overrides', { override_count: 3 }, '3 overrides', true],
    ['a missing count', { override_count: undefined as unknown as number }, null, false],
  ])('with %s shows badge %s and toggle %s', async (_name, fields, badge, toggle) => {
    serveHistory([row('h-1', fields)]);
    renderList();
    await screen.findByTestId('my-shift-h-1');
    const count = screen.queryByTestId('my-shift-overrides-h-1');
    if (badge) {
      // Anchored so that "1 override" is not satisfied by "1 overrides".
      expect(count).toHaveTextContent(new RegExp(`^${badge}$`));
      expect(count).toHaveAttribute('title', 'Manager overrode value(s) on this HISAB');
    } else expect(count).toBeNull();
    // Compares presence with the expected flag, so one line covers both outcomes.
    expect(screen.queryByTestId('my-shift-expand-h-1') !== null).toBe(toggle);
  });

  it("shows one row's remarks and corrections at a time, on demand", async () => {
    const user = userEvent.setup();
    // The first row has a note, a flag and two corrections, the second of which lacks its original
    // value and its actor. The second row has only a count, without a list.
    serveHistory([
      row('h-1', {
        verification_reason: 'Recounted the cash',
        flagged_notes: [{ section: 'credit', note: 'Slip unsigned' }],
        override_count: 2,
        manager_overrides: [
          { kind: 'CORRECTION', field: 'totals.cash_submitted', original: 1234567.125, new: 1234000, reason: 'CASH_COUNT_MISMATCH', actor_name: 'Mohan', at: null },
          { kind: 'OPENING_OVERRIDE', field: 'M1-N1 opening', original: null, new: 1200.5, reason: 'Meter re-calibrated', actor_name: null, at: null },
        ],
      }),
      row('h-2', { override_count: 1 }),
    ]);
    renderList();
    await user.click(await screen.findByTestId('my-shift-expand-h-1'));
    expect(screen.getByTestId('my-shift-expand-h-1')).toHaveTextContent('Hide');
    const remarks = screen.getByTestId('my-shift-remarks-h-1');
    expect(remarks).toHaveTextContent('Manager note: Recounted the cash');
    expect(remarks).toHaveTextContent('credit · Slip unsigned');
    // The values keep up to three decimals with Indian grouping. The quoted reason follows
    // directly because it is in the next paragraph, with no space in the text between them.
    expect(screen.getByTestId('my-shift-override-h-1-0')).toHaveTextContent(
      'CORRECTION · totals.cash_submitted — 12,34,567.125 → 12,34,000"CASH_COUNT_MISMATCH" — by Mohan',
    );
    // The old value is the struck-out one; tagName is upper case for HTML elements.
    expect(within(screen.getByTestId('my-shift-override-h-1-0')).getByText('12,34,567.125').tagName).toBe('S');
    // A null original is shown as 0 and a null actor as "manager".
    expect(screen.getByTestId('my-shift-override-h-1-1')).toHaveTextContent(
      'OPENING_OVERRIDE · M1-N1 opening — 0 → 1,200.5"Meter re-calibrated" — by manager',
    );

    // A count without its list opens to nothing, and closes the other row.
    await user.click(screen.getByTestId('my-shift-expand-h-2'));
    expect(screen.queryByTestId('my-shift-remarks-h-1')).not.toBeInTheDocument();
    expect(screen.getByTestId('my-shift-remarks-h-2')).toBeEmptyDOMElement();
    // A second click on the same toggle closes the row and turns its wording back to Remarks.
    await user.click(screen.getByTestId('my-shift-expand-h-2'));
    expect(screen.queryByTestId('my-shift-remarks-h-2')).not.toBeInTheDocument();
    expect(screen.getByTestId('my-shift-expand-h-2')).toHaveTextContent('Remarks');
  });
});

describe('past shifts list: PDF', () => {
  // Replaces the browser's way of showing a blob and returns the list of blobs that were opened.
  // Each blob gets a made-up URL, the first being blob:test/0, and window.open looks the blob up
  // again by that URL.
  function catchOpens() {
    const opened: Blob[] = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(blobs.get(String(url))!);
      return null;
    });
    return opened;
  }

  // Checks the link's own attributes, which serve clicks that the list does not take over, and
  // then a plain click, which it does.
  it('links the HISAB\'s PDF and opens it through the signed-in client', async () => {
    const opened = catchOpens();
    serveHistory([row('h-1')]);
    const asked: string[] = [];
    server.use(
      http.get('*/api/hisab/:id/pdf', ({ params }) => {
        asked.push(String(params.id));
        return new HttpResponse(new Blob(['%PDF-1.7'], { type: 'application/pdf' }), { headers: { 'content-type': 'application/pdf' } });
      }),
    );
    renderList();
    const link = await screen.findByTestId('pdf-h-1');
    expect(link).toHaveTextContent('PDF');
    expect(link).toHaveAttribute('href', '/api/hisab/h-1/pdf');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noreferrer');
    await userEvent.click(link);
    // The click handler fetches the PDF before opening it, so the opening has to be waited for.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(asked).toEqual(['h-1']);
    // The content type must survive the fetch, since the browser goes by a blob's type when it
    // displays one.
    expect(opened[0].type).toBe('application/pdf');
  });

  it("tells the attendant when the PDF cannot be had, with the server's reason", async () => {
    const opened = catchOpens();
    serveHistory([row('h-1')]);
    server.use(http.get('*/api/hisab/:id/pdf', () => HttpResponse.json({ detail: 'HISAB not found' }, { status: 404 })));
    renderList();
    await userEvent.click(await screen.findByTestId('pdf-h-1'));
    // The general message is the notice's title and the server's detail its description, so both
    // are looked for.
    expect(await screen.findByText('Could not open the PDF')).toBeInTheDocument();
    expect(screen.getByText('HISAB not found')).toBeInTheDocument();
    // A refused PDF must not leave a window open on an error body.
    expect(opened).toHaveLength(0);
  });
});
