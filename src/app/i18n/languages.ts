/** The languages the app ships a dictionary for. */
export const SHIPPED_LANGUAGES: readonly string[] = ['en', 'es', 'fr', 'it'];

/** The language every text falls back to. */
export const FALLBACK_LANGUAGE = 'en';

/** Where the dictionary of a language is, next to the app. */
export function dictionaryPath(code: string): string {
  return `assets/i18n/${code}.json`;
}

/** The window member under which the page's start script leaves the dictionaries it read, by path. */
export const FIRST_TEXTS_MEMBER = 'pondrelFirstTexts';

/**
 * The dictionary at `path` as the page's start script read it (its parsed JSON, or a
 * failure), taken once, so that the app does not ask for it again; null when it read none.
 */
export function takeFirstTexts(path: string, scope: object = globalThis): Promise<unknown> | null {
  const held = (scope as Record<string, unknown>)[FIRST_TEXTS_MEMBER];
  if (held === null || typeof held !== 'object' || !Object.hasOwn(held, path)) return null;
  const texts = (held as Record<string, unknown>)[path];
  delete (held as Record<string, unknown>)[path];
  return texts instanceof Promise ? texts : null;
}
