/** What a reviewer reads of the pump's HISABs: the list rows, the full view, and anomalies. */
import { sql } from 'kysely';
import type {
  Anomaly,
  CorrectionField,
  CorrectionReason,
  FlagMark,
  HisabCollection,
  HisabCorrection,
  HisabListRow,
  HisabVerifyView,
  ManagerReadingCheck,
  VerificationFlags,
} from '../../src/shared/records/review.ts';
import { REVIEW_PAGE_MAX } from '../../src/shared/records/review.ts';
import type { HisabStatus } from '../../src/shared/records/shift.ts';
import type { StaffContext } from '../auth/guard.ts';
import { assertSamePump } from '../auth/guard.ts';
import { forbidden } from '../errors.ts';
import { byHisab, inList } from '../db/batch.ts';
import type { Db, HisabRow } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { formatLitres, mlToLitres, paiseToRupees } from '../money.ts';
import { hisabAllocationRows, toAllocationRecord } from '../shift/allocations.ts';
import { findHisab, loadHisabEntries, toHisabRecord } from '../shift/hisabs.ts';
import { hisabFigures, loadTotalsInput, loadTotalsInputs, soldMl, totalsRecord, type TotalsFigures } from '../shift/hisabTotals.ts';

/** A shortage beyond this many paise is an anomaly. */
export const SHORTAGE_LIMIT_PAISE = 50_000;
/** Readings differing by more than this many millilitres don't match. */
export const READING_TOLERANCE_ML = 500;
export const TESTING_SHARE = 0.05;

export const OWN_HISAB = 'You submitted this HISAB: another manager or the dealer must decide it';

export async function reviewHisab(db: Db, staff: StaffContext, hisabId: string): Promise<HisabRow> {
  return assertSamePump(await findHisab(db, hisabId), staff, 'HISAB not found');
}

/**
 * The HISAB as reviewHisab loads it, for a reviewer who may decide it: whoever ran the shift
 * and submitted it never approves, rejects, corrects or re-reads it, so the cash always passes
 * a second pair of eyes. The dealer owns the pump and the cash, and is the one exception.
 */
export async function decidableHisab(db: Db, staff: StaffContext, hisabId: string): Promise<HisabRow> {
  const hisab = await reviewHisab(db, staff, hisabId);
  if (hisab.user_id === staff.user.id && staff.user.role !== 'DEALER') throw forbidden(OWN_HISAB);
  return hisab;
}

export function parseFlags(text: string): VerificationFlags {
  const empty: VerificationFlags = { reading: {}, online: {}, credit: {}, expense: {} };
  try {
    const parsed = JSON.parse(text) as Partial<VerificationFlags>;
    return { ...empty, ...parsed };
  } catch {
    return empty;
  }
}

export function issuesCount(flags: VerificationFlags): number {
  return Object.values(flags).reduce(
    (total, marks: Record<string, FlagMark>) => total + Object.values(marks).filter((mark) => !mark.ok).length,
    0,
  );
}

export function collectionOf(hisab: HisabRow, recordedByName: string | null): HisabCollection | null {
  if (hisab.bank_deposit_paise === null) return null;
  const collection: HisabCollection = {
    amount: paiseToRupees(hisab.bank_deposit_paise),
    reference: hisab.bank_deposit_reference,
    note: hisab.bank_deposit_note,
  };
  if (recordedByName) collection.recorded_by_name = recordedByName;
  return collection;
}

/**
 * The corrections of the HISAB's current review round, in the order they were made. Those of an
 * earlier round were overtaken by the attendant's resubmission; the audit trail keeps them.
 */
export async function loadCorrections(db: Db, hisab: Pick<HisabRow, 'id' | 'review_round'>): Promise<HisabCorrection[]> {
  const rows = await db
    .selectFrom('hisab_corrections')
    .selectAll()
    .where('hisab_id', '=', hisab.id)
    .where('review_round', '=', hisab.review_round)
    .orderBy('seq')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    field_path: row.field_path as CorrectionField,
    old_value: JSON.parse(row.old_value) as number | string,
    new_value: JSON.parse(row.new_value) as number | string,
    reason: row.reason as CorrectionReason,
    reason_note: row.reason_note,
  }));
}

