import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InviteEmailResult, StaffInvite, StaffInviteCreated } from '../../shared/records/staffInvite.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { StaffInvitesPage } from './StaffInvitesPage.tsx';

/**
 * The expected text is built from this constant with the same toLocaleDateString call as the row
 * uses, so the assertions hold in whatever locale and time zone the tests run.
 */
const EXPIRES = '2026-03-17T10:00:00+05:30';

/**
 * Builds an open invite without e-mail; extra is spread last, so its fields win over the defaults.
 * The id comes from the code: 'INV-R1' gives 'si-INV-R1', which lets a test tell whether the page
 * sent the id or the code.
 */
const invite = (code: string, extra: Partial<StaffInvite> = {}): StaffInvite => ({
  id: `si-${code}`,
  code,
  name: 'Ravi Kumar',
  phone: '9876543210',
  email: null,
  role: 'CSA',
  status: 'OPEN',
  email_status: null,
  email_error: null,
  created_at: '2026-03-10T10:00:00+05:30',
  expires_at: EXPIRES,
  used_at: null,
  ...extra,
});

/**
 * 'fail' selects the HTTP error answer. For a creation, a record is merged beside the new invite,
 * and null adds nothing to it; for a resend, the value is the whole JSON body.
 */
type Reply = 'fail' | Record<string, unknown> | null;

/** Serves the list, the creation and the resend; records what was asked. */
function serve(
  lists: StaffInvite[][],
  { created = { email_result: null }, resent = { ok: true } }: { created?: Reply; resent?: Reply } = {},
) {
  // Returned by reference and changed by the handlers, so a test reads the current counts after
  // the page has acted.
  const calls = { lists: 0, created: [] as unknown[], resent: [] as string[] };
  server.use(
    http.get('*/api/invites', () => {
      // The nth request gets the nth list and the last list repeats. With two lists, requests one,
      // two and three read indexes 0, 1 and 1, so an additional reload never runs off the end.
      const list = lists[Math.min(calls.lists, lists.length - 1)];
      calls.lists += 1;
      return HttpResponse.json(list);
    }),
    http.post('*/api/invites', async ({ request }) => {
      // Recorded before the answer is chosen, so a refused creation is logged as well.
      calls.created.push(await request.json());
      return created === 'fail'
        ? HttpResponse.json({ detail: 'This phone number is already registered' }, { status: 409 })
        : HttpResponse.json({ invite: invite('INV-NEW'), ...created } as StaffInviteCreated);
    }),
    http.post('*/api/invites/:id/resend', ({ params }) => {
      calls.resent.push(String(params.id));
      return resent === 'fail' ? HttpResponse.json({ detail: 'Invite not found' }, { status: 404 }) : HttpResponse.json(resent);
    }),
  );
  return calls;
}

/**
 * Call serve before this, because mounting starts the list request. Signing in comes before
 * rendering, since the page does not query until it has a user.
 */
function openPage() {
  signedInAs(makeUser('DEALER', { name: 'Dev' }), makePump());
  return renderApp('/x/d2', <StaffInvitesPage />);
}

// The spies still call the real toast functions, so a notice is both rendered for findByText and
// recorded for the check of its arguments.
beforeEach(() => {
  for (const kind of ['success', 'warning', 'error'] as const) vi.spyOn(toast, kind);
});
// Restoring mocks undoes the spies but not properties added with defineProperty, so those are
// deleted by hand. That works because the tests define them as configurable; for a test that added
// none, the deletion does nothing.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

