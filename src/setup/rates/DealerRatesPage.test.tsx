/*
 * Tests the dealer rates page through its rendered controls, with the network replaced by request
 * handlers. Each test first calls serve to script the loads and the save, then renders the page,
 * types into the rate boxes and checks the labels, toasts and recorded request bodies. The calls
 * object from serve is the link between the handlers and the assertions. Toasts and window.confirm
 * are spied on before each test and restored afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RatedProduct } from '../../shared/records/rates.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { DealerRatesPage } from './DealerRatesPage.tsx';

/**
 * The three products cover different displays: Petrol has a change date, Diesel has none and shows
 * a dash, and XP95 is above a thousand so that digit grouping becomes visible.
 */
const PETROL: RatedProduct = { id: 'pr-ms', name: 'Petrol', rate: 94.5, rate_updated_at: '2026-02-15T10:00:00+05:30' };
const DIESEL: RatedProduct = { id: 'pr-hsd', name: 'Diesel', rate: 87.62, rate_updated_at: null };
const XP: RatedProduct = { id: 'pr-xp', name: 'XP95', rate: 1234.5, rate_updated_at: null };

/** Serves the lists in turn (the last one again) and the save; records every save's body. */
function serve(lists: (RatedProduct[] | 'fail')[], saved: 'fail' | { changed: string[] } = { changed: ['pr-ms'] }) {
  // Returned to the test and changed in place by the handlers, so a test reads the current counts
  // and bodies from it at any later point.
  const calls = { loads: 0, saves: [] as unknown[] };
  server.use(
    http.get('*/api/dealer/rates', () => {
      // The index stops at the last list. With two lists, load 0 gets the first and loads 1, 2 and
      // later get the second; with a single 'fail', a repeated request fails as well.
      const list = lists[Math.min(calls.loads, lists.length - 1)];
      calls.loads += 1;
      return list === 'fail' ? HttpResponse.json({ detail: 'Server is busy' }, { status: 503 }) : HttpResponse.json({ products: list });
    }),
    http.patch('*/api/dealer/rates', async ({ request }) => {
      // Recorded before the outcome is chosen, so a refused save leaves its body here too.
      calls.saves.push(await request.json());
      return saved === 'fail' ? HttpResponse.json({ detail: 'Rate must be below ₹1,000' }, { status: 422 }) : HttpResponse.json(saved);
    }),
  );
  return calls;
}

/**
 * Waits for the Petrol row, so the served list must contain Petrol. The tests for an empty list
 * and a failed load render the page themselves, because that row never appears there.
 */
async function openPage() {
  signedInAs(makeUser('DEALER'), makePump());
  renderApp('/x/d6', <DealerRatesPage />);
  await screen.findByTestId(`rate-row-${PETROL.id}`);
}

/**
 * These helpers query the document on each call. The page swaps the list for a loading notice
 * while it fetches, so an element kept from before a reload would be detached.
 */
const input = (product: RatedProduct) => screen.getByTestId(`rate-input-${product.id}`);
const row = (product: RatedProduct) => within(screen.getByTestId(`rate-row-${product.id}`));
const saveButton = () => screen.getByTestId('rate-save');

let confirm: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  for (const kind of ['success', 'error', 'info'] as const) vi.spyOn(toast, kind);
  // Agrees by default, so a valid save goes through. A test about declining overrides the return
  // value, and the reference is kept for that and for checking the question's text.
  confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());

describe('the rates list', () => {
  it('shows each current rate grouped with two decimals, its last change and a placeholder with the rate as received', async () => {
    serve([[PETROL, DIESEL, XP]]);
    await openPage();
    expect(screen.getByText('Current rates (3)')).toBeInTheDocument();
    expect(row(PETROL).getByText('Current ₹94.50')).toBeInTheDocument();
    expect(row(XP).getByText('Current ₹1,234.50')).toBeInTheDocument();
    // The placeholder uses the rate as received, 94.5, while the line beside it shows the same
    // rate with two decimals, 94.50.
    expect(input(PETROL)).toHaveAttribute('placeholder', 'New rate (current 94.5)');
    // The expected date is built with the same locale call as the page uses, so the test does not
    // depend on the machine's language or time zone.
    expect(row(PETROL).getByText(new Date(PETROL.rate_updated_at!).toLocaleDateString())).toBeInTheDocument();
    expect(row(DIESEL).getByText('—')).toBeInTheDocument();
    expect(saveButton()).toHaveTextContent('No changes');
    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('rate-reason')).toHaveAttribute('maxLength', '200');
  });

  it.each([
    ['an empty list', [[]] as RatedProduct[][]],
    ['a failed first load', ['fail'] as 'fail'[]],
  ])('says there are no products after %s', async (_case, lists) => {
    serve(lists);
    signedInAs(makeUser('MANAGER'), makePump());
    renderApp('/x/d6', <DealerRatesPage />);
    expect(await screen.findByText('No products configured yet. Add them from Setup.')).toBeInTheDocument();
    if (lists[0] === 'fail') expect(toast.error).toHaveBeenCalledWith('Server is busy');
  });
});

