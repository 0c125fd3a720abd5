/*
 * Renders a screen for counting, backing up and deleting the rows of a date window, with two
 * staff-wide actions and a list of past backups. Typed dates live in the inputs state, and preview
 * turns them into a summary that carries its own window; download and reset take their dates from
 * that summary. Changing a date clears the summary, which disables both buttons until a count
 * above zero arrives. A finished download or reset reloads the backup list, and a reset counts
 * again first. Failures end up as toasts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, Download, Inbox, Loader2, LogOut, RefreshCw, ShieldAlert, Trash2 } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { WithQueries } from '../../shared/query.tsx';
import type { BackupItem, DataWindowSummary } from '../../shared/records/dataOps.ts';
import {
  downloadBackup,
  kickAllStaff,
  loadBackups,
  loadSummary,
  purgeStaleShifts,
  resetWindow,
  windowOf,
  type WindowInputs,
} from './api.ts';
import { ResetWindowDialog } from './ResetWindowDialog.tsx';

/**
 * Indian digit grouping whatever the browser's language: 1234567 shows as 12,34,567.
 */
const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const CREATED = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

const KICK_QUESTION = [
  'This will force-logout EVERY CSA and manager on this pump.',
  '',
  "They'll need to sign in again on their next tap.",
  '',
  'Continue?',
].join('\n');

const PURGE_QUESTION = [
  'Nuclear reset — this will:',
  '',
  '  • Close every stale shift dated before today',
  '  • Release every un-released nozzle from before today',
  '  • Abandon every DRAFT HISAB from before today',
  '',
  "Today's live shifts are NOT affected. Continue?",
].join('\n');

/** The dealer's maintenance of the pump's data: count a window, back it up, delete it; sign staff out; close stale shifts. */
export function DataOpsPage() {
  // useQuery looks for its query client in a component above the caller, so the hooks sit in
  // DataOps, a child of WithQueries, and not here.
  return (
    <WithQueries>
      <DataOps />
    </WithQueries>
  );
}

/**
 * Keeps the first ten characters of the ISO text, so 2020-01-01T08:30:00.000Z gives 2020-01-01,
 * the form a date input takes. The day is the UTC one, which can differ from the user's clock.
 */
function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

