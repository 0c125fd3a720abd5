/**
 * The pump's side ledgers beside the cashbook: repayments listed from the credit ledger, the
 * running cash (the safe, the bank, the owner's own money) and advances paid to staff. The
 * running cash and staff advances are ledgers of their own and never move the cashbook.
 * Money in rupees; totals and balances are the server's, over entries that are not voided.
 */
import type { CreditDeposit } from './credit.ts';

/** The answer of GET /manager/credit-deposits: the pump's latest standing repayments, newest first. */
export interface CreditDepositList {
  items: CreditDeposit[];
  /** The sum of `items`. */
  total: number;
}

/** The answer of GET /manager/credit-customer-outstanding/{id}: outstanding = credited − deposited. */
export interface CustomerOutstanding {
  credit_customer_id: string;
  customer_name: string;
  outstanding: number;
  /** Counted credit sales, with an opening balance owed. */
  credited_total: number;
  /** Standing repayments, with an opening advance. */
  deposited_total: number;
}

export const RUNNING_CASH_DIRECTIONS = ['IN', 'OUT'] as const;
export type RunningCashDirection = (typeof RUNNING_CASH_DIRECTIONS)[number];

/** In the order the form offers them; OTHER is the default. */
export const RUNNING_CASH_CATEGORIES = ['SAFE_DEPOSIT', 'SAFE_WITHDRAWAL', 'BANK_WITHDRAWAL', 'PERSONAL', 'OTHER'] as const;
export type RunningCashCategory = (typeof RUNNING_CASH_CATEGORIES)[number];

/** The body of POST /manager/running-cash; "" reads as none. */
export interface RunningCashInput {
  direction: RunningCashDirection;
  /** Rupees, more than 0, at most two decimals. */
  amount: number;
  category: RunningCashCategory;
  reference?: string | null;
  note?: string | null;
}

export interface RunningCashEntry {
  id: string;
  direction: RunningCashDirection;
  category: RunningCashCategory;
  amount: number;
  reference: string | null;
  note: string | null;
  actor_name: string;
  created_at: string;
  /** Set once a dealer voided it; a voided entry leaves the list and the totals. */
  voided_at: string | null;
  voided_by_name: string | null;
}

/** The answer of GET /manager/running-cash: the last 100 standing entries, newest first. */
export interface RunningCashLedger {
  items: RunningCashEntry[];
  total_in: number;
  total_out: number;
  /** total_in − total_out. */
  net: number;
}

export const STAFF_CREDIT_DIRECTIONS = ['ADVANCE', 'REPAYMENT'] as const;
export type StaffCreditDirection = (typeof STAFF_CREDIT_DIRECTIONS)[number];

/** The body of POST /dealer/staff-credit. */
export interface StaffCreditInput {
  /** An active staff member of the pump, not the one recording. */
  user_id: string;
  direction: StaffCreditDirection;
  amount: number;
  note?: string | null;
}

export interface StaffCreditEntry {
  id: string;
  user_id: string;
  user_name: string;
  direction: StaffCreditDirection;
  amount: number;
  note: string | null;
  actor_name: string;
  created_at: string;
  voided_at: string | null;
  voided_by_name: string | null;
}

export interface StaffCreditBalance {
  user_id: string;
  user_name: string;
  advances: number;
  repayments: number;
  /** advances − repayments: above 0 the staff member still owes. */
  balance: number;
}

/** The answer of GET /dealer/staff-credit: the last 100 standing entries, newest first, and every balance. */
export interface StaffCreditLedger {
  items: StaffCreditEntry[];
  balances: StaffCreditBalance[];
}

/** The answer of a DELETE: the entry as voided; `replayed` when it was voided already and nothing changed. */
export type VoidAnswer<E> = E & { replayed: boolean };
