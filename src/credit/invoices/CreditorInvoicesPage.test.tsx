/*
 * Drives the invoices page through the whole app, with msw answering the HTTP calls, and checks
 * the list, the new-invoice dialog, sharing and deleting. A test first calls serve to install the
 * handlers, then open to sign in, render the route and wait out the first load. The arrays and
 * load counter that serve returns show what reached the server, while the screen shows what the
 * page made of the answers. Tests about timing hold an answer back on a promise and release it by
 * hand.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import type { GstInvoice, GstInvoiceLineFigures, InvoiceCustomer, InvoiceShareLink } from '../../shared/records/invoices.ts';

// Undoes the window.confirm spies, so a mocked yes or no does not carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The figures are fixed, not computed: overriding qty or rate leaves value at 900 unless value is
 * overridden too.
 */
const line = (product: string, overrides: Partial<GstInvoiceLineFigures> = {}): GstInvoiceLineFigures => ({
  product,
  qty: 10,
  unit: 'L',
  rate: 90,
  gst_pct: 0,
  value: 900,
  gst: 0,
  ...overrides,
});

/**
 * The number ends in the last character of the id, so 'inv-1' gives INV/26-27/0001. Totals do not
 * follow from the lines; a test that changes the lines must set the totals it wants to see.
 */
function invoice(id: string, overrides: Partial<GstInvoice> = {}): GstInvoice {
  return {
    id,
    invoice_number: `INV/26-27/000${id.slice(-1)}`,
    customer_id: 'cc-1',
    customer_name: 'Ravi Transport',
    customer_phone: '9876543210',
    customer_gstin: null,
    invoice_date: '2027-01-02',
    due_date: null,
    notes: '',
    lines: [line('Diesel (HSD)')],
    subtotal: 900,
    gst_total: 0,
    total: 900,
    shared_count: 0,
    created_at: '2027-01-02T05:00:00.000Z',
    ...overrides,
  };
}

/**
 * One customer with a phone and one without, to cover both forms of the option label.
 */
const CUSTOMERS: InvoiceCustomer[] = [
  { id: 'cc-1', name: 'Ravi Transport', phone: '9876543210' },
  { id: 'cc-2', name: 'Mehta Farms', phone: null },
];

/**
 * The line break in the message matters: the share test compares the preview's text with this
 * string exactly.
 */
const SHARE: InvoiceShareLink = {
  message: 'Invoice INV/26-27/0001\nTotal Rs 900.00',
  wa_link: 'https://wa.me/919876543210?text=Invoice',
  pdf_url: 'http://localhost/api/invoice-docs/tok-1',
};

/**
 * A promise is allowed so that a handler can keep a request waiting until the test lets it go.
 */
type Answer = Response | Promise<Response>;
/**
 * Errors carry their text under detail, which is the text the tests then look for on screen.
 */
const refuse = (detail: string, status = 422) => HttpResponse.json({ detail }, { status });

/** The page's calls; the invoice list is `lists[n]` for the n-th load (the last one repeats). */
function serve(options: {
  lists?: (() => Answer)[];
  customers?: unknown;
  create?: (body: Record<string, unknown>) => Answer;
  remove?: () => Answer;
  share?: () => Answer;
}) {
  // Requests are recorded before the answer is chosen, so a refused create, delete or share still
  // shows up in these arrays.
  const created: Record<string, unknown>[] = [];
  const deleted: string[] = [];
  const shared: string[] = [];
  let loads = 0;
  // Without lists, each load answers an empty page with nothing outstanding.
  const lists = options.lists ?? [() => HttpResponse.json({ items: [], outstanding: 0 })];
  server.use(
    http.get('*/api/invoices', () => {
      // With two answers, loads 0, 1 and 2 take entries 0, 1 and 1. The list must hold at least
      // one entry, or there is no function to call.
      const answer = lists[Math.min(loads, lists.length - 1)];
      // Counted before the answer settles, so a load that is still held already moves the next one
      // on to the following entry.
      loads += 1;
      return answer();
    }),
    http.get('*/api/dealer/credit-customers', () => HttpResponse.json(options.customers ?? { items: CUSTOMERS })),
    http.post('*/api/invoices', async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      created.push(body);
      return options.create ? options.create(body) : HttpResponse.json(invoice('inv-9'), { status: 201 });
    }),
    http.delete('*/api/invoices/:id', ({ params }) => {
      deleted.push(String(params.id));
      return options.remove ? options.remove() : HttpResponse.json({ ok: true });
    }),
    http.post('*/api/invoices/:id/whatsapp', ({ params }) => {
      shared.push(String(params.id));
      return options.share ? options.share() : HttpResponse.json(SHARE);
    }),
  );
  // The counter is handed out as a function because a plain number would stay at its value from
  // the moment serve returned.
  return { created, deleted, shared, loads: () => loads };
}

