import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TaskSummary } from '../../src/shared/records/analytics.ts';
import type { AssignableUsers, Task, TaskList } from '../../src/shared/records/tasks.ts';
import type { StaffContext } from '../auth/guard.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import type { UserRow } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import { addStaff, addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { completeTask, createTask, nextDue, reopenTask, taskSummary, TITLE_MAX, type NewTask } from './tasks.ts';

let t: TestApp;
let pump: TestPump;
let dealer: UserRow;
let otherManager: UserRow;
let outsider: UserRow;
const staff = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: user.pump_id, sessionId: 'test' });

let dealerPhone = 7_500_000_000;
async function addDealer(pumpId: string): Promise<UserRow> {
  dealerPhone += 1;
  return createUser(t.db, { pumpId, name: 'Devendra', phone: String(dealerPhone), role: 'DEALER', password: TEST_PASSWORD });
}

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  dealer = await addDealer(pump.pumpId);
  otherManager = await addStaff(t.db, pump.pumpId, 'Mohan', 'MANAGER');
  outsider = (await addTestPump(t.db)).csa;
});
afterAll(() => t.close());

async function refusal(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DomainError) return error.status;
    throw error;
  }
  return 200;
}

describe('createTask', () => {
  const who = () => ({ dealer, manager: pump.manager, otherManager, csa: pump.csa, otherCsa: pump.otherCsa, outsider });
  type Who = keyof ReturnType<typeof who>;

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
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', gone.id).execute();
    expect(await refusal(createTask(t.db, staff(dealer), { title: 'Sweep', assigned_to: gone.id }))).toBe(403);
  });

  it('defaults to the creator, trims, and stores the due instant in IST', async () => {
    const task = await createTask(t.db, staff(pump.manager), { title: '  Refill diesel tank T1 ', description: '   ', due_at: '2025-03-02T03:30:00.000Z' });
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

  it.each<[string, NewTask]>([
    ['an empty title', { title: '   ' }],
    ['a long title', { title: 'x'.repeat(TITLE_MAX + 1) }],
    ['a due date that is no instant', { title: 'x', due_at: 'tomorrow' }],
    ['an unknown repeat', { title: 'x', recurring: { freq: 'HOURLY' as 'DAILY', interval: 1 } }],
    ['a repeat of zero', { title: 'x', recurring: { freq: 'DAILY', interval: 0 } }],
  ])('refuses %s with 422', async (_name, input) => {
    expect(await refusal(createTask(t.db, staff(pump.csa), input))).toBe(422);
  });
});

describe('completing and reopening', () => {
  it.each([
    ['DAILY', 1, '2025-03-31T09:00:00.000+05:30', '2025-04-01T09:00:00.000+05:30'],
    ['DAILY', 3, '2025-03-31T09:00:00.000+05:30', '2025-04-03T09:00:00.000+05:30'],
    ['WEEKLY', 1, '2025-12-29T09:00:00.000+05:30', '2026-01-05T09:00:00.000+05:30'],
    ['MONTHLY', 1, '2025-01-31T09:00:00.000+05:30', '2025-02-28T09:00:00.000+05:30'],
    ['MONTHLY', 2, '2025-12-15T09:00:00.000+05:30', '2026-02-15T09:00:00.000+05:30'],
    // 23:30 IST is the next UTC day: the month is counted on the IST calendar.
    ['MONTHLY', 1, '2025-01-31T18:00:00.000Z', '2025-02-28T23:30:00.000+05:30'],
  ] as const)('%s every %i from %s → %s', (freq, interval, from, next) => {
    expect(nextDue(from, freq, interval)).toBe(next);
  });

  it('opens the next occurrence of a repeating task once, and keeps the done one', async () => {
    const task = await createTask(t.db, staff(pump.manager), {
      title: 'Meter photo',
      assigned_to: pump.csa.id,
      due_at: '2025-03-01T09:00:00+05:30',
      recurring: { freq: 'DAILY', interval: 1 },
    });
    const done = await completeTask(t.db, staff(pump.csa), task.id);
    expect(done).toMatchObject({ status: 'DONE', done_by: pump.csa.id });
    await completeTask(t.db, staff(pump.csa), task.id);
    const rows = await t.db.selectFrom('tasks').selectAll().where('title', '=', 'Meter photo').orderBy('due_at').execute();
    expect(rows.map((row) => [row.status, row.due_at, row.assigned_to, row.recurring_freq])).toEqual([
      ['DONE', '2025-03-01T09:00:00.000+05:30', pump.csa.id, 'DAILY'],
      ['OPEN', '2025-03-02T09:00:00.000+05:30', pump.csa.id, 'DAILY'],
    ]);

    const reopened = await reopenTask(t.db, staff(pump.manager), task.id);
    expect(reopened).toMatchObject({ status: 'OPEN', done_at: null, done_by: null });
    expect(await t.db.selectFrom('tasks').select('id').where('title', '=', 'Meter photo').execute()).toHaveLength(2);
  });

  it('a one-time task makes nothing new', async () => {
    const task = await createTask(t.db, staff(pump.csa), { title: 'One-off' });
    await completeTask(t.db, staff(pump.csa), task.id);
    expect(await t.db.selectFrom('tasks').select('status').where('title', '=', 'One-off').execute()).toEqual([{ status: 'DONE' }]);
  });

  it.each([
    ['an attendant, another attendant’s task', () => [pump.csa, pump.otherCsa]],
    ['a manager, another manager’s task', () => [pump.manager, otherManager]],
    ['another pump’s attendant', () => [pump.csa, outsider]],
  ])('refuses %s', async (_name, people) => {
    const [owner, actor] = people();
    const task = await createTask(t.db, staff(owner), { title: 'Mine' });
    expect(await refusal(completeTask(t.db, staff(actor), task.id))).toBe(403);
    expect(await refusal(reopenTask(t.db, staff(actor), task.id))).toBe(403);
  });

  it('a task of another pump reads as not found or forbidden, never done', async () => {
    const task = await createTask(t.db, staff(outsider), { title: 'Elsewhere' });
    expect(await refusal(completeTask(t.db, staff(dealer), task.id))).toBe(403);
    expect(await refusal(completeTask(t.db, staff(dealer), 'tk-missing'))).toBe(404);
  });
});

