import type { User } from './user.ts';

export type StaffInviteRole = 'MANAGER' | 'CSA';

/** "EXPIRED": still open when its seven days ran out. */
export type StaffInviteStatus = 'OPEN' | 'USED' | 'REVOKED' | 'EXPIRED';

/** A dealer's invitation of a manager or attendant; the account takes its name, phone and role. */
export interface StaffInvite {
  id: string;
  /** "INV-" and eight characters. */
  code: string;
  name: string;
  phone: string;
  role: StaffInviteRole;
  status: StaffInviteStatus;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** The invitee's e-mail address, when the dealer gave one. */
  email: string | null;
  /** How the invitation e-mail fared; null when there is no address. */
  email_status: StaffInviteEmailStatus | null;
  /** Why the e-mail was not sent, when it failed. */
  email_error: string | null;
}

/** "pending" while the provider has not answered yet. */
export type StaffInviteEmailStatus = 'pending' | 'sent' | 'failed';

/** Text of `InviteEmailResult.error` when the server has no e-mail service: the e-mail was only recorded. */
export const EMAIL_NOT_CONFIGURED = 'resend_not_configured';

/** How an invitation e-mail fared; the answer of POST /invites/{id}/resend. */
export interface InviteEmailResult {
  ok: boolean;
  /** Why not, when `ok` is false: EMAIL_NOT_CONFIGURED, or the provider's words. */
  error?: string;
}

/** What the dealer sends to POST /invites; `email` is left out when none is given. */
export interface StaffInviteRequest {
  name: string;
  phone: string;
  email?: string;
  role: StaffInviteRole;
}

/** Answer of POST /invites: the invitation, and how its e-mail fared (null when no address was given). */
export interface StaffInviteCreated {
  invite: StaffInvite;
  email_result: InviteEmailResult | null;
}

/** Answer of GET /invites/verify/{code}: whoever holds the code sees nothing of the e-mail. */
export interface StaffInviteCheck {
  invite: Omit<StaffInvite, 'email' | 'email_status' | 'email_error'>;
  pump: { id: string; name: string } | null;
}

/** Answer of POST /invites/accept; the session cookies come with it. */
export interface InviteAcceptAnswer {
  user: User;
}
