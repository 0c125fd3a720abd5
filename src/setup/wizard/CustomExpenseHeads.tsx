/*
 * Edits a list of expense heads that lives in the wizard's state, together with the text of the
 * head being typed. An add or remove first waits for the server and then changes the list through
 * `update`, so the chips show what the server has accepted. Failures end in a toast and leave list
 * and text as they were. Only the flag for a running add is local to the component.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { X } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { addCustomHead, deleteCustomHead } from './api.ts';
import type { StepProps } from './wizardState.ts';

/** The pump's own expense heads; each add and remove reaches the server at once. */
export function CustomExpenseHeads({ state, update }: StepProps) {
  const { t } = useTranslation();
  const [adding, setAdding] = useState(false);
  // Trimmed once for both the button and `add`: a text of blanks counts as empty and cannot be
  // sent.
  const label = state.newHeadText.trim();

  const add = async () => {
    // The disabled button does not stop the Enter key, which calls `add` directly, so the same
    // conditions are checked again here.
    if (!label || adding) return;
    setAdding(true);
    try {
      const head = await addCustomHead(label);
      // The function form works on the list as it is when the answer arrives; a list captured
      // before the wait could undo another add or remove that finished meanwhile.
      update((current) => ({ customHeads: [...current.customHeads, head], newHeadText: '' }));
      toast.success(`Added "${head.label}"`);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setAdding(false);
    }
  };

  const remove = async (id: string) => {
    if (!window.confirm('Delete this custom expense head?')) return;
    try {
      await deleteCustomHead(id);
      // Runs only after the delete succeeded, so a refused delete keeps its chip.
      update((current) => ({ customHeads: current.customHeads.filter((head) => head.id !== id) }));
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  return (
    <div className="rounded-xl border border-slate-200 p-4 dark:border-slate-700" data-testid="setup-custom-expense-heads">
      <div className="flex items-baseline justify-between gap-2">
        <h3 className="text-sm font-semibold">{t('setup.custom_expense_heads')}</h3>
        <span className="text-xs text-slate-500">{state.customHeads.length} added</span>
      </div>
      <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
        Optional. Add extra categories that show up in the CSA&apos;s expense form (e.g. Chai, Fireworks license).
      </p>
      {state.customHeads.length > 0 && (
        <ul className="mt-3 flex flex-wrap gap-2">
          {state.customHeads.map((head) => (
            <li
              key={head.id}
              data-testid={`custom-head-chip-${head.id}`}
              className="inline-flex items-center gap-1 rounded-full bg-slate-100 py-1 pr-1 pl-3 text-xs font-medium dark:bg-slate-800"
            >
              {head.label}
              <button
                type="button"
                aria-label={`Remove ${head.label}`}
                data-testid={`custom-head-remove-${head.id}`}
                className="rounded-full p-1 hover:bg-slate-200 dark:hover:bg-slate-700"
                onClick={() => void remove(head.id)}
              >
                <X className="size-3" aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="mt-3 flex gap-2">
        <input
          className="field-input h-10"
          aria-label={t('setup.custom_expense_heads')}
          placeholder="e.g. Fireworks license"
          data-testid="custom-head-input"
          value={state.newHeadText}
          onChange={(event) => update({ newHeadText: event.target.value })}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Keeps Enter from also submitting a form that may surround the input.
              event.preventDefault();
              void add();
            }
          }}
        />
        <button type="button" className="btn-secondary" data-testid="custom-head-add" disabled={!label || adding} onClick={() => void add()}>
          Add
        </button>
      </div>
    </div>
  );
}
