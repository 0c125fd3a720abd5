/**
 * The money of a HISAB, worked out in paise from its stored rows. The one function here serves
 * the live draft, the submission and a reviewer's correction (which store the result), the PDF
 * and every later report. Once submitted, the stored figures are the HISAB's figures, corrections
 * included, so a plain SQL sum over HISABs is right.
 */
import type { Updateable } from 'kysely';
import type { HisabTotals } from '../../src/shared/records/shift.ts';
import { byHisab, inList } from '../db/batch.ts';
import type { Db, HisabRow, HisabsTable } from '../db/schema.ts';
import { nearestAmountPaise, paiseToRupees } from '../money.ts';

export interface TotalsInput {
  /** Every allocation of the HISAB, released ones included. */
  allocations: { opening_ml: number | null; closing_ml: number | null; testing_ml: number | null; rate_paise: number }[];
  online: { amount_paise: number }[];
  credit: { amount_paise: number }[];
  lube: { amount_paise: number; payment_mode: string }[];
  expenses: { amount_paise: number; payment_mode: string }[];
  handovers: { amount_paise: number; status: string }[];
}

/** One corrected total: the field's new value in paise. */
export interface TotalsCorrection {
  field_path: string;
  new_paise: number;
}

export interface TotalsPaise {
  /** Value of the fuel sold. */
  fuel_sales: number;
  /** Fuel and every lubricant sale, whatever it was paid with. */
  sales: number;
  /** Online payments and lubricants paid by UPI. */
  online: number;
  online_expenses: number;
  online_expected: number;
  /** Credit sales and lubricants on credit. */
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

/** Cash handovers in these states have left the attendant's hands; a rejected one comes back. */
export const COLLECTED_HANDOVER_STATUSES: readonly string[] = ['approved', 'auto_approved_on_close', 'pending'];

const ONLINE_EXPENSE_MODES: readonly string[] = ['UPI', 'CARD'];

export function isCollected(handover: { status: string }): boolean {
  return COLLECTED_HANDOVER_STATUSES.includes(handover.status);
}

/**
 * Millilitres actually sold through one allocation. Meters are cumulative totalisers, so without
 * both readings there is no sale to count (never the whole meter).
 */
export function soldMl(allocation: TotalsInput['allocations'][number]): number {
  const { opening_ml: opening, closing_ml: closing } = allocation;
  if (opening === null || closing === null) return 0;
  return Math.max(0, closing - opening - (allocation.testing_ml ?? 0));
}

/**
 * The value of what one allocation sold, to the paisa. A reading stored beyond the bounds still
 * gives a figure (the submission refuses it), so the draft opens and the reading can be put right.
 */
export function soldPaise(allocation: TotalsInput['allocations'][number]): number {
  return nearestAmountPaise(soldMl(allocation), allocation.rate_paise);
}

const sum = (rows: { amount_paise: number }[]) => rows.reduce((total, row) => total + row.amount_paise, 0);

export function computeTotals(input: TotalsInput): TotalsPaise {
  const fuelSales = input.allocations.reduce((total, allocation) => total + soldPaise(allocation), 0);
  const lubeBy = (mode: string) => sum(input.lube.filter((sale) => sale.payment_mode === mode));
  const lube = sum(input.lube);
  const sales = fuelSales + lube;
  const online = sum(input.online) + lubeBy('UPI');
  const credit = sum(input.credit) + lubeBy('CREDIT');
  const expenses = sum(input.expenses);
  const cashExpenses = sum(input.expenses.filter((expense) => expense.payment_mode === 'CASH'));
  const onlineExpenses = sum(input.expenses.filter((expense) => ONLINE_EXPENSE_MODES.includes(expense.payment_mode)));
  const cashExpected = sales - online - credit - cashExpenses;
  const collected = input.handovers.filter(isCollected);
  const collectedPaise = sum(collected);
  return {
    fuel_sales: fuelSales,
    sales,
    online,
    online_expenses: onlineExpenses,
    online_expected: online - onlineExpenses,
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

export type TotalsFigures = TotalsPaise & { cash_submitted?: number | null; shortage_surplus?: number | null };

/** The figures in rupees, as the records carry them. */
export function totalsRecord(paise: TotalsFigures): HisabTotals {
  const record: HisabTotals = {};
  for (const [key, value] of Object.entries(paise) as [keyof HisabTotals, number | null | undefined][]) {
    if (value === null || value === undefined) continue;
    record[key] = key === 'cash_collections_count' ? value : paiseToRupees(value);
  }
  return record;
}

/** A cash handover as the totals and the collection lists read it. */
export interface HandoverLine {
  id: string;
  amount_paise: number;
  status: string;
  note: string | null;
  created_at: string;
  manager_name: string | null;
}

export type LoadedTotalsInput = Omit<TotalsInput, 'handovers'> & { handovers: HandoverLine[] };

/** A HISAB's cash handovers in the order they were made, with the deciding manager's name. */
export async function loadHandoverLines(db: Db, hisabId: string): Promise<HandoverLine[]> {
  return db
    .selectFrom('cash_handovers')
    .leftJoin('users as manager', 'manager.id', 'cash_handovers.manager_id')
    .select([
      'cash_handovers.id',
      'cash_handovers.amount_paise',
      'cash_handovers.status',
      'cash_handovers.note',
      'cash_handovers.created_at',
      'manager.name as manager_name',
    ])
    .where('cash_handovers.hisab_id', '=', hisabId)
    .orderBy('cash_handovers.created_at')
    .orderBy('cash_handovers.id')
    .execute();
}

/** The rows of one HISAB that its totals are made of. */
export async function loadTotalsInput(db: Db, hisabId: string): Promise<LoadedTotalsInput> {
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
    loadHandoverLines(db, hisabId),
  ]);
  return { allocations, online, credit, lube, expenses, handovers };
}

/**
 * The rows the totals of many HISABs are made of, one query per kind of row whatever their
 * number: what a list or a report of many HISABs reads instead of loadTotalsInput per HISAB.
 */
export async function loadTotalsInputs(db: Db, hisabIds: readonly string[]): Promise<Map<string, TotalsInput>> {
  if (hisabIds.length === 0) return new Map();
  const ids = inList(hisabIds);
  const [allocations, online, credit, lube, expenses, handovers] = await Promise.all([
    db
      .selectFrom('nozzle_allocations')
      .select(['hisab_id', 'opening_ml', 'closing_ml', 'testing_ml', 'rate_paise'])
      .where('hisab_id', 'in', ids)
      .execute(),
    db.selectFrom('online_txs').select(['hisab_id', 'amount_paise']).where('hisab_id', 'in', ids).execute(),
    db.selectFrom('credit_entries').select(['hisab_id', 'amount_paise']).where('hisab_id', 'in', ids).execute(),
    db.selectFrom('lube_sales').select(['hisab_id', 'amount_paise', 'payment_mode']).where('hisab_id', 'in', ids).execute(),
    db.selectFrom('expenses').select(['hisab_id', 'amount_paise', 'payment_mode']).where('hisab_id', 'in', ids).execute(),
    db.selectFrom('cash_handovers').select(['hisab_id', 'amount_paise', 'status']).where('hisab_id', 'in', ids).execute(),
  ]);
  const groups = {
    allocations: byHisab(allocations),
    online: byHisab(online),
    credit: byHisab(credit),
    lube: byHisab(lube),
    expenses: byHisab(expenses),
    handovers: byHisab(handovers),
  };
  return new Map(
    hisabIds.map((id) => [
      id,
      {
        allocations: groups.allocations.get(id) ?? [],
        online: groups.online.get(id) ?? [],
        credit: groups.credit.get(id) ?? [],
        lube: groups.lube.get(id) ?? [],
        expenses: groups.expenses.get(id) ?? [],
        handovers: groups.handovers.get(id) ?? [],
      },
    ]),
  );
}

/**
 * A HISAB is live while the attendant can still change it: its figures come from the rows.
 * Once submitted (and not reopened) the stored figures stand; a correction rewrites them.
 */
export function isLive(hisab: Pick<HisabRow, 'status' | 'reopened'>): boolean {
  return hisab.status === 'DRAFT' || (hisab.status === 'REJECTED' && hisab.reopened === 1) || hisab.status === 'ABANDONED';
}

/**
 * A reviewer's corrections override the entries' sums; the figures that depend on them follow:
 * online and credit move the cash expected, expenses move the cash expenses (and with them the
 * cash expected), the cash submitted moves the shortage. The latest correction of a field wins.
 */
export function applyCorrections(figures: TotalsFigures, corrections: readonly TotalsCorrection[]): TotalsFigures {
  if (corrections.length === 0) return figures;
  const latest = new Map(corrections.map((item) => [item.field_path, item.new_paise]));
  const result = { ...figures };
  const online = latest.get('totals.online');
  if (online !== undefined) {
    result.cash_expected -= online - result.online;
    result.online = online;
    result.online_expected = online - result.online_expenses;
  }
  const credit = latest.get('totals.credit');
  if (credit !== undefined) {
    result.cash_expected -= credit - result.credit;
    result.credit = credit;
  }
  const expenses = latest.get('totals.expenses');
  if (expenses !== undefined) {
    const delta = expenses - result.expenses;
    result.expenses = expenses;
    result.cash_expenses += delta;
    result.cash_expected -= delta;
  }
  const cashSubmitted = latest.get('totals.cash_submitted');
  if (cashSubmitted !== undefined) result.cash_submitted = cashSubmitted;
  result.cash_residual_expected = result.cash_expected - result.cash_collected_so_far;
  result.shortage_surplus = (result.cash_submitted ?? 0) - result.cash_expected;
  return result;
}

/** The figures of a HISAB in paise: live from the rows, or as stored once submitted. */
export function hisabFigures(hisab: HisabRow, input: TotalsInput): TotalsFigures {
  const live = computeTotals(input);
  if (isLive(hisab)) return live;
  return storedFigures(hisab, live);
}

/** The columns of a HISAB that keep its figures, as a submission or a correction writes them. */
export function storedColumns(figures: TotalsFigures): Updateable<HisabsTable> {
  return {
    cash_submitted_paise: figures.cash_submitted ?? null,
    fuel_sales_paise: figures.fuel_sales,
    sales_paise: figures.sales,
    online_paise: figures.online,
    online_expenses_paise: figures.online_expenses,
    credit_paise: figures.credit,
    lube_paise: figures.lube,
    expenses_paise: figures.expenses,
    cash_expenses_paise: figures.cash_expenses,
    non_cash_expenses_paise: figures.non_cash_expenses,
    cash_expected_paise: figures.cash_expected,
    shortage_surplus_paise: figures.shortage_surplus ?? null,
  };
}

function storedFigures(hisab: HisabRow, live: TotalsPaise): TotalsFigures {
  const stored = (value: number | null, fallback: number) => value ?? fallback;
  const online = stored(hisab.online_paise, live.online);
  const onlineExpenses = stored(hisab.online_expenses_paise, live.online_expenses);
  const cashExpected = stored(hisab.cash_expected_paise, live.cash_expected);
  return {
    ...live,
    fuel_sales: stored(hisab.fuel_sales_paise, live.fuel_sales),
    sales: stored(hisab.sales_paise, live.sales),
    online,
    online_expenses: onlineExpenses,
    online_expected: online - onlineExpenses,
    credit: stored(hisab.credit_paise, live.credit),
    lube: stored(hisab.lube_paise, live.lube),
    expenses: stored(hisab.expenses_paise, live.expenses),
    cash_expenses: stored(hisab.cash_expenses_paise, live.cash_expenses),
    non_cash_expenses: stored(hisab.non_cash_expenses_paise, live.non_cash_expenses),
    cash_expected: cashExpected,
    cash_residual_expected: cashExpected - live.cash_collected_so_far,
    cash_submitted: hisab.cash_submitted_paise,
    shortage_surplus: hisab.shortage_surplus_paise,
  };
}

/** The totals of a HISAB as the records show them. */
export async function hisabTotals(db: Db, hisab: HisabRow, input?: TotalsInput): Promise<HisabTotals> {
  return totalsRecord(hisabFigures(hisab, input ?? (await loadTotalsInput(db, hisab.id))));
}

/** What an allocation keeps of its sale, for SQL sums: the litres and the value it sold. */
export function soldColumns(allocation: TotalsInput['allocations'][number]): { sold_ml: number; sold_paise: number } {
  return { sold_ml: soldMl(allocation), sold_paise: soldPaise(allocation) };
}

/** Rewrites the kept sale of these allocations from their readings and rate; answers their HISABs. */
export async function syncAllocationsSold(db: Db, ids: readonly string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('nozzle_allocations')
    .select(['id', 'hisab_id', 'opening_ml', 'closing_ml', 'testing_ml', 'rate_paise', 'sold_ml', 'sold_paise'])
    .where('id', 'in', inList(ids))
    .execute();
  for (const row of rows) {
    const columns = soldColumns(row);
    if (columns.sold_ml === row.sold_ml && columns.sold_paise === row.sold_paise) continue;
    await db.updateTable('nozzle_allocations').set(columns).where('id', '=', row.id).execute();
  }
  return [...new Set(rows.map((row) => row.hisab_id))];
}

/** The columns a HISAB keeps for its figures, as hisabFigures gives them; a live one keeps its cash and shortage. */
export function figureColumns(hisab: HisabRow, input: TotalsInput): Updateable<HisabsTable> {
  const columns = storedColumns(hisabFigures(hisab, input));
  if (isLive(hisab)) {
    delete columns.cash_submitted_paise;
    delete columns.shortage_surplus_paise;
  }
  return columns;
}

/**
 * Rewrites the kept figures of a HISAB after a change of its rows, in the caller's transaction.
 * A live HISAB takes them from its rows; a standing one keeps what was stored and only has a
 * missing column filled.
 */
export async function syncHisabFigures(db: Db, hisabId: string): Promise<void> {
  const hisab = await db.selectFrom('hisabs').selectAll().where('id', '=', hisabId).executeTakeFirst();
  if (!hisab) return;
  const columns = figureColumns(hisab, await loadTotalsInput(db, hisabId));
  const changed = Object.entries(columns).filter(([key, value]) => hisab[key as keyof HisabRow] !== value);
  if (changed.length === 0) return;
  await db.updateTable('hisabs').set(Object.fromEntries(changed)).where('id', '=', hisabId).execute();
}

/** Both of the above for whole HISABs: every allocation's sale, then the figures. */
export async function syncHisabs(db: Db, hisabIds: readonly (string | null | undefined)[]): Promise<void> {
  for (const hisabId of new Set(hisabIds)) {
    if (!hisabId) continue;
    const allocations = await db.selectFrom('nozzle_allocations').select('id').where('hisab_id', '=', hisabId).execute();
    await syncAllocationsSold(
      db,
      allocations.map((row) => row.id),
    );
    await syncHisabFigures(db, hisabId);
  }
}
