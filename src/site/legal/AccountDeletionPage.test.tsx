/*
 * Drives the deletion page inside the rendered app, with msw standing in for the server. A typical
 * test registers a reply through `answerWith`, opens the page, fills in the form as a user would,
 * then checks both the screen and the recorded requests. `answerWith` hands back a live array, so
 * it has to be called before submitting and read after the page has reacted. Where a test claims
 * that no further request went out, it first waits for `settleRequests`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { DeletionRequestReceipt } from '../../shared/records/accountDeletion.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { siteSettings } from '../siteSettings.ts';

/**
 * The timestamp carries its own offset: 10:15 at +05:30 is 04:45 UTC, so the text on screen
 * depends on the zone of the machine running the test.
 */
const receipt: DeletionRequestReceipt = {
  request_id: 'DEL-7K2M9QXA',
  submitted_at: '2026-03-04T10:15:00+05:30',
  status: 'RECEIVED',
  contact_email: 'privacy-desk@pumora.test',
};

/** Answers the request with `reply` and keeps what arrived. */
function answerWith(reply: () => Response) {
  // Returned empty and filled by the handler as requests arrive, so callers hold the same array
  // and see later entries.
  const sent: { body: Record<string, unknown>; credentials: RequestCredentials; cookie: string | null }[] = [];
  // msw tries handlers added by `server.use` before the earlier ones, so this answer wins over a
  // default for the same address.
  server.use(
    http.post('*/api/account/deletion-request', async ({ request }) => {
      // Recorded before `reply` runs, so a request that ends in an error status or a network
      // failure is counted too.
      sent.push({ body: (await request.json()) as Record<string, unknown>, credentials: request.credentials, cookie: request.headers.get('cookie') });
      return reply();
    }),
  );
  return sent;
}

/**
 * Renders the app at `path`, lets its opening requests finish, then waits for the page itself.
 * Tests that need a cookie or a prepared answer set it up before calling this or before they
 * submit.
 */
async function open(path = '/delete-account') {
  const user = userEvent.setup();
  renderApp(path);
  await settleRequests();
  // the page is fetched on its first visit
  await screen.findByTestId('account-deletion-page');
  return user;
}

/**
 * Looks the element up afresh on each call and throws when it is missing, so an expectation never
 * reads a node left over from an earlier render.
 */
const field = (id: string) => screen.getByTestId(id);

