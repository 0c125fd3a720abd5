/** Cash paid into the bank, how the server verified it, and the forwarding of bank alert e-mails. */

/** How a deposit was verified; an absent tier reads as "AUTO". */
export type MatchTier = 'T1' | 'T2' | 'MANUAL' | 'PASTE' | 'AUTO';

/** One live deposit of GET /manager/bank-deposits; money in rupees. */
export interface BankDeposit {
  id: string;
  amount: number;
  /** "YYYY-MM-DD" (IST): the day the cash went to the bank, which its cashbook row is dated. */
  deposit_date: string;
  bank_name: string | null;
  account_last4: string | null;
  reference: string | null;
  note: string | null;
  /** Who recorded it. */
  manager_name: string;
  /** When it was recorded, ISO-8601 with the +05:30 offset. */
  deposited_at: string;
  /** The shift it belongs to; null for a back-dated deposit or one recorded outside every shift. */
  shift_id: string | null;
  /** Set when it was taken at a HISAB's approval. */
  hisab_id: string | null;
  /** Present once verified, whatever the tier. */
  verification_id: string | null;
  match_tier?: MatchTier | string;
  verified_at?: string | null;
  verified_by_name?: string;
  verified_reason?: string;
  /** No matching bank alert within 24 h of recording; stays after a later verification. */
  unverified_flag: boolean;
}

/** Money in rupees. */
export interface DepositSummary {
  /** The cashbook's shift handovers: cash collected from the attendants. */
  collected: number;
  /** Live deposits, from the record dialog and from approvals. */
  deposited: number;
  cash_in_hand: number;
}

export interface BankDepositList {
  summary: DepositSummary;
  /** Live deposits, newest first, at most 200. */
  items: BankDeposit[];
}

/** The body of POST /manager/bank-deposits. */
export interface BankDepositCreate {
  amount: number;
  deposit_date: string;
  bank_name: string | null;
  account_last4: string | null;
  reference: string | null;
  note: string | null;
  /** Dealer only: the bank's SMS or e-mail text, which may verify the deposit at once ("PASTE"). */
  paste_text: string | null;
}

/** The answer of POST /manager/bank-deposits: the deposit as stored, verified or not. */
export interface BankDepositCreated {
  deposit: BankDeposit;
}

export interface ReconciliationCounts {
  verified: number;
  unverified: number;
  pending: number;
}

/** GET /manager/bank-deposits/reconciliation; `items` are the live deposits not yet verified. */
export interface BankReconciliation {
  counts: ReconciliationCounts;
  items: BankDeposit[];
}

export interface ManualVerifyResult {
  already_verified: boolean;
  deposit: BankDeposit;
}

/** POST /admin/reconcile-bank/run: what this run newly matched and flagged, on the caller's pump. */
export interface ReconcileRunResult {
  auto_attached_t1: number;
  auto_attached_t2: number;
  deposits_flagged_unverified: number;
}

/** POST /bank-verifications/parse; amount in rupees. */
export interface ParsedBankAlert {
  ok: boolean;
  amount?: number;
  reference?: string;
  bank?: string;
}

/** GET /bank-verifications/setup, and the answer of POST …/setup/alias. */
export interface BankVerificationSetup {
  alias: string | null;
  /** "deposits+<alias>@<inbound_domain>"; absent while the pump has no alias. */
  forward_to?: string;
  inbound_domain: string;
  /** The installation's one shared address for forwarded mail. */
  inbound_address: string;
  /** True once the server has received an authenticated message for this pump. */
  live: boolean;
  /** ISO-8601 (+05:30) of the latest authenticated message, or null. */
  last_message_at: string | null;
}
