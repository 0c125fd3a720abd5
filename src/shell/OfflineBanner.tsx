import { useTranslation } from 'react-i18next';
import { WifiOff } from 'lucide-react';
import { useAuth } from './auth/AuthProvider.tsx';

/**
 * Shown on every page while the session is the device's copy because the server could not be
 * reached, so nobody mistakes what they see for the server's latest figures.
 */
export function OfflineBanner() {
  const { t } = useTranslation();
  const { sessionFromDevice } = useAuth();
  if (!sessionFromDevice) return null;
  return (
    <div
      role="status"
      data-testid="session-offline-banner"
      className="sticky top-0 z-40 flex items-center justify-center gap-2 bg-amber-100 px-3 py-1.5 text-xs font-medium text-amber-950 dark:bg-amber-950 dark:text-amber-100"
    >
      <WifiOff className="size-3.5 shrink-0" aria-hidden />
      <span>{t('components.offlinebanner.offline_showing_your_last_sign_in_on_thi')}</span>
    </div>
  );
}
