/*
 * Exercises the lube tab through its rendered controls, with msw answering the requests it makes.
 * Each test first installs the server's answers, then renders the tab with a draft holding the
 * given sales, and then types and clicks as a user would. Saved sales are checked through the
 * request bodies gathered in a shared array, notices through the text that the mounted Toaster
 * shows. The first group covers the entry form, the second the list, its total and removal.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LubeItem } from '../../shared/records/pump.ts';
import type { Hisab, LubeSale } from '../../shared/records/shift.ts';
import { server } from '../../test/msw.ts';
import { LubeTab } from './LubeTab.tsx';

/**
 * One item with a price and one without, so that both paths of picking an item can be tested:
 * filling the price and leaving it alone.
 */
const CATALOGUE: LubeItem[] = [
  { id: 'l1', name: 'Servo 4T', unit: 'L', unit_price: 550 },
  { id: 'l2', name: 'Grease', unit: 'kg' },
];
/**
 * The inactive customer is there to be missing from the credit choice.
 */
const CUSTOMERS = [
  { id: 'c1', name: 'Sharma Transport', phone: '98100', active: true },
  { id: 'c2', name: 'Closed Co', phone: null, active: false },
];

const draftWith = (lube_sales: LubeSale[]): Hisab => ({
  id: 'h-1',
  status: 'DRAFT',
  date: '2026-03-10',
  shift: 'Morning',
  combined: false,
  nozzles_frozen: true,
  notes: '',
  closing_note: '',
  online_txs: [],
  credit_entries: [],
  lube_sales,
  expenses: [],
});

/**
 * Bodies of the save requests, in order of arrival. It is shared by the tests, so it is emptied
 * after each one; otherwise posted[0] could belong to an earlier test.
 */
const posted: Record<string, unknown>[] = [];
afterEach(() => {
  posted.length = 0;
});

/**
 * Installs the server's answers; call it before renderLube, because the tab loads both lists as
 * soon as it mounts. A null catalogue becomes a 500 answer, and a save status other than 200
 * becomes a refusal with 'Draft locked'.
 */
function answer({ items = CATALOGUE as LubeItem[] | null, customers = { credit_customers: CUSTOMERS } as unknown, save = 200 } = {}) {
  server.use(
    http.get('*/api/hisab/draft/lube-items', () =>
      items ? HttpResponse.json({ items }) : HttpResponse.json({ detail: 'down' }, { status: 500 }),
    ),
    http.get('*/api/credit-customers', () => HttpResponse.json(customers as never)),
    http.post('*/api/hisab/draft/lube-sale', async ({ request }) => {
      // Recorded before the status is chosen, so the body of a refused save can be checked too.
      posted.push((await request.json()) as Record<string, unknown>);
      return save === 200 ? HttpResponse.json({ id: 's-new' }) : HttpResponse.json({ detail: 'Draft locked' }, { status: save });
    }),
  );
}

/**
 * The Toaster is mounted beside the tab because the notices are drawn there; without it, the
 * searches for notice texts would find nothing.
 */
function renderLube(sales: LubeSale[] = []) {
  const onReload = vi.fn();
  render(
    <>
      <LubeTab draft={draftWith(sales)} onReload={onReload} />
      <Toaster />
    </>,
  );
  return { onReload, user: userEvent.setup() };
}

const field = (id: string) => screen.getByTestId(id);
const submit = () => field('lube-add-submit');

