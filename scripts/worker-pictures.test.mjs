/*
 * Runs the service worker's picture functions in Node, with a cache in memory and a fetch and
 * storage estimate passed in as arguments. Most cases go through `keep`, which calls keepPictures,
 * notes each address asked for and then reads what the cache holds, so a picture that was tried
 * can be told from one that was kept. answerPicture calls the global fetch, so its test swaps the
 * global and puts it back. The last test ties the worker's generated source and the app's own
 * files to the constants used here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { Script } from 'node:vm';
import { appWorker } from './build.mjs';
import {
  KEEP_PICTURES,
  KEPT_PICTURES,
  PICTURE_CACHE,
  answerPicture,
  keepPictures,
} from './worker-pictures.mjs';

/** A Cache Storage cache in memory, keyed by address; `failPut` makes a put throw as a full storage does. */
function memoryCache(addresses = [], { failPut = () => false } = {}) {
  // The body names its address after "kept", so a test can tell a copy held from the start from
  // one fetched later.
  const held = new Map(addresses.map((address) => [address, new Response(`kept ${address}`)]));
  return {
    held,
    // Gives Request objects, as Cache Storage does. keepPictures compares their url with the plain
    // addresses, so test addresses must already be in the form Request gives them.
    async keys() {
      return [...held.keys()].map((url) => new Request(url));
    },
    async delete(request) {
      return held.delete(request.url);
    },
    async put(address, response) {
      if (failPut(address)) throw new DOMException('full', 'QuotaExceededError');
      held.set(address, response);
    },
    // Takes the plain address, as answerPicture passes request.url, and ignores the options that
    // come with it.
    async match(address) {
      return held.get(address);
    },
  };
}

/**
 * Makes a new Response per call, because a body can be read only once. The byte count is the size
 * keepPictures measures before it checks for room.
 */
const picture = (bytes = 100) => new Response(new Uint8Array(bytes), { status: 200 });
const host = 'https://img.test/media/';
const at = (name) => `${host}${name}.png`;

/**
 * Notes the address before answering, so failed fetches are listed too. The default estimate
 * leaves ample room: 1,000 + 100 bytes against 800,000. `kept` is sorted, so it says nothing of
 * the order of storing.
 */
async function keep(cache, addresses, options = {}) {
  const fetched = [];
  const added = await keepPictures(cache, addresses, {
    fetchPicture: async (address) => {
      fetched.push(address);
      return (options.answer ?? (() => picture()))(address);
    },
    estimate: options.estimate ?? (async () => ({ usage: 1_000, quota: 1_000_000 })),
    limit: options.limit ?? 200,
    share: 0.8,
  });
  return { added, fetched, kept: [...cache.held.keys()].sort() };
}

