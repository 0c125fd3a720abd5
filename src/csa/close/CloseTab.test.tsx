/*
 * Exercises the close tab as the attendant sees it: a summary goes in as a prop, cash and a note
 * are typed, and the submission goes to a mocked endpoint. The groups follow that path, from
 * readiness of the nozzle readings, through the figures and the shortage or surplus, to the
 * submission and its side effects. Builders supply a summary that is ready to close, so a test
 * states just what differs from it. The reminder module is mocked for the whole file, and its call
 * record is cleared before each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { Toaster } from 'sonner';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Hisab, HisabDraftSummary, HisabTotals, NozzleAllocation } from '../../shared/records/shift.ts';
import { server } from '../../test/msw.ts';
import { cancelShiftNotifications } from '../reminders/shiftNotifications.ts';
import { CloseTab } from './CloseTab.tsx';
import { makeAllocation, makeAttendance } from '../../test/fixtures.ts';

// Vitest hoists this above the imports, so CloseTab receives the mock too. It returns a resolved
// promise, so it can be awaited like an async function.
vi.mock('../reminders/shiftNotifications.ts', () => ({ cancelShiftNotifications: vi.fn(async () => {}) }));

/**
 * Builds an active nozzle with both readings present. The ids derive from the two codes, so
 * different nozzles in one test don't collide, and overrides are spread last so that a null
 * reading replaces the default.
 */
function allocation(machine: string, nozzle: string, overrides: Partial<NozzleAllocation> = {}): NozzleAllocation {
  const ids = { id: `na-${machine}-${nozzle}`, nozzle_id: `nz-${machine}-${nozzle}` };
  return makeAllocation({ ...ids, machine_code: machine, nozzle_code: nozzle, opening: 1000, closing: 1100, shift_id: 'sh-n', ...overrides });
}

const attendance = makeAttendance();

const draft: Hisab = {
  id: 'h-1',
  status: 'DRAFT',
  date: '2026-03-10',
  shift: 'Night',
  combined: false,
  nozzles_frozen: true,
  notes: '',
  closing_note: '',
  online_txs: [],
  credit_entries: [],
  lube_sales: [],
  expenses: [],
};

/**
 * Passing undefined for the totals picks the default of 5000 expected, which is how tests change
 * the overrides alone. Overrides replace whole top-level fields; nothing is merged inside them, so
 * a changed draft or attendance must be spread by the test itself.
 */
function summaryWith(totals: HisabTotals = { cash_expected: 5000 }, overrides: Partial<HisabDraftSummary> = {}): HisabDraftSummary {
  return { allocations: [allocation('M1', '1')], draft, totals, cash_collections: [], attendance, close_deadline: null, ...overrides };
}

/**
 * The path matters because its query can carry a fix id, which changes what submission does. The
 * Toaster is mounted so that toast messages can be found on the screen.
 */
function renderClose(summary: HisabDraftSummary | null, path = '/x/c1?tab=close') {
  const onSubmitted = vi.fn();
  render(
    <MemoryRouter initialEntries={[path]}>
      <CloseTab summary={summary} onSubmitted={onSubmitted} />
      <Toaster />
    </MemoryRouter>,
  );
  return { onSubmitted, user: userEvent.setup() };
}

const submit = () => screen.getByTestId('close-submit');

// Clears the recorded calls but keeps the mock's implementation. Without it, a cancellation from
// one test would count in the next and break the "not called" checks.
beforeEach(() => vi.mocked(cancelShiftNotifications).mockClear());

