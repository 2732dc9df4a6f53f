import { Injector, effect } from '@angular/core';
import { GameMap, gamesOf } from '../model/game-map';
import { ContextService } from '../store/context.service';

/** How many collection pictures the service worker keeps: the maxSize of the "game-pictures" group in ngsw-config.json. */
export const KEPT_PICTURES = 200;

/**
 * The picture addresses of the collection that the device keeps for offline
 * use: owned games first, then the wishlist, each in ascending id order, each
 * address once, web addresses only, at most `limit`.
 */
export function collectionPictures(owned: GameMap | null | undefined, wished: GameMap | null | undefined, limit = KEPT_PICTURES): string[] {
  const kept = new Set<string>();
  for (const game of [...gamesOf(owned), ...gamesOf(wished)]) {
    if (kept.size >= limit) break;
    const address = game?.background_image;
    if (typeof address === 'string' && /^https?:\/\//.test(address)) kept.add(address);
  }
  return [...kept];
}

/**
 * Asks for the collection's pictures through the service worker, which keeps
 * them, so that a game's detail shows its picture offline too: once the worker
 * controls the page, and again after every change of a collection. Pictures
 * the worker holds already are answered from its cache, with no network.
 */
export function keepCollectionPictures(injector: Injector, worker: ServiceWorkerContainer): void {
  const context = injector.get(ContextService);
  const controlled = worker.controller
    ? Promise.resolve()
    : new Promise<void>((resolve) => worker.addEventListener('controllerchange', () => resolve(), { once: true }));
  let running = false;
  let again = false;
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
        const addresses = collectionPictures(context.ownedGames, context.wishedGames);
        for (let i = 0; i < addresses.length; i += 4) {
          const some = addresses.slice(i, i + 4);
          // no-cors, as the list's <img> asks: the picture host need not allow more.
          await Promise.all(some.map((address) => fetch(address, { mode: 'no-cors', credentials: 'omit' }).catch(() => undefined)));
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
