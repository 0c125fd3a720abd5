/** The one read the active shift panel makes after every change, and the attendant's cash handovers. */
import type {
  CashCollection,
  CashHandover,
  CashHandoverStatus,
  CloseDeadline,
  HisabDraftSummary,
} from '../../src/shared/records/shift.ts';
import type { AttendanceRow, Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { toIstIso } from '../time.ts';
import { hisabAllocationRows, toAllocationRecord } from './allocations.ts';
import { toAttendanceRecord } from './attendance.ts';
import { findDraftContext, requireDraftContext, type DraftOwner } from './draftContext.ts';
import { loadHisabEntries, toHisabRecord } from './hisabs.ts';
import { hisabFigures, isCollected, loadHandoverLines, totalsRecord, type HandoverLine } from './hisabTotals.ts';
import { closeWindowOf } from './shiftTimes.ts';

export function closeDeadlineOf(attendance: AttendanceRow, now: Date): CloseDeadline {
  const window = closeWindowOf(attendance, now);
  const end = window.unlockedUntil && window.unlockedUntil > window.deadline ? window.unlockedUntil : window.deadline;
  return { deadline_iso: toIstIso(end), is_expired: !window.open, manager_unlocked: window.unlockedUntil !== null };
}

function toCashCollection(line: HandoverLine): CashCollection {
  const item: CashCollection = {
    id: line.id,
    amount: paiseToRupees(line.amount_paise),
    created_at: line.created_at,
    note: line.note,
  };
  // A pending handover has not been confirmed by anyone yet.
  if (line.status !== 'pending' && line.manager_name) item.manager_name = line.manager_name;
  return item;
}

/** The draft the caller works on, with its allocations, totals, collections and close window. */
export async function draftSummary(
  db: Db,
  who: DraftOwner,
  fixId: string | null,
  now: Date = new Date(),
): Promise<HisabDraftSummary> {
  const { attendance, hisab, correcting } = await requireDraftContext(db, who, fixId);
  // Read each table once: the totals are worked out from the same rows the lists show.
  const [allocations, entries, handovers] = await Promise.all([
    hisabAllocationRows(db, hisab.id),
    loadHisabEntries(db, hisab.id),
    loadHandoverLines(db, hisab.id),
  ]);
  const totals = totalsRecord(
    hisabFigures(hisab, {
      allocations,
      online: entries.online,
      credit: entries.credit,
      lube: entries.lube,
      expenses: entries.expenses,
      handovers,
    }),
  );
  return {
    allocations: allocations.map(toAllocationRecord),
    draft: toHisabRecord(hisab, entries, totals),
    totals,
    cash_collections: handovers.filter(isCollected).map(toCashCollection),
    // The attendance of the context always carries this HISAB.
    attendance: toAttendanceRecord({ ...attendance, hisab_status: hisab.status, hisab_reopened: hisab.reopened }),
    // A correction is not bound to the window of a shift long over.
    close_deadline: correcting ? null : closeDeadlineOf(attendance, now),
  };
}

const HANDOVER_STATUSES: readonly CashHandoverStatus[] = ['pending', 'approved', 'rejected', 'auto_approved_on_close'];

/** The cash handovers of the caller's shift, newest first, and the sum not rejected. */
export async function myCashHandovers(
  db: Db,
  who: DraftOwner,
  fixId: string | null,
): Promise<{ items: CashHandover[]; total: number }> {
  const context = await findDraftContext(db, who, fixId);
  if (!context?.hisab) return { items: [], total: 0 };
  const rows = await db
    .selectFrom('cash_handovers')
    .leftJoin('users as manager', 'manager.id', 'cash_handovers.manager_id')
    .leftJoin('shift_definitions', 'shift_definitions.id', 'cash_handovers.shift_id')
    .selectAll('cash_handovers')
    .select(['manager.name as manager_name', 'shift_definitions.name as shift_name'])
    .where('cash_handovers.hisab_id', '=', context.hisab.id)
    .orderBy('cash_handovers.created_at', 'desc')
    .orderBy('cash_handovers.id', 'desc')
    .execute();
  const items = rows.map((row) => {
    const item: CashHandover = {
      id: row.id,
      amount: paiseToRupees(row.amount_paise),
      note: row.note,
      rejection_reason: row.rejection_reason,
      manager_name: row.manager_name,
      created_at: row.created_at,
    };
    const status = HANDOVER_STATUSES.find((value) => value === row.status);
    // Never left out: a missing status would read as confirmed.
    item.status = status ?? 'pending';
    if (row.shift_id) item.shift_id = row.shift_id;
    if (row.shift_name) item.shift_name = row.shift_name;
    return item;
  });
  const total = rows.filter(isCollected).reduce((sum, row) => sum + row.amount_paise, 0);
  return { items, total: paiseToRupees(total) };
}
