/**
 * Cash that the manager or the dealer moves by hand: a petty expense paid from the cash, or cash
 * handed to the dealer. Each is stored and booked OUT in one transaction, on the date given; a
 * date in a closed day re-takes its snapshot, or is refused once its correction window ended.
 */
import type { PETTY_CATEGORIES, PettyCategory, QuickCashAnswer } from '../../src/shared/records/cash.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';
import { addDays, toIstIso } from '../time.ts';
import { assertNotAfterToday, badDate } from './dates.ts';
import { bookCashbook } from './ledger.ts';

export const CATEGORIES: typeof PETTY_CATEGORIES = ['MISC', 'TEA', 'TRAVEL', 'REPAIR', 'STATIONERY', 'SNACKS', 'OTHER'];

/** How far back an entry may be dated. */
export const MAX_BACK_DAYS = 31;

export interface ManagerExpenseInput {
  amountPaise: number;
  category: PettyCategory;
  /** Trimmed; may be empty. */
  description: string;
  date: string;
}

export interface DealerTransferInput {
  amountPaise: number;
  /** Trimmed; may be empty. */
  note: string;
  date: string;
}

function assertEntryDate(date: string, now: Date): void {
  const earliest = addDays(assertNotAfterToday(date, now), -MAX_BACK_DAYS);
  if (date < earliest) throw badDate(`${date} is more than ${MAX_BACK_DAYS} days back — the earliest date is ${earliest}`);
}

interface QuickCashMove {
  kind: 'MANAGER_EXPENSE' | 'DEALER_TRANSFER';
  amountPaise: number;
  date: string;
  detail: string;
  note: string;
  /** Stores the movement's own row under the id it is booked by. */
  store: (trx: Db, id: string, at: string) => Promise<unknown>;
}

async function recordQuickCash(db: Db, staff: StaffContext, move: QuickCashMove, now: Date): Promise<QuickCashAnswer> {
  assertEntryDate(move.date, now);
  const at = toIstIso(now);
  const id = newId(move.kind === 'MANAGER_EXPENSE' ? 'me' : 'dt');
  return inTransaction(db, async (trx) => {
    await move.store(trx, id, at);
    await bookCashbook(trx, {
      pumpId: staff.pumpId,
      sourceKind: move.kind,
      sourceId: id,
      type: move.kind,
      direction: 'OUT',
      amountPaise: move.amountPaise,
      at,
      date: move.date,
      userId: staff.user.id,
      recordedBy: staff.user.id,
      detail: move.detail,
      note: move.note || null,
    });
    return { id, date: move.date, amount: paiseToRupees(move.amountPaise) };
  });
}

export async function recordManagerExpense(
  db: Db,
  staff: StaffContext,
  input: ManagerExpenseInput,
  options: { now?: Date } = {},
): Promise<QuickCashAnswer> {
  const move: QuickCashMove = {
    kind: 'MANAGER_EXPENSE',
    amountPaise: input.amountPaise,
    date: input.date,
    detail: `Petty expense · ${input.category}${input.description ? ` · ${input.description}` : ''}`,
    note: input.description,
    store: (trx, id, at) =>
      trx
        .insertInto('manager_expenses')
        .values({
          id,
          pump_id: staff.pumpId,
          date: input.date,
          category: input.category,
          amount_paise: input.amountPaise,
          description: input.description,
          recorded_by: staff.user.id,
          created_at: at,
        })
        .execute(),
  };
  return recordQuickCash(db, staff, move, options.now ?? new Date());
}

export async function recordDealerTransfer(
  db: Db,
  staff: StaffContext,
  input: DealerTransferInput,
  options: { now?: Date } = {},
): Promise<QuickCashAnswer> {
  const move: QuickCashMove = {
    kind: 'DEALER_TRANSFER',
    amountPaise: input.amountPaise,
    date: input.date,
    detail: 'Handed to dealer',
    note: input.note,
    store: (trx, id, at) =>
      trx
        .insertInto('dealer_transfers')
        .values({
          id,
          pump_id: staff.pumpId,
          date: input.date,
          amount_paise: input.amountPaise,
          note: input.note,
          recorded_by: staff.user.id,
          created_at: at,
        })
        .execute(),
  };
  return recordQuickCash(db, staff, move, options.now ?? new Date());
}
