/*
 * Exercises the credit customers page through its rendered controls, with HTTP requests answered
 * by mock handlers. A typical test lists its customers with serve, opens the page under a role
 * with openAs, acts as a user would, and then compares the screen and the recorded requests with
 * what is expected. The object returned by serve is the shared state: handlers write loads and
 * calls into it, and a test may change its list or failure flag midway. Browser confirm and prompt
 * dialogs are replaced by spies, which are restored after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreditCustomer } from '../../shared/records/shift.ts';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { CreditCustomersPage } from './CreditCustomersPage.tsx';

/**
 * Builds an active customer with a phone, no debt and no invite, so a test names only what matters
 * to it. The overrides are spread last and therefore win, including an explicit null.
 */
function customer(id: string, overrides: Partial<CreditCustomer> = {}): CreditCustomer {
  return {
    id,
    name: `Customer ${id}`,
    phone: '9876543210',
    vehicle: 'MH12AB1234',
    gst_no: null,
    address: null,
    credit_limit: 0,
    opening_balance: 0,
    notes: null,
    active: true,
    outstanding: 0,
    invited_at: null,
    ...overrides,
  };
}

/**
 * One recorded write. The path has lost its /api prefix, search holds the raw query string with
 * its question mark or "", and body is the parsed JSON or null when nothing was sent.
 */
interface Call {
  method: string;
  path: string;
  search: string;
  body: unknown;
}

/**
 * The registry's server: the list (`state.list`, or a failure when `state.failList`) and every
 * write, recorded in order. `answers` maps "METHOD /path" to a write's answer.
 */
function serve(list: CreditCustomer[], answers: Record<string, () => Response> = {}) {
  // The handlers read this object at each request, so changing state.list or state.failList after
  // the page has opened affects the next load. Replacing the array passed in as list would not.
  const state = { list, failList: false, loads: [] as string[], calls: [] as Call[] };
  const write = async ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    // Without the prefix, paths match the keys of answers, such as "PATCH /credit-customers/c1".
    const path = url.pathname.replace(/^\/api/, '');
    // Read as text first because a delete may carry no body, and parsing an empty string as JSON
    // would throw.
    const text = await request.text();
    // Recorded before the answer is chosen, so a write that the server refuses still appears in
    // calls. A write without an entry in answers succeeds with an empty object.
    state.calls.push({ method: request.method, path, search: url.search, body: text ? JSON.parse(text) : null });
    const answer = answers[`${request.method} ${path}`];
    return answer ? answer() : HttpResponse.json({});
  };
  server.use(
    http.get('*/api/credit-customers', ({ request }) => {
      // Counted before the failure check, so a failed load is in loads too. Tests use its length
      // to tell whether the page fetched the list again.
      state.loads.push(new URL(request.url).search);
      return state.failList ? HttpResponse.json({ detail: 'List is down' }, { status: 503 }) : HttpResponse.json({ credit_customers: state.list });
    }),
    ...[http.post, http.patch, http.delete].map((method) => method('*/api/*', write)),
  );
  return state;
}

/**
 * The session is put in place before the page is rendered, so the first render already has the
 * role under test.
 */
function openAs(role: Role) {
  signedInAs(makeUser(role), makePump());
  return renderApp('/x/d3', <CreditCustomersPage />);
}

const row = (id: string) => screen.getByTestId(`cc-row-${id}`);

/** The row's controls by the name their test id gives, in the order they stand. */
function actionsOf(id: string): string[] {
  // Elements come in document order, so comparing the result also checks the order of the buttons.
  // The filter drops other test ids in the row, such as the limit cell. The slice removes "cc-" in
  // front and the id with its hyphen behind: for id "off", "cc-hard-del-off" gives "hard-del".
  return Array.from(row(id).querySelectorAll('[data-testid]'))
    .map((el) => el.getAttribute('data-testid') ?? '')
    .filter((testId) => /^cc-(ledger|deposit|remind|edit|invite|del|hard-del|force-del|del-locked)-/.test(testId))
    .map((testId) => testId.slice(3, -(id.length + 1)));
}

