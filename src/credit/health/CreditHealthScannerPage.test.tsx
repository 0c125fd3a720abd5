/*
 * Runs the credit health page inside the rendered app while msw handlers answer its requests, and
 * checks what a dealer then sees. The builders make a healthy report, a drifting customer and a
 * duplicate group, which a test bends through overrides. A test starts the handlers first, then
 * opens the page, and keeps the returned state object to swap answers or read how often the page
 * asked. Since the page loads its report and its scan independently, expectations wait for
 * elements that appear once the matching answer is in. Confirm dialogs are replaced by spies whose
 * answer decides whether a request goes out.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreditAuditReport, CreditDuplicates, DriftEntry, DuplicateGroup, RecomputeAllResult } from '../../shared/records/creditHealth.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';

/**
 * The baseline is a healthy ledger of 12 customers. Overrides are spread shallowly, so a test that
 * changes drift_report has to give both its count and its customers; the two are not kept in step
 * here.
 */
function report(overrides: Partial<CreditAuditReport> = {}): CreditAuditReport {
  return {
    healthy: true,
    customer_count: 12,
    drift_report: { count: 0, customers: [] },
    duplicate_group_count: 0,
    orphan_entries: { count: 0 },
    ...overrides,
  };
}

/**
 * The cached figure is fixed at 100 and the true one follows from the delta, so drift(2, -30)
 * means cached 100, true 70.
 */
const drift = (n: number, delta: number): DriftEntry => ({
  customer_id: `cc-${n}`,
  customer_name: `Customer ${n}`,
  cached_outstanding: 100,
  true_outstanding: 100 + delta,
  delta,
});

/**
 * Entries lie 20 seconds apart on one HISAB: three ids get seconds 00, 20 and 40. Keep to three at
 * most, because a fourth would get 60, which is no valid time.
 */
function group(ids: string[], overrides: Partial<DuplicateGroup> = {}): DuplicateGroup {
  return {
    customer_id: 'cc-1',
    customer_name: 'Sharma Transport',
    amount: 1250.5,
    date: '2026-12-28',
    items: ids.map((id, i) => ({ entry_id: id, hisab_id: 'h-1', at: `2026-12-28T09:00:${String(i * 20).padStart(2, '0')}+05:30`, shift_name: 'Morning' })),
    ...overrides,
  };
}

/**
 * An answer is a function, not a ready response, because a response body can be read once while
 * the page may ask repeatedly.
 */
type Answer = () => Response | Promise<Response>;
const json = (body: unknown) => () => HttpResponse.json(body as Record<string, unknown>);
/**
 * The detail text is what the tests later look for on screen, so give each failure its own wording
 * when one test fails more than once.
 */
const fail = (detail: string) => () => HttpResponse.json({ detail }, { status: 503 });

/** Serves the page's requests; each answer may be swapped while the test runs, and what was posted is kept. */
function serve(initial: { report?: Answer; scan?: Answer; voidAll?: Answer; heal?: Answer; voidOne?: Answer } = {}) {
  // The handlers look up these properties when a request arrives. Assigning state.report in
  // mid-test therefore changes the next reply without registering handlers again.
  const state = {
    report: initial.report ?? json(report()),
    scan: initial.scan ?? json({ groups: [], group_count: 0 }),
    voidAll: initial.voidAll ?? json({ credit_entries_voided: 0 }),
    heal: initial.heal ?? json({ healed_count: 0, items: [] }),
    voidOne: initial.voidOne ?? json({}),
    reports: 0,
    scans: 0,
    posted: [] as string[],
  };
  // The POST handlers use comma expressions: the call is noted in posted first, then the answer is
  // produced. A request is thus on record even when its answer is a failure.
  server.use(
    http.get('*/api/manager/credit-audit-report', () => {
      state.reports += 1;
      return state.report();
    }),
    http.get('*/api/manager/credit-duplicates', () => {
      // The count rises before the answer runs, so a scan answer can read state.scans as its own
      // number, starting at 1.
      state.scans += 1;
      return state.scan();
    }),
    http.post('*/api/manager/credit-void-abandoned', () => (state.posted.push('void-all'), state.voidAll())),
    http.post('*/api/manager/credit-recompute-all', () => (state.posted.push('heal'), state.heal())),
    http.post('*/api/manager/credit-entry/:hisab/:entry/void', ({ params }) => (state.posted.push(`void ${params.hisab}/${params.entry}`), state.voidOne())),
  );
  // The live object is handed back, not a snapshot; copying or destructuring its counters would
  // freeze them at 0.
  return state;
}

