import { Game, OwnedPlatforms } from '../../model/game';
import { GameMap, ascendingKeys, gamesOf } from '../../model/game-map';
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
}

/** Adds one game's owned platforms to the known platforms, each switched on. */
export function fillPlatforms(allPlatforms: Map<string, FilterTrack>, owned: OwnedPlatforms | null | undefined): void {
  if (owned == null || typeof owned !== 'object') return;
  for (const id of ascendingKeys(owned)) {
    allPlatforms.set(id, { value: id, name: String(owned[id]), isChecked: true });
  }
}

/** Both lists from the store's maps, in ascending id order, with the platforms known from them. */
export function rebuildLists(wished: GameMap | null | undefined, owned: GameMap | null | undefined): RebuiltLists {
  const allPlatforms = new Map<string, FilterTrack>();
  const wishedGames = gamesOf(wished);
  for (const game of wishedGames) fillPlatforms(allPlatforms, game.ownedPlatforms);
  const ownedGames = gamesOf(owned);
  for (const game of ownedGames) fillPlatforms(allPlatforms, game.ownedPlatforms);
  return { wishedGames, ownedGames, allPlatforms: sortedById(allPlatforms) };
}

function sortedById(platforms: Map<string, FilterTrack>): Map<string, FilterTrack> {
  const ids = [...platforms.keys()];
  if (ids.every((id, i) => i === 0 || Number(ids[i - 1]) <= Number(id))) return platforms;
  return new Map(ids.sort((a, b) => Number(a) - Number(b)).map((id) => [id, platforms.get(id)!]));
}

/** A prefix test on the lower-cased name; the search text is not trimmed. */
export function nameStartsWith(game: Game, queryText: string | null): boolean {
  if (queryText === null) return true;
  return String(game.name ?? '').toLowerCase().startsWith(queryText.toLowerCase());
}

/** True when the filter in force or the search text excludes an owned game. */
export function isOwnedFilterAppliable(game: Game, filter: OwnedFilter): boolean {
  const { filteredStatusTracks, filteredPlatformTracks } = filter;
  if (filteredStatusTracks !== null && !filteredStatusTracks.includes(game.ownedState as string)) return true;
  if (!nameStartsWith(game, filter.queryText)) return true;
  if (filteredPlatformTracks !== null && filteredPlatformTracks.length !== filter.knownPlatformCount) {
    const owned = game.ownedPlatforms;
    if (owned == null || typeof owned !== 'object') return true;
    return !Object.keys(owned).some((id) => filteredPlatformTracks.includes(id));
  }
  return false;
}

/** Rated games first, higher first, equal ratings in their order; unrated games after them. */
export function sortByRating(games: Game[]): Game[] {
  const rated: Game[] = [];
  const unrated: Game[] = [];
  for (const game of games) (game.userRating == null ? unrated : rated).push(game);
  rated.sort((a, b) => (b.userRating as number) - (a.userRating as number));
  return rated.concat(unrated);
}

/** The games the list shows for a segment. */
export function listFor(
  segment: string,
  lists: Pick<RebuiltLists, 'wishedGames' | 'ownedGames'>,
  filter: OwnedFilter,
): Game[] {
  if (segment === 'wished') return lists.wishedGames.filter((game) => nameStartsWith(game, filter.queryText));
  return sortByRating(lists.ownedGames.filter((game) => !isOwnedFilterAppliable(game, filter)));
}
