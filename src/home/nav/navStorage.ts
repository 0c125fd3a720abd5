/**
 * The navigation's settings on the device. Storage may be full, blocked or missing in a private
 * window: reads then give the defaults and writes are dropped, so the navigation keeps working.
 */
export const SIDEBAR_HIDDEN_KEY = 'pumora.sidebar.collapsed';

export const pinsKeyOf = (role: string) => `pumora.pins.${role}`;

/** The pinned test ids in pinning order. */
export function readPins(role: string): string[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(pinsKeyOf(role)) ?? 'null');
    // Kept as stored: entries that name no item of the role are written back untouched.
    return Array.isArray(stored) ? (stored as string[]) : [];
  } catch {
    return [];
  }
}

export function writePins(role: string, pins: string[]): void {
  try {
    localStorage.setItem(pinsKeyOf(role), JSON.stringify(pins));
  } catch {
    // the change holds until the console is left
  }
}

export function readSidebarHidden(): boolean {
  try {
    return localStorage.getItem(SIDEBAR_HIDDEN_KEY) === '1';
  } catch {
    return false;
  }
}

export function writeSidebarHidden(hidden: boolean): void {
  try {
    localStorage.setItem(SIDEBAR_HIDDEN_KEY, hidden ? '1' : '0');
  } catch {
    // the change holds until the console is left
  }
}
