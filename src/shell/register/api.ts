/*
 * Reads the OMC list and the previews of invite and referral codes for the registration page;
 * failed requests reject to the caller.
 */
import type { DealerInvitePreview, ReferralPreview } from '../../shared/records/dealerInvite.ts';
import type { OmcOption } from '../../shared/records/pump.ts';
import { api } from '../api.ts';

export async function fetchOmcOptions(): Promise<OmcOption[]> {
  const { data } = await api.get<{ omc?: OmcOption[] }>('/reference/omc-list');
  // A missing or malformed list becomes an empty one, so callers can always iterate.
  return Array.isArray(data?.omc) ? data.omc : [];
}

export async function fetchDealerInvitePreview(code: string): Promise<DealerInvitePreview> {
  // Encoding keeps a typed slash or question mark inside this path segment.
  const { data } = await api.get<DealerInvitePreview>(`/dealer-invites/${encodeURIComponent(code)}/preview`);
  return data;
}

export async function fetchReferralPreview(code: string): Promise<ReferralPreview> {
  const { data } = await api.get<ReferralPreview>(`/referrals/${encodeURIComponent(code)}/preview`);
  return data;
}
