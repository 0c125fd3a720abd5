/*
 * Exercises the second-reading widget at two levels: the one-line text of a stored check, and the
 * form driven by a simulated user against a mocked endpoint. The server helper hands back the list
 * of request bodies and the render helper hands back the save callback, so a test can compare what
 * was sent with what the reviewer saw. The form cases cover refusal, success, server failure and
 * cancelling, with attention to whether the typed text survives.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { ManagerReadingCheck } from '../../shared/records/review.ts';
import { server } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { SecondReadingCheck, latestCheckText } from './SecondReadingCheck.tsx';

/**
 * The defaults describe a matching check with zero deltas, so a test names just the fields it is
 * about.
 */
function check(overrides: Partial<ManagerReadingCheck>): ManagerReadingCheck {
  return {
    nozzle_allocation_id: 'na-1',
    manager_opening: 100,
    manager_closing: 150,
    mismatch: false,
    delta_opening: 0,
    delta_closing: 0,
    ...overrides,
  };
}

/**
 * The returned array is the one the handler pushes into, so it fills up after the call and can be
 * read once the request has gone out. An empty array therefore proves that nothing was sent.
 */
function serveCheck(answer: () => Response) {
  const bodies: unknown[] = [];
  server.use(
    http.post('*/api/hisab/h-1/manager-reading-check', async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

/**
 * The closing is null, as for a shift still running, so the form has one real figure and one dash
 * to offer as placeholders.
 */
function showCheck(checks: ManagerReadingCheck[] = []) {
  const onSaved = vi.fn();
  renderApp(
    '/',
    <SecondReadingCheck hisabId="h-1" allocation={{ id: 'na-1', opening: 1000.5, closing: null }} checks={checks} onSaved={onSaved} />,
  );
  return onSaved;
}

describe('latest second reading', () => {
  // The delta with the larger magnitude is shown with its own sign: 12.5 against −3 gives 12.50.
  // The last row has a delta of −9 but no mismatch, and then no delta is printed.
  it.each([
    [check({ mismatch: true, delta_opening: -50, delta_closing: 0 }), '2nd-check: mismatch · O=100 C=150 · Δ-50.00L'],
    [check({ mismatch: true, delta_opening: 12.5, delta_closing: -3 }), '2nd-check: mismatch · O=100 C=150 · Δ12.50L'],
    [check({ mismatch: true, manager_opening: null, delta_closing: 0.4 }), '2nd-check: mismatch · O=— C=150 · Δ0.40L'],
    [check({ mismatch: false, manager_closing: null, delta_opening: -9 }), '2nd-check: matches · O=100 C=—'],
  ])('%j reads %s', (entry, text) => {
    expect(latestCheckText(entry)).toBe(text);
  });

  it('shows only the last check, red for a mismatch', () => {
    // The two checks differ in their opening, so O=2 proves that the last entry of the list was
    // taken.
    showCheck([check({ manager_opening: 1 }), check({ manager_opening: 2, mismatch: true, delta_closing: -1 })]);
    const chip = screen.getByTestId('mgr-2nd-latest-na-1');
    expect(chip).toHaveTextContent('O=2 C=150 · Δ-1.00L');
    expect(chip.className).toMatch(/red/);
  });
});

describe('second reading form', () => {
  it('refuses to send with both readings empty', async () => {
    const user = userEvent.setup();
    const bodies = serveCheck(() => HttpResponse.json({ mismatch: false }));
    showCheck();
    await user.click(screen.getByTestId('mgr-2nd-check-na-1'));
    expect(screen.getByTestId('mgr-2nd-open-na-1')).toHaveAttribute('placeholder', '1000.5');
    expect(screen.getByTestId('mgr-2nd-close-na-1')).toHaveAttribute('placeholder', '—');
    // A note alone does not count as a reading, so saving must still be refused.
    await user.type(screen.getByTestId('mgr-2nd-note-na-1'), 'only a note');
    await user.click(screen.getByTestId('mgr-2nd-save-na-1'));
    expect(await screen.findByText('Enter opening or closing (or both)')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it.each([
    [{ mismatch: false }, 'Second-check saved'],
    [{ mismatch: true }, 'Mismatch with CSA reading — flagged'],
  ])('sends a closing-only reading; answer %j gives "%s"', async (answer, notice) => {
    const user = userEvent.setup();
    const bodies = serveCheck(() => HttpResponse.json(answer));
    const onSaved = showCheck();
    await user.click(screen.getByTestId('mgr-2nd-check-na-1'));
    await user.type(screen.getByTestId('mgr-2nd-close-na-1'), '1200.25');
    // A note of blanks must reach the server as null, not as three spaces.
    await user.type(screen.getByTestId('mgr-2nd-note-na-1'), '   ');
    await user.click(screen.getByTestId('mgr-2nd-save-na-1'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(bodies).toEqual([{ nozzle_allocation_id: 'na-1', opening: null, closing: 1200.25, note: null }]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('mgr-2nd-close-na-1')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('mgr-2nd-check-na-1'));
    // An empty number input has the value null in this matcher, so this shows that the closing was
    // cleared by the successful save.
    expect(screen.getByTestId('mgr-2nd-close-na-1')).toHaveValue(null);
  });

  it('keeps the form as typed and shows the server text when saving fails', async () => {
    const user = userEvent.setup();
    const bodies = serveCheck(() => HttpResponse.json({ detail: 'Allocation is released' }, { status: 409 }));
    const onSaved = showCheck();
    await user.click(screen.getByTestId('mgr-2nd-check-na-1'));
    await user.type(screen.getByTestId('mgr-2nd-open-na-1'), '1000');
    await user.type(screen.getByTestId('mgr-2nd-note-na-1'), '  meter re-read ');
    await user.click(screen.getByTestId('mgr-2nd-save-na-1'));
    expect(await screen.findByText('Allocation is released')).toBeInTheDocument();
    expect(bodies).toEqual([{ nozzle_allocation_id: 'na-1', opening: 1000, closing: null, note: 'meter re-read' }]);
    expect(onSaved).not.toHaveBeenCalled();
    // The error notice appears before the saving flag is dropped, so the button may still be
    // disabled for a moment and has to be waited for.
    await waitFor(() => expect(screen.getByTestId('mgr-2nd-save-na-1')).toBeEnabled());
    expect(screen.getByTestId('mgr-2nd-open-na-1')).toHaveValue(1000);
  });

  it('keeps what was typed across Cancel', async () => {
    const user = userEvent.setup();
    showCheck();
    await user.click(screen.getByTestId('mgr-2nd-check-na-1'));
    await user.type(screen.getByTestId('mgr-2nd-open-na-1'), '999');
    // Cancel hides the inputs without touching the typed text, which is why 999 is there again on
    // reopening.
    await user.click(screen.getByText('Cancel'));
    expect(screen.queryByTestId('mgr-2nd-open-na-1')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('mgr-2nd-check-na-1'));
    expect(screen.getByTestId('mgr-2nd-open-na-1')).toHaveValue(999);
  });
});
