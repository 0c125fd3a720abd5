/**
 * Every change a reviewer (or the server by itself) makes to a submitted HISAB. Only SUBMITTED
 * can be approved, rejected or corrected; each change is one transaction with its audit row,
 * and an approval books the cashbook in the same transaction.
 */
import type { CorrectionField, CorrectionReason, LineFlag, VerificationFlags } from '../../src/shared/records/review.ts';
import type { RejectCategory } from '../../src/shared/records/shift.ts';
import type { StaffContext } from '../auth/guard.ts';
import { refreshCustomersOfHisab } from '../credit/ledger.ts';
import type { Db, HisabRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { paiseToRupees, rupeesToPaise } from '../money.ts';
import type { Logger } from '../outbox/outbox.ts';
import { notifyStaff } from '../alerts/events/notice.ts';
import { applyCorrections, storedColumns } from '../shift/hisabTotals.ts';
import { parseIso, toIstIso } from '../time.ts';
import { appendAudit, nextSeq, SYSTEM_ACTOR, type Actor } from './audit.ts';
import { bookApproval } from './cashbook.ts';
import { correctedNotes, decidableHisab, issuesCount, loadCorrections, READING_TOLERANCE_ML, reviewFigures } from './review.ts';

/**
 * Thrown both by the early status check and by the guarded updates, so a caller gets the same
 * conflict whether the HISAB was decided long ago or a moment before the write.
 */
export const NOT_SUBMITTED = 'Only a submitted HISAB can be approved, rejected or corrected';
export const DEFAULT_AUTO_VERIFY_HOURS = 12;

export interface FlagLists {
  reading: LineFlag[];
  online: LineFlag[];
  credit: LineFlag[];
  expense: LineFlag[];
}

/**
 * The union ties each action to its own fields: only an approval has a deposit and only a
 * rejection has a category, so action must be tested before either is read. A null deposit on an
 * approval leaves the four bank_deposit columns null.
 */
export type Decision =
  | { action: 'APPROVE'; reason: string; flags: FlagLists; deposit: { paise: number; reference: string | null; note: string | null } | null }
  | { action: 'REJECT'; category: RejectCategory; reason: string; flags: FlagLists };

/**
 * Builds a new object on each call, so a staff actor is never identical to SYSTEM_ACTOR, which is
 * what approve compares against to pick the audit action.
 */
const actorOf = (staff: StaffContext): Actor => ({ id: staff.user.id, name: staff.user.name, role: staff.user.role });

/**
 * Re-keys each list by flag id for storage: [{ id: 'a', ok: false, note: 'x' }] becomes { a: { ok:
 * false, note: 'x' } }. When an id occurs twice in one list, the last entry wins.
 */
function flagsRecord(lists: FlagLists): VerificationFlags {
  const marks = (list: LineFlag[]) => Object.fromEntries(list.map((flag) => [flag.id, { ok: flag.ok, note: flag.note }]));
  return { reading: marks(lists.reading), online: marks(lists.online), credit: marks(lists.credit), expense: marks(lists.expense) };
}

/**
 * Throws when the row does not exist instead of handing back undefined. Called with a transaction,
 * it also sees what that transaction has already written.
 */
const readHisab = (db: Db, id: string) => db.selectFrom('hisabs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** Moves a SUBMITTED HISAB on, guarded on its status so a racing second decision changes nothing. */
async function markDecided(db: Db, hisab: HisabRow, values: Partial<HisabRow>): Promise<void> {
  // The status test and the change are one statement, so there is no gap between them for another
  // decision to slip into.
  const result = await db
    .updateTable('hisabs')
    .set(values)
    .where('id', '=', hisab.id)
    .where('status', '=', 'SUBMITTED')
    .executeTakeFirst();
  // No row matched, so the HISAB is no longer SUBMITTED. Callers run this before their audit and
  // cashbook writes, so the throw stops those from happening at all. Kysely reports the count as a
  // bigint, hence Number().
  if (Number(result.numUpdatedRows) !== 1) throw conflict(NOT_SUBMITTED);
}

/**
 * Shared by staff decisions and auto-verification. It opens no transaction of its own, so db must
 * already be one; otherwise a failure while booking could leave an approved HISAB without its
 * cashbook entry. The claim on the row has to stay first.
 */
async function approve(
  db: Db,
  hisab: HisabRow,
  actor: Actor,
  input: { reason: string; flags: VerificationFlags | null; deposit: Extract<Decision, { action: 'APPROVE' }>['deposit'] },
  at: string,
): Promise<void> {
  // Null flags add no key to the update, so marks already stored on the row stay as they are. The
  // reject category is cleared, so a HISAB that was sent back earlier does not keep it once
  // approved.
  await markDecided(db, hisab, {
    status: 'APPROVED',
    verified_by: actor.id,
    verified_at: at,
    verification_reason: input.reason,
    reject_category: null,
    ...(input.flags ? { verification_flags: JSON.stringify(input.flags) } : {}),
    bank_deposit_paise: input.deposit?.paise ?? null,
    bank_deposit_reference: input.deposit?.reference ?? null,
    bank_deposit_note: input.deposit?.note ?? null,
    bank_deposit_by: input.deposit ? actor.id : null,
    updated_at: at,
  });
  // Read after the row is ours: a correction that committed meanwhile is in these figures.
  const figures = await reviewFigures(db, await readHisab(db, hisab.id));
  // The system is recognised by object identity, not by id or role: an equal copy of SYSTEM_ACTOR
  // would be logged as a plain APPROVED. Without flags the issue count is 0.
  await appendAudit(db, {
    pumpId: hisab.pump_id,
    hisabId: hisab.id,
    action: actor === SYSTEM_ACTOR ? 'AUTO_APPROVED' : 'APPROVED',
    actor,
    at,
    reason: input.reason,
    issuesCount: input.flags ? issuesCount(input.flags) : 0,
    depositPaise: input.deposit?.paise ?? null,
    depositReference: input.deposit?.reference ?? null,
  });
  // The cash comes from the figures read after the claim, not from the hisab argument, which may
  // be older. A HISAB with no cash figure is booked as 0 paise.
  await bookApproval(db, {
    pumpId: hisab.pump_id,
    hisabId: hisab.id,
    userId: hisab.user_id,
    cashSubmittedPaise: figures.cash_submitted ?? 0,
    depositPaise: input.deposit?.paise ?? null,
    depositReference: input.deposit?.reference ?? null,
    recordedBy: actor.id,
    at,
  });
}

export async function decideHisab(
  db: Db,
  staff: StaffContext,
  hisabId: string,
  decision: Decision,
  options: { now?: Date; log?: Logger } = {},
): Promise<void> {
  // One instant serves the decision, its audit row and the cashbook entry, so they carry the same
  // time.
  const at = toIstIso(options.now ?? new Date());
  await inTransaction(db, async (trx) => {
    const hisab = await decidableHisab(trx, staff, hisabId);
    // Refuses before anything is written. It does not replace the guard in markDecided, which
    // still catches a decision that commits after this read.
    if (hisab.status !== 'SUBMITTED') throw conflict(NOT_SUBMITTED);
    const flags = flagsRecord(decision.flags);
    if (decision.action === 'APPROVE') {
      // Returning ends the callback normally, so the approval commits here; everything below
      // belongs to a rejection.
      await approve(trx, hisab, actorOf(staff), { reason: decision.reason, flags, deposit: decision.deposit }, at);
      return;
    }
    // The verified_by and verified_at columns hold whoever decided, for a rejection as well as an
    // approval; status tells the two apart.
    await markDecided(trx, hisab, {
      status: 'REJECTED',
      reopened: 0,
      verified_by: staff.user.id,
      verified_at: at,
      verification_reason: decision.reason,
      reject_category: decision.category,
      verification_flags: JSON.stringify(flags),
      updated_at: at,
    });
    // Its credit sales leave the customers' balances until it is resubmitted.
    await refreshCustomersOfHisab(trx, hisab.id, parseIso(at));
    await appendAudit(trx, {
      pumpId: hisab.pump_id,
      hisabId: hisab.id,
      action: 'REJECTED',
      actor: actorOf(staff),
      at,
      reason: decision.reason,
      issuesCount: issuesCount(flags),
    });
    // The key carries the review round, so sending the same HISAB back in a later round gives a
    // different key from the first time. The notice is written through trx, together with the
    // rejection. Without a reason the body stops after the category.
    await notifyStaff(trx, {
      pumpId: hisab.pump_id,
      userId: hisab.user_id,
      key: `hisab-sent-back:${hisab.id}:${hisab.review_round}`,
      title: 'HISAB sent back',
      body: `Your ${hisab.shift} HISAB of ${hisab.date} needs fixing (${decision.category})${decision.reason ? `: ${decision.reason}` : ''}`,
      url: '/csa',
      now: options.now,
    });
  });
}

export interface CorrectionInput {
  field: CorrectionField;
  /**
   * In rupees for a total, and the text itself for notes. Totals are turned into paise before they
   * reach the stored figures.
   */
  newValue: number | string;
  reason: CorrectionReason;
  reasonNote: string | null;
}

/**
 * Stores one correction and, for a total, rewrites the HISAB's stored figures by the totals
 * engine in the same transaction: every reader, SQL sums included, sees the corrected HISAB.
 */
export async function correctHisab(db: Db, staff: StaffContext, hisabId: string, input: CorrectionInput, now = new Date()): Promise<void> {
  const at = toIstIso(now);
  await inTransaction(db, async (trx) => {
    // Called for its checks alone. Its row is dropped because the HISAB is read again once the
    // claim below holds it.
    await decidableHisab(trx, staff, hisabId);
    // Taking the row first makes a concurrent correction or decision wait, so the figures read
    // next are the latest ones (PostgreSQL; SQLite has one writer at a time anyway).
    const claimed = await trx
      .updateTable('hisabs')
      .set({ updated_at: at })
      .where('id', '=', hisabId)
      .where('status', '=', 'SUBMITTED')
      .executeTakeFirst();
    // The claim also repeats the status test, so a HISAB decided since the check above is refused
    // before a correction is stored.
    if (Number(claimed.numUpdatedRows) !== 1) throw conflict(NOT_SUBMITTED);
    const hisab = await readHisab(trx, hisabId);
    // The value before the change comes from the store (this round's corrections in), never the client.
    let oldValue: number | string;
    // Corrected notes live only in hisab_corrections; the notes on the hisabs row are not
    // rewritten. The current text therefore has to be worked out from the row and its corrections
    // together.
    if (input.field === 'notes') {
      oldValue = correctedNotes(hisab, await loadCorrections(trx, hisab));
    } else {
      const figures = await reviewFigures(trx, hisab);
      // Turns 'totals.online' into 'online'. The cast holds only while every field other than
      // 'notes' is 'totals.' followed by one of these four names; a new kind of field needs its
      // own branch.
      const key = input.field.slice('totals.'.length) as 'cash_submitted' | 'online' | 'credit' | 'expenses';
      // Converted to rupees so that the old and new values in the correction and audit rows are in
      // the same unit. A missing figure is recorded as 0.
      oldValue = paiseToRupees(figures[key] ?? 0);
      // Only the new correction is passed, because the figures already include the earlier ones of
      // this round. A newValue of 250 rupees goes in as 25000 paise.
      const corrected = applyCorrections(figures, [{ field_path: input.field, new_paise: rupeesToPaise(Number(input.newValue)) }]);
      await trx.updateTable('hisabs').set(storedColumns(corrected)).where('id', '=', hisab.id).execute();
    }
    // The claimed row is still held here, so two corrections of one HISAB cannot work out the same
    // seq side by side. Values are stored as JSON, which keeps a number (250) distinct from text
    // ("250").
    await trx
      .insertInto('hisab_corrections')
      .values({
        id: newId('cr'),
        pump_id: hisab.pump_id,
        hisab_id: hisab.id,
        seq: await nextSeq(trx, 'hisab_corrections', hisab.id),
        field_path: input.field,
        old_value: JSON.stringify(oldValue),
        new_value: JSON.stringify(input.newValue),
        reason: input.reason,
        reason_note: input.reasonNote,
        corrected_by: staff.user.id,
        review_round: hisab.review_round,
        created_at: at,
      })
      .execute();
    await appendAudit(trx, {
      pumpId: hisab.pump_id,
      hisabId: hisab.id,
      action: 'CORRECTED',
      actor: actorOf(staff),
      at,
      reason: `${input.field}: ${JSON.stringify(oldValue)} → ${JSON.stringify(input.newValue)} (${input.reason}${input.reasonNote ? `: ${input.reasonNote}` : ''})`,
    });
  });
}

/**
 * Readings are in millilitres. Null means that side was not read, and it then takes no part in the
 * comparison.
 */
export interface ReadingCheckInput {
  allocationId: string;
  openingMl: number | null;
  closingMl: number | null;
  note: string | null;
}

/**
 * The deltas here are in litres, unlike the millilitres of the input and of the stored row.
 */
export interface ReadingCheckResult {
  mismatch: boolean;
  delta_opening: number;
  delta_closing: number;
}

/**
 * Stores a second reading beside the attendant's and reports the difference. The allocation itself
 * keeps its own readings, and the HISAB keeps its status and totals.
 */
export async function checkReading(db: Db, staff: StaffContext, hisabId: string, input: ReadingCheckInput, now = new Date()): Promise<ReadingCheckResult> {
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const hisab = await decidableHisab(trx, staff, hisabId);
    // Matching on the HISAB as well as the id means an allocation of another HISAB is answered as
    // not found.
    const allocation = await trx
      .selectFrom('nozzle_allocations')
      .select(['id', 'opening_ml', 'closing_ml'])
      .where('id', '=', input.allocationId)
      .where('hisab_id', '=', hisab.id)
      .executeTakeFirst();
    if (!allocation) throw notFound('Nozzle allocation not found on this HISAB');
    // Signed: the reviewer's reading minus the attendant's; nothing to compare counts as 0.
    const delta = (mine: number | null, theirs: number | null) => (mine === null || theirs === null ? 0 : mine - theirs);
    // With 100250 from the reviewer and 100000 from the attendant the delta is 250; the other way
    // round it is -250.
    const deltaOpening = delta(input.openingMl, allocation.opening_ml);
    const deltaClosing = delta(input.closingMl, allocation.closing_ml);
    // Strictly greater, so a difference of exactly the tolerance still matches. One side out of
    // tolerance is enough for a mismatch.
    const mismatch = Math.abs(deltaOpening) > READING_TOLERANCE_ML || Math.abs(deltaClosing) > READING_TOLERANCE_ML;
    // Stored whether or not the readings match. The review round on this row is what makes
    // autoVerify leave the HISAB alone for the rest of that round.
    await trx
      .insertInto('hisab_reading_checks')
      .values({
        id: newId('rc'),
        pump_id: hisab.pump_id,
        hisab_id: hisab.id,
        seq: await nextSeq(trx, 'hisab_reading_checks', hisab.id),
        nozzle_allocation_id: allocation.id,
        manager_opening_ml: input.openingMl,
        manager_closing_ml: input.closingMl,
        delta_opening_ml: deltaOpening,
        delta_closing_ml: deltaClosing,
        mismatch: mismatch ? 1 : 0,
        note: input.note,
        checked_by: staff.user.id,
        review_round: hisab.review_round,
        created_at: at,
      })
      .execute();
    await appendAudit(trx, {
      pumpId: hisab.pump_id,
      hisabId: hisab.id,
      action: 'READING_CHECKED',
      actor: actorOf(staff),
      at,
      reason: mismatch ? 'Second reading does not match' : 'Second reading matches',
    });
    // A stored delta of 250 ml is answered as 0.25.
    return { mismatch, delta_opening: deltaOpening / 1000, delta_closing: deltaClosing / 1000 };
  });
}

