/**
 * The pump's to-do list. Anyone notes a task for himself; a manager may give one to an attendant,
 * the dealer to anyone of the pump. Marking a repeating task done keeps the done one on record and
 * opens its next occurrence of the series, once: one per series and due time. Due instants are
 * stored in IST ISO text, so text order is time order and "overdue" is a plain comparison in SQL.
 */
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import { z } from 'zod';
import type { TaskSummary } from '../../src/shared/records/analytics.ts';
import type { AssignableUser, Task, TaskFilter, TaskStatus } from '../../src/shared/records/tasks.ts';
import type { Role } from '../../src/shared/records/user.ts';
import { assertSamePump, type StaffContext } from '../auth/guard.ts';
import type { Db, TasksTable } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { istDate, parseIso, toIstIso } from '../time.ts';

export type TaskRow = Selectable<TasksTable>;

export const TASK_FREQS = ['DAILY', 'WEEKLY', 'MONTHLY'] as const;
export type TaskFreq = (typeof TASK_FREQS)[number];

export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 2000;
/** A bound on the repeat interval: more than a year of days is a typing slip. */
export const INTERVAL_MAX = 366;

export const TASK_NOT_FOUND = 'Task not found';
export const NOT_ASSIGNABLE = 'You cannot give a task to this user';
export const NOT_YOURS = 'You cannot change this task';
export const NOT_YOUR_TO_DELETE = 'Only the one who gave this task, or the dealer, can delete it';
export const ALREADY_DONE = 'This task is already done';
export const NOT_DONE = 'This task is not done';
export const DUE_IN_PAST = 'The due date cannot be before today';
/** A bound on one list: far more than a pump's open tasks, and the latest of the done ones. */
export const LIST_LIMIT = 500;

const isInstant = (value: string) => {
  try {
    parseIso(value);
    return true;
  } catch {
    return false;
  }
};

export const NewTaskInput = z.object({
  title: z.string().trim().min(1, 'Title required').max(TITLE_MAX, `Title is at most ${TITLE_MAX} characters`),
  description: z
    .string()
    .trim()
    .max(DESCRIPTION_MAX, `Description is at most ${DESCRIPTION_MAX} characters`)
    .nullish()
    .transform((value) => value || null),
  assigned_to: z.string().trim().min(1).max(64).nullish(),
  due_at: z
    .string()
    .refine(isInstant, 'due_at must be an ISO-8601 instant')
    .nullish()
    .transform((value) => (value ? toIstIso(parseIso(value)) : null)),
  recurring: z
    .object({
      freq: z.enum(TASK_FREQS, { error: `freq must be one of ${TASK_FREQS.join(', ')}` }),
      interval: z.number().int('interval must be a whole number').min(1).max(INTERVAL_MAX),
    })
    .nullish(),
});
export type NewTask = z.input<typeof NewTaskInput>;

interface Assignee {
  id: string;
  role: string;
  pump_id: string;
}

function activeUser(db: Db, id: string): Promise<Assignee | undefined> {
  return db.selectFrom('users').select(['id', 'role', 'pump_id']).where('id', '=', id).where('active', '=', 1).executeTakeFirst();
}

/** Whom each role may give a task to, besides himself. */
const MAY_ASSIGN: Record<Role, readonly string[]> = {
  DEALER: ['DEALER', 'MANAGER', 'CSA'],
  MANAGER: ['CSA'],
  CSA: [],
};

async function checkAssignee(db: Db, staff: StaffContext, assignedTo: string): Promise<void> {
  if (assignedTo === staff.user.id) return;
  const user = await activeUser(db, assignedTo);
  if (!user || user.pump_id !== staff.pumpId || !MAY_ASSIGN[staff.user.role].includes(user.role)) throw forbidden(NOT_ASSIGNABLE);
}

export async function createTask(db: Db, staff: StaffContext, input: NewTask, now: Date = new Date()): Promise<TaskRow> {
  const task = parseBody(NewTaskInput, input);
  // Today is the IST date: a task for this morning, noted in the afternoon, is still today's.
  if (task.due_at && task.due_at.slice(0, 10) < istDate(now)) throw new DomainError(422, [{ loc: ['body', 'due_at'], msg: DUE_IN_PAST }]);
  const assignedTo = task.assigned_to ?? staff.user.id;
  await checkAssignee(db, staff, assignedTo);
  const stamp = toIstIso(now);
  const id = newId('tk');
  const freq = task.recurring?.freq ?? null;
  const row: TaskRow = {
    id,
    pump_id: staff.pumpId,
    title: task.title,
    description: task.description,
    status: 'OPEN',
    due_at: task.due_at,
    assigned_to: assignedTo,
    assigned_by: staff.user.id,
    recurring_freq: task.recurring?.freq ?? null,
    recurring_interval: task.recurring?.interval ?? null,
    done_at: null,
    done_by: null,
    created_at: stamp,
    updated_at: stamp,
    series_id: id,
    series_day: freq === 'MONTHLY' ? Number((task.due_at ?? stamp).slice(8, 10)) : null,
    reminded_at: null,
  };
  await db.insertInto('tasks').values(row).execute();
  return row;
}