// Puts back the real confirm, prompt and clipboard functions, so an answer mocked in one test
// cannot decide another.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('credit customers page: the list', () => {
  // Each row isolates a condition: a debt, no debt and no phone, a negative balance with an
  // earlier invite, a debt on an inactive customer, and a phone that is "" instead of null.
  const rows = [
    customer('owing', { outstanding: 500 }),
    customer('settled', { outstanding: 0, phone: null }),
    customer('advance', { outstanding: -100, invited_at: '2026-03-01T10:00:00+05:30' }),
    customer('retired', { outstanding: 200, active: false }),
    customer('nophone', { outstanding: 10, phone: '' }),
  ];

  // Being inactive outranks owing: "retired" owes 200 yet offers neither deposit nor reminder. For
  // a manager that row has no delete control and no locked badge either, because the badge belongs
  // to active customers. "nophone" shows that an empty phone hides the invite just as null does
  // for "settled".
  it.each<[Role, string, string[]]>([
    ['DEALER', 'owing', ['ledger', 'deposit', 'remind', 'edit', 'invite', 'del']],
    ['DEALER', 'settled', ['ledger', 'edit', 'del']],
    ['DEALER', 'advance', ['ledger', 'edit', 'invite', 'del']],
    ['DEALER', 'retired', ['ledger', 'edit', 'hard-del', 'force-del']],
    ['DEALER', 'nophone', ['ledger', 'deposit', 'remind', 'edit', 'del']],
    ['MANAGER', 'owing', ['ledger', 'deposit', 'remind', 'edit', 'invite', 'del-locked']],
    ['MANAGER', 'settled', ['ledger', 'edit', 'del-locked']],
    ['MANAGER', 'advance', ['ledger', 'edit', 'invite', 'del-locked']],
    ['MANAGER', 'retired', ['ledger', 'edit']],
  ])('%s sees on %s: %j', async (role, id, actions) => {
    serve(rows);
    openAs(role);
    await screen.findByTestId(`cc-row-${id}`);
    expect(actionsOf(id)).toEqual(actions);
  });

  it('gives the dealer alone the scanner and the New button; tooltips name what each action does', async () => {
    serve(rows);
    openAs('DEALER');
    await screen.findByTestId('cc-row-owing');
    expect(screen.getByTestId('link-credit-health')).toHaveAttribute('href', '/dealer/credit-health');
    expect(screen.getByTestId('btn-add-cc')).toBeInTheDocument();
    expect(screen.getByTestId('cc-ledger-owing')).toHaveAttribute('href', '/dealer/credit-customers/owing/ledger');
    expect(screen.getByTestId('cc-invite-owing')).toHaveAttribute('title', 'Send WhatsApp invite for customer login');
    // The expected date is formatted with the same call as the button uses, so the test holds in
    // whatever locale and time zone it runs.
    expect(screen.getByTestId('cc-invite-advance')).toHaveAttribute('title', `Re-send invite (last: ${new Date('2026-03-01T10:00:00+05:30').toLocaleDateString()})`);
    expect(screen.getByTestId('logout-credit-customers')).toBeInTheDocument();
  });

  it('hides the scanner and New from a manager', async () => {
    serve(rows);
    openAs('MANAGER');
    // Waiting for a row first gives the absence checks below their meaning; before the list has
    // loaded, a missing control would prove little.
    await screen.findByTestId('cc-row-owing');
    expect(screen.queryByTestId('link-credit-health')).not.toBeInTheDocument();
    expect(screen.queryByTestId('btn-add-cc')).not.toBeInTheDocument();
    expect(screen.getByTestId('cc-del-locked-owing')).toHaveAttribute('title', 'Only the dealer can deactivate a customer. Ask the dealer to approve.');
  });

  // The mark appears only strictly above the limit: 1000 against 1000 is not red, 1000.01 is. A
  // limit of 0 stands for no limit, so even 99999 stays unmarked and the limit shows as a dash.
  // The last case also fixes the Indian grouping, 1,00,000.
  it.each([
    { limit: 0, outstanding: 99999, shownLimit: '—', red: false },
    { limit: 1000, outstanding: 1000, shownLimit: 'Rs. 1,000.00', red: false },
    { limit: 1000, outstanding: 1000.01, shownLimit: 'Rs. 1,000.00', red: true },
    { limit: 100000, outstanding: 250000.5, shownLimit: 'Rs. 1,00,000.00', red: true },
  ])('limit $limit, outstanding $outstanding: red $red', async ({ limit, outstanding, shownLimit, red }) => {
    serve([customer('c', { credit_limit: limit, outstanding, phone: null, vehicle: null })]);
    openAs('MANAGER');
    await screen.findByTestId('cc-row-c');
    expect(screen.getByTestId('cc-limit-c')).toHaveTextContent(shownLimit);
    const owed = screen.getByTestId('cc-outstanding-c');
    expect(owed).toHaveTextContent(`Rs. ${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2 }).format(outstanding)}`);
    expect(owed.hasAttribute('data-over-limit')).toBe(red);
    // With phone and vehicle both null the row is expected to hold two dashes; a limit of 0 adds
    // the third.
    expect(within(row('c')).getAllByText('—').length).toBe(limit === 0 ? 3 : 2);
  });

  it('loads on every keystroke and tick, and shows only the answer to the latest one', async () => {
    const user = userEvent.setup();
    // The placeholder is replaced at once, because a Promise constructor runs its callback
    // synchronously. The real resolver is therefore in place long before release is called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen: string[] = [];
    // This handler is used instead of serve because one particular answer has to be held back. It
    // names the returned customer after the query, so the screen shows which answer was drawn.
    server.use(
      http.get('*/api/credit-customers', async ({ request }) => {
        const search = new URL(request.url).search;
        seen.push(search);
        const q = new URL(request.url).searchParams.get('q') ?? '';
        // Only the query "s" waits, which lets the later answer for "sh" overtake it.
        if (q === 's') await held;
        return HttpResponse.json({ credit_customers: [customer(`for-${q || 'all'}`)] });
      }),
    );
    openAs('MANAGER');
    await screen.findByTestId('cc-row-for-all');
    await user.type(screen.getByTestId('cc-search'), 'sh');
    await screen.findByTestId('cc-row-for-sh');
    // The old answer is let go only after the newer one is on screen. Letting the requests settle
    // gives it time to arrive; without that wait, its absence would be true whether or not the
    // page ignores it.
    release();
    await settleRequests();
    expect(screen.queryByTestId('cc-row-for-s')).not.toBeInTheDocument();
    expect(row('for-sh')).toBeInTheDocument();
    await user.click(screen.getByTestId('cc-active-only'));
    await settleRequests();
    // Four loads in order: opening, two keystrokes and the tick. Parameters without a value are
    // left out, so the first query string is empty and active_only appears only once ticked.
    expect(seen).toEqual(['', '?q=s', '?q=sh', '?q=sh&active_only=true']);
  });

  it('keeps the last list when a load fails, and offers the first customer on an empty one', async () => {
    const user = userEvent.setup();
    const state = serve([customer('kept')]);
    openAs('MANAGER');
    await screen.findByTestId('cc-row-kept');
    // The first load has succeeded by now, so the failing one has a list to preserve. Typing is
    // what triggers it.
    state.failList = true;
    await user.type(screen.getByTestId('cc-search'), 'x');
    expect(await screen.findByText('List is down')).toBeInTheDocument();
    expect(row('kept')).toBeInTheDocument();

    state.failList = false;
    // An empty array is a successful answer and must replace the kept row, unlike the failure
    // before it. Clearing the search box causes the load.
    state.list = [];
    await user.clear(screen.getByTestId('cc-search'));
    expect(await screen.findByTestId('cc-empty')).toHaveTextContent('No credit customers yet. Add the first one.');
    await user.click(screen.getByRole('button', { name: 'Add the first one' }));
    expect(screen.getByTestId('cc-dialog')).toHaveTextContent('New credit customer');
  });
});

