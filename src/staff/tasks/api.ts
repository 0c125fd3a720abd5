/*
 * Wraps the task endpoints in typed calls on the shared api client. The two reads turn an answer
 * without a usable list into an empty array, while a failed request rejects in all of them, so
 * callers can tell "nothing there" from "did not work".
 */
import { api } from '../../shell/api.ts';
import type { AssignableUser, AssignableUsers, NewTaskBody, Task, TaskFilter, TaskList } from '../../shared/records/tasks.ts';

export async function fetchTasks(filter: TaskFilter): Promise<Task[]> {
  const { data } = await api.get<TaskList | null>('/tasks', { params: { status: filter } });
  // A null body or a tasks member that isn't an array gives [], so callers can filter and map
  // without a check.
  return Array.isArray(data?.tasks) ? data.tasks : [];
}

export async function fetchAssignableUsers(): Promise<AssignableUser[]> {
  const { data } = await api.get<AssignableUsers | null>('/tasks/assignable-users');
  return Array.isArray(data?.users) ? data.users : [];
}

export async function createTask(body: NewTaskBody): Promise<Task> {
  return (await api.post<Task>('/tasks', body)).data;
}

export async function markTaskDone(id: string): Promise<void> {
  // Encoding keeps the id one path segment: "a/b" is sent as "a%2Fb".
  await api.post(`/tasks/${encodeURIComponent(id)}/done`);
}

export async function reopenTask(id: string): Promise<void> {
  await api.post(`/tasks/${encodeURIComponent(id)}/reopen`);
}

export async function deleteTask(id: string): Promise<void> {
  await api.delete(`/tasks/${encodeURIComponent(id)}`);
}