function open() {
  signedInAs(makeUser('DEALER'), makePump());
  return renderApp('/dealer/credit-health');
}

// Puts the real window.confirm back, so that a yes or no given in one test does not carry over to
// the next.
afterEach(() => vi.restoreAllMocks());

describe('live audit card', () => {
  // One problem of each kind shows that the tones differ: drift and duplicates turn amber, orphans
  // turn rose.
  it.each<[string, Partial<CreditAuditReport>, Record<string, string>, string]>([
    ['every count 0', {}, { 'stat-drift': 'emerald', 'stat-dups': 'emerald', 'stat-orphans': 'emerald' }, 'Healthy'],
    [
      'one of each',
      { healthy: false, drift_report: { count: 1, customers: [drift(1, 5)] }, duplicate_group_count: 1, orphan_entries: { count: 1 } },
      { 'stat-drift': 'amber', 'stat-dups': 'amber', 'stat-orphans': 'rose' },
      'Issues detected',
    ],
  ])('colours the tiles for %s', async (_name, overrides, tones, badge) => {
    serve({ report: json(report(overrides)) });
    open();
    // The tiles are drawn once a report is held. Without this wait the card would still be in its
    // loading state, where data-healthy is already "false".
    await screen.findByTestId('stat-drift');
    // The tones are gathered into one object keyed by test id, so a failing comparison shows the
    // state of the three tiles together.
    expect(Object.fromEntries(Object.keys(tones).map((id) => [id, screen.getByTestId(id).dataset.tone]))).toEqual(tones);
    expect(screen.getByTestId('audit-badge')).toHaveTextContent(badge);
    expect(screen.getByTestId('credit-audit-card').dataset.healthy).toBe(badge === 'Healthy' ? 'true' : 'false');
    await settleRequests();
  });

  // An undefined field is dropped when the body becomes JSON, so the first case really arrives
  // without the key, while the second arrives as an empty object.
  it.each<[string, CreditAuditReport['abandoned_or_rejected_credits']]>([
    ['absent', undefined],
    ['empty', {}],
  ])('shows no stuck panel when the stuck credits are %s', async (_name, stuck) => {
    serve({ report: json(report({ abandoned_or_rejected_credits: stuck })) });
    open();
    await screen.findByTestId('stat-drift');
    expect(screen.queryByTestId('stat-stuck')).toBeNull();
    await settleRequests();
  });

  it('offers the void-all only for abandoned credits, and reloads the report after it', async () => {
    // Both statuses are present, so the panel has two lines. The total 123456.5 also pins the
    // Indian digit grouping, 1,23,456.5.
    const state = serve({
      report: json(report({ abandoned_or_rejected_credits: { ABANDONED: { total: 123456.5, count: 3 }, REJECTED: { total: 300, count: 1 } } })),
      voidAll: json({ credit_entries_voided: 3 }),
    });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    open();
    const panel = await screen.findByTestId('stat-stuck');
    expect(panel).toHaveTextContent('ABANDONED: Rs 1,23,456.5 (3 entries)');
    expect(panel).toHaveTextContent('REJECTED: Rs 300 (1 entries)');
    await userEvent.click(screen.getByTestId('ch-void-abandoned-btn'));
    expect(confirm.mock.calls[0][0]).toMatch(/^Void ALL credit entries that are stuck on ABANDONED HISABs\?\n\nCredits on REJECTED HISABs stay/);
    expect(await screen.findByText('Voided 3 stuck credit entries.')).toBeInTheDocument();
    // Opening the page loads the report once and a successful void loads it again, which makes 2.
    await waitFor(() => expect(state.reports).toBe(2));
    expect(state.posted).toEqual(['void-all']);

    // With REJECTED alone the panel must stay but lose its button, since the button hangs on the
    // ABANDONED key.
    state.report = json(report({ abandoned_or_rejected_credits: { REJECTED: { total: 300, count: 1 } } }));
    await userEvent.click(screen.getByTestId('rerun-audit-btn'));
    await waitFor(() => expect(screen.queryByTestId('ch-void-abandoned-btn')).toBeNull());
    expect(screen.getByTestId('stat-stuck')).toHaveTextContent('REJECTED: Rs 300');
    await settleRequests();
  });

  it('lists the first five of six drifting customers with the delta signed and coloured', async () => {
    // Six customers are one more than the page lists, and the deltas cover positive, negative and
    // zero.
    const customers = [drift(1, 40), drift(2, -30), drift(3, 0), drift(4, 10.5), drift(5, -2), drift(6, 1)];
    serve({ report: json(report({ healthy: false, drift_report: { count: 6, customers } })) });
    open();
    const detail = await screen.findByTestId('drift-detail');
    // Comparing the whole array checks the order as well as the cut: cc-6 must be missing and the
    // others must keep the order in which they were served.
    expect(within(detail).getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `/dealer/credit-customers/cc-${n}/ledger`),
    );
    // Zero is the edge case: it gets no plus sign and falls on the red side, because green needs a
    // delta above 0.
    const deltas: [string, string, RegExp][] = [
      ['cc-1', '+40', /emerald/],
      ['cc-2', '-30', /red/],
      ['cc-3', '0', /red/],
    ];
    for (const [id, text, colour] of deltas) {
      // The plus sign is escaped because it is a quantifier in a pattern: '+40' becomes ^\+40$.
      // The anchors keep '0' from matching inside '40'.
      expect(screen.getByTestId(`drift-delta-${id}`)).toHaveTextContent(new RegExp(`^${text.replace('+', '\\+')}$`));
      expect(screen.getByTestId(`drift-delta-${id}`).className).toMatch(colour);
    }
    expect(screen.getByTestId('drift-cust-cc-1').parentElement).toHaveTextContent('cached 100 → true 140 (+40)');
    await settleRequests();
  });

  it('keeps the report it holds when a reload fails', async () => {
    const state = serve({ report: json(report({ customer_count: 7 })) });
    open();
    expect(await screen.findByText('7')).toBeInTheDocument();
    state.report = fail('Audit is down');
    await userEvent.click(screen.getByTestId('rerun-audit-btn'));
    expect(await screen.findByText('Audit is down')).toBeInTheDocument();
    // The count of 7 must survive the failed reload, which shows its error in a toast and leaves
    // the tiles alone.
    expect(screen.getByText('7')).toBeInTheDocument();
    await settleRequests();
  });
});

