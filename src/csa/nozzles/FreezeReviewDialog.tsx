/*
 * Shows the chosen nozzles with their opening readings and rates, and asks for a final yes before
 * the freeze. It keeps no state and sends no request: open, busy and the rows come from the
 * parent, and the buttons only report back through callbacks. A missing opening is marked in its
 * row and in a notice but doesn't block the freeze, whereas an empty list does.
 */
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { LoaderCircle, Lock, TriangleAlert } from 'lucide-react';
import { formatLitres } from '../../shared/litres.ts';
import type { NozzleAllocation } from '../../shared/records/shift.ts';

interface FreezeReviewDialogProps {
  open: boolean;
  /**
   * True while the freeze request runs. It disables both buttons, but Escape and a click outside
   * still reach onOpenChange, so the parent has to refuse closing during that time.
   */
  busy: boolean;
  /**
   * Rows appear in the order given here, without sorting, and each id serves as a row key.
   */
  allocations: NozzleAllocation[];
  /**
   * Called with false by the cancel button and by Radix for its own ways of closing. The dialog is
   * controlled, so it stays visible until the parent changes open.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Confirming doesn't close the dialog. The parent closes it once the freeze has succeeded, which
   * leaves it open after a failure.
   */
  onConfirm: () => void;
}

/**
 * Only 1 is singular, so 0 gives "0 nozzles" in the title.
 */
const plural = (n: number) => (n === 1 ? '' : 's');

/**
 * Formats a rate with two decimals, 102.5 as "102.50", and returns null when there is no usable
 * number, so the caller picks the placeholder.
 */
function twoDecimals(value: number | null | undefined): string | null {
  // Null has to be caught before the conversion, since Number(null) is 0 and a missing rate would
  // read as "0.00".
  if (value === null || value === undefined) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number.toFixed(2) : null;
}

/** The opening readings to check before the nozzle selection is locked for the shift. */
export function FreezeReviewDialog({ open, busy, allocations, onOpenChange, onConfirm }: FreezeReviewDialogProps) {
  const { t } = useTranslation();
  const count = allocations.length;
  // Swaps the table for a short message and disables the confirm button, as there would be nothing
  // to freeze.
  const none = count === 0;
  // Tests for null and undefined rather than falsiness, because an opening of 0 is a real reading
  // and must not raise the notice.
  const missingOpening = allocations.some((a) => a.opening === null || a.opening === undefined);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="freeze-confirm-dialog"
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        >
          <Dialog.Title className="text-lg leading-snug font-semibold">
            {`Review before freezing ${count} nozzle${plural(count)}`}
          </Dialog.Title>
          <Dialog.Description className="mt-2 text-sm text-slate-600 dark:text-slate-300">
            {'Check the opening readings below. '}
            <strong className="font-semibold text-slate-900 dark:text-slate-100">
              {t('csa.csaportal.once_frozen_you_can_t_add_or_release_noz')}
            </strong>
            {' — only your manager can unfreeze.'}
          </Dialog.Description>

          {none ? (
            <p className="mt-4 rounded-lg border border-dashed border-slate-300 px-3 py-4 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
              No nozzles selected.
            </p>
          ) : (
            <div className="mt-4 overflow-x-auto rounded-lg border border-slate-200 dark:border-slate-700">
              <table data-testid="freeze-summary-table" className="w-full text-sm">
                <thead className="bg-slate-50 text-left text-xs text-slate-500 dark:bg-slate-800/60 dark:text-slate-400">
                  <tr>
                    <th scope="col" className="px-3 py-2 font-semibold">{t('csa.nozzle')}</th>
                    <th scope="col" className="px-3 py-2 text-right font-semibold">{t('csa.opening')}</th>
                    <th scope="col" className="px-3 py-2 text-right font-semibold">{t('csa.rate')}</th>
                  </tr>
                </thead>
                <tbody className="divide-y divide-slate-200 dark:divide-slate-700">
                  {allocations.map((a) => {
                    // Uses the same test as missingOpening, so the notice appears exactly when at
                    // least one row reads "missing".
                    const opening = a.opening === null || a.opening === undefined ? null : formatLitres(a.opening);
                    // Null becomes a dash in the cell, without the rupee sign.
                    const rate = twoDecimals(a.rate);
                    return (
                      <tr key={a.id} data-testid={`freeze-row-${a.id}`}>
                        <td className="px-3 py-2 align-top">
                          <p className="font-semibold whitespace-nowrap">{`${a.machine_code}·${a.nozzle_code}`}</p>
                          <p className="text-xs break-words text-slate-500 dark:text-slate-400">{a.product_name || '—'}</p>
                        </td>
                        <td className="px-3 py-2 text-right align-top tabular-nums">
                          {opening === null ? (
                            <p className="font-semibold text-red-600 dark:text-red-400">missing</p>
                          ) : (
                            <p className="font-semibold">{opening}</p>
                          )}
                          <p className="text-xs text-slate-500 dark:text-slate-400">litres</p>
                        </td>
                        <td className="px-3 py-2 text-right align-top whitespace-nowrap tabular-nums">
                          {rate === null ? '—' : `₹${rate}`}
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )}

          {missingOpening && (
            <p
              data-testid="freeze-missing-openings"
              className="mt-3 flex items-start gap-2 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2.5 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-100"
            >
              <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden />
              Some nozzles are missing an opening reading. You can still freeze, but enter them in the Readings tab before shift close.
            </p>
          )}

          <div className="mt-5 grid grid-cols-2 gap-2">
            <button
              type="button"
              data-testid="freeze-cancel"
              className="btn-secondary h-11"
              disabled={busy}
              onClick={() => onOpenChange(false)}
            >
              {t('common.cancel')}
            </button>
            <button
              type="button"
              data-testid="freeze-confirm-btn"
              className="btn-primary h-auto min-h-11 py-2 leading-tight"
              disabled={none || busy}
              onClick={onConfirm}
            >
              {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Lock className="size-4" aria-hidden />}
              Yes, freeze these
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
