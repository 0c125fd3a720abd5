/*
 * Runs the to-do list against one app and database made in `beforeAll`, partly by calling the task
 * functions and partly over HTTP with signed-in clients. Direct calls can pass a chosen `now`, so
 * due dates and repeats compare as exact strings; the HTTP cases run on the real clock and cover
 * guards, status codes and response shapes. Rows outlive the case that made them, so a case that
 * counts rows narrows them by title, by `series_id` or by a pump of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TaskSummary } from '../../src/shared/records/analytics.ts';
import type { AssignableUsers, Task, TaskList } from '../../src/shared/records/tasks.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import { addStaff, addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { completeTask, createTask, deleteTask, nextDue, nextOccurrence, reopenTask, taskSummary, TITLE_MAX, type NewTask, type TaskFreq } from './tasks.ts';

let t: TestApp;
let pump: TestPump;
let dealer: UserRow;
let otherManager: UserRow;
let outsider: UserRow;
/**
 * Builds by hand the context a signed-in request would carry. The pump comes from the user's own
 * row, so `outsider` acts for his own pump and not for the shared one.
 */
const staff = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });

/**
 * Sign-in goes by phone, so each dealer needs a number of his own. The counter is raised before
 * use: the first dealer gets 7500000001.
 */
let dealerPhone = 7_500_000_000;
async function addDealer(pumpId: string): Promise<UserRow> {
  dealerPhone += 1;
  return createUser(t.db, { pumpId, name: 'Devendra', phone: String(dealerPhone), role: 'DEALER', password: TEST_PASSWORD });
}

// The order matters: the pump needs the app's database, and the dealer and second manager need the
// pump's id. `outsider` is the attendant of a second pump, whose other users are not kept.
beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  dealer = await addDealer(pump.pumpId);
  otherManager = await addStaff(t.db, pump.pumpId, 'Mohan', 'MANAGER');
  outsider = (await addTestPump(t.db)).csa;
});
afterAll(() => t.close());

/**
 * Turns a call into the status its refusal carries, so that tables can compare plain numbers. Only
 * a `DomainError` counts as a refusal; a database error or a bug is thrown on and fails the test
 * instead of passing for a 403.
 */
async function refusal(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DomainError) return error.status;
    throw error;
  }
  // The call resolved. No HTTP response is involved; 200 just gives the tables one number for
  // success.
  return 200;
}

describe('createTask', () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set the users. The tables name people by key and each test looks them up when it runs.
  const who = () => ({ dealer, manager: pump.manager, otherManager, csa: pump.csa, otherCsa: pump.otherCsa, outsider });
  type Who = keyof ReturnType<typeof who>;

  // Giving to oneself passes before the role table is read, which is why manager to manager is 200
  // while manager to `otherManager` is 403. `outsider` is an attendant, a role both manager and
  // dealer may give to, so his 403 comes from the pump comparison alone.
  it.each<[Who, Who, number]>([
    ['csa', 'csa', 200],
    ['csa', 'otherCsa', 403],
    ['csa', 'manager', 403],
    ['manager', 'manager', 200],
    ['manager', 'csa', 200],
    ['manager', 'otherManager', 403],
    ['manager', 'dealer', 403],
    ['manager', 'outsider', 403],
    ['dealer', 'dealer', 200],
    ['dealer', 'manager', 200],
    ['dealer', 'csa', 200],
    ['dealer', 'outsider', 403],
  ])('%s giving a task to %s → %i', async (from, to, status) => {
    const people = who();
    expect(await refusal(createTask(t.db, staff(people[from]), { title: 'Check the air pump', assigned_to: people[to].id }))).toBe(status);
  });

  it('refuses a deactivated user', async () => {
    const gone = await addStaff(t.db, pump.pumpId, 'Gopal');
    // The dealer may give tasks to an attendant of his pump, so the inactive flag is the one thing
    // left to refuse. The lookup skips inactive users, and no user found gives the same 403 as a
    // forbidden one.
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', gone.id).execute();
    expect(await refusal(createTask(t.db, staff(dealer), { title: 'Sweep', assigned_to: gone.id }))).toBe(403);
  });

  it('defaults to the creator, trims, and stores the due instant in IST', async () => {
    // 03:30 UTC is 09:00 in IST, so the due text changes form but not its instant. The blank
    // description trims to an empty string, which the schema turns into null. `now` is fixed to
    // the day before, or the due date would be refused as past.
    const task = await createTask(
      t.db,
      staff(pump.manager),
      { title: '  Refill diesel tank T1 ', description: '   ', due_at: '2025-03-02T03:30:00.000Z' },
      new Date('2025-03-01T10:00:00+05:30'),
    );
    expect(task).toMatchObject({
      assigned_to: pump.manager.id,
      assigned_by: pump.manager.id,
      title: 'Refill diesel tank T1',
      description: null,
      status: 'OPEN',
      due_at: '2025-03-02T09:00:00.000+05:30',
      recurring_freq: null,
    });
  });

  // These fail in the schema, before the database is touched. The cast on HOURLY only quiets the
  // type checker, so that the runtime check meets a value a client could send.
  it.each<[string, NewTask]>([
    ['an empty title', { title: '   ' }],
    ['a long title', { title: 'x'.repeat(TITLE_MAX + 1) }],
    ['a due date that is no instant', { title: 'x', due_at: 'tomorrow' }],
    ['an unknown repeat', { title: 'x', recurring: { freq: 'HOURLY' as 'DAILY', interval: 1 } }],
    ['a repeat of zero', { title: 'x', recurring: { freq: 'DAILY', interval: 0 } }],
  ])('refuses %s with 422', async (_name, input) => {
    // The attendant notes the task for himself, so no rule about whom he may give it to can be the
    // cause of the refusal.
    expect(await refusal(createTask(t.db, staff(pump.csa), input))).toBe(422);
  });
});

