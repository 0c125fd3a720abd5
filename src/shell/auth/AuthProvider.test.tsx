/*
 * Runs the session provider with the route guard and the offline banner against mocked HTTP
 * answers, and checks who counts as signed in afterwards. Many tests sign in once with network,
 * close the app, start it again under other answers, and read the outcome from the page or from
 * localStorage. The stored copy is what links the two starts, because unmounting drops the
 * provider's state and refs. Handlers have to be set before the start or event that sends the
 * request they answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, configure, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw.ts';
import { OfflineBanner } from '../OfflineBanner.tsx';
import { ProtectedRoute } from '../routes/ProtectedRoute.tsx';
import type { Pump } from '../../shared/records/pump.ts';
import type { User } from '../../shared/records/user.ts';
import { AuthProvider, SESSION_RETRY_MS, useAuth } from './AuthProvider.tsx';
import { SESSION_COPY_KEY } from './sessionCopy.ts';

// A session that comes back takes a few round trips (the 401, a refresh, the sign-out): slow on a
// machine busy with the whole suite, so every wait here allows for it.
const SLOW_MACHINE = { timeout: 4_000 };
// Covers Testing Library's own waits, such as findByText. vi.waitFor does not read this setting,
// so those calls pass SLOW_MACHINE themselves.
configure({ asyncUtilTimeout: SLOW_MACHINE.timeout });

/**
 * The role has to be among the `roles` that start() gives ProtectedRoute, or the shift page would
 * not open.
 */
const asha: User = {
  id: 'u-csa-1',
  name: 'Asha Kumari',
  phone: '9876543210',
  role: 'CSA',
  email: null,
  whatsapp_number: null,
  photo_url: null,
};
const pump = { id: 'p-1', name: 'Sai Fuels', phone: '', setup_complete: true } as Pump;

function ShiftProbe() {
  const { user, logout } = useAuth();
  return (
    <>
      <p>Shift page of {user?.name}</p>
      <button type="button" onClick={() => void logout()}>
        Sign out
      </button>
    </>
  );
}

/**
 * Each call builds a fresh router at the guarded address, so landing on the sign-in page proves a
 * redirect during this start and not a leftover of an earlier one.
 */
function start() {
  return render(
    <MemoryRouter initialEntries={['/x/c1']}>
      <AuthProvider>
        <OfflineBanner />
        <Routes>
          <Route path="/login" element={<p>Sign-in page</p>} />
          <Route
            path="/x/c1"
            element={
              <ProtectedRoute roles={['CSA']}>
                <ShiftProbe />
              </ProtectedRoute>
            }
          />
        </Routes>
      </AuthProvider>
    </MemoryRouter>,
  );
}

type Answer = () => Response;
const signedIn = (user: User = asha): Answer => () => HttpResponse.json({ user, pump });
/**
 * A failed connection, not an error status: axios gets no response, which is what lets the
 * provider fall back to the device's copy.
 */
const noNetwork: Answer = () => HttpResponse.error();
const notSignedIn: Answer = () => HttpResponse.json({ detail: 'Not signed in' }, { status: 401 });

/** GET /auth/me answers these in turn, the last one from then on; returns the calls made. */
function me(...answers: Answer[]) {
  // An object, not a bare number, so the caller sees calls counted after me() has returned.
  const calls = { count: 0 };
  server.use(
    http.get('*/api/auth/me', () => {
      calls.count += 1;
      // With two answers, calls 1, 2 and 3 read indexes 0, 1 and 1. A later me() takes precedence
      // over this handler, because msw tries the newest one first.
      return answers[Math.min(calls.count, answers.length) - 1]();
    }),
  );
  return calls;
}

function browserOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

/** A start-up with network that signs `user` in, leaving the device's copy, then the app is closed. */
async function signedInEarlier(user: User = asha) {
  me(signedIn(user));
  const { unmount } = start();
  await screen.findByText(`Shift page of ${user.name}`);
  unmount();
}

/**
 * The banner is drawn, and the listeners of the session shown from the device are in: effects run
 * after the paint, so an "online" sent the moment the banner shows could otherwise find none.
 */
async function offlineBannerShown() {
  await screen.findByTestId('session-offline-banner');
  await act(async () => {});
}

