/**
 * What an analysis of the pump's last 30 days may read: sums and the review rules' findings of its
 * own counted HISABs. Attendants appear only as aliases (A1, A2…), and no phone, address or
 * customer detail is included, so the same figures can go to an outside service.
 */
import { sql } from 'kysely';
import { countedHisabs, kpisPaise } from '../analytics/kpis.ts';
import type { DateRange } from '../analytics/period.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { addDays, istDate } from '../time.ts';
import { reviewRowsWithFigures, selectReviewSources } from '../verification/review.ts';

/**
 * Counts today, so the window starts 29 days back.
 */
export const WINDOW_DAYS = 30;

export interface AttendantAggregate {
  alias: string;
  hisabs: number;
  /** HISABs that came out short of cash. */
  shortages: number;
  /**
   * In rupees and positive: the sum of the shortages alone, not reduced by any surplus.
   */
  shortage_total: number;
}

export interface AnomalyAggregate {
  kind: string;
  severity: string;
  date: string;
  shift: string;
  csa_alias: string;
  detail: string;
}

/** Rupees on the wire, as every other answer. */
export interface InsightAggregates {
  from: string;
  to: string;
  hisabs: number;
  sales: number;
  expenses: number;
  shortage: number;
  surplus: number;
  /**
   * Largest amount first; ruleAnalysis takes the first entry as the biggest expense head.
   */
  expenses_by_category: { category: string; amount: number }[];
  attendants: AttendantAggregate[];
  anomalies: AnomalyAggregate[];
}

export interface GatheredAggregates {
  aggregates: InsightAggregates;
  /** Alias → the attendant's name; stays on this server. */
  names: Map<string, string>;
}

/**
 * Both ends are inclusive: for 30 January in India the range runs from 1 January to 30 January.
 */
export function windowOf(now: Date): DateRange {
  const to = istDate(now);
  return { from: addDays(to, -(WINDOW_DAYS - 1)), to };
}

/**
 * Totals and expense heads come from grouped queries, while the per-attendant figures and
 * anomalies are built up from the review rows, one HISAB at a time.
 */
export async function gatherAggregates(db: Db, pumpId: string, now: Date): Promise<GatheredAggregates> {
  const range = windowOf(now);
  // The review sources are ordered oldest first, with the id settling ties, because ruleAnalysis
  // takes a later position among the anomalies to mean a newer one.
  const [kpis, expenses, sources] = await Promise.all([
    kpisPaise(db, pumpId, range),
    countedHisabs(db, pumpId, range)
      .innerJoin('expenses', 'expenses.hisab_id', 'hisabs.id')
      .select(['expenses.category', sql<number>`coalesce(sum(expenses.amount_paise), 0)`.as('amount')])
      .groupBy('expenses.category')
      .orderBy('amount', 'desc')
      .execute(),
    selectReviewSources(db)
      .where('hisabs.pump_id', '=', pumpId)
      .where('hisabs.status', 'in', ['SUBMITTED', 'APPROVED', 'REJECTED'])
      .where('hisabs.date', '>=', range.from)
      .where('hisabs.date', '<=', range.to)
      .orderBy('hisabs.date')
      .orderBy('hisabs.submitted_at')
      .orderBy('hisabs.id')
      .execute(),
  ]);

  // Keyed by user id rather than name, so two attendants who share a name still get separate
  // aliases. The names map goes the other way, for putting names back afterwards.
  const aliasOf = new Map<string, string>();
  const names = new Map<string, string>();
  const attendants = new Map<string, AttendantAggregate & { shortagePaise: number }>();
  const anomalies: AnomalyAggregate[] = [];
  for (const { row, figures } of await reviewRowsWithFigures(db, sources)) {
    let alias = aliasOf.get(row.user_id);
    if (!alias) {
      // Numbered by first appearance in this run, so A1 can be a different person in another
      // window. A stored alias means nothing without the names map of the same run.
      alias = `A${aliasOf.size + 1}`;
      aliasOf.set(row.user_id, alias);
      names.set(alias, row.csa_name);
      attendants.set(alias, { alias, hisabs: 0, shortages: 0, shortage_total: 0, shortagePaise: 0 });
    }
    const attendant = attendants.get(alias)!;
    attendant.hisabs += 1;
    const net = figures.shortage_surplus;
    // Negative means short, and a figure that is not a number counts as no shortage. Nets of
    // -60000, -20000 and 5000 paise give two shortages and 80000 paise.
    if (typeof net === 'number' && net < 0) {
      attendant.shortages += 1;
      attendant.shortagePaise += -net;
    }
    for (const anomaly of row.anomalies) {
      anomalies.push({ kind: anomaly.kind, severity: anomaly.severity, date: row.date, shift: row.shift, csa_alias: alias, detail: anomaly.detail });
    }
  }

  // Sums stay in whole paise until here and are converted once. The working shortagePaise is taken
  // out of each attendant, so only the rupee total goes out.
  return {
    names,
    aggregates: {
      ...range,
      hisabs: kpis.hisabs,
      sales: paiseToRupees(kpis.sales),
      expenses: paiseToRupees(kpis.expenses),
      shortage: paiseToRupees(kpis.shortage),
      surplus: paiseToRupees(kpis.surplus),
      expenses_by_category: expenses.map((row) => ({ category: row.category, amount: paiseToRupees(Number(row.amount)) })),
      attendants: [...attendants.values()].map(({ shortagePaise, ...rest }) => ({ ...rest, shortage_total: paiseToRupees(shortagePaise) })),
      anomalies,
    },
  };
}
