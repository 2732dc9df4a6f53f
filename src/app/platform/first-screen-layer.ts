import { FIRST_SCREEN_ID } from '../config/first-screen';

/** How long the app's first pictures may keep the page's first layer up. */
const PICTURE_WAIT_MS = 1000;

const removals = new WeakMap<Document, Promise<void>>();

/**
 * Takes away the layer that covers the page until the app has drawn its first
 * screen, once `ready` (the first pictures, say) and the page's style sheets
 * have settled, or a second has passed, and one more frame has been painted.
 * Later calls wait for the first.
 */
export function revealApp(doc: Document = document, ready: readonly Promise<unknown>[] = []): Promise<void> {
  const earlier = removals.get(doc);
  if (earlier) return earlier;
  const layer = doc.getElementById(FIRST_SCREEN_ID);
  const view = doc.defaultView ?? window;
  const settled = Promise.allSettled([...ready, ...sheetsOnTheirWay(doc)]);
  const waited = Promise.race([settled, new Promise((done) => view.setTimeout(done, PICTURE_WAIT_MS))]);
  const removal = !layer
    ? Promise.resolve()
    : waited.then(() => new Promise<void>((done) => view.requestAnimationFrame(() => done()))).then(() => layer.remove());
  removals.set(doc, removal);
  return removal;
}

/** The loads of the page's style sheets not read yet: the app's come with its code, after the layer. */
function sheetsOnTheirWay(doc: Document): Promise<void>[] {
  return [...doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')]
    .filter((link) => link.sheet === null)
    .map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
        }),
    );
}

/** A picture's load, or its failure; at once when it is already there. */
export function pictureSettled(img: HTMLImageElement): Promise<void> {
  if (img.complete) return img.decode().catch(() => undefined);
  return new Promise((done) => {
    img.addEventListener('load', () => img.decode().catch(() => undefined).then(done), { once: true });
    img.addEventListener('error', () => done(), { once: true });
  });
}
