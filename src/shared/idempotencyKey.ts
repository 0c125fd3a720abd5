/**
 * A key for one save: a retry after a lost answer books nothing twice.
 * `randomUUID` exists only on secure pages, and a pump's server may be reached over plain http.
 */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
