/*
 * Renders the active shift panel on mocked server reads where one allocation has been released,
 * and checks that such an allocation no longer makes its nozzle the attendant's own. Each test
 * installs its answers with `serve` before `showPanel` renders, then compares picker chips,
 * reading cards and freeze rows on the same screen. Posts to the nozzle endpoints collect in a
 * shared array that is renewed before each test, so a tap can be checked by the exact request it
 * causes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { NozzleStatus } from '../../shared/records/floor.ts';
import type { HisabDraftSummary, NozzleAllocation } from '../../shared/records/shift.ts';
import { makeAllocation, makeAttendance, makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { answerSectionReads } from '../test/sectionReads.ts';
import { ActiveShiftPanel } from './ActiveShiftPanel.tsx';

// The panel with its real picker, freeze row and readings, on the summary the server gives
// after a nozzle was given back: the released allocation stays in the list, as history.

const attendance = makeAttendance();

const RELEASED_AT = '2026-03-10T18:00:00+05:30';

/**
 * The `nz-` id is built the same way in `nozzle()`, so an allocation and a floor status given the
 * same code point at the same nozzle. Overrides are spread last and win over the opening of 1000.
 */
function allocation(id: string, nozzle: string, overrides: Partial<NozzleAllocation> = {}): NozzleAllocation {
  return makeAllocation({ id, nozzle_id: `nz-${nozzle}`, machine_code: 'M1', nozzle_code: nozzle, shift_id: 'sh-n', opening: 1000, ...overrides });
}

/**
 * `allocation` is null even when held, so the status names no holder; only the summary's list ties
 * a nozzle to this attendant.
 */
function nozzle(code: string, held: boolean): NozzleStatus {
  return { id: `nz-${code}`, code, machine_code: 'M1', product_name: 'Petrol', rate: 100, status: held ? 'ALLOCATED' : 'FREE', allocation: null };
}

let posts: { path: string; body: unknown }[];

/**
 * The answers are fixed: a post is recorded but changes neither read, so the picker and summary
 * data stay as served after a tap.
 */
function serve(allocations: NozzleAllocation[], nozzles: NozzleStatus[]) {
  const summary: HisabDraftSummary = {
    allocations,
    draft: undefined,
    totals: { cash_expected: 0 },
    cash_collections: [],
    attendance,
    close_deadline: null,
  };
  server.use(
    http.get('*/api/nozzles/status', () => HttpResponse.json({ nozzles })),
    http.get('*/api/hisab/draft/summary', () => HttpResponse.json(summary)),
    http.post('*/api/nozzles/:action', async ({ request }) => {
      // One handler takes both actions, so the path is kept to tell allocate from release.
      posts.push({ path: new URL(request.url).pathname, body: await request.json() });
      return HttpResponse.json([]);
    }),
  );
}

beforeEach(() => {
  posts = [];
  signedInAs(makeUser('CSA'), makePump());
  answerSectionReads();
});

const chip = (code: string) => screen.getByTestId(`nozzle-M1-${code}`);
const cards = () => screen.getAllByRole('article').map((card) => card.dataset.testid);

/**
 * Waits for chip 1, so the served nozzles must include code 1.
 */
async function showPanel() {
  renderApp('/x/c1', <ActiveShiftPanel attendance={attendance} draft={null} onRefresh={() => {}} />);
  await waitFor(() => expect(chip('1')).toBeInTheDocument());
  return userEvent.setup();
}

/**
 * Leaves the dialog open; a test that goes on to tap a chip cancels it first. `slice(1)` drops the
 * header row.
 */
async function reviewRows(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('btn-freeze-nozzles'));
  const dialog = await screen.findByTestId('freeze-confirm-dialog');
  return { dialog, rows: within(screen.getByTestId('freeze-summary-table')).getAllByRole('row').slice(1).map((row) => row.dataset.testid) };
}

describe('a nozzle given back', () => {
  it('is no longer mine: taken again with a tap, not counted, frozen or offered for readings', async () => {
    serve(
      [allocation('na-1', '1', { closing: 1050, released_at: RELEASED_AT }), allocation('na-2', '2')],
      [nozzle('1', false), nozzle('2', true)],
    );
    const user = await showPanel();

    expect(chip('1')).toHaveTextContent('TAP TO PICK');
    expect(chip('2')).toHaveTextContent('MINE');
    expect(cards()).toEqual(['reading-alloc-M1-2']);
    expect(screen.queryByTestId('handover-M1-1')).not.toBeInTheDocument();
    expect(screen.getByTestId('freeze-action-row')).toHaveTextContent('Freeze locks your 1 nozzle for this shift');

    const { dialog, rows } = await reviewRows(user);
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Review before freezing 1 nozzle');
    expect(rows).toEqual(['freeze-row-na-2']);
    await user.click(screen.getByTestId('freeze-cancel'));

    await user.click(chip('1'));
    await waitFor(() => expect(posts).toEqual([{ path: '/api/nozzles/allocate', body: { nozzle_ids: ['nz-1'], shift_id: 'sh-n' } }]));
  });

  it('taken again after someone else had it is held once, through its new allocation', async () => {
    // Two allocations share nz-1 here, one released and one new, yet the nozzle must count once.
    serve(
      [allocation('na-1', '1', { closing: 1050, released_at: RELEASED_AT }), allocation('na-3', '1', { opening: 1200 })],
      [nozzle('1', true)],
    );
    const user = await showPanel();

    expect(chip('1')).toHaveTextContent('MINE');
    expect(cards()).toEqual(['reading-alloc-M1-1']);
    // The released allocation opened at 1000 and the new one at 1200, so this value shows which of
    // them feeds the card.
    expect(screen.getByTestId('open-M1-1')).toHaveValue('1200');
    expect(screen.getByTestId('freeze-action-row')).toHaveTextContent('Freeze locks your 1 nozzle for this shift');
    expect((await reviewRows(user)).rows).toEqual(['freeze-row-na-3']);
    await user.click(screen.getByTestId('freeze-cancel'));

    await user.click(chip('1'));
    // Unlike allocate, release sends no shift id.
    await waitFor(() => expect(posts).toEqual([{ path: '/api/nozzles/release', body: { nozzle_ids: ['nz-1'] } }]));
  });
});
