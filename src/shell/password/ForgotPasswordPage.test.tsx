/*
 * Runs the forgot-password page inside the whole app against a mocked reset endpoint. Most tests
 * install an answer with `answerRequests`, open the page, submit a phone through `ask`, then check
 * the button, the notices and the bodies that were sent. The last one only reads the page's texts
 * and its link back.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

/**
 * The message is percent-encoded, with %20 for a space, %2C for the comma and %3A for the colon.
 * The final %20 keeps the space after the colon, where the phone number is to be typed.
 */
const SUPPORT_LINK =
  'https://wa.me/919876543210?text=Hi%20Pumora%2C%20I%20need%20help%20resetting%20my%20password.%20My%20phone%3A%20';

/** Answers the reset request (once `release` is called, when given a gate); returns the bodies sent. */
function answerRequests(answer: () => Response = () => HttpResponse.json({ ok: true }), gate?: Promise<void>) {
  // The caller gets this same array, which fills as requests arrive, so it can be checked again
  // later in a test.
  const sent: unknown[] = [];
  server.use(
    http.post('*/api/auth/password-reset/request', async ({ request }) => {
      // Recorded before the gate, so a request counts as sent even while its answer is held back.
      sent.push(await request.json());
      await gate;
      // `answer` is called per request because a response body can be read only once.
      return answer();
    }),
  );
  return sent;
}

/**
 * Returns the `user` so that a test can go on clicking in the same session.
 */
async function ask(phone: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByTestId('forgot-phone'), phone);
  await user.click(screen.getByTestId('forgot-submit'));
  return user;
}

describe('forgot-password page', () => {
  // The first row shows that outer spaces are trimmed; the second that the page sends a short
  // number without checking its length.
  it.each([
    ['  9000000011 ', '9000000011'],
    ['12', '12'],
  ])('sends %j as %j, then stays sent with the same notice and the WhatsApp note', async (typed, phone) => {
    const sent = answerRequests();
    renderApp('/forgot-password');
    const user = await ask(typed);

    expect(await screen.findByText('If your account exists, a reset link has been sent.')).toBeInTheDocument();
    const button = screen.getByTestId('forgot-submit');
    expect(button).toHaveTextContent('Sent — check email + WhatsApp');
    expect(button).toBeDisabled();
    // A click on a disabled button does nothing, so `sent` must still hold a single body
    // afterwards.
    await user.click(button);
    expect(sent).toEqual([{ phone }]);

    const support = screen.getByTestId('forgot-whatsapp-support');
    expect(support).toHaveAttribute('href', SUPPORT_LINK);
    expect(support).toHaveAttribute('target', '_blank');
    // Sorted, so the order of the `rel` words does not matter.
    expect(support.getAttribute('rel')?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    // The sentence is split around the link, so it is read from the parent, where the link's text
    // is included.
    expect(support.parentElement).toHaveTextContent("Didn't get anything in 2 minutes? Check spam, then WhatsApp us for a manual reset.");
  });

  it('reads "Sending…" and is disabled while the request runs', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the page
    // opens. The empty function only gives the variable a starting value.
    let release = () => {};
    const sent = answerRequests(undefined, new Promise<void>((resolve) => (release = resolve)));
    renderApp('/forgot-password');
    await ask('9000000011');
    const button = screen.getByTestId('forgot-submit');
    await waitFor(() => expect(button).toHaveTextContent('Sending…'));
    expect(button).toBeDisabled();
    release();
    await waitFor(() => expect(button).toHaveTextContent('Sent — check email + WhatsApp'));
    expect(sent).toHaveLength(1);
  });

  it("shows the server's refusal and lets the user send again, without the WhatsApp note", async () => {
    const sent = answerRequests(() => HttpResponse.json({ detail: 'Too many reset requests. Try again in 30 minutes.' }, { status: 429 }));
    renderApp('/forgot-password');
    const user = await ask('9000000011');
    expect(await screen.findByText('Too many reset requests. Try again in 30 minutes.')).toBeInTheDocument();
    const button = screen.getByTestId('forgot-submit');
    // The refusal may show before the submit has finished, so the button's return is awaited.
    await waitFor(() => expect(button).toBeEnabled());
    expect(button).toHaveTextContent('Send reset link');
    expect(screen.queryByTestId('forgot-whatsapp-support')).not.toBeInTheDocument();
    await user.click(button);
    // A second body proves that a refused attempt does not count as sent.
    await waitFor(() => expect(sent).toHaveLength(2));
  });

  it('tells what it sends and leads back to sign-in', async () => {
    renderApp('/forgot-password');
    expect(await screen.findByRole('heading', { name: 'Reset password' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Forgot your password?' })).toBeInTheDocument();
    // The regex finds the paragraph by its own text; the assertion then reads the full sentence,
    // including the parts inside `strong`.
    expect(screen.getByText(/Enter your registered phone/)).toHaveTextContent(
      "Enter your registered phone. We'll send a reset link to your email and via WhatsApp (valid 30 minutes).",
    );
    expect(screen.getByLabelText('Phone')).toHaveAttribute('placeholder', '10-digit phone');
    expect(screen.getByTestId('link-back-login')).toHaveAttribute('href', '/login');
  });
});
