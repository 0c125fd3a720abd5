/**
 * Cash paid into the bank. A deposit is stored with ONE cashbook row in one transaction, so the
 * cashbook and the deposits never disagree; a refusal anywhere (a locked day, a slip already on
 * a deposit) stores nothing. A deposit is never deleted: a cancellation marks it and books a
 * visible reversing row on the deposit's own day. Verification is the server's alone: a bank
 * alert (matched in bankMatching.ts), the dealer's pasted bank text at recording, or a manual
 * override that records who, when and why; a deposit nobody verified within 24 hours is
 * flagged, and the flag stays as the trace of that delay.
 */
import { sql } from 'kysely';
import { z } from 'zod';
import type {
  BankDeposit,
  BankDepositCreated,
  BankDepositList,
  BankReconciliation,
  ManualVerifyResult,
  ReconcileRunResult,
} from '../../src/shared/records/bankDeposits.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import type { BankDepositRow, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { paiseToRupees, zRupees } from '../money.ts';
import { shiftTimesAt } from '../shift/shiftTimes.ts';
import { addDays, istDate, istInstant, parseIso, toIstIso } from '../time.ts';
import { parseBankAlert, referenceKey } from './bankAlertParser.ts';
import { matchPumpDeposits } from './bankMatching.ts';
import { bookCashbook, type CashbookType } from './ledger.ts';
import { MAX_BACK_DAYS } from './quickCash.ts';

export const DEPOSIT_NOT_FOUND = 'Bank deposit not found';
export const REFERENCE_TAKEN = 'This reference is already on a deposit';
export const ALREADY_CANCELLED = 'This deposit was already cancelled';
export const OWN_DEPOSIT = 'You recorded this deposit — another manager or the dealer must verify it';
export const VERIFIED_CANCEL = 'Only the dealer can cancel a verified deposit';
export const PASTE_DEALER_ONLY = 'Only the dealer can verify a deposit from a pasted bank message';
export const CANCELLED_VERIFY = 'A cancelled deposit cannot be verified';

/** A deposit unverified this long after recording is flagged. */
export const UNVERIFIED_AFTER_MS = 24 * 60 * 60_000;
/** The list shows the newest deposits only. */
export const LIST_LIMIT = 200;
export const MAX_REASON = 200;

const SYSTEM = { id: null, role: 'SYSTEM' } as const;

/** Optional text: trimmed, and "" (or spaces) reads as null. */
const zOptionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .nullish()
    .transform((value) => value || null);

/** The create body as it travels; the date's bounds need the clock and are checked after. */
export const BankDepositBody = z.object({
  amount: zRupees({ positive: true }),
  deposit_date: z
    .string('Enter the deposit date')
    .trim()
    .superRefine((value, ctx) => {
      const problem = value === '' ? 'Enter the deposit date' : !/^\d{4}-\d{2}-\d{2}$/.test(value) ? 'Use YYYY-MM-DD' : isCalendarDay(value) ? null : 'Not a calendar date';
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    }),
  bank_name: zOptionalText(60),
  account_last4: zOptionalText(4).refine((value) => value === null || /^\d{1,4}$/.test(value), 'Enter up to 4 digits'),
  reference: zOptionalText(60),
  note: zOptionalText(500),
  paste_text: zOptionalText(4000),
});

function isCalendarDay(value: string): boolean {
  try {
    istInstant(value, '12:00');
    return true;
  } catch {
    return false;
  }
}

function fieldError(field: string, msg: string): DomainError {
  return new DomainError(422, [{ loc: ['body', field], msg }]);
}

function assertStaffRole(staff: StaffContext): void {
  if (staff.user.role !== 'DEALER' && staff.user.role !== 'MANAGER') throw forbidden(NO_ACCESS);
}

const actorOf = (staff: StaffContext) => ({ id: staff.user.id, role: staff.user.role });

