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
}

/** Answer of GET /invites/verify/{code}. */
export interface StaffInviteCheck {
  invite: StaffInvite;
  pump: { id: string; name: string } | null;
}

/** Answer of POST /invites/accept; the session cookies come with it. */
export interface InviteAcceptAnswer {
  user: User;
}
