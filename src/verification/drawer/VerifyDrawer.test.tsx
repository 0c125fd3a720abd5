/*
 * Drives the whole drawer through the screen against a mocked HTTP server, and checks both what
 * the reviewer sees and the exact bodies that are posted. Each test first registers its views,
 * then renders, then waits for the readings row before touching anything, because the sections
 * exist only once the view has loaded. The areas covered are approval, rejection, input that must
 * survive a reload but not a change of HISAB, and the figures in the readings table.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it } from 'vitest';
import type { HisabVerifyView, ReviewHisab } from '../../shared/records/review.ts';
import { AuthProvider } from '../../shell/auth/AuthProvider.tsx';
import { makeAllocation } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { VerifyDrawer } from './VerifyDrawer.tsx';

/**
 * Builds a submitted HISAB with one online payment and one allocation, so a test spells out only
 * what matters to it. Both overrides are shallow: passing totals of { cash_submitted: 0 } replaces
 * the whole totals object, and sales and the rest are then absent.
 */
function makeView(id: string, hisab: Partial<ReviewHisab> = {}, view: Partial<HisabVerifyView> = {}): HisabVerifyView {
  return {
    hisab: {
      id,
      status: 'SUBMITTED',
      date: '2026-03-10',
      shift: 'Morning',
      combined: false,
      nozzles_frozen: true,
      notes: '',
      closing_note: '',
      online_txs: [{ id: 'on-1', amount: 500, method: 'UPI', reference: 'U1' }],
      credit_entries: [],
      lube_sales: [],
      expenses: [],
      totals: { sales: 10000, cash_submitted: 9500, cash_expected: 9500, shortage_surplus: 0 },
      csa_name: 'Ravi',
      pump_id: 'p-test',
      submitted_at: '2026-03-10T08:00:00.000Z',
      verification_flags: { reading: {}, online: {}, credit: {}, expense: {} },
      bank_deposit: null,
      corrections: [],
      manager_reading_checks: [],
      ...hisab,
    },
    allocations: [makeAllocation({ id: 'na-1', opening: 100, closing: 200, testing: 5 })],
    anomalies: [],
    ...view,
  };
}

/** Serves the views by id and records every decision sent. */
function serve(views: Record<string, () => HisabVerifyView>) {
  // These arrays are filled by the handlers as requests arrive and are returned at once, so a test
  // has to wait for the request before it reads them.
  const sent: { id: string; body: Record<string, unknown> }[] = [];
  const corrections: unknown[] = [];
  server.use(
    http.get('*/api/hisab/:id/verify-view', ({ params }) => {
      // The view is made anew on every request. A test can therefore change a variable between two
      // loads and have the second one answer differently.
      const make = views[String(params.id)];
      // An id with no view gets a 404 with a detail text, which is how the failed load test gets
      // its error.
      return make ? HttpResponse.json(make()) : HttpResponse.json({ detail: 'HISAB not found' }, { status: 404 });
    }),
    http.get('*/api/hisab/:id/audit', () => HttpResponse.json({ entries: [] })),
    http.post('*/api/hisab/:id/verify', async ({ params, request }) => {
      // Keeps the id from the URL beside the body, so a decision can be tied to the HISAB it was
      // sent for.
      sent.push({ id: String(params.id), body: (await request.json()) as Record<string, unknown> });
      return HttpResponse.json({ ok: true });
    }),
    http.post('*/api/hisab/:id/correction', async ({ request }) => {
      corrections.push(await request.json());
      return HttpResponse.json({ ok: true });
    }),
  );
  return { sent, corrections };
}

/**
 * Renders the drawer together with the Toaster, without which toast messages would never reach the
 * page and the searches for their text would fail.
 */
function renderDrawer(hisabId: string) {
  // Collects the id each time onDone fires. An empty list thus proves that the drawer did not
  // report a decision.
  const done: string[] = [];
  const ui = (id: string) => (
    <AuthProvider>
      <VerifyDrawer hisabId={id} onClose={() => {}} onDone={() => done.push(id)} />
      <Toaster />
    </AuthProvider>
  );
  const result = render(ui(hisabId));
  // Switching uses rerender on the same tree instead of a second render. The old drawer is still
  // mounted when the id changes, which is the situation in which typed input could leak from one
  // HISAB to the next.
  return { done, open: (id: string) => result.rerender(ui(id)) };
}

/**
 * The row for na-1 is absent while a load runs, so finding it means the view is on screen. It
 * works only for views that keep an allocation with that id.
 */
const loaded = () => screen.findByTestId('verify-reading-na-1');