describe('completing and reopening', () => {
  // Monthly steps count months from zero: December is 11, two more make 13, which is one year on
  // and month 1, February. The day is cut to the month's length, so 31 January gives 28 February.
  // Daily and weekly steps add whole days of 24 hours, which keeps the clock time because IST has
  // no daylight saving.
  it.each([
    ['DAILY', 1, '2025-03-31T09:00:00.000+05:30', '2025-04-01T09:00:00.000+05:30'],
    ['DAILY', 3, '2025-03-31T09:00:00.000+05:30', '2025-04-03T09:00:00.000+05:30'],
    ['WEEKLY', 1, '2025-12-29T09:00:00.000+05:30', '2026-01-05T09:00:00.000+05:30'],
    ['MONTHLY', 1, '2025-01-31T09:00:00.000+05:30', '2025-02-28T09:00:00.000+05:30'],
    ['MONTHLY', 2, '2025-12-15T09:00:00.000+05:30', '2026-02-15T09:00:00.000+05:30'],
    // 23:30 IST is the next UTC day: the month is counted on the IST calendar.
    ['MONTHLY', 1, '2025-01-31T18:00:00.000Z', '2025-02-28T23:30:00.000+05:30'],
  ] as const)('%s every %i from %s → %s', (freq, interval, from, next) => {
    // No series day is passed, so a monthly step keeps the day of the instant it starts from.
    expect(nextDue(from, freq, interval)).toBe(next);
  });

  it('opens the next occurrence of a repeating task once, and keeps the done one', async () => {
    const task = await createTask(t.db, staff(pump.manager), {
      title: 'Meter photo',
      assigned_to: pump.csa.id,
      due_at: '2025-03-01T09:00:00+05:30',
      recurring: { freq: 'DAILY', interval: 1 },
    }, new Date('2025-03-01T08:00:00+05:30'));
    const doneAt = new Date('2025-03-01T10:00:00+05:30');
    // Done one hour after it was due, less than one period, so the next occurrence is one day on
    // from the due time, 2 March 09:00, and not one day from the completion.
    const done = await completeTask(t.db, staff(pump.csa), task.id, doneAt);
    expect(done).toMatchObject({ status: 'DONE', done_by: pump.csa.id });
    // The guarded update matches no open row and throws before the insert, so a second completion
    // cannot add a third row.
    expect(await refusal(completeTask(t.db, staff(pump.csa), task.id, doneAt))).toBe(409);
    const rows = await t.db.selectFrom('tasks').selectAll().where('title', '=', 'Meter photo').orderBy('due_at').execute();
    // The new row copies the holder and the repeat from the done one. Ordering by `due_at` is
    // ordering by time because the stored texts share one format and offset.
    expect(rows.map((row) => [row.status, row.due_at, row.assigned_to, row.recurring_freq])).toEqual([
      ['DONE', '2025-03-01T09:00:00.000+05:30', pump.csa.id, 'DAILY'],
      ['OPEN', '2025-03-02T09:00:00.000+05:30', pump.csa.id, 'DAILY'],
    ]);

    // The manager may reopen it as its giver, although the attendant holds it and marked it done.
    // The occurrence already opened stays, so there are still two rows, both open now.
    const reopened = await reopenTask(t.db, staff(pump.manager), task.id);
    expect(reopened).toMatchObject({ status: 'OPEN', done_at: null, done_by: null });
    expect(await t.db.selectFrom('tasks').select('id').where('title', '=', 'Meter photo').execute()).toHaveLength(2);
  });

  // Without a repeat `nextOccurrence` answers null and nothing is inserted.
  it('a one-time task makes nothing new', async () => {
    const task = await createTask(t.db, staff(pump.csa), { title: 'One-off' });
    await completeTask(t.db, staff(pump.csa), task.id);
    expect(await t.db.selectFrom('tasks').select('status').where('title', '=', 'One-off').execute()).toEqual([{ status: 'DONE' }]);
  });

  // The people come from functions because the users do not exist yet when the table is built.
  // Each owner notes the task for himself, so the actor is neither its giver nor its holder.
  it.each([
    ['an attendant, another attendant’s task', () => [pump.csa, pump.otherCsa]],
    ['a manager, another manager’s task', () => [pump.manager, otherManager]],
    ['another pump’s attendant', () => [pump.csa, outsider]],
  ])('refuses %s', async (_name, people) => {
    const [owner, actor] = people();
    const task = await createTask(t.db, staff(owner), { title: 'Mine' });
    expect(await refusal(completeTask(t.db, staff(actor), task.id))).toBe(403);
    // The task is still open, yet the answer is 403 and not 409: permission is checked before
    // status, so a stranger does not learn the task's state.
    expect(await refusal(reopenTask(t.db, staff(actor), task.id))).toBe(403);
  });

  // The dealer's right to change everything ends at his pump: the pump is compared before his role
  // is looked at. An id that matches no row is 404.
  it('a task of another pump reads as not found or forbidden, never done', async () => {
    const task = await createTask(t.db, staff(outsider), { title: 'Elsewhere' });
    expect(await refusal(completeTask(t.db, staff(dealer), task.id))).toBe(403);
    expect(await refusal(completeTask(t.db, staff(dealer), 'tk-missing'))).toBe(404);
  });
});

