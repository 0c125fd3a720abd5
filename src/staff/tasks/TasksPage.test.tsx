/*
 * Drives the whole tasks page against a fake server, for the list, the row actions and the
 * new-task dialog. Each test opens the page through `openAs`, which installs the handlers, signs a
 * user in and waits until the first load has settled. The handlers write every request into one
 * `calls` object, and the tests compare that record with what is on screen. The clock is fixed
 * before each test, so due times and the IST day come out the same on every run.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssignableUser, Task } from '../../shared/records/tasks.ts';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { TasksPage } from './TasksPage.tsx';

// 01:30 IST on 5 Jan, while UTC is still on the 4th.
const NOW = new Date('2027-01-04T20:00:00Z');

/**
 * By default an open task without a due time that the manager gave himself, so each test names
 * only what matters to it.
 */
function task(id: string, overrides: Partial<Task> = {}): Task {
  return {
    id,
    title: `Task ${id}`,
    description: null,
    status: 'OPEN',
    due_at: null,
    assigned_to: 'u-manager',
    assigned_to_name: 'Manager Test',
    assigned_to_role: 'MANAGER',
    assigned_by: 'u-manager',
    assigned_by_name: 'Manager Test',
    recurring: null,
    ...overrides,
  };
}

/**
 * The signed-in dealer and manager are in the list themselves, and there is a second manager, so
 * the tests can tell leaving out oneself from leaving out a role.
 */
const USERS: AssignableUser[] = [
  { id: 'u-dealer', name: 'Dealer Test', role: 'DEALER' },
  { id: 'u-manager', name: 'Manager Test', role: 'MANAGER' },
  { id: 'u-mgr2', name: 'Sunil', role: 'MANAGER' },
  { id: 'u-ravi', name: 'Ravi', role: 'CSA' },
];

/**
 * Applies to writes only; the loads succeed in either case, so a test can reach the page before
 * its write is refused.
 */
type Write = 'ok' | 'fail';

/** Serves the list per filter, the assignable users and every write; records what was asked. */
function serve(lists: Partial<Record<string, Task[]>>, write: Write = 'ok') {
  // Handed out as one live object that the handlers go on filling, which is why tests can wait on
  // its fields.
  const calls = { loads: [] as string[], assignable: 0, created: [] as unknown[], writes: [] as string[] };
  const answer = () => (write === 'ok' ? HttpResponse.json({}) : HttpResponse.json({ detail: 'Not your task' }, { status: 403 }));
  server.use(
    http.get('*/api/tasks', ({ request }) => {
      // A request without the parameter is recorded as '', so a load that forgot its filter would
      // show up in `loads`.
      const status = new URL(request.url).searchParams.get('status') ?? '';
      calls.loads.push(status);
      // Returns the list as given, without filtering by status: a filter with no list gets an
      // empty one, and a done task may be put under OPEN.
      return HttpResponse.json({ tasks: lists[status] ?? [] });
    }),
    http.get('*/api/tasks/assignable-users', () => {
      calls.assignable += 1;
      return HttpResponse.json({ users: USERS });
    }),
    http.post('*/api/tasks', async ({ request }) => {
      // Recorded before the answer is chosen, so a refused body is kept too.
      calls.created.push(await request.json());
      return write === 'ok' ? HttpResponse.json(task('new'), { status: 201 }) : HttpResponse.json({ detail: 'due_at: in the past' }, { status: 422 });
    }),
    http.post('*/api/tasks/:id/:action', ({ params }) => {
      // One handler covers both actions; the record reads like "done mine" or "reopen finished".
      calls.writes.push(`${String(params.action)} ${String(params.id)}`);
      return answer();
    }),
    http.delete('*/api/tasks/:id', ({ params }) => {
      calls.writes.push(`delete ${String(params.id)}`);
      return answer();
    }),
  );
  return calls;
}

/**
 * Waits for one OPEN load, and for roles other than CSA also for the assignable users, so that
 * later requests in `calls` come from the test's own steps. The last wait needs the first row, or
 * the empty message, to be drawn before anything is clicked.
 */
