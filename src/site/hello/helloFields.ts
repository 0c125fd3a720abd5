/** Field rules of the greeting page, kept apart from its layout. */

export const PHONE_DIGITS = 10;
export const MESSAGE_LIMIT = 400;

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** A typed change: the digits, first ten. */
export function typedPhone(text: string): string {
  return digitsOf(text).slice(0, PHONE_DIGITS);
}

/**
 * Pasted text, put in place of the selection: a pasted international number ("+91 98765 43210",
 * "919876543210") loses its country code before the cut, so the national number survives whole.
 */
export function pastedPhone(current: string, pasted: string, start: number, end: number): string {
  let inserted = digitsOf(pasted);
  if (inserted.length > PHONE_DIGITS && inserted.startsWith('91')) inserted = inserted.slice(2);
  return typedPhone(current.slice(0, start) + inserted + current.slice(end));
}

/** The first `MESSAGE_LIMIT` characters, never ending on half of an emoji. */
export function cutMessage(text: string): string {
  if (text.length <= MESSAGE_LIMIT) return text;
  const cut = text.slice(0, MESSAGE_LIMIT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The first word of a display name; blanks around it do not count. */
export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0];
}

/** Only Google's own picture hosts over https may be drawn: the query is anybody's to write. */
export function googlePicture(picture: string): string | null {
  if (picture === '') return null;
  try {
    const url = new URL(picture);
    const host = url.hostname.toLowerCase();
    const google = host === 'googleusercontent.com' || host.endsWith('.googleusercontent.com');
    return url.protocol === 'https:' && google && url.username === '' && url.password === '' ? url.href : null;
  } catch {
    return null;
  }
}

/** A link the page may open: the server's click-to-chat address, never another scheme. */
export function safeLink(link: string | null | undefined): string | null {
  return typeof link === 'string' && /^https:\/\//i.test(link) ? link : null;
}

/** "+91 " and the last ten characters; "98765 43210" when all ten are digits. */
export function founderNumber(founderWa: string): string {
  const last = founderWa.slice(-PHONE_DIGITS);
  return `+91 ${/^\d{10}$/.test(last) ? `${last.slice(0, 5)} ${last.slice(5)}` : last}`;
}
