// The games of the local catalogue: made up, but shaped and sized like the
// real catalogue's game objects, built the same way on every start.

export const PLATFORMS = [
  { id: 4, name: 'PC', slug: 'pc', parent: 1 },
  { id: 187, name: 'PlayStation 5', slug: 'playstation5', parent: 2 },
  { id: 18, name: 'PlayStation 4', slug: 'playstation4', parent: 2 },
  { id: 186, name: 'Xbox Series S/X', slug: 'xbox-series-x', parent: 3 },
  { id: 1, name: 'Xbox One', slug: 'xbox-one', parent: 3 },
  { id: 7, name: 'Nintendo Switch', slug: 'nintendo-switch', parent: 7 },
  { id: 5, name: 'macOS', slug: 'macos', parent: 5 },
  { id: 6, name: 'Linux', slug: 'linux', parent: 6 },
  { id: 3, name: 'iOS', slug: 'ios', parent: 4 },
  { id: 21, name: 'Android', slug: 'android', parent: 8 },
  { id: 16, name: 'PlayStation 3', slug: 'playstation3', parent: 2 },
  { id: 14, name: 'Xbox 360', slug: 'xbox360', parent: 3 },
];

/**
 * Looked up by the `parent` of PLATFORMS, which is numbered apart from the platforms' own ids: 4
 * is PC there and iOS here. Each `parent` needs an entry, or its platform would be undefined and
 * vanish from the JSON.
 */
const PARENTS = {
  1: { id: 1, name: 'PC', slug: 'pc' },
  2: { id: 2, name: 'PlayStation', slug: 'playstation' },
  3: { id: 3, name: 'Xbox', slug: 'xbox' },
  4: { id: 4, name: 'iOS', slug: 'ios' },
  5: { id: 5, name: 'Apple Macintosh', slug: 'mac' },
  6: { id: 6, name: 'Linux', slug: 'linux' },
  7: { id: 7, name: 'Nintendo', slug: 'nintendo' },
  8: { id: 8, name: 'Android', slug: 'android' },
};

export const GENRES = [
  { id: 4, name: 'Action', slug: 'action' },
  { id: 51, name: 'Indie', slug: 'indie' },
  { id: 3, name: 'Adventure', slug: 'adventure' },
  { id: 5, name: 'RPG', slug: 'role-playing-games-rpg' },
  { id: 10, name: 'Strategy', slug: 'strategy' },
  { id: 2, name: 'Shooter', slug: 'shooter' },
  { id: 40, name: 'Casual', slug: 'casual' },
  { id: 14, name: 'Simulation', slug: 'simulation' },
  { id: 7, name: 'Puzzle', slug: 'puzzle' },
  { id: 11, name: 'Arcade', slug: 'arcade' },
  { id: 83, name: 'Platformer', slug: 'platformer' },
  { id: 1, name: 'Racing', slug: 'racing' },
  { id: 15, name: 'Sports', slug: 'sports' },
  { id: 6, name: 'Fighting', slug: 'fighting' },
];

const STORES = [
  { id: 1, name: 'Steam', slug: 'steam', domain: 'store.steampowered.com' },
  { id: 3, name: 'PlayStation Store', slug: 'playstation-store', domain: 'store.playstation.com' },
  { id: 2, name: 'Xbox Store', slug: 'xbox-store', domain: 'microsoft.com' },
  { id: 6, name: 'Nintendo Store', slug: 'nintendo', domain: 'nintendo.com' },
  { id: 5, name: 'GOG', slug: 'gog', domain: 'gog.com' },
  { id: 11, name: 'Epic Games', slug: 'epic-games', domain: 'epicgames.com' },
];

/**
 * Only names are kept. makeGames derives the slug and numbers a tag by its place among the game's
 * picks, so one tag can carry different ids in different games.
 */
const TAGS = [
  'Singleplayer',
  'Multiplayer',
  'Atmospheric',
  'Great Soundtrack',
  'Open World',
  'Co-op',
  'Story Rich',
  'Exploration',
  'Difficult',
  'Pixel Graphics',
  'Sci-fi',
  'Fantasy',
  'Funny',
  'Controller',
  'Sandbox',
  'Online Co-Op',
  'Third Person',
  'First-Person',
  'Roguelike',
  'Crafting',
  'Female Protagonist',
  'Cute',
];

