/*
 * Exercises the bank deposits page against a mocked server, from the first load to each action a
 * user can take on it. A test first registers its answers through the shared serving helper, then
 * signs a user in and renders the page, because the page starts loading as soon as it mounts. The
 * helper returns live call counts, which tell whether an action reloaded the list. Answers may be
 * promises, so a test can hold a request open, look at the busy state and then release it. The
 * clock is fixed while timers stay real, so waiting and short pauses still work.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BankDeposit,
  BankDepositList,
  BankVerificationSetup,
  ManualVerifyResult,
  ReconcileRunResult,
  BankReconciliation,
} from '../../shared/records/bankDeposits.ts';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { BankDepositsPage } from './BankDepositsPage.tsx';

// Noon in India on 10 March.
const NOW = new Date('2026-03-10T06:30:00Z');

/**
 * Builds a plain pending deposit: no verification, no flag, and recorded at 11:00 in India on its
 * own deposit date, so it carries no back-dating label. The overrides are spread last and so win
 * over these defaults.
 */
const deposit = (id: string, extra: Partial<BankDeposit> = {}): BankDeposit => ({
  id,
  amount: 5000,
  deposit_date: '2026-03-10',
  bank_name: null,
  account_last4: null,
  reference: null,
  note: null,
  manager_name: 'Meena',
  deposited_at: '2026-03-10T11:00:00+05:30',
  shift_id: null,
  hisab_id: null,
  verification_id: null,
  unverified_flag: false,
  ...extra,
});

/**
 * A forwarding set-up before an alias is chosen. It has no forward_to, which the tests add
 * together with an alias.
 */
const SETUP: BankVerificationSetup = {
  alias: null,
  inbound_domain: 'in.pumora.test',
  inbound_address: 'alerts@in.pumora.test',
  live: false,
  last_message_at: null,
};

/**
 * What a mocked load gives back: the body, the word 'fail' for an error response, or a promise of
 * either one for a test that decides later when the answer arrives.
 */
type Answer<T> = T | 'fail' | Promise<T | 'fail'>;

/**
 * The answers are functions, so they are worked out afresh for each request. The list function
 * also gets the number of the call, counted from 1, which lets the first load and the reloads
 * differ.
 */
interface Served {
  list?: (call: number) => Answer<Partial<BankDepositList>>;
  setup?: () => Answer<BankVerificationSetup>;
  counts?: () => Answer<BankReconciliation>;
}

/**
 * Awaiting works for plain values and promises alike, so a pending promise keeps the request open.
 * 'fail' becomes an error response whose detail is the text the tests look for on screen.
 */
const reply = async <T extends object>(answer: Answer<T>, status = 500) => {
  const value = await answer;
  return value === 'fail' ? HttpResponse.json({ detail: 'Deposits are down' }, { status }) : HttpResponse.json(value);
};

/** Serves the page's three loads; counts the list calls. */
function serve({ list = () => ({ summary: { collected: 0, deposited: 0, cash_in_hand: 0 }, items: [] }), setup = () => SETUP, counts }: Served = {}) {
  // This same object is handed to the test and changed by the handlers, so a count read later in
  // the test is the current one.
  const calls = { list: 0, setup: 0, counts: 0 };
  // The count goes up before the answer is asked for, so the first load sees call 1. Handlers that
  // a test adds afterwards with server.use take precedence over these.
  server.use(
    http.get('*/api/manager/bank-deposits', () => reply(list(++calls.list))),
    http.get('*/api/bank-verifications/setup', () => {
      calls.setup += 1;
      return reply(setup());
    }),
    http.get('*/api/manager/bank-deposits/reconciliation', () => {
      calls.counts += 1;
      // Without a given answer all three counts are zero, which keeps the reconciliation strip out
      // of tests that are not about it.
      return reply(counts ? counts() : { counts: { verified: 0, unverified: 0, pending: 0 }, items: [] });
    }),
  );
  return calls;
}

/**
 * The sign-in has to come before the render, since the page reads the user's role on its first
 * render. Tests of the forwarding card pass a role; the others run as a manager.
 */
function openPage(role: Role = 'MANAGER') {
  signedInAs(makeUser(role, { name: 'Meena' }), makePump());
  return renderApp('/x/mb', <BankDepositsPage />);
}

