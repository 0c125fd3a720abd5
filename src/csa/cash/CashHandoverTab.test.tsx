/*
 * Drives the whole tab through its visible controls, with the network answered by msw handlers
 * that record what they receive. A test first calls serve to install the handlers, then show to
 * render, and finally compares the recorded calls, the toasts and the reload callback. The lazily
 * loaded dialogs are the real ones, which is why they are awaited with find queries after the
 * click that opens them.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CashHandover } from '../../shared/records/shift.ts';
import { server } from '../../test/msw.ts';
import { CashHandoverTab } from './CashHandoverTab.tsx';

/**
 * Defaults describe a pending handover of 1000 with no note or manager; extra is spread last, so
 * even an explicit undefined, as for the missing status, replaces the default.
 */
const handover = (id: string, extra: Partial<CashHandover>): CashHandover => ({
  id,
  amount: 1000,
  note: null,
  status: 'pending',
  rejection_reason: null,
  manager_name: null,
  created_at: '2026-03-10T08:30:00.000Z',
  ...extra,
});

/**
 * Takes a function rather than an array, so the rows are worked out anew for each read and a test
 * can return different ones later.
 */
function serve(items: () => CashHandover[], refuse = false) {
  // The handlers mutate this one object, so a test can keep the returned reference and look at it
  // after each step.
  const calls = { reads: 0, posts: [] as unknown[], patches: [] as unknown[], deletes: [] as string[] };
  const answer = (body: Record<string, unknown>) => (refuse ? HttpResponse.json({ detail: 'Shift closed' }, { status: 409 }) : HttpResponse.json(body));
  server.use(
    http.get('*/api/csa/cash-handover/mine', () => {
      calls.reads += 1;
      // The total is fixed and unrelated to the rows, which shows that the tab displays the
      // server's figure instead of adding up amounts.
      return HttpResponse.json({ items: items(), total: 2500.5 });
    }),
    http.post('*/api/csa/cash-handover', async ({ request }) => {
      calls.posts.push(await request.json());
      return answer({ id: 'new' });
    }),
    http.patch('*/api/csa/cash-handover/:id', async ({ request, params }) => {
      // Merges the id from the path into the body, so a single comparison covers both the target
      // and the content of the change.
      calls.patches.push({ id: params.id, ...((await request.json()) as object) });
      return answer({});
    }),
    http.delete('*/api/csa/cash-handover/:id', ({ params }) => {
      calls.deletes.push(String(params.id));
      return answer({});
    }),
  );
  return calls;
}

/**
 * The Toaster is rendered beside the tab because the messages the tests wait for are drawn by it,
 * not by the tab.
 */
function show() {
  const onReload = vi.fn();
  render(
    <>
      <CashHandoverTab onReload={onReload} />
      <Toaster />
    </>,
  );
  return onReload;
}

const photo = (bytes: number) => {
  const file = new File(['x'], 'receipt.jpg', { type: 'image/jpeg' });
  // Shadows the size getter on this one file, so a 15 MB photo can be simulated while the real
  // content stays a single byte.
  Object.defineProperty(file, 'size', { value: bytes });
  return file;
};

