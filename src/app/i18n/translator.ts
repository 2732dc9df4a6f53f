import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { deviceLanguageTag, languageFromTag, setPageLanguage } from '../platform/device-language';
import { FALLBACK_LANGUAGE, SHIPPED_LANGUAGES, dictionaryPath, takeFirstTexts } from './languages';

export type Dictionary = Readonly<Record<string, string>>;

/** Fetches the dictionary of one language code. */
export type DictionaryLoader = (code: string) => Promise<Dictionary>;

async function fetchDictionary(code: string, path: string): Promise<unknown> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`dictionary ${code}: ${response.status}`);
  return response.json();
}

export const DICTIONARY_LOADER = new InjectionToken<DictionaryLoader>('DictionaryLoader', {
  providedIn: 'root',
  factory: () => async (code: string) => {
    const path = dictionaryPath(code);
    // The page's start script may have read it already, for the first screen's texts.
    const handed = await takeFirstTexts(path)?.catch(() => undefined);
    const body: unknown = handed ?? (await fetchDictionary(code, path));
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new Error(`dictionary ${code} is not an object`);
    }
    return body as Dictionary;
  },
});

/**
 * The app's texts, looked up by key in the dictionary of the device's language,
 * then in English, then the key itself. Dictionaries load on first use and stay.
 */
@Injectable({ providedIn: 'root' })
export class Translator {
  private readonly loader = inject(DICTIONARY_LOADER);
  private readonly loaded = signal<Readonly<Record<string, Dictionary>>>({});
  private readonly loading = new Map<string, Promise<void>>();
  private readonly fallbackLang = signal('en');
  private readonly currentLang = signal('en');

  get fallback(): string {
    return this.fallbackLang();
  }

  get current(): string {
    return this.currentLang();
  }

  setDefaultLang(code: string): void {
    this.fallbackLang.set(code);
    this.load(code);
  }

  use(code: string): void {
    this.currentLang.set(code);
    this.load(code);
    this.markPageLanguage();
  }

  /**
   * The language of the dictionary the texts come from: the current one once it
   * has come, else the fallback (a language with no dictionary, or one that
   * cannot be read, shows the fallback's texts).
   */
  inUse(): string {
    const dictionaries = this.loaded();
    const current = this.currentLang();
    if (current in dictionaries) return current;
    return this.settled(current) ? this.fallbackLang() : current;
  }

  /** What every screen does when it is created: English fallback, device language. */
  setUpFromDevice(): void {
    this.setDefaultLang(FALLBACK_LANGUAGE);
    this.use(languageFromTag(deviceLanguageTag()));
  }

  /**
   * The text of a key with what has arrived so far. Reads signals, so a
   * template or computed that calls it refreshes when a dictionary arrives.
   * Until the current and fallback dictionaries have settled it gives "".
   */
  instant(key: string): string {
    const dictionaries = this.loaded();
    const current = dictionaries[this.currentLang()];
    const fallback = dictionaries[this.fallbackLang()];
    if (current && Object.prototype.hasOwnProperty.call(current, key)) return current[key];
    if (!this.settled(this.currentLang()) || !this.settled(this.fallbackLang())) return '';
    if (fallback && Object.prototype.hasOwnProperty.call(fallback, key)) return fallback[key];
    return key;
  }

  /** The text of a key, delivered once the dictionaries that may answer it have arrived. */
  async get(key: string): Promise<string> {
    await Promise.all([this.load(this.currentLang()), this.load(this.fallbackLang())]);
    return this.instant(key);
  }

  private settled(code: string): boolean {
    return code in this.loaded() || !SHIPPED_LANGUAGES.includes(code) || this.failed.has(code);
  }

  private readonly failed = new Set<string>();

  /** `<html lang>` follows the dictionary in use, once it is known. */
  private markPageLanguage(): void {
    const current = this.currentLang();
    if (current in this.loaded() || this.settled(current)) setPageLanguage(this.inUse());
  }

  private load(code: string): Promise<void> {
    if (!SHIPPED_LANGUAGES.includes(code)) return Promise.resolve();
    let pending = this.loading.get(code);
    if (!pending) {
      pending = this.loader(code).then(
        (dictionary) => {
          this.loaded.update((all) => ({ ...all, [code]: dictionary }));
          this.markPageLanguage();
        },
        () => {
          // A dictionary that cannot be loaded leaves its language without answers.
          this.failed.add(code);
          this.loaded.update((all) => ({ ...all }));
          this.markPageLanguage();
        },
      );
      this.loading.set(code, pending);
    }
    return pending;
  }
}