/**
 * Returns a function, so it can be passed directly as the list answer or called on the spot when
 * the answer depends on the call number. The figures agree with each other: 9000 collected less
 * 5000 deposited leaves 4000 in hand.
 */
const listOf = (...items: BankDeposit[]) => () => ({ summary: { collected: 9000, deposited: 5000, cash_in_hand: 4000 }, items });

beforeEach(() => {
  // Faking the date alone leaves setTimeout real. With faked timers the polling of waitFor and the
  // 20 ms pauses below would not run on their own.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Gives back the real clock and undoes the spies on window.confirm, so that one test's answer to
// the question does not leak into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bank deposits page: figures', () => {
  // The warning tone starts just above zero: 0 and -50 stay 'ok', while 1233567.5 turns to 'warn'.
  // That case also pins the Indian digit grouping, where 1234567.5 reads ₹12,34,567.5. Missing
  // figures show a dash and not ₹0.
  it.each([
    { what: 'absent figures', summary: undefined, figures: ['—', '—', '—'], tone: 'ok' },
    { what: 'cash in hand 0', summary: { collected: 100, deposited: 100, cash_in_hand: 0 }, figures: ['₹100', '₹100', '₹0'], tone: 'ok' },
    { what: 'cash in hand below 0', summary: { collected: 100, deposited: 150, cash_in_hand: -50 }, figures: ['₹100', '₹150', '₹-50'], tone: 'ok' },
    {
      what: 'cash in hand above 0',
      summary: { collected: 1234567.5, deposited: 1000, cash_in_hand: 1233567.5 },
      figures: ['₹12,34,567.5', '₹1,000', '₹12,33,567.5'],
      tone: 'warn',
    },
  ])('$what: tiles $figures, cash in hand in the $tone tone', async ({ summary, figures, tone }) => {
    // An undefined summary is dropped when the body is turned into JSON, so the page receives an
    // answer without that key.
    serve({ list: () => ({ summary, items: [] }) });
    openPage();
    await waitFor(() => expect(screen.getByTestId('bd-tile-collected-value')).toHaveTextContent(figures[0]));
    expect(screen.getByTestId('bd-tile-deposited-value')).toHaveTextContent(figures[1]);
    expect(screen.getByTestId('cash-in-hand-value')).toHaveTextContent(figures[2]);
    expect(screen.getByTestId('cash-in-hand')).toHaveAttribute('data-tone', tone);
    expect(screen.getByTestId('bd-empty')).toBeInTheDocument();
  });

  // The strip depends on the sum of the three counts, so a single pending deposit brings up all
  // three figures, zeros included. A failed count request must not take the list down with it,
  // which is why each case first waits for the empty list.
  it.each([
    { what: 'all zeros hide the strip', counts: { verified: 0, unverified: 0, pending: 0 }, shown: null },
    { what: 'one pending shows it', counts: { verified: 0, unverified: 0, pending: 1 }, shown: ['0 verified', '1 pending', '0 unverified'] },
    { what: 'a failed count request hides it', counts: 'fail' as const, shown: null },
  ])('reconciliation strip: $what', async ({ counts, shown }) => {
    const calls = serve({ counts: () => (counts === 'fail' ? 'fail' : { counts, items: [] }) });
    openPage();
    await waitFor(() => expect(screen.getByTestId('bd-empty')).toBeInTheDocument());
    // One request even in the failing case shows that the page does not retry the counts by
    // itself.
    expect(calls.counts).toBe(1);
    if (!shown) {
      expect(screen.queryByTestId('bd-recon-summary')).not.toBeInTheDocument();
      return;
    }
    expect(screen.getByTestId('bd-recon-verified')).toHaveTextContent(shown[0]);
    expect(screen.getByTestId('bd-recon-pending')).toHaveTextContent(shown[1]);
    expect(screen.getByTestId('bd-recon-unverified')).toHaveTextContent(shown[2]);
  });

  // A reconciliation is used here as the way to trigger a second load, and that second load fails.
  // The page must then go on showing the data of the first one.
  it('keeps the figures and the list when a reload of the list fails, and says why', async () => {
    const user = userEvent.setup();
    serve({ list: (call) => (call === 1 ? listOf(deposit('bd1'))() : 'fail') });
    server.use(http.post('*/api/admin/reconcile-bank/run', () => HttpResponse.json({})));
    openPage();
    expect(await screen.findByTestId('bd-row-bd1')).toBeInTheDocument();
    await user.click(screen.getByTestId('bd-reconcile-now'));
    expect(await screen.findByText('Deposits are down')).toBeInTheDocument();
    // Searched for again with a wait, because the list gives way to the spinner during the reload
    // and returns once the failure is handled.
    expect(await screen.findByTestId('bd-row-bd1')).toBeInTheDocument();
    expect(screen.getByTestId('cash-in-hand-value')).toHaveTextContent('₹4,000');
  });

  // The first load is held open while a reconciliation starts a second one, which answers at once.
  // The first is released after that, so the answers arrive in the opposite order to the requests.
  it('shows only the newest load, even when an older one answers last', async () => {
    const user = userEvent.setup();
    // The empty function is a placeholder that makes the variable callable for the type checker.
    // The promise below runs its callback immediately and replaces it.
    let releaseFirst: () => void = () => {};
    const first = new Promise<Partial<BankDepositList>>((resolve) => {
      releaseFirst = () => resolve({ summary: { collected: 1, deposited: 1, cash_in_hand: 0 }, items: [deposit('old')] });
    });
    serve({ list: (call) => (call === 1 ? first : listOf(deposit('new'))()) });
    server.use(http.post('*/api/admin/reconcile-bank/run', () => HttpResponse.json({ auto_attached_t1: 1 })));
    openPage();
    await waitFor(() => expect(screen.getByTestId('bd-loading')).toBeInTheDocument());
    // The reconcile button works while the first load is still running, and that is what makes two
    // loads overlap.
    await user.click(screen.getByTestId('bd-reconcile-now'));
    expect(await screen.findByTestId('bd-row-new')).toBeInTheDocument();
    releaseFirst();
    await waitFor(() => expect(screen.getByTestId('bd-reconcile-now')).toBeEnabled());
    // Let the older answer land, then check it changed nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('bd-row-old')).not.toBeInTheDocument();
    expect(screen.getByTestId('bd-row-new')).toBeInTheDocument();
    // The two answers carry different figures, so this check covers the tiles as well as the rows:
    // the older one would have turned ₹4,000 into ₹0.
    expect(screen.getByTestId('cash-in-hand-value')).toHaveTextContent('₹4,000');
    expect(screen.queryByTestId('bd-loading')).not.toBeInTheDocument();
  });
});

