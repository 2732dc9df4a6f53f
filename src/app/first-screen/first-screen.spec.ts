import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { searchAddress } from '../catalogue/search-address';
import { DATABASE_NAME, FIRST_SEARCH_MEMBER, FirstSearch } from '../config/first-screen';
import { IndexedDbStore } from '../store/indexed-db-store';
import {
  ANSWER_WAIT_MS,
  FirstScreenSettings,
  NOTE_WAIT_MS,
  PAINT_WAIT_MS,
  PICTURE_WAIT_MS,
  SCREEN_ROWS,
  STYLES_WAIT_MS,
  dictionaries,
  drawBarTexts,
  drawRows,
  firstRows,
  startFirstScreen,
  textOf,
} from './first-screen';

/**
 * Ends with a slash because the expected addresses are this prefix joined directly to what follows
 * "games/" in the original address.
 */
const PICTURES = 'https://media.test/resize/420/-/games/';

describe('the first rows of an answer', () => {
  // The limit of 3 counts the records that are kept, not the entries of the answer. The text id,
  // the null and the array are passed over, so ids 1, 4 and 5 fill the three places and id 6 falls
  // outside. The screenshot's address has no "games/" part and stays as it came.
  it('are its game records in order, with resized pictures, at most the limit', () => {
    const answer = {
      results: [
        {
          id: 1,
          name: 'One',
          background_image: 'https://media.rawg.io/media/games/a/one.jpg',
          released: '2021-06-11',
          parent_platforms: [
            { platform: { id: 1, name: 'PC' } },
            { platform: { id: 2, name: 'PlayStation' } },
          ],
        },
        { id: '2', name: 'Text id' },
        null,
        [3],
        { id: 4, name: 'No picture', background_image: null },
        {
          id: 5,
          name: 'Screenshot',
          background_image: 'https://media.rawg.io/media/screenshots/f.jpg',
        },
        { id: 6, name: 'Over the limit', background_image: '' },
      ],
    };
    expect(firstRows(answer, PICTURES, 3)).toEqual([
      { name: 'One', picture: PICTURES + 'a/one.jpg', facts: '2021 · PC, PlayStation' },
      { name: 'No picture', picture: null, facts: '' },
      { name: 'Screenshot', picture: 'https://media.rawg.io/media/screenshots/f.jpg', facts: '' },
    ]);
  });

  it('are the records the app lists: positive whole ids only, pictures from text addresses only', () => {
    const answer = {
      results: [
        { id: 0, name: 'Zero' },
        { id: -4, name: 'Below zero' },
        { id: 1, name: 'Object picture', background_image: { url: 'games/a.jpg' } },
        { id: 2, name: 'Number picture', background_image: 42 },
        { id: 3, name: 'Text picture', background_image: 'https://m.test/media/games/c.jpg' },
      ],
    };
    // The same parsed answer is handed on to the app, so reading rows from it must not change it.
    // The copy is taken beforehand to compare with afterwards.
    const before = structuredClone(answer);
    expect(firstRows(answer, PICTURES, 40)).toEqual([
      { name: 'Object picture', picture: null, facts: '' },
      { name: 'Number picture', picture: null, facts: '' },
      { name: 'Text picture', picture: PICTURES + 'c.jpg', facts: '' },
    ]);
    expect(answer).toEqual(before);
  });

  // The outer arrays are argument lists, so the last case passes the bare array [{ id: 1 }]:
  // records that are not under a results member give no rows either.
  it.each([[null], ['text'], [{}], [{ results: 'no list' }], [[{ id: 1 }]]])(
    'are none for the answer %j',
    (answer) => {
      expect(firstRows(answer, PICTURES, 40)).toEqual([]);
    },
  );

  it('are drawn with their names as text, the first two pictures fetched at once and first', () => {
    const list = document.createElement('div');
    // The first name is markup on purpose, to prove that names are written as text. There are six
    // rows so that some fall beyond the four a screen shows, and the third has no picture, which
    // leaves five images, for rows 0, 1, 3, 4 and 5.
    const names = ['<img src=x onerror=alert(1)>', 'Two', 'Three', 'Four', 'Five', 'Six'];
    const onScreen = drawRows(
      document,
      list,
      names.map((name, i) => ({
        name,
        picture: i === 2 ? null : `${PICTURES}${i}.jpg`,
        facts: i === 0 ? '<b>2020</b> · PC' : '',
      })),
    );
    // The year and platforms are text too, under the name.
    expect(list.querySelector('.game-row h2 + p')!.textContent).toBe('<b>2020</b> · PC');
    // Had the facts been parsed as markup, the b element in the first row's text would be found
    // here.
    expect(list.querySelectorAll('.game-row p b')).toHaveLength(0);
    // The rows a screen shows fetch at once; the ones below it when they come near.
    expect([...list.querySelectorAll('img')].map((img) => img.getAttribute('loading'))).toEqual([
      null,
      null,
      null,
      'lazy',
      'lazy',
    ]);
    // These headings belong to every row, the one without a picture included, so the order of all
    // six names is kept.
    expect([...list.querySelectorAll('.game-row h2')].map((h) => h.textContent)).toEqual(names);
    expect(list.querySelectorAll('.game-row h2 img')).toHaveLength(0);
    // What it hands back are the pictures on the screen, those the app's code waits for.
    expect(onScreen.map((img) => img.getAttribute('src'))).toEqual(
      [0, 1, 3].map((i) => `${PICTURES}${i}.jpg`),
    );
    // Priority follows the row's index, not the picture's: rows 0 and 1 are below EAGER_ROWS,
    // while row 3 is on the screen but gets no priority.
    expect(onScreen.map((img) => img.getAttribute('fetchpriority'))).toEqual([
      'high',
      'high',
      null,
    ]);
    // A row without a picture shows its name in the picture's place, so the name appears there as
    // well as in the heading.
    expect(list.querySelector('.no-picture')?.textContent).toBe('Three');
    expect(list.querySelectorAll('.game-row')).toHaveLength(6);
    expect([...list.querySelectorAll('img')].every((img) => img.alt === '')).toBe(true);
  });
});

