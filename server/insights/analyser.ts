/** Who reads the aggregates: the rules on this server by default, an outside service when set up. */
import { z } from 'zod';
import type { InsightsProviderSettings } from '../settings.ts';
import type { InsightAggregates } from './aggregates.ts';

export const AnalysisSchema = z.object({
  top_insights: z.array(z.string().max(500)).max(20),
  anomaly_flags: z
    .array(
      z.object({
        kind: z.string().min(1).max(60),
        severity: z.string().max(20),
        date: z.string().max(20),
        csa_alias: z.string().max(20).nullable().optional(),
        detail: z.string().max(500),
      }),
    )
    .max(50),
  expense_hints: z.array(z.string().max(500)).max(20),
});

/** An analysis with attendants still as aliases. */
export type Analysis = z.infer<typeof AnalysisSchema>;

export interface Analyser {
  /** "rules" or the service's model, kept beside the stored analysis. */
  source: string;
  analyse(aggregates: InsightAggregates): Promise<Analysis>;
}

/** An attendant short this many times in the window is named. */
export const REPEATED_SHORTAGES = 3;
/** Expenses above this share of sales get a hint. */
export const EXPENSE_SHARE_LIMIT = 0.02;
const FLAGS_MAX = 20;
const SEVERITY_RANK: Record<string, number> = { HIGH: 0, MED: 1 };

const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
const RUPEES = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const rs = (rupees: number) => `Rs. ${RUPEES.format(rupees)}`;

export function ruleAnalysis(aggregates: InsightAggregates): Analysis {
  const top: string[] = [];
  const hints: string[] = [];
  top.push(`${aggregates.hisabs} HISABs, sales ${rs(aggregates.sales)} from ${aggregates.from} to ${aggregates.to}`);
  for (const attendant of aggregates.attendants) {
    if (attendant.shortages >= REPEATED_SHORTAGES) {
      top.push(`${attendant.alias} was short in ${attendant.shortages} of ${attendant.hisabs} HISABs, ${rs(attendant.shortage_total)} in all`);
    }
  }
  if (aggregates.shortage > 0) top.push(`Cash shortages total ${rs(aggregates.shortage)}, surpluses ${rs(aggregates.surplus)}`);

  const share = aggregates.sales > 0 ? aggregates.expenses / aggregates.sales : 0;
  if (aggregates.expenses > 0) top.push(`Expenses are ${percent(share)} of sales`);
  if (share > EXPENSE_SHARE_LIMIT) {
    const biggest = aggregates.expenses_by_category[0];
    hints.push(`Expenses are ${percent(share)} of sales, above ${percent(EXPENSE_SHARE_LIMIT)}: review them`);
    if (biggest) {
      hints.push(`${biggest.category} is the largest expense head at ${rs(biggest.amount)} (${percent(biggest.amount / aggregates.expenses)} of expenses)`);
    }
  }

  const flags = aggregates.anomalies
    .map((anomaly, order) => ({ anomaly, order }))
    // Gravest first, the newest first within a severity.
    .sort((a, b) => (SEVERITY_RANK[a.anomaly.severity] ?? 2) - (SEVERITY_RANK[b.anomaly.severity] ?? 2) || b.order - a.order)
    .slice(0, FLAGS_MAX)
    .map(({ anomaly }) => ({
      kind: anomaly.kind,
      severity: anomaly.severity,
      date: anomaly.date,
      csa_alias: anomaly.csa_alias,
      detail: `${anomaly.shift}: ${anomaly.detail}`,
    }));
  return { top_insights: top, anomaly_flags: flags, expense_hints: hints };
}

export const rulesAnalyser: Analyser = { source: 'rules', analyse: async (aggregates) => ruleAnalysis(aggregates) };

const PROVIDER_TIMEOUT_MS = 30_000;

/**
 * The outside service gets the model name and the aggregates (nothing else of the pump) and must
 * answer the analysis as JSON; anything else counts as a failed analysis.
 */
export function providerAnalyser(provider: InsightsProviderSettings, fetchImpl: typeof fetch = fetch): Analyser {
  return {
    source: provider.model,
    async analyse(aggregates) {
      const response = await fetchImpl(provider.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${provider.apiKey}` },
        body: JSON.stringify({ model: provider.model, aggregates }),
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`The analysis service answered ${response.status}`);
      const parsed = AnalysisSchema.safeParse(await response.json().catch(() => null));
      if (!parsed.success) throw new Error('The analysis service answered in an unexpected form');
      return parsed.data;
    },
  };
}
