/*
 * Tests the shift-wise report through the rendered page, with msw answering its HTTP requests. A
 * typical case installs its answers, opens the page as a manager, acts on elements found by test
 * id, and then checks the screen together with the requests recorded. The handlers have to be in
 * place before the page opens, because it loads its list straight away. Where the order of answers
 * or a busy state matters, the handler waits for a promise that the test releases. Cases about
 * files replace the browser's URL and anchor functions, so a save leaves a record to compare.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { Anomaly, HisabListRow } from '../../shared/records/review.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ShiftWiseReportPage } from './ShiftWiseReportPage.tsx';

/**
 * The overrides are spread last and are shallow: passing `totals` replaces the whole object, which
 * is how a case gets a row without a balance.
 */
function row(id: string, overrides: Partial<HisabListRow> = {}): HisabListRow {
  return {
    id,
    user_id: 'u-ravi',
    csa_name: 'Ravi',
    shift: 'Morning',
    date: '2026-03-10',
    status: 'SUBMITTED',
    abandoned_reason: null,
    verification_issues: 0,
    bank_deposit: null,
    totals: { sales: 123456, cash_submitted: 50000, cash_expected: 50100, shortage_surplus: -100.5 },
    anomalies: [],
    ...overrides,
  };
}

/**
 * Label and detail are built from the kind, so expected texts can be written down directly: kind
 * "a" gives "a label" and "a detail".
 */
const anomaly = (kind: string, severity = 'LOW'): Anomaly => ({ kind, label: `${kind} label`, severity, detail: `${kind} detail` });

/** Answers the list from a function of its query; records every query asked. */
function serveList(answer: (query: URLSearchParams) => HisabListRow[] | 'fail' | Promise<HisabListRow[]>) {
  // The same array is returned and goes on growing, so a test can wait for its length or look at
  // its last entry.
  const asked: string[] = [];
  server.use(
    http.get('*/api/hisab/submitted', async ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Recorded before the answer is awaited, so a request still being held already counts. The
      // text keeps the order of the parameters, which the assertions depend on.
      asked.push(query.toString());
      // Awaiting works for a plain list as well as a promise, so the same helper serves immediate
      // and held answers.
      const rows = await answer(query);
      // The `detail` text is what the page is expected to show to the user.
      return rows === 'fail' ? HttpResponse.json({ detail: 'List is down' }, { status: 503 }) : HttpResponse.json(rows);
    }),
  );
  return asked;
}

function openPage() {
  // The user has to be signed in before rendering, as the page header shows the name and role.
  signedInAs(makeUser('MANAGER', { name: 'Meena' }), makePump());
  return renderApp('/x/m4', <ShiftWiseReportPage />);
}

/**
 * Gives the ids in the order of the document, so comparing them checks the sorting as well; with
 * no rows it gives an empty list instead of throwing.
 */
const shownRows = () => screen.queryAllByTestId(/^hisab-row-/).map((element) => element.dataset.testid!.replace('hisab-row-', ''));
/**
 * Includes the leading "All" entry, so expected lists start with it.
 */
const csaOptions = () => within(screen.getByTestId('hisab-filter-csa')).getAllByRole('option').map((option) => option.textContent);
/**
 * Looks both buttons up anew on each call, so the checks run against what is on the page at that
 * moment.
 */
const bulkButtons = () => [screen.getByTestId('hisab-bulk-xlsx'), screen.getByTestId('hisab-bulk-download')];

