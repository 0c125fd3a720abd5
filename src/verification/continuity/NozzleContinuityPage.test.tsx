/*
 * Drives the continuity page through the rendered app with mocked endpoints for loading the
 * history and for overriding an opening. The first group checks how entries are turned into table
 * cells and when the empty box appears. The second follows the override dialog from typing through
 * validation, saving and cancelling. The mock helpers return live records of loads and posted
 * bodies, so a test can prove that a request happened, that it did not, or that a reload followed
 * it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { ContinuityEntry, NozzleContinuity } from '../../shared/records/nozzleChecks.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { NozzleContinuityPage } from './NozzleContinuityPage.tsx';

/**
 * Taken from the response type, so the fixtures stay in step with the shape the page receives.
 */
type Nozzle = NozzleContinuity['nozzles'][number];

/**
 * The default figures agree with each other: 1100 − 1000 − 5 of testing leaves 95 litres sold,
 * with no gap to the previous closing. A test overrides just what it wants to see.
 */
function entry(overrides: Partial<ContinuityEntry> = {}): ContinuityEntry {
  return {
    date: '2026-03-10',
    csa: 'Ravi',
    opening: 1000,
    closing: 1100,
    testing: 5,
    litres_sold: 95,
    diff_from_prev_close: 0,
    mismatch: false,
    opening_source: 'prev_close',
    overridden_by: null,
    override_reason: null,
    ...overrides,
  };
}

/**
 * Without a live allocation the card has no override button, so tests of the dialog must pass an
 * id here.
 */
function nozzle(machine: string, code: string, entries: ContinuityEntry[], liveAllocId: string | null = null): Nozzle {
  return {
    nozzle: { id: `nz-${machine}-${code}`, machine_code: machine, code, product_name: 'Petrol' },
    entries,
    live_alloc_id: liveAllocId,
  };
}

/**
 * Besides a list, a load can fail or answer with an object that has no nozzles key.
 */
type Answer = Nozzle[] | 'fail' | Record<string, never>;

/** One answer per load, the last one repeating; counts the loads. */
function serveContinuity(...answers: Answer[]) {
  // An object and not a bare number, so the caller sees the count go up after this function has
  // returned.
  const loads = { count: 0 };
  server.use(
    http.get('*/api/nozzles/continuity', () => {
      // The index is capped at the last answer. With a single answer, the second load reads index
      // min(1, 0) = 0 and gets the same list again.
      const answer = answers[Math.min(loads.count, answers.length - 1)]!;
      loads.count += 1;
      if (answer === 'fail') return HttpResponse.json({ detail: 'Continuity is down' }, { status: 503 });
      return HttpResponse.json(Array.isArray(answer) ? { nozzles: answer } : answer);
    }),
  );
  return loads;
}

interface Posted {
  allocId: string;
  body: unknown;
}

/**
 * A request is recorded before the answer is produced, so the body is there even when the answer
 * is held back or is an error. The answer is a function because each request needs a fresh
 * response.
 */
function serveOverride(answer: () => Promise<Response> | Response) {
  const posted: Posted[] = [];
  server.use(
    http.post('*/api/nozzles/:allocId/override-opening', async ({ params, request }) => {
      posted.push({ allocId: String(params.allocId), body: await request.json() });
      return answer();
    }),
  );
  return posted;
}

/**
 * The session has to be set up before rendering, since the page is drawn for the signed-in
 * manager.
 */
function openPage() {
  signedInAs(makeUser('MANAGER'), makePump());
  return renderApp('/x/r2', <NozzleContinuityPage />);
}

const cells = (row: HTMLElement) => within(row).getAllByRole('cell');