describe('who may complete, reopen and delete', () => {
  const people = () => ({ dealer, manager: pump.manager, otherManager, csa: pump.csa, otherCsa: pump.otherCsa, outsider });
  type Who = keyof ReturnType<typeof people>;
  const ok = 200;

  // [actor, creator, assignee, done and reopen, delete]
  it.each<[Who, Who, Who, number, number]>([
    ['csa', 'csa', 'csa', ok, ok],
    ['otherCsa', 'csa', 'csa', 403, 403],
    ['manager', 'csa', 'csa', 403, 403],
    ['dealer', 'csa', 'csa', ok, ok],
    ['outsider', 'csa', 'csa', 403, 403],
    ['csa', 'manager', 'csa', ok, 403],
    ['manager', 'manager', 'csa', ok, ok],
    // Seeing the attendants' tasks is not changing them: only their giver, holder or the dealer.
    ['otherManager', 'manager', 'csa', 403, 403],
    ['manager', 'dealer', 'manager', ok, 403],
    ['otherManager', 'dealer', 'manager', 403, 403],
    ['csa', 'dealer', 'manager', 403, 403],
    ['dealer', 'dealer', 'manager', ok, ok],
  ])('%s on a task %s gave %s: done/reopen %i, delete %i', async (actor, creator, assignee, change, remove) => {
    // Each check gets a new task, since completing one changes what the next call would meet. The
    // creator and assignee pairs are ones `createTask` accepts, so setup itself is not refused.
    const who = people();
    const make = async () => (await createTask(t.db, staff(who[creator]), { title: 'Check the nozzles', assigned_to: who[assignee].id })).id;
    const open = await make();
    expect(await refusal(completeTask(t.db, staff(who[actor]), open))).toBe(change);
    const done = await make();
    // Completed by its creator, who may change what he gave. The actor's reopen then meets a done
    // task, and a refusal can come only from his rights, not from a 409.
    await completeTask(t.db, staff(who[creator]), done);
    expect(await refusal(reopenTask(t.db, staff(who[actor]), done))).toBe(change);
    // Deleting looks at the giver and the dealer's role, not at the holder: an attendant may
    // finish the task his manager gave him (200) but not remove it (403).
    expect(await refusal(deleteTask(t.db, staff(who[actor]), await make()))).toBe(remove);
  });

  it('answers 409 for done twice and for reopening an open task, through the API', async () => {
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    const task = (await csa.post('/api/tasks', { title: 'Fill the water drum' })).json() as Task;
    // Reopening updates only a row that is done, so on a new task it matches nothing and becomes a
    // conflict.
    expect((await csa.post(`/api/tasks/${task.id}/reopen`)).statusCode).toBe(409);
    expect((await csa.post(`/api/tasks/${task.id}/done`)).statusCode).toBe(200);
    const again = await csa.post(`/api/tasks/${task.id}/done`);
    expect(again.statusCode).toBe(409);
    // The refused second completion has left the first one's time in place.
    expect((await t.db.selectFrom('tasks').select('done_at').where('id', '=', task.id).executeTakeFirstOrThrow()).done_at).not.toBeNull();
  });
});