describe('staff invites list', () => {
  it('says there are none, with a header naming the dealer', async () => {
    const calls = serve([[]]);
    openPage();
    expect(await screen.findByText('Dev · DEALER')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pumora · Staff Invites' })).toBeInTheDocument();
    // The empty text and '0 total' are also on screen while the list is still loading. Waiting for
    // the request shows that the page did ask the server.
    await waitFor(() => expect(calls.lists).toBe(1));
    expect(screen.getByTestId('invites-total')).toHaveTextContent('0 total');
    expect(screen.getByText('No invites yet')).toBeInTheDocument();
  });

  const expiresText = `Expires ${new Date(EXPIRES).toLocaleDateString()}`;
  // After the case name come the fields to override, the texts the row must show, the texts it
  // must not show, and whether it offers a resend.
  it.each([
    ['without e-mail', {}, ['CSA', expiresText], ['Sent', 'Failed', 'Pending'], false],
    ['e-mailed', { email: 'r@x.in', email_status: 'sent' as const }, ['r@x.in', 'Sent', expiresText], ['Accepted'], true],
    ['pending', { email: 'r@x.in', email_status: 'pending' as const }, ['Pending'], [], true],
    ['accepted', { email: 'r@x.in', email_status: 'sent' as const, used_at: '2026-03-11T09:00:00+05:30' }, ['Accepted'], ['Expires'], false],
    ['failed without a reason', { email: 'r@x.in', email_status: 'failed' as const, email_error: '' }, ['Failed'], [], true],
    // The page does not compare the date with today: a lapsed one still offers the e-mail again.
    ['past its expiry', { email: 'r@x.in', email_status: 'sent' as const, expires_at: '2020-01-01T10:00:00+05:30' }, ['Expires'], [], true],
  ])('shows an invite %s with its marks', async (_case, extra, shown, hidden, resendable) => {
    // The target is the second of two invites, so the total must read 2 and the checks have to
    // look inside the right row.
    serve([[invite('INV-A1', { role: 'MANAGER' }), invite('INV-B2', extra)]]);
    openPage();
    const row = await screen.findByTestId('invite-row-INV-B2');
    expect(screen.getByTestId('invites-total')).toHaveTextContent('2 total');
    expect(row).toHaveTextContent('Ravi Kumar · 9876543210');
    for (const text of shown) expect(row).toHaveTextContent(text);
    for (const text of hidden) expect(row).not.toHaveTextContent(text);
    expect(within(row).getByTestId('copy-INV-B2')).toBeInTheDocument();
    expect(within(row).getByTestId('copy-code-INV-B2')).toHaveAttribute('title', 'Click to copy code');
    expect(within(row).queryByTestId('resend-INV-B2') !== null).toBe(resendable);
    // Holds for the whole table, including the failed case: its reason is an empty string, so
    // there is a badge but no error line.
    expect(within(row).queryByTestId('invite-email-error-INV-B2')).toBeNull();
  });

  it('shows a failed e-mail with its reason as a hint and on its own line', async () => {
    serve([[invite('INV-F1', { email: 'r@x.in', email_status: 'failed', email_error: 'HTTP 422: Invalid `to` field' })]]);
    openPage();
    expect(await screen.findByTestId('invite-email-error-INV-F1')).toHaveTextContent('HTTP 422: Invalid `to` field');
    expect(screen.getByText('Failed')).toHaveAttribute('title', 'HTTP 422: Invalid `to` field');
  });
});

describe('creating an invite', () => {
  // Contains 'testing emails', one of the marks that make the page choose the unverified-domain
  // notice over the general failure text.
  const VERIFY = 'HTTP 403: You can only send testing emails to your own email address';
  // After the case name come the typed address, the address expected in the request, the server's
  // e-mail result, the toast kind, its text and its duration. An undefined duration means that no
  // options are passed.
  it.each([
    ['no address', '', undefined, null, 'success', 'Invite created — copy the link and share it', undefined],
    ['an address e-mailed', ' asha@example.com ', 'asha@example.com', { ok: true }, 'success', 'Invite created — email sent to asha@example.com', undefined],
    [
      'no e-mail service',
      'asha@example.com',
      'asha@example.com',
      { ok: false, error: 'resend_not_configured' },
      'warning',
      "Invite created. Email not sent — RESEND_API_KEY isn't set on the server. Share the link/code manually below.",
      8000,
    ],
    [
      'an unverified sender domain',
      'asha@example.com',
      'asha@example.com',
      { ok: false, error: VERIFY },
      'warning',
      'Invite created. Email skipped — your Resend sender domain isn\'t verified yet. Verify your-domain.com at https://resend.com/domains, then set SENDER_EMAIL=no-reply@your-domain.com. Meanwhile, share the link below.',
      10_000,
    ],
    [
      'another failure',
      'asha@example.com',
      'asha@example.com',
      { ok: false, error: 'No answer within 10 s' },
      'warning',
      'Invite created but email failed: No answer within 10 s. Share the link/code manually below.',
      8000,
    ],
    [
      'no result though an address was given',
      'asha@example.com',
      'asha@example.com',
      null,
      'warning',
      'Invite created but email failed: unknown. Share the link/code manually below.',
      8000,
    ],
  ] as const)('with %s tells how the e-mail fared, then clears the form and reloads', async (_case, typed, sent, result, kind, text, duration) => {
    // The first load is empty and the second holds the new invite, so its row can appear only if
    // the page asks again after creating.
    const calls = serve([[], [invite('INV-NEW')]], { created: { email_result: result as InviteEmailResult | null } });
    openPage();
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('new-invite-name'), 'Asha Devi');
    // The spaces around the number are typed on purpose: the recorded request must hold
    // '9876500001' without them.
    await user.type(screen.getByTestId('new-invite-phone'), ' 9876500001 ');
    if (typed) await user.type(screen.getByTestId('new-invite-email'), typed);
    await user.selectOptions(screen.getByTestId('new-invite-role'), 'MANAGER');
    await user.click(screen.getByTestId('new-invite-submit'));

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(toast[kind]).toHaveBeenCalledWith(text, duration ? { duration } : undefined);
    // When no address is expected, sent is undefined and the spread adds no key, so the request
    // body must lack email altogether rather than carry an empty one.
    expect(calls.created).toEqual([{ name: 'Asha Devi', phone: '9876500001', role: 'MANAGER', ...(sent && { email: sent }) }]);
    expect(await screen.findByTestId('invite-row-INV-NEW')).toBeInTheDocument();
    expect(calls.lists).toBe(2);
    // The three text fields go back to empty, but the role stays on MANAGER although the blank
    // form starts with CSA.
    for (const id of ['new-invite-name', 'new-invite-phone', 'new-invite-email']) expect(screen.getByTestId(id)).toHaveValue('');
    expect(screen.getByTestId('new-invite-role')).toHaveValue('MANAGER');
  });

  it('keeps what was typed when the server refuses', async () => {
    const calls = serve([[]], { created: 'fail' });
    openPage();
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('new-invite-name'), 'Asha Devi');
    await user.type(screen.getByTestId('new-invite-phone'), '9876500001');
    await user.click(screen.getByTestId('new-invite-submit'));
    expect(await screen.findByText('This phone number is already registered')).toBeInTheDocument();
    expect(screen.getByTestId('new-invite-name')).toHaveValue('Asha Devi');
    // The button reads 'Creating...' during a submission, so this label shows that the refused one
    // has ended and the form can be sent again.
    expect(screen.getByTestId('new-invite-submit')).toHaveTextContent('Create invite');
    expect(calls.lists).toBe(1);
  });
});

