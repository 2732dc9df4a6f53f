/** What the browser says about the app's storage; null where it does not say. */
export interface StorageStatus {
  persisted: boolean | null;
  usageBytes: number | null;
}

export async function storageStatus(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<StorageStatus> {
  const [persisted, estimate] = await Promise.all([
    storage?.persisted ? storage.persisted().catch(() => null) : Promise.resolve(null),
    storage?.estimate ? storage.estimate().catch(() => null) : Promise.resolve(null),
  ]);
  return { persisted, usageBytes: typeof estimate?.usage === 'number' ? estimate.usage : null };
}

/** The service worker's cache of the collection's pictures: PICTURE_CACHE of scripts/worker-pictures.mjs. */
export const PICTURE_CACHE = 'pondrel-pictures';

/** How many pictures the service worker keeps for offline use, and their bytes; null where it keeps none (no worker yet, no cache storage). */
export async function keptPictures(
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<{ count: number; bytes: number } | null> {
  try {
    if (!storage || !(await storage.has(PICTURE_CACHE))) return null;
    const cache = await storage.open(PICTURE_CACHE);
    let bytes = 0;
    const requests = await cache.keys();
    for (const request of requests) {
      const response = await cache.match(request);
      if (response) bytes += (await response.blob()).size;
    }
    return { count: requests.length, bytes };
  } catch {
    return null;
  }
}
