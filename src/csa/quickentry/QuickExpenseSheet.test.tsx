/*
 * Renders the expense form alone, without the dialog, router or auth provider, and checks its
 * category list, the body it posts and the input it refuses. The setup helper answers both
 * endpoints, collects the posted bodies and returns a spy for the saved callback. Tests wait for
 * that spy before comparing bodies, because the post is asynchronous.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw.ts';
import { QuickExpenseSheet } from './QuickExpenseSheet.tsx';

/**
 * With categoriesUp false the category request fails with status 500, while posting still works.
 */
function setup({ categoriesUp = true } = {}) {
  const posted: unknown[] = [];
  server.use(
    http.get('*/api/expenses/categories', () =>
      categoriesUp
        ? HttpResponse.json({
            categories: [
              { code: 'TEA', label: 'Tea & snacks' },
              { code: 'MISC', label: 'Miscellaneous' },
            ],
            custom_heads: [{ code: 'GEN_FUEL', label: 'Generator fuel' }],
          })
        : HttpResponse.json({ detail: 'down' }, { status: 500 }),
    ),
    http.post('*/api/hisab/draft/expense', async ({ request }) => {
      posted.push(await request.json());
      return HttpResponse.json({ id: 'e-1' });
    }),
  );
  const onSaved = vi.fn();
  render(
    <>
      <QuickExpenseSheet onSaved={onSaved} />
      <Toaster />
    </>,
  );
  return { posted, onSaved, user: userEvent.setup() };
}

describe('the quick expense sheet', () => {
  it('offers the built-in categories only and sends the four fields it has', async () => {
    const { posted, onSaved, user } = setup();
    const category = screen.getByTestId('quick-expense-category');
    // The select has no options until the answer arrives, hence the wait. Generator fuel is in the
    // answer under custom_heads and must not appear.
    await waitFor(() => expect(within(category).getAllByRole('option').map((o) => o.textContent)).toEqual(['Tea & snacks', 'Miscellaneous']));
    // MISC was the form's value before the list came, and the list's arrival must not move it to
    // the first option, TEA.
    expect(category).toHaveValue('MISC');
    expect(screen.getByTestId('quick-expense-amount')).toHaveFocus();
    await user.selectOptions(category, 'TEA');
    await user.type(screen.getByTestId('quick-expense-amount'), '45');
    await user.type(screen.getByTestId('quick-expense-desc'), '  Chai for crew ');
    await user.selectOptions(screen.getByTestId('quick-expense-mode'), 'UPI');
    await user.click(screen.getByTestId('quick-expense-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The amount goes out as the number 45, not as text, and the description without its outer
    // spaces.
    expect(posted).toEqual([{ amount: 45, description: 'Chai for crew', category: 'TEA', payment_mode: 'UPI' }]);
  });

  it('keeps MISC and cash when the categories cannot be loaded', async () => {
    // The select stays empty here, so the posted category can only come from the form's initial
    // state.
    const { posted, onSaved, user } = setup({ categoriesUp: false });
    await user.type(screen.getByTestId('quick-expense-amount'), '20');
    await user.type(screen.getByTestId('quick-expense-desc'), 'Broom');
    await user.click(screen.getByTestId('quick-expense-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(posted).toEqual([{ amount: 20, description: 'Broom', category: 'MISC', payment_mode: 'CASH' }]);
  });

  // Both inputs are non-empty text, so the save button is enabled and the refusal has to come from
  // the checks made on submit.
  it.each([
    ['an amount of 0', '0', 'Tea', 'Enter a valid amount'],
    ['a blank description', '30', '   ', 'Description is required'],
  ])('refuses %s with a notice and sends nothing', async (_case, amount, description, notice) => {
    const { posted, user } = setup();
    await user.type(screen.getByTestId('quick-expense-amount'), amount);
    await user.type(screen.getByTestId('quick-expense-desc'), description);
    await user.click(screen.getByTestId('quick-expense-save'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(posted).toEqual([]);
  });
});