describe('close readiness', () => {
  // Released nozzles are left out, so a list holding nothing else reads as no active allocation.
  // The third row passes nozzle 2 before nozzle 1 and expects them sorted as M1-1, M1-2. Its
  // nozzle 1 lacks both readings, yet no closing line may appear: the missing opening is reported
  // first.
  it.each([
    ['no allocation at all', [], ['no active nozzle allocations'], []],
    ['only released allocations', [allocation('M1', '1', { released_at: '2026-03-10T18:00:00Z', opening: null })], ['no active nozzle allocations'], []],
    [
      'openings missing on two nozzles of one machine',
      [allocation('M1', '2', { opening: null }), allocation('M1', '1', { opening: null, closing: null })],
      ['Opening reading missing on: M1-1, M1-2'],
      ['Closing reading missing on'],
    ],
    [
      'a closing missing, a released nozzle ignored',
      [allocation('M2', '1', { closing: null }), allocation('M1', '3', { released_at: '2026-03-10T18:00:00Z', closing: null })],
      ['Closing reading missing on: M2-1'],
      ['Opening reading missing on', 'M1-3', 'no active nozzle allocations'],
    ],
  ])('with %s it refuses the close and says why', async (_name, allocations, shown, absent) => {
    const { user } = renderClose(summaryWith(undefined, { allocations }));
    const warning = screen.getByTestId('close-readiness-warning');
    expect(warning).toHaveTextContent('Cannot close shift yet');
    for (const text of shown) expect(warning).toHaveTextContent(text);
    for (const text of absent) expect(warning).not.toHaveTextContent(text);
    expect(warning).toHaveTextContent('Tip: after typing a value, tab out of the field or tap outside — it auto-saves.');
    // A valid cash figure is typed first, so the disabled button can be put down to the readings
    // and not to an empty cash field.
    await user.type(screen.getByTestId('close-cash'), '5000');
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveTextContent('Complete all readings first');
  });

  it('before any summary shows empty figures and the missing-allocation line', () => {
    renderClose(null);
    expect(screen.getByTestId('close-readiness-warning')).toHaveTextContent('no active nozzle allocations');
    // The pattern is anchored at the end, so a tile must finish in a bare dash rather than an
    // amount. The expected cash differs: it reads as zero.
    for (const tile of ['sales', 'online', 'credit', 'cash-exp']) expect(screen.getByTestId(`close-tile-${tile}`)).toHaveTextContent(/-$/);
    expect(screen.getByTestId('close-expected')).toHaveTextContent('Rs. 0.00');
  });
});