/** The phone reloads the app without network. */
async function reloadOffline() {
  // Only the retry timer looks at navigator.onLine; the failing /auth/me is what brings up the
  // device's copy. Nothing here waits for that load, so callers await the page they expect.
  browserOnline(false);
  me(noNetwork);
  start();
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a start-up without network', () => {
  it('opens the guarded page as the last signed-in user, with the offline banner', async () => {
    await signedInEarlier();
    await reloadOffline();

    expect(await screen.findByText('Shift page of Asha Kumari')).toBeInTheDocument();
    expect(screen.getByTestId('session-offline-banner')).toHaveTextContent('Offline');
  });

  it('keeps only the user and pump records on the device', async () => {
    server.use(http.get('*/api/auth/me', () => HttpResponse.json({ user: asha, pump, access_token: 'tok-secret' })));
    start();
    await screen.findByText('Shift page of Asha Kumari');

    // The answer also carried a token. Comparing the whole stored object proves that the provider
    // picks out user and pump and does not save the answer as it came.
    expect(JSON.parse(localStorage.getItem(SESSION_COPY_KEY) ?? 'null')).toEqual({ user: asha, pump });
  });

  // None of these rows yields a usable session, so the provider shows nobody. The banner stays
  // away too, as the from-device flag is set only together with a session.
  it.each([
    ['nobody ever signed in here', null],
    ['the stored copy is not JSON', '{"user":'],
    ['the stored copy has no user', JSON.stringify({ pump })],
    ['the stored user has no id', JSON.stringify({ user: { ...asha, id: '' }, pump })],
  ])('lands on the sign-in page when %s', async (_case, stored) => {
    if (stored !== null) localStorage.setItem(SESSION_COPY_KEY, stored);
    await reloadOffline();

    expect(await screen.findByText('Sign-in page')).toBeInTheDocument();
    expect(screen.queryByTestId('session-offline-banner')).not.toBeInTheDocument();
  });
});

describe('an answer that ends the session', () => {
  // The three rows end in the same sign-out by different ways: the first 401 is rethrown when its
  // refresh fails, the second is rethrown because the request was already repeated once, and the
  // third is a successful answer whose user is null.
  it.each([
    ['a 401 whose refresh fails', () => me(notSignedIn)],
    [
      'a 401 again after a successful refresh',
      () => {
        server.use(http.post('*/api/auth/refresh', () => HttpResponse.json({ ok: true })));
        me(notSignedIn);
      },
    ],
    ['a session answer without a user', () => me(() => HttpResponse.json({ user: null, pump: null }))],
  ])('%s signs out and forgets the device copy', async (_case, answer) => {
    await signedInEarlier();
    answer();
    const { unmount } = start();
    expect(await screen.findByText('Sign-in page')).toBeInTheDocument();
    unmount();

    // The sign-in page above would also appear if the copy had merely been ignored. A second start
    // without network tells the difference, since a surviving copy would open the shift page.
    await reloadOffline();
    expect(await screen.findByText('Sign-in page')).toBeInTheDocument();
  });

  // A 500 is an answer, so the copy is not shown, but it does not prove that the session ended, so
  // the copy is not erased either.
  it('a server error signs out for now but keeps the copy for an offline start', async () => {
    await signedInEarlier();
    me(() => HttpResponse.json({ detail: 'boom' }, { status: 500 }));
    const { unmount } = start();
    expect(await screen.findByText('Sign-in page')).toBeInTheDocument();
    unmount();

    await reloadOffline();
    expect(await screen.findByText('Shift page of Asha Kumari')).toBeInTheDocument();
  });
});