const DAY_MS = 86_400_000;

/**
 * One repeat period after the instant, on the IST calendar. A monthly step lands on `day` (the
 * series' day of the month, by default the instant's own), or on the month's last when shorter.
 */
export function nextDue(from: string, freq: TaskFreq, interval: number, day?: number | null): string {
  const iso = toIstIso(parseIso(from));
  if (freq !== 'MONTHLY') {
    const days = freq === 'WEEKLY' ? 7 * interval : interval;
    return toIstIso(new Date(parseIso(iso).getTime() + days * DAY_MS));
  }
  const year = Number(iso.slice(0, 4));
  const month = Number(iso.slice(5, 7)) - 1 + interval;
  const targetYear = year + Math.floor(month / 12);
  const targetMonth = month % 12;
  const lastDay = new Date(Date.UTC(targetYear, targetMonth + 1, 0)).getUTCDate();
  const onDay = Math.min(day ?? Number(iso.slice(8, 10)), lastDay);
  const date = `${String(targetYear).padStart(4, '0')}-${String(targetMonth + 1).padStart(2, '0')}-${String(onDay).padStart(2, '0')}`;
  return `${date}${iso.slice(10)}`;
}

type Repeat = Pick<TaskRow, 'due_at' | 'recurring_freq' | 'recurring_interval' | 'series_day'>;

/**
 * The due time of the occurrence after this one: whole periods on from its due time (or from the
 * completion, without one) until past the completion, so a task done days late is not due again
 * in the past.
 */
export function nextOccurrence(task: Repeat, doneAt: Date): string | null {
  const freq = task.recurring_freq as TaskFreq | null;
  const interval = task.recurring_interval;
  if (!freq || !interval) return null;
  const from = task.due_at ?? toIstIso(doneAt);
  if (freq !== 'MONTHLY') {
    const period = (freq === 'WEEKLY' ? 7 : 1) * interval * DAY_MS;
    const start = parseIso(from).getTime();
    const steps = Math.max(1, Math.floor((doneAt.getTime() - start) / period) + 1);
    return toIstIso(new Date(start + steps * period));
  }
  let next = nextDue(from, freq, interval, task.series_day);
  while (parseIso(next).getTime() <= doneAt.getTime()) next = nextDue(next, freq, interval, task.series_day);
  return next;
}

async function loadForChange(db: Db, staff: StaffContext, taskId: string): Promise<TaskRow> {
  const task = assertSamePump(await db.selectFrom('tasks').selectAll().where('id', '=', taskId).executeTakeFirst(), staff, TASK_NOT_FOUND);
  // A manager reads the attendants' tasks but changes only those he gave or holds.
  if (task.assigned_to === staff.user.id || task.assigned_by === staff.user.id || staff.user.role === 'DEALER') return task;
  throw forbidden(NOT_YOURS);
}

/**
 * Marks an open task done. A repeating task gets its next occurrence unless its series already
 * has one later than this: done, reopened and done again makes one, and the unique series and
 * due time keeps two completions at once from making two.
 */
