/*
 * Draws the box for the hovered point of a trend chart: a date line above rows of label and value.
 * The point's figures are first formatted into tuples and the markup then maps over them, so
 * another row means another tuple.
 */
import { useTranslation } from 'react-i18next';
import { formatShortDate } from '../../../shared/dashboardFormats.ts';
import type { DashboardTrendPoint } from '../../../shared/records/analytics.ts';

const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
/**
 * Keeps at most one decimal, so 1234.56 reads 1,234.6 and a whole number gets no ".0".
 */
const LITRES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 1 });

/** The shape recharts hands a custom tooltip; only the point under the pointer is read. */
export interface TrendTooltipProps {
  active?: boolean;
  payload?: readonly { payload?: Partial<DashboardTrendPoint> }[];
}

export function SalesTrendTooltip({ active, payload }: TrendTooltipProps) {
  const { t } = useTranslation();
  const point = payload?.[0]?.payload;
  // This return has to stay below useTranslation, because hooks must run on every render.
  if (!active || !point) return null;
  // The optional third entry is a class for the value cell. The label is also the React key, so no
  // two rows may share one.
  const rows: [string, string, string?][] = [
    [t('csa.sales'), `₹${RUPEES.format(point.sales ?? 0)}`],
    [t('csa.litres'), `${LITRES.format(point.litres ?? 0)} L`],
    [t('setup.shifts'), String(point.hisabs ?? 0)],
  ];
  if (point.top_nozzle) rows.push([t('dealer.dealerhero.top_nozzle'), point.top_nozzle, 'font-semibold text-brand-600']);
  return (
    <div data-testid="sales-trend-tooltip" className="rounded-lg border border-slate-200 bg-white px-3 py-2 text-xs shadow-md dark:border-slate-700 dark:bg-slate-900">
      <p className="mb-1 font-bold">{formatShortDate(point.date)}</p>
      <dl className="grid grid-cols-[auto_auto] gap-x-3 gap-y-0.5">
        {rows.map(([label, value, className]) => (
          <div key={label} className="contents" data-testid="sales-trend-tooltip-row">
            <dt className="text-slate-500 dark:text-slate-400">{label}</dt>
            <dd className={`text-right tabular-nums ${className ?? ''}`}>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
