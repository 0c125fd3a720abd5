/*
 * Drives the whole ledgers page as a manager or a dealer against a mocked server. Each test first
 * calls serve with the answers it needs, then opens the page, acts through test ids, and finally
 * compares the screen, the notices and the logged requests. The mocked server keeps no ledger: a
 * post or delete never changes what a later read returns, so a reload is proved by counting reads
 * and not by new rows.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreditDeposit } from '../../shared/records/credit.ts';
import type { CustomerOutstanding, RunningCashEntry, RunningCashLedger, StaffCreditEntry, StaffCreditLedger } from '../../shared/records/ledgers.ts';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { LedgersPage } from './LedgersPage.tsx';

/**
 * One customer with a phone, one without and one inactive. The select should thus offer three
 * options: the placeholder and the two active customers.
 */
const CUSTOMERS = [
  { id: 'cc-1', name: 'Sharma Transport', phone: '9876543210', active: true },
  { id: 'cc-2', name: 'Gupta Logistics', phone: null, active: true },
  { id: 'cc-3', name: 'Closed Account', phone: '9000011111', active: false },
];

/**
 * Gives a complete, valid deposit; a test overrides just the fields it cares about. The half rupee
 * in the amount shows how decimals are printed.
 */
const deposit = (extra: Partial<CreditDeposit> = {}): CreditDeposit => ({
  id: 'cd-1',
  credit_customer_id: 'cc-1',
  customer_name: 'Sharma Transport',
  amount: 1500.5,
  method: 'UPI',
  reference: 'UTR77',
  note: 'weekly',
  deposit_date: '2026-02-01',
  created_at: '2026-02-01T10:15:00.000+05:30',
  received_by_name: 'Meena',
  undone_at: null,
  undo_reason: null,
  ...extra,
});

/**
 * An outgoing entry by default, because the page must draw that direction with a minus sign.
 */
const rcEntry = (extra: Partial<RunningCashEntry> = {}): RunningCashEntry => ({
  id: 'rc-1',
  direction: 'OUT',
  category: 'SAFE_DEPOSIT',
  amount: 2000,
  reference: null,
  note: null,
  actor_name: 'Meena',
  created_at: '2026-02-01T11:00:00.000+05:30',
  voided_at: null,
  voided_by_name: null,
  ...extra,
});

/**
 * An advance to Asha, whose user id matches the staff list served by the configuration and the
 * balances used in the tests.
 */
const scEntry = (extra: Partial<StaffCreditEntry> = {}): StaffCreditEntry => ({
  id: 'sc-1',
  user_id: 'u-asha',
  user_name: 'Asha',
  direction: 'ADVANCE',
  amount: 500,
  note: null,
  actor_name: 'Devraj',
  created_at: '2026-02-01T12:00:00.000+05:30',
  voided_at: null,
  voided_by_name: null,
  ...extra,
});

/**
 * What a test wants the server to say. Ledgers left out are answered as empty, but an outstanding
 * left out is answered as a failure.
 */
interface Answers {
  deposits?: { items: CreditDeposit[]; total?: number };
  /**
   * Keyed by customer id. A value is the answer itself, "fail" for a 503, or an answer held back
   * for the given number of milliseconds, to make replies arrive out of order.
   */
  outstanding?: Record<string, Partial<CustomerOutstanding> | 'fail' | { hold: number; answer: Partial<CustomerOutstanding> }>;
  running?: Partial<RunningCashLedger>;
  staffCredit?: Partial<StaffCreditLedger>;
  config?: 'fail';
}

