/*
 * Runs the customer portal in the rendered app against a mocked server and checks what the
 * customer sees and which requests go out. customerServer installs the default answers and returns
 * the call log, the captured request bodies and a state object that a test may change before
 * rendering. Tests that need another answer add handlers afterwards, which take precedence over
 * the defaults. The exact call lists matter as much as the screen: they show that sessions are
 * refreshed once and that statements are not fetched too early.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomerProfile, CustomerStatement, StatementTransaction } from '../../shared/records/customerPortal.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

/**
 * The ordinary case: signed in, slides already seen, own PIN already chosen. Tests spread it and
 * change one field, so a new default here reaches nearly all of them.
 */
const PROFILE: CustomerProfile = {
  name: 'Sharma Transport',
  phone: '9876501234',
  vehicle: 'MH12AB1234',
  outstanding: 1500,
  walkthrough_seen: true,
  must_change_pin: false,
};

/**
 * The overrides are spread last, so a null or empty string given by a test replaces the default
 * instead of falling back to it.
 */
function txn(over: Partial<StatementTransaction> = {}): StatementTransaction {
  return {
    id: 't1',
    date: '2026-12-20',
    type: 'SALE',
    note: 'Diesel',
    vehicle: null,
    overdue: false,
    slip_photo_path: null,
    bill_photo_path: null,
    attachment_path: null,
    amount: 1000,
    running_balance: 1500,
    ...over,
  };
}

/**
 * Has the same outstanding figure as PROFILE, so tests about where the banner gets its amount have
 * to set the two apart themselves.
 */
const STATEMENT: CustomerStatement = { outstanding: 1500, transactions: [txn()] };

interface ServerOptions {
  /**
   * Null means nobody is signed in, while leaving it out gives PROFILE, because a default
   * parameter replaces undefined but not null. The statement works likewise: null makes its
   * endpoint answer 500.
   */
  profile?: CustomerProfile | null;
  statement?: CustomerStatement | null;
  /** Status of the logout, mark-seen and PIN calls. */
  logout?: number;
  markSeen?: number;
  pin?: { status: number; detail?: string };
}

/** The customer side of the server; `calls` lists every request the page made, in order. */
function customerServer({ profile = PROFILE, statement = STATEMENT, logout = 200, markSeen = 200, pin }: ServerOptions = {}) {
  const calls: string[] = [];
  const bodies: Record<string, unknown> = {};
  // The handlers read this object at request time, so a test can sign the customer out after
  // setup, and a login or a saved PIN changes what the next profile request returns.
  const state = { profile, signedIn: profile !== null };
  // Keeps just method and path, without the /api prefix or the query. The Telegram status handler
  // does not call it, so that request does not show up in the exact lists.
  const log = (request: Request) => calls.push(`${request.method} ${new URL(request.url).pathname.replace(/^\/api/, '')}`);
  server.use(
    http.get('*/api/customer/me', ({ request }) => {
      log(request);
      // Both are needed: a test may keep a profile ready while signedIn is false, so that a later
      // login makes this same endpoint succeed.
      return state.signedIn && state.profile
        ? HttpResponse.json(state.profile)
        : HttpResponse.json({ detail: 'Not signed in' }, { status: 401 });
    }),
    http.post('*/api/customer/refresh', ({ request }) => {
      log(request);
      // Refresh fails by default, so a 401 on the profile ends at the sign-in view. A test about
      // renewal has to replace this handler.
      return HttpResponse.json({ detail: 'Session expired' }, { status: 401 });
    }),
    http.get('*/api/customer/statement', ({ request }) => {
      log(request);
      return statement ? HttpResponse.json(statement) : HttpResponse.json({ detail: 'Boom' }, { status: 500 });
    }),
    http.post('*/api/customer/login', async ({ request }) => {
      log(request);
      bodies.login = await request.json();
      // The login answer alone does not open the account in these tests; the flag lets the profile
      // request that follows succeed.
      state.signedIn = true;
      return HttpResponse.json({ customer: state.profile });
    }),
    http.post('*/api/customer/logout', ({ request }) => {
      log(request);
      // A failed logout leaves the session in place, as the test of a failing sign-out needs.
      if (logout === 200) state.signedIn = false;
      return HttpResponse.json({ ok: logout === 200 }, { status: logout });
    }),
    http.post('*/api/customer/walkthrough/mark-seen', ({ request }) => {
      log(request);
      return HttpResponse.json({}, { status: markSeen });
    }),
    http.post('*/api/customer/pin', async ({ request }) => {
      log(request);
      bodies.pin = await request.json();
      // Returns before the profile is touched, so after a refusal the customer still has to choose
      // a PIN.
      if (pin && pin.status !== 200) return HttpResponse.json({ detail: pin.detail }, { status: pin.status });
      // Replaces the profile with a copy. Writing into it would change the shared constants and
      // leak into later tests.
      if (state.profile) state.profile = { ...state.profile, must_change_pin: false };
      return HttpResponse.json({ ok: true });
    }),
    http.get('*/api/telegram/customer/status', () => HttpResponse.json({ configured: true, linked: false })),
  );
  return { calls, bodies, state };
}