// Puts the real window.confirm back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('CashHandoverTab', () => {
  it('counts and labels by status, a missing status as awaiting and not collected, and offers change only while pending', async () => {
    serve(() => [
      handover('p', { note: 'to Meena' }),
      handover('a', { status: 'approved', manager_name: 'Meena' }),
      handover('c', { status: 'auto_approved_on_close' }),
      handover('r', { status: 'rejected', rejection_reason: 'Count short' }),
      handover('x', { status: undefined }),
    ]);
    show();
    // Waits for the first read to arrive; the synchronous queries below depend on the rows being
    // there.
    await screen.findByTestId('csa-handover-p');
    expect(screen.getByTestId('cash-handover-total')).toHaveTextContent('Rs. 2,500.5');
    // Approved and auto-approved make 2 collected; pending and the missing status make 2 pending.
    // The rejected row is in neither tile.
    expect(screen.getByTestId('cash-handover-approved')).toHaveTextContent('2');
    expect(screen.getByTestId('cash-handover-pending')).toHaveTextContent('2');
    expect(screen.getByTestId('csa-handover-p')).toHaveTextContent('“to Meena”');
    expect(screen.getByTestId('csa-handover-r')).toHaveTextContent('Rejected: Count short');
    expect(screen.getByTestId('csa-handover-status-a')).toHaveTextContent('Confirmed by Meena');
    expect(screen.getByTestId('csa-handover-status-x')).toHaveTextContent('Awaiting manager');
    expect(screen.getByTestId('csa-handover-edit-p')).toBeInTheDocument();
    // Covers the row without a status as well: it is labelled as awaiting, yet can't be voided.
    for (const id of ['a', 'c', 'r', 'x']) expect(screen.queryByTestId(`csa-handover-void-${id}`)).not.toBeInTheDocument();
  });

  it('changes a pending handover with the note as typed and keeps the dialog on a bad amount', async () => {
    const user = userEvent.setup();
    const calls = serve(() => [handover('p', { amount: 800, note: 'old' })]);
    const onReload = show();
    await user.click(await screen.findByTestId('csa-handover-edit-p'));
    const amount = await screen.findByTestId('csa-handover-edit-amount');
    // A string, because the edit field is a text input; the number input of the other dialog
    // reports a number instead.
    expect(amount).toHaveValue('800');
    await user.clear(amount);
    await user.type(amount, '0');
    await user.click(screen.getByTestId('csa-handover-edit-save'));
    await screen.findByText('Enter a valid amount');
    // Proves that a zero amount is stopped before any request is made.
    expect(calls.patches).toHaveLength(0);

    // The refused 0 is still in the field, so the text grows to 095 once the x is dropped, and 95
    // is sent.
    await user.type(amount, '9x5');
    await user.clear(screen.getByTestId('csa-handover-edit-note'));
    await user.type(screen.getByTestId('csa-handover-edit-note'), ' new  ');
    await user.click(screen.getByTestId('csa-handover-edit-save'));
    await screen.findByText('Handover updated');
    // The spaces around the note are kept on an edit, unlike on a new handover, where they are
    // trimmed.
    expect(calls.patches).toEqual([{ id: 'p', amount: 95, note: ' new  ' }]);
    await waitFor(() => expect(screen.queryByTestId('cash-handover-edit-dialog')).not.toBeInTheDocument());
    expect(onReload).toHaveBeenCalledTimes(1);
    // One read on mounting and one after the successful save; the refused attempt caused none.
    expect(calls.reads).toBe(2);
  });

  it('voids only once confirmed', async () => {
    const user = userEvent.setup();
    const calls = serve(() => [handover('p', {})]);
    // The first click is declined and the second accepted, so both branches run against the same
    // row.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const onReload = show();
    await user.click(await screen.findByTestId('csa-handover-void-p'));
    expect(calls.deletes).toEqual([]);
    await user.click(screen.getByTestId('csa-handover-void-p'));
    await screen.findByText('Voided');
    expect(confirm).toHaveBeenCalledWith('Void this pending handover? Manager will not see it anymore.');
    expect(calls.deletes).toEqual(['p']);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('records a new handover with a trimmed note and a photo up to 15 MB, and keeps the typing on a refusal', async () => {
    const user = userEvent.setup();
    // Read by the handler at request time, so flipping it later turns the next submit into a
    // success.
    let refuse = true;
    const calls = serve(() => []);
    // Handlers added later take precedence in msw, so this one answers the posts instead of the
    // one from serve, while still recording into the same calls object.
    server.use(
      http.post('*/api/csa/cash-handover', async ({ request }) => {
        calls.posts.push(await request.json());
        return refuse ? HttpResponse.json({ detail: 'Shift closed' }, { status: 409 }) : HttpResponse.json({});
      }),
    );
    const onReload = show();
    await user.click(screen.getByTestId('cash-handover-open'));
    const dialog = await screen.findByTestId('cash-handover-dialog');
    const submit = within(dialog).getByTestId('cash-handover-submit');
    expect(submit).toBeDisabled();

    // One byte over the limit is refused, and the unchanged prompt shows that nothing was
    // attached. The exact limit is accepted next.
    fireEvent.change(within(dialog).getByTestId('cash-handover-photo'), { target: { files: [photo(15 * 1024 * 1024 + 1)] } });
    await screen.findByText('Photo too large (max 15 MB)');
    expect(dialog).toHaveTextContent('Take a photo (optional)');
    fireEvent.change(within(dialog).getByTestId('cash-handover-photo'), { target: { files: [photo(15 * 1024 * 1024)] } });
    await within(dialog).findByText('Photo attached · tap to change');

    await user.type(within(dialog).getByTestId('cash-handover-amount'), '4999.6');
    await user.type(within(dialog).getByTestId('cash-handover-note'), '  to Meena  ');
    expect(submit).toHaveTextContent('Submit ₹4999.6');
    await user.click(submit);
    await screen.findByText('Shift closed');
    // The refused post must leave the typed amount in place and must not trigger a reload.
    expect(within(dialog).getByTestId('cash-handover-amount')).toHaveValue(4999.6);
    expect(onReload).not.toHaveBeenCalled();

    refuse = false;
    await user.click(submit);
    await screen.findByText('₹5,000 submitted — awaiting manager confirmation');
    // Index 1 is the second attempt, as the refused one was recorded too. The amount keeps its
    // fraction although the toast shows ₹5,000.
    expect(calls.posts[1]).toEqual({ amount: 4999.6, note: 'to Meena', photo_base64: expect.stringMatching(/^data:image\/jpeg;base64,/) });
    expect(onReload).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('cash-handover-dialog')).not.toBeInTheDocument());
  });
});
