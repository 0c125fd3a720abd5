/*
 * Draws the task screen: a header with counts, filter buttons, the task rows and the dialog for a
 * new task. The chosen filter is part of the query key, so choosing another one loads its list
 * through fetchTasks, and the counts and rows are both derived from that one answer. Rows and
 * dialog don't edit the list themselves; they call back, and the page fetches it again. Load
 * failures are shown as toasts.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { toast } from 'sonner';
import { ArrowLeft, CheckCircle2, LoaderCircle, Plus } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { WithQueries } from '../../shared/query.tsx';
import type { TaskFilter } from '../../shared/records/tasks.ts';
import { fetchAssignableUsers, fetchTasks } from './api.ts';
import { NewTaskDialog } from './NewTaskDialog.tsx';
import { TaskRow } from './TaskRow.tsx';
import { isOverdue } from './taskDue.ts';

/**
 * Button order follows this array. Each key serves as the filter state, as part of the query key
 * and as the status sent to the server, so 'ALL' is sent like the other two.
 */
const FILTERS: { label: string; key: TaskFilter }[] = [
  { label: 'Open', key: 'OPEN' },
  { label: 'Done', key: 'DONE' },
  { label: 'All', key: 'ALL' },
];

/** The pump's to-do list with reminders, for the dealer, managers and attendants. */
export function TasksPage() {
  // useQuery needs a query client from a component above it, so the hooks sit in Tasks, inside the
  // wrapper, and not here.
  return (
    <WithQueries>
      <Tasks />
    </WithQueries>
  );
}

function Tasks() {
  // user can be null; then no row is deletable and the list of assignable users isn't requested.
  const { user } = useAuth();
  const [filter, setFilter] = useState<TaskFilter>('OPEN');
  const [creating, setCreating] = useState(false);
  // While another filter's list loads, data keeps the previous filter's tasks, so the counts in
  // the header don't drop to 0 in between.
  const tasks = useQuery({ queryKey: ['tasks', filter], queryFn: () => fetchTasks(filter), placeholderData: keepPreviousData });
  // A CSA never triggers the request for assignable users; the dialog then receives an empty list.
  const picks = user !== null && user.role !== 'CSA';
  // With an infinite staleTime the cached users never count as stale, so coming back to the page
  // reuses them as long as they stay in the cache.
  const assignable = useQuery({ queryKey: ['tasks-assignable'], queryFn: fetchAssignableUsers, enabled: picks, staleTime: Infinity });

  // errorUpdatedAt changes with each failure, so a reload that fails again shows a new toast even
  // if the error object is the same.
  useEffect(() => {
    if (tasks.error) toast.error(formatApiError(tasks.error));
  }, [tasks.error, tasks.errorUpdatedAt]);

  const list = tasks.data ?? [];
  const open = list.filter((task) => task.status === 'OPEN').length;
  // isOverdue also demands status OPEN, so a late task is in both counts: three open tasks, one of
  // them late, read "3 open · 1 overdue".
  const overdue = list.filter((task) => isOverdue(task)).length;
  // Refetches just the query of the current filter. The promise can be dropped because refetch
  // doesn't reject by default; a failure arrives in tasks.error and so in the effect above.
  const reload = () => void tasks.refetch();

  return (
    <main data-testid="tasks-page" className="mx-auto max-w-3xl space-y-4 p-3 sm:p-6">
      <header className="flex items-center gap-3">
        <Link to="/x/dh" aria-label="Back" className="icon-button shrink-0">
          <ArrowLeft className="size-4" aria-hidden />
        </Link>
        <div className="min-w-0 flex-1">
          <h1 className="text-lg font-bold sm:text-2xl">To-do &amp; reminders</h1>
          <p data-testid="tasks-counts" className="text-sm text-slate-500 dark:text-slate-400">{`${open} open · ${overdue} overdue`}</p>
        </div>
        <button type="button" data-testid="tasks-new-btn" className="btn-primary h-10 shrink-0 px-3" onClick={() => setCreating(true)}>
          <Plus className="size-4" aria-hidden /> New task
        </button>
      </header>

      <div className="flex gap-2" role="group">
        {FILTERS.map(({ label, key }) => (
          <button
            key={key}
            type="button"
            data-testid={`tasks-filter-${key}`}
            aria-pressed={filter === key}
            className={`h-9 rounded-full px-4 text-sm font-medium ${
              filter === key ? 'bg-brand-500 text-ink' : 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200'
            }`}
            onClick={() => setFilter(key)}
          >
            {label}
          </button>
        ))}
      </div>

      {tasks.isFetching ? (
        <p role="status" className="flex justify-center py-6">
          <LoaderCircle className="size-5 animate-spin text-slate-400" aria-label="Loading" />
        </p>
      ) : list.length === 0 ? (
        <section className="card flex flex-col items-center gap-2 p-6 text-sm text-slate-500 dark:text-slate-400">
          <CheckCircle2 className="size-6 text-emerald-500" aria-hidden />
          {filter === 'OPEN' ? 'No open tasks — nice.' : 'Nothing here.'}
        </section>
      ) : (
        <ul className="space-y-2">
          {list.map((task) => (
            <TaskRow
              key={task.id}
              task={task}
              deletable={user !== null && (task.assigned_by === user.id || user.role === 'DEALER')}
              onChanged={reload}
            />
          ))}
        </ul>
      )}

      <NewTaskDialog
        open={creating}
        user={user}
        assignable={assignable.data ?? []}
        onClose={() => setCreating(false)}
        onCreated={() => {
          setCreating(false);
          reload();
        }}
      />
    </main>
  );
}
