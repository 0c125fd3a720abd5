/** Review state of a referral; the operator's decision is final. */
export type ReferralStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export const REFERRAL_STATUSES: readonly ReferralStatus[] = ['PENDING', 'APPROVED', 'REJECTED'];

/** The dealer's referrals in each state and in all. */
export interface ReferralCounts {
  pending: number;
  approved: number;
  rejected: number;
  total: number;
}

/** One pump that registered through the dealer's link. */
export interface ReferralRow {
  id: string;
  /** May be empty. */
  referred_pump_name: string;
  /** The GSTIN checked at approval; empty until approved. */
  referred_pump_gstin: string;
  /** The sign-up, ISO-8601 with +05:30. */
  created_at: string;
  status: ReferralStatus;
  /** Empty unless rejected. */
  reject_reason: string;
}

/** Answer of GET /dealer/referrals. */
export interface ReferralSummary {
  /** Empty until the server has made one. */
  code: string;
  /** Public origin + "/register?ref=" + code; empty without a code. */
  link: string;
  counts: ReferralCounts;
  /** Newest first. */
  referrals: ReferralRow[];
}