/**
 * Gives back a function, so each load gets a fresh Response; a response body can be read only
 * once, and the last entry may be served repeatedly.
 */
const list = (items: GstInvoice[], outstanding = 0) => () => HttpResponse.json({ items, outstanding });

/**
 * Call serve first, since the page starts loading as soon as it renders.
 */
async function open(role: 'DEALER' | 'MANAGER' = 'MANAGER') {
  signedInAs(makeUser(role), makePump());
  renderApp('/dealer/invoices');
  await screen.findByTestId('invoices-page');
  // The spinner also goes away after a failed first load, so this helper works for the error tests
  // too.
  await waitFor(() => expect(screen.queryByTestId('inv-loading')).toBeNull());
}

async function openNewDialog() {
  await userEvent.click(screen.getByTestId('inv-new-btn'));
  return screen.findByTestId('inv-new-dialog');
}

/** The fields of line `index` in the new-invoice dialog. */
function lineFields(index: number) {
  // The labels repeat on each line of the form, so the lookup is confined to one row.
  const row = within(screen.getByTestId(`inv-line-${index}`));
  return {
    product: row.getByLabelText('Product') as HTMLInputElement,
    qty: row.getByLabelText('Qty') as HTMLInputElement,
    unit: row.getByLabelText('Unit') as HTMLInputElement,
    rate: row.getByLabelText('Rate ₹') as HTMLInputElement,
    gst: row.getByLabelText('GST %') as HTMLInputElement,
  };
}

/**
 * A key left out keeps what the form already holds, while an empty string clears the field. That
 * is how a test tells the default GST from a blank one.
 */
async function fillLine(index: number, values: { product?: string; qty?: string; rate?: string; gst?: string }) {
  const fields = lineFields(index);
  for (const key of ['product', 'qty', 'rate', 'gst'] as const) {
    const value = values[key];
    if (value === undefined) continue;
    await userEvent.clear(fields[key]);
    if (value !== '') await userEvent.type(fields[key], value);
  }
}

/**
 * Read in the order subtotal, GST, total, which is the order of the expected arrays below.
 */
const totals = () => [screen.getByTestId('inv-subtotal'), screen.getByTestId('inv-gst'), screen.getByTestId('inv-total')].map((one) => one.textContent);

