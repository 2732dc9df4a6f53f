import { FIRST_SCREEN_ID } from '../config/first-screen';

/** How long the app's first pictures may keep the page's first layer up. */
const PICTURE_WAIT_MS = 1000;

const removals = new WeakMap<Document, Promise<void>>();

/**
 * Takes away the layer that covers the page until the app has drawn its first
 * screen, once `ready` (the first pictures, say) has settled, or a second has
 * passed, and one more frame has been painted. Later calls wait for the first.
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
    new Promise((done) => view.setTimeout(done, PICTURE_WAIT_MS)),
  ]);
  const removal = !layer
    ? Promise.resolve()
    : waited
        .then(() => new Promise<void>((done) => view.requestAnimationFrame(() => done())))
        .then(() => layer.remove());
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