describe('nozzle continuity', () => {
  it('shows each entry with its readings, its difference and where the opening came from', async () => {
    // The first entry carries the gaps: null testing and a null difference become dashes, and an
    // absent source falls back to "manual". The others cover a small positive, a flagged negative
    // and a zero difference.
    serveContinuity([
      nozzle('M1', 'N1', [
        entry({ opening: 452.5, closing: 12345.5, testing: null, litres_sold: 11893, diff_from_prev_close: null, opening_source: undefined as never }),
        entry({ diff_from_prev_close: 0.3 }),
        entry({
          diff_from_prev_close: -0.8,
          mismatch: true,
          opening_source: 'manager_override',
          overridden_by: 'Meena',
          override_reason: 'meter re-calibrated',
        }),
        entry({ diff_from_prev_close: 0, opening_source: 'manual' }),
      ]),
      nozzle('M1', 'N2', [entry()]),
    ]);
    openPage();
    // Read straight after rendering, before the mocked answer can arrive, so the loading text must
    // still be there.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    const card = await screen.findByTestId('nozzle-continuity-M1-N1');
    expect(within(card).getByRole('heading')).toHaveTextContent('M1 · N1');
    expect(within(card).getAllByRole('columnheader').map((head) => head.textContent)).toEqual([
      'Date',
      'Salesman',
      'Opening',
      'Closing',
      'Testing',
      'Litres',
      'Diff from prev',
      'Source',
    ]);

    // Two nozzles of one machine share the row ids: the id carries the machine and the index only.
    const rows = (index: number) => within(card).getByTestId(`continuity-row-M1-${index}`);
    // Both cards have a row 0 with this id, which is why the row lookup above is limited to one
    // card.
    expect(screen.getAllByTestId('continuity-row-M1-0')).toHaveLength(2);

    expect(cells(rows(0)).map((cell) => cell.textContent)).toEqual(['2026-03-10', 'Ravi', '452.50', '12345.50', '—', '11893.00', '—', 'manual']);
    // The sign is printed for nonzero differences and left off for zero. Colour and row shading
    // follow the mismatch flag of the entry, so the flagged −0.80 is the one shaded row.
    const cases = [
      { index: 1, diff: '+0.30', colour: /emerald/, source: 'auto', shaded: false },
      { index: 2, diff: '-0.80', colour: /amber/, source: 'override', shaded: true },
      { index: 3, diff: '0.00', colour: /emerald/, source: 'manual', shaded: false },
    ];
    for (const c of cases) {
      const [, , , , , , diff, source] = cells(rows(c.index));
      // The second argument names the row in a failure message, since several rows are checked in
      // one loop.
      expect(diff!.textContent, `row ${c.index}`).toBe(c.diff);
      expect(diff!.querySelector('span')!.className, `row ${c.index}`).toMatch(c.colour);
      expect(source!.textContent!.trim(), `row ${c.index}`).toBe(c.source);
      expect(rows(c.index).className.includes('amber'), `row ${c.index}`).toBe(c.shaded);
    }
    // The title may sit on the matched element or on one around it; closest accepts both.
    expect(within(rows(2)).getByText('override').closest('[title]')).toHaveAttribute('title', 'Overridden by Meena: meter re-calibrated');
  });

  it.each([
    ['no nozzles', [] as Nozzle[], null],
    ['an answer without nozzles', {} as Record<string, never>, null],
    ['a failed load', 'fail' as const, 'Continuity is down'],
  ])('shows the empty box after %s', async (_, answer, notice) => {
    serveContinuity(answer);
    openPage();
    expect(await screen.findByTestId('continuity-empty')).toHaveTextContent(
      'No submitted HISABs yet. Once your salesmen close their first shift, the odometer history will show up here.',
    );
    // A failed load must do two things at once: report the server's text and still leave the empty
    // box on screen.
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
  });
});

