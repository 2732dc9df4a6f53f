/*
 * Runs the local catalogue as a real server and checks its answers over HTTP. One server is
 * started before the tests and shared by the three suites, so its game list, odd records and
 * compressed bodies live on from one test to the next. The first two suites go through `fetch`;
 * the compression suite needs the bytes as sent and uses `node:http` instead. Expected counts come
 * from the constants the server itself is built with, while some searches also rely on the words
 * the titles are made of.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LOCAL_KEY, MAX_PAGE_SIZE, picturesOf, startCatalogue } from './catalogue.mjs';
import { GAME_COUNT } from './games.mjs';
import { HUGE_COUNT, ODD_SHAPE_IDS } from './odd-answers.mjs';

/**
 * Filled in by `before`. The helpers read it only when called, so they may be defined here, but
 * code run while a suite is being declared would find it undefined.
 */
let catalogue;
// Port 0 lets the system choose a free port, so a run does not clash with a catalogue already
// listening.
before(async () => (catalogue = await startCatalogue({ port: 0 })));
after(() => catalogue.close());

/**
 * Adds no key and no defaults, and returns the bare response so that refusals can be checked too.
 * URLSearchParams encodes the `&` in a search such as `RATCHET & clank`, which would otherwise end
 * the parameter.
 */
const search = (params) => fetch(`${catalogue.address}/api/games?${new URLSearchParams(params)}`);
/**
 * For successful searches only: an error answer has no `results`, so this would throw instead of
 * showing the status.
 */
const names = async (params) => (await (await search(params)).json()).results.map((g) => g.name);

