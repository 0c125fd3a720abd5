import type { Pump } from '../../shared/records/pump.ts';
import { ROLES, type User } from '../../shared/records/user.ts';

/**
 * The last signed-in staff member and pump, as the server answered them, kept on the device so the
 * app still opens its pages after a reload without network. The session itself stays in the
 * server's cookies: no token is ever stored here.
 */
export const SESSION_COPY_KEY = 'pumora.session.v1';
/** The attendant's running shift as last loaded, so the shift page opens too; gone with the session copy. */
export const SHIFT_COPY_KEY = 'pumora.session.v1.shift';

export interface SessionCopy {
  user: User;
  pump: Pump | null;
}

function isUser(value: unknown): value is User {
  if (typeof value !== 'object' || value === null) return false;
  const { id, role } = value as Record<string, unknown>;
  return typeof id === 'string' && id !== '' && ROLES.includes(role as User['role']);
}

/** The stored copy; null when missing, unreadable or not a session. */
export function readSessionCopy(): SessionCopy | null {
  try {
    const text = localStorage.getItem(SESSION_COPY_KEY);
    if (!text) return null;
    const copy: unknown = JSON.parse(text);
    if (typeof copy !== 'object' || copy === null) return null;
    const { user, pump } = copy as Record<string, unknown>;
    if (!isUser(user)) return null;
    return { user, pump: typeof pump === 'object' && pump !== null ? (pump as Pump) : null };
  } catch {
    return null;
  }
}

/** Keeps only the two records the pages read, whatever else the answer carried. */
export function writeSessionCopy(user: User, pump: Pump | null): void {
  try {
    localStorage.setItem(SESSION_COPY_KEY, JSON.stringify({ user, pump }));
  } catch {
    // a full or refused store only costs the offline start
  }
}

export function clearSessionCopy(): void {
  try {
    localStorage.removeItem(SESSION_COPY_KEY);
    localStorage.removeItem(SHIFT_COPY_KEY);
  } catch {
    // nothing stored to clear
  }
}
