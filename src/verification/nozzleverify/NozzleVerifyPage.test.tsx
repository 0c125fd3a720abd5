/*
 * Drives the whole nozzle verification page through its rendered output, with the server's three
 * endpoints replaced by msw handlers. The serve helpers register an answer and return a live
 * record of what was asked, which the tests read after acting as the user. Handlers have to be
 * registered before the page is opened, since it loads its rows on mounting. Answers can be given
 * at once, refused, or held back by a promise, which lets a test look at the page in the middle of
 * a request or change the order in which answers land.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { ManagerNozzleReading, NozzleVerificationResult, NozzleVerificationRow } from '../../shared/records/nozzleChecks.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { NozzleVerifyPage } from './NozzleVerifyPage.tsx';

/**
 * The defaults describe an allocation that the manager has not read yet, which gives the verdict
 * none. The overrides are spread last, so they win over the defaults, null included.
 */
function row(id: string, overrides: Partial<NozzleVerificationRow> = {}): NozzleVerificationRow {
  return {
    id,
    machine_code: 'M1',
    nozzle_code: 'N1',
    product_name: 'Petrol',
    csa_name: 'Ravi',
    allocated_at: null,
    csa_opening: 10450.5,
    manager_reading: null,
    manager_reading_match: null,
    manager_reading_delta: 0,
    ...overrides,
  };
}

/**
 * The defaults describe an opening reading that matches its reference exactly and has no note.
 * Tests override just the fields whose display they check.
 */
function reading(id: string, overrides: Partial<ManagerNozzleReading> = {}): ManagerNozzleReading {
  return {
    id,
    machine_code: 'M1',
    nozzle_code: 'N1',
    product_name: 'Petrol',
    kind: 'OPENING',
    csa_name: 'Ravi',
    csa_reference: 100,
    manager_name: 'Meena',
    reading: 100,
    delta: 0,
    match: true,
    recorded_at: '2026-03-10T09:00:00+05:30',
    note: null,
    ...overrides,
  };
}

/**
 * Either the value to serve, 'fail' for a 503, or a promise that keeps the request open until the
 * test resolves it.
 */
type Answer<T> = T | 'fail' | Promise<T>;

/** Serves the active rows one answer per load (the last one repeats); counts the loads. */
function serveActive(...answers: Answer<NozzleVerificationRow[]>[]) {
  // An object and not a bare number, so that the test holding it sees the increments made after
  // this function has returned.
  const loads = { count: 0 };
  server.use(
    http.get('*/api/manager/nozzle-verifications/active', async () => {
      // The index stops at the last answer: with two answers, loads one, two and three get the
      // first, the second and the second again. At least one answer must be passed, because with
      // none the index would be -1 and the `!` would hide an undefined.
      const answer = answers[Math.min(loads.count, answers.length - 1)]!;
      // Counted before the answer is awaited, so a load that is still held back is included.
      loads.count += 1;
      // The pages show the detail text as their notice, so tests can look for this wording on
      // screen.
      if (answer === 'fail') return HttpResponse.json({ detail: 'Verifications are down' }, { status: 503 });
      return HttpResponse.json({ items: await answer });
    }),
  );
  return loads;
}

/**
 * An error answer with its own status and text. The handler below recognises it by its status key,
 * which the successful answers in these tests do not have.
 */
type Refusal = { status: number; detail: string };

/**
 * Answers each post with the same result, refusal or failure, and returns the list of bodies
 * received, in order of arrival.
 */
function serveRecord(answer: Answer<NozzleVerificationResult | Refusal>) {
  const bodies: unknown[] = [];
  server.use(
    http.post('*/api/manager/nozzle-verifications/record', async ({ request }) => {
      // Stored before the answer is awaited, so the body is already there while a held answer
      // keeps the dialog saving.
      bodies.push(await request.json());
      const result = await answer;
      // The string has to be ruled out first, since the `in` operator throws when its right side
      // is not an object.
      if (result === 'fail' || 'status' in result) {
        const refusal = result === 'fail' ? { status: 503, detail: 'down' } : result;
        return HttpResponse.json({ detail: refusal.detail }, { status: refusal.status });
      }
      return HttpResponse.json(result);
    }),
  );
  return bodies;
}

