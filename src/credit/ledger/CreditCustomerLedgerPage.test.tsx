/*
 * Renders the app at one customer's ledger route against a mocked server and checks both what the
 * page draws and what it sends. A test builds its data with customer, event and ledger, passes it
 * to serve, and then calls openAs; serve comes first because the page loads its ledger on opening.
 * The state object serve returns is shared with the request handlers, so a test can change the
 * ledger or make it fail midway, and read back the number of loads and the actions sent. Spies and
 * environment stubs are undone after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreditLedger, CreditLedgerEvent } from '../../shared/records/credit.ts';
import type { CreditCustomer } from '../../shared/records/shift.ts';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';

/**
 * A complete customer who owes 1500 and has credit_limit 0, for which the page shows no limit
 * line. Overrides are spread last, so a test names just the fields it is about.
 */
function customer(overrides: Partial<CreditCustomer> = {}): CreditCustomer {
  return {
    id: 'cc-1',
    name: 'Sharma Transport',
    phone: '9876543210',
    vehicle: 'MH12AB1234',
    gst_no: null,
    address: null,
    credit_limit: 0,
    opening_balance: 0,
    notes: null,
    active: true,
    outstanding: 1500,
    invited_at: null,
    ...overrides,
  };
}

/**
 * Amounts are positive for sales and repayments alike; the sign on the page comes from the type. A
 * sale gets the HISAB id h-1 unless overridden, since the void request has that id in its path.
 */
function event(type: CreditLedgerEvent['type'], id: string, overrides: Partial<CreditLedgerEvent> = {}): CreditLedgerEvent {
  return {
    id,
    type,
    at: '2026-03-03T14:05:00+05:30',
    amount: 500,
    running_balance: 500,
    mode: null,
    source: null,
    posted_by: null,
    vehicle: null,
    note: null,
    due_date: null,
    overdue: false,
    overdue_days: 0,
    attachment_path: null,
    slip_photo_path: null,
    bill_photo_path: null,
    hisab_id: type === 'SALE' ? 'h-1' : null,
    ...overrides,
  };
}

/**
 * The overrides go to the customer, not to the ledger. Outstanding is not summed from the events:
 * it stays at 1500 unless a test sets it to match.
 */
function ledger(events: CreditLedgerEvent[] = [], overrides: Partial<CreditCustomer> = {}): CreditLedger {
  return { customer: customer(overrides), events };
}

/**
 * One recorded action. Ledger loads are not among them; they are counted in loads.
 */
interface Sent {
  method: string;
  /**
   * Without the /api prefix, in the same form as the keys of answers.
   */
  path: string;
  /**
   * Includes the leading question mark and stays encoded; empty when the request has no query.
   */
  search: string;
}

/**
 * A function rather than a ready response, because a response body can be read once and because
 * the answer may depend on a variable the test changes between requests.
 */
type Answer = () => Response | Promise<Response>;

/**
 * Serves the ledger (`state.ledger`, or a failure) and the page's actions, recording what was
 * sent. `answers` maps "METHOD path-start" to the action's response.
 */
function serve(initial: CreditLedger, answers: Record<string, Answer> = {}) {
  // The handlers read state.ledger when a request arrives, so assigning to it changes the next
  // load and leaves what is already drawn alone.
  const state = { ledger: initial as CreditLedger | 'fail', loads: 0, sent: [] as Sent[] };
  const action = async ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api/, '');
    // Recorded before the answer is chosen, so refused and unexpected actions are listed too.
    state.sent.push({ method: request.method, path, search: url.search });
    // The first key that the request starts with wins, in the order written, so a short key placed
    // before a longer one would hide it.
    const answer = Object.entries(answers).find(([key]) => `${request.method} ${path}`.startsWith(key));
    // An action the test did not foresee gets a 500 naming its path, so it cannot pass for a
    // success.
    return answer ? answer[1]() : HttpResponse.json({ detail: `unexpected ${path}` }, { status: 500 });
  };
  // Handlers added with use are tried before those the server already has.
  server.use(
    http.get('*/api/credit-customers/:id/ledger', () => {
      // Counted before the outcome is decided, so a failed load adds one as well.
      state.loads += 1;
      return state.ledger === 'fail'
        ? HttpResponse.json({ detail: 'Ledger is down' }, { status: 503 })
        : HttpResponse.json(state.ledger);
    }),
    http.post('*/api/*', action),
    http.delete('*/api/*', action),
  );
  return state;
}

