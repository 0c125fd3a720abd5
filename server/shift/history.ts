/**
 * The attendant's own submitted HISABs, newest first, as the reviewer left them: the figures the
 * review shows (corrections in), the decision's remark and line notes, and every value a manager
 * changed. A page costs a fixed number of queries, however many rows it holds.
 */
import type { FlaggedNote, FlaggedSection, HisabHistory, HisabHistoryRow, ManagerOverride } from '../../src/shared/records/history.ts';
import type { HisabStatus } from '../../src/shared/records/shift.ts';
import { byHisab, inList } from '../db/batch.ts';
import type { Db, HisabRow } from '../db/schema.ts';
import { mlToLitres } from '../money.ts';
import { parseFlags } from '../verification/review.ts';
import { hisabFigures, loadTotalsInputs, totalsRecord } from './hisabTotals.ts';

/** Drafts and abandoned drafts were never handed in: the attendant's list leaves them out. */
export const HISTORY_STATUSES: readonly HisabStatus[] = ['SUBMITTED', 'APPROVED', 'REJECTED'];
const SECTIONS: readonly FlaggedSection[] = ['reading', 'online', 'credit', 'expense'];

export interface HistoryFilter {
  /** Inclusive, YYYY-MM-DD. */
  fromDate?: string;
  toDate?: string;
  limit: number;
}

export async function hisabHistory(db: Db, who: { pumpId: string; userId: string }, filter: HistoryFilter): Promise<HisabHistory> {
  let query = db
    .selectFrom('hisabs')
    .leftJoin('users as verifier', 'verifier.id', 'hisabs.verified_by')
    .selectAll('hisabs')
    .select('verifier.name as verifier_name')
    .where('hisabs.pump_id', '=', who.pumpId)
    .where('hisabs.user_id', '=', who.userId)
    .where('hisabs.status', 'in', HISTORY_STATUSES);
  if (filter.fromDate) query = query.where('hisabs.date', '>=', filter.fromDate);
  if (filter.toDate) query = query.where('hisabs.date', '<=', filter.toDate);
  const hisabs = await query
    .orderBy('hisabs.date', 'desc')
    .orderBy('hisabs.submitted_at', 'desc')
    .orderBy('hisabs.id', 'desc')
    .limit(filter.limit)
    .execute();
  if (hisabs.length === 0) return { items: [] };

  const ids = hisabs.map((hisab) => hisab.id);
  const [totalsInputs, corrections, openings] = await Promise.all([
    loadTotalsInputs(db, ids),
    loadMoneyCorrections(db, ids),
    loadOpeningOverrides(db, ids),
  ]);
  return {
    items: hisabs.map(({ verifier_name, ...hisab }) => {
      const overrides = [...(openings.get(hisab.id) ?? []), ...(corrections.get(hisab.id) ?? [])];
      // A SUBMITTED HISAB awaits its decision: what a reviewer left on an earlier round was
      // answered by the resubmission. The server's own approval marks no lines.
      const decided = hisab.status !== 'SUBMITTED';
      const row: HisabHistoryRow = {
        id: hisab.id,
        date: hisab.date,
        shift_id: hisab.shift_id,
        status: hisab.status as HisabStatus,
        override_count: overrides.length,
        totals: totalsRecord(hisabFigures(hisab, totalsInputs.get(hisab.id)!)),
        verification_reason: decided ? (hisab.verification_reason ?? '') : '',
        flagged_notes: decided && hisab.verified_by !== null ? flaggedNotes(hisab) : [],
        manager_overrides: overrides,
      };
      if (hisab.shift) row.shift_name = hisab.shift;
      if (decided && verifier_name) row.verified_by_name = verifier_name;
      return row;
    }),
  };
}

/** The reviewer's "Not OK" marks that say why, section by section, in the order they were made. */
function flaggedNotes(hisab: HisabRow): FlaggedNote[] {
  const flags = parseFlags(hisab.verification_flags);
  return SECTIONS.flatMap((section) =>
    Object.values(flags[section] ?? {})
      .filter((mark) => !mark.ok && typeof mark.note === 'string' && mark.note.trim() !== '')
      .map((mark) => ({ section, note: mark.note.trim() })),
  );
}

