/*
 * Exercises the confirmation dialog through a small stateful parent that can close and reopen it.
 * The cases cover the displayed details, the edges of the matching tolerance and the reset of the
 * typed text between openings.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AmountConfirmDialog } from './AmountConfirmDialog.tsx';

/**
 * Holds the open state as a real caller would, because the dialog is controlled and cannot close
 * or reopen by itself.
 */
function Harness({ amount, onConfirm }: { amount: number; onConfirm: (n: number) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <AmountConfirmDialog open={open} onOpenChange={setOpen} amount={amount} customerName="Sharma Transport" vehicle="MH12AB1234" dueDate={null} loading={false} onConfirm={onConfirm} />
    </>
  );
}

function setup(amount = 500) {
  const onConfirm = vi.fn();
  render(<Harness amount={amount} onConfirm={onConfirm} />);
  return { onConfirm, user: userEvent.setup() };
}

describe('AmountConfirmDialog', () => {
  it('shows the amount in figures and words with the customer', () => {
    setup(1250);
    const dialog = screen.getByTestId('amount-confirm-dialog');
    expect(dialog).toHaveTextContent('₹ 1,250.00');
    expect(dialog).toHaveTextContent('Rupees One Thousand Two Hundred Fifty only');
    expect(dialog).toHaveTextContent('To: Sharma Transport · MH12AB1234');
    expect(dialog).not.toHaveTextContent('Due');
  });

  // The tolerance is exclusive: 500.49 is 0.49 away and matches, while 500.5 is exactly 0.5 away
  // and does not. The same holds below the amount.
  it.each([
    ['500.49', true],
    ['499.51', true],
    ['500.5', false],
    ['499.5', false],
  ])('typing %s against 500 matches: %s', async (typed, matches) => {
    const { onConfirm, user } = setup(500);
    // Enter reaches the confirm handler without going through the button, so the call count below
    // tests the handler's own guard and not just the disabled state.
    await user.type(screen.getByTestId('amount-confirm-input'), `${typed}{Enter}`);
    expect(screen.queryByTestId('amount-match') !== null).toBe(matches);
    expect(screen.queryByTestId('amount-mismatch') !== null).toBe(!matches);
    expect(screen.getByTestId('amount-confirm-submit')).toHaveProperty('disabled', !matches);
    expect(onConfirm).toHaveBeenCalledTimes(matches ? 1 : 0);
    if (matches) expect(onConfirm).toHaveBeenCalledWith(Number(typed));
  });

  it('shows no verdict and keeps posting off while empty, and starts empty after a cancel', async () => {
    const { user } = setup(500);
    expect(screen.queryByTestId('amount-match')).toBeNull();
    expect(screen.queryByTestId('amount-mismatch')).toBeNull();
    expect(screen.getByTestId('amount-confirm-submit')).toBeDisabled();
    await user.type(screen.getByTestId('amount-confirm-input'), '500');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('amount-confirm-dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    // An empty number input reports null, not an empty string.
    expect(screen.getByTestId('amount-confirm-input')).toHaveValue(null);
  });
});
