/*
 * Renders a list of saved entries of whatever type the caller has, reading label and amount
 * through the functions it passes in. Deleting runs from the row's button through a browser
 * confirm to the caller's onDelete, while the row shows a spinner. The list itself is never
 * changed here: a deleted row goes away only when the caller passes new items.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Trash2 } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { formatRsExact } from '../../shared/money.ts';

export interface EntryListProps<T extends { id: string }> {
  items: T[];
  labelFn: (item: T) => string;
  amountFn: (item: T) => number | null | undefined;
  testPrefix: string;
  /**
   * Leaving this out makes the list read-only, since the delete button isn't rendered. A rejection
   * is shown as a toast.
   */
  onDelete?: (item: T) => Promise<void>;
}

/** Saved entries, each with its amount and a confirmed delete. */
export function EntryList<T extends { id: string }>({ items, labelFn, amountFn, testPrefix, onDelete }: EntryListProps<T>) {
  const { t } = useTranslation();
  // Id of the row whose delete is running, or null. It is matched against item.id, so ids must be
  // unique within the list.
  const [deleting, setDeleting] = useState<string | null>(null);

  if (items.length === 0) {
    return (
      <p className="rounded-xl border border-dashed border-slate-300 px-3 py-4 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
        {t('csa.csaportal.nothing_yet')}
      </p>
    );
  }

  const remove = async (item: T) => {
    if (!onDelete) return;
    if (!window.confirm(`Delete this entry (${formatRsExact(amountFn(item))})? This can't be undone.`)) return;
    setDeleting(item.id);
    try {
      await onDelete(item);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike, so a row that stays after a refused delete can be
      // tried again.
      setDeleting(null);
    }
  };

  return (
    <ul className="divide-y divide-slate-200 overflow-hidden rounded-xl border border-slate-200 bg-white dark:divide-slate-800 dark:border-slate-800 dark:bg-slate-900">
      {items.map((item, index) => {
        const busy = deleting === item.id;
        return (
          <li key={item.id} data-testid={`${testPrefix}-${index}`} className="flex items-center gap-2 px-3 py-2 text-sm">
            <span className="min-w-0 flex-1 truncate" title={labelFn(item)}>
              {labelFn(item)}
            </span>
            <span className="shrink-0 font-semibold tabular-nums">{formatRsExact(amountFn(item))}</span>
            {onDelete && (
              <button
                type="button"
                data-testid={`${testPrefix}-delete-${index}`}
                aria-label={t('csa.csaportal.delete_entry')}
                title={t('csa.csaportal.delete_entry')}
                className="icon-button shrink-0 text-red-600 dark:text-red-400"
                disabled={busy}
                aria-busy={busy || undefined}
                onClick={() => void remove(item)}
              >
                {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Trash2 className="size-4" aria-hidden />}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
