/*
 * Exercises the quick-entry button and its dialog inside the auth provider and a memory router,
 * with HTTP answered by mock handlers. Handlers and sign-in must come before rendering, because
 * the first poll goes out as soon as the button mounts. The handlers log requests in a list, which
 * tests read to count polls, compare post paths and look for the correction header. One table of
 * three forms drives the save, refusal and header tests, so a new form added there is covered by
 * all of them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIX_HEADER } from '../../shell/api.ts';
import { AuthProvider } from '../../shell/auth/AuthProvider.tsx';
import type { Pump } from '../../shared/records/pump.ts';
import type { Role } from '../../shared/records/user.ts';
import { makeAttendance, makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { signedInAs } from '../../test/renderApp.tsx';
import { ATTENDANCE_POLL_MS } from './QuickEntryButton.tsx';
import { QuickEntryFab } from './QuickEntryFab.tsx';

/**
 * One logged request. The path has lost its /api prefix and its query string, and the body is null
 * for anything but a POST.
 */
interface Sent {
  method: string;
  path: string;
  fixHeader: string | null;
  body: unknown;
}

/** Answers the button's poll and every sheet's reads and posts, and records what was sent. */
function answerAll({ attendance = true, postStatus = 200 } = {}) {
  // Each call has its own list: handlers installed by an earlier call go on writing to the earlier
  // one.
  const sent: Sent[] = [];
  const record = async (request: Request) => {
    const url = new URL(request.url);
    // The body is awaited while the entry is being built, so a POST joins the list only after its
    // JSON has been read. Reading a clone leaves the request's own body unread.
    sent.push({
      method: request.method,
      path: url.pathname.replace(/^\/api/, ''),
      fixHeader: request.headers.get(FIX_HEADER),
      body: request.method === 'POST' ? await request.clone().json() : null,
    });
  };
  // Any status but 200 turns the answer into a refusal, with the detail text that the refusal test
  // expects to see on screen.
  const post = (path: string) =>
    http.post(`*/api${path}`, async ({ request }) => {
      // Logged before answering, so once the client has its response the request is already in the
      // list.
      await record(request);
      return postStatus === 200 ? HttpResponse.json({ id: 'new-1' }) : HttpResponse.json({ detail: 'The shift is closed' }, { status: postStatus });
    });
  // Handlers added here take precedence over those already installed, which lets a test change the
  // answers halfway by adding new ones.
  server.use(
    http.get('*/api/attendance/active', async ({ request }) => {
      await record(request);
      // A null attendance is a successful answer meaning nobody is checked in, unlike the status
      // 500 of the failed-poll test.
      return HttpResponse.json({ attendance: attendance ? makeAttendance() : null });
    }),
    http.get('*/api/reference/online-methods', async ({ request }) => {
      await record(request);
      return HttpResponse.json({ methods: [{ code: 'UPI', label: 'UPI' }] });
    }),
    http.get('*/api/credit-config', async ({ request }) => {
      await record(request);
      return HttpResponse.json({ require_amount_reentry: false, undo_window_sec: 60 });
    }),
    http.get('*/api/credit-customers/dropdown/search', async ({ request }) => {
      await record(request);
      // The id becomes part of the test id quick-credit-pick-cc-1, which the credit form's fill
      // step clicks.
      return HttpResponse.json({ results: [{ id: 'cc-1', name: 'Sharma Transport', phone: '9800000001', vehicle: 'MH12AB1234', outstanding: 0, credit_limit: 0 }] });
    }),
    http.get('*/api/expenses/categories', async ({ request }) => {
      await record(request);
      return HttpResponse.json({ categories: [{ code: 'MISC', label: 'Miscellaneous' }], custom_heads: [] });
    }),
    post('/hisab/draft/online'),
    post('/hisab/draft/credit'),
    post('/hisab/draft/expense'),
  );
  // A function rather than a number, so that each call counts the polls logged up to that moment.
  return { sent, polls: () => sent.filter((s) => s.path === '/attendance/active').length };
}

/**
 * A null role leaves the session untouched, which is the visitor case.
 */
function signIn(role: Role | null, pump: Pump = makePump()) {
  if (role) signedInAs(makeUser(role), pump);
}

/**
 * Sits beside the button in the same router. It shows the current path with its query and
 * navigates without remounting the button's parent, as a real page change would.
 */
function Probe() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="location">{location.pathname + location.search}</output>
      <button type="button" onClick={() => navigate('/x/c0')}>
        go home
      </button>
      <button type="button" onClick={() => navigate('/customer/portal')}>
        go customer
      </button>
    </>
  );
}

/**
 * The path goes to the memory router only. The window's address stays as it was, so a test that
 * depends on it must set it as well.
 */
function renderFab(path = '/x/c0') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <AuthProvider>
        <QuickEntryFab />
        <Probe />
      </AuthProvider>
      <Toaster />
    </MemoryRouter>,
  );
  return userEvent.setup();
}

// Runs after failed tests too. Fake intervals or a leftover fix query in the window's address
// would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