/** Every call the page makes, answered; what was sent is kept in order. */
function serve(answers: Answers = {}) {
  // Filled by the handlers in the order the calls reach them, reads included.
  const sent: { method: string; path: string; body?: unknown; search?: string }[] = [];
  // Only posts carry JSON here; reading a body from a get or a delete would throw. The /api prefix
  // is cut off, so tests compare paths as the page's own code writes them.
  const keep = async (request: Request) => {
    const url = new URL(request.url);
    const body = request.method === 'POST' ? await request.json() : undefined;
    sent.push({ method: request.method, path: url.pathname.replace(/^\/api/, ''), body, search: url.search });
  };
  // The leading star matches any origin. Each handler logs its request before answering, so failed
  // and delayed calls are counted as well.
  server.use(
    http.get('*/api/credit-customers', async ({ request }) => {
      await keep(request);
      return HttpResponse.json({ credit_customers: CUSTOMERS });
    }),
    http.get('*/api/manager/credit-deposits', async ({ request }) => {
      await keep(request);
      return HttpResponse.json(answers.deposits ?? { items: [], total: 0 });
    }),
    http.get('*/api/manager/credit-customer-outstanding/:id', async ({ request, params }) => {
      await keep(request);
      const answer = answers.outstanding?.[String(params.id)];
      // A customer without a prepared answer gets the same 503 as "fail", so a test that expects
      // the box must supply one.
      if (!answer || answer === 'fail') return HttpResponse.json({ detail: 'Busy' }, { status: 503 });
      // The request is already in the log while its answer is still waiting.
      if ('hold' in answer) {
        await delay(answer.hold);
        return HttpResponse.json(answer.answer);
      }
      return HttpResponse.json(answer);
    }),
    http.post('*/api/manager/credit-deposits', async ({ request }) => {
      await keep(request);
      // The new id never appears in a later list, since the read keeps returning the test's fixed
      // deposits.
      return HttpResponse.json({ id: 'cd-new' });
    }),
    http.delete('*/api/manager/credit-deposits/:id', async ({ request }) => {
      await keep(request);
      return HttpResponse.json({ id: 'cd-1', replayed: false });
    }),
    http.get('*/api/manager/running-cash', async ({ request }) => {
      await keep(request);
      return HttpResponse.json(answers.running ?? { items: [], total_in: 0, total_out: 0, net: 0 });
    }),
    http.post('*/api/manager/running-cash', async ({ request }) => {
      await keep(request);
      return HttpResponse.json(rcEntry());
    }),
    http.delete('*/api/manager/running-cash/:id', async ({ request }) => {
      await keep(request);
      return HttpResponse.json({ ...rcEntry(), replayed: false });
    }),
    http.get('*/api/setup/config', async ({ request }) => {
      await keep(request);
      // Lets a test fail the staff list alone while the ledger itself still answers.
      if (answers.config === 'fail') return HttpResponse.json({ detail: 'Busy' }, { status: 503 });
      // The dealer is in the list on purpose: the page, not the server, must leave him out of the
      // staff select.
      return HttpResponse.json({
        staff: [
          { id: 'u-dealer', name: 'Devraj', phone: '9000000001', role: 'DEALER' },
          { id: 'u-asha', name: 'Asha', phone: '9000000011', role: 'CSA' },
          { id: 'u-meena', name: 'Meena', phone: '9000000002', role: 'MANAGER' },
        ],
        machines: [],
        products: [],
        nozzles: [],
        lube_items: [],
      });
    }),
    http.get('*/api/dealer/staff-credit', async ({ request }) => {
      await keep(request);
      return HttpResponse.json(answers.staffCredit ?? { items: [], balances: [] });
    }),
    http.post('*/api/dealer/staff-credit', async ({ request }) => {
      await keep(request);
      return HttpResponse.json(scEntry());
    }),
    http.delete('*/api/dealer/staff-credit/:id', async ({ request }) => {
      await keep(request);
      return HttpResponse.json({ ...scEntry(), replayed: false });
    }),
  );
  // The live array is handed out, so a test sees calls made after serve returned.
  return {
    sent,
    // Filters at the moment it is called; a saved result does not grow. The path must match
    // exactly, and the query string is kept apart in search.
    calls: (method: string, path: string) => sent.filter((call) => call.method === method && call.path === path),
  };
}