function openAs(role: Role = 'DEALER') {
  // The session has to be in place before the app renders, or the route would be opened signed
  // out.
  signedInAs(makeUser(role), makePump());
  return renderApp('/dealer/credit-customers/cc-1/ledger');
}

/**
 * Waits for the row to appear, so awaiting it also waits for the first load to finish.
 */
const row = (id: string) => screen.findByTestId(`ledger-row-${id}`);

afterEach(() => {
  // Confirm and prompt are spied on the shared window; queued answers left over from one test
  // would otherwise reach the next.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('customer ledger rows', () => {
  it('draws each kind of event with its direction, amount and running balance, in the server order', async () => {
    // The balances follow the amounts: 1000 + 125050.5 = 126050.5, + 450 = 126500.5, − 500 =
    // 126000.5. The last repayment has no mode, balance or time, to show that a row is still drawn
    // without them.
    serve(
      ledger([
        event('OPENING', 'op', { amount: 1000, running_balance: 1000, hisab_id: null }),
        event('SALE', 'ce-1', { amount: 125050.5, running_balance: 126050.5, posted_by: 'Ravi', vehicle: 'MH12AB1234', note: 'Diesel 1200 L' }),
        event('SALE', 'ls-1', { source: 'Lubricant', amount: 450, running_balance: 126500.5 }),
        event('REPAY', 'dep-1', { mode: 'UPI', amount: 500, running_balance: 126000.5 }),
        event('REPAY', 'dep-2', { mode: null, amount: 0.25, running_balance: undefined, at: null }),
      ]),
    );
    openAs('MANAGER');
    await row('op');
    // Row id, label, signed amount and balance, where null means that no balance may be drawn.
    // Grouping is Indian, so 126050.5 reads 1,26,050.5, and the minus is the true minus sign
    // rather than a hyphen.
    const table: [string, string, string, string | null][] = [
      ['op', 'Opening balance', '+₹1,000', 'Bal ₹1,000'],
      ['ce-1', 'Credit sale · HISAB', '+₹1,25,050.5', 'Bal ₹1,26,050.5'],
      ['ls-1', 'Credit sale · Lubricant', '+₹450', 'Bal ₹1,26,500.5'],
      ['dep-1', 'Repayment · UPI', '−₹500', 'Bal ₹1,26,000.5'],
      ['dep-2', 'Repayment', '−₹0.25', null],
    ];
    for (const [id, kind, amount, balance] of table) {
      const shown = screen.getByTestId(`ledger-row-${id}`);
      expect(shown).toHaveTextContent(kind);
      expect(shown).toHaveTextContent(amount);
      // A string matches any part of the row's text, so a missing balance needs its own check for
      // the absence of "Bal".
      if (balance) expect(shown).toHaveTextContent(balance);
      else expect(shown).not.toHaveTextContent('Bal');
    }
    // This repayment has no poster, vehicle or note, so no separator may be left hanging after the
    // mode.
    expect(screen.getByTestId('ledger-row-dep-1')).not.toHaveTextContent('Repayment · UPI · ');
    expect(screen.getByTestId('ledger-row-ce-1')).toHaveTextContent('Ravi');
    expect(screen.getByTestId('ledger-row-ce-1')).toHaveTextContent('Diesel 1200 L');
    expect(screen.getByText('Ledger · 5 entries')).toBeInTheDocument();
    // Reads the ids in document order, which is what proves that the page keeps the server's
    // order.
    const ids = within(screen.getByTestId('ledger-events-list'))
      .getAllByRole('listitem')
      .map((item) => item.dataset.testid);
    expect(ids).toEqual(['ledger-row-op', 'ledger-row-ce-1', 'ledger-row-ls-1', 'ledger-row-dep-1', 'ledger-row-dep-2']);
  });

  it('says so when the customer has no events', async () => {
    serve(ledger([], { outstanding: 0 }));
    openAs();
    expect(await screen.findByText('No transactions yet.')).toBeInTheDocument();
    expect(screen.getByText('Ledger · 0 entries')).toBeInTheDocument();
  });

  it.each<[Role, boolean]>([
    ['DEALER', true],
    ['MANAGER', false],
  ])('as %s offers undo, void and recalculate only where they apply: %s', async (role, dealer) => {
    // The sales cover the three cases that matter for voiding: a HISAB entry, a lubricant sale and
    // one with no HISAB id.
    serve(
      ledger([
        event('OPENING', 'op', { hisab_id: null, due_date: '2026-03-18' }),
        event('SALE', 'ce-1', { hisab_id: 'h-1' }),
        event('SALE', 'ls-1', { source: 'Lubricant', hisab_id: 'h-2' }),
        event('SALE', 'ce-x', { hisab_id: null }),
        event('REPAY', 'dep-1', { mode: 'CASH' }),
      ]),
    );
    openAs(role);
    await row('op');
    // The query form gives null for a missing button instead of throwing, so the four can be
    // compared as one object and a failure shows them together.
    const present = (testId: string) => screen.queryByTestId(testId) !== null;
    expect({
      recompute: present('ledger-recompute-btn'),
      voidSale: present('ledger-void-sale-ce-1'),
      voidLube: present('ledger-void-sale-ls-1'),
      undo: present('ledger-undo-deposit-dep-1'),
    }).toEqual({ recompute: dealer, voidSale: dealer, voidLube: dealer, undo: dealer });
    // Neither role may act on the opening balance or a sale held by no HISAB.
    expect(within(screen.getByTestId('ledger-row-op')).queryByRole('button')).toBeNull();
    expect(within(screen.getByTestId('ledger-row-ce-x')).queryByRole('button')).toBeNull();
    // Deposits and reminders are open to both roles; the customer's default debt of 1500 is what
    // enables them.
    expect(screen.getByTestId('ledger-deposit-btn')).toBeEnabled();
    expect(screen.getByTestId('ledger-remind-btn')).toBeEnabled();
  });

  it('marks a voided sale and an undone repayment the server still lists, without actions', async () => {
    serve(
      ledger([
        { ...event('SALE', 'ce-1'), voided_at: '2026-03-04T10:00:00+05:30', void_reason: 'Wrong customer' } as CreditLedgerEvent,
        { ...event('REPAY', 'dep-1'), voided_at: '2026-03-04T10:00:00+05:30', void_reason: null } as CreditLedgerEvent,
      ]),
    );
    // A dealer would otherwise see both buttons, so their absence below is down to voided_at and
    // not to the role.
    openAs('DEALER');
    await row('ce-1');
    expect(screen.getByTestId('ledger-voided-ce-1')).toHaveTextContent('Voided · Wrong customer');
    // Anchored at both ends: with a null reason the label must be the bare word, without a
    // separator.
    expect(screen.getByTestId('ledger-voided-dep-1')).toHaveTextContent(/^Undone$/);
    expect(screen.queryByTestId('ledger-void-sale-ce-1')).toBeNull();
    expect(screen.queryByTestId('ledger-undo-deposit-dep-1')).toBeNull();
  });

  it('shows due and overdue chips on sales only, and tints overdue rows', async () => {
    // Opening and repayment carry due dates too, and the opening is even flagged overdue, so a
    // chip on either would show that the type is being ignored.
    serve(
      ledger([
        event('OPENING', 'op', { due_date: '2026-03-18', overdue: true, overdue_days: 2 }),
        event('SALE', 'late', { due_date: '2026-03-03', overdue: true, overdue_days: 4 }),
        event('SALE', 'today', { due_date: '2026-03-05', overdue: true, overdue_days: 0 }),
        event('SALE', 'due', { due_date: '2026-03-18', overdue: false }),
        event('SALE', 'nodate', { due_date: null }),
        event('REPAY', 'dep', { due_date: '2026-03-18' }),
      ]),
    );
    openAs();
    await row('op');
    // Day and month in the browser's language: "3 Mar" or "Mar 3".
    const day = (d: number, m = 'Mar') => `(${d} ${m}|${m} ${d})`;
    // The flag and day count sent with the event decide the wording: 4 days gives "4d late", 0
    // days gives "Overdue" without a count, and a false flag gives "Due".
    const chips: [string, RegExp | null][] = [
      ['op', null],
      ['late', new RegExp(`^Overdue · ${day(3)} · 4d late$`)],
      ['today', new RegExp(`^Overdue · ${day(5)}$`)],
      ['due', new RegExp(`^Due ${day(18)}$`)],
      ['nodate', null],
      ['dep', null],
    ];
    for (const [id, text] of chips) {
      const chip = screen.queryByTestId(`ledger-due-${id}`);
      if (text) expect(chip?.textContent).toMatch(text);
      else expect(chip).toBeNull();
    }
    expect(screen.getByTestId('ledger-row-late')).toHaveAttribute('data-overdue', 'true');
    // The attribute must be missing altogether, since a value of "false" would still match a style
    // that tests for its presence.
    expect(screen.getByTestId('ledger-row-due')).not.toHaveAttribute('data-overdue');
  });

  it('links the first stored file of an event from the API server origin, or a full address unchanged', async () => {
    // Set before the app renders. The trailing slash is deliberate input: the links expected below
    // have a single slash between origin and path.
    vi.stubEnv('VITE_API_ORIGIN', 'https://api.example.com/');
    // The first two events hold two files each and fix the order of choice: attachment before
    // slip, slip before bill.
    serve(
      ledger([
        event('SALE', 'att', { attachment_path: '/api/files/p-1/a.jpg', slip_photo_path: '/api/files/p-1/s.jpg' }),
        event('SALE', 'slip', { slip_photo_path: '/api/files/p-1/s.jpg', bill_photo_path: '/api/files/p-1/b.jpg' }),
        event('SALE', 'bill', { bill_photo_path: '/api/files/p-1/b.jpg' }),
        event('SALE', 'full', { slip_photo_path: 'https://cdn.example.com/s.jpg' }),
        event('SALE', 'none'),
      ]),
    );
    openAs();
    await row('att');
    const links: [string, string | null][] = [
      ['att', 'https://api.example.com/api/files/p-1/a.jpg'],
      ['slip', 'https://api.example.com/api/files/p-1/s.jpg'],
      ['bill', 'https://api.example.com/api/files/p-1/b.jpg'],
      ['full', 'https://cdn.example.com/s.jpg'],
      ['none', null],
    ];
    for (const [id, href] of links) {
      const link = screen.queryByTestId(`ledger-attachment-${id}`);
      if (!href) {
        expect(link).toBeNull();
        // The remaining checks need a link element, so the event without a file stops here.
        continue;
      }
      expect(link).toHaveAttribute('href', href);
      expect(link).toHaveAttribute('target', '_blank');
      // With noopener the new tab gets no handle on this page, and noreferrer withholds this
      // page's address from the file's server.
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      expect(link).toHaveTextContent('View attachment');
    }
  });
});

