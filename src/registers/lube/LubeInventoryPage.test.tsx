/*
 * Drives the lube page through the rendered app, with msw standing in for its API. Each test sets
 * the answers with serve, opens the page as a manager, acts through the purchase dialog, and then
 * reads both the screen and the log of requests. The order of that log carries much of the
 * meaning: a ledger load, an optional product creation, a purchase, and a reload after success.
 * Later tests cover saves that stop or fail part-way, where a retry must not create a product
 * twice.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import type { LubeStockRow } from '../../shared/records/lube.ts';

/**
 * The figures are not derived from one another: the defaults agree (10 + 0 − 0 = 10), but a test
 * that overrides a movement must also give the matching closing.
 */
function row(id: string, overrides: Partial<LubeStockRow> = {}): LubeStockRow {
  return {
    id,
    name: `Oil ${id}`,
    unit: 'L',
    unit_price: 550,
    opening: 10,
    purchased_qty: 0,
    sold_qty: 0,
    closing: 10,
    sold_revenue: 0,
    purchased_cost: 0,
    stock: 10,
    ...overrides,
  };
}

const ITEMS = [row('li-1', { name: 'Engine Oil 20W-40' }), row('li-2', { name: 'Grease', unit: 'kg', unit_price: 120 })];

type Answer = Response | Promise<Response>;
/**
 * The detail can be a plain string or a list of objects with loc and msg; tests below use both
 * shapes and expect the readable text on screen.
 */
const refuse = (detail: unknown, status = 422) => HttpResponse.json({ detail }, { status });

/** The page's three calls; every request kept in `sent` with its body, in order. */
function serve(options: {
  ledger?: LubeStockRow[] | (() => Answer);
  setup?: (body: Record<string, unknown>) => Answer;
  purchase?: (body: Record<string, unknown>) => Answer;
}) {
  // The log belongs to one call of serve, so requests never carry over from one test to the next.
  const sent: { path: string; body?: Record<string, unknown> }[] = [];
  // Numbers the products created, so a test can tell from li-new-1 or li-new-2 which creation a
  // purchase refers to.
  let made = 0;
  server.use(
    http.get('*/api/lube/summary', () => {
      sent.push({ path: '/lube/summary' });
      // An empty array is kept as it is, because ?? replaces only null and undefined; that is how
      // a test asks for an empty catalogue.
      const ledger = options.ledger ?? ITEMS;
      // A function supplies the whole response and can therefore fail; an array is wrapped in a
      // summary for a fixed month.
      return typeof ledger === 'function' ? ledger() : HttpResponse.json({ month: '2027-01', from: '2027-01-01', to: '2027-01-31', items: ledger });
    }),
    http.post('*/api/setup/lube', async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Logged before the answer is chosen, so a refused or broken request still counts as sent.
      sent.push({ path: '/setup/lube', body });
      made += 1;
      return options.setup ? options.setup(body) : HttpResponse.json({ ok: true, id: `li-new-${made}` });
    }),
    http.post('*/api/lube/purchase', async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      sent.push({ path: '/lube/purchase', body });
      // The default answer echoes the item and total it was sent, so the amount in the success
      // notice matches the form in either case.
      return options.purchase
        ? options.purchase(body)
        : HttpResponse.json({ ok: true, id: 'lp-1', lube_item_id: body.lube_item_id, item_created: false, total_cost: body.total_cost, stock: 1 });
    }),
  );
  // Bodies come back in sending order, which lets tests compare a first try with its repeat by
  // position.
  const bodies = (path: string) => sent.filter((one) => one.path === path).map((one) => one.body);
  return { paths: () => sent.map((one) => one.path), bodies };
}

async function open() {
  signedInAs(makeUser('MANAGER'), makePump());
  renderApp('/dealer/lube');
  // Waits for the table element, which is present even when the ledger is empty or its load
  // failed, so every test can open the page this way.
  return screen.findByTestId('lube-ledger-table');
}

/**
 * Also used for select elements despite the cast; the tests read nothing from the result that a
 * select lacks.
 */