/**
 * The user and the pump must be in place before rendering, because the role decides which buttons
 * and forms are drawn.
 */
function openPage(role: Role) {
  signedInAs(makeUser(role), makePump());
  return renderApp('/x/mc', <LedgersPage />);
}

const user = () => userEvent.setup();

beforeEach(() => {
  // Spying without a replacement lets the real notices through while recording their texts.
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
});
// Brings back the real notices and window.confirm, so answers set up by one test do not leak into
// the next.
afterEach(() => vi.restoreAllMocks());

describe("the manager's view", () => {
  it('reads every tab, records deposits and running cash, sees the staff balances, and has no delete button nor staff form', async () => {
    // The net of 3000 fits the served totals, 5000 − 2000, though only one entry is listed. The
    // page is thus shown to print the server's figures, not a sum of the visible rows.
    const api = serve({
      deposits: { items: [deposit()], total: 1500.5 },
      running: { items: [rcEntry()], total_in: 5000, total_out: 2000, net: 3000 },
      staffCredit: { items: [scEntry()], balances: [{ user_id: 'u-asha', user_name: 'Asha', advances: 500, repayments: 0, balance: 500 }] },
    });
    openPage('MANAGER');
    const u = user();
    // Waiting for the row first matters for the checks that a button is absent further down:
    // before the load there would be no buttons for anyone.
    const row = await screen.findByTestId('deposit-row-cd-1');
    expect(row).toHaveTextContent('Sharma Transport');
    expect(row).toHaveTextContent('UPI');
    expect(row).toHaveTextContent('UTR77 · by Meena');
    expect(row).toHaveTextContent('"weekly"');
    // This page pads no decimals: 1500.5 is written with one.
    expect(row).toHaveTextContent('Rs. 1,500.5');
    expect(screen.getByTestId('deposits-total')).toHaveTextContent('Rs. 1,500.5');
    expect(screen.queryByTestId('deposit-delete-cd-1')).not.toBeInTheDocument();
    expect(screen.getByTestId('deposit-submit')).toBeEnabled();

    await u.click(screen.getByTestId('ledger-tab-running'));
    expect(await screen.findByTestId('rc-row-rc-1')).toHaveTextContent('− Rs. 2,000');
    expect(screen.getByTestId('rc-net')).toHaveTextContent('Rs. 3,000');
    expect(screen.queryByTestId('rc-delete-rc-1')).not.toBeInTheDocument();
    expect(screen.getByTestId('rc-submit')).toBeEnabled();

    // A manager may read the staff ledger but not write to it, so both the form and the delete
    // button must be missing while rows and balances are shown.
    await u.click(screen.getByTestId('ledger-tab-staff'));
    expect(await screen.findByTestId('sc-row-sc-1')).toHaveTextContent('Asha');
    expect(screen.getByTestId('sc-balance-u-asha')).toHaveTextContent('Advances Rs. 500 · Repaid Rs. 0');
    expect(screen.queryByTestId('sc-delete-sc-1')).not.toBeInTheDocument();
    expect(screen.queryByTestId('sc-form')).not.toBeInTheDocument();
    expect(screen.queryByTestId('sc-submit')).not.toBeInTheDocument();
    expect(api.calls('POST', '/dealer/staff-credit')).toEqual([]);
  });
});