describe('bank deposits page: rows', () => {
  // The verification id decides whether a deposit counts as verified; a tier without one leaves it
  // pending or flagged, with the verify button. The tier chooses the wording, and tiers without a
  // wording of their own fall back to plain 'Verified'. The frame follows the flag first, so a
  // flagged deposit that was verified later has a green-worded badge text but still a red frame.
  it.each([
    { what: 'pending', extra: {}, badge: 'pending', text: 'Pending verify', tooltip: 'Waiting for a matching bank alert email', frame: 'plain', verify: true },
    {
      what: 'flagged',
      extra: { unverified_flag: true },
      badge: 'unverified',
      text: 'Unverified · No bank alert',
      tooltip: 'No matching bank alert email received in 24h',
      frame: 'red',
      verify: true,
    },
    { what: 'T1', extra: { verification_id: 'bv1', match_tier: 'T1' }, badge: 'verified', text: 'Verified · UTR', tooltip: null, frame: 'green', verify: false },
    // A name on an automatic match is no manual override.
    { what: 'T2', extra: { verification_id: 'bv1', match_tier: 'T2', verified_by_name: 'Ravi' }, badge: 'verified', text: 'Verified · Bank match', tooltip: null, frame: 'green', verify: false },
    { what: 'PASTE', extra: { verification_id: 'bv1', match_tier: 'PASTE' }, badge: 'verified', text: 'Verified · SMS', tooltip: null, frame: 'green', verify: false },
    { what: 'absent tier', extra: { verification_id: 'bv1' }, badge: 'verified', text: 'Verified', tooltip: null, frame: 'green', verify: false },
    { what: 'AUTO', extra: { verification_id: 'bv1', match_tier: 'AUTO' }, badge: 'verified', text: 'Verified', tooltip: null, frame: 'green', verify: false },
    { what: 'unknown tier T3', extra: { verification_id: 'bv1', match_tier: 'T3' }, badge: 'verified', text: 'Verified', tooltip: null, frame: 'green', verify: false },
    {
      what: 'MANUAL with name and reason',
      extra: { verification_id: 'bv1', match_tier: 'MANUAL', verified_by_name: 'Ravi', verified_reason: 'Passbook checked' },
      badge: 'verified',
      text: 'Verified · Manual',
      tooltip: 'Manually verified by Ravi — Passbook checked',
      frame: 'green',
      verify: false,
    },
    {
      what: 'MANUAL with a name only',
      extra: { verification_id: 'bv1', match_tier: 'MANUAL', verified_by_name: 'Ravi' },
      badge: 'verified',
      text: 'Verified · Manual',
      tooltip: 'Manually verified by Ravi',
      frame: 'green',
      verify: false,
    },
    {
      what: 'MANUAL without a name',
      extra: { verification_id: 'bv1', match_tier: 'MANUAL', verified_reason: 'Passbook checked' },
      badge: 'verified',
      text: 'Verified · Manual',
      tooltip: null,
      frame: 'green',
      verify: false,
    },
    {
      what: 'flagged, then verified',
      extra: { verification_id: 'bv1', match_tier: 'T1', unverified_flag: true },
      badge: 'verified',
      text: 'Verified · UTR',
      tooltip: null,
      frame: 'red',
      verify: false,
    },
    { what: 'a tier without a verification', extra: { match_tier: 'T1' }, badge: 'pending', text: 'Pending verify', tooltip: 'Waiting for a matching bank alert email', frame: 'plain', verify: true },
    {
      what: 'a flagged tier without a verification',
      extra: { match_tier: 'MANUAL', verified_by_name: 'Ravi', unverified_flag: true },
      badge: 'unverified',
      text: 'Unverified · No bank alert',
      tooltip: 'No matching bank alert email received in 24h',
      frame: 'red',
      verify: true,
    },
  ])('$what: $badge badge "$text", $frame frame', async ({ extra, badge, text, tooltip, frame, verify }) => {
    serve({ list: listOf(deposit('d1', extra as Partial<BankDeposit>)) });
    openPage();
    const row = await screen.findByTestId('bd-row-d1');
    expect(row).toHaveAttribute('data-frame', frame);
    const shown = within(row).getByTestId(`bd-badge-${badge}-d1`);
    // The anchors matter: without them 'Verified' would also match 'Verified · UTR', and the cases
    // for absent and unknown tiers would prove nothing.
    expect(shown).toHaveTextContent(new RegExp(`^${text}$`));
    // Where no tooltip is expected the attribute itself must be missing; an empty title would fail
    // too.
    if (tooltip) expect(shown).toHaveAttribute('title', tooltip);
    else expect(shown).not.toHaveAttribute('title');
    // Compares presence with the expected flag, so the button is checked both where it must appear
    // and where it must not.
    expect(within(row).queryByTestId('bd-verify-d1') !== null).toBe(verify);
    // Cancelling is offered in every state.
    expect(within(row).getByTestId('bd-cancel-d1')).toBeEnabled();
  });

  // One deposit has every optional field filled and the other nearly none, so each part of the row
  // is seen both written and left out.
  it('writes bank, account, reference, recorder, note and the day of a back-dated deposit', async () => {
    serve({
      list: listOf(
        deposit('full', { amount: 125000.5, bank_name: 'HDFC', account_last4: '4527', reference: 'UTR991', note: 'Two bundles' }),
        deposit('bare', { account_last4: '1111', deposit_date: '2026-03-07' }),
      ),
    });
    openPage();
    const full = await screen.findByTestId('bd-row-full');
    expect(full).toHaveTextContent('₹1,25,000.5');
    expect(within(full).getByTestId('bd-bank-full')).toHaveTextContent(/^HDFC · ••4527$/);
    // The expected time is formatted with the same call as in the page, so the test holds whatever
    // locale and time zone the machine runs in.
    expect(full).toHaveTextContent(`Ref: UTR991 · By Meena · ${new Date('2026-03-10T11:00:00+05:30').toLocaleString()}`);
    expect(within(full).getByText('Two bundles')).toHaveClass('italic');
    expect(within(full).queryByTestId('bd-for-date-full')).not.toBeInTheDocument();

    const bare = screen.getByTestId('bd-row-bare');
    // The account alone makes no chip.
    expect(within(bare).queryByTestId('bd-bank-bare')).not.toBeInTheDocument();
    expect(bare).not.toHaveTextContent('1111');
    expect(bare).not.toHaveTextContent('Ref:');
    // Dated 7 March but recorded on 10 March, so the row names the earlier day.
    expect(within(bare).getByTestId('bd-for-date-bare')).toHaveTextContent('for 2026-03-07');
  });

  // 19:00 UTC on 9 March plus five and a half hours is 00:30 on 10 March in India, equal to the
  // deposit date. Taking the UTC day instead would compare 9 March with 10 March and wrongly add
  // the label.
  it('reads the recording day in India: 00:30 IST on the deposit day is not back-dated', async () => {
    serve({ list: listOf(deposit('late', { deposit_date: '2026-03-10', deposited_at: '2026-03-09T19:00:00Z' })) });
    openPage();
    expect(await screen.findByTestId('bd-row-late')).toBeInTheDocument();
    expect(screen.queryByTestId('bd-for-date-late')).not.toBeInTheDocument();
  });
});

