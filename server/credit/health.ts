/**
 * The dealer's view of the credit book's health and its cures: customers whose stored outstanding
 * drifted from the ledger, double-posted sales, sales whose customer is gone, and sales stuck on
 * HISABs that never count.
 */
import { sql } from 'kysely';
import type {
  CreditAuditReport,
  CreditDuplicates,
  DriftEntry,
  DuplicateGroup,
  RecomputeAllResult,
  StuckCredits,
  StuckHisabStatus,
  VoidAbandonedResult,
} from '../../src/shared/records/creditHealth.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { paiseToRupees } from '../money.ts';
import { istDate, nowIso, parseIso } from '../time.ts';
import { ledgerBalancesPaise, refreshOutstanding, UNCOUNTED_HISAB_STATUSES } from './ledger.ts';
import { recomputeOutstanding, type LedgerActor } from './ledgerActions.ts';

/** Two sales of one customer and amount this close (or closer) read as one sale posted twice. */
export const DUPLICATE_WINDOW_MS = 90_000;
const STUCK_ORDER: StuckHisabStatus[] = ['ABANDONED', 'REJECTED'];
export const ABANDONED_VOID_REASON = 'Stuck on an abandoned HISAB';

const uncounted = () => sql.join(UNCOUNTED_HISAB_STATUSES.map((status) => sql.lit(status)));

interface SaleRow {
  id: string;
  hisab_id: string;
  customer_id: string;
  amount_paise: number;
  created_at: string;
  shift_name: string | null;
  customer_name: string | null;
  /** Milliseconds since the previous sale of the same customer and amount; null for the first. */
  gap_ms: number | null;
  next_gap_ms: number | null;
}

/**
 * Counted sales of one customer and amount, in posting order, each within the window of the one
 * before it, form one group (a chain of quick repeats is one group); its earliest is the one to keep.
 */
export async function creditDuplicates(db: Db, pumpId: string): Promise<CreditDuplicates> {
  // Only the sales with a neighbour inside the window come back; the window functions do the pairing.
  const { rows } = await sql<SaleRow>`
    WITH sales AS (
      SELECT e.id, e.hisab_id, e.credit_customer_id AS customer_id, e.amount_paise, e.created_at,
             julianday(e.created_at) AS jd, h.shift AS shift_name
        FROM credit_entries e JOIN hisabs h ON h.id = e.hisab_id
       WHERE e.pump_id = ${pumpId} AND e.voided_at IS NULL AND h.status NOT IN (${uncounted()})
      UNION ALL
      SELECT l.id, l.hisab_id, l.credit_customer_id, l.amount_paise, l.created_at,
             julianday(l.created_at), h.shift
        FROM lube_sales l JOIN hisabs h ON h.id = l.hisab_id
       WHERE l.pump_id = ${pumpId} AND l.payment_mode = 'CREDIT' AND l.credit_customer_id IS NOT NULL
         AND l.voided_at IS NULL AND h.status NOT IN (${uncounted()})
    ),
    paired AS (
      SELECT s.*,
             ROUND((jd - LAG(jd) OVER w) * 86400000) AS gap_ms,
             ROUND((LEAD(jd) OVER w - jd) * 86400000) AS next_gap_ms
        FROM sales s
      WINDOW w AS (PARTITION BY customer_id, amount_paise ORDER BY jd, id)
    )
    SELECT p.id, p.hisab_id, p.customer_id, p.amount_paise, p.created_at, p.shift_name, p.gap_ms, p.next_gap_ms,
           c.name AS customer_name
      FROM paired p LEFT JOIN credit_customers c ON c.id = p.customer_id
     WHERE p.gap_ms <= ${DUPLICATE_WINDOW_MS} OR p.next_gap_ms <= ${DUPLICATE_WINDOW_MS}
     ORDER BY p.customer_id, p.amount_paise, julianday(p.created_at), p.id`.execute(db);

  const groups: (DuplicateGroup & { firstAt: number })[] = [];
  let current: (DuplicateGroup & { firstAt: number }) | null = null;
  for (const row of rows) {
    const joins = current !== null && row.gap_ms !== null && Number(row.gap_ms) <= DUPLICATE_WINDOW_MS;
    if (!joins) {
      const at = parseIso(row.created_at);
      current = {
        customer_id: row.customer_id,
        ...(row.customer_name ? { customer_name: row.customer_name } : {}),
        amount: paiseToRupees(row.amount_paise),
        date: istDate(at),
        items: [],
        firstAt: at.getTime(),
      };
      groups.push(current);
    }
    current!.items.push({ entry_id: row.id, hisab_id: row.hisab_id, at: row.created_at, shift_name: row.shift_name });
  }
  const found = groups
    .filter((group) => group.items.length >= 2)
    .sort((a, b) => b.firstAt - a.firstAt)
    .map(({ firstAt: _firstAt, ...group }) => group);
  return { groups: found, group_count: found.length };
}