describe('the first search', () => {
  // That the app sends this very address is the catalogue client's test.
  it('asks for the empty text, first page, with the key encoded whole', () => {
    // The "&" in the key becomes %26 and the blank %20, so the key cannot break into a further
    // parameter. The empty search stays in the address, and page is left out because it is 1.
    expect(searchAddress('https://api.test/api', 'a&b c', '40')).toBe(
      'https://api.test/api/games?page_size=40&search=&key=a%26b%20c',
    );
  });
});

describe('the dictionaries asked for early', () => {
  // The very ones the translator loads for the device's language tag.
  it.each([
    ['fr-FR', ['assets/i18n/en.json', 'assets/i18n/fr.json']],
    ['it', ['assets/i18n/en.json', 'assets/i18n/it.json']],
    ['IT', ['assets/i18n/en.json']],
    ['de-DE', ['assets/i18n/en.json']],
    ['en-GB', ['assets/i18n/en.json']],
    [undefined, ['assets/i18n/en.json']],
  ])('for %s are %j', (language, expected) => {
    // English comes first because it is put into the set first, and the set keeps it from being
    // listed twice for en-GB. A missing tag falls back to English, and the upper-case "IT" is not
    // taken for Italian, so it too leaves English alone.
    expect(dictionaries(language)).toEqual(expected);
  });
});

describe('a text of the layer', () => {
  const es = { Games: 'Juegos', Broken: 7 };
  const en = { Games: 'Games', Broken: 'Broken', Tabs: 'Tabs' };
  // A value that is not a string, such as the 7 under Broken, counts as missing and the next
  // dictionary is asked. Null and an array are passed over without failing. A name that an object
  // merely inherits, like __proto__, is no entry of the dictionary, so the key itself comes back.
  it.each([
    ['Games', [es, en], 'Juegos'],
    ['Tabs', [es, en], 'Tabs'],
    ['Broken', [es, en], 'Broken'],
    ['Unknown', [es, en], 'Unknown'],
    ['Games', [null, ['Games'], en], 'Games'],
    ['__proto__', [{}], '__proto__'],
  ] as const)('%s from %j is %s', (key, dictionaries, expected) => {
    expect(textOf(key, dictionaries)).toBe(expected);
  });
});

