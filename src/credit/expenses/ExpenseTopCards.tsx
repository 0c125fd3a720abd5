/*
 * Renders two ranked lists, one of expense heads and one of spenders. Neither sorts: rank numbers
 * are positions in the array, so the order received is the order shown. The heads are buttons that
 * report the choice to the parent, which hands it back as selected; the spenders are plain rows.
 */
import { ChevronRight } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { ExpenseReport } from '../../shared/records/financeReports.ts';
import { headColour, rupees } from './expenseFormat.ts';

/** The eight largest heads; choosing one filters the entries to it. */
export function ExpenseTopHeadsCard({
  byHead,
  selected,
  onChoose,
}: {
  /**
   * Position also picks the bar colour. The first five indexes take the same palette slots as in
   * stackSeries, so a head keeps its chart colour here as long as both get the same array.
   */
  byHead: ExpenseReport['by_head'];
  /**
   * Compared by name, so a head outside the first eight can be selected with no row highlighted.
   */
  selected: string | null;
  /**
   * Takes no null: clicking the selected head chooses it once more, and clearing happens in the
   * entries card.
   */
  onChoose: (head: string) => void;
}) {
  const { t } = useTranslation();
  // The bar width is clamped to 0 to 100 while the printed figure is not: a pct of 120 fills the
  // track and still reads "120%".
  return (
    <section data-testid="ex-top-heads-card" className="card p-3">
      <h2 className="mb-2 text-sm font-semibold">{t('dealer.expenseanalytics.top_expense_heads')}</h2>
      <ul className="space-y-1">
        {byHead.slice(0, 8).map((one, index) => (
          <li key={one.head}>
            <button
              type="button"
              data-testid={`ex-head-${index}`}
              aria-pressed={selected === one.head}
              onClick={() => onChoose(one.head)}
              className={`block w-full rounded-md px-2 py-1.5 text-left text-sm hover:bg-slate-50 dark:hover:bg-slate-800 ${
                selected === one.head ? 'bg-brand-50 dark:bg-brand-500/10' : ''
              }`}
            >
              <span className="flex items-center gap-2">
                <span className="w-5 shrink-0 text-xs text-slate-500 tabular-nums">{index + 1}</span>
                <span className="min-w-0 flex-1 truncate">{one.head}</span>
                <span className="shrink-0 font-semibold tabular-nums">{rupees(one.total)}</span>
                <span className="w-12 shrink-0 text-right text-xs text-slate-500 tabular-nums">{one.pct}%</span>
                <ChevronRight className="size-4 shrink-0 text-slate-400" aria-hidden />
              </span>
              <span className="mt-1 block h-1 w-full rounded-full bg-slate-100 dark:bg-slate-800">
                <span
                  data-testid={`ex-head-bar-${index}`}
                  className="block h-1 rounded-full"
                  style={{ width: `${Math.max(0, Math.min(100, one.pct))}%`, backgroundColor: headColour(index) }}
                />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Lists every spender it gets, without a cut-off. The index is part of the key so that two rows
 * with the same csa_name still get different keys, which React needs to tell them apart.
 */
export function ExpenseTopSpendersCard({ csas }: { csas: ExpenseReport['top_csas'] }) {
  const { t } = useTranslation();
  return (
    <section data-testid="ex-top-csas-card" className="card p-3">
      <h2 className="mb-2 text-sm font-semibold">Top spenders (Salesman)</h2>
      <ul className="space-y-1">
        {csas.map((one, index) => (
          <li key={`${one.csa_name}-${index}`} data-testid={`ex-csa-${index}`} className="flex items-center gap-2 px-2 py-1 text-sm">
            <span className="w-5 shrink-0 text-xs text-slate-500 tabular-nums">{index + 1}</span>
            <span className="min-w-0 flex-1 truncate">{one.csa_name}</span>
            <span className="shrink-0 text-right tabular-nums">
              <span className="block font-semibold">{rupees(one.total)}</span>
              <span className="block text-xs text-slate-500">
                {one.count} {t('dealer.expenseanalytics.entries')}
              </span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
