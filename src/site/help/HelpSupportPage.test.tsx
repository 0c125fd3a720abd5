/*
 * Drives the help page as a signed-in dealer would, with the support endpoints answered by msw and
 * the toasts spied on. A test first calls `serve` to set the FAQ, contact and ticket answers, adds
 * handlers for any posts, and only then opens the page, because the page starts loading as soon as
 * it mounts. Assertions go through test ids, visible text, recorded request bodies and the number
 * of list requests. The cases cover the contact tiles, the ticket list, the FAQ search, raising a
 * ticket and replying to one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaqItem, SupportContact, SupportTicket } from '../../shared/records/support.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { HelpSupportPage } from './HelpSupportPage.tsx';

/**
 * The items differ on purpose: "density" occurs only in a tag of the second, "verify" only in the
 * first, and the third has no tags, so a search must cope with the field being absent.
 */
const FAQ: FaqItem[] = [
  { q: 'How do I verify a bank deposit?', a: 'Open Bank deposits and tap Verify.', tags: ['bank'] },
  { q: 'Who can see the CA portal?', a: 'Only the accountant you invite.', tags: ['ca access', 'density'] },
  { q: 'Can I change a rate mid-shift?', a: 'Yes, from Rates.' },
];

/**
 * Overrides are spread last and win over the defaults. The empty `opener_name` makes a row read
 * "opened by you", and the fixed +05:30 timestamp gives "05 Mar" in the detail line.
 */
function makeTicket(overrides: Partial<SupportTicket> = {}): SupportTicket {
  return {
    id: 'tk-1',
    subject: 'Bank deposit stuck',
    category: 'APP_BUG',
    status: 'OPEN',
    opener_name: '',
    opener_role: 'DEALER',
    created_at: '2026-03-05T14:30:00+05:30',
    message: 'The deposit stays unverified.',
    replies: [],
    ...overrides,
  };
}

/**
 * Ids are passed in so that several replies in one ticket stay distinct.
 */
const reply = (id: string, message = 'Looking into it') => ({
  id,
  author_name: 'Support',
  author_role: 'SUPPORT',
  created_at: '2026-03-06T09:05:00+05:30',
  message,
});

/**
 * Must run before `openPage`, since the page requests both lists on mount. Each argument falls
 * back on its own, so `serve({ tickets })` still has the three FAQ items and a contact without a
 * WhatsApp number.
 */
function serve({
  tickets = [] as SupportTicket[],
  faq = FAQ,
  contact = { whatsapp: '', email: 'help@pumora.test' } as SupportContact,
} = {}) {
  // An object rather than a bare number, so a test holding the returned value sees requests
  // counted after `serve` has returned.
  const calls = { tickets: 0 };
  server.use(
    http.get('*/api/support/faq', () => HttpResponse.json({ items: faq, contact })),
    http.get('*/api/support/tickets', () => {
      calls.tickets += 1;
      return HttpResponse.json({ items: tickets });
    }),
  );
  return calls;
}

/**
 * Signs in before rendering and returns only once the first load has settled. Without the wait for
 * "Loading…" to go, a check that something is absent could pass merely because the data had not
 * arrived.
 */
async function openPage() {
  signedInAs(makeUser('DEALER'), makePump());
  renderApp('/help', <HelpSupportPage />);
  await screen.findByTestId('help-support-page');
  await waitFor(() => expect(screen.queryByText('Loading…')).not.toBeInTheDocument());
}

// The spies still call the real toast; they only record. Restoring them after each test lets the
// call counts in the next one start from zero.
beforeEach(() => {
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
});
afterEach(() => vi.restoreAllMocks());

describe('contact tiles', () => {
  it('shows no WhatsApp tile without a number', async () => {
    serve();
    await openPage();
    expect(screen.queryByTestId('hs-whatsapp')).not.toBeInTheDocument();
    // The address comes from the served contact, and the space in the subject has to be encoded as
    // %20.
    expect(screen.getByTestId('hs-email')).toHaveAttribute('href', 'mailto:help@pumora.test?subject=Pumora%20support');
    expect(screen.getByTestId('hs-open-new-ticket')).toBeInTheDocument();
  });

  it('links WhatsApp to the number reduced to its digits', async () => {
    serve({ contact: { whatsapp: '+91 98765-43210', email: 'help@pumora.test' } });
    await openPage();
    const tile = screen.getByTestId('hs-whatsapp');
    // "+91 98765-43210" loses its plus, space and hyphen to become 919876543210. The prepared text
    // is percent-encoded, with the ellipsis as the three UTF-8 bytes %E2%80%A6.
    expect(tile).toHaveAttribute('href', 'https://wa.me/919876543210?text=Hi%20Pumora%20support%2C%20I%20need%20help%20with%E2%80%A6');
    expect(tile).toHaveAttribute('rel', expect.stringContaining('noreferrer'));
  });
});

