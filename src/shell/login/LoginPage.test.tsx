/*
 * Drives the whole app through signing in, switching language and signing out, with the server's
 * answers faked by msw. Each test sets its handlers, renders a start address, acts on the page by
 * test id and then reads where the router ended up. acceptSignIn and signIn are the two halves of
 * a sign-in, the server's and the user's. Handlers must be in place before renderApp, because the
 * app may ask for the session as soon as it starts.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { answerReadsWithEmpty, server } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

// The attendant's pages load their own data; these tests only follow where a user lands.
beforeEach(answerReadsWithEmpty);

/**
 * Fakes both requests of a sign-in: the login post and the session read. The returned array is
 * live: it is empty at first and gains one body per login post, so tests read it after acting.
 * With meWorks false the login is accepted but the session read answers 500.
 */
function acceptSignIn(role: 'CSA' | 'MANAGER' | 'DEALER', meWorks = true) {
  const sent: unknown[] = [];
  const user = makeUser(role);
  server.use(
    http.post('*/api/auth/login', async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json({ user });
    }),
    http.get('*/api/auth/me', () =>
      meWorks ? HttpResponse.json({ user, pump: makePump() }) : HttpResponse.json({ detail: 'boom' }, { status: 500 }),
    ),
  );
  return sent;
}

/**
 * An empty argument leaves that field untouched, which is how a test submits with a blank
 * password.
 */
async function signIn(phone: string, password: string) {
  const user = userEvent.setup();
  if (phone) await user.type(screen.getByTestId('login-phone'), phone);
  if (password) await user.type(screen.getByTestId('login-password'), password);
  await user.click(screen.getByTestId('login-submit'));
}

/**
 * A function, not a value, so that each call, also inside waitFor, reads the address as it is
 * then.
 */
const location = () => screen.getByTestId('location').textContent;

describe('sign-in page', () => {
  it('fills the phone from the query but never the password', async () => {
    renderApp('/login?phone=9000000011&password=secret');
    expect(await screen.findByTestId('login-phone')).toHaveValue('9000000011');
    expect(screen.getByTestId('login-password')).toHaveValue('');
  });

  it.each([
    ['CSA', '/x/c0'],
    ['MANAGER', '/x/dh'],
    ['DEALER', '/x/dh'],
  ] as const)('signs a %s in with the phone trimmed and lands by role on %s', async (role, end) => {
    // LoginPage itself goes to /csa for a CSA and to / for the others; the expected paths are
    // where the app's routing ends after that.
    const sent = acceptSignIn(role);
    renderApp('/login');
    await signIn('  9000000011 ', ' pass word ');
    await waitFor(() => expect(location()).toBe(end));
    // The phone loses its outer spaces while the password keeps them, since they may belong to it.
    // Comparing the whole array also proves that one request was sent, not two.
    expect(sent).toEqual([{ phone: '9000000011', password: ' pass word ' }]);
    expect(await screen.findByText('Welcome back!')).toBeInTheDocument();
  });

  it("shows the server's refusal and keeps both fields", async () => {
    server.use(http.post('*/api/auth/login', () => HttpResponse.json({ detail: 'Invalid phone or password' }, { status: 401 })));
    renderApp('/login');
    await signIn('9000000011', 'wrong');
    expect(await screen.findByText('Invalid phone or password')).toBeInTheDocument();
    expect(screen.getByTestId('login-phone')).toHaveValue('9000000011');
    expect(screen.getByTestId('login-password')).toHaveValue('wrong');
    // An enabled button shows that the failed attempt is over and the user can submit again.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(location()).toBe('/login');
  });

  it('reports a sign-in whose session then fails to load as a failure, not a welcome', async () => {
    // The login post succeeds here and only the session read fails, so login has to reject for
    // LoginPage to skip its welcome.
    acceptSignIn('MANAGER', false);
    renderApp('/login');
    await signIn('9000000002', 'demo1234');
    expect(await screen.findByText(/session could not be loaded/)).toBeInTheDocument();
    // Checked after the error has appeared; at an earlier moment the missing welcome would prove
    // nothing.
    expect(screen.queryByText('Welcome back!')).not.toBeInTheDocument();
    expect(location()).toBe('/login');
  });

  it('sends nothing while a field is empty', async () => {
    const sent = acceptSignIn('CSA');
    renderApp('/login');
    await signIn('9000000011', '');
    expect(sent).toEqual([]);
  });
});

describe('language switch on the sign-in page', () => {
  it('redraws looked-up texts in Hindi at once and keeps English-only ones', async () => {
    const user = userEvent.setup();
    renderApp('/login');
    await user.click(await screen.findByTestId('language-switcher'));
    await user.click(screen.getByTestId('language-option-hi'));
    expect(screen.getByRole('heading', { name: 'Login करो' })).toBeInTheDocument();
    // This line is fixed English text in LoginPage, not a looked-up key, so it must survive the
    // switch unchanged.
    expect(screen.getByText('Registered phone & password')).toBeInTheDocument();
    expect(localStorage.getItem('pumora_lang')).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
  });
});

describe('sign-out button', () => {
  it('signs out only after confirmation and lands on /login', async () => {
    // Counts the logout posts and also plays the server's session: from the first logout on, the
    // session read answers 401.
    let logouts = 0;
    server.use(
      http.get('*/api/auth/me', () =>
        logouts ? HttpResponse.json({ detail: 'x' }, { status: 401 }) : HttpResponse.json({ user: makeUser('MANAGER'), pump: makePump() }),
      ),
      http.post('*/api/auth/logout', () => {
        logouts += 1;
        return HttpResponse.json({ ok: true });
      }),
    );
    const user = userEvent.setup();
    renderApp('/x/dh');
    await user.click(await screen.findByTestId('logout-home'));
    await user.click(await screen.findByTestId('logout-cancel'));
    // Cancelling must send nothing and leave the user where they were, before the same button is
    // used in earnest.
    expect(logouts).toBe(0);
    expect(location()).toBe('/x/dh');

    await user.click(screen.getByTestId('logout-home'));
    expect(await screen.findByTestId('logout-confirm')).toHaveTextContent('Log out of Pumora?');
    await user.click(await screen.findByTestId('logout-confirm-btn'));
    await waitFor(() => expect(location()).toBe('/login'));
    expect(logouts).toBe(1);
  });

  it('still ends signed out on /login when the server cannot be reached', async () => {
    // The logout never reaches the server, so the session read goes on answering with a signed-in
    // user. Arriving on /login therefore has to come from the app's own side.
    server.use(
      http.get('*/api/auth/me', () => HttpResponse.json({ user: makeUser('MANAGER'), pump: makePump() })),
      http.post('*/api/auth/logout', () => HttpResponse.error()),
    );
    const user = userEvent.setup();
    renderApp('/x/m1');
    // Allows five seconds instead of the usual one for this page to show its button.
    await user.click(await screen.findByTestId('logout-manager-cashbook', {}, { timeout: 5000 }));
    await user.click(await screen.findByTestId('logout-confirm-btn'));
    await waitFor(() => expect(location()).toBe('/login'));
  });
});
