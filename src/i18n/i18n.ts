import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import englishCore, { parts as englishParts } from 'virtual:pumora-english-core';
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

const englishLoads = new Map<string, Promise<void>>();

function loadEnglishPart(name: string): Promise<void> {
  let loading = englishLoads.get(name);
  if (!loading) {
    loading = englishParts[name]().then(
      (table) => {
        i18next.addResourceBundle('en', 'translation', table.default, true, false);
      },
      (error: unknown) => {
        englishLoads.delete(name);
        throw error;
      },
    );
    englishLoads.set(name, loading);
  }
  return loading;
}

/**
 * Adds the English texts the first script leaves out: of the namespaces named (a public page
 * that needs only its own), or all of them. Each part is fetched once; a failed fetch is tried
 * again on the next call.
 */
export async function englishReady(namespaces?: readonly string[]): Promise<void> {
  const names = namespaces
    ? [...new Set(namespaces.map((namespace) => (namespace in englishParts ? namespace : 'rest')))]
    : Object.keys(englishParts);
  await Promise.all(names.map(loadEnglishPart));
}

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

/** Installs the first part of English, picks the language and loads its table; the root is drawn once this ends. */
export async function setUpTranslations(): Promise<typeof i18next> {
  const language = detectLanguage(readStoredLanguage(), browserLanguages());
  storeLanguage(language);
  if (!i18next.isInitialized) {
    i18next.on('languageChanged', applyDocumentLanguage);
    void i18next.use(initReactI18next).init({
      resources: { en: { translation: englishCore } },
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
