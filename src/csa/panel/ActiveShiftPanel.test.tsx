/*
 * Mounts the shift panel in the app's router and checks its tabs, its heading, its repeated reads
 * of the summary and the way through a submission. Several child sections are replaced by small
 * probes that print the props they receive or offer a callback as a button, while the close
 * section is the real one. The shared summary function decides what a read returns, so a test
 * reassigns it to change the next answer. The counters and that function are set anew before each
 * test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Link } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NozzleStatus } from '../../shared/records/floor.ts';
import type { Pump } from '../../shared/records/pump.ts';
import type { Attendance, Hisab, HisabDraftSummary, NozzleAllocation } from '../../shared/records/shift.ts';
import { API_BASE_URL } from '../../shell/api.ts';
import { makeAllocation, makeAttendance, makePump, makeUser } from '../../test/fixtures.ts';
import { answerReadsWithEmpty, server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { toggleNozzle } from '../nozzles/toggleNozzle.ts';
import { ActiveShiftPanel } from './ActiveShiftPanel.tsx';

// Vitest lifts these mocks above the imports, so the panel already receives the probes when it
// loads. This one prints the nozzle count, the user's own ids and the frozen state on one line,
// and its button toggles the first nozzle.
vi.mock('../nozzles/NozzlePicker.tsx', () => ({
  NozzlePicker: (props: { nozzles: NozzleStatus[]; mineIds: Set<string>; onToggle: (n: NozzleStatus) => void; frozen: boolean }) => (
    <div data-testid="picker-probe">
      {`${props.nozzles.length} nozzles · mine ${[...props.mineIds].join(',')} · ${props.frozen ? 'frozen' : 'open'}`}
      <button type="button" onClick={() => props.onToggle(props.nozzles[0])}>
        tap first
      </button>
    </div>
  ),
}));
vi.mock('../nozzles/FreezeRow.tsx', () => ({ FreezeRow: () => <div data-testid="freeze-probe" /> }));
// Does nothing and does not call the onDone it is given, so a test has to call that by hand.
vi.mock('../nozzles/toggleNozzle.ts', () => ({ toggleNozzle: vi.fn(async () => {}) }));
// The allocation count tells the tests which summary is on the screen, and the button triggers the
// reload the panel passes down.
vi.mock('../readings/ReadingsTab.tsx', () => ({
  ReadingsTab: ({ allocs, onReload }: { allocs: NozzleAllocation[]; onReload: () => void }) => (
    <div data-testid="readings-probe">
      <span data-testid="readings-count">{`${allocs.length} allocations`}</span>
      <button type="button" onClick={onReload}>
        reload
      </button>
    </div>
  ),
}));
// An uncontrolled input: its text lives in the DOM node and survives only as long as the panel
// keeps the section mounted.
vi.mock('../credit/CreditTab.tsx', () => ({ CreditTab: () => <input aria-label="credit amount" data-testid="credit-probe" /> }));
vi.mock('../online/OnlineTab.tsx', () => ({
  OnlineTab: ({ pump }: { pump: Pump | null }) => <output data-testid="online-probe">{pump?.name ?? 'no pump'}</output>,
}));

/**
 * The fraction is there for the heading, which must round 19.6 to 20m.
 */
const attendanceFor = (overrides: Partial<Attendance> = {}) => makeAttendance({ distance_m: 19.6, ...overrides });

/**
 * The nozzle id follows from the id, so allocation 1 belongs to nz-1, the nozzle in NOZZLES. The
 * shift id is the one expected in the status query.
 */
function allocation(id: string, overrides: Partial<NozzleAllocation> = {}): NozzleAllocation {
  return makeAllocation({ id, nozzle_id: `nz-${id}`, nozzle_code: id, opening: 1000, closing: 1100, shift_id: 'sh-n', ...overrides });
}

/**
 * The nozzles start unfrozen, so the freeze row is offered unless a test overrides that.
 */
