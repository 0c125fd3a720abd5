/*
 * Drives the correction grid through its inputs and checks both what is posted and what is shown.
 * Each test builds a HISAB with the hisab helper and mounts it through renderGrid, which
 * intercepts the correction request and collects its bodies in an array. The cases cover a
 * successful save, a refused note, a server error, the correction history and the statuses in
 * which nothing is drawn.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { HisabCorrection, ReviewHisab } from '../../shared/records/review.ts';
import { server } from '../../test/msw.ts';
import { CorrectionGrid } from './CorrectionGrid.tsx';

type GridHisab = Pick<ReviewHisab, 'id' | 'status' | 'totals' | 'notes' | 'closing_note' | 'corrections'>;

/**
 * Defaults to a SUBMITTED HISAB without corrections, the state in which the grid can be edited; a
 * test passes only the properties it cares about.
 */
const hisab = (over: Partial<GridHisab> = {}): GridHisab => ({
  id: 'h1',
  status: 'SUBMITTED',
  totals: { cash_submitted: 9500, online: 1200 },
  notes: 'old note',
  closing_note: '',
  corrections: [],
  ...over,
});

/**
 * Mounts the grid with a stubbed endpoint. The answer parameter is a function so that each request
 * gets a fresh response, and sent fills up as requests arrive, so it must be read after the save.
 */
function renderGrid(h: GridHisab, answer: () => Response = () => HttpResponse.json({ ok: true })) {
  const sent: unknown[] = [];
  server.use(
    http.post('*/api/hisab/:id/correction', async ({ request }) => {
      // Recorded before answering, so bodies of requests that are answered with an error are kept
      // too.
      sent.push(await request.json());
      return answer();
    }),
  );
  // The Toaster is mounted beside the grid because the messages the tests look for are toasts,
  // which the grid does not render itself.
  const onCorrected = vi.fn();
  render(
    <>
      <CorrectionGrid hisab={h} onCorrected={onCorrected} />
      <Toaster />
    </>,
  );
  return { sent, onCorrected };
}

describe('CorrectionGrid', () => {
  // The two rows pin the type of new_value: "0" for a total must go out as the number 0 and not
  // count as empty, while "42" in the notes must stay text. The second also shows that the reason
  // note is trimmed.
  it.each([
    ['a total of 0 as a number', 'totals-online', '0', 'UPI_MISSED', '', { field_path: 'totals.online', old_value: 1200, new_value: 0, reason: 'UPI_MISSED', reason_note: null }],
    ['notes as text', 'notes', '42', 'OTHER', '  typo in note ', { field_path: 'notes', old_value: 'old note', new_value: '42', reason: 'OTHER', reason_note: 'typo in note' }],
  ])('sends %s, then empties the form and reloads', async (_, id, value, reason, note, body) => {
    const user = userEvent.setup();
    const { sent, onCorrected } = renderGrid(hisab());
    await user.type(screen.getByTestId(`mgr-corr-new-${id}`), value);
    await user.selectOptions(screen.getByTestId(`mgr-corr-reason-${id}`), reason);
    // The note input exists only while the reason is OTHER, so the first row must not look for it.
    if (note) await user.type(screen.getByTestId(`mgr-corr-reason-note-${id}`), note);
    await user.click(screen.getByTestId(`mgr-corr-save-${id}`));

    await waitFor(() => expect(onCorrected).toHaveBeenCalledTimes(1));
    expect(sent).toEqual([body]);
    expect(await screen.findByText('Correction saved')).toBeInTheDocument();
    // An emptied number input reads as null in this matcher, an emptied text input as ''.
    expect(screen.getByTestId(`mgr-corr-new-${id}`)).toHaveValue(id === 'notes' ? '' : null);
  });

  it('refuses OTHER with a short note and drops a note for any other reason', async () => {
    const user = userEvent.setup();
    const { sent, onCorrected } = renderGrid(hisab());
    await user.type(screen.getByTestId('mgr-corr-new-totals-cash_submitted'), '9000');
    await user.selectOptions(screen.getByTestId('mgr-corr-reason-totals-cash_submitted'), 'OTHER');
    // Eight characters typed but only four after trimming, one short of the minimum of 5.
    await user.type(screen.getByTestId('mgr-corr-reason-note-totals-cash_submitted'), ' abcd   ');
    await user.click(screen.getByTestId('mgr-corr-save-totals-cash_submitted'));
    expect(await screen.findByText('Please describe (>=5 chars) when reason is Other')).toBeInTheDocument();
    expect(sent).toHaveLength(0);

    // The short note stays in the form state although its input disappears; the body below must
    // still carry null for it.
    await user.selectOptions(screen.getByTestId('mgr-corr-reason-totals-cash_submitted'), 'CASH_COUNT_MISMATCH');
    await user.click(screen.getByTestId('mgr-corr-save-totals-cash_submitted'));
    await waitFor(() => expect(onCorrected).toHaveBeenCalled());
    // Comparing the whole array also proves that the refused first attempt sent nothing.
    expect(sent).toEqual([
      { field_path: 'totals.cash_submitted', old_value: 9500, new_value: 9000, reason: 'CASH_COUNT_MISMATCH', reason_note: null },
    ]);
  });

  it('keeps the form and shows the server text when saving fails', async () => {
    const user = userEvent.setup();
    const { onCorrected } = renderGrid(hisab(), () => HttpResponse.json({ detail: 'HISAB is not SUBMITTED' }, { status: 409 }));
    await user.type(screen.getByTestId('mgr-corr-new-totals-online'), '1000');
    await user.click(screen.getByTestId('mgr-corr-save-totals-online'));
    expect(await screen.findByText('HISAB is not SUBMITTED')).toBeInTheDocument();
    expect(onCorrected).not.toHaveBeenCalled();
    // The typed amount must survive the failure so that the reviewer can try again.
    expect(screen.getByTestId('mgr-corr-new-totals-online')).toHaveValue(1000);
    // The label returning from its busy text shows that the sending state was released after the
    // error.
    expect(screen.getByTestId('mgr-corr-save-totals-online')).toHaveTextContent('Save');
  });

  it('shows the latest correction of a field and the whole history', () => {
    // Listed oldest first, so the row must show 1,000 from the second entry and not 1,100 from the
    // first.
    const corrections: HisabCorrection[] = [
      { field_path: 'totals.online', old_value: 1200, new_value: 1100, reason: 'UPI_MISSED', reason_note: null },
      { field_path: 'totals.online', old_value: 1100, new_value: 1000, reason: 'OTHER', reason_note: 'bank statement' },
    ];
    renderGrid(hisab({ corrections }));
    expect(screen.getByTestId('mgr-corr-row-totals-online')).toHaveTextContent('✓ corrected → Rs. 1,000.00');
    expect(screen.getByTestId('mgr-corr-row-totals-online')).not.toHaveTextContent('Rs. 1,100.00');
    expect(screen.getByText('History (2)')).toBeInTheDocument();
    expect(screen.getByText('OTHER · bank statement')).toBeInTheDocument();
  });

  it.each(['APPROVED', 'REJECTED', 'DRAFT', 'ABANDONED'] as const)('takes no room on a %s HISAB without corrections', (status) => {
    renderGrid(hisab({ status }));
    expect(screen.queryByTestId('mgr-correction-bar')).not.toBeInTheDocument();
  });
});
