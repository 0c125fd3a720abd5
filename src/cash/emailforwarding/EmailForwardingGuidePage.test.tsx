/*
 * Tests the e-mail forwarding guide inside the app's test shell, with the setup request answered
 * by msw. Most of the behaviour hangs on that one answer, so serve can return a setup, fail or
 * never finish, and it has to be called before openGuide starts the request. The cases then look
 * at the address, the status and the copy buttons in each of these states. The clipboard is
 * stubbed per case, and notices are checked both as text and as calls to toast.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { describe, expect, it } from 'vitest';
import type { BankVerificationSetup } from '../../shared/records/bankDeposits.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { EmailForwardingGuidePage } from './EmailForwardingGuidePage.tsx';
import { spyOnCopyNotices, stubClipboard } from '../../test/clipboard.ts';

const INBOUND = 'alerts@in.pumora.example';

/**
 * Defaults to a pump that has received nothing yet; extra is spread last, so a case can override
 * any member.
 */
const setupAnswer = (extra: Partial<BankVerificationSetup> = {}): BankVerificationSetup => ({
  alias: 'shree-fuels',
  forward_to: 'deposits+shree-fuels@in.pumora.example',
  inbound_domain: 'in.pumora.example',
  inbound_address: INBOUND,
  live: false,
  last_message_at: null,
  ...extra,
});

function serve(answer: BankVerificationSetup | 'fail' | 'hold') {
  let calls = 0;
  server.use(
    http.get('*/api/bank-verifications/setup', async () => {
      calls += 1;
      // Never resolves, which keeps the page in its loading state for the whole case.
      if (answer === 'hold') await delay('infinite');
      return answer === 'fail' ? HttpResponse.json({ detail: 'Server is busy' }, { status: 503 }) : HttpResponse.json(answer);
    }),
  );
  // Hands out a function because a plain number would be fixed at 0 when serve returns.
  return { calls: () => calls };
}

function openGuide(role: 'DEALER' | 'MANAGER' = 'DEALER') {
  // The guide's query is enabled only with a signed-in user, so signing in comes before rendering.
  signedInAs(makeUser(role), makePump());
  return renderApp('/x/d8', <EmailForwardingGuidePage />);
}

/**
 * Retries until the text is there, since the box exists before the answer arrives.
 */
const addressShows = (text: string) => waitFor(() => expect(screen.getByTestId('fwd-inbound-address')).toHaveTextContent(text));

// The cases below count calls to toast.success and toast.error, which works only while both are
// spies.
spyOnCopyNotices();

describe('the inbound address card', () => {
  // Both states are checked in pairs: the fitting text must be present and the opposite one
  // absent.
  it.each([
    { live: true, shown: 'Verified & live', hidden: 'Waiting for the first forwarded e-mail' },
    { live: false, shown: 'Waiting for the first forwarded e-mail', hidden: 'Verified & live' },
  ])('shows the address of the setup answer and, with live $live, "$shown"', async ({ live, shown, hidden }) => {
    serve(setupAnswer({ live }));
    openGuide();
    await addressShows(INBOUND);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(hidden)).not.toBeInTheDocument();
    // The steps name the same address: to paste in step 2 and to forward to in step 3.
    expect(screen.getAllByText(INBOUND)).toHaveLength(4);
    expect(screen.getByTestId('fwd-copy-email')).toBeEnabled();
    expect(screen.getByTestId('fwd-copy-2')).toBeEnabled();
  });

  it('claims no state while the answer is on its way, and offers nothing to copy', async () => {
    serve('hold');
    openGuide('MANAGER');
    const box = await screen.findByTestId('fwd-inbound-address');
    expect(box).toHaveAttribute('aria-busy', 'true');
    expect(box).toHaveTextContent('…');
    expect(screen.getByTestId('fwd-copy-email')).toBeDisabled();
    // Neither status may appear before an answer: showing "Waiting" here would already be a claim
    // about the pump.
    expect(screen.queryByText('Verified & live')).not.toBeInTheDocument();
    expect(screen.queryByText('Waiting for the first forwarded e-mail')).not.toBeInTheDocument();
  });

  it('after a failed load says so once and keeps the steps readable, without an address or a state', async () => {
    const calls = serve('fail');
    openGuide();
    await addressShows("Couldn't load your inbound address");
    // One failure must give one notice, even though the page renders more than once.
    await waitFor(() => expect(toast.error).toHaveBeenCalledTimes(1));
    // A single request shows that the failed load is not repeated automatically.
    expect(calls.calls()).toBe(1);
    expect(screen.getByText('One-time Gmail setup (5 minutes)')).toBeInTheDocument();
    expect(screen.getByText('Save and test with one real email')).toBeInTheDocument();
    expect(screen.getByTestId('fwd-copy-email')).toBeDisabled();
    expect(screen.getByTestId('fwd-copy-2')).toBeDisabled();
    expect(screen.queryByText('Verified & live')).not.toBeInTheDocument();
    expect(screen.queryByText('Waiting for the first forwarded e-mail')).not.toBeInTheDocument();
  });
});

