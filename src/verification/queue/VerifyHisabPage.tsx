/*
 * Shows the verification queue: a status filter, the list of HISABs in that status, and a drawer
 * for the one opened. The chosen status and a reload counter drive an effect that loads the first
 * page through `loadReviewPage`; `loadMore` appends further pages from the cursor stored with the
 * rows. Both loads compare the round they started in with a shared ref and ignore an answer whose
 * round has passed. A row click or the `open` query parameter sets the open id, and finishing in
 * the drawer clears it and triggers a reload.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, LoaderCircle, Radio } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import type { HisabListRow, HisabStatus } from '../../shared/records/review.ts';
import { PendingHandoversBanner } from '../handovers/PendingHandoversBanner.tsx';
import { HisabQueueRow } from './HisabQueueRow.tsx';
import { loadReviewPage } from './api.ts';

// The drawer is heavy and only needed once a HISAB is opened; warmed after this page.
const VerifyDrawer = lazyNamed(() => import('../drawer/VerifyDrawer.tsx'), 'VerifyDrawer', { warmFor: ['DEALER', 'MANAGER'] });

/**
 * A status added here becomes a member of `QueueStatus` and a filter button at once; `satisfies`
 * rejects a value that is no HisabStatus while keeping the literal types.
 */
export const QUEUE_STATUSES = ['SUBMITTED', 'APPROVED', 'REJECTED'] as const satisfies readonly HisabStatus[];
type QueueStatus = (typeof QUEUE_STATUSES)[number];

/** The rows shown, the status they were loaded for and where their next page starts. */
interface ShownList {
  /**
   * Can differ from the status chosen in the filter: while a switch is loading, or after it
   * failed, the earlier rows stay on screen under the status they came with.
   */
  status: QueueStatus;
  rows: HisabListRow[];
  /**
   * Null means there is nothing further to ask for, and hides the "Load more" button.
   */
  next: string | null;
}

