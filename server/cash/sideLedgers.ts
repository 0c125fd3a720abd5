/**
 * The running cash and the staff advances: two ledgers of the pump of their own, never cashbook
 * sources. An entry is recorded once and never deleted: the dealer's void marks it with who and
 * when (and why, when given), after which it leaves the lists and the figures. Every change is
 * written to the pump's audit log in its own transaction. Figures are added up in paise here.
 */
import type {
  RunningCashCategory,
  RunningCashDirection,
  RunningCashEntry,
  RunningCashLedger,
  StaffCreditBalance,
  StaffCreditDirection,
  StaffCreditEntry,
  StaffCreditLedger,
  VoidAnswer,
} from '../../src/shared/records/ledgers.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import type { Db, RunningCashEntryRow, StaffCreditEntryRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';
import { toIstIso } from '../time.ts';

/** How many entries a list shows; the figures count them all. */
export const LEDGER_LIST_LIMIT = 100;
/**
 * Both ledgers answer with this text, so an unknown id reads the same whether it was sought among
 * running cash or staff advances.
 */
export const ENTRY_NOT_FOUND = 'Entry not found';

/**
 * The direction carries the sign, so the amount is meant to be a positive number of paise. Neither
 * is checked again here: whatever the caller passes is stored and added up as it is.
 */
export interface RunningCashInput {
  direction: RunningCashDirection;
  category: RunningCashCategory;
  amountPaise: number;
  reference: string | null;
  note: string | null;
}

/**
 * `userId` is the staff member who takes or repays the money, not the one recording it; the
 * recorder comes from the staff context.
 */
export interface StaffCreditInput {
  userId: string;
  direction: StaffCreditDirection;
  amountPaise: number;
  note: string | null;
}

/**
 * Lets a caller fix the moment of a change; without it the clock is read once per call.
 */
interface When {
  now?: Date;
}

interface VoidOptions extends When {
  reason?: string | null;
}

/**
 * Throws before anything is read or written, so each exported function calls it first. The roles
 * listed are the ones let through.
 */
function assertRole(staff: StaffContext, ...roles: string[]): void {
  if (!roles.includes(staff.user.role)) throw forbidden(NO_ACCESS);
}

function actorOf(staff: StaffContext) {
  return { id: staff.user.id, role: staff.user.role };
}

// ---- running cash ----

function toRunningCash(row: RunningCashEntryRow): RunningCashEntry {
  // Amounts leave the ledger in rupees, and only here. The void reason is not part of the answer;
  // it stays in the row and the audit log.
  return {
    id: row.id,
    direction: row.direction,
    category: row.category,
    amount: paiseToRupees(row.amount_paise),
    reference: row.reference,
    note: row.note,
    actor_name: row.created_by_name,
    created_at: row.created_at,
    voided_at: row.voided_at,
    voided_by_name: row.voided_by_name,
  };
}

/** The latest standing entries, newest first, and the figures over every standing entry. */
export async function listRunningCash(db: Db, staff: StaffContext): Promise<RunningCashLedger> {
  assertRole(staff, 'DEALER', 'MANAGER');
  // Kysely builders are immutable, so both queries below can extend this one without affecting
  // each other. Sharing it keeps the list and the figures on the same set of entries: this pump's,
  // not voided.
  const standing = db.selectFrom('running_cash_entries').where('pump_id', '=', staff.pumpId).where('voided_at', 'is', null);
  // The id breaks ties between entries of the same moment, which keeps the order stable. The limit
  // applies to the list alone; the sums run over every standing entry, so they can exceed what the
  // visible items add up to.
  const [rows, sums] = await Promise.all([
    standing.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LEDGER_LIST_LIMIT).execute(),
    standing.select(['direction', (eb) => eb.fn.sum<number | string>('amount_paise').as('paise')]).groupBy('direction').execute(),
  ]);
  // A direction with no standing entries yields no group at all, hence the 0. The driver may hand
  // a sum back as text, and `Number` keeps the subtraction below numeric in either case.
  const paiseOf = (direction: RunningCashDirection) => Number(sums.find((sum) => sum.direction === direction)?.paise ?? 0);
  const inPaise = paiseOf('IN');
  const outPaise = paiseOf('OUT');
  // The net is subtracted in paise and converted last, so no rupee fractions are ever subtracted.
  // With 10,050 paise in and 2,000 out it is 8,050 paise, answered as 80.5; more out than in gives
  // a negative net.
  return {
    items: rows.map(toRunningCash),
    total_in: paiseToRupees(inPaise),
    total_out: paiseToRupees(outPaise),
    net: paiseToRupees(inPaise - outPaise),
  };
}

