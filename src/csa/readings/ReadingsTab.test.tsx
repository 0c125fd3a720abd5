/*
 * Drives the readings tab through its fields and buttons while msw answers the save request, so
 * each test can compare what was typed with the bodies that were sent. Saves start in two ways, by
 * the button and by leaving a changed field, and many cases turn on the difference: the second
 * kind is silent. Reloads are imitated by rendering again with new allocations, because onReload
 * is only a mock here. The network state and the page address are shared by the tests and put back
 * around each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NozzleAllocation } from '../../shared/records/shift.ts';
import { server } from '../../test/msw.ts';
import { readOfflineQueue } from '../offline/offlineQueue.ts';
import { ReadingsTab } from './ReadingsTab.tsx';
import { makeAllocation } from '../../test/fixtures.ts';

// The tab passes the signed-in user's id along with a reading queued offline; this fixed id is the
// one the offline test expects to find in the queue.
vi.mock('../../shell/auth/AuthProvider.tsx', () => ({ useAuth: () => ({ user: { id: 'u-csa' } }) }));

/**
 * With testing 0 on the server a fresh card has nothing unsaved, so only what a test types can
 * start a save. A null testing would be filled as "0" and count as a change.
 */
function alloc(extra: Partial<NozzleAllocation> = {}): NozzleAllocation {
  return makeAllocation({ testing: 0, ...extra });
}

/**
 * The Toaster stands beside the tab because notices are drawn there; without it no toast text
 * would be on the screen to find or to miss.
 */
function show(allocs: NozzleAllocation[]) {
  const onReload = vi.fn();
  const view = render(
    <>
      <ReadingsTab allocs={allocs} onReload={onReload} />
      <Toaster />
    </>,
  );
  // Renders into the same mounted tree, so typed text and touched marks survive, and the new array
  // is what makes the tab bring its entries up to date.
  const reloadWith = (next: NozzleAllocation[]) =>
    view.rerender(
      <>
        <ReadingsTab allocs={next} onReload={onReload} />
        <Toaster />
      </>,
    );
  return { onReload, reloadWith };
}