describe('local catalogue', () => {
  it('listens on loopback only', () => {
    assert.equal(catalogue.server.address().address, '127.0.0.1');
  });

  it('refuses a wrong or missing key with a JSON error', async () => {
    for (const params of [
      { page_size: '40', search: '' },
      { page_size: '40', search: '', key: 'ffffffffffffffffffffffffffffffff' },
    ]) {
      const response = await search(params);
      assert.equal(response.status, 401);
      assert.ok((await response.json()).error);
    }
  });

  it("answers the app's request in the catalogue's shape, with CORS", async () => {
    const response = await search({ page_size: '40', search: '', key: LOCAL_KEY });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const body = await response.json();
    // The comparison covers the order of the members as well, which JSON keeps as the server wrote
    // them.
    assert.deepEqual(Object.keys(body), ['count', 'next', 'previous', 'results']);
    // `count` is the size of the whole find, 1200, while `results` holds one page of 40. That
    // difference is why `next` must be set.
    assert.equal(body.count, GAME_COUNT);
    assert.equal(body.results.length, 40);
    assert.ok(body.next);
    assert.equal(body.previous, null);
    for (const member of [
      'id',
      'slug',
      'name',
      'released',
      'tba',
      'background_image',
      'rating',
      'rating_top',
      'ratings',
      'ratings_count',
      'metacritic',
      'playtime',
      'updated',
      'platforms',
      'parent_platforms',
      'genres',
      'stores',
      'tags',
      'esrb_rating',
      'short_screenshots',
    ]) {
      // Tests for presence, not for a value, because members such as `metacritic` and `platforms`
      // may rightly be null.
      assert.ok(member in body.results[0], member);
    }
  });

  it('lists the same games in the same order every time', async () => {
    // Both requests reach the same server, so this shows that searching leaves the list in order.
    // What keeps the games equal across starts is the fixed seed in makeGames.
    assert.deepEqual(
      await names({ page_size: '40', search: '', key: LOCAL_KEY }),
      await names({ page_size: '40', search: '', key: LOCAL_KEY }),
    );
  });

  it('caps the page size at 40', async () => {
    // 41 and 1000 are cut to the maximum, while `x` is no number and falls back to the default of
    // 20.
    for (const [asked, got] of [
      ['5', 5],
      ['40', 40],
      ['41', MAX_PAGE_SIZE],
      ['1000', MAX_PAGE_SIZE],
      ['x', 20],
    ]) {
      assert.equal(
        (await names({ page_size: asked, search: '', key: LOCAL_KEY })).length,
        got,
        asked,
      );
    }
  });

  it('finds names by words in any case and accent, names that start with the text first', async () => {
    // The search is reduced to the words `ratchet` and `clank`; case and the `&` play no part.
    assert.deepEqual(await names({ page_size: '40', search: 'RATCHET & clank', key: LOCAL_KEY }), [
      'Ratchet & Clank: Rift Apart',
    ]);
    // Accents are dropped on both sides, and the words need not stand next to each other in the
    // name.
    assert.deepEqual(await names({ page_size: '40', search: 'pokemon etoile', key: LOCAL_KEY }), [
      'Pokémon Légendes: Étoile & Forêt',
    ]);
    const found = await names({ page_size: '40', search: 'echo', key: LOCAL_KEY });
    assert.ok(found.length > 2);
    // The first name that does not start with the text marks the border between the two groups. An
    // index above 0 rules out both -1, where no such name is on the page, and 0, where one leads
    // the list.
    const firstOther = found.findIndex((name) => !name.toLowerCase().startsWith('echo'));
    assert.ok(firstOther > 0, 'names starting with the text come first');
    assert.ok(found.slice(firstOther).every((name) => !name.toLowerCase().startsWith('echo')));
    // Finding nothing on the first page is a normal empty answer; only a later page without games
    // is a 404.
    assert.deepEqual(await names({ page_size: '40', search: 'zzqx', key: LOCAL_KEY }), []);
  });

  it('holds the awkward games the app must survive', () => {
    const games = catalogue.games;
    assert.ok(games.length >= 1000);
    assert.ok(games.some((g) => g.background_image === null));
    assert.ok(games.some((g) => g.background_image && !g.background_image.includes('/games/')));
    // Splitting at `/games/` gives three parts when it occurs twice, so more than two parts means
    // the doubled address.
    assert.ok(
      games.some((g) => g.background_image && g.background_image.split('/games/').length > 2),
    );
    assert.ok(games.some((g) => g.metacritic === null));
    assert.ok(games.some((g) => Array.isArray(g.genres) && g.genres.length === 0));
    assert.ok(games.some((g) => g.platforms === null));
    assert.ok(games.some((g) => g.name.length > 100));
    assert.ok(games.some((g) => g.name.includes('&')) && games.some((g) => /[éÉ]/.test(g.name)));
    // A Set drops repeats, so equal sizes prove that no two games share an id.
    const ids = new Set(games.map((g) => g.id));
    assert.equal(ids.size, games.length);
  });

  it('serves every picture it hands out, and its 420 variant, with type and cache headers', async () => {
    const addresses = catalogue.games.flatMap(picturesOf);
    // Builds the resized address by cutting at a second `/games/`: `bb8/a.png/games/extra.png`
    // becomes `/media/resize/420/-/games/bb8/a.png`. Covers stored under screenshots have no such
    // variant and are filtered out.
    const variants = addresses
      .filter((a) => a.includes('/media/games/'))
      .map((a) =>
        a.replace(
          /\/media\/games\/(.*)/,
          (_, rest) => `/media/resize/420/-/games/${rest.split('/games/')[0]}`,
        ),
      );
    // Fetched one after another: 1198 games with seven pictures each and 1197 variants make 9583
    // requests, so this test grows with GAME_COUNT.
    for (const address of [...addresses, ...variants]) {
      const response = await fetch(address);
      assert.equal(response.status, 200, address);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.match(response.headers.get('cache-control'), /max-age=\d+/);
      const png = Buffer.from(await response.arrayBuffer());
      // The eight bytes with which a PNG file begins.
      assert.deepEqual(
        [...png.subarray(0, 8)],
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        address,
      );
      // Width and height are big-endian numbers at bytes 16 and 20, after the signature and the
      // length and type of the first chunk. The 420 variant has the same size, since both
      // addresses lead to the same picture.
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [720, 360], address);
    }
  });

  it('refuses paths outside its pictures and overlong queries', async () => {
    // `fetch` resolves the first two paths to `/etc/passwd` before sending them. The `%2F` form
    // arrives unchanged and fails pictureKey's pattern, which has no `%`.
    for (const path of [
      '/media/games/../../../etc/passwd',
      '/media/games/%2e%2e/%2e%2e/etc/passwd',
      '/media/games/abc/..%2F..%2Fserver.mjs',
      '/local-catalogue/server.mjs',
      '/media/resize/420/-/games/',
    ]) {
      const response = await fetch(catalogue.address + path);
      assert.ok([400, 404].includes(response.status), `${path}: ${response.status}`);
      assert.doesNotMatch(await response.text(), /startCatalogue|root:/);
    }
    // Over 2048 characters the address is refused before the key or the search is looked at.
    assert.equal(
      (await fetch(`${catalogue.address}/api/games?search=${'a'.repeat(3000)}&key=${LOCAL_KEY}`))
        .status,
      414,
    );
    // 300 characters fit the address limit but exceed the 200 allowed for a search. That check
    // comes after the key, so a valid key is needed to reach it.
    assert.equal(
      (await search({ page_size: '40', search: 'a'.repeat(300), key: LOCAL_KEY })).status,
      400,
    );
  });
});