export async function creditAuditReport(db: Db, pumpId: string): Promise<CreditAuditReport> {
  const [balances, customers, duplicates, orphans, stuck] = [
    await ledgerBalancesPaise(db, pumpId),
    await db
      .selectFrom('credit_customers')
      .select(['id', 'name', 'outstanding_paise'])
      .where('pump_id', '=', pumpId)
      .where('deleted_at', 'is', null)
      .execute(),
    await creditDuplicates(db, pumpId),
    await sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM (
        SELECT credit_customer_id AS customer_id FROM credit_entries WHERE pump_id = ${pumpId} AND voided_at IS NULL
        UNION ALL
        SELECT credit_customer_id FROM lube_sales
         WHERE pump_id = ${pumpId} AND payment_mode = 'CREDIT' AND credit_customer_id IS NOT NULL AND voided_at IS NULL
      ) s LEFT JOIN credit_customers c ON c.id = s.customer_id AND c.pump_id = ${pumpId}
      WHERE c.id IS NULL OR c.deleted_at IS NOT NULL`.execute(db),
    await sql<{ status: StuckHisabStatus; paise: number; count: number }>`
      SELECT h.status, SUM(s.amount_paise) AS paise, COUNT(*) AS count FROM (
        SELECT hisab_id, amount_paise FROM credit_entries WHERE pump_id = ${pumpId} AND voided_at IS NULL
        UNION ALL
        SELECT hisab_id, amount_paise FROM lube_sales
         WHERE pump_id = ${pumpId} AND payment_mode = 'CREDIT' AND credit_customer_id IS NOT NULL AND voided_at IS NULL
      ) s JOIN hisabs h ON h.id = s.hisab_id
      WHERE h.status IN (${uncounted()})
      GROUP BY h.status`.execute(db),
  ];

  const drift: (DriftEntry & { abs: number })[] = [];
  for (const customer of customers) {
    const truePaise = balances.get(customer.id) ?? 0;
    const deltaPaise = truePaise - customer.outstanding_paise;
    if (deltaPaise === 0) continue;
    drift.push({
      customer_id: customer.id,
      customer_name: customer.name,
      cached_outstanding: paiseToRupees(customer.outstanding_paise),
      true_outstanding: paiseToRupees(truePaise),
      delta: paiseToRupees(deltaPaise),
      abs: Math.abs(deltaPaise),
    });
  }
  drift.sort((a, b) => b.abs - a.abs || a.customer_name.localeCompare(b.customer_name));

  const stuckBy: Partial<Record<StuckHisabStatus, StuckCredits>> = {};
  for (const status of STUCK_ORDER) {
    const row = stuck.rows.find((item) => item.status === status);
    if (row && Number(row.count) > 0) stuckBy[status] = { total: paiseToRupees(Number(row.paise)), count: Number(row.count) };
  }
  const orphanCount = Number(orphans.rows[0]?.count ?? 0);

  return {
    healthy: drift.length === 0 && duplicates.group_count === 0 && orphanCount === 0,
    customer_count: customers.length,
    drift_report: { count: drift.length, customers: drift.map(({ abs: _abs, ...entry }) => entry) },
    duplicate_group_count: duplicates.group_count,
    orphan_entries: { count: orphanCount },
    abandoned_or_rejected_credits: stuckBy,
  };
}

/**
 * Marks voided every credit sale still standing on an ABANDONED HISAB. A REJECTED HISAB's sales
 * are left: the attendant fixes and resubmits it, and they count again. Balances never counted
 * these sales, so nothing moves; a second run finds nothing and stores nothing.
 */
export async function voidAbandonedCredits(db: Db, actor: LedgerActor, now: Date = new Date()): Promise<VoidAbandonedResult> {
  return inTransaction(db, async (trx) => {
    const abandoned = (table: 'credit_entries' | 'lube_sales') => {
      let query = trx
        .selectFrom(table)
        .innerJoin('hisabs', 'hisabs.id', `${table}.hisab_id`)
        .select([`${table}.id as id`, `${table}.credit_customer_id as customer_id`, `${table}.hisab_id as hisab_id`])
        .where(`${table}.pump_id`, '=', actor.pumpId)
        .where(`${table}.voided_at`, 'is', null)
        .where('hisabs.status', '=', 'ABANDONED');
      if (table === 'lube_sales') query = query.where('lube_sales.payment_mode', '=', 'CREDIT').where('lube_sales.credit_customer_id', 'is not', null);
      return query.execute();
    };
    const entries = await abandoned('credit_entries');
    const lube = await abandoned('lube_sales');
    if (entries.length + lube.length === 0) return { credit_entries_voided: 0 };

    const at = nowIso(now);
    const mark = { voided_at: at, voided_by: actor.user.id, void_reason: ABANDONED_VOID_REASON };
    if (entries.length > 0) {
      await trx.updateTable('credit_entries').set(mark).where('id', 'in', entries.map((row) => row.id)).where('voided_at', 'is', null).execute();
    }
    if (lube.length > 0) {
      await trx.updateTable('lube_sales').set(mark).where('id', 'in', lube.map((row) => row.id)).where('voided_at', 'is', null).execute();
    }
    const customers = new Set([...entries, ...lube].map((row) => row.customer_id).filter((id): id is string => id !== null));
    for (const id of [...customers].sort()) await refreshOutstanding(trx, id, now);
    await appendPumpAudit(trx, {
      pumpId: actor.pumpId,
      actor: { id: actor.user.id, role: actor.user.role },
      action: 'CREDIT_ABANDONED_VOID',
      entityType: 'pump',
      entityId: actor.pumpId,
      detail: { credit_entry_ids: entries.map((row) => row.id), lube_sale_ids: lube.map((row) => row.id) },
      now,
    });
    return { credit_entries_voided: entries.length + lube.length };
  });
}

/** Rebuilds every live customer's stored outstanding; one customer's failure is its item's error, not the run's. */
export async function recomputeAllOutstanding(db: Db, actor: LedgerActor, now: Date = new Date()): Promise<RecomputeAllResult> {
  const customers = await db
    .selectFrom('credit_customers')
    .select('id')
    .where('pump_id', '=', actor.pumpId)
    .where('deleted_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
  const items: RecomputeAllResult['items'] = [];
  for (const { id } of customers) {
    try {
      const result = await recomputeOutstanding(db, actor, id, now);
      items.push({ id, outstanding: result.outstanding });
    } catch (error) {
      items.push({ id, error: error instanceof Error ? error.message : 'Could not recalculate' });
    }
  }
  return { healed_count: items.filter((item) => item.error === undefined).length, items };
}
