import { ADDED_AT, Game, OwnedPlatforms } from '../../model/game';
import { GameMap, ascendingKeys } from '../../model/game-map';
import { FilterTrack } from '../owned-games-filter/filter-track';

/** The filter in force and the search text, as the owned list applies them. */
export interface OwnedFilter {
  filteredStatusTracks: readonly string[] | null;
  filteredPlatformTracks: readonly string[] | null;
  queryText: string | null;
  /** How many platforms are known. */
  knownPlatformCount: number;
}

export interface RebuiltLists {
  wishedGames: Game[];
  ownedGames: Game[];
  allPlatforms: Map<string, FilterTrack>;
  /** The owned games sorted by rating once, so that a search or a filter only has to pick from them. */
  ownedByRating?: Game[];
  /**
   * The map key of each game of a list, in the list's order, when the list can
   * take a changed game on its own (see `updateLists`); absent when it cannot.
   */
  wishedKeys?: string[];
  ownedKeys?: string[];
}

/** The ordered lists without the known platforms: what `updateLists` keeps up to date. */
export type OrderedLists = Omit<RebuiltLists, 'allPlatforms'>;

/** Adds one game's owned platforms to the known platforms, each switched on. */
export function fillPlatforms(
  allPlatforms: Map<string, FilterTrack>,
  owned: OwnedPlatforms | null | undefined,
): void {
  if (owned == null || typeof owned !== 'object') return;
  for (const [id, name] of platformPairs(owned)) {
    // A platform already known under the same name stays as it is (switched on, as every entry made here).
    if (allPlatforms.get(id)?.name !== name)
      allPlatforms.set(id, { value: id, name, isChecked: true });
  }
}

/**
 * A game's owned platforms as pairs of id and name, kept per map: a saved
 * game gets a new map rather than a changed one, so a showing reads each map
 * once, not at every rebuild.
 */
const pairsOf = new WeakMap<OwnedPlatforms, readonly (readonly [string, string])[]>();

function platformPairs(owned: OwnedPlatforms): readonly (readonly [string, string])[] {
  let pairs = pairsOf.get(owned);
  if (pairs === undefined) {
    pairs = Object.keys(owned).map((id) => [id, String(owned[id])] as const);
    pairsOf.set(owned, pairs);
  }
  return pairs;
}

/**
 * Both lists from the store's maps, in ascending id order, with the platforms known from them.
 * Each record is read in one pass, for its place, its platforms and its rating: with thousands
 * of games, going back to every record is what a rebuild costs most.
 */
export function rebuildLists(
  wished: GameMap | null | undefined,
  owned: GameMap | null | undefined,
): RebuiltLists {
  const platforms = new Map<string, FilterTrack>();
  const wishedList = orderedList(wished, platforms, null);
  const ratings = ratingSplit();
  const ownedList = orderedList(owned, platforms, ratings);
  return {
    wishedGames: wishedList.games,
    ownedGames: ownedList.games,
    allPlatforms: sortedById(platforms),
    ownedByRating: byRating(ratings),
    wishedKeys: wishedList.keys,
    ownedKeys: ownedList.keys,
  };
}

/** The platforms known from both lists, wished games first, each switched on, in ascending id order. */
export function knownPlatforms(
  wishedGames: readonly Game[],
  ownedGames: readonly Game[],
): Map<string, FilterTrack> {
  const allPlatforms = new Map<string, FilterTrack>();
  for (const game of wishedGames) fillPlatforms(allPlatforms, game.ownedPlatforms);
  for (const game of ownedGames) fillPlatforms(allPlatforms, game.ownedPlatforms);
  return sortedById(allPlatforms);
}

/**
 * A map's games in ascending key order, with their keys when the list can be
 * updated game by game: keys strictly ascending, each game's id its key, and,
 * on the owned list (the one given `ratings`), every rating a number or none.
 * Each game's platforms go into `platforms`, and, on the owned list, the game
 * into `ratings`.
 */