describe('overriding an opening', () => {
  it('is offered only on a nozzle with a live allocation', async () => {
    // Both nozzles have the code N1, so the machine has to be part of the button's id to tell them
    // apart.
    serveContinuity([nozzle('M1', 'N1', [entry()], 'na-live'), nozzle('M2', 'N1', [entry()], null)]);
    openPage();
    // Waiting for the second card first makes the later absence check meaningful; before loading,
    // no button would exist anyway.
    await screen.findByTestId('nozzle-continuity-M2-N1');
    expect(screen.getByTestId('continuity-override-M1-N1')).toHaveTextContent('Override opening');
    expect(screen.queryByTestId('continuity-override-M2-N1')).not.toBeInTheDocument();
  });

  it('keeps only digits and dots, refuses a bad figure or a short reason, then saves, reloads and empties', async () => {
    const user = userEvent.setup();
    const loads = serveContinuity([nozzle('M1', 'N1', [entry()], 'na-7')]);
    const posted = serveOverride(() => HttpResponse.json({ opening: 1234.5 }));
    openPage();
    await user.click(await screen.findByTestId('continuity-override-M1-N1'));
    const dialog = screen.getByTestId('override-dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Override opening reading');
    expect(dialog).toHaveTextContent('Only use this after a physical meter re-calibration. Change is logged in the audit trail.');
    expect(screen.getByTestId('override-nozzle')).toHaveTextContent('M1 · N1 · Petrol');

    const value = screen.getByTestId('override-value');
    const reason = screen.getByTestId('override-reason');
    const submit = screen.getByTestId('override-submit');
    expect(submit).toBeDisabled();
    // Letters, the comma and the minus are dropped as they are typed, leaving 1234.5.6. The filter
    // lets a second dot through, so the result can still be no number and must be caught on
    // submit.
    await user.type(value, '1a2,34-.5.6x');
    expect(value).toHaveValue('1234.5.6');
    // Blanks around the reason do not count: " ab " is two characters after trimming and too
    // short. Adding "c" gives "ab c", which is long enough.
    await user.type(reason, ' ab ');
    expect(submit).toBeDisabled();
    await user.type(reason, 'c');
    expect(submit).toBeEnabled();
    await user.click(submit);
    expect(await screen.findByText('Enter a valid number')).toBeInTheDocument();
    // The bad figure is refused in the browser, so nothing may have been posted.
    expect(posted).toEqual([]);

    await user.clear(value);
    await user.type(value, '1234.5');
    await user.click(submit);
    expect(await screen.findByText('Opening overridden. Audit trail recorded.')).toBeInTheDocument();
    // The figure goes out as a number and the reason without its leading blank. The id is that of
    // the live allocation, not of the nozzle.
    expect(posted).toEqual([{ allocId: 'na-7', body: { opening: 1234.5, reason: 'ab c' } }]);
    await waitFor(() => expect(screen.queryByTestId('override-dialog')).not.toBeInTheDocument());
    // One load came from opening the page and the second from the successful save.
    await waitFor(() => expect(loads.count).toBe(2));

    // The allocation is unchanged, so the page reuses the same dialog instance; the empty fields
    // show that the dialog clears itself after a save.
    await user.click(screen.getByTestId('continuity-override-M1-N1'));
    expect(screen.getByTestId('override-value')).toHaveValue('');
    expect(screen.getByTestId('override-reason')).toHaveValue('');
  });

  it('cannot be closed while saving and keeps the input when the server refuses', async () => {
    const user = userEvent.setup();
    const loads = serveContinuity([nozzle('M1', 'N1', [entry()], 'na-7')]);
    // The promise runs its callback at once, so release is assigned before it is used. The
    // assertion mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer waits at the gate, which holds the dialog in its saving state for as long as the
    // checks below need it.
    serveOverride(async () => {
      await gate;
      return HttpResponse.json({ detail: 'Allocation already released' }, { status: 409 });
    });
    openPage();
    await user.click(await screen.findByTestId('continuity-override-M1-N1'));
    await user.type(screen.getByTestId('override-value'), '500');
    await user.type(screen.getByTestId('override-reason'), 'recalibrated');
    await user.click(screen.getByTestId('override-submit'));

    await waitFor(() => expect(screen.getByTestId('override-submit')).toHaveTextContent('Saving…'));
    expect(screen.getByTestId('override-submit')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Escape must be ignored like the disabled Cancel button; otherwise the refusal would arrive
    // with the typed input already out of sight.
    await user.keyboard('{Escape}');
    expect(screen.getByTestId('override-dialog')).toBeInTheDocument();
    release();

    expect(await screen.findByText('Allocation already released')).toBeInTheDocument();
    expect(screen.getByTestId('override-value')).toHaveValue('500');
    expect(screen.getByTestId('override-reason')).toHaveValue('recalibrated');
    expect(screen.getByTestId('override-submit')).toHaveTextContent('Save override');
    // A refused override changes nothing on the server, so the history is not loaded again.
    expect(loads.count).toBe(1);
  });

  // Moves from one nozzle to another and back on the same machine, so the entry must be tied to
  // the allocation and not to the machine.
  it('brings a cancelled entry back for the same nozzle but never carries it to another', async () => {
    const user = userEvent.setup();
    serveContinuity([nozzle('M1', 'N1', [entry()], 'na-1'), nozzle('M1', 'N2', [entry()], 'na-2')]);
    openPage();
    await user.click(await screen.findByTestId('continuity-override-M1-N1'));
    await user.type(screen.getByTestId('override-value'), '777');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('override-dialog')).not.toBeInTheDocument();

    await user.click(screen.getByTestId('continuity-override-M1-N1'));
    expect(screen.getByTestId('override-value')).toHaveValue('777');
    // Escape is used here in place of Cancel, so both ways of closing are covered while nothing is
    // being saved.
    await user.keyboard('{Escape}');
    await user.click(screen.getByTestId('continuity-override-M1-N2'));
    expect(screen.getByTestId('override-nozzle')).toHaveTextContent('M1 · N2');
    expect(screen.getByTestId('override-value')).toHaveValue('');
  });
});