describe('shift-wise report: the list', () => {
  it('loads every HISAB with an empty query and shows header, legend and each row', async () => {
    // The severities reach HIGH, MED and LOW within the first three, the ones that are shown as
    // chips.
    const five = ['a', 'b', 'c', 'd', 'e'].map((kind, i) => anomaly(kind, ['HIGH', 'MED', 'LOW', 'HIGH', 'MED'][i]));
    // The promise runs its callback at once, so `release` is set before it is used; the compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked = serveList(async () => {
      // Holds the answer back so that the loading text can be seen; otherwise the rows could
      // replace it before the check.
      await held;
      return [
      row('h-1', { anomalies: five }),
      row('h-2', { totals: { sales: 10, cash_submitted: 10, shortage_surplus: 250 }, anomalies: five.slice(0, 3) }),
      row('h-3', { totals: { sales: 10, cash_submitted: 10, shortage_surplus: 0 } }),
      row('h-4', { totals: { sales: 10, cash_submitted: 10 }, status: 'ABANDONED', abandoned_reason: 'FORCE_CLOSED' }),
      ];
    });
    openPage();
    // Waits until the request has arrived, so the loading text is checked while the answer is
    // known to be pending.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(within(screen.getByRole('table')).getByText('Loading…')).toBeInTheDocument();
    release();
    await screen.findByTestId('hisab-row-h-1');
    // Checked after the rows are shown, so a second request made during loading would be noticed
    // as well.
    expect(asked).toEqual(['']);
    expect(screen.getByText('Meena · MANAGER')).toBeInTheDocument();
    expect(screen.getByTestId('back-home-hisab-list')).toHaveAttribute('href', '/');
    // The text of neighbouring elements is joined without spaces, which is why the states run into
    // each other here.
    expect(screen.getByTestId('hisab-status-legend')).toHaveTextContent(
      'HISAB states:SUBMITTED · awaiting verifyAPPROVEDREJECTED · CSA to redoDRAFT · CSA saving mid-shiftABANDONED · killed by cleanup',
    );
    expect(screen.getByTestId('hisab-count')).toHaveTextContent('4 shift reports');

    const first = screen.getByTestId('hisab-row-h-1');
    // Covers the cells in column order and the Indian digit grouping: 123456 becomes 1,23,456.00.
    expect(first).toHaveTextContent('2026-03-10MorningRaviRs. 1,23,456.00Rs. 50,000.00');
    // Shortage in red without sign, surplus green with "+", zero and missing plain.
    expect(within(first).getByText('Rs. 100.50')).toHaveClass('text-red-700');
    expect(within(screen.getByTestId('hisab-row-h-2')).getByText('+Rs. 250.00')).toHaveClass('text-emerald-700');
    // One row has a balance of 0, the other none at all, and both must end in the unstyled branch
    // of `Balance`. Their sales and cash are 10, so "Rs. 0.00" can match just the balance cell.
    for (const id of ['h-3', 'h-4']) {
      const plain = within(screen.getByTestId(`hisab-row-${id}`)).getByText('Rs. 0.00');
      expect(plain.className).toBe('');
    }

    expect(screen.getByTestId('hisab-status-h-1')).toHaveTextContent('SUBMITTED');
    expect(screen.getByTestId('hisab-status-h-4')).toHaveClass('line-through');
    // The reason is stored as FORCE_CLOSED; the row shows it with the underscore turned into a
    // space.
    expect(screen.getByTestId('hisab-row-h-4')).toHaveTextContent('FORCE CLOSED');
  });

  it.each([
    ['five: three chips and +2', 'h-1', 5, ['a', 'b', 'c'], '+2'],
    ['exactly three: no count', 'h-2', 3, ['a', 'b', 'c'], null],
    ['none: a dash', 'h-3', 0, [], null],
  ])('anomalies, %s', async (_name, id, count, kinds, more) => {
    // Takes the first `count` kinds, so the three cases lie above, at and below the limit of three
    // chips.
    const list = ['a', 'b', 'c', 'd', 'e'].slice(0, count).map((kind, i) => anomaly(kind, ['HIGH', 'MED', 'LOW', 'HIGH', 'LOW'][i]));
    serveList(() => [row(id, { anomalies: list })]);
    openPage();
    const cell = await screen.findByTestId(`hisab-anomalies-${id}`);
    // The "+2" chip has no test id and so is not counted among the anomaly chips.
    expect(within(cell).queryAllByTestId(/^hisab-anomaly-/).map((chip) => chip.dataset.testid)).toEqual(
      kinds.map((kind) => `hisab-anomaly-${id}-${kind}`),
    );
    if (kinds.length === 0) expect(cell).toHaveTextContent('—');
    else {
      const chips = kinds.map((kind) => screen.getByTestId(`hisab-anomaly-${id}-${kind}`));
      expect(chips[0]).toHaveAttribute('title', 'a detail');
      // Pulls the colour family out of the class list, so other shades may change without breaking
      // the test; HIGH, MED and LOW have to give red, amber and slate.
      expect(chips.map((chip) => chip.className.match(/text-(red|amber|slate)-/)?.[1])).toEqual(['red', 'amber', 'slate']);
    }
    // The tooltip must name exactly the anomalies left out, here the fourth and fifth.
    if (more) expect(within(cell).getByText(more)).toHaveAttribute('title', 'd label · e label');
    else expect(cell).not.toHaveTextContent('+');
  });

  it('says when nothing matches, and keeps rows and selection when a load fails', async () => {
    const user = userEvent.setup();
    // The status picks the outcome: REJECTED fails, APPROVED finds nothing, and any other query
    // returns one row.
    serveList((query) => (query.get('status') === 'REJECTED' ? 'fail' : query.get('status') === 'APPROVED' ? [] : [row('h-1')]));
    openPage();
    // Ticked before the failing load, so that there is a selection to lose.
    await user.click(await screen.findByTestId('hisab-check-h-1'));
    await user.selectOptions(screen.getByTestId('hisab-filter-status'), 'REJECTED');
    expect(await screen.findByText('List is down')).toBeInTheDocument();
    await waitFor(() => expect(shownRows()).toEqual(['h-1']));
    // A failed load leaves the tick in place, whereas a filter change that loads successfully is
    // expected to empty the selection, as a later case checks.
    expect(screen.getByTestId('hisab-check-h-1')).toBeChecked();
    expect(screen.getByTestId('hisab-bulk-download')).toHaveTextContent('Download 1 PDF');
    // Moving on to another filter also shows that a failure does not block the next load.
    await user.selectOptions(screen.getByTestId('hisab-filter-status'), 'APPROVED');
    expect(await screen.findByText('No shift-wise reports match your filters.')).toBeInTheDocument();
    expect(screen.getByTestId('hisab-count')).toHaveTextContent('0 shift reports');
  });

  it('lets only the answer for the filters now set replace the rows', async () => {
    const user = userEvent.setup();
    let release!: (rows: HisabListRow[]) => void;
    // This answer stays pending until the test hands it rows, long after its filter has been left.
    const late = new Promise<HisabListRow[]>((resolve) => {
      release = resolve;
    });
    const byStatus: Record<string, HisabListRow[] | Promise<HisabListRow[]>> = {
      '': [row('h-1')],
      SUBMITTED: late,
      APPROVED: [row('h-new', { status: 'APPROVED' })],
    };
    // The first load sends no status, so the missing parameter is mapped to the first entry of the
    // table.
    serveList((query) => byStatus[query.get('status') ?? '']);
    openPage();
    await screen.findByTestId('hisab-row-h-1');
    await user.selectOptions(screen.getByTestId('hisab-filter-status'), 'SUBMITTED');
    // Changes the filter again while the SUBMITTED request is still unanswered, so two loads are
    // under way at once.
    await user.selectOptions(screen.getByTestId('hisab-filter-status'), 'APPROVED');
    await screen.findByTestId('hisab-row-h-new');
    // The older request is answered last; if arrival order decided, h-old would replace h-new.
    release([row('h-old')]);
    await waitFor(() => expect(screen.getByTestId('hisab-count')).toHaveTextContent('1 shift report'));
    expect(shownRows()).toEqual(['h-new']);
  });
});