describe("the texts of the layer's bars", () => {
  /** A layer with two tab labels and the search field, `open` naming the tab it stands for. */
  const layer = (open: string | null) => {
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = `<div id="first-screen"><input data-placeholder="Search">
      <span data-text="Personal games"></span><span data-text="Discover games"></span></div>`;
    // drawBarTexts leaves a layer without this attribute alone, so passing null gives the case of
    // a screen that is no tab.
    if (open) doc.getElementById('first-screen')!.setAttribute('data-open', open);
    return doc;
  };
  // The placeholder comes first, then the labels in document order. The expected arrays below rely
  // on this order.
  const texts = (doc: Document) => [
    doc.querySelector('input')!.placeholder,
    ...[...doc.querySelectorAll('span')].map((label) => label.textContent),
  ];
  // There is no Spanish text for "Discover games", so that label has to come from English while
  // the other two are Spanish. The b element inside the Spanish label shows whether texts are
  // written as markup.
  const es = { Search: 'Busca', 'Personal games': '<b>Mis</b> juegos' };
  const en = {
    Search: 'Search',
    'Personal games': 'Personal games',
    'Discover games': 'Discover games',
  };

  it("are the device's language's, then English, and written as text", () => {
    const doc = layer('discover-games');
    drawBarTexts(doc, [es, en]);
    expect(texts(doc)).toEqual(['Busca', '<b>Mis</b> juegos', 'Discover games']);
    expect(doc.querySelector('b')).toBeNull();
  });

  // In both cases the texts stay empty. Without the early return for an empty list of
  // dictionaries, textOf would fall back to the keys and the English keys would be shown whatever
  // the device's language.
  it.each([
    ['on a layer that stands for no tab', layer(null), [es, en]],
    ['with no dictionary read', layer('personal-games'), []],
  ])('are not written %s', (_, doc, found) => {
    drawBarTexts(doc, found);
    expect(texts(doc)).toEqual(['', '', '']);
  });
});

