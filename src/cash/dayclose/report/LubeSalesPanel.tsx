/*
 * Draws the lubricant rows as a table whose footer total is added up here from the same rows. The
 * panel has no empty state: the report body mounts it only when there is at least one row.
 */
import { useTranslation } from 'react-i18next';
import { formatFixed } from '../../../shared/money.ts';
import type { DayReport } from '../../../shared/records/dayReport.ts';
import { sumOfAmounts } from './sums.ts';

/** The window's lubricant sales, one row per item, with their rupee total. */
export function LubeSalesPanel({ rows }: { rows: DayReport['lube_sales'] }) {
  const { t } = useTranslation();
  // Rupees are shown without decimals, but the footer adds the unrounded amounts and rounds once.
  // Two rows of 10.4 therefore read ₹10 and ₹10 with a total of ₹21, which is not an adding error.
  // The row key includes the index because the same item may occur twice, and the item name alone
  // would then give duplicate keys.
  return (
    <section data-testid="hev-lube-sales" className="min-w-0 rounded-xl border border-slate-200 dark:border-slate-700">
      <h3 className="border-b border-slate-200 px-3 py-2 text-sm font-semibold dark:border-slate-700">Lube Sales</h3>
      <div className="overflow-x-auto">
        <table className="w-full text-xs">
          <thead className="text-slate-500 dark:text-slate-400">
            <tr>
              <th className="px-3 py-1.5 text-left font-medium">{t('components.hisabexcelview.item')}</th>
              <th className="px-2 py-1.5 text-right font-medium">{t('components.hisabexcelview.qty')}</th>
              <th className="px-3 py-1.5 text-right font-medium">{t('csa.amount')}</th>
            </tr>
          </thead>
          <tbody className="tabular-nums">
            {rows.map((row, index) => (
              <tr key={`${row.item}-${index}`} className="border-t border-slate-100 dark:border-slate-800">
                <td className="px-3 py-1.5">{row.item}</td>
                <td className="px-2 py-1.5 text-right">{formatFixed(row.qty, 0)}</td>
                <td className="px-3 py-1.5 text-right">₹{formatFixed(row.amount, 0)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot className="tabular-nums">
            <tr className="border-t border-slate-200 font-semibold dark:border-slate-700">
              <td className="px-3 py-1.5">{t('csa.csaleaves.total')}</td>
              <td />
              <td className="px-3 py-1.5 text-right">₹{formatFixed(sumOfAmounts(rows), 0)}</td>
            </tr>
          </tfoot>
        </table>
      </div>
    </section>
  );
}
