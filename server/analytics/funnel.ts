/**
 * The HISABs of a period from opening to approval, by business date: every one opened (whatever
 * became of it), those ever submitted, those approved; and those a manager rejected at least once.
 */
import { sql } from 'kysely';
import type { HisabFunnel, ReportPeriod } from '../../src/shared/records/analytics.ts';
import type { Db } from '../db/schema.ts';
import { periodRange } from './period.ts';

/** The audit action of a manager's rejection. */
const REJECTION = 'REJECTED';

export async function hisabFunnel(db: Db, pumpId: string, period: ReportPeriod, now: Date = new Date()): Promise<HisabFunnel> {
  const range = periodRange(period, now);
  const row = await db
    .selectFrom('hisabs')
    .where('hisabs.pump_id', '=', pumpId)
    .where('hisabs.date', '>=', range.from)
    .where('hisabs.date', '<=', range.to)
    .select([
      sql<number>`count(*)`.as('opened'),
      sql<number>`count(hisabs.submitted_at)`.as('submitted'),
      sql<number>`coalesce(sum(case when hisabs.status = 'APPROVED' then 1 else 0 end), 0)`.as('approved'),
      sql<number>`coalesce(sum(case when exists (
        select 1 from hisab_audit where hisab_audit.hisab_id = hisabs.id and hisab_audit.action = ${REJECTION}
      ) then 1 else 0 end), 0)`.as('rejected'),
    ])
    .executeTakeFirstOrThrow();
  return {
    period,
    steps: [
      { label: 'Opened', count: Number(row.opened) },
      { label: 'Submitted', count: Number(row.submitted) },
      { label: 'Approved', count: Number(row.approved) },
    ],
    rejected: Number(row.rejected),
  };
}
