/*
 * Shows the cash handovers of the current shift and lets the user add, edit or void them. The list
 * is read on mounting, and each successful change reads it again and calls onReload, so the rows
 * and the surrounding page follow the server instead of being patched locally. The new-handover
 * dialog owns its fields and its request, while the edit dialog only displays state kept here.
 * Both dialogs are mounted on first use and then stay mounted, opening and closing through their
 * open prop.
 */
import { Suspense, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Banknote, Pencil, Trash2 } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import type { CashHandover } from '../../shared/records/shift.ts';
import { loadMyCashHandovers, updateCashHandover, voidCashHandover, type CashHandoverList } from './api.ts';
import {
  type ChipTone,
  countHandovers,
  formatRsGrouped,
  handoverLabel,
  handoverTone,
  isEditable,
  positiveAmount,
} from './cashHandovers.ts';

export interface CashHandoverTabProps {
  /**
   * Called once after each successful create, edit or void, and not for the first read or for a
   * failed request.
   */
  onReload: () => void;
}

// Fetched on first use, with the dialog kit, so the shift page itself loads light.
const loadNewDialog = () => import('./CashHandoverDialog.tsx');
/**
 * Shares its loader with the pointer-enter handler of the open button. Modules are cached after
 * the first import, so a click that follows a hover reuses the download already under way.
 */
const CashHandoverDialog = lazyNamed(loadNewDialog, 'CashHandoverDialog');
/**
 * Has no preloading on hover; it is fetched when the first edit starts.
 */
const CashHandoverEditDialog = lazyNamed(() => import('./CashHandoverEditDialog.tsx'), 'CashHandoverEditDialog');

/**
 * The Record type demands a class list for each ChipTone. Pending rows are amber, rejected rose,
 * confirmed green and auto-approved sky.
 */
const CHIP: Record<ChipTone, string> = {
  amber: 'bg-amber-100 text-amber-900 dark:bg-amber-500/15 dark:text-amber-200',
  rose: 'bg-rose-100 text-rose-800 dark:bg-rose-500/15 dark:text-rose-200',
  sky: 'bg-sky-100 text-sky-800 dark:bg-sky-500/15 dark:text-sky-200',
  green: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-200',
};

