/*
 * Offers the dialog for a new task and sends what was entered to the server. The outer component
 * only opens and closes; the inner form holds the fields, checks title and due date, builds the
 * request body and writes it. After a successful write it shows a toast and calls `onCreated`;
 * after a failed one it shows the error and leaves the fields as they are. Who may be chosen as
 * assignee depends on the role of the signed-in user.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { InputField, SelectField, TextAreaField } from '../../shared/forms/Field.tsx';
import { istDateOf } from '../../shared/istDate.ts';
import type { AssignableUser, NewTaskBody } from '../../shared/records/tasks.ts';
import type { User } from '../../shared/records/user.ts';
import { createTask } from './api.ts';
import { dueInstantOf, recurrenceOf } from './taskDue.ts';

/**
 * The values are both the option keys and the input of `recurrenceOf`, so they must stay distinct
 * and in a form it reads: 'MONTHLY:1' is sent as freq MONTHLY with interval 1. The empty value
 * leaves the recurrence out of the body.
 */
const REPEATS = [
  { label: 'One-time', value: '' },
  { label: 'Every day', value: 'DAILY:1' },
  { label: 'Every week', value: 'WEEKLY:1' },
  { label: 'Every month', value: 'MONTHLY:1' },
];

export interface NewTaskDialogProps {
  open: boolean;
  user: User | null;
  /** Who the signed-in user may pick besides himself, as the server lists them. */
  assignable: AssignableUser[];
  /**
   * Called by the Cancel button and whenever Radix asks for the dialog to be closed; the parent
   * then has to set `open` to false.
   */
  onClose: () => void;
  /**
   * Called once the server has accepted the task. The form does not close itself, so the parent
   * does that here.
   */
  onCreated: () => void;
}

export function NewTaskDialog({ open, ...props }: NewTaskDialogProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && props.onClose()}>
      {/* Mounted per opening, so every new task starts blank. */}
      {open && <NewTaskForm {...props} />}
    </Dialog.Root>
  );
}

/** A manager gives tasks to attendants only; the dealer to anyone listed. */
export function assigneeOptions(user: User | null, assignable: AssignableUser[]): AssignableUser[] {
  // Without a user, or for any role but these two, there is nobody to offer besides oneself.
  if (!user || (user.role !== 'DEALER' && user.role !== 'MANAGER')) return [];
  // The user's own entry is left out because the form adds it first as "(self)". With a dealer,
  // two managers and a CSA listed, the dealer is offered the other three, and one of the managers
  // only the CSA.
  return assignable.filter((other) => other.id !== user.id && (user.role === 'DEALER' || other.role === 'CSA'));
}

function NewTaskForm({ user, assignable, onClose, onCreated }: Omit<NewTaskDialogProps, 'open'>) {
  const { t } = useTranslation();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Starts on the user himself, so an untouched select assigns the task to its creator. The value
  // is read on mount only; without a user it is empty and goes out as null.
  const [assignee, setAssignee] = useState(user?.id ?? '');
  const [due, setDue] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref beside the `busy` state: it changes at once, while `busy` reaches the button only with
  // the next render. A second submit in between would otherwise create the task twice.
  const running = useRef(false);
  // The business day is IST: between midnight and 05:30 IST the UTC date is still yesterday.
  const today = istDateOf();
  // Decides both whether the select is drawn and whether its value counts in the body.
  const picks = user?.role === 'DEALER' || user?.role === 'MANAGER';

  const submit = async (event: FormEvent) => {
    // Keeps the browser from sending the form itself and reloading the page.
    event.preventDefault();
    if (running.current) return;
    const trimmed = title.trim();
    if (!trimmed) {
      toast.error(t('tasks.taskspage.title_required'));
      return;
    }
    // Both are "YYYY-MM-DD" strings, so comparing them as text compares the dates: '2027-01-04' <
    // '2027-01-05' is refused, an equal date passes. The day is taken afresh, as midnight may have
    // passed since the form was last drawn.
    if (due && due < istDateOf()) {
      toast.error(t('tasks.taskspage.due_date_can_t_be_in_the_past'));
      return;
    }
    const recurring = recurrenceOf(repeat);
    // Empty optional fields go out as null, but `recurring` is left out altogether for a one-time
    // task. The due date becomes 09:00 IST of that day: 2027-01-07 is sent as
    // 2027-01-07T03:30:00.000Z.
    const body: NewTaskBody = {
      title: trimmed,
      description: description.trim() || null,
      assigned_to: (picks ? assignee : user?.id) || null,
      due_at: due ? dueInstantOf(due) : null,
      ...(recurring ? { recurring } : {}),
    };
    // Set only after the checks, so a refused title or date leaves the form ready for another try.
    running.current = true;
    setBusy(true);
    try {
      await createTask(body);
      toast.success(t('tasks.taskspage.task_created'));
      onCreated();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Released on success and failure alike; without this a refused task could not be sent
      // again.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="task-new-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
      >
        <DialogHeader title={t('tasks.taskspage.new_task')} closeDisabled={busy} />
        <form className="mt-3 space-y-3" onSubmit={(event) => void submit(event)}>
          <InputField
            label={t('tasks.taskspage.title')}
            testId="task-title-input"
            required
            placeholder="e.g. Refill diesel tank T1"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
          <TextAreaField
            label={t('tasks.taskspage.description_optional')}
            testId="task-description-input"
            rows={2}
            placeholder={t('tasks.taskspage.extra_context')}
            value={description}
            onChange={(event) => setDescription(event.target.value)}
          />
          {picks && (
            <SelectField
              label={t('tasks.taskspage.assign_to')}
              testId="task-assign-select"
              value={assignee}
              onChange={(event) => setAssignee(event.target.value)}
            >
              <option value={user?.id ?? ''}>{`${user?.name || 'Me'} (self)`}</option>
              {assigneeOptions(user, assignable).map((other) => (
                <option key={other.id} value={other.id}>{`${other.name} (${other.role})`}</option>
              ))}
            </SelectField>
          )}
          <InputField
            label={t('tasks.taskspage.due_date_optional')}
            testId="task-due-input"
            type="date"
            min={today}
            hint={t('tasks.taskspage.reminder_pings_at_9_00_am_ist_on_this_da')}
            value={due}
            onChange={(event) => setDue(event.target.value)}
          />
          <SelectField label={t('tasks.taskspage.repeat')} testId="task-recurring-select" value={repeat} onChange={(event) => setRepeat(event.target.value)}>
            {REPEATS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </SelectField>
          <div className="grid grid-cols-2 gap-2 pt-1">
            <button type="button" className="btn-secondary h-11" onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="submit" data-testid="task-create-submit" className="btn-primary" disabled={busy}>
              {busy && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              Create task
            </button>
          </div>
        </form>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
