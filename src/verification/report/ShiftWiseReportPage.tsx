/*
 * Shows a filterable table of HISABs, loaded page by page, and lets the user pick rows to download
 * as one Excel or PDF file, or fetch a single row's PDF. A filter change starts a fresh load that
 * replaces the rows, the cursor and the selection, while the load-more button appends to the rows.
 * Both kinds of load share a round counter, so an answer that arrives after the filters moved on
 * is dropped. The attendant choices offered by the filter bar are derived from the rows loaded so
 * far.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { FileSpreadsheet, FileStack } from 'lucide-react';
import { downloadPdf, formatApiError, saveBlob, withJsonErrorBody } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { BrandMark } from '../../shared/BrandMark.tsx';
import type { HisabListRow, HisabStatus } from '../../shared/records/review.ts';
import { loadReviewPage } from '../queue/api.ts';
import { fetchBulkFile, XLSX_TYPE, type BulkKind } from './api.ts';
import { NO_FILTERS, ReportFilters, type CsaChoice, type ReportFilterValues } from './ReportFilters.tsx';
import { ReportRow } from './ReportRow.tsx';
import { CHIP, statusChipLook } from './reportLooks.ts';

/**
 * Per kind, the blob type, the file name and the success message, the last two built from the
 * number of ids sent. Three picked HISABs give hisabs-3.xlsx or hisabs-bulk-3.pdf.
 */
const BULK_FILES: Record<BulkKind, { type: string; name: (n: number) => string; done: (n: number) => string }> = {
  xlsx: { type: XLSX_TYPE, name: (n) => `hisabs-${n}.xlsx`, done: (n) => `Excel with ${n} HISABs downloaded.` },
  pdf: { type: 'application/pdf', name: (n) => `hisabs-bulk-${n}.pdf`, done: (n) => `Downloaded ${n} HISABs.` },
};

/**
 * Must equal the number of header cells below, because the loading and empty rows span the whole
 * table with it.
 */
const COLUMNS = 10;