describe('VerifyDrawer approval', () => {
  it('sends the deposit from the cash submitted and only the marked lines', async () => {
    const user = userEvent.setup();
    const { sent } = serve({ h1: () => makeView('h1') });
    const { done } = renderDrawer('h1');
    await loaded();

    await user.click(screen.getByTestId('online-flag-on-1-ok'));
    await user.click(screen.getByTestId('reading-flag-na-1-nok'));
    // A second click on the pressed button takes the mark away, so the reading must be missing
    // from the body and not sent as neither OK nor Not OK.
    await user.click(screen.getByTestId('reading-flag-na-1-nok')); // cleared again
    await user.type(screen.getByTestId('deposit-ref'), 'SLIP-9');
    // The anchors matter: a plain string would match part of the text, and "Approve with flags"
    // would pass as well.
    expect(screen.getByTestId('btn-approve')).toHaveTextContent(/^Approve$/);
    await user.click(screen.getByTestId('btn-approve'));

    await waitFor(() => expect(done).toEqual(['h1']));
    // The deposit amount was never typed. 9500 comes from the cash submitted, and the blank note
    // goes out as null.
    expect(sent[0].body).toEqual({
      action: 'APPROVE',
      reason: '',
      reading_flags: [],
      online_flags: [{ id: 'on-1', ok: true, note: '' }],
      credit_flags: [],
      expense_flags: [],
      bank_deposit: { amount: 9500, reference: 'SLIP-9', note: null },
    });
  });

  // Three ways to end up without a deposit. The last column is what gets typed into the amount
  // field; an empty string means the field is left as it was filled, here from a cash submitted of
  // 0.
  it.each([
    ['cash submitted 0', { cash_submitted: 0 }, ''],
    ['an amount of 0', { cash_submitted: 9500 }, '0'],
    ['an amount that is no number', { cash_submitted: 9500 }, '1.2.3'],
  ])('sends no deposit for %s, and the flagged reason with a Not OK line', async (_, totals, typed) => {
    const user = userEvent.setup();
    const { sent } = serve({ h1: () => makeView('h1', { totals }) });
    renderDrawer('h1');
    await loaded();
    const amount = screen.getByTestId('deposit-amount');
    // The field already holds 9500, so it is cleared first. Typing "0" straight away would add to
    // it and give 95000, a valid deposit.
    if (typed) {
      await user.clear(amount);
      await user.type(amount, typed);
    }
    await user.click(screen.getByTestId('online-flag-on-1-nok'));
    expect(screen.getByTestId('flagged-warning')).toBeInTheDocument();
    expect(screen.getByTestId('btn-approve')).toHaveTextContent('Approve with flags');
    await user.click(screen.getByTestId('btn-approve'));

    await waitFor(() => expect(sent).toHaveLength(1));
    // Only the listed fields are compared, but the online_flags array must match in length too, so
    // an extra flag would still fail.
    expect(sent[0].body).toMatchObject({
      reason: 'Approved with flagged items — see line notes',
      online_flags: [{ id: 'on-1', ok: false, note: '' }],
      bank_deposit: null,
    });
    // The toast says "Approved", the button "Approve". The search matches the full text, so it
    // cannot be satisfied by the button.
    expect(await screen.findByText('Approved with flags')).toBeInTheDocument();
  });

  it('keeps the drawer as it was and shows the server text when the approval fails', async () => {
    const user = userEvent.setup();
    serve({ h1: () => makeView('h1') });
    // Registered after serve on purpose: msw tries the handlers added last first, so this 409
    // answers in place of the successful one.
    server.use(http.post('*/api/hisab/:id/verify', () => HttpResponse.json({ detail: 'Already decided' }, { status: 409 })));
    const { done } = renderDrawer('h1');
    await loaded();
    await user.click(screen.getByTestId('online-flag-on-1-nok'));
    await user.click(screen.getByTestId('btn-approve'));
    expect(await screen.findByText('Already decided')).toBeInTheDocument();
    // No decision is reported after a failure, and the mark below is still pressed, so the
    // reviewer can try again without marking the lines anew.
    expect(done).toEqual([]);
    expect(screen.getByTestId('online-flag-on-1-nok')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('VerifyDrawer rejection', () => {
  it('needs a category, and five characters of reason for OTHER', async () => {
    const user = userEvent.setup();
    const { sent } = serve({ h1: () => makeView('h1') });
    const { done } = renderDrawer('h1');
    await loaded();
    await user.click(screen.getByTestId('btn-reject-open'));
    const dialog = await screen.findByTestId('reject-dialog');
    // With no category chosen the confirm button cannot be used at all. The reason length is a
    // separate check that runs after the click.
    expect(within(dialog).getByTestId('reject-confirm')).toBeDisabled();

    // Seven characters are typed, but only the four of "abcd" remain after trimming, so this must
    // be refused under OTHER.
    await user.type(within(dialog).getByTestId('reject-reason'), ' abcd  ');
    await user.click(within(dialog).getByTestId('reject-cat-other'));
    await user.click(within(dialog).getByTestId('reject-confirm'));
    expect(await screen.findByText('Reason (min 5 chars) is required when category is Other')).toBeInTheDocument();
    // The refusal happens in the browser, before any request is made.
    expect(sent).toHaveLength(0);

    // The field now holds " abcd  e". Trimming removes the leading space but keeps the two inside,
    // which leaves the seven characters of "abcd  e" expected below.
    await user.type(within(dialog).getByTestId('reject-reason'), 'e');
    await user.click(within(dialog).getByTestId('reject-confirm'));
    await waitFor(() => expect(done).toEqual(['h1']));
    // A rejection carries the flag lists as an approval does, but no bank_deposit; an extra field
    // in the body would fail this comparison.
    expect(sent[0].body).toEqual({
      action: 'REJECT',
      reject_category: 'OTHER',
      reason: 'abcd  e',
      reading_flags: [],
      online_flags: [],
      credit_flags: [],
      expense_flags: [],
    });
  });

  // Categories other than OTHER need no reason, and the empty string is still sent rather than
  // left out.
  it('sends an empty reason with another category', async () => {
    const user = userEvent.setup();
    const { sent } = serve({ h1: () => makeView('h1') });
    renderDrawer('h1');
    await loaded();
    await user.click(screen.getByTestId('btn-reject-open'));
    await user.click(await screen.findByTestId('reject-cat-typos'));
    await user.click(screen.getByTestId('reject-confirm'));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toMatchObject({ reject_category: 'TYPOS', reason: '' });
    expect(await screen.findByText('Rejected · TYPOS. CSA will get a push to fix & resubmit.')).toBeInTheDocument();
  });

  it('never offers a reason typed for one HISAB on another', async () => {
    const user = userEvent.setup();
    serve({ h1: () => makeView('h1'), h2: () => makeView('h2') });
    const { open } = renderDrawer('h1');
    await loaded();
    await user.click(screen.getByTestId('btn-reject-open'));
    await user.type(await screen.findByTestId('reject-reason'), 'Cash short by 200');
    // Cancel closes the dialog without clearing the reason, so the empty field found later is owed
    // to the change of HISAB and not to this click.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    open('h2');
    // Both HISABs share the same name and shift, but the new drawer body starts with a loading
    // title, so this waits for the second view to arrive.
    await waitFor(() => expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Ravi — Morning'));
    await loaded();
    await user.click(screen.getByTestId('btn-reject-open'));
    expect(await screen.findByTestId('reject-reason')).toHaveValue('');
  });
});

describe('VerifyDrawer unsent input', () => {
  // Follows unsent input through a correction, which reloads the same HISAB, and then through a
  // switch to another one. The view of h1 reads the corrected variable on every request, so its
  // totals change from 9500 to 9000 after the correction is posted.
  it('keeps marks and the typed deposit across a reload of the same HISAB, and drops them for another', async () => {
    const user = userEvent.setup();
    let corrected = false;
    // A mark already stored on the server. It serves to show that clearing a stored mark is itself
    // an edit that has to outlast a reload.
    const stored = { reading: {}, online: {}, credit: {}, expense: { 'ex-1': { ok: false, note: 'bill missing' } } };
    const expenses = [{ id: 'ex-1', category: 'TEA', amount: 50, description: 'tea', payment_mode: 'CASH' as const }];
    const { corrections } = serve({
      h1: () =>
        makeView('h1', {
          expenses,
          verification_flags: stored,
          totals: { cash_submitted: corrected ? 9000 : 9500 },
          corrections: corrected
            ? [{ field_path: 'totals.cash_submitted', old_value: 9500, new_value: 9000, reason: 'CASH_COUNT_MISMATCH', reason_note: null }]
            : [],
        }),
      h2: () => makeView('h2', { expenses, verification_flags: stored }),
    });
    // Takes the place of the correction handler from serve, so that posting also flips the
    // variable. It has to flip before the answer goes out, because the reload follows that answer.
    server.use(
      http.post('*/api/hisab/:id/correction', async ({ request }) => {
        corrections.push(await request.json());
        corrected = true;
        return HttpResponse.json({ ok: true });
      }),
    );
    const { open } = renderDrawer('h1');
    await loaded();
    expect(screen.getByTestId('expense-flag-ex-1-note')).toHaveValue('bill missing');

    await user.click(screen.getByTestId('online-flag-on-1-ok'));
    await user.click(screen.getByTestId('reading-flag-na-1-nok'));
    await user.type(screen.getByTestId('reading-flag-na-1-note'), 'meter photo blurred');
    // The server still returns this mark after the reload, yet the button must stay unpressed, so
    // the cleared mark has to win over the stored one.
    await user.click(screen.getByTestId('expense-flag-ex-1-nok')); // clears the stored mark
    await user.clear(screen.getByTestId('deposit-amount'));
    await user.type(screen.getByTestId('deposit-amount'), '9400');

    await user.type(screen.getByTestId('mgr-corr-new-totals-cash_submitted'), '9000');
    await user.click(screen.getByTestId('mgr-corr-save-totals-cash_submitted'));
    expect(await screen.findByText('✓ corrected → Rs. 9,000.00')).toBeInTheDocument();

    expect(screen.getByTestId('online-flag-on-1-ok')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('reading-flag-na-1-note')).toHaveValue('meter photo blurred');
    expect(screen.getByTestId('expense-flag-ex-1-nok')).toHaveAttribute('aria-pressed', 'false');
    // 9400 is neither the old cash amount of 9500 nor the corrected 9000, so the value can only be
    // what was typed.
    expect(screen.getByTestId('deposit-amount')).toHaveValue('9400');

    open('h2');
    // The text of the first HISAB has to vanish before the checks on the second mean anything,
    // since both views use the same line ids.
    await waitFor(() => expect(screen.queryByText('✓ corrected → Rs. 9,000.00')).not.toBeInTheDocument());
    await loaded();
    expect(screen.getByTestId('online-flag-on-1-ok')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('reading-flag-na-1-note')).not.toBeInTheDocument();
    // The stored note is back, because clearing it was an unsent edit that belonged to h1 alone.
    expect(screen.getByTestId('expense-flag-ex-1-note')).toHaveValue('bill missing');
    expect(screen.getByTestId('deposit-amount')).toHaveValue('9500');
  });

  // The stored collection of 7000 differs from the 9500 of cash submitted, so the test can tell
  // which of the two filled the field.
  it('fills the deposit from a stored collection rather than the cash submitted', async () => {
    serve({ h1: () => makeView('h1', { bank_deposit: { amount: 7000, reference: 'R-1', note: null, recorded_by_name: 'Meena' } }) });
    renderDrawer('h1');
    await loaded();
    expect(screen.getByTestId('deposit-amount')).toHaveValue('7000');
    expect(screen.getByTestId('deposit-ref')).toHaveValue('R-1');
    expect(screen.getByTestId('deposit-existing')).toHaveTextContent('Existing cash collected: Rs. 7,000.00 · ref R-1 · by Meena');
  });
});

describe('VerifyDrawer readings', () => {
  // For the first case 200 - 100 - 5 gives 95 litres, and Rs. 9,500 means a rate of 100 a litre.
  // Backward readings, 150 - 200, show zero and not -50. A missing reading gives a dash: without
  // that, a closing of 12000 with no opening could pass for 12000 litres sold.
  it.each([
    ['both readings', { opening: 100, closing: 200, testing: 5 }, '95.00', 'Rs. 9,500.00'],
    ['readings that go backwards', { opening: 200, closing: 150, testing: null }, '0.00', 'Rs. 0.00'],
    ['no opening', { opening: null, closing: 12000, testing: null }, '—', '—'],
    ['no closing', { opening: 100, closing: null, testing: null }, '—', '—'],
  ])('shows litres and value for %s', async (_, readings, litres, amount) => {
    serve({ h1: () => makeView('h1', {}, { allocations: [makeAllocation({ id: 'na-1', ...readings })] }) });
    renderDrawer('h1');
    await loaded();
    expect(screen.getByTestId('verify-reading-litres-na-1')).toHaveTextContent(litres);
    expect(screen.getByTestId('verify-reading-amount-na-1')).toHaveTextContent(amount);
  });

  // The row itself is still rendered, which is what the wait for it relies on; only its mark
  // buttons are gone.
  it('offers no mark for a released allocation', async () => {
    serve({ h1: () => makeView('h1', {}, { allocations: [makeAllocation({ id: 'na-1', released_at: '2026-03-10T06:00:00Z' })] }) });
    renderDrawer('h1');
    await loaded();
    expect(screen.queryByTestId('reading-flag-na-1-ok')).not.toBeInTheDocument();
  });

  it('reports a failed load and offers no decision', async () => {
    serve({});
    renderDrawer('missing');
    expect(await screen.findByText('HISAB not found')).toBeInTheDocument();
    // With no view the title falls back to the bare word. The anchors keep a longer title that
    // contains it from passing.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^HISAB$/);
    expect(screen.getByText('Loading HISAB…')).toBeInTheDocument();
    // The decision buttons depend on a loaded status of SUBMITTED, so without a view there is
    // nothing to approve or reject.
    expect(screen.queryByTestId('btn-approve')).not.toBeInTheDocument();
  });
});
