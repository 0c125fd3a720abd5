/*
 * Shows one ledger tab's rows and runs the optional delete on them. The caller supplies the
 * entries, how a row is drawn and how an entry is deleted. The component keeps only the set of ids
 * being deleted and never removes a row itself: after a successful delete it calls onDeleted, and
 * the row goes when the caller passes new entries.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Trash2 } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';

/**
 * The id is all the list needs from an entry: it keys the row, builds the test ids and marks a
 * running delete.
 */
interface LedgerEntryListProps<E extends { id: string }> {
  /** "deposit", "rc" or "sc": the rows' and buttons' test ids. */
  prefix: string;
  entries: E[];
  /**
   * While true, the loading line replaces the whole list, even when entries are present.
   */
  loading: boolean;
  empty: ReactNode;
  renderRow: (entry: E) => ReactNode;
  /** The dealer's delete; absent, no delete buttons are drawn. */
  onDelete?: (entry: E) => Promise<void>;
  confirmText: string;
  /** Told once a delete went through, to load the tab again. */
  onDeleted: () => void;
}

/** The entries of one ledger tab, with the dealer's delete (asked first, once per entry at a time). */
export function LedgerEntryList<E extends { id: string }>({ prefix, entries, loading, empty, renderRow, onDelete, confirmText, onDeleted }: LedgerEntryListProps<E>) {
  const { t } = useTranslation();
  // A ref changes at once, whereas state waits for the next render; a second click in between is
  // therefore still caught.
  const running = useRef(new Set<string>());
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());

  const mark = (id: string, on: boolean) => {
    if (on) running.current.add(id);
    else running.current.delete(id);
    // A fresh copy is needed: React skips the render when it is given the same Set object again.
    setDeleting(new Set(running.current));
  };

  const remove = async (entry: E) => {
    if (!onDelete || running.current.has(entry.id)) return;
    if (!window.confirm(confirmText)) return;
    mark(entry.id, true);
    try {
      await onDelete(entry);
      toast.success(t('manager.ledgers.deleted'));
      onDeleted();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after failure too, so the button comes back and the delete can be tried again.
      mark(entry.id, false);
    }
  };

  if (loading) return <p className="py-4 text-center text-sm text-slate-500 dark:text-slate-400">{t('common.loading')}</p>;
  if (entries.length === 0) return <>{empty}</>;
  return (
    <ul className="divide-y divide-slate-100 dark:divide-slate-800">
      {entries.map((entry) => (
        <li key={entry.id} data-testid={`${prefix}-row-${entry.id}`} className="flex items-start gap-2 py-2.5">
          <div className="flex min-w-0 flex-1 items-start gap-2">{renderRow(entry)}</div>
          {onDelete && (
            <button
              type="button"
              data-testid={`${prefix}-delete-${entry.id}`}
              title={t('setup.delete')}
              aria-label={t('setup.delete')}
              className="icon-button shrink-0 text-red-600 dark:text-red-400"
              disabled={deleting.has(entry.id)}
              onClick={() => void remove(entry)}
            >
              {deleting.has(entry.id) ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Trash2 className="size-4" aria-hidden />}
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
