/** What a manager or dealer reads and sends while reviewing a submitted HISAB. */
import type { Hisab, HisabStatus, HisabTotals, NozzleAllocation, RejectCategory } from './shift.ts';

export type { HisabStatus, RejectCategory };

export interface Anomaly {
  kind: string;
  label: string;
  /** HIGH | MED; anything else is low. */
  severity: string;
  detail: string;
}

/**
 * Carries its own id, so it can stand in a list; `FlagMark` holds the same verdict without one,
 * because there the record key tells which line is meant.
 */
export interface LineFlag {
  id: string;
  ok: boolean;
  note: string;
}

export interface FlagMark {
  ok: boolean;
  note: string;
}

/**
 * All four groups are required, so a sheet without marks carries empty objects. Looking up an
 * unmarked key yields undefined at run time.
 */
export interface VerificationFlags {
  reading: Record<string, FlagMark>;
  online: Record<string, FlagMark>;
  credit: Record<string, FlagMark>;
  expense: Record<string, FlagMark>;
}

export interface HisabCollection {
  amount: number;
  reference: string | null;
  note: string | null;
  recorded_by_name?: string;
}

/**
 * Dotted paths into the HISAB: "totals.online" is `online` inside `totals`, "notes" a top-level
 * text. Other totals, such as `sales`, are not accepted here.
 */
export type CorrectionField = 'totals.cash_submitted' | 'totals.online' | 'totals.credit' | 'totals.expenses' | 'notes';

export type CorrectionReason =
  | 'CASH_COUNT_MISMATCH'
  | 'RECEIPT_READS_DIFFERENT'
  | 'UPI_MISSED'
  | 'CREDIT_SLIP_MISCOUNTED'
  | 'EXPENSE_HEAD_WRONG'
  | 'TESTING_VOLUME_OFF'
  | 'RATE_CHANGE_MID_SHIFT'
  | 'OTHER';

export interface HisabCorrection {
  id?: string;
  field_path: CorrectionField;
  /**
   * A number for the "totals." paths, text for "notes"; the type does not tie the two, so check
   * `field_path` before calculating.
   */
  old_value: number | string;
  new_value: number | string;
  reason: CorrectionReason;
  reason_note: string | null;
}

export interface ManagerReadingCheck {
  /**
   * Matches the `id` of a `NozzleAllocation`, which `HisabVerifyView` delivers beside the HISAB.
   */
  nozzle_allocation_id: string;
  manager_opening: number | null;
  manager_closing: number | null;
  mismatch: boolean;
  /**
   * Never null, even when the manager's reading is, so test `manager_opening` itself to learn
   * whether a reading exists.
   */
  delta_opening: number;
  delta_closing: number;
}

export interface HisabListRow {
  id: string;
  user_id: string;
  csa_name: string;
  shift: string;
  date: string;
  status: HisabStatus;
  abandoned_reason: string | null;
  verification_issues: number;
  bank_deposit: HisabCollection | null;
  totals: HisabTotals;
  anomalies: Anomaly[];
}

/**
 * GET /hisab/submitted answers one page of at most this many rows (the default), newest first;
 * when more follow, this header carries the cursor to send back as `before` for the next page.
 */
export const REVIEW_PAGE_MAX = 200;
/**
 * Its absence marks the last page; the row count cannot, since exactly 200 rows may be the whole
 * list.
 */
export const REVIEW_NEXT_PAGE_HEADER = 'x-next-before';

/**
 * `totals` stays optional as inherited from `Hisab`, whereas `HisabListRow` requires it.
 */
export interface ReviewHisab extends Hisab {
  csa_name: string;
  pump_id: string;
  submitted_at: string | null;
  verification_flags: VerificationFlags;
  bank_deposit: HisabCollection | null;
  corrections: HisabCorrection[];
  manager_reading_checks: ManagerReadingCheck[];
  reject_category?: RejectCategory | null;
  verification_reason?: string | null;
}

export interface HisabVerifyView {
  hisab: ReviewHisab;
  allocations: NozzleAllocation[];
  anomalies: Anomaly[];
}

export interface HisabAuditEntry {
  action: string;
  actor_name: string;
  actor_id: string;
  actor_role: string;
  created_at: string;
  reason?: string;
  issues_count?: number;
  /**
   * Left out rather than null when there is none, unlike the field of this name on `ReviewHisab`.
   */
  bank_deposit?: HisabCollection;
}