describe('when the network returns', () => {
  const triggers: [string, () => void][] = [
    ['the online event', () => window.dispatchEvent(new Event('online'))],
    ['the retry timer', () => vi.advanceTimersByTime(SESSION_RETRY_MS)],
  ];

  it.each(triggers)('%s loads the session again and the banner goes', async (_case, trigger) => {
    // Only intervals are faked, so the timeouts behind requests and waits keep running. This has
    // to precede the start, or the provider's retry interval would be a real one that advancing
    // cannot reach.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signedInEarlier();
    await reloadOffline();
    await offlineBannerShown();

    browserOnline(true);
    // The changed name separates the server's fresh answer from the stored copy, which still says
    // Asha Kumari.
    const calls = me(signedIn({ ...asha, name: 'Asha K.' }));
    act(trigger);

    expect(await screen.findByText('Shift page of Asha K.')).toBeInTheDocument();
    expect(screen.queryByTestId('session-offline-banner')).not.toBeInTheDocument();
    // The confirmed session clears the from-device flag, which removes the listener and the
    // interval, so no second request follows.
    expect(calls.count).toBe(1);
  });

  it('a session that expired meanwhile ends on the sign-in page', async () => {
    await signedInEarlier();
    await reloadOffline();
    await offlineBannerShown();

    browserOnline(true);
    me(notSignedIn);
    act(() => void window.dispatchEvent(new Event('online')));

    expect(await screen.findByText('Sign-in page')).toBeInTheDocument();
    expect(screen.queryByTestId('session-offline-banner')).not.toBeInTheDocument();
  });

  it('asks once at a time while the server keeps the question waiting', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signedInEarlier();
    await reloadOffline();
    await offlineBannerShown();

    browserOnline(true);
    // Set by the handler once a request has arrived, so a defined `answer` means that one is being
    // held open; calling it releases the response.
    let answer: (() => void) | undefined;
    let calls = 0;
    server.use(
      http.get('*/api/auth/me', async () => {
        calls += 1;
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ user: asha, pump });
      }),
    );
    act(() => void window.dispatchEvent(new Event('online')));
    await vi.waitFor(() => expect(answer).toBeDefined(), SLOW_MACHINE);
    // One more online event and two timer ticks, 60 seconds in all, fall while the first request
    // is pending. The provider's `asking` flag has to drop all three.
    act(() => {
      window.dispatchEvent(new Event('online'));
      vi.advanceTimersByTime(SESSION_RETRY_MS * 2);
    });
    await act(async () => answer?.());

    await vi.waitFor(() => expect(screen.queryByTestId('session-offline-banner')).not.toBeInTheDocument(), SLOW_MACHINE);
    expect(calls).toBe(1);
  });

  it('the timer does not ask while the browser still reports offline', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signedInEarlier();
    await reloadOffline();
    await offlineBannerShown();

    // Installed after the offline start, so that start's own request is not counted.
    // navigator.onLine is still false, and three ticks, 90 seconds, must pass without a call.
    const calls = me(noNetwork);
    act(() => void vi.advanceTimersByTime(SESSION_RETRY_MS * 3));

    expect(calls.count).toBe(0);
    expect(screen.getByText('Shift page of Asha Kumari')).toBeInTheDocument();
  });
});

describe('sign-out', () => {
  // Logging out swallows a failed request and then clears the session, so both rows must end
  // alike.
  it.each([
    ['answered', () => HttpResponse.json({ ok: true })],
    ['without network', () => HttpResponse.error()],
  ])('%s forgets the device copy', async (_case, answer) => {
    server.use(http.post('*/api/auth/logout', answer));
    await signedInEarlier();
    await reloadOffline();
    await screen.findByText('Shift page of Asha Kumari');

    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Sign-in page')).toBeInTheDocument();
    expect(screen.queryByTestId('session-offline-banner')).not.toBeInTheDocument();
    expect(localStorage.getItem(SESSION_COPY_KEY)).toBeNull();
  });

  // Signing out raises the provider's epoch, and a load begun under the earlier epoch discards its
  // answer. Without that check the late answer would sign Asha in again and write the copy back.
  it('is not undone by a session load that answers after it', async () => {
    server.use(http.post('*/api/auth/logout', () => HttpResponse.json({ ok: true })));
    await signedInEarlier();
    await reloadOffline();
    await screen.findByText('Shift page of Asha Kumari');

    let answer: (() => void) | undefined;
    server.use(
      http.get('*/api/auth/me', async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ user: asha, pump });
      }),
    );
    browserOnline(true);
    act(() => void window.dispatchEvent(new Event('online')));
    // The load must have reached the server before the click, otherwise it would not be older than
    // the sign-out.
    await vi.waitFor(() => expect(answer).toBeDefined(), SLOW_MACHINE);

    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('Sign-in page');
    // Released only after the sign-out is on screen; the checks below then show that the late
    // answer changed neither the page nor the storage.
    await act(async () => answer?.());

    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
    expect(localStorage.getItem(SESSION_COPY_KEY)).toBeNull();
  });
});