export function VerifyHisabPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const [searchParams, setSearchParams] = useSearchParams();
  const [status, setStatus] = useState<QueueStatus>('SUBMITTED');
  const [list, setList] = useState<ShownList>({ status: 'SUBMITTED', rows: [], next: null });
  // Starts true so that the spinner is there on the first render, before the load effect has run.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // Each load of the first page starts a new list: a later page asked for before it is dropped.
  const listRound = useRef(0);
  // The number itself means nothing; changing it reruns the load effect when the status has stayed
  // the same.
  const [reloads, setReloads] = useState(0);
  const [openId, setOpenId] = useState<string | null>(null);

  // A deep link opens its HISAB once and leaves the address clean, so a reload does not reopen it.
  const linked = searchParams.get('open');
  useEffect(() => {
    // Also ends the second run, which follows when removing the parameter below turns `linked` to
    // null.
    if (linked === null) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the query is consumed exactly once
    setOpenId(linked);
    // Replaces the history entry instead of adding one, so going back does not land on the address
    // that still had the parameter.
    setSearchParams(
      (current) => {
        // Works on a copy, so that the current parameters are not mutated and any others in the
        // address are kept.
        const next = new URLSearchParams(current);
        next.delete('open');
        return next;
      },
      { replace: true },
    );
  }, [linked, setSearchParams]);

  useEffect(() => {
    // A load in round 1 followed by a status switch: the cleanup moves the ref to 2, the new run
    // to 3, so the answer of round 1 compares 1 with 3 and is dropped.
    const round = ++listRound.current;
    const live = () => listRound.current === round;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the busy mark of the load started here
    setLoading(true);
    // A later page still under way belongs to the round just ended and will not clear its own
    // mark, so it is cleared here; otherwise the button would stay disabled.
    setLoadingMore(false);
    loadReviewPage({ status })
      .then((page) => {
        // Status, rows and cursor are replaced in one step, so `loadMore` cannot pair a cursor
        // with the wrong status.
        if (live()) setList({ status, ...page });
      })
      .catch((error: unknown) => {
        if (live()) toast.error(formatApiError(error));
      })
      .finally(() => {
        // Without the check, a dropped load that settles late would hide the spinner of the load
        // now running.
        if (live()) setLoading(false);
      });
    return () => {
      // Runs before the next load and on unmount; after leaving the page, a late answer neither
      // sets state nor raises a toast.
      listRound.current += 1;
    };
  }, [status, reloads]);

  // The next page of the list shown, appended; a failure keeps what is shown and lets it be tried again.
  const loadMore = () => {
    // Takes the status from the list rather than the filter, because the cursor continues the
    // query that produced it.
    const { status: shownStatus, next } = list;
    if (next === null || loadingMore) return;
    // Reads the round without raising it: a further page belongs to the list shown and must not
    // invalidate it.
    const round = listRound.current;
    setLoadingMore(true);
    loadReviewPage({ status: shownStatus }, next)
      .then((page) => {
        if (listRound.current !== round) return;
        setList((shown) => {
          // Skips rows already shown, which also keeps the React keys unique: with a and b shown,
          // a page of b and c adds just c. The cursor still moves on to that of the new page.
          const known = new Set(shown.rows.map((row) => row.id));
          return { ...shown, rows: [...shown.rows, ...page.rows.filter((row) => !known.has(row.id))], next: page.next };
        });
      })
      .catch((error: unknown) => {
        if (listRound.current === round) toast.error(formatApiError(error));
      })
      .finally(() => {
        // If the round has moved on, the first-page load has already cleared the mark, and by now
        // it may belong to a newer request.
        if (listRound.current === round) setLoadingMore(false);
      });
  };

  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-4xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="back-home-verify" className="icon-button shrink-0 gap-1 px-2 text-sm">
            <ArrowLeft className="h-4 w-4" aria-hidden />
            <span className="hidden sm:inline">Back</span>
            <span className="sr-only sm:hidden">Back</span>
          </Link>
          <div className="min-w-0 flex-1">
            <h1 className="truncate text-base font-bold sm:text-lg">{t('manager.verify_hisab')}</h1>
            {user ? (
              <p className="truncate text-xs text-slate-500 dark:text-slate-400">
                {user.name} · {user.role}
              </p>
            ) : null}
          </div>
          <Link
            to="/manager/shift-overrides"
            data-testid="verify-live-board-link"
            className="inline-flex h-9 shrink-0 items-center gap-1.5 rounded-md border border-slate-300 px-2.5 text-sm font-medium hover:bg-slate-100 dark:border-slate-700 dark:hover:bg-slate-800"
          >
            <Radio className="h-4 w-4" aria-hidden />
            Live board
          </Link>
          <LogoutButton where="manager-verify" />
        </div>
      </header>

      <main className="mx-auto max-w-4xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <PendingHandoversBanner />

        <div className="flex flex-wrap items-center gap-2" role="group" aria-label="Status">
          {QUEUE_STATUSES.map((choice) => (
            <button
              key={choice}
              type="button"
              data-testid={`filter-${choice}`}
              aria-pressed={status === choice}
              onClick={() => setStatus(choice)}
              className={`h-9 rounded-full border px-3.5 text-xs font-semibold tracking-wide transition ${
                status === choice
                  ? 'border-brand-500 bg-brand-500 text-ink'
                  : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800'
              }`}
            >
              {choice}
            </button>
          ))}
          {loading ? <LoaderCircle className="h-4 w-4 animate-spin text-slate-400" aria-hidden /> : null}
        </div>

        <div aria-busy={loading}>
          {list.rows.length === 0 ? (
            <p data-testid="verify-empty" className="card p-6 text-center text-sm text-slate-500 dark:text-slate-400">
              No {status.toLowerCase()} HISABs
            </p>
          ) : (
            <ul className="space-y-2.5">
              {list.rows.map((row) => (
                <HisabQueueRow key={row.id} row={row} onOpen={setOpenId} />
              ))}
            </ul>
          )}
          {list.next !== null && list.rows.length > 0 ? (
            <button
              type="button"
              data-testid="verify-load-more"
              onClick={loadMore}
              disabled={loadingMore || loading}
              aria-busy={loadingMore}
              className="mt-3 inline-flex h-10 w-full items-center justify-center gap-2 rounded-md border border-slate-300 bg-white text-sm font-medium text-slate-700 hover:bg-slate-100 disabled:opacity-60 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800"
            >
              {loadingMore ? <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden /> : null}
              Load more
            </button>
          ) : null}
        </div>
      </main>

      {/* Kept mounted while closed: the drawer holds state that lasts across HISABs. */}
      <Suspense fallback={null}>
        <VerifyDrawer
          hisabId={openId}
          onClose={() => setOpenId(null)}
          onDone={() => {
            setOpenId(null);
            // Loads the first page again, so the row just dealt with is shown as the server now
            // lists it; pages appended earlier give way to the new first page.
            setReloads((n) => n + 1);
          }}
        />
      </Suspense>
    </div>
  );
}
