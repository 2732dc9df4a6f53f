import { Game, OwnedPlatforms } from '../../model/game';
import { GameMap, gamesOf } from '../../model/game-map';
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
}

/** Adds one game's owned platforms to the known platforms, each switched on. */
export function fillPlatforms(allPlatforms: Map<string, FilterTrack>, owned: OwnedPlatforms | null | undefined): void {
  if (owned == null || typeof owned !== 'object') return;
  for (const [id, name] of platformPairs(owned)) {
    // A platform already known under the same name stays as it is (switched on, as every entry made here).
    if (allPlatforms.get(id)?.name !== name) allPlatforms.set(id, { value: id, name, isChecked: true });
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

/** Both lists from the store's maps, in ascending id order, with the platforms known from them. */
export function rebuildLists(wished: GameMap | null | undefined, owned: GameMap | null | undefined): RebuiltLists {
  const allPlatforms = new Map<string, FilterTrack>();
  const wishedGames = gamesOf(wished);
  for (const game of wishedGames) fillPlatforms(allPlatforms, game.ownedPlatforms);
  const ownedGames = gamesOf(owned);
  for (const game of ownedGames) fillPlatforms(allPlatforms, game.ownedPlatforms);
  return { wishedGames, ownedGames, allPlatforms: sortedById(allPlatforms), ownedByRating: sortByRating(ownedGames) };
}

function sortedById(platforms: Map<string, FilterTrack>): Map<string, FilterTrack> {
  const ids = [...platforms.keys()];
  if (ids.every((id, i) => i === 0 || Number(ids[i - 1]) <= Number(id))) return platforms;
  return new Map(ids.sort((a, b) => Number(a) - Number(b)).map((id) => [id, platforms.get(id)!]));
}

/**
 * The name search of both lists, prepared once for a whole list: a prefix test
 * on the lower-cased name; the search text is not trimmed. No text passes all.
 */
export function namePrefixTest(queryText: string | null): ((game: Game) => boolean) | null {
  if (queryText === null || queryText === '') return null;
  const query = queryText.toLowerCase();
  return (game) => lowerName(game).startsWith(query);
}

/** Lower-cased names, kept per record: a record's name never changes while the lists hold it. */
const lowerNames = new WeakMap<Game, string>();

function lowerName(game: Game): string {
  let name = lowerNames.get(game);
  if (name === undefined) {
    name = String(game.name ?? '').toLowerCase();
    lowerNames.set(game, name);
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
  const named = namePrefixTest(filter.queryText);
  const chosen = filter.filteredPlatformTracks;
  const platforms = chosen !== null && chosen.length !== filter.knownPlatformCount ? chosen : null;
  return (game) => {
    if (states !== null && !states.has(game.ownedState as string)) return true;
    if (named !== null && !named(game)) return true;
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

/** True when the filter in force or the search text excludes an owned game. */
export function isOwnedFilterAppliable(game: Game, filter: OwnedFilter): boolean {
  return ownedExclusion(filter)(game);
}

/** Rated games first, higher first, equal ratings in their order; unrated games after them. */
export function sortByRating(games: Game[]): Game[] {
  const rated: Game[] = [];
  const ratings: number[] = [];
  const unrated: Game[] = [];
  for (const game of games) {
    const rating = game.userRating;
    if (rating == null) unrated.push(game);
    else {
      rated.push(game);
      ratings.push(Number(rating));
    }
  }
  // Sorting positions by a plain array of numbers reads each record once.
  const order = Array.from(rated, (_game, i) => i);
  order.sort((a, b) => ratings[b] - ratings[a] || a - b);
  const sorted = new Array<Game>(games.length);
  for (let i = 0; i < order.length; i++) sorted[i] = rated[order[i]];
  for (let i = 0; i < unrated.length; i++) sorted[order.length + i] = unrated[i];
  return sorted;
}

/** The games the list shows for a segment. */
export function listFor(
  segment: string,
  lists: Pick<RebuiltLists, 'wishedGames' | 'ownedGames' | 'ownedByRating'>,
  filter: OwnedFilter,
): Game[] {
  if (segment === 'wished') {
    const named = namePrefixTest(filter.queryText);
    return named === null ? lists.wishedGames.slice() : lists.wishedGames.filter(named);
  }
  const excluded = ownedExclusion(filter);
  // The sort keeps the order of equal ratings, so picking from the sorted
  // list gives what sorting the picked games would.
  return (lists.ownedByRating ?? sortByRating(lists.ownedGames)).filter((game) => !excluded(game));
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

export function emptyNote(segment: string, listedCount: number, shownCount: number, filterOn: boolean): EmptyNote {
  if (shownCount > 0) return null;
  if (listedCount === 0) return segment === 'wished' ? 'wishlist-empty' : 'owned-empty';
  return segment !== 'wished' && filterOn ? 'no-match-filtered' : 'no-match';
}