// Puts back the URL and anchor methods that catchSaves replaces, which would otherwise stay
// stubbed for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, so the element is looked up at the moment of the check.
 */
const banner = () => screen.getByTestId('outstanding-banner');

describe('customer portal start', () => {
  // Each row gives the case name, the address opened and the phone expected in the field. In the
  // third the query also carries a PIN, which must not end up in the PIN field.
  it.each([
    ['no phone', '/customer', ''],
    ['a phone', '/customer?phone=9876501234', '9876501234'],
    ['a phone beside a PIN', '/customer?phone=9000000001&pin=123456', '9000000001'],
  ])('shows the sign-in view when nobody is signed in, with %s in the query', async (_case, path, phone) => {
    const { calls } = customerServer({ profile: null });
    renderApp(path);
    expect(await screen.findByTestId('input-phone')).toHaveValue(phone);
    expect(screen.getByTestId('input-pin')).toHaveValue('');
    expect(screen.getByTestId('back-home-portal')).toHaveAttribute('href', '/');
    expect(screen.getByText('Statements & payments')).toBeInTheDocument();
    await settleRequests();
    // The failed profile call is tried once more after one refresh, never the statement.
    expect(calls).toEqual(['GET /customer/me', 'POST /customer/refresh']);
  });

  it('renews an expired session silently and shows the statement', async () => {
    const { calls } = customerServer();
    let expired = true;
    // These handlers stand in front of the defaults, which then no longer run for the two paths.
    // That is why they push to calls themselves; the statement request still goes to the default
    // handler and is logged there.
    server.use(
      http.get('*/api/customer/me', ({ request }) => {
        calls.push(`GET ${new URL(request.url).pathname.replace(/^\/api/, '')}`);
        return expired ? HttpResponse.json({ detail: 'Session expired' }, { status: 401 }) : HttpResponse.json(PROFILE);
      }),
      http.post('*/api/customer/refresh', () => {
        calls.push('POST /customer/refresh');
        // Flips the answer of the profile handler above: the first request gets 401, the repeated
        // one after this refresh gets the profile.
        expired = false;
        return HttpResponse.json({ ok: true });
      }),
    );
    renderApp('/customer');
    expect(await screen.findByTestId('customer-name')).toHaveTextContent('Sharma Transport');
    await settleRequests();
    // The whole recovery in order: refused profile, one refresh, the profile again, then the
    // statement, which is requested once and not before the session works.
    expect(calls).toEqual(['GET /customer/me', 'POST /customer/refresh', 'GET /customer/me', 'GET /customer/statement']);
    expect(screen.queryByTestId('input-phone')).not.toBeInTheDocument();
  });

  // An empty vehicle, and not just a missing one, must give the fallback text.
  it.each([
    ['the profile has a vehicle', PROFILE, '9876501234 · MH12AB1234'],
    ['the profile has none', { ...PROFILE, vehicle: '' }, '9876501234 · No vehicle on file'],
  ])('writes the phone line when %s', async (_case, profile, line) => {
    customerServer({ profile });
    renderApp('/customer');
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
    await settleRequests();
  });
});

