/*
 * Renders the app at a path for a signed-in user, with a mock server answering the requests, and
 * checks which home each role gets. Most cases sign in first, then register the answers through
 * `serveCards`, then call `renderApp`, because the page starts asking as soon as it mounts.
 * Request counters and held answers let the tests check what was asked and in which order things
 * appear, not just the final screen. The last case builds its own router, as it needs a history to
 * go back through.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { consoleCardHandlers } from '../test/consoleCards.ts';
import { Suspense } from 'react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../shell/auth/AuthProvider.tsx';
import { EnvProvider } from '../shell/env/EnvProvider.tsx';
import { AppRoutes } from '../shell/routes/AppRoutes.tsx';
import { ThemeProvider } from '../shell/theme/ThemeProvider.tsx';
import type { PendingCashHandovers } from '../shared/records/cash.ts';
import type { Role } from '../shared/records/user.ts';
import { makePump, makeUser } from '../test/fixtures.ts';
import { answerReadsWithEmpty, server } from '../test/msw.ts';
import { renderApp, signedInAs } from '../test/renderApp.tsx';

/**
 * The empty answer, for which the manager's card must draw nothing.
 */
const NONE_PENDING: PendingCashHandovers = { items: [], count: 0, total: 0 };

/** The live floor and the pending handovers, as the console's cards ask for them. */
function serveCards(pending: PendingCashHandovers = NONE_PENDING) {
  // Returned as an object so that a test reads the current count later; a plain number would stay
  // at 0.
  const asked = { pending: 0 };
  server.use(...consoleCardHandlers());
  // Handlers added later are matched first, so these win over the general card answers registered
  // just above wherever the paths overlap.
  server.use(
    http.get('*/api/nozzles/status', () =>
      HttpResponse.json({
        nozzles: [{ id: 'nz-1', code: '1', machine_code: 'M1', product_name: 'Petrol', rate: 100, status: 'FREE', allocation: null }],
      }),
    ),
    http.get('*/api/attendance/live', () => HttpResponse.json({ active: [] })),
    http.get('*/api/manager/cash-handovers/pending', () => {
      // Counted when the request arrives, so a test can tell a card that was never asked for from
      // one that came back empty.
      asked.pending += 1;
      return HttpResponse.json(pending);
    }),
  );
  return asked;
}

/**
 * Gives late answers 50 ms of real time to reach the screen, inside `act` so React applies their
 * updates. Used before checking that something is absent.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with `&`; true
 * means `second` comes after `first` in the document.
 */
const follows = (first: Element, second: Element) => Boolean(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING);