/** Every HISAB of the pump shift by shift, filtered, with its PDF and one file of many. */
export function ShiftWiseReportPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const [filters, setFilters] = useState<ReportFilterValues>(NO_FILTERS);
  const [rows, setRows] = useState<HisabListRow[]>([]);
  // Starts true so that the first render shows the loading row, not the message that no reports
  // match.
  const [loading, setLoading] = useState(true);
  // The list comes a page at a time: the cursor of the next one, null after the last.
  const [next, setNext] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // Ids in the order they were picked: the bulk files follow it.
  const [selection, setSelection] = useState<string[]>([]);
  // One mark for both bulk kinds, so an Excel and a PDF build started here cannot overlap.
  const [busy, setBusy] = useState(false);
  // The name of the attendant chosen, kept while the rows hold none of theirs.
  const [chosenCsaLabel, setChosenCsaLabel] = useState('');
  // A ref, not state: a pending callback must read the current number, not the one from its own
  // render, and a change needs no redraw.
  const loadRound = useRef(0);

  const { status, from, to, csa } = filters;
  // Runs on mount and whenever one of the four filter values changes. For example, the first load
  // takes round 1; a filter change runs the cleanup (2) and then this effect (3), so a late answer
  // to round 1 no longer matches.
  useEffect(() => {
    // Only the answer for the filters now set may replace the rows.
    const round = ++loadRound.current;
    const live = () => loadRound.current === round;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the busy mark of the load started here
    setLoading(true);
    loadReviewPage({ status, date_from: from, date_to: to, user_id: csa })
      .then((page) => {
        if (!live()) return;
        // Rows, cursor and selection change together: the old cursor belongs to the old filters,
        // and ids picked from the old list must not slip into a bulk file unseen.
        setRows(page.rows);
        setNext(page.next);
        setSelection([]);
      })
      .catch((error: unknown) => {
        if (live()) toast.error(formatApiError(error));
      })
      .finally(() => {
        // A superseded load must not clear the mark, since the newer load that set it again is
        // still running.
        if (live()) setLoading(false);
      });
    // Ends the round on a filter change and on unmount, which silences this load and also any
    // load-more request begun under it.
    return () => {
      loadRound.current += 1;
    };
  }, [status, from, to, csa]);

  // Fetches the page after the cursor with the same filters. It leaves the selection alone, so
  // picks made on earlier pages survive.
  const loadMore = () => {
    if (next === null) return;
    // Reads the round without raising it: a further page belongs to the current list, and raising
    // the counter would make that list's own load look outdated.
    const round = loadRound.current;
    setLoadingMore(true);
    loadReviewPage({ status, date_from: from, date_to: to, user_id: csa }, next)
      .then((page) => {
        // The filters changed while this page was on its way, so its rows would mix two different
        // lists.
        if (loadRound.current !== round) return;
        setRows((current) => [...current, ...page.rows]);
        setNext(page.next);
      })
      .catch((error: unknown) => {
        if (loadRound.current === round) toast.error(formatApiError(error));
      })
      .finally(() => setLoadingMore(false));
  };

  // One choice per user_id in order of first appearance, so the list can grow as more pages load.
  // A row with no name is labelled by its id.
  const csaChoices = useMemo(() => {
    const choices: CsaChoice[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      if (seen.has(row.user_id)) continue;
      seen.add(row.user_id);
      choices.push({ id: row.user_id, label: row.csa_name || row.user_id });
    }
    // The choice stays readable in the list even when nothing of theirs matches the other filters.
    if (csa && !seen.has(csa)) choices.push({ id: csa, label: chosenCsaLabel || csa });
    return choices;
  }, [rows, csa, chosenCsaLabel]);

  const changeFilters = (change: Partial<ReportFilterValues>) => {
    // Looked up before the new filters take effect, while the current choices still hold the
    // label. A change that doesn't mention the attendant, such as a new date, keeps the stored
    // label.
    if (change.csa !== undefined) setChosenCsaLabel(csaChoices.find((choice) => choice.id === change.csa)?.label ?? '');
    setFilters((current) => ({ ...current, ...change }));
  };

  // Rebuilt on every render for quick lookup per row; the array stays the source because it
  // carries the order.
  const picked = new Set(selection);
  // Picking an id again after dropping it moves it to the end: with a, b, c picked, toggling a
  // twice leaves b, c, a.
  const toggle = (id: string) =>
    setSelection((current) => (current.includes(id) ? current.filter((one) => one !== id) : [...current, id]));
  // Covers only the rows loaded so far. Earlier picks keep their place and the rest follow in
  // table order: with c picked and rows a, b, c the result is c, a, b.
  const selectAll = () =>
    setSelection((current) => [...current, ...rows.map((row) => row.id).filter((id) => !current.includes(id))]);

  // Independent of the busy mark, so single PDFs can be fetched during a bulk build. Errors end
  // here as a toast, because the caller discards the promise.
  const downloadOne = async (id: string) => {
    try {
      await downloadPdf(`/hisab/${id}/pdf`, { filename: `hisab-${id}.pdf` });
    } catch (error) {
      toast.error(formatApiError(await withJsonErrorBody(error)));
    }
  };

  const downloadMany = async (kind: BulkKind) => {
    // The bulk buttons are already disabled for an empty selection; this check keeps an empty id
    // list from being sent by any other call.
    if (selection.length === 0) {
      toast.error(t('manager.hisablist.pick_at_least_one_hisab'));
      return;
    }
    // The select and clear buttons stay usable during the build, so the file name and the message
    // count the ids that were sent, not the selection at the end.
    const ids = selection;
    const file = BULK_FILES[kind];
    setBusy(true);
    try {
      // The success message follows only once the fetch and the save have both gone through; a
      // failure in either goes to the catch instead.
      saveBlob(await fetchBulkFile(kind, ids), file.type, file.name(ids.length));
      toast.success(file.done(ids.length));
    } catch (error) {
      toast.error(formatApiError(await withJsonErrorBody(error)));
    } finally {
      // Runs after success and failure alike, otherwise one failed build would leave both bulk
      // buttons disabled.
      setBusy(false);
    }
  };

  const bulkDisabled = busy || selection.length === 0;
  const toolButton =
    'inline-flex h-9 items-center gap-1.5 rounded-md border border-slate-300 bg-white px-2.5 text-sm font-medium hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-700 dark:bg-slate-900 dark:hover:bg-slate-800';

  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-6xl flex-wrap items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="back-home-hisab-list" className="flex min-w-0 flex-1 items-center gap-2.5">
            <BrandMark className="size-9 shrink-0" />
            <span className="min-w-0">
              <h1 className="text-base font-bold break-words sm:text-lg">Pumora · Shift-wise Report</h1>
              {user ? (
                <span className="block truncate text-xs text-slate-500 dark:text-slate-400">{`${user.name} · ${user.role}`}</span>
              ) : null}
            </span>
          </Link>
          <LogoutButton where="manager-hisab-list" />
        </div>
      </header>

      <main className="mx-auto max-w-6xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <StatusLegend />
        <ReportFilters values={filters} csaChoices={csaChoices} onChange={changeFilters} onReset={() => setFilters(NO_FILTERS)} />

        <div className="flex flex-wrap items-center gap-2">
          <p data-testid="hisab-count" className="mr-auto text-sm font-semibold">
            {rows.length === 1 ? '1 shift report' : `${rows.length} shift reports`}
          </p>
          <button type="button" data-testid="hisab-select-all" onClick={selectAll} className={toolButton}>
            {t('manager.select_all')}
          </button>
          <button type="button" data-testid="hisab-clear-all" onClick={() => setSelection([])} className={toolButton}>
            {t('manager.clear')}
          </button>
          <button
            type="button"
            data-testid="hisab-bulk-xlsx"
            disabled={bulkDisabled}
            onClick={() => void downloadMany('xlsx')}
            className={toolButton}
          >
            <FileSpreadsheet className="size-4" aria-hidden />
            Excel
          </button>
          <button
            type="button"
            data-testid="hisab-bulk-download"
            disabled={bulkDisabled}
            aria-busy={busy}
            onClick={() => void downloadMany('pdf')}
            className={toolButton}
          >
            <FileStack className="size-4" aria-hidden />
            {busy ? 'Building…' : `Download ${selection.length} PDF`}
          </button>
        </div>

        {/* Wide on purpose: on a phone the table scrolls sideways inside its card. */}
        <div className="card overflow-x-auto">
          <table className="w-full min-w-[56rem] text-sm" aria-busy={loading}>
            <thead className="bg-slate-50 text-left text-xs font-semibold text-slate-600 dark:bg-slate-800/60 dark:text-slate-300">
              <tr>
                <th className="px-2 py-2">
                  <span className="sr-only">Select</span>
                </th>
                <th className="px-2 py-2">{t('manager.date')}</th>
                <th className="px-2 py-2">{t('manager.shift')}</th>
                <th className="px-2 py-2">{t('manager.csa')}</th>
                <th className="px-2 py-2 text-right">{t('manager.sales')}</th>
                <th className="px-2 py-2 text-right">{t('manager.hisablist.cash_sub')}</th>
                <th className="px-2 py-2 text-right">{t('manager.shortage')}</th>
                <th className="px-2 py-2">{t('manager.status')}</th>
                <th className="px-2 py-2">{t('manager.hisablist.anomalies')}</th>
                <th className="px-2 py-2">
                  <span className="sr-only">PDF</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {loading ? (
                <tr>
                  <td colSpan={COLUMNS} className="px-2 py-6 text-center text-slate-500 dark:text-slate-400">
                    {t('common.loading')}
                  </td>
                </tr>
              ) : rows.length === 0 ? (
                <tr>
                  <td colSpan={COLUMNS} className="px-2 py-6 text-center text-slate-500 dark:text-slate-400">
                    {t('manager.hisablist.no_shift_wise_reports_match_your_filters')}
                  </td>
                </tr>
              ) : (
                rows.map((row) => (
                  <ReportRow key={row.id} row={row} selected={picked.has(row.id)} onToggle={toggle} onPdf={(id) => void downloadOne(id)} />
                ))
              )}
            </tbody>
          </table>
        </div>
        {next !== null && !loading && rows.length > 0 ? (
          <button
            type="button"
            data-testid="hisab-load-more"
            onClick={loadMore}
            disabled={loadingMore}
            aria-busy={loadingMore}
            className={`${toolButton} w-full justify-center`}
          >
            {loadingMore ? 'Loading…' : 'Load more'}
          </button>
        ) : null}
      </main>
    </div>
  );
}

/**
 * Chips appear in this order. A null text is replaced by a translation at render time, since the
 * translation function exists only inside a component.
 */
const LEGEND: { status: HisabStatus; text: string | null }[] = [
  { status: 'SUBMITTED', text: 'SUBMITTED · awaiting verify' },
  // Looked up: the only legend text that is translated.
  { status: 'APPROVED', text: null },
  { status: 'REJECTED', text: 'REJECTED · CSA to redo' },
  { status: 'DRAFT', text: 'DRAFT · CSA saving mid-shift' },
  { status: 'ABANDONED', text: 'ABANDONED · killed by cleanup' },
];

/**
 * Takes its colours from statusChipLook instead of its own list, so a change to the status colours
 * reaches the legend too.
 */
function StatusLegend() {
  const { t } = useTranslation();
  return (
    <div data-testid="hisab-status-legend" className="flex flex-wrap items-center gap-1.5 text-xs">
      <span className="font-semibold text-slate-600 dark:text-slate-300">{t('manager.hisablist.hisab_states')}</span>
      {LEGEND.map(({ status, text }) => (
        <span key={status} className={`${CHIP} ${statusChipLook(status)}`}>
          {text ?? t('manager.hisablist.approved')}
        </span>
      ))}
    </div>
  );
}
