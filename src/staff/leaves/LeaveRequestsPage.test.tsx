/*
 * Tests the leave requests page through its rendered output, with the server mocked and the clock
 * fixed. openAs starts each case: it registers the mock, signs in with a role, renders, and waits
 * for the list, so that later checks for something being absent mean something. The mock records
 * loads and written bodies, which lets tests check both what was sent and whether the page loaded
 * again. Three groups follow: what each role is offered, asking for leave, and deciding on it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeaveRequest } from '../../shared/records/leave.ts';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { LeaveRequestsPage } from './LeaveRequestsPage.tsx';

/**
 * Gives a complete pending request; the overrides are spread last, so a test states only the
 * fields it cares about.
 */
function leave(overrides: Partial<LeaveRequest>): LeaveRequest {
  return {
    id: 'lr-1',
    user_id: 'u-csa',
    user_name: 'Ravi',
    user_role: 'CSA',
    from_date: '2027-01-05',
    to_date: '2027-01-06',
    reason: 'Family function',
    status: 'PENDING',
    decision_note: null,
    decided_by: null,
    decided_at: null,
    created_at: '2027-01-01T10:00:00Z',
    ...overrides,
  };
}

const CSA_PENDING = leave({ id: 'lr-csa' });
/**
 * Together with OTHER_MANAGER this covers both kinds of manager request: the dealer is offered
 * decisions on both, a manager on neither.
 */
const OWN_MANAGER = leave({ id: 'lr-mine', user_id: 'u-manager', user_name: 'Manager Test', user_role: 'MANAGER' });
const OTHER_MANAGER = leave({ id: 'lr-mgr2', user_id: 'u-mgr2', user_name: 'Sunil', user_role: 'MANAGER' });
/**
 * Already approved, so no role is offered buttons for it; it also supplies the decider's name and
 * note.
 */
const DECIDED = leave({ id: 'lr-done', status: 'APPROVED', decision_note: 'Enjoy', decided_by: 'Dealer Test' });
// The dealer asks no leave today; a request of his from before stays undecidable by anyone here.
const DEALERS = leave({ id: 'lr-dealer', user_id: 'u-dealer', user_name: 'Dealer Test', user_role: 'DEALER' });
/**
 * openAs waits for the row of the first element, so whatever stands first must be a request the
 * page lists.
 */
const ALL = [CSA_PENDING, OWN_MANAGER, OTHER_MANAGER, DEALERS, DECIDED];

/** Serves the lists in turn (the last one again); records every write's body. */
function serve(list: LeaveRequest[], write: 'ok' | 'fail' = 'ok') {
  // This object is returned and then updated by the handlers, so tests read the live numbers from
  // it.
  const calls = { loads: 0, posts: [] as unknown[], decisions: [] as { id: string; body: unknown }[] };
  // A function, because a response body can be read only once and each write needs a new one. The
  // fallback covers an empty list, where there is no first request to return.
  const answer = () =>
    write === 'fail' ? HttpResponse.json({ detail: 'You already have leave on these days' }, { status: 409 }) : HttpResponse.json(list[0] ?? leave({}));
  server.use(
    http.get('*/api/leave-requests', () => {
      // Loading succeeds even when write is "fail"; that setting affects only the post and patch
      // handlers.
      calls.loads += 1;
      return HttpResponse.json({ leave_requests: list });
    }),
    http.post('*/api/leave-requests', async ({ request }) => {
      // The body is recorded before the answer is chosen, so refused writes are recorded too, and
      // an empty posts array proves that nothing was sent.
      calls.posts.push(await request.json());
      return answer();
    }),
    http.patch('*/api/leave-requests/:id/decision', async ({ request, params }) => {
      calls.decisions.push({ id: String(params.id), body: await request.json() });
      return answer();
    }),
  );
  return calls;
}

