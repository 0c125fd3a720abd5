/*
 * Loads the managers' past readings and lists them, with a tick box that narrows the list to
 * mismatches. The tick box state is the only input of the loading effect, so mounting the
 * component or changing the box starts a new load. Each load replaces the whole list on success or
 * shows a notice on failure, and then ends the spinner. Only the newest load may touch the state,
 * because the filter can change while an answer is still on its way.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Clock, LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { formatLitres } from '../../shared/litres.ts';
import type { ManagerNozzleReading } from '../../shared/records/nozzleChecks.ts';
import { loadReadingHistory } from './api.ts';
import { signedLitres } from './verdict.ts';

/**
 * Shows the instant in the viewer's time zone: 2026-03-10T09:00:00+05:30 reads as 03:30 in a
 * browser set to UTC. Text that cannot be parsed is shown as it came instead of "Invalid Date".
 */
function localDateTime(instant: string): string {
  const when = new Date(instant);
  return Number.isNaN(when.getTime()) ? instant : when.toLocaleString();
}

/**
 * Tests for true and false by name because null is a third case, a reading without a verdict,
 * which a plain falsy test would paint red. The colour follows the match flag and not the size of
 * the delta: a delta of 0.2 with match true is green.
 */
function deltaColour(match: boolean | null): string {
  if (match === true) return 'text-emerald-700 dark:text-emerald-400';
  if (match === false) return 'text-red-700 dark:text-red-400';
  return 'text-slate-500 dark:text-slate-400';
}

/** The managers' recorded readings. Built afresh each time its tab is shown. */
export function NozzleVerifyHistory() {
  const { t } = useTranslation();
  // Held here and not in the page, so the box is unticked again whenever the component is mounted
  // anew.
  const [mismatchesOnly, setMismatchesOnly] = useState(false);
  const [items, setItems] = useState<ManagerNozzleReading[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // An answer to an earlier choice, or one that lands after the tab was left, is dropped.
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the busy mark of the load started here
    setLoading(true);
    // The flag goes to the server, which does the filtering; the list held here is not filtered
    // again.
    loadReadingHistory(mismatchesOnly)
      .then((list) => {
        if (current) setItems(list);
      })
      .catch((error: unknown) => {
        // The list is left as it was, so if nothing had been loaded before, the empty text follows
        // the notice.
        if (current) toast.error(formatApiError(error));
      })
      .finally(() => {
        // Without the check, an outdated load that finishes late would remove the spinner of the
        // load that replaced it.
        if (current) setLoading(false);
      });
    // React runs this before the next run of the effect and on unmounting. Each run has its own
    // `current`, so closing the old one does not affect the new one.
    return () => {
      current = false;
    };
  }, [mismatchesOnly]);

  // Loading is checked before the empty list, so the empty text cannot flash up ahead of the first
  // answer. In an item, a null or undefined delta is left out, while a delta of 0 is still shown.
  return (
    <section data-testid="nv-history" className="space-y-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="text-sm font-medium text-slate-600 dark:text-slate-300">{t('manager.nozzleverify.recent_200_manager_readings')}</p>
        <label className="inline-flex items-center gap-2 text-sm">
          <input
            type="checkbox"
            data-testid="nv-mismatch-only"
            className="size-4 accent-red-600"
            checked={mismatchesOnly}
            onChange={(event) => setMismatchesOnly(event.target.checked)}
          />
          Mismatches only
        </label>
      </div>

      {loading ? (
        <div className="flex justify-center py-8" role="status" aria-label={t('common.loading')}>
          <LoaderCircle className="size-6 animate-spin text-slate-400" aria-hidden />
        </div>
      ) : items.length === 0 ? (
        <p data-testid="nv-history-empty" className="card p-6 text-center text-sm text-slate-500 dark:text-slate-400">
          No readings recorded yet.
        </p>
      ) : (
        <ul className="space-y-2">
          {items.map((item) => (
            <li
              key={item.id}
              data-testid={`nv-history-${item.id}`}
              className={`card p-3 text-sm ${item.match === false ? 'border-red-300 bg-red-50/60 dark:border-red-900 dark:bg-red-950/30' : ''}`}
            >
              <div className="flex items-baseline gap-2">
                <b>
                  {item.machine_code} · {item.nozzle_code}
                </b>
                <span className="min-w-0 flex-1 truncate text-slate-500 dark:text-slate-400">{item.product_name}</span>
                <span className="shrink-0 text-xs tracking-wide text-slate-500 uppercase">{item.kind}</span>
              </div>
              <div className="mt-1 flex flex-wrap items-center gap-x-3 gap-y-1">
                <span>
                  {t('manager.nozzleverify.csa')} <b>{item.csa_name}</b>: {formatLitres(item.csa_reference)}
                </span>
                <span>
                  {t('manager.nozzleverify.mgr')} <b>{item.manager_name}</b>: {formatLitres(item.reading)}
                </span>
                {item.delta !== null && item.delta !== undefined && (
                  <span className={`font-semibold ${deltaColour(item.match)}`}>Δ {signedLitres(item.delta)} L</span>
                )}
                <span className="ml-auto inline-flex items-center gap-1 text-xs text-slate-500 dark:text-slate-400">
                  <Clock className="size-3" aria-hidden />
                  {localDateTime(item.recorded_at)}
                </span>
              </div>
              {item.note && <p className="mt-1 text-slate-600 italic dark:text-slate-300">{item.note}</p>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
