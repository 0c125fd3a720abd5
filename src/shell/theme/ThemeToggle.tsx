/*
 * Draws the theme menu button. The choice and its setter come from ThemeContext, so picking an
 * entry goes to the provider, which stores and applies it.
 */
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';
import { MenuButton } from '../../shared/MenuButton.tsx';
import { ThemeContext } from './ThemeProvider.tsx';
import type { ThemeChoice } from './theme.ts';

/**
 * The key is both the value handed to setTheme and the end of the test id, as in
 * theme-option-system.
 */
export const themeOptions: { key: ThemeChoice; label: string; icon: LucideIcon }[] = [
  { key: 'light', label: 'Light', icon: Sun },
  { key: 'dark', label: 'Dark', icon: Moon },
  { key: 'system', label: 'System', icon: Monitor },
];

export function ThemeToggle({ className = '' }: { className?: string }) {
  const { t } = useTranslation();
  const { theme, resolved, setTheme } = useContext(ThemeContext);
  // Follows the resolved look, not the choice: "system" on a dark device shows the moon.
  const TriggerIcon = resolved === 'dark' ? Moon : Sun;
  return (
    <MenuButton
      label={t('components.themetoggle.toggle_theme')}
      trigger={<TriggerIcon className="size-4" aria-hidden />}
      triggerTestId="theme-toggle-trigger"
      triggerClassName={`icon-button ${className}`}
      selected={theme}
      onSelect={setTheme}
      choices={themeOptions.map(({ key, label, icon: Icon }) => ({
        key,
        label,
        icon: <Icon className="size-4" aria-hidden />,
        testId: `theme-option-${key}`,
      }))}
    />
  );
}
