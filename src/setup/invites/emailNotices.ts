/**
 * What the dealer is told about an invitation e-mail. The server says only ok or the provider's
 * error; these name the set-up step that is missing.
 */
import type { InviteEmailResult } from '../../shared/records/staffInvite.ts';
import { EMAIL_NOT_CONFIGURED } from '../../shared/records/staffInvite.ts';

/** The sender address the server's SENDER_EMAIL holds, for the texts that tell the dealer to set it. */
const SENDER_EMAIL = import.meta.env.VITE_SENDER_EMAIL?.trim() || 'no-reply@your-domain.com';
/** Where the e-mail service verifies sender domains; its errors name it too. */
export const SENDER_DOMAINS_PAGE = 'https://resend.com/domains';

export const senderAddress = SENDER_EMAIL.replace(/^.*<\s*|\s*>.*$/g, '');
export const senderDomain = senderAddress.split('@').pop() ?? senderAddress;

export interface Notice {
  kind: 'success' | 'warning' | 'error';
  text: string;
  /** Milliseconds; the notices' default when absent. */
  duration?: number;
}

function domainNotVerified(error: string): boolean {
  const lower = error.toLowerCase();
  return ['verify a domain', 'testing emails', SENDER_DOMAINS_PAGE].some((mark) => lower.includes(mark));
}

/** After a creation was answered; `email` is what was typed, null when nothing was. */
export function createdNotice(email: string | null, result: InviteEmailResult | null | undefined, linkCreated: string): Notice {
  if (email === null) return { kind: 'success', text: linkCreated };
  if (result?.ok) return { kind: 'success', text: `Invite created — email sent to ${email}` };
  const error = result?.error || 'unknown';
  if (error === EMAIL_NOT_CONFIGURED) {
    return {
      kind: 'warning',
      duration: 8000,
      text: "Invite created. Email not sent — RESEND_API_KEY isn't set on the server. Share the link/code manually below.",
    };
  }
  if (domainNotVerified(error)) {
    return {
      kind: 'warning',
      duration: 10_000,
      text:
        `Invite created. Email skipped — your Resend sender domain isn't verified yet. Verify ${senderDomain} at ${SENDER_DOMAINS_PAGE}, ` +
        `then set SENDER_EMAIL=${senderAddress}. Meanwhile, share the link below.`,
    };
  }
  return { kind: 'warning', duration: 8000, text: `Invite created but email failed: ${error}. Share the link/code manually below.` };
}

/** After a resend was answered. */
export function resentNotice(result: InviteEmailResult | null | undefined, resent: string): Notice {
  if (result?.ok) return { kind: 'success', text: resent };
  const error = result?.error || 'unknown';
  if (domainNotVerified(error)) {
    return {
      kind: 'error',
      duration: 10_000,
      text: `Email skipped — verify ${senderDomain} on Resend and set SENDER_EMAIL to a verified address, then try again.`,
    };
  }
  if (error === EMAIL_NOT_CONFIGURED) return { kind: 'error', duration: 8000, text: 'Email server not configured (RESEND_API_KEY missing).' };
  return { kind: 'error', text: `Email failed: ${error}` };
}
