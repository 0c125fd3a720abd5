/*
 * Provides the clean-up button and its dialog, which shows the rules until a run succeeds and the
 * before and after figures from then on. Whether it is open belongs to the parent; whether a run
 * is under way and what it returned are kept here. Confirming sends the request, stores the
 * answer, raises a toast and notifies the parent, in that order. Every way out of the dialog goes
 * through one close function, which refuses while a run is in progress and otherwise clears the
 * result.
 */
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { CircleCheck, Eraser, LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { HygieneSweepResult } from '../../shared/records/overrides.ts';
import { runHygieneSweep } from './api.ts';

export interface HygieneSweepDialogProps {
  /** The page holds whether it is open: its orphan card opens it too. */
  open: boolean;
  /**
   * The parent must store the value it is given, since the dialog keeps no open flag of its own.
   * It is called with true by the header button and with false once closing is allowed.
   */
  onOpenChange: (open: boolean) => void;
  /** Called after a clean-up has run. */
  onDone: () => void;
}

/** The header's "Run cleanup" button and its dialog: the rules first, then what changed. */
export function HygieneSweepDialog({ open, onOpenChange, onDone }: HygieneSweepDialogProps) {
  const { t } = useTranslation();
  // Blocks closing and disables both buttons on the rules view for as long as the request is
  // pending.
  const [running, setRunning] = useState(false);
  // Null selects the rules view and an answer selects the result view, so this one value also acts
  // as the dialog's step.
  const [result, setResult] = useState<HygieneSweepResult | null>(null);

  // Shared by Cancel, Done, Escape and a click outside. A parent that set its flag to false
  // directly would skip the reset, and the next opening would show the previous result.
  const close = () => {
    // Leaving during a run would hide the outcome of a clean-up that cannot be undone.
    if (running) return;
    // Cleared here so that the next opening starts from the rules and needs a fresh confirmation.
    setResult(null);
    onOpenChange(false);
  };

  // Reachable only from the rules view, whose confirm button is disabled while running. Errors are
  // handled inside, which is why the caller can drop the promise with void.
  const run = async () => {
    setRunning(true);
    try {
      const answer = await runHygieneSweep();
      // Switches the dialog to the result view; it stays open until the user closes it.
      setResult(answer);
      toast.success(
        `Cleanup done · Released ${answer.released_allocations} nozzles · Closed ${answer.auto_checked_out} ghost shifts · Abandoned ${answer.abandoned_drafts} stale drafts`,
      );
      // Runs on success only and does not wait for the dialog to close, so the parent can refresh
      // what lies behind it straight away.
      onDone();
    } catch (error) {
      // The result stays null on failure, so the rules remain on screen and the user can try
      // again.
      toast.error(formatApiError(error));
    } finally {
      // Has to run on both paths: if the flag stayed true after an error, the dialog could be
      // neither closed nor retried.
      setRunning(false);
    }
  };

  // The button is a plain one outside the dialog's root, because the parent may open the dialog
  // from elsewhere as well. Open-change events with true go straight to the parent, while those
  // with false go through close and may be refused.
  return (
    <>
      <button
        type="button"
        data-testid="hygiene-sweep-btn"
        title="Release orphan nozzle allocations, close ghost shifts, and abandon stale drafts (>72h idle)"
        className="btn-secondary h-9 px-3"
        onClick={() => onOpenChange(true)}
      >
        <Eraser className="size-4" aria-hidden /> Run cleanup
      </button>
      <Dialog.Root open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
        <Dialog.Portal>
          <Dialog.Overlay className="dialog-overlay" />
          <Dialog.Content data-testid="hygiene-sweep-dialog" className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto">
            <Dialog.Title className="text-lg leading-snug font-semibold">{t('manager.hygiene.run_data_hygiene_cleanup')}</Dialog.Title>
            {result ? <SweepResult result={result} onDone={close} /> : <SweepRules running={running} onCancel={close} onRun={() => void run()} />}
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}

/**
 * The first step, which holds no state. While running, both buttons are disabled and the eraser
 * icon turns into a spinner. The hour limits are display text only: changing them here does not
 * change what the clean-up does.
 */
function SweepRules({ running, onCancel, onRun }: { running: boolean; onCancel: () => void; onRun: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <Dialog.Description className="mt-2 text-sm">
        This will <strong>aggressively clean up</strong> stale data on this pump:
      </Dialog.Description>
      <ul className="mt-2 list-disc space-y-1.5 pl-5 text-sm text-slate-700 dark:text-slate-300">
        <li>
          {t('manager.hygiene.release_nozzle_allocations_older_than')} <strong>24 hours</strong> that were never released
          (and orphan allocs from prior shifts even when the CSA came back for a fresh one)
        </li>
        <li>Auto-checkout attendance rows where the linked HISAB is finalised, DRAFT+frozen for &gt;3h, or check-in was &gt;24h ago</li>
        <li>
          Release nozzles held by DRAFT+frozen HISABs older than <strong>6 hours</strong> (CSA hit freeze and walked off)
        </li>
        <li>
          Abandon DRAFT HISABs that have been idle for &gt;<strong>72 hours</strong>
        </li>
      </ul>
      <p className="mt-3 rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:bg-amber-950/40 dark:text-amber-100">
        ⚠️ This is <strong>irreversible</strong>. Every action is audited.
      </p>
      <div className="mt-5 grid grid-cols-2 gap-2">
        <button type="button" className="btn-secondary" disabled={running} onClick={onCancel}>
          {t('common.cancel')}
        </button>
        <button type="button" data-testid="hygiene-sweep-confirm" className="btn-danger h-auto min-h-10 py-2 leading-tight" disabled={running} onClick={onRun}>
          {running ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Eraser className="size-4" aria-hidden />}
          Run cleanup now
        </button>
      </div>
    </>
  );
}

/**
 * The second step. Its onDone is the dialog's close function, not the parent's onDone, which has
 * already been called by the time this view appears. A missing before or after block, or a missing
 * figure in one, is shown as 0.
 */
function SweepResult({ result, onDone }: { result: HygieneSweepResult; onDone: () => void }) {
  const { t } = useTranslation();
  // The const assertion keeps each key as a literal type, so it can index the before and after
  // figures with type checking. The keys also end up in the rows' test ids.
  const rows = [
    { label: t('manager.hygiene.on_duty'), key: 'active_shifts' },
    { label: t('manager.hygiene.nozzles_held'), key: 'nozzles_live' },
    { label: 'Stuck DRAFTs (frozen · not submitted)', key: 'frozen_hisabs' },
  ] as const;
  return (
    <>
      <Dialog.Description className="mt-3 flex items-center gap-2 rounded-lg bg-emerald-50 px-3 py-2 text-sm font-semibold text-emerald-900 dark:bg-emerald-950/40 dark:text-emerald-100">
        <CircleCheck className="size-4" aria-hidden />
        Cleanup complete · {result.took_ms}ms
      </Dialog.Description>
      <table className="mt-3 w-full text-sm">
        <thead>
          <tr className="text-left text-xs text-slate-500 dark:text-slate-400">
            <th className="py-1 font-medium">{t('manager.hygiene.metric')}</th>
            <th className="py-1 text-right font-medium">{t('manager.hygiene.before')}</th>
            <th className="py-1 text-right font-medium">{t('manager.hygiene.after')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.key} data-testid={`hygiene-row-${row.key}`} className="border-t border-slate-200 dark:border-slate-800">
              <td className="py-1.5">{row.label}</td>
              <td className="py-1.5 text-right tabular-nums">{result.before?.[row.key] ?? 0}</td>
              <td className="py-1.5 text-right font-bold text-emerald-700 tabular-nums dark:text-emerald-400">
                {result.after?.[row.key] ?? 0}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="mt-3 text-sm">
        Released {result.released_allocations} allocations · Closed {result.auto_checked_out} ghost shifts · Abandoned{' '}
        {result.abandoned_drafts} stale drafts.
      </p>
      <button type="button" data-testid="hygiene-sweep-done" className="btn-primary mt-4 w-full" onClick={onDone}>
        {t('manager.hygiene.done')}
      </button>
    </>
  );
}
