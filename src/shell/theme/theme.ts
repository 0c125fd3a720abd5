/**
 * Reads, stores, resolves and applies the theme. A choice may be 'system', which resolveTheme
 * turns into light or dark before applyTheme touches the page. Storage errors are swallowed, so a
 * choice still works where it can't be saved.
 */
export type ThemeChoice = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';

export const THEME_STORAGE_KEY = 'pumora.theme';
export const THEME_COLORS: Record<ResolvedTheme, string> = { dark: '#0B1220', light: '#F59E0B' };

export function readThemeChoice(): ThemeChoice {
  try {
    const stored = localStorage.getItem(THEME_STORAGE_KEY);
    // Stored text can be anything, so only the three known values pass; the rest falls through to
    // 'dark'.
    if (stored === 'light' || stored === 'dark' || stored === 'system') return stored;
  } catch {
    // unreadable storage reads as the default
  }
  return 'dark';
}

export function writeThemeChoice(choice: ThemeChoice): void {
  try {
    localStorage.setItem(THEME_STORAGE_KEY, choice);
  } catch {
    // the choice holds for this visit only
  }
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

export function systemTheme(): ResolvedTheme {
  try {
    // Without matchMedia the device can't be asked, and 'system' then means dark.
    if (typeof window.matchMedia !== 'function') return 'dark';
    return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
  } catch {
    return 'dark';
  }
}

export function resolveTheme(choice: ThemeChoice): ResolvedTheme {
  return choice === 'system' ? systemTheme() : choice;
}

export function applyTheme(resolved: ResolvedTheme): void {
  document.documentElement.classList.toggle('dark', resolved === 'dark');
  // A page without the tag still gets its class switched.
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', THEME_COLORS[resolved]);
}

/** Calls back on every change of the device's colour-scheme preference; returns the unsubscribe. */
export function watchSystemTheme(onChange: () => void): () => void {
  // Callers always get a function, so cleanup needs no check.
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
