export type Language = 'en' | 'hi';

export const LANGUAGES: readonly Language[] = ['en', 'hi'];
export const LANGUAGE_STORAGE_KEY = 'pumora_lang';

/** The accepted language a browser tag stands for: "hi-IN" is Hindi, "fr-FR" is nothing. */
export function acceptedLanguage(code: string | null | undefined): Language | null {
  if (!code) return null;
  const primary = code.trim().toLowerCase().split('-')[0];
  return (LANGUAGES as readonly string[]).includes(primary) ? (primary as Language) : null;
}

/** The stored choice first, then the browser's languages in order, then English. */
export function detectLanguage(stored: string | null, browserLanguages: readonly string[]): Language {
  return (
    acceptedLanguage(stored) ??
    browserLanguages.map(acceptedLanguage).find((l): l is Language => l !== null) ??
    'en'
  );
}

export function readStoredLanguage(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    return null;
  }
}

export function storeLanguage(language: Language): void {
  try {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch {
    // storage unavailable: the choice lasts for this page only
  }
}

export function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
