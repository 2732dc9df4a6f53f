// What the app's service worker does with game pictures, as plain functions:
// the build writes their source into app-worker.js, and Node tests run them
// with a stand-in cache. They may use nothing from outside but their arguments
// and the worker's own globals (fetch, Response).

/** The message by which the page names the pictures of the collection. */
export const KEEP_PICTURES = 'pondrel:keep-pictures';
/** The worker's own cache of the collection's pictures (the app reads its size for "Your data"). */
export const PICTURE_CACHE = 'pondrel-pictures';
/** The most pictures kept: as many as the page names at most. */
export const KEPT_PICTURES = 200;
/**
 * Kept pictures never bring the origin's usage, as the browser counts it,
 * over this share of its quota: the rest stays for the collection itself.
 */
export const PICTURE_SHARE = 0.8;

/**
 * Makes `cache` hold exactly the pictures of `addresses` that it can: those no
 * longer named are deleted; each missing one is fetched with CORS, so that the
 * browser counts its real size (a host that does not allow it gives no copy:
 * an opaque one would count several megabytes), and kept while the usage stays
 * under the share of the quota and the storage takes it. Resolves with the
 * number of pictures added; never rejects.
 */
export async function keepPictures(cache, addresses, { fetchPicture, estimate, limit, share }) {
  const wanted = new Set(addresses.slice(0, limit));
  let added = 0;
  try {
    for (const request of await cache.keys())
      if (!wanted.has(request.url)) await cache.delete(request);
    const held = new Set((await cache.keys()).map((request) => request.url));
    for (const address of wanted) {
      if (held.has(address)) continue;
      let response;
      try {
        response = await fetchPicture(address);
      } catch {
        // Offline, or a host that refuses CORS: no copy, the page asks the network itself.
        continue;
      }
      if (!response.ok || response.type === 'opaque') continue;
      const size = (await response.clone().blob()).size;
      const room = await estimate().catch(() => null);
      if (room && typeof room.usage === 'number' && typeof room.quota === 'number') {
        if (room.usage + size > room.quota * share) break;
      }
      try {
        await cache.put(address, response);
        added++;
      } catch {
        // The storage is full: the pictures already kept stay, nothing more is tried.
        break;
      }
    }
  } catch {
    // A cache that cannot be read or changed keeps what it holds; the pictures come from the network.
  }
  return added;
}

/** A picture as the worker answers it: the kept copy, else the network, untouched and unkept. */
export async function answerPicture(request, openCache) {
  try {
    const kept = await (await openCache()).match(request.url, { ignoreVary: true });
    if (kept) return kept;
  } catch {
    // No cache to read: the network answers.
  }
  return fetch(request);
}
