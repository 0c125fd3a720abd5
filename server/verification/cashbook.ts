/**
 * The pump's cashbook ledger. Only domain functions write it, inside the transaction of the
 * event that moves the cash; the unique (source kind, source id) makes a retried event a no-op.
 */
import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { istDate, parseIso } from '../time.ts';

export type CashbookType = 'SHIFT_HANDOVER' | 'CASH_TO_BANK' | 'CSA_EXPENSE';

export interface CashbookEvent {
  pumpId: string;
  sourceKind: string;
  sourceId: string;
  type: CashbookType;
  direction: 'IN' | 'OUT';
  amountPaise: number;
  /** The event's instant, ISO text. */
  at: string;
  userId: string | null;
  recordedBy: string | null;
  informational?: boolean;
  note?: string | null;
}

/** Books the event once; answers whether this call booked it. */
export async function bookCashbook(db: Db, event: CashbookEvent): Promise<boolean> {
  const result = await db
    .insertInto('cashbook_entries')
    .values({
      id: newId('cb'),
      pump_id: event.pumpId,
      source_kind: event.sourceKind,
      source_id: event.sourceId,
      type: event.type,
      direction: event.direction,
      amount_paise: event.amountPaise,
      occurred_at: event.at,
      date: istDate(parseIso(event.at)),
      user_id: event.userId,
      recorded_by: event.recordedBy,
      informational: event.informational ? 1 : 0,
      note: event.note ?? null,
      created_at: event.at,
    })
    .onConflict((oc) => oc.columns(['source_kind', 'source_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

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
  const base = { pumpId: input.pumpId, userId: input.userId, recordedBy: input.recordedBy, at: input.at };
  if (handIn > 0) {
    await bookCashbook(db, {
      ...base,
      sourceKind: 'HISAB_CASH',
      sourceId: input.hisabId,
      type: 'SHIFT_HANDOVER',
      direction: 'IN',
      amountPaise: handIn,
      note: 'Cash of the approved HISAB',
    });
  }
  if (input.depositPaise !== null && input.depositPaise > 0) {
    await bookCashbook(db, {
      ...base,
      sourceKind: 'HISAB_DEPOSIT',
      sourceId: input.hisabId,
      type: 'CASH_TO_BANK',
      direction: 'OUT',
      amountPaise: input.depositPaise,
      note: input.depositReference,
    });
  }
  const expenses = await db
    .selectFrom('expenses')
    .select(['id', 'amount_paise', 'description', 'created_at'])
    .where('hisab_id', '=', input.hisabId)
    .where('payment_mode', '=', 'CASH')
    .execute();
  for (const expense of expenses) {
    // Already out of the cash the attendant handed in: shown, never counted again.
    await bookCashbook(db, {
      ...base,
      sourceKind: 'CSA_EXPENSE',
      sourceId: expense.id,
      type: 'CSA_EXPENSE',
      direction: 'OUT',
      amountPaise: expense.amount_paise,
      at: expense.created_at,
      informational: true,
      note: expense.description,
    });
  }
}