async function openAs(role: Role, list: LeaveRequest[] = ALL, write: 'ok' | 'fail' = 'ok') {
  // The handlers must be in place before rendering, since the page starts loading when it mounts.
  const calls = serve(list, write);
  signedInAs(makeUser(role), makePump());
  renderApp('/x/r3', <LeaveRequestsPage />);
  // Without this wait, a check that a button is absent would pass simply because the list had not
  // arrived yet. An empty list has no row to wait for, so its message is used.
  if (list.length > 0) await screen.findByTestId(`leave-row-${list[0].id}`);
  else await screen.findByText(/^No leave requests/);
  return calls;
}

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, because waitFor and userEvent depend on them
  // and would hang if they were frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Late evening in UTC is already the next day further east: at UTC+5:30 this moment is 01:30 on
  // 5 January. A default of 2027-01-04 in the form therefore shows that the UTC date is used
  // wherever the tests run in that zone.
  vi.setSystemTime(new Date('2027-01-04T20:00:00Z'));
  // The spies still call the real toast functions; they only record the arguments.
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
});
// Puts the real clock and toast functions back, so recorded calls do not carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('who is offered what', () => {
  it.each<[Role, boolean, string[]]>([
    // The dealer never asks for leave, and decides everyone's pending requests but his own.
    ['DEALER', false, ['lr-csa', 'lr-mine', 'lr-mgr2']],
    // A manager decides attendants' requests: not his own, not another manager's.
    ['MANAGER', true, ['lr-csa']],
    ['CSA', true, []],
  ])('%s: new request %s, decisions on %j', async (role, asks, decidable) => {
    await openAs(role);
    expect(screen.queryByTestId('leave-new') !== null).toBe(asks);
    // Every request is checked for each role, so a button offered where it should not be fails the
    // test just as a missing one does. The message passed to expect names the request that failed.
    for (const request of ALL) {
      const offered = decidable.includes(request.id);
      expect(screen.queryByTestId(`leave-approve-${request.id}`) !== null, `approve ${request.id}`).toBe(offered);
      expect(screen.queryByTestId(`leave-reject-${request.id}`) !== null, `reject ${request.id}`).toBe(offered);
    }
  });

  it.each<[Role, string, string]>([
    ['MANAGER', 'No leave requests on this pump yet.', 'Review and approve/reject staff leave.'],
    ['CSA', 'No leave requests yet.', 'Submit your own leave requests to the manager.'],
  ])('%s with no requests reads the right empty text and subtitle', async (role, empty, subtitle) => {
    // The same empty list gives different wording by role: a manager reads about the whole pump,
    // an attendant about his own requests.
    await openAs(role, []);
    expect(screen.getByText(empty)).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  it('shows both dates, the decider with his note, and the status as sent', async () => {
    // A one-day leave still prints both ends of the range on this page, so the same date is
    // expected twice.
    await openAs('CSA', [leave({ id: 'lr-one', from_date: '2027-01-05', to_date: '2027-01-05' }), DECIDED]);
    const one = within(screen.getByTestId('leave-row-lr-one'));
    expect(one.getByText('2027-01-05 → 2027-01-05')).toBeInTheDocument();
    expect(one.getByText('PENDING')).toBeInTheDocument();
    const done = within(screen.getByTestId('leave-row-lr-done'));
    expect(done.getByText('Dealer Test:')).toBeInTheDocument();
    expect(done.getByText('Enjoy')).toBeInTheDocument();
  });
});