function orderedList(
  map: GameMap | null | undefined,
  platforms: Map<string, FilterTrack>,
  ratings: RatingSplit | null,
): { games: Game[]; keys?: string[] } {
  const keys = ascendingKeys(map);
  const games = new Array<Game>(keys.length);
  let steppable = true;
  for (let i = 0; i < keys.length; i++) {
    const game = (games[i] = map![keys[i]]);
    fillPlatforms(platforms, game.ownedPlatforms);
    if (ratings !== null) addByRating(ratings, game);
    if (steppable)
      steppable =
        game.id === +keys[i] &&
        (i === 0 || +keys[i - 1] < +keys[i]) &&
        (ratings === null || isPlainRating(game.userRating));
  }
  return steppable ? { games, keys } : { games };
}

function isPlainRating(rating: unknown): boolean {
  return rating == null || (typeof rating === 'number' && !Number.isNaN(rating));
}

/**
 * The lists after some games changed: each changed key's game leaves the lists
 * and, while its map still holds it, comes back at its place (by id, and by
 * rating on the owned list), so that a change costs what it touched, not the
 * whole collection: a few games one by one, more of them (all another device
 * changed while the list was off screen) in one pass over each list. The
 * arrays given are left as they were. Null when the lists cannot be updated
 * that way; rebuild them whole then.
 */
export function updateLists(
  lists: OrderedLists,
  wished: GameMap | null | undefined,
  owned: GameMap | null | undefined,
  changed: { wishedGames: ReadonlySet<string>; ownedGames: ReadonlySet<string> },
): OrderedLists | null {
  const { wishedKeys, ownedKeys, ownedByRating } = lists;
  if (!wishedKeys || !ownedKeys || !ownedByRating) return null;
  const next: OrderedLists = { ...lists };
  if (changed.wishedGames.size > 0) {
    const list = { games: lists.wishedGames, keys: wishedKeys, byRating: null };
    const taken = takeChanges(list, wished, changed.wishedGames);
    if (!taken) return null;
    Object.assign(next, { wishedGames: taken.games, wishedKeys: taken.keys });
  }
  if (changed.ownedGames.size > 0) {
    const list = { games: lists.ownedGames, keys: ownedKeys, byRating: ownedByRating };
    const taken = takeChanges(list, owned, changed.ownedGames);
    if (!taken) return null;
    Object.assign(next, {
      ownedGames: taken.games,
      ownedKeys: taken.keys,
      ownedByRating: taken.byRating,
    });
  }
  return next;
}

/**
 * Up to this many changed games go into a list one by one, each a search and a move of the
 * arrays (done by the engine, not by the app's code); more in one pass over the list.
 */
const ONE_BY_ONE = 32;

/** A list's games, their keys in the same order, and on the owned list its order by rating. */
interface ListParts {
  games: readonly Game[];
  keys: readonly string[];
  byRating: readonly Game[] | null;
}

/** A list's parts made anew. */
interface NewListParts {
  games: Game[];
  keys: string[];
  byRating: Game[] | null;
}

/**
 * The changed keys into a list (and its order by rating), in new arrays. Null when that
 * cannot be done game by game.
 */
function takeChanges(
  list: ListParts,
  map: GameMap | null | undefined,
  changed: ReadonlySet<string>,
): NewListParts | null {
  if (changed.size > ONE_BY_ONE) return mergeChanges(list, map, changed);
  const { games, keys, byRating } = list;
  const next = { games: games.slice(), keys: keys.slice(), byRating: byRating?.slice() ?? null };
  // Every changed game leaves first: one changed in place may stand where its new rating does
  // not belong, and the search for another's place would go wrong around it.
  const back: [string, Game][] = [];
  for (const key of changed) {
    const now = takeOut(next.games, next.keys, map, key, next.byRating);
    if (now === false) return null;
    if (now !== undefined) back.push([key, now]);
  }
  for (const [key, now] of back) putIn(next.games, next.keys, key, now, next.byRating);
  return next;
}