describe('who sees the quick-entry button', () => {
  // Columns: case name, role, starting path, whether the button shows, whether any poll goes out.
  it.each([
    ['a checked-in attendant on the home', 'CSA', '/x/c0', true, true],
    ['an attendant on another page', 'CSA', '/x/c3', true, true],
    ['a manager', 'MANAGER', '/x/c0', false, false],
    ['a dealer', 'DEALER', '/x/c0', false, false],
    ['a visitor', null, '/x/c0', false, false],
    ['an attendant on the sign-in page', 'CSA', '/login', false, false],
    ['an attendant on the registration page', 'CSA', '/register', false, false],
    ['an attendant on a customer page', 'CSA', '/customer/portal', false, false],
  ] as const)('%s', async (_who, role, path, shown, polled) => {
    const { polls } = answerAll();
    signIn(role);
    renderFab(path);
    // An absent button proves nothing until the first poll has had time to be answered.
    await settleRequests();
    expect(screen.queryByRole('button', { name: 'Quick entry' }) !== null).toBe(shown);
    // Checked apart from visibility: a button that polled but stayed invisible would pass the line
    // above.
    expect(polls() > 0).toBe(polled);
  });

  it('stays hidden for an attendant who is not checked in', async () => {
    const { polls } = answerAll({ attendance: false });
    signIn('CSA');
    renderFab();
    await settleRequests();
    // Exactly one poll shows that the server was asked, so the button is missing because of the
    // answer and not because the question was never sent.
    expect(polls()).toBe(1);
    expect(screen.queryByTestId('quick-entry-fab')).not.toBeInTheDocument();
  });

  it('polls at once when the attendant leaves a customer page, and stops on one', async () => {
    const { polls } = answerAll();
    signIn('CSA');
    const user = renderFab('/customer/portal');
    await settleRequests();
    expect(polls()).toBe(0);

    await user.click(screen.getByRole('button', { name: 'go home' }));
    expect(await screen.findByTestId('quick-entry-fab')).toBeInTheDocument();
    // One poll right after the move: the effect runs again when the path changes and polls before
    // it starts its interval, so there is no wait of 30 seconds.
    expect(polls()).toBe(1);

    await user.click(screen.getByRole('button', { name: 'go customer' }));
    // No waiting here, since the path alone hides the button while rendering.
    expect(screen.queryByTestId('quick-entry-fab')).not.toBeInTheDocument();
    await settleRequests();
    // Still one: entering the customer page clears the timer, and the effect returns before
    // polling again.
    expect(polls()).toBe(1);
  });

  it('hides after a failed poll and shows again when a later poll finds the attendance', async () => {
    // Must come before rendering so that the button's interval is the fake one. Only the interval
    // functions are replaced; timeouts stay real, so anything that waits on them still runs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    signIn('CSA');
    answerAll();
    renderFab();
    expect(await screen.findByTestId('quick-entry-fab')).toBeInTheDocument();

    server.use(http.get('*/api/attendance/active', () => HttpResponse.json({ detail: 'down' }, { status: 500 })));
    // One full period of 30,000 ms fires the interval once. It is wrapped in act because the
    // answer updates React state.
    await act(() => vi.advanceTimersByTimeAsync(ATTENDANCE_POLL_MS));
    await waitFor(() => expect(screen.queryByTestId('quick-entry-fab')).not.toBeInTheDocument());

    // Puts a working attendance handler ahead of the failing one, so the next poll succeeds.
    answerAll();
    await act(() => vi.advanceTimersByTimeAsync(ATTENDANCE_POLL_MS));
    expect(await screen.findByTestId('quick-entry-fab')).toBeInTheDocument();
  });
});

