import { useTranslation } from 'react-i18next';
import { DropdownMenu } from 'radix-ui';
import { Check, Languages } from 'lucide-react';
import { changeLanguage } from '../i18n/i18n.ts';
import type { Language } from '../i18n/language.ts';

const CHOICES: { code: Language; label: string; short: string }[] = [
  { code: 'en', label: 'English', short: 'EN' },
  { code: 'hi', label: 'हिन्दी', short: 'हिं' },
];

/** Shows the current language; both switchers on one screen always agree, as neither keeps state. */
export function LanguageSwitcher({ compact = false }: { compact?: boolean }) {
  const { t, i18n } = useTranslation();
  const current = CHOICES.find((c) => c.code === i18n.resolvedLanguage) ?? CHOICES[0];
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          aria-label={t('components.languageswitcher.change_language')}
          title={t('components.languageswitcher.change_language')}
          data-testid="language-switcher"
          className={compact ? 'icon-button text-xs font-semibold' : 'icon-button gap-1.5 px-2.5 text-xs font-semibold'}
        >
          {!compact && <Languages className="size-4" aria-hidden />}
          <span>{compact ? current.short : current.label}</span>
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content align="end" sideOffset={6} className="menu-content">
          {CHOICES.map((choice) => (
            <DropdownMenu.Item
              key={choice.code}
              lang={choice.code}
              data-testid={`language-option-${choice.code}`}
              className="menu-item"
              onSelect={() => changeLanguage(choice.code)}
            >
              <span className="flex-1">{choice.label}</span>
              {choice.code === current.code && <Check className="size-4" aria-label="selected" />}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
