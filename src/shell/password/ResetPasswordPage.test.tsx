/*
 * Drives the reset page through the whole app, from the address in the link to the request and the
 * screen that follows. Each submitting test first sets a fake answer for the confirm call, then
 * opens an address, types both passwords and presses the button. The bodies that reach the fake
 * server are collected in an array, so a test can prove both what was sent and that nothing was.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

/**
 * Gives back the array that the handler goes on filling, so it can be read after the page has
 * acted. Without a `gate` the answer comes at once, since awaiting undefined does not block.
 */
function answerConfirm(answer: () => Response = () => HttpResponse.json({ ok: true }), gate?: Promise<void>) {
  const sent: unknown[] = [];
  server.use(
    http.post('*/api/auth/password-reset/confirm', async ({ request }) => {
      // Recorded before the gate, so a request counts as sent even while its answer is held back.
      sent.push(await request.json());
      await gate;
      return answer();
    }),
  );
  return sent;
}

/**
 * Waits only for the first field, because the other two elements are rendered together with it.
 */
async function setPassword(password: string, confirmation: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByTestId('reset-new-password'), password);
  await user.type(screen.getByTestId('reset-confirm-password'), confirmation);
  await user.click(screen.getByTestId('reset-submit'));
}

const location = () => screen.getByTestId('location').textContent;

describe('reset-password page', () => {
  // The first row breaks both password rules, 'abc' being short and unlike 'abcdefg', and so pins
  // which notice wins. The two token rows use a valid password, as the token is looked at only
  // after the password checks pass.
  it.each([
    ['two different passwords, one short', '/reset-password?token=t1', 'abc', 'abcdefg', 'Passwords do not match.'],
    ['two equal short passwords', '/reset-password?token=t1', 'abc', 'abc', 'Password must be at least 6 characters.'],
    ['no token in the address', '/reset-password', 'abcdef', 'abcdef', 'Missing reset token — request a new link.'],
    ['an empty token', '/reset-password?token=', 'abcdef', 'abcdef', 'Missing reset token — request a new link.'],
  ])('refuses %s with its notice and sends nothing', async (_case, path, password, confirmation, notice) => {
    const sent = answerConfirm();
    renderApp(path);
    await setPassword(password, confirmation);
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(sent).toEqual([]);
    expect(location()).toBe(path);
  });

  it('sets the password with the token as the link gave it and lands on sign-in, the password filled in nowhere', async () => {
    // The promise runs its executor at once, so `release` already holds the real resolve function
    // before the page is opened.
    let release = () => {};
    const sent = answerConfirm(undefined, new Promise<void>((resolve) => (release = resolve)));
    // `%2B` in the query decodes to a plus sign, so the body must carry 'Ab-c_9+x'. A bare plus in
    // the address would have been read as a space.
    renderApp('/reset-password?token=Ab-c_9%2Bx');
    await setPassword('new-secret', 'new-secret');
    const button = screen.getByTestId('reset-submit');
    await waitFor(() => expect(button).toHaveTextContent('Updating…'));
    expect(button).toBeDisabled();
    release();

    expect(await screen.findByText('Password updated. Please log in.')).toBeInTheDocument();
    await waitFor(() => expect(location()).toBe('/login'));
    expect(sent).toEqual([{ token: 'Ab-c_9+x', new_password: 'new-secret' }]);
    expect(screen.getByTestId('login-password')).toHaveValue('');
  });

  it("shows the server's refusal of the token and keeps both fields", async () => {
    answerConfirm(() => HttpResponse.json({ detail: 'This reset link is invalid, used or expired. Request a new one.' }, { status: 400 }));
    renderApp('/reset-password?token=old');
    await setPassword('new-secret', 'new-secret');
    expect(await screen.findByText('This reset link is invalid, used or expired. Request a new one.')).toBeInTheDocument();
    expect(screen.getByTestId('reset-new-password')).toHaveValue('new-secret');
    expect(screen.getByTestId('reset-confirm-password')).toHaveValue('new-secret');
    // The notice is raised before the submit callback has returned, so the button may still be
    // disabled at that moment and is waited for.
    await waitFor(() => expect(screen.getByTestId('reset-submit')).toBeEnabled());
    expect(location()).toBe('/reset-password?token=old');
  });

  it('shows its texts and leads back to sign-in', async () => {
    renderApp('/reset-password?token=t1');
    expect(await screen.findByRole('heading', { name: 'Set a new password' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Enter new password' })).toBeInTheDocument();
    expect(screen.getByText('Choose at least 6 characters. Once you save, all other devices will be signed out.')).toBeInTheDocument();
    expect(screen.getByLabelText('New password')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Confirm new password')).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('reset-submit')).toHaveTextContent('Update password');
    expect(screen.getByRole('link', { name: 'Back to sign in' })).toHaveAttribute('href', '/login');
  });
});
