/*
 * Plots one column per day, built from a bar segment for each series. The parent passes the days
 * and the series list, and the same list feeds the bars, the legend names and the tooltip, so
 * order, colours and labels agree in all three.
 */
import { useTranslation } from 'react-i18next';
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatCompact, formatShortDate } from '../../shared/dashboardFormats.ts';
import type { ExpenseReport } from '../../shared/records/financeReports.ts';
import { ExpenseStackTooltip } from './ExpenseStackTooltip.tsx';
import { seriesName, type StackSeries } from './expenseFormat.ts';

/**
 * In pixels, used for both the wrapper and the initial dimension, so the chart has its final
 * height before the container has been measured.
 */
const HEIGHT = 256;

/** Each day's spend stacked by head: the five largest heads and the rest. */
export function ExpenseStackedChart({ days, series }: { days: ExpenseReport['daily_by_head']; series: readonly StackSeries[] }) {
  const { t } = useTranslation();
  // The shared stackId puts the segments of a day on one column, in series order from the axis up.
  // A day without a given head reads as 0 through the dataKey function. With only two heads there
  // are still three series, since stackSeries appends OTHER_HEADS whatever the number of heads.
  return (
    <section data-testid="ex-stacked-trend" className="card p-3">
      <h2 className="mb-2 text-sm font-semibold">Daily spend · by category (top 5 + other)</h2>
      <div style={{ height: HEIGHT }} className="w-full">
        <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 320, height: HEIGHT }}>
          <BarChart data={[...days]} margin={{ top: 4, right: 4, bottom: 0, left: 0 }}>
            <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="currentColor" strokeOpacity={0.15} />
            <XAxis dataKey="date" tickFormatter={formatShortDate} tickLine={false} axisLine={false} minTickGap={16} tick={{ fontSize: 10 }} />
            <YAxis width={54} tickFormatter={(value: number) => `₹${formatCompact(value)}`} tickLine={false} axisLine={false} tick={{ fontSize: 10 }} />
            <Tooltip content={<ExpenseStackTooltip series={series} />} />
            {/* In series order: the largest head first, the rest last. */}
            <Legend iconSize={10} wrapperStyle={{ fontSize: 10 }} itemSorter={null} />
            {series.map((one) => (
              <Bar
                key={one.key}
                // Read as a plain key: a head's name may hold a dot, which a path would split.
                dataKey={(day: Record<string, unknown>) => day[one.key] ?? 0}
                name={seriesName(one.key, t('dealer.expenseanalytics.other'))}
                stackId="day"
                fill={one.colour}
                isAnimationActive={false}
              />
            ))}
          </BarChart>
        </ResponsiveContainer>
      </div>
    </section>
  );
}
