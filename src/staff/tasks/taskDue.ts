import type { Task, TaskRecurrence } from '../../shared/records/tasks.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** "in 5m", "2h ago", or past a day the due date and time for en-IN. */
export function formatTaskDue(dueAt: string, now: Date = new Date()): string {
  const due = new Date(dueAt);
  const d = due.getTime() - now.getTime();
  if (Number.isNaN(d)) return dueAt;
  if (Math.abs(d) < HOUR_MS) {
    const m = Math.round(d / 60_000);
    return m > 0 ? `in ${m}m` : `${-m}m ago`;
  }
  if (Math.abs(d) < DAY_MS) {
    const h = Math.round(d / HOUR_MS);
    return h > 0 ? `in ${h}h` : `${-h}h ago`;
  }
  try {
    return due.toLocaleString('en-IN', { weekday: 'short', day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
  } catch {
    return dueAt;
  }
}

export function isOverdue(task: Pick<Task, 'status' | 'due_at'>, now: Date = new Date()): boolean {
  return task.status === 'OPEN' && task.due_at !== null && new Date(task.due_at).getTime() < now.getTime();
}

/** Reminders ring at 09:00 IST of the chosen date, sent as the UTC instant. */
export function dueInstantOf(date: string): string {
  return new Date(`${date}T09:00:00+05:30`).toISOString();
}

/** A repeat option's value "FREQ:interval"; null for one-time. */
export function recurrenceOf(value: string): TaskRecurrence | null {
  if (!value) return null;
  const [freq, count] = value.split(':');
  const interval = Number(count);
  return { freq: freq as TaskRecurrence['freq'], interval: Number.isFinite(interval) && interval !== 0 ? interval : 1 };
}
