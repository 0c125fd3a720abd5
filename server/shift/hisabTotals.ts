/**
 * The money of a HISAB, worked out in paise from its stored rows. The same function serves
 * the live draft, the submission (which stores the result) and the review.
 */
import type { HisabTotals } from '../../src/shared/records/shift.ts';
import type { Db, HisabRow } from '../db/schema.ts';
import { amountPaise, paiseToRupees } from '../money.ts';

export interface TotalsInput {
  allocations: { opening_ml: number | null; closing_ml: number | null; testing_ml: number | null; rate_paise: number }[];
  online: { amount_paise: number }[];
  credit: { amount_paise: number }[];
  lube: { amount_paise: number; payment_mode: string }[];
  expenses: { amount_paise: number; payment_mode: string }[];
  handovers: { amount_paise: number; status: string }[];
}

export interface TotalsPaise {
  sales: number;
  online: number;
  credit: number;
  lube: number;
  expenses: number;
  cash_expenses: number;
  non_cash_expenses: number;
  cash_expected: number;
  cash_collected_so_far: number;
  cash_collections_count: number;
  cash_residual_expected: number;
}

/** Cash handovers in these states have left the attendant's hands. */
export const COLLECTED_HANDOVER_STATUSES: readonly string[] = ['approved', 'auto_approved_on_close'];

/**
 * Litres actually sold through one allocation. Meters are cumulative totalisers, so without
 * both readings there is no sale to count (never the whole meter).
 */
export function soldMl(allocation: TotalsInput['allocations'][number]): number {
  const { opening_ml: opening, closing_ml: closing } = allocation;
  if (opening === null || closing === null) return 0;
  return Math.max(0, closing - opening - (allocation.testing_ml ?? 0));
}

const sum = (rows: { amount_paise: number }[]) => rows.reduce((total, row) => total + row.amount_paise, 0);

export function computeTotals(input: TotalsInput): TotalsPaise {
  const sales = input.allocations.reduce((total, a) => total + amountPaise(soldMl(a), a.rate_paise), 0);
  const online = sum(input.online);
  const credit = sum(input.credit);
  // Lube on credit goes to the customer's account, not into the shift's takings.
  const lube = sum(input.lube.filter((sale) => sale.payment_mode !== 'CREDIT'));
  const cashLube = sum(input.lube.filter((sale) => sale.payment_mode === 'CASH'));
  const expenses = sum(input.expenses);
  const cashExpenses = sum(input.expenses.filter((expense) => expense.payment_mode === 'CASH'));
  const collected = input.handovers.filter((handover) => COLLECTED_HANDOVER_STATUSES.includes(handover.status));
  const cashExpected = sales + cashLube - online - credit - cashExpenses;
  const collectedPaise = sum(collected);
  return {
    sales,
    online,
    credit,
    lube,
    expenses,
    cash_expenses: cashExpenses,
    non_cash_expenses: expenses - cashExpenses,
    cash_expected: cashExpected,
    cash_collected_so_far: collectedPaise,
    cash_collections_count: collected.length,
    cash_residual_expected: cashExpected - collectedPaise,
  };
}

/** The figures in rupees, as the records carry them. */
export function totalsRecord(
  paise: TotalsPaise & { cash_submitted?: number | null; shortage_surplus?: number | null },
): HisabTotals {
  const record: HisabTotals = {};
  for (const [key, value] of Object.entries(paise) as [keyof HisabTotals, number | null | undefined][]) {
    if (value === null || value === undefined) continue;
    record[key] = key === 'cash_collections_count' ? value : paiseToRupees(value);
  }
  return record;
}

/** The rows of one HISAB that its totals are made of. */
export async function loadTotalsInput(db: Db, hisabId: string): Promise<TotalsInput> {
  const [allocations, online, credit, lube, expenses, handovers] = await Promise.all([
    db
      .selectFrom('nozzle_allocations')
      .select(['opening_ml', 'closing_ml', 'testing_ml', 'rate_paise'])
      .where('hisab_id', '=', hisabId)
      .execute(),
    db.selectFrom('online_txs').select('amount_paise').where('hisab_id', '=', hisabId).execute(),
    db.selectFrom('credit_entries').select('amount_paise').where('hisab_id', '=', hisabId).execute(),
    db.selectFrom('lube_sales').select(['amount_paise', 'payment_mode']).where('hisab_id', '=', hisabId).execute(),
    db.selectFrom('expenses').select(['amount_paise', 'payment_mode']).where('hisab_id', '=', hisabId).execute(),
    db.selectFrom('cash_handovers').select(['amount_paise', 'status']).where('hisab_id', '=', hisabId).execute(),
  ]);
  return { allocations, online, credit, lube, expenses, handovers };
}

/**
 * A HISAB is live while the attendant can still change it: its figures come from the rows.
 * Once submitted (and not reopened) the stored figures stand, with a manager's corrections.
 */
export function isLive(hisab: Pick<HisabRow, 'status' | 'reopened'>): boolean {
  return hisab.status === 'DRAFT' || (hisab.status === 'REJECTED' && hisab.reopened === 1) || hisab.status === 'ABANDONED';
}

/** The totals of a HISAB as the records show them. */
export async function hisabTotals(db: Db, hisab: HisabRow): Promise<HisabTotals> {
  const live = computeTotals(await loadTotalsInput(db, hisab.id));
  if (isLive(hisab)) return totalsRecord(live);
  const stored = (value: number | null, fallback: number) => value ?? fallback;
  const cashExpected = stored(hisab.cash_expected_paise, live.cash_expected);
  return totalsRecord({
    ...live,
    sales: stored(hisab.sales_paise, live.sales),
    online: stored(hisab.online_paise, live.online),
    credit: stored(hisab.credit_paise, live.credit),
    lube: stored(hisab.lube_paise, live.lube),
    expenses: stored(hisab.expenses_paise, live.expenses),
    cash_expenses: stored(hisab.cash_expenses_paise, live.cash_expenses),
    non_cash_expenses: stored(hisab.non_cash_expenses_paise, live.non_cash_expenses),
    cash_expected: cashExpected,
    cash_residual_expected: cashExpected - live.cash_collected_so_far,
    cash_submitted: hisab.cash_submitted_paise,
    shortage_surplus: hisab.shortage_surplus_paise,
  });
}
