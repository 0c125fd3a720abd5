/**
 * The dealer's day summary: a greeting by the IST hour, yesterday's result as the dashboard counts
 * it, today's expected sales from the same weekday of the last weeks, and what the review rules
 * find in yesterday's and today's HISABs, the gravest first.
 */
import { sql } from 'kysely';
import type { BriefingAnomaly, BriefingForecast, DailyBriefing } from '../../src/shared/records/floorReports.ts';
import { countedHisabs, kpisPaise } from '../analytics/kpis.ts';
import { periodRange } from '../analytics/period.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { addDays, istDate, istTimeOfDay } from '../time.ts';
import { reviewRowsWithFigures, selectReviewSources } from '../verification/review.ts';

export const TOP_ANOMALIES_MAX = 20;
/** How many past weeks of the same weekday the forecast averages. */
export const FORECAST_WEEKS = 4;

const SEVERITY_RANK: Record<string, number> = { HIGH: 0, MED: 1 };
const rank = (severity: string) => SEVERITY_RANK[severity] ?? 2;

export function greetingAt(now: Date): string {
  const hour = Number(istTimeOfDay(now).slice(0, 2));
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

async function dealerName(db: Db, pumpId: string): Promise<string> {
  const dealer = await db
    .selectFrom('users')
    .select('name')
    .where('pump_id', '=', pumpId)
    .where('role', '=', 'DEALER')
    .orderBy('active', 'desc')
    .orderBy('created_at')
    .executeTakeFirst();
  return dealer?.name ?? '';
}

/** The mean sales of the same weekday over the last weeks that sold anything; weeks without sales are left out. */
export async function salesForecast(db: Db, pumpId: string, today: string): Promise<BriefingForecast> {
  const dates = Array.from({ length: FORECAST_WEEKS }, (_, week) => addDays(today, -7 * (week + 1)));
  const days = await countedHisabs(db, pumpId, { from: dates.at(-1)!, to: dates[0] })
    .where('hisabs.date', 'in', dates)
    .select(['hisabs.date', sql<number>`coalesce(sum(hisabs.sales_paise), 0)`.as('sales')])
    .groupBy('hisabs.date')
    .having(sql`coalesce(sum(hisabs.sales_paise), 0)`, '>', 0)
    .execute();
  if (days.length === 0) return { sales_expected: null, based_on_weeks: 0 };
  const total = days.reduce((sum, day) => sum + Number(day.sales), 0);
  return { sales_expected: paiseToRupees(Math.round(total / days.length)), based_on_weeks: days.length };
}

/** The review rules' findings over yesterday's and today's HISABs; drafts are still being filled, their missing cash would read as shortages. */
async function recentAnomalies(db: Db, pumpId: string, today: string): Promise<BriefingAnomaly[]> {
  const sources = await selectReviewSources(db)
    .where('hisabs.pump_id', '=', pumpId)
    .where('hisabs.date', '>=', addDays(today, -1))
    .where('hisabs.date', '<=', today)
    .where('hisabs.status', '<>', 'DRAFT')
    // The review list's order: newest date first, then the latest submission.
    .orderBy('hisabs.date', 'desc')
    .orderBy('hisabs.submitted_at', 'desc')
    .orderBy('hisabs.id')
    .execute();
  const anomalies: (BriefingAnomaly & { rank: number })[] = [];
  for (const { row } of await reviewRowsWithFigures(db, sources)) {
    for (const anomaly of row.anomalies) {
      anomalies.push({
        detail: `${row.date} ${row.shift}: ${anomaly.detail}`,
        kind: anomaly.kind,
        severity: anomaly.severity,
        csa: row.csa_name,
        hisab_id: row.id,
        rank: rank(anomaly.severity),
      });
    }
  }
  // A stable sort keeps the list's newest-first order within each severity.
  anomalies.sort((a, b) => a.rank - b.rank);
  return anomalies.slice(0, TOP_ANOMALIES_MAX).map(({ rank: _rank, ...anomaly }) => anomaly);
}

export async function dailyBriefing(db: Db, staff: StaffContext, now: Date = new Date()): Promise<DailyBriefing> {
  const today = istDate(now);
  const range = periodRange('yesterday', now);
  const [name, kpis, forecast, anomalies] = await Promise.all([
    dealerName(db, staff.pumpId),
    kpisPaise(db, staff.pumpId, range),
    salesForecast(db, staff.pumpId, today),
    recentAnomalies(db, staff.pumpId, today),
  ]);
  return {
    greeting: greetingAt(now),
    dealer_name: name,
    date: range.from,
    yesterday: {
      sales: paiseToRupees(kpis.sales),
      cash_submitted: paiseToRupees(kpis.cash_submitted),
      shortage_surplus: paiseToRupees(kpis.shortage_surplus),
      credit: paiseToRupees(kpis.credit),
      hisab_count: kpis.hisabs,
    },
    today_forecast: forecast,
    top_anomalies: anomalies,
  };
}
