/*
 * Follows the Google callback page from the query it is opened with to the address or message it
 * ends on. Each test sets the server's answers, puts a state value in sessionStorage, then mounts
 * the page in strict mode, so the single exchange is tested along with the outcome. The first
 * group covers queries turned down before anything is sent; the second covers what the exchange's
 * answer leads to.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { GoogleSignInResult } from '../../shared/records/google.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { answerReadsWithEmpty, server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { AuthCallbackPage } from './AuthCallbackPage.tsx';
import { GOOGLE_STATE_KEY } from './googleState.ts';

// The pages the callback sends people on to load their own data; these tests follow where they land.
beforeEach(answerReadsWithEmpty);

/**
 * Holds path and query together, so a test can tell whether the code is still in the address.
 */
const location = () => screen.getByTestId('location').textContent;
const PROFILE = { email: 'vee@example.com', name: 'Vee Kapoor', picture: 'https://pics.example/v.png', google_id: 'g-1' };
/**
 * An answer in which no outcome applies; each test overrides the fields it is about. The identity
 * is already there, so needs_intro alone is enough to reach the greeting page.
 */
const base: GoogleSignInResult = { ok: false, needs_invite: false, needs_intro: false, google: PROFILE };

/** Answers the exchange, and records it and the session loads after it. */
function answerExchange(answer: Partial<GoogleSignInResult> | { status: number; detail: string }, meWorks = true) {
  // posts keeps the exchange bodies. meAfter counts session loads made after the first exchange,
  // leaving out those the app makes on starting.
  const calls = { posts: [] as unknown[], meAfter: 0 };
  const manager = makeUser('MANAGER', { name: 'Meena' });
  let signedIn = false;
  server.use(
    http.post('*/api/auth/google/code', async ({ request }) => {
      calls.posts.push(await request.json());
      if ('status' in answer) return HttpResponse.json({ detail: answer.detail }, { status: answer.status });
      // The session begins only with a complete sign-in answer. An answer of ok without a user
      // leaves /auth/me at 401, as does any answer when meWorks is false.
      if (answer.ok && answer.user) signedIn = true;
      return HttpResponse.json({ ...base, ...answer });
    }),
    http.get('*/api/auth/me', () => {
      if (calls.posts.length) calls.meAfter += 1;
      return signedIn && meWorks
        ? HttpResponse.json({ user: answer && 'user' in answer ? answer.user : manager, pump: makePump() })
        : HttpResponse.json({ detail: 'Not signed in' }, { status: 401 });
    }),
  );
  return calls;
}

/**
 * Passing null for stored leaves sessionStorage unwritten, which stands for a sign-in begun in
 * another tab. The key has to be in place before rendering, because the page compares it in its
 * first effect.
 */
function startCallback(query: string, stored: string | null = 'st-1', path = '/auth/google') {
  if (stored !== null) sessionStorage.setItem(GOOGLE_STATE_KEY, stored);
  // Started twice, as StrictMode does on purpose.
  return renderApp(`${path}${query}`, <AuthCallbackPage />, { strict: true });
}

describe('Google sign-in callback: refused before any request', () => {
  // The rows follow the page's order of checks: error, then code, then state. The server_error row
  // has neither code nor state, yet shows the Google error because that check comes first.
  it.each([
    ['Google refused access', '?error=access_denied&state=st-1', 'st-1', 'Sign-in cancelled.'],
    ['another Google error', '?error=server_error', 'st-1', 'Google error: server_error'],
    ['no code', '?state=st-1', 'st-1', 'Missing Google code — please try signing in again.'],
    ['no stored state (begun in another tab)', '?code=c-1&state=st-1', null, 'Security check failed (state mismatch). Please try again.'],
    ['a state that differs', '?code=c-1&state=st-2', 'st-1', 'Security check failed (state mismatch). Please try again.'],
    ['no state in the query', '?code=c-1', 'st-1', 'Security check failed (state mismatch). Please try again.'],
  ])('%s', async (_case, query, stored, message) => {
    // The server would accept the sign-in, so an empty list of posts can only come from the page
    // holding back.
    const calls = answerExchange({ ok: true, user: makeUser('MANAGER') });
    startCallback(query, stored);
    expect(await screen.findByTestId('auth-callback-error')).toHaveTextContent(message);
    expect(screen.getByText('Sign-in failed')).toBeInTheDocument();
    // The message appears before any request could have finished, so requests are left to settle
    // before the list is judged.
    await settleRequests();
    expect(calls.posts).toEqual([]);
  });

  it('goes back to the sign-in page from the failed view', async () => {
    startCallback('?error=access_denied');
    await userEvent.setup().click(await screen.findByTestId('auth-callback-retry'));
    await waitFor(() => expect(location()).toBe('/login'));
  });
});