describe('duplicate scan', () => {
  it('shows a failed first scan as a failure, not a clean ledger, until a scan succeeds', async () => {
    const state = serve({ scan: fail('Scan timed out') });
    open();
    expect(await screen.findByTestId('ch-scan-failed')).toHaveTextContent("Couldn't scan for duplicates");
    // The group list is empty after a failure too, so emptiness by itself must not bring up the
    // clean message.
    expect(screen.queryByText('No duplicates detected')).toBeNull();
    state.scan = json({ groups: [], group_count: 0 });
    await userEvent.click(screen.getByTestId('ch-scan-btn'));
    expect(await screen.findByText('No duplicates detected')).toBeInTheDocument();
    expect(screen.getByText('No duplicates found. Ledger is clean.')).toBeInTheDocument();
    state.scan = fail('Scan timed out again');
    await userEvent.click(screen.getByTestId('ch-scan-btn'));
    expect(await screen.findByText('Scan timed out again')).toBeInTheDocument();
    // Once a scan has succeeded, a later failure adds a toast but does not replace the last known
    // result with the failure panel.
    expect(screen.getByText('No duplicates detected')).toBeInTheDocument();
    await settleRequests();
  });

  it('keeps the first entry, voids the others one by one, rescanning after each', async () => {
    const answers: CreditDuplicates[] = [
      { groups: [group(['ce-a', 'ce-b', 'ce-c'])], group_count: 1 },
      { groups: [group(['ce-a', 'ce-c'])], group_count: 1 },
      { groups: [], group_count: 0 },
    ];
    // Request 1 reads answers[0], request 2 answers[1], request 3 answers[2]; the cap makes
    // further requests repeat the empty list. Reading state inside its own initializer works
    // because the function runs later, on a request.
    const state = serve({ scan: () => HttpResponse.json(answers[Math.min(state.scans - 1, 2)]) });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    open();
    const card = await screen.findByTestId('ch-group-0');
    expect(card).toHaveTextContent('Rs 1,250.5 · Sharma Transport · 2026-12-28');
    expect(card).toHaveTextContent('3 matching entries within 90 seconds. Keep one, void the rest.');
    expect(within(screen.getByTestId('ch-entry-ce-a')).getByText('Suggested keep')).toBeInTheDocument();
    expect(within(screen.getByTestId('ch-entry-ce-a')).queryByRole('button')).toBeNull();
    // Three entries give two buttons, because the first entry carries the keep label instead.
    expect(within(card).getAllByRole('button', { name: /Void/ })).toHaveLength(2);
    expect(screen.getByTestId('ch-entry-ce-b')).toHaveTextContent('shift Morning');
    expect(screen.getByText('1 duplicate group(s) found — review and void extras below.')).toBeInTheDocument();

    await userEvent.click(screen.getByTestId('ch-void-ce-b'));
    // The row leaves when the rescan answers, not on the click, so the next void has to wait for
    // the shorter list.
    await waitFor(() => expect(screen.queryByTestId('ch-entry-ce-b')).toBeNull());
    expect(screen.getByTestId('ch-group-0')).toHaveTextContent('2 matching entries');
    await userEvent.click(screen.getByTestId('ch-void-ce-c'));
    expect(await screen.findByText('No duplicates detected')).toBeInTheDocument();
    expect(state.posted).toEqual(['void h-1/ce-b', 'void h-1/ce-c']);
    // A void rescans; it does not reload the report.
    expect({ scans: state.scans, reports: state.reports }).toEqual({ scans: 3, reports: 1 });
    await settleRequests();
  });

  it('shows "Unknown" and "-" for a group without a name, time or shift', async () => {
    // The missing name is dropped from the JSON body, whereas time and shift are sent as null; the
    // page has to cope with both forms.
    const bare = group(['ce-a', 'ce-b'], { customer_name: undefined });
    bare.items = bare.items.map((item) => ({ ...item, at: null, shift_name: null }));
    serve({ scan: json({ groups: [bare], group_count: 1 }) });
    open();
    expect(await screen.findByTestId('ch-group-0')).toHaveTextContent('· Unknown ·');
    expect(screen.getByTestId('ch-entry-ce-b')).toHaveTextContent('- · shift -');
    await settleRequests();
  });

  it('drops a scan answer overtaken by a later one', async () => {
    let release: () => void = () => {};
    // The promise stays pending until the test calls release, which lets the test choose when the
    // first scan answers.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const state = serve({
      scan: async () => {
        if (state.scans === 1) {
          await slow;
          return HttpResponse.json({ groups: [group(['ce-old', 'ce-old2'])], group_count: 1 });
        }
        return HttpResponse.json({ groups: [], group_count: 0 });
      },
    });
    signedInAs(makeUser('DEALER'), makePump());
    // The root's strict mode starts the opening effect twice: two scans, the first answering last.
    renderApp('/dealer/credit-health', undefined, { strict: true });
    expect(await screen.findByText('No duplicates detected')).toBeInTheDocument();
    // The newer, empty answer is already on screen here. Letting the old one through now tests
    // that its two entries are ignored; the checks for absence mean something only after it has
    // arrived.
    release();
    await settleRequests();
    // Confirms that two scans really ran; with a single one there would have been nothing to
    // overtake.
    expect(state.scans).toBe(2);
    expect(screen.queryByTestId('ch-group-0')).toBeNull();
    expect(screen.queryByText('1 duplicate group(s) found — review and void extras below.')).toBeNull();
  });
});