describe('odd answers', () => {
  // `params` is spread last and so replaces the defaults. The body is read here, once, and handed
  // on beside the status.
  const ask = async (params) => {
    const response = await search({ page_size: '40', search: '', key: LOCAL_KEY, ...params });
    return { status: response.status, body: await response.json() };
  };
  // Tells game records from planted items. Null and lists need their own checks because `typeof`
  // calls both an object.
  const listable = (item) =>
    item !== null &&
    typeof item === 'object' &&
    !Array.isArray(item) &&
    typeof item.id === 'number';

  it('odd=ids puts items without a numeric id between the usual games of the page', async () => {
    const usual = (await ask({ search: 'echo' })).body;
    const { status, body } = await ask({ search: 'echo', odd: 'ids' });
    assert.equal(status, 200);
    assert.equal(body.count, usual.count);
    // With the planted items taken out, the usual games must remain in their usual order.
    assert.deepEqual(body.results.filter(listable), usual.results);
    const bad = body.results.filter((item) => !listable(item));
    assert.ok(!listable(body.results[0]), 'the first item is a bad one');
    assert.ok(
      bad.some(
        (item) => item && typeof item === 'object' && !Array.isArray(item) && !('id' in item),
      ),
      'missing id',
    );
    // `item?.id` is undefined for a null item, so such an item cannot pass for a record whose id
    // is null.
    for (const id of ['3007', null])
      assert.ok(
        bad.some((item) => item?.id === id),
        `id ${id}`,
      );
    assert.ok(
      bad.some((item) => Array.isArray(item)),
      'a list',
    );
    for (const shape of [null, 'Odd Record As A Text', 3017, true])
      assert.ok(bad.includes(shape), String(shape));
  });

  it('odd=ids keeps the paging of the search, with `odd` in the next address', async () => {
    // This needs `echo` to find more than 40 games and at most 80, so that there is a second page
    // and it is the last. Changing the title words in games.mjs can break that.
    const first = (await ask({ search: 'echo', odd: 'ids' })).body;
    assert.equal(new URL(first.next).searchParams.get('odd'), 'ids');
    assert.equal(new URL(first.next).searchParams.get('page'), '2');
    const second = (await ask({ search: 'echo', odd: 'ids', page: '2' })).body;
    assert.equal(second.next, null);
    // The planted items are filtered out first, because `count` covers real games only.
    assert.equal(second.results.filter(listable).length, first.count - 40);
  });

  it('odd=shapes adds games with a null genre and malformed platforms, each with a sound entry left', async () => {
    const { status, body } = await ask({ search: 'odd shapes', odd: 'shapes' });
    assert.equal(status, 200);
    // Without a comparator numbers sort as text, which does no harm as both sides are sorted
    // alike. The spread keeps the imported list from being reordered.
    assert.deepEqual(body.results.map((g) => g.id).sort(), [...ODD_SHAPE_IDS].sort());
    const byName = Object.fromEntries(
      body.results.map((g) => [g.name.replace('Odd Shapes: ', ''), g]),
    );
    assert.ok(byName['Null Genre'].genres.includes(null));
    assert.deepEqual(byName['All At Once'].genres, [null]);
    assert.deepEqual(byName['Empty Platform Entry'].platforms[0], {});
    assert.equal(byName['Null Platform Entry'].platforms[0], null);
    assert.deepEqual(byName['Platform Entry Without Platform'].platforms[0], { platform: null });
    assert.equal(typeof byName['Platforms As Text'].platforms, 'string');
    assert.deepEqual(byName['All At Once'].platforms.slice(0, 3), [{}, null, { platform: null }]);
    for (const name of [
      'Empty Platform Entry',
      'Null Platform Entry',
      'Platform Entry Without Platform',
      'All At Once',
    ]) {
      // Beside its malformed entries each of these games must keep one usable platform.
      assert.ok(
        byName[name].platforms.some((entry) => typeof entry?.platform?.id === 'number'),
        name,
      );
    }
    // The server registers pictures from the usual games only, so each odd game has to name one of
    // theirs to get a 200.
    for (const game of body.results)
      assert.equal((await fetch(game.background_image)).status, 200, game.name);
  });

  it('odd=shapes leaves the usual games alone, and without it no odd game is found', async () => {
    assert.deepEqual((await ask({ search: 'odd shapes' })).body.results, []);
    assert.equal((await ask({ odd: 'shapes' })).body.count, GAME_COUNT + ODD_SHAPE_IDS.length);
    // The odd records are built once at start and reused, so a change made while answering would
    // show up in this second request.
    const again = (await ask({ search: 'odd shapes', odd: 'shapes' })).body.results;
    assert.ok(
      again[0].genres.includes(null),
      'the odd records are served as they were, not changed by earlier answers',
    );
  });

  it('odd=huge answers 20,000 game records in one page whatever was asked, with no next page', async () => {
    // The second request proves that page size and search are ignored for this answer.
    for (const params of [{ odd: 'huge' }, { odd: 'huge', page_size: '5', search: 'echo' }]) {
      const { status, body } = await ask(params);
      assert.equal(status, 200);
      assert.equal(body.count, HUGE_COUNT);
      assert.equal(body.results.length, HUGE_COUNT);
      assert.equal(body.next, null);
      assert.ok(body.results.every(listable));
      assert.equal(new Set(body.results.map((g) => g.id)).size, HUGE_COUNT);
    }
    assert.equal((await ask({ odd: 'huge', page: '2' })).status, 404);
  });

  it('refuses any other odd value, and the key still counts', async () => {
    // The value is compared whole and with its case, so neither `IDS` nor a list of two kinds is
    // accepted.
    for (const odd of ['', 'IDS', 'ids,huge', 'everything', 'x'.repeat(100)]) {
      const { status, body } = await ask({ odd });
      assert.equal(status, 400, odd);
      assert.ok(body.odd, odd);
    }
    // Uses `search` because `ask` would add the key. The key is checked before `odd`, hence 401.
    assert.equal((await search({ page_size: '40', search: '', odd: 'huge' })).status, 401);
  });
});