/**
 * Expects a signed-in, checked-in attendant. Both lookups wait: the button needs the first poll's
 * answer, and the dialog is loaded lazily on first opening.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByTestId('quick-entry-fab'));
  return screen.findByTestId('quick-entry-dialog');
}

describe('the quick-entry dialog', () => {
  it('opens at the chooser; Back drops what was typed; a save closes it and the next opening starts over', async () => {
    answerAll();
    signIn('CSA');
    const user = renderFab();
    await openDialog(user);
    await user.click(screen.getByTestId('quick-pick-online'));
    // The amount field drops characters that do not belong in a decimal: 12a0.5 loses its letter
    // and becomes 120.5.
    await user.type(screen.getByTestId('quick-online-amount'), '12a0.5');
    expect(screen.getByTestId('quick-online-amount')).toHaveValue('120.5');
    expect(screen.getByTestId('quick-online-amount')).toHaveFocus();

    await user.click(screen.getByTestId('quick-back'));
    await user.click(screen.getByTestId('quick-pick-online'));
    // An empty field shows that Back discarded the form, not merely hid it.
    expect(screen.getByTestId('quick-online-amount')).toHaveValue('');

    await user.type(screen.getByTestId('quick-online-amount'), '250');
    await user.click(screen.getByTestId('quick-online-save'));
    // Closing follows the server's answer to the post, so it has to be awaited.
    await waitFor(() => expect(screen.queryByTestId('quick-entry-dialog')).not.toBeInTheDocument());

    await openDialog(user);
    // The online tile exists only in the chooser, so finding it shows that the dialog did not
    // reopen on the form used last.
    expect(screen.getByTestId('quick-pick-online')).toBeInTheDocument();
    await user.click(screen.getByTestId('quick-close'));
    expect(screen.queryByTestId('quick-entry-dialog')).not.toBeInTheDocument();
  });

  // Each sheet: how to fill it, where it posts, and its success notice.
  const sheets = [
    {
      name: 'online',
      // Each fill step expects the dialog open at the chooser and ends by pressing save. The kept
      // pair is a field's test id and the value it must still hold after a refusal.
      fill: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByTestId('quick-pick-online'));
        await user.type(screen.getByTestId('quick-online-amount'), '750');
        await user.type(screen.getByTestId('quick-online-ref'), 'UTR-1');
        await user.click(screen.getByTestId('quick-online-save'));
      },
      path: '/hisab/draft/online',
      notice: 'Online payment logged',
      kept: ['quick-online-amount', '750'],
    },
    {
      name: 'credit',
      fill: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByTestId('quick-pick-credit'));
        // The customer comes from the search answer, so the row has to be awaited before it can be
        // clicked.
        await user.click(await screen.findByTestId('quick-credit-pick-cc-1'));
        await user.type(screen.getByTestId('quick-credit-amount'), '1200');
        await user.click(screen.getByTestId('quick-credit-save'));
      },
      path: '/hisab/draft/credit',
      notice: 'Credit entry saved',
      kept: ['quick-credit-amount', '1200'],
    },
    {
      name: 'expense',
      // The category is left alone, so the form's default goes out.
      fill: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByTestId('quick-pick-expense'));
        await user.type(screen.getByTestId('quick-expense-amount'), '80');
        await user.type(screen.getByTestId('quick-expense-desc'), 'Tea');
        await user.click(screen.getByTestId('quick-expense-save'));
      },
      path: '/hisab/draft/expense',
      notice: 'Expense added',
      kept: ['quick-expense-amount', '80'],
    },
  ];

  it.each(sheets)('$name: a saved entry says so and closes the dialog', async ({ fill, path, notice }) => {
    const { sent } = answerAll();
    signIn('CSA');
    const user = renderFab();
    await openDialog(user);
    await fill(user);
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // Not awaited: by the time the notice is found, the dialog must already be gone.
    expect(screen.queryByTestId('quick-entry-dialog')).not.toBeInTheDocument();
    // Exactly one, so an entry posted twice by a single press would fail.
    expect(sent.filter((s) => s.path === path)).toHaveLength(1);
  });

  it.each(sheets)('$name: a refused entry shows the server’s reason and keeps what was typed', async ({ fill, kept }) => {
    answerAll({ postStatus: 409 });
    signIn('CSA');
    const user = renderFab();
    await openDialog(user);
    await fill(user);
    expect(await screen.findByText('The shift is closed')).toBeInTheDocument();
    // The lookup throws if the field is gone, so this also proves that the form stayed open after
    // the refusal.
    expect(screen.getByTestId(kept[0])).toHaveValue(kept[1]);
  });

  it('sends no correction header from a page that corrects a rejected HISAB', async () => {
    // The shift page in correction mode: the HTTP client would send its fix id on every call.
    window.history.replaceState(null, '', '/x/c1?fix=h-rejected');
    const { sent } = answerAll();
    signIn('CSA');
    // The memory router keeps its own history and does not read the window, so the same address is
    // given to both.
    const user = renderFab('/x/c1?fix=h-rejected');
    for (const sheet of sheets) {
      await openDialog(user);
      await sheet.fill(user);
      // The next round opens the dialog again, which must wait until this save has closed it.
      await waitFor(() => expect(screen.queryByTestId('quick-entry-dialog')).not.toBeInTheDocument());
    }
    await settleRequests();
    expect(sent.filter((s) => s.method === 'POST').map((s) => s.path)).toEqual(['/hisab/draft/online', '/hisab/draft/credit', '/hisab/draft/expense']);
    // Makes sure the poll was logged, so the header check below covers it and cannot pass on an
    // empty list.
    expect(sent.map((s) => s.path)).toContain('/attendance/active');
    // Covers the reads and the poll as well as the three posts.
    expect(sent.filter((s) => s.fixHeader !== null)).toEqual([]);
  });

  it('sends a credit sale to the full Credit tab when the pump wants its photos', async () => {
    const { sent } = answerAll();
    signIn('CSA', makePump({ require_credit_photos: true }));
    const user = renderFab();
    const dialog = await openDialog(user);
    const tile = within(dialog).getByTestId('quick-pick-credit');
    // The tile has the same test id whether it is a button or a link; the href tells which one was
    // rendered.
    expect(tile).toHaveAttribute('href', '/x/c1?tab=credit');
    await user.click(tile);
    expect(screen.getByTestId('location')).toHaveTextContent('/x/c1?tab=credit');
    expect(screen.queryByTestId('quick-entry-dialog')).not.toBeInTheDocument();
    await settleRequests();
    // The prefix matches both /credit-config and /credit-customers, so this shows that the short
    // credit form never asked for its data.
    expect(sent.some((s) => s.path.startsWith('/credit'))).toBe(false);
  });
});