describe('copying the address', () => {
  // Both buttons share one copy function, so the same expectations run for each.
  it.each(['fwd-copy-email', 'fwd-copy-2'])('%s writes the address and says it is copied', async (button) => {
    const writeText = stubClipboard(() => Promise.resolve());
    serve(setupAnswer());
    openGuide();
    await addressShows(INBOUND);
    await userEvent.click(screen.getByTestId(button));
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(INBOUND);
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('says how to copy by hand when the browser refuses, and never that it copied', async () => {
    // Browsers reject a clipboard write with this kind of error when permission is denied.
    stubClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    serve(setupAnswer());
    openGuide();
    await addressShows(INBOUND);
    await userEvent.click(screen.getByTestId('fwd-copy-email'));
    expect(await screen.findByText('Couldn’t copy — long-press and select instead.')).toBeInTheDocument();
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe('the guide', () => {
  it('gives a Gmail filter of eight senders, banks, oil companies and fleet cards on a line each', async () => {
    serve(setupAnswer());
    openGuide();
    const filter = (await screen.findByTestId('fwd-filter')).textContent ?? '';
    const lines = filter.split('\n');
    expect(lines).toHaveLength(3);
    // The first sender must follow the bracket directly; the next two lines start with seven
    // spaces and OR, which lines them up below it.
    expect(lines[0]).toMatch(/^from:\(\S/);
    for (const line of lines.slice(1)) expect(line).toMatch(/^ {7}OR \S/);
    expect(filter.endsWith(')')).toBe(true);
    // Strips the opening "from:(" and the closing bracket, then splits at OR with any spaces or
    // line breaks around it. "from:(a OR b)" would become a and b.
    const senders = filter.replace(/^from:\(|\)$/g, '').split(/\s+OR\s+/).map((sender) => sender.trim());
    // Counts distinct senders, so a repeated one cannot make up the eight.
    expect(new Set(senders).size).toBe(8);
    for (const sender of senders) expect(sender).toMatch(/^[a-z0-9._-]+@[a-z0-9.-]+\.[a-z]{2,}$/);
    expect(screen.getByTestId('fwd-gmail-code-note')).toHaveTextContent(
      "Gmail's confirmation code will be sent to the dealer by e-mail and WhatsApp as soon as it arrives.",
    );
  });

  it('opens each provider’s help in a new tab without passing the referrer', async () => {
    serve(setupAnswer());
    openGuide();
    for (const name of ['Gmail official docs', 'Outlook / Microsoft 365 forwarding', 'Yahoo Mail forwarding']) {
      const link = await screen.findByRole('link', { name });
      expect(link).toHaveAttribute('target', '_blank');
      // rel is compared as separate words, so their order and any additional ones do not matter.
      expect(link.getAttribute('rel')?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
      expect(link.getAttribute('href')).toMatch(/^https:\/\//);
    }
    expect(screen.getByTestId('fwd-back')).toHaveAttribute('href', '/');
  });
});