describe('the start script', () => {
  // With no style sheets, startApp adds the entry script in the same call instead of waiting for a
  // sheet. Tests can therefore look for the entry directly after the step that should start the
  // app.
  const settings: FirstScreenSettings = {
    search: 'https://api.test/games?page_size=40&search=&key=k',
    pictures: PICTURES,
    rows: 40,
    modules: ['chunk-A.js', 'chunk-B.js'],
    styles: [],
    entry: 'main-X.js',
  };

  /** A page with the layer, at `path`, whose search answers with `answer`. */
  function page(
    path: string,
    answer: (address: string) => Promise<Response>,
    extra: Record<string, unknown> = {},
  ) {
    // A document made this way belongs to no window: the scripts, links and pictures put into it
    // are neither run nor fetched. They stay in the markup to be inspected, and load events have
    // to be dispatched by hand.
    const doc = document.implementation.createHTMLDocument('page');
    doc.body.innerHTML = '<div id="first-screen"><div class="first-rows"></div></div>';
    // Any state but "loading" lets the script's wait for the markup end at once. The property is
    // configurable because one test below replaces it with a getter.
    Object.defineProperty(doc, 'readyState', { value: 'interactive', configurable: true });
    // Dictionaries are fetched through this function as well as the search, so answer receives
    // both kinds of address, and tests that count calls must allow for that.
    const fetch = vi.fn(answer);
    const win = {
      document: doc,
      navigator: { language: 'es-ES' },
      location: { pathname: path },
      fetch,
      addEventListener: doc.addEventListener.bind(doc),
      removeEventListener: doc.removeEventListener.bind(doc),
      // The global setTimeout is looked up at each call, so the fake timers a test installs also
      // govern the script's waits.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      requestAnimationFrame: (fn: () => void) => setTimeout(fn, 16),
      ...extra,
    } as unknown as Window;
    const entries = () =>
      [...doc.head.querySelectorAll('script[type=module]')].map((s) => s.getAttribute('src'));
    // Addresses are given in the order the links were added; the style sheet tests pass
    // "stylesheet" here too.
    const preloads = (rel: string) =>
      [...doc.head.querySelectorAll(`link[rel=${rel}]`)].map((l) => l.getAttribute('href'));
    return { doc, win, fetch, entries, preloads };
  }
  // A body can be read only once, so each call makes a new Response; the search and the
  // dictionaries may all be answered from the same helper.
  const json = (body: unknown) => () =>
    Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

  // Fake timers left in place would make a later test that awaits a real setTimeout hang.
  afterEach(() => vi.useRealTimers());

  it.each(['/app/tabs/personal-games', '/tutorial', '/'])(
    'on %s sends no search and asks for the app once the layer is painted',
    async (path) => {
      const p = page(path, json({ results: [] }));
      startFirstScreen(p.win, settings);
      expect(p.entries()).toEqual([]);
      expect(p.preloads('preload')).toEqual(['assets/i18n/en.json', 'assets/i18n/es.json']);
      await vi.waitFor(() => expect(p.entries()).toEqual(['main-X.js']));
      expect(p.preloads('modulepreload')).toEqual(['main-X.js', 'chunk-A.js', 'chunk-B.js']);
      // The dictionaries are still fetched on these addresses, so the test looks for the search's
      // address among the calls instead of expecting no call.
      expect(p.fetch.mock.calls.map(([address]) => address)).not.toContain(settings.search);
      expect((p.win as unknown as Record<string, unknown>)[FIRST_SEARCH_MEMBER]).toBeUndefined();
    },
  );

  it('asks for the app even where no frame is painted (a page opened in the background)', async () => {
    vi.useFakeTimers();
    // The frame callback is dropped, which leaves the PAINT_WAIT_MS timer as the one way forward:
    // nothing at 99 ms, the entry at 100 ms.
    const p = page('/tutorial', json({}), { requestAnimationFrame: () => undefined });
    startFirstScreen(p.win, settings);
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1);
    expect(p.entries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.entries()).toEqual(['main-X.js']);
  });

  describe('on the personal tab', () => {
    const dictionary = (path: string) =>
      Promise.resolve(
        new Response(
          JSON.stringify(
            path.endsWith('es.json')
              ? { 'You have no games yet': 'Aún no tienes juegos' }
              : { 'You have no games yet': 'You have no games yet' },
          ),
        ),
      );
    const note = (p: ReturnType<typeof page>) =>
      p.doc.querySelector('#first-screen .first-rows .boot-note')?.textContent ?? null;

    // Each case fills the device, or leaves it without a database, before the script starts. A
    // missing database counts as holding no owned game, wished games do not count as owned, and
    // null means that no note may be drawn.
    it.each([
      ['no database yet', async () => undefined, 'Aún no tienes juegos'],
      [
        'only wished games',
        (store: IndexedDbStore) =>
          store.replaceCollections({
            ownedGames: {},
            wishedGames: { 3: { id: 3, name: 'Three' } },
          }),
        'Aún no tienes juegos',
      ],
      [
        'an owned game',
        (store: IndexedDbStore) =>
          store.replaceCollections({
            ownedGames: { 3: { id: 3, name: 'Three' } },
            wishedGames: {},
          }),
        null,
      ],
    ] as const)(
      'with %s on the device, the layer says the list is empty only when it is, before the app is asked for',
      async (_, fill, expected) => {
        // A new factory for each case keeps the games stored by one from being found by the next.
        // The store writes under DATABASE_NAME, the name the start script reads.
        const indexedDB = new IDBFactory();
        await fill(new IndexedDbStore(DATABASE_NAME, () => indexedDB));
        const frames: (() => void)[] = [];
        const p = page('/app/tabs/personal-games', (path: string) => dictionary(path), {
          indexedDB,
          requestAnimationFrame: (fn: () => void) => frames.push(fn),
        });
        startFirstScreen(p.win, settings);
        // The script asks for a frame only after it has drawn the note or decided against it, so
        // the first held frame marks the moment when the note can be checked.
        await vi.waitFor(() => expect(frames).toHaveLength(1));
        expect(note(p)).toBe(expected);
        expect(p.entries()).toEqual([]);
        frames[0]();
        await vi.waitFor(() => expect(p.entries()).toEqual(['main-X.js']));
      },
    );

    it('says nothing where it cannot read the device or the dictionaries', async () => {
      // Opening the database throws at once instead of reporting an error later; the script must
      // get past that and still start the app.
      const broken = {
        open: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      };
      const noDevice = page('/app/tabs/personal-games', (path: string) => dictionary(path), {
        indexedDB: broken,
      });
      const noTexts = page(
        '/app/tabs/personal-games',
        () => Promise.reject(new TypeError('offline')),
        { indexedDB: new IDBFactory() },
      );
      startFirstScreen(noDevice.win, settings);
      startFirstScreen(noTexts.win, settings);
      await vi.waitFor(() =>
        expect([noDevice.entries(), noTexts.entries()]).toEqual([['main-X.js'], ['main-X.js']]),
      );
      // In the second page the device is known to be empty but no dictionary could be read. The
      // note is left out then, since textOf would otherwise return the English key on a Spanish
      // device.
      expect([note(noDevice), note(noTexts)]).toEqual([null, null]);
    });

    it('does not let a device that never answers hold the app back for more than 1 s', async () => {
      vi.useFakeTimers();
      // The returned object never fires an event, so reading the device stays pending and the wait
      // for a paint is never reached. The separate NOTE_WAIT_MS timer is what starts the app.
      const p = page('/app/tabs/personal-games', (path: string) => dictionary(path), {
        indexedDB: { open: () => ({}) },
      });
      startFirstScreen(p.win, settings);
      await vi.advanceTimersByTimeAsync(NOTE_WAIT_MS - 1);
      expect(p.entries()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.entries()).toEqual(['main-X.js']);
    });
  });

  describe("with the app's style sheet", () => {
    const styled = { ...settings, styles: ['styles-Y.css'] };
    const sheet = (p: ReturnType<typeof page>) =>
      p.doc.head.querySelector<HTMLLinkElement>('link[rel=stylesheet]')!;

    // A sheet that fails counts as come, just like one that loads; otherwise a missing sheet would
    // cost the full STYLES_WAIT_MS before the app runs.
    it.each(['load', 'error'])(
      'fetches the code with it, and runs it once the sheet has come (%s)',
      async (outcome) => {
        vi.useFakeTimers();
        const p = page('/tutorial', json({}), { requestAnimationFrame: () => undefined });
        startFirstScreen(p.win, styled);
        await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
        // Once the paint wait is over, the sheet and all modules are requested together, but the
        // entry script that would run them is not there yet.
        expect([p.preloads('stylesheet'), p.preloads('modulepreload'), p.entries()]).toEqual([
          ['styles-Y.css'],
          ['main-X.js', 'chunk-A.js', 'chunk-B.js'],
          [],
        ]);
        await vi.advanceTimersByTimeAsync(STYLES_WAIT_MS / 2);
        expect(p.entries()).toEqual([]);
        sheet(p).dispatchEvent(new Event(outcome));
        // No time passes here; this only lets the promises between the sheet's event and the entry
        // script settle.
        await vi.advanceTimersByTimeAsync(0);
        expect(p.entries()).toEqual(['main-X.js']);
      },
    );

    it('does not let a sheet that never comes hold the code back for more than 3 s', async () => {
      vi.useFakeTimers();
      const p = page('/tutorial', json({}), { requestAnimationFrame: () => undefined });
      startFirstScreen(p.win, styled);
      // The two waits follow one another: the sheet is asked for at 100 ms and its limit runs from
      // there, so the entry is still missing at 3099 ms and present at 3100 ms.
      await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS + STYLES_WAIT_MS - 1);
      expect(p.entries()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.entries()).toEqual(['main-X.js']);
      // The race has already been settled by the timer, so a sheet arriving late must not add a
      // second entry script.
      sheet(p).dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(0);
      expect(p.entries()).toEqual(['main-X.js']);
    });
  });

  it('on a phone leaves the search to the app', () => {
    const p = page('/app/tabs/discover-games', json({ results: [] }), {
      Capacitor: { isNativePlatform: () => true },
    });
    startFirstScreen(p.win, settings);
    // Not even the dictionaries are fetched by the script on a phone, and the app is asked for
    // without waiting for a paint.
    expect(p.fetch).not.toHaveBeenCalled();
    expect(p.entries()).toEqual(['main-X.js']);
  });

  // The address ends in a slash on purpose: the script strips trailing slashes before comparing,
  // so this still counts as the discover tab.
  it('on the discover tab sends the search first, draws the answer, hands it over, then asks for the app once', async () => {
    let preloadedBefore: (string | null)[] | undefined;
    const p = page('/app/tabs/discover-games/', () => {
      // An empty list is not nullish, so the value from the first fetch is kept when the
      // dictionaries are fetched later. It shows that the search went out before any preload link
      // was added.
      preloadedBefore ??= p.preloads('preload');
      return json({
        results: [
          { id: 7, name: 'Seven' },
          { id: 8, name: 'Eight' },
        ],
      })();
    });
    startFirstScreen(p.win, settings);
    // One call so far, because the dictionaries are not read until the rows are drawn.
    expect(p.fetch).toHaveBeenCalledExactlyOnceWith(settings.search);
    expect([preloadedBefore, p.preloads('preload')]).toEqual([
      [],
      ['assets/i18n/en.json', 'assets/i18n/es.json'],
    ]);
    expect(p.entries()).toEqual([]);
    const handed = (p.win as unknown as Record<string, FirstSearch>)[FIRST_SEARCH_MEMBER];
    expect(handed.address).toBe(settings.search);
    await expect(handed.answer).resolves.toEqual({
      results: [
        { id: 7, name: 'Seven' },
        { id: 8, name: 'Eight' },
      ],
    });
    await vi.waitFor(() => expect(p.entries()).toEqual(['main-X.js']));
    expect(
      [...p.doc.querySelectorAll('#first-screen .game-row h2')].map((h) => h.textContent),
    ).toEqual(['Seven', 'Eight']);
    expect(p.preloads('modulepreload')).toEqual(['main-X.js', 'chunk-A.js', 'chunk-B.js']);
  });

  it('draws every row of the answer in one step, the pictures of those on the screen fetched at once', async () => {
    const records = Array.from({ length: 9 }, (_, i) => ({
      id: i + 1,
      name: `Game ${i + 1}`,
      background_image: `https://media.test/media/games/${i}.jpg`,
    }));
    const frames: (() => void)[] = [];
    const p = page('/app/tabs/discover-games', json({ results: records }), {
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
    });
    startFirstScreen(p.win, settings);
    const rows = () =>
      [...p.doc.querySelectorAll('#first-screen .game-row h2')].map((h) => h.textContent);
    await vi.waitFor(() => expect(rows()).toHaveLength(records.length));
    // No frame has been asked for yet although all nine rows are there: the rows do not wait for a
    // paint, and the script is still waiting for the four pictures on the screen.
    expect([rows(), frames]).toEqual([records.map((r) => r.name), []]);
    const pictures = [...p.doc.querySelectorAll('#first-screen img')];
    expect(pictures.map((img) => img.getAttribute('fetchpriority'))).toEqual([
      'high',
      'high',
      ...Array(7).fill(null),
    ]);
    // The rows are drawn in two calls, the second starting at row number SCREEN_ROWS. Without that
    // offset, rows 4 and 5 would be taken for the first two and their pictures fetched with high
    // priority.
    expect(pictures.map((img) => img.getAttribute('loading'))).toEqual([
      ...Array(SCREEN_ROWS).fill(null),
      ...Array(9 - SCREEN_ROWS).fill('lazy'),
    ]);
  });

  it('asks for the app only once every row is drawn and painted, so that none waits behind its code', async () => {
    vi.useFakeTimers();
    // Without pictures there is nothing to settle after drawing, so the paint is the only thing
    // left between the rows and the app.
    const records = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, name: `Game ${i + 1}` }));
    const frames: (() => void)[] = [];
    const p = page('/app/tabs/discover-games', json({ results: records }), {
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
    });
    startFirstScreen(p.win, settings);
    const rows = () => p.doc.querySelectorAll('#first-screen .game-row').length;
    await vi.advanceTimersByTimeAsync(0);
    // All six rows share one frame; the app would come too early if it were asked for before that
    // frame has run.
    expect([rows(), frames.length, p.entries()]).toEqual([6, 1, []]);
    frames[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.entries()).toEqual(['main-X.js']);
  });

  it('draws the rows and asks for the app where no frame is painted', async () => {
    vi.useFakeTimers();
    const records = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, name: `Game ${i + 1}` }));
    const p = page('/app/tabs/discover-games', json({ results: records }), {
      requestAnimationFrame: () => undefined,
    });
    startFirstScreen(p.win, settings);
    const rows = () => p.doc.querySelectorAll('#first-screen .game-row').length;
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1);
    expect([rows(), p.entries()]).toEqual([6, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.entries()).toEqual(['main-X.js']);
  });

  it('does not let pictures that never come hold the app back for more than 1 s after the rows', async () => {
    vi.useFakeTimers();
    const records = Array.from({ length: 6 }, (_, i) => ({
      id: i + 1,
      name: `Game ${i + 1}`,
      background_image: `https://media.test/media/games/${i}.jpg`,
    }));
    const p = page('/app/tabs/discover-games', json({ results: records }), {
      requestAnimationFrame: () => undefined,
    });
    startFirstScreen(p.win, settings);
    await vi.advanceTimersByTimeAsync(0);
    const pictures = [...p.doc.querySelectorAll<HTMLImageElement>('#first-screen img')];
    // None of the screen's pictures has arrived, so the script has to run into its time limit.
    expect(pictures.slice(0, SCREEN_ROWS).some((img) => img.complete)).toBe(false);
    // The picture limit and the paint limit add up, 1000 ms and then 100 ms, so at 1099 ms the app
    // is still held back. The answer's own limit passes at 1000 ms on the way and must not start
    // the app, because the answer did come.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS + PAINT_WAIT_MS - 1);
    expect(p.entries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.entries()).toEqual(['main-X.js']);
  });

  // The three cases fail at different steps: the status check, the request itself and the parsing
  // of the body.
  it.each([
    ['a refused search', () => Promise.resolve(new Response('{}', { status: 503 }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a broken answer', () => Promise.resolve(new Response('{"results": [', { status: 200 }))],
  ])(
    'after %s draws nothing, hands the failure over and asks for the app at once',
    async (_, answer) => {
      const p = page('/app/tabs/discover-games', answer);
      startFirstScreen(p.win, settings);
      const handed = (p.win as unknown as Record<string, FirstSearch>)[FIRST_SEARCH_MEMBER];
      // The app receives the failure itself, not an empty answer, because the script swallows it
      // only on its own branch of the promise.
      await expect(handed.answer).rejects.toBeDefined();
      await vi.waitFor(() => expect(p.entries()).toEqual(['main-X.js']));
      expect(p.doc.querySelectorAll('.game-row')).toHaveLength(0);
    },
  );

  it('does not let a slow answer hold the app back for more than a second', async () => {
    vi.useFakeTimers();
    const p = page('/app/tabs/discover-games', () => new Promise<Response>(() => undefined));
    startFirstScreen(p.win, settings);
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
    expect(p.entries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.entries()).toEqual(['main-X.js']);
  });

  it('draws an answer that came before the page was read once the layer is there', async () => {
    const p = page('/app/tabs/discover-games', json({ results: [{ id: 9, name: 'Nine' }] }));
    const layer = p.doc.getElementById('first-screen')!;
    layer.remove();
    let reading = true;
    Object.defineProperty(p.doc, 'readyState', {
      get: () => (reading ? 'loading' : 'interactive'),
    });
    startFirstScreen(p.win, settings);
    await (p.win as unknown as Record<string, FirstSearch>)[FIRST_SEARCH_MEMBER].answer;
    // One turn of the event loop lets everything that hangs on the answer run, so the empty list
    // below means the script is waiting for the markup and not merely late.
    await new Promise((done) => setTimeout(done));
    expect(p.entries()).toEqual([]);
    // The layer has to be back before the event is sent, because the script looks for it as soon
    // as the markup counts as read and draws nothing if it is missing.
    p.doc.body.append(layer);
    reading = false;
    p.doc.dispatchEvent(new Event('DOMContentLoaded'));
    await vi.waitFor(() => expect(p.entries()).toEqual(['main-X.js']));
    expect(layer.querySelector('.game-row h2')?.textContent).toBe('Nine');
  });

  it('starts the app even when the search cannot be sent at all', () => {
    // The throw happens while the search is being sent, before there is a promise to reject. The
    // script catches it and starts the app in the same call, so no waiting is needed below.
    const p = page('/app/tabs/discover-games', () => {
      throw new TypeError('fetch is not a function');
    });
    startFirstScreen(p.win, settings);
    expect(p.entries()).toEqual(['main-X.js']);
  });

  describe('taps and typing on the layer', () => {
    /** A discover page with two drawn rows and the layer's search field, whose answer never comes. */
    function drawnPage() {
      // With no answer, nothing but a tap, typing or the answer's time limit can start the app, so
      // an entry found right after an event was caused by that event.
      const p = page('/app/tabs/discover-games', () => new Promise<Response>(() => undefined));
      const layer = p.doc.getElementById('first-screen')!;
      layer.insertAdjacentHTML(
        'afterbegin',
        '<input data-part="search"><div data-part="row"><h2>One</h2></div><div data-part="row"><h2>Two</h2></div>',
      );
      startFirstScreen(p.win, settings);
      return { ...p, layer };
    }
    /** An app's element, laid out as the page's layout would. */
    const appElement = (p: ReturnType<typeof drawnPage>, html: string) => {
      p.doc.body.insertAdjacentHTML('beforeend', html);
      const element = p.doc.body.lastElementChild as HTMLElement;
      // A document without a window has no layout and its elements no boxes, so each part is given
      // one rectangle to count as shown.
      for (const part of [element, ...element.querySelectorAll('*')])
        Object.defineProperty(part, 'getClientRects', { value: () => [{}] });
      return element;
    };

    it("ask for the app's code at once, and a tap waits on the layer until the app is there", () => {
      const p = drawnPage();
      expect(p.entries()).toEqual([]);
      p.layer.querySelectorAll('h2')[1].click();
      expect(p.entries()).toEqual(['main-X.js']);
      expect(p.layer.isConnected).toBe(true);
      // The click lands on the heading but is recorded for the row around it, with the row counted
      // from zero. The note stays on the layer until the app can take it.
      expect(p.layer.getAttribute('data-tapped')).toBe('row 1');
    });

    it("are handed to the app's own part at once when it is there", () => {
      const p = drawnPage();
      // Both rows exist in the app, so the test can tell whether the tap reaches the row at the
      // same place and not simply the first one.
      const rows = ['first', 'second'].map((name) =>
        appElement(
          p,
          `<app-discover-games><ion-item class="game-row">${name}</ion-item></app-discover-games>`,
        ),
      );
      const taps: string[] = [];
      rows.forEach((row) => row.addEventListener('click', () => taps.push(row.textContent!)));
      p.layer.querySelectorAll('h2')[1].click();
      expect(p.layer.isConnected).toBe(false);
      expect(taps).toEqual(['second']);
    });

    it("hand the typed text to the app's search field", () => {
      const p = drawnPage();
      const field = p.layer.querySelector('input')!;
      field.value = 'orb';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // The app has no search field yet, so the layer keeps the typed text and stays.
      expect(p.layer.isConnected).toBe(true);
      const search = appElement(p, '<ion-searchbar><input></ion-searchbar>').querySelector(
        'input',
      )!;
      const typed: string[] = [];
      search.addEventListener('input', () => typed.push(search.value));
      field.value = 'orbi';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      expect(p.layer.isConnected).toBe(false);
      // The app's field gets the whole current text in one input event; the earlier "orb" is not
      // replayed.
      expect(typed).toEqual(['orbi']);
    });
  });
});