export async function loadReadingChecks(db: Db, hisabId: string): Promise<ManagerReadingCheck[]> {
  const rows = await db.selectFrom('hisab_reading_checks').selectAll().where('hisab_id', '=', hisabId).orderBy('seq').execute();
  return rows.map((row) => ({
    nozzle_allocation_id: row.nozzle_allocation_id,
    manager_opening: row.manager_opening_ml === null ? null : mlToLitres(row.manager_opening_ml),
    manager_closing: row.manager_closing_ml === null ? null : mlToLitres(row.manager_closing_ml),
    mismatch: isSet(row.mismatch),
    delta_opening: mlToLitres(row.delta_opening_ml),
    delta_closing: mlToLitres(row.delta_closing_ml),
  }));
}

const rs = (paise: number) => `Rs. ${paiseToRupees(paise).toFixed(2)}`;

/** What the anomaly rules read of one HISAB beside its figures. */
export interface AnomalyInput {
  /** Every allocation, in the order they were taken, with the closing its nozzle last had before it. */
  allocations: {
    opening_ml: number | null;
    closing_ml: number | null;
    testing_ml: number | null;
    rate_paise: number;
    previous_closing_ml: number | null;
  }[];
  /** Credit sales above the customer's limit (a limit of 0 is none). */
  overLimit: { customer_name: string; amount_paise: number; credit_limit_paise: number }[];
  /** A manager's spot readings of the shift's meters that did not match the attendant's. */
  spotMismatches?: { machine_code: string; nozzle_code: string; kind: string; reading_ml: number; delta_ml: number | null }[];
}

