/**
 * The to-do list: every role keeps its own, a manager gives tasks to attendants, the dealer to
 * anyone. The consoles' card reads the counts.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { TaskSummary } from '../../src/shared/records/analytics.ts';
import type { AssignableUsers, Task, TaskList } from '../../src/shared/records/tasks.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseParams, parseQuery } from '../errors.ts';
import { assignableUsers, completeTask, createTask, deleteTask, listTasks, reopenTask, taskRecord, taskSummary, type NewTask } from './tasks.ts';

/**
 * A missing `status` lists the open tasks; an unknown one such as LATE is answered 422 instead of
 * falling back to a default.
 */
const ListQuery = z.object({ status: z.enum(['OPEN', 'DONE', 'ALL'], { error: 'status must be one of OPEN, DONE, ALL' }).default('OPEN') });
const TaskParams = z.object({ id: z.string().min(1).max(64) });

export const taskRoutes: FastifyPluginAsync = async (app) => {
  // Guards run in `onRequest`, before Fastify parses the body, so a refused role costs no parsing.
  // They settle only the role; who may touch which task is decided in the task functions.
  const anyone = { onRequest: requireStaff('DEALER', 'MANAGER', 'CSA') };
  const office = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/tasks/summary', office, async (request): Promise<TaskSummary> => taskSummary(app.db, staffOf(request)));

  app.get('/tasks/assignable-users', office, async (request): Promise<AssignableUsers> => ({ users: await assignableUsers(app.db, staffOf(request)) }));

  app.get('/tasks', anyone, async (request): Promise<TaskList> => {
    const { status } = parseQuery(ListQuery, request.query);
    return { tasks: await listTasks(app.db, staffOf(request), status) };
  });

  app.post('/tasks', anyone, async (request, reply) => {
    // The cast checks nothing: `createTask` parses the value itself. A missing body becomes `{}`
    // and so fails there on its title like any other bad input.
    const row = await createTask(app.db, staffOf(request), (request.body ?? {}) as NewTask);
    // Read again because the inserted row has ids but no names; `taskRecord` joins the holder and
    // the giver.
    const task: Task = await taskRecord(app.db, row.id);
    return reply.code(201).send(task);
  });

  app.post('/tasks/:id/done', anyone, async (request): Promise<Task> => {
    const { id } = parseParams(TaskParams, request.params);
    await completeTask(app.db, staffOf(request), id);
    // Runs after the completion's transaction has ended, and returns this task, not the next
    // occurrence it may have opened.
    return taskRecord(app.db, id);
  });

  app.post('/tasks/:id/reopen', anyone, async (request): Promise<Task> => {
    const { id } = parseParams(TaskParams, request.params);
    await reopenTask(app.db, staffOf(request), id);
    return taskRecord(app.db, id);
  });

  app.delete('/tasks/:id', anyone, async (request) => {
    const { id } = parseParams(TaskParams, request.params);
    // Stricter than done and reopen: holding the task is not enough, the caller must have given it
    // or be the dealer.
    await deleteTask(app.db, staffOf(request), id);
    return { ok: true };
  });
};
