/*
 * Exercises the hello page through its rendered output, with the network answered by msw handlers
 * and `window.open` replaced by a spy. A typical test registers its handlers first, then renders
 * the page at a query built from an identity, acts on it by test id and checks both the screen and
 * the recorded request bodies. The order matters because the page asks for the verification while
 * mounting. Tests about timing hold a request behind a gate or swap in fake timers just before the
 * submit.
 */
import { onTestFinished } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { Link } from 'react-router';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import type { GoogleLeadAnswer, GoogleLeadBody } from '../../shared/records/site.ts';
import { HelloTherePage } from './HelloTherePage.tsx';

const EMAIL = 'ravi@example.com';
const GOOGLE_ID = 'g-123';
const PICTURE = 'https://lh3.googleusercontent.com/a/photo=s96';
/**
 * Carries a usable link, so a submit answered with it schedules a window; its users must hold back
 * or control what follows.
 */
const ANSWER: GoogleLeadAnswer = { wa_link: 'https://wa.me/919876543210?text=Hi', founder_wa: '+919876543210' };
// Without a link no window is due later, so no test leaves a timer behind for the next.
const NO_LINK: GoogleLeadAnswer = { wa_link: '', founder_wa: '9876543210' };

function helloPath(query: Partial<Record<'email' | 'name' | 'picture' | 'google_id', string>>) {
  return `/hello?${new URLSearchParams(query).toString()}`;
}

/** Answers the pending check and the lead; returns what was asked. */
function answer({ verified = false, lead = NO_LINK as GoogleLeadAnswer | Response } = {}) {
  // Both arrays are returned while still empty and filled as requests arrive, so read them only
  // after the requests have settled or the screen shows the result.
  const pending: URLSearchParams[] = [];
  const leads: GoogleLeadBody[] = [];
  server.use(
    http.get('*/api/auth/google/pending', ({ request }) => {
      pending.push(new URL(request.url).searchParams);
      return HttpResponse.json({ verified });
    }),
    http.post('*/api/leads/from-google', async ({ request }) => {
      leads.push((await request.json()) as GoogleLeadBody);
      // A Response body can be read only once. Cloning lets the same refusal answer the second
      // press in the retry test as well.
      return lead instanceof Response ? lead.clone() : HttpResponse.json(lead);
    }),
  );
  return { pending, leads };
}

/** A gate the handlers wait on; opened at the latest when the test ends, so no request outlives it. */
function holdAnswers() {
  // This `open` is the resolver of the gate, not the page helper of the same name. A promise runs
  // its executor at once, so it is assigned before the function returns; the `!` tells the
  // compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  onTestFinished(() => open());
  // The result is both a function and a holder: handlers await `release.gate`, the test calls
  // `release()`. Calling it again at the end of the test does nothing, since a promise resolves
  // once.
  return Object.assign(() => open(), { gate });
}

/**
 * Call it after the handlers are registered. It returns once the first requests have settled, so a
 * test that holds back the pending check renders the page itself instead.
 */
async function open(query: Parameters<typeof helloPath>[0] = { email: EMAIL, name: 'Ravi', picture: PICTURE, google_id: GOOGLE_ID }) {
  const user = userEvent.setup();
  renderApp(helloPath(query), <HelloTherePage />);
  await settleRequests();
  return user;
}