/** The anomaly inputs of many HISABs, in three queries whatever their number. */
export async function loadAnomalyInputs(db: Db, hisabIds: readonly string[]): Promise<Map<string, AnomalyInput>> {
  if (hisabIds.length === 0) return new Map();
  const ids = inList(hisabIds);
  const [allocations, overLimit, spotMismatches] = await Promise.all([
    db
      .selectFrom('nozzle_allocations as a')
      .select(['a.hisab_id', 'a.opening_ml', 'a.closing_ml', 'a.testing_ml', 'a.rate_paise'])
      .select((eb) =>
        eb
          .selectFrom('nozzle_allocations as p')
          .select('p.closing_ml')
          .whereRef('p.nozzle_id', '=', 'a.nozzle_id')
          .whereRef('p.allocated_at', '<', 'a.allocated_at')
          .where('p.closing_ml', 'is not', null)
          .orderBy('p.allocated_at', 'desc')
          .limit(1)
          .as('previous_closing_ml'),
      )
      .where('a.hisab_id', 'in', ids)
      .orderBy('a.allocated_at')
      .orderBy('a.id')
      .execute(),
    db
      .selectFrom('credit_entries')
      .innerJoin('credit_customers', 'credit_customers.id', 'credit_entries.credit_customer_id')
      .select(['credit_entries.hisab_id', 'credit_entries.customer_name', 'credit_entries.amount_paise', 'credit_customers.credit_limit_paise'])
      .where('credit_entries.hisab_id', 'in', ids)
      .where('credit_customers.credit_limit_paise', '>', 0)
      .whereRef('credit_entries.amount_paise', '>', 'credit_customers.credit_limit_paise')
      .orderBy('credit_entries.created_at')
      .orderBy('credit_entries.id')
      .execute(),
    db
      .selectFrom('nozzle_verifications as v')
      .innerJoin('nozzle_allocations as a', 'a.id', 'v.nozzle_allocation_id')
      .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
      .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
      .select((eb) => [
        'v.hisab_id',
        'v.kind',
        'v.reading_ml',
        'v.delta_ml',
        eb.fn.coalesce('a.snapshot_machine_code', 'machines.code').as('machine_code'),
        eb.fn.coalesce('a.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
      ])
      .where('v.hisab_id', 'in', ids)
      .where('v.match', '=', 0)
      .orderBy('v.created_at')
      .orderBy('v.seq')
      .execute(),
  ]);
  const allocationsOf = byHisab(allocations);
  const overLimitOf = byHisab(overLimit);
  const spotOf = byHisab(spotMismatches);
  return new Map(
    hisabIds.map((id) => [id, { allocations: allocationsOf.get(id) ?? [], overLimit: overLimitOf.get(id) ?? [], spotMismatches: spotOf.get(id) ?? [] }]),
  );
}

/** The irregularities the rules find in one HISAB. */
export function anomaliesOf(figures: TotalsFigures, input: AnomalyInput): Anomaly[] {
  const anomalies: Anomaly[] = [];
  const shortage = figures.shortage_surplus;
  if (shortage !== null && shortage !== undefined && -shortage > SHORTAGE_LIMIT_PAISE) {
    anomalies.push({
      kind: 'SHORTAGE',
      label: 'Shortage',
      severity: 'HIGH',
      detail: `Cash short by ${rs(-shortage)}, more than ${rs(SHORTAGE_LIMIT_PAISE)}`,
    });
  }

  for (const allocation of input.allocations) {
    if (allocation.opening_ml === null || allocation.previous_closing_ml === null) continue;
    const gap = allocation.opening_ml - allocation.previous_closing_ml;
    if (Math.abs(gap) > READING_TOLERANCE_ML) {
      anomalies.push({
        kind: 'READING_GAP',
        label: 'Reading gap',
        severity: 'HIGH',
        detail: `Opening differs from the previous closing by ${mlToLitres(gap)} L`,
      });
    }
  }

  const testingMl = input.allocations.reduce((total, row) => total + (row.testing_ml ?? 0), 0);
  const soldTotalMl = input.allocations.reduce((total, row) => total + soldMl(row), 0);
  if (testingMl > 0 && testingMl > soldTotalMl * TESTING_SHARE) {
    anomalies.push({
      kind: 'HIGH_TESTING',
      label: 'High testing',
      severity: 'MED',
      detail: `Testing ${mlToLitres(testingMl)} L is above 5% of the ${mlToLitres(soldTotalMl)} L sold`,
    });
  }

  for (const row of input.overLimit) {
    anomalies.push({
      kind: 'CREDIT_OVER_LIMIT',
      label: 'Over credit limit',
      severity: 'MED',
      detail: `${row.customer_name}: ${rs(row.amount_paise)} on credit, limit ${rs(row.credit_limit_paise)}`,
    });
  }

  // One chip for the shift, however many checks missed: each is named in the detail.
  const spot = input.spotMismatches ?? [];
  if (spot.length > 0) {
    const off = (ml: number | null) => (ml === null ? '' : ` (${ml > 0 ? '+' : ''}${formatLitres(ml)} L)`);
    anomalies.push({
      kind: 'MANAGER_READING_MISMATCH',
      label: 'Meter check mismatch',
      severity: 'HIGH',
      detail: `Manager's meter reading did not match: ${spot
        .map((row) => `${row.machine_code}-${row.nozzle_code} ${row.kind === 'OPENING' ? 'opening' : 'mid-shift'} ${formatLitres(row.reading_ml)} L${off(row.delta_ml)}`)
        .join('; ')}`,
    });
  }
  return anomalies;
}

export async function findAnomalies(db: Db, hisab: HisabRow, figures: TotalsFigures): Promise<Anomaly[]> {
  const inputs = await loadAnomalyInputs(db, [hisab.id]);
  return anomaliesOf(figures, inputs.get(hisab.id)!);
}

async function userName(db: Db, id: string | null): Promise<string | null> {
  if (!id) return null;
  const row = await db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? null;
}

/** The figures of a HISAB as every review read shows them; the stored ones include corrections. */
export async function reviewFigures(db: Db, hisab: HisabRow): Promise<TotalsFigures> {
  return hisabFigures(hisab, await loadTotalsInput(db, hisab.id));
}

/** The notes as the latest correction of the current round left them (`corrections` are that round's). */
export function correctedNotes(hisab: HisabRow, corrections: HisabCorrection[]): string {
  const latest = corrections.filter((item) => item.field_path === 'notes').at(-1);
  if (latest) return String(latest.new_value);
  return hisab.closing_note || hisab.notes || '';
}

export async function verifyView(db: Db, staff: StaffContext, hisabId: string): Promise<HisabVerifyView> {
  const hisab = await reviewHisab(db, staff, hisabId);
  const [entries, figures, allocations, corrections, checks, csaName, depositBy] = await Promise.all([
    loadHisabEntries(db, hisab.id),
    reviewFigures(db, hisab),
    hisabAllocationRows(db, hisab.id),
    loadCorrections(db, hisab),
    loadReadingChecks(db, hisab.id),
    userName(db, hisab.user_id),
    userName(db, hisab.bank_deposit_by),
  ]);
  const record = toHisabRecord(hisab, entries, totalsRecord(figures));
  const notesCorrected = corrections.some((item) => item.field_path === 'notes');
  return {
    hisab: {
      ...record,
      closing_note: notesCorrected ? correctedNotes(hisab, corrections) : record.closing_note,
      csa_name: csaName ?? '',
      pump_id: hisab.pump_id,
      submitted_at: hisab.submitted_at,
      verification_flags: parseFlags(hisab.verification_flags),
      bank_deposit: collectionOf(hisab, depositBy),
      corrections,
      manager_reading_checks: checks,
      reject_category: hisab.reject_category as HisabVerifyView['hisab']['reject_category'],
      verification_reason: hisab.verification_reason,
    },
    allocations: allocations.map(toAllocationRecord),
    anomalies: await findAnomalies(db, hisab, figures),
  };
}

/** Where a page of the review list starts: after the row with this sort key. */
export interface ListCursor {
  date: string;
  /** "" for a HISAB never submitted (a draft, an abandoned one): those come last on their date. */
  submittedAt: string;
  id: string;
}

export interface ListFilter {
  status?: HisabStatus;
  dateFrom?: string;
  dateTo?: string;
  userId?: string;
  includeDrafts?: boolean;
  /** Rows of the page, at most REVIEW_PAGE_MAX (the default). */
  limit?: number;
  before?: ListCursor;
}

export interface ReviewPage {
  rows: HisabListRow[];
  /** Where the next page starts; null when this one is the last. */
  next: ListCursor | null;
}

/** The cursor as the client carries it: opaque text, safe in a header and a query. */
export function encodeCursor(cursor: ListCursor): string {
  return Buffer.from(JSON.stringify([cursor.date, cursor.submittedAt, cursor.id])).toString('base64url');
}

/** The cursor a client sent back, or null when it is not one of ours. */
export function decodeCursor(text: string): ListCursor | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 3 || !value.every((part) => typeof part === 'string')) return null;
    const [date, submittedAt, id] = value as string[];
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || id === '') return null;
    return { date, submittedAt, id };
  } catch {
    return null;
  }
}

