/*
 * Shows a modal that holds back the deletion until a password and a set phrase are typed. Both
 * fields are local state, and ready combines them with the running prop to enable the submit
 * button. Submitting hands the two texts to onConfirm and leaves the request, the closing and the
 * error display to the parent. The dialog is open whenever it is mounted, so the parent closes it
 * by no longer rendering it.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { Loader2, ShieldAlert, Trash2 } from 'lucide-react';
import { RESET_PHRASE, type DataWindow } from '../../shared/records/dataOps.ts';

/** Who can recover a pre-reset archive; a build setting. */
export const SUPPORT_DESK_NAME = import.meta.env.VITE_SUPPORT_DESK_NAME?.trim() || 'Pumora support';

/**
 * Used for the warning text, where 250000 rows read as 2,50,000.
 */
const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** The last step before deleting a window: the previewed window and count, the password and the typed phrase. */
export function ResetWindowDialog({
  dataWindow,
  rows,
  running,
  onConfirm,
  onClose,
}: {
  /** The window the count was taken for; the reset sends exactly this one. */
  dataWindow: DataWindow;
  rows: number;
  /**
   * True while the parent's reset is under way; it blocks a second submit and disables the cancel
   * button.
   */
  running: boolean;
  /**
   * Gets the password and phrase exactly as typed, and is called only when ready is true.
   */
  onConfirm: (password: string, phrase: string) => void;
  /**
   * Called by the cancel button, and through Radix for Escape or a press outside, even while
   * running. Closing hides the dialog; a request already sent goes on.
   */
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Lives only as long as the mounted dialog, so closing it discards the typed password.
  const [password, setPassword] = useState('');
  const [phrase, setPhrase] = useState('');
  const passwordRef = useRef<HTMLInputElement>(null);
  // No trimming and no case folding: the phrase is typed on purpose.
  const ready = password !== '' && phrase === RESET_PHRASE && !running;

  // open is fixed to true, so onOpenChange matters only for a wish to close; that goes to onClose,
  // and the parent decides.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="reset-dialog"
          aria-describedby={undefined}
          className="dialog-content max-sm:top-auto max-sm:bottom-0 max-sm:w-full max-sm:max-w-none max-sm:-translate-y-0 max-sm:rounded-b-none p-4 sm:p-5"
          onOpenAutoFocus={(event) => {
            // Stops Radix from placing the focus itself, so that the password field chosen on the
            // next line keeps it.
            event.preventDefault();
            passwordRef.current?.focus();
          }}
        >
          <Dialog.Title className="flex items-center gap-2 text-lg font-semibold text-red-700 dark:text-red-400">
            <ShieldAlert className="size-5 shrink-0" aria-hidden /> Danger · Reset this data window
          </Dialog.Title>
          <p data-testid="reset-warning" className="mt-3 rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-900 dark:border-red-900/60 dark:bg-red-950/30 dark:text-red-200">
            {'You are about to '}
            <b>{`permanently delete ${GROUPED.format(rows)} rows`}</b>
            {' for the window '}
            <b>{dataWindow.to_date === null ? `${dataWindow.from_date} onwards` : `${dataWindow.from_date} → ${dataWindow.to_date}`}</b>
            {`. A backup ZIP will be captured on the server BEFORE deletion so this can be forensically recovered by contacting ${SUPPORT_DESK_NAME}.`}
          </p>
          <form
            className="mt-4 space-y-3"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Enter in a field can submit as well, so the conditions are tested here too and do
              // not rest on the disabled button alone.
              if (ready) onConfirm(password, phrase);
            }}
          >
            <div>
              <label htmlFor="reset-password" className="field-label">
                {t('dealer.dataops.your_account_password')}
              </label>
              <input
                ref={passwordRef}
                id="reset-password"
                data-testid="reset-password"
                type="password"
                autoComplete="current-password"
                className="field-input"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            </div>
            <div>
              <label htmlFor="reset-confirm" className="field-label">
                {t('manager.type')} <span className="font-mono text-red-600 dark:text-red-400">{RESET_PHRASE}</span> to confirm
              </label>
              <input
                id="reset-confirm"
                data-testid="reset-confirm"
                className="field-input font-mono"
                autoComplete="off"
                autoCapitalize="off"
                spellCheck={false}
                placeholder={RESET_PHRASE}
                value={phrase}
                onChange={(event) => setPhrase(event.target.value)}
              />
            </div>
            <div className="flex justify-end gap-2 pt-1">
              <button type="button" data-testid="reset-cancel" className="btn-secondary" disabled={running} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="reset-confirm-btn" className="btn-danger" disabled={!ready}>
                {running ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <Trash2 className="size-4" aria-hidden />}
                {`Reset ${rows} rows`}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