describe('HelloTherePage', () => {
  let windowOpen: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps tests from opening a real window. Null is also what a browser returns when `noopener`
    // is asked for.
    windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => {
    // Undoes the fake timers of the tests that switch to them, even when such a test fails
    // halfway.
    vi.useRealTimers();
    windowOpen.mockRestore();
  });

  // Covers both headings, since form and success view each build their own greeting. The empty
  // name shows that neither the space nor the comma is left behind.
  it.each([
    ['', 'Hey!', 'Perfect! 🙏'],
    ['Ravi', 'Hey Ravi!', 'Perfect, Ravi! 🙏'],
    ['Ravi Kumar Sharma', 'Hey Ravi!', 'Perfect, Ravi! 🙏'],
  ])('greets %j by the first word of the name', async (name, hey, perfect) => {
    answer();
    const user = await open({ email: EMAIL, name, google_id: GOOGLE_ID });
    // The line break in the heading adds no text, so the two sentences meet without a space: "Hey
    // Ravi!Let's get you into Pumora."
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`${hey}Let's get you into Pumora. 🚀`);
    await user.click(screen.getByTestId('hello-submit'));
    expect(await screen.findByTestId('hello-success')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(perfect);
  });

  // The last two rows each break one condition for a picture, first the host, then the scheme;
  // both must fall back to the placeholder.
  it.each([
    ['no name, no picture', { name: '', picture: '' }, 'New visitor', false],
    ['a picture from Google', { name: 'Ravi', picture: PICTURE }, 'Ravi', true],
    ['a picture from another host', { name: 'Ravi', picture: 'https://evil.example/p.png' }, 'Ravi', false],
    ['a Google picture over http', { name: 'Ravi', picture: 'http://lh3.googleusercontent.com/a/p' }, 'Ravi', false],
  ])('draws the card with %s', async (_case, query, shownName, drawsPicture) => {
    answer();
    await open({ email: EMAIL, google_id: GOOGLE_ID, ...query });
    const card = screen.getByTestId('hello-google-card');
    expect(card).toHaveTextContent(shownName);
    expect(card).toHaveTextContent(EMAIL);
    // Checking the picture and the placeholder in opposite senses proves that exactly one of them
    // is drawn.
    expect(within(card).queryByTestId('hello-google-picture') !== null).toBe(drawsPicture);
    expect(within(card).queryByTestId('hello-google-placeholder') !== null).toBe(!drawsPicture);
    if (drawsPicture) expect(within(card).getByTestId('hello-google-picture')).toHaveAttribute('src', PICTURE);
  });

  it('without an e-mail shows no card, asks nothing and cannot send', async () => {
    // The server would confirm if asked, so the missing card and the empty `pending` list come
    // from the page alone and not from a refusal.
    const { pending, leads } = answer({ verified: true });
    const user = await open({ name: 'Ravi', google_id: GOOGLE_ID });
    expect(screen.queryByTestId('hello-google-card')).not.toBeInTheDocument();
    expect(screen.getByTestId('hello-submit')).toBeDisabled();
    await user.click(screen.getByTestId('hello-submit'));
    // Gives a stray request time to arrive before the lists are compared with empty ones.
    await settleRequests();
    expect(pending).toEqual([]);
    expect(leads).toEqual([]);
  });

  it('claims "Google verified" only once the server confirms this e-mail and id', async () => {
    const release = holdAnswers();
    const asked: string[] = [];
    server.use(
      http.get('*/api/auth/google/pending', async ({ request }) => {
        const params = new URL(request.url).searchParams;
        asked.push(`${params.get('email')} ${params.get('google_id')}`);
        await release.gate;
        return HttpResponse.json({ verified: true });
      }),
    );
    // Rendered without `open()`, which waits for requests to settle while this answer is
    // deliberately held. The two checks that follow see the card before the server has spoken.
    renderApp(helloPath({ email: EMAIL, name: 'Ravi', google_id: GOOGLE_ID }), <HelloTherePage />);
    expect(screen.getByTestId('hello-google-card')).toBeInTheDocument();
    expect(screen.queryByTestId('hello-google-verified')).not.toBeInTheDocument();
    release();
    expect(await screen.findByTestId('hello-google-verified')).toHaveTextContent('Google verified');
    // One entry means the check ran once, with both parts of the identity in it.
    expect(asked).toEqual([`${EMAIL} ${GOOGLE_ID}`]);
  });

  it('drops the badge when the query names another identity', async () => {
    // The check of the new identity is held back: until it answers, the earlier answer must not count.
    const release = holdAnswers();
    server.use(
      http.get('*/api/auth/google/pending', async ({ request }) => {
        const email = new URL(request.url).searchParams.get('email');
        // The first identity is answered at once, any other waits for the gate and is then
        // refused.
        if (email !== EMAIL) await release.gate;
        return HttpResponse.json({ verified: email === EMAIL });
      }),
    );
    const user = userEvent.setup();
    // Only the e-mail differs; the Google id is the same. A page that compared the id alone would
    // keep the badge.
    const other = helloPath({ email: 'mallory@example.com', name: 'Ravi', google_id: GOOGLE_ID });
    renderApp(
      helloPath({ email: EMAIL, name: 'Ravi', google_id: GOOGLE_ID }),
      <>
        <HelloTherePage />
        <Link to={other}>other</Link>
      </>,
    );
    // The badge must be there before the link is followed, or its absence afterwards would prove
    // nothing.
    expect(await screen.findByTestId('hello-google-verified')).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'other' }));
    expect(screen.getByTestId('hello-google-card')).toHaveTextContent('mallory@example.com');
    // Checked while the second answer is still held, so only the page's own comparison of
    // identities can have removed the badge.
    expect(screen.queryByTestId('hello-google-verified')).not.toBeInTheDocument();
    release();
    await settleRequests();
    expect(screen.queryByTestId('hello-google-verified')).not.toBeInTheDocument();
  });

  it.each([
    ['answers false', HttpResponse.json({ verified: false })],
    ['fails', HttpResponse.json({ detail: 'boom' }, { status: 500 })],
  ])('shows no badge when the check %s', async (_case, reply) => {
    // The replies are built once, when the table is read, so each request gets a clone with an
    // unread body.
    server.use(http.get('*/api/auth/google/pending', () => reply.clone()));
    await open();
    expect(screen.getByTestId('hello-google-card')).toBeInTheDocument();
    expect(screen.queryByTestId('hello-google-verified')).not.toBeInTheDocument();
  });

  // The way of entry decides what happens to a leading 91. Typed 91987654321 is simply cut at ten
  // digits, giving 9198765432, because 91 may begin a national number. Pasted 919876543210 has
  // twelve digits and loses the prefix, while the ten pasted digits 9198765432 stay whole.
  it.each([
    ['letters, spaces and dashes', { type: '98-765 ab43210' }, '9876543210'],
    ['an eleventh digit', { type: '98765432101' }, '9876543210'],
    ['an eleventh digit after a number starting 91', { type: '91987654321' }, '9198765432'],
    ['"+91" pasted in front', { paste: '+91 98765 43210' }, '9876543210'],
    ['91 and ten digits pasted', { paste: '919876543210' }, '9876543210'],
    ['ten digits starting 91 pasted', { paste: '9198765432' }, '9198765432'],
    ['an international number autofilled', { fill: '+919876543210' }, '9876543210'],
  ])('keeps the national number from %s', async (_case, input, kept) => {
    answer();
    const user = await open();
    const phone = screen.getByTestId('hello-phone');
    await user.click(phone);
    if ('type' in input) await user.type(phone, input.type);
    else if ('paste' in input) await user.paste(input.paste);
    else fireEvent.change(phone, { target: { value: input.fill } });
    expect(phone).toHaveValue(kept);
  });

  it('keeps the first 400 characters of a pasted message', async () => {
    answer();
    const user = await open();
    await user.click(screen.getByTestId('hello-message'));
    // 399 letters plus five make 404; the cut at 400 leaves room for just the "b".
    await user.paste(`${'a'.repeat(399)}bcdef`);
    expect(screen.getByTestId('hello-message')).toHaveValue(`${'a'.repeat(399)}b`);
  });

  // Each row holds a title, the steps that fill the form and the form fields expected in the body.
  // The second row pins down that surrounding spaces are sent as typed, without trimming.
  it.each([
    ['untouched fields as empty texts, role dealer', async () => {}, { role: 'dealer', pump_name: '', city: '', phone: '', message: '' }],
    [
      'typed fields as they stand',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByTestId('hello-role-staff'));
        await user.type(screen.getByTestId('hello-pump-name'), ' Shree Fuels ');
        await user.type(screen.getByTestId('hello-city'), 'Indore');
        await user.type(screen.getByTestId('hello-phone'), '9876543210');
        await user.type(screen.getByTestId('hello-message'), '4 nozzles ');
      },
      { role: 'staff', pump_name: ' Shree Fuels ', city: 'Indore', phone: '9876543210', message: '4 nozzles ' },
    ],
  ])('sends %s with the query identity', async (_case, fill, form) => {
    const { leads } = answer();
    const user = await open();
    await fill(user);
    await user.click(screen.getByTestId('hello-submit'));
    expect(await screen.findByText("Got it! Now let's continue on WhatsApp.")).toBeInTheDocument();
    expect(screen.getByTestId('hello-success')).toBeInTheDocument();
    // Compares the whole list, so it also proves that a single press posted a single body.
    expect(leads).toEqual([{ email: EMAIL, name: 'Ravi', picture: PICTURE, google_id: GOOGLE_ID, ...form }]);
  });

  it('keeps exactly one role selected', async () => {
    answer();
    const user = await open();
    await user.click(screen.getByTestId('hello-role-curious'));
    // Collects the pressed buttons of the whole page, so the preselected dealer role must have
    // been released for the list to hold one entry.
    const pressed = screen.getAllByRole('button', { pressed: true });
    expect(pressed.map((button) => button.dataset.testid)).toEqual(['hello-role-curious']);
  });

  it('sends once for a second press while sending, and never on Enter', async () => {
    const release = holdAnswers();
    let posts = 0;
    server.use(
      http.get('*/api/auth/google/pending', () => HttpResponse.json({ verified: false })),
      http.post('*/api/leads/from-google', async () => {
        posts += 1;
        // Keeps the first send in flight, so the second press falls into the time when it must be
        // ignored.
        await release.gate;
        return HttpResponse.json(ANSWER);
      }),
    );
    const user = await open();
    // Enter in a text field submits only through a form; the counter must still be 0 after both
    // fields.
    await user.type(screen.getByTestId('hello-pump-name'), 'Shree{Enter}');
    await user.type(screen.getByTestId('hello-phone'), '98765{Enter}');
    await settleRequests();
    expect(posts).toBe(0);

    const submit = screen.getByTestId('hello-submit');
    // `fireEvent` delivers the two clicks back to back, with nothing awaited between them.
    fireEvent.click(submit);
    fireEvent.click(submit);
    await waitFor(() => expect(submit).toHaveTextContent('Sending…'));
    expect(submit).toBeDisabled();
    release();
    await screen.findByTestId('hello-success');
    expect(posts).toBe(1);
  });

  it('opens WhatsApp 900 ms after the success, without opener or referrer', async () => {
    answer({ lead: ANSWER });
    await open();
    // Faked only after the page is up and before the click, so the timer set by the submit is a
    // fake one. From here the test uses `fireEvent`, because user-event waits on `setTimeout`
    // itself and would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('hello-submit'));
    await settleRequests();
    expect(screen.getByTestId('hello-success')).toBeInTheDocument();
    expect(screen.getByTestId('hello-open-wa')).toHaveAttribute('href', ANSWER.wa_link);
    expect(screen.getByTestId('hello-open-wa')).toHaveAttribute('rel', 'noopener noreferrer');
    // The anchors demand the exact text, so a doubled prefix would fail.
    expect(screen.getByTestId('hello-founder-wa')).toHaveTextContent(/^\+91 98765 43210$/);

    // 899 ms must not open anything and one more must, which fixes the delay at exactly 900.
    act(() => vi.advanceTimersByTime(899));
    expect(windowOpen).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(windowOpen).toHaveBeenCalledWith(ANSWER.wa_link, '_blank', 'noopener,noreferrer');
  });

  it('shows the success without a link when the answer has none', async () => {
    answer({ lead: NO_LINK });
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('hello-submit'));
    await settleRequests();
    expect(screen.getByTestId('hello-open-wa')).not.toHaveAttribute('href');
    // This answer gives the number without +91, the earlier one with it; both have to read the
    // same.
    expect(screen.getByTestId('hello-founder-wa')).toHaveTextContent(/^\+91 98765 43210$/);
    // Far beyond the 900 ms, so a window that was merely late would show up.
    act(() => vi.advanceTimersByTime(5000));
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('keeps the form as typed after a refusal and sends again', async () => {
    const refusal = HttpResponse.json({ detail: 'Sign in with Google again to continue.' }, { status: 403 });
    const { leads } = answer({ lead: refusal });
    const user = await open();
    await user.type(screen.getByTestId('hello-city'), 'Indore');
    await user.click(screen.getByTestId('hello-submit'));
    expect(await screen.findByText('Sign in with Google again to continue.')).toBeInTheDocument();
    expect(screen.queryByTestId('hello-success')).not.toBeInTheDocument();
    expect(screen.getByTestId('hello-city')).toHaveValue('Indore');
    // The button must come back to life after the refusal, or the second press below could not
    // send.
    expect(screen.getByTestId('hello-submit')).toBeEnabled();
    await user.click(screen.getByTestId('hello-submit'));
    // The second send is refused as well; what counts is that it went out.
    await waitFor(() => expect(leads).toHaveLength(2));
  });

  it('translates only its six keyed texts in Hindi', async () => {
    // Set before rendering. The first two texts below go through `t`, the last two are written
    // straight into the page and stay English.
    await i18next.changeLanguage('hi');
    answer();
    await open();
    expect(screen.getByTestId('hello-submit')).toHaveTextContent('WhatsApp par aage badho');
    expect(screen.getByText('Shortage se bachav')).toBeInTheDocument();
    expect(screen.getByText('You are a...')).toBeInTheDocument();
    expect(screen.getByText('5-min shift close')).toBeInTheDocument();
  });
});