// Never-submitted HISABs sort as "" so they come last on their date on every engine (SQLite puts
// NULLs last in a descending order, PostgreSQL first), and the cursor compares the same value.
const submittedKey = sql<string>`coalesce(${sql.ref('hisabs.submitted_at')}, '')`;

/**
 * One page of the pump's HISABs for review, newest first (date, then submission, then id);
 * drafts only when asked for by name. The figures of the whole page come from a fixed number of
 * queries, never from reads per row, so a page costs the same at any age of the pump.
 */
export async function listForReview(db: Db, staff: StaffContext, filter: ListFilter): Promise<ReviewPage> {
  if (filter.status === 'DRAFT' && !filter.includeDrafts) return { rows: [], next: null };
  const limit = Math.min(filter.limit ?? REVIEW_PAGE_MAX, REVIEW_PAGE_MAX);
  let query = selectReviewSources(db).where('hisabs.pump_id', '=', staff.pumpId);
  if (filter.status) query = query.where('hisabs.status', '=', filter.status);
  else query = query.where('hisabs.status', '<>', 'DRAFT');
  if (filter.dateFrom) query = query.where('hisabs.date', '>=', filter.dateFrom);
  if (filter.dateTo) query = query.where('hisabs.date', '<=', filter.dateTo);
  if (filter.userId) query = query.where('hisabs.user_id', '=', filter.userId);
  const before = filter.before;
  if (before) {
    query = query
      .where('hisabs.date', '<=', before.date)
      .where((eb) =>
        eb.or([
          eb('hisabs.date', '<', before.date),
          eb(submittedKey, '<', before.submittedAt),
          eb.and([eb(submittedKey, '=', before.submittedAt), eb('hisabs.id', '>', before.id)]),
        ]),
      );
  }
  const found = await query
    .orderBy('hisabs.date', 'desc')
    .orderBy(submittedKey, 'desc')
    .orderBy('hisabs.id')
    .limit(limit + 1)
    .execute();
  const rows = found.slice(0, limit);
  const last = rows.at(-1);
  const next = found.length > limit && last ? { date: last.date, submittedAt: last.submitted_at ?? '', id: last.id } : null;

  return { rows: (await reviewRowsWithFigures(db, rows)).map(({ row }) => row), next };
}