describe('the invoice list', () => {
  it('shows each invoice with its date, line count, GST, total and, once shared, a badge instead of delete', async () => {
    serve({
      lists: [
        list(
          [
            invoice('inv-1', { lines: [line('Diesel (HSD)')], total: 123456.5, gst_total: 0 }),
            invoice('inv-2', {
              customer_name: 'Mehta Farms',
              invoice_date: '2027-03-31',
              lines: [line('Diesel (HSD)'), line('Servo 4T', { gst_pct: 18 }), line('Grease', { gst_pct: 18 })],
              gst_total: 1234.5,
              total: 2234.5,
              shared_count: 2,
            }),
          ],
          154321.255,
        ),
      ],
    });
    await open();

    // The outstanding sum keeps its third decimal, whereas invoice totals are cut to two. Both use
    // Indian grouping: 154321.255 reads 1,54,321.255.
    expect(screen.getByTestId('inv-outstanding')).toHaveTextContent('₹1,54,321.255');
    expect(screen.getByText('All invoices · 2')).toBeInTheDocument();
    const rows = screen.getAllByTestId(/^inv-row-/);
    // Rows keep the order the server sent.
    expect(rows.map((row) => row.dataset.testid)).toEqual(['inv-row-inv-1', 'inv-row-inv-2']);

    const first = within(rows[0]);
    expect(rows[0]).toHaveTextContent('02 Jan 2027 · 1 line · GST ₹0.00');
    expect(rows[0]).toHaveTextContent('₹1,23,456.50');
    expect(first.queryByText(/Shared/)).toBeNull();
    // Delete and the shared badge exclude each other: shared_count 0 gives the button, 2 gives the
    // badge.
    expect(first.getByTestId('inv-del-inv-1')).toBeInTheDocument();

    const second = within(rows[1]);
    // GST is shown without grouping, so 1234.5 reads 1234.50 here, while the total of the first
    // row is grouped.
    expect(rows[1]).toHaveTextContent('31 Mar 2027 · 3 lines · GST ₹1234.50');
    expect(second.getByText('Shared 2×')).toBeInTheDocument();
    expect(second.queryByTestId('inv-del-inv-2')).toBeNull();
    expect(second.getByTestId('inv-share-inv-2')).toBeInTheDocument();
  });

  it('shows the empty card, and the error, when the first load fails', async () => {
    serve({ lists: [() => refuse('Database busy', 503)] });
    await open();
    expect(await screen.findByText('Database busy')).toBeInTheDocument();
    expect(screen.getByTestId('inv-empty')).toHaveTextContent('No invoices yet. Click New to bill a credit customer');
    // With nothing loaded, the sum stays at its initial 0.
    expect(screen.getByTestId('inv-outstanding')).toHaveTextContent('₹0');
  });

  // Three loads run here: the first shows inv-1, closing the share dialog starts the second, which
  // is held, and deleting starts the third, which answers with an empty list. When the second is
  // released it is no longer the latest, so inv-1 must not come back.
  it('drops a load answered after a later one', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // A promise runs its executor at once, so release is the real resolver before anything can
    // call it; the empty function only gives the variable a value of the right type until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    serve({
      lists: [
        list([invoice('inv-1')]),
        // The load after closing the share dialog answers last, with the list as it was then.
        async () => {
          await held;
          return HttpResponse.json({ items: [invoice('inv-1', { shared_count: 1 })], outstanding: 900 });
        },
        list([], 0),
      ],
    });
    await open();
    await userEvent.click(screen.getByTestId('inv-share-inv-1'));
    await userEvent.click(await screen.findByTestId('inv-share-close'));
    // The delete button is still there because the held load, which carries shared_count 1, has
    // not reached the page.
    await userEvent.click(screen.getByTestId('inv-del-inv-1'));
    expect(await screen.findByTestId('inv-empty')).toBeInTheDocument();
    release();
    // Lets the released answer arrive before checking. Without this wait the assertions could pass
    // simply because the stale list had not come in yet.
    await settleRequests();
    expect(screen.getByTestId('inv-empty')).toBeInTheDocument();
    expect(screen.queryByTestId('inv-row-inv-1')).toBeNull();
  });

  // The customer list is accepted in three shapes, and all three must give the same options.
  it.each([
    ['under items', { items: CUSTOMERS }],
    ['under customers', { customers: CUSTOMERS }],
    ['as the bare list', CUSTOMERS],
  ])('offers the customers answered %s, with the phone when there is one', async (_, customers) => {
    serve({ customers });
    await open();
    await openNewDialog();
    const options = within(screen.getByTestId('inv-customer')).getAllByRole('option');
    // The first option is the placeholder. A customer whose phone is null shows the name alone,
    // with no trailing separator.
    expect(options.map((option) => option.textContent)).toEqual(['Pick a credit customer', 'Ravi Transport · 9876543210', 'Mehta Farms']);
  });
});

