/*
 * Checks how a key becomes a text (current language, then English, then the key itself), how the
 * page's language follows, and whether the shipped JSON files hold what the app asks for. The
 * Translator tests replace DICTIONARY_LOADER, either with the real files from disk or with
 * promises that the test settles by hand. The hand-over tests keep the app's own loader and stub
 * fetch instead. `<html lang>` and the member on globalThis outlive a TestBed reset, so the groups
 * that use them set or clear them around each test. The last group runs no app code and compares
 * files only.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { DICTIONARY_LOADER, Dictionary, Translator } from './translator';
import { FIRST_TEXTS_MEMBER, takeFirstTexts } from './languages';
import { languageFromTag } from '../platform/device-language';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const shipped = (code: string): Dictionary =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'));

/**
 * Leaves every load pending until the test settles it through `waiting`, which makes the order of
 * arrival a choice of the test. An entry exists only after the loader was asked for that code, so
 * `use` or `setDefaultLang` must come before `waiting.get(code)!`.
 */
function deferredLoader() {
  const waiting = new Map<
    string,
    { resolve: (d: Dictionary) => void; reject: (e: unknown) => void }
  >();
  const calls: string[] = [];
  const loader = (code: string) =>
    new Promise<Dictionary>((resolve, reject) => {
      calls.push(code);
      waiting.set(code, { resolve, reject });
    });
  return { loader, waiting, calls };
}

/**
 * The provider must be registered before the inject, because Translator reads its loader while it
 * is being constructed.
 */
function translatorWith(loader: (code: string) => Promise<Dictionary>): Translator {
  TestBed.configureTestingModule({ providers: [{ provide: DICTIONARY_LOADER, useValue: loader }] });
  return TestBed.inject(Translator);
}

/**
 * Awaiting any key waits for both the current and the fallback dictionary, so `instant` gives its
 * final answer in the caller.
 */
async function setUp(tag: string): Promise<Translator> {
  const translator = translatorWith(async (code) => shipped(code));
  translator.setDefaultLang('en');
  translator.use(languageFromTag(tag));
  await translator.get('Navigate');
  return translator;
}

