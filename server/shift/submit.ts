/**
 * Submitting a HISAB ends the shift, all in one transaction: the readings are checked, pending
 * cash handovers settle, the totals are fixed on the HISAB, the attendance is checked out and
 * the nozzles are free for the next shift. A corrected HISAB goes back to the manager the same
 * way, without the close window. A repeated request after success answers the same HISAB.
 */
import type { Transaction } from 'kysely';
import { bookAutoApprovedHandovers } from '../cash/handovers.ts';
import { refreshCustomersOfHisab } from '../credit/ledger.ts';
import type { Database, Db, HisabRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { AMOUNT_BOUND_TEXT, MAX_AMOUNT_PAISE, MAX_QTY_MILLI, MAX_READING_ML, QTY_BOUND_TEXT, READING_BOUND_TEXT } from '../bounds.ts';
import { conflict, DomainError, type FieldError } from '../errors.ts';
import { parseIso, toIstIso } from '../time.ts';
import { findDraftContext, NO_OPEN_SHIFT, type DraftOwner } from './draftContext.ts';
import { ownHisab } from './hisabs.ts';
import { computeTotals, loadTotalsInput, storedColumns, syncHisabs } from './hisabTotals.ts';
import { cancelPendingHandovers } from './nozzleHandovers.ts';
import { closeWindowOf } from './shiftTimes.ts';
import { appendAudit } from '../verification/audit.ts';
import { emitSubmissionAlerts } from '../alerts/events/submission.ts';

/** A second submission this soon after the first is the same one repeated. */
export const RESUBMIT_GRACE_MS = 10 * 60_000;

export const NO_ALLOCATION =
  'You have no active nozzle allocations. Allocate at least one nozzle and record its readings first.';

export interface SubmitInput {
  who: DraftOwner;
  fixId: string | null;
  /** The cash handed over now, on top of what managers collected during the shift. */
  cashPaise: number;
  closingNote: string;
  now?: Date;
}

function submittedRecently(hisab: Pick<HisabRow, 'status' | 'submitted_at'>, now: Date): boolean {
  if (hisab.status !== 'SUBMITTED' || !hisab.submitted_at) return false;
  const age = now.getTime() - parseIso(hisab.submitted_at).getTime();
  return age >= 0 && age <= RESUBMIT_GRACE_MS;
}

/** The caller's HISAB that a repeated request may already have submitted, if any. */
async function justSubmitted(trx: Transaction<Database>, input: SubmitInput, now: Date): Promise<string | null> {
  if (input.fixId !== null) {
    const hisab = await ownHisab(trx, input.who, input.fixId);
    return submittedRecently(hisab, now) ? hisab.id : null;
  }
  const latest = await trx
    .selectFrom('attendances')
    .innerJoin('hisabs', 'hisabs.id', 'attendances.hisab_id')
    .select(['hisabs.id', 'hisabs.status', 'hisabs.submitted_at'])
    .where('attendances.user_id', '=', input.who.userId)
    .where('attendances.pump_id', '=', input.who.pumpId)
    .orderBy('attendances.checked_in_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return latest && submittedRecently(latest, now) ? latest.id : null;
}

function nozzleNames(rows: { machine_code: string; nozzle_code: string }[]): string {
  return rows.map((row) => `${row.machine_code}-${row.nozzle_code}`).join(', ');
}

/** Refuses a HISAB whose readings can't close it: no nozzle held, a reading missing or backwards. */
async function assertReadingsComplete(trx: Transaction<Database>, hisabId: string): Promise<void> {
  const open = await trx
    .selectFrom('nozzle_allocations')
    .innerJoin('nozzles', 'nozzles.id', 'nozzle_allocations.nozzle_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .select(['nozzle_allocations.opening_ml', 'nozzle_allocations.closing_ml', 'machines.code as machine_code', 'nozzles.code as nozzle_code'])
    .where('nozzle_allocations.hisab_id', '=', hisabId)
    .where('nozzle_allocations.released_at', 'is', null)
    .orderBy('machines.sort_order')
    .orderBy('machines.code')
    .orderBy('nozzles.code')
    .execute();
  if (open.length === 0) throw conflict(NO_ALLOCATION);
  const noOpening = open.filter((row) => row.opening_ml === null);
  if (noOpening.length > 0) throw conflict(`Opening reading missing on: ${nozzleNames(noOpening)}`);
  const noClosing = open.filter((row) => row.closing_ml === null);
  if (noClosing.length > 0) throw conflict(`Closing reading missing on: ${nozzleNames(noClosing)}`);
  const backwards = open.filter((row) => (row.closing_ml as number) < (row.opening_ml as number));
  if (backwards.length > 0) throw conflict(`Closing is below opening on: ${nozzleNames(backwards)}`);
}

const beyond = (value: number | null, max: number) => value !== null && (!Number.isSafeInteger(value) || Math.abs(value) > max);

const AMOUNT_ENTRIES = [
  ['online_txs', 'An online payment'],
  ['credit_entries', 'A credit sale'],
  ['expenses', 'An expense'],
] as const;

/**
 * Refuses a HISAB that holds a figure stored beyond the bounds (written before they held), naming
 * each one the attendant can put right; a submission fixes the sums for good. A handover a
 * manager already decided is theirs, not the attendant's: the check of the totals covers it.
 */
async function assertWithinBounds(trx: Transaction<Database>, hisabId: string): Promise<void> {
  const problems: FieldError[] = [];
  const readings = await trx
    .selectFrom('nozzle_allocations')
    .innerJoin('nozzles', 'nozzles.id', 'nozzle_allocations.nozzle_id')
    .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
    .select(['nozzle_allocations.opening_ml', 'nozzle_allocations.closing_ml', 'nozzle_allocations.testing_ml', 'machines.code as machine_code', 'nozzles.code as nozzle_code'])
    .where('nozzle_allocations.hisab_id', '=', hisabId)
    .execute();
  for (const row of readings) {
    const nozzle = `${row.machine_code}-${row.nozzle_code}`;
    for (const [field, value] of [['opening', row.opening_ml], ['closing', row.closing_ml], ['testing', row.testing_ml]] as const) {
      if (beyond(value, MAX_READING_ML)) {
        problems.push({ loc: ['hisab', 'readings', nozzle, field], msg: `The ${field} reading of ${nozzle} is above ${READING_BOUND_TEXT} — correct it` });
      }
    }
  }
  for (const [table, label] of AMOUNT_ENTRIES) {
    const rows = await trx.selectFrom(table as 'online_txs').select(['id', 'amount_paise']).where('hisab_id', '=', hisabId).execute();
    for (const row of rows.filter((item) => beyond(item.amount_paise, MAX_AMOUNT_PAISE))) {
      problems.push({ loc: ['hisab', table, row.id, 'amount'], msg: `${label} is above ${AMOUNT_BOUND_TEXT}, the most one entry may carry — put it right` });
    }
  }
  const handovers = await trx.selectFrom('cash_handovers').select(['id', 'amount_paise']).where('hisab_id', '=', hisabId).where('status', '=', 'pending').execute();
  for (const row of handovers.filter((item) => beyond(item.amount_paise, MAX_AMOUNT_PAISE))) {
    problems.push({ loc: ['hisab', 'cash_handovers', row.id, 'amount'], msg: `A cash handover is above ${AMOUNT_BOUND_TEXT}, the most one entry may carry — change it` });
  }
  const lube = await trx.selectFrom('lube_sales').select(['id', 'amount_paise', 'qty_milli', 'unit_price_paise']).where('hisab_id', '=', hisabId).execute();
  for (const row of lube) {
    if (beyond(row.qty_milli, MAX_QTY_MILLI)) {
      problems.push({ loc: ['hisab', 'lube_sales', row.id, 'qty'], msg: `A lubricant sale is of more than ${QTY_BOUND_TEXT} units — put it right` });
    }
    if (beyond(row.amount_paise, MAX_AMOUNT_PAISE) || beyond(row.unit_price_paise, MAX_AMOUNT_PAISE)) {
      problems.push({ loc: ['hisab', 'lube_sales', row.id, 'amount'], msg: `A lubricant sale is above ${AMOUNT_BOUND_TEXT}, the most one entry may carry — put it right` });
    }
  }
  if (problems.length > 0) throw new DomainError(422, problems);
}

export async function submitHisab(db: Db, input: SubmitInput): Promise<{ hisab_id: string }> {
  const now = input.now ?? new Date();
  const nowText = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const repeated = await justSubmitted(trx, input, now);
    if (repeated) return { hisab_id: repeated };

    const context = await findDraftContext(trx, input.who, input.fixId);
    if (!context?.hisab) throw conflict(NO_OPEN_SHIFT);
    const { attendance, hisab, correcting } = context;

    await assertReadingsComplete(trx, hisab.id);
    await assertWithinBounds(trx, hisab.id);
    if (!correcting) {
      const window = closeWindowOf(attendance, now);
      if (!window.open) {
        throw conflict(
          `The 2-hour close window (until ${toIstIso(window.deadline).slice(11, 16)}) has passed — ask your manager to unlock this shift`,
        );
      }
    }

    // Cash handed over and still waiting has left the attendant's hands: it settles now.
    await trx
      .updateTable('cash_handovers')
      .set({ status: 'auto_approved_on_close', decided_at: nowText, updated_at: nowText })
      .where('hisab_id', '=', hisab.id)
      .where('status', '=', 'pending')
      .execute();
    await bookAutoApprovedHandovers(trx, hisab.id, nowText);

    const allocationIds = await trx.selectFrom('nozzle_allocations').select('id').where('hisab_id', '=', hisab.id).execute();
    await cancelPendingHandovers(trx, allocationIds.map((row) => row.id), nowText);

    await syncHisabs(trx, [hisab.id]);
    const totals = computeTotals(await loadTotalsInput(trx, hisab.id));
    const cashSubmitted = totals.cash_collected_so_far + input.cashPaise;
    const columns = storedColumns({ ...totals, cash_submitted: cashSubmitted, shortage_surplus: cashSubmitted - totals.cash_expected });
    // Entries within the bounds can still meet a product rate that is not: never store an inexact sum.
    if (Object.values(columns).some((value) => typeof value === 'number' && !Number.isSafeInteger(value))) {
      throw new DomainError(422, [{ loc: ['hisab', 'totals'], msg: 'The totals of this HISAB are too large to keep exactly — check the readings and the rates' }]);
    }
    const updated = await trx
      .updateTable('hisabs')
      .set((eb) => ({
        status: 'SUBMITTED',
        reopened: 0,
        closing_note: input.closingNote,
        ...columns,
        // A new round of review: the corrections of an earlier one no longer stand.
        review_round: eb('review_round', '+', 1),
        submitted_at: nowText,
        updated_at: nowText,
      }))
      .where('id', '=', hisab.id)
      .where('status', '=', hisab.status)
      .where('reopened', '=', hisab.reopened)
      .executeTakeFirst();
    // Another request submitted it between our read and this write.
    if (Number(updated.numUpdatedRows) !== 1) return { hisab_id: hisab.id };
    // A rejected HISAB's credit sales, as the fix left them, count again.
    if (hisab.status === 'REJECTED') await refreshCustomersOfHisab(trx, hisab.id, now);

    // The same HISAB keeps its history; a resubmission starts a new round of review.
    const actor = await trx.selectFrom('users').select(['id', 'name', 'role']).where('id', '=', hisab.user_id).executeTakeFirstOrThrow();
    // Reopening is written here, once per round, when the reopened HISAB comes back.
    if (hisab.status === 'REJECTED' && hisab.reopened_at) {
      await appendAudit(trx, { pumpId: hisab.pump_id, hisabId: hisab.id, action: 'REOPENED', actor, at: hisab.reopened_at });
    }
    await appendAudit(trx, {
      pumpId: hisab.pump_id,
      hisabId: hisab.id,
      action: correcting || hisab.status === 'REJECTED' ? 'RESUBMITTED' : 'SUBMITTED',
      actor,
      at: nowText,
    });
    await emitSubmissionAlerts(trx, {
      hisab,
      round: hisab.review_round + 1,
      attendantName: actor.name,
      figures: { ...totals, cash_submitted: cashSubmitted, shortage_surplus: cashSubmitted - totals.cash_expected },
      now,
    });

    if (!correcting) {
      // A combined HISAB's earlier attendances were closed by the check-in that extended it.
      await trx
        .updateTable('attendances')
        .set({ checked_out_at: nowText, closed_how: 'SELF', updated_at: nowText })
        .where('hisab_id', '=', hisab.id)
        .where('checked_out_at', 'is', null)
        .execute();
      await trx
        .updateTable('nozzle_allocations')
        .set({ ended_at: nowText, updated_at: nowText })
        .where('hisab_id', '=', hisab.id)
        .where('released_at', 'is', null)
        .where('ended_at', 'is', null)
        .execute();
    }
    return { hisab_id: hisab.id };
  });
}
