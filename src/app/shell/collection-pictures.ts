import { Injector, effect } from '@angular/core';
import { GameMap, gamesOf } from '../model/game-map';
import { ContextService } from '../store/context.service';
import { whenIdle } from '../platform/idle';

/** How many collection pictures the service worker keeps: the maxSize of the "game-pictures" group in ngsw-config.json. */
export const KEPT_PICTURES = 200;

/**
 * The picture addresses of the collection that the device keeps for offline
 * use: owned games first, then the wishlist, each in ascending id order, each
 * address once, web addresses only, at most `limit`.
 */
export function collectionPictures(
  owned: GameMap | null | undefined,
  wished: GameMap | null | undefined,
  limit = KEPT_PICTURES,
): string[] {
  const kept = new Set<string>();
  for (const map of [owned, wished]) {
    if (kept.size >= limit) break;
    for (const game of gamesOf(map)) {
      if (kept.size >= limit) break;
      const address = game?.background_image;
      if (typeof address === 'string' && /^https?:\/\//.test(address)) kept.add(address);
    }
  }
  return [...kept];
}

/**
 * Asks for the collection's pictures through the service worker, which keeps
 * them, so that a game's detail shows its picture offline too: once the worker
 * controls the page, and again after every change of a collection, for the
 * pictures not asked for yet. It works when the phone is idle, never in the
 * task of the change itself.
 */
export function keepCollectionPictures(injector: Injector, worker: ServiceWorkerContainer): void {
  const context = injector.get(ContextService);
  const controlled = worker.controller
    ? Promise.resolve()
    : new Promise<void>((resolve) =>
        worker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
  let running = false;
  let again = false;
  /** Pictures the worker has answered for: it keeps them, so they are not asked for again. */
  let asked = new Set<string>();
  const fetchAll = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      await Promise.all([controlled, context.loaded]);
      do {
        again = false;
        await whenIdle();
        const addresses = collectionPictures(context.ownedGames, context.wishedGames);
        // A picture that has left the collection may have left the worker's cache too.
        asked = new Set(addresses.filter((address) => asked.has(address)));
        const wanted = addresses.filter((address) => !asked.has(address));
        for (let i = 0; i < wanted.length; i += 4) {
          const some = wanted.slice(i, i + 4);
          // no-cors, as the list's <img> asks: the picture host need not allow more.
          await Promise.all(
            some.map((address) =>
              fetch(address, { mode: 'no-cors', credentials: 'omit' }).then(
                () => asked.add(address),
                () => undefined,
              ),
            ),
          );
        }
      } while (again);
    } finally {
      running = false;
    }
  };
  effect(
    () => {
      context.collectionVersion();
      void fetchAll();
    },
    { injector },
  );
}