describe('outstanding banner', () => {
  // Statement and profile carry different amounts so that the source of the figure shows. A
  // statement of 0 must win over the profile's 500, which a fallback on falsy values would get
  // wrong. An advance of -250 appears as 250.00 under the all-clear heading, and 123456.5 is
  // grouped the Indian way as 1,23,456.50. Only a failed statement lets the profile's 500 through.
  it.each([
    ["the statement's 0 over the profile's 500", { outstanding: 0, transactions: [] }, 500, 'NO OUTSTANDING · ALL CLEAR', 'Rs. 0.00', 'bg-emerald-600'],
    ['an advance of 250', { outstanding: -250, transactions: [] }, 0, 'NO OUTSTANDING · ALL CLEAR', 'Rs. 250.00', 'bg-emerald-600'],
    ['a debt in lakhs', { outstanding: 123456.5, transactions: [] }, 0, 'OUTSTANDING BALANCE DUE', 'Rs. 1,23,456.50', 'bg-red-600'],
    ["the profile's 500 when the statement fails", null, 500, 'OUTSTANDING BALANCE DUE', 'Rs. 500.00', 'bg-red-600'],
  ])('shows %s', async (_case, statement, profileOutstanding, heading, figure, colour) => {
    customerServer({ statement, profile: { ...PROFILE, outstanding: profileOutstanding } });
    renderApp('/customer');
    await screen.findByTestId('customer-name');
    // Heading and figure are written together because text content joins neighbouring elements
    // without a space. Nothing waits between the name and this check, so the statement's answer
    // must already be in the banner when the name appears.
    expect(banner()).toHaveTextContent(`${heading}${figure}`);
    expect(banner()).toHaveClass(colour);
    await settleRequests();
  });

  // A failed statement is not an empty one: the count falls to 0, but the page must not claim that
  // there are no transactions.
  it('counts no rows and writes no empty text when the statement fails', async () => {
    customerServer({ statement: null });
    renderApp('/customer');
    expect(await screen.findByText('Showing last 0 transactions')).toBeInTheDocument();
    expect(screen.queryByText('No transactions yet')).not.toBeInTheDocument();
    expect(screen.queryByTestId('txn-row-0')).not.toBeInTheDocument();
    await settleRequests();
  });

  it('says "No transactions yet" for an empty statement', async () => {
    customerServer({ statement: { outstanding: 0, transactions: [] } });
    renderApp('/customer');
    expect(await screen.findByText('No transactions yet')).toBeInTheDocument();
    expect(screen.getByText('Showing last 0 transactions')).toBeInTheDocument();
    await settleRequests();
  });
});

describe('statement rows', () => {
  // Each entry pairs the fields to override with the cells expected. The first shows that a
  // repayment is recognised in lower case and that -1000 prints as one minus and 1,000.00. The
  // slip entries fix the order of preference: slip photo, then bill photo, then attachment, with
  // an empty path passed over. DieselOVERDUE is the note and its badge joined in the text content.
  const ROWS: [string, Partial<StatementTransaction>, { type: string; note: string; slip: string | null; amount: string; balance: string; repayment: boolean }][] = [
    ['a lower-case payment sent negative', { type: 'payment' as StatementTransaction['type'], amount: -1000, running_balance: 500 }, { type: 'payment', note: 'Diesel', slip: null, amount: '- Rs. 1,000.00', balance: 'Rs. 500.00', repayment: true }],
    ['a sale with a vehicle', { amount: 1000, vehicle: 'MH12AB1234' }, { type: 'SALE', note: 'Diesel · MH12AB1234', slip: null, amount: '+ Rs. 1,000.00', balance: 'Rs. 1,500.00', repayment: false }],
    ['an overdue sale with its slip', { overdue: true, slip_photo_path: 'slips/a.jpg', bill_photo_path: 'bills/b.jpg' }, { type: 'SALE', note: 'DieselOVERDUE', slip: 'slips/a.jpg', amount: '+ Rs. 1,000.00', balance: 'Rs. 1,500.00', repayment: false }],
    ['a sale with only a bill', { slip_photo_path: '', bill_photo_path: 'bills/b.jpg', attachment_path: 'docs/c.pdf' }, { type: 'SALE', note: 'Diesel', slip: 'bills/b.jpg', amount: '+ Rs. 1,000.00', balance: 'Rs. 1,500.00', repayment: false }],
    ['a sale with only an attachment', { attachment_path: 'docs/c.pdf' }, { type: 'SALE', note: 'Diesel', slip: 'docs/c.pdf', amount: '+ Rs. 1,000.00', balance: 'Rs. 1,500.00', repayment: false }],
    ['a row without a balance', { running_balance: null as unknown as number }, { type: 'SALE', note: 'Diesel', slip: null, amount: '+ Rs. 1,000.00', balance: '-', repayment: false }],
  ];

  it.each(ROWS)('shows %s', async (_case, over, want) => {
    // The row under test comes second, behind a default one. The test ids on rows and slip links
    // count positions, so it is found as 1, not by its transaction id.
    customerServer({ statement: { outstanding: 1500, transactions: [txn({ id: 'r0' }), txn({ id: 'r1', ...over })] } });
    renderApp('/customer');
    const row = await screen.findByTestId('txn-row-1');
    const cells = within(row).getAllByRole('cell');
    // Compares all six cells at once, so a column that is added, dropped or moved fails here as
    // well.
    expect(cells.map((cell) => cell.textContent)).toEqual([
      '2026-12-20',
      want.type,
      want.note,
      want.slip ? 'View' : '—',
      want.amount,
      want.balance,
    ]);
    expect(within(cells[1]).getByText(want.type)).toHaveClass(want.repayment ? 'bg-emerald-100' : 'bg-amber-100');
    const link = screen.queryByTestId('txn-slip-1');
    if (want.slip) {
      // The stored path is put behind the portal's file endpoint, so slips/a.jpg becomes
      // /api/customer/files/slips/a.jpg.
      expect(link).toHaveAttribute('href', `/api/customer/files/${want.slip}`);
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('title', 'View udhari slip');
    } else {
      expect(link).not.toBeInTheDocument();
    }
    await settleRequests();
  });
});