/**
 * The length of a word list matters as much as its words, since a pick is the draw times the
 * length. An added or removed word can change many titles, and the tests expect `echo` to find
 * between 41 and 80 games.
 */
const ADJECTIVES = [
  'Silent',
  'Crimson',
  'Hollow',
  'Iron',
  'Neon',
  'Lost',
  'Broken',
  'Eternal',
  'Savage',
  'Frozen',
  'Golden',
  'Shattered',
  'Wild',
  'Last',
  'Hidden',
  'Burning',
  'Forgotten',
  'Dark',
  'Electric',
  'Ancient',
  'Restless',
];
const NOUNS = [
  'Kingdom',
  'Horizon',
  'Harbor',
  'Frontier',
  'Legion',
  'Echo',
  'Dynasty',
  'Signal',
  'Forge',
  'Tide',
  'Garden',
  'Citadel',
  'Voyage',
  'Outpost',
  'Labyrinth',
  'Orbit',
  'Circuit',
  'Requiem',
  'Rebellion',
  'Meadow',
  'Station',
];
const PLACES = [
  'Ashfall',
  'the Deep',
  'Valoria',
  'the North',
  'Gloomhaven',
  'Cinder Bay',
  'the Old Gods',
  'Kharos',
  'Mirewood',
];
const SUFFIXES = [
  '',
  '',
  '',
  ' 2',
  ' II',
  ' III',
  ': Remastered',
  ': Definitive Edition',
  ' Reloaded',
  ': Origins',
  ' Tactics',
  ' Online',
];
const ESRB = [
  { id: 1, name: 'Everyone', slug: 'everyone' },
  { id: 2, name: 'Everyone 10+', slug: 'everyone-10-plus' },
  { id: 3, name: 'Teen', slug: 'teen' },
  { id: 4, name: 'Mature', slug: 'mature' },
];

/** A small deterministic random source, so that every start lists the same games. */
function random(seed) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; plain `*` would round big products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed value is signed, so it is made unsigned before the division by 2^32. The result is
    // at least 0 and below 1, which keeps `Math.floor(next() * length)` a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function slugOf(name) {
  // Accents are split off and dropped first, and `&` becomes a word before the rest turns into
  // hyphens: `Ratchet & Clank: Rift Apart` gives `ratchet-and-clank-rift-apart`. Runs become one
  // hyphen, so one cut at each end is enough.
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function titleOf(next, index) {
  const pick = (list) => list[Math.floor(next() * list.length)];
  // The pattern also decides how far the shared generator moves on: the third takes two draws, the
  // others three.
  switch (index % 4) {
    case 0:
      return `${pick(ADJECTIVES)} ${pick(NOUNS)}${pick(SUFFIXES)}`;
    case 1:
      return `${pick(NOUNS)} of ${pick(PLACES)}${pick(SUFFIXES)}`;
    case 2:
      return `The ${pick(ADJECTIVES)} ${pick(NOUNS)}`;
    default:
      // Two nouns run together, as in `Echoharbor`. searchGames matches the start of a word, so
      // `echo` finds this title and `harbor` does not.
      return `${pick(NOUNS)}${pick(NOUNS).toLowerCase()}${pick(SUFFIXES)}`;
  }
}

/** Games whose odd shapes the app must take in its stride. */
const AWKWARD = [
  { name: 'Pokémon Légendes: Étoile & Forêt', genres: 'default' },
  { name: 'Ratchet & Clank: Rift Apart', genres: 'default' },
  { name: 'Nightshade Protocol', picture: null },
  { name: 'Postcard From Nowhere', picture: 'screenshot' },
  { name: 'Twice Told Tales', picture: 'twice' },
  { name: 'Unscored Odyssey', metacritic: null },
  { name: 'Genreless Wanderer', genres: [] },
  { name: 'Platformless Dream', platforms: null },
  {
    name: 'The Extraordinarily Long and Winding Chronicle of the Very Last Lighthouse Keeper at the Edge of the Known World: Complete Anniversary Edition',
  },
  { name: 'Empty Case', picture: null, metacritic: null, genres: [], platforms: null },
];