describe('customer ledger header and balance', () => {
  it('shows the customer, a back link and the outstanding with two decimals', async () => {
    serve(ledger([], { outstanding: 123456.5, phone: '9876543210', vehicle: 'MH12AB1234' }));
    openAs();
    expect(await screen.findByTestId('ledger-customer-name')).toHaveTextContent('Sharma Transport');
    expect(screen.getByText('9876543210 · MH12AB1234')).toBeInTheDocument();
    // The header pads to two decimals, so 123456.5 ends in .50, whereas the rows show 125050.5
    // with one.
    expect(screen.getByTestId('ledger-outstanding')).toHaveTextContent('₹ 1,23,456.50');
    expect(screen.getByTestId('ledger-back')).toHaveAttribute('href', '/dealer/credit-customers');
  });

  // Available is limit less outstanding: 5000 − 1249.5 = 3750.5. Owing exactly 5000 counts as 0
  // available rather than over, and 6250.3 is over by 1250.3. A limit of 0 draws no line even with
  // 900 owed.
  it.each<[string, number, number, string | null]>([
    ['no limit', 0, 900, null],
    ['under the limit', 5000, 1249.5, 'Limit: ₹ 5,000 · ₹3,750.5 available'],
    ['exactly at the limit', 5000, 5000, 'Limit: ₹ 5,000 · ₹0 available'],
    ['over the limit', 5000, 6250.3, 'Limit: ₹ 5,000 · Over limit by ₹1,250.3'],
  ])('with %s shows the right limit line', async (_case, limit, outstanding, line) => {
    serve(ledger([], { credit_limit: limit, outstanding }));
    openAs();
    // Without this wait the check for a missing limit line could pass before the ledger has
    // loaded.
    await screen.findByTestId('ledger-outstanding');
    if (line) expect(screen.getByTestId('ledger-limit-line')).toHaveTextContent(line);
    else expect(screen.queryByTestId('ledger-limit-line')).toBeNull();
  });

  // Both actions need an outstanding above zero: 0.01 is enough, while 0 and a customer in credit
  // at −100 are not.
  it.each([
    ['nothing owed', 0, false],
    ['an advance', -100, false],
    ['one paisa owed', 0.01, true],
  ])('with %s allows a deposit and a reminder: %s', async (_case, outstanding, allowed) => {
    serve(ledger([], { outstanding }));
    openAs();
    const deposit = await screen.findByTestId('ledger-deposit-btn');
    expect(deposit.hasAttribute('disabled')).toBe(!allowed);
    expect(screen.getByTestId('ledger-remind-btn').hasAttribute('disabled')).toBe(!allowed);
  });
});

