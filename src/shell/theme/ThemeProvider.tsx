/*
 * Keeps the chosen theme and the light or dark it resolves to, and shares both through context
 * with a setter. A new choice is stored and triggers the effect, which resolves it and restyles
 * the page.
 */
import { createContext, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  type ResolvedTheme,
  type ThemeChoice,
  applyTheme,
  readThemeChoice,
  resolveTheme,
  watchSystemTheme,
  writeThemeChoice,
} from './theme.ts';

export interface ThemeValue {
  theme: ThemeChoice;
  resolved: ResolvedTheme;
  setTheme: (choice: ThemeChoice) => void;
}

export const ThemeContext = createContext<ThemeValue>({
  theme: 'dark',
  resolved: 'dark',
  setTheme: () => {},
});

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setChoice] = useState<ThemeChoice>(readThemeChoice);
  // Resolved in the first render already, so consumers don't start from a wrong value.
  const [resolved, setResolved] = useState<ResolvedTheme>(() => resolveTheme(theme));

  useEffect(() => {
    const update = () => {
      const next = resolveTheme(theme);
      setResolved(next);
      applyTheme(next);
    };
    update();
    // The returned unsubscribe is the effect's cleanup: it runs when the choice changes or the
    // provider unmounts.
    return theme === 'system' ? watchSystemTheme(update) : undefined;
  }, [theme]);

  const setTheme = useCallback((choice: ThemeChoice) => {
    setChoice(choice);
    writeThemeChoice(choice);
  }, []);

  const value = useMemo(() => ({ theme, resolved, setTheme }), [theme, resolved, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
