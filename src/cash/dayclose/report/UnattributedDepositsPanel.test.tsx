/*
 * Renders the panel with fixed rows and shifts and answers its PATCH request through msw. The
 * assigning cases call serveAssignments first, so a handler is waiting when a shift is chosen, and
 * then show, which returns the reload callback. The list filled by the handler and that callback
 * together tell what was sent and whether the report was asked to reload. A Toaster is rendered
 * beside the panel so that notices can be found as text.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw.ts';
import { UnattributedDepositsPanel } from './UnattributedDepositsPanel.tsx';

/**
 * bd-2 has a null reference and no note, which makes it the row without a detail line; its 1234.5
 * checks the padding to two decimals.
 */
const ROWS = [
  { id: 'bd-1', amount: 25000, bank: 'SBI', reference: 'UTR123', note: 'evening cash' },
  { id: 'bd-2', amount: 1234.5, bank: 'HDFC', reference: null },
];
/**
 * Relief has no order, so its option must show the bare name.
 */
const SHIFTS = [
  { id: 'sf-m', name: 'Morning', order: 1 },
  { id: 'sf-e', name: 'Evening', order: 2 },
  { id: 'sf-x', name: 'Relief' },
];

/** Answers each assignment with the given status, recording what was sent. */
function serveAssignments(status: number) {
  // The handler fills this same array after it has been returned, so read it once the request has
  // been made.
  const sent: { id: string; body: unknown }[] = [];
  server.use(
    http.patch('*/api/manager/bank-deposits/:id/attribute', async ({ params, request }) => {
      sent.push({ id: String(params.id), body: await request.json() });
      return status === 200 ? HttpResponse.json({ ok: true }) : HttpResponse.json({ detail: 'Deposit was cancelled' }, { status });
    }),
  );
  return sent;
}

function show(shifts = SHIFTS) {
  const onReload = vi.fn();
  render(
    <>
      <UnattributedDepositsPanel rows={ROWS} shifts={shifts} onReload={onReload} />
      <Toaster />
    </>,
  );
  return onReload;
}

describe('unattributed deposits panel', () => {
  it('lists each deposit with its details and offers the shifts by order and name', () => {
    show();
    expect(screen.getByTestId('hev-unattributed-deposits')).toHaveTextContent('Unattributed deposits (2)');
    expect(screen.getByTestId('unattributed-row-bd-1')).toHaveTextContent('₹25,000.00 · SBIUTR123 evening cash');
    // Without reference or note the second paragraph is left out, hence one line here.
    const bare = screen.getByTestId('unattributed-row-bd-2').querySelectorAll('p');
    expect([...bare].map((line) => line.textContent)).toEqual(['₹1,234.50 · HDFC']);
    const options = within(screen.getByTestId('assign-shift-bd-1')).getAllByRole('option');
    expect(options.map((option) => [option.textContent, (option as HTMLOptionElement).value])).toEqual([
      ['Assign to shift…', ''],
      ['Shift 1 · Morning', 'sf-m'],
      ['Shift 2 · Evening', 'sf-e'],
      ['Relief', 'sf-x'],
    ]);
    expect(options[0]).toBeDisabled();
  });

  it('assigns a deposit, says so and reloads the report', async () => {
    const user = userEvent.setup();
    const sent = serveAssignments(200);
    const onReload = show();
    await user.selectOptions(screen.getByTestId('assign-shift-bd-2'), 'sf-e');
    expect(await screen.findByText('Deposit re-attributed')).toBeInTheDocument();
    expect(sent).toEqual([{ id: 'bd-2', body: { shift_id: 'sf-e' } }]);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('after a refused assignment keeps the deposit, enables its choice again and reloads nothing', async () => {
    const user = userEvent.setup();
    const sent = serveAssignments(409);
    const onReload = show();
    const select = screen.getByTestId('assign-shift-bd-1');
    await user.selectOptions(select, 'sf-m');
    expect(await screen.findByText('Deposit was cancelled')).toBeInTheDocument();
    // The error notice appears before the busy mark is cleared, so the enabled state has to be
    // waited for.
    await waitFor(() => expect(select).toBeEnabled());
    expect(select).toHaveValue('');
    // The same shift can be tried again.
    await user.selectOptions(select, 'sf-m');
    // A second request proves that picking the same shift again still fires a change.
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(onReload).not.toHaveBeenCalled();
  });

  it('offers nothing to choose without shifts', () => {
    show([]);
    expect(within(screen.getByTestId('assign-shift-bd-1')).getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Assign to shift…',
    ]);
  });
});
