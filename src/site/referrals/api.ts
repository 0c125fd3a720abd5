import { api } from '../../shell/api.ts';
import type { ReferralCounts, ReferralSummary } from '../../shared/records/referrals.ts';

export async function fetchReferralSummary(): Promise<Partial<ReferralSummary> | null> {
  return (await api.get<Partial<ReferralSummary> | null>('/dealer/referrals')).data;
}

/** A missing count reads as 0. */
export function countOf(summary: Partial<ReferralSummary> | null, key: keyof ReferralCounts): number {
  const value = summary?.counts?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The server's link when it gives one, else this origin's registration page with the code. */
export function shareableLink(summary: Partial<ReferralSummary> | null): string {
  if (summary?.link) return summary.link;
  if (!summary?.code) return '';
  return `${window.location.origin}/register?ref=${encodeURIComponent(summary.code)}`;
}

/** English in every interface language; the link goes last so WhatsApp previews it. */
export function referralShareMessage(link: string): string {
  return `Hi! I use Pumora for my petrol pump — a real digital HISAB, WhatsApp alerts for shortages, and shift close in 5 minutes. Sign up with my link and try it for your pump: ${link}`;
}
