import type { Pump } from './pump.ts';
import type { User } from './user.ts';

export type DealerInviteStatus = 'OPEN' | 'USED' | 'REVOKED' | 'EXPIRED';

/** An administrator's invitation of a new dealer. */
export interface DealerInvite {
  id: string;
  /** "DLR-" and 8 symbols. */
  code: string;
  email: string;
  dealer_name: string;
  pump_name: string;
  company_name: string;
  omc: string;
  status: DealerInviteStatus;
  created_at: string;
  expires_at: string;
}

/** Answer of GET /dealer-invites/{code}/preview, for an open code only. */
export interface DealerInvitePreview {
  dealer_name: string;
  email: string;
  pump_name: string;
  /** May be empty. */
  company_name: string;
  /** An OMC code; may be empty. */
  omc: string;
}

/** Answer of GET /referrals/{code}/preview. */
export interface ReferralPreview {
  valid: boolean;
  /** The referring dealer's pump; empty when not valid. */
  referrer_pump_name: string;
}

/** Answer of POST /auth/register: the new dealer, signed in, and the new pump. */
export interface RegisterAnswer {
  user: User;
  pump: Pump | null;
}
