/*
 * Shows the modal question asked before a log-out and holds no state of its own: the parent
 * decides whether it is open and whether the log-out is running. While running is true both
 * buttons are disabled and close requests are dropped, so the dialog stays until the parent closes
 * it.
 */
import { AlertDialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';

interface LogoutConfirmDialogProps {
  open: boolean;
  running: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/**
 * Confirm is a plain button because AlertDialog.Action would close the dialog on click; this way
 * it stays open with its "Logging out…" label during the call.
 */
export function LogoutConfirmDialog({ open, running, onOpenChange, onConfirm }: LogoutConfirmDialogProps) {
  const { t } = useTranslation();
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !running && onOpenChange(next)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="dialog-overlay" />
        <AlertDialog.Content data-testid="logout-confirm" className="dialog-content">
          <AlertDialog.Title className="text-lg font-semibold">
            {t('components.logoutbutton.log_out_of_pumora')}
          </AlertDialog.Title>
          <AlertDialog.Description className="mt-2 text-sm text-slate-600 dark:text-slate-400">
            You&apos;ll need to sign in again to access your shift, cashbook and reports.
          </AlertDialog.Description>
          <div className="mt-6 flex justify-end gap-2">
            <AlertDialog.Cancel asChild>
              <button type="button" className="btn-secondary" disabled={running} data-testid="logout-cancel">
                {t('common.cancel')}
              </button>
            </AlertDialog.Cancel>
            <button type="button" className="btn-danger" disabled={running} data-testid="logout-confirm-btn" onClick={onConfirm}>
              {running ? 'Logging out…' : 'Yes, log out'}
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
