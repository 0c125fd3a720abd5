/**
 * Build settings of the public site's contact details, read once from Vite's
 * environment (VITE_SUPPORT_WHATSAPP, VITE_SUPPORT_PHONE, VITE_SUPPORT_EMAIL,
 * VITE_OPERATOR_NAME, VITE_RIGHTS_NOTICE) with demo defaults.
 */

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const env = import.meta.env;

/** Country code and national number, digits only: the default chat of whatsAppLink. */
const supportWhatsApp = setting(env.VITE_SUPPORT_WHATSAPP, '919876543210');

/** International form without spaces, for "tel:" links; the same line as WhatsApp by default. */
const supportPhone = setting(env.VITE_SUPPORT_PHONE, `+${supportWhatsApp}`);

/** "+91 98765 43210" for an Indian number; any other form is shown as it is. */
export function displayPhone(phone: string): string {
  const indian = /^\+91(\d{5})(\d{5})$/.exec(phone);
  return indian ? `+91 ${indian[1]} ${indian[2]}` : phone;
}

const operatorName = setting(env.VITE_OPERATOR_NAME, 'Pumora Technologies');
const rightsNotice = setting(env.VITE_RIGHTS_NOTICE, 'All rights reserved.');

export const siteSettings = {
  supportWhatsApp,
  supportPhone,
  supportPhoneDisplay: displayPhone(supportPhone),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@pumora.in'),
  /** WhatsApp's public click-to-chat address: scheme and host, no path. */
  clickToChatBase: 'https://wa.me',
  operatorName,
  rightsLine: (year: number) => `© ${year} ${operatorName}. ${rightsNotice}`,
} as const;