describe('bank deposits page: forwarding card', () => {
  // The card needs both a dealer and a loaded set-up. The manager case serves a complete set-up,
  // so the role alone hides the card there; the failing dealer case lacks the set-up. An alias is
  // not required, since the card is also where one is chosen.
  it.each([
    { role: 'MANAGER' as Role, setup: () => ({ ...SETUP, alias: 'shree', forward_to: 'deposits+shree@in.pumora.test' }), card: false },
    { role: 'DEALER' as Role, setup: () => 'fail' as const, card: false },
    { role: 'DEALER' as Role, setup: () => SETUP, card: true },
  ])('$role with setup $setup: card shown $card', async ({ role, setup, card }) => {
    const calls = serve({ setup });
    openPage(role);
    await waitFor(() => expect(screen.getByTestId('bd-empty')).toBeInTheDocument());
    // The set-up is requested for a manager as well: the role affects what is shown, not what is
    // loaded.
    expect(calls.setup).toBe(1);
    if (card) await screen.findByTestId('bd-autotrack-card');
    else expect(screen.queryByTestId('bd-autotrack-card')).not.toBeInTheDocument();
    // The failed set-up is silent.
    expect(screen.queryByText('Deposits are down')).not.toBeInTheDocument();
  });

  // Follows one alias from typing to the clipboard. The mocked server remembers what was posted,
  // so the reload after saving reports the new address just as the answer to the post does.
  it('keeps the alias to the server alphabet, enables at three characters, saves and shows the address', async () => {
    const user = userEvent.setup();
    // Stands for the server's stored alias: null until the post handler sets it, and read again by
    // each set-up request.
    let alias: string | null = null;
    const sent: unknown[] = [];
    serve({ setup: () => (alias ? { ...SETUP, alias, forward_to: `deposits+${alias}@in.pumora.test` } : SETUP) });
    server.use(
      http.post('*/api/bank-verifications/setup/alias', async ({ request }) => {
        const body = (await request.json()) as { alias: string };
        sent.push(body);
        alias = body.alias;
        return HttpResponse.json({ ...SETUP, alias, forward_to: `deposits+${alias}@in.pumora.test` });
      }),
    );
    openPage('DEALER');
    const card = await screen.findByTestId('bd-autotrack-card');
    // With no alias yet the address is previewed with nothing between the plus and the at sign.
    expect(card).toHaveTextContent('deposits+@in.pumora.test');
    const input = within(card).getByTestId('bd-alias-input');
    // Capitals are lowered, and the spaces and the exclamation mark are dropped, which leaves
    // pump7main.
    await user.type(input, 'Pump 7 Main!');
    expect(input).toHaveValue('pump7main');
    await user.clear(input);
    // Two characters are one short of the minimum. The underscore typed next makes three, and it
    // counts as an allowed character just like the hyphen after it.
    await user.type(input, 'ab');
    expect(within(card).getByTestId('bd-alias-save')).toBeDisabled();
    await user.type(input, '_');
    expect(within(card).getByTestId('bd-alias-save')).toBeEnabled();
    await user.type(input, '-7');
    await user.click(within(card).getByTestId('bd-alias-save'));

    expect(await screen.findByText('Forwarding address ready')).toBeInTheDocument();
    expect(sent).toEqual([{ alias: 'ab_-7' }]);
    expect(await screen.findByTestId('bd-forward-email')).toHaveTextContent('deposits+ab_-7@in.pumora.test');
    expect(screen.getByTestId('bd-email-guide-link')).toHaveAttribute('href', '/dealer/email-forwarding');

    await user.click(screen.getByTestId('bd-copy-forward'));
    expect(await screen.findByText('Copied')).toBeInTheDocument();
    // userEvent.setup replaces the clipboard with a stub, so the copied text can be read back
    // without a browser permission.
    expect(await navigator.clipboard.readText()).toBe('deposits+ab_-7@in.pumora.test');
  });

  // A refusal must cost the user nothing: the text stays, the button can be pressed again, and no
  // reload is started that could disturb the form.
  it('keeps the typed alias when the server refuses it', async () => {
    const user = userEvent.setup();
    const calls = serve();
    server.use(http.post('*/api/bank-verifications/setup/alias', () => HttpResponse.json({ detail: 'Alias already taken' }, { status: 409 })));
    openPage('DEALER');
    const input = await screen.findByTestId('bd-alias-input');
    await user.type(input, 'shree');
    await user.click(screen.getByTestId('bd-alias-save'));
    expect(await screen.findByText('Alias already taken')).toBeInTheDocument();
    expect(input).toHaveValue('shree');
    expect(screen.getByTestId('bd-alias-save')).toBeEnabled();
    expect(calls.list).toBe(1);
  });
});