function draftOf(overrides: Partial<Hisab> = {}): Hisab {
  return {
    id: 'h-1',
    status: 'DRAFT',
    date: '2026-03-10',
    shift: 'Night',
    combined: false,
    nozzles_frozen: false,
    notes: '',
    closing_note: '',
    online_txs: [],
    credit_entries: [],
    lube_sales: [],
    expenses: [],
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level fields and are not merged deeper, so a changed draft has to be
 * a complete one from draftOf.
 */
function summaryWith(overrides: Partial<HisabDraftSummary> = {}): HisabDraftSummary {
  return {
    allocations: [allocation('1')],
    draft: draftOf(),
    totals: { cash_expected: 1000 },
    cash_collections: [],
    attendance: attendanceFor(),
    close_deadline: null,
    ...overrides,
  };
}

const NOZZLES = [{ id: 'nz-1', code: '1', machine_code: 'M1', product_name: 'Petrol', rate: 100, status: 'ALLOCATED', allocation: null }];

/**
 * Called anew for each read, so reassigning it affects later reads and leaves what is already
 * shown alone.
 */
let summary: () => Response;
let statusQueries: string[];
let summaryReads: number;

beforeEach(() => {
  statusQueries = [];
  summaryReads = 0;
  summary = () => HttpResponse.json(summaryWith());
  // Forgets earlier calls but keeps the empty implementation, so call 0 in a test is that test's
  // own first call.
  vi.mocked(toggleNozzle).mockClear();
  // the sections load their own lists; these tests look at the panel around them
  answerReadsWithEmpty();
  signedInAs(makeUser('CSA'), makePump({ name: 'Test Fuels' }));
  // These come after the empty answers because msw tries the handler added last first.
  server.use(
    http.get('*/api/nozzles/status', ({ request }) => {
      // The text includes the leading question mark, so a test compares the entire query and
      // notices an extra parameter.
      statusQueries.push(new URL(request.url).search);
      return HttpResponse.json({ nozzles: NOZZLES });
    }),
    http.get('*/api/hisab/draft/summary', () => {
      // Counted on arrival, before the answer is made, so reads that end in an error count too.
      summaryReads += 1;
      return summary();
    }),
  );
});

/**
 * The links sit beside the panel so that a test can change the address without touching the tabs.
 * No draft is passed as a prop, so the frozen state a test sets reaches the panel through the
 * summary read.
 */
function renderPanel(path = '/x/c1', attendance = attendanceFor(), onRefresh = vi.fn()) {
  renderApp(
    path,
    <>
      <ActiveShiftPanel attendance={attendance} draft={null} onRefresh={onRefresh} />
      <nav>
        <Link to="?tab=cash">address cash</Link>
        <Link to="?tab=online">address online</Link>
      </nav>
    </>,
  );
  return { onRefresh, user: userEvent.setup() };
}

/** The first summary has arrived: the readings section holds its allocation. */
const loaded = () => waitFor(() => expect(screen.getByTestId('readings-count')).toHaveTextContent('1 allocations'));

const selected = (key: string) => expect(screen.getByTestId(`tab-${key}`)).toHaveAttribute('aria-selected', 'true');

describe('section chosen by the address', () => {
  // A name the address may not open, such as cash, falls back to the readings section, as does an
  // address without a tab.
  it.each([
    ['?tab=close', 'close'],
    ['?tab=online', 'online'],
    ['?tab=cash', 'readings'],
    ['?tab=anything', 'readings'],
    ['', 'readings'],
  ])('%s opens %s', async (query, key) => {
    renderPanel(`/x/c1${query}`);
    await loaded();
    selected(key);
    // sections arrive in their own files
    if (key === 'close') expect(await screen.findByTestId('close-tab')).toBeInTheDocument();
    else expect(screen.queryByTestId('close-tab')).not.toBeInTheDocument();
    // The readings section stays mounted while hidden, so it is checked for visibility, whereas
    // the close section is checked for presence.
    if (key === 'readings') expect(screen.getByTestId('readings-probe')).toBeVisible();
    else expect(screen.getByTestId('readings-probe')).not.toBeVisible();
  });

  it('a later change of the address moves only to a section it may open', async () => {
    const { user } = renderPanel();
    await loaded();
    // Starting from credit tells staying put apart from falling back to readings, which a refused
    // name would do on the first render.
    await user.click(screen.getByTestId('tab-credit'));
    await user.click(screen.getByText('address cash'));
    // Proves that the address did change, so the unchanged tab below is the panel's decision and
    // not a missed click.
    expect(screen.getByTestId('location')).toHaveTextContent('?tab=cash');
    selected('credit');
    await user.click(screen.getByText('address online'));
    selected('online');
    expect(screen.getByTestId('online-probe')).toBeVisible();
    expect(screen.getByTestId('online-probe')).toHaveTextContent('Test Fuels');
  });
});

describe('active shift panel', () => {
  it('keeps a half-filled section while another tab is shown, and builds the close section afresh', async () => {
    const { user } = renderPanel();
    await loaded();
    await user.click(screen.getByTestId('tab-credit'));
    await user.type(screen.getByTestId('credit-probe'), '450');
    await user.click(screen.getByTestId('tab-readings'));
    // Hidden but still in the document, which is why the 450 is there again after the return.
    expect(screen.getByTestId('credit-probe')).not.toBeVisible();
    await user.click(screen.getByTestId('tab-credit'));
    expect(screen.getByTestId('credit-probe')).toHaveValue('450');

    await user.click(screen.getByTestId('btn-close-shift'));
    selected('close');
    await user.type(screen.getByTestId('close-cash'), '900');
    await user.click(screen.getByTestId('tab-readings'));
    // Leaving the close section removes it from the document, so the 900 typed above is lost and
    // the field starts empty next time.
    expect(screen.queryByTestId('close-tab')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('tab-close'));
    expect(screen.getByTestId('close-cash')).toHaveValue('');
  });

  // The date joins the query only when the attendance is reopened and has one: the running
  // attendance has a date as well, yet its query names only the shift.
  it.each([
    ['a reopened attendance with a date', { reopened: true, date: '2026-03-08' }, '?shift_id=sh-n&date=2026-03-08'],
    ['a reopened attendance without a date', { reopened: true, date: '' }, '?shift_id=sh-n'],
    ['a running attendance', { reopened: false, date: '2026-03-10' }, '?shift_id=sh-n'],
  ])('reads the nozzle status of %s', async (_name, overrides, query) => {
    renderPanel('/x/c1', attendanceFor(overrides));
    await loaded();
    // Comparing the whole array also shows that the status was read just once by this point.
    expect(statusQueries).toEqual([query]);
    expect(screen.queryByTestId('csa-reopen-banner') !== null).toBe(overrides.reopened);
  });

  it('sends a reopened HISAB to the close section from its banner', async () => {
    const { user } = renderPanel('/x/c1', attendanceFor({ reopened: true }));
    const banner = await screen.findByTestId('csa-reopen-banner');
    expect(banner).toHaveTextContent('Fixing a rejected HISAB');
    await user.click(within(banner).getByTestId('btn-goto-resubmit'));
    selected('close');
    expect(screen.getByTestId('close-tab')).toBeInTheDocument();
  });

  it('heads the panel with the shift, the check-in and the distance, and marks a frozen selection', async () => {
    // Set before rendering because the first read goes out on mount. The deadline is counted from
    // the current clock, so it lies 30 minutes ahead whenever the test runs.
    summary = () =>
      HttpResponse.json(
        summaryWith({
          draft: draftOf({ nozzles_frozen: true }),
          close_deadline: { deadline_iso: new Date(Date.now() + 30 * 60_000).toISOString(), is_expired: false, manager_unlocked: false },
        }),
      );
    renderPanel();
    // Formatted with the machine's own locale and time zone, so the expected text does not depend
    // on where the test runs. The instant has to match the check-in time of the attendance
    // fixture.
    const time = new Date('2026-03-10T16:40:00.000Z').toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    expect(await screen.findByTestId('frozen-badge')).toHaveTextContent('Nozzles frozen');
    const panel = screen.getByTestId('active-shift-panel');
    expect(panel).toHaveTextContent('Active shift');
    expect(panel).toHaveTextContent('Night');
    expect(screen.getByTestId('active-shift-checked-in')).toHaveTextContent(`Checked in ${time} · 20m from pump`);
    expect(screen.getByTestId('picker-probe')).toHaveTextContent('1 nozzles · mine nz-1 · frozen');
    expect(screen.queryByTestId('freeze-probe')).not.toBeInTheDocument();
    expect(screen.getByTestId('shift-deadline-warning')).toBeInTheDocument();
  });

  it('without a distance the check-in line names only the time, and an open selection offers the freeze', async () => {
    renderPanel('/x/c1', attendanceFor({ distance_m: null }));
    await loaded();
    const time = new Date('2026-03-10T16:40:00.000Z').toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    // Compares the exact text, since toHaveTextContent with a string accepts a part and would miss
    // a leftover distance after the time.
    expect(screen.getByTestId('active-shift-checked-in').textContent).toBe(`Checked in ${time}`);
    expect(screen.getByTestId('freeze-probe')).toBeInTheDocument();
    expect(screen.queryByTestId('frozen-badge')).not.toBeInTheDocument();
  });

  it('reads again when a section or a nozzle tap asks, and keeps the screen when a read fails', async () => {
    const { user } = renderPanel();
    await loaded();

    summary = () => HttpResponse.json(summaryWith({ allocations: [allocation('1'), allocation('2')] }));
    await user.click(screen.getByText('reload'));
    await waitFor(() => expect(screen.getByTestId('readings-count')).toHaveTextContent('2 allocations'));

    summary = () => HttpResponse.json({ detail: 'boom' }, { status: 500 });
    // A failed read changes nothing on the screen that could be waited for, so the test watches
    // the number of reads instead.
    const before = summaryReads;
    await user.click(screen.getByText('reload'));
    await waitFor(() => expect(summaryReads).toBe(before + 1));
    // Gives the failed answer a turn to reach the panel; otherwise the check below could pass
    // before the panel had handled it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByTestId('readings-count')).toHaveTextContent('2 allocations');
    // The user's own ids come from the allocations and not from the status list, so nz-2 is named
    // although only one nozzle was listed.
    expect(screen.getByTestId('picker-probe')).toHaveTextContent('1 nozzles · mine nz-1,nz-2 · open');

    await user.click(screen.getByText('tap first'));
    expect(toggleNozzle).toHaveBeenCalledWith(
      expect.objectContaining({ nozzle: NOZZLES[0], frozen: false, shiftId: 'sh-n', mineIds: new Set(['nz-1', 'nz-2']) }),
    );
    const reads = summaryReads;
    // Plays the part of a finished toggle, after which the panel is expected to read the summary
    // once more.
    vi.mocked(toggleNozzle).mock.calls[0][0].onDone();
    await waitFor(() => expect(summaryReads).toBe(reads + 1));
  });

  it('shows the latest read when an earlier one answers after it', async () => {
    const { user } = renderPanel();
    await loaded();

    // The first read hangs until the second has answered, as on a slow network.
    let letFirstGo: () => void = () => {};
    // Hands the resolve function to the test, which then decides when the held read may answer.
    const firstHeld = new Promise<void>((resolve) => (letFirstGo = resolve));
    summary = () => HttpResponse.json(summaryWith({ allocations: [allocation('1'), allocation('2')] }));
    // Catches only the next read, because of once; later reads reach the standing handler and get
    // two allocations straight away.
    server.use(
      http.get(
        '*/api/hisab/draft/summary',
        async () => {
          summaryReads += 1;
          await firstHeld;
          return HttpResponse.json(summaryWith({ allocations: [] }));
        },
        { once: true },
      ),
    );
    await user.click(screen.getByText('reload'));
    // The count is 2 when the held read has arrived: one read on mount and this one. Clicking
    // sooner could let the single-use handler catch the wrong request.
    await waitFor(() => expect(summaryReads).toBe(2));
    await user.click(screen.getByText('reload'));
    await waitFor(() => expect(screen.getByTestId('readings-count')).toHaveTextContent('2 allocations'));

    // Now the older answer, with no allocations, comes in last. If the panel took it, the count
    // would drop from 2 to 0.
    letFirstGo();
    // Three reads in total: the one on mount, the held one and the one that overtook it.
    await waitFor(() => expect(summaryReads).toBe(3));
    // Leaves time for the late answer to arrive; the right outcome is no change, so there is
    // nothing on the screen to wait for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('readings-count')).toHaveTextContent('2 allocations');
  });

  it('after a submission shows the lock screen alone; Done refreshes the page and goes home', async () => {
    // The id returned here has to turn up in the address of the PDF link below.
    server.use(http.post('*/api/hisab/draft/submit', () => HttpResponse.json({ hisab_id: 'h-42' })));
    const { user, onRefresh } = renderPanel('/x/c1?tab=close');
    await loaded();
    // The close section arrives separately from the panel, so its field is awaited even after the
    // summary has loaded.
    await user.type(await screen.findByTestId('close-cash'), '1000');
    await user.click(screen.getByTestId('close-submit'));

    const lock = await screen.findByTestId('shift-submitted-lock');
    expect(lock).toHaveTextContent('Your Night HISAB has been sent to the manager for verification.');
    // The lock screen replaces the tabs, the picker and the close button instead of lying over
    // them, hence the checks for absence.
    expect(screen.queryByTestId('tab-readings')).not.toBeInTheDocument();
    expect(screen.queryByTestId('picker-probe')).not.toBeInTheDocument();
    expect(screen.queryByTestId('btn-close-shift')).not.toBeInTheDocument();
    const pdf = screen.getByTestId('download-my-hisab-pdf');
    expect(pdf).toHaveAttribute('href', `${API_BASE_URL}/hisab/h-42/pdf`);
    expect(pdf).toHaveAttribute('target', '_blank');
    expect(pdf).toHaveAttribute('rel', 'noreferrer');

    await user.click(screen.getByTestId('shift-submitted-done'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // An exact comparison is needed: the starting address /x/c1 also contains a slash, so a
    // partial match would pass without any move.
    expect(screen.getByTestId('location').textContent).toBe('/');
  });
});
