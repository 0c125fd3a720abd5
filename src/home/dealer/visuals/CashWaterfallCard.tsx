/*
 * Turns the steps of a period into a waterfall chart with the net cash written below it. The card
 * fetches the steps, waterfallBars converts them into bars with a base and a height, and the chart
 * stacks the coloured height on a transparent base so that each bar appears to float. Loading and
 * failure return early, so the code after them deals with an answer that arrived.
 */
import { useQuery } from '@tanstack/react-query';
import { Bar, BarChart, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatCompactAxis, formatRupeeWhole, periodLabel } from '../../../shared/dashboardFormats.ts';
import { EmptyChartMessage, VisualLoadingCard } from '../../../shared/placeholders.tsx';
import type { ReportPeriod, WaterfallStep } from '../../../shared/records/analytics.ts';
import { LoadFailed, VisualCard } from './VisualCard.tsx';
import { numberOf, waterfallQuery } from './visualQueries.ts';
import { ShownChart } from '../../ShownChart.tsx';

/**
 * Rising covers any kind other than total and negative, a surplus included.
 */
const COLOURS = { total: '#0ea5e9', negative: '#ef4444', rising: '#10b981' } as const;

export interface WaterfallBar {
  key: string;
  label: string;
  /**
   * Keeps its sign for the tooltip, whereas the height of a moving step is its absolute size.
   */
  value: number;
  /**
   * The lower edge of the bar, drawn as the invisible part of the stack.
   */
  base: number;
  height: number;
  /**
   * The upper edge; the card prints the last bar's as the net cash.
   */
  top: number;
  colour: string;
}

/**
 * Each step as a floating bar over the running sum. A "total" stands on 0 and leaves the sum
 * alone; the colour follows the kind, not the sign, so a refund booked as "negative" still reads red.
 */
export function waterfallBars(steps: readonly Partial<WaterfallStep>[]): WaterfallBar[] {
  let sum = 0;
  return steps.map((step, index) => {
    const value = numberOf(step.value);
    const key = step.key ?? String(index);
    const label = step.label ?? '';
    // Returns before the sum is touched, so steps after a subtotal go on from where the earlier
    // ones left off.
    if (step.kind === 'total') return { key, label, value, base: 0, height: value, top: value, colour: COLOURS.total };
    const next = sum + value;
    // A bar starts at its lower end, whichever way it moves. From 100, a step of -8 gives next 92,
    // so base 92, height 8 and top 100; a step of 5 gives base 100 and top 105.
    const base = value >= 0 ? sum : next;
    sum = next;
    const height = Math.abs(value);
    return { key, label, value, base, height, top: base + height, colour: step.kind === 'negative' ? COLOURS.negative : COLOURS.rising };
  });
}

function WaterfallTooltip({ active, payload }: { active?: boolean; payload?: readonly { payload?: WaterfallBar }[] }) {
  // The stacked series share one data row, so the first entry already holds the whole bar.
  const bar = payload?.[0]?.payload;
  if (!active || !bar) return null;
  return (
    <div className="rounded-md border border-slate-200 bg-white px-2 py-1 text-xs shadow dark:border-slate-700 dark:bg-slate-900">
      <p className="font-bold">{bar.label}</p>
      <p className="tabular-nums">{formatRupeeWhole(bar.value)}</p>
    </div>
  );
}

/** How the period's sales became the cash handed over. */
export function CashWaterfallCard({ period = '30d' }: { period?: ReportPeriod }) {
  const query = useQuery(waterfallQuery(period));
  if (query.isPending) return <VisualLoadingCard height={280} testId="home-waterfall-loading" />;

  const title = 'Cash waterfall';
  // Has to come before the fallback to an empty list below, or a failed load would look like a
  // period without sales.
  if (query.isError) {
    return (
      <VisualCard testId="home-waterfall" title={title} caption={periodLabel(period)}>
        <LoadFailed testId="home-waterfall-failed" />
      </VisualCard>
    );
  }

  const bars = waterfallBars(query.data?.steps ?? []);
  // Bars of height 0 would leave a blank chart, so they lead to the empty message just as no bars
  // do. The net line is shown either way, and reads zero when there is no last bar.
  const drawn = bars.some((bar) => bar.height !== 0);
  return (
    <VisualCard testId="home-waterfall" title={title} caption={periodLabel(period)}>
      {drawn ? (
        <div className="h-56 w-full">
          <ShownChart>
            <ResponsiveContainer width="100%" height="100%">
              <BarChart data={bars} margin={{ top: 4, right: 4, bottom: 0, left: 0 }}>
                <XAxis dataKey="label" tick={{ fontSize: 11 }} axisLine={false} tickLine={false} interval={0} angle={-30} textAnchor="end" height={72} />
                <YAxis width={48} tickFormatter={formatCompactAxis} tick={{ fontSize: 11 }} axisLine={false} tickLine={false} />
                <Tooltip cursor={{ fill: 'rgba(0, 0, 0, 0.04)' }} content={<WaterfallTooltip />} />
                <Bar dataKey="base" stackId="walk" fill="transparent" isAnimationActive={false} />
                <Bar dataKey="height" stackId="walk" radius={[4, 4, 0, 0]}>
                  {bars.map((bar) => (
                    <Cell key={bar.key} fill={bar.colour} />
                  ))}
                </Bar>
              </BarChart>
            </ResponsiveContainer>
          </ShownChart>
        </div>
      ) : (
        <EmptyChartMessage message="No sales in this period yet." />
      )}
      <p data-testid="home-waterfall-net" className="mt-2 text-xs text-slate-600 dark:text-slate-300">
        <b className="text-sm text-slate-900 tabular-nums dark:text-slate-100">{formatRupeeWhole(bars.at(-1)?.top ?? 0)}</b>
        {'\u00a0net cash after expenses & shortage — before fuel wholesale.'}
      </p>
    </VisualCard>
  );
}