describe('a due date', () => {
  // 00:30 IST on 2 March is still 1 March in UTC: the check is the IST date.
  const now = new Date('2025-03-02T00:30:00+05:30');
  // Only dates are compared. 23:59 of yesterday is just 31 minutes before `now` and is refused,
  // while 00:10 of today has passed too and is accepted. A check on the UTC date would see 1 March
  // as today and let both of yesterday's rows in.
  it.each([
    ['9:00 IST of yesterday', '2025-03-01T03:30:00.000Z', 422],
    ['23:59 IST of yesterday', '2025-03-01T23:59:00+05:30', 422],
    ['9:00 IST of today', '2025-03-02T03:30:00.000Z', 200],
    ['earlier today', '2025-03-02T00:10:00+05:30', 200],
  ])('of %s (%s) → %i', async (_name, dueAt, status) => {
    expect(await refusal(createTask(t.db, staff(pump.csa), { title: 'Sign the register', due_at: dueAt }, now))).toBe(status);
  });

  it('before today is refused by the API naming due_at', async () => {
    // The route passes no `now`, so the date must follow the real clock. A full 24 hours back is
    // the previous IST date at any hour, as IST days are all equally long.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    const response = await (await t.signIn(pump.csa.phone, TEST_PASSWORD)).post('/api/tasks', { title: 'Late', due_at: yesterday });
    expect(response.statusCode).toBe(422);
    // The refusal names the field in the same `loc` form as a schema error, so a client can place
    // it beside the input.
    expect(response.json().detail).toEqual([expect.objectContaining({ loc: ['body', 'due_at'] })]);
  });
});

