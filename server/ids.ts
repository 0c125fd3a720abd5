import { randomBytes } from 'node:crypto';

// 32 symbols, so every random byte maps without bias (256 = 8 × 32).
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz023456789';

/** A random id with a short prefix, e.g. newId('sh') → "sh-k3v9q2m7x4t8a6bc" (80 bits). */
export function newId(prefix: string): string {
  const bytes = randomBytes(16);
  let out = '';
  for (const byte of bytes) out += ALPHABET[byte % 32];
  return `${prefix}-${out}`;
}