/** Records one movement of the running cash, by the dealer or a manager. */
export async function recordRunningCash(db: Db, staff: StaffContext, input: RunningCashInput, options: When = {}): Promise<RunningCashEntry> {
  assertRole(staff, 'DEALER', 'MANAGER');
  const now = options.now ?? new Date();
  return inTransaction(db, async (trx) => {
    // The whole row is built in memory, void columns included, so the answer can be made from it
    // without reading it back.
    const row: RunningCashEntryRow = {
      id: newId('rc'),
      pump_id: staff.pumpId,
      direction: input.direction,
      category: input.category,
      amount_paise: input.amountPaise,
      reference: input.reference,
      note: input.note,
      created_by: staff.user.id,
      created_by_name: staff.user.name,
      created_at: toIstIso(now),
      voided_at: null,
      voided_by: null,
      voided_by_name: null,
      void_reason: null,
    };
    await trx.insertInto('running_cash_entries').values(row).execute();
    // Goes through `trx`, not `db`: if the audit write throws, the entry is not kept either. It
    // gets the same `now` as the row, so both tell one time.
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'RUNNING_CASH_ENTRY',
      entityType: 'running_cash_entry',
      entityId: row.id,
      detail: { direction: row.direction, category: row.category, amount_paise: row.amount_paise, reference: row.reference },
      now,
    });
    return toRunningCash(row);
  });
}

/** The dealer's void: marked once; a repeat answers the entry as it is and changes nothing. */
export async function voidRunningCash(db: Db, staff: StaffContext, id: string, options: VoidOptions = {}): Promise<VoidAnswer<RunningCashEntry>> {
  assertRole(staff, 'DEALER');
  const now = options.now ?? new Date();
  // A missing, empty or blank reason is stored as null, so a stored reason always has text in it.
  const reason = options.reason?.trim() || null;
  return inTransaction(db, async (trx) => {
    // Run twice, before and after the mark, and through `trx` so that the second read sees the
    // update made in this transaction.
    const load = () => trx.selectFrom('running_cash_entries').selectAll().where('id', '=', id).executeTakeFirst();
    const entry = await load();
    if (!entry) throw notFound(ENTRY_NOT_FOUND);
    // Checked after the lookup and before the replay answer, so another pump's entry is refused
    // even when it is already voided.
    if (entry.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
    // Leaves before the update and the audit: the first void's name and time stand, and a repeated
    // request adds no second audit record.
    if (entry.voided_at) return { ...toRunningCash(entry), replayed: true };
    const at = toIstIso(now);
    // The `voided_at is null` condition makes the mark happen once even if another void lands
    // between the read above and this update. The later one then matches no row instead of
    // overwriting who voided it and when.
    const marked = await trx
      .updateTable('running_cash_entries')
      .set({ voided_at: at, voided_by: staff.user.id, voided_by_name: staff.user.name, void_reason: reason })
      .where('id', '=', id)
      .where('voided_at', 'is', null)
      .executeTakeFirst();
    const after = await load();
    if (!after) throw notFound(ENTRY_NOT_FOUND);
    // Kysely counts updated rows as a bigint, hence the `Number`. Zero means another void came
    // first; the entry is answered with that void's details, and the audit is left to the call
    // that made the mark.
    if (Number(marked.numUpdatedRows) === 0) return { ...toRunningCash(after), replayed: true };
    // The detail comes from the entry as it was before the mark, so the audit record tells what
    // was taken out of the figures without a look at the ledger.
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'RUNNING_CASH_VOID',
      entityType: 'running_cash_entry',
      entityId: id,
      detail: { direction: entry.direction, category: entry.category, amount_paise: entry.amount_paise, recorded_at: entry.created_at, reason },
      now,
    });
    return { ...toRunningCash(after), replayed: false };
  });
}

