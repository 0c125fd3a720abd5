/** Cash shortages against staff, read from their HISABs' figures (never stored on their own). */

/**
 * OPEN: a submitted or approved HISAB that is short. CANCELLED: short when submitted but cleared
 * by a correction, or sent back; it keeps the submitted amount and says why.
 */
export type ShortageStatus = 'OPEN' | 'CANCELLED';

export interface ShortageEntry {
  /** The HISAB's id: one entry per HISAB. */
  id: string;
  /** The HISAB's business date (IST), "YYYY-MM-DD". */
  date: string;
  user_id: string;
  user_name: string;
  /** Rupees, positive: the cash short (the current figure if OPEN, the submitted one if CANCELLED). */
  amount: number;
  hisab_id: string;
  status: ShortageStatus;
  /** Why it was cancelled; null while OPEN. */
  reason: string | null;
}

export interface ShortageRollupRow {
  user_id: string;
  user_name: string;
  /** "YYYY-MM" */
  month: string;
  /** OPEN entries of the month. */
  count: number;
  /** Rupees, the OPEN entries' sum. */
  total_shortage: number;
  /** Rupees, or null when the person has no salary on file. */
  monthly_salary: number | null;
  /** monthly_salary − total_shortage, or null without a salary. */
  net_payable: number | null;
}

/** GET /shortage-ledger?month=YYYY-MM (MANAGER, DEALER) */
export interface ShortageLedger {
  summary: ShortageRollupRow[];
  entries: ShortageEntry[];
}

/** GET /csa/me/shortages (CSA) */
export interface MyShortages {
  /** Rupees: the OPEN total of the current IST month (the home's "open shortage this month"). */
  total_active: number;
  /** "YYYY-MM" → rupees of OPEN entries; months with only cancelled entries show 0. */
  by_month: Record<string, number>;
  /** Newest first. */
  items: ShortageEntry[];
}