describe('the next occurrence of a repeating task', () => {
  // Fills a minute up to the exact text `toIstIso` writes, because results are compared as strings
  // and not as instants.
  const ist = (text: string) => `${text}:00.000+05:30`;
  // [freq, interval, due, series day, done at, next]
  it.each<[TaskFreq, number, string | null, number | null, string, string]>([
    ['DAILY', 1, ist('2025-03-01T09:00'), null, ist('2025-03-01T08:00'), ist('2025-03-02T09:00')],
    ['DAILY', 1, ist('2025-03-01T09:00'), null, ist('2025-03-01T18:00'), ist('2025-03-02T09:00')],
    // Three days late: the next one is tomorrow morning, not one already past.
    ['DAILY', 1, ist('2025-03-01T09:00'), null, ist('2025-03-04T10:00'), ist('2025-03-05T09:00')],
    ['DAILY', 1, ist('2025-03-01T09:00'), null, ist('2025-03-02T09:00'), ist('2025-03-03T09:00')],
    ['WEEKLY', 1, ist('2025-03-01T09:00'), null, ist('2025-03-01T12:00'), ist('2025-03-08T09:00')],
    ['WEEKLY', 1, ist('2025-03-01T09:00'), null, ist('2025-03-10T12:00'), ist('2025-03-15T09:00')],
    ['MONTHLY', 1, ist('2025-01-31T09:00'), 31, ist('2025-01-31T12:00'), ist('2025-02-28T09:00')],
    ['MONTHLY', 1, ist('2025-02-28T09:00'), 31, ist('2025-02-28T12:00'), ist('2025-03-31T09:00')],
    ['MONTHLY', 1, ist('2025-02-28T09:00'), 30, ist('2025-02-28T12:00'), ist('2025-03-30T09:00')],
    ['MONTHLY', 1, ist('2024-01-31T09:00'), 31, ist('2024-01-31T12:00'), ist('2024-02-29T09:00')],
    ['MONTHLY', 1, ist('2025-01-31T09:00'), 31, ist('2025-03-01T12:00'), ist('2025-03-31T09:00')],
    // Without a due time: one period after the completion.
    ['DAILY', 1, null, null, ist('2025-03-01T18:00'), ist('2025-03-02T18:00')],
  ])('%s ×%i due %s (day %s) done %s → %s', (freq, interval, due, day, doneAt, next) => {
    // Daily, due 1 March 09:00 and done 4 March 10:00: 73 hours hold 3 whole periods, one more
    // makes 4, so 5 March. Done exactly 24 hours late gives 2 steps: an occurrence due at the
    // moment of completion counts as past. Done an hour early the count would be 0 and is raised
    // to 1. Monthly steps one month at a time: 31 January done on 1 March passes over 28 February
    // and stops at 31 March.
    expect(nextOccurrence({ due_at: due, recurring_freq: freq, recurring_interval: interval, series_day: day }, new Date(doneAt))).toBe(next);
  });

  it('keeps a monthly series on its day: 31 Jan → 28 Feb → 31 Mar', async () => {
    // The series day is taken from the IST date of the due time, here 31, and is copied to each
    // later occurrence.
    const first = await createTask(
      t.db,
      staff(pump.manager),
      { title: 'Pay the electricity bill', due_at: '2025-01-31T03:30:00.000Z', recurring: { freq: 'MONTHLY', interval: 1 } },
      new Date('2025-01-30T10:00:00+05:30'),
    );
    // Expects one open task in the series at a time: completing the open one closes it and opens
    // its successor. The first task's id serves as the series' id.
    const openOf = () => t.db.selectFrom('tasks').selectAll().where('series_id', '=', first.series_id).where('status', '=', 'OPEN').executeTakeFirstOrThrow();
    await completeTask(t.db, staff(pump.manager), first.id, new Date('2025-01-31T10:00:00+05:30'));
    const february = await openOf();
    expect(february.due_at).toBe('2025-02-28T09:00:00.000+05:30');
    // February's row is due on the 28th but still carries series day 31. Stepping from its own
    // date would give 28 March and lose the end of the month for good.
    await completeTask(t.db, staff(pump.manager), february.id, new Date('2025-02-28T10:00:00+05:30'));
    expect((await openOf()).due_at).toBe('2025-03-31T09:00:00.000+05:30');
  });

  it.each([
    ['done again the same day', '2025-03-01T11:00:00+05:30'],
    ['done again after the next one fell due', '2025-03-03T11:00:00+05:30'],
  ])('done → reopen → done makes one next occurrence, %s', async (_name, secondDone) => {
    const task = await createTask(
      t.db,
      staff(pump.csa),
      { title: `Dip the tanks ${secondDone}`, due_at: '2025-03-01T03:30:00.000Z', recurring: { freq: 'DAILY', interval: 1 } },
      new Date('2025-03-01T08:00:00+05:30'),
    );
    await completeTask(t.db, staff(pump.csa), task.id, new Date('2025-03-01T10:00:00+05:30'));
    await reopenTask(t.db, staff(pump.csa), task.id, new Date('2025-03-01T10:30:00+05:30'));
    // For the second row `nextOccurrence` gives 4 March 09:00 (50 hours late, 2 whole periods and
    // one more), which differs from the 2 March already made. The unique pair of series and due
    // time would let that in; the search for a later occurrence in the series is what stops it.
    await completeTask(t.db, staff(pump.csa), task.id, new Date(secondDone));
    const series = await t.db.selectFrom('tasks').select(['status', 'due_at']).where('series_id', '=', task.series_id).orderBy('due_at').execute();
    expect(series).toEqual([
      { status: 'DONE', due_at: '2025-03-01T09:00:00.000+05:30' },
      { status: 'OPEN', due_at: '2025-03-02T09:00:00.000+05:30' },
    ]);
  });

  it('lets the database refuse a second occurrence at the same due time', async () => {
    const task = await createTask(t.db, staff(pump.csa), { title: 'Twice', due_at: '2025-03-01T03:30:00.000Z', recurring: { freq: 'DAILY', interval: 1 } }, new Date('2025-03-01T08:00:00+05:30'));
    // The copy has a new id, so the clash is on series and due time, not on the primary key. It is
    // inserted directly, because `completeTask` would skip such a conflict silently.
    await expect(t.db.insertInto('tasks').values({ ...task, id: 'tk-copy' }).execute()).rejects.toThrow(/UNIQUE/);
  });
});