describe('Google sign-in callback: the answer decides', () => {
  const signedIn = (name: string) => ({ ok: true, user: makeUser('MANAGER', { name }) });
  // Built from the same four fields in the same order as the page builds them, so the two
  // addresses can be compared as plain text.
  const hello = `/hello?${new URLSearchParams(PROFILE).toString()}`;

  // Several rows set more than one flag to pin the order of precedence. The first has both an
  // invite code and a complete sign-in, and must end at /register. The second has needs_invite but
  // no code, so it falls through to needs_intro.
  it.each([
    ['an invited newcomer goes on to registration, before a sign-in', { needs_invite: true, invite: { code: 'DLR-ABCD2345' }, ...signedIn('X') }, '/register?code=DLR-ABCD2345', 'Invite verified — finish signing up.'],
    ['an invitation without a code gives way to the greeting page', { needs_invite: true, needs_intro: true }, hello, null],
    ['a visitor goes to the greeting page with the Google identity', { needs_intro: true }, hello, null],
    ['a signed-in user is welcomed by name', signedIn('Meena'), '/', 'Welcome, Meena!'],
    ['a signed-in user without a name is welcomed back', signedIn(''), '/', 'Welcome, back!'],
  ])('%s', async (_case, answer, end, notice) => {
    const calls = answerExchange(answer);
    startCallback('?code=c-1&state=st-1');
    await waitFor(() => expect(location()).toBe(end));
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
    // Exactly one body is expected, although strict mode starts the effect twice.
    expect(calls.posts).toEqual([{ code: 'c-1', redirect_uri: `${window.location.origin}/auth/google` }]);
    // The state is used up by a successful visit, so the same callback address would fail its
    // check if opened again.
    expect(sessionStorage.getItem(GOOGLE_STATE_KEY)).toBeNull();
  });

  it('works once when started twice: one POST, and the working view while it runs', async () => {
    // The promise runs its function at once, so release is the real resolver before the page is
    // mounted. Until it is called the server's answer hangs, which keeps the working view on
    // screen long enough to check.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let posts = 0;
    server.use(
      http.post('*/api/auth/google/code', async () => {
        posts += 1;
        await held;
        return HttpResponse.json({ ...base, needs_intro: true });
      }),
    );
    startCallback('?code=c-1&state=st-1');
    expect(await screen.findByText('Finishing Google sign-in…')).toBeInTheDocument();
    await waitFor(() => expect(posts).toBe(1));
    expect(screen.queryByTestId('auth-callback-error')).not.toBeInTheDocument();
    release();
    await waitFor(() => expect(location()).toMatch(/^\/hello\?/));
    // Counted again at the end, since a second POST could also have been sent after the first one
    // was answered.
    expect(posts).toBe(1);
  });

  // Google compares the redirect address of the exchange with the one used to start the sign-in,
  // so it must not depend on the path the page was opened at.
  it('sends the same redirect address when reached at /auth-callback', async () => {
    const calls = answerExchange({ needs_intro: true });
    startCallback('?code=c-9&state=st-1', 'st-1', '/auth-callback');
    await waitFor(() => expect(location()).toMatch(/^\/hello\?/));
    expect(calls.posts).toEqual([{ code: 'c-9', redirect_uri: `${window.location.origin}/auth/google` }]);
  });

  it('fails an answer that fits no outcome, without loading a session, and drops the code from the address', async () => {
    // ok without a user matches none of the three outcomes. The address has already lost its query
    // by then, because that happens as soon as an answer arrives.
    const calls = answerExchange({ ok: true });
    startCallback('?code=c-1&state=st-1');
    expect(await screen.findByTestId('auth-callback-error')).toHaveTextContent('Unexpected response — please try again.');
    await waitFor(() => expect(location()).toBe('/auth/google'));
    await settleRequests();
    // Zero shows that the page did not ask for a session after this answer.
    expect(calls.meAfter).toBe(0);
  });

  it('fails with the server detail, keeps the query and uses the state up', async () => {
    const calls = answerExchange({ status: 400, detail: 'Google did not accept this sign-in. Please try again.' });
    startCallback('?code=c-1&state=st-1');
    expect(await screen.findByTestId('auth-callback-error')).toHaveTextContent('Google did not accept this sign-in.');
    // Once in the page and once in the toast.
    expect(screen.getAllByText('Google did not accept this sign-in. Please try again.')).toHaveLength(2);
    // A refused exchange returns before the address is rewritten, so the query stays, while the
    // state was removed before the request was sent.
    expect(location()).toBe('/auth/google?code=c-1&state=st-1');
    expect(calls.posts).toHaveLength(1);
    expect(sessionStorage.getItem(GOOGLE_STATE_KEY)).toBeNull();
  });

  it('reports a sign-in whose session then fails to load as a failure, not a welcome', async () => {
    // The exchange succeeds but /auth/me keeps answering 401, so refresh reports that nobody is
    // signed in.
    answerExchange(signedIn('Meena'), false);
    startCallback('?code=c-1&state=st-1');
    expect(await screen.findByTestId('auth-callback-error')).toHaveTextContent(/session could not be loaded/);
    expect(screen.queryByText('Welcome, Meena!')).not.toBeInTheDocument();
    await waitFor(() => expect(location()).toBe('/auth/google'));
  });
});
