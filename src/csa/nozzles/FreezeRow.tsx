/*
 * Offers the freeze once nozzles are chosen and owns everything the review dialog needs: whether
 * it is open, whether a request is running and what happens on confirm. Confirming sends the
 * freeze; success closes the dialog and tells the parent, while failure shows a toast and leaves
 * it open for another try.
 */
import { Suspense, useState } from 'react';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Lock } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { NozzleAllocation } from '../../shared/records/shift.ts';
import { freezeNozzles } from './api.ts';

export interface FreezeRowProps {
  /** The attendant's allocations, in the summary's order. */
  allocations: NozzleAllocation[];
  /** Called once frozen: the panel reloads. */
  onFrozen: () => void;
}

// Fetched on first use, with the dialog kit, so the shift page itself loads light.
const loadDialog = () => import('./FreezeReviewDialog.tsx');
/**
 * Uses the same loader as the button's pointer-enter handler. A module is fetched once, so
 * hovering first gets the download going before the click.
 */
const FreezeReviewDialog = lazyNamed(loadDialog, 'FreezeReviewDialog');

const plural = (n: number) => (n === 1 ? '' : 's');

/** "Done selecting?" under the picker, with the review of opening readings before the freeze. */
export function FreezeRow({ allocations, onFrozen }: FreezeRowProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Turns true on the first click and stays so. The lazy dialog isn't requested by rendering
  // before then, and afterwards closing changes only open.
  const [mounted, setMounted] = useState(false);
  const [busy, setBusy] = useState(false);
  const count = allocations.length;
  const none = count === 0;

  const confirm = async () => {
    // The allocations can change while the dialog is open, so the count is checked again before
    // sending.
    if (none) {
      toast.error(t('csa.csaportal.allocate_at_least_one_nozzle_first'));
      return;
    }
    setBusy(true);
    try {
      await freezeNozzles();
    } catch (error) {
      toast.error(formatApiError(error));
      // Must be cleared on this path too, because onOpenChange ignores closing while busy and both
      // dialog buttons are disabled.
      setBusy(false);
      return;
    }
    setBusy(false);
    toast.success(t('csa.csaportal.nozzles_frozen_for_this_shift'));
    setOpen(false);
    // Comes last, after the dialog is closed, and is reached only when the freeze succeeded.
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
        onPointerEnter={() => void loadDialog()}
        onClick={() => {
          setMounted(true);
          setOpen(true);
        }}
      >
        <Lock className="size-4" aria-hidden />
        Review & freeze
      </button>

      {mounted && (
        <Suspense fallback={null}>
          <FreezeReviewDialog
            open={open}
            busy={busy}
            allocations={allocations}
            onOpenChange={(next) => !busy && setOpen(next)}
            onConfirm={() => void confirm()}
          />
        </Suspense>
      )}
    </div>
  );
}
