import { gamesOfAnswer } from '../catalogue/games-page';
import {
  FALLBACK_LANGUAGE,
  FIRST_TEXTS_MEMBER,
  SHIPPED_LANGUAGES,
  dictionaryPath,
} from '../i18n/languages';
import { languageFromTag } from '../platform/device-language';
import { appPart, handOver, layerPart, pictureSettled } from '../platform/first-screen-layer';
import { isNativePlatform } from '../platform/native-platform';
import { rowFacts } from '../catalogue/game-facts';
import { holdsNoOwnedGame } from '../store/no-owned-game';
import {
  DATABASE_NAME,
  EMPTY_OWNED_NOTE,
  FIRST_NOTE_PATH,
  FIRST_ROWS_PATH,
  FIRST_SCREEN_ID,
  FIRST_SEARCH_MEMBER,
  FirstSearch,
  LAYER_PART,
  LAYER_TAPPED,
} from '../config/first-screen';

/**
 * The page's start script, run from the head of index.html before any of the
 * app's code is fetched. On the discover tab it sends the first search itself, draws the
 * answer's first rows in the layer that covers the page, and only then asks
 * for the app's code, so that on a slow line the rows come first. The app
 * takes the answer for its own first search and removes the layer once its
 * own rows are there. On the personal tab, when the device holds no owned
 * game, it first says so in the layer as the app's list will. Everywhere
 * else it asks for the app's code once the layer has been painted.
 */

export interface FirstScreenSettings {
  /** The first search, exactly as the app asks for it. */
  readonly search: string;
  /** Prefix of the pictures' resized variants. */
  readonly pictures: string;
  /** The most rows one answer lists. */
  readonly rows: number;
  /** The modules the app's entry imports at once, fetched beside it. */
  readonly modules: readonly string[];
  /** The app's style sheets, asked for with its code: the layer has styles of its own. */
  readonly styles: readonly string[];
  /** The app's entry. */
  readonly entry: string;
}

/** What a first row shows: the name, the picture when there is one, and the year and platform families. */
export interface FirstRow {
  readonly name: string;
  readonly picture: string | null;
  readonly facts: string;
}

/** How many of the first rows fetch their pictures first, as the app's own list does. */
export const EAGER_ROWS = 2;
/** How many rows a phone's screen shows: their pictures are fetched at once, the others when they come near. */
export const SCREEN_ROWS = 4;
/** How long the pictures on the screen may hold back the app's code. */
export const PICTURE_WAIT_MS = 1000;
/** How long reading the device and the note's text may hold back the app's code. */
export const NOTE_WAIT_MS = 1000;
/** How long the app's style sheet may hold back its code, which has been fetched meanwhile. */
export const STYLES_WAIT_MS = 3000;
/** How long a slow answer may hold back the app's code, whose spinner then shows it is on its way. */
export const ANSWER_WAIT_MS = 1000;

/** The rows the app will list for `answer`: its game records, in order, at most `limit`; the answer stays as it is. */
export function firstRows(answer: unknown, pictures: string, limit: number): FirstRow[] {
  return (gamesOfAnswer(answer, limit, pictures) ?? []).map((game) => ({
    name: String(game.name ?? ''),
    picture: game.background_image || null,
    facts: rowFacts(game),
  }));
}

/** The dictionaries the app reads first, as its translator picks them: English, and the device's language when it has one. */
export function dictionaries(languageTag: string | undefined): string[] {
  const codes = new Set([FALLBACK_LANGUAGE, languageFromTag(languageTag || FALLBACK_LANGUAGE)]);
  return [...codes].filter((code) => SHIPPED_LANGUAGES.includes(code)).map(dictionaryPath);
}

/**
 * Draws `rows` into `list` in the app's row markup, whose look comes from the
 * sheet the app's own rows use (src/app/ui/catalogue-row.css, which the build
 * writes into the page), the first of them being the list's row number `from`;
 * returns the pictures fetched at once, those on the screen.
 */
