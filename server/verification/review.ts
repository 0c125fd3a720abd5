/** What a reviewer reads of the pump's HISABs: the list rows, the full view, and anomalies. */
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
import type { HisabStatus } from '../../src/shared/records/shift.ts';
import type { StaffContext } from '../auth/guard.ts';
import { assertSamePump } from '../auth/guard.ts';
import type { Db, HisabRow } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { mlToLitres, paiseToRupees } from '../money.ts';
import { hisabAllocationRows, toAllocationRecord } from '../shift/allocations.ts';
import { findHisab, loadHisabEntries, toHisabRecord } from '../shift/hisabs.ts';
import { hisabFigures, loadTotalsInput, soldMl, totalsRecord, type TotalsFigures } from '../shift/hisabTotals.ts';

/** A shortage beyond this many paise is an anomaly. */
export const SHORTAGE_LIMIT_PAISE = 50_000;
/** Readings differing by more than this many millilitres don't match. */
export const READING_TOLERANCE_ML = 500;
export const TESTING_SHARE = 0.05;

export async function reviewHisab(db: Db, staff: StaffContext, hisabId: string): Promise<HisabRow> {
  return assertSamePump(await findHisab(db, hisabId), staff, 'HISAB not found');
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

/** The irregularities the rules find in one HISAB. */
export async function findAnomalies(db: Db, hisab: HisabRow, figures: TotalsFigures): Promise<Anomaly[]> {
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

  const allocations = await db
    .selectFrom('nozzle_allocations')
    .select(['id', 'nozzle_id', 'allocated_at', 'opening_ml', 'closing_ml', 'testing_ml', 'rate_paise'])
    .where('hisab_id', '=', hisab.id)
    .execute();
  for (const allocation of allocations) {
    if (allocation.opening_ml === null) continue;
    const previous = await db
      .selectFrom('nozzle_allocations')
      .select('closing_ml')
      .where('nozzle_id', '=', allocation.nozzle_id)
      .where('allocated_at', '<', allocation.allocated_at)
      .where('closing_ml', 'is not', null)
      .orderBy('allocated_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (previous?.closing_ml == null) continue;
    const gap = allocation.opening_ml - previous.closing_ml;
    if (Math.abs(gap) > READING_TOLERANCE_ML) {
      anomalies.push({
        kind: 'READING_GAP',
        label: 'Reading gap',
        severity: 'HIGH',
        detail: `Opening differs from the previous closing by ${mlToLitres(gap)} L`,
      });
    }
  }

  const testingMl = allocations.reduce((total, row) => total + (row.testing_ml ?? 0), 0);
  const soldTotalMl = allocations.reduce((total, row) => total + soldMl(row), 0);
  if (testingMl > 0 && testingMl > soldTotalMl * TESTING_SHARE) {
    anomalies.push({
      kind: 'HIGH_TESTING',
      label: 'High testing',
      severity: 'MED',
      detail: `Testing ${mlToLitres(testingMl)} L is above 5% of the ${mlToLitres(soldTotalMl)} L sold`,
    });
  }

  const overLimit = await db
    .selectFrom('credit_entries')
    .innerJoin('credit_customers', 'credit_customers.id', 'credit_entries.credit_customer_id')
    .select(['credit_entries.customer_name', 'credit_entries.amount_paise', 'credit_customers.credit_limit_paise'])
    .where('credit_entries.hisab_id', '=', hisab.id)
    .where('credit_customers.credit_limit_paise', '>', 0)
    .whereRef('credit_entries.amount_paise', '>', 'credit_customers.credit_limit_paise')
    .execute();
  for (const row of overLimit) {
    anomalies.push({
      kind: 'CREDIT_OVER_LIMIT',
      label: 'Over credit limit',
      severity: 'MED',
      detail: `${row.customer_name}: ${rs(row.amount_paise)} on credit, limit ${rs(row.credit_limit_paise)}`,
    });
  }
  return anomalies;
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

export interface ListFilter {
  status?: HisabStatus;
  dateFrom?: string;
  dateTo?: string;
  userId?: string;
  includeDrafts?: boolean;
}

/** The pump's HISABs for review, newest first; drafts only when asked for by name. */
export async function listForReview(db: Db, staff: StaffContext, filter: ListFilter): Promise<HisabListRow[]> {
  let query = db
    .selectFrom('hisabs')
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .leftJoin('users as depositor', 'depositor.id', 'hisabs.bank_deposit_by')
    .selectAll('hisabs')
    .select(['users.name as csa_name', 'depositor.name as depositor_name'])
    .where('hisabs.pump_id', '=', staff.pumpId);
  if (filter.status) query = query.where('hisabs.status', '=', filter.status);
  if (filter.status === 'DRAFT' && !filter.includeDrafts) return [];
  if (!filter.status) query = query.where('hisabs.status', '<>', 'DRAFT');
  if (filter.dateFrom) query = query.where('hisabs.date', '>=', filter.dateFrom);
  if (filter.dateTo) query = query.where('hisabs.date', '<=', filter.dateTo);
  if (filter.userId) query = query.where('hisabs.user_id', '=', filter.userId);
  const rows = await query.orderBy('hisabs.date', 'desc').orderBy('hisabs.submitted_at', 'desc').orderBy('hisabs.id').execute();
  return Promise.all(
    rows.map(async ({ csa_name, depositor_name, ...hisab }) => {
      const figures = await reviewFigures(db, hisab);
      return {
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
        anomalies: await findAnomalies(db, hisab, figures),
      };
    }),
  );
}
