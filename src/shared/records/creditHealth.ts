/** The credit book's health: drift, duplicates, orphans and stuck credits, as the server answers them. Amounts in rupees. */

export interface DriftEntry {
  customer_id: string;
  customer_name: string;
  /** The stored outstanding. */
  cached_outstanding: number;
  /** What the ledger adds up to. */
  true_outstanding: number;
  /** true − cached. */
  delta: number;
}

export type StuckHisabStatus = 'ABANDONED' | 'REJECTED';

export interface StuckCredits {
  /** Rupees. */
  total: number;
  count: number;
}

export interface CreditAuditReport {
  healthy: boolean;
  customer_count: number;
  drift_report: { count: number; customers: DriftEntry[] };
  duplicate_group_count: number;
  orphan_entries: { count: number };
  abandoned_or_rejected_credits?: Partial<Record<StuckHisabStatus, StuckCredits>>;
}

export interface DuplicateItem {
  entry_id: string;
  hisab_id: string;
  at: string | null;
  shift_name: string | null;
}

export interface DuplicateGroup {
  customer_id: string;
  customer_name?: string;
  amount: number;
  /** IST date of the group's first entry, shown as it stands. */
  date: string;
  /** Earliest first: the one to keep. */
  items: DuplicateItem[];
}

export interface CreditDuplicates {
  groups: DuplicateGroup[];
  group_count: number;
}

export interface VoidAbandonedResult {
  credit_entries_voided: number;
}

export interface RecomputeAllItem {
  id: string;
  outstanding?: number;
  error?: string;
}

export interface RecomputeAllResult {
  healed_count: number;
  items: RecomputeAllItem[];
}
