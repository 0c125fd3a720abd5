/*
 * Renders the attendant home behind its role guard and checks what the page shows and where it
 * leads. The usual path is serve, which signs a user in and sets the answers of the three loads,
 * then showHome, which renders and waits for the primary card. After that the whole home is on
 * screen and can be read without further waiting. Tests that need another answer add their handler
 * after serve and before rendering. Tests that hold an answer back use a promise as a gate and
 * render by hand.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../shell/api.ts';
import type { Attendance, CsaSummary, RejectedHisabRow } from '../../shared/records/shift.ts';
import { makeAttendance, makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ProtectedRoute } from '../../shell/routes/ProtectedRoute.tsx';
import { CsaHomePage } from './CsaHomePage.tsx';

/**
 * The localStorage entry that marks the tour as seen on this device. Tests write it before
 * rendering so that the tour stays out of their way.
 */
const SEEN_KEY = 'pumora_csa_tutorial_seen_v1';

/**
 * The overrides are spread last, so they win over the defaults. An explicit undefined wins too,
 * which is how the tile test asks for an attendance without a status; JSON then leaves such a key
 * out of the answer.
 */
const attendance = (overrides: Partial<Attendance> = {}) =>
  makeAttendance({ shift_id: 's-1', shift_name: 'Morning', date: '2024-05-03', checked_in_at: '2024-05-03T03:35:00Z', status: 'PRESENT', ...overrides });

/**
 * The default row is rejected but not reopened yet, so it appears in the banner without putting
 * the card into its fix state. Pass in_progress: true for that.
 */
function rejectedRow(id: string, overrides: Partial<RejectedHisabRow> = {}): RejectedHisabRow {
  return { id, date: '2024-05-01', shift: 'Morning', in_progress: false, ...overrides };
}

/**
 * Either the word for a server error or the JSON body to answer with.
 */
type Answer = 'fail' | Record<string, unknown>;

/**
 * Each field stands for one of the loads behind the page. A field left out takes its default in
 * serve, so a test names just what matters to it.
 */
interface Serve {
  summary?: CsaSummary | 'fail';
  setup?: Answer;
  rejected?: RejectedHisabRow[] | 'fail';
}

/**
 * The detail text is what the page's error notice shows, so tests look for "Server is down" to
 * tell a reported failure from a silent one.
 */
const fail = () => HttpResponse.json({ detail: 'Server is down' }, { status: 500 });

/**
 * Without arguments this is an attendant with nothing open: an empty summary, a named pump and no
 * rejected rows.
 */
function serve({ summary = {}, setup = { pump: makePump({ name: 'Shiv Fuels' }) }, rejected = [] }: Serve = {}) {
  signedInAs(makeUser('CSA', { name: 'Ravi Kumar' }), makePump());
  // msw tries handlers added later first. A test can therefore call server.use after serve to
  // replace one of these answers, or to add the reopen request, which serve leaves out.
  server.use(
    http.get('*/api/csa/me/summary', () => (summary === 'fail' ? fail() : HttpResponse.json(summary))),
    http.get('*/api/setup/state', () => (setup === 'fail' ? fail() : HttpResponse.json(setup))),
    http.get('*/api/csa/rejected-hisabs', () => (rejected === 'fail' ? fail() : HttpResponse.json({ items: rejected }))),
  );
}

/**
 * One element serves all tests, since React elements are immutable and each render builds its own
 * state from it.
 */
const guardedHome = (
  <ProtectedRoute roles={['CSA']}>
    <CsaHomePage />
  </ProtectedRoute>
);

/** The home behind the guard on every path: links and the card change only the address. */
async function showHome(options: { tutorialSeen?: boolean } = {}) {
  // Only an explicit false leaves the key unwritten. It has to be set before rendering, because
  // the tour is part of the page from its first render.
  if (options.tutorialSeen !== false) localStorage.setItem(SEEN_KEY, '1');
  renderApp('/x/c0', guardedHome);
  return screen.findByTestId('csa-primary-shift-cta');
}

/**
 * Reads the address at the moment of the call. Where navigation follows an awaited request, call
 * it inside waitFor so that it is read again.
 */
const location = () => screen.getByTestId('location').textContent;