describe('statement PDF', () => {
  /** Records the name of each file the page saves. */
  function catchSaves() {
    const saved: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/0');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Has to be a function expression, since an arrow function would not receive the anchor as
    // this. Replacing click also keeps the test environment from following the link; the download
    // name is all that is kept.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    return saved;
  }

  // An empty name must give the word customer in the file name instead of leaving a gap.
  it.each([
    ['a named customer', 'Sharma Transport', 'statement-Sharma Transport.pdf'],
    ['a customer without a name', '', 'statement-customer.pdf'],
  ])('saves the statement of %s', async (_case, name, file) => {
    customerServer({ profile: { ...PROFILE, name } });
    server.use(http.get('*/api/customer/statement/pdf', () => new HttpResponse(new Blob(['%PDF']), { status: 200 })));
    const saved = catchSaves();
    renderApp('/customer');
    await userEvent.setup().click(await screen.findByTestId('download-statement-pdf'));
    // The file is fetched before it is saved, so the name turns up some time after the click.
    await waitFor(() => expect(saved).toEqual([file]));
    expect(screen.getByTestId('open-statement-pdf')).toHaveAttribute('href', '/api/customer/statement/pdf');
    expect(screen.getByTestId('open-statement-pdf')).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByTestId('open-statement-pdf')).toHaveAttribute('target', '_blank');
  });

  // The message is a fixed text, not the server's detail "No", and the empty list shows that the
  // error body was not saved as a file.
  it('says "Failed to download PDF" when the server refuses', async () => {
    customerServer();
    server.use(http.get('*/api/customer/statement/pdf', () => HttpResponse.json({ detail: 'No' }, { status: 500 })));
    const saved = catchSaves();
    renderApp('/customer');
    await userEvent.setup().click(await screen.findByTestId('download-statement-pdf'));
    expect(await screen.findByText('Failed to download PDF')).toBeInTheDocument();
    expect(saved).toEqual([]);
  });
});

