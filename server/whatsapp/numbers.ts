/** Indian mobile numbers as WhatsApp alerts address them: "+91" and ten digits. */

/**
 * The number written as "+91" and its ten digits, or null when it is no Indian mobile (ten digits
 * starting 6–9, perhaps after +91, 91 or a leading 0, with blanks, dashes, dots or brackets between).
 */
export function indianMobile(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, '');
  let national: string | null = null;
  if (trimmed.startsWith('+')) national = digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : null;
  else if (digits.length === 10) national = digits;
  else if (digits.length === 11 && digits.startsWith('0')) national = digits.slice(1);
  else if (digits.length === 12 && digits.startsWith('91')) national = digits.slice(2);
  return national !== null && /^[6-9]\d{9}$/.test(national) ? `+91${national}` : null;
}

/** Where a person's WhatsApp alerts go: the number they set, else their login phone; null when neither is a mobile. */
export function whatsAppNumberOf(user: { phone: string; whatsapp_number: string | null }): string | null {
  const own = user.whatsapp_number?.trim();
  return own ? indianMobile(own) : indianMobile(user.phone);
}
