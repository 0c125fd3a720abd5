/*
 * Loads the meter history of the nozzles and draws one card per nozzle, with a row for each entry.
 * A card whose nozzle has a live allocation can ask for an override; the page then remembers that
 * target and opens a single shared dialog for it. After a successful save the dialog is closed and
 * the history is fetched again, so the table shows the server's result instead of a local guess.
 * Requests that finish after the page has gone are ignored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CircleCheck, PencilLine, Route, TriangleAlert } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { formatLitres } from '../../shared/litres.ts';
import type { ContinuityEntry, NozzleContinuity } from '../../shared/records/nozzleChecks.ts';
import { signedLitres } from '../nozzleverify/verdict.ts';
import { loadContinuity } from './api.ts';
import { OverrideOpeningDialog } from './OverrideOpeningDialog.tsx';

/**
 * Derived from the response type, so a change to the record reaches the card and the page state
 * together.
 */
type ContinuityNozzle = NozzleContinuity['nozzles'][number];

/**
 * What the dialog needs to know about the nozzle. The label is built when the button is clicked
 * and stays as it was, even if the list is reloaded meanwhile.
 */
interface OverrideTarget {
  allocId: string;
  label: string;
}

/**
 * A missing difference and a difference of zero are not the same: null gives a dash, while 0 is
 * printed as "0.00" in green.
 */
function DiffCell({ entry }: { entry: ContinuityEntry }) {
  const diff = entry.diff_from_prev_close;
  if (diff === null || diff === undefined) return <span className="text-slate-400 dark:text-slate-600">—</span>;
  // The badge follows the flag that came with the entry and does not compare the difference with a
  // limit here. The figure 0.5 L in the page's intro is plain text, so changing it would not
  // change what is flagged.
  if (entry.mismatch) {
    return (
      <span className="inline-flex items-center gap-1 rounded-full bg-amber-100 px-2 py-0.5 text-xs font-semibold text-amber-900 dark:bg-amber-900/40 dark:text-amber-200">
        <TriangleAlert className="size-3" aria-hidden />
        {signedLitres(diff)}
      </span>
    );
  }
  return <span className="text-emerald-700 dark:text-emerald-400">{signedLitres(diff)}</span>;
}

/**
 * Two sources are recognised by value and anything else, including an absent source, is shown as
 * "manual". A new kind of source would therefore appear as manual until it gets a branch of its
 * own.
 */
function SourceCell({ entry }: { entry: ContinuityEntry }) {
  if (entry.opening_source === 'prev_close') {
    return (
      <span className="inline-flex items-center text-emerald-700 dark:text-emerald-400">
        <CircleCheck className="size-3.5" aria-hidden /> auto
      </span>
    );
  }
  // Who made the override and why are visible only in the tooltip. Missing values become empty
  // text, so the words "null" or "undefined" never appear there.
  if (entry.opening_source === 'manager_override') {
    return (
      <span
        className="inline-flex items-center text-amber-700 dark:text-amber-400"
        title={`Overridden by ${entry.overridden_by ?? ''}: ${entry.override_reason ?? ''}`}
      >
        <PencilLine className="size-3.5" aria-hidden /> override
      </span>
    );
  }
  return <span className="text-slate-500 dark:text-slate-400">manual</span>;
}

/**
 * The card holds no state of its own and passes the chosen target up, because the page owns the
 * one dialog.
 */