describe('walkthrough', () => {
  // Undefined is dropped when the profile is turned into JSON, so that case really sends no such
  // field, while null does arrive as null. Neither may open the slides, which rules out a plain
  // test for a falsy value.
  it.each([
    ['false', false, true],
    ['true', true, false],
    ['missing', undefined, false],
    ['null', null, false],
  ])('opens only when walkthrough_seen is exactly false (%s)', async (_case, seen, opens) => {
    customerServer({ profile: { ...PROFILE, walkthrough_seen: seen as boolean } });
    renderApp('/customer');
    await screen.findByTestId('customer-name');
    if (opens) expect(await screen.findByTestId('customer-walkthrough')).toBeInTheDocument();
    else expect(screen.queryByTestId('customer-walkthrough')).not.toBeInTheDocument();
    await settleRequests();
  });

  // The ways to leave the slides, each as an action on the open dialog. The second walks through
  // all three slides: the next button leads from slide 0 to 1 and 2, is gone on the last one, and
  // the done button takes its place. The double click is there because two quick clicks could
  // otherwise send the mark twice.
  const closeBy: [string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>][] = [
    ['Skip', (user) => user.click(screen.getByTestId('walkthrough-skip'))],
    [
      'Got it on the last slide',
      async (user) => {
        await user.click(screen.getByTestId('walkthrough-next'));
        expect(screen.getByTestId('walkthrough-title-1')).toHaveTextContent('Download PDF anytime');
        await user.click(screen.getByTestId('walkthrough-next'));
        expect(screen.getByTestId('walkthrough-title-2')).toHaveTextContent('WhatsApp / Telegram alerts');
        expect(screen.queryByTestId('walkthrough-next')).not.toBeInTheDocument();
        await user.click(screen.getByTestId('walkthrough-done'));
      },
    ],
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['its close control', (user) => user.click(screen.getByRole('button', { name: 'Close' }))],
    ['a double click on Skip', (user) => user.dblClick(screen.getByTestId('walkthrough-skip'))],
  ];

  it.each(closeBy)('marks it seen once when closed by %s, and does not open it again', async (_case, close) => {
    const user = userEvent.setup();
    const { calls } = customerServer({ profile: { ...PROFILE, walkthrough_seen: false } });
    renderApp('/customer');
    expect(await screen.findByTestId('walkthrough-title-0')).toHaveTextContent('Your fuel statement, live');
    expect(screen.getAllByTestId(/^walkthrough-dot-/)).toHaveLength(3);
    await close(user);
    await waitFor(() => expect(screen.queryByTestId('customer-walkthrough')).not.toBeInTheDocument());
    await settleRequests();
    // Comparing the filtered list with a single entry catches a missing mark as well as a repeated
    // one.
    expect(calls.filter((call) => call.includes('mark-seen'))).toEqual(['POST /customer/walkthrough/mark-seen']);
  });

  // The answer to the mark is a 500, yet the dialog must go and the page behind it must remain;
  // closing may not depend on the save.
  it('closes even when the mark cannot be saved', async () => {
    customerServer({ profile: { ...PROFILE, walkthrough_seen: false }, markSeen: 500 });
    renderApp('/customer');
    await userEvent.setup().click(await screen.findByTestId('walkthrough-skip'));
    await waitFor(() => expect(screen.queryByTestId('customer-walkthrough')).not.toBeInTheDocument());
    expect(screen.getByTestId('customer-name')).toBeInTheDocument();
  });
});

