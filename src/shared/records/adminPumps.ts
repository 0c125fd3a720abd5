/** What the admin console reads about pumps across the whole platform. */

/** Answer of GET /admin/stats. */
export interface AdminStats {
  pumps: { total: number; active: number; suspended: number };
  /** Active managers and attendants. */
  staff_total: number;
  /** Credit customers who have a portal PIN. */
  customers_total: number;
  /** HISABs past DRAFT. */
  hisabs_total: number;
  /** Rupees; shortages of approved HISABs as corrected, null when there are none. */
  shortage_recorded_total: number | null;
  /** True for the demo admin: the console is read-only. */
  is_demo: boolean;
}

/** One element of GET /admin/dealers, newest pump first. */
export interface AdminDealerRow {
  pump: { id: string; name: string; address: string; suspended: boolean };
  dealer: { name: string; phone: string } | null;
  counts: { staff: number; customers: number; hisabs: number };
}

/** Answer of GET /admin/dealers. */
export interface AdminDealerList {
  dealers: AdminDealerRow[];
}

export const WIPE_PHRASE = 'WIPE_ALL_TENANT_DATA';

/** Body of POST /admin/dev/wipe-test-users. */
export interface AdminWipeInput {
  confirm: string;
  keep_pump_ids: string[];
}

/** Answer of the wipe: rows deleted per kind (table name). */
export interface AdminWipeResult {
  deleted: Record<string, number>;
}
