/*
 * Drives the day report view through its real requests, with a mock server answering and the
 * toasts rendered beside it. The first group covers loading: switching scope or date, empty and
 * failed reports, late answers and the quiet reload after a deposit is assigned. The second covers
 * the actions: files, the WhatsApp send and the schedule dialog. Most tests queue their answers
 * per scope and hold some back, which fixes the order in which responses land. The closing balance
 * is the marker that tells which report is on screen.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../../shared/query.tsx';
import type { DayReport, DayReportScope } from '../../../shared/records/dayReport.ts';
import { settleRequests, server } from '../../../test/msw.ts';
import { HisabExcelView } from './HisabExcelView.tsx';

const DATE = '2026-03-01';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The balances tell the scopes apart: DAY closes at 1000 + 9470 - 0 = 10470, while any shift gets
 * 4321, a figure chosen to differ and not derived from the others. Overrides are spread last and
 * replace whole top-level fields, so a partial nested object would lose its other members.
 */
function reportOf(scope: DayReportScope, overrides: Partial<DayReport> = {}): DayReport {
  return {
    empty: false,
    date: DATE,
    scope,
    shift_count: scope === 'DAY' ? 3 : 1,
    csas: ['Ramesh', 'Suresh'],
    managers: ['Manager Test'],
    rates: { Petrol: 94.7 },
    machines: [
      {
        machine_code: 'M1',
        total_net_l: 100,
        total_amount: 9470,
        total_testing: 0,
        nozzles: [{ nozzle: 'N1', product: 'Petrol', shifts_seen: 1, open: 0, close: 100, testing: 0, net_l: 100 }],
      },
    ],
    lube_sales: [],
    expenses: [],
    credit_sales: [],
    deposits: [],
    products: [{ product: 'Petrol', litres: 100, rate: 94.7, amount: 9470 }],
    online: {},
    bank_deposits: [],
    reconciliation: { opening: 1000, inflow_total: 9470, allocations_total: 0, closing_balance: scope === 'DAY' ? 10470 : 4321 },
    unattributed_deposits: [],
    shifts_configured: [],
    ...overrides,
  };
}

/**
 * A number stands for an HTTP error status, and a function lets a test decide when the answer
 * arrives.
 */
type Answer = DayReport | number | (() => Promise<DayReport | number>);

/** Answers the report of each scope in turn from its own queue (the last answer repeats), and records the asks. */
function serveReports(answers: Partial<Record<DayReportScope, Answer[]>>) {
  // This same array is returned before any request has come in and fills up later, so tests read
  // it after waiting.
  const asked: string[] = [];
  // Counts per scope, so asking for a shift does not use up an answer queued for the day.
  const turns: Record<string, number> = {};
  server.use(
    http.get('*/api/day-close/report', async ({ request }) => {
      const url = new URL(request.url);
      const scope = url.searchParams.get('scope') as DayReportScope;
      // Recorded before the answer is awaited, which lets a test see that a request is in flight
      // while its answer is still held.
      asked.push(`${url.searchParams.get('date')} ${scope}`);
      // A scope without a queue gets its standard report, so an empty argument serves them all.
      const queue = answers[scope] ?? [reportOf(scope)];
      // Starts from -1, so the first ask of a scope has turn 0.
      const turn = (turns[scope] = (turns[scope] ?? -1) + 1);
      // With two queued answers, turns 0, 1 and 2 pick entries 0, 1 and 1.
      let answer = queue[Math.min(turn, queue.length - 1)];
      if (typeof answer === 'function') answer = await answer();
      // The error text names the scope, so a test can tell whose failure was shown.
      return typeof answer === 'number' ? HttpResponse.json({ detail: `Report failed (${scope})` }, { status: answer }) : HttpResponse.json(answer);
    }),
  );
  return asked;
}

