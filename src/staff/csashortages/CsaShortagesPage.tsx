/*
 * Shows an attendant's shortages without letting him change them: the active total, a breakdown by
 * month and the separate entries. The query waits for a signed-in user, and its state then picks
 * one of three bodies: a spinner, a failure panel with a retry button, or the ledger. Only the
 * ledger receives data, and fetchMyShortages has already filled in absent parts, so Shortages
 * needs no loading or missing-field checks. A failed load is also announced as a toast, which
 * carries the error's text while the panel stays general.
 */
import { useEffect } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { AlertTriangle, ArrowLeft, CheckCircle2, CloudOff, LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { formatRupeeAmount } from '../../shared/money.ts';
import { WithQueries } from '../../shared/query.tsx';
import type { MyShortages } from '../../shared/records/shortages.ts';
import { fetchMyShortages } from './api.ts';
import { ShortageRow } from './ShortageRow.tsx';

export function CsaShortagesPage() {
  // The wrapper has to be an ancestor of the component that calls useQuery, which is why the page
  // is split in two.
  return (
    <WithQueries>
      <CsaShortages />
    </WithQueries>
  );
}

function CsaShortages() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // The user's id is part of the key, so each user's ledger has its own cache entry and one
  // attendant's figures are not served to the next. While there is no user the query is disabled
  // and stays pending, which shows the spinner and not an empty ledger.
  const shortages = useQuery({ queryKey: ['my-shortages', user?.id], queryFn: fetchMyShortages, enabled: Boolean(user) });
  // Raising the toast during render would repeat it on each re-render; as an effect it runs only
  // when the error value changes.
  useEffect(() => {
    if (shortages.error) toast.error(formatApiError(shortages.error));
  }, [shortages.error]);

  // The order of the branches below matters. isError is tested before the data is used, so a
  // failed reload brings up the failure panel even if an earlier load had succeeded, and figures
  // that could be out of date are not shown as current.
  return (
    <div data-testid="csa-shortages-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-2xl items-center gap-2 px-3 py-2.5">
          <Link to="/csa" data-testid="sh-back" className="icon-button shrink-0 gap-1 px-2 text-sm font-medium">
            <ArrowLeft className="size-4" aria-hidden />
            Back
          </Link>
          <h1 className="min-w-0 flex-1 truncate text-base font-bold">{t('csa.csashortages.my_shortages')}</h1>
          <LogoutButton where="csa-sh" />
        </div>
      </header>

      <main className="mx-auto max-w-2xl space-y-4 px-3 py-4">
        {shortages.isPending ? (
          <div className="flex justify-center py-10" role="status" aria-label="Loading">
            <LoaderCircle className="size-6 animate-spin text-slate-400" aria-hidden />
          </div>
        ) : shortages.isError ? (
          // Nothing is known after a failed load: saying "All clear" here would mislead.
          <section
            data-testid="sh-load-failed"
            className="flex flex-col items-start gap-3 rounded-xl border border-slate-200 bg-slate-50 p-4 dark:border-slate-800 dark:bg-slate-900"
          >
            <p className="flex items-center gap-2 font-semibold">
              <CloudOff className="size-5 text-slate-500" aria-hidden />
              {t('csa.csashortages.couldn_t_load_your_shortages')}
            </p>
            <button
              type="button"
              data-testid="sh-retry"
              className="btn-secondary h-9 px-3 text-sm"
              disabled={shortages.isFetching}
              onClick={() => void shortages.refetch()}
            >
              {t('csa.csashortages.try_again')}
            </button>
          </section>
        ) : (
          <Shortages answer={shortages.data} />
        )}
      </main>
    </div>
  );
}

/**
 * Expects a complete answer: Object.keys and items.length would throw on undefined.
 * fetchMyShortages guarantees an object and an array here, so any other source of data must do the
 * same.
 */
function Shortages({ answer }: { answer: MyShortages }) {
  const { t } = useTranslation();
  // Only a total above zero counts as active. Zero or a negative total gives the green "All clear"
  // card, and the amount printed is then a fixed 0: a total of -20 shows as ₹0.
  const active = answer.total_active > 0;
  // Keys such as 2024-12 have a fixed width with the year first, so sorting them as text is
  // sorting by time; reversing puts the newest on top. 2024-12, 2025-01, 2024-11 becomes 2025-01,
  // 2024-12, 2024-11. Object.keys returns a new array, so the in-place sort and reverse leave the
  // cached answer untouched.
  const months = Object.keys(answer.by_month).sort().reverse();
  return (
    <>
      <section
        data-testid="sh-summary"
        className={
          active
            ? 'rounded-xl border border-red-200 bg-red-50 p-4 text-red-900 dark:border-red-900/60 dark:bg-red-950/30 dark:text-red-100'
            : 'rounded-xl border border-emerald-200 bg-emerald-50 p-4 text-emerald-900 dark:border-emerald-900/60 dark:bg-emerald-950/30 dark:text-emerald-100'
        }
      >
        <p className="flex items-center gap-2 text-sm font-semibold">
          {active ? <AlertTriangle className="size-5" aria-hidden /> : <CheckCircle2 className="size-5" aria-hidden />}
          {active ? 'Active shortages' : 'All clear'}
        </p>
        <p data-testid="sh-total" className="mt-1 text-3xl font-bold tabular-nums">
          {formatRupeeAmount(active ? answer.total_active : 0)}
        </p>
        <p className="mt-1 text-sm opacity-80">
          {active ? 'Deducted from next salary unless disputed with your manager.' : 'No pending shortages on your ledger 🎉'}
        </p>
      </section>

      {months.length > 0 && (
        <section className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
          <h2 className="text-sm font-semibold">{t('csa.csashortages.month_breakdown')}</h2>
          <ul className="mt-2 divide-y divide-slate-100 dark:divide-slate-800">
            {months.map((month) => {
              // Number accepts an amount sent as text, and null becomes 0. The colour follows the
              // sign: red above zero, green otherwise, so a settled month stays listed in green.
              const amount = Number(answer.by_month[month] ?? 0);
              return (
                <li key={month} data-testid={`sh-month-${month}`} className="flex items-center justify-between py-2 text-sm">
                  <span className="font-mono">{month}</span>
                  <span className={`font-semibold tabular-nums ${amount > 0 ? 'text-red-600 dark:text-red-400' : 'text-emerald-600 dark:text-emerald-400'}`}>
                    {formatRupeeAmount(amount)}
                  </span>
                </li>
              );
            })}
          </ul>
        </section>
      )}

      <section className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
        <h2 className="text-sm font-semibold">{t('csa.csashortages.recent_entries')}</h2>
        {answer.items.length === 0 ? (
          <p className="mt-2 text-sm text-slate-500 dark:text-slate-400">{t('csa.csashortages.clean_slate_no_shortage_entries_in_your')}</p>
        ) : (
          <ul className="mt-2 divide-y divide-slate-100 dark:divide-slate-800">
            {answer.items.map((entry) => (
              <ShortageRow key={entry.id} entry={entry} />
            ))}
          </ul>
        )}
      </section>
    </>
  );
}