describe('customer ledger actions', () => {
  // A channel missing from the results and one with sent false are treated alike, so the last case
  // ends in the warning.
  it.each<[string, Record<string, unknown>, 'success' | 'warning', string]>([
    ['WhatsApp', { whatsapp: { sent: true }, telegram: { sent: false } }, 'success', 'Reminder sent via WhatsApp'],
    ['Telegram', { telegram: { sent: true } }, 'success', 'Reminder sent via Telegram'],
    ['both', { whatsapp: { sent: true }, telegram: { sent: true } }, 'success', 'Reminder sent via WhatsApp + Telegram'],
    ['no channel', { whatsapp: { sent: false } }, 'warning', 'Reminder logged but no channel delivered — check customer phone/Telegram.'],
  ])('sends a reminder at once and reports delivery by %s, then reloads', async (_case, results, _kind, notice) => {
    const state = serve(ledger(), {
      'POST /credit-customers/cc-1/remind': () => HttpResponse.json({ channel_results: results }),
    });
    // Left without a mocked answer because it is expected not to be called: a reminder goes out
    // without a question.
    const confirm = vi.spyOn(window, 'confirm');
    openAs('MANAGER');
    await userEvent.click(await screen.findByTestId('ledger-remind-btn'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // One load on opening and one after the reminder.
    await waitFor(() => expect(state.loads).toBe(2));
    await screen.findByTestId('ledger-remind-btn');
    expect(confirm).not.toHaveBeenCalled();
    expect(state.sent).toEqual([{ method: 'POST', path: '/credit-customers/cc-1/remind', search: '' }]);
  });

  it('recalculates only after the dealer agrees, reporting the new figure and reloading', async () => {
    const state = serve(ledger(), {
      'POST /manager/credit-customer/cc-1/recompute-outstanding': () =>
        HttpResponse.json({ outstanding: 123456.75, before: 1500, after: 123456.75 }),
    });
    // The queued answers are used in turn: the first click is declined and the second agreed to.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    openAs('DEALER');
    await userEvent.click(await screen.findByTestId('ledger-recompute-btn'));
    expect(confirm.mock.calls[0][0]).toMatch(/^Recalculate this customer's outstanding from every ledger entry\?\n\nUse this/);
    // Declining must stop the request itself, so the record is still empty here.
    expect(state.sent).toEqual([]);

    await userEvent.click(screen.getByTestId('ledger-recompute-btn'));
    // The figure has to come from the action's answer, as the ledger being served still says 1500.
    expect(await screen.findByText('Outstanding recomputed: Rs 1,23,456.75')).toBeInTheDocument();
    await waitFor(() => expect(state.loads).toBe(2));
    expect(state.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /manager/credit-customer/cc-1/recompute-outstanding']);
  });

  // The server answers a repeated undo or void as done: the page just reloads and shows what it holds.
  it.each([
    {
      name: 'undoes a repayment',
      button: 'ledger-undo-deposit-dep-1',
      gone: 'dep-1',
      key: 'DELETE /manager/credit-deposits/dep-1',
      prompt: /^Undo this repayment\?\n\nRs 1,500 received on .+\.\nThe deposit will be marked as voided .+\n\nReason \(optional\):$/s,
      notice: 'Repayment undone. Outstanding restored.',
    },
    {
      name: 'voids a credit sale',
      button: 'ledger-void-sale-ce-1',
      gone: 'ce-1',
      key: 'POST /manager/credit-entry/h-7/ce-1/void',
      prompt: /^Void this credit sale\?\n\nRs 1,500 on .+\.\nEntry stays on the HISAB \(marked voided\)\. .+\n\nReason \(optional\):$/s,
      notice: 'Sale voided. Outstanding updated.',
    },
  ])('$name: nothing on cancel, the typed or empty reason otherwise, then the reloaded ledger', async ({ button, gone, key, prompt, notice }) => {
    // Both entries are present in either case, so the one not acted on should remain. The id h-7
    // differs from the fixture's default, which shows that the void path takes it from the event.
    const events = [event('SALE', 'ce-1', { hisab_id: 'h-7', amount: 1500 }), event('REPAY', 'dep-1', { amount: 1500, mode: 'CASH' })];
    const state = serve(ledger(events), { [key]: () => HttpResponse.json({ outstanding: 0 }) });
    // Null is what the browser gives on cancel and the empty string is agreement without a reason,
    // so the page has to tell the two apart.
    const ask = vi.spyOn(window, 'prompt').mockReturnValueOnce(null).mockReturnValueOnce('').mockReturnValueOnce('wrong customer & slip');
    openAs('DEALER');
    await userEvent.click(await screen.findByTestId(button));
    expect(ask.mock.calls[0][0]).toMatch(prompt);
    expect(state.sent).toEqual([]);

    await userEvent.click(screen.getByTestId(button));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // The served ledger still holds the entry without a void mark, so its button is there for the
    // third click.
    await waitFor(() => expect(state.loads).toBe(2));

    // The server's next answer leaves the entry out; asked again, it answers as done.
    state.ledger = ledger(events.filter((e) => e.id !== gone));
    await userEvent.click(await screen.findByTestId(button));
    await waitFor(() => expect(state.loads).toBe(3));
    await waitFor(() => expect(screen.queryByTestId(`ledger-row-${gone}`)).toBeNull());
    expect(screen.getByTestId('ledger-events-list').children).toHaveLength(1);

    // Neither the method nor the path contains a space, so the split gives exactly two parts.
    const [method, path] = key.split(' ');
    // Two requests for three clicks, as the cancelled one sent nothing. The reason parameter is
    // present even when empty, and its ampersand is encoded as %26, since a bare one would end the
    // value early.
    expect(state.sent).toEqual([
      { method, path, search: '?reason=' },
      { method, path, search: '?reason=wrong+customer+%26+slip' },
    ]);
  });

  it('records a deposit for the ledger customer in the shared dialog, then reloads; a refusal keeps both', async () => {
    // Read by the answer below at each request, so changing it turns the next submit into a
    // success.
    let refuse = true;
    const state = serve(ledger([event('SALE', 'ce-1', { amount: 1500 })], { outstanding: 1500 }), {
      'POST /manager/credit-deposits': () =>
        refuse
          ? HttpResponse.json({ detail: 'Customer is inactive' }, { status: 409 })
          : HttpResponse.json({ id: 'dep-9', outstanding: 1000, replayed: false }),
    });
    openAs('MANAGER');
    await userEvent.click(await screen.findByTestId('ledger-deposit-btn'));
    const dialog = await screen.findByTestId('record-deposit-dialog');
    expect(within(dialog).getByTestId('deposit-customer')).toHaveTextContent('Sharma Transport');
    expect(within(dialog).getByTestId('deposit-outstanding')).toHaveTextContent('Rs 1,500.00');
    await userEvent.type(within(dialog).getByTestId('deposit-amount'), '500');
    await userEvent.click(within(dialog).getByTestId('deposit-submit'));
    expect(await screen.findByText('Customer is inactive')).toBeInTheDocument();
    expect(screen.getByTestId('record-deposit-dialog')).toBeInTheDocument();
    // A refused deposit must not reload the ledger; the count still stands at the opening load.
    expect(state.loads).toBe(1);

    refuse = false;
    // The ledger as it stands after the deposit, 1500 − 500 = 1000, put in place before the submit
    // that triggers the reload.
    state.ledger = ledger(
      [event('SALE', 'ce-1', { amount: 1500 }), event('REPAY', 'dep-9', { amount: 500, mode: 'CASH', running_balance: 1000 })],
      { outstanding: 1000 },
    );
    // Uses the dialog element found earlier and does not type the amount again, so the refusal
    // must have left the form mounted with its 500.
    await userEvent.click(within(dialog).getByTestId('deposit-submit'));
    expect(await screen.findByText('Deposit recorded · New outstanding: Rs 1,000')).toBeInTheDocument();
    expect(await row('dep-9')).toHaveTextContent('Repayment · CASH');
    expect(state.loads).toBe(2);
    expect(screen.getByTestId('ledger-outstanding')).toHaveTextContent('₹ 1,000.00');
    expect(screen.queryByTestId('record-deposit-dialog')).toBeNull();
    expect(state.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /manager/credit-deposits', 'POST /manager/credit-deposits']);
  });

  it.each([
    ['reminder', 'MANAGER' as Role, 'ledger-remind-btn', 'POST /credit-customers/cc-1/remind'],
    ['recalculation', 'DEALER' as Role, 'ledger-recompute-btn', 'POST /manager/credit-customer/cc-1/recompute-outstanding'],
    ['undo', 'DEALER' as Role, 'ledger-undo-deposit-dep-1', 'DELETE /manager/credit-deposits/dep-1'],
    ['void', 'DEALER' as Role, 'ledger-void-sale-ce-1', 'POST /manager/credit-entry/h-1/ce-1/void'],
  ])('a refused %s shows the reason and keeps the page as it was', async (_case, role, button, key) => {
    // Both entries are served in each case, so the row check at the end holds whichever button was
    // pressed.
    const state = serve(ledger([event('SALE', 'ce-1'), event('REPAY', 'dep-1')]), {
      [key]: () => HttpResponse.json({ detail: 'Customer is inactive' }, { status: 409 }),
    });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The empty string counts as agreement, so undo and void go on to send their request.
    vi.spyOn(window, 'prompt').mockReturnValue('');
    openAs(role);
    await userEvent.click(await screen.findByTestId(button));
    expect(await screen.findByText('Customer is inactive')).toBeInTheDocument();
    // A reload could still start after the message appears, so the count is read once requests
    // have settled.
    await settleRequests();
    expect(state.loads).toBe(1);
    // The button must be usable again, so that the action can be repeated after a refusal.
    expect(screen.getByTestId(button)).toBeEnabled();
    expect(screen.getByTestId('ledger-row-ce-1')).toBeInTheDocument();
  });

  it('draws nothing when the first load fails', async () => {
    const state = serve(ledger());
    // Set afterwards because serve accepts only a ledger as its starting value; the page has not
    // been opened yet, so its first load already fails.
    state.ledger = 'fail';
    openAs('MANAGER');
    expect(await screen.findByText('Ledger is down')).toBeInTheDocument();
    await settleRequests();
    // The page's container exists but holds nothing: no header, balance or buttons without a
    // ledger.
    expect(screen.getByTestId('credit-ledger-page')).toBeEmptyDOMElement();
  });

  it('keeps the held ledger when a reload fails', async () => {
    const state = serve(ledger([event('SALE', 'ce-1')]), {
      'POST /credit-customers/cc-1/remind': () => HttpResponse.json({ channel_results: {} }),
    });
    openAs('MANAGER');
    // The first load has to be finished before the switch to failure, or there would be no held
    // ledger to keep.
    await row('ce-1');
    state.ledger = 'fail';
    await userEvent.click(screen.getByTestId('ledger-remind-btn'));
    // The reminder itself succeeds, so this message can come only from the reload after it.
    expect(await screen.findByText('Ledger is down')).toBeInTheDocument();
    expect(await row('ce-1')).toBeInTheDocument();
    // The failed reload is counted as well, which shows that it was really attempted.
    expect(state.loads).toBe(2);
  });
});
