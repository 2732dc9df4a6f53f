/*
 * Checks the count and total size of the cached pictures against a small in-memory cache storage,
 * and that every case without a readable picture cache gives null.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_CACHE, keptPictures } from './storage-status';

/** Cache storage holding one cache of the given name with pictures of the given sizes. */
function cacheStorage(name: string, sizes: number[]): CacheStorage {
  const entries = sizes.map((size, i) => ({
    request: new Request(`https://img.test/media/${i}.png`),
    response: new Response(new Uint8Array(size)),
  }));
  const cache = {
    keys: async () => entries.map((entry) => entry.request),
    // A response body can be read only once, so each match hands out a clone.
    match: async (request: Request) =>
      entries.find((entry) => entry.request.url === request.url)?.response.clone(),
  };
  return {
    has: async (asked: string) => asked === name,
    open: async () => cache,
  } as unknown as CacheStorage;
}

describe('keptPictures', () => {
  it("counts the worker's pictures by their bytes", async () => {
    // 1200 + 800 + 0 = 2000: an empty picture adds no bytes but still counts.
    expect(await keptPictures(cacheStorage(PICTURE_CACHE, [1200, 800, 0]))).toEqual({
      count: 3,
      bytes: 2000,
    });
  });

  // Passing undefined selects the default, `globalThis.caches`, so the first row relies on the
  // test environment holding no picture cache there.
  it.each([
    ['no cache storage', undefined],
    ['no picture cache yet', cacheStorage('another', [10])],
    [
      'a cache storage that fails',
      { has: () => Promise.reject(new DOMException('denied')) } as unknown as CacheStorage,
    ],
  ])('says nothing with %s', async (_, storage) => {
    expect(await keptPictures(storage)).toBeNull();
  });
});
