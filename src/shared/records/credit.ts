/** A credit customer's account as the server derives it: the ledger and the answers of its actions. */
import type { CreditCustomer } from './shift.ts';

export type CreditLedgerEventType = 'OPENING' | 'SALE' | 'REPAY';

/** One event of the ledger; money in rupees. */
export interface CreditLedgerEvent {
  /** The deposit's id for REPAY, the credit entry's (or lubricant sale's) id for SALE. */
  id: string;
  type: CreditLedgerEventType;
  /** ISO-8601 with the +05:30 offset. */
  at: string | null;
  /** Always positive: the type gives the direction. */
  amount: number;
  /** The outstanding after this event. */
  running_balance?: number;
  /** REPAY: the deposit method ("CASH", "UPI", "BANK", "CHEQUE"). */
  mode: string | null;
  /** SALE: where it was recorded ("Lubricant"); null for a HISAB credit entry. */
  source: string | null;
  posted_by: string | null;
  vehicle: string | null;
  note: string | null;
  /** SALE: "YYYY-MM-DD" (IST). */
  due_date: string | null;
  /** SALE: not yet settled by repayments and past its due date. */
  overdue: boolean;
  overdue_days: number;
  /** "/api/files/<key>" or a complete address. */
  attachment_path: string | null;
  slip_photo_path: string | null;
  bill_photo_path: string | null;
  hisab_id: string | null;
}

/** The answer of GET /credit-customers/{id}/ledger: events oldest first. */
export interface CreditLedger {
  customer: CreditCustomer;
  events: CreditLedgerEvent[];
}

/** The answer of POST /manager/credit-customer/{id}/recompute-outstanding. */
export interface RecomputeOutstandingResult {
  /** The stored outstanding now, rupees. */
  outstanding: number;
  before: number;
  after: number;
}

/** The answer of POST /manager/credit-entry/{hisab_id}/{entry_id}/void. */
export interface CreditEntryVoidResult {
  id: string;
  hisab_id: string;
  voided_at: string;
  void_reason: string | null;
  /** The customer's outstanding now, rupees. */
  outstanding: number;
}

/**
 * The body of POST /credit-customers. The two amounts are rupees, as a number or as the decimal
 * text typed into the field ("1500.50"); the server refuses anything else.
 */
export interface CreditCustomerCreateBody {
  name: string;
  /** 10 digits, or "" when none. */
  phone: string;
  vehicle: string;
  /** 15 characters, or "" when none. */
  gst_no: string;
  address: string;
  notes: string;
  credit_limit: number | string;
  opening_balance: number | string;
  active: boolean;
}

/** The body of PATCH /credit-customers/{id}: only the fields sent change; the opening balance never does. */
export interface CreditCustomerPatchBody {
  name?: string;
  phone?: string | null;
  vehicle?: string | null;
  gst_no?: string | null;
  address?: string | null;
  notes?: string | null;
  credit_limit?: number | string | null;
  /** true → false is the dealer's alone. */
  active?: boolean;
}

/** The answer of POST /credit-customers/{id}/invite: the only place the PIN ever travels. */
export interface CustomerLoginInvite {
  /** 6 digits. */
  pin: string;
  /** The portal's sign-in page; it carries no PIN. */
  login_url: string;
  whatsapp_sent: boolean;
  /** Why the WhatsApp message was not delivered ("not_configured" when only recorded); null when sent. */
  whatsapp_reason: string | null;
}

export interface ReminderChannelResult {
  sent: boolean;
  /** Why not sent: "not_configured", "no_phone", "not_linked", "not_needed" (WhatsApp delivered) or the provider's words. */
  reason: string | null;
}

/** The answer of POST /credit-customers/{id}/remind; the reminder is recorded whatever the channels did. */
export interface ReminderResult {
  reminder_id: string;
  channel_results: { whatsapp?: ReminderChannelResult; telegram?: ReminderChannelResult };
  whatsapp_sent: boolean;
  whatsapp_reason: string | null;
}

/** How a repayment was received, in the order the dialog offers them. */
export const DEPOSIT_METHODS = ['CASH', 'UPI', 'BANK', 'CHEQUE'] as const;
export type DepositMethod = (typeof DEPOSIT_METHODS)[number];

/** The body of POST /manager/credit-deposits; "" reads as null. */
export interface CreditDepositInput {
  credit_customer_id: string;
  /** Rupees, more than 0, at most two decimals. */
  amount: number;
  /** "CASH" when absent. */
  method?: DepositMethod;
  reference?: string | null;
  note?: string | null;
  /** "YYYY-MM-DD" (IST), not after today; today's IST date when absent or null. */
  deposit_date?: string | null;
}

/** A repayment as stored; an undone one stays, marked. */
export interface CreditDeposit {
  id: string;
  credit_customer_id: string;
  customer_name: string;
  amount: number;
  method: DepositMethod;
  reference: string | null;
  note: string | null;
  deposit_date: string;
  created_at: string;
  received_by_name: string;
  undone_at: string | null;
  undo_reason: string | null;
}

/**
 * The answer of POST and DELETE /manager/credit-deposits: the deposit and the customer's stored
 * outstanding now (rupees; below 0 the customer holds an advance). `replayed` is true when the
 * request changed nothing: a retry under the same Idempotency-Key, or an undo of an undone deposit.
 */
export interface CreditDepositAnswer extends CreditDeposit {
  outstanding: number;
  replayed: boolean;
}
