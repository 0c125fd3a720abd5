/*
 * Checks the entry list and the notes tab through what the user sees, with a real Toaster mounted
 * beside each so that toast text can be found on the page. The list tests pass in their own
 * onDelete and replace window.confirm. The notes tests go through the HTTP layer instead: a mocked
 * PATCH handler records each body in a shared array, which is emptied after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Hisab } from '../../shared/records/shift.ts';
import { server } from '../../test/msw.ts';
import { EntryList } from './EntryList.tsx';
import { NotesTab } from './NotesTab.tsx';

const draft = (notes: string): Hisab => ({
  id: 'h-1',
  status: 'DRAFT',
  date: '2026-03-10',
  shift: 'Morning',
  combined: false,
  nozzles_frozen: true,
  notes,
  closing_note: '',
  online_txs: [],
  credit_entries: [],
  lube_sales: [],
  expenses: [],
});

// Puts the real window.confirm back, so one test's chosen answer doesn't carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe('EntryList', () => {
  const items = [
    { id: 'a', label: 'UPI · ref-1', amount: 1500 },
    { id: 'b', label: 'Card', amount: 20.5 },
  ];
  type Row = (typeof items)[number];

  // Both arguments have a use when absent: no onDelete gives the read-only list, and no list gives
  // the two sample rows.
  function renderList(onDelete?: (item: Row) => Promise<void>, list: Row[] = items) {
    render(
      <>
        <EntryList<Row> items={list} labelFn={(i) => i.label} amountFn={(i) => i.amount} testPrefix="x-row" onDelete={onDelete} />
        <Toaster />
      </>,
    );
    return userEvent.setup();
  }

  it('shows "Nothing yet" without items', () => {
    renderList(vi.fn(), []);
    expect(screen.getByText('Nothing yet')).toBeInTheDocument();
    expect(screen.queryByTestId('x-row-0')).not.toBeInTheDocument();
  });

  it('shows one row per item in order, with its label and exact amount, and no delete without onDelete', () => {
    renderList(undefined);
    expect(screen.getByTestId('x-row-0')).toHaveTextContent('UPI · ref-1');
    expect(screen.getByTestId('x-row-0')).toHaveTextContent('Rs. 1,500.00');
    expect(screen.getByTestId('x-row-1')).toHaveTextContent('Rs. 20.50');
    expect(screen.queryByTestId('x-row-delete-0')).not.toBeInTheDocument();
  });

  it('asks with the amount first and deletes nothing when cancelled', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const onDelete = vi.fn(async () => {});
    const user = renderList(onDelete);
    await user.click(screen.getAllByRole('button', { name: 'Delete entry' })[0]);
    // The text carries the amount of the first row, 1500 formatted as "Rs. 1,500.00", which ties
    // the question to the button that was clicked.
    expect(confirm).toHaveBeenCalledWith("Delete this entry (Rs. 1,500.00)? This can't be undone.");
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('deletes the confirmed entry; a failure keeps the row and shows the server text', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const onDelete = vi.fn(async () => {
      // Shaped like a failed HTTP answer, with the server's text under response.data.detail,
      // because the list passes the caught error to formatApiError.
      throw { response: { data: { detail: 'Draft is locked' } } };
    });
    const user = renderList(onDelete);
    await user.click(screen.getByTestId('x-row-delete-1'));
    expect(onDelete).toHaveBeenCalledWith(items[1]);
    expect(await screen.findByText('Draft is locked')).toBeInTheDocument();
    // The items prop hasn't changed, so the row must still be there after the failure.
    expect(screen.getByTestId('x-row-1')).toBeInTheDocument();
  });
});

describe('NotesTab', () => {
  function renderNotes(notes: string) {
    const onReload = vi.fn();
    const view = render(
      <>
        <NotesTab draft={draft(notes)} onReload={onReload} />
        <Toaster />
      </>,
    );
    const rerender = (next: string) =>
      view.rerender(
        <>
          <NotesTab draft={draft(next)} onReload={onReload} />
          <Toaster />
        </>,
      );
    return { onReload, rerender, user: userEvent.setup() };
  }

  // Request bodies in the order they arrived. The handler and the tests share this one array.
  const sent: unknown[] = [];
  const answerNotes = (status = 200) =>
    server.use(
      http.patch('*/api/hisab/draft/notes', async ({ request }) => {
        sent.push(await request.json());
        // Any status other than 200 answers with an error detail, so answerNotes(422) makes the
        // save fail.
        return status === 200 ? HttpResponse.json({ ok: true }) : HttpResponse.json({ detail: 'Notes too long' }, { status });
      }),
    );
  afterEach(() => {
    // Empties the array in place, as it is a constant that the handler closure also refers to.
    sent.length = 0;
  });

  it.each([
    ['the typed text', 'old', 'Pump 2 slow', 'Pump 2 slow'],
    ['empty text when cleared', 'old', '', ''],
  ])('saves %s as `note`, then reloads', async (_case, start, typed, expected) => {
    answerNotes();
    const { onReload, user } = renderNotes(start);
    const area = screen.getByTestId('shift-notes');
    await user.clear(area);
    // In the second case nothing is typed, so clearing "old" is the whole edit and the body must
    // be { note: '' }.
    if (typed) await user.type(area, typed);
    await user.click(screen.getByTestId('shift-notes-save'));
    expect(await screen.findByText('Notes saved')).toBeInTheDocument();
    expect(sent).toEqual([{ note: expected }]);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(area).toHaveValue(expected);
  });

  it('keeps the typed text on a failed save and shows the server text', async () => {
    answerNotes(422);
    const { onReload, user } = renderNotes('');
    await user.type(screen.getByTestId('shift-notes'), 'draft text');
    await user.click(screen.getByTestId('shift-notes-save'));
    expect(await screen.findByText('Notes too long')).toBeInTheDocument();
    expect(screen.getByTestId('shift-notes')).toHaveValue('draft text');
    expect(onReload).not.toHaveBeenCalled();
  });

  it('keeps typing across a reload with the same notes, and takes new notes from the server', async () => {
    const { rerender, user } = renderNotes('first');
    await user.type(screen.getByTestId('shift-notes'), ' more');
    // The same notes arrive again, as after a reload caused by something else, so " more" must
    // survive.
    rerender('first');
    expect(screen.getByTestId('shift-notes')).toHaveValue('first more');
    // Different notes replace the typed text, unsaved or not.
    rerender('changed elsewhere');
    await waitFor(() => expect(screen.getByTestId('shift-notes')).toHaveValue('changed elsewhere'));
  });
});