describe('shift-wise report: long lists', () => {
  it('follows the list page by page with the same filters, and offers no more after the last', async () => {
    const asked: string[] = [];
    server.use(
      http.get('*/api/hisab/submitted', ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push(query.toString());
        // Acts as a server with two pages: the first answer carries the cursor c-1 in a header,
        // and the answer to c-1 carries none, which marks the end of the list.
        return query.get('before') === 'c-1'
          ? HttpResponse.json([row('h-3')])
          : HttpResponse.json([row('h-1'), row('h-2')], { headers: { 'X-Next-Before': 'c-1' } });
      }),
    );
    openPage();
    await userEvent.click(await screen.findByTestId('hisab-load-more'));
    await screen.findByTestId('hisab-row-h-3');
    // The second page has to be appended after the first, not put in its place.
    expect(shownRows()).toEqual(['h-1', 'h-2', 'h-3']);
    expect(screen.getByTestId('hisab-count')).toHaveTextContent('3 shift reports');
    expect(screen.queryByTestId('hisab-load-more')).not.toBeInTheDocument();
    // Two requests in all, the second repeating the unfiltered query with just the cursor added.
    expect(asked).toEqual(['', 'before=c-1']);
  });
});

describe('shift-wise report: filters', () => {
  // DRAFT is the one status that needs a second parameter, because drafts are left out unless
  // asked for; the other two send the status alone.
  it.each([
    ['DRAFT', 'status=DRAFT&include_drafts=true'],
    ['ABANDONED', 'status=ABANDONED'],
    ['SUBMITTED', 'status=SUBMITTED'],
  ])('status %s asks %s', async (status, query) => {
    const user = userEvent.setup();
    const asked = serveList(() => []);
    openPage();
    await screen.findByText('No shift-wise reports match your filters.');
    await user.selectOptions(screen.getByTestId('hisab-filter-status'), status);
    // Comparing the whole array proves that the change caused one further request and no more.
    await waitFor(() => expect(asked).toEqual(['', query]));
  });

  it('sends every filter set, in order; Reset clears them once and, with nothing set, sends nothing', async () => {
    const user = userEvent.setup();
    const asked = serveList(() => [row('h-1'), row('h-2', { user_id: 'u-sita', csa_name: 'Sita' })]);
    openPage();
    await screen.findByTestId('hisab-row-h-1');
    await user.selectOptions(screen.getByTestId('hisab-filter-csa'), 'u-sita');
    // Sets the complete date in a single event, so each date field accounts for one change and one
    // request.
    fireEvent.change(screen.getByTestId('hisab-filter-from'), { target: { value: '2026-03-01' } });
    fireEvent.change(screen.getByTestId('hisab-filter-to'), { target: { value: '2026-03-31' } });
    await user.selectOptions(screen.getByTestId('hisab-filter-status'), 'DRAFT');
    // One request for the first load and one for each of the four filter changes make five.
    await waitFor(() => expect(asked).toHaveLength(5));
    // The parameters follow the order in which `reviewListParams` sets them, not the order of the
    // edits: the attendant was chosen first but comes fourth.
    expect(asked.at(-1)).toBe('status=DRAFT&date_from=2026-03-01&date_to=2026-03-31&user_id=u-sita&include_drafts=true');

    await user.click(screen.getByTestId('hisab-filter-reset'));
    // Four filters are cleared by a single request, the sixth.
    await waitFor(() => expect(asked).toHaveLength(6));
    expect(asked.at(-1)).toBe('');
    expect(screen.getByTestId('hisab-filter-status')).toHaveValue('');
    expect(screen.getByTestId('hisab-filter-from')).toHaveValue('');
    await screen.findByTestId('hisab-row-h-1');
    await user.click(screen.getByTestId('hisab-filter-reset'));
    // Waits a fixed time because nothing is meant to happen: `waitFor` would pass at once, before
    // an unwanted request had a chance to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toHaveLength(6);
  });

  it('offers the attendants of the rows listed, once each in order of appearance', async () => {
    const user = userEvent.setup();
    serveList((query) =>
      query.get('user_id') === 'u-sita'
        ? [row('h-2', { user_id: 'u-sita', csa_name: 'Sita' })]
        : [
            row('h-1'),
            row('h-2', { user_id: 'u-sita', csa_name: 'Sita' }),
            row('h-3'),
            row('h-4', { user_id: 'u-anon', csa_name: '' }),
          ],
    );
    openPage();
    await screen.findByTestId('hisab-row-h-1');
    // h-1 and h-3 share an attendant and yield one entry; the attendant of h-4 appears under the
    // user id.
    expect(csaOptions()).toEqual(['All', 'Ravi', 'Sita', 'u-anon']);
    await user.selectOptions(screen.getByTestId('hisab-filter-csa'), 'u-sita');
    await waitFor(() => expect(shownRows()).toEqual(['h-2']));
    // The choices follow the rows now listed, so narrowing the list to one attendant removes the
    // others.
    expect(csaOptions()).toEqual(['All', 'Sita']);
  });

  it('keeps a chosen attendant in the list when none of their rows match the other filters', async () => {
    const user = userEvent.setup();
    // REJECTED returns no rows for anyone, so the attendant's entry cannot be derived from the
    // list then on screen.
    serveList((query) => (query.get('status') === 'REJECTED' ? [] : [row('h-1'), row('h-2', { user_id: 'u-sita', csa_name: 'Sita' })]));
    openPage();
    await screen.findByTestId('hisab-row-h-1');
    await user.selectOptions(screen.getByTestId('hisab-filter-csa'), 'u-sita');
    await user.selectOptions(screen.getByTestId('hisab-filter-status'), 'REJECTED');
    await screen.findByText('No shift-wise reports match your filters.');
    // The entry must keep its name as well, although no listed row supplies it any more.
    expect(csaOptions()).toEqual(['All', 'Sita']);
    expect(screen.getByTestId('hisab-filter-csa')).toHaveValue('u-sita');
  });
});