describe('bank deposits page: actions', () => {
  // Automatic matches of both tiers are added up, so 2 and 1 give 3. An answer without any counts
  // reads as zeros and not as 'undefined' or 'NaN'.
  it.each([
    { answer: { auto_attached_t1: 2, auto_attached_t2: 1, deposits_flagged_unverified: 3 }, text: 'Reconciled — 3 auto-matched, 3 newly flagged' },
    { answer: {}, text: 'Reconciled — 0 auto-matched, 0 newly flagged' },
  ])('reconciles ($text) and stays busy until the reload is in', async ({ answer, text }) => {
    const user = userEvent.setup();
    let releaseReload: () => void = () => {};
    // Holds back the second list answer, so the time between the finished run and the finished
    // reload can be observed.
    const reload = new Promise<Partial<BankDepositList>>((resolve) => (releaseReload = () => resolve(listOf(deposit('after'))())));
    const calls = serve({ list: (call) => (call === 1 ? listOf()() : reload) });
    let runs = 0;
    server.use(
      http.post('*/api/admin/reconcile-bank/run', () => {
        runs += 1;
        return HttpResponse.json(answer as Partial<ReconcileRunResult>);
      }),
    );
    openPage();
    await screen.findByTestId('bd-empty');
    await user.click(screen.getByTestId('bd-reconcile-now'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Waiting for the second list request proves that the run itself is over. A button that is
    // still disabled at this point is therefore waiting for the reload.
    await waitFor(() => expect(calls.list).toBe(2));
    expect(screen.getByTestId('bd-reconcile-now')).toBeDisabled();
    releaseReload();
    expect(await screen.findByTestId('bd-row-after')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('bd-reconcile-now')).toBeEnabled());
    expect(runs).toBe(1);
  });

  // When the run is refused there is nothing new to show, so the list count has to stay at the one
  // load from opening the page.
  it('shows a refused reconciliation and loads nothing', async () => {
    const user = userEvent.setup();
    const calls = serve();
    server.use(http.post('*/api/admin/reconcile-bank/run', () => HttpResponse.json({ detail: 'Not your pump' }, { status: 403 })));
    openPage();
    await screen.findByTestId('bd-empty');
    await user.click(screen.getByTestId('bd-reconcile-now'));
    expect(await screen.findByText('Not your pump')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('bd-reconcile-now')).toBeEnabled());
    expect(calls.list).toBe(1);
  });

  // The reason is trimmed before it is sent, and one made of spaces goes out as null. An answer
  // saying that the deposit was already verified is handled as a success with another notice: the
  // dialog closes and the list reloads in both cases.
  it.each([
    { already: false, notice: 'Deposit marked verified', reason: '  passbook seen  ', sent: 'passbook seen' },
    { already: true, notice: 'This deposit was already verified', reason: '   ', sent: null },
  ])('verifies by hand: "$notice", reason sent as $sent', async ({ already, notice, reason, sent }) => {
    const user = userEvent.setup();
    const calls = serve({ list: listOf(deposit('d1', { bank_name: 'SBI', account_last4: '0042', reference: 'SLIP-9', amount: 25000 })) });
    const bodies: unknown[] = [];
    server.use(
      http.post('*/api/manager/bank-deposits/d1/verify-manual', async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ already_verified: already, deposit: deposit('d1', { verification_id: 'bv1' }) } satisfies ManualVerifyResult);
      }),
    );
    openPage();
    await user.click(await screen.findByTestId('bd-verify-d1'));
    const dialog = screen.getByTestId('bd-verify-dialog');
    expect(dialog).toHaveTextContent('Mark deposit as verified');
    expect(dialog).toHaveTextContent('₹25,000');
    // The anchored pattern fixes the order of the parts and shows that nothing else is written on
    // that line.
    expect(within(dialog).getByTestId('bd-verify-details')).toHaveTextContent(/^SBI · ••0042 · Ref SLIP-9$/);
    expect(within(dialog).getByTestId('bd-verify-reason')).toHaveAttribute('maxlength', '200');
    await user.type(within(dialog).getByTestId('bd-verify-reason'), reason);
    await user.click(within(dialog).getByTestId('bd-verify-confirm'));

    expect(await screen.findByText(notice)).toBeInTheDocument();
    // Comparing the whole array checks the number of requests along with the body.
    expect(bodies).toEqual([{ reason: sent }]);
    await waitFor(() => expect(screen.queryByTestId('bd-verify-dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(calls.list).toBe(2));
  });

  // Looks at the dialog in three stages: locked while the answer is held back, open again with its
  // text after the refusal, and empty when it is opened for another deposit.
  it('keeps the verify dialog and its reason after a refusal, and opens the next one empty', async () => {
    const user = userEvent.setup();
    let release: () => void = () => {};
    // The handler waits on this promise, which gives the test time to see both dialog buttons
    // disabled before the refusal arrives.
    const answer = new Promise<void>((resolve) => (release = resolve));
    const calls = serve({ list: listOf(deposit('d1'), deposit('d2')) });
    server.use(
      http.post('*/api/manager/bank-deposits/d1/verify-manual', async () => {
        await answer;
        return HttpResponse.json({ detail: 'You recorded this deposit' }, { status: 403 });
      }),
    );
    openPage();
    await user.click(await screen.findByTestId('bd-verify-d1'));
    await user.type(screen.getByTestId('bd-verify-reason'), 'Seen on statement');
    await user.click(screen.getByTestId('bd-verify-confirm'));
    await waitFor(() => expect(screen.getByTestId('bd-verify-confirm')).toBeDisabled());
    expect(screen.getByTestId('bd-verify-cancel')).toBeDisabled();
    release();
    expect(await screen.findByText('You recorded this deposit')).toBeInTheDocument();
    expect(screen.getByTestId('bd-verify-dialog')).toBeInTheDocument();
    expect(screen.getByTestId('bd-verify-reason')).toHaveValue('Seen on statement');
    expect(screen.getByTestId('bd-verify-confirm')).toBeEnabled();

    await user.click(screen.getByTestId('bd-verify-cancel'));
    expect(screen.queryByTestId('bd-verify-dialog')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('bd-verify-d2'));
    // A reason belongs to the deposit it was typed for; left over here, it could be filed against
    // the wrong one.
    expect(screen.getByTestId('bd-verify-reason')).toHaveValue('');
    expect(calls.list).toBe(1);
  });

  // The delete handler would succeed if it were reached, so the count of zero comes from the
  // declined question and not from a failing request.
  it('cancels nothing when the question is declined', async () => {
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    let deletes = 0;
    serve({ list: listOf(deposit('d1')) });
    server.use(
      http.delete('*/api/manager/bank-deposits/d1', () => {
        deletes += 1;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    openPage();
    await user.click(await screen.findByTestId('bd-cancel-d1'));
    expect(confirm).toHaveBeenCalledWith('Cancel this deposit? The linked cashbook entry will also be removed.');
    // A short real pause gives an unwanted request time to arrive; checking at once could pass
    // before it was counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(deletes).toBe(0);
  });

  // The delete is held open so that the second press falls while the first cancel is running. One
  // request and one question must be the result of both presses.
  it('sends one cancel however often the busy button is pressed, then reloads', async () => {
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    let release: () => void = () => {};
    const answer = new Promise<void>((resolve) => (release = resolve));
    let deletes = 0;
    // The second answer leaves d1 out, so its row goes away through the reload.
    const calls = serve({ list: (call) => (call === 1 ? listOf(deposit('d1'), deposit('d2'))() : listOf(deposit('d2'))()) });
    server.use(
      http.delete('*/api/manager/bank-deposits/d1', async () => {
        deletes += 1;
        await answer;
        return HttpResponse.json({ id: 'd1', status: 'CANCELLED' });
      }),
    );
    openPage();
    const button = await screen.findByTestId('bd-cancel-d1');
    await user.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    expect(button).toHaveAttribute('aria-busy', 'true');
    await user.click(button);
    // Other rows stay usable meanwhile.
    expect(screen.getByTestId('bd-cancel-d2')).toBeEnabled();
    release();
    expect(await screen.findByText('Deposit cancelled')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('bd-row-d1')).not.toBeInTheDocument());
    expect(deletes).toBe(1);
    // The second press must not even ask again, so the question is counted separately from the
    // requests.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(calls.list).toBe(2);
  });

  // The row is a verified one, which still offers cancelling; whether it is allowed is the
  // server's decision. After a refusal the button must be usable again, and the list is not
  // reloaded.
  it.each([
    { status: 403, detail: 'Only the dealer cancels a verified deposit' },
    { status: 409, detail: 'Deposit already cancelled' },
  ])('shows a refused cancel ($status) and keeps the row', async ({ status, detail }) => {
    const user = userEvent.setup();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const calls = serve({ list: listOf(deposit('d1', { verification_id: 'bv1', match_tier: 'T1' })) });
    server.use(http.delete('*/api/manager/bank-deposits/d1', () => HttpResponse.json({ detail }, { status })));
    openPage();
    await user.click(await screen.findByTestId('bd-cancel-d1'));
    expect(await screen.findByText(detail)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('bd-cancel-d1')).toBeEnabled());
    expect(calls.list).toBe(1);
  });

  // Known cash in hand fills in the amount and offers the button to use it. Without figures the
  // field starts empty, which a number input reports as null, and that button is missing.
  it.each([
    { what: 'the cash in hand', summary: { collected: 9000, deposited: 5000, cash_in_hand: 4000 }, amount: 4000 },
    { what: 'no figures', summary: undefined, amount: null },
  ])('opens the record dialog with $what, and reloads after a recording', async ({ summary, amount }) => {
    const user = userEvent.setup();
    // The row appears in the second answer alone, so finding it later proves a reload and not a
    // row added locally.
    const calls = serve({ list: (call) => ({ summary, items: call === 1 ? [] : [deposit('fresh')] }) });
    server.use(http.post('*/api/manager/bank-deposits', () => HttpResponse.json({ deposit: deposit('fresh') }, { status: 201 })));
    openPage();
    await screen.findByTestId('bd-empty');
    await user.click(screen.getByTestId('bd-new'));
    expect(screen.getByTestId('bd-amount')).toHaveValue(amount);
    expect(screen.queryByTestId('bd-use-cash-in-hand') !== null).toBe(amount !== null);
    // With nothing filled in, an amount has to be typed before the form can be submitted.
    if (amount === null) await user.type(screen.getByTestId('bd-amount'), '700');
    await user.click(screen.getByTestId('bd-submit'));
    expect(await screen.findByText('Bank deposit recorded')).toBeInTheDocument();
    expect(await screen.findByTestId('bd-row-fresh')).toBeInTheDocument();
    expect(screen.queryByTestId('bd-new-dialog')).not.toBeInTheDocument();
    expect(calls.list).toBe(2);
  });
});