/**
 * The money corrections that stand (the HISAB's current review round), in the order they were
 * made. A correction of the notes changes text, not a value, and is not an override.
 */
async function loadMoneyCorrections(db: Db, hisabIds: readonly string[]): Promise<Map<string, ManagerOverride[]>> {
  const rows = await db
    .selectFrom('hisab_corrections as c')
    .innerJoin('hisabs', 'hisabs.id', 'c.hisab_id')
    .leftJoin('users', 'users.id', 'c.corrected_by')
    .select(['c.hisab_id', 'c.field_path', 'c.old_value', 'c.new_value', 'c.reason', 'c.reason_note', 'c.created_at', 'users.name as actor_name'])
    .where('c.hisab_id', 'in', inList(hisabIds))
    .whereRef('c.review_round', '=', 'hisabs.review_round')
    .where('c.field_path', 'like', 'totals.%')
    .orderBy('c.hisab_id')
    .orderBy('c.seq')
    .execute();
  const grouped = byHisab(rows);
  return new Map(
    [...grouped].map(([id, list]) => [
      id,
      list.map(
        (row): ManagerOverride => ({
          kind: 'CORRECTION',
          field: row.field_path,
          original: Number(JSON.parse(row.old_value)),
          new: Number(JSON.parse(row.new_value)),
          reason: row.reason === 'OTHER' && row.reason_note ? row.reason_note : row.reason.replaceAll('_', ' '),
          actor_name: row.actor_name,
          at: row.created_at,
        }),
      ),
    ]),
  );
}

/**
 * The openings a manager set on the HISAB's nozzles, in the order they were taken. The value it
 * replaced is where the nozzle's meter last closed; the time is that of the audit row.
 */
async function loadOpeningOverrides(db: Db, hisabIds: readonly string[]): Promise<Map<string, ManagerOverride[]>> {
  const ids = inList(hisabIds);
  const [allocations, audits] = await Promise.all([
    db
      .selectFrom('nozzle_allocations as a')
      .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
      .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
      .select((eb) => [
        'a.hisab_id',
        'a.opening_ml',
        'a.overridden_by',
        'a.override_reason',
        eb.fn.coalesce('a.snapshot_machine_code', 'machines.code').as('machine_code'),
        eb.fn.coalesce('a.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
        eb
          .selectFrom('nozzle_allocations as p')
          .select('p.closing_ml')
          .whereRef('p.nozzle_id', '=', 'a.nozzle_id')
          .whereRef('p.allocated_at', '<', 'a.allocated_at')
          .where('p.closing_ml', 'is not', null)
          .orderBy('p.allocated_at', 'desc')
          .limit(1)
          .as('previous_closing_ml'),
      ])
      .where('a.hisab_id', 'in', ids)
      .where('a.opening_source', '=', 'manager_override')
      .where('a.opening_ml', 'is not', null)
      .orderBy('a.allocated_at')
      .orderBy('a.id')
      .execute(),
    db
      .selectFrom('hisab_audit')
      .select(['hisab_id', 'reason', 'created_at'])
      .where('hisab_id', 'in', ids)
      .where('action', '=', 'OPENING_OVERRIDDEN')
      .orderBy('seq')
      .execute(),
  ]);
  const auditsOf = byHisab(audits);
  const grouped = byHisab(allocations);
  return new Map(
    [...grouped].map(([id, list]) => [
      id,
      list.map((row): ManagerOverride => {
        const field = `${row.machine_code}-${row.nozzle_code} opening`;
        // The audit names the nozzle first; the latest override of it is the one that stands.
        const audit = (auditsOf.get(id) ?? []).filter((item) => item.reason?.startsWith(`${field} `)).at(-1);
        return {
          kind: 'OPENING_OVERRIDE',
          field,
          original: row.previous_closing_ml === null ? null : mlToLitres(row.previous_closing_ml),
          new: mlToLitres(row.opening_ml!),
          reason: row.override_reason ?? '',
          actor_name: row.overridden_by,
          at: audit?.created_at ?? null,
        };
      }),
    ]),
  );
}