// The card and the quick action are two ways to the same place, so each case checks that their
// state, wording and target agree.
describe('CSA home: primary card and quick shift action', () => {
  // The cases follow the page's order of choice: a row in progress beats a running shift, and a
  // running shift beats the ready state. The id "h/2" holds a slash to prove that it is encoded,
  // giving fix=h%2F2. The check-in time is matched by pattern because its text depends on the
  // locale and time zone of the machine.
  it.each([
    {
      name: 'second of two rejected rows in progress → fix state aimed at it',
      summary: { active_shift: attendance() },
      rejected: [rejectedRow('h1'), rejectedRow('h/2', { date: '2024-05-02', shift: 'Night', in_progress: true })],
      state: 'fix',
      title: 'Continue 2024-05-02 · Night',
      line: 'Your live shift will be waiting once this rejection is resubmitted',
      quick: 'Fix',
      to: '/csa/shift?fix=h%2F2',
    },
    {
      name: 'rejected row not reopened yet and a running shift → running state without fix',
      summary: { active_shift: attendance({ shift_name: 'Morning' }) },
      rejected: [rejectedRow('h1')],
      state: 'running',
      title: 'Resume Morning',
      line: /^Checked in \d{2}:\d{2}/,
      quick: 'Resume',
      to: '/csa/shift',
    },
    {
      name: 'running shift with an empty name and no check-in time',
      summary: { active_shift: attendance({ shift_name: '', checked_in_at: '' }) },
      rejected: [],
      state: 'running',
      title: 'Resume shift',
      line: /^Checked in$/,
      quick: 'Resume',
      to: '/csa/shift',
    },
    {
      name: 'nothing open → ready state',
      summary: {},
      rejected: [],
      state: 'ready',
      title: "Start today's shift",
      line: 'Selfie + GPS · Allocate nozzles · Log expenses',
      quick: 'Start',
      to: '/csa/shift',
    },
  ])('$name', async ({ summary, rejected, state, title, line, quick, to }) => {
    serve({ summary, rejected });
    const card = await showHome();
    expect(card).toHaveAttribute('data-state', state);
    expect(within(card).getByTestId('csa-primary-title')).toHaveTextContent(title);
    // With no check-in time the page renders "Checked in " with a trailing space. The text query
    // trims it before matching, so /^Checked in$/ fits and proves that no stray time such as
    // "Invalid Date" follows.
    expect(within(card).getByText(line)).toBeInTheDocument();
    const quickShift = screen.getByTestId('quick-shift');
    expect(quickShift).toHaveTextContent(quick);
    expect(quickShift).toHaveAttribute('href', to);

    // The quick action is a link and its href can be read, while the card is a button that
    // navigates in code, so it has to be clicked.
    await userEvent.setup().click(card);
    expect(location()).toBe(to);
  });
});

describe('CSA home: tiles', () => {
  // The columns are name, summary, tile id, caption, tone and value. A null value means that the
  // tile must render no value element at all. That differs from zero: the HISAB tile always gets
  // its sum, so no HISABs shows "0" and 5 approved with 2 pending shows "7", while a shortage of 0
  // shows no figure.
  it.each([
    ['today_attendance without status', { today_attendance: attendance({ status: undefined }) }, 'tile-attendance', 'Today: present', 'ok', null],
    ['late today', { today_attendance: attendance({ status: 'LATE' }) }, 'tile-attendance', 'Today: late', 'ok', null],
    ['no attendance today', {}, 'tile-attendance', "Mark today's attendance", 'warn', null],
    ['pending leaves', { pending_leaves: 2 }, 'tile-leaves', '2 pending', 'info', null],
    ['no pending leaves', { pending_leaves: 0 }, 'tile-leaves', 'Take a day off', 'neutral', null],
    ['open shortage', { open_shortage_this_month: 2450.75 }, 'tile-shortages', '₹2,450.75 this month', 'bad', '₹2,450.75'],
    ['large shortage, Indian grouping', { open_shortage_this_month: 123456.5 }, 'tile-shortages', '₹1,23,456.5 this month', 'bad', '₹1,23,456.5'],
    ['no shortage', { open_shortage_this_month: 0 }, 'tile-shortages', 'All clear ✓', 'ok', null],
    ['no HISABs at all', {}, 'tile-hisabs', '0 approved · 0 pending', 'neutral', '0'],
    ['approved and pending HISABs', { hisabs: { approved: 5, submitted: 2 } }, 'tile-hisabs', '5 approved · 2 pending', 'neutral', '7'],
  ] as const)('%s', async (_name, summary, tile, caption, tone, value) => {
    // The cast is needed because "as const" turns the rows into readonly literal types, which
    // differ from case to case.
    serve({ summary: summary as CsaSummary });
    await showHome();
    expect(screen.getByTestId(`${tile}-caption`)).toHaveTextContent(caption);
    expect(screen.getByTestId(tile)).toHaveAttribute('data-tone', tone);
    // queryBy returns null for a missing element, where getBy would throw before the assertion
    // could run.
    if (value === null) expect(screen.queryByTestId(`${tile}-value`)).not.toBeInTheDocument();
    else expect(screen.getByTestId(`${tile}-value`)).toHaveTextContent(value);
  });

  it('lead to the attendant pages, the HISAB tile to the shift page without fix', async () => {
    // The row in progress makes the card's link carry fix=h1. The HISAB tile must still point to
    // the plain shift page, so this setup would show a mix-up of the two links.
    serve({ rejected: [rejectedRow('h1', { in_progress: true })] });
    await showHome();
    const hrefs = ['tile-attendance', 'tile-leaves', 'tile-shortages', 'tile-hisabs', 'quick-att', 'quick-leave'].map((id) =>
      screen.getByTestId(id).getAttribute('href'),
    );
    expect(hrefs).toEqual(['/csa/attendance', '/csa/leaves', '/csa/shortages', '/csa/shift', '/csa/attendance', '/csa/leaves']);
    expect(screen.getByTestId('tile-attendance')).toHaveTextContent('Attendance');
    expect(screen.getByTestId('quick-att')).toHaveTextContent('History');
    expect(screen.getByTestId('quick-leave')).toHaveTextContent('New leave');
  });
});

