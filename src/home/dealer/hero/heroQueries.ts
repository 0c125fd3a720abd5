/** The hero's two server calls; the roll-up's key is shared so the strip and the credit tile make one request. */
import { api } from '../../../shell/api.ts';
import type { AnalyticsDashboard, CreditRollup, ReportPeriod } from '../../../shared/records/analytics.ts';

export function dashboardQuery(period: ReportPeriod | null) {
  return {
    queryKey: ['dealer-dashboard', period],
    queryFn: async () => (await api.get<Partial<AnalyticsDashboard>>('/analytics/dashboard', { params: { period } })).data,
    enabled: period !== null,
  };
}

export const creditRollupQuery = {
  queryKey: ['credit-rollup'],
  queryFn: async () => (await api.get<Partial<CreditRollup>>('/credit-customers/dashboard/rollup')).data,
};
