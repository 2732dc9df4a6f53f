/*
 * Checks which texts pass as a key and how storing, clearing or corrupting the user's own key
 * changes what `catalogueKey` returns. The tests share the browser's local storage, so it is
 * cleared after each one. The app's key from the settings is the expected fallback throughout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE_SETTINGS } from '../config/catalogue-settings';
import {
  OWN_KEY_PREFERENCE,
  catalogueKey,
  isCatalogueKey,
  keyEnding,
  ownCatalogueKey,
  useOwnCatalogueKey,
} from './catalogue-key';

/**
 * Mixed case, so the tests can see that a stored key is lowered.
 */
const KEY = '0123456789abcdef0123456789ABCDEF';

describe("the user's own catalogue key", () => {
  afterEach(() => localStorage.clear());

  // The rejected strings miss by one: 31 characters, 33, and 32 ending in a "g", which is not
  // hexadecimal.
  it.each<[unknown, boolean]>([
    [KEY, true],
    [` ${KEY}\n`, true],
    [KEY.slice(1), false],
    [KEY + '0', false],
    ['0123456789abcdef0123456789abcdeg', false],
    ['', false],
    [null, false],
    [1234, false],
  ])('%j is a key: %s', (text, ok) => {
    expect(isCatalogueKey(text)).toBe(ok);
  });

  it("is used for every search once given, in lower case, and the app's again once taken back", () => {
    expect(catalogueKey()).toBe(CATALOGUE_SETTINGS.apiKey);
    expect(useOwnCatalogueKey(` ${KEY} `)).toBe(true);
    expect(catalogueKey()).toBe(KEY.toLowerCase());
    expect(ownCatalogueKey()).toBe(KEY.toLowerCase());
    expect(useOwnCatalogueKey(null)).toBe(true);
    expect(catalogueKey()).toBe(CATALOGUE_SETTINGS.apiKey);
    expect(localStorage.getItem(OWN_KEY_PREFERENCE)).toBeNull();
  });

  it('refuses a text that is no key and keeps the key in use', () => {
    useOwnCatalogueKey(KEY);
    expect(useOwnCatalogueKey('not a key')).toBe(false);
    expect(catalogueKey()).toBe(KEY.toLowerCase());
  });

  it("counts a stored value that is no key as none: the app's key is used", () => {
    // Valid JSON that is too short for a key; the next value cannot be parsed at all, and neither
    // may throw or be used.
    localStorage.setItem(OWN_KEY_PREFERENCE, JSON.stringify('abc'));
    expect(ownCatalogueKey()).toBeNull();
    localStorage.setItem(OWN_KEY_PREFERENCE, '{not json');
    expect(catalogueKey()).toBe(CATALOGUE_SETTINGS.apiKey);
  });

  it('shows only the last four characters', () => {
    expect(keyEnding('0123456789abcdef0123456789abc0de')).toBe('c0de');
  });
});