/**
 * Null, undefined, 0 and negative values all give the default of 12; a pump set to 6 gets 6. Zero
 * therefore does not mean "at once", nor does it switch auto-verification off.
 */
export function autoVerifyHours(value: number | null | undefined): number {
  return value && value > 0 ? value : DEFAULT_AUTO_VERIFY_HOURS;
}

/**
 * Approves, as the system, every SUBMITTED HISAB left untouched for its pump's hours since the
 * latest submission. A correction or a second reading in this review round counts as a reviewer
 * at work.
 */
export async function autoVerify(db: Db, now: Date = new Date(), log?: Logger): Promise<string[]> {
  // Rounds are compared column to column, so a correction from round 1 does not hold back a HISAB
  // now in round 2. Rows without a submission time are left out, since no due time can be worked
  // out for them.
  const candidates = await db
    .selectFrom('hisabs')
    .innerJoin('pumps', 'pumps.id', 'hisabs.pump_id')
    .select(['hisabs.id', 'hisabs.submitted_at', 'pumps.auto_verify_hours'])
    .where('hisabs.status', '=', 'SUBMITTED')
    .where('hisabs.submitted_at', 'is not', null)
    .where((eb) =>
      eb.not(
        eb.or([
          eb.exists(
            eb.selectFrom('hisab_corrections').select('hisab_corrections.id').whereRef('hisab_corrections.hisab_id', '=', 'hisabs.id').whereRef('hisab_corrections.review_round', '=', 'hisabs.review_round'),
          ),
          eb.exists(
            eb.selectFrom('hisab_reading_checks').select('hisab_reading_checks.id').whereRef('hisab_reading_checks.hisab_id', '=', 'hisabs.id').whereRef('hisab_reading_checks.review_round', '=', 'hisabs.review_round'),
          ),
        ]),
      ),
    )
    .execute();
  const approved: string[] = [];
  const at = toIstIso(now);
  for (const candidate of candidates) {
    // Submitted at 20:00 with 12 hours, a HISAB is due at 08:00 the next day. A run at exactly
    // that instant approves it, as only a later due time is skipped.
    const due = parseIso(candidate.submitted_at as string).getTime() + autoVerifyHours(candidate.auto_verify_hours) * 3_600_000;
    if (due > now.getTime()) continue;
    try {
      // Each HISAB has its own transaction, so one that fails neither undoes those approved before
      // it nor stops those after it. The candidate list was read outside, which is why approve has
      // to claim the row again.
      await inTransaction(db, async (trx) => {
        const hisab = await readHisab(trx, candidate.id);
        await approve(trx, hisab, SYSTEM_ACTOR, { reason: 'Auto-verified', flags: null, deposit: null }, at);
      });
      // Reached only after the transaction has finished, so the returned ids are those that were
      // really approved.
      approved.push(candidate.id);
    } catch (error) {
      // Someone decided it meanwhile: nothing left to do for this one.
      log?.info({ hisab_id: candidate.id, err: error }, 'auto-verify skipped');
    }
  }
  return approved;
}
