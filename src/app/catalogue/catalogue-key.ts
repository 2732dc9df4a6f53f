import { CATALOGUE_SETTINGS } from '../config/catalogue-settings';
import { readPreference, writePreference } from '../platform/preferences';

/** Where the user's own catalogue key is kept: on this device only (local storage). */
export const OWN_KEY_PREFERENCE = 'catalogueKey';

/** A RAWG key as the user may type it: 32 hexadecimal characters, blanks around it aside. */
export function isCatalogueKey(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{32}$/i.test(text.trim());
}

/** The user's own key, if one was given on this device (a stored value that is no key counts as none). */
export function ownCatalogueKey(): string | null {
  const key = readPreference(OWN_KEY_PREFERENCE);
  return isCatalogueKey(key) ? key : null;
}

/**
 * Keeps the user's own key for every later search (in lower case, as RAWG
 * writes keys), or, with null, goes back to the app's key. False when the
 * text is no key or the device could not keep it; nothing changed then.
 */
export function useOwnCatalogueKey(key: string | null): boolean {
  if (key !== null && !isCatalogueKey(key)) return false;
  return writePreference(OWN_KEY_PREFERENCE, key === null ? null : key.trim().toLowerCase());
}

/** The key every catalogue request carries: the user's own when one is set, else the app's. */
export function catalogueKey(): string {
  return ownCatalogueKey() ?? CATALOGUE_SETTINGS.apiKey;
}

/** The end of a key, all a screen shows of it once entered: its last four characters. */
export function keyEnding(key: string): string {
  return key.slice(-4);
}
