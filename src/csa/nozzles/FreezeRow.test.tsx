/*
 * Drives the freeze row and its review dialog together, from the button through the mocked POST to
 * the toast and the onFrozen callback. The dialog is loaded lazily, so tests wait for it with
 * findByTestId before looking inside. One test covers the disabled start, one the successful
 * freeze and one the refusal.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { NozzleAllocation } from '../../shared/records/shift.ts';
import { server } from '../../test/msw.ts';
import { FreezeRow } from './FreezeRow.tsx';
import { makeAllocation } from '../../test/fixtures.ts';

/**
 * The extra fields are spread last, so a test can override any default, even with null.
 */
function alloc(id: string, extra: Partial<NozzleAllocation> = {}): NozzleAllocation {
  return makeAllocation({ id, nozzle_id: `nz-${id}`, rate: 102.5, opening: 1000, user_id: 'u-1', ...extra });
}

/**
 * Returns the onFrozen spy, which tells whether the row reported success.
 */
function show(allocations: NozzleAllocation[]) {
  const onFrozen = vi.fn();
  render(
    <>
      <FreezeRow allocations={allocations} onFrozen={onFrozen} />
      <Toaster />
    </>,
  );
  return onFrozen;
}

function serveFreeze(status = 200) {
  const calls: { body: string }[] = [];
  server.use(
    http.post('*/api/nozzles/freeze', async ({ request }) => {
      // Reads the body as text because the freeze is expected to send none, and parsing an empty
      // body as JSON would throw.
      calls.push({ body: await request.text() });
      return status === 200 ? HttpResponse.json({ ok: true }) : HttpResponse.json({ detail: 'Shift already closed' }, { status });
    }),
  );
  return calls;
}

describe('freeze row', () => {
  it('with nothing allocated speaks of selected nozzles and cannot be opened', () => {
    show([]);
    expect(screen.getByTestId('freeze-action-row')).toHaveTextContent(
      'Freeze locks your selected nozzles for this shift so no one can accidentally change them mid-shift.',
    );
    expect(screen.getByTestId('btn-freeze-nozzles')).toBeDisabled();
  });

  it('reviews openings in the summary order, flags a missing one and freezes', async () => {
    const calls = serveFreeze();
    // M2 comes before M1 on purpose: the dialog must keep the given order, not sort by machine.
    const onFrozen = show([
      // a third decimal rounds half up, as the reading card shows it
      alloc('a2', { machine_code: 'M2', nozzle_code: 'N1', opening: 166956.055 }),
      alloc('a1', { opening: null, product_name: '', rate: null as unknown as number }),
    ]);
    expect(screen.getByTestId('freeze-action-row')).toHaveTextContent('Freeze locks your 2 nozzles for this shift');
    await userEvent.click(screen.getByTestId('btn-freeze-nozzles'));

    const dialog = await screen.findByTestId('freeze-confirm-dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Review before freezing 2 nozzles');
    expect(dialog).toHaveTextContent("Check the opening readings below. Once frozen you can't add or release nozzles for this shift — only your manager can unfreeze.");
    const rows = within(screen.getByTestId('freeze-summary-table')).getAllByRole('row');
    // textContent joins the cells without spaces, so "M2·N1", "Petrol", "166956.06", "litres" and
    // "₹102.50" run together. The second row has no product, opening or rate and shows a dash,
    // "missing" and a dash.
    expect(rows.map((row) => row.textContent)).toEqual([
      'NozzleOpeningRate',
      'M2·N1Petrol166956.06litres₹102.50',
      'M1·N1—missinglitres—',
    ]);
    expect(screen.getByTestId('freeze-missing-openings')).toHaveTextContent('Some nozzles are missing an opening reading.');

    await userEvent.click(screen.getByTestId('freeze-confirm-btn'));
    // Exactly one call is expected, and only after the server has answered.
    await waitFor(() => expect(onFrozen).toHaveBeenCalledTimes(1));
    expect(calls).toEqual([{ body: '' }]);
    expect(await screen.findByText('Nozzles frozen for this shift')).toBeInTheDocument();
    expect(screen.queryByTestId('freeze-confirm-dialog')).not.toBeInTheDocument();
  });

  it('keeps the dialog open with the error when the freeze is refused; cancel closes it', async () => {
    serveFreeze(409);
    // The single allocation keeps its opening of 1000, so the title is singular and the
    // missing-openings notice must be absent.
    const onFrozen = show([alloc('a1')]);
    await userEvent.click(screen.getByTestId('btn-freeze-nozzles'));
    expect(await screen.findByTestId('freeze-confirm-dialog')).toHaveTextContent('Review before freezing 1 nozzle');
    expect(screen.queryByTestId('freeze-missing-openings')).not.toBeInTheDocument();
    await userEvent.click(screen.getByTestId('freeze-confirm-btn'));
    expect(await screen.findByText('Shift already closed')).toBeInTheDocument();
    expect(screen.getByTestId('freeze-confirm-dialog')).toBeInTheDocument();
    expect(onFrozen).not.toHaveBeenCalled();
    // Cancel works again here only because the failed request cleared the busy state.
    await userEvent.click(screen.getByTestId('freeze-cancel'));
    expect(screen.queryByTestId('freeze-confirm-dialog')).not.toBeInTheDocument();
  });
});