const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;

/** Opens the purchase dialog and fills it; `item` is an item id or "new" with the product's name and unit. */
async function fillPurchase(fields: { item?: string; name?: string; unit?: string; qty?: string; cost?: string; supplier?: string; invoice?: string }) {
  // Fields left out or given as an empty string are not touched, so they keep the dialog's own
  // starting values. That is how the cases with an empty cost or no item are made.
  await userEvent.click(screen.getByTestId('lube-add-purchase-btn'));
  const dialog = await screen.findByTestId('lube-purchase-dialog');
  if (fields.item === 'new') {
    // Must come before the name and unit, whose fields belong to the new-product mode that this
    // option switches on.
    await userEvent.selectOptions(input('lube-purchase-item'), '__NEW__');
    if (fields.name) await userEvent.type(input('lube-purchase-new-name'), fields.name);
    if (fields.unit) await userEvent.selectOptions(input('lube-purchase-new-unit'), fields.unit);
  } else if (fields.item) {
    await userEvent.selectOptions(input('lube-purchase-item'), fields.item);
  }
  if (fields.qty) await userEvent.type(input('lube-purchase-qty'), fields.qty);
  if (fields.cost) await userEvent.type(input('lube-purchase-unit-cost'), fields.cost);
  if (fields.supplier) await userEvent.type(input('lube-purchase-supplier'), fields.supplier);
  if (fields.invoice) await userEvent.type(input('lube-purchase-invoice'), fields.invoice);
  return dialog;
}

/**
 * Resolves after the click, not after the requests it starts, so a test must wait for a notice or
 * for the requests before reading the log.
 */
const save = () => userEvent.click(screen.getByTestId('lube-purchase-submit'));

describe('lube ledger', () => {
  it('draws each item: price per unit, the month\'s movements, closing and revenue', async () => {
    serve({
      ledger: [
        row('li-1', { name: 'Engine Oil 20W-40', unit_price: 550.5, opening: 12.5, purchased_qty: 20, sold_qty: 27.51, closing: 4.99, sold_revenue: 1234567.5 }),
        row('li-2', { name: 'Brake Fluid', unit: 'pcs', unit_price: null, opening: 0, purchased_qty: 6, sold_qty: 1, closing: 5, sold_revenue: 0 }),
      ],
    });
    await open();
    // Joins all the text within a cell, which is why the name and the price line run together in
    // the expected values.
    const cells = (id: string) =>
      within(screen.getByTestId(`lube-row-${id}`))
        .getAllByRole('cell')
        .map((cell) => cell.textContent);
    // The closing follows from the movements: 12.5 + 20 − 27.51 = 4.99. Revenue uses Indian digit
    // grouping, so 1234567.5 becomes 12,34,567.5.
    expect(cells('li-1')).toEqual(['Engine Oil 20W-40₹550.5 / L', '12.5', '+20', '−27.51', '4.99', '₹ 12,34,567.5']);
    // An item bought in the purchase dialog has no selling price until the dealer sets one.
    expect(cells('li-2')).toEqual(['Brake Fluid— / pcs', '0', '+6', '−1', '5', '₹ 0']);
    // The two rows sit on either side of the limit: 4.99 is drawn in red and exactly 5 is not.
    expect(screen.getByTestId('lube-row-li-1-closing')).toHaveClass('text-red-700');
    expect(screen.getByTestId('lube-row-li-2-closing')).not.toHaveClass('text-red-700');
  });

  it.each<[string, LubeStockRow[] | (() => Answer), string | null]>([
    ['an empty catalogue', [], null],
    ['a failed first load', () => refuse('Ledger is down', 503), 'Ledger is down'],
  ])('with %s the ledger sends the user to the setup wizard', async (_, ledger, notice) => {
    serve({ ledger });
    await open();
    // A failed load shows the same empty message as an empty catalogue; the error notice is what
    // tells them apart.
    expect(screen.getByTestId('lube-ledger-empty')).toHaveTextContent('No lube items configured. Add them in the Setup wizard.');
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
  });
});

