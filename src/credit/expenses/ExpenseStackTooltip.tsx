/*
 * Draws the hover box of the stacked chart: the date, one row per series with an amount above
 * zero, and a total. The data row under the pointer supplies the amounts, while the series passed
 * by the chart supply order, names and colours.
 */
import { useTranslation } from 'react-i18next';
import { formatShortDate } from '../../shared/dashboardFormats.ts';
import { rupees, seriesName, type StackSeries } from './expenseFormat.ts';

/** The shape recharts hands a custom tooltip; only the day under the pointer is read. */
export interface ExpenseStackTooltipProps {
  /**
   * Optional because the chart creates the element with series alone and recharts adds the other
   * props when it renders it.
   */
  active?: boolean;
  payload?: readonly { payload?: Record<string, unknown> }[];
  series: readonly StackSeries[];
}

/**
 * An absent key or a value that is no number counts as 0, so one bad cell can't turn the total
 * into NaN; "12.5" as text still gives 12.5.
 */
const amountOf = (day: Record<string, unknown>, key: string) => {
  const value = Number(day[key] ?? 0);
  return Number.isFinite(value) ? value : 0;
};

export function ExpenseStackTooltip({ active, payload, series }: ExpenseStackTooltipProps) {
  const { t } = useTranslation();
  // The bars of one stack share the same data row, so the first payload item is enough.
  const day = payload?.[0]?.payload;
  if (!active || !day) return null;
  const total = series.reduce((sum, one) => sum + amountOf(day, one.key), 0);
  return (
    <div data-testid="ex-stacked-tooltip" className="rounded-lg border border-slate-200 bg-white px-3 py-2 text-xs shadow-md dark:border-slate-700 dark:bg-slate-900">
      <p className="mb-1 font-bold">{formatShortDate(typeof day.date === 'string' ? day.date : '')}</p>
      <ul className="space-y-0.5">
        {series
          .filter((one) => amountOf(day, one.key) > 0)
          .map((one) => (
            <li key={one.key} data-testid="ex-stacked-tooltip-row" className="flex items-center gap-2">
              <span className="size-2.5 shrink-0 rounded-sm" style={{ backgroundColor: one.colour }} aria-hidden />
              <span className="flex-1 truncate">{seriesName(one.key, t('dealer.expenseanalytics.other'))}</span>
              <span className="tabular-nums">{rupees(amountOf(day, one.key))}</span>
            </li>
          ))}
        <li data-testid="ex-stacked-tooltip-total" className="flex items-center gap-2 border-t border-slate-200 pt-0.5 font-semibold dark:border-slate-700">
          <span className="flex-1">{t('csa.csaleaves.total')}</span>
          <span className="tabular-nums">{rupees(total)}</span>
        </li>
      </ul>
    </div>
  );
}
