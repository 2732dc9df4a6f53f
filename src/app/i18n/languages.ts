/** The languages the app ships a dictionary for. */
export const SHIPPED_LANGUAGES: readonly string[] = ['en', 'es', 'fr', 'it'];

/** The language every text falls back to. */
export const FALLBACK_LANGUAGE = 'en';

/** Where the dictionary of a language is, next to the app. */
export function dictionaryPath(code: string): string {
  return `assets/i18n/${code}.json`;
}