describe('account deletion page', () => {
  it.each(['/delete-account', '/account-deletion'])('opens at %s without a session', async (path) => {
    await open(path);
    expect(screen.getByTestId('account-deletion-page')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Delete your account & data');
    expect(field('deletion-back')).toHaveAttribute('href', '/');
    expect(field('deletion-ack')).not.toBeChecked();
    expect(field('deletion-submit')).toBeDisabled();
  });

  it('runs its checks in order and sends nothing while one fails', async () => {
    const sent = answerWith(() => HttpResponse.json(receipt));
    const user = await open();

    // Blanks alone keep the button disabled, even with the box ticked.
    await user.type(field('deletion-identifier'), '   ');
    // The checkbox sits inside its label, so a click on the sentence ticks it.
    await user.click(screen.getByText(/I understand that my personal data/));
    expect(field('deletion-ack')).toBeChecked();
    expect(field('deletion-submit')).toBeDisabled();

    // Two characters enable it but are refused.
    await user.clear(field('deletion-identifier'));
    // Four characters are typed, but trimming leaves "ab", whose length of 2 is below the minimum
    // of 3. The button tests only for a non-blank value, so it is enabled all the same.
    await user.type(field('deletion-identifier'), ' ab ');
    expect(field('deletion-submit')).toBeEnabled();
    await user.click(field('deletion-submit'));
    expect(await screen.findByText('Please enter your registered phone number or email.')).toBeInTheDocument();

    // A good identifier with the box unticked: the second check, reached by submitting the form.
    await user.type(field('deletion-identifier'), 'c');
    await user.click(field('deletion-ack'));
    expect(field('deletion-submit')).toBeDisabled();
    // A disabled button cannot be clicked, so the submit event is fired at the form directly to
    // reach the acknowledgement check.
    act(() => {
      fireEvent.submit(screen.getByTestId('deletion-form'));
    });
    expect(await screen.findByText('Please confirm you understand what will be deleted.')).toBeInTheDocument();

    // Waiting first gives a wrongly sent request time to arrive; without it the empty array could
    // pass too early.
    await settleRequests();
    expect(sent).toEqual([]);
  });

  it('sends the trimmed values, a blank reason as null, the guard, and no session', async () => {
    const sent = answerWith(() => HttpResponse.json(receipt));
    // Set before the request so that there is a session cookie to leave out; otherwise the null
    // check on the cookie header would prove nothing.
    document.cookie = 'pumora_session=signed-in-someone; path=/';
    const user = await open();

    await user.type(field('deletion-identifier'), '  +91 98765 43210  ');
    await user.type(field('deletion-reason'), '    ');
    await user.click(field('deletion-ack'));
    await user.click(field('deletion-submit'));

    const panel = await screen.findByTestId('deletion-submitted');
    // Expired before the expectations below, so one that fails does not leave the cookie behind
    // for later tests.
    document.cookie = 'pumora_session=; max-age=0; path=/';
    expect(sent).toHaveLength(1);
    // The elapsed time differs from run to run, so it is split off and checked for its type, while
    // the other keys must match exactly.
    const { elapsed_ms, ...body } = sent[0].body;
    expect(body).toEqual({ identifier: '+91 98765 43210', reason: null, confirm_ack: true, website: '' });
    expect(elapsed_ms).toEqual(expect.any(Number));
    expect(sent[0].credentials).toBe('omit');
    expect(sent[0].cookie).toBeNull();

    // The result takes the form's place, with the four values as the server sent them.
    expect(screen.queryByTestId('deletion-form')).not.toBeInTheDocument();
    expect(within(panel).getByText('Request received')).toBeInTheDocument();
    expect(within(panel).getByText(receipt.request_id)).toBeInTheDocument();
    // Formatted with the same call the result panel uses, so the check holds in whatever locale
    // and zone the tests run.
    expect(within(panel).getByText(new Date(receipt.submitted_at).toLocaleString())).toBeInTheDocument();
    expect(within(panel).getByText('RECEIVED')).toBeInTheDocument();
    expect(within(panel).getByText(receipt.contact_email)).toBeInTheDocument();
    expect(field('deletion-home')).toHaveAttribute('href', '/');
    expect(field('deletion-back')).toHaveAttribute('href', '/');

    // "/" sends a visitor without a session on to sign in.
    await user.click(field('deletion-home'));
    // Accepts both "/" and "/login", because the redirect may or may not have happened when this
    // line reads the location.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/(login)?$/);
  });

  it('sends a trimmed reason as it was typed', async () => {
    const sent = answerWith(() => HttpResponse.json(receipt));
    const user = await open();
    await user.type(field('deletion-identifier'), 'Owner@Example.com');
    await user.type(field('deletion-reason'), '  Switched apps  ');
    await user.click(field('deletion-ack'));
    await user.click(field('deletion-submit'));
    await screen.findByTestId('deletion-submitted');
    expect(sent[0].body).toMatchObject({ identifier: 'Owner@Example.com', reason: 'Switched apps' });
  });

  // Repeats the page's own wording, so a change to that sentence has to be made in both places.
  const fallback = `Something went wrong. Please email ${siteSettings.supportEmail}.`;
  // Replies carrying a detail show that detail, with list entries joined by " · "; the others end
  // in the fallback.
  it.each([
    {
      name: 'a list detail, joined',
      reply: () => HttpResponse.json({ detail: [{ msg: 'identifier: too long' }, { msg: 'reason: too long' }] }, { status: 422 }),
      notice: 'identifier: too long · reason: too long',
    },
    { name: 'a text detail', reply: () => HttpResponse.json({ detail: 'Too many requests from this address.' }, { status: 429 }), notice: 'Too many requests from this address.' },
    // A 401 is shown, never refreshed: the default refresh handler would answer 401 too, so count it.
    { name: 'a 401 with a detail', reply: () => HttpResponse.json({ detail: 'No.' }, { status: 401 }), notice: 'No.' },
    { name: 'no detail', reply: () => HttpResponse.json({}, { status: 500 }), notice: fallback },
    { name: 'a body that is no JSON', reply: () => new HttpResponse('Bad gateway', { status: 502 }), notice: fallback },
    { name: 'an unreachable server', reply: () => HttpResponse.error(), notice: fallback },
  ])('on $name shows one notice and keeps the form filled in', async ({ reply, notice }) => {
    const sent = answerWith(reply);
    const user = await open();
    // Counted from here: the app's own start asks for a refresh already.
    let refreshes = 0;
    // Registered after `open`, so the refresh made at start-up is not counted and the expected
    // total is 0.
    server.use(
      http.post('*/api/auth/refresh', () => {
        refreshes += 1;
        return HttpResponse.json({ detail: 'Session expired' }, { status: 401 });
      }),
    );
    await user.type(field('deletion-identifier'), '9876543210');
    await user.type(field('deletion-reason'), 'Closing the pump');
    await user.click(field('deletion-ack'));
    await user.click(field('deletion-submit'));

    expect(await screen.findByText(notice)).toBeInTheDocument();
    await settleRequests();
    expect(sent).toHaveLength(1);
    expect(refreshes).toBe(0);
    // A failed request sets no receipt, so the form stays mounted and its state survives for
    // another try.
    expect(field('deletion-identifier')).toHaveValue('9876543210');
    expect(field('deletion-reason')).toHaveValue('Closing the pump');
    expect(field('deletion-ack')).toBeChecked();
    expect(field('deletion-submit')).toBeEnabled();
  });

  it('shows Submitting… and takes no second request while one runs', async () => {
    // The `!` tells TypeScript that the variable is set before use, which holds because a Promise
    // runs its executor at once.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent = answerWith(() => HttpResponse.json(receipt));
    // Takes precedence over the handler `answerWith` has just added but records into the same
    // array. It pushes before waiting on `held`, so the request counts while its answer is still
    // pending.
    server.use(
      http.post('*/api/account/deletion-request', async ({ request }) => {
        sent.push({ body: (await request.json()) as Record<string, unknown>, credentials: request.credentials, cookie: null });
        await held;
        return HttpResponse.json(receipt);
      }),
    );
    const user = await open();
    await user.type(field('deletion-identifier'), '9876543210');
    await user.click(field('deletion-ack'));
    await user.click(field('deletion-submit'));
    expect(await screen.findByRole('button', { name: 'Submitting…' })).toBeDisabled();
    // Goes round the disabled button to reach the `busy` check in the form's submit handler.
    act(() => {
      fireEvent.submit(screen.getByTestId('deletion-form'));
    });
    release();
    await screen.findByTestId('deletion-submitted');
    expect(sent).toHaveLength(1);
  });

  it('copies the support address with a notice', async () => {
    const user = await open();
    await user.click(field('copy-support-email'));
    expect(await screen.findByText('Email copied')).toBeInTheDocument();
    expect(field('copy-support-email')).toHaveTextContent(siteSettings.supportEmail);
    // `userEvent.setup` puts a clipboard stub in place, which lets the copied text be read back
    // here.
    expect(await navigator.clipboard.readText()).toBe(siteSettings.supportEmail);
  });
});
