/*
 * Offers a button that asks the server to rebuild the demo pump's data and then reloads the page.
 * The outer component reads the environment and draws nothing unless it is a preview; the inner
 * one holds the busy flag and runs the reset. A press goes through a browser confirmation, the
 * request, a notice and a delayed reload; an error ends in a notice without a reload.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { RotateCcw, Wrench } from 'lucide-react';
import { api, formatApiError } from '../shell/api.ts';
import { useEnv } from '../shell/env/EnvProvider.tsx';
import type { DemoPumpResetAnswer } from '../shared/records/env.ts';
import { reloadPage } from './reloadPage.ts';

/** The live installation's address, named so nobody fears the reset reaches real data. */
export const PRODUCTION_SITE = import.meta.env.VITE_PRODUCTION_SITE?.trim() || 'the production site';

/**
 * Shown by window.confirm, which takes plain text only; `\n\n` therefore makes the blank line
 * after the question.
 */
export const RESET_QUESTION =
  'Reset the demo pump?\n\n' +
  'This wipes and re-seeds all demo data (attendance, HISABs, allocations, tanks…) for the demo pump only. ' +
  `Your own production data on ${PRODUCTION_SITE} is NOT touched.`;

/** Long enough to read the notice before the page goes. */
export const RELOAD_DELAY_MS = 900;

/** The demo pump's reset box at the end of the console's navigation, for preview installations. */
export function PreviewDevTools() {
  const { is_preview: isPreview } = useEnv();
  // Strictly true is required, so a value that is missing or not yet known hides the box as well.
  if (isPreview !== true) return null;
  return <DemoResetBox />;
}

function DemoResetBox() {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);

  const reset = async () => {
    // The busy check comes first, so a second call during a reset does not even open the question.
    // Confirm blocks until answered, and declining leaves the state untouched.
    if (busy || !window.confirm(RESET_QUESTION)) return;
    setBusy(true);
    try {
      // A failed request throws here, which skips the notice and the reload and goes to the catch.
      const { data } = await api.post<DemoPumpResetAnswer>('/dev/reset-demo-pump');
      toast.success(t('home.demo_pump_reset_reloading'));
      console.info('[dev/reset]', data.log_tail);
      // The reload goes ahead even if the navigation drawer has closed meanwhile.
      window.setTimeout(reloadPage, RELOAD_DELAY_MS);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs on both paths. After success the button is therefore enabled again at once, while the
      // reload is still 900 ms away.
      setBusy(false);
    }
  };

  return (
    <section
      data-testid="dev-reset-section"
      aria-labelledby="dev-reset-heading"
      className="rounded-lg border border-dashed border-amber-400 bg-amber-50/60 p-3 dark:border-amber-500/60 dark:bg-amber-950/20"
    >
      <h2 id="dev-reset-heading" className="flex items-center gap-1.5 text-xs font-semibold uppercase tracking-wide text-amber-800 dark:text-amber-300">
        <Wrench className="size-3.5" aria-hidden />
        Dev tools
      </h2>
      <button
        type="button"
        data-testid="dev-reset-demo-pump"
        disabled={busy}
        aria-busy={busy}
        onClick={() => void reset()}
        className="mt-2 inline-flex w-full items-center justify-center gap-1.5 rounded-md bg-amber-500 px-3 py-2 text-sm font-semibold text-white hover:bg-amber-600 disabled:cursor-not-allowed disabled:opacity-70"
      >
        <RotateCcw className={`size-4${busy ? ' animate-spin' : ''}`} aria-hidden />
        {busy ? 'Resetting…' : 'Reset demo pump'}
      </button>
      <p className="mt-2 text-xs text-amber-900/80 dark:text-amber-200/80">
        Wipes &amp; reseeds 7 days of history + 1 rejected HISAB + 1 combined-shift day. Preview only.
      </p>
    </section>
  );
}
