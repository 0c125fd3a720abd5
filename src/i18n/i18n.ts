import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from './en.json';
import {
  type Language,
  LANGUAGES,
  browserLanguages,
  detectLanguage,
  readStoredLanguage,
  storeLanguage,
} from './language.ts';

function applyDocumentLanguage(language: string): void {
  document.documentElement.lang = language.split('-')[0] || 'en';
}

// Hindi comes in a file of its own: an English phone's sign-in page never downloads it.
const TABLES: Partial<Record<Language, () => Promise<{ default: Record<string, unknown> }>>> = {
  hi: () => import('./hi.json'),
};

/** Makes a language's table available; English is always there. */
export async function loadLanguageTable(language: Language): Promise<void> {
  const load = TABLES[language];
  if (!load || i18next.hasResourceBundle(language, 'translation')) return;
  const table = await load();
  i18next.addResourceBundle(language, 'translation', table.default, true, true);
}

async function switchTo(language: Language): Promise<void> {
  try {
    await loadLanguageTable(language);
  } catch {
    // Offline without the file: English stands in, key by key, until the next start.
  }
  await i18next.changeLanguage(language);
}

/** Installs English, picks the language and loads its table; the root is drawn once this ends. */
export async function setUpTranslations(): Promise<typeof i18next> {
  const language = detectLanguage(readStoredLanguage(), browserLanguages());
  storeLanguage(language);
  if (!i18next.isInitialized) {
    i18next.on('languageChanged', applyDocumentLanguage);
    void i18next.use(initReactI18next).init({
      resources: { en: { translation: en } },
      lng: 'en',
      fallbackLng: 'en',
      supportedLngs: [...LANGUAGES],
      interpolation: { escapeValue: false },
      returnNull: false,
      initAsync: false,
      react: { useSuspense: false },
    });
  }
  await switchTo(language);
  applyDocumentLanguage(language);
  return i18next;
}

/** The one way the language changes: stored, its table loaded, applied to the document, every text redrawn. */
export async function changeLanguage(language: Language): Promise<void> {
  storeLanguage(language);
  await switchTo(language);
}

export function currentLanguage(): Language {
  return i18next.resolvedLanguage === 'hi' ? 'hi' : 'en';
}
