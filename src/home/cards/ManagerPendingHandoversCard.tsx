/*
 * Shows a manager the first few cash handovers awaiting a decision, with buttons to accept or
 * reject each one. The list comes from a query that the card repeats on a timer; a decision goes
 * through a shared hook, which calls back to reload the list. `usePendingHandoversLoading` watches
 * the same query through the same cache key, so other parts of the console can wait for the first
 * answer. Rows and totals are drawn straight from the server's answer, without local edits.
 */
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { ArrowRight, Check, HandCoins, User, X } from 'lucide-react';
import { fetchPendingCashHandovers, handoverOrigin, handoverTime } from '../../cash/handovers/pendingCashHandovers.ts';
import { useCashHandoverDecisions } from '../../cash/handovers/useCashHandoverDecisions.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { formatRsUpTo2 } from '../../shared/money.ts';

/**
 * In milliseconds: one poll every 30 seconds.
 */
const REFRESH_MS = 30_000;
/**
 * The most rows drawn; any further handovers appear only as a number linking to the cashbook.
 */
const SHOWN = 4;
const CASHBOOK = '/manager/cashbook';

/**
 * Shared by the card and the loading hook so that both use one cache entry; a different key in
 * either would make the hook watch a load the card does not use. The user's id is part of the key,
 * which keeps one user's list from being shown to the next, and without an id nothing is fetched.
 */
function pendingHandoversQuery(userId: string | undefined) {
  return { queryKey: ['home-pending-handovers', userId], queryFn: fetchPendingCashHandovers, enabled: Boolean(userId) };
}

/** Whether the card's first load is still under way (the card then draws nothing yet). */
export function usePendingHandoversLoading(): boolean {
  const { user } = useAuth();
  // isLoading is true only while a first fetch is running with no data yet. It turns false after a
  // failure too and stays false during later polls, so whatever waits on it is neither held back
  // by an error nor hidden again every 30 seconds.
  return useQuery(pendingHandoversQuery(user?.id)).isLoading;
}

/** The attendants' cash waiting for the manager, on the manager's console; absent while none waits. */
export function ManagerPendingHandoversCard() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // A failed reload keeps the last list on screen, silently; the timer stops when the console is left.
  const pending = useQuery({ ...pendingHandoversQuery(user?.id), refetchInterval: REFRESH_MS });
  // isFetching covers every fetch, the 30-second polls included, so the buttons are briefly
  // disabled during those as well.
  const { data, isFetching, refetch } = pending;
  // The callback fetches the list again after a decision, so a decided row leaves when the new
  // list arrives. The two strings are translation keys for the notices, not the texts themselves.
  const { approve, reject } = useCashHandoverDecisions(() => void refetch(), {
    received: 'components.managerpendinghandoverscard.handover_confirmed_added_to_cashbook',
    rejected: 'components.managerpendinghandoverscard.handover_rejected',
  });

  // Data is missing before the first answer and after a first load that failed; in both cases, as
  // with a count of 0, the card takes no space. It has to follow the hooks above, which must run
  // on every render.
  if (!data || data.count === 0) return null;



  // Based on the server's count, not on the length of the list: 6 pending gives 2 more, while 4 or
  // fewer gives zero or less and the link at the bottom is left out.
  const more = data.count - SHOWN;
  return (
    <section
      data-testid="manager-pending-handovers"
      className="rounded-2xl border border-amber-300 bg-amber-50 p-3 sm:p-4 dark:border-amber-800/70 dark:bg-amber-950/30"
    >
      <div className="flex flex-wrap items-start justify-between gap-x-3 gap-y-1">
        <div className="min-w-0">
          <h2 className="flex items-center gap-2 font-semibold text-amber-950 dark:text-amber-50">
            <HandCoins className="size-5 shrink-0 text-amber-700 dark:text-amber-300" aria-hidden />
            {`Cash handovers pending · ${data.count}`}
          </h2>
          <p className="mt-0.5 text-sm text-amber-900 dark:text-amber-200">
            {`Salesmen handed over ${formatRsUpTo2(data.total)}. Confirm to add to cashbook.`}
          </p>
        </div>
        <Link
          to={CASHBOOK}
          data-testid="pending-handovers-view-all"
          className="inline-flex items-center gap-1 text-sm font-semibold text-amber-800 hover:underline dark:text-amber-300"
        >
          View in cashbook
          <ArrowRight className="size-4" aria-hidden />
        </Link>
      </div>

      <ul className="mt-3 grid gap-2 md:grid-cols-2">
        {data.items.slice(0, SHOWN).map((item) => {
          // Works out the name and shift to print, including the substitutes for missing ones, so
          // the row needs no checks of its own.
          const origin = handoverOrigin(item);
          return (
            <li key={item.id} data-testid={`pending-handover-home-${item.id}`} className="card flex min-w-0 items-center gap-3 p-3">
              <div className="min-w-0 flex-1">
                <p className="font-bold tabular-nums">{formatRsUpTo2(item.amount)}</p>
                <p className="mt-0.5 flex min-w-0 flex-wrap items-center gap-1 text-sm text-slate-600 dark:text-slate-300">
                  <User className="size-3.5 shrink-0" aria-hidden />
                  <b className="text-slate-900 dark:text-slate-100">{origin.name}</b>
                  <span>{` · ${origin.shift} · ${handoverTime(item.created_at)}`}</span>
                </p>
                {item.note && <p className="mt-0.5 truncate text-sm italic">{`“${item.note}”`}</p>}
              </div>
              {/* Disabled only while the list reloads; the server takes one decision per handover. */}
              <div className="flex shrink-0 gap-1.5">
                <button
                  type="button"
                  data-testid={`home-approve-handover-${item.id}`}
                  aria-label={t('components.managerpendinghandoverscard.mark_received')}
                  disabled={isFetching}
                  className="btn-primary h-9 px-3"
                  onClick={() => approve(item.id)}
                >
                  <Check className="size-4" aria-hidden />
                  <span className="hidden md:inline">{t('components.managerpendinghandoverscard.mark_received')}</span>
                </button>
                <button
                  type="button"
                  data-testid={`home-reject-handover-${item.id}`}
                  aria-label="Reject"
                  title="Reject"
                  disabled={isFetching}
                  className="btn-secondary h-9 px-2.5 text-rose-700 dark:text-rose-300"
                  onClick={() => reject(item.id)}
                >
                  <X className="size-4" aria-hidden />
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      {more > 0 && (
        <Link to={CASHBOOK} className="mt-2 block text-sm font-medium text-amber-900 hover:underline dark:text-amber-200">
          {`+${more} more · view in cashbook`}
        </Link>
      )}
    </section>
  );
}