interface NamedDeposit extends BankDepositRow {
  recorder_name: string | null;
  verifier_name: string | null;
}

function withNames(db: Db) {
  return db
    .selectFrom('bank_deposits as d')
    .leftJoin('users as r', 'r.id', 'd.recorded_by')
    .leftJoin('users as v', 'v.id', 'd.verified_by')
    .selectAll('d')
    .select(['r.name as recorder_name', 'v.name as verifier_name']);
}

/** A deposit as the client reads it: rupees, names, and the verification fields once verified. */
export function depositRecord(row: NamedDeposit): BankDeposit {
  const verified = row.verification_id !== null;
  return {
    id: row.id,
    amount: paiseToRupees(row.amount_paise),
    deposit_date: row.deposit_date,
    bank_name: row.bank_name,
    account_last4: row.account_last4,
    reference: row.reference,
    note: row.note,
    // An approval of old that named nobody was the server's own.
    manager_name: row.recorder_name ?? 'System',
    deposited_at: row.recorded_at,
    shift_id: row.shift_id,
    hisab_id: row.hisab_id,
    verification_id: row.verification_id,
    ...(verified && row.match_tier ? { match_tier: row.match_tier } : {}),
    ...(verified ? { verified_at: row.verified_at } : {}),
    ...(verified && row.match_tier === 'MANUAL' && row.verifier_name ? { verified_by_name: row.verifier_name } : {}),
    ...(verified && row.match_tier === 'MANUAL' && row.verified_reason ? { verified_reason: row.verified_reason } : {}),
    unverified_flag: row.unverified_flag === 1,
  };
}

async function readDeposit(db: Db, id: string): Promise<NamedDeposit | undefined> {
  return withNames(db).where('d.id', '=', id).executeTakeFirst();
}

