/** Running cash passed from one manager (or the dealer) to another at a round-the-clock pump. */

export type ManagerHandoverStatus = 'PENDING' | 'ACCEPTED' | 'REJECTED';

/** One handover; money in rupees, instants ISO-8601 with the +05:30 offset. */
export interface ManagerHandover {
  id: string;
  from_user_id: string;
  /** The receiver: a MANAGER or the DEALER of the pump, never the giver. */
  to_user_id: string;
  amount: number;
  note: string;
  status: ManagerHandoverStatus;
  from_user_name: string;
  to_user_name: string;
  created_at: string;
  accepted_at: string | null;
  rejected_at: string | null;
  /** The receiver's reason for a rejection; null when none was given. */
  rejection_reason: string | null;
}

/** GET /manager/handovers. */
export interface ManagerHandovers {
  /** The pump's handovers of the last 30 days, newest first. */
  items: ManagerHandover[];
  /** Those addressed to the caller that still wait for an answer, oldest first. */
  pending_for_me: ManagerHandover[];
}

/** POST /manager/handover. `note` is "" when left empty. */
export interface ManagerHandoverInput {
  to_user_id: string;
  amount: number;
  note: string;
}

/** POST /manager/handover answers the new handover. */
export interface ManagerHandoverAnswer {
  handover: ManagerHandover;
}

/** POST /manager/handover/{id}/accept and /reject: the handover as it now stands, and whether this call moved it. */
export interface ManagerHandoverDecision {
  handover: ManagerHandover;
  changed: boolean;
}
