/*
 * Shows a strip at the top of the page while the environment counts as preview. Whether it does
 * comes from the environment context, so the strip can appear or go when the server's answer
 * arrives. Dismissal is held in component state for the current mount and in sessionStorage for
 * later mounts in the same tab.
 */
import { useState } from 'react';
import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { FlaskConical } from 'lucide-react';
import { useEnv } from './EnvProvider.tsx';
import { BANNER_DISMISSED_KEY } from './env.ts';

function readDismissed(): boolean {
  try {
    return sessionStorage.getItem(BANNER_DISMISSED_KEY) === '1';
  } catch {
    // Browsers may throw on access to storage; the banner is then shown as not dismissed.
    return false;
  }
}

// The slideshows are recorded as videos: nothing may cover their stage.
const RECORDED_PAGES = ['/tour', '/promo'];

/**
 * The hooks all run before the early return, as React needs the same hooks in the same order on
 * every render. The path is compared whole, so /tour hides the banner but /tour/2 would not.
 */
export function EnvBanner() {
  const { t } = useTranslation();
  const { is_preview } = useEnv();
  const { pathname } = useLocation();
  // Passed as a function, not called, so storage is read on mount and not on each render.
  const [dismissed, setDismissed] = useState(readDismissed);
  if (!is_preview || dismissed || RECORDED_PAGES.includes(pathname)) return null;

  const hide = () => {
    // State goes first, so the banner closes even when the write below throws.
    setDismissed(true);
    try {
      sessionStorage.setItem(BANNER_DISMISSED_KEY, '1');
    } catch {
      // hidden until the next reload
    }
  };

  return (
    <div
      data-testid="env-preview-banner"
      className="sticky top-0 z-50 flex items-center justify-center gap-2 bg-amber-400 px-3 py-1 text-xs font-medium text-amber-950"
    >
      <FlaskConical className="size-3.5 shrink-0" aria-hidden />
      <span>PREVIEW · Safe to break stuff. Data resets on demand.</span>
      <button
        type="button"
        onClick={hide}
        aria-label={t('components.envbanner.dismiss_preview_banner')}
        className="rounded px-1.5 py-0.5 underline underline-offset-2 hover:bg-amber-300"
      >
        hide
      </button>
    </div>
  );
}