describe('GET /api/tasks/summary', () => {
  it('counts the open, the caller’s open and the overdue of the caller’s pump only', async () => {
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
    await completeTask(t.db, staff(fresh.manager), done.id);
    // The neighbour's overdue task must not show.
    await createTask(t.db, staff(outsider), { title: 'f', due_at: past });

    const read = async (user: UserRow): Promise<TaskSummary> => {
      const response = await (await t.signIn(user.phone, TEST_PASSWORD)).get('/api/tasks/summary');
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    };
    expect(await read(boss)).toEqual({ open: 4, my_open: 1, overdue: 2 });
    expect(await read(fresh.manager)).toEqual({ open: 4, my_open: 2, overdue: 2 });
    expect(await taskSummary(t.db, staff(boss), new Date(now.getTime() + 2 * 3_600_000))).toEqual({ open: 4, my_open: 1, overdue: 3 });
  });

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
  const titles = async (user: UserRow, status: string) => {
    const response = await (await client(user)).get(`/api/tasks?status=${status}`);
    expect(response.statusCode, response.body).toBe(200);
    return (response.json() as TaskList).tasks.map((task) => task.title).sort();
  };

  beforeAll(async () => {
    list = await addTestPump(t.db);
    boss = await addDealer(list.pumpId);
    const make = async (by: UserRow, title: string, to: UserRow = by) => (await createTask(t.db, staff(by), { title, assigned_to: to.id })).id;
    ids = {
      bossOwn: await make(boss, 'boss own'),
      bossToManager: await make(boss, 'boss to manager', list.manager),
      managerOwn: await make(list.manager, 'manager own'),
      managerToCsa: await make(list.manager, 'manager to csa', list.csa),
      csaOwn: await make(list.csa, 'csa own'),
      otherCsaOwn: await make(list.otherCsa, 'other csa own'),
    };
    await completeTask(t.db, staff(list.csa), ids.csaOwn);
  });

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
    const [task] = ((await (await client(list.csa)).get('/api/tasks')).json() as TaskList).tasks;
    expect(task).toMatchObject({ title: 'manager to csa', assigned_to_name: 'Asha', assigned_to_role: 'CSA', assigned_by: list.manager.id, assigned_by_name: 'Meena', recurring: null });
    expect((await (await client(list.csa)).get('/api/tasks?status=LATE')).statusCode).toBe(422);
  });

  it('creates, marks done, reopens and deletes through the API', async () => {
    const manager = await client(list.manager);
    const created = await manager.post('/api/tasks', { title: ' Check the CCTV ', assigned_to: list.otherCsa.id, due_at: '2030-01-02T03:30:00.000Z', recurring: { freq: 'WEEKLY', interval: 1 } });
    expect(created.statusCode, created.body).toBe(201);
    const task = created.json() as Task;
    expect(task).toMatchObject({ title: 'Check the CCTV', due_at: '2030-01-02T09:00:00.000+05:30', assigned_to_name: 'Bharat', recurring: { freq: 'WEEKLY', interval: 1 } });
    expect((await manager.post('/api/tasks', { title: 'x', assigned_to: boss.id })).statusCode).toBe(403);

    const csa = await client(list.otherCsa);
    expect((await csa.post(`/api/tasks/${task.id}/done`)).json()).toMatchObject({ status: 'DONE' });
    expect(await titles(list.otherCsa, 'OPEN')).toEqual(['Check the CCTV', 'other csa own']);
    expect((await csa.post(`/api/tasks/${task.id}/reopen`)).json()).toMatchObject({ status: 'OPEN' });
    // Only the giver or the dealer deletes.
    expect((await csa.request({ method: 'DELETE', url: `/api/tasks/${task.id}` })).statusCode).toBe(403);
    expect((await manager.request({ method: 'DELETE', url: `/api/tasks/${ids.bossToManager}` })).statusCode).toBe(403);
    expect((await manager.request({ method: 'DELETE', url: `/api/tasks/${task.id}` })).statusCode).toBe(200);
    expect((await (await client(boss)).request({ method: 'DELETE', url: `/api/tasks/${ids.managerOwn}` })).statusCode).toBe(200);
    expect((await (await client(boss)).request({ method: 'DELETE', url: `/api/tasks/${ids.managerOwn}` })).statusCode).toBe(404);
  });

  it('lists the active staff to assign to the office, not to attendants', async () => {
    const users = ((await (await client(list.manager)).get('/api/tasks/assignable-users')).json() as AssignableUsers).users;
    expect(users.map((user) => [user.name, user.role])).toEqual([
      ['Asha', 'CSA'],
      ['Bharat', 'CSA'],
      ['Devendra', 'DEALER'],
      ['Meena', 'MANAGER'],
    ]);
    expect((await (await client(list.csa)).get('/api/tasks/assignable-users')).statusCode).toBe(403);
  });
});
