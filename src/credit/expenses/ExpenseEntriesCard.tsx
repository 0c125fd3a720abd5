/*
 * Shows the entries in a scrolling table with a search box, a count and ways to clear the filters.
 * The card holds no state of its own: head and search come in as props, keystrokes and clicks go
 * out through onSearch and onHead, and the parent's new props lead to a fresh filtering on the
 * next render. A head can be set from a row's own button as well as from outside, and the pill and
 * the table both follow the one prop.
 */
import { X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { ExpenseReportEntry } from '../../shared/records/financeReports.ts';
import { entryPasses, rupees } from './expenseFormat.ts';

/** The report's entries under a head filter and a search, in the order the server sent them. */
export function ExpenseEntriesCard({
  entries,
  head,
  search,
  onHead,
  onSearch,
}: {
  /**
   * The full unfiltered list: its length is the "of" figure in the count, and it decides which
   * empty message appears, none in the window or none matching.
   */
  entries: readonly ExpenseReportEntry[];
  /**
   * Null means no head filter. An empty string would still be a filter, as the checks compare with
   * null.
   */
  head: string | null;
  /**
   * Kept as typed and trimmed only inside entryPasses, so a search of blanks filters nothing out
   * yet still brings up the Clear button.
   */
  search: string;
  /**
   * Gets a row's head when its button is clicked, and null from the pill or Clear.
   */
  onHead: (head: string | null) => void;
  onSearch: (search: string) => void;
}) {
  const { t } = useTranslation();
  // The head must match exactly, case included, and the search must match too. The text searched
  // is vendor, description (the note only when the description is empty), csa_name and head,
  // joined by spaces: vendor "Tea stall" with description "Milk" is found by "stall milk", while
  // date, mode and amount are not looked at.
  const shown = entries.filter((entry) => entryPasses(entry, head, search));
  return (
    <section data-testid="ex-entries-card" className="card overflow-hidden">
      <div className="flex flex-wrap items-center gap-2 border-b border-slate-200 px-3 py-2 dark:border-slate-800">
        <h2 className="text-sm font-semibold">{t('csa.csashortages.recent_entries')}</h2>
        <div className="ml-auto flex flex-wrap items-center gap-2 text-xs text-slate-500 dark:text-slate-400">
          <span data-testid="ex-filter-count">
            Showing <b className="text-slate-900 dark:text-slate-100">{shown.length}</b> of {entries.length}
          </span>
          {head !== null && (
            <span data-testid="ex-head-pill" className="inline-flex items-center gap-1 rounded-full bg-brand-50 px-2 py-0.5 font-semibold text-slate-800 dark:bg-slate-800 dark:text-slate-100">
              {head}
              <button type="button" data-testid="ex-head-pill-clear" aria-label="Remove head filter" onClick={() => onHead(null)}>
                <X className="size-3" aria-hidden />
              </button>
            </span>
          )}
        </div>
      </div>
      <div data-testid="ex-filter-bar" className="flex items-center gap-2 px-3 py-2">
        <input
          type="search"
          data-testid="ex-filter-search"
          className="field-input h-9 min-w-0 flex-1"
          placeholder={t('dealer.expenseanalytics.search_vendor_description_csa')}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
        {(head !== null || search !== '') && (
          <button
            type="button"
            data-testid="ex-filter-clear"
            className="btn-secondary h-9 px-3"
            onClick={() => {
              // Both filters are reset in one click handler, so React can apply the two updates in
              // a single render.
              onHead(null);
              onSearch('');
            }}
          >
            Clear
          </button>
        )}
      </div>
      <div className="max-h-[420px] overflow-auto">
        <table className="w-full min-w-[32rem] text-sm">
          <thead className="sticky top-0 bg-slate-50 text-xs text-slate-500 dark:bg-slate-900 dark:text-slate-400">
            <tr>
              <th className="px-3 py-2 text-left">Date · Shift</th>
              <th className="px-3 py-2 text-left">{t('dealer.expenseanalytics.head')}</th>
              <th className="px-3 py-2 text-left">{t('dealer.expenseanalytics.vendor_note')}</th>
              <th className="px-3 py-2 text-left">{t('dealer.expenseanalytics.mode')}</th>
              <th className="px-3 py-2 text-right">{t('csa.amount')}</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
            {shown.length === 0 ? (
              <tr>
                <td colSpan={5} data-testid="ex-entries-empty" className="px-3 py-6 text-center text-slate-500">
                  {entries.length === 0 ? 'No expenses in this window.' : 'No entries match the current filters.'}
                </td>
              </tr>
            ) : (
              shown.map((entry) => (
                <tr key={entry.id} data-testid={`ex-entry-${entry.id}`}>
                  <td className="px-3 py-2">
                    <span className="block tabular-nums">{entry.date}</span>
                    <span className="block text-xs text-slate-500">
                      {entry.shift} · {entry.csa_name}
                    </span>
                  </td>
                  <td className="px-3 py-2">
                    <button
                      type="button"
                      data-testid={`ex-entry-head-${entry.id}`}
                      onClick={() => onHead(entry.head)}
                      className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-semibold hover:bg-slate-200 dark:bg-slate-800"
                    >
                      {entry.head}
                    </button>
                  </td>
                  <td className="px-3 py-2" data-testid={`ex-entry-text-${entry.id}`}>
                    {entry.vendor ? <b>{entry.vendor} · </b> : null}
                    {entry.description || entry.note || '—'}
                  </td>
                  <td className="px-3 py-2 text-xs">{entry.mode}</td>
                  <td className="px-3 py-2 text-right font-semibold tabular-nums">{rupees(entry.amount)}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}
