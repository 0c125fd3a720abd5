/** The pump's to-do list, as it travels. */
import type { Role } from './user.ts';

export type TaskStatus = 'OPEN' | 'DONE';
export type TaskFilter = TaskStatus | 'ALL';
export type TaskFreq = 'DAILY' | 'WEEKLY' | 'MONTHLY';

export interface TaskRecurrence {
  freq: TaskFreq;
  interval: number;
}

export interface Task {
  id: string;
  title: string;
  description: string | null;
  status: TaskStatus;
  /** ISO-8601 instant, or null without a due time. */
  due_at: string | null;
  assigned_to: string;
  assigned_to_name: string;
  assigned_to_role: Role;
  assigned_by: string;
  assigned_by_name: string;
  recurring: TaskRecurrence | null;
}

/** GET /tasks?status= */
export interface TaskList {
  tasks: Task[];
}

export interface AssignableUser {
  id: string;
  name: string;
  role: Role;
}

/** GET /tasks/assignable-users */
export interface AssignableUsers {
  users: AssignableUser[];
}

/** POST /tasks */
export interface NewTaskBody {
  title: string;
  description?: string | null;
  assigned_to?: string | null;
  due_at?: string | null;
  recurring?: TaskRecurrence;
}