describe('local catalogue compression', () => {
  // `fetch` sets its own Accept-Encoding and unpacks the body. `node:http` sends the header only
  // when given and leaves the bytes as they came, which these tests compare.
  const raw = (path, acceptEncoding, more = {}) =>
    new Promise((resolve, reject) => {
      const url = new URL(path, catalogue.address);
      import('node:http').then(({ get }) =>
        get(
          url,
          {
            headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...more },
          },
          (res) => {
            const chunks = [];
            res.on('data', (c) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        ).on('error', reject),
      );
    });

  it('sends answers in Brotli or gzip when taken, the same answer each time, plain otherwise', async () => {
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const path = `/api/games?page_size=40&search=&key=${LOCAL_KEY}`;
    const plain = await raw(path);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Brotli wins although it is named last, because the server looks for it first.
    const br = await raw(path, 'gzip, deflate, br');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.ok(br.body.length * 5 < plain.body.length);
    assert.deepEqual(JSON.parse(brotliDecompressSync(br.body)), JSON.parse(plain.body));
    const again = await raw(path, 'br');
    assert.deepEqual(again.body, br.body);
    const gz = await raw(path, 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.deepEqual(JSON.parse(gunzipSync(gz.body)), JSON.parse(plain.body));
  });

  it('tags each answer by its content, answers "not modified" to a browser holding it, and never tags an error', async () => {
    const path = (search) => `/api/games?page_size=40&search=${search}&key=${LOCAL_KEY}`;
    const first = await raw(path(''), 'br');
    const tag = first.headers.etag;
    // The `W/` marks a weak tag, which stands for equal content and not equal bytes. It is taken
    // from the text before compression, so it is the same for each encoding.
    assert.match(tag, /^W\/"[\w-]+"$/);
    assert.equal(first.headers['cache-control'], 'no-cache');
    assert.equal(
      (await raw(path(''))).headers.etag,
      tag,
      'the tag is the content, whatever the encoding',
    );
    const held = await raw(path(''), 'br', { 'if-none-match': tag });
    assert.equal(held.status, 304);
    assert.equal(held.body.length, 0);
    assert.equal(held.headers['access-control-allow-origin'], '*');
    assert.equal(held.headers.etag, tag);
    // Neither an outdated tag nor the tag of another search may stand in for the answer asked for.
    for (const [asked, other] of [
      [path(''), 'W/"old"'],
      [path('cinder'), tag],
    ]) {
      const answer = await raw(asked, 'br', { 'if-none-match': other });
      assert.equal(answer.status, 200, asked);
      assert.ok(answer.body.length > 0, asked);
    }
    assert.notEqual((await raw(path('cinder'))).headers.etag, tag);
    // `*` matches whatever tag a good answer has, so a 401 here shows that the key is checked
    // first and errors skip the tag comparison.
    const refused = await raw('/api/games?page_size=40&search=&key=wrong', 'br', {
      'if-none-match': '*',
    });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.etag, undefined);
    assert.equal(refused.headers['cache-control'], 'no-store');
  });
});