describe('credit customers page: the editor', () => {
  it('creates a customer with number 0 for untouched amounts, digits-only phone and upper-case codes', async () => {
    const user = userEvent.setup();
    const state = serve([]);
    openAs('DEALER');
    await screen.findByTestId('cc-empty');
    await user.click(screen.getByTestId('btn-add-cc'));
    const dialog = screen.getByTestId('cc-dialog');
    // A new customer is created active, so the checkbox exists only when editing. Saving is
    // disabled until a name is typed.
    expect(within(dialog).queryByTestId('cc-form-active')).not.toBeInTheDocument();
    expect(screen.getByTestId('cc-form-save')).toBeDisabled();
    await user.type(screen.getByTestId('cc-form-name'), 'Sharma Transport');
    await user.type(screen.getByTestId('cc-form-phone'), '+91 98765-432101');
    // Thirteen digits are typed, 9198765432101, and the first ten remain; the plus sign, space and
    // hyphen take no place.
    expect(screen.getByTestId('cc-form-phone')).toHaveValue('9198765432');
    await user.type(screen.getByTestId('cc-form-vehicle'), 'mh12ab1234');
    await user.type(screen.getByTestId('cc-form-gst'), '27abcde1234f1z5');
    expect(screen.getByTestId('cc-form-save')).toHaveTextContent('Create');
    await user.click(screen.getByTestId('cc-form-save'));
    expect(await screen.findByText('Credit customer added')).toBeInTheDocument();
    // Comparing the whole array proves that exactly one write was sent. The untouched address and
    // notes go out as "", whereas the edit test below expects null for blank fields.
    expect(state.calls).toEqual([
      {
        method: 'POST',
        path: '/credit-customers',
        search: '',
        body: {
          name: 'Sharma Transport',
          phone: '9198765432',
          vehicle: 'MH12AB1234',
          gst_no: '27ABCDE1234F1Z5',
          address: '',
          notes: '',
          credit_limit: 0,
          opening_balance: 0,
          active: true,
        },
      },
    ]);
    expect(screen.queryByTestId('cc-dialog')).not.toBeInTheDocument();
    // One load from opening the page and one after the save.
    expect(state.loads).toHaveLength(2);
  });

  it('edits from the row: empty texts as null, an emptied limit as 0, no opening balance', async () => {
    const user = userEvent.setup();
    // The opening balance is given a value other than 0 so that its absence from the request body
    // below means it was left out, not that there was nothing to send.
    const state = serve([customer('c1', { credit_limit: 5000, opening_balance: 700, gst_no: '27ABCDE1234F1Z5', notes: 'old' })]);
    openAs('DEALER');
    await user.click(await screen.findByTestId('cc-edit-c1'));
    expect(screen.getByTestId('cc-dialog')).toHaveTextContent('Edit Customer c1');
    expect(screen.getByTestId('cc-form-limit')).toHaveValue('5000');
    expect(screen.queryByTestId('cc-form-opening')).not.toBeInTheDocument();
    expect(screen.getByTestId('cc-form-active')).toBeChecked();
    // An empty limit is valid and reads as 0, while the emptied notes and vehicle become null.
    await user.clear(screen.getByTestId('cc-form-limit'));
    await user.clear(screen.getByTestId('cc-form-notes'));
    await user.clear(screen.getByTestId('cc-form-vehicle'));
    await user.click(screen.getByTestId('cc-form-active'));
    await user.click(screen.getByTestId('cc-form-save'));
    expect(await screen.findByText('Credit customer updated')).toBeInTheDocument();
    expect(state.calls).toEqual([
      {
        method: 'PATCH',
        path: '/credit-customers/c1',
        search: '',
        body: { name: 'Customer c1', phone: '9876543210', vehicle: null, gst_no: '27ABCDE1234F1Z5', address: null, notes: null, credit_limit: 0, active: false },
      },
    ]);
  });

  // The refused texts cover a point without a digit, two points, and three decimals. The opening
  // balance is checked only on creation, which is why these cases use the New button.
  it.each([
    { field: 'cc-form-limit', typed: '.' },
    { field: 'cc-form-limit', typed: '1.2.3' },
    { field: 'cc-form-opening', typed: '12.345' },
    { field: 'cc-form-opening', typed: '..5' },
  ])('refuses $typed in $field before sending anything', async ({ field, typed }) => {
    const user = userEvent.setup();
    const state = serve([]);
    openAs('DEALER');
    await user.click(await screen.findByTestId('btn-add-cc'));
    await user.type(screen.getByTestId('cc-form-name'), 'Typo Traders');
    // The field starts at "0". Typing "." after it would give "0.", which is an accepted amount,
    // so the case would no longer test a lone point.
    await user.clear(screen.getByTestId(field));
    await user.type(screen.getByTestId(field), typed);
    await user.click(screen.getByTestId('cc-form-save'));
    expect(await screen.findByTestId(`${field}-error`)).toHaveTextContent('Enter 0 or more, two decimals at most');
    // The message alone would not show where the refusal came from; the empty list of calls shows
    // that the form stopped the save itself.
    expect(state.calls).toEqual([]);
  });

  it('sends decimal amounts as numbers and keeps the editor as typed when the server refuses', async () => {
    const user = userEvent.setup();
    // The last part of loc names the field, and the message is expected beside the input of that
    // name.
    const state = serve([customer('c1')], {
      'PATCH /credit-customers/c1': () => HttpResponse.json({ detail: [{ loc: ['body', 'credit_limit'], msg: 'Too large' }] }, { status: 422 }),
    });
    openAs('MANAGER');
    await user.click(await screen.findByTestId('cc-edit-c1'));
    await user.clear(screen.getByTestId('cc-form-limit'));
    await user.type(screen.getByTestId('cc-form-limit'), '2500.50');
    await user.click(screen.getByTestId('cc-form-save'));
    expect(await screen.findByTestId('cc-form-limit-error')).toHaveTextContent('Too large');
    expect(state.calls[0].body).toMatchObject({ credit_limit: 2500.5 });
    // The request carried the number 2500.5, but the input must keep the text "2500.50" as typed,
    // so the user can correct it and save again.
    expect(screen.getByTestId('cc-form-limit')).toHaveValue('2500.50');
    expect(screen.getByTestId('cc-dialog')).toBeInTheDocument();
  });
});