async function ownDeposit(db: Db, staff: StaffContext, id: string): Promise<NamedDeposit> {
  const row = await readDeposit(db, id);
  if (!row) throw notFound(DEPOSIT_NOT_FOUND);
  if (row.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
  return row;
}

/** Refuses a slip already counted: a reference on a live deposit of the pump counts once. */
export async function assertReferenceFree(db: Db, pumpId: string, key: string | null): Promise<void> {
  if (key === null) return;
  const taken = await db
    .selectFrom('bank_deposits')
    .select('id')
    .where('pump_id', '=', pumpId)
    .where('reference_key', '=', key)
    .where('status', '=', 'LIVE')
    .executeTakeFirst();
  if (taken) throw conflict(REFERENCE_TAKEN);
}

/** The pump's shift running at `now`; null when none does. */
async function runningShiftId(db: Db, pumpId: string, now: Date): Promise<string | null> {
  const shifts = await db
    .selectFrom('shift_definitions')
    .select(['id', 'start_time', 'end_time'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('start_time')
    .execute();
  const at = now.getTime();
  const running = shifts.find((shift) => {
    const times = shiftTimesAt(shift, now);
    return times.startAt.getTime() <= at && at < times.endAt.getTime();
  });
  return running?.id ?? null;
}

async function cashbookEntryOf(db: Db, sourceKind: string, sourceId: string): Promise<string> {
  const entry = await db
    .selectFrom('cashbook_entries')
    .select('id')
    .where('source_kind', '=', sourceKind)
    .where('source_id', '=', sourceId)
    .executeTakeFirstOrThrow();
  return entry.id;
}

/**
 * Records cash paid into the bank: the deposit and its "BANK_DEPOSIT" cashbook row dated
 * `deposit_date`, verified at once when the dealer's pasted bank text names its amount (and
 * its reference, if the text has one), then matched against the pump's unused bank alerts.
 * A deposit of today takes the shift running at the instant it is recorded; a back-dated one
 * none, for the day report to assign.
 */
export async function recordBankDeposit(
  db: Db,
  staff: StaffContext,
  /** The create body as it travels (`BankDepositCreate`); checked here, so every caller gets the same refusals. */
  body: unknown,
  options: { now?: Date } = {},
): Promise<BankDepositCreated> {
  assertStaffRole(staff);
  const input = parseBody(BankDepositBody, body);
  const now = options.now ?? new Date();
  const at = toIstIso(now);
  const today = istDate(now);
  const earliest = addDays(today, -MAX_BACK_DAYS);
  if (input.deposit_date > today) throw fieldError('deposit_date', `${input.deposit_date} is after today (${today})`);
  if (input.deposit_date < earliest) {
    throw fieldError('deposit_date', `${input.deposit_date} is more than ${MAX_BACK_DAYS} days back — the earliest date is ${earliest}`);
  }
  if (input.paste_text !== null && staff.user.role !== 'DEALER') throw forbidden(PASTE_DEALER_ONLY);

  const key = input.reference === null ? null : referenceKey(input.reference);
  const id = newId('bd');
  return inTransaction(db, async (trx) => {
    await assertReferenceFree(trx, staff.pumpId, key);
    const shiftId = input.deposit_date === today ? await runningShiftId(trx, staff.pumpId, now) : null;
    await bookCashbook(trx, {
      pumpId: staff.pumpId,
      sourceKind: 'BANK_DEPOSIT',
      sourceId: id,
      type: 'BANK_DEPOSIT',
      direction: 'OUT',
      amountPaise: input.amount,
      at,
      date: input.deposit_date,
      userId: staff.user.id,
      recordedBy: staff.user.id,
      detail: `Bank deposit${input.bank_name ? ` · ${input.bank_name}` : ''}${input.reference ? ` · Ref ${input.reference}` : ''}`,
      note: input.note,
    });
    await trx
      .insertInto('bank_deposits')
      .values({
        id,
        pump_id: staff.pumpId,
        amount_paise: input.amount,
        deposit_date: input.deposit_date,
        bank_name: input.bank_name,
        account_last4: input.account_last4,
        reference: input.reference,
        reference_key: key,
        note: input.note,
        shift_id: shiftId,
        hisab_id: null,
        source: 'RECORDED',
        recorded_by: staff.user.id,
        recorded_at: at,
        cashbook_entry_id: await cashbookEntryOf(trx, 'BANK_DEPOSIT', id),
        cancelled_by: null,
        cancelled_at: null,
        verification_id: null,
        match_tier: null,
        verified_at: null,
        verified_by: null,
        verified_reason: null,
        alert_id: null,
        flagged_at: null,
        created_at: at,
      })
      .execute();

    let pasteVerified = false;
    if (input.paste_text !== null) {
      const parsed = parseBankAlert(input.paste_text);
      const sameReference = parsed.reference === null || referenceKey(parsed.reference) === key;
      if (parsed.amountPaise === input.amount && sameReference) {
        await markVerified(trx, id, { match_tier: 'PASTE', verified_at: at });
        pasteVerified = true;
      }
    }
    await matchPumpDeposits(trx, staff.pumpId, at);

    const stored = await readDeposit(trx, id);
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'BANK_DEPOSIT_RECORDED',
      entityType: 'bank_deposit',
      entityId: id,
      detail: {
        amount_paise: input.amount,
        deposit_date: input.deposit_date,
        reference: input.reference,
        shift_id: shiftId,
        paste_given: input.paste_text !== null,
        paste_verified: pasteVerified,
        match_tier: stored?.match_tier ?? null,
      },
      now,
    });
    return { deposit: depositRecord(stored!) };
  });
}

/** Sets the verification once: a deposit verified or cancelled meanwhile is left as it is. */
async function markVerified(
  db: Db,
  id: string,
  values: { match_tier: string; verified_at: string; verified_by?: string | null; verified_reason?: string | null },
): Promise<boolean> {
  const result = await db
    .updateTable('bank_deposits')
    .set({ verification_id: newId('bv'), verified_by: null, verified_reason: null, ...values })
    .where('id', '=', id)
    .where('status', '=', 'LIVE')
    .where('verification_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The deposit an approval takes, recorded in the approval's transaction and linked to the
 * "CASH_TO_BANK" row the approval booked; a slip already on a live deposit fails the approval.
 */
export async function recordApprovalDeposit(
  db: Db,
  input: {
    pumpId: string;
    hisabId: string;
    shiftId: string | null;
    amountPaise: number;
    reference: string | null;
    note: string | null;
    recordedBy: string | null;
    cashbookEntryId: string;
    date: string;
    at: string;
  },
): Promise<string> {
  const reference = input.reference?.trim() || null;
  const key = reference === null ? null : referenceKey(reference);
  await assertReferenceFree(db, input.pumpId, key);
  const id = newId('bd');
  await db
    .insertInto('bank_deposits')
    .values({
      id,
      pump_id: input.pumpId,
      amount_paise: input.amountPaise,
      deposit_date: input.date,
      bank_name: null,
      account_last4: null,
      reference,
      reference_key: key,
      note: input.note?.trim() || null,
      shift_id: input.shiftId,
      hisab_id: input.hisabId,
      source: 'APPROVAL',
      recorded_by: input.recordedBy,
      recorded_at: input.at,
      cashbook_entry_id: input.cashbookEntryId,
      cancelled_by: null,
      cancelled_at: null,
      verification_id: null,
      match_tier: null,
      verified_at: null,
      verified_by: null,
      verified_reason: null,
      alert_id: null,
      flagged_at: null,
      created_at: input.at,
    })
    .execute();
  await matchPumpDeposits(db, input.pumpId, input.at);
  return id;
}

/**
 * The figures of the bank deposits page: the cash collected from the attendants (the net of
 * the cashbook's shift handovers), the live deposits and the difference still in hand.
 */
export async function depositSummaryPaise(db: Db, pumpId: string): Promise<{ collected: number; deposited: number; cashInHand: number }> {
  const [handovers, deposits] = await Promise.all([
    db
      .selectFrom('cashbook_entries')
      .select(sql<number>`coalesce(sum(case when direction = 'IN' then amount_paise else -amount_paise end), 0)`.as('collected'))
      .where('pump_id', '=', pumpId)
      .where('type', '=', 'SHIFT_HANDOVER')
      .where('informational', '=', 0)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bank_deposits')
      .select(sql<number>`coalesce(sum(amount_paise), 0)`.as('deposited'))
      .where('pump_id', '=', pumpId)
      .where('status', '=', 'LIVE')
      .executeTakeFirstOrThrow(),
  ]);
  const row = { collected: handovers.collected, deposited: deposits.deposited };
  const collected = Number(row.collected ?? 0);
  const deposited = Number(row.deposited ?? 0);
  return { collected, deposited, cashInHand: collected - deposited };
}

/** GET /manager/bank-deposits: the figures and the live deposits, newest first. */
export async function bankDepositList(db: Db, pumpId: string): Promise<BankDepositList> {
  const [summary, rows] = await Promise.all([
    depositSummaryPaise(db, pumpId),
    withNames(db)
      .where('d.pump_id', '=', pumpId)
      .where('d.status', '=', 'LIVE')
      .orderBy('d.recorded_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(LIST_LIMIT)
      .execute(),
  ]);
  return {
    summary: {
      collected: paiseToRupees(summary.collected),
      deposited: paiseToRupees(summary.deposited),
      cash_in_hand: paiseToRupees(summary.cashInHand),
    },
    items: rows.map(depositRecord),
  };
}

/** GET /manager/bank-deposits/reconciliation: the live deposits by state, and those not yet verified. */
export async function reconciliationCounts(db: Db, pumpId: string): Promise<BankReconciliation> {
  const [counts, rows] = await Promise.all([
    db
      .selectFrom('bank_deposits')
      .select((eb) => [
        eb.fn.countAll<number>().filterWhere('verification_id', 'is not', null).as('verified'),
        eb.fn
          .countAll<number>()
          .filterWhere((w) => w.and([w('verification_id', 'is', null), w('unverified_flag', '=', 1)]))
          .as('unverified'),
        eb.fn
          .countAll<number>()
          .filterWhere((w) => w.and([w('verification_id', 'is', null), w('unverified_flag', '=', 0)]))
          .as('pending'),
      ])
      .where('pump_id', '=', pumpId)
      .where('status', '=', 'LIVE')
      .executeTakeFirstOrThrow(),
    withNames(db)
      .where('d.pump_id', '=', pumpId)
      .where('d.status', '=', 'LIVE')
      .where('d.verification_id', 'is', null)
      .orderBy('d.recorded_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(LIST_LIMIT)
      .execute(),
  ]);
  return {
    counts: { verified: Number(counts.verified), unverified: Number(counts.unverified), pending: Number(counts.pending) },
    items: rows.map(depositRecord),
  };
}

/**
 * A manual override: who, when and why. The person who recorded a deposit may not vouch for
 * it (the dealer excepted: nobody stands above the dealer); a deposit already verified is
 * answered as it is.
 */
export async function verifyBankDepositManually(
  db: Db,
  staff: StaffContext,
  id: string,
  reason: string | null,
  options: { now?: Date } = {},
): Promise<ManualVerifyResult> {
  assertStaffRole(staff);
  const why = reason?.trim() || null;
  if (why !== null && why.length > MAX_REASON) throw fieldError('reason', `At most ${MAX_REASON} characters`);
  const now = options.now ?? new Date();
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const row = await ownDeposit(trx, staff, id);
    if (row.status !== 'LIVE') throw conflict(CANCELLED_VERIFY);
    if (row.verification_id !== null) return { already_verified: true, deposit: depositRecord(row) };
    if (staff.user.role === 'MANAGER' && row.recorded_by === staff.user.id) throw forbidden(OWN_DEPOSIT);
    const marked = await markVerified(trx, id, { match_tier: 'MANUAL', verified_at: at, verified_by: staff.user.id, verified_reason: why });
    const stored = (await readDeposit(trx, id))!;
    if (!marked) {
      if (stored.status !== 'LIVE') throw conflict(CANCELLED_VERIFY);
      return { already_verified: true, deposit: depositRecord(stored) };
    }
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'BANK_DEPOSIT_VERIFIED_MANUALLY',
      entityType: 'bank_deposit',
      entityId: id,
      detail: { amount_paise: row.amount_paise, reference: row.reference, reason: why, verification_id: stored.verification_id },
      now,
    });
    return { already_verified: false, deposit: depositRecord(stored) };
  });
}

/**
 * Cancels a deposit: kept as CANCELLED (who, when) with a reversing row on the day its cash
 * went out, so the cashbook shows both; a locked day refuses it and nothing changes. A deposit
 * the bank confirmed is the dealer's to cancel. Its bank alert is released, so the alert can
 * verify the corrected deposit.
 */
export async function cancelBankDeposit(
  db: Db,
  staff: StaffContext,
  id: string,
  options: { now?: Date } = {},
): Promise<{ deposit: BankDeposit }> {
  assertStaffRole(staff);
  const now = options.now ?? new Date();
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const row = await ownDeposit(trx, staff, id);
    if (row.status !== 'LIVE') throw conflict(ALREADY_CANCELLED);
    if (row.verification_id !== null && staff.user.role !== 'DEALER') throw forbidden(VERIFIED_CANCEL);
    const marked = await trx
      .updateTable('bank_deposits')
      .set({ status: 'CANCELLED', cancelled_by: staff.user.id, cancelled_at: at })
      .where('id', '=', id)
      .where('status', '=', 'LIVE')
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw conflict(ALREADY_CANCELLED);

    const original = row.cashbook_entry_id
      ? await trx.selectFrom('cashbook_entries').select(['type', 'date']).where('id', '=', row.cashbook_entry_id).executeTakeFirst()
      : undefined;
    const type = (original?.type ?? (row.source === 'APPROVAL' ? 'CASH_TO_BANK' : 'BANK_DEPOSIT')) as CashbookType;
    await bookCashbook(trx, {
      pumpId: row.pump_id,
      sourceKind: 'BANK_DEPOSIT_CANCEL',
      sourceId: row.id,
      type,
      direction: 'IN',
      amountPaise: row.amount_paise,
      at,
      date: original?.date ?? row.deposit_date,
      userId: staff.user.id,
      recordedBy: staff.user.id,
      detail: `Bank deposit cancelled · recorded ${istDate(parseIso(row.recorded_at))}${row.reference ? ` · Ref ${row.reference}` : ''}`,
      note: null,
    });
    if (row.alert_id !== null) {
      await trx.updateTable('bank_alerts').set({ deposit_id: null }).where('id', '=', row.alert_id).where('deposit_id', '=', row.id).execute();
    }
    await appendPumpAudit(trx, {
      pumpId: row.pump_id,
      actor: actorOf(staff),
      action: 'BANK_DEPOSIT_CANCELLED',
      entityType: 'bank_deposit',
      entityId: row.id,
      detail: {
        amount_paise: row.amount_paise,
        deposit_date: row.deposit_date,
        reference: row.reference,
        was_verified: row.verification_id !== null,
        match_tier: row.match_tier,
      },
      now,
    });
    return { deposit: depositRecord((await readDeposit(trx, id))!) };
  });
}

