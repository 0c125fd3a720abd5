/*
 * Draws one series of a trend as a small area chart under a header with icon, title, subtitle and
 * link. The card copies the points with gaps filled, then shows the chart for two or more of them
 * and the caller's text otherwise. The caller supplies the finished subtitle and empty text, so
 * loading and failure are decided outside the card. The tooltip receives the same series name as
 * the chart and reads its amount from the hovered point.
 */
import { useId, type ComponentType } from 'react';
import { Link } from 'react-router';
import { ArrowRight } from 'lucide-react';
import { Area, AreaChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatRupeeWhole, formatShortDate } from '../../shared/dashboardFormats.ts';
import type { DashboardTrendPoint } from '../../shared/records/analytics.ts';
import { ShownChart } from '../ShownChart.tsx';

/**
 * These names double as field names of a trend point: they index the points and serve as the
 * chart's dataKey, so they must match the record.
 */
export type MiniTrendSeries = 'sales' | 'shortage';

/**
 * Shared by the chart, its initial size and the empty box, so a card keeps its height whichever of
 * them it shows.
 */
const HEIGHT = 96;
const PRIMARY = 'var(--color-brand-500)';

/** Whole rupees; a missing amount is ₹0 here, not "-". */
export function miniRupees(value: number | null | undefined): string {
  return formatRupeeWhole(value ?? 0);
}

/**
 * The chart library fills in active and payload when it renders the tooltip, which is why they are
 * optional; series is set by the card.
 */
interface TooltipProps {
  active?: boolean;
  payload?: readonly { payload?: Partial<DashboardTrendPoint> }[];
  series: MiniTrendSeries;
}

function MiniTrendTooltip({ active, payload, series }: TooltipProps) {
  // The outer payload lists the drawn series, here a single one, and the inner payload is the
  // original data point, which carries the date.
  const point = payload?.[0]?.payload;
  // Draws nothing while no point is hovered.
  if (!active || !point) return null;
  return (
    <div className="rounded-md border border-slate-200 bg-white px-2 py-1 text-xs shadow dark:border-slate-700 dark:bg-slate-900">
      <p className="font-medium">{formatShortDate(point.date)}</p>
      <p>{`${series === 'sales' ? 'Sales' : 'Shortage'} ${miniRupees(point[series])}`}</p>
    </div>
  );
}

export interface MiniTrendCardProps {
  testId: string;
  icon: ComponentType<{ className?: string }>;
  title: string;
  subtitle: string;
  /**
   * An empty array is valid and leads to emptyText, which is how a failed load is shown.
   */
  trend: readonly Partial<DashboardTrendPoint>[];
  series: MiniTrendSeries;
  color?: string;
  to: string;
  linkText: string;
  emptyText: string;
}

/** A small 30-day area chart with its total and a link to the detail. */
export function MiniTrendCard({ testId, icon: Icon, title, subtitle, trend, series, color = PRIMARY, to, linkText, emptyText }: MiniTrendCardProps) {
  // Gradient ids are shared across the whole page, so two cards with the same id could take each
  // other's colour. The colons React may put in an id are removed to keep the url(#…) reference
  // simple: ":r1:" gives "mini-trend-fill-r1".
  const fillId = `mini-trend-fill-${useId().replace(/:/g, '')}`;
  // A missing amount becomes 0 so the line has no gap, and the copies leave the caller's array
  // untouched. The length stays the same, so days without an amount still count towards the two
  // points a chart needs.
  const points = trend.map((point) => ({ ...point, [series]: point[series] ?? 0 }));
  return (
    <section data-testid={testId} className="min-w-0 rounded-2xl border border-slate-200 bg-white p-3 sm:p-4 dark:border-slate-800 dark:bg-slate-900">
      <header className="mb-2 flex items-start justify-between gap-2">
        <div className="flex min-w-0 items-start gap-2">
          <Icon className="mt-0.5 size-4 shrink-0 text-slate-500" aria-hidden />
          <div className="min-w-0">
            <h3 className="text-sm font-semibold">{title}</h3>
            <p data-testid={`${testId}-subtitle`} className="text-xs text-slate-500 dark:text-slate-400">
              {subtitle}
            </p>
          </div>
        </div>
        <Link to={to} className="inline-flex shrink-0 items-center gap-1 text-xs font-semibold text-brand-700 hover:underline dark:text-brand-400">
          {linkText}
          <ArrowRight className="size-3.5" aria-hidden />
        </Link>
      </header>
      {points.length >= 2 ? (
        <div data-testid={`${testId}-chart`} style={{ height: HEIGHT }} className="w-full">
          <ShownChart>
            <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 320, height: HEIGHT }}>
              <AreaChart data={points} margin={{ top: 4, right: 0, bottom: 0, left: 0 }}>
                <defs>
                  <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
                    <stop offset="0%" stopColor={color} stopOpacity={0.3} />
                    <stop offset="100%" stopColor={color} stopOpacity={0} />
                  </linearGradient>
                </defs>
                <XAxis dataKey="date" hide />
                <YAxis hide />
                <Tooltip content={<MiniTrendTooltip series={series} />} />
                <Area type="monotone" dataKey={series} stroke={color} strokeWidth={2} fill={`url(#${fillId})`} />
              </AreaChart>
            </ResponsiveContainer>
          </ShownChart>
        </div>
      ) : (
        <div
          data-testid={`${testId}-empty`}
          style={{ height: HEIGHT }}
          className="flex items-center justify-center rounded-lg border border-dashed border-slate-300 px-4 text-center text-xs text-slate-500 dark:border-slate-700 dark:text-slate-400"
        >
          {emptyText}
        </div>
      )}
    </section>
  );
}
