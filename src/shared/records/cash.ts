/** The pump's cash after the shift: the cashbook, its day close, and the handovers received. */

/** The kinds of movement the cashbook pages know, in the order of their tiles. */
export const CASHBOOK_ENTRY_TYPES = [
  'SHIFT_HANDOVER',
  'CREDIT_DEPOSIT',
  'BANK_DEPOSIT',
  'EXPENSE',
  'MANAGER_EXPENSE',
  'DEALER_TRANSFER',
] as const;

export type CashbookEntryType = (typeof CASHBOOK_ENTRY_TYPES)[number];

/** The type of the row that separates the days of a range. */
export const DAY_BREAK = '__DAY_BREAK';

export type CashDirection = 'IN' | 'OUT';

/** A movement of the cashbook, or a day break (`type` "__DAY_BREAK", with `date` and `opening_of_day`). */
export interface CashbookEntry {
  id: string;
  /** A `CashbookEntryType`, another upper-case word (such as "CASH_TO_BANK"), or "__DAY_BREAK". */
  type: string;
  direction?: CashDirection;
  /** Rupees. */
  amount?: number;
  /** Rupees: the balance after this row, carried on across the days of a range. */
  running_balance?: number;
  /** Listed for information only: it does not move the balance. */
  informational?: boolean;
  /** ISO-8601 with the +05:30 offset. */
  created_at?: string;
  detail?: string;
  note?: string | null;
  /** Day breaks only. */
  date?: string;
  /** Day breaks only: rupees at the start of that day. */
  opening_of_day?: number;
}

export interface CashbookSummary {
  opening: number;
  cash_in: number;
  cash_out: number;
  closing: number;
}

export interface CashbookTypeTotal {
  count: number;
  total: number;
}

/** GET /cashbook for a date, or for a range of dates. */
export interface Cashbook {
  summary?: CashbookSummary;
  /**
   * The rows that move cash, by tile: "CASH_TO_BANK" (the deposit taken at a HISAB's approval)
   * counts under "BANK_DEPOSIT", and informational rows count nowhere, so the tiles add up to
   * `cash_in` and `cash_out`.
   */
  by_type?: Partial<Record<string, CashbookTypeTotal>>;
  entries?: CashbookEntry[];
}

/** The attendants' cash handovers waiting for a manager. */
export interface PendingCashHandoverItem {
  id: string;
  amount: number;
  note: string | null;
  csa_name?: string;
  shift_id?: string;
  shift_name?: string;
  created_at: string;
}

export interface PendingCashHandovers {
  items: PendingCashHandoverItem[];
  count: number;
  total: number;
}

/** The answer to a decision on an attendant's handover. */
export interface CashHandoverDecision {
  id: string;
  status: 'pending' | 'approved' | 'rejected' | 'auto_approved_on_close';
  /** False when the handover had already been decided this way: nothing changed. */
  changed: boolean;
}

export type CashbookCloseStatus = 'PENDING_VERIFY' | 'VERIFIED';

/** The close of one cashbook day. */
export interface CashbookClose {
  id: string;
  date: string;
  status: CashbookCloseStatus;
  /** Rupees: the day's closing balance, taken again whenever a correction lands in the window. */
  closing_snapshot: number;
  opening_snapshot: number;
  closed_at: string;
  closed_by_name: string | null;
  manager_verified_at: string | null;
  manager_verified_by_name: string | null;
  dealer_verified_at: string | null;
  dealer_verified_by_name: string | null;
  corrections_allowed_until: string | null;
}

export interface CashbookClosesAnswer {
  items: CashbookClose[];
}

export interface CashbookCloseAnswer {
  close: CashbookClose;
}

export const PETTY_CATEGORIES = ['MISC', 'TEA', 'TRAVEL', 'REPAIR', 'STATIONERY', 'SNACKS', 'OTHER'] as const;
export type PettyCategory = (typeof PETTY_CATEGORIES)[number];

export interface ManagerExpenseBody {
  amount: number;
  category: PettyCategory;
  description: string;
  date: string;
}

export interface DealerTransferBody {
  amount: number;
  note: string;
  date: string;
}

/** The answer to a quick cash entry. */
export interface QuickCashAnswer {
  id: string;
  date: string;
  amount: number;
}