/**
 * A changed key's id and the record its map holds now (undefined when none); null when the
 * key is no id, or the record is not one a list can place by its key (and its rating, when
 * `rated`).
 */
function changedRecord(
  map: GameMap | null | undefined,
  key: string,
  rated: boolean,
): { id: number; now: Game | undefined } | null {
  if (!/^(0|[1-9][0-9]{0,15})$/.test(key)) return null;
  const id = +key;
  const now = map != null && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (now !== undefined && (now.id !== id || (rated && !isPlainRating(now.userRating))))
    return null;
  return { id, now };
}

/** Where a key goes in a list's keys, by its number. */
function keyPlace(keys: readonly string[], id: number): number {
  let at = 0;
  for (let high = keys.length; at < high;) {
    const middle = (at + high) >>> 1;
    if (+keys[middle] < id) at = middle + 1;
    else high = middle;
  }
  return at;
}

/**
 * Takes a changed key's game out of a list (and its order by rating): the record its map
 * holds now, undefined when none, false when that cannot be done game by game.
 */
function takeOut(
  games: Game[],
  keys: string[],
  map: GameMap | null | undefined,
  key: string,
  byRating: Game[] | null,
): Game | undefined | false {
  const changed = changedRecord(map, key, byRating !== null);
  if (changed === null) return false;
  const { id, now } = changed;
  const at = keyPlace(keys, id);
  // Another text of the same number is a key this list cannot place.
  if (at < keys.length && +keys[at] === id && keys[at] !== key) return false;
  if (at < keys.length && keys[at] === key) {
    const [had] = games.splice(at, 1);
    keys.splice(at, 1);
    // The record may have been changed in place: find it by itself, not by its rating.
    const place = byRating?.indexOf(had) ?? -1;
    if (place !== -1) byRating!.splice(place, 1);
  }
  return now;
}

/** Puts a changed key's record into a list (and its order by rating) at its place. */
function putIn(
  games: Game[],
  keys: string[],
  key: string,
  now: Game,
  byRating: Game[] | null,
): void {
  const at = keyPlace(keys, now.id);
  games.splice(at, 0, now);
  keys.splice(at, 0, key);
  if (byRating !== null) byRating.splice(ratingPlace(byRating, now), 0, now);
}