export function drawRows(
  doc: Document,
  list: Element,
  rows: readonly FirstRow[],
  from = 0,
): HTMLImageElement[] {
  const onScreen: HTMLImageElement[] = [];
  rows.forEach((row, at) => {
    const index = from + at;
    const item = doc.createElement('div');
    item.className = 'game-row catalogue-row';
    item.setAttribute(LAYER_PART, 'row');
    const label = doc.createElement('div');
    label.className = 'row-label';
    const picture = doc.createElement('div');
    picture.className = 'game-picture';
    if (row.picture) {
      const img = doc.createElement('img');
      img.alt = '';
      img.width = 360;
      img.height = 180;
      // Decoded for the frame that shows the row (no async decoding), so that a row and its picture come together.
      if (index < EAGER_ROWS) img.setAttribute('fetchpriority', 'high');
      if (index < SCREEN_ROWS) onScreen.push(img);
      else img.setAttribute('loading', 'lazy');
      img.src = row.picture;
      picture.append(img);
    } else {
      const box = doc.createElement('div');
      box.className = 'no-picture';
      const name = doc.createElement('span');
      name.textContent = row.name;
      box.append(name);
      picture.append(box);
    }
    const title = doc.createElement('h2');
    title.className = 'game-name';
    const bold = doc.createElement('b');
    bold.textContent = row.name;
    title.append(bold);
    const facts = doc.createElement('p');
    facts.className = 'game-facts';
    const text = doc.createElement('span');
    text.className = 'facts';
    text.textContent = row.facts;
    facts.append(text);
    label.append(picture, title, facts);
    item.append(label);
    list.append(item);
  });
  return onScreen;
}

/** Resolves once the page's markup has been read, the layer included. */
function parsed(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((done) =>
    doc.addEventListener('DOMContentLoaded', () => done(), { once: true }),
  );
}

/** How long the layer's first paint may hold back the app's code (a page opened in the background paints no frames). */
export const PAINT_WAIT_MS = 100;

/**
 * Resolves once the layer has been painted, so that the page's first paint
 * does not wait behind the app's code on a slow line; at most `PAINT_WAIT_MS` later.
 */
function afterFirstPaint(win: Window): Promise<void> {
  return new Promise((painted) => {
    win.requestAnimationFrame(() => win.setTimeout(painted));
    win.setTimeout(painted, PAINT_WAIT_MS);
  });
}

export function startFirstScreen(win: Window, settings: FirstScreenSettings): void {
  const doc = win.document;
  const link = (
    rel: string,
    href: string,
    extra: (element: HTMLLinkElement) => void = () => undefined,
  ) => {
    const element = doc.createElement('link');
    element.rel = rel;
    element.href = href;
    extra(element);
    doc.head.append(element);
  };
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    const sheets = settings.styles.map(
      (sheet) =>
        new Promise<void>((read) =>
          link('stylesheet', sheet, (element) => {
            element.addEventListener('load', () => read(), { once: true });
            element.addEventListener('error', () => read(), { once: true });
          }),
        ),
    );
    // All of the app's code is fetched at once; it runs once its styles are in force,
    // so that nothing it lays out or measures as it starts is unstyled.
    for (const module of [settings.entry, ...settings.modules]) link('modulepreload', module);
    const run = () => {
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = settings.entry;
      doc.head.append(script);
    };
    if (sheets.length === 0) return run();
    void Promise.race([
      Promise.all(sheets),
      new Promise((late) => win.setTimeout(late, STYLES_WAIT_MS)),
    ]).then(run);
  };

  watchLayer(win, startApp);

  const path = win.location.pathname.replace(/\/+$/, '');
  // A phone runs the app in its own web view, whose searches go through the phone's HTTP stack.
  const phone = isNativePlatform(win);
  // The first search goes out before anything else: it is what the first rows wait for.
  const rows = !phone && path === FIRST_ROWS_PATH;
  const paths = dictionaries(win.navigator.language);
  // The bars' texts are read once the first rows are drawn, which come first; elsewhere at once.
  const texts = () => {
    const found = readTexts(win, paths);
    void found
      .then((read) => parsed(doc).then(() => drawBarTexts(doc, read)))
      .catch(() => undefined);
    return found;
  };
  if (rows) {
    try {
      drawFirstRows(win, settings, startApp, texts);
    } catch {
      // Whatever happens to the first rows, the app itself still starts.
      startApp();
      texts();
    }
  }
  for (const href of paths) {
    link('preload', href, (element) => {
      element.as = 'fetch';
      element.crossOrigin = 'anonymous';
    });
  }
  // A phone leaves everything to the app, whose files are on the device.
  if (phone) return startApp();
  if (rows) return;
  if (path === FIRST_NOTE_PATH) {
    // The note, when there is one to draw, is on screen before the app's code comes in beside it.
    drawEmptyNote(win, texts())
      .catch(() => undefined)
      .then(() => afterFirstPaint(win))
      .then(startApp);
    win.setTimeout(startApp, NOTE_WAIT_MS);
    return;
  }
  texts();
  void afterFirstPaint(win).then(startApp);
}