describe('my tickets', () => {
  // The second row shows that RESOLVED and CLOSED count for nothing and that a count of zero draws
  // no badge at all. The "3 open" of the first row therefore comes from the other four statuses.
  it.each([
    { statuses: ['OPEN', 'IN_PROGRESS', 'WAITING_USER', 'RESOLVED', 'CLOSED', 'ESCALATED'], badge: '3 open' },
    { statuses: ['RESOLVED', 'CLOSED'], badge: null },
  ])('counts only live tickets in the open badge: $statuses', async ({ statuses, badge }) => {
    // The index gives each ticket its own id, which the page uses both as the React key and in the
    // row's test id.
    serve({ tickets: statuses.map((status, i) => makeTicket({ id: `tk-${i}`, status: status as SupportTicket['status'] })) });
    await openPage();
    const card = screen.getByTestId('hs-tickets-card');
    if (badge) expect(within(card).getByTestId('hs-open-count')).toHaveTextContent(badge);
    else expect(within(card).queryByTestId('hs-open-count')).not.toBeInTheDocument();
  });

  it.each([
    { status: 'WAITING_USER', label: 'Awaiting you' },
    { status: 'ESCALATED', label: 'Open' },
  ])('shows the $status badge as "$label"', async ({ status, label }) => {
    serve({ tickets: [makeTicket({ status: status as SupportTicket['status'] })] });
    await openPage();
    expect(within(screen.getByTestId('hs-ticket-tk-1')).getByTestId('hs-status-badge')).toHaveTextContent(label);
  });

  // Zero replies must also drop the separator before the count, and one reply takes the singular.
  it.each([
    { replies: 0, line: 'app bug · opened by you · 05 Mar' },
    { replies: 1, line: 'app bug · opened by you · 05 Mar · 1 reply' },
    { replies: 3, line: 'app bug · opened by you · 05 Mar · 3 replies' },
  ])('writes the detail line of a ticket with $replies replies', async ({ replies, line }) => {
    // The reply count is not a field of its own: the row derives it from the length of `replies`.
    serve({ tickets: [makeTicket({ replies: Array.from({ length: replies }, (_, i) => reply(`r-${i}`)) })] });
    await openPage();
    // Subject, detail line, badge.
    expect(screen.getByTestId('hs-ticket-tk-1').textContent).toBe(`Bank deposit stuck${line}Open`);
  });

  it('says there are none yet', async () => {
    serve();
    await openPage();
    expect(screen.getByText(/^No tickets yet\./)).toBeInTheDocument();
  });
});

