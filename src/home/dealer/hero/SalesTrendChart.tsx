/*
 * Draws daily sales as an area chart, with the first and last dates and the overall change beneath
 * it. Fewer than two points give a message in a box of the same height instead. `trendChange`
 * supplies the change text and its direction, which sets the arrow and colour.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatCompact, formatShortDate } from '../../../shared/dashboardFormats.ts';
import type { DashboardTrendPoint } from '../../../shared/records/analytics.ts';
import { SalesTrendTooltip } from './SalesTrendTooltip.tsx';
import { ShownChart } from '../../ShownChart.tsx';

const BRAND = 'var(--color-brand-500)';
/**
 * Shared by the empty box, the chart's container and its initial size, so the card keeps its
 * height when data arrives.
 */
const HEIGHT = 160;

/** The change from the first day's sales to the last day's; "0" when the first day sold nothing. */
export function trendChange(trend: readonly Partial<DashboardTrendPoint>[]): { text: string; rising: boolean } {
  // An empty trend or a point without sales counts as 0.
  const first = trend[0]?.sales ?? 0;
  const last = trend.at(-1)?.sales ?? 0;
  const change = last - first;
  // From 100 to 125 this gives "25.0"; from 200 to 150 it gives "-25.0". A first day of 0 has no
  // percentage to compute, so the text is "0".
  const pct = first > 0 ? ((change / first) * 100).toFixed(1) : '0';
  // A negative number already carries its minus, so just the other branch adds a sign. No change
  // counts as rising and reads "+0.0%" when the first day had sales.
  return change >= 0 ? { text: `+${pct}%`, rising: true } : { text: `${pct}%`, rising: false };
}

export function SalesTrendChart({ trend }: { trend: readonly Partial<DashboardTrendPoint>[] }) {
  // One point makes no line. This check also guarantees that the first and last points read below
  // exist.
  if (trend.length < 2) {
    return (
      <div
        data-testid="sales-trend-empty"
        style={{ height: HEIGHT }}
        className="flex items-center justify-center rounded-lg border border-dashed border-slate-300 px-4 text-center text-xs text-slate-500 dark:border-slate-700 dark:text-slate-400"
      >
        Not enough data yet — sales will chart here after a few shifts.
      </div>
    );
  }
  const change = trendChange(trend);
  // The initial dimension gives the chart a size to draw with before its container has been
  // measured. The trend is copied because the prop is a readonly array, and the area's animation
  // is off, so the line appears complete at once.
  return (
    <div data-testid="sales-trend-chart">
      <div style={{ height: HEIGHT }} className="w-full">
        <ShownChart>
          <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 320, height: HEIGHT }}>
            <AreaChart data={[...trend]} margin={{ top: 4, right: 4, bottom: 0, left: 0 }}>
              <defs>
                <linearGradient id="sales-trend-fill" x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={BRAND} stopOpacity={0.35} />
                  <stop offset="100%" stopColor={BRAND} stopOpacity={0} />
                </linearGradient>
              </defs>
              <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="currentColor" strokeOpacity={0.15} />
              <XAxis dataKey="date" tickFormatter={formatShortDate} tickLine={false} axisLine={false} minTickGap={16} tick={{ fontSize: 10 }} />
              <YAxis width={44} tickFormatter={(value: number) => `₹${formatCompact(value)}`} tickLine={false} axisLine={false} tick={{ fontSize: 10 }} />
              <Tooltip content={<SalesTrendTooltip />} />
              <Area type="monotone" dataKey="sales" stroke={BRAND} strokeWidth={2} fill="url(#sales-trend-fill)" activeDot={{ r: 4 }} isAnimationActive={false} />
            </AreaChart>
          </ResponsiveContainer>
        </ShownChart>
      </div>
      <div className="mt-1 flex items-center justify-between gap-2 text-xs text-slate-500 dark:text-slate-400">
        <span>{formatShortDate(trend[0].date)}</span>
        <span
          data-testid="sales-trend-change"
          data-rising={change.rising}
          className={`inline-flex items-center gap-0.5 font-semibold ${change.rising ? 'text-emerald-700 dark:text-emerald-300' : 'text-rose-700 dark:text-rose-300'}`}
        >
          {change.rising ? <ArrowUp className="size-3" aria-hidden /> : <ArrowDown className="size-3" aria-hidden />}
          {change.text}
        </span>
        <span>{formatShortDate(trend.at(-1)?.date)}</span>
      </div>
    </div>
  );
}
