/*
 * Drives the quick credit sheet as an attendant would: find a customer, type an amount, save, and
 * re-type the amount where the pump asks for it. `setup` installs the server answers, renders the
 * sheet with a toaster so messages can be read, and returns live arrays of searches and posted
 * bodies. Tests compare those arrays whole, so an extra request or body field fails them.
 * `pickAndType` covers the common path up to pressing save; what follows depends on the
 * configuration served.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { CreditCustomerPick } from '../credit/api.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { QuickCreditSheet } from './QuickCreditSheet.tsx';

/**
 * The pair covers both sides of each optional part: the second customer has no phone, no vehicle
 * and a limit of 0, which counts as no limit.
 */
const CUSTOMERS: CreditCustomerPick[] = [
  { id: 'cc-1', name: 'Sharma Transport', phone: '9800000001', vehicle: 'MH12AB1234', outstanding: 125000, credit_limit: 500000 },
  { id: 'cc-2', name: 'Walk-in Farmer', phone: null, vehicle: null, outstanding: 1250.5, credit_limit: 0 },
];

/** `config` null: the configuration read fails. */
function setup({ config = { require_amount_reentry: false } as Record<string, unknown> | null, results = CUSTOMERS, postStatus = 200 } = {}) {
  const posted: Record<string, unknown>[] = [];
  const searches: (string | null)[] = [];
  server.use(
    http.get('*/api/credit-config', () => (config ? HttpResponse.json(config) : HttpResponse.json({ detail: 'down' }, { status: 500 }))),
    http.get('*/api/credit-customers/dropdown/search', ({ request }) => {
      // `get` returns null when the address has no `q`, which is how a search with empty text is
      // recorded.
      const q = new URL(request.url).searchParams.get('q');
      searches.push(q);
      return HttpResponse.json({ results: q === 'zzz' ? [] : results });
    }),
    http.post('*/api/hisab/draft/credit', async ({ request }) => {
      posted.push((await request.json()) as Record<string, unknown>);
      // The refusal has the server's validation shape, a list of details; the test expects the
      // `msg` text on screen.
      return postStatus === 200
        ? HttpResponse.json({ id: 'ce-1', amount: 1200 })
        : HttpResponse.json({ detail: [{ loc: ['body', 'confirmed_amount'], msg: 'The confirmed amount does not match the amount' }] }, { status: postStatus });
    }),
  );
  const onSaved = vi.fn();
  render(
    <>
      <QuickCreditSheet onSaved={onSaved} />
      <Toaster />
    </>,
  );
  return { posted, searches, onSaved, user: userEvent.setup() };
}

/**
 * The order matters: the amount field exists only once a customer is picked.
 */
async function pickAndType(user: ReturnType<typeof userEvent.setup>, amount: string, id = 'cc-1') {
  await user.click(await screen.findByTestId(`quick-credit-pick-${id}`));
  await user.type(screen.getByTestId('quick-credit-amount'), amount);
  await user.click(screen.getByTestId('quick-credit-save'));
}