// Puts the real clock back even when a test fails halfway, so a fixed date cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('home page', () => {
  it("lands a manager on the manager's console from /, with name, role and the device's date", async () => {
    // Only Date is faked: the timers must keep running, or `settle` and the screen queries would
    // wait forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December and the welcome line reads "Sat, 19 Dec".
    vi.setSystemTime(new Date(2026, 11, 19, 10, 0));
    signedInAs(makeUser('MANAGER', { name: 'Meena Rao' }), makePump({ name: 'Shiv Fuels' }));
    const asked = serveCards();
    renderApp('/');
    const welcome = await screen.findByTestId('home-welcome');
    expect(screen.getByTestId('location')).toHaveTextContent('/x/dh');
    expect(welcome).toHaveTextContent("Manager console · Sat, 19 Dec");
    // Compares the exact text, whereas toHaveTextContent with a string accepts a match anywhere
    // inside.
    expect(within(welcome).getByRole('heading').textContent).toBe("Hi Meena — today's ops queue.");
    expect(screen.getByTestId('user-role').parentElement).toHaveTextContent('Meena Rao · MANAGER');
    expect(screen.getByTestId('brand-title').nextElementSibling).toHaveTextContent('Shiv Fuels');
    expect(await screen.findByTestId('live-nozzle-M1-1')).toBeInTheDocument();
    expect(screen.getByTestId('live-board-link')).toBeInTheDocument();
    // Nothing pending: the card is simply absent.
    await waitFor(() => expect(asked.pending).toBe(1));
    // The request has been counted but its answer may still be on the way; without this pause the
    // absence below would hold trivially.
    await settle();
    expect(screen.queryByTestId('manager-pending-handovers')).not.toBeInTheDocument();
    expect(screen.queryByTestId('dealer-liveboard-full')).not.toBeInTheDocument();
    expect(screen.queryByTestId('link-csa')).not.toBeInTheDocument();
    expect(screen.getByTestId('app-footer')).toBeInTheDocument();
  });

  it('puts the pending handovers before the live floor when some wait', async () => {
    signedInAs(makeUser('MANAGER'), makePump());
    serveCards({ count: 1, total: 500, items: [{ id: 'ch-1', amount: 500, note: null, created_at: '2026-12-19T10:05:00+05:30' }] });
    renderApp('/x/dh');
    const card = await screen.findByTestId('manager-pending-handovers');
    const floor = await screen.findByTestId('live-nozzle-widget');
    // Two pairwise checks fix the whole order: welcome, then handovers, then live floor.
    expect(follows(screen.getByTestId('home-welcome'), card)).toBe(true);
    expect(follows(card, floor)).toBe(true);
  });

  it.each([
    ['some wait', () => HttpResponse.json({ count: 1, total: 500, items: [{ id: 'ch-1', amount: 500, note: null, created_at: '2026-12-19T10:05:00+05:30' }] })],
    ['the read fails', () => HttpResponse.json({ detail: 'down' }, { status: 500 })],
  ])('draws the live floor only after the handovers have answered (%s), so nothing turns up above it later', async (_case, answer) => {
    signedInAs(makeUser('MANAGER'), makePump());
    serveCards();
    // Replaced by the promise's own resolve on the next line; the executor runs at once, so
    // `release` is ready before any request is made.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get('*/api/manager/cash-handovers/pending', async () => {
        // Keeps the request open until the test calls `release`, so the page can be examined while
        // the handovers are still unanswered.
        await held;
        return answer();
      }),
    );
    renderApp('/x/dh');
    await screen.findByTestId('home-welcome');
    // the floor's own file has arrived: only the held answer keeps it back
    await import('../verification/livefloor/LiveNozzleStatus.tsx');
    await settle();
    // With the module loaded and the other answers in, the missing widget shows that the page is
    // waiting for the handovers.
    expect(screen.queryByTestId('live-nozzle-widget')).not.toBeInTheDocument();
    // Both rows must end with the floor on screen: a failed read with status 500 releases it just
    // as a list does.
    release();
    expect(await screen.findByTestId('live-nozzle-M1-1')).toBeInTheDocument();
  });

  it('shows the dealer the live floor in its full-width block, and no pending handovers', async () => {
    signedInAs(makeUser('DEALER', { name: 'Dev' }), makePump());
    const asked = serveCards();
    renderApp('/x/dh');
    const block = await screen.findByTestId('dealer-liveboard-full');
    expect(await within(block).findByTestId('live-nozzle-M1-1')).toBeInTheDocument();
    // The full form, with its link to the whole board.
    expect(within(block).getByTestId('live-board-link')).toBeInTheDocument();
    // Zero requests, not merely no card: the dealer's console does not ask for the handovers at
    // all.
    expect(asked.pending).toBe(0);
    // The fleet-card scans tile is the manager's.
    expect(screen.queryByTestId('link-fleet-card')).not.toBeInTheDocument();
    expect(within(screen.getByTestId('home-welcome')).getByRole('heading').textContent).toBe('Hi Dev — your pump at a glance.');
    // Anchored at the start, but the date is left open because this test runs on the real clock.
    expect(screen.getByTestId('home-welcome')).toHaveTextContent(/^Dealer console · /);
  });

  it('writes "Hi " straight before the dash for a user without a name, and "—" for a pump without one', async () => {
    signedInAs(makeUser('DEALER', { name: '' }), makePump({ name: '' }));
    serveCards();
    renderApp('/x/dh');
    const welcome = await screen.findByTestId('home-welcome');
    // An empty name must leave a single space between "Hi" and the dash, which only an exact
    // comparison can show.
    expect(within(welcome).getByRole('heading').textContent).toBe('Hi — your pump at a glance.');
    expect(screen.getByTestId('brand-title').nextElementSibling?.textContent).toBe('—');
    await screen.findByTestId('live-nozzle-widget');
  });

  it('gives any other role the plain home without tiles', async () => {
    // The cast lets the test sign in with a role that `HomePage` has no branch for, so it falls
    // through to the plain home.
    signedInAs(makeUser('ACCOUNTANT' as Role, { name: 'Asha K' }), makePump());
    renderApp('/x/dh');
    expect(await screen.findByRole('heading', { name: 'Welcome back, Asha' })).toBeInTheDocument();
    expect(screen.getByText('Manage your daily HISAB, track cash flow, and keep customers in the loop.')).toBeInTheDocument();
    expect(screen.getByTestId('brand-title')).toBeInTheDocument();
    expect(screen.getByTestId('app-footer')).toBeInTheDocument();
    expect(screen.queryByTestId('link-csa')).not.toBeInTheDocument();
    expect(screen.queryByTestId('dealer-sidebar')).not.toBeInTheDocument();
  });

  it("replaces /x/dh with the attendant's home, so going back skips it", async () => {
    answerReadsWithEmpty();
    signedInAs(makeUser('CSA'), makePump());
    // Sits beside the routes in the same router, so it stays mounted across navigation; its label
    // is the current path and a click goes one step back.
    function Back() {
      const navigate = useNavigate();
      const { pathname } = useLocation();
      return (
        <button type="button" data-testid="back" onClick={() => navigate(-1)}>
          {pathname}
        </button>
      );
    }
    // History starts with two entries and stands on the second, /x/dh. A replacing redirect
    // overwrites that entry, so one step back reaches /terms; a pushed one would leave /x/dh
    // behind it, and going back would redirect forward again.
    render(
      <MemoryRouter initialEntries={['/terms', '/x/dh']} initialIndex={1}>
        <ThemeProvider>
          <EnvProvider>
            <AuthProvider>
              <Suspense fallback={null}>
                <AppRoutes />
              </Suspense>
              <Back />
            </AuthProvider>
          </EnvProvider>
        </ThemeProvider>
      </MemoryRouter>,
    );
    await waitFor(() => expect(screen.getByTestId('back')).toHaveTextContent('/x/c0'));
    await userEvent.click(screen.getByTestId('back'));
    await waitFor(() => expect(screen.getByTestId('back')).toHaveTextContent('/terms'));
  });
});
