/*
 * Drives the accountant's sign-in and invitation pages inside the rendered app, with the HTTP
 * calls answered by msw handlers. Each test installs its handlers, opens an address, usually fills
 * and submits the form, and then checks the notice, the address and the request bodies that were
 * recorded. The handlers share a signed-in state, so a successful post changes what the next
 * session request returns. Handlers go in before rendering, because the app asks for the session
 * as it loads.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { CaProfile } from '../../shared/records/accountant.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

const CA: CaProfile = { name: 'CA Rao', firm_name: 'Rao & Co', email: 'rao@audit.example' };

/** The server as a signed-out accountant meets it; a good login or acceptance signs them in. */
function accountantServer({ meAfterSignIn = true, answer }: { meAfterSignIn?: boolean; answer?: () => Promise<void> } = {}) {
  // Filled by the sign-in handlers as requests arrive and returned as the live array, so a test
  // can read it after the page has acted.
  const sent: { path: string; body: unknown }[] = [];
  // Starts false for each call, so the first session request gets a 401 and the form stays on
  // screen instead of redirecting.
  let signedIn = false;
  // Login and acceptance behave alike here and differ only in the path that is matched and
  // recorded.
  const signIn = (path: string) =>
    http.post(`*/api${path}`, async ({ request }) => {
      // Recorded before the wait below, so a request counts as sent even while its answer is held
      // back.
      sent.push({ path, body: await request.json() });
      // Without an answer function this goes straight on; with a pending promise the response and
      // the signed-in state both wait for it.
      await answer?.();
      signedIn = true;
      return HttpResponse.json({ ca: CA });
    });
  // msw tries the handlers added last first, so a test can call server.use again afterwards to
  // replace one of these answers.
  server.use(
    http.get('*/api/ca/me', () =>
      signedIn && meAfterSignIn
        ? HttpResponse.json({ ca: CA, pumps: [] })
        : HttpResponse.json({ detail: 'Not signed in' }, { status: 401 }),
    ),
    signIn('/ca/login'),
    signIn('/ca/accept'),
  );
  return sent;
}

/**
 * A field left out is not looked for, which the acceptance form needs because it has no e-mail
 * field. Waiting for a field to appear also waits for the page itself.
 */
async function fillAndSubmit(fields: { email?: string; password?: string }) {
  const user = userEvent.setup();
  if (fields.email !== undefined) await user.type(await screen.findByTestId('ca-login-email'), fields.email);
  if (fields.password) await user.type(await screen.findByTestId('ca-login-password'), fields.password);
  // An immediate lookup is enough here because every caller passes a password, so the form has
  // already been awaited.
  await user.click(screen.getByTestId('ca-login-submit'));
}

/**
 * The text includes the query string, which lets the refusal tests check that an invitation's
 * token is still in the address.
 */
const location = () => screen.getByTestId('location').textContent;

describe('accountant sign-in', () => {
  it('sends the e-mail trimmed and in lower case, the password as typed, and lands on the portal', async () => {
    const sent = accountantServer();
    renderApp('/ca/login');
    await fillAndSubmit({ email: '  Rao@Audit.EXAMPLE ', password: ' pass ' });

    await waitFor(() => expect(location()).toBe('/ca'));
    // The e-mail loses its outer spaces and capitals, while ' pass ' keeps both spaces, since they
    // may belong to the password.
    expect(sent).toEqual([{ path: '/ca/login', body: { email: 'rao@audit.example', password: ' pass ' } }]);
    expect(await screen.findByText('Welcome back!')).toBeInTheDocument();
  });

  it("shows the server's refusal and keeps the fields", async () => {
    accountantServer();
    // Added after the general handlers, so this refusal answers the login instead of the
    // successful one.
    server.use(http.post('*/api/ca/login', () => HttpResponse.json({ detail: 'Invalid email or password' }, { status: 401 })));
    renderApp('/ca/login');
    await fillAndSubmit({ email: 'rao@audit.example', password: 'wrong' });

    expect(await screen.findByText('Invalid email or password')).toBeInTheDocument();
    expect(screen.getByTestId('ca-login-email')).toHaveValue('rao@audit.example');
    expect(screen.getByTestId('ca-login-password')).toHaveValue('wrong');
    // An enabled button shows that the submit has ended and the accountant can try again.
    expect(screen.getByTestId('ca-login-submit')).toBeEnabled();
    expect(location()).toBe('/ca/login');
  });

  it('reports a sign-in whose session then fails to load as a failure, not a welcome', async () => {
    // The login post succeeds but the session request goes on answering 401, so only the second
    // step of the sign-in fails.
    accountantServer({ meAfterSignIn: false });
    renderApp('/ca/login');
    await fillAndSubmit({ email: 'rao@audit.example', password: 'pass1234' });

    expect(await screen.findByText(/session could not be loaded/)).toBeInTheDocument();
    expect(screen.queryByText('Welcome back!')).not.toBeInTheDocument();
    expect(location()).toBe('/ca/login');
  });

  it('reads "Please wait..." and takes no second click while the sign-in runs', async () => {
    // The promise executor runs at once, so the placeholder is replaced by the real resolver
    // before the page is rendered.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent = accountantServer({ answer: () => held });
    renderApp('/ca/login');
    await fillAndSubmit({ email: 'rao@audit.example', password: 'pass1234' });

    const button = screen.getByTestId('ca-login-submit');
    await waitFor(() => expect(button).toHaveTextContent('Please wait...'));
    expect(button).toBeDisabled();
    // A click on a disabled button must not submit again; the single recorded request at the end
    // proves it.
    await userEvent.setup().click(button);
    release();
    await waitFor(() => expect(location()).toBe('/ca'));
    expect(sent).toHaveLength(1);
  });

  // The three addresses cover the order of choice: a phone number fills the field only when no
  // e-mail is given, and a password in the query fills nothing.
  it.each([
    ['/ca/login?phone=9000000001', '9000000001'],
    ['/ca/login?email=rao%40audit.example&phone=9000000001', 'rao@audit.example'],
    ['/ca/login?password=secret', ''],
  ])('fills the e-mail field of %s from the query', async (path, value) => {
    accountantServer();
    renderApp(path);
    expect(await screen.findByTestId('ca-login-email')).toHaveValue(value);
    expect(screen.getByTestId('ca-login-password')).toHaveValue('');
    await settleRequests();
  });

  it('sends an accountant already signed in on to the portal', async () => {
    // The session handler is enough because nothing is submitted here.
    server.use(http.get('*/api/ca/me', () => HttpResponse.json({ ca: CA, pumps: [] })));
    renderApp('/ca/login');
    await waitFor(() => expect(location()).toBe('/ca'));
  });
});

