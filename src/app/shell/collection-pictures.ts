import { Injector, effect } from '@angular/core';
import { GameMap, ascendingKeys } from '../model/game-map';
import { ContextService } from '../store/context.service';
import { whenIdle } from '../platform/idle';

/** How many collection pictures the service worker keeps at most: KEPT_PICTURES of scripts/worker-pictures.mjs. */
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
    // Only the records of the first games by id are read, however many games there are.
    for (const key of ascendingKeys(map)) {
      if (kept.size >= limit) break;
      const address = map![key]?.background_image;
      if (typeof address === 'string' && /^https?:\/\//.test(address)) kept.add(address);
    }
  }
  return [...kept];
}

/** The message that names the collection's pictures to the service worker (see scripts/worker-pictures.mjs). */
export const KEEP_PICTURES_MESSAGE = 'pondrel:keep-pictures';

/**
 * Names the collection's pictures to the service worker, which keeps those
 * (and only those), so that a game's detail shows its picture offline too:
 * once the worker controls the page, again whenever another worker takes it
 * over, and after every change of a collection. It works when the phone is
 * idle, never in the task of the change itself; a list unchanged since it was
 * last named is not named again to the same worker.
 */
export function keepCollectionPictures(injector: Injector, worker: ServiceWorkerContainer): void {
  const context = injector.get(ContextService);
  let running = false;
  let again = false;
  let told: { to: ServiceWorker; list: string } | null = null;
  const tell = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      await context.loaded;
      do {
        again = false;
        await whenIdle();
        const to = worker.controller;
        if (!to) return;
        const addresses = collectionPictures(context.ownedGames, context.wishedGames);
        const list = addresses.join('\n');
        if (told?.to === to && told.list === list) continue;
        told = { to, list };
        to.postMessage({ type: KEEP_PICTURES_MESSAGE, addresses });
      } while (again);
    } finally {
      running = false;
    }
  };
  worker.addEventListener('controllerchange', () => void tell());
  effect(
    () => {
      context.collectionVersion();
      void tell();
    },
    { injector },
  );
}
