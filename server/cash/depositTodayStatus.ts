/**
 * What the manager's console reminds of today: whether the banks are open, what went into the
 * bank today and the cash still held. Today's deposits are read from the cashbook's bank rows
 * dated today (a cancelled deposit's reversing row takes it back out), as the cashbook shows
 * them; the cash in hand is the bank deposits page's own figure.
 */
import { sql } from 'kysely';
import type { BankDepositTodayStatus } from '../../src/shared/records/analytics.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { istDate } from '../time.ts';
import { bankHolidayOn, SHIPPED_BANK_HOLIDAYS, type BankHolidays } from './bankHolidays.ts';
import { depositSummaryPaise } from './bankDeposits.ts';

/** The cashbook types that carry cash into the bank: a recorded deposit and an approval's. */
const BANK_TYPES = ['BANK_DEPOSIT', 'CASH_TO_BANK'] as const;

export async function depositTodayStatus(
  db: Db,
  pumpId: string,
  now: Date = new Date(),
  holidays: BankHolidays = SHIPPED_BANK_HOLIDAYS,
): Promise<BankDepositTodayStatus> {
  const today = istDate(now);
  const [banked, summary] = await Promise.all([
    db
      .selectFrom('cashbook_entries')
      .select(sql<number>`coalesce(sum(case when direction = 'OUT' then amount_paise else -amount_paise end), 0)`.as('paise'))
      .where('pump_id', '=', pumpId)
      .where('date', '=', today)
      .where('type', 'in', [...BANK_TYPES])
      .where('informational', '=', 0)
      .executeTakeFirstOrThrow(),
    depositSummaryPaise(db, pumpId),
  ]);
  const depositedToday = Math.max(0, Number(banked.paise ?? 0));
  const reason = bankHolidayOn(today, holidays);
  return {
    is_bank_holiday: reason !== null,
    holiday_reason: reason ?? '',
    deposit_recorded: depositedToday > 0,
    deposit_amount_today: paiseToRupees(depositedToday),
    cash_in_hand: paiseToRupees(summary.cashInHand),
  };
}
