import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Lock, TriangleAlert } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { NozzleAllocation } from '../../shared/records/shift.ts';
import { freezeNozzles } from './api.ts';

export interface FreezeRowProps {
  /** The attendant's allocations, in the summary's order. */
  allocations: NozzleAllocation[];
  /** Called once frozen: the panel reloads. */
  onFrozen: () => void;
}

const plural = (n: number) => (n === 1 ? '' : 's');

function twoDecimals(value: number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number.toFixed(2) : null;
}

/** "Done selecting?" under the picker, with the review of opening readings before the freeze. */
export function FreezeRow({ allocations, onFrozen }: FreezeRowProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const count = allocations.length;
  const none = count === 0;
  const missingOpening = allocations.some((a) => a.opening === null || a.opening === undefined);

  const confirm = async () => {
    if (none) {
      toast.error(t('csa.csaportal.allocate_at_least_one_nozzle_first'));
      return;
    }
    setBusy(true);
    try {
      await freezeNozzles();
    } catch (error) {
      toast.error(formatApiError(error));
      setBusy(false);
      return;
    }
    setBusy(false);
    toast.success(t('csa.csaportal.nozzles_frozen_for_this_shift'));
    setOpen(false);
    onFrozen();
  };

  return (
    <div
      data-testid="freeze-action-row"
      className="flex flex-col gap-3 rounded-2xl border border-amber-200 bg-brand-50 p-4 sm:flex-row sm:items-center dark:border-brand-500/30 dark:bg-brand-500/10"
    >
      <div className="min-w-0 flex-1">
        <p className="font-semibold">Done selecting nozzles?</p>
        <p className="mt-0.5 text-sm text-slate-600 dark:text-slate-300">
          {`Freeze locks your ${none ? 'selected' : count} nozzle${none ? 's' : plural(count)} for this shift so no one can accidentally change them mid-shift.`}
        </p>
      </div>
      <button
        type="button"
        data-testid="btn-freeze-nozzles"
        className="btn-primary w-full shrink-0 sm:w-auto"
        disabled={none}
        onClick={() => setOpen(true)}
      >
        <Lock className="size-4" aria-hidden />
        Review & freeze
      </button>

      <Dialog.Root open={open} onOpenChange={(next) => !busy && setOpen(next)}>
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
                      const opening = twoDecimals(a.opening);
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
                onClick={() => setOpen(false)}
              >
                {t('common.cancel')}
              </button>
              <button
                type="button"
                data-testid="freeze-confirm-btn"
                className="btn-primary h-auto min-h-11 py-2 leading-tight"
                disabled={none || busy}
                onClick={() => void confirm()}
              >
                {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Lock className="size-4" aria-hidden />}
                Yes, freeze these
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}