/** A promise the test settles, for an answer it holds back. */
function heldBack<T>() {
  // The promise constructor runs its callback at once, so this is assigned before the function
  // returns; the exclamation mark tells the type checker so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * The toaster is mounted with the view because several tests look for notices in the document.
 */
function show(date = DATE) {
  const view = render(
    <WithQueries>
      <HisabExcelView date={date} />
      <Toaster />
    </WithQueries>,
  );
  return {
    ...view,
    // Rerenders the same tree, so the mounted view keeps its state and only sees a new date. A
    // second render call would mount another view instead.
    changeDate: (next: string) =>
      view.rerender(
        <WithQueries>
          <HisabExcelView date={next} />
          <Toaster />
        </WithQueries>,
      ),
  };
}

/**
 * The buttons that need a report with content. The schedule button is left out because it stays
 * usable on an empty one.
 */
const ACTIONS = ['hev-download-pdf', 'hev-download-xlsx', 'hev-send-whatsapp'];
/**
 * A function, so each call reads the current document rather than a value from before a switch.
 */
const closing = () => screen.getByTestId('hev-closing-balance').textContent;

// Undoes the spies on URL, anchors and window.open, which would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('day report view', () => {
  it('shows the full day first, its facts, and the chosen scope on switching', async () => {
    const user = userEvent.setup();
    const asked = serveReports({});
    show();
    expect(await screen.findByTestId('hev-grid')).toBeInTheDocument();
    expect(screen.getByTestId('hev-scope-DAY')).toHaveAttribute('aria-pressed', 'true');
    expect(closing()).toBe('₹10,470.00');
    expect(screen.getByTestId('hev-facts')).toHaveTextContent(
      `Date: ${DATE}·Scope: DAY·Shifts: 3·Salesmen: Ramesh, Suresh·Verified by: Manager Test`,
    );
    for (const id of ACTIONS) expect(screen.getByTestId(id)).toBeEnabled();
    await user.click(screen.getByTestId('hev-scope-SHIFT_MORNING'));
    expect(await screen.findByTestId('hev-grid')).toBeInTheDocument();
    expect(closing()).toBe('₹4,321.00');
    expect(screen.getByTestId('hev-scope-SHIFT_MORNING')).toHaveAttribute('aria-pressed', 'true');
    // The exact list also proves that each scope was asked for once.
    expect(asked).toEqual([`${DATE} DAY`, `${DATE} SHIFT_MORNING`]);
  });

  // A failed load is expected to look like an empty report without a message.
  it.each([
    { name: 'with its message', answer: reportOf('DAY', { empty: true, message: 'Nothing approved on 1 Mar.' }), text: 'Nothing approved on 1 Mar.' },
    { name: 'without a message', answer: reportOf('DAY', { empty: true }), text: 'No approved HISABs for this date yet.' },
    { name: 'after a failed load', answer: 500, text: 'No approved HISABs for this date yet.' },
  ])('an empty report $name disables the actions and shows no facts', async ({ answer, text }) => {
    serveReports({ DAY: [answer] });
    show();
    expect(await screen.findByTestId('hev-empty')).toHaveTextContent(text);
    for (const id of ACTIONS) expect(screen.getByTestId(id)).toBeDisabled();
    expect(screen.getByTestId('hev-wa-settings')).toBeEnabled();
    expect(screen.queryByTestId('hev-facts')).not.toBeInTheDocument();
    // Only the failed load also raises a toast, so this check is limited to that case.
    if (answer === 500) expect(await screen.findByText('Report failed (DAY)')).toBeInTheDocument();
  });

  it('notes a window without readings and ends the facts at the shifts without names', async () => {
    serveReports({ DAY: [reportOf('DAY', { machines: [], csas: [], managers: [], rates: {} })] });
    show();
    expect(await screen.findByText('No nozzle readings on this window')).toBeInTheDocument();
    expect(screen.queryByTestId('hev-rates')).not.toBeInTheDocument();
    // The end anchor is the point: with no names, neither the salesmen nor the verifier part may
    // follow the shift count.
    expect(screen.getByTestId('hev-facts').textContent).toMatch(/Shifts: 3$/);
  });

  // The failure case matters as much as the answer, since a late error could still raise a toast
  // for a scope no longer shown.
  it.each([
    { name: 'answer', late: () => reportOf('DAY') },
    { name: 'failure', late: () => 500 },
  ])("drops an earlier scope's late $name", async ({ late }) => {
    const user = userEvent.setup();
    const day = heldBack<DayReport | number>();
    serveReports({ DAY: [() => day.promise] });
    show();
    expect(screen.getByTestId('hev-loading')).toBeInTheDocument();
    await user.click(screen.getByTestId('hev-scope-SHIFT_EVENING'));
    expect(await screen.findByTestId('hev-grid')).toBeInTheDocument();
    // The day's answer is let go only after the evening report is on screen. Waiting for requests
    // to settle gives it the chance to do harm; without that wait the checks below could pass too
    // early.
    day.release(late());
    await settleRequests();
    expect(closing()).toBe('₹4,321.00');
    expect(screen.queryByText('Report failed (DAY)')).not.toBeInTheDocument();
    expect(screen.queryByTestId('hev-loading')).not.toBeInTheDocument();
  });

  it("drops an earlier date's answer and keeps the last report for an emptied date", async () => {
    const first = heldBack<DayReport | number>();
    const asked: string[] = [];
    // Needs its own handler because the answers differ by date, which the per-scope queues cannot
    // express.
    server.use(
      http.get('*/api/day-close/report', async ({ request }) => {
        const date = new URL(request.url).searchParams.get('date') ?? '';
        asked.push(date);
        if (date === DATE) return HttpResponse.json(await first.promise);
        return HttpResponse.json(reportOf('DAY', { date, reconciliation: { opening: 0, inflow_total: 0, allocations_total: 0, closing_balance: 77 } }));
      }),
    );
    const { changeDate } = show();
    // The first request must be out before the date changes, or there would be no earlier answer
    // to drop.
    await waitFor(() => expect(asked).toEqual([DATE]));
    changeDate('2026-03-02');
    expect(await screen.findByTestId('hev-grid')).toBeInTheDocument();
    first.release(reportOf('DAY'));
    await settleRequests();
    expect(closing()).toBe('₹77.00');
    // An emptied date must neither clear the report, so 77 stays, nor send a third request.
    changeDate('');
    await settleRequests();
    expect(closing()).toBe('₹77.00');
    expect(asked).toEqual([DATE, '2026-03-02']);
  });

  describe('a deposit without a shift', () => {
    const withDeposit = reportOf('DAY', {
      unattributed_deposits: [{ id: 'bd-9', amount: 5000, bank: 'SBI' }],
      shifts_configured: [
        { id: 'sf-m', name: 'Morning', order: 1 },
        { id: 'sf-e', name: 'Evening', order: 2 },
      ],
    });
    // The state after the assignment: the amount moves to the bank deposits, and the unattributed
    // list falls back to its empty default.
    const placed = reportOf('DAY', { bank_deposits: [{ bank: 'SBI', amount: 5000 }] });

    function serveAssignment() {
      server.use(http.patch('*/api/manager/bank-deposits/bd-9/attribute', () => HttpResponse.json({ ok: true })));
    }

    it('is reloaded into its window after an assignment, without the spinner', async () => {
      const user = userEvent.setup();
      serveAssignment();
      const reload = heldBack<DayReport | number>();
      const asked = serveReports({ DAY: [withDeposit, () => reload.promise] });
      show();
      await user.selectOptions(await screen.findByTestId('assign-shift-bd-9'), 'sf-e');
      expect(await screen.findByText('Deposit re-attributed')).toBeInTheDocument();
      // The second ask is out but its answer is held, which is exactly when a spinner would show
      // if the reload used one.
      await waitFor(() => expect(asked).toHaveLength(2));
      expect(screen.queryByTestId('hev-loading')).not.toBeInTheDocument();
      reload.release(placed);
      await waitFor(() => expect(screen.queryByTestId('hev-unattributed-deposits')).not.toBeInTheDocument());
      expect(screen.getByText('SBI DEP')).toBeInTheDocument();
    });

    // Both cases hold the reload back and differ in what happens before it ends: a plain failure
    // with the scope unchanged, or a good answer after the user has moved to a shift.
    it.each([
      { name: 'fails silently, keeping the report', scopeChange: false },
      { name: 'is dropped after a scope change', scopeChange: true },
    ])('the reload $name', async ({ scopeChange }) => {
      const user = userEvent.setup();
      serveAssignment();
      const reload = heldBack<DayReport | number>();
      serveReports({ DAY: [withDeposit, () => reload.promise] });
      show();
      await user.selectOptions(await screen.findByTestId('assign-shift-bd-9'), 'sf-e');
      await screen.findByText('Deposit re-attributed');
      if (scopeChange) {
        await user.click(screen.getByTestId('hev-scope-SHIFT_MORNING'));
        await screen.findByTestId('hev-grid');
        reload.release(placed);
      } else {
        reload.release(500);
      }
      await settleRequests();
      expect(screen.queryByText('Report failed (DAY)')).not.toBeInTheDocument();
      // The old day report stays after the failed reload, and the morning report stays after the
      // late one.
      expect(closing()).toBe(scopeChange ? '₹4,321.00' : '₹10,470.00');
      // The deposit list is present only if the scope did not change; the shift report has none.
      expect(screen.queryByTestId('hev-unattributed-deposits') !== null).toBe(!scopeChange);
    });
  });
});