describe('close figures', () => {
  it('shows the server totals, cash expenses falling back to all expenses, and the non-cash hint only above 0', () => {
    // The figures agree with each other: 105000 - 2000 - 1500.5 - 300 = 101199.5. The 120 of
    // non-cash expenses is not part of that sum, in line with the hint's wording. With
    // cash_expenses absent, the tile takes the 300 from expenses.
    renderClose(summaryWith({ sales: 105000, online: 2000, credit: 1500.5, expenses: 300, non_cash_expenses: 120, cash_expected: 101199.5 }));
    // Label and amount sit in neighbouring elements, so their text joins without a space. Amounts
    // use Indian digit grouping, hence 1,05,000.
    expect(screen.getByTestId('close-tile-sales')).toHaveTextContent('SalesRs. 1,05,000.00');
    expect(screen.getByTestId('close-tile-online')).toHaveTextContent('OnlineRs. 2,000.00');
    expect(screen.getByTestId('close-tile-credit')).toHaveTextContent('CreditRs. 1,500.50');
    expect(screen.getByTestId('close-tile-cash-exp')).toHaveTextContent('Cash exp.Rs. 300.00');
    expect(screen.getByTestId('non-cash-expenses-hint')).toHaveTextContent(
      'Non-cash expenses (UPI/card/bank/cheque): Rs. 120.00 — logged but not deducted from cash on hand.',
    );
    expect(screen.getByTestId('close-expected')).toHaveTextContent('Cash expectedRs. 1,01,199.50Everything above is auto-calculated.');
    expect(screen.queryByTestId('close-readiness-warning')).not.toBeInTheDocument();
    expect(screen.queryByTestId('cash-collections-summary')).not.toBeInTheDocument();
    // Finding the field by its label as well proves that the label is tied to the input.
    expect(screen.getByLabelText('Physical cash submitted')).toBe(screen.getByTestId('close-cash'));
  });

  it('prefers cash expenses and hides the hint without non-cash expenses', () => {
    renderClose(summaryWith({ cash_expenses: 80, expenses: 300, non_cash_expenses: 0 }));
    expect(screen.getByTestId('close-tile-cash-exp')).toHaveTextContent('Rs. 80.00');
    expect(screen.queryByTestId('non-cash-expenses-hint')).not.toBeInTheDocument();
  });

  // The delta compares typed cash plus earlier collections with the expected cash. In the fourth
  // row 3000 + 2000 meets 5000, giving a surplus of 0. The last row guards against floating-point
  // sums: 0.7 + 0.1 gives 0.7999999999999999, which would fall below 0.8 and turn an exact match
  // into a shortage.
  it.each([
    ['typed 0 is a figure: all shortage', { cash_expected: 5000 }, '0', 'shortage', 'Shortage (all cash: Rs. 0.00 vs expected Rs. 5,000.00)', 'Rs. 5,000.00'],
    ['an exact match is a surplus of 0', { cash_expected: 5000 }, '5000', 'surplus', 'Surplus (all cash: Rs. 5,000.00 vs expected Rs. 5,000.00)', 'Rs. 0.00'],
    ['more cash is a surplus', { cash_expected: 5000 }, '5250.75', 'surplus', 'Surplus', 'Rs. 250.75'],
    [
      'earlier collections count towards all cash',
      { cash_expected: 5000, cash_collected_so_far: 2000, cash_collections_count: 1 },
      '3000',
      'surplus',
      'Surplus (all cash: Rs. 5,000.00 vs expected Rs. 5,000.00)',
      'Rs. 0.00',
    ],
    ['paise add up exactly', { cash_expected: 0.8, cash_collected_so_far: 0.7, cash_collections_count: 1 }, '0.1', 'surplus', 'Surplus', 'Rs. 0.00'],
  ])('%s', async (_name, totals, typed, tone, line, amount) => {
    const { user } = renderClose(summaryWith(totals));
    await user.type(screen.getByTestId('close-cash'), typed);
    const delta = screen.getByTestId('close-delta');
    expect(delta).toHaveAttribute('data-tone', tone);
    expect(delta).toHaveTextContent(line);
    expect(delta).toHaveTextContent(amount);
    // Checked in both directions: the ledger sentence must appear for a shortage and must be
    // absent for a surplus, an exact match included.
    expect(delta.textContent?.includes('This will be added to your monthly shortage ledger.')).toBe(tone === 'shortage');
    expect(submit()).toBeEnabled();
    expect(submit()).toHaveTextContent('Submit for verification & check-out');
  });

  // Letters are dropped from the field, so 'abc' leaves it empty, while '.' and '1.2.3' consist of
  // permitted characters but form no number. None may be taken as 0, which would show a full
  // shortage and allow a submission.
  it.each([['.'], ['1.2.3'], ['abc']])('typed %s counts as nothing entered', async (typed) => {
    const { user } = renderClose(summaryWith());
    await user.type(screen.getByTestId('close-cash'), typed);
    expect(screen.queryByTestId('close-delta')).not.toBeInTheDocument();
    expect(submit()).toBeDisabled();
  });

  it('keeps only digits and points as typed', async () => {
    const { user } = renderClose(summaryWith());
    // The currency letters, the space and the thousands comma all go, while the decimal point
    // stays.
    await user.type(screen.getByTestId('close-cash'), 'Rs 1,200.5');
    expect(screen.getByTestId('close-cash')).toHaveValue('1200.5');
  });

  it('with earlier handovers asks only for the remainder and lists them', () => {
    renderClose(
      summaryWith(
        { cash_expected: 5000, cash_collected_so_far: 2000, cash_collections_count: 2, cash_residual_expected: 3000 },
        {
          cash_collections: [
            { id: 'c1', amount: 1500, created_at: '2026-03-10T18:05:00.000Z', manager_name: 'Meena', note: 'first bag' },
            { id: 'c2', amount: 500, created_at: '2026-03-10T19:00:00.000Z', manager_name: 'Meena', note: null },
          ],
        },
      ),
    );
    const collections = screen.getByTestId('cash-collections-summary');
    expect(collections).toHaveTextContent('Already handed over to managerRs. 2,000.00Across 2 handovers during your shift.');
    // Formatted with the same call as the component, so the expectation holds in whatever locale
    // and zone the tests run.
    const time = new Date('2026-03-10T18:05:00.000Z').toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    expect(within(collections).getByTestId('cash-collection-c1')).toHaveTextContent(`Rs. 1,500.00 · ${time} · collected by Meena"first bag"`);
    // This handover has a null note, so no empty pair of quotes may be shown.
    expect(within(collections).getByTestId('cash-collection-c2')).not.toHaveTextContent('"');
    expect(screen.getByLabelText("Residual cash you're handing over now")).toBe(screen.getByTestId('close-cash'));
    expect(screen.getByTestId('close-cash-hint')).toHaveTextContent(
      'Manager already collected Rs. 2,000.00. Enter only the remaining cash still in your hand (expected: Rs. 3,000.00).',
    );
  });

  it('one handover reads in the singular, and a missing residual falls back to the expected cash', () => {
    // The count says one handover but the list is empty, so the hint uses the neutral "Already
    // handed over" instead of naming the manager as collector. Without a residual from the server,
    // the hint shows the full 5000 and does not subtract the 2000 itself.
    renderClose(summaryWith({ cash_expected: 5000, cash_collected_so_far: 2000, cash_collections_count: 1 }));
    expect(screen.getByTestId('cash-collections-summary')).toHaveTextContent('Across 1 handover during your shift.');
    expect(screen.getByTestId('close-cash-hint')).toHaveTextContent('Already handed over Rs. 2,000.00. Enter only');
    expect(screen.getByTestId('close-cash-hint')).toHaveTextContent('(expected: Rs. 5,000.00)');
  });

  // The absent manager_name is what marks this handover as unconfirmed.
  const PENDING = { id: 'c1', amount: 100, created_at: '2026-03-10T18:05:00.000Z', note: null };
  const CONFIRMED = { id: 'c2', amount: 400, created_at: '2026-03-10T19:00:00.000Z', manager_name: 'Meena', note: null };
  it.each([
    ['pending only', [PENDING], 'Handed over Rs. 100.00, awaiting the manager\'s confirmation.'],
    ['pending and confirmed', [PENDING, CONFIRMED], 'Handed over Rs. 500.00 (Rs. 100.00 awaiting the manager\'s confirmation).'],
  ])('words a handover the manager has not confirmed as handed over, not collected: %s', (_name, collections, line) => {
    // With both handovers this is 100 + 400 = 500, leaving a residual of 4500. The unconfirmed 100
    // counts towards the total as well; the wording alone tells it apart.
    const collected = collections.reduce((sum, c) => sum + c.amount, 0);
    renderClose(
      summaryWith(
        { cash_expected: 5000, cash_collected_so_far: collected, cash_collections_count: collections.length, cash_residual_expected: 5000 - collected },
        { cash_collections: collections },
      ),
    );
    const hint = screen.getByTestId('close-cash-hint');
    expect(hint).toHaveTextContent(`${line} Enter only the remaining cash still in your hand (expected: Rs. ${(5000 - collected).toLocaleString('en-IN')}.00).`);
    expect(hint).not.toHaveTextContent('Manager already collected');
    const time = new Date(PENDING.created_at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    expect(screen.getByTestId('cash-collection-c1')).toHaveTextContent(`Rs. 100.00 · ${time} · handed over, awaiting manager`);
  });

  // Either sign is enough for the banner: a link to an earlier attendance, or the draft's combined
  // flag. The first row takes its name, Night, from the draft, and the second has an empty name
  // and falls back to "multiple shifts".
  it.each([
    ['an earlier attendance was combined', { combined_prev_attendance_id: 'att-0' }, {}, 'This HISAB covers Night today.'],
    ['the draft is combined without a name', {}, { combined: true, shift: '' }, 'This HISAB covers multiple shifts today.'],
  ])('marks an extended shift when %s', (_name, attendanceChange, draftChange, text) => {
    renderClose(summaryWith(undefined, { attendance: { ...attendance, ...attendanceChange }, draft: { ...draft, ...draftChange } }));
    expect(screen.getByTestId('combined-shift-banner')).toHaveTextContent(`Extended shift${text} Submitting now closes it for verification.`);
  });
});

describe('submission', () => {
  // Returns the array before any request is made; the handler fills that same array later, so
  // tests read it after submitting. The body is recorded before the reply is built, which means
  // refused submissions are captured too.
  function answerSubmit(reply: () => Response | Promise<Response>) {
    const bodies: unknown[] = [];
    server.use(
      http.post('*/api/hisab/draft/submit', async ({ request }) => {
        bodies.push(await request.json());
        return reply();
      }),
    );
    return bodies;
  }

  it('sends the typed cash and the note, cancels the reminders and reports the HISAB', async () => {
    let release = () => {};
    // Holds the reply back until the test releases it, so the disabled button and its
    // "Submitting..." text can be checked while the request is under way. The promise callback
    // runs at once, so release is already the real resolver when it is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const bodies = answerSubmit(async () => {
      await gate;
      return HttpResponse.json({ hisab_id: 'h-9' });
    });
    const { user, onSubmitted } = renderClose(summaryWith());
    await user.type(screen.getByTestId('close-cash'), '4999.5');
    await user.type(screen.getByTestId('close-note'), ' short by 50p ');
    await user.click(submit());
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveTextContent('Submitting...');

    release();
    expect(await screen.findByText('Shift submitted to manager for verification')).toBeInTheDocument();
    // Cash is sent as a number and the note exactly as typed, outer spaces included.
    expect(bodies).toEqual([{ cash_submitted: 4999.5, closing_note: ' short by 50p ' }]);
    expect(onSubmitted).toHaveBeenCalledWith('h-9');
    expect(cancelShiftNotifications).toHaveBeenCalledTimes(1);
  });

  it('leaves the reminders alone while a rejected HISAB is being fixed', async () => {
    const bodies = answerSubmit(() => HttpResponse.json({ hisab_id: 'h-3' }));
    // The fix id in the query marks this as the repair of a rejected HISAB.
    const { user, onSubmitted } = renderClose(summaryWith(), '/x/c1?tab=close&fix=h-3');
    await user.type(screen.getByTestId('close-cash'), '5000');
    await user.click(submit());
    // Waiting for the callback first gives the check below its meaning: the submission has gone
    // through by then, and the reminders are still untouched.
    await waitFor(() => expect(onSubmitted).toHaveBeenCalledWith('h-3'));
    expect(bodies).toEqual([{ cash_submitted: 5000, closing_note: '' }]);
    expect(cancelShiftNotifications).not.toHaveBeenCalled();
  });

  // A refusal must cost the attendant nothing: both fields keep their text and the button is
  // enabled again for another try. Neither the callback nor the cancellation may run, since the
  // shift is still open.
  it('a refused submission shows the server text and keeps what was typed', async () => {
    answerSubmit(() => HttpResponse.json({ detail: 'Close window has passed' }, { status: 409 }));
    const { user, onSubmitted } = renderClose(summaryWith());
    await user.type(screen.getByTestId('close-cash'), '5000');
    await user.type(screen.getByTestId('close-note'), 'late');
    await user.click(submit());
    expect(await screen.findByText('Close window has passed')).toBeInTheDocument();
    expect(screen.getByTestId('close-cash')).toHaveValue('5000');
    expect(screen.getByTestId('close-note')).toHaveValue('late');
    expect(submit()).toBeEnabled();
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(cancelShiftNotifications).not.toHaveBeenCalled();
  });
});
