/**
 * Placing a bank deposit recorded without a shift (back-dated, or from before deposits carried
 * one) in one of the pump's shifts, so the day report counts it in that shift's window. Only the
 * shift changes: the cashbook row keeps its date and amount. A deposit an approval took belongs
 * to its HISAB's shift and is never moved.
 */
import { z } from 'zod';
import type { BankDeposit } from '../../src/shared/records/bankDeposits.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { DEPOSIT_NOT_FOUND, depositRecord } from './bankDeposits.ts';

export const CANCELLED_ATTRIBUTE = 'A cancelled deposit cannot be assigned to a shift';
export const APPROVAL_KEEPS_SHIFT = "This deposit was taken at a HISAB's approval and stays with that HISAB's shift";
export const NOT_A_SHIFT = 'Pick one of the pump’s active shifts';

/** The body of PATCH /manager/bank-deposits/:id/attribute. */
export const AttributeBody = z.object({
  shift_id: z.string('Pick a shift').trim().min(1, 'Pick a shift').max(64, NOT_A_SHIFT),
});

export async function attributeBankDeposit(
  db: Db,
  staff: StaffContext,
  id: string,
  shiftId: string,
  options: { now?: Date } = {},
): Promise<{ deposit: BankDeposit }> {
  if (staff.user.role !== 'DEALER' && staff.user.role !== 'MANAGER') throw forbidden(NO_ACCESS);
  return inTransaction(db, async (trx) => {
    const deposit = await trx.selectFrom('bank_deposits').selectAll().where('id', '=', id).executeTakeFirst();
    if (!deposit) throw notFound(DEPOSIT_NOT_FOUND);
    if (deposit.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
    if (deposit.status !== 'LIVE') throw conflict(CANCELLED_ATTRIBUTE);
    if (deposit.source === 'APPROVAL' || deposit.hisab_id !== null) throw conflict(APPROVAL_KEEPS_SHIFT);
    const shift = await trx
      .selectFrom('shift_definitions')
      .select(['id', 'name'])
      .where('id', '=', shiftId)
      .where('pump_id', '=', staff.pumpId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!shift) throw new DomainError(422, [{ loc: ['body', 'shift_id'], msg: NOT_A_SHIFT }]);

    if (deposit.shift_id !== shift.id) {
      await trx.updateTable('bank_deposits').set({ shift_id: shift.id }).where('id', '=', id).execute();
      await appendPumpAudit(trx, {
        pumpId: deposit.pump_id,
        actor: { id: staff.user.id, role: staff.user.role },
        action: 'BANK_DEPOSIT_ATTRIBUTED',
        entityType: 'bank_deposit',
        entityId: deposit.id,
        detail: {
          amount_paise: deposit.amount_paise,
          deposit_date: deposit.deposit_date,
          from_shift_id: deposit.shift_id,
          to_shift_id: shift.id,
          to_shift_name: shift.name,
        },
        now: options.now,
      });
    }
    const named = await trx
      .selectFrom('bank_deposits as d')
      .leftJoin('users as r', 'r.id', 'd.recorded_by')
      .leftJoin('users as v', 'v.id', 'd.verified_by')
      .selectAll('d')
      .select(['r.name as recorder_name', 'v.name as verifier_name'])
      .where('d.id', '=', id)
      .executeTakeFirstOrThrow();
    return { deposit: depositRecord(named) };
  });
}
