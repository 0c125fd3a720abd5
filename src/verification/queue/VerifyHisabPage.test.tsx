/*
 * Drives the verification queue through the rendered page, with the network answered by msw and
 * the drawer replaced by a small stub. The helpers record each list query, so the tests check not
 * only what is shown but also which loads were made and in what order. The first group covers
 * filters, rows and the drawer, the second the paging by cursor, and the last the query parameters
 * by themselves.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { HisabListRow } from '../../shared/records/review.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { reviewListParams } from './api.ts';
import { VerifyHisabPage } from './VerifyHisabPage.tsx';

// Vitest hoists this above the imports, so the page already receives the stub. It shows the id it
// was given and turns the drawer's two ways out, closing and deciding, into plain buttons.
vi.mock('../drawer/VerifyDrawer.tsx', () => ({
  VerifyDrawer: ({ hisabId, onClose, onDone }: { hisabId: string | null; onClose: () => void; onDone: () => void }) =>
    hisabId ? (
      <div data-testid="verify-drawer">
        <span data-testid="drawer-id">{hisabId}</span>
        <button onClick={onClose}>close drawer</button>
        <button onClick={onDone}>decide</button>
      </div>
    ) : null,
}));

/**
 * The overrides are spread last and replace whole fields: passing `totals: { shortage_surplus: 0
 * }` leaves no sales or cash figures behind.
 */
function row(id: string, overrides: Partial<HisabListRow> = {}): HisabListRow {
  return {
    id,
    user_id: 'u-csa',
    csa_name: 'Ravi',
    shift: 'Morning',
    date: '2026-03-10',
    status: 'SUBMITTED',
    abandoned_reason: null,
    verification_issues: 0,
    bank_deposit: null,
    totals: { sales: 123456, cash_submitted: 50000, cash_expected: 50100, shortage_surplus: -100 },
    anomalies: [],
    ...overrides,
  };
}

/** Serves the list per status; records every query it was asked. */
function serveList(byStatus: Record<string, HisabListRow[] | 'fail'>) {
  // The same array is returned and then filled by the handler, so a test can keep it and read
  // later requests from it.
  const asked: string[] = [];
  server.use(
    http.get('*/api/hisab/submitted', ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query.toString());
      // A status that the test did not plan for gets an empty list, not an error.
      const answer = byStatus[query.get('status') ?? ''] ?? [];
      return answer === 'fail' ? HttpResponse.json({ detail: 'List is down' }, { status: 503 }) : HttpResponse.json(answer);
    }),
  );
  return asked;
}

function openPage(path = '/x/m3') {
  // Signing in comes before rendering, since the page shows the user's name and role.
  signedInAs(makeUser('MANAGER', { name: 'Meena' }), makePump());
  // The nozzle handover banner above the list asks on its own; nothing waits here.
  server.use(http.get('*/api/nozzles/handover/pending', () => HttpResponse.json({ handovers: [] })));
  return renderApp(path, <VerifyHisabPage />);
}

