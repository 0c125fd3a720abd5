import type { HisabDraftSummary, NozzleAllocation } from '../../shared/records/shift.ts';
import { compareMachineThenNozzle } from '../../shared/naturalOrder.ts';

/** A number from a total that may be missing or arrive as text; 0 when it does not read. */
function amountOf(value: unknown): number {
  const amount = Number(value ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

/** Money is added in whole paise so that a balanced shift shows exactly 0. */
function paise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** The typed cash counts only with at least one digit and at most one point. */
export function isCashEntered(text: string): boolean {
  return /\d/.test(text) && /^\d*\.?\d*$/.test(text);
}


export interface NozzleLabel {
  machine: string;
  nozzle: string;
}

function byMachineThenNozzle(a: NozzleAllocation, b: NozzleAllocation): number {
  return compareMachineThenNozzle(
    { machine: a.machine_code, nozzle: a.nozzle_code },
    { machine: b.machine_code, nozzle: b.nozzle_code },
  );
}

/** "M1-2": how the readiness warning names a nozzle. */
export function nozzleName(allocation: NozzleAllocation): string {
  return `${allocation.machine_code}-${allocation.nozzle_code}`;
}

export interface Readiness {
  hasOpen: boolean;
  missingOpening: NozzleAllocation[];
  missingClosing: NozzleAllocation[];
  ready: boolean;
}

/** Only allocations still held count: a released nozzle's readings no longer block the close. */
export function readinessOf(allocations: NozzleAllocation[] | null | undefined): Readiness {
  const open = (allocations ?? []).filter((a) => !a.released_at).sort(byMachineThenNozzle);
  const missingOpening = open.filter((a) => a.opening === null || a.opening === undefined);
  const missingClosing = open.filter(
    (a) => a.opening !== null && a.opening !== undefined && (a.closing === null || a.closing === undefined),
  );
  const hasOpen = open.length > 0;
  return { hasOpen, missingOpening, missingClosing, ready: hasOpen && missingOpening.length === 0 && missingClosing.length === 0 };
}

export interface CashFigures {
  expected: number;
  collected: number;
  collectionsCount: number;
  residualExpected: number;
  /** What the "Cash exp." tile shows; undefined shows as "-". */
  cashExpensesShown: number | undefined;
  /**
   * Of the cash handed over, what no manager has confirmed yet (listed without a manager's name);
   * null when the summary lists no handovers to tell.
   */
  awaitingManager: number | null;
  entered: boolean;
  allCash: number;
  /** All cash of the shift against the whole expected cash; the server records the same figure. */
  delta: number;
}

export function cashFiguresOf(summary: HisabDraftSummary | null | undefined, typed: string): CashFigures {
  const totals = summary?.totals ?? {};
  const expected = amountOf(totals.cash_expected);
  const collected = amountOf(totals.cash_collected_so_far);
  const entered = isCashEntered(typed);
  const allPaise = paise(collected) + (entered ? paise(Number(typed)) : 0);
  const listed = summary?.cash_collections ?? [];
  const awaitingPaise = listed.filter((c) => !c.manager_name).reduce((sum, c) => sum + paise(amountOf(c.amount)), 0);
  return {
    expected,
    collected,
    collectionsCount: amountOf(totals.cash_collections_count),
    residualExpected: totals.cash_residual_expected ?? expected,
    cashExpensesShown: totals.cash_expenses ?? totals.expenses,
    awaitingManager: listed.length > 0 ? awaitingPaise / 100 : null,
    entered,
    allCash: allPaise / 100,
    delta: (allPaise - paise(expected)) / 100,
  };
}
