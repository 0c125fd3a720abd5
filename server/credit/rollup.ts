/**
 * The credit customers at a glance: what the pump is owed, how much of it is past due and by how
 * many customers, and how many customers owe anything. The same rule as each customer's ledger
 * (ledger.ts), in SQL over all the pump's active customers at once: a balance is the opening plus
 * the counted sales less the standing repayments; repayments (and an opening advance) settle the
 * opening debt first, then the sales oldest first; the unsettled part of a sale whose due date
 * has passed is overdue. An advance (a balance below zero) is owed by the pump, not to it, so it
 * adds nothing to the receivable.
 */
import { sql } from 'kysely';
import type { CreditRollup } from '../../src/shared/records/analytics.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { istDate } from '../time.ts';
import { defaultDueDays, UNCOUNTED_HISAB_STATUSES } from './ledger.ts';

interface RollupRow {
  receivable: number | null;
  overdue_amount: number | null;
  overdue_count: number | null;
  active_customers: number | null;
}

export async function creditRollup(db: Db, pumpId: string, now: Date = new Date()): Promise<CreditRollup> {
  const today = istDate(now);
  const dueShift = `+${await defaultDueDays(db, pumpId)} days`;
  const uncounted = sql.join(UNCOUNTED_HISAB_STATUSES.map((status) => sql.lit(status)));
  // Sales in the ledger's order: by IST day, then instant, then id (the stamps are IST text).
  const { rows } = await sql<RollupRow>`
    with customers as (
      select id, opening_balance_paise as opening from credit_customers
      where pump_id = ${pumpId} and active = 1 and deleted_at is null
    ),
    sales as (
      select ce.credit_customer_id as customer_id, ce.id, ce.amount_paise as amount, ce.created_at,
        coalesce(ce.due_date, date(substr(ce.created_at, 1, 10), ${dueShift})) as due_date
      from credit_entries ce join hisabs h on h.id = ce.hisab_id
      where ce.pump_id = ${pumpId} and ce.voided_at is null and h.status not in (${uncounted})
      union all
      select ls.credit_customer_id, ls.id, ls.amount_paise, ls.created_at,
        coalesce(ls.due_date, date(substr(ls.created_at, 1, 10), ${dueShift}))
      from lube_sales ls join hisabs h on h.id = ls.hisab_id
      where ls.pump_id = ${pumpId} and ls.payment_mode = 'CREDIT' and ls.voided_at is null
        and ls.credit_customer_id is not null and h.status not in (${uncounted})
    ),
    paid as (
      select customer_id, sum(amount_paise) as amount from credit_deposits
      where pump_id = ${pumpId} and undone_at is null group by customer_id
    ),
    sold as (
      select customer_id, sum(amount) as amount from sales group by customer_id
    ),
    totals as (
      select c.id, c.opening, coalesce(s.amount, 0) as sold, coalesce(p.amount, 0) as repaid
      from customers c left join sold s on s.customer_id = c.id left join paid p on p.customer_id = c.id
    ),
    running as (
      select s.customer_id, s.amount, s.due_date,
        max(t.opening, 0) + sum(s.amount) over (
          partition by s.customer_id order by substr(s.created_at, 1, 10), s.created_at, s.id rows unbounded preceding
        ) as debt_through,
        t.repaid + max(-t.opening, 0) as settling
      from sales s join totals t on t.id = s.customer_id
    ),
    overdue as (
      select customer_id, sum(min(amount, max(debt_through - settling, 0))) as amount
      from running where due_date < ${today} group by customer_id
    )
    select
      coalesce(sum(case when t.opening + t.sold - t.repaid > 0 then t.opening + t.sold - t.repaid else 0 end), 0) as receivable,
      coalesce(sum(o.amount), 0) as overdue_amount,
      coalesce(sum(case when o.amount > 0 then 1 else 0 end), 0) as overdue_count,
      coalesce(sum(case when t.opening + t.sold - t.repaid > 0 then 1 else 0 end), 0) as active_customers
    from totals t left join overdue o on o.customer_id = t.id
  `.execute(db);
  const row = rows[0];
  return {
    receivable: paiseToRupees(Number(row?.receivable ?? 0)),
    overdue_amount: paiseToRupees(Number(row?.overdue_amount ?? 0)),
    overdue_count: Number(row?.overdue_count ?? 0),
    active_customers: Number(row?.active_customers ?? 0),
  };
}
