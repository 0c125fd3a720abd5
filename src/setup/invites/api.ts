import { api } from '../../shell/api.ts';
import type { InviteEmailResult, StaffInvite, StaffInviteCreated, StaffInviteRequest } from '../../shared/records/staffInvite.ts';

export async function fetchStaffInvites(): Promise<StaffInvite[]> {
  const { data } = await api.get<StaffInvite[] | null>('/invites');
  return Array.isArray(data) ? data : [];
}

/** Used by the invites page and the setup wizard's staff step. */
export async function createStaffInvite(request: StaffInviteRequest): Promise<StaffInviteCreated> {
  return (await api.post<StaffInviteCreated>('/invites', request)).data;
}

export async function resendStaffInvite(id: string): Promise<InviteEmailResult> {
  return (await api.post<InviteEmailResult>(`/invites/${encodeURIComponent(id)}/resend`)).data;
}

/** The link an invitee opens: the app's own invitation page with the code filled in. */
export function staffInviteLink(code: string, origin = window.location.origin): string {
  return `${origin}/invite?code=${encodeURIComponent(code)}`;
}