describe('accepting an accountant invitation', () => {
  // In the first case '123' is also too short, so the token notice shows that the missing token is
  // reported ahead of the length. The second case is one character below the minimum.
  it.each([
    ['no token, whatever the password', '/ca/accept', '123', 'Missing invite token in URL'],
    ['a token and five characters', '/ca/accept?token=tok-1', '12345', 'Password must be at least 6 characters'],
  ])('refuses %s before sending anything', async (_case, path, password, notice) => {
    const sent = accountantServer();
    renderApp(path);
    await fillAndSubmit({ password });

    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(sent).toEqual([]);
    expect(location()).toBe(path);
  });

  it('sets a password of six characters counted as typed and lands on the portal', async () => {
    const sent = accountantServer();
    renderApp('/ca/accept?token=tok-1');
    expect(await screen.findByRole('heading', { name: 'Accept invite & set your password' })).toBeInTheDocument();
    expect(screen.queryByTestId('ca-login-email')).not.toBeInTheDocument();
    // Five digits and a space make six characters. Trimming would leave five and the form would
    // refuse it.
    await fillAndSubmit({ password: '12345 ' });

    await waitFor(() => expect(location()).toBe('/ca'));
    expect(sent).toEqual([{ path: '/ca/accept', body: { token: 'tok-1', password: '12345 ' } }]);
    expect(await screen.findByText('Invite accepted. Welcome!')).toBeInTheDocument();
  });

  it('treats the sign-in address with a token as the acceptance page', async () => {
    const sent = accountantServer();
    // The token alone turns the sign-in address into the acceptance form, and the e-mail in the
    // query is then ignored.
    renderApp('/ca/login?token=tok-2&email=rao%40audit.example');
    expect(await screen.findByTestId('ca-login-submit')).toHaveTextContent('Set password & continue');
    expect(screen.queryByTestId('ca-login-email')).not.toBeInTheDocument();
    expect(screen.getByTestId('ca-login-password')).toHaveAttribute('placeholder', 'min 6 characters');
    expect(screen.queryByText(/No account yet/)).not.toBeInTheDocument();

    // The minimum length must apply at this address too, not just at "/ca/accept".
    await fillAndSubmit({ password: '12345' });
    expect(await screen.findByText('Password must be at least 6 characters')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it("shows the server's refusal of a token and stays", async () => {
    accountantServer();
    server.use(
      http.post('*/api/ca/accept', () => HttpResponse.json({ detail: 'This invitation has already been used' }, { status: 400 })),
    );
    renderApp('/ca/accept?token=used');
    await fillAndSubmit({ password: 'pass1234' });
    expect(await screen.findByText('This invitation has already been used')).toBeInTheDocument();
    // The token stays in the address, so the form still has it for another attempt.
    expect(location()).toBe('/ca/accept?token=used');
  });

  it('sends an accountant already signed in on to the portal without using the token', async () => {
    const sent = accountantServer();
    // Replaces the session answer from above, so the accountant is signed in from the first
    // request.
    server.use(http.get('*/api/ca/me', () => HttpResponse.json({ ca: CA, pumps: [] })));
    renderApp('/ca/accept?token=tok-3');
    await waitFor(() => expect(location()).toBe('/ca'));
    // Waits before checking, so that a late acceptance request would still be recorded and fail
    // the test.
    await settleRequests();
    expect(sent).toEqual([]);
  });
});