describe('sending the e-mail again', () => {
  // The rows pair the server's answer with the toast kind, text and duration. An undelivered
  // e-mail is an error here, whereas after a creation it is a warning, because there the invite
  // itself was made.
  it.each([
    [{ ok: true }, 'success', 'Email re-sent', undefined],
    [
      { ok: false, error: 'HTTP 403: Please verify a domain' },
      'error',
      'Email skipped — verify your-domain.com on Resend and set SENDER_EMAIL to a verified address, then try again.',
      10_000,
    ],
    [{ ok: false, error: 'resend_not_configured' }, 'error', 'Email server not configured (RESEND_API_KEY missing).', 8000],
    [{ ok: false, error: 'HTTP 500: oops' }, 'error', 'Email failed: HTTP 500: oops', undefined],
    [{ ok: false }, 'error', 'Email failed: unknown', undefined],
  ] as const)('answered %o tells so and reloads the list', async (result, kind, text, duration) => {
    // Both loads return the same list, so the reload is proved by the request count and not by a
    // change on screen.
    const calls = serve([[invite('INV-R1', { email: 'r@x.in', email_status: 'failed' })]], { resent: result });
    openPage();
    await userEvent.click(await screen.findByTestId('resend-INV-R1'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(toast[kind]).toHaveBeenCalledWith(text, duration ? { duration } : undefined);
    expect(calls.resent).toEqual(['si-INV-R1']);
    await waitFor(() => expect(calls.lists).toBe(2));
  });

  // Here the request itself fails with 404, unlike the answers above that arrive with ok false.
  // The page shows the server's detail and leaves the list alone, so the count stays at 1.
  it('shows a refused request without reloading', async () => {
    const calls = serve([[invite('INV-R1', { email: 'r@x.in', email_status: 'sent' })]], { resent: 'fail' });
    openPage();
    await userEvent.click(await screen.findByTestId('resend-INV-R1'));
    expect(await screen.findByText('Invite not found')).toBeInTheDocument();
    expect(calls.lists).toBe(1);
  });
});

describe('copying', () => {
  // The ampersand and the space must be escaped in a query string, giving INV-A%26B%201 in the
  // link, while copying the code itself must leave them as they are.
  const CODE = 'INV-A&B 1';
  const LINK = `${window.location.origin}/invite?code=INV-A%26B%201`;

  it.each([
    ['copy-', LINK, 'Invite link copied'],
    ['copy-code-', CODE, 'Code copied'],
  ])('%s copies with the clipboard and says so', async (button, copied, notice) => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    serve([[invite(CODE)]]);
    openPage();
    await userEvent.click(await screen.findByTestId(`${button}${CODE}`));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(copied);
  });

  it.each([
    ['copy-', 'Copy this link manually:', LINK],
    ['copy-code-', 'Copy this code manually:', CODE],
  ])('%s falls back to the copy command, then to a prompt when both are refused', async (button, prompt, text) => {
    // Both automatic ways fail: the clipboard promise rejects and the copy command returns false.
    // The prompt is then the last way left to hand over the text.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
    const execCommand = vi.fn(() => false);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    // Replaces the real dialog; null is what a browser returns when the user cancels.
    const promptBox = vi.spyOn(window, 'prompt').mockReturnValue(null);
    serve([[invite(CODE)]]);
    openPage();
    await userEvent.click(await screen.findByTestId(`${button}${CODE}`));
    await waitFor(() => expect(promptBox).toHaveBeenCalledWith(prompt, text));
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(toast.success).not.toHaveBeenCalled();
    // No helper textarea may stay in the document, even when the copy command was refused.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
