import { siteSettings } from './siteSettings.ts';

// A lone surrogate (e.g. a name cut in the middle of an emoji) would make
// encodeURIComponent throw; it becomes U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A WhatsApp click-to-chat link. Without a number the support line is used; a
 * given number, even an empty one, is used as it is (empty: WhatsApp lets the
 * user pick the chat). Callers pass digits only, country code first.
 */
export function whatsAppLink(text?: string, number: string = siteSettings.supportWhatsApp): string {
  const link = `${siteSettings.clickToChatBase}/${number}`;
  if (!text) return link;
  // encodeURIComponent keeps exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) and writes a space as %20.
  return `${link}?text=${encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))}`;
}

/** Prepared first messages; English in every interface language. */
export const whatsAppMessages = {
  enterpriseInquiry: (outletCount?: number | string | null) =>
    `Hi Pumora team! I run ${outletCount ? outletCount : 'multiple'} petrol pump outlets and would like to discuss your Enterprise plan.`,

  leadFollowUp: ({ name, pumpCount }: { name?: string | null; pumpCount?: number | null }) => {
    const pumps = pumpCount ? `${pumpCount} pump${pumpCount > 1 ? 's' : ''}` : 'your pumps';
    return `Hi ${name || 'there'}, this is from Pumora. Thanks for your interest in our Enterprise plan for ${pumps} — do you have 10 minutes for a quick call today?`;
  },

  generic: () => 'Hi Pumora team!',

  setupRequest: () =>
    "Hi Pumora team! I'd like help setting up Pumora for my petrol pump. Could you guide me through it?",
} as const;