describe('adding a lube sale', () => {
  type Fill = { item?: string; qty?: string; price?: string; mode?: string };
  // Each row leaves just one thing wrong, so its notice can come from one check only. For example,
  // 'l1' brings its own price of 550, which leaves the quantity as the only fault in the quantity
  // rows.
  it.each<[string, Fill, string]>([
    ['no product', { qty: '1', price: '10' }, 'Pick a lube product or enter a name'],
    ['an empty quantity', { item: 'l1' }, 'Enter quantity'],
    ['a zero quantity', { item: 'l1', qty: '0' }, 'Enter quantity'],
    ['a point alone as quantity', { item: 'l1', qty: '.' }, 'Enter quantity'],
    ['a point alone as price', { item: 'l2', qty: '1', price: '.' }, 'Enter unit price'],
    ['a credit sale without customer', { item: 'l1', qty: '1', mode: 'CREDIT' }, 'Pick a credit customer for CREDIT sale'],
  ])('stops at %s with its notice', async (_case, fill, notice) => {
    answer();
    const { user } = renderLube();
    // Until the catalogue arrives the tab shows a text field for the product, so the select has to
    // be awaited.
    await screen.findByTestId('lube-item-select');
    if (fill.item) await user.selectOptions(field('lube-item-select'), fill.item);
    if (fill.qty) await user.type(field('lube-qty'), fill.qty);
    if (fill.price) {
      // Typing adds to what the field holds, and picking an item may have filled it. This is also
      // why the item is picked before the price is typed.
      await user.clear(field('lube-price'));
      await user.type(field('lube-price'), fill.price);
    }
    if (fill.mode) await user.selectOptions(field('lube-payment-mode'), fill.mode);
    await user.click(submit());
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // The refusal happens in the browser: no save request went out.
    expect(posted).toEqual([]);
  });

  it('fills the price from the catalogue, keeps a typed price for an item without one, and forgets the item on "— Select —"', async () => {
    answer();
    const { user } = renderLube();
    await user.selectOptions(await screen.findByTestId('lube-item-select'), 'l1');
    // An item not yet priced says so, rather than offering itself at Rs. 0.
    expect(screen.getByRole('option', { name: 'Servo 4T · Rs. 550/L' })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'Grease · —/kg' })).toBeInTheDocument();
    expect(field('lube-price')).toHaveValue('550');
    await user.clear(field('lube-price'));
    await user.type(field('lube-price'), '12');
    await user.selectOptions(field('lube-item-select'), 'l2');
    // Grease has no catalogue price, so picking it keeps the 12 typed for the item before.
    expect(field('lube-price')).toHaveValue('12');
    // The empty choice clears both the id and the name. Quantity 1 and price 12 are valid, so the
    // product is what the submit stops at.
    await user.selectOptions(field('lube-item-select'), '');
    await user.type(field('lube-qty'), '1');
    await user.click(submit());
    expect(await screen.findByText('Pick a lube product or enter a name')).toBeInTheDocument();
  });

  it('previews the line total without forcing decimals', async () => {
    answer();
    const { user } = renderLube();
    await user.type(field('lube-qty'), '3');
    // An empty price counts as 0 in the preview: 3 × 0. The patterns are anchored at both ends, so
    // a padded 'Rs. 0.00' would fail.
    expect(field('lube-line-total')).toHaveTextContent(/^Rs\. 0$/);
    await user.type(field('lube-price'), '10.125');
    expect(field('lube-line-total')).toHaveTextContent(/^Rs\. 30\.375$/);
    await user.clear(field('lube-price'));
    await user.type(field('lube-price'), '1000');
    expect(field('lube-line-total')).toHaveTextContent(/^Rs\. 3,000$/);
  });

  it('offers only active customers and sends a credit sale with its customer', async () => {
    // The customers come as a bare array here and wrapped in credit_customers in the other tests;
    // the tab has to take both shapes.
    answer({ customers: CUSTOMERS });
    const { user } = renderLube();
    await user.selectOptions(await screen.findByTestId('lube-item-select'), 'l1');
    await user.type(field('lube-qty'), '2');
    await user.selectOptions(field('lube-payment-mode'), 'CREDIT');
    const choice = field('lube-credit-customer');
    // The customers load apart from the catalogue, so the choice may hold just its placeholder at
    // first.
    await waitFor(() =>
      expect(within(choice).getAllByRole('option').map((o) => o.textContent)).toEqual(['— Select customer —', 'Sharma Transport · 98100']),
    );
    await user.selectOptions(choice, 'c1');
    await user.click(submit());
    await screen.findByText('Lube sale added');
    expect(posted[0]).toMatchObject({ lube_item_id: 'l1', item_name: 'Servo 4T', qty: 2, unit_price: 550, payment_mode: 'CREDIT', credit_customer_id: 'c1' });
  });

  it('sends null customer after switching back to cash, an upper-cased vehicle, nulls for empty text, and resets the form', async () => {
    answer();
    const { onReload, user } = renderLube();
    await user.selectOptions(await screen.findByTestId('lube-item-select'), 'l2');
    await user.type(field('lube-qty'), '2');
    await user.selectOptions(field('lube-payment-mode'), 'CREDIT');
    // Two options are the placeholder and the one active customer; waiting for them makes sure
    // 'c1' can be chosen.
    await waitFor(() => expect(within(field('lube-credit-customer')).getAllByRole('option')).toHaveLength(2));
    await user.selectOptions(field('lube-credit-customer'), 'c1');
    await user.selectOptions(field('lube-payment-mode'), 'CASH');
    expect(screen.queryByTestId('lube-credit-customer')).not.toBeInTheDocument();
    await user.type(field('lube-vehicle'), 'mh12ab1234');
    expect(field('lube-vehicle')).toHaveValue('MH12AB1234');
    await user.click(submit());
    expect(await screen.findByText('Lube sale added')).toBeInTheDocument();
    // Comparing the whole array also proves that a single request was sent. The price is 0 because
    // Grease brought none and the field was left empty, and 'c1' doesn't travel with the cash sale
    // although it was picked earlier.
    expect(posted).toEqual([
      {
        lube_item_id: 'l2',
        item_name: 'Grease',
        qty: 2,
        unit_price: 0,
        payment_mode: 'CASH',
        credit_customer_id: null,
        vehicle: 'MH12AB1234',
        note: null,
      },
    ]);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(field('lube-item-select')).toHaveValue('');
    expect(field('lube-qty')).toHaveValue('');
    expect(field('lube-vehicle')).toHaveValue('');
    expect(field('lube-payment-mode')).toHaveValue('CASH');
  });

  it('takes a typed name when the catalogue cannot be loaded, and keeps the form on a failed save', async () => {
    // The failed catalogue leaves the item list empty, which keeps the product a text field; the
    // 409 then refuses the save.
    answer({ items: null, save: 409 });
    const { onReload, user } = renderLube();
    await user.type(field('lube-item-name'), 'Castrol 1L');
    // The letter is filtered out while typing, so the body below carries the number 1.
    await user.type(field('lube-qty'), '1x');
    await user.type(field('lube-price'), '420');
    await user.type(field('lube-note'), 'bike');
    await user.click(submit());
    expect(await screen.findByText('Draft locked')).toBeInTheDocument();
    expect(posted[0]).toMatchObject({ lube_item_id: null, item_name: 'Castrol 1L', qty: 1, unit_price: 420, note: 'bike' });
    expect(field('lube-item-name')).toHaveValue('Castrol 1L');
    expect(field('lube-note')).toHaveValue('bike');
    expect(onReload).not.toHaveBeenCalled();
  });
});