describe("the worker's picture cache", () => {
  it('holds exactly the named pictures: drops those no longer named, fetches only the missing', async () => {
    const cache = memoryCache([at('old'), at('a')]);
    const run = await keep(cache, [at('a'), at('b'), at('c')]);
    assert.deepEqual(run.kept, [at('a'), at('b'), at('c')]);
    assert.deepEqual(run.fetched, [at('b'), at('c')]);
    assert.equal(run.added, 2);
    // The old body shows that the copy already held was left alone, not fetched again.
    assert.equal(await cache.held.get(at('a')).text(), `kept ${at('a')}`);
  });

  it('keeps at most the limit, the first named', async () => {
    const run = await keep(memoryCache(), [at('a'), at('b'), at('c')], { limit: 2 });
    assert.deepEqual(run.kept, [at('a'), at('b')]);
  });

  // `type` is a read-only getter on Response, so the opaque answer gets an own property that hides
  // it.
  for (const [what, answer] of [
    [
      'a host that refuses CORS',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    ['an error answer', async () => new Response('no', { status: 404 })],
    ['an opaque answer', async () => Object.defineProperty(picture(), 'type', { value: 'opaque' })],
  ]) {
    // The refused address is named first, so finding the second one kept shows that the loop
    // skipped a picture and did not stop.
    it(`keeps no copy of ${what}, and goes on with the others`, async () => {
      const refused = at('refused');
      const run = await keep(memoryCache(), [refused, at('b')], {
        answer: (address) => (address === refused ? answer() : picture()),
      });
      assert.deepEqual(run.kept, [at('b')]);
    });
  }

  it('stops before the kept pictures bring the usage over its share of the quota', async () => {
    let usage = 700;
    const cache = memoryCache();
    // Taken before cache.put is replaced; calling cache.put inside the replacement would recurse
    // without end.
    const put = cache.put.bind(cache);
    cache.put = async (address, response) => {
      await put(address, response);
      // Usage grows only after a put succeeds, so the estimate for the next picture already counts
      // this one.
      usage += 50;
    };
    const run = await keep(cache, [at('a'), at('b'), at('c'), at('d')], {
      answer: () => picture(40),
      estimate: async () => ({ usage, quota: 1_000 }),
    });
    // 700 + 40 ≤ 800 and 750 + 40 ≤ 800; 800 + 40 is over.
    assert.deepEqual(run.kept, [at('a'), at('b')]);
  });

  it('stops without failing when the storage is full, keeping what it has', async () => {
    const cache = memoryCache([at('a')], { failPut: (address) => address === at('c') });
    const run = await keep(cache, [at('a'), at('b'), at('c'), at('d')]);
    assert.deepEqual(run.kept, [at('a'), at('b')]);
    // "c" was fetched before its put failed; "d" is missing because that failure ends the loop.
    assert.deepEqual(run.fetched, [at('b'), at('c')]);
  });

  it('resolves even when the cache cannot be read', async () => {
    const cache = memoryCache();
    cache.keys = async () => {
      throw new DOMException('gone', 'UnknownError');
    };
    assert.equal((await keep(cache, [at('a')])).added, 0);
  });

  it('answers a kept picture from the cache and any other from the network', async () => {
    const cache = memoryCache([at('a')]);
    const originalFetch = globalThis.fetch;
    const asked = [];
    globalThis.fetch = async (request) => {
      asked.push(request.url);
      return new Response('network');
    };
    try {
      assert.equal(
        await (await answerPicture(new Request(at('a')), async () => cache)).text(),
        `kept ${at('a')}`,
      );
      assert.equal(
        await (await answerPicture(new Request(at('b')), async () => cache)).text(),
        'network',
      );
      // Opening the cache fails here, so even "a", which the cache holds, must come from the
      // network.
      const broken = async () => {
        throw new DOMException('no caches', 'SecurityError');
      };
      assert.equal(await (await answerPicture(new Request(at('a')), broken)).text(), 'network');
      assert.deepEqual(asked, [at('b'), at('a')]);
      // Nothing the network answered was kept.
      assert.deepEqual([...cache.held.keys()], [at('a')]);
    } finally {
      // Restored even when an assertion fails, or later tests would run with the fake fetch.
      globalThis.fetch = originalFetch;
    }
  });

  it("is written into the app's worker, which the app names its pictures to in the same words", () => {
    const worker = appWorker({
      apiUrl: 'https://api.rawg.io/api',
      imageUrl: 'https://media.rawg.io/media/resize/420/-/games/',
    });
    // Script compiles the source without running it, so a syntax error shows while no worker
    // globals are needed.
    assert.doesNotThrow(() => new Script(worker));
    // The setting goes on to /resize/420/-/games/, but the worker's prefix stops after /media/.
    assert.ok(worker.includes('const PICTURES = "https://media.rawg.io/media/";'));
    assert.ok(worker.includes(`async function keepPictures(`));
    // Reads the app's files as text, relative to this module and not to the working directory. The
    // checks look for exact wording, so even a change of quote style there fails them.
    const app = (path) => readFileSync(new URL(`../src/app/${path}`, import.meta.url), 'utf8');
    assert.ok(app('shell/collection-pictures.ts').includes(`'${KEEP_PICTURES}'`));
    // The app names no more pictures than the worker keeps.
    assert.ok(app('shell/collection-pictures.ts').includes(`KEPT_PICTURES = ${KEPT_PICTURES};`));
    assert.ok(app('platform/storage-status.ts').includes(`'${PICTURE_CACHE}'`));
  });
});
