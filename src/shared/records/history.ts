/** The attendant's own submitted HISABs, as GET /hisab-history answers them. */
import type { HisabStatus, HisabTotals } from './shift.ts';

/** Where a reviewer's line note sits on the HISAB. */
export type FlaggedSection = 'reading' | 'online' | 'credit' | 'expense';

/** A line the reviewer marked "Not OK" with a note. */
export interface FlaggedNote {
  section: FlaggedSection;
  note: string;
}

/** A money correction at review, or a manager's override of a nozzle's opening reading. */
export type ManagerOverrideKind = 'CORRECTION' | 'OPENING_OVERRIDE';

export interface ManagerOverride {
  kind: ManagerOverrideKind;
  /** A correction's field path ("totals.cash_submitted"); for an opening, "M1-N1 opening". */
  field: string;
  /** Rupees for a correction, litres for an opening; null when there was no value before. */
  original: number | null;
  new: number;
  /** A correction's reason code, or its note when the code is OTHER; the override's reason. */
  reason: string;
  actor_name: string | null;
  /** ISO-8601 instant; null when not known. */
  at: string | null;
}

export interface HisabHistoryRow {
  id: string;
  /** YYYY-MM-DD, the shift's business date. */
  date: string;
  shift_name?: string;
  shift_id: string;
  status: HisabStatus;
  /** The number of `manager_overrides`. */
  override_count: number;
  /** As the reviewer sees them, corrections applied; the list reads `sales` and `shortage_surplus`. */
  totals: HisabTotals;
  verified_by_name?: string;
  /** The reviewer's remark; "" when none. */
  verification_reason: string;
  flagged_notes: FlaggedNote[];
  manager_overrides: ManagerOverride[];
}

export interface HisabHistory {
  items: HisabHistoryRow[];
}

/** The list asks for this many rows; the server's default and ceiling. */
export const HISAB_HISTORY_DEFAULT_LIMIT = 30;
export const HISAB_HISTORY_MAX_LIMIT = 100;
