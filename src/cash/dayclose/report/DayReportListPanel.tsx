/*
 * Draws one titled list with a tinted header, a table of rows and a total, for rows of any shape.
 * The caller supplies the columns, a function that turns a row into cells, and the finished total,
 * so the panel does no arithmetic. With no rows the table and its footer give way to a short note,
 * while the header with its total stays.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatFixed } from '../../../shared/money.ts';

export type ListTint = 'rose' | 'amber' | 'emerald' | 'primary';

/**
 * Keyed by the tint type, so adding a tint name without its classes fails type checking.
 */
const TINTS: Record<ListTint, string> = {
  rose: 'bg-rose-50 text-rose-900 dark:bg-rose-950/40 dark:text-rose-100',
  amber: 'bg-amber-50 text-amber-900 dark:bg-amber-950/40 dark:text-amber-100',
  emerald: 'bg-emerald-50 text-emerald-900 dark:bg-emerald-950/40 dark:text-emerald-100',
  primary: 'bg-brand-50 text-brand-700 dark:bg-brand-700/20 dark:text-brand-100',
};

interface DayReportListPanelProps<Row> {
  testId: string;
  title: string;
  columns: readonly string[];
  rows: readonly Row[];
  /** One cell per column; the last is the figure. */
  cells: (row: Row) => ReactNode[];
  /**
   * Not checked against the rows; the caller has to keep the two in step.
   */
  total: number;
  /**
   * A plain string, so unknown names are allowed and fall back to the primary tint.
   */
  tint?: string;
}

/** A titled list of the report with its rupee total, laid out like cells of the pump's sheet. */
export function DayReportListPanel<Row>({ testId, title, columns, rows, cells, total, tint }: DayReportListPanelProps<Row>) {
  const { t } = useTranslation();
  // Only own keys count. A test with "in" would accept 'toString' from the prototype and put a
  // function into the class name.
  const tintName: ListTint = tint && Object.hasOwn(TINTS, tint) ? (tint as ListTint) : 'primary';
  // Serves as the index of the right-aligned column and as the span of the total label: with three
  // columns it is 2, so the label covers two and the figure takes the third.
  const last = columns.length - 1;
  const totalText = `₹${formatFixed(total, 0)}`;
  return (
    <section data-testid={testId} className="min-w-0 overflow-hidden rounded-xl border border-slate-200 dark:border-slate-700">
      <div data-testid={`${testId}-header`} data-tint={tintName} className={`flex items-baseline justify-between gap-2 px-3 py-2 text-sm font-semibold ${TINTS[tintName]}`}>
        <span>{title}</span>
        <span className="tabular-nums">{totalText}</span>
      </div>
      {rows.length === 0 ? (
        <p className="px-3 py-3 text-xs text-slate-500 dark:text-slate-400">{t('manager.no_entries')}</p>
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full text-xs">
            <thead className="text-slate-500 dark:text-slate-400">
              <tr>
                {columns.map((name, index) => (
                  <th key={name} className={`px-3 py-1.5 font-medium ${index === last ? 'text-right' : 'text-left'}`}>
                    {name}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row, rowIndex) => (
                <tr key={rowIndex} className="border-t border-slate-100 dark:border-slate-800">
                  {cells(row).map((cell, index) => (
                    <td key={index} className={`px-3 py-1.5 ${index === last ? 'text-right tabular-nums' : 'font-semibold'}`}>
                      {cell}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr className="border-t border-slate-200 font-semibold dark:border-slate-700">
                <td colSpan={last} className="px-3 py-1.5">
                  {t('csa.csaleaves.total')}
                </td>
                <td className="px-3 py-1.5 text-right tabular-nums">{totalText}</td>
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </section>
  );
}
