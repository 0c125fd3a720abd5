/** Leave requests of the pump's staff, as they travel. */
import type { Role } from './user.ts';

export type LeaveStatus = 'PENDING' | 'APPROVED' | 'REJECTED';
export type LeaveDecision = Exclude<LeaveStatus, 'PENDING'>;

export const LEAVE_STATUSES: readonly LeaveStatus[] = ['PENDING', 'APPROVED', 'REJECTED'];

export interface LeaveRequest {
  id: string;
  user_id: string;
  /** The requester's name and role. */
  user_name: string;
  user_role: Role;
  /** "YYYY-MM-DD", first and last day of leave, both included. */
  from_date: string;
  to_date: string;
  reason: string;
  status: LeaveStatus;
  /** The decider's note; null without a decision or without a note. */
  decision_note: string | null;
  /** The decider's name; null while pending. */
  decided_by: string | null;
  /** ISO-8601 instant of the decision, or null while pending. */
  decided_at: string | null;
  /** ISO-8601 instant of the request. */
  created_at: string;
}

/** GET /leave-requests: an attendant's own; the pump's for managers and the dealer, newest first. */
export interface LeaveRequestList {
  leave_requests: LeaveRequest[];
}

/** POST /leave-requests (answers 201 with the LeaveRequest). */
export interface NewLeaveRequestBody {
  from_date: string;
  to_date: string;
  reason: string;
}

/** PATCH /leave-requests/{id}/decision (answers the LeaveRequest). */
export interface LeaveDecisionBody {
  decision: LeaveDecision;
  /** Trimmed text, or null when empty. */
  note: string | null;
}