/** History answers by the flag sent; a promise holds its answer back. */
function serveHistory(byFlag: Record<'true' | 'false', Answer<ManagerNozzleReading[]>>) {
  // Collects the complete query strings, so a comparison also catches a repeated request or an
  // extra parameter.
  const asked: string[] = [];
  server.use(
    http.get('*/api/manager/nozzle-verifications/history', async ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query.toString());
      // The cast checks nothing at run time: the page must send the flag as the text true or false
      // with each request, also when the box is not ticked.
      const answer = byFlag[query.get('mismatches_only') as 'true' | 'false'];
      if (answer === 'fail') return HttpResponse.json({ detail: 'History is down' }, { status: 503 });
      return HttpResponse.json({ items: await answer });
    }),
  );
  return asked;
}

/**
 * Makes a promise together with the function that resolves it, so a test decides when an answer
 * arrives.
 */
function held<T>() {
  // The `!` is justified because a promise runs its executor at once, so release is assigned
  // before this function returns.
  let release!: (value: T) => void;
  const answer = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

/**
 * Signs a manager in with a pump before rendering. Call it after serveActive, because the page
 * asks for its rows as soon as it is mounted.
 */
function openPage() {
  signedInAs(makeUser('MANAGER', { name: 'Meena' }), makePump());
  return renderApp('/x/ma', <NozzleVerifyPage />);
}

const tile = (name: string) => screen.getByTestId(`nv-tile-${name}`);

describe('nozzle verification: active allocations', () => {
  it('shows each verdict as its own look and counts only real verdicts in the tiles', async () => {
    // One row for each of the four verdicts. The expected tiles are 4 active, 1 verified and 1
    // mismatch: the rows without a real verdict count only as active.
    serveActive([
      row('a-none'),
      row('a-bad', { manager_reading: 10447, manager_reading_match: false, manager_reading_delta: -3.5 }),
      row('a-ok', { manager_reading: 10450.5, manager_reading_match: true, manager_reading_delta: 0 }),
      // A reading with nothing to compare it with: neither a match nor a mismatch.
      row('a-open', { csa_opening: null, manager_reading: 2000, manager_reading_match: null, manager_reading_delta: 0 }),
    ]);
    openPage();
    // All rows come in one answer and are rendered together, so after waiting for the first, the
    // others can be read without waiting.
    await screen.findByTestId('nv-row-a-none');

    // `says` is the verdict line expected on the card, or null where the card should have none.
    const cases = [
      { id: 'a-none', verdict: 'none', manager: '—', says: null, button: 'Record opening' },
      { id: 'a-bad', verdict: 'mismatch', manager: '10447.00', says: 'Delta -3.50 L — needs investigation', button: 'Re-record opening' },
      { id: 'a-ok', verdict: 'match', manager: '10450.50', says: 'Match confirmed', button: 'Re-record opening' },
      { id: 'a-open', verdict: 'unchecked', manager: '2000.00', says: 'Not checked — nothing to compare yet', button: 'Re-record opening' },
    ];
    for (const c of cases) {
      const card = screen.getByTestId(`nv-row-${c.id}`);
      expect(card, c.id).toHaveAttribute('data-verdict', c.verdict);
      expect(screen.getByTestId(`nv-manager-reading-${c.id}`), c.id).toHaveTextContent(c.manager);
      expect(screen.getByTestId(`nv-opening-${c.id}`), c.id).toHaveTextContent(c.button);
      for (const text of ['Delta', 'Match confirmed', 'Not checked']) {
        // Checks that the lines of the other verdicts are absent. For a-none `says` is null, so
        // the condition holds for all three texts and none of them may appear.
        if (!c.says?.startsWith(text)) expect(card, `${c.id} ${text}`).not.toHaveTextContent(text);
      }
      if (c.says) expect(card).toHaveTextContent(c.says);
    }
    // Checks the class names, because a card without a comparison must not borrow the colour of a
    // match or a mismatch.
    expect(screen.getByTestId('nv-row-a-open').className).not.toMatch(/emerald|red/);
    expect(screen.getByTestId('nv-row-a-ok').className).toMatch(/emerald/);
    expect(screen.getByTestId('nv-row-a-bad').className).toMatch(/red/);
    // A null opening is shown as a dash and not as 0.00, which would look like a real meter
    // figure.
    expect(screen.getByTestId('nv-csa-opening-a-open')).toHaveTextContent('—');
    expect(screen.getByTestId('nv-csa-opening-a-none')).toHaveTextContent('10450.50');

    expect(tile('active')).toHaveTextContent('4');
    expect(tile('verified')).toHaveTextContent('1');
    expect(tile('mismatches')).toHaveTextContent('1');
    expect(tile('mismatches')).toHaveAttribute('data-tone', 'bad');
  });

  // Both cases end with no rows: a failed first load leaves the initial empty list in place and
  // only adds a notice. The third value is that notice, or null where none is expected.
  it.each([
    ['an empty answer', [] as NozzleVerificationRow[], null],
    ['a failed load', 'fail' as const, 'Verifications are down'],
  ])('after %s shows the empty text and a green zero of mismatches', async (_, answer, notice) => {
    serveActive(answer);
    openPage();
    expect(await screen.findByTestId('nv-empty')).toHaveTextContent('No live nozzle allocations. Walk again after your first CSA checks in.');
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(tile('active')).toHaveTextContent('0');
    expect(tile('mismatches')).toHaveTextContent('0');
    expect(tile('mismatches')).toHaveAttribute('data-tone', 'good');
  });
});

describe('nozzle verification: recording a reading', () => {
  // One case for each value of match in the server's answer: false, true and null. The delta in
  // the notice is the plain number with a sign, so 2.5 reads "+2.5" here, while the cards pad to
  // two decimals.
  it.each([
    {
      button: 'nv-opening-a-1',
      kind: 'OPENING',
      title: 'Record opening reading',
      answer: { id: 'r-1', match: false, delta: 2.5 },
      notice: 'Mismatch! Delta +2.5 L — flagged for review.',
    },
    {
      button: 'nv-mid-a-1',
      kind: 'MIDSHIFT',
      title: 'Record mid-shift reading',
      answer: { id: 'r-1', match: true, delta: 0 },
      notice: 'Reading matches CSA. Verified.',
    },
    {
      button: 'nv-opening-a-1',
      kind: 'OPENING',
      title: 'Record opening reading',
      answer: { id: 'r-1', match: null, delta: null },
      notice: 'Reading recorded — nothing to compare yet.',
    },
  ])('$kind answered with match $answer.match: its notice, the dialog closes and the rows load again', async ({ button, kind, title, answer, notice }) => {
    const user = userEvent.setup();
    // The single answer repeats, so it serves both the load on mounting and the one after
    // recording.
    const loads = serveActive([row('a-1')]);
    const bodies = serveRecord(answer);
    openPage();
    await user.click(await screen.findByTestId(button));

    const dialog = screen.getByTestId('nv-record-dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
    expect(dialog).toHaveTextContent('M1 · N1 · Petrol');
    expect(dialog).toHaveTextContent('CSA Ravi — opening 10450.50');
    const field = screen.getByTestId('nv-reading');
    expect(field).toHaveFocus();
    // Nothing has been typed yet, and an empty field must not be sent.
    expect(screen.getByTestId('nv-submit')).toBeDisabled();

    await user.type(field, '10452.75');
    // Only spaces, which the dialog trims to an empty string and then sends as null, as the body
    // below shows.
    await user.type(screen.getByTestId('nv-note'), '   ');
    await user.click(screen.getByTestId('nv-submit'));

    expect(await screen.findByText(notice)).toBeInTheDocument();
    // The reading has to go out as a number, not as the text typed. Comparing the whole list also
    // proves that one click sent one request.
    expect(bodies).toEqual([{ nozzle_allocation_id: 'a-1', reading: 10452.75, kind, note: null }]);
    await waitFor(() => expect(screen.queryByTestId('nv-record-dialog')).not.toBeInTheDocument());
    // One load on mounting and one after the recording.
    await waitFor(() => expect(loads.count).toBe(2));
    // The cards give way to the spinner during the second load, so the row has to be waited for
    // again.
    await screen.findByTestId('nv-row-a-1');
  });

  it('sends the note trimmed, keeps the input after a refusal, and cannot be cancelled while saving', async () => {
    const user = userEvent.setup();
    serveActive([row('a-1')]);
    // Holding the answer back keeps the dialog in its saving state until the checks on it are
    // done.
    const slow = held<Refusal>();
    const bodies = serveRecord(slow.answer);
    openPage();
    await user.click(await screen.findByTestId('nv-mid-a-1'));
    await user.type(screen.getByTestId('nv-reading'), '99');
    await user.type(screen.getByTestId('nv-note'), '  meter reset  ');
    await user.click(screen.getByTestId('nv-submit'));

    await waitFor(() => expect(screen.getByTestId('nv-submit')).toHaveTextContent('Saving…'));
    expect(screen.getByTestId('nv-submit')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Lets the waiting handler answer with the refusal, which ends the saving state but leaves the
    // dialog open.
    slow.release({ status: 422, detail: 'reading: below the opening' });

    expect(await screen.findByText('reading: below the opening')).toBeInTheDocument();
    expect(bodies).toEqual([{ nozzle_allocation_id: 'a-1', reading: 99, kind: 'MIDSHIFT', note: 'meter reset' }]);
    // The matcher reads a number field as a number, hence 99 without quotes. The note still has
    // its outer spaces because trimming applies to the sent body and not to the field.
    expect(screen.getByTestId('nv-reading')).toHaveValue(99);
    expect(screen.getByTestId('nv-note')).toHaveValue('  meter reset  ');
    expect(screen.getByTestId('nv-submit')).toHaveTextContent('Record reading');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('nv-record-dialog')).not.toBeInTheDocument();

    // Opened again, the dialog starts empty.
    await user.click(screen.getByTestId('nv-mid-a-1'));
    // An empty number field has the value null for this matcher.
    expect(screen.getByTestId('nv-reading')).toHaveValue(null);
  });

  it('keeps the rows when loading them again fails', async () => {
    const user = userEvent.setup();
    // The first load succeeds and the reload after recording fails, so the rows on screen can only
    // come from the first.
    serveActive([row('a-1')], 'fail');
    serveRecord({ id: 'r-1', match: true, delta: 0 });
    openPage();
    await user.click(await screen.findByTestId('nv-opening-a-1'));
    await user.type(screen.getByTestId('nv-reading'), '10450.5');
    await user.click(screen.getByTestId('nv-submit'));
    expect(await screen.findByText('Verifications are down')).toBeInTheDocument();
    // Rows are replaced only by a successful answer, so the card and the count of 1 survive the
    // failure.
    expect(screen.getByTestId('nv-row-a-1')).toBeInTheDocument();
    expect(tile('active')).toHaveTextContent('1');
  });
});

describe('nozzle verification: history', () => {
  it('lists the readings, asks for mismatches only when ticked, and starts afresh when shown again', async () => {
    const user = userEvent.setup();
    const loads = serveActive([row('a-1')]);
    // The three unfiltered readings cover a match with a small non-zero delta, a mismatch without
    // a reference, and a reading with neither verdict nor delta.
    const asked = serveHistory({
      false: [
        reading('h-ok', { delta: 0.2, note: 'after lunch' }),
        reading('h-bad', { kind: 'MIDSHIFT', csa_reference: null, reading: 1234.5, delta: -1.25, match: false }),
        reading('h-plain', { delta: null, match: null }),
      ],
      true: [reading('h-bad', { match: false, delta: -1.25 })],
    });
    openPage();
    await screen.findByTestId('nv-row-a-1');
    await user.click(screen.getByTestId('nv-tab-history'));

    const ok = await screen.findByTestId('nv-history-h-ok');
    // Showing the tab sends exactly one request, and the flag is present even though the box is
    // not ticked.
    expect(asked).toEqual(['mismatches_only=false']);
    expect(screen.getByText('Recent 200 manager readings')).toBeInTheDocument();
    expect(ok).toHaveTextContent('CSA Ravi: 100.00');
    expect(ok).toHaveTextContent('Mgr Meena: 100.00');
    // The positive delta gets a plus sign and is green, because the colour comes from match and
    // not from the delta.
    expect(within(ok).getByText('Δ +0.20 L').className).toMatch(/emerald/);
    expect(within(ok).getByText('after lunch').className).toMatch(/italic/);
    const bad = screen.getByTestId('nv-history-h-bad');
    expect(bad.className).toMatch(/red/);
    expect(bad).toHaveTextContent('MIDSHIFT');
    expect(bad).toHaveTextContent('CSA Ravi: —');
    expect(bad).toHaveTextContent('Mgr Meena: 1234.50');
    expect(within(bad).getByText('Δ -1.25 L').className).toMatch(/red/);
    // With a null delta the whole delta part is missing, and with a null match the card keeps its
    // plain border.
    expect(screen.getByTestId('nv-history-h-plain')).not.toHaveTextContent('Δ');
    expect(screen.getByTestId('nv-history-h-plain').className).not.toMatch(/red/);
    // The tiles stay above both tabs.
    expect(tile('active')).toHaveTextContent('1');

    await user.click(screen.getByTestId('nv-mismatch-only'));
    await waitFor(() => expect(screen.queryByTestId('nv-history-h-ok')).not.toBeInTheDocument());
    expect(screen.getByTestId('nv-history-h-bad')).toBeInTheDocument();

    await user.click(screen.getByTestId('nv-tab-active'));
    // Found without waiting: the rows belong to the page and not to the tab, so coming back needs
    // no new load. The count of 1 at the end confirms it.
    expect(screen.getByTestId('nv-row-a-1')).toBeInTheDocument();
    await user.click(screen.getByTestId('nv-tab-history'));
    // Leaving the tab unmounted the history, so the earlier tick is gone and the third request
    // carries false again.
    expect(screen.getByTestId('nv-mismatch-only')).not.toBeChecked();
    await screen.findByTestId('nv-history-h-ok');
    expect(asked).toEqual(['mismatches_only=false', 'mismatches_only=true', 'mismatches_only=false']);
    expect(loads.count).toBe(1);
  });

  it('drops an answer to an earlier choice and shows the empty text and failures', async () => {
    const user = userEvent.setup();
    serveActive([]);
    // The unfiltered answer, asked for first, is held back, while the filtered one comes at once.
    // The answers so arrive in the opposite order to the requests.
    const late = held<ManagerNozzleReading[]>();
    serveHistory({ false: late.answer, true: [] });
    openPage();
    await screen.findByTestId('nv-empty');
    await user.click(screen.getByTestId('nv-tab-history'));
    await user.click(screen.getByTestId('nv-mismatch-only'));
    expect(await screen.findByTestId('nv-history-empty')).toHaveTextContent('No readings recorded yet.');
    // Released after the newer load has finished. The absence is checked only once requests have
    // settled, as it would otherwise prove nothing.
    late.release([reading('h-old')]);
    await settleRequests();
    expect(screen.queryByTestId('nv-history-h-old')).not.toBeInTheDocument();

    // Handlers added later are tried before the earlier ones, so these replace the history answers
    // from here on. Unticking the box then starts the load that fails.
    serveHistory({ false: 'fail', true: 'fail' });
    await user.click(screen.getByTestId('nv-mismatch-only'));
    expect(await screen.findByText('History is down')).toBeInTheDocument();
    // The list is still the empty one from the filtered answer, since a failure does not change
    // it.
    expect(screen.getByTestId('nv-history-empty')).toBeInTheDocument();
  });
});