/**
 * Must cover the ten entries of AWKWARD, which become the first games; the tests also ask for at
 * least 1000.
 */
export const GAME_COUNT = 1200;

/** Builds the catalogue's games in their listing order; `base` is the server's own address. */
export function makeGames(base) {
  // One generator serves the whole build, so an added, removed or moved draw changes the values
  // after it, in this game and in the later ones.
  const next = random(20261223);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const some = (list, min, max) => {
    // Both ends are included: for 1 to 5, a draw of 0.99 gives 1 + floor(4.95) = 5.
    const count = min + Math.floor(next() * (max - min + 1));
    // Picks are taken out of a copy, so none repeats and the shared list stays whole. The loop
    // also ends when the pool runs out.
    const pool = [...list];
    const chosen = [];
    while (chosen.length < count && pool.length)
      chosen.push(pool.splice(Math.floor(next() * pool.length), 1)[0]);
    return chosen;
  };
  const seen = new Set();
  const games = [];
  for (let index = 0; index < GAME_COUNT; index++) {
    // A trait left out is undefined and gets the ordinary drawn value, as does the text `default`
    // for genres. Only null, a list or one of the picture words departs from it.
    const odd = AWKWARD[index] ?? {};
    let name = odd.name ?? titleOf(next, index);
    // The name grows on each turn, so the loop ends. A taken `The Iron Tide` becomes `The Iron
    // Tide Zero` at index 14 and `The Iron Tide Plus` at index 18.
    while (seen.has(name)) name = `${name} ${index % 7 === 0 ? 'Zero' : 'Plus'}`;
    seen.add(name);
    // Index 0 lands in 3000 to 3029 and index 1 in 3037 to 3066. The ranges never meet, so ids are
    // unique and rise with the index.
    const id = 3000 + index * 37 + Math.floor(next() * 30);
    const slug = slugOf(name) || `game-${id}`;
    // Padded to three hex digits: id 3000 gives `bb8`, id 4100 gives `004`. Games can share a
    // directory, but the file name carries the full id, and startCatalogue finds the game by the
    // two together.
    const dir = (id % 4096).toString(16).padStart(3, '0');
    const file = `${dir}${slug.slice(0, 8).replace(/-/g, '')}${id}.png`;
    let picture = `${base}/media/games/${dir}/${file}`;
    // `picture` is reused below for platforms, genres, stores, tags and screenshots, so a null
    // cover leaves the game without a picture anywhere.
    if (odd.picture === null) picture = null;
    if (odd.picture === 'screenshot') picture = `${base}/media/screenshots/${dir}/${file}`;
    // pictureKey cuts the path at the second `/games/`, so this address is served under the
    // ordinary directory and file.
    if (odd.picture === 'twice') picture = `${base}/media/games/${dir}/${file}/games/extra.png`;
    const year = 2005 + Math.floor(next() * 21);
    // Days stop at 28 so that the date exists in each month, February included.
    const released = `${year}-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`;
    const platforms =
      odd.platforms === null
        ? null
        : some(PLATFORMS, 1, 5).map((p) => ({
            platform: {
              id: p.id,
              name: p.name,
              slug: p.slug,
              image: null,
              year_end: null,
              year_start: null,
              games_count: 500 + p.id * 97,
              image_background: picture,
            },
            released_at: released,
            requirements_en:
              p.id === 4
                ? {
                    minimum:
                      'Minimum:\nOS: Windows 10 64-bit\nProcessor: Intel Core i5-4460 or AMD FX-6300\nMemory: 8 GB RAM\nGraphics: NVIDIA GeForce GTX 960 2GB\nStorage: 50 GB available space',
                    recommended:
                      'Recommended:\nOS: Windows 11 64-bit\nProcessor: Intel Core i7-8700 or AMD Ryzen 5 3600\nMemory: 16 GB RAM\nGraphics: NVIDIA GeForce RTX 2060\nStorage: 50 GB SSD',
                  }
                : null,
            requirements_ru: null,
          }));
    // Filters PLATFORMS, not the game's own list, so parents keep a fixed order. The Set merges
    // equal ones: PlayStation 5 and PlayStation 4 give a single 2.
    const parents = platforms
      ? [
          ...new Set(
            PLATFORMS.filter((p) => platforms.some((e) => e.platform.id === p.id)).map(
              (p) => p.parent,
            ),
          ),
        ]
      : [];
    const genres = Array.isArray(odd.genres)
      ? odd.genres
      : some(GENRES, 1, 3).map((g) => ({
          ...g,
          games_count: 1000 + g.id * 113,
          image_background: picture,
        }));
    const rating = Math.round((2 + next() * 3) * 100) / 100;
    // At least 20, so the percentages below never divide by zero.
    const ratingsCount = 20 + Math.floor(next() * 4000);
    // Each share is cut from what is left and `skip` takes the remainder, so the four add up to
    // the total. With 1000 ratings and draws of 0.5 they are 250, 375, 187 and 188.
    const exceptional = Math.floor(ratingsCount * next() * 0.5);
    const recommended = Math.floor((ratingsCount - exceptional) * next());
    const meh = Math.floor((ratingsCount - exceptional - recommended) * next());
    const skip = ratingsCount - exceptional - recommended - meh;
    // Members are evaluated as written, so moving one that calls `next` changes the data. Store
    // and screenshot ids are the game's id times 10 plus a place below 10, which keeps them clear
    // of the next game's.
    const game = {
      id,
      slug,
      name,
      released,
      tba: false,
      background_image: picture,
      rating,
      rating_top: 5,
      ratings: [
        {
          id: 5,
          title: 'exceptional',
          count: exceptional,
          percent: Math.round((exceptional / ratingsCount) * 10000) / 100,
        },
        {
          id: 4,
          title: 'recommended',
          count: recommended,
          percent: Math.round((recommended / ratingsCount) * 10000) / 100,
        },
        {
          id: 3,
          title: 'meh',
          count: meh,
          percent: Math.round((meh / ratingsCount) * 10000) / 100,
        },
        {
          id: 1,
          title: 'skip',
          count: skip,
          percent: Math.round((skip / ratingsCount) * 10000) / 100,
        },
      ],
      ratings_count: ratingsCount,
      reviews_text_count: Math.floor(ratingsCount / 40),
      added: ratingsCount * 6,
      added_by_status: {
        yet: 300,
        owned: ratingsCount * 3,
        beaten: ratingsCount,
        toplay: 200,
        dropped: 150,
        playing: 40,
      },
      metacritic: odd.metacritic === null ? null : 55 + Math.floor(next() * 43),
      playtime: Math.floor(next() * 60),
      suggestions_count: 300 + Math.floor(next() * 400),
      updated: `2026-${String(1 + Math.floor(next() * 11)).padStart(2, '0')}-15T08:30:00`,
      user_game: null,
      reviews_count: ratingsCount + 12,
      saturated_color: '0f0f0f',
      dominant_color: '0f0f0f',
      platforms,
      parent_platforms: parents.map((p) => ({ platform: PARENTS[p] })),
      genres,
      stores: some(STORES, 1, 3).map((s, i) => ({
        id: id * 10 + i,
        store: { ...s, games_count: 50000 + s.id * 1000, image_background: picture },
      })),
      clip: null,
      tags: some(TAGS, 4, 9).map((t, i) => ({
        id: 31 + i * 11,
        name: t,
        slug: slugOf(t),
        language: 'eng',
        games_count: 10000 + i * 731,
        image_background: picture,
      })),
      esrb_rating: next() < 0.15 ? null : pick(ESRB),
      short_screenshots: [
        { id: -1, image: picture },
        ...Array.from({ length: 6 }, (_, i) => ({
          id: id * 10 + i,
          image: picture && `${base}/media/screenshots/${dir}/${i}${file}`,
        })),
      ],
    };
    games.push(game);
  }
  // The games are still in index order here; startCatalogue sorts them by `added`, highest first,
  // then by id.
  return games;
}