describe('credit customers page: a walk-in waiting for approval', () => {
  // A function, so each test starts from its own object. The customer keeps the default limit of
  // 0, which the approval tests below depend on.
  const walkin = () => customer('w1', { name: 'Ramesh Kumar', vehicle: null, active: false, walkin_pending: true });

  it('marks the walk-in as pending, not merely inactive, and an approved one as active', async () => {
    // The three customers separate the flag's states: true, explicitly false, and absent. The
    // first and last are both inactive, so only walkin_pending can account for their different
    // labels.
    serve([walkin(), customer('done', { walkin_pending: false }), customer('retired', { active: false })]);
    openAs('MANAGER');
    expect(await screen.findByTestId('cc-pending-w1')).toHaveTextContent('Pending approval');
    expect(row('w1')).not.toHaveTextContent('Inactive');
    expect(row('done')).toHaveTextContent('Active');
    expect(row('retired')).toHaveTextContent('Inactive');
    expect(screen.queryByTestId('cc-pending-done')).not.toBeInTheDocument();
    expect(screen.queryByTestId('cc-pending-retired')).not.toBeInTheDocument();
  });

  it("never calls a limit of 0 unlimited for it, and shows the server's refusal to switch it on without a limit", async () => {
    const user = userEvent.setup();
    const refusal = 'Set a credit limit above 0 before switching on a walk-in customer';
    const state = serve([walkin()], {
      'PATCH /credit-customers/w1': () => HttpResponse.json({ detail: [{ loc: ['body', 'credit_limit'], msg: refusal }] }, { status: 422 }),
    });
    openAs('MANAGER');
    await user.click(await screen.findByTestId('cc-edit-w1'));
    expect(screen.getByTestId('cc-form-pending')).toHaveTextContent('Set a credit limit above 0');
    expect(screen.queryByText('0 = unlimited')).not.toBeInTheDocument();
    expect(screen.getByTestId('cc-form-active')).not.toBeChecked();
    // The limit is deliberately left at 0. The form accepts that amount, so the request goes out
    // and it is the server's refusal that appears beside the limit.
    await user.click(screen.getByTestId('cc-form-active'));
    await user.click(screen.getByTestId('cc-form-save'));
    expect(await screen.findByTestId('cc-form-limit-error')).toHaveTextContent(refusal);
    expect(state.calls[0].body).toMatchObject({ credit_limit: 0, active: true });
    expect(screen.getByTestId('cc-dialog')).toBeInTheDocument();
  });

  it('approves with a limit and the switch in one save', async () => {
    const user = userEvent.setup();
    const state = serve([walkin()]);
    openAs('MANAGER');
    await user.click(await screen.findByTestId('cc-edit-w1'));
    await user.clear(screen.getByTestId('cc-form-limit'));
    await user.type(screen.getByTestId('cc-form-limit'), '5000');
    await user.click(screen.getByTestId('cc-form-active'));
    await user.click(screen.getByTestId('cc-form-save'));
    expect(await screen.findByText('Credit customer updated')).toBeInTheDocument();
    // The outer array is matched exactly, so limit and switch must travel in a single request; the
    // partial match on the body leaves its other fields unchecked.
    expect(state.calls).toEqual([
      expect.objectContaining({ method: 'PATCH', path: '/credit-customers/w1', body: expect.objectContaining({ credit_limit: 5000, active: true }) }),
    ]);
  });
});

