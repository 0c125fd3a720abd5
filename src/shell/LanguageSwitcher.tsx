/*
 * Renders a menu button labelled with the language i18next has resolved and hands a pick to
 * changeLanguage. The label follows when useTranslation re-renders the component after the switch.
 */
import { useTranslation } from 'react-i18next';
import { Languages } from 'lucide-react';
import { MenuButton } from '../shared/MenuButton.tsx';
import { changeLanguage } from '../i18n/i18n.ts';
import type { Language } from '../i18n/language.ts';

/**
 * The first entry doubles as the fallback, so the list must not be empty and its order matters.
 */
const CHOICES: { code: Language; label: string; short: string }[] = [
  { code: 'en', label: 'English', short: 'EN' },
  { code: 'hi', label: 'हिन्दी', short: 'हिं' },
];

/** Keeps no state: every switcher on screen shows the one current language. */
export function LanguageSwitcher({ compact = false }: { compact?: boolean }) {
  const { t, i18n } = useTranslation();
  // resolvedLanguage can be undefined before i18next is ready, and it may be a code that is not in
  // the list; both cases show English.
  const current = CHOICES.find((c) => c.code === i18n.resolvedLanguage) ?? CHOICES[0];
  return (
    <MenuButton
      label={t('components.languageswitcher.change_language')}
      trigger={
        <>
          {!compact && <Languages className="size-4" aria-hidden />}
          <span>{compact ? current.short : current.label}</span>
        </>
      }
      triggerTestId="language-switcher"
      triggerClassName={compact ? 'icon-button px-2 text-xs font-semibold' : 'icon-button gap-1.5 px-2.5 text-xs font-semibold'}
      selected={current.code}
      onSelect={(language) => void changeLanguage(language)}
      choices={CHOICES.map((c) => ({ key: c.code, label: c.label, lang: c.code, testId: `language-option-${c.code}` }))}
    />
  );
}
