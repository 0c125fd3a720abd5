/** What an approved HISAB books into the pump's cashbook. */
import type { Db } from '../db/schema.ts';
import { recordApprovalDeposit } from '../cash/bankDeposits.ts';
import { bookCashbook } from '../cash/ledger.ts';

export interface ApprovalBooking {
  pumpId: string;
  hisabId: string;
  userId: string;
  cashSubmittedPaise: number;
  depositPaise: number | null;
  depositReference: string | null;
  recordedBy: string | null;
  at: string;
}

/**
 * An approved HISAB's cash: what the attendant handed in that no earlier handover booked comes
 * IN, the manager's bank deposit goes OUT, and the attendant's cash expenses are listed beside.
 */
export async function bookApproval(db: Db, input: ApprovalBooking): Promise<void> {
  const booked = await db
    .selectFrom('cashbook_entries')
    .innerJoin('cash_handovers', 'cash_handovers.id', 'cashbook_entries.source_id')
    .select((eb) => eb.fn.sum<number>('cashbook_entries.amount_paise').as('total'))
    .where('cashbook_entries.source_kind', '=', 'CASH_HANDOVER')
    .where('cash_handovers.hisab_id', '=', input.hisabId)
    .executeTakeFirst();
  const handIn = input.cashSubmittedPaise - Number(booked?.total ?? 0);
  const hisab = await db
    .selectFrom('hisabs')
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .select(['users.name', 'hisabs.shift', 'hisabs.date', 'hisabs.shift_id', 'hisabs.bank_deposit_note'])
    .where('hisabs.id', '=', input.hisabId)
    .executeTakeFirstOrThrow();
  const of = `${hisab.name} · ${hisab.shift} ${hisab.date}`;
  const base = { pumpId: input.pumpId, userId: input.userId, recordedBy: input.recordedBy, at: input.at };
  if (handIn > 0) {
    await bookCashbook(db, {
      ...base,
      sourceKind: 'HISAB_CASH',
      sourceId: input.hisabId,
      type: 'SHIFT_HANDOVER',
      direction: 'IN',
      amountPaise: handIn,
      detail: `HISAB cash · ${of}`,
    });
  }
  if (input.depositPaise !== null && input.depositPaise > 0) {
    const booked = await bookCashbook(db, {
      ...base,
      sourceKind: 'HISAB_DEPOSIT',
      sourceId: input.hisabId,
      type: 'CASH_TO_BANK',
      direction: 'OUT',
      amountPaise: input.depositPaise,
      detail: `Bank deposit at approval · ${of}`,
      note: input.depositReference,
    });
    if (booked) {
      // The bank deposits page counts it from its own record, linked to this row, never a second row.
      const entry = await db
        .selectFrom('cashbook_entries')
        .select(['id', 'date'])
        .where('source_kind', '=', 'HISAB_DEPOSIT')
        .where('source_id', '=', input.hisabId)
        .executeTakeFirstOrThrow();
      await recordApprovalDeposit(db, {
        pumpId: input.pumpId,
        hisabId: input.hisabId,
        shiftId: hisab.shift_id,
        amountPaise: input.depositPaise,
        reference: input.depositReference,
        note: hisab.bank_deposit_note,
        recordedBy: input.recordedBy,
        cashbookEntryId: entry.id,
        date: entry.date,
        at: input.at,
      });
    }
  }
  const expenses = await db
    .selectFrom('expenses')
    .select(['id', 'amount_paise', 'description'])
    .where('hisab_id', '=', input.hisabId)
    .where('payment_mode', '=', 'CASH')
    .execute();
  for (const expense of expenses) {
    // Already out of the cash the attendant handed in: shown, never counted again.
    await bookCashbook(db, {
      ...base,
      sourceKind: 'CSA_EXPENSE',
      sourceId: expense.id,
      type: 'EXPENSE',
      direction: 'OUT',
      amountPaise: expense.amount_paise,
      informational: true,
      detail: `Cash expense paid by the attendant · ${of}`,
      note: expense.description,
    });
  }
}