describe('credit customers page: reminders, deletions, repayment', () => {
  // A channel missing from the answer counts as not delivered, as in the third row, which has no
  // telegram entry. The last row stands for an answer with no channel_results at all and must give
  // the same notice as a failed delivery.
  it.each([
    [{ whatsapp: { sent: true }, telegram: { sent: true } }, 'Reminder sent via WhatsApp + Telegram'],
    [{ whatsapp: { sent: false }, telegram: { sent: true } }, 'Reminder sent via Telegram'],
    [{ whatsapp: { sent: true } }, 'Reminder sent via WhatsApp'],
    [{ whatsapp: { sent: false } }, "Reminder logged but no channel delivered. Check the customer's phone / Telegram link."],
    [undefined, "Reminder logged but no channel delivered. Check the customer's phone / Telegram link."],
  ])('a reminder answered %j says "%s" and reloads', async (results, notice) => {
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    // Three decimals are used on purpose: the question is expected to show 12,345.678 with
    // grouping and without rounding to two places.
    const state = serve([customer('c1', { name: 'Ravi', outstanding: 12345.678 })], {
      'POST /credit-customers/c1/remind': () => HttpResponse.json(results ? { channel_results: results } : {}),
    });
    openAs('MANAGER');
    await user.click(await screen.findByTestId('cc-remind-c1'));
    expect(confirm).toHaveBeenCalledWith('Send credit reminder to Ravi?\n\nOutstanding: ₹12,345.678\nChannel: WhatsApp → Telegram fallback');
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(state.calls).toEqual([{ method: 'POST', path: '/credit-customers/c1/remind', search: '', body: {} }]);
    // A reminder reloads the list even when no channel delivered it, since this runs for all the
    // rows above.
    await waitFor(() => expect(state.loads).toHaveLength(2));
  });

  it('sends nothing when a confirmation is declined or a force reason is blank', async () => {
    const user = userEvent.setup();
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    // The prompt answers with spaces only, which must count as no reason given.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('   ');
    // Two customers are needed because deactivation is offered only on an active one and both
    // permanent deletes only on an inactive one. The debt of 5 makes the reminder button appear.
    const state = serve([customer('on', { outstanding: 5 }), customer('off', { active: false })]);
    openAs('DEALER');
    for (const testId of ['cc-remind-on', 'cc-invite-on', 'cc-del-on', 'cc-hard-del-off', 'cc-force-del-off']) {
      await user.click(await screen.findByTestId(testId));
    }
    // The second argument is the text the prompt starts with, which the user may accept or
    // replace.
    expect(prompt).toHaveBeenCalledWith(
      'FORCE DELETE "Customer off"?\n\nUse this ONLY for duplicates or misconfigured customers. This bypasses outstanding + history checks. The deletion is audit-logged with your reason.\n\nEnter reason (required):',
      'Duplicate customer',
    );
    expect(state.calls).toEqual([]);
  });

  // The two deletions differ in path: deactivation is a DELETE on the customer itself, the
  // permanent one adds /hard. Both must send an empty query, so neither carries the force flag.
  it.each([
    ['cc-del-on', 'Deactivate credit customer "Customer on"? Their history will be preserved.', 'DELETE /credit-customers/on', '', 'Deactivated'],
    [
      'cc-hard-del-off',
      'Permanently delete "Customer off"?\n\nThis cannot be undone. Only allowed when the customer has no outstanding balance and no history in past HISABs.',
      'DELETE /credit-customers/off/hard',
      '',
      'Customer permanently deleted',
    ],
  ])('%s asks "%s" and calls %s', async (testId, question, call, search, notice) => {
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const state = serve([customer('on'), customer('off', { active: false })]);
    openAs('DEALER');
    await user.click(await screen.findByTestId(testId));
    expect(confirm).toHaveBeenCalledWith(question);
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(state.calls.map((c) => `${c.method} ${c.path}`)).toEqual([call]);
    expect(state.calls[0].search).toBe(search);
    await waitFor(() => expect(state.loads).toHaveLength(2));
  });

  it('force-deletes with the trimmed reason, and shows the reason a permanent delete is refused', async () => {
    const user = userEvent.setup();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The reason holds characters that would break an unencoded query: "#" would begin a fragment
    // and "&" a new parameter. The outer spaces must be trimmed away.
    vi.spyOn(window, 'prompt').mockReturnValue('  dup of #12 & co  ');
    const state = serve([customer('off', { active: false })], {
      'DELETE /credit-customers/off/hard': () => HttpResponse.json({ detail: 'Customer still owes Rs. 200.00' }, { status: 409 }),
    });
    openAs('DEALER');
    await user.click(await screen.findByTestId('cc-hard-del-off'));
    expect(await screen.findByText('Customer still owes Rs. 200.00')).toBeInTheDocument();
    // A refused delete changes nothing, so the list is not fetched again and the count stays at
    // the opening load.
    expect(state.loads).toHaveLength(1);

    // Empties the record so that calls[0] below is the forced delete and not the refused one.
    state.calls.length = 0;
    // Both permanent deletes use the same path and differ only in the query, so the 409 answer has
    // to be overridden. Handlers added later are tried first, which lets this one win; it records
    // the call itself because write is no longer reached.
    server.use(http.delete('*/api/credit-customers/off/hard', ({ request }) => {
      state.calls.push({ method: 'DELETE', path: '/credit-customers/off/hard', search: new URL(request.url).search, body: null });
      return HttpResponse.json({});
    }));
    await user.click(screen.getByTestId('cc-force-del-off'));
    expect(await screen.findByText('Customer force-deleted · audit logged')).toBeInTheDocument();
    // Parsing both sides compares the decoded values, so it makes no difference whether spaces
    // were sent as "+" or "%20".
    expect(new URLSearchParams(state.calls[0].search)).toEqual(new URLSearchParams({ force: 'true', reason: 'dup of #12 & co' }));
  });

  it('records a repayment from the row and reloads the list', async () => {
    const user = userEvent.setup();
    const state = serve([customer('c1', { name: 'Ravi', outstanding: 800 })], {
      'POST /manager/credit-deposits': () => HttpResponse.json({ id: 'cd-1', outstanding: 300 }),
    });
    openAs('MANAGER');
    await user.click(await screen.findByTestId('cc-deposit-c1'));
    const dialog = screen.getByTestId('record-deposit-dialog');
    expect(dialog).toHaveTextContent('Ravi');
    expect(dialog).toHaveTextContent('Rs 800.00');
    // Changed while the dialog is open, so 300.00 can reach the row only through a new load. The
    // amounts agree: 800 owed less 500 paid.
    state.list = [customer('c1', { name: 'Ravi', outstanding: 300 })];
    await user.type(screen.getByTestId('deposit-amount'), '500');
    await user.click(screen.getByTestId('deposit-submit'));
    expect(await screen.findByText('Deposit recorded · New outstanding: Rs 300')).toBeInTheDocument();
    expect(screen.queryByTestId('record-deposit-dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('cc-outstanding-c1')).toHaveTextContent('Rs. 300.00'));
    expect(state.calls[0].body).toMatchObject({ credit_customer_id: 'c1', amount: 500 });
  });
});

describe('credit customers page: the portal invite', () => {
  it('shows the PIN once, copies it, and forgets it on close; a new invite shows the new PIN', async () => {
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The answer takes its PIN first and then looks at how many are left, so the order of its
    // properties matters. On the first invite one PIN remains, which gives a failed WhatsApp send
    // with a reason; on the second none remain, which gives a delivered one.
    const pins = ['482913', '105577'];
    const state = serve([customer('c1', { name: 'Ravi' })], {
      'POST /credit-customers/c1/invite': () =>
        HttpResponse.json({
          pin: pins.shift(),
          login_url: 'https://pump.example/customer',
          whatsapp_sent: pins.length === 0,
          whatsapp_reason: pins.length === 0 ? null : 'not_configured',
        }),
    });
    openAs('MANAGER');
    expect(screen.queryByTestId('invite-pin-dialog')).not.toBeInTheDocument();
    await user.click(await screen.findByTestId('cc-invite-c1'));
    expect(confirm).toHaveBeenCalledWith("Send login invite to Ravi at 9876543210?\n\nThey'll receive a WhatsApp with their login PIN.");
    const dialog = await screen.findByTestId('invite-pin-dialog');
    expect(dialog).toHaveTextContent('Login PIN for Ravi');
    expect(dialog).toHaveTextContent('WhatsApp send failed (not_configured). Share the PIN manually — call the customer or use any other channel.');
    expect(screen.getByTestId('invite-pin')).toHaveTextContent('482913');
    expect(screen.getByTestId('invite-phone')).toHaveTextContent('9876543210');
    expect(within(dialog).getByRole('link', { name: 'https://pump.example/customer' })).toHaveAttribute('target', '_blank');
    await user.click(screen.getByTestId('invite-copy-all'));
    expect(await screen.findByText('All credentials copied')).toBeInTheDocument();
    expect(await navigator.clipboard.readText()).toBe('Login at https://pump.example/customer\nPhone: 9876543210\nPIN: 482913');
    await waitFor(() => expect(state.loads).toHaveLength(2));

    await user.click(screen.getByTestId('invite-pin-close'));
    expect(screen.queryByTestId('invite-pin-dialog')).not.toBeInTheDocument();
    // The whole body is searched, not just the dialog, so a PIN left anywhere else on the page
    // would also fail the test.
    expect(document.body).not.toHaveTextContent('482913');

    // Uses the second PIN and the delivered message. The first PIN must not reappear beside it.
    await user.click(screen.getByTestId('cc-invite-c1'));
    expect(await screen.findByTestId('invite-pin')).toHaveTextContent('105577');
    expect(screen.getByTestId('invite-pin-dialog')).toHaveTextContent('WhatsApp delivered to 9876543210. PIN shown below in case they don\'t receive it.');
    expect(document.body).not.toHaveTextContent('482913');
  });

  it('reports a failed copy', async () => {
    const user = userEvent.setup();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    serve([customer('c1')], {
      'POST /credit-customers/c1/invite': () => HttpResponse.json({ pin: '111222', login_url: '/customer', whatsapp_sent: true, whatsapp_reason: null }),
    });
    openAs('DEALER');
    await user.click(await screen.findByTestId('cc-invite-c1'));
    await screen.findByTestId('invite-pin-dialog');
    // The spy comes after userEvent.setup, which swaps in its own clipboard object; a spy placed
    // earlier would sit on the one being replaced. The rejection must end in a notice telling the
    // user how to copy by hand.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    await user.click(screen.getByTestId('invite-copy-pin'));
    expect(await screen.findByText('Copy failed — long-press to select instead')).toBeInTheDocument();
  });
});