describe('GET /api/tasks/summary', () => {
  it('counts the open, the caller’s open and the overdue of the caller’s pump only', async () => {
    // A pump of its own, since tasks left by earlier cases would change the counts.
    const fresh = await addTestPump(t.db);
    const boss = await addDealer(fresh.pumpId);
    const now = new Date();
    const past = new Date(now.getTime() - 3_600_000).toISOString();
    const future = new Date(now.getTime() + 3_600_000).toISOString();
    await createTask(t.db, staff(boss), { title: 'a', assigned_to: fresh.manager.id, due_at: past });
    await createTask(t.db, staff(boss), { title: 'b', assigned_to: fresh.manager.id, due_at: future });
    await createTask(t.db, staff(boss), { title: 'c' });
    await createTask(t.db, staff(fresh.manager), { title: 'd', assigned_to: fresh.csa.id, due_at: past });
    const done = await createTask(t.db, staff(fresh.manager), { title: 'e', due_at: past });
    // Its due time has passed, but a done task counts neither as open nor as overdue.
    await completeTask(t.db, staff(fresh.manager), done.id);
    // The neighbour's overdue task must not show.
    await createTask(t.db, staff(outsider), { title: 'f', due_at: past });

    const read = async (user: UserRow): Promise<TaskSummary> => {
      const response = await (await t.signIn(user.phone, TEST_PASSWORD)).get('/api/tasks/summary');
      // The body is passed as the message, so a failed request shows the server's answer and not
      // just a status.
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    };
    // Open are a, b, c and d. The dealer holds only c; a and d are overdue.
    expect(await read(boss)).toEqual({ open: 4, my_open: 1, overdue: 2 });
    // The manager holds a and b. The open and overdue counts cover the whole pump, so they equal
    // the dealer's.
    expect(await read(fresh.manager)).toEqual({ open: 4, my_open: 2, overdue: 2 });
    // Called directly because the route takes no clock. Two hours on, b has passed its due time as
    // well, which makes three.
    expect(await taskSummary(t.db, staff(boss), new Date(now.getTime() + 2 * 3_600_000))).toEqual({ open: 4, my_open: 1, overdue: 3 });
  });

  // The first client is signed in with a role the route does not admit (403); the second has no
  // session at all (401).
  it('is refused to an attendant and to no one signed in', async () => {
    expect((await (await t.signIn(pump.csa.phone, TEST_PASSWORD)).get('/api/tasks/summary')).statusCode).toBe(403);
    expect((await t.client().get('/api/tasks/summary')).statusCode).toBe(401);
  });
});