describe('verification queue', () => {
  it('loads the submitted HISABs and shows each row with its figures', async () => {
    const asked = serveList({
      SUBMITTED: [
        row('h-1', { verification_issues: 2, bank_deposit: { amount: 48000, reference: null, note: null } }),
        row('h-2', { csa_name: 'Sita', totals: { shortage_surplus: 0 } }),
        row('h-3', { csa_name: 'Amit', totals: undefined as unknown as HisabListRow['totals'] }),
      ],
    });
    openPage();
    // Read without waiting: before the first answer arrives the page already shows its empty text.
    expect(screen.getByText('No submitted HISABs')).toBeInTheDocument();
    const first = await screen.findByTestId('hisab-row-h-1');
    expect(asked).toEqual(['status=SUBMITTED']);
    expect(screen.getByText('Meena · MANAGER')).toBeInTheDocument();
    expect(first).toHaveTextContent('Ravi· Morning · 2026-03-10');
    expect(first).toHaveTextContent('2 flagged');
    expect(first).toHaveTextContent('Collected Rs. 48,000.00');
    // Amounts use Indian digit grouping, so 123456 reads 1,23,456.00.
    expect(first).toHaveTextContent('Sales Rs. 1,23,456.00 · Cash Rs. 50,000.00 / Expected Rs. 50,100.00');
    expect(within(first).getByText('Shortage Rs. 100.00')).toHaveClass('text-red-800');
    const zero = screen.getByTestId('hisab-row-h-2');
    expect(within(zero).getByText('Surplus Rs. 0.00')).toHaveClass('text-emerald-800');
    expect(zero).not.toHaveTextContent('flagged');
    expect(zero).not.toHaveTextContent('Collected');
    // This row has no totals at all and must still render, with a dash for each figure.
    const bare = screen.getByTestId('hisab-row-h-3');
    expect(bare).toHaveTextContent('Sales - · Cash - / Expected -');
    expect(within(bare).getByText('Surplus -')).toBeInTheDocument();
  });

  it('loads the chosen status, shows its empty text, and keeps the list when a load fails', async () => {
    const user = userEvent.setup();
    const asked = serveList({ SUBMITTED: [row('h-1')], APPROVED: [], REJECTED: 'fail' });
    openPage();
    await screen.findByTestId('hisab-row-h-1');
    await user.click(screen.getByTestId('filter-APPROVED'));
    expect(await screen.findByText('No approved HISABs')).toBeInTheDocument();
    expect(screen.getByTestId('filter-APPROVED')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByTestId('filter-SUBMITTED'));
    await screen.findByTestId('hisab-row-h-1');
    await user.click(screen.getByTestId('filter-REJECTED'));
    expect(await screen.findByText('List is down')).toBeInTheDocument();
    // The submitted row stays visible under the rejected filter, because a failed load does not
    // clear the list.
    expect(screen.getByTestId('hisab-row-h-1')).toBeInTheDocument();
    // SUBMITTED appears twice: going back to a status asks the server again instead of reusing the
    // earlier rows.
    expect(asked).toEqual(['status=SUBMITTED', 'status=APPROVED', 'status=SUBMITTED', 'status=REJECTED']);
  });

  it('opens the drawer from the "open" query, dropping only that parameter from the address', async () => {
    serveList({ SUBMITTED: [row('h-1')] });
    // The list holds only h-1, so h-9 proves that the drawer opens by id alone, without a matching
    // row.
    openPage('/x/m3?open=h-9&tab=2');
    expect(await screen.findByTestId('drawer-id')).toHaveTextContent('h-9');
    // The pattern is anchored at both ends, so a leftover `open` or a lost `tab` would fail it.
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/x\/m3\?tab=2$/));
  });

  it('opens a row in the drawer; closing keeps the list, a decision loads it again', async () => {
    const user = userEvent.setup();
    const asked = serveList({ SUBMITTED: [row('h-1')] });
    openPage();
    await user.click(await screen.findByTestId('hisab-row-h-1'));
    expect(screen.getByTestId('drawer-id')).toHaveTextContent('h-1');
    await user.click(screen.getByText('close drawer'));
    expect(screen.queryByTestId('verify-drawer')).not.toBeInTheDocument();
    // Still the one request from opening the page: closing without a decision loads nothing.
    expect(asked).toHaveLength(1);
    await user.click(screen.getByTestId('hisab-row-h-1'));
    await user.click(screen.getByText('decide'));
    expect(screen.queryByTestId('verify-drawer')).not.toBeInTheDocument();
    await waitFor(() => expect(asked).toHaveLength(2));
  });
});

/** Pages by query ("status=…" or "status=…&before=…"): rows and the next cursor, a failure, or an answer held back. */
type PageAnswer = { rows: HisabListRow[]; next?: string } | 'fail' | Promise<{ rows: HisabListRow[]; next?: string }>;

/**
 * Keys are matched against the whole query string, so the order of the parameters counts: `status`
 * has to come before `before`.
 */
function servePages(pages: Record<string, PageAnswer | PageAnswer[]>) {
  const asked: string[] = [];
  server.use(
    http.get('*/api/hisab/submitted', async ({ request }) => {
      const query = new URL(request.url).searchParams.toString();
      asked.push(query);
      // An unplanned query gets an empty last page. In a list, the final answer is never removed:
      // ['fail', page] fails once and then gives that page to each later request.
      const planned = pages[query] ?? { rows: [] };
      // A list of answers is used up one request at a time.
      const answer = Array.isArray(planned) ? (planned.length > 1 ? planned.shift()! : planned[0]!) : planned;
      if (answer === 'fail') return HttpResponse.json({ detail: 'List is down' }, { status: 503 });
      // Awaiting also accepts a plain page, so held and ready answers share this path.
      const page = await answer;
      // The cursor travels in a header, not in the body; without it the page has nothing more to
      // load.
      return HttpResponse.json(page.rows, { headers: page.next ? { 'X-Next-Before': page.next } : {} });
    }),
  );
  return asked;
}

/**
 * Gives a promise and the function that settles it, so a test decides when the answer arrives. The
 * promise runs its callback at once, which is why `release` is already set on return, as the `!`
 * asserts.
 */