describe('the credit deposits tab', () => {
  it('offers active customers only, a phone after the name when there is one', async () => {
    serve();
    openPage('MANAGER');
    const select = await screen.findByTestId('deposit-customer-select');
    // The placeholder is there from the start, so three options mean that the customers have
    // arrived.
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    expect(within(select).getAllByRole('option').map((option) => option.textContent)).toEqual([
      '— Select —',
      'Sharma Transport · 9876543210',
      'Gupta Logistics',
    ]);
    expect(await screen.findByTestId('deposits-empty')).toHaveTextContent('No deposits yet.');
  });

  it('shows only the latest choice in the outstanding box, hides it for none or a failed call', async () => {
    // The first customer is answered after 150 ms and the second at once, so the reply to the
    // earlier choice comes in last.
    serve({
      outstanding: {
        // The first choice's answer comes last.
        'cc-1': { hold: 150, answer: { customer_name: 'Sharma Transport', outstanding: 900, credited_total: 1000, deposited_total: 100 } },
        'cc-2': { customer_name: 'Gupta Logistics', outstanding: 0, credited_total: 400, deposited_total: 400 },
      },
    });
    openPage('MANAGER');
    const u = user();
    const select = await screen.findByTestId('deposit-customer-select');
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    // Both choices are made without waiting for the box, which leaves the first request still open
    // when the second starts.
    await u.selectOptions(select, 'cc-1');
    await u.selectOptions(select, 'cc-2');
    const box = await screen.findByTestId('deposit-outstanding');
    expect(box).toHaveTextContent('Outstanding for Gupta Logistics: Rs. 0');
    expect(box).toHaveTextContent('Credited Rs. 400 · Deposited Rs. 400');
    // Exactly nothing owed is shown green.
    expect(within(box).getByText('Rs. 0').className).toMatch(/emerald/);
    // 250 ms outlasts the 150 ms hold, so the late answer has had time to arrive and would have
    // replaced the box if answers were not tied to their customer.
    await delay(250);
    expect(screen.getByTestId('deposit-outstanding')).toHaveTextContent('Gupta Logistics');

    // Going back to the placeholder must hide the box at once, without waiting for any request.
    await u.selectOptions(select, '');
    expect(screen.queryByTestId('deposit-outstanding')).not.toBeInTheDocument();
    // Choosing the first customer again must show its own figure, whether it is fetched anew or
    // already held.
    await u.selectOptions(select, 'cc-1');
    expect(await screen.findByTestId('deposit-outstanding')).toHaveTextContent('Outstanding for Sharma Transport: Rs. 900');
    expect(within(screen.getByTestId('deposit-outstanding')).getByText('Rs. 900').className).toMatch(/red/);
  });

  it('hides the box without a notice when the outstanding cannot be read', async () => {
    const api = serve({ outstanding: { 'cc-2': 'fail' } });
    openPage('MANAGER');
    const select = await screen.findByTestId('deposit-customer-select');
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    await user().selectOptions(select, 'cc-2');
    // An absent box proves nothing before the request has gone out, so the call is awaited first,
    // and a short delay then lets the failure reach the page.
    await waitFor(() => expect(api.calls('GET', '/manager/credit-customer-outstanding/cc-2')).toHaveLength(1));
    await delay(20);
    expect(screen.queryByTestId('deposit-outstanding')).not.toBeInTheDocument();
    expect(toast.error).not.toHaveBeenCalled();
  });

  // Each row breaks one rule and expects its exact message. A null customer leaves the select
  // alone and an empty amount leaves the field untouched.
  it.each([
    ['no customer', null, '100', 'Pick a customer'],
    ['no amount', 'cc-1', '', 'Enter amount'],
    ['a lone point', 'cc-1', '.', 'Enter amount'],
    ['zero', 'cc-1', '0.00', 'Enter amount'],
    ['three decimals', 'cc-1', '10.005', 'Use at most two decimals'],
  ])('refuses %s before sending', async (_what, customer, amount, message) => {
    const api = serve({ outstanding: { 'cc-1': { customer_name: 'Sharma Transport', outstanding: 1, credited_total: 1, deposited_total: 0 } } });
    openPage('MANAGER');
    const u = user();
    const select = await screen.findByTestId('deposit-customer-select');
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    if (customer) await u.selectOptions(select, customer);
    if (amount) await u.type(screen.getByTestId('deposit-amount'), amount);
    await u.click(screen.getByTestId('deposit-submit'));
    // The form is checked before anything is sent, so the notice can be expected right after the
    // click, with no waiting for a server.
    expect(toast.error).toHaveBeenCalledWith(message);
    expect(api.calls('POST', '/manager/credit-deposits')).toEqual([]);
  });

  it('sends the deposit without a date, then clears the form, hides the box and loads the list again', async () => {
    const api = serve({ outstanding: { 'cc-1': { customer_name: 'Sharma Transport', outstanding: 900, credited_total: 900, deposited_total: 0 } } });
    openPage('MANAGER');
    const u = user();
    const select = await screen.findByTestId('deposit-customer-select');
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    await u.selectOptions(select, 'cc-1');
    await screen.findByTestId('deposit-outstanding');
    // Letters are dropped as typed.
    await u.type(screen.getByTestId('deposit-amount'), 'Rs250.5x');
    expect(screen.getByTestId('deposit-amount')).toHaveValue('250.5');
    await u.selectOptions(screen.getByTestId('deposit-method'), 'CHEQUE');
    await u.type(screen.getByTestId('deposit-reference'), 'CHQ 1102');
    await u.click(screen.getByTestId('deposit-submit'));

    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Deposit recorded'));
    // The amount goes out as a number and the untouched note as an empty string. A deposit date in
    // the body would make this comparison fail.
    expect(api.calls('POST', '/manager/credit-deposits').map((call) => call.body)).toEqual([
      { credit_customer_id: 'cc-1', amount: 250.5, method: 'CHEQUE', reference: 'CHQ 1102', note: '' },
    ]);
    // One read came from opening the tab, the second from the reload after the save.
    await waitFor(() => expect(api.calls('GET', '/manager/credit-deposits')).toHaveLength(2));
    // The customer is cleared along with the other fields, which is also what makes the
    // outstanding box go away.
    expect(screen.getByTestId('deposit-amount')).toHaveValue('');
    expect(screen.getByTestId('deposit-method')).toHaveValue('CASH');
    expect(screen.getByTestId('deposit-customer-select')).toHaveValue('');
    expect(screen.queryByTestId('deposit-outstanding')).not.toBeInTheDocument();
  });
});