/**
 * Takes the taps and typing on the layer's parts: the app's code is asked for at once,
 * and the app's own part takes what was done at once if it is there, else as soon as
 * the app takes the layer away (see `handOver`).
 */
export function watchLayer(win: Window, startApp: () => void): void {
  const doc = win.document;
  const types = ['click', 'input', 'focusin'];
  const take = (event: Event) => {
    const layer = doc.getElementById(FIRST_SCREEN_ID);
    if (!layer) {
      if (doc.readyState !== 'loading')
        for (const type of types) win.removeEventListener(type, take, true);
      return;
    }
    const found = layerPart(doc, event.target);
    if (!found) return;
    startApp();
    if (event.type === 'click' && found.part !== 'search')
      layer.setAttribute(LAYER_TAPPED, `${found.part} ${found.index}`);
    if (appPart(doc, found.part, found.index)) handOver(doc);
  };
  for (const type of types) win.addEventListener(type, take, true);
}

/** The text of `key` in the first of `dictionaries` that has it, else the key. */
export function textOf(key: string, dictionaries: readonly unknown[]): string {
  for (const dictionary of dictionaries) {
    if (dictionary !== null && typeof dictionary === 'object' && Object.hasOwn(dictionary, key)) {
      const text = (dictionary as Record<string, unknown>)[key];
      if (typeof text === 'string') return text;
    }
  }
  return key;
}

/**
 * The dictionaries at `paths` (the preloaded ones) as the translator looks them up: the
 * device's language first, then English; those that cannot be read are left out. Each is
 * left for the app's translator too (see `takeFirstTexts`), which then need not ask again.
 */
function readTexts(win: Window, paths: readonly string[]): Promise<unknown[]> {
  const handed: Record<string, Promise<unknown>> = {};
  (win as unknown as Record<string, unknown>)[FIRST_TEXTS_MEMBER] = handed;
  return Promise.all(
    [...paths].reverse().map((path) => {
      // A fetch that throws at once fails as one that fails later: the start goes on.
      const read = Promise.resolve()
        .then(() => win.fetch(path))
        .then((response) => {
          if (!response.ok) throw new Error(`dictionary answered ${response.status}`);
          return response.json() as Promise<unknown>;
        });
      handed[path] = read;
      return read.catch(() => null);
    }),
  ).then((found) => found.filter((dictionary) => dictionary !== null));
}

/** The layer's attribute naming the tab whose list it stands for (index.html sets it on a list's own address). */
const LAYER_OPEN = 'data-open';
/** The attributes of the layer's parts whose texts are the app's: the key of a part's text, of a field's placeholder. */
const LAYER_TEXT = 'data-text';
const LAYER_PLACEHOLDER = 'data-placeholder';

