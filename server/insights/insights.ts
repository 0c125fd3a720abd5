/**
 * The dealer's stored analysis: answered as kept while it is under a day old, made afresh when
 * none is kept, when it is older, or on a refresh; at most one fresh attempt per pump in five
 * minutes, so a busy console or a failing service is not asked again and again.
 */
import type { AnomalyFlag, DealerInsights } from '../../src/shared/records/insights.ts';
import { INSUFFICIENT_DATA } from '../../src/shared/records/insights.ts';
import { countedHisabs } from '../analytics/kpis.ts';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';
import { gatherAggregates, windowOf } from './aggregates.ts';
import { providerAnalyser, rulesAnalyser, type Analyser } from './analyser.ts';

/**
 * The least count of hisabs in the window for an analysis; two are too few and three are enough.
 */
export const MIN_HISABS = 3;
export const STALE_AFTER_MS = 24 * 60 * 60 * 1000;
export const REFRESH_INTERVAL_MS = 5 * 60 * 1000;

interface StoredLists {
  top_insights: string[];
  anomaly_flags: AnomalyFlag[];
  expense_hints: string[];
}

/**
 * Spreading this copies the object but not its arrays, so answers built from it share the same
 * three lists and must not be changed in place.
 */
const EMPTY: StoredLists = { top_insights: [], anomaly_flags: [], expense_hints: [] };

export function analyserFor(settings: Settings): Analyser {
  return settings.insightsProvider ? providerAnalyser(settings.insightsProvider) : rulesAnalyser;
}

/**
 * Number() turns a count that the database driver hands over as text or bigint into a plain number
 * before it is compared with MIN_HISABS.
 */
async function submittedCount(db: Db, pumpId: string, now: Date): Promise<number> {
  const row = await countedHisabs(db, pumpId, windowOf(now))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * No row gives three empty lists without a generated_at; the error key is left out altogether when
 * the row holds none.
 */
function answerOf(row: { result: string; generated_at: string; error: string | null } | undefined): DealerInsights {
  if (!row) return { ...EMPTY };
  const lists = JSON.parse(row.result) as StoredLists;
  return { generated_at: row.generated_at, ...lists, ...(row.error ? { error: row.error } : {}) };
}

const age = (iso: string, now: Date) => now.getTime() - new Date(iso).getTime();

export async function dealerInsights(
  db: Db,
  pumpId: string,
  options: { refresh: boolean; analyser: Analyser; now?: Date },
): Promise<DealerInsights> {
  const now = options.now ?? new Date();
  // Checked before the stored row is read, so a pump below the minimum gets the note even on a
  // refresh or with an analysis kept.
  if ((await submittedCount(db, pumpId, now)) < MIN_HISABS) return { note: INSUFFICIENT_DATA, ...EMPTY };

  const stored = await db.selectFrom('insight_analyses').selectAll().where('pump_id', '=', pumpId).executeTakeFirst();
  if (stored) {
    // A row with an error is not fresh at any age, so a failure is retried without waiting a day.
    const fresh = !stored.error && age(stored.generated_at, now) < STALE_AFTER_MS;
    if (!options.refresh && fresh) return answerOf(stored);
    // This holds for a refresh too. After a failure at 10:00, a call at 10:03 gets the stored row
    // and one at 10:06 tries again.
    if (age(stored.requested_at, now) < REFRESH_INTERVAL_MS) return answerOf(stored);
  }

  const requestedAt = nowIso(now);
  try {
    // The analyser is given the aggregates alone; names stays here to turn its aliases back into
    // names.
    const { aggregates, names } = await gatherAggregates(db, pumpId, now);
    const analysis = await options.analyser.analyse(aggregates);
    // The pattern takes a whole alias, so A1 is not replaced inside A12, and an alias missing from
    // the map stays as written. A flag without a known alias gets a null csa.
    const lists: StoredLists = {
      top_insights: analysis.top_insights.map((line) => line.replace(/\bA\d+\b/g, (alias) => names.get(alias) ?? alias)),
      anomaly_flags: analysis.anomaly_flags.map(({ csa_alias, ...flag }) => ({ ...flag, csa: csa_alias ? (names.get(csa_alias) ?? null) : null })),
      expense_hints: analysis.expense_hints,
    };
    const row = { pump_id: pumpId, result: JSON.stringify(lists), generated_at: requestedAt, requested_at: requestedAt, error: null, source: options.analyser.source };
    // One row per pump: a success overwrites the lists and clears the earlier error.
    await db
      .insertInto('insight_analyses')
      .values(row)
      .onConflict((oc) => oc.column('pump_id').doUpdateSet({ result: row.result, generated_at: row.generated_at, requested_at: row.requested_at, error: null, source: row.source }))
      .execute();
    return answerOf(row);
  } catch (failure) {
    const error = `Analysis failed: ${failure instanceof Error ? failure.message : String(failure)}`;
    // The last good lists stay; only the failure and the attempt's time are kept.
    await db
      .insertInto('insight_analyses')
      .values({ pump_id: pumpId, result: JSON.stringify(EMPTY), generated_at: requestedAt, requested_at: requestedAt, error, source: options.analyser.source })
      .onConflict((oc) => oc.column('pump_id').doUpdateSet({ requested_at: requestedAt, error }))
      .execute();
    // Failure is answered, not thrown: the lists read before the attempt, or empty ones if there
    // were none, together with the new error.
    return { ...answerOf(stored), error };
  }
}
