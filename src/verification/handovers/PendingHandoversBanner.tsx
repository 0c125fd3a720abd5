/*
 * Polls for pending handovers and lets a manager approve or reject each one. The list on screen is
 * whatever the last successful load answered: a decision goes to the server first, and then a
 * fresh load replaces the list. The mount, the timer, the refresh button and a finished decision
 * all go through the same `load`. Both decisions run through `act`, which handles the busy state
 * and the messages.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowRight, ArrowRightLeft, Check, LoaderCircle, RefreshCw, X } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { approveHandover, loadPendingHandovers, rejectHandover, type PendingHandover } from './api.ts';
import { handoverFigures, readingText } from './handoverFigures.ts';

/**
 * In milliseconds: three loads a minute while the banner is mounted.
 */
export const PENDING_HANDOVERS_POLL_MS = 20_000;

/** Nozzle handovers waiting for a manager, above the verification queue; nothing while none waits. */
export function PendingHandoversBanner() {
  const { t } = useTranslation();
  // Starts empty, so nothing is drawn until the first load has answered.
  const [items, setItems] = useState<PendingHandover[]>([]);
  const [busyId, setBusyId] = useState<string | null>(null);

  // A failed load keeps what is shown; the next tick tries again.
  const load = useCallback(() => {
    loadPendingHandovers()
      .then(setItems)
      .catch(() => {});
  }, []);

  useEffect(() => {
    // An interval first fires after its full delay, so without this call the banner would stay
    // empty for 20 seconds.
    load();
    const timer = setInterval(load, PENDING_HANDOVERS_POLL_MS);
    // Ends the polling on unmount; otherwise the timer would go on sending requests.
    return () => clearInterval(timer);
  }, [load]);

  // Takes the request as a function so that the row is marked busy before it starts. A failed
  // request is caught here, which lets the callers drop the promise with `void`.
  const act = async (h: PendingHandover, action: () => Promise<void>, doneKey: string) => {
    setBusyId(h.id);
    try {
      await action();
      toast.success(t(doneKey));
      // The row is not removed by hand; it goes when the new answer no longer lists it. A failed
      // action skips this and leaves the row in place. A failure of the load itself is swallowed
      // inside `load` and raises no error toast.
      load();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike, so a refused decision does not leave the buttons
      // disabled.
      setBusyId(null);
    }
  };

  const reject = (h: PendingHandover) => {
    const reason = window.prompt('Reason for rejecting this handover?');
    // Cancel gives null and stops here; confirming an empty prompt gives '' and still rejects,
    // with that empty reason.
    if (reason === null) return;
    void act(h, () => rejectHandover(h.id, reason), 'components.pendinghandoversbanner.handover_rejected');
  };

  // Has to stay below the hooks, since React needs the same hooks on each render. The component
  // remains mounted while it draws nothing, so polling continues and the banner appears once a
  // handover arrives.
  if (items.length === 0) return null;

  // The refresh button loads at once without resetting the timer, so the next tick comes when it
  // would have anyway.
  return (
    <section
      data-testid="pending-handovers-banner"
      className="rounded-2xl border border-amber-200 bg-amber-50 p-3 sm:p-4 dark:border-amber-900/60 dark:bg-amber-950/30"
    >
      <div className="flex items-start gap-2">
        <ArrowRightLeft className="mt-0.5 size-5 shrink-0 text-amber-700 dark:text-amber-300" aria-hidden />
        <div className="min-w-0 flex-1">
          <h2 className="font-semibold text-amber-950 dark:text-amber-50">Pending nozzle handovers</h2>
          <p className="text-sm text-amber-800 dark:text-amber-200">{`${items.length} awaiting your approval`}</p>
        </div>
        <button
          type="button"
          className="icon-button shrink-0"
          aria-label={t('components.pendinghandoversbanner.refresh')}
          title={t('components.pendinghandoversbanner.refresh')}
          onClick={load}
        >
          <RefreshCw className="size-4" aria-hidden />
        </button>
      </div>

      <ul className="mt-3 grid gap-2 lg:grid-cols-2">
        {items.map((h) => {
          // Both are finished texts, not numbers: `95.00` gets its unit below, while `Rs.
          // 8,550.00` already has its currency. An unknown figure comes as a dash.
          const { litres, amount } = handoverFigures(h);
          // Covers either decision, so a running approval disables Reject as well, and the other
          // way round.
          const busy = busyId === h.id;
          return (
            <li key={h.id} data-testid={`pending-handover-${h.id}`} className="card min-w-0 p-3">
              <p className="text-sm font-semibold break-words">
                {`${h.machine_code}·${h.nozzle_code}`}
                <span className="font-normal text-slate-500 dark:text-slate-400">{` · ${h.product_name}`}</span>
              </p>
              <p className="mt-0.5 flex flex-wrap items-center gap-1 text-sm">
                <span className="font-medium break-words">{h.from_user_name}</span>
                <ArrowRight className="size-3.5 shrink-0 text-slate-400" aria-label="to" />
                <span className="font-medium break-words">{h.to_user_name}</span>
              </p>
              <dl className="mt-2 grid grid-cols-2 gap-x-3 gap-y-0.5 text-xs text-slate-600 tabular-nums dark:text-slate-300">
                <div>{`Opening ${readingText(h.opening_reading)}`}</div>
                <div>{`Closing ${readingText(h.handover_reading)}`}</div>
                <div data-testid={`pending-handover-litres-${h.id}`}>{`Litres ${litres} L`}</div>
                <div data-testid={`pending-handover-amount-${h.id}`} className="font-semibold text-slate-900 dark:text-slate-100">
                  {`Amount ${amount}`}
                </div>
              </dl>
              {h.note && (
                <p className="mt-2 rounded-md bg-slate-100 px-2 py-1.5 text-xs break-words text-slate-700 dark:bg-slate-800 dark:text-slate-200">
                  {h.note}
                </p>
              )}
              <div className="mt-3 grid grid-cols-2 gap-2">
                <button
                  type="button"
                  data-testid={`handover-reject-${h.id}`}
                  className="btn-secondary text-rose-700 dark:text-rose-300"
                  disabled={busy}
                  onClick={() => reject(h)}
                >
                  <X className="size-4" aria-hidden />
                  Reject
                </button>
                <button
                  type="button"
                  data-testid={`handover-approve-${h.id}`}
                  className="btn-primary h-10"
                  disabled={busy}
                  onClick={() => void act(h, () => approveHandover(h.id), 'components.pendinghandoversbanner.handover_approved')}
                >
                  {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Check className="size-4" aria-hidden />}
                  Approve
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