describe('what counts as a change', () => {
  it.each([
    ['94.5', false],
    ['94.50', false],
    ['094.500', false],
    ['95', true],
    ['.', true],
    ['9.4.5', true],
    ['0', true],
  ])('typing %s over ₹94.50: changed %s', async (text, changed) => {
    serve([[PETROL, DIESEL]]);
    await openPage();
    await userEvent.type(input(PETROL), text);
    // The comparison is numeric. "094.500" reads as 94.5 and equals the current rate, while "."
    // and "9.4.5" read as NaN and count as changed, so that saving can complain about them instead
    // of ignoring them.
    expect(row(PETROL).queryByText('changed') !== null).toBe(changed);
    expect(saveButton()).toHaveTextContent(changed ? 'Save 1 rate change' : 'No changes');
  });

  it('drops a letter at once, and emptying the box withdraws the change', async () => {
    serve([[PETROL, DIESEL]]);
    await openPage();
    await userEvent.type(input(PETROL), '9a6');
    expect(input(PETROL)).toHaveValue('96');
    expect(saveButton()).toHaveTextContent('Save 1 rate change');
    // Clearing leaves an empty string under the product's id, and an empty text is never a change,
    // even though the rate on record is 94.5.
    await userEvent.clear(input(PETROL));
    expect(row(PETROL).queryByText('changed')).toBeNull();
    expect(saveButton()).toHaveTextContent('No changes');
  });
});

describe('saving', () => {
  it.each([
    ['.', 'Enter a rate above 0 for Petrol'],
    ['0', 'Enter a rate above 0 for Petrol'],
    ['94.555', 'Enter the rate for Petrol with at most two decimals'],
    ['1000', 'The rate for Petrol must be below ₹1,000'],
  ])('refuses %s before asking or sending', async (text, message) => {
    const calls = serve([[PETROL, DIESEL]]);
    await openPage();
    // Each text differs from 94.5, so the save button is enabled and the click reaches the checks.
    // "94.555" passes the tests for above zero and below the limit, and fails on its third
    // decimal.
    await userEvent.type(input(PETROL), text);
    await userEvent.click(saveButton());
    expect(toast.error).toHaveBeenCalledWith(message);
    // Shows the order inside save: the checks run before the confirmation, and the confirmation
    // before the request.
    expect(confirm).not.toHaveBeenCalled();
    expect(calls.saves).toEqual([]);
    expect(input(PETROL)).toHaveValue(text);
  });

  it('asks with the count; declining sends nothing and keeps what was typed', async () => {
    confirm.mockReturnValue(false);
    const calls = serve([[PETROL, DIESEL, XP]]);
    await openPage();
    await userEvent.type(input(PETROL), '95');
    await userEvent.type(input(DIESEL), '88');
    // XP95's current rate of 1,234.50 is itself above the limit. The checks look at the typed
    // value, so 999.99 is accepted.
    await userEvent.type(input(XP), '999.99');
    expect(saveButton()).toHaveTextContent('Save 3 rate changes');
    await userEvent.click(saveButton());
    expect(confirm).toHaveBeenCalledWith('Update 3 rate(s)? A change log will be recorded.');
    expect(calls.saves).toEqual([]);
    expect(input(DIESEL)).toHaveValue('88');
  });

  it('sends the changes as numbers with the trimmed reason, then shows the new rates with every box empty', async () => {
    // Served on the second load, the one the page starts after a successful save.
    const after = { ...PETROL, rate: 95.1, rate_updated_at: '2026-03-01T09:00:00+05:30' };
    const calls = serve([[PETROL, DIESEL], [after, DIESEL]]);
    await openPage();
    await userEvent.type(input(PETROL), '95.10');
    // Diesel typed as it is: no change, not sent.
    await userEvent.type(input(DIESEL), '87.620');
    await userEvent.type(screen.getByTestId('rate-reason'), '  OMC revision ');
    await userEvent.click(saveButton());
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Rates saved (1 updated).'));
    // The typed "95.10" travels as the number 95.1. Diesel's "87.620" equals its current 87.62 and
    // is therefore missing from the updates.
    expect(calls.saves).toEqual([{ updates: [{ product_id: PETROL.id, rate: 95.1 }], reason: 'OMC revision' }]);
    expect(await row(PETROL).findByText('Current ₹95.10')).toBeInTheDocument();
    expect(input(PETROL)).toHaveValue('');
    expect(input(DIESEL)).toHaveValue('');
    expect(screen.getByTestId('rate-reason')).toHaveValue('');
    expect(saveButton()).toHaveTextContent('No changes');
  });

  it('sends a reason of blanks as none, and keeps everything typed when the server refuses', async () => {
    const calls = serve([[PETROL, DIESEL]], 'fail');
    await openPage();
    await userEvent.type(input(DIESEL), '90');
    await userEvent.type(screen.getByTestId('rate-reason'), '   ');
    await userEvent.click(saveButton());
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Rate must be below ₹1,000'));
    expect(calls.saves).toEqual([{ updates: [{ product_id: DIESEL.id, rate: 90 }], reason: null }]);
    // A refused save must not reload the list, since an arriving list would wipe the typed rates.
    expect(calls.loads).toBe(1);
    expect(input(DIESEL)).toHaveValue('90');
    // Trimming applies to the request alone, so the box still holds its three blanks although null
    // was sent.
    expect(screen.getByTestId('rate-reason')).toHaveValue('   ');
    expect(saveButton()).toBeEnabled();
  });
});
