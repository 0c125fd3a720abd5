import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { autoVerifyHours, countdownText, remainingHours } from './timing.ts';

/**
 * How long until the server approves the HISAB by itself. Worked out once per submission time and
 * left standing while the drawer stays open, so reloads of the drawer do not move it.
 */
export function AutoVerifyCountdown({ submittedAt }: { submittedAt: string | null | undefined }) {
  const { t } = useTranslation();
  const { pump, loading } = useAuth();
  const [shown, setShown] = useState<{ for: string | null | undefined; remaining: number | null } | null>(null);

  const hours = !loading && pump ? autoVerifyHours(pump.auto_verify_hours) : null;
  useEffect(() => {
    if (hours === null) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the clock is read once, when the window is known
    setShown({ for: submittedAt, remaining: remainingHours(submittedAt, hours, Date.now()) });
  }, [submittedAt, hours]);

  const remaining = shown && shown.for === submittedAt ? shown.remaining : null;
  if (remaining === null) return null;
  const soon = remaining < 2;
  return (
    <span
      data-testid="auto-verify-countdown"
      data-soon={soon || undefined}
      title={t('manager.verifyhisab.if_untouched_this_hisab_auto_approves_af')}
      className={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-medium whitespace-nowrap ${
        soon
          ? 'border-amber-300 bg-amber-50 text-amber-800 dark:border-amber-800 dark:bg-amber-950/60 dark:text-amber-300'
          : 'border-slate-200 bg-white text-slate-700 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300'
      }`}
    >
      <span aria-hidden className={`h-2 w-2 rounded-full ${soon ? 'animate-pulse bg-amber-500' : 'bg-emerald-500'}`} />
      Auto-verifies in {countdownText(remaining)}
    </span>
  );
}