/** Records every reading save; answers with `answer` (a continuity warning, say). */
function serveSaves(answer: () => Response = () => HttpResponse.json({})) {
  // Returned while still empty and filled as requests arrive, so tests must wait for its content.
  const bodies: unknown[] = [];
  server.use(
    http.patch('*/api/hisab/draft/reading', async ({ request }) => {
      // Recorded before the answer is made, so a refused save is counted too.
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

const field = (kind: string, suffix = 'M1-N1') => screen.getByTestId(`${kind}-${suffix}`);

/**
 * Clearing a field focuses it, which takes the focus from the field typed in before; that blur can
 * already send a silent save. An empty text leaves the field cleared.
 */
async function type(kind: string, text: string, suffix = 'M1-N1') {
  await userEvent.clear(field(kind, suffix));
  if (text) await userEvent.type(field(kind, suffix), text);
}

/**
 * A mutable holder, because the getter below reads it at each call: a test can go offline by
 * setting the value, without a new spy.
 */
const online = { value: true };
beforeEach(() => {
  online.value = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online.value);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops the query that the offline test puts in the address, which would otherwise carry over
  // into later tests.
  window.history.replaceState(null, '', '/');
});

describe('readings section', () => {
  it('asks for nozzles first when there is none, and orders cards by machine, then nozzle', () => {
    const { reloadWith } = show([]);
    expect(screen.getByText('Allocate some nozzles above first.')).toBeInTheDocument();
    // Plain text order would put M10 before M2 and N10 before N2; the expected order compares the
    // numbers inside the codes.
    reloadWith([
      alloc({ id: 'a', machine_code: 'M10', nozzle_code: 'N1' }),
      alloc({ id: 'b', machine_code: 'M2', nozzle_code: 'N10' }),
      alloc({ id: 'c', machine_code: 'M2', nozzle_code: 'N2' }),
    ]);
    expect(screen.getAllByRole('article').map((card) => card.dataset.testid)).toEqual([
      'reading-alloc-M2-N2',
      'reading-alloc-M2-N10',
      'reading-alloc-M10-N1',
    ]);
  });

  // First row: 1100 − 1000 − 5 is 95 L, at Rs 100 worth 9,500. A closing below the opening gives
  // 0, not a negative figure. In the last row the litres are 100.495, shown as 100.50, yet the
  // value is 10,049.50: it comes from the unrounded litres, as the rounded ones would give
  // 10,050.00.
  it.each([
    ['1000', '1100', '5', '95.00 L', 'Rs. 9,500.00'],
    ['1000', '', '0', '—', '—'],
    ['', '123456.78', '0', '—', '—'],
    ['1000', '990', '0', '0.00 L', 'Rs. 0.00'],
    ['166956.055', '167056.55', '0', '100.50 L', 'Rs. 10,049.50'],
  ])('opening %j, closing %j, testing %j at Rs 100 show %s and %s', async (opening, closing, testing, litres, value) => {
    // Going from field to field can start saves on blur, so the requests need an answer although
    // this test does not look at them.
    serveSaves();
    show([alloc()]);
    await type('open', opening);
    await type('close', closing);
    await type('test', testing);
    expect(field('litres')).toHaveTextContent(litres);
    expect(field('value')).toHaveTextContent(value);
  });

  it('starts testing at 0 when the server has none, so the card is unsaved and the first save sends 0', async () => {
    const bodies = serveSaves();
    const { onReload } = show([alloc({ opening: 1000, testing: null })]);
    expect(field('test')).toHaveValue('0');
    expect(field('unsaved')).toHaveTextContent('Unsaved');
    expect(field('open').closest('div')).toHaveTextContent('Opening ✓');
    await userEvent.click(field('save'));
    await waitFor(() => expect(onReload).toHaveBeenCalledTimes(1));
    expect(bodies).toEqual([{ nozzle_allocation_id: 'na-1', opening: 1000, closing: null, testing: 0 }]);
    expect(field('justsaved')).toHaveTextContent('Saved ✓');
    // The props still carry testing null, as the mock reload brings nothing new. The card counts
    // as saved because markSaved has put the sent 0 into the entry's known values.
    expect(field('save')).toBeDisabled();
  });

  it('refuses a closing below the opening before any request: a notice with the button, silence on leaving', async () => {
    const bodies = serveSaves();
    show([alloc({ opening: 100 })]);
    await type('close', '90');
    // Leaving the field runs the same check as the button but silently: nothing is sent, nothing
    // is said, and the card stays unsaved.
    await userEvent.tab();
    expect(field('unsaved')).toBeInTheDocument();
    expect(screen.queryByText(/cannot be less than opening/)).not.toBeInTheDocument();
    await userEvent.click(field('save'));
    expect(await screen.findByText('Closing (90) cannot be less than opening (100)')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('saves the three readings on leaving a changed field, without a notice', async () => {
    // A refusal shows both halves of a silent save: the error raises no toast, and the entry is
    // not marked as saved, so the typed 1100 can be sent again.
    const bodies = serveSaves(() => HttpResponse.json({ detail: 'Draft closed' }, { status: 409 }));
    show([alloc({ opening: 1000 })]);
    await type('close', '1100');
    await userEvent.tab();
    await waitFor(() => expect(bodies).toEqual([{ nozzle_allocation_id: 'na-1', opening: 1000, closing: 1100, testing: 0 }]));
    expect(await screen.findByTestId('unsaved-M1-N1')).toBeInTheDocument();
    expect(screen.queryByText('Draft closed')).not.toBeInTheDocument();
  });

  it('keeps a continuity warning on the card and tells it only on a normal save', async () => {
    serveSaves(() =>
      HttpResponse.json({ warning: { kind: 'continuity_mismatch', message: 'Opening 1000 ≠ last close 990', previous_csa: null, previous_date: '2026-03-09' } }),
    );
    show([alloc()]);
    await type('open', '1000');
    await userEvent.tab();
    const box = await screen.findByTestId('continuity-warn-M1-N1');
    expect(box).toHaveTextContent('Reading mismatch with previous shift');
    expect(box).toHaveTextContent('Opening 1000 ≠ last close 990Prev close by another CSA on 2026-03-09');
    // One match is the box on the card; a toast would be a second. The save came from leaving the
    // field, so there must be none.
    expect(screen.getAllByText('Opening 1000 ≠ last close 990')).toHaveLength(1);

    // Changed without focus, so the tap on Save is the one save.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    fireEvent.change(field('close'), { target: { value: '1050' } });
    await userEvent.click(field('save'));
    // Now the box and the toast both carry the message, which makes two.
    await waitFor(() => expect(screen.getAllByText('Opening 1000 ≠ last close 990')).toHaveLength(2));
  });

  // The second row has three decimals on the server. The button offers 166956.06, and that same
  // figure must be filled in and sent, not the 166956.055 behind it.
  it.each([
    [4321.5, '4321.50', 4321.5],
    [166956.055, '166956.06', 166956.06],
  ])('offers the previous closing %s as the opening it shows, %s, and saves that at once', async (previous, shown, sent) => {
    const bodies = serveSaves();
    show([alloc({ previous_close_suggestion: previous })]);
    await userEvent.click(screen.getByRole('button', { name: `Prev close was ${shown} · use it` }));
    expect(field('open')).toHaveValue(shown);
    expect(screen.queryByTestId('use-prev-close-M1-N1')).not.toBeInTheDocument();
    // No tap on Save is needed: taking the suggestion starts a silent save itself.
    await waitFor(() => expect(bodies).toEqual([{ nozzle_allocation_id: 'na-1', opening: sent, closing: null, testing: 0 }]));
  });

  it('sends a manager-locked opening as the server has it now, and refills untouched fields from the server', async () => {
    // The first save is refused on purpose, so the typed opening is still marked as touched when
    // the lock arrives.
    let refuse = true;
    const bodies = serveSaves(() => (refuse ? HttpResponse.json({ detail: 'Opening is locked' }, { status: 409 }) : HttpResponse.json({})));
    const { reloadWith } = show([alloc({ opening: 1000, closing: 1050 })]);
    await type('open', '1010');
    await type('test', '2');
    // This request comes from moving on to the testing field, which blurs the opening.
    await waitFor(() => expect(bodies).toHaveLength(1));
    refuse = false;
    // Meanwhile a manager locked the opening at 995 and the closing changed elsewhere.
    reloadWith([alloc({ opening: 995, opening_locked: true, closing: 1060 })]);
    // The lock wins even over a touched field: the typed 1010 gives way to 995. The untouched
    // closing follows the server from 1050 to 1060, and the touched testing keeps its 2.
    expect(field('open-locked')).toHaveTextContent('Opening (manager-locked)995.00set by manager override');
    expect(field('close')).toHaveValue('1060');
    expect(field('test')).toHaveValue('2');
    await userEvent.click(field('save'));
    // The click takes the focus off the testing field first, so the request may come from that
    // blur or from the button; both send the same readings.
    await waitFor(() => expect(bodies).toHaveLength(2));
    expect(bodies[1]).toEqual({ nozzle_allocation_id: 'na-1', opening: 995, closing: 1060, testing: 2 });
  });

  it('while offline queues one reading per allocation, the newest, under the fix and user it was made with', async () => {
    // The queued entry must carry this fix value as its fix_id, next to the user it was made by.
    window.history.replaceState(null, '', '/x/c1?fix=h-9');
    const bodies = serveSaves();
    online.value = false;
    show([alloc({ opening: 1000 })]);
    await type('close', '1100');
    await userEvent.click(field('save'));
    expect(await screen.findByText('Saved offline — will sync when network returns')).toBeInTheDocument();
    await type('close', '1200');
    await userEvent.tab();

    const queue = readOfflineQueue();
    // Both 1100 and 1200 were saved offline for the same allocation, and the later one has taken
    // the place of the earlier.
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      url: '/hisab/draft/reading',
      method: 'PATCH',
      body: { nozzle_allocation_id: 'na-1', opening: 1000, closing: 1200, testing: 0 },
      meta: { kind: 'reading', allocation_id: 'na-1' },
      user_id: 'u-csa',
      fix_id: 'h-9',
    });
    // Queueing does not mark the entry as saved, so the card stays unsaved until the server has
    // really answered.
    expect(field('unsaved')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('offers the handover only while the allocation has no closing on the server', () => {
    const { reloadWith } = show([alloc({ opening: 1000 })]);
    expect(screen.getByTestId('handover-M1-N1')).toHaveTextContent('Hand over');
    // Nothing was typed, so the closing of 1100 is filled in from the server and becomes the known
    // value at once; the card therefore reads as saved.
    act(() => reloadWith([alloc({ opening: 1000, closing: 1100 })]));
    expect(screen.queryByTestId('handover-M1-N1')).not.toBeInTheDocument();
    expect(field('saved')).toHaveTextContent('Saved');
  });
});