describe('Translator', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // Covers each step of the look-up: "pt-BR" has no dictionary and gets English, "IT-it" does not
  // match the lower-case code "it" and gets English too, and "Menu" is in no dictionary, so the
  // key itself is shown.
  it.each([
    { tag: 'it-IT', key: 'Navigate', text: 'Naviga' },
    { tag: 'fr', key: 'Show Tutorial', text: 'Afficher Tutorial' },
    { tag: 'es-ES', key: 'Welcome to the', text: 'Bienvenido a ' },
    { tag: 'pt-BR', key: 'Navigate', text: 'Navigate' },
    { tag: 'en_US', key: 'Show Tutorial', text: 'Show Tutorial' },
    { tag: 'IT-it', key: 'Navigate', text: 'Navigate' },
    { tag: 'it-IT', key: 'Menu', text: 'Menu' },
    { tag: 'fr-FR', key: 'PlayStation 5', text: 'PlayStation 5' },
  ])('$tag shows "$text" for "$key"', async ({ tag, key, text }) => {
    const translator = await setUp(tag);
    expect(translator.instant(key)).toBe(text);
    expect(await translator.get(key)).toBe(text);
  });

  it('shows the long English text of "Coming soon description" for pt-BR', async () => {
    const translator = await setUp('pt-BR');
    expect(translator.instant('Coming soon description')).toMatch(
      /^Everything is being stored on your local device\./,
    );
  });

  it('answers a look-up made before its dictionary has arrived once it arrives', async () => {
    const { loader, waiting } = deferredLoader();
    const translator = translatorWith(loader);
    translator.setDefaultLang('en');
    translator.use('it');
    const answer = vi.fn();
    translator.get('Skip').then(answer);
    await Promise.resolve();
    expect(answer).not.toHaveBeenCalled();
    // Empty rather than the key, since neither dictionary has settled and showing "Skip" now would
    // flash the wrong language.
    expect(translator.instant('Skip')).toBe('');
    waiting.get('en')!.resolve(shipped('en'));
    waiting.get('it')!.resolve(shipped('it'));
    // `get` resolves some microtasks after the loads do, hence the polling instead of an immediate
    // check.
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith('Salta'));
    expect(answer).toHaveBeenCalledTimes(1);
    expect(translator.instant('Skip')).toBe('Salta');
  });

  it('falls back to English when the current dictionary cannot be loaded', async () => {
    const { loader, waiting } = deferredLoader();
    const translator = translatorWith(loader);
    translator.setDefaultLang('en');
    translator.use('fr');
    waiting.get('en')!.resolve(shipped('en'));
    // The translator turns this rejection into a settled load and notes the language as failed, so
    // `get` below resolves with the English text instead of rejecting.
    waiting.get('fr')!.reject(new Error('offline'));
    expect(await translator.get('Save')).toBe('Save');
  });

  describe("the page's language", () => {
    // A value no case expects, so that a language left by an earlier test cannot make a case pass.
    beforeEach(() => (document.documentElement.lang = 'xx'));

    it.each([
      { current: 'es', fails: false, lang: 'es' },
      { current: 'it', fails: false, lang: 'it' },
      { current: 'fr', fails: true, lang: 'en' },
      { current: 'pt', fails: false, lang: 'en' },
      { current: 'IT', fails: false, lang: 'en' },
    ])(
      'is "$lang" for the device language $current (its dictionary failing: $fails)',
      async ({ current, fails, lang }) => {
        const { loader, waiting } = deferredLoader();
        const translator = translatorWith(loader);
        translator.setDefaultLang('en');
        translator.use(current);
        waiting.get('en')!.resolve(shipped('en'));
        // Undefined for "pt" and "IT": codes outside the shipped list, compared case-sensitively,
        // never reach the loader.
        const own = waiting.get(current);
        if (own && fails) own.reject(new Error('offline'));
        else own?.resolve(shipped(current));
        await translator.get('Save');
        expect(document.documentElement.lang).toBe(lang);
        expect(translator.inUse()).toBe(lang);
      },
    );

    it('changes only once the dictionary of the new language has come', async () => {
      const { loader, waiting } = deferredLoader();
      const translator = translatorWith(loader);
      translator.setDefaultLang('en');
      translator.use('en');
      waiting.get('en')!.resolve(shipped('en'));
      await translator.get('Save');
      expect(document.documentElement.lang).toBe('en');
      // "fr" is shipped but neither loaded nor failed yet, so the page keeps "en" while its texts
      // are on the way.
      translator.use('fr');
      await Promise.resolve();
      expect(document.documentElement.lang).toBe('en');
      waiting.get('fr')!.resolve(shipped('fr'));
      await translator.get('Save');
      expect(document.documentElement.lang).toBe('fr');
    });
  });

  it('loads each dictionary once and only the shipped ones', async () => {
    const { loader, waiting, calls } = deferredLoader();
    const translator = translatorWith(loader);
    // Repeated set-up, as when several screens are created. The counts below are taken per code
    // because the device language of the machine running the tests may add a load of its own.
    for (let i = 0; i < 3; i++) translator.setUpFromDevice();
    translator.use('pt');
    translator.use('it');
    // Still pending from the line before, so this shows that the running promise is shared, not
    // just a finished dictionary.
    translator.use('it');
    expect(calls.filter((c) => c === 'en')).toHaveLength(1);
    expect(calls.filter((c) => c === 'it')).toHaveLength(1);
    expect(calls).not.toContain('pt');
    waiting.forEach((w, code) => w.resolve(shipped(code)));
  });
});