describe('signing in and out', () => {
  it('sends the phone trimmed and the PIN as typed, then loads the account', async () => {
    const user = userEvent.setup();
    const { calls, bodies, state } = customerServer();
    // Set before rendering, so the first profile request gets 401 while the profile is kept ready
    // for the login.
    state.signedIn = false;
    renderApp('/customer');
    await user.type(await screen.findByTestId('input-phone'), ' 9876501234 ');
    await user.type(screen.getByTestId('input-pin'), ' 12345');
    await user.click(screen.getByTestId('login-btn'));
    expect(await screen.findByTestId('customer-name')).toHaveTextContent('Sharma Transport');
    expect(screen.getByText('Logged in successfully')).toBeInTheDocument();
    // The phone loses its outer spaces, but the PIN keeps its leading one: the page passes on
    // exactly what was typed there.
    expect(bodies.login).toEqual({ phone: '9876501234', pin: ' 12345' });
    await settleRequests();
    // The first two calls are the refused profile and the failed refresh at the start, checked in
    // an earlier test. What follows shows that the profile is fetched anew after the login.
    expect(calls.slice(2)).toEqual(['POST /customer/login', 'GET /customer/me', 'GET /customer/statement']);
  });

  it("shows the server's refusal without a refresh and keeps the fields", async () => {
    const user = userEvent.setup();
    const { calls } = customerServer({ profile: null });
    server.use(
      http.post('*/api/customer/login', () => {
        calls.push('POST /customer/login');
        return HttpResponse.json({ detail: 'Invalid phone or PIN' }, { status: 401 });
      }),
    );
    renderApp('/customer');
    await user.type(await screen.findByTestId('input-phone'), '9876501234');
    await user.type(screen.getByTestId('input-pin'), '000000');
    await user.click(screen.getByTestId('login-btn'));
    expect(await screen.findByText('Invalid phone or PIN')).toBeInTheDocument();
    expect(screen.getByTestId('input-phone')).toHaveValue('9876501234');
    expect(screen.getByTestId('input-pin')).toHaveValue('000000');
    expect(screen.getByTestId('login-btn')).toBeEnabled();
    // The one refresh belongs to the profile request at the start. A 401 from the login means
    // wrong details and not an expired session, so no second refresh may follow it.
    expect(calls).toEqual(['GET /customer/me', 'POST /customer/refresh', 'POST /customer/login']);
  });

  it('reads "Signing in..." and takes no second click while the sign-in runs', async () => {
    const user = userEvent.setup();
    const { calls, state } = customerServer();
    state.signedIn = false;
    let release = () => {};
    // The promise runs its executor at once, so release already holds the real resolver when the
    // handler is installed. The login answer then waits until the test calls it, which keeps the
    // busy state on screen long enough to check.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post('*/api/customer/login', async () => {
        calls.push('POST /customer/login');
        await held;
        state.signedIn = true;
        return HttpResponse.json({ customer: PROFILE });
      }),
    );
    renderApp('/customer?phone=9876501234');
    await user.type(await screen.findByTestId('input-pin'), '123456');
    await user.click(screen.getByTestId('login-btn'));
    const button = screen.getByTestId('login-btn');
    await waitFor(() => expect(button).toHaveTextContent('Signing in...'));
    expect(button).toBeDisabled();
    // Clicks the disabled button while the first request is still held; the count at the end shows
    // that no second login went out.
    await user.click(button);
    release();
    expect(await screen.findByTestId('customer-name')).toBeInTheDocument();
    expect(calls.filter((call) => call === 'POST /customer/login')).toHaveLength(1);
  });

  it('sends nothing until both fields are filled', async () => {
    const user = userEvent.setup();
    const { calls } = customerServer({ profile: null });
    // The query fills in the phone, so the empty PIN is what holds the form back here.
    renderApp('/customer?phone=9876501234');
    await user.click(await screen.findByTestId('login-btn'));
    await settleRequests();
    expect(calls).not.toContain('POST /customer/login');
  });

  it('signs out to an empty form', async () => {
    const user = userEvent.setup();
    customerServer();
    renderApp('/customer?phone=9876501234');
    await user.click(await screen.findByTestId('logout-btn'));
    expect(await screen.findByText('Logged out')).toBeInTheDocument();
    // The phone from the query filled the form once, but it must not come back after signing out.
    expect(screen.getByTestId('input-phone')).toHaveValue('');
    expect(screen.getByTestId('input-pin')).toHaveValue('');
  });

  // With a 500 the session still stands on the server, so the page must keep showing the account
  // and must not announce a logout.
  it('stays signed in, silently, when the sign-out fails', async () => {
    const user = userEvent.setup();
    customerServer({ logout: 500 });
    renderApp('/customer');
    await user.click(await screen.findByTestId('logout-btn'));
    await settleRequests();
    expect(screen.getByTestId('customer-name')).toBeInTheDocument();
    expect(screen.queryByText('Logged out')).not.toBeInTheDocument();
  });
});

