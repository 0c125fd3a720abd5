import { randomBytes } from 'node:crypto';

// What people read off an e-mail and type: upper case, no I or O, no 0 or 1. 32 symbols, so
// every random byte maps without bias (256 = 8 × 32).
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** `length` random symbols of the typing alphabet: 5 bits each, 40 for the usual 8. */
export function randomCode(length = 8): string {
  let out = '';
  for (const byte of randomBytes(length)) out += ALPHABET[byte % 32];
  return out;
}

/** A code as a person may have typed it: blanks around it dropped, upper case. */
export function normalizeCode(text: string): string {
  return text.trim().toUpperCase();
}
