import { FIRST_SCREEN_ID, LAYER_PART, LAYER_TAPPED, LayerPart } from '../config/first-screen';

/** How long the app's first rows may take to be ready before the layer goes. */
const READY_WAIT_MS = 300;

/**
 * The app's elements that take what was done on the layer's parts, the visible ones in
 * the page's order: the discover tab's rows, the tab bar's buttons, the side menu's
 * button and the screen's search field.
 */
const APP_PARTS: Record<LayerPart, string> = {
  row: 'app-discover-games ion-item.game-row',
  tab: 'ion-tab-button',
  menu: 'ion-menu-button',
  search: 'ion-searchbar input',
};

/** The app's element that stands where the layer's part `part` (the `index`-th of its kind) is drawn. */
export function appPart(doc: Document, part: LayerPart, index: number): HTMLElement | null {
  const shown = [...doc.querySelectorAll<HTMLElement>(APP_PARTS[part])].filter(
    (element) => element.getClientRects().length > 0,
  );
  return shown[index] ?? null;
}

/** The layer's part that `target` lies in, with its place among the parts of its kind. */
export function layerPart(
  doc: Document,
  target: EventTarget | null,
): { part: LayerPart; index: number } | null {
  const element = (target as Element | null)?.closest?.(`#${FIRST_SCREEN_ID} [${LAYER_PART}]`);
  if (!element) return null;
  const part = element.getAttribute(LAYER_PART) as LayerPart;
  const index = [...doc.querySelectorAll(`#${FIRST_SCREEN_ID} [${LAYER_PART}="${part}"]`)].indexOf(
    element,
  );
  return { part, index };
}

/**
 * Takes the layer away and gives the app what was done on it meanwhile: the text typed
 * in its search field goes into the app's own (which takes the focus if the layer's had
 * it), and the last tap on one of its parts is played on the app's element in its place.
 */
export function handOver(doc: Document): void {
  const layer = doc.getElementById(FIRST_SCREEN_ID);
  if (!layer) return;
  const field = layer.querySelector('input');
  const typing = field !== null && doc.activeElement === field;
  const text = field?.value ?? '';
  const tapped = layer.getAttribute(LAYER_TAPPED)?.split(' ');
  layer.remove();
  const search = text || typing ? appPart(doc, 'search', 0) : null;
  if (search instanceof HTMLInputElement) {
    if (typing) search.focus();
    if (text) {
      search.value = text;
      search.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  if (tapped) appPart(doc, tapped[0] as LayerPart, Number(tapped[1]))?.click();
}

/** Whether the layer shows rows of the first search, which the app's own then replace. */
export function layerShowsRows(doc: Document): boolean {
  return doc.querySelector(`#${FIRST_SCREEN_ID} [${LAYER_PART}="row"]`) !== null;
}

const removals = new WeakMap<Document, Promise<void>>();

/**
 * Takes away the layer that covers the page until the app has drawn its first
 * screen (see `handOver`), once `ready` (the first rows made) has settled, or a
 * moment has passed, and one more frame has been painted. Later calls wait for the first.
 */
export function revealApp(
  doc: Document = document,
  ready: readonly Promise<unknown>[] = [],
): Promise<void> {
  const earlier = removals.get(doc);
  if (earlier) return earlier;
  const layer = doc.getElementById(FIRST_SCREEN_ID);
  const view = doc.defaultView ?? window;
  const waited = Promise.race([
    Promise.allSettled(ready),
    new Promise((done) => view.setTimeout(done, READY_WAIT_MS)),
  ]);
  const removal = !layer
    ? Promise.resolve()
    : waited
        .then(() => new Promise<void>((done) => view.requestAnimationFrame(() => done())))
        .then(() => handOver(doc));
  removals.set(doc, removal);
  return removal;
}

/** A picture's load, or its failure; at once when it is already there. */
export function pictureSettled(img: HTMLImageElement): Promise<void> {
  if (img.complete) return img.decode().catch(() => undefined);
  return new Promise((done) => {
    img.addEventListener(
      'load',
      () =>
        img
          .decode()
          .catch(() => undefined)
          .then(done),
      { once: true },
    );
    img.addEventListener('error', () => done(), { once: true });
  });
}