describe("the dealer's delete", () => {
  // The three tabs share one delete flow, so one test covers them; a row gives the tab, its test
  // id prefix, the entry, the path and the question asked.
  it.each([
    ['deposits', 'deposit', 'cd-1', '/manager/credit-deposits', 'Delete this deposit? This cannot be undone.'],
    ['running', 'rc', 'rc-1', '/manager/running-cash', 'Delete this entry?'],
    ['staff', 'sc', 'sc-1', '/dealer/staff-credit', 'Delete this entry?'],
  ])('in the %s tab asks first, sends no reason and loads again', async (tab, prefix, id, path, question) => {
    const api = serve({
      deposits: { items: [deposit()], total: 1500.5 },
      running: { items: [rcEntry()], total_in: 0, total_out: 2000, net: -2000 },
      staffCredit: { items: [scEntry()], balances: [] },
    });
    openPage('DEALER');
    const u = user();
    await u.click(await screen.findByTestId(`ledger-tab-${tab}`));
    // The first click is answered with Cancel and the second with OK, so one run covers both
    // outcomes.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await u.click(await screen.findByTestId(`${prefix}-delete-${id}`));
    expect(confirm).toHaveBeenLastCalledWith(question);
    expect(api.calls('DELETE', `${path}/${id}`)).toEqual([]);

    // Counted just before the confirmed delete, so the one extra read can only come from the
    // reload that follows it.
    const loads = api.calls('GET', path).length;
    await u.click(screen.getByTestId(`${prefix}-delete-${id}`));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Deleted'));
    // An empty query string shows that the delete carries no reason or other parameter.
    expect(api.calls('DELETE', `${path}/${id}`).map((call) => call.search)).toEqual(['']);
    await waitFor(() => expect(api.calls('GET', path).length).toBe(loads + 1));
  });
});