describe('the to-do list endpoints', () => {
  let list: TestPump;
  let boss: UserRow;
  let ids: Record<string, string>;
  const client = async (user: UserRow) => t.signIn(user.phone, TEST_PASSWORD);
  // Sorted by title, so these cases check which tasks a user sees and not the order the list puts
  // them in.
  const titles = async (user: UserRow, status: string) => {
    const response = await (await client(user)).get(`/api/tasks?status=${status}`);
    expect(response.statusCode, response.body).toBe(200);
    return (response.json() as TaskList).tasks.map((task) => task.title).sort();
  };

  beforeAll(async () => {
    list = await addTestPump(t.db);
    boss = await addDealer(list.pumpId);
    // Without a third argument the task is the creator's own.
    const make = async (by: UserRow, title: string, to: UserRow = by) => (await createTask(t.db, staff(by), { title, assigned_to: to.id })).id;
    ids = {
      bossOwn: await make(boss, 'boss own'),
      bossToManager: await make(boss, 'boss to manager', list.manager),
      managerOwn: await make(list.manager, 'manager own'),
      managerToCsa: await make(list.manager, 'manager to csa', list.csa),
      csaOwn: await make(list.csa, 'csa own'),
      otherCsaOwn: await make(list.otherCsa, 'other csa own'),
    };
    // Gives the attendant one done and one open task, so that the three status filters have
    // different answers.
    await completeTask(t.db, staff(list.csa), ids.csaOwn);
  });

  // The manager misses only the dealer's own task, which he neither gave nor holds. He does see
  // the other attendant's own one, because the holder's role is enough for reading. The
  // attendant's own task is done and so absent from his open list.
  it.each([
    ['the dealer', () => boss, ['boss own', 'boss to manager', 'manager own', 'manager to csa', 'other csa own']],
    ['a manager', () => list.manager, ['boss to manager', 'manager own', 'manager to csa', 'other csa own']],
    ['an attendant', () => list.csa, ['manager to csa']],
  ])('%s sees his own, what he gave and what he may change', async (_name, user, open) => {
    expect(await titles(user(), 'OPEN')).toEqual(open);
  });

  it('filters by status, and names the people', async () => {
    expect(await titles(list.csa, 'DONE')).toEqual(['csa own']);
    expect(await titles(list.csa, 'ALL')).toEqual(['csa own', 'manager to csa']);
    // No status is sent, so the default OPEN applies, and the attendant has just one such task to
    // take.
    const [task] = ((await (await client(list.csa)).get('/api/tasks')).json() as TaskList).tasks;
    expect(task).toMatchObject({ title: 'manager to csa', assigned_to_name: 'Asha', assigned_to_role: 'CSA', assigned_by: list.manager.id, assigned_by_name: 'Meena', recurring: null });
    expect((await (await client(list.csa)).get('/api/tasks?status=LATE')).statusCode).toBe(422);
  });

  // Must come after the listing cases: it deletes the manager's own task and leaves a new
  // occurrence behind, both of which would change their expected titles.
  it('creates, marks done, reopens and deletes through the API', async () => {
    const manager = await client(list.manager);
    const created = await manager.post('/api/tasks', { title: ' Check the CCTV ', assigned_to: list.otherCsa.id, due_at: '2030-01-02T03:30:00.000Z', recurring: { freq: 'WEEKLY', interval: 1 } });
    expect(created.statusCode, created.body).toBe(201);
    const task = created.json() as Task;
    expect(task).toMatchObject({ title: 'Check the CCTV', due_at: '2030-01-02T09:00:00.000+05:30', assigned_to_name: 'Bharat', recurring: { freq: 'WEEKLY', interval: 1 } });
    expect((await manager.post('/api/tasks', { title: 'x', assigned_to: boss.id })).statusCode).toBe(403);

    const csa = await client(list.otherCsa);
    expect((await csa.post(`/api/tasks/${task.id}/done`)).json()).toMatchObject({ status: 'DONE' });
    // The finished task has left the open list; the title is there again through the next weekly
    // occurrence, one week after the original due time when done ahead of it.
    expect(await titles(list.otherCsa, 'OPEN')).toEqual(['Check the CCTV', 'other csa own']);
    expect((await csa.post(`/api/tasks/${task.id}/reopen`)).json()).toMatchObject({ status: 'OPEN' });
    // Only the giver or the dealer deletes.
    expect((await csa.request({ method: 'DELETE', url: `/api/tasks/${task.id}` })).statusCode).toBe(403);
    // The manager holds this task but the dealer gave it, so he may finish it and not delete it.
    expect((await manager.request({ method: 'DELETE', url: `/api/tasks/${ids.bossToManager}` })).statusCode).toBe(403);
    // Removes this one row; the next occurrence opened by the completion remains.
    expect((await manager.request({ method: 'DELETE', url: `/api/tasks/${task.id}` })).statusCode).toBe(200);
    expect((await (await client(boss)).request({ method: 'DELETE', url: `/api/tasks/${ids.managerOwn}` })).statusCode).toBe(200);
    // A second delete finds no row and answers 404 instead of repeating the success.
    expect((await (await client(boss)).request({ method: 'DELETE', url: `/api/tasks/${ids.managerOwn}` })).statusCode).toBe(404);
  });

  it('lists the active staff to assign to the office, not to attendants', async () => {
    const users = ((await (await client(list.manager)).get('/api/tasks/assignable-users')).json() as AssignableUsers).users;
    // The order is the query's own, by name. The list is exact because this pump has just these
    // four active users; the staff added in other cases belong to the first pump.
    expect(users.map((user) => [user.name, user.role])).toEqual([
      ['Asha', 'CSA'],
      ['Bharat', 'CSA'],
      ['Devendra', 'DEALER'],
      ['Meena', 'MANAGER'],
    ]);
    expect((await (await client(list.csa)).get('/api/tasks/assignable-users')).statusCode).toBe(403);
  });
});