describe('the FAQ search', () => {
  // "DENSITY " matches only after trimming and lowercasing, and only through a tag. The empty
  // search keeps the three items in the served order.
  it.each([
    { search: 'DENSITY ', shown: ['Who can see the CA portal?'] },
    { search: 'verify', shown: ['How do I verify a bank deposit?'] },
    { search: '', shown: FAQ.map((item) => item.q) },
  ])('keeps the items matching "$search" and counts all of them in the title', async ({ search, shown }) => {
    serve();
    await openPage();
    if (search) await userEvent.type(screen.getByTestId('hs-faq-search'), search);
    const card = screen.getByTestId('hs-faq-card');
    expect(within(card).getByText('Frequently asked (3)')).toBeInTheDocument();
    // The search field does not have the button role, so the buttons inside this card are exactly
    // the FAQ questions on show.
    expect(within(card).getAllByRole('button').map((b) => b.textContent)).toEqual(shown);
  });

  // The second row covers an empty FAQ with nothing typed: the same message appears, with nothing
  // between the quotes.
  it.each([
    { faq: FAQ, search: 'gstin', text: 'No FAQ matches “gstin”. Try opening a ticket — we’ll add this to the FAQ.' },
    { faq: [], search: '', text: 'No FAQ matches “”. Try opening a ticket — we’ll add this to the FAQ.' },
  ])('names the search "$search" when nothing matches', async ({ faq, search, text }) => {
    serve({ faq });
    await openPage();
    if (search) await userEvent.type(screen.getByTestId('hs-faq-search'), search);
    // The page renders a straight apostrophe in "we'll" while the expected text has a curly one,
    // so the apostrophes are unified before comparing.
    expect(screen.getByTestId('hs-faq-empty').textContent?.replace(/'/g, '’')).toBe(text);
  });

  it('opens one answer at a time and closes the open one on a second click', async () => {
    serve();
    await openPage();
    // Both buttons are looked up once and clicked later, which works because opening an answer
    // leaves the question buttons mounted.
    const [first, second] = [0, 1].map((i) => within(screen.getByTestId(`hs-faq-${i}`)).getByRole('button'));
    await userEvent.click(first);
    expect(screen.getByText(FAQ[0].a)).toBeVisible();
    await userEvent.click(second);
    // A closed answer is removed from the document, not just hidden, so absence is the right check
    // here.
    expect(screen.queryByText(FAQ[0].a)).not.toBeInTheDocument();
    expect(screen.getByText(FAQ[1].a)).toBeVisible();
    await userEvent.click(second);
    expect(screen.queryByText(FAQ[1].a)).not.toBeInTheDocument();
  });
});

describe('raising a ticket', () => {
  // In the first row both fields are too short, yet only the subject is reported. In the second
  // the message exceeds ten characters with its blanks but has five without them, so lengths are
  // measured after trimming.
  it.each([
    { subject: 'ab     ', message: 'x', notice: 'Subject too short' },
    { subject: 'Bank', message: '  short    ', notice: 'Message too short (≥10 chars)' },
  ])('checks the subject before the message: "$notice"', async ({ subject, message, notice }) => {
    serve();
    let posted = false;
    // The handler would answer with success, so a request that slipped past the checks would set
    // `posted` instead of failing on an unhandled route.
    server.use(http.post('*/api/support/tickets', () => ((posted = true), HttpResponse.json(makeTicket()))));
    await openPage();
    await userEvent.click(screen.getByTestId('hs-open-new-ticket'));
    await userEvent.type(screen.getByTestId('hs-subject'), subject);
    await userEvent.type(screen.getByTestId('hs-message'), message);
    await userEvent.click(screen.getByTestId('hs-new-submit'));
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(toast.error).toHaveBeenCalledWith(notice);
    expect(posted).toBe(false);
    expect(screen.getByTestId('hs-new-dialog')).toBeInTheDocument();
  });

  it('sends the trimmed texts, reloads the list and opens the new ticket', async () => {
    const calls = serve();
    const bodies: unknown[] = [];
    // `serve()` keeps answering with an empty ticket list, so "Rate wrong" in the detail dialog
    // can only come from the response to the post, not from the reloaded list.
    const created = makeTicket({ id: 'tk-9', subject: 'Rate wrong', category: 'HISAB', message: '0123456789' });
    server.use(
      http.post('*/api/support/tickets', async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(created);
      }),
    );
    await openPage();
    await userEvent.click(screen.getByTestId('hs-new-ticket-btn'));
    await userEvent.selectOptions(screen.getByTestId('hs-category'), 'HISAB');
    await userEvent.type(screen.getByTestId('hs-subject'), '  Rate wrong ');
    await userEvent.type(screen.getByTestId('hs-message'), ' 0123456789 ');
    // The counter includes the blanks around the text: 12 typed characters, of which 10 are sent.
    // Those 10 also sit exactly on the minimum length.
    expect(screen.getByText('12/4000')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('hs-new-submit'));

    const detail = await screen.findByTestId('hs-detail-dialog');
    expect(within(detail).getByText('Rate wrong')).toBeInTheDocument();
    expect(bodies).toEqual([{ subject: 'Rate wrong', category: 'HISAB', message: '0123456789' }]);
    expect(toast.success).toHaveBeenCalledWith("Ticket raised — we'll respond in ≤24h");
    expect(screen.queryByTestId('hs-new-dialog')).not.toBeInTheDocument();
    // One request comes from mounting and one from the reload after creation. The second may still
    // be on its way when the dialog opens, hence the wait.
    await waitFor(() => expect(calls.tickets).toBe(2));
  });

  it('keeps the dialog and its input when the server refuses', async () => {
    serve();
    server.use(http.post('*/api/support/tickets', () => HttpResponse.json({ detail: 'Too many tickets today' }, { status: 429 })));
    await openPage();
    await userEvent.click(screen.getByTestId('hs-open-new-ticket'));
    await userEvent.type(screen.getByTestId('hs-subject'), 'Rate wrong');
    await userEvent.type(screen.getByTestId('hs-message'), 'The rate shows 0 today');
    await userEvent.click(screen.getByTestId('hs-new-submit'));
    // Matching part of the text ties the test to the server's `detail` but leaves any wording
    // around it free.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(expect.stringContaining('Too many tickets today')));
    expect(screen.getByTestId('hs-subject')).toHaveValue('Rate wrong');
    // The button has to be usable again after the refusal, or the kept input could not be
    // resubmitted.
    expect(screen.getByTestId('hs-new-submit')).toBeEnabled();
  });
});

describe('a ticket conversation', () => {
  // Serves the one ticket, opens the page and clicks its row. Handlers for the single ticket or
  // its reply route can be registered beforehand, as `serve` only answers the two list routes.
  async function openTicket(ticket: SupportTicket) {
    const calls = serve({ tickets: [ticket] });
    await openPage();
    await userEvent.click(screen.getByTestId(`hs-ticket-${ticket.id}`));
    return { calls, dialog: await screen.findByTestId('hs-detail-dialog') };
  }

  it('shows no reply field on a closed ticket', async () => {
    // Earlier replies stay readable on a closed ticket; only the input and the send button go.
    const { dialog } = await openTicket(makeTicket({ status: 'CLOSED', replies: [reply('r-1')] }));
    expect(within(dialog).getByText('Looking into it')).toBeInTheDocument();
    expect(within(dialog).getByText('Support · SUPPORT · 06 Mar, 09:05 am')).toBeInTheDocument();
    expect(within(dialog).queryByTestId('hs-reply-input')).not.toBeInTheDocument();
    expect(within(dialog).queryByTestId('hs-reply-send')).not.toBeInTheDocument();
  });

  it('adds a reply to a resolved ticket and shows the ticket as fetched after it', async () => {
    const ticket = makeTicket({ status: 'RESOLVED' });
    const posted: unknown[] = [];
    // The post answers with an empty object, so the new reply and the change from RESOLVED to
    // "Open" can only come from the ticket read afterwards.
    server.use(
      http.post('*/api/support/tickets/tk-1/reply', async ({ request }) => {
        posted.push(await request.json());
        return HttpResponse.json({});
      }),
      http.get('*/api/support/tickets/tk-1', () =>
        HttpResponse.json({ ...ticket, status: 'OPEN', replies: [{ ...reply('r-1', 'Still stuck'), author_name: 'Dealer' }] }),
      ),
    );
    const { calls, dialog } = await openTicket(ticket);
    const send = within(dialog).getByTestId('hs-reply-send');
    await userEvent.type(within(dialog).getByTestId('hs-reply-input'), '   ');
    expect(send).toBeDisabled();
    // Typing continues after the three blanks already in the field, so its value is "   Still
    // stuck  " while the posted message must be "Still stuck".
    await userEvent.type(within(dialog).getByTestId('hs-reply-input'), 'Still stuck  ');
    await userEvent.click(send);

    expect(await within(dialog).findByText('Still stuck')).toBeInTheDocument();
    expect(posted).toEqual([{ message: 'Still stuck' }]);
    expect(within(dialog).getByTestId('hs-status-badge')).toHaveTextContent('Open');
    expect(within(dialog).getByTestId('hs-reply-input')).toHaveValue('');
    expect(toast.success).toHaveBeenCalledWith('Reply added');
    // The reply also reloads the list behind the dialog: one request on mount, one after the
    // reply.
    await waitFor(() => expect(calls.tickets).toBe(2));
  });

  // Sending takes two requests, and a failure in either must leave the text in place. In the
  // second row the post has already succeeded, yet no success toast may appear.
  it.each([
    { failing: 'the reply', post: 503, get: 200 },
    { failing: 'the read after it', post: 200, get: 503 },
  ])('keeps the typed reply when $failing fails', async ({ post, get }) => {
    const ticket = makeTicket();
    server.use(
      http.post('*/api/support/tickets/tk-1/reply', () => HttpResponse.json({ detail: 'Server is busy' }, { status: post })),
      http.get('*/api/support/tickets/tk-1', () => HttpResponse.json(get === 200 ? ticket : { detail: 'Server is busy' }, { status: get })),
    );
    const { dialog } = await openTicket(ticket);
    await userEvent.type(within(dialog).getByTestId('hs-reply-input'), 'Any news?');
    await userEvent.click(within(dialog).getByTestId('hs-reply-send'));
    // Waits for the failure to be reported before looking at the field, which would still hold the
    // text while the request was running. The exact count rules out a second toast for the same
    // failure.
    await waitFor(() => expect(toast.error).toHaveBeenCalledTimes(1));
    expect(within(dialog).getByTestId('hs-reply-input')).toHaveValue('Any news?');
    expect(within(dialog).getByTestId('hs-reply-send')).toBeEnabled();
    expect(toast.success).not.toHaveBeenCalled();
  });
});
