/**
 * Running cash passed from one manager (or the dealer) to another at a round-the-clock pump.
 * The giver records it; it waits until its receiver, and only its receiver, accepts or rejects.
 * The cash never leaves the pump, so acceptance books one informational cashbook row that shows
 * who holds it now without moving the balance; keyed on the handover, a retry books nothing.
 * Every decision is guarded on 'PENDING', so a repeated one changes nothing and the opposite one
 * is refused.
 */
import type {
  ManagerHandover,
  ManagerHandoverAnswer,
  ManagerHandoverDecision,
  ManagerHandoverStatus,
  ManagerHandovers,
} from '../../src/shared/records/managerHandovers.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { assertSamePump, type StaffContext } from '../auth/guard.ts';
import type { Db, ManagerHandoverRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden } from '../errors.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';
import type { Logger } from '../outbox/outbox.ts';
import { notifyStaff } from '../alerts/events/notice.ts';
import { rupeesText } from '../reports/hisabPdf.ts';
import { toIstIso } from '../time.ts';
import { bookCashbook } from './ledger.ts';

export const NOT_FOUND = 'Handover not found';
export const NOT_ADDRESSEE = 'Only the receiver of this handover can accept or reject it';
export const REJECTED_NOT_ACCEPTABLE = 'This handover was rejected — it cannot be accepted';
export const ACCEPTED_NOT_REJECTABLE = 'This handover was already accepted — it cannot be rejected';
export const NOT_A_RECEIVER = 'Pick an active manager or the dealer of this pump';
export const NOT_YOURSELF = 'You cannot hand cash over to yourself';

/** How far back the card's list reaches. */
export const LIST_DAYS = 30;
/** A bound on the list, far above what a month of shift changes gives. */
const LIST_LIMIT = 500;

/** The roles that hold the running cash. */
const RECEIVER_ROLES = ['MANAGER', 'DEALER'];

export interface HandoverOptions {
  now?: Date;
  log?: Logger;
}

export interface RecordHandoverInput {
  toUserId: string;
  amountPaise: number;
  /** Trimmed; may be empty. */
  note: string;
}

interface NamedHandover extends ManagerHandoverRow {
  from_user_name: string;
  to_user_name: string;
}

function withNames(db: Db) {
  return db
    .selectFrom('manager_handovers as h')
    .innerJoin('users as f', 'f.id', 'h.from_user_id')
    .innerJoin('users as r', 'r.id', 'h.to_user_id')
    .selectAll('h')
    .select(['f.name as from_user_name', 'r.name as to_user_name']);
}

function toRecord(row: NamedHandover): ManagerHandover {
  const status = row.status as ManagerHandoverStatus;
  return {
    id: row.id,
    from_user_id: row.from_user_id,
    to_user_id: row.to_user_id,
    amount: paiseToRupees(row.amount_paise),
    note: row.note,
    status,
    from_user_name: row.from_user_name,
    to_user_name: row.to_user_name,
    created_at: row.created_at,
    accepted_at: status === 'ACCEPTED' ? row.decided_at : null,
    rejected_at: status === 'REJECTED' ? row.decided_at : null,
    rejection_reason: row.rejection_reason,
  };
}

const actorOf = (staff: StaffContext) => ({ id: staff.user.id, role: staff.user.role });

function pumpHandovers(db: Db, staff: StaffContext) {
  return withNames(db).where('h.pump_id', '=', staff.pumpId);
}

/**
 * The pump's handovers of the last 30 days, newest first, and those that wait for the caller.
 * A handover waiting for the caller is listed however old it is: cash nobody has accepted must
 * not drop out of sight.
 */
export async function listManagerHandovers(db: Db, staff: StaffContext, options: HandoverOptions = {}): Promise<ManagerHandovers> {
  const now = options.now ?? new Date();
  const since = toIstIso(new Date(now.getTime() - LIST_DAYS * 86_400_000));
  const [recent, waiting] = await Promise.all([
    pumpHandovers(db, staff).where('h.created_at', '>=', since).orderBy('h.created_at', 'desc').orderBy('h.id', 'desc').limit(LIST_LIMIT).execute(),
    pumpHandovers(db, staff)
      .where('h.to_user_id', '=', staff.user.id)
      .where('h.status', '=', 'PENDING')
      .orderBy('h.created_at')
      .orderBy('h.id')
      .execute(),
  ]);
  return { items: recent.map(toRecord), pending_for_me: waiting.map(toRecord) };
}

function receiverRefused(msg: string): DomainError {
  return new DomainError(422, [{ loc: ['body', 'to_user_id'], msg }]);
}

async function readHandover(db: Db, id: string): Promise<NamedHandover | undefined> {
  return withNames(db).where('h.id', '=', id).executeTakeFirst();
}

