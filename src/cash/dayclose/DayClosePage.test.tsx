/*
 * Renders the day close page in the app with a fixed clock and a mocked server, and checks the
 * summary, its notes and tiles, the anomaly card, loading by date and the PDF buttons. Handlers
 * must be in place before the page is rendered, because it asks for the summary as soon as it
 * opens. Tests about order hold answers back as unresolved promises and release them by hand,
 * which makes loading states and late answers repeatable. Absence is checked only after something
 * visible or a settled request shows that the page has caught up.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DayCloseSummary } from '../../shared/records/dayReport.ts';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { DayClosePage } from './DayClosePage.tsx';

// The day report view has its own tests; here it only shows which date the page gave it.
vi.mock('./report/HisabExcelView.tsx', () => ({
  // Echoes its date prop as text, so a test can see that the report follows the date picker
  // without the report's own requests.
  HisabExcelView: ({ date }: { date: string }) => <output data-testid="excel-view-date">{date}</output>,
}));

// 02:00 on 20 Dec in India, still 19 Dec by UTC.
const NOW = new Date('2026-12-19T20:30:00Z');
/**
 * A page that took its date from UTC would ask for 2026-12-19 and miss this value.
 */
const TODAY = '2026-12-20';

/**
 * The spread is shallow: a passed totals object replaces the default one whole. Tests that change
 * a single total therefore spread summaryOf().totals first.
 */
const summaryOf = (extra: Partial<DayCloseSummary> = {}): DayCloseSummary => ({
  verified_count: 2,
  pending_count: 0,
  csas: ['Ravi', 'Asha'],
  totals: {
    sales: 1234567.5,
    cash_submitted: 90000,
    bank_deposit: 85000.25,
    surplus: 0,
    shortage: 0,
    online: 12000,
    credit: 3000,
    expenses: 450,
    litres: 12345.6,
  },
  ...extra,
});

/**
 * A promise lets a test decide when, and with what, a request is answered; 'fail' stands for a
 * refusal by the server.
 */
type Answer = DayCloseSummary | 'fail' | Promise<DayCloseSummary | 'fail'>;

/** Serves the summary by date; records the dates asked. */
function serve(answer: (date: string) => Answer) {
  // The live list of dates in the order they were asked, repeats included, so comparing it whole
  // also proves that no extra request was sent.
  const dates: string[] = [];
  server.use(
    http.get('*/api/manager/day-close-summary', async ({ request }) => {
      const date = new URL(request.url).searchParams.get('date') ?? '';
      // Noted before the answer is awaited, so a request that is still held already shows in the
      // list.
      dates.push(date);
      const body = await answer(date);
      // The message names the date, which lets a test tell whose failure reached the screen.
      return body === 'fail' ? HttpResponse.json({ detail: `No summary for ${date}` }, { status: 503 }) : HttpResponse.json(body);
    }),
  );
  return dates;
}

/**
 * The user and pump are set before rendering, so the page finds them on its first render.
 */
function openPage(role: Role = 'MANAGER') {
  signedInAs(makeUser(role, { name: 'Meena' }), makePump());
  return renderApp('/x/m5', <DayClosePage />);
}

/**
 * Looks the element up afresh on each call, so it can be used again after the page has changed. It
 * throws when the line is absent; tests for absence query by id instead.
 */
const line = () => screen.getByTestId('day-close-summary-line');
const buttons = () => [screen.getByTestId('day-close-preview-btn'), screen.getByTestId('day-close-download-btn')];

/**
 * Gives the same answer for each date and returns once the summary line is on screen. It suits
 * only loads that succeed, since a held or failed one shows no line.
 */
async function shown(answer: DayCloseSummary) {
  serve(() => answer);
  openPage();
  return screen.findByTestId('day-close-summary-line');
}

beforeEach(() => {
  // Only Date is faked. The real timers keep running, so the waiting helpers and the mocked
  // requests still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the URL, anchor and window functions that the PDF tests replace.
  vi.restoreAllMocks();
});

