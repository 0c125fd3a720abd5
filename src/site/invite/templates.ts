/*
 * Builds the invitation text in three languages and the SMS and email links that carry it. A
 * template returns its lines as an array, which inviteTemplate joins after filling in the name,
 * the download link and the support phone from the site settings. The link builders take any text,
 * so they work for an edited message as well as for a template, and they share one encoder.
 */
import { siteSettings } from '../siteSettings.ts';

/**
 * The template table is keyed by this type, so adding a language here fails to compile until it
 * has a template.
 */
export type MessageLanguage = 'en' | 'hi' | 'mr';

/**
 * The page draws its language buttons in this order. Unlike the template table, the list is not
 * checked for completeness, so a new language has to be added here by hand.
 */
export const MESSAGE_LANGUAGES: readonly { value: MessageLanguage; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'hi', label: 'हिंदी' },
  { value: 'mr', label: 'मराठी' },
];

/** Hindi and Marathi are written in Latin letters, as dealers type them on WhatsApp. */
const TEMPLATES: Record<MessageLanguage, (name: string, download: string, phone: string) => string[]> = {
  // The download link keeps an array entry of its own, so it lands on a separate line after
  // joining.
  en: (name, download, phone) => [
    `Hi! ${name || 'your pump'} has switched to Pumora — the digital HISAB register built for petrol pumps in India.`,
    '',
    'Why I love it:',
    '• Shift close in 5 minutes — no more paper HISAB',
    '• Odometer-locked readings, so no shortage fudging',
    '• WhatsApp alerts for shortages and credit sales',
    '• Every rupee audited in an immutable trail',
    '',
    'Try it for your pump:',
    download,
    '',
    `Questions? WhatsApp ${phone} (mention my name).`,
  ],
  hi: (name, download, phone) => [
    `Namaste! ${name || 'hamare pump'} ne Pumora apna liya hai — India ke petrol pumps ke liye bana digital HISAB register.`,
    '',
    'Kyun pasand hai:',
    '• Shift close sirf 5 minute mein — paper HISAB khatam',
    '• Odometer-locked readings, shortage mein koi gadbad nahi',
    '• Shortage aur credit sale ke WhatsApp alerts',
    '• Har rupaye ka audit, immutable trail mein',
    '',
    'Apne pump ke liye try karo:',
    download,
    '',
    `Sawal ho to ${phone} par WhatsApp karo (mera naam batana).`,
  ],
  // Has no heading above its bullet points, unlike the other two, so the templates differ in
  // length.
  mr: (name, download, phone) => [
    `Namaskar! ${name || 'aamcha pump'} ne Pumora vaparayla suruvat keli aahe — Bharatatil petrol pumpsathi banavlela digital HISAB register.`,
    '',
    '• Shift close fakt 5 minitat — paper HISAB band',
    '• Odometer-locked readings, shortage madhye gadbad nahi',
    '• Shortage aani credit sale che WhatsApp alerts',
    '• Pratyek rupayacha audit, immutable trail madhye',
    '',
    'Tumchya pumpsathi vaprun paha:',
    download,
    '',
    `Prashna asel tar ${phone} var WhatsApp kara (maza naav sanga).`,
  ],
};

/** The invitation in one language, naming the sender's pump (or the language's own fallback). */
export function inviteTemplate(language: MessageLanguage, name: string): string {
  // A name made only of spaces becomes empty here and so triggers the fallback inside the
  // template.
  return TEMPLATES[language](name.trim(), siteSettings.downloadUrl, siteSettings.supportPhoneDisplay).join('\n');
}

export const INVITE_EMAIL_SUBJECT = 'Pumora — the digital HISAB register';

// A lone surrogate (a paste cut inside an emoji) would make encodeURIComponent throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A lone surrogate becomes U+FFFD, while a complete pair is left alone: "a" followed by half an
 * emoji is encoded as "a%EF%BF%BD". This matters because the links are built during rendering,
 * where a throw would take down the page.
 */
function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

export function smsLink(message: string): string {
  return `sms:?body=${encode(message)}`;
}

export function emailLink(message: string): string {
  // Subject and body are encoded separately, so the only bare "&" is the one between them. A
  // message "A & B" becomes "A%20%26%20B" and cannot start another mail field.
  return `mailto:?subject=${encode(INVITE_EMAIL_SUBJECT)}&body=${encode(message)}`;
}