export async function completeTask(db: Db, staff: StaffContext, taskId: string, now: Date = new Date()): Promise<TaskRow> {
  return inTransaction(db, async (trx) => {
    const task = await loadForChange(trx, staff, taskId);
    const stamp = toIstIso(now);
    const done = await trx
      .updateTable('tasks')
      .set({ status: 'DONE', done_at: stamp, done_by: staff.user.id, updated_at: stamp })
      .where('id', '=', task.id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw conflict(ALREADY_DONE);
    const nextAt = nextOccurrence(task, now);
    if (nextAt && !(await hasLaterOccurrence(trx, task))) {
      await trx
        .insertInto('tasks')
        .values({
          ...task,
          id: newId('tk'),
          status: 'OPEN',
          due_at: nextAt,
          done_at: null,
          done_by: null,
          reminded_at: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .onConflict((oc) => oc.columns(['series_id', 'due_at']).doNothing())
        .execute();
    }
    return { ...task, status: 'DONE', done_at: stamp, done_by: staff.user.id, updated_at: stamp };
  });
}

async function hasLaterOccurrence(db: Db, task: TaskRow): Promise<boolean> {
  let query = db.selectFrom('tasks').select('id').where('series_id', '=', task.series_id).where('id', '!=', task.id);
  // Without a due time any other occurrence is a later one: only completions make them.
  if (task.due_at) query = query.where('due_at', '>', task.due_at);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Opens a done task again; its next occurrence, if one was made, stays. */
export async function reopenTask(db: Db, staff: StaffContext, taskId: string, now: Date = new Date()): Promise<TaskRow> {
  return inTransaction(db, async (trx) => {
    const task = await loadForChange(trx, staff, taskId);
    const stamp = toIstIso(now);
    const reopened = await trx
      .updateTable('tasks')
      .set({ status: 'OPEN', done_at: null, done_by: null, updated_at: stamp })
      .where('id', '=', task.id)
      .where('status', '=', 'DONE')
      .executeTakeFirst();
    if (Number(reopened.numUpdatedRows) === 0) throw conflict(NOT_DONE);
    return { ...task, status: 'OPEN', done_at: null, done_by: null, updated_at: stamp };
  });
}

/** The to-do card's counts over the pump's open tasks, counted in one query. */
export async function taskSummary(db: Db, staff: StaffContext, now: Date = new Date()): Promise<TaskSummary> {
  const row = await db
    .selectFrom('tasks')
    .where('pump_id', '=', staff.pumpId)
    .where('status', '=', 'OPEN')
    .select([
      sql<number>`count(*)`.as('open'),
      sql<number>`coalesce(sum(case when assigned_to = ${staff.user.id} then 1 else 0 end), 0)`.as('my_open'),
      sql<number>`coalesce(sum(case when due_at is not null and due_at < ${toIstIso(now)} then 1 else 0 end), 0)`.as('overdue'),
    ])
    .executeTakeFirstOrThrow();
  return { open: Number(row.open), my_open: Number(row.my_open), overdue: Number(row.overdue) };
}

/**
 * The tasks a user sees: the dealer all of the pump's; a manager his own, those he gave and the
 * attendants'; an attendant his own and those he gave. Open ones first, the soonest due first.
 */
export async function listTasks(db: Db, staff: StaffContext, filter: TaskFilter): Promise<Task[]> {
  let query = namedTasks(db).where('tasks.pump_id', '=', staff.pumpId);
  if (filter !== 'ALL') query = query.where('tasks.status', '=', filter);
  const me = staff.user.id;
  if (staff.user.role === 'MANAGER') {
    query = query.where((eb) => eb.or([eb('tasks.assigned_to', '=', me), eb('tasks.assigned_by', '=', me), eb('assignee.role', '=', 'CSA')]));
  } else if (staff.user.role !== 'DEALER') {
    query = query.where((eb) => eb.or([eb('tasks.assigned_to', '=', me), eb('tasks.assigned_by', '=', me)]));
  }
  const rows = await query
    .orderBy(sql`case when tasks.status = 'OPEN' then 0 else 1 end`)
    .orderBy(sql`case when tasks.status = 'OPEN' then coalesce(tasks.due_at, '9999') else '' end`)
    .orderBy(sql`coalesce(tasks.done_at, tasks.created_at)`, 'desc')
    .orderBy('tasks.id')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map(toTask);
}

/** One task as the list shows it. */
export async function taskRecord(db: Db, taskId: string): Promise<Task> {
  return toTask(await namedTasks(db).where('tasks.id', '=', taskId).executeTakeFirstOrThrow());
}

function namedTasks(db: Db) {
  return db
    .selectFrom('tasks')
    .innerJoin('users as assignee', 'assignee.id', 'tasks.assigned_to')
    .innerJoin('users as giver', 'giver.id', 'tasks.assigned_by')
    .selectAll('tasks')
    .select(['assignee.name as assigned_to_name', 'assignee.role as assigned_to_role', 'giver.name as assigned_by_name']);
}

function toTask(row: TaskRow & { assigned_to_name: string; assigned_to_role: string; assigned_by_name: string }): Task {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    status: row.status as TaskStatus,
    due_at: row.due_at,
    assigned_to: row.assigned_to,
    assigned_to_name: row.assigned_to_name,
    assigned_to_role: row.assigned_to_role as Role,
    assigned_by: row.assigned_by,
    assigned_by_name: row.assigned_by_name,
    recurring: row.recurring_freq && row.recurring_interval ? { freq: row.recurring_freq as TaskFreq, interval: row.recurring_interval } : null,
  };
}

/** The pump's active staff; the task form offers each role those it may give tasks to. */
export async function assignableUsers(db: Db, staff: StaffContext): Promise<AssignableUser[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'role'])
    .where('pump_id', '=', staff.pumpId)
    .where('active', '=', 1)
    .where('role', 'in', ['DEALER', 'MANAGER', 'CSA'])
    .orderBy('name')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, role: row.role as Role }));
}

export async function deleteTask(db: Db, staff: StaffContext, taskId: string): Promise<void> {
  const task = assertSamePump(await db.selectFrom('tasks').select(['id', 'pump_id', 'assigned_by']).where('id', '=', taskId).executeTakeFirst(), staff, TASK_NOT_FOUND);
  if (task.assigned_by !== staff.user.id && staff.user.role !== 'DEALER') throw forbidden(NOT_YOUR_TO_DELETE);
  await db.deleteFrom('tasks').where('id', '=', task.id).execute();
}
