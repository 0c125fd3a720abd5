/**
 * The dealer's day summary: yesterday's figures by the review list's rows, and the anomalies the
 * review rules find over the last 30 days, the gravest first.
 */
import type { BriefingAnomaly, DailyBriefing } from '../../src/shared/records/floorReports.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { addDays, istDate } from '../time.ts';
import { reviewRowsWithFigures, selectReviewSources } from '../verification/review.ts';

/** The HISABs whose figures stand for the day: the ones awaiting review or reviewed. */
export const BRIEFING_STATUSES = ['SUBMITTED', 'APPROVED', 'REJECTED'] as const;
export const ANOMALY_DAYS = 30;
export const TOP_ANOMALIES_MAX = 20;

const SEVERITY_RANK: Record<string, number> = { HIGH: 0, MED: 1 };
const rank = (severity: string) => SEVERITY_RANK[severity] ?? 2;

/** The review list's order: newest date first, then the latest submission. */
function listOrder(db: Db, pumpId: string) {
  return selectReviewSources(db)
    .where('hisabs.pump_id', '=', pumpId)
    .orderBy('hisabs.date', 'desc')
    .orderBy('hisabs.submitted_at', 'desc')
    .orderBy('hisabs.id');
}

export async function dailyBriefing(db: Db, staff: StaffContext, now: Date = new Date()): Promise<DailyBriefing> {
  const today = istDate(now);
  const yesterday = addDays(today, -1);
  const [ofYesterday, recent] = await Promise.all([
    listOrder(db, staff.pumpId).where('hisabs.date', '=', yesterday).where('hisabs.status', 'in', [...BRIEFING_STATUSES]).execute(),
    // Drafts are still being filled: their missing cash would read as shortages.
    listOrder(db, staff.pumpId)
      .where('hisabs.date', '>=', addDays(today, 1 - ANOMALY_DAYS))
      .where('hisabs.date', '<=', today)
      .where('hisabs.status', '<>', 'DRAFT')
      .execute(),
  ]);

  const sums = { sales: 0, cash_submitted: 0, shortage_surplus: 0, credit: 0 };
  for (const { figures } of await reviewRowsWithFigures(db, ofYesterday)) {
    sums.sales += figures.sales;
    sums.cash_submitted += figures.cash_submitted ?? 0;
    sums.shortage_surplus += figures.shortage_surplus ?? 0;
    sums.credit += figures.credit;
  }

  const anomalies: (BriefingAnomaly & { rank: number })[] = [];
  for (const { row } of await reviewRowsWithFigures(db, recent)) {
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

  return {
    date: yesterday,
    yesterday: {
      sales: paiseToRupees(sums.sales),
      cash_submitted: paiseToRupees(sums.cash_submitted),
      shortage_surplus: paiseToRupees(sums.shortage_surplus),
      credit: paiseToRupees(sums.credit),
    },
    top_anomalies: anomalies.slice(0, TOP_ANOMALIES_MAX).map(({ rank: _rank, ...anomaly }) => anomaly),
  };
}
