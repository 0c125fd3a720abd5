/*
 * Shows and edits the schedule for sending the daily account, loading it with a query and storing
 * it with a mutation. The user's edits are kept apart from the loaded answer and laid over it on
 * every render, and Save sends the merged result whole. A load that failed gives an error box with
 * Retry instead of the form. The parent decides whether the dialog exists: it asks to be closed
 * through onClose, after a successful save or when the user dismisses it.
 */
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, MessageCircle } from 'lucide-react';
import { formatApiError } from '../../../shell/api.ts';
import { DialogHeader } from '../../../shared/DialogHeader.tsx';
import type { DayReportSchedule } from '../../../shared/records/dayReport.ts';
import { fetchSchedule, saveSchedule } from './api.ts';

/**
 * Fills in members that a loaded answer leaves out, and is not used before there is an answer. An
 * answer with just enabled: true would show 23:00 as its time.
 */
const DEFAULTS: DayReportSchedule = { enabled: false, send_time_hhmm: '23:00' };

/**
 * The pump's daily auto-send of the day's account. Mounted fresh per opening. Nothing can be
 * saved until the pump's setting has loaded: saving stand-in defaults would switch a running
 * auto-send off.
 */
export function WhatsAppScheduleDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const load = useQuery({ queryKey: ['day-report-schedule'], queryFn: fetchSchedule });
  // Holds just the fields the user has touched, so a repeated load cannot undo them. A loaded
  // 21:30 with enabled true and a change to 22:15 merges into enabled true at 22:15, with other
  // loaded members kept.
  const [changes, setChanges] = useState<Partial<DayReportSchedule>>({});
  // The setting as received, with any members the server added, and the user's changes on top.
  const setting: DayReportSchedule | null = load.data ? { ...DEFAULTS, ...load.data, ...changes } : null;
  // Depends on isFetching, so the spinner also returns during a Retry. A refetch with data already
  // present leaves the form in place.
  const loading = !load.data && load.isFetching;
  // Requires that no data exists: a failed refetch after a good load does not replace the form
  // with the error box.
  const failed = !load.data && !load.isFetching && load.isError;

  const save = useMutation({
    mutationFn: saveSchedule,
    // sent is the setting that was passed to mutate, so the notice names what was stored rather
    // than reading the form again. A saved 21:30 gives "Daily hisab will be sent at 21:30 IST"; a
    // disabled one gives the other text whatever its time.
    onSuccess: (_answer, sent) => {
      toast.success(sent.enabled ? `Daily hisab will be sent at ${sent.send_time_hhmm} IST` : 'Auto-send disabled');
      onClose();
    },
    // The dialog stays open and changes is left alone, so the user can correct the choice and save
    // again.
    onError: (error) => toast.error(formatApiError(error)),
  });
  // Locks the fields, both buttons and dismissal until the request settles, so a save cannot be
  // sent twice or lose its dialog halfway.
  const saving = save.isPending;

  // The root is permanently open while mounted. Escape and clicks outside arrive in onOpenChange
  // as false and are ignored during a save; otherwise they call onClose, and the parent has to
  // unmount the dialog.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && !saving && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="wa-schedule-dialog" aria-describedby={undefined} className="dialog-content p-4 sm:p-5">
          <DialogHeader title="Daily Hisab → WhatsApp" icon={MessageCircle} closeDisabled={saving} />
          <div className="mt-4 min-h-24 space-y-3 text-sm">
            {loading && (
              <div className="flex justify-center py-6">
                <LoaderCircle data-testid="wa-loading" className="size-6 animate-spin text-slate-400" aria-label="Loading" />
              </div>
            )}
            {failed && (
              <div data-testid="wa-load-error" role="alert" className="rounded-lg border border-red-200 bg-red-50 p-3 text-red-800 dark:border-red-900 dark:bg-red-950/40 dark:text-red-200">
                <p className="font-semibold">{t('components.hisabexcelview.couldn_t_load_the_schedule')}</p>
                <p className="mt-1 text-xs">{formatApiError(load.error)}</p>
                <button type="button" data-testid="wa-retry-btn" className="btn-secondary mt-2 h-9" onClick={() => void load.refetch()}>
                  {t('components.hisabexcelview.retry')}
                </button>
              </div>
            )}
            {setting && (
              <>
                <p className="text-slate-600 dark:text-slate-300">
                  Pumora will auto-send the day&apos;s hisab summary (opening → CB) to your pump&apos;s WhatsApp fan-out at the time you set
                  below. Includes Sales, Online, Expense, Credit, Bank Deposit and Closing Cash.
                </p>
                <label className="flex items-center gap-2 font-medium">
                  <input
                    type="checkbox"
                    data-testid="wa-enabled-toggle"
                    className="size-4 accent-brand-500"
                    checked={setting.enabled}
                    disabled={saving}
                    onChange={(event) => setChanges((current) => ({ ...current, enabled: event.target.checked }))}
                  />
                  {t('components.hisabexcelview.enable_daily_auto_send')}
                </label>
                <div>
                  <label htmlFor="wa-time-input" className="field-label">
                    Send time (IST · 24h format)
                  </label>
                  <input
                    id="wa-time-input"
                    type="time"
                    data-testid="wa-time-input"
                    className="field-input"
                    value={setting.send_time_hhmm}
                    disabled={!setting.enabled || saving}
                    onChange={(event) => setChanges((current) => ({ ...current, send_time_hhmm: event.target.value }))}
                  />
                  <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
                    Tip: 23:00 (11 pm) is popular — after both shifts close but before the day wraps.
                  </p>
                </div>
              </>
            )}
          </div>
          <div className="mt-4 grid grid-cols-2 gap-2">
            <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              data-testid="wa-save-btn"
              className="btn-primary"
              disabled={!setting || saving}
              onClick={() => setting && save.mutate(setting)}
            >
              {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              Save schedule
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