describe('day close page', () => {
  it('opens on the Indian date, for the summary and the day report alike', async () => {
    const dates = serve(() => summaryOf());
    openPage('DEALER');
    expect(await screen.findByText('Meena · DEALER')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pumora · Day close' })).toBeInTheDocument();
    await screen.findByTestId('day-close-summary-line');
    // One entry exactly: opening the page asks once.
    expect(dates).toEqual([TODAY]);
    expect(screen.getByTestId('day-close-date')).toHaveValue(TODAY);
    expect(screen.getByTestId('excel-view-date')).toHaveTextContent(TODAY);
  });

  it.each([
    {
      name: 'nothing verified, two pending',
      counts: { verified_count: 0, pending_count: 2 },
      line: '0 verified shifts · 2 still pending verification',
      empty: `No verified HISABs found for ${TODAY}. There are pending shifts still awaiting manager verification.`,
      warning: null,
    },
    {
      name: 'nothing at all',
      counts: { verified_count: 0, pending_count: 0 },
      line: '0 verified shifts',
      empty: `No verified HISABs found for ${TODAY}. Nothing was submitted or approved on this date.`,
      warning: null,
    },
    {
      name: 'one verified, one pending',
      counts: { verified_count: 1, pending_count: 1 },
      line: '1 verified shift · 1 still pending verification',
      empty: null,
      warning: 'Heads up: 1 HISAB is still awaiting verification for this date. They will not be included in the report. Go verify',
    },
    {
      name: 'three verified, two pending',
      counts: { verified_count: 3, pending_count: 2 },
      line: '3 verified shifts · 2 still pending verification',
      empty: null,
      warning: 'Heads up: 2 HISABs are still awaiting verification for this date. They will not be included in the report. Go verify',
    },
    { name: 'three verified, none pending', counts: { verified_count: 3, pending_count: 0 }, line: '3 verified shifts', empty: null, warning: null },
  ])('with $name: the summary line, the note and the buttons', async ({ counts, line: text, empty, warning }) => {
    await shown(summaryOf(counts));
    // Anchored at both ends because a plain string would match a part. "3 verified shifts" must
    // fail if a pending suffix follows it. The column is renamed to text since line is already the
    // helper's name.
    expect(line()).toHaveTextContent(new RegExp(`^${text}$`));
    const verified = counts.verified_count > 0;
    // Both buttons depend on verified shifts alone; pending ones do not block the PDF.
    for (const button of buttons()) expect(button.hasAttribute('disabled')).toBe(!verified);
    // The empty note belongs to a date with nothing verified and the warning to one with both
    // verified and pending shifts, so the two do not appear together.
    if (empty) expect(screen.getByTestId('day-close-empty')).toHaveTextContent(empty);
    else expect(screen.queryByTestId('day-close-empty')).not.toBeInTheDocument();
    if (warning) {
      expect(screen.getByTestId('day-close-pending-warning')).toHaveTextContent(warning);
      expect(within(screen.getByTestId('day-close-pending-warning')).getByRole('link', { name: 'Go verify' })).toHaveAttribute('href', '/manager/verify');
    } else {
      expect(screen.queryByTestId('day-close-pending-warning')).not.toBeInTheDocument();
    }
    // Tiles and cards only for a date with verified HISABs.
    expect(screen.queryByTestId('day-close-stats') !== null).toBe(verified);
    expect(screen.queryByTestId('day-close-csas') !== null).toBe(verified);
  });

  // 'DAY' alone gives the day-wise badge. Another non-empty value, such as 'WEEKLY', falls back to
  // the shift-wise one, and an empty or absent preference shows none.
  it.each([
    ['DAY', 'Day-wise reconciliation', 'Cash is pooled through the day and tallied once at Cycle end (all shifts merged).'],
    ['SHIFT', 'Shift-wise reconciliation', 'Each CSA hands over cash at the end of their shift; shortage is locked in per HISAB.'],
    ['WEEKLY', 'Shift-wise reconciliation', 'Each CSA hands over cash at the end of their shift; shortage is locked in per HISAB.'],
    ['', null, null],
    [undefined, null, null],
  ])('a reconciliation preference %j shows the badge %j', async (preference, text, tooltip) => {
    await shown(summaryOf({ reconciliation_preference: preference }));
    const badge = screen.queryByTestId('day-close-recon-badge');
    if (text === null) {
      expect(badge).not.toBeInTheDocument();
    } else {
      expect(badge).toHaveTextContent(text);
      expect(badge).toHaveAttribute('title', tooltip);
    }
  });

  it('shows the eight tiles in order, money with Indian grouping and two decimals', async () => {
    await shown(summaryOf());
    // Joins the texts of each tile's children, label then value, so that a single comparison
    // covers order, labels and formatting.
    const tiles = [...screen.getByTestId('day-close-stats').children].map((tile) =>
      [...tile.children].map((part) => part.textContent).join(' = '),
    );
    // "Cash to Manager" is fed by bank_deposit, not by cash_submitted. Money groups as 12,34,567
    // with two decimals, while litres keep only the decimals they have.
    expect(tiles).toEqual([
      'Total sales = Rs. 12,34,567.50',
      'Cash submitted = Rs. 90,000.00',
      'Cash to Manager = Rs. 85,000.25',
      'Net surplus = Rs. 0.00',
      'Online = Rs. 12,000.00',
      'Credit = Rs. 3,000.00',
      'Expenses = Rs. 450.00',
      'Litres dispensed = 12,345.6 L',
    ]);
  });

  // The net is surplus minus shortage: 300 − 800 = −500 reads as a shortage of 500.00, without a
  // sign. A difference of exactly zero counts as a surplus, and a null side counts as 0, so null
  // against 75 gives a shortage of 75.00.
  it.each([
    { name: 'more shortage than surplus', totals: { surplus: 300, shortage: 800 }, label: 'Net shortage', value: 'Rs. 500.00', tone: 'bad' },
    { name: 'surplus equal to shortage', totals: { surplus: 800, shortage: 800 }, label: 'Net surplus', value: 'Rs. 0.00', tone: 'good' },
    { name: 'more surplus', totals: { surplus: 1200.5, shortage: 200 }, label: 'Net surplus', value: 'Rs. 1,000.50', tone: 'good' },
    { name: 'a shortage alone, surplus null', totals: { surplus: null, shortage: 75 }, label: 'Net shortage', value: 'Rs. 75.00', tone: 'bad' },
  ])('net with $name', async ({ totals, label, value, tone }) => {
    await shown(summaryOf({ totals: { ...summaryOf().totals!, ...totals } }));
    const tile = screen.getByTestId('day-close-stat-net');
    // Label and value sit in separate elements, so their texts join with no space between them.
    expect(tile).toHaveTextContent(`${label}${value}`);
    expect(tile).toHaveAttribute('data-tone', tone);
    expect(within(tile).getByText(value)).toHaveClass(tone === 'good' ? 'text-emerald-700' : 'text-red-700');
  });

  // Litres are rounded to at most two decimals and not padded: 987.654 gives 987.65 and 40 stays
  // 40. Null shows a dash and not zero.
  it.each([
    [987.654, '987.65 L'],
    [40, '40 L'],
    [null, '-'],
  ])('litres %j read %j', async (litres, text) => {
    await shown(summaryOf({ totals: { ...summaryOf().totals!, litres } }));
    expect(screen.getByTestId('day-close-stat-litres')).toHaveTextContent(`Litres dispensed${text}`);
  });

  // A missing figure shows a dash, but the net is computed with missing sides as 0, so it still
  // reads 0.00.
  it('without totals shows "-" but for a zero net surplus', async () => {
    await shown(summaryOf({ totals: undefined }));
    for (const id of ['sales', 'cash', 'to-manager', 'online', 'credit', 'expenses', 'litres']) {
      expect(screen.getByTestId(`day-close-stat-${id}`).lastChild).toHaveTextContent(/^-$/);
    }
    expect(screen.getByTestId('day-close-stat-net')).toHaveTextContent('Net surplusRs. 0.00');
  });

  it('lists the attendants in the server\'s order, or says there are none', async () => {
    await shown(summaryOf());
    const card = screen.getByTestId('day-close-csas');
    expect(card).toHaveTextContent('CSAs included (2)');
    // The chip's test id carries the attendant's name, so the list of ids proves the order as well
    // as the members.
    expect(within(card).getAllByRole('listitem').map((chip) => chip.dataset.testid)).toEqual(['day-close-csa-Ravi', 'day-close-csa-Asha']);
  });

  it('says when no attendant is known', async () => {
    // The card stays, with a count of 0, because the date still has verified shifts.
    await shown(summaryOf({ csas: [] }));
    expect(screen.getByTestId('day-close-csas')).toHaveTextContent('CSAs included (0)No CSA metadata available.');
  });
});

describe('day close anomalies', () => {
  // Covers the three severities between two entries. The second one leaves out the attendant and
  // the shift to exercise the fallback label.
  const flagged: DayCloseSummary['anomaly_summary'] = {
    total_flagged: 2,
    high_severity_count: 1,
    flagged_hisabs: [
      {
        hisab_id: 'h-1',
        csa_name: 'Ravi',
        shift: 'Morning',
        anomalies: [
          { kind: 'shortage', label: 'Big shortage', severity: 'HIGH', detail: 'Rs. 900 short' },
          { kind: 'testing', label: 'Testing high', severity: 'MED', detail: '12 L tested' },
        ],
      },
      { hisab_id: 'h-2', anomalies: [{ kind: 'late', label: 'Late submit', severity: 'LOW', detail: 'Two hours late' }] },
    ],
  };

  it('shows each flagged HISAB with its chips, coloured by severity', async () => {
    await shown(summaryOf({ anomaly_summary: flagged }));
    const card = screen.getByTestId('day-close-anomalies');
    // The count and the severity pill are neighbouring elements, hence no space in the joined
    // text.
    expect(card).toHaveTextContent('2 flagged shifts1 high severity');
    expect(card).toHaveTextContent(`Anomalies detected on individual shifts for ${TODAY}. Review before finalising the day.`);
    expect(screen.getByTestId('day-close-flag-h-1')).toHaveTextContent(/^Ravi · MorningBig shortageTesting high$/);
    // No attendant's name, no shift: the generic word alone.
    expect(screen.getByTestId('day-close-flag-h-2')).toHaveTextContent(/^SalesmanLate submit$/);
    const chip = (label: string) => screen.getByText(label);
    expect(chip('Big shortage')).toHaveClass('bg-red-100');
    expect(chip('Big shortage')).toHaveAttribute('title', 'Rs. 900 short');
    expect(chip('Testing high')).toHaveClass('bg-amber-100');
    expect(chip('Late submit')).toHaveClass('bg-slate-100');
    expect(screen.getByTestId('day-close-open-register')).toHaveAttribute('href', '/manager/hisabs');
  });

  it('counts one flagged shift without a high-severity pill', async () => {
    await shown(summaryOf({ anomaly_summary: { ...flagged, total_flagged: 1, high_severity_count: 0 } }));
    // "Anomalies" straight after "shift" proves both the singular form and that no pill stands
    // between them.
    expect(screen.getByTestId('day-close-anomalies')).toHaveTextContent(/^1 flagged shiftAnomalies/);
  });

  // The last case does carry flagged shifts; with nothing verified they are still not shown.
  it.each([
    ['absent', summaryOf()],
    ['with nothing flagged', summaryOf({ anomaly_summary: { total_flagged: 0, high_severity_count: 0, flagged_hisabs: [] } })],
    ['on a date without verified HISABs', summaryOf({ verified_count: 0, pending_count: 1, anomaly_summary: flagged })],
  ])('shows no card when the anomalies are %s', async (_name, answer) => {
    await shown(answer);
    expect(screen.queryByTestId('day-close-anomalies')).not.toBeInTheDocument();
  });
});

describe('day close loads by date', () => {
  it('drops a late answer and a late failure for an older date', async () => {
    // Holds the resolver of each unanswered request under its date. 2026-12-18 is answered at
    // once, so the newest choice is on screen before the older two are released.
    const held: Record<string, (answer: DayCloseSummary | 'fail') => void> = {};
    const dates = serve((date) =>
      date === '2026-12-18' ? summaryOf({ verified_count: 5 }) : new Promise((resolve) => (held[date] = resolve)),
    );
    openPage();
    // Waiting for the request here, and again after the next change, makes sure that both
    // resolvers exist when they are called below.
    await waitFor(() => expect(dates).toEqual([TODAY]));
    fireEvent.change(screen.getByTestId('day-close-date'), { target: { value: '2026-12-19' } });
    await waitFor(() => expect(dates).toEqual([TODAY, '2026-12-19']));
    fireEvent.change(screen.getByTestId('day-close-date'), { target: { value: '2026-12-18' } });
    await waitFor(() => expect(line()).toHaveTextContent('5 verified shifts'));

    // If late answers were taken, the first would turn the line into "1 verified shift" and the
    // second would clear it and show an error.
    held[TODAY](summaryOf({ verified_count: 1 }));
    held['2026-12-19']('fail');
    // The checks below expect no change, so they mean something only once the late answers have
    // been delivered.
    await settleRequests();
    expect(line()).toHaveTextContent(/^5 verified shifts$/);
    expect(screen.queryByText(/No summary for/)).not.toBeInTheDocument();
    expect(screen.getByTestId('excel-view-date')).toHaveTextContent('2026-12-18');
  });

  it('after a failed load says why and clears the summary, the tiles and the buttons', async () => {
    // The first date has a pending shift so that the warning is on screen before the failing load
    // has to remove it.
    const dates = serve((date) => (date === TODAY ? summaryOf({ pending_count: 1 }) : 'fail'));
    openPage();
    await screen.findByTestId('day-close-stats');
    fireEvent.change(screen.getByTestId('day-close-date'), { target: { value: '2026-12-01' } });
    expect(await screen.findByText('No summary for 2026-12-01')).toBeInTheDocument();
    expect(dates).toEqual([TODAY, '2026-12-01']);
    // The empty note is in the list as well: a failed load must not read as a date without shifts.
    for (const id of ['day-close-summary-line', 'day-close-stats', 'day-close-csas', 'day-close-pending-warning', 'day-close-empty']) {
      expect(screen.queryByTestId(id)).not.toBeInTheDocument();
    }
    for (const button of buttons()) expect(button).toBeDisabled();
    // The day report follows the chosen date even when the summary for it could not be loaded.
    expect(screen.getByTestId('excel-view-date')).toHaveTextContent('2026-12-01');
  });

  it('shows "Loading…" while the summary loads; an emptied date asks nothing and keeps what is shown', async () => {
    // Starts as a function that does nothing so the variable has a value from the beginning; the
    // handler replaces it when the request arrives.
    let release: (answer: DayCloseSummary) => void = () => {};
    const dates = serve(() => new Promise((resolve) => (release = resolve)));
    openPage();
    expect(await screen.findByText('Loading…')).toBeInTheDocument();
    expect(screen.queryByTestId('day-close-summary-line')).not.toBeInTheDocument();
    // The page shows its loading line before the request reaches the handler that holds it.
    await waitFor(() => expect(dates).toHaveLength(1));
    release(summaryOf());
    await screen.findByTestId('day-close-stats');

    // Clearing the date input yields an empty string. The page keeps its last valid date, so the
    // summary and the report both stay on TODAY.
    fireEvent.change(screen.getByTestId('day-close-date'), { target: { value: '' } });
    await settleRequests();
    expect(dates).toEqual([TODAY]);
    expect(line()).toHaveTextContent('2 verified shifts');
    expect(screen.getByTestId('day-close-stats')).toBeInTheDocument();
    expect(screen.getByTestId('excel-view-date')).toHaveTextContent(TODAY);
  });
});

describe('day close PDF', () => {
  /** Records the name of each file saved and each address opened. */
  function catchFiles() {
    const saved: string[] = [];
    const opened: string[] = [];
    let made = 0;
    // Numbers the addresses from 1, so a test can name the one it expects: the first file made is
    // blob:test/1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${(made += 1)}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function and not an arrow, because the anchor arrives as this and its download
    // attribute holds the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    vi.spyOn(window, 'open').mockImplementation((url) => {
      // Hands back no window, so the preview has to finish without one.
      opened.push(String(url));
      return null;
    });
    return { saved, opened };
  }

  /** Answers the PDF with bytes or a refusal, each call held until released. */
  function servePdf() {
    // Keeps the whole query string, which also shows that the date is the only parameter sent.
    const asked: string[] = [];
    // Resolvers of the held calls, oldest first. A call waits here until answer() releases it,
    // which gives the test time to look at the building state.
    const waiting: ((ok: boolean) => void)[] = [];
    server.use(
      http.get('*/api/manager/day-close-pdf', async ({ request }) => {
        asked.push(new URL(request.url).search);
        const ok = await new Promise<boolean>((resolve) => waiting.push(resolve));
        return ok ? new HttpResponse(new Blob(['%PDF']), { headers: { 'Content-Type': 'application/pdf' } }) : HttpResponse.json({ detail: 'No approved HISAB on this date' }, { status: 409 });
      }),
    );
    // Releases the oldest held call and throws if there is none, so wait until asked has grown
    // before using it.
    return { asked, answer: (ok: boolean) => waiting.shift()!(ok) };
  }

  it('downloads under the date\'s name; while building both buttons wait and the summary is not asked again', async () => {
    const user = userEvent.setup();
    const files = catchFiles();
    const pdf = servePdf();
    const dates = serve(() => summaryOf());
    openPage();
    await screen.findByTestId('day-close-stats');

    await user.click(screen.getByTestId('day-close-download-btn'));
    await waitFor(() => expect(pdf.asked).toEqual([`?date=${TODAY}`]));
    expect(screen.getByTestId('day-close-download-btn')).toHaveTextContent('Building…');
    // One build locks both buttons, so a preview cannot start while a download is being made.
    for (const button of buttons()) expect(button).toBeDisabled();
    pdf.answer(true);
    expect(await screen.findByText(i18next.t('manager.dayclose.cycle_summary_downloaded'))).toBeInTheDocument();
    expect(files.saved).toEqual([`day-close-${TODAY}.pdf`]);
    expect(screen.getByTestId('day-close-download-btn')).toHaveTextContent('Download PDF');
    for (const button of buttons()) expect(button).toBeEnabled();
    // Still the single request from opening: building a PDF does not reload the summary.
    expect(dates).toEqual([TODAY]);
  });

  it('previews in a new tab; a refusal shows the server\'s reason and frees the buttons', async () => {
    const user = userEvent.setup();
    const files = catchFiles();
    const pdf = servePdf();
    serve(() => summaryOf());
    openPage();
    await screen.findByTestId('day-close-stats');

    await user.click(screen.getByTestId('day-close-preview-btn'));
    await waitFor(() => expect(pdf.asked).toHaveLength(1));
    // The building label appears on the download button during a preview too, as the two share one
    // busy state.
    expect(screen.getByTestId('day-close-download-btn')).toHaveTextContent('Building…');
    pdf.answer(true);
    await waitFor(() => expect(files.opened).toEqual(['blob:test/1']));
    // The download button must be free again first; a click on a disabled button would send no
    // second request.
    await waitFor(() => expect(screen.getByTestId('day-close-preview-btn')).toBeEnabled());

    await user.click(screen.getByTestId('day-close-download-btn'));
    await waitFor(() => expect(pdf.asked).toHaveLength(2));
    pdf.answer(false);
    expect(await screen.findByText('No approved HISAB on this date')).toBeInTheDocument();
    // The refusal's JSON body must not end up saved as a file.
    expect(files.saved).toEqual([]);
    for (const button of buttons()) expect(button).toBeEnabled();
    // Unlike a failed summary load, a refused PDF leaves the loaded figures in place.
    expect(screen.getByTestId('day-close-stats')).toBeInTheDocument();
  });
});
