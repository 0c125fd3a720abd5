/**
 * The pump's cashbook ledger. Only domain functions write it, inside the transaction of the
 * event that moves the cash; the unique (source kind, source id) makes a retried event a no-op.
 * Every balance is read from here by `dayBalances`, so a day's closing is the next day's opening.
 *
 * Rows are only ever added, and a row dated into a closed day or before one takes that close's
 * snapshot again in the same transaction; so a close's closing always equals the sum of every
 * row up to its date, and an opening is read from the latest close before it plus the rows since.
 */
import { sql } from 'kysely';
import type { CashbookCloseRow, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict } from '../errors.ts';
import { newId } from '../ids.ts';
import { addDays, istDate, parseIso } from '../time.ts';

export type CashbookType =
  | 'SHIFT_HANDOVER'
  | 'CREDIT_DEPOSIT'
  | 'BANK_DEPOSIT'
  | 'EXPENSE'
  | 'MANAGER_EXPENSE'
  | 'DEALER_TRANSFER'
  | 'CASH_TO_BANK'
  | 'MANAGER_HANDOVER';

export interface CashbookEvent {
  pumpId: string;
  sourceKind: string;
  sourceId: string;
  type: CashbookType;
  direction: 'IN' | 'OUT';
  amountPaise: number;
  /** The event's instant, ISO text with the +05:30 offset. */
  at: string;
  /** The cashbook day when it is not the IST date of `at`: a back-dated entry. */
  date?: string;
  userId: string | null;
  recordedBy: string | null;
  informational?: boolean;
  /** The server's description of the movement. */
  detail: string;
  note?: string | null;
}

/**
 * Books the event once; answers whether this call booked it. A movement dated into a closed day
 * (or before one) takes every such close's snapshot again and asks both sides to verify anew;
 * once a close's correction window has ended, the movement is refused and nothing is booked.
 */
export async function bookCashbook(db: Db, event: CashbookEvent): Promise<boolean> {
  const date = event.date ?? istDate(parseIso(event.at));
  return inTransaction(db, async (trx) => {
    const moves = !event.informational;
    const closes = moves ? await closesFrom(trx, event.pumpId, date) : [];
    const locked = closes.find((close) => close.corrections_allowed_until < event.at);
    if (locked) {
      throw conflict(
        `The cashbook of ${locked.date} was closed and its 24-hour correction window ended at ` +
          `${locked.corrections_allowed_until.slice(11, 16)} on ${locked.corrections_allowed_until.slice(0, 10)} — ` +
          'this entry can no longer be added to that day',
      );
    }
    const result = await trx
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
        date,
        user_id: event.userId,
        recorded_by: event.recordedBy,
        informational: event.informational ? 1 : 0,
        note: event.note ?? null,
        detail: event.detail,
        created_at: event.at,
      })
      .onConflict((oc) => oc.columns(['source_kind', 'source_id']).doNothing())
      .executeTakeFirst();
    const booked = Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    if (booked) {
      for (const close of closes) await retakeSnapshot(trx, close, event.at);
    }
    return booked;
  });
}

async function closesFrom(db: Db, pumpId: string, date: string): Promise<CashbookCloseRow[]> {
  return db
    .selectFrom('cashbook_closes')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .where('date', '>=', date)
    .orderBy('date')
    .execute();
}

/** A correction inside the window: the close shows the new figures and waits for both again. */
async function retakeSnapshot(db: Db, close: CashbookCloseRow, at: string): Promise<void> {
  const [day] = await dayBalances(db, close.pump_id, close.date, close.date);
  await db
    .updateTable('cashbook_closes')
    .set((eb) => ({
      opening_paise: day.opening,
      closing_paise: day.closing,
      status: 'PENDING_VERIFY',
      manager_verified_at: null,
      manager_verified_by: null,
      dealer_verified_at: null,
      dealer_verified_by: null,
      recomputed_count: eb('recomputed_count', '+', 1),
      updated_at: at,
    }))
    .where('id', '=', close.id)
    .execute();
}

/** One day of the cashbook, in paise. Informational rows never move a balance. */
export interface DayBalance {
  date: string;
  opening: number;
  cashIn: number;
  cashOut: number;
  closing: number;
}

const signed = sql<number>`coalesce(sum(case when direction = 'IN' then amount_paise else -amount_paise end), 0)`;

/**
 * The pump's cash balance at the start of a date: every movement dated before it. Read as the
 * closing of the latest close before the date plus the movements dated after that close, it
 * costs the rows since the last close however old the pump is (every row while none is closed).
 */
export async function balanceBefore(db: Db, pumpId: string, date: string): Promise<number> {
  const lastClose = db
    .selectFrom('cashbook_closes')
    .where('pump_id', '=', pumpId)
    .where('date', '<', date)
    .orderBy('date', 'desc')
    .limit(1);
  const row = await db
    .selectNoFrom((eb) => [
      lastClose.select('closing_paise').as('closed'),
      eb
        .selectFrom('cashbook_entries')
        .select(signed.as('moved'))
        .where('pump_id', '=', pumpId)
        .where('date', '<', date)
        .where('date', '>', eb.fn.coalesce(lastClose.select('date'), eb.val('')))
        .where('informational', '=', 0)
        .as('moved'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.closed ?? 0) + Number(row.moved ?? 0);
}

/** Every date from `from` to `to` (inclusive, "YYYY-MM-DD"), each opening where the last one closed. */
export async function dayBalances(db: Db, pumpId: string, from: string, to: string): Promise<DayBalance[]> {
  const [opening, sums] = await Promise.all([
    balanceBefore(db, pumpId, from),
    db
      .selectFrom('cashbook_entries')
      .select(['date', 'direction', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
      .where('pump_id', '=', pumpId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .where('informational', '=', 0)
      .groupBy(['date', 'direction'])
      .execute(),
  ]);
  const days: DayBalance[] = [];
  let balance = opening;
  for (let date = from; date <= to; date = addDays(date, 1)) {
    const cashIn = Number(sums.find((row) => row.date === date && row.direction === 'IN')?.total ?? 0);
    const cashOut = Number(sums.find((row) => row.date === date && row.direction === 'OUT')?.total ?? 0);
    days.push({ date, opening: balance, cashIn, cashOut, closing: balance + cashIn - cashOut });
    balance += cashIn - cashOut;
  }
  return days;
}
