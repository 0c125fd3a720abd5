/** The server calls of the console's visual cards, one query each. */
import { api } from '../../../shell/api.ts';
import type { CashWaterfall, HisabFunnel, HourlyHeatmap, ReportPeriod } from '../../../shared/records/analytics.ts';

export function waterfallQuery(period: ReportPeriod) {
  return {
    queryKey: ['analytics-waterfall', period],
    queryFn: async () => (await api.get<Partial<CashWaterfall>>('/analytics/waterfall', { params: { period } })).data,
  };
}

export function hisabFunnelQuery(period: ReportPeriod) {
  return {
    queryKey: ['analytics-hisab-funnel', period],
    queryFn: async () => (await api.get<Partial<HisabFunnel>>('/analytics/hisab-funnel', { params: { period } })).data,
  };
}

export function heatmapQuery(days: number) {
  return {
    queryKey: ['analytics-hourly-heatmap', days],
    queryFn: async () => (await api.get<Partial<HourlyHeatmap>>('/analytics/hourly-heatmap', { params: { days } })).data,
  };
}

/** A figure of an answer as a number; missing or unreadable counts as 0. */
export function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}
