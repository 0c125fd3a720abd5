/*
 * Loads thirty days of trend points with one query and feeds the same array to a sales card and a
 * shortage card. Placeholders stand in while the query is pending; afterwards the totals are
 * summed here, and the cards decide between chart and text by the number of points. A failure is
 * passed down as an empty trend with its own subtitle and text.
 */
import { useQuery } from '@tanstack/react-query';
import { IndianRupee, TrendingDown } from 'lucide-react';
import { api } from '../../shell/api.ts';
import { formatShortDate } from '../../shared/dashboardFormats.ts';
import type { AnalyticsDashboard, DashboardTrendPoint } from '../../shared/records/analytics.ts';
import { ShimmerBlock } from '../../shared/placeholders.tsx';
import { MiniTrendCard, miniRupees } from './MiniTrendCard.tsx';

const FAILED = "Couldn't load";

async function fetchThirtyDays(): Promise<Partial<AnalyticsDashboard>> {
  // An empty body becomes an empty object, so the component reads it as a trend without points
  // rather than as a failure.
  return (await api.get<Partial<AnalyticsDashboard> | null>('/analytics/dashboard', { params: { period: '30d' } })).data ?? {};
}

const sum = (trend: readonly Partial<DashboardTrendPoint>[], key: 'sales' | 'shortage') =>
  trend.reduce((total, point) => total + (point[key] ?? 0), 0);

/** What the shortage card says without a chart: never "clean books" unless the books are. */
function shortageEmptyText(trend: readonly Partial<DashboardTrendPoint>[], total: number): string {
  if (total > 0) {
    // The card shows this text when it has fewer than two points, so the first day with a shortage
    // is the day the total came from: one point of 250 gives "₹250 shortage on Thu, 31 Dec".
    const day = trend.find((point) => (point.shortage ?? 0) > 0);
    return `${miniRupees(total)} shortage on ${formatShortDate(day?.date) || 'the one day so far'} — too little to chart yet.`;
  }
  return 'No shortage this month — clean books.';
}

/** Sales and shortage of the last 30 days, for the manager; loaded once per drawing. */
export function ManagerMiniTrends() {
  const { data, isError, isPending } = useQuery({ queryKey: ['manager-mini-trends'], queryFn: fetchThirtyDays });
  if (isPending) {
    return (
      <div className="grid gap-3 lg:grid-cols-2">
        <ShimmerBlock height={150} />
        <ShimmerBlock height={150} />
      </div>
    );
  }
  // After a failed load this is empty and both sums are 0, hence the isError checks below: without
  // them the cards would claim ₹0 and clean books.
  const trend = data?.trend ?? [];
  const sales = sum(trend, 'sales');
  const shortage = sum(trend, 'shortage');
  return (
    <div data-testid="manager-mini-trends" className="grid gap-3 lg:grid-cols-2">
      <MiniTrendCard
        testId="manager-sales-trend"
        icon={IndianRupee}
        title="Sales · last 30 days"
        subtitle={isError ? 'Total —' : `Total ${miniRupees(sales)}`}
        trend={isError ? [] : trend}
        series="sales"
        to="/manager/hisabs"
        linkText="View shifts"
        emptyText={isError ? FAILED : 'Sales will chart here after a few shifts.'}
      />
      <MiniTrendCard
        testId="manager-shortage-trend"
        icon={TrendingDown}
        title="Shortage · last 30 days"
        subtitle={isError ? 'Total —' : `Total ${miniRupees(shortage)}`}
        trend={isError ? [] : trend}
        series="shortage"
        color="hsl(0 74% 55%)"
        to="/manager/shortage"
        linkText="Shortage ledger"
        emptyText={isError ? FAILED : shortageEmptyText(trend, shortage)}
      />
    </div>
  );
}