describe('the new-invoice dialog', () => {
  // The first line and added lines have different defaults: the diesel line starts at GST 0, later
  // ones with no product and GST 5.
  it('starts with a diesel line at GST 0 and adds lines at GST 5', async () => {
    serve({});
    await open();
    await openNewDialog();
    const first = lineFields(0);
    expect([first.product.value, first.qty.value, first.unit.value, first.rate.value, first.gst.value]).toEqual(['Diesel (HSD)', '', 'L', '', '0']);

    await userEvent.click(screen.getByTestId('inv-add-line'));
    const added = lineFields(1);
    expect([added.product.value, added.qty.value, added.unit.value, added.rate.value, added.gst.value]).toEqual(['', '', 'L', '', '5']);
  });

  // Expected values are subtotal, GST and total. In the first case 10 × 90 gives 900, 5 % of that
  // is 45, and the sum is 945. A case without gst leaves the default of the line in place.
  it.each([
    { name: 'qty 10 × 90 at 5 %', lines: [{ qty: '10', rate: '90', gst: '5' }], want: ['₹900.00', '₹45.00', '₹945.00'] },
    { name: 'diesel at the default 0 %', lines: [{ qty: '10', rate: '90' }], want: ['₹900.00', '₹0.00', '₹900.00'] },
    { name: 'a cleared GST counts 0', lines: [{ qty: '10', rate: '90', gst: '' }], want: ['₹900.00', '₹0.00', '₹900.00'] },
    {
      name: 'an incomplete line counts, a half paisa rounds up',
      lines: [{ qty: '1.5', rate: '0.03', gst: '18' }, { product: '', qty: '2', rate: '1000', gst: '18' }],
      // 0.045 → 0.05; its GST 0.009 → 0.01; 2000 + 360 GST.
      want: ['₹2000.05', '₹360.01', '₹2360.06'],
    },
    { name: 'a line without a rate counts 0', lines: [{ qty: '10' }], want: ['₹0.00', '₹0.00', '₹0.00'] },
  ])('keeps the totals box live: $name', async ({ lines, want }) => {
    serve({});
    await open();
    await openNewDialog();
    for (const [index, values] of lines.entries()) {
      // The dialog opens with one line, so a line is added only from the second entry on.
      if (index > 0) await userEvent.click(screen.getByTestId('inv-add-line'));
      await fillLine(index, values);
    }
    expect(totals()).toEqual(want);
  });

  it('keeps the only line and removes either of two', async () => {
    serve({});
    await open();
    await openNewDialog();
    expect(screen.getByTestId('inv-line-del-0')).toBeDisabled();

    await userEvent.click(screen.getByTestId('inv-add-line'));
    await fillLine(1, { product: 'Servo 4T' });
    expect(screen.getByTestId('inv-line-del-0')).toBeEnabled();
    await userEvent.click(screen.getByTestId('inv-line-del-0'));
    expect(lineFields(0).product.value).toBe('Servo 4T');
    expect(screen.queryByTestId('inv-line-1')).toBeNull();
    expect(screen.getByTestId('inv-line-del-0')).toBeDisabled();
  });

  // The box and the request treat lines differently: a line without a product counts in the totals
  // but is left out of what is sent.
  it('sends only the filled lines, as numbers, then closes and reloads', async () => {
    const calls = serve({});
    await open();
    await openNewDialog();
    await userEvent.selectOptions(screen.getByTestId('inv-customer'), 'cc-2');
    // A quantity of 0 is filled; the line goes.
    await fillLine(0, { qty: '0', rate: '90.5' });
    await userEvent.click(screen.getByTestId('inv-add-line'));
    // No product: counted in the box, not sent.
    await fillLine(1, { qty: '2', rate: '100' });
    await userEvent.click(screen.getByTestId('inv-add-line'));
    // The spaces around the product must be trimmed in the request, and the cleared GST must be
    // sent as 0.
    await fillLine(2, { product: '  Servo 4T ', qty: '1.25', rate: '320', gst: '' });
    // fillLine does not cover the unit, so its default L is cleared and replaced by hand.
    await userEvent.clear(lineFields(2).unit);
    await userEvent.type(lineFields(2).unit, 'can');
    await userEvent.type(screen.getByTestId('inv-notes'), 'December fuel');
    expect(totals()).toEqual(['₹600.00', '₹10.00', '₹610.00']);

    await userEvent.click(screen.getByTestId('inv-submit'));
    expect(await screen.findByText('Invoice created')).toBeInTheDocument();
    expect(calls.created).toEqual([
      {
        customer_id: 'cc-2',
        lines: [
          { product: 'Diesel (HSD)', qty: 0, unit: 'L', rate: 90.5, gst_pct: 0 },
          { product: 'Servo 4T', qty: 1.25, unit: 'can', rate: 320, gst_pct: 0 },
        ],
        due_date: null,
        notes: 'December fuel',
      },
    ]);
    await waitFor(() => expect(screen.queryByTestId('inv-new-dialog')).toBeNull());
    // One load on opening the page and one after the invoice was created.
    await waitFor(() => expect(calls.loads()).toBe(2));
  });

  it('sends the due date when one is picked', async () => {
    const calls = serve({});
    await open();
    await openNewDialog();
    await userEvent.selectOptions(screen.getByTestId('inv-customer'), 'cc-1');
    await fillLine(0, { qty: '10', rate: '90' });
    await userEvent.type(screen.getByTestId('inv-due'), '2027-01-31');
    await userEvent.click(screen.getByTestId('inv-submit'));
    await screen.findByText('Invoice created');
    // Only the named fields are compared. Notes that were never typed go out as an empty string,
    // while an unpicked due date goes out as null, as the test above shows.
    expect(calls.created[0]).toMatchObject({ due_date: '2027-01-31', notes: '' });
  });

  // The second case leaves the rate blank. That makes the only line incomplete, so nothing remains
  // to send even though a customer is picked.
  it.each([
    { name: 'no customer', customer: null, values: { qty: '10', rate: '90' }, notice: 'Pick a customer' },
    { name: 'no complete line', customer: 'cc-1', values: { qty: '10', rate: '' }, notice: 'Add at least one line' },
  ])('sends nothing with $name', async ({ customer, values, notice }) => {
    const calls = serve({});
    await open();
    await openNewDialog();
    if (customer) await userEvent.selectOptions(screen.getByTestId('inv-customer'), customer);
    await fillLine(0, values);
    await userEvent.click(screen.getByTestId('inv-submit'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(calls.created).toEqual([]);
    // The dialog must stay open, so that the user can fill in what is absent.
    expect(screen.getByTestId('inv-new-dialog')).toBeInTheDocument();
  });

  // The answer is held so that the waiting state can be seen: both submit and Cancel are disabled
  // until release is called.
  it('shows a refusal and keeps what was typed, busy while it waits', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const calls = serve({
      create: async () => {
        await held;
        return refuse('lines.0.gst_pct: petrol and diesel are outside GST: use 0');
      },
    });
    await open();
    await openNewDialog();
    await userEvent.selectOptions(screen.getByTestId('inv-customer'), 'cc-1');
    await fillLine(0, { qty: '10', rate: '90', gst: '5' });
    await userEvent.click(screen.getByTestId('inv-submit'));
    await waitFor(() => expect(screen.getByTestId('inv-submit')).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // A second press while the first waits sends nothing more.
    await userEvent.click(screen.getByTestId('inv-submit'), { pointerEventsCheck: 0 });
    release();

    expect(await screen.findByText('lines.0.gst_pct: petrol and diesel are outside GST: use 0')).toBeInTheDocument();
    // Still one request after two presses. The array records refused requests too, so a second one
    // would show.
    expect(calls.created).toHaveLength(1);
    expect(screen.getByTestId('inv-submit')).toBeEnabled();
    expect(screen.getByTestId('inv-customer')).toHaveValue('cc-1');
    const fields = lineFields(0);
    expect([fields.product.value, fields.qty.value, fields.rate.value, fields.gst.value]).toEqual(['Diesel (HSD)', '10', '90', '5']);
    // Only the opening load: a refused create must not reload the list.
    expect(calls.loads()).toBe(1);
  });

  // The page mounts the dialog only while it is open, so Cancel throws the typed values away and
  // the next opening builds the form anew.
  it('starts from the initial form at each opening', async () => {
    serve({});
    await open();
    await openNewDialog();
    await fillLine(0, { product: 'Petrol', qty: '5' });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await openNewDialog();
    expect([lineFields(0).product.value, lineFields(0).qty.value]).toEqual(['Diesel (HSD)', '']);
  });
});

describe('sharing', () => {
  it('opens at once, fills with the message and links, and reloads on closing', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first answer has the invoice unshared and the second has it shared once, so the badge
    // can appear only through the reload that closing triggers.
    const calls = serve({
      lists: [list([invoice('inv-1', { total: 1234.5 })]), list([invoice('inv-1', { total: 1234.5, shared_count: 1 })])],
      share: async () => {
        await held;
        return HttpResponse.json(SHARE);
      },
    });
    await open();
    await userEvent.click(screen.getByTestId('inv-share-inv-1'));
    const dialog = await screen.findByTestId('inv-share-dialog');
    expect(dialog).toHaveTextContent('Share invoice via WhatsApp');
    // The link is still held, so the dialog must already be open without it.
    expect(dialog).toHaveTextContent('Building link…');
    release();

    // The trailing underscore keeps this apart from the open helper above.
    const open_ = await within(dialog).findByTestId('inv-share-open');
    expect(open_).toHaveAttribute('href', SHARE.wa_link);
    expect(open_).toHaveAttribute('target', '_blank');
    expect(within(dialog).getByTestId('inv-share-pdf')).toHaveAttribute('href', SHARE.pdf_url);
    expect(within(dialog).getByTestId('inv-share-pdf')).toHaveAttribute('target', '_blank');
    expect(dialog).toHaveTextContent('Ravi Transport');
    expect(dialog).toHaveTextContent('INV/26-27/0001 · ₹1234.50');
    expect(within(dialog).getByTestId('inv-share-message').textContent).toBe(SHARE.message);
    expect(calls.shared).toEqual(['inv-1']);

    await userEvent.click(within(dialog).getByTestId('inv-share-close'));
    await waitFor(() => expect(screen.queryByTestId('inv-share-dialog')).toBeNull());
    // Rows are keyed by invoice id, so this element stays in place while the reload updates its
    // contents.
    const row = screen.getByTestId('inv-row-inv-1');
    expect(await within(row).findByText('Shared 1×')).toBeInTheDocument();
    expect(within(row).queryByTestId('inv-del-inv-1')).toBeNull();
  });

  it('offers no PDF link when the answer carries none', async () => {
    // The answer has no pdf_url at all; the WhatsApp link must still be offered.
    serve({ lists: [list([invoice('inv-1')])], share: () => HttpResponse.json({ message: 'Hi', wa_link: 'https://wa.me/91' }) });
    await open();
    await userEvent.click(screen.getByTestId('inv-share-inv-1'));
    await screen.findByTestId('inv-share-open');
    expect(screen.queryByTestId('inv-share-pdf')).toBeNull();
    await userEvent.click(screen.getByTestId('inv-share-close'));
    await waitFor(() => expect(screen.queryByTestId('inv-share-dialog')).toBeNull());
  });

  it('closes the dialog and shows the error when the share fails', async () => {
    const calls = serve({ lists: [list([invoice('inv-1')])], share: () => refuse('Customer has no phone', 422) });
    await open();
    await userEvent.click(screen.getByTestId('inv-share-inv-1'));
    expect(await screen.findByText('Customer has no phone')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('inv-share-dialog')).toBeNull());
    // A failed share closes the dialog without a reload, unlike closing it by hand.
    expect(calls.loads()).toBe(1);
  });
});

