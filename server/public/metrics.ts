/**
 * The sign-in page's public figures across all pumps. Anyone may ask, often, so the figures are
 * worked out at most once a minute and kept in memory; the work is one statement of aggregates
 * whose HISAB part reads only the covering index of the standing HISABs.
 */
import type { PublicMetrics } from '../../src/shared/records/publicMetrics.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';

export const METRICS_MAX_AGE_MS = 60_000;

/** A HISAB stands once submitted and while approved; a rejected one is being redone, a draft is not yet counted. */
const STANDING = ['SUBMITTED', 'APPROVED'];

/** The figures as the database holds them now. */
export async function computePublicMetrics(db: Db): Promise<PublicMetrics> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('pumps').select((sub) => sub.fn.countAll<number>().as('n')).as('pumps'),
      eb
        .selectFrom('users')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .where('active', '=', 1)
        .as('staff'),
    ])
    .executeTakeFirstOrThrow();
  const hisabs = await db
    .selectFrom('hisabs')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('sales_paise'), eb.lit(0)).as('sales'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when('shortage_surplus_paise', '<', 0).then(eb.neg(eb.ref('shortage_surplus_paise'))).else(0).end(),
          ),
          eb.lit(0),
        )
        .as('shortages'),
    ])
    .where('status', 'in', STANDING)
    .executeTakeFirstOrThrow();
  // PostgreSQL answers counts and sums of bigint as text.
  return {
    pumps: Number(row.pumps ?? 0),
    staff_total: Number(row.staff ?? 0),
    sales_tracked_inr: paiseToRupees(Number(hisabs.sales)),
    shortages_recovered_inr: paiseToRupees(Number(hisabs.shortages)),
  };
}

/**
 * Figures kept for `maxAgeMs` from when their computation began. Requests that find them stale
 * while a computation runs wait for that one rather than starting their own; a failed computation
 * keeps nothing, so the next request tries again.
 */
export class PublicMetricsCache {
  private kept: { metrics: PublicMetrics; at: number } | null = null;
  private running: Promise<PublicMetrics> | null = null;

  constructor(
    private readonly compute: () => Promise<PublicMetrics>,
    private readonly now: () => number = () => Date.now(),
    private readonly maxAgeMs = METRICS_MAX_AGE_MS,
  ) {}

  get(): Promise<PublicMetrics> {
    const now = this.now();
    if (this.kept && now - this.kept.at < this.maxAgeMs && now >= this.kept.at) return Promise.resolve(this.kept.metrics);
    this.running ??= this.compute()
      .then((metrics) => {
        this.kept = { metrics, at: now };
        return metrics;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }
}
