/** The dealer's data operations (window count, backups, reset, sign-outs, clean-up), as they travel. */

/** The phrase the dealer types to confirm a reset; compared exactly (case, blanks). */
export const RESET_PHRASE = "DELETE MY DATA";

/** A date window: from_date "YYYY-MM-DD"; to_date "YYYY-MM-DD" not before it, or null for "onwards". */
export interface DataWindow {
  from_date: string;
  to_date: string | null;
}

/** GET /dealer/data-ops/summary?from_date=…[&to_date=…] */
export interface DataWindowSummary {
  /** The window the server counted (echoed so the client can tie a count to its window). */
  from_date: string;
  to_date: string | null;
  /** Rows of the pump's data in the window, all collections together. */
  total_rows: number;
  /** Collection name → rows in the window, every collection listed (0 included), in a fixed order. */
  per_collection: Record<string, number>;
}

/** "AUTO_DAILY" nightly, "PRE_RESET" taken before a reset, "MANUAL" a dealer's download. */
export type BackupSource = "AUTO_DAILY" | "PRE_RESET" | "MANUAL";

export interface BackupItem {
  id: string;
  source: BackupSource;
  /** YYYY-MM-DD */
  from_date: string;
  /** YYYY-MM-DD, or null for "onwards". */
  to_date: string | null;
  row_count: number;
  /** ISO instant. */
  created_at: string;
}

/** GET /dealer/data-ops/backups: the last 30 days, newest first. */
export interface BackupList {
  items: BackupItem[];
}

/**
 * POST /dealer/data-ops/backup answers the ZIP itself (application/zip);
 * its id is in the X-Backup-Id header. Body: DataWindow.
 */
export type BackupBody = DataWindow;

/** POST /dealer/data-ops/reset */
export interface ResetBody extends DataWindow {
  password: string;
  /** Must equal RESET_PHRASE exactly. */
  confirm: string;
  /** total_rows of the preview the dealer confirmed; the server refuses (409) when its count differs. */
  expected_rows: number;
}

export interface ResetAnswer {
  deletion: {
    total_deleted: number;
    per_collection: Record<string, number>;
  };
  /** The PRE_RESET backup written before anything was deleted. */
  backup_id: string;
}

/** POST /dealer/kick-all-staff */
export interface KickAnswer {
  /** CSA and MANAGER users whose live sign-ins were revoked. */
  kicked: number;
  /** Sign-ins revoked in all. */
  sessions_revoked: number;
}

/** POST /dealer/purge-stale-shifts: only shifts whose scheduled end plus grace has passed. */
export interface PurgeAnswer {
  closed_attendances: number;
  released_allocations: number;
  abandoned_hisabs: number;
}