// ---- staff advances ----

type NamedStaffCredit = StaffCreditEntryRow & { user_name: string };

/**
 * Needs the joined `user_name` besides the entry's own columns, so a bare table row cannot be
 * passed. `user_name` is whom the money concerns, `actor_name` who recorded it.
 */
function toStaffCredit(row: NamedStaffCredit): StaffCreditEntry {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    direction: row.direction,
    amount: paiseToRupees(row.amount_paise),
    note: row.note,
    actor_name: row.created_by_name,
    created_at: row.created_at,
    voided_at: row.voided_at,
    voided_by_name: row.voided_by_name,
  };
}

/**
 * Filters neither by pump nor by void: the callers add what they need. The name is read from
 * `users` at query time, so a renamed member shows the new name on old entries, while the
 * recorder's name is the one stored with the entry.
 */
function staffCreditRows(db: Db) {
  return db
    .selectFrom('staff_credit_entries as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('s')
    .select('u.name as user_name');
}

/**
 * Finds voided entries too, which the void below depends on to answer a repeat. The pump is not
 * checked here either; that is left to the caller.
 */
async function namedStaffCredit(db: Db, id: string): Promise<NamedStaffCredit | undefined> {
  return staffCreditRows(db).where('s.id', '=', id).executeTakeFirst();
}

/**
 * The latest standing entries, newest first, and each staff member's position over all their
 * standing entries (also of one who has left since: what is owed stays owed). Largest debt first.
 */
export async function listStaffCredit(db: Db, staff: StaffContext): Promise<StaffCreditLedger> {
  assertRole(staff, 'DEALER', 'MANAGER');
  // Both queries must keep the same pump and void conditions, or the balances would count entries
  // the list can never show. Neither looks at whether the member is still active.
  const [rows, sums] = await Promise.all([
    staffCreditRows(db)
      .where('s.pump_id', '=', staff.pumpId)
      .where('s.voided_at', 'is', null)
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(LEDGER_LIST_LIMIT)
      .execute(),
    db
      .selectFrom('staff_credit_entries as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.user_id', 'u.name as user_name', 's.direction', (eb) => eb.fn.sum<number | string>('s.amount_paise').as('paise')])
      .where('s.pump_id', '=', staff.pumpId)
      .where('s.voided_at', 'is', null)
      .groupBy(['s.user_id', 'u.name', 's.direction'])
      .execute(),
  ]);
  // The sums arrive as at most one row per member and direction, in no set order. This folds them
  // into one position per member, starting both sides at 0 so that someone with only advances
  // still gets a repayments figure.
  const byUser = new Map<string, { name: string; advances: number; repayments: number }>();
  for (const sum of sums) {
    const position = byUser.get(sum.user_id) ?? { name: sum.user_name, advances: 0, repayments: 0 };
    // Whatever is not an ADVANCE counts as a repayment, so a further direction would need its own
    // branch here.
    if (sum.direction === 'ADVANCE') position.advances += Number(sum.paise);
    else position.repayments += Number(sum.paise);
    byUser.set(sum.user_id, position);
  }
  // Sorted while still in paise, then converted. Advances of 500,000 and repayments of 120,000
  // leave 380,000 paise, answered as 3,800. Someone who repaid more than they took has a negative
  // balance and comes after those who owe; name and id settle ties.
  const balances: StaffCreditBalance[] = [...byUser.entries()]
    .map(([userId, p]) => ({ userId, ...p, balance: p.advances - p.repayments }))
    .sort((a, b) => b.balance - a.balance || a.name.localeCompare(b.name) || a.userId.localeCompare(b.userId))
    .map((p) => ({
      user_id: p.userId,
      user_name: p.name,
      advances: paiseToRupees(p.advances),
      repayments: paiseToRupees(p.repayments),
      balance: paiseToRupees(p.balance),
    }));
  return { items: rows.map(toStaffCredit), balances };
}