function held() {
  let release!: (page: { rows: HisabListRow[]; next?: string }) => void;
  const answer = new Promise<{ rows: HisabListRow[]; next?: string }>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

/**
 * Row ids in the order on screen. The query gives an empty list when there are no rows, so it can
 * be polled while the page is still loading.
 */
const shownRows = () => screen.queryAllByTestId(/^hisab-row-/).map((element) => element.dataset.testid!.replace('hisab-row-', ''));

describe('the next pages of the queue', () => {
  it('appends each next page, busy while it loads, and keeps what is shown when one fails', async () => {
    const user = userEvent.setup();
    const slow = held();
    const asked = servePages({
      'status=SUBMITTED': { rows: [row('h-1'), row('h-2')], next: 'c1' },
      'status=SUBMITTED&before=c1': slow.answer,
      'status=SUBMITTED&before=c2': ['fail', { rows: [row('h-4')] }],
    });
    openPage();
    const more = await screen.findByTestId('verify-load-more');
    expect(shownRows()).toEqual(['h-1', 'h-2']);

    await user.click(more);
    await waitFor(() => expect(more).toBeDisabled());
    expect(more).toHaveAttribute('aria-busy', 'true');
    // h-2 comes a second time on this page, yet the list below must show it once: h-1, h-2, h-3.
    slow.release({ rows: [row('h-2'), row('h-3')], next: 'c2' });
    await waitFor(() => expect(shownRows()).toEqual(['h-1', 'h-2', 'h-3']));
    expect(more).toBeEnabled();

    await user.click(more);
    expect(await screen.findByText('List is down')).toBeInTheDocument();
    expect(shownRows()).toEqual(['h-1', 'h-2', 'h-3']);
    // The failed page kept its cursor, so this click sends `before=c2` again. That answer has no
    // next cursor, and the button goes away.
    await user.click(screen.getByTestId('verify-load-more'));
    await waitFor(() => expect(shownRows()).toEqual(['h-1', 'h-2', 'h-3', 'h-4']));
    expect(screen.queryByTestId('verify-load-more')).not.toBeInTheDocument();
    expect(asked).toEqual(['status=SUBMITTED', 'status=SUBMITTED&before=c1', 'status=SUBMITTED&before=c2', 'status=SUBMITTED&before=c2']);
  });

  it('starts from the first page again after a decision and on another status, dropping a next page still on its way', async () => {
    const user = userEvent.setup();
    const late = held();
    const asked = servePages({
      'status=SUBMITTED': { rows: [row('h-1')], next: 'c1' },
      'status=SUBMITTED&before=c1': [{ rows: [row('h-2')] }, late.answer],
      'status=APPROVED': { rows: [row('h-9', { status: 'APPROVED' })] },
    });
    openPage();
    await user.click(await screen.findByTestId('verify-load-more'));
    await waitFor(() => expect(shownRows()).toEqual(['h-1', 'h-2']));

    // h-2 came from the second page. After the decision only the first page is loaded, so it
    // disappears again.
    await user.click(screen.getByTestId('hisab-row-h-2'));
    await user.click(screen.getByText('decide'));
    await waitFor(() => expect(shownRows()).toEqual(['h-1']));

    // The second request for `before=c1` takes the held answer, so it is still open when the
    // status changes.
    await user.click(screen.getByTestId('verify-load-more'));
    await user.click(screen.getByTestId('filter-APPROVED'));
    await waitFor(() => expect(shownRows()).toEqual(['h-9']));
    late.release({ rows: [row('h-2')] });
    // Lets the late page arrive before looking; checked at once, the list could look right merely
    // because the answer had not come yet.
    await settleRequests();
    expect(shownRows()).toEqual(['h-9']);
    expect(screen.queryByTestId('verify-load-more')).not.toBeInTheDocument();
    expect(asked).toEqual([
      'status=SUBMITTED',
      'status=SUBMITTED&before=c1',
      'status=SUBMITTED',
      'status=SUBMITTED&before=c1',
      'status=APPROVED',
    ]);
  });
});

describe('review list query', () => {
  // Empty strings are left out of the parameters, as with `status` and `date_to` in the third
  // case, and asking for drafts adds `include_drafts` as the text 'true'.
  it.each([
    [{ status: 'SUBMITTED' as const }, { status: 'SUBMITTED' }],
    [{ status: 'DRAFT' as const }, { status: 'DRAFT', include_drafts: 'true' }],
    [{ status: '' as const, date_from: '2026-03-01', date_to: '', user_id: 'u-1' }, { date_from: '2026-03-01', user_id: 'u-1' }],
    [{}, {}],
  ])('%j sends %j', (query, params) => {
    expect(reviewListParams(query)).toEqual(params);
  });
});