describe('asking for leave', () => {
  // Opens the form and fills it without submitting, then returns the user and the dialog queries
  // so that each test decides what happens next. Dates left out keep the form's defaults.
  const fill = async (reason: string, dates?: { from: string; to: string }) => {
    const user = userEvent.setup();
    await user.click(screen.getByTestId('leave-new'));
    const dialog = within(await screen.findByTestId('leave-form-dialog'));
    if (dates) {
      // Sets a date in one change event. It also lets a test put in a To earlier than the field's
      // min.
      fireEvent.change(dialog.getByTestId('leave-from'), { target: { value: dates.from } });
      fireEvent.change(dialog.getByTestId('leave-to'), { target: { value: dates.to } });
    }
    if (reason) await user.type(dialog.getByTestId('leave-reason'), reason);
    return { user, dialog };
  };

  it('starts on today (UTC), sends the reason trimmed, then resets the form and loads again', async () => {
    const calls = await openAs('MANAGER');
    const { user, dialog } = await fill('  Sister wedding  ');
    expect(dialog.getByTestId('leave-from')).toHaveValue('2027-01-04');
    expect(dialog.getByTestId('leave-to')).toHaveValue('2027-01-04');
    await user.click(dialog.getByTestId('leave-submit'));
    // The dialog closes only after the server has accepted the request, so waiting for this means
    // the post has been recorded.
    await waitFor(() => expect(screen.queryByTestId('leave-form-dialog')).not.toBeInTheDocument());
    expect(calls.posts).toEqual([{ from_date: '2027-01-04', to_date: '2027-01-04', reason: 'Sister wedding' }]);
    expect(toast.success).toHaveBeenCalledWith('Leave request submitted.');
    // One load on opening and one after sending.
    await waitFor(() => expect(calls.loads).toBe(2));
    // Opening the form again is what proves the reset, because the page, not the dialog, keeps the
    // typed values.
    await user.click(screen.getByTestId('leave-new'));
    expect(await screen.findByTestId('leave-reason')).toHaveValue('');
  });

  it('keeps the button disabled for a reason under 3 characters once trimmed', async () => {
    await openAs('CSA');
    const { user, dialog } = await fill('  ab  ');
    expect(dialog.getByTestId('leave-submit')).toBeDisabled();
    // The letter goes after the trailing spaces, giving "  ab  c". Trimming removes only the outer
    // spaces, so "ab  c" has 5 characters and passes the minimum of 3.
    await user.type(dialog.getByTestId('leave-reason'), 'c');
    expect(dialog.getByTestId('leave-submit')).toBeEnabled();
  });

  it('refuses To before From and sends nothing', async () => {
    const calls = await openAs('CSA');
    const { user, dialog } = await fill('Medical', { from: '2027-01-10', to: '2027-01-08' });
    // The earliest To follows the chosen From, yet the button can still be pressed, so the refusal
    // below comes from the check in submit.
    expect(dialog.getByTestId('leave-to')).toHaveAttribute('min', '2027-01-10');
    await user.click(dialog.getByTestId('leave-submit'));
    expect(toast.error).toHaveBeenCalledWith('End date cannot be before start date');
    expect(calls.posts).toEqual([]);
  });

  it('keeps the dialog and its input when the server refuses, and the input after closing', async () => {
    const calls = await openAs('CSA', ALL, 'fail');
    const { user, dialog } = await fill('Medical');
    await user.click(dialog.getByTestId('leave-submit'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('You already have leave on these days'));
    expect(screen.getByTestId('leave-reason')).toHaveValue('Medical');
    // Escape works here because the failed send has ended; during the send it would be ignored.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('leave-form-dialog')).not.toBeInTheDocument());
    await user.click(screen.getByTestId('leave-new'));
    expect(await screen.findByTestId('leave-reason')).toHaveValue('Medical');
    // Neither a refused send nor closing the dialog causes a reload.
    expect(calls.loads).toBe(1);
  });
});

describe('deciding', () => {
  // The two rows cover both results of trimming: three spaces become null, and a padded note loses
  // only its outer spaces. The dealer decides on a manager's request, which a manager could not
  // do.
  it.each([
    ['approve', 'APPROVED', '   ', null, 'Leave approved.'],
    ['reject', 'REJECTED', '  Short staffed that week ', 'Short staffed that week', 'Leave rejected.'],
  ])('%s sends the decision with the note trimmed (or null) and loads again', async (button, decision, typed, note, notice) => {
    const calls = await openAs('DEALER');
    const user = userEvent.setup();
    await user.click(screen.getByTestId(`leave-${button}-lr-mgr2`));
    const dialog = within(await screen.findByTestId('leave-decision-dialog'));
    await user.type(dialog.getByTestId('leave-decision-note'), typed);
    await user.click(dialog.getByTestId('leave-decision-submit'));
    await waitFor(() => expect(screen.queryByTestId('leave-decision-dialog')).not.toBeInTheDocument());
    // Comparing the whole array also proves that one click sent exactly one decision, to the
    // chosen request.
    expect(calls.decisions).toEqual([{ id: 'lr-mgr2', body: { decision, note } }]);
    expect(toast.success).toHaveBeenCalledWith(notice);
    await waitFor(() => expect(calls.loads).toBe(2));
  });

  it('keeps the dialog and the note when the server refuses', async () => {
    const calls = await openAs('MANAGER', ALL, 'fail');
    const user = userEvent.setup();
    await user.click(screen.getByTestId('leave-approve-lr-csa'));
    const dialog = within(await screen.findByTestId('leave-decision-dialog'));
    await user.type(dialog.getByTestId('leave-decision-note'), 'ok');
    await user.click(dialog.getByTestId('leave-decision-submit'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('You already have leave on these days'));
    // The same dialog queries are reused, so this reads the original note field. A form mounted
    // anew would have started empty.
    expect(dialog.getByTestId('leave-decision-note')).toHaveValue('ok');
    expect(calls.loads).toBe(1);
  });
});