describe('lube purchase dialog', () => {
  it('offers the ledger\'s items and a new product, and every opening starts afresh', async () => {
    serve({});
    await open();
    await fillPurchase({});
    await userEvent.selectOptions(input('lube-purchase-item'), '__NEW__');
    expect(input('lube-purchase-new-name')).toHaveFocus();
    await userEvent.type(input('lube-purchase-new-name'), 'Servo');
    await userEvent.type(input('lube-purchase-qty'), '3');
    const options = within(input('lube-purchase-item')).getAllByRole('option');
    // Compares text and value in order, so the empty choice must stay first and the new-product
    // entry last.
    expect(options.map((option) => [option.textContent, (option as HTMLOptionElement).value])).toEqual([
      ['— select —', ''],
      ['Engine Oil 20W-40 · L', 'li-1'],
      ['Grease · kg', 'li-2'],
      ['➕ Add new product…', '__NEW__'],
    ]);
    expect(input('lube-purchase-new-unit').value).toBe('L');

    // Picking an item of the catalogue leaves new-product mode.
    await userEvent.selectOptions(input('lube-purchase-item'), 'li-2');
    expect(screen.queryByTestId('lube-purchase-new-item')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog is really gone; otherwise the fields read after reopening could
    // belong to the old one.
    await waitFor(() => expect(screen.queryByTestId('lube-purchase-dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByTestId('lube-add-purchase-btn'));
    // The 3 typed before cancelling and the new-product mode must both have been dropped.
    expect(input('lube-purchase-item').value).toBe('');
    expect(input('lube-purchase-qty').value).toBe('');
    expect(screen.queryByTestId('lube-purchase-new-item')).not.toBeInTheDocument();
  });

  it.each<[string, string, string, string, boolean]>([
    ['2.5 at 180.40', '2.5', '180.40', '451.00', true],
    // Half up to the paisa, as the server works it out.
    ['1.25 at 1.11', '1.25', '1.11', '1.39', true],
    ['1000 at 1234.5', '1000', '1234.5', '12,34,500.00', true],
    ['a cost of 0', '3', '0', '0.00', false],
    ['a negative quantity', '-2', '5', '-10.00', false],
    ['an empty cost', '3', '', '0.00', false],
  ])('%s gives a total of %s', async (_, qty, cost, total, enabled) => {
    serve({});
    await open();
    await fillPurchase({ item: 'li-1', qty, cost });
    expect(screen.getByTestId('lube-purchase-total')).toHaveTextContent(`Total: ₹ ${total}`);
    // The button follows the total, not the separate fields: 0.00 and −10.00 disable it, and an
    // empty cost counts as 0.
    expect(screen.getByTestId('lube-purchase-submit')).toHaveProperty('disabled', !enabled);
  });

  it('logs a purchase of a catalogue item, closes and reloads the ledger', async () => {
    const api = serve({});
    await open();
    await fillPurchase({ item: 'li-2', qty: '2.5', cost: '180.40', supplier: '  Castrol Depot ', invoice: 'INV-9' });
    await save();
    expect(await screen.findByText('Purchase logged · Rs 451.00')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('lube-purchase-dialog')).not.toBeInTheDocument());
    await screen.findByTestId('lube-ledger-table');
    // The second summary request is the reload after the purchase.
    expect(api.paths()).toEqual(['/lube/summary', '/lube/purchase', '/lube/summary']);
    // The form's text is converted before sending: numbers rather than strings, a supplier without
    // outer blanks, and null for an empty note. The total is 2.5 × 180.40 = 451.
    expect(api.bodies('/lube/purchase')).toEqual([
      {
        lube_item_id: 'li-2',
        quantity: 2.5,
        unit_cost: 180.4,
        total_cost: 451,
        supplier: 'Castrol Depot',
        invoice_no: 'INV-9',
        note: null,
        client_key: expect.any(String),
      },
    ]);
  });

  it('adds a new product without a selling price, then buys into it', async () => {
    const api = serve({});
    await open();
    await fillPurchase({ item: 'new', name: '  Servo 4T  ', unit: 'pcs', qty: '12', cost: '310' });
    await save();
    expect(await screen.findByText('Added "Servo 4T" to catalogue')).toBeInTheDocument();
    expect(await screen.findByText('Purchase logged · Rs 3,720.00')).toBeInTheDocument();
    // Creation must come before the purchase, because the purchase needs the id that creation
    // returns.
    expect(api.paths()).toEqual(['/lube/summary', '/setup/lube', '/lube/purchase', '/lube/summary']);
    // What it cost is not what it sells for: no price is sent, the item stays unpriced.
    expect(api.bodies('/setup/lube')).toEqual([{ name: 'Servo 4T', unit: 'pcs', stock: 0, client_key: expect.any(String) }]);
    expect(api.bodies('/lube/purchase')[0]).toMatchObject({ lube_item_id: 'li-new-1', quantity: 12, unit_cost: 310, total_cost: 3720 });
    await settleRequests();
  });

  // Has no ledger entry, so every expected list of steps also says that no reload took place.
  type Step = '/setup/lube' | '/lube/purchase';
  // The negative cases use a negative cost as well, since −2 × −5 = 10 keeps the save button
  // enabled and lets the click reach the quantity check.
  it.each<[string, Parameters<typeof fillPurchase>[0], string | null, Step[]]>([
    // The fields' own checks come first: nothing is sent, the browser points at the field.
    ['no item chosen', { qty: '2', cost: '5' }, null, []],
    ['a quantity with three decimals', { item: 'li-1', qty: '1.125', cost: '5' }, null, []],
    ['a unit cost with three decimals', { item: 'new', name: 'Servo', qty: '1', cost: '5.125' }, null, []],
    ['a new product with an empty name', { item: 'new', qty: '2', cost: '5' }, null, []],
    ['a new product named only with blanks', { item: 'new', name: '   ', qty: '2', cost: '5' }, 'Enter a product name', []],
    // A negative quantity times a negative cost is a positive total: the quantity check stops it.
    ['a negative quantity of a catalogue item', { item: 'li-1', qty: '-2', cost: '-5' }, 'Enter quantity', []],
    // The new product is added before the quantity is looked at.
    ['a negative quantity of a new product', { item: 'new', name: 'Servo', qty: '-2', cost: '-5' }, 'Enter quantity', ['/setup/lube']],
  ])('%s stops the save at its own check', async (_, fields, notice, steps) => {
    const api = serve({});
    await open();
    await fillPurchase(fields);
    await save();
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
    await settleRequests();
    // Drops the first ledger load, leaving what the save itself sent.
    expect(api.paths().slice(1)).toEqual(steps);
    expect(screen.getByTestId('lube-purchase-dialog')).toBeInTheDocument();
  });

  // The two failures leave different states behind: in the first nothing was added, in the second
  // the product already exists when its purchase is refused.
  it.each<[string, Partial<Parameters<typeof serve>[0]>, string, Step[]]>([
    ['the new product is refused', { setup: () => refuse('Servo is already in the catalogue', 409) }, 'Servo is already in the catalogue', ['/setup/lube']],
    ['the purchase is refused', { purchase: () => refuse([{ loc: ['body', 'total_cost'], msg: 'Quantity × unit cost comes to 10.00, not 9.00' }]) }, 'Quantity × unit cost comes to 10.00, not 9.00', ['/setup/lube', '/lube/purchase']],
  ])('when %s the dialog keeps its values and says why', async (_, answers, notice, steps) => {
    const api = serve(answers);
    await open();
    await fillPurchase({ item: 'new', name: 'Servo', qty: '2', cost: '5', supplier: 'Depot' });
    await save();
    expect(await screen.findByText(notice)).toBeInTheDocument();
    await settleRequests();
    expect(api.paths().slice(1)).toEqual(steps);
    expect(screen.queryByText('Purchase logged', { exact: false })).not.toBeInTheDocument();
    expect(input('lube-purchase-new-name').value).toBe('Servo');
    expect(input('lube-purchase-qty').value).toBe('2');
    expect(input('lube-purchase-supplier').value).toBe('Depot');
    // The button must be usable again, or the kept values could not be sent a second time.
    expect(screen.getByTestId('lube-purchase-submit')).toBeEnabled();
  });

  it('a repeated save buys into the product it added, and a renamed one is added anew', async () => {
    let purchases = 0;
    const api = serve({
      // Refuses the first purchase and accepts later ones, so the product has been created by the
      // time the save is repeated.
      purchase: (body) =>
        ++purchases === 1
          ? refuse('Server busy', 503)
          : HttpResponse.json({ ok: true, id: `lp-${purchases}`, lube_item_id: body.lube_item_id, item_created: false, total_cost: body.total_cost, stock: 2 }),
    });
    await open();
    await fillPurchase({ item: 'new', name: 'Servo', qty: '2', cost: '5' });
    await save();
    expect(await screen.findByText('Server busy')).toBeInTheDocument();
    // Different case and blanks name the same product.
    await userEvent.clear(input('lube-purchase-new-name'));
    await userEvent.type(input('lube-purchase-new-name'), ' SERVO ');
    await save();
    expect(await screen.findByText('Purchase logged · Rs 10.00')).toBeInTheDocument();
    await settleRequests();
    // There is one creation for two purchase attempts: the second save reuses the id from the
    // first.
    expect(api.paths()).toEqual(['/lube/summary', '/setup/lube', '/lube/purchase', '/lube/purchase', '/lube/summary']);
    const [first, second] = api.bodies('/lube/purchase');
    // The whole body must match, including client_key, so the repeat goes out as the same
    // purchase. Retyping the name does not alter it, because a purchase carries the item's id and
    // not its name.
    expect(second).toEqual(first);
    expect(second).toMatchObject({ lube_item_id: 'li-new-1' });

    // A new opening that names another product adds it.
    await userEvent.click(screen.getByTestId('lube-add-purchase-btn'));
    await userEvent.selectOptions(input('lube-purchase-item'), '__NEW__');
    await userEvent.type(input('lube-purchase-new-name'), 'Servo Gold');
    await userEvent.type(input('lube-purchase-qty'), '1');
    await userEvent.type(input('lube-purchase-unit-cost'), '5');
    await save();
    expect(await screen.findByText('Purchase logged · Rs 5.00')).toBeInTheDocument();
    await settleRequests();
    const added = api.bodies('/setup/lube');
    expect(added.map((body) => body?.name)).toEqual(['Servo', 'Servo Gold']);
    // Another product needs its own key; sharing one would make the two creations look like a
    // single repeated request.
    expect(added[1]?.client_key).not.toBe(added[0]?.client_key);
    expect(api.bodies('/lube/purchase')[2]).toMatchObject({ lube_item_id: 'li-new-2' });
  });

  it('a new product whose answer was lost is asked for again under the same key', async () => {
    let tries = 0;
    // HttpResponse.error() acts as a network failure: the request was sent, but the page gets no
    // status and cannot know whether the product was added.
    const api = serve({ setup: () => (++tries === 1 ? HttpResponse.error() : HttpResponse.json({ ok: true, id: 'li-new-1' })) });
    await open();
    await fillPurchase({ item: 'new', name: 'Servo', qty: '2', cost: '5' });
    await save();
    await waitFor(() => expect(api.bodies('/setup/lube')).toHaveLength(1));
    await settleRequests();
    // With no id returned there is nothing to buy into, so the purchase must not have been sent.
    expect(api.paths().slice(1)).toEqual(['/setup/lube']);
    await save();
    expect(await screen.findByText('Purchase logged · Rs 10.00')).toBeInTheDocument();
    const [first, second] = api.bodies('/setup/lube');
    // Unlike the refused purchase above, creation itself is sent twice here, and the unchanged key
    // is what marks both requests as one.
    expect(second?.client_key).toBe(first?.client_key);
    await settleRequests();
  });
});