describe('the pump’s re-typed amount rule', () => {
  // Re-typing is on until the configuration is read, so this path needs that answer before save.
  // It is asked for at mount, while the list to pick from waits out the search delay first.
  it('posts at once with the customer, amount and vehicle only when the pump does not ask for it', async () => {
    const { posted, onSaved, user } = setup();
    await pickAndType(user, '1200');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(posted).toEqual([{ credit_customer_id: 'cc-1', amount: 1200, vehicle: 'MH12AB1234' }]);
    expect(screen.queryByTestId('amount-confirm-dialog')).not.toBeInTheDocument();
  });

  // Only an explicit false turns the rule off; a missing field and a failed read both leave it on.
  it.each([
    ['the pump asks for it', { require_amount_reentry: true }],
    ['the configuration leaves it out', { undo_window_sec: 60 }],
    ['the configuration cannot be read', null],
  ])('asks for the amount again when %s, and sends what was re-typed', async (_case, config) => {
    const { posted, onSaved, user } = setup({ config });
    await pickAndType(user, '1200');
    expect(await screen.findByTestId('amount-confirm-dialog')).toHaveTextContent('Sharma Transport · MH12AB1234');
    // Lets any request finish first, so the empty list shows that opening the dialog posts
    // nothing.
    await settleRequests();
    expect(posted).toEqual([]);

    // Differs from 1200 on purpose: the body then shows that `amount` comes from the form and
    // `confirmed_amount` from the dialog. The dialog lets a difference of 0.2 through.
    await user.type(screen.getByTestId('amount-confirm-input'), '1200.2');
    await user.click(screen.getByTestId('amount-confirm-submit'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(posted).toEqual([{ credit_customer_id: 'cc-1', amount: 1200, vehicle: 'MH12AB1234', confirmed_amount: 1200.2 }]);
  });

  it('cancelling the re-typed amount sends nothing and keeps the form', async () => {
    const { posted, user } = setup({ config: { require_amount_reentry: true } });
    await pickAndType(user, '1200');
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('amount-confirm-dialog')).not.toBeInTheDocument());
    expect(screen.getByTestId('quick-credit-amount')).toHaveValue('1200');
    expect(posted).toEqual([]);
  });

  // A refusal must not look like a save: the dialog stays for another try and `onSaved` is not
  // called.
  it('keeps the confirmation open with the server’s reason when the entry is refused', async () => {
    const { onSaved, user } = setup({ config: { require_amount_reentry: true }, postStatus: 422 });
    await pickAndType(user, '1200');
    await user.type(await screen.findByTestId('amount-confirm-input'), '1200');
    await user.click(screen.getByTestId('amount-confirm-submit'));
    expect(await screen.findByText('The confirmed amount does not match the amount')).toBeInTheDocument();
    expect(screen.getByTestId('amount-confirm-dialog')).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('finding the customer', () => {
  it('lists outstanding and limit, and the limit only when there is one', async () => {
    setup();
    // 125000 is grouped the Indian way, as 1,25,000.
    expect(await screen.findByTestId('quick-credit-pick-cc-1')).toHaveTextContent('Sharma Transport9800000001 · MH12AB1234Rs. 1,25,000of Rs. 5,00,000');
    // Anchored at both ends, so neither a contact line nor an "of Rs. 0" can slip in.
    expect(screen.getByTestId('quick-credit-pick-cc-2')).toHaveTextContent(/^Walk-in FarmerRs\. 1,250\.5$/);
  });

  it('says there are no matches only for a typed search', async () => {
    const { searches, user } = setup({ results: [] });
    // Waits for the first, untyped search; its empty result alone must not bring up the message.
    await waitFor(() => expect(searches).toEqual([null]));
    expect(screen.queryByText(/No matches/)).not.toBeInTheDocument();
    await user.type(screen.getByTestId('quick-credit-search'), 'zzz');
    expect(await screen.findByText('No matches. Ask your dealer to add this customer.')).toBeInTheDocument();
  });

  it('searches once after typing, and "Change" searches the same text again', async () => {
    const { searches, user } = setup();
    await waitFor(() => expect(searches).toEqual([null]));
    // Each key restarts the search delay, so five keystrokes give one search. The request carries
    // the trimmed text, while the field keeps its spaces.
    await user.type(screen.getByTestId('quick-credit-search'), ' sha ');
    await waitFor(() => expect(searches).toEqual([null, 'sha']));
    await user.click(screen.getByTestId('quick-credit-pick-cc-1'));
    expect(screen.getByTestId('quick-credit-selected')).toHaveTextContent('Sharma Transport');
    expect(screen.getByTestId('quick-credit-amount')).toHaveFocus();

    await user.click(screen.getByTestId('quick-credit-change'));
    expect(screen.getByTestId('quick-credit-search')).toHaveValue(' sha ');
    // The text is unchanged, but clearing the pick starts a new search, hence the second 'sha'.
    await waitFor(() => expect(searches).toEqual([null, 'sha', 'sha']));
  });

  // Covers the order of choice for the vehicle: typed text, then the customer's own, then null.
  it.each([
    ['a typed vehicle, upper-cased', 'cc-1', 'ka01x9', 'KA01X9'],
    ['the customer’s vehicle without one', 'cc-1', '', 'MH12AB1234'],
    ['none for a customer without a vehicle', 'cc-2', '', null],
  ])('sends %s', async (_case, id, typed, sent) => {
    const { posted, onSaved, user } = setup();
    await user.click(await screen.findByTestId(`quick-credit-pick-${id}`));
    if (typed) await user.type(screen.getByTestId('quick-credit-vehicle'), typed);
    await user.type(screen.getByTestId('quick-credit-amount'), '50');
    await user.click(screen.getByTestId('quick-credit-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // `toBe(null)` also checks that the field is sent, since a missing one would be undefined.
    expect(posted[0].vehicle).toBe(sent);
  });

  it('refuses an amount that is not above 0', async () => {
    const { posted, user } = setup();
    // '0' is not empty, so the save button is enabled and the refusal comes from the check behind
    // it.
    await pickAndType(user, '0');
    expect(await screen.findByText('Enter a valid amount')).toBeInTheDocument();
    expect(posted).toEqual([]);
  });
});