/** The giver records the handover; it waits for the receiver, who is told at once. */
export async function recordManagerHandover(
  db: Db,
  staff: StaffContext,
  input: RecordHandoverInput,
  options: HandoverOptions = {},
): Promise<ManagerHandoverAnswer> {
  if (input.toUserId === staff.user.id) throw receiverRefused(NOT_YOURSELF);
  const now = options.now ?? new Date();
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const receiver = await trx
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', '=', input.toUserId)
      .where('pump_id', '=', staff.pumpId)
      .where('active', '=', 1)
      .where('role', 'in', RECEIVER_ROLES)
      .executeTakeFirst();
    if (!receiver) throw receiverRefused(NOT_A_RECEIVER);
    const id = newId('mh');
    await trx
      .insertInto('manager_handovers')
      .values({
        id,
        pump_id: staff.pumpId,
        from_user_id: staff.user.id,
        to_user_id: receiver.id,
        amount_paise: input.amountPaise,
        note: input.note,
        status: 'PENDING',
        created_at: at,
        decided_at: null,
        rejection_reason: null,
      })
      .execute();
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'MANAGER_HANDOVER_RECORDED',
      entityType: 'manager_handover',
      entityId: id,
      detail: { amount_paise: input.amountPaise, to_user_id: receiver.id, note: input.note },
      now,
    });
    await notifyStaff(trx, {
      pumpId: staff.pumpId,
      userId: receiver.id,
      key: `manager-handover:${id}:to-accept`,
      title: 'Cash handover to accept',
      body: `${staff.user.name} handed you ${rupeesText(input.amountPaise)} of running cash — accept or reject it in the cashbook`,
      url: '/x/m1',
      now,
    });
    return { handover: toRecord((await readHandover(trx, id))!) };
  });
}

/** The handover of the caller's pump that the caller may decide: 404 missing, 403 another pump's or someone else's. */
async function loadAddressed(db: Db, staff: StaffContext, id: string): Promise<NamedHandover> {
  const row = assertSamePump(await readHandover(db, id), staff, NOT_FOUND);
  if (row.to_user_id !== staff.user.id) throw forbidden(NOT_ADDRESSEE);
  return row;
}

async function decidePending(db: Db, id: string, values: Partial<ManagerHandoverRow>): Promise<boolean> {
  const result = await db.updateTable('manager_handovers').set(values).where('id', '=', id).where('status', '=', 'PENDING').executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

async function answer(db: Db, id: string, changed: boolean): Promise<ManagerHandoverDecision> {
  return { handover: toRecord((await readHandover(db, id))!), changed };
}

/** The receiver takes the cash: custody moves by one informational cashbook row. */
export async function acceptManagerHandover(
  db: Db,
  staff: StaffContext,
  id: string,
  options: HandoverOptions = {},
): Promise<ManagerHandoverDecision> {
  const now = options.now ?? new Date();
  const at = toIstIso(now);
  return inTransaction(db, async (trx) => {
    const row = await loadAddressed(trx, staff, id);
    if (!(await decidePending(trx, id, { status: 'ACCEPTED', decided_at: at }))) {
      const current = await readHandover(trx, id);
      if (current?.status === 'REJECTED') throw conflict(REJECTED_NOT_ACCEPTABLE);
      return answer(trx, id, false);
    }
    await bookCashbook(trx, {
      pumpId: row.pump_id,
      sourceKind: 'MANAGER_HANDOVER',
      sourceId: row.id,
      type: 'MANAGER_HANDOVER',
      // Custody leaves the giver; as an informational row it moves no balance.
      direction: 'OUT',
      amountPaise: row.amount_paise,
      at,
      userId: row.from_user_id,
      recordedBy: staff.user.id,
      informational: true,
      detail: `Manager handover · ${row.from_user_name} → ${row.to_user_name}`,
      note: row.note || null,
    });
    await appendPumpAudit(trx, {
      pumpId: row.pump_id,
      actor: actorOf(staff),
      action: 'MANAGER_HANDOVER_ACCEPTED',
      entityType: 'manager_handover',
      entityId: id,
      detail: { amount_paise: row.amount_paise, from_user_id: row.from_user_id },
      now,
    });
    await notifyStaff(trx, {
      pumpId: row.pump_id,
      userId: row.from_user_id,
      key: `manager-handover:${id}:accepted`,
      title: 'Cash handover accepted',
      body: `${staff.user.name} accepted your handover of ${rupeesText(row.amount_paise)}`,
      url: '/x/m1',
      now,
    });
    return answer(trx, id, true);
  });
}

/** The receiver refuses the cash: it stays with the giver; the reason is kept. */
export async function rejectManagerHandover(
  db: Db,
  staff: StaffContext,
  id: string,
  reason: string,
  options: HandoverOptions = {},
): Promise<ManagerHandoverDecision> {
  const now = options.now ?? new Date();
  const at = toIstIso(now);
  const why = reason.trim() || null;
  return inTransaction(db, async (trx) => {
    const row = await loadAddressed(trx, staff, id);
    if (!(await decidePending(trx, id, { status: 'REJECTED', decided_at: at, rejection_reason: why }))) {
      const current = await readHandover(trx, id);
      if (current?.status === 'ACCEPTED') throw conflict(ACCEPTED_NOT_REJECTABLE);
      return answer(trx, id, false);
    }
    await appendPumpAudit(trx, {
      pumpId: row.pump_id,
      actor: actorOf(staff),
      action: 'MANAGER_HANDOVER_REJECTED',
      entityType: 'manager_handover',
      entityId: id,
      detail: { amount_paise: row.amount_paise, from_user_id: row.from_user_id, reason: why },
      now,
    });
    await notifyStaff(trx, {
      pumpId: row.pump_id,
      userId: row.from_user_id,
      key: `manager-handover:${id}:rejected`,
      title: 'Cash handover rejected',
      body: `${staff.user.name} rejected your handover of ${rupeesText(row.amount_paise)}${why ? `: ${why}` : ''} — the cash is still with you`,
      url: '/x/m1',
      now,
    });
    return answer(trx, id, true);
  });
}
