/*
 * Exercises the clean-up dialog against a mocked endpoint, with the open state held by a small
 * wrapper as a real page would hold it. One test holds the server's answer back so that the
 * running state can be inspected, then lets it through and follows the dialog to its result and
 * back to the rules. The other makes the request fail and checks that the dialog stays ready for a
 * retry.
 */
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { HygieneSweepResult } from '../../shared/records/overrides.ts';
import { server } from '../../test/msw.ts';
import { HygieneSweepDialog } from './HygieneSweepDialog.tsx';

/**
 * Each before and after pair differs, so swapped columns or mixed-up rows would fail the
 * assertions below.
 */
const RESULT: HygieneSweepResult = {
  released_allocations: 3,
  auto_checked_out: 2,
  abandoned_drafts: 1,
  took_ms: 42,
  before: { active_shifts: 4, nozzles_live: 7, frozen_hisabs: 2 },
  after: { active_shifts: 2, nozzles_live: 4, frozen_hisabs: 1 },
};

/**
 * The dialog is controlled, so without a parent that stores the flag a click on its button would
 * never open it.
 */
function Harness({ onDone }: { onDone: () => void }) {
  const [open, setOpen] = useState(false);
  return <HygieneSweepDialog open={open} onOpenChange={setOpen} onDone={onDone} />;
}

/**
 * The Toaster is rendered alongside because success and failure are announced through toasts,
 * which need it to appear in the DOM. The returned spy tells whether the parent was notified.
 */
function show() {
  const onDone = vi.fn();
  render(
    <>
      <Harness onDone={onDone} />
      <Toaster />
    </>,
  );
  return onDone;
}

describe('clean-up dialog', () => {
  // The steps build on one another: the rules, the held request, the result, then a reopened
  // dialog.
  it('runs only when confirmed, cannot be left while running, then shows what changed until closed', async () => {
    const user = userEvent.setup();
    let release: () => void = () => {};
    // The promise's resolver is kept in release, so the test decides when the handler may answer.
    const held = new Promise<void>((resolve) => (release = resolve));
    let runs = 0;
    server.use(
      http.post('*/api/manager/hygiene-sweep', async () => {
        // Counted before the wait, so the test can see that the request has arrived while its
        // answer is still held.
        runs += 1;
        await held;
        return HttpResponse.json(RESULT);
      }),
    );
    const onDone = show();
    await user.click(screen.getByTestId('hygiene-sweep-btn'));
    const dialog = screen.getByTestId('hygiene-sweep-dialog');
    expect(dialog).toHaveTextContent('Release nozzle allocations older than 24 hours that were never released');
    expect(dialog).toHaveTextContent('Abandon DRAFT HISABs that have been idle for >72 hours');
    // Opening the dialog must send nothing; only the confirm button may.
    expect(runs).toBe(0);

    await user.click(screen.getByTestId('hygiene-sweep-confirm'));
    await waitFor(() => expect(runs).toBe(1));
    expect(screen.getByTestId('hygiene-sweep-confirm')).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Escape takes a different route from the disabled Cancel button, through the dialog's own
    // open-change event, so it needs its own check.
    await user.keyboard('{Escape}');
    expect(screen.getByTestId('hygiene-sweep-dialog')).toBeInTheDocument();

    release();
    expect(await screen.findByText('Cleanup done · Released 3 nozzles · Closed 2 ghost shifts · Abandoned 1 stale drafts')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Cleanup complete · 42ms');
    // Text content joins the cells without spaces: "On duty", then 4 before and 2 after, gives "On
    // duty42".
    expect(screen.getByTestId('hygiene-row-active_shifts')).toHaveTextContent('On duty42');
    expect(screen.getByTestId('hygiene-row-nozzles_live')).toHaveTextContent('Nozzles held74');
    expect(screen.getByTestId('hygiene-row-frozen_hisabs')).toHaveTextContent('Stuck DRAFTs (frozen · not submitted)21');
    expect(dialog).toHaveTextContent('Released 3 allocations · Closed 2 ghost shifts · Abandoned 1 stale drafts.');
    expect(onDone).toHaveBeenCalledTimes(1);

    await user.click(screen.getByTestId('hygiene-sweep-done'));
    expect(screen.queryByTestId('hygiene-sweep-dialog')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('hygiene-sweep-btn'));
    // Seeing the confirm button again shows that the old result was dropped on closing, and the
    // run count of 1 shows that reopening did not start another clean-up.
    expect(screen.getByTestId('hygiene-sweep-confirm')).toBeEnabled();
    expect(runs).toBe(1);
  });

  it('stays on the rules after a failed run, ready for another try', async () => {
    const user = userEvent.setup();
    // The detail in the 409 body is the text the toast is expected to show.
    server.use(http.post('*/api/manager/hygiene-sweep', () => HttpResponse.json({ detail: 'Clean-up is busy' }, { status: 409 })));
    const onDone = show();
    await user.click(screen.getByTestId('hygiene-sweep-btn'));
    await user.click(screen.getByTestId('hygiene-sweep-confirm'));
    expect(await screen.findByText('Clean-up is busy')).toBeInTheDocument();
    // Enabled again means the running flag was reset after the failure too.
    expect(screen.getByTestId('hygiene-sweep-confirm')).toBeEnabled();
    expect(screen.queryByTestId('hygiene-sweep-done')).not.toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
  });
});
