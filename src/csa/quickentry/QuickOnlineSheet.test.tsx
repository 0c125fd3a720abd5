/*
 * Drives the rendered sheet through which payment methods it offers and what it posts on save.
 * Each test calls `setup`, which installs msw answers for the methods, the session and the post,
 * then renders the sheet beside a `Toaster` so that notices can be found as text. The handler
 * collects request bodies in `posted`, so a test can show what was sent or that nothing was.
 * Methods and pump arrive after the first render, so expectations on them wait.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { OnlineMethod, Pump } from '../../shared/records/pump.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { QuickOnlineSheet } from './QuickOnlineSheet.tsx';

/**
 * The order counts: the cases below expect options in this order, whatever order the pump names
 * its codes in.
 */
const SERVER_METHODS: OnlineMethod[] = [
  { code: 'UPI', label: 'UPI' },
  { code: 'PHONEPE', label: 'PhonePe' },
  { code: 'CARD', label: 'Card' },
];

/** `pump` undefined: the session read fails; `methods` null: the methods read fails. */
function setup({ pump, methods = SERVER_METHODS }: { pump?: Pump | null; methods?: OnlineMethod[] | null }) {
  const posted: unknown[] = [];
  server.use(
    http.get('*/api/reference/online-methods', () =>
      methods ? HttpResponse.json({ methods }) : HttpResponse.json({ detail: 'down' }, { status: 500 }),
    ),
    http.get('*/api/auth/me', () =>
      pump === undefined ? HttpResponse.json({ detail: 'down' }, { status: 500 }) : HttpResponse.json({ user: makeUser('CSA'), pump }),
    ),
    http.post('*/api/hisab/draft/online', async ({ request }) => {
      // Recorded before the reply goes out, so the body is already here once `onSaved` has been
      // called.
      posted.push(await request.json());
      return HttpResponse.json({ id: 'o-1' });
    }),
  );
  const onSaved = vi.fn();
  render(
    <>
      <QuickOnlineSheet onSaved={onSaved} />
      <Toaster />
    </>,
  );
  return { posted, onSaved, user: userEvent.setup() };
}

const pumpWith = (online_methods: string[] | undefined) => {
  const pump = makePump({ name: 'Highway Fuels' });
  // The cast lets undefined in; JSON drops an undefined property, so the pump then arrives without
  // the field.
  (pump as Partial<Pump>).online_methods = online_methods;
  return pump;
};

/**
 * `queryAllByRole` returns an empty array where `getAllByRole` would throw, so a test can expect
 * no options.
 */
const optionLabels = () => within(screen.getByTestId('quick-online-method')).queryAllByRole('option').map((o) => o.textContent);

describe('methods of the quick online sheet', () => {
  // Columns: case name, session pump, server methods, expected labels in order, selected code.
  it.each([
    ['only the card when the pump enables only CARD, and selects it', pumpWith(['CARD']), SERVER_METHODS, ['Card'], 'CARD'],
    ['only UPI when the pump names no methods', pumpWith(undefined), SERVER_METHODS, ['UPI'], 'UPI'],
    ['only UPI when the session cannot be read', undefined, SERVER_METHODS, ['UPI'], 'UPI'],
    ['the enabled ones in the server’s order', pumpWith(['PHONEPE', 'UPI']), SERVER_METHODS, ['UPI', 'PhonePe'], 'UPI'],
    ['the first enabled one when UPI is not enabled', pumpWith(['CARD', 'PHONEPE']), SERVER_METHODS, ['PhonePe', 'Card'], 'PHONEPE'],
    ['every method when none of the pump’s match', pumpWith(['PAYTM']), SERVER_METHODS, ['UPI', 'PhonePe', 'Card'], 'UPI'],
  ])('offers %s', async (_case, pump, methods, labels, selected) => {
    setup({ pump, methods });
    await waitFor(() => expect(optionLabels()).toEqual(labels));
    expect(screen.getByTestId('quick-online-method')).toHaveValue(selected);
  });

  it('offers nothing when the methods cannot be loaded, and sends the entry as UPI', async () => {
    const { posted, onSaved, user } = setup({ pump: pumpWith(['CARD']), methods: null });
    await user.type(screen.getByTestId('quick-online-amount'), '300');
    // The pump's name is set in the same callback as the methods, so it proves the reads have
    // settled. Without this wait the empty list would also match before loading.
    await waitFor(() => expect(screen.getByTestId('quick-online-save')).toHaveTextContent('Save to Highway Fuels'));
    expect(optionLabels()).toEqual([]);
    await user.click(screen.getByTestId('quick-online-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(posted).toEqual([{ amount: 300, method: 'UPI', reference: null }]);
  });
});

describe('saving a quick online payment', () => {
  // `0` parses but is not above 0, while `Number` gives NaN for `.` and `1.2.3`.
  it.each(['0', '.', '1.2.3'])('refuses the amount %j with a notice and sends nothing', async (typed) => {
    const { posted, user } = setup({ pump: null });
    await user.type(screen.getByTestId('quick-online-amount'), typed);
    await user.click(screen.getByTestId('quick-online-save'));
    expect(await screen.findByText('Enter a valid amount')).toBeInTheDocument();
    expect(posted).toEqual([]);
  });

  it('says only "Save" without a pump, and sends the chosen method and reference', async () => {
    const { posted, user } = setup({ pump: null });
    expect(screen.getByTestId('quick-online-save')).toBeDisabled();
    // A null pump has no list of enabled methods, so the sheet falls back to UPI alone.
    await waitFor(() => expect(optionLabels()).toEqual(['UPI']));
    expect(screen.getByTestId('quick-online-save')).toHaveTextContent(/^Save$/);
    await user.type(screen.getByTestId('quick-online-amount'), '99.50');
    await user.type(screen.getByTestId('quick-online-ref'), 'UTR-77');
    await user.click(screen.getByTestId('quick-online-save'));
    await waitFor(() => expect(posted).toEqual([{ amount: 99.5, method: 'UPI', reference: 'UTR-77' }]));
  });
});
