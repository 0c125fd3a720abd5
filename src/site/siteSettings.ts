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

/** The public site's origin, for links shared outside the app; the page's own origin by default. */
const publicOrigin = setting(env.VITE_PUBLIC_ORIGIN, typeof window !== 'undefined' ? window.location.origin : 'https://pumora.in').replace(/\/$/, '');

export const siteSettings = {
  publicOrigin,
  /** The download page's public address, for invitations and slideshows. */
  downloadUrl: `${publicOrigin}/download`,
  supportWhatsApp,
  supportPhone,
  supportPhoneDisplay: displayPhone(supportPhone),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@pumora.in'),
  /** WhatsApp's public click-to-chat address: scheme and host, no path. */
  clickToChatBase: 'https://wa.me',
  operatorName,
  /** Where the APK comes from while no release is published: the release channel's latest page. */
  apkFallbackUrl: setting(env.VITE_APK_FALLBACK_URL, 'https://github.com/pumora/pumora-android/releases/latest'),
  playStoreUrl: setting(env.VITE_PLAY_STORE_URL, 'https://play.google.com/store/apps/details?id=in.pumora.app'),
  rightsLine: (year: number) => `© ${year} ${operatorName}. ${rightsNotice}`,
  /** The operator's details the terms and the privacy policy show; each deployment sets its own. */
  legal: {
    operatorAddress: setting(env.VITE_OPERATOR_ADDRESS, 'Pumora Technologies, 2nd Floor, 14 MG Road, Bengaluru 560001, Karnataka, India'),
    legalEmail: setting(env.VITE_LEGAL_EMAIL, 'legal@pumora.in'),
    privacyEmail: setting(env.VITE_PRIVACY_EMAIL, 'privacy@pumora.in'),
    grievanceEmail: setting(env.VITE_GRIEVANCE_EMAIL, 'grievance@pumora.in'),
    securityEmail: setting(env.VITE_SECURITY_EMAIL, 'security@pumora.in'),
    salesPhoneDisplay: displayPhone(setting(env.VITE_SALES_PHONE, supportPhone)),
  },
} as const;
