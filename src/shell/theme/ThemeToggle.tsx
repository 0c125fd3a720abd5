import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { DropdownMenu } from 'radix-ui';
import { Check, Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';
import { ThemeContext } from './ThemeProvider.tsx';
import type { ThemeChoice } from './theme.ts';

export const themeOptions: { key: ThemeChoice; label: string; icon: LucideIcon }[] = [
  { key: 'light', label: 'Light', icon: Sun },
  { key: 'dark', label: 'Dark', icon: Moon },
  { key: 'system', label: 'System', icon: Monitor },
];

export function ThemeToggle({ className = '' }: { className?: string }) {
  const { t } = useTranslation();
  const { theme, resolved, setTheme } = useContext(ThemeContext);
  const TriggerIcon = resolved === 'dark' ? Moon : Sun;
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          aria-label={t('components.themetoggle.toggle_theme')}
          data-testid="theme-toggle-trigger"
          className={`icon-button ${className}`}
        >
          <TriggerIcon className="size-4" aria-hidden />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content align="end" sideOffset={6} className="menu-content">
          {themeOptions.map(({ key, label, icon: Icon }) => (
            <DropdownMenu.Item
              key={key}
              data-testid={`theme-option-${key}`}
              className="menu-item"
              onSelect={() => setTheme(key)}
            >
              <Icon className="size-4" aria-hidden />
              <span className="flex-1">{label}</span>
              {theme === key && <Check className="size-4" aria-label="selected" />}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
