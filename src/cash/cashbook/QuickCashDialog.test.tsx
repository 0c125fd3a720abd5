/*
 * Drives the quick cash dialog as a user would, by typing, selecting and clicking, and checks what
 * reaches the server, which toasts appear and which callbacks fire. Each test sets up the save
 * handlers first, then renders the dialog inside a query provider, then acts on it. Request bodies
 * are compared whole, so an extra or missing field fails the test. Toast texts are mostly looked
 * up through i18next, so they follow the translations.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import { server } from '../../test/msw.ts';
import { QuickCashDialog, type QuickCashKind } from './QuickCashDialog.tsx';

/**
 * One handler serves both endpoints and notes the path and parsed body before it answers, so a
 * refused save is recorded too. The returned array is live: it starts empty and fills as requests
 * arrive, so read it only after waiting for a visible result.
 */
function serveSaves(fail = false) {
  const sent: { path: string; body: unknown }[] = [];
  const answer = async ({ request }: { request: Request }) => {
    sent.push({ path: new URL(request.url).pathname, body: await request.json() });
    return fail
      ? HttpResponse.json({ detail: [{ loc: ['body', 'amount'], msg: 'Too large' }] }, { status: 422 })
      : HttpResponse.json({ id: 'q-1', date: '2026-12-19', amount: 1 });
  };
  server.use(http.post('*/api/manager/expenses', answer), http.post('*/api/manager/dealer-transfers', answer));
  return sent;
}

/**
 * The Toaster is mounted beside the dialog because success and error messages are shown as toasts
 * and could not be found without it.
 */
function open(kind: QuickCashKind) {
  const onClose = vi.fn();
  const onSaved = vi.fn();
  render(
    <WithQueries>
      <QuickCashDialog kind={kind} date="2026-12-19" onClose={onClose} onSaved={onSaved} />
      <Toaster />
    </WithQueries>,
  );
  return { onClose, onSaved };
}

describe('quick cash dialog', () => {
  it('records a petty expense with its category and the trimmed description on the given date', async () => {
    const user = userEvent.setup();
    const sent = serveSaves();
    const { onSaved } = open('expense');
    const dialog = screen.getByTestId('quick-expense-dialog');
    expect(dialog).toHaveTextContent('Log petty expense');
    expect(dialog).toHaveTextContent("Recorded on 2026-12-19. Rolls into the current shift's Cycle Summary automatically.");
    expect(screen.getByTestId('quick-expense-dialog-amount')).toHaveFocus();
    expect(screen.getByTestId('quick-expense-dialog-category')).toHaveValue('MISC');
    // Types with no click first, which works only because the amount field already has focus. The
    // comma and the letter are dropped on the way in, so "1,25a0.5" becomes "1250.5".
    await user.keyboard('1,25a0.5');
    expect(screen.getByTestId('quick-expense-dialog-amount')).toHaveValue('1250.5');
    await user.selectOptions(screen.getByTestId('quick-expense-dialog-category'), 'TEA');
    await user.type(screen.getByTestId('quick-expense-dialog-note'), '  Chai  ');
    await user.click(screen.getByTestId('quick-expense-dialog-submit'));
    expect(await screen.findByText(i18next.t('manager.cashbook.petty_expense_recorded'))).toBeInTheDocument();
    expect(sent).toEqual([
      { path: '/api/manager/expenses', body: { amount: 1250.5, category: 'TEA', description: 'Chai', date: '2026-12-19' } },
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('hands cash to the dealer without a category; a blank note goes as ""', async () => {
    const user = userEvent.setup();
    const sent = serveSaves();
    open('transfer');
    expect(screen.getByTestId('quick-transfer-dialog')).toHaveTextContent('Handed to dealer');
    expect(screen.queryByTestId('quick-transfer-dialog-category')).not.toBeInTheDocument();
    await user.type(screen.getByTestId('quick-transfer-dialog-amount'), '20000');
    await user.type(screen.getByTestId('quick-transfer-dialog-note'), '   ');
    await user.click(screen.getByTestId('quick-transfer-dialog-submit'));
    expect(await screen.findByText(i18next.t('manager.cashbook.cash_handover_to_dealer_recorded'))).toBeInTheDocument();
    expect(sent).toEqual([{ path: '/api/manager/dealer-transfers', body: { amount: 20000, note: '', date: '2026-12-19' } }]);
  });

  // An empty text and "0" both convert to 0 and "." to NaN; neither is a finite number above zero.
  it.each(['', '0', '.', '1.2.3'])('refuses the amount "%s" and sends nothing', async (amount) => {
    const user = userEvent.setup();
    const sent = serveSaves();
    const { onSaved } = open('expense');
    if (amount) await user.type(screen.getByTestId('quick-expense-dialog-amount'), amount);
    await user.click(screen.getByTestId('quick-expense-dialog-submit'));
    expect(await screen.findByText(i18next.t('csa.csaportal.enter_a_valid_amount'))).toBeInTheDocument();
    // The toast is awaited first, so this check runs after the submit was handled and not before.
    expect(sent).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('keeps its values open when the server refuses; Cancel and the close control only close', async () => {
    const user = userEvent.setup();
    serveSaves(true);
    const { onClose, onSaved } = open('transfer');
    await user.type(screen.getByTestId('quick-transfer-dialog-amount'), '99');
    await user.click(screen.getByTestId('quick-transfer-dialog-submit'));
    expect(await screen.findByText('Too large')).toBeInTheDocument();
    // Cancel is disabled during a save, so the clicks below would do nothing until the failed
    // request has settled.
    await waitFor(() => expect(screen.getByTestId('quick-transfer-dialog-submit')).toBeEnabled());
    expect(screen.getByTestId('quick-transfer-dialog-amount')).toHaveValue('99');
    expect(onSaved).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: i18next.t('common.cancel') }));
    await user.click(screen.getByRole('button', { name: i18next.t('common.close') }));
    // The onClose spy does not unmount the dialog, so it is still there after Cancel and the close
    // control can be clicked too: two calls.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSaved).not.toHaveBeenCalled();
  });
});