describe('day report actions', () => {
  // Stands in for the browser's file calls and records them. Each blob gets a numbered URL,
  // starting at blob:test/0, and the map leads from that URL back to the blob, so a saved or
  // opened file can be checked by its type.
  function catchFiles() {
    const saved: { name: string; type: string }[] = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // An ordinary function, because the clicked anchor arrives as this, which an arrow function
    // would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, type: blobs.get(this.href)?.type ?? '' });
    });
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    return { saved, opened, blobs };
  }

  it('opens the PDF and saves the spreadsheet of the chosen scope, each with its own spinner', async () => {
    const user = userEvent.setup();
    serveReports({});
    const { saved, opened, blobs } = catchFiles();
    const asked: string[] = [];
    // Holding the PDF keeps it busy while the spreadsheet starts and finishes, so the two actions
    // overlap.
    const pdfHeld = heldBack<void>();
    server.use(
      http.get('*/api/day-close/report.pdf', async ({ request }) => {
        asked.push(new URL(request.url).search);
        await pdfHeld.promise;
        // The blob carries no type, so the application/pdf expected below has to be set on the
        // client side.
        return new HttpResponse(new Blob(['%PDF']));
      }),
      http.get('*/api/day-close/report.xlsx', async ({ request }) => {
        asked.push(new URL(request.url).search);
        // Keeps the spreadsheet request open briefly, so that its busy state can be observed
        // before the file arrives.
        await delay(20);
        return new HttpResponse(new Blob(['xlsx']));
      }),
    );
    show();
    await screen.findByTestId('hev-grid');
    await user.click(screen.getByTestId('hev-scope-SHIFT_MORNING'));
    await screen.findByTestId('hev-grid');
    await user.click(screen.getByTestId('hev-download-pdf'));
    expect(screen.getByTestId('hev-download-pdf')).toBeDisabled();
    await user.click(screen.getByTestId('hev-download-xlsx'));
    expect(screen.getByTestId('hev-download-xlsx')).toHaveAttribute('aria-busy', 'true');
    expect(await screen.findByText('Excel downloaded')).toBeInTheDocument();
    expect(saved).toEqual([{ name: `hisab-${DATE}-SHIFT_MORNING.xlsx`, type: XLSX_TYPE }]);
    // Still busy after the spreadsheet is done, which one shared flag could not achieve.
    expect(screen.getByTestId('hev-download-pdf')).toHaveAttribute('aria-busy', 'true');
    pdfHeld.release();
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    const [url, target] = opened.mock.calls[0];
    expect([blobs.get(String(url))?.type, target]).toEqual(['application/pdf', '_blank']);
    await waitFor(() => expect(screen.getByTestId('hev-download-pdf')).toBeEnabled());
    expect(asked.sort()).toEqual([`?date=${DATE}&scope=SHIFT_MORNING`, `?date=${DATE}&scope=SHIFT_MORNING`]);
  });

  it("shows the server's reason for a refused file", async () => {
    const user = userEvent.setup();
    serveReports({});
    catchFiles();
    // The refusal comes as JSON although a file was asked for, and its detail text must still
    // reach the toast.
    server.use(http.get('*/api/day-close/report.xlsx', () => HttpResponse.json({ detail: 'No approved HISABs' }, { status: 409 })));
    show();
    await user.click(await screen.findByTestId('hev-download-xlsx'));
    expect(await screen.findByText('No approved HISABs')).toBeInTheDocument();
  });

  it.each([
    { name: 'delivered', answer: { delivered: 2, recorded: 0, recipients: 2 }, notice: 'Hisab sent to WhatsApp fan-out' },
    { name: 'only recorded', answer: { delivered: 0, recorded: 2, recipients: 2 }, notice: 'Hisab sent to WhatsApp fan-out (recorded in outbox)' },
  ])('sends the date alone to WhatsApp and says when it was $name', async ({ answer, notice }) => {
    const user = userEvent.setup();
    serveReports({});
    const sent: string[] = [];
    server.use(
      http.post('*/api/day-close/send-whatsapp', ({ request }) => {
        sent.push(new URL(request.url).search);
        return HttpResponse.json(answer);
      }),
    );
    show();
    await screen.findByTestId('hev-grid');
    await user.click(screen.getByTestId('hev-scope-SHIFT_EVENING'));
    await user.click(await screen.findByTestId('hev-send-whatsapp'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // The evening shift is selected, yet the request must carry no scope.
    expect(sent).toEqual([`?date=${DATE}`]);
  });

  it('opens the schedule dialog fresh each time', async () => {
    const user = userEvent.setup();
    // An empty report is used on purpose, to show that the dialog opens without any approved data.
    serveReports({ DAY: [reportOf('DAY', { empty: true })] });
    let loads = 0;
    server.use(
      http.get('*/api/day-close/whatsapp-settings', () => {
        loads += 1;
        return HttpResponse.json({ enabled: true, send_time_hhmm: '21:30' });
      }),
    );
    show();
    await user.click(screen.getByTestId('hev-wa-settings'));
    const dialog = await screen.findByTestId('wa-schedule-dialog');
    expect(within(dialog).getByText('Daily Hisab → WhatsApp')).toBeInTheDocument();
    await within(dialog).findByTestId('wa-enabled-toggle');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog has gone, so the next find can only match a newly opened one.
    await waitFor(() => expect(screen.queryByTestId('wa-schedule-dialog')).not.toBeInTheDocument());
    await user.click(screen.getByTestId('hev-wa-settings'));
    await screen.findByTestId('wa-enabled-toggle');
    // One load per opening: a dialog that kept its earlier settings would have stopped at 1.
    expect(loads).toBe(2);
  });
});
