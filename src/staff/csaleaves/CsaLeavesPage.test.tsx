/*
 * Drives the attendant's leave page through a mocked server, covering the list of past requests
 * and the dialog for a new one. The open helper serves a list, signs in, renders and waits for the
 * first load, then returns counters that the handlers go on updating. Tests use those counters to
 * prove that a request was or was not sent and that the list was fetched again. The clock is
 * fixed, so the dialog's starting dates are known.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeaveRequest } from '../../shared/records/leave.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { CsaLeavesPage } from './CsaLeavesPage.tsx';

/**
 * A pending one-day request by default; overrides come last and so replace any of these fields.
 */
function leave(id: string, overrides: Partial<LeaveRequest>): LeaveRequest {
  return {
    id,
    user_id: 'u-csa',
    user_name: 'Csa Test',
    user_role: 'CSA',
    from_date: '2027-01-05',
    to_date: '2027-01-05',
    reason: 'Family function',
    status: 'PENDING',
    decision_note: null,
    decided_by: null,
    decided_at: null,
    created_at: '2027-01-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * One request per status, so the pending and approved counts are 1 each against a total of 3.
 */
const MINE = [
  leave('one', {}),
  leave('three', { from_date: '2027-01-30', to_date: '2027-02-01', status: 'APPROVED' }),
  leave('no', { status: 'REJECTED', decision_note: 'Festival rush' }),
];

/**
 * Registers both endpoints. In the 'fail' case a post is still recorded before it is answered with
 * 409.
 */
function serve(list: LeaveRequest[], post: 'ok' | 'fail' = 'ok') {
  // Returned by reference, so a test reads the current numbers after each action.
  const calls = { loads: 0, posts: [] as unknown[] };
  server.use(
    http.get('*/api/leave-requests', () => {
      calls.loads += 1;
      return HttpResponse.json({ leave_requests: list });
    }),
    http.post('*/api/leave-requests', async ({ request }) => {
      calls.posts.push(await request.json());
      return post === 'ok' ? HttpResponse.json(list[0], { status: 201 }) : HttpResponse.json({ detail: 'Leave overlaps' }, { status: 409 });
    }),
  );
  return calls;
}

async function open(list: LeaveRequest[] = MINE, post: 'ok' | 'fail' = 'ok') {
  const calls = serve(list, post);
  signedInAs(makeUser('CSA'), makePump());
  renderApp('/x/c3', <CsaLeavesPage />);
  await screen.findByTestId('csa-leaves-page');
  // Pins the first load at exactly one, which gives the later check for a second load its meaning.
  await waitFor(() => expect(calls.loads).toBe(1));
  // An empty list has no row to wait for.
  if (list.length) await screen.findByTestId(`lv-row-${list[0].id}`);
  return calls;
}

beforeEach(() => {
  // Only Date is faked; the real timers keep running, which waitFor and the simulated typing
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // In zones four or more hours ahead of UTC this instant already falls on 5 January, yet the
  // dialog is expected to start on the 4th.
  vi.setSystemTime(new Date('2027-01-04T20:00:00Z'));
  // The spies still call the real toast; they just record the messages for the assertions.
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the history', () => {
  it('counts pending, approved and all, and shows dates, day counts, notes and badges', async () => {
    await open();
    expect(screen.getByTestId('lv-count-pending')).toHaveTextContent('1');
    expect(screen.getByTestId('lv-count-approved')).toHaveTextContent('1');
    expect(screen.getByTestId('lv-count-total')).toHaveTextContent('3');
    const one = within(screen.getByTestId('lv-row-one'));
    expect(one.getByText('2027-01-05')).toBeInTheDocument();
    expect(one.getByText('1 day')).toBeInTheDocument();
    expect(one.getByText('PENDING')).toBeInTheDocument();
    // Across a month's end.
    const three = within(screen.getByTestId('lv-row-three'));
    expect(three.getByText('2027-01-30 → 2027-02-01')).toBeInTheDocument();
    // Both ends count: 30 January, 31 January and 1 February.
    expect(three.getByText('3 days')).toBeInTheDocument();
    expect(three.getByText('APPROVED')).toBeInTheDocument();
    const no = within(screen.getByTestId('lv-row-no'));
    expect(no.getByText('Manager: Festival rush')).toBeInTheDocument();
    expect(no.getByText('REJECTED')).toBeInTheDocument();
  });

  it('invites a first request when there is none', async () => {
    await open([]);
    expect(await screen.findByText('No leave requests yet. Tap the button above to apply.')).toBeInTheDocument();
    expect(screen.getByTestId('lv-back')).toHaveAttribute('href', '/csa');
  });
});

describe('applying', () => {
  // Opens the dialog and limits the lookups to it, apart from the page behind.
  const start = async () => {
    const user = userEvent.setup();
    await user.click(screen.getByTestId('lv-new'));
    return { user, dialog: within(await screen.findByTestId('lv-new-dialog')) };
  };

  it('sends the dates and the trimmed reason, then loads again with a fresh dialog next time', async () => {
    const calls = await open();
    const { user, dialog } = await start();
    expect(dialog.getByTestId('lv-from')).toHaveValue('2027-01-04');
    // Sets the date in one step instead of typing it piece by piece.
    fireEvent.change(dialog.getByTestId('lv-to'), { target: { value: '2027-01-06' } });
    expect(dialog.getByTestId('lv-submit')).toBeDisabled();
    // Four characters typed, but "ab" after trimming, which is still too short.
    await user.type(dialog.getByTestId('lv-reason'), '  ab ');
    expect(dialog.getByTestId('lv-submit')).toBeDisabled();
    // The field now holds "  ab c"; trimming leaves "ab c", with its inner space kept.
    await user.type(dialog.getByTestId('lv-reason'), 'c');
    await user.click(dialog.getByTestId('lv-submit'));
    await waitFor(() => expect(screen.queryByTestId('lv-new-dialog')).not.toBeInTheDocument());
    expect(calls.posts).toEqual([{ from_date: '2027-01-04', to_date: '2027-01-06', reason: 'ab c' }]);
    expect(toast.success).toHaveBeenCalledWith('Leave request sent to manager');
    // The second fetch shows that a successful request refreshes the list.
    await waitFor(() => expect(calls.loads).toBe(2));
    // Opening again must show today and an empty reason, not the values just sent.
    await start();
    expect(screen.getByTestId('lv-reason')).toHaveValue('');
    expect(screen.getByTestId('lv-to')).toHaveValue('2027-01-04');
  });

  it('refuses an end before the start without sending', async () => {
    const calls = await open();
    const { user, dialog } = await start();
    // Moves the start to the 9th while the end stays on the 4th. The reason typed next is long
    // enough to enable the button, so it is the date check that refuses.
    fireEvent.change(dialog.getByTestId('lv-from'), { target: { value: '2027-01-09' } });
    await user.type(dialog.getByTestId('lv-reason'), 'Medical');
    await user.click(dialog.getByTestId('lv-submit'));
    expect(toast.error).toHaveBeenCalledWith('End date must be on or after start date');
    expect(calls.posts).toEqual([]);
  });

  it('keeps the dialog open with its input when the server refuses', async () => {
    await open(MINE, 'fail');
    const { user, dialog } = await start();
    await user.type(dialog.getByTestId('lv-reason'), 'Medical');
    await user.click(dialog.getByTestId('lv-submit'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Leave overlaps'));
    // The typed reason survives the refusal, so it can be sent again without retyping.
    expect(screen.getByTestId('lv-reason')).toHaveValue('Medical');
  });
});