describe('shift-wise report: selection and files', () => {
  /** Records the name and type of each file the page saves. */
  function catchSaves() {
    // Filled while the test runs, since the array returned is the one the replaced click writes
    // to.
    const saved: { name: string; type: string }[] = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // Numbers the URLs by the blobs seen so far, blob:test/0 and then blob:test/1, so a click
      // can be traced back to its blob.
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A regular function is needed here, because `this` must be the anchor clicked: it carries the
    // file name and the URL.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, type: blobs.get(this.href)?.type ?? '' });
    });
    return saved;
  }

  it('empties the selection on a filter change and disables both downloads', async () => {
    const user = userEvent.setup();
    // Returns the same rows for any filter, so h-1 is there again after the change and its empty
    // box proves that the selection was cleared, not that the row went away.
    serveList(() => [row('h-1'), row('h-2')]);
    openPage();
    await user.click(await screen.findByTestId('hisab-check-h-1'));
    expect(screen.getByTestId('hisab-bulk-download')).toHaveTextContent('Download 1 PDF');
    bulkButtons().forEach((button) => expect(button).toBeEnabled());
    await user.selectOptions(screen.getByTestId('hisab-filter-status'), 'APPROVED');
    // The count in the button label is the visible sign that the selection is empty; the reloaded
    // rows are checked after it.
    await waitFor(() => expect(screen.getByTestId('hisab-bulk-download')).toHaveTextContent('Download 0 PDF'));
    await screen.findByTestId('hisab-row-h-1');
    expect(screen.getByTestId('hisab-check-h-1')).not.toBeChecked();
    bulkButtons().forEach((button) => expect(button).toBeDisabled());
  });

  // The first column completes the endpoint, and the rest give the button, the file name, its type
  // and the notice; the number in name and notice is the size of the selection.
  it.each([
    [
      'xlsx',
      'hisab-bulk-xlsx',
      'hisabs-3.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'Excel with 3 HISABs downloaded.',
    ],
    ['pdf', 'hisab-bulk-download', 'hisabs-bulk-3.pdf', 'application/pdf', 'Downloaded 3 HISABs.'],
  ])('bulk %s posts the ids in the order picked and saves one file', async (kind, button, name, type, notice) => {
    const user = userEvent.setup();
    serveList(() => [row('h-1'), row('h-2'), row('h-3'), row('h-4')]);
    const saved = catchSaves();
    const posted: unknown[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.post(`*/api/hisab/bulk-${kind}`, async ({ request }) => {
        posted.push(await request.json());
        await held;
        // The blob is sent without a type, so the type expected in `saved` has to be set on the
        // page's side.
        return new HttpResponse(new Blob(['bytes']));
      }),
    );
    openPage();
    // Picks the rows out of list order, so that the ids posted show whether the order of picking
    // is kept.
    await user.click(await screen.findByTestId('hisab-check-h-3'));
    await user.click(screen.getByTestId('hisab-check-h-1'));
    await user.click(screen.getByTestId('hisab-check-h-2'));
    await user.click(screen.getByTestId('hisab-check-h-4'));
    // The second click takes h-4 out again; it must be missing from the request.
    await user.click(screen.getByTestId('hisab-check-h-4'));
    await user.click(screen.getByTestId(button));
    // The busy label appears on the PDF button in both cases, even when the Excel file is being
    // built, and both buttons are blocked meanwhile.
    await waitFor(() => expect(screen.getByTestId('hisab-bulk-download')).toHaveTextContent('Building…'));
    bulkButtons().forEach((one) => expect(one).toBeDisabled());
    release();
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // The outer array also checks that a single request was sent for the three ids.
    expect(posted).toEqual([{ ids: ['h-3', 'h-1', 'h-2'] }]);
    expect(saved).toEqual([{ name, type }]);
    // The selection outlives the download.
    expect(screen.getByTestId('hisab-bulk-download')).toHaveTextContent('Download 3 PDF');
    bulkButtons().forEach((one) => expect(one).toBeEnabled());
  });

  it('select all adds the rest after those picked; clear empties; a refused bulk file says why', async () => {
    const user = userEvent.setup();
    serveList(() => [row('h-1'), row('h-2'), row('h-3')]);
    const saved = catchSaves();
    const posted: unknown[] = [];
    server.use(
      http.post('*/api/hisab/bulk-pdf', async ({ request }) => {
        posted.push(await request.json());
        // A refusal with a reason, which has to reach the user word for word.
        return HttpResponse.json({ detail: 'HISAB h-2 belongs to another pump' }, { status: 403 });
      }),
    );
    openPage();
    // Picked by hand before "select all", so its place in the order can be told apart from that of
    // the rows added later.
    await user.click(await screen.findByTestId('hisab-check-h-2'));
    await user.click(screen.getByTestId('hisab-select-all'));
    expect(screen.getByTestId('hisab-bulk-download')).toHaveTextContent('Download 3 PDF');
    await user.click(screen.getByTestId('hisab-bulk-download'));
    expect(await screen.findByText('HISAB h-2 belongs to another pump')).toBeInTheDocument();
    // h-2 keeps its first place, and h-1 and h-3 follow in list order without h-2 being added
    // twice.
    expect(posted).toEqual([{ ids: ['h-2', 'h-1', 'h-3'] }]);
    // The error answer must not be saved as if it were a file.
    expect(saved).toEqual([]);
    // The button is usable again after the refusal, so the selection was kept and the download can
    // be retried.
    await waitFor(() => expect(screen.getByTestId('hisab-bulk-download')).toBeEnabled());
    await user.click(screen.getByTestId('hisab-clear-all'));
    bulkButtons().forEach((one) => expect(one).toBeDisabled());
  });

  it('downloads one HISAB as its PDF, and says why when that fails', async () => {
    const user = userEvent.setup();
    serveList(() => [row('h-1'), row('h-2')]);
    const saved = catchSaves();
    server.use(
      http.get('*/api/hisab/h-1/pdf', () => new HttpResponse(new Blob(['%PDF']))),
      http.get('*/api/hisab/h-2/pdf', () => HttpResponse.json({ detail: 'HISAB not found' }, { status: 404 })),
    );
    openPage();
    await user.click(await screen.findByTestId('hisab-pdf-h-1'));
    // The name is built from the HISAB id, and the type is expected to be PDF although the answer
    // names none.
    await waitFor(() => expect(saved).toEqual([{ name: 'hisab-h-1.pdf', type: 'application/pdf' }]));
    await user.click(screen.getByTestId('hisab-pdf-h-2'));
    expect(await screen.findByText('HISAB not found')).toBeInTheDocument();
    // Still just the first file: the failed request for h-2 shows its reason and saves nothing.
    expect(saved).toHaveLength(1);
  });
});
