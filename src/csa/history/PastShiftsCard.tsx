/*
 * Shows the past shifts for an optional date range and lets the reader open remarks and PDFs. The
 * two dates make up a query string, and each change of that string starts a load whose answer is
 * stored together with the query it belongs to. Whether the card is loading is worked out by
 * comparing that stored query with the current one, so there is no separate flag to keep in step.
 * Expanding a row and opening a PDF each track a single row id.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { FileDown, History } from 'lucide-react';
import { API_BASE_URL, formatApiError, openPdf, withJsonErrorBody } from '../../shell/api.ts';
import type { HisabHistoryRow } from '../../shared/records/history.ts';
import { HisabStatusBadge } from '../../verification/HisabStatusBadge.tsx';
import { hisabPdfPath, historyQuery, loadHisabHistory } from './api.ts';
import { PastShiftRemarks, hasOverrides, hasRemarks } from './PastShiftRemarks.tsx';
import { PastShiftSummary } from './PastShiftSummary.tsx';

/** The answer of one query; the list shows it only while that query is still the chosen one. */
interface Loaded {
  /**
   * Kept with the rows so that an answer can be matched to the dates it was asked for.
   */
  query: string;
  rows: HisabHistoryRow[];
}

function shiftLabel(row: HisabHistoryRow): string {
  // An empty name falls through to the id, and an empty id to the plain word; "sh-night" reads as
  // "night".
  return row.shift_name || row.shift_id?.replace('sh-', '') || 'shift';
}

/** A plain click is fetched through the client (a fresh session, a notice on failure); other clicks follow the link. */
const plainClick = (event: MouseEvent) =>
  event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;

