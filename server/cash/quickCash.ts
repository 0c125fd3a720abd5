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

export async function recordManagerExpense(
  db: Db,
  staff: StaffContext,
  input: ManagerExpenseInput,
  options: { now?: Date } = {},
): Promise<QuickCashAnswer> {
  const now = options.now ?? new Date();
  assertEntryDate(input.date, now);
  const at = toIstIso(now);
  const id = newId('me');
  return inTransaction(db, async (trx) => {
    await trx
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
      .execute();
    await bookCashbook(trx, {
      pumpId: staff.pumpId,
      sourceKind: 'MANAGER_EXPENSE',
      sourceId: id,
      type: 'MANAGER_EXPENSE',
      direction: 'OUT',
      amountPaise: input.amountPaise,
      at,
      date: input.date,
      userId: staff.user.id,
      recordedBy: staff.user.id,
      detail: `Petty expense · ${input.category}${input.description ? ` · ${input.description}` : ''}`,
      note: input.description || null,
    });
    return { id, date: input.date, amount: paiseToRupees(input.amountPaise) };
  });
}

export async function recordDealerTransfer(
  db: Db,
  staff: StaffContext,
  input: DealerTransferInput,
  options: { now?: Date } = {},
): Promise<QuickCashAnswer> {
  const now = options.now ?? new Date();
  assertEntryDate(input.date, now);
  const at = toIstIso(now);
  const id = newId('dt');
  return inTransaction(db, async (trx) => {
    await trx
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
      .execute();
    await bookCashbook(trx, {
      pumpId: staff.pumpId,
      sourceKind: 'DEALER_TRANSFER',
      sourceId: id,
      type: 'DEALER_TRANSFER',
      direction: 'OUT',
      amountPaise: input.amountPaise,
      at,
      date: input.date,
      userId: staff.user.id,
      recordedBy: staff.user.id,
      detail: 'Handed to dealer',
      note: input.note || null,
    });
    return { id, date: input.date, amount: paiseToRupees(input.amountPaise) };
  });
}
