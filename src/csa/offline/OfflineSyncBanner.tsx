/*
 * Shows one of two status banners or nothing, from two props alone. Being offline takes precedence
 * and shows even with an empty queue; online, the banner appears just while saves are waiting.
 * Both use `role="status"`, which lets screen readers announce the change politely.
 */
import { useTranslation } from 'react-i18next';
import { LoaderCircle, WifiOff } from 'lucide-react';

export interface OfflineSyncBannerProps {
  online: boolean;
  /** Queued saves of the signed-in attendant. */
  pending: number;
}

/** Tells the attendant that saves are kept on the phone while offline, and sent once back online. */
export function OfflineSyncBanner({ online, pending }: OfflineSyncBannerProps) {
  const { t } = useTranslation();
  // Checked before the count, so an offline attendant with 0 pending still learns that saves will
  // be queued; the count pill is added from 1 upwards.
  if (!online) {
    return (
      <div
        role="status"
        data-testid="offline-banner"
        className="flex items-start gap-2.5 rounded-xl border border-amber-300 bg-amber-50 px-3 py-2.5 text-sm text-amber-900 dark:border-amber-700/60 dark:bg-amber-950/50 dark:text-amber-100"
      >
        <WifiOff className="mt-0.5 size-4 shrink-0" aria-hidden />
        <p className="min-w-0 flex-1 leading-snug">{t('csa.csaportal.offline_your_saves_are_queued_locally_an')}</p>
        {pending > 0 && (
          <span className="shrink-0 rounded-full bg-amber-200 px-2 py-0.5 text-xs font-semibold whitespace-nowrap text-amber-900 tabular-nums dark:bg-amber-800/70 dark:text-amber-50">
            {`${pending} pending`}
          </span>
        )}
      </div>
    );
  }
  // From here on the network is up. With nothing queued there is nothing to sync, and null leaves
  // no empty box in the layout.
  if (pending <= 0) return null;
  return (
    <div
      role="status"
      data-testid="syncing-banner"
      className="flex items-center gap-2.5 rounded-xl border border-sky-300 bg-sky-50 px-3 py-2.5 text-sm text-sky-900 dark:border-sky-800/70 dark:bg-sky-950/50 dark:text-sky-100"
    >
      <LoaderCircle className="size-4 shrink-0 animate-spin" aria-hidden />
      <p className="min-w-0 flex-1 leading-snug">{`Syncing ${pending} pending ${pending === 1 ? 'save' : 'saves'}…`}</p>
    </div>
  );
}