describe('deleting', () => {
  it('asks first and sends nothing when declined', async () => {
    // A declined question must stop the deletion before any request is made.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const calls = serve({ lists: [list([invoice('inv-1')])] });
    await open();
    await userEvent.click(screen.getByTestId('inv-del-inv-1'));
    expect(confirm).toHaveBeenCalledWith('Delete this invoice? Only unshared invoices can be deleted.');
    expect(calls.deleted).toEqual([]);
  });

  // The delete succeeds and the reload after it fails, so two messages appear. The page does not
  // take the row out itself: both rows and the old sum stay until a load succeeds.
  it('deletes and reloads; a failed reload keeps the list on screen', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const calls = serve({ lists: [list([invoice('inv-1'), invoice('inv-2')], 1800), () => refuse('Server unavailable', 503)] });
    await open();
    await userEvent.click(screen.getByTestId('inv-del-inv-2'));
    expect(await screen.findByText('Deleted')).toBeInTheDocument();
    expect(await screen.findByText('Server unavailable')).toBeInTheDocument();
    expect(calls.deleted).toEqual(['inv-2']);
    expect(screen.getAllByTestId(/^inv-row-/)).toHaveLength(2);
    expect(screen.getByTestId('inv-outstanding')).toHaveTextContent('₹1,800');
  });

  // The page's copy says unshared, but the server has the last word. Its reason is shown, the row
  // stays and no reload follows.
  it("shows the server's reason when it refuses", async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const calls = serve({ lists: [list([invoice('inv-1')])], remove: () => refuse('Invoice was shared; it cannot be deleted', 409) });
    await open();
    await userEvent.click(screen.getByTestId('inv-del-inv-1'));
    expect(await screen.findByText('Invoice was shared; it cannot be deleted')).toBeInTheDocument();
    expect(calls.loads()).toBe(1);
    expect(screen.getByTestId('inv-row-inv-1')).toBeInTheDocument();
  });
});
