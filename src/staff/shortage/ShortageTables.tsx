/*
 * Draws the two tables of the shortage ledger from rows handed in by the caller. Both tables share
 * one card frame, which takes the headings and the body rows, and both fall back to a single
 * full-width message row when their list is empty. Nothing is loaded, sorted or calculated here;
 * amounts only pass through the rupee formatter.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatRsExact } from '../../shared/money.ts';
import type { ShortageEntry, ShortageRollupRow } from '../../shared/records/shortages.ts';

/**
 * The headings also serve as React keys, so they must differ within one table. Their order has to
 * match the order of the cells in the rows passed as children, since nothing ties the two
 * together.
 */
function Card({ title, heads, children }: { title: string; heads: string[]; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900">
      <h2 className="border-b border-slate-200 px-4 py-3 text-base font-semibold dark:border-slate-800">{title}</h2>
      <div className="overflow-x-auto">
        <table className="w-full text-sm">
          <thead className="bg-slate-50 text-left text-xs uppercase tracking-wide text-slate-500 dark:bg-slate-800/60 dark:text-slate-400">
            <tr>
              {heads.map((head) => (
                <th key={head} scope="col" className="whitespace-nowrap px-2 py-2 font-medium sm:px-3">
                  {head}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100 dark:divide-slate-800">{children}</tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * `span` must equal the number of headings of the table it stands in, 6 for the rollup and 5 for
 * the incidents; adding a column means raising it too.
 */
function EmptyRow({ span, text }: { span: number; text: string }) {
  return (
    <tr>
      <td colSpan={span} className="px-3 py-6 text-left text-slate-500 sm:text-center dark:text-slate-400">
        {text}
      </td>
    </tr>
  );
}

/**
 * The same padding as the headings in Card, so that columns and their titles line up at both
 * screen widths.
 */
const cell = 'whitespace-nowrap px-2 py-2 sm:px-3';

/**
 * Rows are keyed by user, which holds as long as a staff member appears once in the list; two
 * months of the same person in one list would clash. Net payable is shown as received, not worked
 * out from salary and shortage.
 */
export function RollupTable({ rows }: { rows: ShortageRollupRow[] }) {
  const { t } = useTranslation();
  return (
    <Card title="Per-staff rollup" heads={['Staff', 'Month', 'Incidents', 'Total Shortage', 'Monthly Salary', 'Net Payable']}>
      {rows.length === 0 ? (
        <EmptyRow span={6} text={t('manager.no_shortages_month')} />
      ) : (
        rows.map((row) => (
          <tr key={row.user_id} data-testid={`shortage-summary-${row.user_id}`}>
            <td className={`${cell} font-semibold`}>{row.user_name}</td>
            <td className={`${cell} tabular-nums`}>{row.month}</td>
            <td className={`${cell} tabular-nums`}>{row.count}</td>
            <td className={`${cell} tabular-nums text-red-600 dark:text-red-400`}>{formatRsExact(row.total_shortage)}</td>
            <td className={`${cell} tabular-nums`}>{formatRsExact(row.monthly_salary)}</td>
            <td className={`${cell} font-semibold tabular-nums`}>{formatRsExact(row.net_payable)}</td>
          </tr>
        ))
      )}
    </Card>
  );
}

/**
 * Keyed by the incident's own id, so one person may appear several times. Only the exact status
 * OPEN gets the amber badge; any other value is shown as it came, in grey. A reason follows the
 * badge when there is one.
 */
export function EntriesTable({ entries }: { entries: ShortageEntry[] }) {
  const { t } = useTranslation();
  return (
    <Card title="Individual incidents" heads={['Date', 'Staff', 'Amount', 'HISAB', 'Status']}>
      {entries.length === 0 ? (
        <EmptyRow span={5} text={t('manager.no_entries')} />
      ) : (
        entries.map((entry) => (
          <tr key={entry.id} data-testid={`shortage-entry-${entry.id}`}>
            <td className={`${cell} tabular-nums`}>{entry.date}</td>
            <td className={cell}>{entry.user_name}</td>
            <td className={`${cell} tabular-nums text-red-600 dark:text-red-400`}>{formatRsExact(entry.amount)}</td>
            <td className={`${cell} font-mono text-xs`}>{entry.hisab_id}</td>
            <td className={cell}>
              <span
                className={
                  entry.status === 'OPEN'
                    ? 'rounded-full bg-amber-100 px-2 py-0.5 text-xs font-semibold text-amber-800 dark:bg-amber-900/40 dark:text-amber-200'
                    : 'rounded-full bg-slate-100 px-2 py-0.5 text-xs font-semibold text-slate-600 dark:bg-slate-800 dark:text-slate-300'
                }
              >
                {entry.status}
              </span>
              {entry.reason && <span className="ml-2 text-xs text-slate-500 dark:text-slate-400">{entry.reason}</span>}
            </td>
          </tr>
        ))
      )}
    </Card>
  );
}
