/*
 * Follows where a user ends up for a given role, pump state and address, by rendering the whole
 * application and reading its current location. The first group covers the decisions of the guard,
 * the second the redirects, matching and public pages of the route table. Reads are answered with
 * empty data, so a page can appear without its own fixtures.
 */
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { answerReadsWithEmpty, server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';

// The attendant's pages load their own data; these tests only follow where a user lands.
beforeEach(answerReadsWithEmpty);

const location = () => screen.getByTestId('location').textContent;

/**
 * Compares the complete address, including query and fragment, so a redirect that wrongly drops or
 * keeps them fails here.
 */
async function landsOn(path: string) {
  await waitFor(() => expect(location()).toBe(path));
}

/** Waits for the page itself, not only the address (a path that needs no redirect is there at once), and its loads. */
async function showsPage(path: string, testId: string) {
  // The longer limit leaves time for pages whose code is imported on the first visit.
  await waitFor(() => expect(screen.getByTestId(testId)).toBeInTheDocument(), { timeout: 5000 });
  expect(location()).toBe(path);
  // Lets the page's requests finish inside this test, so they do not run on into the next.
  await settleRequests();
}

describe('role guard', () => {
  it('sends a signed-out visitor of a staff page to /login', async () => {
    renderApp('/x/m3');
    await landsOn('/login');
    expect(screen.getByTestId('login-card')).toBeInTheDocument();
  });

  it('shows "Loading..." and not the page while the session loads', async () => {
    // Stays null until the handler has been called, because the resolver is created there and not
    // up front.
    let release: (() => void) | null = null;
    server.use(
      http.get('*/api/auth/me', async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({ user: makeUser('MANAGER'), pump: makePump() });
      }),
    );
    renderApp('/x/m1');
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(screen.queryByTestId('page-placeholder')).not.toBeInTheDocument();
    // The request may not have arrived yet when the loading text shows; calling `release` earlier
    // would call null.
    await waitFor(() => expect(release).not.toBeNull());
    release!();
    expect(await screen.findByRole('heading', { name: 'Pumora · Cashbook' }, { timeout: 5000 })).toBeInTheDocument();
    await settleRequests();
  });

  // Columns after the name: user, pump, address opened, address expected, and a test id found only
  // once the page itself is shown.
  it.each([
    ['an attendant on a manager page ends on the attendant home', makeUser('CSA'), makePump(), '/x/m1', '/x/c0', 'csa-home-page'],
    ['a manager on a dealer-only page ends on the console', makeUser('MANAGER'), makePump(), '/x/da', '/x/dh', 'home-welcome'],
    ['a dealer of an unfinished pump goes to setup', makeUser('DEALER'), makePump({ setup_complete: false }), '/x/p0', '/x/s0', 'setup-welcome'],
    ['the setup wizard itself is not redirected', makeUser('DEALER'), makePump({ setup_complete: false }), '/x/s0', '/x/s0', 'setup-welcome'],
    ['a manager of an unfinished pump is not sent to setup', makeUser('MANAGER'), makePump({ setup_complete: false }), '/x/m1', '/x/m1', 'back-home-cashbook'],
    ['a dealer without a pump is not sent to setup', makeUser('DEALER'), null, '/x/d2', '/x/d2', 'invites-total'],
  ])('%s', async (_name, user, pump, path, end, shown) => {
    signedInAs(user, pump);
    renderApp(path);
    await showsPage(end, shown);
  });
});

describe('route table', () => {
  // `/csa/shift?fix=h-9#top` keeps its tail, while `/manager/verify?open=h-1` loses it.
  // `/manager/cash-collections` takes two steps, over `/manager/cashbook`. `/X/C1/` matches as it
  // stands, so the address is not rewritten.
  it.each([
    ['/csa/shift?fix=h-9#top', '/x/c1?fix=h-9#top', 'csa-portal-brand'],
    ['/csa?tab=1', '/x/c0?tab=1', 'csa-home-page'],
    ['/X/C1/', '/X/C1/', 'csa-portal-brand'],
    ['/manager/verify?open=h-1', '/x/m3', 'back-home-verify'],
    ['/manager/cash-collections', '/x/m1', 'back-home-cashbook'],
    ['/x/m9', '/x/m1', 'back-home-cashbook'],
    ['/dealer/registers', '/dealer/tank-management', 'tank-management-page'],
  ])('%s ends at %s', async (path, end, shown) => {
    // The role is derived from the expected end: `/X/C1/` in lower case starts with `/x/c`, so an
    // attendant is signed in.
    signedInAs(makeUser(end.toLowerCase().startsWith('/x/c') ? 'CSA' : 'MANAGER'), makePump());
    renderApp(path);
    await landsOn(end);
    await showsPage(end, shown);
  });

  it('follows "/x/m2" through "/" to the home, which sends an attendant on to "/x/c0"', async () => {
    signedInAs(makeUser('CSA'), makePump());
    renderApp('/x/m2');
    await showsPage('/x/c0', 'csa-home-page');
  });

  it('renders nothing for a path no route matches', async () => {
    renderApp('/no/such/page');
    // Gives a late redirect the chance to happen before its absence is asserted.
    await settleRequests();
    expect(location()).toBe('/no/such/page');
    expect(screen.queryByTestId('page-placeholder')).not.toBeInTheDocument();
    expect(screen.queryByTestId('login-card')).not.toBeInTheDocument();
  });

  it('shows public pages without a session', async () => {
    renderApp('/pricing');
    expect(await screen.findByRole('heading', { name: 'Pricing' }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('starts signed out, without asking the server, when the fragment holds session_id=', async () => {
    let asked = false;
    server.use(
      http.get('*/api/auth/me', () => {
        asked = true;
        return HttpResponse.json({ user: makeUser('MANAGER'), pump: makePump() });
      }),
    );
    // the session reads the real address, which the in-memory router leaves alone
    window.history.replaceState(null, '', '/x/m1#session_id=abc');
    renderApp('/x/m1#session_id=abc');
    await landsOn('/login');
    expect(asked).toBe(false);
    // The address is shared by the tests that follow, so the fragment has to be removed again.
    window.history.replaceState(null, '', '/');
  });
});