/** Records an advance to an active staff member of the pump, or a repayment by one; the dealer's alone. */
export async function recordStaffCredit(db: Db, staff: StaffContext, input: StaffCreditInput, options: When = {}): Promise<StaffCreditEntry> {
  assertRole(staff, 'DEALER');
  const now = options.now ?? new Date();
  return inTransaction(db, async (trx) => {
    // Read inside the transaction that writes the entry. The id comes from the request, so nothing
    // about the member is assumed until the check below.
    const member = await trx.selectFrom('users').select(['id', 'pump_id', 'active']).where('id', '=', input.userId).executeTakeFirst();
    // Another pump's member is not named: to this pump it does not exist.
    if (!member || member.pump_id !== staff.pumpId || member.active !== 1) {
      throw new DomainError(422, [{ loc: ['body', 'user_id'], msg: 'Pick an active staff member of the pump' }]);
    }
    // Comes after the membership check, so it concerns only a dealer who is active in this pump;
    // the dealer's own id would otherwise pass.
    if (member.id === staff.user.id) {
      throw new DomainError(422, [{ loc: ['body', 'user_id'], msg: 'Pick a staff member other than yourself' }]);
    }
    const id = newId('sc');
    await trx
      .insertInto('staff_credit_entries')
      .values({
        id,
        pump_id: staff.pumpId,
        user_id: member.id,
        direction: input.direction,
        amount_paise: input.amountPaise,
        note: input.note,
        created_by: staff.user.id,
        created_by_name: staff.user.name,
        created_at: toIstIso(now),
        voided_at: null,
        voided_by: null,
        voided_by_name: null,
        void_reason: null,
      })
      .execute();
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'STAFF_CREDIT_ENTRY',
      entityType: 'staff_credit_entry',
      entityId: id,
      detail: { user_id: member.id, direction: input.direction, amount_paise: input.amountPaise },
      now,
    });
    // Read back because the answer needs the member's name, which the inserted values lack. It has
    // to go through `trx`, since the new row is not yet committed.
    const row = await namedStaffCredit(trx, id);
    if (!row) throw notFound(ENTRY_NOT_FOUND);
    return toStaffCredit(row);
  });
}

/** The dealer's void of an advance or repayment: marked once; a repeat changes nothing. */
export async function voidStaffCredit(db: Db, staff: StaffContext, id: string, options: VoidOptions = {}): Promise<VoidAnswer<StaffCreditEntry>> {
  assertRole(staff, 'DEALER');
  const now = options.now ?? new Date();
  const reason = options.reason?.trim() || null;
  return inTransaction(db, async (trx) => {
    // Whether the member is still active is not asked, so an entry of someone who has left can be
    // voided too.
    const entry = await namedStaffCredit(trx, id);
    if (!entry) throw notFound(ENTRY_NOT_FOUND);
    if (entry.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
    if (entry.voided_at) return { ...toStaffCredit(entry), replayed: true };
    // Same guard as for the running cash: only an entry still standing is marked, so of two voids
    // at once one changes the row and the other updates nothing.
    const marked = await trx
      .updateTable('staff_credit_entries')
      .set({ voided_at: toIstIso(now), voided_by: staff.user.id, voided_by_name: staff.user.name, void_reason: reason })
      .where('id', '=', id)
      .where('voided_at', 'is', null)
      .executeTakeFirst();
    const after = await namedStaffCredit(trx, id);
    if (!after) throw notFound(ENTRY_NOT_FOUND);
    // The other void won; its name and time are answered and no audit record is written for this
    // call.
    if (Number(marked.numUpdatedRows) === 0) return { ...toStaffCredit(after), replayed: true };
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'STAFF_CREDIT_VOID',
      entityType: 'staff_credit_entry',
      entityId: id,
      detail: { user_id: entry.user_id, direction: entry.direction, amount_paise: entry.amount_paise, recorded_at: entry.created_at, reason },
      now,
    });
    return { ...toStaffCredit(after), replayed: false };
  });
}
