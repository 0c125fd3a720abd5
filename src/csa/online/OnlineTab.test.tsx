/*
 * Mounts the online payments tab against a mock server and checks the methods on offer, the entry
 * form and the saved list. A test first calls answer to install the list and save handlers, then
 * renderOnline to mount the tab with a draft, a pump and an address. Bodies that reach the save
 * handler collect in the shared posted array, which is emptied after each test. A real Toaster
 * stands beside the tab, so notices are checked as text on the screen.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OnlineMethod, Pump } from '../../shared/records/pump.ts';
import type { Hisab, OnlineTx } from '../../shared/records/shift.ts';
import { makePump } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { OnlineTab } from './OnlineTab.tsx';

/**
 * The order matters: the tab filters this list, so the options follow it and not the order of the
 * pump's own codes.
 */
const SERVER_METHODS: OnlineMethod[] = [
  { code: 'UPI', label: 'UPI' },
  { code: 'PHONEPE', label: 'PhonePe' },
  { code: 'CARD', label: 'Card' },
];

const draftWith = (online_txs: OnlineTx[]): Hisab => ({
  id: 'h-1',
  status: 'DRAFT',
  date: '2026-03-10',
  shift: 'Morning',
  combined: false,
  nozzles_frozen: true,
  notes: '',
  closing_note: '',
  online_txs,
  credit_entries: [],
  lube_sales: [],
  expenses: [],
});

const posted: unknown[] = [];
// The array is emptied in place because the save handler pushes into this same object.
afterEach(() => {
  posted.length = 0;
  vi.restoreAllMocks();
});

/**
 * Passing null for methods makes the list request fail with a 500. A save other than 200 is
 * returned as the response status, together with the detail text the tab is expected to show.
 */
function answer({ methods = SERVER_METHODS as OnlineMethod[] | null, save = 200 } = {}) {
  server.use(
    http.get('*/api/reference/online-methods', () =>
      methods ? HttpResponse.json({ methods }) : HttpResponse.json({ detail: 'down' }, { status: 500 }),
    ),
    http.post('*/api/hisab/draft/online', async ({ request }) => {
      // Recorded before the status is chosen, so a refused save leaves its body here too.
      posted.push(await request.json());
      return save === 200 ? HttpResponse.json({ id: 'o-new' }) : HttpResponse.json({ detail: 'Shift is closed' }, { status: save });
    }),
  );
}

/**
 * The tab reads the address through the router, so it cannot be mounted without one. Defaults
 * apply only to undefined, so a test may pass null to mean no pump.
 */
function renderOnline({ pump = makePump() as Pump | null, txs = [] as OnlineTx[], path = '/csa/shift?tab=online' } = {}) {
  const onReload = vi.fn();
  render(
    <MemoryRouter initialEntries={[path]}>
      <OnlineTab draft={draftWith(txs)} onReload={onReload} pump={pump} />
      <Toaster />
    </MemoryRouter>,
  );
  return { onReload, user: userEvent.setup() };
}

/**
 * Before the list has answered there are no options and getAllByRole throws, so callers wrap this
 * in waitFor, which tries again.
 */
const optionLabels = () => within(screen.getByTestId('online-method')).getAllByRole('option').map((o) => o.textContent);

describe('online methods offered', () => {
  // With CARD and PHONEPE enabled, the initial UPI is not among them, so the first match in server
  // order, PHONEPE, becomes selected even though the pump names CARD first.
  it.each([
    ['the pump’s enabled ones, in the server’s order', ['PHONEPE', 'UPI'], ['UPI', 'PhonePe'], 'UPI'],
    ['UPI and CARD when the pump has no list', undefined, ['UPI', 'Card'], 'UPI'],
    ['every method when none of the pump’s match', ['PAYTM'], ['UPI', 'PhonePe', 'Card'], 'UPI'],
    ['the first enabled one selected when UPI is not enabled', ['CARD', 'PHONEPE'], ['PhonePe', 'Card'], 'PHONEPE'],
  ])('shows %s', async (_case, online_methods, labels, selected) => {
    answer();
    const pump = makePump();
    // Assigned after the fixture is built, so that the undefined case really leaves the pump
    // without a list.
    (pump as Partial<Pump>).online_methods = online_methods;
    renderOnline({ pump });
    await waitFor(() => expect(optionLabels()).toEqual(labels));
    expect(screen.getByTestId('online-method')).toHaveValue(selected);
  });

  it('falls back to UPI and Card when the methods cannot be loaded', async () => {
    // On this path the fallback list is shown whole; the pump's codes are not applied to it.
    answer({ methods: null });
    renderOnline();
    await waitFor(() => expect(optionLabels()).toEqual(['UPI', 'Card']));
  });
});