describe("the dictionaries the page's start script read", () => {
  // The app's loader calls `takeFirstTexts` with a path only, which makes globalThis the place it
  // looks.
  const holder = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete holder[FIRST_TEXTS_MEMBER];
    vi.unstubAllGlobals();
  });

  it('are taken once each, by path, and only as the start script left them', () => {
    const es = Promise.resolve({ Games: 'Juegos' });
    const scope = { [FIRST_TEXTS_MEMBER]: { 'assets/i18n/es.json': es, 'assets/i18n/en.json': 7 } };
    expect(takeFirstTexts('assets/i18n/es.json', scope)).toBe(es);
    expect(takeFirstTexts('assets/i18n/es.json', scope)).toBeNull();
    // The entry 7 exists but is no promise, so it counts as nothing read.
    expect(takeFirstTexts('assets/i18n/en.json', scope)).toBeNull();
    expect(takeFirstTexts('assets/i18n/fr.json', scope)).toBeNull();
    // Guards the own-property check: a plain `in` would find the inherited `toString`.
    expect(takeFirstTexts('toString', scope)).toBeNull();
    expect(takeFirstTexts('assets/i18n/es.json', {})).toBeNull();
    expect(takeFirstTexts('assets/i18n/es.json', { [FIRST_TEXTS_MEMBER]: null })).toBeNull();
  });

  it("are the app's loader's first answer, which then asks the server for none", async () => {
    const fetched = vi.fn(async () => Response.json({ Games: 'Giochi' }));
    vi.stubGlobal('fetch', fetched);
    // The exclamation mark tells the handed-over text from the one the stubbed server gives.
    holder[FIRST_TEXTS_MEMBER] = { 'assets/i18n/it.json': Promise.resolve({ Games: 'Giochi!' }) };
    const load = TestBed.inject(DICTIONARY_LOADER);
    expect(await load('it')).toEqual({ Games: 'Giochi!' });
    expect(fetched).not.toHaveBeenCalled();
    // Taken once: a later load asks the server.
    expect(await load('it')).toEqual({ Games: 'Giochi' });
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('are asked for again when the start script could not read them', async () => {
    const fetched = vi.fn(async () => Response.json({ Games: 'Jeux' }));
    vi.stubGlobal('fetch', fetched);
    const failed = Promise.reject(new Error('offline'));
    // Marks the rejection as handled, so the run reports no unhandled rejection before the loader
    // gets to it; `failed` itself still rejects for the loader.
    failed.catch(() => undefined);
    holder[FIRST_TEXTS_MEMBER] = { 'assets/i18n/fr.json': failed };
    expect(await TestBed.inject(DICTIONARY_LOADER)('fr')).toEqual({ Games: 'Jeux' });
    expect(fetched).toHaveBeenCalledWith('assets/i18n/fr.json');
  });
});

describe('dictionaries', () => {
  const codes = ['en', 'es', 'fr', 'it'];
  const keys = Object.keys(shipped('en')).sort();

  // At run time a key missing from one language would silently show English, so only this
  // comparison reveals it.
  it('all hold the same keys', () => {
    for (const code of codes) expect(Object.keys(shipped(code)).sort()).toEqual(keys);
    expect(keys).toContain('Games');
    expect(keys).toContain('Your changes could not be saved');
  });

  it('hold every key that a template or a screen names as it stands', () => {
    const en = shipped('en');
    // Group 1 is the opening quote and group 2 the text up to the same quote, with backslash
    // escapes allowed inside. For 'Can\'t fetch videogames' group 2 still holds the backslash,
    // which the last `map` below removes to get the real key.
    const quoted = String.raw`(["'])((?:(?!\1)[^\\\n]|\\.)+)\1`;
    const uses = [
      new RegExp(String.raw`${quoted}\s*\|\s*translate\b`, 'g'),
      new RegExp(String.raw`\binstant\(\s*${quoted}`, 'g'),
    ];
    const named = (readdirSync('src/app', { recursive: true }) as string[])
      .filter((file) => /\.(ts|html)$/.test(file) && !/\.spec(-helper)?\.ts$/.test(file))
      .flatMap((file) => {
        const text = readFileSync(`src/app/${file}`, 'utf8');
        return uses.flatMap((use) => [...text.matchAll(use)].map((found) => found[2]));
      })
      .map((key) => key.replace(/\\(.)/g, '$1'));
    // Without a lower bound, patterns that stopped matching would give an empty list and the check
    // for missing keys would pass on nothing.
    expect(named.length).toBeGreaterThan(100);
    expect(named).toContain("Can't fetch videogames");
    // The side menu's title reads "Menu" in every language: no dictionary holds it.
    const asTheyStand = new Set(['Menu']);
    expect(named).toContain('Menu');
    expect([...new Set(named.filter((key) => !(key in en) && !asTheyStand.has(key)))]).toEqual([]);
    for (const code of codes)
      for (const key of asTheyStand) expect(shipped(code)[key]).toBeUndefined();
  });

  it('English maps every key to itself but the long description', () => {
    const en = shipped('en');
    for (const key of keys) {
      // This key is a short name for a long text, so falling back to the key itself would not show
      // a readable sentence.
      if (key === 'Coming soon description') expect(en[key]).not.toBe(key);
      else expect(en[key]).toBe(key);
    }
  });

  // The trailing space in "Bienvenido a " and the accents are part of the texts; trimming or
  // re-encoding the files would break these.
  it('keeps texts byte for byte', () => {
    expect(shipped('es')['Welcome to the']).toBe('Bienvenido a ');
    expect(shipped('fr')["Can't fetch videogames"]).toBe('Impossible de récupérer les jeux vidéo');
    expect(shipped('it')['Reset All Filters']).toBe('Annulla i filtri');
  });
});