function ContinuityCard({ nozzle, onOverride }: { nozzle: ContinuityNozzle; onOverride: (target: OverrideTarget) => void }) {
  const { t } = useTranslation();
  const { machine_code, code, product_name } = nozzle.nozzle;
  // The order must match the cells of the rows below, since nothing else ties a heading to its
  // column. The headings also serve as React keys, so two equal translations would clash.
  const heads = [
    t('manager.date'),
    t('manager.continuity.salesman'),
    t('csa.opening'),
    t('csa.closing'),
    t('csa.testing'),
    t('csa.litres'),
    t('manager.continuity.diff_from_prev'),
    t('manager.continuity.source'),
  ];
  // Held in a constant so that the check for a live allocation still counts inside the click
  // handler, where the id must be a string.
  const liveAllocId = nozzle.live_alloc_id;
  return (
    <section data-testid={`nozzle-continuity-${machine_code}-${code}`} className="card overflow-hidden">
      <div className="flex flex-wrap items-center gap-2 border-b border-slate-200 px-4 py-3 dark:border-slate-800">
        <h2 className="font-bold">
          {machine_code} · {code}
        </h2>
        <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium text-slate-600 dark:bg-slate-800 dark:text-slate-300">
          {product_name}
        </span>
        {liveAllocId && (
          <button
            type="button"
            data-testid={`continuity-override-${machine_code}-${code}`}
            className="btn-secondary ml-auto h-8 px-3 text-xs"
            onClick={() => onOverride({ allocId: liveAllocId, label: `${machine_code} · ${code} · ${product_name}` })}
          >
            <PencilLine className="size-3.5" aria-hidden />
            {t('manager.continuity.override_opening')}
          </button>
        )}
      </div>
      <div className="overflow-x-auto">
        <table className="w-full min-w-[40rem] text-sm">
          <thead className="bg-slate-50 text-left text-xs text-slate-500 dark:bg-slate-800/50 dark:text-slate-400">
            <tr>
              {heads.map((head) => (
                <th key={head} scope="col" className="px-3 py-2 font-medium whitespace-nowrap">
                  {head}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
            {nozzle.entries.map((entry, index) => (
              <tr
                // The server's order is the meter's; entries carry no id of their own.
                key={index}
                data-testid={`continuity-row-${machine_code}-${index}`}
                className={`tabular-nums ${entry.mismatch ? 'bg-amber-50 dark:bg-amber-950/30' : ''}`}
              >
                <td className="px-3 py-2 whitespace-nowrap">{entry.date}</td>
                <td className="px-3 py-2 whitespace-nowrap">{entry.csa}</td>
                <td className="px-3 py-2">{formatLitres(entry.opening)}</td>
                <td className="px-3 py-2">{formatLitres(entry.closing)}</td>
                <td className="px-3 py-2">{formatLitres(entry.testing)}</td>
                <td className="px-3 py-2">{formatLitres(entry.litres_sold)}</td>
                <td className="px-3 py-2 whitespace-nowrap">
                  <DiffCell entry={entry} />
                </td>
                <td className="px-3 py-2 whitespace-nowrap">
                  <SourceCell entry={entry} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/** Every nozzle's meter across shifts: where each opening came from and how far it is from the closing before. */
export function NozzleContinuityPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Null means that no load has succeeded yet. It is shown like an empty list, so a failed first
  // load ends in the empty box.
  const [nozzles, setNozzles] = useState<ContinuityNozzle[] | null>(null);
  // True for the first load alone. A later reload does not set it again, so the cards stay on
  // screen while new data is fetched.
  const [loading, setLoading] = useState(true);
  // The target and the open flag are separate on purpose. Cancelling clears the flag but keeps the
  // target, so the dialog stays mounted with its typed text.
  const [override, setOverride] = useState<OverrideTarget | null>(null);
  const [overrideOpen, setOverrideOpen] = useState(false);
  // Tells the pending callbacks whether the page is still mounted. A ref is used because they must
  // see the current value, and changing it needs no new render.
  const shown = useRef(true);

  // The callback never changes, so the effect that depends on it does not load again on each
  // render. Errors end in a notice here, so callers can start it without waiting.
  const load = useCallback(() => {
    loadContinuity()
      .then((list) => {
        if (shown.current) setNozzles(list);
      })
      .catch((error: unknown) => {
        // What was shown stays; at first that is the empty box.
        if (shown.current) toast.error(formatApiError(error));
      })
      .finally(() => {
        if (shown.current) setLoading(false);
      });
  }, []);

  useEffect(() => {
    // Set again on every mount, not just by the initial value: in development, React's strict mode
    // runs the cleanup and then the effect once more on the same ref. Without this line the flag
    // would stay false, answers would be dropped and the loading text would never go away.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // The allocation id is the dialog's key. Choosing the same nozzle again reuses the mounted
  // dialog with its text, while another nozzle replaces it with an empty one, so a figure of 777
  // meant for N1 cannot turn up under N2.
  const openOverride = (target: OverrideTarget) => {
    setOverride(target);
    setOverrideOpen(true);
  };

  return (
    <div className="min-h-screen">
      <header className="mx-auto flex max-w-5xl items-center justify-between gap-2 px-3 pt-3 sm:px-6">
        <button type="button" data-testid="continuity-back" className="icon-button gap-1 px-2 text-sm" onClick={() => navigate(-1)}>
          <ArrowLeft className="h-4 w-4" aria-hidden />
          Back
        </button>
        <LogoutButton where="nozzle-continuity" />
      </header>

      <main className="mx-auto max-w-5xl space-y-4 px-3 py-4 sm:px-6">
        <div className="flex items-start gap-3">
          <span className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl bg-brand-100 text-brand-700 dark:bg-brand-700/30 dark:text-brand-400">
            <Route className="size-5" aria-hidden />
          </span>
          <div className="min-w-0">
            <h1 className="text-lg font-bold sm:text-xl">{t('manager.continuity.nozzle_continuity')}</h1>
            <p className="text-sm text-slate-500 dark:text-slate-400">
              Every nozzle's opening ↔ closing meter across shifts. Mismatches &gt; 0.5 L are flagged.
            </p>
          </div>
        </div>

        {loading ? (
          <p className="card p-6 text-center text-sm text-slate-500 dark:text-slate-400">{t('common.loading')}</p>
        ) : !nozzles || nozzles.length === 0 ? (
          <p data-testid="continuity-empty" className="card p-6 text-center text-sm text-slate-500 dark:text-slate-400">
            No submitted HISABs yet. Once your salesmen close their first shift, the odometer history will show up here.
          </p>
        ) : (
          nozzles.map((nozzle) => <ContinuityCard key={nozzle.nozzle.id} nozzle={nozzle} onOverride={openOverride} />)
        )}
      </main>

      {/* Kept per allocation: a cancelled entry comes back for the same nozzle, never for another. */}
      {override && (
        <OverrideOpeningDialog
          key={override.allocId}
          allocId={override.allocId}
          nozzleLabel={override.label}
          open={overrideOpen}
          onClose={() => setOverrideOpen(false)}
          onSaved={() => {
            // The dialog closes at once and does not wait for the reload. If that reload fails,
            // the old rows stay and a notice appears, although the override itself has been saved.
            setOverrideOpen(false);
            load();
          }}
        />
      )}
    </div>
  );
}