/**
 * Flags the live deposits that no verification reached within 24 hours of recording (of one
 * pump, or of all); answers how many this call flagged. Guarded on the flag, so a second
 * instance or a repeated tick flags nothing twice.
 */
export async function flagUnverifiedDeposits(db: Db, options: { pumpId?: string; now: Date }): Promise<number> {
  const at = toIstIso(options.now);
  const before = toIstIso(new Date(options.now.getTime() - UNVERIFIED_AFTER_MS));
  return inTransaction(db, async (trx) => {
    let query = trx
      .updateTable('bank_deposits')
      .set({ unverified_flag: 1, flagged_at: at })
      .where('status', '=', 'LIVE')
      .where('verification_id', 'is', null)
      .where('unverified_flag', '=', 0)
      .where('recorded_at', '<=', before);
    if (options.pumpId !== undefined) query = query.where('pump_id', '=', options.pumpId);
    const flagged = await query.returning(['id', 'pump_id', 'amount_paise']).execute();
    for (const row of flagged) {
      await appendPumpAudit(trx, {
        pumpId: row.pump_id,
        actor: SYSTEM,
        action: 'BANK_DEPOSIT_FLAGGED_UNVERIFIED',
        entityType: 'bank_deposit',
        entityId: row.id,
        detail: { amount_paise: row.amount_paise },
        now: options.now,
      });
    }
    return flagged.length;
  });
}

/** "Reconcile now": the caller's pump only — its alerts matched, then its overdue deposits flagged. */
export async function runBankReconciliation(db: Db, staff: StaffContext, options: { now?: Date } = {}): Promise<ReconcileRunResult> {
  assertStaffRole(staff);
  const now = options.now ?? new Date();
  return inTransaction(db, async (trx) => {
    const matched = await matchPumpDeposits(trx, staff.pumpId, toIstIso(now));
    const flagged = await flagUnverifiedDeposits(trx, { pumpId: staff.pumpId, now });
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'BANK_RECONCILE_RUN',
      entityType: 'pump',
      entityId: staff.pumpId,
      detail: { t1: matched.t1, t2: matched.t2, flagged },
      now,
    });
    return { auto_attached_t1: matched.t1, auto_attached_t2: matched.t2, deposits_flagged_unverified: flagged };
  });
}
