import type { LeaveRequest } from '../../shared/records/leave.ts';
import type { Role } from '../../shared/records/user.ts';

export const decidesLeave = (role: Role | undefined) => role === 'MANAGER' || role === 'DEALER';

/**
 * Whether the viewer is offered approve and reject on a request: only pending ones, never his own;
 * a manager decides attendants' requests, the dealer everyone's. The server holds the same rules.
 */
export function canDecide(viewer: { id: string; role: Role } | null, request: LeaveRequest): boolean {
  if (!viewer || !decidesLeave(viewer.role) || request.status !== 'PENDING') return false;
  if (request.user_id === viewer.id) return false;
  return viewer.role === 'DEALER' || request.user_role === 'CSA';
}
