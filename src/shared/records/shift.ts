/**
 * The records of one attendant's shift as client and server exchange them. Money is rupees,
 * readings and volumes are litres, instants ISO-8601 text, dates "YYYY-MM-DD". The server owns
 * every record and computes every total.
 */
import type { AttendanceDay } from './staffAttendance.ts';

/** A manager's marking of an attendance; a missing status reads as "PRESENT". */
export type AttendanceStatus = 'PRESENT' | 'LATE' | 'ABSENT';

/** One check-in of one staff member for one shift. */
export interface Attendance {
  id: string;
  shift_id: string;
  shift_name: string;
  /** The shift's business date: the IST date on which the shift started. */
  date: string;
  checked_in_at: string;
  checked_out_at: string | null;
  distance_m: number | null;
  status?: AttendanceStatus;
  marked_by_manager_id: string | null;
  /** True while it belongs to a rejected HISAB reopened for correction. */
  reopened: boolean;
  /** Set when an earlier attendance of the day was combined into this one. */
  combined_prev_attendance_id: string | null;
}

export type HisabStatus = 'DRAFT' | 'SUBMITTED' | 'APPROVED' | 'REJECTED' | 'ABANDONED';

export type RejectCategory = 'TYPOS' | 'MISSING' | 'SUSPICIOUS' | 'DISPUTE' | 'OTHER';

export interface HisabTotals {
  /** The value of the fuel sold; `sales` adds the lubricants to it. */
  fuel_sales?: number;
  sales?: number;
  online?: number;
  online_expenses?: number;
  online_expected?: number;
  credit?: number;
  /** Lubricant sales of every payment mode; part of `sales`. */
  lube?: number;
  expenses?: number;
  cash_expenses?: number;
  non_cash_expenses?: number;
  cash_expected?: number;
  cash_collected_so_far?: number;
  cash_collections_count?: number;
  cash_residual_expected?: number;
  cash_submitted?: number;
  /** Above 0 a surplus, below 0 a shortage. */
  shortage_surplus?: number;
}

export interface NozzleAllocation {
  id: string;
  nozzle_id: string;
  machine_code: string;
  nozzle_code: string;
  product_name: string;
  rate: number;
  opening: number | null;
  closing: number | null;
  testing: number | null;
  opening_locked: boolean;
  previous_close_suggestion: number | null;
  released_at: string | null;
  user_id: string;
  shift_id: string;
  user_name?: string;
  allocated_at?: string;
}

export interface ContinuityWarning {
  kind: 'continuity_mismatch';
  message: string;
  previous_csa: string | null;
  previous_date: string;
}

export interface OnlineTx {
  id: string;
  amount: number;
  method: string;
  reference: string | null;
  at?: string;
}

export interface CreditLineItem {
  product_id: string | null;
  product_name: string;
  litres: number | null;
  rate: number | null;
  amount: number;
}

export interface CreditEntry {
  id: string;
  customer_name: string;
  customer_phone?: string | null;
  amount: number;
  vehicle: string | null;
  note?: string | null;
  slip_photo_path?: string | null;
  bill_photo_path?: string | null;
  line_items?: CreditLineItem[] | null;
}

export type LubePaymentMode = 'CASH' | 'UPI' | 'CREDIT';

export interface LubeSale {
  id: string;
  item_name: string | null;
  qty: number;
  unit_price: number;
  payment_mode: LubePaymentMode;
  customer_name: string | null;
  vehicle: string | null;
  note: string | null;
  amount: number;
}

export type ExpensePaymentMode = 'CASH' | 'UPI' | 'CARD' | 'BANK' | 'CHEQUE';

export interface Expense {
  id: string;
  category: string;
  amount: number;
  description: string;
  vendor?: string | null;
  gst_amount?: number | null;
  payment_mode: ExpensePaymentMode;
  reference?: string | null;
  photo_path?: string | null;
}

/** The account sheet of one attendant's shift. */
export interface Hisab {
  id: string;
  status: HisabStatus;
  date: string;
  shift: string;
  combined: boolean;
  nozzles_frozen: boolean;
  notes: string;
  closing_note: string;
  online_txs: OnlineTx[];
  credit_entries: CreditEntry[];
  lube_sales: LubeSale[];
  expenses: Expense[];
  totals?: HisabTotals;
}

export type CashHandoverStatus = 'pending' | 'approved' | 'rejected' | 'auto_approved_on_close';

export interface CashHandover {
  id: string;
  amount: number;
  note: string | null;
  status?: CashHandoverStatus;
  rejection_reason: string | null;
  manager_name: string | null;
  created_at: string;
  csa_name?: string;
  shift_id?: string;
  shift_name?: string;
}

/** Cash already collected from the attendant during the shift. */
export interface CashCollection {
  id: string;
  amount: number;
  created_at: string;
  /** Absent while the handover waits for a manager. */
  manager_name?: string;
  note: string | null;
}

export interface CloseDeadline {
  deadline_iso?: string;
  is_expired: boolean;
  manager_unlocked: boolean;
}

/** Answer of GET /hisab/draft/current. */
export interface CurrentDraftAnswer {
  attendance: Attendance | null;
  draft: Hisab | null;
}

/** Answer of GET /hisab/draft/summary. */
export interface HisabDraftSummary {
  allocations: NozzleAllocation[];
  draft?: Hisab;
  totals: HisabTotals;
  cash_collections: CashCollection[];
  attendance: Attendance;
  close_deadline: CloseDeadline | null;
}

/** Answer of GET /csa/me/summary; every field may be missing. */
export interface CsaSummary {
  active_shift?: Attendance | null;
  /** The business day's check-in with its mark; a day marked without a check-in has no times. */
  today_attendance?: Attendance | AttendanceDay | null;
  open_shortage_this_month?: number;
  pending_leaves?: number;
  hisabs?: { submitted?: number; approved?: number };
}

/** One item of GET /csa/rejected-hisabs. */
export interface RejectedHisabRow {
  id: string;
  date: string;
  shift: string;
  in_progress: boolean;
  reject_category?: RejectCategory;
  verification_reason?: string;
}

/** A customer who buys on credit, as lists return it. */
export interface CreditCustomer {
  id: string;
  name: string;
  phone: string | null;
  vehicle: string | null;
  gst_no: string | null;
  address: string | null;
  credit_limit: number;
  opening_balance: number;
  notes: string | null;
  active: boolean;
  outstanding: number;
  invited_at: string | null;
  /** Signed up from the pump's QR poster, waiting for a limit and to be switched on. */
  walkin_pending?: boolean;
}