describe('the running cash tab', () => {
  // Zero counts as good: only a net below zero is red. The minus stands after the currency, as in
  // "Rs. -0.5".
  it.each([
    [0, /emerald/],
    [-0.5, /red/],
    [12.5, /emerald/],
  ])('colours a net of %s', async (net, tone) => {
    serve({ running: { items: [], total_in: 0, total_out: 0, net } });
    openPage('MANAGER');
    await user().click(await screen.findByTestId('ledger-tab-running'));
    await waitFor(() => expect(screen.getByTestId('rc-net')).toHaveTextContent(`Rs. ${net === -0.5 ? '-0.5' : net}`));
    expect(screen.getByTestId('rc-net').className).toMatch(tone);
  });

  it('writes a missing figure as zero rupees', async () => {
    // Both totals and the net are left out of the answer.
    serve({ running: { items: [] } });
    openPage('MANAGER');
    await user().click(await screen.findByTestId('ledger-tab-running'));
    expect(await screen.findByTestId('rc-empty')).toBeInTheDocument();
    // The pattern is anchored at both ends, so text such as "Rs. NaN" or "Rs. 0.5" would not pass.
    for (const id of ['rc-total-in', 'rc-total-out', 'rc-net']) expect(screen.getByTestId(id)).toHaveTextContent(/^Rs\. 0$/);
  });

  it('sends the entry as chosen, and starts afresh after a visit to another tab', async () => {
    const api = serve();
    openPage('MANAGER');
    const u = user();
    await u.click(await screen.findByTestId('ledger-tab-running'));
    await screen.findByTestId('rc-empty');
    // Direction and category are both moved off their defaults, so the body below proves that the
    // choices are sent and the later checks that they are reset.
    await u.selectOptions(screen.getByTestId('rc-direction'), 'OUT');
    await u.selectOptions(screen.getByTestId('rc-category'), 'BANK_WITHDRAWAL');
    await u.type(screen.getByTestId('rc-amount'), '1200');
    await u.type(screen.getByTestId('rc-note'), 'for float');
    await u.click(screen.getByTestId('rc-submit'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Recorded'));
    expect(api.calls('POST', '/manager/running-cash').map((call) => call.body)).toEqual([
      { direction: 'OUT', amount: 1200, category: 'BANK_WITHDRAWAL', reference: '', note: 'for float' },
    ]);
    // The reset may come after the notice, so it is waited for.
    await waitFor(() => expect(screen.getByTestId('rc-direction')).toHaveValue('IN'));
    expect(screen.getByTestId('rc-category')).toHaveValue('OTHER');

    // This amount is never submitted; it is a draft that must be gone when the tab is opened
    // again.
    await u.type(screen.getByTestId('rc-amount'), '55');
    await u.click(screen.getByTestId('ledger-tab-staff'));
    await screen.findByTestId('sc-empty');
    // The count is taken while another tab is open, so the extra read shows that coming back loads
    // the ledger afresh.
    const loads = api.calls('GET', '/manager/running-cash').length;
    await u.click(screen.getByTestId('ledger-tab-running'));
    await waitFor(() => expect(api.calls('GET', '/manager/running-cash')).toHaveLength(loads + 1));
    expect(screen.getByTestId('rc-amount')).toHaveValue('');
  });

  it('keeps the form and says why when the server refuses', async () => {
    serve();
    // Added after serve, so this handler answers in place of the accepting one. The refusal names
    // the field in loc, which is how the message can reach the amount field as well as the notice.
    server.use(http.post('*/api/manager/running-cash', () => HttpResponse.json({ detail: [{ loc: ['body', 'amount'], msg: 'At most ₹1,00,00,000 per entry' }] }, { status: 422 })));
    openPage('DEALER');
    const u = user();
    await u.click(await screen.findByTestId('ledger-tab-running'));
    await screen.findByTestId('rc-empty');
    await u.type(screen.getByTestId('rc-amount'), '99999999');
    await u.click(screen.getByTestId('rc-submit'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('At most ₹1,00,00,000 per entry'));
    // The typed value must survive a refusal, so that it can be corrected instead of entered
    // again.
    expect(screen.getByTestId('rc-amount')).toHaveValue('99999999');
    expect(screen.getByTestId('rc-amount-error')).toHaveTextContent('At most ₹1,00,00,000 per entry');
  });
});

describe('the staff advance tab', () => {
  it("offers the dealer the pump's staff but himself, checks the form, and sends the entry", async () => {
    // Advances and repayments of 500 cancel out, giving a balance of 0.
    const api = serve({ staffCredit: { items: [], balances: [{ user_id: 'u-asha', user_name: 'Asha', advances: 500, repayments: 500, balance: 0 }] } });
    openPage('DEALER');
    const u = user();
    await u.click(await screen.findByTestId('ledger-tab-staff'));
    const select = await screen.findByTestId('sc-staff-select');
    // Three options are the placeholder plus two of the three people served.
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    expect(within(select).getAllByRole('option').map((option) => option.textContent)).toEqual(['— Select —', 'Asha · CSA', 'Meena · MANAGER']);
    // A settled balance is green.
    expect(within(screen.getByTestId('sc-balance-u-asha')).getByText('Rs. 0').className).toMatch(/emerald/);

    // With the amount filled in, the customer-like choice of a staff member is the only thing
    // wrong; the next step picks one and clears the amount to test the other rule alone.
    await u.type(screen.getByTestId('sc-amount'), '300');
    await u.click(screen.getByTestId('sc-submit'));
    expect(toast.error).toHaveBeenLastCalledWith('Pick a staff member');
    await u.selectOptions(select, 'u-meena');
    await u.clear(screen.getByTestId('sc-amount'));
    await u.click(screen.getByTestId('sc-submit'));
    expect(toast.error).toHaveBeenLastCalledWith('Enter amount');
    // Neither refused attempt may have reached the server.
    expect(api.calls('POST', '/dealer/staff-credit')).toEqual([]);

    await u.type(screen.getByTestId('sc-amount'), '300');
    await u.selectOptions(screen.getByTestId('sc-direction'), 'REPAYMENT');
    await u.click(screen.getByTestId('sc-submit'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Recorded'));
    expect(api.calls('POST', '/dealer/staff-credit').map((call) => call.body)).toEqual([
      { user_id: 'u-meena', direction: 'REPAYMENT', amount: 300, note: '' },
    ]);
    // A save puts the direction back to an advance, so a repayment must be chosen anew each time.
    await waitFor(() => expect(screen.getByTestId('sc-direction')).toHaveValue('ADVANCE'));
  });

  it('still shows balances and history when the configuration cannot be read', async () => {
    // Only the staff list fails here; the ledger has an entry and an open balance of 500, which
    // must be red.
    const api = serve({
      config: 'fail',
      staffCredit: { items: [scEntry()], balances: [{ user_id: 'u-asha', user_name: 'Asha', advances: 500, repayments: 0, balance: 500 }] },
    });
    openPage('DEALER');
    await user().click(await screen.findByTestId('ledger-tab-staff'));
    expect(await screen.findByTestId('sc-row-sc-1')).toBeInTheDocument();
    expect(within(screen.getByTestId('sc-balance-u-asha')).getByText('Rs. 500').className).toMatch(/red/);
    // With no staff to offer, the select is still drawn but holds just its placeholder.
    expect(within(screen.getByTestId('sc-staff-select')).getAllByRole('option')).toHaveLength(1);
    expect(api.calls('GET', '/dealer/staff-credit').length).toBeGreaterThanOrEqual(2);
  });
});
