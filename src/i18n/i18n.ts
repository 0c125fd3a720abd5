import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from './en.json';
import hi from './hi.json';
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

/** Installs both tables and picks the language; runs once before the root is drawn. */
export function setUpTranslations(): typeof i18next {
  const language = detectLanguage(readStoredLanguage(), browserLanguages());
  storeLanguage(language);
  if (!i18next.isInitialized) {
    i18next.on('languageChanged', applyDocumentLanguage);
    void i18next.use(initReactI18next).init({
      resources: { en: { translation: en }, hi: { translation: hi } },
      lng: language,
      fallbackLng: 'en',
      supportedLngs: [...LANGUAGES],
      interpolation: { escapeValue: false },
      returnNull: false,
      initAsync: false,
      react: { useSuspense: false },
    });
  } else {
    void i18next.changeLanguage(language);
  }
  applyDocumentLanguage(language);
  return i18next;
}

/** The one way the language changes: stored, applied to the document, every text redrawn. */
export function changeLanguage(language: Language): void {
  storeLanguage(language);
  void i18next.changeLanguage(language);
}

export function currentLanguage(): Language {
  return i18next.resolvedLanguage === 'hi' ? 'hi' : 'en';
}
