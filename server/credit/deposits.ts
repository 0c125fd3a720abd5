/**
 * Repayments from credit customers. A deposit is stored, booked into the cashbook when it is cash,
 * written to the pump's audit log and the customer's outstanding refreshed from the ledger, all in
 * one transaction: a refusal anywhere (a closed cashbook day, an inactive customer) stores nothing.
 * A deposit is never deleted; an undo marks it once and books the cash back out on its own day.
 */
import type { CreditDeposit, CreditDepositAnswer, DepositMethod } from '../../src/shared/records/credit.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import { bookCashbook } from '../cash/ledger.ts';
import type { CreditDepositRow, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';
import { istDate, toIstIso } from '../time.ts';
import { refreshOutstanding } from './ledger.ts';

export const DEPOSIT_NOT_FOUND = 'Deposit not found';
export const KEY_REUSED = 'This Idempotency-Key was already used for a different deposit';

export interface DepositInput {
  customerId: string;
  amountPaise: number;
  method: DepositMethod;
  reference: string | null;
  note: string | null;
  /** "YYYY-MM-DD" (IST); null: today. */
  depositDate: string | null;
}

interface NamedDeposit extends CreditDepositRow {
  customer_name: string;
  outstanding_paise: number;
}

export function withCustomer(db: Db) {
  return db
    .selectFrom('credit_deposits as d')
    .innerJoin('credit_customers as c', 'c.id', 'd.customer_id')
    .selectAll('d')
    .select(['c.name as customer_name', 'c.outstanding_paise']);
}

export function toDeposit(row: NamedDeposit): CreditDeposit {
  return {
    id: row.id,
    credit_customer_id: row.customer_id,
    customer_name: row.customer_name,
    amount: paiseToRupees(row.amount_paise),
    method: row.mode,
    reference: row.reference,
    note: row.note,
    deposit_date: row.deposit_date,
    created_at: row.created_at,
    received_by_name: row.created_by_name,
    undone_at: row.undone_at,
    undo_reason: row.undo_reason,
  };
}

async function answerOf(db: Db, id: string, replayed: boolean): Promise<CreditDepositAnswer & { outstandingPaise: number }> {
  const row = await withCustomer(db).where('d.id', '=', id).executeTakeFirstOrThrow();
  return { ...toDeposit(row), outstanding: paiseToRupees(row.outstanding_paise), replayed, outstandingPaise: row.outstanding_paise };
}

/** The answer without the figure kept for the audit row. */
function strip({ outstandingPaise: _paise, ...answer }: CreditDepositAnswer & { outstandingPaise: number }): CreditDepositAnswer {
  return answer;
}

function assertRole(staff: StaffContext, ...roles: string[]): void {
  if (!roles.includes(staff.user.role)) throw forbidden(NO_ACCESS);
}

/** The first deposit recorded under the key; a different body under the same key is refused. */
async function replayOf(db: Db, staff: StaffContext, key: string, input: DepositInput): Promise<CreditDepositAnswer | null> {
  const first = await db
    .selectFrom('credit_deposits')
    .selectAll()
    .where('pump_id', '=', staff.pumpId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  if (!first) return null;
  const same =
    first.customer_id === input.customerId &&
    first.amount_paise === input.amountPaise &&
    first.mode === input.method &&
    first.reference === input.reference &&
    first.note === input.note &&
    // A retry without a date may come after midnight; the first one's date holds.
    (input.depositDate === null || first.deposit_date === input.depositDate);
  if (!same) throw conflict(KEY_REUSED);
  return strip(await answerOf(db, first.id, true));
}

/**
 * Records a repayment and answers it with the customer's new outstanding. With an idempotency
 * key, a repeat of the same request answers the first deposit and books nothing.
 */
export async function recordCreditDeposit(
  db: Db,
  staff: StaffContext,
  input: DepositInput,
  options: { now?: Date; idempotencyKey?: string | null } = {},
): Promise<CreditDepositAnswer> {
  assertRole(staff, 'DEALER', 'MANAGER');
  const now = options.now ?? new Date();
  const at = toIstIso(now);
  const today = istDate(now);
  const date = input.depositDate ?? today;
  if (date > today) {
    throw new DomainError(422, [{ loc: ['body', 'deposit_date'], msg: `${date} is after today (${today})` }]);
  }
  const key = options.idempotencyKey ?? null;
  const record = () =>
    inTransaction(db, async (trx) => {
      if (key) {
        const replay = await replayOf(trx, staff, key, input);
        if (replay) return replay;
      }
      const customer = await trx.selectFrom('credit_customers').selectAll().where('id', '=', input.customerId).executeTakeFirst();
      // A force-deleted customer is a tombstone its old rows point at, not a customer.
      if (!customer || customer.deleted_at !== null) throw notFound('Credit customer not found');
      if (customer.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
      if (customer.active !== 1) throw conflict(`${customer.name} is inactive — activate the customer before recording a repayment`);

      const id = newId('cd');
      await trx
        .insertInto('credit_deposits')
        .values({
          id,
          pump_id: staff.pumpId,
          customer_id: customer.id,
          amount_paise: input.amountPaise,
          mode: input.method,
          reference: input.reference,
          note: input.note,
          deposit_date: date,
          idempotency_key: key,
          created_by: staff.user.id,
          created_by_name: staff.user.name,
          created_at: at,
        })
        .execute();
      if (input.method === 'CASH') {
        await bookCashbook(trx, {
          pumpId: staff.pumpId,
          sourceKind: 'CREDIT_DEPOSIT',
          sourceId: id,
          type: 'CREDIT_DEPOSIT',
          direction: 'IN',
          amountPaise: input.amountPaise,
          at,
          date,
          userId: staff.user.id,
          recordedBy: staff.user.id,
          detail: `Credit repayment · ${customer.name}`,
          note: input.note,
        });
      }
      await refreshOutstanding(trx, customer.id, now);
      const answer = await answerOf(trx, id, false);
      await appendPumpAudit(trx, {
        pumpId: staff.pumpId,
        actor: { id: staff.user.id, role: staff.user.role },
        action: 'CREDIT_DEPOSIT',
        entityType: 'credit_deposit',
        entityId: id,
        detail: {
          customer_id: customer.id,
          amount_paise: input.amountPaise,
          mode: input.method,
          reference: input.reference,
          deposit_date: date,
          outstanding_before_paise: customer.outstanding_paise,
          outstanding_after_paise: answer.outstandingPaise,
        },
        now,
      });
      return strip(answer);
    });
  try {
    return await record();
  } catch (error) {
    // Two tries with one key at once: the unique index let one through; answer that one.
    if (key && !(error instanceof DomainError)) {
      const replay = await replayOf(db, staff, key, input);
      if (replay) return replay;
    }
    throw error;
  }
}

/**
 * Undoes a repayment: marked once (who, when, why), its cash booked back out on the undo's day,
 * the outstanding refreshed. Undoing it again answers it as it is and changes nothing.
 */
export async function undoCreditDeposit(
  db: Db,
  staff: StaffContext,
  depositId: string,
  options: { reason?: string | null; now?: Date } = {},
): Promise<CreditDepositAnswer> {
  assertRole(staff, 'DEALER');
  const now = options.now ?? new Date();
  const at = toIstIso(now);
  const reason = options.reason?.trim() || null;
  return inTransaction(db, async (trx) => {
    const deposit = await trx.selectFrom('credit_deposits').selectAll().where('id', '=', depositId).executeTakeFirst();
    if (!deposit) throw notFound(DEPOSIT_NOT_FOUND);
    if (deposit.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
    if (deposit.undone_at) return strip(await answerOf(trx, deposit.id, true));

    const marked = await trx
      .updateTable('credit_deposits')
      .set({ undone_at: at, undone_by: staff.user.id, undo_reason: reason })
      .where('id', '=', deposit.id)
      .where('undone_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) return strip(await answerOf(trx, deposit.id, true));

    const customer = await trx.selectFrom('credit_customers').select(['name', 'outstanding_paise']).where('id', '=', deposit.customer_id).executeTakeFirstOrThrow();
    if (deposit.mode === 'CASH') {
      await bookCashbook(trx, {
        pumpId: staff.pumpId,
        sourceKind: 'CREDIT_DEPOSIT_UNDO',
        sourceId: deposit.id,
        type: 'CREDIT_DEPOSIT',
        direction: 'OUT',
        amountPaise: deposit.amount_paise,
        at,
        userId: staff.user.id,
        recordedBy: staff.user.id,
        detail: `Credit repayment undone · ${customer.name} · received ${deposit.deposit_date}`,
        note: reason,
      });
    }
    await refreshOutstanding(trx, deposit.customer_id, now);
    const answer = await answerOf(trx, deposit.id, false);
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: 'CREDIT_DEPOSIT_UNDO',
      entityType: 'credit_deposit',
      entityId: deposit.id,
      detail: {
        customer_id: deposit.customer_id,
        amount_paise: deposit.amount_paise,
        mode: deposit.mode,
        deposit_date: deposit.deposit_date,
        reason,
        outstanding_before_paise: customer.outstanding_paise,
        outstanding_after_paise: answer.outstandingPaise,
      },
      now,
    });
    return strip(answer);
  });
}
