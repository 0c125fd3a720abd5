/*
 * Warns that an existing setup is being edited and offers a reset behind a dialog that asks for
 * the pump's name. The typed text unlocks the submit button, `submit` sends it to the server, and
 * the parent's `onReset` then brings the wizard back to its start. While a reset runs, the dialog
 * can be neither cancelled nor dismissed. It closes by itself only when both the server call and
 * `onReset` have succeeded.
 */
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { AlertTriangle } from 'lucide-react';
import { InputField } from '../../shared/forms/Field.tsx';
import { formatApiError } from '../../shell/api.ts';
import { resetSetup } from './api.ts';

interface EditSetupBannerProps {
  /**
   * Must be typed exactly to unlock the reset: case and spaces count, so "City Pump " does not
   * match "City Pump". An empty name keeps the button disabled, because the empty input would
   * otherwise match it at once.
   */
  pumpName: string;
  /** After the server reset the setup: reload the session and start at step 1. */
  onReset: () => Promise<void>;
}

export function EditSetupBanner({ pumpName, onReset }: EditSetupBannerProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  // Blocks a second submit and makes `onOpenChange` ignore Escape and clicks outside the dialog.
  const [resetting, setResetting] = useState(false);

  // The order matters: `onReset` reloads the session, so it may start only after the server has
  // finished the reset.
  const submit = async () => {
    setResetting(true);
    try {
      await resetSetup(typed);
      toast.success(t('setup.setup.setup_reset_start_fresh_below'));
      // Awaited so that the dialog stays open and locked until the reload is done.
      await onReset();
      // Set directly, since `onOpenChange` lets nothing through while `resetting` is still true.
      setOpen(false);
      setTyped('');
    } catch (error) {
      // Reached when either awaited call fails. The dialog stays open with the typed name, so the
      // user sees the error and can submit again.
      toast.error(formatApiError(error));
    } finally {
      setResetting(false);
    }
  };

  return (
    <div
      className="flex flex-col gap-3 rounded-xl border border-amber-300 bg-amber-50 p-4 text-sm text-amber-950 sm:flex-row sm:items-center dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100"
      data-testid="setup-rerun-banner"
    >
      <AlertTriangle className="size-5 shrink-0 text-amber-600" aria-hidden />
      <div className="flex-1">
        <p className="font-semibold">{t('setup.editing_existing')}</p>
        <p className="mt-0.5">
          Changes are <strong>additive</strong>: existing machines/products/nozzles/lube stay, rates/stock update in place, new items are added. To
          wipe reference data (HISAB + customers untouched) use &quot;Reset setup&quot;.
        </p>
      </div>
      <Dialog.Root open={open} onOpenChange={(next) => !resetting && setOpen(next)}>
        <Dialog.Trigger asChild>
          <button type="button" className="btn-secondary shrink-0 border-red-300 text-red-700 dark:border-red-800 dark:text-red-300" data-testid="setup-reset-open">
            Reset setup
          </button>
        </Dialog.Trigger>
        <Dialog.Portal>
          <Dialog.Overlay className="dialog-overlay" />
          <Dialog.Content className="dialog-content" data-testid="setup-reset-dialog">
            <Dialog.Title className="text-lg font-semibold">Reset pump setup?</Dialog.Title>
            <Dialog.Description className="mt-2 text-sm text-slate-600 dark:text-slate-400">
              This deletes machines, products, nozzles and lube items for <strong>{pumpName}</strong>. HISAB, customers, invites and cashbook are safe.
            </Dialog.Description>
            <InputField
              fieldClassName="mt-4"
              label={t('setup.setup.type_the_pump_name_to_confirm')}
              testId="setup-reset-confirm"
              placeholder={pumpName}
              value={typed}
              autoComplete="off"
              onChange={(event) => setTyped(event.target.value)}
            />
            <div className="mt-5 flex justify-end gap-2">
              <Dialog.Close asChild>
                <button type="button" className="btn-secondary" data-testid="setup-reset-cancel" disabled={resetting}>
                  {t('common.cancel')}
                </button>
              </Dialog.Close>
              <button
                type="button"
                className="btn-danger"
                data-testid="setup-reset-submit"
                disabled={pumpName === '' || typed !== pumpName || resetting}
                onClick={() => void submit()}
              >
                {resetting ? 'Resetting...' : 'Reset & start over'}
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}