function DataOps() {
  const { t } = useTranslation();
  // The initializer is a function, so today's date is worked out on the first render and not again
  // on later ones.
  const [inputs, setInputs] = useState<WindowInputs>(() => ({ from: '2020-01-01', to: todayUtc() }));
  // The count shown always belongs to the window in the inputs: a changed date drops it, so a
  // reset can only confirm a number the server gave for the window it will delete.
  const inputsRef = useRef(inputs);
  const [summary, setSummary] = useState<DataWindowSummary | null>(null);
  const [summaryLoading, setSummaryLoading] = useState(false);
  // Bumped by every date change and every load, so a late answer for an older window is dropped.
  const summaryTurn = useRef(0);
  const [downloading, setDownloading] = useState(false);
  const [kicking, setKicking] = useState(false);
  const [purging, setPurging] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // A ref changes at once, while state is seen only after the next render, so two quick clicks
  // still start one request. Separate keys let different actions run side by side.
  const busy = useRef({ download: false, kick: false, purge: false, reset: false });

  const backups = useQuery({ queryKey: ['data-ops-backups'], queryFn: loadBackups });
  // errorUpdatedAt is a dependency so that a repeated failure gives a new toast even if the error
  // value compares equal to the last one.
  useEffect(() => {
    if (backups.error) toast.error(formatApiError(backups.error));
  }, [backups.error, backups.errorUpdatedAt]);
  // refetch resolves even when the fetch fails, so awaiting it in download or reset does not reach
  // their catch; the effect above shows that error.
  const reloadBackups = () => backups.refetch();

  // Loads the count for the given window and publishes it if no newer turn began meanwhile. It
  // catches a failed load itself, so reset can await it and still go on to reload the backups.
  const preview = async (current: WindowInputs) => {
    // If the first load takes turn 1 and a date change then moves the counter to 2, the late
    // answer compares 1 with 2 and is ignored.
    const turn = ++summaryTurn.current;
    setSummaryLoading(true);
    try {
      const answer = await loadSummary(windowOf(current));
      if (turn === summaryTurn.current) setSummary(answer);
    } catch (error) {
      if (turn === summaryTurn.current) toast.error(formatApiError(error));
    } finally {
      // An outdated load must leave the spinner alone: by then it belongs to a newer load, or
      // changeDate has already cleared it.
      if (turn === summaryTurn.current) setSummaryLoading(false);
    }
  };

  const started = useRef(false);
  useEffect(() => {
    // StrictMode runs mount effects twice in development; the flag lets the first run load and
    // turns the second away.
    if (started.current) return;
    started.current = true;
    void preview(inputs);
    // Only the first window is loaded by itself; later ones wait for "Preview counts".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stores one typed date and withdraws the count that belonged to the old window. No load starts
  // here.
  const changeDate = (key: keyof WindowInputs, text: string) => {
    // Outdates any load in flight; otherwise its answer would put the old window's count beside
    // the new date.
    summaryTurn.current += 1;
    // The outdated load skips its own clearing of this flag, so without this line the preview
    // button would stay disabled.
    setSummaryLoading(false);
    setSummary(null);
    const next = { ...inputsRef.current, [key]: text };
    // Kept in step with the state because reset runs in the closure of an older render and needs
    // the present dates after its await. Building next from the ref also keeps two changes made
    // before one render.
    inputsRef.current = next;
    setInputs(next);
  };

  const download = async () => {
    if (!summary || busy.current.download) return;
    busy.current.download = true;
    setDownloading(true);
    try {
      await downloadBackup({ from_date: summary.from_date, to_date: summary.to_date });
      toast.success(t('dealer.dataops.backup_downloaded'));
      // Awaited inside the try, so the button stays disabled until the list reload has ended too.
      await reloadBackups();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      busy.current.download = false;
      setDownloading(false);
    }
  };

  // Called by the dialog with the typed password and phrase. A failed request leaves the dialog
  // open with its fields filled, ready for another try; success closes it, then refreshes the
  // count and the list.
  const reset = async (password: string, phrase: string) => {
    if (!summary || busy.current.reset) return;
    const previewed = { from_date: summary.from_date, to_date: summary.to_date };
    busy.current.reset = true;
    setResetting(true);
    try {
      // The dates go out exactly as counted, with the previewed total as expected_rows, so the
      // request names both the window and the number the user saw.
      const answer = await resetWindow({ ...previewed, password, confirm: phrase, expected_rows: summary.total_rows });
      // An answer without deletion details is shown as 0 rows; throwing here would turn an
      // answered request into an error toast.
      const deleted = GROUPED.format(answer?.deletion?.total_deleted ?? 0);
      toast.success(`Reset done · ${deleted} rows deleted. Pre-reset backup: ${answer?.backup_id ?? ''}`);
      // Closed before the recount, since the dialog's row number comes from the summary that
      // preview is about to replace.
      setDialogOpen(false);
      // The dialog may have been closed and the dates changed meanwhile: count what the inputs say now.
      await preview(inputsRef.current);
      await reloadBackups();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Reached after the recount and the list reload, so a second reset cannot start until both
      // have ended.
      busy.current.reset = false;
      setResetting(false);
    }
  };

  const kick = async () => {
    // The flag is tested before the question, so a click during a running request asks nothing.
    // confirm blocks the page until it is answered, so no second click slips in before the flag is
    // set.
    if (busy.current.kick || !window.confirm(KICK_QUESTION)) return;
    busy.current.kick = true;
    setKicking(true);
    try {
      const kicked = await kickAllStaff();
      toast.success(`${kicked} staff kicked out — they'll re-login on next tap.`, { duration: 8000 });
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      busy.current.kick = false;
      setKicking(false);
    }
  };

  const purge = async () => {
    // Same order as in kick: a running purge or a declined question ends here, before any flag is
    // touched.
    if (busy.current.purge || !window.confirm(PURGE_QUESTION)) return;
    busy.current.purge = true;
    setPurging(true);
    try {
      const done = await purgeStaleShifts();
      toast.success(
        `Purged · ${done.closed_attendances} shifts · ${done.released_allocations} nozzles · ${done.abandoned_hisabs} DRAFTs`,
        { duration: 10_000 },
      );
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      busy.current.purge = false;
      setPurging(false);
    }
  };

  const hasRows = summary !== null && summary.total_rows > 0;
  // Collections without rows are left out: { a: 3, b: 0 } leaves the single pair a and 3. With no
  // summary the list is empty.
  const shown = summary ? Object.entries(summary.per_collection).filter(([, rows]) => rows > 0) : [];

  // The dialog at the end is mounted only while it is open and a summary exists, so its password
  // and phrase start empty each time it opens. The handlers use void because the actions report
  // their own request errors and nothing waits for their promises.
  return (
    <main data-testid="data-ops-page" className="mx-auto max-w-3xl space-y-4 p-3 sm:p-6">
      <header className="flex items-center justify-between gap-2">
        <div className="flex min-w-0 items-center gap-2">
          <Link to="/" data-testid="data-ops-back" className="btn-secondary h-9 shrink-0 px-3">
            <ArrowLeft className="size-4" aria-hidden /> Back
          </Link>
          <h1 className="truncate text-lg font-bold sm:text-2xl">Data · Backup &amp; Reset</h1>
        </div>
        <LogoutButton where="data-ops" />
      </header>

      <section className="card space-y-3 p-4">
        <h2 className="font-semibold">{t('dealer.dataops.date_window')}</h2>
        <div className="grid grid-cols-2 gap-3">
          <div className="min-w-0">
            <label htmlFor="data-ops-from" className="field-label">
              {t('manager.from')}
            </label>
            <input
              id="data-ops-from"
              data-testid="data-ops-from"
              type="date"
              className="field-input"
              value={inputs.from}
              onChange={(event) => changeDate('from', event.target.value)}
            />
          </div>
          <div className="min-w-0">
            <label htmlFor="data-ops-to" className="field-label">
              {t('dealer.dataops.to_optional')}
            </label>
            <input
              id="data-ops-to"
              data-testid="data-ops-to"
              type="date"
              className="field-input"
              value={inputs.to}
              onChange={(event) => changeDate('to', event.target.value)}
            />
          </div>
        </div>
        <button
          type="button"
          data-testid="data-ops-preview"
          className="btn-secondary w-full"
          disabled={summaryLoading}
          onClick={() => void preview(inputs)}
        >
          {summaryLoading ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <RefreshCw className="size-4" aria-hidden />}
          Preview counts
        </button>
      </section>

      {summary && (
        <section data-testid="data-ops-summary" className="card p-4">
          <div className="flex items-baseline justify-between gap-2">
            <h2 className="font-semibold">{t('dealer.dataops.rows_in_this_window')}</h2>
            <span data-testid="data-ops-total" className="text-2xl font-bold tabular-nums">
              {GROUPED.format(summary.total_rows)}
            </span>
          </div>
          {shown.length === 0 ? (
            <p className="mt-3 flex items-center gap-2 text-sm text-slate-500 dark:text-slate-400">
              <Inbox className="size-4" aria-hidden /> Nothing to backup or delete in this window.
            </p>
          ) : (
            <ul data-testid="data-ops-collections" className="mt-3 grid grid-cols-2 gap-2 sm:grid-cols-3">
              {shown.map(([name, rows]) => (
                <li key={name} className="flex justify-between gap-2 rounded-lg bg-slate-50 px-2 py-1 text-sm dark:bg-slate-800/60">
                  <span className="min-w-0 truncate">{name}</span>
                  <span className="font-semibold tabular-nums">{rows}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}

      <div className="grid gap-3 sm:grid-cols-2">
        <button
          type="button"
          data-testid="data-ops-download"
          className="btn-primary h-12"
          disabled={downloading || !hasRows}
          onClick={() => void download()}
        >
          {downloading ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <Download className="size-4" aria-hidden />}
          Download backup ZIP
        </button>
        <button
          type="button"
          data-testid="data-ops-reset-open"
          className="btn-danger h-12"
          disabled={!hasRows}
          onClick={() => setDialogOpen(true)}
        >
          <Trash2 className="size-4" aria-hidden /> Reset this window…
        </button>
      </div>

      <Block testId="data-ops-kick-block" tone="amber" icon={<LogOut className="size-4" aria-hidden />} title={t('dealer.dataops.kick_all_staff_off_this_pump')}>
        <p>
          {
            "Force-logs out every CSA and manager on your pump. Use this right after a data reset so their cached sessions can't submit new HISABs against the fresh config. Your own login is not affected."
          }
        </p>
        <button type="button" data-testid="data-ops-kick-all" className="btn-secondary mt-3" disabled={kicking} onClick={() => void kick()}>
          {kicking && <Loader2 className="size-4 animate-spin" aria-hidden />}
          Kick all staff now
        </button>
      </Block>

      <Block testId="data-ops-purge-block" tone="red" icon={<ShieldAlert className="size-4" aria-hidden />} title={t('dealer.dataops.nuclear_reset_purge_stale_shifts')}>
        <p>
          {'Closes every stale attendance, releases every un-released nozzle allocation, and marks every DRAFT HISAB from '}
          <b>before today</b>
          {' as ABANDONED. Fixes "cannot start shift — nozzles already allocated" errors instantly. Today\'s live shifts are NOT touched.'}
        </p>
        <button type="button" data-testid="data-ops-purge-stale" className="btn-danger mt-3" disabled={purging} onClick={() => void purge()}>
          {purging && <Loader2 className="size-4 animate-spin" aria-hidden />}
          Purge stale shifts
        </button>
      </Block>

      <section className="card p-4">
        <div className="flex flex-wrap items-baseline justify-between gap-2">
          <h2 className="font-semibold">{t('dealer.dataops.past_backups')}</h2>
          <span className="text-xs text-slate-500 dark:text-slate-400">Last 30 days · Auto + Manual + Pre-Reset</span>
        </div>
        {(backups.data ?? []).length === 0 ? (
          <p className="mt-3 text-sm text-slate-500 dark:text-slate-400">
            No backups yet. Take a manual one above or wait for the 3 AM daily backup.
          </p>
        ) : (
          <ul className="mt-3 divide-y divide-slate-100 dark:divide-slate-800">
            {(backups.data ?? []).map((item) => (
              <BackupRow key={item.id} item={item} />
            ))}
          </ul>
        )}
      </section>

      {dialogOpen && summary && (
        <ResetWindowDialog
          dataWindow={{ from_date: summary.from_date, to_date: summary.to_date }}
          rows={summary.total_rows}
          running={resetting}
          onConfirm={(password, phrase) => void reset(password, phrase)}
          onClose={() => setDialogOpen(false)}
        />
      )}
    </main>
  );
}

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text;
 * names pieced together at run time would get no styles.
 */
const TONES = {
  amber: 'border-amber-300 bg-amber-50 text-amber-950 dark:border-amber-900/60 dark:bg-amber-950/20 dark:text-amber-100',
  red: 'border-red-300 bg-red-50 text-red-950 dark:border-red-900/60 dark:bg-red-950/20 dark:text-red-100',
};

/**
 * Tinted frame for the two staff-wide actions. tone is typed from the keys of TONES, so a tone
 * without classes does not compile.
 */
function Block({ testId, tone, icon, title, children }: { testId: string; tone: keyof typeof TONES; icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section data-testid={testId} className={`rounded-2xl border p-4 text-sm ${TONES[tone]}`}>
      <h2 className="mb-1 flex items-center gap-2 text-base font-semibold">
        {icon} {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Picks the badge colours by exact match: red for PRE_RESET, blue for AUTO_DAILY, and green for
 * any other value, an unknown one included.
 */
function sourceTone(source: string): string {
  if (source === 'PRE_RESET') return 'bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300';
  if (source === 'AUTO_DAILY') return 'bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300';
  return 'bg-green-100 text-green-700 dark:bg-green-950 dark:text-green-300';
}

function createdText(at: string): string {
  const date = new Date(at);
  // format throws a RangeError on an invalid date, which would break rendering of the list, so
  // text that does not parse is shown as it came.
  return Number.isNaN(date.getTime()) ? at : CREATED.format(date);
}

/**
 * A backup without a to_date shows just its from date, with no arrow after it.
 */
function BackupRow({ item }: { item: BackupItem }) {
  return (
    <li data-testid={`backup-row-${item.id}`} className="flex items-start justify-between gap-3 py-2 text-sm">
      <div className="min-w-0 space-y-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="truncate font-mono text-xs">{item.id}</span>
          <span data-testid="backup-source" className={`rounded-full px-2 py-0.5 text-xs font-semibold ${sourceTone(item.source)}`}>
            {item.source}
          </span>
        </div>
        <div className="text-slate-600 dark:text-slate-300">
          {item.from_date}
          {item.to_date ? ` → ${item.to_date}` : ''}
        </div>
      </div>
      <div className="shrink-0 text-right">
        <div className="font-semibold tabular-nums">{`${GROUPED.format(item.row_count)} rows`}</div>
        <div className="text-xs text-slate-500 dark:text-slate-400">{createdText(item.created_at)}</div>
      </div>
    </li>
  );
}