/** The attendant's submitted HISABs, newest first, with the manager's remarks and each PDF. */
export function PastShiftsCard() {
  const { t } = useTranslation();
  // Both dates are empty strings when unset, which is also the value an emptied date input
  // reports.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Holds one id, so opening a row closes the one that was open.
  const [expanded, setExpanded] = useState<string | null>(null);
  // The row whose PDF is being fetched, or null; it dims that link and blocks further plain
  // clicks.
  const [opening, setOpening] = useState<string | null>(null);
  // A string, so the effect below compares it by value and does not load again on renders that
  // leave the dates alone.
  const query = historyQuery({ from, to });

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the query changes or the
    // card unmounts, so a slow answer to earlier dates cannot replace a newer one.
    let chosen = true;
    // A failed load reads as an empty list; nothing is reported.
    const keep = (rows: HisabHistoryRow[]) => {
      if (chosen) setLoaded({ query, rows });
    };
    // Both outcomes go through keep, so a failed load also ends the loading state and a late
    // failure is dropped just like a late answer.
    loadHisabHistory(query).then(keep, () => keep([]));
    return () => {
      chosen = false;
    };
  }, [query]);

  // True on the first render, when nothing is loaded, and again in the very render where a date
  // changes, so rows of the old range are not shown under the new dates.
  const loading = loaded?.query !== query;
  // When not loading, loaded cannot be null, because its query has just matched a string.
  const rows = loading ? [] : loaded.rows;

  // Handles a click on a row's PDF link. Clicks with a modifier key return early and are left to
  // the browser, which uses the link's href.
  const openRowPdf = async (event: MouseEvent, id: string) => {
    if (!plainClick(event)) return;
    // Has to run before the first await, since by then the browser would already have followed the
    // link. It also comes before the check below, so a click made while another PDF is opening
    // does nothing instead of navigating.
    event.preventDefault();
    if (opening) return;
    setOpening(id);
    try {
      await openPdf(hisabPdfPath(id));
    } catch (error) {
      // The error passes through withJsonErrorBody first, so that the reason given by the server
      // can appear under the general message.
      toast.error(t('components.pastshiftslist.could_not_open_the_pdf'), {
        description: formatApiError(await withJsonErrorBody(error)),
      });
    } finally {
      // Runs after success and failure alike; otherwise one failed PDF would block the links of
      // all rows.
      setOpening(null);
    }
  };

  const dateInput =
    'h-9 min-w-0 rounded-md border border-slate-300 bg-white px-2 text-sm dark:border-slate-700 dark:bg-slate-900';

  // The date inputs bound each other: the first takes the second's value as its max, the second
  // the first's as its min. An empty date gives undefined, so React leaves the attribute out.
  return (
    <section data-testid="my-recent-shifts" aria-labelledby="my-recent-shifts-title" className="card p-4">
      <h2 id="my-recent-shifts-title" className="flex items-center gap-2 text-base font-semibold">
        <History className="size-5 shrink-0 text-slate-500" aria-hidden />
        {t('components.pastshiftslist.my_past_shifts')}
      </h2>
      <p className="mt-0.5 text-sm text-slate-600 dark:text-slate-300">
        All submitted HISABs with manager remarks + overrides. Download PDFs to share.
      </p>

      <div className="mt-3 flex flex-wrap items-center gap-2 text-sm">
        <input
          type="date"
          data-testid="history-from-date"
          aria-label="From date"
          value={from}
          max={to || undefined}
          onChange={(event) => setFrom(event.target.value)}
          className={dateInput}
        />
        <span className="text-slate-500">to</span>
        <input
          type="date"
          data-testid="history-to-date"
          aria-label="To date"
          value={to}
          min={from || undefined}
          onChange={(event) => setTo(event.target.value)}
          className={dateInput}
        />
        {(from || to) && (
          <button
            type="button"
            data-testid="history-clear-filter"
            onClick={() => {
              // React batches both updates from one click, so clearing two dates leads to one new
              // query and one load.
              setFrom('');
              setTo('');
            }}
            className="h-9 rounded-md px-2 font-medium text-brand-700 hover:bg-slate-100 dark:text-brand-300 dark:hover:bg-slate-800"
          >
            Clear
          </button>
        )}
      </div>

      {loading ? (
        <p role="status" className="mt-4 flex items-center gap-2 text-sm text-slate-500 dark:text-slate-400">
          <span className="size-4 animate-spin rounded-full border-2 border-slate-300 border-t-slate-600 motion-reduce:animate-none" aria-hidden />
          Loading past shifts…
        </p>
      ) : rows.length === 0 ? (
        <p className="mt-4 text-sm text-slate-500 dark:text-slate-400">
          {t('components.pastshiftslist.no_submitted_shifts_in_this_range_yet')}
        </p>
      ) : (
        <ul className="mt-3 divide-y divide-slate-200 dark:divide-slate-800">
          {rows.map((row) => {
            // Used twice: for the badge, and together with hasRemarks for the toggle, so a row
            // with overrides but no note can still be opened.
            const overrides = hasOverrides(row);
            const isOpen = expanded === row.id;
            // A missing count becomes 0, in which case the badge is not rendered.
            const count = row.override_count ?? 0;
            return (
              <li key={row.id} data-testid={`my-shift-${row.id}`} className="py-3">
                <div className="flex items-start gap-3">
                  <div className="min-w-0 flex-1">
                    <p className="flex flex-wrap items-center gap-x-1.5 gap-y-1 text-sm font-semibold">
                      <span className="tabular-nums">{row.date}</span>
                      <span aria-hidden>·</span>
                      <span>{shiftLabel(row)}</span>
                      <HisabStatusBadge status={row.status} />
                      {overrides && (
                        <span
                          data-testid={`my-shift-overrides-${row.id}`}
                          title={t('components.pastshiftslist.manager_overrode_value_s_on_this_hisab')}
                          className="inline-flex items-center rounded-full bg-violet-100 px-2 py-0.5 text-xs font-semibold text-violet-800 dark:bg-violet-950 dark:text-violet-300"
                        >
                          {count === 1 ? '1 override' : `${count} overrides`}
                        </span>
                      )}
                    </p>
                    <PastShiftSummary row={row} />
                  </div>
                  <div className="flex shrink-0 items-center gap-1">
                    {(overrides || hasRemarks(row)) && (
                      <button
                        type="button"
                        data-testid={`my-shift-expand-${row.id}`}
                        aria-expanded={isOpen}
                        onClick={() => setExpanded(isOpen ? null : row.id)}
                        className="h-8 rounded-md px-2 text-sm font-medium text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800"
                      >
                        {isOpen ? 'Hide' : 'Remarks'}
                      </button>
                    )}
                    <a
                      data-testid={`pdf-${row.id}`}
                      href={`${API_BASE_URL}${hisabPdfPath(row.id)}`}
                      target="_blank"
                      rel="noreferrer"
                      aria-busy={opening === row.id}
                      onClick={(event) => void openRowPdf(event, row.id)}
                      className="inline-flex h-8 items-center gap-1 rounded-md border border-slate-300 px-2 text-sm font-medium hover:bg-slate-100 aria-busy:opacity-60 dark:border-slate-700 dark:hover:bg-slate-800"
                    >
                      <FileDown className="size-4" aria-hidden />
                      {t('components.pastshiftslist.pdf')}
                    </a>
                  </div>
                </div>
                {isOpen && <PastShiftRemarks row={row} />}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