function shortDateTime(iso: string): string {
  const date = new Date(iso);
  // An unparsable time leaves the line blank instead of printing "Invalid Date".
  return Number.isNaN(date.getTime())
    ? ''
    : date.toLocaleString([], { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** Cash handed to a manager during the shift: totals, history and the change of a pending handover. */
export function CashHandoverTab({ onReload }: CashHandoverTabProps) {
  const { t } = useTranslation();
  // Starts out like an empty shift, so the empty-state hint and zero tiles show until the first
  // read arrives.
  const [list, setList] = useState<CashHandoverList>({ items: [], total: 0 });
  const [dialogOpen, setDialogOpen] = useState(false);
  // Set on the first open and not reset, which keeps the dialog's own state alive. An amount typed
  // before Cancel is therefore still there when it is opened again.
  const [dialogMounted, setDialogMounted] = useState(false);
  // Doubles as the open flag of the edit dialog: null means closed, and a row means that this row
  // is the target of the save.
  const [editing, setEditing] = useState<CashHandover | null>(null);
  const [editMounted, setEditMounted] = useState(false);
  // Lives here as text and is written by startEdit and by the dialog's change callbacks. Closing
  // does not clear it, as the next startEdit overwrites it.
  const [editAmount, setEditAmount] = useState('');
  const [editNote, setEditNote] = useState('');
  const [busy, setBusy] = useState(false);

  // A failed read is silent and leaves the last list on screen. The empty dependency list keeps
  // the function identical between renders, so the effect below runs on mounting and not after
  // each render.
  const read = useCallback(() => {
    loadMyCashHandovers()
      .then(setList)
      .catch(() => {});
  }, []);

  useEffect(read, [read]);

  // Shared by all three kinds of change. Neither reload is awaited, so a dialog can close while
  // the old rows are still showing for a moment.
  const changed = () => {
    read();
    onReload();
  };

  const startEdit = (item: CashHandover) => {
    // A missing amount becomes an empty field; without the fallback String would put the word
    // "null" or "undefined" into it. An amount of 800 becomes "800".
    setEditAmount(String(item.amount ?? ''));
    setEditNote(item.note ?? '');
    setEditing(item);
    setEditMounted(true);
  };

  const saveEdit = async () => {
    // The save handler can only work with a chosen row, and this also narrows editing to a
    // non-null value for the request below.
    if (!editing) return;
    const amount = positiveAmount(editAmount);
    // The toast leaves the dialog open with the text untouched, so typing can go on from there.
    if (amount === null) {
      toast.error(t('csa.csaportal.enter_a_valid_amount'));
      return;
    }
    // Only the edit dialog uses this flag; the new-handover dialog has one of its own.
    setBusy(true);
    try {
      // Only a completely empty note becomes null. Spaces are sent as typed, so " new  " keeps
      // them.
      await updateCashHandover(editing.id, { amount, note: editNote === '' ? null : editNote });
    } catch (error) {
      toast.error(formatApiError(error));
      // Unlocks the dialog and leaves editing set, so it stays open with the typed values for
      // another attempt.
      setBusy(false);
      return;
    }
    setBusy(false);
    toast.success(t('csa.csaportal.handover_updated'));
    // Closes the dialog, since its open prop is derived from this value.
    setEditing(null);
    changed();
  };

  const voidItem = async (item: CashHandover) => {
    // The native prompt blocks until it is answered, and declining ends here before any request is
    // sent.
    if (!window.confirm('Void this pending handover? Manager will not see it anymore.')) return;
    try {
      await voidCashHandover(item.id);
    } catch (error) {
      toast.error(formatApiError(error));
      // Skips the reload, so the row stays listed as it was.
      return;
    }
    toast.success(t('csa.csaportal.voided'));
    changed();
  };

  // Derived from the list on each render, so the tiles can't drift from the rows. A row without a
  // status counts as pending and a rejected one in neither count, while the total tile shows the
  // server's figure.
  const counts = countHandovers(list.items);
  // Used for the button and inside the empty-state hint, so the hint names the button by its
  // actual label in each language.
  const submitLabel = t('common.submit');

  return (
    <div data-testid="cash-handover-tab" className="flex flex-col gap-3">
      <div className="flex flex-col gap-3 rounded-2xl border border-amber-200 bg-brand-50 p-4 sm:flex-row sm:items-center dark:border-brand-500/30 dark:bg-brand-500/10">
        <div className="min-w-0 flex-1">
          <p className="font-semibold">Cash handover to manager</p>
          <p className="mt-0.5 text-sm text-slate-600 dark:text-slate-300">
            {'Hand over cash mid-shift — '}
            <strong className="font-semibold text-slate-900 dark:text-slate-100">manager confirms</strong>
            {' in cashbook. Final handover also happens automatically when you close the shift.'}
          </p>
        </div>
        <button
          type="button"
          data-testid="cash-handover-open"
          className="btn-primary w-full shrink-0 sm:w-auto"
          onPointerEnter={() => void loadNewDialog()}
          onClick={() => {
            // Mounting and opening happen in the same update; the Suspense boundary shows nothing
            // until the dialog's code has arrived.
            setDialogMounted(true);
            setDialogOpen(true);
          }}
        >
          <Banknote className="size-4" aria-hidden />
          {submitLabel}
        </button>
      </div>

      <div className="grid grid-cols-3 gap-2">
        {[
          { id: 'total', label: t('csa.csaportal.total_this_shift'), value: formatRsGrouped(list.total) },
          { id: 'approved', label: t('csa.csaportal.approved'), value: String(counts.collected) },
          { id: 'pending', label: t('csa.csaportal.pending'), value: String(counts.pending) },
        ].map((tile) => (
          <div key={tile.id} data-testid={`cash-handover-${tile.id}`} className="card min-w-0 p-2.5 sm:p-3">
            <p className="text-xs leading-tight break-words text-slate-500 dark:text-slate-400">{tile.label}</p>
            <p className="mt-1 text-base font-bold break-words tabular-nums sm:text-lg">{tile.value}</p>
          </div>
        ))}
      </div>

      <ul data-testid="cash-handover-history" className="flex flex-col gap-2">
        {list.items.length === 0 ? (
          <li className="rounded-xl border border-dashed border-slate-300 px-3 py-6 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
            {'No handovers yet. Tap '}
            <strong className="text-slate-700 dark:text-slate-200">{submitLabel}</strong>
            {' when you hand over cash to your manager.'}
          </li>
        ) : (
          list.items.map((item) => (
            <li key={item.id} data-testid={`csa-handover-${item.id}`} className="card flex items-start gap-3 p-3">
              <div className="min-w-0 flex-1">
                <p className="font-semibold tabular-nums">{formatRsGrouped(item.amount)}</p>
                <p className="text-xs text-slate-500 dark:text-slate-400">{shortDateTime(item.created_at)}</p>
                {item.note && <p className="mt-1 text-sm break-words text-slate-700 dark:text-slate-200">{`“${item.note}”`}</p>}
                {item.rejection_reason && (
                  <p className="mt-1 text-sm break-words text-rose-700 dark:text-rose-300">{`Rejected: ${item.rejection_reason}`}</p>
                )}
              </div>
              <div className="flex shrink-0 flex-col items-end gap-2">
                <span
                  data-testid={`csa-handover-status-${item.id}`}
                  className={`max-w-36 rounded-full px-2 py-0.5 text-right text-xs font-semibold break-words ${CHIP[handoverTone(item)]}`}
                >
                  {handoverLabel(item)}
                </span>
                {isEditable(item) && (
                  <div className="flex gap-1">
                    <button
                      type="button"
                      data-testid={`csa-handover-edit-${item.id}`}
                      className="icon-button"
                      title={t('csa.csaportal.edit')}
                      aria-label={t('csa.csaportal.edit')}
                      onClick={() => startEdit(item)}
                    >
                      <Pencil className="size-4" aria-hidden />
                    </button>
                    <button
                      type="button"
                      data-testid={`csa-handover-void-${item.id}`}
                      className="icon-button text-rose-600 dark:text-rose-400"
                      title={t('csa.csaportal.void')}
                      aria-label={t('csa.csaportal.void')}
                      onClick={() => void voidItem(item)}
                    >
                      <Trash2 className="size-4" aria-hidden />
                    </button>
                  </div>
                )}
              </div>
            </li>
          ))
        )}
      </ul>

      {dialogMounted && (
        <Suspense fallback={null}>
          <CashHandoverDialog open={dialogOpen} onClose={() => setDialogOpen(false)} onSaved={changed} />
        </Suspense>
      )}
      {editMounted && (
        <Suspense fallback={null}>
          <CashHandoverEditDialog
            open={editing !== null}
            amount={editAmount}
            note={editNote}
            busy={busy}
            onAmountChange={setEditAmount}
            onNoteChange={setEditNote}
            onClose={() => setEditing(null)}
            onSave={() => void saveEdit()}
          />
        </Suspense>
      )}
    </div>
  );
}