describe('adding an online payment', () => {
  it('keeps only digits and "." and is enabled only with an amount', async () => {
    answer();
    const { user } = renderOnline();
    expect(screen.getByTestId('online-add')).toBeDisabled();
    // The filter runs on each change: R, s, the comma and a are dropped, which leaves 1, 2, 0, the
    // point and 5.
    await user.type(screen.getByTestId('online-amount'), 'Rs1,2a0.5');
    expect(screen.getByTestId('online-amount')).toHaveValue('120.5');
    expect(screen.getByTestId('online-add')).toBeEnabled();
  });

  // These texts pass the keystroke filter, so the button is enabled and the refusal has to come on
  // submit: 0 is not above zero, while "." and "1.2.3" turn into NaN.
  it.each(['0', '.', '1.2.3'])('refuses the amount %s with a notice and sends nothing', async (typed) => {
    answer();
    const { user } = renderOnline();
    await user.type(screen.getByTestId('online-amount'), typed);
    await user.click(screen.getByTestId('online-add'));
    expect(await screen.findByText('Enter a valid amount')).toBeInTheDocument();
    expect(posted).toEqual([]);
  });

  it.each([
    ['an empty reference as null', '', null],
    ['the typed reference', 'T123', 'T123'],
  ])('sends the amount as a number, the method, and %s; then empties the fields', async (_case, ref, reference) => {
    answer();
    const pump = makePump({ online_methods: ['UPI', 'PHONEPE'] });
    const { onReload, user } = renderOnline({ pump });
    // The option has to exist before it can be selected, and it appears only when the list has
    // answered.
    await waitFor(() => expect(optionLabels()).toContain('PhonePe'));
    await user.selectOptions(screen.getByTestId('online-method'), 'PHONEPE');
    await user.type(screen.getByTestId('online-amount'), '250.5');
    // For the empty case the field is left alone, so its initial empty text is what the tab turns
    // into null.
    if (ref) await user.type(screen.getByTestId('online-ref'), ref);
    await user.click(screen.getByTestId('online-add'));
    expect(await screen.findByText('Online payment logged')).toBeInTheDocument();
    expect(posted).toEqual([{ amount: 250.5, method: 'PHONEPE', reference }]);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('online-amount')).toHaveValue('');
    expect(screen.getByTestId('online-ref')).toHaveValue('');
    // Unlike the two text fields, the chosen method outlives a successful save.
    expect(screen.getByTestId('online-method')).toHaveValue('PHONEPE');
  });

  it('keeps the typed values on a failed save and shows the server text', async () => {
    answer({ save: 409 });
    const { onReload, user } = renderOnline();
    await user.type(screen.getByTestId('online-amount'), '99');
    await user.type(screen.getByTestId('online-ref'), 'R9');
    await user.click(screen.getByTestId('online-add'));
    expect(await screen.findByText('Shift is closed')).toBeInTheDocument();
    expect(screen.getByTestId('online-amount')).toHaveValue('99');
    expect(screen.getByTestId('online-ref')).toHaveValue('R9');
    expect(onReload).not.toHaveBeenCalled();
  });

  it('focuses the amount when the page asks for a quick entry', async () => {
    answer();
    renderOnline({ path: '/csa/shift?tab=online&quick=1' });
    // Focus is set by a timer some time after mounting, so it has to be waited for.
    await waitFor(() => expect(screen.getByTestId('online-amount')).toHaveFocus());
  });
});

describe('saved online payments', () => {
  // One entry for each way to a label: PHONEPE is on offer, GPAY is not and shows its code, and an
  // empty method shows UPI. The amounts give 1500 + 200 + 50 = 1750.
  const txs: OnlineTx[] = [
    { id: 'o1', amount: 1500, method: 'PHONEPE', reference: 'T-1' },
    { id: 'o2', amount: 200, method: 'GPAY', reference: null },
    { id: 'o3', amount: 50, method: '', reference: null },
  ];

  it('labels rows by the shown method, the raw code, or UPI, and sums them', async () => {
    answer();
    renderOnline({ pump: makePump({ online_methods: ['UPI', 'PHONEPE'] }), txs });
    // Waiting is needed because the row shows the raw code PHONEPE until the methods have loaded.
    await waitFor(() => expect(screen.getByTestId('online-row-0')).toHaveTextContent('PhonePe · T-1'));
    expect(screen.getByTestId('online-row-1')).toHaveTextContent('GPAY');
    // Anchored at the start, so the amount must follow the name directly, with no separator for
    // the missing reference.
    expect(screen.getByTestId('online-row-2')).toHaveTextContent(/^UPIRs\. 50\.00/);
    expect(screen.getByText('3 entries · Rs. 1,750.00')).toBeInTheDocument();
  });

  it('says "1 entries" for a single entry', async () => {
    answer();
    renderOnline({ txs: [txs[0]] });
    expect(await screen.findByText('1 entries · Rs. 1,500.00')).toBeInTheDocument();
  });

  it('deletes a confirmed entry on the server, then reloads', async () => {
    answer();
    // Answers the confirmation without a dialog; restoreAllMocks puts the real function back after
    // the test.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const deleted: string[] = [];
    server.use(
      http.delete('*/api/hisab/draft/online/:id', ({ params }) => {
        deleted.push(String(params.id));
        return HttpResponse.json({ ok: true });
      }),
    );
    const { onReload, user } = renderOnline({ txs });
    // The suffix is the row's position, so row 1 must lead to the id o2.
    await user.click(screen.getByTestId('online-row-delete-1'));
    expect(await screen.findByText('Online entry deleted')).toBeInTheDocument();
    expect(deleted).toEqual(['o2']);
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
