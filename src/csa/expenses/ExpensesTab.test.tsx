/*
 * Drives the expenses tab through its visible controls while msw stands in for the API. The serve
 * helper registers the category and post handlers and hands back the list of posted bodies, and
 * show renders the tab with a spy for onReload. Each test calls serve before show, because the tab
 * asks for its categories as soon as it mounts. A Toaster is rendered beside the tab because
 * success and failure are reported only as toasts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { Hisab } from '../../shared/records/shift.ts';
import { server } from '../../test/msw.ts';
import { ExpensesTab } from './ExpensesTab.tsx';

/**
 * The returned array is the same one the post handler pushes to, so a test can read it after the
 * fact. The fail callback is asked at each post, not at registration.
 */
function serve(fail: () => boolean = () => false) {
  const bodies: unknown[] = [];
  server.use(
    http.get('*/api/expenses/categories', () =>
      HttpResponse.json({ categories: [{ code: 'MISC', label: 'Miscellaneous' }], custom_heads: [{ code: 'GEN', label: 'Generator' }] }),
    ),
    http.post('*/api/hisab/draft/expense', async ({ request }) => {
      // The body is recorded before the answer is chosen, so a refused post counts too and the
      // length tells whether a request was sent at all.
      bodies.push(await request.json());
      return fail() ? HttpResponse.json({ detail: 'Shift is closed' }, { status: 400 }) : HttpResponse.json({});
    }),
  );
  return bodies;
}

/**
 * A partial draft is enough because the tab reads only its expenses; null stands for no draft.
 */
function show(draft: Partial<Hisab> | null = null) {
  const onReload = vi.fn();
  render(
    <>
      <ExpensesTab draft={draft as Hisab | null} onReload={onReload} />
      <Toaster />
    </>,
  );
  return onReload;
}

describe('ExpensesTab', () => {
  it('keeps the head and mode for the next expense after a save, and the hint follows the mode', async () => {
    const user = userEvent.setup();
    const bodies = serve();
    const onReload = show();
    // The custom head arrives with the category answer, and GEN cannot be selected until its
    // option exists.
    await screen.findByRole('option', { name: 'Generator (custom)' });
    expect(screen.getByTestId('expense-mode-hint')).toHaveTextContent("Cash — will be deducted from your shift's cash-on-hand.");

    await user.selectOptions(screen.getByTestId('expense-category'), 'GEN');
    await user.selectOptions(screen.getByTestId('expense-paymode'), 'UPI');
    expect(screen.getByTestId('expense-mode-hint')).toHaveTextContent(/^UPI — logged for accounting only/);
    // The letter is dropped by the decimal filter as it is typed, so 2a50.5 becomes 250.5 in the
    // field and in the posted body.
    await user.type(screen.getByTestId('expense-amount'), '2a50.5');
    await user.type(screen.getByTestId('expense-desc'), 'Diesel for genset');
    await user.type(screen.getByTestId('expense-vendor'), 'Sharma');
    await user.click(screen.getByTestId('expense-add'));

    await screen.findByText('Expense added');
    expect(bodies).toEqual([
      {
        category: 'GEN',
        amount: 250.5,
        description: 'Diesel for genset',
        vendor: 'Sharma',
        gst_amount: null,
        payment_mode: 'UPI',
        reference: null,
        photo_base64: null,
      },
    ]);
    expect(onReload).toHaveBeenCalledTimes(1);
    // Amount and vendor are cleared while category and mode stay, which is the split made by
    // afterSave.
    expect(screen.getByTestId('expense-amount')).toHaveValue('');
    expect(screen.getByTestId('expense-vendor')).toHaveValue('');
    expect(screen.getByTestId('expense-category')).toHaveValue('GEN');
    expect(screen.getByTestId('expense-paymode')).toHaveValue('UPI');
  });

  it('sends nothing for a blank description and keeps everything typed when the server refuses', async () => {
    const user = userEvent.setup();
    const bodies = serve(() => true);
    const onReload = show();
    await user.type(screen.getByTestId('expense-amount'), '40');
    await user.type(screen.getByTestId('expense-desc'), '   ');
    // Three blanks are not an empty string, so the button is enabled and the refusal has to come
    // from checkExpense, which trims first.
    expect(screen.getByTestId('expense-add')).toBeEnabled();
    await user.click(screen.getByTestId('expense-add'));
    await screen.findByText('Description is required');
    expect(bodies).toHaveLength(0);

    await user.type(screen.getByTestId('expense-desc'), 'Broom');
    await user.click(screen.getByTestId('expense-add'));
    await screen.findByText('Shift is closed');
    expect(bodies).toHaveLength(1);
    expect(screen.getByTestId('expense-amount')).toHaveValue('40');
    // The blanks typed earlier are still in the field, since neither the failed check nor the
    // refused post resets the form.
    expect(screen.getByTestId('expense-desc')).toHaveValue('   Broom');
    expect(onReload).not.toHaveBeenCalled();
  });

  it('lists the draft expenses and deletes one after confirmation', async () => {
    const user = userEvent.setup();
    serve();
    const deleted: string[] = [];
    server.use(
      http.delete('*/api/hisab/draft/expense/:id', ({ params }) => {
        deleted.push(String(params.id));
        return HttpResponse.json({});
      }),
    );
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const onReload = show({ expenses: [{ id: 'e-9', category: 'GEN', description: 'Oil', payment_mode: 'CARD', amount: 300 }] });
    // GEN is not among the built-in categories, so the label falls back to the code and reads the
    // same before and after the categories load.
    expect(screen.getByTestId('expense-row-0')).toHaveTextContent('GEN · Oil (CARD)');
    await user.click(screen.getByTestId('expense-row-delete-0'));
    await screen.findByText('Expense deleted');
    expect(deleted).toEqual(['e-9']);
    expect(onReload).toHaveBeenCalledTimes(1);
    // Puts the real window.confirm back for whatever runs next.
    vi.restoreAllMocks();
  });
});