describe('CSA home: header and loading', () => {
  it("shows the user's name, the pump's name and the tinted badge", async () => {
    serve({ setup: { pump: { name: 'Shiv Fuels', theme_color: '#0ea5e9' } } });
    await showHome();
    expect(screen.getByTestId('csa-name')).toHaveTextContent('Ravi Kumar');
    expect(screen.getByTestId('csa-pump-name')).toHaveTextContent('Shiv Fuels');
    // The badge background is the pump's colour with "22" appended as its alpha: #0ea5e9 becomes
    // #0ea5e922.
    expect(screen.getByTestId('csa-pump-badge')).toHaveStyle({ backgroundColor: '#0ea5e922' });
    expect(screen.getByTestId('logout-csa-home')).toBeInTheDocument();
    expect(screen.getByTestId('language-switcher')).toBeInTheDocument();
  });

  // A failed request and a pump with empty fields have to look the same, since the page falls back
  // on any empty value and not just on a missing pump.
  it.each([
    ['the setup state fails', 'fail' as const],
    ['the pump has no name nor colour', { pump: { name: '', theme_color: '' } }],
  ])('falls back to "Pumora" without tint when %s, and says nothing', async (_name, setup) => {
    serve({ setup });
    await showHome();
    expect(screen.getByTestId('csa-pump-name')).toHaveTextContent('Pumora');
    // React writes no style attribute when the style prop is undefined, so null here proves that
    // no tint was applied, not even an empty one.
    expect(screen.getByTestId('csa-pump-badge').getAttribute('style')).toBeNull();
    expect(screen.queryByText('Server is down')).not.toBeInTheDocument();
  });

  it('calls a nameless user "Salesman"', async () => {
    serve();
    // Comes after serve on purpose, because serve signs in a named user and this second sign-in
    // has to replace it.
    signedInAs(makeUser('CSA', { name: '' }), makePump());
    await showHome();
    expect(screen.getByTestId('csa-name')).toHaveTextContent('Salesman');
  });

  it('keeps the spinner until the rejected list has answered too', async () => {
    // The promise callback runs at once, so release is assigned before anything can call it. The
    // "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    serve();
    // Replaces the answer given by serve, so it has to come second. The handler notes that it was
    // asked and then waits at the gate.
    server.use(
      http.get('*/api/csa/rejected-hisabs', async () => {
        asked = true;
        await gate;
        return HttpResponse.json({ items: [rejectedRow('h1', { in_progress: true })] });
      }),
    );
    // Rendered by hand, because showHome waits for the card and the card cannot appear while the
    // gate is closed.
    localStorage.setItem(SEEN_KEY, '1');
    renderApp('/x/c0', guardedHome);
    // Waiting for the request to arrive makes the spinner check count: the page is now held by an
    // open request and not merely in its first render.
    await waitFor(() => expect(asked).toBe(true));
    expect(screen.getByTestId('csa-home-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('csa-primary-shift-cta')).not.toBeInTheDocument();
    release();
    expect(await screen.findByTestId('csa-primary-shift-cta')).toHaveAttribute('data-state', 'fix');
    expect(screen.queryByTestId('csa-home-loading')).not.toBeInTheDocument();
  });

  it('lays the tour over the home on the first visit only', async () => {
    serve();
    // With the key unwritten the tour appears, yet showHome still finds the card, so the tour
    // covers the home without replacing it. The test needs a localStorage without a leftover key.
    await showHome({ tutorialSeen: false });
    expect(screen.getByTestId('csa-tutorial')).toBeInTheDocument();
  });
});

describe('CSA home: failed loads', () => {
  it('reports a failed summary once and shows the empty home, whatever the other loads said', async () => {
    // The other two loads succeed with data that would show if it were used: a pump name, a tint
    // and a row in progress. The checks below prove that none of it reaches the page once the
    // summary has failed.
    serve({
      summary: 'fail',
      setup: { pump: { name: 'Shiv Fuels', theme_color: '#0ea5e9' } },
      rejected: [rejectedRow('h1', { in_progress: true })],
    });
    const card = await showHome();
    // Asking for all matches and expecting one catches a failure that is reported twice, which a
    // query for a single element would report less clearly.
    expect(await screen.findAllByText('Server is down')).toHaveLength(1);
    expect(card).toHaveAttribute('data-state', 'ready');
    expect(screen.queryByTestId('csa-rejected-banner')).not.toBeInTheDocument();
    expect(screen.getByTestId('csa-pump-name')).toHaveTextContent('Pumora');
    expect(screen.getByTestId('tile-attendance-caption')).toHaveTextContent("Mark today's attendance");
    expect(screen.getByTestId('tile-leaves-caption')).toHaveTextContent('Take a day off');
    expect(screen.getByTestId('tile-shortages-caption')).toHaveTextContent('All clear ✓');
    expect(screen.getByTestId('tile-hisabs-caption')).toHaveTextContent('0 approved · 0 pending');
  });

  it('treats a failed rejected list as none: no banner, no fix state, no notice', async () => {
    // The summary succeeds here, so the running state proves that a failed rejected list leaves
    // the rest of the data in use.
    serve({ summary: { active_shift: attendance() }, rejected: 'fail' });
    const card = await showHome();
    expect(card).toHaveAttribute('data-state', 'running');
    expect(screen.queryByTestId('csa-rejected-banner')).not.toBeInTheDocument();
    expect(screen.queryByText('Server is down')).not.toBeInTheDocument();
  });
});

describe('CSA home: rejected banner', () => {
  // One row and three rows cover both forms of the noun. The title uses the case index (%#)
  // because a list of row objects would be unreadable there.
  it.each([
    [[rejectedRow('h1')], '1 HISAB need your attention — fix & resubmit'],
    [[rejectedRow('h1'), rejectedRow('h2'), rejectedRow('h3')], '3 HISABs need your attention — fix & resubmit'],
  ])('counts the rows in its heading (%#)', async (rows, heading) => {
    serve({ rejected: rows });
    await showHome();
    expect(screen.getByTestId('csa-rejected-banner')).toHaveTextContent(heading);
  });

  it('describes each row with its badge, reason and button', async () => {
    serve({
      rejected: [
        rejectedRow('h1', { reject_category: 'TYPOS', verification_reason: 'Wrong closing reading' }),
        rejectedRow('h2', { date: '2024-05-02', shift: 'Night' }),
        rejectedRow('h3', { in_progress: true, reject_category: 'MISSING', verification_reason: '' }),
      ],
    });
    await showHome();
    // Text of neighbouring elements is joined without a space, hence "MorningTYPOS" and
    // "readingFix now". The three rows cover a category with a reason, the "REVIEW" fallback for a
    // missing category, and the progress badge, which wins over the category MISSING.
    expect(screen.getByTestId('csa-rejected-h1')).toHaveTextContent('2024-05-01 · Shift MorningTYPOS · Wrong closing readingFix now');
    expect(screen.getByTestId('csa-rejected-h2')).toHaveTextContent('2024-05-02 · Shift NightREVIEWFix now');
    // Anchored at both ends, since a plain string would match as a part and could miss a stray
    // separator left by the empty reason.
    expect(screen.getByTestId('csa-rejected-h3')).toHaveTextContent(/^2024-05-01 · Shift MorningIN PROGRESSResume$/);
  });

  it('"Fix now" reopens the HISAB, drops the row and goes to the shift page with fix', async () => {
    const posts: string[] = [];
    // The space in the id shows that it survives both trips: the server reads "h 1" from the path,
    // and the address carries h%201.
    serve({ rejected: [rejectedRow('h 1')] });
    server.use(
      http.post('*/api/hisab/:id/reopen', ({ params }) => {
        posts.push(String(params.id));
        return HttpResponse.json({ ok: true });
      }),
    );
    await showHome();
    await userEvent.setup().click(screen.getByTestId('csa-reopen-h 1'));
    expect(await screen.findByText('HISAB reopened — please fix and resubmit')).toBeInTheDocument();
    expect(posts).toEqual(['h 1']);
    await waitFor(() => expect(location()).toBe('/csa/shift?fix=h%201'));
    // The home stays mounted after the navigation here, so the banner's absence comes from
    // dropping its last row and not from leaving the page.
    expect(screen.queryByTestId('csa-rejected-banner')).not.toBeInTheDocument();
  });

  it('"Resume" sends nothing, tells the correction goes on and goes to the shift page with fix', async () => {
    let posts = 0;
    serve({ rejected: [rejectedRow('h1'), rejectedRow('h2', { in_progress: true })] });
    server.use(
      http.post('*/api/hisab/:id/reopen', () => {
        posts += 1;
        return HttpResponse.json({ ok: true });
      }),
    );
    await showHome();
    await userEvent.setup().click(screen.getByTestId('csa-reopen-h2'));
    expect(await screen.findByText('Resuming your correction — finish and submit')).toBeInTheDocument();
    // The notice has appeared by now, and the page would send a reopen before showing one, so a
    // count of zero is meaningful.
    expect(posts).toBe(0);
    await waitFor(() => expect(location()).toBe('/csa/shift?fix=h2'));
    expect(screen.queryByTestId('csa-rejected-h2')).not.toBeInTheDocument();
    // Two rows minus the resumed one leaves h1, and the heading counts again.
    expect(screen.getByTestId('csa-rejected-banner')).toHaveTextContent('1 HISAB need');
  });

  it('keeps the row and the page when the reopen fails', async () => {
    serve({ rejected: [rejectedRow('h1')] });
    server.use(
      http.post('*/api/hisab/:id/reopen', () => HttpResponse.json({ detail: 'HISAB is no longer rejected' }, { status: 409 })),
    );
    await showHome();
    await userEvent.setup().click(screen.getByTestId('csa-reopen-h1'));
    expect(await screen.findByText('HISAB is no longer rejected')).toBeInTheDocument();
    expect(screen.getByTestId('csa-rejected-h1')).toBeInTheDocument();
    // An enabled button shows that the page has cleared its busy mark, so the attendant can try
    // again.
    expect(screen.getByTestId('csa-reopen-h1')).toBeEnabled();
    expect(location()).toBe('/x/c0');
  });
});

describe('CSA home: leaving the page', () => {
  let eject: (() => void) | null = null;
  // Runs even when the test fails, so the interceptor does not stay on the api client that other
  // tests share.
  afterEach(() => eject?.());

  it('drops a reopen answer that arrives after the attendant has left', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const answered: string[] = [];
    // Records each response as the client receives it. The page must show nothing in this test, so
    // this is the sign that the late answer has come in.
    const id = api.interceptors.response.use((response) => {
      answered.push(response.config.url ?? '');
      return response;
    });
    eject = () => api.interceptors.response.eject(id);
    serve({ rejected: [rejectedRow('h1')] });
    server.use(
      http.post('*/api/hisab/:id/reopen', async () => {
        await gate;
        return HttpResponse.json({ ok: true });
      }),
    );
    localStorage.setItem(SEEN_KEY, '1');
    // Real routes are needed here, unlike in showHome: going to another path has to unmount the
    // home.
    renderApp(
      '/x/c0',
      <Routes>
        <Route path="/x/c0" element={guardedHome} />
        <Route path="*" element={<p>Elsewhere</p>} />
      </Routes>,
    );
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('csa-reopen-h1'));
    // The reopen is still waiting at the gate. Just the reopen buttons are disabled meanwhile, so
    // the link still works.
    await user.click(screen.getByTestId('quick-att'));
    expect(await screen.findByText('Elsewhere')).toBeInTheDocument();

    release();
    await waitFor(() => expect(answered).toContain('/hisab/h1/reopen'));
    // let the page's own continuation run before looking
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Had the late answer been acted on, the address would now be /csa/shift?fix=h1 and the
    // success notice would be on screen.
    expect(location()).toBe('/csa/attendance');
    expect(screen.queryByText('HISAB reopened — please fix and resubmit')).not.toBeInTheDocument();
  });
});
