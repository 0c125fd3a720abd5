/*
 * Shows one task as a list item with buttons to mark it done, reopen it or delete it. The buttons
 * all go through one runner, which lets a single write through at a time, reports a failure as a
 * toast and tells the parent after a success. The row never alters the task itself: its new state
 * arrives only when the parent passes a freshly loaded one.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { AlertTriangle, Check, Clock, Repeat, Trash2, User as UserIcon } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { Task } from '../../shared/records/tasks.ts';
import { deleteTask, markTaskDone, reopenTask } from './api.ts';
import { formatTaskDue, isOverdue } from './taskDue.ts';

export interface TaskRowProps {
  task: Task;
  /** The signed-in user may delete it (its creator or the dealer). */
  deletable: boolean;
  /** A change went through: the page loads the list again. */
  onChanged: () => void;
}

export function TaskRow({ task, deletable, onChanged }: TaskRowProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  // Blocks a second click that comes before the render which disables the buttons; `busy` alone
  // would still hold its old value then.
  const running = useRef(false);
  const done = task.status === 'DONE';
  // Worked out on every render from the current time, so a row drawn before the due time turns red
  // only when something renders it again.
  const overdue = isOverdue(task);

  // Takes the write as a function, so that nothing is sent when the guard turns the call away. The
  // guard is shared by done, reopen and delete, which therefore cannot overlap on one row.
  const run = async (write: () => Promise<void>, notice?: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The notice and the reload wait for this: if the write is rejected, both are skipped and
      // the list stays as it was.
      await write();
      if (notice) toast.success(notice);
      onChanged();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Needed after a success too, because the row may stay mounted with the same key and be
      // toggled again.
      running.current = false;
      setBusy(false);
    }
  };

  // Only marking as done gives a notice; a reopened task just shows up changed after the reload.
  const toggle = () =>
    done ? run(() => reopenTask(task.id)) : run(() => markTaskDone(task.id), t('tasks.taskspage.marked_done'));

  // The question comes before the runner, so declining sends nothing and never disables the
  // buttons.
  const remove = () => {
    if (!window.confirm('Delete this task?')) return;
    void run(() => deleteTask(task.id));
  };

  // Done is looked at first: a finished task is faded and gets no red border, whatever its due
  // time.
  const look = done
    ? 'opacity-60'
    : overdue
      ? 'border-red-400 dark:border-red-700'
      : '';

  // `overdue || undefined` drops the attribute when false, instead of writing
  // data-overdue="false", so its mere presence marks the row. The "from" chip appears only if
  // giver and assignee differ; a task one set oneself needs no sender. The row's buttons share
  // `busy`, so a running toggle also disables delete.
  return (
    <li data-testid={`task-row-${task.id}`} data-overdue={overdue || undefined} className={`card flex items-start gap-3 p-3 ${look}`}>
      <button
        type="button"
        data-testid={`task-done-${task.id}`}
        aria-label={done ? 'Reopen' : 'Mark done'}
        aria-pressed={done}
        disabled={busy}
        className={`mt-0.5 flex size-6 shrink-0 items-center justify-center rounded-md border-2 ${
          done ? 'border-emerald-600 bg-emerald-600 text-white' : 'border-slate-400 dark:border-slate-500'
        }`}
        onClick={() => void toggle()}
      >
        {done && <Check className="size-4" aria-hidden />}
      </button>
      <div className="min-w-0 flex-1 space-y-1">
        <p className={`font-medium break-words ${done ? 'text-slate-500 line-through dark:text-slate-400' : ''}`}>{task.title}</p>
        {task.description && <p className="line-clamp-2 text-sm break-words text-slate-600 dark:text-slate-300">{task.description}</p>}
        <div className="flex flex-wrap gap-1.5 text-xs">
          {task.assigned_to_name && (
            <span className="inline-flex items-center gap-1 rounded-full bg-slate-100 px-2 py-0.5 dark:bg-slate-800">
              <UserIcon className="size-3" aria-hidden />
              {`${task.assigned_to_name} (${task.assigned_to_role})`}
            </span>
          )}
          {task.assigned_by_name && task.assigned_by !== task.assigned_to && (
            <span className="rounded-full bg-slate-100 px-2 py-0.5 dark:bg-slate-800">{`from ${task.assigned_by_name}`}</span>
          )}
          {task.due_at && (
            <span
              data-testid={`task-due-${task.id}`}
              className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 ${
                overdue
                  ? 'bg-red-100 text-red-800 dark:bg-red-900/50 dark:text-red-200'
                  : 'bg-amber-100 text-amber-800 dark:bg-amber-900/50 dark:text-amber-200'
              }`}
            >
              {overdue ? <AlertTriangle className="size-3" aria-hidden /> : <Clock className="size-3" aria-hidden />}
              {formatTaskDue(task.due_at)}
            </span>
          )}
          {task.recurring && (
            <span className="inline-flex items-center gap-1 rounded-full bg-slate-100 px-2 py-0.5 dark:bg-slate-800">
              <Repeat className="size-3" aria-hidden />
              {task.recurring.freq.toLowerCase()}
            </span>
          )}
        </div>
      </div>
      {deletable && (
        <button
          type="button"
          data-testid={`task-delete-${task.id}`}
          aria-label={t('tasks.taskspage.delete_task')}
          disabled={busy}
          className="icon-button shrink-0 border-0 text-slate-500 hover:text-red-600"
          onClick={remove}
        >
          <Trash2 className="size-4" aria-hidden />
        </button>
      )}
    </li>
  );
}
