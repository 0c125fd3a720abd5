/*
 * Wraps the administrator's HTTP endpoints in typed functions, so components deal with plain
 * values instead of response envelopes. Errors are not caught here: a rejected request reaches the
 * caller, which chooses the message. Missing lists become empty ones, and mail results become a
 * strict boolean.
 */
import { api } from '../../shell/api.ts';
import type { AdminDealerList, AdminDealerRow, AdminStats, AdminWipeInput, AdminWipeResult } from '../../shared/records/adminPumps.ts';
import type {
  AdminDealerInvite,
  AdminDealerInviteInput,
  AdminDealerInviteList,
  AdminDealerInviteSent,
} from '../../shared/records/adminReleases.ts';

export async function adminLogin(email: string, password: string): Promise<void> {
  await api.post('/admin/login', { email, password });
}

export async function adminLogout(): Promise<void> {
  await api.post('/admin/logout');
}

export async function fetchAdminStats(): Promise<AdminStats> {
  const { data } = await api.get<AdminStats>('/admin/stats');
  return data;
}

export async function fetchAdminDealers(): Promise<AdminDealerRow[]> {
  const { data } = await api.get<AdminDealerList>('/admin/dealers');
  // An answer without the field becomes an empty list, so callers can map over it without
  // checking.
  return data.dealers ?? [];
}

export async function setPumpSuspended(pumpId: string, suspended: boolean): Promise<void> {
  // The flag selects the last path segment: true posts to suspend, false to unsuspend. The id is
  // encoded so that a slash in it cannot change the path.
  await api.post(`/admin/dealers/${encodeURIComponent(pumpId)}/${suspended ? 'suspend' : 'unsuspend'}`);
}

/**
 * Destructive on the server, and nothing here asks for confirmation; that is up to the caller. An
 * answer without counts gives an empty object.
 */
export async function wipeTenantData(input: AdminWipeInput): Promise<AdminWipeResult['deleted']> {
  const { data } = await api.post<AdminWipeResult>('/admin/dev/wipe-test-users', input);
  return data.deleted ?? {};
}

/**
 * Drives both the filter buttons and, through the type below, the accepted values, so a word added
 * here appears in both.
 */
export const INVITE_FILTERS = ['OPEN', 'USED', 'REVOKED', 'EXPIRED', 'ALL'] as const;
export type InviteFilter = (typeof INVITE_FILTERS)[number];

export async function fetchDealerInvites(filter: InviteFilter): Promise<AdminDealerInvite[]> {
  // ALL is a word of the interface, not a status: it is expressed by leaving the parameter out,
  // whereas OPEN sends status=OPEN.
  const { data } = await api.get<AdminDealerInviteList>('/admin/dealer-invites', filter === 'ALL' ? {} : { params: { status: filter } });
  return data.invites ?? [];
}

/** True when the invitation mail went out. */
export async function createDealerInvite(input: AdminDealerInviteInput): Promise<boolean> {
  const { data } = await api.post<AdminDealerInviteSent>('/admin/dealer-invites', input);
  // A missing email status counts as not sent, so the caller warns rather than claiming a delivery
  // nobody confirmed.
  return data.email_status?.ok === true;
}

/** True when the mail went out again. */
export async function resendDealerInvite(id: string): Promise<boolean> {
  const { data } = await api.post<AdminDealerInviteSent>(`/admin/dealer-invites/${encodeURIComponent(id)}/resend`);
  return data.email_status?.ok === true;
}

/**
 * Resolves with nothing; callers that show the list have to fetch it again.
 */
export async function revokeDealerInvite(id: string): Promise<void> {
  await api.post(`/admin/dealer-invites/${encodeURIComponent(id)}/revoke`);
}
