/*
 * Shows the live allocations with their verdicts, three counting tiles, and a second tab with past
 * readings. The page owns the rows and the target of the dialog: a card's button sets the target,
 * the target mounts the dialog, and a recorded reading clears it and loads the rows again. The
 * tiles are counted from the same rows as the cards, so the two cannot disagree. Rows outlast a
 * change of tab, while the history component is mounted anew each time and does its own loading.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import type { NozzleVerificationKind, NozzleVerificationRow } from '../../shared/records/nozzleChecks.ts';
import { loadActiveVerifications } from './api.ts';
import { NozzleVerifyCard } from './NozzleVerifyCard.tsx';
import { NozzleVerifyHistory } from './NozzleVerifyHistory.tsx';
import { RecordReadingDialog, type RecordTarget } from './RecordReadingDialog.tsx';
import { verdictOf } from './verdict.ts';

type Tab = 'active' | 'history';

const TILE_COLOURS = {
  neutral: 'text-slate-900 dark:text-slate-100',
  good: 'text-emerald-700 dark:text-emerald-400',
  bad: 'text-red-700 dark:text-red-400',
};

function NozzleVerifyTile({ label, value, tone, testId }: { label: string; value: number; tone: keyof typeof TILE_COLOURS; testId: string }) {
  return (
    <div className="card px-3 py-2.5" data-testid={testId} data-tone={tone}>
      <p className="text-xs leading-tight text-slate-500 dark:text-slate-400">{label}</p>
      <p className={`text-2xl font-bold tabular-nums ${TILE_COLOURS[tone]}`}>{value}</p>
    </div>
  );
}

/** The manager's spot check of the meters on the floor, and the readings recorded so far. */
export function NozzleVerifyPage() {
  const { t } = useTranslation();
  const [rows, setRows] = useState<NozzleVerificationRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<Tab>('active');
  // Null means that no dialog is open.
  const [target, setTarget] = useState<RecordTarget | null>(null);
  // A ref and not a variable inside the effect, because loads are also started by a recording,
  // outside the effect, and those must not write state after unmounting either.
  const shown = useRef(true);

  // The loading mark is on at first and set by each reload; the answer clears it.
  const fetchRows = useCallback(() => {
    // Only a successful answer replaces the rows. After a failure the earlier ones come back once
    // the spinner goes, or the empty text if there were none.
    loadActiveVerifications()
      .then((list) => {
        if (shown.current) setRows(list);
      })
      .catch((error: unknown) => {
        if (shown.current) toast.error(formatApiError(error));
      })
      .finally(() => {
        if (shown.current) setLoading(false);
      });
  }, []);

  // The callback has no dependencies and so keeps its identity, which makes this run on mounting
  // and not after each render.
  useEffect(() => {
    // The initial value of the ref is not enough: in development, React's strict mode runs the
    // effect, its cleanup and the effect again on the same ref, which would otherwise stay false
    // and discard the rows.
    shown.current = true;
    fetchRows();
    return () => {
      shown.current = false;
    };
  }, [fetchRows]);

  // Each click makes a new object. The comparison by identity in `recorded` relies on this to tell
  // two openings apart, even for the same row and kind.
  const openRecord = (row: NozzleVerificationRow, kind: NozzleVerificationKind) => setTarget({ row, kind });

  const recorded = (done: RecordTarget) => {
    // A dialog opened anew meanwhile stays open; the figures load again either way.
    setTarget((current) => (current === done ? null : current));
    // The spinner takes the place of the cards until the answer is in, while the tiles go on
    // counting the old rows.
    setLoading(true);
    fetchRows();
  };

  // Rows with the verdict none or unchecked fall in neither count, so verified and mismatches need
  // not add up to the number of active rows: one row of each verdict gives 4, 1 and 1.
  const verified = rows.filter((row) => verdictOf(row) === 'match').length;
  const mismatches = rows.filter((row) => verdictOf(row) === 'mismatch').length;

  // Loading is tested before the empty list, otherwise the first load would start with the text
  // for no allocations. The loading mark concerns the active tab only.
  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-4xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="nv-back" className="icon-button shrink-0 gap-1 px-2 text-sm">
            <ArrowLeft className="h-4 w-4" aria-hidden />
            <span>Back</span>
          </Link>
          <h1 className="min-w-0 flex-1 truncate text-base font-bold sm:text-lg">Nozzle Verify · Live</h1>
          <LogoutButton where="nv" />
        </div>
      </header>

      <main className="mx-auto max-w-4xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <div className="grid grid-cols-3 gap-2 sm:gap-3">
          <NozzleVerifyTile testId="nv-tile-active" label={t('manager.nozzleverify.active_nozzles')} value={rows.length} tone="neutral" />
          <NozzleVerifyTile testId="nv-tile-verified" label={t('manager.nozzleverify.verified')} value={verified} tone="good" />
          <NozzleVerifyTile
            testId="nv-tile-mismatches"
            label={t('manager.nozzleverify.mismatches')}
            value={mismatches}
            tone={mismatches > 0 ? 'bad' : 'good'}
          />
        </div>

        <div className="inline-flex rounded-lg border border-slate-300 p-0.5 dark:border-slate-700" role="group">
          {(
            [
              ['active', 'Active'],
              ['history', 'History'],
            ] as const
          ).map(([choice, label]) => (
            <button
              key={choice}
              type="button"
              data-testid={`nv-tab-${choice}`}
              aria-pressed={tab === choice}
              onClick={() => setTab(choice)}
              className={`h-9 rounded-md px-4 text-sm font-semibold ${
                tab === choice ? 'bg-brand-500 text-ink' : 'text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'
              }`}
            >
              {label}
            </button>
          ))}
        </div>

        {tab === 'active' ? (
          loading ? (
            <div className="flex justify-center py-8" role="status" aria-label={t('common.loading')}>
              <LoaderCircle className="size-6 animate-spin text-slate-400" aria-hidden />
            </div>
          ) : rows.length === 0 ? (
            <p data-testid="nv-empty" className="card p-6 text-center text-sm text-slate-500 dark:text-slate-400">
              No live nozzle allocations. Walk again after your first CSA checks in.
            </p>
          ) : (
            <ul className="grid gap-3 sm:grid-cols-2">
              {rows.map((row) => (
                <NozzleVerifyCard key={row.id} row={row} onRecord={openRecord} />
              ))}
            </ul>
          )
        ) : (
          <NozzleVerifyHistory />
        )}
      </main>

      {/* Mounted per opening, so each one starts with empty fields. */}
      {target && <RecordReadingDialog target={target} onClose={() => setTarget(null)} onRecorded={recorded} />}
    </div>
  );
}