/** Where a game goes in a list sorted by rating: after every game that comes before it. */
function ratingPlace(byRating: readonly Game[], game: Game): number {
  let low = 0;
  for (let high = byRating.length; low < high;) {
    const middle = (low + high) >>> 1;
    if (comesBefore(byRating[middle], game)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Many changed keys into a list: what stays, then the changed games the map holds merged in at their places. */
function mergeChanges(
  { games, keys, byRating }: ListParts,
  map: GameMap | null | undefined,
  changed: ReadonlySet<string>,
): NewListParts | null {
  const ids = new Set<number>();
  const incoming: Game[] = [];
  const incomingKeys: string[] = [];
  for (const key of changed) {
    const taken = changedRecord(map, key, byRating !== null);
    if (taken === null) return null;
    const { id, now } = taken;
    ids.add(id);
    if (now === undefined) continue;
    incoming.push(now);
    incomingKeys.push(key);
  }
  const keptGames: Game[] = [];
  const keptKeys: string[] = [];
  const left = new Set<Game>();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (changed.has(key)) {
      left.add(games[i]);
      continue;
    }
    // Another text of a changed number is a key this list cannot place.
    if (ids.has(+key)) return null;
    keptGames.push(games[i]);
    keptKeys.push(key);
  }
  const order = incoming.map((_, i) => i).sort((a, b) => incoming[a].id - incoming[b].id);
  const outGames: Game[] = [];
  const outKeys: string[] = [];
  let at = 0;
  for (const i of order) {
    while (at < keptGames.length && keptGames[at].id < incoming[i].id) {
      outGames.push(keptGames[at]);
      outKeys.push(keptKeys[at++]);
    }
    outGames.push(incoming[i]);
    outKeys.push(incomingKeys[i]);
  }
  for (; at < keptGames.length; at++) {
    outGames.push(keptGames[at]);
    outKeys.push(keptKeys[at]);
  }
  // A record changed in place is found by itself, not by its rating.
  const rated =
    byRating &&
    mergeSorted(
      byRating.filter((game) => !left.has(game)),
      incoming.slice().sort((a, b) => (comesBefore(a, b) ? -1 : comesBefore(b, a) ? 1 : 0)),
      comesBefore,
    );
  return { games: outGames, keys: outKeys, byRating: rated };
}

/** Two lists in one order as one, each of `more` after every game of `list` that comes before it. */
function mergeSorted(
  list: readonly Game[],
  more: readonly Game[],
  before: (a: Game, b: Game) => boolean,
): Game[] {
  if (more.length === 0) return list.slice();
  const out: Game[] = [];
  let i = 0;
  for (const game of more) {
    while (i < list.length && before(list[i], game)) out.push(list[i++]);
    out.push(game);
  }
  while (i < list.length) out.push(list[i++]);
  return out;
}

/** The order of `sortByRating`: rated games by rating, higher first, then by id; unrated games after them by id. */
function comesBefore(a: Game, b: Game): boolean {
  const ra = a.userRating;
  const rb = b.userRating;
  if (ra == null) return rb == null && a.id < b.id;
  if (rb == null) return true;
  return Number(ra) > Number(rb) || (Number(ra) === Number(rb) && a.id < b.id);
}

function sortedById(platforms: Map<string, FilterTrack>): Map<string, FilterTrack> {
  const ids = [...platforms.keys()];
  if (ids.every((id, i) => i === 0 || Number(ids[i - 1]) <= Number(id))) return platforms;
  return new Map(ids.sort((a, b) => Number(a) - Number(b)).map((id) => [id, platforms.get(id)!]));
}

/**
 * The name search of both lists, prepared once for a whole list: the text
 * must begin a word of the lower-cased name ("orbit" finds "The Forgotten
 * Orbit"); the search text is not trimmed. No text passes all. The test
 * answers 2 for a name that begins with the text, 1 for one where a later
 * word does, 0 for no match.
 */
export function nameSearch(queryText: string | null): ((game: Game) => 0 | 1 | 2) | null {
  if (queryText === null || queryText === '') return null;
  const query = queryText.toLowerCase();
  return (game) => {
    const { name, starts } = nameWords(game);
    if (name.startsWith(query)) return 2;
    for (let i = 0; i < starts.length; i++) if (name.startsWith(query, starts[i])) return 1;
    return 0;
  };
}

/** The name test of both lists, as a yes or no: the text begins a word of the name. */
export function namePrefixTest(queryText: string | null): ((game: Game) => boolean) | null {
  const search = nameSearch(queryText);
  return search === null ? null : (game) => search(game) !== 0;
}

/**
 * Games that match a search, those whose name begins with the text first,
 * each part in the order given.
 */
function namesFirst(games: Game[], search: ((game: Game) => 0 | 1 | 2) | null): Game[] {
  if (search === null) return games;
  const first: Game[] = [];
  const later: Game[] = [];
  for (const game of games) {
    const found = search(game);
    if (found === 2) first.push(game);
    else if (found === 1) later.push(game);
  }
  for (const game of later) first.push(game);
  return first;
}

interface NameWords {
  /** The lower-cased name. */
  readonly name: string;
  /** Where each word after the first begins. */
  readonly starts: readonly number[];
}

/** Lower-cased names and where their words begin, kept per record: a record's name never changes while the lists hold it. */
const namesOf = new WeakMap<Game, NameWords>();

/** A letter or digit (an apostrophe inside a word, as in "Assassin's", keeps the word going). */
const WORD_PART = /[\p{L}\p{N}\p{M}'’]/u;

function nameWords(game: Game): NameWords {
  let words = namesOf.get(game);
  if (words === undefined) {
    const name = String(game.name ?? '').toLowerCase();
    const starts: number[] = [];
    for (let i = 1; i < name.length; i++)
      if (!WORD_PART.test(name[i - 1]) && WORD_PART.test(name[i])) starts.push(i);
    words = { name, starts };
    namesOf.set(game, words);
  }
  return words;
}

/** A name as the name order compares it: lower case, accents aside. */
const sortNames = new WeakMap<Game, string>();

function sortName(game: Game): string {
  let name = sortNames.get(game);
  if (name === undefined) {
    name = nameWords(game)
      .name.normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
    sortNames.set(game, name);
  }
  return name;
}

/**
 * The filter test of the owned list, prepared once for a whole list: a game is
 * excluded at the first test it fails, play state, then name, then platform.
 * The platform test is made only while the number of chosen platforms differs
 * from the number of known ones.
 */
export function ownedExclusion(filter: OwnedFilter): (game: Game) => boolean {
  const states = filter.filteredStatusTracks === null ? null : new Set(filter.filteredStatusTracks);
  const named = nameSearch(filter.queryText);
  const chosen = filter.filteredPlatformTracks;
  const platforms = chosen !== null && chosen.length !== filter.knownPlatformCount ? chosen : null;
  return (game) => {
    if (states !== null && !states.has(game.ownedState as string)) return true;
    if (named !== null && named(game) === 0) return true;
    if (platforms !== null) {
      const owned = game.ownedPlatforms;
      if (owned == null || typeof owned !== 'object') return true;
      // Few platforms are chosen: look each up in the game's map.
      for (const id of platforms) if (owned[id] !== undefined) return false;
      return true;
    }
    return false;
  };
}

/**
 * Whether an owned game is left out of the list (despite the name, true means
 * excluded): when the filter in force or the search text excludes it.
 */
export function isOwnedFilterAppliable(game: Game, filter: OwnedFilter): boolean {
  return ownedExclusion(filter)(game);
}

/** Games in their order, split into the rated ones with their ratings as numbers and the unrated ones. */
interface RatingSplit {
  readonly rated: Game[];
  readonly ratings: number[];
  readonly unrated: Game[];
}

function ratingSplit(): RatingSplit {
  return { rated: [], ratings: [], unrated: [] };
}

function addByRating(split: RatingSplit, game: Game): void {
  const rating = game.userRating;
  if (rating == null) split.unrated.push(game);
  else {
    split.rated.push(game);
    split.ratings.push(Number(rating));
  }
}

/** The split's games as `sortByRating` orders them. */
function byRating({ rated, ratings, unrated }: RatingSplit): Game[] {
  // Sorting positions by a plain array of numbers reads no record.
  const order = Array.from(rated, (_game, i) => i);
  order.sort((a, b) => ratings[b] - ratings[a] || a - b);
  const sorted = new Array<Game>(rated.length + unrated.length);
  for (let i = 0; i < order.length; i++) sorted[i] = rated[order[i]];
  for (let i = 0; i < unrated.length; i++) sorted[order.length + i] = unrated[i];
  return sorted;
}

/** Rated games first, higher first, equal ratings in their order; unrated games after them. */
export function sortByRating(games: Game[]): Game[] {
  const split = ratingSplit();
  for (const game of games) addByRating(split, game);
  return byRating(split);
}

/** The orders a personal list offers. */
export type SortKey = 'rating' | 'name' | 'added' | 'released' | 'playtime';

/** A list's order: by what, and whether the highest (latest, longest, Z) come first. */
export interface ListSort {
  readonly key: SortKey;
  readonly descending: boolean;
}

export type ListName = 'owned' | 'wished';

/** The orders in the order the sort choice offers them, with the dictionary key of each. */
export const SORT_CHOICES: readonly { readonly key: SortKey; readonly label: string }[] = [
  { key: 'rating', label: 'Rating' },
  { key: 'name', label: 'Name' },
  { key: 'added', label: 'Recently added' },
  { key: 'released', label: 'Release date' },
  { key: 'playtime', label: 'Playtime' },
];

/** The direction an order takes when it is first chosen: A to Z for names, the highest or latest first otherwise. */
export function firstDirection(key: SortKey): boolean {
  return key !== 'name';
}

/** The owned list's own order, by rating, highest first. The wishlist's own is by id: no sort (null). */
export const OWNED_DEFAULT_SORT: ListSort = Object.freeze({ key: 'rating', descending: true });

export function defaultSort(list: ListName): ListSort | null {
  return list === 'owned' ? OWNED_DEFAULT_SORT : null;
}

/** Whether a sort gives the list's own order. */
export function isDefaultSort(list: ListName, sort: ListSort | null): boolean {
  const own = defaultSort(list);
  return sort === null
    ? own === null
    : own !== null && own.key === sort.key && own.descending === sort.descending;
}

/** A stored sort, read defensively: anything that is not one gives null (the list's own order). */
export function sortOf(value: unknown): ListSort | null {
  if (value === null || typeof value !== 'object') return null;
  const { key, descending } = value as Record<string, unknown>;
  if (!SORT_CHOICES.some((choice) => choice.key === key) || typeof descending !== 'boolean')
    return null;
  return { key: key as SortKey, descending };
}

const RELEASE_DATE = /^\d{4}-\d{2}-\d{2}/;

/** What a game is sorted by, or undefined when it has none (it then comes after those that have one). */
function sortValue(game: Game, key: SortKey, list: ListName): number | string | undefined {
  switch (key) {
    case 'rating': {
      const rating = game.userRating;
      return rating == null ? undefined : Number(rating);
    }
    case 'name':
      return sortName(game);
    case 'added': {
      const at = game[list === 'wished' ? ADDED_AT.wishedGames : ADDED_AT.ownedGames];
      const time = typeof at === 'string' ? Date.parse(at) : NaN;
      return Number.isNaN(time) ? undefined : time;
    }
    case 'released': {
      const released = game.released;
      return game.tba !== true && typeof released === 'string' && RELEASE_DATE.test(released)
        ? released.slice(0, 10)
        : undefined;
    }
    case 'playtime': {
      const playtime = game.playtime;
      return typeof playtime === 'number' && playtime > 0 ? playtime : undefined;
    }
  }
}

/**
 * A list's games in a sort's order: those with a value by it, rising or
 * falling; equal values by id; games without a value (no rating, no release
 * date, no playtime, never timed) after all of them, by id. The games given
 * are left as they were.
 */
export function sortGames(games: readonly Game[], sort: ListSort, list: ListName): Game[] {
  const valued: number[] = [];
  const values: (number | string)[] = [];
  const without: Game[] = [];
  for (let i = 0; i < games.length; i++) {
    const value = sortValue(games[i], sort.key, list);
    if (value === undefined || (typeof value === 'number' && Number.isNaN(value)))
      without.push(games[i]);
    else {
      valued.push(i);
      values.push(value);
    }
  }
  const direction = sort.descending ? -1 : 1;
  // Sorting positions by a plain array of values reads no record.
  const order = Array.from(valued, (_at, i) => i);
  order.sort((a, b) => {
    const va = values[a];
    const vb = values[b];
    if (va !== vb) return (va < vb ? -1 : 1) * direction;
    return games[valued[a]].id - games[valued[b]].id;
  });
  const sorted = new Array<Game>(valued.length + without.length);
  for (let i = 0; i < order.length; i++) sorted[i] = games[valued[order[i]]];
  without.sort((a, b) => a.id - b.id);
  for (let i = 0; i < without.length; i++) sorted[order.length + i] = without[i];
  return sorted;
}

/** Sorted lists kept per list (a list that changes is a new array) and order. */
const sortedLists = new WeakMap<readonly Game[], Map<string, Game[]>>();

function sortedOnce(games: readonly Game[], sort: ListSort, list: ListName): Game[] {
  let byOrder = sortedLists.get(games);
  if (byOrder === undefined) sortedLists.set(games, (byOrder = new Map()));
  const name = `${sort.key} ${sort.descending}`;
  let sorted = byOrder.get(name);
  if (sorted === undefined) byOrder.set(name, (sorted = sortGames(games, sort, list)));
  return sorted;
}

/**
 * The games the list shows for a segment, in the list's order (its own, or
 * the sort chosen), with a search's names that begin with the text first.
 */
export function listFor(
  segment: string,
  lists: Pick<RebuiltLists, 'wishedGames' | 'ownedGames' | 'ownedByRating'>,
  filter: OwnedFilter,
  sort: ListSort | null = segment === 'wished' ? null : OWNED_DEFAULT_SORT,
): Game[] {
  const search = nameSearch(filter.queryText);
  if (segment === 'wished') {
    const ordered =
      sort === null ? lists.wishedGames : sortedOnce(lists.wishedGames, sort, 'wished');
    return search === null ? ordered.slice() : namesFirst(ordered, search);
  }
  const excluded = ownedExclusion(filter);
  // The sort keeps the order of equal ratings, so picking from the sorted
  // list gives what sorting the picked games would.
  const ordered =
    sort === null
      ? lists.ownedGames
      : isDefaultSort('owned', sort)
        ? (lists.ownedByRating ?? sortByRating(lists.ownedGames))
        : sortedOnce(lists.ownedGames, sort, 'owned');
  return namesFirst(
    ordered.filter((game) => !excluded(game)),
    search,
  );
}

/** How many games each list holds, for the segment buttons; null while a list is still being read. */
export function listCounts(
  lists: Pick<RebuiltLists, 'wishedGames' | 'ownedGames'>,
  read: { wished: boolean; owned: boolean },
): { wished: number | null; owned: number | null } {
  return {
    wished: read.wished ? lists.wishedGames.length : null,
    owned: read.owned ? lists.ownedGames.length : null,
  };
}

/**
 * "Showing N of M games" above the owned rows while a filter is on and some
 * rows show; null otherwise (with no row, the list says that none matches).
 */
export function shownOf(
  segment: string,
  filterOn: boolean,
  shownCount: number,
  listedCount: number,
): { shown: number; total: number } | null {
  if (segment !== 'owned' || !filterOn || shownCount === 0) return null;
  return { shown: shownCount, total: listedCount };
}

/**
 * What the list shows while the owned games are still being read: the
 * leading owned games the store read ahead, as long as the list is as it
 * opens (the owned segment in its own order, no search text, no filter
 * result yet), whose
 * first rows those are. Null when the list must wait for the whole collection.
 */
export function leadingRows(
  segment: string,
  filter: OwnedFilter,
  leading: readonly Game[] | null,
  sort: ListSort | null = OWNED_DEFAULT_SORT,
): Game[] | null {
  if (leading === null || segment !== 'owned' || !isDefaultSort('owned', sort)) return null;
  if (filter.filteredStatusTracks !== null || filter.filteredPlatformTracks !== null) return null;
  if (filter.queryText !== null && filter.queryText !== '') return null;
  return leading.slice();
}

/** Whether the filter in force hides any owned game (the search text aside). */
export function isFilterOn(filter: OwnedFilter, stateCount: number): boolean {
  const states = filter.filteredStatusTracks;
  if (states !== null && new Set(states).size < stateCount) return true;
  const platforms = filter.filteredPlatformTracks;
  return platforms !== null && platforms.length !== filter.knownPlatformCount;
}

/**
 * What the screen says in place of rows: nothing while rows show; that a
 * list is empty; or that the search or the filter hides every game, with a
 * way to reset the filter when one is on.
 */
export type EmptyNote = null | 'wishlist-empty' | 'owned-empty' | 'no-match' | 'no-match-filtered';

export function emptyNote(
  segment: string,
  listedCount: number,
  shownCount: number,
  filterOn: boolean,
): EmptyNote {
  if (shownCount > 0) return null;
  if (listedCount === 0) return segment === 'wished' ? 'wishlist-empty' : 'owned-empty';
  return segment !== 'wished' && filterOn ? 'no-match-filtered' : 'no-match';
}