/** A HISAB with the names its list row shows, as selectReviewSources reads it. */
export type ReviewSource = HisabRow & { csa_name: string; depositor_name: string | null };

/** The HISABs with the names their list rows show; the caller adds its filters. */
export function selectReviewSources(db: Db) {
  return db
    .selectFrom('hisabs')
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .leftJoin('users as depositor', 'depositor.id', 'hisabs.bank_deposit_by')
    .selectAll('hisabs')
    .select(['users.name as csa_name', 'depositor.name as depositor_name']);
}

/**
 * The list rows of these HISABs, in their order, each with the figures it was built from; a
 * fixed number of queries per page of them, never one per row, so every report of many HISABs
 * shows the list's figures at the list's cost.
 */
export async function reviewRowsWithFigures(db: Db, sources: readonly ReviewSource[]): Promise<{ row: HisabListRow; figures: TotalsFigures }[]> {
  // A page at a time, so no query carries more ids than a page has.
  if (sources.length > REVIEW_PAGE_MAX) {
    const out: { row: HisabListRow; figures: TotalsFigures }[] = [];
    for (let start = 0; start < sources.length; start += REVIEW_PAGE_MAX) {
      out.push(...(await reviewRowsWithFigures(db, sources.slice(start, start + REVIEW_PAGE_MAX))));
    }
    return out;
  }
  const ids = sources.map((source) => source.id);
  const [totalsInputs, anomalyInputs] = await Promise.all([loadTotalsInputs(db, ids), loadAnomalyInputs(db, ids)]);
  return sources.map(({ csa_name, depositor_name, ...hisab }) => {
    const figures = hisabFigures(hisab, totalsInputs.get(hisab.id)!);
    const row: HisabListRow = {
      id: hisab.id,
      user_id: hisab.user_id,
      csa_name,
      shift: hisab.shift,
      date: hisab.date,
      status: hisab.status as HisabStatus,
      abandoned_reason: hisab.abandoned_reason,
      verification_issues: issuesCount(parseFlags(hisab.verification_flags)),
      bank_deposit: collectionOf(hisab, depositor_name),
      totals: totalsRecord(figures),
      anomalies: anomaliesOf(figures, anomalyInputs.get(hisab.id)!),
    };
    return { row, figures };
  });
}