async function openAs(role: Role, lists: Partial<Record<string, Task[]>> = {}, write: Write = 'ok') {
  const calls = serve(lists, write);
  signedInAs(makeUser(role), makePump());
  renderApp('/tasks', <TasksPage />);
  await screen.findByTestId('tasks-page');
  await waitFor(() => expect(calls.loads).toEqual(['OPEN']));
  if (role !== 'CSA') await waitFor(() => expect(calls.assignable).toBe(1));
  const first = lists.OPEN?.[0];
  if (first) await screen.findByTestId(`task-row-${first.id}`);
  else await screen.findByText('No open tasks — nice.');
  return calls;
}

/**
 * Kept outside the setup so a test can change the answer or check the question.
 */
let confirm: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Only Date is faked. With the timers faked as well, `waitFor` and user-event would wait on a
  // clock that nobody moves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Spied on without a replacement: the real toasts still run, and the calls can be checked.
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
  // The dialog is answered with yes unless a test says otherwise.
  confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
});
afterEach(() => {
  // Gives the real clock back and removes the spies, so the next test starts with fresh call
  // counts.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Five minutes before the fixed time, which is 20:00 UTC: hence overdue, and "5m ago".
 */
const PAST = task('late', { due_at: '2027-01-04T19:55:00Z', title: 'Dip the tanks' });
/**
 * Three hours after the fixed time, so "in 3h" and not overdue.
 */
const MINE = task('mine', { due_at: '2027-01-04T23:00:00Z' });
/**
 * Assigned to the manager but given by the dealer: it shows a "from" chip, and the manager may not
 * delete it.
 */
const GIVEN = task('given', { assigned_by: 'u-dealer', assigned_by_name: 'Dealer Test', recurring: { freq: 'WEEKLY', interval: 1 } });

describe('the list', () => {
  it('counts what is loaded, marks the overdue, and shows who gave it and how it repeats', async () => {
    await openAs('MANAGER', { OPEN: [PAST, MINE, GIVEN] });
    // Three rows, of which only the late one has a due time in the past; the given one has none
    // and cannot be overdue.
    expect(screen.getByTestId('tasks-counts')).toHaveTextContent('3 open · 1 overdue');
    expect(screen.getByTestId('task-row-late')).toHaveAttribute('data-overdue', 'true');
    expect(screen.getByTestId('task-row-mine')).not.toHaveAttribute('data-overdue');
    expect(screen.getByTestId('task-due-late')).toHaveTextContent('5m ago');
    expect(screen.getByTestId('task-due-mine')).toHaveTextContent('in 3h');
    // Giver and assignee are the same person here, so no sender is shown.
    expect(within(screen.getByTestId('task-row-mine')).queryByText(/^from /)).not.toBeInTheDocument();
    const given = within(screen.getByTestId('task-row-given'));
    expect(given.getByText('from Dealer Test')).toBeInTheDocument();
    expect(given.getByText('weekly')).toBeInTheDocument();
    // Only the creator (or the dealer) may delete.
    expect(screen.getByTestId('task-delete-mine')).toBeInTheDocument();
    expect(screen.queryByTestId('task-delete-given')).not.toBeInTheDocument();
  });

  it('loads each filter and counts only what it loaded', async () => {
    // The done task was due days before the fixed time, to show that a finished task does not
    // count as overdue. No list is given for ALL, which therefore comes back empty.
    const calls = await openAs('CSA', { OPEN: [PAST], DONE: [task('old', { status: 'DONE', due_at: '2027-01-01T03:30:00Z' })] });
    const user = userEvent.setup();
    await user.click(screen.getByTestId('tasks-filter-DONE'));
    await screen.findByTestId('task-row-old');
    expect(screen.getByTestId('tasks-counts')).toHaveTextContent('0 open · 0 overdue');
    expect(screen.getByTestId('task-row-old')).not.toHaveAttribute('data-overdue');
    await user.click(screen.getByTestId('tasks-filter-ALL'));
    expect(await screen.findByText('Nothing here.')).toBeInTheDocument();
    // One load per choice of filter, in the order of the clicks.
    expect(calls.loads).toEqual(['OPEN', 'DONE', 'ALL']);
  });
});

describe('done, reopen and delete', () => {
  // Served under OPEN next to an open task, so one page offers both a row to mark done and a row
  // to reopen.
  const DONE = task('finished', { status: 'DONE' });

  // Each case names the button, the one write expected from it and the notice; null means that no
  // success toast may appear.
  it.each([
    ['marks an open task done', 'task-done-mine', 'done mine', 'Marked done'],
    ['reopens a done task', 'task-done-finished', 'reopen finished', null],
    ['deletes after the confirmation', 'task-delete-mine', 'delete mine', null],
  ])('%s and loads again', async (_case, button, request, notice) => {
    const calls = await openAs('MANAGER', { OPEN: [MINE, DONE] });
    await userEvent.setup().click(screen.getByTestId(button));
    // The second OPEN is the reload after the write, with the filter unchanged.
    await waitFor(() => expect(calls.loads).toEqual(['OPEN', 'OPEN']));
    expect(calls.writes).toEqual([request]);
    if (notice) expect(toast.success).toHaveBeenCalledWith(notice);
    else expect(toast.success).not.toHaveBeenCalled();
  });

  it('sends no delete when the confirmation is declined', async () => {
    // Replaces the default yes before the page is opened, for this test alone.
    confirm.mockReturnValue(false);
    const calls = await openAs('DEALER', { OPEN: [GIVEN] });
    await userEvent.setup().click(screen.getByTestId('task-delete-given'));
    expect(confirm).toHaveBeenCalledWith('Delete this task?');
    // Declining returns before the request is even built, so there is nothing to wait for.
    expect(calls.writes).toEqual([]);
  });

  it('shows the refusal and does not reload', async () => {
    const calls = await openAs('MANAGER', { OPEN: [MINE] }, 'fail');
    await userEvent.setup().click(screen.getByTestId('task-done-mine'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Not your task'));
    // A rejected write skips `onChanged`, so the first load remains the only one.
    expect(calls.loads).toEqual(['OPEN']);
  });
});

describe('a new task', () => {
  // Opens the dialog and limits the queries to it, apart from the page behind.
  const start = async () => {
    const user = userEvent.setup();
    await user.click(screen.getByTestId('tasks-new-btn'));
    return { user, dialog: within(await screen.findByTestId('task-new-dialog')) };
  };
  // Read in document order, so the test also fixes that oneself comes first and the others keep
  // the server's order.
  const optionLabels = () => Array.from(screen.getByTestId<HTMLSelectElement>('task-assign-select').options).map((option) => option.text);

  // The manager loses Sunil, who is a manager as well, and the dealer's entry; the dealer loses
  // only his own.
  it.each<[Role, string[]]>([
    ['DEALER', ['Dealer Test (self)', 'Manager Test (MANAGER)', 'Sunil (MANAGER)', 'Ravi (CSA)']],
    ['MANAGER', ['Manager Test (self)', 'Ravi (CSA)']],
  ])('%s may assign to %j', async (role, labels) => {
    await openAs(role);
    await start();
    expect(optionLabels()).toEqual(labels);
  });

  it('sends the trimmed title, the assignee, 09:00 IST of the date and the repeat', async () => {
    const calls = await openAs('MANAGER');
    const { user, dialog } = await start();
    await user.type(dialog.getByTestId('task-title-input'), '  Refill diesel T1 ');
    await user.selectOptions(dialog.getByTestId('task-assign-select'), 'u-ravi');
    // Sets the date in a single change, with no half-typed value in between.
    fireEvent.change(dialog.getByTestId('task-due-input'), { target: { value: '2027-01-07' } });
    await user.selectOptions(dialog.getByTestId('task-recurring-select'), 'MONTHLY:1');
    await user.click(dialog.getByTestId('task-create-submit'));
    // The form leaves closing to the page, so this shows that the page does it once the task is
    // created.
    await waitFor(() => expect(screen.queryByTestId('task-new-dialog')).not.toBeInTheDocument());
    // IST is 5:30 ahead of UTC, so 09:00 on 7 January is 03:30 UTC. The untouched description goes
    // out as null, not as an empty string.
    expect(calls.created).toEqual([
      {
        title: 'Refill diesel T1',
        description: null,
        assigned_to: 'u-ravi',
        due_at: '2027-01-07T03:30:00.000Z',
        recurring: { freq: 'MONTHLY', interval: 1 },
      },
    ]);
    expect(toast.success).toHaveBeenCalledWith('Task created');
    await waitFor(() => expect(calls.loads).toEqual(['OPEN', 'OPEN']));
  });

  // An attendant gets no assignee select; the id in the body comes from the signed-in user
  // instead.
  it("sends an attendant's one-time task to himself, without a recurring key", async () => {
    const calls = await openAs('CSA');
    const { user, dialog } = await start();
    expect(dialog.queryByTestId('task-assign-select')).not.toBeInTheDocument();
    await user.type(dialog.getByTestId('task-title-input'), 'Clean forecourt');
    await user.type(dialog.getByTestId('task-description-input'), '  near pump 2 ');
    await user.click(dialog.getByTestId('task-create-submit'));
    await waitFor(() => expect(calls.created).toHaveLength(1));
    // The whole body is compared, so a `recurring` key would fail the test even if it were null.
    expect(calls.created[0]).toStrictEqual({ title: 'Clean forecourt', description: 'near pump 2', assigned_to: 'u-csa', due_at: null });
  });

  it('takes the earliest due date from the IST day, also before 05:30 IST, and refuses an earlier one', async () => {
    const calls = await openAs('CSA');
    const { user, dialog } = await start();
    // The fixed time is 4 January in UTC; a minimum taken from the UTC date would allow a day that
    // is already over in India.
    expect(dialog.getByTestId('task-due-input')).toHaveAttribute('min', '2027-01-05');
    await user.type(dialog.getByTestId('task-title-input'), 'Count stock');
    fireEvent.change(dialog.getByTestId('task-due-input'), { target: { value: '2027-01-04' } });
    // Fires submit on the form directly, so the browser's own check of `min` does not step in and
    // the comparison in the submit handler is what refuses the date.
    fireEvent.submit(dialog.getByTestId('task-create-submit').closest('form')!);
    expect(toast.error).toHaveBeenCalledWith("Due date can't be in the past");
    // Today in IST is accepted and due at 09:00 IST of it.
    fireEvent.change(dialog.getByTestId('task-due-input'), { target: { value: '2027-01-05' } });
    await user.click(dialog.getByTestId('task-create-submit'));
    await waitFor(() => expect(calls.created).toHaveLength(1));
    expect(calls.created[0]).toMatchObject({ due_at: '2027-01-05T03:30:00.000Z' });
  });

  // One dialog goes through both refusals: the first stops before any request, the second comes
  // back from the server.
  it('refuses a title of spaces, and keeps the dialog when the server refuses', async () => {
    const calls = await openAs('CSA', {}, 'fail');
    const { user, dialog } = await start();
    // Spaces satisfy the `required` attribute, so only the trimming in the submit handler catches
    // them.
    await user.type(dialog.getByTestId('task-title-input'), '   ');
    await user.click(dialog.getByTestId('task-create-submit'));
    expect(toast.error).toHaveBeenCalledWith('Title required');
    expect(calls.created).toEqual([]);
    // Typed behind the three spaces that are still in the field. It also shows that the refused
    // title did not leave the form locked.
    await user.type(dialog.getByTestId('task-title-input'), 'Check air');
    await user.click(dialog.getByTestId('task-create-submit'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('due_at: in the past'));
    // The dialog is still open with the text as typed: trimming touches the copy that is sent, not
    // the field.
    expect(screen.getByTestId('task-title-input')).toHaveValue('   Check air');
  });
});