describe('the lube sales list', () => {
  // The second sale has no name, customer, vehicle or note, to show the 'Lube' fallback and a row
  // without extras.
  const sales: LubeSale[] = [
    { id: 's1', item_name: 'Servo 4T', qty: 2, unit_price: 550, payment_mode: 'CREDIT', customer_name: 'Sharma', vehicle: 'MH12AB1234', note: null, amount: 1100 },
    { id: 's2', item_name: null, qty: 1, unit_price: 99.5, payment_mode: 'CASH', customer_name: null, vehicle: null, note: null, amount: 99.5 },
  ];

  it('shows the empty line and no total without sales', async () => {
    answer();
    renderLube();
    expect(await screen.findByTestId('lube-empty')).toHaveTextContent('No lube sales yet. Add one above.');
    // The pattern is anchored at the start so that the form's 'Line total:' can't match it.
    expect(screen.queryByText(/^Total:/)).not.toBeInTheDocument();
  });

  it('shows each sale and the total', async () => {
    answer();
    renderLube(sales);
    const first = await screen.findByTestId('lube-entry-s1');
    expect(first).toHaveTextContent('Servo 4T · 2 × Rs. 550');
    expect(first).toHaveTextContent('CREDIT · Sharma · MH12AB1234');
    expect(first).toHaveTextContent('Rs. 1,100');
    expect(screen.getByTestId('lube-entry-s2')).toHaveTextContent('Lube · 1 × Rs. 99.5');
    // 1100 + 99.5 = 1199.5, shown with a thousands separator and no padded decimals.
    expect(screen.getByTestId('lube-total')).toHaveTextContent('Total: Rs. 1,199.5');
  });

  it('removes a sale at the first press, without asking', async () => {
    answer();
    // The spy is set before the click, so that a call to the browser's confirm dialog would be
    // seen.
    const confirm = vi.spyOn(window, 'confirm');
    const deleted: string[] = [];
    server.use(
      http.delete('*/api/hisab/draft/lube-sale/:id', ({ params }) => {
        deleted.push(String(params.id));
        return HttpResponse.json({ ok: true });
      }),
    );
    const { onReload, user } = renderLube(sales);
    await user.click(await screen.findByTestId('lube-remove-s2'));
    expect(await screen.findByText('Removed')).toBeInTheDocument();
    expect(deleted).toEqual(['s2']);
    expect(confirm).not.toHaveBeenCalled();
    // The rows come from the draft prop, so after a removal the tab has to ask its owner to
    // reload.
    expect(onReload).toHaveBeenCalledTimes(1);
    confirm.mockRestore();
  });
});
