import { api } from '../../shell/api.ts';
import type { LeaveDecisionBody, LeaveRequest, LeaveRequestList, NewLeaveRequestBody } from '../../shared/records/leave.ts';

/** The caller's requests (an attendant) or the pump's (managers, dealer), in the server's order. */
export async function fetchLeaveRequests(): Promise<LeaveRequest[]> {
  const { data } = await api.get<LeaveRequestList | null>('/leave-requests');
  return Array.isArray(data?.leave_requests) ? data.leave_requests : [];
}

export async function sendLeaveRequest(body: NewLeaveRequestBody): Promise<LeaveRequest> {
  return (await api.post<LeaveRequest>('/leave-requests', body)).data;
}

export async function decideLeaveRequest(id: string, body: LeaveDecisionBody): Promise<LeaveRequest> {
  return (await api.patch<LeaveRequest>(`/leave-requests/${encodeURIComponent(id)}/decision`, body)).data;
}

/** Today as the calendar date of UTC, the leave forms' first From and To. */
export function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export const MIN_LEAVE_REASON = 3;