describe('choosing an own PIN', () => {
  const MUST_CHANGE = { ...PROFILE, must_change_pin: true };

  it('stands in place of the statement while the issued PIN is in use', async () => {
    const { calls } = customerServer({ profile: MUST_CHANGE });
    renderApp('/customer');
    expect(await screen.findByTestId('choose-pin-card')).toHaveTextContent('Choose your own PIN');
    await settleRequests();
    // Just the profile is requested: the statement is not fetched behind the card, which hiding it
    // on screen would not prove.
    expect(calls).toEqual(['GET /customer/me']);
    for (const id of ['outstanding-banner', 'download-statement-pdf', 'open-statement-pdf', 'telegram-connect-card']) {
      expect(screen.queryByTestId(id)).not.toBeInTheDocument();
    }
    // Signing out must stay possible for someone who does not want to choose a PIN now.
    expect(screen.getByTestId('logout-btn')).toBeInTheDocument();
  });

  // In the last case the input filter keeps just 12 of ab12cd, so the length check refuses it like
  // the five digits. In the second both entries have six digits and differ in the last, so the
  // comparison is what fails.
  it.each([
    ['five digits', '12345', '12345', 'PIN must be 6 digits'],
    ['two different PINs', '123456', '123457', "PINs don't match"],
    ['letters, which are not typed', 'ab12cd', 'ab12cd', 'PIN must be 6 digits'],
  ])('refuses %s before sending', async (_case, pin, again, notice) => {
    const user = userEvent.setup();
    const { calls } = customerServer({ profile: MUST_CHANGE });
    renderApp('/customer');
    await user.type(await screen.findByTestId('input-new-pin'), pin);
    await user.type(screen.getByTestId('input-new-pin-again'), again);
    await user.click(screen.getByTestId('save-pin-btn'));
    // The notice can stand beside the field and in a toast at the same time, and a query for a
    // single match would fail on two.
    expect((await screen.findAllByText(notice)).length).toBeGreaterThan(0);
    expect(calls).not.toContain('POST /customer/pin');
  });

  it('keeps six digits at most', async () => {
    const user = userEvent.setup();
    customerServer({ profile: MUST_CHANGE });
    renderApp('/customer');
    // The hyphen and the space are dropped as they are typed, so 7 and 8 are the digits that no
    // longer fit.
    await user.type(await screen.findByTestId('input-new-pin'), '12-34 5678');
    expect(screen.getByTestId('input-new-pin')).toHaveValue('123456');
    expect(screen.getByTestId('input-new-pin')).toHaveAttribute('type', 'password');
    await settleRequests();
  });

  it('saves the new PIN and then opens the statement, and the first visit\'s slides only then', async () => {
    const user = userEvent.setup();
    // Both conditions hold at once, a PIN to choose and slides not yet seen, to show that the card
    // comes first and the slides wait for it.
    const { calls, bodies } = customerServer({ profile: { ...MUST_CHANGE, walkthrough_seen: false } });
    renderApp('/customer');
    expect(await screen.findByTestId('choose-pin-card')).toBeInTheDocument();
    expect(screen.queryByTestId('customer-walkthrough')).not.toBeInTheDocument();
    await user.type(screen.getByTestId('input-new-pin'), '246810');
    await user.type(screen.getByTestId('input-new-pin-again'), '246810');
    await user.click(screen.getByTestId('save-pin-btn'));
    expect(await screen.findByTestId('outstanding-banner')).toBeInTheDocument();
    expect(screen.getByText('PIN changed')).toBeInTheDocument();
    expect(screen.queryByTestId('choose-pin-card')).not.toBeInTheDocument();
    // The repeated entry travels under the name pin_confirm, so the server receives both.
    expect(bodies.pin).toEqual({ pin: '246810', pin_confirm: '246810' });
    expect(await screen.findByTestId('customer-walkthrough')).toBeInTheDocument();
    await settleRequests();
    // The second profile request is what opens the statement: the mocked server has cleared
    // must_change_pin by then, and the statement is asked for only after that answer.
    expect(calls).toEqual(['GET /customer/me', 'POST /customer/pin', 'GET /customer/me', 'GET /customer/statement']);
  });

  it("shows the server's refusal and stays on the card", async () => {
    const user = userEvent.setup();
    // A PIN of six digits entered twice passes the checks in the browser, so this refusal can come
    // only from the server, and its own words must be shown.
    customerServer({ profile: MUST_CHANGE, pin: { status: 422, detail: 'Choose a PIN other than the one you were sent' } });
    renderApp('/customer');
    await user.type(await screen.findByTestId('input-new-pin'), '123456');
    await user.type(screen.getByTestId('input-new-pin-again'), '123456');
    await user.click(screen.getByTestId('save-pin-btn'));
    expect(await screen.findByText('Choose a PIN other than the one you were sent')).toBeInTheDocument();
    expect(screen.getByTestId('choose-pin-card')).toBeInTheDocument();
    // The button is usable again after the refusal, so another PIN can be tried without reloading
    // the page.
    expect(screen.getByTestId('save-pin-btn')).toBeEnabled();
  });
});