/**
 * Writes the texts of the layer's bars in the device's language, as the app's bars show
 * them: the tabs' labels and the search field's placeholder. A tab's layer only: other
 * screens' bars are not the tabs'. Written as text, never as markup.
 */
export function drawBarTexts(doc: Document, found: readonly unknown[]): void {
  const layer = doc.getElementById(FIRST_SCREEN_ID);
  if (!layer?.hasAttribute(LAYER_OPEN) || found.length === 0) return;
  for (const part of layer.querySelectorAll(`[${LAYER_TEXT}]`))
    part.textContent = textOf(part.getAttribute(LAYER_TEXT) ?? '', found);
  for (const field of layer.querySelectorAll<HTMLInputElement>(`input[${LAYER_PLACEHOLDER}]`))
    field.placeholder = textOf(field.getAttribute(LAYER_PLACEHOLDER) ?? '', found);
}

/**
 * The owned list's note that it is empty, in the device's language, drawn when
 * the device holds no owned game; `texts` are the dictionaries.
 */
async function drawEmptyNote(win: Window, texts: Promise<unknown[]>): Promise<void> {
  const doc = win.document;
  const empty = win.indexedDB
    ? holdsNoOwnedGame(win.indexedDB, DATABASE_NAME)
    : Promise.resolve(null);
  if ((await empty) !== true) return;
  const found = await texts;
  await parsed(doc);
  const list = doc.getElementById(FIRST_SCREEN_ID)?.querySelector('.first-rows');
  if (!list || found.length === 0) return;
  const note = doc.createElement('p');
  note.className = 'boot-note';
  note.textContent = textOf(EMPTY_OWNED_NOTE, found);
  list.append(note);
}

/**
 * Sends the first search, hands it over, draws its rows, then starts the app; `afterRows`
 * runs once, as soon as the rows are drawn, or once there are none to draw or they are late.
 */
function drawFirstRows(
  win: Window,
  settings: FirstScreenSettings,
  startApp: () => void,
  afterRows: () => unknown,
): void {
  const doc = win.document;
  let rowsDone = false;
  const doneWithRows = () => {
    if (rowsDone) return;
    rowsDone = true;
    afterRows();
  };
  const answer = win.fetch(settings.search).then((response) => {
    if (!response.ok) throw new Error(`catalogue answered ${response.status}`);
    return response.json() as Promise<unknown>;
  });
  const handed: FirstSearch = { address: settings.search, answer };
  (win as unknown as Record<string, unknown>)[FIRST_SEARCH_MEMBER] = handed;
  const wait = (ms: number) => new Promise<void>((done) => win.setTimeout(done, ms));
  let answered = false;
  answer
    .then(async (body) => {
      answered = true;
      await parsed(doc);
      const list = doc.getElementById(FIRST_SCREEN_ID)?.querySelector('.first-rows');
      if (!list) return;
      const rows = firstRows(body, settings.pictures, settings.rows);
      // Every row in one step, while the pictures are on their way: the rows below the screen are in place before they come.
      // A picture is asked for in a microtask of its own, so the screen's go out before the rows below it are drawn.
      const onScreen = drawRows(doc, list, rows.slice(0, SCREEN_ROWS));
      await Promise.resolve();
      drawRows(doc, list, rows.slice(SCREEN_ROWS), SCREEN_ROWS);
      doneWithRows();
      await Promise.race([Promise.all(onScreen.map(pictureSettled)), wait(PICTURE_WAIT_MS)]);
      // The rows with their pictures are painted before the app's code takes the phone's time.
      return afterFirstPaint(win);
    })
    // A failed search is the app's to tell; its code comes at once.
    .catch(() => undefined)
    .then(() => {
      doneWithRows();
      startApp();
    });
  wait(ANSWER_WAIT_MS).then(() => {
    if (answered) return;
    doneWithRows();
    startApp();
  });
}
