/*
 * Runs the handover dialog against msw to pin down who is offered as recipient, which checks stop
 * a request, and what follows when the server accepts, refuses or cannot list attendance. `serve`
 * answers both endpoints and returns the array of posted bodies; `show` renders the dialog for a
 * given opening and returns its two callbacks. The content loads lazily and then fetches
 * recipients, so each test first awaits a `findBy` query.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import { makeAllocation } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { HandoverDialog } from './HandoverDialog.tsx';

/**
 * The tests rely on the fixture allocation being held by `u-csa` on `sh-1`. That leaves Asha as
 * the one recipient: Me is dropped as the holder and Ravi for being on another shift.
 */
const live = [
  { user_id: 'u-csa', user_name: 'Me', shift_id: 'sh-1', shift_name: 'Morning' },
  { user_id: 'u-2', user_name: 'Asha', shift_id: 'sh-1', shift_name: 'Morning' },
  { user_id: 'u-3', user_name: 'Ravi', shift_id: 'sh-2', shift_name: 'Evening' },
];

function serve(refuse = false) {
  const bodies: unknown[] = [];
  server.use(
    http.get('*/api/attendance/live', () => HttpResponse.json({ active: live })),
    http.post('*/api/nozzles/handover/request', async ({ request }) => {
      // Recorded before the answer is chosen, so the body of a refused request can be checked too.
      bodies.push(await request.json());
      return refuse ? HttpResponse.json({ detail: 'Nozzle already handed over' }, { status: 409 }) : HttpResponse.json({});
    }),
  );
  return bodies;
}

function show(opening: number | null) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  render(
    <>
      <HandoverDialog allocation={makeAllocation({ opening })} onClose={onClose} onDone={onDone} />
      <Toaster />
    </>,
  );
  return { onClose, onDone };
}

describe('HandoverDialog', () => {
  it('offers only others on the same shift and checks recipient, closing and opening in order', async () => {
    const user = userEvent.setup();
    const bodies = serve();
    const { onClose, onDone } = show(1000);
    // Proves that the list has loaded; without it the absence check below would pass on an empty
    // list.
    await screen.findByRole('option', { name: 'Asha (Morning)' });
    expect(screen.queryByRole('option', { name: /Me|Ravi/ })).not.toBeInTheDocument();
    const submit = screen.getByTestId('handover-submit');

    // Each click trips the next check: no recipient, then an empty closing, then 999.5 against an
    // opening of 1000.
    await user.click(submit);
    await screen.findByText('Pick a recipient CSA');
    await user.selectOptions(screen.getByTestId('handover-to'), 'u-2');
    await user.click(submit);
    await screen.findByText('Enter the current meter closing');
    await user.type(screen.getByTestId('handover-closing'), '999.5');
    await user.click(submit);
    await screen.findByText('Closing must be >= opening (1000)');
    expect(bodies).toHaveLength(0);

    await user.clear(screen.getByTestId('handover-closing'));
    await user.type(screen.getByTestId('handover-closing'), '1245.78');
    await user.click(submit);
    await screen.findByText('Handover requested — waiting for manager approval');
    // The untouched testing field goes out as the number 0 and the untouched note as an empty
    // string.
    expect(bodies).toEqual([{ nozzle_allocation_id: 'na-1', to_user_id: 'u-2', closing: 1245.78, testing: 0, note: '' }]);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('names 0 as the opening when there is none and keeps the fields when the server refuses', async () => {
    const user = userEvent.setup();
    const bodies = serve(true);
    const { onClose } = show(null);
    await user.selectOptions(await screen.findByTestId('handover-to'), await screen.findByRole('option', { name: 'Asha (Morning)' }));
    // A missing opening counts as 0, so -1 falls below it, while the 0 typed afterwards equals it
    // and passes.
    await user.type(screen.getByTestId('handover-closing'), '-1');
    await user.click(screen.getByTestId('handover-submit'));
    await screen.findByText('Closing must be >= opening (0)');

    await user.clear(screen.getByTestId('handover-closing'));
    await user.type(screen.getByTestId('handover-closing'), '0');
    await user.type(screen.getByTestId('handover-testing'), '2');
    await user.type(screen.getByTestId('handover-note'), 'Emergency leave');
    await user.click(screen.getByTestId('handover-submit'));
    await screen.findByText('Nozzle already handed over');
    expect(bodies).toEqual([{ nozzle_allocation_id: 'na-1', to_user_id: 'u-2', closing: 0, testing: 2, note: 'Emergency leave' }]);
    expect(screen.getByTestId('handover-note')).toHaveValue('Emergency leave');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('cannot send with nobody else checked in on the shift', async () => {
    // A failed read gives an empty recipient list, so the dialog looks the same as when nobody
    // else is checked in.
    server.use(http.get('*/api/attendance/live', () => HttpResponse.json({ detail: 'down' }, { status: 500 })));
    show(0);
    await screen.findByText('No other CSA is checked-in on your shift right now. Ask them to check in first.');
    expect(screen.getByTestId('handover-submit')).toBeDisabled();
  });
});