describe('recalculate all', () => {
  it('lists 30 of 31 results with a line for the rest, marking failures', async () => {
    // Index 1 fails and the other 30 succeed, which matches the healed_count of 30 below.
    const items = Array.from({ length: 31 }, (_, i) => (i === 1 ? { id: 'cc-1', error: 'locked' } : { id: `cc-${i}`, outstanding: 1234567.5 }));
    const result: RecomputeAllResult = { healed_count: 30, items };
    const state = serve({ heal: json(result) });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    open();
    await screen.findByTestId('stat-drift');
    await userEvent.click(screen.getByTestId('ch-heal-btn'));
    const card = await screen.findByTestId('ch-heal-result');
    expect(card).toHaveTextContent('Healed 30 customers');
    // The 31 list items are 30 result rows plus the closing line, not 31 results; the next check
    // tells the two apart.
    expect(within(card).getAllByRole('listitem')).toHaveLength(31);
    expect(within(card).getAllByRole('listitem').at(-1)).toHaveTextContent('…and 1 more');
    expect(within(card).getByText('cc-1').parentElement).toHaveTextContent('err');
    expect(within(card).getByText('cc-0').parentElement).toHaveTextContent('₹12,34,567.5');
    expect(screen.getByText('Recalculated 30 customers.')).toBeInTheDocument();
    await waitFor(() => expect(state.reports).toBe(2));
    await settleRequests();
  });

  it('sends nothing when the dealer declines', async () => {
    // An abandoned credit is needed here, otherwise the void-all button would not be drawn and
    // could not be declined.
    const state = serve({ report: json(report({ abandoned_or_rejected_credits: { ABANDONED: { total: 1, count: 1 } } })) });
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    open();
    await userEvent.click(await screen.findByTestId('ch-heal-btn'));
    await userEvent.click(await screen.findByTestId('ch-void-abandoned-btn'));
    await settleRequests();
    // Checked after the requests have settled, so that a post sent late would still be noticed.
    expect(state.posted).toEqual([]);
  });
});
