// Odd answers of the local catalogue, asked for with the query parameter `odd`
// (see catalogue.mjs): records an outside catalogue might send that the app
// must take in its stride. Every odd answer is built from fixed data, so its
// size never depends on the request.

/** The values `odd` takes. */
export const ODD_KINDS = ['ids', 'shapes', 'huge'];

/** Results in the answer of `odd=huge`, whatever page size was asked for. */
export const HUGE_COUNT = 20000;

/** Ids of the games of `odd=shapes`, apart from every id of the usual games. */
export const ODD_SHAPE_IDS = [990001, 990002, 990003, 990004, 990005, 990006];

/**
 * The items of `odd=ids` that are no game record the app can list: ids that
 * are missing, not numbers, or items that are not objects at all. They are
 * put between the usual games of the page, which stay as they are.
 */
export function badIdItems() {
  return [
    { name: 'Odd Record Without Id', slug: 'odd-record-without-id', background_image: null },
    {
      id: '3007',
      name: 'Odd Record With Text Id',
      slug: 'odd-record-with-text-id',
      background_image: null,
    },
    {
      id: null,
      name: 'Odd Record With Null Id',
      slug: 'odd-record-with-null-id',
      background_image: null,
    },
    {
      id: { value: 3011 },
      name: 'Odd Record With Object Id',
      slug: 'odd-record-with-object-id',
      background_image: null,
    },
    [3013, 'Odd Record As A List'],
    null,
    'Odd Record As A Text',
    3017,
    true,
  ];
}

/** The usual games of a page with the bad items of `odd=ids` between them, the first one ahead of all. */
export function withBadIds(results) {
  const bad = badIdItems();
  const out = [];
  const every = Math.max(1, Math.ceil(results.length / bad.length));
  results.forEach((game, index) => {
    if (index % every === 0 && bad.length) out.push(bad.shift());
    out.push(game);
  });
  return out.concat(bad);
}

/**
 * Games shaped oddly in their lists, each a copy of a usual game with an id
 * of its own: a `null` genre, platform entries `{}`, `null` and
 * `{ "platform": null }`, and `platforms` sent as a text. Each keeps at least
 * one sound entry beside the odd ones, so what is sound can still be shown.
 */
export function oddShapeGames(games) {
  const base = (index) => structuredClone(games[index % games.length]);
  const soundPlatform = (game) =>
    (Array.isArray(game.platforms) && game.platforms[0]) || {
      platform: { id: 4, name: 'PC', slug: 'pc' },
    };
  const make = (index, name, change) => {
    const game = base(index);
    game.id = ODD_SHAPE_IDS[index];
    game.name = name;
    game.slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    change(game);
    return game;
  };
  return [
    make(0, 'Odd Shapes: Null Genre', (g) => (g.genres = [null, ...(g.genres ?? [])])),
    make(1, 'Odd Shapes: Empty Platform Entry', (g) => (g.platforms = [{}, soundPlatform(g)])),
    make(2, 'Odd Shapes: Null Platform Entry', (g) => (g.platforms = [null, soundPlatform(g)])),
    make(
      3,
      'Odd Shapes: Platform Entry Without Platform',
      (g) => (g.platforms = [{ platform: null }, soundPlatform(g)]),
    ),
    make(4, 'Odd Shapes: Platforms As Text', (g) => (g.platforms = 'PC, PlayStation 5')),
    make(5, 'Odd Shapes: All At Once', (g) => {
      g.genres = [null];
      g.platforms = [{}, null, { platform: null }, soundPlatform(g)];
    }),
  ];
}

/**
 * The answer of `odd=huge`: 20,000 small game records in one page, whatever
 * page size was asked for, as a catalogue that ignores the page size might
 * send. Built once, then the same text is sent every time.
 */
export function hugeAnswer(games) {
  const results = [];
  for (let index = 0; index < HUGE_COUNT; index++) {
    const like = games[index % games.length];
    results.push({
      id: 2000000 + index,
      slug: `huge-answer-game-${index + 1}`,
      name: `Huge Answer Game ${index + 1}`,
      released: like.released,
      background_image: like.background_image,
      metacritic: like.metacritic,
      genres: like.genres?.slice(0, 1).map(({ id, name, slug }) => ({ id, name, slug })) ?? [],
    });
  }
  return JSON.stringify({ count: HUGE_COUNT, next: null, previous: null, results });
}
